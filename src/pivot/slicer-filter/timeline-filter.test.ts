/*
 * Exercises dragging, clearing and deleting a timeline against small in-memory workbooks, checking
 * the pivot cells and the stored timeline range together, since both must move in the same undo
 * step. Tests build their own book because the calls change it in place. They then read back
 * totals, ranges, slicer flags or the undo state. Refused input must return false and failed
 * rebuilds must throw, and in both cases the workbook has to stay as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Workbook } from '../../model/workbook';
import { readNativePivotCache } from '../storage/pivot-cache';
import { pivotSlicerCacheState } from '../storage/slicer-cache-records';
import { slicerRecord } from './slicer-fixtures';
import { DAYS, JAN_1, JAN_31, dayReport, timeline, timelineBook as book } from './timeline-fixtures';
import { TIMELINE_FILTER_FAILED } from './timeline-drag';
import { deleteTimeline, setTimelineRange } from './timeline-filter';

/**
 * Reads the value column of the report on rows 3 to 5: North, South and the grand total while both
 * regions show. A cell that is absent reads as null, so a report that shrinks is visible here.
 */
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
    // Unfiltered, North is 19, so 17 of it lies outside January, while South's 12 falls wholly
    // inside it.
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(range(wb, 't1')).toEqual([null, null]);
    // A single undo empties the history, which proves that the report change and the timeline's
    // range were one step.
    expect(wb.canUndo()).toBe(false);
  });

  it('counts whole days of fractional ends, and one day selects only its own members', () => {
    const wb = book();
    // The ends are compared before they are floored, so this pair is refused although both fall on
    // the same day.
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 0.9, JAN_31 + 0.2)).toBe(false);
    // Both ends floor to January 31, and members up to the next midnight count, so the 18:00
    // record is kept although it is later than the given end of 0.5.
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 0.2, JAN_31 + 0.5)).toBe(true);
    expect(range(wb, 't1')).toEqual([JAN_31, JAN_31]);
    // North has no record on that day, so South moves up to the first row.
    expect(wb.getCell('s1', 3, 0)?.v).toBe('South');
    expect(wb.getCell('s1', 3, 1)?.v).toBe(8);
  });

  // A null end is accepted only when both are null, which means clearing; these pairs fail the
  // check before any planning starts.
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
    // The missing report is detected before the guarded rebuild, so its own message reaches the
    // caller instead of the general failure text.
    expect(() => setTimelineRange(wb, 's1', 'lost', JAN_1, JAN_31)).toThrow('The PivotTable or date field this timeline filters is no longer there.');
    // Protection comes last because a locked sheet returns false before the report is looked up,
    // which would hide the throw above.
    wb.setSheetProtected('s1', true);
    expect(setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toBe(false);
    expect(totals(wb)).toEqual([19, 12, 31]);
  });

  it('clearing a timeline without a range still re-plans the report with every date', () => {
    const filtered = dayReport(true);
    // Hides one date in the report itself while the timeline holds no range, so clearing cannot be
    // skipped on the grounds that the range is already null.
    filtered.xml = filtered.xml.replace('<item x="4"/>', '<item x="4" h="1"/>');
    const wb = book({ tables: [filtered] });
    expect(setTimelineRange(wb, 's1', 't1', null, null)).toBe(true);
    expect(totals(wb)).toEqual([19, 12, 31]);
    expect(wb.nativePivots!.tables[0].xml).not.toContain('h="1"');
  });

  it('moves every timeline over the same field of the report, and leaves others alone, in one step', () => {
    // The second timeline differs from the first only in letter case, in both field and report
    // name, and must still match; the third shares the field but names another report.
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
    // South's whole 12 falls in January, so for February 1 only North has data and the second item
    // gets the flag.
    expect(setTimelineRange(wb, 's1', 't1', JAN_31 + 1, JAN_31 + 1)).toBe(true);
    expect(pivotSlicerCacheState(wb.nativePivots!.slicers![0]).items!.map((item) => item.noData)).toEqual([false, true]);
  });

  it('indexes a date field kept inline in the records and commits the new cache with the report', () => {
    const region = slicerRecord('Slicer_Region', { sourceName: 'Region', items: [[0, true], [1, true]] });
    const wb = book({ shared: false, slicers: [region] });
    // Kept to compare by identity: undo must bring back the same storage object, with the old
    // cache in it.
    const before = wb.nativePivots;
    expect(setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toBe(true);
    expect(totals(wb)).toEqual([2, 12, 14]);
    // The new cache must list the date field's members itself, because the report's selection
    // refers to them by position.
    const day = readNativePivotCache(wb.nativePivots!.caches[0], { includeRecords: false }).fields[1];
    expect(day.items.map((item) => item.value)).toEqual(DAYS);
    wb.undo();
    expect(wb.nativePivots).toBe(before);
  });

  const unknownStyle = () => {
    const report = dayReport(true);
    return { ...report, xml: report.xml.replace('</pivotTableDefinition>', '<pivotTableStyleInfo name="Mine" showRowHeaders="1"/></pivotTableDefinition>') };
  };
  // The two cases fail at different depths, one inside the transaction and one before it opens,
  // yet both must surface as the same message and leave no undo step.
  it.each([
    ['at the commit, when indexing would replace a cache that a second report also uses', () => book({ shared: false, tables: [dayReport(false), dayReport(false, 'Other', 'D', 'E')] })],
    ['at the plan, when the report names a style the workbook lacks', () => book({ tables: [unknownStyle()] })],
  ])('fails %s in words for the user, changing nothing', (_when, make) => {
    const wb = make();
    const before = wb.nativePivots;
    expect(() => setTimelineRange(wb, 's1', 't1', JAN_1, JAN_31)).toThrow(TIMELINE_FILTER_FAILED);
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
    // The filter was its own earlier step, so undoing the deletion returns to the filtered report,
    // not to the full one.
    wb.undo();
    expect(range(wb, 't1')).toEqual([JAN_1, JAN_31]);
    expect(totals(wb)).toEqual([2, 12, 14]);
  });

  it('deletes a timeline whose report was removed without filtering, and refuses other objects', () => {
    // With no tables the timeline's source cannot be resolved and setting a range would throw, yet
    // deletion must still succeed.
    const wb = book({ tables: [], charts: [timeline('t1', { start: JAN_1, end: JAN_31 }), { id: 'pic', type: 'image', anchor: { r: 0, c: 0 }, src: 'data:image/png;base64,AA==' }] });
    expect(deleteTimeline(wb, 's1', 'pic')).toBe(false);
    expect(deleteTimeline(wb, 's1', 't1')).toBe(true);
    expect(wb.chartById('s1', 't1')).toBeFalsy();
  });
});
