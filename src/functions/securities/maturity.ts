// Securities paying interest at maturity, and the interest accrued on securities with coupons.

import { toBoolean } from '../../formula/eval/values-coerce';
import { finiteOrNumError, isErrorValue, type ErrorValue } from '../../formula/eval/values';
import { yearFraction } from '../dates/date-spans';
import type { FunctionBody, FunctionGroup } from '../registry';
import { bondAmounts, couponDateAt, isBasis, isFrequency, numbersAt, numError, type AmountRule } from './day-counts';

const defaultPar = 1000;
/** Coupon periods an accrual may span. */
const maxAccrualPeriods = 4000;

/**
 * Interest is par × rate × year fraction, so 1000 at 0.1 over half a year gives 50. All arguments
 * are read before the dates are compared, so an unreadable basis is reported ahead of dates in the
 * wrong order.
 */
const ACCRINTM: FunctionBody = (args) => {
  const dates = numbersAt(args, [0, 1]);
  if (isErrorValue(dates)) return dates;
  const amounts = bondAmounts(args, [[2, 'positive']]);
  if (isErrorValue(amounts)) return amounts;
  // The default applies only when the argument is absent; a written par of 0 fails the positive
  // rule.
  const par = args[3] === undefined ? [defaultPar] : bondAmounts(args, [[3, 'positive']]);
  if (isErrorValue(par)) return par;
  const basis = numbersAt(args, [4]);
  if (isErrorValue(basis)) return basis;
  const [issue, settlement] = dates;
  if (!(issue < settlement)) return numError();
  const yf = yearFraction(Math.trunc(issue), Math.trunc(settlement), Math.trunc(basis[0]));
  return isErrorValue(yf) ? yf : finiteOrNumError(par[0] * amounts[0] * yf);
};

/** Actual/actual accrual: each coupon period from first_interest adds the share of it that the accrual covers. */
function actualAccrualPeriods(start: number, end: number, firstInterest: number, freq: number): number | ErrorValue {
  // Period boundaries are counted from the first interest date, which is k = 0; earlier boundaries
  // have negative k.
  const dateAt = couponDateAt(firstInterest, freq);
  let k = 0;
  // This loop steps back when the accrual starts before the first interest date, the next one
  // forward when it starts later. Afterwards dateAt(k) <= start < dateAt(k + 1).
  while (dateAt(k) > start) {
    if (--k < -maxAccrualPeriods) return numError();
  }
  while (dateAt(k + 1) <= start) {
    if (++k > maxAccrualPeriods) return numError();
  }
  let sum = 0;
  // A separate step counter bounds the walk because k may begin far below zero.
  for (let steps = 0; dateAt(k) < end; k++, steps++) {
    if (steps > maxAccrualPeriods) return numError();
    const periodStart = dateAt(k);
    const periodEnd = dateAt(k + 1);
    // A fully covered period adds exactly 1, and the end periods add only their covered days: 90
    // days of a 181-day period add 90/181.
    sum += (Math.min(end, periodEnd) - Math.max(start, periodStart)) / (periodEnd - periodStart);
  }
  return sum;
}

const ACCRINT: FunctionBody = (args) => {
  // Position 5 is the frequency, read along with the three dates, so an error in it comes before
  // one in the rate or par.
  const dates = numbersAt(args, [0, 1, 2, 5]);
  if (isErrorValue(dates)) return dates;
  const rate = bondAmounts(args, [[3, 'positive']]);
  if (isErrorValue(rate)) return rate;
  const par = args[4] === undefined ? [defaultPar] : bondAmounts(args, [[4, 'positive']]);
  if (isErrorValue(par)) return par;
  const basisRead = numbersAt(args, [6]);
  if (isErrorValue(basisRead)) return basisRead;
  const fromIssue = args[7] === undefined ? true : toBoolean(args[7]);
  if (isErrorValue(fromIssue)) return fromIssue;
  const [issue, firstInterest, settlement, frequency] = dates;
  const freq = Math.trunc(frequency);
  const basis = Math.trunc(basisRead[0]);
  if (!isFrequency(freq) || !isBasis(basis) || issue < 0 || firstInterest < 0 || !(issue < settlement)) return numError();
  // Accrual runs from issue unless the last argument is false and settlement falls after first
  // interest; then it runs from first interest.
  const start = Math.trunc(!fromIssue && settlement > firstInterest ? firstInterest : issue);
  const end = Math.trunc(settlement);
  // Outside basis 1 the frequency has no effect on the amount, although an invalid one has already
  // been rejected.
  if (basis !== 1) {
    const yf = yearFraction(start, end, basis);
    return isErrorValue(yf) ? yf : finiteOrNumError(par[0] * rate[0] * yf);
  }
  const periods = actualAccrualPeriods(start, end, Math.trunc(firstInterest), freq);
  // par × rate / freq is the interest of one full period: 1000 at 0.08 twice a year is 40, so 1.5
  // periods give 60.
  return isErrorValue(periods) ? periods : finiteOrNumError(((par[0] * rate[0]) / freq) * periods);
};

interface MaturityTerms {
  rate: number;
  /**
   * The yield for PRICEMAT, the price for YIELDMAT.
   */
  amount: number;
  /** Year fractions issue to maturity, settlement to maturity, issue to settlement. */
  B: number;
  DSM: number;
  A: number;
}

/** settlement, maturity, issue, rate, an amount, [basis]. */
function maturityFunction(amountRule: AmountRule, op: (terms: MaturityTerms) => number): FunctionBody {
  return (args) => {
    const dates = numbersAt(args, [0, 1, 2]);
    if (isErrorValue(dates)) return dates;
    const amounts = bondAmounts(args, [
      [3, 'nonNegative'],
      [4, amountRule],
    ]);
    if (isErrorValue(amounts)) return amounts;
    const basisRead = numbersAt(args, [5]);
    if (isErrorValue(basisRead)) return basisRead;
    // Truncating before the comparison means two times on the same day count as equal and give
    // #NUM!.
    const [settlement, maturity, issue] = dates.map(Math.trunc);
    if (!(settlement < maturity) || !(issue < settlement)) return numError();
    const basis = Math.trunc(basisRead[0]);
    const fractions: number[] = [];
    // The order of these pairs must match the destructuring into B, DSM and A below.
    for (const [from, to] of [
      [issue, maturity],
      [settlement, maturity],
      [issue, settlement],
    ]) {
      const yf = yearFraction(from, to, basis);
      if (isErrorValue(yf)) return yf;
      fractions.push(yf);
    }
    const [B, DSM, A] = fractions;
    return finiteOrNumError(op({ rate: amounts[0], amount: amounts[1], B, DSM, A }));
  };
}

/**
 * PRICEMAT discounts face plus all interest back to settlement, then takes off the interest
 * already accrued. With rate 0.06, yield 0.04, B = 1 and DSM = A = 0.5, that is 106 / 1.02 − 3,
 * about 100.92.
 */
export const maturityFunctions: FunctionGroup = {
  ACCRINTM: { fn: ACCRINTM },
  ACCRINT: { fn: ACCRINT },
  PRICEMAT: {
    fn: maturityFunction('nonNegative', ({ rate, amount: yld, B, DSM, A }) => (100 + B * rate * 100) / (1 + DSM * yld) - A * rate * 100),
  },
  YIELDMAT: {
    fn: maturityFunction('positive', ({ rate, amount: pr, B, DSM, A }) => {
      // What the buyer pays per unit of face, accrued interest included: price 100, A = 0.5 and
      // rate 0.06 give 1.03.
      const m = pr / 100 + A * rate;
      return (1 + B * rate - m) / m / DSM;
    }),
  },
};
