// Day-count bases, coupon dates a whole number of periods from a reference date, and the readers
// of the frequency, basis and amount arguments that every security function shares.

import { dateToSerial, serialToDate } from '../../formula/locale/calendars';
import { toNumber } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { daysInMonth } from '../../formula/support/support-dates';
import { days360Count } from '../dates/date-spans';
import type { ArgumentValue } from '../registry';

export const numError = (): ErrorValue => makeError('#NUM!');

export const isFrequency = (freq: number): boolean => freq === 1 || freq === 2 || freq === 4;
export const isBasis = (basis: number): boolean => basis >= 0 && basis <= 4;

/** Days from a to b under a basis: US 30/360 (0), European 30/360 (4), else actual days. */
export function basisDayCount(a: number, b: number, basis: number): number {
  if (basis === 0) return days360Count(Math.trunc(a), Math.trunc(b), 'us');
  if (basis === 4) return days360Count(Math.trunc(a), Math.trunc(b), 'european');
  return Math.trunc(b) - Math.trunc(a);
}

/** The length of a (quasi-)coupon period: actual days for basis 1, else a fixed share of the year. */
export function quasiPeriodLength(start: number, end: number, freq: number, basis: number): number {
  if (basis === 1) return end - start;
  return (basis === 3 ? 365 : 360) / freq;
}

/**
 * The date k coupon periods after a reference (k may be negative): whole months on, the last day
 * of the month when the reference is a month end, else the reference's day capped at the month length.
 */
export function couponDateAt(reference: number, freq: number): (k: number) => number {
  const { y, m, d } = serialToDate(reference);
  const monthEnd = d === daysInMonth(y, m);
  const step = 12 / freq;
  return (k) => {
    const index = y * 12 + (m - 1) + k * step;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    const length = daysInMonth(year, month);
    return dateToSerial(year, month, monthEnd ? length : Math.min(d, length));
  };
}

export type AmountRule = 'positive' | 'nonNegative';

/** Amount arguments at positions, each a number that is > 0 or ≥ 0 as its rule says. */
export function bondAmounts(args: readonly ArgumentValue[], rules: readonly (readonly [number, AmountRule])[]): number[] | ErrorValue {
  const amounts: number[] = [];
  for (const [i, rule] of rules) {
    const a = args[i];
    const x = a === undefined ? 0 : toNumber(a);
    if (isErrorValue(x)) return x;
    if (rule === 'positive' ? !(x > 0) : x < 0) return numError();
    amounts.push(x);
  }
  return amounts;
}

/** Number arguments at positions, a fallback for those not written; the first error is the result. */
export function numbersAt(args: readonly ArgumentValue[], positions: readonly number[], fallback = 0): number[] | ErrorValue {
  const numbers: number[] = [];
  for (const i of positions) {
    const a = args[i];
    const x = a === undefined ? fallback : toNumber(a);
    if (isErrorValue(x)) return x;
    numbers.push(x);
  }
  return numbers;
}
