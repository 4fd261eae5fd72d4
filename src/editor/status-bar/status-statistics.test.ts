/*
 * Checks the statistics of one range and of several against small in-memory workbooks whose cells
 * are keyed "row,column" from zero. A table of cases settles which values count and which are
 * numbers; the tests after it take the cell cap, filtered rows, the choice of style, overflow and
 * overlapping ranges. Partial matching lets a case name just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { rangeStatistics, selectionAggregates, statusBarCellCap } from './status-statistics';

/**
 * Both ends are included, so range(0, 0, 1, 0) is the first two cells of the first column.
 */
const range = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

function book(cells: Record<string, unknown>, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells, ...extra }] });
}

describe('rangeStatistics', () => {
  // The intersection with `object` drops null from the return type, so that Partial applies to the
  // statistics alone.
  const cases: [string, Record<string, unknown>, CellRange, Partial<ReturnType<typeof rangeStatistics> & object>][] = [
    ['only text', { '0,0': { v: 'a' }, '1,0': { v: 'b' } }, range(0, 0, 1, 0), { count: 2, nums: 0, avg: null, min: null, max: null, sum: 0 }],
    ['one number', { '0,0': { v: 'a' }, '1,0': { v: 4 } }, range(0, 0, 2, 0), { count: 2, nums: 1, avg: 4, sum: 4, min: 4, max: 4 }],
    ['booleans and errors count but are not numbers', { '0,0': { v: true }, '1,0': { v: { error: '#DIV/0!' } }, '2,0': { v: 3 } }, range(0, 0, 2, 0), { count: 3, nums: 1, sum: 3 }],
    ['empty text from a formula counts nowhere', { '0,0': { f: '""', v: '' }, '1,0': { v: 2 }, '2,0': { v: 6 } }, range(0, 0, 2, 0), { count: 2, nums: 2, avg: 4, min: 2, max: 6, sum: 8 }],
    ['empty cells', {}, range(0, 0, 3, 3), { count: 0, nums: 0, avg: null, sum: 0 }],
  ];
  it.each(cases)('%s', (_name, cells, at, expected) => {
    expect(rangeStatistics(book(cells), 's1', at)).toMatchObject(expected);
  });

  it('refuses a block of a dense sheet over the cap but not a whole column of a sparse one', () => {
    const dense: Record<string, unknown> = {};
    // The `<=` fills 20,001 rows, one over the cap. Area and cell map are then both too large, and
    // the smaller of the two decides.
    for (let r = 0; r <= statusBarCellCap; r++) dense[`${r},0`] = { v: 1 };
    expect(rangeStatistics(book(dense), 's1', range(0, 0, statusBarCellCap, 0))).toBeNull();
    const sparse: Record<string, unknown> = {};
    for (let r = 0; r < 100; r++) sparse[`${r * 10},1`] = { v: r };
    // The area is 1,048,576 cells, but the sheet holds 100, so the cell map is walked instead: 0 +
    // 1 + … + 99 = 4950.
    expect(rangeStatistics(book(sparse), 's1', range(0, 1, 1_048_575, 1))).toMatchObject({ count: 100, nums: 100, sum: 4950, min: 0, max: 99 });
  });

  it('leaves out rows hidden by a filter but keeps rows hidden by hand', () => {
    const wb = book({ '0,0': { v: 1 }, '1,0': { v: 10 }, '2,0': { v: 100 } });
    // Row 1 drops out with its 10, while row 2 stays although it is hidden: 1 + 100 = 101.
    wb.sheet('s1')!.filterHidden = new Set([1]);
    wb.sheet('s1')!.hiddenRows = new Set([2]);
    expect(rangeStatistics(wb, 's1', range(0, 0, 2, 0))).toMatchObject({ count: 2, sum: 101 });
  });

  it('takes the number style of the first numeric cell in reading order', () => {
    const eur = { fmt: 'currency', cur: 'EUR', dec: 2 };
    // The cells are listed out of reading order because the style must follow position, not the
    // order of the map. The text at 0,0 comes first but offers no style, so the percent style at
    // 0,1 wins.
    const wb = book({ '0,1': { v: 5, s: { fmt: 'percent' } }, '0,0': { v: 'x', s: { fmt: 'number' } }, '1,0': { v: 2, s: eur }, '0,2': { v: 1, s: { bold: true } } });
    expect(rangeStatistics(wb, 's1', range(0, 0, 1, 2))?.style).toMatchObject({ fmt: 'percent' });
    expect(rangeStatistics(wb, 's1', range(1, 0, 1, 2))?.style).toMatchObject(eur);
    // Bold alone carries no number format, so the result has no style.
    expect(rangeStatistics(wb, 's1', range(0, 2, 0, 2))?.style).toBeUndefined();
  });

  it('sums exactly when the floating-point sum overflows', () => {
    // The second addition already gives Infinity, and subtracting the maximum leaves it there. The
    // finite result has to come from a second pass over the numbers.
    const wb = book({ '0,0': { v: Number.MAX_VALUE }, '1,0': { v: Number.MAX_VALUE }, '2,0': { v: -Number.MAX_VALUE } });
    const stats = rangeStatistics(wb, 's1', range(0, 0, 2, 0));
    expect(stats?.sum).toBe(Number.MAX_VALUE);
    expect(stats?.avg).toBeCloseTo(Number.MAX_VALUE / 3);
  });
});

describe('selectionAggregates', () => {
  const wb = book({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 3 }, '0,2': { v: 'a' } });

  it('counts the overlap of two ranges twice', () => {
    // Row 1 lies in both ranges: (1 + 2) + (2 + 3) = 8 over four numbers, average 2.
    expect(selectionAggregates(wb, 's1', [range(0, 0, 1, 0), range(1, 0, 2, 0)])).toMatchObject({ count: 4, nums: 4, sum: 8, avg: 2, min: 1, max: 3 });
  });

  it('keeps minimum and maximum from the ranges with numbers, and refuses all when one range is refused', () => {
    // The text-only range has null for its minimum and maximum; these must be skipped, since
    // taking them as 0 would give a minimum of 0 instead of 3.
    expect(selectionAggregates(wb, 's1', [range(0, 2, 0, 2), range(2, 0, 2, 0)])).toMatchObject({ count: 2, nums: 1, min: 3, max: 3 });
    // The second range spans 301 × 98 = 29,498 cells, over the cap, yet passes because the sheet
    // holds four.
    expect(selectionAggregates(wb, 's1', [range(0, 0, 0, 0), range(0, 3, 300, 100)])).not.toBeNull();
    const dense: Record<string, unknown> = {};
    for (let r = 0; r <= statusBarCellCap; r++) dense[`${r},0`] = { v: 1 };
    // The first range is acceptable by itself, so null shows that no partial total is returned.
    expect(selectionAggregates(book(dense), 's1', [range(0, 1, 0, 1), range(0, 0, statusBarCellCap, 0)])).toBeNull();
  });
});
