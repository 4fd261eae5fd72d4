/*
 * Checks how a timeline finds its date field, its report and the days present, and how a new one
 * is placed on a sheet. It calls `timeline-days.ts` directly instead of going through the pivot
 * door. One small cache definition serves every case; only its middle field changes, so the same
 * report can be read with dates listed as shared items or kept in the records. Each case creates a
 * new workbook, because insertion and protection alter it.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { addTimelineObject, resolveTimelineSource, timelineDateFields, timelineDateRange } from './timeline-days';

/**
 * The given field always sits at index 1, between Region and Amount. The second value of each
 * record belongs to it: 5 March, 31 January at noon, and a missing one.
 */
const cache = (dateField: string): PivotCacheRecord => ({
  key: 'c1',
  xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"><cacheSource type="worksheet"><worksheetSource ref="A1:C4" sheet="Data"/></cacheSource><cacheFields count="3">
<cacheField name="Region"><sharedItems count="2"><s v="North"/><s v="South"/></sharedItems></cacheField>
${dateField}
<cacheField name="Amount"><sharedItems containsNumber="1"/></cacheField></cacheFields></pivotCacheDefinition>`,
  records: `<pivotCacheRecords xmlns="${MAIN_NS}"><r><x v="0"/><d v="2024-03-05T00:00:00"/><n v="1"/></r><r><x v="1"/><d v="2024-01-31T12:00:00"/><n v="2"/></r><r><x v="1"/><m/><n v="3"/></r></pivotCacheRecords>`,
  scope: 'main',
  sourceSheetId: 'data',
  sourceRef: 'A1:C4',
});
/**
 * These dates differ from those in the records, so the expected serials show which of the two
 * places was read.
 */
const SHARED_DATES = '<cacheField name="Day"><sharedItems count="3"><d v="2024-01-05T00:00:00"/><m/><d v="2024-02-01T00:00:00"/></sharedItems></cacheField>';
/**
 * No items are listed here, so the field qualifies by its flags alone and its days must come from
 * the records.
 */
const RECORD_DATES = '<cacheField name="Day"><sharedItems containsDate="1" containsNonDate="0" containsBlank="1"/></cacheField>';
/**
 * The range B2:C6 fixes the default anchor expected below: row 1, column 4.
 */
const report: PivotTableRecord = { name: 'Sales', cache: 'c1', owner: 's1', ref: 'B2:C6', xml: `<pivotTableDefinition xmlns="${MAIN_NS}" name="Sales"/>` };

function book(dateField = SHARED_DATES): Workbook {
  return new Workbook({
    sheets: [{ id: 's1', name: 'Report', rows: 50 }],
    nativePivots: { version: 1, caches: [cache(dateField)], tables: [report], dxfs: [], styles: [], formats: {}, connections: '' },
  });
}

describe('timeline sources', () => {
  it('offers the fields of dates and blanks, from shared items or from the field flags', () => {
    expect(timelineDateFields(book(), report)).toEqual([{ index: 1, name: 'Day' }]);
    expect(timelineDateFields(book(RECORD_DATES), report)).toEqual([{ index: 1, name: 'Day' }]);
    // One flag admitting other values is enough to rule the field out, even though it also
    // contains dates.
    expect(timelineDateFields(book('<cacheField name="Day"><sharedItems containsDate="1" containsNonDate="1"/></cacheField>'), report)).toEqual([]);
    expect(timelineDateFields(book(), { cache: 'missing' })).toEqual([]);
  });

  it('resolves the report by folded name and owner and gives the days present', () => {
    const wb = book();
    // Report and field are written in another case than stored, so both lookups depend on folding.
    const timeline = { report: { owner: 's1', name: 'SALES' }, field: 'day', start: 45300, end: 45310 };
    expect(resolveTimelineSource(wb, timeline)).toMatchObject({ pivot: report, index: 1 });
    expect(resolveTimelineSource(wb, { ...timeline, field: 'Week' })).toBeNull();
    expect(resolveTimelineSource(wb, { ...timeline, report: { owner: 'other', name: 'Other' } })).toBeNull();
    const range = timelineDateRange(wb, timeline)!;
    // 5 January and 1 February 2024 are serials 45296 and 45323; the blank between them adds no
    // day.
    expect([range.min, range.max, range.start, range.end, [...range.days]]).toEqual([45296, 45323, 45300, 45310, [45296, 45323]]);
    const fromRecords = timelineDateRange(book(RECORD_DATES), { ...timeline, start: null })!;
    // Noon on 31 January is floored to 45322. The days are sorted first because a Set keeps
    // insertion order and the records hold the March date first.
    expect([fromRecords.min, fromRecords.max, [...fromRecords.days].sort()]).toEqual([45322, 45356, [45322, 45356]]);
    expect(timelineDateRange(wb, { ...timeline, field: 'Week' })).toBeNull();
  });
});

describe('addTimelineObject', () => {
  it('inserts a timeline two columns right of the report as one undoable step, stacking further ones', () => {
    const wb = book();
    const id = addTimelineObject(wb, 's1', report, 1)!;
    const placed = wb.sheet('s1')!.charts.find((object) => object.id === id)!;
    expect(placed).toMatchObject({ type: 'timeline', anchor: { r: 1, c: 4 }, dy: 0, report: { owner: 's1', name: 'Sales' }, field: 'Day', title: 'Day', level: 'months' });
    // A given place replaces the anchor only; the shift still counts the first timeline, hence 24.
    const second = addTimelineObject(wb, 's1', report, 1, { r: 10, c: 0 })!;
    expect(wb.sheet('s1')!.charts.find((object) => object.id === second)).toMatchObject({ anchor: { r: 10, c: 0 }, dy: 24 });
    // Two undos remove two timelines, which shows that each insertion is a single step.
    wb.undo();
    wb.undo();
    expect(wb.sheet('s1')!.charts).toEqual([]);
  });

  it('refuses a field that holds no dates and a protected sheet', () => {
    const wb = book();
    expect(() => addTimelineObject(wb, 's1', report, 0)).toThrow('Choose a date field of the PivotTable.');
    wb.sheet('s1')!.protected = true as never;
    // Field 1 is a valid date field, so only the protection can cause this error.
    expect(() => addTimelineObject(wb, 's1', report, 1)).toThrow('Unprotect the sheet to insert a timeline.');
  });
});
