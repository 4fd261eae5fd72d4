/*
 * Checks the General text of numbers at the points where it switches between integer, fixed and
 * scientific notation, and the scientific form at a chosen width. Expected texts assume the en-US
 * decimal point unless a test sets another locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFormatLocale } from '../../formula/locale/locale';
import { generalScientificText, generalText } from './general-text';

// The format locale is shared module state, so a leftover de-DE would put commas into later
// results.
afterEach(() => setFormatLocale('en-US'));

describe('generalText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-42, '-42'],
    [99999999999, '99999999999'],
    [1.23456789012e11, '1.23457E+11'],
    [100000000000, '1E+11'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.3333333333'],
    [-2 / 3, '-0.6666666667'],
    [123456.789, '123456.789'],
    [1234567.891234, '1234567.891'],
    [99999999999.5, '1E+11'],
    [9999999999.95, '10000000000'],
    [0.0001, '0.0001'],
    [0.00001, '0.00001'],
    [0.00001234, '0.00001234'],
    [0.0000123456, '1.23456E-05'],
    [-0.00001234, '-0.00001234'],
    [1e-10, '1E-10'],
    [1.5e-9, '1.5E-09'],
    [1e100, '1E+100'],
    [9.999999e99, '1E+100'],
    [1.7976931348623157e308, '1.7977E+308'],
    [5e-324, '4.9407E-324'],
    [Number.NaN, '#NUM!'],
    [Number.NEGATIVE_INFINITY, '#NUM!'],
  ])('%s is %j', (value, expected) => {
    // 9.999999e99 reserves three exponent digits, leaving 11 - 4 - 3 = 4 decimals; the mantissa
    // then rounds up to 10, which carries into `1E+100`.
    expect(generalText(value)).toBe(expected);
  });

  it('writes the current locale decimal separator', () => {
    setFormatLocale('de-DE');
    expect(generalText(1.5)).toBe('1,5');
    expect(generalText(1.5e20)).toBe('1,5E+20');
  });
});

describe('generalScientificText', () => {
  it('keeps as many digits as the width allows', () => {
    // Width 20 leaves 20 - 4 - 2 = 14 decimals.
    expect(generalScientificText(1.23456789012346e21, 20)).toBe('1.23456789012346E+21');
    expect(generalScientificText(-1e-30, 20)).toBe('-1E-30');
    expect(generalScientificText(1.23456789012e11, 11)).toBe('1.23457E+11');
  });
});
