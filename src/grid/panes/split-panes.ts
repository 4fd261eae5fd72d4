// The grid's split-pane operations: scrolling the split panes, splitting and unsplitting the view,
// the `split` record editors read, and which pane the pointer went down in.
import { initialSplitPosition } from '../../model/sheets/sheet-view';
import { ensureGeometry, viewportSize } from '../geometry/build-axes';
import { scrollState } from '../render/schedule';
import { shownSheet, type GridContext } from '../view/grid-context';
import { syncHeaderScroll } from '../view/grid-select';
import { scrollLeftFor, scrollTopFor, snapToLineBoundary } from './pane-state';

interface SplitWorkbook {
  setSplit(sheetId: string, split: unknown): void;
  setSplitOrigin(sheetId: string, cell: { r: number; c: number }): void;
}

export function splitWriter(ctx: GridContext): SplitWorkbook {
  return ctx.state.wb as unknown as SplitWorkbook;
}

/** Scrolls the split panes (rounded, within the axis), storing their top-left cell with the sheet. */
export function scrollSplitPanes(ctx: GridContext, sl: number, st: number): void {
  const { state } = ctx;
  if (!state.panes.split) return;
  ensureGeometry(ctx);
  const { panes, rowAxis, colAxis } = state;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(Math.round(Number.isFinite(v) ? v : 0), Math.max(0, max)));
  const left = panes.left ? clamp(sl, colAxis.total() - panes.w) : 0;
  const top = panes.top ? clamp(st, rowAxis.total() - panes.h) : 0;
  if (left === panes.sl && top === panes.st) return;
  state.panes = { ...panes, sl: left, st: top };
  splitWriter(ctx).setSplitOrigin(state.sheetId, { r: rowAxis.indexAt(top), c: colAxis.indexAt(left) });
  const split = shownSheet(ctx)?.split;
  // the stored origin moved with the scroll: the remembered scroll still belongs to this split
  if (state.splitScroll && split) state.splitScroll = { ...state.splitScroll, split: { ...split }, sl: left, st: top };
  syncHeaderScroll(ctx);
  ctx.scheduleRender();
}

/** Removes a split, or splits the view at the active cell's corner (else across the middle). */
export function toggleSplit(ctx: GridContext, commitEdit: () => boolean): void {
  const { state } = ctx;
  const sheet = shownSheet(ctx);
  if (!sheet || sheet.kind === 'chart') return;
  if (state.editState && !commitEdit()) return;
  const frozen = sheet.frozenRows > 0 || sheet.frozenCols > 0;
  if (sheet.split && !frozen) {
    splitWriter(ctx).setSplit(sheet.id, null);
    return;
  }
  ensureGeometry(ctx);
  const { panes, splitFocus, rowAxis, colAxis } = state;
  const { sl, st } = scrollState(ctx);
  const size = viewportSize(ctx);
  const { r, c } = state.selection.active;
  const at = initialSplitPosition({
    cellX: colAxis.at(c) - scrollLeftFor(panes, splitFocus, c, sl),
    cellY: rowAxis.at(r) - scrollTopFor(panes, splitFocus, r, st),
    width: size.width,
    height: size.height,
    snap: (axis, value) => (axis === 'x' ? snapToLineBoundary(colAxis, value, sl) : snapToLineBoundary(rowAxis, value, st)),
  });
  let first: { r: number; c: number };
  if (frozen) first = { r: state.frozenOriginSeen?.r ?? 0, c: state.frozenOriginSeen?.c ?? 0 };
  else if (panes.split) first = { r: panes.top ? rowAxis.indexAt(panes.st) : rowAxis.indexAt(Math.max(0, st)), c: panes.left ? colAxis.indexAt(panes.sl) : colAxis.indexAt(Math.max(0, sl)) };
  else first = { r: rowAxis.indexAt(Math.max(0, st)), c: colAxis.indexAt(Math.max(0, sl)) };
  state.splitFocus = { left: false, top: false };
  splitWriter(ctx).setSplit(sheet.id, { x: at.x / state.scale, y: at.y / state.scale, r: first.r, c: first.c });
}

export interface SplitInfo {
  x: number;
  y: number;
  sl: number;
  st: number;
  pane: { left: boolean; top: boolean };
}

/** The split panes as editors read them, or null without. */
export function splitInfo(ctx: GridContext): SplitInfo | null {
  ensureGeometry(ctx);
  const { panes, splitFocus } = ctx.state;
  if (!panes.split) return null;
  return { x: panes.w, y: panes.h, sl: panes.sl, st: panes.st, pane: { ...splitFocus } };
}

/** Notes which split pane a page point lies in (the pointer-down handler asks first). */
export function pickSplitPane(ctx: GridContext, x: number, y: number): void {
  const { state, els } = ctx;
  const { panes } = state;
  if (!panes.split) return;
  const box = els.viewport.getBoundingClientRect();
  state.splitFocus = { left: panes.left && x - box.left < panes.w, top: panes.top && y - box.top < panes.h };
}
