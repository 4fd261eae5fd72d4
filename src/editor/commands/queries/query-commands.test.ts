// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../app/ui/modal';
import { normalizeQueryDefinition, queryById, upsertQuery } from '../../../datamodel/queries/definitions';
import { loadQueryResult } from '../../../datamodel/queries/load';
import type { Workbook } from '../../../model/workbook';
import { commandRuns } from '../../services/command-runner-state';
import { commandFixture } from '../test-support/command-fixture';
import { reachableWebSources, webAccessMessage } from './query-consent';
import { refreshAllToast } from './query-commands';
import '../../../datamodel/queries/editor/query-editor-services';

beforeAll(async () => {
  // Loads the flows before the first test, so that a command's own import finds the module ready.
  // The consent test depends on this, as it gives the dialog a single timer turn to appear.
  await import('./query-flows');
});

afterEach(() => {
  // The tests search the whole document, so a dialog or editor left open would be found by the
  // next one.
  closeAllModals();
  document.body.replaceChildren();
});

/**
 * The name doubles as the id, so a test can find a query by id, and other queries can refer to it
 * by name, with one string.
 */
const add = (wb: Workbook, name: string, source: unknown, extra: Record<string, unknown> = {}) =>
  upsertQuery(wb, normalizeQueryDefinition({ id: name, name, source, ...extra }))!;
const csv = (text: string) => ({ kind: 'csv', name: 'x.csv', text });
/**
 * One timer turn, which lets the promise steps already queued finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('query commands', () => {
  it('run through the data family, the query editor included', () => {
    // These are the same nine commands that `queryCommands.covers` holds; a command added there
    // belongs here too.
    for (const cmd of ['getDataText', 'getDataWorkbook', 'getDataWeb', 'refreshQuery', 'refreshAll', 'getDataTable', 'blankQuery', 'queryEditor', 'queriesPane']) expect(commandRuns(cmd)).toBe(true);
  });

  it('Blank Query opens the query editor on a new query with no source', async () => {
    const made = commandFixture();
    await made.runner.run('blankQuery');
    // the query editor opens once its module has loaded
    await vi.waitFor(() => expect(document.querySelector('.query-editor')).not.toBeNull(), { timeout: 10_000 });
    const editor = document.querySelector('.query-editor')!;
    await vi.waitFor(() => expect(editor.textContent).toContain('This query has no source yet.'));
    // Opening the editor must not store the new query, so the workbook's list is still empty.
    expect(made.wb.queries).toEqual([]);
  });

  it('Refresh All without queries only recalculates', async () => {
    const made = commandFixture();
    // With no queries `refreshAll` hands over to the `recalc` command and returns before its own
    // toast, so the recalculation is the only trace it leaves.
    const recalc = vi.spyOn(made.wb, 'recalculate');
    await made.runner.run('refreshAll');
    expect(recalc).toHaveBeenCalled();
    expect(made.toasts.some((toast) => toast.message.startsWith('Refreshed'))).toBe(false);
  });

  it('Refresh All reports how many failed with the first failure', async () => {
    const made = commandFixture();
    // A, C and E carry their own text and load, while B and D name a table and a query that do not
    // exist. That makes 3 refreshed and 2 failed, hence "2 of 5", and B is quoted because it comes
    // first among the failures.
    add(made.wb, 'A', csv('a\n1'));
    add(made.wb, 'B', { kind: 'table', table: 'Gone' });
    add(made.wb, 'C', csv('c\n1'));
    add(made.wb, 'D', { kind: 'query', query: 'Nobody' });
    add(made.wb, 'E', csv('e'));
    const noted: unknown[] = [];
    // Takes the place of the view's hook to catch the list of failures that the flow passes on.
    made.ctx.noteQueryResults = (failed) => void noted.push(failed);
    await made.runner.run('refreshAll');
    expect(made.toasts.at(-1)!.message).toBe("2 of 5 queries could not be refreshed: B: Expression.Error: No table named 'Gone' was found in this workbook.");
    expect(noted[0]).toHaveLength(2);
    // Removes B and then D. Once B is gone the list is A, C, D, E, so D stands at index 2.
    made.wb.queries.splice(1, 1);
    made.wb.queries.splice(2, 1);
    await made.runner.run('refreshAll');
    expect(made.toasts.at(-1)!.message).toBe('Refreshed 3 queries and recalculated');
  });

  it('Refresh names the query of the table at the active cell, and says when there is none', async () => {
    const made = commandFixture();
    await made.runner.run('refreshQuery');
    expect(made.toasts.at(-1)!.message).toBe('Select a cell in a table loaded by a query');
    const query = add(made.wb, 'Sales', csv('a\n1\n2'), { steps: [{ type: 'promoteHeaders' }] });
    // Loads a single row on purpose, although the source text holds two under its header. The "2
    // rows" in the toast can then come only from the source being read again.
    const loaded = loadQueryResult(made.wb, query, { columns: ['a'], types: ['any'], rows: [['1']] });
    if ('error' in loaded) throw new Error(loaded.error);
    made.grid.setSheet(loaded.sheetId);
    // Row 1 is the first row under the header, inside the loaded table. `refreshQuery` gets no
    // argument here and finds its query through this cell.
    made.grid.setSelection({ active: { r: 1, c: 0 } });
    await made.runner.run('refreshQuery');
    expect(made.toasts.at(-1)!.message).toBe('Sales refreshed: 2 rows');
    expect(made.wb.undoLabel()).toBe('Refresh');
  });

  it('asks before web queries run while outside content is not allowed; Cancel refreshes nothing', async () => {
    const made = commandFixture();
    const allow = vi.fn();
    // The fixture's context gets a stub document, since `allowExternal` is what the flow calls
    // once the user agrees.
    (made.ctx as { doc?: unknown }).doc = { allowExternal: allow };
    made.wb.externalAllowed = false;
    add(made.wb, 'Web', { kind: 'web', url: 'https://example.com/a.csv' });
    // Local reaches the web only through Web, and the address must still be named just once in the
    // question.
    add(made.wb, 'Local', { kind: 'query', query: 'Web' });
    // Not awaited yet: the command stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const running = made.runner.run('refreshAll');
    await settle();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain(webAccessMessage(['https://example.com/a.csv']));
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click();
    await running;
    expect(allow).not.toHaveBeenCalled();
    // A query that was never loaded has no `refreshed` mark, which shows that Cancel stopped the
    // run before any loading.
    expect(queryById(made.wb, 'Web')!.refreshed).toBeUndefined();
  });

  // The total is the refreshed count plus the failures, so 2 refreshed and 1 failed reads "1 of
  // 3". Any failure switches the icon to `alert`, and only the first one is quoted.
  it.each([
    [3, [], 'Refreshed 3 queries and recalculated', 'reset'],
    [1, [], 'Refreshed 1 query and recalculated', 'reset'],
    [2, [{ name: 'B', error: 'gone' }], '1 of 3 queries could not be refreshed: B: gone', 'alert'],
    [0, [{ name: 'X', error: 'e1' }, { name: 'Y', error: 'e2' }], '2 of 2 queries could not be refreshed: X: e1', 'alert'],
  ])('refreshAllToast(%j, %j)', (refreshed, failures, message, icon) => {
    expect(refreshAllToast(refreshed, failures)).toMatchObject({ message, icon });
  });

  it('finds web sources through query sources and merges, and shortens long lists', () => {
    const made = commandFixture();
    const web = add(made.wb, 'W', { kind: 'web', url: 'https://a.test/x' });
    add(made.wb, 'M', csv('a'), { steps: [{ type: 'merge', query: 'W' }] });
    // The walk goes from T to its source query M, then through M's merge step to W, whose address
    // is the one result. M's own csv source adds nothing.
    const top = add(made.wb, 'T', { kind: 'query', query: 'M' });
    expect(reachableWebSources([top], made.wb)).toEqual([web.source.kind === 'web' ? web.source.url : '']);
    // Three addresses are shown and the fourth becomes an ellipsis.
    expect(webAccessMessage(['a', 'b', 'c', 'd'])).toBe('The queries in this workbook read from the web (a, b, c, …). Allow this workbook to reach those addresses?');
  });
});
