// A slicer click should re-plan and commit two connected reports over a cache of 5,000 records with
// 200 members on rows in under 250 ms, sibling slicer flags included.
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import type { CellRecord } from '../../model/records/cell-record';
import type { PivotSlicerCacheRecord } from '../storage/slicer-cache-records';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS, X14_NS } from '../test-support';
import { slicerXml } from './slicer-fixtures';
import { applyPivotSlicerSelection, planSlicerReports } from './slicer-plan';

/**
 * Builds two pivot reports of 200 members each over one cache, connects both to a Kind and a Key
 * slicer, and times the same selection in two ways: planning alone, then the call that also
 * commits. The cache and slicer records are constants shared by both workbooks, while each
 * workbook gets its own reports and cells. The work runs as the module loads, and a click that
 * reports no change throws, so an idle call cannot pass for a fast one.
 */
const RECORDS = 5_000;
const MEMBERS = 200;
const KINDS = 10;

/**
 * Record k takes member k % 200 and kind floor(k / 200) % 10, so record 1,403 is member 3 with
 * kind 7. Each member has 25 records: three for each of kinds 0 to 4 and two for each of kinds 5
 * to 9. Selecting kinds 0 and 3 therefore keeps 1,200 records and leaves no member without data,
 * so the filtered reports still have all 200 member rows.
 */
const cache: PivotCacheRecord = {
  key: 'c1',
  xml: `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="${RECORDS}"><cacheSource type="worksheet"><worksheetSource ref="A1:C${RECORDS + 1}" sheet="Data"/></cacheSource><cacheFields count="3"><cacheField name="Key"><sharedItems count="${MEMBERS}">${Array.from({ length: MEMBERS }, (_, k) => `<s v="Member ${k}"/>`).join('')}</sharedItems></cacheField><cacheField name="Kind"><sharedItems count="${KINDS}">${Array.from({ length: KINDS }, (_, k) => `<s v="Kind ${k}"/>`).join('')}</sharedItems></cacheField><cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields><extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="${X14_NS}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`,
  records: `<pivotCacheRecords xmlns="${MAIN_NS}" count="${RECORDS}">${Array.from({ length: RECORDS }, (_, k) => `<r><x v="${k % MEMBERS}"/><x v="${Math.floor(k / MEMBERS) % KINDS}"/><n v="${k}"/></r>`).join('')}</pivotCacheRecords>`,
  scope: 'main',
  sourceSheetId: 'data',
  sourceRef: `A1:C${RECORDS + 1}`,
};

function report(name: string, owner: string): { pivot: PivotTableRecord; cells: Record<string, CellRecord> } {
  const ref = `A1:B${MEMBERS + 2}`;
  // The count is one above the number of members because the default subtotal item closes the
  // list: 201 here, and 11 for the Kind field below.
  const keyItems = `<items count="${MEMBERS + 1}">${Array.from({ length: MEMBERS }, (_, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>`;
  const kindItems = `<items count="${KINDS + 1}">${Array.from({ length: KINDS }, (_, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>`;
  const rowItems = `<rowItems count="${MEMBERS + 1}">${Array.from({ length: MEMBERS }, (_, k) => `<i><x v="${k}"/></i>`).join('')}<i t="grand"><x/></i></rowItems>`;
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3"><pivotField axis="axisRow" showAll="0">${keyItems}</pivotField><pivotField showAll="0">${kindItems}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields>${rowItems}<colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields><pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1"/></pivotTableDefinition>`;
  const cells: Record<string, CellRecord> = {};
  // Keys are zero-based, so rows 0 to 201 cover the heading, the 200 members and the grand total
  // of A1:B202. The numbers are row indexes, not sums over the cache.
  for (let r = 0; r < MEMBERS + 2; r++) {
    cells[`${r},0`] = { v: `label ${r}`, f: null, s: { bg: '#eeeeee' } };
    cells[`${r},1`] = { v: r, f: null };
  }
  return { pivot: { name, cache: 'c1', owner, ref, xml }, cells };
}

/**
 * Each pair repeats the owner and name that book() gives to a report, so a change in one place has
 * to be made in the other.
 */
const connections = [
  { owner: 's1', name: 'First' },
  { owner: 's2', name: 'Second' },
];
const slicers: PivotSlicerCacheRecord[] = [
  { kind: 'pivot', name: 'Slicer_Kind', cache: 'c1', connections, xml: slicerXml('Slicer_Kind', { sourceName: 'Kind', items: Array.from({ length: KINDS }, (_, k) => [k, true] as const) }) },
  { kind: 'pivot', name: 'Slicer_Key', cache: 'c1', connections, xml: slicerXml('Slicer_Key', { sourceName: 'Key', items: Array.from({ length: MEMBERS }, (_, k) => [k, true] as const) }) },
];

function book(): Workbook {
  const first = report('First', 's1');
  const second = report('Second', 's2');
  return new Workbook({
    sheets: [
      { id: 's1', name: 'Report', rows: 1_000, cols: 20, cells: first.cells },
      { id: 's2', name: 'Other', rows: 1_000, cols: 20, cells: second.cells },
    ],
    nativePivots: { version: 1, caches: [cache], tables: [first.pivot, second.pivot], dxfs: [], styles: [], formats: {}, connections: '', slicers },
  } as never);
}

const planning = book();
timeOnce('plan a slicer click over two reports (5,000 records, 200 members)', () => {
  const record = planning.nativePivots!.slicers![0];
  planSlicerReports(record, planning.nativePivots!, planning.sheets, [0, 3]);
});

/**
 * A second workbook, so that the timed click does not start from the one used for planning.
 */
const clicking = book();
timeOnce('slicer click: re-plan and commit two reports (5,000 records, 200 members), target 250 ms', () => {
  if (!applyPivotSlicerSelection(clicking, clicking.nativePivots!.slicers![0], [0, 3])) throw new Error('the click changed nothing');
});
