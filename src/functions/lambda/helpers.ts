// The helpers that apply a function value over arrays: MAP, REDUCE, SCAN, BYROW, BYCOL and
// MAKEARRAY, and the LET and LAMBDA entries, reached only as function values.

import { broadcastArrays } from '../../formula/eval/lifting';
import { asRange, isErrorValue, makeError, type CellValue, type FormulaValue } from '../../formula/eval/values';
import { numberAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';
import { arrayResult, generatedSizeError, gridOf } from '../arrays/array-grid';
import { callForSingleValue, callLambda, isFunctionValue } from './call-values';

function valueError(): ReturnType<typeof makeError> {
  return makeError('#VALUE!');
}

const MAP: FunctionBody = (args) => {
  // The function comes last, after one or more arrays, so the arrays are everything before it.
  const lambda = args[args.length - 1];
  if (args.length < 2 || !isFunctionValue(lambda)) return valueError();
  const grids = broadcastArrays(args.slice(0, -1).map((a) => asRange(a ?? null)), 'both').map((range) => gridOf(range));
  const rows = Math.max(...grids.map((g) => g.length));
  const cols = Math.max(...grids.map((g) => g[0]?.length ?? 0));
  // Arrays of unequal size are filled up with #N/A: {1,2,3} with {1,2} calls the function with 3
  // and #N/A for the third cell.
  const missing = makeError('#N/A');
  const cellOf = (grid: CellValue[][], i: number, j: number): CellValue => {
    // A single row or column repeats along its short side. Mapping {1,2;3,4} with {10,20} reuses
    // row 0 of the second array, so the second row adds up to 13 and 24.
    const r = grid.length === 1 ? 0 : i;
    const c = (grid[0]?.length ?? 0) === 1 ? 0 : j;
    return r < grid.length && c < (grid[r]?.length ?? 0) ? grid[r][c] : missing;
  };
  return arrayResult(Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => callForSingleValue(lambda, grids.map((g) => cellOf(g, i, j))))));
};

/** REDUCE and SCAN: [initial], array, lambda. */
function walk(args: Parameters<FunctionBody>[0]): { initial: FormulaValue; grid: CellValue[][]; lambda: FormulaValue } | undefined {
  const lambda = args[args.length - 1];
  if (args.length < 2 || !isFunctionValue(lambda)) return undefined;
  // With two arguments there is no initial value and the walk starts from null, as it does when
  // the first argument is left empty.
  const initial = args.length >= 3 ? (args[0] ?? null) : null;
  return { initial, grid: gridOf(args[args.length - 2]), lambda };
}

const REDUCE: FunctionBody = (args) => {
  const parts = walk(args);
  if (!parts) return valueError();
  let accumulator = parts.initial;
  for (const row of parts.grid) {
    for (const cell of row) {
      // The plain call is used so that the accumulator may be an array between steps and as the
      // result. The first error ends the walk.
      accumulator = callLambda(parts.lambda, [accumulator, cell]);
      if (isErrorValue(accumulator)) return accumulator;
    }
  }
  return accumulator;
};

const SCAN: FunctionBody = (args) => {
  const parts = walk(args);
  if (!parts) return valueError();
  let accumulator: FormulaValue = parts.initial;
  return arrayResult(
    parts.grid.map((row) =>
      row.map((cell) => {
        // Each step fills one cell, so the single-value call is used. After an error the function
        // is no longer called and the error repeats: 1, #N/A, #N/A. This relies on visiting cells
        // row by row.
        if (!isErrorValue(accumulator)) accumulator = callForSingleValue(parts.lambda, [accumulator, cell]);
        return accumulator as CellValue;
      }),
    ),
  );
};

function byLine(rows: boolean): FunctionBody {
  return (args) => {
    const lambda = args[1];
    if (!isFunctionValue(lambda)) return valueError();
    const grid = gridOf(args[0]);
    // BYROW hands over a one-row array and returns a column; BYCOL below hands over a one-column
    // array and returns a row.
    if (rows) return arrayResult(grid.map((row) => [callForSingleValue(lambda, [arrayResult([row])])]));
    const cols = grid[0]?.length ?? 0;
    return arrayResult([Array.from({ length: cols }, (_, c) => callForSingleValue(lambda, [arrayResult(grid.map((row) => [row[c]]))]))]);
  };
}

const MAKEARRAY: FunctionBody = (args) => {
  const rows = numberAt(args, 0);
  if (isErrorValue(rows)) return rows;
  const cols = numberAt(args, 1);
  if (isErrorValue(cols)) return cols;
  const lambda = args[2];
  if (!isFunctionValue(lambda)) return valueError();
  const height = Math.trunc(rows);
  const width = Math.trunc(cols);
  if (height < 1 || width < 1) return valueError();
  // The size is checked before anything is allocated; 1000 by 101 cells is refused with #NUM!.
  const refused = generatedSizeError(height * width);
  if (refused) return refused;
  // The function receives row and column numbers counted from 1, so the first call gets 1, 1.
  return arrayResult(Array.from({ length: height }, (_, i) => Array.from({ length: width }, (_, j) => callForSingleValue(lambda, [i + 1, j + 1]))));
};

export const lambdaHelperFunctions: FunctionGroup = {
  MAP: { array: true, fn: MAP },
  REDUCE: { fn: REDUCE },
  SCAN: { array: true, fn: SCAN },
  BYROW: { array: true, fn: byLine(true) },
  BYCOL: { array: true, fn: byLine(false) },
  MAKEARRAY: { array: true, fn: MAKEARRAY },
};
