/*
 * Checks the month and weekday names given for the converted calendars, by language tag and
 * calendar variant. Expected values are literal names where a fixed list applies and localeNames
 * results where a calendar borrows its weekdays. Positions are zero-based, so long[2] is the third
 * month and days.long[0] is Sunday. Several tests change the format locale, which is state shared
 * by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  hebrewNames,
  hijriMonthNames,
  hijriNameSet,
  lunisolarNames,
  persianNames,
  sakaNames,
} from './calendar-names';
import { localeNames, setFormatLocale } from '../../formula/locale/locale';

// Names asked for without a tag follow the current locale, so a locale left over from one test
// would change the results of a later one.
afterEach(() => setFormatLocale('en-US'));

/**
 * Written as escapes because these spaces look like ordinary ones in an editor, yet a name with
 * the wrong space fails the comparison.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('hijriMonthNames', () => {
  it('uses the fixed lists of Arabic, Persian, Urdu, Japanese and Hindi', () => {
    // No tag means the Arabic list.
    expect(hijriMonthNames(undefined, true).long[2]).toBe(`ربيع${NBSP}الأول`);
    expect(hijriMonthNames('ar-SA', false).long[3]).toBe(`ربيع${NBSP}الثاني`);
    expect(hijriMonthNames('ar-EG', false).long[3]).toBe('ربيع الآخرة');
    // The same tag gives different spellings by variant: the Egyptian list applies to the tabular
    // calendar, not to Umm al-Qura.
    expect(hijriMonthNames('ar-EG', true).long[3]).toBe(`ربيع${NBSP}الثاني`);
    expect(hijriMonthNames('fa-IR', true).long[0]).toBe('محرم');
    expect(hijriMonthNames('fa-IR', false).long[2]).toBe('ربیع الاول');
    expect(hijriMonthNames('ur-PK', true).short[2]).toBe('ربیع ۱');
    expect(hijriMonthNames('ur-PK', true).long[10]).toBe('ذو القعدہ');
    expect(hijriMonthNames('ur-PK', false).short[0]).toBe('محرّم');
    expect(hijriMonthNames('ja-JP', true).long[0]).toBe('ムハッラム');
    expect(hijriMonthNames('hi-IN', false).short[0]).toBe('मुह॰');
  });

  it('adjusts the platform names for some languages', () => {
    expect(hijriMonthNames('ca-ES', false).long[0]).toBe('de muharram');
    // German takes its short names from the transliterated list, whose numeral follows a narrow
    // no-break space.
    expect(hijriMonthNames('de-DE', false).short[2]).toBe(`Rab.${NNBSP}I`);
    expect(hijriMonthNames('zh-TW', false).short[0]).toBe('Mhrm.');
    expect(hijriMonthNames('zh-TW', false).long.some((n) => / II?$/.test(n))).toBe(false);
    expect(hijriMonthNames('bn-BD', false).long[0]).toBe('মহররম');
    expect(hijriMonthNames('bn-BD', false).short[0]).toBe('মহররম');
    expect(hijriMonthNames('tr-TR', false).long.slice(2, 4)).toEqual(['Rebiyülevvel', 'Rebiyülahir']);
    // Tabular Turkish copies the long names after their two replacements, so both forms must
    // agree.
    expect(hijriMonthNames('tr-TR', false).short).toEqual(hijriMonthNames('tr-TR', false).long);
    expect(hijriMonthNames('hu-HU', true).short.slice(2, 4)).toEqual(['Rébi I', 'Rébi II']);
    const pl = hijriMonthNames('pl-PL', true).short;
    // Polish replaces five short names, at positions 0 to 3 and 8; three of them are sampled.
    expect([pl[0], pl[3], pl[8]]).toEqual(['Mhrm.', `Rab.${NNBSP}II`, 'Rmdn.']);
  });

  it('reads unsupported tags as en-US and gives 12 names in every form', () => {
    const names = hijriMonthNames('qq-ZZ', false);
    expect(names).toEqual(hijriMonthNames('en-US', false));
    expect(names.long).toHaveLength(12);
    // toBe checks identity: the forms used inside a date are the same arrays, not equal copies.
    expect(names.inDate).toBe(names.long);
    expect(names.shortInDate).toBe(names.short);
  });
});

describe('hijriNameSet', () => {
  const gregorian = localeNames('en-US');

  it('chooses weekdays by language and calendar', () => {
    expect(hijriNameSet('ar-SA', false, gregorian, true).days.short[0]).toBe('الأحد');
    // The no-locale flag overrides en-US and gives Arabic weekdays.
    expect(hijriNameSet('en-US', true, gregorian, true).days.long[1]).toBe('الإثنين');
    expect(hijriNameSet('fa-IR', false, gregorian, true).days.long[3]).toBe('چهار شنبه');
    expect(hijriNameSet('id-ID', false, gregorian, true).days.short[0]).toBe('Min');
    // Indonesian has its own weekdays for Umm al-Qura; the tabular calendar hands back the
    // Gregorian object itself.
    expect(hijriNameSet('id-ID', false, gregorian, false).days).toBe(gregorian.days);
    const en = hijriNameSet('en-US', false, gregorian, false).days;
    // Tabular English mixes transliterated long weekdays with the Gregorian short ones.
    expect([en.long[0], en.short[0]]).toEqual(['AlAhad', 'Sun']);
    expect(hijriNameSet('en-US', false, gregorian, true).days).toBe(gregorian.days);
    expect(hijriNameSet('th-TH', false, gregorian, true).days.short[4]).toBe('พฤ.');
  });

  it('takes no-locale month names when asked', () => {
    expect(hijriNameSet('de-DE', true, gregorian, false).months.long[0]).toBe('محرم');
  });
});

describe('Saka and Persian names', () => {
  it('sakaNames', () => {
    expect(sakaNames('hi-IN').months.long[0]).toBe('चैत्र');
    // Arabic shares the Devanagari names with Hindi.
    expect(sakaNames('ar-SA').days.short[0]).toBe('रविवार');
    expect(sakaNames('en-US').days.short[0]).toBe('Ravi');
    expect(sakaNames(undefined).days.long[0]).toBe('Ravivara');
  });

  it('persianNames', () => {
    expect(persianNames('en-GB').months.long[7]).toBe('Ᾱban');
    expect(persianNames('fr-FR').days.long[0]).toBe('Yékchanbé');
    // Languages other than English and French fall back to Persian script.
    expect(persianNames('de-DE').months.short[0]).toBe('فروردین');
  });
});

describe('hebrewNames', () => {
  it('has 13 months in leap years and one Adar in common years', () => {
    expect(hebrewNames('en-US').months.long).toHaveLength(13);
    const common = hebrewNames('en-US', false).months.long;
    expect(common).toHaveLength(12);
    // The two Adars at positions 5 and 6 become one, so Nisan moves from 7 to 6.
    expect(common.slice(4, 7)).toEqual(['Shvat', 'Adar', 'Nisan']);
    expect(hebrewNames('he-IL', false).months.long[5]).toBe('אדר');
    // The Arabic form keeps its 13 names even when leap is false.
    expect(hebrewNames('ar-SA', false, true).months.long).toHaveLength(13);
  });

  it('uses Hebrew and Arabic weekdays and narrow forms', () => {
    const ar = hebrewNames('ar-SA', true, true);
    expect(ar.days.long[6]).toBe('السبت');
    // The Arabic tag changes just Saturday among the long weekdays; the others stay Hebrew.
    expect(ar.days.long[0]).toBe(`יום${NBSP}ראשון`);
    expect(ar.days.short[0]).toBe('أحد');
    expect(ar.months.narrow?.[0]).toBe('ت');
    expect(ar.months.long[12]).toBe('أيلول');
    expect(hebrewNames('he-IL').days.long[5]).toBe(`יום${NBSP}שישי`);
    // Outside the Arabic form the narrow names are the full names.
    expect(hebrewNames('en-US').months.narrow?.[0]).toBe('Tishrei');
  });

  it('without a tag gives the current locale names with an empty 13th month', () => {
    setFormatLocale('de-DE');
    const names = hebrewNames(undefined);
    expect(names.months.long[2]).toBe('März');
    // The empty name keeps month 13 readable as a string.
    expect(names.months.long[12]).toBe('');
    expect(names.months.narrow?.[0]).toBe('J');
  });
});

describe('lunisolarNames', () => {
  it('uses Chinese or Korean month names with a repeated 13th', () => {
    const zh = lunisolarNames(15, 'zh-CN');
    expect(zh.months.long[0]).toBe('正月');
    expect(zh.months.long[12]).toBe('十二月');
    expect(lunisolarNames(15, 'zh-TW').months.long[0]).toBe('一月');
    expect(lunisolarNames(17, 'zh-TW').months.long[0]).toBe('正月');
    expect(lunisolarNames(14, 'ko-KR').months.long[10]).toBe('동짓달');
    // The johab suffix turns the Korean month list off, although the language is still Korean.
    expect(lunisolarNames(14, 'ko-KR-x-johab').months.long[10]).toBe('十一月');
  });

  it('takes weekdays from the matching locale', () => {
    expect(lunisolarNames(14, 'ko-KR').days).toEqual(localeNames('ko-KR').days);
    expect(lunisolarNames(14, 'ja-JP').days).toEqual(localeNames('ja-JP').days);
    expect(lunisolarNames(15, 'zh-HK').days).toEqual(localeNames('zh-TW').days);
    expect(lunisolarNames(17, 'en-US').days).toEqual(localeNames('zh-CN').days);
    // Outside calendar 14 a johab tag keeps Chinese long weekdays and takes English short ones.
    expect(lunisolarNames(15, 'ko-KR-x-johab').days.short).toEqual(localeNames('en-US').days.short);
  });

  it('gives Gregorian names without a tag and for calendars 18 and 19', () => {
    // The tag's language does not matter here: the names are English and December is repeated as
    // month 13.
    expect(lunisolarNames(18, 'ko-KR').months.long[12]).toBe('December');
    setFormatLocale('fr-FR');
    const names = lunisolarNames(15, undefined);
    expect(names.months.long[0]).toBe(localeNames('fr-FR').months.long[0]);
    expect(names.months.long[12]).toBe('');
  });
});
