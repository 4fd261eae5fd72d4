// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
/**
 * The active cell defaults to B1, in the column to be filled and beside the source text in column
 * A.
 */
function fixture(cells: Record<string, unknown>, active = { r: 0, c: 1 }) {
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.grid.setSelection({ active });
  fixtures.push(made);
  return made;
}
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

describe('flashFill', () => {
  it('completes the column as one undo step and says how many cells changed', async () => {
    // The one example joins the first initial to the last word, so the middle name in Mary Ann
    // Jones has to drop out.
    const f = fixture({ '0,0': { v: 'John Smith' }, '0,1': { v: 'J. Smith' }, '1,0': { v: 'Mary Ann Jones' }, '2,0': { v: 'Bo Ek' } });
    await f.runner.run('flashFill');
    expect([f.wb.getValue('s1', 1, 1), f.wb.getValue('s1', 2, 1), f.wb.undoLabel()]).toEqual(['M. Jones', 'B. Ek', 'Flash Fill']);
    expect(f.toasts).toEqual([{ message: 'Flash Fill changed 2 cells', icon: 'flashFill', duration: 2_200 }]);
    // A single undo takes the filled cells back to empty.
    f.wb.undo();
    expect(f.wb.getValue('s1', 1, 1)).toBeNull();
  });

  it('changes nothing and says so when no pattern is found', async () => {
    // The examples disagree: B1 and B3 take the second word, B2 the first, so no one rule fits
    // them all.
    const f = fixture({ '0,0': { v: 'ab cd' }, '0,1': { v: 'cd' }, '1,0': { v: 'ef gh' }, '1,1': { v: 'ef' }, '2,0': { v: 'x y' }, '2,1': { v: 'y' }, '3,0': { v: 'p q' } });
    // The version is noted before the run; finding it unchanged shows that nothing was written.
    const version = f.wb.version;
    await f.runner.run('flashFill');
    expect([f.wb.version, f.toasts.map((t) => t.message)]).toEqual([version, ['Flash Fill found no pattern to fill. Type an example or two, then try again']]);
  });
});
