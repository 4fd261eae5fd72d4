// Arrays as full grids of cells, shared by the array functions.

import { reserveEvaluationWork } from '../../formula/eval/evaluator';
import { asRange, isRangeValue, loadedDims, makeError, rangeDims, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import type { ArgumentValue } from '../registry';

/** Generated arrays above this many cells are refused before any cell is built. */
const maxGeneratedCells = 100_000;

/**
 * #NUM! when an array of this many cells may not be generated: above the cell limit, or beyond
 * what is left of the evaluation's work budget (which the cells are counted against); else null.
 */
export function generatedSizeError(cells: number): ErrorValue | null {
  return cells > maxGeneratedCells || !reserveEvaluationWork(cells) ? makeError('#NUM!') : null;
}

export type Grid = CellValue[][];

/** The rows of an argument over its loaded size, every row as wide as the widest, holes blank. */
export function gridOf(value: ArgumentValue): Grid {
  const range = asRange(value ?? null);
  const [rows, cols] = loadedDims(range);
  const grid: Grid = [];
  for (let r = 0; r < rows; r++) {
    const row = range.values[r] ?? [];
    grid.push(row.length === cols ? row : Array.from({ length: cols }, (_, c) => row[c] ?? null));
  }
  return grid;
}

/** The logical size of an argument (its reference's, where it has one). */
export function sizeOf(value: ArgumentValue): [number, number] {
  const [rows, cols] = rangeDims(asRange(value ?? null));
  return [rows, cols];
}

export function arrayResult(values: Grid): RangeValue {
  return { range: true, values };
}

export function transposed(grid: Grid): Grid {
  const rows = grid.length;
  const cols = rows === 0 ? 0 : grid[0].length;
  return Array.from({ length: cols }, (_, c) => Array.from({ length: rows }, (_, r) => grid[r][c] ?? null));
}

export function calcError(): ErrorValue {
  return makeError('#CALC!');
}

export function isArray(value: FormulaValue | undefined): value is RangeValue {
  return value !== undefined && isRangeValue(value);
}
