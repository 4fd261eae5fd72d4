/*
 * Checks the pure selection functions with plain records and small callbacks, without a workbook
 * or a view. Range building, scope, walking, region jumps and fill targets are each compared with
 * exact results. The jump tests also count how often cells are probed, so a jump that walks a long
 * gap cell by cell fails even when it lands correctly. The bisection behind the fast skip is
 * tested both on its own and plugged into a jump.
 */
import { describe, expect, it } from 'vitest';
import { nextOccupiedInRuns } from './occupied-runs';
import {
  cellSelection,
  columnsSelection,
  extendSelection,
  fillTarget,
  inferSelectionScope,
  isSingleCellSelection,
  jumpToRegionEdge,
  nextCellInSelection,
  offsetSelection,
  previousCellInSelection,
  rowsSelection,
  selectionFromRange,
  selectionRange,
  sheetSelection,
  type Selection,
} from './selection';

const grid = { rows: 1_048_576, cols: 16_384 };
/**
 * Small enough for the clamped edges, row 9 and column 4, to be written out in the expectations.
 */
const small = { rows: 10, cols: 5 };

describe('selection records', () => {
  it('builds and reads ranges', () => {
    // The corners are given in reverse, so the result shows that they are put in order and that
    // the active cell defaults to the top left.
    const sel = selectionFromRange({ r1: 3, c1: 4, r2: 1, c2: 2 });
    expect(sel).toEqual({ active: { r: 1, c: 2 }, anchor: { r: 1, c: 2 }, focus: { r: 3, c: 4 } });
    // An explicit range wins over the anchor and focus rectangle.
    expect(selectionRange({ ...sel, range: { r1: 0, c1: 0, r2: 5, c2: 5 } })).toEqual({ r1: 0, c1: 0, r2: 5, c2: 5 });
    // Rows picked upwards, from 4 to 2, still read as 2 to 4, and the scope appears only because
    // it is asked for.
    expect(selectionRange(rowsSelection(4, 2, small), true)).toEqual({ r1: 2, c1: 0, r2: 4, c2: 4, scope: 'rows' });
    expect(rowsSelection(4, 2, small).active).toEqual({ r: 2, c: 0 });
    expect(columnsSelection(3, 1, small).active).toEqual({ r: 0, c: 1 });
    expect(selectionRange(sheetSelection(small))).toEqual({ r1: 0, c1: 0, r2: 9, c2: 4 });
    // a merged cell picked by a click is still one cell
    expect(isSingleCellSelection({ ...cellSelection(1, 1), range: { r1: 1, c1: 1, r2: 2, c2: 2 } })).toBe(true);
    // Row -1 is held at 0 and column 9 at 4, the last one.
    expect(offsetSelection(cellSelection(0, 0), -1, 9, small)).toEqual(cellSelection(0, 4));
  });

  it('keeps whole-line scope only while the full span stays', () => {
    const cols = columnsSelection(1, 1, grid);
    // Moving the focus to the last row keeps the full height, so the selection is still whole
    // columns. Stopping at row 5 on the next line loses that.
    expect(extendSelection(cols, grid.rows - 1, 3).scope).toBe('columns');
    expect(extendSelection(cols, 5, 3).scope).toBeUndefined();
    const sheet = sheetSelection(grid);
    // From a whole sheet, keeping all rows but fewer columns leaves whole columns, and the reverse
    // leaves whole rows.
    expect(inferSelectionScope(sheet, extendSelection(sheet, grid.rows - 1, 4))).toBe('columns');
    expect(inferSelectionScope(sheet, extendSelection(sheet, 4, grid.cols - 1))).toBe('rows');
  });

  it('walks a range in reading order and back', () => {
    const start = selectionFromRange({ r1: 1, c1: 1, r2: 2, c2: 2 });
    // Notes the active cell before each step. Five notes over four cells show the wrap back to the
    // start.
    const walk = (dir: 'down' | 'right', step = nextCellInSelection) => {
      const seen: string[] = [];
      let sel: Selection = start;
      for (let i = 0; i < 5; i++) {
        seen.push(`${sel.active.r},${sel.active.c}`);
        sel = step(sel, dir, grid);
      }
      return seen;
    };
    expect(walk('down')).toEqual(['1,1', '2,1', '1,2', '2,2', '1,1']);
    expect(walk('right')).toEqual(['1,1', '1,2', '2,1', '2,2', '1,1']);
    expect(walk('down', previousCellInSelection)).toEqual(['1,1', '2,2', '1,2', '2,1', '1,1']);
    // A lone cell has no range to walk in, so the selection itself moves.
    expect(nextCellInSelection(cellSelection(0, 0), 'right', grid)).toEqual(cellSelection(0, 1));
  });
});

describe('jumpToRegionEdge', () => {
  // column 0 holds rows 2..4 and 10; row 7 is hidden
  const filled = new Set([2, 3, 4, 10]);
  const isFilled = (r: number) => filled.has(r);
  const visible = (r: number) => r !== 7;
  // After the name come the start row, the direction and the expected row.
  const cases: Array<[string, number, number, number]> = [
    ['from an empty cell to the next filled one', 0, 1, 2],
    ['from inside a run to its end', 2, 1, 4],
    ['from a run end across the gap', 4, 1, 10],
    ['from the last filled cell to the grid edge', 10, 1, grid.rows - 1],
    ['upwards to the run start', 4, -1, 2],
    ['upwards from a run start to the top', 2, -1, 0],
    ['at the top edge, staying', 0, -1, 0],
  ];
  it.each(cases)('%s', (_name, from, dr, expected) => {
    expect(jumpToRegionEdge(cellSelection(from, 0), dr, 0, grid, isFilled, visible).active.r).toBe(expected);
  });

  it('treats hidden rows inside a run as part of it', () => {
    const run = new Set([5, 6, 8, 9]);
    // Row 7 is hidden and empty, yet the run goes on from 6 to 8 and ends at 9.
    expect(jumpToRegionEdge(cellSelection(5, 0), 1, 0, grid, (r) => run.has(r), visible).active.r).toBe(9);
  });

  it('skips long empty stretches through the fast skip instead of walking', () => {
    let probes = 0;
    const far = new Set([900_000]);
    const isFar = (r: number) => {
      probes++;
      return far.has(r);
    };
    // Stands in for the sheet lookup with a single occupied run, ignoring the column.
    const skip = (r: number, c: number, dr: number) => {
      const found = nextOccupiedInRuns([[900_000, 900_000]], r, dr > 0);
      return found === null ? null : { r: found, c };
    };
    // The start and rows 1 to 33 are probed, then the skip leads to row 900,000: 35 probes in all.
    expect(jumpToRegionEdge(cellSelection(0, 0), 1, 0, grid, isFar, undefined, skip).active.r).toBe(900_000);
    expect(probes).toBeLessThan(100);
    probes = 0;
    // Nothing lies beyond the start, so the skip gives null and the jump goes straight to the last
    // row.
    expect(jumpToRegionEdge(cellSelection(900_001, 0), 1, 0, grid, isFar, undefined, skip).active.r).toBe(grid.rows - 1);
    expect(probes).toBeLessThan(100);
  });
});

describe('nextOccupiedInRuns', () => {
  // Runs are sorted, apart from each other and inclusive at both ends.
  const runs = [[3, 5], [10, 10], [20, 30]] as const;
  // Inside a run the answer is the neighbouring position, as in 25 to 26. Past a run's end it is
  // the start of the next run, and null when there is none.
  it.each([
    [0, true, 3],
    [4, true, 5],
    [5, true, 10],
    [25, true, 26],
    [30, true, null],
    [12, false, 10],
    [25, false, 24],
    [3, false, null],
  ])('from %i forward=%s gives %s', (pos, forward, expected) => {
    expect(nextOccupiedInRuns(runs, pos, forward)).toBe(expected);
  });
});

describe('fillTarget', () => {
  // Rows 2 to 4 and columns 2 to 3. Cell (5, 8) is one row below but five columns to the right, so
  // the block grows sideways.
  const source = { r1: 2, c1: 2, r2: 4, c2: 3 };
  it.each([
    ['inside: the source itself', 4, 3, source],
    ['down', 9, 3, { ...source, r2: 9 }],
    ['up', 0, 2, { ...source, r1: 0 }],
    ['right, farther than down', 5, 8, { ...source, c2: 8 }],
    ['back into the rows', 3, 3, { ...source, r2: 3 }],
    ['back into the columns', 4, 2, { ...source, c2: 2 }],
  ] as const)('%s', (_name, r, c, expected) => {
    // One axis changes at a time; the other keeps the source's bounds.
    expect(fillTarget(source, r, c)).toEqual(expected);
  });
});
