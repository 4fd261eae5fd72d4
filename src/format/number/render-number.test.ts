/*
 * Pins down the text that number-format codes produce for numbers, texts, booleans and blanks.
 * Most suites hand a table of value, code and expected text to one helper, which runs each row
 * through formatByCode with default options. The later suites pass spacing callbacks, split text
 * with formatWithSpacing, or call renderNumber directly to reach results that formatByCode would
 * translate. The format locale is shared state, so it goes back to en-US after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { parseFormatCode } from './format-code';
import { overflowMarker } from './format-vocabulary';
import { setFormatLocale } from '../../formula/locale/locale';
import { formatByCode, formatWithSpacing, renderNumber } from './render-number';

// The tables expect a comma for groups and a point for decimals. Without this reset, the de-DE
// setting of the grouping test would reach later rows and turn 1,234.50 into 1.234,50.
afterEach(() => setFormatLocale('en-US'));

type Case = readonly [value: number | string | boolean | null | undefined, code: string, expected: string];

/**
 * Registers one test per row, so it has to be called while a describe body runs, not inside a
 * test. With no options passed, a row expects ##### wherever a value does not fit.
 */
const check = (cases: readonly Case[]) =>
  it.each(cases)('%s under %s shows %j', (value, code, expected) => {
    expect(formatByCode(value, code)).toBe(expected);
  });

describe('formatByCode: sections and conditions', () => {
  // The minus sign depends on the chosen section: -5 under General;General loses it because the
  // second section shows the magnitude, while "x" alone gets one in front. When conditions leave 5
  // without a section, the result is the overflow text.
  check([
    [-1234.5, '#,##0.00', '-1,234.50'],
    [-1234.5, '#,##0.00;[Red](#,##0.00)', '(1,234.50)'],
    [0, '0.00;-0.00;"zero"', 'zero'],
    [-5, '0;', ''],
    [0, '0.00;;', ''],
    [150, '[>=100]"big";[<0]"neg";"small"', 'big'],
    [-5, '[>=100]"big";[<0]"neg";"small"', 'neg'],
    [5, '[>=100]"big";[<0]"neg";"small"', 'small'],
    [-2, '[<0]0.0;0.0', '2.0'],
    [-0.001, '[<=0]"neg "0.00;"pos "0.00', 'pos 0.00'],
    [5, '[>10]0', '5'],
    [5, '[>10]0;[<0]0', '#####'],
    [-5, 'General', '-5'],
    [-5, 'General;General', '5'],
    [-5, '"x"', '-x'],
    [42, '[Red]', '42'],
  ]);
});

describe('formatByCode: rounding and significant digits', () => {
  // Halves round away from zero on the decimal digits, not the binary value: 2.005 is stored
  // slightly below its written form, yet must give 2.01. Digits after the fifteenth significant
  // one become zeros, as 1/3 with twenty decimals shows.
  check([
    [2.005, '0.00', '2.01'],
    [1.005, '0.00', '1.01'],
    [8.345, '0.00', '8.35'],
    [0.125, '0.00', '0.13'],
    [2.5, '0', '3'],
    [-2.5, '0', '-3'],
    [1.45, '0.0', '1.5'],
    [-0.05, '0.0', '-0.1'],
    [0.1, '0.00000000000000000000', '0.10000000000000000000'],
    [1 / 3, '0.00000000000000000000', '0.33333333333333300000'],
    [123456789.1234567, '0.0000000', '123456789.1234570'],
    [1e15, '0', '1000000000000000'],
    [12345678901234567e3, '0', '12345678901234600000'],
    [1e20, '0.00', '100000000000000000000.00'],
    [1e16 + 2, '#,##0', '10,000,000,000,000,000'],
  ]);

  // The sign is decided after rounding, so -0.001 with two decimals has only zero digits and gets
  // none. For -0.0001 under # ?/? the nearest fraction is 0/1: the integer field shows 0, and the
  // separator and hidden ?/? leave four spaces.
  it.each([
    [-0.001, '0.00', '0.00'],
    [-0.4, '0', '0'],
    [-0, '0.0', '0.0'],
    [-0, 'General', '0'],
    [-0.00001, '0.0%', '0.0%'],
    [-0.0001, '# ?/?', '0    '],
    [-2, '# ?/?', '-2    '],
  ])('negative zero: %s under %s shows %j', (value, code, expected) => {
    expect(formatByCode(value, code)).toBe(expected);
  });
});

describe('formatByCode: placeholders, grouping and scaling', () => {
  // A ? without a digit becomes a space, and so does a grouping comma with no digit before it:
  // 34.5 under ?,???.00 starts with three spaces. Commas after the last placeholder each divide by
  // 1000 before rounding, so 1500 under 0, is 1.5 and shows 2. The point stays even when # drops
  // every decimal.
  check([
    [1234567, '#,##0', '1,234,567'],
    [123, '#,##0', '123'],
    [0, '#,##0', '0'],
    [0, '#,###', ''],
    [12, '00000', '00012'],
    [1, '0.##', '1.'],
    [1.5, '0.??', '1.5 '],
    [0.5, '#.##', '.5'],
    [0.5, '0.00', '0.50'],
    [5, '???.??', '  5.  '],
    [1234.5, '?,???.00', '1,234.50'],
    [34.5, '?,???.00', '   34.50'],
    [1500, '0,', '2'],
    [2500000, '#,##0,,"M"', '3M'],
    [1234567, '#,##0,"K"', '1,235K'],
    [1234, '0.0,', '1.2'],
    [123456789, '#,##0.00_);(#,##0.00)', '123,456,789.00 '],
    [12, '"Total: "0', 'Total: 12'],
    [12, '0" kg"', '12 kg'],
    [12, '\\$0', '$12'],
    [-12, '*-0', '-12'],
  ]);

  // The codes keep the comma and point notation whatever the locale; only the written separators
  // change. In en-IN the last three digits form one group and those before them go in pairs.
  it('groups with the current locale separators, in lakhs for en-IN', () => {
    setFormatLocale('en-IN');
    expect(formatByCode(1234567, '#,##0')).toBe('12,34,567');
    expect(formatByCode(123456789.5, '#,##0.0')).toBe('12,34,56,789.5');
    setFormatLocale('de-DE');
    expect(formatByCode(1234567.891, '#,##0.00')).toBe('1.234.567,89');
    expect(formatByCode(1234.5, '[$€-407] #,##0.00')).toBe('€ 1.234,50');
  });
});

describe('formatByCode: percent, currency and scientific', () => {
  // The exponent is a multiple of the integer placeholder count: 0.00012345 has decimal exponent
  // -4, which three placeholders lower to -6, giving 123.5E-6. Rounding can raise it once more:
  // 9.999 becomes 10.00, too wide for one placeholder, so it is redone as 1.00E+01. A percent sign
  // beside an exponent is written but does not scale.
  check([
    [0.125, '0.0%', '12.5%'],
    [0.5, '0%', '50%'],
    [0.0001, '0%%', '1%%'],
    [1234.5, '[$€-407] #,##0.00', '€ 1,234.50'],
    [1234.5, '[$$-409]#,##0.00', '$1,234.50'],
    [-1234.5, '"$"#,##0.00;"-$"#,##0.00', '-$1,234.50'],
    [12345, '0.00E+00', '1.23E+04'],
    [12345, '##0.0E+0', '12.3E+3'],
    [0.00012345, '##0.0E+0', '123.5E-6'],
    [0.00001, '0.00E+00', '1.00E-05'],
    [9.999, '0.00E+00', '1.00E+01'],
    [0, '0.00E+00', '0.00E+00'],
    [12345, '0.00E-00', '1.23E04'],
    [0.5, '0E+0%', '5E-1%'],
    [-12345, '0.0E+00', '-1.2E+04'],
  ]);
});

describe('formatByCode: fractions', () => {
  // Numerators align right and denominators under ? align left, so 0.14159 as 1/7 in ??/?? has a
  // space at both ends. A fixed denominator is not reduced, and rounding may carry: 0.99 in
  // eighths rounds to 8/8, which becomes 1 with a blank fraction. 100000 in sixteenths needs the
  // numerator 1600000, past the 2^15 limit.
  check([
    [1.5, '# ?/?', '1 1/2'],
    [2, '# ?/?', '2    '],
    [0, '# ?/?', '0    '],
    [0.5, '# ?/?', ' 1/2'],
    [-1.5, '# ?/?', '-1 1/2'],
    [0.96, '# ?/?', '1    '],
    [1.99, '# ?/?', '2    '],
    [0.3, '?/8', '2/8'],
    [0.99, '# ?/8', '1    '],
    [3.14159, '# ??/??', '3  1/7 '],
    [3.14159, '?/?', '22/7'],
    [0.5, '0 0/0', '0 1/2'],
    [2, '0 0/0', '2 0/1'],
    [1.25, '# ?/4', '1 1/4'],
    [1.25, '"x"# ?/4" in"', 'x1 1/4 in'],
    [0.125, '0%?/?', '12%1/2'],
    [100000, '?/16', '#####'],
    [1.5, '# ?/?,', '#####'],
    [0, '# ?/?,', '0    '],
    [1234.5, '#,### ?/?', '1,234 1/2'],
  ]);
});

describe('formatByCode: text, booleans and blanks', () => {
  // Blanks return before the code is parsed, and non-finite numbers give #NUM! instead of the
  // overflow text. An empty fourth section hides a text, but one holding only a color shows it
  // unchanged.
  check([
    [undefined, '0.00', ''],
    [null, '0.00', ''],
    ['abc', '0.00', 'abc'],
    ['abc', '0;-0;0;"<"@">"', '<abc>'],
    ['kg', '@ "units"', 'kg units'],
    ['ab', '@@', 'abab'],
    ['ab', '0;"neg";0;[Red]', 'ab'],
    ['ab', '0;0;0;', ''],
    ['ab', '@_)', 'ab '],
    ['ab', '@*-', 'ab'],
    ['ab', '"a/p: "A/P @', 'a/p: A ab'],
    [true, '0;0;0;@', 'TRUE'],
    [false, '"<"@">"', '<FALSE>'],
    [true, '0.00', 'TRUE'],
    [Number.NaN, '0.00', '#NUM!'],
    [Number.POSITIVE_INFINITY, 'General', '#NUM!'],
  ]);

  it('shows nothing for texts in a system date section of the text function, and for booleans', () => {
    expect(formatByCode('abc', '[$-F800]dddd;@')).toBe('abc');
    expect(formatByCode('abc', '[$-F800]dddd;0;0;[$-F800]@')).toBe('abc');
    expect(formatByCode('abc', '[$-F800]dddd;0;0;[$-F800]@', { textFunction: true })).toBe('');
    // Booleans take the text function's path even without the option, so this gives nothing where
    // the text above is shown.
    expect(formatByCode(true, '[$-F800]dddd;0;0;[$-F800]@')).toBe('');
  });
});

describe('formatByCode: overflow', () => {
  // Serial 2958466, the first day of year 10000, is the limit for date and time codes. One second
  // before it, [h] counts 2958466 * 24 hours less that second, hence 71003183:59:59. Plain digit
  // codes have no such limit.
  check([
    [5, '[Red', '#####'],
    [5, '0;0;0;[>5]@', '#####'],
    [5, '0.00e+00', '#####'],
    [5, '0E+', '#####'],
    [-1, 'yyyy-mm-dd', '#####'],
    [dateToSerial(10000, 1, 1), 'yyyy', '#####'],
    // past the last date every date and time code overflows, elapsed ones too
    [dateToSerial(10000, 1, 1), '[h]', '#####'],
    [3_000_000, '[h]:mm:ss', '#####'],
    [3_000_000, '[ss]', '#####'],
    [dateToSerial(10000, 1, 1) - 1 / 86400, '[h]:mm:ss', '71003183:59:59'],
    [dateToSerial(10000, 1, 1) - 1, 'h:mm', '0:00'],
    [3_000_000, '0', '3000000'],
  ]);

  // Null is a real setting, distinct from leaving the option out, which gives #####. It replaces
  // only failures, so 5 under 0 still returns its text.
  it('uses the overflow option', () => {
    expect(formatByCode(-1, 'yyyy', { overflow: '***' })).toBe('***');
    expect(formatByCode(5, '[Red', { overflow: null })).toBeNull();
    expect(formatByCode(-1, 'h:mm', { overflow: null })).toBeNull();
    expect(formatByCode(5, '0', { overflow: null })).toBe('5');
  });
});

describe('formatByCode: dates and times', () => {
  const serial = dateToSerial(2023, 3, 15) + 18.5 / 24;
  // A negative duration is shown only when the section holds just an elapsed field and literals:
  // [h] gives -12, but [h]:mm overflows. With a second section the sign is dropped. AM/PM among
  // digits reads the hour from the unrounded value, so 0.5 shows as 1 PM.
  check([
    [serial, 'yyyy-mm-dd', '2023-03-15'],
    [serial, 'd mmm yyyy h:mm AM/PM', '15 Mar 2023 6:30 PM'],
    [1.25 + 61 / 86400, '[h]:mm:ss', '30:01:01'],
    [-0.5, '[h]', '-12'],
    [-0.5, '[h]" hours"', '-12 hours'],
    [-0.5, '[h];[h]', '12'],
    [-0.5, '[h]:mm', '#####'],
    [-0.5, 'h:mm', '#####'],
    [-0.5, 'h:mm;h:mm', '#####'],
    [60, 'yyyy-mm-dd', '1900-02-29'],
    [0.5, '0 AM/PM', '1 PM'],
    [0.25, '0.00 A/P', '0.25 A'],
    [-0.25, '0.00 A/P', '#####'],
    [dateToSerial(10000, 1, 1), '0 AM/PM', '#####'],
    [60.5, '[$-60000]0 AM/PM', '#####'],
    // language marks that stored codes carry change nothing
    [45292, '[ENG][$-409]d-mmm;@', '1-Jan'],
    [45292, '[$-409]d-mmm;@', '1-Jan'],
    [45292, '[JPN]yyyy/m/d', '2024/1/1'],
    [45292, '[TWN][$-404]yyyy/m/d', '2024/1/1'],
    [45292.75, '[HIJ]h:mm AM/PM', '6:00 PM'],
    ['x', '[ENG][$-409]d-mmm;@', 'x'],
  ]);

  it('accepts only the known language marks, also twice', () => {
    expect(parseFormatCode('[Foo]d-mmm').syntaxError).toBe('Invalid code in brackets: [Foo]');
    expect(formatByCode(45292, '[ENG][ENG]d-mmm')).toBe('1-Jan');
  });

  it('renders the system date pattern of the current locale', () => {
    const day = dateToSerial(2024, 7, 4);
    // The expected text comes from Intl itself, because its wording can differ between runtimes.
    // UTC keeps the machine's time zone from moving the day, and month 6 is July since months
    // count from zero.
    const platform = new Intl.DateTimeFormat('en-US', { dateStyle: 'full', timeZone: 'UTC' }).format(Date.UTC(2024, 6, 4));
    expect(formatByCode(day, '[$-F800]dddd, mmmm dd, yyyy')).toBe(platform);
    expect(formatByCode(-1, '[$-F800]dddd')).toBe('#####');
  });
});

describe('formatByCode: numeral systems', () => {
  // Digits are rendered first and converted afterwards: 1234.5678 under 0 is rounded to 1235, then
  // spelled out. Only digit runs are replaced, so the E and plus sign of an exponent stay.
  check([
    [1234.5678, '[DBNum1][$-411]0', '千二百三十五'],
    [12345, '[DBNum1][$-411]General', '一万二千三百四十五'],
    [105, '[DBNum1][$-804]0', '一百○五'],
    [1234.57, '[$-2000000]0.00', '١٢٣٤.٥٧'],
    [12345, '[$-2000000]0.0E+00', '١.٢E+٠٤'],
  ]);
});

describe('formatByCode: spacing markers', () => {
  it('renders spacing literals through the option, leaving the cached tokens alone', () => {
    const spacing = (s: { type: string; char: string }) => `<${s.type}:${s.char}>`;
    expect(formatByCode(12, '0_)*-', { spacing })).toBe('12<pad:)><fill:->');
    expect(formatByCode('ab', '@_)', { spacing })).toBe('ab<pad:)>');
    // Run last on purpose: the same code without the option must give a plain space for the pad
    // and nothing for the fill, which fails if the first call changed the parsed tokens.
    expect(formatByCode(12, '0_)*-')).toBe('12 ');
  });

  it('splits the formatted text at the spacing marks', () => {
    expect(formatWithSpacing(1234.5, '#,##0.00_);(#,##0.00)')).toEqual([
      { type: 'text', text: '1,234.50' },
      { type: 'pad', char: ')' },
    ]);
    expect(formatWithSpacing(-12, '"$"* #,##0;"-$"* #,##0')).toEqual([
      { type: 'text', text: '-$' },
      { type: 'fill', char: ' ' },
      { type: 'text', text: '12' },
    ]);
    expect(formatWithSpacing('x', '0;0;0;@*.')).toEqual([{ type: 'text', text: 'x' }, { type: 'fill', char: '.' }]);
    expect(formatWithSpacing(5, '0')).toBeNull();
    // The code has a spacing mark, but only in its negative section. The section chosen for 5 uses
    // none, so the result is null, not a single text part.
    expect(formatWithSpacing(5, '0;-0_)')).toBeNull();
    expect(formatWithSpacing(null, '0_)')).toBeNull();
  });

  it('picks markers that occur in neither the value nor the code', () => {
    // The value is itself the first private-use character that would serve as a marker. The search
    // has to move on to the next one, or the text would be cut out as a second pad mark.
    expect(formatWithSpacing('\ue000', '@_)')).toEqual([{ type: 'text', text: '\ue000' }, { type: 'pad', char: ')' }]);
  });
});

describe('renderNumber', () => {
  // At one decimal -0.01 rounds to zero. The callback's text then replaces the result, undefined
  // keeps the usual 0.0, and without the minus sign it is not consulted. The fraction reaches the
  // same rule as 0/1, which applies there only without an integer field.
  it('calls the zero callback for a negative value that rounds to zero with its minus sign', () => {
    const list = parseFormatCode('0.0').tokensOf('0.0');
    expect(renderNumber(-0.01, list, true, null, 0, () => 'zero', undefined)).toBe('zero');
    expect(renderNumber(-0.01, list, true, null, 0, () => undefined, undefined)).toBe('0.0');
    expect(renderNumber(-0.01, list, false, null, 0, () => 'zero', undefined)).toBe('0.0');
    const fraction = parseFormatCode('?/?').tokensOf('?/?');
    expect(renderNumber(-0.01, fraction, true, null, 0, () => 'zero', undefined)).toBe('zero');
  });

  // renderNumber returns the marker object itself, which formatByCode turns into the overflow
  // text. Scaling 1e307 by two percent signs exceeds the largest double, so renderNumber gives
  // undefined and formatByCode shows #NUM!.
  it('gives the overflow marker for fractions that fail their check, and nothing for infinite scaling', () => {
    const list = parseFormatCode('0.0/4').tokensOf('0.0/4');
    expect(renderNumber(1, list, true, null, 0, undefined, undefined)).toBe(overflowMarker);
    expect(formatByCode(1e307, '0%%')).toBe('#NUM!');
  });
});
