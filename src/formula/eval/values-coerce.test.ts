/*
 * Pins down how formula values turn into numbers, texts and booleans, one table per target type.
 * Number texts run under an English and a German reading that share one fixed serial for today, so
 * a result that depends on the date order or the decimal symbol shows up as a difference between
 * two columns. Ranges, omitted arguments and errors sit in the same tables as plain values,
 * because the converters reduce an argument to its single value before they look at its type.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial } from '../locale/calendars';
import { EmptyArgument, makeError, type FormulaValue } from './values';
import { toBoolean, toNumber, toText, type NumberReading } from './values-coerce';

const value = makeError('#VALUE!');
const na = makeError('#N/A');
/**
 * A fixed day in 2024 keeps the year-less rows repeatable: "3/4" takes its year from this serial
 * and not from the clock.
 */
const today = dateToSerial(2024, 6, 1);
const enUS: NumberReading = { locale: 'en-US', today };
const deDE: NumberReading = { locale: 'de-DE', today };

describe('toNumber of non-texts', () => {
  // The range is unwrapped before the type is examined, so the 1x1 range holding the text "7" goes
  // on through the text reader and gives 7, while two cells have no single value and give #VALUE!.
  // Infinity is already a number but is still checked, and becomes #NUM!.
  it.each<[string, FormulaValue, unknown]>([
    ['blank', null, 0],
    ['a number', -2.5, -2.5],
    ['TRUE', true, 1],
    ['FALSE', false, 0],
    ['an error', na, na],
    ['the omitted argument', EmptyArgument, 0],
    ['a 1x1 range', { range: true, values: [['7']] }, 7],
    ['a 2x1 range', { range: true, values: [[1], [2]] }, value],
    ['a function value', { lambda: true, native: {}, name: 'SUM', params: [], ctx: null }, value],
    ['a picture record', { picture: 'x' }, value],
    ['a non-finite number', Infinity, makeError('#NUM!')],
  ])('%s', (_label, v, expected) => {
    // Errors are compared by content, so the test does not depend on makeError returning the same
    // object twice.
    expect(toNumber(v, enUS)).toEqual(expected);
  });
});

describe('toNumber of texts', () => {
  // "1.234" fits the plain numeral pattern, but with a decimal comma its point followed by exactly
  // three final digits is a thousands separator, hence 1234 in German. "1.2345" has four digits
  // after the point, misses that exception and stays 1.2345 in both locales. The tab, line break
  // and no-break space rows fail because stripping plain spaces leaves something that a full trim
  // would still remove.
  it.each<[string, string, unknown, unknown]>([
    // label, text, en-US, de-DE
    ['a plain numeral', '12.5', 12.5, 12.5],
    ['spaces around', '  42 ', 42, 42],
    ['a leading tab', '\t42', value, value],
    ['a trailing line break', '42\n', value, value],
    ['a no-break space', '\u00a042', value, value],
    ['the empty text', '', value, value],
    ['only spaces', '   ', value, value],
    ['a signed exponent', '-1.5E+3', -1500, -1500],
    ['a bare point', '.5', 0.5, 0.5],
    ['percent', '5%', 0.05, 0.05],
    ['percent of a decimal', '12.5%', 0.125, 0.125],
    ['exponent 400', '1e400', value, value],
    ['three decimals', '1.234', 1.234, 1234],
    ['four decimals', '1.2345', 1.2345, 1.2345],
    ['more than 15 digits are cut', '1234567890123456789', 1234567890123450000, 1234567890123450000],
    ['grouped thousands', '1,234,567.5', 1234567.5, value],
    ['decimal comma', '1.234,5', value, 1234.5],
    ['currency', '$1,000.50', 1000.5, value],
    ['parentheses', '(5)', -5, -5],
    ['native digits', '\u0661\u0662\u0663', 123, 123],
    ['a fraction', '1 1/2', 1.5, 1.5],
    ['an ISO date', '2024-03-05', dateToSerial(2024, 3, 5), dateToSerial(2024, 3, 5)],
    ['a named date', '5 March 2024', dateToSerial(2024, 3, 5), dateToSerial(2024, 3, 5)],
    ['a date without a year', '3/4', dateToSerial(2024, 3, 4), dateToSerial(2024, 4, 3)],
    ['a dotted date', '3.4.2024', value, dateToSerial(2024, 4, 3)],
    ['a month and year', 'Mar 2024', dateToSerial(2024, 3, 1), dateToSerial(2024, 3, 1)],
    ['a time', '9:30 PM', 21.5 / 24, 21.5 / 24],
    ['an elapsed time', '25:00', 25 / 24, 25 / 24],
    ['a date and time', '2024-03-05 10:30', dateToSerial(2024, 3, 5) + 10.5 / 24, dateToSerial(2024, 3, 5) + 10.5 / 24],
    ['a word', 'abc', value, value],
    ['TRUE as text', 'TRUE', value, value],
    ['an error literal as text', '#N/A', value, value],
    ['a formula as text', '=1+2', value, value],
  ])('%s', (_label, text, inEnglish, inGerman) => {
    expect(toNumber(text, enUS)).toEqual(inEnglish);
    expect(toNumber(text, deDE)).toEqual(inGerman);
  });

  it('reads "50%" as exactly one half', () => {
    // The percent sign is handed to the literal parser as a decimal shift of -2, so the text is
    // converted once; dividing by 100 afterwards could round a second time, which toBe would
    // notice.
    expect(toNumber('50%')).toBe(0.5);
    expect(toNumber('0.07%')).toBe(0.0007);
  });

  it('refuses texts longer than 255 code units', () => {
    // Only the first 15 digits count, and the other 240 act as zeros, which gives fifteen ones
    // times 10^240.
    expect(toNumber('1'.repeat(255))).toBe(Number('1'.repeat(15) + 'e240'));
    expect(toNumber('1'.repeat(256))).toEqual(value);
    // The length is tested before the spaces are stripped: 250 spaces and 6 digits make 256 code
    // units, one too many, although the number itself is short.
    expect(toNumber(' '.repeat(250) + '123456')).toEqual(value);
  });

  it('reads a date without a year only when given today', () => {
    // With no today the typed-entry parser gets NaN, so the serial is not finite and the text
    // counts as no number. The next case carries its own year and needs no today.
    expect(toNumber('3/4', { locale: 'en-US' })).toEqual(value);
    expect(toNumber('3/4/2023', { locale: 'en-US' })).toBe(dateToSerial(2023, 3, 4));
    expect(toNumber('3/4', { locale: 'en-GB', today })).toBe(dateToSerial(2024, 4, 3));
  });
});

describe('toText', () => {
  // Numbers are written with at most 15 significant digits, which hides the binary tail of
  // 0.1+0.2. 1e21 would need 22 plain characters, more than the 20 allowed, so it takes the
  // scientific form.
  it.each<[string, FormulaValue, unknown]>([
    ['blank', null, ''],
    ['a text', 'abc', 'abc'],
    ['TRUE', true, 'TRUE'],
    ['FALSE', false, 'FALSE'],
    ['one third', 1 / 3, '0.333333333333333'],
    ['0.1+0.2', 0.1 + 0.2, '0.3'],
    ['a large number', 1e21, '1E+21'],
    ['an error', na, na],
    ['the omitted argument', EmptyArgument, ''],
    ['a 1x1 range', { range: true, values: [[2]] }, '2'],
    ['a 2x2 range', { range: true, values: [[1, 2], [3, 4]] }, value],
    ['a function value', { lambda: true, native: {}, name: 'SUM', params: [], ctx: null }, value],
    ['a non-finite number', NaN, makeError('#NUM!')],
  ])('%s', (_label, v, expected) => {
    expect(toText(v, 'en-US')).toEqual(expected);
  });

  it('writes the locale decimal symbol', () => {
    expect(toText(0.5, 'de-DE')).toBe('0,5');
  });
});

describe('toBoolean', () => {
  // Texts are matched only against the words TRUE and FALSE after trimming and upper-casing. The
  // text "1" is therefore #VALUE!, although any non-zero number, such as -0.5, is true.
  it.each<[string, FormulaValue, unknown]>([
    ['blank', null, false],
    ['TRUE', true, true],
    ['zero', 0, false],
    ['a negative number', -0.5, true],
    ['true with spaces', '  true ', true],
    ['False in mixed case', 'False', false],
    ['another word', 'yes', value],
    ['a numeric text', '1', value],
    ['the empty text', '', value],
    ['an error', na, na],
    ['the omitted argument', EmptyArgument, false],
    ['a 1x2 range', { range: true, values: [[true, false]] }, value],
    ['a record', { picture: 'x' }, value],
  ])('%s', (_label, v, expected) => {
    expect(toBoolean(v)).toEqual(expected);
  });
});
