// Boxes over ranges in canvas terms: previews, the cut marquee and the extra selection boxes.
import type { CellRange } from '../../formula/syntax/refs';
import type { AxisGeometry } from './axis-geometry';

/** The canvas rectangle of a range, its far edges clamped to the sheet. */
export function rangeRect(rowAxis: AxisGeometry, colAxis: AxisGeometry, range: CellRange): { left: number; top: number; width: number; height: number } {
  const left = colAxis.at(Math.min(range.c1, colAxis.n - 1));
  const top = rowAxis.at(Math.min(range.r1, rowAxis.n - 1));
  return {
    left,
    top,
    width: Math.max(0, colAxis.end(Math.min(range.c2, colAxis.n - 1)) - left),
    height: Math.max(0, rowAxis.end(Math.min(range.r2, rowAxis.n - 1)) - top),
  };
}

/** Places an absolutely positioned element over a range. */
export function coverRange(el: HTMLElement, rowAxis: AxisGeometry, colAxis: AxisGeometry, range: CellRange): void {
  const box = rangeRect(rowAxis, colAxis, range);
  el.style.transform = `translate(${box.left}px, ${box.top}px)`;
  el.style.width = `${box.width}px`;
  el.style.height = `${box.height}px`;
}
