// LINEST, LOGEST, TREND and GROWTH over one least-squares fit.

import { toBoolean, toNumber } from '../../../formula/eval/values-coerce';
import { EmptyArgument, asRange, finiteOrNumError, isErrorValue, makeError, type CellValue, type FormulaValue } from '../../../formula/eval/values';
import type { ArgumentValue, FunctionGroup } from '../../registry';
import { fitLinearModel, fitLogLinearModel, type RegressionFit } from './fit';

type Fitter = typeof fitLinearModel;

/** An absent flag is `fallback`; one written empty is a blank, FALSE. */
function flagAt(args: readonly ArgumentValue[], i: number, fallback: boolean): boolean | FormulaValue {
  // The typeof checks in the callers depend on this shape: a boolean is the flag itself, and
  // anything else is the error that toBoolean returned, to be handed straight back.
  const a = args[i];
  if (a === undefined) return fallback;
  return a === EmptyArgument ? false : toBoolean(a);
}

/**
 * LINEST(y,,TRUE) therefore fits as if the x values had been left out, where LINEST({3; 5; 7})
 * gives slope 2 and intercept 1.
 */
function absentIfEmpty(a: ArgumentValue): FormulaValue | undefined {
  return a === undefined || a === EmptyArgument ? undefined : a;
}

const na = (): CellValue => makeError('#N/A');
/**
 * Takes one parameter on purpose: used as a `map` callback it drops the index and array that `map`
 * also passes. NaN and infinities come out as #NUM!.
 */
const shownNumber = (x: number): CellValue => finiteOrNumError(x);

/**
 * Builds five rows of k + 1 cells. `first` must already hold the coefficients in reverse order
 * with the intercept last, because the error row below is laid out the same way. The three lower
 * rows have two figures each and are padded with #N/A up to the full width.
 */
function regressionStatistics(fit: RegressionFit, first: number[]): CellValue[][] {
  const { k, n, df, inv, mx, constant } = fit;
  // With no degrees of freedom left this is 0 / 0 for an exact fit. The NaN runs on into the
  // standard errors and the F value, which then show #NUM!, while the sums of squares stay
  // readable.
  const s = Math.sqrt(fit.ssresid / df);
  const width = k + 1;
  const padded = (cells: CellValue[]): CellValue[] => [...cells, ...new Array<CellValue>(width - cells.length).fill(na())];
  const errors: CellValue[] = [];
  for (let j = k - 1; j >= 0; j--) errors.push(shownNumber(s * Math.sqrt(inv[j][j])));
  if (constant) {
    // The intercept's variance factor is 1/n plus the quadratic form of `mx` with `inv`. For k = 1
    // that is 1/n + mx[0]² · inv[0][0].
    let quadratic = 0;
    for (let a = 0; a < k; a++) for (let b = 0; b < k; b++) quadratic += mx[a] * inv[a][b] * mx[b];
    errors.push(shownNumber(s * Math.sqrt(1 / n + quadratic)));
  } else {
    errors.push(na());
  }
  return [
    first.map(shownNumber),
    errors,
    padded([shownNumber(fit.ssreg / fit.sstotal), shownNumber(s)]),
    padded([shownNumber(fit.ssreg / k / (fit.ssresid / df)), df]),
    padded([shownNumber(fit.ssreg), shownNumber(fit.ssresid)]),
  ];
}

/**
 * Flags are read before the fit, so an error in a flag wins over one in the data.
 */
function estimate(fitter: Fitter, exponential: boolean) {
  return (args: ArgumentValue[]): FormulaValue => {
    const constant = flagAt(args, 2, true);
    if (typeof constant !== 'boolean') return constant;
    const stats = flagAt(args, 3, false);
    if (typeof stats !== 'boolean') return stats;
    const fit = fitter(args[0] ?? null, absentIfEmpty(args[1]), constant);
    if (isErrorValue(fit)) return fit;
    // Copied first because `reverse` works in place and `fit.coef` has to keep its order. For y =
    // 1 + 2·x1 + 3·x2, coef [2, 3] and b = 1 become [3, 2, 1].
    const first = [...fit.coef].reverse();
    first.push(fit.b);
    // The log-linear fit works on ln y, so its figures go back through exp: for 2, 4, 8, 16 the
    // slope ln 2 shows as 2 and the intercept 0 as 1.
    const shown = exponential ? first.map(Math.exp) : first;
    if (!stats) return { range: true, values: [shown.map(shownNumber)] };
    const table = regressionStatistics(fit, first);
    // Only the coefficient row is converted; for LOGEST the errors and sums below stay on the
    // logarithmic scale.
    table[0] = shown.map(shownNumber);
    return { range: true, values: table };
  };
}

/** Prediction points from new_x (or the known positions), laid out like their source. */
function predict(fitter: Fitter, exponential: boolean) {
  return (args: ArgumentValue[]): FormulaValue => {
    const constant = flagAt(args, 3, true);
    if (typeof constant !== 'boolean') return constant;
    const newX = absentIfEmpty(args[2]);
    const fit = fitter(args[0] ?? null, absentIfEmpty(args[1]), constant);
    if (isErrorValue(fit)) return fit;
    let points: CellValue[][];
    let layout = asRange(args[0] ?? null).values;
    if (newX === undefined) {
      points = fit.rows;
    } else {
      const nv = asRange(newX).values;
      const rows = nv.length;
      const cols = nv[0]?.length ?? 0;
      // With one regressor each cell is a point of its own, read row by row, and new_x decides the
      // layout: {4, 5} gives the points [4] and [5] and a result in one row.
      if (fit.k === 1) {
        points = nv.flat().map((x) => [x ?? null]);
        // With several regressors the points follow the orientation of the known data: one per row
        // for a column fit, one per column for a row fit. The other dimension must equal k, or the
        // result is #REF!.
        layout = nv;
      } else if (fit.column && cols === fit.k) points = nv.map((cells) => Array.from({ length: cols }, (_, j) => cells[j] ?? null));
      else if (fit.row && rows === fit.k) points = Array.from({ length: cols }, (_, i) => nv.map((cells) => cells[i] ?? null));
      else return makeError('#REF!');
    }
    const predictions: CellValue[] = points.map((point) => {
      let value = fit.b;
      for (let j = 0; j < fit.k; j++) {
        const x = toNumber(point[j] ?? null);
        // An unreadable coordinate spoils only its own prediction; the other points still get
        // their values.
        if (isErrorValue(x)) return x;
        value += fit.coef[j] * x;
      }
      return shownNumber(exponential ? Math.exp(value) : value);
    });
    // A tie counts as a column, so a single cell or a square layout yields one column: a 2 × 2
    // new_x with one regressor gives four rows.
    const asColumn = layout.length >= (layout[0]?.length ?? 0);
    return { range: true, values: asColumn ? predictions.map((p) => [p]) : [predictions] };
  };
}

export const regressionFunctions: FunctionGroup = {
  LINEST: { array: true, fn: estimate(fitLinearModel, false) },
  LOGEST: { array: true, fn: estimate(fitLogLinearModel, true) },
  TREND: { array: true, fn: predict(fitLinearModel, false) },
  GROWTH: { array: true, fn: predict(fitLogLinearModel, true) },
};
export { fitLinearModel, fitLogLinearModel, type RegressionFit } from './fit';
