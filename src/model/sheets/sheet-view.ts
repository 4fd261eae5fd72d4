// The view state a sheet keeps with the workbook: switches, zoom, view mode, tab colour, the remembered
// selection and corner, frozen panes and split panes, with the split conversions the file writer needs.

import type { WorkbookCore } from '../core';
import { maxColumnIndex, maxRowIndex } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import { normalizeSplit, normalizeViewSelection, viewModes, type SplitPanes, type ViewMode } from '../records/sheet-view';
import { normalizeCellPoint, type GridPoint } from '../records/value-helpers';
import { structureLocked } from './protection';

/** Most frozen rows and columns. */
const MAX_FROZEN_ROWS = 50;
const MAX_FROZEN_COLS = 20;
const MIN_VIEW_ZOOM = 0.1;
const MAX_VIEW_ZOOM = 4;
/** Twips in one pixel at 100 % zoom. */
const TWIPS_PER_PIXEL = 15;
/** A split bar dragged this close to an edge is removed. */
const SPLIT_SNAP = 8;

export type SheetSwitch = 'gridlines' | 'headers' | 'zeros';

/**
 * An unchanged flag returns early, so the old value must be !next and undo needs no saved copy.
 * External cache sheets are left alone.
 */
export function setSheetSwitch(wb: WorkbookCore, sheetId: string, field: SheetSwitch, flag: boolean, label: string): void {
  const sheet = wb.sheet(sheetId);
  const next = Boolean(flag);
  if (!sheet || sheet.externalCache || sheet[field] === next) return;
  // Looks the sheet up by id on each run, because undoing a structural step can replace the record
  // this call found.
  const apply = (value: boolean) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    target[field] = value;
    wb._changed('layout', sheetId);
  };
  apply(next);
  wb._push({ label, undo: () => apply(!next), redo: () => apply(next) });
}

/**
 * Each field is checked by itself, so an unusable one is ignored while the other still applies.
 * Both share one change event, and no undo step is pushed.
 */
export function setSheetView(wb: WorkbookCore, sheetId: string, { viewZoom, zoomToFit }: { viewZoom?: unknown; zoomToFit?: unknown } = {}): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  let changed = false;
  if (sheet.kind === 'chart' && typeof zoomToFit === 'boolean' && zoomToFit !== (sheet.zoomToFit === true)) {
    sheet.zoomToFit = zoomToFit;
    changed = true;
  }
  if (typeof viewZoom === 'number' && Number.isFinite(viewZoom) && viewZoom >= MIN_VIEW_ZOOM && viewZoom <= MAX_VIEW_ZOOM && viewZoom !== sheet.viewZoom) {
    sheet.viewZoom = viewZoom;
    changed = true;
  }
  if (changed) wb._changed('view', sheetId);
}

export function setSheetViewMode(wb: WorkbookCore, sheetId: string, mode: ViewMode): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart' || !viewModes.includes(mode)) return;
  if (mode === (sheet.viewMode ?? 'normal')) return;
  // Normal mode is kept as a missing field, which is why the comparison above reads undefined as
  // 'normal'.
  if (mode === 'normal') delete sheet.viewMode;
  else sheet.viewMode = mode;
  wb._changed('view', sheetId);
}

const colorPattern = /^#[0-9a-f]{6}$/i;

/**
 * Null takes the colour away; a string must be # and six hex digits, so '#abc' is refused. The
 * call does nothing while the structure is locked.
 */
export function setSheetColor(wb: WorkbookCore, sheetId: string, color: string | null): void {
  if (structureLocked(wb)) return;
  const sheet = wb.sheet(sheetId);
  if (!sheet || (color !== null && (typeof color !== 'string' || !colorPattern.test(color)))) return;
  const previous = sheet.color;
  if (color === previous) return;
  const apply = (value: string | null) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    target.color = value;
    wb._changed('structure', sheetId);
  };
  apply(color);
  wb._push({ label: 'Sheet color', undo: () => apply(previous), redo: () => apply(color) });
}

/** Remembers the selection for the next visit; no undo, no change. */
export function setSheetSelection(wb: WorkbookCore, sheetId: string, selection: unknown): void {
  const sheet = wb.sheet(sheetId);
  const normal = normalizeViewSelection(selection);
  if (sheet && sheet.kind !== 'chart' && normal) sheet.viewSelection = normal;
}

/** Remembers the scroll corner for the next visit; no undo, no change. */
export function setSheetOrigin(wb: WorkbookCore, sheetId: string, cell: unknown): void {
  const sheet = wb.sheet(sheetId);
  const point = normalizeCellPoint(cell);
  if (sheet && sheet.kind !== 'chart' && point) sheet.viewOrigin = point;
}

/**
 * Frozen counts and split travel together because setting one can clear the other, and a single
 * undo has to bring both back.
 */
interface PaneState {
  rows: number;
  cols: number;
  origin: GridPoint | null;
  split: SplitPanes | null;
}

/**
 * Holds the sheet's own origin and split objects, not copies. That works because the setters here
 * replace those objects and do not write into them.
 */
function paneState(sheet: SheetRecord): PaneState {
  return { rows: sheet.frozenRows, cols: sheet.frozenCols, origin: sheet.frozenOrigin ?? null, split: sheet.split ?? null };
}

/**
 * Writes copies, so the sheet does not share objects with the state an undo step keeps, and
 * deletes a field that has no value instead of storing null.
 */
function applyPanes(wb: WorkbookCore, sheetId: string, state: PaneState): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  sheet.frozenRows = state.rows;
  sheet.frozenCols = state.cols;
  if (state.origin) sheet.frozenOrigin = { ...state.origin };
  else delete sheet.frozenOrigin;
  if (state.split) sheet.split = { ...state.split };
  else delete sheet.split;
  wb._changed('layout', sheetId);
}

function pushPanes(wb: WorkbookCore, sheetId: string, label: string, previous: PaneState, next: PaneState): void {
  applyPanes(wb, sheetId, next);
  wb._push({ label, undo: () => applyPanes(wb, sheetId, previous), redo: () => applyPanes(wb, sheetId, next) });
}

/**
 * Cuts the fraction, then clamps: 2.9 gives 2, -3 gives 0, and 70 rows with a maximum of 50 give
 * 50. NaN would pass through, so setFrozen tests for finite numbers first.
 */
function frozenCount(value: number, max: number): number {
  return Math.min(Math.max(Math.trunc(value), 0), max);
}

export function setFrozen(wb: WorkbookCore, sheetId: string, rows: number, cols: number): void {
  const sheet = wb.sheet(sheetId);
  // A count that is no number would be stored and written as it stands.
  if (!sheet || typeof rows !== 'number' || typeof cols !== 'number' || !Number.isFinite(rows) || !Number.isFinite(cols)) return;
  const r = frozenCount(rows, MAX_FROZEN_ROWS);
  const c = frozenCount(cols, MAX_FROZEN_COLS);
  if (r === sheet.frozenRows && c === sheet.frozenCols) return;
  const previous = paneState(sheet);
  // An old origin is kept but pulled back so the frozen lines still fit: with 3 rows it is at most
  // maxRowIndex - 3. An axis with nothing frozen starts at 0.
  const originRow = r > 0 ? Math.min(previous.origin?.r ?? 0, maxRowIndex - r) : 0;
  const originCol = c > 0 ? Math.min(previous.origin?.c ?? 0, maxColumnIndex - c) : 0;
  const origin = originRow !== 0 || originCol !== 0 ? { r: originRow, c: originCol } : null;
  const split = r > 0 || c > 0 ? null : previous.split;
  pushPanes(wb, sheetId, 'Freeze panes', previous, { rows: r, cols: c, origin, split });
}

export function setSplit(wb: WorkbookCore, sheetId: string, value: unknown): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.kind === 'chart') return;
  const previous = paneState(sheet);
  const split = normalizeSplit(value);
  // A valid split clears the frozen lines. A value that normalizes to nothing only removes the
  // split and leaves frozen lines as they are.
  const next: PaneState = split ? { rows: 0, cols: 0, origin: null, split } : { ...previous, split: null };
  const old = previous.split;
  if (!old && !split) return;
  // With lines frozen, an equal split still counts as a change, because applying it clears them.
  const frozen = previous.rows > 0 || previous.cols > 0;
  if (old && split && !frozen && old.x === split.x && old.y === split.y && old.r === split.r && old.c === split.c) return;
  pushPanes(wb, sheetId, split ? 'Split' : 'Remove split', previous, next);
}

/** Moves the top-left cell of the lower-right pane as the view scrolls; no undo, no change. */
export function setSplitOrigin(wb: WorkbookCore, sheetId: string, cell: unknown): void {
  const sheet = wb.sheet(sheetId);
  const point = normalizeCellPoint(cell);
  // Puts in a new object because an undo step may hold the old one from paneState.
  if (sheet?.split && point) sheet.split = { ...sheet.split, r: point.r, c: point.c };
}

function twips(pixels: number): number {
  return Math.round(pixels * TWIPS_PER_PIXEL);
}

/** The pane element of a split sheet view, or '' without a split. */
export function splitPaneXml(value: unknown, { topLeftCell, activePane }: { topLeftCell?: string | null; activePane?: string | null } = {}): string {
  const split = normalizeSplit(value);
  if (!split) return '';
  const attributes: string[] = [];
  // A bar at 0 is left out; splitFromPane reads a missing position back as 0.
  if (split.x !== 0) attributes.push(`xSplit="${twips(split.x)}"`);
  if (split.y !== 0) attributes.push(`ySplit="${twips(split.y)}"`);
  if (topLeftCell) attributes.push(`topLeftCell="${escapeAttribute(topLeftCell)}"`);
  if (activePane) attributes.push(`activePane="${escapeAttribute(activePane)}"`);
  attributes.push('state="split"');
  return `<pane ${attributes.join(' ')}/>`;
}

/**
 * The ampersand goes first, or the ones that the later replacements bring in would be escaped a
 * second time.
 */
function escapeAttribute(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Takes a number or numeric text in twips, so '1500' gives 100 pixels. Missing, negative or
 * unreadable input gives 0, the position of no bar.
 */
function pixelsOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number / TWIPS_PER_PIXEL : 0;
}

/** The split a pane element states (its positions in twips), or null. */
export function splitFromPane(xSplit: unknown, ySplit: unknown, cell: GridPoint | null): SplitPanes | null {
  return normalizeSplit({ x: pixelsOf(xSplit), y: pixelsOf(ySplit), r: cell?.r ?? 0, c: cell?.c ?? 0 });
}

export type PaneName = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The pane that holds the active cell, from which side of each bar it lies. */
export function splitActivePane(value: unknown, { left = false, top = false }: { left?: boolean; top?: boolean } = {}): PaneName | null {
  const split = normalizeSplit(value);
  if (!split) return null;
  // With both bars each side counts, so top without left gives 'topRight'. With one bar only its
  // own flag is read, and the other cannot change the answer.
  if (split.x > 0 && split.y > 0) return `${top ? 'top' : 'bottom'}${left ? 'Left' : 'Right'}` as PaneName;
  if (split.x > 0) return left ? 'topLeft' : 'topRight';
  return top ? 'topLeft' : 'bottomLeft';
}

/** A dragged bar's position, or 0 when it was dropped near an edge. */
export function snapSplitOffset(position: number, size: number): number {
  // Both limits are exclusive: with a size of 400, 8 and 392 give 0 while 9 and 391 stay. At a
  // size of 16 or less no position passes.
  return position > SPLIT_SNAP && position < size - SPLIT_SNAP ? Math.round(position) : 0;
}

export interface InitialSplitRequest {
  cellX: number;
  cellY: number;
  width: number;
  height: number;
  snap?: (axis: 'x' | 'y', value: number) => number;
}

/** Where the Split command puts the bars: at the active cell's corner, else across the middle. */
export function initialSplitPosition({ cellX, cellY, width, height, snap = (_axis, value) => value }: InitialSplitRequest): { x: number; y: number } {
  // A corner within 1 of an edge gives no bar on that axis. With width 800, cellX 200 and cellY 0,
  // only x is set, and the middle is not used.
  let x = cellX > 1 && cellX < width - 1 ? cellX : 0;
  let y = cellY > 1 && cellY < height - 1 ? cellY : 0;
  if (x === 0 && y === 0) {
    x = snap('x', width / 2);
    y = snap('y', height / 2);
  }
  const settle = (value: number) => Math.max(0, Math.round(Number.isFinite(value) ? value : 0));
  return { x: settle(x), y: settle(y) };
}
