// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { commandFixture, type CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { twoFieldReport, twoFieldStorage } from '../areas/area-fixtures';
import { readPivotFormats } from '../areas/pivot-areas';
import { providePivotFormatServices } from './pivot-format-services';

/**
 * Wording that the refusal tests compare exactly, so a change to the editor's toast text has to be
 * repeated here.
 */
const REFUSAL = 'This formatting cannot be applied to the selected part of the pivot table';
const fixtures: CommandFixture[] = [];
let restore: (() => void) | null = null;

// The two-field report on A3:D13: body rows 4-11 (grand total on row 12), measure columns 2-3.
function reportFixture(): CommandFixture {
  // Installed before the fixture is built; the function it returns is kept so that `afterEach` can
  // put the previous services back.
  restore = providePivotFormatServices();
  // The 3,000 columns leave room for the wide borders selection below. Cell 5,2 carries the green
  // fill that the painter tests copy and the clear test removes.
  const made = commandFixture({ sheets: [{ id: 's1', name: 'Report', rows: 100, cols: 3_000, cells: { '4,2': { v: 10, f: null }, '5,2': { v: 20, f: null, s: { bg: '#00ff00' } } } }], nativePivots: twoFieldStorage([twoFieldReport()]) } as never);
  fixtures.push(made);
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a fixture is not destroyed a
  // second time after the next test.
  fixtures.splice(0).forEach((one) => one.destroy());
  restore?.();
  restore = null;
});

/**
 * Without `r2` and `c2` the selection is the single cell r1,c1.
 */
const select = (f: CommandFixture, r1: number, c1: number, r2 = r1, c2 = c1) => f.grid.setSelection({ range: { r1, c1, r2, c2 }, active: { r: r1, c: c1 } });
const styleOf = (f: CommandFixture, r: number, c: number) => f.wb.sheet('s1')!.cells.get(cellKey(r, c))?.s;
/**
 * Looks the report up again through the workbook on each call, because an edit replaces the
 * storage and its records rather than changing them in place.
 */
const formatCount = (f: CommandFixture) => readPivotFormats(f.wb.nativePivots!.tables[0], f.wb.nativePivots!).length;

describe('formatting commands over an imported pivot report', () => {
  it('makes report cells bold through a new pivot format, undone in one step', async () => {
    const f = reportFixture();
    select(f, 4, 2, 4, 3);
    await f.runner.run('bold');
    expect(formatCount(f)).toBe(1);
    expect(styleOf(f, 4, 2)).toMatchObject({ bold: true });
    expect(f.wb.undoLabel()).toBe('Format pivot reports');
    expect(f.toasts).toEqual([]);
  });

  it('refuses the grand total row with the toast and changes nothing', async () => {
    const f = reportFixture();
    const before = f.wb.nativePivots;
    select(f, 12, 2, 12, 3);
    await f.runner.run('bold');
    expect(f.toasts.map((toast) => [toast.message, toast.duration])).toEqual([[REFUSAL, 5_000]]);
    // Identity, not equality: a refused command must leave the very same storage object in place.
    expect(f.wb.nativePivots).toBe(before);
    expect(f.wb.canUndo()).toBe(false);
  });

  it('paints copied styles onto report cells with the format painter', async () => {
    const f = reportFixture();
    select(f, 5, 2);
    // The first run picks up the look of 5,2; the second, after the selection moves, applies it to
    // 4,3.
    await f.runner.run('paintFormat');
    select(f, 4, 3);
    await f.runner.run('paintFormat');
    expect(styleOf(f, 4, 3)).toMatchObject({ bg: '#00ff00' });
    expect(formatCount(f)).toBe(1);
  });

  it('shows the toast when the painter meets a part of the report it cannot format', async () => {
    const f = reportFixture();
    select(f, 5, 2);
    await f.runner.run('paintFormat');
    select(f, 12, 2);
    await f.runner.run('paintFormat');
    expect(f.toasts.at(-1)?.message).toBe(REFUSAL);
    expect(formatCount(f)).toBe(0);
  });

  it('refuses a borders command over more than 20,000 cells that meets a report, and runs it under the limit', async () => {
    const f = reportFixture();
    // The measure cells of the report's body lines and the cells to their right.
    select(f, 4, 2, 11, 2_999);
    await f.runner.run('borders', 'all');
    expect(f.toasts.map((toast) => toast.message)).toEqual([REFUSAL]);
    expect(formatCount(f)).toBe(0);
    // Rows 4-11 by columns 2-2,000 make 8 × 1,999 = 15,992 cells, under the limit; the selection
    // before it had 8 × 2,998 = 23,984.
    select(f, 4, 2, 11, 2_000);
    await f.runner.run('borders', 'all');
    // Still the one toast from the refused run, so the second run added none.
    expect(f.toasts).toHaveLength(1);
    expect(formatCount(f)).toBeGreaterThan(0);
    // Column 2,000 lies far outside the report, which shows that the ordinary cells of a mixed
    // selection get their borders too.
    expect(styleOf(f, 11, 2_000)).toMatchObject({ br: true });
  });

  it('clears the formats of report cells', async () => {
    const f = reportFixture();
    select(f, 5, 2);
    await f.runner.run('clearFormat');
    expect(styleOf(f, 5, 2)).toBeUndefined();
    // Clearing adds a format to the report instead of leaving its list empty, although the cell
    // itself ends with no style.
    expect(formatCount(f)).toBe(1);
  });
});
