// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the gate that keeps a chart's appearance, as in the session that wrote the draft
import '../../charts/chart-model-services';
import { buildModelArchive, modelBindingsXml, testDataModel } from '../../datamodel/evaluation/test-support';
import { SPREADSHEETML_NS } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { _setScope } from '../account/scope';
import { draftKeyFor, readDraft, writeDraftRecord } from './drafts/draft-store';
import { report, storageOf } from '../../pivot/test-support';

const scope = 'uuid:u-1';
const ns = `xmlns="${SPREADSHEETML_NS}"`;
// a Normal style kept from a file: reading it back checks its XML
const nativeNormalStyle = {
  xf: `<xf ${ns} numFmtId="0" fontId="0" fillId="0" borderId="0"/>`,
  fill: `<fill ${ns}><patternFill patternType="none"/></fill>`,
  border: `<border ${ns}/>`,
  numberFormat: 0,
};

beforeEach(() => {
  localStorage.clear();
  _setScope(scope);
});

afterEach(() => {
  // A mock set with doMock applies to every later import, and modules already evaluated keep what
  // they were given. Both the mock and the module registry are cleared so that the failing reader
  // does not reach the next test.
  vi.doUnmock('@xmldom/xmldom');
  vi.resetModules();
});

/** The draft of a new workbook holding the style, written by a session that had the reader loaded. */
function storedDraft(): string {
  const key = draftKeyFor(null, 'Budget', scope, 'd1');
  const wb = new Workbook({ nativeNormalStyle, sheets: [{ name: 'Plan', cells: { A1: { v: 42 } } }] });
  expect(writeDraftRecord(key, wb, 'Budget')).toBe(true);
  return key;
}

/** The documents of a page that has loaded nothing on first use yet, with the Data Model wired in. */
async function freshPage() {
  // Emptying the registry makes the imports below evaluate their modules again, with no lazily
  // loaded code in them. Local storage belongs to the page and not to a module, so the stored
  // draft survives.
  vi.resetModules();
  // The scope is module state, so the fresh copy starts without the one set in beforeEach. It has
  // to be set before the documents look for drafts.
  (await import('../account/scope'))._setScope(scope);
  await import('../../datamodel/datamodel-model-services');
  return (await import('./document')).SpreadsheetDocument;
}

it('reads back a draft that holds XML records, loading the reader first', async () => {
  const key = storedDraft();
  const doc = await (await freshPage()).fromDraft(key);
  expect(doc.wb.nativeNormalStyle?.xf).toContain('fillId="0"');
  expect(doc.wb.sheets.map((sheet) => sheet.name)).toEqual(['Plan']);
});

it('keeps the draft when the reader cannot be loaded, and says why', async () => {
  const key = storedDraft();
  // Unlike vi.mock, doMock is not lifted and takes effect only for imports that follow. It must
  // therefore come before the fresh page loads the reader; resetting the registry does not undo
  // it.
  vi.doMock('@xmldom/xmldom', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  await expect((await freshPage()).fromDraft(key)).rejects.toThrow('The XML reader could not be loaded. Check your connection and try again.');
  // The rejection must not cost the user the draft: the same key still reads, so another try can
  // succeed once the reader loads.
  expect(readDraft(key)?.name).toBe('Budget');
});

it("reads back a draft that holds a Data Model with the model's code loaded", async () => {
  const key = draftKeyFor(null, 'Sales', scope, 'd2');
  // The cells are a header and two rows, which is exactly the table range from row 0 to row 2 in
  // column 0.
  const cells = { '0,0': { v: 'Qty' }, '1,0': { v: 5 }, '2,0': { v: 7 } };
  const wb = new Workbook({ sheets: [{ id: 'd', name: 'Data', cells, tables: [{ id: 't', name: 'SalesTable', range: { r1: 0, c1: 0, r2: 2, c2: 0 } }] }] });
  const archive = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }] });
  // The two names must agree across the parts: connection C points at the sheet's SalesTable, and
  // the model table Sales names C as its source.
  wb.dataModel = testDataModel(archive, modelBindingsXml([{ id: 1, name: 'C', sourceName: 'SalesTable' }, { id: 2, name: 'ThisWorkbookDataModel', model: true }], [{ id: 'Sales', connection: 'C' }]));
  expect(writeDraftRecord(key, wb, 'Sales')).toBe(true);
  const doc = await (await freshPage()).fromDraft(key);
  // a sheet copied into a workbook of its own takes the model along, which needs the model's code
  expect(doc.wb.sheetToWorkbook(doc.wb.sheets[0]!.id)?.dataModel).not.toBeNull();
});

it('reads back a draft that holds pivot reports with the pivot module loaded, so its reports paint', async () => {
  const key = draftKeyFor(null, 'Report', scope, 'd3');
  // Cell 4,1 counts from zero, so it is B5, the top left corner of the report's range B5:D10. The
  // style asked for at the end is therefore one that the report takes part in.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '4,1': { v: 1 } } }], nativePivots: storageOf([report('Sales', 's1', 'B5:D10')]) });
  expect(writeDraftRecord(key, wb, 'Report')).toBe(true);
  const documents = await freshPage();
  await import('../../pivot/pivot-model-services');
  // The door is imported after the reset, so it is the same instance that the fresh documents use;
  // one taken from the top of the file would show the state of another copy.
  const { pivotModule } = await import('../../pivot/pivot-door');
  // Wiring the services must not load the module by itself. Without this check the test would pass
  // even if fromDraft loaded nothing.
  expect(pivotModule.loaded).toBeNull();
  const doc = await documents.fromDraft(key);
  expect(pivotModule.loaded).not.toBeNull();
  expect(doc.wb.nativePivots?.tables.map((table) => table.name)).toEqual(['Sales']);
  expect(() => doc.wb.displayStyleAt('s1', 4, 1)).not.toThrow();
});

describe('a draft whose charts keep their appearance, read where the charts module is not loaded yet', () => {
  const chart = { id: 'c1', type: 'bar', range: { r1: 0, c1: 0, r2: 1, c2: 0 }, anchor: { r: 3, c: 0 }, w: 300, h: 200, appearance: { title: { bold: true, text: 'Sales' } } };
  // The expected value goes through a workbook built with the gate loaded, so the tests compare
  // with what the model keeps of the appearance and not with the raw literal.
  const appearance = () => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', charts: [chart] }] }).chartById('s1', 'c1')?.appearance;

  function chartDraft(): string {
    const key = draftKeyFor(null, 'Chart', scope, 'd4');
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 1 }, '1,0': { v: 2 } }, charts: [chart] }] });
    expect(writeDraftRecord(key, wb, 'Chart')).toBe(true);
    return key;
  }

  // The services are imported after freshPage, because the reset inside it would throw away
  // anything registered earlier.
  async function chartsPage() {
    const documents = await freshPage();
    await import('../../charts/chart-model-services');
    return documents;
  }

  it('opens as a document of its own', async () => {
    const key = chartDraft();
    const doc = await (await chartsPage()).fromDraft(key);
    expect(doc.wb.chartById('s1', 'c1')?.appearance).toEqual(appearance());
  });

  it('is restored over the file it was saved for', async () => {
    // The record is read before the registry is reset. It is plain data, so it can be handed to
    // the fresh documents without carrying over a class of the old modules.
    const record = readDraft(chartDraft())!;
    const documents = await chartsPage();
    // After the reset the Workbook imported at the top is a different class from the one the fresh
    // documents work with, so the blank workbook has to come from the new registry.
    const { Workbook: FreshWorkbook } = await import('../../model/workbook');
    const doc = new documents({ wb: new FreshWorkbook(), name: 'Chart' });
    // A document built from a workbook has not been opened from a path, so the draft on offer is
    // set by hand here.
    doc.recoverable = record;
    await expect(doc.restoreDraft()).resolves.toBe(true);
    expect(doc.wb.chartById('s1', 'c1')?.appearance).toEqual(appearance());
  });
});
