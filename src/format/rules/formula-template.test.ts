/*
 * Checks that a formula text can be taken apart against its template, giving back the operands of
 * the holes or null, and that the balance test behind it accepts whole operands and refuses broken
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { isBalancedOperand, matchFormulaTemplate } from './formula-template';

describe('matchFormulaTemplate', () => {
  const between = 'AND({A}>=({F1}),{A}<=({F2}))';
  // In the second case the first `))` after F2 leaves `IF(` open, so the search moves one
  // character on and finds the balanced operand.
  it.each([
    ['plain bounds', 'AND(D1>=($B$1),D1<=($B$2))', { F1: '$B$1', F2: '$B$2' }],
    ['bounds holding the separators of the template', 'AND(D1>=(MAX(1,2)),D1<=(IF(X1,"),D1<=(",3)))', { F1: 'MAX(1,2)', F2: 'IF(X1,"),D1<=(",3)' }],
    ['a bound with a quoted sheet name', "AND(D1>=('a)b'!A1),D1<=(5))", { F1: "'a)b'!A1", F2: '5' }],
    ['another cell', 'AND(D2>=(1),D2<=(2))', null],
    ['an edited shape', 'AND(D1>=(1),D1<=(2))+1', null],
    ['a bound that is no operand', 'AND(D1>=(1)),(D1<=(2))', null],
  ])('%s', (_name, text, expected) => {
    expect(matchFormulaTemplate(text, between, { A: 'D1' }, ['F1', 'F2'])).toEqual(expected);
  });

  it('needs a repeated hole to stand for the same operand each time', () => {
    expect(matchFormulaTemplate('LEFT(A1,LEN("x"))="x"', 'LEFT({A},LEN({T}))={T}', { A: 'A1' }, ['T'])).toEqual({ T: '"x"' });
    // T is bound to "x" inside LEN; the second hole then reads "y", which differs, so no match is
    // left.
    expect(matchFormulaTemplate('LEFT(A1,LEN("x"))="y"', 'LEFT({A},LEN({T}))={T}', { A: 'A1' }, ['T'])).toBeNull();
  });

  it('tells balanced operands', () => {
    expect(['A1', '"("', 'SUM({1,2})', "'x''y'!A1"].every(isBalancedOperand)).toBe(true);
    expect(['', ' ', '(', 'A1)', '"open', '(]'].some(isBalancedOperand)).toBe(false);
  });
});
