// The find and invalid-data highlights: one box per highlighted cell inside the window, the current
// one drawn stronger, invalid data circled.
import type { GridContext } from '../view/grid-context';
import type { VisibleWindow } from '../view/grid-state';
import { cachedMergeAt } from './cell-lookups';

/**
 * Positions are indexes on the row and column axes. Of the kinds, just 'invalid' changes the
 * drawing; another value, or none, gives the plain box.
 */
export interface HighlightCell {
  r: number;
  c: number;
  kind?: 'invalid' | string;
}

/** Redraws the highlight layer for the cells inside the window (and the frozen bands). */
export function renderFindHighlights(ctx: GridContext, win: VisibleWindow, bands: { rows: ReadonlyArray<readonly [number, number]>; cols: ReadonlyArray<readonly [number, number]> } = { rows: [], cols: [] }): void {
  const { state, els } = ctx;
  const { cells, current } = state.highlights;
  // Old boxes are removed only if there are some, so passes without highlights leave the DOM
  // alone.
  if (cells.length === 0) {
    if (els.highlights.firstChild) els.highlights.replaceChildren();
    return;
  }
  const { rowAxis, colAxis } = state;
  // Both ends count, and a line in an extra band passes even when it lies outside the window.
  const within = (i: number, first: number, last: number, extra: ReadonlyArray<readonly [number, number]>) =>
    (i >= first && i <= last) || extra.some(([a, b]) => i >= a && i <= b);
  const boxes: HTMLElement[] = [];
  // The index runs over the full list, skipped cells included, because `current` is a position in
  // that list.
  cells.forEach((cell, i) => {
    if (cell.r >= rowAxis.n || cell.c >= colAxis.n) return;
    if (!within(cell.r, win.r0, win.r1, bands.rows) || !within(cell.c, win.c0, win.c1, bands.cols)) return;
    const merge = cachedMergeAt(ctx, cell.r, cell.c);
    const left = colAxis.at(merge ? merge.c1 : cell.c);
    const top = rowAxis.at(merge ? merge.r1 : cell.r);
    // A merge reaching past the grid is cut at the last line: with 10 columns, c2 = 12 ends at
    // column 9.
    const width = colAxis.end(Math.min(merge ? merge.c2 : cell.c, colAxis.n - 1)) - left;
    const height = rowAxis.end(Math.min(merge ? merge.r2 : cell.r, rowAxis.n - 1)) - top;
    if (width <= 0 || height <= 0) return;
    const box = document.createElement('div');
    box.className = `find-hl${i === current ? ' current' : ''}${cell.kind === 'invalid' ? ' invalid-circle' : ''}`;
    box.style.transform = `translate(${left}px, ${top}px)`;
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    boxes.push(box);
  });
  // When no cell passed the tests, this empties the layer.
  els.highlights.replaceChildren(...boxes);
}
