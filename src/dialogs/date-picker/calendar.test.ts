/*
 * Checks the calendar's month grid and keyboard moves against known dates. Days are handled as
 * date serials, built with `dateToSerial` and turned back into readable text for comparison. The
 * grid tests look at the padding days around a month and at both ends of the supported dates; the
 * key tests cover month lengths, week edges and clamping.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial, serialToDate } from '../../formula/locale/calendars';
import { calendarGrid, clampDateSerial, MAX_DATE_SERIAL, movedDay } from './calendar';

/**
 * Month and day are not zero-padded, so expected texts read '2024-2-5'.
 */
const ymd = (serial: number) => {
  const { y, m, d } = serialToDate(serial);
  return `${y}-${m}-${d}`;
};

describe('calendarGrid', () => {
  it('shows February 2024 as six weeks from Monday 29 January', () => {
    const days = calendarGrid(2024, 2);
    expect(days).toHaveLength(42);
    expect(days[0]).toEqual({ y: 2024, m: 1, d: 29, other: true });
    // 1 February 2024 is a Thursday, so three January days come before it and 29 + 3 + 10 = 42
    // cells fill the six weeks.
    expect(days[3]).toEqual({ y: 2024, m: 2, d: 1, other: false });
    expect(days[31]).toEqual({ y: 2024, m: 2, d: 29, other: false });
    expect(days[32]).toEqual({ y: 2024, m: 3, d: 1, other: true });
    expect(days[41]).toEqual({ y: 2024, m: 3, d: 10, other: true });
  });

  it('starts January 1900 on its first, a Monday, and December 9999 ends within the bounds', () => {
    // The month begins on the first weekday shown, so no days from 1899 are needed.
    expect(calendarGrid(1900, 1)[0]).toEqual({ y: 1900, m: 1, d: 1, other: false });
    const last = calendarGrid(9999, 12).filter((day) => !day.other).pop();
    expect(last).toEqual({ y: 9999, m: 12, d: 31, other: false });
    expect(dateToSerial(9999, 12, 31)).toBe(MAX_DATE_SERIAL);
  });
});

describe('keys and bounds', () => {
  const jan31 = dateToSerial(2024, 1, 31);
  const feb29 = dateToSerial(2024, 2, 29);
  // 11 February 2024 closes a week that began on Monday the 5th, so Home must go back six days
  // rather than stay put.
  const sunday = dateToSerial(2024, 2, 11);
  it.each([
    ['Page Down from 31 January (leap year)', jan31, 'PageDown', false, '2024-2-29'],
    ['Page Down from 31 January 2023', dateToSerial(2023, 1, 31), 'PageDown', false, '2023-2-28'],
    ['Shift+Page Down from 29 February 2024', feb29, 'PageDown', true, '2025-2-28'],
    ['Page Up from 31 March', dateToSerial(2024, 3, 31), 'PageUp', false, '2024-2-29'],
    ['Home on a Sunday', sunday, 'Home', false, '2024-2-5'],
    ['End on a Monday', dateToSerial(2024, 2, 5), 'End', false, '2024-2-11'],
    ['Arrow Down', jan31, 'ArrowDown', false, '2024-2-7'],
    ['Arrow Left', jan31, 'ArrowLeft', false, '2024-1-30'],
  ])('%s', (_name, from, key, shift, want) => {
    // Month and year moves that land past a month's end stop at its last day: 31 January goes to
    // 29 February in 2024 but to the 28th in 2023.
    expect(ymd(movedDay(from, key, shift)!)).toBe(want);
  });

  it('keeps moves inside the serials 0 to 9999-12-31 and ignores other keys', () => {
    expect(movedDay(MAX_DATE_SERIAL, 'ArrowRight', false)).toBe(MAX_DATE_SERIAL);
    // A year ahead would pass the last date, so the move stops at the limit instead of being
    // refused.
    expect(movedDay(MAX_DATE_SERIAL - 3, 'PageDown', true)).toBe(MAX_DATE_SERIAL);
    expect(movedDay(0, 'ArrowLeft', false)).toBe(0);
    expect(movedDay(10, 'a', false)).toBeNull();
    // Clamping touches only values out of bounds; the time of day in 45000.75 survives.
    expect([clampDateSerial(-5), clampDateSerial(3e6), clampDateSerial(45000.75)]).toEqual([0, MAX_DATE_SERIAL, 45000.75]);
  });
});
