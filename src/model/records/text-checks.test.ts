/*
 * Runs the text tests on literal samples: bracket depth and unclosed parentheses, typed fractions,
 * and the two patterns that accept a name or recognise a reference.
 */
import { describe, expect, it } from 'vitest';
import { bracketDepth, cellLikeName, definedNamePattern, hasUnclosedParenthesis, parseFractionText } from './text-checks';

describe('bracket walks', () => {
  it('counts nesting outside strings only', () => {
    expect(bracketDepth('SUM((A1),{1,2})')).toBe(2);
    // All three parentheses stand between double quotes, so the walk passes over them and the
    // depth stays 0.
    expect(bracketDepth('"((("&A1')).toBe(0);
    expect(bracketDepth('T[[#Data],[x]]')).toBe(2);
    expect(hasUnclosedParenthesis('SUM(A1')).toBe(true);
    expect(hasUnclosedParenthesis('"("&A1')).toBe(false);
  });
});

describe('parseFractionText', () => {
  it.each([
    ['1/2', 0.5],
    [' 3 1/4 ', 3.25],
    ['\u22121/4', -0.25],
    ['+5 / 8', 0.625],
    ['1/0', null],
    ['1.5/2', null],
    ['1/', null],
  ])('%j gives %s', (text, expected) => {
    // " 3 1/4 " is trimmed and read as 3 + 1/4; the U+2212 minus becomes "-" before the pattern
    // runs.
    expect(parseFractionText(text)).toBe(expected);
  });
});

describe('name patterns', () => {
  it.each(['A1', '$B$12', 'A:C', '1:5', 'R1C1', 'RC', 'r', 'C'])('%s reads as a reference', (text) => {
    expect(cellLikeName.test(text)).toBe(true);
  });
  it.each(['Sales', 'ABCD1', 'A12345678', 'Tax_2024'])('%s does not read as a reference', (text) => {
    // ABCD1 has four letters where three are the limit, and A12345678 eight digits where seven
    // are.
    expect(cellLikeName.test(text)).toBe(false);
  });
  it('accepts letters, marks and the allowed punctuation in names', () => {
    expect(definedNamePattern.test('_rate.v2?')).toBe(true);
    expect(definedNamePattern.test('\\path')).toBe(true);
    expect(definedNamePattern.test('Prix_é')).toBe(true);
    expect(definedNamePattern.test('1st')).toBe(false);
    expect(definedNamePattern.test('a b')).toBe(false);
    expect(definedNamePattern.test('a'.repeat(255))).toBe(true);
    // One first character and 254 more make 255 the longest name.
    expect(definedNamePattern.test('a'.repeat(256))).toBe(false);
  });
});
