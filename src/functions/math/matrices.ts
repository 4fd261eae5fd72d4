// Matrix products, inverses, determinants, identity matrices and power series. Each argument is
// read as a numeric matrix: at least one cell, every cell a number (an error cell is the result,
// any other cell #VALUE!); a single value is a 1 x 1 matrix.

import { asRange, isErrorValue, makeError, type CellValue, type ErrorValue, type FormulaValue } from '../../formula/eval/values';
import { finiteOrNumError } from '../../formula/eval/values';
import { integerAt, numberAt } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../registry';

type Matrix = number[][];

/** A pivot at most this share of the largest cell counts as zero when inverting. */
const singularShare = 1e-14;
/** A pivot below this makes the determinant 0. */
const determinantPivotFloor = 1e-300;
const largestIdentity = 300;

function numericMatrix(arg: ArgumentValue): Matrix | ErrorValue {
  if (arg === undefined) return makeError('#VALUE!');
  const rows = asRange(arg).values;
  const width = rows[0]?.length ?? 0;
  if (rows.length === 0 || width === 0) return makeError('#VALUE!');
  const matrix: Matrix = [];
  for (const row of rows) {
    const out: number[] = [];
    for (let j = 0; j < width; j++) {
      const cell: CellValue = row[j] ?? null;
      if (typeof cell === 'number') out.push(cell);
      else return isErrorValue(cell) ? cell : makeError('#VALUE!');
    }
    matrix.push(out);
  }
  return matrix;
}

function arrayOf(matrix: Matrix): FormulaValue {
  return { range: true, values: matrix.map((row) => row.map((x) => finiteOrNumError(x))) };
}

function mmult(args: ArgumentValue[]): FormulaValue {
  const a = numericMatrix(args[0]);
  if (isErrorValue(a)) return a;
  const b = numericMatrix(args[1]);
  if (isErrorValue(b)) return b;
  if (a[0].length !== b.length) return makeError('#VALUE!');
  const out: Matrix = a.map((row) =>
    b[0].map((_, j) => {
      let sum = 0;
      for (let k = 0; k < row.length; k++) sum += row[k] * b[k][j];
      return sum;
    }),
  );
  return arrayOf(out);
}

function squareMatrix(arg: ArgumentValue): Matrix | ErrorValue {
  const m = numericMatrix(arg);
  if (isErrorValue(m)) return m;
  return m.length === m[0].length ? m : makeError('#VALUE!');
}

/** The row at or below `from` with the largest magnitude in the column (the first on ties). */
function pivotRow(m: Matrix, column: number, from: number): number {
  let best = from;
  for (let i = from + 1; i < m.length; i++) if (Math.abs(m[i][column]) > Math.abs(m[best][column])) best = i;
  return best;
}

/**
 * The inverse by Gauss-Jordan elimination beside the identity, with partial pivoting; null when
 * the largest cell is 0 or not finite, or a pivot is at most 1e-14 of it. Regression uses it too.
 */
export function invertMatrix(m: readonly (readonly number[])[]): Matrix | null {
  const n = m.length;
  let scale = 0;
  for (const row of m) for (const x of row) scale = Math.max(scale, Math.abs(x));
  if (!(scale > 0) || !Number.isFinite(scale)) return null;
  const rows = m.map((row, i) => [...row, ...row.map((_, j) => (i === j ? 1 : 0))]);
  for (let col = 0; col < n; col++) {
    const p = pivotRow(rows, col, col);
    if (Math.abs(rows[p][col]) <= scale * singularShare) return null;
    [rows[col], rows[p]] = [rows[p], rows[col]];
    const pivot = rows[col][col];
    rows[col] = rows[col].map((x) => x / pivot);
    for (let i = 0; i < n; i++) {
      const factor = rows[i][col];
      if (i === col || factor === 0) continue;
      rows[i] = rows[i].map((x, j) => x - factor * rows[col][j]);
    }
  }
  return rows.map((row) => row.slice(n));
}

function minverse(args: ArgumentValue[]): FormulaValue {
  const m = squareMatrix(args[0]);
  if (isErrorValue(m)) return m;
  const inverse = invertMatrix(m);
  return inverse ? arrayOf(inverse) : makeError('#NUM!');
}

function mdeterm(args: ArgumentValue[]): number | ErrorValue {
  const m = squareMatrix(args[0]);
  if (isErrorValue(m)) return m;
  const rows = m.map((row) => row.slice());
  const n = rows.length;
  let det = 1;
  for (let col = 0; col < n; col++) {
    const p = pivotRow(rows, col, col);
    if (p !== col) {
      [rows[col], rows[p]] = [rows[p], rows[col]];
      det = -det;
    }
    const pivot = rows[col][col];
    if (Math.abs(pivot) < determinantPivotFloor) return 0;
    det *= pivot;
    for (let i = col + 1; i < n; i++) {
      const factor = rows[i][col] / pivot;
      if (factor === 0) continue;
      for (let j = col; j < n; j++) rows[i][j] -= factor * rows[col][j];
    }
  }
  return finiteOrNumError(det);
}

function munit(args: ArgumentValue[]): FormulaValue {
  const n = integerAt(args, 0);
  if (isErrorValue(n)) return n;
  if (n < 1 || n > largestIdentity) return makeError('#VALUE!');
  return arrayOf(Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (i === j ? 1 : 0))));
}

function seriesSum(args: ArgumentValue[]): number | ErrorValue {
  const xs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const v = numberAt(args, i);
    if (isErrorValue(v)) return v;
    xs.push(v);
  }
  const [x, n, m] = xs;
  const coefficients = numericMatrix(args[3]);
  if (isErrorValue(coefficients)) return coefficients;
  let sum = 0;
  coefficients.flat().forEach((a, i) => {
    sum += a * x ** (n + i * m);
  });
  return finiteOrNumError(sum);
}

export const matrixFunctions: FunctionGroup = {
  MMULT: { array: true, fn: mmult },
  MINVERSE: { array: true, fn: minverse },
  MDETERM: { fn: mdeterm },
  MUNIT: { array: true, fn: munit },
  SERIESSUM: { fn: seriesSum },
};
