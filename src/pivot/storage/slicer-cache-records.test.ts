/*
 * Tests the slicer cache module from the inside out: reading the data part of a parsed element,
 * opening a record into its state, normalising the stored list, and finally that list as part of
 * the whole pivot storage. The fixtures are small XML texts, most of them valid but for one
 * deviation, so that a refusal can be traced to the rule named by the expected message. Faults
 * from the XML and faults from the stored list carry different message prefixes, and the tests
 * tell them apart. When the list is normalised through `normalizeNativePivots`, a fault shows as
 * null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import { normalizeNativePivots } from './native-storage';
import { report, slicerCacheXml, storageOf, X14_NS } from '../test-support';
import { normalizePivotSlicers, openPivotSlicerCache, pivotReportKey, pivotSlicerCacheState, readSlicerCacheData } from './slicer-cache-records';

/**
 * Bound to the prefix `x` in the fixtures, because the `ext` wrapper of the extension is looked up
 * in the main namespace while the elements around it are in the slicer one.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';

/** A slicer cache root with the given tabular attributes and inner content, plus content beside `data`. */
const root = (tabular = 'pivotCacheId="3"', inner = '<items count="2"><i x="0" s="1"/><i x="2"/></items>', beside = '') =>
  parseLimitedXml(
    `<slicerCacheDefinition xmlns="${X14_NS}" xmlns:x="${MAIN}" xmlns:x15="${X15}" name="Slicer_Region" sourceName="Region">${beside}<data><tabular ${tabular}>${inner}</tabular></data></slicerCacheDefinition>`,
  );

describe('readSlicerCacheData', () => {
  it('reads the items, defaults and connected tables of a tabular cache', () => {
    // Covers three conversions at once: " +12 " is trimmed and read as 12, `_x0041_` in the table
    // name is decoded to "A", and the second default item, having no `s`, counts as not selected.
    // Passing undefined keeps the default items.
    const data = readSlicerCacheData(root('pivotCacheId=" +12 "', undefined, '<pivotTables><pivotTable tabId="2" name="Sales_x0041_"/></pivotTables>'));
    expect(data).toEqual({
      pivotCacheId: 12,
      pivotTables: [{ tabId: 2, name: 'SalesA' }],
      items: [
        { index: 0, selected: true, noData: false },
        { index: 2, selected: false, noData: false },
      ],
      hideItemsWithNoData: false,
      sortOrder: 'ascending',
      customListSort: true,
      showMissing: true,
      crossFilter: 'showItemsWithDataAtTop',
    });
  });

  it('gives nothing for a cache without data or with an OLAP source only', () => {
    expect(readSlicerCacheData(parseLimitedXml(`<slicerCacheDefinition xmlns="${X14_NS}" name="a" sourceName="b"/>`))).toEqual({});
    const olap = parseLimitedXml(`<slicerCacheDefinition xmlns="${X14_NS}" name="a" sourceName="b"><data><olap pivotCacheId="1"/></data></slicerCacheDefinition>`);
    expect(readSlicerCacheData(olap)).toEqual({});
    // The same element that reads as an empty object above is refused on opening, even with
    // `requireItems` off, because the state cannot do without a pivot cache id.
    expect(() => openPivotSlicerCache({ kind: 'pivot', xml: serializeElement(olap) }, { requireItems: false })).toThrow('Invalid native slicer: saved tabular slicer items are unavailable');
  });

  it('reads the hide-no-data extension with its level count', () => {
    // The `uri` is arbitrary, since the reader finds the extension by the name and namespace of
    // the element inside `ext`.
    const ext = (inner: string) => `<extLst><x:ext uri="{a}">${inner}</x:ext></extLst>`;
    expect(readSlicerCacheData(root(undefined, undefined, ext('<x15:slicerCacheHideItemsWithNoData count="1"><x15:slicerCacheOlapLevelName/></x15:slicerCacheHideItemsWithNoData>')))).toMatchObject({ hideItemsWithNoData: true });
    // The count says one level and no level element follows, so the two disagree.
    expect(() => readSlicerCacheData(root(undefined, undefined, ext('<x15:slicerCacheHideItemsWithNoData count="1"/>')))).toThrow('Invalid native slicer: hide-no-data level count');
    expect(() => readSlicerCacheData(root(undefined, undefined, ext('<x15:slicerCacheHideItemsWithNoData/><x15:slicerCacheHideItemsWithNoData/>')))).toThrow('missing or ambiguous hide-no-data extension');
  });

  // Cases about attributes of `tabular` pass no item list; that reads as null, which lets the
  // reading get as far as the attribute under test. The flag `nd="0"` is refused although it is
  // false, because its mere presence counts once cross filtering is "none". Enumerated values are
  // compared untrimmed, so " none" fails where a number with spaces would pass.
  it.each([
    ['a count above the items', 'pivotCacheId="3"', '<items count="3"><i x="0" s="1"/><i x="2"/></items>', 'tabular slicer item count'],
    ['an empty item list', 'pivotCacheId="3"', '<items/>', 'tabular slicer item count'],
    ['no selected item', 'pivotCacheId="3"', '<items><i x="0"/><i x="1"/></items>', 'empty tabular slicer selection'],
    ['an item twice', 'pivotCacheId="3"', '<items><i x="1" s="1"/><i x="1"/></items>', 'duplicate tabular slicer item'],
    ['a no-data flag without cross filtering', 'pivotCacheId="3" crossFilter="none"', '<items><i x="0" s="1" nd="0"/></items>', 'no-data flag without cross filtering'],
    ['two item lists', 'pivotCacheId="3"', '<items><i x="0" s="1"/></items><items><i x="0" s="1"/></items>', 'missing or ambiguous tabular slicer items'],
    ['a fractional cache id', 'pivotCacheId="1.5"', '', 'pivotCacheId'],
    ['a missing cache id', '', '', 'pivotCacheId'],
    ['a boolean in capitals', 'pivotCacheId="3" showMissing="TRUE"', '', 'showMissing'],
    ['a cross filter with a space', 'pivotCacheId="3" crossFilter=" none"', '', 'crossFilter'],
    ['an unknown sort order', 'pivotCacheId="3" sortOrder="up"', '', 'sortOrder'],
    ['an item without its index', 'pivotCacheId="3"', '<items><i s="1"/></items>', 'x'],
    ['a malformed selected flag', 'pivotCacheId="3"', '<items><i x="0" s="yes"/></items>', 's'],
  ])('refuses %s', (_label, tabular, inner, detail) => {
    // `toThrow` with a string looks for a substring, so `detail` may be just the start of the
    // message; for a bad attribute it is the attribute's name.
    expect(() => readSlicerCacheData(root(tabular, inner))).toThrow(`Invalid native slicer: ${detail}`);
  });

  it('refuses an OLAP source beside a tabular one and two tabular sources', () => {
    const xml = (data: string) => parseLimitedXml(`<slicerCacheDefinition xmlns="${X14_NS}" name="a" sourceName="b"><data>${data}</data></slicerCacheDefinition>`);
    // The OLAP check comes before the count of tabular sources, which gives the mixed case a
    // message of its own.
    expect(() => readSlicerCacheData(xml('<tabular pivotCacheId="1"/><olap/>'))).toThrow('ambiguous slicer source');
    expect(() => readSlicerCacheData(xml('<tabular pivotCacheId="1"/><tabular pivotCacheId="1"/>'))).toThrow('missing or ambiguous tabular slicer cache');
  });
});

describe('openPivotSlicerCache', () => {
  it('builds the state over the record, decoding the names', () => {
    // The escape `_x005F_` stands for an underscore, so the expected name is "Slicer_R". The
    // record's own name, "ignored", must lose against the one in the XML.
    const record = { kind: 'pivot', name: 'ignored', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }], xml: slicerCacheXml('Slicer_x005F_R', { items: [[0, true]] }) };
    const { root: element, state } = openPivotSlicerCache(record);
    expect(element.localName).toBe('slicerCacheDefinition');
    expect(state).toMatchObject({ kind: 'pivot', name: 'Slicer_R', sourceName: 'Region', cache: 'c1', pivotCacheId: 1, items: [{ index: 0, selected: true, noData: false }] });
    expect(state.connections).toEqual(record.connections);
    // Equal content in a different object: the state holds copies of the connections, so changing
    // them leaves the record alone.
    expect(state.connections![0]).not.toBe(record.connections[0]);
  });

  // The cases about names carry an item list because missing items are refused before the names
  // are read. The long name has one character more than the 32,767 allowed.
  it.each([
    ['another kind', { kind: 'table', xml: slicerCacheXml('a') }, 'pivot cache storage'],
    ['a text that is not one', { kind: 'pivot', xml: 5 }, 'pivot cache storage'],
    ['a root in another namespace', { kind: 'pivot', xml: `<slicerCacheDefinition xmlns="${MAIN}"/>` }, 'pivot cache root'],
    ['no item list while items are required', { kind: 'pivot', xml: slicerCacheXml('a') }, 'saved tabular slicer items are unavailable'],
    ['a name of 32,768 characters', { kind: 'pivot', xml: slicerCacheXml('n'.repeat(32_768), { items: [[0, true]] }) }, 'name'],
    ['no source name', { kind: 'pivot', xml: slicerCacheXml('a', { items: [[0, true]] }).replace(' sourceName="Region"', '') }, 'sourceName'],
  ])('refuses %s', (_label, record, detail) => {
    expect(() => pivotSlicerCacheState(record)).toThrow(`Invalid native slicer: ${detail}`);
  });

  it('reads a name that is one character escape as that character', () => {
    // This fixture has no saved items, hence `requireItems: false`.
    expect(pivotSlicerCacheState({ kind: 'pivot', xml: slicerCacheXml('_x0041_') }, { requireItems: false }).name).toBe('A');
  });
});

describe('normalizePivotSlicers', () => {
  // The second report keeps its name in escaped form and the third uses another cache, which the
  // matching and mismatch cases below depend on.
  const tables = [report('Sales', 's1', 'A1:C5'), report('North_x0020_Sales', 's2', 'A1:C5'), report('Other', 's1', 'E1:F5', { cache: 'c2' })];
  const storage = {
    caches: [{ key: 'c1' }, { key: 'c2' }],
    tables,
  };
  // A valid stored slicer whose fields `extra` can replace. Its name differs from the XML's and
  // its connection is in capitals, so a test that passes shows which spelling wins.
  const entry = (extra: Record<string, unknown> = {}) => ({ kind: 'pivot', name: 'x', cache: 'c1', connections: [{ owner: 's1', name: 'SALES' }], xml: slicerCacheXml('Slicer_Region'), ...extra });

  it('takes the name from the XML and the connection names as the reports spell them', () => {
    // "north sales" finds the report stored as "North_x0020_Sales", since both sides are decoded
    // and folded before comparing; the result takes over the report's escaped spelling. The
    // unknown field `extra` does not reach the result.
    const list = normalizePivotSlicers([entry({ connections: [{ owner: 's1', name: 'sales' }, { owner: 's2', name: 'north sales' }], extra: 1 })], storage);
    expect(list).toEqual([{ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }, { owner: 's2', name: 'North_x0020_Sales' }], xml: slicerCacheXml('Slicer_Region') }]);
    expect(normalizePivotSlicers(undefined, storage)).toBeUndefined();
    // A slicer connected to no report is valid, whereas connections of null are refused below.
    expect(normalizePivotSlicers([entry({ connections: [] })], storage)![0].connections).toEqual([]);
  });

  // The second and sixth cases repeat a name in another case, as identity ignores case.
  // `__proto__` must be treated as just another name that no report has.
  it.each([
    ['a list that is not one', {}, 'cache count'],
    ['two names differing in case', [entry(), entry({ xml: slicerCacheXml('SLICER_region') })], 'duplicate name'],
    ['a missing cache', [entry({ cache: 'nope' })], 'missing source cache'],
    ['connections that are no list', [entry({ connections: null })], 'connections'],
    ['a report of another cache', [entry({ connections: [{ owner: 's1', name: 'Other' }] })], 'missing, duplicate or mismatched report'],
    ['a report named twice', [entry({ connections: [{ owner: 's1', name: 'Sales' }, { owner: 's1', name: 'sales' }] })], 'missing, duplicate or mismatched report'],
    ['a report on another sheet', [entry({ connections: [{ owner: 's2', name: 'Sales' }] })], 'missing, duplicate or mismatched report'],
    ['a member name for a report', [entry({ connections: [{ owner: 's1', name: '__proto__' }] })], 'missing, duplicate or mismatched report'],
    ['an xml that is no text', [entry({ xml: 7 })], 'text limit'],
  ])('refuses %s', (_label, list, detail) => {
    expect(() => normalizePivotSlicers(list, storage)).toThrow(`Invalid stored pivot slicer: ${detail}`);
  });

  it('refuses two reports of one identity', () => {
    // The list is empty and the call still throws, because the reports are indexed before any
    // entry is looked at.
    expect(() => normalizePivotSlicers([], { caches: storage.caches, tables: [report('A', 's1', 'A1'), report('a', 's1', 'B1')] })).toThrow('Invalid stored pivot slicer: ambiguous report');
  });

  it('passes its faults as null storage, and counts slicer texts in the shared budget', () => {
    const base = storageOf([report('Sales', 's1', 'A1:C5')]);
    const good = { kind: 'pivot', cache: 'c1', connections: [{ owner: 's1', name: 'Sales' }], xml: slicerCacheXml('Slicer_Region') };
    expect(normalizeNativePivots({ ...base, slicers: [good] })!.slicers).toEqual([{ ...good, name: 'Slicer_Region' }]);
    expect(normalizeNativePivots({ ...base, slicers: [{ ...good, connections: [{ owner: 's1', name: 'Gone' }] }] })).toBeNull();
    // Sixteen of these texts and the padded slicer come to about 271 million characters, which is
    // refused; with fifteen the sum is about 255 million, which passes. The slicer text is the
    // same both times, so only the running total can make the difference.
    const big = 'x'.repeat(16_000_000);
    const padded = slicerCacheXml('Slicer_Region', { inner: ' '.repeat(15_000_000) });
    expect(normalizeNativePivots({ ...base, dxfs: Array.from({ length: 16 }, () => big), slicers: [{ ...good, xml: padded }] })).toBeNull();
    expect(normalizeNativePivots({ ...base, dxfs: Array.from({ length: 15 }, () => big), slicers: [{ ...good, xml: padded }] })).not.toBeNull();
  });

  it('keys reports by owner and decoded, folded name', () => {
    // Decoding turns `_x0020_` into a space and folding removes the difference in case, so both
    // names give one key.
    expect(pivotReportKey({ owner: null, name: 'Sales_x0020_A' })).toBe(pivotReportKey({ owner: null, name: 'SALES A' }));
    expect(pivotReportKey({ owner: 's1', name: 'a' })).not.toBe(pivotReportKey({ owner: 's2', name: 'a' }));
  });
});
