// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { button, choose, clearPage, dialogFixture, openDialogs, submit, topDialog, type } from '../test-support/dialog-fixture';
import { maxSortLevels, openSortDialog } from './sort-dialog';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });
const fixtures: CommandFixture[] = [];
/**
 * `selection` sets the active cell, which is separate from the range given to `openSortDialog`:
 * the dialog starts its first level on the line of the active cell.
 */
function fixture(cells: Record<string, unknown>, selection = R(0, 0, 0, 0)) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.grid.setSelection({ range: selection, active: { r: selection.r1, c: selection.c1 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  fixtures.splice(0).forEach((one) => one.destroy());
});

/** Region, then amount, of five people: header row plus records. */
const people = {
  '0,0': { v: 'Region' }, '0,1': { v: 'Amount' }, '0,2': { v: 'Name' },
  '1,0': { v: 'South' }, '1,1': { v: 5 }, '1,2': { v: 'Ann' },
  '2,0': { v: 'North' }, '2,1': { v: 9 }, '2,2': { v: 'Bob' },
  '3,0': { v: 'South' }, '3,1': { v: 7 }, '3,2': { v: 'Cy' },
  '4,0': { v: 'North' }, '4,1': { v: 2 }, '4,2': { v: 'Di' },
};

/**
 * The helpers query the page on each call, so a test never holds on to an element the dialog may
 * have replaced.
 */
const levels = () => [...topDialog().querySelectorAll<HTMLElement>('.sort-level')];
/**
 * Typed as both select and input because the line control is a text input on very wide ranges and
 * a list otherwise.
 */
const control = (level: number, name: string) => levels()[level]!.querySelector<HTMLSelectElement & HTMLInputElement>(`[aria-label="${name}"]`)!;
const status = () => topDialog().querySelector('.sort-level-status')?.textContent;
const headerBox = () => topDialog().querySelector<HTMLInputElement>('.check-row input')!;
/**
 * The names are unique in the records, so reading them in row order shows where each record went.
 */
const names = (f: CommandFixture) => [1, 2, 3, 4].map((r) => f.wb.getValue('s1', r, 2));

describe('the Sort dialog', () => {
  it('detects the header of a grown range and sorts by two levels as one step', () => {
    const f = fixture(people);
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    // Nothing has been clicked yet, so the ticked box comes from detection, and the caption uses
    // the header text it found.
    expect([headerBox().checked, levels().length, status(), control(0, 'Sort by column').selectedOptions[0].textContent]).toEqual([true, 1, 'Level 1 of 1', 'A (Region)']);
    button('Add another level').click();
    choose(control(1, 'Sort by column'), '1');
    choose(control(1, 'Order'), 'desc');
    // A new level is selected and its column list focused, so the user can go on choosing at once.
    expect([levels().map((el) => el.getAttribute('aria-label')), status(), document.activeElement === control(1, 'Sort by column')]).toEqual([['Sort level 1', 'Sort level 2'], 'Level 2 of 2', true]);
    submit();
    // Region ascending puts North first, then amount descending orders within each region: Bob 9,
    // Di 2, then Cy 7, Ann 5.
    expect(names(f)).toEqual(['Bob', 'Di', 'Cy', 'Ann']);
    // The announced range starts at row 2 because the header row stays in place.
    expect([f.wb.undoLabel(), openDialogs(), f.announcements]).toEqual(['Sort', 0, ['Sorted A2:C5']]);
  });

  it('adds a level on the first unused line, and on the last line once every line is used', () => {
    const f = fixture(people, R(1, 1, 1, 1));
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    expect(control(0, 'Sort by column').value).toBe('1');
    button('Add another level').click();
    button('Add another level').click();
    button('Add another level').click();
    // The active cell is B2, so the first level takes column 1. The next two take the unused 0 and
    // 2, and with all three in use the fourth falls back to the last, 2.
    expect(levels().map((_, i) => control(i, 'Sort by column').value)).toEqual(['1', '0', '2', '2']);
    expect(levels().map((el) => el.querySelector('.sort-level-priority')?.textContent)).toEqual(['Sort by', 'Then by', 'Then by', 'Then by']);
  });

  it('copies, moves and removes levels, keeping the buttons in step with the selection', () => {
    const f = fixture(people);
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    choose(control(0, 'Order'), 'desc');
    button('Copy level').click();
    // The copy carries over the descending order, goes in below its source and becomes the
    // selected level, which is why only moving up is possible.
    expect([levels().length, control(1, 'Order').value, status()]).toEqual([2, 'desc', 'Level 2 of 2']);
    expect([button('Move level down').disabled, button('Move level up').disabled]).toEqual([true, false]);
    // The two levels now differ by column, so the check after the move can tell which one is on
    // top.
    choose(control(1, 'Sort by column'), '2');
    button('Move level up').click();
    expect([control(0, 'Sort by column').value, status(), button('Move level up').disabled]).toEqual(['2', 'Level 1 of 2', true]);
    levels()[0].querySelector<HTMLButtonElement>('[aria-label="Remove this level"]')!.click();
    // Focus goes to the remove button of the level that is left, so levels can be removed one
    // after another from the keyboard. With none left it goes to the add button.
    expect([levels().length, status(), document.activeElement?.getAttribute('aria-label')]).toEqual([1, 'Level 1 of 1', 'Remove this level']);
    levels()[0].querySelector<HTMLButtonElement>('[aria-label="Remove this level"]')!.click();
    expect([levels().length, status(), document.activeElement?.textContent]).toEqual([0, 'No levels', 'Add another level']);
    expect([button('Copy level').disabled, button('Move level up').disabled, button('Move level down').disabled]).toEqual([true, true, true]);
    submit();
    // Submitting without levels is refused and the dialog stays open.
    expect([openDialogs(), f.announcements]).toEqual([1, ['Add a level to sort by']]);
  });

  it('stops adding at the limit of levels', () => {
    const f = fixture(people);
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    // Counts from 1 because the dialog opens with one level already there, so 63 clicks reach the
    // limit. Copying is blocked as well, since it would also add a level.
    for (let i = 1; i < maxSortLevels; i++) button('Add another level').click();
    expect([levels().length, button('Add another level').disabled, button('Copy level').disabled]).toEqual([64, true, true]);
  });

  it('sorts by a fill colour on top, and refuses a colour level on a column without fills', () => {
    const cells: Record<string, unknown> = { ...people };
    // Only Cy's name cell gets a fill, so the colour list must offer one colour with one row.
    cells['3,2'] = { v: 'Cy', s: { bg: '#ffcc00' } };
    const f = fixture(cells);
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    choose(control(0, 'Sort by column'), '2');
    choose(control(0, 'Sort on'), 'color');
    expect([...control(0, 'Order').options].map((o) => o.textContent)).toEqual(['On top', 'On bottom']);
    expect([...control(0, 'Fill color').options].map((o) => o.textContent)).toEqual(['#ffcc00 (1 row)']);
    submit();
    // Cy comes to the top, and the rows without that fill keep their order among themselves: Ann,
    // Bob, Di.
    expect(names(f)).toEqual(['Cy', 'Ann', 'Bob', 'Di']);

    openSortDialog(f.ctx, R(0, 0, 4, 2));
    choose(control(0, 'Sort on'), 'color');
    expect([control(0, 'Fill color').disabled, control(0, 'Fill color').options[0].textContent]).toEqual([true, 'No fill colors in this column']);
    submit();
    expect(f.announcements.at(-1)).toBe('Column A has no fill colors: sort by value, or pick a column that has some');
    // The refusal puts focus on the column list, where another column can be picked.
    expect([openDialogs(), document.activeElement === control(0, 'Sort by column')]).toEqual([1, true]);
  });

  it('switches to columns: one level on the active row, no cell colour, header column wording', () => {
    const f = fixture({ '0,0': { v: 'Key' }, '0,1': { v: 3 }, '0,2': { v: 1 }, '1,0': { v: 'Name' }, '1,1': { v: 'c' }, '1,2': { v: 'a' } }, R(1, 2, 1, 2));
    openSortDialog(f.ctx, R(0, 0, 1, 2));
    // A second level is added first so that the switch to columns has something to drop.
    button('Add another level').click();
    choose(topDialog().querySelector<HTMLSelectElement>('[aria-label="Sort direction"]')!, 'col');
    expect(levels().length).toBe(1);
    // The remaining level uses row index 1, the row of the active cell C2, rather than the column
    // chosen before.
    expect([control(0, 'Sort by row').value, control(0, 'Sort on').querySelector<HTMLOptionElement>('[value="color"]')!.disabled]).toEqual(['1', true]);
    expect(topDialog().querySelector('.check-row')?.textContent).toBe('Data has a header column');
    expect(headerBox().checked).toBe(false);
    choose(headerBox());
    expect(control(0, 'Sort by row').selectedOptions[0].textContent).toBe('Row 2 (Name)');
    submit();
    // Column A is now the header and stays put; B and C are ordered by row 2, so c, a becomes a,
    // c.
    expect([f.wb.getValue('s1', 1, 1), f.wb.getValue('s1', 1, 2), f.announcements]).toEqual(['a', 'c', ['Sorted B1:C2']]);
  });

  it('types the line of a range wider than 500 columns, and refuses one outside the range', () => {
    const f = fixture({ '0,0': { v: 'x' }, '1,0': { v: 1 } });
    // Column index 599 is WB (23 × 26 + 2 = 600th column), so the range runs from A to WB and WC
    // lies just outside it.
    openSortDialog(f.ctx, R(0, 0, 1, 599));
    const line = control(0, 'Sort by column');
    expect([line.tagName, line.value]).toEqual(['INPUT', 'A']);
    type(line, 'WC');
    submit();
    expect(f.announcements).toEqual(['Enter a column from A to WB to sort by']);
    // Lower case letters are accepted, and the last column of the range still counts as inside.
    type(line, 'wb');
    submit();
    expect(openDialogs()).toBe(0);
  });

  it('reports a header row with nothing under it, and a protected sheet', () => {
    const f = fixture({ '0,0': { v: 'Only' }, '0,1': { v: 'Header' } });
    openSortDialog(f.ctx, R(0, 0, 0, 1));
    // Ticks the box only when detection left it clear, so the test holds whichever way the header
    // was judged.
    if (!headerBox().checked) choose(headerBox());
    submit();
    expect(f.announcements).toEqual(['Nothing to sort below the header row']);
    f.wb.setSheetProtected('s1', true);
    // The dialog is still open from the first refusal. The same submit now reports protection
    // instead of the missing rows, so protection is checked first.
    submit();
    expect(f.announcements.at(-1)).toBe('This sheet is protected. Unprotect it to sort');
  });

  it('tells why the rows cannot move, before trying', () => {
    const f = fixture(people);
    // The merge joins A3:A4, two of the records to be sorted, so their rows can't move
    // independently.
    f.wb.mergeCells('s1', R(2, 0, 3, 0));
    openSortDialog(f.ctx, R(0, 0, 4, 2));
    submit();
    // The reason is announced and the dialog stays open, so the user can change the settings or
    // cancel.
    expect([f.announcements, openDialogs()]).toEqual([["Can't sort: the range has merged cells"], 1]);
  });
});
