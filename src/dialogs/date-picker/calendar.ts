// The month calendar of the date picker: the six weeks of a month from Monday, the serial bounds and
// the moves of the keyboard, over serials of the 1900 date system.
import { dateToSerial, serialToDate } from '../../formula/locale/calendars';

/** The serial of 9999-12-31, the last date a cell can show. */
export const MAX_DATE_SERIAL = 2_958_465;

export const monthNames: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
];
export const weekdayShortNames: readonly string[] = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

export interface CalendarDay {
  y: number;
  m: number;
  d: number;
  /** Outside the shown month. */
  other: boolean;
}

const DAYS_SHOWN = 42;

/** The serial kept within the days the calendar can show; a fraction of a day stays. */
export function clampDateSerial(serial: number): number {
  return Math.min(MAX_DATE_SERIAL, Math.max(0, serial));
}

/** Days of a month, February of 1900 counting its fictitious 29th as the serials do. */
export function daysInMonth(year: number, month: number): number {
  return dateToSerial(year, month + 1, 1) - dateToSerial(year, month, 1);
}

/** Monday = 0 … Sunday = 6 of a serial (serialToDate counts Sunday as 0). */
function mondayIndex(serial: number): number {
  return (serialToDate(serial).weekday + 6) % 7;
}

/** The 42 days shown for a month (1-12): six weeks from the Monday on or before its first. */
export function calendarGrid(year: number, month: number): CalendarDay[] {
  const first = dateToSerial(year, month, 1);
  // January 1900 begins on a Monday, so no shown day lies before serial 1.
  const start = first - mondayIndex(first);
  const days: CalendarDay[] = [];
  for (let i = 0; i < DAYS_SHOWN; i++) {
    const serial = start + i;
    const { y, m, d } = serialToDate(Math.max(1, serial));
    days.push({ y, m, d, other: y !== year || m !== month });
  }
  return days;
}

/** The serial of a shown day (may lie outside the bounds). */
export function daySerial(day: { y: number; m: number; d: number }): number {
  return dateToSerial(day.y, day.m, day.d);
}

/** The focused day after a key, or null for a key the calendar does not move on. */
export function movedDay(serial: number, key: string, shift: boolean): number | null {
  const weekday = mondayIndex(serial);
  switch (key) {
    case 'ArrowLeft': return clampDateSerial(serial - 1);
    case 'ArrowRight': return clampDateSerial(serial + 1);
    case 'ArrowUp': return clampDateSerial(serial - 7);
    case 'ArrowDown': return clampDateSerial(serial + 7);
    case 'Home': return clampDateSerial(serial - weekday);
    case 'End': return clampDateSerial(serial + 6 - weekday);
    case 'PageUp': return shiftMonths(serial, shift ? -12 : -1);
    case 'PageDown': return shiftMonths(serial, shift ? 12 : 1);
    default: return null;
  }
}

/** The same day of the month some months away, at most the last day of the target month. */
export function shiftMonths(serial: number, months: number): number {
  const { y, m, d } = serialToDate(Math.max(1, serial));
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return clampDateSerial(dateToSerial(year, month, Math.min(Math.max(1, d), daysInMonth(year, month))));
}
