/*
 * Checks how stored slicer items turn into buttons: their text, their flags, which of them are
 * hidden, and the order in which slicerItems returns them. Most tests use a workbook with a single
 * cache field and no report, because text and stored flags need only the cache and the slicer
 * record. Hiding without cross filtering depends on report data, so that test uses the sales
 * workbook instead.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { slicerItems } from '../objects/slicer-source';
import type { PivotCacheRecord } from '../storage/native-storage';
import { MAIN_NS, X14_NS } from '../test-support';
import { salesReport, salesWorkbook, slicerRecord, type SlicerXmlOptions } from './slicer-fixtures';
import { pivotSlicerItems } from './slicer-items';

/**
 * `numFmtId` is a whole attribute with its leading space, placed directly in the cacheField tag;
 * an empty string leaves the field without a format id.
 */
function memberCache(items: string, numFmtId = ''): PivotCacheRecord {
  return {
    key: 'c1',
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:A5" sheet="Data"/></cacheSource><cacheFields count="1"><cacheField name="Member"${numFmtId}><sharedItems>${items}</sharedItems></cacheField></cacheFields><extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="${X14_NS}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`,
    records: '',
    scope: 'main',
    sourceSheetId: 'data',
    sourceRef: 'A1:A5',
  };
}

function memberBook(items: string, options: { numFmtId?: string; formats?: Record<string, string>; slicer?: Partial<SlicerXmlOptions>; object?: Record<string, unknown> } = {}): Workbook {
  // Counts the opening one-letter tags, so a caption item, a blank and a date give 3 and the
  // slicer gets items 0 to 2, all selected. An empty list gives 0 through the fallback.
  const count = (items.match(/<[a-z]\b/g) ?? []).length;
  const xmlItems = Array.from({ length: count }, (_v, k) => [k, true] as const);
  // The spread lets a test replace the generated items. The empty connections list leaves the
  // slicer without any report.
  const record = slicerRecord('Slicer_Member', { sourceName: 'Member', items: xmlItems, ...options.slicer }, []);
  return new Workbook({
    sheets: [{ id: 's1', name: 'Report', charts: [{ id: 'm', type: 'slicer', anchor: { r: 0, c: 0 }, pivotCache: 'Slicer_Member', ...options.object }] }],
    nativePivots: { version: 1, caches: [memberCache(items, options.numFmtId ?? '')], tables: [], dxfs: [], styles: [], formats: options.formats ?? {}, connections: '', slicers: [record] },
  } as never);
}

const texts = (wb: Workbook) => pivotSlicerItems(wb, wb.chartById('s1', 'm')!)!.map((item) => item.value);

describe('pivotSlicerItems', () => {
  // A caption wins over the stored value, which is why the first item does not read "n". With a
  // usable code a date is formatted as its serial: 5 March 2024 is day 45,356 and 10:00 adds
  // 0.4167, giving 45,356.42. An empty code, or an id without a code, sends a date to the m/d/yyyy
  // fallback.
  it.each([
    ['a caption, a blank and a date without a number format', '<s v="n" c="North &amp; more"/><m/><d v="2024-03-05"/>', {}, ['North & more', '', '3/5/2024']],
    ['a date and a number under the field format', '<d v="2024-03-05T10:00:00"/><n v="1234.5"/>', { numFmtId: ' numFmtId="164"', formats: { '164': '#,##0.00' } }, ['45,356.42', '1,234.50']],
    ['a date under an empty format code', '<d v="2024-03-05"/>', { numFmtId: ' numFmtId="164"', formats: { '164': '' } }, ['3/5/2024']],
    ['a number, text, boolean and error under the general format', '<n v="0.5"/><s v="x"/><b v="1"/><e v="#N/A"/>', { numFmtId: ' numFmtId="0"' }, ['0.5', 'x', 'TRUE', '#N/A']],
    ['a date under a field format id that has no code', '<d v="2024-03-05"/>', { numFmtId: ' numFmtId="165"' }, ['3/5/2024']],
  ])('names %s', (_label, items, options, expected) => {
    expect(texts(memberBook(items, options))).toEqual(expected);
  });

  it('throws for a date it cannot read and for a number format it does not have', () => {
    expect(() => texts(memberBook('<d v="2024/03/05"/>'))).toThrow('Native slicer date member is invalid');
    // A date has a fallback format but a number has none: a format id other than 0 without a code
    // throws instead of showing a text the field's format might not give.
    expect(() => texts(memberBook('<n v="1"/>', { numFmtId: ' numFmtId="165"' }))).toThrow('Native slicer member number format is unavailable');
  });

  it('keeps the stored selection and no-data flags and hides what the cache hides', () => {
    const items = [
      [0, true, false],
      [1, false, true],
      [2, true, false],
    ] as const;
    // Two separate rules hide items here. Item b goes because it has no data and hideNoData is
    // set; item c goes because the cache marks it unused and missing items are not shown.
    // Availability follows the no-data flag alone, so c is hidden yet available.
    const wb = memberBook('<s v="a"/><s v="b"/><s v="c" u="1"/>', { slicer: { items, hideNoData: true, showMissing: false } });
    expect(pivotSlicerItems(wb, wb.chartById('s1', 'm')!)).toEqual([
      { key: 0, value: 'a', selected: true, available: true, hidden: false },
      { key: 1, value: 'b', selected: false, available: false, hidden: true },
      { key: 2, value: 'c', selected: true, available: true, hidden: true },
    ]);
    // The same members and flags without the two options: nothing is hidden, not even b with its
    // no-data flag.
    const shown = memberBook('<s v="a"/><s v="b"/><s v="c" u="1"/>', { slicer: { items } });
    expect(pivotSlicerItems(shown, shown.chartById('s1', 'm')!)!.map((item) => item.hidden)).toEqual([false, false, false]);
    expect(pivotSlicerItems(wb, { pivotCache: 'Slicer_Gone' })).toBeNull();
  });

  it('without cross filtering, hides the items the report leaves without data, and refuses when there is no report', () => {
    const hiding = slicerRecord('Slicer_Hide', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]], crossFilter: 'none', hideNoData: true });
    // Hiding kind Y in the report leaves South without data, since its one sale is of kind Y.
    const onlyX = salesReport();
    onlyX.xml = onlyX.xml.replace('<item x="0"/><item x="1"/><item t="default"/>', '<item x="0"/><item x="1" h="1"/><item t="default"/>');
    const wb = salesWorkbook({ tables: [onlyX], slicers: [hiding] }, [{ id: 'hide', type: 'slicer', anchor: { r: 0, c: 9 }, pivotCache: 'Slicer_Hide' }]);
    // The hidden set is worked out from the report here, while availability still comes from the
    // stored flag. South has no such flag, so it is hidden and available at once.
    expect(pivotSlicerItems(wb, wb.chartById('s1', 'hide')!)!.map((item) => [item.value, item.hidden, item.available])).toEqual([
      ['North', false, true],
      ['South', true, true],
      ['East', false, true],
    ]);
    // With no connected report there is nothing to work out the hidden set from, so the call
    // throws instead of showing every item.
    const alone = memberBook('<s v="a"/>', { slicer: { crossFilter: 'none', hideNoData: true } });
    expect(() => pivotSlicerItems(alone, alone.chartById('s1', 'm')!)).toThrow('Shared slicer visibility across different report contexts is not implemented');
  });
});

describe('slicerItems of a pivot slicer', () => {
  it('sorts descending with blanks last and puts items with data first', () => {
    const items = [
      [0, true, false],
      [1, true, true],
      [2, true, false],
      [3, true, false],
    ] as const;
    // Descending order alone would put b between c and a, but its no-data flag moves it behind
    // every item with data, even the blank. Keys remain cache indexes, so they do not follow the
    // display order.
    const wb = memberBook('<s v="a"/><s v="b"/><m/><s v="c"/>', { slicer: { items }, object: { sortOrder: 'descending' } });
    expect(slicerItems(wb, wb.chartById('s1', 'm'))!.map((item) => [item.key, item.value, item.available])).toEqual([
      [3, 'c', true],
      [0, 'a', true],
      [2, '', true],
      [1, 'b', false],
    ]);
    // Here b still has its no-data flag, and under this setting it is listed after a in plain
    // ascending order.
    const kept = memberBook('<s v="a"/><s v="b"/>', { slicer: { items: items.slice(0, 2) }, object: { crossFilter: 'showItemsWithNoData' } });
    expect(slicerItems(kept, kept.chartById('s1', 'm'))!.map((item) => item.value)).toEqual(['a', 'b']);
  });

  it('gives null when the stored cache is gone', () => {
    // The object's own pivotCache replaces the default name, so Slicer_Member is stored but the
    // object does not point to it.
    const wb = memberBook('<s v="a"/>', { object: { pivotCache: 'Slicer_Gone' } });
    expect(slicerItems(wb, wb.chartById('s1', 'm'))).toBeNull();
  });
});
