// The grid view of one editor: builds the elements and the shared state, wires scrolling, size and
// font changes and workbook changes to the render pass, and returns the table of operations.
import { normalizeRange, referenceText, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { indentUnitForFont } from '../../format/style/normal-font';
import { clearTextMeasureCache, measureTextWidth } from '../../editor/text/text-measure';
import { ensureGeometry, invalidateGeometry, rebuildGeometry, recentreAroundView, recentreWindows } from '../geometry/build-axes';
import { ensureSize } from '../model/grid-workbook';
import { isRowHiddenIn } from '../render/cell-lookups';
import { rememberViewOrigin, renderGrid } from '../render/render-grid';
import { createScheduler, scrollState } from '../render/schedule';
import { onWorkbookChange } from '../render/workbook-changes';
import { clearRenderKey, shownSheet, type GridContext } from './grid-context';
import { buildGridElements } from './grid-elements';
import { createGridState, type ExtraRange, type GridOptions, type Selection, type SelectionScope } from './grid-state';
import { applyFontScale, measureHeaderSizes } from './header-sizes';
import '../../styles/grid.css';

export interface GridView {
  readonly el: HTMLElement;
  readonly viewport: HTMLElement;
  readonly sheetId: string;
  readonly selection: Selection;
  readonly range: CellRange;
  /** The extra ranges, then the current range. */
  readonly ranges: CellRange[];
  /** The same with their scopes. */
  readonly formatRanges: ExtraRange[];
  setRanges(ranges: readonly CellRange[], active?: { r: number; c: number } | null): void;
  setCutRange(range: CellRange | null): void;
  readonly spellcheck: boolean;
  setSpellcheck(on: boolean): void;
  consumePlainPaste(): boolean;
  readonly indentUnit: number;
  canvasPoint(x: number, y: number): { x: number; y: number };
  placeAt(x: number, y: number): { anchor: { r: number; c: number }; dx: number; dy: number };
  refToText(ref: CellReference): string;
  readonly active: { r: number; c: number };
  readonly frozen: { rows: number; cols: number };
  readonly zoom: number;
  readonly showFormulas: boolean;
  readonly showHeaders: boolean;
  setSheet(id: string): void;
  setSelection(selection: { range?: CellRange; active: { r: number; c: number }; scope?: SelectionScope }, options?: { scroll?: boolean }): void;
  selectAll(): void;
  setZoom(zoom: number, silent?: boolean): void;
  setShowFormulas(on: boolean): void;
  isHidden(axis: 'row' | 'col', i: number): boolean;
  cellRect(r: number, c: number): { left: number; top: number; width: number; height: number };
  focus(): void;
  refresh(): void;
  redraw(): void;
  destroy(): void;
}

/** Scroll growth: lines added when the view comes within this many px of the canvas's end. */
const GROWTH_MARGIN = 120;
const GROW_ROWS = 100;
const GROW_COLS = 10;
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 4;
const GRID_ROWS = 1_048_576;
const GRID_COLS = 16_384;
const MAX_EXTRA_RANGES = 500;

/** What a view remembers of a sheet it showed, to come back to it as it was left. */
interface ViewMemory {
  sel: Selection;
  extras: ExtraRange[];
  scrollLeft: number;
  scrollTop: number;
  windowAt: { r: number; c: number };
}

export function createGridView(options: GridOptions): GridView {
  const state = createGridState(options);
  const els = buildGridElements();
  const scheduler = createScheduler(state, () => renderGrid(ctx));
  const ctx: GridContext = { state, options, els, scheduleRender: scheduler.scheduleRender };
  const memory = new Map<string, ViewMemory>();
  const { wb } = state;

  const gridLimits = () => {
    const sheet = shownSheet(ctx);
    return { rows: Math.max(sheet?.rows ?? 0, GRID_ROWS), cols: Math.max(sheet?.cols ?? 0, GRID_COLS) };
  };

  const syncHeaderScroll = () => {
    const { sl, st } = scrollState(ctx);
    els.colHead.style.transform = `translateX(${-sl}px)`;
    els.colRuler.style.transform = `translateX(${-sl}px)`;
    els.rowHead.style.transform = `translateY(${-st}px)`;
    els.rowRuler.style.transform = `translateY(${-st}px)`;
  };

  const cellRect = (r: number, c: number) => {
    ensureGeometry(ctx);
    const { rowAxis, colAxis } = state;
    return { left: colAxis.at(c), top: rowAxis.at(r), width: colAxis.size(c), height: rowAxis.size(r) };
  };

  const scrollToActive = () => {
    ensureGeometry(ctx);
    const { r, c } = state.selection.active;
    const { rowAxis, colAxis } = state;
    // a cell beyond the canvas window first moves the window around it
    recentreWindows(ctx, rowAxis.content(r) - rowAxis.origin, colAxis.content(c) - colAxis.origin);
    const { sl, st, vw, vh } = scrollState(ctx);
    const rect = cellRect(state.selection.active.r, state.selection.active.c);
    let left = sl;
    let top = st;
    if (rect.left < sl) left = rect.left;
    else if (rect.left + rect.width > sl + vw) left = rect.left + rect.width - vw;
    if (rect.top < st) top = rect.top;
    else if (rect.top + rect.height > st + vh) top = rect.top + rect.height - vh;
    if (left !== sl || top !== st) {
      state.pendingScroll = { left: left + state.canvasOffset.x, top: top + state.canvasOffset.y };
      els.viewport.scrollLeft = state.pendingScroll.left;
      els.viewport.scrollTop = state.pendingScroll.top;
      syncHeaderScroll();
    }
  };

  const select = (next: { range?: CellRange; active: { r: number; c: number }; scope?: SelectionScope }, scroll = true) => {
    const limits = gridLimits();
    const clampPoint = (p: { r: number; c: number }) => ({
      r: Math.max(0, Math.min(Math.trunc(p.r) || 0, limits.rows - 1)),
      c: Math.max(0, Math.min(Math.trunc(p.c) || 0, limits.cols - 1)),
    });
    const active = clampPoint(next.active);
    const raw = next.range ? normalizeRange(next.range) : { r1: active.r, c1: active.c, r2: active.r, c2: active.c };
    const a = clampPoint({ r: raw.r1, c: raw.c1 });
    const b = clampPoint({ r: raw.r2, c: raw.c2 });
    state.selection = { range: { r1: a.r, c1: a.c, r2: b.r, c2: b.c }, active, scope: next.scope ?? 'cells' };
    const rk = state.renderKey;
    const sheet = shownSheet(ctx);
    const hidden = sheet !== undefined && (isRowHiddenIn(sheet, active.r) || sheet.hiddenCols.has(active.c));
    // the active cell must exist as an element, even hidden, for the active descendant
    if (hidden || active.r < rk.r0 || active.r > rk.r1 || active.c < rk.c0 || active.c > rk.c1) clearRenderKey(ctx);
    if (scroll) scrollToActive();
    ctx.scheduleRender();
    options.onSelection?.(state.selection);
  };

  /** Moves a single-cell selection off a hidden line: down and right first, else up and left. */
  const reselect = () => {
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    const { active, range } = state.selection;
    const single = range.r1 === range.r2 && range.c1 === range.c2;
    if (!single) {
      select(state.selection, false);
      return;
    }
    const visibleRow = (r: number, step: number) => {
      for (let i = r; i >= 0 && i < sheet.rows; i += step) if (!isRowHiddenIn(sheet, i)) return i;
      return -1;
    };
    const visibleCol = (c: number, step: number) => {
      for (let i = c; i >= 0 && i < sheet.cols; i += step) if (!sheet.hiddenCols.has(i)) return i;
      return -1;
    };
    const r = visibleRow(active.r, 1) >= 0 ? visibleRow(active.r, 1) : Math.max(0, visibleRow(active.r, -1));
    const c = visibleCol(active.c, 1) >= 0 ? visibleCol(active.c, 1) : Math.max(0, visibleCol(active.c, -1));
    select({ active: { r, c } }, false);
  };

  const switchSheet = (id: string) => {
    const old = shownSheet(ctx);
    if (old && !state.pendingOrigin) {
      rememberViewOrigin(ctx);
      const { sl, st } = scrollState(ctx);
      memory.set(old.id, { sel: state.selection, extras: state.extraRanges, scrollLeft: sl, scrollTop: st, windowAt: { ...state.windowAnchor } });
    }
    const sheet = wb.sheet(id);
    if (!sheet) return;
    state.sheetId = id;
    measureHeaderSizes(ctx);
    const remembered = memory.get(id);
    state.windowAnchor = remembered ? { ...remembered.windowAt } : { r: 0, c: 0 };
    rebuildGeometry(ctx);
    state.pendingOrigin = remembered ? null : sheet.viewOrigin ? { ...sheet.viewOrigin } : null;
    clearRenderKey(ctx);
    els.viewport.scrollLeft = (remembered?.scrollLeft ?? 0) + state.canvasOffset.x;
    els.viewport.scrollTop = (remembered?.scrollTop ?? 0) + state.canvasOffset.y;
    syncHeaderScroll();
    const limits = gridLimits();
    state.extraRanges = (remembered?.extras ?? [])
      .filter((x) => x.r1 < limits.rows && x.c1 < limits.cols)
      .map((x) => ({ ...x, r2: Math.min(x.r2, limits.rows - 1), c2: Math.min(x.c2, limits.cols - 1) }));
    select(remembered?.sel ?? { active: { r: 0, c: 0 } }, false);
    renderCutRange();
  };

  const onScroll = () => {
    if (state.destroyed) return;
    syncHeaderScroll();
    ctx.scheduleRender();
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') return;
    recentreAroundView(ctx);
    rememberViewOrigin(ctx);
    const pending = state.pendingScroll;
    if (pending) {
      state.pendingScroll = null;
      if (Math.abs(els.viewport.scrollLeft - pending.left) <= 1 && Math.abs(els.viewport.scrollTop - pending.top) <= 1) return;
    }
    ensureGeometry(ctx);
    const { sl, st, vw, vh } = scrollState(ctx);
    const reachesEnd = (axis: typeof state.rowAxis) => !axis.win || axis.win.base + axis.win.size >= axis.span();
    const growRows = reachesEnd(state.rowAxis) && st + vh >= state.rowAxis.total() - GROWTH_MARGIN;
    const growCols = reachesEnd(state.colAxis) && sl + vw >= state.colAxis.total() - GROWTH_MARGIN;
    if (!growRows && !growCols) return;
    state.growing = true;
    try {
      const grew = ensureSize(wb, sheet.id, growRows ? sheet.rows + GROW_ROWS : 0, growCols ? sheet.cols + GROW_COLS : 0);
      if (grew) rebuildGeometry(ctx);
    } finally {
      state.growing = false;
    }
  };

  const onChange = (event: Event) => onWorkbookChange(ctx, { switchSheet, reselect }, event);

  const onFontsDone = () => {
    if (state.destroyed) return;
    clearTextMeasureCache();
    state.indentUnit = indentUnitForFont(wb.normalFont, measureTextWidth);
    clearRenderKey(ctx);
    invalidateGeometry(ctx);
  };

  const sizeObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (state.destroyed) return;
          measureHeaderSizes(ctx);
          clearRenderKey(ctx);
          ctx.scheduleRender();
        })
      : null;

  const selectSheet = () => {
    const limits = gridLimits();
    select({ range: { r1: 0, c1: 0, r2: limits.rows - 1, c2: limits.cols - 1 }, active: state.selection.active, scope: 'sheet' }, false);
  };

  const onCornerClick = () => {
    selectSheet();
    els.viewport.focus({ preventScroll: true });
  };

  /** The current region around the active cell, else (or when already selected) the whole sheet. */
  const selectAll = () => {
    const limits = gridLimits();
    const { range, active } = state.selection;
    const whole = range.r1 === 0 && range.c1 === 0 && range.r2 >= limits.rows - 1 && range.c2 >= limits.cols - 1;
    const region = whole ? null : wb.dataRegion(state.sheetId, active.r, active.c);
    const single = !region || (region.r1 === region.r2 && region.c1 === region.c2);
    const same = region && region.r1 === range.r1 && region.c1 === range.c1 && region.r2 === range.r2 && region.c2 === range.c2;
    if (!region || single || same) selectSheet();
    else select({ range: region, active }, false);
  };

  const renderCutRange = () => {
    const cut = state.cutRange;
    els.cutRange.hidden = !cut || cut.sheetId !== state.sheetId;
    if (!cut || els.cutRange.hidden) return;
    ensureGeometry(ctx);
    const { rowAxis, colAxis } = state;
    const left = colAxis.at(cut.range.c1);
    const top = rowAxis.at(cut.range.r1);
    els.cutRange.style.transform = `translate(${left}px, ${top}px)`;
    els.cutRange.style.width = `${colAxis.end(Math.min(cut.range.c2, colAxis.n - 1)) - left}px`;
    els.cutRange.style.height = `${rowAxis.end(Math.min(cut.range.r2, rowAxis.n - 1)) - top}px`;
  };

  els.corner.addEventListener('click', onCornerClick);
  els.viewport.addEventListener('scroll', onScroll, { passive: true });
  sizeObserver?.observe(els.viewport);
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
  fonts?.addEventListener?.('loadingdone', onFontsDone);
  wb.addEventListener('change', onChange);

  state.indentUnit = indentUnitForFont(wb.normalFont, measureTextWidth);
  measureHeaderSizes(ctx);
  rebuildGeometry(ctx);
  const stored = shownSheet(ctx)?.viewSelection;
  const storedRange = stored?.ranges?.[stored.activeRange ?? 0] ?? null;
  select(stored?.active ? { active: stored.active, range: storedRange ?? undefined } : { active: { r: 0, c: 0 } }, false);

  const view: GridView = {
    el: els.root,
    viewport: els.viewport,
    get sheetId() {
      return state.sheetId;
    },
    get selection() {
      return state.selection;
    },
    get range() {
      return state.selection.range;
    },
    get ranges() {
      return [...state.extraRanges.map(({ r1, c1, r2, c2 }) => ({ r1, c1, r2, c2 })), { ...state.selection.range }];
    },
    get formatRanges() {
      return [...state.extraRanges.map((x) => ({ ...x })), { ...state.selection.range, scope: state.selection.scope }];
    },
    setRanges(ranges, active = null) {
      if (ranges.length === 0) return;
      const extras: ExtraRange[] = [];
      const seen = new Set<string>();
      for (const raw of ranges.slice(0, -1)) {
        if (extras.length >= MAX_EXTRA_RANGES) break;
        const range = normalizeRange(raw);
        const key = `${range.r1},${range.c1},${range.r2},${range.c2}`;
        if (seen.has(key)) continue;
        seen.add(key);
        extras.push(range);
      }
      state.extraRanges = extras;
      const last = normalizeRange(ranges[ranges.length - 1]);
      select({ range: last, active: active ?? { r: last.r1, c: last.c1 } });
    },
    setCutRange(range) {
      state.cutRange = range ? { sheetId: state.sheetId, range: normalizeRange(range) } : null;
      renderCutRange();
      ctx.scheduleRender();
    },
    get spellcheck() {
      return state.spellcheck;
    },
    setSpellcheck(on) {
      state.spellcheck = on;
    },
    consumePlainPaste() {
      const flag = state.plainPaste;
      state.plainPaste = false;
      return flag;
    },
    get indentUnit() {
      return state.indentUnit;
    },
    canvasPoint(x, y) {
      const box = els.viewport.getBoundingClientRect();
      return { x: x - box.left + els.viewport.scrollLeft, y: y - box.top + els.viewport.scrollTop };
    },
    placeAt(x, y) {
      ensureGeometry(ctx);
      const { rowAxis, colAxis } = state;
      const r = Math.max(0, Math.min(rowAxis.indexAt(y), rowAxis.n - 1));
      const c = Math.max(0, Math.min(colAxis.indexAt(x), colAxis.n - 1));
      return { anchor: { r, c }, dx: (x - colAxis.at(c)) / state.scale, dy: (y - rowAxis.at(r)) / state.scale };
    },
    refToText: referenceText,
    get active() {
      return { ...state.selection.active };
    },
    get frozen() {
      return { rows: state.panes.rows, cols: state.panes.cols };
    },
    get zoom() {
      return state.zoom;
    },
    get showFormulas() {
      return state.showFormulas;
    },
    get showHeaders() {
      return state.showHeaders;
    },
    setSheet(id) {
      if (id !== state.sheetId) switchSheet(id);
    },
    setSelection(selection, { scroll = true } = {}) {
      state.extraRanges = [];
      select(selection, scroll);
    },
    selectAll,
    setZoom(zoom, silent = false) {
      if (!Number.isFinite(zoom)) return;
      const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));
      if (!silent) ctx.scheduleRender();
      if (next === state.zoom) return;
      ensureGeometry(ctx);
      const { sl, st } = scrollState(ctx);
      const first = { r: state.rowAxis.indexAt(st + state.panes.top), c: state.colAxis.indexAt(sl + state.panes.left) };
      // keeps the ratio of scale to zoom (a page layout scale)
      state.scale = next * (state.scale / state.zoom);
      state.zoom = next;
      applyFontScale(ctx);
      rebuildGeometry(ctx);
      state.pendingOrigin = first;
      clearRenderKey(ctx);
      ctx.scheduleRender();
      options.onZoom?.(next);
    },
    setShowFormulas(on) {
      state.showFormulas = on;
      els.root.classList.toggle('show-formulas', on);
      clearRenderKey(ctx);
      ctx.scheduleRender();
    },
    isHidden(axis, i) {
      const sheet = shownSheet(ctx);
      if (!sheet) return false;
      return axis === 'row' ? sheet.hiddenRows.has(i) : sheet.hiddenCols.has(i);
    },
    cellRect,
    focus() {
      els.viewport.focus({ preventScroll: true });
    },
    refresh() {
      rebuildGeometry(ctx);
      clearRenderKey(ctx);
      ctx.scheduleRender();
    },
    redraw() {
      clearRenderKey(ctx);
      ctx.scheduleRender();
    },
    destroy() {
      state.destroyed = true;
      scheduler.cancel();
      sizeObserver?.disconnect();
      fonts?.removeEventListener?.('loadingdone', onFontsDone);
      wb.removeEventListener('change', onChange);
      els.corner.removeEventListener('click', onCornerClick);
      els.viewport.removeEventListener('scroll', onScroll);
      state.editState = null;
    },
  };
  ctx.scheduleRender();
  return view;
}
