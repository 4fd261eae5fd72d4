// The least-squares fit behind LINEST, LOGEST, TREND and GROWTH: regressors laid out from the
// shapes of known_y and known_x, centred normal equations, one inversion.

import { alignValues } from '../../../formula/eval/lifting';
import { asRange, isErrorValue, makeError, type CellValue, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import { invertMatrix } from '../../math/matrices';

/**
 * Result of one fit, with the sums and the inverse kept so that callers can derive further
 * statistics without fitting again.
 */
export interface RegressionFit {
  /**
   * One slope per regressor, in the column order of rows.
   */
  coef: number[];
  b: number;
  k: number;
  /**
   * Observations used in the fit; may be smaller than the length of rows, since positions without
   * numbers are left out.
   */
  n: number;
  /**
   * Can be 0, when the observations just suffice to determine the coefficients.
   */
  df: number;
  constant: boolean;
  /**
   * Set for a single cell of known_y as well, in which case row is false.
   */
  column: boolean;
  row: boolean;
  /** The regressor values of every position of known_y. */
  rows: CellValue[][];
  /**
   * Inverse of the regressors' cross products, centred on mx.
   */
  inv: number[][];
  mx: number[];
  ssreg: number;
  ssresid: number;
  sstotal: number;
}

/** The regressor values per observation, or #REF! when known_x fits known_y in no way. */
function regressors(yv: CellValue[][], xv: CellValue[][] | null, count: number): CellValue[][] | ErrorValue {
  // Without known_x the positions themselves serve as the regressor: 1, 2, 3 and so on.
  if (xv === null) return Array.from({ length: count }, (_, i) => [i + 1]);
  const yRows = yv.length;
  const yCols = yv[0]?.length ?? 0;
  const xRows = xv.length;
  const xCols = xv[0]?.length ?? 0;
  const column = yCols === 1;
  const row = !column && yRows === 1;
  // One regressor, matched in reading order. A vector may lie across known_y, so five cells in a
  // row fit a column of five; a 2 × 2 block does not fit a column of four.
  if (xRows * xCols === count && (xRows === 1 || xCols === 1 || (!column && !row))) return xv.flat().map((x) => [x ?? null]);
  // Each column of known_x is a regressor here: 5 × 2 values beside a column of five give k = 2.
  // For a row of known_y each row of known_x is one.
  if (column && xRows === count) return xv.map((cells) => Array.from({ length: xCols }, (_, j) => cells[j] ?? null));
  if (row && xCols === count) return Array.from({ length: count }, (_, i) => xv.map((cells) => cells[i] ?? null));
  return makeError('#REF!');
}

export function fitLinearModel(knownY: FormulaValue, knownX: FormulaValue | undefined, constant: boolean): RegressionFit | ErrorValue {
  const yRange = asRange(knownY);
  const [yv, xv] = knownX === undefined ? [yRange.values, null] : alignValues([yRange, asRange(knownX)]);
  const ys = yv.flat();
  const column = (yv[0]?.length ?? 0) === 1;
  const row = !column && yv.length === 1;
  const rows = regressors(yv, xv ?? null, ys.length);
  if (isErrorValue(rows)) return rows;
  const k = rows[0]?.length ?? 0;
  const used: number[] = [];
  for (let i = 0; i < ys.length; i++) {
    const y = ys[i] ?? null;
    if (isErrorValue(y)) return y;
    const values = rows[i] ?? [];
    for (const x of values) if (isErrorValue(x)) return x;
    // An observation counts when y and its regressors are all numbers; otherwise the whole
    // position is skipped.
    if (typeof y === 'number' && values.every((x) => typeof x === 'number')) used.push(i);
  }
  const n = used.length;
  if (n < 2 || n < k + (constant ? 1 : 0)) return makeError('#DIV/0!');
  const xAt = (i: number, j: number): number => rows[i][j] as number;
  const mx = new Array<number>(k).fill(0);
  let my = 0;
  // Without a constant the means stay 0, so the centred formulas below turn into those of a fit
  // through the origin.
  if (constant) {
    for (const i of used) {
      my += ys[i] as number;
      for (let j = 0; j < k; j++) mx[j] += xAt(i, j);
    }
    my /= n;
    for (let j = 0; j < k; j++) mx[j] /= n;
  }
  const g = Array.from({ length: k }, () => new Array<number>(k).fill(0));
  const c = new Array<number>(k).fill(0);
  for (const i of used) {
    const dy = (ys[i] as number) - my;
    for (let a = 0; a < k; a++) {
      const da = xAt(i, a) - mx[a];
      c[a] += da * dy;
      for (let b = 0; b < k; b++) g[a][b] += da * (xAt(i, b) - mx[b]);
    }
  }
  const inv = invertMatrix(g);
  if (!inv) return makeError('#DIV/0!');
  // For y = 1, 3, 5 at x = 1, 2, 3 the means are 3 and 2, c is 4 and g is 2, so the slope is 2 and
  // b is 3 − 2 · 2 = −1.
  const coef = k === 1 ? [c[0] / g[0][0]] : inv.map((line) => line.reduce((sum, v, j) => sum + v * c[j], 0));
  const b = constant ? my - coef.reduce((sum, v, j) => sum + v * mx[j], 0) : 0;
  let ssreg = 0;
  let ssresid = 0;
  let sstotal = 0;
  for (const i of used) {
    const y = ys[i] as number;
    let predicted = b;
    for (let j = 0; j < k; j++) predicted += coef[j] * xAt(i, j);
    ssreg += (predicted - my) ** 2;
    ssresid += (y - predicted) ** 2;
    sstotal += (y - my) ** 2;
  }
  return { coef, b, k, n, df: n - k - (constant ? 1 : 0), constant, column, row, rows, inv, mx, ssreg, ssresid, sstotal };
}

/** The same fit on ln y; #NUM! when a number of known_y is not positive. */
export function fitLogLinearModel(knownY: FormulaValue, knownX: FormulaValue | undefined, constant: boolean): RegressionFit | ErrorValue {
  const yRange = asRange(knownY);
  let positive = true;
  const logs = yRange.values.map((cells) =>
    cells.map((cell) => {
      if (typeof cell !== 'number') return cell;
      // The flag is checked once the whole range is mapped, so a number that is not positive gives
      // #NUM! even if known_y also holds an error value.
      if (cell <= 0) positive = false;
      return Math.log(cell);
    }),
  );
  if (!positive) return makeError('#NUM!');
  return fitLinearModel({ ...yRange, values: logs }, knownX, constant);
}
