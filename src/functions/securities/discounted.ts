// Discounted securities and Treasury bills: discount rates, prices, yields and amounts received.

import { finiteOrNumError, isErrorValue, type ErrorValue } from '../../formula/eval/values';
import { yearFraction } from '../dates/date-spans';
import type { FunctionBody, FunctionGroup } from '../registry';
import { numbersAt, numError } from './day-counts';

const tBillBasis = 2;
const longestTBill = 366;

interface DiscountTerms {
  /** The year fraction and the whole days from settlement to maturity. */
  yf: number;
  days: number;
  a: number;
  b: number;
}

/**
 * settlement, maturity, two amounts, [basis]: the dates, then the year fraction (whose basis error
 * is the result), then the amounts; `op` gives NaN or an error where the amounts do not fit.
 */
function discountFunction(op: (terms: DiscountTerms) => number | ErrorValue, fixedBasis?: number): FunctionBody {
  return (args) => {
    const dates = numbersAt(args, [0, 1]);
    if (isErrorValue(dates)) return dates;
    const [settlement, maturity] = dates;
    if (!(settlement < maturity)) return numError();
    let basis = fixedBasis;
    if (basis === undefined) {
      const read = numbersAt(args, [4]);
      if (isErrorValue(read)) return read;
      basis = Math.trunc(read[0]);
    }
    const s = Math.trunc(settlement);
    const m = Math.trunc(maturity);
    const yf = yearFraction(s, m, basis);
    if (isErrorValue(yf)) return yf;
    const amounts = numbersAt(args, [2, 3]);
    if (isErrorValue(amounts)) return amounts;
    const result = op({ yf, days: m - s, a: amounts[0], b: amounts[1] });
    return isErrorValue(result) ? result : finiteOrNumError(result);
  };
}

const bothPositive = (a: number, b: number): boolean => a > 0 && b > 0;

/** A T-bill: one amount, basis 2, at most 366 days. */
function tBillFunction(op: (amount: number, days: number) => number | ErrorValue): FunctionBody {
  return discountFunction(({ days, a }) => (a > 0 && days <= longestTBill ? op(a, days) : numError()), tBillBasis);
}

export const discountedFunctions: FunctionGroup = {
  DISC: { fn: discountFunction(({ yf, a: pr, b: redemption }) => (bothPositive(pr, redemption) ? (redemption - pr) / redemption / yf : numError())) },
  INTRATE: {
    fn: discountFunction(({ yf, a: investment, b: redemption }) =>
      bothPositive(investment, redemption) ? (redemption - investment) / investment / yf : numError(),
    ),
  },
  RECEIVED: {
    fn: discountFunction(({ yf, a: investment, b: discount }) =>
      bothPositive(investment, discount) && discount * yf < 1 ? investment / (1 - discount * yf) : numError(),
    ),
  },
  PRICEDISC: {
    fn: discountFunction(({ yf, a: discount, b: redemption }) =>
      bothPositive(discount, redemption) ? redemption - discount * redemption * yf : numError(),
    ),
  },
  YIELDDISC: { fn: discountFunction(({ yf, a: pr, b: redemption }) => (bothPositive(pr, redemption) ? (redemption - pr) / pr / yf : numError())) },
  TBILLEQ: { fn: tBillFunction((discount, days) => (365 * discount) / (360 - discount * days)) },
  TBILLPRICE: {
    fn: tBillFunction((discount, days) => {
      const price = 100 * (1 - (discount * days) / 360);
      return price > 0 ? price : numError();
    }),
  },
  TBILLYIELD: { fn: tBillFunction((pr, days) => ((100 - pr) / pr) * (360 / days)) },
};
