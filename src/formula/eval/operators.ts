// The formula operators on single values, their spreading over arrays (broadcasting), the `@`
// operator and the clean-up of function and unary results.
import type { BinaryOperator } from '../syntax/ast';
import type { EvalContext } from './eval-context';
import { addEvaluationWork, fitsEvaluationBudget, overEvaluationBudget, reserveEvaluationWork } from './evaluator';
import { maxTextLength } from '../syntax/refs';
import { argumentColumns } from './column-arguments';
import { toNumber, toText } from './values-coerce';
import { compareMixed, compareNumbers } from './values-compare';
import { cancelRoundoff, flushSubnormal, isPositiveZero, raisePower, smallestNormal } from './values-numeric';
import {
  EmptyArgument,
  columnArray,
  computedColumn,
  replaceColumn,
  isErrorValue,
  isRangeValue,
  loadedDims,
  makeError,
  rangeDims,
  singleValue,
  type CellValue,
  type ColumnCells,
  columnFormRows,
  type Dims,
  type ErrorValue,
  type FormulaValue,
  type RangeValue,
} from './values';

/** A range value of more than one stored cell. */
export function isMultiCellValue(v: FormulaValue | undefined): v is RangeValue {
  if (!isRangeValue(v)) return false;
  const column = computedColumn(v);
  if (column !== undefined) return column.length > 1;
  const rows = v.values;
  return rows.length > 1 || (rows.length === 1 && rows[0].length > 1);
}

/** Shaped like whole columns: a `cols` reference, or a computed array carrying the mark. */
export function isTallValue(v: FormulaValue | undefined): boolean {
  if (!isRangeValue(v)) return false;
  return v.ref ? v.ref.kind === 'cols' : v.tall === true;
}

export function isWideValue(v: FormulaValue | undefined): boolean {
  if (!isRangeValue(v)) return false;
  return v.ref ? v.ref.kind === 'rows' : v.wide === true;
}

/** The size `padRangeRows` gives, without building the rows. */
export function paddedDims(v: RangeValue): Dims {
  return v.ref?.kind === 'range' ? rangeDims(v) : loadedDims(v);
}

/** Stored rows, filled out to the full size of a rectangular reference. */
export function padRangeRows(value: RangeValue): CellValue[][] {
  const rows = value.values;
  const ref = value.ref;
  if (!ref || ref.kind !== 'range') return rows;
  const height = ref.r2 - ref.r1 + 1;
  const width = ref.c2 - ref.c1 + 1;
  if (rows.length === height && rows.length > 0 && rows[0].length === width) return rows;
  let blankRow: CellValue[] | undefined;
  const out: CellValue[][] = new Array<CellValue[]>(height);
  for (let i = 0; i < height; i++) {
    const row = rows[i];
    if (!row) {
      blankRow ??= Object.freeze(new Array<CellValue>(width).fill(null)) as CellValue[];
      out[i] = blankRow;
    } else if (row.length === width) {
      out[i] = row;
    } else {
      const copy = new Array<CellValue>(width);
      for (let j = 0; j < width; j++) copy[j] = j < row.length ? (row[j] ?? null) : null;
      out[i] = copy;
    }
  }
  return out;
}

/** A computed array; `extent` only when the declared size exceeds the stored rows. */
export function arrayResult(rows: CellValue[][], declaredRows: number, declaredCols: number, tall = false, wide = false): RangeValue {
  const storedRows = rows.length;
  const storedCols = storedRows === 0 ? 0 : rows[0].length;
  const result: { -readonly [K in keyof RangeValue]: RangeValue[K] } = { range: true, values: rows };
  if (declaredRows > storedRows || declaredCols > storedCols) {
    result.extent = [Math.max(declaredRows, storedRows), Math.max(declaredCols, storedCols)];
  }
  if (tall) result.tall = true;
  if (wide) result.wide = true;
  return result;
}

/** `arrayResult` of one column given as its cells, in the column form when it is long. */
export function columnResult(cells: ColumnCells, declaredRows: number, declaredCols: number, tall = false, wide = false): RangeValue {
  const fields: { -readonly [K in keyof RangeValue]?: RangeValue[K] } = {};
  if (declaredRows > cells.length || declaredCols > (cells.length === 0 ? 0 : 1)) {
    fields.extent = [Math.max(declaredRows, cells.length), Math.max(declaredCols, cells.length === 0 ? 0 : 1)];
  }
  if (tall) fields.tall = true;
  if (wide) fields.wide = true;
  return columnArray(cells, fields);
}

interface Side {
  rows: CellValue[][];
  /** The stored columns of a column argument, read in place of rows that were never built. */
  columns: readonly ColumnCells[] | null;
  height: number;
  width: number;
  declared: Dims;
  repeatsDown: boolean;
  repeatsAcross: boolean;
  tall: boolean;
  wide: boolean;
}

function sideOf(v: FormulaValue): Side {
  if (!isRangeValue(v)) {
    return { rows: [[v]], columns: null, height: 1, width: 1, declared: [1, 1], repeatsDown: true, repeatsAcross: true, tall: false, wide: false };
  }
  const column = computedColumn(v);
  const block = column ? { rows: column.length, columns: [column] } : argumentColumns(v);
  // A column argument is as long as its read (its full size for a rectangular reference).
  const [height, width] = block ? [block.rows, block.columns.length] : paddedDims(v);
  const tall = isTallValue(v);
  const wide = isWideValue(v);
  return {
    rows: block ? [] : v.values,
    columns: block ? block.columns : null,
    height,
    width,
    declared: rangeDims(v),
    repeatsDown: height === 1 && !tall,
    repeatsAcross: width === 1 && !wide,
    tall,
    wide,
  };
}

function cellOf(side: Side, i: number, j: number): CellValue | undefined {
  if (!side.repeatsDown && !side.tall && side.height < i + 1) return undefined;
  if (!side.repeatsAcross && !side.wide && side.width < j + 1) return undefined;
  const columns = side.columns;
  if (columns) return (side.height > i ? columns[side.repeatsAcross ? 0 : j]?.[side.repeatsDown ? 0 : i] : null) ?? null;
  const cell = side.rows[side.repeatsDown ? 0 : i]?.[side.repeatsAcross ? 0 : j];
  return cell ?? null;
}

/**
 * The rest of a column being filled as numbers (`numbers`, good up to `i`), moved to a list at its
 * first other value `first` (cell i); the later cells are `cell(k)`.
 */
function widenColumn(numbers: Float64Array, i: number, first: CellValue, cell: (k: number) => CellValue): CellValue[] {
  const rows = numbers.length;
  const out = new Array<CellValue>(rows);
  for (let k = 0; k < i; k++) out[k] = numbers[k];
  out[i] = first;
  for (let k = i + 1; k < rows; k++) out[k] = cell(k);
  return out;
}

/**
 * The cells of a computed column of `rows` cells, `cell(i)` each, read in order once. A long one
 * is kept in a Float64Array while its cells are numbers (a list of a million numbers costs several
 * times the loop that fills it, in its allocations and a number object per cell), moved to a list
 * at the first other value. The loops over stored columns in `columnBroadcast` and
 * `pairedColumns` are written out in place, as a call through `cell` boxes every number it returns.
 */
function fillColumn(rows: number, cell: (i: number) => CellValue): ColumnCells {
  if (rows >= columnFormRows) {
    const numbers = new Float64Array(rows);
    for (let i = 0; i < rows; i++) {
      const value = cell(i);
      if (typeof value !== 'number') return widenColumn(numbers, i, value, cell);
      numbers[i] = value;
    }
    return numbers;
  }
  const out = new Array<CellValue>(rows);
  for (let i = 0; i < rows; i++) out[i] = cell(i);
  return out;
}

/**
 * An element function on two numbers, as a number: what the element function gives for them when
 * that is a finite number, else a number that is not finite (the element function then decides).
 * Loops call it rather than the element function where both cells are numbers, as a function that
 * may return a number or another value hands back each number boxed.
 */
export type NumberKernel = (a: number, b: number) => number;

/**
 * The loop of `broadcastValues` for one column against one value: the same cells, without the
 * general loop's checks per cell. Null (nothing written) where the sides are shaped otherwise.
 */
function columnBroadcast(
  l: Side,
  r: Side,
  rows: number,
  f: (a: CellValue, b: CellValue) => CellValue,
  numbers: NumberKernel | undefined,
): ColumnCells | null {
  const leftColumn = !l.repeatsDown;
  const column = leftColumn ? l : r;
  const other = leftColumn ? r : l;
  if (!other.repeatsDown || column.repeatsDown || column.height !== rows) return null;
  const fixed = cellOf(other, 0, 0);
  if (fixed === undefined) return null;
  const stored = column.columns?.[0];
  if (stored && rows >= columnFormRows) {
    const out = new Float64Array(rows);
    const number = numbers && typeof fixed === 'number' ? fixed : undefined;
    if (leftColumn) {
      for (let i = 0; i < rows; i++) {
        const cell = stored[i] ?? null;
        if (number !== undefined && typeof cell === 'number') {
          const kept = (numbers as NumberKernel)(cell, number);
          if (kept - kept === 0) {
            out[i] = kept;
            continue;
          }
        }
        const value = f(cell, fixed);
        if (typeof value !== 'number') return widenColumn(out, i, value, (k) => f(stored[k] ?? null, fixed));
        out[i] = value;
      }
    } else {
      for (let i = 0; i < rows; i++) {
        const cell = stored[i] ?? null;
        if (number !== undefined && typeof cell === 'number') {
          const kept = (numbers as NumberKernel)(number, cell);
          if (kept - kept === 0) {
            out[i] = kept;
            continue;
          }
        }
        const value = f(fixed, cell);
        if (typeof value !== 'number') return widenColumn(out, i, value, (k) => f(fixed, stored[k] ?? null));
        out[i] = value;
      }
    }
    return out;
  }
  if (stored) return fillColumn(rows, leftColumn ? (i) => f(stored[i] ?? null, fixed) : (i) => f(fixed, stored[i] ?? null));
  const lines = column.rows;
  return fillColumn(rows, (i) => {
    const cell = lines[i]?.[0] ?? null;
    return leftColumn ? f(cell, fixed) : f(fixed, cell);
  });
}

/** The loop of `broadcastValues` for two columns of the result's height, cell against cell; null where the sides are shaped otherwise. */
function pairedColumns(
  l: Side,
  r: Side,
  rows: number,
  f: (a: CellValue, b: CellValue) => CellValue,
  numbers: NumberKernel | undefined,
): ColumnCells | null {
  if (l.repeatsDown || r.repeatsDown || l.height !== rows || r.height !== rows) return null;
  const left = l.columns?.[0];
  const right = r.columns?.[0];
  if (left && right && rows >= columnFormRows) {
    const out = new Float64Array(rows);
    for (let i = 0; i < rows; i++) {
      const a = left[i] ?? null;
      const b = right[i] ?? null;
      if (numbers && typeof a === 'number' && typeof b === 'number') {
        const kept = numbers(a, b);
        if (kept - kept === 0) {
          out[i] = kept;
          continue;
        }
      }
      const value = f(a, b);
      if (typeof value !== 'number') return widenColumn(out, i, value, (k) => f(left[k] ?? null, right[k] ?? null));
      out[i] = value;
    }
    return out;
  }
  const leftLines = l.rows;
  const rightLines = r.rows;
  return fillColumn(rows, (i) => f((left ? left[i] : leftLines[i]?.[0]) ?? null, (right ? right[i] : rightLines[i]?.[0]) ?? null));
}

/** One result cell of `broadcastValues`. */
function broadcastCell(
  l: Side,
  r: Side,
  i: number,
  j: number,
  f: (a: CellValue, b: CellValue) => CellValue,
  leftOnly: ((a: CellValue) => CellValue) | undefined,
  notAvailable: ErrorValue,
): CellValue {
  const a = cellOf(l, i, j);
  const b = cellOf(r, i, j);
  if (a === undefined) return notAvailable;
  if (b === undefined) return leftOnly ? leftOnly(a) : notAvailable;
  return f(a, b);
}

/**
 * Spreads `f` over two values: a one-row side repeats down, a one-column side across, and a cell
 * beyond a shorter side is #N/A, or what `leftOnly` makes of the left cell when only the right
 * side is short. Counts the result's cells against the work budget. A one-column result comes as
 * its column (`columnResult`). `numbers`, when given, is `f` on two numbers (see `NumberKernel`).
 */
export function broadcastValues(
  left: FormulaValue,
  right: FormulaValue,
  f: (a: CellValue, b: CellValue) => CellValue,
  leftOnly?: (a: CellValue) => CellValue,
  numbers?: NumberKernel,
): RangeValue | ErrorValue {
  const l = sideOf(left);
  const r = sideOf(right);
  const rows = l.repeatsDown ? r.height : r.repeatsDown ? l.height : Math.max(l.height, r.height);
  const cols = l.repeatsAcross ? r.width : r.repeatsAcross ? l.width : Math.max(l.width, r.width);
  if (!reserveEvaluationWork(rows * cols)) return makeError('#NUM!');
  if (isRangeValue(left) && !l.columns) l.rows = padRangeRows(left);
  if (isRangeValue(right) && !r.columns) r.rows = padRangeRows(right);
  const notAvailable = makeError('#N/A');
  const declaredRows = l.repeatsDown ? r.declared[0] : r.repeatsDown ? l.declared[0] : Math.max(l.declared[0], r.declared[0]);
  const declaredCols = l.repeatsAcross ? r.declared[1] : r.repeatsAcross ? l.declared[1] : Math.max(l.declared[1], r.declared[1]);
  const tall = l.tall || r.tall;
  const wide = l.wide || r.wide;
  if (cols === 1 && rows > 0) {
    const cells =
      (l.width === 1 && r.width === 1 ? (columnBroadcast(l, r, rows, f, numbers) ?? pairedColumns(l, r, rows, f, numbers)) : null) ??
      fillColumn(rows, (i) => broadcastCell(l, r, i, 0, f, leftOnly, notAvailable));
    return columnResult(cells, declaredRows, declaredCols, tall, wide);
  }
  const out = new Array<CellValue[]>(rows);
  for (let i = 0; i < rows; i++) {
    const row = new Array<CellValue>(cols);
    for (let j = 0; j < cols; j++) row[j] = broadcastCell(l, r, i, j, f, leftOnly, notAvailable);
    out[i] = row;
  }
  return arrayResult(out, declaredRows, declaredCols, tall, wide);
}

/** `f` on every cell of a range value, keeping its declared size and marks. */
export function mapElements(value: RangeValue, f: (cell: CellValue) => CellValue): RangeValue | ErrorValue {
  const block = argumentColumns(value);
  // A column argument of one column is as long as its read, as in `broadcastValues`; wider ones are read as rows.
  const stored = block?.columns.length === 1 ? block : undefined;
  const [height, width] = stored ? [stored.rows, 1] : paddedDims(value);
  if (!fitsEvaluationBudget(height * width)) return makeError('#NUM!');
  const column = computedColumn(value) ?? stored?.columns[0];
  if (column !== undefined) {
    const cells = fillColumn(height, (i) => f(column[i] ?? null));
    const [declaredRows, declaredCols] = rangeDims(value);
    return columnResult(cells, declaredRows, declaredCols, isTallValue(value), isWideValue(value));
  }
  const rows = padRangeRows(value);
  const out = new Array<CellValue[]>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const mapped = new Array<CellValue>(row.length);
    for (let j = 0; j < row.length; j++) mapped[j] = f(row[j] ?? null);
    out[i] = mapped;
  }
  const [declaredRows, declaredCols] = rangeDims(value);
  return arrayResult(out, declaredRows, declaredCols, isTallValue(value), isWideValue(value));
}

function valuesEqual(l: CellValue, r: CellValue): boolean {
  if (l === null) return r === null || r === 0 || r === '' || r === false;
  if (r === null) return l === 0 || l === '' || l === false;
  return typeof l === typeof r && compareMixed(l, r) === 0;
}

function compare(op: BinaryOperator, left: FormulaValue, right: FormulaValue): CellValue {
  const l = singleValue(left);
  if (isErrorValue(l)) return l;
  const r = singleValue(right);
  if (isErrorValue(r)) return r;
  switch (op) {
    case '=':
      return valuesEqual(l, r);
    case '<>':
      return !valuesEqual(l, r);
    case '<':
      return compareMixed(l, r) < 0;
    case '>':
      return compareMixed(l, r) > 0;
    case '<=':
      return compareMixed(l, r) <= 0;
    default:
      return compareMixed(l, r) >= 0;
  }
}

function arithmetic(op: BinaryOperator, left: FormulaValue, right: FormulaValue, topSum: boolean): CellValue {
  // Numbers skip the coercion: they are finite, and a non-finite result is caught below.
  const l = typeof left === 'number' ? left : toNumber(left);
  if (isErrorValue(l)) return l;
  const r = typeof right === 'number' ? right : toNumber(right);
  if (isErrorValue(r)) return r;
  let result: number;
  switch (op) {
    case '+':
      result = topSum ? cancelRoundoff(l, l + r) : l + r;
      break;
    case '-':
      result = topSum ? cancelRoundoff(l, l - r) : l - r;
      break;
    case '*':
      result = flushSubnormal(l * r);
      break;
    case '/':
      if (Math.abs(r) < smallestNormal) return makeError('#DIV/0!');
      result = flushSubnormal(l / r);
      break;
    case '^':
      return raisePower(l, r);
    default:
      return makeError('#VALUE!');
  }
  return Number.isFinite(result) ? result : makeError('#NUM!');
}

/**
 * One operator on single values. `topSum` (the root `+` or `-` of a formula) cancels the
 * round-off left when the result is 50 or more binary orders below the left operand.
 */
export function applyBinaryOperator(op: BinaryOperator, left: FormulaValue, right: FormulaValue, topSum = false): CellValue {
  switch (op) {
    case '&': {
      const l = toText(left);
      if (isErrorValue(l)) return l;
      const r = toText(right);
      if (isErrorValue(r)) return r;
      if (l.length + r.length > maxTextLength) return makeError('#VALUE!');
      return l + r;
    }
    case '=':
    case '<>':
    case '<':
    case '>':
    case '<=':
    case '>=':
      return compare(op, left, right);
    default:
      return arithmetic(op, left, right, topSum);
  }
}

/** The finite result of `arithmetic` on two numbers, else what `arithmetic` gives. */
function plainResult(result: number): CellValue {
  return Number.isFinite(result) ? result : makeError('#NUM!');
}

/**
 * The element function of a broadcast: `applyBinaryOperator`, with plain arithmetic and the
 * comparisons first tried on two numbers, without the coercions and the operator dispatch per cell.
 */
function elementOperator(op: BinaryOperator, topSum: boolean): (a: CellValue, b: CellValue) => CellValue {
  const general = (a: CellValue, b: CellValue): CellValue => applyBinaryOperator(op, a, b, topSum);
  switch (op) {
    case '+':
      return topSum
        ? (a, b) => (typeof a === 'number' && typeof b === 'number' ? plainResult(cancelRoundoff(a, a + b)) : general(a, b))
        : (a, b) => (typeof a === 'number' && typeof b === 'number' ? plainResult(a + b) : general(a, b));
    case '-':
      return topSum
        ? (a, b) => (typeof a === 'number' && typeof b === 'number' ? plainResult(cancelRoundoff(a, a - b)) : general(a, b))
        : (a, b) => (typeof a === 'number' && typeof b === 'number' ? plainResult(a - b) : general(a, b));
    case '*':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? plainResult(flushSubnormal(a * b)) : general(a, b));
    case '=':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) === 0 : general(a, b));
    case '<>':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) !== 0 : general(a, b));
    case '<':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) < 0 : general(a, b));
    case '>':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) > 0 : general(a, b));
    case '<=':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) <= 0 : general(a, b));
    case '>=':
      return (a, b) => (typeof a === 'number' && typeof b === 'number' ? compareNumbers(a, b) >= 0 : general(a, b));
    default:
      return general;
  }
}

/** `elementOperator` on two numbers, for the operators whose result on them is a number. */
function numberKernel(op: BinaryOperator, topSum: boolean): NumberKernel | undefined {
  switch (op) {
    case '+':
      return topSum ? (a, b) => cancelRoundoff(a, a + b) : (a, b) => a + b;
    case '-':
      return topSum ? (a, b) => cancelRoundoff(a, a - b) : (a, b) => a - b;
    case '*':
      return (a, b) => flushSubnormal(a * b);
    case '/':
      // Not finite for a divisor too small, which the operator itself answers.
      return (a, b) => (Math.abs(b) < smallestNormal ? NaN : flushSubnormal(a / b));
    default:
      return undefined;
  }
}

/** An operator between two evaluated operands, broadcast when either holds several cells. */
export function combineOperands(op: BinaryOperator, left: FormulaValue, right: FormulaValue, topSum: boolean): FormulaValue {
  // Column arguments are long by construction, and asking for their rows would build them.
  if (argumentColumns(left) || argumentColumns(right) || isMultiCellValue(left) || isMultiCellValue(right)) {
    return broadcastValues(left, right, elementOperator(op, topSum), undefined, numberKernel(op, topSum));
  }
  return applyBinaryOperator(op, left, right, topSum);
}

function negate(v: FormulaValue): CellValue {
  const n = toNumber(v);
  if (isErrorValue(n) || isPositiveZero(n)) return n;
  return -n;
}

function percentOf(v: FormulaValue): CellValue {
  const n = toNumber(v);
  if (isErrorValue(n)) return n;
  return flushSubnormal(n / 100);
}

/** Whether a unary operator maps the value cell by cell: a column argument (long by construction) or any value of several cells. */
function mapsCells(v: FormulaValue): v is RangeValue {
  return argumentColumns(v) !== undefined || isMultiCellValue(v);
}

/** Unary minus, cell by cell; +0 and the tiniest positive numbers stay as they are (no negative zero). */
export function negateValue(v: FormulaValue): FormulaValue {
  return cleanResult(mapsCells(v) ? mapElements(v, negate) : negate(v));
}

/** The `%` operator, cell by cell. */
export function percentValue(v: FormulaValue): FormulaValue {
  return cleanResult(mapsCells(v) ? mapElements(v, percentOf) : percentOf(v));
}

function isComputedArray(v: RangeValue): boolean {
  if (v.ref) return false;
  return !(v.areas && v.areas.length > 0 && v.areas.every((area) => area.ref !== undefined));
}

/** The clean-up of every function and unary result: no omitted-argument marker, no non-finite number. */
export function cleanResult(value: FormulaValue): FormulaValue {
  if (value === EmptyArgument) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : makeError('#NUM!');
  if (!isRangeValue(value) || !isComputedArray(value)) return value;
  const column = computedColumn(value);
  if (column !== undefined) return cleanColumn(value, column);
  const rows = value.values;
  let cells = 0;
  for (const row of rows) cells += row.length;
  addEvaluationWork(cells);
  if (overEvaluationBudget()) return makeError('#NUM!');
  let fixed: CellValue[][] | undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    for (let j = 0; j < row.length; j++) {
      const cell = row[j];
      if (cell !== EmptyArgument && (typeof cell !== 'number' || Number.isFinite(cell))) continue;
      fixed ??= rows.slice();
      if (fixed[i] === row) fixed[i] = row.slice();
      fixed[i][j] = cell === EmptyArgument ? null : makeError('#NUM!');
    }
  }
  return fixed ? { ...value, values: fixed } : value;
}

/** `cleanResult` of a computed column, read and mended as its column. */
function cleanColumn(value: RangeValue, column: ColumnCells): FormulaValue {
  addEvaluationWork(column.length);
  if (overEvaluationBudget()) return makeError('#NUM!');
  let fixed: CellValue[] | undefined;
  for (let i = 0; i < column.length; i++) {
    const cell = column[i];
    if (cell !== EmptyArgument && (typeof cell !== 'number' || Number.isFinite(cell))) continue;
    fixed ??= Array.from(column as ArrayLike<CellValue>);
    fixed[i] = cell === EmptyArgument ? null : makeError('#NUM!');
  }
  if (!fixed) return value;
  return replaceColumn(value, fixed);
}

/** The `@` operator: the cell of a one-column or one-row reference in the formula's row or column. */
export function implicitIntersection(value: FormulaValue, ctx: EvalContext): FormulaValue {
  if (!isRangeValue(value)) return value;
  const column = computedColumn(value);
  if (column !== undefined && !value.ref) return column[0] ?? null;
  const rows = value.values;
  const first = rows[0]?.[0] ?? null;
  const ref = value.ref;
  if (!ref) return first;
  const height = Math.max(ref.r2 - ref.r1 + 1, rows.length);
  const width = Math.max(ref.c2 - ref.c1 + 1, rows.length === 0 ? 0 : rows[0].length);
  if (height === 1 && width === 1) return first;
  const cell = ctx.cell;
  if (!cell) return makeError('#VALUE!');
  if (width === 1) {
    const offset = cell.r - ref.r1;
    return offset >= 0 && offset < height ? (rows[offset]?.[0] ?? null) : makeError('#VALUE!');
  }
  if (height === 1) {
    const offset = cell.c - ref.c1;
    return offset >= 0 && offset < width ? (rows[0]?.[offset] ?? null) : makeError('#VALUE!');
  }
  return makeError('#VALUE!');
}
