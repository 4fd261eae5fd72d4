// Pointer selection: a press on a cell selects it (Shift extends, Primary adds a range), a drag
// extends the focus with auto-scroll near the edges, headers select whole rows and columns, and a
// double-click opens the edit. Every gesture first commits an open edit and stops when it is refused.
import { isPrimaryModifier } from '../../app/ui/dom';
import { ensureGeometry } from '../geometry/build-axes';
import { toCanvasX, toCanvasY } from '../geometry/point-mapping';
import { scrollState } from '../render/schedule';
import {
  cellSelection,
  columnsSelection,
  extendSelection,
  rowsSelection,
  selectionRange,
  type Selection,
} from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import type { EditOps } from './grid-edit';
import { applySelection, gridLimits, pushExtraRange, selectionAnnouncement } from './grid-select';

type Kind = 'cell' | 'row' | 'col';

interface Gesture {
  kind: Kind;
  pointerId: number;
  start: { r: number; c: number };
  base: Selection;
  lastX: number;
  lastY: number;
  timer: number | null;
}

const EDGE = 24;
const AUTO_SCROLL_STEP = 20;

export interface PointerOps {
  cellAtPoint(x: number, y: number): { r: number; c: number };
  canvasPoint(x: number, y: number): { x: number; y: number };
  cancelGesture(): void;
  readonly active: boolean;
  destroy(): void;
}

export function createPointerOps(ctx: GridContext, edit: EditOps): PointerOps {
  const { state, els } = ctx;
  let gesture: Gesture | null = null;
  /** What the last press hit: with pointer capture, clicks land on the root, not on the cell. */
  let lastPress: Kind | null = null;

  const canvasPoint = (x: number, y: number) => {
    const box = els.viewport.getBoundingClientRect();
    const { sl, st } = scrollState(ctx);
    return { x: toCanvasX(x - box.left, state.panes, sl), y: toCanvasY(y - box.top, state.panes, st) };
  };

  const cellAtPoint = (x: number, y: number) => {
    ensureGeometry(ctx);
    const p = canvasPoint(x, y);
    const { rowAxis, colAxis } = state;
    return {
      r: Math.max(0, Math.min(rowAxis.indexAt(p.y), rowAxis.n - 1)),
      c: Math.max(0, Math.min(colAxis.indexAt(p.x), colAxis.n - 1)),
    };
  };

  const headerIndex = (target: HTMLElement, axis: 'r' | 'c', x: number, y: number): number => {
    const cell = target.closest<HTMLElement>('.hcell');
    if (cell?.dataset[axis] !== undefined) return Number(cell.dataset[axis]);
    const at = cellAtPoint(x, y);
    return axis === 'r' ? at.r : at.c;
  };

  const extendTo = (g: Gesture, x: number, y: number) => {
    const limits = gridLimits(ctx);
    const at = cellAtPoint(x, y);
    let next: Selection;
    if (g.kind === 'row') next = { ...rowsSelection(g.start.r, at.r, limits), active: { ...g.base.active } };
    else if (g.kind === 'col') next = { ...columnsSelection(g.start.c, at.c, limits), active: { ...g.base.active } };
    else next = extendSelection(g.base, at.r, at.c);
    const cur = state.selection;
    if (cur.focus.r === next.focus.r && cur.focus.c === next.focus.c && cur.anchor.r === next.anchor.r && cur.anchor.c === next.anchor.c) return;
    applySelection(ctx, next, { add: true, announce: false, scroll: false });
  };

  /** Scrolls while the pointer is held near or past the viewport's edges. */
  const autoScroll = () => {
    const g = gesture;
    if (!g) return;
    const box = els.viewport.getBoundingClientRect();
    let dx = 0;
    let dy = 0;
    if (g.kind !== 'row') {
      if (g.lastX > box.right - EDGE) dx = AUTO_SCROLL_STEP;
      else if (g.lastX < box.left + state.panes.left + (g.kind === 'col' ? 0 : EDGE) && g.lastX < box.left + EDGE) dx = -AUTO_SCROLL_STEP;
    }
    if (g.kind !== 'col') {
      if (g.lastY > box.bottom - EDGE) dy = AUTO_SCROLL_STEP;
      else if (g.lastY < box.top + EDGE) dy = -AUTO_SCROLL_STEP;
    }
    if (dx || dy) {
      els.viewport.scrollLeft += dx;
      els.viewport.scrollTop += dy;
      extendTo(g, Math.min(Math.max(g.lastX, box.left), box.right - 1), Math.min(Math.max(g.lastY, box.top), box.bottom - 1));
    }
    g.timer = window.setTimeout(autoScroll, 50);
  };

  const endGesture = () => {
    if (!gesture) return;
    if (gesture.timer !== null) clearTimeout(gesture.timer);
    const g = gesture;
    gesture = null;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    try {
      if (els.root.hasPointerCapture?.(g.pointerId)) els.root.releasePointerCapture(g.pointerId);
    } catch {
      // capture already gone
    }
    ctx.options.announce?.(selectionAnnouncement(ctx));
  };

  const onMove = (event: PointerEvent) => {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    g.lastX = event.clientX;
    g.lastY = event.clientY;
    extendTo(g, event.clientX, event.clientY);
  };

  const onUp = (event: PointerEvent) => {
    if (gesture && event.pointerId === gesture.pointerId) endGesture();
  };

  const onCancel = () => {
    if (gesture) applySelection(ctx, gesture.base, { add: true, scroll: false, announce: false });
    endGesture();
  };

  const kindOf = (target: HTMLElement): Kind | null => {
    if (target.closest('.grid-rowhead-clip')) return target.closest('.row-resizer') ? null : 'row';
    if (target.closest('.grid-colhead-clip')) return target.closest('.col-resizer') ? null : 'col';
    if (target.closest('.grid-editor, .fill-handle, .grid-objects, .cell-list-button, .link-pop, .note-pop, .prompt-pop')) return null;
    if (target.closest('.grid-viewport, .frz-layer')) return 'cell';
    return null;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    const target = event.target as HTMLElement;
    if (target.closest('.fill-handle')) {
      // filling by dragging needs the workbook's series fill, which it does not offer yet
      event.preventDefault();
      return;
    }
    const kind = kindOf(target);
    lastPress = kind;
    if (!kind) return;
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') return;
    if (state.editState && !edit.commitEdit()) return;
    event.preventDefault();
    const limits = gridLimits(ctx);
    const primary = isPrimaryModifier(event);
    const adding = primary || state.keyMode === 'add';
    const at = cellAtPoint(event.clientX, event.clientY);
    const cur = state.selection;
    let next: Selection;
    let start = at;
    if (kind === 'row') {
      const r = headerIndex(target, 'r', event.clientX, event.clientY);
      start = { r, c: 0 };
      next = event.shiftKey ? { ...rowsSelection(cur.anchor.r, r, limits), active: { ...cur.active } } : rowsSelection(r, r, limits);
      if (event.shiftKey) start = { r: cur.anchor.r, c: 0 };
    } else if (kind === 'col') {
      const c = headerIndex(target, 'c', event.clientX, event.clientY);
      start = { r: 0, c };
      next = event.shiftKey ? { ...columnsSelection(cur.anchor.c, c, limits), active: { ...cur.active } } : columnsSelection(c, c, limits);
      if (event.shiftKey) start = { r: 0, c: cur.anchor.c };
    } else if (event.shiftKey || state.keyMode === 'extend') next = extendSelection(cur, at.r, at.c);
    else next = cellSelection(at.r, at.c);
    if (adding && !event.shiftKey) pushExtraRange(ctx, selectionRange(cur, true));
    applySelection(ctx, next, { add: adding || event.shiftKey, scroll: false, announce: false });
    els.viewport.focus({ preventScroll: true });
    gesture = { kind, pointerId: event.pointerId, start, base: state.selection, lastX: event.clientX, lastY: event.clientY, timer: null };
    if (kind === 'cell' && event.shiftKey) gesture.base = { ...state.selection, anchor: { ...cur.anchor } };
    try {
      els.root.setPointerCapture?.(event.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    gesture.timer = window.setTimeout(autoScroll, 50);
  };

  const onDoubleClick = (event: MouseEvent) => {
    if (lastPress !== 'cell' || state.editState) return;
    event.preventDefault();
    edit.beginEdit({ mode: 'inplace' });
  };

  els.root.addEventListener('pointerdown', onPointerDown);
  els.root.addEventListener('dblclick', onDoubleClick);

  return {
    cellAtPoint,
    canvasPoint,
    cancelGesture() {
      if (gesture) onCancel();
    },
    get active() {
      return gesture !== null;
    },
    destroy() {
      endGesture();
      els.root.removeEventListener('pointerdown', onPointerDown);
      els.root.removeEventListener('dblclick', onDoubleClick);
    },
  };
}
