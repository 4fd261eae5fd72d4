/*
 * Pins what a cell shows, what it offers for editing, and how number options and format codes turn
 * into each other. The cases go from options to display text, then to edit text, and after that
 * compare codes written from options with options read from codes. The format locale is shared
 * state: tests that switch it rely on the reset after each test, while functions with a locale
 * argument are given it directly. The date used throughout, 15 March 2023, is serial 45000.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { parseFormatCode } from './format-code';
import { currencyList, localeChoices, setFormatLocale } from '../../formula/locale/locale';
import {
  codeFromStyle,
  completeNumberOptions,
  currencyDecimals,
  currencyDisplayName,
  currencyPrefixSuffix,
  currencySymbol,
  dateTimeStylePresets,
  defaultAlignment,
  editNumberText,
  editText,
  emptyNumberOptions,
  formatCellValue,
  formatDate,
  formatTimeOfDay,
  indentWidth,
  numberFormatKeys,
  sectionColor,
  serialDayAndSeconds,
  styleDateKind,
  styleFromCode,
  type NumberOptions,
} from './value-display';

/**
 * Looks like a plain space in a failure message, so the expected texts name it instead of
 * containing it unseen.
 */
const NBSP = '\u00a0';
const march15 = dateToSerial(2023, 3, 15);

// The locale outlives a single test, so a German or French setting would otherwise carry over into
// the next one and change its separators.
afterEach(() => setFormatLocale('en-US'));

describe('formatCellValue', () => {
  // In these cases text changes only through a code with a text section: @ "units" makes x into x
  // units, but 0.00 has none and leaves x alone. Booleans go through the same section as TRUE or
  // FALSE. Blanks, sparklines and pictures give an empty string, other objects #VALUE!, and a
  // number that is not finite #NUM!.
  it.each<[string, unknown, NumberOptions | null, string]>([
    ['blank', null, null, ''],
    ['absent', undefined, { fmt: 'number' }, ''],
    ['text unchanged', 'North', { fmt: 'number' }, 'North'],
    ['long text unchanged', 'x'.repeat(32_767), { fmt: 'custom', code: '0.00' }, 'x'.repeat(32_767)],
    ['boolean', true, null, 'TRUE'],
    ['boolean under a number format', false, { fmt: 'percent' }, 'FALSE'],
    ['boolean through a text section', true, { fmt: 'custom', code: '@' }, 'TRUE'],
    ['text through a text section', 'x', { fmt: 'custom', code: '@ "units"' }, 'x units'],
    ['text under a code without a text section', 'x', { fmt: 'custom', code: '0.00' }, 'x'],
    ['error value', { error: '#DIV/0!' }, { fmt: 'number' }, '#DIV/0!'],
    ['engine error', { error: '#SPILL!' }, null, '#SPILL!'],
    ['sparkline', { sparkline: { type: 'line' } }, null, ''],
    ['picture', { image: { src: 'a.png' } }, null, ''],
    ['other object', { lambda: true }, null, '#VALUE!'],
    ['not a number', NaN, { fmt: 'number' }, '#NUM!'],
    ['infinity', Infinity, null, '#NUM!'],
  ])('%s', (_, value, options, expected) => {
    expect(formatCellValue(value, options)).toBe(expected);
  });

  // Numbers are reduced to 15 significant digits before they are rounded to the decimals:
  // 1.0049999999999997 first becomes 1.005 and then 1.01, where rounding once would give 1.00.
  // Decimals may arrive as text: '3' counts, 'abc' falls back to 2, and 25 is held at 20. A result
  // that rounds to zero loses its minus sign.
  it.each<[string, number, NumberOptions, string]>([
    ['General', 1234.5, {}, '1234.5'],
    ['General large', 1e21, {}, '1E+21'],
    ['number, default decimals', 1234567.891, { fmt: 'number' }, '1,234,567.89'],
    ['number without grouping', 1234567.891, { fmt: 'number', dec: 0, group: false }, '1234568'],
    ['number, negative', -1234.567, { fmt: 'number', dec: 1 }, '-1,234.6'],
    ['negative zero', -0, { fmt: 'number', dec: 2 }, '0.00'],
    ['negative rounding to zero', -0.001, { fmt: 'number', dec: 2 }, '0.00'],
    ['decimals as text', 1234.5, { fmt: 'number', dec: '3' }, '1,234.500'],
    ['unreadable decimals', 1234.5, { fmt: 'number', dec: 'abc' }, '1,234.50'],
    ['decimals clamped to 20', 1.23456789, { fmt: 'number', dec: 25 }, '1.23456789000000000000'],
    ['15 significant digits', 0.1 + 0.2, { fmt: 'number', dec: 20 }, '0.30000000000000000000'],
    ['15 significant digits of a large number', 1.2345678901234568e17, { fmt: 'number', dec: 0, group: false }, '123456789012346000'],
    ['rounding after the 15-digit reduction', 1.0049999999999997, { fmt: 'number', dec: 2 }, '1.01'],
    ['currency', 1234.5, { fmt: 'currency', cur: 'USD' }, '$1,234.50'],
    ['currency with no decimals', 1234.5, { fmt: 'currency', cur: 'JPY' }, '¥1,235'],
    ['currency code upper-cased', 1234.5, { fmt: 'currency', cur: 'eur' }, '€1,234.50'],
    ['bad currency code', 1234.5, { fmt: 'currency', cur: 'dollars' }, '$1,234.50'],
    ['currency, negative', -5, { fmt: 'currency' }, '-$5.00'],
    ['currency, own decimals', 7, { fmt: 'currency', cur: 'GBP', dec: 0 }, '£7'],
    ['percent', 0.125, { fmt: 'percent', dec: 1 }, '12.5%'],
    ['percent, default decimals', 0.5, { fmt: 'percent' }, '50.00%'],
    ['scientific', 12345, { fmt: 'scientific', dec: 2 }, '1.23E+04'],
    ['scientific without decimals', 12345, { fmt: 'scientific', dec: 0 }, '1E+04'],
    ['text format shows General', 1234.5, { fmt: 'text' }, '1234.5'],
    ['custom', 1234.5, { fmt: 'custom', code: '#,##0.0' }, '1,234.5'],
    ['custom date', march15, { fmt: 'custom', code: 'yyyy' }, '2023'],
    ['custom without a code', 1234.5, { fmt: 'custom' }, '1234.5'],
    ['bad custom code', 5, { fmt: 'custom', code: '[Color57]0' }, '#####'],
    ['unknown fmt', 1234.5, { fmt: 'fancy' }, '1234.5'],
  ])('numbers: %s', (_, value, options, expected) => {
    expect(formatCellValue(value, options)).toBe(expected);
  });

  // Serials are rounded to the second before the day is taken: 2958465.9999999 is 86,399.99
  // seconds into the last day, rounds to 86,400 and so lands in year 10000, which shows #####.
  // Serials 0 and 60 stand for days that no real calendar has, yet both must show. A date and time
  // out of range gives a single #####, not one for each half.
  it.each<[string, number, NumberOptions, string]>([
    ['ISO date', march15, { fmt: 'date' }, '2023-03-15'],
    ['29 February 1900', 60, { fmt: 'date' }, '1900-02-29'],
    ['day 0', 0, { fmt: 'date' }, '1900-01-00'],
    ['a time just before midnight rounds to the next day', march15 + 0.999999, { fmt: 'date' }, '2023-03-16'],
    ['negative date', -1, { fmt: 'date' }, '#####'],
    ['year 10000', 2958466, { fmt: 'date' }, '#####'],
    ['rounding into year 10000', 2958465.9999999, { fmt: 'date' }, '#####'],
    ['medium date', march15, { fmt: 'date', dateStyle: 'medium' }, 'Mar 15, 2023'],
    ['long date', march15, { fmt: 'date', dateStyle: 'long' }, 'March 15, 2023'],
    ['long 29 February 1900', 60, { fmt: 'date', dateStyle: 'long' }, 'February 29, 1900'],
    ['medium day 0', 0, { fmt: 'date', dateStyle: 'medium' }, 'Jan 0, 1900'],
    ['unknown date style is ISO', march15, { fmt: 'date', dateStyle: 'short' }, '2023-03-15'],
    ['time', 0.4375, { fmt: 'time' }, '10:30'],
    ['time with seconds', 0.4375, { fmt: 'time', sec: true }, '10:30:00'],
    ['time rounds to the second', 0.99999999, { fmt: 'time' }, '00:00'],
    ['time of a later day', 1.25, { fmt: 'time' }, '06:00'],
    ['negative time', -0.5, { fmt: 'time' }, '#####'],
    ['date and time', march15 + 0.4375, { fmt: 'datetime' }, '2023-03-15 10:30'],
    ['medium date and time with seconds', march15 + 0.4375, { fmt: 'datetime', dateStyle: 'medium', sec: true }, 'Mar 15, 2023 10:30:00'],
    ['date and time overflow once', -1, { fmt: 'datetime' }, '#####'],
  ])('dates and times: %s', (_, value, options, expected) => {
    expect(formatCellValue(value, options)).toBe(expected);
  });

  it('follows the current locale', () => {
    setFormatLocale('de-DE');
    expect(formatCellValue(1234.5, { fmt: 'number' })).toBe('1.234,50');
    expect(formatCellValue(1234.5, { fmt: 'currency', cur: 'EUR' })).toBe(`1.234,50${NBSP}€`);
    expect(formatCellValue(march15, { fmt: 'date', dateStyle: 'medium' })).toBe('15.03.2023');
    expect(formatCellValue(1.5)).toBe('1,5');
  });

  it('rereads shared options after a locale change', () => {
    // The same frozen object is formatted before and after the switch, so anything kept per
    // options object must not outlive the locale it was made for. The French group separator is
    // U+202F, a narrow no-break space.
    const shared = Object.freeze({ fmt: 'number', dec: 1 });
    expect(formatCellValue(1234.5, shared)).toBe('1,234.5');
    setFormatLocale('fr-FR');
    expect(formatCellValue(1234.5, shared)).toBe(`1${'\u202f'}234,5`);
  });
});

describe('formatDate, formatTimeOfDay and serialDayAndSeconds', () => {
  it('round a serial to the nearest second', () => {
    expect(serialDayAndSeconds(0.5)).toEqual({ day: 0, seconds: 43_200 });
    // The time of day rounds up to 86,400 seconds, which must carry into the next day as 0
    // seconds. The case after it has 43,200.4 seconds and rounds down.
    expect(serialDayAndSeconds(1 - 1e-12)).toEqual({ day: 1, seconds: 0 });
    expect(serialDayAndSeconds(1.5 + 0.4 / 86_400)).toEqual({ day: 1, seconds: 43_200 });
  });

  it('show non-finite numbers as #NUM!', () => {
    expect(formatDate(NaN)).toBe('#NUM!');
    expect(formatTimeOfDay(Infinity, true)).toBe('#NUM!');
  });

  it('write day 0 and 29 February 1900 with the platform day number', () => {
    setFormatLocale('de-DE');
    expect(formatDate(60, 'long')).toBe('29. Februar 1900');
    expect(formatDate(0, 'medium')).toBe('0.01.1900');
  });

  it('keeps the time of day within 24 hours', () => {
    // Noon of 31 December 9999 still has a time; half a day later the serial is out of range, even
    // though only the time would be shown.
    expect(formatTimeOfDay(2958465.5, true)).toBe('12:00:00');
    expect(formatTimeOfDay(2958466)).toBe('#####');
  });
});

describe('editNumberText', () => {
  // Edit text keeps 15 significant digits. An integer of 15 digits is written out, while 1e15
  // already has 16 and switches to the exponent form, whose exponent has at least two digits: 1e-7
  // gives 1E-07. Negative zero loses its sign.
  it.each<[number, string]>([
    [1.5, '1.5'],
    [1 / 3, '0.333333333333333'],
    [0.1 + 0.2, '0.3'],
    [-0, '0'],
    [123456789012345, '123456789012345'],
    [1e15, '1E+15'],
    [1.2345678901234568e17, '1.23456789012346E+17'],
    [1e21, '1E+21'],
    [1e-7, '1E-07'],
    [-2.5e-300, '-2.5E-300'],
  ])('%s', (value, expected) => {
    expect(editNumberText(value)).toBe(expected);
  });

  it('uses the locale decimal separator', () => {
    setFormatLocale('de-DE');
    expect(editNumberText(1.5)).toBe('1,5');
    expect(editNumberText(1.5e21)).toBe('1,5E+21');
  });
});

describe('editText', () => {
  // Text that would be read as a formula, number, boolean or date gets an apostrophe in front, and
  // so does text that already starts with one, which makes two. Empty text edits as a lone
  // apostrophe to keep it apart from a blank. Feb 29 is guarded whatever the current year, and the
  // text format lifts the guard from 12 but not from =A1.
  it.each<[string, Parameters<typeof editText>[0], string]>([
    ['no cell', null, ''],
    ['formula', { f: 'SUM(A1:A3)', v: 6 }, '=SUM(A1:A3)'],
    ['blank', { v: null }, ''],
    ['classic error', { v: { error: '#N/A' } }, '#N/A'],
    ['engine error', { v: { error: '#SPILL!' } }, '=#SPILL!'],
    ['cycle', { v: { error: '#CYCLE!' } }, '=#CYCLE!'],
    ['boolean', { v: false }, 'FALSE'],
    ['picture', { v: { image: {} } }, ''],
    ['text', { v: 'hello' }, 'hello'],
    ['text with spaces', { v: ' padded ' }, ' padded '],
    ['text like a formula', { v: '=A1' }, "'=A1"],
    ['text like a number', { v: '12' }, "'12"],
    ['text like a boolean', { v: 'TRUE' }, "'TRUE"],
    ['text like a percentage', { v: '50%' }, "'50%"],
    ['text like a date', { v: '3/4' }, "'3/4"],
    ['text like a date only in leap years', { v: 'Feb 29' }, "'Feb 29"],
    ['text with an apostrophe', { v: "'quoted" }, "''quoted"],
    ['empty text', { v: '' }, "'"],
    ['text format keeps number-like text', { v: '12', s: { fmt: 'text' } }, '12'],
    ['text format still guards "="', { v: '=A1', s: { fmt: 'text' } }, "'=A1"],
    ['number', { v: 1234.5, s: { fmt: 'number', dec: 0 } }, '1234.5'],
    ['currency', { v: 5, s: { fmt: 'currency' } }, '5'],
    ['percent', { v: 0.25, s: { fmt: 'percent' } }, '25%'],
    ['percent of a binary fraction', { v: 0.07, s: { fmt: 'percent' } }, '7%'],
    ['date', { v: march15, s: { fmt: 'date', dateStyle: 'long' } }, '2023-03-15'],
    ['date with a time of day', { v: march15 + 0.5, s: { fmt: 'date' } }, '45000.5'],
    ['day 0', { v: 0, s: { fmt: 'date' } }, '0'],
    ['29 February 1900', { v: 60, s: { fmt: 'date' } }, '1900-02-29'],
    ['time', { v: 0.4375, s: { fmt: 'time' } }, '10:30:00'],
    ['time past a day', { v: 1.5, s: { fmt: 'time' } }, '1.5'],
    ['date and time', { v: march15 + 0.4375, s: { fmt: 'datetime', dateStyle: 'medium' } }, '2023-03-15 10:30:00'],
    ['custom elapsed time', { v: 1.5, s: { fmt: 'custom', code: '[h]:mm:ss' } }, '36:00:00'],
    ['custom month and year', { v: march15, s: { fmt: 'custom', code: 'mmm-yy' } }, '2023-03-15'],
    ['custom date without a year', { v: march15 + 0.5, s: { fmt: 'custom', code: 'd mmm' } }, '45000.5'],
    ['custom fraction', { v: 1.5, s: { fmt: 'custom', code: '# ?/?' } }, '1 1/2'],
    ['custom fraction that does not read back', { v: 1.33, s: { fmt: 'custom', code: '# ?/?' } }, '1.33'],
    ['custom percent', { v: 0.125, s: { fmt: 'custom', code: '0.0%' } }, '12.5%'],
    ['custom rounded number', { v: 1.25, s: { fmt: 'custom', code: '0.0' } }, '1.25'],
    ['large number', { v: 1e21 }, '1E+21'],
  ])('%s', (_, cell, expected) => {
    // Numbers edit in their format where that keeps the value. 45000.5 under a date format stays a
    // raw number because 2023-03-15 would drop the half day, and 1.33 under # ?/? stays decimal
    // because 1 1/3 would read back as 1.333. In binary arithmetic 0.07 times 100 is
    // 7.000000000000001, so the percentage must be rounded to give 7%.
    expect(editText(cell)).toBe(expected);
  });

  it('writes numbers and percentages in the locale', () => {
    setFormatLocale('de-DE');
    expect(editText({ v: 1.5 })).toBe('1,5');
    expect(editText({ v: 0.125, s: { fmt: 'percent' } })).toBe('12,5%');
    expect(editText({ v: march15, s: { fmt: 'date' } })).toBe('2023-03-15');
  });
});

describe('codeFromStyle', () => {
  // Without dec a number gets 2 decimals and a currency its own count, so JPY writes none; without
  // group there is grouping. Currency symbols are quoted to stand as literals, and CNY is written
  // CN¥ even in zh-CN, which keeps it distinct from the yen. The German medium and long dates
  // carry the locale tag [$-407], whereas the ISO date has none.
  it.each<[NumberOptions | null, string, string]>([
    [null, 'en-US', 'General'],
    [{ fmt: 'number' }, 'en-US', '#,##0.00'],
    [{ fmt: 'number', dec: 0, group: false }, 'en-US', '0'],
    [{ fmt: 'number', dec: 3 }, 'en-US', '#,##0.000'],
    [{ fmt: 'percent', dec: 1 }, 'en-US', '#,##0.0%'],
    [{ fmt: 'percent', dec: 0, group: false }, 'en-US', '0%'],
    [{ fmt: 'currency' }, 'en-US', '"$"#,##0.00'],
    [{ fmt: 'currency', cur: 'JPY' }, 'en-US', '"¥"#,##0'],
    [{ fmt: 'currency', cur: 'chf', group: false }, 'en-US', `"CHF${NBSP}"0.00`],
    [{ fmt: 'currency', cur: 'EUR' }, 'de-DE', `#,##0.00"${NBSP}€"`],
    [{ fmt: 'currency', cur: 'CNY' }, 'zh-CN', '"CN¥"#,##0.00'],
    [{ fmt: 'scientific', dec: 2 }, 'en-US', '0.00E+00'],
    [{ fmt: 'text' }, 'en-US', '@'],
    [{ fmt: 'custom', code: '0.0;[Red]-0.0' }, 'en-US', '0.0;[Red]-0.0'],
    [{ fmt: 'custom' }, 'en-US', 'General'],
    [{ fmt: 'time' }, 'en-US', 'hh:mm'],
    [{ fmt: 'time', sec: true }, 'en-US', 'hh:mm:ss'],
    [{ fmt: 'date' }, 'de-DE', 'yyyy-mm-dd'],
    [{ fmt: 'date', dateStyle: 'medium' }, 'en-US', 'mmm d, yyyy'],
    [{ fmt: 'date', dateStyle: 'medium' }, 'de-DE', '[$-407]dd.mm.yyyy'],
    [{ fmt: 'date', dateStyle: 'long' }, 'de-DE', '[$-407]d. mmmm yyyy'],
    [{ fmt: 'date', dateStyle: 'long' }, 'ja-JP', '[$-411]yyyy"年"m"月"d"日"'],
    [{ fmt: 'date', dateStyle: 'long' }, 'ko-KR', '[$-412]yyyy"년 "m"월" d"일"'],
    [{ fmt: 'date', dateStyle: 'long' }, 'ru-RU', '[$-419]d mmmm yyyy" г."'],
    [{ fmt: 'datetime', dateStyle: 'long', sec: true }, 'es-ES', '[$-40a]d" de "mmmm" de "yyyy hh:mm:ss'],
  ])('%j in %s', (options, locale, expected) => {
    expect(codeFromStyle(options, locale)).toBe(expected);
  });

  it('date codes render the dates they were read from', () => {
    for (const [locale] of localeChoices) {
      // codeFromStyle is told the locale, but formatCellValue reads the current one, so both must
      // agree for the comparison to hold.
      setFormatLocale(locale);
      for (const dateStyle of ['medium', 'long'] as const) {
        const code = codeFromStyle({ fmt: 'date', dateStyle }, locale);
        expect(formatCellValue(march15, { fmt: 'custom', code }), `${locale} ${dateStyle}`).toBe(
          formatCellValue(march15, { fmt: 'date', dateStyle }),
        );
      }
    }
  });
});

describe('styleFromCode', () => {
  // A code that matches no form the options can express stays custom: "CHF"0.00 lacks the space
  // that belongs to the symbol, 21 decimals exceed the limit of 20, and d mmm yyyy has no locale
  // tag to make it a medium date. null stands for General, and also for a code of 256 characters.
  // Quoting and letter case make no difference to the ISO date.
  it.each<[string | null, ReturnType<typeof styleFromCode>]>([
    [null, null],
    ['', null],
    ['General', null],
    ['general', null],
    ['0'.repeat(256), null],
    ['0.00%', { fmt: 'percent', dec: 2, group: false }],
    ['#,##0.0%', { fmt: 'percent', dec: 1 }],
    ['#,##0.00', { fmt: 'number', dec: 2, group: true }],
    ['0', { fmt: 'number', dec: 0, group: false }],
    ['0.0E+00', { fmt: 'scientific', dec: 1, group: false }],
    ['@', { fmt: 'text' }],
    ['$#,##0.00', { fmt: 'currency', cur: 'USD', dec: 2 }],
    ['€0', { fmt: 'currency', cur: 'EUR', dec: 0, group: false }],
    ['"£"#,##0', { fmt: 'currency', cur: 'GBP', dec: 0 }],
    ['"¥"0', { fmt: 'currency', cur: 'JPY', dec: 0, group: false }],
    ['"A$"#,##0.00', { fmt: 'currency', cur: 'AUD', dec: 2 }],
    [`"CHF${NBSP}"0.00`, { fmt: 'currency', cur: 'CHF', dec: 2, group: false }],
    ['"CHF "0.00', { fmt: 'currency', cur: 'CHF', dec: 2, group: false }],
    ['"CHF"0.00', { fmt: 'custom', code: '"CHF"0.00' }],
    [`#,##0.00"${NBSP}€"`, { fmt: 'currency', cur: 'EUR', dec: 2 }],
    ['0.00" kr"', { fmt: 'custom', code: '0.00" kr"' }],
    [`0.${'0'.repeat(21)}`, { fmt: 'custom', code: `0.${'0'.repeat(21)}` }],
    ['yyyy-mm-dd', { fmt: 'date' }],
    ['yyyy"-"mm"-"dd', { fmt: 'date' }],
    ['YYYY-MM-DD', { fmt: 'date' }],
    ['hh:mm:ss', { fmt: 'time', sec: true }],
    ['mmm d, yyyy', { fmt: 'date', dateStyle: 'medium' }],
    ['yyyy-mm-dd hh:mm', { fmt: 'datetime' }],
    ['[$-407]dd.mm.yyyy', { fmt: 'date', dateStyle: 'medium' }],
    ['[$-407]dd.mm.yyyy hh:mm', { fmt: 'datetime', dateStyle: 'medium' }],
    ['[$-809]d mmm yyyy', { fmt: 'date', dateStyle: 'medium' }],
    ['d mmm yyyy', { fmt: 'custom', code: 'd mmm yyyy' }],
    ['#,##0;[Red](#,##0)', { fmt: 'custom', code: '#,##0;[Red](#,##0)' }],
    ['0.00e+00', { fmt: 'custom', code: '0.00e+00' }],
  ])('%s', (code, expected) => {
    expect(styleFromCode(code)).toEqual(expected);
  });

  it('returns a fresh copy of a preset', () => {
    const first = styleFromCode('yyyy-mm-dd')!;
    // completeNumberOptions writes into the object it is given, so styleFromCode must not hand out
    // a shared preset; this change would then show up in the second read.
    first.dec = 4;
    expect(styleFromCode('yyyy-mm-dd')).toEqual({ fmt: 'date' });
  });

  const roundTrips: NumberOptions[] = [
    ...dateTimeStylePresets,
    { fmt: 'number', dec: 0 },
    { fmt: 'number', dec: 3, group: false },
    { fmt: 'percent', dec: 1 },
    { fmt: 'scientific', dec: 4 },
    { fmt: 'text' },
    ...currencyList.map(([cur]) => ({ fmt: 'currency', cur })),
    ...currencyList.map(([cur]) => ({ fmt: 'currency', cur, dec: 1, group: false })),
  ];

  it('reads back every code it writes, in every offered locale', () => {
    for (const [locale] of localeChoices) {
      for (const options of roundTrips) {
        const code = codeFromStyle(options, locale);
        const read = styleFromCode(code);
        // A null has to be caught here, because codeFromStyle would turn it into General and the
        // next failure would hide the cause.
        expect(read, `${locale} ${code}`).not.toBeNull();
        // Codes are compared, not options, since reading may spell out a default: a number style
        // with dec 0 comes back with group true as well, yet both write #,##0.
        expect(codeFromStyle(read, locale), `${locale} ${code}`).toBe(code);
      }
    }
  });

  it('gives the first preset when a locale writes two presets alike', () => {
    // Both the medium and the long date of zh-CN are written with Chinese characters.
    const long = codeFromStyle({ fmt: 'date', dateStyle: 'long' }, 'zh-CN');
    expect(long).toBe(codeFromStyle({ fmt: 'date', dateStyle: 'medium' }, 'zh-CN'));
    // With one code for two presets the reader cannot tell them apart; medium wins, as it stands
    // before long in dateTimeStylePresets.
    expect(styleFromCode(long)).toEqual({ fmt: 'date', dateStyle: 'medium' });
  });
});

describe('sectionColor', () => {
  // A numbered colour looks 7 slots further on: [Color10] reads slot 17, [Color3] slot 10, and
  // [Color56] slot 63, the last of the 64. The word red in slot 10 is no hex colour, so that
  // lookup falls back to the built-in one.
  const palette = { indexed: Array.from({ length: 64 }, (_, i) => (i === 17 ? '#ABCDEF' : i === 10 ? 'red' : '')) };

  // The value picks the section first, and only that section's colour counts. Text and booleans
  // need a section with @, so x under [Red]0 has no colour. With [>3][Red]0;[Blue]0 the condition
  // decides: 5 is red, 1 falls through to blue. [Color57] is past the last index, 56, and makes
  // the code bad, which gives no colour.
  it.each<[unknown, string, typeof palette | null, string | null]>([
    [-1, '0;[Red]0', null, '#ff0000'],
    [1, '0;[Red]0', null, null],
    [1, '[Blue]0', null, '#0000ff'],
    ['x', '0;0;0;[Green]@', null, '#00ff00'],
    [true, '[Magenta]@', null, '#ff00ff'],
    ['x', '[Red]0', null, null],
    [null, '[Red]0', null, null],
    [5, '0', null, null],
    [5, '[Color57]0', null, null],
    [5, '[>3][Red]0;[Blue]0', null, '#ff0000'],
    [1, '[>3][Red]0;[Blue]0', null, '#0000ff'],
    [5, '[Color1]0', null, '#000000'],
    [5, '[Color 3]0', null, '#ff0000'],
    [5, '[Color10]0', null, '#008000'],
    [5, '[Color10]0', palette, '#abcdef'],
    [5, '[Color3]0', palette, '#ff0000'],
    [5, '[Color56]0', palette, '#333333'],
  ])('%j under %s', (value, code, pal, expected) => {
    expect(sectionColor(value, code, pal)).toBe(expected);
  });

  it('remembers the colour of a section in the parsed code', () => {
    sectionColor(-1, '[Blue]0;[Yellow]-0', null);
    // The entry is keyed by the section's own text and holds the colour's name, not a hex value. A
    // hex value would not do for a numbered colour such as [Color10], which differs with and
    // without a palette.
    expect(parseFormatCode('[Blue]0;[Yellow]-0').colors.get('[Yellow]-0')).toEqual({ name: 'yellow' });
  });
});

describe('completeNumberOptions', () => {
  // Typed decimals set dec to 2 whatever their number, so 12.5% gives 2 and not 1, while none
  // typed gives 0. Options already set are kept, and nothing is filled in when the detected kind
  // differs from fmt: a currency style stays untouched by a typed number. A code of null counts as
  // missing.
  it.each<[string, NumberOptions, string, string, NumberOptions]>([
    ['decimals typed', { fmt: 'number' }, 'number', '1,234.50', { fmt: 'number', dec: 2 }],
    ['no decimals typed', { fmt: 'currency', cur: 'USD' }, 'currency', '$1,234', { fmt: 'currency', cur: 'USD', dec: 0 }],
    ['percent decimals', { fmt: 'percent' }, 'percent', '12.5%', { fmt: 'percent', dec: 2 }],
    ['own decimals kept', { fmt: 'number', dec: 1 }, 'number', '1.50', { fmt: 'number', dec: 1 }],
    ['another format', { fmt: 'currency' }, 'number', '1.5', { fmt: 'currency' }],
    ['seconds typed', { fmt: 'time' }, 'time', '10:30:15', { fmt: 'time', sec: true }],
    ['no seconds typed', { fmt: 'datetime' }, 'datetime', '2024-03-05 10:30', { fmt: 'datetime' }],
    ['fraction code', { fmt: 'custom' }, 'custom', '1 1/2', { fmt: 'custom', code: '# ?/?' }],
    ['elapsed code', { fmt: 'custom', code: null }, 'custom', '25:00', { fmt: 'custom', code: '[h]:mm:ss' }],
    ['own code kept', { fmt: 'custom', code: '0.0' }, 'custom', '1 1/2', { fmt: 'custom', code: '0.0' }],
  ])('%s', (_, options, detected, typed, expected) => {
    const result = completeNumberOptions(options, detected, typed);
    // Identity matters: the options are completed in place and returned, so a frozen style cannot
    // be passed where something has to be filled in.
    expect(result).toBe(options);
    expect(result).toEqual(expected);
  });

  it('reads decimals with the locale separator and native digits', () => {
    setFormatLocale('de-DE');
    expect(completeNumberOptions({ fmt: 'number' }, 'number', '1.234,5')).toEqual({ fmt: 'number', dec: 2 });
    // The point groups thousands in German, so 1.234 has no decimals here.
    expect(completeNumberOptions({ fmt: 'number' }, 'number', '1.234')).toEqual({ fmt: 'number', dec: 0 });
    setFormatLocale('en-US');
    expect(completeNumberOptions({ fmt: 'number' }, 'number', '٣.٥')).toEqual({ fmt: 'number', dec: 2 });
  });
});

describe('currencies', () => {
  it('read symbols and decimals from en-US formatting', () => {
    // en-US formatting has no sign for the franc and writes the code plus a no-break space, which
    // is kept as part of the symbol.
    expect(currencySymbol('CHF')).toBe(`CHF${NBSP}`);
    expect(currencySymbol('usd')).toBe('$');
    expect(currencySymbol('dollars')).toBe('$');
    expect(currencyDecimals('JPY')).toBe(0);
    expect(currencyDecimals('EUR')).toBe(2);
  });

  it('place the symbol as the locale does', () => {
    expect(currencyPrefixSuffix('USD', 'en-US')).toEqual({ prefix: '$', suffix: '' });
    expect(currencyPrefixSuffix('EUR', 'de-DE')).toEqual({ prefix: '', suffix: `${NBSP}€` });
    expect(currencyPrefixSuffix('EUR', 'nl-NL')).toEqual({ prefix: `€${NBSP}`, suffix: '' });
    expect(currencyPrefixSuffix('CHF', 'en-US')).toEqual({ prefix: `CHF${NBSP}`, suffix: '' });
    expect(Object.isFrozen(currencyPrefixSuffix('USD', 'ja-JP'))).toBe(true);
  });

  it('name currencies through the platform, null when it cannot', () => {
    expect(currencyDisplayName('EUR', 'name', 'en-US')).toBe('euros');
    expect(currencyDisplayName('JPY', 'narrowSymbol', 'en-US')).toBe('¥');
    // Intl throws a RangeError for a code that is not three letters; the caller gets null in its
    // place.
    expect(currencyDisplayName('E', 'symbol', 'en-US')).toBeNull();
  });
});

describe('option tables, date kinds and alignment', () => {
  it('lists the number format keys and an empty patch of them', () => {
    expect(numberFormatKeys).toEqual(['fmt', 'dec', 'cur', 'dateStyle', 'sec', 'group', 'code']);
    expect(Object.keys(emptyNumberOptions)).toEqual([...numberFormatKeys]);
    expect(Object.values(emptyNumberOptions).every((v) => v === null)).toBe(true);
    expect(dateTimeStylePresets).toHaveLength(11);
  });

  // A date style is decided by fmt alone, so even the text x counts as datetime. A custom style is
  // judged by its code: [h]:mm is a time, 0.00 no date at all.
  it.each<[NumberOptions | null, unknown, string | null]>([
    [{ fmt: 'date' }, 1, 'date'],
    [{ fmt: 'datetime' }, 'x', 'datetime'],
    [{ fmt: 'custom', code: '[h]:mm' }, 45000, 'time'],
    [{ fmt: 'custom', code: 'yyyy-mm-dd hh:mm' }, 45000, 'datetime'],
    [{ fmt: 'custom', code: '0.00' }, 45000, null],
    [{ fmt: 'number' }, 45000, null],
    [null, 45000, null],
  ])('styleDateKind of %j', (style, value, expected) => {
    expect(styleDateKind(style, value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [1, 'right'],
    [true, 'center'],
    [{ error: '#N/A' }, 'center'],
    ['x', 'left'],
    [null, 'left'],
  ])('default alignment of %j', (value, expected) => {
    expect(defaultAlignment(value)).toBe(expected);
  });

  it('indents unless the text is centred', () => {
    // One indent step is 12 wide unless the third argument sets another: 2 steps give 24, or 20 at
    // a step of 10. Booleans are centred by default and so get no indent until the style aligns
    // them left.
    expect(indentWidth('x', { indent: 2 })).toBe(24);
    expect(indentWidth(1, { indent: 2 }, 10)).toBe(20);
    expect(indentWidth(true, { indent: 2 })).toBe(0);
    expect(indentWidth('x', { indent: 2, align: 'center' })).toBe(0);
    expect(indentWidth(true, { indent: 1, align: 'left' })).toBe(12);
    expect(indentWidth('x', null)).toBe(0);
  });
});
