// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../app/ui/modal';
import { Workbook } from '../../../model/workbook';
import { normalizeQueryDefinition, upsertQuery } from '../definitions';
import type { QueryContext } from '../get-data/query-io';
import { openQueryEditor } from './query-editor';

afterEach(() => {
  closeAllModals();
  document.body.replaceChildren();
});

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
const dialogTitles = () => [...document.querySelectorAll('.modal-root:not(.closing) .modal-title')].map((el) => el.textContent);
const buttonNamed = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('query editor window', () => {
  it('draws every ribbon tab and the table with known icons, never the fallback mark', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx, {});
    await editor.ready;
    const fallback = 'M12 12h.01';
    for (const tab of ['Home', 'Transform', 'Add Column']) {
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
    editor.select(['A']);
    editor.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(editor.query!.steps).toHaveLength(3));
    expect(dialogTitles()).not.toContain('Insert Step');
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
    expect(editor.root.querySelector('.qe-error')).toBeNull();
    expect(editor.root.querySelector('.qe-status-left')!.textContent).toBe('');
    buttonNamed(editor.root, 'Removed Columns').click();
    await vi.waitFor(() => expect(editor.root.querySelector('.qe-error')).not.toBeNull());
    buttonNamed(editor.root, 'Go To Error').click();
    await vi.waitFor(() => expect(editor.root.querySelector('.qe-step.is-current')!.textContent).toContain('Changed Type'));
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
    expect(focus).toHaveBeenCalled();
    const again = openQueryEditor(ctx);
    await again.ready;
    again.select(['A']);
    again.root.querySelector('.qe-preview')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await vi.waitFor(() => expect(again.query!.steps).toHaveLength(3));
    (again.root.querySelector('.qe-close') as HTMLButtonElement).click();
    expect(dialogTitles()).toContain('Query Editor');
    buttonNamed(document, 'Discard').click();
    expect(wb.queries[0]!.steps).toHaveLength(2);
  });

  it('refuses a step name another entry has, Source included', async () => {
    const { ctx } = setup(twoSteps);
    const editor = openQueryEditor(ctx);
    await editor.ready;
    editor.root.querySelectorAll('.qe-step')[1]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    buttonNamed(document, 'Rename').click();
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Step name"]')!;
    field.value = 'SOURCE';
    field.form!.requestSubmit();
    expect(document.querySelector('.query-form .field-error')!.textContent).toBe('Another step has that name');
  });
});
