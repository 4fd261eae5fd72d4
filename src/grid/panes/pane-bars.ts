// The handles of the panes: freeze bars dragged in the headers to freeze rows or columns, split bars
// dragged to move a split (double-click removes it), the split panes' own scroll bars, and the wheel
// over a split pane.
import { snapSplitOffset } from '../../model/sheets/sheet-view';
import { toCanvasX, toCanvasY } from '../geometry/point-mapping';
import { ensureGeometry, viewportSize } from '../geometry/build-axes';
import { scrollState } from '../render/schedule';
import { shownSheet, type GridContext } from '../view/grid-context';
import { freezeTargetAt, scrollLeftFor, scrollTopFor, snapToLineBoundary } from './pane-state';
import { scrollSplitPanes, splitWriter } from './split-panes';

/**
 * Pixels for one wheel line, so a turn reported as 3 lines moves 60 px.
 */
const LINE_PX = 20;

/**
 * What the bars need from the editor: `commitEdit` returns false when the open edit could not be
 * committed, and then no drag starts.
 */
export interface PaneBarHooks {
  commitEdit(): boolean;
}

/**
 * Attaches the bar listeners and hands back what the caller must drive itself: `onWheel` is not
 * registered here, and `endDrags` drops a running drag without applying it. The running drag lives
 * in `state.freezeDrag` or `state.splitDrag` with its pointer id, so moves and releases of another
 * pointer are ignored.
 */
export function installPaneBars(ctx: GridContext, hooks: PaneBarHooks): { destroy(): void; endDrags(): void; onWheel(event: WheelEvent): boolean } {
  const { state, els } = ctx;
  const { viewport } = els;

  const releaseCapture = (el: HTMLElement, pointerId: number) => {
    try {
      if (el.hasPointerCapture?.(pointerId)) el.releasePointerCapture(pointerId);
    } catch {
      // capture already gone
    }
  };
  const capture = (el: HTMLElement, pointerId: number) => {
    try {
      el.setPointerCapture?.(pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
  };

  // freeze bars
  const freezeBar = (axis: 'rows' | 'cols') => (axis === 'cols' ? els.freezeBarV : els.freezeBarH);
  /** The guide at a boundary: inside the frozen part it stays, beyond it moves with the scroll. */
  const showFreezeGuide = (axis: 'rows' | 'cols', target: number) => {
    const { panes, splitFocus, rowAxis, colAxis } = state;
    const { sl, st } = scrollState(ctx);
    const cols = axis === 'cols';
    const at = cols ? colAxis.at(target) : rowAxis.at(target);
    const frozenEnd = cols ? panes.cols : panes.rows;
    // The scroll to take off the boundary's canvas position. With 2 frozen rows and `st` 300,
    // boundary 2 gets shift 0, while boundary 5 at 400 px is drawn 100 px below the column header.
    const shift = panes.split
      ? cols ? scrollLeftFor(panes, splitFocus, target, sl) : scrollTopFor(panes, splitFocus, target, st)
      : target <= frozenEnd ? 0 : cols ? sl : st;
    // Boundary 0 is pinned to the header edge, whatever the scroll is.
    const pos = target === 0 ? 0 : at - shift;
    const guide = els.resizeGuide;
    guide.hidden = false;
    guide.className = `resize-guide ${cols ? 'col' : 'row'} move-ok`;
    guide.style.left = cols ? `${state.rowHeaderWidth + pos}px` : '0px';
    guide.style.top = cols ? '0px' : `${state.colHeaderHeight + pos}px`;
  };
  // Turns the pointer into a line boundary. Both the offset inside the viewport and its canvas
  // position are passed on, and the geometry must be current first because the axes and panes feed
  // both.
  const freezeTargetFor = (axis: 'rows' | 'cols', event: PointerEvent) => {
    ensureGeometry(ctx);
    const box = viewport.getBoundingClientRect();
    const { sl, st } = scrollState(ctx);
    if (axis === 'cols') {
      const x = event.clientX - box.left;
      return freezeTargetAt(state.colAxis, x, toCanvasX(x, state.panes, sl));
    }
    const y = event.clientY - box.top;
    return freezeTargetAt(state.rowAxis, y, toCanvasY(y, state.panes, st));
  };
  const onFreezeDown = (axis: 'rows' | 'cols') => (event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    // An open edit is committed before the drag starts; if that is refused, the editor stays and
    // no drag state is set.
    if (state.editState && !hooks.commitEdit()) return;
    ensureGeometry(ctx);
    // Starts from the present boundary, so a press released without a move sends the freeze that
    // already holds.
    const target = axis === 'cols' ? state.panes.cols : state.panes.rows;
    state.freezeDrag = { axis, target, pointerId: event.pointerId };
    freezeBar(axis).classList.add('dragging');
    capture(freezeBar(axis), event.pointerId);
    viewport.focus({ preventScroll: true });
    showFreezeGuide(axis, target);
  };
  const onFreezeMove = (event: PointerEvent) => {
    const drag = state.freezeDrag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.target = freezeTargetFor(drag.axis, event);
    showFreezeGuide(drag.axis, drag.target);
  };
  const endFreezeDrag = (event: PointerEvent | null) => {
    const drag = state.freezeDrag;
    if (!drag || (event && event.pointerId !== drag.pointerId)) return;
    // Cleared first, so a later call for the same drag stops at the guard above.
    state.freezeDrag = null;
    const bar = freezeBar(drag.axis);
    bar.classList.remove('dragging');
    releaseCapture(bar, drag.pointerId);
    els.resizeGuide.hidden = true;
    // A `pointercancel` or a null event still tidies up the bar and guide but sends no command.
    if (event?.type === 'pointerup') {
      const { panes } = state;
      // The command takes a count from the first pane line, not a line index: with `c0` 3 and
      // target 5 it sends 2 columns, and a target before `c0` gives 0.
      const arg = drag.axis === 'cols' ? { cols: Math.max(0, drag.target - panes.c0) } : { rows: Math.max(0, drag.target - panes.r0) };
      ctx.options.onCommand?.('freeze', arg);
    }
    viewport.focus({ preventScroll: true });
  };

  // split bars
  const splitBar = (axis: 'x' | 'y') => (axis === 'x' ? els.splitBarV : els.splitBarH);
  const onSplitDown = (axis: 'x' | 'y') => (event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    if (state.editState && !hooks.commitEdit()) return;
    // `pos` is in screen pixels from the header's inner edge. While this record is set,
    // `layoutPaneLayers` leaves the dragged bar where the pointer put it.
    state.splitDrag = { axis, pos: axis === 'x' ? state.panes.w : state.panes.h, pointerId: event.pointerId };
    splitBar(axis).classList.add('dragging');
    capture(splitBar(axis), event.pointerId);
  };
  const onSplitMove = (event: PointerEvent) => {
    const drag = state.splitDrag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const box = els.root.getBoundingClientRect();
    const size = viewportSize(ctx);
    if (drag.axis === 'x') {
      // Measured from the root, so the header is taken off, then added back for the bar: root at
      // 100, header 40 and pointer at 340 give `pos` 200 and a bar at 240 px.
      drag.pos = Math.max(0, Math.min(event.clientX - box.left - state.rowHeaderWidth, size.width));
      els.splitBarV.style.left = `${state.rowHeaderWidth + drag.pos}px`;
    } else {
      drag.pos = Math.max(0, Math.min(event.clientY - box.top - state.colHeaderHeight, size.height));
      els.splitBarH.style.top = `${state.colHeaderHeight + drag.pos}px`;
    }
  };
  const endSplitDrag = (event: PointerEvent | null) => {
    const drag = state.splitDrag;
    if (!drag || (event && event.pointerId !== drag.pointerId)) return;
    // Must be null before the render below, or the layout would keep skipping this bar; that
    // render also puts the bar back after a cancelled drag.
    state.splitDrag = null;
    const bar = splitBar(drag.axis);
    bar.classList.remove('dragging');
    releaseCapture(bar, drag.pointerId);
    const sheet = shownSheet(ctx);
    if (event?.type === 'pointerup' && sheet?.split) {
      ensureGeometry(ctx);
      const horizontal = drag.axis === 'x';
      const axis = horizontal ? state.colAxis : state.rowAxis;
      const size = viewportSize(ctx);
      const { panes } = state;
      const had = horizontal ? panes.left : panes.top;
      const view = scrollState(ctx);
      // a new pane starts at the line the main view shows at its start
      const firstLine = axis.indexAt(Math.max(0, horizontal ? view.sl : view.st));
      // Line snapping has to measure from the scroll the pane will show: its own if it exists,
      // otherwise the start of its first line.
      const paneScroll = had ? (horizontal ? panes.sl : panes.st) : axis.at(firstLine);
      let pos = snapSplitOffset(drag.pos, horizontal ? size.width : size.height);
      // A position of 0 means no pane on this axis, so it is not snapped to a line.
      if (pos > 0) pos = snapToLineBoundary(axis, pos, paneScroll);
      // Stored without the scale: 300 px at scale 1.5 is kept as 200. The other axis keeps its
      // value.
      const next = { ...sheet.split, [drag.axis]: pos / state.scale };
      // The start line is written when the pane is created; moving an existing bar leaves it
      // alone.
      if (!had && pos > 0) next[horizontal ? 'c' : 'r'] = firstLine;
      // The record is dropped once neither axis has a pane left.
      splitWriter(ctx).setSplit(sheet.id, next.x > 0 || next.y > 0 ? next : null);
    }
    ctx.scheduleRender();
    viewport.focus({ preventScroll: true });
  };
  const onSplitDoubleClick = (axis: 'x' | 'y') => (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    const sheet = shownSheet(ctx);
    if (sheet?.split) {
      // Clears one axis: with `x` 200 and `y` 150, a double-click on the vertical bar leaves the
      // `y` split standing.
      const next = { ...sheet.split, [axis]: 0 };
      splitWriter(ctx).setSplit(sheet.id, next.x > 0 || next.y > 0 ? next : null);
    }
    viewport.focus({ preventScroll: true });
  };

  // the split panes' scroll bars
  const onSplitScrollV = () => {
    // Setting the bar's offset from `syncSplitScrollBar` fires this event too; a difference under
    // 1 px is ignored so the two do not drive each other.
    if (Math.abs(els.splitScrollV.scrollTop - state.panes.st) >= 1) scrollSplitPanes(ctx, state.panes.sl, els.splitScrollV.scrollTop);
  };
  const onSplitScrollH = () => {
    if (Math.abs(els.splitScrollH.scrollLeft - state.panes.sl) >= 1) scrollSplitPanes(ctx, els.splitScrollH.scrollLeft, state.panes.st);
  };

  /** A wheel turn over a split pane scrolls that pane along its own axis and the view along the other; true when handled. */
  const onWheel = (event: WheelEvent): boolean => {
    const { panes } = state;
    if (!panes.split) return false;
    const box = viewport.getBoundingClientRect();
    const inLeft = panes.left && event.clientX - box.left < panes.w;
    const inTop = panes.top && event.clientY - box.top < panes.h;
    if (!inLeft && !inTop) return false;
    // Reached only over a split pane, so a turn over the main pane keeps the browser's own
    // scrolling.
    event.preventDefault();
    // Mode 1 counts lines and mode 2 pages, a page being the viewport height for both directions.
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? viewportSize(ctx).height : 1;
    let dx = event.deltaX * unit;
    let dy = event.deltaY * unit;
    // Shift turns a vertical wheel sideways, unless the event already carries a horizontal delta.
    if (event.shiftKey && dx === 0) {
      dx = dy;
      dy = 0;
    }
    // Over the left pane alone, a `dy` of 60 leaves the pane scroll unchanged and moves the
    // viewport down 60; over the corner both deltas go to the panes.
    scrollSplitPanes(ctx, panes.sl + (inLeft ? dx : 0), panes.st + (inTop ? dy : 0));
    if (!inLeft && dx) viewport.scrollLeft += dx;
    if (!inTop && dy) viewport.scrollTop += dy;
    return true;
  };

  // Kept as a list because `onFreezeDown` and its like return a new function per call, and removal
  // needs the very same one.
  const listeners: Array<[HTMLElement, string, EventListener]> = [
    [els.freezeBarV, 'pointerdown', onFreezeDown('cols') as EventListener],
    [els.freezeBarH, 'pointerdown', onFreezeDown('rows') as EventListener],
    [els.splitBarV, 'pointerdown', onSplitDown('x') as EventListener],
    [els.splitBarH, 'pointerdown', onSplitDown('y') as EventListener],
    [els.splitBarV, 'dblclick', onSplitDoubleClick('x') as EventListener],
    [els.splitBarH, 'dblclick', onSplitDoubleClick('y') as EventListener],
    [els.splitScrollV, 'scroll', onSplitScrollV],
    [els.splitScrollH, 'scroll', onSplitScrollH],
  ];
  // Moves and releases are heard on the bar itself; pointer capture keeps them coming when the
  // pointer leaves it.
  for (const bar of [els.freezeBarV, els.freezeBarH]) {
    listeners.push([bar, 'pointermove', onFreezeMove as EventListener], [bar, 'pointerup', endFreezeDrag as EventListener], [bar, 'pointercancel', endFreezeDrag as EventListener]);
  }
  for (const bar of [els.splitBarV, els.splitBarH]) {
    listeners.push([bar, 'pointermove', onSplitMove as EventListener], [bar, 'pointerup', endSplitDrag as EventListener], [bar, 'pointercancel', endSplitDrag as EventListener]);
  }
  for (const [el, type, fn] of listeners) el.addEventListener(type, fn);

  const endDrags = () => {
    endFreezeDrag(null);
    endSplitDrag(null);
  };
  return {
    onWheel,
    endDrags,
    destroy() {
      // Runs before the listeners go, since no release could end the drag afterwards.
      endDrags();
      for (const [el, type, fn] of listeners) el.removeEventListener(type, fn);
    },
  };
}
