// Distances between dates and dates a number of months away: DAYS, DAYS360 and the 30/360
// count, EDATE, EOMONTH, DATEDIF and YEARFRAC.

import { dateToSerial, isGregorianLeap, serialToDate } from '../../formula/locale/calendars';
import { toBoolean, toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { checkSerial, daysInMonth, toSerial } from '../../formula/support/support-dates';
import { integerAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/**
 * Serial 60 stands for 29 February 1900, so this year needs its own February length. It is also
 * the lower limit for month steps.
 */
const firstYear = 1900;

function numError(): ErrorValue {
  return makeError('#NUM!');
}

/** Two serial arguments from a position, truncated to whole days. */
function twoDays(args: readonly ArgumentValue[], from = 0): [number, number] | ErrorValue {
  // A missing argument is read as null, and an error in the first argument is returned before the
  // second is looked at. Flooring comes last, so 45292.9 and 45292 count as the same day.
  const a = toSerial(args[from] ?? null);
  if (isErrorValue(a)) return a;
  const b = toSerial(args[from + 1] ?? null);
  if (isErrorValue(b)) return b;
  return [Math.floor(a), Math.floor(b)];
}

/** Days in a month as serials count them: February 1900 holds the serial 60. */
function serialMonthLength(year: number, month: number): number {
  return year === firstYear && month === 2 ? 29 : daysInMonth(year, month);
}

export type Days360Rule = 'us' | 'european';

/**
 * The 30/360 day count from start to end (whole serials; negative when end is earlier).
 * `february1900` is the length of February 1900 under the US rule: 29 for DAYS360 and the bond
 * day counts, 28 for YEARFRAC basis 0.
 */
export function days360Count(start: number, end: number, rule: Days360Rule, february1900: 28 | 29 = 29): number {
  const a = serialToDate(start);
  const b = serialToDate(end);
  let d1 = a.d;
  let d2 = b.d;
  if (rule === 'european') {
    if (d1 === 31) d1 = 30;
    if (d2 === 31) d2 = 30;
  } else {
    // The >= matters when 28 is passed for 1900: both 28 and 29 February then count as the last
    // day, while with 29 only serial 60 does.
    const lastOfFebruary = (y: number, m: number, d: number): boolean =>
      m === 2 && d >= (y === firstYear ? february1900 : daysInMonth(y, 2));
    const startLast = lastOfFebruary(a.y, a.m, a.d);
    // A February end date moves to 30 only if the start also closes a February, so 29 February
    // 2024 to 28 February 2025 gives 360.
    if (startLast && lastOfFebruary(b.y, b.m, b.d)) d2 = 30;
    if (d1 === 31 || startLast) d1 = 30;
    // This must follow the change to d1. From 31 January to 31 March both days become 30 and the
    // count is 60, but from 29 to 31 January the end stays 31 and the count is 2.
    if (d2 === 31 && d1 === 30) d2 = 30;
  }
  return (b.y - a.y) * 360 + (b.m - a.m) * 30 + (d2 - d1);
}

/**
 * The end date comes first here, the reverse of DAYS360.
 */
const DAYS: FunctionBody = (args) => {
  const days = twoDays(args);
  return isErrorValue(days) ? days : days[0] - days[1];
};

const DAYS360: FunctionBody = (args) => {
  const days = twoDays(args);
  if (isErrorValue(days)) return days;
  const european = args[2] === undefined ? false : toBoolean(args[2]);
  if (isErrorValue(european)) return european;
  return days360Count(days[0], days[1], european ? 'european' : 'us');
};

/** The year and month `months` after a serial's month; #NUM! before 1900. */
function monthsLater(serial: number, months: number): { y: number; m: number; d: number } | ErrorValue {
  const { y, m, d } = serialToDate(serial);
  // Months are counted from zero so that division splits them cleanly: January 2024 less one month
  // is 24287, which gives year 2023 and remainder 11, so December.
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  // Returning early for years before 1900 also keeps a negative index away from the remainder. The
  // day is passed on unclamped, so it may not exist in the target month.
  return year < firstYear ? numError() : { y: year, m: (index % 12) + 1, d };
}

/**
 * EDATE and EOMONTH share this body and differ only in `dayOf`, which must return a day that
 * exists in the target month.
 */
function monthFunction(dayOf: (target: { y: number; m: number; d: number }) => number): FunctionBody {
  return (args) => {
    const start = toSerial(args[0] ?? null);
    if (isErrorValue(start)) return start;
    const months = integerAt(args, 1);
    if (isErrorValue(months)) return months;
    const target = monthsLater(Math.floor(start), months);
    if (isErrorValue(target)) return target;
    // monthsLater sets no upper limit, so a step past December 9999 is turned into #NUM! here.
    return checkSerial(dateToSerial(target.y, target.m, dayOf(target)));
  };
}

const EDATE = monthFunction(({ y, m, d }) => Math.min(d, serialMonthLength(y, m)));
const EOMONTH = monthFunction(({ y, m }) => serialMonthLength(y, m));

const DATEDIF: FunctionBody = (args) => {
  const days = twoDays(args);
  if (isErrorValue(days)) return days;
  const unit = args[2] === undefined ? '' : toText(args[2]);
  if (isErrorValue(unit)) return unit;
  const [start, end] = days;
  if (end < start) return numError();
  const a = serialToDate(start);
  const b = serialToDate(end);
  // A month counts only once its day is reached: 31 January to 1 March 2024 is 2 - 1 = 1. The
  // check above keeps this from going negative, which the remainder for YM relies on.
  const months = (b.y - a.y) * 12 + (b.m - a.m) - (b.d < a.d ? 1 : 0);
  switch (unit.toUpperCase()) {
    case 'D':
      return end - start;
    case 'M':
      return months;
    case 'Y':
      return Math.floor(months / 12);
    case 'YM':
      return months % 12;
    case 'MD': {
      let year = b.y;
      let month = b.m;
      // The month steps back only when the start day is not yet reached. From 15 December to 10
      // January it falls to 0 and wraps to December of the year before, giving 26 days.
      if (b.d < a.d && --month < 1) {
        month = 12;
        year--;
      }
      return end - dateToSerial(year, month, Math.min(a.d, serialMonthLength(year, month)));
    }
    case 'YD':
      // The day is not clamped as it is for MD: from 29 February 2020 to 5 March 2021 the
      // anniversary rolls over to 1 March, which leaves 4.
      return end - dateToSerial(a.y + Math.floor(months / 12), a.m, a.d);
    default:
      return numError();
  }
}

function yearLength(year: number): number {
  return isGregorianLeap(year) ? 366 : 365;
}

/** Actual/actual: the day difference over the length of the year (or years) it spans. */
function actualYearFraction(start: number, end: number): number {
  const a = serialToDate(start);
  const b = serialToDate(end);
  // The anniversary itself still counts as within a year, so 1 January 2024 to 1 January 2025 is
  // 366 / 366 = 1.
  const withinAYear = a.y === b.y || (b.y === a.y + 1 && (b.m < a.m || (b.m === a.m && b.d <= a.d)));
  let length: number;
  if (a.y === b.y) length = yearLength(a.y);
  else if (withinAYear) {
    const holdsLeapDay = (y: number): boolean => {
      if (!isGregorianLeap(y)) return false;
      const leapDay = dateToSerial(y, 2, 29);
      return leapDay >= start && leapDay <= end;
    };
    length = holdsLeapDay(a.y) || holdsLeapDay(b.y) ? 366 : 365;
  } else {
    // Longer spans use the mean length of every calendar year touched, both ends included: 2023 to
    // 2025 gives 1096 / 3.
    let total = 0;
    for (let y = a.y; y <= b.y; y++) total += yearLength(y);
    length = total / (b.y - a.y + 1);
  }
  return (end - start) / length;
}

/** The year fraction between two whole-day serials (either order) under a day-count basis; #NUM! for a basis outside 0 to 4. */
export function yearFraction(from: number, to: number, basis: number): number | ErrorValue {
  // Ordering the dates first makes the fraction the same, and never negative, whichever way round
  // they are given.
  const start = Math.min(from, to);
  const end = Math.max(from, to);
  switch (basis) {
    case 0:
      return days360Count(start, end, 'us', 28) / 360;
    case 1:
      return actualYearFraction(start, end);
    case 2:
      return (end - start) / 360;
    case 3:
      return (end - start) / 365;
    case 4:
      return days360Count(start, end, 'european') / 360;
    default:
      return numError();
  }
}

const YEARFRAC: FunctionBody = (args) => {
  const days = twoDays(args);
  if (isErrorValue(days)) return days;
  const basis = integerAt(args, 2);
  return isErrorValue(basis) ? basis : yearFraction(days[0], days[1], basis);
};

export const dateSpanFunctions: FunctionGroup = {
  DAYS: { fn: DAYS },
  DAYS360: { fn: DAYS360 },
  EDATE: { fn: EDATE },
  EOMONTH: { fn: EOMONTH },
  DATEDIF: { fn: DATEDIF },
  YEARFRAC: { fn: YEARFRAC },
};
