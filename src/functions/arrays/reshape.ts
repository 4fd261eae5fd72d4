// Arrays cut, stacked, wrapped and turned: TRANSPOSE, ARRAYFORMULA, ARRAY_CONSTRAIN, TAKE, DROP,
// EXPAND, CHOOSECOLS, CHOOSEROWS, VSTACK, HSTACK, WRAPROWS, WRAPCOLS, TOCOL, TOROW, FLATTEN and
// TRIMRANGE. Sizes are checked before any cell is built.

import { broadcastArrays } from '../../formula/eval/lifting';
import { toNumber } from '../../formula/eval/values-coerce';
import { asRange, EmptyArgument, isErrorValue, makeError, singleValue, type CellValue, type ErrorValue } from '../../formula/eval/values';
import { argumentValues } from '../../formula/support/support-arguments';
import { booleanAt, integerAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { arrayResult, calcError, generatedSizeError, gridOf, transposed, type Grid } from './array-grid';

function valueError(): ErrorValue {
  return makeError('#VALUE!');
}

function numError(): ErrorValue {
  return makeError('#NUM!');
}

/** The pad value of EXPAND and the wraps: #N/A when absent, else the argument's one value. */
function padValue(arg: ArgumentValue): CellValue {
  // An argument written but left empty is not `undefined`, so `WRAPROWS(I1:I5,2,)` pads with
  // blanks.
  return arg === undefined ? makeError('#N/A') : singleValue(arg);
}

/** A count of TAKE, DROP or EXPAND where a blank also means "the default". */
function countAt(args: readonly ArgumentValue[], i: number): number | undefined | ErrorValue {
  const arg = args[i];
  // `undefined` keeps "not given" apart from 0, which matters to TAKE: a blank count keeps the
  // whole length, while 0 is #CALC!.
  if (arg === undefined || arg === EmptyArgument) return undefined;
  const value = singleValue(arg);
  if (value === null) return undefined;
  const n = toNumber(value);
  // Fractions are cut towards zero, so -1.9 counts as -1.
  return isErrorValue(n) ? n : Math.trunc(n);
}

const TRANSPOSE: FunctionBody = (args) => arrayResult(transposed(gridOf(args[0])));

const ARRAYFORMULA: FunctionBody = (args) => args[0] ?? makeError('#N/A');

const ARRAY_CONSTRAIN: FunctionBody = (args) => {
  const source = args[0] ?? null;
  if (isErrorValue(source)) return source;
  const rows = integerAt(args, 1);
  if (isErrorValue(rows)) return rows;
  const cols = integerAt(args, 2);
  if (isErrorValue(cols)) return cols;
  if (rows < 1 || cols < 1) return valueError();
  // `slice` stops at the edge, so asking for 2 rows and 5 columns of a 3 by 3 array gives 2 by 3
  // without padding.
  return arrayResult(gridOf(source).slice(0, rows).map((row) => row.slice(0, cols)));
};

/** The kept part [from, to) of a length for a TAKE count (undefined keeps all). */
function takeSpan(length: number, n: number | undefined): [number, number] {
  if (n === undefined) return [0, length];
  // Clamped at both ends. For a length of 3, -1 gives [2, 3) and -5 gives max(0, -2) = 0, the
  // whole length.
  return n >= 0 ? [0, Math.min(n, length)] : [Math.max(0, length + n), length];
}

/**
 * The part [from, to) left after a DROP count, the complement of `takeSpan`. For a length of 3, -2
 * gives [0, 1), and 3 gives the empty [3, 3), which the caller turns into #CALC!.
 */
function dropSpan(length: number, n: number | undefined): [number, number] {
  if (n === undefined) return [0, length];
  return n >= 0 ? [Math.min(n, length), length] : [0, Math.max(0, length + n)];
}

function cutFunction(take: boolean): FunctionBody {
  return (args) => {
    const source = args[0] ?? null;
    if (isErrorValue(source)) return source;
    const rows = countAt(args, 1);
    if (isErrorValue(rows)) return rows;
    const cols = countAt(args, 2);
    if (isErrorValue(cols)) return cols;
    if (take && (rows === 0 || cols === 0)) return calcError();
    const grid = gridOf(source);
    // An array without rows has no first row to measure; width 0 then leads to the empty-span
    // error below.
    const width = grid[0]?.length ?? 0;
    const span = take ? takeSpan : dropSpan;
    const [r1, r2] = span(grid.length, rows);
    const [c1, c2] = span(width, cols);
    // Catches a DROP that removes everything as well as an empty source, so an array without cells
    // is not returned.
    if (r2 <= r1 || c2 <= c1) return calcError();
    return arrayResult(grid.slice(r1, r2).map((row) => row.slice(c1, c2)));
  };
}

const EXPAND: FunctionBody = (args) => {
  const source = args[0] ?? null;
  if (isErrorValue(source)) return source;
  const grid = gridOf(source);
  const width = grid[0]?.length ?? 0;
  const rows = countAt(args, 1);
  if (isErrorValue(rows)) return rows;
  const cols = countAt(args, 2);
  if (isErrorValue(cols)) return cols;
  const height = rows ?? grid.length;
  const wide = cols ?? width;
  // EXPAND does not shrink. Negative counts fail this test too, so the size below is never a
  // negative product.
  if (height < grid.length || wide < width) return valueError();
  // The whole result is counted, source cells included: `{1,2}` expanded to 2 by 3 reserves 6
  // cells, not 4.
  const refused = generatedSizeError(height * wide);
  if (refused) return refused;
  const pad = padValue(args[3]);
  return arrayResult(Array.from({ length: height }, (_, r) => Array.from({ length: wide }, (_, c) => (r < grid.length && c < width ? grid[r][c] : pad))));
};

/** CHOOSECOLS and CHOOSEROWS: every index of the index arguments, negative from the end. */
function chooseFunction(columns: boolean): FunctionBody {
  return (args) => {
    const grid = gridOf(args[0]);
    const lines = columns ? transposed(grid) : grid;
    const chosen: Grid = [];
    // An index array is read value by value, so `{2,2}` picks the second line twice.
    for (const { value } of argumentValues(args.slice(1))) {
      const n = toNumber(value ?? null);
      if (isErrorValue(n)) return n;
      const index = Math.trunc(n);
      // Turns a 1-based index into a 0-based one. Of 3 lines, 1 becomes 0 and -1 becomes 2, while
      // 4 becomes 3 and is refused below.
      const at = index < 0 ? lines.length + index : index - 1;
      if (index === 0 || at < 0 || at >= lines.length) return valueError();
      // Lines are not copied. A repeated index puts the same array in the result twice, so these
      // rows must not be changed in place.
      chosen.push(lines[at]);
    }
    return arrayResult(columns ? transposed(chosen) : chosen);
  };
}

/**
 * VSTACK and HSTACK in one body: HSTACK turns its parts, stacks them vertically and turns the
 * result back.
 */
function stackFunction(vertical: boolean): FunctionBody {
  return (args) => {
    if (args.length === 0) return valueError();
    const ranges = broadcastArrays(args.map((a) => asRange(a ?? null)), vertical ? 'cols' : 'rows');
    const grids = ranges.map((range) => gridOf(range));
    const parts = vertical ? grids : grids.map(transposed);
    // The widest part sets the width. `VSTACK({1,2},{3})` is 2 wide and 1 + 1 high, so 4 cells are
    // reserved, the padded one included.
    const width = Math.max(...parts.map((g) => g[0]?.length ?? 0));
    const height = parts.reduce((sum, g) => sum + g.length, 0);
    const refused = generatedSizeError(height * width);
    if (refused) return refused;
    const missing = makeError('#N/A');
    const rows: Grid = [];
    // Tests the position, not the value, so a blank inside a part stays blank and just the places
    // beyond its row become #N/A.
    for (const part of parts) for (const row of part) rows.push(Array.from({ length: width }, (_, c) => (c < row.length ? row[c] : missing)));
    return arrayResult(vertical ? rows : transposed(rows));
  };
}

/** The cells of a one-row or one-column array; #VALUE! for two dimensions. */
function vectorValues(arg: ArgumentValue): CellValue[] | ErrorValue {
  const grid = gridOf(arg);
  // Covers a single cell, which counts as a row, and an empty array, which gives no cells.
  if (grid.length <= 1) return grid[0] ?? [];
  if (grid.every((row) => row.length === 1)) return grid.map((row) => row[0]);
  return valueError();
}

function wrapFunction(byRows: boolean): FunctionBody {
  return (args) => {
    const cells = vectorValues(args[0]);
    if (isErrorValue(cells)) return cells;
    const count = integerAt(args, 1);
    if (isErrorValue(count)) return count;
    if (count < 1) return numError();
    // Rounded up so that a partly filled last group has room: 5 cells by 2 make 3 groups, and 6
    // cells are reserved.
    const groups = Math.ceil(cells.length / count);
    const refused = generatedSizeError(count * groups);
    if (refused) return refused;
    const pad = padValue(args[2]);
    const wrapped: Grid = Array.from({ length: groups }, (_, g) => Array.from({ length: count }, (_, k) => cells[g * count + k] ?? pad));
    // Groups are built as rows in either case; for WRAPCOLS, turning them makes each group a
    // column.
    return arrayResult(byRows ? wrapped : transposed(wrapped));
  };
}

/** TOCOL and TOROW: the cells in scan order, blanks (null only) and errors dropped as asked. */
function arrayToVector(args: readonly ArgumentValue[]): CellValue[] | ErrorValue {
  // A bit mask: 1 drops blanks, 2 drops errors, 3 drops both and 0, which keeps everything, is the
  // first value allowed by the range check below.
  const ignore = integerAt(args, 1);
  if (isErrorValue(ignore)) return ignore;
  const byColumn = booleanAt(args, 2);
  if (isErrorValue(byColumn)) return byColumn;
  if (ignore < 0 || ignore > 3) return valueError();
  const grid = gridOf(args[0]);
  // Scanning by column is a row scan of the turned grid: `C1:D2` gives x, y, 2, 1 instead of x, 2,
  // y, 1.
  const cells = (byColumn ? transposed(grid) : grid).flat();
  const kept = cells.filter((cell) => !((ignore & 1 && cell === null) || (ignore & 2 && isErrorValue(cell))));
  return kept.length === 0 ? calcError() : kept;
}

const TOCOL: FunctionBody = (args) => {
  const cells = arrayToVector(args);
  return isErrorValue(cells) ? cells : arrayResult(cells.map((cell) => [cell]));
};

const TOROW: FunctionBody = (args) => {
  const cells = arrayToVector(args);
  return isErrorValue(cells) ? cells : arrayResult([cells]);
};

/**
 * Lists the arguments one after another, each array row by row: `FLATTEN(C1:D2,5)` gives x, 2, y,
 * 1 and then 5.
 */
const FLATTEN: FunctionBody = (args) => {
  const items = argumentValues(args);
  if (items.length === 0) return makeError('#N/A');
  return arrayResult(items.map(({ value }) => [value ?? null]));
};

/** 0 none, 1 leading, 2 trailing, 3 both. */
function trimMode(args: readonly ArgumentValue[], i: number): number | ErrorValue {
  // An absent mode means 3, trimming both ends.
  const mode = integerAt(args, i, 3);
  if (isErrorValue(mode)) return mode;
  return mode >= 0 && mode <= 3 ? mode : valueError();
}

/**
 * The span [first, last) left after trimming. The two ends cannot cross, so a wholly blank length
 * with any trimming ends as an empty span. With blanks at 0 and 3 of a length of 4, mode 3 gives
 * [1, 3) and mode 1 gives [1, 4).
 */
function trimmedSpan(length: number, blank: (i: number) => boolean, mode: number): [number, number] {
  let first = 0;
  let last = length;
  if (mode & 1) while (first < last && blank(first)) first++;
  if (mode & 2) while (last > first && blank(last - 1)) last--;
  return [first, last];
}

const TRIMRANGE: FunctionBody = (args) => {
  const rowMode = trimMode(args, 1);
  if (isErrorValue(rowMode)) return rowMode;
  const colMode = trimMode(args, 2);
  if (isErrorValue(colMode)) return colMode;
  const grid = gridOf(args[0]);
  const [r1, r2] = trimmedSpan(grid.length, (r) => grid[r].every((cell) => cell === null), rowMode);
  // Has to come before the columns are looked at, since `every` over no rows would call every
  // column blank.
  if (r2 <= r1) return calcError();
  const rows = grid.slice(r1, r2);
  const width = rows[0]?.length ?? 0;
  // Testing the kept rows alone is enough, as the rows cut away held nothing but blanks.
  const [c1, c2] = trimmedSpan(width, (c) => rows.every((row) => row[c] === null), colMode);
  if (c2 <= c1) return calcError();
  return arrayResult(rows.map((row) => row.slice(c1, c2)));
};

/**
 * Paired functions share a builder, and its flag picks the variant: `true` stands for TAKE,
 * CHOOSECOLS, VSTACK and WRAPROWS. Swapping a flag would exchange the two functions without a type
 * error.
 */
export const reshapeFunctions: FunctionGroup = {
  TRANSPOSE: { array: true, fn: TRANSPOSE },
  ARRAYFORMULA: { array: true, fn: ARRAYFORMULA },
  ARRAY_CONSTRAIN: { array: true, tolerant: true, fn: ARRAY_CONSTRAIN },
  TAKE: { array: true, tolerant: true, fn: cutFunction(true) },
  DROP: { array: true, tolerant: true, fn: cutFunction(false) },
  EXPAND: { array: true, tolerant: true, fn: EXPAND },
  CHOOSECOLS: { array: true, fn: chooseFunction(true) },
  CHOOSEROWS: { array: true, fn: chooseFunction(false) },
  VSTACK: { array: true, tolerant: true, fn: stackFunction(true) },
  HSTACK: { array: true, tolerant: true, fn: stackFunction(false) },
  WRAPROWS: { array: true, tolerant: true, fn: wrapFunction(true) },
  WRAPCOLS: { array: true, tolerant: true, fn: wrapFunction(false) },
  TOCOL: { array: true, tolerant: true, fn: TOCOL },
  TOROW: { array: true, tolerant: true, fn: TOROW },
  FLATTEN: { array: true, tolerant: true, fn: FLATTEN },
  TRIMRANGE: { array: true, fn: TRIMRANGE },
};
