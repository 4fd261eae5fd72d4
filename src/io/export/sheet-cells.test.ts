import { afterEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { cellKey, parseCellKey } from '../../formula/syntax/refs';
import { CellMap } from '../../model/records/cell-map';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { workbookToXlsx } from './workbook-to-xlsx';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A sheet of rows of numbers, texts, styled numbers, formulas, pictures and empty texts. */
function sourceBook(): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < 40; r++) {
    cells[cellKey(r, 0)] = { v: r, f: null };
    cells[cellKey(r, 1)] = { v: `text ${r}`, f: null, ...(r % 7 === 0 ? { hyperlink: 'https://example.com/' } : {}) };
    cells[cellKey(r, 2)] = { v: r / 8, f: null, s: r % 2 ? { fmt: 'percent', dec: 1 } : { fmt: 'number', dec: 2, bold: true } };
    cells[cellKey(r, 4)] = { v: null, f: `A${r + 1}*2+C${r + 1}` };
    if (r % 5 === 0) cells[cellKey(r, 5)] = { v: '', f: null };
    if (r % 9 === 0) cells[cellKey(r, 6)] = { v: { image: PNG, fit: 'contain' }, f: null };
  }
  return new Workbook({ sheets: [{ name: 'Data', cells }] } as never);
}

/** Opens the saved source and edits it: loaded cells replaced and cleared, cells added, rows inserted, styles applied. */
async function openedAndEdited(bytes: Uint8Array): Promise<Workbook> {
  const book = await workbookFromFile(bytes, 'book.xlsx');
  const id = book.sheets[0]!.id;
  expect(book.sheets[0]!.cells).toBeInstanceOf(CellMap);
  book.setInput(id, 3, 0, 'replaced');
  book.setInput(id, 10, 4, '=SUM(A1:A5)');
  book.setInput(id, 60, 8, 42);
  book.setInput(id, 0, 9, '=G1');
  book.clearRange(id, { r1: 12, c1: 1, r2: 13, c2: 2 });
  book.insertRows(id, 20, 3);
  book.setInput(id, 21, 0, 'in the new rows');
  book.setInput(id, 30, 2, 7.5);
  book.applyStyle(id, { r1: 25, c1: 0, r2: 27, c2: 3 }, { italic: true, color: '#1f4e79' });
  return book;
}

/** The stored parts of a package, by name. */
function parts(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
}

/** The walk by key the writers made before: each entry's key read back as its row and column. */
function walkByKeys(this: CellMap, fn: (cell: CellRecord, r: number, c: number) => void, formulas = false): void {
  for (const [key, cell] of this) {
    if (formulas && typeof cell.f !== 'string') continue;
    const { r, c } = parseCellKey(key);
    fn(cell, r, c);
  }
}

/** The lists `takeCells` gives, made by the walk by key. */
function takeByKeys(this: CellMap): ReturnType<CellMap['takeCells']> {
  const rows: number[] = [];
  const cols: number[] = [];
  const cells: CellRecord[] = [];
  walkByKeys.call(this, (cell, r, c) => {
    rows.push(r);
    cols.push(c);
    cells.push(cell);
  });
  return { rows: () => rows, cols, cells };
}

describe('saving an opened workbook walks its cells by row and column', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the same bytes as a walk of the keys, after loaded cells were replaced, cleared, added and moved', async () => {
    const source = new Uint8Array(await (await workbookToXlsx(sourceBook())).arrayBuffer());
    const edited = await openedAndEdited(source);
    const byCells = new Uint8Array(await (await workbookToXlsx(edited)).arrayBuffer());

    const keyed = await openedAndEdited(source);
    vi.spyOn(CellMap.prototype, 'forEachCell').mockImplementation(walkByKeys);
    const take = vi.spyOn(CellMap.prototype, 'takeCells').mockImplementation(takeByKeys);
    const byKeys = new Uint8Array(await (await workbookToXlsx(keyed)).arrayBuffer());
    expect(take).toHaveBeenCalled();

    const written = parts(byCells);
    expect(written).toEqual(parts(byKeys));
    expect(byCells).toEqual(byKeys);
    // The edits reached the file: the fixture walks both the loaded cells and the map's own.
    const sheet = written['xl/worksheets/sheet1.xml']!;
    expect(sheet).toContain('<c r="I64"');
    expect(sheet).toMatch(/<c r="E11"[^>]*><f>SUM\(A1:A5\)<\/f>/);
    expect(sheet).not.toContain('<c r="B13"');
    expect(written['xl/richData/rdrichvalue.xml']).toBeDefined();
    // Each cell comes back under its own place, with its own formula, value and style.
    const shown = (book: Workbook) => [...book.sheets[0]!.cells].map(([key, cell]) => [key, cell.f, cell.f === null ? cell.v : null, cell.s ?? null, cell.hyperlink ?? null]).sort();
    expect(shown(await workbookFromFile(byCells, 'book.xlsx'))).toEqual(shown(edited));
  });
});
