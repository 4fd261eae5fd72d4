// Slicers register what the slicer parts read of them, as the page does at start.
import '../../app/shell/features';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { tableColumnRef } from '../../pivot/objects/slicer-source';
import { pivotSlicerCacheState } from '../../pivot/storage/slicer-cache-records';
import { writePivotSlicerSelection } from '../../pivot/storage/slicer-caches';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { loadSpreadsheetLibrary } from '../library/spreadsheet-library';
import { editParts, libraryWorkbook } from '../test-support/packages';
import type { Workbook } from '../../model/workbook';
import { planSlicerExport } from './slicer-export';

/**
 * The package parts below are joined by names and ids kept in separate strings, so a change to one
 * usually needs a matching change elsewhere. The slicer cache name Slicer_Region appears in the
 * cache, the slicer and the defined name. The slicer name Region appears in the slicer and the
 * drawing frame. The PivotTable name Sales appears in the table and, by default, in the slicer
 * cache.
 */
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const XDR = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const SLE = 'http://schemas.microsoft.com/office/drawing/2010/slicer';
const OFFICE_2007 = 'http://schemas.microsoft.com/office/2007/relationships';

/**
 * A type containing a slash is taken as a complete URI, and any other is appended to REL. So
 * 'drawing' becomes the officeDocument relationship type ending in /drawing, while the slicer
 * types built from OFFICE_2007 pass through unchanged.
 */
const relationship = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${type.includes('/') ? type : `${REL}/${type}`}" Target="${target}"/>`;
const relationships = (entries: string) => `<Relationships xmlns="${PKG}">${entries}</Relationships>`;

/**
 * Two different ids identify this cache. The workbook and the PivotTable refer to it by cacheId 3,
 * and the slicer cache refers to it by the pivotCacheId 5 in the extension here. The order of the
 * shared items fixes the indexes used elsewhere: North is 0, South is 1 and East is 2.
 */
const pivotCache = `<pivotCacheDefinition xmlns="${MAIN}" xmlns:r="${REL}" r:id="rId1" recordCount="3"><cacheSource type="worksheet"><worksheetSource ref="A1:B4" sheet="Data"/></cacheSource><cacheFields count="2"><cacheField name="Region" numFmtId="0"><sharedItems count="3"><s v="North"/><s v="South"/><s v="East"/></sharedItems></cacheField><cacheField name="Amount" numFmtId="0"><sharedItems containsNumber="1" containsInteger="1"/></cacheField></cacheFields><extLst><ext uri="{725AE2AE-9491-48be-B2B4-4EB974FC3084}" xmlns:x14="${X14}"><x14:pivotCacheDefinition pivotCacheId="5"/></ext></extLst></pivotCacheDefinition>`;
/**
 * Regions are stored as indexes into the shared items and amounts as plain numbers, so the second
 * record, x 1 with n 2, reads as South with 2. The count must agree with recordCount in the cache
 * definition.
 */
const pivotRecords = `<pivotCacheRecords xmlns="${MAIN}" count="3"><r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="2"/></r><r><x v="2"/><n v="3"/></r></pivotCacheRecords>`;
/**
 * The location A3:B7 covers five rows: one header, three regions and the grand total. The default
 * item at the end of the list is what stands for the total.
 */
const pivotTable = `<pivotTableDefinition xmlns="${MAIN}" name="Sales" cacheId="3" dataCaption="Values"><location ref="A3:B7" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="2"><pivotField axis="axisRow" showAll="0"><items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items></pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><dataFields count="1"><dataField name="Sum of Amount" fld="1"/></dataFields></pivotTableDefinition>`;
/**
 * Only the item with x 0 carries s="1", so North is selected and the other two are not. The report
 * name is a parameter so that a test can point the cache at a PivotTable that does not exist.
 */
const slicerCache = (report: string) =>
  `<x14:slicerCacheDefinition xmlns:x14="${X14}" name="Slicer_Region" sourceName="Region"><x14:pivotTables><x14:pivotTable tabId="2" name="${report}"/></x14:pivotTables><x14:data><x14:tabular pivotCacheId="5"><x14:items count="3"><x14:i x="0" s="1"/><x14:i x="1"/><x14:i x="2"/></x14:items></x14:tabular></x14:data></x14:slicerCacheDefinition>`;
const slicers = `<x14:slicers xmlns:x14="${X14}"><x14:slicer name="Region" cache="Slicer_Region" caption="Pick a region" rowHeight="241300" columnCount="2"/></x14:slicers>`;
/**
 * Anchor columns and rows count from zero, so column 4 and row 1 mean cell E2, which the tests
 * expect as the anchor r 1, c 4. The frame holds no slicer settings itself; it finds them through
 * the slicer name.
 */
const drawing = `<xdr:wsDr xmlns:xdr="${XDR}" xmlns:a="${A}"><xdr:twoCellAnchor editAs="oneCell"><xdr:from><xdr:col>4</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>6</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>8</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Region" descr="Regions"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${SLE}"><sle:slicer xmlns:sle="${SLE}" name="Region"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`;

/** A package with a PivotTable "Sales" on sheet Report over Data, and a slicer on its Region field picking North. */
function packageBytes(report = 'Sales'): Uint8Array {
  // Report is left empty on purpose: the PivotTable's cells are not in the package, so any that
  // show up after opening must have been computed from the cache.
  const bytes = libraryWorkbook({ Data: [['Region', 'Amount'], ['North', 1], ['South', 2], ['East', 3]], Report: [[]] });
  // A string gives the whole text of a part, while a function receives the existing text and edits
  // it, which keeps what the library wrote for the workbook and the sheet. The report argument
  // reaches only the slicer cache; the PivotTable itself is named Sales in every case.
  return editParts(bytes, {
    'xl/pivotCache/pivotCacheDefinition1.xml': pivotCache,
    'xl/pivotCache/pivotCacheRecords1.xml': pivotRecords,
    'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels': relationships(relationship('rId1', 'pivotCacheRecords', 'pivotCacheRecords1.xml')),
    'xl/pivotTables/pivotTable1.xml': pivotTable,
    'xl/pivotTables/_rels/pivotTable1.xml.rels': relationships(relationship('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/slicerCaches/slicerCache1.xml': slicerCache(report),
    'xl/slicers/slicer1.xml': slicers,
    'xl/drawings/drawing1.xml': drawing,
    'xl/workbook.xml': (text) =>
      text
        .replace('</sheets>', `</sheets><definedNames><definedName name="Slicer_Region">#N/A</definedName></definedNames>`)
        .replace(
          '</workbook>',
          `<pivotCaches><pivotCache cacheId="3" r:id="rIdC1"/></pivotCaches><extLst><ext uri="{BBE1A952-AA13-448e-AADC-164F8A28A991}" xmlns:x14="${X14}"><x14:slicerCaches><x14:slicerCache r:id="rIdSC1"/></x14:slicerCaches></ext></extLst></workbook>`,
        ),
    'xl/_rels/workbook.xml.rels': (text) => text.replace('</Relationships>', relationship('rIdC1', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition1.xml') + relationship('rIdSC1', `${OFFICE_2007}/slicerCache`, 'slicerCaches/slicerCache1.xml') + '</Relationships>'),
    'xl/worksheets/sheet2.xml': (text) => text.replace('</worksheet>', `<drawing r:id="rIdD"/><extLst><ext uri="{A8765BA9-456A-4dab-B4F3-ACF838C121DE}" xmlns:x14="${X14}"><x14:slicerList><x14:slicer r:id="rIdS"/></x14:slicerList></ext></extLst></worksheet>`),
    'xl/worksheets/_rels/sheet2.xml.rels': relationships(
      relationship('rIdP', 'pivotTable', '../pivotTables/pivotTable1.xml') + relationship('rIdD', 'drawing', '../drawings/drawing1.xml') + relationship('rIdS', `${OFFICE_2007}/slicer`, '../slicers/slicer1.xml'),
    ),
  });
}

/** What a reader sees of a workbook's PivotTable slicer: the object, its stored cache and its selection. */
function slicerView(wb: Workbook) {
  // Report is the second sheet in the package, hence index 1.
  const report = wb.sheets[1]!;
  const objects = report.charts.filter((object) => object.type === 'slicer');
  const stored = wb.nativePivots?.slicers ?? [];
  return {
    // The paint is checked by the style tests; a file's style comes back as an equal saved style.
    objects: objects.map(({ id: _id, paint: _paint, h, ...object }) => ({ ...object, h: Math.round(h * 1000) / 1000 })),
    caches: stored.map((record) => ({ name: record.name, cache: record.cache, connections: record.connections, selected: pivotSlicerCacheState(record).items?.map((item) => item.selected) })),
  };
}

// packageBytes builds its workbook synchronously and cannot wait for a load itself, so the library
// has to be ready before the first test runs.
beforeAll(async () => {
  await loadSpreadsheetLibrary();
});

describe('a PivotTable whose package holds none of its cells', () => {
  it('is laid out from its cache when the file opens, with no step to undo', async () => {
    const wb = await workbookFromFile(packageBytes(), 'pivot.xlsx');
    const report = wb.sheets[1]!;
    // Row index 2 is sheet row 3, where the PivotTable's location starts, and five rows reach its
    // end at row 7. The expected total is 1 + 2 + 3 = 6.
    const rows = Array.from({ length: 5 }, (_, k) => [wb.getCell(report.id, 2 + k, 0)?.v, wb.getCell(report.id, 2 + k, 1)?.v]);
    expect(rows).toEqual([['Row Labels', 'Sum of Amount'], ['North', 1], ['South', 2], ['East', 3], ['Grand Total', 6]]);
    // Laying out the report writes cells, but opening a file must not leave the user something to
    // undo.
    expect(wb.undoLabel()).toBeNull();
  });
});

describe('PivotTable slicers in packages', () => {
  it('opens a PivotTable slicer with its selection, saves it in the metadata record and opens it again the same', async () => {
    const wb = await workbookFromFile(packageBytes(), 'book.xlsx');
    const first = slicerView(wb);
    const reportId = wb.sheets[1]!.id;
    // The connection's owner is the sheet's id in the opened workbook, not the tabId written in
    // the file.
    expect(first.caches).toEqual([{ name: 'Slicer_Region', cache: 'xl/pivotCache/pivotCacheDefinition1.xml', connections: [{ owner: reportId, name: 'Sales' }], selected: [true, false, false] }]);
    expect(first.objects).toEqual([expect.objectContaining({ type: 'slicer', nativeName: 'Region', nativeCacheName: 'Slicer_Region', pivotCache: 'Slicer_Region', title: 'Pick a region', description: 'Regions', columnCount: 2, rowHeight: 241300, anchor: { r: 1, c: 4 } })]);
    // A tableRef is what ties a slicer to a table column, so a PivotTable slicer must not have
    // one.
    expect(first.objects[0]).not.toHaveProperty('tableRef');

    // PivotTable slicers travel in the metadata record: the package holds neither their cache nor their frame.
    const saved = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    expect(Object.keys(unzipSync(saved)).filter((path) => /slicerCache|slicers\//.test(path))).toEqual([]);

    const again = await workbookFromFile(saved, 'book.xlsx');
    const second = slicerView(again);
    // The owner is looked up again in the reopened workbook, because sheet ids need not survive a
    // save; the rest of each cache must match exactly.
    expect(second.caches).toEqual(first.caches.map((cache) => ({ ...cache, connections: [{ owner: again.sheets[1]!.id, name: 'Sales' }] })));
    expect(second.objects).toEqual(first.objects);
  });

  it('saves a new selection with the slicer cache', async () => {
    const wb = await workbookFromFile(packageBytes(), 'book.xlsx');
    const storage = wb.nativePivots!;
    const record = storage.slicers![0]!;
    // The selection is given as item indexes, so 1 and 2 pick South and East. That is the exact
    // opposite of the file's own selection, so a save that kept the old XML would fail the check.
    wb.nativePivots = { ...storage, slicers: [{ ...record, xml: writePivotSlicerSelection(record, [1, 2]).xml }] };
    const again = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'book.xlsx');
    expect(slicerView(again).caches[0]!.selected).toEqual([false, true, true]);
  });

  it('plans only the table caches, leaving PivotTable slicers to the metadata record', async () => {
    const wb = await workbookFromFile(packageBytes(), 'book.xlsx');
    const data = wb.sheets[0]!;
    wb.addTable(data.id, { r1: 0, c1: 0, r2: 3, c2: 1 }, { name: 'Sales_table' });
    // The paint is borrowed from the slicer already opened on Report, which spares the test from
    // building one.
    const paint = wb.sheets[1]!.charts[0]!.paint;
    wb.addChart(data.id, { type: 'slicer', anchor: { r: 1, c: 4 }, w: 150, h: 180, tableRef: tableColumnRef('Sales_table', 'Region'), paint });
    const plan = planSlicerExport(wb);
    // A cache without a kind counts as a table cache here. The workbook holds two slicers, one for
    // the PivotTable and one for the table, and just the latter may appear in the plan.
    expect(plan.caches.map((cache) => cache.kind ?? 'table')).toEqual(['table']);
    expect([...plan.records.values()].map((record) => record.sheet.name)).toEqual(['Data']);
  });

  it('keeps a slicer whose cache names a report the package does not have as read, and opens the rest', async () => {
    // The spy both silences the expected warning and records it for the check further down.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const wb = await workbookFromFile(packageBytes('Gone'), 'book.xlsx');
      // The slicer stays on the sheet as a placeholder object, so its frame is not lost even
      // though it has no working cache.
      expect(wb.sheets[1]!.charts.map((object) => object.placeholder ?? object.type)).toEqual(['Slicer']);
      expect(wb.nativePivots?.tables.map((table) => table.name)).toEqual(['Sales']);
      expect(wb.nativePivots?.slicers ?? []).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Slicer Region does not match its PivotTable; it is kept as read:', 'Invalid native slicer: missing or ambiguous connected pivot report');
      // Written back in the list the file named it in, as read.
      const saved = unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()));
      const book = new TextDecoder().decode(saved['xl/workbook.xml']);
      // Relationship ids may be renumbered on saving, so any r:id is accepted, but the extension
      // uri must be the one the file used. A list under the x15 prefix would be a different one.
      expect(book).toMatch(/<ext uri="\{BBE1A952-AA13-448e-AADC-164F8A28A991\}"[^>]*><x14:slicerCaches[^>]*><x14:slicerCache r:id="[^"]+"\/><\/x14:slicerCaches><\/ext>/);
      expect(book).not.toContain('x15:slicerCaches');
      expect(new TextDecoder().decode(saved['xl/slicerCaches/slicerCache1.xml'])).toContain(slicerCache('Gone'));
    } finally {
      // Restoring in finally keeps a failed expectation from leaving console.warn mocked for later
      // tests.
      warn.mockRestore();
    }
  });
});
