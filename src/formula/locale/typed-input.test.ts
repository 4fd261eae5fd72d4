/*
 * Checks the reading of typed cell text at two levels: whole entries through parseTypedValue, then
 * the exported readers it is built from. parseTypedValue tries percentage, number, fraction, time,
 * date, month with year, and date with time in that order, and the first reader that accepts the
 * text wins, so many rows here really protect that order. Today's date and the locale are passed
 * in, which keeps results independent of the clock. Some readers fall back to a shared current
 * format locale, which is put back to en-US after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToSerial } from './calendars';
import { localeSymbols, setFormatLocale } from './locale';
import {
  elapsedTimeCode,
  fractionInput,
  hasSeconds,
  localeCurrencyAffixes,
  monthNumber,
  monthYearInput,
  numberCore,
  parseDateText,
  parseNumberText,
  parseTimeText,
  parseTypedValue,
  stripCurrency,
  type TypedValue,
} from './typed-input';

// The current format locale outlives a test. Without this reset, the tests that set de-DE or fr-FR
// would change what later calls without a locale tag mean.
afterEach(() => setFormatLocale('en-US'));

/** 15 June 2025: dates typed without a year fall in 2025. */
const TODAY = dateToSerial(2025, 6, 15);
const day = (y: number, m: number, d: number) => dateToSerial(y, m, d);
/**
 * A serial counts whole days, so a time of day is a fraction of one: 10:30 is hours(10.5), or
 * 0.4375, and is added to the date's serial.
 */
const hours = (h: number) => h / 24;
/**
 * Passes a locale explicitly, so setFormatLocale has no effect on calls made through this helper.
 * A test of the default locale has to call parseTypedValue itself.
 */
const typed = (input: string | null | undefined, locale = 'en-US', today = TODAY) => parseTypedValue(input, { today, locale });

describe('parseTypedValue: kinds of entry', () => {
  it('gives nothing for an empty or absent entry', () => {
    expect(typed('')).toEqual({});
    expect(typed(null)).toEqual({});
    expect(typed(undefined)).toEqual({});
  });

  // The apostrophe is checked before formulas and numbers, which is why "'=1+2" stays text. A lone
  // apostrophe gives an empty string with the text format, unlike an empty entry, which gives no
  // value at all.
  it('keeps text after an apostrophe as text', () => {
    expect(typed("'123")).toEqual({ v: '123', fmt: 'text' });
    expect(typed("'=1+2")).toEqual({ v: '=1+2', fmt: 'text' });
    expect(typed("'")).toEqual({ v: '', fmt: 'text' });
  });

  // The check looks at the raw first character. A lone "=" fails the length test and stays text,
  // and " =1" starts with a space, so it is not a formula, and no later reader accepts "=1" after
  // trimming.
  it('reads a leading "=" with more after it as a formula', () => {
    expect(typed('=1+2')).toEqual({ f: '1+2' });
    expect(typed('=SUM(A1:A3)')).toEqual({ f: 'SUM(A1:A3)' });
    expect(typed('=')).toEqual({ v: '=' });
    expect(typed(' =1')).toEqual({ v: ' =1' });
  });

  it.each([
    ['TRUE', true],
    ['true', true],
    [' False ', false],
  ])('reads %j as a boolean', (input, v) => {
    expect(typed(input)).toEqual({ v });
  });

  // The lookup uses the upper-cased entry and returns that same text, so "#n/a" comes back as
  // "#N/A".
  it.each(['#N/A', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#NULL!'])('reads the error literal %s in any case', (code) => {
    expect(typed(code)).toEqual({ v: { error: code } });
    expect(typed(code.toLowerCase())).toEqual({ v: { error: code } });
  });

  // Each row must be refused by all the readers, not just the one its note suggests. For
  // "13/13/2024" the swap of day and month needs one part of at most 12, so none happens and month
  // 13 is rejected. "2024-03-05 25:00" fails because the time after a date is read without the
  // elapsed option, although "25:00" alone is accepted.
  it.each([
    ['(-5)', 'a sign inside parentheses'],
    ['1,5', 'a comma that is neither a group nor the decimal symbol'],
    ['3-4', 'a day and month joined by "-" without a year'],
    ['1 1/0', 'a zero denominator'],
    ['13:00 PM', 'an hour beyond 12 with a marker'],
    ['24:00 AM', 'a 24-hour time with a marker'],
    ['1899-12-31', 'a date before 1900'],
    ['2023-02-29', 'a day that does not exist'],
    ['13/13/2024', 'a month above 12 that cannot be swapped'],
    ['2024-03-05 25:00', 'a date with an elapsed time'],
    ['12/3/123', 'a three-digit year'],
    ['5%%', 'two percent signs'],
    ['Item 5', 'a word that is no month'],
    ['#CYCLE!', 'an error the user cannot type'],
    ['1.2.3.4', 'too many parts for a date'],
    ['5p', 'an hour with a bare "p"'],
    ['$', 'a currency without an amount'],
    ['#####', 'no digits'],
    ['１２３', 'full-width digits'],
  ])('keeps %j as text (%s)', (input) => {
    expect(typed(input)).toEqual({ v: input });
  });

  // The readers work on a trimmed copy, but the fallback returns the original input. The digit
  // matters here: without one the entry would leave before the readers are tried.
  it('keeps the typed text untrimmed when it stays text', () => {
    expect(typed('  hello 5 ')).toEqual({ v: '  hello 5 ' });
  });

  it('reads native digits and the minus sign U+2212', () => {
    expect(typed('٣٤')).toEqual({ v: 34 });
    expect(typed('−5')).toEqual({ v: -5 });
    expect(typed('  42  ')).toEqual({ v: 42 });
  });

  // Three separate paths could produce -0. The number reader turns a zero result into plain 0,
  // parentheses compute 0 - 0 instead of negating, and the fraction reader skips the negation when
  // the magnitude is zero.
  it('gives no negative zero', () => {
    expect(Object.is(typed('-0').v, 0)).toBe(true);
    expect(Object.is(typed('(0)').v, 0)).toBe(true);
    expect(Object.is(typed('-0 0/4').v, 0)).toBe(true);
  });

  // Calls parseTypedValue without a locale so that the tag comes from setFormatLocale. German then
  // supplies both the decimal comma and the day-first order that makes "3/4" 3 April.
  it('defaults to the current format locale', () => {
    setFormatLocale('de-DE');
    expect(parseTypedValue('1,5', { today: TODAY })).toEqual({ v: 1.5 });
    expect(parseTypedValue('3/4', { today: TODAY })).toEqual({ v: day(2025, 4, 3), fmt: 'date' });
  });

  // No time is asserted. A pattern that rescanned the tail from each position would need on the
  // order of 30,000 squared steps and show up as a very slow test. The trailing-time pattern
  // avoids this by starting at a digit and taking at most four digits for the hour.
  it('stays linear on long texts of spaces and digits', () => {
    const spaces = `1${' '.repeat(30_000)}x`;
    expect(typed(spaces)).toEqual({ v: spaces });
    const digits = '1'.repeat(30_000);
    expect(typed(`${digits}:x`)).toEqual({ v: `${digits}:x` });
  });
});

/**
 * The expected value is compared as a whole, so a row without fmt also states that no format is
 * suggested.
 */
type Row = readonly [input: string, expected: TypedValue];

/**
 * Rows show where one reader hands over to the next. In en-US "Mar-24" is 24 March of this year,
 * but "Mar-45" has no day 45 and falls through to March 1945. In de-DE "3.4" cannot be a number,
 * because a group needs three digits, so it becomes 3 April. In ja-JP "24/3/5" is read year first
 * as 2024, while "12/31/24" would have month 31 that way and is retried as 31 December 2024.
 */
const localeTables: Record<string, readonly Row[]> = {
  'en-US': [
    ['1,000', { v: 1000, fmt: 'number' }],
    ['1,234,567.25', { v: 1234567.25, fmt: 'number' }],
    ['-.5', { v: -0.5 }],
    ['5.', { v: 5 }],
    ['1e5', { v: 100000, fmt: 'scientific' }],
    ['2.5E-3', { v: 0.0025, fmt: 'scientific' }],
    ['(5)', { v: -5 }],
    ['$1,000.50', { v: 1000.5, fmt: 'currency', cur: 'USD' }],
    ['-$5', { v: -5, fmt: 'currency', cur: 'USD' }],
    ['($5)', { v: -5, fmt: 'currency', cur: 'USD' }],
    ['5 €', { v: 5, fmt: 'currency', cur: 'EUR' }],
    ['CA$5', { v: 5, fmt: 'currency', cur: 'CAD' }],
    ['CHF 12', { v: 12, fmt: 'currency', cur: 'CHF' }],
    ['¥300', { v: 300, fmt: 'currency', cur: 'JPY' }],
    ['50%', { v: 0.5, fmt: 'percent' }],
    ['%50', { v: 0.5, fmt: 'percent' }],
    ['-%50', { v: -0.5, fmt: 'percent' }],
    ['1.1%', { v: 0.011, fmt: 'percent' }],
    ['1 1/2', { v: 1.5, fmt: 'custom', code: '# ?/?' }],
    ['-2 3/16', { v: -2.1875, fmt: 'custom', code: '# ??/??' }],
    ['0 7/1000', { v: 0.007, fmt: 'custom', code: '# ???/???' }],
    ['25:00', { v: hours(25), fmt: 'custom', code: elapsedTimeCode }],
    ['9:30 PM', { v: hours(21.5), fmt: 'time' }],
    ['12:30:15', { v: (12 * 3600 + 30 * 60 + 15) / 86400, fmt: 'time', sec: true }],
    ['12 AM', { v: 0, fmt: 'time' }],
    ['5 p', { v: hours(17), fmt: 'time' }],
    ['3/4', { v: day(2025, 3, 4), fmt: 'date' }],
    ['13/4', { v: day(2025, 4, 13), fmt: 'date' }],
    ['3/4/24', { v: day(2024, 3, 4), fmt: 'date' }],
    ['2024-03-05', { v: 45356, fmt: 'date' }],
    ['1900-02-29', { v: 60, fmt: 'date' }],
    ['March 5th, 2024', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['5 March 2024', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['5-Mar-24', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['Sept 5', { v: day(2025, 9, 5), fmt: 'date', dateStyle: 'medium' }],
    ['Mar-24', { v: day(2025, 3, 24), fmt: 'date', dateStyle: 'medium' }],
    ['Mar 2024', { v: day(2024, 3, 1), fmt: 'custom', code: 'mmm-yy' }],
    ['Mar-45', { v: day(1945, 3, 1), fmt: 'custom', code: 'mmm-yy' }],
    ['2024-03-05 10:30', { v: 45356 + hours(10.5), fmt: 'datetime' }],
    ['2024-03-05T10:30', { v: 45356 + hours(10.5), fmt: 'datetime' }],
    ['3/5/2024, 10:30:15', { v: 45356 + (10 * 3600 + 30 * 60 + 15) / 86400, fmt: 'datetime', sec: true }],
    ['Mar 5 2024 5 PM', { v: 45356 + hours(17), fmt: 'datetime' }],
  ],
  'en-GB': [
    ['3/4', { v: day(2025, 4, 3), fmt: 'date' }],
    ['29/2/1900', { v: 60, fmt: 'date' }],
    ['4/13/2024', { v: day(2024, 4, 13), fmt: 'date' }],
    ['£1,250', { v: 1250, fmt: 'currency', cur: 'GBP' }],
    ['US$5', { v: 5, fmt: 'currency', cur: 'USD' }],
    ['$5', { v: 5, fmt: 'currency', cur: 'USD' }],
    ['1,000.5', { v: 1000.5, fmt: 'number' }],
    ['5/3/2024 18:00', { v: 45356 + hours(18), fmt: 'datetime' }],
  ],
  'de-DE': [
    ['1.234,5', { v: 1234.5, fmt: 'number' }],
    ['1,5', { v: 1.5 }],
    ["1'234", { v: 1234, fmt: 'number' }],
    ['1 234', { v: 1234, fmt: 'number' }],
    ['3.4', { v: day(2025, 4, 3), fmt: 'date' }],
    ['3.4.2024', { v: day(2024, 4, 3), fmt: 'date' }],
    ['3. 4. 2024', { v: day(2024, 4, 3), fmt: 'date' }],
    ['1.234,56 €', { v: 1234.56, fmt: 'currency', cur: 'EUR' }],
    ['-5 €', { v: -5, fmt: 'currency', cur: 'EUR' }],
    ['12,5%', { v: 0.125, fmt: 'percent' }],
    ['5. März 2024', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['5 Mär 24', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['12:30:15,5', { v: (12 * 3600 + 30 * 60 + 15.5) / 86400, fmt: 'time', sec: true }],
    ['5.3.2024 10:30', { v: 45356 + hours(10.5), fmt: 'datetime' }],
  ],
  'fr-FR': [
    ['1 234,5', { v: 1234.5, fmt: 'number' }],
    ['1\u202f234,5', { v: 1234.5, fmt: 'number' }],
    ['1\u00a0234', { v: 1234, fmt: 'number' }],
    ['12,5 %', { v: 0.125, fmt: 'percent' }],
    ['5 €', { v: 5, fmt: 'currency', cur: 'EUR' }],
    ['5 $US', { v: 5, fmt: 'currency', cur: 'USD' }],
    ['3/4/2024', { v: day(2024, 4, 3), fmt: 'date' }],
    ['5 mars 2024', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['5 févr. 2024', { v: day(2024, 2, 5), fmt: 'date', dateStyle: 'medium' }],
    ['1er', { v: '1er' }],
  ],
  'ja-JP': [
    ['¥1,000', { v: 1000, fmt: 'currency', cur: 'JPY' }],
    ['￥1,000', { v: 1000, fmt: 'currency', cur: 'JPY' }],
    ['1,234.5', { v: 1234.5, fmt: 'number' }],
    ['2024/3/5', { v: 45356, fmt: 'date' }],
    ['24/3/5', { v: 45356, fmt: 'date' }],
    ['12/31/24', { v: day(2024, 12, 31), fmt: 'date' }],
    ['3/5', { v: day(2025, 3, 5), fmt: 'date' }],
    ['2024年3月5日', { v: 45356, fmt: 'date', dateStyle: 'long' }],
    ['2024 年 3 月 5 日', { v: 45356, fmt: 'date', dateStyle: 'long' }],
    ['2024年3月5日 9:00', { v: 45356 + hours(9), fmt: 'datetime' }],
  ],
  'en-IN': [
    ['12,34,567', { v: 1234567, fmt: 'number' }],
    ['1,234,567', { v: 1234567, fmt: 'number' }],
    ['₹1,00,000', { v: 100000, fmt: 'currency', cur: 'INR' }],
    ['3/4', { v: day(2025, 4, 3), fmt: 'date' }],
    ['12,3,456', { v: '12,3,456' }],
  ],
  'es-ES': [
    ['5 de marzo de 2024', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['1.234,5', { v: 1234.5, fmt: 'number' }],
  ],
  'ru-RU': [
    ['5 марта 2024 г.', { v: 45356, fmt: 'date', dateStyle: 'medium' }],
    ['5 ₽', { v: 5, fmt: 'currency', cur: 'RUB' }],
  ],
  'pl-PL': [['5 marca 2024 r.', { v: 45356, fmt: 'date', dateStyle: 'medium' }]],
  'ko-KR': [
    ['2024년 3월 5일', { v: 45356, fmt: 'date', dateStyle: 'long' }],
    ['2024. 3. 5.', { v: 45356, fmt: 'date' }],
    ['₩5,000', { v: 5000, fmt: 'currency', cur: 'KRW' }],
  ],
  'zh-CN': [['¥5', { v: 5, fmt: 'currency', cur: 'CNY' }]],
  'en-AU': [['$5', { v: 5, fmt: 'currency', cur: 'AUD' }]],
  'nb-NO': [['5 kr', { v: 5, fmt: 'currency', cur: 'NOK' }]],
  'sv-SE': [
    ['5 kr', { v: 5, fmt: 'currency', cur: 'SEK' }],
    ['24-3-5', { v: 45356, fmt: 'date' }],
  ],
};

describe.each(Object.entries(localeTables))('parseTypedValue in %s', (locale, rows) => {
  it.each(rows)('reads %j', (input, expected) => {
    expect(typed(input, locale)).toEqual(expected);
  });
});

describe('dates and today', () => {
  // Just the year of the injected serial is used, so its month and day do not matter. "29/2" is
  // therefore a date when today lies in 2024 and plain text when it lies in 2025, which has no 29
  // February.
  it('takes the year of the injected today when none is typed', () => {
    expect(typed('3/4', 'en-US', dateToSerial(2031, 1, 1)).v).toBe(day(2031, 3, 4));
    expect(typed('Mar 5', 'en-US', dateToSerial(1999, 12, 31)).v).toBe(day(1999, 3, 5));
    expect(typed('29/2', 'en-GB', dateToSerial(2024, 7, 1)).v).toBe(day(2024, 2, 29));
    expect(typed('29/2', 'en-GB', dateToSerial(2025, 7, 1))).toEqual({ v: '29/2' });
  });

  // Two-digit years split at 30: 29 gives 2029 and 30 gives 1930. A single digit follows the same
  // rule, so 5 gives 2005, while four digits are taken as they stand.
  it.each([
    ['1/2/00', 2000],
    ['1/2/29', 2029],
    ['1/2/30', 1930],
    ['1/2/99', 1999],
    ['1/2/5', 2005],
    ['1/2/2099', 2099],
  ])('reads %s in the year %i', (input, year) => {
    expect(typed(input).v).toBe(day(year, 1, 2));
  });

  // The Gregorian calendar has no 29 February 1900, but spreadsheet serials count it as day 60.
  // The reader allows 29 days in that one month, so 1 March must be 61, and 30 February is still
  // refused.
  it('counts 29 February 1900 as serial 60 and the days around it', () => {
    expect(typed('1900-02-28').v).toBe(59);
    expect(typed('2/29/1900').v).toBe(60);
    expect(typed('1900-03-01').v).toBe(61);
    expect(typed('1900-01-01').v).toBe(1);
    expect(typed('1900-02-30')).toEqual({ v: '1900-02-30' });
  });

  // The exception for 1900 must not spread to other century years: 2000 is divisible by 400 and
  // has a leap day, 2100 is not and has none.
  it('accepts real leap days only', () => {
    expect(typed('2024-02-29').v).toBe(day(2024, 2, 29));
    expect(typed('2000-02-29').v).toBe(day(2000, 2, 29));
    expect(typed('2100-02-29')).toEqual({ v: '2100-02-29' });
  });

  // The date patterns accept single ordinary spaces, so no-break spaces and runs of spaces are
  // reduced to one beforehand. "2024/3" is refused since a four-digit first part needs both a
  // month and a day after it.
  it('returns serials through parseDateText with their style', () => {
    expect(parseDateText('5 March 2024', TODAY, 'en-US')).toEqual({ serial: 45356, style: 'medium' });
    expect(parseDateText('2024年3月5日', TODAY, 'ja-JP')).toEqual({ serial: 45356, style: 'long' });
    expect(parseDateText('3/5/2024', TODAY, 'en-US')).toEqual({ serial: 45356 });
    expect(parseDateText(' 5\u00a0March   2024 ', TODAY, 'en-US')).toEqual({ serial: 45356, style: 'medium' });
    expect(parseDateText('٢٠٢٤-٠٣-٠٥', TODAY, 'en-US')).toEqual({ serial: 45356 });
    expect(parseDateText('2024/3', TODAY, 'en-US')).toBeUndefined();
    expect(parseDateText('Foo 5', TODAY, 'en-US')).toBeUndefined();
  });

  // With a decimal point, "3.4.2024" matches neither the slash and dash pattern nor the dotted
  // one, which wants a four-digit year first.
  it('uses "." as a separator only where "," is the decimal symbol', () => {
    expect(parseDateText('3.4.2024', TODAY, 'en-US')).toBeUndefined();
    expect(parseDateText('3.4.2024', TODAY, 'de-DE')).toEqual({ serial: day(2024, 4, 3) });
  });
});

describe('parseTimeText', () => {
  // Without a marker, minutes above 59 carry over: "10:75" is 10 hours plus 75 minutes, or 11.25
  // hours. With one, hour 12 is special: "12:00 am" becomes hour 0 and "12:00 PM" stays 12.
  it.each([
    ['10:75', hours(11.25)],
    ['0:00', 0],
    ['23:59:59', (86400 - 1) / 86400],
    ['9:05:30.25', (9 * 3600 + 5 * 60 + 30.25) / 86400],
    ['12:00 am', 0],
    ['12:00 PM', 0.5],
    ['1:15a', hours(1.25)],
    ['11 pm', hours(23)],
    ['11PM', hours(23)],
  ])('reads %s', (text, expected) => {
    // Strict equality works because both sides divide exactly represented numbers in the same
    // ratio, such as 40500/86400 and 11.25/24, and so round to the same result.
    expect(parseTimeText(text)).toBe(expected);
  });

  // "23:75" adds up to 87,300 seconds, past the 86,400 of a day, so the carry allowed for "10:75"
  // fails here. A marker allows no carry at all, which rules out "12:60 PM". A bare "p" straight
  // after an hour needs a space before it, though "1:15a" does not.
  it.each(['24:00', '23:75', '0:30 AM', '12:60 PM', '12:30:60 PM', '123:00', '5', '5p', '12:30:15.', ':30'])('refuses %j as a time of day', (text) => {
    expect(parseTimeText(text)).toBeUndefined();
  });

  // The elapsed option lifts the limits for times without a marker. With AM or PM the hour must
  // still lie between 1 and 12.
  it('allows hours up to 9999 for elapsed time', () => {
    expect(parseTimeText('24:00', { elapsed: true })).toBe(1);
    expect(parseTimeText('9999:00', { elapsed: true })).toBe(9999 / 24);
    expect(parseTimeText('13:00 PM', { elapsed: true })).toBeUndefined();
  });

  // A point before the fraction is accepted in any locale, but a comma is checked against the
  // locale's decimal symbol. The last call omits the locale to show that the current one is used.
  it('accepts a decimal comma in the seconds only in a locale that uses one', () => {
    expect(parseTimeText('0:00:01,5', { locale: 'de-DE' })).toBe(1.5 / 86400);
    expect(parseTimeText('0:00:01,5', { locale: 'en-US' })).toBeUndefined();
    setFormatLocale('fr-FR');
    expect(parseTimeText('0:00:01,5')).toBe(1.5 / 86400);
  });

  // The search is not anchored and does not validate the time. It looks for a digit, a colon, one
  // or two digits, a colon and another digit, so it also works on a full date and time.
  it('tells whether seconds were typed', () => {
    expect(hasSeconds('12:30:15')).toBe(true);
    expect(hasSeconds('3/5/2024 1:02:3')).toBe(true);
    expect(hasSeconds('12:30')).toBe(false);
    expect(hasSeconds('12:30 PM')).toBe(false);
  });
});

describe('numberCore', () => {
  const us = localeSymbols('en-US');
  const de = localeSymbols('de-DE');
  const india = localeSymbols('en-IN');

  it.each([
    ['1,234', 1234],
    ['1234', 1234],
    ['+1,234.5e2', 123450],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %s with a decimal point', (text, expected) => {
    expect(numberCore(text, us)).toBe(expected);
  });

  // "1e999" fits the number grammar but converts to Infinity, so it is the finite check that
  // refuses it. The other rows fail the pattern itself.
  it.each(['1,23', '12,34,567', '1,2345', '.', '', 'e5', '1e', '1,000,00', '--1', '1.2.3', '1e999'])('refuses %j with a decimal point', (text) => {
    expect(numberCore(text, us)).toBeUndefined();
  });

  // Lakh grouping takes pairs of digits before a final group of three, so "12,34,56" is refused
  // even in India.
  it('reads lakh grouping only in a lakh locale', () => {
    expect(numberCore('12,34,567', india)).toBe(1234567);
    expect(numberCore('1,00,000.5', india)).toBe(100000.5);
    expect(numberCore('12,34,56', india)).toBeUndefined();
  });

  // The joins may be mixed within one number, but each must be followed by exactly three digits.
  // Refusing "1.23" is what leaves short dotted texts such as "3.4" free to be read as dates.
  it('reads a decimal comma with any of the group joins', () => {
    expect(numberCore('1.234.567,5', de)).toBe(1234567.5);
    expect(numberCore("1'234 567\u00a0890,5", de)).toBe(1234567890.5);
    expect(numberCore(',5', de)).toBe(0.5);
    expect(numberCore('1,5e3', de)).toBe(1500);
    expect(numberCore('1.23', de)).toBeUndefined();
    expect(numberCore('1,234.5', de)).toBeUndefined();
  });

  // Group joins are removed before the decimal comma becomes a point. In the other order the new
  // point would be stripped as a join, and "1.234,5e2" would arrive as "12345e2".
  it('hands the plain decimal text to the parse function', () => {
    const seen: string[] = [];
    numberCore('1.234,5e2', de, (t) => (seen.push(t), Number(t)));
    expect(seen).toEqual(['1234.5e2']);
  });
});

describe('parseNumberText', () => {
  // Signs, parentheses and affixes are peeled off in a loop, so "$-5" and "-$5" both work. A
  // percentage shifts the exponent, "1.1" becoming "1.1e-2", but a fraction is no plain decimal
  // text and is divided by 100 instead: "-1 1/2%" is 1.5 / 100, negated.
  it.each([
    [' 1,234.5 ', 1234.5],
    ['-$5', -5],
    ['$-5', -5],
    ['($5)', -5],
    ['$(5)', -5],
    ['5%', 0.05],
    ['%5', 0.05],
    ['1.1%', 0.011],
    ['(5%)', -0.05],
    ['€5', 5],
    ['5 €', 5],
    ['1 1/2', 1.5],
    ['-1 1/2%', -0.015],
  ])('reads %j in en-US', (text, expected) => {
    expect(parseNumberText(text, 'en-US')).toBe(expected);
  });

  // This reader is stricter than cell entry. It trims ordinary spaces alone, so a tab or no-break
  // space left at an edge is refused. It takes one affix, which rules out "$5%", and knows just
  // the euro sign and the locale's default currency, which rules out "£5".
  it.each(['(-5)', '-(5)', '--5', '$5%', '5%%', '€5€', '\t5', '5\u00a0', '£5', 'abc', '1  1/2', '1 1/0', ''])('refuses %j in en-US', (text) => {
    expect(parseNumberText(text, 'en-US')).toBeUndefined();
  });

  it('uses the affixes of the locale', () => {
    expect(parseNumberText('1.234,5 €', 'de-DE')).toBe(1234.5);
    expect(parseNumberText('5\u00a0€', 'de-DE')).toBe(5);
    expect(parseNumberText('$5', 'de-DE')).toBeUndefined();
    expect(parseNumberText('R$ 5,5', 'pt-BR')).toBe(5.5);
    expect(parseNumberText('￥500', 'ja-JP')).toBe(500);
  });

  it('never gives a negative zero', () => {
    expect(Object.is(parseNumberText('-0', 'en-US'), 0)).toBe(true);
    expect(Object.is(parseNumberText('(0)', 'en-US'), 0)).toBe(true);
  });
});

describe('currencies', () => {
  // A leading sign is put back in front of the body, so "-$ 5" yields "-5". The body is not
  // checked to be a number here; numberInput does that afterwards.
  it('finds currencies before and after the amount, longest first', () => {
    expect(stripCurrency('-$ 5', 'en-US')).toEqual({ body: '-5', currency: 'USD' });
    expect(stripCurrency('CA$5', 'en-US')).toEqual({ body: '5', currency: 'CAD' });
    expect(stripCurrency('5 USD', 'en-US')).toEqual({ body: '5', currency: 'USD' });
    expect(stripCurrency('5Kč', 'cs-CZ')).toEqual({ body: '5', currency: 'CZK' });
    expect(stripCurrency('5', 'en-US')).toBeUndefined();
  });

  // The first currency entered under a symbol keeps it, except that the locale's default may take
  // it over: "kr" is SEK in en-US but DKK in da-DK. The full-width yen sign copies whatever "¥"
  // stands for once all currencies are entered, hence CNY in zh-CN.
  it('gives a shared symbol to the first currency unless another is the locale default', () => {
    expect(stripCurrency('kr 5', 'en-US')?.currency).toBe('SEK');
    expect(stripCurrency('kr 5', 'da-DK')?.currency).toBe('DKK');
    expect(stripCurrency('$5', 'en-CA')?.currency).toBe('USD');
    expect(stripCurrency('$5', 'en-AU')?.currency).toBe('AUD');
    expect(stripCurrency('¥5', 'en-US')?.currency).toBe('JPY');
    expect(stripCurrency('￥5', 'zh-CN')?.currency).toBe('CNY');
  });

  it('falls back to the en-US displays for an unsupported locale', () => {
    expect(stripCurrency('CA$5', 'qq-QQ')).toEqual({ body: '5', currency: 'CAD' });
  });

  // The affixes are cut from an amount formatted by the platform, with the euro sign added on both
  // sides. Duplicates are dropped, and texts of equal length keep their order, which puts "€"
  // before "$".
  it('derives the affixes of the default currency', () => {
    expect(localeCurrencyAffixes('en-US')).toEqual({ prefix: ['€', '$'], suffix: ['€'] });
    expect(localeCurrencyAffixes('de-DE')).toEqual({ prefix: ['€'], suffix: ['\u00a0€', '€'] });
    expect(localeCurrencyAffixes('pt-BR')).toEqual({ prefix: ['R$\u00a0', 'R$', '€'], suffix: ['€'] });
  });
});

describe('monthNumber', () => {
  // Zero means no month. Exact locale names are tried first and may be two characters long, as
  // "3月" is. Matching by the start of a name needs at least three, so "Ma" gives 0 instead of a
  // guess between March and May.
  it.each([
    ['January', 'en-US', 1],
    ['sept.', 'en-US', 9],
    ['SEP', 'en-US', 9],
    ['Ma', 'en-US', 0],
    ['M', 'en-US', 0],
    ['mar', 'fr-FR', 3],
    ['janv.', 'fr-FR', 1],
    ['Mär', 'de-DE', 3],
    ['Okt', 'de-DE', 10],
    ['Mä', 'de-DE', 0],
    ['Jun', 'de-DE', 6],
    ['марта', 'ru-RU', 3],
    ['3月', 'ja-JP', 3],
    ['12월', 'ko-KR', 12],
    ['Smarch', 'en-US', 0],
  ])('reads %j in %s as %i', (text, tag, expected) => {
    expect(monthNumber(text, tag)).toBe(expected);
  });

  // "mar" also begins the Finnish name for November, but English beginnings are tried before local
  // ones and give 3. The fourth letter rules out March, so "marr" reaches the Finnish names.
  it('matches the start of a locale name after the English ones', () => {
    // Finnish November is "marraskuu".
    expect(monthNumber('mar', 'fi-FI')).toBe(3);
    expect(monthNumber('marr', 'fi-FI')).toBe(11);
    expect(monthNumber('juil', 'fr-FR')).toBe(7);
  });
});

describe('fractionInput and monthYearInput', () => {
  // The format width follows the typed denominator but stops at three places, so 2048 gets "???".
  // Several spaces are allowed here, unlike in parseNumberText. "1/2" has no whole part and is
  // left for the date reader.
  it('reads whole numbers with fractions', () => {
    expect(fractionInput('1 1/2')).toEqual({ v: 1.5, code: '# ?/?' });
    expect(fractionInput('+3  1/4')).toEqual({ v: 3.25, code: '# ?/?' });
    expect(fractionInput('0 1/2048')).toEqual({ v: 1 / 2048, code: '# ???/???' });
    expect(fractionInput('1/2')).toBeUndefined();
    expect(fractionInput('1 1/0')).toBeUndefined();
    expect(fractionInput('1.5 1/2')).toBeUndefined();
  });

  // A two-digit number up to 31 counts as a day, so "Dec-31" is refused here while "Dec-32" means
  // December 1932. Three-digit years and years before 1900 give no date.
  it('reads a month and year as the 1st of the month', () => {
    expect(monthYearInput('Mar 2024', 'en-US')).toBe(day(2024, 3, 1));
    expect(monthYearInput('mars\u00a099', 'fr-FR')).toBe(day(1999, 3, 1));
    expect(monthYearInput('Dec-32', 'en-US')).toBe(day(1932, 12, 1));
    expect(monthYearInput('Dec-31', 'en-US')).toBeUndefined();
    expect(monthYearInput('Dec 1850', 'en-US')).toBeUndefined();
    expect(monthYearInput('Dec 202', 'en-US')).toBeUndefined();
    expect(monthYearInput('Foo 2024', 'en-US')).toBeUndefined();
  });
});
