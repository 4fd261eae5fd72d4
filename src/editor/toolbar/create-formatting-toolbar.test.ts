// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../commands/test-support/command-fixture';
import type { EditorContext } from '../contract/editor-context';
import { createFormattingToolbar } from './create-formatting-toolbar';

/**
 * Each toolbarOver call adds its fixture here, so a test needs no cleanup code of its own.
 */
const fixtures: CommandFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing its entries over, so a fixture is not destroyed again
  // after the next test.
  fixtures.splice(0).forEach((fixture) => fixture.destroy());
  document.body.replaceChildren();
});

/**
 * Builds the toolbar over a real fixture but replaces the context's services with stubs. The
 * stubbed subscribe never calls its listener, so a test that changes the grid must call
 * toolbar.refresh() itself. The stubbed run only records: [cmd] without an argument, [cmd, arg]
 * with one.
 */
function toolbarOver(init?: Parameters<typeof commandFixture>[0]) {
  const fixture = commandFixture(init);
  fixtures.push(fixture);
  const calls: unknown[][] = [];
  const ctx = fixture.ctx as EditorContext;
  Object.assign(ctx, {
    subscribe: () => () => {},
    style: () => fixture.wb.displayStyleAt(fixture.grid.sheetId, fixture.grid.active.r, fixture.grid.active.c) ?? {},
    painting: () => false,
    flags: () => ({}),
    run: async (cmd: string, arg?: unknown) => void calls.push(arg === undefined ? [cmd] : [cmd, arg]),
    quickAccess: document.createElement('div'),
  });
  const toolbar = createFormattingToolbar(ctx, { ribbonExtras: { clipboard: [document.createElement('button')] } });
  // Focus only works on elements in the document, and the keyboard tests read
  // document.activeElement.
  document.body.append(ctx.quickAccess!, toolbar.el);
  const button = (label: string) => toolbar.el.querySelector<HTMLButtonElement>(`.tb-btn[aria-label="${label}"]`)!;
  // Lists the labels of the shown groups in document order, so one comparison checks both
  // visibility and order.
  const groups = () => [...toolbar.el.querySelectorAll<HTMLElement>('.ribbon-group')].filter((group) => !group.hidden).map((group) => group.getAttribute('aria-label'));
  return { fixture, toolbar, calls, button, groups, ctx };
}

describe('createFormattingToolbar', () => {
  it('runs its commands with their arguments; a double click arms the sticky painter', () => {
    const { button, calls } = toolbarOver();
    button('Bold').click();
    button('Align right').click();
    button('Comma Style').click();
    const painter = button('Format Painter');
    // These three events repeat what a browser sends for a double click: a click with detail 1, a
    // click with detail 2, then dblclick. Only the first and the last may run a command.
    painter.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    painter.dispatchEvent(new MouseEvent('click', { detail: 2, bubbles: true }));
    painter.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // The filter drops the undefined placeholders, so ['bold', undefined] becomes ['bold'], the
    // form in which run records a call without an argument.
    expect(calls).toEqual([['bold', undefined], ['align', 'right'], ['fmt', { fmt: 'number', group: true, dec: 2 }], ['paintFormat', undefined], ['paintFormat', 'sticky']].map((call) => call.filter((part) => part !== undefined)));
    expect(button('Align right').dataset).toMatchObject({ cmd: 'align', arg: 'right' });
  });

  it('puts Undo, the history arrow and Redo into the quick access toolbar, disabled with nothing to undo', () => {
    const { ctx } = toolbarOver();
    const labels = [...ctx.quickAccess!.querySelectorAll('button')].map((button) => [button.getAttribute('aria-label'), button.disabled]);
    expect(labels).toEqual([['Undo', true], ['Undo history', true], ['Redo', true]]);
  });

  it('leaves only Clipboard and the chart group on a chart sheet and restores every group after', () => {
    const { fixture, toolbar, groups } = toolbarOver({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 'c1', name: 'Chart1', kind: 'chart' }] });
    // The first list is kept as the reference, so the last check proves that the same groups
    // return in the same order.
    const all = groups();
    expect(all).toEqual(['Clipboard', 'Font', 'Alignment', 'Number', 'Styles', 'Cells', 'Editing']);
    fixture.grid.setSheet('c1');
    toolbar.refresh();
    expect(groups()).toEqual(['Clipboard', 'Chart']);
    fixture.grid.setSheet('s1');
    toolbar.refresh();
    expect(groups()).toEqual(all);
  });

  it('moves the focus to the tab stop when Merge & Center becomes unavailable under it', () => {
    const { fixture, toolbar, button } = toolbarOver();
    // A block of two by two cells makes merging available; the single cell set further down takes
    // it away again.
    fixture.grid.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 1 }]);
    toolbar.refresh();
    const merge = button('Merge & Center');
    merge.focus();
    // focus() fires focusin, which has already made this button the tab stop. The later refresh
    // therefore finds both the focus and the tab stop on a disabled button.
    expect(merge.tabIndex).toBe(0);
    fixture.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }]);
    toolbar.refresh();
    expect(merge.disabled).toBe(true);
    expect(document.activeElement).not.toBe(merge);
    expect((document.activeElement as HTMLElement).tabIndex).toBe(0);
    // The rule of roving focus: exactly one button can be reached with Tab.
    expect(toolbar.el.querySelectorAll('.tb-btn[tabindex="0"]')).toHaveLength(1);
  });

  it('moves along the buttons with the arrow keys, wrapping at the ends', () => {
    const { toolbar } = toolbarOver();
    // The same selection the toolbar makes for its arrow keys, so the first and last entries are
    // the ends at which it wraps.
    const enabled = [...toolbar.el.querySelectorAll<HTMLButtonElement>('.tb-btn')].filter((button) => !button.disabled && !button.closest('[hidden]'));
    enabled[0].focus();
    // From index 0 the step left gives (0 - 1 + n) % n = n - 1, the last button.
    enabled[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement).toBe(enabled.at(-1));
    enabled.at(-1)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(document.activeElement).toBe(enabled[0]);
  });
});
