// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The app's services and the features, wired in as the page does at start.
import '../../app/shell/features';
import { SpreadsheetDocument } from '../../app/documents/document';
import { Workbook } from '../../model/workbook';
import { provideEditorServices, editorServices } from '../contract/editor-services';
import type { AssistantPanel } from '../contract/service-types';
import type { EditorViewContext } from './editor-context';
import { createEditorView, type EditorView, type EditorViewOptions } from './create-editor-view';

/**
 * Filled by open and by the tests, emptied after each test, so cleanup happens even when an
 * expectation fails halfway.
 */
const views: EditorView[] = [];
const restores: Array<() => void> = [];

// Zoom, view options and the like are read from storage while a view is built, so leftovers would
// change the next test's starting state.
beforeEach(() => localStorage.clear());

afterEach(() => {
  vi.useRealTimers();
  // Views are destroyed before the services are restored, so their teardown still meets the
  // services they were built with. Splicing empties each list as it is taken, and nothing is
  // cleaned up twice.
  for (const view of views.splice(0)) view.destroy();
  for (const restore of restores.splice(0)) restore();
  document.body.replaceChildren();
  delete (globalThis as { vemra?: unknown }).vemra;
});

/**
 * Resolves in an animation frame callback. Work queued for a frame before this call has run by
 * then, since callbacks run in the order they were requested.
 */
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Cell keys are zero-based, so the three values lie within B2:C3 and the first row and column are
 * empty. The third sheet is hidden, and the name 'Secret' points into it for the link tests.
 */
function workbook(): Workbook {
  return new Workbook({
    names: [{ name: 'Secret', ref: 'Hidden!$A$1' }],
    sheets: [
      { id: 's1', name: 'Sheet1', cells: { '1,1': { v: 1 }, '2,1': { v: 2 }, '2,2': { v: 3 } } },
      { id: 's2', name: 'Sheet2' },
      { id: 's3', name: 'Hidden', hidden: true },
    ],
  });
}

/** Builds a view on a document of `wb`, capturing the context the status bar is given. */
function open(wb = workbook(), extra: Partial<EditorViewOptions> = {}) {
  // The view does not expose its context, so the status bar stub, which receives it, passes it
  // out. This relies on the status bar being created while the view is built.
  let context: EditorViewContext | null = null;
  // Must come before createEditorView, which looks up the service as it builds.
  restores.push(provideEditorServices({
    createStatusBar: (ctx) => {
      context = ctx as EditorViewContext;
      return { el: document.createElement('div'), refresh: () => {}, announce: () => {}, destroy: () => {} };
    },
  }));
  const doc = new SpreadsheetDocument({ wb, name: 'Budget' });
  const importFile = vi.fn();
  const view = createEditorView({ doc, goHome: () => {}, openPath: () => {}, newDoc: () => {}, importFile, ...extra });
  views.push(view);
  // Focus and connection checks need the element in the page; an element outside it cannot take
  // focus.
  document.body.appendChild(view.el);
  // The cast is needed because the assignment happens inside a callback, which the type checker
  // does not follow: it still takes the variable for null.
  return { view, doc, wb, importFile, ctx: context as unknown as EditorViewContext };
}

/**
 * Searches the whole page and not just the view, so messages shown before or after a view is
 * destroyed are seen too.
 */
const toastTexts = () => [...document.querySelectorAll('.toast-message')].map((el) => el.textContent);

describe('createEditorView', () => {
  it('shows the document with its grid, titles the page and focuses the grid on the first frame', async () => {
    const { view, ctx } = open();
    expect(view.el.matches('div.editor.view')).toBe(true);
    expect(view.el.querySelector('.editor-grid')?.contains(ctx.grid.el)).toBe(true);
    expect(document.title).toBe('Budget · Spreadsheet');
    // Focus must not move during building; it arrives only after the frames awaited below.
    expect(ctx.grid.el.contains(document.activeElement)).toBe(false);
    await frame();
    await frame();
    expect(ctx.grid.el.contains(document.activeElement)).toBe(true);
  });

  // Ten selection changes and two subscribers must give two calls, not twenty. Both get the
  // identical flags object within the pass, while a call after the pass builds a new one.
  it('runs subscribers once per frame however many selection changes, with one flags record per pass', async () => {
    const { ctx } = open();
    const seen: object[] = [];
    ctx.subscribe(() => seen.push(ctx.flags()));
    ctx.subscribe(() => seen.push(ctx.flags()));
    for (let r = 0; r < 10; r++) ctx.grid.setSelection({ active: { r, c: 0 } });
    await frame();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(ctx.flags()).not.toBe(seen[0]);
  });

  describe('zoom and view options at build', () => {
    // Each row is the stored text, the sheet's own zoom and the zoom shown. The sheet's zoom wins
    // over the stored one, and '0' or text that is no number falls back to 1.
    it.each([
      ['1.5', undefined, 1.5],
      ['1', undefined, 1],
      ['0', undefined, 1],
      ['wide', undefined, 1],
      ['1.5', 2, 2],
    ])('stored zoom %s with sheet zoom %s shows %s, and the stored zoom is kept', (stored, sheetZoom, shown) => {
      // Has to be in place before open, because the zoom is read during building.
      localStorage.setItem('spreadsheet:zoom', stored);
      const wb = workbook();
      if (sheetZoom) wb.sheets[0].viewZoom = sheetZoom;
      const { ctx } = open(wb);
      expect(ctx.grid.zoom).toBe(shown);
      // Showing a zoom must not count as setting it: neither the stored text, even an unusable
      // one, nor the sheet's value may be rewritten at build.
      expect(localStorage.getItem('spreadsheet:zoom')).toBe(stored);
      expect(wb.sheets[0].viewZoom).toBe(sheetZoom);
    });

    it('stores a zoom the user sets', () => {
      const { ctx } = open();
      ctx.grid.setZoom(1.25);
      expect(localStorage.getItem('spreadsheet:zoom')).toBe('1.25');
    });

    it('starts in focus mode from a stored record and drops its headers member', () => {
      // 'headers' is a member that the view does not keep. The last expectation shows that opening
      // alone rewrites the record without it, while the other three survive.
      localStorage.setItem('spreadsheet:view', JSON.stringify({ headers: false, focus: true, spell: false, formulaBar: false }));
      const { view, ctx } = open();
      expect(view.el.classList.contains('focus-mode')).toBe(true);
      expect(view.el.classList.contains('no-formula-bar')).toBe(true);
      expect(ctx.grid.spellcheck).toBe(false);
      expect(JSON.parse(localStorage.getItem('spreadsheet:view') ?? '')).toEqual({ focus: true, spell: false, formulaBar: false });
    });

    it('switches focus mode, the formula bar and spelling from the View commands and keeps them across editors', async () => {
      const { view, ctx } = open();
      await ctx.run('focusMode');
      await ctx.run('formulaBar');
      await ctx.run('toggleSpellcheck');
      expect([view.el.classList.contains('focus-mode'), view.el.classList.contains('no-formula-bar'), ctx.grid.spellcheck]).toEqual([true, true, false]);
      expect(ctx.flags()).toMatchObject({ focus: true, formulaBar: false, spell: false });
      // Containment is enough here, as the order of the messages is not what is being tested.
      expect(toastTexts()).toEqual(expect.arrayContaining(['Focus mode: the toolbar and formula bar are hidden (View menu to bring them back)', 'Spelling suggestions off']));
      expect(JSON.parse(localStorage.getItem('spreadsheet:view') ?? '')).toEqual({ focus: true, spell: false, formulaBar: false });
      // The first view is still open, so the second can only have picked up the options from
      // storage. Running the three commands again must bring each option back.
      const again = open();
      expect([again.view.el.classList.contains('focus-mode'), again.view.el.classList.contains('no-formula-bar'), again.ctx.grid.spellcheck]).toEqual([true, true, false]);
      await again.ctx.run('focusMode');
      await again.ctx.run('formulaBar');
      await again.ctx.run('toggleSpellcheck');
      expect([again.view.el.classList.contains('focus-mode'), again.view.el.classList.contains('no-formula-bar'), again.ctx.grid.spellcheck]).toEqual([false, false, true]);
      expect(toastTexts()).toEqual(expect.arrayContaining(['Toolbar and formula bar shown', 'Spelling is checked while you type text']));
      expect(JSON.parse(localStorage.getItem('spreadsheet:view') ?? '')).toEqual({ focus: false, spell: true, formulaBar: true });
    });

    it('applies the view options when storage refuses them', async () => {
      const { view, ctx } = open();
      // Replaced only after open, which writes the record itself. From here on each write throws
      // as a full storage would.
      const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new Error('quota');
      });
      await ctx.run('focusMode');
      setItem.mockRestore();
      expect(view.el.classList.contains('focus-mode')).toBe(true);
      // The record written at build is still there with focus off: the option took effect on
      // screen although storing it failed.
      expect(localStorage.getItem('spreadsheet:view')).not.toContain('"focus":true');
    });

    it('keeps the defaults over unreadable text', () => {
      localStorage.setItem('spreadsheet:view', '{oops');
      const { view, ctx } = open();
      expect(view.el.classList.contains('focus-mode')).toBe(false);
      expect(ctx.grid.spellcheck).toBe(true);
      // Opening replaces the broken text with the defaults. formulaBar is absent because it enters
      // the record only after it has been switched or when it was already stored.
      expect(JSON.parse(localStorage.getItem('spreadsheet:view') ?? '')).toEqual({ focus: false, spell: true });
    });
  });

  // Ranges are zero-based and inclusive. J10 lies outside the data, so it gives everything from A1
  // to C3; B2 touches data, so it gives only B2:C3; column B is cut from 1,048,576 rows to 3; a
  // block is taken literally, empty cells included.
  it.each([
    ['a single cell in an empty area gives the used range', { r1: 9, c1: 9, r2: 9, c2: 9 }, { r1: 0, c1: 0, r2: 2, c2: 2 }],
    ['a single cell in data gives its region', { r1: 1, c1: 1, r2: 1, c2: 1 }, { r1: 1, c1: 1, r2: 2, c2: 2 }],
    ['a whole column is clipped to the used rows', { r1: 0, c1: 1, r2: 1_048_575, c2: 1 }, { r1: 0, c1: 1, r2: 2, c2: 1 }],
    ['a block stays as it is', { r1: 0, c1: 0, r2: 4, c2: 4 }, { r1: 0, c1: 0, r2: 4, c2: 4 }],
  ])('dataRange: %s', (_, range, expected) => {
    const { ctx } = open();
    ctx.grid.setSelection({ range, active: { r: range.r1, c: range.c1 } });
    expect(ctx.dataRange()).toEqual(expected);
  });

  // With no used rows there is nothing to clip to, so the result must still be a valid range, here
  // D1 alone, and not an empty or inverted one.
  it('dataRange of a whole column on an empty sheet is one row at its top', () => {
    const { ctx } = open(new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] }));
    ctx.grid.setSelection({ range: { r1: 0, c1: 3, r2: 1_048_575, c2: 3 }, active: { r: 0, c: 3 }, scope: 'columns' });
    expect(ctx.dataRange()).toEqual({ r1: 0, c1: 3, r2: 0, c2: 3 });
  });

  describe('goTo and internal links', () => {
    it('selects a place on another sheet and activates it', () => {
      const { view, ctx, wb } = open();
      // B3:C4 becomes rows 2 to 3 and columns 1 to 2. The quotes around the sheet name are part of
      // the reference syntax and must be stripped.
      expect(view.goTo("'Sheet2'!B3:C4")).toBe(true);
      expect(ctx.sheetId()).toBe('s2');
      // The view's sheet and the workbook's active sheet are checked separately, since both have
      // to move.
      expect(wb.activeSheetId).toBe('s2');
      expect(ctx.range()).toEqual({ r1: 2, c1: 1, r2: 3, c2: 2 });
    });

    // Both links return false but for different reasons: 'Secret' resolves to an existing cell on
    // a hidden sheet, while 'Nowhere' matches no sheet. Each gets its own message.
    it('reports a name on a hidden sheet and a dead link, and selects nothing', () => {
      const { view, ctx } = open();
      expect(view.goTo('Secret')).toBe(false);
      expect(view.goTo('Nowhere!A1')).toBe(false);
      expect(toastTexts()).toEqual(['Hidden is hidden. Unhide it from the sheet tabs to go there', 'That link points somewhere that no longer exists']);
      expect(ctx.sheetId()).toBe('s1');
    });

    it('follows the initial range just after building', () => {
      // Installed before open, so that the timer the view starts for its initial range is a fake
      // one that can be held back.
      vi.useFakeTimers();
      const { ctx } = open(workbook(), { initialRange: 'Sheet1!C5' });
      // The view is built but still at A1; only the timer with no delay moves it to C5, which is
      // row 4, column 2.
      expect(ctx.active()).toEqual({ r: 0, c: 0 });
      vi.advanceTimersByTime(0);
      expect(ctx.active()).toEqual({ r: 4, c: 2 });
    });
  });

  describe('drops', () => {
    // Call this before open, as both the AI global and the panel service are needed while the view
    // is built.
    function withAssistant() {
      (globalThis as { vemra?: unknown }).vemra = { ai: { chat: () => {} } };
      const rail = document.createElement('div');
      // happy-dom lays nothing out, so the rail gets a fixed box: x from 500 to 540, y from 0 to
      // 400.
      rail.getBoundingClientRect = () => ({ left: 500, top: 0, right: 540, bottom: 400, width: 40, height: 400, x: 500, y: 0, toJSON: () => ({}) });
      // Reports itself closed, so the drop target is the rail's box.
      const panel = { el: document.createElement('div'), rail, isOpen: false, open: vi.fn(), reopen: vi.fn(), close: () => {}, attach: vi.fn(), setDropTarget: vi.fn(), destroy: () => {} } satisfies AssistantPanel;
      // Kept collapsed, whatever an earlier test stored.
      restores.push(provideEditorServices({ createAssistantPanel: () => panel, loadAssistantSettings: () => ({ approval: null, width: null, open: false }) }));
      return panel;
    }
    // The type is empty unless given, so a file such as data.csv has to be recognised by its name.
    const file = (name: string, type = '') => new File(['x'], name, { type });

    it('a file over the assistant rail is attached to it and opens it; dragOver marks the rail', async () => {
      const panel = withAssistant();
      const { view, importFile } = open();
      // The box includes its left edge and leaves out its right: 520 is inside, 540 is already
      // outside, and null means there is no position to test.
      expect(view.dragOver(520, 10)).toBe(true);
      expect(view.dragOver(540, 10)).toBe(false);
      expect(view.dragOver(null)).toBe(false);
      const files = [file('a.xlsx'), file('b.png', 'image/png')];
      await view.acceptDrop(files[0], { files, x: 500, y: 0 });
      // The whole list must arrive, although acceptDrop gets only the first file as its own
      // argument. The spreadsheet among the files must not be opened as well.
      expect(panel.attach).toHaveBeenCalledWith(files);
      expect(panel.open).toHaveBeenCalledOnce();
      expect(importFile).not.toHaveBeenCalled();
    });

    it('a spreadsheet on the grid opens after a flush; an image goes to the picture routine; other files are refused', async () => {
      const insert = vi.fn(async () => {});
      restores.push(provideEditorServices({ insertPictureFile: insert }));
      const { view, importFile } = open();
      await view.acceptDrop(file('data.csv'), { x: 10, y: 10 });
      expect(importFile).toHaveBeenCalledWith(expect.objectContaining({ name: 'data.csv' }));
      await view.acceptDrop(file('logo.png', 'image/png'));
      // With no drop position given, the picture is anchored at the active cell, A1.
      expect(insert).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ name: 'logo.png' }), expect.objectContaining({ sheetId: 's1', anchor: { r: 0, c: 0 } }));
      await view.acceptDrop(file('report.pdf', 'application/pdf'));
      // Still the one call from data.csv: neither the image nor the refused file was imported, and
      // only the refused one produced a message.
      expect(importFile).toHaveBeenCalledOnce();
      expect(toastTexts()).toEqual(['Cannot open report.pdf. Drop a spreadsheet (.xlsx, .csv, .ods, …) or an image']);
    });

    it('a spreadsheet dropped is not opened when the view went away during the flush', async () => {
      const { view, importFile } = open();
      // Deliberately not awaited, so that destroy falls between the start of the drop and the end
      // of its flush.
      const dropped = view.acceptDrop(file('data.xlsx'));
      view.destroy();
      await dropped;
      expect(importFile).not.toHaveBeenCalled();
    });
  });

  // Leaves as much work pending as possible before destroying: an initial range, a queued
  // subscriber pass, the minute timer and the print hook.
  it('destroy undoes everything, and late timers, frames and links act on nothing', () => {
    vi.useFakeTimers();
    const destroyDoc = vi.fn();
    const installPrint = vi.fn(() => () => {});
    restores.push(provideEditorServices({ installBeforePrintHook: installPrint }));
    const { view, ctx, wb, doc } = open(workbook(), { initialRange: 'B2' });
    // Replaced by a mock to show that the view destroys its document, and does so exactly once.
    doc.destroy = destroyDoc;
    const listener = vi.fn();
    ctx.subscribe(listener);
    ctx.notify();
    const volatile = vi.spyOn(wb, 'refreshVolatile');
    view.destroy();
    // Two minutes of fake time, enough for the minute refresh to have come round twice if its
    // timer were still alive.
    vi.advanceTimersByTime(120_000);
    expect(listener).not.toHaveBeenCalled();
    expect(volatile).not.toHaveBeenCalled();
    // The initial range B2 would have moved the selection to row 1, column 1.
    expect(ctx.active()).toEqual({ r: 0, c: 0 });
    // goTo on a destroyed view fails silently; the empty toast list below confirms that the valid
    // reference raised no message.
    expect(view.goTo('B2')).toBe(false);
    expect(view.el.isConnected).toBe(false);
    // the print hook waits for the first paint, which a destroyed view never makes
    expect(installPrint).not.toHaveBeenCalled();
    expect(destroyDoc).toHaveBeenCalledOnce();
    expect(document.title).toBe('Spreadsheet');
    expect(toastTexts()).toEqual([]);
  });

  it('installs the print hook once the grid has first painted, and removes it on destroy', () => {
    vi.useFakeTimers();
    const removePrint = vi.fn();
    // Installing returns the function that undoes it, and the view has to keep that function until
    // it is destroyed.
    const installPrint = vi.fn(() => removePrint);
    restores.push(provideEditorServices({ installBeforePrintHook: installPrint }));
    const { view } = open();
    expect(installPrint).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(installPrint).toHaveBeenCalledOnce();
    view.destroy();
    expect(removePrint).toHaveBeenCalledOnce();
  });

  it('refreshes volatile values every minute when not editing and tells the subscribers', () => {
    vi.useFakeTimers();
    const { ctx, wb } = open();
    // The mocked result is true, and the subscribers are then expected to be told.
    const volatile = vi.spyOn(wb, 'refreshVolatile').mockReturnValue(true);
    const listener = vi.fn();
    ctx.subscribe(listener);
    vi.advanceTimersByTime(60_000);
    expect(volatile).toHaveBeenCalledOnce();
    // Subscribers are not called within the refresh but in a later pass, so a little more time has
    // to go by.
    vi.advanceTimersByTime(100);
    expect(listener).toHaveBeenCalled();
  });

  it('keeps the registry entries that are provided and puts the placeholders back', () => {
    // Kept from before the override, so that the function put back can be compared by identity and
    // not just by what it returns.
    const before = editorServices.equationMathml;
    const restore = provideEditorServices({ equationMathml: () => '<math/>' });
    expect(editorServices.equationMathml('x')).toBe('<math/>');
    restore();
    expect(editorServices.equationMathml).toBe(before);
    expect(editorServices.equationMathml('x')).toBe(before('x'));
  });
});
