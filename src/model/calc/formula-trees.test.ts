/*
 * Checks the trees a workbook keeps for formulas and the facts worked out from them: caching by
 * text and by cell record, templates shared by formulas of one shape, read sets, volatility and
 * spill candidacy. Tests of sharing use `toBe`, as the very same object must come back; tests of
 * moved copies use `toEqual` against `parseFormula`, as such a tree must not differ from its own
 * parse. Rows and columns count from zero.
 */
import { describe, expect, it } from 'vitest';
import { parseFormula } from '../../formula/syntax/parser';
import '../../functions/library';
import type { CellRecord } from '../records/cell-record';
import type { FormulaNode } from '../../formula/syntax/ast';
import { cellFormulaTree, formulaReadSet, formulaTree, isHostStackOverflow, shapeTemplateAt, treeIsVolatile } from './formula-trees';
import { staticallySpills } from './spill-candidates';
import { Workbook } from '../workbook';



describe('the parse cache', () => {
  it('shares one tree per text and remembers text that does not parse', () => {
    const wb = new Workbook();
    const tree = formulaTree(wb, 'A1+1');
    expect(formulaTree(wb, 'A1+1')).toBe(tree);
    expect(formulaTree(wb, '1+')).toBeNull();
    // The null result alone would not show caching; `has` tells a remembered failure from a text
    // never seen.
    expect(wb._calc.astCache.has('1+')).toBe(true);
  });

  it('is emptied when it holds more than 5,000 texts', () => {
    const wb = new Workbook();
    // Runs through 5,002 different texts: the first 5,001 take the cache past its limit, and the
    // last one finds it emptied and stays as the only entry.
    for (let k = 0; k <= 5001; k++) formulaTree(wb, `${k}+1`);
    expect(wb._calc.astCache.size).toBe(1);
  });

  it('keeps the tree of a record while its formula text stays the same', () => {
    const wb = new Workbook();
    const cell: CellRecord = { v: null, f: 'SUM(A1:A3)' };
    const tree = cellFormulaTree(wb, cell);
    expect(cellFormulaTree(wb, cell)).toBe(tree);
    // Changes the record in place, so a tree kept by record alone, without comparing the text,
    // would be stale here.
    cell.f = 'SUM(A1:A4)';
    expect(cellFormulaTree(wb, cell)).not.toBe(tree);
    expect(cellFormulaTree(wb, { v: 1, f: null })).toBeNull();
  });

  it('recognises host stack overflows, also a regular expression compiled without stack', () => {
    expect(isHostStackOverflow(new RangeError('Maximum call stack size exceeded'))).toBe(true);
    expect(isHostStackOverflow(new SyntaxError('Invalid regular expression: /a/: Stack overflow'))).toBe(true);
    // Neither the error's class nor its message is enough alone: this is a RangeError about
    // something else, and the next is a plain Error that mentions the stack.
    expect(isHostStackOverflow(new RangeError('Invalid array length'))).toBe(false);
    expect(isHostStackOverflow(new Error('call stack'))).toBe(false);
  });
});

describe('formula read sets', () => {
  // Builds an expected range with both corners included, so B2:C3 is 1, 1, 2, 2; `spill` marks a
  // reference such as A1#, listed by its anchor cell.
  const read = (sheet: string | null, r1: number, c1: number, r2: number, c2: number, spill = false) => ({ sheet, r1, c1, r2, c2, spill });

  // An empty list means the formula reads no cells, as with an array constant, while null means no
  // list can be given, as for INDIRECT or OFFSET. The order counts too: `A1+B2:C3` lists its right
  // operand first.
  it.each([
    ['A1+B2:C3', [read(null, 1, 1, 2, 2), read(null, 0, 0, 0, 0)]],
    ['SUM(Other!A1:A3, A1#)', [read('Other', 0, 0, 2, 0), read(null, 0, 0, 0, 0, true)]],
    ['-A1%', [read(null, 0, 0, 0, 0)]],
    ['{1,2;3,4}*2', []],
    ['(A1,B1)', [read(null, 0, 0, 0, 0), read(null, 0, 1, 0, 1)]],
    ['Sheet1:Sheet3!A1', null],
    ['INDIRECT("A1")', null],
    ['OFFSET(A1,1,1)', null],
    ['NOSUCH(A1)', null],
    ['Data+1', null],
    ['Other!Rate(1)', null],
    ['Table1[Amount]', null],
    ['A1:INDEX(B:B,3)', null],
  ])('of %s', (text, expected) => {
    expect(formulaReadSet(parseFormula(text))).toEqual(expected);
  });

  it('is computed once per tree', () => {
    const tree = parseFormula('A1+A2');
    // Identity shows the reuse, since a second computation would give an equal but separate array.
    expect(formulaReadSet(tree)).toBe(formulaReadSet(tree));
  });
});

describe('moved copies of one shape', () => {
  // Each text at the template's cell A1, then at the cell it is filled to.
  it.each([
    ['A1*2+B1', 'A5*2+B5', 4, 0],
    ['SUM($A$1:A1)', 'SUM($A$1:A5)', 4, 0],
    ['$A$1:A1*2', '$A$1:A5*2', 4, 0],
    ['A1:B2*NOW()', 'C3:D4*NOW()', 2, 2],
    ['INDIRECT("B"&ROW(A1))', 'INDIRECT("B"&ROW(A3))', 2, 0],
    ['CELL("row",A1)+TRANSPOSE(A1:A2)', 'CELL("row",A2)+TRANSPOSE(A2:A3)', 1, 0],
  ])('tell of %s moved to %s what its own parse tells', (first, second, r, c) => {
    // The template sits at row 0, column 0, so `r` and `c` are both the target cell and the
    // distance moved: with 4 and 0, A1 becomes A5 while $A$1 stays.
    const wb = new Workbook();
    const template = cellFormulaTree(wb, { v: null, f: first }, { r: 0, c: 0 }) as FormulaNode;
    // The template's facts first, as a sheet works them out before its moved copies.
    staticallySpills(template);
    treeIsVolatile(template);
    formulaReadSet(template);
    const moved = cellFormulaTree(wb, { v: null, f: second }, { r, c }) as FormulaNode;
    expect(moved).not.toBe(template);
    const parsed = parseFormula(second);
    expect(moved).toEqual(parsed);
    expect(staticallySpills(moved)).toBe(staticallySpills(parsed));
    expect(treeIsVolatile(moved)).toBe(treeIsVolatile(parsed));
    // Facts handed on from the template must move as well: `A1*2+B1` reads row 0, its copy four
    // rows down reads row 4.
    expect(formulaReadSet(moved)).toEqual(formulaReadSet(parsed));
  });
});

describe('columns of shapes of their own', () => {
  it('parse their texts as they come, and share templates again once a shape repeats', () => {
    const wb = new Workbook();
    // The references keep pace with the rows, so it is the differing strings, "-0", "-1" and so
    // on, that give each formula its own shape.
    const unique = Array.from({ length: 100 }, (_, r) => `A${r + 1}&"-${r}"`);
    // Index 100 + k holds a reference to row k + 101, its own row counted from one, so all hundred
    // have one shape.
    const filled = Array.from({ length: 100 }, (_, k) => `A${k + 101}*2`);
    const texts = [...unique, ...filled];
    const templates = texts.map((f, r) => shapeTemplateAt(wb, f, r, 1));
    // Leaves room for up to nine of these fifty rows to get a template all the same.
    expect(templates.slice(50, 100).filter((t) => t === undefined).length).toBeGreaterThan(40);
    const shared = templates[199];
    // The template's own row must lie among the repeating formulas, which start at index 100.
    expect(shared?.r).toBeGreaterThanOrEqual(100);
    // Sharing may take up to fifty repeating rows to resume; from index 150 on, each row must get
    // the same template object.
    expect(templates.slice(150).every((t) => t === shared)).toBe(true);
    // A new workbook keeps the calls above from having filled the caches, so the trees are built
    // from the start and in column order.
    const fresh = new Workbook();
    expect(texts.map((f, r) => cellFormulaTree(fresh, { v: null, f }, { r, c: 1 }))).toEqual(texts.map((f) => parseFormula(f)));
  });
});
