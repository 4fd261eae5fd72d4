// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPage, dialogFixture } from '../../../dialogs/test-support/dialog-fixture';
import { normalizeQueryDefinition, queryLoadTable, upsertQuery, type QueryDefinition } from '../definitions';
import { saveAndLoadQuery } from '../get-data/get-data-dialogs';
import { createQueriesPane } from './queries-pane';

afterEach(clearPage);
/**
 * A timer of 0 ms fires after the promise callbacks already queued, so one await lets a dialog
 * open or a refused refresh end before the next check. Work that needs longer is awaited with
 * `vi.waitFor` instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default text is a header line and two data lines, so with the headers promoted a load gives
 * 2 rows. No load is set here: put in by `upsertQuery` alone, such a query reads "Connection
 * only." in the pane.
 */
const csvQuery = (id: string, name: string, text = 'A,B\n1,x\n2,y\n'): QueryDefinition =>
  normalizeQueryDefinition({ id, name, source: { kind: 'csv', name: 'a.csv', text }, steps: [{ id: `${id}-p`, type: 'promoteHeaders' }] })!;

/**
 * `allow` is the answer the stubbed consent gives. The pane joins the document but stays hidden,
 * so a test sees no entries until it calls `show()`.
 */
function paneFixture(allow = true) {
  const made = dialogFixture();
  const edit = vi.fn();
  const allowQuerySources = vi.fn(async () => allow);
  const pane = createQueriesPane({ ...made.ctx, run: made.ctx.run, edit, allowQuerySources } as never);
  document.body.append(pane.el);
  return { ...made, pane, edit, allowQuerySources };
}
/**
 * The whole name must match, so "Sales" does not pick the entry of "Sales (2)". A draw replaces
 * the entry elements, so tests look an entry up again instead of keeping it.
 */
const entryOf = (pane: { el: HTMLElement }, name: string) =>
  [...pane.el.querySelectorAll<HTMLElement>('.qp-entry')].find((el) => el.querySelector('.qp-name')!.textContent === name)!;
const statusOf = (pane: { el: HTMLElement }, name: string) => entryOf(pane, name).querySelector('.qp-status')!;
const menuItem = (label: string) => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) => el.textContent?.trim() === label)!;
/**
 * The text of the last dialog that is not closing, or an empty string when there is none. A dialog
 * on its way out carries the `closing` class and must not be read as the current one.
 */
const dialogMessage = () => [...document.querySelectorAll('.modal-root:not(.closing)')].pop()?.textContent ?? '';

describe('Queries & Connections pane', () => {
  it('names a duplicate past the copies that exist, as a connection, and a reference with no steps', () => {
    const { wb, pane } = paneFixture();
    upsertQuery(wb, csvQuery('q1', 'Sales'));
    // With "Sales" and "Sales (2)" both taken, the duplicate has to become "Sales (3)", and the
    // reference made after it "Sales (4)".
    upsertQuery(wb, csvQuery('q2', 'Sales (2)'));
    pane.show();
    entryOf(pane, 'Sales').querySelector<HTMLElement>('[aria-label="More for Sales"]')!.click();
    menuItem('Duplicate').click();
    const copy = wb.queries.find((q) => q.name === 'Sales (3)')!;
    expect(copy).toBeDefined();
    expect(copy.id).not.toBe('q1');
    expect(copy.load).toEqual({ kind: 'connection' });
    expect(copy.steps).toHaveLength(1);
    // Writing to the copy's step and then reading the source query's step shows that the two share
    // no step object.
    copy.steps[0]!.name = 'changed';
    expect(wb.queries[0]!.steps[0]!.name).toBeUndefined();
    entryOf(pane, 'Sales').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    menuItem('Reference').click();
    const ref = wb.queries.find((q) => q.name === 'Sales (4)')!;
    // A reference holds the other query's name as its source and none of its steps, where the
    // duplicate above carried the one step over.
    expect(ref.source).toEqual({ kind: 'query', query: 'Sales' });
    expect(ref.steps).toEqual([]);
  });

  it('asks to delete with the sentence about the loaded table only while that table exists, and keeps the data', async () => {
    const { wb, ctx, pane } = paneFixture();
    const stored = (await saveAndLoadQuery(ctx, csvQuery('q1', 'Sales'), null))!;
    // Taken while the query is loaded: the sheet and table ids are needed further down to delete
    // the table.
    const place = queryLoadTable(wb, stored)!;
    pane.show();
    expect(statusOf(pane, 'Sales').textContent).toBe('2 rows loaded.');
    entryOf(pane, 'Sales').querySelector<HTMLElement>('[aria-label="Delete Sales"]')!.click();
    await settle();
    expect(dialogMessage()).toContain('Are you sure you want to delete "Sales"? Its loaded table stays in the workbook as data.');
    [...document.querySelectorAll<HTMLButtonElement>('.modal-root:not(.closing) button')].find((b) => b.textContent === 'Cancel')!.click();
    await settle();
    expect(wb.queries).toHaveLength(1);

    // With the table gone, the query still has its load setting but `queryLoadTable` finds
    // nothing, which changes both the status and the question asked before deleting.
    wb.deleteTable(place.sheet.id, place.table.id);
    pane.render(true);
    expect(statusOf(pane, 'Sales').textContent).toBe('Not loaded: its table was removed.');
    // The event is sent to the entry itself because its key handler ignores keys that come from
    // elements inside it.
    entryOf(pane, 'Sales').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await settle();
    expect(dialogMessage()).toContain('Are you sure you want to delete "Sales"?');
    expect(dialogMessage()).not.toContain('Its loaded table');
  });

  it('deleting a loaded query leaves its table and values on the sheet', async () => {
    const { wb, ctx, pane } = paneFixture();
    const stored = (await saveAndLoadQuery(ctx, csvQuery('q1', 'Sales'), null))!;
    // Found before the delete, since afterwards there is no query to look the table up by; the ids
    // still lead to it on the sheet.
    const place = queryLoadTable(wb, stored)!;
    pane.show();
    entryOf(pane, 'Sales').querySelector<HTMLElement>('[aria-label="Delete Sales"]')!.click();
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('.modal-root:not(.closing) button')].find((b) => b.textContent === 'Delete')!.click();
    await settle();
    expect(wb.queries).toHaveLength(0);
    expect(wb.sheet(place.sheet.id)!.tables.some((t) => t.id === place.table.id)).toBe(true);
    expect(pane.el.textContent).toContain('This workbook has no queries.');
  });

  it('shows the failures noted after Refresh All against their queries, and forgets them at the next note', () => {
    const { wb, pane } = paneFixture();
    for (const [id, name] of [['q1', 'One'], ['q2', 'Two'], ['q3', 'Three']]) upsertQuery(wb, csvQuery(id!, name!));
    pane.show();
    // Names are matched exactly: "three" finds no query, so "Three" keeps its plain status and
    // that failure is dropped.
    pane.noteResults([{ name: 'One', error: 'DataSource.Error: <b>gone</b>' }, { name: 'three', error: 'case differs' }]);
    expect(statusOf(pane, 'One').textContent).toBe('Load error: DataSource.Error: <b>gone</b>');
    expect(statusOf(pane, 'One').classList.contains('is-critical')).toBe(true);
    // The error holds markup, and no `b` element in the pane shows that it was put on the page as
    // text.
    expect(pane.el.querySelector('b')).toBeNull();
    expect(statusOf(pane, 'Three').textContent).toBe('Connection only.');
    expect(statusOf(pane, 'Two').classList.contains('is-critical')).toBe(false);
    // Called without results, the note empties the earlier failures, so "One" falls back to the
    // status of its load setting.
    pane.noteResults();
    expect(statusOf(pane, 'One').textContent).toBe('Connection only.');
  });

  it('refreshes nothing when the consent is refused, and refreshes the table when allowed', async () => {
    const refused = paneFixture(false);
    const stored = (await saveAndLoadQuery(refused.ctx, csvQuery('q1', 'Sales'), null))!;
    // The source gains a third row while the loaded table still has two, so the status tells
    // whether a reload ran: 2 rows means it did not, 3 rows means it did.
    upsertQuery(refused.wb, { ...stored, source: { kind: 'csv', name: 'a.csv', text: 'A,B\n1,x\n2,y\n3,z\n' } });
    refused.pane.show();
    entryOf(refused.pane, 'Sales').querySelector<HTMLElement>('[aria-label="Refresh Sales"]')!.click();
    // This can be checked before any await, because the click handler asks for consent in the same
    // turn.
    expect(refused.allowQuerySources).toHaveBeenCalledTimes(1);
    await settle();
    expect(statusOf(refused.pane, 'Sales').textContent).toBe('2 rows loaded.');

    // A second workbook and pane in the same test. The helpers search inside the pane they are
    // given, so entries of the refused one are not picked up.
    const allowed = paneFixture(true);
    const other = (await saveAndLoadQuery(allowed.ctx, csvQuery('q1', 'Sales'), null))!;
    upsertQuery(allowed.wb, { ...other, source: { kind: 'csv', name: 'a.csv', text: 'A,B\n1,x\n2,y\n3,z\n' } });
    allowed.pane.show();
    const refresh = () => entryOf(allowed.pane, 'Sales').querySelector<HTMLElement>('[aria-label="Refresh Sales"]')!.click();
    refresh();
    // A reload may take more turns than one `settle()` covers, so the status is polled until it
    // changes.
    await vi.waitFor(() => expect(statusOf(allowed.pane, 'Sales').textContent).toBe('3 rows loaded.'));
    expect(allowed.allowQuerySources).toHaveBeenCalledTimes(1);
  });

  it('refreshes a query from its menu into its loaded table', async () => {
    const { wb, ctx, pane, allowQuerySources } = paneFixture();
    const stored = (await saveAndLoadQuery(ctx, csvQuery('q1', 'Sales'), null))!;
    upsertQuery(wb, { ...stored, source: { kind: 'csv', name: 'a.csv', text: 'A,B\n1,x\n2,y\n3,z\n' } });
    pane.show();
    entryOf(pane, 'Sales').querySelector<HTMLElement>('[aria-label="More for Sales"]')!.click();
    menuItem('Refresh').click();
    await vi.waitFor(() => expect(statusOf(pane, 'Sales').textContent).toBe('3 rows loaded.'));
    const { sheet, table } = queryLoadTable(wb, wb.queries[0]!)!;
    // The range includes the header row, so the last row less the first gives the data rows: 3.
    // The cell at the bottom right is then "z", from the added line `3,z`.
    expect([table.range.r2 - table.range.r1, wb.getValue(sheet.id, table.range.r2, table.range.c2)]).toEqual([3, 'z']);
    expect(allowQuerySources).toHaveBeenCalledTimes(1);
  });

  it('does not draw while hidden and draws the current state when shown', () => {
    const { wb, pane } = paneFixture();
    upsertQuery(wb, csvQuery('q1', 'Sales'));
    // The query was added while the pane was hidden, and `render` returns early then; `show()`
    // draws whatever the workbook holds by that time.
    expect(pane.el.querySelector('.qp-entry')).toBeNull();
    pane.show();
    expect(pane.el.querySelectorAll('.qp-entry')).toHaveLength(1);
    expect(pane.el.querySelector('.qp-count')!.textContent).toBe('1');
  });
});
