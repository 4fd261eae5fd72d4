// Column widths, row heights, hidden lines and the extent the view has grown to. Sizes set here are
// kept within what a user can drag to; sizes read from a file keep their load limits.

import { withColumnSetByHand, type NativeWidths } from '../../format/style/normal-font';
import type { Axis } from '../../formula/syntax/rewrite';
import { appendChange } from '../change-log';
import type { WorkbookCore } from '../core';
import { defaultColumnWidth, maxGridCols, maxGridRows, maxRowHeight, standardRowHeight } from '../records/limits';
import type { RowHeightMode, SheetRecord } from '../records/sheet-record';
import { applyCellAnchors } from '../../formula/rules/cell-geometry';

/** The workbook as the size operations need it. */
export interface LineSizeWorkbook extends WorkbookCore {
  _gridLocked(sheet: SheetRecord): boolean;
}

/**
 * These limits hold for sizes given to setColWidth and setRowHeight; measured heights in
 * cacheAutoRowHeights use 1 to maxRowHeight instead, so a stored row may lie outside them.
 */
const MIN_SET_WIDTH = 24;
const MAX_SET_WIDTH = 800;
const MIN_SET_HEIGHT = 18;
const MAX_SET_HEIGHT = 400;

function clamp(value: number, min: number, max: number): number {
  // NaN passes straight through Math.min and Math.max, so callers test for a finite number first.
  return Math.min(Math.max(value, min), max);
}

function isIndex(value: number, size: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < size;
}

/** The sheet when its grid may be changed; null (announcing protection when that is why) otherwise. */
export function editableSheet(wb: LineSizeWorkbook, sheetId: string): SheetRecord | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return null;
  return sheet;
}

function defaultWidth(sheet: SheetRecord): number {
  // `||` rather than `??`, so a stored default of 0 also falls back to the standard width.
  return sheet.defaultColWidth || defaultColumnWidth;
}

function defaultHeight(sheet: SheetRecord): number {
  return sheet.defaultRowHeight || standardRowHeight;
}

/**
 * Null means the line has no entry of its own. Keeping default sizes out of the maps lets such
 * lines follow the sheet default when they are read.
 */
function putEntry<T>(map: Map<number, T>, key: number, value: T | null): void {
  if (value === null) map.delete(key);
  else map.set(key, value);
}

export function setColWidth(wb: LineSizeWorkbook, sheetId: string, c: number, width: number): void {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet || !isIndex(c, maxGridCols) || typeof width !== 'number' || !Number.isFinite(width)) return;
  // Rounded to a whole number before clamping: 10.4 becomes 24 and 900 becomes 800.
  const next = clamp(Math.round(width), MIN_SET_WIDTH, MAX_SET_WIDTH);
  // Null records that the column had no width of its own, so undo removes the entry instead of
  // pinning the default.
  const previous = sheet.colWidths.get(c) ?? null;
  if (next === (previous ?? defaultWidth(sheet))) return;
  // A width set here is saved as set by hand; undo gives back the widths as the file stored them.
  const stored = sheet.nativeWidths;
  // Shared by the first change, undo and redo. It looks the sheet up again by id and does nothing
  // if the sheet is gone by then.
  const apply = (value: number | null, widths: NativeWidths | null) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    putEntry(target.colWidths, c, value === defaultWidth(target) ? null : value);
    target.nativeWidths = widths;
    wb._changed('layout', sheetId);
  };
  const setByHand = withColumnSetByHand(stored, c);
  apply(next, setByHand);
  wb._push({ label: 'Resize column', undo: () => apply(previous, stored), redo: () => apply(next, setByHand) });
}

/**
 * `auto` has three states: true marks the row as fitting its content, false or omitted marks it
 * fixed, and null clears the mode.
 */
export function setRowHeight(wb: LineSizeWorkbook, sheetId: string, r: number, height: number, { auto = false }: { auto?: boolean | null } = {}): void {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet || !isIndex(r, maxGridRows) || typeof height !== 'number' || !Number.isFinite(height)) return;
  const base = defaultHeight(sheet);
  let next = clamp(Math.round(height), MIN_SET_HEIGHT, MAX_SET_HEIGHT);
  // A default height may be fractional. With a default of 20.4, a request for 20 takes 20.4 and so
  // stores no entry. The range test keeps a default such as 17.6, which rounds to 18, from
  // slipping under the minimum.
  if (base >= MIN_SET_HEIGHT && base <= MAX_SET_HEIGHT && next === Math.round(base)) next = base;
  const mode: RowHeightMode | null = auto === true ? 'auto' : auto === false ? 'fixed' : null;
  const previous = { height: sheet.rowHeights.get(r) ?? null, mode: sheet.rowHeightModes.get(r) ?? null };
  // An unchanged height still counts as a change when it turns an auto row into a fixed one. A row
  // without a mode that is asked for its present height stays without one unless auto is
  // requested.
  if (next === (previous.height ?? base) && (mode === previous.mode || (auto !== true && previous.mode === null))) return;
  const apply = (value: { height: number | null; mode: RowHeightMode | null }) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    putEntry(target.rowHeights, r, value.height === defaultHeight(target) ? null : value.height);
    putEntry(target.rowHeightModes, r, value.mode);
    wb._changed('layout', sheetId);
  };
  const wanted = { height: next, mode };
  apply(wanted);
  wb._push({ label: 'Resize row', undo: () => apply(previous), redo: () => apply(wanted) });
}

/** Stores the heights the view measured for rows that fit their content; true when one changed. */
export function cacheAutoRowHeights(wb: LineSizeWorkbook, sheetId: string, heights: Iterable<readonly [number, number]>): boolean {
  // Looks the sheet up directly, so measured heights are stored on a locked grid too. No undo step
  // or change is recorded here; the caller learns of it from the result.
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  const base = defaultHeight(sheet);
  let changed = false;
  for (const [r, measured] of heights) {
    if (sheet.rowHeightModes.get(r) !== 'auto' || typeof measured !== 'number' || !Number.isFinite(measured)) continue;
    // Rounded up so the content still fits: 20.2 gives 21. A measurement equal to the default is
    // kept exactly, even when fractional, so the row needs no entry.
    const value = measured === base ? base : clamp(Math.ceil(measured), 1, maxRowHeight);
    if (value === (sheet.rowHeights.get(r) ?? base)) continue;
    putEntry(sheet.rowHeights, r, value === base ? null : value);
    changed = true;
  }
  if (changed) {
    // Runs once after all heights are in, since the placement of anchored charts depends on them.
    const placed = applyCellAnchors(sheet);
    if (placed !== sheet.charts) sheet.charts = [...placed];
  }
  return changed;
}

export function colWidth(wb: WorkbookCore, sheetId: string, c: number): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return defaultColumnWidth;
  // Hiding leaves the stored width in place, so the column returns at its old size when shown.
  if (sheet.hiddenCols.has(c)) return 0;
  return sheet.colWidths.get(c) ?? defaultWidth(sheet);
}

export function rowHeight(wb: WorkbookCore, sheetId: string, r: number): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return standardRowHeight;
  // Rows hidden by a filter are held in a separate set from those hidden by hand; either one gives
  // height 0.
  if (sheet.hiddenRows.has(r) || sheet.filterHidden.has(r)) return 0;
  return sheet.rowHeights.get(r) ?? defaultHeight(sheet);
}

export function isRowHidden(wb: WorkbookCore, sheetId: string, r: number): boolean {
  const sheet = wb.sheet(sheetId);
  return sheet ? sheet.hiddenRows.has(r) || sheet.filterHidden.has(r) : false;
}

function hiddenSet(sheet: SheetRecord, axis: Axis): Set<number> {
  return axis === 'row' ? sheet.hiddenRows : sheet.hiddenCols;
}

function axisSize(axis: Axis): number {
  return axis === 'row' ? maxGridRows : maxGridCols;
}

/**
 * For rows this looks only at those hidden by hand, unlike isRowHidden, which counts filtered rows
 * too.
 */
export function isHidden(wb: WorkbookCore, sheetId: string, axis: Axis, index: number): boolean {
  const sheet = wb.sheet(sheetId);
  return sheet ? hiddenSet(sheet, axis).has(index) : false;
}

/** The hidden indexes from first to last, ascending. */
export function hiddenWithin(wb: WorkbookCore, sheetId: string, axis: Axis, first: number, last: number): number[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const lo = Math.min(first, last);
  const hi = Math.max(first, last);
  const set = hiddenSet(sheet, axis);
  const out: number[] = [];
  // Walks whichever is smaller. For rows 0 to 999 with three hidden it visits three entries, then
  // sorts, because a Set iterates in insertion order.
  if (hi - lo + 1 > set.size) {
    for (const index of set) if (index >= lo && index <= hi) out.push(index);
    return out.sort((a, b) => a - b);
  }
  for (let index = lo; index <= hi; index++) if (set.has(index)) out.push(index);
  return out;
}

const hideLabels: Record<Axis, [string, string]> = { row: ['Hide rows', 'Show rows'], col: ['Hide columns', 'Show columns'] };

/** Writes hidden flags without any record; the caller undoes or announces. */
export function writeHidden(sheet: SheetRecord, axis: Axis, indexes: Iterable<number>, hidden: boolean): void {
  const set = hiddenSet(sheet, axis);
  for (const index of indexes) {
    if (hidden) set.add(index);
    else set.delete(index);
  }
}

export function setHidden(wb: LineSizeWorkbook, sheetId: string, axis: Axis, indexes: Iterable<number>, hidden: boolean): boolean {
  const sheet = editableSheet(wb, sheetId);
  if (!sheet) return false;
  const size = axisSize(axis);
  const set = hiddenSet(sheet, axis);
  const flag = hidden === true;
  // Keeps only valid indexes whose state really changes, without duplicates. Hiding 2, 3 and 4
  // when 3 is already hidden records 2 and 4, so undo leaves 3 hidden. The array also lets redo
  // run again when `indexes` can be iterated only once.
  const lines = [...new Set(indexes)].filter((index) => isIndex(index, size) && set.has(index) !== flag);
  if (lines.length === 0) return false;
  // Refuses to hide the last line left. `lines` and `set` share no index here, so the counts add
  // up: of 10 lines with 7 hidden, hiding the other 3 leaves 0 and is rejected.
  if (flag && size - lines.length - set.size <= 0) return false;
  const apply = (value: boolean) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    writeHidden(target, axis, lines, value);
    wb._changed('layout', sheetId);
  };
  apply(flag);
  wb._push({ label: hideLabels[axis][flag ? 0 : 1], undo: () => apply(!flag), redo: () => apply(flag) });
  return true;
}

/**
 * The extent never shrinks: 100 present and 50 wanted stays 100, even if the present count is
 * above `max`. A fractional request is floored, and anything but a finite number counts as 0.
 */
function grownCount(present: number, wanted: unknown, max: number): number {
  const value = typeof wanted === 'number' && Number.isFinite(wanted) ? Math.floor(wanted) : 0;
  return Math.max(present, Math.min(value, max));
}

/** Grows the shown extent of a sheet; with `record` the growth is versioned, logged and announced. */
export function growTo(wb: WorkbookCore, sheet: SheetRecord, rows: number, cols: number, record = false): boolean {
  const nextRows = grownCount(sheet.rows, rows, maxGridRows);
  const nextCols = grownCount(sheet.cols, cols, maxGridCols);
  if (nextRows === sheet.rows && nextCols === sheet.cols) return false;
  sheet.rows = nextRows;
  sheet.cols = nextCols;
  if (record) {
    // Raised before the entry is appended, so the log carries the new version.
    wb.version += 1;
    appendChange(wb._changeLog, { version: wb.version, type: 'layout', sheetId: sheet.id, box: null, formula: false });
    wb._announce('layout', sheet.id);
  }
  return true;
}

export function ensureSize(wb: WorkbookCore, sheetId: string, rows: number, cols: number): boolean {
  const sheet = wb.sheet(sheetId);
  // When nothing grows, the reached extent is left as it was.
  if (!sheet || !growTo(wb, sheet, rows, cols, true)) return false;
  sheet.reachedRows = sheet.rows;
  sheet.reachedCols = sheet.cols;
  return true;
}

export function canEnsureSize(wb: WorkbookCore, sheetId: string, rows: number, cols: number): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !Number.isInteger(rows) || !Number.isInteger(cols) || rows <= 0 || cols <= 0) return false;
  // A sheet already larger than the grid limit still accepts requests up to its own size.
  return rows <= Math.max(sheet.rows, maxGridRows) && cols <= Math.max(sheet.cols, maxGridCols);
}
