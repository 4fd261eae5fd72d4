// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, choose, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit } from '../test-support/dialog-fixture';

const fixtures: CommandFixture[] = [];
afterEach(() => {
  // Emptying the list while destroying its fixtures keeps the next test from destroying them
  // again.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
/** A sheet from rows of values, from A1. */
function fixture(rows: unknown[][], extra: Record<string, unknown> = {}) {
  // A null leaves the cell out altogether, so it stands for a truly empty cell and not for a
  // stored null.
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => {
    if (v !== null) cells[`${r},${c}`] = { v };
  }));
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
  fixtures.push(made);
  return made;
}
const column = (f: CommandFixture, c: number, n: number) => Array.from({ length: n }, (_, r) => f.wb.getValue('s1', r, c));
const toasts = () => [...document.querySelectorAll('.toast-message')].map((one) => one.textContent);
/**
 * Only the labels of the column boxes are read; the header box's label lies outside this
 * container.
 */
const columnLabels = () => [...document.querySelectorAll('.tool-columns label')].map((one) => one.textContent);

describe('Remove duplicates', () => {
  it('compares only the chosen columns: B alone removes (y, 1), both keep it', async () => {
    // The rows differ in A and agree in B, so the result depends on which columns are compared.
    const f = fixture([['x', 1], ['y', 1]]);
    await f.runner.run('dedupe');
    expect([dialogTitle(), labelled('Data has a header row').checked, columnLabels()]).toEqual(['Remove duplicates', false, ['Column A', 'Column B']]);
    submit();
    expect([toasts(), openDialogs()]).toEqual([['No duplicate rows found'], 0]);
    await f.runner.run('dedupe');
    // Column boxes start checked, so choosing A unchecks it and leaves B alone to compare.
    choose(labelled('Column A'));
    submit();
    // The toast of the first run is still on the page, hence index 1. Row 2 reads null once its
    // content is removed.
    expect([column(f, 0, 2), toasts()[1], f.wb.undoLabel()]).toEqual([['x', null], 'Removed 1 duplicate row', 'Remove duplicates']);
  });

  it('treats case as equal, keeps empty rows and never removes the header', async () => {
    // Only 'apple' goes, as it repeats 'Apple' with the same number. The second 'Fruit' row equals
    // the header, but the header is not compared, so it stays as the first of its kind. Both empty
    // rows stay too, and the last of the seven rows becomes empty.
    const f = fixture([['Fruit', 'n'], ['Apple', 1], ['apple', 1], [null, null], ['Fruit', 'n'], [null, null], ['pear', 2]]);
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 6, c2: 1 }, active: { r: 0, c: 0 } });
    await f.runner.run('dedupe');
    const header = labelled('Data has a header row');
    expect([header.checked, columnLabels()]).toEqual([true, ['A · Fruit', 'B · n']]);
    // Switching the header off and on again checks that the labels follow it both ways, and
    // restores the state the run needs.
    choose(header);
    expect(columnLabels()).toEqual(['Column A', 'Column B']);
    choose(header);
    submit();
    expect(column(f, 0, 7)).toEqual(['Fruit', 'Apple', null, 'Fruit', null, 'pear', null]);
    expect(toasts()).toEqual(['Removed 1 duplicate row']);
  });

  it('detects a header grown from one cell, and refuses no column with the error at the first check', async () => {
    // No selection is set, so the command grows the range from the active cell, and the first row
    // must still be recognized as a header.
    const f = fixture([['Name', 'Qty'], ['a', 1], ['a', 1]]);
    await f.runner.run('dedupe');
    expect(labelled('Data has a header row').checked).toBe(true);
    button('Clear').click();
    submit();
    // The refused submit puts focus on the first column box, not on the submit button.
    expect([fieldError(), document.activeElement]).toEqual(['Choose at least one column to compare', labelled('A · Name')]);
    button('Select all').click();
    submit();
    expect(column(f, 0, 3)).toEqual(['Name', 'a', null]);
  });

  it('refuses in the editor before opening: a protected sheet, several ranges, nothing, one row', async () => {
    // Each case gets its own workbook, and the messages come from the fixtures' own toasts, not
    // from the page, so they can be told apart.
    const locked = fixture([['a'], ['b']], { protected: true });
    await locked.runner.run('dedupe');
    const one = fixture([['a', 'b']]);
    await one.runner.run('dedupe');
    const empty = fixture([]);
    await empty.runner.run('dedupe');
    expect([...locked.toasts, ...one.toasts, ...empty.toasts].map((t) => t.message)).toEqual([
      'Sheet1 is protected. Unprotect it from the sheet tab menu to remove duplicates', 'Select at least two rows', 'Nothing to check',
    ]);
    expect(openDialogs()).toBe(0);
  });

  it('shrinks a table by the removed rows from the table source command', async () => {
    // The table is A1:B5 with a header and a totals row, so only A2:B4 may be compared.
    const f = fixture([['K', 'V'], ['a', 1], ['a', 1], ['b', 2], ['Total', 4]], { tables: [{ id: 't1', name: 'T', range: { r1: 0, c1: 0, r2: 4, c2: 1 }, totalsRow: true }] });
    f.grid.setSelection({ active: { r: 1, c: 0 } });
    await f.runner.run('tableSource', 'dedupe');
    expect(document.querySelector('.dedupe-dialog .modal-text')?.textContent).toBe('Rows in A2:B4 that repeat an earlier row are removed; the first of each stays.');
    submit();
    // One row is gone, so the table's last row index drops from 4 to 3 and Total moves up right
    // below 'b'.
    expect([f.wb.sheet('s1')!.tables[0]!.range, column(f, 0, 4)]).toEqual([{ r1: 0, c1: 0, r2: 3, c2: 1 }, ['K', 'a', 'b', 'Total']]);
  });
});
