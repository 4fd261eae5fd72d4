/*
 * Checks how a style patch is spread over column or row styles, stored cells and style resets, and
 * when protection stops it. The tests build a small workbook with `book`, act on sheet "s", then
 * read back the stored maps or ask `styleAt` for the style that results. Where events matter,
 * `listen` has to be attached before the action, since it records only what is dispatched
 * afterwards. Cell keys are "row,column", counted from zero.
 */
import { describe, expect, it } from 'vitest';
import { applyStyle, toggleStyle, wholeLines } from './apply-style';
import { styleAt } from './style-layers';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';

/**
 * Zero-based last indexes of a grid of 1,048,576 rows by 16,384 columns. A range counts as whole
 * lines only when it reaches these.
 */
const LAST_ROW = 1_048_575;
const LAST_COL = 16_383;

function book(sheet: Record<string, unknown> = {}): Workbook {
  // The given fields are spread last, so a test can add to or replace the default sheet.
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', ...sheet }] });
}

function listen(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

const sheetOf = (wb: Workbook) => wb.sheets[0];

describe('whole lines', () => {
  it('finds whole columns and whole rows, never on a protected sheet or over a protected range', () => {
    const sheet = sheetOf(book());
    expect(wholeLines(sheet, { r1: 0, c1: 1, r2: LAST_ROW, c2: 3 })).toEqual({ axis: 'col', indices: [1, 2, 3] });
    expect(wholeLines(sheet, { r1: 4, c1: 0, r2: 5, c2: LAST_COL })).toEqual({ axis: 'row', indices: [4, 5] });
    expect(wholeLines(sheet, { r1: 0, c1: 0, r2: 99, c2: 0 })).toBeNull();
    // The range is a full column, so the null comes from the third argument alone.
    expect(wholeLines(sheet, { r1: 0, c1: 0, r2: LAST_ROW, c2: 0 }, () => false)).toBeNull();
    expect(wholeLines(sheetOf(book({ protected: true })), { r1: 0, c1: 0, r2: LAST_ROW, c2: 0 })).toBeNull();
    // One protected cell, A10, is enough to keep the whole column from being treated as a line.
    const guarded = sheetOf(book({ protectedRanges: [{ id: 'p', range: { r1: 9, c1: 0, r2: 9, c2: 0 }, description: '' }] }));
    expect(wholeLines(guarded, { r1: 0, c1: 0, r2: LAST_ROW, c2: 0 })).toBeNull();
  });

  it('refuses more than 50,000 whole rows', () => {
    // Rows 0 to 60,000 are 60,001 whole rows, above the limit.
    expect(wholeLines(sheetOf(book()), { r1: 0, c1: 0, r2: 60_000, c2: LAST_COL })).toBeNull();
  });
});

describe('applyStyle', () => {
  it('styles a whole column of 1,048,576 rows as one column style, patching stored cells and a margin block only', () => {
    // One stored cell lies inside column 2 and one outside it, to show that only the first is
    // patched.
    const wb = book({ cells: { '500000,2': { v: 1, f: null }, '3,4': { v: 2, f: null } } });
    applyStyle(wb, 's', { r1: 0, c1: 2, r2: LAST_ROW, c2: 2 }, { bold: true });
    const sheet = sheetOf(wb);
    expect(sheet.colStyles.get(2)).toEqual({ bold: true });
    // The stored cell and the 100 rows below it get entries; nothing else of the column is created.
    expect(sheet.cells.get('500000,2')?.s).toEqual({ bold: true });
    expect(sheet.cells.get('500100,2')?.s).toEqual({ bold: true });
    // The count is the stored cell, the 100 rows below it (500,001 to 500,100) and the unrelated
    // cell at "3,4": 1 + 100 + 1 = 102.
    expect(sheet.cells.size).toBe(102);
    // Row 900,000 has no entry of its own, so its bold comes from the column style.
    expect(styleAt(wb, 's', 900_000, 2)).toEqual({ bold: true });
    expect(styleAt(wb, 's', 3, 4)).toBeUndefined();
  });

  it('stores bold in three column styles for B:D and undoes all in one step with one change per type', () => {
    const wb = book({ cells: { '2,1': { v: 'x', f: null } } });
    const seen = listen(wb);
    applyStyle(wb, 's', { r1: 0, c1: 1, r2: LAST_ROW, c2: 3 }, { bold: true });
    const sheet = sheetOf(wb);
    expect([...sheet.colStyles.keys()]).toEqual([1, 2, 3]);
    expect(sheet.cells.get('2,1')?.s).toEqual({ bold: true });
    expect(wb.undoLabel()).toBe('Format');
    // Three columns and a stored cell change, yet listeners get a single cells event.
    expect(seen.filter((detail) => detail.type === 'cells')).toHaveLength(1);
    expect(wb.undo()).toBe(true);
    expect(sheet.colStyles.size).toBe(0);
    expect(sheetOf(wb).cells.get('2,1')?.s).toBeUndefined();
    expect(wb.canUndo()).toBe(false);
  });

  it('takes the patched keys out of the style resets of whole lines so the line style shows', () => {
    const wb = book({ styleResets: [{ range: { r1: 0, c1: 0, r2: 9, c2: 5 }, keys: ['bold', 'italic'] }], colStyles: { 0: { bold: true, italic: true } } });
    // A reset key reads as null even though the column style sets it. Styling column 0 then lifts
    // only bold from the reset there; italic stays hidden, and column 1 keeps both resets.
    expect(styleAt(wb, 's', 0, 0)).toEqual({ bold: null, italic: null });
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: LAST_ROW, c2: 0 }, { bold: true });
    expect(styleAt(wb, 's', 0, 0)).toEqual({ bold: true, italic: null });
    expect(styleAt(wb, 's', 0, 1)).toEqual({ bold: null, italic: null });
  });

  it('hides a bold column under a cell with bold null', () => {
    const wb = book({ colStyles: { 0: { bold: true } } });
    applyStyle(wb, 's', { r1: 1, c1: 0, r2: 1, c2: 0 }, { bold: false });
    // The cell must store an explicit null, because simply leaving the key out would let the
    // column's bold show through.
    expect(sheetOf(wb).cells.get('1,0')?.s).toEqual({ bold: null });
    expect(styleAt(wb, 's', 1, 0)).toEqual({ bold: null });
  });

  it('styles the stored cells and the block around them for a large range that is not whole lines', () => {
    const wb = book({ cells: { '10,0': { v: 1, f: null } } });
    // 60,000 rows fall short of a whole column, so no column style is made. The stored cell at row
    // 10 and rows 11 to 110 get entries, 101 in all; the block extends downwards, so row 9 gets
    // none.
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: 59_999, c2: 0 }, { italic: true });
    const sheet = sheetOf(wb);
    expect(sheet.cells.get('10,0')?.s).toEqual({ italic: true });
    expect(sheet.cells.get('110,0')?.s).toEqual({ italic: true });
    expect(sheet.cells.has('111,0')).toBe(false);
    expect(sheet.cells.has('9,0')).toBe(false);
    expect(sheet.cells.size).toBe(101);
    expect(sheet.colStyles.size).toBe(0);
  });

  it('styles every position of a small range', () => {
    const wb = book();
    // The corners are given in reverse, from row 1 up to row 0, and all four cells are still
    // styled. Sorting keeps the creation order out of the comparison.
    applyStyle(wb, 's', { r1: 1, c1: 1, r2: 0, c2: 0 }, { fmt: 'percent' });
    expect([...sheetOf(wb).cells.keys()].sort()).toEqual(['0,0', '0,1', '1,0', '1,1']);
  });

  it('unbinds the font from the theme and treats locked true as the default', () => {
    const wb = book({ cells: { '0,0': { v: 1, f: null, s: { scheme: 'minor', locked: false } } } });
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: 0, c2: 0 }, { font: 'Arial', locked: true });
    // Setting a font turns the scheme to "none", and locked true removes the stored key instead of
    // writing it. Locked false is not the default, so the second call does store it.
    expect(sheetOf(wb).cells.get('0,0')?.s).toEqual({ scheme: 'none', font: 'Arial' });
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: 0, c2: 0 }, { locked: false });
    expect(sheetOf(wb).cells.get('0,0')?.s).toMatchObject({ locked: false });
  });

  it('leaves rows a filter hides with their styles and resets', () => {
    const wb = book({ cells: { '1,0': { v: 1, f: null }, '2,0': { v: 2, f: null } } });
    // Row 2 lies inside the range but is skipped, so its stored cell gains no style.
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: 3, c2: 0 }, { bold: true }, { skipRow: (row) => row === 2 });
    const cells = sheetOf(wb).cells;
    expect(cells.get('1,0')?.s).toEqual({ bold: true });
    expect(cells.get('2,0')?.s).toBeUndefined();
  });

  it('is refused on a protected sheet with one protected event and no change', () => {
    const wb = book({ protected: true });
    const seen = listen(wb);
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: LAST_ROW, c2: 0 }, { bold: true });
    // Comparing the full list proves that the refusal is announced once and that no other change
    // event accompanies it.
    expect(seen).toEqual([{ type: 'protected', sheetId: 's' }]);
    expect(sheetOf(wb).colStyles.size).toBe(0);
    expect(sheetOf(wb).cells.size).toBe(0);
    expect(wb.canUndo()).toBe(false);
  });

  it('is refused over a protected range with its description', () => {
    const wb = book({ protectedRanges: [{ id: 'p', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Header' }] });
    const seen = listen(wb);
    applyStyle(wb, 's', { r1: 0, c1: 0, r2: 1, c2: 1 }, { bold: true });
    // The event carries the protected range, not the requested one. Only one of the four cells is
    // protected, but none is styled: the patch applies fully or not at all.
    expect(seen).toEqual([{ type: 'protected', sheetId: 's', range: { r1: 0, c1: 0, r2: 0, c2: 0 }, description: 'Header' }]);
    expect(sheetOf(wb).cells.size).toBe(0);
  });
});

describe('toggleStyle', () => {
  it('sets the key when the given cell lacks it and removes it otherwise', () => {
    const wb = book({ cells: { '0,0': { v: 1, f: null, s: { bold: true } }, '0,1': { v: 2, f: null } } });
    const range = { r1: 0, c1: 0, r2: 0, c2: 1 };
    // The given cell decides for the whole range. Column 1 lacks bold, so both cells become bold;
    // the second call looks at column 0, which has it, so both lose it.
    toggleStyle(wb, 's', range, 'bold', { r: 0, c: 1 });
    expect([styleAt(wb, 's', 0, 0), styleAt(wb, 's', 0, 1)]).toEqual([{ bold: true }, { bold: true }]);
    toggleStyle(wb, 's', range, 'bold', { r: 0, c: 0 });
    expect([styleAt(wb, 's', 0, 0), styleAt(wb, 's', 0, 1)]).toEqual([undefined, undefined]);
    expect(wb.undoLabel()).toBe('Format');
  });
});
