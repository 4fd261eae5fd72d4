/*
 * Exercises how a workbook's Data Model travels: merged into another workbook, carried along by a
 * sheet import, or copied with a single sheet. The helpers build a source workbook whose model
 * connections point at tables or ranges, and a destination that may already have connections and
 * names of its own. The cases then parse the resulting connection and model XML and compare ids,
 * names and source names with the hidden workbook names that the transfer hands back. The later
 * cases go through the workbook's own import and copy methods, so that these parts are also
 * checked together.
 */
import { describe, expect, it } from 'vitest';
// The workbook takes its Data Model methods with the features wired in, as the page does.
import '../../app/shell/features';
import { parseLimitedXml, SPREADSHEETML_NS, type XmlElement } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { buildModelArchive, modelBindingsXml, testDataModel, type TestConnection } from '../evaluation/test-support';
import { copyDataModelForSheet, mergeDataModel } from './model-transfer';

/**
 * The one stored value, 1, differs from the sheet values used further down, so a result taken from
 * the archive instead of the sheet would be noticed.
 */
const archive = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }] });

type Cells = Record<string, { v: unknown }>;
/**
 * Keys are row,column counted from 0. Each row below the headers holds its distance from them:
 * headerCells(2, ['Region', 'Qty', 'Price'], 3) puts the headers in row 2 and the values 1, 2 and
 * 3 in rows 3 to 5.
 */
const headerCells = (top: number, headers: string[], rows = 2): Cells => {
  const cells: Cells = {};
  headers.forEach((header, c) => {
    cells[`${top},${c}`] = { v: header };
    for (let r = 1; r <= rows; r++) cells[`${top + r},${c}`] = { v: r };
  });
  return cells;
};

/**
 * Ranges count from 0 while addresses count from 1, so SalesTable, rows 2 to 5 and columns 0 to 2,
 * is Data!$A$3:$C$6 in the expectations below. The extra fields are spread last and would replace
 * the sheets if they named them.
 */
function source(connections: TestConnection[], tables: { id: string; connection: string }[], extra: Record<string, unknown> = {}, sheets?: unknown[]): Workbook {
  const wb = new Workbook({
    sheets: sheets ?? [
      { id: 'd', name: 'Data', cells: headerCells(2, ['Region', 'Qty', 'Price'], 3), tables: [{ id: 't', name: 'SalesTable', range: { r1: 2, c1: 0, r2: 5, c2: 2 } }] },
      { id: 'o', name: 'Other Sheet', cells: headerCells(0, ['A', 'B']) },
    ],
    ...extra,
  });
  wb.dataModel = testDataModel(archive, modelBindingsXml(connections, tables));
  return wb;
}

const connectionsOf = (xml: string) => (parseLimitedXml(xml).getElementsByTagNameNS(SPREADSHEETML_NS, 'connection') as unknown as XmlElement[]);
/**
 * The order is that of the document, which lets the cases check the position of a connection as
 * well as its values. A missing attribute reads as null.
 */
const attributes = (xml: string, name: string) => Array.from(connectionsOf(xml)).map((connection) => connection.getAttribute(name));
const sourceNames = (xml: string) => Array.from(parseLimitedXml(xml).getElementsByTagNameNS('http://schemas.microsoft.com/office/spreadsheetml/2010/11/main', 'rangePr')).map((range) => (range as XmlElement).getAttribute('sourceName'));
const modelTables = (xml: string) => Array.from(parseLimitedXml(xml).getElementsByTagNameNS('http://schemas.microsoft.com/office/spreadsheetml/2010/11/main', 'modelTable')).map((table) => (table as XmlElement).getAttribute('connection'));

function destination(connections = '', extra: Record<string, unknown> = {}): Workbook {
  const wb = new Workbook({ sheets: [{ id: 'x', name: 'Sheet1' }], ...extra });
  // The existing connections of a destination live in the connections text of its nativePivots.
  // With an empty argument the workbook has no such part at all.
  if (connections !== '') wb.nativePivots = { version: 1, caches: [], tables: [], dxfs: [], styles: [], formats: {}, connections: `<connections xmlns="${SPREADSHEETML_NS}">${connections}</connections>` } as never;
  return wb;
}

describe('mergeDataModel', () => {
  const linked: TestConnection[] = [
    { id: 1, name: 'Sales', sourceName: 'SalesTable' },
    { id: 2, name: 'ThisWorkbookDataModel', model: true },
  ];

  it('gives clashing connections new ids and names and re-points linked sources to hidden names', () => {
    // The table names its connection in lower case, sales, while the connection is called Sales:
    // the match ignores case.
    const from = source(linked, [{ id: 'Sales', connection: 'sales' }]);
    const into = destination('<connection id="1" name="Sales" type="1"/><connection id="3" name="Sales_2" type="1"/>');
    const merged = mergeDataModel(into, from)!;
    // Destination connections come first. The source's id 1 is taken, 3 is taken too and 2 belongs
    // to the source's model connection, so Sales becomes 4 and the model connection keeps 2. Its
    // name moves past Sales_2 to Sales_3 in the same way, and the model table has to follow it.
    expect(attributes(merged.dataModel.connectionsXml, 'id')).toEqual(['1', '3', '4', '2']);
    expect(attributes(merged.dataModel.connectionsXml, 'name')).toEqual(['Sales', 'Sales_2', 'Sales_3', 'ThisWorkbookDataModel']);
    expect(modelTables(merged.dataModel.modelXml)).toEqual(['Sales_3']);
    expect(merged.entries).toEqual([{ name: '_ModelSource1', ref: 'SalesTable[]', hidden: true }]);
    expect(sourceNames(merged.dataModel.connectionsXml)).toEqual(['_ModelSource1']);
    // The map holds the model connection alone, from its old id to its new one; the linked Sales
    // connection, now 4 instead of 1, is not in it.
    expect([...merged.connectionIds]).toEqual([['2', '2']]);
    expect(merged.dataModel.archive).toBe(from.dataModel!.archive);
    // Nothing of either workbook changed.
    expect(sourceNames(from.dataModel!.connectionsXml)).toEqual(['SalesTable']);
    expect(into.dataModel).toBeNull();
  });

  it('skips candidate names that a source connection has, and taken source names', () => {
    const from = source(
      [
        { id: 1, name: 'A', sourceName: 'Data!$A$3:$C$6' },
        { id: 2, name: 'A_2', sourceName: "'Other Sheet'!$A$1:$B$3" },
        { id: 3, name: 'B', sourceName: 'SalesTable' },
      ],
      [
        { id: 'T1', connection: 'A' },
        { id: 'T2', connection: 'A_2' },
        { id: 'T3', connection: 'B' },
      ],
      { names: [{ name: '_ModelSource1', ref: 'Data!$A$1' }] },
    );
    const into = destination('<connection id="7" name="a" type="1"/>', { names: [{ name: '_modelsource3', ref: 'Sheet1!$A$1' }] });
    const merged = mergeDataModel(into, from)!;
    // The destination's a clashes with A regardless of case. A_2 is free in the destination but
    // belongs to another source connection, so A becomes A_3 and A_2 stays as it is.
    expect(attributes(merged.dataModel.connectionsXml, 'name')).toEqual(['a', 'A_3', 'A_2', 'B']);
    expect(modelTables(merged.dataModel.modelXml)).toEqual(['A_3', 'A_2', 'B']);
    // Number 1 is taken by a name in the source and 3 by one in the destination, written in lower
    // case, which leaves 2, 4 and 5. A sheet range keeps its address as the reference, while a
    // table is referred to as SalesTable[].
    expect(merged.entries).toEqual([
      { name: '_ModelSource2', ref: 'Data!$A$3:$C$6', hidden: true },
      { name: '_ModelSource4', ref: "'Other Sheet'!$A$1:$B$3", hidden: true },
      { name: '_ModelSource5', ref: 'SalesTable[]', hidden: true },
    ]);
    expect(merged.connectionIds.size).toBe(0);
  });

  it('covers the header row of a source without data rows', () => {
    // The source is row 3 alone. The reference must keep that row, since it carries the column
    // headers.
    const from = source([{ id: 1, name: 'C', sourceName: 'Data!$A$3:$B$3' }], [{ id: 'T', connection: 'C' }]);
    expect(mergeDataModel(destination(), from)!.entries[0].ref).toBe('Data!$A$3:$B$3');
  });

  // Each case passes a function, so the workbooks are built and merged inside the expectation and
  // the error is caught there.
  it.each<[string, () => unknown, string]>([
    ['a destination with a model', () => mergeDataModel(source(linked, []), source(linked, [])), 'Cannot import Data Model: merging two Data Models is not implemented'],
    ['destination connections of another kind', () => mergeDataModel({ ...destination(), nativePivots: { connections: '<other/>' } } as never, source(linked, [])), 'Cannot import Data Model: invalid destination connections'],
    ['two destination connections with one name', () => mergeDataModel(destination('<connection id="1" name="X"/><connection id="2" name="x"/>'), source(linked, [])), 'Cannot import Data Model: ambiguous destination connection'],
    ['a destination connection without id', () => mergeDataModel(destination('<connection name="X"/>'), source(linked, [])), 'Cannot import Data Model: ambiguous destination connection'],
    ['two source connections with one id', () => mergeDataModel(destination(), source([{ id: 1, name: 'A' }, { id: 1, name: 'B' }], [])), 'Cannot import Data Model: ambiguous source connection'],
    ['a table source in the first row', () => mergeDataModel(destination(), source([{ id: 1, name: 'C', sourceName: 'Top' }], [{ id: 'T', connection: 'C' }], {}, [{ id: 'd', name: 'Data', tables: [{ id: 't', name: 'Top', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, headerRow: false }] }])), 'Cannot import Data Model: source has no header row'],
    ['a table without a linked connection', () => mergeDataModel(destination(), source(linked, [{ id: 'T', connection: 'Nowhere' }])), 'Cannot transfer Data Model: missing or ambiguous model connection'],
  ])('refuses %s', (_label, run, message) => {
    expect(run).toThrow(message);
  });

  it('keeps a deleted connection without id and accepts a table whose header is the first row', () => {
    // Top begins in the first row here as well, but that row is its header, so the merge accepts
    // it, unlike the refused table above with headerRow false.
    const from = source([{ id: null, name: 'Gone', deleted: true }, { id: 1, name: 'C', sourceName: 'Top' }], [{ id: 'T', connection: 'C' }], {}, [
      { id: 'd', name: 'Data', cells: headerCells(0, ['A']), tables: [{ id: 't', name: 'Top', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }] },
    ]);
    const merged = mergeDataModel(destination(), from)!;
    // The deleted connection still comes through with no id; it is not given a fresh one.
    expect(attributes(merged.dataModel.connectionsXml, 'id')).toEqual([null, '1']);
    expect(merged.entries[0].ref).toBe('Top[]');
  });

  it('returns null for a source without a model, and an import keeps the destination model', () => {
    const plain = new Workbook({ sheets: [{ id: 'p', name: 'Plain' }] });
    expect(mergeDataModel(destination(), plain)).toBeNull();
    const into = source(linked, [{ id: 'Sales', connection: 'Sales' }]);
    const before = into.dataModel;
    expect(into.importSheets(plain)).toHaveLength(1);
    // Compares identity, not content: the import must leave the very same model object in place.
    expect(into.dataModel).toBe(before);
  });

  it('brings the model and its hidden names along when all sheets are imported', () => {
    const from = source(linked, [{ id: 'Sales', connection: 'Sales' }]);
    const into = destination();
    expect(into.importSheets(from)).toHaveLength(2);
    // The connection's source name and the workbook name checked next have to agree, as the name
    // is what leads from the model to the table.
    expect(sourceNames(into.dataModel!.connectionsXml)).toEqual(['_ModelSource1']);
    expect(into.names.find((entry) => entry.name === '_ModelSource1')).toMatchObject({ ref: 'SalesTable[]', hidden: true });
  });
});

describe('a model carried by an import', () => {
  it('follows a renamed source table and evaluates over the imported sheet', async () => {
    const cells = { '0,0': { v: 'Qty' }, '1,0': { v: 5 }, '2,0': { v: 7 } };
    const model = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }], measures: [{ table: 'Sales', name: 'Total', expression: 'SUM([Qty])' }] });
    const from = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables: [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }] }] });
    from.dataModel = testDataModel(model, modelBindingsXml([{ id: 1, name: 'C', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }], [{ id: 'Sales', connection: 'C' }]));
    // The destination already has a sheet Data and a table SalesTable, so the imported table is
    // renamed SalesTable2 and the hidden name must point there.
    const into = new Workbook({ sheets: [{ id: 'x', name: 'Data', cells: { '0,0': { v: 'Qty' }, '1,0': { v: 100 } }, tables: [{ id: 'u', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 1, c2: 0 } }] }] });
    into.importSheets(from);
    expect(into.names).toEqual([{ name: '_ModelSource1', ref: 'SalesTable2[]', hidden: true }]);
    // 5 + 7 from the imported sheet. Reading the destination's own table would give 100, and the
    // value stored in the archive would give 1.
    expect(await into.evaluateModelMeasure('Sales', 'Total')).toBe(12);
  });
});

describe('copyDataModelForSheet', () => {
  const connections: TestConnection[] = [
    { id: 1, name: 'Sales', sourceName: 'SalesTable' },
    { id: 2, name: 'Others', sourceName: "'Other Sheet'!$A$1:$B$3" },
    { id: 3, name: 'ThisWorkbookDataModel', model: true },
  ];
  const tables = [
    { id: 'Sales', connection: 'Sales' },
    { id: 'Others', connection: 'Others' },
  ];

  it('keeps sources on the copied sheet and names the others over their ranges', () => {
    const wb = source(connections, tables);
    const onData = copyDataModelForSheet(wb, 'd');
    expect(onData.entries).toEqual([{ name: '_ModelSource1', ref: "'Other Sheet'!$A$1:$B$3", hidden: true }]);
    // One formula per linked source, in connection order. The source on the copied sheet keeps its
    // own name and the one outside it is replaced by the hidden name.
    expect(onData.formulas).toEqual(['SalesTable', '_ModelSource1']);
    expect(sourceNames(onData.dataModel!.connectionsXml)).toEqual(['SalesTable', '_ModelSource1']);
    expect([...onData.connectionIds]).toEqual(['3']);
    const onOther = copyDataModelForSheet(wb, 'o');
    // Unlike a merge, which refers to SalesTable[], the copy spells out the range of a table that
    // stays behind on the other sheet.
    expect(onOther.entries).toEqual([{ name: '_ModelSource1', ref: 'Data!$A$3:$C$6', hidden: true }]);
    expect(onOther.formulas).toEqual(['_ModelSource1', "'Other Sheet'!$A$1:$B$3"]);
    // Connection names do not change in a copy, so the table bindings in the model element can
    // stay exactly as they were.
    expect(onOther.dataModel!.modelXml).toBe(wb.dataModel!.modelXml);
    expect(copyDataModelForSheet(new Workbook(), 's')).toEqual({ dataModel: null, entries: [], formulas: [], connectionIds: new Set() });
  });

  it('refuses an outside source without a header row', () => {
    const wb = source([{ id: 1, name: 'C', sourceName: 'Top' }], [{ id: 'T', connection: 'C' }], {}, [
      { id: 'd', name: 'Data', tables: [{ id: 't', name: 'Top', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, headerRow: false }] },
      { id: 'o', name: 'Other' },
    ]);
    expect(() => copyDataModelForSheet(wb, 'o')).toThrow('Cannot copy Data Model: source has no header row');
    // The same table passes when its own sheet is copied: the source keeps its name, so no header
    // row is asked for.
    expect(copyDataModelForSheet(wb, 'd').formulas).toEqual(['Top']);
  });

  it('gives the new workbook of a sheet the model and the hidden names it reads', () => {
    const wb = source(connections, tables);
    // The hidden name reads the source's other sheet, so the copy links back to the source book.
    expect(() => wb.sheetToWorkbook('o')).toThrow('Save the source spreadsheet before copying a sheet that references its other sheets.');
    // With a source workbook address the copy can link back to the sheet left behind, and the call
    // that failed above succeeds.
    const copy = wb.sheetToWorkbook('o', { sourceWorkbook: 'https://example.com/Source.xlsx' })!;
    expect(sourceNames(copy.dataModel!.connectionsXml)).toEqual(['_ModelSource1', "'Other Sheet'!$A$1:$B$3"]);
    expect(copy.names.find((entry) => entry.name === '_ModelSource1')).toMatchObject({ hidden: true });
    const own = wb.sheetToWorkbook('d', { sourceWorkbook: 'https://example.com/Source.xlsx' })!;
    expect(sourceNames(own.dataModel!.connectionsXml)).toEqual(['SalesTable', '_ModelSource1']);
    // Just Others lies outside the Data sheet, so a single hidden name is created.
    expect(own.names.filter((entry) => entry.name.startsWith('_ModelSource'))).toHaveLength(1);
  });
});
