// FREQUENCY, PROB, MARGINOFERROR and the single-number transforms STANDARDIZE, FISHER, FISHERINV.

import { toNumber } from '../../../formula/eval/values-coerce';
import { checkedSum } from '../../../formula/eval/values-numeric';
import { numericValues } from '../../../formula/support/support-arguments';
import { isErrorValue, makeError, type FormulaValue } from '../../../formula/eval/values';
import { numericUnaryFunction } from '../../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../../registry';
import { normalQuantile } from '../../special';
import { checkedDeviation, numericArguments } from './lists';

/**
 * Counts data into bins, adds up the probability inside an interval and works out a confidence
 * half-width, beside a few short transforms. The named bodies take the raw argument array, turn it
 * into numbers through the shared readers and hand back any error value those readers give. The
 * table at the end binds them to function names, and no state survives a call.
 */
const probabilitySumTolerance = 1e-9;

function frequency(args: ArgumentValue[]): FormulaValue {
  const data = numericValues([args[0]]);
  if (isErrorValue(data)) return data;
  const bins = numericValues([args[1]]);
  if (isErrorValue(bins)) return bins;
  // Bins may come in any order, so their indices are sorted and the counts can still land at the
  // given positions. Ties fall back to the index: among equal bins the first one takes the whole
  // count and the others stay 0.
  const order = bins.map((_, i) => i).sort((i, j) => bins[i] - bins[j] || i - j);
  const sortedBins = order.map((i) => bins[i]);
  const counts = new Array<number>(bins.length + 1).fill(0);
  for (const x of data) {
    // The search ends at the first sorted bin not below x, so a value equal to a bin belongs to
    // it. With bins 10, 5 and x = 7, lo ends at 1 and order[1] = 0 credits the bin 10.
    let lo = 0;
    let hi = sortedBins.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sortedBins[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    // The extra last slot takes the values above the largest bin.
    counts[lo === sortedBins.length ? bins.length : order[lo]]++;
  }
  return { range: true, values: counts.map((c) => [c]) };
}

function probability(args: ArgumentValue[]): FormulaValue {
  const xs = numericValues([args[0]]);
  if (isErrorValue(xs)) return xs;
  const ps = numericValues([args[1]]);
  if (isErrorValue(ps)) return ps;
  if (xs.length !== ps.length || xs.length === 0) return makeError('#N/A');
  if (ps.some((p) => p < 0 || p > 1)) return makeError('#NUM!');
  let plain = 0;
  for (const p of ps) plain += p;
  // A tolerance is needed because ten probabilities of 0.1 do not add up to exactly 1 in floating
  // point.
  if (Math.abs(checkedSum(plain, ps) - 1) > probabilitySumTolerance) return makeError('#NUM!');
  const lower = args[2] === undefined ? 0 : toNumber(args[2]);
  if (isErrorValue(lower)) return lower;
  // Without an upper bound the interval is the single value `lower`, as both ends are inclusive.
  const upper = args[3] === undefined ? lower : toNumber(args[3]);
  if (isErrorValue(upper)) return upper;
  let sum = 0;
  for (let i = 0; i < xs.length; i++) if (xs[i] >= lower && xs[i] <= upper) sum += ps[i];
  return sum;
}

function marginOfError(args: ArgumentValue[]): FormulaValue {
  const list = numericValues([args[0]]);
  if (isErrorValue(list)) return list;
  const confidence = args[1] === undefined ? 0 : toNumber(args[1]);
  if (isErrorValue(confidence)) return confidence;
  if (list.length < 2 || confidence <= 0 || confidence >= 1) return makeError('#NUM!');
  const deviation = checkedDeviation(list, 1);
  if (isErrorValue(deviation)) return deviation;
  // A confidence of 0.95 leaves 0.025 in each tail, so the quantile is taken at 0.975.
  return (normalQuantile(1 - (1 - confidence) / 2) * deviation) / Math.sqrt(list.length);
}

function standardize(args: ArgumentValue[]): FormulaValue {
  const numbers = numericArguments(args, 3);
  if (isErrorValue(numbers)) return numbers;
  const [x, mean, deviation] = numbers;
  return deviation <= 0 ? makeError('#NUM!') : (x - mean) / deviation;
}

export const frequencyFunctions: FunctionGroup = {
  FREQUENCY: { array: true, fn: frequency },
  PROB: { fn: probability },
  MARGINOFERROR: { fn: marginOfError },
  STANDARDIZE: { fn: standardize },
  FISHER: { fn: numericUnaryFunction((x) => (x <= -1 || x >= 1 ? NaN : 0.5 * Math.log((1 + x) / (1 - x)))) },
  FISHERINV: { fn: numericUnaryFunction(Math.tanh) },
};
