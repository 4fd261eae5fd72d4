// Preparing and committing the refresh of a 5,000-row report should stay under 150 ms; the commit's
// checks for two such reports on a sheet with 200 rules should grow linearly with cells and rules.
import { timeOnce } from '../../../scripts/bench-kit';
import { pivotStyleContext } from '../rules/pivot-rules';
import { Workbook } from '../../model/workbook';
import type { CellRecord } from '../../model/records/cell-record';
import { planPivotReport } from '../plan/report-plan';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { commitPivotRefresh } from './commit-refresh';
import { preparePivotRefresh } from './prepare-refresh';

/**
 * Builds a report whose parts agree in size: one cache record, one item and one row line for each
 * member, plus a default item and a grand line. Member k has the shared item index k and the
 * amount k.
 */
function report(name: string, key: string, members: number, column: number): { pivot: PivotTableRecord; cache: PivotCacheRecord; cells: Record<string, CellRecord> } {
  const shared = Array.from({ length: members }, (_, k) => `<s v="${name} ${k}"/>`).join('');
  const cache: PivotCacheRecord = {
    key,
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:B${members + 1}" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Key"><sharedItems count="${members}">${shared}</sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`,
    records: `<pivotCacheRecords xmlns="${MAIN_NS}">${Array.from({ length: members }, (_, k) => `<r><x v="${k}"/><n v="${k}"/></r>`).join('')}</pivotCacheRecords>`,
    scope: 'main',
    sourceSheetId: 'data',
    sourceRef: `A1:B${members + 1}`,
  };
  const items = Array.from({ length: members }, (_, k) => `<item x="${k}"/>`).join('');
  const rowItems = Array.from({ length: members }, (_, k) => `<i><x v="${k}"/></i>`).join('') + '<i t="grand"><x/></i>';
  // Single-letter arithmetic: column 0 gives A and B, column 4 gives E and F. It holds up to
  // column 24, whose neighbour is Z.
  const letter = String.fromCharCode(65 + column);
  const next = String.fromCharCode(66 + column);
  // Header, members and grand total take members + 2 rows, so 5,000 members starting at column 0
  // give A1:B5002.
  const ref = `${letter}1:${next}${members + 2}`;
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${members + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="${members + 1}">${rowItems}</rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="1" baseField="0" baseItem="0"/></dataFields><pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1" showColHeaders="1"/></pivotTableDefinition>`;
  const cells: Record<string, CellRecord> = {};
  // The zero-based rows 0 to members + 1 cover exactly the rows of `ref`. Just the label column
  // carries a style.
  for (let r = 0; r < members + 2; r++) {
    cells[`${r},${column}`] = { v: `label ${r}`, f: null, s: { bg: '#eeeeee' } };
    cells[`${r},${column + 1}`] = { v: r, f: null };
  }
  return { pivot: { name, cache: key, owner: 's1', ref, xml }, cache, cells };
}

/**
 * The two reports take columns A:B and E:F, so neither their ranges nor their cell keys meet when
 * both are put on one sheet.
 */
const first = report('First', 'c1', 5_000, 0);
const second = report('Second', 'c2', 5_000, 4);
/**
 * Each rule covers one cell of column index 10, on row indexes 6,000 to 6,199. That is below and
 * to the right of both reports, so the rules add to the work without touching a report cell.
 */
const rules = Array.from({ length: 200 }, (_, k) => ({ id: `r${k}`, type: 'cell', operator: 'gt', value: '1', range: { r1: 6_000 + k, c1: 10, r2: 6_000 + k, c2: 10 }, style: { bold: true } }));
const paint = pivotStyleContext(null, null, {} as Record<string, string>);

/**
 * Cells are merged by key, so reports sharing a column would overwrite each other. Caches and
 * tables are listed in the same order, which `planned` relies on to pair them by one index.
 */
function book(reports: (typeof first)[]): Workbook {
  return new Workbook({
    sheets: [{ id: 's1', name: 'Report', rows: 7_000, cols: 20, cells: Object.assign({}, ...reports.map((entry) => entry.cells)), rules }],
    nativePivots: { version: 1, caches: reports.map((entry) => entry.cache), tables: reports.map((entry) => entry.pivot), dxfs: [], styles: [], formats: {}, connections: '' },
  } as never);
}

/**
 * Selects 4,999 of the 5,000 members by leaving out item 10, so the planned report is one row
 * shorter than the saved one.
 */
function planned(wb: Workbook, index: number) {
  const pivot = wb.nativePivots!.tables[index];
  const cache = wb.nativePivots!.caches[index];
  const items = Array.from({ length: 5_000 }, (_, k) => k).filter((k) => k !== 10);
  return { pivot, cache, plan: planPivotReport(pivot, cache, { nativePivots: wb.nativePivots, paintContext: paint as never, selections: [{ field: 0, items }] }) };
}

const one = book([first]);
/**
 * Planned outside the timed callback, so that the measurement covers preparing and committing but
 * not planning.
 */
const input = planned(one, 0);
timeOnce('prepare and commit the refresh of a 5,000-row report (a member removed)', () => {
  const { updates, rules: lists } = preparePivotRefresh(one, [input]);
  commitPivotRefresh(one, updates, { rules: lists });
});

const two = book([first, second]);
const inputs = [planned(two, 0), planned(two, 1)];
/**
 * Preparing also stays outside the timed callback here, which leaves just the commit to be
 * measured.
 */
const { updates } = preparePivotRefresh(two, inputs);
// Checks only: the sheet rule plan names a sheet without updates, so the commit refuses after every report check.
timeOnce('commit checks of two 5,000-row reports on a sheet with 200 rules', () => {
  try {
    commitPivotRefresh(two, updates, { rules: new Map([['elsewhere', []]]) });
  } catch {
    // refused after the checks, as intended
  }
});
