// How cell values show as text under the number options of their style (fmt, dec, cur, dateStyle,
// sec, group, code), the text offered for editing them, and the mapping between those options and
// number-format codes: what the grid, the formula bar, the format dialogs and the files share.
import { isErrorValue } from '../../formula/eval/values';
import { dateToSerial, maxSerial, serialToDate, type DateRecord } from '../../formula/locale/calendars';
import { codeColor, defaultPalette, formatColorNames, isHexColor, type ColorPalette } from '../style/colors';
import { parseFormatCode, selectSection, type FormatKind } from './format-code';
import { formatKind, isPercentFormat } from './format-vocabulary';
import { generalText } from './general-text';
import { currencyList, formatLocale, lcidTagForLocale, localeChoices, localeSymbols } from '../../formula/locale/locale';
import { asciiDigits } from '../../formula/locale/numerals';
import { reduced, zeros } from './render-digits';
import { formatByCode } from './render-number';
import { hasSeconds, parseTypedValue } from '../../formula/locale/typed-input';
import {
  classicErrorCodes,
  dateTimeStylePresets,
  plainCurrencySymbols,
  type DateStyleKey,
  type NumberFormatOptions,
} from './value-display-data';

export { fullPrecisionText } from '../../formula/eval/values-number-text';
export { formatKind, formatPresets, isFractionFormat, toolbarElapsedPreset, type FormatPreset } from './format-vocabulary';
export { generalText } from './general-text';
export { styleCurrency } from '../../formula/locale/locale';
export { localeCurrencyAffixes } from '../../formula/locale/typed-input';
export * from './value-display-data';

/**
 * The number options of a style as stored: any field may be missing, null or of the wrong type
 * (cell styles come from files), and every reader here falls back to the default for it.
 */
export interface NumberOptions {
  fmt?: string | null;
  dec?: unknown;
  cur?: unknown;
  dateStyle?: unknown;
  sec?: unknown;
  group?: unknown;
  code?: string | null;
}

/** What the formula bar edits: the formula text without "=", the value and the style. */
export interface EditableCell {
  readonly f?: string | null;
  readonly v?: unknown;
  readonly s?: NumberOptions | null;
}

export type HorizontalAlignment = 'left' | 'center' | 'right';

const NO_OPTIONS: NumberOptions = Object.freeze({});
const OVERFLOW = '#####';
const NOT_A_NUMBER = '#NUM!';
const MAX_DECIMALS = 20;
const DEFAULT_DECIMALS = 2;
const MAX_CODE_LENGTH = 255;
const SECONDS_PER_DAY = 86_400;
const HALF_SECOND = 0.5 / SECONDS_PER_DAY;
const DEFAULT_LOCALE = 'en-US';
/** Dates and times that edit as dates must read back this close to the value. */
const DATE_EDIT_TOLERANCE = 1e-9;
/** Edit numbers from here on are written with an exponent. */
const EDIT_EXPONENT_FROM = 1e15;
const DEFAULT_INDENT_UNIT = 12;
/** Date texts kept per locale and style; the whole cache is dropped when full. */
const DAY_TEXT_LIMIT = 4096;
/** Indexed palette entry of `[Color1]`. */
const FIRST_CODE_COLOR_INDEX = 8;
/** Where the platform's date styles are read into date codes: day, month and year all differ. */
const DATE_CODE_SAMPLE = Date.UTC(2023, 2, 5);

const CURRENCY_CODE = /^[a-z]{3}$/i;
const HAS_LETTER = /\p{L}/u;
const LEADING_DIGITS = /^\p{Nd}+/u;
const EXPONENT = /e([+-])(\d+)$/;

/**
 * Today's serial in a leap and in a common year: typed text whose reading depends on the year it
 * is typed in (a date without a year) reads back differently under the two and is not trusted.
 */
const READ_BACK_DAYS = [dateToSerial(2000, 1, 1), dateToSerial(2001, 1, 1)] as const;

// --- Option readers --------------------------------------------------------------------------

/** `dec` as a whole number 0-20, or undefined when absent or unreadable. */
function readDecimals(dec: unknown): number | undefined {
  const n = typeof dec === 'number' ? dec : typeof dec === 'string' && dec.trim() !== '' ? Number(dec) : NaN;
  return Number.isFinite(n) ? clampDecimals(Math.round(n)) : undefined;
}

function clampDecimals(n: number): number {
  return Math.min(MAX_DECIMALS, Math.max(0, n));
}

/** The decimals a style shows: its own, else the currency's, else 2. */
function decimalsOf(options: NumberOptions, currency?: string): number {
  return readDecimals(options.dec) ?? (currency ? clampDecimals(currencyDecimals(currency)) : DEFAULT_DECIMALS);
}

/** An ISO 4217 code in upper case; anything but three letters is USD. */
function currencyCode(cur: unknown): string {
  return typeof cur === 'string' && CURRENCY_CODE.test(cur) ? cur.toUpperCase() : 'USD';
}

function dateStyleOf(style: unknown): DateStyleKey {
  return style === 'medium' || style === 'long' ? style : 'iso';
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function fractionPart(decimals: number): string {
  return decimals > 0 ? `.${zeros(decimals)}` : '';
}

function scientificCode(decimals: number): string {
  return `0${fractionPart(decimals)}E+00`;
}

function cached<K, V>(cache: Map<K, V>, key: K, build: () => V): V {
  let entry = cache.get(key);
  if (entry === undefined) {
    entry = build();
    cache.set(key, entry);
  }
  return entry;
}

// --- Display text ----------------------------------------------------------------------------

/** The display text of a cell value under its style's number options. */
export function formatCellValue(value: unknown, options?: NumberOptions | null): string {
  if (value === null || value === undefined) return '';
  const o = options ?? NO_OPTIONS;
  if (typeof value === 'object') {
    if (isErrorValue(value)) return value.error;
    return Object.hasOwn(value, 'sparkline') || Object.hasOwn(value, 'image') ? '' : '#VALUE!';
  }
  if (typeof value === 'string' || typeof value === 'boolean') {
    if (o.fmt === 'custom' && o.code) return formatByCode(value, o.code);
    return typeof value === 'string' ? value : value ? 'TRUE' : 'FALSE';
  }
  if (typeof value !== 'number') return '#VALUE!';
  if (!Number.isFinite(value)) return NOT_A_NUMBER;
  return numberDisplay(o)(value === 0 ? 0 : value);
}

type NumberDisplay = (x: number) => string;

/** The number display of frozen (shared) options, worked out once per locale. */
const displays = new WeakMap<NumberOptions, { readonly locale: string; readonly show: NumberDisplay }>();

function numberDisplay(options: NumberOptions): NumberDisplay {
  const locale = formatLocale();
  // Options that can still change are read afresh every time.
  if (!Object.isFrozen(options)) return buildNumberDisplay(options, locale);
  const known = displays.get(options);
  if (known && known.locale === locale) return known.show;
  const show = buildNumberDisplay(options, locale);
  displays.set(options, { locale, show });
  return show;
}

function buildNumberDisplay(o: NumberOptions, locale: string): NumberDisplay {
  switch (o.fmt) {
    case 'number':
    case 'percent': {
      const formatter = numberFormatter(locale, o.fmt, decimalsOf(o), o.group !== false, '');
      return (x) => formatter.format(significant(x));
    }
    case 'currency': {
      const currency = currencyCode(o.cur);
      const formatter = numberFormatter(locale, 'currency', decimalsOf(o, currency), o.group !== false, currency);
      return (x) => formatter.format(significant(x));
    }
    case 'date': {
      const style = dateStyleOf(o.dateStyle);
      return (x) => formatDate(x, style);
    }
    case 'time': {
      const withSeconds = o.sec === true;
      return (x) => formatTimeOfDay(x, withSeconds);
    }
    case 'datetime': {
      const style = dateStyleOf(o.dateStyle);
      const withSeconds = o.sec === true;
      return (x) => {
        const date = formatDate(x, style);
        return date === OVERFLOW ? date : `${date} ${formatTimeOfDay(x, withSeconds)}`;
      };
    }
    case 'scientific': {
      const code = scientificCode(decimalsOf(o));
      return (x) => formatByCode(x, code);
    }
    case 'custom': {
      const code = o.code;
      return code ? (x) => formatByCode(x, code) : generalText;
    }
    default:
      return generalText;
  }
}

/** The number with at most 15 significant digits, as every display shows it. */
function significant(x: number): number {
  return Number.isInteger(x) && Math.abs(x) < EDIT_EXPONENT_FROM ? x : reduced(x);
}

type NumberStyleKind = 'number' | 'currency' | 'percent';

const numberFormatters = new Map<string, Intl.NumberFormat>();

/** The platform's formatter of a locale: exactly `decimals` places, a sign only for negatives. */
function numberFormatter(
  locale: string,
  kind: NumberStyleKind,
  decimals: number,
  grouping: boolean,
  currency: string,
): Intl.NumberFormat {
  return cached(
    numberFormatters,
    `${locale}|${kind}|${decimals}|${grouping ? 1 : 0}|${currency}`,
    () =>
      new Intl.NumberFormat(locale, {
        style: kind === 'number' ? 'decimal' : kind,
        ...(kind === 'currency' ? { currency } : {}),
        minimumFractionDigits: decimals,
        maximumFractionDigits: decimals,
        useGrouping: grouping,
        signDisplay: 'negative',
      }),
  );
}

/** The day of a serial rounded to the nearest second, and the whole seconds into that day. */
export function serialDayAndSeconds(serial: number): { day: number; seconds: number } {
  const shifted = serial + HALF_SECOND;
  const day = Math.floor(shifted);
  // Just below the next day the product can round up to a whole day.
  const seconds = Math.min(SECONDS_PER_DAY - 1, Math.floor((shifted - day) * SECONDS_PER_DAY));
  return { day, seconds };
}

/** The date of a serial: ISO `yyyy-mm-dd`, or the platform's medium or long date of the current locale. */
export function formatDate(serial: number, style: DateStyleKey = 'iso'): string {
  if (!Number.isFinite(serial)) return NOT_A_NUMBER;
  if (serial < 0) return OVERFLOW;
  const { day } = serialDayAndSeconds(serial);
  if (day >= maxSerial) return OVERFLOW;
  const platform = style === 'medium' || style === 'long';
  const texts = platform ? cached(platformDayTexts, `${formatLocale()}|${style}`, () => new Map<number, string>()) : isoDayTexts;
  let text = texts.get(day);
  if (text === undefined) {
    const date = serialToDate(day);
    text = platform ? platformDate(day, date, style) : `${date.y}-${pad2(date.m)}-${pad2(date.d)}`;
    if (texts.size >= DAY_TEXT_LIMIT) texts.clear();
    texts.set(day, text);
  }
  return text;
}

/** Date texts by day: a sheet shows the same days over and over. */
const isoDayTexts = new Map<number, string>();
const platformDayTexts = new Map<string, Map<number, string>>();
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const plainNumberFormatters = new Map<string, Intl.NumberFormat>();

function platformDate(serial: number, date: DateRecord, style: 'medium' | 'long'): string {
  const locale = formatLocale();
  const formatter = cached(
    dateFormatters,
    `${locale}|${style}`,
    () => new Intl.DateTimeFormat(locale, { timeZone: 'UTC', dateStyle: style }),
  );
  // 0 January and 29 February 1900 are not days the platform knows: a real day of the month is
  // written and its day number replaced.
  const fictitious = serial === 0 || serial === 60;
  const time = Date.UTC(date.y, date.m - 1, fictitious ? Math.min(28, Math.max(1, date.d)) : date.d);
  if (!fictitious) return formatter.format(time);
  const dayText = cached(plainNumberFormatters, locale, () => new Intl.NumberFormat(locale, { useGrouping: false })).format(date.d);
  return formatter
    .formatToParts(time)
    .map((part) => (part.type === 'day' ? dayText : part.value))
    .join('');
}

/** The 24-hour clock time of a serial, `hh:mm` or `hh:mm:ss`, rounded to the nearest second. */
export function formatTimeOfDay(serial: number, withSeconds = false): string {
  if (!Number.isFinite(serial)) return NOT_A_NUMBER;
  if (serial < 0) return OVERFLOW;
  const { day, seconds } = serialDayAndSeconds(serial);
  if (day >= maxSerial) return OVERFLOW;
  const clock = `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}`;
  return withSeconds ? `${clock}:${pad2(seconds % 60)}` : clock;
}

// --- Edit text -------------------------------------------------------------------------------

/**
 * A number as the formula bar offers it: 15 significant digits, plain below 10^15 (the shortest
 * text), else with an exponent such as `1.5E+21`; the locale's decimal separator.
 */
export function editNumberText(value: number): string {
  if (!Number.isFinite(value)) return NOT_A_NUMBER;
  const shown = reduced(value);
  const text = (Math.abs(shown) >= EDIT_EXPONENT_FROM ? shown.toExponential() : String(shown)).replace(
    EXPONENT,
    (_, sign: string, digits: string) => `E${sign}${digits.padStart(2, '0')}`,
  );
  const decimal = localeSymbols().decimal;
  return decimal === '.' ? text : text.replace('.', decimal);
}

/** The text offered for editing a cell: its formula, or its value in a form that typing reads back. */
export function editText(cell: EditableCell | null | undefined): string {
  if (!cell) return '';
  if (typeof cell.f === 'string' && cell.f !== '') return `=${cell.f}`;
  const value = cell.v;
  const style = cell.s ?? NO_OPTIONS;
  if (value === null || value === undefined) return '';
  if (isErrorValue(value)) return classicErrorCodes.has(value.error) ? value.error : `=${value.error}`;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'string') return textEditText(value, style.fmt === 'text');
  if (typeof value !== 'number') return '';
  return numberEditText(value, style);
}

/** Text that typing would turn into something else gets an apostrophe. */
function textEditText(text: string, textFormat: boolean): string {
  if (text.startsWith('=') || text.startsWith("'")) return `'${text}`;
  if (textFormat || readsBackAsText(text)) return text;
  return `'${text}`;
}

function readsBackAsText(text: string): boolean {
  return READ_BACK_DAYS.every((today) => {
    const typed = parseTypedValue(text, { today });
    return typed.f === undefined && typed.fmt === undefined && typed.v === text;
  });
}

/** The number typed text reads as, whatever year it is typed in; undefined for anything else. */
function typedNumber(text: string): number | undefined {
  let number: number | undefined;
  for (const today of READ_BACK_DAYS) {
    const { v } = parseTypedValue(text, { today });
    if (typeof v !== 'number' || (number !== undefined && v !== number)) return undefined;
    number = v;
  }
  return number;
}

function numberEditText(value: number, style: NumberOptions): string {
  const plain = editNumberText(value);
  switch (style.fmt) {
    case 'custom':
      return (style.code && customEditText(value, style.code, plain)) || plain;
    case 'percent':
      return percentEditText(value);
    case 'date':
    case 'time':
    case 'datetime':
      return dateEditText(style.fmt, value) ?? plain;
    default:
      return plain;
  }
}

/**
 * Under a custom code: a percent section edits as a percentage, a date or time as the built-in
 * form of its kind; otherwise (an elapsed time, a fraction …) the shown text when it reads back
 * as the very value.
 */
function customEditText(value: number, code: string, plain: string): string | undefined {
  if (isPercentFormat(value, code)) return percentEditText(value);
  const kind = formatKind(value, code);
  if (kind) {
    const text = dateEditText(kind, value);
    if (text !== undefined && text !== plain) return text;
  }
  const shown = formatByCode(value, code);
  return typedNumber(shown) === value ? shown : undefined;
}

function percentEditText(value: number): string {
  return `${editNumberText(value * 100)}%`;
}

/** ISO date, `hh:mm:ss` or both, when typing them reads back (nearly) the value. */
function dateEditText(kind: FormatKind, value: number): string | undefined {
  const text =
    kind === 'date'
      ? formatDate(value)
      : kind === 'time'
        ? formatTimeOfDay(value, true)
        : `${formatDate(value)} ${formatTimeOfDay(value, true)}`;
  const back = typedNumber(text);
  return back !== undefined && Math.abs(back - value) <= DATE_EDIT_TOLERANCE ? text : undefined;
}

/** The date kind a style shows a value in: its own, or that of its custom code; null otherwise. */
export function styleDateKind(style: NumberOptions | null | undefined, value: unknown): FormatKind | null {
  const fmt = style?.fmt;
  if (fmt === 'custom') return formatKind(value, style?.code);
  return fmt === 'date' || fmt === 'time' || fmt === 'datetime' ? fmt : null;
}

// --- Codes of options ------------------------------------------------------------------------

/** The number-format code that shows values as the options do, in a locale. */
export function codeFromStyle(options: NumberOptions | null | undefined, locale: string = formatLocale()): string {
  const o = options ?? NO_OPTIONS;
  const digits = (decimals: number) => (o.group === false ? '0' : '#,##0') + fractionPart(decimals);
  switch (o.fmt) {
    case 'number':
      return digits(decimalsOf(o));
    case 'currency': {
      const currency = currencyCode(o.cur);
      const { prefix, suffix } = currencyPrefixSuffix(currency, locale);
      return quoted(prefix) + digits(decimalsOf(o, currency)) + quoted(suffix);
    }
    case 'percent':
      return `${digits(decimalsOf(o))}%`;
    case 'date':
      return dateCode(dateStyleOf(o.dateStyle), locale);
    case 'time':
      return timeCode(o.sec === true);
    case 'datetime':
      return `${dateCode(dateStyleOf(o.dateStyle), locale)} ${timeCode(o.sec === true)}`;
    case 'scientific':
      return scientificCode(decimalsOf(o));
    case 'text':
      return '@';
    case 'custom':
      return o.code || 'General';
    default:
      return 'General';
  }
}

function quoted(text: string): string {
  return text ? `"${text}"` : '';
}

function timeCode(withSeconds: boolean): string {
  return withSeconds ? 'hh:mm:ss' : 'hh:mm';
}

const dateCodes = new Map<string, string>();

/** `yyyy-mm-dd`, or the platform's medium or long date of the locale written as a code. */
function dateCode(style: DateStyleKey, locale: string): string {
  if (style === 'iso') return 'yyyy-mm-dd';
  return cached(dateCodes, `${locale}|${style}`, () => platformDateCode(style, locale));
}

function platformDateCode(style: 'medium' | 'long', locale: string): string {
  try {
    const parts = new Intl.DateTimeFormat(locale, { timeZone: 'UTC', dateStyle: style }).formatToParts(DATE_CODE_SAMPLE);
    const textualMonth = style === 'long' ? 'mmmm' : 'mmm';
    let code = '';
    for (const { type, value } of parts) {
      if (type !== 'year' && type !== 'month' && type !== 'day') {
        code += literalCode(value);
        continue;
      }
      const digits = LEADING_DIGITS.exec(value)?.[0];
      if (!digits) {
        code += type === 'month' ? textualMonth : literalCode(value);
        continue;
      }
      const field = type === 'year' ? (digits.length <= 2 ? 'yy' : 'yyyy') : (type === 'month' ? 'm' : 'd').repeat(Math.min(2, digits.length));
      code += field + literalCode(value.slice(digits.length));
    }
    return lcidTagForLocale(locale) + code;
  } catch {
    return style === 'long' ? 'mmmm d, yyyy' : 'mmm d, yyyy';
  }
}

/** Literal text of a date code: quoted when it holds a letter (which would read as a field). */
function literalCode(text: string): string {
  const spaced = text.replace(/\u202f/g, ' ');
  return HAS_LETTER.test(spaced) ? `"${spaced.replace(/"/g, '')}"` : spaced;
}

// --- Options of codes ------------------------------------------------------------------------

const offeredLocales: ReadonlySet<string> = new Set(localeChoices.map(([tag]) => tag));
const presetMaps = new Map<string, ReadonlyMap<string, Readonly<NumberFormatOptions>>>();

/** Lower-case code text with quoted single separators unquoted, so `yyyy"-"mm"-"dd` finds `yyyy-mm-dd`. */
function lookupCode(code: string): string {
  return code.replace(/"([-/:. ])"/g, '$1').toLowerCase();
}

/** The codes of the date/time presets in a locale; the first preset with a code keeps it. */
function presetsByCode(locale: string): ReadonlyMap<string, Readonly<NumberFormatOptions>> {
  return cached(presetMaps, locale, () => {
    const map = new Map<string, Readonly<NumberFormatOptions>>();
    for (const preset of dateTimeStylePresets) {
      const key = lookupCode(codeFromStyle(preset, locale));
      if (!map.has(key)) map.set(key, preset);
    }
    return map;
  });
}

const NUMBER_BODY = '(?:#,##)?0(?:\\.0+)?';
/** Codes of these shapes are built-in options; any other code is custom. */
const SIMPLE_CODES: readonly RegExp[] = [
  new RegExp(`^${NUMBER_BODY}$`),
  new RegExp(`^${NUMBER_BODY}%$`),
  new RegExp(`^"[$€£¥]"${NUMBER_BODY}$`),
  new RegExp(`^[$€£¥]${NUMBER_BODY}$`),
  /^0(?:\.0+)?E\+00$/,
  /^@$/,
];
const SYMBOL_BEFORE = /^"([^"]+)"((?:#,##)?0)(?:\.(0+))?$/;
const SYMBOL_AFTER = /^((?:#,##)?0)(?:\.(0+))?"([^"]+)"$/;
const CODE_DECIMALS = /0\.(0+)/;

/** The options a code stands for, `custom` when none do, or null for General (and codes over 255 characters). */
export function styleFromCode(code: string | null | undefined): NumberFormatOptions | null {
  if (!code || code.length > MAX_CODE_LENGTH || code.toLowerCase() === 'general') return null;
  const key = lookupCode(code);
  const locale = parseFormatCode(code).locale;
  const preset =
    presetsByCode(DEFAULT_LOCALE).get(key) ??
    (locale !== null && offeredLocales.has(locale) ? presetsByCode(locale).get(key) : undefined);
  if (preset) return { ...preset };
  const currency = quotedCurrencyStyle(code);
  if (currency) return currency;
  if (!SIMPLE_CODES.some((shape) => shape.test(code))) return { fmt: 'custom', code };
  const dec = CODE_DECIMALS.exec(code)?.[1].length ?? 0;
  if (dec > MAX_DECIMALS) return { fmt: 'custom', code };
  const ungrouped = code.includes(',') ? {} : { group: false };
  if (code === '@') return { fmt: 'text' };
  if (code.includes('E+')) return { fmt: 'scientific', dec, ...ungrouped };
  if (code.endsWith('%')) return { fmt: 'percent', dec, ...ungrouped };
  for (const [symbol, cur] of plainCurrencySymbols) {
    if (code.includes(symbol)) return { fmt: 'currency', cur, dec, ...ungrouped };
  }
  return { fmt: 'number', dec, group: code.includes(',') };
}

interface OfferedSymbol {
  readonly code: string;
  /** The en-US symbol, trimmed. */
  readonly symbol: string;
  /** The en-US text has a space at one end: the code must then have one beside the number. */
  readonly spaced: boolean;
}

let offeredSymbols: readonly OfferedSymbol[] | undefined;

function offeredCurrencySymbols(): readonly OfferedSymbol[] {
  offeredSymbols ??= currencyList.map(([code]) => {
    const text = currencySymbol(code);
    return { code, symbol: text.trim(), spaced: text !== text.trimStart() || text !== text.trimEnd() };
  });
  return offeredSymbols;
}

/** A code of one of the offered currencies' symbols in quotes before or after a plain number. */
function quotedCurrencyStyle(code: string): NumberFormatOptions | null {
  const before = SYMBOL_BEFORE.exec(code);
  const after = before ? null : SYMBOL_AFTER.exec(code);
  if (!before && !after) return null;
  const [text, number, fraction] = before ? [before[1], before[2], before[3]] : [after![3], after![1], after![2]];
  const symbol = text.trim();
  const offered = offeredCurrencySymbols().find((entry) => entry.symbol === symbol);
  if (!offered) return null;
  const besideNumber = before ? text[text.length - 1] : text[0];
  if (offered.spaced && besideNumber.trim() !== '') return null;
  const dec = fraction?.length ?? 0;
  if (dec > MAX_DECIMALS) return null;
  return { fmt: 'currency', cur: offered.code, dec, ...(number.includes(',') ? {} : { group: false }) };
}

// --- Currencies ------------------------------------------------------------------------------

interface CurrencyFacts {
  readonly symbol: string;
  readonly decimals: number;
}

const currencyFacts = new Map<string, CurrencyFacts>();

/** The en-US symbol of a currency with the literal text around it ("$", "CHF" and a no-break space). */
function factsOf(code: string | null | undefined): CurrencyFacts {
  const currency = currencyCode(code);
  return cached(currencyFacts, currency, () => {
    const formatter = new Intl.NumberFormat(DEFAULT_LOCALE, { style: 'currency', currency });
    const symbol = formatter
      .formatToParts(0)
      .filter((part) => part.type === 'currency' || part.type === 'literal')
      .map((part) => part.value)
      .join('');
    return { symbol, decimals: formatter.resolvedOptions().maximumFractionDigits ?? DEFAULT_DECIMALS };
  });
}

/** The en-US currency text of a code (anything but three letters is USD). */
export function currencySymbol(code: string | null | undefined): string {
  return factsOf(code).symbol;
}

/** The decimals the platform gives a currency (0 for JPY). */
export function currencyDecimals(code: string | null | undefined): number {
  return factsOf(code).decimals;
}

export interface CurrencyAffix {
  readonly prefix: string;
  readonly suffix: string;
}

const NUMBER_PART_TYPES: ReadonlySet<string> = new Set(['integer', 'group', 'decimal', 'fraction']);
const affixCache = new Map<string, CurrencyAffix>();

/**
 * Where a locale writes a currency's (en-US) symbol: before or after the number, joined on the
 * inner side by the locale's literal text between them (else the symbol's own trailing space).
 */
export function currencyPrefixSuffix(code: string | null | undefined, locale: string = formatLocale()): CurrencyAffix {
  const currency = currencyCode(code);
  return cached(affixCache, `${locale}|${currency}`, () => {
    const own = currencySymbol(currency);
    const symbol = own.trim();
    const ownSpace = own.slice(own.trimEnd().length);
    const literals = (parts: Intl.NumberFormatPart[]) =>
      parts
        .filter((part) => part.type === 'literal')
        .map((part) => part.value)
        .join('');
    try {
      const parts = new Intl.NumberFormat(locale, { style: 'currency', currency }).formatToParts(1);
      const at = parts.findIndex((part) => part.type === 'currency');
      const integer = parts.findIndex((part) => part.type === 'integer');
      if (at >= 0 && integer >= 0) {
        if (at < integer) return Object.freeze({ prefix: symbol + (literals(parts.slice(at + 1, integer)) || ownSpace), suffix: '' });
        const numberEnd = parts.findLastIndex((part, k) => k < at && NUMBER_PART_TYPES.has(part.type));
        return Object.freeze({ prefix: '', suffix: (literals(parts.slice(numberEnd + 1, at)) || ownSpace) + symbol });
      }
    } catch {
      // A tag the platform refuses: the en-US placement.
    }
    return Object.freeze({ prefix: symbol + ownSpace, suffix: '' });
  });
}

export type CurrencyDisplay = 'symbol' | 'narrowSymbol' | 'name';

/** How the platform names a currency in a locale and display mode, or null when it cannot. */
export function currencyDisplayName(code: string, display: CurrencyDisplay, locale: string = formatLocale()): string | null {
  try {
    const parts = new Intl.NumberFormat(locale, { style: 'currency', currency: code, currencyDisplay: display }).formatToParts(1);
    return parts.find((part) => part.type === 'currency')?.value ?? null;
  } catch {
    return null;
  }
}

// --- Colour, alignment and typed options -----------------------------------------------------

/**
 * The colour that a code's section gives a value: a named colour, or `[ColorN]` as indexed colour
 * N+7 of the workbook palette (else of the default palette); null without one or for a bad code.
 */
export function sectionColor(value: unknown, code: string | null | undefined, palette?: ColorPalette | null): string | null {
  if (typeof code !== 'string' || !code.includes('[')) return null;
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return null;
  const parsed = parseFormatCode(code);
  if (parsed.syntaxError !== null) return null;
  const { section } = selectSection(parsed, value);
  if (section === null) return null;
  let color = parsed.colors.get(section);
  if (color === undefined) {
    color = codeColor(section);
    parsed.colors.set(section, color);
  }
  if (!color) return null;
  if ('name' in color) return formatColorNames[color.name];
  const index = color.index - 1 + FIRST_CODE_COLOR_INDEX;
  const entry = palette?.indexed?.[index];
  return isHexColor(entry) ? entry.toLowerCase() : defaultPalette.indexed[index];
}

/** Numbers align right, booleans and errors centre, everything else left. */
export function defaultAlignment(value: unknown): HorizontalAlignment {
  if (typeof value === 'number') return 'right';
  if (typeof value === 'boolean' || (typeof value === 'object' && value !== null)) return 'center';
  return 'left';
}

/** The indent of a cell's text in pixels: none when it is centred. */
export function indentWidth(
  value: unknown,
  style: { readonly align?: unknown; readonly indent?: unknown } | null | undefined,
  unit: number = DEFAULT_INDENT_UNIT,
): number {
  const align = typeof style?.align === 'string' && style.align !== '' ? style.align : defaultAlignment(value);
  if (align === 'center') return 0;
  const level = style?.indent;
  return typeof level === 'number' && Number.isFinite(level) ? level * unit : 0;
}

/** The text holds the locale's decimal separator followed by a digit. */
function decimalDigitTyped(text: string): boolean {
  const decimal = localeSymbols().decimal;
  for (let at = text.indexOf(decimal); at >= 0; at = text.indexOf(decimal, at + 1)) {
    if (/[0-9]/.test(text[at + decimal.length] ?? '')) return true;
  }
  return false;
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * Fills in what the way a value was typed says about the options typed input suggested (its `fmt`
 * equals `detectedFmt`): decimals when a decimal separator and digit were typed, seconds when they
 * were typed, the code typed input detects. Changes `options` in place and returns it.
 */
export function completeNumberOptions(options: NumberOptions, detectedFmt: string | null | undefined, typedText: string): NumberOptions {
  const fmt = options.fmt;
  if (!fmt || fmt !== detectedFmt) return options;
  const text = asciiDigits(typedText);
  if ((fmt === 'number' || fmt === 'currency' || fmt === 'percent') && isAbsent(options.dec)) {
    options.dec = decimalDigitTyped(text) ? DEFAULT_DECIMALS : 0;
  } else if ((fmt === 'time' || fmt === 'datetime') && isAbsent(options.sec)) {
    if (hasSeconds(text)) options.sec = true;
  } else if (fmt === 'custom' && isAbsent(options.code)) {
    const code = parseTypedValue(typedText, { today: READ_BACK_DAYS[0] }).code;
    if (code) options.code = code;
  }
  return options;
}
