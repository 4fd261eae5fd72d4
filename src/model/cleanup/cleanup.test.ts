/*
 * Runs the clean-up operations through a workbook: changing text, splitting it into columns, and
 * removing empty or repeated rows. Each case builds a one-sheet book, calls one operation on a
 * range and checks both its answer and the cells left behind. Some also read the newest history
 * entry for its label, or undo, because each operation has to be a single named step.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';

/**
 * A range from its corners; with two arguments it is a single cell.
 */
const R = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ r1, c1, r2, c2 });

/**
 * The extra fields go onto the sheet itself, which lets a case load merges, protected ranges,
 * notes or comments.
 */
function book(cells: Record<string, unknown>, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells, ...extra }] });
}

/**
 * The computed values of the first rows of a column, with null for an empty cell.
 */
const column = (wb: Workbook, c: number, rows: number) => Array.from({ length: rows }, (_, r) => wb.getValue('s', r, c));

describe('changing text', () => {
  it.each([
    ['trim', 'a  b \n  c\td ', 'a b\nc d'],
    ['proper', "o'neil-smith JONES", "O'Neil-Smith Jones"],
    ['upper', 'straße', 'STRASSE'],
    ['lower', 'ÀB', 'àb'],
  ])('%s turns %j into %j', (mode, before, after) => {
    const wb = book({ '0,0': { v: before }, '1,0': { f: '"x  y"' }, '2,0': { v: 5 } });
    // Only the constant text counts: the formula keeps its source although its result is text with
    // double spaces, and the number is left alone.
    expect(wb.transformText('s', R(0, 0, 5, 0), mode)).toBe(1);
    expect(wb.getValue('s', 0, 0)).toBe(after);
    expect(wb.sheet('s')!.cells.get('1,0')?.f).toBe('"x  y"');
    expect(wb._history[wb._history.length - 1].label).toBe('Change text');
  });

  it('converts text to numbers, dropping a text format, but leaves table headers and real text', () => {
    const wb = book({ '0,0': { v: '42' }, '1,0': { v: '7' }, '2,0': { v: ' 12% ', s: { fmt: 'text' } }, '3,0': { v: 'abc' }, '5,3': { v: '10' }, '6,3': { v: '11' } });
    wb.addTable('s', R(5, 3, 6, 3));
    // The four are 42, 7, 12% and the 11 in the table's body. The 10 is that table's header and
    // stays text, and 'abc' is no number.
    expect(wb.transformText('s', R(0, 0, 9, 5), 'number')).toBe(4);
    expect(column(wb, 0, 4)).toEqual([42, 7, 0.12, 'abc']);
    // A text format left in place would contradict the number now stored in the cell.
    expect(wb.sheet('s')!.cells.get('2,0')?.s?.fmt).not.toBe('text');
    expect(wb.getValue('s', 5, 3)).toBe('10');
    expect(wb.getValue('s', 6, 3)).toBe(11);
    expect(wb._history[wb._history.length - 1].label).toBe('Convert to numbers');
  });

  it('answers 0 for unknown modes and unchanged text', () => {
    const wb = book({ '0,0': { v: 'A' } });
    // The first call names a real mode, but 'A' is already upper case; the second names a mode
    // that does not exist. Both answer 0.
    expect(wb.transformText('s', R(0, 0), 'upper')).toBe(0);
    expect(wb.transformText('s', R(0, 0), 'shout')).toBe(0);
  });
});

describe('splitting text into columns', () => {
  it('detects the separator, trims pieces and types them', () => {
    // The rows differ in length on purpose: the widest gives the three columns answered. The
    // quoted comma in the last row must not split its field.
    const wb = book({ '0,0': { v: 'a, b,c' }, '1,0': { v: 'x,2024-01-05' }, '2,0': { v: '"q,uoted",z' } });
    expect(wb.splitTextToColumns('s', R(0, 0, 2, 0))).toEqual({ rows: 3, cols: 3 });
    expect([0, 1, 2].map((c) => wb.getValue('s', 0, c))).toEqual(['a', 'b', 'c']);
    expect(typeof wb.getValue('s', 1, 1)).toBe('number');
    expect([0, 1].map((c) => wb.getValue('s', 2, c))).toEqual(['q,uoted', 'z']);
    expect(wb._history[wb._history.length - 1].label).toBe('Split text');
  });

  // Three pieces starting at column 16,382 would reach column 16,384, beyond the grid. In the
  // other two cases the second piece would land in a merged or a protected cell.
  it.each([
    [{ '0,0': { v: 'a,b,c' } }, {}, R(0, 16_382), 'a,b,c', 'room'],
    [{ '0,0': { v: 'a,b' } }, { merges: [R(0, 0, 0, 1)] }, R(0, 0), 'a,b', 'merged'],
    [{ '0,0': { v: 'a,b' } }, { protectedRanges: [{ id: 'p', range: R(0, 1), description: '' }] }, R(0, 0), 'a,b', 'protected'],
  ])('refuses with %#', (cells, extra, range, kept, reason) => {
    const at = range as { r1: number; c1: number };
    // A range that starts further right needs its text in that column, so the key is built from
    // the range.
    const wb = book(at.c1 > 0 ? { [`0,${at.c1}`]: { v: kept } } : cells, extra);
    expect(wb.splitTextToColumns('s', range, ',')).toEqual({ rows: 0, cols: 0, reason });
    // A refusal must leave the source text whole, not half split.
    expect(wb.getValue('s', 0, at.c1)).toBe(kept);
  });

  it('never takes a private-use character of the text for a line break', () => {
    const wb = book({ '0,0': { v: 'a\uE000b;c\uE001\nd' } });
    wb.splitTextToColumns('s', R(0, 0), ';');
    expect([0, 1].map((c) => wb.getValue('s', 0, c))).toEqual(['a\uE000b', 'c\uE001\nd']);
  });

  it('keeps line breaks inside pieces and splits at runs of spaces', () => {
    const wb = book({ '0,0': { v: 'one\ntwo;three' }, '1,0': { v: 'a   b' } });
    wb.splitTextToColumns('s', R(0, 0), ';');
    expect(wb.getValue('s', 0, 0)).toBe('one\ntwo');
    // The three spaces count as one separator; otherwise 'b' would land in column 3 with empty
    // pieces before it.
    wb.splitTextToColumns('s', R(1, 0), ' ');
    expect([0, 1].map((c) => wb.getValue('s', 1, c))).toEqual(['a', 'b']);
  });
});

describe('removing rows', () => {
  it('deletes empty rows; content outside the range counts, formatting does not', () => {
    // Row 1 is saved by its text in column 5, outside the range. Row 2 has only a style and row 3
    // nothing, so these two go and the 2 moves from row 4 to row 2.
    const wb = book({ '0,0': { v: 1 }, '1,5': { v: 'far' }, '2,0': { s: { bold: true } }, '4,0': { v: 2 } });
    expect(wb.removeEmptyRows('s', R(0, 0, 4, 0))).toBe(2);
    expect(column(wb, 0, 3)).toEqual([1, null, 2]);
    expect(wb.getValue('s', 1, 5)).toBe('far');
  });

  it('keeps the header and the first of each repeat, clearing the freed rows, with notes and comments', () => {
    const wb = book(
      { '0,0': { v: 'Name' }, '1,0': { v: 'x' }, '2,0': { v: 'X' }, '3,0': { v: 'y' }, '4,0': { f: 'A4&""' } },
      { notes: { '2,0': 'dropped', '3,0': 'kept' }, comments: { '3,0': { items: [{ author: 'a', text: 'c' }] } } },
    );
    expect(wb.removeDuplicates('s', R(0, 0, 4, 0), { header: true })).toBe(2);
    expect(column(wb, 0, 5)).toEqual(['Name', 'x', 'y', null, null]);
    expect(wb.getNote('s', 2, 0)).toBe('kept');
    expect(wb.sheet('s')!.comments.has('2,0')).toBe(true);
    expect(wb.sheet('s')!.comments.has('3,0')).toBe(false);
    // One undo must bring back the cells of the whole operation.
    wb.undo();
    expect(column(wb, 0, 4)).toEqual(['Name', 'x', 'X', 'y']);
  });

  it('shrinks a table by the rows removed', () => {
    const wb = book({ '0,0': { v: 'H' }, '1,0': { v: 1 }, '2,0': { v: 1 }, '3,0': { v: 2 } });
    const id = wb.addTable('s', R(0, 0, 3, 0))!;
    // The range starts below the header, so the table is recognised and its last row goes from 3
    // to 2.
    expect(wb.removeDuplicates('s', R(1, 0, 3, 0))).toBe(1);
    expect(wb.tableById('s', id)!.range).toEqual(R(0, 0, 2, 0));
  });

  it('answers 0 without duplicates', () => {
    expect(book({ '0,0': { v: 1 }, '1,0': { v: 2 } }).removeDuplicates('s', R(0, 0, 1, 0))).toBe(0);
  });
});
