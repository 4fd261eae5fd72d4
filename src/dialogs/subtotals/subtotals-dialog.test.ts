// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, choose, clearPage, dialogFixture, labelled, openDialogs, submit, topDialog } from '../test-support/dialog-fixture';
import { openSubtotalsDialog, subtotalColumnStats } from './subtotals-dialog';

/**
 * Corners are zero-based and inclusive: R(0, 0, 3, 3) is A1:D4.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
/**
 * Undefined leaves a cell out, null stores a cell with a null value, an object is taken as the
 * cell itself, and anything else is wrapped as its value.
 */
function fixture(rows: readonly (readonly unknown[])[], extra: Record<string, unknown> = {}) {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    if (v !== undefined) cells[cellKey(r, c)] = v !== null && typeof v === 'object' ? v : { v };
  }));
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
  fixtures.push(made);
  return made;
}
// `splice(0)` empties the shared list while handing its items over, so no fixture is destroyed
// twice.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});

/**
 * The Day values are plain numbers with a date format, which is what lets the tests show that
 * dates are not offered as totals. North appears in two separate places, so grouping by Region
 * depends on sorting.
 */
const sales = [
  ['Amount', 'Region', 'Day', 'Units'],
  [5, 'North', { v: 45000, s: { fmt: 'date' } }, 1],
  [7, 'South', { v: 45001, s: { fmt: 'date' } }, 2],
  [9, 'North', { v: 45002, s: { fmt: 'date' } }, 3],
];
/**
 * Queried afresh on each call, with one box per column from left to right.
 */
const boxes = () => [...topDialog().querySelectorAll<HTMLInputElement>('.tool-columns input')];

describe('the Subtotals dialog', () => {
  it('groups by the first text column and totals the numeric ones, dates left out', () => {
    const f = fixture(sales);
    openSubtotalsDialog(f.ctx, R(0, 0, 3, 3));
    const group = labelled<HTMLSelectElement>('At each change in');
    expect([group.value, group.selectedOptions[0].textContent, labelled<HTMLSelectElement>('Use function').selectedOptions[0].textContent]).toEqual(['1', 'B (Region)', 'Sum']);
    expect(boxes().map((box) => [box.checked, box.disabled])).toEqual([[true, false], [false, true], [false, false], [true, false]]);
    // Grouping by Amount clears and locks its box. Region's box is unlocked but stays unchecked.
    choose(group, '0');
    expect(boxes().map((box) => [box.checked, box.disabled])).toEqual([[false, true], [false, false], [false, false], [true, false]]);
    choose(labelled('Data has a header row'));
    expect(group.selectedOptions[0].textContent).toBe('Column A');
  });

  it('adds subtotals, selects the report and says where; then removes them again', () => {
    const f = fixture(sales);
    openSubtotalsDialog(f.ctx, R(0, 0, 3, 3));
    submit();
    // Sorting is on by default, so the four rows gain a total for North, one for South and a grand
    // total: seven rows, A1:D7.
    expect([openDialogs(), f.grid.range, f.grid.active, f.announcements]).toEqual([0, R(0, 0, 6, 3), { r: 0, c: 0 }, ['Subtotals added to A1:D7']]);
    // North is 5 + 9 = 14, and the grand total of Units is 1 + 2 + 3 = 6.
    expect([f.wb.getValue('s1', 3, 1), f.wb.getValue('s1', 3, 0), f.wb.getValue('s1', 6, 3)]).toEqual(['North Total', 14, 6]);
    openSubtotalsDialog(f.ctx, R(0, 0, 6, 3));
    expect(topDialog().querySelector('.modal-text')?.textContent).toMatch(/ The subtotals already there are replaced\.$/);
    button('Remove subtotals').click();
    // The three removed rows are the two group totals and the grand total. The data stays sorted,
    // so South now follows the two North rows.
    expect([openDialogs(), f.announcements.at(-1), f.wb.getValue('s1', 3, 1)]).toEqual([0, 'Removed 3 subtotal rows', 'South']);
  });

  it.each([
    ['a one-row range', R(0, 0, 0, 3), false, 'Select the rows to subtotal (a header row plus data)'],
    ['a range in a table', R(0, 0, 3, 3), true, "Subtotals can't go inside a table. Convert the table to a range first"],
  ])('does not open on %s', (_name, range, table, message) => {
    const f = fixture(sales);
    if (table) f.wb.addTable('s1', R(0, 0, 3, 3));
    expect(openSubtotalsDialog(f.ctx, range)).toBeNull();
    expect([openDialogs(), f.announcements]).toEqual([0, [message]]);
  });

  it('stays open with no column to total, and on a protected sheet', () => {
    const f = fixture(sales);
    openSubtotalsDialog(f.ctx, R(0, 0, 3, 3));
    // Set without firing events, which is enough because the boxes are read on submit.
    for (const box of boxes()) box.checked = false;
    submit();
    expect([openDialogs(), f.announcements]).toEqual([1, ['Choose at least one column to total']]);
    // The boxes are still unchecked here, so the message also shows that protection is checked
    // before the columns.
    f.wb.setSheetProtected('s1', true);
    submit();
    expect(f.announcements.at(-1)).toBe('This sheet is protected. Unprotect it to add subtotals');
  });

  it('asks to turn off sorting when the scattered rows cannot move, and subtotals them as they are when it is off', () => {
    // The merge is C2:D2, inside the data rows, and North, South, North is not yet grouped.
    const f = fixture(sales, { merges: [R(1, 2, 1, 3)] });
    openSubtotalsDialog(f.ctx, R(0, 0, 3, 3));
    submit();
    expect([openDialogs(), f.announcements]).toEqual([1, ["Can't sort: the range has merged cells. Turn off sorting to subtotal the rows as they are"]]);
    choose(labelled('Sort by that column first (groups need rows together)'));
    submit();
    // Unsorted, each row is its own group: four rows plus three group totals and a grand total
    // make eight.
    expect([openDialogs(), f.announcements.at(-1)]).toEqual([0, 'Subtotals added to A1:D8']);
  });

  it('reports "Nothing to subtotal there" when a total row would take a cell beside the list with it', () => {
    const f = fixture(sales);
    openSubtotalsDialog(f.ctx, R(0, 0, 3, 3));
    submit();
    // The note sits in G4, on the same sheet row as the North total and outside the list.
    f.wb.setCells('s1', [{ r: 3, c: 6, cell: { v: 'note' } }]);
    openSubtotalsDialog(f.ctx, R(0, 0, 6, 3));
    submit();
    expect([f.announcements.at(-1), f.wb.getValue('s1', 3, 6)]).toEqual(['Nothing to subtotal there', 'note']);
  });
});

describe('the column statistics', () => {
  it('read the same from every cell and from the stored cells and spills', () => {
    // The empty string is not filled, so column A counts two. SEQUENCE(2) spills onto the null
    // cell below it, so column B counts three numbers.
    const f = fixture([['a', 1], ['b', { f: 'SEQUENCE(2)' }], ['', null], [undefined, undefined]]);
    const small = subtotalColumnStats(f.wb, 's1', R(0, 0, 3, 1), 0, 1);
    const large = subtotalColumnStats(f.wb, 's1', R(0, 0, 1_000, 1), 0, 1);
    expect(small).toEqual([{ filled: 2, numbers: 0 }, { filled: 3, numbers: 3 }]);
    expect(large).toEqual(small);
  });
});
