/*
 * Runs sheet copies and sheet imports through a real Workbook and looks at what becomes of
 * reports, caches, charts and names. Nearly all tests start from the same small book, in which one
 * report reads another sheet, one reads its own sheet, and a chart on a third sheet shows the
 * first. The copy tests turn on whether a cache's source comes along with the sheet. The import
 * tests bring a second book with the same names into the first, so each binding has to move to the
 * new sheet or be refused.
 */
import { describe, expect, it } from 'vitest';
// Reports take part in the model's edits only with the features wired in, as the page does.
import '../../app/shell/features';
import { cacheXml, report, storageOf } from '../test-support';
import type { PivotCacheRecord } from '../storage/native-storage';
import { Workbook } from '../../model/workbook';

/**
 * The two-character prefix and the ten-digit counter fill the twelve digits of the last group, so
 * books built with different prefixes never mint the same id. The counter starts again at 1 for
 * each generator.
 */
function guids(prefix: string): () => string {
  let n = 0;
  return () => `{00000000-0000-4000-8000-${prefix}${(++n).toString(16).padStart(10, '0')}}`;
}

/**
 * Pass null for sourceSheetId when the source is a workbook-level name: the name attribute then
 * decides where the source lies. Without a name, extraction compares sourceSheetId with the copied
 * sheet.
 */
const cache = (key: string, source: { ref?: string; sheet?: string; name?: string }, sourceSheetId: string | null = 's1'): PivotCacheRecord => ({
  key,
  xml: cacheXml(source),
  records: '',
  scope: 'main',
  sourceSheetId,
  sourceRef: source.ref ?? 'A1:B3',
});

const pivotChart = (source: string, standalone = false) => ({
  id: 'ch1',
  type: 'column',
  anchor: { r: 0, c: 4 },
  range: { r1: 0, c1: 4, r2: 1, c2: 5 },
  pivotSource: { name: source, standalone },
  sourceRefs: [{ name: 'Total', values: 'Report!$B$2:$B$3', categories: 'Report!$A$2:$A$3' }],
});

/**
 * Data (s1) holds the rows A1:B3; Report (s2) holds report ByRegion over them; Charts (s3) holds a
 * PivotChart of ByRegion. Report Local on Data reads Data itself.
 */
function book(extra: Record<string, unknown> = {}, prefix = '00'): Workbook {
  // Both caches read the same rows under different keys, which lets a test tell which one
  // travelled. Fields in extra replace the defaults whole; a test that passes nativePivots loses
  // both reports above.
  return new Workbook(
    {
      sheets: [
        { id: 's1', name: 'Data', cells: { '0,0': { v: 'Region' }, '0,1': { v: 'Sales' }, '1,0': { v: 'North' }, '1,1': { v: 5 }, '2,0': { v: 'South' }, '2,1': { v: 7 } } },
        { id: 's2', name: 'Report', cells: { '1,0': { v: 'North' }, '1,1': { v: 5 }, '2,0': { v: 'South' }, '2,1': { v: 7 } } },
        { id: 's3', name: 'Charts', charts: [pivotChart('Report!ByRegion')] },
      ],
      nativePivots: storageOf([report('ByRegion', 's2', 'A1:B3', { conditionalRules: [{ priority: 1, id: 'r1' }] }), report('Local', 's1', 'D1:E3', { cache: 'c2' })], {
        caches: [cache('c1', { ref: 'A1:B3', sheet: 'Data' }), cache('c2', { ref: 'A1:B3', sheet: 'Data' })],
      }),
      ...extra,
    },
    { newGuid: guids(prefix) },
  );
}

/**
 * Gives "name@sheet" for each report in storage order, with "-" for a report that has no owner
 * sheet.
 */
const reports = (wb: Workbook) => wb.nativePivots?.tables.map((t) => `${t.name}@${t.owner === null ? '-' : wb.sheet(t.owner)?.name}`) ?? [];

describe('a sheet copied into a workbook of its own', () => {
  // Local uses c2, whose source sheet s1 is the one copied, so no saved location is asked for.
  // ByRegion reads the same rows but belongs to s2 and stays behind.
  it('takes a report whose source lies on the sheet with its cache unchanged', () => {
    const wb = book();
    const copy = wb.sheetToWorkbook('s1')!;
    expect(reports(copy)).toEqual(['Local@Data']);
    expect(copy.nativePivots!.caches).toEqual([wb.nativePivots!.caches[1]]);
  });

  it('needs a saved location for a report reading another sheet, then reads it from the saved file', () => {
    const wb = book();
    expect(() => wb.sheetToWorkbook('s2')).toThrow(expect.objectContaining({ code: 'PIVOT_SOURCE_LOCATION_REQUIRED' }));
    // The source of c1 is on s1, outside the copied s2. The cache therefore gives up its sheet id
    // and finds its rows by the sheet name in its XML and the saved path.
    const copy = wb.sheetToWorkbook('s2', { sourceWorkbook: 'https://files.example/books/Source.xlsx' })!;
    expect(reports(copy)).toEqual(['ByRegion@Report']);
    expect(copy.nativePivots!.caches).toEqual([
      expect.objectContaining({ key: 'c1', sourceSheetId: null, sourceWorkbook: 'https://files.example/books/Source.xlsx', xml: expect.stringContaining('sheet="Data"') }),
    ]);
  });

  it('turns a PivotChart of a report on another sheet into a standalone chart over its last data', () => {
    const wb = book();
    const copy = wb.sheetToWorkbook('s3', { sourceWorkbook: '/books/Source.xlsx' })!;
    // Charts owns no report; ByRegion comes along only because the chart shows it, and loses its
    // owner since Report is not copied.
    expect(reports(copy)).toEqual(['ByRegion@-']);
    const [chart] = copy.sheets[0].charts;
    expect(chart.pivotSource).toEqual({ name: 'ByRegion', standalone: true, formatId: 0 });
    // The literals 5 and 7 are the cells Report!B2:B3. The references are blanked because that
    // sheet does not exist in the copy.
    expect((chart.sourceRefs as Record<string, unknown>[])[0]).toMatchObject({ values: '', categories: '', literal: { values: [5, 7], categories: ['North', 'South'] } });
  });

  it('keeps the workbook-level name that a report on the sheet reads', () => {
    const wb = book({
      names: [{ name: 'SalesRows', ref: 'Data!$A$1:$B$3' }, { name: 'Elsewhere', ref: 'Report!$C$1' }],
      nativePivots: storageOf([report('Named', 's1', 'D1:E3')], { caches: [cache('c1', { name: 'SalesRows' }, null)] }),
    });
    const copy = wb.sheetToWorkbook('s1')!;
    expect(reports(copy)).toEqual(['Named@Data']);
    // SalesRows is kept because the cache reads it and it refers into Data; Elsewhere has no such
    // use and is dropped.
    expect(copy.names.map((entry) => entry.name)).toEqual(['SalesRows']);
  });
});

describe('importing sheets with reports', () => {
  it('brings reports in under free names, with new cache keys, sheets, charts and rule bindings, and undoes as one step', () => {
    const wb = book({}, 'aa');
    const other = book({}, 'bb');
    // Held by reference so that the toBe check after undo proves the very same storage object is
    // put back.
    const before = wb.nativePivots;
    wb.importSheets(other);
    expect(reports(wb)).toEqual(['ByRegion@Report', 'Local@Data', 'ByRegion_2@Report (2)', 'Local_2@Data (2)']);
    const [, , moved] = wb.nativePivots!.tables;
    const movedCache = wb.nativePivots!.caches.find((entry) => entry.key === moved.cache)!;
    expect(wb.nativePivots!.caches.map((entry) => entry.key)).toHaveLength(4);
    expect(['c1', 'c2']).not.toContain(moved.cache);
    // Id and sheet name must both move to Data (2). Left at "Data", the XML would name the
    // target's own sheet of that name.
    expect(movedCache).toMatchObject({ sourceSheetId: wb.sheetByName('Data (2)')!.id, xml: expect.stringContaining('sheet="Data (2)"') });
    expect(moved.conditionalRules![0].id).not.toBe('r1');
    expect(wb.sheetByName('Charts (2)')!.charts[0].pivotSource).toMatchObject({ name: 'Report (2)!ByRegion_2', standalone: false });
    wb.undo();
    expect(wb.nativePivots).toBe(before);
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Data', 'Report', 'Charts']);
    wb.redo();
    expect(reports(wb)).toHaveLength(4);
  });

  it('brings a workbook-level named source in with its name, and refuses when this workbook has that name', () => {
    const named = () =>
      book({
        sheets: [{ id: 's1', name: 'Data' }],
        names: [{ name: 'SalesRows', ref: 'Data!$A$1:$B$3' }],
        nativePivots: storageOf([report('Named', 's1', 'D1:E3')], { caches: [cache('c1', { name: 'SalesRows' }, null)] }),
      });
    const wb = new Workbook({ sheets: [{ id: 'x', name: 'Mine' }] });
    wb.importSheets(named());
    expect(reports(wb)).toEqual(['Named@Data']);
    expect(wb.names).toEqual([{ name: 'SalesRows', ref: 'Data!$A$1:$B$3' }]);

    const clash = new Workbook({ sheets: [{ id: 'x', name: 'Mine' }], names: [{ name: 'SalesRows', ref: 'Mine!$A$1' }] });
    // The refusal has to come before any change: afterwards the sheets, the storage and the undo
    // history are as they were.
    expect(() => clash.importSheets(named())).toThrow('Cannot transfer native pivots: conflicting named pivot source');
    expect(clash.sheets.map((sheet) => sheet.name)).toEqual(['Mine']);
    expect(clash.nativePivots).toBeNull();
    expect(clash.canUndo()).toBe(false);
  });

  it('keeps a report reading a clashing name that formulas use too, under the name\'s new name', () => {
    // The formula in cell 5,5 is what differs from the refused import above: with it, the clashing
    // name is brought in under a new name.
    const other = book({
      sheets: [{ id: 's1', name: 'Data', cells: { '5,5': { f: 'ROWS(SalesRows)' } } }],
      names: [{ name: 'SalesRows', ref: 'Data!$A$1:$B$3' }],
      nativePivots: storageOf([report('Named', 's1', 'D1:E3')], { caches: [cache('c1', { name: 'SalesRows' }, null)] }),
    });
    const wb = new Workbook({ sheets: [{ id: 'x', name: 'Mine' }], names: [{ name: 'SalesRows', ref: 'Mine!$A$1' }] });
    wb.importSheets(other);
    expect(wb.sheetByName('Data')!.cells.get('5,5')!.f).toBe('ROWS(SalesRows_Imported2)');
    // The cache must follow the same rename as the formula, or the report would read the target's
    // SalesRows at Mine!$A$1.
    expect(wb.nativePivots!.caches[0].xml).toContain('name="SalesRows_Imported2"');
    expect(wb.names.map((entry) => entry.name)).toEqual(['SalesRows', 'SalesRows_Imported2']);
  });
});
