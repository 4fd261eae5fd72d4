/*
 * Checks how a copied block lands on a sheet: repeated, transposed, clipped at the grid edge, with
 * formulas shifted, and in contact with merges, tables, arrays and protection. It also covers
 * arithmetic pastes, links, typed texts, literal values and formats. Each test builds its own
 * workbook, pastes through the workbook's methods and reads the cells, merges, rules or notes
 * back, so no state passes between tests. Refusals show in the return value or in the list from
 * changesOf, which is set up before the paste it watches. Rows and columns count from zero, and
 * ranges include both ends.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../formula/eval/values';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { R, changesOf, countedBook } from '../test-support/clipboard-books';
import type { WorkbookInit } from '../workbook-json';
import type { PasteResult } from './paste';

const v = (value: CellRecord['v']): Partial<CellRecord> => ({ v: value });

/**
 * The second default sheet has a space in its name so that the link test can see the name quoted.
 */
const workbook = (init: WorkbookInit = { sheets: [{ name: 'Sheet1' }, { name: 'My Sheet' }] }) => countedBook(init);


/**
 * Height and width differ on purpose: a swap of the two changes the tiling, the transposed layout
 * and the clip counts.
 */
const block2x3 = [
  [v(1), v(2), v(3)],
  [v(4), v(5), v(6)],
];

/**
 * An absent cell and a cell holding null both come out as null here, so tests that must tell them
 * apart call getCell directly.
 */
function valuesIn(wb: ReturnType<typeof countedBook>, sheetId: string, range: CellRange): unknown[][] {
  const out: unknown[][] = [];
  for (let r = range.r1; r <= range.r2; r++) {
    const row: unknown[] = [];
    for (let c = range.c1; c <= range.c2; c++) row.push(wb.getCell(sheetId, r, c)?.v ?? null);
    out.push(row);
  }
  return out;
}

describe('pasteReps', () => {
  // Tiling needs both dimensions to be whole multiples and at least one to be larger. The 4 x 6
  // target gives 2 x 2 tiles; 4 x 5 fails because 5 % 3 is 2; an equal size stays single; 2 x 9
  // gives 1 x 3.
  it.each<[CellRange | null, { rows: number; cols: number }]>([
    [R(0, 0, 3, 5), { rows: 2, cols: 2 }],
    [R(0, 0, 3, 4), { rows: 1, cols: 1 }],
    [R(0, 0, 1, 2), { rows: 1, cols: 1 }],
    [R(0, 0, 1, 8), { rows: 1, cols: 3 }],
    [null, { rows: 1, cols: 1 }],
  ])('tiles a 2 x 3 block over %o as %o', (target, expected) => {
    expect(workbook().pasteReps(2, 3, target)).toEqual(expected);
  });
});

describe('pasteCells', () => {
  it('writes four tiles of a 2 x 3 block over a 4 x 6 selection as one undo step', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // The exact match also shows that a paste without merges reports no mergeLosses, only the clip
    // counts.
    expect(wb.pasteCells(id, block2x3, 0, 0, null, R(0, 0, 3, 5))).toEqual({ clippedRows: 0, clippedCols: 0 });
    expect(valuesIn(wb, id, R(0, 0, 3, 5))).toEqual([
      [1, 2, 3, 1, 2, 3],
      [4, 5, 6, 4, 5, 6],
      [1, 2, 3, 1, 2, 3],
      [4, 5, 6, 4, 5, 6],
    ]);
    expect(wb.undoLabel()).toBe('Paste');
    wb.undo();
    expect(wb.sheet(id)!.cells.size).toBe(0);
  });

  it('transposes, and clips by the exchanged size', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // Block cell (i, j) lands at (r + j, c + i), so the 2 x 3 block fills three rows and two
    // columns.
    wb.pasteCells(id, block2x3, 0, 0, null, null, { transpose: true });
    expect(valuesIn(wb, id, R(0, 0, 2, 1))).toEqual([[1, 4], [2, 5], [3, 6]]);
    // Transposed, the block needs three rows. Starting at row 1,048,575 it ends at 1,048,578, two
    // past the 1,048,576 rows of the grid; counting the untransposed height would give 1.
    const result = wb.pasteCells(id, block2x3, 1_048_575, 0, null, null, { transpose: true }) as PasteResult;
    expect(result.clippedRows).toBe(2);
  });

  it('writes what fits past the last row and reports the rows left out', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // Rows end at 1,048,575 + 2 = 1,048,577 and columns at 16,382 + 3 = 16,385, each one past the
    // grid. Only the block's 1 and 2 fit, and the 2 takes the very last cell.
    const result = wb.pasteCells(id, block2x3, 1_048_575, 16_382, null, null) as PasteResult;
    expect(result).toEqual({ clippedRows: 1, clippedCols: 1 });
    expect(wb.getCell(id, 1_048_575, 16_383)?.v).toBe(2);
  });

  it('leaves the target of a blank source cell as it is with skipBlanks', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,1': { v: 'keep' } } }] });
    const id = wb.sheets[0].id;
    wb.pasteCells(id, [[v(1), null]], 0, 0, null, null, { skipBlanks: true });
    expect(valuesIn(wb, id, R(0, 0, 0, 1))).toEqual([[1, 'keep']]);
    // Without skipBlanks the empty slot is a real write: with no row or column style to counter,
    // it becomes a null record and the cell disappears.
    wb.pasteCells(id, [[v(1), null]], 0, 0);
    expect(wb.getCell(id, 0, 1)).toBeUndefined();
  });

  it('turns a blank source cell over a styled row into a cell that nulls the row style', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    wb.applyStyle(id, R(2, 0, 2, 16_383), { bold: true, code: '0.00' });
    wb.pasteCells(id, [[null]], 2, 3);
    // The row style would show through an absent cell, so the blank paste stores a cell that
    // overrides the keys of the row style its source does not set.
    expect(wb.getCell(id, 2, 3)?.s).toMatchObject({ bold: null, code: '' });
    expect(wb.styleAt(id, 2, 3)?.bold).toBeFalsy();
  });

  it('shifts formulas from their source cells, by the listed source rows of a packed block', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // The formula came from (1, 1) and lands at (4, 3), so it moves by three rows and two columns:
    // A1 becomes C4.
    wb.pasteCells(id, [[{ f: 'A1' }]], 4, 3, { r: 1, c: 1 });
    expect(wb.getCell(id, 4, 3)?.f).toBe('C4');
    // The listed rows give each block row its true source. The first moves 10 - 1 = 9 rows to A10,
    // the second 11 - 4 = 7 rows to A8; assuming adjacent source rows would make the second A10
    // too.
    wb.pasteCells(id, [[{ f: 'A1' }], [{ f: 'A1' }]], 10, 0, { r: 1, c: 0, rows: [1, 4, 5] });
    expect([wb.getCell(id, 10, 0)?.f, wb.getCell(id, 11, 0)?.f]).toEqual(['A10', 'A8']);
  });

  it('keeps an existing merge that covers a pasted one, counting the pasted values it loses', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', merges: [R(0, 0, 2, 2)] }] });
    const id = wb.sheets[0].id;
    const block = [
      [v('a'), v('b')],
      [v('c'), null],
    ];
    const result = wb.pasteCells(id, block, 0, 0, null, null, { merges: [R(0, 0, 1, 1)] }) as PasteResult;
    // The values b and c fall into the body of the kept merge and count as lost; the null slot is
    // dropped too but holds nothing to lose.
    expect(result.mergeLosses).toBe(2);
    expect(wb.sheet(id)!.merges).toEqual([R(0, 0, 2, 2)]);
    expect(valuesIn(wb, id, R(0, 0, 1, 1))).toEqual([['a', null], [null, null]]);
  });

  it('replaces an existing merge the pasted one covers, and refuses a partial overlap', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', merges: [R(1, 1, 1, 2), R(5, 1, 6, 2)] }] });
    const id = wb.sheets[0].id;
    const seen = changesOf(wb);
    wb.pasteCells(id, [[v(1), null, null], [null, null, null]], 0, 0, null, null, { merges: [R(0, 0, 1, 2)] });
    // The covered merge is gone, the distant one is untouched, and the pasted merge comes after it
    // in the list.
    expect(wb.sheet(id)!.merges).toEqual([R(5, 1, 6, 2), R(0, 0, 1, 2)]);
    // The pasted merge lands on rows 4 to 5 and columns 0 to 1, sharing only cell (5, 1) with the
    // existing one, so neither covers the other.
    expect(wb.pasteCells(id, [[v(1), null], [null, null]], 4, 0, null, null, { merges: [R(0, 0, 1, 1)], checkOnly: true })).toBe(false);
    expect(seen.at(-1)).toMatchObject({ type: 'merge-paste', reason: 'overlap' });
    // The check treats clearMerges as already removed. A real paste does not subtract them, so the
    // caller has to remove those merges first.
    expect(wb.pasteCells(id, [[v(1), null], [null, null]], 4, 0, null, null, { merges: [R(0, 0, 1, 1)], checkOnly: true, clearMerges: [R(5, 1, 6, 2)] })).toBe(true);
  });

  it('refuses a new merge over a table', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    wb.addTable(id, R(0, 0, 3, 1));
    const seen = changesOf(wb);
    // The merge lands on columns 1 to 2 of row 2, half inside the table. A real paste refused this
    // way still returns its clip counts, so the test relies on the announced change and the empty
    // merge list.
    wb.pasteCells(id, [[v(1), null]], 2, 1, null, null, { merges: [R(0, 0, 0, 1)] });
    expect(seen.at(-1)).toMatchObject({ type: 'merge-paste', reason: 'table' });
    expect(wb.sheet(id)!.merges).toEqual([]);
  });

  it('refuses a legacy array whose anchor came without all of its cells', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    const seen = changesOf(wb);
    // The array claims two rows, but the block has one: 0 + 2 exceeds the height of 1, which is
    // out of bounds.
    expect(wb.pasteCells(id, [[{ f: '{1;2}', array: { rows: 2, cols: 1 } }]], 0, 0, null, null, { checkOnly: true })).toBe(false);
    expect(seen.at(-1)).toMatchObject({ type: 'array-edit', reason: 'bounds' });
  });

  it('replaces rules and validations on the written cells only when they travel with the block', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    wb.addRule(id, { type: 'cellIs', operator: 'greaterThan', formula: '5', range: R(0, 0, 9, 0), style: { bold: true } });
    wb.pasteCells(id, [[v(1)]], 3, 0);
    expect(wb.sheet(id)!.rules).toHaveLength(1);
    // An empty list still counts as formats travelling with the block, unlike leaving the option
    // out. The old rule is therefore cut out of row 3, leaving rows 0 to 2 and 4 to 9.
    wb.pasteCells(id, [[v(1)]], 3, 0, null, null, { conditionalFormats: [] });
    const ranges = wb.sheet(id)!.rules.map((rule) => rule.range);
    expect(ranges).toEqual(expect.arrayContaining([R(0, 0, 2, 0), R(4, 0, 9, 0)]));
  });

  it('writes the cells onto a protected sheet and says which extras it left out', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // The cell has to be unlocked first, so that its value can be written while the sheet is
    // protected.
    wb.applyStyle(id, R(0, 0, 0, 0), { locked: false });
    wb.setSheetProtected(id, true);
    const result = wb.pasteCells(id, [[v(7)]], 0, 0, null, null, { notes: [['hello']], conditionalFormats: [] }) as PasteResult;
    expect(wb.getCell(id, 0, 0)?.v).toBe(7);
    expect(wb.getNote(id, 0, 0)).toBeNull();
    // The kinds are reported in a fixed order, notes before rules, and an empty rule list is
    // reported as well.
    expect(result.extrasDropped).toEqual(['notes', 'rules']);
  });

  it('appends the external books of the copy to those of the workbook and renumbers the pasted formulas past them', () => {
    const book = (target: string) => ({ target, sheets: [{ name: 'Data', cells: { '0,0': 4 } }] });
    const wb = workbook({ sheets: [{ name: 'Sheet1' }], externalWorkbooks: { version: 1, books: [book('/a.xlsx'), book('/b.xlsx')] } } as WorkbookInit);
    const id = wb.sheets[0].id;
    wb.pasteCells(id, [[{ f: '[1]Data!A1*2' }]], 0, 0, null, null, { externalWorkbooks: { version: 1, books: [book('/c.xlsx')] } });
    // The workbook already has two books, so the copy's book 1 becomes 1 + 2 = 3. The pattern
    // accepts the sheet reference with or without quotes.
    expect(wb.getCell(id, 0, 0)?.f).toMatch(/^'?\[3\]Data'?!A1\*2$/);
    expect(wb.externalWorkbooks?.books.map((b) => b.target)).toEqual(['/a.xlsx', '/b.xlsx', '/c.xlsx']);
    wb.undo();
    // The cache change is pushed into the same transaction as the cells, so one undo takes the
    // added book away too.
    expect(wb.externalWorkbooks?.books).toHaveLength(2);
    expect(() => wb.pasteCells(id, [[v(1)]], 0, 0, null, null, { externalWorkbooks: { version: 2 } })).toThrow(/Invalid external workbook cache/);
  });

  it('carries notes with the cells in the same step', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // Notes run parallel to the block; the null slot leaves the second cell without a note.
    wb.pasteCells(id, [[v(1), v(2)]], 0, 0, null, null, { notes: [['first', null]] });
    expect(wb.getNote(id, 0, 0)).toBe('first');
    wb.undo();
    expect(wb.getNote(id, 0, 0)).toBeNull();
    expect(wb.getCell(id, 0, 0)).toBeUndefined();
  });
});

describe('paste special', () => {
  // The target is the left operand. The product must be exactly 0.3, though plain floating point
  // gives 0.30000000000000004; a blank target counts as 0, and a text target stays as it was.
  it.each<[string, unknown, number, unknown]>([
    ['div', 4, 0, makeError('#DIV/0!')],
    ['mul', 0.1, 3, 0.3],
    ['sub', null, 5, -5],
    ['add', 'text', 5, 'text'],
    ['add', 2, 3, 5],
  ])('%s of a copied number into %o', (op, target, copied, expected) => {
    // A null target means no cell at all, not a cell that stores null.
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: target === null ? {} : { '0,0': { v: target as CellRecord['v'] } } }] });
    const id = wb.sheets[0].id;
    wb.pasteOperation(id, [[copied]], 0, 0, op);
    expect(wb.getCell(id, 0, 0)?.v).toEqual(expected);
  });

  it('refuses an unknown operation', () => {
    const wb = workbook();
    expect(wb.pasteOperation(wb.sheets[0].id, [[1]], 0, 0, 'pow')).toBe(0);
  });

  it('links to cells of another sheet with its quoted name, and of its own sheet without a name', () => {
    const wb = workbook();
    const [first, second] = wb.sheets.map((s) => s.id);
    // Source rows 0 and 2 of column 1 are packed into adjacent target rows, so the links read B1
    // and B3.
    expect(wb.pasteLinks(first, 0, 0, second, [0, 2], [1])).toBe(2);
    expect([wb.getCell(first, 0, 0)?.f, wb.getCell(first, 1, 0)?.f]).toEqual(["'My Sheet'!B1", "'My Sheet'!B3"]);
    wb.pasteLinks(first, 5, 5, first, [0], [0]);
    expect(wb.getCell(first, 5, 5)?.f).toBe('A1');
    wb.protectRange(first, R(9, 9, 9, 9));
    // The two links would go to columns 8 and 9, and only the second is protected, yet the count
    // is 0.
    expect(wb.pasteLinks(first, 9, 8, first, [0], [0, 1])).toBe(0);
  });

  it('reads pasted texts as typed, keeping a text format', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    wb.applyStyle(id, R(0, 1, 0, 1), { fmt: 'text' });
    wb.pasteValues(id, [['2024-01-15', '2024-01-15', '12']], 0, 0);
    expect(typeof wb.getCell(id, 0, 0)?.v).toBe('number');
    expect(wb.getCell(id, 0, 1)?.v).toBe('2024-01-15');
    expect(wb.getCell(id, 0, 2)?.v).toBe(12);
  });

  it('writes literal values, an empty text clearing the value but keeping the style', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 5, s: { bold: true } } } }] });
    const id = wb.sheets[0].id;
    // Both cells count, including the cleared one, and the text starting with an equals sign is
    // stored as a value, not as a formula.
    expect(wb.pasteLiteralValues(id, [['', '=1+1']], 0, 0)).toBe(2);
    expect(wb.getCell(id, 0, 0)).toMatchObject({ v: null, s: { bold: true } });
    expect(wb.getCell(id, 0, 1)).toMatchObject({ v: '=1+1' });
  });

  it('repeats formats over a selection twice the block height and keeps every value', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 1 }, '3,0': { v: 4 } } }] });
    const id = wb.sheets[0].id;
    // Two block rows over four selected rows make two tiles, so bold and italic alternate.
    wb.pasteStyles(id, [[{ s: { bold: true } }], [{ s: { italic: true } }]], 0, 0, R(0, 0, 3, 0));
    expect([0, 1, 2, 3].map((r) => wb.getCell(id, r, 0)?.s)).toEqual([{ bold: true }, { italic: true }, { bold: true }, { italic: true }]);
    expect([wb.getCell(id, 0, 0)?.v, wb.getCell(id, 3, 0)?.v]).toEqual([1, 4]);
    expect(wb.undoLabel()).toBe('Paste formatting');
  });
});
