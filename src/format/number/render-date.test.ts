/*
 * Checks date and time rendering from serial to text: calendar fields, clock rounding, eras,
 * converted calendars, numerals and the patterns of system formats. Most cases go through `show`,
 * which parses a code and passes its first section on with the code's locale, calendar and numeral
 * settings. Some expected names are looked up from the locale tables or the platform instead of
 * being written out, so those tests follow the data of the runtime. The current locale is shared
 * state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { parseFormatCode, type AmPmToken } from './format-code';
import { overflowMarker } from './format-vocabulary';
import { ampmWordsOf, localeNames, setFormatLocale } from '../../formula/locale/locale';
import { numeralSystem } from '../../formula/locale/numerals';
import { dayPeriodText, renderDateTime, systemDatePattern, timeParts } from './render-date';

afterEach(() => setFormatLocale('en-US'));

const OVERFLOW = '#####';

/** A date/time code's first section rendered for a serial, as the number renderer calls it. */
function show(serial: number, code: string): string {
  const parsed = parseFormatCode(code);
  const list = parsed.tokensOf(parsed.numeric[0]);
  // The numeral system is resolved before rendering, with en-US standing in when the code names no
  // locale.
  const numeral = numeralSystem(list.numberShape, parsed.locale ?? 'en-US', parsed.numeral);
  const text = renderDateTime(serial, list, parsed.japanese, parsed.locale, parsed.calendar, numeral);
  // The renderer signals overflow with a symbol, which is turned into text here so that the tables
  // can list it as an ordinary expected string.
  return text === overflowMarker ? OVERFLOW : text;
}

const day = dateToSerial;
/**
 * One millisecond as a fraction of a day, used to place serials just beside a rounding boundary.
 */
const MS = 1 / 86_400_000;

describe('renderDateTime: calendar fields', () => {
  it.each([
    [60, 'yyyy-mm-dd', '1900-02-29'],
    [61, 'yyyy-mm-dd', '1900-03-01'],
    [0, 'yyyy-mm-dd', '1900-01-00'],
    [0, 'dddd', 'Saturday'],
    [day(2023, 3, 15), 'd/m/yy', '15/3/23'],
    [day(2023, 3, 5), 'dd.mm.yyyy', '05.03.2023'],
    [day(2023, 3, 15), 'dddd, mmmm d, yyyy', 'Wednesday, March 15, 2023'],
    [day(2023, 3, 15), 'ddd mmm', 'Wed Mar'],
    [day(2023, 3, 15), 'mmmmm', 'M'],
    [day(2023, 3, 15), 'aaaa', 'Wednesday'],
    [day(9999, 12, 31) + 0.5, 'yyyy-mm-dd h:mm', '9999-12-31 12:00'],
    [day(10000, 1, 1), 'yyyy', OVERFLOW],
    [day(9999, 12, 31) + 1 - MS / 4, 'yyyy-mm-dd', OVERFLOW],
    [-1, 'yyyy', OVERFLOW],
    [Number.NaN, 'yyyy', OVERFLOW],
    [Number.POSITIVE_INFINITY, 'h:mm', OVERFLOW],
  ])('%s under %s shows %s', (serial, code, expected) => {
    // Serial 60 is the fictitious 29 February 1900 of the spreadsheet date system, so real dates
    // resume at 61. A quarter millisecond before the end of 9999 rounds into year 10000 and
    // overflows, even though the code shows no time.
    expect(show(serial, code)).toBe(expected);
  });

  it('takes in-date month forms only beside a day of the month', () => {
    const ru = localeNames('ru-RU');
    const march = day(2023, 3, 15);
    // Month arrays count from zero, so index 2 is March.
    expect(show(march, '[$-419]mmmm')).toBe(ru.months.long[2]);
    expect(show(march, '[$-419]d mmmm')).toBe(`15 ${ru.months.inDate[2]}`);
    expect(show(march, '[$-419]d mmm')).toBe(`15 ${ru.months.shortInDate[2]}`);
    // A weekday is not a day of the month.
    expect(show(march, '[$-419]dddd')).toBe(ru.days.long[3]);
  });

  it('reads m as minutes beside hours and seconds', () => {
    const serial = day(2023, 3, 15) + (7 * 60 + 5) / 1440;
    // The same letter gives 3 as a month and 05 as minutes within one code.
    expect(show(serial, 'm/d h:mm')).toBe('3/15 7:05');
    expect(show(serial, 'mm:ss')).toBe('05:00');
  });
});

describe('renderDateTime: clock and elapsed time', () => {
  it.each([
    [1 - 0.5 * MS, 'h:mm:ss.000', '0:00:00.000'],
    [1 - 0.4 * MS, 'h:mm:ss.000', '0:00:00.000'],
    [1 - 0.6 * MS, 'h:mm:ss.000', '23:59:59.999'],
    [0.99999, 'hh:mm:ss', '23:59:59'],
    [0.5 + 0.25 / 86400, 'hh:mm:ss.00', '12:00:00.25'],
    [0.5 + 0.25 / 86400, 'hh:mm:ss.0', '12:00:00.3'],
    [0.5 + 0.25 / 86400, 'hh:mm:ss', '12:00:00'],
    [1.5, '[h]:mm:ss', '36:00:00'],
    [2.75, '[h]:mm', '66:00'],
    [1, '[mm]', '1440'],
    [1, '[s]', '86400'],
    [0.5, '[hh]', '12'],
    [0.04, '[hhh]', '000'],
    [1e20, '[h]', OVERFLOW],
    [1.25 + 30 / 86400, '[mm]:ss', '1800:30'],
    [0, 'h:mm AM/PM', '12:00 AM'],
    [0.5, 'h:mm AM/PM', '12:00 PM'],
    [0.75, 'h:mm a/p', '6:00 p'],
    [0.25, 'hh A/P', '06 A'],
    [0.75, 'h am/pm', '6 PM'],
    [0.5, 'hh General', '12 43200'],
    [45000.5, 'General', '45000.5'],
  ])('%s under %s shows %s', (serial, code, expected) => {
    // Half a millisecond before midnight rounds up to 0:00:00.000, while 0.6 before it stays at
    // 23:59:59.999. Elapsed units are cut, not rounded: 0.04 days is 0.96 hours and shows `000`.
    // Beside a clock field `General` writes the seconds of the day, 43200 at noon, but on its own
    // it writes the serial.
    expect(show(serial, code)).toBe(expected);
  });

  it('counts the total only in a leading elapsed field', () => {
    // After a day field the hours are those of the clock, so the two fields do not count a day twice.
    expect(show(1.5, 'd [h]:mm')).toBe('1 12:00');
  });

  it('writes sub-seconds with the current decimal separator', () => {
    setFormatLocale('de-DE');
    expect(show(0.5 + 0.5 / 86400, 'hh:mm:ss.00')).toBe('12:00:00,50');
  });

  it('splits a serial into its rounded clock', () => {
    // The fraction counts units of the last shown digit: 1.2345 seconds at two places gives second
    // 1 and fraction 23.
    expect(timeParts(0.5 + 1.2345 / 86400, 2)).toMatchObject({ shownDay: 0, clockSeconds: 43201, H: 12, M: 0, S: 1, fraction: 23 });
    // Rounding 0.4 seconds up to midnight must move the day as well, or the date would lag behind
    // the clock.
    expect(timeParts(2 - 0.4 / 86400, 0)).toMatchObject({ shownDay: 2, H: 0, fraction: 0 });
    // About half a millisecond in days, which is half a unit of the third decimal. `toBe` pins the
    // exact double, so even reordered arithmetic can fail here.
    expect(timeParts(0, 3).roundingDays).toBe(5.787037037037248e-9);
  });
});

describe('renderDateTime: eras, calendars and numerals', () => {
  const reiwa = day(2019, 5, 1);
  const march = day(2023, 3, 15);

  it.each([
    [reiwa, '[$-411]ggge"年"', '令和1年'],
    [reiwa - 1, '[$-411]ggge"年"', '平成31年'],
    [reiwa - 1, '[$-411]g e', 'H 31'],
    [reiwa, 'yyyy g', '2019 '],
    [march, '[$-30411]gg ee yy', '令 05 05'],
    [day(1926, 12, 25), '[$-411]ggge', '昭和1'],
    [day(2024, 6, 1), 'bbbb', '2567'],
    [day(2024, 6, 1), 'bb', '67'],
    [march, '[$-70000]yyyy', '2566'],
    [march, '[$-70000]bbbb ddd', '2566 พ.'],
    [march, '[$-50000]yyyy', '4356'],
    [march, '[$-40000]yyyy mmmm', '112 三月'],
    [day(2024, 1, 1), '[$-80000]yyyy/m/d', '5784/4/20'],
    [day(2024, 1, 1), '[$-8040D]mmmm', 'טבת'],
    [march, 'B2mmmm dddd', 'شعبان الأربعاء'],
    [day(2024, 2, 10), '[$-F0804]mmmm d', '正月 1'],
    [day(2024, 3, 20), '[$-160429]yyyy/mm/dd mmmm', '1403/01/01 فروردین'],
    [day(2024, 3, 21), '[$-100439]mmmm', 'चैत्र'],
    [60, 'B2yyyy', OVERFLOW],
    [60, '[$-80000]yyyy', OVERFLOW],
    [march, '[$-2000000]yyyy-mm-dd', '٢٠٢٣-٠٣-١٥'],
    [march, '[DBNum1][$-411]yyyy"年"m"月"d"日"', '二〇二三年三月十五日'],
  ])('%s under %s shows %s', (serial, code, expected) => {
    // The hex digits above the four of the locale select the calendar: `[$-70000]` is calendar 7,
    // so 2023 + 543 = 2566, and calendar 4 gives 2023 - 1911 = 112. Eras change on the exact day,
    // so the day before Reiwa 1 is still Heisei 31. Without a Japanese setting `g` writes nothing
    // and leaves the space. Serial 60 overflows in converted calendars because that day never
    // existed.
    expect(show(serial, code)).toBe(expected);
  });

  it('takes day 0 as day 1 in converted calendars', () => {
    // Serial 0 has no real date to convert, so it borrows that of serial 1.
    expect(show(0, 'B2yyyy/mm/dd')).toBe(show(1, 'B2yyyy/mm/dd'));
  });

  it('overflows where a converted calendar has no date', () => {
    // The Hebrew year table ends with 2238.
    expect(show(day(2300, 1, 1), '[$-80000]yyyy')).toBe(OVERFLOW);
  });

  it('adjusts the names of Arabic locales', () => {
    const monday = day(2023, 1, 2);
    expect(show(monday, '[$-401]dddd')).toBe('الإثنين');
    // The short weekday form gives the same full name as the long one.
    expect(show(monday, '[$-401]ddd')).toBe('الإثنين');
    // The month name is expected from ar-EG although the code names locale 401.
    expect(show(day(2023, 3, 1), '[$-401]mmmm')).toBe(localeNames('ar-EG').months.long[2]);
    expect(show(day(2023, 1, 1), '[$-32C01]mmm ddd')).toBe('كانون ٢ أحد');
  });
});

describe('dayPeriodText', () => {
  const token = (text: string, names?: readonly [string, string]): AmPmToken => ({ type: 'ampm', text, ...(names ? { names } : {}) });

  it.each([
    ['AM/PM', 9, null, 'AM'],
    ['am/pm', 13, null, 'PM'],
    ['A/P', 0, null, 'A'],
    ['a/p', 12, null, 'p'],
    ['AM/PM', 15, 'en-IN', 'PM'],
    ['AM/PM', 3, 'nl-NL', 'AM'],
    ['AM/PM', 3, 'pt-PT', 'AM'],
    ['AM/PM', 15, 'nb-NO', 'pm'],
    ['AM/PM', 15, 'xx-unknown-tag!', 'PM'],
  ])('%s at hour %s in %s is %s', (text, hour, locale, expected) => {
    // Hour 12 already counts as afternoon and hour 0 as morning. A tag the platform cannot use
    // falls back to the written form instead of throwing.
    expect(dayPeriodText(token(text), hour, locale)).toBe(expected);
  });

  it('uses the platform words of a locale and the names a token carries', () => {
    expect(dayPeriodText(token('AM/PM'), 15, 'ja-JP')).toBe(ampmWordsOf('ja-JP')?.[1]);
    // Names on the token take precedence over the locale's words.
    expect(dayPeriodText(token('AM/PM', ['vorm.', 'nachm.']), 15, 'ja-JP')).toBe('nachm.');
  });
});

describe('systemDatePattern', () => {
  // Month 1, day 2, hour 3, minute 4 and second 5 all differ, so swapped fields would show in the
  // text.
  const sample = day(2001, 1, 2) + (3 * 3600 + 4 * 60 + 5) / 86400;
  const platform = (tag: string, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(tag, { ...options, timeZone: 'UTC' }).format(Date.UTC(2001, 0, 2, 3, 4, 5)).replace(/[\u00a0\u202f]/g, ' ');
  // No locale is passed, so the names and order must come from the current locale set by the test.
  const render = (kind: 'date' | 'time') => renderDateTime(sample, systemDatePattern(kind), false, null, 0, undefined);

  it.each(['en-US', 'de-DE', 'ja-JP', 'fr-FR'])('renders the platform full date and medium time of %s', (tag) => {
    setFormatLocale(tag);
    expect(render('date')).toBe(platform(tag, { dateStyle: 'full' }));
    expect(render('time')).toBe(platform(tag, { timeStyle: 'medium' }));
  });

  it('gives the AM/PM token the platform texts', () => {
    // Relies on the reset to en-US, whose medium time has an AM/PM part; a 24-hour locale would
    // have no such token.
    const ampm = systemDatePattern('time').tokens.find((t) => t.type === 'ampm');
    expect(ampm).toMatchObject({ names: ['AM', 'PM'] });
  });
});
