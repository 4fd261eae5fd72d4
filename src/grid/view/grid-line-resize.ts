// What the headers do besides selecting: dragging a resize handle (one line, or every selected whole
// line) with a guide and a size label, dragging selected whole lines to another place, and fitting
// lines to their contents on a double-click of the handle.
import { ensureGeometry, invalidateGeometry } from '../geometry/build-axes';
import { toCanvasX, toCanvasY } from '../geometry/point-mapping';
import { scrollState } from '../render/schedule';
import { fitColumnWidth } from '../rows/column-fit';
import { columnsSelection, rowsSelection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import { applySelection, gridLimits } from './grid-select';

type Axis = 'col' | 'row';
/**
 * First and last line, both included: [1, 3] covers three lines.
 */
type Span = readonly [number, number];

/**
 * A drag on a handle. Positions and sizes are in screen pixels, with the zoom applied, and are
 * divided by state.zoom before they reach the workbook.
 */
interface ResizeGesture {
  kind: 'resize';
  axis: Axis;
  pointerId: number;
  index: number;
  startPos: number;
  startSize: number;
  /**
   * Null until the first update, which the press itself triggers; finishing with null writes
   * nothing.
   */
  size: number | null;
  count: number;
  /**
   * Null when just the pressed line is resized; otherwise sorted, separate spans whose lines add
   * up to count.
   */
  spans: Span[] | null;
}

/**
 * A drag of the block that starts at from and holds count lines. The pressed header is kept apart
 * in idx, because a press that never becomes a drag selects that single line.
 */
interface ReorderGesture {
  kind: 'reorder';
  axis: Axis;
  pointerId: number;
  idx: number;
  from: number;
  count: number;
  startPos: number;
  /**
   * The insertion index, counted before the move: the block goes in front of this line, and the
   * line total means after the last one. Null means the pointer has not yet left the slop
   * distance.
   */
  to: number | null;
}

type LineGesture = ResizeGesture | ReorderGesture;

/**
 * The four size limits are in unzoomed pixels, the unit that the workbook stores.
 */
const MIN_COL = 24;
const MAX_COL = 800;
const MIN_ROW = 18;
const MAX_ROW = 400;
const REORDER_SLOP = 4;
const LABEL_OFFSET = 8;
const LABEL_INSET = 4;

export interface LineResizeOps {
  /** Starts a resize or a reorder from a header press; true when the press was taken. */
  onHeaderPointerDown(event: PointerEvent, axis: Axis, index: number, onHandle: boolean): boolean;
  onHeaderDoubleClick(event: MouseEvent): void;
  selectedWholeLines(axis: Axis, index: number): Span[] | null;
  cancel(): void;
  readonly active: boolean;
  destroy(): void;
}

/**
 * Holds at most one gesture at a time in a closure variable. A press creates it and attaches
 * window listeners, moves only redraw the guide and label, and the release clears it before
 * writing to the workbook.
 */
export function createLineResize(ctx: GridContext): LineResizeOps {
  const { state, els, options } = ctx;
  const { wb } = state;
  let gesture: LineGesture | null = null;

  // Reads the axis from state on each call, so a gesture that outlasts a geometry rebuild does not
  // keep working on an old axis.
  const axisOf = (axis: Axis) => (axis === 'col' ? state.colAxis : state.rowAxis);
  const pos = (axis: Axis, event: { clientX: number; clientY: number }) => (axis === 'col' ? event.clientX : event.clientY);

  // Collects the fully selected lines from the main and extra ranges as merged spans, or null when
  // the pressed line is not among them or is the only one. Callers treat null as "this line
  // alone".
  const selectedWholeLines = (axis: Axis, index: number): Span[] | null => {
    const limits = gridLimits(ctx);
    const ranges = [...state.extraRanges, state.selection.range];
    const spans: Span[] = ranges
      .filter((x) => (axis === 'col' ? x.r1 === 0 && x.r2 >= limits.rows - 1 : x.c1 === 0 && x.c2 >= limits.cols - 1))
      .map((x): Span => (axis === 'col' ? [x.c1, x.c2] : [x.r1, x.r2]))
      .sort((a, b) => a[0] - b[0]);
    if (!spans.some(([a, b]) => index >= a && index <= b)) return null;
    const joined: Array<[number, number]> = [];
    // Merges spans that overlap or touch, so no line is counted or resized twice: [1, 2] and [3,
    // 5] become [1, 5]. This relies on the sort above. Math.max matters for nested spans: [2, 3]
    // after [1, 5] must not shorten it.
    for (const [a, b] of spans) {
      const last = joined[joined.length - 1];
      if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
      else joined.push([a, b]);
    }
    if (joined.length === 1 && joined[0][0] === joined[0][1]) return null;
    return joined;
  };

  /** A canvas position along an axis, as a position in the grid root. */
  const toRoot = (axis: Axis, canvas: number) => {
    const { sl, st } = scrollState(ctx);
    const { panes } = state;
    // A position that falls within the pane band is shifted by the pane's own offset, and one
    // beyond it by the current scroll. With no panes, a scroll of 100 and a row header of 40,
    // canvas 300 lands at 240.
    if (axis === 'col') return (panes.w > 0 && canvas - panes.sl < panes.w ? canvas - panes.sl : canvas - sl) + state.rowHeaderWidth;
    return (panes.h > 0 && canvas - panes.st < panes.h ? canvas - panes.st : canvas - st) + state.colHeaderHeight;
  };

  const showGuide = (axis: Axis, at: number, classes: string[]) => {
    const guide = els.resizeGuide;
    guide.className = ['resize-guide', axis, ...classes].join(' ');
    // A client width of 0, as in an environment without layout, becomes Infinity, so the guide is
    // not clamped to the left edge.
    const rootW = els.root.clientWidth || Infinity;
    const rootH = els.root.clientHeight || Infinity;
    if (axis === 'col') {
      guide.style.left = `${Math.max(0, Math.min(at, rootW - 1))}px`;
      guide.style.top = '0px';
    } else {
      guide.style.top = `${Math.max(0, Math.min(at, rootH - 1))}px`;
      guide.style.left = '0px';
    }
    guide.hidden = false;
  };

  const hideGuides = () => {
    els.resizeGuide.hidden = true;
    els.resizeFeedback.hidden = true;
    els.root.classList.remove('resizing-col', 'resizing-row', 'reordering');
  };

  // Works out the new size, then draws the guide and label; the workbook stays untouched until
  // release. At zoom 2, a start size of 60 and a delta of -20 give 40 / 2 = 20, raised to the
  // minimum 24, so size becomes 48.
  const updateLineResize = (g: ResizeGesture, event: { clientX: number; clientY: number }) => {
    const delta = pos(g.axis, event) - g.startPos;
    const [min, max] = g.axis === 'col' ? [MIN_COL, MAX_COL] : [MIN_ROW, MAX_ROW];
    // A delta of 0 skips rounding and limits. Otherwise merely pressing the handle of a line with
    // a fractional or out-of-range size would change it on release.
    const unzoomed = delta === 0 ? g.startSize / state.zoom : Math.min(max, Math.max(min, Math.round((g.startSize + delta) / state.zoom)));
    g.size = delta === 0 ? g.startSize : unzoomed * state.zoom;
    const at = toRoot(g.axis, axisOf(g.axis).at(g.index) + g.size);
    showGuide(g.axis, at, []);
    const n = Math.round(unzoomed);
    const label = g.count > 1 ? `${g.count} ${g.axis === 'col' ? 'columns' : 'rows'}: ${n} px` : `${g.axis === 'col' ? 'Width' : 'Height'}: ${n} px`;
    const feedback = els.resizeFeedback;
    feedback.textContent = label;
    // The label must have its text and be visible before offsetWidth and offsetHeight are read
    // below, since a hidden element measures 0.
    feedback.hidden = false;
    const x = g.axis === 'col' ? at + LABEL_OFFSET : state.rowHeaderWidth + LABEL_OFFSET;
    const y = g.axis === 'col' ? state.colHeaderHeight + LABEL_OFFSET : at + LABEL_OFFSET;
    const maxX = (els.root.clientWidth || Infinity) - feedback.offsetWidth - LABEL_INSET;
    const maxY = (els.root.clientHeight || Infinity) - feedback.offsetHeight - LABEL_INSET;
    // The inset is applied last, so it wins when the root is smaller than the label, which then
    // starts at 4 px.
    feedback.style.left = `${Math.max(LABEL_INSET, Math.min(x, maxX))}px`;
    feedback.style.top = `${Math.max(LABEL_INSET, Math.min(y, maxY))}px`;
  };

  // Writes the dragged size to the pressed line or to all lines in the spans. An unchanged size
  // returns early, so a plain click on a handle leaves no undo step.
  const finishLineResize = (g: ResizeGesture) => {
    hideGuides();
    if (g.size === null || g.size === g.startSize) return;
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    const n = Math.round(g.size / state.zoom);
    const lines = g.spans ? g.spans.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)) : [g.index];
    if (g.axis === 'col') {
      // Captured before the widths change, because refitWrappedRows is given the old ones for
      // comparison. A width of 0 falls back to the sheet default.
      const previous = new Map(lines.map((c) => [c, wb.colWidth(sheet.id, c) || sheet.defaultColWidth] as const));
      wb.transaction(lines.length > 1 ? 'Resize columns' : 'Resize column', () => {
        for (const c of lines) wb.setColWidth(sheet.id, c, n);
        // The geometry still reflects the old widths, so it is invalidated before the refit.
        // Running the refit inside the transaction puts its row changes in the same undo step as
        // the widths.
        invalidateGeometry(ctx);
        ctx.rows?.refitWrappedRows(lines, previous);
      });
    } else if (lines.length > 1) {
      wb.transaction('Resize rows', () => {
        for (const r of lines) wb.setRowHeight(sheet.id, r, n, { auto: false });
      });
    } else wb.setRowHeight(sheet.id, g.index, n, { auto: false });
    invalidateGeometry(ctx);
  };

  // Returns the line under the pointer, limited to existing lines, along with the raw canvas
  // position. That position stays unlimited so the caller can tell a pointer beyond the last line
  // from one in its first half.
  const lineAt = (axis: Axis, event: { clientX: number; clientY: number }) => {
    const box = els.viewport.getBoundingClientRect();
    const { sl, st } = scrollState(ctx);
    const canvas = axis === 'col' ? toCanvasX(event.clientX - box.left, state.panes, sl) : toCanvasY(event.clientY - box.top, state.panes, st);
    const axisGeometry = axisOf(axis);
    const line = Math.max(0, Math.min(axisGeometry.indexAt(canvas), axisGeometry.n - 1));
    return { line, canvas };
  };

  const updateLineReorder = (g: ReorderGesture, event: { clientX: number; clientY: number }) => {
    // The slop applies only until the drag has begun. After that, returning to the starting point
    // still counts as a drag and not as a click.
    if (g.to === null && Math.abs(pos(g.axis, event) - g.startPos) < REORDER_SLOP) return;
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    ensureGeometry(ctx);
    const { line, canvas } = lineAt(g.axis, event);
    const a = axisOf(g.axis);
    const middle = a.at(line) + a.size(line) / 2;
    const total = g.axis === 'col' ? sheet.cols : sheet.rows;
    // The first half of a line means before it and the second half means after it. The result can
    // equal total, which places the block behind the last line.
    g.to = Math.max(0, Math.min(canvas > middle ? line + 1 : line, total));
    // Any index from the block's start to its end leaves it where it is: with from 2 and count 2,
    // dropping at 2, 3 or 4 changes nothing, while 1 or 5 moves it.
    const ok = g.to < g.from || g.to > g.from + g.count;
    // An index past the last line on the axis has no start of its own, so the end of the last line
    // is used.
    const edge = g.to >= a.n ? a.end(a.n - 1) : a.at(g.to);
    const band = g.axis === 'col' ? state.panes.w : state.panes.h;
    const header = g.axis === 'col' ? state.rowHeaderWidth : state.colHeaderHeight;
    const at = Math.max(toRoot(g.axis, edge), g.to > 0 && band > 0 ? band + header : 0);
    showGuide(g.axis, at, [ok ? 'move-ok' : 'move-no']);
    els.root.classList.add('reordering');
  };

  // Without a drag this acts as a click and selects the pressed line, which the press had held
  // back. Otherwise it moves the block, then selects it in its new place.
  const finishLineReorder = (g: ReorderGesture) => {
    hideGuides();
    const limits = gridLimits(ctx);
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    const select = (first: number, count: number) =>
      applySelection(ctx, g.axis === 'col' ? columnsSelection(first, first + count - 1, limits) : rowsSelection(first, first + count - 1, limits), { scroll: false });
    if (g.to === null) {
      select(g.idx, 1);
      return;
    }
    // Taken before the move, because select() below replaces the selection that rememberSelection
    // should receive.
    const before = { sel: state.selection, extras: state.extraRanges };
    const moved = g.to < g.from || g.to > g.from + g.count;
    const result = g.axis === 'col' ? wb.moveCols(sheet.id, g.from, g.count, g.to) : wb.moveRows(sheet.id, g.from, g.count, g.to);
    if (result === null) {
      // A null result is explained only for a real change of place on an unprotected sheet.
      // Dropping a block onto itself stays silent.
      if (!wb.isProtected(sheet.id) && moved) {
        const message = 'That move would split a table or displace its header or totals row';
        options.onInvalid?.({ message }, { dialog: false });
        options.announce?.(message);
      }
      ctx.scheduleRender();
      return;
    }
    // The result is the first line of the block after the move, which differs from g.to when the
    // block moves towards the end, since its own lines no longer precede it.
    select(result, g.count);
    options.rememberSelection?.(before);
    const noun = g.axis === 'col' ? 'column' : 'row';
    options.announce?.(`Moved ${g.count} ${noun}${g.count === 1 ? '' : 's'}`);
  };

  const onMove = (event: PointerEvent) => {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    if (g.kind === 'resize') updateLineResize(g, event);
    else updateLineReorder(g, event);
  };

  // Removes exactly the listeners that begin() adds. It may name onUp and onCancel before their
  // declarations because it runs only after the whole closure is set up.
  const stop = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
  };

  const onUp = (event: PointerEvent) => {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    // Cleared before the finishing work, so that active is already false when the workbook changes
    // and an exception there cannot leave a drag hanging.
    gesture = null;
    stop();
    if (g.kind === 'resize') finishLineResize(g);
    else finishLineReorder(g);
  };

  // Nothing has to be rolled back, since the workbook is written only on release. It also does no
  // harm when no gesture is running, which destroy() relies on.
  const onCancel = () => {
    gesture = null;
    stop();
    hideGuides();
  };

  // Listening on window keeps the drag going when the pointer leaves the header. Pointer capture
  // is an extra: if it fails, the listeners still do the work.
  const begin = (g: LineGesture, event: PointerEvent) => {
    gesture = g;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    const strip = (event.target as HTMLElement).closest<HTMLElement>('.grid-colhead-clip, .grid-rowhead-clip');
    try {
      strip?.setPointerCapture?.(event.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    els.viewport.focus({ preventScroll: true });
  };

  const onHeaderPointerDown = (event: PointerEvent, axis: Axis, index: number, onHandle: boolean): boolean => {
    // A further press during a gesture is reported as taken, so the caller does not start a
    // selection in the middle of a drag.
    if (gesture) return true;
    ensureGeometry(ctx);
    if (onHandle) {
      event.preventDefault();
      const spans = selectedWholeLines(axis, index);
      // Adds up inclusive spans: [1, 3] and [5, 5] give 3 + 1 = 4.
      const count = spans ? spans.reduce((n, [a, b]) => n + b - a + 1, 0) : 1;
      const g: ResizeGesture = { kind: 'resize', axis, pointerId: event.pointerId, index, startPos: pos(axis, event), startSize: axisOf(axis).size(index), size: null, count, spans };
      els.root.classList.add(axis === 'col' ? 'resizing-col' : 'resizing-row');
      begin(g, event);
      // Shows the guide and the current size at once, before the pointer moves, and sets size to
      // the starting size.
      updateLineResize(g, event);
      return true;
    }
    const limits = gridLimits(ctx);
    // Just the main range counts here, unlike for resizing, because a move takes one contiguous
    // block.
    const { range } = state.selection;
    const whole = axis === 'col' ? range.r1 === 0 && range.r2 >= limits.rows - 1 : range.c1 === 0 && range.c2 >= limits.cols - 1;
    const [from, to] = axis === 'col' ? [range.c1, range.c2] : [range.r1, range.r2];
    const primary = event.ctrlKey || event.metaKey;
    // Returning false leaves the press to the caller. That covers presses outside the selected
    // block, those with Shift, Ctrl or Meta, and touch.
    if (!whole || index < from || index > to || event.shiftKey || primary || event.pointerType === 'touch') return false;
    event.preventDefault();
    begin({ kind: 'reorder', axis, pointerId: event.pointerId, idx: index, from, count: to - from + 1, startPos: pos(axis, event), to: null }, event);
    return true;
  };

  const onHeaderDoubleClick = (event: MouseEvent) => {
    let target = event.target as HTMLElement | null;
    const strip = target?.closest('.grid-colhead-clip, .grid-rowhead-clip');
    if (!target || !strip) return;
    // After pointer capture the event's target can be the strip instead of the handle. The element
    // under the pointer is then looked up, and accepted only if it lies inside the same strip.
    if (target === strip || !target.closest('.col-resizer, .row-resizer')) {
      const under = document.elementFromPoint?.(event.clientX, event.clientY) as HTMLElement | null;
      if (under && strip.contains(under)) target = under;
    }
    const handle = target.closest<HTMLElement>('.col-resizer, .row-resizer');
    const sheet = shownSheet(ctx);
    if (!handle || !sheet) return;
    event.preventDefault();
    if (handle.classList.contains('col-resizer')) {
      const c = Number(handle.dataset.c);
      const spans = selectedWholeLines('col', c);
      // Expands the spans to single columns and drops hidden ones, so fitting a selection does not
      // give a hidden column a new width.
      const lines = (spans ?? [[c, c] as Span]).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)).filter((k) => !sheet.hiddenCols.has(k));
      const previous = new Map(lines.map((k) => [k, wb.colWidth(sheet.id, k) || sheet.defaultColWidth] as const));
      wb.transaction(spans ? 'Fit columns' : 'Fit column', () => {
        for (const k of lines) wb.setColWidth(sheet.id, k, fitColumnWidth(ctx, k));
        invalidateGeometry(ctx);
        ctx.rows?.refitWrappedRows(lines, previous);
      });
      invalidateGeometry(ctx);
    } else {
      const r = Number(handle.dataset.r);
      const spans = selectedWholeLines('row', r) ?? [[r, r] as Span];
      // All selected rows share one transaction, so a single undo reverts them; the label is the
      // same for one row or many.
      wb.transaction('Fit row height', () => {
        for (const [a, b] of spans) ctx.rows?.autoFitRows(a, b, { force: true });
      });
      invalidateGeometry(ctx);
    }
  };

  return {
    onHeaderPointerDown,
    onHeaderDoubleClick,
    selectedWholeLines,
    cancel() {
      if (gesture) onCancel();
    },
    get active() {
      return gesture !== null;
    },
    destroy() {
      onCancel();
    },
  };
}
