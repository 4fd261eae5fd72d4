/*
 * Checks that the trees `skeletonTreeOf` gives equal what parsing each text gives, and that copies
 * come exactly where they are expected. `treesOf` sends texts through one cache in order and notes
 * which came back as copies; the order matters, since the first text of a skeleton only leaves an
 * entry and copying starts with a second, different text. The last test goes through a workbook
 * instead, comparing computed values and a spill range.
 */
import { describe, expect, it } from 'vitest';
import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormula } from '../../formula/syntax/parser';
import { freshSkeletonCache, skeletonTreeOf, type SkeletonCache } from './formula-skeletons';
import { bookOf, valueAt } from '../test-support/calc-workbook';
import { spillRangeAt } from './spills';

/**
 * Turns a throw of `parseFormula` into null, the form in which `skeletonTreeOf` takes a text that
 * does not parse.
 */
function parseOrNull(text: string): FormulaNode | null {
  try {
    return parseFormula(text);
  } catch {
    return null;
  }
}

/** The tree each text gets from one cache, texts taken in order: a copy where it gives one, else the parse. */
function treesOf(texts: readonly string[]): { trees: (FormulaNode | null)[]; copied: boolean[] } {
  const cache: SkeletonCache = freshSkeletonCache();
  const copied: boolean[] = [];
  const trees = texts.map((text) => {
    const copy = skeletonTreeOf(cache, text, parseOrNull);
    copied.push(copy !== undefined);
    return copy === undefined ? parseOrNull(text) : copy.tree;
  });
  return { trees, copied };
}

describe('skeletonTreeOf', () => {
  // Pairs of texts with one skeleton: the second gets a copy of the first's, which must be its parse.
  it.each([
    ['XLOOKUP("key 1",A1:A100000,B1:B100000)', 'XLOOKUP("key 77",A1:A100000,B1:B100000)'],
    ['IF(A1="","none",A1&" kg")', 'IF(A1="x","y",A1&"z")'],
    ['IF(A1="a","a","b")', 'IF(A1="","","")'],
    ['"say ""hi"""&B2', '"plain"&B2'],
    ['{"a","b";"c","d"}', '{"1","2";"3","4"}'],
    ['SUMIFS(C:C,A:A,"north",B:B,">5")', 'SUMIFS(C:C,A:A,"south",B:B,"<=7")'],
    ['"A1"', '"A1:B9"'],
    ['LET(x,"k",x&"1")', 'LET(x,"q",x&"2")'],
    [`XLOOKUP("it's",A1:A9,B1:B9)`, `XLOOKUP("[x] 'y'",A1:A9,B1:B9)`],
  ])('gives %s and %s trees equal to their parses', (first, second) => {
    // The second text makes the skeleton's tree from a probe; its repeat is then served from the
    // tree already held, so both ways to a copy are covered.
    const { trees, copied } = treesOf([first, second, second]);
    expect(copied).toEqual([false, true, true]);
    expect(trees[1]).toEqual(parseFormula(second));
    expect(trees[0]).toEqual(parseFormula(first));
  });

  it('leaves the template tree as it was', () => {
    const cache: SkeletonCache = freshSkeletonCache();
    skeletonTreeOf(cache, 'CONCAT("a",B1,"b")', parseOrNull);
    const one = skeletonTreeOf(cache, 'CONCAT("c",B1,"d")', parseOrNull)?.tree;
    const two = skeletonTreeOf(cache, 'CONCAT("e",B1,"f")', parseOrNull)?.tree;
    // Compared only once both copies exist: had the second copy written into nodes shared with the
    // first, "c" and "d" would now read "e" and "f".
    expect(one).toEqual(parseFormula('CONCAT("c",B1,"d")'));
    expect(two).toEqual(parseFormula('CONCAT("e",B1,"f")'));
  });

  it.each([
    ["'My \"sheet\"'!A1&\"x\"", 'quoted sheet names'],
    ["\"x\"&'it\"s'!A1", 'quotes in a quoted sheet name after a literal'],
    ['Table1[[#Headers],[a]]&"x"', 'structured references'],
    ['A1+1', 'no literal'],
    ['"open', 'an unclosed text'],
    [`"${'x'.repeat(300)}"`, 'long texts'],
  ])('leaves %s to the parser (%s)', (text) => {
    const cache: SkeletonCache = freshSkeletonCache();
    expect(skeletonTreeOf(cache, text, parseOrNull)).toBeUndefined();
    expect(skeletonTreeOf(cache, text, parseOrNull)).toBeUndefined();
    // A repeated first text gives undefined even when it has a skeleton, so only the empty map
    // shows that none was made.
    expect(cache.entries.size).toBe(0);
  });

  it('parses each text of a skeleton that does not parse', () => {
    // The second text sets off the probe parse, which fails; the entry becomes null and later
    // texts of this skeleton go straight to the parser.
    const { trees, copied } = treesOf(['SUM("a",', 'SUM("b",']);
    expect(copied).toEqual([false, false]);
    expect(trees).toEqual([null, null]);
  });

  it('tells apart texts that differ outside their literals, texts of two skeletons coming in turns', () => {
    const texts = ['"a"&A1', '"b"&A2', '"c"+A1', '"d"&A1', '"e"+A1', '"f"&A1&"g"', '"h"&A1', '"i"&A1&""""', '"j"&A1 '];
    const { trees, copied } = treesOf(texts);
    expect(trees).toEqual(texts.map((text) => parseFormula(text)));
    // False marks the first text of a skeleton: `"f"&A1&"g"` opens the one with two literals,
    // which `"i"&A1&""""` then shares, its last literal being a single quote character. The
    // trailing space puts the last text in a skeleton of its own.
    expect(copied).toEqual([false, false, false, true, true, false, true, true, false]);
  });
});

describe('formulas copied from one skeleton', () => {
  it('compute each with its own strings, spills included', () => {
    const wb = bookOf({
      A1: 'x',
      A2: 'y',
      B1: 1,
      B2: 2,
      C1: '=XLOOKUP("y",A1:A2,B1:B2)',
      C2: '=XLOOKUP("x",A1:A2,B1:B2)',
      C3: '=XLOOKUP("z",A1:A2,B1:B2,"none")',
      D1: '=INDIRECT("B1")',
      D2: '=INDIRECT("B2")',
      D3: '=INDIRECT("A1:B2")',
    });
    // C1 and C2 differ only in their key, so a copy keeping the other's string would give the
    // wrong row; the fourth argument of C3 makes another skeleton.
    expect(['C1', 'C2', 'C3', 'D1', 'D2'].map((at) => valueAt(wb, at))).toEqual([2, 1, 'none', 1, 2]);
    // INDIRECT of a block spills, though copies of its skeleton before it did not.
    expect(spillRangeAt(wb, 's1', 2, 3)).toEqual({ r1: 2, c1: 3, r2: 3, c2: 4 });
    // E4 is the block's lower right corner, row 3 and column 4 counted from zero, and shows B2.
    expect(valueAt(wb, 'E4')).toBe(2);
  });
});
