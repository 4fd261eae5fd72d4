/*
 * Checks how `remapFilterValues` swaps canonical number texts in a filter's value list for the
 * texts the cells show, and when it runs the filter again. Init records pair with sheets by index,
 * and the workbook is changed in place, so the tests inspect it after the call.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { remapFilterValues } from './filter-values';

const range = { r1: 0, c1: 0, r2: 4, c2: 0 };

/** Prices shown with two decimals (3.00, 2.00, 3.00, 0.50) under a filter of file values, rows hidden as given. */
function book(values: string[], filterHidden?: number[]): Workbook {
  const cells: Record<string, unknown> = { '0,0': { v: 'Price', f: null } };
  [3, 2, 3, 0.5].forEach((value, i) => (cells[`${i + 1},0`] = { v: value, f: null, s: { fmt: 'number', dec: 2 } }));
  return new Workbook({ sheets: [{ name: 'S', cells, filter: { range, criteria: { '0': { values } } }, ...(filterHidden ? { filterHidden } : {}) }] } as never);
}

describe('remapFilterValues', () => {
  // In the first case "3" becomes "3.00", so the "3.00" listed after it is dropped as a duplicate.
  // "3.0" stays because its number prints as "3". A null expectation means the same list and no
  // keys.
  it.each([
    ['numbers to the texts the cells show, in order, once each', ['0.5', '3', '3.00'], ['0.50', '3.00']],
    ['values without such a number and texts that are no canonical numbers as they are', ['7', '3.0', ''], null],
    ['the rest unchanged beside a remapped number', ['2', 'n/a'], ['2.00', 'n/a']],
  ])('turns %s', (_, values, expected) => {
    const workbook = book(values);
    remapFilterValues(workbook, [{ filtersFromFile: [range] }]);
    const criterion = workbook.sheets[0]!.filter!.criteria['0']!;
    expect(criterion.values).toEqual(expected ?? values);
    if (expected) expect(criterion.keys?.length).toBeGreaterThan(0);
    else expect(criterion.keys).toBeUndefined();
  });

  it('leaves filters the sheet did not take from its file', () => {
    const workbook = book(['3']);
    // The first range ends at another row than the filter's, and the second record has no sheet at
    // its index.
    remapFilterValues(workbook, [{ filtersFromFile: [{ ...range, r2: 9 }] }, { filtersFromFile: [range] }]);
    expect(workbook.sheets[0]!.filter!.criteria['0']!.values).toEqual(['3']);
  });

  it('runs the filter again unless the file\'s hidden rows were kept', () => {
    const fresh = book(['3']);
    expect([...fresh.sheets[0]!.filterHidden]).toEqual([1, 2, 3, 4]);
    remapFilterValues(fresh, [{ filtersFromFile: [range] }]);
    // The rows showing 3.00 are 1 and 3, so only 2 and 4 stay hidden.
    expect([...fresh.sheets[0]!.filterHidden]).toEqual([2, 4]);
    const kept = book(['3'], [2]);
    // Row 4 shows 0.50, which the list excludes, yet it stays visible because a `filterHidden`
    // array prevents the rerun.
    remapFilterValues(kept, [{ filtersFromFile: [range], filterHidden: [2] }]);
    expect([...kept.sheets[0]!.filterHidden]).toEqual([2]);
  });
});
