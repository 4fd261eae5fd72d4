// Keeps the active cell visible beside a dialog: when the cell lies under the given page rectangle,
// the view scrolls the least distance that puts it left of, right of, above or below it.
import { ensureGeometry, viewportSize } from '../geometry/build-axes';
import { inLeftPane, inTopPane } from '../panes/pane-state';
import type { GridContext } from './grid-context';
import { syncHeaderScroll } from './grid-select';

export interface PageRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room kept between the cell and the rectangle. */
const CLEARANCE = 6;

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The least shift (dx, dy, in page px the cell moves) that brings a cell inside one of the areas beside
 * an obstacle, or null. Pure: `frozen` says on which axis the cell cannot move, `range` how far the
 * scroll may go from where it is on each axis ({min, max} of the shift).
 */
export function awayShift(
  cell: PageRect,
  obstacle: PageRect,
  view: Area,
  frozen: { x: boolean; y: boolean },
  range: { x: [number, number]; y: [number, number] },
): { dx: number; dy: number } | null {
  const g = { left: obstacle.left - CLEARANCE, top: obstacle.top - CLEARANCE, right: obstacle.right + CLEARANCE, bottom: obstacle.bottom + CLEARANCE };
  if (cell.right <= g.left || cell.left >= g.right || cell.bottom <= g.top || cell.top >= g.bottom) return { dx: 0, dy: 0 };
  const width = cell.right - cell.left;
  const height = cell.bottom - cell.top;
  const areas: Area[] = [
    { ...view, right: Math.min(view.right, g.left) },
    { ...view, left: Math.max(view.left, g.right) },
    { ...view, bottom: Math.min(view.bottom, g.top) },
    { ...view, top: Math.max(view.top, g.bottom) },
  ];
  const into = (start: number, end: number, lo: number, hi: number) => (start < lo ? lo - start : end > hi ? hi - end : 0);
  let best: { dx: number; dy: number } | null = null;
  for (const a of areas) {
    if (a.right - a.left < width || a.bottom - a.top < height) continue;
    const dx = into(cell.left, cell.right, a.left, a.right);
    const dy = into(cell.top, cell.bottom, a.top, a.bottom);
    if ((dx !== 0 && frozen.x) || (dy !== 0 && frozen.y)) continue;
    if (dx < range.x[0] || dx > range.x[1] || dy < range.y[0] || dy > range.y[1]) continue;
    if (!best || Math.abs(dx) + Math.abs(dy) < Math.abs(best.dx) + Math.abs(best.dy)) best = { dx, dy };
  }
  return best;
}

/** True when the active cell ends up clear of the rectangle (scrolling when needed), false when it cannot. */
export function scrollAwayFrom(ctx: GridContext, rect: PageRect, cellRect: (r: number, c: number) => PageRect): boolean {
  const { state, els } = ctx;
  ensureGeometry(ctx);
  const { active } = state.selection;
  const merge = state.wb.mergeAt(state.sheetId, active.r, active.c);
  const first = cellRect(merge ? merge.r1 : active.r, merge ? merge.c1 : active.c);
  const last = merge ? cellRect(merge.r2, merge.c2) : first;
  const cell = { left: first.left, top: first.top, right: last.right, bottom: last.bottom };
  const { panes, splitFocus } = state;
  const frozen = { x: inLeftPane(panes, splitFocus, active.c), y: inTopPane(panes, splitFocus, active.r) };
  const box = els.viewport.getBoundingClientRect();
  const size = viewportSize(ctx);
  const view = {
    left: box.left + (frozen.x ? 0 : panes.w),
    top: box.top + (frozen.y ? 0 : panes.h),
    right: box.left + size.width,
    bottom: box.top + size.height,
  };
  const vp = els.viewport;
  // the cell moves by -scroll change: a shift of dx needs the scroll to stay within its range
  const maxLeft = Math.max(0, vp.scrollWidth - vp.clientWidth);
  const maxTop = Math.max(0, vp.scrollHeight - vp.clientHeight);
  const shift = awayShift(cell, rect, view, frozen, {
    x: [vp.scrollLeft - maxLeft, vp.scrollLeft],
    y: [vp.scrollTop - maxTop, vp.scrollTop],
  });
  if (!shift) return false;
  if (shift.dx === 0 && shift.dy === 0) return true;
  state.pendingScroll = { left: vp.scrollLeft - shift.dx, top: vp.scrollTop - shift.dy };
  vp.scrollLeft = state.pendingScroll.left;
  vp.scrollTop = state.pendingScroll.top;
  syncHeaderScroll(ctx);
  ctx.scheduleRender();
  return true;
}
