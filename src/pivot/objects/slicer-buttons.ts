// What a slicer shows and how a pick reaches its source. Table slicers read and set the autofilter
// column of a table; slicers over stored pivot caches list their cache's items and filter every
// connected report. Part of the pivot module: the page asks it through `slicer-source.ts`.

import type { TableSlicerSource } from '../../io/xlsx-slicers/slicer-sources';
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';
import { sheetFilters, tableOfFilter } from '../../model/records/autofilter';
import type { SheetObject } from '../../model/records/services';
import type { PivotSlicerCacheRecord } from '../storage/slicer-cache-records';
import { gridLocked } from '../../model/sheets/protection';
import { parseStructuredSpec, resolveStructuredRef } from '../../model/tables/structured-refs';
import { tableByName, tableColumns } from '../../model/tables/table-lookups';
import type { Workbook } from '../../model/workbook';
import { pivotSlicerItems } from '../slicer-filter/slicer-items';
import { applyPivotSlicerSelection, pivotSlicerRefusal } from '../slicer-filter/slicer-plan';
import type { NativePivotStorage } from '../storage/native-storage';
import { SLICER_FILTER_FAILED, slicerPivotCache, type SlicerItem } from './slicer-source';

/** The table column a table slicer filters, with the table's own autofilter; null on any miss. */
export function resolveTableSlicer(wb: Workbook, slicer: SheetObject | null | undefined): TableSlicerSource | null {
  const ref = slicer?.tableRef;
  if (typeof ref !== 'string' || ref === '') return null;
  const tokens = tokenizeOrNull(ref);
  const token = tokens?.length === 1 ? tokens[0] : null;
  if (token?.type !== 'tref' || !token.table) return null;
  const spec = parseStructuredSpec(token.spec);
  if (!spec || spec.rows !== 'data' || !spec.cols || spec.cols[0] !== spec.cols[1]) return null;
  const place = tableByName(wb, token.table);
  if (!place) return null;
  const { sheet, table } = place;
  const bounds = resolveStructuredRef(table, tableColumns(wb, sheet.id, table), token.spec, null);
  if ('error' in bounds || bounds.c1 !== bounds.c2) return null;
  const filter = sheetFilters(sheet).find((each) => tableOfFilter(sheet, each) === table);
  return filter ? { sheetId: sheet.id, table, col: bounds.c1, filter } : null;
}

const isPivotSlicer = (slicer: SheetObject) => typeof slicer.pivotCache === 'string' && slicer.pivotCache !== '';

function tableSlicerItems(wb: Workbook, slicer: SheetObject): SlicerItem[] | null {
  const source = resolveTableSlicer(wb, slicer);
  if (!source) return null;
  return wb
    .filterValues(source.sheetId, source.col, source.filter, { withState: true, caseSensitive: false })
    .map(({ text, count, selected, available }) => ({ value: text, count, selected, available }));
}

/**
 * The buttons of a slicer, or null when its source is unavailable; throws when a pivot slicer's stored
 * items cannot be shown. A table slicer lists the column's display texts, selected when they pass its
 * criterion and available when they pass the others'; a pivot slicer lists its cache's members.
 */
export function slicerItems(wb: Workbook, slicer: SheetObject | null | undefined): SlicerItem[] | null {
  if (!slicer || slicer.type !== 'slicer') return null;
  const listed = isPivotSlicer(slicer) ? pivotSlicerItems(wb, slicer) : tableSlicerItems(wb, slicer);
  if (!listed) return null;
  let items = listed;
  if (slicer.hideItemsWithNoData === true) {
    items = items.map((item) => ({ ...item, hidden: !item.available }));
    if (slicer.crossFilter === 'none') items = items.map((item) => ({ ...item, available: true }));
  }
  if (slicer.sortOrder === 'descending') {
    items = [...items.filter((item) => item.value !== '').reverse(), ...items.filter((item) => item.value === '')];
  }
  if ((slicer.crossFilter ?? 'showItemsWithDataAtTop') === 'showItemsWithDataAtTop') {
    items = [...items.filter((item) => item.available), ...items.filter((item) => !item.available)];
  }
  return items;
}

// The answer holds while the stored pivots are the same object: any change to them replaces it.
const refusals = new WeakMap<NativePivotStorage, Map<PivotSlicerCacheRecord, string | null>>();

/** Why a pivot slicer cannot filter its reports, in words for the user; null for one that can and for table slicers. */
export function slicerRefusal(wb: Workbook, slicer: SheetObject | null | undefined): string | null {
  const storage = wb.nativePivots;
  if (!slicer || !isPivotSlicer(slicer) || !storage) return null;
  const record = slicerPivotCache(wb, slicer) as PivotSlicerCacheRecord | null;
  if (!record) return null;
  let known = refusals.get(storage);
  if (!known) refusals.set(storage, (known = new Map()));
  if (!known.has(record)) known.set(record, pivotSlicerRefusal(storage, record));
  return known.get(record)!;
}

/**
 * Applies a pick (null for all) to a slicer's source: the member indexes of a pivot slicer to every
 * connected report as one "Refresh pivot reports" step (a refusal is thrown in words for the user), the item values of a
 * table slicer to its column as one "Filter" step. False, changing nothing, for anything refused.
 */
export function setSlicerSelection(wb: Workbook, sheetId: string, objectId: string, selection: readonly unknown[] | null): boolean {
  const sheet = wb.sheet(sheetId);
  const slicer = sheet ? wb.chartById(sheetId, objectId) : null;
  if (!sheet || slicer?.type !== 'slicer' || wb._locked(sheet)) return false;
  if (isPivotSlicer(slicer)) {
    const record = slicerPivotCache(wb, slicer) as PivotSlicerCacheRecord | null;
    if (!record) return false;
    const refusal = slicerRefusal(wb, slicer);
    if (refusal !== null) throw new Error(refusal);
    try {
      return applyPivotSlicerSelection(wb, record, selection as readonly number[] | null);
    } catch {
      // The report is left as it was; what the rebuild met is no text for the user.
      throw new Error(SLICER_FILTER_FAILED);
    }
  }
  const source = resolveTableSlicer(wb, slicer);
  const target = source ? wb.sheet(source.sheetId) : undefined;
  if (!source || !target || gridLocked(wb, target)) return false;
  if (selection !== null && !(Array.isArray(selection) && selection.every((value) => typeof value === 'string'))) return false;
  if (selection === null) {
    wb.setFilterCriteria(source.sheetId, source.col, null, source.filter);
    return true;
  }
  const known = new Set(wb.filterValues(source.sheetId, source.col, source.filter).map((item) => item.text.toLowerCase()));
  const values = [...new Set(selection as string[])];
  if (!values.every((value) => known.has(value.toLowerCase()))) return false;
  wb.setFilterCriteria(source.sheetId, source.col, { values, caseSensitive: false }, source.filter);
  return true;
}
