// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture, dialogTitle, labelled, submit, type } from '../test-support/dialog-fixture';
import { createAccessibilityPane, type AccessibilityPane, type AccessibilityPaneContext } from './accessibility-pane';

/**
 * setup fills both lists and the hook below empties them; splice(0) hands back the entries while
 * clearing the array, so nothing is destroyed a second time after a later test.
 */
const fixtures: CommandFixture[] = [];
const panes: AccessibilityPane[] = [];
afterEach(() => {
  // Panes go before fixtures because a pane's destroy still unsubscribes from its context and
  // forgets itself under the fixture's grid.
  panes.splice(0).forEach((one) => one.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
/**
 * Has both a title and a description, so the Alt Text test can tell that the description wins over
 * the title.
 */
const picture = { id: 'p1', type: 'image', src: 'data:image/png;base64,iVBORw0KGgo=', title: 'Logo', description: 'Old words', anchor: { r: 2, c: 1 } };
/**
 * Has no description, which is what yields the one error in the pane tests; its anchor at row 4,
 * column 3 is the cell that reveal is expected to receive.
 */
const chart = { id: 'c1', type: 'bar', anchor: { r: 4, c: 3 }, range: { r1: 0, c1: 0, r2: 1, c2: 1 } };

function setup(sheet: Record<string, unknown>) {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Budget', ...sheet }] });
  fixtures.push(f);
  const revealed: unknown[] = [];
  const listeners: (() => void)[] = [];
  // Object.assign changes f.ctx itself, so a test that calls f.ctx.notify() reaches the listener
  // the pane subscribed. revealed records the requests in call order.
  const ctx = Object.assign(f.ctx, {
    reveal: (issue: unknown) => void revealed.push(issue),
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      // Unsubscribing does nothing here; the listener list belongs to a single setup call and is
      // dropped with it.
      return () => undefined;
    },
    notify: () => listeners.forEach((one) => one()),
  }) as AccessibilityPaneContext;
  const pane = createAccessibilityPane(ctx);
  panes.push(pane);
  document.body.append(pane.el);
  return { f, pane, revealed };
}
const summaries = () => [...document.querySelectorAll('.a11y-pane summary')].map((one) => one.textContent);
const items = () => [...document.querySelectorAll<HTMLButtonElement>('.a11y-item')];
const info = () => document.querySelector<HTMLElement>('.a11y-info')!;

describe('Accessibility pane', () => {
  it('groups the findings, shows a rule’s reasons when chosen and reveals a finding', async () => {
    // The merge gives the warning and the undescribed chart the error, one finding in each
    // severity group.
    const { f, pane, revealed } = setup({ cells: { '0,0': { v: 'a' } }, merges: [{ r1: 0, c1: 0, r2: 0, c2: 2 }], charts: [chart] });
    expect(pane.el.hidden).toBe(true);
    await f.runner.run('accessibility');
    expect([pane.open, summaries()]).toEqual([true, ['Errors (1)', 'Object has no description (1)', 'Warnings (1)', 'Cells are merged (1)']]);
    expect(info().hidden).toBe(true);
    // Index 1 is the merge, since the Errors group is listed first. A click renders the list
    // again, so items() is queried afresh instead of keeping a button that has left the page.
    items()[1]!.click();
    expect([items()[1]!.textContent, info().hidden, info().textContent]).toEqual(['A1:C1 (Budget)', false, expect.stringContaining('Screen readers lose count')]);
    expect(revealed).toEqual([{ sheetId: 's1', target: { range: { r1: 0, c1: 0, r2: 0, c2: 2 } } }]);
    // The chart is revealed by its anchor: r 4, c 3 becomes the one-cell range r1 4, c1 3, r2 4,
    // c2 3.
    items()[0]!.click();
    expect(revealed[1]).toEqual({ sheetId: 's1', target: { range: { r1: 4, c1: 3, r2: 4, c2: 3 } } });
    expect(document.querySelector('.a11y-rule[open] summary')?.textContent).toBe('Object has no description (1)');
  });

  it('says there are no issues, and renders again only when the workbook changed', () => {
    const { f, pane } = setup({ charts: [chart] });
    pane.show();
    // Keeping the node itself makes the check exact: a second render would put a new element here
    // even if its text were the same.
    const before = document.querySelector('.a11y-results')!.firstElementChild;
    f.ctx.notify();
    expect(document.querySelector('.a11y-results')!.firstElementChild).toBe(before);
    // Marking the chart decorative removes the sole finding and moves the workbook's version on,
    // so the next notify gets past the version check in render.
    f.wb.updateChart('s1', 'c1', { decorative: true });
    f.ctx.notify();
    expect([document.querySelector('.a11y-none')?.textContent, info().hidden]).toEqual([
      'No accessibility issues found. People with disabilities should not have difficulty reading this workbook.', true,
    ]);
  });
});

describe('Alt Text', () => {
  it('shows a picture’s description, marks it decorative keeping the text, and writes a trimmed description', async () => {
    const { f } = setup({ charts: [picture] });
    await f.runner.run('altText', 'p1');
    const area = labelled<HTMLTextAreaElement>('Alt text description');
    expect([dialogTitle(), area.value, document.activeElement]).toEqual(['Alt Text', 'Old words', area]);
    const box = labelled('Mark as decorative');
    // Setting checked from a script fires no change event, so the event is dispatched by hand to
    // run the dialog's sync.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(area.disabled).toBe(true);
    submit();
    // Looks the object up on each call, so the same helper shows the state after the first and the
    // second submit.
    const stored = () => f.wb.sheet('s1')!.charts[0]!;
    expect([stored().decorative, stored().description, f.wb.undoLabel()]).toEqual([true, 'Old words', 'Edit alt text']);
    await f.runner.run('altText', 'p1');
    // The dialog opens with the box ticked this time; a real click unticks it and fires change,
    // which enables the text area again.
    labelled('Mark as decorative').click();
    type(labelled<HTMLTextAreaElement>('Alt text description'), `  ${'w'.repeat(2_100)} `);
    submit();
    // The spaces are trimmed first, leaving 2,100 letters, and the cut then leaves 2,000.
    expect([stored().decorative === true, (stored().description as string).length]).toEqual([false, 2_000]);
  });

  it('asks for a selected object without one, and opens nothing for an unknown id', async () => {
    const { f } = setup({});
    await f.runner.run('altText');
    expect(f.toasts).toEqual([{ message: 'Select a picture, chart or text box to describe', icon: 'info', duration: 2_500 }]);
    // openAltTextDialog returns null for an id that is not on the sheet, before it builds any
    // element.
    await f.runner.run('altText', 'nope');
    expect(document.querySelector('.modal-root')).toBeNull();
  });
});
