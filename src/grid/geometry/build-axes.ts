// Builds the grid's two axes from the shown sheet (sizes at the zoom, hidden lines at 0, the frozen
// origin, canvas windows for very long axes) and keeps the canvas and headers sized to them.
import type { SheetRecord } from '../../model/records/sheet-record';
import { clearRenderKey, shownSheet, type GridContext } from '../view/grid-context';
import { canvasWindowFor, FALLBACK_VIEWPORT, recentredAnchor, type AxisGeometry } from './axis-geometry';
import { recomputePanes } from '../panes/compute-panes';
import { applyFontScale } from '../view/header-sizes';
import { clearPageGeometry, pageGeometryOf, pageLayoutGeometry, pageLayoutProviderOf } from '../pages/page-layout-view';

/**
 * The viewport's inner size as layout gives it (0 before any layout). During a render pass it is read
 * once, before the pass writes to the page: a read after those writes would force a layout mid-pass.
 */
export function viewportInner(ctx: GridContext): { width: number; height: number } {
  const held = ctx.state.passLayout;
  if (held) return held;
  const { viewport } = ctx.els;
  return { width: viewport.clientWidth, height: viewport.clientHeight };
}

/** The viewport's inner size; one fallback for both axes while layout has given it none. */
export function viewportSize(ctx: GridContext): { width: number; height: number } {
  const inner = viewportInner(ctx);
  return { width: inner.width || FALLBACK_VIEWPORT.width, height: inner.height || FALLBACK_VIEWPORT.height };
}

/** The viewport's scroll offsets, held for the rest of a render pass once read. */
export function viewportScroll(ctx: GridContext): { left: number; top: number } {
  const held = ctx.state.passLayout;
  const { viewport } = ctx.els;
  if (!held) return { left: viewport.scrollLeft, top: viewport.scrollTop };
  held.left ??= viewport.scrollLeft;
  held.top ??= viewport.scrollTop;
  return { left: held.left, top: held.top };
}

/** After the view scrolled itself: the next read of the scroll asks the page again. */
export function forgetHeldScroll(ctx: GridContext): void {
  const held = ctx.state.passLayout;
  if (held) {
    held.left = null;
    held.top = null;
  }
}

/** Runs a render pass with the viewport's size and scroll read once up front. */
export function withHeldLayout(ctx: GridContext, pass: () => void): void {
  const { viewport } = ctx.els;
  ctx.state.passLayout = { width: viewport.clientWidth, height: viewport.clientHeight, left: viewport.scrollLeft, top: viewport.scrollTop };
  try {
    pass();
  } finally {
    ctx.state.passLayout = null;
  }
}

function scaledOverrides(sizes: ReadonlyMap<number, number>, hidden: Iterable<number>[], scale: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [i, size] of sizes) out.push([i, Math.round(size * scale)]);
  for (const set of hidden) for (const i of set) out.push([i, 0]);
  return out;
}

function frozenOriginOf(sheet: SheetRecord): { r: number; c: number } {
  return {
    r: sheet.frozenRows > 0 ? Math.max(0, Math.min(sheet.frozenOrigin?.r ?? 0, sheet.rows - 1)) : 0,
    c: sheet.frozenCols > 0 ? Math.max(0, Math.min(sheet.frozenOrigin?.c ?? 0, sheet.cols - 1)) : 0,
  };
}

/** The line after the frozen ones, or -1 without frozen lines. */
function frozenLine(origin: number, frozen: number): number {
  return frozen > 0 ? origin + frozen : -1;
}

/** Sets both canvas windows from the window anchor lines. */
export function setCanvasWindows(ctx: GridContext): void {
  const { state } = ctx;
  const sheet = shownSheet(ctx);
  if (!sheet) return;
  const origin = frozenOriginOf(sheet);
  const size = viewportSize(ctx);
  state.rowAxis.setWindow(canvasWindowFor(state.rowAxis, frozenLine(origin.r, sheet.frozenRows), state.windowAnchor.r, size.height, state.maxCanvasExtent));
  state.colAxis.setWindow(canvasWindowFor(state.colAxis, frozenLine(origin.c, sheet.frozenCols), state.windowAnchor.c, size.width, state.maxCanvasExtent));
}

export function rebuildGeometry(ctx: GridContext): void {
  const { state, els } = ctx;
  state.geometryDirty = false;
  const sheet = shownSheet(ctx);
  if (!sheet) return;
  if (sheet.kind !== 'chart' && pageLayoutProviderOf(ctx) && pageLayoutGeometry(ctx, sheet, { fontScale: () => applyFontScale(ctx) })) {
    sizePagedCanvas(ctx, sheet);
    return;
  }
  clearPageGeometry(ctx);
  if (state.scale !== state.zoom) {
    state.scale = state.zoom;
    applyFontScale(ctx);
    clearRenderKey(ctx);
  }
  const L = state.scale;
  state.colAxis.build(sheet.cols, Math.round(sheet.defaultColWidth * L), scaledOverrides(sheet.colWidths, [sheet.hiddenCols], L));
  state.rowAxis.build(sheet.rows, Math.round(sheet.defaultRowHeight * L), scaledOverrides(sheet.rowHeights, [sheet.hiddenRows, sheet.filterHidden], L));
  const origin = frozenOriginOf(sheet);
  state.rowAxis.setOrigin(origin.r);
  state.colAxis.setOrigin(origin.c);
  setCanvasWindows(ctx);
  const seen = state.frozenOriginSeen;
  if (seen && seen.sheetId === sheet.id && (seen.r !== origin.r || seen.c !== origin.c) && sheet.viewOrigin) {
    state.pendingOrigin = { ...sheet.viewOrigin };
  }
  state.frozenOriginSeen = { sheetId: sheet.id, ...origin };
  state.knownSize = { sheetId: sheet.id, rows: sheet.rows, cols: sheet.cols };
  ctx.rows?.rememberColumnWidths();
  const width = state.colAxis.total();
  const height = state.rowAxis.total();
  els.canvas.style.width = `${width}px`;
  els.canvas.style.height = `${height}px`;
  els.colHead.style.width = `${width}px`;
  els.rowHead.style.height = `${height}px`;
  els.viewport.setAttribute('aria-rowcount', String(sheet.rows));
  els.viewport.setAttribute('aria-colcount', String(sheet.cols));
  recomputePanes(ctx);
}

/** Page layout view: the frozen origin at A1 and the canvas and headers as large as the pages. */
function sizePagedCanvas(ctx: GridContext, sheet: SheetRecord): void {
  const { state, els } = ctx;
  const geometry = pageGeometryOf(ctx)!;
  state.frozenOriginSeen = { sheetId: sheet.id, r: 0, c: 0 };
  state.knownSize = { sheetId: sheet.id, rows: sheet.rows, cols: sheet.cols };
  ctx.rows?.rememberColumnWidths();
  els.canvas.style.width = `${geometry.width}px`;
  els.canvas.style.height = `${geometry.height}px`;
  els.colHead.style.width = `${geometry.width}px`;
  els.rowHead.style.height = `${geometry.height}px`;
  els.viewport.setAttribute('aria-rowcount', String(sheet.rows));
  els.viewport.setAttribute('aria-colcount', String(sheet.cols));
  recomputePanes(ctx);
}

export function ensureGeometry(ctx: GridContext): void {
  ctx.rows?.updateAutoRowHeights();
  if (ctx.state.geometryDirty) rebuildGeometry(ctx);
}

export function invalidateGeometry(ctx: GridContext): void {
  ctx.state.geometryDirty = true;
  ctx.scheduleRender();
}

interface Candidate {
  axis: AxisGeometry;
  line: number;
  /** Content offset shown at the start of the scrollable part of the view. */
  shown: number;
}

/**
 * Moves the canvas window of each asked axis whose target (a content offset after the origin) came near
 * the window's edges, keeping the content under the top-left of the view in place; true when one moved.
 */
export function recentreWindows(ctx: GridContext, rowTarget: number | null, colTarget: number | null): boolean {
  ensureGeometry(ctx);
  const { state, els } = ctx;
  const { rowAxis, colAxis } = state;
  if (!rowAxis.win && !colAxis.win) return false;
  const candidate = (axis: AxisGeometry, target: number | null, current: number, scroll: number): Candidate | null => {
    if (target === null || !axis.win) return null;
    const line = recentredAnchor(axis, target);
    if (line === null || line === current) return null;
    return { axis, line, shown: axis.fromCanvas(scroll + axis.win.keep) };
  };
  const scroll = viewportScroll(ctx);
  const rows = candidate(rowAxis, rowTarget, state.windowAnchor.r, scroll.top - state.canvasOffset.y);
  const cols = candidate(colAxis, colTarget, state.windowAnchor.c, scroll.left - state.canvasOffset.x);
  if (!rows && !cols) return false;
  if (rows) state.windowAnchor.r = rows.line;
  if (cols) state.windowAnchor.c = cols.line;
  rebuildGeometry(ctx);
  const place = (moved: Candidate | null, axis: AxisGeometry) => (moved && axis.win ? Math.max(0, axis.toCanvas(moved.shown) - axis.win.keep) : null);
  const top = place(rows, rowAxis);
  const left = place(cols, colAxis);
  if (top !== null) els.viewport.scrollTop = top + state.canvasOffset.y;
  if (left !== null) els.viewport.scrollLeft = left + state.canvasOffset.x;
  forgetHeldScroll(ctx);
  clearRenderKey(ctx);
  return true;
}

/** Re-centres the windows around the middle of the view (every scroll event). */
export function recentreAroundView(ctx: GridContext): boolean {
  const { state } = ctx;
  const size = viewportSize(ctx);
  const scroll = viewportScroll(ctx);
  const middle = (axis: AxisGeometry, at: number, extent: number) =>
    axis.win ? axis.fromCanvas(Math.min(at + axis.win.keep + extent / 2, axis.total() - 1)) : null;
  return recentreWindows(
    ctx,
    middle(state.rowAxis, scroll.top - state.canvasOffset.y, size.height),
    middle(state.colAxis, scroll.left - state.canvasOffset.x, size.width),
  );
}
