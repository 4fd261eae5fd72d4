/*
 * Exercises serial checks, weekday numbering, working-day arithmetic and calendar conversion. Most
 * dates are offsets from `monday`, so +5 and +6 are that week's weekend and +7 is the next Monday.
 * The working-day tables share one weekend set, and separate tests pass other sets to cover a
 * single weekend day and a week without working days.
 */
import { describe, expect, it } from 'vitest';
import {
  addWorkdays,
  checkSerial,
  countWorkdays,
  daysInMonth,
  maxDateSerial,
  serialParts,
  serialToYmd,
  toSerial,
  weekdayIndex,
} from './support-dates';
import { makeError } from '../eval/values';

const num = makeError('#NUM!');
/**
 * Members are `weekdayIndex` results: 6 for Saturday and 0 for Sunday.
 */
const saturdaySunday = new Set([6, 0]);
// Monday 1 January 2024 is serial 45292.
const monday = 45292;
const friday = monday + 4;

describe('serial arguments', () => {
  it.each([
    [0, 0],
    [maxDateSerial + 0.999, maxDateSerial + 0.999],
    [-0.001, num],
    [maxDateSerial + 1, num],
    ['x', makeError('#VALUE!')],
    [true, 1],
  ])('toSerial(%s)', (value, expected) => {
    expect(toSerial(value)).toEqual(expected);
  });

  it('checks whole serial ranges', () => {
    expect(checkSerial(maxDateSerial)).toBe(maxDateSerial);
    // Unlike `toSerial`, which accepts fractions of the last day, this check stops at the whole
    // serial and refuses half a day more.
    expect(checkSerial(maxDateSerial + 0.5)).toEqual(num);
    expect(checkSerial(-1)).toEqual(num);
  });

  it('rounds to the nearest second before splitting', () => {
    expect(serialParts(0.5)).toEqual({ day: 0, seconds: 43_200 });
    // 0.4 seconds before midnight rounds up into second 0 of the next day, while 0.6 seconds
    // before it rounds to second 86,399 of the same day.
    expect(serialParts(1 - 0.4 / 86_400)).toEqual({ day: 1, seconds: 0 });
    expect(serialParts(1 - 0.6 / 86_400)).toEqual({ day: 0, seconds: 86_399 });
    // The serial itself passes `toSerial`, but rounding carries it into the day after the last
    // one, so the error comes from the second check.
    expect(serialParts(maxDateSerial + 1 - 0.1 / 86_400)).toEqual(num);
    expect(serialParts(-1)).toEqual(num);
  });
});

describe('weekdayIndex', () => {
  it('counts Sunday as 0 and keeps serial 1 a Sunday', () => {
    expect(weekdayIndex(1)).toBe(0);
    expect(weekdayIndex(monday)).toBe(1);
    expect(weekdayIndex(friday + 1)).toBe(6);
    // Serial 0 gives (0 + 6) % 7 = 6, a Saturday, which keeps the day before serial 1 in step.
    expect(weekdayIndex(0)).toBe(6);
    expect(weekdayIndex(-1)).toBe(5);
  });
});

describe('countWorkdays', () => {
  // Whole weeks are counted by multiplication and the rest day by day. Saturday to the Sunday a
  // week later spans 9 days: one week gives 5, and the two days left over are a weekend and add
  // nothing.
  it.each([
    ['Monday to the next Sunday', monday, monday + 6, [], 5],
    ['Saturday to the Sunday a week later', monday + 5, monday + 13, [], 5],
    ['one working day', monday, monday, [], 1],
    ['a weekend day alone', monday + 5, monday + 5, [], 0],
    ['a holiday on a weekday, given twice', monday, monday + 6, [monday + 2, monday + 2], 4],
    ['holidays on a weekend day and outside the span', monday, monday + 6, [monday + 5, monday + 9], 5],
  ])('%s', (_, start, end, holidays, expected) => {
    expect(countWorkdays(start, end, saturdaySunday, holidays)).toBe(expected);
  });

  it('counts nothing when every day is a weekend day', () => {
    expect(countWorkdays(monday, monday + 30, new Set([0, 1, 2, 3, 4, 5, 6]), [])).toBe(0);
  });
});

describe('addWorkdays', () => {
  // Ten days from a Monday jump floor(9 / 5) = 1 week and then take 5 single steps, ending at
  // monday + 14. With three holidays in a row, the first landing at monday + 7 is pushed on once
  // for each, to monday + 10. `as const` keeps 1 and -1 as literal types, which the direction
  // parameter requires.
  it.each([
    ['1 from a Friday is the next Monday', friday, 1, 1, [], monday + 7],
    ['1 from a Friday before a Monday holiday is Tuesday', friday, 1, 1, [monday + 7], monday + 8],
    ['0 is the start itself, even on a holiday', friday, 0, 1, [friday], friday],
    ['1 back from a Monday is the Friday before', monday + 7, 1, -1, [], friday],
    ['back past a holiday', monday + 7, 1, -1, [friday], friday - 1],
    ['whole weeks', monday, 10, 1, [], monday + 14],
    ['5 from a Monday is the next Monday', monday, 5, 1, [], monday + 7],
    ['consecutive holidays', friday, 1, 1, [monday + 7, monday + 8, monday + 9], monday + 10],
    ['holidays behind the start are ignored', friday, 1, 1, [friday - 1], monday + 7],
  ] as const)('%s', (_, start, count, direction, holidays, expected) => {
    expect(addWorkdays(start, count, direction, saturdaySunday, holidays)).toBe(expected);
  });

  it('honours other weekend sets', () => {
    // Friday-only weekend: from Thursday, 1 working day is Saturday.
    expect(addWorkdays(friday - 1, 1, 1, new Set([5]), [])).toBe(friday + 1);
  });

  it('refuses a weekend of all seven days instead of walking forever', () => {
    expect(addWorkdays(monday, 1, 1, new Set([0, 1, 2, 3, 4, 5, 6]), [])).toEqual(makeError('#VALUE!'));
  });
});

describe('serialToYmd and daysInMonth', () => {
  // Serials 60 and 61 are 28 February and 1 March because 1900 has no leap day in this calendar.
  // The .75 is a time of day and is dropped.
  it.each([
    [0, [1899, 12, 30]],
    [1, [1899, 12, 31]],
    [60, [1900, 2, 28]],
    [61, [1900, 3, 1]],
    [monday + 0.75, [2024, 1, 1]],
    [maxDateSerial, [9999, 12, 31]],
  ])('serialToYmd(%s)', (serial, expected) => {
    expect(serialToYmd(serial)).toEqual(expected);
  });

  // 1900 is divisible by 100 but not by 400, so its February has 28 days; 2000 is divisible by 400
  // and has 29.
  it.each([
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('daysInMonth(%s, %s)', (year, month, expected) => {
    expect(daysInMonth(year, month)).toBe(expected);
  });
});
