// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { resolveRange } from '../../model/sheets/range-text';
import { button, choose, clearPage, dialogFixture, fieldError, labelled, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { readConsolidateBlock } from './consolidate-command';

/**
 * Fixtures pushed here by `fixture` are destroyed after the test that made them, even when that
 * test fails halfway.
 */
const fixtures: CommandFixture[] = [];
function fixture() {
  // Sheet1!B2 holds `1/0`, so its value is an error that the reader turns into a blank. The label
  // ' east ' on the second sheet matches 'East' only once trimmed and lowercased.
  const made = dialogFixture({ sheets: [
    { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'East' }, '0,1': { v: 1 }, '1,0': { v: 'West' }, '1,1': { f: '1/0' } } },
    { id: 's2', name: 'Data two', cells: { '0,0': { v: ' east ' }, '0,1': { v: 10 } } },
  ] });
  // The current sheet is looked up on each call, so a reference is resolved against the sheet
  // shown at that moment.
  made.ctx.resolveRange = (text) => resolveRange(made.wb, made.grid.sheetId, text);
  // Lets the dialog's OK button reach the real command through the same runner the tests use.
  made.ctx.run = (cmd, arg) => made.runner.run(cmd, arg);
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // `splice(0)` empties the shared array while handing back its items, so no fixture is destroyed
  // a second time after a later test.
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * The Function list has options too, so only those whose parent is the reference list are counted.
 */
const listed = () => [...topDialog().querySelectorAll('option')].filter((o) => o.parentElement === labelled<HTMLSelectElement>('All references')).map((o) => o.value);

describe('the Consolidate dialog and command', () => {
  it('prefills the selection, builds the list and consolidates two sheets at the active cell as one step', async () => {
    const f = fixture();
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, active: { r: 0, c: 0 } });
    await f.runner.run('consolidate');
    expect(labelled('Reference').value).toBe('Sheet1!A1:B2');
    button('Add').click();
    // The same text again is accepted without an error but not listed twice, which is why one
    // entry is expected below.
    type(labelled('Reference'), 'Sheet1!A1:B2');
    button('Add').click();
    type(labelled('Reference'), 'nowhere!!');
    button('Add').click();
    expect([listed(), fieldError()]).toEqual([['Sheet1!A1:B2'], 'Enter a range such as Sheet1!A1:C10']);
    // Left in the field without pressing Add: submitting must add it to the list first.
    type(labelled('Reference'), "'Data two'!A1:B1");
    choose(labelled('Left column'));
    // Moved while the dialog is open: the result lands at D6 because the command reads the active
    // cell when it runs, not when the dialog opened.
    f.grid.setSelection({ active: { r: 5, c: 3 } });
    submit();
    await Promise.resolve();
    expect(openDialogs()).toBe(0);
    // East is 1 + 10 = 11 over both sheets. West collected only the error, read as blank, so its
    // cell stays empty though its label is written.
    expect([[5, 3], [5, 4], [6, 3], [6, 4]].map(([r, c]) => f.wb.getValue('s1', r!, c!))).toEqual(['East', 11, 'West', null]);
    expect([f.wb.undoLabel(), f.grid.range]).toEqual(['Consolidate', { r1: 5, c1: 3, r2: 6, c2: 4 }]);
  });

  it('asks for a reference when the list is empty, and says when the references hold nothing', async () => {
    const f = fixture();
    await f.runner.run('consolidate');
    submit();
    expect(fieldError()).toBe('Add at least one reference to consolidate');
    clearPage();
    // Z1 is blank and no sheet is called Gone, so no labelled column and no data row remain.
    await f.runner.run('consolidate', { refs: ['Sheet1!Z1:Z1', 'Gone!A1'], fn: 'sum', topRow: true, leftColumn: false });
    expect(f.toasts.map((t) => t.message)).toEqual(['There was nothing to consolidate in those references']);
  });

  it('reads at most 5,001 rows by 501 columns and tells that the reference was cut', async () => {
    const f = fixture();
    // Rows 0 to 6000 are 6,001 and columns 0 to 600 are 601, each past the limit, so both are cut.
    const { block, cut } = readConsolidateBlock(f.wb, 's1', { r1: 0, c1: 0, r2: 6000, c2: 600 });
    expect([block.length, block[0]!.length, cut]).toEqual([5001, 501, true]);
    expect(readConsolidateBlock(f.wb, 's1', { r1: 0, c1: 0, r2: 1, c2: 1 })).toEqual({ block: [['East', 1], ['West', null]], cut: false });
    f.grid.setSelection({ active: { r: 0, c: 700 } });
    await f.runner.run('consolidate', { refs: ['Sheet1!A1:B6000'], fn: 'count' });
    expect(f.toasts.map((t) => t.message)).toEqual(['Only the first 5,001 rows and 501 columns of Sheet1!A1:B6000 were consolidated']);
  });
});
