/*
 * Checks clearing and copying of cell ranges through the workbook's own methods, reading the
 * results back from stored records, effective styles and undo. Each test builds its own workbook,
 * so neither edits nor undo steps carry over between tests. The clearing tests separate what lives
 * on cells from what lives on whole rows and columns; the copying tests cover spills, legacy
 * arrays, line styles and hidden lines.
 */
import { describe, expect, it } from 'vitest';
import { R, countedBook } from '../test-support/clipboard-books';


const workbook = countedBook;

describe('clearRange', () => {
  const formatted = () =>
    workbook({
      sheets: [
        {
          name: 'Sheet1',
          cells: {
            '0,0': { v: 'x', s: { bold: true, nolink: true }, hyperlink: 'https://example.com' },
            '0,1': { v: 2, f: '1+1', s: { italic: true } },
            '0,2': { v: 'rich', richText: [{ text: 'ri', s: { bold: true } }, { text: 'ch' }] },
          },
        },
      ],
    });

  it('clears contents and keeps formats', () => {
    const wb = formatted();
    const id = wb.sheets[0].id;
    wb.clearRange(id, R(0, 0, 0, 2));
    expect(wb.getCell(id, 0, 0)).toEqual({ v: null, f: null, s: { bold: true, nolink: true } });
    expect(wb.getCell(id, 0, 1)).toEqual({ v: null, f: null, s: { italic: true } });
    // This cell has styles only on its text runs and no `s` of its own, so nothing is left to keep
    // and the record itself is removed.
    expect(wb.getCell(id, 0, 2)).toBeUndefined();
    expect(wb.undoLabel()).toBe('Clear');
  });

  it('clears formats, keeping values and links but not rich text; both together remove the cells', () => {
    const wb = formatted();
    const id = wb.sheets[0].id;
    wb.clearRange(id, R(0, 0, 0, 2), { contents: false, styles: true });
    expect(wb.getCell(id, 0, 0)).toMatchObject({ v: 'x', hyperlink: 'https://example.com', s: { nolink: true } });
    // `toMatchObject` would let a leftover `bold` pass; the exact comparison proves that `nolink`
    // alone survives.
    expect(wb.getCell(id, 0, 0)?.s).toEqual({ nolink: true });
    expect(wb.getCell(id, 0, 1)).toMatchObject({ f: '1+1' });
    expect(wb.getCell(id, 0, 1)?.s).toBeUndefined();
    expect(wb.getCell(id, 0, 2)?.richText).toBeUndefined();
    // Brings the formats and rich text back, so the combined clear starts from the three original
    // records.
    wb.undo();
    wb.clearRange(id, R(0, 0, 0, 2), { contents: true, styles: true });
    expect(wb.sheet(id)!.cells.size).toBe(0);
    wb.undo();
    expect(wb.getCell(id, 0, 2)?.richText).toHaveLength(2);
  });

  it('hides a column style inside the cleared area only, with a reset', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    // Spanning every row makes this a column style, not a style on each cell.
    wb.applyStyle(id, R(0, 1, wb.sheet(id)!.rows - 1, 1), { bold: true });
    // The area covers no whole line, so the column keeps its style and a reset hides `bold` in
    // rows 1 and 2; rows 0 and 3 still show it.
    wb.clearRange(id, R(1, 1, 2, 2), { contents: false, styles: true });
    expect(wb.styleAt(id, 1, 1)?.bold).toBeFalsy();
    expect(wb.styleAt(id, 2, 1)?.bold).toBeFalsy();
    expect(wb.styleAt(id, 3, 1)?.bold).toBe(true);
    expect(wb.styleAt(id, 0, 1)?.bold).toBe(true);
  });

  it('clearing all of a whole sheet drops every line style and reset', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    const sheet = wb.sheet(id)!;
    wb.applyStyle(id, R(0, 1, sheet.rows - 1, 1), { bold: true });
    wb.applyStyle(id, R(4, 0, 4, sheet.cols - 1), { italic: true });
    wb.clearRange(id, R(2, 2, 3, 3), { contents: false, styles: true });
    wb.clearRange(id, R(0, 0, sheet.rows - 1, sheet.cols - 1), { contents: true, styles: true });
    // Sizes can't be negative, so a sum of 0 means all three are empty.
    expect(sheet.colStyles.size + sheet.rowStyles.size + sheet.styleResets.length).toBe(0);
  });
});

describe('copyRange and copyCells', () => {
  it('copies a spilled area without its anchor as plain values, and with it as stored', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { f: 'SEQUENCE(3)' } } }] });
    const id = wb.sheets[0].id;
    // `SEQUENCE(3)` spills 1, 2, 3 down from row 0; rows 1 and 2 leave out the formula's cell and
    // give 2 and 3.
    expect(wb.copyRange(id, R(1, 0, 2, 0)).map(([cell]) => [cell?.v, cell?.f ?? null])).toEqual([[2, null], [3, null]]);
    expect(wb.copyRange(id, R(0, 0, 1, 0))).toMatchObject([[{ f: 'SEQUENCE(3)' }], [null]]);
  });

  it('copies part of a legacy array as a smaller array at its top-left, and scattered parts as values', () => {
    const wb = workbook();
    const id = wb.sheets[0].id;
    expect(wb.setArrayFormula(id, R(0, 0, 2, 0), '={10;20;30}')).toBe(true);
    const part = wb.copyRange(id, R(1, 0, 2, 0));
    // The formula text stays whole; only the array's size shrinks, from three rows to two.
    expect(part[0][0]).toMatchObject({ f: '{10;20;30}', array: { rows: 2, cols: 1 } });
    // Rows 0 and 2 don't adjoin, so they can't form one smaller array.
    expect(wb.copyCells(id, [0, 2], [0]).map((row) => row[0]?.v)).toEqual([10, 30]);
    expect(wb.copyCells(id, [0, 2], [0])[0][0]?.f ?? null).toBeNull();
  });

  it('folds line styles into copied records', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', cells: { '1,1': { v: 1, s: { italic: true } } } }] });
    const id = wb.sheets[0].id;
    wb.applyStyle(id, R(0, 1, wb.sheet(id)!.rows - 1, 1), { bold: true });
    const [[blank], [cell]] = wb.copyRange(id, R(0, 1, 1, 1));
    // No record is stored at row 0; the copied one exists only to carry the column's style.
    expect(blank?.s).toMatchObject({ bold: true });
    expect(cell).toMatchObject({ v: 1, s: { bold: true, italic: true } });
  });

  it('lists the rows and columns that show', () => {
    const wb = workbook({ sheets: [{ name: 'Sheet1', hiddenRows: [1], hiddenCols: [2] }] });
    // `all` is false as soon as a line in the range is hidden, here row 1 and column 2.
    expect(wb.visibleIndices(wb.sheets[0].id, R(0, 0, 2, 2))).toEqual({ rows: [0, 2], cols: [0, 1], all: false });
    expect(wb.visibleIndices(wb.sheets[0].id, R(3, 3, 4, 4)).all).toBe(true);
  });
});
