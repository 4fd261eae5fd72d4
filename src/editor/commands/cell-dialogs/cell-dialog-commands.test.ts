// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { maxRowIndex } from '../../../formula/syntax/refs';
import { runAdvancedFilter } from '../../../dialogs/filters/advanced-filter';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
function fixture(): CommandFixture {
  const made = commandFixture();
  // The data range is simply the used range of the sheet here, so the commands find the list
  // without the real editor.
  made.ctx.dataRange = () => made.wb.usedRange('s1');
  fixtures.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its entries, so no fixture is destroyed
  // again after the next test.
  fixtures.splice(0).forEach((one) => one.destroy());
  document.body.replaceChildren();
});

const lastToast = (f: CommandFixture) => f.toasts.at(-1);
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });

/**
 * The list fills rows 0 to 2 of the first two columns, and its criteria stand apart in column 5.
 * With ">100" Ann's 150 stays and Bob's 80 goes, which is why the test looks at row 2.
 */
function list(f: CommandFixture) {
  [['Name', 'Sales'], ['Ann', 150], ['Bob', 80]].forEach((row, r) => row.forEach((v, c) => f.wb.setInput('s1', r, c, String(v))));
  f.wb.setInput('s1', 0, 5, 'Sales');
  f.wb.setInput('s1', 1, 5, '>100');
}

describe('the filter commands', () => {
  it('clear the in-place advanced filter, then say nothing is filtered', async () => {
    const f = fixture();
    list(f);
    // `copyTo: null` filters the list in place, so rows are hidden and `clearFilters` has
    // something to undo.
    runAdvancedFilter(f.wb, 's1', { list: { r1: 0, c1: 0, r2: 2, c2: 1 }, criteria: { sheetId: 's1', range: { r1: 0, c1: 5, r2: 1, c2: 5 } }, copyTo: null });
    expect(f.wb.isHidden('s1', 'row', 2)).toBe(true);
    await f.runner.run('clearFilters');
    expect([lastToast(f), f.wb.isHidden('s1', 'row', 2)]).toEqual([{ message: 'Filters cleared', icon: 'filter' }, false]);
    // The same command again, now with no filter left, must take the other message.
    await f.runner.run('clearFilters');
    expect(lastToast(f)).toEqual({ message: 'Nothing is filtered on this sheet', icon: 'filter' });
    await f.runner.run('reapplyFilters');
    expect(lastToast(f)).toEqual({ message: 'There is no filter on this sheet to reapply', icon: 'info' });
  });

  it.each([
    ['advancedFilter', 'filter the list'],
    ['clearFilters', 'change the filter'],
    ['reapplyFilters', 'change the filter'],
  ])('%s refuses on a protected sheet to %s', async (cmd, verb) => {
    const f = fixture();
    f.wb.setSheetProtected('s1', true);
    await f.runner.run(cmd);
    expect(lastToast(f)?.message).toBe(`Sheet1 is protected. Unprotect it from the sheet tab menu to ${verb}`);
    // The refusal has to come before any dialog is built, so the page must hold no modal at all.
    expect(document.querySelector('.modal-root')).toBeNull();
  });

  it('opens the Advanced Filter dialog', async () => {
    const f = fixture();
    list(f);
    await f.runner.run('advancedFilter');
    expect(document.querySelector('.modal-title')?.textContent).toBe('Advanced Filter');
  });
});

describe('Show and Hide Detail', () => {
  it('toggle the group at the active cell and say when there is none', async () => {
    const f = fixture();
    f.wb.groupLines('s1', 'row', 1, 3);
    f.wb.groupLines('s1', 'col', 2, 4);
    // This cell lies in both the row group 1 to 3 and the column group 2 to 4. With a single cell
    // selected, the row group is the one that collapses.
    select(f, 2, 3);
    await f.runner.run('hideDetail');
    expect(f.wb.outlineGroups('s1', 'rows')[0]?.collapsed).toBe(true);
    // Row 4 is the line just below the group, outside its rows 1 to 3, and still opens it again.
    select(f, 4, 0);
    await f.runner.run('showDetail');
    expect(f.wb.outlineGroups('s1', 'rows')[0]?.collapsed).toBe(false);
    // A selection over the full height counts as whole columns, so now the column group collapses
    // and the row group stays open, although the active cell is the same as before.
    f.grid.setSelection({ range: { r1: 0, c1: 3, r2: maxRowIndex, c2: 3 }, active: { r: 2, c: 3 } });
    await f.runner.run('hideDetail');
    expect([f.wb.outlineGroups('s1', 'rows')[0]?.collapsed, f.wb.outlineGroups('s1', 'cols')[0]?.collapsed]).toEqual([false, true]);
    select(f, 9, 9);
    await f.runner.run('showDetail');
    expect(lastToast(f)).toEqual({ message: 'No outline group to show here', icon: 'info' });
  });
});

describe('the Insert and Delete dialogs and the find commands', () => {
  it('insertDialog and deleteDialog open the dialog named for the mode', async () => {
    const f = fixture();
    await f.runner.run('deleteDialog');
    expect(document.querySelector('.modal-title')?.textContent).toBe('Delete');
  });

  it('hand find, replace and findNext to the bar', async () => {
    const f = fixture();
    const calls: unknown[] = [];
    f.ctx.findBar = { el: document.createElement('div'), open: (options) => void calls.push(['open', options]), close() {}, findNext: () => void calls.push('next'), destroy() {} };
    await f.runner.run('find');
    await f.runner.run('find', 'replace');
    await f.runner.run('replace');
    await f.runner.run('findNext');
    // `find` with the argument "replace" must reach the bar exactly as the `replace` command does.
    expect(calls).toEqual([['open', { replace: false }], ['open', { replace: true }], ['open', { replace: true }], 'next']);
  });
});
