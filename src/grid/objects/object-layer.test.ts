// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { storedCells, type TestCells } from '../../model/test-support/calc-workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import type { GridOptions } from '../view/grid-state';
import { chartDataSignature } from './chart-data-signature';
import { movedRect, resizedRect } from './object-geometry';
import { frame, mountedViews } from '../test-support/mounted-views';
import { liveControlsModule } from './live-controls-module';
import { loadEveryFeature } from '../../model/feature-modules';

const views = mountedViews();

// as an open of a workbook holding slicers, timelines or scroll bars waits for their code, and for the
// feature modules that code asks for
beforeAll(() => liveControlsModule.load().then(loadEveryFeature));

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * The spreads decide who wins: id and name are defaults that sheet may replace, cells is written
 * last and so comes from the second argument, and options may replace even the recording
 * callbacks. The view is attached to the document before the frame is awaited, so focus works and
 * the first render pass has run by the time a test queries boxes.
 */
async function shown(sheet: Record<string, unknown>, cells: TestCells = {}, options: Partial<GridOptions> = {}) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet, cells: storedCells(cells) }] });
  const commands: Array<[string, unknown]> = [];
  const announced: string[] = [];
  const view = createGridView({ wb, sheetId: 's1', onCommand: (name, arg) => commands.push([name, arg]), announce: (t) => announced.push(t), ...options });
  views.push(view);
  document.body.appendChild(view.el);
  await frame();
  return { wb, view, commands, announced };
}

const box = (view: GridView, id: string) => view.el.querySelector<HTMLElement>(`.chart-box[data-chart="${id}"]`);
/**
 * Reads the position back out of the inline transform that placeBox writes. NaN or Infinity does
 * not match the pattern and gives null, so a test that calls every on the result fails on a broken
 * position instead of passing by accident.
 */
const translate = (el: HTMLElement | null) => {
  const m = /translate\((-?[\d.e+]+)px, (-?[\d.e+]+)px\)/.exec(el?.style.transform ?? '');
  return m ? [Number(m[1]), Number(m[2])] : null;
};
const key = (view: GridView, init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // the test page would report Ctrl+Alt as AltGraph
  Object.defineProperty(event, 'getModifierState', { value: () => false });
  return view.viewport.dispatchEvent(event);
};
/**
 * All events share pointerId 1 because the layer drops a move or release whose pointer differs
 * from the one that began the drag. Tests press on the box but send moves and releases to window,
 * where the drag listeners are attached.
 */
const pointer = (target: EventTarget, type: string, x: number, y: number, extra: PointerEventInit = {}) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, pointerId: 1, ...extra }));

/**
 * The range covers A1:B3, the same block that data fills, and the anchor in column D keeps the box
 * beside it. Fields in extra come last and replace the defaults.
 */
const chart = (extra: Record<string, unknown> = {}) => ({ id: 'ch', type: 'column', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, anchor: { r: 0, c: 3 }, dx: 0, dy: 0, w: 300, h: 200, ...extra });
const data = { A1: 'Region', B1: 'Sales', A2: 'North', B2: 5, A3: 'South', B3: 8 };

describe('chart boxes', () => {
  it('draw the chart as SVG once the chart renderers have loaded, and redraw only for changes in the range', async () => {
    const { wb, view } = await shown({ charts: [chart()] }, data);
    const el = box(view, 'ch');
    expect(el?.getAttribute('role')).toBe('figure');
    expect(el?.getAttribute('aria-label')).toBe('column chart');
    // The first pass only sets the label and starts loading the chart code; the SVG arrives in a
    // later pass, so this has to be polled rather than awaited for one frame.
    await vi.waitFor(() => expect(el?.querySelector('.chart-body > svg')).not.toBeNull(), { timeout: 10_000 });
    const svg = el?.querySelector('.chart-body > svg');
    // Row 5, column 6 is G6, outside A1:B3. Drawing goes through innerHTML and would create a new
    // svg node, so finding the same node afterwards proves that nothing was redrawn.
    wb.setInput('s1', 5, 6, '99');
    await frame();
    expect(el?.querySelector('.chart-body > svg')).toBe(svg);
    // Row 1, column 1 is B2, inside the range: the value goes from 5 to 7, the signature differs
    // and the svg node is replaced.
    wb.setInput('s1', 1, 1, '7');
    await frame();
    expect(el?.querySelector('.chart-body > svg')).not.toBe(svg);
  });

  it('clamp a wild anchor and size before placing the box', async () => {
    const { view } = await shown({ charts: [chart({ anchor: { r: 1e12, c: 1e9 }, w: 1e9, h: 1e9 })] });
    const el = box(view, 'ch');
    // The stored 1e9 must come out at no more than the 100,000 px cap. The translate check after
    // it covers the anchor, where an unclamped index could give a position that is not a finite
    // number.
    expect(parseFloat(el?.style.width ?? '')).toBeLessThanOrEqual(100_000);
    expect(translate(el)?.every(Number.isFinite)).toBe(true);
  });

  it('stay in the frozen rows layer when they lie wholly inside the frozen rows', async () => {
    // Both boxes are 40 px high and share every field but id and anchor. The one at row 0 ends
    // above the edge of the four frozen rows and goes to their layer; the one at row 30 does not
    // and stays in the main layer.
    const text = { type: 'text', text: 'Top', anchor: { r: 0, c: 2 }, w: 60, h: 40 };
    const { view } = await shown({ rows: 200, cols: 30, frozenRows: 4, charts: [{ ...text, id: 'ch' }, { ...text, id: 'low', anchor: { r: 30, c: 2 } }] });
    expect(box(view, 'ch')?.closest('.frz-rows')).not.toBeNull();
    expect(box(view, 'low')?.closest('.grid-objects')).not.toBeNull();
  });

  it('show inert copies in split panes, rebuilt when an object moves and gone when the split ends', async () => {
    const text = { id: 't', type: 'text', text: 'Split', anchor: { r: 1, c: 1 }, w: 60, h: 40 };
    const { wb, view } = await shown({ rows: 200, cols: 30, split: { x: 200, y: 80, r: 0, c: 0 }, charts: [text] });
    // Queries again on each call, because the copies are replaced as whole elements and a kept
    // list would go on pointing at the old ones.
    const copies = () => Array.from(view.el.querySelectorAll<HTMLElement>('.split-objects'));
    expect(copies().length).toBeGreaterThan(0);
    for (const copy of copies()) {
      // A copy must be out of reach for assistive technology, focus and pointer, and must carry no
      // id, since an id repeated in the document would make lookups and aria references ambiguous.
      expect([copy.getAttribute('aria-hidden'), copy.inert, copy.querySelector('[id]')]).toEqual(['true', true, null]);
      expect(copy.querySelector('.chart-box[data-chart="t"]')).not.toBeNull();
    }
    // Node identity tells a rebuild from a reuse: an idle frame keeps the same copy, while moving
    // the object to row 2 yields a new one.
    const first = copies()[0];
    await frame();
    expect(copies()[0]).toBe(first);
    wb.updateChart('s1', 't', { anchor: { r: 2, c: 1 } });
    await frame();
    expect(copies()[0]).not.toBe(first);
    wb.setSplit('s1', null);
    await frame();
    expect(copies()).toEqual([]);
  });
});

describe('selection, moves and keys', () => {
  it('select with an announcement, nudge by 8 px as one undo step, delete through the editor', async () => {
    const { wb, view, commands, announced } = await shown({ charts: [{ id: 't', type: 'text', text: 'Hello', anchor: { r: 1, c: 1 }, dx: 4, dy: 4, w: 100, h: 60 }] });
    expect(box(view, 't')?.getAttribute('aria-label')).toBe('Text box: Hello');
    expect(view.selectChart('t')).toBe(true);
    expect(view.selectedChart).toBe('t');
    expect(announced.at(-1)).toBe('Text box selected. Press Enter to edit, Delete to remove');
    key(view, { key: 'ArrowRight' });
    // The nudge adds 8 px to the stored dx of 4. The corner at 12 px is still inside column 1, so
    // the anchor stays and only the offset changes.
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ anchor: { r: 1, c: 1 }, dx: 12, dy: 4 });
    // A single undo brings dx back to 4, which holds because a nudge ends in exactly one
    // updateChart call.
    wb.undo();
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ dx: 4 });
    key(view, { key: 'Delete' });
    // Delete only sends a command, and the command handler here merely records it. The object
    // therefore still exists and stays selected, which is what gives Escape something to deselect.
    expect(commands.at(-1)).toEqual(['deleteChart', 't']);
    key(view, { key: 'Escape' });
    expect(view.selectedChart).toBeNull();
  });

  it('cycle through the objects with Ctrl+Alt+O, and say so when there are none', async () => {
    const { view, announced } = await shown({ charts: [chart(), chart({ id: 'b', anchor: { r: 4, c: 0 } })] }, data);
    // With nothing selected, going forward starts at the first object in the sheet's list, not at
    // the one nearest the cursor.
    key(view, { key: 'o', code: 'KeyO', ctrlKey: true, altKey: true });
    expect(view.selectedChart).toBe('ch');
    key(view, { key: 'o', code: 'KeyO', ctrlKey: true, altKey: true });
    expect(view.selectedChart).toBe('b');
    // Cycling also moves the active cell to the object's anchor, here row 4, column 0 of object b.
    expect(view.selection.active).toEqual({ r: 4, c: 0 });
    // Shift reverses the direction: from index 1 of 2 the step gives (1 - 1 + 2) % 2 = 0, which is
    // ch again.
    key(view, { key: 'O', code: 'KeyO', ctrlKey: true, altKey: true, shiftKey: true });
    expect(view.selectedChart).toBe('ch');
    const empty = await shown({});
    key(empty.view, { key: 'o', code: 'KeyO', ctrlKey: true, altKey: true });
    expect(empty.announced.at(-1)).toBe('No charts, images or text boxes on this sheet');
    void announced;
  });

  it('store a drag as the cell under the new corner with offsets divided by the zoom', async () => {
    const { wb, view } = await shown({ charts: [chart({ anchor: { r: 0, c: 0 } })] }, data);
    // The frame after the zoom lets the layer place the box at the new scale before the press
    // measures its starting rectangle.
    view.setZoom(2);
    await frame();
    const el = box(view, 'ch') as HTMLElement;
    const cellC5 = view.cellRect(4, 2);
    const start = view.cellRect(0, 0);
    pointer(el, 'pointerdown', start.left + 10, start.top + 10);
    // The press was 10 px inside the box, so this puts its corner 6 px right of and 4 px below the
    // corner of C5. At zoom 2 that is stored as dx 3 and dy 2. The move event is essential: the
    // release writes the rectangle of the last move and does not read its own coordinates.
    pointer(window, 'pointermove', cellC5.left + 10 + 6, cellC5.top + 10 + 4);
    pointer(window, 'pointerup', cellC5.left + 16, cellC5.top + 14);
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ anchor: { r: 4, c: 2 }, dx: 3, dy: 2 });
  });

  // Shapes and pictures are both of type image and differ only in the shape flag, so the undo
  // label has to be chosen from more than the type.
  it.each([
    ['chart', chart({ anchor: { r: 0, c: 0 } }), 'Move chart'],
    ['shape', { id: 'ch', type: 'image', src: PNG, shape: true, anchor: { r: 0, c: 0 }, w: 40, h: 40 }, 'Move shape'],
    ['picture', { id: 'ch', type: 'image', src: PNG, anchor: { r: 0, c: 0 }, w: 40, h: 40 }, 'Move image'],
  ])('name a drag of a %s after what was moved', async (_name, object, label) => {
    const { wb, view } = await shown({ charts: [object] }, data);
    const el = box(view, 'ch') as HTMLElement;
    const start = view.cellRect(0, 0);
    const target = view.cellRect(4, 2);
    pointer(el, 'pointerdown', start.left + 10, start.top + 10);
    pointer(window, 'pointermove', target.left + 10, target.top + 10);
    pointer(window, 'pointerup', target.left + 10, target.top + 10);
    expect(wb.undoLabel()).toBe(label);
  });

  it('open a safe link on a plain click, never a script link, and only select on Shift-click', async () => {
    const { view, commands } = await shown({
      charts: [
        { id: 'p', type: 'image', src: PNG, anchor: { r: 0, c: 0 }, w: 40, h: 40, hyperlink: 'https://example.com/' },
        { id: 'bad', type: 'image', src: PNG, anchor: { r: 5, c: 0 }, w: 40, h: 40, hyperlink: 'javascript:alert(1)', decorative: true },
      ],
    });
    const good = box(view, 'p') as HTMLElement;
    // The button starts hidden and is shown only when usableLink accepts the target; the
    // javascript: link further down is refused, so its button stays hidden and its label comes
    // from the decorative flag.
    expect((good.querySelector('.chart-open-link') as HTMLElement).hidden).toBe(false);
    expect(good.title).toBe('https://example.com/ (Shift-click to select)');
    const bad = box(view, 'bad') as HTMLElement;
    expect((bad.querySelector('.chart-open-link') as HTMLElement).hidden).toBe(true);
    expect(bad.getAttribute('aria-label')).toBe('Decorative image');
    expect(bad.querySelector('.chart-body')?.getAttribute('aria-hidden')).toBe('true');
    // Shift is held on the press only. The layer remembers the modifier from that moment, so a
    // release without Shift still selects without opening the link.
    pointer(good, 'pointerdown', 5, 5, { shiftKey: true });
    pointer(window, 'pointerup', 5, 5);
    expect(commands).toEqual([]);
    expect(view.selectedChart).toBe('p');
    // Press and release at the same point stay below the drag threshold, which makes this a click.
    // The command list then holds one entry in total, so the earlier Shift-click added none.
    pointer(good, 'pointerdown', 5, 5);
    pointer(window, 'pointerup', 5, 5);
    expect(commands).toEqual([['openDrawingLink', 'p']]);
  });
});

describe('turning back to the cells', () => {
  const textBox = { id: 't', type: 'text', text: 'Hello', anchor: { r: 1, c: 1 }, dx: 4, dy: 4, w: 100, h: 60 };
  // Presses 5 px inside the cell's corner, so the point belongs to that cell and not to a shared
  // border. The target is passed separately because a header press is sent to another element than
  // a cell press.
  const press = (view: GridView, target: Element, r: number, c: number) => {
    const at = view.cellRect(r, c);
    pointer(target, 'pointerdown', at.left + 5, at.top + 5);
    pointer(window, 'pointerup', at.left + 5, at.top + 5);
  };

  // Each row holds a name, the action and the cell expected to be active afterwards. PageDown has
  // null because its landing row depends on how many rows fit the view. When no element exists for
  // the cell, the event goes to the viewport with the same coordinates.
  it.each([
    ['a press on a cell', (view: GridView) => press(view, view.el.querySelector('#gc-8-5') ?? view.viewport, 8, 5), { r: 8, c: 5 }],
    ['a press on a column header', (view: GridView) => press(view, view.el.querySelector('.grid-colhead-clip .hcell[data-c="3"]') as Element, 0, 3), { r: 0, c: 3 }],
    [
      'a right-click on a cell',
      (view: GridView) => {
        const at = view.cellRect(8, 5);
        (view.el.querySelector('#gc-8-5') ?? view.viewport).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: at.left + 5, clientY: at.top + 5 }));
      },
      { r: 8, c: 5 },
    ],
    ['PageDown', (view: GridView) => key(view, { key: 'PageDown' }), null],
    ['Ctrl+Home', (view: GridView) => key(view, { key: 'Home', ctrlKey: true }), { r: 0, c: 0 }],
    ['a name typed in the name box', (view: GridView) => view.selectByName('E7'), { r: 6, c: 4 }],
  ] as const)('%s deselects the object and leaves it where it was', async (_name, act, active) => {
    const { wb, view, commands } = await shown({ charts: [textBox] });
    // Starting from row 3, column 3, which is none of the expected cells, makes sure a passing
    // check means the action really moved the cursor.
    view.setSelection({ active: { r: 3, c: 3 } });
    expect(view.selectChart('t')).toBe(true);
    act(view);
    expect(view.selectedChart).toBeNull();
    if (active) expect(view.selection.active).toEqual(active);
    else expect(view.selection.active).not.toEqual({ r: 3, c: 3 });
    await frame();
    expect(box(view, 't')?.classList.contains('selected')).toBe(false);
    // the keys are the cells' again: Delete clears, the arrows move the cursor
    key(view, { key: 'Delete' });
    // An empty list shows that Delete no longer reaches the object: with the text box still
    // selected it would have sent deleteChart.
    expect(commands).toEqual([]);
    const from = view.selection.active;
    key(view, { key: 'ArrowDown' });
    // One row down from wherever the action left the cursor, and the object keeps dx 4 and dy 4,
    // so the arrow was not taken as a nudge.
    expect(view.selection.active).toEqual({ r: from.r + 1, c: from.c });
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ anchor: { r: 1, c: 1 }, dx: 4, dy: 4 });
  });

  it('keeps the object for its own keys and for a press on its box', async () => {
    const { wb, view } = await shown({ charts: [textBox] });
    expect(view.selectChart('t')).toBe(true);
    key(view, { key: 'ArrowRight' });
    expect(view.selectedChart).toBe('t');
    expect(wb.sheet('s1')?.charts[0]).toMatchObject({ dx: 12 });
    // cycling with one object moves the cursor to its anchor and keeps it selected
    key(view, { key: 'o', code: 'KeyO', ctrlKey: true, altKey: true });
    // In a list of one the step wraps to the same object. The cell move that comes with it must
    // not leave the object deselected.
    expect(view.selectedChart).toBe('t');
    expect(view.selection.active).toEqual({ r: 1, c: 1 });
    const el = box(view, 't') as HTMLElement;
    const at = view.cellRect(1, 1);
    pointer(el, 'pointerdown', at.left + 20, at.top + 20);
    pointer(window, 'pointerup', at.left + 20, at.top + 20);
    expect(view.selectedChart).toBe('t');
  });
});

describe('drag rectangles', () => {
  // A 100 x 50 rectangle at 10, 10, so its width to height ratio is 2 and each expected size below
  // can be worked out by hand.
  const from = { left: 10, top: 10, width: 100, height: 50 };
  // Columns are the name, the minimum size, the pointer's dx and dy, whether the ratio is kept,
  // the scale and the expected size. With the ratio kept, dx 100 doubles the width while dy 10
  // gives only 1.2 times the height, so the doubling wins and yields 200 x 100; without it the
  // result is 200 x 60. At the minimum the ratio gives way, and at scale 2 a minimum of 160 x 120
  // becomes 320 x 240.
  it.each([
    ['a chart stops at 160 x 120', { w: 160, h: 120 }, -200, -200, false, 1, [160, 120]],
    ['a text box stops at 40 x 40', { w: 40, h: 40 }, -200, -200, false, 1, [40, 40]],
    ['a picture keeps its ratio, the larger move driving', { w: 24, h: 24 }, 100, 10, true, 1, [200, 100]],
    ['a picture with Shift stretches freely', { w: 24, h: 24 }, 100, 10, false, 1, [200, 60]],
    ['a picture never below 24 x 24 at zoom 1', { w: 24, h: 24 }, -500, -500, true, 1, [24, 24]],
    ['minimums follow the scale', { w: 160, h: 120 }, -200, -200, false, 2, [320, 240]],
  ] as const)('%s', (_name, minimum, dx, dy, ratio, scale, [w, h]) => {
    const rect = resizedRect(from, dx, dy, minimum, ratio, scale);
    expect([rect.width, rect.height]).toEqual([w, h]);
  });

  it('moves stay inside the canvas', () => {
    // Left would be 10 - 50 = -40 and is held at 0. Top would be 1010 and is held at 300 - 50 =
    // 250, so the whole rectangle stays on the canvas, not just its corner.
    expect(movedRect(from, -50, 1000, { width: 500, height: 300 })).toMatchObject({ left: 0, top: 250 });
  });
});

describe('chartDataSignature', () => {
  // Each call builds its own workbook, so equal signatures mean equal content and cannot come from
  // shared objects.
  const sheetOf = (cells: TestCells, extra: Record<string, unknown> = {}) => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', ...extra, cells: storedCells(cells) }] });
    return { wb, sheet: wb.sheet('s1')! };
  };
  // Covers A1:B4, eight cells, of which some are empty in each test. The empty ones matter: hiding
  // row index 2 must change the signature although nothing is stored there.
  const range = { r1: 0, c1: 0, r2: 3, c2: 1 };

  it('changes with a value, a format or a hidden row in the range, not outside it', () => {
    const base = sheetOf({ A1: 1, B1: 'x' });
    const sig = chartDataSignature(base.wb, base.sheet, range).sig;
    expect(chartDataSignature(sheetOf({ A1: 2, B1: 'x' }).wb, sheetOf({ A1: 2, B1: 'x' }).sheet, range).sig).not.toBe(sig);
    // D9 lies outside A1:B4, so the signature has to match the base sheet exactly even though the
    // sheet stores one more cell.
    const outside = sheetOf({ A1: 1, B1: 'x', D9: 5 });
    expect(chartDataSignature(outside.wb, outside.sheet, range).sig).toBe(sig);
    const hidden = sheetOf({ A1: 1, B1: 'x' }, { hiddenRows: [2] });
    expect(chartDataSignature(hidden.wb, hidden.sheet, range).sig).not.toBe(sig);
  });

  it('counts formula cells and reads the same by walking or by the cell map', () => {
    const small = sheetOf({ A1: 1, A2: '=A1*2' });
    const walked = chartDataSignature(small.wb, small.sheet, range);
    // Only A2 holds a formula. The layer uses this count to decide whether a chart needs a later
    // re-read after changes elsewhere.
    expect(walked.formulas).toBe(1);
    const many: TestCells = { A1: 1, A2: '=A1*2' };
    // Forty more cells in column Z, outside the range, bring the stored cells from 2 to 42 against
    // the range's 8. Both sheets must still give the same signature and formula count.
    for (let i = 0; i < 40; i++) many[`Z${i + 1}`] = i;
    const big = sheetOf(many);
    expect(chartDataSignature(big.wb, big.sheet, range)).toEqual(walked);
  });
});

void vi;

describe('scroll bars in the layer', () => {
  it('show the linked cell, write it when moved, and refuse on a protected sheet', async () => {
    // The control reads and writes A1 through linkRef, within 0 to 10 and in steps of 1.
    const scroll = { id: 'sb', type: 'scroll', anchor: { r: 0, c: 3 }, w: 120, h: 20, min: 0, max: 10, step: 1, page: 5, linkRef: 'A1' };
    const { wb, view } = await shown({ charts: [scroll] }, { A1: 4 });
    const track = view.el.querySelector<HTMLElement>('.chart-box[data-chart="sb"] .form-scroll-track')!;
    expect(track.getAttribute('aria-valuenow')).toBe('4');
    expect(track.getAttribute('aria-controls')).toBe(view.viewport.id);
    // One step turns the linked 4 into 5, and the cell is checked without waiting for a frame
    // because the key writes it at once.
    track.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(wb.getValue('s1', 0, 0)).toBe(5);
    const locked = await shown({ protected: true, charts: [scroll] }, { A1: 4 });
    const lockedTrack = locked.view.el.querySelector<HTMLElement>('.chart-box[data-chart="sb"] .form-scroll-track')!;
    // End would jump to the maximum of 10. On the protected sheet both the cell and the announced
    // value have to stay at 4.
    lockedTrack.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true, cancelable: true }));
    expect(locked.wb.getValue('s1', 0, 0)).toBe(4);
    expect(lockedTrack.getAttribute('aria-valuenow')).toBe('4');
  });
});

describe('slicer and timeline boxes', () => {
  it('draw a live table slicer whose clicks filter the table, and an unavailable timeline', async () => {
    const { wb, view } = await shown(
      {
        charts: [
          { id: 'sl', type: 'slicer', anchor: { r: 0, c: 4 }, tableRef: 'Sales[Region]', title: 'Region' },
          { id: 'tl', type: 'timeline', anchor: { r: 12, c: 4 }, report: { owner: null, name: 'PivotTable1' }, field: 'Date' },
        ],
      },
      data,
    );
    // The slicer names a table that does not exist when the view is first drawn. Adding it changes
    // the workbook, and the next pass has to turn the box into a working slicer.
    wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 }, { name: 'Sales' });
    await frame();
    // Looks the buttons up on every call, so the checks hold whether the click updates the buttons
    // in place or replaces them.
    const items = () => [...box(view, 'sl')!.querySelectorAll<HTMLButtonElement>('.slicer-item')];
    expect(items().map((b) => b.textContent)).toEqual(['North', 'South']);
    items()[1].click();
    await frame();
    // Criteria are keyed by column, here 0 for Region, and a click on South leaves only that
    // value.
    expect(wb.sheet('s1')!.filter!.criteria['0']).toMatchObject({ values: ['South'] });
    expect(items().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(box(view, 'tl')!.querySelector('.timeline-status')!.textContent).toBe('The PivotTable or date field this timeline filters is unavailable.');
  });

  it('lay a slicer out at its own size and scale it with the zoom, a wild size capped', async () => {
    const { view } = await shown({ charts: [{ id: 'sl', type: 'slicer', anchor: { r: 0, c: 4 }, tableRef: 'Sales[Region]', w: 1e9, h: 150 }] }, data);
    view.setZoom(2);
    await frame();
    const node = box(view, 'sl')!.querySelector<HTMLElement>('.slicer-control')!;
    // Width and height are written in unscaled px and the zoom is applied as a transform, so the
    // control keeps one layout at any zoom. The stored width of 1e9 is capped at 100,000.
    expect([node.style.width, node.style.height, node.style.transform]).toEqual(['100000px', '150px', 'scale(2)']);
  });
});
