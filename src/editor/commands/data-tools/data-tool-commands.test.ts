// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { clearPage, dialogFixture, dialogTitle, openDialogs } from '../../../dialogs/test-support/dialog-fixture';
import { commandRuns } from '../../services/command-runner-state';
import type { CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
/**
 * The default cells form a small table in A1:B3; tests pass their own cells to get an empty sheet
 * or a longer series.
 */
function fixture(cells: Record<string, unknown> = { '0,0': { v: 'Name' }, '0,1': { v: 'Sales' }, '1,0': { v: 'a' }, '1,1': { v: 1 }, '2,0': { v: 'b' }, '2,1': { v: 2 } }) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  // B2 lies inside the default table, so commands that look for data around a single cell find it.
  made.grid.setSelection({ active: { r: 1, c: 1 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  // Dialogs leave the page before the fixtures they were opened on are destroyed.
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});

describe('the data tool commands', () => {
  it.each([
    ['sortDialog', 'Sort range'],
    ['subtotal', 'Subtotals'],
    ['goalSeek', 'Goal seek'],
    ['dataTable', 'Data Table'],
    ['scenarioManager', 'Scenario Manager'],
  ])('%s opens its dialog and counts as available', async (cmd, title) => {
    const f = fixture();
    await f.runner.run(cmd);
    // An empty later list shows that the runner handled the command itself and did not hand it on
    // to the host.
    expect([dialogTitle(), commandRuns(cmd), f.later]).toEqual([title, true, []]);
  });

  it('sorts the data region around the active cell', async () => {
    const f = fixture();
    await f.runner.run('sortDialog');
    // The selection is B2 alone, so the range in the text comes from the data region around it.
    expect(document.querySelector('.modal-text')?.textContent).toMatch(/^Sorting A1:B3\./);
  });

  it.each([
    ['sortDialog', 'Select one range to sort'],
    ['subtotal', 'Select one range to add subtotals'],
  ])('%s refuses several selected ranges', async (cmd, message) => {
    const f = fixture();
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 2, c1: 1, r2: 2, c2: 1 }]);
    await f.runner.run(cmd);
    // The refusal has to come before any dialog opens, and the verb given by each command ends the
    // message.
    expect([openDialogs(), f.toasts.map(({ message: said }) => said)]).toEqual([0, [message]]);
  });

  it.each([
    ['sortDialog', 'Nothing to sort'],
    ['subtotal', 'Nothing to subtotal'],
  ])('%s on an empty sheet says there is nothing to work on', async (cmd, message) => {
    // With no cells there is no data range, so the command stops at its toast.
    const f = fixture({});
    await f.runner.run(cmd);
    expect([openDialogs(), f.toasts]).toEqual([0, [{ message, icon: 'info' }]]);
  });

  it('commits an open cell edit first, and opens nothing when the edit is refused', async () => {
    const f = fixture();
    f.grid.beginEdit({ text: '5' });
    await f.runner.run('goalSeek');
    // The typed 5 replaces the 1 in B2 before the dialog opens, which shows that the edit was
    // committed first.
    expect([f.wb.getValue('s1', 1, 1), dialogTitle()]).toEqual([5, 'Goal seek']);
    clearPage();
    f.grid.beginEdit({ text: '=1+' });
    const committed = f.grid.commitEdit;
    // A commit that returns false stands for a refused edit. The real method is put back before
    // the check, so the teardown works on an unaltered grid.
    (f.grid as { commitEdit: () => boolean }).commitEdit = () => false;
    await f.runner.run('forecastSheet');
    (f.grid as { commitEdit: typeof committed }).commitEdit = committed;
    expect(openDialogs()).toBe(0);
  });

  it('forecastSheet opens on two columns of dates and values', async () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 6; r++) {
      // Column A counts up by one day as date serials, and column B holds 10, 13, 14, 17, 18, 21:
      // a rising trend with a small alternating step.
      cells[`${r},0`] = { v: 45_000 + r };
      cells[`${r},1`] = { v: 10 + r * 2 + (r % 2) };
    }
    const f = fixture(cells);
    await f.runner.run('forecastSheet');
    expect(dialogTitle()).toBe('Create Forecast Worksheet');
  });
});
