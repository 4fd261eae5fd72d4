/*
 * Pins what a locale tag, or the locale block of a number-format code, resolves to: separators,
 * date order, names, currency, day-period words and block identifiers. Most lookups take an
 * explicit tag, and those called without one read the module's current locale, which
 * setFormatLocale changes. Expected names and symbols that come from Intl rest on the platform's
 * locale data, while English names, override tables and block parsing do not. Results are cached
 * per tag in the module, so later cases may get records that earlier ones built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ampmWordsOf,
  calendarFromLcidTag,
  codeLocale,
  currencyList,
  defaultCurrencyOf,
  formatLocale,
  isJapaneseLocaleTag,
  isTraditionalChineseTag,
  lcidLocales,
  lcidTagForLocale,
  localeChoices,
  localeFromLcidTag,
  localeNames,
  localeSymbols,
  numeralFromLcidTag,
  setFormatLocale,
  styleCurrency,
  systemDateTimeKind,
} from './locale';

// The current locale is module state that outlives a case, so without this reset a case that
// leaves de-DE set would change the default lookups of the next one.
afterEach(() => setFormatLocale('en-US'));

describe('current locale', () => {
  it('starts as en-US and accepts only offered tags', () => {
    expect(formatLocale()).toBe('en-US');
    setFormatLocale('de-DE');
    expect(formatLocale()).toBe('de-DE');
    // A rejected tag does not keep the previous choice: de-DE is current here, and the call puts
    // en-US back.
    setFormatLocale('xx-YY');
    expect(formatLocale()).toBe('en-US');
    // The match is on the whole tag, so a bare language is refused even though de-DE is offered.
    setFormatLocale('de');
    expect(formatLocale()).toBe('en-US');
  });

  it('is the default of the lookups', () => {
    // The default parameter is evaluated at each call, so the lookups follow the change without
    // any cache being cleared.
    setFormatLocale('de-DE');
    expect(localeSymbols().decimal).toBe(',');
    expect(defaultCurrencyOf()).toBe('EUR');
    expect(localeNames().months.long[2]).toBe('März');
  });

  it('offers 22 locales and 19 currencies in their fixed order', () => {
    expect(localeChoices).toHaveLength(22);
    expect(localeChoices[0]).toEqual(['en-US', 'English (United States)']);
    expect(localeChoices[21]).toEqual(['ko-KR', '한국어']);
    expect(currencyList.map(([code]) => code).join(' ')).toBe(
      'USD EUR GBP JPY INR CNY CAD AUD CHF BRL MXN KRW SEK NOK PLN TRY DKK CZK RUB',
    );
    expect(lcidLocales).toHaveLength(44);
  });
});

describe('localeSymbols', () => {
  it.each([
    ['en-US', { decimal: '.', group: ',', lakh: false, dayFirst: false, yearFirst: false }],
    ['en-IN', { decimal: '.', group: ',', lakh: true, dayFirst: true, yearFirst: false }],
    ['de-DE', { decimal: ',', group: '.', lakh: false, dayFirst: true, yearFirst: false }],
    ['en-GB', { decimal: '.', group: ',', lakh: false, dayFirst: true, yearFirst: false }],
    ['ja-JP', { decimal: '.', group: ',', lakh: false, dayFirst: false, yearFirst: true }],
  ])('%s', (tag, expected) => {
    // The record is read from formatted samples. For en-IN, 1234567.5 splits into the integer
    // groups 12, 34 and 567, and the two-digit group before the last sets lakh; de-DE gives 1, 234
    // and 567, so it stays false. The first field of a formatted date decides dayFirst or
    // yearFirst, and neither is set when the month leads.
    expect(localeSymbols(tag)).toEqual(expected);
  });

  it('falls back to the en-US record for unsupported or malformed tags', () => {
    const fallback = { decimal: '.', group: ',', lakh: false, dayFirst: false, yearFirst: false };
    // The two tags reach the fallback differently: qq-ZZ is well formed but matches no platform
    // locale, while a tag with spaces makes Intl throw, which isSupportedLocale catches.
    expect(localeSymbols('qq-ZZ')).toEqual(fallback);
    expect(localeSymbols('not a tag')).toEqual(fallback);
  });
});

describe('localeNames', () => {
  it('gives the fixed English set for English and unsupported tags', () => {
    // Any tag whose language is en returns the fixed set before Intl is asked, so a platform's own
    // abbreviations for en-AU cannot alter the short names.
    for (const tag of ['en-US', 'en-AU', 'qq-ZZ', '!!']) {
      const names = localeNames(tag);
      expect(names.months.long[8]).toBe('September');
      expect(names.months.short[8]).toBe('Sep');
      // Equality by content is needed because freezeNames copies each list, so the two are
      // separate arrays.
      expect(names.months.inDate).toEqual(names.months.long);
      expect(names.days.long[0]).toBe('Sunday');
      expect(names.days.short[6]).toBe('Sat');
    }
  });

  it('keeps standalone and in-date month forms apart', () => {
    const ru = localeNames('ru-RU');
    expect(ru.months.long[0]).toBe('январь');
    // This form is the month part of a date formatted with a day, which is what brings out the
    // genitive; the standalone form comes from formatting the month alone.
    expect(ru.months.inDate[0]).toBe('января');
  });

  it('replaces an in-date form without letters by the standalone form', () => {
    const cs = localeNames('cs-CZ');
    // With a day beside it, the short Czech month is formatted as a number, so each entry fails
    // the letter test and takes the standalone name at the same index.
    expect(cs.months.shortInDate).toEqual(cs.months.short);
  });

  it('uses the fixed short weekdays of some languages', () => {
    expect(localeNames('ru-RU').days.short).toEqual(['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']);
    expect(localeNames('pt-BR').days.short[6]).toBe('sáb.');
    expect(localeNames('vi-VN').days.short[1]).toBe('Th 2');
  });

  it('gives Gregorian names even where the locale defaults to another calendar', () => {
    // The names are requested with the gregory calendar. Without that option these locales would
    // list the months of their own default calendars, which the next two expectations rule out.
    expect(localeNames('fa-IR').months.long).toHaveLength(12);
    expect(localeNames('fa-IR').months.long[0]).not.toBe('فروردین');
    expect(localeNames('ar-SA').months.long[0]).not.toBe('محرم');
  });

  it('returns frozen shared sets', () => {
    const names = localeNames('de-DE');
    // Identity matters here: one cached object goes to every caller of the tag, so it must be
    // frozen or one caller's edit would reach the others.
    expect(localeNames('de-DE')).toBe(names);
    expect(Object.isFrozen(names.months.long)).toBe(true);
  });
});

describe('currencies', () => {
  it.each([
    ['en-US', 'USD'], ['en-GB', 'GBP'], ['en-IN', 'INR'], ['fi-FI', 'EUR'], ['pt-BR', 'BRL'],
    ['pt-PT', 'EUR'], ['ko-KR', 'KRW'], ['fr-CA', 'USD'], ['constructor', 'USD'],
  ])('default currency of %s is %s', (tag, code) => {
    // The table is held in a Map, so "constructor" finds nothing and gives USD; a plain object
    // lookup would return an inherited function.
    expect(defaultCurrencyOf(tag)).toBe(code);
  });

  it('styleCurrency prefers the style, then USD for currency formats, then the locale', () => {
    expect(styleCurrency({ fmt: 'currency', cur: 'JPY' }, 'de-DE')).toBe('JPY');
    expect(styleCurrency({ fmt: 'currency' }, 'de-DE')).toBe('USD');
    // A null currency counts as unset, and a format other than currency then goes to the locale.
    expect(styleCurrency({ fmt: 'number', cur: null }, 'de-DE')).toBe('EUR');
    setFormatLocale('sv-SE');
    // The omitted tag is passed on as undefined, which triggers the default parameter of
    // defaultCurrencyOf and so picks the current locale.
    expect(styleCurrency({})).toBe('SEK');
  });
});

describe('ampmWordsOf', () => {
  it('uses the override table by resolved locale and by language', () => {
    // The locale Intl resolves to is looked up first, then its primary language, so one language
    // entry can serve several regions.
    expect(ampmWordsOf('en-IN')).toEqual(['AM', 'PM']);
    expect(ampmWordsOf('nl-BE')).toEqual(['AM', 'PM']);
    expect(ampmWordsOf('pt-PT')).toEqual(['AM', 'PM']);
    expect(ampmWordsOf('nb-NO')).toEqual(['am', 'pm']);
  });

  it('reads the platform day periods otherwise', () => {
    expect(ampmWordsOf('en-US')).toEqual(['AM', 'PM']);
  });

  it('is absent for unsupported or malformed tags', () => {
    // An undefined result is cached too, which is why ampmWordsOf tests the cache with has rather
    // than by the value it gets.
    expect(ampmWordsOf('qq-ZZ')).toBeUndefined();
    expect(ampmWordsOf('not a tag')).toBeUndefined();
  });
});

describe('locale blocks', () => {
  it.each([
    ['$-409', 'en-US'],
    ['$-407', 'de-DE'],
    ['$€-40C', 'fr-FR'],
    ['$-412', 'ko-KR'],
    ['$-812', 'ko-KR-x-johab'],
    ['$-C12', undefined],
    ['$-1009', 'en'],
    ['$-3000409', 'en-US'],
    ['$-F800', undefined],
    ['$-fr-CA', 'fr-CA'],
    ['$-x-sysdate', undefined],
    ['$US', undefined],
  ])('localeFromLcidTag(%s) is %s', (block, tag) => {
    // Only the low 16 bits name the locale, so 3000409 is read as 409. An identifier without its
    // own row falls back to its low ten bits: 1009 leaves 9, which gives en. Korean is limited to
    // sublanguages up to 2, so 812 passes and C12, with 3, does not. Text before the first dash is
    // ignored, and a tag must start with two or three letters, which rejects x-sysdate.
    expect(localeFromLcidTag(block)).toBe(tag);
  });

  it('reads the calendar and numeral bytes of hexadecimal identifiers only', () => {
    expect(numeralFromLcidTag('$-3000409')).toBe(3);
    expect(calendarFromLcidTag('$-3000409')).toBe(0);
    expect(calendarFromLcidTag('$-1060401')).toBe(6);
    expect(numeralFromLcidTag('$-FF170409')).toBe(255);
    // In FF170409 the top byte FF is the numeral and the next byte, 17, the calendar.
    expect(calendarFromLcidTag('$-FF170409')).toBe(0x17);
    expect(calendarFromLcidTag('$-en-US')).toBe(0);
    expect(numeralFromLcidTag('$-en-US')).toBe(0);
  });

  it('recognises Japanese blocks', () => {
    expect(isJapaneseLocaleTag('$-411')).toBe(true);
    // The calendar byte 3 is masked off, leaving 411.
    expect(isJapaneseLocaleTag('$-30411')).toBe(true);
    expect(isJapaneseLocaleTag('$-ja-JP')).toBe(true);
    expect(isJapaneseLocaleTag('$-ja')).toBe(true);
    // The language must end at a dash or at the end of the text, so a longer code that begins with
    // ja does not match.
    expect(isJapaneseLocaleTag('$-jam')).toBe(false);
    expect(isJapaneseLocaleTag('$-409')).toBe(false);
  });

  it('recognises the system date and time blocks', () => {
    expect(systemDateTimeKind('$-F800')).toBe('date');
    expect(systemDateTimeKind('$-x-sysdate')).toBeUndefined();
    expect(systemDateTimeKind('$-F400')).toBe('time');
    expect(systemDateTimeKind('$-409')).toBeUndefined();
  });

  it('codeLocale reads a leading locale block only', () => {
    expect(codeLocale('[$-407]dd.mm.yyyy')).toBe('de-DE');
    expect(codeLocale('dd.mm.yyyy[$-407]')).toBeUndefined();
    expect(codeLocale('[Red]0')).toBeUndefined();
    expect(codeLocale('[$-407')).toBeUndefined();
  });

  it('lcidTagForLocale gives the first identifier of a tag', () => {
    expect(lcidTagForLocale('en-US')).toBe('');
    expect(lcidTagForLocale('')).toBe('');
    expect(lcidTagForLocale('de-DE')).toBe('[$-407]');
    // A tag may have several identifiers; the first row in table order wins, and toString(16)
    // writes it in lower case.
    expect(lcidTagForLocale('es-ES')).toBe('[$-40a]');
    expect(lcidTagForLocale('xx-XX')).toBe('');
  });
});

it('isTraditionalChineseTag', () => {
  // A Hant script outweighs a mainland region, as in zh-Hant-CN, whereas a TW region counts only
  // when the language is zh.
  expect(['zh-TW', 'zh-HK', 'zh-MO', 'zh-Hant', 'zh-Hant-CN'].every(isTraditionalChineseTag)).toBe(true);
  expect(['zh-CN', 'zh-SG', 'zh', 'en-TW'].some(isTraditionalChineseTag)).toBe(false);
});
