// What the page asks of a timeline's filter: a drag over its days, and its deletion giving the report
// every date back. The pivot module does both (`timeline-drag.ts`): it is loaded whenever a workbook
// holds reports, which every timeline filters.
import type { Workbook } from '../../model/workbook';
import { pivots } from '../pivot-door';

/**
 * Filters the timeline's report to the days from `start` through `end` (both null: every date) as one
 * undo step; false when refused, and throws when its report or field is gone or a step fails.
 */
export function setTimelineRange(workbook: Workbook, sheetId: string, objectId: string, start: number | null, end: number | null): boolean {
  return pivots().setTimelineRange(workbook, sheetId, objectId, start, end);
}

/** Deletes a timeline as one step, first giving a filtered report every date back; false when it is not a timeline. */
export function deleteTimeline(workbook: Workbook, sheetId: string, objectId: string): boolean {
  return pivots().deleteTimeline(workbook, sheetId, objectId);
}
