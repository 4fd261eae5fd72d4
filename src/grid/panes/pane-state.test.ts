/*
 * Checks the pane arithmetic of a grid view with small hand-countable axes and no DOM. Most tests
 * build a frozen or split pane record from axes, a viewport and scroll offsets, then feed that
 * record to the rule under test: bands, membership, point mapping, corner hiding or drag clamping.
 * The freeze and split bar tests need no record and read the column axis directly. Frozen and
 * split records are often run side by side because the same rule branches on which kind it gets.
 */
import { describe, expect, it } from 'vitest';
import { AxisGeometry } from '../geometry/axis-geometry';
import { toCanvasX, toCanvasY } from '../geometry/point-mapping';
import {
  clampDragPoint,
  cornerHidden,
  freezeTargetAt,
  frozenPaneState,
  indexBand,
  inLeftPane,
  paneBands,
  scrollTopFor,
  snapToLineBoundary,
  splitPaneState,
} from './pane-state';

/** 100 rows of 20 px with row 3 at 40 px; 26 columns of 64 px. */
function axes(): { rows: AxisGeometry; cols: AxisGeometry } {
  // Fresh axes on each call, so an origin set in one case cannot leak into another. Row 4 starts
  // at 100 px, and row r after it at 20 * r + 20.
  return { rows: new AxisGeometry().build(100, 20, [[3, 40]]), cols: new AxisGeometry().build(26, 64) };
}
/**
 * Frozen parts are dropped above 70% of this, so above 280 px tall or 560 px wide; 15 frozen rows
 * reach 320 px.
 */
const view = { width: 800, height: 400 };

describe('frozenPaneState', () => {
  it.each([
    ['two rows and a column', { rows: 2, cols: 1 }, { r: 0, c: 0 }, { rows: 2, cols: 1, h: 40, w: 64, top: true, left: true }],
    ['rows past the origin, the tall row counted', { rows: 2, cols: 0 }, { r: 2, c: 0 }, { rows: 4, r0: 2, h: 60, top: true, left: false }],
    ['rows taller than 70% of the view are dropped', { rows: 15, cols: 0 }, { r: 0, c: 0 }, { rows: 0, h: 0, top: false }],
    ['nothing frozen', { rows: 0, cols: 0 }, { r: 0, c: 0 }, { rows: 0, cols: 0, w: 0, h: 0, top: false, left: false }],
  ])('%s', (_name, frozen, origin, want) => {
    const { rows, cols } = axes();
    // The pane height is read as the offset of the end line, so the origin must be set first: from
    // row 2, row 4 lies at 20 + 40 = 60 px instead of 100.
    rows.setOrigin(origin.r);
    expect(frozenPaneState(rows, cols, frozen, origin, view)).toMatchObject({ ...want, split: false, sl: 0, st: 0 });
  });
});

describe('splitPaneState', () => {
  it('sizes the panes at the scale, never wider than the view minus 12 px', () => {
    // 100 px at scale 2 is 200, capped at 150 - 12 = 138. With no top pane, the scroll of 50 is
    // discarded.
    expect(splitPaneState({ x: 100, y: 0, r: 0, c: 0 }, 2, { width: 150, height: 300 }, { sl: 30, st: 50 })).toMatchObject({
      w: 138, h: 0, left: true, top: false, split: true, sl: 30, st: 0,
    });
    // A viewport without a size skips the cap; applying it would reduce both panes to 0.
    expect(splitPaneState({ x: 100, y: 60, r: 0, c: 0 }, 1, { width: 0, height: 0 }, { sl: 0, st: 0 })).toMatchObject({ w: 100, h: 60 });
  });
});

describe('pane bands and membership', () => {
  it('bands a split pane by the lines it shows and a frozen pane by its lines', () => {
    const { rows, cols } = axes();
    // rows 4 to 6 fill 100 to 160 px (row 3 is 40 px tall); row 7 starts at the far edge
    expect(indexBand(rows, 100, 60)).toEqual([4, 6]);
    // The band ends at the line under pos + size - 0.5: 159.5 is still row 6, 160.5 is row 7.
    expect(indexBand(rows, 100, 61)).toEqual([4, 7]);
    expect(indexBand(rows, 0, 10)).toEqual([0, 0]);
    expect(indexBand(rows, 20, 0)).toEqual([1, 1]);
    const split = splitPaneState({ x: 128, y: 40, r: 0, c: 0 }, 1, view, { sl: 640, st: 0 });
    expect(paneBands(split, rows, cols)).toEqual({ rows: [0, 1], cols: [10, 11] });
    const frozen = frozenPaneState(rows, cols, { rows: 2, cols: 0 }, { r: 0, c: 0 }, view);
    // The record's row count is an exclusive end, so 2 gives a last row of 1.
    expect(paneBands(frozen, rows, cols)).toEqual({ rows: [0, 1], cols: null });
  });

  it('counts a line in a split pane only where the pointer went down', () => {
    const { rows, cols } = axes();
    const split = splitPaneState({ x: 128, y: 40, r: 0, c: 0 }, 1, view, { sl: 64, st: 100 });
    expect(inLeftPane(split, { left: true, top: false }, 20)).toBe(true);
    expect(inLeftPane(split, { left: false, top: false }, 0)).toBe(false);
    expect(scrollTopFor(split, { left: false, top: true }, 50, 900)).toBe(100);
    const frozen = frozenPaneState(rows, cols, { rows: 2, cols: 1 }, { r: 0, c: 0 }, view);
    // Frozen panes ignore the focus and compare the line with the frozen end.
    expect(inLeftPane(frozen, { left: false, top: false }, 0)).toBe(true);
    expect(scrollTopFor(frozen, { left: false, top: false }, 5, 900)).toBe(900);
  });

  it.each([
    ['the top-left pane', 10, 10, { r: 9, c: 10 }],
    ['the left pane', 10, 100, { r: 54, c: 10 }],
    ['the top pane', 500, 10, { r: 9, c: 12 }],
    ['the main pane', 500, 100, { r: 54, c: 12 }],
  ])('maps a point in %s through that pane\'s scroll', (_name, x, y, want) => {
    const { rows, cols } = axes();
    // split panes scrolled to 640 across and 200 down; the view to 300 across and 1000 down
    const split = splitPaneState({ x: 128, y: 40, r: 0, c: 0 }, 1, view, { sl: 640, st: 200 });
    // For the main pane, 100 + 1000 = 1100 is where row 54 starts, and 500 + 300 = 800 falls in
    // column 12 (768 to 832).
    expect({ r: rows.indexAt(toCanvasY(y, split, 1000)), c: cols.indexAt(toCanvasX(x, split, 300)) }).toEqual(want);
  });
});

describe('bar hit tests', () => {
  it.each([
    ['near the edge unfreezes', 4, 4, 0],
    ['over column B freezes two', 70, 70, 2],
    ['past the scroll', 100, 740, 12],
    ['beyond the last column stops at the last', 900, 5000, 25],
  ])('freeze target: %s', (_name, offset, canvasAt, want) => {
    // The edge test looks at the viewport offset alone; otherwise 740 lies in column 11 and
    // freezes up to 12.
    expect(freezeTargetAt(axes().cols, offset, canvasAt)).toBe(want);
  });

  it.each([
    ['nearer the start', 70, 0, 64],
    ['nearer the end', 120, 0, 128],
    ['a tie takes the start', 96, 0, 64],
    ['a start at 0 gives the end', 20, 0, 64],
    ['counted with the pane scroll', 70, 32, 96],
  ])('split snap: %s', (_name, position, scroll, want) => {
    // With scroll 32, position 70 is canvas 102 in column 1, whose edges show at 32 and 96; 96 is
    // nearer.
    expect(snapToLineBoundary(axes().cols, position, scroll)).toBe(want);
  });
});

describe('cornerHidden', () => {
  const { rows, cols } = axes();
  const frozen = frozenPaneState(rows, cols, { rows: 2, cols: 1 }, { r: 0, c: 0 }, view);
  const split = splitPaneState({ x: 128, y: 40, r: 0, c: 0 }, 1, view, { sl: 0, st: 0 });
  it.each([
    ['a corner in the main view', frozen, 300, 200, false, false, false, false],
    ['a scrolled corner under the frozen rows', frozen, 300, 20, false, false, false, true],
    ['a frozen cell\'s corner in its pane', frozen, 64, 40, true, true, false, false],
    ['a range of no size', frozen, 300, 200, false, false, true, true],
    ['a left split pane\'s corner past the pane', split, 200, 200, true, false, false, true],
    ['a main corner under the left split pane', split, 100, 200, false, false, false, true],
  ] as const)('%s', (_name, panes, vx, vy, colIn, rowIn, empty, want) => {
    // The comparisons are strict, so a corner exactly on the pane's edge (64, 40) stays visible.
    expect(cornerHidden(panes, vx, vy, colIn, rowIn, empty)).toBe(want);
  });
});

describe('clampDragPoint', () => {
  const { rows, cols } = axes();
  const frozen = frozenPaneState(rows, cols, { rows: 2, cols: 1 }, { r: 0, c: 0 }, view);
  const split = splitPaneState({ x: 128, y: 40, r: 0, c: 0 }, 1, view, { sl: 0, st: 0 });
  // True on an axis means the drag began outside the pane there.
  const free = { x: true, y: true };
  it.each([
    ['from the main area into scrolled frozen columns stops at their edge', frozen, free, { sl: 300, st: 0 }, { x: 64, y: 10 }],
    ['into frozen lines that show what the view shows goes on', frozen, free, { sl: 0, st: 0 }, { x: 10, y: 10 }],
    ['from a frozen pane reaches anywhere', frozen, { x: false, y: false }, { sl: 300, st: 500 }, { x: 10, y: 10 }],
    ['from a split pane stays inside it', split, { x: false, y: false }, { sl: 0, st: 0 }, { x: 10, y: 10 }],
  ] as const)('%s', (_name, panes, fromFree, scroll, want) => {
    // Scrolled to 300 across, x stops at the 64 px edge, while y keeps 10 because both vertical
    // scrolls are 0.
    expect(clampDragPoint(panes, fromFree, 10, 10, scroll)).toEqual(want);
  });

  it('keeps a drag begun in a split pane inside it', () => {
    // The last pixels inside a 128 by 40 pane are 127 and 39.
    expect(clampDragPoint(split, { x: false, y: false }, 500, 300, { sl: 0, st: 0 })).toEqual({ x: 127, y: 39 });
  });
});
