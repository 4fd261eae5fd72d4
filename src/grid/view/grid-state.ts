// The one state record every member of a grid view shares, and the options a grid is built with.
import type { CellRange } from '../../formula/syntax/refs';
import type { BorderResolve } from '../../format/style/border-resolver';
import type { Workbook } from '../../model/workbook';
import { AxisGeometry, DEFAULT_MAX_CANVAS_EXTENT } from '../geometry/axis-geometry';
import { noPanes, type PaneState, type SplitFocus, type SplitRecord } from '../panes/pane-state';
import type { PopupPlacement } from '../render/cell-popups';
import type { HighlightCell } from '../render/find-highlights';
import type { ObjectDrag, ObjectView } from '../objects/object-layer';

import type { Selection as SelectionRecord, SelectionScope as RecordScope } from '../selection/selection';

/** A scope as callers pass it; "cells" (an ordinary range) is the same as none. */
export type SelectionScope = RecordScope | 'cells';

/** The grid's selection: its `range` always holds the selected rectangle, grown over merges. */
export type Selection = SelectionRecord & { range: CellRange };

export type KeyMode = 'extend' | 'add' | 'end' | null;

/** The open in-place edit. */
export interface EditState {
  sheetId: string;
  r: number;
  c: number;
  text: string;
  /** "inplace": arrows move the caret; "type" (started by typing): arrows commit and move. */
  mode: 'inplace' | 'type';
  pasted: boolean;
  preserveRichText: boolean;
  font: string;
  /** The span holding the reference the current pointing wrote; the next pointed reference replaces it. */
  refInsert: { start: number; end: number } | null;
  /** The pointed range as two cells; Shift-pointing keeps the anchor. */
  point: { anchor: { r: number; c: number }; focus: { r: number; c: number } } | null;
}

/** One of the other ranges of a multi-range selection. */
export type ExtraRange = CellRange & { scope?: RecordScope };

export interface ValidationResult {
  ok: boolean;
  message?: string;
  rule?: unknown;
  strict?: boolean;
}

export interface GridOptions {
  wb: Workbook;
  sheetId: string;
  onSelection?(selection: Selection): void;
  onEdit?(state: { editing: boolean; text?: string; r?: number; c?: number }): void;
  onCommand?(name: string, arg?: unknown): void;
  onFilled?(fill: { source: CellRange; target: CellRange; inverted: boolean }): void;
  onChartSelection?(id: string | null): void;
  /** The editor may take a key meant for the selected object first; true when it did. */
  onChartKey?(event: KeyboardEvent, id: string): boolean;
  onContextMenu?(at: { x: number; y: number; kind: 'cell' | 'col' | 'row' | 'chart'; chartId?: string }): void;
  announce?(text: string): void;
  onZoom?(zoom: number): void;
  validate?(r: number, c: number, text: string): ValidationResult;
  onInvalid?(result: { message: string }, options: { dialog: boolean }): void;
  canOpen?: boolean;
  onListOpen?(at: { r: number; c: number; rule: unknown }): void;
  onDateOpen?(at: { r: number; c: number }): void;
  onFilterOpen?(at: { r: number; c: number }): void;
  /** Receives the selection from before a change the user may want to go back to (a reorder). */
  rememberSelection?(memory: { sel: Selection; extras: ExtraRange[] }): void;
  /** Canvas window limit in px. */
  maxCanvasExtent?: number;
}

export interface RenderKey {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
  key: string;
  version: number;
  /**
   * The workbook version whose content the painted cells and headers show: the same as `version`
   * but across the view's own growth of the sheet, which adds lines past its end and leaves what was
   * painted as it is.
   */
  content: number;
  sheet: string | null;
  frozen: string;
}

/**
 * What a rebuild of the cells is made for: the render key without the window's rows, with the
 * workbook version; `rowsOnly` when nothing but the window's rows changed since the last rebuild,
 * so what was built for the same key may stay.
 */
export interface RebuildKey {
  key: string;
  rowsOnly: boolean;
}

export interface VisibleWindow {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

export interface ScrollState {
  sl: number;
  st: number;
  vw: number;
  vh: number;
}

export type { PaneState } from '../panes/pane-state';

/** What the painter reads of the render pass in progress. */
export interface PaintPass {
  resolve: BorderResolve;
  window: VisibleWindow;
  /** Lines of the frozen bands, painted besides the window. */
  rowBands: ReadonlyArray<readonly [number, number]>;
  colBands: ReadonlyArray<readonly [number, number]>;
  /** Boxes of the pass's cells into which no spill reaches, so that their cells need not ask. */
  spillFree: readonly CellRange[];
}

export interface GridState {
  wb: Workbook;
  sheetId: string;
  pendingOrigin: { r: number; c: number } | null;
  frozenOriginSeen: { sheetId: string; r: number; c: number } | null;
  knownSize: { sheetId: string; rows: number; cols: number } | null;
  selection: Selection;
  /** The other ranges of a multi-range selection, at most 500. */
  extraRanges: ExtraRange[];
  /** Where a run of Tab presses began. */
  tabStart: { r: number; c: number } | null;
  keyMode: KeyMode;
  cutRange: { sheetId: string; range: CellRange } | null;
  spellcheck: boolean;
  plainPaste: boolean;
  rowAxis: AxisGeometry;
  colAxis: AxisGeometry;
  geometryDirty: boolean;
  growing: boolean;
  windowAnchor: { r: number; c: number };
  rowHeaderWidth: number;
  colHeaderHeight: number;
  rowHeaderBase: number;
  colHeaderBase: number;
  rowDigitsWidth: number;
  panes: PaneState;
  canvasOffset: { x: number; y: number };
  /** The split panes' scroll offsets, remembered for one split record of one sheet at one scale. */
  splitScroll: { sheet: string; split: SplitRecord; zoom: number; sl: number; st: number } | null;
  splitFocus: SplitFocus;
  freezeDrag: { axis: 'rows' | 'cols'; target: number; pointerId: number } | null;
  splitDrag: { axis: 'x' | 'y'; pos: number; pointerId: number } | null;
  pendingScroll: { left: number; top: number } | null;
  /** The viewport size the last render pass painted for. */
  painted: { width: number; height: number } | null;
  /** The scroll the view made itself, once a pass painted it, until its scroll event comes. */
  paintedScroll: { left: number; top: number } | null;
  frame: number | null;
  renderKey: RenderKey;
  /** Row elements of the last rebuild that a rebuild differing only in its rows may keep, by row. */
  reusableRows: Map<number, HTMLElement>;
  mergeCache: Map<number, CellRange | null>;
  mergeCacheFor: { version: number; sheetId: string };
  /** The border resolver and window of the pass in progress. */
  pass: PaintPass | null;
  destroyed: boolean;
  zoom: number;
  scale: number;
  baseFontSize: number;
  cellFont: string;
  /** Pixels of one indent step in the workbook's normal font. */
  indentUnit: number;
  showFormulas: boolean;
  showHeaders: boolean;
  editState: EditState | null;
  maxCanvasExtent: number;
  /** The popups the active cell shows, as the last selection pass placed them. */
  popups: PopupPlacement[];
  /** The viewport's size and scroll as a render pass read them up front (null outside a pass). */
  passLayout: { width: number; height: number; left: number | null; top: number | null } | null;
  /** Find and invalid-data highlights, with the index of the current one (-1 for none). */
  highlights: { cells: HighlightCell[]; current: number };
  /** One view per floating object of the shown sheet, by id. */
  objectViews: Map<string, ObjectView>;
  /** The selected floating object's id; at most one. */
  selectedChart: string | null;
  objectDrag: ObjectDrag | null;
}

export function emptyRenderKey(): RenderKey {
  return { r0: -1, r1: -1, c0: -1, c1: -1, key: '', version: -1, content: -1, sheet: null, frozen: '' };
}

export function createGridState(options: GridOptions): GridState {
  const sheet = options.wb.sheet(options.sheetId);
  return {
    wb: options.wb,
    sheetId: options.sheetId,
    pendingOrigin: sheet?.viewOrigin ? { ...sheet.viewOrigin } : null,
    frozenOriginSeen: null,
    knownSize: null,
    selection: { range: { r1: 0, c1: 0, r2: 0, c2: 0 }, active: { r: 0, c: 0 }, anchor: { r: 0, c: 0 }, focus: { r: 0, c: 0 } },
    extraRanges: [],
    tabStart: null,
    keyMode: null,
    cutRange: null,
    spellcheck: true,
    plainPaste: false,
    rowAxis: new AxisGeometry(),
    colAxis: new AxisGeometry(),
    geometryDirty: true,
    growing: false,
    windowAnchor: { r: 0, c: 0 },
    rowHeaderWidth: 48,
    colHeaderHeight: 26,
    rowHeaderBase: 48,
    colHeaderBase: 26,
    rowDigitsWidth: 0,
    panes: noPanes(),
    canvasOffset: { x: 0, y: 0 },
    splitScroll: null,
    splitFocus: { left: false, top: false },
    freezeDrag: null,
    splitDrag: null,
    pendingScroll: null,
    painted: null,
    paintedScroll: null,
    frame: null,
    renderKey: emptyRenderKey(),
    reusableRows: new Map(),
    mergeCache: new Map(),
    mergeCacheFor: { version: -1, sheetId: '' },
    pass: null,
    destroyed: false,
    zoom: 1,
    scale: 1,
    baseFontSize: 13,
    cellFont: '13px system-ui',
    indentUnit: 12,
    showFormulas: false,
    showHeaders: sheet?.headers !== false,
    editState: null,
    maxCanvasExtent: options.maxCanvasExtent || DEFAULT_MAX_CANVAS_EXTENT,
    popups: [],
    passLayout: null,
    highlights: { cells: [], current: -1 },
    objectViews: new Map(),
    selectedChart: null,
    objectDrag: null,
  };
}
