// Cross filtering: which items of a pivot slicer still have records under the other filters of each
// connected report, and the stored no-data flags that follow from it. Layouts, cache queries and
// member counts are computed once per report, per cache and per distinct filter set within a call,
// under one work budget.

import { decodeXmlEscapes } from '../../format/xml';
import { slicerConnectionKey, slicerNoDataChanged, slicerNoDataIndexes, slicersConnectedTo, writeSlicerNoDataXml } from '../rules/pivot-rules';
import { foldName } from '../../formula/syntax/refs';
import { PivotCacheQuery, type PivotMemberFilter } from '../cache/cache-query';
import { readNativePivotCache } from '../storage/pivot-cache';
import { readNativePivotLayout, type PivotLayout } from '../layout/pivot-layout';
import { pivotFilters } from '../selections/pivot-filters';
import { bindPivotSlicerCaches, type SlicerSheet } from '../storage/slicer-caches';
import { pivotSlicerCacheState, type PivotSlicerCacheRecord, type PivotSlicerCacheState } from '../storage/slicer-cache-records';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';

const DEFAULT_WORK = 1_048_576;

export interface SlicerAvailabilityItem {
  index: number;
  selected: boolean;
  /** The no-data flag as cross filtering sets it in this report. */
  noData: boolean;
  /** Cache records with the member under the report's other filters. */
  records: number;
  hidden: boolean;
  available: boolean;
}

/** Each slicer cache record → each connected report → its items in the cache's order. */
export type SlicerAvailability<R extends object = PivotSlicerCacheRecord> = Map<R, Map<PivotTableRecord, SlicerAvailabilityItem[]>>;

type StorageView = Pick<NativePivotStorage, 'caches' | 'tables'>;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The report a binding names: on the sheet of that name, by decoded and folded report name. */
export function boundReport(storage: StorageView, sheets: readonly SlicerSheet[], report: { readonly name: string; readonly sheet: string | null }): PivotTableRecord | undefined {
  const sheet = sheets.find((entry) => entry.name === report.sheet);
  if (!sheet) return undefined;
  const wanted = foldName(report.name);
  return storage.tables.find((table) => table.owner === sheet.id && foldName(decodeXmlEscapes(table.name)) === wanted);
}

/** Filters in one canonical form: members once each ascending, filters by field and then by members. */
function filterKey(filters: readonly PivotMemberFilter[]): string {
  const normal = filters.map((filter) => ({ field: filter.field, items: filter.items === null ? null : [...new Set(filter.items)].sort((a, b) => a - b) }));
  const text = (items: readonly number[] | null) => JSON.stringify(items);
  normal.sort((a, b) => a.field - b.field || (text(a.items) < text(b.items) ? -1 : text(a.items) > text(b.items) ? 1 : 0));
  return JSON.stringify(normal.map((filter) => [filter.field, filter.items]));
}

/** For each record, its items under each connected report's other filters. */
export function slicerAvailability<R extends object>(
  records: readonly R[],
  storage: StorageView,
  sheets: readonly SlicerSheet[],
  options: { maxWork?: number } = {},
): SlicerAvailability<R> {
  const maxWork = options.maxWork ?? DEFAULT_WORK;
  if (!Array.isArray(records) || !isWhole(maxWork)) throw new Error('Invalid slicer availability options');
  const states = records.map((record) => pivotSlicerCacheState(record));
  const bindings = bindPivotSlicerCaches(states, storage, sheets);
  let work = 0;
  const charge = (units: number) => {
    work += units;
    if (work > maxWork) throw new Error('Slicer availability work limit exceeded');
  };
  const layouts = new Map<PivotTableRecord, PivotLayout>();
  const queries = new Map<string, PivotCacheQuery>();
  const counts = new Map<string, number[]>();
  const result: SlicerAvailability<R> = new Map();
  records.forEach((record, position) => {
    const state = states[position];
    const binding = bindings.get(state)!;
    const field = binding.field;
    const items = state.items ?? [];
    const contexts = new Map<PivotTableRecord, SlicerAvailabilityItem[]>();
    for (const connected of binding.reports) {
      charge(items.length);
      if (connected.sheet === null) throw new Error('Non-worksheet slicer availability is not implemented');
      const report = boundReport(storage, sheets, connected);
      const cache = storage.caches.find((entry) => entry.key === binding.cacheKey);
      if (!report || !cache) throw new Error('Invalid native slicer: missing or ambiguous connected pivot report');
      let layout = layouts.get(report);
      if (!layout) {
        layout = readNativePivotLayout(report, cache);
        layouts.set(report, layout);
      }
      if (layout.sourceType !== 'worksheet' || layout.hasCalculatedItems) throw new Error('External or calculated-item slicer availability is not implemented');
      const filters = pivotFilters(layout).filter((filter) => filter.field !== field.index);
      const key = JSON.stringify([binding.cacheKey, field.index, filterKey(filters)]);
      let memberCounts = counts.get(key);
      if (!memberCounts) {
        let query = queries.get(binding.cacheKey);
        if (!query) {
          query = new PivotCacheQuery(readNativePivotCache(cache));
          queries.set(binding.cacheKey, query);
        }
        charge((query.cache.records?.length ?? 0) + field.items.length);
        memberCounts = query.memberCounts(field.index, filters);
        counts.set(key, memberCounts);
      }
      const found = memberCounts;
      contexts.set(
        report,
        items.map((item) => {
          const count = found[item.index] ?? 0;
          return {
            index: item.index,
            selected: item.selected,
            noData: state.crossFilter !== 'none' && count === 0,
            records: count,
            hidden: (!state.showMissing && field.unused[item.index] === true) || (state.hideItemsWithNoData && count === 0),
            available: state.crossFilter === 'none' || count > 0,
          };
        }),
      );
    }
    result.set(record, contexts);
  });
  return result;
}

/** The record with `nd` = "1" on exactly the items whose index is given, as a new stored record. */
export function writeSlicerNoDataFlags(record: PivotSlicerCacheRecord, indexes: Iterable<number>): PivotSlicerCacheRecord {
  return { kind: 'pivot', name: record.name, cache: record.cache, connections: record.connections, xml: writeSlicerNoDataXml(record.xml, new Set(indexes)) };
}

/**
 * The records whose stored no-data flags differ from what the availability says (an item has no data
 * when it has none in every connected report), each mapped to its rewritten record. Records without
 * cross filtering or without a connected report keep their flags.
 */
export function slicerNoDataUpdates<R extends PivotSlicerCacheRecord>(availability: SlicerAvailability<R>): Map<R, PivotSlicerCacheRecord> {
  const updates = new Map<R, PivotSlicerCacheRecord>();
  for (const [record, contexts] of availability) {
    const state: PivotSlicerCacheState = pivotSlicerCacheState(record);
    const noData = slicerNoDataIndexes(state.crossFilter, contexts.values());
    if (!noData || !state.items || !slicerNoDataChanged(state.items, noData)) continue;
    updates.set(record, writeSlicerNoDataFlags(record, noData));
  }
  return updates;
}

/**
 * The stored slicer records connected to the reports, each mapped to its record with the no-data
 * flags the new storage implies, or to itself when they stand.
 */
export function refreshReportSlicers(
  previous: Pick<NativePivotStorage, 'slicers'>,
  next: StorageView,
  sheets: readonly SlicerSheet[],
  reports: Iterable<{ readonly owner: string | null; readonly name: string }>,
): Map<PivotSlicerCacheRecord, PivotSlicerCacheRecord> {
  const records = slicersConnectedTo(previous.slicers ?? [], reports);
  const updates = slicerNoDataUpdates(slicerAvailability(records, next, sheets));
  return new Map(records.map((record) => [record, updates.get(record) ?? record]));
}

/** The stored reports a slicer record is connected to, in the storage's order. */
export function connectedReports(storage: Pick<NativePivotStorage, 'tables'>, record: PivotSlicerCacheRecord): PivotTableRecord[] {
  const keys = new Set(record.connections.map(slicerConnectionKey));
  return storage.tables.filter((table) => keys.has(slicerConnectionKey(table)));
}
