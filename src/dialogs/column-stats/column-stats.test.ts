// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CommandFixture } from '../../editor/commands/test-support/command-fixture';
import { Workbook } from '../../model/workbook';
import { button, clearPage, dialogFixture, dialogTitle, openDialogs } from '../test-support/dialog-fixture';
import { columnStatistics, histogram } from './column-statistics';

const fixtures: CommandFixture[] = [];
afterEach(() => {
  fixtures.splice(0).forEach((one) => one.destroy());
  clearPage();
});
/**
 * Turns lists of column values into a sheet's cell map: the outer index is the column, the inner
 * one the row. null leaves the cell out, an object is taken as a ready cell, and anything else
 * becomes its value.
 */
function cellsOf(columns: unknown[][]): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  columns.forEach((values, c) => values.forEach((v, r) => {
    if (v !== null) cells[`${r},${c}`] = typeof v === 'object' ? v : { v };
  }));
  return cells;
}
function fixture(columns: unknown[][]) {
  const made = dialogFixture({ sheets: [{ id: 's1', name: 'Data', cells: cellsOf(columns) }] });
  fixtures.push(made);
  return made;
}
/**
 * Maps tile labels to their texts; a tile that is not drawn reads as undefined, which is how the
 * tests below see that Sum is absent.
 */
const tiles = () => Object.fromEntries([...document.querySelectorAll('.stat-tile')].map((one) => [one.querySelector('.stat-label')!.textContent, one.querySelector('.stat-value')!.textContent]));
const title = () => document.querySelector('.column-stats-title')?.textContent;
const foot = () => document.querySelector('.column-stats-foot')?.textContent;

describe('columnStatistics', () => {
  it('counts kinds, equal values ignoring case, and takes the middle of an even count', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', cells: cellsOf([[4, 'a', 'A', null, 1, { f: '1/0' }, true, 2, 9]]) }] });
    // Ten rows are asked for: one is null and row 9 lies past the list, so 2 are empty and 8
    // filled. The numbers 1, 2, 4, 9 sum to 16 with the median (2 + 4) / 2 = 3; a, A and true are
    // the three texts, and a and A make one unique value.
    const stats = columnStatistics(wb, 's1', 0, { r1: 0, r2: 9 });
    expect(stats).toMatchObject({ count: 8, empty: 2, numbers: 4, textCount: 3, errors: 1, sum: 16, avg: 4, median: 3, min: 1, max: 9, unique: 7 });
    // The spelling met first is the one listed.
    expect(stats.top[0]).toEqual({ value: 'a', count: 2 });
    // Guards the top edge: the largest number, 9, must land in the last bucket and not fall past
    // it.
    expect(stats.buckets.reduce((n, b) => n + b.count, 0)).toBe(4);
  });

  it('counts empty text, stored or from a formula, as empty and not as a value', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S', cells: cellsOf([['', { f: 'IF(TRUE,"")' }, 'x', '', 3]]) }] });
    const stats = columnStatistics(wb, 's1', 0, { r1: 0, r2: 4 });
    expect(stats).toMatchObject({ count: 2, empty: 3, textCount: 1, numbers: 1, unique: 2 });
    // Both values occur once, so they keep the order of their rows.
    expect(stats.top.map((entry) => entry.value)).toEqual(['x', '3']);
  });

  it('has no numbers, buckets or top values for an empty block, and one bucket for one repeated number', () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'S' }] });
    expect(columnStatistics(wb, 's1', 0, { r1: 0, r2: 3 })).toMatchObject({ count: 0, empty: 4, sum: null, median: null, buckets: [], top: [] });
    expect(histogram([5, 5, 5], 5, 5)).toEqual([{ from: 5, to: 5, count: 3 }]);
    // Two numbers give log2(2) + 1 = 2 bars of width 5; 10 works out to index 2 and is held to the
    // last bar, 1.
    expect(histogram([0, 10], 0, 10).map((b) => b.count)).toEqual([1, 1]);
  });
});

describe('openColumnStats', () => {
  it('shows the header in the title, counts the rows below it and steps between columns', async () => {
    const f = fixture([['Name', 'a', 'b', 'b'], ['Qty', 3, 1, 2]]);
    // Column 5 is outside the data, so the dialog is expected to open on the last used column, B.
    f.grid.setSelection({ active: { r: 0, c: 5 } });
    await f.runner.run('columnStats');
    expect([dialogTitle(), title(), foot()]).toEqual(['Column stats', 'Column B · Qty', '3 rows below the header on Data.']);
    expect(tiles()).toMatchObject({ Filled: '3', Numbers: '3', Sum: '6', Median: '2', Min: '1', Max: '3', Range: '2' });
    expect(button('Next column').disabled).toBe(true);
    button('Previous column').click();
    // Column A is the first one, so Previous is now disabled and the focus moves to Next. It has
    // no numbers, hence no Sum tile.
    expect([title(), tiles().Numbers, tiles().Sum, document.activeElement?.getAttribute('aria-label')]).toEqual(['Column A · Name', '0', undefined, 'Next column']);
    // The value b followed directly by its count, 2.
    expect(document.querySelector('.stat-top li')?.textContent).toBe('b2');
  });

  it('shows dates as dates, without Sum, and the range in days; a few dates among numbers stay numbers', async () => {
    const date = (v: number) => ({ v, s: { fmt: 'date' } });
    // The first column is all dates; in the second, three plain numbers outvote one date, so that
    // date shows as 45000 and is part of the sum.
    const f = fixture([[date(45000), date(45010), date(45003)], [1, 2, 3, date(45000)]]);
    await f.runner.run('columnStats');
    expect(tiles()).toMatchObject({ Min: '2023-03-15', Max: '2023-03-25', Range: '10 days' });
    expect(tiles().Sum).toBeUndefined();
    button('Next column').click();
    expect(tiles()).toMatchObject({ Min: '1', Max: '45000', Sum: '45006' });
  });

  it('says so for a sheet with nothing on it', async () => {
    // No columns means no cells, so there is no used range and a message appears in place of the
    // dialog.
    const f = fixture([]);
    await f.runner.run('columnStats');
    expect([openDialogs(), f.toasts.map((t) => t.message)]).toEqual([0, ['Nothing on this sheet yet']]);
  });
});
