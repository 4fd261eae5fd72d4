// The one mapping from a point in the viewport to canvas coordinates: a point over a pane keeps the
// pane's own scroll (0 for frozen panes), a point over the main view adds the view's scroll (in canvas
// terms, so split panes' margin is already taken off). Pure, so hit tests run in node.

export interface PaneMapping {
  /** Width of the left pane and height of the top pane, 0 when absent. */
  w: number;
  h: number;
  /** The panes' own scroll offsets. */
  sl: number;
  st: number;
}

export function toCanvasX(vx: number, panes: PaneMapping, scrollLeft: number): number {
  return vx < panes.w ? vx + panes.sl : vx + scrollLeft;
}

export function toCanvasY(vy: number, panes: PaneMapping, scrollTop: number): number {
  return vy < panes.h ? vy + panes.st : vy + scrollTop;
}

export type BlockEdge = 'top' | 'bottom' | 'left' | 'right';

/** How near the border of a block the pointer must be to grab it, in px. */
const GRAB = 4;

/**
 * The border of a canvas rectangle under a canvas point: within 4 px of an edge and of the
 * rectangle, the nearest edge (top, bottom, left, right on a tie), else false.
 */
export function blockEdgeAt(x: number, y: number, rect: { left: number; top: number; width: number; height: number }): BlockEdge | false {
  if (rect.width <= 0 || rect.height <= 0) return false;
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  if (x < rect.left - GRAB || x > right + GRAB || y < rect.top - GRAB || y > bottom + GRAB) return false;
  const distances: Array<[BlockEdge, number]> = [
    ['top', Math.abs(y - rect.top)],
    ['bottom', Math.abs(y - bottom)],
    ['left', Math.abs(x - rect.left)],
    ['right', Math.abs(x - right)],
  ];
  let best: [BlockEdge, number] | null = null;
  for (const entry of distances) if (entry[1] <= GRAB && (!best || entry[1] < best[1])) best = entry;
  return best ? best[0] : false;
}
