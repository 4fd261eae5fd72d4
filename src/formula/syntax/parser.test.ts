/*
 * Checks `parseFormula` from the outside, through the trees it returns and the errors it throws.
 * Accepted text is parsed and its tree flattened by `sexpr` into one line, so a whole table of
 * formulas can be compared as plain strings. Details that such a string leaves out, such as the
 * fields of a reference record and optional positions, are compared as objects instead. Rejected
 * text goes through `failure`, which reduces the error to its message and offset. The last group
 * measures nesting against `maxFormulaNesting` and shows that long flat formulas do not count
 * towards it.
 */
import { describe, expect, it } from 'vitest';
import type { FormulaNode } from './ast';
import { FormulaNestingError, maxFormulaNesting, parseFormula } from './parser';
import { referenceText } from './refs';
import { FormulaSyntaxError } from './tokenizer';

/**
 * The tree as an S-expression: references as their text, `'NAME` for a bare name, `(NAME ...)`
 * for a call, `(+p ...)` for a parenthesized sum, `(u- x)` for prefix operators, `_` for empty.
 */
function sexpr(node: FormulaNode): string {
  const all = (nodes: FormulaNode[]) => nodes.map(sexpr).join(' ');
  switch (node.type) {
    case 'num':
      return String(node.value);
    case 'str':
      return JSON.stringify(node.value);
    case 'bool':
      return node.value ? 'TRUE' : 'FALSE';
    case 'err':
      // Only the error value is printed; a sheet held on the node does not show, so the table
      // cannot tell the two forms apart.
      return node.value;
    case 'empty':
      return '_';
    case 'ref':
      return referenceText(node.ref);
    case 'tref':
      return `${node.table ?? ''}[${node.spec}]`;
    case 'call': {
      const name = node.sheet == null ? node.name : `${node.sheet}!${node.name}`;
      // Name and arguments are joined as one list, so a call without arguments gets no trailing
      // space: `NOW()` gives `(NOW)`, while a bare `Rate` gives `'RATE`.
      return node.bare ? `'${name}` : `(${[name, ...node.args.map(sexpr)].join(' ')})`;
    }
    case 'apply':
      return `(apply ${sexpr(node.fn)}${node.args.length ? ' ' : ''}${all(node.args)})`;
    case 'binary':
      // The parser sets `parenthesized` only on sums and differences, so `(1+2)*3` shows `+p` but
      // `(1*2)+3` shows a plain `*`.
      return `(${node.op}${node.parenthesized ? 'p' : ''} ${sexpr(node.left)} ${sexpr(node.right)})`;
    case 'unary':
      return `(u${node.op} ${sexpr(node.arg)})`;
    case 'percent':
      return `(% ${sexpr(node.arg)})`;
    case 'intersection':
      return `(isect ${sexpr(node.left)} ${sexpr(node.right)})`;
    case 'range':
      return `(: ${sexpr(node.left)} ${sexpr(node.right)})`;
    case 'union':
      return `(union ${all(node.parts)})`;
    case 'array':
      return `{${node.rows.map(all).join('; ')}}`;
  }
}

function failure(text: string): { message: string; pos: number } {
  try {
    parseFormula(text);
  } catch (e) {
    // A nesting error also carries a message and a position, so the class is checked to keep it
    // from passing as a syntax error.
    expect(e).toBeInstanceOf(FormulaSyntaxError);
    return { message: (e as FormulaSyntaxError).message, pos: (e as FormulaSyntaxError).pos };
  }
  // Reached only when parsing succeeds. It stands outside the `try`, otherwise the `catch` would
  // take it for a parser error.
  throw new Error(`no error for ${text}`);
}

describe('parseFormula trees', () => {
  // Each row is the formula text and its expected `sexpr`. `%j` prints the text JSON-escaped,
  // which keeps the row holding a line feed on one line in the test title.
  it.each([
    // literals
    ['1', '1'],
    ['"a""b"', '"a\\"b"'],
    ['true', 'TRUE'],
    ['TRUE()', 'TRUE'],
    ['#N/A', '#N/A'],
    // precedence and associativity
    ['1+2*3^2', '(+ 1 (* 2 (^ 3 2)))'],
    ['2^3^2', '(^ (^ 2 3) 2)'],
    ['1-2-3', '(- (- 1 2) 3)'],
    ['1-(2-3)', '(- 1 (-p 2 3))'],
    ['(1+2)*3', '(* (+p 1 2) 3)'],
    ['(1*2)+3', '(+ (* 1 2) 3)'],
    ['1&2=3&4', '(= (& 1 2) (& 3 4))'],
    ['1<2<>3', '(<> (< 1 2) 3)'],
    ['1+2&3*4', '(& (+ 1 2) (* 3 4))'],
    // prefix operators and percent
    ['-2^2', '(^ (u- 2) 2)'],
    ['-A1%', '(u- (% A1))'],
    ['--+A1', '(u- (u- (u+ A1)))'],
    ['@A1:A5*2', '(* (u@ A1:A5) 2)'],
    ['2^-1', '(^ 2 (u- 1))'],
    ['50%%', '(% (% 50))'],
    ['1+-2', '(+ 1 (u- 2))'],
    // references
    ['A1#', 'A1#'],
    ['Sheet1:Sheet3!B2', 'Sheet1:Sheet3!B2'],
    ["'My Sheet'!$A$1:B2", "'My Sheet'!$A$1:B2"],
    ['A:C', 'A:C'],
    ['A1:INDEX(B:B,3)', '(: A1 (INDEX B:B 3))'],
    ['A1 : B2', '(: A1 B2)'],
    ['A1:B2:C3', '(: A1:B2 C3)'],
    ['Table1[[#This Row],[Amount]]', 'Table1[[#This Row],[Amount]]'],
    // references read in one pass and by the general reading, mixed
    ["F(A1,[1]S!B2:C3,'x y'!D4,E5:E6.x,#REF!F7,G8#,Sheet2!H:H,9:$10,x!$J$11)", "(F A1 '[1]S'!B2:C3 'x y'!D4 (: 'E5 'E6.X) #REF!F7 G8# Sheet2!H:H 9:$10 x!$J$11)"],
    // intersections and unions
    ['A1:B2 B1:C3', '(isect A1:B2 B1:C3)'],
    ['A1:B2\nB1:C3', '(isect A1:B2 B1:C3)'],
    ['A:A 1:1 B2', '(isect (isect A:A 1:1) B2)'],
    ['A1 B1%', '(% (isect A1 B1))'],
    ['A1 (B1,C1)', '(isect A1 (union B1 C1))'],
    ['Rate (A1)', '(RATE A1)'],
    ['A1,B1', '(union A1 B1)'],
    ['(A1,B1)', '(union A1 B1)'],
    ['SUM((A1,B1),C1)', '(SUM (union A1 B1) C1)'],
    // names and calls
    ['Rate', "'RATE"],
    ['Sheet1!Rate', "'Sheet1!RATE"],
    ['[1]!Rate*2', "(* '[1]!RATE 2)"],
    ['sum (A1)', '(SUM A1)'],
    ['NOW()', '(NOW)'],
    ['F(,)', '(F _ _)'],
    ['F(1,)', '(F 1 _)'],
    ['F(,1)', '(F _ 1)'],
    ['IF(A1;1;2)', '(IF A1 1 2)'],
    ['LAMBDA(x,x)(1)', "(apply (LAMBDA 'X 'X) 1)"],
    ['LAMBDA(x,LAMBDA(y,x+y))(1)(2)', "(apply (apply (LAMBDA 'X (LAMBDA 'Y (+ 'X 'Y))) 1) 2)"],
    ['F()()', '(apply (F))'],
    // arrays
    ['{1,2;3,4}', '{1 2; 3 4}'],
    ['{1;2}', '{1; 2}'],
    ['{-1,"a",TRUE,#N/A}', '{(u- 1) "a" TRUE #N/A}'],
  ])('%j', (text, tree) => {
    expect(sexpr(parseFormula(text))).toBe(tree);
  });

  it('carries the spill mark on the reference record', () => {
    expect(parseFormula('A1#')).toEqual({
      type: 'ref',
      ref: { sheet: null, kind: 'cell', r1: 0, c1: 0, r2: 0, c2: 0, absR1: false, absC1: false, absR2: false, absC2: false, spill: true },
    });
    // `expect.anything()` matches every value except null and undefined, so even `spill: false`
    // would fail here: an ordinary reference must not carry the mark.
    expect(parseFormula('A1')).toEqual({ type: 'ref', ref: expect.not.objectContaining({ spill: expect.anything() }) });
  });

  it('adds positions only when asked', () => {
    // `toEqual` rejects extra defined properties, so this also proves that `start` and `end` are
    // absent by default.
    expect(parseFormula('1+Sheet1!Rate')).toEqual({
      type: 'binary',
      op: '+',
      left: { type: 'num', value: 1 },
      right: { type: 'call', name: 'RATE', args: [], bare: true, sheet: 'Sheet1' },
    });
    // The span covers the sheet qualifier and its end is exclusive: `Sheet1!Rate` is 11 characters
    // from offset 2, hence 13.
    expect(parseFormula('1+Sheet1!Rate', { namePositions: true })).toMatchObject({ right: { start: 2, end: 13 } });
    expect(parseFormula('T[A]+[B]', { tablePositions: true })).toMatchObject({
      left: { type: 'tref', table: 'T', spec: 'A', start: 0, end: 4 },
      right: { type: 'tref', table: null, spec: 'B', start: 5, end: 8 },
    });
    // The two options are independent: asking for name positions leaves table references without
    // any.
    expect(parseFormula('T[A]', { namePositions: true })).not.toHaveProperty('start');
  });
});

describe('parseFormula failures', () => {
  // Rows give text, message and zero-based offset. When tokens run out the offset is the text
  // length, as in `SUM(1` at 5. A bad range points at its ":", and uneven array rows point at the
  // opening brace. A tab does not form an intersection, so `B1:C3` after one is an unexpected
  // token at 6.
  it.each([
    ['', 'Unexpected end of formula', 0],
    ['1+', 'Unexpected end of formula', 2],
    ['1)', 'Unexpected token', 1],
    ['1 2', 'Unexpected token', 2],
    ['()', 'Unexpected token', 1],
    ['A1:B2\tB1:C3', 'Unexpected token', 6],
    ['A1 1', 'Unexpected token', 3],
    ['LAMBDA(x,x) (1)', 'Expected an intersecting reference', 12],
    ['A1 (1+2)', 'Expected an intersecting reference', 3],
    ['A1:1', 'Expected a reference after ":"', 2],
    ['1:A1', 'Unexpected token', 1],
    ['SUM(1', 'Expected ")"', 5],
    ['SUM(1 2)', 'Expected ")"', 6],
    ['(1,2', 'Expected ")"', 4],
    ['TRUE(1)', 'Expected ")"', 5],
    ['{1,2', 'Expected "}"', 4],
    ['{1,2)', 'Expected "}"', 4],
    ['{}', 'Empty array', 0],
    ['1+{1,2;3}', 'Array rows must be the same width', 2],
    ['A0', 'Bad reference', 0],
    ['1+XFE1', 'Bad reference', 2],
    ['A1048577', 'Bad reference', 0],
    ['A1:B2#', 'Only a single cell can carry # for its spill', 0],
    ['A:A#', 'Only a single cell can carry # for its spill', 0],
    ['Sheet1:Sheet2!A1#', 'A 3D span cannot carry #', 0],
    ['"abc', 'Unterminated string', 0],
    ['Table1[Amount', 'Unclosed "["', 0],
  ])('%j fails with %s at %i', (text, message, pos) => {
    expect(failure(text)).toEqual({ message, pos });
  });
});

describe('nesting bound', () => {
  // Each call adds one level through its argument: depth 2 gives `F(F(1))`.
  const nestedCalls = (depth: number) => `${'F('.repeat(depth)}1${')'.repeat(depth)}`;

  // The bound is inclusive, and a run of prefix operators counts one level per sign.
  it('reads nesting up to the bound', () => {
    expect(() => parseFormula(nestedCalls(maxFormulaNesting))).not.toThrow();
    expect(() => parseFormula(`${'('.repeat(maxFormulaNesting)}1${')'.repeat(maxFormulaNesting)}`)).not.toThrow();
    expect(() => parseFormula(`${'-'.repeat(maxFormulaNesting)}1`)).not.toThrow();
  });

  // The calls row is exactly one level too deep; the others go thousands of levels deep, where
  // unbounded recursion could exhaust the stack instead of giving this error. Percent signs and
  // applications are read in loops, yet still count because each wraps the tree once more.
  it.each([
    ['calls', nestedCalls(maxFormulaNesting + 1)],
    ['parentheses', `${'('.repeat(5000)}1${')'.repeat(5000)}`],
    ['arrays', `${'{'.repeat(4000)}1${'}'.repeat(4000)}`],
    ['prefix operators', `${'-'.repeat(8000)}1`],
    ['percent signs', `1${'%'.repeat(8000)}`],
    ['applications', `F(1)${'(1)'.repeat(3000)}`],
  ])('refuses deeper %s with its own error', (_kind, text) => {
    let error: unknown;
    try {
      parseFormula(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormulaNestingError);
    // Callers can tell text that is too deep from malformed text only while the two classes stay
    // unrelated.
    expect(error).not.toBeInstanceOf(FormulaSyntaxError);
    expect((error as Error).message).toBe('Formula is nested too deeply');
  });

  // Operators of one level and successive intersections are gathered in a loop, so 4000 terms
  // leave the depth counter untouched although the tree is thousands of nodes deep on its left
  // side. Only the root is compared.
  it('reads long flat chains, which nest only to the left', () => {
    const sum = Array.from({ length: 4000 }, (_, i) => `A${i + 1}`).join('+');
    expect(parseFormula(sum)).toMatchObject({ type: 'binary', op: '+' });
    expect(parseFormula(Array(2000).fill('A1').join(' '))).toMatchObject({ type: 'intersection' });
  });
});
