import { describe, expect, it } from 'vitest';
import type { FormulaNode } from '../../formula/syntax/ast';
import { parseFormula } from '../../formula/syntax/parser';
import { skeletonTreeOf, type SkeletonCache } from './formula-skeletons';

function parseOrNull(text: string): FormulaNode | null {
  try {
    return parseFormula(text);
  } catch {
    return null;
  }
}

/** The tree each text gets from one cache, texts taken in order: a copy where it gives one, else the parse. */
function treesOf(texts: readonly string[]): { trees: (FormulaNode | null)[]; copied: boolean[] } {
  const cache: SkeletonCache = new Map();
  const copied: boolean[] = [];
  const trees = texts.map((text) => {
    const tree = skeletonTreeOf(cache, text, parseOrNull);
    copied.push(tree !== undefined);
    return tree === undefined ? parseOrNull(text) : tree;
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
  ])('gives %s and %s trees equal to their parses', (first, second) => {
    const { trees, copied } = treesOf([first, second, second]);
    expect(copied).toEqual([false, true, true]);
    expect(trees[1]).toEqual(parseFormula(second));
    expect(trees[0]).toEqual(parseFormula(first));
  });

  it('leaves the template tree as it was', () => {
    const cache: SkeletonCache = new Map();
    skeletonTreeOf(cache, 'CONCAT("a",B1,"b")', parseOrNull);
    const one = skeletonTreeOf(cache, 'CONCAT("c",B1,"d")', parseOrNull);
    const two = skeletonTreeOf(cache, 'CONCAT("e",B1,"f")', parseOrNull);
    expect(one).toEqual(parseFormula('CONCAT("c",B1,"d")'));
    expect(two).toEqual(parseFormula('CONCAT("e",B1,"f")'));
  });

  it.each([
    ["'My \"sheet\"'!A1&\"x\"", 'quoted sheet names'],
    ['Table1[[#Headers],[a]]&"x"', 'structured references'],
    ['A1+1', 'no literal'],
    ['"open', 'an unclosed text'],
    [`"${'x'.repeat(300)}"`, 'long texts'],
  ])('leaves %s to the parser (%s)', (text) => {
    const cache: SkeletonCache = new Map();
    expect(skeletonTreeOf(cache, text, parseOrNull)).toBeUndefined();
    expect(skeletonTreeOf(cache, text, parseOrNull)).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('parses each text of a skeleton that does not parse', () => {
    const { trees, copied } = treesOf(['SUM("a",', 'SUM("b",']);
    expect(copied).toEqual([false, false]);
    expect(trees).toEqual([null, null]);
  });

  it('tells apart texts that differ outside their literals', () => {
    const { trees } = treesOf(['"a"&A1', '"b"&A2', '"c"+A1']);
    expect(trees[1]).toEqual(parseFormula('"b"&A2'));
    expect(trees[2]).toEqual(parseFormula('"c"+A1'));
  });
});
