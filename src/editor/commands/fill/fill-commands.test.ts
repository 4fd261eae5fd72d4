// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

/**
 * The fixtures opened by the tests are collected here, so they can be destroyed even after a
 * failed assertion.
 */
const fixtures: CommandFixture[] = [];
// `splice(0)` empties the list while handing back its entries, so a fixture is not destroyed again
// after the next test.
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

/** A1:B1 hold 1 and =A1*2, A3 holds "x"; column C holds 7 in C2. */
function filled(): CommandFixture {
  const f = commandFixture();
  fixtures.push(f);
  // `setInput` takes a zero-based row, then a zero-based column, so 2, 0 is A3 and 1, 2 is C2.
  f.wb.setInput('s1', 0, 0, '1');
  f.wb.setInput('s1', 0, 1, '=A1*2');
  f.wb.setInput('s1', 2, 0, 'x');
  f.wb.setInput('s1', 1, 2, '7');
  return f;
}

/**
 * With the end left out, the range collapses to the start cell; the active cell is the start
 * corner either way.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });
/**
 * Formulas come back without their leading equals sign; a missing cell and a cell without a
 * formula both give null.
 */
const formulaAt = (f: CommandFixture, r: number, c: number) => f.wb.getCell('s1', r, c)?.f ?? null;

describe('the fill commands', () => {
  it('fillDown copies the first row over the selection, formulas moved, as one "Fill" step', async () => {
    const f = filled();
    select(f, 0, 0, 2, 1);
    await f.runner.run('fillDown');
    // A1's 1 replaces the "x" in A3, so B3's moved formula A3*2 gives 2, which shows that the
    // copies are recalculated.
    expect([f.wb.getValue('s1', 2, 0), formulaAt(f, 1, 1), formulaAt(f, 2, 1), f.wb.getValue('s1', 2, 1)]).toEqual([1, 'A2*2', 'A3*2', 2]);
    expect(f.wb.undoLabel()).toBe('Fill');
    f.wb.undo();
    // One undo has to bring back the overwritten "x" and also remove B2 entirely, hence undefined
    // rather than a blank cell.
    expect([f.wb.getValue('s1', 2, 0), f.wb.getCell('s1', 1, 1)]).toEqual(['x', undefined]);
  });

  it.each<[string, string, [number, number, number?, number?], [number, number], unknown]>([
    ['fillDown', 'on one cell takes the cell above', [1, 0], [1, 0], 1],
    ['fillRight', 'on one cell takes the cell to its left', [1, 3], [1, 3], 7],
    ['fillUp', 'copies the last row upwards', [0, 2, 1, 2], [0, 2], 7],
    ['fillLeft', 'copies the last column leftwards', [1, 0, 1, 2], [1, 0], 7],
  ])('%s %s', async (cmd, _, [r1, c1, r2, c2], [r, c], expected) => {
    const f = filled();
    // The single-cell rows leave `r2` and `c2` undefined, which lets the defaults of `select`
    // apply.
    select(f, r1, c1, r2, c2);
    await f.runner.run(cmd);
    expect(f.wb.getValue('s1', r, c)).toBe(expected);
    // Names outside the fill family go to the host's `later`; an empty list shows that these four
    // were handled here.
    expect(f.later).toEqual([]);
  });

  it('fills every range of a multi-range selection in the one step', async () => {
    const f = filled();
    // A1:A2 and B1:B2 are separate ranges, each filled from its own first row.
    f.grid.setRanges([{ r1: 0, c1: 0, r2: 1, c2: 0 }, { r1: 0, c1: 1, r2: 1, c2: 1 }]);
    await f.runner.run('fillDown');
    expect([f.wb.getValue('s1', 1, 0), formulaAt(f, 1, 1)]).toEqual([1, 'A2*2']);
    f.wb.undo();
    expect([f.wb.getValue('s1', 1, 0), f.wb.getCell('s1', 1, 1)]).toEqual([null, undefined]);
  });

  it('leaves a protected sheet and an open edit alone', async () => {
    const f = filled();
    select(f, 0, 0, 2, 0);
    f.wb.setSheetProtected('s1', true);
    // The label is read after protecting the sheet, so the comparison covers only what the fill
    // command does.
    const steps = f.wb.undoLabel();
    await f.runner.run('fillDown');
    expect([f.wb.getValue('s1', 2, 0), f.wb.undoLabel()]).toEqual(['x', steps]);
    // Protection is lifted first, leaving the open edit as the one reason for the fill to be
    // refused.
    f.wb.setSheetProtected('s1', false);
    f.grid.beginEdit({ text: 'typing' });
    await f.runner.run('fillDown');
    expect(f.wb.getValue('s1', 2, 0)).toBe('x');
  });
});
