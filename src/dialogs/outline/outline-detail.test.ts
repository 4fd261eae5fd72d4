/*
 * Checks toggleOutlineAt against a real Workbook: each case builds outline groups, collapses some
 * of them where needed, toggles at one cell and reads back which groups are collapsed. Lines are
 * zero-based and group ends are inclusive.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { toggleOutlineAt } from './outline-detail';

function book(rows: [number, number][], cols: [number, number][] = []) {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] } as never);
  // Asserting here makes a refused grouping fail in the setup, not later as a puzzling toggle
  // result.
  for (const [a, b] of rows) expect(wb.groupLines('s1', 'row', a, b)).toBe(true);
  for (const [a, b] of cols) expect(wb.groupLines('s1', 'col', a, b)).toBe(true);
  return wb;
}

const collapsed = (wb: Workbook, axis: 'rows' | 'cols' = 'rows') => wb.outlineGroups('s1', axis).filter((g) => g.collapsed).map((g) => [g.from, g.to]);
const at = (r: number, c = 0) => ({ active: { r, c } });

describe('toggleOutlineAt', () => {
  it('on a total row under collapsed subtotals shows the detail just above it', () => {
    const wb = book([[1, 8], [1, 3], [5, 7]]);
    wb.toggleGroup('s1', 'row', 1, 3);
    wb.toggleGroup('s1', 'row', 5, 7);
    expect(toggleOutlineAt(wb, 's1', at(4), true)).toBe(true);
    // Row 4 directly follows 1 to 3, so that group opens, while 5 to 7 lies below the cell and
    // stays collapsed.
    expect(collapsed(wb)).toEqual([[5, 7]]);
    expect(wb.isHidden('s1', 'row', 2)).toBe(false);
  });

  it('shows the outermost of several collapsed groups ending on the line above', () => {
    const wb = book([[1, 7], [5, 7]]);
    wb.setAllGroups('s1', 'row', true);
    expect(toggleOutlineAt(wb, 's1', at(8), true)).toBe(true);
    // Both groups end on row 7, just above row 8, and the lower level wins.
    expect(collapsed(wb)).toEqual([[5, 7]]);
  });

  it('hides the innermost expanded group around the cell, then the next outer one', () => {
    const wb = book([[1, 8], [1, 3]]);
    expect(toggleOutlineAt(wb, 's1', at(2), false)).toBe(true);
    expect(collapsed(wb)).toEqual([[1, 3]]);
    // Group 1 to 3 is collapsed by now and no longer a candidate for hiding, which leaves 1 to 8.
    expect(toggleOutlineAt(wb, 's1', at(2), false)).toBe(true);
    expect(collapsed(wb)).toEqual([[1, 8], [1, 3]]);
  });

  it('hides a group that ends just before the cell when none encloses it', () => {
    const wb = book([[1, 3]]);
    expect(toggleOutlineAt(wb, 's1', at(4), false)).toBe(true);
    expect(collapsed(wb)).toEqual([[1, 3]]);
  });

  it('considers only column groups for a whole-column selection, rows first otherwise', () => {
    const wb = book([[1, 3]], [[2, 4]]);
    // Row 2 lies inside a row group too, but wholeColumns keeps the rows out of the search.
    expect(toggleOutlineAt(wb, 's1', { active: { r: 2, c: 3 }, wholeColumns: true }, false)).toBe(true);
    expect([collapsed(wb, 'rows'), collapsed(wb, 'cols')]).toEqual([[], [[2, 4]]]);
    expect(toggleOutlineAt(wb, 's1', { active: { r: 2, c: 3 } }, false)).toBe(true);
    expect(collapsed(wb, 'rows')).toEqual([[1, 3]]);
  });

  it('changes nothing when no group lies at or before the active line', () => {
    const wb = book([[5, 7]]);
    const version = wb.version;
    expect(toggleOutlineAt(wb, 's1', at(2), false)).toBe(false);
    expect(toggleOutlineAt(wb, 's1', at(2), true)).toBe(false);
    // An unchanged version shows that the workbook was not touched at all, beyond the false
    // results.
    expect(wb.version).toBe(version);
  });
});
