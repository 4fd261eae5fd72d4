// The render pass: rebuilds the rows and cells of the visible window (and the cells outside it whose
// text or merged range reaches in) and the headers when the render key changed, then refreshes the
// cheap layers that follow the selection.
import { mirrorObjectsInSplitPanes } from '../objects/split-mirror';
import { createBorderResolver } from '../../format/style/border-resolver';
import { colorCss } from '../../format/style/colors';
import { cellKey, columnLetters, maxColumnIndex, type CellRange } from '../../formula/syntax/refs';
import type { SheetRecord } from '../../model/records/sheet-record';
import { ensureGeometry, forgetHeldScroll, rebuildGeometry, recentreWindows } from '../geometry/build-axes';
import { defaultCellFill, ensureSize, setSheetOrigin } from '../model/grid-workbook';
import { appendWithCompanion, bareCellColumn, isBareCell, OVERFLOW_SCAN_LIMIT, paintCell, repaintBareCell } from '../paint/paint-cell';
import { clearRenderKey, shownSheet, type GridContext } from '../view/grid-context';
import type { PaintPass, VisibleWindow } from '../view/grid-state';
import { placeChildren } from '../view/dom';
import { fitRowHeaderDigits } from '../view/header-sizes';
import { outlineControls } from './outline-controls';
import {
  cachedMergeAt,
  cellStyleAt,
  hasCustomTableStyle,
  isCoveredByMerge,
  isOverflowFree,
  isRowHiddenIn,
  nextVisibleCol,
  nextVisibleRow,
  prevVisibleCol,
  prevVisibleRow,
  refreshMergeCache,
  spillAtInPass,
} from './cell-lookups';
import { scrollState, visibleWindow } from './schedule';
import { sheetFontsReady } from './font-wait';
import { conditionalLookAt, tableStyleAt } from '../model/grid-workbook';
import { isRightToLeftText, keepsTextInCell } from '../text/text-lines';
import { recomputePanes } from '../panes/compute-panes';
import { copyOverlaysToPanes, layoutPaneLayers, paintPaneLayers, paneKeyText, paneLineBands, syncPaneTransforms } from '../panes/pane-layers';
import { moveHeaderStrips } from '../view/grid-select';
import { paneBands } from '../panes/pane-state';
import { selectionCorner } from '../panes/selection-corner';
import { coverRange } from '../geometry/range-box';
import { renderCellPopups } from './cell-popups';
import { renderFindHighlights } from './find-highlights';
import { renderTableHandles } from './table-handles';
import { renderPageBreakPreview } from '../pages/page-break-preview';
import { pageGeometryOf, renderPaper, rulerMarks, shownPages } from '../pages/page-layout-view';
import { pageFragments } from '../pages/page-layout';
import { chartSheetScaleOf } from '../objects/object-geometry';

const SURFACE = 'var(--surface, #fff)';
/** Smallest line size used when working out how far the sheet must grow to fill the view. */
const MIN_GROWTH_LINE = 4;

/** The render key text: window, panes, edited cell and canvas window bases. */
export function renderKeyText(ctx: GridContext, win: VisibleWindow): string {
  const { state } = ctx;
  const edit = state.editState && state.editState.sheetId === state.sheetId ? `${state.editState.r},${state.editState.c}` : '';
  const base = (axis: typeof state.rowAxis) => (axis.win ? String(axis.win.base) : '');
  return [
    `${win.r0},${win.r1},${win.c0},${win.c1}`,
    paneKeyText(ctx),
    edit,
    `${base(state.rowAxis)}:${base(state.colAxis)}`,
  ].join('|');
}

/** The key text without the window's first and last row. */
function withoutRows(key: string): string {
  return key.replace(/^-?\d+,-?\d+,/, '');
}

function textValueAt(ctx: GridContext, sheet: SheetRecord, r: number, c: number): unknown {
  const cell = sheet.cells.get(cellKey(r, c));
  if (cell) return cell.f !== null ? ctx.state.wb.getValue(sheet.id, r, c) : cell.v;
  return spillAtInPass(ctx, sheet, r, c)?.value ?? null;
}

/**
 * The boxes of the window (with the columns overflowing text may cross) and of the pane bands that no
 * spill reaches into. One look at the sheet's spills per box spares each cell its own.
 */
function spillFreeBoxes(ctx: GridContext, sheet: SheetRecord, win: VisibleWindow, bands: ReturnType<typeof paneLineBands>): CellRange[] {
  const rows = [[win.r0, win.r1], ...bands.rowBands];
  const cols = [[Math.max(0, win.c0 - OVERFLOW_SCAN_LIMIT), win.c1 + OVERFLOW_SCAN_LIMIT], ...bands.colBands];
  const boxes: CellRange[] = [];
  for (const [r1, r2] of rows) {
    for (const [c1, c2] of cols) {
      const box = { r1, c1, r2, c2 };
      if (ctx.state.wb.spillEntries(sheet.id, box).length === 0) boxes.push(box);
    }
  }
  return boxes;
}

/** Anchors outside the window (or on hidden lines) of merged ranges that reach into it. */
export function mergeSources(ctx: GridContext, sheet: SheetRecord, win: VisibleWindow): Array<{ r: number; c: number }> {
  const { rowAxis, colAxis } = ctx.state;
  const out: Array<{ r: number; c: number }> = [];
  for (const m of sheet.merges) {
    if (m.r2 < win.r0 || m.r1 > win.r1 || m.c2 < win.c0 || m.c1 > win.c1) continue;
    const outside = m.r1 < win.r0 || m.c1 < win.c0 || isRowHiddenIn(sheet, m.r1) || sheet.hiddenCols.has(m.c1);
    if (!outside) continue;
    const height = rowAxis.end(Math.min(m.r2, rowAxis.n - 1)) - rowAxis.at(m.r1);
    const width = colAxis.end(Math.min(m.c2, colAxis.n - 1)) - colAxis.at(m.c1);
    if (height > 0 && width > 0) out.push({ r: m.r1, c: m.c1 });
  }
  return out;
}

/** The last row and column of a sheet a cell that is not free for overflow may lie in, once per render pass. */
const usedEdges = new WeakMap<PaintPass, { sheet: SheetRecord; r: number; c: number }>();

/**
 * The last row and column holding content, a spill, a sparkline or a merged range: every cell beyond
 * is free for overflowing text, so scans need not look it up.
 */
function usedEdgesOf(ctx: GridContext, sheet: SheetRecord): { r: number; c: number } {
  const pass = ctx.state.pass;
  const known = pass ? usedEdges.get(pass) : undefined;
  if (known?.sheet === sheet) return known;
  const used = ctx.state.wb.usedRange(sheet.id);
  let r = used?.r2 ?? -1;
  let c = used?.c2 ?? -1;
  for (const m of sheet.merges) {
    if (m.r2 > r) r = m.r2;
    if (m.c2 > c) c = m.c2;
  }
  const edges = { sheet, r, c };
  if (pass) usedEdges.set(pass, edges);
  return edges;
}

/** Cells of the rows whose overflowing text runs into the columns from c0 to c1. */
export function textSources(ctx: GridContext, sheet: SheetRecord, r0: number, r1: number, c0: number, c1: number): Array<{ r: number; c: number }> {
  const { colAxis } = ctx.state;
  const out: Array<{ r: number; c: number }> = [];
  const used = usedEdgesOf(ctx, sheet);
  const scan = (r: number, from: number, step: 1 | -1) => {
    let counted = 0;
    for (let c = from; c >= 0 && c < colAxis.n && counted < OVERFLOW_SCAN_LIMIT; c += step) {
      // the cells past the last used column are all free: none to their right holds a source
      if (step === 1 && c > used.c) return;
      if (sheet.hiddenCols.has(c)) continue;
      counted++;
      if (isOverflowFree(ctx, sheet, r, c)) continue;
      if (cachedMergeAt(ctx, r, c)) return;
      const style = cellStyleAt(ctx, sheet, r, c);
      if (keepsTextInCell(style)) return;
      const value = textValueAt(ctx, sheet, r, c);
      if (typeof value !== 'string') return;
      if (step === 1) {
        const align = style?.align;
        if (!(align === 'right' || align === 'center' || (!align && isRightToLeftText(value)))) return;
      }
      out.push({ r, c });
      return;
    }
  };
  for (let r = r0; r <= Math.min(r1, used.r); r++) {
    if (isRowHiddenIn(sheet, r)) continue;
    if (c0 > 0) scan(r, c0 - 1, -1);
    if (c1 < colAxis.n - 1) scan(r, c1 + 1, 1);
  }
  return out;
}

/** A bare row, cloned for each row so its class and role are parsed once. */
let rowTemplate: HTMLDivElement | null = null;

function rowElement(ctx: GridContext, r: number): HTMLDivElement {
  if (rowTemplate?.ownerDocument !== document) {
    rowTemplate = document.createElement('div');
    rowTemplate.className = 'grid-row';
    rowTemplate.setAttribute('role', 'row');
    rowTemplate.setAttribute('aria-rowindex', '');
  }
  const row = rowTemplate.cloneNode(false) as HTMLDivElement;
  placeRow(ctx, row, r, true);
  return row;
}

/** The row index and place each row was last given, so a row repainted for its own row writes nothing. */
const rowPlaces = new WeakMap<HTMLElement, string>();

/** Gives a row element its row index (`named`: rows of the main layer) and its top and height. */
export function placeRow(ctx: GridContext, row: HTMLElement, r: number, named: boolean): void {
  const { rowAxis } = ctx.state;
  const css = `top:${rowAxis.at(r)}px;height:${rowAxis.size(r)}px`;
  const place = `${r}|${css}`;
  if (rowPlaces.get(row) === place) return;
  if (named) row.setAttribute('aria-rowindex', String(r + 1));
  row.style.cssText = css;
  rowPlaces.set(row, place);
}

/** The painted cell of the main layer, marked when it has no area. */
function paintWindowCell(ctx: GridContext, sheet: SheetRecord, r: number, c: number): HTMLElement {
  const { state } = ctx;
  const el = paintCell(ctx, sheet, r, c);
  // reading the style back is slow: only a merge or a line of no size can leave a cell without area
  const mayBeSizeless = state.colAxis.size(c) === 0 || state.rowAxis.size(r) === 0 || cachedMergeAt(ctx, r, c) !== null;
  if (mayBeSizeless && (el.style.width === '0px' || el.style.height === '0px')) el.classList.add('sizeless');
  return el;
}

/** The edited cell ("r,c", or empty) of a render key text. */
const EDIT_PART = 2;

/**
 * When nothing but the edited cell changed since the last pass, repaints the cells that start or stop
 * being edited in place of a rebuild, which would paint the others as they are. False when a rebuild
 * is needed: the cells are merged, copied into pane layers, or not all painted.
 */
function repaintEditedCells(ctx: GridContext, sheet: SheetRecord, win: VisibleWindow, before: string, after: string): boolean {
  const { state, els } = ctx;
  const was = before.split('|');
  const now = after.split('|');
  if (was.length !== now.length || was[EDIT_PART] === now[EDIT_PART]) return false;
  if ([...was.slice(0, EDIT_PART), ...was.slice(EDIT_PART + 1)].join('|') !== [...now.slice(0, EDIT_PART), ...now.slice(EDIT_PART + 1)].join('|')) return false;
  const bands = paneBands(state.panes, state.rowAxis, state.colAxis);
  if (bands.rows || bands.cols) return false;
  // a rebuild would also paint an active cell outside the window
  const { r: ar, c: ac } = state.selection.active;
  if (ar < win.r0 || ar > win.r1 || ac < win.c0 || ac > win.c1 || isRowHiddenIn(sheet, ar) || sheet.hiddenCols.has(ac)) return false;
  const cells = [was[EDIT_PART], now[EDIT_PART]].filter((part) => part !== '').map((part) => part.split(',').map(Number));
  const shown = cells.map(([r, c]) => els.cells.querySelector<HTMLElement>(`#gc-${r}-${c}`));
  // the cell now edited must be painted; one no longer edited may have scrolled away
  if (now[EDIT_PART] !== '' && !shown[shown.length - 1]) return false;
  if (shown.some((el) => el?.classList.contains('merged'))) return false;
  cells.forEach(([r, c], i) => shown[i]?.replaceWith(paintWindowCell(ctx, sheet, r, c)));
  return true;
}

/** Rows holding just the cells of their layer's columns, all bare, which a later pass may turn into other rows. */
const bareRows = new WeakSet<HTMLElement>();

/** Whether a row holds only bare cells of its layer's columns, as `recycleRow` may repaint it. */
export function isBareRow(row: HTMLElement): boolean {
  return bareRows.has(row);
}

/** Marks a row as holding only bare cells of its layer's columns, or as not. */
export function markBareRow(row: HTMLElement, bare: boolean): void {
  if (bare) bareRows.add(row);
  else bareRows.delete(row);
}

/**
 * Turns a bare row that left its layer into row r when each of its cells (columns c0 to c1) can be
 * repainted in place, so a scroll builds no new elements for it. False when some cell of row r is not
 * bare: the row, maybe half repainted, is then dropped. Rows of pane layers (`named` false) carry no
 * role, row index or cell ids.
 */
export function recycleRow(ctx: GridContext, sheet: SheetRecord, c0: number, c1: number, row: HTMLElement, r: number, named = true): boolean {
  bareRows.delete(row);
  // a row painted for other columns is dropped before any of its cells is repainted
  let first = c0;
  let last = c1;
  while (first <= c1 && sheet.hiddenCols.has(first)) first++;
  while (last >= c0 && sheet.hiddenCols.has(last)) last--;
  if (bareCellColumn(row.firstElementChild) !== first || bareCellColumn(row.lastElementChild) !== last) return false;
  let cell = row.firstElementChild as HTMLElement | null;
  for (let c = c0; c <= c1; c++) {
    if (sheet.hiddenCols.has(c)) continue;
    if (!cell || !repaintBareCell(ctx, sheet, r, c, cell, named)) return false;
    cell = cell.nextElementSibling as HTMLElement | null;
  }
  if (cell) return false;
  placeRow(ctx, row, r, named);
  bareRows.add(row);
  return true;
}

/**
 * Rebuilds the rows and cells of the window in one replacement of the cell layer. Rows of the last
 * rebuild are moved over as they are when `keep` (only the rows of the window changed); otherwise a
 * bare one is repainted where it stands for its own row. Bare rows that left the window are taken out
 * and repainted into the rows that enter it where their cells allow.
 */
function rebuildCells(ctx: GridContext, sheet: SheetRecord, win: VisibleWindow, previous: ReadonlyMap<number, HTMLElement>, keep: boolean): Map<number, HTMLElement> {
  const { state, els } = ctx;
  const rows = new Map<number, HTMLElement>();
  const reusable = new Map<number, HTMLElement>();
  const rowFor = (r: number) => {
    let row = rows.get(r);
    if (!row) {
      row = rowElement(ctx, r);
      rows.set(r, row);
    }
    return row;
  };
  // numbers hash faster than "r,c" texts
  const painted = new Set<number>();
  const paintInto = (r: number, c: number): HTMLElement | null => {
    const key = r * (maxColumnIndex + 1) + c;
    if (painted.has(key)) return null;
    painted.add(key);
    const el = paintWindowCell(ctx, sheet, r, c);
    appendWithCompanion(rowFor(r), el);
    return el;
  };
  const inWindow = (r: number) => r >= win.r0 && r <= win.r1;
  const spares = [...previous].filter(([r, row]) => !inWindow(r) && bareRows.has(row)).map(([, row]) => row);
  // Spares are repainted off the page, where changing a cell costs the page nothing, when rows stay
  // on screen: they then move past those rows anyway. A window sharing no row with the last (a jump)
  // repaints them where they stand, in order, which moves none.
  if ([...previous.keys()].some(inWindow)) for (const row of spares) row.remove();
  let nextSpare = 0;
  for (let r = win.r0; r <= win.r1; r++) {
    if (isRowHiddenIn(sheet, r)) continue;
    const old = previous.get(r);
    if (old && keep) {
      rows.set(r, old);
      reusable.set(r, old);
      continue;
    }
    const sources = textSources(ctx, sheet, r, r, win.c0, win.c1);
    // a row's own element first: repainting it where it stands moves nothing
    const own = old && bareRows.has(old) ? old : null;
    const spare = sources.length > 0 ? null : (own ?? (nextSpare < spares.length ? spares[nextSpare++] : null));
    if (spare && recycleRow(ctx, sheet, win.c0, win.c1, spare, r)) {
      rows.set(r, spare);
      reusable.set(r, spare);
      continue;
    }
    let bare = sources.length === 0;
    rowFor(r);
    for (let c = win.c0; c <= win.c1; c++) {
      if (sheet.hiddenCols.has(c) || isCoveredByMerge(ctx, r, c)) continue;
      const el = paintInto(r, c);
      if (bare && !(el && isBareCell(el))) bare = false;
    }
    for (const { c } of sources) paintInto(r, c);
    if (bare) bareRows.add(rowFor(r));
    // merged cells draw borders for the window's lines, so their rows are painted afresh
    if (!rowFor(r).querySelector('.merged')) reusable.set(r, rowFor(r));
  }
  for (const { r, c } of mergeSources(ctx, sheet, win)) {
    // a kept row already holds the anchors its merges need
    if (keep && previous.has(r) && rows.get(r) === previous.get(r)) continue;
    reusable.delete(r);
    const row = rows.get(r);
    if (row) bareRows.delete(row);
    paintInto(r, c);
  }
  const { r, c } = state.selection.active;
  const activeOutside = r < win.r0 || r > win.r1 || c < win.c0 || c > win.c1 || isRowHiddenIn(sheet, r) || sheet.hiddenCols.has(c);
  if (activeOutside && r < state.rowAxis.n && c < state.colAxis.n && !isCoveredByMerge(ctx, r, c)) {
    reusable.delete(r);
    const row = rows.get(r);
    if (row) bareRows.delete(row);
    paintInto(r, c);
  }
  placeChildren(els.cells, [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row));
  return reusable;
}

function resizeHandle(axis: 'c' | 'r', index: number | null, lead: boolean): HTMLDivElement {
  const handle = document.createElement('div');
  handle.className = `${axis === 'c' ? 'col-resizer' : 'row-resizer'}${lead ? ' lead' : ''}`;
  handle.dataset[axis] = String(index ?? '');
  return handle;
}

/** Header cells without their numbers, by axis and whether they hold a lead handle, cloned for each cell. */
const headerTemplates = new Map<string, HTMLDivElement>();

/**
 * A header cell with the resize handle of its own line at its far edge and, when the line just before
 * it is shown, that line's handle at its near edge, so the grab zone lies on both sides of the line.
 */
function headerCell(text: string, axis: 'c' | 'r', index: number, before: number | null): HTMLDivElement {
  const kind = `${axis}${before === null ? '' : ' lead'}`;
  let template = headerTemplates.get(kind);
  if (template?.ownerDocument !== document) {
    template = document.createElement('div');
    template.className = 'hcell';
    template.setAttribute('aria-hidden', 'true');
    template.dataset[axis] = '';
    template.append('', resizeHandle(axis, null, false));
    if (before !== null) template.appendChild(resizeHandle(axis, null, true));
    headerTemplates.set(kind, template);
  }
  const cell = template.cloneNode(true) as HTMLDivElement;
  labelHeaderCell(cell, text, axis, index, before);
  return cell;
}

/** Writes a header cell's label and the lines of its handles (its own, and the lead one when it has one). */
function labelHeaderCell(cell: HTMLElement, text: string, axis: 'c' | 'r', index: number, before: number | null): void {
  // attributes by name: the dataset's name conversion costs more than the writes
  const name = axis === 'c' ? 'data-c' : 'data-r';
  cell.setAttribute(name, String(index));
  const label = cell.firstChild as Text;
  const own = label.nextSibling as HTMLElement;
  label.data = text;
  own.setAttribute(name, String(index));
  if (before !== null) (own.nextSibling as HTMLElement).setAttribute(name, String(before));
}

function filteredRow(sheet: SheetRecord, r: number): boolean {
  for (const f of sheet.filter ? [sheet.filter, ...sheet.otherFilters] : sheet.otherFilters) {
    if (Object.keys(f.criteria).length > 0 && r > f.range.r1 && r <= f.range.r2) return true;
  }
  return false;
}

/** Marks header cells of the selection: `sel` for whole lines, `hl` for lines the selection touches. */
export function markHeaderSelection(ctx: GridContext): void {
  const { state, els } = ctx;
  const { range } = state.selection;
  const wholeCols = range.r1 === 0 && range.r2 >= state.rowAxis.n - 1;
  const wholeRows = range.c1 === 0 && range.c2 >= state.colAxis.n - 1;
  for (const cell of [...els.colHead.children, ...els.colHeadFrozen.children]) {
    const c = Number(cell.getAttribute('data-c'));
    const inside = c >= range.c1 && c <= range.c2;
    cell.classList.toggle('sel', inside && wholeCols);
    cell.classList.toggle('hl', inside && !wholeCols);
  }
  for (const cell of [...els.rowHead.children, ...els.rowHeadFrozen.children]) {
    const r = Number(cell.getAttribute('data-r'));
    const inside = r >= range.r1 && r <= range.r2;
    cell.classList.toggle('sel', inside && wholeRows);
    cell.classList.toggle('hl', inside && !wholeRows);
  }
}

function columnHeaderCells(ctx: GridContext, sheet: SheetRecord, c0: number, c1: number): DocumentFragment {
  const { colAxis } = ctx.state;
  const cols = document.createDocumentFragment();
  for (let c = c0; c <= c1; c++) {
    if (sheet.hiddenCols.has(c)) continue;
    const cell = headerCell(columnLetters(c), 'c', c, c > 0 && !sheet.hiddenCols.has(c - 1) ? c - 1 : null);
    cell.style.left = `${colAxis.at(c)}px`;
    cell.style.width = `${colAxis.size(c)}px`;
    if (c > 0 && sheet.hiddenCols.has(c - 1)) cell.classList.add('after-hidden');
    if (sheet.hiddenCols.has(c + 1)) cell.classList.add('before-hidden');
    cols.appendChild(cell);
  }
  return cols;
}

/** The header cell of row r: `spare`, the cell of a row no longer shown, repainted when it has the same handles, else a new one. */
function rowHeaderCell(ctx: GridContext, sheet: SheetRecord, r: number, spare?: HTMLElement): HTMLElement {
  const { rowAxis } = ctx.state;
  const before = r > 0 && !isRowHiddenIn(sheet, r - 1) ? r - 1 : null;
  let cell: HTMLElement;
  if (spare && spare.children.length === (before === null ? 1 : 2)) {
    cell = spare;
    if (cell.className !== 'hcell') cell.className = 'hcell';
    labelHeaderCell(cell, String(r + 1), 'r', r, before);
  } else {
    cell = headerCell(String(r + 1), 'r', r, before);
  }
  cell.style.cssText = `top:${rowAxis.at(r)}px;height:${rowAxis.size(r)}px`;
  if (r > 0 && sheet.hiddenRows.has(r - 1)) cell.classList.add('after-hidden');
  if (sheet.hiddenRows.has(r + 1)) cell.classList.add('before-hidden');
  if (filteredRow(sheet, r)) cell.classList.add('filtered');
  return cell;
}

/** What the column header strips were last built for, so a scroll down the sheet or an edit keeps them. */
const columnHeadersFor = new WeakMap<HTMLElement, string>();
/** What each row header cell was painted for, so a pass keeps the cells of rows shown as they were. */
const rowHeaderPlaces = new WeakMap<Element, string>();

/** Everything a row header cell shows of row r: its place, its handles and its marks. */
function rowHeaderPlace(ctx: GridContext, sheet: SheetRecord, r: number): string {
  const { rowAxis } = ctx.state;
  const before = r > 0 && !isRowHiddenIn(sheet, r - 1);
  return `${sheet.id}|${r}|${rowAxis.at(r)}|${rowAxis.size(r)}|${before}|${sheet.hiddenRows.has(r - 1)}|${sheet.hiddenRows.has(r + 1)}|${filteredRow(sheet, r)}`;
}

/** Everything the cells of a column header strip show: each column's place and its hidden neighbours. */
function columnHeaderPlaces(ctx: GridContext, sheet: SheetRecord, from: number, to: number): string {
  const { colAxis } = ctx.state;
  let key = `${sheet.id}|${from},${to}|${sheet.hiddenCols.has(from - 1)}`;
  for (let c = from; c <= to; c++) key += sheet.hiddenCols.has(c) ? '|h' : `|${colAxis.at(c)},${colAxis.size(c)}`;
  return `${key}|${sheet.hiddenCols.has(to + 1)}`;
}

/** Fills a row header strip with the numbers of the rows shown, keeping the cells still showing the same. */
function renderRowHeaders(ctx: GridContext, sheet: SheetRecord, strip: HTMLElement, lines: [number, number] | null): void {
  const kept = new Map<number, HTMLElement>();
  for (const cell of strip.children) {
    const r = Number(cell.getAttribute('data-r'));
    if (rowHeaderPlaces.get(cell) === rowHeaderPlace(ctx, sheet, r)) kept.set(r, cell as HTMLElement);
  }
  const shown = (r: number) => lines !== null && r >= lines[0] && r <= lines[1] && !isRowHiddenIn(sheet, r);
  // the cells of rows no longer shown are taken out and repainted for the rows now shown
  const spares: HTMLElement[] = [];
  for (const cell of [...strip.children] as HTMLElement[]) {
    const r = Number(cell.getAttribute('data-r'));
    if (kept.get(r) === cell && shown(r)) continue;
    kept.delete(r);
    cell.remove();
    spares.push(cell);
  }
  const cells: HTMLElement[] = [];
  if (lines) {
    for (let r = lines[0]; r <= lines[1]; r++) {
      if (isRowHiddenIn(sheet, r)) continue;
      let cell = kept.get(r);
      if (!cell) {
        cell = rowHeaderCell(ctx, sheet, r, spares.pop());
        rowHeaderPlaces.set(cell, rowHeaderPlace(ctx, sheet, r));
      }
      cells.push(cell);
    }
  }
  placeChildren(strip, cells);
}

/**
 * Rebuilds the header strips of the window and of the panes. Header cells that would show the same
 * stay: the column headers through a scroll down the sheet or an edit, the numbers of rows still shown.
 */
export function renderHeaders(ctx: GridContext, win: VisibleWindow): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  if (!sheet) return;
  fitRowHeaderDigits(ctx, win.r1);
  const bands = paneBands(state.panes, state.rowAxis, state.colAxis);
  const columns = (strip: HTMLElement, from: number | null, to: number | null) => {
    const key = from === null || to === null ? '' : columnHeaderPlaces(ctx, sheet, from, to);
    if (columnHeadersFor.get(strip) === key) return;
    strip.replaceChildren(from === null || to === null ? '' : columnHeaderCells(ctx, sheet, from, to));
    columnHeadersFor.set(strip, key);
  };
  columns(els.colHead, win.c0, win.c1);
  renderRowHeaders(ctx, sheet, els.rowHead, [win.r0, win.r1]);
  // the header strips of the left and top panes
  columns(els.colHeadFrozen, bands.cols?.[0] ?? null, bands.cols?.[1] ?? null);
  renderRowHeaders(ctx, sheet, els.rowHeadFrozen, bands.rows);
  els.colOutline.replaceChildren(...outlineControls(ctx, 'cols', win));
  els.rowOutline.replaceChildren(...outlineControls(ctx, 'rows', win));
  markHeaderSelection(ctx);
}

/** Grows the sheet so the canvas covers the whole view. */
export function growSheetToViewport(ctx: GridContext, sheet: SheetRecord): void {
  const { state } = ctx;
  if (sheet.kind === 'chart' || state.growing) return;
  ensureGeometry(ctx);
  const scroll = scrollState(ctx);
  const needed = (axis: typeof state.rowAxis, reach: number, count: number, size: number) => {
    const excess = reach - axis.total();
    const atEnd = !axis.win || axis.win.base + axis.win.size >= axis.span();
    return excess > 0 && atEnd ? count + Math.ceil(excess / Math.max(MIN_GROWTH_LINE, size * state.zoom)) + 1 : 0;
  };
  const rows = needed(state.rowAxis, scroll.st + scroll.vh, sheet.rows, sheet.defaultRowHeight);
  const cols = needed(state.colAxis, scroll.sl + scroll.vw, sheet.cols, sheet.defaultColWidth);
  if (rows === 0 && cols === 0) return;
  state.growing = true;
  try {
    if (ensureSize(state.wb, sheet.id, rows, cols)) rebuildGeometry(ctx);
  } finally {
    state.growing = false;
  }
}

/** The first cell of the main pane, stored with the sheet once it is not A1 or was stored before. */
export function rememberViewOrigin(ctx: GridContext): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  if (state.pendingOrigin || !els.root.isConnected || !sheet || sheet.kind === 'chart') return;
  const scroll = scrollState(ctx);
  const r = state.rowAxis.indexAt(scroll.st + state.panes.h);
  const c = state.colAxis.indexAt(scroll.sl + state.panes.w);
  const stored = sheet.viewOrigin;
  if (stored ? stored.r !== r || stored.c !== c : r !== 0 || c !== 0) setSheetOrigin(state.wb, sheet.id, { r, c });
}

/** Scrolls so a stored origin is the first cell of the main pane, then forgets it. */
function applyViewOrigin(ctx: GridContext): void {
  const { state, els } = ctx;
  const origin = state.pendingOrigin;
  if (!origin) return;
  state.pendingOrigin = null;
  const r = Math.min(origin.r, state.rowAxis.n - 1);
  const c = Math.min(origin.c, state.colAxis.n - 1);
  recentreWindows(ctx, state.rowAxis.content(r) - state.rowAxis.origin, state.colAxis.content(c) - state.colAxis.origin);
  const top = Math.max(-state.canvasOffset.y, state.rowAxis.at(r) - state.panes.h) + state.canvasOffset.y;
  const left = Math.max(-state.canvasOffset.x, state.colAxis.at(c) - state.panes.w) + state.canvasOffset.x;
  state.pendingScroll = { left, top };
  els.viewport.scrollTop = top;
  els.viewport.scrollLeft = left;
  forgetHeldScroll(ctx);
}

function placeBox(el: HTMLElement, left: number, top: number, width: number, height: number): void {
  el.style.transform = `translate(${left}px, ${top}px)`;
  el.style.width = `${Math.max(0, width)}px`;
  el.style.height = `${Math.max(0, height)}px`;
}

/** Whether a page starts between two lines (either order). */
function acrossPages(starts: ReadonlySet<number> | undefined, a: number, b: number): boolean {
  if (!starts || starts.size === 0) return false;
  for (let line = Math.min(a, b) + 1; line <= Math.max(a, b); line++) if (starts.has(line)) return true;
  return false;
}

/** A range's pieces on the shown pages in page layout view, else the range alone. */
function pagedPieces(ctx: GridContext, range: CellRange): CellRange[] {
  const geometry = pageGeometryOf(ctx);
  return geometry ? pageFragments(range, geometry, shownPages(ctx, scrollState(ctx))) : [range];
}

/** The selected range and active cell, the fill handle and the active descendant. */
export function renderSelection(ctx: GridContext): void {
  const { state, els } = ctx;
  const { rowAxis, colAxis } = state;
  const { active } = state.selection;
  // on pages of paper a range is drawn as its piece on each page, the one with its last cell as the main box
  const [range, ...pieces] = pagedPieces(ctx, state.selection.range);
  const lastRow = Math.min(range.r2, rowAxis.n - 1);
  const lastCol = Math.min(range.c2, colAxis.n - 1);
  const left = colAxis.at(range.c1);
  const top = rowAxis.at(range.r1);
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  placeBox(els.selRange, left, top, colAxis.end(lastCol) - left, rowAxis.end(lastRow) - top);
  els.selRange.hidden = single && pieces.length === 0;
  const merge = cachedMergeAt(ctx, active.r, active.c);
  const ar = merge ? merge.r1 : active.r;
  const ac = merge ? merge.c1 : active.c;
  const aLeft = colAxis.at(ac);
  const aTop = rowAxis.at(ar);
  placeBox(els.selActive, aLeft, aTop, colAxis.end(merge ? Math.min(merge.c2, colAxis.n - 1) : ac) - aLeft, rowAxis.end(merge ? Math.min(merge.r2, rowAxis.n - 1) : ar) - aTop);
  els.fillHandle.style.transform = `translate(${colAxis.end(lastCol)}px, ${rowAxis.end(lastRow)}px)`;
  const corner = selectionCorner(ctx);
  els.fillHandle.hidden = state.extraRanges.length > 0 || state.editState !== null || corner.empty;
  els.fillHandle.classList.toggle('under-pane', corner.hidden && !corner.empty);
  els.viewport.setAttribute('aria-activedescendant', `gc-${ar}-${ac}`);
  renderExtraRanges(ctx, pieces);
  markSelectedCells(ctx);
  renderCellPopups(ctx);
}

/** One box per extra range of a multi-range selection. */
function renderExtraRanges(ctx: GridContext, pieces: readonly CellRange[]): void {
  const { state, els } = ctx;
  const boxes = els.selExtras.children;
  const extras = [...state.extraRanges.flatMap((range) => pagedPieces(ctx, range)), ...pieces];
  while (boxes.length > extras.length) boxes[boxes.length - 1].remove();
  while (boxes.length < extras.length) els.selExtras.appendChild(document.createElement('div'));
  extras.forEach((range, i) => coverRange(boxes[i] as HTMLElement, state.rowAxis, state.colAxis, range));
}

/** `aria-selected` on the built cells inside any selected range, and on the active cell's. */
function markSelectedCells(ctx: GridContext): void {
  const { state, els } = ctx;
  const { r: ar, c: ac } = state.selection.active;
  const ranges = [...state.extraRanges, state.selection.range, { r1: ar, c1: ac, r2: ar, c2: ac }];
  const inside = (r: number, c: number) => ranges.some((x) => r >= x.r1 && r <= x.r2 && c >= x.c1 && c <= x.c2);
  // cell ids are "gc-<row>-<column>"
  const columnOf = (el: Element) => Number(el.id.slice(el.id.lastIndexOf('-') + 1));
  for (const el of els.cells.querySelectorAll<HTMLElement>('[aria-selected]')) {
    if (!inside(Number(el.id.split('-')[1]), columnOf(el))) el.removeAttribute('aria-selected');
  }
  // only rows some range covers hold cells to mark
  for (const row of els.cells.children) {
    const r = Number(row.getAttribute('aria-rowindex')) - 1;
    if (!ranges.some((x) => r >= x.r1 && r <= x.r2)) continue;
    for (const cell of row.children) {
      const el = cell as HTMLElement;
      if (!el.id.startsWith('gc-') || el.hasAttribute('aria-selected')) continue;
      if (inside(r, columnOf(el))) el.setAttribute('aria-selected', 'true');
    }
  }
}

function becomeChartSheet(ctx: GridContext, sheet: SheetRecord): void {
  const { els } = ctx;
  els.root.classList.add('chart-sheet');
  els.cells.replaceChildren();
  els.colHead.replaceChildren();
  els.rowHead.replaceChildren();
  els.viewport.setAttribute('role', 'region');
  els.viewport.setAttribute('aria-label', `${sheet.name} chart sheet`);
  for (const name of ['aria-rowcount', 'aria-colcount', 'aria-activedescendant', 'aria-multiselectable']) els.viewport.removeAttribute(name);
}

export function renderGrid(ctx: GridContext): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  if (state.destroyed || !sheet) return;
  moveHeaderStrips(ctx);
  growSheetToViewport(ctx, sheet);
  const defaultFill = colorCss(defaultCellFill(state.wb));
  const background = sheet.kind === 'chart' ? '' : (defaultFill ?? SURFACE);
  els.root.style.setProperty('--cell-default-bg', defaultFill ?? SURFACE);
  els.viewport.style.background = background;
  if (sheet.kind === 'chart') {
    recomputePanes(ctx);
    layoutPaneLayers(ctx);
    becomeChartSheet(ctx, sheet);
    const fit = chartSheetScaleOf(ctx);
    if (fit) {
      els.canvas.style.width = `${fit.width}px`;
      els.canvas.style.height = `${fit.height}px`;
    }
    ctx.objects?.renderObjects();
    state.pendingScroll = null;
    return;
  }
  // nothing is measured in a fallback face while the sheet's fonts load
  if (!sheetFontsReady(ctx)) {
    syncPaneTransforms(ctx);
    return;
  }
  els.root.classList.toggle('no-gridlines', sheet.gridlines === false);
  els.root.classList.toggle('protected', state.wb.isProtected(sheet.id));
  if (els.viewport.getAttribute('role') !== 'grid') {
    els.root.classList.remove('chart-sheet');
    rebuildGeometry(ctx);
    els.viewport.setAttribute('role', 'grid');
    els.viewport.setAttribute('aria-label', 'Spreadsheet grid');
    els.viewport.setAttribute('aria-multiselectable', 'true');
    clearRenderKey(ctx);
  }
  ensureGeometry(ctx);
  applyViewOrigin(ctx);
  recomputePanes(ctx);
  rememberViewOrigin(ctx);
  layoutPaneLayers(ctx);
  refreshMergeCache(ctx);
  const win = visibleWindow(ctx);
  const custom = hasCustomTableStyle(sheet);
  const withRules = sheet.rules.length > 0;
  // on pages of paper, cells on two pages share no border
  const paged = pageGeometryOf(ctx);
  const resolve = createBorderResolver({
    read: (r, c) => ({
      style: cellStyleAt(ctx, sheet, r, c),
      table: custom ? tableStyleAt(state.wb, sheet, r, c) : null,
      conditional: withRules ? conditionalLookAt(state.wb, sheet.id, r, c, state.wb.getValue(sheet.id, r, c), false) : null,
    }),
    mergeAt: sheet.merges.length > 0 ? (r, c) => cachedMergeAt(ctx, r, c) : null,
    neighbor: (r, c, side) => {
      if (side === 'bt' || side === 'bb') {
        const next = side === 'bt' ? prevVisibleRow(ctx, r) : nextVisibleRow(ctx, r);
        return next < 0 || acrossPages(paged?.rowStarts, r, next) ? null : [next, c];
      }
      const next = side === 'bl' ? prevVisibleCol(ctx, c) : nextVisibleCol(ctx, c);
      return next < 0 || acrossPages(paged?.colStarts, c, next) ? null : [r, next];
    },
  });
  const bands = paneLineBands(ctx);
  state.pass = { resolve, window: win, ...bands, spillFree: spillFreeBoxes(ctx, sheet, win, bands) };
  const key = renderKeyText(ctx, win);
  const rk = state.renderKey;
  const sameBook = rk.key !== '' && rk.sheet === sheet.id && rk.version === state.wb.version;
  if (sameBook && rk.key !== key && repaintEditedCells(ctx, sheet, win, rk.key, key)) {
    state.renderKey = { ...rk, key };
    markHeaderSelection(ctx);
  } else if (rk.sheet !== sheet.id || rk.version !== state.wb.version || rk.key !== key) {
    // rows may be kept only when nothing but the rows of the window changed
    const sameBesidesRows = rk.key !== '' && rk.sheet === sheet.id && rk.version === state.wb.version && withoutRows(rk.key) === withoutRows(key);
    // bare rows of the same sheet are repainted in place of fresh ones whatever else changed
    const previous = rk.sheet === sheet.id ? state.reusableRows : new Map<number, HTMLElement>();
    state.reusableRows = rebuildCells(ctx, sheet, win, previous, sameBesidesRows);
    const content = sameBesidesRows ? rk.content : state.wb.version;
    const rebuild = { key: `${withoutRows(key)}|${content}`, rowsOnly: sameBesidesRows };
    paintPaneLayers(ctx, sheet, win, rebuild);
    const view = scrollState(ctx);
    renderPaper(ctx, view);
    els.colRuler.replaceChildren(...rulerMarks(ctx, 'col', view));
    els.rowRuler.replaceChildren(...rulerMarks(ctx, 'row', view));
    renderHeaders(ctx, win);
    renderTableHandles(ctx);
    renderFindHighlights(ctx, win, { rows: state.pass.rowBands, cols: state.pass.colBands });
    state.renderKey = { ...win, key, version: state.wb.version, content, sheet: sheet.id, frozen: `${state.panes.rows},${state.panes.cols}` };
  } else {
    markHeaderSelection(ctx);
  }
  renderSelection(ctx);
  renderPageBreakPreview(ctx);
  ctx.objects?.renderObjects();
  copyOverlaysToPanes(ctx);
  mirrorObjectsInSplitPanes(ctx);
  state.pass = null;
  state.pendingScroll = null;
}
