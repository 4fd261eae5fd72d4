// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { clearPage, dialogTitle, labelled } from '../../../dialogs/test-support/dialog-fixture';
import { commandRuns } from '../../services/command-runner-state';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
/**
 * Two columns, K and V, with a header row and two data rows, filling A1:B3.
 */
function fixture() {
  const cells = { '0,0': { v: 'K' }, '0,1': { v: 'V' }, '1,0': { v: 'a' }, '1,1': { v: 1 }, '2,0': { v: 'b' }, '2,1': { v: 2 } };
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  // The data range is replaced by the sheet's used range, whatever the selection is.
  made.ctx.dataRange = () => made.wb.usedRange('s1');
  fixtures.push(made);
  return made;
}
afterEach(() => {
  // Taking the fixtures out with splice empties the shared list, so none is destroyed twice.
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

describe('analysis commands', () => {
  it('run in this session', () => {
    // Filtering for the commands that do not run makes a failure list their names.
    expect(['pivot', 'recommendedPivots', 'tableSource', 'quickTotal', 'aiFormula', 'aiExplain', 'aiAsk'].filter((cmd) => !commandRuns(cmd))).toEqual([]);
  });

  it('opens the PivotTable dialog on the table under the active cell, without its totals row', async () => {
    const f = fixture();
    f.wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 }, { totalsRow: true });
    f.grid.setSelection({ active: { r: 1, c: 1 } });
    await f.runner.run('tableSource', 'pivot');
    expect(dialogTitle()).toBe('Pivot table');
    // The totals row lies below the three rows given to addTable, so the source still holds both
    // data rows.
    expect(labelled('Source range').value).toBe('A1:B3');
  });

  it('does nothing outside a table, and refuses on a protected sheet', async () => {
    const f = fixture();
    // Without a table under the active cell the command ends silently, which is why the final
    // check finds a single announcement, from the protected run.
    await f.runner.run('tableSource', 'pivot');
    expect(dialogTitle()).toBeNull();
    f.wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 });
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('tableSource', 'pivot');
    expect([dialogTitle(), f.announcements]).toEqual([null, ['Sheet1 is protected']]);
  });

  it('writes quick totals as one undo step, and refuses occupied targets and several ranges', async () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 2, c2: 1 }, active: { r: 0, c: 0 } });
    await f.runner.run('quickTotal', { kind: 'sum', direction: 'rows' });
    // The header row stays out of the sums: B2:B3 holds 1 and 2, giving 3 in B4.
    expect([f.wb.getCell('s1', 3, 0)?.f, f.wb.getCell('s1', 3, 1)?.f, f.wb.getValue('s1', 3, 1)]).toEqual(['SUM(A2:A3)', 'SUM(B2:B3)', 3]);
    // One undo has to remove the totals, since they are written in a single transaction.
    f.wb.undo();
    expect(f.wb.getCell('s1', 3, 1)).toBeUndefined();
    // One filled cell, C3, is enough to refuse the whole column of totals, so C2 must stay empty
    // as well.
    f.wb.setInput('s1', 2, 2, 'x');
    await f.runner.run('quickTotal', { kind: 'sum', direction: 'columns' });
    expect(f.toasts.pop()?.message).toBe('There is already data to the right of the selection');
    expect(f.wb.getCell('s1', 1, 2)).toBeUndefined();
    // The check for several ranges comes before the one for occupied cells, so this toast appears
    // even though C3 is still filled.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 0, c1: 1, r2: 1, c2: 1 }]);
    await f.runner.run('quickTotal', { kind: 'sum', direction: 'rows' });
    expect(f.toasts.pop()?.message).toBe('Select one range to add totals');
  });
});
