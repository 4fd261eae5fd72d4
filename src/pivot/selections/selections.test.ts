/*
 * Exercises the reading, writing and sorting of pivot selections on small XML strings with two
 * fields, Region at index 0 and Amount at index 1. The helpers assemble cache and report
 * definitions, the real readers turn them into layouts and queries, and the functions under test
 * work on those. Written selections are checked as XML text or by reading them back through
 * pivotFilters. Unsupported forms are checked by the message they throw.
 */
import { describe, expect, it } from 'vitest';
import { PivotCacheQuery } from '../cache/cache-query';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout } from '../layout/pivot-layout';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { pivotAutoSort } from './auto-sort';
import { olapPivotFilters, pivotFilters } from './pivot-filters';
import { writePivotSelections } from './write-selections';

/** Region with shared items North, South, East, West, Mid and Amount. */
const cacheXml = (source = '<cacheSource type="worksheet"/>', extra = '') =>
  `<pivotCacheDefinition xmlns="${MAIN_NS}">${source}<cacheFields count="2"><cacheField name="Region"><sharedItems count="5"><s v="North"/><s v="South"/><s v="East"/><s v="West"/><s v="Mid"/></sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields>${extra}</pivotCacheDefinition>`;
/**
 * The key matches the cache name in reportRecord; writePivotSelections refuses the pair otherwise.
 * Records stay empty except in the sorting cases, which aggregate them.
 */
const cacheRecord = (xml = cacheXml(), records = ''): PivotCacheRecord => ({ key: 'c1', xml, records, scope: 'main', sourceSheetId: null, sourceRef: '' });
const reportXml = (regionField: string, extra = '', attributes = '') =>
  `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"${attributes}><location ref="A1:B6"/><pivotFields count="2">${regionField}<pivotField dataField="1"/></pivotFields>${extra}<dataFields count="1"><dataField fld="1"/></dataFields></pivotTableDefinition>`;
const reportRecord = (xml: string): PivotTableRecord => ({ name: 'Sales', cache: 'c1', owner: 's1', ref: '', xml });
const layoutOf = (xml: string, cache = cacheXml()) => readNativePivotLayout(reportRecord(xml), { xml: cache });
const items = (list: string) => `<items>${list}</items>`;

describe('pivotFilters', () => {
  // Item 2 is dropped as hidden, and the hidden default subtotal neither counts as a member nor
  // yields one. The result [3, 0, 1] follows the stored items, not ascending positions.
  it('turns hidden items into a selection of the others, in item order, ignoring subtotal items', () => {
    const layout = layoutOf(reportXml(`<pivotField>${items('<item x="3"/><item x="0"/><item x="2" h="1"/><item x="1"/><item t="default" h="1"/>')}</pivotField>`));
    expect(pivotFilters(layout, [{ field: 1, items: null }])).toEqual([
      { field: 1, items: null },
      { field: 0, items: [3, 0, 1] },
    ]);
  });

  // The page's item="1" counts pivot items from zero: the second item has x="4", so the filter
  // holds shared position 4, not 1.
  it('reads a page field item as the shared position of that pivot item', () => {
    const field = `<pivotField axis="axisPage" multipleItemSelectionAllowed="0">${items('<item x="0"/><item x="4"/>')}</pivotField>`;
    expect(pivotFilters(layoutOf(reportXml(field, '<pageFields><pageField fld="0" item="1"/></pageFields>')))).toEqual([{ field: 0, items: [4] }]);
    const multiple = field.replace('multipleItemSelectionAllowed="0"', 'multipleItemSelectionAllowed="1"');
    expect(() => pivotFilters(layoutOf(reportXml(multiple, '<pageFields><pageField fld="0" item="1"/></pageFields>')))).toThrow('Invalid pivot page selection');
    // Without an item attribute the page is skipped before the multiple-selection check, so the
    // same field now passes and adds no filter.
    expect(pivotFilters(layoutOf(reportXml(multiple, '<pageFields><pageField fld="0"/></pageFields>')))).toEqual([]);
  });

  it('refuses advanced filters and automatic shows', () => {
    expect(() => pivotFilters(layoutOf(reportXml('<pivotField/>', '<filters count="1"><filter fld="0" type="count" id="1"/></filters>')))).toThrow('Advanced pivot filters are not implemented');
    expect(() => pivotFilters(layoutOf(reportXml('<pivotField autoShow="1"/>')))).toThrow('Advanced pivot filters are not implemented');
    // A default parameter replaces undefined alone, so null reaches the array check.
    expect(() => pivotFilters(layoutOf(reportXml('<pivotField/>')), null as never)).toThrow('Invalid pivot filters');
  });
});

describe('OLAP selections', () => {
  // Gives the cache part and the report part in one string, joined by a bar that occurs in
  // neither, for the caller to split.
  const hierarchies = (usage: string, include = '1', filters = '') =>
    `<cacheHierarchies count="2"><cacheHierarchy uniqueName="[T].[Region]" dimensionUniqueName="[T]" attribute="1"><fieldsUsage count="2">${usage}</fieldsUsage></cacheHierarchy><cacheHierarchy uniqueName="[Measures].[X]" measure="1" measureGroup="T"/></cacheHierarchies>` +
    `|<pivotHierarchies count="2"><pivotHierarchy includeNewItemsInFilter="${include}">${filters}</pivotHierarchy><pivotHierarchy/></pivotHierarchies>`;
  // Region gets level 1, and usage[1] must name field 0, which the default usage of -1 and 0
  // satisfies. Amount moves to hierarchy 1, since a second cache field on Region's hierarchy would
  // make olapFieldBinding refuse it as multi-level.
  const olap = (field: string, usage = '<fieldUsage x="-1"/><fieldUsage x="0"/>', include = '1', filters = '') => {
    const [cacheExtra, reportExtra] = hierarchies(usage, include, filters).split('|');
    const cache = cacheXml('<cacheSource type="external" connectionId="1"/>', cacheExtra).replace('<cacheField name="Region">', '<cacheField name="Region" level="1">').replace('<cacheField name="Amount">', '<cacheField name="Amount" hierarchy="1">');
    return { layout: layoutOf(reportXml(field, reportExtra), cache), cache };
  };
  const marked = `<pivotField>${items('<item x="0"/><item x="1" s="1"/><item x="2"/><item x="3" s="1"/><item x="4"/>')}</pivotField>`;

  // With new items included, the marks 1 and 3 are taken out of 0 to 4, leaving [0, 2, 4];
  // otherwise the marks are the selection. The second call also shows pivotFilters handing an
  // external layout to olapPivotFilters.
  it('reads marked items as exclusions when new items are included, else as inclusions', () => {
    expect(olapPivotFilters(olap(marked).layout)).toEqual([{ field: 0, items: [0, 2, 4] }]);
    expect(pivotFilters(olap(marked, undefined, '0').layout)).toEqual([{ field: 0, items: [1, 3] }]);
  });

  // In the first case usage is 0 and 1, so level 1 names field 1 instead of field 0. The duplicate
  // is refused although its second item is unmarked, because positions are recorded for unmarked
  // items too.
  it.each([
    ['a multi-level hierarchy', () => olapPivotFilters(olap(marked, '<fieldUsage x="0"/><fieldUsage x="1"/>').layout), 'multi-level or non-attribute selections are not implemented'],
    ['member filters', () => olapPivotFilters(olap(marked, undefined, '1', '<members/>').layout), 'unique-name member filters are not implemented'],
    ['a hidden flag', () => olapPivotFilters(olap(`<pivotField>${items('<item x="0" h="1"/>')}</pivotField>`).layout), 'non-OLAP hidden-item flags'],
    ['a marked subtotal', () => olapPivotFilters(olap(`<pivotField>${items('<item x="0"/><item t="default" s="1"/>')}</pivotField>`).layout), 'selected subtotal item'],
    ['a member listed twice', () => olapPivotFilters(olap(`<pivotField>${items('<item x="0" s="1"/><item x="0"/>')}</pivotField>`).layout), 'invalid or duplicate shared member'],
  ])('refuses %s', (_label, run, detail) => {
    expect(run).toThrow(`Cannot resolve OLAP pivot filters: ${detail}`);
  });

  // The starting marks are 1 and 3. To select 0 and 1 while new items are included, the marks have
  // to become 2, 3 and 4, which reading back turns into [0, 1] again.
  it('writes OLAP marks: exclusions when new items are included', () => {
    const { cache } = olap(marked);
    const [, reportExtra] = hierarchies('<fieldUsage x="-1"/><fieldUsage x="0"/>').split('|');
    const written = writePivotSelections(reportRecord(reportXml(marked, reportExtra)), cacheRecord(cache), [{ field: 0, items: [0, 1] }]);
    expect(pivotFilters(layoutOf(written.xml, cache))).toEqual([{ field: 0, items: [0, 1] }]);
  });
});

describe('writePivotSelections', () => {
  // Cuts Region to three members to keep expected item lists short. The replaced text has to match
  // cacheXml exactly, as replace returns the string unchanged when nothing matches.
  const three = cacheXml().replace('count="5"><s v="North"/><s v="South"/><s v="East"/><s v="West"/><s v="Mid"/>', 'count="3"><s v="North"/><s v="South"/><s v="East"/>');
  const write = (xml: string, selections: { field: number; items: number[] | null }[], cache = three, options = {}) => writePivotSelections(reportRecord(xml), cacheRecord(cache), selections, options).xml;

  // The page item is a position in the item list; it equals shared position 1 because the new list
  // is in shared order. With multipleItemSelectionAllowed on, pivotFilters would refuse the page
  // selection.
  it('creates the item list, hides the other members and points the page field at the one selected', () => {
    const xml = write(reportXml('<pivotField axis="axisPage"/>', '<pageFields count="1"><pageField fld="0"/></pageFields>'), [{ field: 0, items: [1] }]);
    expect(xml).toContain('<pivotField axis="axisPage" multipleItemSelectionAllowed="0"><items count="3"><item x="0" h="1"/><item x="1"/><item x="2" h="1"/></items></pivotField>');
    expect(xml).toContain('<pageField fld="0" item="1"/>');
  });

  // Stored items keep their places, including the subtotal, and member 2 loses its hidden flag.
  // Members 0 and 1 have no item, so they are added at the end: two stored plus two added gives
  // count 4.
  it('shows every member for null, appending items for members without one', () => {
    const field = `<pivotField axis="axisPage" multipleItemSelectionAllowed="1">${items('<item x="2" h="1"/><item t="default"/>')}</pivotField>`;
    const xml = write(reportXml(field, '<pageFields><pageField fld="0" item="0"/></pageFields>'), [{ field: 0, items: null }]);
    expect(xml).toContain('multipleItemSelectionAllowed="0"><items count="4"><item x="2"/><item t="default"/><item x="0"/><item x="1"/></items>');
    expect(xml).toContain('<pageField fld="0"/>');
    expect(write(reportXml('<pivotField/>'), [{ field: 0, items: [0, 2] }])).toContain('<items count="3"><item x="0"/><item x="1" h="1"/><item x="2"/></items>');
  });

  it('leaves the stored record alone', () => {
    const record = reportRecord(reportXml('<pivotField/>'));
    const before = record.xml;
    writePivotSelections(record, cacheRecord(three), [{ field: 0, items: [0] }]);
    expect(record.xml).toBe(before);
  });

  // There are fields 0 and 1 and members 0 to 2, so field 2 and member 3 are the first past the
  // end. The item limit counts subtotals as well: three stored ones plus three added members make
  // 6, above 5.
  it.each([
    ['a field named twice', [{ field: 0, items: null }, { field: 0, items: [1] }], reportXml('<pivotField/>'), {}, 'missing or duplicate field'],
    ['a field past the fields', [{ field: 2, items: null }], reportXml('<pivotField/>'), {}, 'missing or duplicate field'],
    ['a member past the shared items', [{ field: 0, items: [3] }], reportXml('<pivotField/>'), {}, 'invalid member index'],
    ['a field without shared members', [{ field: 1, items: [0] }], reportXml('<pivotField/>'), {}, 'field has no shared members'],
    ['two stored items of one member', [{ field: 0, items: null }], reportXml(`<pivotField>${items('<item x="1"/><item x="1"/>')}</pivotField>`), {}, 'invalid or duplicate stored member'],
    ['two item lists', [{ field: 0, items: null }], reportXml(`<pivotField>${items('')}${items('')}</pivotField>`), {}, 'duplicate item collection'],
    ['more items than allowed', [{ field: 0, items: null }], reportXml(`<pivotField>${items('<item t="default"/><item t="sum"/><item t="count"/>')}</pivotField>`), { maxItems: 5 }, 'item limit'],
    ['a negative limit', [], reportXml('<pivotField/>'), { maxItems: -1 }, 'invalid selection options'],
  ])('refuses %s', (_label, selections, xml, options, detail) => {
    expect(() => write(xml, selections, three, options)).toThrow(`Cannot write pivot selections: ${detail}`);
  });

  it('refuses a cache of another key and an outside source', () => {
    expect(() => writePivotSelections({ ...reportRecord(reportXml('<pivotField/>')), cache: 'c2' }, cacheRecord(three), [])).toThrow('mismatched cache');
    expect(() => write(reportXml('<pivotField/>'), [], three.replace('type="worksheet"', 'type="consolidation"'))).toThrow('external selections are not implemented');
  });
});

// West reaches South's total by adding 15 and 5, which makes the tie. East has a record whose
// amount is missing while Mid has no record, so both ways of lacking a value are covered.
describe('pivotAutoSort', () => {
  /** Amounts: North 5, South 20, East none, West 20, Mid none. */
  const records = `<pivotCacheRecords xmlns="${MAIN_NS}"><r><x v="0"/><n v="5"/></r><r><x v="1"/><n v="20"/></r><r><x v="3"/><n v="15"/></r><r><x v="3"/><n v="5"/></r><r><x v="2"/><m/></r></pivotCacheRecords>`;
  // Counts the reference tags to fill in count, as pivotAutoSort refuses a number that differs
  // from the children found.
  const scope = (references: string, area = '') => `<autoSortScope><pivotArea${area}><references count="${(references.match(/<reference /g) ?? []).length}">${references}</references></pivotArea></autoSortScope>`;
  const byMeasure = '<reference field="4294967294" count="1"><x v="0"/></reference>';
  // The field has no pivot items, so a reference to its members has to use cacheIndex.
  const sorter = (direction: string, sortScope: string) => {
    const layout = layoutOf(reportXml(`<pivotField axis="axisRow" sortType="${direction}">${sortScope}</pivotField>`));
    const query = new PivotCacheQuery(readNativePivotCache(cacheRecord(cacheXml(), records)));
    return { sort: pivotAutoSort(layout, query, 0), query };
  };
  const sorted = (direction: string, sortScope = scope(byMeasure)) => {
    const { sort, query } = sorter(direction, sortScope);
    const members = [0, 1, 2, 3, 4];
    sort!(members, query.partition(0, query.rows()));
    return members;
  };

  // The keys for members 0 to 4 are 5, 20, null, 20, null. Reversing the direction moves North,
  // but South stays before West, and East and Mid stay at the end.
  it('sorts by the measure, keeping ties in order and members without values last in both directions', () => {
    expect(sorted('descending')).toEqual([1, 3, 0, 2, 4]);
    expect(sorted('ascending')).toEqual([0, 1, 3, 2, 4]);
  });

  // Only West's records are in scope, so the other four keys are null, North and South included,
  // and those members follow in their incoming order.
  it('keeps only records of the scope', () => {
    expect(sorted('descending', scope(`${byMeasure}<reference field="0" count="1"><x v="3"/></reference>`, ' cacheIndex="1"'))).toEqual([3, 0, 1, 2, 4]);
  });

  it('answers null for a field sorted by hand', () => {
    expect(sorter('manual', '').sort).toBeNull();
  });

  // The errors come while the sorter is being built, before it is given members. A bare reference
  // to field 0 is accepted as a filter without items, so that case fails later, for lack of a
  // measure.
  it.each([
    ['an unknown direction', 'up', scope(byMeasure), 'sort direction'],
    ['no scope', 'ascending', '', 'label/property sorting is not implemented'],
    ['a label-only area', 'ascending', scope(byMeasure, ' labelOnly="1"'), 'area selection is not implemented'],
    ['a subtotal reference', 'ascending', scope('<reference field="4294967294" sumSubtotal="1"><x v="0"/></reference>'), 'relative/subtotal reference is not implemented'],
    ['a measure past the measures', 'ascending', scope('<reference field="4294967294"><x v="1"/></reference>'), 'measure index'],
    ['a field referenced twice', 'ascending', scope(`${byMeasure}${byMeasure}`), 'duplicate field reference'],
    ['no measure', 'ascending', scope('<reference field="0"/>'), 'missing or derived measure'],
    ['a flag in capitals', 'ascending', scope(byMeasure, ' grandRow="TRUE"'), 'grandRow'],
  ])('refuses %s', (_label, direction, sortScope, detail) => {
    expect(() => sorter(direction, sortScope)).toThrow(`Cannot apply pivot automatic sorting: ${detail}`);
  });
});
