// Works out the panes of the shown sheet (frozen or split) after every geometry build and at the
// start of every render pass, and moves the canvas by the split panes' margin so the main pane can
// show canvas offset 0 right at the pane boundary.
import { forgetHeldScroll, viewportInner, viewportScroll, viewportSize } from '../geometry/build-axes';
import { shownSheet, type GridContext } from '../view/grid-context';
import { pageGeometryOf } from '../pages/page-layout-view';
import { frozenPaneState, samePanes, splitPaneState, type PaneState, type SplitRecord } from './pane-state';

function sameSplit(a: SplitRecord, b: SplitRecord): boolean {
  return a.x === b.x && a.y === b.y && a.r === b.r && a.c === b.c;
}

/** The split panes of a sheet, with their scroll remembered while the split record and the scale stay. */
function splitPanes(ctx: GridContext, split: SplitRecord): PaneState {
  const { state } = ctx;
  const { rowAxis, colAxis } = state;
  const remembered = state.splitScroll;
  if (!remembered || remembered.sheet !== state.sheetId || !sameSplit(remembered.split, split) || remembered.zoom !== state.scale) {
    const r = Math.max(0, Math.min(split.r, rowAxis.n - 1));
    const c = Math.max(0, Math.min(split.c, colAxis.n - 1));
    state.splitScroll = { sheet: state.sheetId, split: { ...split }, zoom: state.scale, sl: colAxis.at(c), st: rowAxis.at(r) };
  }
  const scroll = state.splitScroll!;
  const panes = splitPaneState(split, state.scale, viewportInner(ctx), scroll);
  if (!panes.left) state.splitFocus.left = false;
  if (!panes.top) state.splitFocus.top = false;
  return panes;
}

/** Recomputes `panes` from the sheet and applies the canvas offset; true when the panes changed. */
export function recomputePanes(ctx: GridContext): boolean {
  const { state } = ctx;
  const sheet = shownSheet(ctx);
  const previous = state.panes;
  let next: PaneState;
  // page layout view shows no frozen or split panes
  if (!sheet || sheet.kind === 'chart' || pageGeometryOf(ctx)) next = frozenPaneState(state.rowAxis, state.colAxis, { rows: 0, cols: 0 }, { r: 0, c: 0 }, viewportSize(ctx));
  else if (sheet.split && sheet.frozenRows === 0 && sheet.frozenCols === 0) next = splitPanes(ctx, sheet.split);
  else {
    const seen = state.frozenOriginSeen;
    const origin = seen && seen.sheetId === sheet.id ? seen : { r: 0, c: 0 };
    next = frozenPaneState(state.rowAxis, state.colAxis, { rows: sheet.frozenRows, cols: sheet.frozenCols }, origin, viewportSize(ctx));
  }
  state.panes = next;
  if (!next.split) state.splitFocus = { left: false, top: false };
  const moved = applyPaneOffset(ctx, previous);
  return moved || !samePanes(previous, next);
}

/**
 * With split panes the canvas gets margins of the pane sizes; without, none. The scroll in canvas
 * terms is kept, except that a removed split hands its panes' scroll to the main view.
 */
export function applyPaneOffset(ctx: GridContext, previous: PaneState): boolean {
  const { state, els } = ctx;
  const { panes } = state;
  const offset = panes.split ? { x: panes.w, y: panes.h } : { x: 0, y: 0 };
  const old = state.canvasOffset;
  if (offset.x === old.x && offset.y === old.y) return false;
  const scroll = viewportScroll(ctx);
  let sl = scroll.left - old.x;
  let st = scroll.top - old.y;
  if (previous.split && !panes.split) {
    if (previous.left) sl = previous.sl;
    if (previous.top) st = previous.st;
  }
  state.canvasOffset = offset;
  els.canvas.style.marginLeft = `${offset.x}px`;
  els.canvas.style.marginTop = `${offset.y}px`;
  const left = Math.max(-offset.x, sl) + offset.x;
  const top = Math.max(-offset.y, st) + offset.y;
  state.pendingScroll = { left, top };
  els.viewport.scrollLeft = left;
  els.viewport.scrollTop = top;
  forgetHeldScroll(ctx);
  return true;
}
