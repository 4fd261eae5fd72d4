/*
 * Exercises the consolidation functions on small literal grids, with no workbook or dialog
 * involved. The block tests go from matching by label and by position to both label options
 * together, then run the aggregates on single cells and finish with input that yields nothing. The
 * label key and the variance, on which those results rest, are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { consolidateBlocks, consolidateFunctions, consolidateLabelKey, varianceOf } from './consolidate';

describe('consolidateBlocks', () => {
  it('sums rows whose labels match trimmed and case-blind, the first written form winning', () => {
    const a = [['East', 1], ['West', 2]];
    const b = [[' east ', 10], ['North', 5]];
    expect(consolidateBlocks([a, b], { leftColumn: true })).toEqual([['East', 11], ['West', 2], ['North', 5]]);
  });

  it('combines blocks of 3 × 2 and 2 × 4 by position into 3 × 4', () => {
    // The third row exists only in the first block and the last two columns only in the second, so
    // the corner neither block covers comes out as nulls.
    const a = [[1, 2], [3, 4], [5, 6]];
    const b = [[10, 20, 30, 40], [50, 60, 70, 80]];
    expect(consolidateBlocks([a, b])).toEqual([[11, 22, 30, 40], [53, 64, 70, 80], [5, 6, null, null]]);
  });

  it('puts a blank corner, the column labels and the row labels with both options, and leaves out a column with a blank label', () => {
    // The 99 sits under the blank label and is dropped with its column. 'q2' falls under 'Q2', the
    // corner 'x' is ignored, and West has no Q1 value, hence the null.
    const a = [[null, 'Q1', null, 'Q2'], ['East', 1, 99, 2]];
    const b = [['x', 'q2'], ['West', 7]];
    expect(consolidateBlocks([a, b], { topRow: true, leftColumn: true })).toEqual([[null, 'Q1', 'Q2'], ['East', 1, 2], ['West', null, 7]]);
  });

  it.each([
    ['count', [['a'], [2]], 2],
    ['countNums', [['a'], [2]], 1],
    ['sum', [['a']], 0],
    ['average', [['a']], null],
    ['stdev', [[4]], null],
    ['stdevp', [[4]], 0],
    ['var', [[1], [3]], 2],
    ['varp', [[1], [3]], 1],
    ['product', [[2], [3]], 6],
    ['max', [[2], [-3]], 2],
    ['min', [[2], [-3]], -3],
    ['nonsense', [[2], [3]], 5],
  ])('%s of one cell collected over blocks', (fn, blocks, expected) => {
    // Each listed block is a single row, wrapped here into a 1 × 1 grid, so all values meet in one
    // result cell. The unknown name 'nonsense' falls back to the sum, 2 + 3 = 5.
    expect(consolidateBlocks(blocks.map((block) => [block]), { fn })).toEqual([[expected]]);
  });

  it('gives nothing for no usable block, and blank cells where nothing was collected', () => {
    expect(consolidateBlocks([[], [[]]])).toBeNull();
    // A lone label row gives a column but no data rows, so there is no grid at all.
    expect(consolidateBlocks([[['Only']]], { topRow: true })).toBeNull();
    expect(consolidateBlocks([[[null, 1]]])).toEqual([[null, 1]]);
  });
});

describe('labels and variance', () => {
  it.each([['  East ', 's:east'], [5, 'v:5'], [true, 'v:true']] as const)('%j keys as %s', (value, key) => {
    expect(consolidateLabelKey(value)).toBe(key);
  });

  it('divides by count less ddof', () => {
    // The mean is 4 and the squared deviations are 4 + 0 + 4 = 8, divided by 3 for ddof 0 and by 2
    // for ddof 1.
    expect([varianceOf([2, 4, 6], 0), varianceOf([2, 4, 6], 1)]).toEqual([8 / 3, 4]);
    expect(Object.keys(consolidateFunctions)).toHaveLength(11);
  });
});
