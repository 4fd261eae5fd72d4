// A one-field report for the refresh tests: Region (North, South, East, West, Centre) on rows with a
// grand total and one measure, on A3:B9 of sheet s1, with its cache records and PivotStyleLight16.

import { pivotStyleContext } from '../rules/pivot-rules';
import { Workbook } from '../../model/workbook';
import type { CellRecord } from '../../model/records/cell-record';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';

/**
 * A name's position is its identity throughout: the shared item index, the pivot item index and
 * the `k` that sets its amount. The source range A1:B6, the literal counts and the grand total 150
 * assume five names.
 */
export const REGION_NAMES = ['North', 'South', 'East', 'West', 'Centre'];

/**
 * Record k points at shared item k and holds (k + 1) * 10, so North has 10, Centre has 50 and the
 * five add up to 150.
 */
export const regionCache: PivotCacheRecord = {
  key: 'c1',
  xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B6" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Region"><sharedItems count="5">${REGION_NAMES.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`,
  records: `<pivotCacheRecords xmlns="${MAIN_NS}">${REGION_NAMES.map((_name, k) => `<r><x v="${k}"/><n v="${(k + 1) * 10}"/></r>`).join('')}</pivotCacheRecords>`,
  scope: 'main',
  sourceSheetId: 'data',
  sourceRef: 'A1:B6',
};

export interface RegionOptions {
  /** Positions of the members the saved report shows. */
  shown?: readonly number[];
  /**
   * Spliced into the root start tag right after `dataCaption`, so the text must begin with a
   * space.
   */
  attributes?: string;
  /**
   * XML placed between the data fields and the style info, where the child order expects `formats`
   * or `conditionalFormats`.
   */
  extra?: string;
  /**
   * Replaces the whole `dataFields` element, not just its content.
   */
  data?: string;
}

export function regionReport(options: RegionOptions = {}): PivotTableRecord {
  const { shown = [0, 1, 2, 3, 4], attributes = '', extra = '', data = '<dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields>' } = options;
  // A member that is not shown keeps its item and gets `h="1"`, so item positions still equal
  // shared item positions and the count stays 6.
  const items = `<items count="6">${REGION_NAMES.map((_name, k) => `<item x="${k}"${shown.includes(k) ? '' : ' h="1"'}/>`).join('')}<item t="default"/></items>`;
  const rowItems = `<rowItems count="${shown.length + 1}">${shown.map((k) => `<i><x v="${k}"/></i>`).join('')}<i t="grand"><x/></i></rowItems>`;
  // One header row, the shown members and the grand total: for `[0, 2]` that is 3 + 2 + 1 = 6,
  // giving A3:B6.
  const ref = `A3:B${3 + shown.length + 1}`;
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales" cacheId="1" dataCaption="Values"${attributes}><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0">${items}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields>${rowItems}<colItems count="1"><i/></colItems>${data}${extra}<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1" showRowStripes="0" showColStripes="0" showLastColumn="1"/></pivotTableDefinition>`;
  return { name: 'Sales', cache: 'c1', owner: 's1', ref, xml };
}

export function regionStorage(report: PivotTableRecord, extra: Partial<NativePivotStorage> = {}): NativePivotStorage {
  // `extra` is spread last, so it can also replace the caches and tables set here.
  return { version: 1, caches: [regionCache], tables: [report], dxfs: [], styles: [], formats: {}, connections: '', ...extra };
}

/** The report's saved cells on A3:B9, each body row styled with its own fill so that moves show. */
export function regionCells(shown: readonly number[] = [0, 1, 2, 3, 4]): Record<string, CellRecord> {
  // Keys are zero-based "row,column", so '2,0' is A3.
  const cells: Record<string, CellRecord> = {
    '2,0': { v: 'Row Labels', f: null, s: { bold: true } },
    '2,1': { v: 'Sum of Amount', f: null, s: { bold: true } },
  };
  shown.forEach((k, line) => {
    cells[`${3 + line},0`] = { v: REGION_NAMES[k], f: null, s: { bg: `#0000${k}${k}` } };
    cells[`${3 + line},1`] = { v: (k + 1) * 10, f: null, s: { bg: `#0000${k}${k}`, fmt: 'number', dec: 1 } };
  });
  // With five members this is row index 8, the sheet's row 9, which matches the end of the
  // report's range.
  const grand = 3 + shown.length;
  cells[`${grand},0`] = { v: 'Grand Total', f: null, s: { italic: true } };
  cells[`${grand},1`] = { v: 150, f: null, s: { italic: true } };
  return cells;
}

/**
 * The defaults agree with each other; a report built with fewer members needs cells built from the
 * same `shown` list.
 */
export function regionWorkbook(report = regionReport(), cells = regionCells(), extra: Partial<NativePivotStorage> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells }], nativePivots: regionStorage(report, extra) } as never);
}

export const regionPaint = pivotStyleContext(null, null, {} as Record<string, string>);
