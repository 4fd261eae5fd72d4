// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  // The recent functions are kept in localStorage, and names left by one test would change the
  // order another one reads.
  localStorage.clear();
});

/** A sheet from rows of typed entries, starting at A1. */
function sheet(rows: readonly (readonly string[])[]): CommandFixture {
  const f = commandFixture();
  fixtures.push(f);
  // Empty strings mark gaps: those cells are never written. The rest goes in as typed input, so
  // '1' becomes a number and '=RAND()' a formula.
  rows.forEach((row, r) => row.forEach((text, c) => text !== '' && f.wb.setInput('s1', r, c, text)));
  return f;
}

/**
 * Selects a block whose active cell is its top left corner; without the last two arguments it is a
 * single cell.
 */
const at = (f: CommandFixture, r: number, c: number, r2 = r, c2 = c) => f.grid.setSelection({ range: { r1: r, c1: c, r2, c2 }, active: { r, c } });
/**
 * The stored formula has no leading "=", which is why the expectations read SUM(A1:A4).
 */
const formula = (f: CommandFixture, r: number, c: number) => f.wb.getCell('s1', r, c)?.f ?? null;
const active = (f: CommandFixture) => ({ ...f.grid.active });

describe('AutoSum', () => {
  // Each row gives the title, the typed entries, the active cell, the cell that gets the formula,
  // the formula, and where the active cell ends up.
  it.each<[string, string[][], [number, number], [number, number], string, [number, number]]>([
    ['sums the numbers above and moves down', [['1'], ['2'], ['3'], ['4']], [4, 0], [4, 0], 'SUM(A1:A4)', [5, 0]],
    ['stops the run above at text', [['1'], ['2'], ['x'], ['4']], [4, 0], [4, 0], 'SUM(A4:A4)', [5, 0]],
    ['sums the numbers to the left when nothing above is a number, and moves right', [['', '', '', '', 'head'], ['', '1', '2', '3']], [1, 4], [1, 4], 'SUM(B2:D2)', [1, 5]],
    ['prefers the number above to those on the left', [['', '9'], ['5', '']], [1, 1], [1, 1], 'SUM(B1:B1)', [2, 1]],
  ])('%s', async (_, rows, [r, c], cell, expected, moved) => {
    const f = sheet(rows);
    at(f, r, c);
    await f.runner.run('autosum');
    expect([formula(f, cell[0], cell[1]), active(f)]).toEqual([expected, { r: moved[0], c: moved[1] }]);
    expect(f.later).toEqual([]);
  });

  it('opens "=SUM(" with the caret after the parenthesis when no number is near', async () => {
    const f = sheet([['words']]);
    // B1 has nothing above it and text to its left, so there is no run to sum, and AutoSum falls
    // back to an edit holding just the start of the call.
    at(f, 0, 1);
    await f.runner.run('autosum');
    expect([f.grid.editing, f.grid.editState?.text]).toEqual([true, '=SUM(']);
  });

  it('puts the sum of a selected column block under it, after its last filled row, in one step', async () => {
    const f = sheet([['1', '10'], ['2', '20'], ['', '']]);
    // Selects A1:B3, whose last filled row is the second. The sum therefore covers A1:B2 and lands
    // in A3, inside the selection: 1 + 10 + 2 + 20 = 33.
    at(f, 0, 0, 2, 1);
    await f.runner.run('autosum');
    expect([formula(f, 2, 0), f.wb.getValue('s1', 2, 0), active(f)]).toEqual(['SUM(A1:B2)', 33, { r: 2, c: 0 }]);
    // A single undo must empty A3 again, which shows that the formula was written as one step.
    f.wb.undo();
    expect(f.wb.getCell('s1', 2, 0)).toBeUndefined();
  });

  it('refuses on a protected sheet with the protection message', async () => {
    const f = sheet([['1']]);
    f.wb.setSheetProtected('s1', true);
    // A2 has a number right above it, so without the protection this would write SUM(A1:A1).
    at(f, 1, 0);
    await f.runner.run('autosum');
    expect([formula(f, 1, 0), f.toasts.at(-1)?.message]).toEqual([null, 'Sheet1 is protected. Unprotect it from the sheet tab menu to add a sum']);
  });
});

describe('insertFunction', () => {
  it('starts an edit with the call and remembers the name first among the recent functions', async () => {
    const f = sheet([['3'], ['4']]);
    // From A3 the run above is A1:A2. AVERAGE is an aggregate and gets it as its suggested
    // argument; IF is not, so its call stays open and empty.
    at(f, 2, 0);
    await f.runner.run('insertFunction', 'AVERAGE');
    expect(f.grid.editState?.text).toBe('=AVERAGE(A1:A2)');
    // With the edit still open, the next insertFunction would add its text at the caret instead of
    // starting a new call.
    f.grid.cancelEdit();
    await f.runner.run('insertFunction', 'IF');
    expect(f.grid.editState?.text).toBe('=IF(');
    // The newest name comes first. SUM follows although this test never inserts it.
    expect(JSON.parse(localStorage.getItem('spreadsheet:recent-functions')!).slice(0, 3)).toEqual(['IF', 'AVERAGE', 'SUM']);
  });
});

describe('recalc', () => {
  it('recalculates the workbook and says so', async () => {
    // RAND gives a new value at each calculation, so a changed value shows that the formula really
    // ran again.
    const f = sheet([['=RAND()']]);
    const first = f.wb.getValue('s1', 0, 0);
    await f.runner.run('recalc');
    // The toast is compared whole. Its plain wording is the one used when clearing the
    // asynchronous results reports nothing to fetch again.
    expect([f.wb.getValue('s1', 0, 0) !== first, f.toasts.at(-1)]).toEqual([true, { message: 'Recalculated', icon: 'reset', duration: 1_600 }]);
    expect(f.later).toEqual([]);
  });
});
