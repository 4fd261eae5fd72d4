// Discounted cash flows: net present values, internal rates of return (periodic and dated), the
// modified rate of return and growth through a schedule of rates.

import { numericValues } from '../../formula/support/support-arguments';
import { toNumber } from '../../formula/eval/values-coerce';
import { isErrorValue, isRangeValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { numberAt } from '../entry-helpers';
import { findRateRoot } from './tvm';
import { emptyAsAbsent } from './empty-arguments';
import type { ArgumentValue, FunctionGroup } from '../registry';

/** Every cell of an argument as a number; a cell that is not one is #VALUE! (a blank too, unless skipped). */
function everyNumber(arg: ArgumentValue, skipBlanks = false): number[] | ErrorValue {
  // A single value is coerced by toNumber, whereas a cell of a range must already be a number. An
  // argument that is not written is read as blank.
  if (!isRangeValue(arg)) {
    const x = toNumber(arg ?? null);
    return isErrorValue(x) ? x : [x];
  }
  const numbers: number[] = [];
  for (const row of arg.values) {
    for (const cell of row) {
      if (isErrorValue(cell)) return cell;
      // Skipping a blank shortens the list, so it suits a schedule of rates but not dated flows,
      // whose values and dates are matched by position.
      if (skipBlanks && cell === null) continue;
      if (typeof cell !== 'number') return makeError('#VALUE!');
      numbers.push(cell);
    }
  }
  return numbers;
}

/** The flows at periods 1, 2, … discounted at the rate. */
function discounted(rate: number, flows: readonly number[], firstPeriod: number): number {
  // The exponent starts at firstPeriod: flows 110 and 121 at 0.1 total 200 from period 1, as NPV
  // needs, and 220 from period 0, where the first flow is not discounted.
  let total = 0;
  flows.forEach((flow, i) => {
    total += flow / (1 + rate) ** (i + firstPeriod);
  });
  return total;
}

/**
 * The largest absolute flow, 0 for an empty list; the root search scales its tolerance by it, so
 * that large and small amounts are solved to the same relative precision.
 */
const sizeOf = (flows: readonly number[]): number => flows.reduce((largest, x) => Math.max(largest, Math.abs(x)), 0);

/**
 * False for an empty list or a single flow, so callers that pass this test hold at least two flows
 * and a size above 0.
 */
const hasBothSigns = (flows: readonly number[]): boolean => flows.some((x) => x > 0) && flows.some((x) => x < 0);

function npv(args: ArgumentValue[]): number | ErrorValue {
  const rate = numberAt(args, 0);
  if (isErrorValue(rate)) return rate;
  const flows = numericValues(args.slice(1));
  if (isErrorValue(flows)) return flows;
  // At a rate of -1 the discount base is 0, so the rate is refused before any division; errors
  // among the flows still come first.
  return rate <= -1 ? makeError('#NUM!') : discounted(rate, flows, 1);
}

function irr(args: ArgumentValue[]): number | ErrorValue {
  const flows = numericValues(args.slice(0, 1));
  if (isErrorValue(flows)) return flows;
  const guess = numberAt(args, 1, 0.1);
  if (isErrorValue(guess)) return guess;
  if (!hasBothSigns(flows)) return makeError('#NUM!');
  // The net present value is searched for a zero with the first flow at period 0; null means that
  // neither Newton's method nor the bisection found a rate.
  const r = findRateRoot((x) => discounted(x, flows, 0), guess, sizeOf(flows));
  return r === null ? makeError('#NUM!') : r;
}

/** Dated flows: each flow and the years (of 365 days) from the first date to its own. */
function datedFlows(values: ArgumentValue, dates: ArgumentValue, countsDiffer: string): { flows: number[]; years: number[] } | ErrorValue {
  const flows = everyNumber(values);
  if (isErrorValue(flows)) return flows;
  const days = everyNumber(dates);
  if (isErrorValue(days)) return days;
  // The caller picks the code, #NUM! for XNPV and #VALUE! for XIRR, and it also covers two empty
  // lists, which keeps days[0] defined below.
  if (flows.length !== days.length || flows.length === 0) return makeError(countsDiffer);
  const first = Math.trunc(days[0]);
  const years: number[] = [];
  for (const d of days) {
    const day = Math.trunc(d);
    // Dates after the first may come in any order, but none may precede it, so the exponents are
    // never negative. A date 73 days after the first gives 0.2 years.
    if (day < first) return makeError('#NUM!');
    years.push((day - first) / 365);
  }
  return { flows, years };
}

function datedValue(rate: number, flows: readonly number[], years: readonly number[]): number {
  let total = 0;
  flows.forEach((flow, i) => {
    // The exponent can be a fraction, and a negative base would then give NaN, so rates have to
    // stay above -1.
    total += flow / (1 + rate) ** years[i];
  });
  return total;
}

function xnpv(args: ArgumentValue[]): number | ErrorValue {
  const rate = numberAt(args, 0);
  if (isErrorValue(rate)) return rate;
  const dated = datedFlows(args[1], args[2], '#NUM!');
  if (isErrorValue(dated)) return dated;
  return rate <= -1 ? makeError('#NUM!') : datedValue(rate, dated.flows, dated.years);
}

function xirr(args: ArgumentValue[]): number | ErrorValue {
  const guess = numberAt(args, 2, 0.1);
  if (isErrorValue(guess)) return guess;
  const dated = datedFlows(args[0], args[1], '#VALUE!');
  if (isErrorValue(dated)) return dated;
  if (!hasBothSigns(dated.flows)) return makeError('#NUM!');
  const r = findRateRoot((x) => datedValue(x, dated.flows, dated.years), guess, sizeOf(dated.flows));
  return r === null ? makeError('#NUM!') : r;
}

/** Outflows financed at one rate, inflows reinvested at another, over the same periods. */
function mirr(args: ArgumentValue[]): number | ErrorValue {
  const flows = numericValues(args.slice(0, 1));
  if (isErrorValue(flows)) return flows;
  const financeRate = numberAt(args, 1);
  if (isErrorValue(financeRate)) return financeRate;
  const reinvestRate = numberAt(args, 2);
  if (isErrorValue(reinvestRate)) return reinvestRate;
  // Passing this test means n is at least 2, so the root 1 / (n - 1) below is defined.
  if (!hasBothSigns(flows)) return makeError('#DIV/0!');
  const n = flows.length;
  // Flows of the other sign become 0 instead of being removed, so that each one left keeps its
  // period.
  const inflows = discounted(reinvestRate, flows.map((x) => Math.max(x, 0)), 0);
  const outflows = discounted(financeRate, flows.map((x) => Math.min(x, 0)), 0);
  // Inflows are carried forward to the last period and compared with the outflows at period 0.
  // Flows -100, 60, 60 with both rates 0.1 give 126 against 100 over two periods, about 0.1225.
  return ((-inflows * (1 + reinvestRate) ** (n - 1)) / outflows) ** (1 / (n - 1)) - 1;
}

function fvSchedule(args: ArgumentValue[]): number | ErrorValue {
  const principal = numberAt(args, 0);
  if (isErrorValue(principal)) return principal;
  const rates = everyNumber(args[1], true);
  if (isErrorValue(rates)) return rates;
  // The rates compound in reading order from the principal: 100 with 0.1 and 0.2 becomes 132, and
  // an empty schedule returns the principal unchanged.
  return rates.reduce((value, r) => value * (1 + r), principal);
}

export const cashFlowFunctions: FunctionGroup = {
  NPV: { fn: npv, minArgs: 2 },
  XNPV: { fn: xnpv, minArgs: 3, maxArgs: 3 },
  IRR: { fn: emptyAsAbsent([1], irr), minArgs: 1, maxArgs: 2 },
  XIRR: { fn: emptyAsAbsent([2], xirr), minArgs: 2, maxArgs: 3 },
  MIRR: { fn: mirr, minArgs: 3, maxArgs: 3 },
  FVSCHEDULE: { fn: fvSchedule, minArgs: 2, maxArgs: 2 },
};
