// Working days between two dates and working days away from a date, over a weekend set and a set
// of holidays. The dates lift over arrays; the holidays argument stays one set.

import { liftFunction } from '../../formula/eval/lifting';
import { toNumber } from '../../formula/eval/values-coerce';
import { isErrorValue, isRangeValue, makeError, singleValue, type ErrorValue } from '../../formula/eval/values';
import { argumentValues } from '../../formula/support/support-arguments';
import { addWorkdays, checkSerial, countWorkdays, maxDateSerial, type WeekendSet } from '../../formula/support/support-dates';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

const saturdayAndSunday: WeekendSet = new Set([6, 0]);
const weekendMask = /^[01]{7}$/;

/** The weekend argument: absent, a mask of seven 0/1 from Monday to Sunday, or a weekend number. */
function weekendSet(arg: ArgumentValue): WeekendSet | ErrorValue {
  if (arg === undefined) return saturdayAndSunday;
  const value = singleValue(arg);
  if (isErrorValue(value)) return value;
  if (typeof value === 'string') {
    if (!weekendMask.test(value)) return makeError('#VALUE!');
    const days = new Set<number>();
    for (let i = 0; i < 7; i++) if (value[i] === '1') days.add((i + 1) % 7);
    return days;
  }
  const n = toNumber(value);
  if (isErrorValue(n)) return n;
  const code = Math.trunc(n);
  // 1-7: two days, Saturday and Sunday first, moving on a day each; 11-17: one day from Sunday on.
  if (code >= 1 && code <= 7) return new Set([(code + 5) % 7, (code + 6) % 7]);
  if (code >= 11 && code <= 17) return new Set([code - 11]);
  return makeError('#NUM!');
}

/** The holidays as whole serials; text counts only when written directly, not in a referenced cell. */
function holidaySet(arg: ArgumentValue): number[] | ErrorValue {
  const days: number[] = [];
  if (arg === undefined) return days;
  const referenced = isRangeValue(arg) && arg.ref !== undefined;
  for (const { value } of argumentValues([arg])) {
    if (isErrorValue(value)) return value;
    if (typeof value === 'number') days.push(Math.trunc(value));
    else if (typeof value === 'string' && !referenced) {
      const n = toNumber(value);
      if (isErrorValue(n)) return n;
      days.push(Math.trunc(n));
    }
  }
  return days;
}

function validSerial(x: number): boolean {
  return Number.isFinite(x) && x >= 0 && x < maxDateSerial + 1;
}

/** The two leading numbers of a working-day call. */
function leadingNumbers(args: readonly ArgumentValue[]): [number, number] | ErrorValue {
  const a = toNumber(args[0] ?? null);
  if (isErrorValue(a)) return a;
  const b = toNumber(args[1] ?? null);
  return isErrorValue(b) ? b : [a, b];
}

function networkDays(withWeekend: boolean): FunctionBody {
  return (args) => {
    const dates = leadingNumbers(args);
    if (isErrorValue(dates)) return dates;
    const weekend = withWeekend ? weekendSet(args[2]) : saturdayAndSunday;
    if (isErrorValue(weekend)) return weekend;
    const holidays = holidaySet(args[withWeekend ? 3 : 2]);
    if (isErrorValue(holidays)) return holidays;
    const [start, end] = dates;
    if (!validSerial(start) || !validSerial(end)) return makeError('#NUM!');
    const count = countWorkdays(Math.trunc(Math.min(start, end)), Math.trunc(Math.max(start, end)), weekend, holidays);
    return end < start ? -count : count;
  };
}

function workday(withWeekend: boolean): FunctionBody {
  return (args) => {
    const numbers = leadingNumbers(args);
    if (isErrorValue(numbers)) return numbers;
    const weekend = withWeekend ? weekendSet(args[2]) : saturdayAndSunday;
    if (isErrorValue(weekend)) return weekend;
    if (weekend.size === 7) return makeError('#VALUE!');
    const holidays = holidaySet(args[withWeekend ? 3 : 2]);
    if (isErrorValue(holidays)) return holidays;
    const [start, days] = numbers;
    const first = Math.trunc(start);
    const count = Math.trunc(days);
    if (!validSerial(start) || !validSerial(first + count)) return makeError('#NUM!');
    const result = addWorkdays(first, Math.abs(count), count < 0 ? -1 : 1, weekend, holidays);
    return isErrorValue(result) ? result : checkSerial(result);
  };
}

const overDates = [0, 1] as const;

export const workdayFunctions: FunctionGroup = {
  NETWORKDAYS: { refArgs: true, liftArgs: overDates, fn: liftFunction(networkDays(false), overDates) },
  'NETWORKDAYS.INTL': { refArgs: true, liftArgs: overDates, fn: liftFunction(networkDays(true), overDates) },
  WORKDAY: { refArgs: true, liftArgs: overDates, fn: liftFunction(workday(false), overDates) },
  'WORKDAY.INTL': { refArgs: true, liftArgs: overDates, fn: liftFunction(workday(true), overDates) },
};
