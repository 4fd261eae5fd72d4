// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { commandFixture, type CommandFixture } from '../test-support/command-fixture';

const fixtures: CommandFixture[] = [];
function fixture(cells: Record<string, unknown>, active: { r: number; c: number }) {
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
  made.grid.setSelection({ active });
  fixtures.push(made);
  return made;
}
afterEach(() => fixtures.splice(0).forEach((one) => one.destroy()));

describe('copyAbove', () => {
  it('copies the formula above unchanged, as one step', async () => {
    // The formula sits in B2 and B3 is active. Copied unchanged it stays A1*2, which gives 4 × 2 =
    // 8, while a relative copy would have become A2*2.
    const f = fixture({ '0,0': { v: 4 }, '1,1': { f: 'A1*2' } }, { r: 2, c: 1 });
    f.wb.recalculate();
    await f.runner.run('copyAbove');
    expect([f.wb.getCell('s1', 2, 1)?.f, f.wb.getValue('s1', 2, 1), f.wb.undoLabel()]).toEqual(['A1*2', 8, 'Copy formula above']);
  });

  it('copies the computed value with value', async () => {
    const f = fixture({ '0,0': { v: 4 }, '1,1': { f: 'A1*2' } }, { r: 2, c: 1 });
    f.wb.recalculate();
    await f.runner.run('copyAbove', 'value');
    expect([f.wb.getCell('s1', 2, 1)?.f, f.wb.getValue('s1', 2, 1), f.wb.undoLabel()]).toEqual([null, 8, 'Copy value above']);
  });

  it('writes a spilled value above as a constant', async () => {
    // The formula in A1 spills 1, 2, 3 down to A3. A4 is active, so its source is the spilled 3,
    // and A3 has no formula of its own to copy.
    const f = fixture({ '0,0': { f: 'SEQUENCE(3)' } }, { r: 3, c: 0 });
    f.wb.recalculate();
    f.grid.setSelection({ active: { r: 3, c: 0 } });
    await f.runner.run('copyAbove');
    expect([f.wb.getCell('s1', 3, 0)?.f ?? null, f.wb.getValue('s1', 3, 0)]).toEqual([null, 3]);
  });

  it('pastes a constant with its style and does nothing in row 1 or under an empty cell', async () => {
    const f = fixture({ '0,0': { v: 'hi', s: { bold: true } } }, { r: 1, c: 0 });
    await f.runner.run('copyAbove');
    expect([f.wb.getValue('s1', 1, 0), f.wb.getCell('s1', 1, 0)?.s?.bold]).toEqual(['hi', true]);
    // The version is read after the first copy, so an equal number at the end shows that neither
    // later call wrote anything.
    const version = f.wb.version;
    f.grid.setSelection({ active: { r: 0, c: 0 } });
    await f.runner.run('copyAbove');
    // D6 is active and D5 above it is empty, so there is no source.
    f.grid.setSelection({ active: { r: 5, c: 3 } });
    await f.runner.run('copyAbove');
    expect(f.wb.version).toBe(version);
  });
});
