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
