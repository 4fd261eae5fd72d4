// The format engine's regional-format locale: the current tag, separators and date
// order, month and weekday names, default currencies, day-period words, and the
// locale identifiers carried by number-format codes.
import {
  ampmWords,
  englishDays,
  englishMonths,
  fixedShortWeekdays,
  lcidLanguages,
  lcidLocales,
  localeChoices,
  localeCurrencies,
} from './locale-data';

export { ampmWords, currencyList, lcidLanguages, lcidLocales, localeChoices } from './locale-data';

export interface LocaleSymbols {
  readonly decimal: string;
  readonly group: string;
  /** Indian grouping: groups of two digits above the thousands. */
  readonly lakh: boolean;
  readonly dayFirst: boolean;
  readonly yearFirst: boolean;
}

export interface MonthNames {
  /** Standalone forms; calendars may add a 13th month. */
  readonly long: readonly string[];
  readonly short: readonly string[];
  /** Forms inside a full date (genitive in some languages). */
  readonly inDate: readonly string[];
  readonly shortInDate: readonly string[];
  readonly narrow?: readonly string[];
}

export interface DayNames {
  /** Sunday first. */
  readonly long: readonly string[];
  readonly short: readonly string[];
}

export interface NameSet {
  readonly months: MonthNames;
  readonly days: DayNames;
}

const DEFAULT_LOCALE = 'en-US';
const AMPM_CACHE_LIMIT = 512;

let currentLocale = DEFAULT_LOCALE;

const offeredTags = new Set(localeChoices.map(([tag]) => tag));
const currencyByLocale = new Map(Object.entries(localeCurrencies));
const ampmByLocale = new Map(Object.entries(ampmWords));
const localeByLcid = new Map<number, string>();
for (const [lcid, tag] of lcidLocales) if (!localeByLcid.has(lcid)) localeByLcid.set(lcid, tag);
const languageByLcid = new Map(lcidLanguages);
const shortWeekdaysByLanguage = new Map(Object.entries(fixedShortWeekdays));

/** Makes `tag` the current locale when it is one of the offered ones, else en-US. */
export function setFormatLocale(tag: string): void {
  currentLocale = offeredTags.has(tag) ? tag : DEFAULT_LOCALE;
}

export function formatLocale(): string {
  return currentLocale;
}

/** Whether the platform's date formatting knows the tag (a malformed tag is not supported). */
export function isSupportedLocale(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;
  } catch {
    return false;
  }
}

/** The lower-case primary language subtag of a tag. */
export function primaryLanguage(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}

/** Chinese tags written in Traditional script: a "Hant" script or a TW, HK or MO region. */
export function isTraditionalChineseTag(tag: string): boolean {
  const parts = tag.toLowerCase().split(/[-_]/);
  return parts[0] === 'zh' && parts.slice(1).some((p) => p === 'hant' || p === 'tw' || p === 'hk' || p === 'mo');
}

const DEFAULT_SYMBOLS: LocaleSymbols = Object.freeze({ decimal: '.', group: ',', lakh: false, dayFirst: false, yearFirst: false });
const symbolCache = new Map<string, LocaleSymbols>();

export function localeSymbols(tag: string = currentLocale): LocaleSymbols {
  let symbols = symbolCache.get(tag);
  if (!symbols) {
    symbols = readSymbols(tag);
    symbolCache.set(tag, symbols);
  }
  return symbols;
}

function readSymbols(tag: string): LocaleSymbols {
  if (!isSupportedLocale(tag)) return DEFAULT_SYMBOLS;
  try {
    const numberParts = new Intl.NumberFormat(tag).formatToParts(1234567.5);
    const integerGroups = numberParts.filter((p) => p.type === 'integer').map((p) => p.value);
    const dateOrder = new Intl.DateTimeFormat(tag, { timeZone: 'UTC' })
      .formatToParts(Date.UTC(2000, 10, 22))
      .filter((p) => p.type === 'day' || p.type === 'month' || p.type === 'year')
      .map((p) => p.type);
    return Object.freeze({
      decimal: numberParts.find((p) => p.type === 'decimal')?.value ?? '.',
      group: numberParts.find((p) => p.type === 'group')?.value ?? ',',
      lakh: integerGroups.length > 2 && integerGroups[integerGroups.length - 2].length === 2,
      dayFirst: dateOrder[0] === 'day',
      yearFirst: dateOrder[0] === 'year',
    });
  } catch {
    return DEFAULT_SYMBOLS;
  }
}

const ENGLISH_NAMES: NameSet = freezeNames({
  months: {
    long: englishMonths,
    short: englishMonths.map((m) => m.slice(0, 3)),
    inDate: englishMonths,
    shortInDate: englishMonths.map((m) => m.slice(0, 3)),
  },
  days: { long: englishDays, short: englishDays.map((d) => d.slice(0, 3)) },
});
const nameCache = new Map<string, NameSet>();

/** Gregorian month and weekday names of a locale. */
export function localeNames(tag: string = currentLocale): NameSet {
  let names = nameCache.get(tag);
  if (!names) {
    names = readNames(tag);
    nameCache.set(tag, names);
  }
  return names;
}

const HAS_LETTER = /\p{L}/u;

function readNames(tag: string): NameSet {
  const language = primaryLanguage(tag);
  if (language === 'en' || !isSupportedLocale(tag)) return ENGLISH_NAMES;
  try {
    const options = { timeZone: 'UTC', calendar: 'gregory' } as const;
    const firsts = Array.from({ length: 12 }, (_, i) => Date.UTC(2001, i, 1));
    const week = Array.from({ length: 7 }, (_, i) => Date.UTC(2006, 0, 1 + i));
    const standalone = (month: 'long' | 'short') => {
      const format = new Intl.DateTimeFormat(tag, { ...options, month });
      return firsts.map((d) => format.format(d));
    };
    const inDate = (month: 'long' | 'short', plain: readonly string[]) => {
      const format = new Intl.DateTimeFormat(tag, { ...options, month, day: 'numeric' });
      return firsts.map((d, i) => {
        const part = format.formatToParts(d).find((p) => p.type === 'month')?.value ?? '';
        return HAS_LETTER.test(part) ? part : plain[i];
      });
    };
    const weekdays = (weekday: 'long' | 'short') => {
      const format = new Intl.DateTimeFormat(tag, { ...options, weekday });
      return week.map((d) => format.format(d));
    };
    const long = standalone('long');
    const short = standalone('short');
    const dayLong = weekdays('long');
    const dayShort = shortWeekdaysByLanguage.get(language) ?? weekdays('short');
    if (long.some((n) => n === '') || dayLong.some((n) => n === '')) return ENGLISH_NAMES;
    return freezeNames({
      months: { long, short, inDate: inDate('long', long), shortInDate: inDate('short', short) },
      days: { long: dayLong, short: dayShort },
    });
  } catch {
    return ENGLISH_NAMES;
  }
}

/** Freezes a name set and its lists, so cached sets can be shared safely. */
export function freezeNames(names: NameSet): NameSet {
  const months = names.months;
  return Object.freeze({
    months: Object.freeze({
      long: Object.freeze([...months.long]),
      short: Object.freeze([...months.short]),
      inDate: Object.freeze([...months.inDate]),
      shortInDate: Object.freeze([...months.shortInDate]),
      ...(months.narrow ? { narrow: Object.freeze([...months.narrow]) } : {}),
    }),
    days: Object.freeze({ long: Object.freeze([...names.days.long]), short: Object.freeze([...names.days.short]) }),
  });
}

export function defaultCurrencyOf(tag: string = currentLocale): string {
  return currencyByLocale.get(tag) ?? 'USD';
}

/** The currency a style shows: its own, USD for a plain currency format, else the locale's. */
export function styleCurrency(style: { readonly fmt?: string | null; readonly cur?: string | null }, tag?: string): string {
  if (style.cur) return style.cur;
  if (style.fmt === 'currency') return 'USD';
  return defaultCurrencyOf(tag);
}

const ampmCache = new Map<string, readonly [string, string] | undefined>();

/** AM and PM words of a locale, or undefined when the platform cannot give them. */
export function ampmWordsOf(tag: string): readonly [string, string] | undefined {
  if (ampmCache.has(tag)) return ampmCache.get(tag);
  if (ampmCache.size >= AMPM_CACHE_LIMIT) ampmCache.clear();
  const words = readAmPm(tag);
  ampmCache.set(tag, words);
  return words;
}

function readAmPm(tag: string): readonly [string, string] | undefined {
  if (!isSupportedLocale(tag)) return undefined;
  try {
    const format = new Intl.DateTimeFormat(tag, { timeZone: 'UTC', hour: 'numeric', hour12: true });
    const resolved = format.resolvedOptions().locale;
    const fixed = ampmByLocale.get(resolved) ?? ampmByLocale.get(primaryLanguage(resolved));
    if (fixed) return fixed;
    const period = (hour: number) =>
      format.formatToParts(Date.UTC(2001, 0, 1, hour)).find((p) => p.type === 'dayPeriod')?.value;
    const am = period(3);
    const pm = period(15);
    return am !== undefined && pm !== undefined ? Object.freeze([am, pm] as const) : undefined;
  } catch {
    return undefined;
  }
}

// Locale blocks of format codes: "$", an optional currency text, "-" and an identifier
// that is either a hexadecimal locale id (with calendar and numeral bytes) or a tag.

const HEX_ID = /^[0-9a-f]+$/i;
const LANGUAGE_TAG = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;

type BlockId = { readonly hex: number } | { readonly tag: string } | undefined;

function blockId(block: string): BlockId {
  const dash = block.indexOf('-');
  if (dash < 0) return undefined;
  const id = block.slice(dash + 1);
  // Only the low 32 bits of a longer hexadecimal identifier count.
  if (HEX_ID.test(id)) return { hex: parseInt(id.slice(-8), 16) };
  return { tag: id };
}

export function isJapaneseLocaleTag(block: string): boolean {
  const id = blockId(block);
  if (!id) return false;
  if ('hex' in id) return (id.hex & 0xffff) === 0x411;
  return /^ja(-|$)/i.test(id.tag);
}

export function localeFromLcidTag(block: string): string | undefined {
  const id = blockId(block);
  if (!id) return undefined;
  if ('tag' in id) return LANGUAGE_TAG.test(id.tag) ? id.tag : undefined;
  const lcid = id.hex & 0xffff;
  const language = lcid & 0x3ff;
  const KOREAN = 18;
  if (language === KOREAN && lcid >> 10 > 2) return undefined;
  return localeByLcid.get(lcid) ?? languageByLcid.get(language);
}

export function calendarFromLcidTag(block: string): number {
  const id = blockId(block);
  return id && 'hex' in id ? (id.hex >>> 16) & 0xff : 0;
}

export function numeralFromLcidTag(block: string): number {
  const id = blockId(block);
  return id && 'hex' in id ? (id.hex >>> 24) & 0xff : 0;
}

/** "date" for the system long date block (F800), "time" for the system time (F400). */
export function systemDateTimeKind(block: string): 'date' | 'time' | undefined {
  const id = blockId(block);
  if (!id || !('hex' in id)) return undefined;
  const lcid = id.hex & 0xffff;
  if (lcid === 0xf800) return 'date';
  if (lcid === 0xf400) return 'time';
  return undefined;
}

/** The locale of a format code that begins with a locale block. */
export function codeLocale(code: string): string | undefined {
  if (!code.startsWith('[$')) return undefined;
  const end = code.indexOf(']');
  return end < 0 ? undefined : localeFromLcidTag(code.slice(1, end));
}

/** The locale block that names a locale in a format code ("" for en-US or an unknown tag). */
export function lcidTagForLocale(tag: string): string {
  if (!tag || tag === DEFAULT_LOCALE) return '';
  const entry = lcidLocales.find(([, t]) => t === tag);
  return entry ? `[$-${entry[0].toString(16)}]` : '';
}
