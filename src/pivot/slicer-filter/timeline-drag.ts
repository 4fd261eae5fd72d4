// A timeline drag: the report filtered to the date members of whole days from the start day through
// the end day, committed with the refreshed slicer flags, and every timeline over the same field of
// that report moved to the same range, all as one "Timeline" step. Part of the pivot module: the page
// asks it through `timeline-filter.ts`.

import { decodeXmlEscapes } from '../../format/xml';
import { dateSerialFromIso, deleteTimelineObject } from '../rules/pivot-rules';
import { foldName } from '../../formula/syntax/refs';
import type { SheetObject } from '../../model/records/services';
import type { Workbook } from '../../model/workbook';
import { readNativePivotCache } from '../storage/pivot-cache';
import { resolveTimelineSource } from '../objects/timeline-days';
import { planPivotReport } from '../plan/report-plan';
import { commitPivotRefresh } from '../refresh/commit-refresh';
import { preparePivotRefresh } from '../refresh/prepare-refresh';
import type { PivotCacheRecord } from '../storage/native-storage';
import { addPivotFieldItems, withIndexedCacheField } from './field-index';
import { refreshReportSlicers } from './slicer-availability';
import { workbookPaintContext } from './slicer-plan';

export const TIMELINE_LABEL = 'Timeline';

type TimelineObject = Parameters<typeof resolveTimelineSource>[1];

/** What a timeline says when its report cannot be rebuilt with the new dates. */
export const TIMELINE_FILTER_FAILED = 'This timeline could not filter its PivotTable: the report cannot be rebuilt here.';

const sameName = (a: string, b: string) => foldName(decodeXmlEscapes(a)) === foldName(decodeXmlEscapes(b));

/**
 * Filters the timeline's report to the days from `start` through `end` (both null: every date) as one
 * undo step; false when refused, and throws when its report or field is gone or a step fails.
 */
export function setTimelineRange(workbook: Workbook, sheetId: string, objectId: string, start: number | null, end: number | null): boolean {
  const sheet = workbook.sheet(sheetId);
  const timeline = sheet ? workbook.chartById(sheetId, objectId) : null;
  if (!sheet || timeline?.type !== 'timeline' || workbook._locked(sheet)) return false;
  const source = resolveTimelineSource(workbook, timeline as TimelineObject);
  if (!source) throw new Error('The PivotTable or date field this timeline filters is no longer there.');
  const clearing = start === null && end === null;
  if (!clearing && !(typeof start === 'number' && typeof end === 'number' && Number.isFinite(start) && Number.isFinite(end) && start <= end)) return false;
  const first = clearing ? null : Math.floor(start!);
  const last = clearing ? null : Math.floor(end!);

  const owner = source.pivot.owner === null ? undefined : workbook.sheet(source.pivot.owner);
  if (!owner || owner.kind === 'chart') throw new Error('The PivotTable is not on a worksheet.');
  // What a rebuild of the report meets is no text for the user: the report is left as it was.
  try {
    const { pivots, pivot, cache, index } = source;
    const indexed = withIndexedCacheField(pivots, cache.key, index);
    const nextCache = indexed.caches.find((entry) => entry.key === cache.key) as PivotCacheRecord;
    const reindexed = nextCache !== cache;
    const members = readNativePivotCache(nextCache, { includeRecords: false }).fields[index].items;
    let items: number[] | null = null;
    if (first !== null && last !== null) {
      items = [];
      members.forEach((member, position) => {
        const serial = member.type === 'date' ? dateSerialFromIso(member.value) : null;
        if (serial !== null && serial >= first && serial < last + 1) items!.push(position);
      });
    }
    const prepared = { ...pivot, xml: addPivotFieldItems(pivot.xml, index, members.length) };
    const plan = planPivotReport(prepared, nextCache, {
      nativePivots: indexed,
      selections: [{ field: index, items }],
      paintContext: workbookPaintContext(workbook),
      conditionalRules: owner.rules,
      sheetName: owner.name,
    });
    const refresh = preparePivotRefresh(workbook, [{ pivot, cache, plan, nextCache: reindexed ? nextCache : null }]);
    const planned = { ...indexed, tables: indexed.tables.map((table) => (table === pivot ? plan.pivot : table)) };
    const slicerUpdates = refreshReportSlicers(pivots, planned, workbook.sheets, [pivot]);
    if (reindexed) for (const record of pivots.slicers ?? []) if (record.cache === cache.key && !slicerUpdates.has(record)) slicerUpdates.set(record, record);

    // Timelines that follow: this one, and those over the same field of the same report.
    const field = foldName(String(timeline.field));
    const following: { sheetId: string; id: string }[] = [];
    for (const each of workbook.sheets) {
      for (const object of each.charts as SheetObject[]) {
        if (object.type !== 'timeline' || typeof object.field !== 'string' || foldName(object.field) !== field) continue;
        const named = object.report as { owner?: string | null; name?: unknown } | undefined;
        const sameReport = typeof named?.name === 'string' && (named.owner ?? null) === pivot.owner && sameName(named.name, pivot.name);
        if (object === timeline || sameReport || resolveTimelineSource(workbook, object as TimelineObject)?.pivot === pivot) following.push({ sheetId: each.id, id: object.id });
      }
    }

    workbook.transaction(TIMELINE_LABEL, () => {
      commitPivotRefresh(workbook, refresh.updates, {
        rules: refresh.rules,
        slicerUpdates,
        cacheUpdates: reindexed ? new Map([[cache, nextCache]]) : undefined,
      });
      for (const target of following) workbook.updateChart(target.sheetId, target.id, { start: first, end: last }, TIMELINE_LABEL);
    });
  } catch {
    throw new Error(TIMELINE_FILTER_FAILED);
  }
  return true;
}

/** Deletes a timeline as one step, first giving a filtered report every date back; false when it is not a timeline. */
export function deleteTimeline(workbook: Workbook, sheetId: string, objectId: string): boolean {
  return deleteTimelineObject(workbook, sheetId, objectId, setTimelineRange);
}
