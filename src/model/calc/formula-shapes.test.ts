import { describe, expect, it } from 'vitest';
import { parseFormula } from '../../formula/syntax/parser';
import { formulaShape, hasShape, movedTree, shapeReferenceCount } from './formula-shapes';

/** Each formula as it reads at the template's cell and at a cell moved by (dr, dc). */
const filled: [string, string, number, number][] = [
  ['A1*2+B1', 'A101*2+B101', 100, 0],
  ['SUM($A$1:A1)', 'SUM($A$1:A8)', 7, 0],
  ['IF(A1>6,"A1 high","low")', 'IF(C4>6,"A1 high","low")', 3, 2],
  ['Data!A1*LOG10(B1)+TRUE', 'Data!A3*LOG10(B3)+TRUE', 2, 0],
  ['A$1+$B2&"x""y"', 'D$1+$B9&"x""y"', 7, 3],
  ['SUM(A:A)+SUM(1:1)+1.5E+3', 'SUM(A:A)+SUM(1:1)+1.5E+3', 9, 9],
  ['{1,2;3,4}*A1:B2', '{1,2;3,4}*A2:B3', 1, 0],
];

describe('formulaShape', () => {
  it.each(filled)('gives %s and %s one shape, and the moved tree is the parsed one', (first, second, dr, dc) => {
    const a = formulaShape(first, 0, 0);
    const b = formulaShape(second, dr, dc);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
    const tree = parseFormula(first);
    expect(shapeReferenceCount(tree)).toBe(a?.refs);
    expect(movedTree(tree, dr, dc)).toEqual(parseFormula(second));
  });

  it.each([
    ["'My sheet'!A1", 'quoted sheet names'],
    ['A1#', 'spill references'],
    ['Table1[Sales]', 'structured references'],
    ['IFERROR(A1,#N/A)', 'error literals'],
    ['XFE1+1', 'addresses past the last column'],
    ['a1+1', 'lower-case addresses'],
    ['"open', 'an unclosed text'],
  ])('leaves %s to the parser (%s)', (text) => {
    expect(formulaShape(text, 0, 0)).toBeNull();
  });

  it('tells texts apart that differ outside their relative references', () => {
    expect(formulaShape('A1+1', 0, 0)).not.toEqual(formulaShape('A2+2', 1, 0));
    expect(formulaShape('$A$1+1', 0, 0)).not.toEqual(formulaShape('$A$2+1', 1, 0));
    expect(formulaShape('A1+1', 0, 0)).not.toEqual(formulaShape('A1+1', 1, 0));
  });
});

describe('hasShape', () => {
  it.each(filled)('matches %s moved to %s against the first text\'s key', (first, second, dr, dc) => {
    const key = formulaShape(first, 0, 0)?.key as string;
    expect(hasShape(second, dr, dc, key)).toBe(true);
    expect(hasShape(first, 0, 0, key)).toBe(true);
  });

  it.each([
    ['A2+2', 1, 0, 'another constant'],
    ['A1+1', 1, 0, 'a relative reference that stayed'],
    ['A12+1', 1, 0, 'a longer offset'],
    ['B1+1', 0, 0, 'another column'],
    ['$A$2+1', 1, 0, 'a fixed reference that moved'],
    ['A$2+1', 1, 0, 'a fixed row that moved'],
    ['A2+1+1', 1, 0, 'a longer text'],
    ['A2', 1, 0, 'a shorter text'],
    ['A2+B2', 1, 0, 'a reference for a constant'],
    ['Sheet2!A2+1', 1, 0, 'a sheet name'],
    ['A2#+1', 1, 0, 'a text without a shape'],
  ])('tells %s at (%i, %i) from A1+1 at (0, 0): %s', (text, r, c) => {
    expect(hasShape(text, r, c, formulaShape('A1+1', 0, 0)?.key as string)).toBe(false);
  });

  it('matches negative offsets and fixed coordinates exactly', () => {
    const key = formulaShape('C5-$B$2*A$1', 4, 2)?.key as string;
    expect(hasShape('D9-$B$2*B$1', 8, 3, key)).toBe(true);
    expect(hasShape('D9-$B$3*B$1', 8, 3, key)).toBe(false);
    expect(hasShape('D10-$B$2*B$1', 8, 3, key)).toBe(false);
  });
});

describe('movedTree', () => {
  it('refuses a move that leaves the sheet or reorders a block with one fixed corner', () => {
    expect(movedTree(parseFormula('A2+1'), -2, 0)).toBeNull();
    // Moved two rows, the relative corner passes the fixed one; moved to it, which corner is written first decides.
    expect(movedTree(parseFormula('SUM($A$2:A1)'), 2, 0)).toBeNull();
    expect(movedTree(parseFormula('SUM($A$3:A1)'), 2, 0)).toBeNull();
    expect(movedTree(parseFormula('SUM($A$5:A1)'), 1, 0)).toEqual(parseFormula('SUM($A$5:A2)'));
    expect(movedTree(parseFormula('SUM($A$1:A1)'), 4, 0)).toEqual(parseFormula('SUM($A$1:A5)'));
  });
});
