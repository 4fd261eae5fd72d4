/*
 * Checks what `extractSheetPivots` takes along when one sheet leaves a workbook: its reports,
 * their caches and slicers, and the names they depend on. Each case builds a two-sheet workbook
 * with `book` around storage from `storageOf`, runs it through `extract`, and examines the
 * returned storage or the refusal message. The deciding inputs are which sheet owns the report,
 * where its cache reads from, and whether the workbook has a saved location.
 */
import { describe, expect, it } from 'vitest';
import { cacheXml, MAIN_NS, report, storageOf } from '../test-support';
import type { NativePivotStorage, PivotCacheRecord } from '../storage/native-storage';
import type { PivotBook } from './pivot-book';
import { extractSheetPivots } from './extract-sheet';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * The single formula is a marker: finding 'SUM(A1)' in the returned `names` shows that model
 * formulas are passed on.
 */
const noModel = { dataModel: null, entries: [], formulas: ['SUM(A1)'], connectionIds: new Set<string>() };

const cache = (key: string, xml: string, extra: Partial<PivotCacheRecord> = {}): PivotCacheRecord => ({ key, xml, records: '', scope: 'main', sourceSheetId: 's1', sourceRef: 'A1:B3', ...extra });

/**
 * The Orders table sits on Data (s1), while the charts passed in go on Report (s2), the sheet
 * these cases extract.
 */
function book(nativePivots: NativePivotStorage | null, charts: object[] = []): PivotBook {
  return {
    nativePivots,
    dataModel: null,
    sheets: [
      { id: 's1', name: 'Data', tables: [{ name: 'Orders' }], charts: [] },
      { id: 's2', name: 'Report', tables: [], charts },
    ],
    names: [],
    colorPalette: null,
    fontTheme: null,
  };
}

/**
 * `sourceWorkbook` is the saved location and defaults to null, meaning an unsaved workbook. Charts
 * pass through unchanged.
 */
const extract = (wb: PivotBook, sheetId: string, sourceWorkbook: string | null = null) => {
  const sheet = wb.sheets.find((entry) => entry.id === sheetId)!;
  return extractSheetPivots(wb, sheet, noModel, { sourceWorkbook, withLiteralData: (chart) => chart });
};

describe('extractSheetPivots', () => {
  it('gives nothing of the storage to a sheet without reports, keeping the model formulas', () => {
    // The only report belongs to s1, so extracting s2 must give null and not an empty storage.
    const wb = book(storageOf([report('Sales', 's1', 'D1:E3')], { caches: [cache('c1', cacheXml({ ref: 'A1:B3', sheet: 'Data' }))] }));
    expect(extract(wb, 's2')).toMatchObject({ pivots: null, names: ['SUM(A1)'] });
  });

  it('carries the slicer caches of carried reports, with connections cut to them', () => {
    // One connection points to a report on each sheet, so the result shows whether the one to the
    // report left behind is dropped.
    const slicer = { kind: 'pivot' as const, name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's2', name: 'Sales' }, { owner: 's1', name: 'Other' }], xml: `<slicerCacheDefinition xmlns="${X14}" name="Slicer_Region" sourceName="Region"><data><tabular pivotCacheId="1"/></data></slicerCacheDefinition>` };
    const storage = storageOf([report('Sales', 's2', 'A1:B3'), report('Other', 's1', 'D1:E3')], {
      caches: [cache('c1', cacheXml({ ref: 'A1:B3', sheet: 'Data' }))],
      slicers: [slicer],
    });
    const { pivots } = extract(book(storage), 's2', 'https://files.example/a/Book.xlsx');
    expect(pivots!.tables.map((t) => t.name)).toEqual(['Sales']);
    expect(pivots!.slicers).toEqual([{ ...slicer, connections: [{ owner: 's2', name: 'Sales' }] }]);
  });

  // Each row holds a label, the cache, the saved location and a part of the expected message.
  it.each([
    ['a relative linked workbook without a saved location', cache('c1', cacheXml({ ref: 'A1:B3', sheet: 'X' }), { sourceSheetId: null, sourceWorkbook: 'Other.xlsx' }), null, 'Save the source spreadsheet'],
    ['an outside connection', cache('c1', `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/></pivotCacheDefinition>`), null, 'external connection sheet extraction is not implemented'],
    ['a worksheet source kept in another part', cache('c1', `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"/></pivotCacheDefinition>`), null, 'missing source relationship target'],
    ['a name that is neither defined nor a table', cache('c1', cacheXml({ name: 'Nowhere' })), '/b/Book.xlsx', 'missing named source'],
  ])('refuses %s', (_label, source, location, message) => {
    const wb = book(storageOf([report('Sales', 's2', 'A1:B3')], { caches: [source] }));
    expect(() => extract(wb, 's2', location)).toThrow(message);
  });

  it('resolves a relative linked workbook against the saved location, and reads a table on another sheet from the saved file', () => {
    // Two kinds of source in one run: a workbook linked by relative path, and a table that lives
    // on the other sheet. With the location '/books/Book.xlsx', the first becomes
    // '/books/Other.xlsx' and the second points to the saved book itself.
    const linked = cache('c1', cacheXml({ ref: 'A1:B3', sheet: 'X' }), { sourceSheetId: null, sourceWorkbook: 'Other.xlsx' });
    const table = cache('c2', cacheXml({ name: 'Orders' }), { sourceSheetId: null });
    const wb = book(storageOf([report('Sales', 's2', 'A1:B3'), report('Orders', 's2', 'D1:E3', { cache: 'c2' })], { caches: [linked, table] }));
    const { pivots } = extract(wb, 's2', '/books/Book.xlsx');
    expect(pivots!.caches.map((entry) => entry.sourceWorkbook)).toEqual(['/books/Other.xlsx', '/books/Book.xlsx']);
    expect(pivots!.caches[1].xml).toContain('name="Orders"');
  });

  it('reads a name of another sheet from the saved file, and keeps a name of its own sheet', () => {
    const named = cache('c1', cacheXml({ name: 'Src' }), { sourceSheetId: null });
    // The name is scoped to Data, so it does not travel with Report: unsaved, the extraction is
    // refused; saved, the cache reads the name from the file.
    const wb = { ...book(storageOf([report('Sales', 's2', 'A1:B3')], { caches: [named] })), names: [{ name: 'Src', ref: 'Data!$A$1:$B$3', sheet: 'Data' }] };
    expect(() => extract(wb, 's2')).toThrow('Save the source spreadsheet');
    expect(extract(wb, 's2', '/b/Book.xlsx').pivots!.caches[0]).toMatchObject({ sourceWorkbook: '/b/Book.xlsx', sourceSheetId: null });
    // Scoped to Report instead, the same name travels along, so no saved location is needed and
    // the cache stays as it was.
    const own = { ...wb, names: [{ name: 'Src', ref: 'Report!$A$1:$B$3', sheet: 'Report' }] };
    expect(extract(own, 's2')).toMatchObject({ names: ['SUM(A1)', 'Src'], pivots: { caches: [named] } });
  });

  it('refuses a PivotChart whose report cannot be told', () => {
    // The chart asks for a report called Missing on Data, where only Sales is stored.
    const wb = book(storageOf([report('Sales', 's1', 'A1:B3')]), [{ type: 'column', pivotSource: { name: 'Data!Missing', standalone: false } }]);
    expect(() => extract(wb, 's2', '/b/Book.xlsx')).toThrow('Cannot copy pivot sheet: missing or ambiguous chart report');
  });
});
