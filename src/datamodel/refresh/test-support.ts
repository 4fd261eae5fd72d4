// Test-only fixtures of the refresh: a one-table stored model (Region text, Qty integer, measure Total)
// and a report over it with Region on rows, on A3 of sheet s1 of a workbook.

import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import type { PivotCacheRecord, PivotTableRecord } from '../../pivot/storage/native-storage';
import { MAIN_NS } from '../../pivot/test-support';
import { buildModelArchive, modelBindingsXml, testDataModel } from '../evaluation/test-support';

/**
 * Builds three matching views of the same small data: a stored model, the pivot cache and table
 * XML over it, and the cells a saved report would show. The workbook fixture joins them: it takes
 * the XML from the report builder, writes the saved cells itself and then attaches the model.
 * Nothing recalculates here, so the views agree only because their literals do; a change to one
 * has to be carried to the others.
 */
export const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
/**
 * Id 1 is the same connection id that the cache XML names in its cacheSource.
 */
const bindings = modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }], []);

/** A stored model of one table: Region (text) and Qty (integer), with the measure Total = SUM(Qty). */
export function model(regions: readonly (string | null)[], quantities: readonly number[]) {
  // Position i of both arrays forms row i. BigInt throws on a fraction, so quantities must be
  // whole numbers.
  return testDataModel(
    buildModelArchive({
      tables: [
        {
          id: 'Sales',
          columns: [
            { id: 'Region', dataType: 'WChar', values: regions },
            { id: 'Qty', dataType: 'BigInt', values: quantities.map(BigInt) },
          ],
        },
      ],
      measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }],
    }),
    bindings,
  );
}

export interface ReportOptions {
  /** Shared items of the Region field, in cache order. */
  members?: readonly string[];
  /** Extra attributes of each data item, by member position. */
  itemAttributes?: readonly string[];
  /**
   * Attribute text for the first pivotHierarchy, the Region one; it is pasted straight after the
   * tag name, so it must begin with a space, as must each entry of itemAttributes.
   */
  pivotHierarchy?: string;
  /**
   * Whole elements placed between dataFields and pivotHierarchies.
   */
  extra?: string;
}

/**
 * Member names go into the XML unescaped, so they must be valid attribute text as given.
 */
export function modelReport({ members = ['A', 'B'], itemAttributes = [], pivotHierarchy = '', extra = '' }: ReportOptions = {}): { cache: PivotCacheRecord; pivot: PivotTableRecord } {
  const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/><cacheFields count="2">
    <cacheField name="[Sales].[Region].[Region]" level="1" hierarchy="0"><sharedItems count="${members.length}">${members.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField>
    <cacheField name="[Measures].[Total]" hierarchy="1"><sharedItems/></cacheField></cacheFields>
    <cacheHierarchies count="2"><cacheHierarchy uniqueName="[Sales].[Region]" dimensionUniqueName="[Sales]" attribute="1"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="0"/></fieldsUsage></cacheHierarchy>
    <cacheHierarchy uniqueName="[Measures].[Total]" measure="1" measureGroup="Sales"/></cacheHierarchies></pivotCacheDefinition>`;
  // Header in row 3, one row per member, then the grand total: two members give A3:B6.
  const ref = `A3:B${4 + members.length}`;
  const items = members.map((_name, k) => `<item x="${k}"${itemAttributes[k] ?? ''}/>`).join('');
  // An x element without v means index 0, so the first member leaves it out.
  const rowItems = members.map((_name, k) => `<i>${k === 0 ? '<x/>' : `<x v="${k}"/>`}</i>`).join('');
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="Model" cacheId="1" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/>
    <pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="${members.length + 1}">${items}<item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields>
    <rowFields count="1"><field x="0"/></rowFields><rowItems count="${members.length + 1}">${rowItems}<i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems>
    <dataFields count="1"><dataField name="Total" fld="1" baseField="0" baseItem="0"/></dataFields>${extra}
    <pivotHierarchies count="2"><pivotHierarchy${pivotHierarchy}/><pivotHierarchy/></pivotHierarchies></pivotTableDefinition>`;
  return {
    cache: { key: 'c1', xml: cacheXml, records: '', scope: 'main', sourceSheetId: null, sourceRef: '' },
    pivot: { name: 'Model', cache: 'c1', owner: 's1', ref, xml },
  };
}

/** The saved cells of the report: header, one line per member with its total, the grand total. */
export function reportCells(lines: readonly [string, number][]): Record<string, CellRecord> {
  // Keys are zero-based row and column, so '2,0' is A3. With two lines the grand total lands on
  // row key 5, which is row 6, the last row of the report's ref.
  const cells: Record<string, CellRecord> = { '2,0': { v: 'Row Labels', f: null }, '2,1': { v: 'Total', f: null } };
  lines.forEach(([label, total], k) => {
    cells[`${3 + k},0`] = { v: label, f: null };
    cells[`${3 + k},1`] = { v: total, f: null };
  });
  cells[`${3 + lines.length},0`] = { v: 'Grand Total', f: null };
  cells[`${3 + lines.length},1`] = { v: lines.reduce((sum, [, total]) => sum + total, 0), f: null };
  return cells;
}

/**
 * The options change only the pivot XML; the cells and the model stay at members A and B. Keys in
 * extraStorage are spread last and so replace the defaults, caches and tables included.
 */
export function modelWorkbook(options: ReportOptions = {}, extraStorage: Record<string, unknown> = {}): Workbook {
  const { cache, pivot } = modelReport(options);
  const wb = new Workbook({
    sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells: reportCells([['A', 4], ['B', 2]]) }],
    nativePivots: { version: 1, caches: [cache], tables: [pivot], dxfs: [], styles: [], formats: {}, connections: '', ...extraStorage },
  } as never);
  // Matches the saved cells: A is 1 + 3 = 4, B is 2, and the grand total is 6.
  wb.dataModel = model(['A', 'B', 'A'], [1, 2, 3]);
  return wb;
}
