// Refusals of edits that would cut an imported pivot report: each guard announces `pivot-edit` with the
// report's name, range and the reason, and answers true; or answers false. Without reports nothing is
// cut, and the conflicts are found by the pivot module only where there are some.

import { rangeInside, rangesTouch, type CellRange } from '../../formula/syntax/refs';
import type { Axis, LineRunSet } from '../../formula/syntax/rewrite';
import type { PivotEditConflict } from './pivot-guards';
import { reportsOnSheet, type PlacedReport } from './report-ranges';
import type { WorkbookCore } from '../../model/core';
import { pivots } from '../pivot-door';

/** Announces a conflict as `pivot-edit` with the report's name, range and the reason; true when there was one. */
export function pivotConflictRefused(wb: WorkbookCore, sheetId: string, conflict: PivotEditConflict | null): boolean {
  if (!conflict) return false;
  wb._emit('pivot-edit', sheetId, { name: conflict.pivot.name, range: { ...conflict.range }, reason: conflict.reason });
  return true;
}

/** The first report of the sheet that meets the range, or null. */
export function nativePivotOverlap(wb: WorkbookCore, sheetId: string, range: CellRange): PlacedReport | null {
  return reportsOnSheet(wb.nativePivots, sheetId).find((placed) => rangesTouch(placed.range, range)) ?? null;
}

/** A table made or grown over the range would overlap a report. */
export function tablePivotEditBlocked(wb: WorkbookCore, sheetId: string, range: CellRange): boolean {
  const hit = nativePivotOverlap(wb, sheetId, range);
  return pivotConflictRefused(wb, sheetId, hit && { ...hit, reason: 'table-overlap' });
}

/** Inserting `count` lines at `at`, or with `removal` deleting lines, would cut a report. */
export function pivotLineEditBlocked(wb: WorkbookCore, sheetId: string, axis: Axis, at: number, count: number, removal: LineRunSet | null = null): boolean {
  return !!wb.nativePivots && pivotConflictRefused(wb, sheetId, pivots().findPivotLineConflict(wb.nativePivots, sheetId, axis, at, count, removal));
}

/** Inserting or deleting the cells of the range, shifting along `axis`, would cut a report. */
export function pivotBlockEditBlocked(wb: WorkbookCore, sheetId: string, range: CellRange, axis: Axis, isDelete: boolean): boolean {
  return !!wb.nativePivots && pivotConflictRefused(wb, sheetId, pivots().findPivotBlockConflict(wb.nativePivots, sheetId, range, axis, isDelete));
}

/** Moving the block would cut a report, meet one, or land a moving one on a table; announced on the target. */
export function pivotMoveEditBlocked(wb: WorkbookCore, sourceSheetId: string, source: CellRange, targetSheetId: string, destination: CellRange): boolean {
  if (!wb.nativePivots) return false;
  const conflict = pivots().findPivotMoveConflict(wb.nativePivots, sourceSheetId, source, targetSheetId, destination);
  if (conflict) return pivotConflictRefused(wb, targetSheetId, conflict);
  const tables = wb.sheet(targetSheetId)?.tables ?? [];
  const dr = destination.r1 - source.r1;
  const dc = destination.c1 - source.c1;
  for (const placed of reportsOnSheet(wb.nativePivots, sourceSheetId)) {
    if (!rangeInside(placed.range, source)) continue;
    const moved = { r1: placed.range.r1 + dr, c1: placed.range.c1 + dc, r2: placed.range.r2 + dr, c2: placed.range.c2 + dc };
    if (tables.some((table) => rangesTouch(table.range, moved))) return pivotConflictRefused(wb, targetSheetId, { ...placed, reason: 'table-overlap' });
  }
  return false;
}
