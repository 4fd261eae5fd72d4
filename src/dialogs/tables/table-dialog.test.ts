// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { openTableDialog } from './table-dialog';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
/**
 * Collects each fixture a test makes, so that afterEach can destroy them even when an assertion
 * fails.
 */
const fixtures: CommandFixture[] = [];
/**
 * The extra fields go onto the sheet itself, for example protected ranges.
 */
function fixture(cells: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
  fixtures.push(made);
  return made;
}
// splice(0) empties the list while handing over its items, so no fixture is destroyed a second
// time after the next test.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});
const headerBox = () => labelled('My data has a header row (otherwise one is added above it)');
const totalsBox = () => labelled('Totals row (a SUBTOTAL under each numeric column)');
/**
 * Cell keys are "row,column", 0-based. The first block is all numbers and the second has texts
 * above a numeric column, so the header test turns out differently for them.
 */
const numbers = { '0,0': { v: 1 }, '0,1': { v: 2 }, '1,0': { v: 3 }, '1,1': { v: 4 } };
const people = { '0,0': { v: 'Name' }, '0,1': { v: 'Qty' }, '1,0': { v: 'Ann' }, '1,1': { v: 4 }, '2,0': { v: 'Bob' }, '2,1': { v: 5 } };

describe('the table dialog', () => {
  it('adds a header row above numbers and undoes both in one step', () => {
    const f = fixture(numbers);
    openTableDialog(f.ctx, { range: R(0, 0, 1, 1) });
    expect([dialogTitle(), headerBox().checked, labelled('Table name').value]).toEqual(['Create table', false, 'Table1']);
    submit();
    const [table] = f.wb.tablesOn('s1');
    // The header is added as a new row, so the range grows from two rows to three and the value 1
    // moves down to row 1.
    expect(table.range).toEqual(R(0, 0, 2, 1));
    expect([f.wb.getValue('s1', 0, 0), f.wb.getValue('s1', 0, 1), f.wb.getValue('s1', 1, 0)]).toEqual(['Column1', 'Column2', 1]);
    expect(f.announcements).toEqual(['Table Table1 created. Use Table1[Column] in formulas']);
    f.wb.undo();
    // A single undo removes the table and the added row together: 1 and 4 are back in their first
    // places.
    expect([f.wb.tablesOn('s1').length, f.wb.getValue('s1', 0, 0), f.wb.getValue('s1', 1, 1)]).toEqual([0, 1, 4]);
  });

  it('re-runs the header test on typed ranges until the box is clicked', () => {
    const f = fixture({ ...people, '5,0': { v: 7 }, '6,0': { v: 8 } });
    openTableDialog(f.ctx, { range: R(0, 0, 2, 1) });
    expect(headerBox().checked).toBe(true);
    // A6:A7 holds just 7 and 8, so the box clears itself; A1:B3 begins with texts and ticks it
    // again.
    type(labelled('Range'), 'A6:A7');
    expect(headerBox().checked).toBe(false);
    type(labelled('Range'), 'A1:B3');
    expect(headerBox().checked).toBe(true);
    // The click turns the box off by hand. Typing A1:B3 again, which ticked it before, must now
    // leave it alone.
    choose(headerBox());
    type(labelled('Range'), 'A1:B3');
    expect(headerBox().checked).toBe(false);
  });

  it('makes a one-row range with a header into the header and one empty data row', () => {
    const f = fixture(people);
    openTableDialog(f.ctx, { range: R(0, 0, 2, 1) });
    type(labelled('Range'), 'A1:B1');
    // Choosing the box toggles it, so it is clicked only when the test on the typed range left it
    // off.
    if (!headerBox().checked) choose(headerBox());
    submit();
    // The one typed row is the header, and the table reaches one row further to have a data row.
    expect(f.wb.tablesOn('s1')[0].range).toEqual(R(0, 0, 1, 1));
  });

  it.each([
    ['a range elsewhere', 'Other!A1:B2', 'Enter a range on this sheet'],
    ['no range', 'nonsense!!', 'Enter a range like A1:D20'],
    ['merged cells', 'D1:E3', 'The range has merged cells. Unmerge them before creating the table.'],
    ['an overlap, before the other checks', 'B3:C5', 'That range overlaps another table'],
  ])('refuses %s', (_, text, message) => {
    // Built without the helper because it needs a second sheet for the typed reference to name.
    const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: people, merges: [R(0, 3, 1, 4)] }, { id: 's2', name: 'Other' }] });
    fixtures.push(made);
    made.wb.addTable('s1', R(0, 0, 2, 1));
    // Opens on rows clear of the table in A1:B3, so each refusal comes from the typed text alone.
    // B3:C5 shares the cell B3 with that table.
    openTableDialog(made.ctx, { range: R(5, 0, 6, 1) });
    type(labelled('Range'), text);
    submit();
    // The count of 1 shows that the dialog stays open for the range to be corrected.
    expect([fieldError(), openDialogs()]).toEqual([message, 1]);
  });

  it('refuses a totals row whose row is protected', () => {
    // The data ends in row 2, so the totals would go into row 3. Only that row is protected, not
    // the data above it.
    const f = fixture(people, { protectedRanges: [{ id: 'p1', range: R(3, 0, 3, 5), description: '' }] });
    openTableDialog(f.ctx, { range: R(0, 0, 2, 1) });
    choose(totalsBox());
    submit();
    expect(fieldError()).toBe('The totals row is protected. Unprotect it or turn off the totals row.');
  });

  it('saves an edited table unchanged with the updated toast, keeps the None style, and converts it back', () => {
    const f = fixture(people);
    // The style "none" is a real choice that must come back selected and survive saving, rather
    // than being replaced by a default.
    const id = f.wb.addTable('s1', R(0, 0, 2, 1), { style: 'none' })!;
    openTableDialog(f.ctx, { table: f.wb.tableById('s1', id)! });
    expect([dialogTitle(), topDialog().querySelector('[aria-checked="true"]')?.getAttribute('aria-label')]).toEqual(['Table Table1', 'None']);
    submit();
    expect([openDialogs(), f.announcements, f.wb.tableById('s1', id)?.style]).toEqual([0, ['Table Table1 updated'], 'none']);
    openTableDialog(f.ctx, { table: f.wb.tableById('s1', id)! });
    // This button has no label helper here, so it is found by its exact text.
    [...topDialog().querySelectorAll('button')].find((b) => b.textContent === 'Convert to range')!.click();
    expect([f.wb.tablesOn('s1').length, f.wb.undoLabel()]).toEqual([0, 'Convert table to range']);
  });

  it('moves through the style gallery with the arrow keys, wrapping', () => {
    const f = fixture(people);
    openTableDialog(f.ctx, { range: R(0, 0, 2, 1), style: 'blue' });
    const gallery = topDialog().querySelector('[role="radiogroup"]')!;
    // The key goes to the gallery element and bubbles, as a real key press would. One step left
    // from blue must land on None.
    gallery.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(topDialog().querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('None');
  });
});

describe('the table commands', () => {
  it('Insert › Table refuses a one-row range and opens on the data around one cell', async () => {
    const f = fixture({ '0,0': { v: 'A' }, '0,1': { v: 'B' } });
    // Only A1 is selected, so the command has to find the data around it: first the single row
    // A1:B1, which is refused, then A1:B2 once A2 is filled.
    f.grid.setSelection({ range: R(0, 0, 0, 0), active: { r: 0, c: 0 } });
    await f.runner.run('insertTable');
    expect(f.toasts.map((t) => t.message)).toEqual(['Select the header row and at least one row of data']);
    f.wb.setInput('s1', 1, 0, 'x');
    await f.runner.run('insertTable', { style: 'green' });
    expect([dialogTitle(), labelled('Range').value, topDialog().querySelector('[aria-checked="true"]')?.getAttribute('aria-label')]).toEqual(['Create table', 'A1:B2', 'Green']);
  });

  it('a style given inside a table restyles it without a dialog', async () => {
    const f = fixture(people);
    const id = f.wb.addTable('s1', R(0, 0, 2, 1))!;
    // The active cell B2 lies inside the table, and that is how both commands find which table to
    // act on.
    f.grid.setSelection({ range: R(1, 1, 1, 1), active: { r: 1, c: 1 } });
    await f.runner.run('insertTable', { style: 'red' });
    expect([openDialogs(), f.wb.tableById('s1', id)?.style]).toEqual([0, 'red']);
    // Without a style, the edit command opens the dialog on that same table.
    await f.runner.run('editTable');
    expect(dialogTitle()).toBe('Table Table1');
  });
});
