// A report with Region on rows over records dated from 2023-12-31 to 2024-02-01 (one at 18:00 on
// 2024-01-31), its Day field either shared or kept inline in the records, and timelines over Day.

import { Workbook } from '../../model/workbook';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS, X14_NS } from '../test-support';
import type { slicerRecord } from './slicer-fixtures';

/**
 * Records name a day by its position here, so reordering the dates changes which day each record
 * holds. The first and last dates lie just outside January 2024, so a filter on that month keeps
 * positions 1 to 3. The amounts in the records are powers of two, so a sum tells which records
 * were counted: January gives 2 + 4 + 8 = 14.
 */
export const DAYS = ['2023-12-31T00:00:00', '2024-01-01T00:00:00', '2024-01-15T09:30:00', '2024-01-31T18:00:00', '2024-02-01T00:00:00'];
/** [region, day, amount] */
const RECORDS: readonly (readonly [number, number, number])[] = [
  [0, 0, 1],
  [0, 1, 2],
  [1, 2, 4],
  [1, 3, 8],
  [0, 4, 16],
];
/**
 * Day serials as a worksheet stores dates, 30 apart for the 30 days from January 1 to January 31.
 */
export const JAN_1 = 45_292;
/**
 * The serial of the day's midnight. The record at 18:00 is 45,322.75, above this number, so it
 * tests that a range's last day counts in full.
 */
export const JAN_31 = 45_322;

/**
 * Both variants describe the same five records. For the record of January 31, the shared one
 * writes `<x v="3"/>` and the inline one `<d v="2024-01-31T18:00:00"/>`. The source range A1:C6 is
 * a header plus five rows and is fixed text, so a new record needs it changed in both places.
 */
export function dateCache(shared: boolean): PivotCacheRecord {
  const day = shared ? `<sharedItems count="${DAYS.length}">${DAYS.map((d) => `<d v="${d}"/>`).join('')}</sharedItems>` : '<sharedItems containsDate="1" containsNonDate="0" containsSemiMixedTypes="0"/>';
  return {
    key: 'c1',
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="${RECORDS.length}"><cacheSource type="worksheet"><worksheetSource ref="A1:C6" sheet="Data"/></cacheSource><cacheFields count="3"><cacheField name="Region"><sharedItems count="2"><s v="North"/><s v="South"/></sharedItems></cacheField><cacheField name="Day">${day}</cacheField><cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields><extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="${X14_NS}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`,
    records: `<pivotCacheRecords xmlns="${MAIN_NS}" count="${RECORDS.length}">${RECORDS.map(([r, d, n]) => `<r><x v="${r}"/>${shared ? `<x v="${d}"/>` : `<d v="${DAYS[d]}"/>`}<n v="${n}"/></r>`).join('')}</pivotCacheRecords>`,
    scope: 'main',
    sourceSheetId: 'data',
    sourceRef: 'A1:C6',
  };
}

/**
 * The defaults match what `timeline` points at, a report named Sales on s1. Another name and other
 * columns put a second report beside it over the same cache.
 */
export function dayReport(shared: boolean, name = 'Sales', column = 'A', last = 'B'): PivotTableRecord {
  const ref = `${column}3:${last}6`;
  // The count is one above the number of days because the closing default item is counted too: 6
  // for five days. An inline field has no shared positions to refer to, so it gets no items.
  const dayItems = shared ? `<items count="${DAYS.length + 1}">${DAYS.map((_d, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>` : '';
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3"><pivotField axis="axisRow" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField><pivotField showAll="0">${dayItems}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`;
  return { name, cache: 'c1', owner: 's1', ref, xml };
}

/**
 * `extra` is spread last, so it can replace a default such as the report or the field as well as
 * add to them.
 */
export const timeline = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'timeline', anchor: { r: 0, c: 8 }, report: { owner: 's1', name: 'Sales' }, field: 'Day', level: 'days', ...extra });

export interface BookOptions {
  shared?: boolean;
  tables?: PivotTableRecord[];
  charts?: Record<string, unknown>[];
  slicers?: ReturnType<typeof slicerRecord>[];
}

/**
 * `shared` shapes the cache even when `tables` is given, so a caller passing its own reports
 * builds them with the same value.
 */
export function timelineBook(options: BookOptions = {}): Workbook {
  const { shared = true, charts = [timeline('t1')], slicers } = options;
  const tables = options.tables ?? [dayReport(shared)];
  // Keys are zero-based row and column, so '3,1' is B4. The values are the unfiltered totals:
  // North 1 + 2 + 16 = 19, South 4 + 8 = 12, together 31.
  const cells = {
    '2,0': { v: 'Row Labels' },
    '2,1': { v: 'Sum of Amount' },
    '3,0': { v: 'North' },
    '3,1': { v: 19 },
    '4,0': { v: 'South' },
    '4,1': { v: 12 },
    '5,0': { v: 'Grand Total' },
    '5,1': { v: 31 },
  };
  return new Workbook({
    sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 20, cells, charts }],
    nativePivots: { version: 1, caches: [dateCache(shared)], tables, dxfs: [], styles: [], formats: {}, connections: '', ...(slicers ? { slicers } : {}) },
  } as never);
}

