// The ink controller: a surface over the grid's canvas while a drawing tool is active, which turns
// pointer gestures into ink strokes (one picture object per stroke), erases strokes, and selects
// strokes with a lasso to move or delete them. One gesture runs at a time; every change to the sheet
// goes through the workbook as one labelled, undoable step.

import '../../styles/ink.css';
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { colorPickerContent } from '../../app/ui/color-picker';
import type { EditorGrid } from '../../editor/contract/editor-context';
import { labelledTransaction } from '../../model/history';
import type { Workbook } from '../../model/workbook';
import { hitsInk, inkHitPaths, interpolatePoints, isInkObject, lassoContains, nextObjectTitle, type HitPath, type InkObjectLike } from './ink-hit';
import { recognizedShapeDrawing, recognizeInkShape, shapeMessage, shapeTitles } from './ink-shapes';
import { inkStrokeShape, type InkPoint, type InkResult } from './ink-stroke';
import { MAX_PENS, type PenKind } from './pen-kinds';
import { isPenKind, loadPens, palette, penLabel, penStyle, PX_PER_MM, savePens, widthsOf, type InkPen, type PenStorage } from './pens';

/**
 * Null is the Select tool, and a string other than the two named ones is a pen's id.
 */
export type InkTool = null | 'lasso' | 'eraser' | string;

export interface InkControllerOptions {
  wb: Workbook;
  grid: EditorGrid;
  notify(): void;
  subscribe(listener: () => void): () => void;
  /**
   * Returning true stops the action. It is asked before a pen or the eraser is chosen, but not for
   * the lasso or Select.
   */
  refused(verb: string): boolean;
  announce(text: string): void;
  /** Where the pen list lives; local storage by default. */
  storage?: PenStorage | null;
}

export interface InkController {
  readonly tool: InkTool;
  readonly pens: InkPen[];
  readonly inkToShape: boolean;
  readonly touch: boolean;
  readonly lassoed: string[];
  /** A pen's name as its button and menu show it. */
  penLabel(pen: InkPen): string;
  setTool(tool: InkTool | 'select' | undefined): void;
  command(name: string, arg?: unknown): unknown;
  openPenMenu(penId: string, anchor?: HTMLElement | null): void;
  addPen(kind: string): string | null;
  removePen(penId: string): void;
  deleteLassoed(): void;
  destroy(): void;
}

/**
 * One pointer's interaction from press to release. The controller clears its gesture variable
 * before calling end or cancel, so neither can run twice or be re-entered through a tool change.
 */
interface Gesture {
  kind: 'stroke' | 'erase' | 'lasso' | 'move' | 'pan';
  pointerId: number;
  move(point: InkPoint): void;
  end(point: InkPoint): void;
  cancel(): void;
}

/**
 * The box is in canvas pixels without the frame's slack; insideLassoBox and placeFrame both add
 * that themselves.
 */
interface LassoSelection {
  ids: string[];
  box: { left: number; top: number; width: number; height: number };
  frame: HTMLElement;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Canvas pixels, divided by the zoom before testing, so the eraser feels equally wide at any zoom.
 */
const ERASE_TOLERANCE = 5;
/**
 * Margin of the cheap rectangle test that precedes the exact one. It must not be smaller than
 * ERASE_TOLERANCE, or strokes near their rectangle's edge would be missed.
 */
const ERASE_RECT_SLACK = 8;
const LASSO_SHARE = 0.6;
const LASSO_BOX_SLACK = 3;
const MOVE_MIN = 1;
/**
 * Widths are in millimetres. Colors are lower-case hex because the pen menu marks the current
 * swatch by comparing strings exactly.
 */
const newPenDefaults: Readonly<Record<PenKind, { color: string; width: number }>> = {
  pen: { color: '#0063b1', width: 0.5 },
  pencil: { color: '#000000', width: 1 },
  highlighter: { color: '#00ff00', width: 6 },
};

/** The UTF-8 bytes of a text as base64, for a data URL. */
function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // Spreading passes one argument per byte, and engines limit how many a call may take, so long
  // drawings are converted in chunks of 32768. Going through UTF-8 bytes keeps characters above
  // 255 from making btoa throw.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * SVG elements need their namespace; ones made with plain createElement would not be drawn.
 */
const svgElement = (name: string, attrs: Record<string, string>): SVGElement => {
  const el = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attrs)) el.setAttribute(key, value);
  return el;
};

/**
 * Rounds to two decimals to keep path data short: 12.3456 becomes "12.35".
 */
const num = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The key handler listens on the document in the capture phase and so sees keys before the focused
 * element does. This check leaves Escape and Delete to open menus, modal dialogs, text fields and
 * listboxes.
 */
function blocksKeys(): boolean {
  if (document.querySelector('.menu, [role="dialog"][aria-modal="true"], dialog[open]')) return true;
  const active = document.activeElement as HTMLElement | null;
  if (!active) return false;
  const tag = active.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || active.isContentEditable || active.getAttribute('role') === 'listbox';
}

/**
 * One undo step under the given label. A transaction of a single change keeps that change's own
 * label ("Insert image"), so the new step is renamed to what the user did.
 */

export function createInkController(options: InkControllerOptions): InkController {
  const { wb, grid, notify, subscribe, refused, announce } = options;
  // Undefined selects the default storage, while an explicit null is passed on to loadPens and
  // savePens, so the two must stay distinct.
  const storage = options.storage === undefined ? undefined : options.storage;
  let tool: InkTool = null;
  let pens: InkPen[] = storage === undefined ? loadPens() : loadPens(storage);
  let inkToShape = false;
  let touch = false;
  let surface: HTMLElement | null = null;
  let live: SVGSVGElement | null = null;
  let gesture: Gesture | null = null;
  let lasso: LassoSelection | null = null;
  // The sheet the controller works on, kept apart from grid.sheetId so that the subscription can
  // detect a switch by comparing the two.
  let sheetId = grid.sheetId;
  let destroyed = false;

  const save = () => (storage === undefined ? savePens(pens) : savePens(pens, storage));
  // Also serves to test whether a tool is a pen: null, 'lasso' and 'eraser' normally match no id
  // and give null.
  const penById = (id: unknown) => pens.find((pen) => pen.id === id) ?? null;
  const currentPen = () => penById(tool);
  const canvasEl = (): HTMLElement | null => grid.el.querySelector<HTMLElement>('.grid-canvas');
  // Ids are escaped because they go into a selector, where special characters would otherwise
  // break the query.
  const objectEl = (id: string): HTMLElement | null => grid.el.querySelector<HTMLElement>(`[data-chart="${CSS.escape(id)}"]`);
  // A sheet that is gone gives an empty list. The list holds the sheet's other drawing objects as
  // well, which title numbering needs and inkObjects filters out.
  const sheetObjects = (): InkObjectLike[] => (wb.sheet(sheetId)?.charts ?? []) as unknown as InkObjectLike[];
  const inkObjects = () => sheetObjects().filter(isInkObject);

  function removeLive(): void {
    live?.remove();
    live = null;
  }

  // Removes the previous live drawing first, so at most one is tracked through the live variable.
  function newLive(): SVGSVGElement {
    removeLive();
    const svg = svgElement('svg', { class: 'ink-live', 'aria-hidden': 'true' }) as SVGSVGElement;
    surface?.append(svg);
    live = svg;
    return svg;
  }

  // The variable is cleared before cancel runs, and the live drawing is removed here, which is why
  // stroke and lasso gestures have an empty cancel.
  function cancelGesture(): void {
    const running = gesture;
    gesture = null;
    running?.cancel();
    removeLive();
  }

  function dropLasso(): void {
    lasso?.frame.remove();
    lasso = null;
  }

  // Brings the surface in line with the tool and the sheet. It must run after either changes; with
  // no tool, no canvas or a chart sheet it cancels the gesture and detaches the surface, but keeps
  // the element for reuse.
  function updateSurface(): void {
    const canvas = canvasEl();
    const sheet = wb.sheet(sheetId);
    if (tool === null || !canvas || sheet?.kind === 'chart') {
      cancelGesture();
      surface?.remove();
      return;
    }
    if (!surface) surface = buildSurface();
    // Appending moves the existing element with its listeners, so a replaced canvas gets the same
    // surface back.
    if (surface.parentElement !== canvas) canvas.append(surface);
    const pen = currentPen();
    surface.dataset.tool = pen ? pen.kind : String(tool);
  }

  // Runs once, when the surface is first needed. A touch setting switched on earlier is applied
  // here; later changes are made by the drawTouch command.
  function buildSurface(): HTMLElement {
    const el = buildElement('div.ink-surface', { 'aria-hidden': 'true' });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('contextmenu', (event) => event.preventDefault());
    if (touch) el.classList.add('ink-touch');
    return el;
  }

  // The checks come before any state changes, so an unknown pen, a refusal or a cell edit that
  // cannot be committed leaves the current tool and lasso selection as they were.
  function setTool(next: InkTool | 'select' | undefined): void {
    const wanted: InkTool = next === 'select' || next === undefined || next === null ? null : next;
    if (wanted !== null && wanted !== 'lasso' && wanted !== 'eraser' && !penById(wanted)) return;
    if ((wanted === 'eraser' || (wanted !== null && wanted !== 'lasso')) && refused('draw')) return;
    if (grid.editing && !grid.commitEdit()) return;
    tool = wanted;
    dropLasso();
    // An object selection and a drawing tool do not coexist: choosing a tool deselects the object.
    if (tool !== null && grid.selectedChart !== null) grid.selectChart(null);
    updateSurface();
    notify();
  }

  // Pointer input --------------------------------------------------------------------------------

  function pointOf(event: PointerEvent): InkPoint {
    // Pressure is kept for a stylus alone, since a mouse reports a constant value that says
    // nothing about the stroke.
    const p = grid.canvasPoint(event.clientX, event.clientY);
    return event.pointerType === 'pen' ? { x: p.x, y: p.y, pressure: event.pressure } : { x: p.x, y: p.y };
  }

  function onPointerDown(event: PointerEvent): void {
    // A second finger or button is ignored until the running gesture ends.
    if (gesture || destroyed) return;
    // Restricted to the mouse, whose other buttons must not draw; touch and stylus presses pass
    // whatever their button value.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    try {
      surface?.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that cannot be captured still draws while it stays over the surface.
    }
    const point = pointOf(event);
    // The order of these cases matters. A finger pans under each tool while touch drawing is off,
    // and a press inside the lasso frame moves the selection before the lasso tool could start a
    // new outline.
    if (event.pointerType === 'touch' && !touch) gesture = panGesture(event);
    else if (lasso && insideLassoBox(point)) gesture = moveGesture(event.pointerId, point);
    else if (tool === 'eraser') gesture = eraseGesture(event.pointerId, point);
    else if (tool === 'lasso') gesture = lassoGesture(event.pointerId, point);
    else {
      const pen = currentPen();
      if (pen) gesture = strokeGesture(event.pointerId, point, pen, event.pointerType === 'pen');
    }
  }

  function onPointerMove(event: PointerEvent): void {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    event.preventDefault();
    event.stopPropagation();
    if (gesture.kind === 'pan') {
      // Panning uses client coordinates, which stay put while the content scrolls under the
      // finger.
      gesture.move({ x: event.clientX, y: event.clientY });
      return;
    }
    // Browsers merge fast moves into one event; the coalesced samples restore the points between
    // and keep curves smooth. Where the method is missing or its list is empty, the event itself
    // is used.
    const samples = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    for (const sample of samples.length > 0 ? samples : [event]) gesture.move(pointOf(sample));
  }

  function onPointerUp(event: PointerEvent): void {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    event.preventDefault();
    event.stopPropagation();
    const ending = gesture;
    // Cleared before end runs, because a lasso that finds one stroke calls setTool from there, and
    // updateSurface would otherwise cancel the gesture that is just ending.
    gesture = null;
    if (ending.kind !== 'pan') ending.end(pointOf(event));
  }

  function onPointerCancel(event: PointerEvent): void {
    if (gesture && event.pointerId === gesture.pointerId) cancelGesture();
  }

  // Scrolls against the finger's movement: 10 pixels to the right lowers scrollLeft by 10. It has
  // nothing to commit, so onPointerUp skips its end.
  function panGesture(event: PointerEvent): Gesture {
    let last = { x: event.clientX, y: event.clientY };
    return {
      kind: 'pan', pointerId: event.pointerId,
      move(p) {
        grid.viewport.scrollLeft -= p.x - last.x;
        grid.viewport.scrollTop -= p.y - last.y;
        last = { x: p.x, y: p.y };
      },
      end() {},
      cancel() {},
    };
  }

  // Strokes ----------------------------------------------------------------------------------------

  function strokeGesture(pointerId: number, start: InkPoint, pen: InkPen, fromPen: boolean): Gesture {
    // Read once at the start so that the preview width and the final conversion use the same
    // factor; a zoom of 0 or none counts as 1, avoiding a division by zero.
    const zoom = grid.zoom || 1;
    const style = penStyle(pen);
    const layer = newLive();
    const path = svgElement('path', {
      fill: 'none', stroke: pen.color, 'stroke-width': num(style.widthPx * zoom),
      'stroke-linecap': pen.kind === 'highlighter' ? 'square' : 'round', 'stroke-linejoin': 'round', opacity: String(style.opacity),
    });
    layer.append(path);
    const points: InkPoint[] = [start];
    const draw = () => {
      const [first, ...rest] = points;
      // A press without movement gets a tiny segment, so that the line cap shows a dot.
      const tail = rest.length === 0 ? 'l0.01 0' : rest.map((p) => `L${num(p.x)} ${num(p.y)}`).join('');
      path.setAttribute('d', `M${num(first.x)} ${num(first.y)}${tail}`);
    };
    draw();
    return {
      kind: 'stroke', pointerId,
      move(p) {
        points.push(p);
        draw();
      },
      end(p) {
        const last = points[points.length - 1];
        // The release often repeats the last move; equal points are dropped.
        if (p.x !== last.x || p.y !== last.y) points.push(p);
        // Points are collected in canvas pixels and stored unzoomed: at zoom 2, a point at (80,
        // 20) becomes (40, 10).
        commitStroke(points.map((q) => ({ ...q, x: q.x / zoom, y: q.y / zoom })), pen, fromPen, zoom);
      },
      cancel() {},
    };
  }

  // Turns unzoomed points into one picture object. Recognition is tried first if Ink to Shape is
  // on; when it finds no shape the points become ordinary ink, and if nothing can be built the
  // sheet stays unchanged.
  function commitStroke(points: InkPoint[], pen: InkPen, fromPen: boolean, zoom: number): void {
    const shape = inkToShape && pen.kind !== 'highlighter' ? recognizeInkShape(points) : null;
    const built: InkResult | null = shape ? recognizedShapeDrawing(shape, pen) : inkStrokeShape(points, pen, { pressure: fromPen });
    // Takes the live drawing out of the shared variable, so a stroke started within the next
    // frames does not remove this one before its object has painted.
    const layer = live;
    live = null;
    if (!built) {
      layer?.remove();
      return;
    }
    // The box is unzoomed, so it is scaled back to canvas pixels to find the cell anchor; the
    // object's width and height stay unzoomed.
    const place = grid.placeAt(built.box.x * zoom, built.box.y * zoom);
    const title = nextObjectTitle(sheetObjects(), shape ? shapeTitles[shape.kind] : 'Ink');
    const id = labelledTransaction(wb, shape ? 'Ink to Shape' : 'Draw', () =>
      wb.addChart(sheetId, {
        type: 'image', src: `data:image/svg+xml;base64,${base64Utf8(built.svg)}`, title, anchor: place.anchor, dx: place.dx, dy: place.dy,
        w: built.box.w, h: built.box.h, border: false, drawingShape: true, nativeDrawing: built.nativeDrawing,
      }),
    );
    // Without an id no object will replace the preview, so it goes at once.
    if (!id) {
      layer?.remove();
      return;
    }
    // Two frames: the new object paints before the live stroke goes, so nothing flashes.
    requestAnimationFrame(() => requestAnimationFrame(() => layer?.remove()));
    if (shape) announce(shapeMessage(shape.kind));
  }

  // Erasing ----------------------------------------------------------------------------------------

  function eraseGesture(pointerId: number, start: InkPoint): Gesture {
    const zoom = grid.zoom || 1;
    const tolerance = ERASE_TOLERANCE / zoom;
    // Rectangles and hit paths are gathered once at the press, so testing the many points of a
    // drag needs no further layout lookups. Objects without a rectangle are left out.
    const candidates = inkObjects().flatMap((object) => {
      const rect = object.id ? grid.chartRect(object.id) : null;
      return rect && object.id ? [{ id: object.id, rect, paths: inkHitPaths(object) as HitPath[] }] : [];
    });
    const hit = new Set<string>();
    const hidden: HTMLElement[] = [];
    // Hides a touched stroke at once but leaves it in the workbook until the release. Hit strokes
    // are skipped afterwards, so crossing one twice has no further effect.
    const test = (p: { x: number; y: number }) => {
      for (const candidate of candidates) {
        if (hit.has(candidate.id)) continue;
        const { left, top, width, height } = candidate.rect;
        if (p.x < left - ERASE_RECT_SLACK || p.x > left + width + ERASE_RECT_SLACK || p.y < top - ERASE_RECT_SLACK || p.y > top + height + ERASE_RECT_SLACK) continue;
        // Hit paths are relative to the object and unzoomed. With zoom 2 and the object's left at
        // 100, a pointer at x 140 is tested at 20 with a tolerance of 2.5.
        if (!hitsInk(candidate.paths, { x: (p.x - left) / zoom, y: (p.y - top) / zoom }, tolerance)) continue;
        hit.add(candidate.id);
        const el = objectEl(candidate.id);
        if (el) {
          el.style.visibility = 'hidden';
          hidden.push(el);
        }
      }
    };
    let last = { x: start.x, y: start.y };
    test(last);
    const step = (p: InkPoint) => {
      // A fast drag leaves gaps between events; testing points along the way stops the eraser from
      // jumping over thin strokes.
      for (const q of interpolatePoints(last, p)) test(q);
      last = { x: p.x, y: p.y };
    };
    // Clears the inline style, both on cancel and after the release, so an element that outlives
    // the gesture is not left invisible.
    const showAgain = () => {
      for (const el of hidden) el.style.visibility = '';
    };
    return {
      kind: 'erase', pointerId,
      move: step,
      end(p) {
        step(p);
        // The deletions share one transaction, so a single undo brings back whatever the drag
        // erased; a drag that hit nothing adds no step.
        if (hit.size > 0) labelledTransaction(wb, hit.size === 1 ? 'Erase ink' : 'Erase ink strokes', () => {
          for (const id of hit) wb.deleteChart(sheetId, id);
        });
        showAgain();
      },
      cancel: showAgain,
    };
  }

  // Lasso ------------------------------------------------------------------------------------------

  function lassoGesture(pointerId: number, start: InkPoint): Gesture {
    // Starting a new outline gives up the previous selection, even if the new one then catches
    // nothing.
    dropLasso();
    const layer = newLive();
    const path = svgElement('path', { class: 'ink-lasso-line' });
    layer.append(path);
    const points = [{ x: start.x, y: start.y }];
    const draw = () => path.setAttribute('d', `M${points.map((p) => `${num(p.x)} ${num(p.y)}`).join('L')}`);
    draw();
    return {
      kind: 'lasso', pointerId,
      move(p) {
        points.push({ x: p.x, y: p.y });
        draw();
      },
      end(p) {
        points.push({ x: p.x, y: p.y });
        // The outline goes before the result is worked out, since a selection puts its own frame
        // on the surface.
        removeLive();
        finishLasso(points);
      },
      cancel() {},
    };
  }

  // Selects by share of points, not by bounding box. One match becomes a normal object selection,
  // several become a lasso selection, and none is announced.
  function finishLasso(polygon: { x: number; y: number }[]): void {
    const zoom = grid.zoom || 1;
    const inside = inkObjects().filter((object) => {
      const rect = object.id ? grid.chartRect(object.id) : null;
      if (!rect) return false;
      const all = inkHitPaths(object).flatMap((path) => path.points);
      // Without this, an object with no points would pass the test below, as 0 is at least 60 % of
      // 0.
      if (all.length === 0) return false;
      // Stroke points are scaled by the zoom and shifted by the object's position, to compare them
      // with the polygon in canvas pixels.
      const within = all.filter((p) => lassoContains(polygon, { x: rect.left + p.x * zoom, y: rect.top + p.y * zoom })).length;
      // The limit is inclusive: of ten points, six are enough.
      return within >= LASSO_SHARE * all.length;
    });
    const ids = inside.flatMap((object) => (object.id ? [object.id] : []));
    if (ids.length === 1) {
      setTool(null);
      grid.selectChart(ids[0]);
    } else if (ids.length > 1) {
      showLasso(ids);
      announce(`${ids.length} ink strokes selected. Drag to move them, Delete to remove them`);
    } else {
      announce('No ink inside the lasso');
    }
  }

  // Ids without a rectangle are skipped; null means that none had one, which also keeps Math.min
  // from being called with no values and returning Infinity.
  function unionBox(ids: readonly string[]): LassoSelection['box'] | null {
    const rects = ids.map((id) => grid.chartRect(id)).filter((r): r is NonNullable<typeof r> => r !== null);
    if (rects.length === 0) return null;
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.left + r.width));
    const bottom = Math.max(...rects.map((r) => r.top + r.height));
    return { left, top, width: right - left, height: bottom - top };
  }

  // Adds the slack on each side: a 100 by 40 box at (20, 10) gets a 106 by 46 frame at (17, 7).
  // The offsets serve the preview of a move and leave the box itself unchanged.
  function placeFrame(frame: HTMLElement, box: LassoSelection['box'], dx = 0, dy = 0): void {
    Object.assign(frame.style, {
      left: `${box.left - LASSO_BOX_SLACK + dx}px`, top: `${box.top - LASSO_BOX_SLACK + dy}px`,
      width: `${box.width + 2 * LASSO_BOX_SLACK}px`, height: `${box.height + 2 * LASSO_BOX_SLACK}px`,
    });
  }

  function showLasso(ids: string[]): void {
    const box = unionBox(ids);
    // Without a box there is nothing to grab, so no selection is stored.
    if (!box) return;
    const frame = buildElement('div.ink-lasso-box', { role: 'img', 'aria-label': `${ids.length} ink strokes selected` });
    placeFrame(frame, box);
    surface?.append(frame);
    lasso = { ids, box, frame };
  }

  // Uses the same slack as placeFrame, so the area that can be dragged matches the frame on
  // screen.
  function insideLassoBox(p: { x: number; y: number }): boolean {
    if (!lasso) return false;
    const { left, top, width, height } = lasso.box;
    return p.x >= left - LASSO_BOX_SLACK && p.x <= left + width + LASSO_BOX_SLACK && p.y >= top - LASSO_BOX_SLACK && p.y <= top + height + LASSO_BOX_SLACK;
  }

  // Previews the move with a CSS offset on the frame and the objects; the workbook is not touched
  // until the release.
  function moveGesture(pointerId: number, start: InkPoint): Gesture {
    // Kept locally so that the gesture goes on with the same strokes even if the shared variable
    // is cleared meanwhile.
    const selection = lasso as LassoSelection;
    let dx = 0;
    let dy = 0;
    const show = () => {
      placeFrame(selection.frame, selection.box, dx, dy);
      for (const id of selection.ids) {
        const el = objectEl(id);
        if (el) el.style.translate = dx === 0 && dy === 0 ? '' : `${dx}px ${dy}px`;
      }
    };
    return {
      kind: 'move', pointerId,
      move(p) {
        dx = p.x - start.x;
        dy = p.y - start.y;
        show();
      },
      end(p) {
        dx = p.x - start.x;
        dy = p.y - start.y;
        // The distance is saved and the preview offset cleared before the commit; otherwise the
        // objects would show the offset on top of their new position.
        const moveX = dx;
        const moveY = dy;
        dx = 0;
        dy = 0;
        show();
        // Both directions must be under a pixel to count as no move, so a plain click inside the
        // frame adds no undo step.
        if (Math.abs(moveX) < MOVE_MIN && Math.abs(moveY) < MOVE_MIN) return;
        labelledTransaction(wb, 'Move ink', () => {
          for (const id of selection.ids) {
            const rect = grid.chartRect(id);
            if (!rect) continue;
            // Each stroke is clamped to the sheet's top and left edges separately: strokes at 20
            // and 60 moved by -50 land at 0 and 10.
            const place = grid.placeAt(Math.max(0, rect.left + moveX), Math.max(0, rect.top + moveY));
            wb.updateChart(sheetId, id, { anchor: place.anchor, dx: place.dx, dy: place.dy }, 'Move ink');
          }
        });
        // The new rectangles are read in the next frame, once the grid has had a chance to lay the
        // objects out. By then the selection may have been dropped or replaced, in which case its
        // frame is left alone.
        requestAnimationFrame(() => {
          if (lasso !== selection) return;
          selection.box = unionBox(selection.ids) ?? selection.box;
          placeFrame(selection.frame, selection.box);
        });
      },
      cancel() {
        dx = 0;
        dy = 0;
        show();
      },
    };
  }

  function deleteLassoed(): void {
    const selection = lasso;
    if (!selection) return;
    // The selection is cleared first and the deletion works from the local copy; one transaction
    // makes it a single undo step.
    dropLasso();
    labelledTransaction(wb, 'Delete ink', () => {
      for (const id of selection.ids) wb.deleteChart(sheetId, id);
    });
  }

  // Keys and sheet changes -------------------------------------------------------------------------

  function onKeyDown(event: KeyboardEvent): void {
    // Keys are left alone with the Select tool, during a cell edit or text composition, and where
    // another handler has already acted.
    if (tool === null || event.defaultPrevented || isImeComposing(event) || grid.editing || blocksKeys()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Escape undoes one layer per press: the running gesture, then the lasso selection, then the
      // tool.
      if (gesture) cancelGesture();
      else if (lasso) dropLasso();
      else setTool(null);
    } else if ((event.key === 'Delete' || event.key === 'Backspace') && lasso) {
      // Stopping the event in the capture phase keeps Delete from also reaching the handlers
      // further down.
      event.preventDefault();
      event.stopPropagation();
      deleteLassoed();
    }
  }
  // The third argument selects the capture phase and must be repeated in destroy, or the listener
  // would not be removed.
  document.addEventListener('keydown', onKeyDown, true);

  const unsubscribe = subscribe(() => {
    if (grid.sheetId === sheetId) {
      // Undo or a deletion elsewhere can remove a selected stroke; if even one is gone the whole
      // selection is dropped, as its frame and count would no longer be right.
      if (lasso && lasso.ids.some((id) => !wb.chartById(sheetId, id))) dropLasso();
      return;
    }
    // Must be set before updateSurface, which looks up this sheet to see whether it can be drawn
    // on. The tool itself survives the switch.
    sheetId = grid.sheetId;
    cancelGesture();
    dropLasso();
    updateSurface();
  });

  // Pens -------------------------------------------------------------------------------------------

  function addPen(kind: string): string | null {
    if (!isPenKind(kind) || pens.length >= MAX_PENS) return null;
    // Starts after the list length and skips ids in use: with pen-1, pen-3 and pen-4 the first try
    // is pen-4, so the new pen becomes pen-5.
    let n = pens.length + 1;
    while (penById(`pen-${n}`)) n++;
    const id = `pen-${n}`;
    pens = [...pens, { id, kind, ...newPenDefaults[kind] }];
    save();
    // The pen is already saved at this point, so it stays in the list even if choosing it is
    // refused.
    setTool(id);
    return id;
  }

  function removePen(id: string): void {
    if (pens.length <= 1 || !penById(id)) return;
    pens = pens.filter((pen) => pen.id !== id);
    save();
    // setTool notifies by itself, so the direct call is needed just when another tool is active.
    if (tool === id) setTool(null);
    else notify();
  }

  // Replaces the pen with a changed copy. Strokes already drawn keep their look, since they were
  // stored as finished pictures.
  function changePen(id: string, change: Partial<Pick<InkPen, 'color' | 'width'>>): void {
    pens = pens.map((pen) => (pen.id === id ? { ...pen, ...change } : pen));
    save();
    updateSurface();
    notify();
  }

  let menu: MenuHandle | null = null;

  // Builds the thickness and color menu from the pen's state at opening; a pick closes it, so its
  // check marks need no updating. An unknown id opens nothing.
  function openPenMenu(id: string, anchor?: HTMLElement | null): void {
    const pen = penById(id);
    if (!pen) return;
    // Without a given anchor, the ribbon button that carries this pen's id is used.
    const at = anchor ?? document.querySelector<HTMLElement>(`[data-ink-pen="${CSS.escape(id)}"]`);
    const style = penStyle(pen);
    const close = () => menu?.close('select');
    const pick = (change: Partial<Pick<InkPen, 'color' | 'width'>>) => {
      close();
      changePen(id, change);
    };
    const widthButtons = widthsOf(pen.kind).map((width) => {
      // The preview line is kept between 0.75 and 12 pixels, so thin pens stay visible and thick
      // ones fit the 20-pixel sample.
      const px = Math.min(12, Math.max(0.75, width * PX_PER_MM));
      const preview = svgElement('svg', { width: '40', height: '20', viewBox: '0 0 40 20', 'aria-hidden': 'true' });
      preview.append(svgElement('path', {
        d: 'M4 12C10 4 16 4 20 10S30 16 36 8', fill: 'none', stroke: pen.color, 'stroke-opacity': String(style.opacity),
        'stroke-width': num(px), 'stroke-linecap': pen.kind === 'highlighter' ? 'butt' : 'round',
      }));
      return buildElement('button.menu-item.ink-width', {
        type: 'button', role: 'menuitemradio', tabIndex: -1, 'aria-checked': String(width === pen.width), title: `${width} mm`, 'aria-label': `${width} mm`,
        onclick: () => pick({ width }),
      }, preview);
    });
    const swatches = palette(pen.kind).map(({ color, name }) =>
      buildElement('button.color-swatch', {
        type: 'button', role: 'menuitemradio', tabIndex: -1, 'aria-checked': String(color === pen.color), title: name, 'aria-label': name,
        style: { background: color }, onclick: () => pick({ color }),
      }),
    );
    const extras = colorPickerContent({
      current: pen.color,
      label: `${pen.kind} color`,
      onPick: (colour) => {
        // Values other than six-digit hex are ignored, and the rest are lower-cased so that they
        // match the palette's strings when the menu marks the current color.
        if (/^#[0-9a-fA-F]{6}$/.test(colour)) pick({ color: colour.toLowerCase() });
      },
    });
    menu = openMenu({
      anchor: at ?? null,
      label: penLabel(pen),
      minWidth: 236,
      items: [
        { header: 'Thickness' },
        { custom: buildElement('div.ink-widths', { role: 'group', 'aria-label': 'Thickness' }, ...widthButtons) },
        { header: 'Colors' },
        { custom: buildElement('div.color-swatches.ink-colors', { role: 'group', 'aria-label': 'Colors', style: { '--cols': '6' } }, ...swatches) },
        ...extras.map((custom) => ({ custom })),
        ...(pens.length > 1 ? [{ separator: true }, { label: 'Delete Pen', icon: 'deleteItem', onSelect: () => removePen(id) }] : []),
      ],
    });
    // Focus goes to the pen's current color, else its current width if the color is a custom one,
    // else the first swatch, giving keyboard users a starting point.
    const focus = swatches.find((b) => b.getAttribute('aria-checked') === 'true') ?? widthButtons.find((b) => b.getAttribute('aria-checked') === 'true') ?? swatches[0];
    focus?.focus();
  }

  // Commands ---------------------------------------------------------------------------------------

  function command(name: string, arg?: unknown): unknown {
    if (name === 'drawTool') {
      // A second press on the active pen opens its menu. Other strings go to setTool, which
      // ignores unknown ones, and a missing argument means Select.
      if (typeof arg === 'string' && arg === tool && penById(arg)) openPenMenu(arg);
      else setTool(typeof arg === 'string' ? arg : null);
      return true;
    }
    if (name === 'drawPenMenu') {
      if (typeof arg === 'string') openPenMenu(arg);
      return true;
    }
    if (name === 'drawAddPen') return addPen(String(arg));
    if (name === 'drawInkToShape') {
      inkToShape = !inkToShape;
      announce(inkToShape ? 'Ink to Shape on: shapes you draw become clean shapes' : 'Ink to Shape off');
      // The switch works on pen strokes, so a pen is chosen if none is active. Highlighters are
      // passed over because their strokes are not converted, and serve just as a last resort.
      if (inkToShape && !currentPen()) {
        const first = pens.find((pen) => pen.kind !== 'highlighter') ?? pens[0];
        if (first?.id) setTool(first.id);
      }
      notify();
      return true;
    }
    if (name === 'drawTouch') {
      touch = !touch;
      // Only switching on picks a pen, and only from the Select tool; an active eraser or lasso is
      // kept.
      if (touch && tool === null && pens[0]?.id) setTool(pens[0].id);
      surface?.classList.toggle('ink-touch', touch);
      notify();
      return true;
    }
    // Undefined marks a command this controller does not handle; the handled ones return true, or
    // the new pen's id or null for drawAddPen.
    return undefined;
  }

  return {
    get tool() { return tool; },
    // Callers get copies, so changing a returned pen affects neither the list nor the saved state.
    get pens() { return pens.map((pen) => ({ ...pen })); },
    get inkToShape() { return inkToShape; },
    get touch() { return touch; },
    get lassoed() { return lasso ? [...lasso.ids] : []; },
    penLabel,
    setTool,
    command,
    openPenMenu,
    addPen,
    removePen,
    deleteLassoed,
    // Cancelling first restores strokes that a running erase or move had hidden or shifted. The
    // document listener and the subscription must go too, as they would keep the controller alive
    // and reacting.
    destroy() {
      destroyed = true;
      cancelGesture();
      dropLasso();
      surface?.remove();
      surface = null;
      document.removeEventListener('keydown', onKeyDown, true);
      unsubscribe();
    },
  };
}

