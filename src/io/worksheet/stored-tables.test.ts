/*
 * Checks how the tables stored with a workbook are joined with the tables its file holds. Most
 * tests save a small workbook, change the zipped XML as another program would, and read it back:
 * the file decides which tables exist and what they cover, while the stored entry gives back ids
 * and formulas as typed. Filters that belong to a table are followed through the same edits. The
 * reconcileStoredTables tests skip the file and pass both sides in by hand, to reach entries that
 * lack the marker for written tables.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToOds, workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { reconcileStoredTables } from './stored-tables';
import type { FileTable } from './table-parts';

/**
 * The three arguments override different levels: `fields` the table, `init` the workbook and
 * `sheetFields` the sheet. Each is spread last, so it replaces a default of the same name. The
 * formulas in column 2 equal the table's `calc` entry, which makes it a consistent calculated
 * column.
 */
function tableBook(fields: Record<string, unknown> = {}, init: Record<string, unknown> = {}, sheetFields: Record<string, unknown> = {}): Workbook {
  return new Workbook({
    sheets: [
      {
        name: 'Data',
        cells: {
          '0,0': { v: 'Item', f: null },
          '0,1': { v: 'Price', f: null },
          '0,2': { v: 'Twice', f: null },
          '1,0': { v: 'Tea', f: null },
          '1,1': { v: 3, f: null },
          '1,2': { v: null, f: 'Sales[@Price]*2' },
          '2,0': { v: 'Milk', f: null },
          '2,1': { v: 2, f: null },
          '2,2': { v: null, f: 'Sales[@Price]*2' },
        },
        tables: [{ id: 'sales-id', name: 'Sales', range: { r1: 0, c1: 0, r2: 2, c2: 2 }, totalsRow: false, style: 'green', banded: true, calc: { '2': 'Sales[@Price]*2' }, calcRow: 2, ...fields }],
        ...sheetFields,
      },
    ],
    ...init,
  } as never);
}

async function saved(workbook: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
}

/**
 * The writer picks the part's number, so the path is looked up in the zip. Throwing here makes a
 * save without a table fail with a clear message instead of at a later edit.
 */
function tablePath(bytes: Uint8Array): string {
  const path = Object.keys(unzipSync(bytes)).find((name) => /^xl\/tables\/table\d+\.xml$/.test(name));
  if (!path) throw new Error('no table part');
  return path;
}

describe('stored tables of a saved file', () => {
  it.each([
    ['a built-in style', { style: 'green' }],
    ['no style', { style: 'none' }],
    ['a style read from another file', { style: 'custom', customStyle: { headerRow: { bg: '#112233', bold: true }, firstRowStripe: { bg: '#eeeeee', stripeSize: 2 } } }],
  ])('come back with their id, %s and their calculated columns as typed', async (_, fields) => {
    const workbook = tableBook(fields);
    const back = await workbookFromFile(await saved(workbook), 'book.xlsx');
    const [table] = back.sheets[0]!.tables;
    expect(table).toMatchObject({ id: 'sales-id', name: 'Sales', calc: { '2': 'Sales[@Price]*2' }, calcRow: 2 });
    expect(table?.style).toBe(fields.style);
    // Compared with the table the workbook holds rather than with the input, so that anything the
    // constructor does to the style is part of the expected value.
    if (fields.style === 'custom') expect(table?.customStyle).toEqual(workbook.sheets[0]!.tables[0]!.customStyle);
  });

  it('keep a built-in style under custom theme colours', async () => {
    // A full set of twelve theme colours whose middle six are plain test values, so the table has
    // to come back as 'blue' although the theme is not the default one.
    const palette = { theme: ['#000000', '#ffffff', '#44546a', '#e7e6e6', '#aa0000', '#00aa00', '#0000aa', '#aaaa00', '#00aaaa', '#aa00aa', '#0563c1', '#954f72'] };
    const workbook = tableBook({ style: 'blue' }, { colorPalette: palette, themeInfo: { colors: 'Mine' } });
    const back = await workbookFromFile(await saved(workbook), 'book.xlsx');
    expect(back.sheets[0]!.tables[0]?.style).toBe('blue');
  });

  it('take what another program changed: range, style and calculated column, keeping the id by name', async () => {
    const bytes = await saved(tableBook());
    const edited = editParts(bytes, {
      // The `g` flag moves every A1:C3 in the part, so a filter range inside the table cannot be
      // left behind at the old size. A1:C4 reads back as r2 = 3, counted from 0. The formula is
      // given in the file's long [#This Row] form and is expected in the short @ form.
      [tablePath(bytes)]: (text) =>
        text
          .replace(/ref="A1:C3"/g, 'ref="A1:C4"')
          .replace(/name="VemraTableStyle\d+"/, 'name="TableStyleMedium4"')
          .replace(/<calculatedColumnFormula>[^<]*<\/calculatedColumnFormula>/, '<calculatedColumnFormula>Sales[[#This Row],[Price]]*3</calculatedColumnFormula>'),
    });
    const [table] = (await workbookFromFile(edited, 'book.xlsx')).sheets[0]!.tables;
    expect(table).toMatchObject({ id: 'sales-id', range: { r1: 0, c1: 0, r2: 3, c2: 2 }, style: 'gray', calc: { '2': 'Sales[@Price]*3' } });
    // The stored calcRow of 2 belonged to the old formula and must not be carried over to the
    // changed one.
    expect(table?.calcRow).toBeUndefined();
  });

  it('are gone when another program removed them from the file, and stay without a package', async () => {
    const bytes = await saved(tableBook());
    // Only the sheet's reference to the table is cut, not the table's own part, so a table counts
    // as present only while its sheet names it.
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<tableParts[\s\S]*?<\/tableParts>/, '') });
    expect((await workbookFromFile(edited, 'book.xlsx')).sheets[0]!.tables).toEqual([]);
    const ods = await workbookFromFile(new Uint8Array(await (await workbookToOds(tableBook())).arrayBuffer()), 'book.ods');
    expect(ods.sheets[0]!.tables[0]).toMatchObject({ id: 'sales-id', style: 'green', calc: { '2': 'Sales[@Price]*2' } });
  });
});

describe('stored filters of tables', () => {
  // The filter has the same range as the table and no criteria, which makes it the table's own
  // filter.
  const filtered = () => tableBook({}, {}, { filter: { range: { r1: 0, c1: 0, r2: 2, c2: 2 }, criteria: {} } });

  it('stay while their table covers the same cells', async () => {
    const back = await workbookFromFile(await saved(filtered()), 'book.xlsx');
    expect(back.sheets[0]!.filter?.range).toEqual({ r1: 0, c1: 0, r2: 2, c2: 2 });
  });

  it('follow a table another program resized, and go with a table it removed', async () => {
    const bytes = await saved(filtered());
    const resized = editParts(bytes, { [tablePath(bytes)]: (text) => text.replace(/ref="A1:C3"/g, 'ref="A1:C4"') });
    const sheet = (await workbookFromFile(resized, 'book.xlsx')).sheets[0]!;
    // Main and other filters are gathered into one list, so the check also fails if the old range
    // A1:C3 survives beside the new one. No file filter has the stored range any more; the match
    // is found through the table's id.
    expect([sheet.filter, ...sheet.otherFilters].filter(Boolean).map((filter) => filter!.range)).toEqual([{ r1: 0, c1: 0, r2: 3, c2: 2 }]);
    const removed = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<tableParts[\s\S]*?<\/tableParts>/, '') });
    const bare = (await workbookFromFile(removed, 'book.xlsx')).sheets[0]!;
    expect([bare.filter, ...bare.otherFilters].filter(Boolean)).toEqual([]);
  });
});

describe('reconcileStoredTables', () => {
  // The name differs from the stored 'Sales' in case only, so getting the id 'x' back shows that
  // names are matched without regard to case.
  const fileTable = (fields: Partial<FileTable> = {}): FileTable => ({ name: 'SALES', range: { r1: 0, c1: 0, r2: 2, c2: 2 }, totalsRow: false, banded: true, style: 'blue', calc: {}, ...fields });
  const stored = (fields: Record<string, unknown> = {}) => ({ tables: [{ id: 'x', name: 'Sales', range: { r1: 0, c1: 0, r2: 2, c2: 2 }, style: 'green', calc: { '1': 'A2+1' }, ...fields }] });

  it('lends stored calculated columns to a file table without any when the entry predates written tables', () => {
    const [table] = reconcileStoredTables([fileTable()], stored(), true, new Set(), null, null);
    expect(table).toMatchObject({ id: 'x', style: 'blue', calc: { '1': 'A2+1' } });
    // With nativeTables set, the file's lack of calculated columns is taken as a real change, so
    // the stored formula is not lent. Without it, the entry cannot tell a removed formula from one
    // that was never written.
    const [written] = reconcileStoredTables([fileTable()], { ...stored(), nativeTables: true }, true, new Set(), null, null);
    expect(written?.calc).toEqual({});
  });

  it('keeps the stored tables when the file has none and the entry did not write them, and skips stored ones outside the grid', () => {
    expect(reconcileStoredTables([], stored(), true, new Set(), null, null).map((table) => table.name)).toEqual(['Sales']);
    // The same marker turns an empty file into a removal: the entry had written its tables, so
    // their absence means they were deleted.
    expect(reconcileStoredTables([], { ...stored(), nativeTables: true }, true, new Set(), null, null)).toEqual([]);
    expect(reconcileStoredTables([], stored({ range: { r1: -1, c1: 0, r2: 2, c2: 2 } }), false, new Set(), null, null)).toEqual([]);
  });
});

describe('the written table part', () => {
  it('names the style of each table for the file', async () => {
    const bytes = await saved(tableBook());
    // The edit test above finds the style by this name's pattern, and a replace that matches
    // nothing leaves the text as it was.
    expect(strFromU8(unzipSync(bytes)[tablePath(bytes)]!)).toContain('name="VemraTableStyle1"');
  });
});
