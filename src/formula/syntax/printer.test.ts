/*
 * Checks that formula trees are written back as canonical text. The table parses each text,
 * compares the printed form, then parses that form again and expects an equal tree, so every pair
 * covers both the spelling and the grouping. The later tests build trees by hand, without the mark
 * for written parentheses, so any parentheses in the output come from the printer's own precedence
 * rules. Very long chains are built in a loop to show that the printer copes with deep left
 * nesting.
 */
import { describe, expect, it } from 'vitest';
import type { FormulaNode } from './ast';
import { parseFormula } from './parser';
import { formulaTreeText } from './printer';
import { parseReference, type CellReference } from './refs';

const num = (value: number): FormulaNode => ({ type: 'num', value });
/**
 * The cast drops the null that parseReference returns for unreadable text, so callers must pass
 * valid A1 text.
 */
const ref = (text: string): FormulaNode => ({ type: 'ref', ref: parseReference(text) as CellReference });
/**
 * A bare call prints as its name alone, which makes it a short operand.
 */
const name = (n: string): FormulaNode => ({ type: 'call', name: n, args: [], bare: true });

describe('formulaTreeText', () => {
  it.each([
    // the parentheses precedence needs, and those written around sums and differences
    ['a-(b-c)', 'A-(B-C)'],
    ['(a-b)-c', '(A-B)-C'],
    ['a-b-c', 'A-B-C'],
    ['2^(3^2)', '2^(3^2)'],
    ['(2^3)^2', '2^3^2'],
    ['(A1+B1)', '(A1+B1)'],
    ['(A1*B1)', 'A1*B1'],
    ['(A1*B1)+1', 'A1*B1+1'],
    ['(1+2)*3', '(1+2)*3'],
    ['((1+2))*3', '(1+2)*3'],
    ['1*(2/3)', '1*(2/3)'],
    ['(1&2)=3', '1&2=3'],
    ['1&(2=3)', '1&(2=3)'],
    ['-(A1+B1)', '-(A1+B1)'],
    ['-(A1*B1)', '-(A1*B1)'],
    ['-A1:B2', '-A1:B2'],
    ['-2^2', '-2^2'],
    ['-(2^2)', '-(2^2)'],
    ['(-1)%', '(-1)%'],
    ['-1%', '-1%'],
    ['(A1+1)%', '(A1+1)%'],
    ['2^-1', '2^-1'],
    // spacing and literals
    [' SUM ( A1 , 2 ) ', 'SUM(A1,2)'],
    ['"say ""hi"""', '"say ""hi"""'],
    ['1e21+1e-7+0.1+123456789012345', '1e+21+1e-7+0.1+123456789012345'],
    ['true', 'TRUE'],
    ['#N/A', '#N/A'],
    ['F(,1,)', 'F(,1,)'],
    // references and names
    ["'my sheet'!a1:$b$2", "'my sheet'!A1:$B$2"],
    ['Sheet1:Sheet3!B2', 'Sheet1:Sheet3!B2'],
    ['A1#', 'A1#'],
    ["'It''s'!Rate", "'It''s'!RATE"],
    ['[1]!Rate', "'[1]'!RATE"],
    ['Table1[[#This Row],[Amount]]+[@x]', 'Table1[[#This Row],[Amount]]+[@x]'],
    ['A1:INDEX(B:B,3)', 'A1:INDEX(B:B,3)'],
    ['A1:(B1:INDEX(C:C,1))', 'A1:(B1:INDEX(C:C,1))'],
    ['INDEX(A:A,1):(B1:C1)', 'INDEX(A:A,1):B1:C1'],
    ['A1:B2 B1:C3', 'A1:B2 B1:C3'],
    ['A1  (B1 C1)', 'A1 (B1 C1)'],
    // unions, arrays, applications
    ['SUM((A1,B1))', 'SUM((A1,B1))'],
    ['A1,B1', '(A1,B1)'],
    ['{1,-2;"a",TRUE}', '{1,-2;"a",TRUE}'],
    ['LAMBDA(x,x+1)(5)', 'LAMBDA(X,X+1)(5)'],
    ['@A1:A5*2', '@A1:A5*2'],
  ])('%j prints as %j and reads back to the same tree', (text, printed) => {
    const tree = parseFormula(text);
    expect(formulaTreeText(tree)).toBe(printed);
    // Equal trees mean the mark for written parentheses has to survive too: "(A1+B1)" must not
    // come back as a plain sum.
    expect(parseFormula(printed)).toEqual(tree);
  });

  it('adds the parentheses that precedence needs in built trees', () => {
    const minus = (left: FormulaNode, right: FormulaNode): FormulaNode => ({ type: 'binary', op: '-', left, right });
    // Equal strength on the right needs parentheses, on the left it does not, because a-b-c
    // already groups from the left.
    expect(formulaTreeText(minus(name('a'), minus(name('b'), name('c'))))).toBe('a-(b-c)');
    expect(formulaTreeText(minus(minus(name('a'), name('b')), name('c')))).toBe('a-b-c');
    expect(formulaTreeText({ type: 'binary', op: '*', left: minus(num(1), num(2)), right: num(3) })).toBe('(1-2)*3');
    // A range binds tighter than a prefix operator, so it needs no parentheses here.
    expect(formulaTreeText({ type: 'unary', op: '-', arg: { type: 'range', left: ref('A1'), right: ref('B2') } })).toBe('-A1:B2');
    expect(formulaTreeText({ type: 'intersection', left: ref('A1'), right: { type: 'intersection', left: ref('B1'), right: ref('C1') } })).toBe(
      'A1 (B1 C1)',
    );
    expect(formulaTreeText({ type: 'str', value: 'a"b' })).toBe('"a""b"');
    expect(formulaTreeText({ type: 'empty' })).toBe('');
  });

  it('prints long chains without deep recursion', () => {
    const sum = Array.from({ length: 20000 }, (_, i) => `A${i + 1}`).join('+');
    let tree: FormulaNode = ref('A1');
    // Each step puts the tree so far on the left, so the nesting ends 19,999 nodes deep.
    for (let i = 2; i <= 20000; i++) tree = { type: 'binary', op: '+', left: tree, right: ref(`A${i}`) };
    expect(formulaTreeText(tree)).toBe(sum);
    let chain: FormulaNode = ref('A1');
    for (let i = 0; i < 20000; i++) chain = { type: 'range', left: chain, right: ref('B2') };
    // "A1" gives 2 characters and each ":B2" adds 3, so the text has 60,002.
    expect(formulaTreeText(chain)).toHaveLength(2 + 20000 * 3);
  });
});
