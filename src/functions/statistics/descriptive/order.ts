// Order statistics and ranks over one sorted list: LARGE, SMALL, the ranks, percentiles,
// quartiles, percent ranks and the trimmed mean. Lifted over their k arguments, they sort once.

import { liftFunction } from '../../../formula/eval/lifting';
import { countAround, lowerBound, sortedNumbers } from '../../../formula/support/support-arguments';
import { isErrorValue, makeError, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import { numberAt } from '../../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../../registry';

/**
 * Answers questions of rank and position from a list in ascending order. One wrapper reads the
 * list and then a number, and hands both to a small operation; the rank body reads the value first
 * and the list second. Both are lifted over the number, so an array of positions or values is
 * worked through against the same list. The operations index directly into the sorted array and
 * rely on that order without checking it.
 */
const percentRankDigits = 3;

/** The k-th smallest (1-based) of the sorted list; #NUM! outside it. */
function kth(sorted: readonly number[], k: number): number | ErrorValue {
  return k < 1 || k > sorted.length ? makeError('#NUM!') : sorted[k - 1];
}

export function percentileInclusive(sorted: readonly number[], p: number): number | ErrorValue {
  if (sorted.length === 0 || p < 0 || p > 1) return makeError('#NUM!');
  // Positions run from 0 to n − 1. For 1, 2, 3, 4 and p = 0.25 the rank is 0.75, giving 1 + 0.75 ×
  // 1 = 1.75.
  const rank = p * (sorted.length - 1);
  const whole = Math.floor(rank);
  const fraction = rank - whole;
  // Leaving here on a whole rank matters at p = 1, where the next element does not exist.
  if (fraction === 0) return sorted[whole];
  return sorted[whole] + (sorted[whole + 1] - sorted[whole]) * fraction;
}

export function percentileExclusive(sorted: readonly number[], p: number): number | ErrorValue {
  const n = sorted.length;
  if (n === 0 || p <= 0 || p >= 1) return makeError('#NUM!');
  // Ranks are 1-based over n + 1 gaps, so a p too near 0 or 1 falls outside the list. For 1, 2, 3,
  // 4 and p = 0.25 the rank is 1.25 and the result 1.25.
  const rank = p * (n + 1);
  if (rank < 1 || rank > n) return makeError('#NUM!');
  const a = Math.floor(rank);
  // At rank n there is no next value, so the index is held at n.
  return sorted[a - 1] + (rank - a) * (sorted[Math.min(a + 1, n) - 1] - sorted[a - 1]);
}

/** A body over the sorted list of argument 0 and the number at argument 1, lifted over that number. */
function sortedWithNumber(op: (sorted: readonly number[], x: number, args: ArgumentValue[]) => FormulaValue): FunctionBody {
  return liftFunction((args) => {
    const sorted = sortedNumbers(args[0]);
    if (isErrorValue(sorted)) return sorted;
    const x = numberAt(args, 1);
    if (isErrorValue(x)) return x;
    return op(sorted, x, args);
  }, [1]);
}

function rankBody(average: boolean): FunctionBody {
  return liftFunction((args) => {
    const value = numberAt(args, 0);
    if (isErrorValue(value)) return value;
    const sorted = sortedNumbers(args[1]);
    if (isErrorValue(sorted)) return sorted;
    const order = numberAt(args, 2);
    if (isErrorValue(order)) return order;
    const [below, equal, above] = countAround(sorted, value);
    if (equal === 0) return makeError('#N/A');
    // Order 0 ranks from the largest down, any other number from the smallest up. In 10, 20, 20,
    // 30 the value 20 has one above it: rank 2, or 1 + 3 / 2 = 2.5 when averaged.
    const before = order !== 0 ? below : above;
    return average ? before + (equal + 1) / 2 : before + 1;
  }, [0]);
}

/** floor(rank × 10^d + 1e−9) / 10^d. */
function truncatedRank(rank: number, digits: number): number {
  const scale = 10 ** digits;
  // The small addend keeps rounding error from costing a digit: 0.29 × 100 comes out just below 29
  // and would be cut to 28.
  return Math.floor(rank * scale + 1e-9) / scale;
}

function percentRank(exclusive: boolean): FunctionBody {
  return sortedWithNumber((sorted, x, args) => {
    const d = numberAt(args, 2, percentRankDigits);
    if (isErrorValue(d)) return d;
    const digits = Math.trunc(d);
    const n = sorted.length;
    if (n === 0 || digits < 1) return makeError('#NUM!');
    if (x < sorted[0] || x > sorted[n - 1]) return makeError('#N/A');
    // The range check above ensures sorted[o] exists, and that o is at least 1 whenever x lies
    // between two values.
    const o = lowerBound(sorted, x);
    const between = (base: number): number => base + (x - sorted[o - 1]) / (sorted[o] - sorted[o - 1]);
    if (exclusive) return truncatedRank((sorted[o] === x ? o + 1 : between(o)) / (n + 1), digits);
    // A single value would otherwise divide by n − 1 = 0.
    if (n === 1) return 1;
    // For 1, 2, 4 and x = 3, o is 2 and the position 1.5, giving 1.5 / 2 = 0.75; the exclusive
    // form gives 2.5 / 4 = 0.625.
    return truncatedRank((sorted[o] === x ? o : between(o - 1)) / (n - 1), digits);
  });
}

function trimmedMean(sorted: readonly number[], fraction: number): number | ErrorValue {
  const n = sorted.length;
  if (fraction < 0 || fraction >= 1 || n === 0) return makeError('#NUM!');
  // The same whole number is cut from each end: 10 values at 0.25 give floor(1.25) = 1, leaving 8.
  const t = Math.floor((n * fraction) / 2);
  let sum = 0;
  for (let i = t; i < n - t; i++) sum += sorted[i];
  return sum / (n - 2 * t);
}

export const orderFunctions: FunctionGroup = {
  LARGE: { fn: sortedWithNumber((sorted, k) => kth(sorted, sorted.length + 1 - Math.trunc(k))) },
  SMALL: { fn: sortedWithNumber((sorted, k) => kth(sorted, Math.trunc(k))) },
  RANK: { fn: rankBody(false) },
  'RANK.EQ': { alias: 'RANK' },
  'RANK.AVG': { fn: rankBody(true) },
  PERCENTILE: { fn: sortedWithNumber(percentileInclusive) },
  'PERCENTILE.INC': { alias: 'PERCENTILE' },
  'PERCENTILE.EXC': { fn: sortedWithNumber(percentileExclusive) },
  QUARTILE: {
    fn: sortedWithNumber((sorted, q) => (q < 0 || Math.trunc(q) > 4 ? makeError('#NUM!') : percentileInclusive(sorted, Math.trunc(q) / 4))),
  },
  'QUARTILE.INC': { alias: 'QUARTILE' },
  'QUARTILE.EXC': {
    fn: sortedWithNumber((sorted, q) => {
      // Quartiles 0 and 4 are refused, as the exclusive percentile has no value at 0 or 1.
      const t = Math.trunc(q);
      return t < 1 || t > 3 ? makeError('#NUM!') : percentileExclusive(sorted, t / 4);
    }),
  },
  PERCENTRANK: { fn: percentRank(false) },
  'PERCENTRANK.INC': { alias: 'PERCENTRANK' },
  'PERCENTRANK.EXC': { fn: percentRank(true) },
  TRIMMEAN: { refArgs: true, fn: sortedWithNumber(trimmedMean) },
};

