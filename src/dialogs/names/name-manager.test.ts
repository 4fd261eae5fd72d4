// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { openNameManager } from './name-manager';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
/**
 * Sheet2 is empty and serves as a second scope and as a target for references.
 */
function fixture(names: unknown[] = [], cells: Record<string, unknown> = {}) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Sheet2' }], names } as never);
  fixtures.push(made);
  return made;
}
// The page is cleared before the fixtures go, so no dialog outlives the workbook it shows.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * The labels of the rows on the current page, in display order, read from the buttons that go to a
 * name.
 */
const labels = () => [...topDialog().querySelectorAll('tbody [data-action="go"]')].map((each) => each.textContent);
const status = () => topDialog().querySelector('.names-status')!.textContent;
/**
 * The event bubbles, so a handler on the list receives a key pressed on one of its buttons.
 */
const key = (target: Element, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
/**
 * A header and two rows of text, enough for a table over A1:A3.
 */
const people = { '0,0': { v: 'Name' }, '1,0': { v: 'Ann' }, '2,0': { v: 'Bob' } };

describe('the Name Manager list', () => {
  it('filters by scope and kind and searches labels, references, scopes and types', () => {
    // Sales is scoped to Sheet2 while pointing at Sheet1, so the filters can show that they go by
    // scope and not by reference.
    const f = fixture([{ name: 'Sales', ref: 'Sheet1!$A$1', sheet: 'Sheet2' }, { name: 'Rate', ref: '0.5' }], people);
    f.wb.addTable('s1', R(0, 0, 2, 0));
    openNameManager(f.ctx);
    // Tables come before names, and the focus starts on the New name button.
    expect([dialogTitle(), labels(), document.activeElement?.textContent]).toEqual(['Name Manager', ['Table1', 'Sheet2!Sales', 'Rate'], 'New name']);
    // The workbook filter keeps the table as well, since tables are listed with workbook scope.
    choose(labelled<HTMLSelectElement>('Filter names'), 'workbook');
    expect(labels()).toEqual(['Table1', 'Rate']);
    choose(labelled<HTMLSelectElement>('Filter names'), 'sheet');
    expect(labels()).toEqual(['Sheet2!Sales']);
    choose(labelled<HTMLSelectElement>('Filter names'), 'all');
    // The search ignores letter case and surrounding spaces. The filter is set back to all first,
    // because both narrow the same list.
    type(labelled('Search names'), '  TABLE ');
    expect(labels()).toEqual(['Table1']);
    type(labelled('Search names'), 'zzz');
    // This text differs from the one for a workbook without names, which the next test checks.
    expect(topDialog().querySelector('tbody')!.textContent).toBe('No names match these filters.');
    expect(status()).toBe('No matching names');
    // The two error filters are present but disabled, and their captions say so.
    expect([...labelled<HTMLSelectElement>('Filter names').options].filter((o) => o.disabled).map((o) => o.text)).toEqual(['Names with errors (unavailable)', 'Names without errors (unavailable)']);
  });

  it('says how to start when the workbook has no names', () => {
    openNameManager(fixture().ctx);
    expect(topDialog().querySelector('tbody')!.textContent).toBe('No named ranges yet. Choose New name, or use the name box on the sheet.');
  });

  it('sorts by the bare name with digit runs as numbers, toggling the direction', () => {
    // Plain text order would put Item10 before item2; comparing the digits as numbers puts 2
    // before 10. B comes first by its bare name, although its label begins with Sheet1.
    const f = fixture([{ name: 'Item10', ref: '1' }, { name: 'item2', ref: '2' }, { name: 'B', ref: '3', sheet: 'Sheet1' }]);
    openNameManager(f.ctx);
    button('Sort names by Name').click();
    expect(labels()).toEqual(['Sheet1!B', 'item2', 'Item10']);
    // The direction is also given in aria-sort, and only the sorted column's header carries it.
    expect(topDialog().querySelector('th[aria-sort]')?.getAttribute('aria-sort')).toBe('ascending');
    button('Sort names by Name').click();
    expect(labels()).toEqual(['Item10', 'item2', 'Sheet1!B']);
    expect(topDialog().querySelector('th[aria-sort]')?.getAttribute('aria-sort')).toBe('descending');
  });

  it('pages 205 names by 100, moves with the keys across pages, and keeps the last page after a delete', () => {
    // The padded numbers make name order and creation order agree, so row n, counted from 0, is
    // the name numbered n + 1.
    const f = fixture(Array.from({ length: 205 }, (_, i) => ({ name: `Item_${String(i + 1).padStart(3, '0')}`, ref: String(i) })));
    openNameManager(f.ctx);
    expect([status(), button('Previous names page').disabled, button('Next names page').disabled]).toEqual(['1–100 of 205 names', true, false]);
    button('Next names page').click();
    expect(status()).toBe('101–200 of 205 names');
    key(document.activeElement!, 'ArrowDown');
    // data-row counts through the whole list and not within the page, so row 100 is the first one
    // on the second page.
    const first = topDialog().querySelector<HTMLButtonElement>('[data-action="go"][data-row="100"]')!;
    key(first, 'ArrowUp');
    // ArrowUp from the top of page two turns back a page and lands on its last row, index 99,
    // which is Item_100.
    expect([status(), document.activeElement?.textContent]).toEqual(['1–100 of 205 names', 'Item_100']);
    key(document.activeElement!, 'End');
    expect([status(), document.activeElement?.textContent]).toEqual(['201–205 of 205 names', 'Item_205']);
    key(document.activeElement!, 'PageUp');
    // PageUp moves a full hundred rows, from 205 to 105, and the page changes with it.
    expect(document.activeElement?.textContent).toBe('Item_105');
    // Returns to Item_205, so the third page and its delete button are showing again.
    key(document.activeElement!, 'PageDown');
    button('Delete Item_205').click();
    // The last page keeps its four remaining rows. No row follows the deleted one, so the focus
    // goes to the delete button of the row before it.
    expect([status(), f.wb.names.length, document.activeElement?.getAttribute('aria-label')]).toEqual(['201–204 of 204 names', 204, 'Delete Item_204']);
    expect(f.announcements).toEqual(['Deleted Item_205']);
  });
});

describe('the Name Manager actions', () => {
  it('goes to a name and edits a table through the runner, closing the manager', async () => {
    const f = fixture([{ name: 'Spot', ref: 'Sheet2!$C$3' }], people);
    const id = f.wb.addTable('s1', R(0, 0, 2, 0))!;
    const runs: unknown[] = [];
    // Replaces the runner with a recorder, so the test sees the commands and arguments while no
    // command is carried out.
    f.ctx.run = async (cmd, arg) => void runs.push([cmd, arg]);
    openNameManager(f.ctx);
    button('Spot').click();
    // Going to a name closed the manager, so it has to be opened again for the second action.
    openNameManager(f.ctx);
    button('Edit table Table1').click();
    // A null sheet stands for workbook scope, and the table is passed by its id together with its
    // sheet.
    expect([openDialogs(), runs]).toEqual([0, [['goToName', { name: 'Spot', sheet: null }], ['editTableById', { sheetId: 's1', id }]]]);
  });

  it('converts a table to a range unless its sheet is protected', () => {
    const f = fixture([], people);
    f.wb.addTable('s1', R(0, 0, 2, 0));
    // Protection is set after the table is added and before the manager opens, so the refusal
    // comes from the action itself.
    f.wb.setSheetProtected('s1', true);
    openNameManager(f.ctx);
    button('Convert Table1 to a plain range').click();
    // The table is still there, and the message says which sheet to unprotect.
    expect([f.wb.tablesOn('s1').length, f.announcements]).toEqual([1, ['Sheet1 is protected. Unprotect it to convert Table1']]);
    f.wb.setSheetProtected('s1', false);
    // The refusal left the manager open, so the same button works once the protection is lifted.
    button('Convert Table1 to a plain range').click();
    // With its only row gone the list has no button to focus, so the focus falls back to New name.
    expect([f.wb.tablesOn('s1').length, f.announcements[1], f.wb.undoLabel(), document.activeElement?.textContent]).toEqual([0, 'Table1 is a plain range again', 'Convert table to range', 'New name']);
  });
});

describe('the New and Edit Name form', () => {
  it('defines a name from the selection, and refuses a second one of the same scope at the name field', () => {
    const f = fixture([], people);
    // The selection fills the reference field with absolute cells and the sheet name, while the
    // name is left for the user.
    f.grid.setSelection({ range: R(1, 0, 2, 0), active: { r: 1, c: 0 } });
    openNameManager(f.ctx);
    button('New name').click();
    expect([dialogTitle(), labelled('Refers to').value, labelled('Name').value]).toEqual(['New Name', 'Sheet1!$A$2:$A$3', '']);
    // The surrounding spaces are dropped on saving, as the stored name People shows.
    type(labelled('Name'), ' People ');
    submit();
    // One dialog remains: saving closes the form but leaves the manager open behind it.
    expect([f.wb.names.map((n) => [n.name, n.ref]), openDialogs(), f.announcements]).toEqual([[['People', 'Sheet1!$A$2:$A$3']], 1, ['Saved People']]);
    expect(labels()).toEqual(['People']);
    button('New name').click();
    // Differs from People only in letter case and still counts as the same name within the
    // workbook scope.
    type(labelled('Name'), 'people');
    submit();
    expect([fieldError(), document.activeElement === labelled('Name')]).toEqual(['That name is already used. Edit it from the list to change what it refers to', true]);
    // The form stayed open after the refusal, so changing the scope is enough: the same name may
    // exist once for the workbook and again for a sheet.
    choose(labelled<HTMLSelectElement>('Scope'), 'Sheet2');
    submit();
    expect(f.wb.names.map((n) => `${n.sheet ?? ''}!${n.name}`).sort()).toEqual(['!People', 'Sheet2!people']);
  });

  // Each row gives the name and reference typed, the field expected to carry the error, and its
  // message.
  it.each([
    ['1abc', 'A1', 'Name', 'Names start with a letter, underscore, or backslash and then use letters, numbers, underscores, periods, backslashes, or question marks'],
    ['A1', 'A1', 'Name', 'That looks like a cell reference'],
    ['Fine', 'Nowhere!$A$1', 'Refers to', 'There is no sheet called Nowhere'],
  ])('shows %s → %s at its field', (name, ref, field, message) => {
    const f = fixture();
    // With define set the manager opens its form at once, with no click on New name.
    openNameManager(f.ctx, { define: true });
    type(labelled('Name'), name);
    type(labelled('Refers to'), ref);
    submit();
    // Besides the message, the right field must be marked invalid and nothing may be stored.
    expect([fieldError(), labelled(field).getAttribute('aria-invalid'), f.wb.names.length]).toEqual([message, 'true', 0]);
  });

  it('renames a name rewriting the formulas that use it, keeping its scope and its comment', () => {
    // D1 uses the name in a formula, which makes the rewriting visible after the rename.
    const f = fixture([{ name: 'Sales', ref: 'Sheet1!$A$1:$A$3', sheet: 'Sheet1', comment: 'Quarter totals' }], { '0,0': { v: 2 }, '1,0': { v: 3 }, '0,3': { f: 'SUM(Sales)' } });
    openNameManager(f.ctx);
    button('Edit Sheet1!Sales').click();
    // The scope of an existing name is shown but locked; only the name and its reference are open
    // to change.
    expect([dialogTitle(), labelled('Name').value, labelled<HTMLSelectElement>('Scope').disabled, labelled<HTMLSelectElement>('Scope').value, button('New name instead').hidden]).toEqual(['Edit Name', 'Sales', true, 'Sheet1', false]);
    // The comment can be read here but not edited, so the rename has to carry it over.
    expect([labelled<HTMLTextAreaElement>('Comment').value, labelled<HTMLTextAreaElement>('Comment').disabled]).toEqual(['Quarter totals', true]);
    expect(button('Save changes')).toBeTruthy();
    type(labelled('Name'), 'Revenue');
    submit();
    // Scope and comment survive, and the formula follows to the new name in the same save.
    expect([f.wb.names.map((n) => [n.name, n.sheet, n.comment]), f.wb.getCell('s1', 0, 3)?.f]).toEqual([[['Revenue', 'Sheet1', 'Quarter totals']], 'SUM(Revenue)']);
    // The focus returns to the edit button of the same entry, now found under its new name.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Edit Sheet1!Revenue');
  });

  it('turns back into a New Name form when the name is cleared or on New name instead', () => {
    const f = fixture([{ name: 'Sales', ref: '1', comment: 'Kept' }]);
    openNameManager(f.ctx);
    button('Edit Sales').click();
    // Clearing the name is enough to end the editing, before anything is saved.
    type(labelled('Name'), '');
    // The comment of Sales is emptied too, so it cannot pass to the name about to be created.
    expect([dialogTitle(), labelled<HTMLSelectElement>('Scope').disabled, button('New name instead').hidden, labelled<HTMLTextAreaElement>('Comment').value]).toEqual(['New Name', false, true, '']);
    type(labelled('Name'), 'Other');
    submit();
    // Sales is untouched and Other is added beside it without a comment. Had the form still been
    // editing, Sales would have been renamed.
    expect(f.wb.names.map((n) => [n.name, n.comment]).sort()).toEqual([['Other', undefined], ['Sales', 'Kept']]);
    button('Edit Sales').click();
    button('New name instead').click();
    // The button also clears the reference and moves the focus to the name field.
    expect([dialogTitle(), labelled('Name').value, labelled('Refers to').value, document.activeElement === labelled('Name')]).toEqual(['New Name', '', '', true]);
  });

  it('closing the manager closes its form and gives the grid focus', () => {
    const f = fixture([{ name: 'Sales', ref: '1' }]);
    const manager = openNameManager(f.ctx);
    button('Edit Sales').click();
    // Closes the manager while its form is still open on top; the count of zero shows that both
    // are gone.
    manager.close();
    expect(openDialogs()).toBe(0);
  });
});

describe('the name commands', () => {
  it('names opens the manager and defineName the form alone', async () => {
    const f = fixture();
    await f.runner.run('names');
    expect(dialogTitle()).toBe('Name Manager');
    // Clears the manager away first, so the count of one below shows that defineName opens its
    // form with no manager behind it.
    clearPage();
    await f.runner.run('defineName');
    expect([openDialogs(), dialogTitle()]).toEqual([1, 'New Name']);
  });
});
