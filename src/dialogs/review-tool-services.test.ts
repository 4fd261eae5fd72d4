// @vitest-environment happy-dom
// The editor's comments controller, error smart tag and Quick Analysis button as the registry hands them
// out: each stands in until what it serves appears, then loads and works as the part itself does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandFixture } from '../editor/commands/test-support/command-fixture';
import { editorServices } from '../editor/contract/editor-services';
import { commandRuns } from '../editor/services/command-runner-state';
import { accessibilityPaneOf } from './accessibility/accessibility-pane';
import { clearPage, dialogFixture } from './test-support/dialog-fixture';
import { watchWindowOf } from './watch-window/watch-window';

/**
 * The tests fill both lists and afterEach empties them. Parts go before fixtures because
 * destroying a part still reaches for its grid: the comments controller takes its key listener off
 * the grid's element, and a review pane is forgotten under its grid.
 */
const fixtures: CommandFixture[] = [];
const parts: { destroy(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no later test destroys them again.
  // The pane test destroys its pane itself and it comes up here a second time, so destroy has to
  // bear being called twice.
  parts.splice(0).forEach((one) => one.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

// the parts' modules arrive, then what waited on them runs
const settle = async () => {
  await vi.dynamicImportSettled();
  // A timer fires only after the pending promise callbacks have run, so callbacks chained on the
  // import are done before the test looks.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** An editor of one sheet whose notifications the test sends. */
function setup(sheet: Record<string, unknown> = {}, at = { r: 0, c: 0 }) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] });
  fixtures.push(f);
  f.grid.setSelection({ active: at });
  document.body.append(f.grid.el);
  const listeners: (() => void)[] = [];
  // This has to happen before a service is created: the smart tag subscribes while it is being
  // built, and the tests spread f.ctx into a new object that copies whatever subscribe is there.
  // The unsubscribe function does nothing, so notify also reaches listeners of destroyed parts.
  Object.assign(f.ctx, { subscribe: (listener: () => void) => (listeners.push(listener), () => {}) });
  return { f, notify: () => listeners.forEach((listener) => listener()) };
}

function comments(f: CommandFixture) {
  const controller = editorServices.createCommentsController(f.ctx, { author: () => 'Bo', keepFocus: () => {}, refused: () => false, onPaneToggle: () => {} });
  parts.push(controller);
  document.body.append(controller.el);
  // Attaching puts the key listener on the grid's element and, if a sheet already holds a comment,
  // starts the load.
  controller.attach();
  return controller;
}

const thread = { done: false, items: [{ id: 'i1', author: 'Ana', time: '2024-03-05T14:07:00.000Z', text: 'Hi' }] };

describe('the comments controller', () => {
  it('loads as it is attached to a workbook that holds a comment, and only then knows its threads', async () => {
    const held = setup({ comments: { '0,0': thread } });
    const controller = comments(held.f);
    // The workbook holds a thread on A1, but hasThread answers false as long as no controller has
    // loaded.
    expect(controller.hasThread()).toBe(false);
    await settle();
    expect([controller.hasThread(), controller.el.querySelector('.side-pane-title')?.textContent]).toEqual([true, 'Comments']);
  });

  it('starts a comment from its key in a workbook that holds none, composing once it has loaded', async () => {
    const { f } = setup();
    const controller = comments(f);
    await settle();
    expect(controller.el.childElementCount).toBe(0);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The key is taken at once, before the module has loaded; only the new comment waits
    // for it.
    const key = new KeyboardEvent('keydown', { key: 'F2', ctrlKey: true, shiftKey: true, bubbles: true, cancelable: true });
    f.grid.viewport.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    await settle();
    expect(document.querySelector('.comment-card')?.getAttribute('aria-label')).toBe('Comments on A1');
  });
});

describe('the error smart tag', () => {
  it('stays unloaded beside cells that pass every check, and shows once the active cell fails one', async () => {
    // A1 holds the number 5 and A2 the text "5", so moving the selection down one row goes from a
    // cell that passes to one that is flagged.
    const { f, notify } = setup({ cells: { '0,0': { v: 5 }, '1,0': { v: '5' } } });
    const tag = editorServices.createErrorSmartTag({ ...f.ctx, run: f.ctx.run, focusFormulaBar: () => {}, refreshErrorTag: () => tag.sync() });
    parts.push(tag);
    document.body.append(tag.el);
    notify();
    await settle();
    expect([tag.el.hidden, tag.el.getAttribute('aria-label')]).toEqual([true, null]);
    f.grid.setSelection({ active: { r: 1, c: 0 } });
    notify();
    await settle();
    expect([tag.el.hidden, tag.el.getAttribute('aria-label'), tag.el.isConnected]).toEqual([false, 'Error: Number Stored as Text', true]);
  });
});

describe('the review panes the commands show', () => {
  // Each row gives the pane's label, how to create it and how commands look it up. The label names
  // the test and is also the aria-label expected after loading.
  it.each([
    ['Watch Window', (f: CommandFixture) => editorServices.createWatchWindow({ ...f.ctx, run: f.ctx.run, docName: () => 'Book', goTo: () => {} }), watchWindowOf],
    ['Accessibility', (f: CommandFixture) => editorServices.createAccessibilityPane({ ...f.ctx, run: f.ctx.run, reveal: () => {} }), accessibilityPaneOf],
  ] as const)('the %s is found by its grid before it loads, opens once it has, and is forgotten with the view', async (label, create, paneOf) => {
    const { f } = setup();
    const pane = create(f);
    parts.push(pane);
    document.body.append(pane.el);
    const found = paneOf(f.grid);
    expect([found?.open, pane.el.getAttribute('aria-label')]).toEqual([false, null]);
    found!.toggle();
    await settle();
    expect([paneOf(f.grid)?.open, pane.el.hidden, pane.el.getAttribute('aria-label'), pane.el.isConnected]).toEqual([true, false, label, true]);
    pane.destroy();
    expect(paneOf(f.grid)).toBeNull();
  });
});

describe('the Quick Analysis button', () => {
  it('loads on the first selection of several cells and offers itself there', async () => {
    const { f, notify } = setup({ cells: { '0,0': { v: 1 }, '1,0': { v: 2 } } });
    const button = editorServices.createQuickAnalysis({ ...f.ctx, run: f.ctx.run, commandRuns });
    parts.push(button);
    document.body.append(button.el);
    notify();
    await settle();
    // One active cell is not enough to load the button, though the cell holds a number.
    expect(button.el.getAttribute('aria-label')).toBe(null);
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 1, c2: 0 }, active: { r: 0, c: 0 } });
    notify();
    await settle();
    expect([button.el.hidden, button.el.getAttribute('aria-label'), button.el.isConnected]).toEqual([false, 'Quick Analysis', true]);
  });
});
