// @vitest-environment happy-dom
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { EditorViewContext } from '../view/editor-context';
import { installEditorKeys, shortcutFor, type KeyState } from './editor-keys';
import { withoutServices } from '../services/without-services.test-support';
// The runner's table of built command families, which `commandRuns` reads.

afterEach(() => document.body.replaceChildren());

/**
 * These events are passed straight to shortcutFor and never dispatched, so their own target would
 * be null. The property defined here shadows it, because the notEditingNorInput condition looks at
 * the target.
 */
const key = (init: KeyboardEventInit & { key: string }, target: EventTarget = document.body) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'target', { value: target });
  return event;
};
/**
 * Everything is off by default, so each row names only the condition that its shortcut depends on.
 */
const state = (patch: Partial<KeyState> = {}): KeyState => ({ editing: false, canOpen: false, hasAssistant: false, ...patch });

describe('shortcutFor', () => {
  // Rows come in pairs that differ in one modifier or one state flag. Capital letters check the
  // lower-casing of event.key, and the KeyJ row matches by physical key although its character is
  // not 'j'. Shift+Z gives redo because that entry stands before undo, which accepts Shift held or
  // not.
  it.each([
    [{ key: 's', ctrlKey: true }, state(), 'save'],
    [{ key: 'S', ctrlKey: true, shiftKey: true }, state(), 'save'],
    [{ key: 'P', ctrlKey: true, shiftKey: true }, state(), 'palette'],
    [{ key: 'p', ctrlKey: true }, state(), 'print'],
    [{ key: 'o', ctrlKey: true }, state(), null],
    [{ key: 'o', ctrlKey: true }, state({ canOpen: true }), 'open'],
    [{ key: 'j', ctrlKey: true }, state(), null],
    [{ key: 'о', code: 'KeyJ', ctrlKey: true }, state({ hasAssistant: true }), 'aiPanel'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, state(), 'redo'],
    [{ key: 'z', ctrlKey: true }, state(), 'undo'],
    [{ key: 'z', ctrlKey: true }, state({ editing: true }), null],
    [{ key: 'b', ctrlKey: true }, state({ editing: true }), 'bold'],
    [{ key: 'b', ctrlKey: true }, state(), null],
    [{ key: 'q', ctrlKey: true }, state(), null],
  ])('%o in %o runs %s', (init, keyState, command) => {
    expect(shortcutFor(key(init), keyState)).toBe(command);
  });

  // The state says nothing is being edited, so the input as target is the only thing that can
  // block undo here.
  it('leaves Primary+Z inside an input to the input’s own undo', () => {
    expect(shortcutFor(key({ key: 'z', ctrlKey: true }, document.createElement('input')), state())).toBeNull();
  });
});

describe('installEditorKeys', () => {
  // Builds the regions F6 looks for by class, in visiting order: ribbon 0, formula bar 1, grid 2,
  // sheet tabs 3. The menus, status bar and assistant are absent, and regions() leaves out what it
  // does not find.
  function setup(editing = false) {
    const root = document.createElement('div');
    const ribbon = Object.assign(document.createElement('div'), { className: 'ribbon' });
    const ribbonButton = document.createElement('button');
    ribbon.append(ribbonButton);
    const formulaBar = Object.assign(document.createElement('div'), { className: 'formula-bar' });
    const formulaInput = document.createElement('input');
    formulaBar.append(formulaInput);
    const gridEl = document.createElement('div');
    // A div takes the focus only with a tabindex, and the viewport is what F6 focuses for the grid
    // region.
    const viewport = Object.assign(document.createElement('div'), { tabIndex: 0 });
    gridEl.append(viewport);
    const tabs = Object.assign(document.createElement('div'), { className: 'sheet-tabs' });
    const tab = Object.assign(document.createElement('button'), { role: 'tab' });
    // The selector for the selected tab matches attributes, so role and aria-selected are both set
    // as attributes.
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', 'true');
    tabs.append(tab);
    root.append(ribbon, formulaBar, gridEl, tabs);
    document.body.append(root);
    // The editing flag is a fixed value: cancelEdit is a spy and does not end the edit. commitEdit
    // returns true because a false would stop F6 from leaving an open edit.
    const grid = { el: gridEl, viewport, editing, cancelEdit: vi.fn(), focusEditor: vi.fn(), commitEdit: vi.fn(() => true) };
    // Must return a promise, as runKeyCommand chains a catch onto the result.
    const run = vi.fn(async () => undefined);
    const ctx = { grid, run, canAI: () => false } as unknown as EditorViewContext;
    // One of the two listeners sits on the document, which emptying the body does not remove. Each
    // test therefore calls off() itself, or its handler would also hear the next test's keys.
    const off = installEditorKeys(ctx, root);
    return { root, ribbonButton, formulaInput, viewport, tab, grid, run, off };
  }

  it('F6 from the grid goes to the selected sheet tab; Shift+F6 to the formula bar', () => {
    const { viewport, tab, formulaInput, off } = setup();
    // The start is the region holding the event's target, not the focused element. Both presses
    // come from the grid at index 2: forward gives 3, the tabs, and back gives 1, the formula bar.
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'F6', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(tab);
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 'F6', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(formulaInput);
    off();
  });

  it('F6 skips a hidden region', () => {
    const { ribbonButton, formulaInput, viewport, off } = setup();
    // A hidden region drops out of the list, leaving ribbon 0, grid 1 and tabs 2, so one step from
    // the ribbon lands on the viewport.
    formulaInput.closest<HTMLElement>('.formula-bar')!.hidden = true;
    ribbonButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'F6', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(viewport);
    off();
  });

  it('while editing, Escape on a ribbon button cancels the edit and a letter goes to the cell editor; not inside an input', () => {
    const { ribbonButton, formulaInput, grid, off } = setup(true);
    ribbonButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(grid.cancelEdit).toHaveBeenCalledOnce();
    // The letter is not marked handled, so it bubbles on to the document handler as well. That one
    // ignores targets inside the root, which keeps the count at one.
    ribbonButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true, cancelable: true }));
    expect(grid.focusEditor).toHaveBeenCalledOnce();
    // The edit still counts as open, so only the text field check keeps this Escape from
    // cancelling a second time.
    formulaInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(grid.cancelEdit).toHaveBeenCalledOnce();
    off();
  });

  it('runs Primary+S once, and an event an inner handler handled runs nothing', () => {
    const { viewport, run, off } = setup();
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true }));
    const handled = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true });
    // Works only because the event is cancelable. It stands in for an inner handler that has
    // already dealt with the key.
    handled.preventDefault();
    viewport.dispatchEvent(handled);
    expect(run.mock.calls).toEqual([['save', undefined]]);
    off();
  });

  it.each([
    [{ key: 'f' }, 'Find and replace: unavailable in this session'],
    [{ key: 'h' }, 'Replace: unavailable in this session'],
    [{ key: 'p' }, 'Print: unavailable in this session'],
  ])('a shortcut %o whose command does nothing here runs nothing and says so in a toast', (init, said) => {
    // The listed services are taken away for this test alone; the function returned is handed to
    // onTestFinished, so it runs even when an expectation fails.
    onTestFinished(withoutServices('createFindBar', 'openPrintDialog'));
    const { viewport, run, off } = setup();
    const event = new KeyboardEvent('keydown', { ...init, ctrlKey: true, bubbles: true, cancelable: true });
    viewport.dispatchEvent(event);
    expect([event.defaultPrevented, run.mock.calls.length]).toEqual([true, 0]);
    // Read right after the dispatch, without waiting. It holds only when the command names are
    // already loaded, since otherwise the toast would follow the load in a later step.
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toContain(said);
    off();
  });

  it('Primary+S outside the editor keeps the browser’s save dialog away and saves nothing', () => {
    const { run, off } = setup();
    const outside = document.createElement('button');
    document.body.append(outside);
    const event = new KeyboardEvent('keydown', { key: 's', ctrlKey: true, bubbles: true, cancelable: true });
    // The button is a sibling of the root, so the root handler never sees the key. Only the
    // document handler does, and it prevents the default without running a command.
    outside.dispatchEvent(event);
    expect([event.defaultPrevented, run.mock.calls.length]).toEqual([true, 0]);
    off();
  });

  it('a key of a running composition triggers nothing', () => {
    const { viewport, run, off } = setup();
    // This is the Primary+S that saves in the test above; isComposing is the one difference.
    viewport.dispatchEvent(new KeyboardEvent('keydown', { key: 's', ctrlKey: true, isComposing: true, bubbles: true, cancelable: true }));
    expect(run).not.toHaveBeenCalled();
    off();
  });
});
