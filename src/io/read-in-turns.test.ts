import { describe, expect, it } from 'vitest';
import { Workbook } from '../model/workbook';
import { workbookToXlsx } from './export/workbook-to-xlsx';
import { workbookFromFile } from './file-reader';

describe('reading a file with turns for the page', () => {
  it('gives turns between the stages of the read and reads what a read without them reads', async () => {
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
    expect(paused.getValue(paused.sheets[1]!.id, 0, 0)).toBe('row 0');
  });
});
