/*
 * Tests paste special from its parts up to the whole: where the cells land, how two cells combine
 * under an operation, how text becomes cells, and finally applyPasteSpecial on a real Workbook.
 * Most of the final cases go through the paste helper, which wraps the call in one transaction,
 * and then read the cells, rules or notes back. Payloads are written by hand or copied from a
 * second workbook. Rows and columns are zero-based, also in the 'row,column' keys of the cells.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { applyPasteSpecial, pasteCellsFromText, pasteOperationResult, pastePlacement, type PasteSpecialPayload } from './apply-paste-special';

/**
 * Both corners are inclusive, so R(0, 0, 3, 8) spans 4 rows and 9 columns.
 */
const R = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });
const GRID = { rows: 1_048_576, cols: 16_384 };

function book(cells: Record<string, Partial<CellRecord>> = {}) {
  let n = 0;
  // A counting id source and a fixed clock make each run produce the same ids and times.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] } as never, { newId: () => `id${++n}`, clock: () => 1_700_000_000_000 });
  return wb;
}

/** Runs a paste as the editor does: one transaction around the composite. */
function paste(wb: Workbook, payload: PasteSpecialPayload, at: CellRange, options: unknown, extent = GRID) {
  let result: ReturnType<typeof applyPasteSpecial> = null;
  wb.transaction('Paste', () => {
    // The top left corner of the range serves as the paste position and the range itself as the
    // selected target.
    result = applyPasteSpecial(wb, 's1', payload, at.r1, at.c1, at, options, extent);
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
  // without the cast it would still take result for null.
  return result as ReturnType<typeof applyPasteSpecial>;
}

const cellAt = (wb: Workbook, r: number, c: number) => wb.getCell('s1', r, c);
const block2x3 = [[{ v: 1 }, { v: 2 }, { v: 3 }], [{ v: 4 }, { v: 5 }, { v: 6 }]];

describe('pastePlacement', () => {
  // The block repeats only if both dimensions of the target are whole multiples of its own. 4 x 9
  // holds 2 x 3 blocks, 36 cells in all; 5 rows are no multiple of 2, and a transposed 3 x 2 block
  // does not fit evenly into 4 x 9, so both are pasted once with 6 cells.
  it.each<[string, CellRange, boolean, { rows: number; cols: number }, CellRange, number]>([
    ['repeats 2 x 3 times over 4 x 9', R(0, 0, 3, 8), false, { rows: 2, cols: 3 }, R(0, 0, 3, 8), 36],
    ['pastes once over 5 x 9', R(0, 0, 4, 8), false, { rows: 1, cols: 1 }, R(0, 0, 1, 2), 6],
    ['pastes once as 3 x 2 when transposed', R(0, 0, 3, 8), true, { rows: 1, cols: 1 }, R(0, 0, 2, 1), 6],
  ])('a 2 x 3 block %s', (_, target, transpose, reps, block, count) => {
    const placed = pastePlacement(book(), 2, 3, 0, 0, target, transpose, GRID);
    expect(placed.reps).toEqual(reps);
    expect(placed.block).toEqual(block);
    expect(placed.out).toHaveLength(count);
  });

  it('lists positions repetition by repetition, row by row, and maps block cells to target cells', () => {
    const placed = pastePlacement(book(), 2, 3, 1, 1, R(1, 1, 2, 6), false, GRID);
    // i and j index the source block, r and c the sheet. The target is 2 x 6, so the seventh entry
    // starts the second repetition at column 1 + 3 = 4.
    expect(placed.out.slice(0, 7)).toEqual([
      { i: 0, j: 0, r: 1, c: 1 }, { i: 0, j: 1, r: 1, c: 2 }, { i: 0, j: 2, r: 1, c: 3 },
      { i: 1, j: 0, r: 2, c: 1 }, { i: 1, j: 1, r: 2, c: 2 }, { i: 1, j: 2, r: 2, c: 3 },
      { i: 0, j: 0, r: 1, c: 4 },
    ]);
    const transposed = pastePlacement(book(), 2, 3, 0, 0, null, true, GRID);
    // Transposing swaps the offsets: source row 1, column 2 lands on row 2, column 1.
    expect(transposed.out.find((p) => p.i === 1 && p.j === 2)).toEqual({ i: 1, j: 2, r: 2, c: 1 });
  });

  it('cuts a block that runs past the last row and column at the edge', () => {
    const placed = pastePlacement(book(), 2, 3, 9, 8, null, false, { rows: 10, cols: 10 });
    // Starting at row 9, column 8 of a 10 x 10 grid, only one row and two columns remain, so two
    // of the six cells survive.
    expect(placed.block).toEqual(R(9, 8, 9, 9));
    expect(placed.out.map(({ r, c }) => [r, c])).toEqual([[9, 8], [9, 9]]);
  });
});

describe('pasteOperationResult', () => {
  const n = (v: number): Partial<CellRecord> => ({ v, f: null });
  const f = (formula: string): Partial<CellRecord> => ({ v: null, f: formula });
  // The columns are the target cell, the incoming cell, the operation and the expected content. A
  // blank counts as 0 beside a number or formula, but two blanks give null, as do text, booleans
  // and a product that overflows. Formula operands are put in parentheses. The sum of 0.1 and 0.2
  // must come out as 0.3, not as the raw floating-point 0.30000000000000004.
  it.each<[string, Partial<CellRecord> | null, Partial<CellRecord> | null, 'add' | 'sub' | 'mul' | 'div', { v: unknown; f: string | null } | null]>([
    ['10 - 4', n(10), n(4), 'sub', { v: 6, f: null }],
    ['10 / 0', n(10), n(0), 'div', { v: { error: '#DIV/0!' }, f: null }],
    ['blank x 7', null, n(7), 'mul', { v: 0, f: null }],
    ['blank - 7', null, n(7), 'sub', { v: -7, f: null }],
    ['5 + (A1*2)', n(5), f('A1*2'), 'add', { v: null, f: '5+(A1*2)' }],
    ['(A1) + blank', f('A1'), null, 'add', { v: null, f: '(A1)+0' }],
    ['(A1) / 0.5', f('A1'), n(0.5), 'div', { v: null, f: '(A1)/0.5' }],
    ['0.1 + 0.2', n(0.1), n(0.2), 'add', { v: 0.3, f: null }],
    ['text + 1', { v: 'total', f: null }, n(1), 'add', null],
    ['1 + TRUE', n(1), { v: true, f: null }, 'add', null],
    ['blank + blank', null, { v: null, f: null }, 'add', null],
    ['1e308 * 10', n(1e308), n(10), 'mul', null],
  ])('%s', (_, destination, incoming, op, expected) => {
    expect(pasteOperationResult(destination, incoming, op)).toEqual(expected);
  });
});

describe('pasteCellsFromText', () => {
  it('parses the non-empty texts, widens short rows and keeps values only of cells without formula', () => {
    // This parser would turn '' into 0, because Number('') is 0. The null expected for the empty
    // text therefore shows that it never reaches the parser.
    const parse = (text: string) => (text.startsWith('=') ? { v: null, f: text.slice(1) } : { v: Number(text), f: null });
    expect(pasteCellsFromText([['1', '', '=A1'], ['2']], parse)).toEqual({
      cells: [[{ v: 1, f: null }, null, { v: null, f: 'A1' }], [{ v: 2, f: null }, null, null]],
      values: [[1, null, null], [2, null, null]],
    });
  });
});

describe('applyPasteSpecial', () => {
  it('refuses a missing sheet, an empty block and a target outside the extent', () => {
    const wb = book();
    expect(applyPasteSpecial(wb, 'nope', { cells: block2x3, merges: [] }, 0, 0, R(0, 0, 0, 0), 'add', GRID)).toBeNull();
    expect(applyPasteSpecial(wb, 's1', { cells: [], merges: [] }, 0, 0, R(0, 0, 0, 0), 'add', GRID)).toBeNull();
    expect(applyPasteSpecial(wb, 's1', { cells: [[]], merges: [] }, 0, 0, R(0, 0, 0, 0), 'add', GRID)).toBeNull();
    // Row 20 lies outside the 10 x 10 extent passed here, so no cell of the block can be placed.
    expect(applyPasteSpecial(wb, 's1', { cells: block2x3, merges: [] }, 20, 0, R(20, 0, 20, 0), 'add', { rows: 10, cols: 10 })).toBeNull();
  });

  it('combines values with the target under an operation, leaves texts alone and writes one undo step', () => {
    const wb = book({ '0,0': { v: 10, f: null }, '0,1': { v: 'label', f: null }, '0,2': { v: 3, f: null } });
    const payload: PasteSpecialPayload = { cells: [[{ v: 4, f: null }, { v: 4, f: null }, { v: 0, f: null }]], merges: [] };
    const result = paste(wb, payload, R(0, 0, 0, 0), { what: 'values', operation: 'sub' });
    expect(result?.block).toEqual(R(0, 0, 0, 2));
    // 10 - 4 gives 6, the label cannot take part and stays, and 3 - 0 remains 3.
    expect([cellAt(wb, 0, 0)?.v, cellAt(wb, 0, 1)?.v, cellAt(wb, 0, 2)?.v]).toEqual([6, 'label', 3]);
    paste(wb, payload, R(0, 0, 0, 0), { what: 'values', operation: 'div' });
    // The second paste divides what the first one left, so the third cell is 3 / 0.
    expect(cellAt(wb, 0, 2)?.v).toEqual({ error: '#DIV/0!' });
    // Two undos for two pastes bring back 10 and 3, which holds only if each paste is a single
    // step.
    wb.undo();
    wb.undo();
    expect([cellAt(wb, 0, 0)?.v, cellAt(wb, 0, 2)?.v]).toEqual([10, 3]);
  });

  it('reads the computed values of the copy for a values paste, never its formulas', () => {
    const wb = book({ '0,0': { v: 1, f: null } });
    // The first source cell has a formula but no stored value; its result 14 comes from the
    // separate values block. The second is an empty string over an empty target.
    const payload: PasteSpecialPayload = { cells: [[{ v: null, f: 'B9*2' }, { v: '', f: null }]], values: [[14, '']], origin: { r: 5, c: 5 }, merges: [] };
    paste(wb, payload, R(0, 0, 0, 0), { what: 'values', operation: 'add' });
    expect(cellAt(wb, 0, 0)).toMatchObject({ v: 15, f: null });
    // Blank combined with blank writes nothing, so no cell record comes into being.
    expect(cellAt(wb, 0, 1)).toBeUndefined();
  });

  it('adds a shifted source formula to the target number as one formula', () => {
    const wb = book({ '3,0': { v: 5, f: null } });
    paste(wb, { cells: [[{ v: null, f: 'A1*2' }]], origin: { r: 0, c: 0 }, merges: [] }, R(3, 0, 3, 0), { what: 'all', operation: 'add' });
    // The formula moves down three rows, from A1 to A4, and is then joined to the target's 5 in
    // parentheses.
    expect(cellAt(wb, 3, 0)?.f).toBe('5+(A4*2)');
  });

  it('skips blank sources with skip blanks, so the target keeps its content', () => {
    const wb = book({ '0,0': { v: 1, f: null }, '0,1': { v: 2, f: null } });
    paste(wb, { cells: [[null, { v: 5, f: null }]], merges: [] }, R(0, 0, 0, 0), { what: 'values', operation: 'mul', skipBlanks: true });
    // The null source leaves the 1 alone, and the other column is multiplied: 2 x 5 = 10.
    expect([cellAt(wb, 0, 0)?.v, cellAt(wb, 0, 1)?.v]).toEqual([1, 10]);
  });

  it('"Formats" with transpose keeps every target value and takes the source styles and conditional formats', () => {
    const source = book({ '0,0': { v: 1, f: null, s: { bold: true } }, '0,1': { v: 2, f: null, s: { italic: true } } });
    source.addRule('s1', { type: 'cellIs', operator: 'greaterThan', formula: '5', range: R(0, 0, 0, 1), style: { bold: true } });
    const wb = book({ '0,0': { v: 'a', f: null }, '1,0': { v: null, f: '1+1' } });
    // The 1 x 2 source becomes 2 x 1, so the italic style of its second column lands on row 1, and
    // the rule's range turns with it.
    paste(wb, { cells: [[cellAt(source, 0, 0)!, cellAt(source, 0, 1)!]], conditionalFormats: source.copyConditionalFormats('s1', [0], [0, 1]), merges: [] }, R(0, 0, 0, 0), { what: 'formats', transpose: true });
    expect(cellAt(wb, 0, 0)).toMatchObject({ v: 'a', s: { bold: true } });
    expect(cellAt(wb, 1, 0)).toMatchObject({ f: '1+1', s: { italic: true } });
    expect(wb.sheet('s1')!.rules.map((rule) => rule.range)).toEqual([R(0, 0, 1, 0)]);
  });

  it('"Data validation rules" changes nothing but the validation rules', () => {
    const source = book();
    source.addValidation('s1', { type: 'whole', range: R(0, 0, 0, 0) });
    const wb = book({ '2,2': { v: 9, f: null, s: { bold: true } } });
    paste(wb, { cells: [[{ v: 1, f: null, s: { italic: true } }]], validations: source.copyValidations('s1', [0], [0]), merges: [] }, R(2, 2, 2, 2), { what: 'validation', skipBlanks: true });
    // toEqual demands the exact record, so a value or an italic key leaking in from the source
    // would fail here.
    expect(cellAt(wb, 2, 2)).toEqual({ v: 9, f: null, s: { bold: true } });
    expect(wb.sheet('s1')!.validations.map((rule) => rule.range)).toEqual([R(2, 2, 2, 2)]);
  });

  it('"Values with number formats" keeps the target font, fill and borders and takes only the number-format keys', () => {
    const wb = book({ '0,0': { v: 1, f: null, s: { bold: true, bg: '#ff0000', bb: true, fmt: 'percent', dec: 1 } } });
    paste(wb, { cells: [[{ v: 0.5, f: null, s: { italic: true, fmt: 'currency', dec: 2, cur: 'EUR' } }]], merges: [] }, R(0, 0, 0, 0), { what: 'valuesNumFmt' });
    // fmt, dec and cur come from the source, while bold, bg and bb are still the target's own.
    expect(cellAt(wb, 0, 0)).toMatchObject({ v: 0.5, s: { bold: true, bg: '#ff0000', bb: true, fmt: 'currency', dec: 2, cur: 'EUR' } });
    expect(cellAt(wb, 0, 0)?.s?.italic).toBeUndefined();
  });

  it('"Everything but borders" writes the source styles without border keys, replacing the target borders too', () => {
    const wb = book({ '0,0': { v: 1, f: null, s: { bt: true, bb: true } } });
    paste(wb, { cells: [[{ v: 7, f: null, s: { bold: true, bt: true, bl: true } }]], merges: [] }, R(0, 0, 0, 0), { what: 'noBorders' });
    const style = cellAt(wb, 0, 0)?.s ?? {};
    expect(cellAt(wb, 0, 0)?.v).toBe(7);
    expect(style.bold).toBe(true);
    // The source has no bottom border, yet the target's is gone as well, so the style is replaced
    // and not merged. Missing and false sides both count as no border.
    expect([style.bt, style.bb, style.bl].every((side) => !side)).toBe(true);
  });

  it('"Everything, merging conditional formats" puts the pasted rules, with ids beginning "ps", in front of the kept ones', () => {
    const source = book({ '0,0': { v: 1, f: null } });
    source.addRule('s1', { type: 'cellIs', operator: 'greaterThan', formula: '5', range: R(0, 0, 0, 0), style: { italic: true } });
    const wb = book();
    wb.addRule('s1', { type: 'cellIs', operator: 'lessThan', formula: '0', range: R(0, 0, 9, 0), style: { bold: true } });
    // Held from before the paste, so the last assertion can show that the existing rule kept its
    // id, range and style.
    const kept = wb.sheet('s1')!.rules[0];
    paste(wb, { cells: [[cellAt(source, 0, 0)!]], conditionalFormats: source.copyConditionalFormats('s1', [0], [0]), merges: [] }, R(3, 0, 3, 0), { what: 'allMergeCF' });
    const rules = wb.sheet('s1')!.rules;
    expect(rules).toHaveLength(2);
    // The source rule sat on row 0 and follows its cell to row 3. Standing first, it comes before
    // the older rule that covers the same cell.
    expect(rules[0]).toMatchObject({ range: R(3, 0, 3, 0) });
    expect(rules[0].id.startsWith('ps')).toBe(true);
    expect(rules[1]).toEqual(kept);
  });

  it('"Comments and notes" writes only the notes the source has and keeps the others', () => {
    const wb = book();
    wb.setNote('s1', 0, 0, 'old A1');
    wb.setNote('s1', 0, 1, 'old B1');
    const result = paste(wb, { cells: [[{ v: 1, f: null }, { v: 2, f: null }]], notes: [[null, 'new B1']], merges: [] }, R(0, 0, 0, 0), { what: 'comments' });
    // pasted is null because no cell content was written, though block still reports the range
    // covered. The null in the source notes leaves 'old A1' standing.
    expect(result).toMatchObject({ block: R(0, 0, 0, 1), pasted: null });
    expect([wb.getNote('s1', 0, 0), wb.getNote('s1', 0, 1), cellAt(wb, 0, 0)]).toEqual(['old A1', 'new B1', undefined]);
  });

  it('refuses a notes paste on a protected sheet', () => {
    const wb = book();
    wb.setSheetProtected('s1', true);
    // Refusal shows as a null result, and the note read afterwards proves that nothing was written
    // before it.
    expect(paste(wb, { cells: [[{ v: 1, f: null }]], notes: [['note']], merges: [] }, R(0, 0, 0, 0), { what: 'comments' })).toBeNull();
    expect(wb.getNote('s1', 0, 0)).toBeNull();
  });

  it('"Formulas with number formats" moves formulas by the copy offset, keeping the target style apart from the number format', () => {
    const wb = book({ '4,4': { v: null, f: null, s: { bold: true } } });
    paste(wb, { cells: [[{ v: null, f: 'A1+1', s: { fmt: 'percent', italic: true } }]], origin: { r: 0, c: 1 }, merges: [] }, R(4, 4, 4, 4), { what: 'formulasNumFmt' });
    // The copy came from row 0, column 1 and lands on row 4, column 4, so references move by 4
    // rows and 3 columns: A1 becomes D5.
    expect(cellAt(wb, 4, 4)).toMatchObject({ f: 'D5+1', s: { bold: true, fmt: 'percent' } });
    expect(cellAt(wb, 4, 4)?.s?.italic).toBeUndefined();
  });

  it('keeps the target hyperlink when only content arrives', () => {
    const wb = book({ '0,0': { v: 'site', f: null, hyperlink: 'https://example.com/' } });
    // Transposing a single cell leaves its position unchanged, so only the handling of the content
    // is tested.
    paste(wb, { cells: [[{ v: 'new', f: null }]], merges: [] }, R(0, 0, 0, 0), { what: 'values', transpose: true });
    expect(cellAt(wb, 0, 0)).toMatchObject({ v: 'new', hyperlink: 'https://example.com/' });
  });

  it('repeats the block over a whole-multiple selection on the cell-by-cell path', () => {
    const wb = book();
    // A 1 x 2 block fits the 2 x 4 selection twice in each direction, and adding to blank cells
    // yields the source numbers themselves.
    paste(wb, { cells: [[{ v: 1, f: null }, { v: 2, f: null }]], merges: [] }, R(0, 0, 1, 3), { what: 'values', operation: 'add' });
    const values = [0, 1].map((r) => [0, 1, 2, 3].map((c) => cellAt(wb, r, c)?.v));
    expect(values).toEqual([[1, 2, 1, 2], [1, 2, 1, 2]]);
  });

  it('leaves cells under a merge alone on the cell-by-cell path', () => {
    const wb = book();
    wb.mergeCells('s1', R(0, 0, 0, 1));
    paste(wb, { cells: [[{ v: 1, f: null }, { v: 2, f: null }]], merges: [] }, R(0, 0, 0, 0), { what: 'values', operation: 'add' });
    // The second value would fall on the covered half of the merge, so that cell must stay without
    // a record.
    expect([cellAt(wb, 0, 0)?.v, cellAt(wb, 0, 1)?.v]).toEqual([1, undefined]);
  });
});
