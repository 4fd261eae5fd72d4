/*
 * Checks the text a number turns into, mainly where rounding to 15 digits, the 20-character limit
 * and the exponent's length interact.
 */
import { describe, expect, it } from 'vitest';
import { fullPrecisionText, scientificText } from './values-number-text';

describe('fullPrecisionText', () => {
  // A three-digit exponent leaves 20 - 3 - 3 = 14 mantissa digits, so 9.99999999999999e-300 loses
  // its last 9, rounds up and carries into 1E-299.
  it.each([
    [0.1, '0.1'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.333333333333333'],
    [2 / 3, '0.666666666666667'],
    [-1234.5, '-1234.5'],
    [123456789012345680, '123456789012346000'],
    [1e21, '1E+21'],
    [1e19, '10000000000000000000'],
    [1e20, '1E+20'],
    [-1e20, '-1E+20'],
    [1.23456789012345e-10, '1.23456789012345E-10'],
    [1.5e-7, '0.00000015'],
    [1.2345678901234567e300, '1.2345678901235E+300'],
    [9.99999999999999e-300, '1E-299'],
    [Number.MAX_VALUE, '1.7976931348623E+308'],
    [0, '0'],
    [-0, '0'],
    [2 ** -1023, '0'],
    [-(2 ** -1023), '-0'],
    [Infinity, '#NUM!'],
    [NaN, '#NUM!'],
  ])('%s is %s', (x, text) => {
    expect(fullPrecisionText(x, 'en-US')).toBe(text);
  });

  it('writes the locale decimal symbol', () => {
    expect(fullPrecisionText(1.5, 'de-DE')).toBe('1,5');
    expect(fullPrecisionText(1.5e-30, 'de-DE')).toBe('1,5E-30');
    expect(fullPrecisionText(1234567, 'de-DE')).toBe('1234567');
  });
});

describe('scientificText', () => {
  it('fits the mantissa to the width', () => {
    expect(scientificText(123456789012, 11)).toBe('1.23457E+11');
    // Width 11 keeps six digits; 999999 followed by 6 rounds to 1000000, so the extra digit is
    // dropped and the exponent rises from 11 to 12.
    expect(scientificText(9.999996e11, 11)).toBe('1E+12');
    expect(scientificText(-2.5e-100, 11)).toBe('-2.5E-100');
  });
});
