/*
 * Checks how formula text is rewritten piece by piece: references are re-spelled, shifted,
 * adjusted for inserted or deleted lines, or renamed, while the text between them is copied as it
 * stands. Inputs are given as A1 text, which counts rows from 1, whereas line positions and counts
 * passed to the functions are 0-based, so row 5 in a call is A6 in a formula. The later groups
 * cover reading R1C1 text and listing names, structured references and references. Those listings
 * take the formula and its tokens together, and both must come from the same string because they
 * are matched by start position.
 */
import { describe, expect, it } from 'vitest';
import { parseReference, referenceText, type CellReference } from './refs';
import {
  adjustFormulaLines,
  collapseRefLines,
  formulaNameRefs,
  insertLinesInRef,
  lineRunSet,
  r1c1ToA1,
  referenceList,
  removeLinesFromRef,
  renameSheetInFormula,
  rewriteReferences,
  shiftFormula,
  shiftFormulaWrapped,
  shiftReference,
  tableReferences,
  type AdjustLinesOptions,
} from './rewrite';
import { tokenizeFormula } from './tokenizer';

/**
 * The cast drops the null that parseReference gives for unreadable text, so pass only text that is
 * a valid reference.
 */
const ref = (text: string, sheet: string | null = null): CellReference => parseReference(text, sheet) as CellReference;
const text = (reference: CellReference | null) => (reference ? referenceText(reference) : null);

describe('rewriteReferences', () => {
  it('re-spells every reference and copies the rest of the text', () => {
    // Spacing and the quoted "A1" survive because only reference tokens are replaced; the slices
    // between them are copied.
    expect(rewriteReferences('sum( a1 , $b$2:c3 )&"A1"', (r) => r)).toBe('sum( A1 , $B$2:C3 )&"A1"');
    expect(rewriteReferences("'Sales'!a1", (r) => r)).toBe('Sales!A1');
  });

  it('writes lists as unions and nothing as #REF!', () => {
    // The union brings its own parentheses, since a bare comma inside SUM would separate two
    // arguments.
    expect(rewriteReferences('SUM(A1)', () => [ref('A1'), ref('C3')])).toBe('SUM((A1,C3))');
    expect(rewriteReferences('Sheet1!A1+1', () => null)).toBe('#REF!+1');
    expect(rewriteReferences('A1', () => [])).toBe('#REF!');
  });

  it('keeps the spill mark and leaves bad references and untokenizable text alone', () => {
    expect(rewriteReferences('A1#', (r) => r)).toBe('A1#');
    // XFE is one column past the last, XFD, so the token does not parse as a reference and its
    // text is skipped over, while a1 after it is still re-spelled.
    expect(rewriteReferences('XFE1+a1', (r) => r)).toBe('XFE1+A1');
    expect(rewriteReferences('"open', () => null)).toBe('"open');
  });

  it('offers qualified names to the name mapper', () => {
    const seen: string[] = [];
    // The bare Rate has no sheet and never reaches the mapper; returning null for [1]!Tax keeps
    // its source text. Token values are upper case, though the output keeps the spelling of the
    // formula.
    const out = rewriteReferences('Sheet1!Rate+Rate+[1]!Tax', (r) => r, (t) => {
      seen.push(`${t.sheet}!${t.value}`);
      return t.sheet === 'Sheet1' ? 'X!Rate' : null;
    });
    expect(out).toBe('X!Rate+Rate+[1]!Tax');
    expect(seen).toEqual(['Sheet1!RATE', '[1]!TAX']);
  });
});

describe('shifting for copy and fill', () => {
  // An end moves only on an axis where it is relative: A$1:$B2 by 2 rows and 3 columns turns A
  // into D and row 2 into row 4, giving D$1:$B4. One end off the grid loses the whole reference,
  // as with row index 4 - 10 = -6. A shift of zero returns the text untouched, so a1 stays in
  // lower case.
  it.each([
    ['A1+$B$2', 1, 1, 'B2+$B$2'],
    ['A1', -1, 0, '#REF!'],
    ['$A$1:A5', -10, 0, '#REF!'],
    ['A$1:$B2', 2, 3, 'D$1:$B4'],
    ['SUM(A:B)+SUM(3:4)', 5, 1, 'SUM(B:C)+SUM(8:9)'],
    ['SUM($A:B)', 0, 1, 'SUM($A:C)'],
    ["'My Sheet'!A1+[1]Data!B2+One:Two!C3", 1, 0, "'My Sheet'!A2+'[1]Data'!B3+One:Two!C4"],
    ['A1#*2', 0, 2, 'C1#*2'],
    ['XFD1', 0, 1, '#REF!'],
    ['A1048576', 1, 0, '#REF!'],
    ['"A1"&a1', 0, 0, '"A1"&a1'],
  ])('shiftFormula(%j, %i, %i) is %j', (formula, rows, cols, expected) => {
    expect(shiftFormula(formula, rows, cols)).toBe(expected);
  });

  it('keeps ends in place when one of them is absolute', () => {
    // The start passes the end and stays there. Each end carries its own absolute mark, so
    // swapping the rows alone would make a later shift move the wrong end.
    expect(shiftReference(ref('A1:$A$5'), 10, 0)).toMatchObject({ r1: 10, r2: 4 });
    expect(shiftFormula('A1:$A$5', 10, 0)).toBe('A11:$A$5');
  });

  it('wraps relative ends around the grid for relative names', () => {
    expect(shiftFormulaWrapped('A1', 1048575, 0)).toBe('A1048576');
    expect(shiftFormulaWrapped('A1', 1048576, 0)).toBe('A1');
    // Column index 1 - 2 is -1. JavaScript's remainder would keep the sign, so the size is added
    // before a second remainder, giving 16383, which is XFD.
    expect(shiftFormulaWrapped('B1', 0, -2)).toBe('XFD1');
    expect(shiftFormulaWrapped('$A$1+A1', 3, 3)).toBe('$A$1+D4');
  });
});

describe('line runs', () => {
  // Runs 2-3 and 4-4 touch and become one; 7 to 5 ends before it starts and counts as empty.
  const set = lineRunSet([
    { from: 8, to: 9 },
    { from: 2, to: 3 },
    { from: 4, to: 4 },
    { from: 7, to: 5 },
  ]);

  it('sorts and merges touching runs and drops empty ones', () => {
    expect(set.runs).toEqual([
      { from: 2, to: 4 },
      { from: 8, to: 9 },
    ]);
    expect(set.count).toBe(5);
  });

  it.each([
    [0, 0, false, 0, 0],
    [2, 0, true, null, 5],
    [4, 2, true, null, 5],
    [5, 3, false, 2, 5],
    [9, 4, true, null, 10],
    [12, 5, false, 7, 12],
  ])('line %i: %i before, deleted %s, moves to %s, next %i', (x, before, deleted, move, next) => {
    expect(set.before(x)).toBe(before);
    expect(set.deleted(x)).toBe(deleted);
    expect(set.move(x)).toBe(move);
    expect(set.next(x)).toBe(next);
  });
});

describe('inserting and deleting lines in a reference', () => {
  it('collapses ranges over deleted rows 5 to 7', () => {
    const lines = lineRunSet([{ from: 5, to: 7 }]);
    // Indices 3 to 10: the start has nothing deleted before it, and the end counts deletions up to
    // and including itself, so 10 - 3 = 7, which is A8.
    expect(text(collapseRefLines(ref('A4:A11'), 'row', lines))).toBe('A4:A8');
    // The start stays at 5 while the end drops to 7 - 3 = 4; an end before its start means nothing
    // is left.
    expect(collapseRefLines(ref('A6:A8'), 'row', lines)).toBeNull();
    expect(text(collapseRefLines(ref('A7:A10'), 'row', lines))).toBe('A6:A7');
    expect(text(collapseRefLines(ref('$A$20'), 'row', lines))).toBe('$A$17');
    expect(text(collapseRefLines(ref('A:A'), 'row', lines))).toBe('A:A');
    expect(text(removeLinesFromRef(ref('B1:E1'), 'col', 2, 2))).toBe('B1:C1');
    expect(removeLinesFromRef(ref('C:D'), 'col', 2, 2)).toBeNull();
  });

  it('moves, grows and clamps references when 2 rows are inserted at row 3', () => {
    expect(text(insertLinesInRef(ref('A4'), 'row', 3, 2))).toBe('A6');
    expect(text(insertLinesInRef(ref('A1:A4'), 'row', 3, 2))).toBe('A1:A6');
    // The end has index 2, before the insertion at 3, so the range does not grow; A1:A4 ends at
    // index 3 and does.
    expect(text(insertLinesInRef(ref('A1:A3'), 'row', 3, 2))).toBe('A1:A3');
    // A start pushed past the last row loses the reference, whereas in the next case the start
    // still fits and the end is cut at the edge.
    expect(insertLinesInRef(ref('A1048575'), 'row', 3, 2)).toBeNull();
    expect(text(insertLinesInRef(ref('A5:A1048575'), 'row', 3, 2))).toBe('A7:A1048576');
    expect(text(insertLinesInRef(ref('1:1'), 'col', 0, 5))).toBe('1:1');
    expect(text(insertLinesInRef(ref('B:C'), 'col', 1, 1))).toBe('C:D');
  });
});

describe('adjustFormulaLines', () => {
  // The extra options are spread last so that a case can override any default.
  const rows = (at: number, count: number, extra: Partial<AdjustLinesOptions> = {}): AdjustLinesOptions => ({
    ownerSheet: 'Data',
    sheetName: 'Data',
    axis: 'row',
    at,
    count,
    ...extra,
  });

  it('rewrites references to the changed sheet only', () => {
    const formula = 'A5+Data!A5+Other!A5+[1]Data!A5';
    // A sheet starting with "[" belongs to another workbook and keeps its row, but it is still
    // printed in canonical form and so gains quotes.
    expect(adjustFormulaLines(formula, rows(2, 3))).toBe("A8+Data!A8+Other!A5+'[1]Data'!A5");
    expect(adjustFormulaLines(formula, rows(2, 3, { ownerSheet: 'Other' }))).toBe("A5+Data!A8+Other!A5+'[1]Data'!A5");
    expect(adjustFormulaLines('A5+B5', rows(2, 3, { ownerSheet: 'Other' }))).toBe('A5+B5');
    expect(adjustFormulaLines('a5', rows(2, 3, { ownerSheet: 'DATA' }))).toBe('A8');
  });

  it('gives #REF! for deleted cells and collapses ranges', () => {
    // Absolute marks do not hold a reference against deletion: $A$9 has index 8 and moves to 5,
    // which is $A$6.
    expect(adjustFormulaLines('SUM(A4:A11)+A6+$A$9', rows(5, 3, { remove: true }))).toBe('SUM(A4:A8)+#REF!+$A$6');
    const lines = lineRunSet([
      { from: 1, to: 1 },
      { from: 4, to: 5 },
    ]);
    // The given runs replace the one built from position and count, so the zeros are ignored. A7
    // has index 6 with 3 deleted lines before it and becomes A4.
    expect(adjustFormulaLines('A1+A3+A7', rows(0, 0, { remove: true, lines }))).toBe('A1+A2+A4');
  });

  it('touches a 3-D span only when the sheet lies within it', () => {
    // Stands in for the workbook's tab order; null for other pairs means the span is left alone.
    const sheetsBetween = (first: string, last: string) => (first === 'One' && last === 'Three' ? ['One', 'Data', 'Three'] : null);
    expect(adjustFormulaLines('SUM(One:Three!A5)', rows(0, 1, { sheetsBetween }))).toBe('SUM(One:Three!A6)');
    expect(adjustFormulaLines('SUM(One:Two!A5)', rows(0, 1, { sheetsBetween }))).toBe('SUM(One:Two!A5)');
    // Without the tab order, only the two end names of the span are compared with the changed
    // sheet.
    expect(adjustFormulaLines('SUM(Data:Two!A5)', rows(0, 1))).toBe('SUM(Data:Two!A6)');
    expect(adjustFormulaLines('SUM(One:Three!A5)', rows(0, 1))).toBe('SUM(One:Three!A5)');
  });

  it('moves only the absolute ends of a relative name', () => {
    const name = (formula: string, options: Partial<AdjustLinesOptions>) => adjustFormulaLines(formula, rows(2, 3, { relativeName: true, ...options }));
    expect(name('A1', {})).toBe('A1');
    expect(name('A$5', {})).toBe('A$8');
    expect(name('A1:A$10', {})).toBe('A1:A$13');
    expect(name('A$5', { remove: true })).toBe('#REF!');
    // The relative end is replaced by the last row while the deletion is worked out, then put
    // back, so it can neither move nor make the range vanish.
    expect(name('A$2:A10', { remove: true })).toBe('A$2:A10');
  });

  it('works on columns', () => {
    expect(adjustFormulaLines('C1+SUM(A:D)+1:1', { ownerSheet: 'Data', sheetName: 'Data', axis: 'col', at: 1, count: 2 })).toBe('E1+SUM(A:F)+1:1');
  });
});

describe('renameSheetInFormula', () => {
  // A colon in a sheet name reads as a span, so both ends are joined again to match 'A:B'. The new
  // name is quoted where it could be misread, as with a sheet called A1, and its apostrophes are
  // doubled.
  it.each([
    ['Data!A1+Data!Total', 'Data', 'My Data', "'My Data'!A1+'My Data'!Total"],
    ["'Data'!A1+data!b2+Other!A1", 'Data', 'Sales', 'Sales!A1+Sales!B2+Other!A1'],
    ['Data:Other!A1+Other:Data!B2', 'Data', "It's", "'It''s:Other'!A1+'Other:It''s'!B2"],
    ["'A:B'!A1", 'A:B', 'Plain', 'Plain!A1'],
    ['[1]Data!A1+[1]Data!Rate', 'Data', 'New', "'[1]Data'!A1+[1]Data!Rate"],
    ["'[1]Data'!A1", '[1]Data', '[1]New', "'[1]New'!A1"],
    ['A1+Total', 'Data', 'New', 'A1+Total'],
    ['Data!A1', 'Data', 'A1', "'A1'!A1"],
  ])('%j with %j renamed to %j gives %j', (formula, oldName, newName, expected) => {
    expect(renameSheetInFormula(formula, oldName, newName)).toBe(expected);
  });
});

describe('r1c1ToA1', () => {
  // Zero-based, so this is E5: R[1]C[-1] gives row index 5 and column index 3, which is D6.
  const base = { r: 4, c: 4 };

  it.each([
    ['R[1]C[-1]', 'D6'],
    ['R1C1', '$A$1'],
    ['rc', 'E5'],
    ['R2C[1]:R[2]C3', '$C$2:F7'],
    ['R3', '$3:$3'],
    ['R[-1]:R[1]', '4:6'],
    ['C2', '$B:$B'],
    ['C', 'E:E'],
    ['  Sheet1!R1C1 ', 'Sheet1!$A$1'],
    ["'My Sheet'!R[0]C", "'My Sheet'!E5"],
  ])('%j is %s', (r1c1, a1) => {
    expect(text(r1c1ToA1(r1c1, base))).toBe(a1);
  });

  // Refused are indices off the grid (R[-5] gives 4 - 5 = -1), pairs of different kinds such as a
  // cell with a row, more than two pieces, and sheet prefixes that are not one single sheet.
  it.each(['R0C1', 'R1C0', 'R[-5]C1', 'R1048577C1', 'R1C16385', 'R1C1:R2', 'R1:R2:R3', 'A1', '', 'X!Y!R1C1', 'One:Two!R1C1', 'R1.5C1'])(
    'refuses %j',
    (r1c1) => {
      expect(r1c1ToA1(r1c1, base)).toBeNull();
    },
  );
});

describe('formulaNameRefs', () => {
  const names = (formula: string, options = {}) => formulaNameRefs(formula, tokenizeFormula(formula), options).map((t) => t.value);

  it('lists defined names without calls or qualified names unless asked', () => {
    expect(names('Rate*SUM(Sales)+Sheet1!Tax')).toEqual(['RATE', 'SALES']);
    expect(names('Rate*SUM(Sales)+Sheet1!Tax', { includeCalls: true, includeQualified: true })).toEqual(['RATE', 'SUM', 'SALES', 'TAX']);
  });

  it('leaves out LET and LAMBDA locals', () => {
    expect(names('LET(x,1,x+y)')).toEqual(['Y']);
    expect(names('LAMBDA(a,a+b)')).toEqual(['B']);
    // A binding's value sees only the names bound before it, so the x in x+1 is the outer name and
    // is reported.
    expect(names('LET(x,x+1,y,x*2,x+y)')).toEqual(['X']);
    // A LAMBDA bound in a LET also sees its own name and later ones, so the recursive f(n-1)
    // counts as local and only g is left over.
    expect(names('LET(f,LAMBDA(n,IF(n<1,0,f(n-1)+g)),f(3))', { includeCalls: true })).toEqual(['LET', 'LAMBDA', 'IF', 'G']);
    expect(names('LET(f,LAMBDA(n,later),later,5,f(1))')).toEqual([]);
    expect(names('LAMBDA(x,[y],IF(ISOMITTED(y),x,y))', { includeCalls: true })).toEqual(['LAMBDA', 'IF', 'ISOMITTED']);
  });

  it('reports the locals in scope at each place', () => {
    const [outer, inner] = formulaNameRefs('LET(a,Rate,b,LAMBDA(c,c+Tax),b(a))', tokenizeFormula('LET(a,Rate,b,LAMBDA(c,c+Tax),b(a))'));
    expect([...(outer.locals ?? [])]).toEqual([]);
    // Tax sits inside the LAMBDA, so it sees the parameter C, the earlier A, and B, the name being
    // bound.
    expect([...(inner.locals ?? [])].sort()).toEqual(['A', 'B', 'C']);
    expect(formulaNameRefs('Rate', tokenizeFormula('Rate'))[0]).not.toHaveProperty('locals');
  });

  it('takes a known function over a local value of the same name', () => {
    const builtin = (name: string) => name === 'SUM';
    // SUM is bound to a plain value, which cannot be called, so the call goes to the known
    // function and is reported; the bare SUM among its arguments stays local.
    expect(names('LET(SUM,5,SUM(SUM,1))', { includeCalls: true, builtin })).toEqual(['LET', 'SUM']);
    expect(names('LET(f,LAMBDA(x,x),f(1))', { includeCalls: true, builtin })).toEqual(['LET', 'LAMBDA']);
  });

  it('keeps positions of a formula written with "=" and gives nothing when it does not parse', () => {
    const formula = '=LET(x,1,x+Rate)';
    const [rate] = formulaNameRefs(formula, tokenizeFormula(formula));
    // The "=" is replaced by a space before parsing, so offsets still match the original text:
    // Rate starts at 11 and its end, 15, is exclusive.
    expect(rate).toMatchObject({ value: 'RATE', start: 11, end: 15 });
    expect(names('LET(x,1,x+')).toEqual([]);
  });
});

describe('tableReferences and referenceList', () => {
  it('lists structured references but not LAMBDA parameters written in brackets', () => {
    const formula = 'LAMBDA(x,[y],x+[y]+T[Amount])';
    // The first [y] declares a parameter and is left out; the one in the body is still listed as a
    // structured reference without a table.
    expect(tableReferences(formula, tokenizeFormula(formula)).map((t) => `${t.table}[${t.spec}]`)).toEqual(['null[y]', 'T[Amount]']);
    expect(tableReferences('T[A]+[B]', tokenizeFormula('T[A]+[B]'))).toHaveLength(2);
  });

  it('lists valid references with positions', () => {
    // The end position takes in the spill mark: Sheet1!C3# is ten characters long, from 16 to 26.
    expect(referenceList('SUM(a1:B2)+XFE1+Sheet1!C3#').map((r) => [referenceText(r.ref), r.start, r.end])).toEqual([
      ['A1:B2', 4, 9],
      ['Sheet1!C3#', 16, 26],
    ]);
    expect(referenceList('"open')).toEqual([]);
  });
});
