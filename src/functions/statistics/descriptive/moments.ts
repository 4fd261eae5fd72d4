// Centre, spread and shape of one number list, and the A-variants.

import { aggregateOf, maxOf, minOf, numericValues } from '../../../formula/support/support-arguments';
import { divideSum, flushSubnormal, midpoint, sumOfSquaredDeviations } from '../../../formula/eval/values-numeric';
import { isErrorValue, makeError, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import type { ArgumentValue, FunctionGroup } from '../../registry';
import { aVariantValues, checkedDeviation, checkedVariance } from './lists';

/**
 * Reduces one list of numbers to a measure of its centre, spread or shape. Most bodies are plain
 * reductions from a list to a number or an error; two small wrappers turn them into table entries,
 * one reading arguments by the usual rules and the other by the A-variant rules. The multiple-mode
 * body reads its own arguments, since it returns a column instead of one number. Reductions check
 * for too few values themselves, because a list can arrive empty.
 */
const ascending = (a: number, b: number): number => a - b;

/**
 * An empty list would give 0 / 0, so callers rule that out first.
 */
function plainMean(list: readonly number[]): number {
  let sum = 0;
  for (const x of list) sum += x;
  return sum / list.length;
}

/** The mean, exact when the plain sum overflows. */
export function exactMean(list: readonly number[]): number {
  let sum = 0;
  for (const x of list) sum += x;
  // The list goes along with its sum so that the mean can still be found when that sum is not
  // finite.
  return divideSum(sum, list.length, list);
}

function median(list: number[]): number | ErrorValue {
  if (list.length === 0) return makeError('#NUM!');
  // Sorting works in place, so a copy keeps the caller's list in its order.
  const sorted = [...list].sort(ascending);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : midpoint(sorted[mid - 1], sorted[mid]);
}

/** The values with the highest count (above one), in order of first appearance. */
function modes(list: readonly number[]): number[] {
  // A Map iterates in insertion order, which is what gives the result its order of first
  // appearance.
  const counts = new Map<number, number>();
  let best = 1;
  for (const x of list) {
    const c = (counts.get(x) ?? 0) + 1;
    counts.set(x, c);
    if (c > best) best = c;
  }
  // No value occurred twice, so there is no mode; without this exit every value would match a best
  // count of 1.
  if (best < 2) return [];
  const result: number[] = [];
  for (const [x, c] of counts) if (c === best) result.push(x);
  return result;
}

/**
 * Ties go to the value seen first: 3, 5, 5, 3 gives 3.
 */
function mode(list: number[]): number | ErrorValue {
  const found = modes(list);
  return found.length === 0 ? makeError('#N/A') : found[0];
}

function modeMult(args: ArgumentValue[]): FormulaValue {
  const list = numericValues(args);
  if (isErrorValue(list)) return list;
  const found = modes(list);
  return found.length === 0 ? makeError('#N/A') : { range: true, values: found.map((x) => [x]) };
}

function positive(list: readonly number[]): boolean {
  return list.length > 0 && list.every((x) => x > 0);
}

/**
 * Adding logarithms avoids the overflow or underflow of a long product, and is why all values must
 * be above zero. For 2 and 8 the mean logarithm is ln 4, giving 4.
 */
function geometricMean(list: number[]): number | ErrorValue {
  if (!positive(list)) return makeError('#NUM!');
  let logs = 0;
  for (const x of list) logs += Math.log(x);
  return Math.exp(logs / list.length);
}

function harmonicMean(list: number[]): number | ErrorValue {
  if (!positive(list)) return makeError('#NUM!');
  let reciprocals = 0;
  for (const x of list) reciprocals += 1 / x;
  // For 1 and 4 the reciprocals add up to 1.25, so the result is 2 / 1.25 = 1.6.
  return list.length / reciprocals;
}

function averageDeviation(list: number[]): number | ErrorValue {
  if (list.length === 0) return makeError('#NUM!');
  const mean = plainMean(list);
  let sum = 0;
  for (const x of list) sum += Math.abs(x - mean);
  return sum / list.length;
}

function squaredDeviations(list: number[]): number | ErrorValue {
  return list.length === 0 ? makeError('#NUM!') : sumOfSquaredDeviations(list, plainMean(list));
}

/** Σ ((x − m)/s)^power around the exact mean, s with `offset` degrees lost; #DIV/0! below `least` values or for s = 0. */
function standardizedPowerSum(list: readonly number[], offset: number, least: number, power: number): number | ErrorValue {
  // `least` also protects the callers' own factors, which divide by n − 2 for skewness and n − 3
  // for kurtosis.
  if (list.length < least) return makeError('#DIV/0!');
  const m = exactMean(list);
  const s = Math.sqrt(flushSubnormal(sumOfSquaredDeviations(list, m) / (list.length - offset)));
  // Equal values have no spread to divide by.
  if (s === 0 || !Number.isFinite(s)) return makeError('#DIV/0!');
  let sum = 0;
  for (const x of list) sum += flushSubnormal(((x - m) / s) ** power);
  return sum;
}

function skew(list: number[]): number | ErrorValue {
  const sum = standardizedPowerSum(list, 1, 3, 3);
  if (isErrorValue(sum)) return sum;
  const n = list.length;
  // The factor corrects for sample size; with n = 3 it is 3 / (2 × 1) = 1.5.
  return (n / ((n - 1) * (n - 2))) * sum;
}

/**
 * The population form divides by n in both places, yet still asks for three values.
 */
function skewPopulation(list: number[]): number | ErrorValue {
  const sum = standardizedPowerSum(list, 0, 3, 3);
  return isErrorValue(sum) ? sum : sum / list.length;
}

function kurtosis(list: number[]): number | ErrorValue {
  const sum = standardizedPowerSum(list, 1, 4, 4);
  if (isErrorValue(sum)) return sum;
  const n = list.length;
  // The subtracted term makes this an excess over the normal distribution. For n = 4 the factor is
  // 20 / 6 and the term 27 / 2 = 13.5.
  return ((n * (n + 1)) / ((n - 1) * (n - 2) * (n - 3))) * sum - (3 * (n - 1) ** 2) / ((n - 2) * (n - 3));
}

const listEntry = (reduction: (list: number[]) => number | ErrorValue) => ({ refArgs: true, fn: aggregateOf(reduction) });

const aVariantEntry = (reduction: (list: number[]) => number | ErrorValue, arrayText = false) => ({
  refArgs: true,
  // An error found while reading the list is returned before the reduction runs.
  fn: (args: ArgumentValue[]) => {
    const list = aVariantValues(args, arrayText);
    return isErrorValue(list) ? list : reduction(list);
  },
});

/**
 * Of the A-variants only AVERAGEA sets `arrayText`, so text in an array without a reference counts
 * as 0 there and is skipped by the others.
 */
export const momentFunctions: FunctionGroup = {
  MEDIAN: listEntry(median),
  MODE: listEntry(mode),
  'MODE.SNGL': { alias: 'MODE' },
  'MODE.MULT': { refArgs: true, array: true, fn: modeMult },
  GEOMEAN: listEntry(geometricMean),
  HARMEAN: listEntry(harmonicMean),
  AVEDEV: listEntry(averageDeviation),
  DEVSQ: listEntry(squaredDeviations),
  VAR: listEntry((list) => checkedVariance(list, 1)),
  'VAR.S': { alias: 'VAR' },
  'VAR.P': listEntry((list) => checkedVariance(list, 0)),
  VARP: { alias: 'VAR.P' },
  STDEV: listEntry((list) => checkedDeviation(list, 1)),
  'STDEV.S': { alias: 'STDEV' },
  'STDEV.P': listEntry((list) => checkedDeviation(list, 0)),
  STDEVP: { alias: 'STDEV.P' },
  SKEW: listEntry(skew),
  'SKEW.P': listEntry(skewPopulation),
  KURT: listEntry(kurtosis),
  AVERAGEA: aVariantEntry((list) => (list.length === 0 ? makeError('#DIV/0!') : plainMean(list)), true),
  MAXA: aVariantEntry((list) => (list.length === 0 ? 0 : maxOf(list))),
  MINA: aVariantEntry((list) => (list.length === 0 ? 0 : minOf(list))),
  STDEVA: aVariantEntry((list) => checkedDeviation(list, 1)),
  STDEVPA: aVariantEntry((list) => checkedDeviation(list, 0)),
  VARA: aVariantEntry((list) => checkedVariance(list, 1)),
  VARPA: aVariantEntry((list) => checkedVariance(list, 0)),
};
