// Bonds with periodic coupons: coupon dates and days, price, yield and duration.

import { finiteOrNumError, isErrorValue, type ErrorValue } from '../../formula/eval/values';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';
import { bondDuration, bondPrice, bondYield, couponDays, couponSchedule, type CouponSchedule } from './coupon-schedule';
import { bondAmounts, type AmountRule } from './day-counts';

/** COUP…: settlement, maturity, frequency, [basis], and one figure of the schedule. */
function scheduleFunction(figure: (schedule: CouponSchedule) => number): FunctionBody {
  // A missing frequency is read as 0, which is not one of 1, 2 or 4, so it gives #NUM!; a missing
  // basis is also read as 0, which is valid.
  return (args) => {
    const schedule = couponSchedule(args, 2, 3);
    return isErrorValue(schedule) ? schedule : figure(schedule);
  };
}

/** settlement, maturity, three amounts, frequency, [basis]: the schedule first, then the amounts. */
function bondFunction(
  rules: readonly AmountRule[],
  op: (schedule: CouponSchedule, amounts: number[]) => number | ErrorValue,
): FunctionBody {
  // Amounts start at argument 2, right after settlement and maturity, and the number of rules
  // fixes where frequency and basis sit. Three rules put the amounts at 2 to 4, frequency at 5 and
  // basis at 6; DURATION's two rules put frequency at 4 and basis at 5.
  const positions = rules.map((rule, i) => [i + 2, rule] as const);
  const freqAt = rules.length + 2;
  return (args: ArgumentValue[]) => {
    const schedule = couponSchedule(args, freqAt, freqAt + 1);
    if (isErrorValue(schedule)) return schedule;
    const amounts = bondAmounts(args, positions);
    if (isErrorValue(amounts)) return amounts;
    const result = op(schedule, amounts);
    // bondYield can return an error value, which must not reach the numeric check.
    return isErrorValue(result) ? result : finiteOrNumError(result);
  };
}

/**
 * Rates and yields are fractions per year, and prices are per 100 of face value. MDURATION divides
 * the duration by the growth of one coupon period: a yield of 0.08 paid twice a year gives a
 * divisor of 1.04.
 */
export const couponFunctions: FunctionGroup = {
  COUPPCD: { fn: scheduleFunction((s) => s.pcd) },
  COUPNCD: { fn: scheduleFunction((s) => s.ncd) },
  COUPNUM: { fn: scheduleFunction((s) => s.num) },
  COUPDAYBS: { fn: scheduleFunction((s) => couponDays(s).A) },
  COUPDAYS: { fn: scheduleFunction((s) => couponDays(s).E) },
  COUPDAYSNC: { fn: scheduleFunction((s) => couponDays(s).DSC) },
  PRICE: { fn: bondFunction(['nonNegative', 'nonNegative', 'positive'], (s, [rate, yld, redemption]) => bondPrice(s, rate, yld, redemption)) },
  YIELD: { fn: bondFunction(['nonNegative', 'positive', 'positive'], (s, [rate, pr, redemption]) => bondYield(s, rate, pr, redemption)) },
  DURATION: { fn: bondFunction(['nonNegative', 'nonNegative'], (s, [coupon, yld]) => bondDuration(s, coupon, yld)) },
  MDURATION: {
    fn: bondFunction(['nonNegative', 'nonNegative'], (s, [coupon, yld]) => bondDuration(s, coupon, yld) / (1 + yld / s.freq)),
  },
};
