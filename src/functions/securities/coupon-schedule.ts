// The coupon schedule of a bond with periodic coupons, and the price, yield and duration that the
// schedule gives.

import { isErrorValue, type ErrorValue } from '../../formula/eval/values';
import type { ArgumentValue } from '../registry';
import { basisDayCount, couponDateAt, isBasis, isFrequency, numbersAt, numError } from './day-counts';

export interface CouponSchedule {
  /** Settlement and maturity, whole days. */
  s: number;
  m: number;
  freq: number;
  basis: number;
  /** The last coupon date on or before settlement and the first after it. */
  pcd: number;
  ncd: number;
  /** Coupons after settlement up to and including maturity. */
  num: number;
}

/** The schedule of whole-day settlement and maturity, a frequency and a basis, already truncated. */
export function scheduleOf(s: number, m: number, freq: number, basis: number): CouponSchedule | ErrorValue {
  if (!isFrequency(freq) || !isBasis(basis) || !(s < m)) return numError();
  const dateAt = couponDateAt(m, freq);
  let num = 0;
  while (dateAt(-num) > s) num++;
  return { s, m, freq, basis, pcd: dateAt(-num), ncd: dateAt(1 - num), num };
}

/** The schedule from the arguments at positions 0 and 1 (settlement, maturity) and the given frequency and basis positions. */
export function couponSchedule(args: readonly ArgumentValue[], freqAt: number, basisAt: number): CouponSchedule | ErrorValue {
  const read = numbersAt(args, [0, 1, freqAt, basisAt]);
  if (isErrorValue(read)) return read;
  const [s, m, freq, basis] = read.map(Math.trunc);
  return scheduleOf(s, m, freq, basis);
}

export interface CouponDays {
  /** Days from the last coupon to settlement, days of the period, days from settlement to the next coupon. */
  A: number;
  E: number;
  DSC: number;
}

export function couponDays(schedule: CouponSchedule): CouponDays {
  const { s, pcd, ncd, freq, basis } = schedule;
  const A = basisDayCount(pcd, s, basis);
  const E = basis === 1 ? ncd - pcd : (basis === 3 ? 365 : 360) / freq;
  const DSC = basis === 0 || basis === 4 ? E - A : ncd - s;
  return { A, E, DSC };
}

export function bondPrice(schedule: CouponSchedule, rate: number, yld: number, redemption: number, days = couponDays(schedule)): number {
  const { freq, num } = schedule;
  const { A, E, DSC } = days;
  const coupon = (100 * rate) / freq;
  if (num === 1) return (redemption + coupon) / (1 + (yld / freq) * (DSC / E)) - (A / E) * coupon;
  const v = 1 + yld / freq;
  // The coupons' discount factors 1 / v^(k − 1 + DSC/E), from the first by repeated division.
  let discount = 1 / v ** (DSC / E);
  let coupons = 0;
  for (let k = 1; k <= num; k++) {
    coupons += discount;
    if (k < num) discount /= v;
  }
  return redemption * discount + coupon * coupons - (A / E) * coupon;
}

const maxYieldHalvings = 200;
const highestYield = 10;
const yieldTolerance = 1e-14;

/** The yield at which the bond is worth `pr`: closed form with one coupon left, else a bounded bisection. */
export function bondYield(schedule: CouponSchedule, rate: number, pr: number, redemption: number): number | ErrorValue {
  const { freq, num } = schedule;
  if (num === 1) {
    const { A, E, DSC } = couponDays(schedule);
    const t = pr / 100 + ((A / E) * rate) / freq;
    return ((redemption / 100 + rate / freq - t) / t) * ((freq * E) / DSC);
  }
  const days = couponDays(schedule);
  let lo = -0.99 * freq;
  let hi = highestYield;
  if (bondPrice(schedule, rate, hi, redemption, days) > pr) return numError();
  for (let i = 0; i < maxYieldHalvings && hi - lo >= yieldTolerance; i++) {
    const mid = (lo + hi) / 2;
    if (bondPrice(schedule, rate, mid, redemption, days) > pr) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The Macaulay duration in years. */
export function bondDuration(schedule: CouponSchedule, coupon: number, yld: number): number {
  const { freq, num } = schedule;
  const { E, DSC } = couponDays(schedule);
  const c = (100 * coupon) / freq;
  const v = 1 + yld / freq;
  let weighted = 0;
  let total = 0;
  for (let k = 1; k <= num; k++) {
    const t = k - 1 + DSC / E;
    const flow = k === num ? c + 100 : c;
    const present = flow / v ** t;
    weighted += t * present;
    total += present;
  }
  return weighted / total / freq;
}
