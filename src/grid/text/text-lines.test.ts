/*
 * Checks the small text helpers on fixed inputs, with measures that count a set width per
 * character so that the results follow from string lengths. The cases centre on mixed line
 * endings, scripts, combined characters and sizes too small to fit anything.
 */
import { describe, expect, it } from 'vitest';
import { displayTextLine, isRightToLeftText, longestFittingPrefix, rotatedTextLength, splitGraphemes, widestLineWidth } from './text-lines';

describe('text lines', () => {
  it.each([
    ['a\r\nb', false, 'ab'],
    ['a\r\nb', true, 'a\nb'],
    ['plain', false, 'plain'],
  ])('displayTextLine(%j, %s)', (text, wraps, out) => {
    expect(displayTextLine(text, wraps)).toBe(out);
  });

  it.each([
    ['שלום', true],
    ['12 مرحبا', true],
    ['(ܫܠܡܐ)', true],
    ['abc שלום', false],
    ['123', false],
    [42, false],
  ])('isRightToLeftText(%j) is %s', (text, rtl) => {
    expect(isRightToLeftText(text)).toBe(rtl);
  });

  it('keeps ASCII as a string and clusters the rest', () => {
    expect(splitGraphemes('abc')).toBe('abc');
    // The combining accent is a unit of its own but must stay with its letter, so three units give
    // two clusters.
    expect(splitGraphemes('e\u0301x')).toEqual(['e\u0301', 'x']);
  });

  it('finds the longest fitting prefix, always at least one cluster', () => {
    const measure = (t: string) => t.length * 10;
    expect(longestFittingPrefix('abcdefghij', 0, 55, measure)).toBe(5);
    // Not even one character fits in 5 px, yet the result is 1.
    expect(longestFittingPrefix('abcdefghij', 0, 5, measure)).toBe(1);
    expect(longestFittingPrefix('abcdefghij', 7, 1000, measure)).toBe(3);
  });

  it('gives the length along a rotated baseline', () => {
    expect(rotatedTextLength(100, 20, 90)).toBeCloseTo(100);
    // At 30 degrees the line takes up 20 x 0.87 = 17.3 px, more than the 10 available, so the
    // negative rest becomes 0.
    expect(rotatedTextLength(10, 20, 30)).toBe(0);
    expect(widestLineWidth('ab\r\nabcd\rc', (t) => t.length)).toBe(4);
  });
});
