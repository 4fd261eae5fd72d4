/*
 * Exercises the key comparer and the row sort, shuffle and column sort on small workbooks built
 * from cell records. Most cases rearrange a block, then read values, formulas or notes back
 * through the workbook to see that they travelled together. Refusals and undo are checked through
 * the same helpers.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../formula/eval/values';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';
import { rearrangeBlocker } from './rearrange-check';
import { sortComparer } from './sort-compare';
import { shuffleRows, sortColumnsBy, sortRange, sortRangeBy } from './sort-rows';

const box = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

function workbook(cells: Record<string, unknown>, extra: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ name: 'Sheet1', cells, ...extra }] } as never, { newId: () => `s${++n}` });
}
const id = (wb: Workbook) => wb.sheets[0].id;
const column = (wb: Workbook, c: number, r1: number, r2: number) => {
  const out: unknown[] = [];
  for (let r = r1; r <= r2; r++) out.push(wb.getValue(id(wb), r, c));
  return out;
};

describe('sortComparer', () => {
  const values = [3, null, 'b', makeError('#N/A'), 1, 'A'];
  it.each([
    [true, [1, 3, 'A', 'b', makeError('#N/A'), null]],
    [false, ['b', 'A', 3, 1, makeError('#N/A'), null]],
  ])('ascending %s', (ascending, expected) => {
    // Sorts a copy, because both directions share the values array. The error and the null stay
    // last when descending, as the comparer places them before it applies the direction.
    const compare = sortComparer(false);
    expect([...values].sort((a, b) => compare(a, b, ascending))).toEqual(expected);
  });

  it('keeps a and A tied unless case-sensitive', () => {
    expect(sortComparer(false)('A', 'a', true)).toBe(0);
    // Lower case goes first when case counts, whatever the default locale order would be.
    expect(sortComparer(true)('a', 'A', true)).toBeLessThan(0);
  });
});

describe('sortRangeBy', () => {
  it('moves whole rows with their notes and shifted formulas, as one step', () => {
    // Row 0 holds 2 and row 1 holds 1, so the rows swap. The formula moves down one row, turning
    // A1 into A2, and the note moves up with its cell.
    const wb = workbook({ '0,0': { v: 2, f: null }, '0,1': { v: null, f: 'A1*10' }, '1,0': { v: 1, f: null }, '1,1': { v: 'x', f: null } }, { notes: { '1,1': 'hi' } });
    expect(sortRange(wb, id(wb), box(0, 0, 1, 1), 0)).toBe(true);
    expect(column(wb, 0, 0, 1)).toEqual([1, 2]);
    expect(wb.getCell(id(wb), 1, 1)?.f).toBe('A2*10');
    expect(wb.getNote(id(wb), 0, 1)).toBe('hi');
    expect(wb.getNote(id(wb), 1, 1)).toBeNull();
    // One undo must bring back both values and notes, as they are written in a single transaction.
    wb.undo();
    expect(column(wb, 0, 0, 1)).toEqual([2, 1]);
    expect(wb.getNote(id(wb), 1, 1)).toBe('hi');
  });

  it('breaks ties by the next key and keeps the order of full ties', () => {
    const wb = workbook({ '0,0': { v: 'b', f: null }, '0,1': { v: 2, f: null }, '1,0': { v: 'a', f: null }, '1,1': { v: 1, f: null }, '2,0': { v: 'b', f: null }, '2,1': { v: 1, f: null } });
    // The row with a comes first; the two b rows are then ordered by column 1 descending, 2 before
    // 1, which reads 1, 2, 1 down that column.
    sortRangeBy(wb, id(wb), box(0, 0, 2, 1), [{ col: 0 }, { col: 1, ascending: false }]);
    expect(column(wb, 1, 0, 2)).toEqual([1, 2, 1]);
    expect(sortRangeBy(wb, id(wb), box(0, 0, 2, 1), [])).toBe(false);
  });

  it('refuses merges of several rows and says why', () => {
    // The merge covers rows 0 and 1, so no single row could carry it along.
    const wb = workbook({ '0,0': { v: 1, f: null } }, { merges: [box(0, 0, 1, 0)] });
    expect(rearrangeBlocker(wb, id(wb), box(0, 0, 3, 1))).toBe('merged');
    expect(sortRange(wb, id(wb), box(0, 0, 3, 1), 0)).toBe(false);
    // An unknown sheet id is answered like a protected sheet.
    expect(rearrangeBlocker(wb, 'nope', box(0, 0, 3, 1))).toBe('protected');
  });
});

describe('shuffleRows', () => {
  it('swaps rows by the random source and counts the rows that moved', () => {
    const wb = workbook({ '0,0': { v: 'a', f: null }, '1,0': { v: 'b', f: null }, '2,0': { v: 'c', f: null } });
    // i = 2 picks j = 0, i = 1 picks j = 1: c, b, a.
    const picks = [0, 0.9];
    // The middle row ends where it began, so only two rows count as moved.
    expect(shuffleRows(wb, id(wb), box(0, 0, 2, 0), { random: () => picks.shift() ?? 0 })).toBe(2);
    expect(column(wb, 0, 0, 2)).toEqual(['c', 'b', 'a']);
    expect(wb._history.at(-1)?.label).toBe('Randomize range');
    // A single row has nothing to trade places with, so the answer is 0.
    expect(shuffleRows(wb, id(wb), box(0, 0, 0, 0))).toBe(0);
  });
});

describe('sortColumnsBy', () => {
  it('moves whole columns by a key row, shifting formulas by the column distance', () => {
    // The key row holds 2 and 1, so the columns swap and the formula lands one column to the
    // right, where A1 becomes B1.
    const wb = workbook({ '0,0': { v: 2, f: null }, '1,0': { v: null, f: 'A1+1' }, '0,1': { v: 1, f: null } });
    expect(sortColumnsBy(wb, id(wb), box(0, 0, 1, 1), [{ row: 0 }])).toBe(true);
    expect([wb.getValue(id(wb), 0, 0), wb.getValue(id(wb), 0, 1)]).toEqual([1, 2]);
    expect(wb.getCell(id(wb), 1, 1)?.f).toBe('B1+1');
  });
});
