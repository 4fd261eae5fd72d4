/*
 * Checks when the values copied per column may stand in for a sheet's cell records, and when they
 * must be refused. Each case builds a small workbook, writes to it through the workbook or
 * straight into the cells map, and reads it back with one helper that tells a refused column from
 * an entry that says nothing.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import type { CellRecord } from '../records/cell-record';
import { isPlainEntry, plainColumnOf } from './plain-cells';

/**
 * Column 0 holds the row number and column 1 the text "Item r". The extra cells are spread last,
 * so an entry such as '3,1' replaces the default cell there.
 */
function bookOf(extra: Record<string, object> = {}): Workbook {
  const cells: Record<string, object> = {};
  for (let r = 0; r < 20; r++) {
    cells[`${r},0`] = { v: r, f: null };
    cells[`${r},1`] = { v: `Item ${r}`, f: null };
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Data', rows: 100, cols: 10, cells: { ...cells, ...extra } }] });
}

/** The plain value the column's copy gives for a row, or null when it gives none. */
function plainAt(wb: Workbook, r: number, c: number): unknown {
  // Undefined means the whole column was refused; null means the column is offered but this row's
  // record must be read.
  const column = plainColumnOf(wb, wb.sheet('s')!, c);
  if (!column) return undefined;
  const entry = column[r];
  return isPlainEntry(entry) ? entry : null;
}

describe('plain column entries', () => {
  it('give the constants of a loaded sheet and follow writes to its cells', () => {
    const wb = bookOf({ '3,1': { v: 1, f: 'A1' } });
    expect([plainAt(wb, 2, 0), plainAt(wb, 2, 1)]).toEqual([2, 'Item 2']);
    // a computed cell says nothing
    expect(plainAt(wb, 3, 1)).toBeNull();
    wb.setInput('s', 4, 0, 'typed');
    // Empty input leaves no plain constant behind, so row 5 reads as null while the column itself
    // stays usable.
    wb.setInput('s', 5, 0, '');
    expect([plainAt(wb, 4, 0), plainAt(wb, 5, 0)]).toEqual(['typed', null]);
  });

  it.each<[string, Partial<CellRecord>]>([
    ['a style', { s: { bold: true } }],
    ['a link', { hyperlink: 'https://example.com/' }],
    ['rich text', { richText: [{ text: 'Item', s: { bold: true } }, { text: ' 7' }] }],
  ])('are refused for a column where a cell carries %s, loaded or written', (_, extra) => {
    expect(plainAt(bookOf({ '7,1': { v: 'Item 7', f: null, ...extra } }), 2, 1)).toBeUndefined();
    const wb = bookOf();
    // This first read shows the column is offered before the write, so the refusal below can only
    // come from the decorated cell.
    expect(plainAt(wb, 2, 1)).toBe('Item 2');
    wb.sheet('s')!.cells.set('7,1', { v: 'Item 7', f: null, ...extra });
    expect(plainAt(wb, 2, 1)).toBeUndefined();
    // the other column still reads from its copy
    expect(plainAt(wb, 2, 0)).toBe(2);
  });

  it('are refused once the cells map is not the one the copies hear of', () => {
    const wb = bookOf();
    const sheet = wb.sheet('s')!;
    // The new map has equal contents, yet writes to it would not reach the copies; equality of
    // entries is not enough to trust them.
    sheet.cells = new Map(sheet.cells) as typeof sheet.cells;
    expect(plainAt(wb, 2, 0)).toBeUndefined();
  });
});
