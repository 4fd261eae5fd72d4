// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPage, dialogFixture, dialogTitle } from '../../../dialogs/test-support/dialog-fixture';
import { normalizeQueryDefinition, queryById, queryLoadTable, type QueryDefinition } from '../definitions';
import { saveAndLoadQuery } from '../get-data/get-data-dialogs';
import { openQueryEditor } from './query-editor';

/**
 * vi.mock is lifted above the imports, so the array is made through vi.hoisted to exist before the
 * mock can use it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../app/ui/toast', () => ({ showToast: (message: string) => (toasts.push(message), { dismiss() {} }) }));

// The cases share one document, and menuItem searches all of it, so a menu left open by one case
// could be found by the next. The array is emptied in place because the mock holds on to that same
// array.
afterEach(() => {
  clearPage();
  toasts.length = 0;
});

/**
 * Builds a fresh record on each call, so edits in one case cannot leak into another. Promoting the
 * first line leaves columns A and B with two rows.
 */
const sales = (): QueryDefinition => normalizeQueryDefinition({
  id: 'q1', name: 'Sales', source: { kind: 'csv', name: 's.csv', text: 'A,B\n1,x\n2,y\n' }, steps: [{ id: 'p', type: 'promoteHeaders' }],
})!;
/**
 * The whole text must match, which keeps Close & Load apart from Close & Load options.
 */
const ribbon = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLElement>('button.qe-rb')].find((b) => b.textContent === label)!;
const menuItem = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) => el.textContent?.trim() === label)!;

/**
 * Leaves the editor with two steps, the promoted headers and the removal. The selection waits for
 * the editor to be ready, and the step count is polled because the key press need not take effect
 * at once.
 */
async function removeColumnB(editor: ReturnType<typeof openQueryEditor>): Promise<void> {
  await editor.ready;
  editor.select(['B']);
  editor.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
  await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(2));
}

describe('Close & Load', () => {
  it('loads a new query into a new sheet under a free name', async () => {
    const made = dialogFixture();
    const sheetsBefore = made.wb.sheets.length;
    // Storing the query as a connection takes the name Sales without adding a sheet, so the extra
    // sheet counted later comes from the editor alone.
    await saveAndLoadQuery(made.ctx, sales(), 'connection');
    const draft = { ...sales(), id: 'q2' };
    const editor = openQueryEditor(made.ctx, { draft });
    await editor.ready;
    // Opening a draft stores nothing; only Close & Load adds it to the workbook.
    expect(made.wb.queries).toHaveLength(1);
    ribbon(editor.root, 'Close & Load').click();
    await vi.waitFor(() => expect(queryById(made.wb, 'q2')).toBeTruthy());
    // The definition can be stored before its table exists, so the two are awaited separately.
    await vi.waitFor(() => expect(queryLoadTable(made.wb, queryById(made.wb, 'q2')!)).toBeTruthy());
    const stored = queryById(made.wb, 'q2')!;
    expect(stored.name).toBe('Sales (2)');
    expect(made.wb.sheets.length).toBe(sheetsBefore + 1);
    expect(queryLoadTable(made.wb, stored)!.sheet.id).toBe(made.wb.sheets.at(-1)!.id);
    // A dialog on its way out may still be in the page, so roots marked as closing are not
    // counted.
    expect(document.querySelector('.modal-root:not(.closing) .query-editor')).toBeNull();
  });

  it('stores a changed loaded query and reloads its table', async () => {
    const made = dialogFixture();
    await saveAndLoadQuery(made.ctx, sales(), null);
    const place = queryLoadTable(made.wb, queryById(made.wb, 'q1')!)!;
    // Range ends are inclusive: a difference of 1 means two columns, and the 0 expected after the
    // reload means one.
    expect(place.table.range.c2 - place.table.range.c1).toBe(1);
    const editor = openQueryEditor(made.ctx, { queryId: 'q1' });
    await removeColumnB(editor);
    // The editor works on its own copy, so the stored query keeps its single step until Close &
    // Load.
    expect(queryById(made.wb, 'q1')!.steps).toHaveLength(1);
    ribbon(editor.root, 'Close & Load').click();
    await vi.waitFor(() => {
      const after = queryLoadTable(made.wb, queryById(made.wb, 'q1')!)!;
      expect(after.table.range.c2 - after.table.range.c1).toBe(0);
    });
    expect(queryById(made.wb, 'q1')!.steps).toHaveLength(2);
  });

  it('Load To… stores a changed existing query and opens Import Data for it instead of reloading', async () => {
    const made = dialogFixture();
    await saveAndLoadQuery(made.ctx, sales(), null);
    const editor = openQueryEditor(made.ctx, { queryId: 'q1' });
    await removeColumnB(editor);
    ribbon(editor.root, 'Close & Load options').click();
    menuItem('Close & Load To…').click();
    await vi.waitFor(() => expect(dialogTitle()).toBe('Import Data'));
    expect(queryById(made.wb, 'q1')!.steps).toHaveLength(2);
    // The table still has both columns although the stored query now removes one, which shows that
    // the definition was saved without a reload.
    const place = queryLoadTable(made.wb, queryById(made.wb, 'q1')!)!;
    expect(place.table.range.c2 - place.table.range.c1).toBe(1);
  });

  it('Load To… on an unchanged query opens Import Data and stores nothing new', async () => {
    const made = dialogFixture();
    await saveAndLoadQuery(made.ctx, sales(), null);
    // Taken after the first load, so an equal number at the end means the workbook recorded no
    // change.
    const version = made.wb.version;
    const editor = openQueryEditor(made.ctx, { queryId: 'q1' });
    await editor.ready;
    ribbon(editor.root, 'Close & Load options').click();
    menuItem('Close & Load To…').click();
    await vi.waitFor(() => expect(dialogTitle()).toBe('Import Data'));
    expect(made.wb.version).toBe(version);
  });
});
