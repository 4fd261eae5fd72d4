/*
 * Checks insertTableImplicitIntersection on pairs of formula and expected text: a whole-column
 * reference gains "@" where the formula takes one value, while column ranges, current-row
 * references, SUM arguments and text that does not parse come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { insertTableImplicitIntersection } from './table-intersection';

describe('insertTableImplicitIntersection', () => {
  it.each([
    ['T[Qty]*2', '@T[Qty]*2'],
    ['T[@Qty]*2', 'T[@Qty]*2'],
    ['SUM(T[Qty])', 'SUM(T[Qty])'],
    ['IF(T[Qty]>1,T[Price],0)', 'IF(@T[Qty]>1,@T[Price],0)'],
    ['T[[Qty]:[Price]]*2', 'T[[Qty]:[Price]]*2'],
    ['ROW(T[Qty])-ROW(T[#Headers])', '@ROW(T[Qty])-@ROW(T[#Headers])'],
    ['ROW()', 'ROW()'],
    ['AND(T[Qty]>1,T[Qty])', 'AND(@T[Qty]>1,T[Qty])'],
    ['-T[Qty]%', '-@T[Qty]%'],
    ['@T[Qty]', '@T[Qty]'],
    ['A1*2', 'A1*2'],
    ['T[Qty', 'T[Qty'],
  ])('%s becomes %s', (formula, expected) => {
    expect(insertTableImplicitIntersection(formula)).toBe(expected);
  });
});
