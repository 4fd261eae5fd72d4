// Rendering of date/time sections of number-format codes: calendar fields in the 1900 date
// system and the calendars a locale directive asks for, clock fields with rounding, elapsed
// totals, day periods, sub-seconds, Japanese eras, and the platform's system date/time pattern.
import { hebrewNames, hijriNameSet, lunisolarNames, persianNames, sakaNames } from './calendar-names';
import {
  dateToSerial,
  hebrewFromGregorian,
  hebrewWeekday,
  hijriFromGregorian,
  japaneseEra,
  lunisolarFromGregorian,
  lunisolarWeekday,
  maxSerial,
  persianFromGregorian,
  sakaFromGregorian,
  serialToDate,
  ummAlQuraFromGregorian,
  type DateRecord,
  type JapaneseEra,
} from '../../formula/locale/calendars';
import { tokenizeSection, type AmPmToken, type DateToken, type FormatToken, type SystemKind, type TokenList } from './format-code';
import { calendarNameLocales, calendarYearOffsets, overflowMarker } from './format-vocabulary';
import { generalText } from './general-text';
import { ampmWordsOf, formatLocale, localeNames, localeSymbols, primaryLanguage, type DayNames, type MonthNames, type NameSet } from '../../formula/locale/locale';
import { generalNumberText, localDigits, numeralDateText, type NumeralSystem } from '../../formula/locale/numerals';
import { powerOfTen, reduced, zeros } from './render-digits';

export type Overflow = typeof overflowMarker;

const SECONDS_PER_DAY = 86_400;
/** Half a millisecond in days, a little above 0.0005 / 86400 so that x.9995 s rounds up. */
const MILLISECOND_ROUNDING = 5.787037037037248e-9;
const FIRST_FICTITIOUS_DAY = 60;
/** Hebrew years from here on have no month or weekday names. */
const HEBREW_NAMED_YEARS_BELOW = 8263;
const BUDDHIST_OFFSET = 543;
const TAIWAN = 4;
const KOREAN_TANGUN = 5;
const THAI = 7;
const JAPANESE_ERA = 3;
const HEBREW = 8;
const TABULAR_HIJRI = 6;
const UMM_AL_QURA = 23;
const SAKA = 16;
const PERSIAN = 22;
const LUNISOLAR = new Set([14, 15, 17, 18, 19]);
const CONVERTED = new Set([TABULAR_HIJRI, HEBREW, SAKA, PERSIAN, UMM_AL_QURA, ...LUNISOLAR]);
const NAME_CACHE_LIMIT = 512;

/** Whether the Hijri selector or the calendar number converts dates out of the Gregorian calendar. */
export function convertsDates(calendar: number, hijri: boolean): boolean {
  return hijri || CONVERTED.has(calendar);
}

export interface TimeParts {
  /** Half a unit of the last shown sub-second digit, in days. */
  readonly roundingDays: number;
  readonly shownDay: number;
  /** Seconds since midnight of the shown day, before flooring. */
  readonly secondsExact: number;
  readonly clockSeconds: number;
  readonly H: number;
  readonly M: number;
  readonly S: number;
  /** The sub-second digits as a whole number below 10^decimals. */
  readonly fraction: number;
}

/** The clock of a serial rounded to half a unit of its last shown digit (`decimals` sub-second digits). */
export function timeParts(serial: number, decimals: number): TimeParts {
  const roundingDays = decimals === 3 ? MILLISECOND_ROUNDING : 0.5 / powerOfTen(decimals) / SECONDS_PER_DAY;
  const shifted = serial + roundingDays;
  const shownDay = Math.floor(shifted);
  const secondsExact = (shifted - shownDay) * SECONDS_PER_DAY;
  const clockSeconds = Math.floor(secondsExact);
  const unit = powerOfTen(decimals);
  const fraction = decimals > 0 ? Math.min(unit - 1, Math.floor(reduced((secondsExact - clockSeconds) * unit))) : 0;
  return {
    roundingDays,
    shownDay,
    secondsExact,
    clockSeconds,
    H: Math.floor(clockSeconds / 3600),
    M: Math.floor((clockSeconds % 3600) / 60),
    S: clockSeconds % 60,
    fraction,
  };
}

/**
 * The text of an AM/PM token for an hour (0-23): platform names carried by the token, else the
 * locale's day-period words, else "AM"/"PM" for the long form and the letters as written for A/P.
 */
export function dayPeriodText(token: AmPmToken, hour: number, locale: string | null | undefined): string {
  const afternoon = hour >= 12 ? 1 : 0;
  if (token.names) return token.names[afternoon];
  const words = locale ? ampmWordsOf(locale) : undefined;
  if (words) return words[afternoon];
  if (token.text.slice(0, 5).toLowerCase() === 'am/pm') return afternoon ? 'PM' : 'AM';
  return token.text[afternoon ? 2 : 0];
}

// What a section asks of the date and clock, worked out once per token list.

interface DatePlan {
  /** The largest number of sub-second zeros. */
  readonly subsecondDigits: number;
  readonly ampm: boolean;
  /** A day-of-month field (`d` or `dd`): month names take their in-date forms. */
  readonly dayOfMonth: boolean;
  readonly calendarFields: boolean;
  readonly names: boolean;
  readonly eraFields: boolean;
  readonly yearFields: boolean;
  /** The token that shows the total count of the elapsed unit, or -1. */
  readonly totalIndex: number;
}

const datePlans = new WeakMap<TokenList, DatePlan>();

function datePlan(list: TokenList): DatePlan {
  let plan = datePlans.get(list);
  if (plan) return plan;
  let subsecondDigits = 0;
  let ampm = false;
  let dayOfMonth = false;
  let calendarFields = false;
  let names = false;
  let eraFields = false;
  let yearFields = false;
  let totalIndex = -1;
  let firstTimeField = true;
  list.tokens.forEach((t, i) => {
    if (t.type === 'subsecond') subsecondDigits = Math.max(subsecondDigits, t.text.length - 1);
    else if (t.type === 'ampm') ampm = true;
    if (t.type !== 'date' && t.type !== 'elapsed') return;
    // Only a field that comes first among the date and time fields shows the elapsed total.
    if (firstTimeField && list.elapsedUnit !== null && t.unit === list.elapsedUnit) totalIndex = i;
    firstTimeField = false;
    if (t.type !== 'date' || t.unit !== null) return;
    calendarFields = true;
    const letter = t.text[0];
    if (t.text === 'd' || t.text === 'dd') dayOfMonth = true;
    if ((letter === 'd' || letter === 'm') && t.text.length >= 3) names = true;
    if (letter === 'e' || letter === 'g') eraFields = true;
    if (letter === 'y') yearFields = true;
  });
  plan = { subsecondDigits, ampm, dayOfMonth, calendarFields, names, eraFields, yearFields, totalIndex };
  datePlans.set(list, plan);
  return plan;
}

interface CalendarDate extends DateRecord {
  /** Hebrew years of 13 months. */
  readonly leap?: boolean;
}

/** The date of a shown day in the code's calendar, or undefined when it cannot be shown. */
function calendarDate(day: number, calendar: number, hijri: boolean): CalendarDate | undefined {
  if (!convertsDates(calendar, hijri)) return serialToDate(day);
  const gregorian = serialToDate(day === 0 ? 1 : day);
  if (hijri || calendar === TABULAR_HIJRI) {
    return calendar === UMM_AL_QURA ? ummAlQuraFromGregorian(gregorian) : hijriFromGregorian(gregorian);
  }
  switch (calendar) {
    case UMM_AL_QURA:
      return ummAlQuraFromGregorian(gregorian);
    case SAKA:
      return sakaFromGregorian(gregorian);
    case PERSIAN:
      return persianFromGregorian(gregorian);
    case HEBREW: {
      const hebrew = hebrewFromGregorian(gregorian);
      const weekday = hebrew && hebrewWeekday(hebrew);
      return hebrew && weekday !== undefined ? { ...hebrew, weekday } : undefined;
    }
    default: {
      const lunar = lunisolarFromGregorian(gregorian, calendar);
      const weekday = lunar && lunisolarWeekday(lunar, calendar);
      return lunar && weekday !== undefined ? { ...lunar, weekday } : undefined;
    }
  }
}

// Month and weekday names by calendar and locale.

const ARABIC_MONDAY = 'الإثنين';
const ARABIC_SHORT_WEEKDAYS = Object.freeze(['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت']);
const THAI_SHORT_WEEKDAYS = Object.freeze(['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.']);
const TAIWAN_MONTHS = Object.freeze(['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']);
/** Arabic locales that keep their own Gregorian month names rather than the Egyptian ones. */
const OWN_ARABIC_MONTHS = new Set(['ar-IQ', 'ar-SY', 'ar-JO', 'ar-LB']);
/** Levantine short names of months 1, 10, 11 and 12 under the era and Buddhist calendars. */
const LEVANT_SHORT_MONTHS: readonly (readonly [number, string])[] = [
  [0, 'كانون ٢'],
  [9, 'تشرين ١'],
  [10, 'تشرين ٢'],
  [11, 'كانون ١'],
];

function sameMonths(list: readonly string[], short: readonly string[] = list): MonthNames {
  return { long: list, short, inDate: list, shortInDate: short };
}

function gregorianNameSet(calendar: number, hijri: boolean, locale: string | null): NameSet {
  const fixedTag = calendar === THAI && hijri ? undefined : calendarNameLocales.get(calendar);
  const tag = fixedTag ?? locale ?? formatLocale();
  const names = localeNames(tag);
  const arabic = primaryLanguage(tag) === 'ar';
  if (arabic && (calendar === 0 || calendar === 1)) {
    const source = OWN_ARABIC_MONTHS.has(tag) ? names : localeNames('ar-EG');
    const months = source.months.long.map((name) => name.replace(/ /g, '\u00a0'));
    const days = [...names.days.long];
    days[1] = ARABIC_MONDAY;
    return { months: sameMonths(months), days: { long: days, short: days } };
  }
  if (calendar === TAIWAN) return { months: sameMonths(TAIWAN_MONTHS), days: names.days };
  if (arabic && (calendar === JAPANESE_ERA || calendar === THAI)) {
    const short = [...names.months.short];
    if (tag === 'ar-JO' || tag === 'ar-LB') for (const [i, name] of LEVANT_SHORT_MONTHS) short[i] = name;
    return {
      months: sameMonths(names.months.long, short),
      days: { long: names.days.long, short: ARABIC_SHORT_WEEKDAYS },
    };
  }
  if (calendar === THAI) return { months: names.months, days: { long: names.days.long, short: THAI_SHORT_WEEKDAYS } };
  return names;
}

function buildNameSet(calendar: number, hijri: boolean, locale: string | null, leap: boolean): NameSet {
  const tag = locale ?? undefined;
  if (calendar === HEBREW) return hebrewNames(tag, leap);
  if (LUNISOLAR.has(calendar)) return lunisolarNames(calendar, tag);
  if (calendar === SAKA && tag) return sakaNames(tag);
  if (calendar === PERSIAN && tag) return persianNames(tag);
  const gregorian = gregorianNameSet(calendar, hijri, locale);
  if (hijri || calendar === TABULAR_HIJRI || calendar === UMM_AL_QURA) {
    return hijriNameSet(tag, tag === undefined, gregorian, calendar === UMM_AL_QURA);
  }
  return gregorian;
}

const nameSets = new Map<string, NameSet>();
/** The last lookup, compared field by field so that repeated cells build no key. */
let last: { calendar: number; hijri: boolean; leap: boolean; locale: string | null; current: string; names: NameSet } | undefined;

function nameSetFor(calendar: number, hijri: boolean, locale: string | null, leap: boolean): NameSet {
  const current = formatLocale();
  if (last && last.calendar === calendar && last.hijri === hijri && last.leap === leap && last.locale === locale && last.current === current) {
    return last.names;
  }
  const key = `${calendar}|${hijri ? 1 : 0}|${leap ? 1 : 0}|${locale ?? ''}|${current}`;
  let names = nameSets.get(key);
  if (!names) {
    names = buildNameSet(calendar, hijri, locale, leap);
    if (nameSets.size >= NAME_CACHE_LIMIT) nameSets.clear();
    nameSets.set(key, names);
  }
  last = { calendar, hijri, leap, locale, current, names };
  return names;
}

function monthName(months: MonthNames, month: number, letters: number, inDate: boolean): string | undefined {
  const i = month - 1;
  if (letters === 3) return (inDate ? months.shortInDate : months.short)[i];
  if (letters === 4) return (inDate ? months.inDate : months.long)[i];
  const narrow = months.narrow?.[i];
  if (narrow !== undefined) return narrow;
  const long = months.long[i];
  return long === undefined ? undefined : (Array.from(long)[0] ?? '');
}

function weekdayName(days: DayNames | undefined, weekday: number, letters: number): string | undefined {
  return (letters === 3 ? days?.short : days?.long)?.[weekday];
}

// Rendering

function padded(n: number, width: number): string {
  const text = String(n);
  return text.length >= width ? text : zeros(width - text.length) + text;
}

/** A whole year, digit by digit in the numeral system's digits. */
function yearText(year: number, numeral: NumeralSystem | undefined): string {
  return localDigits(String(year), numeral);
}

function field(text: string, numeral: NumeralSystem | undefined): string {
  return numeral ? numeralDateText(text, numeral) : text;
}

/** Elapsed units in one day. */
const UNIT_PER_DAY = { h: 24, m: 1440, s: SECONDS_PER_DAY } as const;

const MEIJI_START = dateToSerial(1868, 9, 8);

function eraFor(day: number, calendar: number, japanese: boolean, locale: string | null): JapaneseEra | undefined {
  // The era calendar shows days before the first era in the oldest one.
  if (calendar === JAPANESE_ERA) return japaneseEra(day) ?? japaneseEra(MEIJI_START);
  if (calendar !== 0) return undefined;
  if (!japanese && primaryLanguage(locale ?? formatLocale()) !== 'ja') return undefined;
  return japaneseEra(day);
}

/**
 * The text of a date/time section for a serial, or the overflow marker when it cannot be shown.
 * `locale` is the code's locale (names and day periods), `calendar` its calendar number and
 * `numeral` the section's numeral system.
 */
export function renderDateTime(
  serial: number,
  list: TokenList,
  japanese: boolean,
  locale: string | null,
  calendar: number,
  numeral: NumeralSystem | undefined,
): string | Overflow {
  if (!Number.isFinite(serial) || serial < 0) return overflowMarker;
  const plan = datePlan(list);
  const clock = timeParts(serial, plan.subsecondDigits);
  const day = clock.shownDay;
  // Past the last date no date or time is shown, elapsed totals included.
  if (day >= maxSerial) return overflowMarker;
  const hijri = list.hijri;
  if (day === FIRST_FICTITIOUS_DAY && convertsDates(calendar, hijri)) return overflowMarker;

  let date: CalendarDate | undefined;
  if (plan.calendarFields) {
    date = calendarDate(day, calendar, hijri);
    if (!date) return overflowMarker;
  }
  const names = plan.names && date ? nameSetFor(calendar, hijri, locale, date.leap === true) : undefined;
  const era = plan.eraFields || (plan.yearFields && calendar === JAPANESE_ERA) ? eraFor(day, calendar, japanese, locale) : undefined;
  const eraYear = era && date ? date.y - era.year + 1 : 0;
  const fields: FieldContext = { date, names, era, eraYear, clock, plan, calendar, locale, numeral };
  const elapsedUnit = list.elapsedUnit;

  let out = '';
  const tokens = list.tokens;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (i === plan.totalIndex && elapsedUnit !== null && (t.type === 'date' || t.type === 'elapsed')) {
      out += field(padded(Math.floor((serial + clock.roundingDays) * UNIT_PER_DAY[elapsedUnit]), t.text.length), numeral);
      continue;
    }
    switch (t.type) {
      case 'date': {
        const text = dateFieldText(t, fields);
        if (text === overflowMarker) return overflowMarker;
        out += text;
        break;
      }
      case 'elapsed':
        out += field(padded(t.unit === 'h' ? clock.H : t.unit === 'm' ? clock.M : clock.S, t.text.length), numeral);
        break;
      case 'ampm':
        out += dayPeriodText(t, clock.H, locale);
        break;
      case 'subsecond':
        out += localeSymbols().decimal + localDigits(padded(clock.fraction, plan.subsecondDigits).slice(0, t.text.length - 1), numeral);
        break;
      case 'lit':
        out += t.rendered ?? t.text;
        break;
      case 'general': {
        const shown = !list.needsClock
          ? serial
          : plan.subsecondDigits > 0
            ? (clock.secondsExact - clock.clockSeconds) * powerOfTen(plan.subsecondDigits)
            : clock.clockSeconds;
        out += generalNumberText(shown, numeral, generalText);
        break;
      }
      case 'calendar':
        break;
      default:
        out += t.text;
    }
  }
  return out;
}

/** What the fields of one rendering read. */
interface FieldContext {
  readonly date: CalendarDate | undefined;
  readonly names: NameSet | undefined;
  readonly era: JapaneseEra | undefined;
  readonly eraYear: number;
  readonly clock: TimeParts;
  readonly plan: DatePlan;
  readonly calendar: number;
  readonly locale: string | null;
  readonly numeral: NumeralSystem | undefined;
}

function dateFieldText(token: DateToken, context: FieldContext): string | Overflow {
  const { text, minutes, localizedYear } = token;
  const { date, names, era, eraYear, clock, plan, calendar, locale, numeral } = context;
  const letters = text.length;
  const short = Math.min(letters, 2);
  switch (text[0]) {
    case 'h':
      return field(padded(plan.ampm ? clock.H % 12 || 12 : clock.H, short), numeral);
    case 's':
      return field(padded(clock.S, short), numeral);
    case 'm':
      if (minutes) return field(padded(clock.M, letters), numeral);
      break;
  }
  if (!date) return '';
  switch (text[0]) {
    case 'y': {
      if (calendar === JAPANESE_ERA && era) return field(padded(eraYear, 2), numeral);
      if (calendar === TAIWAN) return yearText(date.y + (calendarYearOffsets.get(TAIWAN) ?? 0), numeral);
      const offset = localizedYear && (calendar === KOREAN_TANGUN || calendar === THAI) ? (calendarYearOffsets.get(calendar) ?? 0) : 0;
      const year = date.y + offset;
      return letters <= 2 ? field(padded(year % 100, 2), numeral) : yearText(year, numeral);
    }
    case 'm': {
      if (letters <= 2) return field(padded(date.m, letters), numeral);
      if (!names || hebrewNamesMissing(calendar, date.y, locale, true)) return overflowMarker;
      return monthName(names.months, date.m, letters, plan.dayOfMonth) ?? overflowMarker;
    }
    case 'd': {
      if (letters <= 2) return field(padded(date.d, letters), numeral);
      if (!names || hebrewNamesMissing(calendar, date.y, locale, false)) return overflowMarker;
      return weekdayName(names.days, date.weekday, letters) ?? overflowMarker;
    }
    case 'e':
      return era ? field(padded(eraYear, short), numeral) : yearText(date.y, numeral);
    case 'g':
      if (!era) return '';
      return letters === 1 ? era.initial : letters === 2 ? era.short : era.name;
    case 'b': {
      const year = date.y + (localizedYear && calendar !== THAI ? 0 : BUDDHIST_OFFSET);
      return letters <= 2 ? field(String(year).slice(2, 4), numeral) : yearText(year, numeral);
    }
  }
  return '';
}

/** Hebrew years that have no names: from 8263 on, and month names of millennium years in Hebrew locales. */
function hebrewNamesMissing(calendar: number, year: number, locale: string | null, month: boolean): boolean {
  if (calendar !== HEBREW) return false;
  if (year >= HEBREW_NAMED_YEARS_BELOW) return true;
  return month && year % 1000 === 0 && locale !== null && primaryLanguage(locale) === 'he';
}

// The platform's system date/time pattern for [$-F800] and [$-F400].

/** 2001-01-02 03:04:05 UTC: every field differs, so the parts show their digit counts. */
const PATTERN_SAMPLE = Date.UTC(2001, 0, 2, 3, 4, 5);
const MORNING_SAMPLE = Date.UTC(2001, 0, 2, 3);
const AFTERNOON_SAMPLE = Date.UTC(2001, 0, 2, 15);
const systemPatterns = new Map<string, TokenList>();

/** The current locale's full date style (`date`) or medium time style (`time`) as section tokens. */
export function systemDatePattern(kind: SystemKind): TokenList {
  const tag = formatLocale();
  const key = `${kind}|${tag}`;
  let list = systemPatterns.get(key);
  if (!list) {
    list = readSystemPattern(kind, tag);
    systemPatterns.set(key, list);
  }
  return list;
}

function readSystemPattern(kind: SystemKind, tag: string): TokenList {
  let format: Intl.DateTimeFormat;
  const style: Intl.DateTimeFormatOptions = kind === 'date' ? { dateStyle: 'full' } : { timeStyle: 'medium' };
  const options: Intl.DateTimeFormatOptions = { ...style, calendar: 'gregory', numberingSystem: 'latn', timeZone: 'UTC' };
  try {
    format = new Intl.DateTimeFormat(tag, options);
  } catch {
    format = new Intl.DateTimeFormat('en-US', options);
  }
  const code = format
    .formatToParts(PATTERN_SAMPLE)
    .map((part) => patternPartCode(part))
    .join('');
  const list = tokenizeSection(code);
  const period = (at: number) => format.formatToParts(at).find((p) => p.type === 'dayPeriod')?.value ?? '';
  const names = Object.freeze([period(MORNING_SAMPLE), period(AFTERNOON_SAMPLE)] as const);
  const tokens = list.tokens.map((t): FormatToken => (t.type === 'ampm' ? Object.freeze({ ...t, names }) : t));
  return Object.freeze({ ...list, tokens: Object.freeze(tokens) });
}

function patternPartCode(part: Intl.DateTimeFormatPart): string {
  const { type, value } = part;
  const numeric = /^[0-9]+$/.test(value);
  switch (type) {
    case 'year':
      return 'yyyy';
    case 'weekday':
      return 'dddd';
    case 'minute':
      return 'mm';
    case 'second':
      return 'ss';
    case 'dayPeriod':
      return 'AM/PM';
    case 'month':
      return numeric ? 'm'.repeat(value.length) : 'mmmm';
    case 'day':
      return numeric ? 'd'.repeat(value.length) : 'd';
    case 'hour':
      return numeric ? 'h'.repeat(value.length) : 'h';
    default:
      return quotedLiteral(value.replace(/[\u00a0\u202f]/g, ' '));
  }
}

/** Literal text as code: quoted, or escaped character by character when it holds a quote. */
function quotedLiteral(text: string): string {
  if (text === '') return '';
  if (!text.includes('"')) return `"${text}"`;
  return Array.from(text, (ch) => `\\${ch}`).join('');
}
