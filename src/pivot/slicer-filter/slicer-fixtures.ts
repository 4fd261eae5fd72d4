// A report with Region on rows, Kind as a field without an axis and Sum of Amount, over four records,
// on A3:B7 of sheet s1; slicers over Kind and Region, and a sheet object for each.

import { Workbook } from '../../model/workbook';
import type { CellRecord } from '../../model/records/cell-record';
import type { PivotSlicerCacheRecord } from '../storage/slicer-cache-records';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS, X14_NS } from '../test-support';

/**
 * Derives the cache XML, the report XML and the sheet cells from the same small arrays, so that
 * storage and grid tell the same story before a test changes anything. A position in REGIONS or
 * KINDS is also the shared item index that records, pivot items and slicer items refer to, so
 * reordering a list changes what the numbers in the tests mean. Storage and workbook builders put
 * these parts together and let a test replace whole properties.
 */
export const REGIONS = ['North', 'South', 'East'];
export const KINDS = ['X', 'Y'];
/** [region, kind, amount] */
export const SALES: readonly (readonly [number, number, number])[] = [
  [0, 0, 10],
  [0, 1, 20],
  [1, 1, 30],
  [2, 0, 40],
];

/**
 * The records and their counts follow SALES, but A1:C5 (a heading and four records) and the shared
 * item counts 3 and 2 are written out. Adding a sale, region or kind means changing them by hand.
 */
export const salesCache: PivotCacheRecord = {
  key: 'c1',
  xml: `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="${SALES.length}"><cacheSource type="worksheet"><worksheetSource ref="A1:C5" sheet="Data"/></cacheSource><cacheFields count="3"><cacheField name="Region"><sharedItems count="3">${REGIONS.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField><cacheField name="Kind"><sharedItems count="2">${KINDS.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields><extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="${X14_NS}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`,
  records: `<pivotCacheRecords xmlns="${MAIN_NS}" count="${SALES.length}">${SALES.map(([r, k, n]) => `<r><x v="${r}"/><x v="${k}"/><n v="${n}"/></r>`).join('')}</pivotCacheRecords>`,
  scope: 'main',
  sourceSheetId: 'data',
  sourceRef: 'A1:C5',
};

export function salesReport(name = 'Sales', owner = 's1', at = 3): PivotTableRecord {
  // `at` is the one-based row of the heading. With the default 3 and three regions the range ends
  // at row 3 + 3 + 1 = 7, which is the grand total.
  const ref = `A${at}:B${at + REGIONS.length + 1}`;
  const regionItems = `<items count="4">${REGIONS.map((_n, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>`;
  // Tests hide a kind by replacing this exact run of items in the XML. The region list has a third
  // item before its default one, so the replacement can only hit the Kind field. Changing the
  // spelling here would turn those replacements into no-ops.
  const kindItems = `<items count="3"><item x="0"/><item x="1"/><item t="default"/></items>`;
  const rowItems = `<rowItems count="4">${REGIONS.map((_n, k) => `<i><x v="${k}"/></i>`).join('')}<i t="grand"><x/></i></rowItems>`;
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3"><pivotField axis="axisRow" showAll="0">${regionItems}</pivotField><pivotField showAll="0">${kindItems}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields>${rowItems}<colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields><pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/></pivotTableDefinition>`;
  return { name, cache: 'c1', owner, ref, xml };
}

export interface SlicerXmlOptions {
  sourceName: string;
  /** [x, selected, noData] */
  items: readonly (readonly [number, boolean, boolean?])[];
  crossFilter?: string;
  hideNoData?: boolean;
  /**
   * Only an explicit false writes the attribute; true and undefined both leave it out.
   */
  showMissing?: boolean;
}

export function slicerXml(name: string, options: SlicerXmlOptions): string {
  const { sourceName, items, crossFilter, hideNoData = false, showMissing } = options;
  // Flags are written only when set: [1, false, true] becomes an item with x="1" and nd="1" and no
  // s attribute.
  const list = `<items count="${items.length}">${items.map(([x, s, nd]) => `<i x="${x}"${s ? ' s="1"' : ''}${nd ? ' nd="1"' : ''}/>`).join('')}</items>`;
  const attributes = `${crossFilter ? ` crossFilter="${crossFilter}"` : ''}${showMissing === false ? ' showMissing="0"' : ''}`;
  const extension = hideNoData
    ? `<extLst><x:ext xmlns:x="${MAIN_NS}" uri="{470722E0-AACD-4C17-9CDC-17EF765DBC7E}"><x15:slicerCacheHideItemsWithNoData xmlns:x15="http://schemas.microsoft.com/office/spreadsheetml/2010/11/main"/></x:ext></extLst>`
    : '';
  // The pivotTables element names Sales whatever connections the record has, so tests with several
  // reports depend on the record's connections list. The pivotCacheId is the one in the cache's
  // extension.
  return `<slicerCacheDefinition xmlns="${X14_NS}" name="${name}" sourceName="${sourceName}"><pivotTables><pivotTable tabId="1" name="Sales"/></pivotTables><data><tabular pivotCacheId="7"${attributes}>${list}</tabular></data>${extension}</slicerCacheDefinition>`;
}

export function slicerRecord(name: string, options: SlicerXmlOptions, connections = [{ owner: 's1', name: 'Sales' }]): PivotSlicerCacheRecord {
  return { kind: 'pivot', name, cache: 'c1', connections, xml: slicerXml(name, options) };
}

/**
 * A function rather than a constant, so each call gives a new record. That matters because tests
 * use records as map keys and compare them by identity.
 */
export const kindSlicer = () => slicerRecord('Slicer_Kind', { sourceName: 'Kind', items: [[0, true], [1, true]] });
/**
 * `extra` is spread last, so it can replace the items as well as add options.
 */
export const regionSlicer = (extra: Partial<SlicerXmlOptions> = {}) => slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true], [2, true]], ...extra });

/** The cells the saved report shows. */
export function salesCells(at = 3): Record<string, CellRecord> {
  // Cell keys are zero-based: a heading on sheet row 3 has the key "2,0".
  const top = at - 1;
  const cells: Record<string, CellRecord> = {
    [`${top},0`]: { v: 'Row Labels', f: null },
    [`${top},1`]: { v: 'Sum of Amount', f: null },
  };
  // Gives 30 for North (10 + 20), 30 for South and 40 for East.
  const totals = REGIONS.map((_n, k) => SALES.filter(([r]) => r === k).reduce((sum, [, , n]) => sum + n, 0));
  REGIONS.forEach((name, k) => {
    cells[`${top + 1 + k},0`] = { v: name, f: null };
    cells[`${top + 1 + k},1`] = { v: totals[k], f: null };
  });
  cells[`${top + 1 + REGIONS.length},0`] = { v: 'Grand Total', f: null };
  // The sum of all four sales, written out; it has to follow any change to SALES.
  cells[`${top + 1 + REGIONS.length},1`] = { v: 100, f: null };
  return cells;
}

/**
 * Properties in `extra` replace the defaults whole: passing `slicers` drops both standard slicers
 * instead of adding to them.
 */
export function salesStorage(extra: Partial<NativePivotStorage> = {}): NativePivotStorage {
  return { version: 1, caches: [salesCache], tables: [salesReport()], dxfs: [], styles: [], formats: {}, connections: '', slicers: [kindSlicer(), regionSlicer()], ...extra };
}

export function salesWorkbook(extra: Partial<NativePivotStorage> = {}, charts: Record<string, unknown>[] = []): Workbook {
  // Slicer objects point to their stored cache by name. These two stay on the sheet even when
  // `extra` replaces the slicers, and then they may name a cache that is not stored.
  const objects = [
    { id: 'kind', type: 'slicer', anchor: { r: 0, c: 4 }, pivotCache: 'Slicer_Kind' },
    { id: 'region', type: 'slicer', anchor: { r: 10, c: 4 }, pivotCache: 'Slicer_Region' },
    ...charts,
  ];
  return new Workbook({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 20, cells: salesCells(), charts: objects }], nativePivots: salesStorage(extra) } as never);
}

/** The report's body as [label, value] rows. */
export function reportRows(wb: Workbook, from = 3, to = 7): unknown[][] {
  const rows: unknown[][] = [];
  // `from` and `to` are one-based and inclusive, so the defaults read row indexes 2 to 6. A
  // missing cell reads as null, which is how a shrunken report shows its cleared rows.
  for (let r = from - 1; r < to; r++) rows.push([wb.getCell('s1', r, 0)?.v ?? null, wb.getCell('s1', r, 1)?.v ?? null]);
  return rows;
}
