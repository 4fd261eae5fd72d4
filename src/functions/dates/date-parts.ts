// Building dates and times from their parts, taking serials apart, reading date and time text,
// and the present moment on the workbook's clock.

import { dateToSerial, nowSerial, serialToDate, todaySerial } from '../../formula/locale/calendars';
import { formatLocale } from '../../formula/locale/locale';
import { asciiDigits } from '../../formula/locale/numerals';
import { formatKind } from '../../format/number/format-vocabulary';
import { parseTimeText, parseTypedValue, type TypedValue } from '../../formula/locale/typed-input';
import type { EvalContext } from '../../formula/eval/eval-context';
import { toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError, singleValue, type ErrorValue } from '../../formula/eval/values';
import { checkSerial, serialParts, toSerial, weekdayIndex, type SerialParts } from '../../formula/support/support-dates';
import { integerAt, numberAt } from '../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

const secondsPerDay = 86_400;
/**
 * The largest hour, minute or second that TIME takes.
 */
const maxTimePart = 32_767;
const firstYear = 1900;

function numError(): ErrorValue {
  return makeError('#NUM!');
}

/** The workbook clock's moment as a local date; #VALUE! where the context has no clock. */
function clockDate(ctx: EvalContext): Date | ErrorValue {
  // A missing clock and one giving NaN or infinity end alike, so callers have a single error to
  // pass on.
  const ms = ctx.now?.();
  return ms === undefined || !Number.isFinite(ms) ? makeError('#VALUE!') : new Date(ms);
}

/** Today's serial for reading dates typed without a year; NaN without a clock, so none are read. */
function todayOf(ctx: EvalContext): number {
  const date = clockDate(ctx);
  return isErrorValue(date) ? Number.NaN : todaySerial(date);
}

const TODAY: FunctionBody = (_args, ctx) => {
  const date = clockDate(ctx);
  return isErrorValue(date) ? date : todaySerial(date);
};

const NOW: FunctionBody = (_args, ctx) => {
  const date = clockDate(ctx);
  return isErrorValue(date) ? date : nowSerial(date);
};

const DATE: FunctionBody = (args) => {
  const parts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const n = numberAt(args, i);
    if (isErrorValue(n)) return n;
    parts.push(Math.trunc(n));
  }
  const [written, month, day] = parts;
  // Tested before the offset is added, since -1 would otherwise turn into 1899.
  if (written < 0) return numError();
  // Years below 1900 count from 1900: 24 means 1924, and 1899 means 3799.
  const year = written < firstYear ? firstYear + written : written;
  // The month's first day must itself be a valid serial, so a large day number cannot carry an
  // earlier month into range. The negated comparison also catches NaN.
  if (!(dateToSerial(year, month, 1) >= 1)) return numError();
  return checkSerial(dateToSerial(year, month, day));
};

const TIME: FunctionBody = (args) => {
  const parts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const n = numberAt(args, i);
    if (isErrorValue(n)) return n;
    parts.push(n);
  }
  // The limit applies before fractions are dropped, so 32,767.5 is refused.
  if (parts.some((part) => part > maxTimePart)) return numError();
  const [hour, minute, second] = parts.map(Math.trunc);
  const total = hour * 3600 + minute * 60 + second;
  // Parts may be negative as long as the total is not: 1 hour and -30 minutes give 1,800 seconds.
  // Whole days are dropped, so 25 hours give 3,600 / 86,400, the same as 1 hour.
  return total < 0 ? numError() : (total % secondsPerDay) / secondsPerDay;
};

/** A body that reads one serial rounded to the second and gives one of its parts. */
function partOf(part: (parts: SerialParts) => number): FunctionBody {
  return (args) => {
    const parts = serialParts(args[0] ?? null);
    return isErrorValue(parts) ? parts : part(parts);
  };
}

/** 1 to 7 counted from the weekday that a return type names first (0 Sunday … 6 Saturday). */
const firstWeekdayOfType: ReadonlyMap<number, number> = new Map([
  [1, 0], [2, 1], [11, 1], [12, 2], [13, 3], [14, 4], [15, 5], [16, 6], [17, 0],
]);

const WEEKDAY: FunctionBody = (args) => {
  const parts = serialParts(args[0] ?? null);
  if (isErrorValue(parts)) return parts;
  const type = integerAt(args, 1, 1);
  if (isErrorValue(type)) return type;
  const weekday = weekdayIndex(parts.day);
  // Type 3 counts from 0 on Monday to 6 on Sunday. It is handled before the table lookup because
  // the table has no entry for it.
  if (type === 3) return (weekday + 6) % 7;
  const first = firstWeekdayOfType.get(type);
  // Adding 7 keeps the remainder from going negative: Sunday (0) with a week starting on Monday
  // (1) gives (0 - 1 + 7) % 7 + 1 = 7.
  return first === undefined ? numError() : ((weekday - first + 7) % 7) + 1;
};

/**
 * A week belongs to the year that holds its Thursday, so the first days of January can fall in the
 * last week of the year before.
 */
function isoWeek(serial: number): number {
  const day = Math.floor(serial);
  // Steps back to Monday, then on three days. Saturday 1 January 2022 goes back five days and on
  // three, to Thursday 30 December 2021; that is 363 days after 1 January 2021, so the week is 52.
  const thursday = day - ((weekdayIndex(day) + 6) % 7) + 3;
  return Math.floor((thursday - dateToSerial(serialToDate(thursday).y, 1, 1)) / 7) + 1;
}

const ISOWEEKNUM: FunctionBody = (args) => {
  const serial = toSerial(args[0] ?? null);
  return isErrorValue(serial) ? serial : isoWeek(serial);
};

/**
 * Absent from firstWeekdayOfType, so WEEKNUM has to test for it before the lookup, which would
 * give #NUM!.
 */
const isoWeekType = 21;

const WEEKNUM: FunctionBody = (args) => {
  const serial = toSerial(args[0] ?? null);
  if (isErrorValue(serial)) return serial;
  const type = integerAt(args, 1, 1);
  if (isErrorValue(type)) return type;
  if (type === isoWeekType) return isoWeek(serial);
  const first = firstWeekdayOfType.get(type);
  if (first === undefined) return numError();
  const day = Math.floor(serial);
  const newYear = dateToSerial(serialToDate(day).y, 1, 1);
  // The days of the first week that fall before 1 January. Counting them makes 1 January part of
  // week 1 however short that week is: when it is a Saturday and weeks start on Sunday, back is 6
  // and 2 January opens week 2.
  const back = (weekdayIndex(newYear) - first + 7) % 7;
  return Math.floor((day - newYear + back) / 7) + 1;
};

/** Text arguments of DATEVALUE and TIMEVALUE; a number is refused. */
function dateTimeText(args: readonly ArgumentValue[]): string | ErrorValue {
  const value = args[0] === undefined ? null : singleValue(args[0]);
  if (typeof value === 'number') return makeError('#VALUE!');
  return toText(value);
}

/**
 * Gives the parsed number only when its format is one of the wanted kinds, so text that reads as a
 * plain number is not taken for a date. A custom format is classified from its code.
 */
function typedNumber(typed: TypedValue, kinds: readonly string[]): number | undefined {
  if (typeof typed.v !== 'number' || typed.fmt === undefined) return undefined;
  if (kinds.includes(typed.fmt)) return typed.v;
  if (typed.fmt !== 'custom' || typed.code === undefined) return undefined;
  const kind = formatKind(typed.v, typed.code);
  return kind !== null && kinds.includes(kind) ? typed.v : undefined;
}

const DATEVALUE: FunctionBody = (args, ctx) => {
  const text = dateTimeText(args);
  if (isErrorValue(text)) return text;
  // The clock's day is passed for dates typed without a year; the locale guides how the text is
  // read.
  const typed = parseTypedValue(text, { today: todayOf(ctx), locale: formatLocale() });
  const serial = typedNumber(typed, ['date', 'datetime']);
  // Rounding down drops a time typed after the date.
  return serial === undefined || !Number.isFinite(serial) ? makeError('#VALUE!') : Math.floor(serial);
};

/**
 * Finds a time at the end of a longer text, with optional seconds, fraction and a or p marker:
 * "1/2/2024 3:45 pm" yields "3:45 pm".
 */
const trailingTime = /\d{1,2}:\d{1,2}(?::\d{1,2}(?:[.,]\d+)?)?(?:\s*[ap]m?)?$/i;

/**
 * Tries the readings from narrow to wide: a time of day, then an elapsed time, then a date
 * followed by a time. A date without a time is refused.
 */
const TIMEVALUE: FunctionBody = (args, ctx) => {
  const written = dateTimeText(args);
  if (isErrorValue(written)) return written;
  // Digits are converted first because \d in trailingTime matches only 0 to 9.
  const text = asciiDigits(written);
  const clock = parseTimeText(text);
  if (clock !== undefined) return clock;
  const elapsed = parseTimeText(text, { elapsed: true });
  // Keeps the part within a day, so an elapsed 1.25 days gives 0.25.
  if (elapsed !== undefined) return elapsed % 1;
  const serial = typedNumber(parseTypedValue(text, { today: todayOf(ctx), locale: formatLocale() }), ['datetime']);
  if (serial === undefined || !Number.isFinite(serial)) return makeError('#VALUE!');
  const time = trailingTime.exec(text.trim());
  const ofTime = time ? parseTimeText(time[0]) : undefined;
  // Reading the time from its own text avoids the digits lost when a large day number is
  // subtracted from the serial. The test is for undefined, not falsiness, because midnight is 0.
  return ofTime ?? serial - Math.floor(serial);
};

/** Units per second of EPOCHTODATE's unit argument. */
const epochUnits: ReadonlyMap<number, number> = new Map([[1, 1], [2, 1_000], [3, 1_000_000]]);
/**
 * The serial that timestamp 0 converts to.
 */
const unixEpochSerial = 25_569;

const EPOCHTODATE: FunctionBody = (args) => {
  const timestamp = numberAt(args, 0);
  if (isErrorValue(timestamp)) return timestamp;
  const unit = integerAt(args, 1, 1);
  if (isErrorValue(unit)) return unit;
  const perSecond = epochUnits.get(unit);
  // The timestamp becomes seconds, then days: 86,400,000 with unit 2 is 86,400 seconds, or one
  // day, giving 25,570. Fractions of a day are kept.
  return perSecond === undefined ? makeError('#VALUE!') : unixEpochSerial + timestamp / perSecond / secondsPerDay;
};

/**
 * TODAY and NOW are marked volatile because their results change with the clock while their
 * arguments stay the same.
 */
export const datePartFunctions: FunctionGroup = {
  TODAY: { volatile: true, fn: TODAY },
  NOW: { volatile: true, fn: NOW },
  DATE: { fn: DATE },
  TIME: { fn: TIME },
  YEAR: { fn: partOf(({ day }) => serialToDate(day).y) },
  MONTH: { fn: partOf(({ day }) => serialToDate(day).m) },
  DAY: { fn: partOf(({ day }) => serialToDate(day).d) },
  HOUR: { fn: partOf(({ seconds }) => Math.floor(seconds / 3600)) },
  MINUTE: { fn: partOf(({ seconds }) => Math.floor(seconds / 60) % 60) },
  SECOND: { fn: partOf(({ seconds }) => seconds % 60) },
  WEEKDAY: { fn: WEEKDAY },
  WEEKNUM: { fn: WEEKNUM },
  ISOWEEKNUM: { fn: ISOWEEKNUM },
  DATEVALUE: { fn: DATEVALUE },
  TIMEVALUE: { fn: TIMEVALUE },
  EPOCHTODATE: { fn: EPOCHTODATE },
};
