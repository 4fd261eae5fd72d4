// Statistics of two paired lists: correlation, covariance and the least-squares line.

import { pairedNumbers } from '../../../formula/eval/lifting';
import { flushSubnormal } from '../../../formula/eval/values-numeric';
import { isErrorValue, isRangeValue, makeError, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import { numberAt } from '../../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../../registry';

/**
 * Reduces two paired lists to their count, means and centred sums, and derives correlation,
 * covariance and the fitted line from those alone. The pairing and both passes over the data
 * happen in one function, which then calls a reducer with the finished sums; each entry supplies
 * its own reducer and says which argument holds x. Reducers run only when at least one pair
 * exists, but must themselves guard against zero spread and too few pairs.
 */
export interface PairStatistics {
  n: number;
  mx: number;
  my: number;
  /**
   * The three sums are taken about the means, not of the raw values.
   */
  sxx: number;
  syy: number;
  sxy: number;
}

/** The sums of the pairs whose cells are both numbers, handed to `reducer`; #DIV/0! without a pair. */
export function pairStatistics(
  a: ArgumentValue,
  b: ArgumentValue,
  reducer: (stats: PairStatistics) => number | ErrorValue,
): number | ErrorValue {
  const pairs = pairedNumbers(a ?? null, b ?? null);
  if (isErrorValue(pairs)) return pairs;
  const n = pairs.length;
  if (n === 0) return makeError('#DIV/0!');
  let sumX = 0;
  let sumY = 0;
  for (const [x, y] of pairs) {
    sumX += x;
    sumY += y;
  }
  const mx = sumX / n;
  const my = sumY / n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  // A second pass is needed because the deviations depend on the finished means.
  for (const [x, y] of pairs) {
    sxx += flushSubnormal((x - mx) ** 2);
    syy += flushSubnormal((y - my) ** 2);
    sxy += flushSubnormal((x - mx) * (y - my));
  }
  return reducer({ n, mx, my, sxx, syy, sxy });
}

export function correlationOf(stats: PairStatistics, offset: number): number | ErrorValue {
  // One pair has no spread, so this also stops an offset of 1 from making the divisor below zero.
  if (stats.sxx === 0 || stats.syy === 0) return makeError('#DIV/0!');
  // The divisor cancels out in exact arithmetic; it only changes the size of the intermediate
  // values that pass through the flushing.
  const d = stats.n - offset;
  const covariance = flushSubnormal(stats.sxy / d);
  const deviations = flushSubnormal(Math.sqrt(flushSubnormal(stats.sxx / d)) * Math.sqrt(flushSubnormal(stats.syy / d)));
  return flushSubnormal(covariance / deviations);
}

function slope(stats: PairStatistics): number | ErrorValue {
  return stats.sxx === 0 ? makeError('#DIV/0!') : flushSubnormal(stats.sxy / stats.sxx);
}

/** A two-argument body over the pairs, the x list at position `xAt`. */
function pairedEntry(xAt: 0 | 1, reducer: (stats: PairStatistics) => number | ErrorValue) {
  // The other list is at 1 − xAt, so entries that take y first pass 1.
  return { fn: (args: ArgumentValue[]) => pairStatistics(args[xAt], args[1 - xAt], reducer) };
}

function forecast(args: ArgumentValue[]): FormulaValue {
  const target = args[0];
  // The target must be a single cell; a wider or taller range is refused before any number is
  // read.
  if (isRangeValue(target) && (target.values.length > 1 || (target.values[0]?.length ?? 0) > 1)) return makeError('#VALUE!');
  const x = numberAt(args, 0);
  if (isErrorValue(x)) return x;
  // Here y is the second argument and x the third. For pairs (1, 3), (2, 5), (3, 7) the means are
  // 2 and 5 and the slope 2, so x = 4 gives 5 + 2 × 2 = 9.
  return pairStatistics(args[2], args[1], (stats) => {
    const b = slope(stats);
    return isErrorValue(b) ? b : flushSubnormal(stats.my + flushSubnormal(b * (x - stats.mx)));
  });
}

export const pairedFunctions: FunctionGroup = {
  CORREL: pairedEntry(0, (stats) => correlationOf(stats, 0)),
  PEARSON: { alias: 'CORREL' },
  RSQ: pairedEntry(0, (stats) => {
    const r = correlationOf(stats, 1);
    return isErrorValue(r) ? r : flushSubnormal(r * r);
  }),
  SLOPE: pairedEntry(1, slope),
  INTERCEPT: pairedEntry(1, (stats) => {
    const b = slope(stats);
    return isErrorValue(b) ? b : flushSubnormal(stats.my - flushSubnormal(b * stats.mx));
  }),
  FORECAST: { fn: forecast },
  'FORECAST.LINEAR': { alias: 'FORECAST' },
  'COVARIANCE.P': pairedEntry(0, (stats) => flushSubnormal(stats.sxy / stats.n)),
  COVAR: { alias: 'COVARIANCE.P' },
  'COVARIANCE.S': pairedEntry(0, (stats) => (stats.n <= 1 ? makeError('#DIV/0!') : flushSubnormal(stats.sxy / (stats.n - 1)))),
  STEYX: pairedEntry(1, (stats) => {
    // The line uses up two degrees of freedom, so at least three pairs are needed for n − 2 to be
    // positive.
    if (stats.n < 3 || stats.sxx === 0) return makeError('#DIV/0!');
    return Math.sqrt(flushSubnormal((stats.syy - flushSubnormal((stats.sxy * stats.sxy) / stats.sxx)) / (stats.n - 2)));
  }),
};
