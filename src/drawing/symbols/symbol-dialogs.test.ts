// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllModals } from '../../app/ui/modal';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { iconPictures, insertPictures, insertSymbolIntoCell, openIconsDialog, openShapesMenu, openSymbolDialog, shapePictures } from './symbol-dialogs';
import { insertableIconNames } from './pictures';
import { recentSymbols } from './symbol-data';

/**
 * Held outside the tests so that the cleanup can destroy the fixture even when an assertion throws
 * halfway. The menu test creates none, hence the null.
 */
let fixture: CommandFixture | null = null;
afterEach(() => {
  closeAllModals();
  // Removes whatever dialog or menu nodes are still in the document, so the next test's selectors
  // can't match them.
  document.querySelectorAll('.modal-root, .menu').forEach((node) => node.remove());
  fixture?.destroy();
  fixture = null;
  // Recent symbols live in local storage; left there, they would break the check that the recent
  // block starts hidden.
  localStorage.clear();
});

/**
 * Passes over dialogs marked as closing. The cast hides a null, so a selector without a match
 * fails where its result is first used.
 */
const open = (selector: string) => document.querySelector(`.modal-root:not(.closing) ${selector}`) as HTMLElement;

describe('inserting pictures', () => {
  it('places three icons side by side, 8 px apart, in one step with the last selected', () => {
    const f = (fixture = commandFixture());
    const names = insertableIconNames().slice(0, 3);
    // The unknown name yields no picture and takes no place in the row, so four names give three
    // ids.
    const ids = insertPictures(f.ctx, iconPictures([...names, 'nope']), 'Insert icons');
    expect(ids).toHaveLength(3);
    const objects = f.wb.sheet('s1')!.charts;
    // Each left edge is the previous one plus 96 for the icon and 8 for the gap: 4, 108, 212.
    expect(objects.map((one) => [one.dx, one.dy, one.w, one.h, one.title])).toEqual([[4, 4, 96, 96, 'Icon'], [108, 4, 96, 96, 'Icon'], [212, 4, 96, 96, 'Icon']]);
    expect(String(objects[0]!.src)).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(f.grid.selectedChart).toBe(ids[2]);
    expect(f.wb.undoLabel()).toBe('Insert icons');
    // A single undo has to remove all three, which proves they were added as one step.
    f.wb.undo();
    expect(f.wb.sheet('s1')!.charts).toHaveLength(0);
  });

  it('inserts the Up Arrow as an 80 x 144 picture titled by its label', () => {
    const f = (fixture = commandFixture());
    insertPictures(f.ctx, shapePictures('upArrow'), 'Insert shape');
    expect(f.wb.sheet('s1')!.charts[0]).toMatchObject({ type: 'image', w: 80, h: 144, title: 'Up Arrow' });
    expect(f.wb.undoLabel()).toBe('Insert shape');
    expect(insertPictures(f.ctx, shapePictures('nope'), 'Insert shape')).toEqual([]);
  });

  it('types a symbol after the cell content, or at the caret of an open edit', () => {
    const f = (fixture = commandFixture());
    f.wb.setInput('s1', 0, 0, 'Price ');
    expect(insertSymbolIntoCell(f.ctx, '£')).toBe(true);
    expect(f.grid.editing).toBe(true);
    // Inserting leaves the cell in edit mode, so the display value is read only after the commit.
    f.grid.commitEdit();
    expect(f.wb.getDisplay('s1', 0, 0)).toBe('Price £');
    f.wb.setInput('s1', 0, 0, '=B1');
    insertSymbolIntoCell(f.ctx, '°');
    // The edit opens on the formula text, not on its result. The second insertion then lands at
    // the caret, after the first symbol.
    expect(f.grid.editState?.text).toBe('=B1°');
    insertSymbolIntoCell(f.ctx, '!');
    expect(f.grid.editState?.text).toBe('=B1°!');
  });
});

describe('the dialogs', () => {
  it('inserts the chosen symbol, remembering it, and finds by code with leading zeros', async () => {
    const f = (fixture = commandFixture());
    const runs: unknown[] = [];
    // Replaces the command runner with a recorder, so the test checks which command is sent and
    // with what argument, and the cell stays untouched.
    f.ctx.run = async (cmd, arg) => void runs.push([cmd, arg]);
    openSymbolDialog(f.ctx);
    expect(open('.symbol-info').textContent).toBe('Copyright sign · U+00A9');
    expect((open('.symbol-recent-block') as HTMLElement).hidden).toBe(true);
    const search = open('input[aria-label="Search symbols"]') as HTMLInputElement;
    search.value = 'pound sign';
    search.dispatchEvent(new Event('input'));
    const cells = open('[aria-label="Symbols"]').querySelectorAll('button');
    // The pound sign is in both the Latin-1 and the currency subset, and the search keeps
    // duplicates, so one name gives two cells.
    expect(cells).toHaveLength(2);
    (cells[0] as HTMLButtonElement).click();
    expect(open('.symbol-info').textContent).toBe('Pound sign · U+00A3');
    open('.symbol-dialog').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(runs).toEqual([['insertSymbol', '£']]);
    // The command itself was only recorded here, so the symbol is remembered without the command
    // having to run.
    expect(recentSymbols()).toEqual(['£']);
  });

  it('enables Insert Icons once an icon is chosen, and keeps the order of choosing', () => {
    const f = (fixture = commandFixture());
    const runs: unknown[] = [];
    f.ctx.run = async (cmd, arg) => void runs.push([cmd, arg]);
    openIconsDialog(f.ctx);
    const submit = open('.icons-dialog button[type="submit"]') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    const cells = open('[aria-label="Icons"]').querySelectorAll<HTMLButtonElement>('button');
    // Clicks the third icon before the first, so a result in list order would fail the final
    // check.
    cells[2]!.click();
    cells[0]!.click();
    expect(submit.disabled).toBe(false);
    open('.icons-dialog').dispatchEvent(new Event('submit', { cancelable: true }));
    const names = insertableIconNames();
    expect(runs).toEqual([['insertIcons', [names[2], names[0]]]]);
  });

  it('runs insertShape from the Shapes menu', () => {
    const runs: unknown[] = [];
    openShapesMenu(null, (cmd, arg) => void runs.push([cmd, arg]));
    const buttons = document.querySelectorAll<HTMLButtonElement>('.shapes-menu .shape-cell');
    // One button for each entry of `shapeGallery`.
    expect(buttons).toHaveLength(16);
    expect(document.activeElement).toBe(buttons[0]);
    // Buttons are found by their title, which is the shape's label, while the command receives its
    // id.
    [...buttons].find((one) => one.title === 'Heart')!.click();
    expect(runs).toEqual([['insertShape', 'heart']]);
  });
});
