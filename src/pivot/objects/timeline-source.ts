// What the page asks of timelines: the date fields a new one may show, its insertion beside a report,
// and what one shows. The pivot module answers (`timeline-days.ts`): it is loaded whenever a workbook
// holds reports, which every timeline reads.
import type { SheetObject } from '../../model/records/services';
import type { Workbook } from '../../model/workbook';
import { pivots } from '../pivot-door';
import type { PivotTableRecord } from '../storage/native-storage';
import type { TimelineDateRange } from './timeline-days';

export type { TimelineDateRange };

/** The fields of the report's cache that hold dates only (blanks aside). */
export function timelineDateFields(workbook: Pick<Workbook, 'nativePivots'>, report: Pick<PivotTableRecord, 'cache'>): { index: number; name: string }[] {
  return pivots().timelineDateFields(workbook, report);
}

/** Inserts a timeline over a date field of the report as one undoable step; its id, or null when refused. */
export function addTimelineObject(workbook: Workbook, sheetId: string, report: PivotTableRecord, fieldIndex: number, at: { r: number; c: number } | null = null): string | null {
  return pivots().addTimelineObject(workbook, sheetId, report, fieldIndex, at);
}

/** The days and range a timeline shows; one whose report or field cannot be read shows as unavailable. */
export function shownTimelineRange(wb: Workbook, object: SheetObject): TimelineDateRange | null {
  try {
    return pivots().timelineDateRange(wb, object as Parameters<ReturnType<typeof pivots>['timelineDateRange']>[1]);
  } catch {
    return null;
  }
}
