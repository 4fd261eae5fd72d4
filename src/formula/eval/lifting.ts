// Applying single-value functions element by element over array arguments (lifting), bringing
// arrays to a common size (broadcasting and padding), pairing two arrays for two-array
// statistics, and the rows of a range that SUBTOTAL and AGGREGATE see.

import type { ArgumentValue, EagerFunctionEntry, FunctionBody } from './function-registry';
import type { EvalContext } from './eval-context';
import { mapElements } from './operators';
import type { CellReference } from '../syntax/refs';
import {
  asRange,
  hasExtent,
  isErrorValue,
  isRangeValue,
  loadedDims,
  makeError,
  rangeDims,
  singleValue,
  type CellValue,
  type Dims,
  type ErrorValue,
  type FormulaValue,
  type RangeValue,
} from './values';

/** Most result cells of one lifted call. */
const liftedCellLimit = 100_000;
/** References larger than this are read only as far as they are loaded. */
const referenceCellLimit = 100_000;

function isLifted(v: ArgumentValue): boolean {
  if (!isRangeValue(v)) return false;
  const [rows, cols] = loadedDims(v);
  return rows !== 1 || cols !== 1;
}

interface LiftOptions {
  /** Error elements are passed to the implementation instead of ending their cell. */
  readonly errorsPass: boolean;
  readonly keepGrid: boolean;
}

function liftOver(
  implementation: FunctionBody,
  args: ArgumentValue[],
  ctx: EvalContext,
  positions: readonly number[],
  options: LiftOptions,
): FormulaValue {
  const lifted = positions.filter((p) => isLifted(args[p]));
  if (lifted.length === 0) return implementation(args, ctx);
  const sizes = lifted.map((p) => loadedDims(args[p] as RangeValue));
  let rows = 1;
  let cols = 1;
  for (const [h, w] of sizes) {
    rows = Math.max(rows, h);
    cols = Math.max(cols, w);
  }
  if (rows * cols > liftedCellLimit) return makeError('#NUM!');
  const notAvailable = makeError('#N/A');
  const out: CellValue[][] = [];
  const grid: FormulaValue[][] = [];
  for (let i = 0; i < rows; i++) {
    const row: CellValue[] = [];
    const gridRow: FormulaValue[] = [];
    for (let j = 0; j < cols; j++) {
      const cellArgs = args.slice();
      let result: FormulaValue | undefined;
      for (let k = 0; k < lifted.length; k++) {
        const [h, w] = sizes[k];
        if ((h !== 1 && i >= h) || (w !== 1 && j >= w)) {
          result = notAvailable;
          break;
        }
        const element = (args[lifted[k]] as RangeValue).values[h === 1 ? 0 : i]?.[w === 1 ? 0 : j] ?? null;
        if (isErrorValue(element) && !options.errorsPass) {
          result = element;
          break;
        }
        cellArgs[lifted[k]] = element;
      }
      result ??= implementation(cellArgs, ctx);
      row.push(singleValue(result));
      gridRow.push(result);
    }
    out.push(row);
    grid.push(gridRow);
  }
  const value: { -readonly [K in keyof RangeValue]: RangeValue[K] } = { range: true, values: out };
  if (options.keepGrid) value.referenceGrid = grid;
  return value;
}

/** The implementation applied element by element over the listed argument positions. */
export function liftFunction(implementation: FunctionBody, positions: readonly number[], keepGrid = false): FunctionBody {
  const options: LiftOptions = { errorsPass: false, keepGrid };
  return (args, ctx) => liftOver(implementation, args, ctx, positions, options);
}

export interface CriteriaLiftOptions {
  /** Error values reach the implementation as criteria (COUNTIF). */
  readonly errorCriteria?: boolean;
}

/** A conditional aggregate lifted over its criteria: position `first` and, when repeating, every second one after it. */
export function liftCriteria(
  implementation: FunctionBody,
  first: number,
  repeating = false,
  { errorCriteria = false }: CriteriaLiftOptions = {},
): FunctionBody {
  const options: LiftOptions = { errorsPass: errorCriteria, keepGrid: false };
  const wrapped: FunctionBody = (args, ctx) => {
    const positions = [first];
    if (repeating) for (let p = first + 2; p < args.length; p += 2) positions.push(p);
    if (!errorCriteria) {
      for (const p of positions) {
        const criterion = args[p];
        if (isRangeValue(criterion) && !isLifted(criterion)) {
          const cell = criterion.values[0][0];
          if (isErrorValue(cell)) return cell;
        }
      }
    }
    return liftOver(implementation, args, ctx, positions, options);
  };
  wrapped.criteriaArgs = { first, repeating };
  return wrapped;
}

/** An entry that maps a range argument cell by cell (same shape) and applies `f` to any other argument as it is. */
export function elementwiseEntry(f: (value: CellValue | undefined, ctx: EvalContext) => CellValue): EagerFunctionEntry {
  return {
    fn: (args, ctx) => {
      const value = args[0];
      return isRangeValue(value) ? mapElements(value, (cell) => f(cell, ctx)) : f(value, ctx);
    },
    tolerant: true,
    elementwise: true,
    localeContext: false,
  };
}

function fits(values: CellValue[][], rows: number, cols: number): boolean {
  return values.length === rows && (rows === 0 || values[0].length === cols);
}

/** Exactly rows × cols cells taken from `values` (extra ones cut, missing ones blank); the same list when it already fits. */
export function padValues(values: CellValue[][], rows: number, cols: number): CellValue[][] {
  if (fits(values, rows, cols)) return values;
  let blankRow: CellValue[] | undefined;
  const out = new Array<CellValue[]>(rows);
  for (let i = 0; i < rows; i++) {
    const row = values[i];
    if (row === undefined) {
      blankRow ??= Object.freeze(new Array<CellValue>(cols).fill(null)) as CellValue[];
      out[i] = blankRow;
    } else if (row.length === cols) {
      out[i] = row;
    } else {
      const copy = new Array<CellValue>(cols);
      for (let j = 0; j < cols; j++) copy[j] = row[j] ?? null;
      out[i] = copy;
    }
  }
  return out;
}

const paddedLists = new WeakMap<CellValue[][], Map<string, CellValue[][]>>();

/** `padValues`, remembered per values list and size so that repeated calls give the same lists. */
function cachedPad(values: CellValue[][], rows: number, cols: number): CellValue[][] {
  if (fits(values, rows, cols)) return values;
  let bySize = paddedLists.get(values);
  if (bySize === undefined) {
    bySize = new Map();
    paddedLists.set(values, bySize);
  }
  const size = `${rows}x${cols}`;
  let padded = bySize.get(size);
  if (padded === undefined) {
    padded = padValues(values, rows, cols);
    bySize.set(size, padded);
  }
  return padded;
}

export type BroadcastMode = 'rows' | 'cols' | 'both';

/** Arrays whose loaded values fall short of the largest loaded size are padded, never beyond their own logical size. */
export function broadcastArrays(arrays: readonly RangeValue[], mode: BroadcastMode): RangeValue[] {
  let maxRows = 0;
  let maxCols = 0;
  for (const array of arrays) {
    const [rows, cols] = loadedDims(array);
    maxRows = Math.max(maxRows, rows);
    maxCols = Math.max(maxCols, cols);
  }
  return arrays.map((array) => {
    if (!hasExtent(array)) return array;
    const [rows, cols] = loadedDims(array);
    const [logicalRows, logicalCols] = rangeDims(array);
    const newRows = mode !== 'cols' && rows < maxRows && rows < logicalRows ? Math.min(maxRows, logicalRows) : rows;
    const newCols = mode !== 'rows' && cols < maxCols && cols < logicalCols ? Math.min(maxCols, logicalCols) : cols;
    if (newRows === rows && newCols === cols) return array;
    return { ...array, values: cachedPad(array.values, newRows, newCols) };
  });
}

/** True when fewer than two ranges have an extent, else when those that do have one logical size. */
export function sameShape(ranges: readonly RangeValue[]): boolean {
  let shape: Dims | undefined;
  for (const range of ranges) {
    if (!hasExtent(range)) continue;
    const dims = rangeDims(range);
    if (shape === undefined) shape = dims;
    else if (shape[0] !== dims[0] || shape[1] !== dims[1]) return false;
  }
  return true;
}

/** The values lists, those of ranges with an extent padded to a common loaded size where their logical sizes agree. */
export function alignValues(ranges: readonly RangeValue[]): CellValue[][][] {
  const sized = ranges.filter(hasExtent);
  let rows: number | undefined;
  let cols: number | undefined;
  if (sized.length > 1) {
    const logical = sized.map(rangeDims);
    const loaded = sized.map(loadedDims);
    if (logical.every(([r]) => r === logical[0][0])) rows = Math.max(...loaded.map(([r]) => r));
    if (logical.every(([, c]) => c === logical[0][1])) cols = Math.max(...loaded.map(([, c]) => c));
  }
  return ranges.map((range) => {
    if (!hasExtent(range) || (rows === undefined && cols === undefined)) return range.values;
    const [loadedRows, loadedCols] = loadedDims(range);
    return cachedPad(range.values, rows ?? loadedRows, cols ?? loadedCols);
  });
}

/**
 * The (x, y) pairs of two arrays for the two-array statistics and sums: their cells paired in row
 * order, whatever their shapes, so a column pairs with a row of as many cells; a different number
 * of cells (logical sizes for references) gives #N/A. The first position holding an error, x before
 * y, gives that error; positions where both are numbers form the pairs, the others are skipped.
 */
export function pairedNumbers(a: FormulaValue, b: FormulaValue): (readonly [number, number])[] | ErrorValue {
  const xs = asRange(a);
  const ys = asRange(b);
  const [xRows, xCols] = rangeDims(xs);
  const [yRows, yCols] = rangeDims(ys);
  if (xRows * xCols !== yRows * yCols) return makeError('#N/A');
  const pairs: (readonly [number, number])[] = [];
  let error: ErrorValue | undefined;
  let errorAt = Infinity;
  // Only loaded cells can hold numbers or errors; the rest of a reference is blank.
  for (let i = 0; i < Math.min(xs.values.length, xRows) && error === undefined; i++) {
    const row = xs.values[i];
    for (let j = 0; j < Math.min(row.length, xCols); j++) {
      const at = i * xCols + j;
      const x = row[j];
      if (isErrorValue(x)) {
        [error, errorAt] = [x, at];
        break;
      }
      const y = ys.values[Math.floor(at / yCols)]?.[at % yCols] ?? null;
      if (typeof x === 'number' && typeof y === 'number') pairs.push([x, y]);
    }
  }
  for (let i = 0; i < Math.min(ys.values.length, yRows); i++) {
    const row = ys.values[i];
    for (let j = 0; j < Math.min(row.length, yCols) && i * yCols + j < errorAt; j++) {
      const y = row[j];
      if (isErrorValue(y)) return y;
    }
  }
  return error ?? pairs;
}

export function isVector(range: RangeValue): boolean {
  const [rows, cols] = rangeDims(range);
  return rows === 1 || cols === 1;
}

export type CellReader = (sheet: string | null, row: number, column: number) => CellValue;

/** `read` at every cell of a reference: its one cell, or an array of its logical (else loaded) size. */
export function cellsOfReference(range: RangeValue, read: CellReader): FormulaValue {
  const ref = range.ref;
  if (ref === undefined) return range;
  const [logicalRows, logicalCols] = rangeDims(range);
  if (logicalRows === 1 && logicalCols === 1) return read(ref.sheet, ref.r1, ref.c1);
  const whole = ref.kind === 'range' && logicalRows * logicalCols <= referenceCellLimit;
  const [rows, cols] = whole ? [logicalRows, logicalCols] : loadedDims(range);
  const values: CellValue[][] = [];
  for (let i = 0; i < rows; i++) {
    const row: CellValue[] = [];
    for (let j = 0; j < cols; j++) row.push(read(ref.sheet, ref.r1 + i, ref.c1 + j));
    values.push(row);
  }
  return { range: true, values };
}

export interface VisibleRowsOptions {
  /** Blank the cells whose formula is itself a SUBTOTAL or AGGREGATE. */
  readonly skipNested?: boolean;
  /** Passed to the context's `isRowHidden`; null keeps every row. */
  readonly manual?: boolean | null;
}

const nestedAggregate = /^\s*(?:_xlfn\.)?(?:SUBTOTAL|AGGREGATE)\s*\(/i;

/** The rows of a range argument as SUBTOTAL and AGGREGATE see them: hidden rows left out, nested aggregates blanked. */
export function visibleRangeRows(range: RangeValue, context: EvalContext, { skipNested = false, manual = null }: VisibleRowsOptions = {}): CellValue[][] {
  const ref: CellReference | undefined = range.ref;
  if (ref === undefined) return range.values;
  const other = ref.sheet !== null ? context.nameContext?.(ref.sheet) : null;
  const asked = other ?? context;
  const sheet = other ? null : ref.sheet;
  const rows: CellValue[][] = [];
  range.values.forEach((values, i) => {
    const row = ref.r1 + i;
    if (manual !== null && asked.isRowHidden?.(sheet, row, manual)) return;
    if (!skipNested || asked.getFormula === undefined) {
      rows.push(values);
      return;
    }
    let kept = values;
    for (let j = 0; j < values.length; j++) {
      const formula = asked.getFormula(sheet, row, ref.c1 + j);
      if (!formula || !nestedAggregate.test(formula)) continue;
      if (kept === values) kept = values.slice();
      kept[j] = null;
    }
    rows.push(kept);
  });
  return rows;
}
