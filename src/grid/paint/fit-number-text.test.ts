/*
 * Checks the shortening of numbers and the pixels reserved beside cell text, using a measure of
 * fixed width per character so that each limit can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { fitNumberText } from './fit-number-text';
import { buttonReserve } from './button-reserve';

/** Seven pixels a character. */
const measure = (text: string) => text.length * 7;

describe('fitNumberText', () => {
  // At 49 px, 1234.568 needs 56 and 1234.57 exactly 49, which still fits. For 0.000123456, three
  // decimals round to 0, which ends the decimal loop and leaves the exponent form. Integers skip
  // that loop.
  it.each([
    ['drops decimals until the number fits', 1234.5678, '1234.5678', 7 * 7, '1234.57'],
    ['keeps the sign', -1234.5678, '-1234.5678', 8 * 7, '-1234.57'],
    ['turns to an exponent once rounding reaches zero', 0.000123456, '0.000123456', 5 * 7, '1E-04'],
    ['writes large integers in exponent form with an upper-case E', 123456789012, '123456789012', 8 * 7, '1.23E+11'],
    ['drops trailing mantissa zeros', 100000000000.5, '100000000000.5', 5 * 7, '1E+11'],
    ['gives nothing when even the shortest form is too wide', 1234.5678, '1234.5678', 10, null],
    ['gives nothing for text', 'abc', 'abc', 100, null],
  ])('%s', (_, value, text, width, expected) => {
    expect(fitNumberText(value, text, width, measure)).toBe(expected);
  });
});

describe('buttonReserve', () => {
  const font = '13px system-ui';
  // Chips take 16 + 18 = 34; with a filter button, its 18 replaces the arrow's 16, giving 36.
  it.each([
    ['a plain cell', null, null, null, 0],
    ['a filter button', {}, null, null, 18],
    ['a list with chips', null, { type: 'list', chips: true }, null, 34],
    ['a filter button over a list with chips', {}, { type: 'list', chips: true }, null, 36],
    ['a list without chips', null, { type: 'list' }, null, 0],
    ['a picture icon', null, null, { iconImage: 'data:' }, 20],
    ['a text icon, measured at 80 % of the font', null, null, { icon: '▲' }, 7 + 4],
  ])('%s', (_, filter, rule, look, expected) => {
    expect(buttonReserve(filter, rule, look, font, (t) => t.length * 7)).toBe(expected);
  });

  it('measures icon text in the smaller font', () => {
    const fonts: string[] = [];
    // The callback records the font and returns 0 as the width; 15 × 0.8 gives 12px.
    buttonReserve(null, null, { icon: '●' }, '15px Arial', (_, f) => (fonts.push(f), 0));
    expect(fonts).toEqual(['12px Arial']);
  });
});
