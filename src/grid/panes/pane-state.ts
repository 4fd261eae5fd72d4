// The pane record of a grid view and the pure rules behind it: frozen and split panes from the sheet,
// the line bands the pane layers paint, which pane a line belongs to, and the hit tests of the freeze
// and split bars. Everything here reads only axes and numbers, so it runs in node.
import type { AxisGeometry } from '../geometry/axis-geometry';
import { FROZEN_VIEWPORT_SHARE } from '../geometry/axis-geometry';

export interface PaneState {
  /** Frozen panes: the first row (column) after the frozen area; 0 without a frozen part and with split panes. */
  rows: number;
  cols: number;
  /** The frozen origin row and column; 0 with split panes. */
  r0: number;
  c0: number;
  /** Width of the left pane and height of the top pane in canvas px; 0 when absent. */
  w: number;
  h: number;
  /** Scroll offsets of the left and top split panes; 0 for frozen panes. */
  sl: number;
  st: number;
  split: boolean;
  left: boolean;
  top: boolean;
}

export function noPanes(): PaneState {
  return { rows: 0, cols: 0, r0: 0, c0: 0, w: 0, h: 0, sl: 0, st: 0, split: false, left: false, top: false };
}

export function samePanes(a: PaneState, b: PaneState): boolean {
  return (
    a.rows === b.rows && a.cols === b.cols && a.r0 === b.r0 && a.c0 === b.c0 && a.w === b.w && a.h === b.h &&
    a.sl === b.sl && a.st === b.st && a.split === b.split && a.left === b.left && a.top === b.top
  );
}

/** The split of a sheet: pane sizes in unzoomed px (0: none on that axis) and the panes' first row and column. */
export interface SplitRecord {
  x: number;
  y: number;
  r: number;
  c: number;
}

/** Which split pane the pointer last went down in. */
export interface SplitFocus {
  left: boolean;
  top: boolean;
}

/** A split pane is never wider (taller) than the viewport minus this. */
const SPLIT_MARGIN = 12;
/** A freeze bar dragged this close to the viewport's edge unfreezes. */
const FREEZE_EDGE = 6;

/**
 * Frozen panes: the frozen end line is origin + count (at most the last line); the pane size is its
 * canvas offset; a part taller (wider) than 70% of the viewport is dropped.
 */
export function frozenPaneState(
  rowAxis: AxisGeometry,
  colAxis: AxisGeometry,
  frozen: { rows: number; cols: number },
  origin: { r: number; c: number },
  viewport: { width: number; height: number },
): PaneState {
  let rows = frozen.rows > 0 ? Math.min(origin.r + frozen.rows, rowAxis.n - 1) : 0;
  let cols = frozen.cols > 0 ? Math.min(origin.c + frozen.cols, colAxis.n - 1) : 0;
  let h = rows > 0 ? rowAxis.at(rows) : 0;
  let w = cols > 0 ? colAxis.at(cols) : 0;
  if (h > FROZEN_VIEWPORT_SHARE * viewport.height) rows = h = 0;
  if (w > FROZEN_VIEWPORT_SHARE * viewport.width) cols = w = 0;
  if (h <= 0) rows = h = 0;
  if (w <= 0) cols = w = 0;
  return { ...noPanes(), rows, cols, r0: rows > 0 ? origin.r : 0, c0: cols > 0 ? origin.c : 0, w, h, left: w > 0, top: h > 0 };
}

/** Split panes: sizes at the scale, each at most the viewport minus 12 px when the viewport has a size. */
export function splitPaneState(split: SplitRecord, scale: number, viewport: { width: number; height: number }, scroll: { sl: number; st: number }): PaneState {
  const size = (value: number, room: number) => {
    let px = value > 0 ? Math.round(value * scale) : 0;
    if (room > 0) px = Math.min(px, room - SPLIT_MARGIN);
    return Math.max(0, px);
  };
  const w = size(split.x, viewport.width);
  const h = size(split.y, viewport.height);
  return { ...noPanes(), w, h, split: true, left: w > 0, top: h > 0, sl: w > 0 ? scroll.sl : 0, st: h > 0 ? scroll.st : 0 };
}

/**
 * First and last line of a pane band from offset pos over size px. A pane moves only when a pass
 * repaints it in the same frame, so it needs no lines beyond those it shows; a line starting at the
 * pane's far edge shows none of itself.
 */
export function indexBand(axis: AxisGeometry, pos: number, size: number, count = axis.n): [number, number] {
  const last = Math.max(0, count - 1);
  const first = axis.indexAt(pos);
  const end = size > 0 ? Math.max(first, axis.indexAt(pos + size - 0.5)) : first;
  return [Math.min(first, last), Math.min(last, end)];
}

/** The line bands of the panes that exist: [first, last] rows of the top pane, columns of the left pane. */
export function paneBands(panes: PaneState, rowAxis: AxisGeometry, colAxis: AxisGeometry): { rows: [number, number] | null; cols: [number, number] | null } {
  if (panes.split) {
    return {
      rows: panes.top ? indexBand(rowAxis, panes.st, panes.h) : null,
      cols: panes.left ? indexBand(colAxis, panes.sl, panes.w) : null,
    };
  }
  return {
    rows: panes.top ? [panes.r0, panes.rows - 1] : null,
    cols: panes.left ? [panes.c0, panes.cols - 1] : null,
  };
}

/** With split panes: whether a left pane exists and the pointer last went down in it; else whether the column is frozen. */
export function inLeftPane(panes: PaneState, focus: SplitFocus, c: number): boolean {
  return panes.split ? panes.left && focus.left : c < panes.cols;
}

export function inTopPane(panes: PaneState, focus: SplitFocus, r: number): boolean {
  return panes.split ? panes.top && focus.top : r < panes.rows;
}

/** The scroll that places a column on screen: the left pane's own for a pane column, else the view's. */
export function scrollLeftFor(panes: PaneState, focus: SplitFocus, c: number, sl: number): number {
  return inLeftPane(panes, focus, c) ? panes.sl : sl;
}

export function scrollTopFor(panes: PaneState, focus: SplitFocus, r: number, st: number): number {
  return inTopPane(panes, focus, r) ? panes.st : st;
}

/**
 * Where a dragged freeze bar would freeze: the boundary after the line under the viewport offset
 * (0 within 6 px of the viewport's edge), clamped to the lines.
 */
export function freezeTargetAt(axis: AxisGeometry, offset: number, canvasAt: number): number {
  if (offset < FREEZE_EDGE) return 0;
  return Math.max(0, Math.min(axis.indexAt(canvasAt) + 1, axis.n - 1));
}

/**
 * A split position snapped to the nearer boundary of the line under it (counted with the pane's
 * scroll): the line's start when it is not farther than its end and lies above 0, else its end.
 * Returns the position in viewport px.
 */
export function snapToLineBoundary(axis: AxisGeometry, position: number, scroll: number): number {
  if (position <= 0) return 0;
  const at = position + scroll;
  const line = axis.indexAt(at);
  const start = axis.at(line) - scroll;
  const end = axis.end(line) - scroll;
  return position - start <= end - position && start > 0 ? start : end;
}

/**
 * Whether the selection's corner cannot be grabbed: it has no size, or it lies under the left (top)
 * pane while its column (row) is not in that pane, or, with split panes, beyond the pane while it is.
 */
export function cornerHidden(panes: PaneState, vx: number, vy: number, colInPane: boolean, rowInPane: boolean, empty: boolean): boolean {
  if (empty) return true;
  const x = (vx < panes.w && !colInPane) || (panes.split && vx > panes.w && colInPane);
  const y = (vy < panes.h && !rowInPane) || (panes.split && vy > panes.h && rowInPane);
  return x || y;
}

/**
 * A dragged pointer's viewport point, kept on its side of the panes: a drag begun outside a pane whose
 * scroll differs from the main view's (frozen lines, once scrolled) stops at the pane's edge; a drag
 * begun inside a split pane stays inside it.
 */
export function clampDragPoint(panes: PaneState, fromFree: { x: boolean; y: boolean }, x: number, y: number, scroll: { sl: number; st: number }): { x: number; y: number } {
  const along = (v: number, size: number, exists: boolean, free: boolean, paneScroll: number, mainScroll: number) => {
    if (!exists) return v;
    if (free) return paneScroll !== mainScroll ? Math.max(v, size) : v;
    return panes.split ? Math.min(v, size - 1) : v;
  };
  return {
    x: along(x, panes.w, panes.left, fromFree.x, panes.sl, scroll.sl),
    y: along(y, panes.h, panes.top, fromFree.y, panes.st, scroll.st),
  };
}
