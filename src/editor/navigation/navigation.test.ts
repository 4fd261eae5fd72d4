// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGridView, type GridView } from '../../grid/view/create-grid-view';
import { Workbook } from '../../model/workbook';
import { clipToUsedRange } from './clip-to-used-range';
import { followInternalLink, selectRangeOnSheet, type NavigationTarget } from './select-range';

/**
 * Zero-based, so the sheet has 1,048,576 rows and 16,384 columns; clipping starts only when a
 * range reaches one of these indexes.
 */
const LAST_ROW = 1_048_575;
const LAST_COL = 16_383;

describe('clipToUsedRange', () => {
  const used = { r1: 0, c1: 0, r2: 9, c2: 4 };
  // The function under test needs nothing but usedRange. Ids other than 'full' give null, which
  // stands for a sheet without used cells.
  const wb = { usedRange: (id: string) => (id === 'full' ? used : null) };
  // For the columns starting at row 50, the end is first cut to min(1048575, 9) = 9 and then
  // raised to max(50, 9) = 50, so a range never ends above its start. The first case passes the
  // used range but touches neither sheet edge, so it comes back unchanged.
  it.each([
    ['a block below the last line is kept', 'full', { r1: 2, c1: 1, r2: 20, c2: 30 }, { r1: 2, c1: 1, r2: 20, c2: 30 }],
    ['a whole column ends at the used rows', 'full', { r1: 0, c1: 2, r2: LAST_ROW, c2: 2 }, { r1: 0, c1: 2, r2: 9, c2: 2 }],
    ['a whole row ends at the used columns', 'full', { r1: 3, c1: 0, r2: 3, c2: LAST_COL }, { r1: 3, c1: 0, r2: 3, c2: 4 }],
    ['the whole sheet is the used range', 'full', { r1: 0, c1: 0, r2: LAST_ROW, c2: LAST_COL }, { r1: 0, c1: 0, r2: 9, c2: 4 }],
    ['columns starting below the used rows keep their first row', 'full', { r1: 50, c1: 1, r2: LAST_ROW, c2: 1 }, { r1: 50, c1: 1, r2: 50, c2: 1 }],
    ['an empty sheet gives the first line', 'empty', { r1: 4, c1: 3, r2: LAST_ROW, c2: LAST_COL }, { r1: 4, c1: 3, r2: 4, c2: 3 }],
  ])('%s', (_, sheetId, range, expected) => {
    expect(clipToUsedRange(wb, sheetId, range)).toEqual(expected);
  });
});

describe('selectRangeOnSheet and followInternalLink', () => {
  const grids: GridView[] = [];
  // The splice empties the list while handing out its grids, so no grid is destroyed twice.
  afterEach(() => grids.splice(0).forEach((grid) => grid.destroy()));

  function target(): NavigationTarget & { toasts: string[] } {
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }, { id: 's2', name: 'Data' }, { id: 's3', name: 'Old', veryHidden: true }] });
    const grid = createGridView({ wb, sheetId: 's1' });
    grids.push(grid);
    const toasts: string[] = [];
    return { wb, grid, toasts, toast: (message) => void toasts.push(message) };
  }

  it('selects whole columns on another sheet as columns and activates the sheet', () => {
    const t = target();
    // Row 0 through the last row makes this a whole-column selection, which the scope below must
    // reflect.
    expect(selectRangeOnSheet(t, 's2', { r1: 0, c1: 1, r2: LAST_ROW, c2: 2 })).toBe(true);
    expect(t.grid.sheetId).toBe('s2');
    expect(t.grid.selection.scope).toBe('columns');
    expect(t.toasts).toEqual([]);
  });

  // False means the range is absent or does not fit, null means the sheet is hidden. The size
  // check runs first, so the hidden case uses a range that fits; the case past the last row asks
  // for 1,048,577 rows.
  it.each([
    ['no range', 's1', null, false, 'That range is beyond this sheet’s available size'],
    ['a range past the last row', 's1', { r1: 0, c1: 0, r2: LAST_ROW + 1, c2: 0 }, false, 'That range is beyond this sheet’s available size'],
    ['a very hidden sheet', 's3', { r1: 0, c1: 0, r2: 0, c2: 0 }, null, 'Old is hidden. Unhide it from the sheet tabs to go there'],
  ])('refuses %s with its message', (_, sheetId, range, result, message) => {
    const t = target();
    expect(selectRangeOnSheet(t, sheetId, range)).toBe(result);
    expect(t.toasts).toEqual([message]);
    expect(t.grid.sheetId).toBe('s1');
  });

  it('follows a link and focuses the grid; a dead link changes nothing', () => {
    const t = target();
    const focus = vi.spyOn(t.grid, 'focus');
    // C2 is row 1, column 2 when counted from zero.
    expect(followInternalLink(t, '#Data!C2')).toBe(true);
    expect(t.grid.active).toEqual({ r: 1, c: 2 });
    expect(focus).toHaveBeenCalledOnce();
    // An unresolved link returns before any selection or focus, so the cell reached by the first
    // link stays active.
    expect(followInternalLink(t, '#Gone!A1')).toBe(false);
    expect(t.toasts).toEqual(['That link points somewhere that no longer exists']);
    expect(t.grid.active).toEqual({ r: 1, c: 2 });
  });
});
