/*
 * Checks the series fill at two levels: the pure helpers that fit a trend and cut a range into
 * lines, and the whole fill run against an in-memory workbook. Each fill case builds its own
 * one-sheet workbook, runs the fill, then checks the returned count, the cells read back or the
 * undo label. The count leaves out the start cell of a stepped series but takes in the leading
 * cells of a trend, because a trend rewrites them.
 */
import { describe, expect, it } from 'vitest';
import { dateToSerial } from '../../formula/locale/calendars';
import { Workbook } from '../../model/workbook';
import { fillSeriesRange, seriesLines, trendFunction } from './fill-series';

/**
 * Cell keys are zero-based "row,column", the same numbering that `range` and `column` take, so
 * '1,0' is A2.
 */
const book = (cells: Record<string, unknown>) => new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells }] });
const column = (wb: Workbook, c: number, r1: number, r2: number) => Array.from({ length: r2 - r1 + 1 }, (_, i) => wb.getValue('s1', r1 + i, c));
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

describe('trendFunction', () => {
  // For 1, 2, 4 the means are x = 1 and y = 7/3, the slope is 3 / 2 = 1.5 and the intercept
  // 0.8333, so position 3 gives 5.3333.
  it.each([
    ['a line through 1, 2, 4', [1, 2, 4], false, [0.8333333333333335, 2.3333333333333335, 3.8333333333333335, 5.333333333333334]],
    ['one value as a constant', [null, 7, 'x'], false, [7, 7, 7, 7]],
    ['a growth curve through doubling values', [1, 2, 4], true, [1, 2, 4, 8]],
  ])('fits %s', (_name, values, growth, expected) => {
    const fn = trendFunction(values, growth)!;
    [0, 1, 2, 3].forEach((x, i) => expect(fn(x)).toBeCloseTo(expected[i]!, 9));
  });

  it.each([
    ['no numbers', ['a', null], false],
    ['one positive number for growth', [0, -3, 5], true],
  ])('gives nothing for %s', (_name, values, growth) => {
    expect(trendFunction(values, growth)).toBeNull();
  });

  it('fits a growth trend only through the positive values', () => {
    // A skipped value still takes up its position: 2 stays at 0 and 8 at 2, so the curve doubles
    // per step.
    const fn = trendFunction([2, 0, 8, -1], true)!;
    expect([fn(0), fn(2)].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([2, 8]);
  });
});

describe('seriesLines', () => {
  it('cuts a range into columns or rows', () => {
    expect(seriesLines(range(0, 0, 2, 1), 'down')).toEqual([range(0, 0, 2, 0), range(0, 1, 2, 1)]);
    expect(seriesLines(range(0, 0, 2, 1), 'right')).toEqual([range(0, 0, 0, 1), range(1, 0, 1, 1), range(2, 0, 2, 1)]);
  });
});

describe('fillSeriesRange', () => {
  it('fills one cell down to the stop value', () => {
    const wb = book({ '0,0': { v: 1 } });
    // The next value would be 11, past the stop, so four cells are written and the sixth row stays
    // empty.
    expect(fillSeriesRange(wb, 's1', range(0, 0, 0, 0), { step: 2, stop: 10 })).toBe(4);
    expect(column(wb, 0, 0, 5)).toEqual([1, 3, 5, 7, 9, null]);
  });

  it('multiplies down a selected column with growth', () => {
    const wb = book({ '0,0': { v: 2 } });
    fillSeriesRange(wb, 's1', range(0, 0, 9, 0), { type: 'growth', step: 3 });
    expect(column(wb, 0, 0, 9)).toEqual([2, 6, 18, 54, 162, 486, 1458, 4374, 13122, 39366]);
    expect(wb.undoLabel()).toBe('Fill series');
  });

  it('steps a date by months from the first date, the day clamped to each month', () => {
    const wb = book({ '0,0': { v: dateToSerial(2024, 1, 31) } });
    // Each month is counted from January 31, not from the cell before; otherwise February 29 would
    // pull March down to 29. The stop date itself is still filled.
    expect(fillSeriesRange(wb, 's1', range(0, 0, 0, 0), { type: 'date', unit: 'month', stop: dateToSerial(2024, 6, 30) })).toBe(5);
    expect(column(wb, 0, 1, 6)).toEqual([[2, 29], [3, 31], [4, 30], [5, 31], [6, 30]].map(([m, d]) => dateToSerial(2024, m!, d!)).concat([null as never]));
  });

  it('fills nothing when the stop lies behind the start', () => {
    const wb = book({ '0,0': { v: 5 } });
    expect(fillSeriesRange(wb, 's1', range(0, 0, 0, 0), { step: 1, stop: 2 })).toBe(0);
  });

  it('replaces each column with its linear trend, the leading values included', () => {
    const wb = book({ '0,0': { v: 1 }, '1,0': { v: 2 }, '2,0': { v: 4 }, '0,1': { v: 1 }, '1,1': { v: 2 }, '2,1': { v: 4 } });
    // Two columns of ten cells make 20; the third has no leading values and is skipped.
    expect(fillSeriesRange(wb, 's1', range(0, 0, 9, 2), { trend: true })).toBe(20);
    expect(column(wb, 0, 0, 4)).toEqual([0.833333333333333, 2.33333333333333, 3.83333333333333, 5.33333333333333, 6.83333333333333]);
    expect(column(wb, 1, 9, 9)).toEqual([14.3333333333333]);
    expect(column(wb, 2, 0, 1)).toEqual([null, null]);
    expect(wb.undoLabel()).toBe('Fill series');
  });

  it('skips lines that are full or start empty for AutoFill and trends', () => {
    const wb = book({ '0,0': { v: 1 }, '1,0': { v: 2 }, '1,1': { v: 5 } });
    expect(fillSeriesRange(wb, 's1', range(0, 0, 1, 1), { type: 'autofill' })).toBe(0);
    expect(fillSeriesRange(wb, 's1', range(0, 0, 3, 1), { type: 'autofill' })).toBe(2);
    expect([column(wb, 0, 0, 3), column(wb, 1, 0, 3)]).toEqual([[1, 2, 3, 4], [null, 5, null, null]]);
  });

  it('leaves a growth trend column with one positive value unfilled', () => {
    // The 0 counts as a filled leading cell but has no logarithm, which leaves one point and no
    // curve.
    const wb = book({ '0,0': { v: 0 }, '1,0': { v: 3 } });
    expect(fillSeriesRange(wb, 's1', range(0, 0, 4, 0), { type: 'growth', trend: true })).toBe(0);
  });
});
