// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// The app's services, wired in as the page does at start.
import '../../../app/shell/features';
import { closeAllModals } from '../../../app/ui/modal';
import { Workbook } from '../../../model/workbook';
import { normalizeQueryDefinition, upsertQuery } from '../definitions';
import { evaluateQuery } from '../run';
import type { QueryContext } from '../get-data/query-io';
import { openQueryEditor } from './query-editor';

// Tests look things up in the whole document, for example with dialogTitles and
// buttonNamed(document, ...). Modals left open are closed first and the rest of the body is then
// cleared, so that a window of one test is not found by the next.
afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

/**
 * The source text has its header as an ordinary first line, so without a promoteHeaders step the
 * preview has three rows and no A or B column. The context holds just the parts these tests reach,
 * and the cast covers the rest.
 */
function setup(steps: unknown[]) {
  const wb = new Workbook();
  upsertQuery(wb, normalizeQueryDefinition({ id: 'q1', name: 'Sales', source: { kind: 'csv', name: 's.csv', text: 'A,B\n1,x\n2,y\n' }, steps })!);
  const focus = vi.fn();
  const ctx = { wb, grid: { focus }, notify() {}, onQueriesChanged() {} } as unknown as QueryContext;
  return { wb, ctx, focus };
}

const twoSteps = [
  { id: 'a', type: 'promoteHeaders' },
  { id: 'b', type: 'changeType', columns: { A: 'int' } },
];
/**
 * A root marked as closing can still be in the document, so it is left out here and a dialog on
 * its way out does not count as open.
 */
const dialogTitles = () => [...document.querySelectorAll('.modal-root:not(.closing) .modal-title')].map((el) => el.textContent);
/**
 * Matches the whole text and takes the first hit in document order. When nothing matches, the
 * result is undefined despite the assertion, and the test stops at the click that follows.
 */
const buttonNamed = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('query editor window', () => {
  it('draws every ribbon tab and the table with known icons, never the fallback mark', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx, {});
    await editor.ready;
    const fallback = 'M12 12h.01';
    for (const tab of ['Home', 'Transform', 'Add Column']) {
      // A click on a tab rebuilds the toolbar at once, so its buttons can be read without waiting.
      // The preview table lies under the same root, so its buttons are checked along with those of
      // the tab.
      buttonNamed(editor.root, tab).click();
      const unknown = [...editor.root.querySelectorAll('button')].filter((b) => b.innerHTML.includes(fallback)).map((b) => b.title || b.getAttribute('aria-label'));
      expect(unknown, tab).toEqual([]);
    }
  });

  it('opens on the first query for an unknown id and shows the counts at the last step', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx, { queryId: 'nope' });
    await editor.ready;
    expect(editor.query?.name).toBe('Sales');
    // The csv text gives three rows. Promoting the first to headers leaves 1,x and 2,y, hence two
    // rows.
    expect(editor.root.querySelector('.qe-status-left')!.textContent).toBe('2 COLUMNS, 2 ROWS');
    expect(editor.root.querySelector('.qe-formula-text')!.textContent).not.toBe('');
  });

  it('says there are no queries and disables the name field on an empty workbook', async () => {
    const ctx = { wb: new Workbook(), grid: { focus() {} }, notify() {} } as unknown as QueryContext;
    const editor = openQueryEditor(ctx);
    await editor.ready;
    expect(editor.root.textContent).toContain('There are no queries in this workbook yet.');
    expect((editor.root.querySelector('.qe-name') as HTMLInputElement).disabled).toBe(true);
  });

  it('asks Insert Step only away from the last step, and Cancel leaves the query unchanged', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    // No position is stored yet, so the last step is the selected one. Delete then appends a
    // removeColumns step, making two steps three, and no question is asked.
    editor.select(['A']);
    editor.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(3));
    expect(dialogTitles()).not.toContain('Insert Step');
    // Entry 0 of the list is Source, so entry 1 is the first real step. Selecting it puts the
    // position at 1 of 3, which makes the next added step an intermediate one.
    buttonNamed(editor.root.querySelectorAll('.qe-step')[1]!, 'Promoted Headers').click();
    await vi.waitFor(() => expect(editor.root.querySelector('.qe-step.is-current')!.textContent).toContain('Promoted Headers'));
    editor.select(['B']);
    editor.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(dialogTitles()).toContain('Insert Step'));
    buttonNamed(document, 'Cancel').click();
    await Promise.resolve();
    expect(editor.query!.steps).toHaveLength(3);
  });

  it('shows an error box at the failing step and Go To Error selects the step before it', async () => {
    const { ctx } = setup([...twoSteps, { id: 'c', type: 'removeColumns', columns: ['Missing'] }, { id: 'd', type: 'removeBlankRows' }]);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    // The third step fails, but the fourth is the selected one and a table came back with the
    // error, so the grid is drawn instead of the box. The status is empty because counts are held
    // back whenever there is an error.
    expect(editor.root.querySelector('.qe-error')).toBeNull();
    expect(editor.root.querySelector('.qe-status-left')!.textContent).toBe('');
    buttonNamed(editor.root, 'Removed Columns').click();
    await vi.waitFor(() => expect(editor.root.querySelector('.qe-error')).not.toBeNull());
    buttonNamed(editor.root, 'Go To Error').click();
    // The failing step has index 2, and Go To Error uses that number as the entry to select. Since
    // entry 0 is Source, entry 2 is Changed Type, the step just before the failing one.
    await vi.waitFor(() => expect(editor.root.querySelector('.qe-step.is-current')!.textContent).toContain('Changed Type'));
  });

  it('shows after each new step what a run of the whole query gives, an earlier step changed or not', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    const shown = () => editor.result.table?.rows;
    // Runs the query from its source with no kept table, as a yardstick for the preview, which may
    // have run just the newest step.
    const whole = async () => (await evaluateQuery(ctx.wb, editor.query!, {})).table?.rows;
    const filter = (column: string) => editor.root.querySelector<HTMLButtonElement>(`button[aria-label="Filter ${column}"]`)!.click();
    filter('A');
    // The ribbon has a button with this text too, and it comes before the popup in the document.
    // It sorts the first selected column, which is A because opening the filter selected it.
    buttonNamed(document, 'Sort Descending').click();
    await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(3));
    expect(shown()).toEqual([[2, 'y'], [1, 'x']]);
    filter('B');
    buttonNamed(document, 'Remove Empty').click();
    await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(4));
    expect(shown()).toEqual(await whole());
    // The type step now reads A as text, so the sort after it orders texts.
    Object.assign(editor.query!.steps[1]!, { columns: { A: 'text' } });
    // The kept preview was made with A as int. Its saved step text no longer equals the current
    // first steps, so the next preview has to start from the source again instead of building on
    // the old table.
    filter('B');
    buttonNamed(document, 'Sort Ascending').click();
    await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(5));
    expect(shown()).toEqual(await whole());
    expect(shown()).toEqual([['1', 'x'], ['2', 'y']]);
  });

  // Each case gives the rows under the header V, the expected list, and whether it is complete. In
  // the first, x and y cannot be read as int and share one Error entry, while the empty line
  // becomes null. The other two lie on either side of the limit of 1,000: 999 distinct values are
  // complete, and of 1,001 the last is cut off.
  it.each<[string, string, string[], boolean]>([
    ['one entry per value in order of first use, errors as one', '1\nx\n1\ny\n\n2\n', ['1', 'Error', 'null', '2'], true],
    ['the first 999 values, complete', Array.from({ length: 1_998 }, (_, i) => `${i % 999}\n`).join(''), Array.from({ length: 999 }, (_, i) => String(i)), true],
    ['the first 1,000 of 1,001 values, said to be incomplete', Array.from({ length: 1_001 }, (_, i) => `${1_000 - i}\n`).join(''), Array.from({ length: 1_000 }, (_, i) => String(1_000 - i)), false],
  ])('the filter popup lists %s', async (_name, rows, listed, complete) => {
    const wb = new Workbook();
    upsertQuery(wb, normalizeQueryDefinition({ id: 'q1', name: 'Values', source: { kind: 'csv', name: 'v.csv', text: `V\n${rows}` }, steps: [{ id: 'a', type: 'promoteHeaders' }, { id: 'b', type: 'changeType', columns: { V: 'int' } }] })!);
    const editor = openQueryEditor({ wb, grid: { focus() {} }, notify() {}, onQueriesChanged() {} } as unknown as QueryContext);
    await editor.ready;
    editor.root.querySelector<HTMLButtonElement>('button[aria-label="Filter V"]')!.click();
    const popup = document.querySelector('.qe-filter-popup')!;
    expect([...popup.querySelectorAll('.qe-filter-list .qe-filter-item')].map((item) => item.textContent!.trim())).toEqual(listed);
    expect(popup.textContent!.includes('List may be incomplete.')).toBe(!complete);
  });

  it('Merge with only one query shows the toast instead of the dialog', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    buttonNamed(editor.root, 'Merge Queries').click();
    expect(document.body.textContent).toContain('Merge needs another query to match against. Add one with Get Data first.');
    expect(dialogTitles()).not.toContain('Merge');
  });

  it('closes at once without changes; Discard stores nothing', async () => {
    const { ctx, wb, focus } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    (editor.root.querySelector('.qe-close') as HTMLButtonElement).click();
    // Without changes the close runs through to the focus call within the click, so nothing needs
    // awaiting here.
    expect(focus).toHaveBeenCalled();
    const again = openQueryEditor(ctx);
    await again.ready;
    again.select(['A']);
    again.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(again.query!.steps).toHaveLength(3));
    (again.root.querySelector('.qe-close') as HTMLButtonElement).click();
    expect(dialogTitles()).toContain('Query Editor');
    buttonNamed(document, 'Discard').click();
    // The editor removed a column in its own copy of the query. The workbook's definition still
    // has its two steps.
    expect(wb.queries[0]!.steps).toHaveLength(2);
  });

  it('refuses a step name another entry has, Source included', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    editor.root.querySelectorAll('.qe-step')[1]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    buttonNamed(document, 'Rename').click();
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Step name"]')!;
    // Upper case shows that names are compared without regard to case, and that the Source entry
    // counts as taken although it is not among the query's steps.
    field.value = 'SOURCE';
    field.form!.requestSubmit();
    expect(document.querySelector('.query-form .field-error')!.textContent).toBe('Another step has that name');
  });
});
