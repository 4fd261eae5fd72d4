// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { GridView } from '../../grid/view/create-grid-view';
import { defaultColumnWidth, standardRowHeight } from '../../model/records/limits';
import { Workbook } from '../../model/workbook';
import { createInkController, type InkController } from './ink-controller';
import { MAX_PENS } from './pen-kinds';
import { PENS_STORAGE_KEY, type PenStorage } from './pens';

/**
 * Exposes its map so a test can read the saved JSON directly; a missing key gives null, as the
 * browser's own storage does.
 */
function memoryStorage(): PenStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
}

interface Rig {
  wb: Workbook;
  ink: InkController;
  canvas: HTMLElement;
  announced: string[];
  refusals: string[];
  /**
   * The live state behind the fake grid: writing sheetId here changes what the controller reads,
   * but it notices a switch only after notifyListeners runs.
   */
  grid: { sheetId: string; selected: string | null };
  setProtected(on: boolean): void;
  notifyListeners(): void;
}

const rigs: Rig[] = [];

/**
 * Builds a real workbook and controller around a fake grid. Zoom is 1 and canvasPoint returns its
 * input, so client, canvas and stroke coordinates are the same numbers throughout the tests.
 */
function rig(): Rig {
  let n = 0;
  // A counter supplies the ids, so objects get predictable names such as o1 and o2.
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] }, { newId: () => `o${++n}` });
  const el = document.createElement('div');
  const canvas = document.createElement('div');
  canvas.className = 'grid-canvas';
  el.append(canvas);
  document.body.append(el);
  // Shared by the grid's getters and the returned rig, which is how a test sees the selection the
  // controller made.
  const state = { sheetId: 's1', selected: null as string | null };
  const grid = {
    el, viewport: el, zoom: 1, editing: false,
    get sheetId() { return state.sheetId; },
    get selectedChart() { return state.selected; },
    selectChart: (id: string | null) => { state.selected = id; return true; },
    commitEdit: () => true,
    canvasPoint: (x: number, y: number) => ({ x, y }),
    // Anchors to the first cell whatever the position, so dx and dy equal the canvas position and
    // the move test can compare them with plain zeros.
    placeAt: (x: number, y: number) => ({ anchor: { r: 0, c: 0 }, dx: x, dy: y }),
    chartRect: (id: string) => {
      const o = wb.chartById(state.sheetId, id);
      // Uniform default columns and rows, as a fresh sheet has.
      return o ? { left: o.anchor.c * defaultColumnWidth + o.dx, top: o.anchor.r * standardRowHeight + o.dy, width: o.w, height: o.h } : null;
    },
  } as unknown as GridView;
  let protectedSheet = false;
  const listeners: (() => void)[] = [];
  const announced: string[] = [];
  const refusals: string[] = [];
  const ink = createInkController({
    wb, grid, notify: () => {}, announce: (text) => void announced.push(text),
    subscribe: (listener) => { listeners.push(listener); return () => void listeners.splice(listeners.indexOf(listener), 1); },
    // Records a verb only while the sheet is protected, so the list holds actual refusals rather
    // than every question asked.
    refused: (verb) => { if (protectedSheet) refusals.push(verb); return protectedSheet; },
    storage: memoryStorage(),
  });
  const made: Rig = { wb, ink, canvas, announced, refusals, grid: state, setProtected: (on) => { protectedSheet = on; }, notifyListeners: () => listeners.forEach((l) => l()) };
  rigs.push(made);
  return made;
}

afterEach(() => {
  // Taking the rigs out with splice empties the shared list for the next test. Destroying them
  // matters because each controller listens for keys on the document and would otherwise react to
  // later tests.
  for (const r of rigs.splice(0)) r.ink.destroy();
  document.body.replaceChildren();
});

/**
 * Defaults to the left button of a mouse with pointer 1; extra is spread last, so it can override
 * any of these.
 */
function pointer(type: string, x: number, y: number, extra: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y, bubbles: true, cancelable: true, ...extra });
}

/**
 * The last point is sent twice, as a move and as the release. A stroke drops the repeated point
 * when it ends, so the duplicate does not reach the drawing.
 */
function drag(target: HTMLElement, points: readonly [number, number][], extra: PointerEventInit = {}): void {
  target.dispatchEvent(pointer('pointerdown', points[0][0], points[0][1], extra));
  for (const [x, y] of points.slice(1)) target.dispatchEvent(pointer('pointermove', x, y, extra));
  const [x, y] = points[points.length - 1];
  target.dispatchEvent(pointer('pointerup', x, y, extra));
}

/**
 * Looked up afresh on each call, because the surface leaves the canvas when the Select tool is
 * chosen.
 */
const surfaceOf = (r: Rig) => r.canvas.querySelector<HTMLElement>('.ink-surface') as HTMLElement;
const titles = (r: Rig, sheet = 's1') => (r.wb.sheet(sheet)?.charts ?? []).map((o) => o.title);

describe('ink controller', () => {
  it('draws one picture per stroke titled after the highest Ink number, as one undo step', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    expect(surfaceOf(r).dataset.tool).toBe('pen');
    drag(surfaceOf(r), [[10, 10], [40, 30], [80, 20]]);
    expect(titles(r)).toEqual(['Ink 1']);
    expect(r.wb.undoLabel()).toBe('Draw');
    const [object] = r.wb.sheet('s1')?.charts ?? [];
    expect(object).toMatchObject({ type: 'image', drawingShape: true });
    // Renaming the first stroke to Ink 5 shows that numbering continues from the highest title,
    // giving Ink 6, and not from the object count, which would give Ink 2.
    r.wb.updateChart('s1', object.id, { title: 'Ink 5' });
    drag(surfaceOf(r), [[100, 100], [140, 120]]);
    expect(titles(r)).toEqual(['Ink 5', 'Ink 6']);
  });

  it('ignores a right click and a second pointer while a gesture runs', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    const surface = surfaceOf(r);
    surface.dispatchEvent(pointer('pointerdown', 10, 10, { button: 2 }));
    surface.dispatchEvent(pointer('pointerup', 10, 10, { button: 2 }));
    expect(titles(r)).toEqual([]);
    surface.dispatchEvent(pointer('pointerdown', 10, 10));
    // Pointer 2 presses and releases while pointer 1 is still down; neither event may start a
    // stroke or end the running one.
    surface.dispatchEvent(pointer('pointerdown', 50, 50, { pointerId: 2 }));
    surface.dispatchEvent(pointer('pointerup', 60, 60, { pointerId: 2 }));
    expect(titles(r)).toEqual([]);
    surface.dispatchEvent(pointer('pointerup', 30, 10));
    expect(titles(r)).toEqual(['Ink 1']);
  });

  it('erases every stroke a drag crosses as one step', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    for (const y of [20, 60, 100]) drag(surfaceOf(r), [[20, y], [120, y]]);
    r.ink.setTool('eraser');
    // The drag crosses the stroke at y 20 and stops at y 50, ten pixels short of the one at y 60
    // and beyond the eraser's tolerance of 5, so one stroke goes and the label is singular.
    drag(surfaceOf(r), [[70, 0], [70, 50]]);
    expect(r.wb.undoLabel()).toBe('Erase ink');
    // Running from y 40 to y 130 crosses the strokes at 60 and 100 in one gesture, hence the
    // plural label.
    drag(surfaceOf(r), [[50, 40], [50, 130]]);
    expect(titles(r)).toEqual([]);
    expect(r.wb.undoLabel()).toBe('Erase ink strokes');
  });

  it('lassoes several strokes to move and delete them, and announces an empty lasso', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    drag(surfaceOf(r), [[20, 20], [60, 20]]);
    drag(surfaceOf(r), [[20, 50], [60, 50]]);
    r.ink.setTool('lasso');
    // The lasso is left open here; its three corners are far from both strokes.
    drag(surfaceOf(r), [[300, 300], [400, 300], [400, 400]]);
    expect(r.announced.at(-1)).toBe('No ink inside the lasso');
    drag(surfaceOf(r), [[0, 0], [100, 0], [100, 80], [0, 80], [0, 0]]);
    expect(r.ink.lassoed).toHaveLength(2);
    expect(r.announced.at(-1)).toBe('2 ink strokes selected. Drag to move them, Delete to remove them');
    // Less than a pixel changes nothing; past the left edge stops at the edge.
    drag(surfaceOf(r), [[30, 20], [30.5, 20.5]]);
    // The label is still that of the last stroke, which shows that a half-pixel drag added no undo
    // step.
    expect(r.wb.undoLabel()).toBe('Draw');
    // A shift of 230 pixels to the left would put both strokes at negative positions, so each is
    // clamped to 0.
    drag(surfaceOf(r), [[30, 20], [-200, 20]]);
    expect(r.wb.undoLabel()).toBe('Move ink');
    expect(r.wb.sheet('s1')?.charts.map((o) => [o.anchor.c, o.dx])).toEqual([[0, 0], [0, 0]]);
    // Sent to the document itself, where the controller listens.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
    expect(titles(r)).toEqual([]);
    expect(r.wb.undoLabel()).toBe('Delete ink');
  });

  it('selects a single lassoed stroke as an object with the Select tool', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    drag(surfaceOf(r), [[20, 20], [60, 20]]);
    r.ink.setTool('lasso');
    drag(surfaceOf(r), [[0, 0], [100, 0], [100, 60], [0, 60]]);
    // With a single hit the controller gives up the lasso and hands the stroke to the grid's
    // normal object selection.
    expect(r.ink.tool).toBeNull();
    expect(r.grid.selected).toBe(r.wb.sheet('s1')?.charts[0].id);
  });

  it('selects a stroke with the lasso when at least 60 % of its points lie inside', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    // Ten corners, 10 px apart, that simplifying keeps.
    drag(surfaceOf(r), Array.from({ length: 10 }, (_, i): [number, number] => [100 + i * 10, i % 2 === 0 ? 100 : 120]));
    r.ink.setTool('lasso');
    // The right edge at 145 takes in the corners from x 100 to 140, five of ten, which is below
    // the 60 % share.
    drag(surfaceOf(r), [[80, 80], [145, 80], [145, 140], [80, 140]]);
    expect(r.announced.at(-1)).toBe('No ink inside the lasso');
    // An edge at 165 takes in the corners from 100 to 160, seven of ten, so the stroke is
    // selected.
    drag(surfaceOf(r), [[80, 80], [165, 80], [165, 140], [80, 140]]);
    expect(r.grid.selected).toBe(r.wb.sheet('s1')?.charts[0].id);
  });

  it('steps back with Escape: the gesture, then the lasso selection, then the Select tool', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    drag(surfaceOf(r), [[20, 20], [60, 20]]);
    drag(surfaceOf(r), [[20, 50], [60, 50]]);
    r.ink.setTool('lasso');
    drag(surfaceOf(r), [[0, 0], [100, 0], [100, 80], [0, 80]]);
    // Pressing inside the selection starts a move; Escape cancels it and puts the strokes back.
    surfaceOf(r).dispatchEvent(pointer('pointerdown', 30, 20));
    surfaceOf(r).dispatchEvent(pointer('pointermove', 90, 60));
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    escape();
    // The release arrives after Escape has cleared the gesture, so it is ignored and no move is
    // committed.
    surfaceOf(r).dispatchEvent(pointer('pointerup', 90, 60));
    expect(r.wb.undoLabel()).toBe('Draw');
    expect(r.ink.lassoed).toHaveLength(2);
    escape();
    expect(r.ink.lassoed).toEqual([]);
    expect(r.ink.tool).toBe('lasso');
    escape();
    expect(r.ink.tool).toBeNull();
    // Leaving the last tool also takes the surface off the canvas, so pointer input reaches the
    // grid again.
    expect(r.canvas.querySelector('.ink-surface')).toBeNull();
  });

  it('refuses pens and the eraser on a protected sheet but allows the lasso', () => {
    const r = rig();
    r.ink.setTool('lasso');
    // Protection comes on after the lasso is chosen; the two refused switches must leave that tool
    // in place.
    r.setProtected(true);
    r.ink.setTool('eraser');
    r.ink.setTool('pen-1');
    expect(r.ink.tool).toBe('lasso');
    expect(r.refusals).toEqual(['draw', 'draw']);
  });

  it('adds pens up to twelve, removes them down to one, and saves the list', () => {
    const storage = memoryStorage();
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
    // This element contains no grid canvas, so the controller builds no surface and the test
    // exercises just the pen list.
    const grid = { el: document.createElement('div'), sheetId: 's1', zoom: 1, editing: false, selectedChart: null, selectChart: () => true } as unknown as GridView;
    const ink = createInkController({ wb, grid, notify() {}, subscribe: () => () => {}, refused: () => false, announce() {}, storage });
    expect(ink.addPen('brush')).toBeNull();
    expect(ink.addPen('pencil')).toBe('pen-5');
    expect(ink.pens.at(-1)).toEqual({ id: 'pen-5', kind: 'pencil', color: '#000000', width: 1 });
    expect(ink.tool).toBe('pen-5');
    while (ink.pens.length < MAX_PENS) ink.addPen('highlighter');
    expect(ink.addPen('pen')).toBeNull();
    expect(JSON.parse(storage.items.get(PENS_STORAGE_KEY) ?? '[]')).toHaveLength(12);
    ink.setTool('pen-5');
    // Removing the pen in use falls back to the Select tool, because its id no longer resolves.
    ink.removePen('pen-5');
    expect(ink.tool).toBeNull();
    // The pens getter returns a copy, so the loop is not disturbed by the removals it makes.
    for (const pen of ink.pens.slice(1)) ink.removePen(pen.id as string);
    // The last remaining pen cannot be removed, so the length stays 1.
    ink.removePen(ink.pens[0].id as string);
    expect(ink.pens).toHaveLength(1);
    ink.destroy();
  });

  it('turns a drawn rectangle into a shape with Ink to Shape, but not with the highlighter', () => {
    const r = rig();
    r.ink.command('drawInkToShape');
    // Turning the switch on with no pen active also picks the first pen that is not a highlighter.
    expect(r.ink.tool).toBe('pen-1');
    // Walks the outline of a 100 by 100 square in steps of 2 pixels, ending one step short of the
    // starting corner.
    const square: [number, number][] = [];
    for (let i = 0; i <= 100; i += 2) square.push([i, 0]);
    for (let i = 0; i <= 100; i += 2) square.push([100, i]);
    for (let i = 100; i >= 0; i -= 2) square.push([i, 100]);
    for (let i = 100; i >= 2; i -= 2) square.push([0, i]);
    drag(surfaceOf(r), square);
    expect(titles(r)).toEqual(['Rectangle 1']);
    expect(r.wb.undoLabel()).toBe('Ink to Shape');
    expect(r.announced.at(-1)).toBe('Converted to rectangle');
    r.ink.setTool('pen-4');
    // The same outline moved 200 pixels to the right, so it does not overlap the first; the
    // highlighter skips recognition and leaves plain ink with its own numbering.
    drag(surfaceOf(r), square.map(([x, y]) => [x + 200, y]));
    expect(titles(r)).toEqual(['Rectangle 1', 'Ink 1']);
  });

  it('draws on the sheet the grid shows after a switch, cancelling the gesture in progress', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    surfaceOf(r).dispatchEvent(pointer('pointerdown', 10, 10));
    r.grid.sheetId = 's2';
    r.notifyListeners();
    // The sheet switch has already cancelled the gesture, so this release draws on neither sheet.
    surfaceOf(r).dispatchEvent(pointer('pointerup', 40, 10));
    expect(titles(r, 's1')).toEqual([]);
    drag(surfaceOf(r), [[10, 10], [40, 10]]);
    expect(titles(r, 's2')).toEqual(['Ink 1']);
  });

  it('lets a finger scroll while touch drawing is off, and draw once it is on', () => {
    const r = rig();
    r.ink.setTool('pen-1');
    // With touch drawing off a finger starts a pan, which scrolls the viewport and leaves the
    // workbook alone.
    drag(surfaceOf(r), [[10, 10], [40, 10]], { pointerType: 'touch' });
    expect(titles(r)).toEqual([]);
    r.ink.command('drawTouch');
    // The surface already exists when the switch is pressed, so the class must be toggled on it in
    // place.
    expect(surfaceOf(r).classList.contains('ink-touch')).toBe(true);
    drag(surfaceOf(r), [[10, 10], [40, 10]], { pointerType: 'touch' });
    expect(titles(r)).toEqual(['Ink 1']);
  });
});
