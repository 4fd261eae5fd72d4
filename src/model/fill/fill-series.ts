// Which series one source line of a fill continues, and the value of each step of it.

import { dateToSerial, serialToDate } from '../../formula/locale/calendars';
import { styleDateKind } from '../../format/number/value-display';
import { round15 } from '../../formula/eval/values-numeric';
import type { CopiedCell } from '../cells/copy-range';
import { autofillLists } from './autofill-lists';

/**
 * The single flag sets a lone plain number apart from a line of two or more, as both have a step
 * but a lone one may be meant as a copy.
 */
export interface LinearSeries {
  kind: 'linear';
  step: number;
  first: number;
  last: number;
  single?: boolean;
}
/**
 * A step of whole months, negative when the dates run backwards. The day is a fixed day of the
 * month, or 'end' for the last day of each month; frac is the time of day of the first date.
 */
export interface CalendarSeries {
  kind: 'calendar';
  months: number;
  day: number | 'end';
  frac: number;
  first: number;
  last: number;
  count: number;
}
/**
 * The fitted value at index i is intercept + slope * i, with index 0 at the first source cell.
 */
export interface TrendSeries {
  kind: 'trend';
  slope: number;
  intercept: number;
  count: number;
}
export interface ListSeries {
  kind: 'list';
  seq: readonly string[];
  start: number;
  step: number;
  like: string;
}
export interface NumberedTextSeries {
  kind: 'numbered';
  prefix: string;
  startNum: number;
  width: number;
  step: number;
  count: number;
}
export type NumericSeries = LinearSeries | CalendarSeries | TrendSeries;

/**
 * A remainder from 0 to n - 1 for negative a too: mod(-1, 12) is 11, where % alone gives -1.
 */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

function monthIndex(serial: number): { index: number; day: number; lastDay: boolean } | null {
  const { y, m, d } = serialToDate(serial);
  if (!Number.isFinite(y)) return null;
  const index = y * 12 + m - 1;
  return { index, day: d, lastDay: d === daysInMonth(index) };
}

function daysInMonth(index: number): number {
  const y = Math.floor(index / 12);
  const m = mod(index, 12) + 1;
  return dateToSerial(y, m + 1, 1) - dateToSerial(y, m, 1);
}

function calendarSeries(values: readonly number[]): CalendarSeries | null {
  const dates = values.map(monthIndex);
  if (dates.some((d) => d === null)) return null;
  const ds = dates as { index: number; day: number; lastDay: boolean }[];
  const months = ds[1].index - ds[0].index;
  // Dates within one month are left to the linear test, which steps them by days.
  if (months === 0) return null;
  for (let i = 1; i < ds.length; i++) if (ds[i].index - ds[i - 1].index !== months) return null;
  // Month ends are tried first, so 30 Apr and 30 Jun go on to 31 Aug. Otherwise the dates must
  // share one day of the month.
  const day = ds.every((d) => d.lastDay) ? 'end' : ds.every((d) => d.day === ds[0].day) ? ds[0].day : null;
  if (day === null) return null;
  const first = values[0];
  return { kind: 'calendar', months, day, frac: first - Math.floor(first), first, last: values[values.length - 1], count: values.length };
}

/** The serial at series index j of a calendar series. */
export function calendarValue(series: CalendarSeries, j: number): number {
  const start = monthIndex(series.first);
  const index = (start?.index ?? 0) + series.months * j;
  const last = daysInMonth(index);
  const day = series.day === 'end' ? last : Math.min(series.day, last);
  return dateToSerial(Math.floor(index / 12), mod(index, 12) + 1, day) + series.frac;
}

/** The numeric series of a line, or null. */
export function detectNumericSeries(cells: readonly CopiedCell[]): NumericSeries | null {
  // One empty cell, formula or text means the line has no numeric series.
  if (cells.length === 0 || cells.some((cell) => !cell || cell.f !== null || typeof cell.v !== 'number')) return null;
  const values = cells.map((cell) => cell!.v as number);
  const kinds = cells.map((cell) => styleDateKind(cell!.s, cell!.v));
  if (values.length === 1) {
    const kind = kinds[0];
    if (kind === 'date' || kind === 'datetime') return { kind: 'linear', step: 1, first: values[0], last: values[0] };
    // A lone time steps by one hour, which is 1/24 of a day.
    if (kind === 'time') return { kind: 'linear', step: 1 / 24, first: values[0], last: values[0] };
    return { kind: 'linear', step: 1, first: values[0], last: values[0], single: true };
  }
  if (kinds.every((k) => k === 'date' || k === 'datetime')) {
    // Tried before the linear test, which would read 31 Jan and 28 Feb as a step of 28 days.
    const calendar = calendarSeries(values);
    if (calendar) return calendar;
  }
  const step = values[1] - values[0];
  let linear = true;
  // The tolerance accepts lines such as 0.1, 0.2, 0.3, whose differences are not exactly equal in
  // binary.
  for (let i = 1; i < values.length; i++) if (Math.abs(values[i] - values[i - 1] - step) >= 1e-9) linear = false;
  if (linear) return { kind: 'linear', step, first: values[0], last: values[values.length - 1] };
  // Unevenly spaced dates or times get no trend line and are reported as no series.
  if (kinds.some((k) => k === 'date' || k === 'datetime' || k === 'time')) return null;
  const n = values.length;
  // Least squares over the indexes 0 to n - 1. For 1, 2, 4 the mean is 7/3, num is 3 and den is 2,
  // so slope is 1.5, intercept 0.8333 and index 3 gives 5.3333.
  const m = (n - 1) / 2;
  const mean = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - m) * (v - mean);
    den += (i - m) ** 2;
  });
  const slope = num / den;
  return { kind: 'trend', slope, intercept: mean - slope * m, count: n };
}

/** The list series of source values, or null. */
export function detectListSeries(values: readonly unknown[]): ListSeries | null {
  if (values.length === 0 || values.some((v) => typeof v !== 'string' || v.trim() === '')) return null;
  const texts = (values as string[]).map((v) => v.trim().toLowerCase());
  // The first matching list wins. Its entries have to be lower case, as the texts are lowered
  // before the lookup.
  for (const seq of autofillLists) {
    const indexes = texts.map((t) => seq.indexOf(t));
    if (indexes.some((i) => i < 0)) continue;
    const like = (values[0] as string).trim();
    if (indexes.length === 1) return { kind: 'list', seq, start: indexes[0], step: 1, like };
    // The step is taken round the end of the list, so going back one entry in a list of 7 is a
    // step of 6.
    const step = mod(indexes[1] - indexes[0], seq.length);
    if (step === 0) continue;
    if (indexes.every((index, i) => i === 0 || index === mod(indexes[i - 1] + step, seq.length))) return { kind: 'list', seq, start: indexes[0], step, like };
  }
  return null;
}

/** The list entry written in the case of the sample text. */
export function matchListCase(entry: string, sample: string): string {
  // The second test keeps texts without letter case, which equal their own upper case, from
  // counting as capitals.
  if (sample === sample.toUpperCase() && sample !== sample.toLowerCase()) return entry.toUpperCase();
  if (sample.length > 0 && sample[0] === sample[0].toUpperCase()) return entry.charAt(0).toUpperCase() + entry.slice(1);
  return entry;
}

/** A text with a trailing number continued, or null. */
export function detectNumberedText(cells: readonly CopiedCell[]): NumberedTextSeries | null {
  const parts: { prefix: string; digits: string }[] = [];
  for (const cell of cells) {
    if (!cell || cell.f !== null || typeof cell.v !== 'string') return null;
    // The lazy prefix leaves the whole run of digits to the number: "Item 10" splits into "Item "
    // and "10". The s flag lets the prefix hold line breaks.
    const match = /^(.*?)(\d+)$/s.exec(cell.v);
    if (!match) return null;
    parts.push({ prefix: match[1], digits: match[2] });
  }
  if (parts.length === 0 || parts.some((p) => p.prefix !== parts[0].prefix)) return null;
  const nums = parts.map((p) => Number(p.digits));
  // Larger numbers cannot be counted exactly, so such texts have no series.
  if (nums.some((n) => n > Number.MAX_SAFE_INTEGER)) return null;
  const step = nums.length > 1 ? nums[1] - nums[0] : 1;
  // Equal numbers or uneven steps give null, which leaves "Item 3", "Item 3" to be copied.
  if (nums.length > 1 && (step === 0 || nums.some((n, i) => i > 0 && n - nums[i - 1] !== step))) return null;
  return { kind: 'numbered', prefix: parts[0].prefix, startNum: nums[0], width: parts[0].digits.length, step, count: nums.length };
}

/** The text of a numbered-text series at a number, or null when it leaves the safe-integer range. */
export function numberedText(series: NumberedTextSeries, n: number): string | null {
  if (!Number.isSafeInteger(n)) return null;
  // The width is a minimum taken from the first text, and the sign goes before the zeros: with
  // prefix "Q" and width 2, 2 gives "Q02", 100 gives "Q100" and -1 gives "Q-01".
  return `${series.prefix}${n < 0 ? '-' : ''}${String(Math.abs(n)).padStart(series.width, '0')}`;
}

/** Integers as they are, other numbers to 15 significant digits. */
export function fillNumber(n: number): number {
  // Rounding would alter integers of more than 15 digits, so they pass unchanged.
  return Number.isInteger(n) ? n : round15(n);
}
