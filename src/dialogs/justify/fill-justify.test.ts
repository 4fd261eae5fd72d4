// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { clearPage, dialogFixture } from '../test-support/dialog-fixture';
import { fillJustify } from './fill-justify';

/**
 * Every fixture made is noted here, so afterEach can destroy it even when an expectation fails
 * halfway through a test.
 */
const fixtures: CommandFixture[] = [];
/**
 * Columns 0 and 1 are 200 and 100 pixels wide unless a test says otherwise, so a selection across
 * both leaves 300 - 8 = 292 pixels for text once the cell padding is taken off.
 */
function fixture(cells: Record<string, unknown>, range: { r1: number; c1: number; r2: number; c2: number }, colWidths: Record<number, number> = { 0: 200, 1: 100 }) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells, colWidths }] });
  made.grid.setSelection({ range, active: { r: range.r1, c: range.c1 } });
  fixtures.push(made);
  return made;
}
afterEach(() => {
  clearPage();
  // splice(0) empties the list while handing over its contents, so no fixture is destroyed a
  // second time after the next test.
  fixtures.splice(0).forEach((one) => one.destroy());
});
// Ten pixels a character.
const measure = (text: string) => text.length * 10;
const column = (f: CommandFixture, n: number) => Array.from({ length: n }, (_, r) => f.wb.getValue('s1', r, 0));

describe('fillJustify', () => {
  it('joins a column into the width of two columns as one step, emptying the rows left over, and selects the lines', () => {
    // Only row 0 is selected, so the run is followed down through rows 1 and 2. The joined text
    // has 25 characters, 250 pixels, which fits into 292 and leaves two cells to empty.
    const f = fixture({ '0,0': { v: 'The quick', s: { bold: true } }, '1,0': { v: 'brown fox' }, '2,0': { v: 'jumps' } }, { r1: 0, c1: 0, r2: 0, c2: 1 });
    const told: string[] = [];
    expect(fillJustify(f.ctx, (m) => told.push(m), measure)).toBe(true);
    expect([column(f, 3), f.wb.getCell('s1', 0, 0)?.s, f.wb.undoLabel(), told]).toEqual([['The quick brown fox jumps', null, null], { bold: true }, 'Justify', []]);
    expect(f.grid.range).toEqual({ r1: 0, c1: 0, r2: 0, c2: 1 });
  });

  it('wraps to one column and says when the lines run below a selection of several rows', () => {
    // A column of 60 leaves 52 pixels: 'aaaa' takes 40 but 'aaaa bbbb' takes 90, so each word gets
    // its own line, three lines for two selected rows.
    const f = fixture({ '0,0': { v: 'aaaa bbbb cccc' } }, { r1: 0, c1: 0, r2: 1, c2: 0 }, { 0: 60 });
    const told: string[] = [];
    fillJustify(f.ctx, (m) => told.push(m), measure);
    expect([column(f, 3), told]).toEqual([['aaaa', 'bbbb', 'cccc'], ['The text runs below the selected range']]);
  });

  // One number or formula below a text is enough to refuse the whole column, even a formula that
  // yields text.
  it.each([
    ['numbers', { '0,0': { v: 'a' }, '1,0': { v: 5 } }, 'Justify works on text only: the cells hold numbers or formulas'],
    ['formulas', { '0,0': { v: 'a' }, '1,0': { f: '"b"' } }, 'Justify works on text only: the cells hold numbers or formulas'],
    ['no text', {}, 'There is no text to justify in the selected column'],
  ])('refuses a column of %s', (_name, cells, message) => {
    const f = fixture(cells, { r1: 0, c1: 0, r2: 1, c2: 0 });
    const told: string[] = [];
    expect(fillJustify(f.ctx, (m) => told.push(m), measure)).toBe(false);
    expect(told).toEqual([message]);
  });
});
