// What the page asks of slicers: what a slicer shows and how a pick reaches its source. The names of
// table columns and stored slicer caches are answered here; the rest is the pivot module's
// (`slicer-buttons.ts`), loaded whenever a workbook holds a slicer.

import type { TableSlicerSource } from '../../io/xlsx-slicers/slicer-sources';
import { sameSheetName } from '../../formula/syntax/refs';
import { escapeColumnName, needsColumnBrackets } from '../../format/style/table-styles';
import type { SheetObject } from '../../model/records/services';
import type { Workbook } from '../../model/workbook';
import { pivots } from '../pivot-door';

/** One button of a slicer. Table slicer items have no key; their value names them. */
export interface SlicerItem {
  key?: number;
  /** Table slicers: the rows that hold the value. */
  count?: number;
  value: string;
  selected: boolean;
  available: boolean;
  hidden?: boolean;
}

export type { TableSlicerSource };

export const SLICER_FILTER_FAILED = 'This slicer could not filter its PivotTable: the report cannot be rebuilt here.';

/** The `tableRef` of a table slicer: the column's data rows, its name bracketed unless plain. */
export function tableColumnRef(tableName: string, columnName: string): string {
  const escaped = escapeColumnName(columnName);
  return `${tableName}[${needsColumnBrackets(columnName) ? `[${escaped}]` : escaped}]`;
}

/** The stored slicer cache a pivot slicer names (names folded), or null. */
export function slicerPivotCache(wb: Workbook, slicer: SheetObject | null | undefined): Record<string, unknown> | null {
  const name = slicer?.pivotCache;
  if (typeof name !== 'string' || name === '') return null;
  const records = wb.nativePivots?.slicers ?? [];
  return records.find((record) => typeof record.name === 'string' && sameSheetName(record.name, name)) ?? null;
}

/** The table column a table slicer filters, with the table's own autofilter; null on any miss. */
export function resolveTableSlicer(wb: Workbook, slicer: SheetObject | null | undefined): TableSlicerSource | null {
  return pivots().resolveTableSlicer(wb, slicer);
}

/** The buttons of a slicer, or null when its source is unavailable; throws when a pivot slicer's stored items cannot be shown. */
export function slicerItems(wb: Workbook, slicer: SheetObject | null | undefined): SlicerItem[] | null {
  return pivots().slicerItems(wb, slicer);
}

/** Why a pivot slicer cannot filter its reports, in words for the user; null for one that can and for table slicers. */
export function slicerRefusal(wb: Workbook, slicer: SheetObject | null | undefined): string | null {
  return pivots().slicerRefusal(wb, slicer);
}

/** Applies a pick (null for all) to a slicer's source as one step; false, changing nothing, for anything refused. */
export function setSlicerSelection(wb: Workbook, sheetId: string, objectId: string, selection: readonly unknown[] | null): boolean {
  return pivots().setSlicerSelection(wb, sheetId, objectId, selection);
}

/** The items to draw; a slicer whose stored items cannot be shown draws as unavailable instead of stopping the paint. */
export function shownSlicerItems(wb: Workbook, object: SheetObject): SlicerItem[] | null {
  try {
    return slicerItems(wb, object);
  } catch {
    return null;
  }
}
