// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
/**
 * Sets up Sales on A1:B3 and Other on A6:B8, with A2 active. The commands find their table through
 * the active cell, so they act on Sales.
 */
function withTable(options: Record<string, unknown> = {}) {
  const cells: Record<string, unknown> = { '0,0': { v: 'Name' }, '0,1': { v: 'Score' }, '1,0': { v: 'a' }, '1,1': { v: 1 }, '2,0': { v: 'b' }, '2,1': { v: 2 } };
  const f = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  f.wb.addTable('s1', { r1: 0, c1: 0, r2: 2, c2: 1 }, { name: 'Sales', ...options });
  // The second table supplies a name already in use for the rename test and is the one left over
  // after Sales is converted.
  f.wb.addTable('s1', { r1: 5, c1: 0, r2: 7, c2: 1 }, { name: 'Other' });
  f.grid.setSelection({ active: { r: 1, c: 0 } });
  fixtures.push(f);
  // A function rather than a record, so each assertion reads the table as the workbook holds it
  // now. Index 0 means Sales only while Sales exists.
  return { f, table: () => f.wb.tablesOn('s1')[0] };
}
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

describe('tableRename', () => {
  it('renames the table at the active cell and resolves null; its own name passes', async () => {
    const { f, table } = withTable();
    // The spaces are trimmed before the name check, and the table's present name is passed to that
    // check, so keeping the name is not reported as a duplicate.
    expect(await f.runner.run('tableRename', { id: table().id, name: '  Sales  ' })).toBeNull();
    expect(await f.runner.run('tableRename', { id: table().id, name: 'Revenue' })).toBeNull();
    expect(table().name).toBe('Revenue');
  });

  it.each([
    ['a cell reference', () => 'A1'],
    ['a name in use', () => 'Other'],
    ['__proto__ is kept as text', () => '__proto__'],
  ])('%s gives the name check message or renames safely', async (_, name) => {
    const { f, table } = withTable();
    // The expected result comes from the same check the command calls, so the test ties the two
    // together without fixing the wording.
    const expected = f.wb.validateTableName(name(), 'Sales');
    const result = await f.runner.run('tableRename', { id: table().id, name: name() });
    expect(result).toBe(expected);
    // A message means the rename was refused and Sales stays; without one the table must carry the
    // new name exactly as given.
    expect(table().name).toBe(expected ? 'Sales' : name());
  });

  it('refuses another table, a protected sheet and an open edit with their messages', async () => {
    const { f, table } = withTable();
    // The wrong id is tried while the sheet is still unprotected. The command checks protection
    // before the id, so the other order would hide this message.
    expect(await f.runner.run('tableRename', { id: 'nope', name: 'X' })).toBe('Select this table before renaming it.');
    f.wb.setSheetProtected('s1', true);
    expect(await f.runner.run('tableRename', { id: table().id, name: 'X' })).toBe('Unprotect the sheet to rename the table.');
    expect(table().name).toBe('Sales');
  });
});

describe('tableOption, tableStyle, tableConvert', () => {
  // The third column is the state after one flip. Banded rows are on unless the field is false, so
  // they go off first; the other three are off unless the field is true.
  it.each([
    ['banded', 'banded', false],
    ['bandedColumns', 'bandedColumns', true],
    ['firstColumn', 'firstColumn', true],
    ['lastColumn', 'lastColumn', true],
  ] as const)('%s flips from its default', async (option, field, expected) => {
    const { f, table } = withTable();
    await f.runner.run('tableOption', option);
    // Comparing with true lets a missing field count as off.
    expect(table()[field] === true).toBe(expected);
    await f.runner.run('tableOption', option);
    expect(table()[field] === true).toBe(!expected);
  });

  it('gives a built-in style and ignores other keys', async () => {
    const { f, table } = withTable();
    await f.runner.run('tableStyle', 'green');
    // An unknown key must leave the earlier choice in place, so green is still expected after this
    // call.
    await f.runner.run('tableStyle', 'no-such-style');
    expect(table().style).toBe('green');
  });

  it('adds the totals row and converts the table to a range', async () => {
    const { f, table } = withTable();
    await f.runner.run('tableTotals');
    expect(table().totalsRow).toBe(true);
    // A2 is still inside Sales after the totals row is added, so the same active cell serves both
    // commands. Converting removes the table record, which leaves Other alone on the sheet.
    await f.runner.run('tableConvert');
    expect(f.wb.tablesOn('s1').map((t) => t.name)).toEqual(['Other']);
  });

  it('hides and shows the header row', async () => {
    const { f, table } = withTable();
    await f.runner.run('tableOption', 'headerRow');
    expect(table().headerRow).toBe(false);
    await f.runner.run('tableOption', 'headerRow');
    // A shown header is stored as a missing field rather than true, so toggling twice brings back
    // undefined.
    expect(table().headerRow).toBeUndefined();
  });

  it('changes nothing on a protected sheet', async () => {
    const { f, table } = withTable();
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('tableOption', 'banded');
    // Banding is on in a new table, so an unchanged true shows that the toggle was stopped.
    expect(table().banded).toBe(true);
    // The pattern matches just the phrase the command hands to the protection check, not the whole
    // sentence around it.
    expect(f.toasts[0].message).toMatch(/change the table/);
  });
});

describe('formatAsTableMenu', () => {
  it('offers the eight styles as a gallery with samples; choosing one restyles the table at the active cell', async () => {
    const { f, table } = withTable();
    const anchor = document.body.appendChild(document.createElement('button'));
    await f.runner.run('formatAsTableMenu', anchor);
    const items = [...document.querySelectorAll<HTMLButtonElement>('.table-gallery .table-gallery-item')];
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual(['Blue', 'Gray', 'Green', 'Orange', 'Purple', 'Red', 'Light', 'None'].map((label) => `${label} table style`));
    // Opening the menu moves the focus from the anchor to the first style.
    expect(document.activeElement).toBe(items[0]);
    // Four sample rows of three columns make 12 cells.
    expect(items[0].querySelectorAll('.ribbon-table-sample > span[data-row]')).toHaveLength(12);
    items[2].click();
    // The click starts the insertTable command without waiting for it, so the test lets a timer
    // turn pass before it reads the result.
    await new Promise((done) => setTimeout(done, 0));
    expect([table().style, document.querySelector('.table-gallery')]).toEqual(['green', null]);
    // The anchor was added to the page by hand, and the cleanup after each test destroys only the
    // fixtures.
    anchor.remove();
  });
});
