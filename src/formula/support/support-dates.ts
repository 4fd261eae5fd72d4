// Date serials of the 1900 date system as the date functions read them, and working-day
// arithmetic over a weekend set and holidays.

import { toNumber, type NumberReading } from '../eval/values-coerce';
import { isErrorValue, makeError, type ErrorValue, type FormulaValue } from '../eval/values';

/** 31 December 9999, the last day that has a serial. */
export const maxDateSerial = 2958465;

const secondsPerDay = 86_400;

/** A serial argument: a number from 0 up to the last day (fractions of that day included). */
export function toSerial(value: FormulaValue, reading?: NumberReading): number | ErrorValue {
  const x = toNumber(value, reading);
  if (isErrorValue(x)) return x;
  return x < 0 || x >= maxDateSerial + 1 ? makeError('#NUM!') : x;
}

export function checkSerial(serial: number): number | ErrorValue {
  return serial >= 0 && serial <= maxDateSerial ? serial : makeError('#NUM!');
}

export interface SerialParts {
  readonly day: number;
  /** Whole seconds of the day, below 86,400. */
  readonly seconds: number;
}

/** The day and second of a serial rounded to the nearest second; #NUM! when rounding passes the last day. */
export function serialParts(value: FormulaValue, reading?: NumberReading): SerialParts | ErrorValue {
  const serial = toSerial(value, reading);
  if (isErrorValue(serial)) return serial;
  const rounded = serial + 0.5 / secondsPerDay;
  const day = Math.floor(rounded);
  if (day > maxDateSerial) return makeError('#NUM!');
  const seconds = Math.min(secondsPerDay - 1, Math.floor((rounded - day) * secondsPerDay));
  return { day, seconds };
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayIndex(serial: number): number {
  return (((serial + 6) % 7) + 7) % 7;
}

/** Weekend days as weekday indexes (0 Sunday … 6 Saturday). */
export type WeekendSet = ReadonlySet<number>;

/** Working days from start to end, both included (start ≤ end, whole serials). */
export function countWorkdays(start: number, end: number, weekend: WeekendSet, holidays: Iterable<number>): number {
  const span = end - start + 1;
  if (span <= 0) return 0;
  const weeks = Math.floor(span / 7);
  let count = weeks * (7 - weekend.size);
  for (let day = start + weeks * 7; day <= end; day++) {
    if (!weekend.has(weekdayIndex(day))) count++;
  }
  for (const holiday of new Set(holidays)) {
    if (holiday >= start && holiday <= end && !weekend.has(weekdayIndex(holiday))) count--;
  }
  return count;
}

/**
 * The day `count` working days from start in the direction (+1 or -1); holidays beyond start that
 * fall on working days each push the result one working day further. #VALUE! when every day is a
 * weekend day, since no working day could ever be reached.
 */
export function addWorkdays(
  start: number,
  count: number,
  direction: 1 | -1,
  weekend: WeekendSet,
  holidays: Iterable<number>,
): number | ErrorValue {
  const perWeek = 7 - weekend.size;
  if (perWeek <= 0) return makeError('#VALUE!');
  const isWorkday = (day: number): boolean => !weekend.has(weekdayIndex(day));
  const stepToWorkday = (from: number): number => {
    let day = from + direction;
    while (!isWorkday(day)) day += direction;
    return day;
  };

  let result = start;
  if (count > 0) {
    const weeks = Math.floor((count - 1) / perWeek);
    result += direction * weeks * 7;
    for (let left = count - weeks * perWeek; left > 0; left--) result = stepToWorkday(result);
  }

  const ahead = [...new Set(holidays)]
    .filter((day) => (day - start) * direction > 0 && isWorkday(day))
    .sort((a, b) => (a - b) * direction);
  for (const holiday of ahead) {
    if ((holiday - result) * direction > 0) break;
    result = stepToWorkday(result);
  }
  return result;
}

const millisecondsPerDay = secondsPerDay * 1000;
const serialEpoch = Date.UTC(1899, 11, 30);

/** The proleptic Gregorian date of a serial's whole day, counting days from 30 December 1899. */
export function serialToYmd(serial: number): [year: number, month: number, day: number] {
  const date = new Date(serialEpoch + Math.floor(serial) * millisecondsPerDay);
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the proleptic Gregorian calendar; month 1-12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 29;
  return monthLengths[month - 1];
}
