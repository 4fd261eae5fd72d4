import { describe, expect, it } from 'vitest';
import type { CellRecord } from '../../model/records/cell-record';
import type { ChangeDetail } from '../../model/types';
import { Workbook } from '../../model/workbook';
import type { PivotCacheRecord, PivotTableRecord } from '../../pivot/storage/native-storage';
import { MAIN_NS, slicerCacheXml } from '../../pivot/test-support';
import { buildModelArchive, modelBindingsXml, testDataModel } from '../evaluation/test-support';
import { publishModelRefresh, REFRESH_DATA_MODEL_LABEL } from './publish-refresh';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const bindings = modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }], []);

/** A stored model of one table: Region (text) and Qty (integer), with the measure Total = SUM(Qty). */
function model(regions: readonly (string | null)[], quantities: readonly number[]) {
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

interface ReportOptions {
  /** Shared items of the Region field, in cache order. */
  members?: readonly string[];
  /** Extra attributes of each data item, by member position. */
  itemAttributes?: readonly string[];
  pivotHierarchy?: string;
  extra?: string;
}

function modelReport({ members = ['A', 'B'], itemAttributes = [], pivotHierarchy = '', extra = '' }: ReportOptions = {}): { cache: PivotCacheRecord; pivot: PivotTableRecord } {
  const cacheXml = `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="external" connectionId="1"/><cacheFields count="2">
    <cacheField name="[Sales].[Region].[Region]" level="1" hierarchy="0"><sharedItems count="${members.length}">${members.map((name) => `<s v="${name}"/>`).join('')}</sharedItems></cacheField>
    <cacheField name="[Measures].[Total]" hierarchy="1"><sharedItems/></cacheField></cacheFields>
    <cacheHierarchies count="2"><cacheHierarchy uniqueName="[Sales].[Region]" dimensionUniqueName="[Sales]" attribute="1"><fieldsUsage count="2"><fieldUsage x="-1"/><fieldUsage x="0"/></fieldsUsage></cacheHierarchy>
    <cacheHierarchy uniqueName="[Measures].[Total]" measure="1" measureGroup="Sales"/></cacheHierarchies></pivotCacheDefinition>`;
  const ref = `A3:B${4 + members.length}`;
  const items = members.map((_name, k) => `<item x="${k}"${itemAttributes[k] ?? ''}/>`).join('');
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
function reportCells(lines: readonly [string, number][]): Record<string, CellRecord> {
  const cells: Record<string, CellRecord> = { '2,0': { v: 'Row Labels', f: null }, '2,1': { v: 'Total', f: null } };
  lines.forEach(([label, total], k) => {
    cells[`${3 + k},0`] = { v: label, f: null };
    cells[`${3 + k},1`] = { v: total, f: null };
  });
  cells[`${3 + lines.length},0`] = { v: 'Grand Total', f: null };
  cells[`${3 + lines.length},1`] = { v: lines.reduce((sum, [, total]) => sum + total, 0), f: null };
  return cells;
}

function modelWorkbook(options: ReportOptions = {}, extraStorage: Record<string, unknown> = {}): Workbook {
  const { cache, pivot } = modelReport(options);
  const wb = new Workbook({
    sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 10, cells: reportCells([['A', 4], ['B', 2]]) }],
    nativePivots: { version: 1, caches: [cache], tables: [pivot], dxfs: [], styles: [], formats: {}, connections: '', ...extraStorage },
  } as never);
  wb.dataModel = model(['A', 'B', 'A'], [1, 2, 3]);
  return wb;
}

const column = (wb: Workbook, c: number, rows: number) => Array.from({ length: rows }, (_, k) => wb.getValue('s1', 2 + k, c));

function snapshot(wb: Workbook) {
  return { model: wb.dataModel, pivots: wb.nativePivots, labels: column(wb, 0, 6), totals: column(wb, 1, 6) };
}

describe('publishing a refreshed Data Model', () => {
  it('swaps the model alone in a workbook without pivots, as one undo step', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data' }] });
    wb.dataModel = model(['A'], [1]);
    const previous = wb.dataModel;
    const next = model(['B'], [2]);
    const seen: ChangeDetail[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
    expect(publishModelRefresh(wb, { previous, next })).toBe(true);
    expect(wb.dataModel).toEqual(next);
    expect(seen.some((detail) => detail.type === 'pivots')).toBe(true);
    expect(wb.undoLabel()).toBe(REFRESH_DATA_MODEL_LABEL);
    wb.undo();
    expect(wb.dataModel).toBe(previous);
    wb.redo();
    expect(wb.dataModel).toEqual(next);
  });

  it('re-plans a report whose members did not change, keeping its cache', () => {
    const wb = modelWorkbook();
    const cache = wb.nativePivots!.caches[0];
    const previous = wb.dataModel!;
    publishModelRefresh(wb, { previous, next: model(['A', 'B', 'A'], [10, 20, 30]) });
    expect(wb.nativePivots!.caches[0].xml).toBe(cache.xml);
    expect(column(wb, 1, 4)).toEqual(['Total', 40, 20, 60]);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    wb.undo();
    expect(wb.dataModel).toBe(previous);
    expect(column(wb, 1, 4)).toEqual(['Total', 4, 2, 6]);
  });

  it('adds a new member after the old ones, before the subtotal item, and undoes the whole step', () => {
    const wb = modelWorkbook();
    const before = snapshot(wb);
    publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['A', 'Z', 'B', 'A'], [1, 5, 2, 3]) });
    const [cache] = wb.nativePivots!.caches;
    const [report] = wb.nativePivots!.tables;
    expect(cache.xml).toMatch(/<sharedItems count="3"[^>]*><s v="A"\/><s v="B"\/><s v="Z"\/><\/sharedItems>/);
    expect(report.xml).toContain('<items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items>');
    expect(report.ref).toBe('A3:B7');
    expect(column(wb, 0, 6)).toEqual(['Row Labels', 'A', 'B', 'Z', 'Grand Total', null]);
    expect(column(wb, 1, 6)).toEqual(['Total', 4, 2, 5, 11, null]);
    expect(wb.undoLabel()).toBe('Refresh pivot reports');
    wb.undo();
    expect(snapshot(wb)).toEqual(before);
    expect(wb.dataModel).toBe(before.model);
    wb.redo();
    expect(column(wb, 0, 5)).toEqual(['Row Labels', 'A', 'B', 'Z', 'Grand Total']);
  });

  it('removes the line of a dropped member and moves the base item to its new position', () => {
    const wb = modelWorkbook();
    publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['B', 'B'], [2, 7]) });
    const [report] = wb.nativePivots!.tables;
    expect(report.xml).toContain('<items count="2"><item x="0"/><item t="default"/></items>');
    expect(report.xml).not.toContain('baseItem');
    expect(column(wb, 0, 5)).toEqual(['Row Labels', 'B', 'Grand Total', null, null]);
    expect(column(wb, 1, 4)).toEqual(['Total', 9, 9, null]);
  });

  it.each<[string, ReportOptions, Record<string, unknown>, string]>([
    [
      'a dropped member named by a pivot area',
      { extra: `<formats count="1"><format dxfId="0"><pivotArea dataOnly="0" labelOnly="1"><references count="1"><reference field="0"><x v="0"/></reference></references></pivotArea></format></formats>` },
      { dxfs: ['<dxf/>'] },
      'Cannot rebuild model pivot members: area references a removed or invalid member',
    ],
    ['an inclusion filter of only the dropped member', { itemAttributes: [' s="1"', ''] }, {}, 'Cannot rebuild model pivot members: empty inclusion filter needs unique-name member state'],
    [
      'a slicer on the model cache',
      {},
      { slicers: [{ kind: 'pivot', name: 'Slicer_Region', cache: 'c1', connections: [{ owner: 's1', name: 'Model' }], xml: slicerCacheXml('Slicer_Region', { pivotCacheId: 7 }) }] },
      'Cannot publish native model refresh: model slicer availability refresh is not implemented',
    ],
  ])('refuses %s and changes nothing', (_label, options, storage, message) => {
    const wb = modelWorkbook(options, storage);
    if (storage.slicers) {
      const [cache] = wb.nativePivots!.caches;
      wb.nativePivots = { ...wb.nativePivots!, caches: [{ ...cache, xml: cache.xml.replace('</pivotCacheDefinition>', `<extLst><ext uri="{x}" xmlns:x14="${X14}"><x14:pivotCacheDefinition pivotCacheId="7"/></ext></extLst></pivotCacheDefinition>`) }] };
    }
    const before = snapshot(wb);
    const undo = wb.undoLabel();
    expect(() => publishModelRefresh(wb, { previous: wb.dataModel!, next: model(['B', 'B'], [2, 7]) })).toThrow(message);
    expect(snapshot(wb)).toEqual(before);
    expect(wb.nativePivots).toBe(before.pivots);
    expect(wb.undoLabel()).toBe(undo);
  });

  it('refuses bad limits, a stale or foreign preparation and changed bindings', () => {
    const wb = modelWorkbook();
    const previous = wb.dataModel!;
    const next = model(['A', 'B'], [1, 2]);
    const cases: [unknown, Record<string, unknown>, string][] = [
      [{ previous, next }, { maxCells: -1 }, 'invalid work limits'],
      [{ previous, next }, { maxValues: 16_777_217 }, 'invalid work limits'],
      [{ previous, next }, { maxCacheCells: 1.5 }, 'invalid work limits'],
      [{ previous: { ...previous }, next }, {}, 'stale model'],
      [null, {}, 'stale model'],
      [{ previous, next: { ...next, archive: 'not base64!' } }, {}, 'invalid model or changed bindings'],
      [{ previous, next: { ...next, connectionsXml: next.connectionsXml.replace('ThisWorkbook', 'Other') } }, {}, 'invalid model or changed bindings'],
    ];
    for (const [prepared, options, message] of cases) {
      expect(() => publishModelRefresh(wb, prepared as never, options)).toThrow(`Cannot publish native model refresh: ${message}`);
    }
    expect(wb.dataModel).toBe(previous);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a model connection whose id another connection shares', () => {
    const shared = modelBindingsXml([{ id: 1, name: 'ThisWorkbookDataModel', model: true }, { id: 1, name: 'Other', sourceName: 'T' }], []);
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data' }] });
    const archive = buildModelArchive({ tables: [{ id: 'Sales', columns: [{ id: 'Qty', dataType: 'BigInt', values: [1n] }] }] });
    wb.dataModel = testDataModel(archive, shared);
    expect(() => publishModelRefresh(wb, { previous: wb.dataModel!, next: testDataModel(archive, shared) })).toThrow('Cannot publish native model refresh: ambiguous model connection');
  });
});
