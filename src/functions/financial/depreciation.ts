// Depreciation of an asset: straight line, sum of years' digits, fixed and double declining balance,
// and the declining balance over any span of periods with its switch to straight line.

import { makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction } from '../entry-helpers';
import { emptyAsAbsent } from './empty-arguments';
import type { FunctionGroup } from '../registry';

/** Depreciation schedules stop here, so that a huge period count cannot hang a recalculation. */
const periodLimit = 1_000_000;

function fixedDecliningBalance(cost: number, salvage: number, life: number, period: number, month: number): number | ErrorValue {
  if (cost < 0 || salvage < 0 || life <= 0 || period < 1 || month < 1 || month > 12) return makeError('#NUM!');
  if (period > Math.ceil(life) + (month < 12 ? 1 : 0) || period > periodLimit) return makeError('#NUM!');
  // The rate is rounded to three places, as the method publishes it.
  const rate = cost === 0 ? 0 : Math.floor((1 - (salvage / cost) ** (1 / life)) * 1000 + 0.5) / 1000;
  const lastPartial = Math.trunc(life) + 1;
  let value = cost;
  let depreciation = 0;
  for (let k = 1; k <= period; k++) {
    if (k === 1) depreciation = (cost * rate * month) / 12;
    else if (k === lastPartial && month < 12) depreciation = (value * rate * (12 - month)) / 12;
    else depreciation = value * rate;
    value -= depreciation;
    if (depreciation === 0) break;
  }
  return depreciation;
}

function doubleDecliningBalance(cost: number, salvage: number, life: number, period: number, factor: number): number | ErrorValue {
  if (life <= 0 || period < 1 || period > life || cost < 0 || salvage < 0 || factor <= 0 || Math.ceil(period) > periodLimit) {
    return makeError('#NUM!');
  }
  let value = cost;
  let depreciation = 0;
  for (let k = 1; k <= Math.ceil(period); k++) {
    depreciation = Math.min((factor / life) * value, Math.max(0, value - salvage));
    value -= depreciation;
    if (depreciation === 0) break;
  }
  return depreciation;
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
  if (cost < 0 || salvage < 0 || life <= 0 || start < 0 || end > life || start > end || factor <= 0 || Math.ceil(end) > periodLimit) {
    return makeError('#NUM!');
  }
  let value = cost;
  let total = 0;
  for (let k = 1; k <= Math.ceil(end); k++) {
    const declining = Math.min((factor / life) * value, Math.max(0, value - salvage));
    const straight = Math.max(0, (value - salvage) / (life - k + 1));
    const depreciation = noSwitch !== 0 ? declining : Math.max(declining, straight);
    const covered = Math.min(end, k) - Math.max(start, k - 1);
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
      life <= 0 || per < 1 || per > life ? makeError('#NUM!') : ((cost - salvage) * (life - per + 1) * 2) / (life * (life + 1)),
    ),
    minArgs: 4,
    maxArgs: 4,
  },
  DB: { fn: emptyAsAbsent([4], numbersFunction([0, 0, 0, 0, 12], fixedDecliningBalance)), minArgs: 4, maxArgs: 5 },
  DDB: { fn: emptyAsAbsent([4], numbersFunction([0, 0, 0, 0, 2], doubleDecliningBalance)), minArgs: 4, maxArgs: 5 },
  VDB: { fn: emptyAsAbsent([5], numbersFunction([0, 0, 0, 0, 0, 2, 0], variableDecliningBalance)), minArgs: 5, maxArgs: 7 },
};
