/*
 * Checks that a text taken apart into display parts by its format code can also be recovered from
 * what that code shows. formatParts yields one part per token, while unformatText runs the other
 * way and gives undefined where the shown text does not fit.
 */
import { describe, expect, it } from 'vitest';
import { formatParts, unformatText } from './render-text';

describe('formatParts', () => {
  it('gives one part per token of the text section', () => {
    expect(formatParts('abc', '0;0;0;"<"@_)*-')).toEqual([
      { type: 'text', text: '<' },
      { type: 'text', text: 'abc', value: true },
      { type: 'pad', char: ')' },
      { type: 'fill', char: '-' },
    ]);
    expect(formatParts('abc', '@ AM/PM')).toEqual([
      { type: 'text', text: 'abc', value: true },
      { type: 'text', text: ' ' },
      { type: 'text', text: 'AM' },
    ]);
  });

  it('gives the value alone without a text section, and "#####" for a bad code', () => {
    expect(formatParts('abc', '0.00')).toEqual([{ type: 'text', text: 'abc', value: true }]);
    expect(formatParts('abc', '0;0;0;[Red]')).toEqual([{ type: 'text', text: 'abc', value: true }]);
    expect(formatParts('abc', '@;0')).toEqual([{ type: 'text', text: '#####' }]);
  });
});

describe('unformatText', () => {
  it.each([
    ['<abc>', '"<"@">"', 'abc'],
    ['abcabc', '@@', 'abc'],
    ['abc units', '@ "units"', 'abc'],
    ['ab ', '@_)', 'ab'],
    ['ab', '@*-', 'ab'],
    ['abc', '0.00', 'abc'],
    ['abc', '0;0;0;[Red]', 'abc'],
  ])('%j under %s is %j', (shown, code, expected) => {
    expect(unformatText(shown, code)).toBe(expected);
  });

  // In order: > does not match b; the two @ would cover abc and abd; five characters do not divide
  // between two @; without an @ there is nothing to recover; the code itself is bad.
  it.each([
    ['<ab', '"<"@">"'],
    ['abcabd', '@@'],
    ['abcab', '@@'],
    ['x', '"x";"y";"z";"fixed"'],
    ['x', '@;0'],
  ])('%j under %s does not fit', (shown, code) => {
    expect(unformatText(shown, code)).toBeUndefined();
  });
});
