/*
 * Runs the whole refresh through the workbook, from worksheet cells to the stored model, the pivot
 * report and the undo history. linkedWorkbook builds one small workbook whose worksheet rows may
 * differ from what the model stores, and each test then calls refreshDataModel. Results are read
 * back from the rewritten archive and from the report's cells, so both ends of the path are
 * checked. The refusal tests assert that the model and the pivots are the very same objects as
 * before.
 */
import { describe, expect, it, vi } from 'vitest';
// The workbook takes its Data Model methods with the features wired in, as the page does.
import '../../app/shell/features';
import { ANALYSIS_ENGINE_NS, escapeXmlMarkup } from '../../format/xml';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import type { TestArchiveGroup } from '../archive/test-support';
import { createDataModelEvaluation } from '../evaluation/model-evaluation';
import { modelBindingsXml, testDataModel, type TestConnection } from '../evaluation/test-support';
import { buildStoredTablesArchive, type StoredTableSpec } from '../rewrite/test-support';
import { modelReport, reportCells } from './test-support';

const load = (definition: string, parent: string) => `<Load xmlns="${ANALYSIS_ENGINE_NS}"><ParentObject>${parent}</ParentObject><ObjectDefinition>${definition}</ObjectDefinition></Load>`;
/**
 * Defines the measure Total as the sum of Qty, which the report shows. The commands are escaped
 * because they sit as text inside XML.
 */
const script = `<MdxScript><ID>MdxScript</ID><Name>MdxScript</Name><Commands><Command><Text>${escapeXmlMarkup("CALCULATE;\nCREATE MEASURE 'Sales'[Total] = SUM([Qty]);")}</Text></Command></Commands></MdxScript>`;
const cube: TestArchiveGroup = {
  id: 'Model_cube',
  class: 100_003,
  persistPath: 'Model.0.cub',
  files: [{ path: 'Model.0.cub.xml\\MdxScript.scr.xml', content: load(script, '<DatabaseID>Model</DatabaseID><CubeID>Model</CubeID>') }],
};

/**
 * Quantities are stored as BigInt, which is why the tests expect values such as 10n from the model
 * while report cells hold plain numbers.
 */
const salesTable = (regions: readonly string[], quantities: readonly number[], id = 'Sales'): StoredTableSpec => ({
  id,
  columns: [
    { name: 'Region', kind: 'hash', type: 'string', values: regions },
    { name: 'Qty', values: quantities.map(BigInt) },
  ],
});

interface LinkedOptions {
  /** The worksheet table's rows (Region, Qty). */
  rows?: readonly [string, number][];
  /**
   * What the model stores before the refresh, independent of the worksheet rows above.
   */
  tables?: readonly StoredTableSpec[];
  connections?: readonly TestConnection[];
  report?: boolean;
}

/** A workbook whose model table Sales (stored A, B, A with 1, 2, 3) is linked to the worksheet table SalesTable on sheet d. */
function linkedWorkbook({ rows = [['A', 1], ['B', 2], ['A', 3]], tables = [salesTable(['A', 'B', 'A'], [1, 2, 3])], connections, report = true }: LinkedOptions = {}): Workbook {
  const cells: Record<string, CellRecord> = { '0,0': { v: 'Region', f: null }, '0,1': { v: 'Qty', f: null } };
  // Cell keys are zero-based "row,column" and row 0 holds the headers, so the first data row has
  // the key "1,0". With three rows the table's range ends at r2 = 3.
  rows.forEach(([region, qty], k) => {
    cells[`${k + 1},0`] = { v: region, f: null };
    cells[`${k + 1},1`] = { v: qty, f: null };
  });
  const { cache, pivot } = modelReport();
  const wb = new Workbook({
    sheets: [
      { id: 'd', name: 'Data', rows: 100, cols: 10, cells, tables: [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: rows.length, c2: 1 } }] },
      { id: 's1', name: 'Report', rows: 100, cols: 10, cells: report ? reportCells([['A', 4], ['B', 2]]) : {} },
    ],
    ...(report ? { nativePivots: { version: 1, caches: [{ ...cache, xml: cache.xml.replace('connectionId="1"', 'connectionId="2"') }], tables: [pivot], dxfs: [], styles: [], formats: {}, connections: '' } } : {}),
  } as never);
  // Connection 1 links to the worksheet and connection 2 is the model itself, which matches the
  // connectionId="2" written into the cache above. Tables passed in by a test are all bound to the
  // same worksheet link.
  const bindings = modelBindingsXml(
    connections ?? [{ id: 1, name: 'WorksheetConnection_Sales', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }],
    tables.map((table) => ({ id: table.id, connection: 'WorksheetConnection_Sales' })),
  );
  wb.dataModel = testDataModel(buildStoredTablesArchive(tables, { extraGroups: [cube] }).bytes, bindings);
  return wb;
}

/**
 * The 'stored' source reads the archive and not the worksheet, so it shows what the refresh wrote.
 */
const storedQty = (wb: Workbook) => createDataModelEvaluation(wb, { source: 'stored' }).storedColumn('Sales', 'Qty').values;
/**
 * Reads a fixed five rows from row 2, so lines that a shorter report no longer fills show up as
 * null.
 */
const reportColumn = (wb: Workbook, c: number) => Array.from({ length: 5 }, (_, k) => wb.getValue('s1', 2 + k, c));

describe('refreshing the Data Model from its linked tables', () => {
  // A adds up to 10 + 30 = 40 and B to 20, giving 60. A single undo must bring back the same model
  // object and the totals 4, 2 and 6.
  it('writes the new values into the model and the report, as one undo step', async () => {
    const wb = linkedWorkbook({ rows: [['A', 10], ['B', 20], ['A', 30]] });
    const previous = wb.dataModel;
    await expect(wb.refreshDataModel()).resolves.toBe(true);
    expect(storedQty(wb)).toEqual([10n, 20n, 30n]);
    expect(reportColumn(wb, 1)).toEqual(['Total', 40, 20, 60, null]);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    wb.undo();
    expect(wb.dataModel).toBe(previous);
    expect(reportColumn(wb, 1)).toEqual(['Total', 4, 2, 6, null]);
  });

  // With B gone, A holds 1 + 2 + 3 = 6 and the grand total moves up one line, leaving two rows
  // that must be cleared.
  it('drops a text no row uses any more, and the report line that showed it', async () => {
    const wb = linkedWorkbook({ rows: [['A', 1], ['A', 2], ['A', 3]] });
    await wb.refreshDataModel();
    expect(reportColumn(wb, 0)).toEqual(['Row Labels', 'A', 'Grand Total', null, null]);
    expect(reportColumn(wb, 1)).toEqual(['Total', 6, 6, null, null]);
  });

  // The model keeps worksheet order (A, Z, B), but the pivot cache keeps its old members in place
  // and appends Z, so the report shows A, B, Z.
  it('adds a new text with collation keys, after the kept members of the report', async () => {
    const wb = linkedWorkbook({ rows: [['A', 1], ['Z', 5], ['B', 2]] });
    const keys = new Map([['A', [65]], ['B', [66]], ['Z', [90]]]);
    await wb.refreshDataModel({ stringSortKeys: new Map([['Sales', new Map([['Region', keys]])]]) });
    expect(createDataModelEvaluation(wb, { source: 'stored' }).storedColumn('Sales', 'Region').values).toEqual(['A', 'Z', 'B']);
    expect(wb.nativePivots!.caches[0].xml).toMatch(/<s v="A"\/><s v="B"\/><s v="Z"\/><\/sharedItems>/);
    expect(reportColumn(wb, 0)).toEqual(['Row Labels', 'A', 'B', 'Z', 'Grand Total']);
    expect(reportColumn(wb, 1)).toEqual(['Total', 1, 2, 5, 8]);
  });

  it('swaps the model of a workbook without pivots under its own label', async () => {
    const wb = linkedWorkbook({ rows: [['A', 5], ['B', 6], ['A', 7]], report: false });
    await wb.refreshDataModel();
    expect(storedQty(wb)).toEqual([5n, 6n, 7n]);
    expect(wb.undoLabel()).toBe('Refresh Data Model');
  });

  // Each row gives the workbook, the refresh options and the expected message. In the budget case
  // either table alone has 3 × 2 = 6 values, but both together have 12 against a limit of 10.
  it.each<[string, LinkedOptions, Record<string, unknown>, string]>([
    ['a linked table with a row more than stored', { rows: [['A', 1], ['B', 2], ['A', 3], ['B', 4]] }, {}, 'Unsupported Data Model rewrite: table row count'],
    ['a new text without collation keys', { rows: [['A', 1], ['C', 2], ['A', 3]] }, {}, 'Unsupported Data Model rewrite: dictionary member rebuild required'],
    [
      'a model table that is not linked to a worksheet',
      { connections: [{ id: 1, name: 'WorksheetConnection_Sales' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }] },
      {},
      'Only linked worksheet model sources can be evaluated',
    ],
    [
      'two tables past the shared value budget',
      { tables: [salesTable(['A', 'B', 'A'], [1, 2, 3]), salesTable(['A', 'B', 'A'], [1, 2, 3], 'Returns')] },
      { maxValues: 10 },
      'Linked source exceeds value limit',
    ],
  ])('refuses %s and changes nothing', async (_label, options, refresh, message) => {
    const wb = linkedWorkbook(options);
    const model = wb.dataModel;
    const pivots = wb.nativePivots;
    await expect(wb.refreshDataModel(refresh)).rejects.toThrow(message);
    expect(wb.dataModel).toBe(model);
    expect(wb.nativePivots).toBe(pivots);
    expect(wb.canUndo()).toBe(false);
  });

  it('reads no cell before refusing a model it cannot rewrite', async () => {
    const wb = linkedWorkbook();
    // The spy is set after the workbook is built, so only reads made by the refresh count. A limit
    // of -1 is refused as an invalid option before any of them.
    const read = vi.spyOn(wb, 'getValue');
    await expect(wb.refreshDataModel({ maxValues: -1 })).rejects.toThrow('Cannot refresh linked Data Model: invalid preparation options');
    expect(read).not.toHaveBeenCalled();
  });
});
