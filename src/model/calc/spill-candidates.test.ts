import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { parseFormula } from '../../formula/syntax/parser';
import { scalarOnlyText, staticallySpills, usesBareNames } from './spill-candidates';

describe('formulas told scalar by their text', () => {
  // Texts told scalar must agree with the tree: no array and no names.
  const scalar = ['A1*2', '$A$1+B$2*$C3', 'a1-b2', '(A1+2)*3', '-A1%', 'A1=B1', 'A1&B1', 'XFD1048576/2', '1.5*A10', 'A1<>B1', '2^A1'];
  // Texts the tree must decide: ranges, names, calls, spaces, sheets, spills, text, booleans and references past the grid.
  const undecided = ['A1:A3*2', 'SUM(A1)', 'Rate*2', 'A1 B1', 'Sheet2!A1', 'A1#', '"text"', 'TRUE', 'XFE1', 'A1048577', 'A0', 'A01', 'R1C1', '1E5', 'ABCD1', '(A1,B1)', 'A1*{1,2}', 'LOG10(2)', ''];

  it.each(scalar)('%s is scalar, as its tree says', (text) => {
    expect(scalarOnlyText(text)).toBe(true);
    const tree = parseFormula(text);
    expect(staticallySpills(tree)).toBe(false);
    expect(usesBareNames(tree)).toBe(false);
  });

  it.each(undecided)('%s is left to its tree', (text) => {
    expect(scalarOnlyText(text)).toBe(false);
  });
});
