// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { closeOpenMenu } from '../../../app/ui/menu';
import { commandRuns } from '../../services/command-runner-state';
import type { CommandFixture } from '../test-support/command-fixture';
import { mountedCommandFixtures } from '../test-support/mounted-fixtures';
import { reviewCommands } from './review-commands';
import { pasteNameList, pickListEntries, watchCells } from './review-lists';
import { insertableIconNames } from '../../../drawing/symbols/pictures';

const fixture = mountedCommandFixtures();

/**
 * Selects zero-based rows and columns on the grid, a single cell when the second corner is left
 * out. The active cell is the first corner given.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });
/**
 * Fills column A of the first sheet from a map of zero-based rows to text. Rows missing from the
 * map stay empty, and the tests use them as gaps.
 */
const column = (f: CommandFixture, values: Record<number, string>) => {
  for (const [row, text] of Object.entries(values)) f.wb.setInput('s1', Number(row), 0, text);
};
/**
 * The items of the open menu with this label; the list is empty when no such menu is open.
 */
const menuItems = (label: string) => [...document.querySelectorAll<HTMLElement>(`.menu[aria-label="${label}"] .menu-item`)];
const messages = (f: CommandFixture) => f.toasts.map((toast) => toast.message);

describe('the review commands', () => {
  it('all run in this session, so the ribbon offers them', () => {
    // Compares the commands that cannot run with an empty list, so that a failure prints their
    // names.
    expect([...reviewCommands.covers!].filter((cmd) => !commandRuns(cmd))).toEqual([]);
  });
});

describe('watchCells', () => {
  // A1:J20 has 200 cells and the limit is 100. Each row takes ten, so index 10 is A2 and the last
  // cell kept is J10.
  it('takes A1:J20 as A1:J10, row by row', () => {
    const cells = watchCells([{ r1: 0, c1: 0, r2: 19, c2: 9 }]);
    expect([cells.length, cells[0], cells[1], cells[10], cells.at(-1)]).toEqual([100, { r: 0, c: 0 }, { r: 0, c: 1 }, { r: 1, c: 0 }, { r: 9, c: 9 }]);
  });

  it('goes range by range, reads a reversed range forwards and stops at 100 across ranges', () => {
    // The first range runs from B2 back to A1 and gives four cells. That leaves 96 for the second,
    // which starts at row 5 and so ends at row 100.
    const cells = watchCells([{ r1: 1, c1: 1, r2: 0, c2: 0 }, { r1: 5, c1: 0, r2: 200, c2: 0 }]);
    expect(cells.slice(0, 5)).toEqual([{ r: 0, c: 0 }, { r: 0, c: 1 }, { r: 1, c: 0 }, { r: 1, c: 1 }, { r: 5, c: 0 }]);
    expect([cells.length, cells.at(-1)]).toEqual([100, { r: 100, c: 0 }]);
  });

  it('addWatch over A1:J20 watches A1:J10, and again says they are already watched', async () => {
    const f = fixture();
    select(f, 0, 0, 19, 9);
    await f.runner.run('addWatch');
    expect([f.wb.watches.length, f.wb.watches.at(-1)]).toEqual([100, { sheetId: 's1', r: 9, c: 9 }]);
    // The second run finds nothing to add. Its message is the only toast, so the first run must
    // have stayed silent.
    await f.runner.run('addWatch');
    expect(messages(f)).toEqual(['Those cells are already watched']);
  });
});

describe('pickListEntries and pickFromList', () => {
  it('lists apple and Apple above the cell but not pear beyond the blank, and skips numbers and blank texts', () => {
    const f = fixture();
    // Upwards from A6: apple, 3, Apple, empty, pear; downwards: Éclair, a blank text, Banana, empty, beyond.
    column(f, { 0: 'pear', 2: 'Apple', 3: '3', 4: 'apple', 6: 'Éclair', 8: 'Banana', 10: 'beyond' });
    // Stored as literal text, so the cell is not empty. The search must pass over it to reach
    // Banana in the row below.
    f.wb.setInput('s1', 7, 0, ' ', { literal: true });
    // Going up from row 5 the search skips the number and stops at the empty row 1; going down it
    // skips the blank text and stops at row 9. Pear and beyond lie past those gaps.
    expect(pickListEntries(f.wb, 's1', 5, 0)).toEqual(['apple', 'Apple', 'Banana', 'Éclair']);
    // From the gap itself the search reaches pear above and the two apples below. Entries that
    // differ only in case both stay, in the order they are met: here Apple in row 2 comes before
    // apple in row 4.
    expect(pickListEntries(f.wb, 's1', 1, 0)).toEqual(['Apple', 'apple', 'pear']);
    // Row 20 has empty neighbours on both sides, so the search ends at once.
    expect(pickListEntries(f.wb, 's1', 20, 0)).toEqual([]);
  });

  it('opens the menu below the cell and enters the chosen text', async () => {
    const f = fixture();
    column(f, { 0: 'north', 1: 'south' });
    select(f, 2, 0);
    await f.runner.run('pickFromList');
    expect(menuItems('Pick from list').map((item) => item.textContent)).toEqual(['north', 'south']);
    expect(document.querySelector('.menu input[type="search"]')).toBeNull();
    menuItems('Pick from list')[1]!.click();
    // The pick goes straight into the cell and leaves no edit open.
    expect([f.wb.getValue('s1', 2, 0), f.grid.editing]).toEqual(['south', false]);
  });

  it('offers a search field from 12 entries, and says so when there is nothing to pick', async () => {
    const f = fixture();
    // Exactly 12 entries, the smallest list that gets a search field. The rows 0 to 11 are filled,
    // so the cell selected next sits right below them.
    column(f, Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, `item ${String(i).padStart(2, '0')}`])));
    select(f, 12, 0);
    await f.runner.run('pickFromList');
    expect(document.querySelector<HTMLInputElement>('.menu input[type="search"]')?.getAttribute('aria-label')).toBe('Search entries');
    // Closes the first menu before the command runs again for a cell in an empty column.
    closeOpenMenu();
    select(f, 30, 3);
    await f.runner.run('pickFromList');
    expect(messages(f)).toEqual(['There are no text entries above or below this cell to pick from']);
  });
});

describe('pasteNameList, pasteNameMenu and useName', () => {
  // Builds a workbook whose names cover the cases the list must tell apart: visible, hidden,
  // scoped to either sheet, and sharing a table's name. The table's name is read back from the
  // workbook, so the tests do not depend on how tables are named.
  const named = () => {
    const f = fixture({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Sheet2' }] });
    f.wb.setInput('s1', 0, 0, 'Head');
    f.wb.setInput('s1', 1, 0, '1');
    f.wb.addTable('s1', { r1: 0, c1: 0, r2: 1, c2: 0 });
    const table = f.wb.sheets[0]!.tables[0]!.name;
    // As read from a file: a defined name with a table's text, a hidden one and sheet-scoped ones.
    f.wb.names.push({ name: 'rate', ref: 'Sheet1!$B$1' }, { name: table, ref: 'Sheet1!$C$1' }, { name: 'Secret', ref: 'Sheet1!$D$1', hidden: true },
      { name: 'Local', ref: 'Sheet2!$A$1', sheet: 'Sheet2' }, { name: 'Mine', ref: 'Sheet1!$A$1', sheet: 'Sheet1' });
    return { f, table };
  };

  it('lists names of the workbook and the sheet shown with every table once, sorted', () => {
    const { f, table } = named();
    // Secret is left out for being hidden, Local for belonging to the other sheet, and the table's
    // name appears once although a defined name repeats it. The expected list is sorted here
    // because the table's name is not fixed by the test.
    expect(pasteNameList(f.wb, 's1')).toEqual(['Mine', 'rate', table].sort((a, b) => a.localeCompare(b)));
    expect(pasteNameList(f.wb, 's2')).toEqual(['Local', 'rate', table].sort((a, b) => a.localeCompare(b)));
  });

  it('pastes a chosen name into a new formula edit, or at the caret of an open edit', async () => {
    const { f } = named();
    select(f, 4, 4);
    await f.runner.run('pasteNameMenu');
    expect(document.querySelector('.menu[aria-label="Paste Name"] .menu-header')?.textContent).toBe('Paste name');
    menuItems('Paste Name').find((item) => item.textContent === 'rate')!.click();
    // The formula edit is looked for one timer turn after the click, not directly after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([f.grid.editing, f.grid.editState?.text]).toEqual([true, '=rate']);
    // Ends the first edit so that the second half starts from a formula already being typed. There
    // the name must join the text at the caret and not replace it with a new formula.
    f.grid.commitEdit();
    f.grid.beginEdit({ text: '=1+', mode: 'inplace' });
    await f.runner.run('useName', 'Mine');
    expect(f.grid.editState?.text).toBe('=1+Mine');
  });

  it('says there are no names, and refuses a new formula on a protected sheet', async () => {
    const f = fixture();
    await f.runner.run('pasteNameMenu');
    f.wb.setSheetProtected('s1', true);
    // No name `rate` exists in this workbook, yet the message is about the protection.
    await f.runner.run('useName', 'rate');
    expect(messages(f)).toEqual([
      'There are no names in this workbook yet. Define one from Formulas ▸ Define Name',
      'Sheet1 is protected. Unprotect it from the sheet tab menu to enter a formula',
    ]);
    expect(f.grid.editing).toBe(false);
  });
});

describe('printArea and pageSetup', () => {
  // A sheet may have no print settings yet, and that reads as no areas.
  const areas = (f: CommandFixture) => f.wb.sheet('s1')!.printSettings?.areas ?? [];

  it('sets, extends and clears the print area with its toasts', async () => {
    const f = fixture();
    // Run before any area is set, to get the message for having nothing to clear.
    await f.runner.run('printArea', 'clear');
    select(f, 0, 0, 1, 1);
    await f.runner.run('printArea', 'set');
    // D1:E5 does not touch A1:B2, and `add` must keep both as separate areas in the order given.
    select(f, 0, 3, 4, 4);
    await f.runner.run('printArea', 'add');
    expect(areas(f)).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 0, c1: 3, r2: 4, c2: 4 }]);
    await f.runner.run('printArea', 'clear');
    expect(areas(f)).toEqual([]);
    // Compares the whole toasts, icons and durations included, so a changed duration fails here as
    // well.
    expect(f.toasts).toEqual([
      { message: 'There is no print area to clear', icon: 'info' },
      { message: 'Print area set to A1:B2', icon: 'printer', duration: 2_400 },
      { message: 'Print area extended to A1:B2, D1:E5', icon: 'printer', duration: 2_400 },
      { message: 'Print area cleared', icon: 'printer', duration: 1_800 },
    ]);
  });

  it('merges a partial setup field by field, margins too, and ignores an argument that is not an object', async () => {
    const f = fixture();
    await f.runner.run('pageSetup', { orientation: 'landscape' });
    // Only the top margin is given. The other five must come from the defaults, and the
    // orientation set by the call before must survive.
    await f.runner.run('pageSetup', { margins: { top: 1 } });
    const settings = f.wb.sheet('s1')!.printSettings!;
    expect([settings.orientation, settings.margins]).toEqual(['landscape', { left: 0.7, right: 0.7, top: 1, bottom: 0.75, header: 0.3, footer: 0.3 }]);
    // Counts the undo steps before the two bad arguments, because an ignored call must not leave
    // an empty step behind.
    const steps = f.wb.undoLabels().length;
    await f.runner.run('pageSetup', 'landscape');
    await f.runner.run('pageSetup', null);
    expect(f.wb.undoLabels()).toHaveLength(steps);
  });
});

describe('workbook protection, trace marks, switches and object order', () => {
  it('protectWorkbook flips the structure protection and says which way', async () => {
    const f = fixture();
    await f.runner.run('protectWorkbook');
    expect(f.wb.structureProtected).toBe(true);
    await f.runner.run('protectWorkbook');
    // The command takes no argument and flips the current state, so the second run undoes the
    // first. Both toasts carry the same lock icon, and only the text tells them apart.
    expect([f.wb.structureProtected, f.toasts.map((toast) => [toast.message, toast.icon])]).toEqual([false, [
      ['Workbook structure protected: sheets cannot be added, moved, renamed or deleted', 'lock'],
      ['Workbook structure unprotected', 'lock'],
    ]]);
  });

  it('clearTrace forgets the traced sheet and clears the highlights; the switches flip the ribbon and the formula bar', async () => {
    const f = fixture();
    const highlights = vi.spyOn(f.grid, 'setHighlights');
    const ribbon = { toggleCollapsed: vi.fn() };
    const formulaBar = { expanded: false, setExpanded: vi.fn() };
    // Stubs replace the ribbon and the formula bar, so the test sees the calls made on them and
    // not their effect on the page.
    Object.assign(f.ctx, { ribbon, formulaBar, editorState: { tracedSheet: 's1', circledSheet: null } });
    await f.runner.run('clearTrace');
    await f.runner.run('toggleRibbon');
    await f.runner.run('toggleFormulaBar');
    // The highlights are cleared by one call with an empty list and -1. The formula bar starts
    // collapsed, so its switch must ask for `true`.
    expect([f.ctx.editorState.tracedSheet, highlights.mock.calls, ribbon.toggleCollapsed.mock.calls.length, formulaBar.setExpanded.mock.calls]).toEqual([null, [[[], -1]], 1, [[true]]]);
  });

  it('orderObject moves the given or the selected object', async () => {
    const f = fixture();
    const first = f.wb.addChart('s1', { type: 'text', text: 'A', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 50, h: 20 })!;
    const second = f.wb.addChart('s1', { type: 'text', text: 'B', anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 50, h: 20 })!;
    // The ids in the order the sheet stores them, back to front: sending an object to the back
    // puts it first.
    const order = () => f.wb.sheet('s1')!.charts.map((chart) => (chart as { id: string }).id);
    // The id is given here, so no selection is needed. The later call leaves it out and must act
    // on the selected object, which brings the order back to where it began.
    await f.runner.run('orderObject', { id: second, where: 'back' });
    expect(order()).toEqual([second, first]);
    f.grid.selectChart(second);
    await f.runner.run('orderObject', { where: 'front' });
    expect(order()).toEqual([first, second]);
  });
});

describe('the gallery commands', () => {
  it('textArtMenu refuses on a protected sheet before the gallery opens', async () => {
    const f = fixture();
    f.wb.setSheetProtected('s1', true);
    await f.runner.run('textArtMenu');
    // No menu may have opened, which shows that the protection is checked before the gallery is
    // built and not only when a design is picked.
    expect(document.querySelector('.menu')).toBeNull();
    expect(messages(f)).toEqual(['Sheet1 is protected. Unprotect it from the sheet tab menu to insert Text Art']);
  });

  it.each([
    ['themesMenu', 'Themes'],
    ['themeColorsMenu', 'Colors'],
    ['themeFontsMenu', 'Fonts'],
    ['themeEffectsMenu', 'Effects'],
    ['textArtMenu', 'Text Art'],
  ])('%s opens the %s menu at the clicked button', async (cmd, label) => {
    const f = fixture();
    const button = document.body.appendChild(document.createElement('button'));
    // The button is passed as the command's argument. The menu marks it as expanded, so it has to
    // be a real element on the page.
    await f.runner.run(cmd, button);
    expect(document.querySelector(`.menu[aria-label="${label}"]`)).not.toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    button.remove();
  });

  it('insertIcons places three icons side by side in one undo step and selects the third', async () => {
    const f = fixture();
    // Takes the names from the list itself, so the test does not depend on particular icons being
    // there.
    await f.runner.run('insertIcons', insertableIconNames().slice(0, 3));
    const objects = f.wb.sheet('s1')!.charts as unknown as { id: string; dx: number; w: number }[];
    // Works out the expected left offsets from the real widths: the first icon starts at 4, and
    // each next one at the previous offset plus that icon's width plus a gap of 8. With widths of
    // 40 that would be 4, 52 and 100.
    const offsets = objects.reduce<number[]>((list, _object, i) => [...list, i === 0 ? 4 : list[i - 1]! + objects[i - 1]!.w + 8], []);
    // A single undo label for three objects shows that one undo takes back the whole insertion.
    expect([objects.map((object) => object.dx), f.wb.undoLabels(), f.grid.selectedChart]).toEqual([offsets, ['Insert icons'], objects[2]!.id]);
  });
});
