// The pane layers over the viewport (top, left and corner), each a track of cell copies and overlay
// copies moved to show its band: shown, sized and moved after every pane change and scroll, painted
// on every cell rebuild while they do not show through, their overlays copied after every render pass.
import { cellKey } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import { viewportInner } from '../geometry/build-axes';
import { appendWithCompanion, isBareCell, paintCell } from '../paint/paint-cell';
import { isCoveredByMerge, isRowHiddenIn } from '../render/cell-lookups';
import { isBareRow, markBareRow, mergeSources, placeRow, recycleRow, textSources } from '../render/render-grid';
import { scrollState } from '../render/schedule';
import type { GridContext } from '../view/grid-context';
import { placeChildren } from '../view/dom';
import type { FrozenLayer } from '../view/grid-elements';
import type { RebuildKey, VisibleWindow } from '../view/grid-state';
import { inLeftPane, inTopPane, paneBands, scrollLeftFor, scrollTopFor } from './pane-state';

/** Half the width of a freeze bar's grip, so it straddles the pane edge. */
const FREEZE_BAR_HALF = 3;

/** Places a box; a null size is left to the style sheet. Each pass writes the same values, which the page then ignores. */
function place(el: HTMLElement, left: number, top: number, width: number | null, height: number | null): void {
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  el.style.width = width === null ? '' : `${Math.max(0, width)}px`;
  el.style.height = height === null ? '' : `${Math.max(0, height)}px`;
}

/** Shows, hides, sizes and places the layers, header strips and bars for the current panes. */
export function layoutPaneLayers(ctx: GridContext): void {
  const { state, els } = ctx;
  const { panes } = state;
  const { width: vw, height: vh } = viewportInner(ctx);
  const x0 = state.rowHeaderWidth;
  const y0 = state.colHeaderHeight;
  els.frozenRows.el.hidden = !panes.top;
  els.frozenCols.el.hidden = !panes.left;
  els.frozenCorner.el.hidden = !(panes.top && panes.left);
  els.colHeadFrozen.hidden = !panes.left;
  els.rowHeadFrozen.hidden = !panes.top;
  els.root.classList.toggle('has-frozen-rows', !panes.split && panes.top);
  els.root.classList.toggle('has-frozen-cols', !panes.split && panes.left);
  els.root.classList.toggle('split-panes', panes.split);
  els.splitBarV.hidden = !(panes.split && panes.left);
  els.splitBarH.hidden = !(panes.split && panes.top);
  if (state.splitDrag?.axis !== 'x') place(els.splitBarV, x0 + panes.w, 0, null, y0 + vh);
  if (state.splitDrag?.axis !== 'y') place(els.splitBarH, 0, y0 + panes.h, x0 + vw, null);
  layoutSplitScrollBars(ctx, vw, vh);
  place(els.frozenRows.el, x0, y0, vw, panes.h);
  place(els.frozenCols.el, x0, y0, panes.w, vh);
  place(els.frozenCorner.el, x0, y0, panes.w, panes.h);
  // the left pane covers the frozen rows' line where the two meet: cut there, it stays hidden when the left pane shows through
  const cut = !panes.split && panes.top && panes.left ? `inset(0 0 -1px ${panes.w}px)` : '';
  if (els.frozenRows.el.style.clipPath !== cut) els.frozenRows.el.style.clipPath = cut;
  els.colHeadFrozen.style.width = `${panes.w}px`;
  els.rowHeadFrozen.style.height = `${panes.h}px`;
  els.freezeBarV.style.left = `${x0 + panes.w - FREEZE_BAR_HALF}px`;
  els.freezeBarV.style.height = `${y0}px`;
  els.freezeBarH.style.top = `${y0 + panes.h - FREEZE_BAR_HALF}px`;
  els.freezeBarH.style.width = `${x0}px`;
  syncPaneTransforms(ctx);
}

/**
 * The vertical split scroll bar stands beside a split top pane and scrolls it, the horizontal one
 * under a split left pane; the scroll range of each is the axis total, so its position is the pane's.
 */
function layoutSplitScrollBars(ctx: GridContext, vw: number, vh: number): void {
  const { state, els } = ctx;
  const { panes } = state;
  const showV = panes.split && panes.top;
  const showH = panes.split && panes.left;
  els.splitScrollV.hidden = !showV;
  els.splitScrollH.hidden = !showH;
  const x0 = state.rowHeaderWidth;
  const y0 = state.colHeaderHeight;
  if (showV) {
    place(els.splitScrollV, x0 + vw, y0, null, panes.h);
    (els.splitScrollV.firstElementChild as HTMLElement).style.height = `${state.rowAxis.total()}px`;
  }
  if (showH) {
    place(els.splitScrollH, x0, y0 + vh, panes.w, null);
    (els.splitScrollH.firstElementChild as HTMLElement).style.width = `${state.colAxis.total()}px`;
  }
}

/** Moves the tracks to the scroll: the top pane follows the view across, the left pane down. */
export function syncPaneTransforms(ctx: GridContext): void {
  const { state, els } = ctx;
  const { panes } = state;
  const { sl, st } = scrollState(ctx);
  els.frozenRows.track.style.transform = `translate(${-sl}px, ${-panes.st}px)`;
  els.frozenCols.track.style.transform = `translate(${-panes.sl}px, ${-st}px)`;
  els.frozenCorner.track.style.transform = panes.split ? `translate(${-panes.sl}px, ${-panes.st}px)` : '';
  els.root.style.setProperty('--pane-sl', `${-panes.sl}px`);
  els.root.style.setProperty('--pane-st', `${-panes.st}px`);
  syncSplitScrollBar(els.splitScrollV, 'scrollTop', panes.st);
  syncSplitScrollBar(els.splitScrollH, 'scrollLeft', panes.sl);
  markSeeThroughPanes(ctx, sl, st);
}

/** What each shown split scroll bar was last brought to: the pane's scroll and the bar's range. */
const splitBarSynced = new WeakMap<HTMLElement, string>();

/**
 * Brings a split scroll bar to its pane's scroll. Its own offset is read only when the pane's scroll or
 * the bar's range changed since: reading it after the pass's writes would make the page lay out mid-pass.
 */
function syncSplitScrollBar(bar: HTMLElement, offset: 'scrollTop' | 'scrollLeft', value: number): void {
  if (bar.hidden) {
    // a hidden bar keeps no offset
    splitBarSynced.delete(bar);
    return;
  }
  const range = (bar.firstElementChild as HTMLElement).style.cssText;
  const synced = `${value}|${range}|${bar.style.cssText}`;
  if (splitBarSynced.get(bar) === synced) return;
  splitBarSynced.set(bar, synced);
  if (Math.abs(bar[offset] - value) >= 1) bar[offset] = value;
}

/**
 * Whether the canvas shows something its pane copies lack: paper, page marks, table handles, objects,
 * popups or an editor, which an opaque pane hides where it lies over them.
 */
function canvasShowsMore(ctx: GridContext): boolean {
  const { els } = ctx;
  if (els.root.classList.contains('page-layout') || els.root.classList.contains('page-break-preview')) return true;
  for (const el of [els.paper, els.pages, els.tables, els.objects]) if (!el.hidden && el.firstChild) return true;
  for (const el of [els.tablePreview, els.notePop, els.promptPop, els.linkPop, els.listButton, els.editor]) if (!el.hidden && el.parentElement === els.canvas) return true;
  return false;
}

/**
 * A pane whose band lies exactly over the same lines of the main layer (the left pane while the view
 * and the pane are scrolled alike across, the top pane down, the corner both) would paint the cells
 * under it a second time: it is marked `see-through`, so its copies are kept but not rendered and the
 * main layer shows through. Any canvas content the copies lack keeps every pane opaque.
 */
export function markSeeThroughPanes(ctx: GridContext, sl: number, st: number): void {
  const { state, els } = ctx;
  const { panes } = state;
  const clear = (panes.left || panes.top) && !canvasShowsMore(ctx);
  const across = clear && panes.sl === sl;
  const down = clear && panes.st === st;
  els.frozenCols.el.classList.toggle('see-through', across);
  els.frozenRows.el.classList.toggle('see-through', down);
  els.frozenCorner.el.classList.toggle('see-through', across && down);
}

/** The row and column bands of the pane layers, for the painter's merged borders. */
export function paneLineBands(ctx: GridContext): { rowBands: Array<[number, number]>; colBands: Array<[number, number]> } {
  const bands = paneBands(ctx.state.panes, ctx.state.rowAxis, ctx.state.colAxis);
  return { rowBands: bands.rows ? [bands.rows] : [], colBands: bands.cols ? [bands.cols] : [] };
}

/** The pane part of the render key: split panes by their bands, frozen panes by their lines. */
export function paneKeyText(ctx: GridContext): string {
  const { panes, rowAxis, colAxis } = ctx.state;
  if (!panes.split) return `${panes.rows},${panes.cols}`;
  const bands = paneBands(panes, rowAxis, colAxis);
  return `${bands.rows?.join(',') ?? ''}/${bands.cols?.join(',') ?? ''}`;
}

/**
 * Paints a layer's cells like the main window, minus ids and roles so each cell is named once. Rows
 * of the last paint stay as they are when `keep` (painted for the same columns, sheet and panes);
 * otherwise bare ones are repainted where they stand, and bare ones that left the layer are repainted
 * into the rows entering it. Returns the rows the next paint may keep: those without merged cells,
 * whose borders depend on the lines shown.
 */
export function paintFrozenLayer(
  ctx: GridContext,
  layer: FrozenLayer,
  sheet: SheetRecord,
  r0: number,
  r1: number,
  c0: number,
  c1: number,
  previous: ReadonlyMap<number, HTMLElement> = new Map(),
  keep = true,
): Map<number, HTMLElement> {
  const rows = new Map<number, HTMLElement>();
  const isKept = (r: number) => keep && previous.has(r) && rows.get(r) === previous.get(r);
  const rowFor = (r: number) => {
    let row = rows.get(r);
    if (!row) {
      row = document.createElement('div');
      row.className = 'grid-row';
      placeRow(ctx, row, r, false);
      rows.set(r, row);
    }
    return row;
  };
  const painted = new Set<string>();
  const paintInto = (r: number, c: number): HTMLElement | null => {
    const key = `${r},${c}`;
    if (painted.has(key)) return null;
    painted.add(key);
    const el = paintCell(ctx, sheet, r, c);
    el.removeAttribute('id');
    el.removeAttribute('role');
    el.removeAttribute('aria-colindex');
    appendWithCompanion(rowFor(r), el);
    return el;
  };
  // bare rows that left the layer are taken out and repainted into the rows that enter it, as in the main layer
  const spares = [...previous].filter(([r, row]) => (r < r0 || r > r1) && isBareRow(row)).map(([, row]) => row);
  for (const row of spares) row.remove();
  let nextSpare = 0;
  const fresh: Array<[number, Array<{ r: number; c: number }>]> = [];
  for (let r = r0; r <= r1; r++) {
    if (isRowHiddenIn(sheet, r)) continue;
    const old = previous.get(r);
    if (old && keep) {
      rows.set(r, old);
      continue;
    }
    const sources = textSources(ctx, sheet, r, r, c0, c1);
    const own = old && isBareRow(old) ? old : null;
    const spare = sources.length > 0 ? null : (own ?? (nextSpare < spares.length ? spares[nextSpare++] : null));
    if (spare && recycleRow(ctx, sheet, c0, c1, spare, r, false)) {
      rows.set(r, spare);
      continue;
    }
    fresh.push([r, sources]);
    let bare = sources.length === 0;
    for (let c = c0; c <= c1; c++) {
      if (sheet.hiddenCols.has(c) || isCoveredByMerge(ctx, r, c)) continue;
      const el = paintInto(r, c);
      if (bare && !(el && isBareCell(el))) bare = false;
    }
    markBareRow(rowFor(r), bare);
  }
  // cells outside the layer whose merged range or text reaches in: a kept row already holds its own
  const merged = mergeSources(ctx, sheet, { r0, r1, c0, c1 }).filter((p) => !isKept(p.r));
  const seen = new Set(merged.map((p) => cellKey(p.r, p.c)));
  for (const { r, c } of merged) {
    const row = rows.get(r);
    if (row) markBareRow(row, false);
    paintInto(r, c);
  }
  for (const [, sources] of fresh) for (const p of sources) if (!seen.has(cellKey(p.r, p.c))) paintInto(p.r, p.c);
  placeChildren(layer.cells, [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row));
  const reusable = new Map<number, HTMLElement>();
  for (const [r, row] of rows) if (r >= r0 && r <= r1 && (isKept(r) || !row.querySelector('.merged'))) reusable.set(r, row);
  return reusable;
}

/** What each pane layer was last painted for: its lines and the rest of the render key. */
const paintedFor = new WeakMap<FrozenLayer, string>();
/** The rows of each layer the next paint for the same columns and render key may keep. */
const keptRows = new WeakMap<FrozenLayer, { key: string; rows: Map<number, HTMLElement> }>();
/**
 * The paint a layer skipped while it showed through: its copies are not rendered then, so they are
 * brought up to date only when the layer turns opaque, by the pass that turns it.
 */
const owedPaint = new WeakMap<FrozenLayer, () => void>();

/**
 * Paints the top (band rows x window columns), left (window rows x band columns) and corner layers.
 * When only the window's rows changed, a layer whose own lines are the same keeps its cells, and one
 * whose columns are the same keeps the rows still shown. A layer that shows through is left as it is
 * and owed the paint.
 */
export function paintPaneLayers(ctx: GridContext, sheet: SheetRecord, win: VisibleWindow, rebuild: RebuildKey): void {
  const { els, state } = ctx;
  const bands = paneBands(state.panes, state.rowAxis, state.colAxis);
  const layers: Array<[FrozenLayer, [number, number] | null, [number, number] | null]> = [
    [els.frozenRows, bands.rows, bands.rows && [win.c0, win.c1]],
    [els.frozenCols, bands.cols && [win.r0, win.r1], bands.cols],
    [els.frozenCorner, bands.rows, bands.cols],
  ];
  for (const [layer, rows, cols] of layers) {
    owedPaint.delete(layer);
    if (!rows || !cols) {
      layer.cells.replaceChildren();
      paintedFor.delete(layer);
      keptRows.delete(layer);
      continue;
    }
    const paint = () => paintLayer(ctx, layer, sheet, rows, cols, rebuild);
    if (layer.el.classList.contains('see-through')) owedPaint.set(layer, paint);
    else paint();
  }
}

function paintLayer(ctx: GridContext, layer: FrozenLayer, sheet: SheetRecord, rows: [number, number], cols: [number, number], rebuild: RebuildKey): void {
  const key = `${rows.join(',')}|${cols.join(',')}|${rebuild.key}`;
  if (rebuild.rowsOnly && paintedFor.get(layer) === key) return;
  const columnsKey = `${cols.join(',')}|${rebuild.key}`;
  const last = keptRows.get(layer);
  // rows painted for another key are not kept, but their bare ones are repainted in place of fresh ones
  const keep = rebuild.rowsOnly && last?.key === columnsKey;
  paintedFor.set(layer, key);
  keptRows.set(layer, { key: columnsKey, rows: paintFrozenLayer(ctx, layer, sheet, rows[0], rows[1], cols[0], cols[1], last?.rows, keep) });
}

/** The layers that no longer show through and still owe the paint they skipped. */
function opaqueOwing(ctx: GridContext): FrozenLayer[] {
  const { els } = ctx;
  return [els.frozenRows, els.frozenCols, els.frozenCorner].filter((layer) => owedPaint.has(layer) && !layer.el.classList.contains('see-through'));
}

/** Whether a layer turned opaque outside a pass still owes the paint it skipped: a pass must run before the page draws. */
export function panesOweAPaint(ctx: GridContext): boolean {
  return opaqueOwing(ctx).length > 0;
}

/** Runs, inside a pass, the paint each layer that no longer shows through was owed. */
function payOwedPaints(ctx: GridContext): void {
  for (const layer of opaqueOwing(ctx)) {
    const paint = owedPaint.get(layer)!;
    owedPaint.delete(layer);
    paint();
  }
}

/** The markup of the overlays each layer's copies were made from. */
const copiedFrom = new WeakMap<FrozenLayer, string>();

/**
 * Fresh copies of the overlays in every shown layer; hidden layers are emptied. A layer whose copies
 * were made from the same markup keeps them: a scroll leaves the overlays as they are.
 */
export function copyOverlaysToPanes(ctx: GridContext): void {
  const { els } = ctx;
  const sources = [els.highlights, els.refs, els.selExtras, els.cutRange, els.selRange, els.selActive, els.fillPreview, els.movePreview, els.fillHandle];
  let markup: string | null = null;
  for (const layer of [els.frozenRows, els.frozenCols, els.frozenCorner]) {
    if (layer.el.hidden) {
      if (layer.overlays.firstChild) layer.overlays.replaceChildren();
      copiedFrom.delete(layer);
      continue;
    }
    markup ??= sources.map((el) => el.outerHTML).join('\n');
    if (copiedFrom.get(layer) === markup && layer.overlays.childElementCount === sources.length) continue;
    copiedFrom.set(layer, markup);
    const copies = sources.map((el) => el.cloneNode(true) as HTMLElement);
    copies[copies.length - 1].style.pointerEvents = 'none';
    layer.overlays.replaceChildren(...copies);
  }
  // after the objects and popups of the pass are placed
  const { sl, st } = scrollState(ctx);
  markSeeThroughPanes(ctx, sl, st);
  payOwedPaints(ctx);
}

/**
 * Puts the in-place editor over its cell: inside the canvas for a main-pane cell, inside the root for
 * a cell of a top or left pane (so it stays with the pane), clipped where it would cover the headers.
 */
export function placeEditor(ctx: GridContext, editor: HTMLElement, r: number, c: number, left: number, top: number): void {
  const { state, els } = ctx;
  const { panes, splitFocus } = state;
  const inPane = inLeftPane(panes, splitFocus, c) || inTopPane(panes, splitFocus, r);
  const host = inPane ? els.root : els.canvas;
  if (editor.parentElement !== host) {
    const focused = document.activeElement === editor;
    host.appendChild(editor);
    if (focused) editor.focus({ preventScroll: true });
  }
  if (!inPane) {
    editor.style.transform = `translate(${left}px, ${top}px)`;
    editor.style.clipPath = '';
    return;
  }
  const { sl, st } = scrollState(ctx);
  const x = state.rowHeaderWidth + left - scrollLeftFor(panes, splitFocus, c, sl);
  const y = state.colHeaderHeight + top - scrollTopFor(panes, splitFocus, r, st);
  editor.style.transform = `translate(${x}px, ${y}px)`;
  const cutX = Math.max(0, state.rowHeaderWidth - x);
  const cutY = Math.max(0, state.colHeaderHeight - y);
  editor.style.clipPath = cutX > 0 || cutY > 0 ? `inset(${cutY}px 0 0 ${cutX}px)` : '';
}
