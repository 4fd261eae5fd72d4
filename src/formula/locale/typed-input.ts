// What text typed into a cell means: a number, percentage, currency amount, fraction,
// date, time, boolean, error, formula or text, with the number format that the way
// it was typed suggests. The number, time and date readers are shared with the
// function library and the other parsers of user text.
import { dateToSerial, isGregorianLeap, serialToDate } from './calendars';
import {
  currencyList,
  defaultCurrencyOf,
  formatLocale,
  isSupportedLocale,
  localeNames,
  localeSymbols,
  type LocaleSymbols,
} from './locale';
import { englishMonths } from './locale-data';
import { asciiDigits } from './numerals';

export type TypedErrorCode = '#N/A' | '#DIV/0!' | '#VALUE!' | '#REF!' | '#NAME?' | '#NUM!' | '#NULL!';

export interface TypedError {
  readonly error: TypedErrorCode;
}

/** The number format kind that typed input suggests; absent means General. */
export type TypedFormat = 'text' | 'percent' | 'currency' | 'number' | 'scientific' | 'custom' | 'time' | 'date' | 'datetime';

export type DateStyle = 'long' | 'medium';

export interface TypedValue {
  /** Absent for an empty entry and for a formula. */
  readonly v?: number | boolean | string | TypedError;
  /** Formula text without the leading "=". */
  readonly f?: string;
  readonly fmt?: TypedFormat;
  /** ISO code of a typed currency. */
  readonly cur?: string;
  /** Format code of a "custom" suggestion. */
  readonly code?: string;
  readonly dateStyle?: DateStyle;
  /** Seconds were typed. */
  readonly sec?: boolean;
}

export interface TypedInputOptions {
  /** Serial of today's local date (see `todaySerial`); a date typed without a year takes its year. */
  readonly today: number;
  /** Locale tag; the current format locale when absent. */
  readonly locale?: string;
  /** Whether a numeric date gives its day before its month ("3/4" is 3 April); the locale's order when absent. */
  readonly dayFirst?: boolean;
}

export interface ParsedDate {
  readonly serial: number;
  readonly style?: DateStyle;
}

/** Format code suggested for a time of 24 hours or more. */
export const elapsedTimeCode = '[h]:mm:ss';
/** Format code suggested for a month and year. */
export const monthYearCode = 'mmm-yy';

const ERROR_LITERALS: ReadonlySet<string> = new Set<TypedErrorCode>(['#N/A', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#NULL!']);

const HAS_DIGIT = /[0-9]/;

/** What a cell entry means and the number format its typing suggests. */
export function parseTypedValue(input: string | null | undefined, options: TypedInputOptions): TypedValue {
  if (input === null || input === undefined || input === '') return {};
  if (input[0] === "'") return { v: input.slice(1), fmt: 'text' };
  if (input[0] === '=' && input.length > 1) return { f: input.slice(1) };
  const tag = options.locale ?? formatLocale();
  const s = asciiDigits(input).trim().replace(/\u2212/g, '-');
  const upper = s.toUpperCase();
  if (upper === 'TRUE') return { v: true };
  if (upper === 'FALSE') return { v: false };
  if (ERROR_LITERALS.has(upper)) return { v: { error: upper as TypedErrorCode } };
  // Every reading below needs a digit.
  if (!HAS_DIGIT.test(s)) return { v: input };
  const symbols = localeSymbols(tag);

  const percent = percentInput(s, symbols);
  if (percent !== undefined) return { v: percent, fmt: 'percent' };
  const number = numberInput(s, symbols, tag);
  if (number) return number;
  const fraction = fractionInput(s);
  if (fraction) return { v: fraction.v, fmt: 'custom', code: fraction.code };
  const time = parseTimeText(s, { elapsed: true, locale: tag });
  if (time !== undefined) {
    if (time >= 1) return { v: time, fmt: 'custom', code: elapsedTimeCode };
    return hasSeconds(s) ? { v: time, fmt: 'time', sec: true } : { v: time, fmt: 'time' };
  }
  const date = parseDateText(s, options.today, tag, options.dayFirst);
  if (date) return date.style ? { v: date.serial, fmt: 'date', dateStyle: date.style } : { v: date.serial, fmt: 'date' };
  const monthYear = monthYearInput(s, tag);
  if (monthYear !== undefined) return { v: monthYear, fmt: 'custom', code: monthYearCode };
  return dateTimeInput(s, options.today, tag, options.dayFirst) ?? { v: input };
}

function percentInput(s: string, symbols: LocaleSymbols): number | undefined {
  let body: string;
  if (s.endsWith('%')) body = s.slice(0, -1);
  else {
    const lead = /^[+-]?%/.exec(s);
    if (!lead) return undefined;
    body = (lead[0].length > 1 ? s[0] : '') + s.slice(lead[0].length);
  }
  body = body.trim();
  return body ? numberCore(body, symbols, parsePercent) : undefined;
}

function numberInput(s: string, symbols: LocaleSymbols, tag: string): TypedValue | undefined {
  let text = s;
  const negative = text.length > 1 && text[0] === '(' && text.endsWith(')');
  if (negative) text = text.slice(1, -1).trim();
  const currency = stripCurrency(text, tag);
  const body = currency ? currency.body : text;
  const value = numberCore(body, symbols);
  // "(-5)" is not a number.
  if (value === undefined || (negative && body[0] === '-')) return undefined;
  const v = negative ? 0 - value : value;
  if (currency) return { v, fmt: 'currency', cur: currency.currency };
  if ((symbols.decimal === ',' ? COMMA_LOCALE_GROUPING : DOT_LOCALE_GROUPING).test(body)) return { v, fmt: 'number' };
  if (ENDS_IN_EXPONENT.test(body)) return { v, fmt: 'scientific' };
  return { v };
}

const DOT_LOCALE_GROUPING = /\d,\d/;
const COMMA_LOCALE_GROUPING = /\d[.\s\u00a0\u202f']\d/;
const ENDS_IN_EXPONENT = /\d[eE][+-]?\d+$/;

// The number grammar: an optional sign, digits (plain or grouped in threes, or in
// lakh pairs), an optional decimal part with digits on at least one side, and an
// optional exponent.
const DOT_DECIMAL_NUMBER = /^[+-]?(?:(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const LAKH_NUMBER = /^[+-]?(?:(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const COMMA_DECIMAL_NUMBER = /^[+-]?(?:(?:\d{1,3}(?:[.\s\u00a0\u202f']\d{3})+|\d+)(?:,\d*)?|,\d+)(?:[eE][+-]?\d+)?$/;
const COMMA_LOCALE_JOINS = /[.\s\u00a0\u202f']/g;

/** Reads a number in the locale's notation; `parse` receives plain decimal text ("-1234.5e3"). */
export function numberCore(text: string, symbols: LocaleSymbols, parse: (decimalText: string) => number = Number): number | undefined {
  let decimalText: string;
  if (symbols.decimal === ',') {
    if (!COMMA_DECIMAL_NUMBER.test(text)) return undefined;
    decimalText = text.replace(COMMA_LOCALE_JOINS, '').replace(',', '.');
  } else {
    if (!(symbols.lakh ? LAKH_NUMBER : DOT_DECIMAL_NUMBER).test(text)) return undefined;
    decimalText = text.replace(/,/g, '');
  }
  const value = parse(decimalText);
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** A percentage read by moving the decimal exponent, so "1.1%" is exactly the number 0.011. */
function parsePercent(decimalText: string): number {
  return Number(shiftExponent(decimalText, -2));
}

function shiftExponent(decimalText: string, by: number): string {
  const e = decimalText.search(/[eE]/);
  if (e < 0) return `${decimalText}e${by}`;
  return `${decimalText.slice(0, e)}e${Number(decimalText.slice(e + 1)) + by}`;
}

// Currencies are recognised per locale under their own symbols, ISO codes and the
// platform's symbol displays. Candidates are kept longest first so that "CA$" wins
// over "$", grouped by first and by last character for a quick lookup.

type Candidate = readonly [text: string, currency: string];

interface CurrencyIndex {
  readonly byFirst: ReadonlyMap<string, readonly Candidate[]>;
  readonly byLast: ReadonlyMap<string, readonly Candidate[]>;
}

const LOCALE_CACHE_LIMIT = 128;

function perLocale<T>(build: (tag: string) => T): (tag: string) => T {
  const cache = new Map<string, T>();
  return (tag) => {
    let entry = cache.get(tag);
    if (entry === undefined) {
      if (cache.size >= LOCALE_CACHE_LIMIT) cache.clear();
      entry = build(tag);
      cache.set(tag, entry);
    }
    return entry;
  };
}

/** The tag handed to the platform's formatters: an unsupported one would silently take the host's locale. */
function platformTag(tag: string): string {
  return isSupportedLocale(tag) ? tag : 'en-US';
}

function platformCurrencyText(tag: string, currency: string, currencyDisplay: 'symbol' | 'narrowSymbol'): string | undefined {
  try {
    const parts = new Intl.NumberFormat(tag, { style: 'currency', currency, currencyDisplay }).formatToParts(1);
    return parts.find((p) => p.type === 'currency')?.value;
  } catch {
    return undefined;
  }
}

const currencyIndex = perLocale((tag): CurrencyIndex => {
  const localeDefault = defaultCurrencyOf(tag);
  const platform = platformTag(tag);
  const currencies = new Map<string, string>();
  const enter = (text: string | undefined, currency: string) => {
    if (!text) return;
    const entered = currencies.get(text);
    if (entered === undefined || (currency === localeDefault && entered !== localeDefault)) currencies.set(text, currency);
  };
  for (const [code, , symbol] of currencyList) {
    enter(symbol, code);
    enter(code, code);
    enter(platformCurrencyText(platform, code, 'symbol'), code);
    enter(platformCurrencyText(platform, code, 'narrowSymbol'), code);
  }
  const yen = currencies.get('¥');
  if (yen) currencies.set('￥', yen);

  const candidates = [...currencies].sort((a, b) => b[0].length - a[0].length);
  const group = (key: (text: string) => string) => {
    const groups = new Map<string, Candidate[]>();
    for (const candidate of candidates) {
      const k = key(candidate[0]);
      const list = groups.get(k);
      if (list) list.push(candidate);
      else groups.set(k, [candidate]);
    }
    return groups;
  };
  return { byFirst: group((t) => t[0]), byLast: group((t) => t[t.length - 1]) };
});

/** Separates a currency written before (after an optional sign) or after a number. */
export function stripCurrency(text: string, tag: string = formatLocale()): { body: string; currency: string } | undefined {
  const index = currencyIndex(tag);
  const sign = text[0] === '-' || text[0] === '+' ? text[0] : '';
  const rest = text.slice(sign.length).trimStart();
  for (const [symbol, currency] of index.byFirst.get(rest[0]) ?? []) {
    if (rest.startsWith(symbol)) return { body: sign + rest.slice(symbol.length).trimStart(), currency };
  }
  for (const [symbol, currency] of index.byLast.get(text[text.length - 1]) ?? []) {
    if (text.endsWith(symbol)) return { body: text.slice(0, -symbol.length).trimEnd(), currency };
  }
  return undefined;
}

export interface CurrencyAffixes {
  /** Longest first. */
  readonly prefix: readonly string[];
  readonly suffix: readonly string[];
}

const currencyAffixes = perLocale((tag): CurrencyAffixes => {
  const prefix = ['€'];
  const suffix = ['€'];
  try {
    const parts = new Intl.NumberFormat(platformTag(tag), {
      style: 'currency',
      currency: defaultCurrencyOf(tag),
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }).formatToParts(1);
    const integer = parts.findIndex((p) => p.type === 'integer');
    const symbol = parts.findIndex((p) => p.type === 'currency');
    if (integer >= 0 && symbol >= 0) {
      const text = (from: number, to: number) => parts.slice(from, to).map((p) => p.value).join('');
      if (symbol < integer) prefix.push(text(0, integer), parts[symbol].value);
      else suffix.push(text(integer + 1, parts.length), parts[symbol].value);
    }
  } catch {
    // Only the euro sign then.
  }
  const longestFirst = (list: string[]) => Object.freeze([...new Set(list)].sort((a, b) => b.length - a.length));
  return Object.freeze({ prefix: longestFirst(prefix), suffix: longestFirst(suffix) });
});

/** The currency texts that stand before and after an amount of the locale's default currency. */
export function localeCurrencyAffixes(tag: string = formatLocale()): CurrencyAffixes {
  return currencyAffixes(tag);
}

const SIMPLE_FRACTION = /^(\d+) (\d+)\/(\d+)$/;

/**
 * The stricter number reader of the function library: one sign or one pair of
 * parentheses, one "%" or currency affix, then a number or "whole numerator/denominator".
 */
export function parseNumberText(text: string, tag: string = formatLocale(), parse: (decimalText: string) => number = Number): number | undefined {
  const affixes = localeCurrencyAffixes(tag);
  let rest = trimSpaces(text);
  let negative = false;
  let signed = false;
  let bracketed = false;
  let affixed = false;
  let percent = false;
  for (;;) {
    const first = rest[0];
    if (first === '+' || first === '-') {
      if (signed || bracketed) return undefined;
      signed = true;
      negative = first === '-';
      rest = trimSpaces(rest.slice(1));
      continue;
    }
    if (first === '(' && rest.length > 1 && rest.endsWith(')')) {
      if (signed || bracketed) return undefined;
      bracketed = true;
      negative = true;
      rest = trimSpaces(rest.slice(1, -1));
      continue;
    }
    const affix = takeAffix(rest, affixes);
    if (affix === undefined) break;
    if (affixed) return undefined;
    affixed = true;
    percent = affix.percent;
    rest = trimSpaces(affix.rest);
  }
  if (rest !== rest.trim()) return undefined;
  let value = numberCore(rest, localeSymbols(tag), percent ? (t) => parse(shiftExponent(t, -2)) : parse);
  if (value === undefined) {
    const fraction = SIMPLE_FRACTION.exec(rest);
    if (!fraction) return undefined;
    value = Number(fraction[1]) + Number(fraction[2]) / Number(fraction[3]);
    if (percent) value /= 100;
    if (!Number.isFinite(value)) return undefined;
  }
  return negative && value !== 0 ? -value : value;
}

function takeAffix(text: string, affixes: CurrencyAffixes): { rest: string; percent: boolean } | undefined {
  if (text.startsWith('%')) return { rest: text.slice(1), percent: true };
  const prefix = affixes.prefix.find((p) => text.startsWith(p));
  if (prefix) return { rest: text.slice(prefix.length), percent: false };
  if (text.endsWith('%')) return { rest: text.slice(0, -1), percent: true };
  const suffix = affixes.suffix.find((p) => text.endsWith(p));
  if (suffix) return { rest: text.slice(0, -suffix.length), percent: false };
  return undefined;
}

function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text[start] === ' ') start++;
  while (end > start && text[end - 1] === ' ') end--;
  return text.slice(start, end);
}

// Times: "h:mm", "h:mm:ss.s" with an optional AM/PM marker, or an hour with a marker.

const CLOCK_TIME = /^(\d{1,4}):(\d{1,2})(?::(\d{1,2})(?:([.,])(\d+))?)?(?:\s*([ap]m?))?$/i;
const HOUR_TIME = /^(\d{1,2})(?:\s*([ap]m)| ([ap]))$/i;
const SECONDS_PER_DAY = 86400;
const MAX_CLOCK_HOUR = 23;
const MAX_ELAPSED_HOUR = 9999;

export interface TimeTextOptions {
  /** Allow hours beyond 23 (elapsed time); such times are at least one day. */
  readonly elapsed?: boolean;
  /** Whose decimal symbol may separate fractional seconds; the current format locale when absent. */
  readonly locale?: string;
}

/** A typed time as a fraction of a day (1 or more only for elapsed time). */
export function parseTimeText(text: string, { elapsed = false, locale }: TimeTextOptions = {}): number | undefined {
  const t = asciiDigits(text).trim();
  let hours: number;
  let minutes = 0;
  let seconds = 0;
  let marker: string | undefined;
  const clock = CLOCK_TIME.exec(t);
  if (clock) {
    if (clock[4] === ',' && localeSymbols(locale ?? formatLocale()).decimal !== ',') return undefined;
    hours = Number(clock[1]);
    minutes = Number(clock[2]);
    if (clock[3] !== undefined) seconds = Number(clock[5] === undefined ? clock[3] : `${clock[3]}.${clock[5]}`);
    marker = clock[6];
  } else {
    const hour = HOUR_TIME.exec(t);
    if (!hour) return undefined;
    hours = Number(hour[1]);
    marker = hour[2] ?? hour[3];
  }
  if (marker) {
    if (hours < 1 || hours > 12 || minutes > 59 || seconds >= 60) return undefined;
    const pm = marker[0] === 'p' || marker[0] === 'P';
    if (pm && hours < 12) hours += 12;
    else if (!pm && hours === 12) hours = 0;
  } else if (hours > (elapsed ? MAX_ELAPSED_HOUR : MAX_CLOCK_HOUR)) return undefined;
  const total = hours * 3600 + minutes * 60 + seconds;
  if (!elapsed && !marker && total >= SECONDS_PER_DAY) return undefined;
  return total / SECONDS_PER_DAY;
}

const SECONDS_TYPED = /\d:\d{1,2}:\d/;

/** Whether a typed time includes seconds. */
export function hasSeconds(text: string): boolean {
  return SECONDS_TYPED.test(text);
}

// Dates.

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CJK_DATE = /^(\d{4}) ?(?:年 ?(\d{1,2}) ?月 ?(\d{1,2}) ?日|년 ?(\d{1,2}) ?월 ?(\d{1,2}) ?일)$/;
const DOTTED_YEAR_FIRST_DATE = /^(\d{4})\. ?(\d{1,2})\. ?(\d{1,2})\.?$/;
const NUMERIC_DATE = /^(\d{1,4})[/-](\d{1,2})(?:[/-](\d{1,4}))?$/;
// In a locale whose decimal symbol is ",", "." may separate the parts too ("3.4.2024", "3. 4. 2024").
const NUMERIC_DATE_WITH_DOTS = /^(\d{1,4})(?:[/-]|\. ?)(\d{1,2})(?:(?:[/-]|\. ?)(\d{1,4}))?$/;
// A month name may begin with up to two digits ("3月", "3월").
const MONTH_FIRST_DATE = /^(\d{0,2}[\p{L}\p{M}]+)\.?[ -](\d{1,2})(?:st|nd|rd|th)?(?:,?[ -](\d{2,4}))?$/iu;
const DAY_FIRST_DATE = /^(\d{1,2})(?:st|nd|rd|th|\.)?(?: de)?[ -](\d{0,2}[\p{L}\p{M}]+)\.?(?: de)?(?:[ -](\d{2,4})(?: г\.| r\.)?)?$/iu;
const MONTH_YEAR = /^(\d{0,2}[\p{L}\p{M}]+)\.?(?:[ \u00a0\u202f]+|-)(\d{2}|\d{4})$/u;

const FIRST_YEAR = 1900;
const LAST_YEAR = 9999;
/** Two-digit years below this are in the 2000s, the others in the 1900s. */
const TWO_DIGIT_YEAR_PIVOT = 30;
/** A two-digit number up to this after a month name reads as a day, not a year. */
const MAX_DAY_NUMBER = 31;

/**
 * A typed date as a serial, with the style of a date written with words or CJK units. `dayFirst`
 * gives the order of a numeric date's day and month where it is not the locale's.
 */
export function parseDateText(text: string, today: number, tag: string = formatLocale(), dayFirst?: boolean): ParsedDate | undefined {
  const t = asciiDigits(text).trim().replace(/[\u00a0\u202f]/g, ' ').replace(/ {2,}/g, ' ');
  if (!HAS_DIGIT.test(t)) return undefined;
  const thisYear = serialToDate(today).y;
  const yearFirst = yearFirstDate(t);
  if (yearFirst) return yearFirst;
  const symbols = localeSymbols(tag);
  const numeric = numericDate(t, symbols, thisYear, dayFirst ?? symbols.dayFirst);
  if (numeric !== undefined) return { serial: numeric };
  const named = namedDate(t, tag, thisYear);
  return named === undefined ? undefined : { serial: named, style: 'medium' };
}

function yearFirstDate(t: string): ParsedDate | undefined {
  const iso = ISO_DATE.exec(t) ?? DOTTED_YEAR_FIRST_DATE.exec(t);
  if (iso) {
    const serial = serialOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
    return serial === undefined ? undefined : { serial };
  }
  const cjk = CJK_DATE.exec(t);
  if (cjk) {
    const serial = serialOf(Number(cjk[1]), Number(cjk[2] ?? cjk[4]), Number(cjk[3] ?? cjk[5]));
    return serial === undefined ? undefined : { serial, style: 'long' };
  }
  return undefined;
}

function numericDate(t: string, symbols: LocaleSymbols, thisYear: number, dayFirst: boolean): number | undefined {
  const parts = (symbols.decimal === ',' ? NUMERIC_DATE_WITH_DOTS : NUMERIC_DATE).exec(t);
  if (!parts) return undefined;
  const [, first, second, third] = parts;
  if (symbols.yearFirst && first.length <= 2 && third !== undefined && third.length <= 2) {
    const serial = serialOf(fullYear(first, thisYear), Number(second), Number(third));
    if (serial !== undefined) return serial;
  }
  if (first.length === 4) return third === undefined ? undefined : serialOf(Number(first), Number(second), Number(third));
  if (first.length > 2 || third?.length === 3) return undefined;
  // "3/4" is a date, "3-4" is not.
  if (third === undefined && t.includes('-')) return undefined;
  return dayAndMonthSerial(Number(first), Number(second), fullYear(third, thisYear), dayFirst);
}

/**
 * The serial of a numeric date's first two parts in the order given, or in the other one where only
 * that one makes a month ("13/2" is 13 February either way); undefined for no real day.
 */
export function dayAndMonthSerial(first: number, second: number, year: number | undefined, dayFirst: boolean): number | undefined {
  let month = dayFirst ? second : first;
  let day = dayFirst ? first : second;
  if (month > 12 && day <= 12) [month, day] = [day, month];
  return serialOf(year, month, day);
}

function namedDate(t: string, tag: string, thisYear: number): number | undefined {
  const monthFirst = MONTH_FIRST_DATE.exec(t);
  if (monthFirst) {
    const month = monthNumber(monthFirst[1], tag);
    return month ? serialOf(fullYear(monthFirst[3], thisYear), month, Number(monthFirst[2])) : undefined;
  }
  const dayFirst = DAY_FIRST_DATE.exec(t);
  if (dayFirst) {
    const month = monthNumber(dayFirst[2], tag);
    return month ? serialOf(fullYear(dayFirst[3], thisYear), month, Number(dayFirst[1])) : undefined;
  }
  return undefined;
}

/** The year a typed year stands for; no year is this year, and three digits are no year at all. */
function fullYear(text: string | undefined, thisYear: number): number | undefined {
  return text === undefined ? thisYear : yearOfDigits(Number(text), text.length);
}

/** The year that a year typed as `digits` digits of value `n` stands for; undefined for three digits or more than four. */
export function yearOfDigits(n: number, digits: number): number | undefined {
  if (digits <= 2) return n < TWO_DIGIT_YEAR_PIVOT ? 2000 + n : 1900 + n;
  return digits === 4 ? n : undefined;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The serial of a real Gregorian day from 1900 on, or of 29 February 1900 (serial 60). */
function serialOf(y: number | undefined, m: number, d: number): number | undefined {
  if (y === undefined || y < FIRST_YEAR || y > LAST_YEAR || m < 1 || m > 12 || d < 1) return undefined;
  const length = m === 2 && (isGregorianLeap(y) || y === 1900) ? 29 : DAYS_IN_MONTH[m - 1];
  return d > length ? undefined : dateToSerial(y, m, d);
}

const lowerMonthNames = perLocale((tag): readonly (readonly string[])[] => {
  const { long, short, inDate, shortInDate } = localeNames(tag).months;
  return Array.from({ length: 12 }, (_, i) => [long[i], short[i], inDate[i], shortInDate[i]].map(bareName));
});
const englishMonthsLower = englishMonths.map((m) => m.toLowerCase());

function bareName(name: string): string {
  return (name.endsWith('.') ? name.slice(0, -1) : name).toLowerCase();
}

/** The month (1 to 12) a typed month name stands for in the locale, else 0. */
export function monthNumber(text: string, tag: string = formatLocale()): number {
  const name = bareName(text);
  if (name.length < 2) return 0;
  const names = lowerMonthNames(tag);
  const exact = names.findIndex((forms) => forms.includes(name));
  if (exact >= 0) return exact + 1;
  if (name.length < 3) return 0;
  // English abbreviations work everywhere ("sept" included).
  const english = englishMonthsLower.findIndex((m) => m.startsWith(name));
  if (english >= 0) return english + 1;
  return names.findIndex((forms) => forms.some((f) => f.startsWith(name))) + 1;
}

const FRACTION = /^([+-]?)(\d+)\s+(\d+)\/(\d+)$/;
const MAX_FRACTION_DIGITS = 3;

/** A whole number and a fraction ("1 1/2"), with the fraction format of the typed denominator's width. */
export function fractionInput(text: string): { v: number; code: string } | undefined {
  const parts = FRACTION.exec(text);
  if (!parts) return undefined;
  const denominator = Number(parts[4]);
  if (denominator === 0) return undefined;
  const magnitude = Number(parts[2]) + Number(parts[3]) / denominator;
  if (!Number.isFinite(magnitude)) return undefined;
  const width = '?'.repeat(Math.min(parts[4].length, MAX_FRACTION_DIGITS));
  return { v: parts[1] === '-' && magnitude !== 0 ? -magnitude : magnitude, code: `# ${width}/${width}` };
}

/** A month name and a year ("Mar 2024", "Mar-45") as the serial of the 1st of that month. */
export function monthYearInput(text: string, tag: string = formatLocale()): number | undefined {
  const parts = MONTH_YEAR.exec(text);
  if (!parts) return undefined;
  const year = parts[2];
  if (year.length === 2 && Number(year) <= MAX_DAY_NUMBER) return undefined;
  const month = monthNumber(parts[1], tag);
  return month ? serialOf(fullYear(year, 0), month, 1) : undefined;
}

// A time at the end of a date-and-time entry. It begins with a digit, so scanning
// for it stays linear however the rest of the text looks.
const TRAILING_TIME = /(?:\d{1,4}:\d{1,2}(?::\d{1,2}(?:[.,]\d+)?)?(?:\s*[ap]m?)?|\d{1,2}(?:\s*[ap]m| [ap]))$/i;

function dateTimeInput(s: string, today: number, tag: string, dayFirst: boolean | undefined): TypedValue | undefined {
  const time = TRAILING_TIME.exec(s);
  if (!time || time.index === 0) return undefined;
  const before = s.slice(0, time.index);
  let datePart: string;
  if (before.endsWith('T')) datePart = before.slice(0, -1);
  else {
    const trimmed = before.trimEnd();
    if (trimmed.endsWith(',')) datePart = trimmed.slice(0, -1).trimEnd();
    else if (trimmed.length < before.length) datePart = trimmed;
    else return undefined;
  }
  const fraction = parseTimeText(time[0], { locale: tag });
  if (fraction === undefined) return undefined;
  const date = parseDateText(datePart, today, tag, dayFirst);
  if (!date) return undefined;
  const v = date.serial + fraction;
  return hasSeconds(time[0]) ? { v, fmt: 'datetime', sec: true } : { v, fmt: 'datetime' };
}
