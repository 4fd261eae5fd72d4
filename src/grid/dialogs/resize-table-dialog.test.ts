// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, clearPage, dialogFixture, dialogTitle, fieldError, labelled, openDialogs, submit, type } from '../../dialogs/test-support/dialog-fixture';
import { selectionFromRange } from '../selection/selection';
import { absoluteRangeText, resizeTableRefusal } from './resize-table-dialog';

/**
 * Takes rows before columns, zero-based with both ends included, so R(0, 0, 19, 3) is A1:D20.
 */
const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
/**
 * Builds a sheet whose table Sales covers A1:D20, with headers H1 to H4 and the numbers 1 to 19
 * down column A. The selection starts at B3, inside the table, because tableResize acts on the
 * table under the selection. Extra sheets are needed only where a test names another sheet.
 */
function withTable(extraSheets: Record<string, unknown>[] = []) {
  const cells: Record<string, unknown> = {};
  for (let c = 0; c < 4; c++) cells[`0,${c}`] = { v: `H${c + 1}` };
  for (let r = 1; r < 20; r++) cells[`${r},0`] = { v: r };
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }, ...extraSheets] as never });
  fixtures.push(f);
  const id = f.wb.addTable('s1', R(0, 0, 19, 3), { name: 'Sales' })!;
  f.grid.setSelection(selectionFromRange(R(2, 1, 2, 1)));
  return { f, id };
}
// splice(0) empties the list while handing over its items, so no fixture is destroyed a second
// time after a later test.
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});
/**
 * Looked up again on each call, since the field exists only while a dialog is open.
 */
const field = () => labelled('New data range');

describe('absoluteRangeText and resizeTableRefusal', () => {
  it('puts $ before every column and row', () => {
    // Column index 27 is AB, as 25 is Z and 26 is AA. A range of one cell comes out as a single
    // address.
    expect([absoluteRangeText(R(0, 0, 19, 3)), absoluteRangeText(R(4, 27, 4, 27))]).toEqual(['$A$1:$D$20', '$AB$5']);
  });
  // The refused ranges break one rule each: no range, a top row one lower, and columns H:K that
  // miss A:D. The last case shrinks the table to C1:C6, which passes because only the top row is
  // fixed.
  it.each([
    [null, 'Enter a range on this sheet, like A1:D20.'],
    [R(1, 0, 19, 3), 'The headers must remain in the same row.'],
    [R(0, 7, 19, 10), 'The new range must overlap the original table range.'],
    [R(0, 0, 29, 5), null],
    [R(0, 2, 5, 2), null],
  ])('%j → %s', (range, message) => {
    expect(resizeTableRefusal({ range: R(0, 0, 19, 3) }, range)).toBe(message);
  });
});

describe('the Resize Table dialog', () => {
  it('opens from tableResize filled with the table range and widens the table, naming new columns', async () => {
    const { f, id } = withTable();
    await f.runner.run('tableResize');
    expect([dialogTitle(), field().value, document.activeElement === field()]).toEqual(['Resize Table', '$A$1:$D$20', true]);
    type(field(), 'A1:F30');
    submit();
    expect(openDialogs()).toBe(0);
    const table = f.wb.tableById('s1', id)!;
    expect(table.range).toEqual(R(0, 0, 29, 5));
    // E1 and F1 were blank before the resize. The check accepts any text that is not empty, so it
    // does not pin the names the workbook gives.
    expect([f.wb.getValue('s1', 0, 4), f.wb.getValue('s1', 0, 5)].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(f.grid.range).toEqual(R(0, 0, 29, 5));
    expect(f.grid.active).toEqual({ r: 0, c: 0 });
    expect(f.announcements).toEqual(['Table Sales now covers A1:F30']);
  });

  // The second sheet is created so that Other!A1:D20 names a real range and is turned down for its
  // sheet, not for being unreadable.
  it.each([
    ['A2:D20', 'The headers must remain in the same row.'],
    ['Other!A1:D20', 'Enter a range on this sheet, like A1:D20.'],
    ['not a range', 'Enter a range on this sheet, like A1:D20.'],
    ['H1:K20', 'The new range must overlap the original table range.'],
  ])('refuses %s and stays open', async (text, message) => {
    const { f, id } = withTable([{ id: 's2', name: 'Other' }]);
    await f.runner.run('tableResize');
    type(field(), text);
    submit();
    expect([fieldError(), openDialogs(), field().getAttribute('aria-invalid')]).toEqual([message, 1, 'true']);
    // A refusal must leave the table as it was, not just show a message.
    expect(f.wb.tableById('s1', id)!.range).toEqual(R(0, 0, 19, 3));
  });

  it('reads $ signs anywhere, and Use selection fills the field with the selection', async () => {
    const { f, id } = withTable();
    await f.runner.run('tableResize');
    // The selection changes while the dialog is open, which shows that the button reads it when
    // clicked.
    f.grid.setSelection(selectionFromRange(R(0, 0, 9, 2)));
    button('Use selection').click();
    expect(field().value).toBe('$A$1:$C$10');
    // With each $ and the outer spaces removed this reads A1:D25, which is rows 0 to 24.
    type(field(), ' A$1:$D2$5 ');
    submit();
    expect(f.wb.tableById('s1', id)!.range).toEqual(R(0, 0, 24, 3));
  });

  it('shows the workbook refusal against the field and a vanished table at the form', async () => {
    const { f, id } = withTable();
    // The second table covers G1:H4. A1:H20 keeps the header row and overlaps Sales, so it passes
    // the dialog's own checks and the refusal has to come from the workbook.
    f.wb.addTable('s1', R(0, 6, 3, 7), { name: 'Other' });
    await f.runner.run('tableResize');
    type(field(), 'A1:H20');
    submit();
    expect(fieldError()).toBe('That resize would overlap another table.');
    // The table goes while the dialog is still open. The next submit looks it up again, and as no
    // field is at fault the earlier aria-invalid mark must be gone.
    f.wb.deleteTable('s1', id);
    submit();
    expect([fieldError(), field().getAttribute('aria-invalid')]).toEqual(['This table no longer exists.', null]);
  });

  it('does nothing outside a table', async () => {
    const { f } = withTable();
    // I31 lies below and to the right of the table.
    f.grid.setSelection(selectionFromRange(R(30, 8, 30, 8)));
    await f.runner.run('tableResize');
    expect(openDialogs()).toBe(0);
  });
});
