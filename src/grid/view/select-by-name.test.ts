// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { awayShift } from './scroll-away';
import { createGridView, type GridView } from './create-grid-view';
import { mountedViews } from '../test-support/mounted-views';

const views = mountedViews();

/**
 * Mounts a view on a sheet of 100 rows and 26 columns. The given fields are spread last, so they
 * add to these defaults or replace them.
 */
function shown(sheet: Record<string, unknown> = {}): { wb: Workbook; view: GridView } {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', rows: 100, cols: 26, ...sheet }] });
  const view = createGridView({ wb, sheetId: 's1' });
  views.push(view);
  document.body.appendChild(view.el);
  return { wb, view };
}

describe('selectByName', () => {
  // Whole lines are expected to reach the grid's limits (row index 1,048,575, column index
  // 16,383), although the sheet has only 100 rows and 26 columns. Reversed ends are put in order,
  // and a cell range of full height, such as C1:D1048576, gets the same "columns" scope as C:D.
  it.each([
    ['B:D', { r1: 0, c1: 1, r2: 1_048_575, c2: 3 }, 'columns', { r: 0, c: 1 }],
    ['$d:b', { r1: 0, c1: 1, r2: 1_048_575, c2: 3 }, 'columns', { r: 0, c: 1 }],
    ['5:3', { r1: 2, c1: 0, r2: 4, c2: 16_383 }, 'rows', { r: 2, c: 0 }],
    ['A1:XFD1048576', { r1: 0, c1: 0, r2: 1_048_575, c2: 16_383 }, 'sheet', { r: 0, c: 0 }],
    ['C1:D1048576', { r1: 0, c1: 2, r2: 1_048_575, c2: 3 }, 'columns', { r: 0, c: 2 }],
    [' b2:$C$4 ', { r1: 1, c1: 1, r2: 3, c2: 2 }, undefined, { r: 1, c: 1 }],
  ])('%s', (text, range, scope, active) => {
    const { view } = shown();
    expect(view.selectByName(text)).toBe(true);
    expect(view.range).toEqual(range);
    expect(view.selection.scope).toBe(scope);
    expect(view.active).toEqual(active);
  });

  // XFE is column index 16,384, one past the last, and row 0 becomes index -1. A refusal must
  // leave the active cell where it was.
  it.each(['Sheet1!A1', 'A0', 'XFE1', 'B:XFE', '0:3', 'hello', ''])('refuses %j', (text) => {
    const { view } = shown();
    expect(view.selectByName(text)).toBe(false);
    expect(view.active).toEqual({ r: 0, c: 0 });
  });

  // AB501 is row index 500 and column index 27. That row is hidden, so the active cell lands on
  // index 501. AE is column index 30, hence at least 31 columns.
  it('grows the sheet to reach a cell beyond it, and passes over a hidden line', () => {
    const { wb, view } = shown({ hiddenRows: [500] });
    expect(view.selectByName('AB501')).toBe(true);
    expect(wb.sheet('s1')!.rows).toBeGreaterThanOrEqual(501);
    expect(wb.sheet('s1')!.cols).toBeGreaterThanOrEqual(28);
    expect(view.active).toEqual({ r: 501, c: 27 });
    expect(view.selectByName('AD:AE')).toBe(true);
    expect(wb.sheet('s1')!.cols).toBeGreaterThanOrEqual(31);
  });
});

// The cell is 64 wide and 20 high, and awayShift keeps 6 px of clearance. Under the tall dialog
// the left area ends at 380 - 6 = 374, so the right edge at 464 moves by -90; going right would
// cost 306. With x frozen, moving up costs 76 against 86 for down. An obstacle filling the whole
// view leaves no area large enough, whatever the scroll range.
describe('awayShift', () => {
  const view = { left: 0, top: 0, right: 1000, bottom: 600 };
  const cell = { left: 400, top: 300, right: 464, bottom: 320 };
  const free = { x: [-5000, 5000] as [number, number], y: [-5000, 5000] as [number, number] };
  it.each([
    ['a cell clear of the rectangle stays', { left: 600, top: 0, right: 900, bottom: 200 }, { x: false, y: false }, free, { dx: 0, dy: 0 }],
    ['a cell under a tall dialog moves left of it', { left: 380, top: 0, right: 700, bottom: 600 }, { x: false, y: false }, free, { dx: -90, dy: 0 }],
    ['a cell under a wide dialog moves above it', { left: 0, top: 280, right: 1000, bottom: 400 }, { x: false, y: false }, free, { dx: 0, dy: -46 }],
    ['a frozen column cannot move across', { left: 380, top: 250, right: 700, bottom: 380 }, { x: true, y: false }, free, { dx: 0, dy: -76 }],
    ['no room within the scroll range', { left: 0, top: 0, right: 1000, bottom: 600 }, { x: false, y: false }, free, null],
    ['a scroll at its end cannot go further', { left: 380, top: 0, right: 700, bottom: 600 }, { x: false, y: true }, { x: [0, 0] as [number, number], y: free.y }, null],
  ])('%s', (_name, obstacle, frozen, range, want) => {
    expect(awayShift(cell, obstacle, view, frozen, range)).toEqual(want);
  });
});
