/*
 * Checks that a `pause` callback given to `workbookFromFile` is called repeatedly during a read
 * and does not change what is read. Each test builds a workbook in memory, exports it to xlsx
 * bytes, and reads them with a callback that only counts its calls. The same bytes are read
 * without the callback for comparison.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { workbookToXlsx } from './export/workbook-to-xlsx';
import { workbookFromFile } from './file-reader';

describe('reading a file with turns for the page', () => {
  it('gives turns between the stages of the read and reads what a read without them reads', async () => {
    // Keys are "row,column" from zero, so `cells(300)` fills the first column from "0,0" to
    // "299,0".
    const cells = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, r) => [`${r},0`, { v: `row ${r}`, f: null }]));
    const book = new Workbook({ sheets: [{ name: 'One', cells: cells(300) }, { name: 'Two', cells: { '0,0': { v: null, f: 'One!A1' } } }] } as never);
    const bytes = new Uint8Array(await (await workbookToXlsx(book)).arrayBuffer());
    let turns = 0;
    const paused = await workbookFromFile(bytes, 'book.xlsx', { pause: async () => void turns++ });
    const plain = await workbookFromFile(bytes, 'book.xlsx');
    // the unpacking, each worksheet's scan, the library's read and the reader's own stages
    expect(turns).toBeGreaterThanOrEqual(6);
    // the same stored form, but for the sheet ids each read makes
    const stored = (wb: Workbook) => wb.sheets.reduce((text, sheet, k) => text.replaceAll(sheet.id, `sheet-${k}`), JSON.stringify(wb.toJSON()));
    expect(stored(paused)).toBe(stored(plain));
    // The second sheet holds only the formula `One!A1`, so this value shows that references
    // between sheets still resolve after a paused read.
    expect(paused.getValue(paused.sheets[1]!.id, 0, 0)).toBe('row 0');
  });

  it('gives turns within the scan, the merge and the build of a large sheet, and reads it as without them', async () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 60_000; r++) {
      cells[`${r},0`] = { v: r, f: null };
      cells[`${r},1`] = { v: `item ${r}`, f: null };
    }
    const bytes = new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'Large', cells }] } as never))).arrayBuffer());
    const small = new Uint8Array(await (await workbookToXlsx(new Workbook({ sheets: [{ name: 'Small', cells: { '0,0': { v: 1, f: null } } }] } as never))).arrayBuffer());
    // Hands back the workbook with the count, so the large file's values can be checked without
    // another counted read.
    const turnsOf = async (file: Uint8Array) => {
      let turns = 0;
      const book = await workbookFromFile(file, 'book.xlsx', { pause: async () => void turns++ });
      return { turns, book };
    };
    const large = await turnsOf(bytes);
    // 120,000 cells: at least two turns each in the scan, the merge and the build beyond a one-cell sheet's
    expect(large.turns - (await turnsOf(small)).turns).toBeGreaterThanOrEqual(6);
    const plain = await workbookFromFile(bytes, 'book.xlsx');
    const id = large.book.sheets[0]!.id;
    // Samples the first and last rows and a neighbouring pair between them instead of all 120,000
    // cells.
    for (const r of [0, 49_999, 50_000, 59_999]) {
      expect(large.book.getValue(id, r, 0)).toBe(r);
      expect(large.book.getValue(id, r, 1)).toBe(plain.getValue(plain.sheets[0]!.id, r, 1));
    }
  });
});
