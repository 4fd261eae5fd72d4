/*
 * Runs justifyLines over a table of cell values, widths and expected lines. The measure counts
 * characters, so a width of 10 means ten characters and no real font is involved.
 */
import { describe, expect, it } from 'vitest';
import { justifyLines } from './justify-lines';

const chars = (text: string) => text.length;

describe('justifyLines', () => {
  // With width 10, 'The quick' takes 9 and adding 'brown' would make 15, so the line breaks there.
  it.each([
    ['two words a line', ['The quick', 'brown fox', 'jumps'], 10, ['The quick', 'brown fox', 'jumps']],
    ['a wide column', ['The quick', 'brown fox', 'jumps'], 100, ['The quick brown fox jumps']],
    ['an empty cell between paragraphs', ['a b', null, 'c'], 100, ['a b', '', 'c']],
    ['several empty cells, leading and trailing ones', [null, '', 'a', '  ', null, 'b', null], 100, ['a', '', 'b']],
    ['a word wider than the width', ['tiny', 'extraordinarily', 'x y'], 6, ['tiny', 'extraordinarily', 'x y']],
    ['runs of white space', ['  one\t two  '], 100, ['one two']],
    ['nothing', [null, ''], 10, []],
  ])('wraps %s', (_name, values, width, lines) => {
    expect(justifyLines(values, width, chars)).toEqual(lines);
  });
});
