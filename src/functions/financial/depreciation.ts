// Depreciation of an asset: straight line, sum of years' digits, fixed and double declining balance,
// and the declining balance over any span of periods with its switch to straight line.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction } from '../entry-helpers';
import type { FunctionGroup } from '../registry';

function fixedDecliningBalance(cost: number, salvage: number, life: number, period: number, month: number): number | ErrorValue {
  const per = Math.trunc(period);
  const m = Math.trunc(month);
  if (cost < 0 || salvage < 0 || life <= 0 || per < 1 || m < 1 || m > 12 || per > (m === 12 ? life : life + 1)) {
    return makeError('#NUM!');
  }
  if (cost === 0) return 0;
  // The rate is rounded to three places, as the method publishes it.
  const rate = Math.round((1 - (salvage / cost) ** (1 / life)) * 1000) / 1000;
  let total = (cost * rate * m) / 12;
  if (per === 1) return total;
  for (let p = 2; p < per; p++) total += (cost - total) * rate;
  const last = per === Math.trunc(life) + 1;
  return last ? ((cost - total) * rate * (12 - m)) / 12 : (cost - total) * rate;
}

function doubleDecliningBalance(cost: number, salvage: number, life: number, period: number, factor: number): number | ErrorValue {
  if (cost < 0 || salvage < 0 || life <= 0 || period <= 0 || period > life || factor <= 0) return makeError('#NUM!');
  const rate = factor / life;
  if (rate >= 1) return period === 1 ? Math.max(0, cost - salvage) : 0;
  const before = cost * (1 - rate) ** (period - 1);
  const after = cost * (1 - rate) ** period;
  return after < salvage ? Math.max(0, before - salvage) : before - after;
}

/**
 * The declining balance period by period, each at least the straight line over the life left
 * unless `noSwitch`; the span from `start` to `end` takes the part of each period it covers.
 */
function variableDecliningBalance(
  cost: number,
  salvage: number,
  life: number,
  start: number,
  end: number,
  factor: number,
  noSwitch: number,
): number | ErrorValue {
  if (cost < 0 || salvage < 0 || life <= 0 || start < 0 || end < start || end > life || factor <= 0) return makeError('#NUM!');
  let value = cost;
  let total = 0;
  const periods = Math.ceil(end);
  for (let p = 1; p <= periods; p++) {
    const declining = (value * factor) / life;
    const straight = (value - salvage) / Math.max(1, life - (p - 1));
    const chosen = noSwitch === 0 && straight > declining ? straight : declining;
    const depreciation = Math.max(0, Math.min(chosen, value - salvage));
    const covered = Math.min(end, p) - Math.max(start, p - 1);
    if (covered > 0) total += depreciation * covered;
    value -= depreciation;
  }
  return total;
}

export const depreciationFunctions: FunctionGroup = {
  SLN: {
    fn: numbersFunction([0, 0, 0], (cost, salvage, life) => (life === 0 ? makeError('#DIV/0!') : (cost - salvage) / life)),
    minArgs: 3,
    maxArgs: 3,
  },
  SYD: {
    fn: numbersFunction([0, 0, 0, 0], (cost, salvage, life, per) =>
      life <= 0 || per <= 0 || per > life ? makeError('#NUM!') : ((cost - salvage) * (life - per + 1) * 2) / (life * (life + 1)),
    ),
    minArgs: 4,
    maxArgs: 4,
  },
  DB: { fn: numbersFunction([0, 0, 0, 0, 12], fixedDecliningBalance), minArgs: 4, maxArgs: 5 },
  DDB: { fn: numbersFunction([0, 0, 0, 0, 2], doubleDecliningBalance), minArgs: 4, maxArgs: 5 },
  VDB: { fn: numbersFunction([0, 0, 0, 0, 0, 2, 0], variableDecliningBalance), minArgs: 5, maxArgs: 7 },
};
