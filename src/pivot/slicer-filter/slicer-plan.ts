// A pivot slicer click: the selection written into the slicer cache, every connected report planned
// again with it, the sibling slicers' no-data flags refreshed, and all of it committed as one refresh
// step. Every check and every plan is made before the commit, so a refusal leaves the workbook as it was.

import type { ConditionalRule } from '../../format/rules/conditional-format';
import { pivotError, reportRangeArea, slicersConnectedTo } from '../rules/pivot-rules';
import type { Workbook } from '../../model/workbook';
import { pivotPaintThemes } from '../paint/pivot-paint';
import { planPivotReport, type PivotPlanPaintContext, type PivotReportPlan } from '../plan/report-plan';
import { commitPivotRefresh } from '../refresh/commit-refresh';
import { readNativePivotLayout } from '../layout/pivot-layout';
import { preparePivotRefresh, singleFieldLayout } from '../refresh/prepare-refresh';
import { bindPivotSlicerCaches, writePivotSlicerSelection, type SlicerSheet } from '../storage/slicer-caches';
import { pivotSlicerCacheState, type PivotSlicerCacheRecord, type PivotSlicerCacheState } from '../storage/slicer-cache-records';
import type { NativePivotStorage, PivotCacheRecord, PivotTableRecord } from '../storage/native-storage';
import { boundReport, connectedReports, slicerAvailability, slicerNoDataUpdates, type SlicerAvailability } from './slicer-availability';

const DEFAULT_CELLS = 1_048_576;

export interface SlicerReportOptions {
  paintContext?: PivotPlanPaintContext | null;
  conditionalRules?: readonly ConditionalRule[] | null;
  sheetName?: string;
}

export interface PlanSlicerReportsOptions {
  reportOptions?: ReadonlyMap<PivotTableRecord, SlicerReportOptions>;
  maxCells?: number;
  /** The slicer caches whose availability is computed again; they must include the edited record. */
  slicerCaches?: readonly PivotSlicerCacheRecord[];
  maxAvailabilityWork?: number;
}

export type SlicerState = PivotSlicerCacheState & PivotSlicerCacheRecord;

export interface SlicerReportsPlan {
  /** The record's new state, the selection written. */
  slicer: SlicerState;
  reports: { pivot: PivotTableRecord; cache: PivotCacheRecord; plan: PivotReportPlan }[];
  /** Of the slicer caches, the edited one as its new state, over the storage with the planned reports. */
  availability: SlicerAvailability<PivotSlicerCacheRecord>;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The colours and number formats a re-planned report paints with. */
export function workbookPaintContext(workbook: Workbook): PivotPlanPaintContext {
  return pivotPaintThemes(workbook);
}

/** Every report the slicer is connected to, planned again for its new selection; changes nothing. */
export function planSlicerReports(
  record: PivotSlicerCacheRecord,
  storage: NativePivotStorage,
  sheets: readonly SlicerSheet[],
  selection: readonly number[] | null,
  options: PlanSlicerReportsOptions = {},
): SlicerReportsPlan {
  const reportOptions = options.reportOptions ?? new Map<PivotTableRecord, SlicerReportOptions>();
  const maxCells = options.maxCells ?? DEFAULT_CELLS;
  if (!(reportOptions instanceof Map) || !isWhole(maxCells)) throw new Error('Invalid slicer report options');
  const caches = options.slicerCaches ?? [record];
  if (!Array.isArray(caches) || !caches.includes(record) || new Set(caches).size !== caches.length) throw new Error('Invalid connected slicer caches');

  const written = writePivotSlicerSelection(record, selection);
  const slicer = written as SlicerState;
  const binding = bindPivotSlicerCaches([slicer], storage, sheets).get(slicer)!;
  const members = selection === null ? null : (slicer.items ?? []).filter((item) => item.selected).map((item) => item.index);

  let budget = maxCells;
  const reports: SlicerReportsPlan['reports'] = [];
  for (const connected of binding.reports) {
    if (connected.sheet === null) throw new Error('Non-worksheet slicer report rebuilding is not implemented');
    const pivot = boundReport(storage, sheets, connected);
    const cache = storage.caches.find((entry) => entry.key === binding.cacheKey);
    if (!pivot || !cache) throw new Error('Invalid native slicer: missing or ambiguous connected pivot report');
    const own = reportOptions.get(pivot) ?? {};
    const plan = planPivotReport(pivot, cache, {
      nativePivots: storage,
      maxCells: budget,
      selections: [{ field: binding.field.index, items: members }],
      paintContext: own.paintContext ?? null,
      conditionalRules: own.conditionalRules ?? null,
      sheetName: own.sheetName,
    });
    budget -= reportRangeArea(plan.layout.range);
    if (budget < 0) throw new Error('Slicer report cell limit exceeded');
    reports.push({ pivot, cache, plan });
  }

  const replaced = new Map(reports.map((entry) => [entry.pivot, entry.plan.pivot] as const));
  const planned = { ...storage, tables: storage.tables.map((table) => replaced.get(table) ?? table) };
  const evaluated = caches.map((entry) => (entry === record ? slicer : entry));
  const availability = slicerAvailability(evaluated, planned, sheets, { maxWork: options.maxAvailabilityWork ?? DEFAULT_CELLS });
  return { slicer, reports, availability };
}

export const SLICER_REPORT_FILTERS = 'This slicer cannot filter its PivotTable here: a report with report filters cannot be rebuilt yet.';
export const SLICER_REPORT_LEVELS = 'This slicer cannot filter its PivotTable here: a report with more than one row field or with column fields cannot be rebuilt with its kept formatting yet.';
export const SLICER_REPORT_UNREADABLE = 'This slicer cannot filter its PivotTable here: the report cannot be read.';

/** Why a pivot slicer cannot filter its connected reports, in words for the user; null when it can. */
export function pivotSlicerRefusal(storage: NativePivotStorage, record: PivotSlicerCacheRecord): string | null {
  for (const report of connectedReports(storage, record)) {
    const cache = storage.caches.find((entry) => entry.key === report.cache);
    if (!cache) return SLICER_REPORT_UNREADABLE;
    let layout: ReturnType<typeof readNativePivotLayout>;
    try {
      layout = readNativePivotLayout(report, cache);
    } catch {
      return SLICER_REPORT_UNREADABLE;
    }
    if (layout.pageFields.length > 0) return SLICER_REPORT_FILTERS;
    if (layout.preserveFormatting && !singleFieldLayout(layout)) return SLICER_REPORT_LEVELS;
  }
  return null;
}

/** The stored form of a record or of an opened state. */
function storedRecord(record: PivotSlicerCacheRecord): PivotSlicerCacheRecord {
  return { kind: 'pivot', name: record.name, cache: record.cache, connections: record.connections, xml: record.xml };
}

function sameHidden(contexts: Iterable<readonly { index: number; hidden: boolean }[]>): boolean {
  let first: string | null = null;
  for (const items of contexts) {
    const hidden = JSON.stringify(items.filter((item) => item.hidden).map((item) => item.index));
    if (first === null) first = hidden;
    else if (hidden !== first) return false;
  }
  return true;
}

/**
 * Applies a new selection of a stored pivot slicer cache to every connected report, as one undo step
 * "Refresh pivot reports"; true when a change was made.
 */
export function applyPivotSlicerSelection(
  workbook: Workbook,
  record: PivotSlicerCacheRecord,
  selection: readonly number[] | null,
  options: { maxCells?: number; maxAvailabilityWork?: number } = {},
): boolean {
  const storage = workbook.nativePivots;
  const stored = storage?.slicers ?? [];
  if (!storage || !stored.includes(record)) throw pivotError('slicerEdit', 'stale shared cache');
  const maxCells = options.maxCells ?? DEFAULT_CELLS;
  if (!isWhole(maxCells)) throw pivotError('slicerEdit', 'invalid cell limit');

  const reports = connectedReports(storage, record);
  const slicerCaches = [record, ...slicersConnectedTo(stored, reports).filter((entry) => entry !== record)];
  const paintContext = workbookPaintContext(workbook);
  const reportOptions = new Map<PivotTableRecord, SlicerReportOptions>();
  for (const report of reports) {
    const sheet = report.owner === null ? undefined : workbook.sheet(report.owner);
    if (!sheet || sheet.kind === 'chart') throw pivotError('slicerEdit', 'non-worksheet report');
    reportOptions.set(report, { paintContext, conditionalRules: sheet.rules, sheetName: sheet.name });
  }

  const plan = planSlicerReports(record, storage, workbook.sheets, selection, { reportOptions, maxCells, slicerCaches, maxAvailabilityWork: options.maxAvailabilityWork });
  const noData = slicerNoDataUpdates(plan.availability);
  for (const [entry, contexts] of plan.availability) {
    const state = pivotSlicerCacheState(entry);
    if (state.crossFilter === 'none' && state.hideItemsWithNoData && !sameHidden(contexts.values())) {
      throw pivotError('slicerEdit', 'shared slicer visibility across different report contexts is not implemented');
    }
  }

  const prepared = preparePivotRefresh(workbook, plan.reports, { maxCells });
  const slicerUpdates = new Map<PivotSlicerCacheRecord, PivotSlicerCacheRecord>([[record, noData.get(plan.slicer) ?? storedRecord(plan.slicer)]]);
  for (const entry of slicerCaches) {
    const rewritten = entry === record ? undefined : noData.get(entry);
    if (rewritten) slicerUpdates.set(entry, rewritten);
  }
  return commitPivotRefresh(workbook, prepared.updates, { rules: prepared.rules, slicerUpdates, maxCells });
}
