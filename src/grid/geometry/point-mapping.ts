// The one mapping from a point in the viewport to canvas coordinates: a point over a frozen band
// stays where it is, a point over the scrolled area adds the scroll. Pure, so hit tests run in node.

export interface PaneBands {
  /** Canvas size of the frozen bands. */
  left: number;
  top: number;
}

export function toCanvasX(vx: number, panes: PaneBands, scrollLeft: number): number {
  return vx < panes.left ? vx : vx + scrollLeft;
}

export function toCanvasY(vy: number, panes: PaneBands, scrollTop: number): number {
  return vy < panes.top ? vy : vy + scrollTop;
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
