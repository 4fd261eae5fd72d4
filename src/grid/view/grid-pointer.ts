// Pointer selection: a press on a cell selects it (Shift extends, Primary adds a range), a drag
// extends the focus with auto-scroll near the edges, headers select whole rows and columns, and a
// double-click opens the edit. Every gesture first commits an open edit and stops when it is refused.
import { isPrimaryModifier } from '../../app/ui/dom';
import type { CellRange } from '../../formula/syntax/refs';
import { ensureGeometry } from '../geometry/build-axes';
import { coverRange } from '../geometry/range-box';
import { toCanvasX, toCanvasY } from '../geometry/point-mapping';
import { scrollState } from '../render/schedule';
import {
  cellSelection,
  columnsSelection,
  fillTarget,
  extendSelection,
  rowsSelection,
  selectionRange,
  type Selection,
} from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import type { EditOps } from './grid-edit';
import type { PointingOps } from './grid-pointing';
import { createMoveOps } from './grid-move';
import { pickSplitPane } from '../panes/split-panes';
import { createLineResize } from './grid-line-resize';
import { onFillHandle } from '../panes/selection-corner';
import { clampDragPoint } from '../panes/pane-state';
import { applySelection, gridLimits, pushExtraRange, rangeText, selectionAnnouncement } from './grid-select';
import { dropdownButtonAt, followLinkAt, isCheckboxCell, isDateCell, toggleCheckbox } from './cell-actions';
import { createTouchPresses, type TouchPress } from './touch-press';
import { linkAt } from '../model/grid-workbook';
import { cachedMergeAt } from '../render/cell-lookups';

/**
 * 'cell', 'row' and 'col' change the selection during the drag; 'move', 'fill' and 'tableResize'
 * act on the release; the 'point' kinds write a reference into the formula being typed.
 */
type Kind = 'cell' | 'row' | 'col' | 'move' | 'fill' | 'point' | 'pointRows' | 'pointCols' | 'tableResize';

/**
 * One pointer drag from press to release. `start` is the fixed end of the drag, while `base` is
 * the selection it extends from and the one a cancel restores. The last client position is stored
 * because auto-scroll needs it when the pointer is held still and sends no events.
 */
interface Gesture {
  kind: Kind;
  pointerId: number;
  start: { r: number; c: number };
  base: Selection;
  lastX: number;
  lastY: number;
  timer: number | null;
  /** Alt and Ctrl as last seen, for auto-scroll steps of a move. */
  keys?: { altKey: boolean; ctrlKey: boolean };
  /** The cell a pointing drag last wrote. */
  last?: { r: number; c: number };
  /** Whether the press was right of the left pane and below the top pane. */
  fromFree: { x: boolean; y: boolean };
  /** The table a handle drag resizes, and the range it would get. */
  table?: { id: string; target: CellRange | null };
}

/**
 * Width in pixels of the strip inside the viewport's border where a held pointer starts scrolling.
 */
const EDGE = 24;
/**
 * Pixels per auto-scroll tick. With a tick about every 50 ms this comes to roughly 480 pixels a
 * second.
 */
const AUTO_SCROLL_STEP = 24;
/** A context-menu event this soon after a long press belongs to it. */
const LONG_PRESS_MENU_MS = 960;
const LONG_PRESS_VIBRATION_MS = 10;

/**
 * Points are client coordinates, as pointer events carry them. `cancelGesture` undoes or drops
 * what is in progress and leaves the listeners in place; `destroy` takes the listeners away.
 */
export interface PointerOps {
  cellAtPoint(x: number, y: number): { r: number; c: number };
  canvasPoint(x: number, y: number): { x: number; y: number };
  cancelGesture(): void;
  readonly active: boolean;
  destroy(): void;
}

/**
 * One closure holds the state of all presses, with at most one gesture at a time. The listeners on
 * the grid last until `destroy`; those on the window exist only while a gesture runs.
 */
export function createPointerOps(ctx: GridContext, edit: EditOps, pointing: PointingOps): PointerOps {
  const { state, els } = ctx;
  let gesture: Gesture | null = null;
  /** What the last press hit: with pointer capture, clicks land on the root, not on the cell. */
  let lastPress: Kind | null = null;
  /** Consecutive presses on the fill handle, for its double-click. */
  let fillPresses = 0;
  // Written on each step of a fill drag, then taken and reset on its drop or cancel.
  let fillTargetRange: CellRange | null = null;

  // Turns a client point into a canvas point: first relative to the viewport's box, then through
  // the panes and the scroll offset.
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

  const lines = createLineResize(ctx);
  const move = createMoveOps(ctx, { cellAtPoint: (x, y) => cellAtPoint(x, y), canvasPoint: (x, y) => canvasPoint(x, y), commitEdit: () => edit.commitEdit() });

  // The index stored on the header cell is preferred. A target outside any header cell falls back
  // to the line under the point.
  const headerIndex = (target: HTMLElement, axis: 'r' | 'c', x: number, y: number): number => {
    const cell = target.closest<HTMLElement>('.hcell');
    if (cell?.dataset[axis] !== undefined) return Number(cell.dataset[axis]);
    const at = cellAtPoint(x, y);
    return axis === 'r' ? at.r : at.c;
  };

  /** The cell under a dragged pointer, kept on the side of the panes the drag began on. */
  const pointerCell = (g: Gesture, x: number, y: number) => {
    const box = els.viewport.getBoundingClientRect();
    // The clamp works relative to the viewport, whereas cellAtPoint expects client coordinates, so
    // the box offset is taken off before and put back after.
    const p = clampDragPoint(state.panes, g.fromFree, x - box.left, y - box.top, scrollState(ctx));
    return cellAtPoint(p.x + box.left, p.y + box.top);
  };

  // Applies one pointer position to the gesture. Pointer moves, auto-scroll ticks and the first
  // step of pointing all come through here, so repeated calls for the same cell have to be
  // harmless.
  const extendTo = (g: Gesture, x: number, y: number) => {
    if (g.kind === 'tableResize') {
      dragTableHandle(g, pointerCell(g, x, y));
      return;
    }
    if (g.kind === 'move') {
      // The stored keys are spread last and override the defaults. Until the first pointer move
      // there are none, and both keys count as not held.
      move.drag({ clientX: x, clientY: y, altKey: false, ctrlKey: false, ...g.keys });
      return;
    }
    if (g.kind === 'fill') {
      const at = pointerCell(g, x, y);
      // The target is worked out from the source range each time, not from the previous target, so
      // dragging back makes it smaller again.
      fillTargetRange = fillTarget(g.base.range ?? selectionRange(g.base), at.r, at.c);
      showFillPreview(fillTargetRange);
      return;
    }
    const limits = gridLimits(ctx);
    const at = pointerCell(g, x, y);
    if (g.kind === 'point' || g.kind === 'pointRows' || g.kind === 'pointCols') {
      // Many moves fall within one cell; the reference is written again only when the cell
      // changes.
      if (g.last && g.last.r === at.r && g.last.c === at.c) return;
      // The start stays fixed and the corners are sorted below, so a drag up or left also gives an
      // ordered range: start r 4, c 3 and pointer r 1, c 5 become rows 1 to 4, columns 3 to 5.
      g.last = at;
      if (g.kind === 'pointRows') pointing.pointWholeLines('rows', g.start.r, at.r);
      else if (g.kind === 'pointCols') pointing.pointWholeLines('cols', g.start.c, at.c);
      else pointing.insertRef({ r1: Math.min(g.start.r, at.r), c1: Math.min(g.start.c, at.c), r2: Math.max(g.start.r, at.r), c2: Math.max(g.start.c, at.c) });
      return;
    }
    let next: Selection;
    // Whole lines are rebuilt from the start line to the present one. The active cell is copied
    // from the base so that it stays put while the range grows or turns round.
    if (g.kind === 'row') next = { ...rowsSelection(g.start.r, at.r, limits), active: { ...g.base.active } };
    else if (g.kind === 'col') next = { ...columnsSelection(g.start.c, at.c, limits), active: { ...g.base.active } };
    else next = extendSelection(g.base, at.r, at.c);
    const cur = state.selection;
    // Nothing is applied while both ends are unchanged, which spares an update for each move
    // inside one cell.
    if (cur.focus.r === next.focus.r && cur.focus.c === next.focus.c && cur.anchor.r === next.anchor.r && cur.anchor.c === next.anchor.c) return;
    // Scrolling during a drag is left to autoScroll, and the announcement waits for the release,
    // so a long drag is not read out step by step.
    applySelection(ctx, next, { add: true, announce: false, scroll: false });
  };

  /** Scrolls while the pointer is held near or past the viewport's edges. */
  const autoScroll = () => {
    // Each tick schedules the next one, so the timer runs for the whole gesture. It stops when
    // endGesture clears the timer, or here once no gesture is left.
    const g = gesture;
    if (!g) return;
    const box = els.viewport.getBoundingClientRect();
    // the free area starts after the panes the drag began outside of; pressing past its start scrolls back
    const freeLeft = g.fromFree.x && state.panes.w > 0 ? box.left + state.panes.w : box.left + EDGE;
    // With a top pane 60 pixels high and a drag begun below it, scrolling back starts above
    // box.top + 60. Without a pane, or for a drag begun inside it, the ordinary 24-pixel strip
    // applies.
    const freeTop = g.fromFree.y && state.panes.h > 0 ? box.top + state.panes.h : box.top + EDGE;
    let dx = 0;
    let dy = 0;
    // Row selection needs no sideways scrolling, and column selection below needs no vertical
    // scrolling, since the range spans that axis anyway.
    if (g.kind !== 'row') {
      if (g.lastX > box.right - EDGE) dx = AUTO_SCROLL_STEP;
      else if (g.lastX < freeLeft) dx = -AUTO_SCROLL_STEP;
    }
    if (g.kind !== 'col') {
      if (g.lastY > box.bottom - EDGE) dy = AUTO_SCROLL_STEP;
      else if (g.lastY < freeTop) dy = -AUTO_SCROLL_STEP;
    }
    if (dx || dy) {
      els.viewport.scrollLeft += dx;
      els.viewport.scrollTop += dy;
      // After the scroll other cells lie under a pointer that has not moved, so the gesture is
      // extended again. The point is pulled inside the viewport first, which makes the range
      // follow the cells at the visible edge.
      extendTo(g, Math.min(Math.max(g.lastX, box.left), box.right - 1), Math.min(Math.max(g.lastY, box.top), box.bottom - 1));
    }
    g.timer = window.setTimeout(autoScroll, 50);
  };

  // Stops the timer, removes the window listeners and releases the capture. A second call finds no
  // gesture and returns at once, so callers need not check first.
  const endGesture = (announce = true) => {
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
    if (announce) ctx.options.announce?.(selectionAnnouncement(ctx));
  };

  const onMove = (event: PointerEvent) => {
    const g = gesture;
    // Other pointers are ignored, so a second finger cannot pull the drag elsewhere.
    if (!g || event.pointerId !== g.pointerId) return;
    g.lastX = event.clientX;
    g.lastY = event.clientY;
    // Kept for auto-scroll, whose timer ticks have no event to read the keys from.
    g.keys = { altKey: event.altKey, ctrlKey: event.ctrlKey };
    extendTo(g, event.clientX, event.clientY);
  };

  const showFillPreview = (t: CellRange | null) => {
    els.fillPreview.hidden = !t;
    if (t) coverRange(els.fillPreview, state.rowAxis, state.colAxis, t);
  };

  /** The end of a fill-handle drag: a fill over the target, or a clear of the part dragged back over. */
  const dropFill = (source: CellRange, inverted: boolean) => {
    const target = fillTargetRange;
    // Taken and reset before any return below, so that no target or preview outlives the drag.
    fillTargetRange = null;
    showFillPreview(null);
    if (!target) return;
    const { wb, sheetId, selection } = state;
    // Selects the whole target. The active cell stays if it lies inside; otherwise it goes to the
    // target's top-left cell, as when the range shrinks to rows 0 to 2 while row 4 was active.
    const keepActive = (t: CellRange) => {
      const { r, c } = selection.active;
      const activeIn = r >= t.r1 && r <= t.r2 && c >= t.c1 && c <= t.c2;
      applySelection(ctx, { active: activeIn ? { r, c } : { r: t.r1, c: t.c1 }, anchor: { r: t.r1, c: t.c1 }, focus: { r: t.r2, c: t.c2 } }, { scroll: false });
    };
    // A target ending before the source means the handle was dragged back into it. With source
    // rows 2 to 6 and a target ending at row 4, the contents of rows 5 and 6 are cleared in the
    // source's columns. The columns are compared only when the rows did not shrink.
    if (target.r2 < source.r2 || target.c2 < source.c2) {
      const cleared = target.r2 < source.r2 ? { r1: target.r2 + 1, c1: source.c1, r2: source.r2, c2: source.c2 } : { r1: source.r1, c1: target.c2 + 1, r2: source.r2, c2: source.c2 };
      wb.clearRange(sheetId, cleared, { contents: true });
      keepActive(target);
      return;
    }
    // A press and release without a drag ends here, because the target still equals the source;
    // nothing is written.
    if (target.r1 === source.r1 && target.c1 === source.c1 && target.r2 === source.r2 && target.c2 === source.c2) return;
    // The fill and the table growth it can bring about belong to one transaction. Only a fill that
    // goes below the source asks for that growth.
    wb.transaction('Fill', () => {
      wb.fill(sheetId, source, target, { invert: inverted });
      if (target.r2 > source.r2) wb.extendTableToCover(sheetId, target);
    });
    keepActive(target);
    ctx.options.onFilled?.({ source, target, inverted });
  };

  const showTablePreview = (t: CellRange | null) => {
    els.tablePreview.hidden = !t;
    if (t) coverRange(els.tablePreview, state.rowAxis, state.colAxis, t);
  };

  /** A table handle dragged over a cell: the table would keep its first row and column and end there. */
  const dragTableHandle = (g: Gesture, at: { r: number; c: number }) => {
    // The table is looked up again by id on each step, and the drag has no effect if it is gone.
    const table = g.table && state.wb.tableById(state.sheetId, g.table.id);
    if (!table || !g.table) return;
    const { r1, c1 } = table.range;
    // The first corner is fixed, and at least two rows and one column remain: a table starting at
    // r 3, c 2 with the pointer at r 1, c 5 would end at r 4, c 5.
    g.table.target = { r1, c1, r2: Math.max(r1 + 1, at.r), c2: Math.max(c1, at.c) };
    showTablePreview(g.table.target);
  };

  const dropTableHandle = (g: Gesture) => {
    showTablePreview(null);
    const { wb, sheetId } = state;
    const table = g.table && wb.tableById(sheetId, g.table.id);
    const target = g.table?.target;
    const same = !!table && !!target && table.range.r2 === target.r2 && table.range.c2 === target.c2 && table.range.r1 === target.r1 && table.range.c1 === target.c1;
    // A handle pressed but not dragged has no target, and a drag back to the old size changes
    // nothing; both only ask for a new render.
    if (!table || !target || same) {
      ctx.scheduleRender();
      return;
    }
    const refuse = (message: string) => {
      ctx.options.onInvalid?.({ message }, { dialog: false });
      ctx.options.announce?.(message);
    };
    if (wb.resizeTable(sheetId, table.id, target, { onInvalid: refuse })) ctx.options.announce?.(`Table ${table.name} now covers ${rangeText(target)}`);
    else ctx.scheduleRender();
  };

  const onUp = (event: PointerEvent) => {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    // The gesture is read before endGesture clears the variable. The drop handlers run after it,
    // when the drag's listeners and timer are already gone.
    const g = gesture;
    const { kind, base } = g;
    const pointed = kind === 'point' || kind === 'pointRows' || kind === 'pointCols';
    // Only gestures that select are announced from here. Fills, moves, table resizes and
    // references pass false, since the selection is not their result.
    endGesture(kind !== 'move' && kind !== 'fill' && kind !== 'tableResize' && !pointed);
    // Focus goes back to the editor so that typing in the formula can continue after the
    // reference.
    if (pointed) edit.editInput().focus({ preventScroll: true });
    if (kind === 'move') move.drop();
    // Ctrl or Meta is read at the release, so the user can still decide during the drag whether
    // the fill is inverted.
    if (kind === 'fill') dropFill(base.range ?? selectionRange(base), event.ctrlKey || event.metaKey);
    if (kind === 'tableResize') dropTableHandle(g);
  };

  // Serves both the browser's pointercancel and cancelGesture. Fills and table resizes have
  // written nothing yet, so hiding the preview is enough; a selecting drag goes back to its base;
  // pointing only returns the focus, and a reference already inserted stays.
  const onCancel = () => {
    if (gesture?.kind === 'fill') {
      fillTargetRange = null;
      showFillPreview(null);
    }
    if (gesture?.kind === 'tableResize') showTablePreview(null);
    if (gesture?.kind === 'move') move.cancel();
    else if (gesture?.kind === 'point' || gesture?.kind === 'pointRows' || gesture?.kind === 'pointCols') edit.editInput().focus({ preventScroll: true });
    else if (gesture && gesture.kind !== 'tableResize' && gesture.kind !== 'fill') applySelection(ctx, gesture.base, { add: true, scroll: false, announce: false });
    endGesture(false);
  };

  // The order matters: overlays are ruled out before the general viewport test, because an element
  // nested in the viewport would match that one as well. Resize handles give null here since the
  // press handler deals with them before it uses the kind.
  const kindOf = (target: HTMLElement): Kind | null => {
    if (target.closest('.grid-rowhead-clip')) return target.closest('.row-resizer') ? null : 'row';
    if (target.closest('.grid-colhead-clip')) return target.closest('.col-resizer') ? null : 'col';
    if (target.closest('.grid-editor, .fill-handle, .grid-objects, .cell-list-button, .link-pop, .note-pop, .prompt-pop')) return null;
    if (target.closest('.grid-viewport, .frz-layer')) return 'cell';
    return null;
  };

  /** A press on the viewport's own scroll bars: outside its inner area. */
  const onScrollBar = (event: PointerEvent) => {
    if (event.target !== els.viewport) return false;
    const box = els.viewport.getBoundingClientRect();
    // The client size leaves out the scroll bars. In a box 800 pixels wide with a client width of
    // 785, a press at offset 790 is on the bar.
    return event.clientX - box.left >= els.viewport.clientWidth || event.clientY - box.top >= els.viewport.clientHeight;
  };

  /** Whether a page point lies over a frozen or split pane, where canvas elements below are covered. */
  const overPane = (x: number, y: number) => {
    const box = els.viewport.getBoundingClientRect();
    return x - box.left < state.panes.w || y - box.top < state.panes.h;
  };

  // Checks the extra ranges as well as the main one. The menus use it to keep a multiple selection
  // when the press falls inside it.
  const inSelection = (r: number, c: number) =>
    [...state.extraRanges, state.selection.range].some((x) => r >= x.r1 && r <= x.r2 && c >= x.c1 && c <= x.c2);

  // No scrolling is asked for, as the cell was just pressed and is under the pointer.
  const selectCell = (r: number, c: number) => applySelection(ctx, cellSelection(r, c), { scroll: false });

  /** A filter or list button pressed: the cell is selected and its dropdown opens. */
  const openDropdown = (r: number, c: number, x: number, y: number): boolean => {
    // The hit test needs canvas coordinates, while x and y are client ones. The result tells the
    // caller whether the press has been used up.
    const p = canvasPoint(x, y);
    const hit = dropdownButtonAt(ctx, r, c, p.x, p.y);
    if (!hit) return false;
    selectCell(r, c);
    if (hit.kind === 'filter') ctx.options.onFilterOpen?.({ r, c });
    else ctx.options.onListOpen?.({ r, c, rule: hit.rule });
    return true;
  };

  const touches = createTouchPresses({
    onTap: (press: TouchPress) => {
      const { r, c } = press;
      // Comes before the commit, which would close the very formula that is waiting for a
      // reference.
      if (state.editState && pointing.acceptsRef()) {
        pointing.insertRef({ r1: r, c1: c, r2: r, c2: c });
        return;
      }
      // Remembered before the commit ends the edit. A tap that closes an edit should only select,
      // and without this flag it could open a new edit at once.
      const wasEditing = state.editState !== null;
      if (wasEditing && !edit.commitEdit()) return;
      if (openDropdown(r, c, press.x, press.y)) return;
      if (isCheckboxCell(ctx, r, c)) {
        selectCell(r, c);
        toggleCheckbox(ctx, r, c);
        return;
      }
      // A tap on any part of a merge is compared by the merge's top-left cell, which is the one
      // that counts as active.
      const merge = cachedMergeAt(ctx, r, c);
      const tr = merge ? merge.r1 : r;
      const tc = merge ? merge.c1 : c;
      const { active } = state.selection;
      const single = state.extraRanges.length === 0 && (state.selection.range.r1 === state.selection.range.r2 && state.selection.range.c1 === state.selection.range.c2 || merge !== null);
      // The first tap selects a cell and a second tap on the same one opens the edit, provided no
      // larger selection is in place.
      if (!wasEditing && single && active.r === tr && active.c === tc) edit.beginEdit({ mode: 'inplace' });
      else selectCell(r, c);
    },
    onLongPress: (press: TouchPress) => {
      if (state.editState && !edit.commitEdit()) return;
      // A press inside the selection keeps it, so the menu's commands can act on the whole of it.
      if (!inSelection(press.r, press.c)) selectCell(press.r, press.c);
      navigator.vibrate?.(LONG_PRESS_VIBRATION_MS);
      lastLongPress = Date.now();
      ctx.options.onContextMenu?.({ x: press.x, y: press.y, kind: 'cell' });
    },
  });
  // Zero until the first long press, so the echo test in onContextMenu lets ordinary menu events
  // through from the start.
  let lastLongPress = 0;
  // The double-click handler gets a mouse event and cannot rely on it for the pointer's type, so
  // the last press records it.
  let lastPointerType = 'mouse';

  const startTableResize = (event: PointerEvent, id: string) => {
    event.preventDefault();
    if (state.editState && !edit.commitEdit()) return;
    // Checked after the commit, since committing an edit can change the sheet.
    if (!state.wb.tableById(state.sheetId, id)) return;
    beginGesture('tableResize', event, state.selection.active, state.selection);
    // Set after beginGesture, which creates the gesture object. The target stays null until the
    // handle is dragged over a cell.
    gesture!.table = { id, target: null };
  };

  // The tests go from the particular to the general: table handle, dropdown button, fill handle,
  // line resizer, move, link, touch, pointing, and last a plain selection. A branch that takes the
  // press returns, so changing their order changes which one wins where targets overlap.
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const target = event.target as HTMLElement;
    // the outline buttons act on their click, never as a press on the headers
    if (onScrollBar(event) || target.closest('.grid-editor, .outline-btn')) return;
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') return;
    ensureGeometry(ctx);
    pickSplitPane(ctx, event.clientX, event.clientY);
    lastPointerType = event.pointerType;
    const touch = event.pointerType === 'touch';
    const tableHandle = target.closest<HTMLElement>('.table-handle');
    if (tableHandle?.dataset.id && !overPane(event.clientX, event.clientY)) {
      // Clearing lastPress keeps a double-click on the handle from opening an edit in the cell
      // below it.
      lastPress = null;
      startTableResize(event, tableHandle.dataset.id);
      return;
    }
    // An object's box consumes the presses it takes (those under a frozen pane fall through to here):
    // any press that arrives turns back to the cells, and Delete, the arrows and copy act on them again.
    if (state.selectedChart !== null) ctx.objects?.selectObject(null);
    const kind = kindOf(target);
    const at = cellAtPoint(event.clientX, event.clientY);
    // Touch is left out because a tap opens the dropdown through onTap. Shift means extending, and
    // an open edit may still want this press for a reference or has to be committed first.
    if (kind === 'cell' && !touch && !event.shiftKey && !state.editState && openDropdown(at.r, at.c, event.clientX, event.clientY)) {
      event.preventDefault();
      lastPress = null;
      return;
    }
    if (onFillHandle(ctx, event.clientX, event.clientY, target)) {
      event.preventDefault();
      event.stopPropagation();
      lastPress = 'fill';
      if (touch) {
        // dragging the handle by touch extends the selection
        fillPresses = 0;
        if (state.editState && !edit.commitEdit()) return;
        beginGesture('cell', event, state.selection.active, state.selection);
        return;
      }
      // Counts mouse presses on the handle in a row. A press that gets past this branch sets it
      // back to 0, so two presses with another one between them are not taken as a double-click.
      fillPresses++;
      if (state.editState && !edit.commitEdit()) return;
      if (state.wb.isProtected(state.sheetId)) return;
      // Begins as a copy of the source range, so a release without a drag finds both equal and
      // fills nothing.
      fillTargetRange = { ...state.selection.range };
      showFillPreview(fillTargetRange);
      els.viewport.focus({ preventScroll: true });
      beginGesture('fill', event, state.selection.active, state.selection);
      return;
    }
    fillPresses = 0;
    const handle = target.closest<HTMLElement>('.col-resizer, .row-resizer');
    if (handle) {
      lastPress = null;
      if (state.editState && !edit.commitEdit()) return;
      const axis = handle.classList.contains('col-resizer') ? 'col' : 'row';
      lines.onHeaderPointerDown(event, axis, Number(handle.dataset[axis === 'col' ? 'c' : 'r']), true);
      return;
    }
    // Recorded even when null, so that a double-click on an overlay is not taken for one on a
    // cell.
    lastPress = kind;
    if (!kind) return;
    // A true result means the press is used up. A gesture begins only if a move is really under
    // way.
    if (kind === 'cell' && move.start(event)) {
      if (move.active) beginGesture('move', event, state.selection.active, state.selection);
      return;
    }
    const primary = isPrimaryModifier(event);
    // Primary on a link follows it, so this has to come before the code that would add a range.
    if (kind === 'cell' && primary && !touch && !state.editState && linkAt(state.wb, state.sheetId, at.r, at.c)) {
      event.preventDefault();
      selectCell(at.r, at.c);
      followLinkAt(ctx, at.r, at.c);
      return;
    }
    // For touch nothing is selected yet. The press is handed over and acts once it proves to be a
    // tap or a long press.
    if (kind === 'cell' && touch) {
      touches.start(event, at);
      return;
    }
    // Pointing is tested before the commit on the next step, for otherwise a click meant to insert
    // a reference would end the edit.
    if (state.editState && pointing.acceptsRef()) {
      startPointing(kind, event, target);
      return;
    }
    if (state.editState && !edit.commitEdit()) return;
    // The line handling may take a header press for itself. Only when it declines does the press
    // select the row or column.
    if ((kind === 'row' || kind === 'col') && lines.onHeaderPointerDown(event, kind, headerIndex(target, kind === 'row' ? 'r' : 'c', event.clientX, event.clientY), false)) return;
    event.preventDefault();
    const limits = gridLimits(ctx);
    const adding = (primary && !touch) || state.keyMode === 'add';
    const cur = state.selection;
    let next: Selection;
    let start = at;
    if (kind === 'row') {
      const r = headerIndex(target, 'r', event.clientX, event.clientY);
      start = { r, c: 0 };
      // Shift selects from the anchor row to the pressed one and leaves the active cell alone. The
      // start is then set to the anchor row, so a further drag continues from there: anchor 2,
      // Shift-press on 6, drag to 8 gives rows 2 to 8.
      next = event.shiftKey ? { ...rowsSelection(cur.anchor.r, r, limits), active: { ...cur.active } } : rowsSelection(r, r, limits);
      if (event.shiftKey) start = { r: cur.anchor.r, c: 0 };
    } else if (kind === 'col') {
      const c = headerIndex(target, 'c', event.clientX, event.clientY);
      start = { r: 0, c };
      next = event.shiftKey ? { ...columnsSelection(cur.anchor.c, c, limits), active: { ...cur.active } } : columnsSelection(c, c, limits);
      if (event.shiftKey) start = { r: 0, c: cur.anchor.c };
    } else if (event.shiftKey || state.keyMode === 'extend') next = extendSelection(cur, at.r, at.c);
    else next = cellSelection(at.r, at.c);
    // The old range is saved as an extra range before the new selection replaces it. With Shift
    // the old range is being changed, not joined by another, so it is not saved.
    if (adding && !event.shiftKey) pushExtraRange(ctx, selectionRange(cur, true));
    applySelection(ctx, next, { add: adding, scroll: false, announce: false });
    els.viewport.focus({ preventScroll: true });
    // A plain press on a checkbox toggles it and starts no drag. That is why the announcement is
    // made here and not by endGesture.
    if (kind === 'cell' && !event.shiftKey && !adding && isCheckboxCell(ctx, at.r, at.c)) {
      toggleCheckbox(ctx, at.r, at.c);
      ctx.options.announce?.(selectionAnnouncement(ctx));
      return;
    }
    // The drag extends from the selection just applied. After a Shift-press on a cell the earlier
    // anchor is put back, so the range keeps growing from the same corner.
    beginGesture(kind, event, start, kind === 'cell' && event.shiftKey ? { ...state.selection, anchor: { ...cur.anchor } } : state.selection);
  };

  /** A press while the formula being typed wants a reference: point at cells or whole lines. */
  const startPointing = (kind: Kind, event: PointerEvent, target: HTMLElement) => {
    event.preventDefault();
    const at = cellAtPoint(event.clientX, event.clientY);
    const e = state.editState;
    if (kind === 'row' || kind === 'col') {
      const index = headerIndex(target, kind === 'row' ? 'r' : 'c', event.clientX, event.clientY);
      const start = kind === 'row' ? { r: index, c: 0 } : { r: 0, c: index };
      beginGesture(kind === 'row' ? 'pointRows' : 'pointCols', event, start, state.selection);
      // Run at once so that a click without any movement also writes the reference. `last` is
      // still unset, so this first write is not skipped.
      extendTo(gesture!, event.clientX, event.clientY);
      return;
    }
    // Shift stretches the reference pointed at before, from its own anchor; otherwise a new one
    // starts at the pressed cell.
    const start = event.shiftKey && e?.point ? e.point.anchor : at;
    beginGesture('point', event, start, state.selection);
    extendTo(gesture!, event.clientX, event.clientY);
  };

  const beginGesture = (kind: Kind, event: PointerEvent, start: { r: number; c: number }, base: Selection) => {
    const box = els.viewport.getBoundingClientRect();
    // Fixed at the press and used for the whole drag. With a left pane 120 pixels wide, a press at
    // offset 150 sets x to true, and the drag is then kept out of the pane and scrolls back at its
    // edge.
    const fromFree = { x: event.clientX - box.left >= state.panes.w, y: event.clientY - box.top >= state.panes.h };
    gesture = { kind, pointerId: event.pointerId, start, base, lastX: event.clientX, lastY: event.clientY, timer: null, fromFree };
    try {
      els.root.setPointerCapture?.(event.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    // Listening on the window keeps the drag alive outside the grid, also when the capture failed.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    // Started right away, because a pointer held still near an edge sends no moves that could
    // start it.
    gesture.timer = window.setTimeout(autoScroll, 50);
  };

  const onDoubleClick = (event: MouseEvent) => {
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') return;
    if ((event.target as HTMLElement).closest?.('.outline-btn')) return;
    if ((event.target as HTMLElement).closest?.('.grid-colhead-clip, .grid-rowhead-clip')) {
      lines.onHeaderDoubleClick(event);
      return;
    }
    // Both presses must have hit the fill handle; a single one followed by a double-click event is
    // not enough.
    if (lastPress === 'fill' && fillPresses >= 2 && !state.editState) {
      event.preventDefault();
      autoFill();
      return;
    }
    if (lastPress !== 'cell') return;
    const touch = lastPointerType === 'touch';
    if (!touch && !state.editState && move.doubleClick(event)) return;
    // Touch opens the edit through taps, and a formula waiting for a reference has already been
    // served by the two presses.
    if (touch || (state.editState && pointing.acceptsRef())) return;
    if (state.editState && !edit.commitEdit()) return;
    event.preventDefault();
    const at = cellAtPoint(event.clientX, event.clientY);
    selectCell(at.r, at.c);
    // The tests and the date call below use the merge's top-left cell, where its content is kept.
    const merge = cachedMergeAt(ctx, at.r, at.c);
    const r = merge ? merge.r1 : at.r;
    const c = merge ? merge.c1 : at.c;
    if (isCheckboxCell(ctx, r, c)) return;
    // A date cell with a formula goes on to the text edit, so the date picker is offered only for
    // plain values.
    const formula = state.wb.getCell(state.sheetId, r, c)?.f != null;
    if (!formula && ctx.options.onDateOpen && isDateCell(ctx, r, c)) {
      ctx.options.onDateOpen({ r, c });
      return;
    }
    if (edit.beginEdit({ mode: 'inplace' })) edit.placeCaretAtPoint(event.clientX);
  };

  /** The cell menu: after a long press the following context-menu event is its echo and is ignored. */
  const onContextMenu = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    const sheet = shownSheet(ctx);
    if (!sheet || sheet.kind === 'chart') {
      event.preventDefault();
      return;
    }
    if (target.closest('.grid-editor')) return;
    const header = target.closest('.grid-colhead-clip, .grid-rowhead-clip');
    if (!header && !target.closest('.grid-viewport, .frz-layer')) return;
    event.preventDefault();
    // the menu shown is for cells or lines, so its commands must not reach a selected object
    if (state.selectedChart !== null) ctx.objects?.selectObject(null);
    if (header) {
      onHeaderContextMenu(event, header.classList.contains('grid-colhead-clip') ? 'col' : 'row', target);
      return;
    }
    // The browser's menu event can arrive before the long-press timer. The pending press is then
    // ended so that it cannot open a second menu, the time is recorded, and the menu opens from
    // here.
    if (touches.pending) {
      touches.end();
      lastLongPress = Date.now();
    } else if (Date.now() - lastLongPress < LONG_PRESS_MENU_MS) return;
    if (state.editState && !edit.commitEdit()) return;
    const at = cellAtPoint(event.clientX, event.clientY);
    // As with a long press, a selection that already holds the cell is left alone.
    if (!inSelection(at.r, at.c)) selectCell(at.r, at.c);
    ctx.options.onContextMenu?.({ x: event.clientX, y: event.clientY, kind: 'cell' });
  };

  const onHeaderContextMenu = (event: MouseEvent, axis: 'col' | 'row', target: HTMLElement) => {
    if (state.editState && !edit.commitEdit()) return;
    const index = headerIndex(target, axis === 'row' ? 'r' : 'c', event.clientX, event.clientY);
    const ranges = [...state.extraRanges, state.selection.range];
    // Only the axis of the header is compared, so a block of cells that crosses the line also
    // counts as covering it. The selection is then kept and the menu can serve several lines.
    const covered = ranges.some((x) => (axis === 'col' ? index >= x.c1 && index <= x.c2 : index >= x.r1 && index <= x.r2));
    if (!covered) {
      const limits = gridLimits(ctx);
      applySelection(ctx, axis === 'col' ? columnsSelection(index, index, limits) : rowsSelection(index, index, limits), { scroll: false });
    }
    ctx.options.onContextMenu?.({ x: event.clientX, y: event.clientY, kind: axis });
  };

  /** Double-click on the fill handle: fills down as far as the data beside the range goes. */
  const autoFill = () => {
    const { wb, sheetId, selection } = state;
    // The range is copied before the fill, since the callback below still reports the original
    // source.
    const source = { ...selection.range };
    const target = wb.autoFillTarget(sheetId, source);
    // No target means there is nothing to follow, and the sheet and the selection stay as they
    // are.
    if (!target) return;
    wb.fill(sheetId, source, target);
    applySelection(ctx, { active: { ...selection.active }, anchor: { r: target.r1, c: target.c1 }, focus: { r: target.r2, c: target.c2 } }, { scroll: false });
    ctx.options.onFilled?.({ source, target, inverted: false });
  };

  const onHover = (event: PointerEvent) => move.hover(event);
  // Without this the move cursor's class would stay on after the pointer has left the viewport.
  const onLeave = () => els.viewport.classList.remove('can-move');

  // Presses are heard on the root because they include the headers; hovering matters only over the
  // viewport.
  els.root.addEventListener('pointerdown', onPointerDown);
  els.viewport.addEventListener('pointermove', onHover);
  els.viewport.addEventListener('pointerleave', onLeave);
  els.root.addEventListener('dblclick', onDoubleClick);
  els.root.addEventListener('contextmenu', onContextMenu);

  return {
    cellAtPoint,
    canvasPoint,
    cancelGesture() {
      touches.end();
      // Goes through onCancel, so a selecting drag returns to its base and previews are hidden,
      // not merely stopped.
      if (gesture) onCancel();
      lines.cancel();
    },
    get active() {
      // Also true during a line resize and while a touch has not yet turned into a tap or long
      // press, although no gesture exists then.
      return gesture !== null || lines.active || touches.pending;
    },
    destroy() {
      // Needed for more than the capture: a running gesture has window listeners and a timer that
      // renews itself, and both would otherwise outlive the grid.
      endGesture();
      lines.destroy();
      els.root.removeEventListener('pointerdown', onPointerDown);
      els.viewport.removeEventListener('pointermove', onHover);
      els.viewport.removeEventListener('pointerleave', onLeave);
      els.root.removeEventListener('dblclick', onDoubleClick);
      els.root.removeEventListener('contextmenu', onContextMenu);
      touches.end();
    },
  };
}
