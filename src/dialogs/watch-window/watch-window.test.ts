// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { Workbook } from '../../model/workbook';
import { clearPage, dialogFixture } from '../test-support/dialog-fixture';
import { nameRefersToCell, watchRows } from './watch-rows';
import { createWatchWindow, type WatchWindow, type WatchWindowContext } from './watch-window';

/**
 * Checks the rows computed for watched cells, the matching of a defined name to one cell, and the
 * pane as driven by clicks and commands. Pane cases start from `setup`, which puts each fixture
 * and pane it makes in the two arrays here, and the hook after each test empties both. `setup`
 * also collects the cells passed to `goTo` and the subscribed listeners, so a test can see where
 * the pane wanted to go and can trigger a refresh itself.
 */
const fixtures: CommandFixture[] = [];
const panes: WatchWindow[] = [];
afterEach(() => {
  // Panes go first because their `destroy` still uses the context's subscription and the grid.
  // `splice(0)` empties the array while handing back its items, so a later test cannot destroy the
  // same pane twice.
  panes.splice(0).forEach((one) => one.destroy());
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});

describe('watchRows', () => {
  it('shows name, value and formula, hides a hidden formula on a protected sheet, and skips deleted sheets', () => {
    // B1 lies inside Big and is also named by Secret, yet its row gets Rate: a range does not
    // count as a cell and a hidden name is passed over. Local has no sheet part, so it matches A1
    // on both sheets.
    const wb = new Workbook({
      sheets: [
        { id: 's1', name: "Bob's", cells: { '0,0': { v: 2 }, '0,1': { f: 'A1*3' }, '1,1': { f: 'A1+1', s: { formulaHidden: true } } }, protected: true },
        { id: 's2', name: 'Other', cells: { '0,0': { v: 'x' } } },
      ],
      names: [{ name: 'Big', ref: "'Bob''s'!$A$1:$B$2" }, { name: 'Secret', ref: "'Bob''s'!$B$1", hidden: true }, { name: 'Rate', ref: "='Bob''s'!$B$1" }, { name: 'Local', ref: 'A1' }],
    });
    wb.addWatches('s1', [{ r: 0, c: 1 }, { r: 1, c: 1 }, { r: 0, c: 0 }]);
    wb.addWatches('s2', [{ r: 0, c: 0 }]);
    // Rows keep the order in which the watches were added. B2 shows 3 (2+1) without its formula
    // because the sheet is protected and the cell hides it; B1 on the same sheet keeps its own.
    expect(watchRows(wb, 'Book.xlsx').map(({ sheet, name, cell, value, formula }) => [sheet, name, cell, value, formula])).toEqual([
      ["Bob's", 'Rate', 'B1', '6', '=A1*3'],
      ["Bob's", '', 'B2', '3', ''],
      ["Bob's", 'Local', 'A1', '2', ''],
      ['Other', 'Local', 'A1', 'x', ''],
    ]);
    wb.deleteSheet('s2');
    // The entry of the deleted sheet stays in the workbook's list and only its row is left out,
    // hence three rows for four watches.
    expect([watchRows(wb, 'Book.xlsx').length, wb.watches.length]).toEqual([3, 4]);
  });

  // Sheet names are told apart ignoring case (and the form of accented letters), as references are.
  it.each([
    ["'DATA'!$C$2", 'Data', true],
    ['data!C2', 'Data', true],
    ["'Re\u0301sume\u0301'!$C$2", 'R\u00e9sum\u00e9', true],
    ["'Datum'!$C$2", 'Data', false],
    ['Data!C3', 'Data', false],
    ['Data!C2:C3', 'Data', false],
  ])('the name %s refers to C2 of %s: %s', (ref, sheetName, expected) => {
    // Row 1 and column 2 count from zero, which makes C2. C2:C3 begins there but is a range, so it
    // fails.
    expect(nameRefersToCell(ref, sheetName, 1, 2)).toBe(expected);
  });
});

function setup() {
  const f = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells: { '0,0': { v: 1 } } }, { id: 's2', name: 'Two' }] });
  fixtures.push(f);
  const gone: [string, number, number][] = [];
  const listeners: (() => void)[] = [];
  // `Object.assign` changes `f.ctx` itself, so `f.ctx.notify()` in a test reaches the listeners
  // collected here.
  const ctx = Object.assign(f.ctx, {
    docName: () => 'Budget',
    goTo: (sheetId: string, r: number, c: number) => void gone.push([sheetId, r, c]),
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    notify: () => listeners.forEach((one) => one()),
  }) as WatchWindowContext;
  const pane = createWatchWindow(ctx);
  panes.push(pane);
  document.body.append(pane.el);
  return { f, pane, gone };
}
const cellColumn = () => [...document.querySelectorAll('.watch-row')].map((row) => row.children[3]!.textContent);
const deleteButton = () => [...document.querySelectorAll<HTMLButtonElement>('.watch-window button')].find((one) => one.textContent === 'Delete Watch')!;

describe('Watch Window', () => {
  it('adds the first 100 cells of A1:J20, and says so when they are all watched already', async () => {
    const { f, pane } = setup();
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 19, c2: 9 }, active: { r: 0, c: 0 } });
    await f.runner.run('addWatch');
    // Cells are taken row by row: ten columns wide, the hundredth is row 9, column 9, which is
    // J10.
    expect([f.wb.watches.length, f.wb.watches[99], pane.open, cellColumn().length]).toEqual([100, { sheetId: 's1', r: 9, c: 9 }, true, 100]);
    f.grid.setSelection({ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, active: { r: 0, c: 0 } });
    // Hidden first, to show that the command opens the pane even when it adds nothing.
    pane.hide();
    await f.runner.run('addWatch');
    expect([f.toasts.map((t) => [t.message, t.duration]), pane.open]).toEqual([[['Those cells are already watched', 2_000]], true]);
  });

  it('says the list is full rather than already watched at 500 cells', async () => {
    const { f } = setup();
    f.wb.addWatches('s2', Array.from({ length: 500 }, (_, i) => ({ r: i, c: 0 })));
    // D4 is not among the 500 watched cells, so only the full list can explain the refusal.
    f.grid.setSelection({ active: { r: 3, c: 3 } });
    await f.runner.run('addWatch');
    expect(f.toasts.map((t) => t.message)).toEqual(['The Watch Window holds at most 500 cells. Delete some watches first']);
  });

  it('selects with click and Ctrl+click, deletes the selection, and goes to a cell on double click', () => {
    const { f, pane, gone } = setup();
    f.wb.addWatches('s1', [{ r: 0, c: 0 }, { r: 1, c: 0 }, { r: 2, c: 0 }]);
    pane.toggle();
    // Queried anew on each call, since a click rebuilds the table body and earlier row elements
    // are no longer in the page.
    const rows = () => [...document.querySelectorAll<HTMLElement>('.watch-row')];
    expect(deleteButton().disabled).toBe(true);
    rows()[0]!.click();
    rows()[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['true', 'false', 'true']);
    rows()[1]!.click();
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    rows()[2]!.dispatchEvent(new MouseEvent('click', { bubbles: true, metaKey: true }));
    deleteButton().click();
    // The plain click left only A2 selected and the second one added A3, so deleting both leaves
    // A1.
    expect([cellColumn(), deleteButton().disabled]).toEqual([['A1'], true]);
    rows()[0]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(gone).toEqual([['s1', 0, 0]]);
  });

  it('follows the workbook while open and runs the command from its Watch Window toggle', async () => {
    const { f, pane } = setup();
    f.wb.addWatches('s1', [{ r: 0, c: 0 }]);
    await f.runner.run('watchWindow');
    const value = () => document.querySelector('.watch-row')!.children[4]!.textContent;
    expect([pane.open, value()]).toEqual([true, '1']);
    f.wb.setInput('s1', 0, 0, '5');
    // The pane reads the workbook again only when its listener is called, so the new value needs
    // this call to appear.
    f.ctx.notify();
    expect(value()).toBe('5');
    await f.runner.run('watchWindow');
    expect(pane.open).toBe(false);
  });
});
