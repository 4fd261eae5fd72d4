// The selection's bottom-right corner as the pointer meets it: where it shows in the viewport through
// the pane that holds it, and whether a press there grabs the fill handle.
import { ensureGeometry } from '../geometry/build-axes';
import { scrollState } from '../render/schedule';
import type { GridContext } from '../view/grid-context';
import { cornerHidden, inLeftPane, inTopPane, scrollLeftFor, scrollTopFor } from './pane-state';

/** How near the corner a press grabs the fill handle, in px (a finger gets more room). */
const FINE_REACH = 7;
const COARSE_REACH = 12;

export interface SelectionCorner {
  vx: number;
  vy: number;
  empty: boolean;
  hidden: boolean;
  inPane: boolean;
}

export function selectionCorner(ctx: GridContext): SelectionCorner {
  ensureGeometry(ctx);
  const { state } = ctx;
  const { panes, splitFocus, rowAxis, colAxis } = state;
  const { range } = state.selection;
  const r = Math.min(range.r2, rowAxis.n - 1);
  const c = Math.min(range.c2, colAxis.n - 1);
  const { sl, st } = scrollState(ctx);
  const vx = colAxis.end(c) - scrollLeftFor(panes, splitFocus, c, sl);
  const vy = rowAxis.end(r) - scrollTopFor(panes, splitFocus, r, st);
  const empty = colAxis.end(c) - colAxis.at(range.c1) <= 0 || rowAxis.end(r) - rowAxis.at(range.r1) <= 0;
  const colIn = inLeftPane(panes, splitFocus, c);
  const rowIn = inTopPane(panes, splitFocus, r);
  return { vx, vy, empty, hidden: cornerHidden(panes, vx, vy, colIn, rowIn, empty), inPane: colIn || rowIn };
}

/**
 * Whether a press at a page point (on the given element) grabs the fill handle: the handle itself, or
 * for a corner in a pane (whose handle is a copy that takes no pointer input) a point near the corner.
 */
export function onFillHandle(ctx: GridContext, x: number, y: number, target: Element): boolean {
  const { state, els } = ctx;
  if (state.editState || state.wb.isProtected(state.sheetId)) return false;
  const corner = selectionCorner(ctx);
  if (corner.hidden) return false;
  if (target === els.fillHandle && !corner.inPane) return true;
  // outside the panes the handle itself is there to be pressed, so a press beside it selects cells
  if (!corner.inPane) return false;
  const box = els.viewport.getBoundingClientRect();
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  const reach = coarse ? COARSE_REACH : FINE_REACH;
  return Math.abs(x - box.left - corner.vx) <= reach && Math.abs(y - box.top - corner.vy) <= reach;
}
