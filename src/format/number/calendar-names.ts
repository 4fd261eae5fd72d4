// Month and weekday names of the converted calendars (Hijri, Saka, Persian, Hebrew,
// lunisolar), by locale, as the name sets that date formats read.
import * as names from '../../formula/locale/calendar-data/names';
import {
  formatLocale,
  freezeNames,
  isSupportedLocale,
  isTraditionalChineseTag,
  localeNames,
  primaryLanguage,
  type DayNames,
  type MonthNames,
  type NameSet,
} from '../../formula/locale/locale';

/**
 * Applies to each cache on its own, not to all of them together.
 */
const NAME_CACHE_LIMIT = 128;
const UMM_AL_QURA = 23;
const TABULAR_HIJRI = 6;

/** A cache of name lookups, cleared whole when full. */
function nameCache<V>() {
  // The map lives in the closure, so every call of nameCache gives an independent cache and keys
  // of different calendars cannot collide.
  const cache = new Map<string, V>();
  return (key: string, make: () => V): V => {
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    // Clearing whole keeps the size bounded without tracking use; the cost is that names still in
    // use are built again on their next lookup.
    if (cache.size >= NAME_CACHE_LIMIT) cache.clear();
    const value = make();
    cache.set(key, value);
    return value;
  };
}

/**
 * With one list, the short names are the long ones. The wrapper is frozen but the arrays are not,
 * so a caller that passes an array of its own must freeze it or leave it alone afterwards.
 */
function sameMonths(list: readonly string[], short: readonly string[] = list): MonthNames {
  return Object.freeze({ long: list, short, inDate: list, shortInDate: short });
}

function sameDays(list: readonly string[], short: readonly string[] = list): DayNames {
  return Object.freeze({ long: list, short });
}

/**
 * Array.from splits by code point, so a character outside the basic plane is not cut in half. An
 * empty name gives an empty string.
 */
const firstCharacters = (list: readonly string[]) => list.map((name) => Array.from(name)[0] ?? '');

/** Gregorian names with a name for a thirteenth month added to each month list. */
function withThirteenthMonth(gregorian: NameSet, thirteenth: (list: readonly string[]) => string): NameSet {
  // The callback sees the list being extended, so a repeated last month comes out in the matching
  // long or short form.
  const extended = (list: readonly string[]) => [...list, thirteenth(list)];
  const long = extended(gregorian.months.long);
  return freezeNames({
    months: {
      long,
      short: extended(gregorian.months.short),
      inDate: extended(gregorian.months.inDate),
      shortInDate: extended(gregorian.months.shortInDate),
      narrow: firstCharacters(long),
    },
    days: gregorian.days,
  });
}

// Hijri

const hijriMonthCache = nameCache<MonthNames>();
const SHORT_TRANSLITERATED_LANGUAGES = new Set(['de', 'it', 'pt', 'da', 'ko', 'el', 'bg', 'ca', 'ro', 'sl', 'et', 'lv', 'lt', 'vi']);
const TRAILING_NUMERAL = /[\s\u00a0\u202f]+(II?)$/u;

export function hijriMonthNames(tag: string | undefined, ummAlQura: boolean): MonthNames {
  // Tags are lowercased so that ar-SA and ar-sa share an entry. A missing tag shares one with the
  // empty tag, which is sound because both read the Arabic list.
  const key = `${ummAlQura ? UMM_AL_QURA : TABULAR_HIJRI}|${(tag ?? '').toLowerCase()}`;
  return hijriMonthCache(key, () => readHijriMonths(tag, ummAlQura));
}

function readHijriMonths(tag: string | undefined, ummAlQura: boolean): MonthNames {
  const lower = (tag ?? '').toLowerCase();
  const language = primaryLanguage(lower);
  if (!tag || language === 'ar') {
    // Compares whole tags, not languages: these three regions differ from other Arabic ones, and
    // in the tabular calendar alone.
    const egyptian = !ummAlQura && (lower === 'ar-eg' || lower === 'ar-ly' || lower === 'ar-dz');
    return sameMonths(egyptian ? names.hijriMonthsEgyptian : names.hijriMonthsArabic);
  }
  // These languages have fixed lists and return before the platform is asked; the rest start from
  // the platform names.
  switch (language) {
    case 'fa':
      return sameMonths(ummAlQura ? names.hijriMonthsArabic : names.hijriMonthsPersian);
    case 'ur':
      return ummAlQura
        ? sameMonths(names.hijriMonthsUrduUmmAlQura, names.hijriMonthsUrduShortUmmAlQura)
        : sameMonths(names.hijriMonthsUrduTabular);
    case 'ja':
      return sameMonths(names.hijriMonthsJapanese);
    case 'hi':
      return sameMonths(names.hijriMonthsHindi, names.hijriMonthsHindiShort);
  }
  // An unsupported tag is read as en-US, and the language tests below use this resolved locale,
  // not the tag passed in.
  const locale = isSupportedLocale(tag) ? tag : 'en-US';
  const platform = platformHijriMonths(locale);
  // Reached when Intl rejects the request, so callers still get twelve names.
  if (!platform) return sameMonths(names.hijriMonthsArabic);
  const traditional = isTraditionalChineseTag(locale);
  const localeLanguage = primaryLanguage(locale);
  // The platform arrays are made anew on each call and the Catalan list is copied, so the edits
  // below do not touch shared data. They must come before the short names are chosen, because some
  // languages copy the finished long list.
  let long = platform.long;
  if (localeLanguage === 'ca') long = [...names.hijriMonthsCatalan];
  // Drops the space and keeps the numeral: a name ending in "Rabi II" ends in "RabiII".
  if (traditional) long = long.map((name) => name.replace(TRAILING_NUMERAL, '$1'));
  if (localeLanguage === 'bn') long[0] = 'মহররম';
  if (localeLanguage === 'tr' && !ummAlQura) {
    long[2] = 'Rebiyülevvel';
    long[3] = 'Rebiyülahir';
  }
  let short: string[];
  if (SHORT_TRANSLITERATED_LANGUAGES.has(localeLanguage) || traditional) short = [...names.hijriMonthsShortTransliterated];
  else if (['sv', 'fi', 'bn'].includes(localeLanguage) || (!ummAlQura && (localeLanguage === 'tr' || localeLanguage === 'id'))) {
    short = [...long];
  } else {
    short = platform.short;
    // Swaps in the transliterated names for months 1 to 4 and 9; the others stay as the platform
    // gives them.
    if (localeLanguage === 'pl') for (const i of [0, 1, 2, 3, 8]) short[i] = names.hijriMonthsShortTransliterated[i];
    if (localeLanguage === 'hu') {
      short[2] = 'Rébi I';
      short[3] = 'Rébi II';
    }
  }
  // The result is cached and handed to every later caller, and the in-date forms are the same
  // arrays, so a change by one caller would show up everywhere.
  return sameMonths(Object.freeze(long), Object.freeze(short));
}

/**
 * Months count from 0 in Date.UTC, so this is 18 July 622, the first day of year 1 in the tabular
 * calendar used below.
 */
const HIJRI_EPOCH_MS = Date.UTC(622, 6, 18);
const DAY_MS = 86_400_000;

/** The platform's tabular Hijri month names, read in the middle of each month of year 1. */
function platformHijriMonths(locale: string): { long: string[]; short: string[] } | undefined {
  try {
    const read = (month: 'long' | 'short') => {
      // UTC is fixed because a local time zone could move the instant to a neighbouring day.
      const format = new Intl.DateTimeFormat(locale, { calendar: 'islamic-tbla', timeZone: 'UTC', month });
      // Months alternate 30 and 29 days, so month i starts ceil(29.5 * i) days after the epoch.
      // For i = 1 that is 30, and 14 more days land on day 44, the 15th of the second month, far
      // from either edge.
      return Array.from({ length: 12 }, (_, i) => format.format(HIJRI_EPOCH_MS + (Math.ceil(29.5 * i) + 14) * DAY_MS));
    };
    return { long: read('long'), short: read('short') };
  } catch {
    return undefined;
  }
}

/**
 * Keyed by the Gregorian set itself because the result may contain its weekdays; the string key
 * could not tell two such sets apart. Weak keys let a cache go when its set is no longer used.
 */
const hijriSetCaches = new WeakMap<NameSet, ReturnType<typeof nameCache<NameSet>>>();

/** Hijri month names with the weekday names that go with them. */
export function hijriNameSet(tag: string | undefined, noLocale: boolean, gregorianNames: NameSet, ummAlQura: boolean): NameSet {
  let cache = hijriSetCaches.get(gregorianNames);
  if (!cache) {
    cache = nameCache<NameSet>();
    hijriSetCaches.set(gregorianNames, cache);
  }
  const key = `${ummAlQura}|${noLocale}|${(tag ?? '').toLowerCase()}`;
  return cache(key, () => buildHijriSet(tag, noLocale, gregorianNames, ummAlQura));
}

function buildHijriSet(tag: string | undefined, noLocale: boolean, gregorian: NameSet, ummAlQura: boolean): NameSet {
  // Dropping the tag here gives Arabic months and weekdays alike, since both choices below start
  // from localeTag.
  const localeTag = noLocale ? undefined : tag;
  const language = primaryLanguage(localeTag ?? '');
  let days: DayNames = gregorian.days;
  // A language without a branch for this variant keeps the Gregorian weekdays, so Urdu under Umm
  // al-Qura and English under Umm al-Qura pass through unchanged.
  if (!localeTag || language === 'ar') days = sameDays(names.hijriWeekdaysArabic);
  else if (language === 'fa') days = sameDays(ummAlQura ? names.hijriWeekdaysPersianUmmAlQura : names.hijriWeekdaysPersianTabular);
  else if (language === 'ur' && !ummAlQura) days = sameDays(names.hijriWeekdaysUrdu);
  else if (language === 'id' && ummAlQura) days = sameDays(names.hijriWeekdaysIndonesian, names.hijriWeekdaysIndonesianShort);
  else if (language === 'en' && !ummAlQura) days = sameDays(names.hijriWeekdaysTransliterated, gregorian.days.short);
  else if (language === 'th') days = sameDays(gregorian.days.long, names.hijriWeekdaysThaiShort);
  return Object.freeze({ months: hijriMonthNames(localeTag, ummAlQura), days });
}

// Saka and Persian

const DEVANAGARI_SAKA: NameSet = freezeNames({
  months: sameMonths(names.sakaMonthsDevanagari),
  days: sameDays(names.sakaWeekdaysDevanagari),
});
const TRANSLITERATED_SAKA: NameSet = freezeNames({
  months: sameMonths(names.sakaMonthsTransliterated),
  days: sameDays(names.sakaWeekdaysTransliterated, names.sakaWeekdaysTransliteratedShort),
});

export function sakaNames(tag: string | undefined): NameSet {
  const language = primaryLanguage(tag ?? '');
  return language === 'hi' || language === 'ar' ? DEVANAGARI_SAKA : TRANSLITERATED_SAKA;
}

const PERSIAN_NAMES: Readonly<Record<'en' | 'fr' | 'fa', NameSet>> = {
  en: freezeNames({ months: sameMonths(names.persianMonthsEnglish), days: sameDays(names.persianWeekdaysEnglish) }),
  fr: freezeNames({ months: sameMonths(names.persianMonthsFrench), days: sameDays(names.persianWeekdaysFrench) }),
  fa: freezeNames({ months: sameMonths(names.persianMonthsPersian), days: sameDays(names.persianWeekdaysPersian) }),
};

export function persianNames(tag: string | undefined): NameSet {
  const language = primaryLanguage(tag ?? '');
  // The test narrows language to the two keys of the record; a missing tag or another language
  // takes the Persian-script set.
  return language === 'en' || language === 'fr' ? PERSIAN_NAMES[language] : PERSIAN_NAMES.fa;
}

// Hebrew

const hebrewCache = nameCache<NameSet>();
/**
 * Zero-based position of the first Adar in the 13-month lists; the second follows at 6.
 */
const ADAR_I = 5;

export function hebrewNames(tag: string | undefined, leap = true, arabicForm = false): NameSet {
  // The second part tells a missing tag from an empty one. Names without a tag depend on the
  // current locale, so it joins the key in that case; otherwise names cached under one locale
  // would be returned after a switch to another.
  const key = `${tag ?? ''}|${tag !== undefined}|${leap}|${arabicForm}|${tag === undefined ? formatLocale() : ''}`;
  return hebrewCache(key, () => buildHebrewNames(tag, leap, arabicForm));
}

function buildHebrewNames(tag: string | undefined, leap: boolean, arabicForm: boolean): NameSet {
  // Gregorian names of the current locale; leap and arabicForm have no effect on this path.
  if (tag === undefined) return withThirteenthMonth(localeNames(), () => '');
  const language = primaryLanguage(tag);
  const hebrewScript = language === 'ar' || language === 'he';
  let months: string[];
  if (arabicForm) months = [...names.hebrewMonthsArabic];
  else months = [...(hebrewScript ? names.hebrewMonthsHebrew : names.hebrewMonthsTransliterated)];
  // Replaces the two Adars with one, taking 13 names to 12, so months after Adar sit one position
  // lower than in a leap year. Callers must pass the leap flag that matches their month index.
  if (!arabicForm && !leap) months.splice(ADAR_I, 2, hebrewScript ? 'אדר' : 'Adar');
  let days: DayNames;
  if (language === 'ar') {
    days = sameDays([...names.hebrewWeekdaysHebrew.slice(0, 6), 'السبت'], names.hebrewWeekdaysArabicShort);
  } else if (language === 'he') {
    days = sameDays(names.hebrewWeekdaysHebrew, localeNames(tag).days.short);
  } else {
    days = localeNames(tag).days;
  }
  // The month set from sameMonths is frozen, so it is spread into a new object to add the narrow
  // names.
  return freezeNames({
    months: { ...sameMonths(months), narrow: arabicForm ? firstCharacters(months) : months },
    days,
  });
}

// Lunisolar

const lunisolarCache = nameCache<NameSet>();

export function lunisolarNames(calendar: number, tag: string | undefined): NameSet {
  const key = `${calendar}|${tag ?? ''}|${tag !== undefined}|${tag === undefined ? formatLocale() : ''}`;
  return lunisolarCache(key, () => buildLunisolarNames(calendar, tag));
}

function buildLunisolarNames(calendar: number, tag: string | undefined): NameSet {
  if (tag === undefined || calendar === 18 || calendar === 19) {
    // The extra month is empty without a tag and repeats December for calendars 18 and 19.
    return withThirteenthMonth(localeNames(tag === undefined ? formatLocale() : 'en-US'), (list) => (tag === undefined ? '' : list[11]));
  }
  const lower = tag.toLowerCase();
  const korean = primaryLanguage(lower) === 'ko';
  const johab = korean && lower.endsWith('-x-johab');
  const traditional = isTraditionalChineseTag(lower);
  // Copied because the lines below change the list, which belongs to the names module.
  const months = [...(calendar === 14 && korean && !johab ? names.lunisolarMonthsKorean : names.lunisolarMonthsChinese)];
  if (calendar === 15 && traditional) months[0] = '一月';
  // Repeats the twelfth name at position 12, so an index for a thirteenth month finds a name and
  // not undefined.
  months.push(months[11]);
  let days: DayNames;
  // For calendar 14 any tag that is not Korean takes Japanese weekdays, a Chinese one included.
  if (calendar === 14) days = localeNames(korean ? 'ko-KR' : 'ja-JP').days;
  else days = localeNames(traditional ? 'zh-TW' : 'zh-CN').days;
  // Runs last because it keeps the long weekdays just chosen and replaces the short ones.
  if (johab && calendar !== 14) days = sameDays(days.long, localeNames('en-US').days.short);
  return freezeNames({ months: sameMonths(months), days });
}
