// Page-break preview over the normal grid: the print area and one numbered box per page, placed by
// the axes' line offsets.
import type { CellRange } from '../../formula/syntax/refs';
import type { GridContext } from '../view/grid-context';

export interface PageViewData {
  area: CellRange;
  pages: readonly (CellRange & { n: number })[];
}

const views = new WeakMap<GridContext, PageViewData | null>();

/** Stores the preview data of a grid; null turns the preview off. */
export function setPageViewData(ctx: GridContext, data: PageViewData | null): void {
  views.set(ctx, data);
}

function boxOver(ctx: GridContext, range: CellRange, className: string): HTMLElement | null {
  const { rowAxis, colAxis } = ctx.state;
  if (rowAxis.n === 0 || colAxis.n === 0 || range.r1 >= rowAxis.n || range.c1 >= colAxis.n) return null;
  const left = colAxis.at(range.c1);
  const top = rowAxis.at(range.r1);
  const width = colAxis.end(Math.min(range.c2, colAxis.n - 1)) - left;
  const height = rowAxis.end(Math.min(range.r2, rowAxis.n - 1)) - top;
  const box = document.createElement('div');
  box.className = className;
  Object.assign(box.style, { transform: `translate(${left}px, ${top}px)`, width: `${Math.max(0, width)}px`, height: `${Math.max(0, height)}px` });
  return box;
}

/** Redraws the page layer: shown exactly while preview data is set. */
export function renderPageBreakPreview(ctx: GridContext): void {
  const data = views.get(ctx) ?? null;
  const layer = ctx.els.pages;
  layer.hidden = data === null;
  ctx.els.root.classList.toggle('page-break-preview', data !== null);
  if (!data) {
    if (layer.firstChild) layer.replaceChildren();
    return;
  }
  const boxes: HTMLElement[] = [];
  const area = boxOver(ctx, data.area, 'page-area');
  if (area) boxes.push(area);
  for (const page of data.pages) {
    const box = boxOver(ctx, page, 'page-box');
    if (!box) continue;
    const label = document.createElement('span');
    label.className = 'page-label';
    label.textContent = `Page ${page.n}`;
    box.append(label);
    boxes.push(box);
  }
  layer.replaceChildren(...boxes);
}
