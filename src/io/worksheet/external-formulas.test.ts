/*
 * Checks what becomes of formulas that read other workbooks when a file is opened and when it is
 * saved. Some tests run `readWorksheet` on hand-made library sheets to see the outcomes directly:
 * the formula stays because the cache answers it, stays with the file's result beside it, or is
 * set aside while the cell keeps its value. Others export a workbook, look at the built cells and
 * the record that travels with them, and in round trips open the written bytes again. The two
 * fixture caches link the same book but hold different sheets, which decides whether the same
 * formula counts as answered.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { Workbook } from '../../model/workbook';
import { sameCellValue } from '../export/external-formulas';
import { buildLibrarySheet, exportedCell } from '../export/library-sheet';
import { buildLibraryWorkbook } from '../export/library-workbook';
import { workbookToOds, workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import type { LibrarySheet } from '../library/library-types';
import { libraryWorkbook } from '../test-support/packages';
import { readWorksheet } from './read-worksheet';

/**
 * Book 1 holds 4 at row 0, column 0 of "Data", so `[1]Data!A1*2` works out as 8, the number the
 * test cells carry for it.
 */
const cache = normalizeExternalWorkbooks({ version: 1, books: [{ target: '/links/data.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 4 } }] }] });
/** Book 1 is linked, but its cache holds no sheet "Data" to answer from. */
const linkedOnly = normalizeExternalWorkbooks({ version: 1, books: [{ target: '/links/data.xlsx', sheets: [{ name: 'Prices', cells: { '0,0': 1 } }] }] });

/**
 * Reads the saved bytes as a newly opened file, so whatever the assertions find must have survived
 * in the file itself.
 */
async function reopen(file: Blob, name: string): Promise<Workbook> {
  return workbookFromFile(new Uint8Array(await file.arrayBuffer()), name);
}

/**
 * No cache of book 1 is given here, so neither external formula can be answered. A1 names the book
 * directly, B1 reaches it only through the name `Far`, and C1 is a local formula for contrast.
 */
function externalFile(): Uint8Array {
  return libraryWorkbook({ Sheet1: [[{ t: 'n', v: 8, f: '[1]Data!A1*2' }, { t: 'n', v: 5, f: 'Far+1' }, { t: 'n', v: 3, f: '1+2' }]] }, (wb) => {
    wb.Workbook = { Names: [{ Name: 'Far', Ref: '[1]Data!$A$1' }] };
  });
}

describe('formulas reading other workbooks, as read', () => {
  it('open as their cached values with the formula set aside, through book prefixes and names alike', async () => {
    const workbook = await workbookFromFile(externalFile(), 'linked.xlsx');
    const sheet = workbook.sheets[0]!;
    expect(sheet.cells.get('0,0')).toMatchObject({ v: 8, f: null });
    expect(sheet.cells.get('0,1')).toMatchObject({ v: 5, f: null });
    expect(sheet.cells.get('0,2')).toMatchObject({ f: '1+2' });
    expect([...(workbook.externalFormulas?.get(sheet.id) ?? [])]).toEqual([
      ['0,0', { f: '[1]Data!A1*2', v: 8 }],
      ['0,1', { f: 'Far+1', v: 5 }],
    ]);
  });

  it('keep the formula and the result of a linked book, with the other values of an array result', () => {
    // A2 anchors the array over A2:B3; B2, A3 and B3 carry `F` without a formula, which makes them
    // followers. Their values are filed by offset from the anchor: B3 is row 2, column 1, less row
    // 1 and column 0, giving `1,1`.
    const library: LibrarySheet = {
      '!ref': 'A1:B2',
      A1: { t: 'n', v: 8, f: '[1]Data!A1*2' },
      A2: { t: 'n', v: 1, f: '[1]Data!A1:B2', F: 'A2:B3' },
      B2: { t: 'n', v: 2, F: 'A2:B3' },
      A3: { t: 's', v: 'x', F: 'A2:B3' },
      B3: { t: 'n', v: 4, F: 'A2:B3' },
    } as never;
    // No classifier is passed, so the book prefix alone marks the formula as external. Book 1 is
    // known but its sheet "Data" is not cached, hence a kept formula with the file's result.
    const init = readWorksheet(null, library, 'Sheet1', { externalWorkbooks: linkedOnly });
    expect(init.cells.get('0,0')).toEqual({ v: null, f: '[1]Data!A1*2', externalResult: { formula: '[1]Data!A1*2', value: 8, context: {} } });
    const anchor = init.cells.get('1,0');
    expect(anchor?.array).toEqual({ rows: 2, cols: 2 });
    expect(anchor?.externalResult?.array).toEqual({ rows: 2, cols: 2, cells: { '0,1': 2, '1,0': 'x', '1,1': 4 } });
    // B3 has no style, so as a follower it gets no record of its own; its 4 lives in the anchor's
    // result.
    expect(init.cells.has('2,1')).toBe(false);
    expect(init.externalFormulas).toBeUndefined();
  });

  it('keep the values of an array result of a book that is not linked as the cells of the array', () => {
    // The cache knows one book, so `[2]` is not linked. No array is kept to hold the 2, so A2 must
    // become a plain value cell or its number would be lost; the formula is recorded for the
    // anchor alone.
    const library: LibrarySheet = { '!ref': 'A1:A2', A1: { t: 'n', v: 1, f: '[2]Data!A1:A2', F: 'A1:A2' }, A2: { t: 'n', v: 2, F: 'A1:A2' } } as never;
    const init = readWorksheet(null, library, 'Sheet1', { externalWorkbooks: cache });
    expect(init.cells.get('0,0')).toMatchObject({ v: 1, f: null });
    expect(init.cells.get('0,0')?.array).toBeUndefined();
    expect(init.cells.get('1,0')).toMatchObject({ v: 2, f: null });
    expect([...(init.externalFormulas as Map<string, unknown>)]).toEqual([['0,0', { f: '[2]Data!A1:A2', v: 1 }]]);
  });

  it('leave alone formulas the external cache answers', () => {
    const library: LibrarySheet = { '!ref': 'A1', A1: { t: 'n', v: 8, f: '[1]Data!A1*2' } } as never;
    const init = readWorksheet(null, library, 'Sheet1', { externalWorkbooks: cache });
    // The file's 8 is not carried over: a formula cell starts without a value unless the reader is
    // asked for cached ones.
    expect(init.cells.get('0,0')).toEqual({ v: null, f: '[1]Data!A1*2' });
    expect(init.externalFormulas).toBeUndefined();
  });
});

describe('formulas reading other workbooks, as saved', () => {
  it('come back from the record while their cell still holds the value, and are dropped once it changed', async () => {
    const workbook = await workbookFromFile(externalFile(), 'linked.xlsx');
    const record = buildLibraryWorkbook(workbook).VemraExportMeta?.data;
    expect((record?.sheets.Sheet1 as { external?: unknown } | undefined)?.external).toEqual({ '0,0': '[1]Data!A1*2', '0,1': 'Far+1' });
    const back = await reopen(await workbookToXlsx(workbook), 'again.xlsx');
    const sheet = back.sheets[0]!;
    expect(sheet.cells.get('0,0')).toMatchObject({ v: 8, f: null });
    expect([...(back.externalFormulas?.get(sheet.id)?.keys() ?? [])]).toEqual(['0,0', '0,1']);

    // A1 was set aside with 8 and now holds 9, so saving its old formula would undo the edit. B1
    // is untouched and keeps its entry.
    workbook.setInput(workbook.sheets[0]!.id, 0, 0, '9');
    const changed = await reopen(await workbookToXlsx(workbook), 'changed.xlsx');
    expect([...(changed.externalFormulas?.get(changed.sheets[0]!.id)?.keys() ?? [])]).toEqual(['0,1']);
  });

  it('write the recorded formula back for a linked book, and as text a formula whose book the cache lacks', () => {
    const workbook = new Workbook({ externalWorkbooks: cache, sheets: [{ name: 'S', cells: { '0,0': { v: 8, f: null }, '1,0': { v: null, f: '[2]Other!A1+1' } } }] } as never);
    // The cell and the record both say 8, and this match is what lets the formula be written back.
    workbook.externalFormulas = new Map([[workbook.sheets[0]!.id, new Map([['0,0', { f: "'[1]Data'!A1*2", v: 8 }]])]]);
    const built = buildLibrarySheet(workbook, workbook.sheets[0]!);
    expect(exportedCell(built, 'A1')).toMatchObject({ t: 'n', v: 8, f: "'[1]Data'!A1*2" });
    expect(exportedCell(built, 'A2')).toMatchObject({ t: 's', v: '=[2]Other!A1+1' });
    expect(exportedCell(built, 'A2')).not.toHaveProperty('f');
    // Without a cache book 1 is no longer linked, so the same cell goes out without its formula.
    // The sheet is built anew because `built` was made with the cache in place.
    workbook.externalWorkbooks = null;
    expect(exportedCell(buildLibrarySheet(workbook, workbook.sheets[0]!), 'A1')).not.toHaveProperty('f');
  });

  it('keep a formula reading another workbook through an .ods round trip', async () => {
    const workbook = new Workbook({ externalWorkbooks: cache, sheets: [{ name: 'S', cells: { '0,0': { v: null, f: "'[1]Data'!A1*2" } } }] } as never);
    // For .ods the formula goes out as text with a leading "=", although the cache answers it; the
    // reopened cell must hold a formula again, not that text.
    expect(exportedCell(buildLibrarySheet(workbook, workbook.sheets[0]!, { ods: true }), 'A1')).toMatchObject({ t: 's', v: "='[1]Data'!A1*2" });
    const back = await reopen(await workbookToOds(workbook), 'book.ods');
    expect(back.sheets[0]!.cells.get('0,0')).toMatchObject({ f: "'[1]Data'!A1*2" });
  });

  it('save for .ods a linked formula the cache cannot answer as its value, recorded to be set aside again', async () => {
    const formula = '[1]Data!A1*2';
    const workbook = new Workbook({ externalWorkbooks: linkedOnly, sheets: [{ name: 'S', cells: { '0,0': { v: 8, f: formula, externalResult: { formula, value: 8, context: {} } } } }] } as never);
    const built = buildLibraryWorkbook(workbook, { meta: false, odsSettings: true, ods: true });
    // The exact match also proves that no `f` was written beside the value.
    expect(exportedCell(built.Sheets.S!, 'A1')).toEqual({ t: 'n', v: 8 });
    expect((built.VemraSettings?.sheets.S as { external?: unknown } | undefined)?.external).toEqual({ '0,0': formula });
    const back = await reopen(await workbookToOds(workbook), 'book.ods');
    expect(back.sheets[0]!.cells.get('0,0')).toMatchObject({ v: 8, f: null });
    expect([...(back.externalFormulas?.get(back.sheets[0]!.id) ?? [])]).toEqual([['0,0', { f: formula, v: 8 }]]);
  });

  // Errors match by code, not by object identity; an error differs from its own text and a number
  // from its digits as a string, while null and undefined both count as empty.
  it.each([
    [{ error: '#N/A' }, { error: '#N/A' }, true],
    [{ error: '#N/A' }, { error: '#REF!' }, false],
    [{ error: '#N/A' }, '#N/A', false],
    [8, 8, true],
    ['8', 8, false],
    [null, undefined, true],
  ])('compare the value %j with the recorded %j as %s', (a, b, expected) => {
    expect(sameCellValue(a, b)).toBe(expected);
  });
});
