/*
 * Exercises the path of a pivot slicer cache from XML to stored record and back to XML. The
 * fixtures give one pivot cache with x14 identity 7 and a report named Sales on sheet s1, so the
 * cases can change one input at a time. Binding is checked for records that name a cache key and
 * sheet id, and for imported XML that names an identity and tab id. The last case chains
 * attaching, export preparation and writing, each step taking the previous one's result.
 */
import { describe, expect, it } from 'vitest';
import { regionCache, regionReport, regionStorage } from '../refresh/refresh-fixtures';
import { slicerCacheXml } from '../test-support';
import { openPivotSlicerCache, type PivotSlicerCacheRecord } from './slicer-cache-records';
import { attachImportedPivotSlicers, bindPivotSlicerCaches, pivotSlicersForExport, writePivotSlicerCacheXml, writePivotSlicerSelection } from './slicer-caches';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Binding refuses a cache whose identity is null, so the x14 extension with pivotCacheId 7 is
 * spliced into the fixture. The refusal table below uses the storage without it.
 */
const identified = { ...regionCache, xml: regionCache.xml.replace('</pivotCacheDefinition>', `<extLst><ext uri="{x}" xmlns:x14="${X14}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`) };
const storage = regionStorage(regionReport(), { caches: [identified] });
/**
 * The chart sheet sits before Report, so a one-based position that counts every sheet gives 3 for
 * s1, the same as its tabId.
 */
const sheets = [
  { id: 'd', name: 'Data', tabId: 1 },
  { id: 'chart', name: 'Chart', kind: 'chart', tabId: 2 },
  { id: 's1', name: 'Report', tabId: 3 },
];
/**
 * Pairs of item index and selected flag; item 1 alone starts unselected.
 */
const ITEMS = [[0, true], [1, false], [2, true], [3, true], [4, true]] as const;
const record = (xml = slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: ITEMS, inner: '' })): PivotSlicerCacheRecord => ({ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }], xml });

describe('writePivotSlicerSelection', () => {
  it('selects the given items, every item for null, and keeps no-data flags', () => {
    // The replacement relies on the helper writing unselected item 1 as exactly this text. If that
    // changed, nd would not be added and the check on the written item would fail.
    const withNoData = record(slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: ITEMS }).replace('<i x="1"/>', '<i x="1" nd="1"/>'));
    const state = writePivotSlicerSelection(withNoData, [1, 4]);
    expect(state.items!.map((item) => item.selected)).toEqual([false, true, false, false, true]);
    expect(state.xml).toContain('<i x="1" nd="1" s="1"/>');
    expect(state.xml).toContain('<i x="0"/>');
    const all = writePivotSlicerSelection(withNoData, null);
    expect(all.items!.every((item) => item.selected)).toBe(true);
    expect(all.xml).toContain('nd="1"');
    expect(() => writePivotSlicerSelection(withNoData, [])).toThrow('Invalid native slicer: invalid or empty slicer selection');
    // Five items give valid indexes 0 to 4, so 5 is the first one out of range.
    expect(() => writePivotSlicerSelection(withNoData, [5])).toThrow('Invalid native slicer: invalid or empty slicer selection');
  });
});

describe('bindPivotSlicerCaches', () => {
  it('binds stored and imported states to the pivot cache, the source field and the reports', () => {
    const storedState = openPivotSlicerCache(record()).state;
    // Tab id 3 belongs to sheet s1, so the imported state must reach the same report as the stored
    // record's owner s1.
    const importedXml = slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: ITEMS }).replace('<data>', `<pivotTables><pivotTable tabId="3" name="Sales"/></pivotTables><data>`);
    const importedState = openPivotSlicerCache({ kind: 'pivot', xml: importedXml }).state;
    const bindings = bindPivotSlicerCaches([storedState, importedState], storage, sheets);
    for (const state of [storedState, importedState]) {
      expect(bindings.get(state)).toMatchObject({ cacheKey: 'c1', slicerCacheId: 7, field: { index: 0, name: 'Region' }, reports: [{ name: 'Sales', sheet: 'Report' }] });
    }
  });

  // Each row breaks one link of the binding: the identity, the field name, the item range (index
  // 9) or the report name.
  it.each([
    ['a cache without identity', regionStorage(regionReport()), record(), 'missing pivot source cache identity'],
    ['an unknown field', storage, record(slicerCacheXml('Slicer_Region', { sourceName: 'City', pivotCacheId: 7, items: ITEMS })), 'missing or ambiguous pivot source field'],
    ['a missing member', storage, record(slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: [[9, true]] })), 'pivot slicer member index'],
    ['a missing report', storage, { ...record(), connections: [{ owner: 's1', name: 'Other' }] }, 'missing or ambiguous connected pivot report'],
  ])('refuses %s', (_label, store, entry, message) => {
    expect(() => bindPivotSlicerCaches([openPivotSlicerCache(entry).state], store, sheets)).toThrow(`Invalid native slicer: ${message}`);
  });
});

describe('importing and exporting', () => {
  it('attaches imported caches with connections to the stored reports, and exports them with sheet positions', () => {
    const importedXml = slicerCacheXml('Slicer_Region', { pivotCacheId: 7, items: ITEMS });
    // The lower-case sheet name must still find Report, because names are compared folded.
    // Attaching reads just the cache key and the reports, so the field can be a stub.
    const binding = { cacheKey: 'c1', slicerCacheId: 7, field: { index: 0 } as never, reports: [{ name: 'Sales', sheet: 'report' }] };
    const attached = attachImportedPivotSlicers({ caches: [{ kind: 'pivot', xml: importedXml, pivot: binding }, { kind: 'table', xml: '' }] }, storage, sheets)!;
    expect(attached.slicers).toEqual([{ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }], xml: importedXml }]);
    // With nothing to attach, the very same storage object comes back, not a copy.
    expect(attachImportedPivotSlicers({ caches: [] }, storage, sheets)).toBe(storage);
    expect(() => attachImportedPivotSlicers({ caches: [{ kind: 'pivot', xml: importedXml, pivot: binding }] }, null, sheets)).toThrow('Invalid stored pivot slicer: missing native pivots');

    const [entry] = pivotSlicersForExport(attached.slicers, attached, sheets);
    expect(entry).toMatchObject({ pivotCacheId: 7, connections: [{ owner: 's1', name: 'Sales', tabId: 3 }] });
    const xml = writePivotSlicerCacheXml(entry, 'Slicer_Region 2', '{UID}');
    expect(xml).toContain('name="Slicer_Region 2"');
    expect(xml).toMatch(/xr10:uid="\{UID\}"/);
    expect(xml).toMatch(/Ignorable="xr10"/);
    expect(xml).toMatch(/<pivotTables><pivotTable tabId="3" name="Sales"\/><\/pivotTables><data>/);
    // Writing already written XML again keeps the first uid, and an empty connection list removes
    // the old pivotTables element without adding a new one.
    const again = writePivotSlicerCacheXml({ ...entry, xml, connections: [] }, 'Slicer_Region', '{OTHER}');
    expect(again).toContain('{UID}');
    expect(again).not.toContain('{OTHER}');
    expect(again).not.toContain('pivotTable ');
    expect(pivotSlicersForExport([], attached, sheets)).toEqual([]);
  });
});
