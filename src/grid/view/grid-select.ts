// How a grid view changes its selection: clamping, merged and hidden cells, growing the sheet,
// scrolling the target into view, storing the selection in the sheet, and the screen-reader text.
import { cellAddress, normalizeRange, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import { ensureGeometry, rebuildGeometry, recentreWindows } from '../geometry/build-axes';
import { ensureSize } from '../model/grid-workbook';
import { isRowHiddenIn } from '../render/cell-lookups';
import { scrollState } from '../render/schedule';
import { selectionRange, type GridLimits, type Selection as SelectionRecord } from '../selection/selection';
import { clearRenderKey, shownSheet, type GridContext } from './grid-context';
import { scrollSplitPanes } from '../panes/split-panes';
import { inLeftPane, inTopPane } from '../panes/pane-state';
import { panesOweAPaint, syncPaneTransforms } from '../panes/pane-layers';
import type { ExtraRange, Selection } from './grid-state';

export const GRID_ROWS = 1_048_576;
export const GRID_COLS = 16_384;
/**
 * Spare lines added beyond the need, so that moving on cell by cell does not resize the sheet at
 * every step.
 */
const GROW_ROWS = 100;
const GROW_COLS = 10;
const MAX_EXTRA_RANGES = 500;
const ANNOUNCE_CAP = 200;

export interface SelectOptions {
  scroll?: boolean;
  announce?: boolean;
  /** Keeps the extra ranges. */
  add?: boolean;
  /** Scrolls to the active cell rather than to the focus. */
  scrollActive?: boolean;
  /**
   * False stops the sheet from growing when its last row or column becomes active. A cell beyond
   * the sheet's size still makes it grow.
   */
  grow?: boolean;
  /** Keeps the Tab start (a Tab move). */
  keepTabStart?: boolean;
}

export function gridLimits(ctx: GridContext): GridLimits {
  const sheet = shownSheet(ctx);
  // At least the full grid, even when the sheet holds fewer lines. A selection may therefore lie
  // past the sheet's own size, and applySelection then enlarges the sheet.
  return { rows: Math.max(sheet?.rows ?? 0, GRID_ROWS), cols: Math.max(sheet?.cols ?? 0, GRID_COLS) };
}

export function isLineHidden(ctx: GridContext, r: number, c: number): boolean {
  const sheet = shownSheet(ctx);
  return !!sheet && (isRowHiddenIn(sheet, r) || sheet.hiddenCols.has(c));
}

/** Per axis: stays when the direction is 0 or the line shows, else moves on past hidden lines (or back). */
export function nearestVisibleCell(ctx: GridContext, cell: { r: number; c: number }, dr: number, dc: number): { r: number; c: number } {
  const sheet = shownSheet(ctx);
  if (!sheet) return cell;
  const limits = gridLimits(ctx);
  const along = (start: number, dir: number, n: number, hidden: (i: number) => boolean) => {
    if (dir === 0 || !hidden(start)) return start;
    // Looks in the direction of the move first, then the other way. With rows 3 to 5 hidden,
    // moving down from 4 gives 6; if all rows from 3 on are hidden, the second pass gives 2. With
    // every line hidden the start is returned.
    for (const d of [dir, -dir]) for (let i = start; i >= 0 && i < n; i += d) if (!hidden(i)) return i;
    return start;
  };
  return {
    r: along(cell.r, Math.sign(dr), limits.rows, (r) => isRowHiddenIn(sheet, r)),
    c: along(cell.c, Math.sign(dc), limits.cols, (c) => sheet.hiddenCols.has(c)),
  };
}

/** Adds a copy of the range unless an equal one is listed or the list is full. */
export function pushExtraRange(ctx: GridContext, range: ExtraRange): void {
  const list = ctx.state.extraRanges;
  if (list.length >= MAX_EXTRA_RANGES) return;
  // Sorting the corners first lets a range dragged from C3 to B2 count as equal to B2:C3.
  const n = normalizeRange(range);
  if (list.some((x) => x.r1 === n.r1 && x.c1 === n.c1 && x.r2 === n.r2 && x.c2 === n.c2)) return;
  list.push(range.scope ? { ...n, scope: range.scope } : n);
}

/** Moves the header strips and rulers to the scroll. */
export function moveHeaderStrips(ctx: GridContext): void {
  const { els } = ctx;
  const { sl, st } = scrollState(ctx);
  els.colHead.style.transform = `translateX(${-sl}px)`;
  els.colRuler.style.transform = `translateX(${-sl}px)`;
  els.rowHead.style.transform = `translateY(${-st}px)`;
  els.rowRuler.style.transform = `translateY(${-st}px)`;
  els.colOutline.style.transform = `translateX(${-sl}px)`;
  els.rowOutline.style.transform = `translateY(${-st}px)`;
}

function syncHeaderScroll(ctx: GridContext): void {
  moveHeaderStrips(ctx);
  syncPaneTransforms(ctx);
  // The transforms above take effect at once; a render is asked for only when the panes have
  // something left to paint.
  if (panesOweAPaint(ctx)) ctx.scheduleRender();
}

export { syncHeaderScroll };

/**
 * Scrolls the least distance that shows the cell: a line of a split pane the pointer is in scrolls
 * that pane, other lines the main view past the panes; frozen lines never scroll.
 */
export function scrollCellIntoView(ctx: GridContext, cell: { r: number; c: number }, axes: { rows?: boolean; cols?: boolean } = {}): void {
  const { state, els } = ctx;
  const { rows = true, cols = true } = axes;
  state.pendingOrigin = null;
  ensureGeometry(ctx);
  const { rowAxis, colAxis } = state;
  // A cell past the built axes is treated as the last line, since lines beyond them have no
  // position to scroll to.
  const r = Math.min(cell.r, rowAxis.n - 1);
  const c = Math.min(cell.c, colAxis.n - 1);
  recentreWindows(ctx, rowAxis.content(r) - rowAxis.origin, colAxis.content(c) - colAxis.origin);
  // Read only after recentreWindows, so the scroll belongs to the same geometry as the line
  // positions used below.
  const { sl, st, vw, vh } = scrollState(ctx);
  const { panes, splitFocus } = state;
  /** The least change of a scroll that shows a line from x over size px between scroll + near and scroll + far. */
  const shown = (scroll: number, x: number, size: number, near: number, far: number) => (x - near < scroll ? x - near : x + size > scroll + far ? Math.min(x - near, x + size - far) : scroll);
  // With scroll 100, near 20 and far 220 the visible stretch is 120 to 320. A line at 300 of size
  // 40 ends at 340, so the scroll becomes 120. A line of size 300 would not fit; the smaller
  // value, 280, then puts its start at the near edge.
  let left = sl;
  let top = st;
  let paneLeft = panes.sl;
  let paneTop = panes.st;
  if (cols && panes.split && inLeftPane(panes, splitFocus, c)) paneLeft = shown(panes.sl, colAxis.at(c), colAxis.size(c), 0, panes.w);
  else if (cols && c >= panes.cols) left = shown(sl, colAxis.at(c), colAxis.size(c), panes.w, vw);
  if (rows && panes.split && inTopPane(panes, splitFocus, r)) paneTop = shown(panes.st, rowAxis.at(r), rowAxis.size(r), 0, panes.h);
  else if (rows && r >= panes.rows) top = shown(st, rowAxis.at(r), rowAxis.size(r), panes.h, vh);
  if (paneLeft !== panes.sl || paneTop !== panes.st) scrollSplitPanes(ctx, paneLeft, paneTop);
  // The viewport scroll is this value plus canvasOffset, so the bound keeps it from going below 0.
  left = Math.max(-state.canvasOffset.x, left);
  top = Math.max(-state.canvasOffset.y, top);
  // The panes may have scrolled already; only the main view has nothing to do here.
  if (left === sl && top === st) return;
  // Recorded before the viewport is touched: the headers are moved right below, without waiting
  // for the browser's scroll event.
  state.pendingScroll = { left: left + state.canvasOffset.x, top: top + state.canvasOffset.y };
  els.viewport.scrollLeft = state.pendingScroll.left;
  els.viewport.scrollTop = state.pendingScroll.top;
  syncHeaderScroll(ctx);
  ctx.scheduleRender();
}

/** "B2:D2 selected. B2, empty": the selection and the active cell's text for screen readers. */
export function selectionAnnouncement(ctx: GridContext): string {
  const { state } = ctx;
  const { wb } = state;
  const { active, range } = state.selection;
  let shown = wb.getDisplay(state.sheetId, active.r, active.c);
  if (shown.length > ANNOUNCE_CAP) {
    // In pure ASCII one code unit is one character, so a plain slice is enough. Other text is cut
    // between graphemes, so that an emoji or accented letter is not split.
    const ascii = /^[\x00-\x7f]*$/.test(shown);
    const head = ascii ? shown.slice(0, ANNOUNCE_CAP) : graphemeHead(shown, ANNOUNCE_CAP);
    shown = `${head}… ${shown.length.toLocaleString()} characters`;
  }
  let text = `${cellAddress(active.r, active.c)}, ${shown === '' ? 'empty' : shown}`;
  if (wb.getCell(state.sheetId, active.r, active.c)?.f != null) text += ', formula';
  // The text is built from the inside out: the cell first, then the range, then the count in
  // front, as in "3 ranges selected. B2:D2 selected. B2, empty" with two extra ranges.
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  if (!single) text = `${rangeText(range)} selected. ${text}`;
  if (state.extraRanges.length > 0) text = `${state.extraRanges.length + 1} ranges selected. ${text}`;
  return text;
}

function graphemeHead(text: string, count: number): string {
  const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  // Without Intl.Segmenter the cut falls between code points, which keeps surrogate pairs whole
  // but may part a combining mark from its letter.
  if (!Segmenter) return [...text].slice(0, count).join('');
  let out = '';
  let n = 0;
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (n++ >= count) break;
    out += segment;
  }
  return out;
}

export function rangeText(range: CellRange): string {
  return rangeToA1(normalizeRange(range));
}

/** Sets the selection: the one path every selection change of the view takes. */
export function applySelection(ctx: GridContext, next: SelectionRecord, options: SelectOptions = {}): void {
  const { state, options: gridOptions } = ctx;
  const { scroll = true, announce = true, add = false, scrollActive = false, grow = true } = options;
  const sheet = shownSheet(ctx);
  // A chart sheet has no cells to select: the stored selection stays as it was and is still
  // reported to the listener.
  if (!sheet || sheet.kind === 'chart') {
    state.extraRanges = [];
    ctx.scheduleRender();
    gridOptions.onSelection?.(state.selection);
    return;
  }
  if (!options.keepTabStart) state.tabStart = null;
  if (!add) state.extraRanges = [];
  let limits = gridLimits(ctx);
  // Fractions are cut off and NaN becomes 0, then the value is held within the grid: 2.7 gives 2,
  // -4 gives 0.
  const clamp = (p: { r: number; c: number }) => ({
    r: Math.max(0, Math.min(Math.trunc(p.r) || 0, limits.rows - 1)),
    c: Math.max(0, Math.min(Math.trunc(p.c) || 0, limits.cols - 1)),
  });
  let active = clamp(next.active);
  const anchor = clamp(next.anchor);
  const focus = clamp(next.focus);
  let range = selectionRange({ active, anchor, focus });
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  // A single hidden cell stays active as requested. In a larger range the active cell moves to a
  // visible one, but only if that still lies inside the range.
  if (!single && isLineHidden(ctx, active.r, active.c)) {
    const moved = nearestVisibleCell(ctx, active, 1, 1);
    if (moved.r >= range.r1 && moved.r <= range.r2 && moved.c >= range.c1 && moved.c <= range.c2) active = moved;
  }
  let grownRange: CellRange | undefined;
  // Merges widen the range and move the active cell to the merge's top left corner, while anchor
  // and focus keep their places. This follows the hidden-line step because that step may have
  // moved the active cell into a merge.
  if (sheet.merges.length > 0) {
    const grown = state.wb.expandToMerges(sheet.id, range);
    if (grown.r1 !== range.r1 || grown.c1 !== range.c1 || grown.r2 !== range.r2 || grown.c2 !== range.c2) grownRange = range = grown;
    const merge = state.wb.mergeAt(sheet.id, active.r, active.c);
    if (merge) active = { r: merge.r1, c: merge.c1 };
  }
  // grow the sheet when the selection reaches its end
  const target = scrollActive ? active : focus;
  // In a whole-column selection the focus row says nothing about where to go. Counting it could
  // scroll to the far end and grow the sheet to reach it, so only the active cell's row counts
  // then; whole rows work the same way for columns.
  const rowsCount = scrollActive || (next.scope !== 'columns' && next.scope !== 'sheet');
  const colsCount = scrollActive || (next.scope !== 'rows' && next.scope !== 'sheet');
  const R = Math.max(active.r, scroll && rowsCount ? target.r : 0);
  const C = Math.max(active.c, scroll && colsCount ? target.c : 0);
  // In a sheet of 100 rows, row index 150 asks for 151 + 100 = 251 rows. The grow rule below
  // covers the edge itself: with index 99 active it asks for 200.
  let wantRows = R >= sheet.rows ? R + 1 + GROW_ROWS : 0;
  let wantCols = C >= sheet.cols ? C + 1 + GROW_COLS : 0;
  if (grow && active.r >= sheet.rows - 1) wantRows = Math.max(wantRows, sheet.rows + GROW_ROWS);
  if (grow && active.c >= sheet.cols - 1) wantCols = Math.max(wantCols, sheet.cols + GROW_COLS);
  wantRows = Math.min(wantRows, GRID_ROWS);
  wantCols = Math.min(wantCols, GRID_COLS);
  if ((wantRows > sheet.rows || wantCols > sheet.cols) && !(sheet.rows >= GRID_ROWS && sheet.cols >= GRID_COLS)) {
    // Marks the resize as the selection's own while ensureSize runs; the finally block clears the
    // flag even if that throws.
    state.growing = true;
    try {
      if (ensureSize(state.wb, sheet.id, wantRows > sheet.rows ? wantRows : 0, wantCols > sheet.cols ? wantCols : 0)) rebuildGeometry(ctx);
    } finally {
      state.growing = false;
    }
    limits = gridLimits(ctx);
  }
  const sel: Selection = { active, anchor, focus, range: grownRange ?? range };
  if (next.scope) sel.scope = next.scope;
  state.selection = sel;
  // Comes after growing and storing the selection, because the scroll clamps its target to the
  // axes, which must already contain the new lines.
  if (scroll) scrollCellIntoView(ctx, target, { rows: rowsCount, cols: colsCount });
  const rk = state.renderKey;
  // An active cell that is hidden or outside the rendered window makes the recorded window useless
  // for the coming render, so the record is dropped.
  if (isLineHidden(ctx, active.r, active.c) || active.r < rk.r0 || active.r > rk.r1 || active.c < rk.c0 || active.c > rk.c1) clearRenderKey(ctx);
  ctx.scheduleRender();
  // Stored before the callbacks, so a listener that reads the sheet finds the new selection there.
  storeSelection(ctx);
  gridOptions.onSelection?.(state.selection);
  if (announce && gridOptions.announce) gridOptions.announce(selectionAnnouncement(ctx));
}

interface SheetViewWriter {
  setSheetSelection?(sheetId: string, selection: { active: { r: number; c: number }; ranges: CellRange[]; activeRange: number }): void;
}

/** Keeps the selection in the sheet, so it survives switching sheets and reopening the file. */
function storeSelection(ctx: GridContext): void {
  const { state } = ctx;
  const writer = state.wb as unknown as SheetViewWriter;
  // A workbook without this method simply does not keep the selection.
  if (!writer.setSheetSelection) return;
  // The ranges are copied, so later changes to the view's state do not reach the stored ones. The
  // main range goes last and activeRange points at it: with two extra ranges the index is 2.
  const ranges = [...state.extraRanges.map(({ r1, c1, r2, c2 }) => ({ r1, c1, r2, c2 })), { ...state.selection.range }];
  writer.setSheetSelection(state.sheetId, { active: { ...state.selection.active }, ranges, activeRange: ranges.length - 1 });
}
