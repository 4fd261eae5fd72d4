/*
 * Checks which filters a sheet ends up with when the file and the entry stored in it may disagree.
 * The first tests save a workbook, rewrite the sheet's XML as another program would, and read the
 * bytes back. The next one starts from a file built by the spreadsheet library, and the last ones
 * call reconcileStoredFilters directly with small hand-made filters. Rows hidden by a filter and
 * rows hidden by hand are compared apart, because a row element in the file marks both in the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts, libraryWorkbook } from '../test-support/packages';
import type { AutoFilter } from '../../model/records/autofilter';
import { reconcileStoredFilters } from './stored-filters';

/**
 * A cell holding 3 shows "3.00" in this style, and that text is what the criteria name, while the
 * file writes the filter value as 3.
 */
const price = { fmt: 'number', dec: 2 };
const range = { r1: 0, c1: 0, r2: 4, c2: 1 };

/** Items (all red but the last) and prices shown with two decimals, filtered to prices showing "3.00" and to red items. */
function filteredBook(criteria: AutoFilter['criteria'] = { '1': { values: ['3.00'] }, '0': { color: '#ff0000' } }, hiddenRows: number[] = []): Workbook {
  const cells: Record<string, unknown> = { '0,0': { v: 'Item', f: null }, '0,1': { v: 'Price', f: null } };
  [['Tea', 3], ['Milk', 2], ['Bread', 3], ['Jam', 3]].forEach(([item, value], i) => {
    cells[`${i + 1},0`] = { v: item, f: null, s: item === 'Jam' ? {} : { bg: '#ff0000' } };
    cells[`${i + 1},1`] = { v: value, f: null, s: price };
  });
  return new Workbook({ sheets: [{ name: 'Data', cells, filter: { range, criteria }, hiddenRows }] } as never);
}

async function saved(workbook: Workbook): Promise<Uint8Array> {
  return new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
}

describe('filters of a saved file', () => {
  it('come back as stored, with criteria the file cannot hold, the rows they hide and rows hidden by hand', async () => {
    const workbook = filteredBook(undefined, [1, 7]);
    const before = workbook.sheets[0]!;
    // Milk in row 2 shows "2.00" and fails the price criterion; Jam in row 4 has the price but not
    // the red fill.
    expect([...before.filterHidden]).toEqual([2, 4]);
    const back = (await workbookFromFile(await saved(workbook), 'book.xlsx')).sheets[0]!;
    expect(back.filter).toEqual(before.filter);
    expect(back.otherFilters).toEqual([]);
    expect([...back.filterHidden]).toEqual([2, 4]);
    // Row 1 lies inside the filter's range and passes it, so the range alone cannot tell which
    // hidden rows are the filter's. The rows are sorted because their order is not under test.
    expect([...back.hiddenRows].sort((a, b) => a - b)).toEqual([1, 7]);
  });

  it('go when another program removed them', async () => {
    const bytes = await saved(filteredBook());
    // Only the autoFilter element goes; the entry still stores the filter, so this shows that the
    // file decides whether it returns.
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<autoFilter[\s\S]*?<\/autoFilter>/, '') });
    const sheet = (await workbookFromFile(edited, 'book.xlsx')).sheets[0]!;
    expect(sheet.filter).toBeNull();
    expect([...sheet.filterHidden]).toEqual([]);
  });

  it('take what another program changed, with the file numbers shown as the cells show them', async () => {
    const bytes = await saved(filteredBook());
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<filter val="3"\/>/, '<filter val="2"/><filter val="7"/>') });
    const sheet = (await workbookFromFile(edited, 'book.xlsx')).sheets[0]!;
    // The 2 matches the price of Milk and takes its shown text "2.00", while no cell holds 7, so
    // it stays as written and gets no key. The exact comparison also proves that the stored colour
    // criterion on column 0 is gone: a stored filter returns whole or not at all.
    expect(sheet.filter?.criteria).toEqual({ '1': { values: ['2.00', '7'], keys: [expect.stringMatching(/^2\|/)], caseSensitive: false } });
  });
});

describe('filters of another program\'s file', () => {
  it('show its number values as the cells show them and keep the rows it hides, apart from rows hidden outside', async () => {
    const rows = [['Item', 'Price'], ['Tea', 3], ['Milk', 2], ['Bread', 3], [], [], ['Note']];
    const bytes = libraryWorkbook({ Data: rows }, (wb) => {
      const ws = wb.Sheets.Data!;
      for (const address of ['B2', 'B3', 'B4']) ws[address]!.z = '0.00';
      ws['!autofilter'] = { ref: 'A1:B4' };
      // Indexes count from 0: row 2 is Milk, inside A1:B4, and row 6 is the note below it, so the
      // first must count as filtered and the second as hidden by hand.
      ws['!rows'] = [undefined, undefined, { hidden: true }, undefined, undefined, undefined, { hidden: true }] as never;
    });
    const edited = editParts(bytes, { 'xl/worksheets/sheet1.xml': (text) => text.replace(/<autoFilter ref="A1:B4"\/>/, '<autoFilter ref="A1:B4"><filterColumn colId="1"><filters><filter val="3"/></filters></filterColumn></autoFilter>') });
    const sheet = (await workbookFromFile(edited, 'book.xlsx')).sheets[0]!;
    expect(sheet.filter?.criteria['1']).toMatchObject({ values: ['3.00'] });
    expect([...sheet.filterHidden]).toEqual([2]);
    expect([...sheet.hiddenRows]).toEqual([6]);
  });
});

describe('reconcileStoredFilters', () => {
  const at = (r2: number, criteria: AutoFilter['criteria'] = {}): AutoFilter => ({ range: { r1: 0, c1: 0, r2, c2: 1 }, criteria });
  const stored = at(4, { '1': { values: ['3.00'] }, '0': { color: '#ff0000' } });
  const written = at(4, { '1': { values: ['3'], caseSensitive: false } });

  // Each row gives a title, the file's filters, the stored entry, whether there is a package, the
  // expected main filter ('file' for the first file filter) and the ranges listed as the file's.
  // The older entry has no nativeFilters, so its filter is written afresh for the comparison and
  // keeps "3.00" as its value.
  it.each([
    ['without a package the stored filters', [at(4)], { filter: stored }, false, stored, []],
    ['an entry that wrote no filter into a file without any keeps its own', [], { filter: stored }, true, stored, []],
    ['the stored filter while the file holds its written form', [written], { filter: stored, nativeFilters: [written] }, true, stored, []],
    ['the stored filter of an older entry while the file holds it as written afresh', [at(4, { '1': { values: ['3.00'], caseSensitive: false } })], { filter: stored }, true, stored, []],
    ['the file filter when another program changed it', [at(4, { '1': { values: ['2'], caseSensitive: false } })], { filter: stored, nativeFilters: [written] }, true, 'file', [at(4).range]],
    ['the file filter over other cells', [at(6)], { filter: stored, nativeFilters: [written] }, true, 'file', [at(6).range]],
    ['every file filter of a file without entry', [at(6)], null, true, 'file', [at(6).range]],
  ])('takes %s', (_, fileFilters, entry, fromPackage, expected, listed) => {
    const out = reconcileStoredFilters(fileFilters, entry as never, fromPackage, [], 0);
    expect(out.filter).toEqual(expected === 'file' ? fileFilters[0] : expected);
    expect(out.filtersFromFile).toEqual(listed);
    expect(out.keepsFileHidden).toBe(fromPackage && fileFilters.length > 0);
  });

  it('keeps the stored main filter main whatever the file order, and drops stored filters the file lost', () => {
    const table = at(9);
    const lost = { range: { r1: 20, c1: 0, r2: 30, c2: 0 }, criteria: {} };
    // The file filter at(4) has a written form but no stored filter, so it counts as taken from
    // the file. The filter in `lost` matches no file range and no table, and drops out.
    const out = reconcileStoredFilters([at(4), table], { filter: table, otherFilters: [lost], nativeFilters: [at(4), table] }, true, [], 0);
    // Identity holds because the sort states are equal, so the stored object is passed on without
    // a copy.
    expect(out.filter).toBe(table);
    expect(out.otherFilters).toEqual([at(4)]);
    expect(out.filtersFromFile).toEqual([at(4).range]);
  });
});
