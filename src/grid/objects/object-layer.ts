// The floating-objects layer: one absolutely placed box per sheet object (charts, pictures, text
// boxes, equations, slicers, timelines, scroll bars) kept in step with the workbook on every render
// pass, with selection, pointer moves and resizes, nudges and cycling. Chart SVG is drawn again only
// when its signature changes; range charts fingerprint their cells instead of comparing values.
import type { ChartRecord } from '../../charts/data/chart-data-types';
import { chartPaletteKey } from '../../charts/appearance/chart-palette';
import { chartCornerRadius } from '../../charts/render/chart-kind';
import { loadChartDrawing, loadedChartDrawing } from '../../charts/render/chart-drawing';
import { chartsModule } from '../../charts/charts-module';
import { equationsModule, isEquationObject } from '../../drawing/equations-module';
import { safeLinkTarget } from '../../model/links/link-targets';
import { linkedObjectText, objectNoun, objectTransformCss, textBoxCss } from '../../model/objects/object-view';
import { objectKindLabel } from '../../model/objects/object-edits';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { pictureElement, type PictureObject } from '../elements/paint-helpers';
import { shownSheet, type GridContext } from '../view/grid-context';
import { chartDataSignature } from './chart-data-signature';
import { cappedSize, chartSheetScaleOf, clampIndex, minimumObjectSize, movedRect, objectRect, objectScale, objectSignature, resizedRect, type ObjectRect } from './object-geometry';
import type { LiveControlView } from './live-controls';
import { isLiveControl, liveControlsModule } from './live-controls-module';
import { BoxIndex, type BoxHost, type IndexedBox, type ViewRange } from './box-index';
import { scrollState } from '../render/schedule';

/** How long an idle re-render may wait for the host to be idle. */
const IDLE_LIMIT_MS = 150;
/** Movement in px before a press becomes a drag. */
const DRAG_THRESHOLD = 2;
/** A nudge without Shift, in unscaled px. */
const NUDGE_PX = 8;

/**
 * What the layer remembers about one box between passes. The remembered values decide whether a
 * pass has to read cells or touch the DOM at all, so code that changes what a box shows must also
 * reset the matching value, or the old drawing stays.
 */
export interface ObjectView {
  box: HTMLElement;
  body: HTMLElement;
  /**
   * Signature of what the body currently shows, or null when it has not been drawn. It is set only
   * once drawing is possible, which is how a box waiting for its code gets retried.
   */
  sig: string | null;
  /**
   * Workbook version up to which a chart has been checked, -1 when it has not. Later changes are
   * asked for from this version on.
   */
  version: number;
  /**
   * Sheet size, hidden row, column and filtered counts and the chart's own definition at the last
   * read of its range. They let drawChart recognise a sheet that merely grew.
   */
  read: { rows: number; cols: number; hr: number; hc: number; hf: number; def: string } | null;
  /**
   * The very Set objects seen at the last read, compared by identity. The counts in read
   * complement them by catching a set that was changed in place.
   */
  hidden: { rows: ReadonlySet<number>; cols: ReadonlySet<number>; filtered: ReadonlySet<number> } | null;
  /**
   * True when the range held a formula at the last read. Such cells can change after an edit
   * outside the range.
   */
  formulas: boolean;
  /**
   * Null until the first update, so that update writes the aria-hidden state whichever way it
   * turns out.
   */
  decorative: boolean | null;
  control: LiveControlView | null;
  /** The box's link button and resize handle, found once. */
  openLink: HTMLElement;
  resize: HTMLElement;
  /** The place and stacking last written to the box's style, so a pass that moves nothing writes nothing. */
  placed: string;
  /** Hidden while far from the view; such a box is neither drawn nor dressed until it comes near. */
  culled: boolean;
  /** Something it shows changed while it was culled: drawn in full when it comes near again. */
  stale: boolean;
}

/**
 * A press on a box that may become a drag. The workbook is not written while it lasts; placeBox
 * shows rect instead of the stored place, and the release stores the result once.
 */
export interface ObjectDrag {
  kind: 'chartmove' | 'chartresize';
  id: string;
  startX: number;
  startY: number;
  /**
   * The rectangle at the press. Each move is computed from it and the total distance, so clamping
   * at a canvas edge does not add up: coming back with the pointer brings the box back too.
   */
  from: ObjectRect;
  rect: ObjectRect;
  /**
   * Set once the threshold is passed and not reset, so a drag that returns to its start is still a
   * drag and does not open a link on release.
   */
  moved: boolean;
  /**
   * Whether Shift, Ctrl, Meta or Alt was down at the press. A click with one of them selects
   * without following the link.
   */
  modifier: boolean;
  pointerId: number;
}

export interface ObjectLayerHooks {
  /** Commits an open cell edit; false when refused. */
  commitEdit(): boolean;
  /** Moves the active cell to an object's anchor before cycling to it. */
  selectCell(r: number, c: number): void;
}

/**
 * Selection and drag state live in the shared grid state, and these methods change that state or
 * the workbook and then ask for a render; the boxes themselves are changed in renderObjects.
 */
export interface ObjectLayer {
  renderObjects(): void;
  /**
   * False only when an open cell edit could not be committed. An id that is not on the sheet
   * clears the selection and still returns true.
   */
  selectObject(id: string | null): boolean;
  startObjectDrag(event: PointerEvent, id: string, onResizeHandle: boolean): void;
  /**
   * Takes canvas px at the current scale, not the unscaled offsets an object stores.
   */
  moveObjectTo(id: string, x: number, y: number): void;
  /**
   * rows and cols give the direction. With byCell the step is the size of the neighbouring row or
   * column instead of the fixed distance.
   */
  nudgeObject(id: string, rows: number, cols: number, byCell: boolean): void;
  cycleObject(direction: 1 | -1): void;
  queueIdleObjectRender(id: string): void;
  /** What the key table needs to know of the selected object. */
  selectedInfo(): { id: string; type?: string; usableLink?: boolean } | null;
  /** Draws every object again on the next pass (a recalculation may have changed any of them). */
  invalidate(): void;
  /** Drops a drag in progress; false when there was none. */
  cancelDrag(): boolean;
  readonly dragging: boolean;
  destroy(): void;
}

const isText = (o: SheetObject) => o.type === 'text';
const isPicture = (o: SheetObject) => o.type === 'image';

/** The object's link when it is one the page may open. */
export function usableLink(object: SheetObject): string | null {
  // Null stands for no link as well as for a target safeLinkTarget refuses, so the button,
  // tooltip, announcement and click all treat both alike.
  return typeof object.hyperlink === 'string' && object.hyperlink !== '' ? safeLinkTarget(object.hyperlink) : null;
}

function chartSources(o: SheetObject): boolean {
  // An empty array means no linked series, while a plain object counts as linked whatever it
  // holds.
  const refs = o.sourceRefs;
  const linkedSeries = Array.isArray(refs) ? refs.length > 0 : typeof refs === 'object' && refs !== null;
  // One cell reference for a title is enough. Such a chart depends on cells that may lie outside
  // its range, so a fingerprint of the range alone would miss changes.
  return linkedSeries || ['titleRef', 'xTitleRef', 'yTitleRef', 'y2TitleRef'].some((k) => typeof o[k] === 'string' && o[k] !== '');
}

function appearanceOf(o: SheetObject): Record<string, unknown> | null {
  const a = o.appearance;
  // Arrays are objects to typeof, so they are ruled out by name; callers can then read keys from
  // the result without further checks.
  return typeof a === 'object' && a !== null && !Array.isArray(a) ? (a as Record<string, unknown>) : null;
}

/**
 * The first that applies wins: decorative, description, title read from a cell, stored title,
 * type. An empty linked title falls through to the stored one, and a column chart with none of
 * these becomes "column chart".
 */
function chartLabel(o: SheetObject, linkedTitle: string | null): string {
  if (o.decorative === true) return 'Decorative chart';
  if (typeof o.description === 'string' && o.description !== '') return o.description;
  const title = linkedTitle || (typeof o.title === 'string' ? o.title : '');
  if (title) return `Chart: ${title}`;
  return `${String(o.type)} chart`;
}

function kindWord(o: SheetObject): string {
  if (o.type === 'timeline') return 'timeline';
  return objectKindLabel(o);
}

function button(className: string, text: string, title: string): HTMLButtonElement {
  const el = document.createElement('button');
  // A button without a type submits an enclosing form when clicked.
  el.type = 'button';
  el.className = className;
  el.textContent = text;
  el.title = title;
  el.setAttribute('aria-label', title);
  // Kept out of the Tab order, since the selected object is worked with through the grid's own
  // keys.
  el.tabIndex = -1;
  return el;
}

/**
 * A pass starts in renderObjects, which either handles a mere scroll cheaply or goes through all
 * objects, making, placing and drawing boxes. Input handlers do not draw; they change state or the
 * workbook and call scheduleRender. The host must call destroy, since drag listeners sit on window
 * and an idle callback may be pending.
 */
export function createObjectLayer(ctx: GridContext, hooks: ObjectLayerHooks): ObjectLayer {
  const { state, els, options } = ctx;
  // The map belongs to the shared grid state and is changed in place here, never replaced.
  const views = state.objectViews;
  // Ids whose charts must be read again on the next pass even if the version says nothing changed.
  // A single entry is enough to rule out the scroll-only pass.
  const idleQueue = new Set<string>();
  let idleHandle: number | null = null;
  // Tells which of the two schedulers issued idleHandle, because each needs its own cancel
  // function.
  let idleIsTimer = false;
  // Titles last read from cells, by object id. They serve the labels and announcements without
  // extracting chart data again.
  let linkedTitles = new Map<string, string | null>();
  const command = (name: string, arg?: unknown) => options.onCommand?.(name, arg);
  const sheetObjects = (): SheetObject[] => shownSheet(ctx)?.charts ?? [];
  // Looks in the sheet on show each time, so handlers that outlive an edit get the current record,
  // or null once the object or sheet is gone.
  const objectById = (id: string) => sheetObjects().find((o) => o.id === id) ?? null;

  /** A point over the top or left pane, where a box of the main layer lies covered. */
  const inFrozenArea = (box: HTMLElement, x: number, y: number): boolean => {
    // A box inside a frozen pane's holder has another parent and lies on top there, so presses on
    // it count.
    if (box.parentElement !== els.objects) return false;
    const vp = els.viewport.getBoundingClientRect();
    return (state.panes.left && x - vp.left < state.panes.w) || (state.panes.top && y - vp.top < state.panes.h);
  };

  const canvasSize = (): { width: number; height: number } => {
    // A chart sheet has no cell grid to measure, so its fitted page size bounds moves and nudges
    // instead of the axis totals.
    const fit = chartSheetScaleOf(ctx);
    return fit ? { width: fit.width, height: fit.height } : { width: state.colAxis.total(), height: state.rowAxis.total() };
  };

  const runIdle = () => {
    // Cleared before rendering, so a chart queued during that pass can schedule a new callback.
    // The queue may also be empty by now, when an ordinary pass has already taken its ids.
    idleHandle = null;
    if (state.destroyed || idleQueue.size === 0) return;
    renderObjects();
  };

  const queueIdleObjectRender = (id: string) => {
    idleQueue.add(id);
    // One pending callback serves all queued ids, as the pass takes the whole queue at once.
    if (idleHandle !== null) return;
    const host = globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    // Not every browser has requestIdleCallback; a plain timer of the same length stands in,
    // cancelled by clearTimeout.
    if (typeof host.requestIdleCallback === 'function') {
      idleIsTimer = false;
      idleHandle = host.requestIdleCallback(runIdle, { timeout: IDLE_LIMIT_MS });
    } else {
      idleIsTimer = true;
      idleHandle = setTimeout(runIdle, IDLE_LIMIT_MS) as unknown as number;
    }
  };

  /** A chart's title read from its cells, read again when its box was culled through a change. */
  const linkedTitleOf = (o: SheetObject): string | null => {
    const sheet = shownSheet(ctx);
    const charts = chartsModule.loaded;
    // The cached title holds as long as the box is kept in step. Only a stale box, one culled
    // through a change, is worth extracting chart data for, and only when the charts code is
    // already loaded.
    if (views.get(o.id)?.stale !== true || !sheet || isLiveControl(o) || !charts) return linkedTitles.get(o.id) ?? null;
    const titles = (charts.extractChartData(state.wb, sheet.id, o as unknown as ChartRecord) as { titles?: Record<string, unknown> }).titles;
    return typeof titles?.title === 'string' ? titles.title : null;
  };

  const announceSelection = (o: SheetObject) => {
    // A usable link comes before the kind of object, because Enter then opens the link instead of
    // the editor.
    const link = usableLink(o);
    let text: string;
    if (link) {
      const tip = typeof o.hyperlinkTooltip === 'string' && o.hyperlinkTooltip ? o.hyperlinkTooltip : typeof o.title === 'string' && o.title ? o.title : 'Linked drawing';
      text = `${tip} selected. Press Enter to open link, Delete to remove`;
    } else if (isPicture(o)) text = `${typeof o.title === 'string' && o.title ? o.title : 'Image'} selected. Press Delete to remove`;
    else if (isText(o)) text = 'Text box selected. Press Enter to edit, Delete to remove';
    else {
      const name = linkedTitleOf(o) || (typeof o.title === 'string' && o.title ? o.title : `${String(o.type)} chart`);
      text = `${name} selected. Press Enter to edit, Delete to remove`;
    }
    options.announce?.(text);
  };

  const selectObject = (id: string | null): boolean => {
    // An open edit is committed before the selection changes. If it is refused, nothing has been
    // touched and the caller must not go on to a drag or menu.
    if (state.editState && !hooks.commitEdit()) return false;
    const object = id === null ? null : objectById(id);
    const next = object ? object.id : null;
    const changed = next !== state.selectedChart;
    state.selectedChart = next;
    if (object) {
      // The keys for the selected object are handled at the viewport, so it needs the focus;
      // preventScroll keeps the browser from shifting the page to it.
      els.viewport.focus({ preventScroll: true });
      announceSelection(object);
    }
    // Reported only when the id differs, whereas the announcement above is repeated each time an
    // object is selected again.
    if (changed) options.onChartSelection?.(next);
    ctx.scheduleRender();
    return true;
  };

  const moveObjectTo = (id: string, x: number, y: number) => {
    const sheet = shownSheet(ctx);
    const object = objectById(id);
    if (!sheet || !object) return;
    // Without cells to anchor to, the whole position is kept as an offset from the first cell.
    if (sheet.kind === 'chart') {
      const s = objectScale(ctx);
      state.wb.updateChart(sheet.id, id, { anchor: { r: 0, c: 0 }, dx: Math.round(x / s), dy: Math.round(y / s) }, `Move ${objectNoun(object)}`);
      return;
    }
    const { rowAxis, colAxis, scale } = state;
    // Negative positions look up index 0, so the anchor is always an existing row and column.
    const r = clampIndex(rowAxis.indexAt(Math.max(0, y)), rowAxis.n);
    const c = clampIndex(colAxis.indexAt(Math.max(0, x)), colAxis.n);
    // Turns the distance from the anchor cell's edge into unscaled px. At scale 2, a corner 6 px
    // past the edge of its column is stored as dx 3, so the object keeps its place when the zoom
    // changes.
    const dx = Math.round((x - colAxis.at(c)) / scale);
    const dy = Math.round((y - rowAxis.at(r)) / scale);
    state.wb.updateChart(sheet.id, id, { anchor: { r, c }, dx, dy }, `Move ${objectNoun(object)}`);
  };

  const nudgeObject = (id: string, rows: number, cols: number, byCell: boolean) => {
    const object = objectById(id);
    if (!object) return;
    const rect = objectRect(ctx, object);
    // Rectangles here are in zoomed px, so the step is zoomed as well: at zoom 2 the box moves 16
    // px on screen for 8 px of stored offset.
    let dx = cols * NUDGE_PX * state.zoom;
    let dy = rows * NUDGE_PX * state.zoom;
    if (byCell && shownSheet(ctx)?.kind !== 'chart') {
      const anchor = (object.anchor ?? {}) as { r?: number; c?: number };
      const r = clampIndex(anchor.r, state.rowAxis.n);
      const c = clampIndex(anchor.c, state.colAxis.n);
      // Moving right steps by the width of the anchor column, moving left by that of the column
      // before it, which is the one being crossed. In column 0 the step left is that column's own
      // width, and movedRect then stops the box at the edge.
      dx = cols === 0 ? 0 : cols > 0 ? state.colAxis.size(c) : -state.colAxis.size(Math.max(0, c - 1));
      dy = rows === 0 ? 0 : rows > 0 ? state.rowAxis.size(r) : -state.rowAxis.size(Math.max(0, r - 1));
    }
    // Going through movedRect and moveObjectTo gives keys the same canvas limits, anchoring and
    // undo label as a drag.
    const to = movedRect(rect, dx, dy, canvasSize());
    moveObjectTo(id, to.left, to.top);
  };

  const cycleObject = (direction: 1 | -1) => {
    // A hidden slicer has no visible box to land on and is skipped.
    const list = sheetObjects().filter((o) => !(o.type === 'slicer' && o.hidden === true));
    if (list.length === 0) {
      options.announce?.('No charts, images or text boxes on this sheet');
      return;
    }
    const at = list.findIndex((o) => o.id === state.selectedChart);
    // Nothing selected starts at the first object going forward or the last going back. Otherwise
    // the list wraps; its length is added because a negative left side would give a negative
    // remainder, so from 0 of 3 back is (0 - 1 + 3) % 3 = 2.
    const next = at < 0 ? (direction > 0 ? list[0] : list[list.length - 1]) : list[(at + direction + list.length) % list.length];
    // The cell moves first and the object is selected last, so the object selection stands
    // whatever the cell move does to it.
    if (shownSheet(ctx)?.kind !== 'chart') {
      const anchor = (next.anchor ?? {}) as { r?: number; c?: number };
      hooks.selectCell(clampIndex(anchor.r, state.rowAxis.n), clampIndex(anchor.c, state.colAxis.n));
    }
    selectObject(next.id);
  };

  // ---- dragging
  const onDragMove = (event: PointerEvent) => {
    const drag = state.objectDrag;
    // A second finger or pen must not steer a drag it did not begin.
    if (!drag || event.pointerId !== drag.pointerId) return;
    const object = objectById(drag.id);
    if (!object) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    // The sum of both distances has to exceed 2 px: 1 across and 1 down is still a click, 2 and 1
    // is a drag.
    if (Math.abs(dx) + Math.abs(dy) > DRAG_THRESHOLD) drag.moved = true;
    if (!drag.moved) return;
    // A new rectangle replaces the old one, leaving from untouched although both start as the same
    // object. Shift is read live here, so pressing it during a picture resize frees the ratio at
    // once.
    drag.rect =
      drag.kind === 'chartmove'
        ? movedRect(drag.from, dx, dy, canvasSize())
        : resizedRect(drag.from, dx, dy, minimumObjectSize(object), isPicture(object) && !event.shiftKey, objectScale(ctx));
    ctx.scheduleRender();
  };

  const endDragListeners = () => {
    window.removeEventListener('pointermove', onDragMove);
    window.removeEventListener('pointerup', onDragUp);
    window.removeEventListener('pointercancel', onDragCancel);
  };

  const onDragUp = (event: PointerEvent) => {
    const drag = state.objectDrag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // Listeners and drag state go before the workbook is written, so a render that follows the
    // write places the box from its record and not from the drag. If the object or sheet vanished
    // in the meantime, nothing is stored.
    endDragListeners();
    state.objectDrag = null;
    const object = objectById(drag.id);
    const sheet = shownSheet(ctx);
    if (object && sheet) {
      if (!drag.moved) {
        const link = usableLink(object);
        // Only a plain press on the body follows the link; a press on the resize handle or with a
        // modifier held does not.
        if (drag.kind === 'chartmove' && !drag.modifier && link) command('openDrawingLink', drag.id);
      } else if (drag.kind === 'chartmove') moveObjectTo(drag.id, drag.rect.left, drag.rect.top);
      else {
        // The drag rectangle is in scaled px and objects store unscaled sizes, so a width of 600
        // at scale 2 is stored as 300.
        const s = objectScale(ctx);
        state.wb.updateChart(sheet.id, drag.id, { w: Math.round(drag.rect.width / s), h: Math.round(drag.rect.height / s) }, `Resize ${objectNoun(object)}`);
      }
    }
    ctx.scheduleRender();
  };

  const onDragCancel = (event: PointerEvent) => {
    if (state.objectDrag && event.pointerId === state.objectDrag.pointerId) cancelDrag();
  };

  // As the workbook was not written during the drag, dropping the state is enough: the next pass
  // puts the box back where its record says.
  const cancelDrag = (): boolean => {
    if (!state.objectDrag) return false;
    endDragListeners();
    state.objectDrag = null;
    ctx.scheduleRender();
    return true;
  };

  const startObjectDrag = (event: PointerEvent, id: string, onResizeHandle: boolean) => {
    if (event.button !== 0) return;
    const target = event.target as HTMLElement | null;
    const box = views.get(id)?.box;
    if (target?.closest?.('.chart-tools')) return;
    // Here the visible pane belongs to the frozen cells. Returning before preventDefault lets the
    // press travel on to the grid as if the box were not there.
    if (box && inFrozenArea(box, event.clientX, event.clientY)) return;
    event.preventDefault();
    // Keeps the press from bubbling to the grid, which would take it for a press on the cell below
    // and turn away from the object just selected.
    event.stopPropagation();
    if (!selectObject(id)) return;
    const object = objectById(id);
    const sheet = shownSheet(ctx);
    if (!object || !sheet) return;
    // Locked slicers and timelines, and the main chart of a chart sheet, are selected by now but
    // go no further. Without drag state, a release on them does not follow a link either.
    const pinned = (object.type === 'slicer' || object.type === 'timeline') && object.lockedPosition === true;
    const primaryOnChartSheet = sheet.kind === 'chart' && !isPicture(object) && !isText(object);
    if (pinned || primaryOnChartSheet) return;
    const rect = objectRect(ctx, object);
    state.objectDrag = {
      kind: onResizeHandle ? 'chartresize' : 'chartmove',
      id,
      startX: event.clientX,
      startY: event.clientY,
      from: rect,
      rect,
      moved: false,
      modifier: event.shiftKey || event.ctrlKey || event.metaKey || event.altKey,
      pointerId: event.pointerId,
    };
    try {
      (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the window listeners still follow it
    }
    // On window rather than the box, so the drag keeps following when the pointer leaves the box
    // or capture was not possible.
    window.addEventListener('pointermove', onDragMove);
    window.addEventListener('pointerup', onDragUp);
    window.addEventListener('pointercancel', onDragCancel);
  };

  // ---- boxes
  const createView = (o: SheetObject): ObjectView => {
    const box = document.createElement('div');
    box.dataset.chart = o.id;
    box.tabIndex = -1;
    const body = document.createElement('div');
    body.className = 'chart-body';
    const tools = document.createElement('div');
    tools.className = 'chart-tools';
    const kind = kindWord(o);
    const openLink = button('chart-open-link', 'Open link', 'Open link');
    // Hidden until updateBox finds a usable link.
    openLink.hidden = true;
    openLink.addEventListener('click', (e) => {
      e.stopPropagation();
      command('openDrawingLink', o.id);
    });
    tools.append(openLink);
    if (!isPicture(o)) {
      const edit = button('chart-edit', 'Edit', `Edit ${kind}`);
      edit.addEventListener('click', (e) => {
        e.stopPropagation();
        command('editChart', o.id);
      });
      tools.append(edit);
    }
    const remove = button('chart-delete', 'Delete', `Delete ${kind}`);
    remove.addEventListener('click', (e) => {
      e.stopPropagation();
      command('deleteChart', o.id);
    });
    tools.append(remove);
    const handle = document.createElement('div');
    handle.className = 'chart-resize';
    handle.title = 'Resize';
    box.append(body, tools, handle);
    box.addEventListener('pointerdown', (event) => {
      if ((event.target as HTMLElement).closest('.chart-tools')) {
        // The tool buttons act on click, so the press must neither start a drag here nor reach the
        // grid behind.
        event.stopPropagation();
        return;
      }
      if ((event.target as HTMLElement).closest('.live-control') && objectById(o.id)?.type !== 'image') {
        // a live control handles its own presses; the box is only selected
        event.stopPropagation();
        return;
      }
      // Only a press that lands exactly on the handle resizes; anywhere else on the box moves it.
      startObjectDrag(event, o.id, event.target === handle);
    });
    box.addEventListener('dblclick', (event) => {
      event.stopPropagation();
      if (inFrozenArea(box, event.clientX, event.clientY)) return;
      event.preventDefault();
      const current = objectById(o.id);
      // Pictures have no editor of their own in the tools, so a double click offers to replace the
      // image.
      if (current) command(isPicture(current) ? 'replaceImage' : 'editChart', o.id);
    });
    box.addEventListener('contextmenu', (event) => {
      event.stopPropagation();
      // Suppressed before the frozen area check, so the browser's own menu does not open there
      // either.
      event.preventDefault();
      if (inFrozenArea(box, event.clientX, event.clientY)) return;
      // The object is selected before the menu is reported, so menu commands that act on the
      // selection find it.
      selectObject(o.id);
      options.onContextMenu?.({ x: event.clientX, y: event.clientY, kind: 'chart', chartId: o.id });
    });
    // The starting values match no real state: null signature, version -1, empty place and null
    // decorative each make the first update write its part.
    return { box, body, sig: null, version: -1, read: null, hidden: null, formulas: false, decorative: null, control: null, openLink, resize: handle, placed: '', culled: false, stale: false };
  };

  const frozenObjectsOf = (layer: typeof els.frozenRows): HTMLElement => {
    // Looked up on each use and made on demand, so a track without floating objects gets no
    // holder. The :scope selector keeps the search to direct children.
    let holder = layer.track.querySelector<HTMLElement>(':scope > .frz-objects');
    if (!holder) {
      holder = document.createElement('div');
      holder.className = 'frz-objects';
      layer.track.appendChild(holder);
    }
    return holder;
  };

  const hostOf = (rect: ObjectRect, chartSheet: boolean): BoxHost => {
    const { panes } = state;
    // Neither chart sheets nor split panes use the frozen layers.
    if (chartSheet || panes.split) return 'main';
    // Compares the box's bottom edge with the canvas position where the frozen rows end. A box
    // that crosses this line belongs to the main layer, where the pane covers its upper part; one
    // wholly inside both panes goes to the corner.
    const inRows = panes.top && rect.top + rect.height <= panes.h + state.rowAxis.at(panes.r0);
    const inCols = panes.left && rect.left + rect.width <= panes.w + state.colAxis.at(panes.c0);
    if (inRows && inCols) return 'corner';
    if (inRows) return 'rows';
    if (inCols) return 'cols';
    return 'main';
  };

  const hostElement = (host: BoxHost): HTMLElement =>
    host === 'corner' ? frozenObjectsOf(els.frozenCorner) : host === 'rows' ? frozenObjectsOf(els.frozenRows) : host === 'cols' ? frozenObjectsOf(els.frozenCols) : els.objects;

  const locked = (sheet: SheetRecord | undefined) => Boolean(sheet && (sheet.protected || sheet.externalCache));

  // A chart or live control met before its code has loaded stays undrawn (a chart's signature unset)
  // until it has; the layer is drawn again then, or shows why it cannot be.
  const drawWhenLoaded = (view: ObjectView, id: string, loading: Promise<unknown>) => {
    loading.then(
      () => {
        // The queue entry is what makes the next pass a full one. Loading code changes neither the
        // version nor any other pass input, so scheduling alone would end in the scroll-only pass
        // and leave the box undrawn.
        idleQueue.add(id);
        ctx.scheduleRender();
      },
      (error: unknown) => {
        // Shows the load error in place of the drawing, so the box does not just stay blank.
        view.body.textContent = (error as Error).message;
      },
    );
  };

  const drawChart = (view: ObjectView, o: SheetObject, sheet: SheetRecord, requeued: boolean) => {
    const versionChanged = view.version !== state.wb.version;
    // Nothing in the workbook moved since the last check and a drawing exists. A queued chart goes
    // on regardless, which is how late formula results are picked up.
    if (!versionChanged && !requeued && view.sig !== null) return;
    const w = Math.round(cappedSize(o.w));
    const h = Math.round(cappedSize(o.h));
    const def = objectSignature(o);
    const palette = chartPaletteKey();
    const charts = chartsModule.loaded;
    const renderChartSvg = loadedChartDrawing();
    // Leaves signature and version unset, so the chart is taken up from the start when it is
    // requeued after loading. Until then the label has to make do with a cached title or the
    // stored one.
    if (!charts || !renderChartSvg) {
      view.box.setAttribute('aria-label', chartLabel(o, linkedTitles.get(o.id) ?? null));
      drawWhenLoaded(view, o.id, Promise.all([chartsModule.load(), loadChartDrawing()]));
      return;
    }
    const { extractChartData } = charts;
    // The single place where chart SVG is written. The signature is recorded after rendering, so a
    // render that throws is not mistaken for a finished drawing.
    const draw = (signature: string) => {
      if (signature === view.sig) return;
      const data = extractChartData(state.wb, sheet.id, o as unknown as ChartRecord);
      const titles = (data as { titles?: Record<string, unknown> }).titles;
      const linkedTitle = typeof titles?.title === 'string' ? titles.title : null;
      linkedTitles.set(o.id, linkedTitle);
      view.box.setAttribute('aria-label', chartLabel(o, linkedTitle));
      view.body.innerHTML = renderChartSvg(data, o, w, h);
      view.sig = signature;
    };
    // Charts with linked series or titles, or without a range, have no single block to
    // fingerprint. Their extracted data becomes the signature, which costs an extraction on each
    // version change but still spares the SVG when the values are equal.
    if (chartSources(o) || !o.range) {
      const data = extractChartData(state.wb, sheet.id, o as unknown as ChartRecord);
      draw(`${def}|${palette}|${w}x${h}|${JSON.stringify(data)}`);
      view.version = state.wb.version;
      return;
    }
    // Null means the history is not known, either because the chart has not been checked yet or
    // because changesSince cannot tell; the range is then read again.
    const changes = view.version >= 0 ? state.wb.changesSince(view.version) : null;
    const range = o.range;
    // Errs towards reading: only two kinds of change are dismissed, a layout change on another
    // sheet and a formula-free cell change on this sheet whose box misses the range. Edits on
    // other sheets count, as do changes without a box.
    const concerns = (changes ?? []).some((ch) => {
      if (ch.type === 'layout' && ch.sheetId !== sheet.id && ch.sheetId !== null) return false;
      if (ch.type !== 'cells' || ch.sheetId !== sheet.id) return true;
      if (ch.formula || !ch.box) return true;
      const b = ch.box;
      // Two boxes overlap unless one ends before the other begins. For range A1:B3, an edit at row
      // 5, column 6 starts below row 2, so it does not concern the chart.
      return !(b.r2 < range.r1 || b.r1 > range.r2 || b.c2 < range.c1 || b.c1 > range.c2);
    });
    const read = view.read;
    const sameHidden = view.hidden !== null && view.hidden.rows === sheet.hiddenRows && view.hidden.cols === sheet.hiddenCols && view.hidden.filtered === sheet.filterHidden;
    const sizesSame = read !== null && read.hr === sheet.hiddenRows.size && read.hc === sheet.hiddenCols.size && read.hf === sheet.filterHidden.size;
    // Recognises a sheet that only got larger, so that charts are not read again for it. All
    // changes must be layout changes of this sheet, the hidden sets the same, neither dimension
    // smaller, and the range inside the size already read, since a range reaching past the old
    // edge would gain cells. The definition must match too, or an edit of the chart itself would
    // be overlooked.
    const harmlessGrowth =
      changes !== null &&
      changes.length > 0 &&
      read !== null &&
      sameHidden &&
      sizesSame &&
      changes.every((ch) => ch.type === 'layout' && ch.sheetId === sheet.id) &&
      sheet.rows >= read.rows &&
      sheet.cols >= read.cols &&
      range.r2 < read.rows &&
      range.c2 < read.cols &&
      read.def === def;
    // Reading the cells is the costly step. Even when it happens, draw compares signatures first,
    // so a range that reads the same keeps its SVG.
    const mustRead = requeued || view.sig === null || (!harmlessGrowth && (changes === null || !sameHidden || !sizesSame || concerns));
    if (mustRead) {
      const { sig, formulas } = chartDataSignature(state.wb, sheet, range);
      // Remembered for passes that see only distant edits: a formula in the range may depend on
      // those cells, so the chart is queued for an idle re-read instead of being read at once.
      view.formulas = formulas > 0;
      view.hidden = { rows: sheet.hiddenRows, cols: sheet.hiddenCols, filtered: sheet.filterHidden };
      view.read = { rows: sheet.rows, cols: sheet.cols, hr: sheet.hiddenRows.size, hc: sheet.hiddenCols.size, hf: sheet.filterHidden.size, def };
      draw(`${def}|${palette}|${w}x${h}|${sig}`);
    } else if (view.formulas && !harmlessGrowth) queueIdleObjectRender(o.id);
    // Moved forward even when nothing was read, so changes already judged are not examined again.
    view.version = state.wb.version;
  };

  const drawText = (view: ObjectView, o: SheetObject, sheet: SheetRecord, scale: number) => {
    const text = linkedObjectText(state.wb, sheet.id, o as Parameters<typeof linkedObjectText>[2]);
    const style = o.style as Record<string, unknown> | undefined;
    // Scale is part of the signature because text styles are computed in scaled px, and the text
    // itself may come from a linked cell, so it is resolved on each update before comparing.
    const sig = JSON.stringify([text, o.style ?? null, scale, o.decorative === true, o.equation ?? null, style?.effects ?? null, o.w, o.h]);
    if (sig === view.sig) return;
    const equation = isEquationObject(o);
    const equations = equationsModule.loaded;
    // Only the first 80 characters go into the label, and an empty text is named as such so that
    // the label does not end in a bare colon.
    const label = o.decorative === true ? `Decorative ${equation ? 'equation' : 'text box'}` : `${equation ? 'Equation: ' : 'Text box: '}${text === '' ? 'empty' : text.slice(0, 80)}`;
    view.box.setAttribute('aria-label', label);
    // An equation met before its code has loaded stays undrawn until it has; every box is drawn again then.
    if (equation && !equations) {
      equationsModule.load().then(
        () => {
          // Raising the counter changes the pass inputs and so forces a full pass. The signature
          // is not yet stored at this point, which makes the waiting equation draw then.
          invalidations++;
          ctx.scheduleRender();
        },
        (error: unknown) => {
          view.body.textContent = (error as Error).message;
        },
      );
      return;
    }
    view.sig = sig;
    let inner: HTMLElement;
    if (equations && equation) inner = equations.equationBody(o as Parameters<typeof equations.equationBody>[0], scale);
    else {
      inner = document.createElement('div');
      inner.className = 'text-body';
      // setProperty is used because the keys are CSS property names and not the camel-case names
      // of the style object.
      for (const [k, v] of Object.entries(textBoxCss(o, scale))) inner.style.setProperty(k, v);
      // Set as text, so markup typed into a text box appears literally and is not parsed.
      inner.textContent = text;
    }
    view.body.replaceChildren(inner);
    // Math drawn in other fonts than the file's box was fitted to shows whole rather than cut.
    view.body.style.overflow = equation || (style?.effects && typeof style.effects === 'object') ? 'visible' : '';
  };

  const drawPicture = (view: ObjectView, o: SheetObject) => {
    // Size and zoom are left out: they are written to the box's style by placeBox, so resizing
    // keeps the image element and does not load it anew.
    const sig = JSON.stringify([o.src, o.title ?? '', objectTransformCss(o), o.srcRect ?? null, o.fillRect ?? null, o.decorative === true, o.radius ?? null]);
    if (sig === view.sig) return;
    view.sig = sig;
    view.body.replaceChildren(pictureElement(o as unknown as PictureObject));
    view.box.setAttribute('aria-label', o.decorative === true ? 'Decorative image' : typeof o.title === 'string' && o.title ? `Image: ${o.title}` : 'Image');
  };

  // Values read once at the start of a pass and shared by its boxes, so they all work from the
  // same selection, scale and queue.
  interface PassInfo {
    sheet: SheetRecord;
    count: number;
    chartSheet: boolean;
    scale: number;
    selected: string | null;
    requeued: ReadonlySet<string>;
  }

  /** Writes a box's host, place and stacking when they changed. */
  const placeBox = (view: ObjectView, o: SheetObject, index: number, computed: ObjectRect, host: BoxHost, pass: PassInfo) => {
    const { box } = view;
    // Until the threshold is passed a press has no effect on the place. After that the drag
    // rectangle overrides the stored one.
    const drag = state.objectDrag?.id === o.id && state.objectDrag.moved ? state.objectDrag.rect : null;
    const rect = drag ?? computed;
    const parent = hostElement(host);
    // Attached again only when the layer changes, since taking a node out of the document drops
    // its focus.
    if (box.parentElement !== parent) parent.appendChild(box);
    // Later objects lie above earlier ones, and the selected one above all: of three objects the
    // levels are 1, 2 and 3, and whichever is selected gets 4.
    const zIndex = o.id === pass.selected ? pass.count + 1 : index + 1;
    const placed = `${rect.left},${rect.top},${rect.width},${rect.height},${zIndex}`;
    // Comparing one string saves five style writes for each box that stays where it is.
    if (view.placed !== placed) {
      box.style.transform = `translate(${rect.left}px, ${rect.top}px)`;
      box.style.width = `${rect.width}px`;
      box.style.height = `${rect.height}px`;
      box.style.zIndex = String(zIndex);
      view.placed = placed;
    }
  };

  /** Brings one box in step with its object: look, place and body. */
  const updateBox = (view: ObjectView, o: SheetObject, index: number, computed: ObjectRect, host: BoxHost, pass: PassInfo) => {
    const { sheet, chartSheet, scale, selected } = pass;
    const { box } = view;
    view.stale = false;
    // Assigning className wipes the classes toggled by earlier updates, so each toggle below has
    // to run on every update. The off-view class is included for the same reason.
    box.className = `chart-box${isPicture(o) ? ' image-box' : ''}${isText(o) ? ' text-box' : ''}${view.culled ? ' off-view' : ''}`;
    box.setAttribute('role', isText(o) ? 'note' : 'figure');
    // link
    const link = usableLink(o);
    view.openLink.hidden = link === null;
    box.classList.toggle('linked', link !== null);
    if (link) {
      const tip = typeof o.hyperlinkTooltip === 'string' && o.hyperlinkTooltip ? o.hyperlinkTooltip : link;
      box.title = `${tip} (Shift-click to select)`;
    } else box.removeAttribute('title');
    // Touches the attribute only when the flag flips; the null of a new view differs from both
    // true and false.
    if (view.decorative !== (o.decorative === true)) {
      view.decorative = o.decorative === true;
      if (view.decorative) view.body.setAttribute('aria-hidden', 'true');
      else view.body.removeAttribute('aria-hidden');
    }
    box.classList.toggle('chart-sheet-primary', chartSheet && !isPicture(o) && !isText(o));
    placeBox(view, o, index, computed, host, pass);
    box.classList.toggle('selected', o.id === selected);
    view.resize.hidden = (o.type === 'slicer' || o.type === 'timeline') && o.lockedPosition === true;
    // frame
    if (!isText(o)) {
      const a = appearanceOf(o);
      // A border colour in the appearance also removes the box's own frame, as does switching the
      // border off in either of the two places it can be stored.
      const borderless = o.border === false || a?.border === false || typeof a?.borderColor === 'string';
      box.classList.toggle('borderless', borderless || o.type === 'slicer' || o.type === 'timeline');
      const effects = a?.effects as Record<string, { shadow?: boolean }> | undefined;
      box.classList.toggle('chart-shadow', effects?.chartArea?.shadow === true);
      box.classList.toggle('transparent', a?.background === 'none' || a?.background === 'transparent');
    } else {
      // Here, not with the body: the class list is written anew on every update, the body only when it changed.
      const style = o.style as { bg?: unknown; border?: unknown } | undefined;
      box.classList.toggle('borderless', style?.border === false);
      box.classList.toggle('transparent', style?.bg === 'transparent');
    }
    // The radius is stored unscaled and grows with the zoom. Body and box get the same value so
    // that the drawing does not stick out at rounded corners.
    const radius = chartCornerRadius(o);
    const corner = radius === null ? '' : `${radius * scale}px`;
    box.style.borderRadius = view.body.style.borderRadius = corner;
    // body
    if (isLiveControl(o)) {
      // Only slicers can be hidden this way; their box stays in the document, so showing one again
      // needs no new view.
      box.hidden = o.type === 'slicer' && o.hidden === true;
      const live = liveControlsModule.loaded?.liveControlFor(o);
      // The control is kept in the view so that removeGone can destroy it with the box. It is
      // called on each update and is given the lock state, so protecting the sheet takes effect on
      // the next one.
      if (live) view.control = live(ctx, view, o, sheet, { locked: locked(sheet), scale });
      else drawWhenLoaded(view, o.id, liveControlsModule.load());
      return;
    }
    box.hidden = false;
    if (isText(o)) drawText(view, o, sheet, scale);
    else if (isPicture(o)) {
      view.body.style.overflow = 'visible';
      drawPicture(view, o);
    } else drawChart(view, o, sheet, pass.requeued.has(o.id));
  };

  const setCulled = (view: ObjectView, culled: boolean) => {
    // The class is switched only on a change. Callers set this before updateBox, which reads the
    // flag when it writes the class list anew.
    if (view.culled === culled) return;
    view.culled = culled;
    view.box.classList.toggle('off-view', culled);
  };

  // ---- culling: on a worksheet without split panes only the boxes near the view are shown and kept
  // in step; the rest are hidden once and brought up to date when they come near again.
  /** Everything a box's look and place is made of, bar the object records themselves (covered by the version). */
  let passInputs: unknown[] = [];
  /** The box places of the last full pass, filed for the near-the-view query. */
  let filed: { ids: string[]; boxes: IndexedBox[]; index: BoxIndex; at: Map<string, number> } | null = null;
  /** The boxes shown by the last pass. */
  let shown = new Set<string>();
  // Counts events that change drawings without changing the workbook, such as code that finished
  // loading. It is one of the pass inputs, so raising it rules out the scroll-only pass.
  let invalidations = 0;

  // Whatever moves a row or column edge must show up here. An axis field left out could shift
  // cells while the boxes are taken to be still in place.
  const axisInputs = (axis: typeof state.rowAxis): unknown[] => [axis.keys, axis.n, axis.d, axis.endPos, axis.origin, axis.win?.keep, axis.win?.base, axis.win?.size, axis.explicit?.starts];

  // The scroll position is absent on purpose: when all of these are equal, only scrolling can have
  // happened. Anything else that affects a box's look or place has to be added, or its change will
  // not show until another input changes.
  const currentInputs = (sheet: SheetRecord | undefined, scale: number): unknown[] => {
    const { panes, objectDrag: drag } = state;
    return [
      state.wb.version, sheet, sheet?.charts, sheet?.charts.length, scale, state.zoom, invalidations, state.selectedChart,
      drag?.id, drag?.moved, drag?.rect.left, drag?.rect.top, drag?.rect.width, drag?.rect.height,
      panes.rows, panes.cols, panes.r0, panes.c0, panes.w, panes.h, panes.top, panes.left, panes.split,
      ...axisInputs(state.rowAxis), ...axisInputs(state.colAxis),
    ];
  };

  // Object.is treats NaN as equal to itself, so a NaN input does not force full passes forever.
  // The empty list at the start differs in length and makes the first pass a full one.
  const sameInputs = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

  /** The canvas range boxes are kept shown in: the view and half a view beyond it on every side. */
  const nearRange = (): ViewRange => {
    const { sl, st, vw, vh } = scrollState(ctx);
    // With the view at 1000 and 800 wide, boxes from 600 to 2200 are kept, so a short scroll finds
    // its boxes already shown.
    return { left: sl - vw / 2, right: sl + vw * 1.5, top: st - vh / 2, bottom: st + vh * 1.5 };
  };

  /** Ids of the boxes to show: those near the view, and the selected, dragged or focused one wherever it is. */
  const wantedIds = (ids: readonly string[], index: BoxIndex): Set<string> => {
    const wanted = new Set<string>();
    for (const i of index.near(nearRange())) wanted.add(ids[i]);
    if (state.selectedChart !== null) wanted.add(state.selectedChart);
    if (state.objectDrag) wanted.add(state.objectDrag.id);
    // Hiding the box that holds the focus would take the focus away, so it is kept even when
    // scrolled far off. Only focus within this grid counts.
    const active = document.activeElement as HTMLElement | null;
    const focused = active && els.root.contains(active) ? active.closest<HTMLElement>('.chart-box[data-chart]')?.dataset.chart : undefined;
    if (focused !== undefined) wanted.add(focused);
    return wanted;
  };

  const removeGone = (seen: ReadonlySet<string>) => {
    // Deleting entries from a Map while iterating over it is allowed and skips none of the rest.
    for (const [id, view] of views) {
      if (seen.has(id)) continue;
      view.control?.destroy?.();
      view.box.remove();
      views.delete(id);
      idleQueue.delete(id);
      linkedTitles.delete(id);
      shown.delete(id);
      // The owner is told, so that it does not keep showing tools for an object that no longer
      // exists.
      if (state.selectedChart === id) {
        state.selectedChart = null;
        options.onChartSelection?.(null);
      }
      // Also removes the window listeners, which would otherwise wait for a release that has
      // nothing left to move.
      if (state.objectDrag?.id === id) cancelDrag();
    }
  };

  /** A pass where nothing but the scroll may have changed: boxes coming near are shown, those leaving hidden. */
  const scrolledPass = (sheet: SheetRecord, pass: PassInfo) => {
    if (!filed) return;
    // The filed places can be reused because equal inputs mean no box has moved since the last
    // full pass.
    const wanted = wantedIds(filed.ids, filed.index);
    for (const id of shown) {
      if (wanted.has(id)) continue;
      const view = views.get(id);
      if (view) setCulled(view, true);
    }
    for (const id of wanted) {
      if (shown.has(id)) continue;
      const view = views.get(id);
      const at = filed.at.get(id);
      // A selected or focused id may be wanted although it is not among the sheet's objects.
      if (!view || at === undefined) continue;
      setCulled(view, false);
      // Boxes untouched while hidden are merely shown. Those marked stale are brought up to date
      // first, which is the work the full pass put off.
      if (view.stale) updateBox(view, sheet.charts[at], at, filed.boxes[at].rect, filed.boxes[at].host, pass);
    }
    shown = wanted;
  };

  const renderObjects = () => {
    const sheet = shownSheet(ctx);
    const objects = sheet?.charts ?? [];
    const chartSheet = sheet?.kind === 'chart';
    const scale = objectScale(ctx);
    // Copied and emptied before drawing, because drawing can queue ids again, and those belong to
    // a later pass.
    const requeued = new Set(idleQueue);
    idleQueue.clear();
    const cull = sheet !== undefined && !chartSheet && !state.panes.split;
    const inputs = currentInputs(sheet, scale);
    // Queued charts need a redraw that the inputs do not reveal, so they count as a difference.
    const same = requeued.size === 0 && sameInputs(inputs, passInputs);
    passInputs = inputs;
    if (sheet && cull && same && filed) {
      scrolledPass(sheet, { sheet, count: objects.length, chartSheet, scale, selected: state.selectedChart, requeued });
      return;
    }
    const seen = new Set<string>();
    const pass: PassInfo | null = sheet ? { sheet, count: objects.length, chartSheet, scale, selected: state.selectedChart, requeued } : null;
    const ids = objects.map((o) => o.id);
    // Places are worked out for all objects, culled or not, since the near query needs them; this
    // is cheap beside drawing.
    const boxes = objects.map((o): IndexedBox => {
      const rect = objectRect(ctx, o);
      return { rect, host: hostOf(rect, chartSheet) };
    });
    const index = new BoxIndex(boxes);
    filed = { ids, boxes, index, at: new Map(ids.map((id, i) => [id, i])) };
    // Null means that culling is off and all boxes are shown, as on chart sheets and with split
    // panes.
    const wanted = cull ? wantedIds(ids, index) : null;
    objects.forEach((o, i) => {
      if (!pass) return;
      seen.add(o.id);
      let view = views.get(o.id);
      const created = !view;
      if (!view) {
        view = createView(o);
        views.set(o.id, view);
      }
      const { rect, host } = boxes[i];
      if (wanted === null || wanted.has(o.id)) {
        setCulled(view, false);
        updateBox(view, o, i, rect, host, pass);
      } else if (created) {
        // drawn once when first seen, so a box coming near later needs no drawing
        setCulled(view, true);
        updateBox(view, o, i, rect, host, pass);
      } else {
        setCulled(view, true);
        // Place and stacking are kept right even out of view, while look and body wait; the stale
        // mark tells the scroll pass to make up for it.
        placeBox(view, o, i, rect, host, pass);
        view.stale = true;
      }
    });
    shown = wanted ?? new Set(ids);
    // Runs after all current objects have been noted, so what remains unseen is gone from this
    // sheet, including the boxes of a sheet shown before.
    removeGone(seen);
  };

  return {
    renderObjects,
    selectObject,
    startObjectDrag,
    moveObjectTo,
    nudgeObject,
    cycleObject,
    queueIdleObjectRender,
    // Null also when the selected id is no longer on the sheet, so the key table does not act on a
    // vanished object between a deletion and the next pass.
    selectedInfo() {
      const object = state.selectedChart ? objectById(state.selectedChart) : null;
      return object ? { id: object.id, type: object.type, usableLink: usableLink(object) !== null } : null;
    },
    invalidate() {
      // The counter makes the next pass a full one, and the reset below makes each box draw in it:
      // version -1 skips the change history, and a null signature matches nothing. No render is
      // scheduled here; that is up to the caller.
      invalidations++;
      for (const view of views.values()) {
        view.version = -1;
        view.sig = null;
      }
    },
    cancelDrag,
    get dragging() {
      return state.objectDrag !== null;
    },
    destroy() {
      // Needed even in the middle of a drag, as listeners on window would keep the whole layer
      // alive and reacting.
      endDragListeners();
      if (idleHandle !== null) {
        const host = globalThis as { cancelIdleCallback?: (h: number) => void };
        if (idleIsTimer) clearTimeout(idleHandle);
        else host.cancelIdleCallback?.(idleHandle);
      }
      idleHandle = null;
      idleQueue.clear();
      linkedTitles = new Map();
    },
  };
}
