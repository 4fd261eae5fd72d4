// The grid view of one editor: builds the elements and the shared state, wires scrolling, size and
// font changes and workbook changes to the render pass, and returns the table of operations.
import { normalizeRange, referenceText, type CellRange, type CellReference } from '../../formula/syntax/refs';
import {
  cellSelection,
  selectionFromRange,
  sheetSelection,
  type Selection as SelectionRecord,
} from '../selection/selection';
import { indentUnitForFont } from '../../format/style/normal-font';
import { clearTextMeasureCache, measureTextWidth } from '../text/text-measure';
import { ensureGeometry, invalidateGeometry, rebuildGeometry, recentreAroundView, viewportScroll, withHeldLayout } from '../geometry/build-axes';
import { ensureSize } from '../model/grid-workbook';
import { isRowHiddenIn } from '../render/cell-lookups';
import { rememberViewOrigin, renderGrid } from '../render/render-grid';
import { createScheduler, scrollState } from '../render/schedule';
import { onWorkbookChange } from '../render/workbook-changes';
import { clearRenderKey, shownSheet, type GridContext } from './grid-context';
import { buildGridElements } from './grid-elements';
import { createEditOps, type BeginEditOptions, type CommitOptions } from './grid-edit';
import { createKeyHandlers } from './grid-keys';
import { createObjectLayer } from '../objects/object-layer';
import { objectRect, type ObjectRect } from '../objects/object-geometry';
import { createPointerOps } from './grid-pointer';
import { createPointingOps } from './grid-pointing';
import { createGridHints } from './grid-hints';
import { measureColumnWidth } from '../rows/column-fit';
import { createRowFitting, type FitOptions } from '../rows/row-fitting';
import { applySelection, gridLimits as limitsOf, pushExtraRange, scrollCellIntoView, syncHeaderScroll, type SelectOptions } from './grid-select';
import { createGridState, type EditState, type ExtraRange, type GridOptions, type KeyMode, type Selection, type SelectionScope } from './grid-state';
import { applyFontScale, measureHeaderSizes, outlineSizes, sizeRowHeaderDigits } from './header-sizes';
import { pageGeometryOf, pageLayoutProviderOf, setPageLayoutProvider, type PageLayoutProvider } from '../pages/page-layout-view';
import { installPaneBars } from '../panes/pane-bars';
import { scrollLeftFor, scrollTopFor } from '../panes/pane-state';
import { scrollSplitPanes, splitInfo, toggleSplit, type SplitInfo } from '../panes/split-panes';
import { scrollAwayFrom, type PageRect } from './scroll-away';
import { selectByName } from './select-by-name';
import { coverRange } from '../geometry/range-box';
import { installPopupActions } from './popup-actions';
import { isCheckboxCell, toggleCheckbox } from './cell-actions';
import { placeCellPopups } from '../render/cell-popups';
import { renderFindHighlights, type HighlightCell } from '../render/find-highlights';
import { visibleWindow } from '../render/schedule';
import { paneLineBands } from '../panes/pane-layers';
import '../../styles/grid.css';
import '../../styles/objects.css';
import { renderPageBreakPreview, setPageViewData, type PageViewData } from '../pages/page-break-preview';
import { outlineButtonGroup } from '../render/outline-controls';

/** Turning page layout view on shows a little of the paper above and left of the first cell. */
const PAGE_SCROLL_MARGIN = 4;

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
  /** Find or invalid-data highlights over cells, the current one (an index) drawn stronger. */
  setHighlights(cells: readonly HighlightCell[], current?: number): void;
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
  setSelection(selection: SelectionInput, options?: SelectOptions): void;
  selectAll(): void;
  /** Scrolls the active cell into view; with a page rectangle to avoid, then off it (false when it cannot). */
  scrollToActive(options?: { avoid?: PageRect | null }): boolean;
  selectByName(text: string): boolean;
  readonly keyMode: KeyMode;
  cellAtPoint(x: number, y: number): { r: number; c: number };
  readonly editing: boolean;
  readonly editState: EditState | null;
  beginEdit(options?: BeginEditOptions): EditState | null;
  setEditText(text: string, options?: { fromEditor?: boolean }): void;
  insertText(text: string): void;
  commitEdit(options?: CommitOptions): boolean;
  cancelEdit(): void;
  focusEditor(): void;
  handleEditKey(event: KeyboardEvent): void;
  cancelGesture(): void;
  /** The formula bar's input: while it has the focus, hints, pointing and keys work on it. */
  setFormulaInput(input: HTMLInputElement | HTMLTextAreaElement | null): void;
  /** Shows the formula hints for the edit's text and caret (after caret moves in the formula bar). */
  updateEditHints(): void;
  /** Whether the caret of the open formula edit accepts a pointed reference. */
  acceptsRef(): boolean;
  insertRef(range: CellRange, kind?: 'cols' | 'rows' | null): void;
  /** Fits rows first..last to their contents as one "Fit row height" step. */
  autoFitRows(first: number, last: number, options?: FitOptions): void;
  /** The width a column needs for its visible contents, at most `max` px; null when it shows nothing. */
  measureColumnWidth(column: number, sheetId?: string, max?: number): number | null;
  /** Refits the rows whose wrapped cells lie in the columns; `widths` are the widths they were fitted under. */
  refitWrappedRows(columns: readonly number[], widths?: ReadonlyMap<number, number> | null): void;
  setZoom(zoom: number, silent?: boolean): void;
  /** The selected floating object's id, or null. */
  readonly selectedChart: string | null;
  selectChart(id: string | null): boolean;
  chartRect(id: string): ObjectRect | null;
  setShowFormulas(on: boolean): void;
  /** Page-break preview: the print area and numbered pages drawn over the cells; null turns it off. */
  setPageView(view: PageViewData | null): void;
  /** Page layout view: the cells laid out on pages of paper by the provider's metrics; null turns it off. */
  setPageLayout(provider: PageLayoutProvider | null): void;
  /** Whether page geometry is in effect. */
  readonly pageLayout: boolean;
  isHidden(axis: 'row' | 'col', i: number): boolean;
  /** The page rectangle of a cell, through the scroll of the pane that shows it. */
  cellRect(r: number, c: number): { left: number; top: number; right: number; bottom: number; width: number; height: number };
  toggleSplit(): void;
  readonly split: SplitInfo | null;
  scrollSplitPanes(sl: number, st: number): void;
  focus(): void;
  refresh(): void;
  redraw(): void;
  destroy(): void;
}

/** A Selection, or the older form: a range with its active cell. */
export type SelectionInput = SelectionRecord | { range?: CellRange; active: { r: number; c: number }; scope?: SelectionScope | 'cells' };

function toSelection(input: SelectionInput): SelectionRecord {
  if ('anchor' in input && 'focus' in input) return input;
  const scope = input.scope && input.scope !== 'cells' ? input.scope : undefined;
  return input.range ? selectionFromRange({ ...input.range, scope }, input.active) : { ...cellSelection(input.active.r, input.active.c), ...(scope ? { scope } : {}) };
}

/** Where the focus may go without ending an edit: the formula bar, toolbar, menus, dialogs and top bar. */
const EDIT_KEEPING_AREAS = '.formula-bar, .ribbon, .editor-toolbar, .menu-bar, .menu, .modal-root, .topbar, .editor-top';

/** Scroll growth: lines added when the view comes within this many px of the canvas's end. */
const GROWTH_MARGIN = 120;
const GROW_ROWS = 100;
const GROW_COLS = 10;
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 4;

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
  /**
   * Sizes the row header for the rows the pass will show before it lays anything out, so a jump to
   * rows of more digits is painted in one pass instead of a second one once the viewport narrowed.
   */
  const fitRowHeaderAhead = () => {
    const held = state.passLayout;
    const sheet = shownSheet(ctx);
    if (!held || !sheet || sheet.kind === 'chart' || state.pendingOrigin) return;
    ensureGeometry(ctx);
    const widened = sizeRowHeaderDigits(ctx, visibleWindow(ctx).r1);
    if (widened === 0) return;
    // the viewport loses as much width as the header gains once the page is laid out
    if (held.width > 0) held.width = Math.max(1, held.width - widened);
    state.geometryDirty = true;
  };
  const scheduler = createScheduler(state, () =>
    withHeldLayout(ctx, () => {
      // a scroll the view made itself since the last pass
      const own = state.pendingScroll;
      state.painted = null;
      state.paintedScroll = null;
      fitRowHeaderAhead();
      // boxes first, so the render pass copies them into the pane layers
      if (state.editState || els.refs.firstChild) pointing.paintReferenceHighlights();
      renderGrid(ctx);
      edit.layoutCellEditor();
      // the size the pass painted for, and the scroll when it is the one the view made itself
      const held = state.passLayout;
      if (held) state.painted = { width: held.width, height: held.height };
      if (held && own && held.left === own.left && held.top === own.top) state.paintedScroll = { ...own };
    }),
  );
  const ctx: GridContext = {
    state,
    options,
    els,
    scheduleRender: scheduler.scheduleRender,
    flushRender: () => void scheduler.flush(),
    switchSheet: (id) => switchSheet(id),
  };
  const rows = createRowFitting(ctx);
  ctx.rows = rows;
  const edit = createEditOps(ctx);
  const pointing = createPointingOps(ctx, edit);
  const pointer = createPointerOps(ctx, edit, pointing);
  /** A caret moved out of the span the pointing wrote ends that pointing. */
  const endPointingOutsideSpan = () => {
    const span = state.editState?.refInsert;
    if (!span) return;
    const input = edit.editInput();
    const at = input.selectionStart ?? input.value.length;
    if (at <= span.start || at > span.end) pointing.endPointing();
  };
  const gridHints = createGridHints(ctx, edit, endPointingOutsideSpan);
  const objects = createObjectLayer(ctx, {
    commitEdit: () => edit.commitEdit(),
    selectCell: (r, c) => applySelection(ctx, cellSelection(r, c), { announce: false }),
  });
  ctx.objects = objects;
  ctx.editHooks = {
    changed() {
      gridHints.updateEditHints();
      pointing.paintReferenceHighlights();
      ctx.scheduleRender();
    },
  };
  const memory = new Map<string, ViewMemory>();
  const { wb } = state;

  const gridLimits = () => limitsOf(ctx);

  const cellRect = (r: number, c: number) => {
    ensureGeometry(ctx);
    const { rowAxis, colAxis, panes, splitFocus } = state;
    const box = els.viewport.getBoundingClientRect();
    const { sl, st } = scrollState(ctx);
    const left = box.left + colAxis.at(c) - scrollLeftFor(panes, splitFocus, c, sl);
    const top = box.top + rowAxis.at(r) - scrollTopFor(panes, splitFocus, r, st);
    const width = colAxis.size(c);
    const height = rowAxis.size(r);
    return { left, top, right: left + width, bottom: top + height, width, height };
  };

  const select = (next: SelectionInput, scroll = true, more: SelectOptions = {}) => applySelection(ctx, toSelection(next), { scroll, ...more });

  /** Moves a single-cell selection off a hidden line: down and right first, else up and left. */
  const reselect = () => {
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    const { active, range } = state.selection;
    const single = range.r1 === range.r2 && range.c1 === range.c2;
    if (!single) {
      select(state.selection, false, { add: true, announce: false });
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
    select({ active: { r, c } }, false, { add: true, announce: false });
  };

  const switchSheet = (id: string) => {
    paneBars.endDrags();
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
    syncHeaderScroll(ctx);
    const limits = gridLimits();
    state.extraRanges = (remembered?.extras ?? [])
      .filter((x) => x.r1 < limits.rows && x.c1 < limits.cols)
      .map((x) => ({ ...x, r2: Math.min(x.r2, limits.rows - 1), c2: Math.min(x.c2, limits.cols - 1) }));
    select(remembered?.sel ?? { active: { r: 0, c: 0 } }, false, { add: true, announce: false, grow: false });
    renderCutRange();
  };

  const onScroll = () => {
    if (state.destroyed) return;
    // the viewport's size and scroll are read once, before the headers are moved: a read after that
    // write would make the page work out its styles in the middle of the handler
    if (state.passLayout) scrolled();
    else withHeldLayout(ctx, scrolled);
  };
  const scrolled = () => {
    // the event of a scroll the view made itself and already painted (a key's move, run at once)
    // needs no pass; any other scroll, or one more before the event, does. The pass moves the headers
    // and panes after it has read the page, so the handler leaves the page's styles clean for that read.
    const painted = state.paintedScroll;
    state.paintedScroll = null;
    const { left, top } = viewportScroll(ctx);
    if (!painted || painted.left !== left || painted.top !== top) ctx.scheduleRender();
    else syncHeaderScroll(ctx);
    placeCellPopups(ctx);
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

  /** Primary or Ctrl with the wheel zooms: 0.1 per 40 px of travel in one direction. */
  let wheelTotal = 0;
  let wheelAt = 0;
  const onWheel = (event: WheelEvent) => {
    if (!(event.ctrlKey || event.metaKey)) {
      paneBars.onWheel(event);
      return;
    }
    event.preventDefault();
    const unit = event.deltaMode === 1 ? 20 : event.deltaMode === 2 ? 400 : 1;
    const delta = event.deltaY * unit;
    const now = event.timeStamp || Date.now();
    if (now - wheelAt > 300 || Math.sign(delta) !== Math.sign(wheelTotal)) wheelTotal = 0;
    wheelAt = now;
    wheelTotal += delta;
    if (Math.abs(wheelTotal) < 40) return;
    view.setZoom(state.zoom + (wheelTotal < 0 ? 0.1 : -0.1));
    wheelTotal = 0;
  };

  const onChange = (event: Event) => {
    const detail = ((event as CustomEvent<{ type?: string; sheetId?: string | null }>).detail ?? {});
    if (detail.type === 'structure') rows.forgetFitted(detail.sheetId ?? null);
    if (detail.type === 'recalc') {
      rows.resetAutomatic();
      objects.invalidate();
    }
    onWorkbookChange(ctx, { switchSheet, reselect }, event);
    if (detail.type === 'layout' && (detail.sheetId ?? state.sheetId) === state.sheetId) {
      // widths set elsewhere (commands, dialogs): refit wrapped rows once the announcing call is over
      queueMicrotask(() => {
        if (!state.destroyed) rows.refitAfterWidthChange(rows.changedColumnWidths());
      });
    }
  };

  const onFontsDone = () => {
    if (state.destroyed) return;
    clearTextMeasureCache();
    rows.resetAutomatic();
    state.indentUnit = indentUnitForFont(wb.normalFont, measureTextWidth);
    clearRenderKey(ctx);
    invalidateGeometry(ctx);
  };

  /** The root's size when the header sizes were last measured from the style sheet. */
  let measuredAt = '';
  const sizeObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (state.destroyed) return;
          // The viewport also narrows and widens with the row header as row numbers gain or lose
          // digits; while the root keeps its size the style sheet gives the same sizes, and measuring
          // them again would lay the page out twice more.
          const size = `${els.root.clientWidth}x${els.root.clientHeight}`;
          if (size !== measuredAt || size === '0x0') {
            measureHeaderSizes(ctx);
            measuredAt = size;
          } else {
            // the last pass already painted for this size (the row header it widened itself)
            const painted = state.painted;
            if (painted && painted.width === els.viewport.clientWidth && painted.height === els.viewport.clientHeight) return;
          }
          clearRenderKey(ctx);
          ctx.scheduleRender();
        })
      : null;

  /** An outline button opens or closes its group, once an open edit has committed. */
  const onOutlineClick = (event: MouseEvent) => {
    const group = outlineButtonGroup(event.target);
    if (!group) return;
    event.preventDefault();
    if (state.editState && !edit.commitEdit()) return;
    ctx.options.onCommand?.('toggleGroup', group);
  };

  const selectSheet = () => select(sheetSelection(gridLimits()), false);

  const onCornerClick = () => {
    if (state.editState && !edit.commitEdit()) return;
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
    else select(selectionFromRange(region, active), false);
  };

  const renderCutRange = () => {
    const cut = state.cutRange;
    els.cutRange.hidden = !cut || cut.sheetId !== state.sheetId;
    if (!cut || els.cutRange.hidden) return;
    ensureGeometry(ctx);
    coverRange(els.cutRange, state.rowAxis, state.colAxis, cut.range);
  };

  const setKeyMode = (mode: KeyMode) => {
    state.keyMode = mode;
    options.onSelection?.(state.selection);
  };

  const clearContents = () => {
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    const ranges = [...state.extraRanges, state.selection.range];
    wb.transaction('Clear contents', () => {
      for (const range of ranges) wb.clearRange(sheet.id, normalizeRange(range), { contents: true });
    });
  };

  let plainPasteTimer: ReturnType<typeof setTimeout> | null = null;
  const keys = createKeyHandlers(ctx, {
    edit,
    pointing,
    hints: gridHints.hints,
    selectAll: () => selectAll(),
    setKeyMode,
    clearContents,
    cellCorner: () => {
      const rect = cellRect(state.selection.active.r, state.selection.active.c);
      return { x: rect.left, y: rect.bottom };
    },
    toggleCheckbox: () => toggleCheckbox(ctx, state.selection.active.r, state.selection.active.c),
    isCheckboxCell: () => isCheckboxCell(ctx, state.selection.active.r, state.selection.active.c),
    gestureActive: () => pointer.active || objects.dragging,
    cancelGesture: () => {
      if (!objects.cancelDrag()) pointer.cancelGesture();
    },
    objects,
    setPlainPaste: () => {
      state.plainPaste = true;
      if (plainPasteTimer) clearTimeout(plainPasteTimer);
      plainPasteTimer = setTimeout(() => (state.plainPaste = false), 500);
    },
  });

  const onEditorInput = (event: Event) => {
    if (!state.editState) return;
    edit.setEditText(els.editor.value, { fromEditor: true });
    const input = event as InputEvent;
    if (input.inputType === 'insertFromPaste' || input.inputType === 'insertFromDrop') state.editState.pasted = true;
    else if (input.inputType === 'insertText' && !input.isComposing) edit.autocompleteValue();
  };

  /** Caret moves by keys or clicks inside the editor: the hints follow the caret. */
  const onEditorCaret = (event: Event) => {
    if (!state.editState) return;
    const key = (event as KeyboardEvent).key;
    if (key === 'Escape' || key === 'Enter' || key === 'Tab') return;
    gridHints.updateEditHints();
  };

  /** Focus leaving the editor for somewhere outside the grid commits the edit. */
  const onEditorBlur = () => {
    setTimeout(() => {
      if (state.destroyed || !state.editState) return;
      const focused = document.activeElement;
      if (focused && (focused === els.editor || els.root.contains(focused))) return;
      if (focused?.closest?.(EDIT_KEEPING_AREAS)) return;
      // a sheet tab keeps the edit only while the formula wants a reference from that sheet
      if (focused?.closest?.('.sheet-tabs') && (!focused.closest('[role="tab"]') || pointing.acceptsRef())) return;
      edit.commitEdit();
    }, 0);
  };

  const paneBars = installPaneBars(ctx, { commitEdit: () => edit.commitEdit() });
  const removePopupActions = installPopupActions(ctx);
  els.viewport.addEventListener('keydown', keys.onGridKeyDown);
  els.viewport.addEventListener('wheel', onWheel, { passive: false });
  els.editor.addEventListener('keydown', keys.handleEditKey);
  els.editor.addEventListener('input', onEditorInput);
  els.editor.addEventListener('blur', onEditorBlur);
  els.editor.addEventListener('keyup', onEditorCaret);
  els.editor.addEventListener('click', onEditorCaret);
  els.corner.addEventListener('click', onCornerClick);
  els.rowOutline.addEventListener('click', onOutlineClick);
  els.colOutline.addEventListener('click', onOutlineClick);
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
  select(stored?.active ? { active: stored.active, range: storedRange ?? undefined } : { active: { r: 0, c: 0 } }, false, { announce: false, grow: false });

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
      const { scope } = state.selection;
      return [...state.extraRanges.map((x) => ({ ...x })), { ...state.selection.range, ...(scope ? { scope } : {}) }];
    },
    setRanges(ranges, active = null) {
      if (ranges.length === 0) return;
      state.extraRanges = [];
      for (const raw of ranges.slice(0, -1)) pushExtraRange(ctx, raw as ExtraRange);
      const last = normalizeRange(ranges[ranges.length - 1]);
      select(selectionFromRange(last, active ?? { r: last.r1, c: last.c1 }), true, { add: true });
    },
    setCutRange(range) {
      state.cutRange = range ? { sheetId: state.sheetId, range: normalizeRange(range) } : null;
      renderCutRange();
      ctx.scheduleRender();
    },
    setHighlights(cells, current = -1) {
      state.highlights = { cells: cells.map((x) => ({ ...x })), current };
      if (shownSheet(ctx)?.kind !== 'chart') {
        ensureGeometry(ctx);
        const bands = paneLineBands(ctx);
        renderFindHighlights(ctx, visibleWindow(ctx), { rows: bands.rowBands, cols: bands.colBands });
      }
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
    canvasPoint: (x, y) => pointer.canvasPoint(x, y),
    cellAtPoint: (x, y) => pointer.cellAtPoint(x, y),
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
      const { panes } = state;
      return { rows: panes.rows > 0 ? panes.rows - panes.r0 : 0, cols: panes.cols > 0 ? panes.cols - panes.c0 : 0 };
    },
    toggleSplit: () => toggleSplit(ctx, () => edit.commitEdit()),
    get split() {
      return splitInfo(ctx);
    },
    scrollSplitPanes: (sl, st) => scrollSplitPanes(ctx, sl, st),
    get zoom() {
      return state.zoom;
    },
    get selectedChart() {
      return state.selectedChart;
    },
    selectChart: (id) => objects.selectObject(id),
    setPageLayout(provider) {
      if (provider === pageLayoutProviderOf(ctx)) return;
      ensureGeometry(ctx);
      const { sl, st } = scrollState(ctx);
      const first = { r: state.rowAxis.indexAt(st + state.panes.h), c: state.colAxis.indexAt(sl + state.panes.w) };
      setPageLayoutProvider(ctx, provider);
      els.root.classList.toggle('page-layout', provider !== null);
      outlineSizes(ctx);
      rebuildGeometry(ctx);
      const geometry = pageGeometryOf(ctx);
      if (!geometry) els.paper.replaceChildren();
      clearRenderKey(ctx);
      if (geometry) {
        const bandOrigin = (bands: readonly { start: number; end: number; origin: number }[], line: number) => bands.find((band) => line >= band.start && line <= band.end)?.origin ?? 0;
        els.viewport.scrollLeft = Math.max(0, bandOrigin(geometry.cols, first.c) - PAGE_SCROLL_MARGIN);
        els.viewport.scrollTop = Math.max(0, bandOrigin(geometry.rows, first.r) - PAGE_SCROLL_MARGIN);
      } else {
        state.pendingOrigin = first;
      }
      ctx.scheduleRender();
    },
    get pageLayout() {
      return pageGeometryOf(ctx) !== null;
    },
    setPageView(view) {
      setPageViewData(ctx, view);
      renderPageBreakPreview(ctx);
      ctx.scheduleRender();
    },
    chartRect(id) {
      const object = shownSheet(ctx)?.charts.find((o) => o.id === id);
      if (!object) return null;
      ensureGeometry(ctx);
      return objectRect(ctx, object);
    },
    get showFormulas() {
      return state.showFormulas;
    },
    get showHeaders() {
      return state.showHeaders;
    },
    setSheet(id) {
      if (id === state.sheetId) return;
      const e = state.editState;
      if (!e) return switchSheet(id);
      const target = wb.sheet(id);
      if (!target) return;
      if (id === e.sheetId || pointing.acceptsRef()) {
        pointing.endPointing();
        switchSheet(id);
        edit.layoutCellEditor();
        const input = edit.editInput();
        if (input === els.editor) els.editor.focus({ preventScroll: true });
        options.announce?.(id === e.sheetId ? 'Back to the cell being edited' : `Pick a reference on ${target.name}`);
        pointing.paintReferenceHighlights();
        return;
      }
      const shown = state.sheetId;
      if (!edit.commitEdit()) {
        wb.setActiveSheet(shown);
        return;
      }
      if (id !== state.sheetId) switchSheet(id);
    },
    setSelection(selection, selectOptions = {}) {
      select(selection, selectOptions.scroll ?? true, selectOptions);
    },
    selectAll,
    scrollToActive({ avoid = null } = {}) {
      scrollCellIntoView(ctx, state.selection.active);
      return avoid ? scrollAwayFrom(ctx, avoid, cellRect) : true;
    },
    selectByName: (text) => {
      if (!selectByName(ctx, text)) return false;
      // going to a place by name works on cells, so a selected object lets go
      if (state.selectedChart !== null) objects.selectObject(null);
      return true;
    },
    get keyMode() {
      return state.keyMode;
    },
    get editing() {
      return state.editState !== null;
    },
    get editState() {
      return state.editState ? { ...state.editState } : null;
    },
    beginEdit: edit.beginEdit,
    setEditText: edit.setEditText,
    insertText: edit.insertText,
    commitEdit: edit.commitEdit,
    cancelEdit: edit.cancelEdit,
    focusEditor() {
      if (state.editState && !edit.asking) els.editor.focus({ preventScroll: true });
    },
    handleEditKey: keys.handleEditKey,
    cancelGesture: () => pointer.cancelGesture(),
    setFormulaInput: (input) => edit.setFormulaInput(input),
    updateEditHints: () => gridHints.updateEditHints(),
    acceptsRef: () => pointing.acceptsRef(),
    insertRef: (range, kind) => pointing.insertRef(range, kind),
    autoFitRows: (first, last, fit) => rows.autoFitRows(first, last, fit),
    measureColumnWidth: (column, sheetId, max) => measureColumnWidth(ctx, column, sheetId, max),
    refitWrappedRows: (columns, widths) => rows.refitWrappedRows(columns, widths),
    setZoom(zoom, silent = false) {
      if (!Number.isFinite(zoom)) return;
      const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));
      if (!silent) ctx.scheduleRender();
      if (next === state.zoom) return;
      ensureGeometry(ctx);
      const { sl, st } = scrollState(ctx);
      const first = { r: state.rowAxis.indexAt(st + state.panes.h), c: state.colAxis.indexAt(sl + state.panes.w) };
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
      if (edit.asking) return;
      (state.editState ? els.editor : els.viewport).focus({ preventScroll: true });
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
      els.rowOutline.removeEventListener('click', onOutlineClick);
      els.colOutline.removeEventListener('click', onOutlineClick);
      els.viewport.removeEventListener('scroll', onScroll);
      els.viewport.removeEventListener('keydown', keys.onGridKeyDown);
      els.viewport.removeEventListener('wheel', onWheel);
      els.editor.removeEventListener('keydown', keys.handleEditKey);
      els.editor.removeEventListener('input', onEditorInput);
      els.editor.removeEventListener('blur', onEditorBlur);
      els.editor.removeEventListener('keyup', onEditorCaret);
      els.editor.removeEventListener('click', onEditorCaret);
      gridHints.hints.close();
      gridHints.hints.el.remove();
      pointer.destroy();
      objects.destroy();
      paneBars.destroy();
      removePopupActions();
      if (plainPasteTimer) clearTimeout(plainPasteTimer);
      state.editState = null;
    },
  };
  ctx.scheduleRender();
  return view;
}
