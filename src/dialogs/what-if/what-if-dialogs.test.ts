// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, type } from '../test-support/dialog-fixture';
import { openDataTableDialog } from './data-table-dialog';
import { openGoalSeekDialog } from './goal-seek-dialog';

/**
 * Drives both what-if dialogs through their labelled fields and checks the workbook, the error
 * text and whether the dialog stays open. Each case builds its sheet with `fixture`, opens a
 * dialog, types and submits. Refusals come in two kinds: the dialog's own, which mark a field, and
 * the workbook's, which mark none. The fixtures array lets the hook after each test destroy what
 * was made.
 */
const fixtures: CommandFixture[] = [];
function fixture(cells: Record<string, unknown>, at = { r: 0, c: 0 }, range?: { r1: number; c1: number; r2: number; c2: number }) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, { id: 's2', name: 'Sheet2' }] });
  // The selection has to be set before a dialog opens, because both dialogs read it only then.
  made.grid.setSelection(range ? { range, active: at } : { active: at });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // `splice(0)` empties the array as it goes, so no fixture is destroyed again after the next
  // test.
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('the Goal Seek dialog', () => {
  it('proposes the input cell, writes the answer as one step and says what both cells show', () => {
    const f = fixture({ '0,0': { f: 'B1*2' }, '0,1': { v: 3 } });
    openGoalSeekDialog(f.ctx);
    // A1 is the active cell and B1 the only number its formula reads, so two fields are filled in
    // and focus waits in the third.
    expect([labelled('Set cell').value, labelled('By changing cell').value, document.activeElement === labelled('To value')]).toEqual(['A1', 'B1', true]);
    type(labelled('To value'), '10');
    // Counted just before submitting, so the one extra step can only come from the search.
    const steps = f.wb._history.length;
    submit();
    // B1*2 reaches 10 at B1 = 5.
    expect([f.wb.getValue('s1', 0, 1), f.wb._history.length, f.wb.undoLabel(), openDialogs()]).toEqual([5, steps + 1, 'Goal seek', 0]);
    expect(f.announcements).toEqual(['B1 set to 5; A1 is now 10']);
    // The selection has moved from A1, where the dialog was opened, to the changed cell B1.
    expect(f.grid.active).toEqual({ r: 0, c: 1 });
  });

  it('writes nothing when the formula already shows the value, and still reports both cells', () => {
    // 5*2 is already 10, so the history must not grow, though the message is the same as after a
    // real change.
    const f = fixture({ '0,0': { f: 'B1*2' }, '0,1': { v: 5 } });
    openGoalSeekDialog(f.ctx);
    type(labelled('To value'), '10');
    const steps = f.wb._history.length;
    submit();
    expect([f.wb._history.length, f.announcements]).toEqual([steps, ['B1 set to 5; A1 is now 10']]);
  });

  // The second case has two bad fields and expects only the upper one to be reported. In the
  // third, `$A$1` passes as the set cell, since the check gets as far as the changing cell.
  it.each([
    ['a set cell naming a sheet', 'Sheet2!A1', '10', 'B1', 'Set cell', 'Enter the cell to set, like C12'],
    ['an empty value to reach, before the changing cell is read', 'A1', '', 'here', 'To value', 'Enter the value to reach'],
    ['a changing cell that is no address', '$A$1', '10', 'B', 'By changing cell', 'Enter the cell to change, like B2'],
  ])('refuses %s on its field', (_name, set, to, change, fieldName, message) => {
    const f = fixture({ '0,0': { f: 'B1*2' }, '0,1': { v: 3 } });
    openGoalSeekDialog(f.ctx);
    type(labelled('Set cell'), set);
    type(labelled('To value'), to);
    type(labelled('By changing cell'), change);
    submit();
    expect([fieldError(), labelled(fieldName).getAttribute('aria-invalid'), openDialogs()]).toEqual([message, 'true', 1]);
    // B1 still holds 3, so the refusal came before anything was written.
    expect(f.wb.getValue('s1', 0, 1)).toBe(3);
  });

  it("shows the workbook's refusal without a field and stays open", () => {
    // A1 holds a plain number and reads no other cell, so nothing is proposed and B1 has to be
    // typed in below.
    const f = fixture({ '0,0': { v: 4 }, '0,1': { v: 3 } });
    openGoalSeekDialog(f.ctx);
    type(labelled('To value'), '10');
    type(labelled('By changing cell'), 'B1');
    submit();
    expect([fieldError(), openDialogs(), document.querySelector('[aria-invalid]')]).toEqual(['The cell to set must contain a formula', 1, null]);
  });
});

describe('the Data Table dialog', () => {
  // The formula sits in the corner A1, the values to try run along B1:C1 (1 and 2) and down A2:A3
  // (10 and 20), and B2:C3 is left for the results.
  const table = { '0,0': { f: 'D1*2' }, '0,1': { v: 1 }, '0,2': { v: 2 }, '1,0': { v: 10 }, '2,0': { v: 20 } };

  it('writes a two-input table over the selection as one step', () => {
    const f = fixture(table, { r: 0, c: 0 }, { r1: 0, c1: 0, r2: 2, c2: 2 });
    openDataTableDialog(f.ctx);
    // The dialog strips the dollar signs, which is why the written formula reads D1.
    type(labelled('Row input cell:'), '$D$1');
    type(labelled('Column input cell:'), 'E1');
    submit();
    // B2 is the first result cell. The row input comes before the column input in TABLE, so
    // swapping the two arguments would fail here.
    expect([f.wb.getCell('s1', 1, 1)?.f, f.wb.undoLabel(), openDialogs()]).toEqual(['TABLE(D1,E1)', 'Data table', 0]);
  });

  // A null field name marks a refusal by the workbook. `D1:D2` is stopped by the dialog itself, as
  // it is no single cell, and so marks its field.
  it.each([
    ['both fields empty', '', '', 'Enter a row input cell, a column input cell, or both', null],
    ['an input cell inside the table', 'B2', '', 'Input cell reference is not valid: it lies inside the table', null],
    ['a row input that is no cell', 'D1:D2', 'E1', 'Input cell reference is not valid', 'Row input cell:'],
  ])('refuses %s', (_name, row, col, message, fieldName) => {
    const f = fixture(table, { r: 0, c: 0 }, { r1: 0, c1: 0, r2: 2, c2: 2 });
    openDataTableDialog(f.ctx);
    type(labelled('Row input cell:'), row);
    type(labelled('Column input cell:'), col);
    submit();
    expect([fieldError(), fieldName ? labelled(fieldName).getAttribute('aria-invalid') : null, openDialogs()]).toEqual([message, fieldName ? 'true' : null, 1]);
  });

  it('takes the refusal of a one-row selection from the workbook', () => {
    // A1:C1 has a single row, so there is no room for results. The column field stays empty, which
    // is allowed when the other is filled, so the selection alone causes the refusal.
    const f = fixture(table, { r: 0, c: 0 }, { r1: 0, c1: 0, r2: 0, c2: 2 });
    openDataTableDialog(f.ctx);
    type(labelled('Row input cell:'), 'D1');
    submit();
    expect(fieldError()).toBe('Select the formulas, the values to try and the cells for the results: at least two rows and two columns');
  });
});
