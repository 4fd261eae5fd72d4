// The `Workbook` methods of the sheet layout: line sizes, hidden lines, growth, outline groups and the
// sheet view and floating objects. Each
// hands over to its feature module; `installLayoutMethods` puts them on the class, and the interface
// below adds them to its type.

import type { Axis } from '../formula/syntax/rewrite';
import type { SheetRecord } from './records/sheet-record';
import {
  cacheAutoRowHeights,
  canEnsureSize,
  colWidth,
  ensureSize,
  growTo,
  hiddenWithin,
  isHidden,
  isRowHidden,
  rowHeight,
  setColWidth,
  setHidden,
  setRowHeight,
} from './lines/line-sizes';
import {
  groupLines,
  insideCollapsed,
  outlineDepth,
  outlineGroups,
  setAllGroups,
  toggleGroup,
  ungroupLines,
  type LeveledGroup,
  type OutlineAxis,
  type OutlineWorkbook,
} from './lines/outline-groups';
import { addChart, chartById, deleteChart, duplicateChart, orderChart, setCharts, updateChart } from './objects/object-edits';
import type { SheetObject } from './records/services';
import type { ViewMode } from './records/sheet-view';
import {
  setFrozen,
  setSheetColor,
  setSheetOrigin,
  setSheetSelection,
  setSheetSwitch,
  setSheetView,
  setSheetViewMode,
  setSplit,
  setSplitOrigin,
  type SheetSwitch,
} from './sheets/sheet-view';

const layoutMethods = {
  // Line sizes and hidden lines

  /** Rounds the width into 24..800 pixels; undoable as "Resize column". */
  setColWidth(this: OutlineWorkbook, sheetId: string, c: number, width: number): void {
    setColWidth(this, sheetId, c, width);
  },

  /** Rounds the height into 18..400 pixels; `auto` true fits the row to its content, false fixes it. */
  setRowHeight(this: OutlineWorkbook, sheetId: string, r: number, height: number, options: { auto?: boolean | null } = {}): void {
    setRowHeight(this, sheetId, r, height, options);
  },

  /** Stores measured heights of rows that fit their content, without undo; true when one changed. */
  cacheAutoRowHeights(this: OutlineWorkbook, sheetId: string, heights: Iterable<readonly [number, number]>): boolean {
    return cacheAutoRowHeights(this, sheetId, heights);
  },

  /** Pixels; 0 when hidden. */
  colWidth(this: OutlineWorkbook, sheetId: string, c: number): number {
    return colWidth(this, sheetId, c);
  },

  /** Pixels; 0 when hidden or filtered out. */
  rowHeight(this: OutlineWorkbook, sheetId: string, r: number): number {
    return rowHeight(this, sheetId, r);
  },

  /** Hidden by the user or by a filter. */
  isRowHidden(this: OutlineWorkbook, sheetId: string, r: number): boolean {
    return isRowHidden(this, sheetId, r);
  },

  /** Hidden by the user (filtering not counted). */
  isHidden(this: OutlineWorkbook, sheetId: string, axis: Axis, index: number): boolean {
    return isHidden(this, sheetId, axis, index);
  },

  hiddenWithin(this: OutlineWorkbook, sheetId: string, axis: Axis, first: number, last: number): number[] {
    return hiddenWithin(this, sheetId, axis, first, last);
  },

  /** Hides or shows lines; false when nothing changed or it would hide the last visible line. */
  setHidden(this: OutlineWorkbook, sheetId: string, axis: Axis, indexes: Iterable<number>, hidden: boolean): boolean {
    return setHidden(this, sheetId, axis, indexes, hidden);
  },

  // The extent the view has grown to

  /** Grows the shown extent (0 leaves an axis alone); true when it grew. */
  ensureSize(this: OutlineWorkbook, sheetId: string, rows: number, cols: number, _options: { restoreView?: boolean } = {}): boolean {
    return ensureSize(this, sheetId, rows, cols);
  },

  canEnsureSize(this: OutlineWorkbook, sheetId: string, rows: number, cols: number): boolean {
    return canEnsureSize(this, sheetId, rows, cols);
  },

  /** Grows a sheet record to hold the counts; `record` versions and announces it. */
  _growTo(this: OutlineWorkbook, sheet: SheetRecord, rows: number, cols: number, record = false): boolean {
    return growTo(this, sheet, rows, cols, record);
  },

  // Outline groups

  groupLines(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis, a: number, b: number): boolean {
    return groupLines(this, sheetId, axis, a, b);
  },

  /** The number of groups removed. */
  ungroupLines(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis, a: number, b: number): number {
    return ungroupLines(this, sheetId, axis, a, b);
  },

  /** Collapses or expands the group with exactly this span. */
  toggleGroup(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis, from: number, to: number): void {
    toggleGroup(this, sheetId, axis, from, to);
  },

  setAllGroups(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis, collapsed: boolean): void {
    setAllGroups(this, sheetId, axis, collapsed);
  },

  /** The deepest level; 0 without groups. */
  outlineDepth(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis): number {
    return outlineDepth(this, sheetId, axis);
  },

  /** Copies of the groups, each with its level. */
  outlineGroups(this: OutlineWorkbook, sheetId: string, axis: OutlineAxis): LeveledGroup[] {
    return outlineGroups(this, sheetId, axis);
  },

  _insideCollapsed(this: OutlineWorkbook, sheet: SheetRecord, key: 'rows' | 'cols', index: number): boolean {
    return insideCollapsed(sheet, key, index);
  },

  // Sheet view

  setGridlines(this: OutlineWorkbook, sheetId: string, flag: boolean): void {
    setSheetSwitch(this, sheetId, 'gridlines', flag, 'Gridlines');
  },

  setHeaders(this: OutlineWorkbook, sheetId: string, flag: boolean): void {
    setSheetSwitch(this, sheetId, 'headers', flag, 'Row and column headers');
  },

  setZeros(this: OutlineWorkbook, sheetId: string, flag: boolean): void {
    setSheetSwitch(this, sheetId, 'zeros', flag, 'Show zeros');
  },

  _setSheetSwitch(this: OutlineWorkbook, sheetId: string, field: SheetSwitch, flag: boolean, label: string): void {
    setSheetSwitch(this, sheetId, field, flag, label);
  },

  /** Zoom (0.1..4) and, on chart sheets, fitting the objects to the view; not undone. */
  setSheetView(this: OutlineWorkbook, sheetId: string, view: { viewZoom?: number; zoomToFit?: boolean }): void {
    setSheetView(this, sheetId, view);
  },

  setSheetViewMode(this: OutlineWorkbook, sheetId: string, mode: ViewMode): void {
    setSheetViewMode(this, sheetId, mode);
  },

  /** "#rrggbb" or null; refused while the structure is protected. */
  setSheetColor(this: OutlineWorkbook, sheetId: string, color: string | null): void {
    setSheetColor(this, sheetId, color);
  },

  setSheetSelection(this: OutlineWorkbook, sheetId: string, selection: unknown): void {
    setSheetSelection(this, sheetId, selection);
  },

  setSheetOrigin(this: OutlineWorkbook, sheetId: string, cell: { r: number; c: number }): void {
    setSheetOrigin(this, sheetId, cell);
  },

  /** Freezes up to 50 rows and 20 columns (fractions cut); freezing removes a split. */
  setFrozen(this: OutlineWorkbook, sheetId: string, rows: number, cols: number): void {
    setFrozen(this, sheetId, rows, cols);
  },

  /** Sets the split (which unfreezes) or, with no bar, removes it. */
  setSplit(this: OutlineWorkbook, sheetId: string, split: unknown): void {
    setSplit(this, sheetId, split);
  },

  setSplitOrigin(this: OutlineWorkbook, sheetId: string, cell: { r: number; c: number }): void {
    setSplitOrigin(this, sheetId, cell);
  },

  // Floating objects

  /** Stores a new chart, picture or text box on top; its id, or null when refused. */
  addChart(this: OutlineWorkbook, sheetId: string, object: unknown): string | null {
    return addChart(this, sheetId, object);
  },

  /** A copy 24 pixels right of and below the object; its id, or null. */
  duplicateChart(this: OutlineWorkbook, sheetId: string, id: string): string | null {
    return duplicateChart(this, sheetId, id);
  },

  updateChart(this: OutlineWorkbook, sheetId: string, id: string, changes: Record<string, unknown>, label = 'Edit chart'): void {
    updateChart(this, sheetId, id, changes, label);
  },

  /** "front", "back", "forward" or "backward"; false when nothing moved. */
  orderChart(this: OutlineWorkbook, sheetId: string, id: string, where: 'front' | 'back' | 'forward' | 'backward'): boolean {
    return orderChart(this, sheetId, id, where);
  },

  deleteChart(this: OutlineWorkbook, sheetId: string, id: string): boolean {
    return deleteChart(this, sheetId, id);
  },

  chartById(this: OutlineWorkbook, sheetId: string, id: string): SheetObject | null {
    return chartById(this, sheetId, id);
  },

  _setCharts(this: OutlineWorkbook, sheet: SheetRecord, list: readonly SheetObject[], label: string): void {
    setCharts(this, sheet, list, label);
  },
};

type LayoutMethods = typeof layoutMethods;

declare module './workbook' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Workbook extends LayoutMethods {}
}

export function installLayoutMethods(target: { prototype: object }): void {
  Object.assign(target.prototype, layoutMethods);
}
