// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Workbook } from '../../model/workbook';
import { createGridView, type GridView } from '../view/create-grid-view';
import type { GridContext } from '../view/grid-context';
import { FONT_WAIT_LIMIT_MS, sheetFontsReady, type FontLoading } from './font-wait';

const views: GridView[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the views over, so no view is destroyed again
  // after a later test.
  for (const view of views.splice(0)) {
    view.destroy();
    view.el.remove();
  }
  // Drops the fake font set from the document; left there, it would become the default font set of
  // later tests.
  Reflect.deleteProperty(document, 'fonts');
});

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Size 11 is in points: 11 × 96 / 72 gives the 14.666… px in the font texts expected below.
 */
const calibri = { name: 'Calibri', sz: 11 };

/** A font set whose faces load when the test says so. */
function fontSet() {
  // The answer of `check` and the promise of `load` are kept apart, so a test can hold both back
  // and release them together.
  let loaded = false;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const set: FontLoading = {
    check: vi.fn(() => loaded),
    load: vi.fn(() => done),
  };
  // The flag turns before the promise resolves, so the pass scheduled by the settled load already
  // finds the faces there.
  return { set, arrive: () => ((loaded = true), finish()) };
}

describe('cells wait for the fonts of the sheet', () => {
  it('paints no cell while the normal font loads, and paints them once it has arrived', async () => {
    const fonts = fontSet();
    // This must precede the view, whose passes look up the page's fonts. `configurable` is what
    // lets the clean-up delete the property.
    Object.defineProperty(document, 'fonts', { value: fonts.set, configurable: true });
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100, cols: 10, cells: { '0,0': { v: 1234567, f: null } } }] });
    wb.normalFont = calibri;
    const view = createGridView({ wb, sheetId: 's1' });
    views.push(view);
    document.body.appendChild(view.el);
    await frame();
    await frame();
    expect(view.el.querySelector('#gc-0-0')).toBeNull();
    // the upright and the bold face of the normal font, asked for once
    expect(vi.mocked(fonts.set.load).mock.calls.map(([font]) => font)).toEqual([
      '14.666666666666666px Calibri, Carlito, Arial, sans-serif',
      '600 14.666666666666666px Calibri, Carlito, Arial, sans-serif',
    ]);
    fonts.arrive();
    await frame();
    await frame();
    expect(view.el.querySelector('#gc-0-0')?.textContent).toBe('1234567');
    // Still the same two loads: the pass after the arrival finds the faces loaded and asks for
    // nothing more.
    expect(fonts.set.load).toHaveBeenCalledTimes(2);
  });

  it('paints at once when the fonts are there, and after the wait when they never come', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 10, cols: 10, cells: {} }] });
    wb.normalFont = calibri;
    // Holds just what `sheetFontsReady` reads: the normal font, the sheet id and the callback for
    // a new pass.
    const ctx = { state: { wb, sheetId: 's1' }, scheduleRender: vi.fn() } as unknown as GridContext;
    let now = 0;
    // A hand-set clock tests the limit without real waiting.
    const clock = () => now;
    expect(sheetFontsReady(ctx, { check: () => true, load: () => Promise.resolve() }, clock)).toBe(true);
    // another sheet: a new wait, with a font set that never loads
    (ctx.state as { sheetId: string }).sheetId = 's2';
    const never: FontLoading = { check: () => false, load: vi.fn(() => new Promise(() => {})) };
    expect(sheetFontsReady(ctx, never, clock)).toBe(false);
    // The wait began at 0, so 2999 ms is still inside the limit of 3000 and exactly 3000 ends it.
    now = FONT_WAIT_LIMIT_MS - 1;
    expect(sheetFontsReady(ctx, never, clock)).toBe(false);
    now = FONT_WAIT_LIMIT_MS;
    expect(sheetFontsReady(ctx, never, clock)).toBe(true);
    // One load each for the upright and the bold face, both from the first call; the later calls
    // start none.
    expect(never.load).toHaveBeenCalledTimes(2);
  });

  it("waits while other faces of the page (those the sheet's cells asked for) are still loading", async () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 10, cols: 10, cells: {} }] });
    wb.normalFont = calibri;
    const ctx = { state: { wb, sheetId: 's1' }, scheduleRender: vi.fn() } as unknown as GridContext;
    let finish: () => void = () => {};
    // `check` already says yes and there is no `forEach`, so the set's own status alone holds the
    // cells back.
    const busy: FontLoading = { check: () => true, load: () => Promise.resolve(), status: 'loading', ready: new Promise<void>((resolve) => (finish = resolve)) };
    expect(sheetFontsReady(ctx, busy, () => 0)).toBe(false);
    busy.status = 'loaded';
    // The new pass is asked for only after `ready` settles, a few microtasks later, hence the
    // polling below.
    finish();
    await vi.waitFor(() => expect(ctx.scheduleRender).toHaveBeenCalled());
    // At 10 ms the limit is far off, so the true comes from the changed status.
    expect(sheetFontsReady(ctx, busy, () => 10)).toBe(true);
  });

  it("reads the faces' own status, not the set's, which stays \"loading\" until a task after the last face arrived", () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 10, cols: 10, cells: {} }] });
    wb.normalFont = calibri;
    const ctx = { state: { wb, sheetId: 's1' }, scheduleRender: vi.fn() } as unknown as GridContext;
    const faces = [{ status: 'loaded' }, { status: 'loading' }];
    // The set's status stays "loading" and `ready` never settles, so only the faces' own statuses
    // can turn the answer to true.
    const page: FontLoading = { check: () => true, load: () => Promise.resolve(), status: 'loading', ready: new Promise(() => {}), forEach: (each) => faces.forEach(each) };
    // a face the cells asked for is still on its way
    expect(sheetFontsReady(ctx, page, () => 0)).toBe(false);
    faces[1]!.status = 'loaded';
    expect(sheetFontsReady(ctx, page, () => 1)).toBe(true);
  });

  it('never holds a page without font loading, nor a workbook without a normal font', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 10, cols: 10, cells: {} }] });
    const ctx = { state: { wb, sheetId: 's1' }, scheduleRender: vi.fn() } as unknown as GridContext;
    // An explicit null is needed here, since leaving the argument out would fall back to the
    // page's own font set.
    expect(sheetFontsReady(ctx, null)).toBe(true);
    wb.normalFont = null;
    // Without a normal font there are no font texts to check, so a `check` that says no has no
    // effect.
    expect(sheetFontsReady(ctx, { check: () => false, load: () => Promise.resolve() })).toBe(true);
  });
});
