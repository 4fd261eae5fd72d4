import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { readNativePivotCache } from '../cache/pivot-cache';
import { pivotSlicerCacheState } from '../slicers/slicer-cache-records';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS, X14_NS } from '../test-support';
import { slicerRecord } from './slicer-fixtures';
import { deleteTimeline, setTimelineRange } from './timeline-filter';

const DAYS = ['2023-12-31T00:00:00', '2024-01-01T00:00:00', '2024-01-15T09:30:00', '2024-01-31T18:00:00', '2024-02-01T00:00:00'];
/** [region, day, amount] */
const RECORDS: readonly (readonly [number, number, number])[] = [
  [0, 0, 1],
  [0, 1, 2],
  [1, 2, 4],
  [1, 3, 8],
  [0, 4, 16],
];
const JAN_1 = 45_292;
const JAN_31 = 45_322;

function dateCache(shared: boolean): PivotCacheRecord {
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

function dayReport(shared: boolean, name = 'Sales', column = 'A', last = 'B'): PivotTableRecord {
  const ref = `${column}3:${last}6`;
  const dayItems = shared ? `<items count="${DAYS.length + 1}">${DAYS.map((_d, k) => `<item x="${k}"/>`).join('')}<item t="default"/></items>` : '';
  const xml = `<pivotTableDefinition xmlns="${MAIN_NS}" name="${name}" cacheId="1" dataCaption="Values"><location ref="${ref}" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><pivotFields count="3"><pivotField axis="axisRow" showAll="0"><items count="3"><item x="0"/><item x="1"/><item t="default"/></items></pivotField><pivotField showAll="0">${dayItems}</pivotField><pivotField dataField="1" showAll="0"/></pivotFields><rowFields count="1"><field x="0"/></rowFields><rowItems count="3"><i><x/></i><i><x v="1"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems><dataFields count="1"><dataField name="Sum of Amount" fld="2" baseField="0" baseItem="0"/></dataFields></pivotTableDefinition>`;
  return { name, cache: 'c1', owner: 's1', ref, xml };
}

const timeline = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'timeline', anchor: { r: 0, c: 8 }, report: { owner: 's1', name: 'Sales' }, field: 'Day', level: 'days', ...extra });

interface BookOptions {
  shared?: boolean;
  tables?: PivotTableRecord[];
  charts?: Record<string, unknown>[];
  slicers?: ReturnType<typeof slicerRecord>[];
}

function book(options: BookOptions = {}): Workbook {
  const { shared = true, charts = [timeline('t1')], slicers } = options;
  const tables = options.tables ?? [dayReport(shared)];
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

const totals = (wb: Workbook) => [3, 4, 5].map((r) => wb.getCell('s1', r, 1)?.v ?? null);
const range = (wb: Workbook, id: string) => {
  const object = wb.chartById('s1', id)!;
  return [object.start, object.end];
};

describe('setTimelineRange', () => {
  it('filters the report to the whole days from start through end, a time late on the last day included', () => {
    const wb = book();
    expect(setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toBe(true);
    // 2 (Jan 1) for North; 4 (Jan 15) and 8 (Jan 31, 18:00) for South.
    expect(totals(wb)).toEqual([2, 12, 14]);
    expect(range(wb, 't1')).toEqual([JAN_1, JAN_31]);
    expect(wb.undoLabel()).toBe('Timeline');
    wb.undo();
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(range(wb, 't1')).toEqual([null, null]);
    expect(wb.canUndo()).toBe(false);
  });

  it('counts whole days of fractional ends, and one day selects only its own members', () => {
    const wb = book();
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 0.9, JAN_31 + 0.2)).toBe(false);
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 0.2, JAN_31 + 0.5)).toBe(true);
    expect(range(wb, 't1')).toEqual([JAN_31, JAN_31]);
    expect(wb.getCell('s1', 3, 0)?.v).toBe('South');
    expect(wb.getCell('s1', 3, 1)?.v).toBe(8);
  });

  it.each([
    ['a start without an end', JAN_1, null],
    ['an end without a start', null, JAN_31],
    ['a start after the end', JAN_31, JAN_1],
    ['a start that is not finite', Number.NaN, JAN_31],
    ['an end that is not finite', JAN_1, Number.POSITIVE_INFINITY],
  ])('refuses %s, changing nothing', (_label, start, end) => {
    const wb = book();
    expect(setTimelineRange(wb, 's1', 't1', start, end)).toBe(false);
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a locked sheet and what is not a timeline, and throws when the report is gone', () => {
    const wb = book({ charts: [timeline('t1'), timeline('lost', { report: { owner: 's1', name: 'Gone' } }), { id: 'pic', type: 'image', anchor: { r: 0, c: 0 }, src: 'data:image/png;base64,AA==' }] });
    expect(setTimelineRange(wb, 's1', 'pic', null, null)).toBe(false);
    expect(setTimelineRange(wb, 's1', 'missing', null, null)).toBe(false);
    expect(() => setTimelineRange(wb, 's1', 'lost', JAN_1, JAN_31)).toThrow('The PivotTable or date field this timeline filters is no longer there.');
    wb.setSheetProtected('s1', true);
    expect(setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toBe(false);
    expect(totals(wb)).toEqual([19, 12, 31]);
  });

  it('clearing a timeline without a range still re-plans the report with every date', () => {
    const filtered = dayReport(true);
    filtered.xml = filtered.xml.replace('<item x="4"/>', '<item x="4" h="1"/>');
    const wb = book({ tables: [filtered] });
    expect(setTimelineRange(wb, 's1', 't1', null, null)).toBe(true);
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(wb.nativePivots!.tables[0].xml).not.toContain('h="1"');
  });

  it('moves every timeline over the same field of the report, and leaves others alone, in one step', () => {
    const charts = [timeline('t1'), timeline('t2', { field: 'DAY', report: { owner: 's1', name: 'SALES' } }), timeline('other', { report: { owner: 's1', name: 'Other' } })];
    const wb = book({ charts, tables: [dayReport(true), dayReport(true, 'Other', 'D', 'E')] });
    expect(setTimelineRange(wb, 's1', 't2', JAN_1, JAN_31)).toBe(true);
    expect(range(wb, 't1')).toEqual([JAN_1, JAN_31]);
    expect(range(wb, 't2')).toEqual([JAN_1, JAN_31]);
    expect(range(wb, 'other')).toEqual([null, null]);
    wb.undo();
    expect(range(wb, 't1')).toEqual([null, null]);
    expect(range(wb, 't2')).toEqual([null, null]);
  });

  it('refreshes the no-data flags of the slicers on the report', () => {
    const region = slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true]] });
    const wb = book({ slicers: [region] });
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 1, JAN_31 + 1)).toBe(true);
    expect(pivotSlicerCacheState(wb.nativePivots!.slicers![0]).items!.map((item) => item.noData)).toEqual([false, true]);
  });

  it('indexes a date field kept inline in the records and commits the new cache with the report', () => {
    const region = slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true]] });
    const wb = book({ shared: false, slicers: [region] });
    const before = wb.nativePivots;
    expect(setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toBe(true);
    expect(totals(wb)).toEqual([2, 12, 14]);
    const day = readNativePivotCache(wb.nativePivots!.caches[0], { includeRecords: false }).fields[1];
    expect(day.items.map((item) => item.value)).toEqual(DAYS);
    wb.undo();
    expect(wb.nativePivots).toBe(before);
  });

  it('fails at the commit when indexing would replace a cache that a second report also uses', () => {
    const wb = book({ shared: false, tables: [dayReport(false), dayReport(false, 'Other', 'D', 'E')] });
    const before = wb.nativePivots;
    expect(() => setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toThrow('Cannot commit native pivot refresh: missing connected report update');
    expect(wb.nativePivots).toBe(before);
    expect(range(wb, 't1')).toEqual([null, null]);
    expect(wb.canUndo()).toBe(false);
  });
});

describe('deleteTimeline', () => {
  it('gives a filtered report every date back and deletes the object in one step', () => {
    const wb = book();
    setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31);
    expect(deleteTimeline(wb, 's1', 't1')).toBe(true);
    expect(wb.chartById('s1', 't1')).toBeFalsy();
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(wb.undoLabel()).toBe('Delete timeline');
    wb.undo();
    expect(range(wb, 't1')).toEqual([JAN_1, JAN_31]);
    expect(totals(wb)).toEqual([2, 12, 14]);
  });

  it('deletes a timeline whose report was removed without filtering, and refuses other objects', () => {
    const wb = book({ tables: [], charts: [timeline('t1', { start: JAN_1, end: JAN_31 }), { id: 'pic', type: 'image', anchor: { r: 0, c: 0 }, src: 'data:image/png;base64,AA==' }] });
    expect(deleteTimeline(wb, 's1', 'pic')).toBe(false);
    expect(deleteTimeline(wb, 's1', 't1')).toBe(true);
    expect(wb.chartById('s1', 't1')).toBeFalsy();
  });
});
