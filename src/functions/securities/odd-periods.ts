// Bonds with an odd (short or long) first or last coupon period: prices and yields.

import { finiteOrNumError, isErrorValue, type ErrorValue } from '../../formula/eval/values';
import { numericArguments } from '../statistics/descriptive/lists';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { scheduleOf } from './coupon-schedule';
import { basisDayCount, bondAmounts, couponDateAt, isBasis, isFrequency, numError, quasiPeriodLength, type AmountRule } from './day-counts';

/**
 * Bounds the period walks in both setups, so dates very far apart end in #NUM! instead of a very
 * long loop.
 */
const maxQuasiPeriods = 4000;

/**
 * Everything here depends on dates, frequency and basis alone, so the yield search can reprice
 * many times without counting days again.
 */
interface OddFirstSetup {
  freq: number;
  /** Day-count shares of the odd first period: all of it, and what lies before settlement. */
  dcSum: number;
  aSum: number;
  /** Whole quasi-periods from settlement's quasi-period to the first coupon. */
  Nq: number;
  /**
   * Length of the quasi-period that holds settlement, and the days from settlement to its end.
   */
  E: number;
  DSC: number;
  /** Regular coupons after the first. */
  N: number;
}

function oddFirstSetup(settlement: number, maturity: number, issue: number, firstCoupon: number, freq: number, basis: number): OddFirstSetup | ErrorValue {
  if (!isFrequency(freq) || !isBasis(basis) || !(issue < settlement && settlement < firstCoupon && firstCoupon < maturity)) return numError();
  // Quasi-coupon dates run backwards from the first coupon: e = 1 is the period ending on it, and
  // higher e lie earlier.
  const dateAt = couponDateAt(firstCoupon, freq);
  let dcSum = 0;
  let aSum = 0;
  let Nq = 0;
  // Walks back until a period starts on or before issue. On a 30/360 basis with two coupons a
  // year, a first period of nine months adds 1 and then 0.5, so dcSum is 1.5.
  for (let e = 1; ; e++) {
    if (e > maxQuasiPeriods) return numError();
    const start = dateAt(-e);
    const end = dateAt(1 - e);
    const length = quasiPeriodLength(start, end, freq, basis);
    const from = Math.max(issue, start);
    dcSum += basisDayCount(from, end, basis) / length;
    // Without this test, periods lying wholly after settlement would add negative shares.
    if (settlement > from) aSum += basisDayCount(from, Math.min(settlement, end), basis) / length;
    // The start is excluded and the end included, so a settlement on a quasi-coupon date belongs
    // to the period ending there and exactly one e matches.
    if (start < settlement && settlement <= end) Nq = e - 1;
    if (start <= issue) break;
  }
  const quasiStart = dateAt(-(Nq + 1));
  const quasiEnd = dateAt(-Nq);
  const E = quasiPeriodLength(quasiStart, quasiEnd, freq, basis);
  // The 30/360 bases take the remaining days as E less the elapsed ones, so both parts add up to
  // the nominal period.
  const DSC = basis === 0 || basis === 4 ? E - basisDayCount(quasiStart, settlement, basis) : quasiEnd - settlement;
  // Using the first coupon as settlement leaves that coupon out of the count and includes the one
  // at maturity.
  const regular = scheduleOf(firstCoupon, maturity, freq, basis);
  if (isErrorValue(regular)) return regular;
  return { freq, dcSum, aSum, Nq, E, DSC, N: regular.num };
}

function oddFirstPrice(setup: OddFirstSetup, rate: number, yld: number, redemption: number): number {
  const { freq, dcSum, aSum, Nq, E, DSC, N } = setup;
  const coupon = (100 * rate) / freq;
  const v = 1 + yld / freq;
  // Periods from settlement to the first coupon; Nq = 1 with 90 of 180 days left gives 1.5.
  const t = Nq + DSC / E;
  // The first coupon is scaled by dcSum, since an odd period pays more or less than a regular
  // coupon.
  let price = redemption / v ** (N + t) + (coupon * dcSum) / v ** t;
  for (let k = 1; k <= N; k++) price += coupon / v ** (k + t);
  return price - coupon * aSum;
}

const largestBracket = 1_000_000;
const maxOddHalvings = 300;
const oddYieldTolerance = 1e-15;

function oddFirstYield(setup: OddFirstSetup, rate: number, pr: number, redemption: number): number | ErrorValue {
  // At a yield of −freq the growth factor v is zero, so the search starts just above it.
  let lo = -setup.freq + 1e-6;
  let hi = 1;
  // Price falls as yield rises, so hi doubles until the price is no longer above pr; 524288 is the
  // highest value tried.
  while (oddFirstPrice(setup, rate, hi, redemption) > pr) {
    hi *= 2;
    if (hi > largestBracket) return numError();
  }
  // The negated comparison rejects NaN too, while a price that overflowed to Infinity passes.
  if (!(oddFirstPrice(setup, rate, lo, redemption) >= pr)) return numError();
  // The root stays between lo, priced at or above pr, and hi, priced at or below it. The iteration
  // cap matters for yields above 8, where neighbouring doubles lie further apart than the
  // tolerance.
  for (let i = 0; i < maxOddHalvings && hi - lo > oddYieldTolerance; i++) {
    const mid = (lo + hi) / 2;
    if (oddFirstPrice(setup, rate, mid, redemption) > pr) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

interface OddLastSetup {
  freq: number;
  /** Day-count shares of the odd last period: all of it, before settlement, after settlement. */
  dc: number;
  a: number;
  dsc: number;
}

function oddLastSetup(settlement: number, maturity: number, lastInterest: number, freq: number, basis: number): OddLastSetup | ErrorValue {
  if (!isFrequency(freq) || !isBasis(basis) || !(lastInterest < settlement && settlement < maturity)) return numError();
  const dateAt = couponDateAt(lastInterest, freq);
  let dc = 0;
  let a = 0;
  let dsc = 0;
  // Walks forward from the last interest date until maturity is covered. On 30/360 with two
  // coupons a year, nine months to maturity and settlement after three, dc is 1.5, a is 0.5 and
  // dsc is 1.
  for (let e = 1; dateAt(e - 1) < maturity; e++) {
    if (e > maxQuasiPeriods) return numError();
    const start = dateAt(e - 1);
    const end = dateAt(e);
    const length = quasiPeriodLength(start, end, freq, basis);
    dc += basisDayCount(start, Math.min(end, maturity), basis) / length;
    if (settlement > start) a += basisDayCount(start, Math.min(end, settlement), basis) / length;
    const from = Math.max(settlement, start);
    if (settlement < end && from < maturity) dsc += basisDayCount(from, Math.min(end, maturity), basis) / length;
  }
  return { freq, dc, a, dsc };
}

/**
 * An odd-period function: the dates, frequency and basis at `datePositions` read first and
 * truncated (basis 0 when absent), the setup, then the three amounts after the dates.
 */
function oddFunction<Setup>(
  datePositions: readonly number[],
  setup: (dates: number[]) => Setup | ErrorValue,
  rules: readonly AmountRule[],
  op: (setup: Setup, amounts: number[]) => number | ErrorValue,
): FunctionBody {
  // The amounts come after the dates, before frequency and basis.
  const firstAmount = datePositions.length - 2;
  const amountPositions = rules.map((rule, i) => [firstAmount + i, rule] as const);
  return (args: ArgumentValue[]) => {
    // Picking by position closes the gap the amounts leave, so setup gets its values in one
    // unbroken list.
    const dates = numericArguments(
      datePositions.map((i) => args[i]),
      datePositions.length,
    );
    if (isErrorValue(dates)) return dates;
    // Setup runs before the amounts are read, so bad dates are reported ahead of a bad rate or
    // price.
    const ready = setup(dates.map(Math.trunc));
    if (isErrorValue(ready)) return ready;
    const amounts = bondAmounts(args, amountPositions);
    if (isErrorValue(amounts)) return amounts;
    const result = op(ready, amounts);
    return isErrorValue(result) ? result : finiteOrNumError(result);
  };
}

/**
 * Settlement, maturity, issue, first coupon, frequency, basis; positions 4 to 6 hold the amounts.
 * The order must match the destructuring in firstSetup.
 */
const firstDates = [0, 1, 2, 3, 7, 8];
const lastDates = [0, 1, 2, 6, 7];
const firstSetup = ([s, m, issue, first, freq, basis]: number[]): OddFirstSetup | ErrorValue => oddFirstSetup(s, m, issue, first, freq, basis);
const lastSetup = ([s, m, last, freq, basis]: number[]): OddLastSetup | ErrorValue => oddLastSetup(s, m, last, freq, basis);

export const oddPeriodFunctions: FunctionGroup = {
  ODDFPRICE: {
    fn: oddFunction(firstDates, firstSetup, ['nonNegative', 'nonNegative', 'positive'], (setup, [rate, yld, redemption]) =>
      oddFirstPrice(setup, rate, yld, redemption),
    ),
  },
  ODDFYIELD: {
    fn: oddFunction(firstDates, firstSetup, ['nonNegative', 'positive', 'positive'], (setup, [rate, pr, redemption]) =>
      oddFirstYield(setup, rate, pr, redemption),
    ),
  },
  ODDLPRICE: {
    fn: oddFunction(lastDates, lastSetup, ['nonNegative', 'nonNegative', 'positive'], ({ freq, dc, a, dsc }, [rate, yld, redemption]) => {
      const coupon = (100 * rate) / freq;
      // Discounting is simple, not compounded: with dc = 1.5, a = 0.5, dsc = 1, two coupons a
      // year, rate 0.06, yield 0.04 and redemption 100, this is 104.5 / 1.02 − 1.5, about 100.95.
      return (redemption + dc * coupon) / (1 + (dsc * yld) / freq) - a * coupon;
    }),
  },
  ODDLYIELD: {
    fn: oddFunction(lastDates, lastSetup, ['nonNegative', 'positive', 'positive'], ({ freq, dc, a, dsc }, [rate, pr, redemption]) => {
      const coupon = (100 * rate) / freq;
      // Price plus accrued interest; the ODDLPRICE equation is linear in the yield, so it is
      // solved directly without a search.
      const m = pr + a * coupon;
      return ((redemption + dc * coupon - m) / m) * (freq / dsc);
    }),
  },
};
