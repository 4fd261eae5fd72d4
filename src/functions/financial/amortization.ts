// The linear and degressive amortisation schemes, whose first period is the part of a year from
// the purchase to the end of the first period.

import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { callEntry, numberAt } from '../entry-helpers';
import type { EvalContext } from '../../formula/eval/eval-context';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/**
 * Works out the depreciation of a single period for AMORLINC and AMORDEGRC. A shared wrapper reads
 * and checks the arguments into this record, then hands it to the linear or the degressive
 * schedule, so both can rely on a salvage between 0 and the cost, a rate above 0 and a whole
 * period counted from 0. The year fraction and the rounding come from the table entries YEARFRAC
 * and ROUND through callEntry, which is why the context travels with the record.
 */
interface Amortization {
  cost: number;
  salvage: number;
  period: number;
  rate: number;
  /** The part of a year that the first period covers. */
  firstYear: number;
}

function amortizationArguments(args: readonly ArgumentValue[], ctx: EvalContext): Amortization | ErrorValue {
  const xs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const x = numberAt(args, i);
    if (isErrorValue(x)) return x;
    xs.push(x);
  }
  const [cost, purchased, firstPeriod, salvage, period, rate] = xs;
  const basis = Math.trunc(xs[6]);
  // The basis is truncated before this test, so 1.9 counts as 1, while 2 is refused. A rate of 0
  // must stop here because both schedules divide by a value built from it.
  if (cost < 0 || salvage < 0 || salvage > cost || period < 0 || rate <= 0 || purchased > firstPeriod || ![0, 1, 3, 4].includes(basis)) {
    return makeError('#NUM!');
  }
  const firstYear = callEntry('YEARFRAC', [purchased, firstPeriod, basis], ctx);
  if (typeof firstYear !== 'number') return isErrorValue(firstYear) ? firstYear : makeError('#VALUE!');
  return { cost, salvage, period: Math.trunc(period), rate, firstYear };
}

function amortizationFunction(schedule: (a: Amortization, ctx: EvalContext) => number | ErrorValue): FunctionBody {
  return (args, ctx) => {
    const a = amortizationArguments(args, ctx);
    return isErrorValue(a) ? a : schedule(a, ctx);
  };
}

function linear({ cost, salvage, period, rate, firstYear }: Amortization): number {
  const yearly = cost * rate;
  const first = firstYear * rate * cost;
  // Cost 1000, salvage 100, rate 0.15 and a first part of 0.5 give 150 a year and 75 at first; 825
  // / 150 truncates to 5 full periods, period 6 takes the remaining 75, and later ones get 0.
  const fullPeriods = Math.trunc((cost - salvage - first) / yearly);
  let amount = 0;
  if (period === 0) amount = first;
  else if (period <= fullPeriods) amount = yearly;
  else if (period === fullPeriods + 1) amount = cost - salvage - yearly * fullPeriods - first;
  // A first amount larger than cost less salvage makes the remainder negative, which is cut to 0
  // here.
  return Math.max(0, amount);
}

function roundWhole(x: number, ctx: EvalContext): number | ErrorValue {
  const rounded = callEntry('ROUND', [x, 0], ctx);
  return typeof rounded === 'number' || isErrorValue(rounded) ? rounded : makeError('#VALUE!');
}

function degressive({ cost, salvage, period, rate, firstYear }: Amortization, ctx: EvalContext): number | ErrorValue {
  const life = 1 / rate;
  if (!(life > 2)) return makeError('#NUM!');
  // The coefficient grows with the life: a rate of 0.15 is a life of about 6.67, so it takes 2.5
  // and the degressive rate becomes 0.375. A life of 2 or less has already ended as #NUM!.
  const coefficient = life <= 4 ? 1.5 : life <= 6 ? 2 : 2.5;
  const degressiveRate = rate * coefficient;
  const first = roundWhole(firstYear * degressiveRate * cost, ctx);
  if (period === 0 || isErrorValue(first)) return first;
  // The small subtraction keeps rounding noise in 1 / rate from adding a period to a whole life.
  const periods = Math.ceil(life - 1e-9);
  if (period > periods - 1) return 0;
  let value = cost - first;
  let fixedAmount: number | null = null;
  for (let k = 1; k <= period; k++) {
    if (value < salvage) return 0;
    // The last two periods share what is left equally.
    if (k >= periods - 2) fixedAmount ??= value / 2;
    const amount = fixedAmount ?? degressiveRate * value;
    if (k === period) return roundWhole(amount, ctx);
    value -= amount;
  }
  return 0;
}

export const amortizationFunctions: FunctionGroup = {
  AMORLINC: { fn: amortizationFunction(linear), minArgs: 6, maxArgs: 7 },
  AMORDEGRC: { fn: amortizationFunction(degressive), minArgs: 6, maxArgs: 7 },
};
