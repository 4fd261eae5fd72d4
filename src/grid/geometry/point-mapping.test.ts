/*
 * Checks the mapping from viewport points to canvas coordinates and the search for a block's
 * border near the pointer. Both work on plain numbers, so no view or DOM is built.
 */
import { describe, expect, it } from 'vitest';
import { blockEdgeAt, toCanvasX, toCanvasY } from './point-mapping';

describe('point mapping', () => {
  const frozen = { w: 100, h: 40, sl: 0, st: 0 };
  // Split panes differ from frozen ones only in having a scroll of their own, which replaces the
  // view's scroll for points over them.
  const split = { w: 100, h: 40, sl: 250, st: 600 };
  // A pane ends before its width or height, so a point exactly at 100 or 40 already takes the
  // view's scroll.
  it.each([
    ['over a frozen band, x', toCanvasX(50, frozen, 300), 50],
    ['past a frozen band, x', toCanvasX(150, frozen, 300), 450],
    ['over a frozen band, y', toCanvasY(39, frozen, 1000), 39],
    ['at the edge of a frozen band, y', toCanvasY(40, frozen, 1000), 1040],
    ['in a left split pane, its own scroll', toCanvasX(50, split, -100), 300],
    ['in the main pane beside a split pane, the view scroll', toCanvasX(100, split, -100), 0],
    ['in a top split pane', toCanvasY(10, split, 20), 610],
    ['without panes', toCanvasX(0, { w: 0, h: 0, sl: 0, st: 0 }, 70), 70],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });
});

describe('blockEdgeAt', () => {
  // The right edge is at 300 and the bottom at 200; the grab distance is 4 px on either side.
  const rect = { left: 100, top: 100, width: 200, height: 100 };
  it.each([
    ['3 px outside the right edge', 303, 150, 'right'],
    ['5 px outside the right edge', 305, 150, false],
    ['inside, far from every edge', 200, 150, false],
    ['on the top edge', 200, 101, 'top'],
    ['on the bottom edge', 200, 198, 'bottom'],
    ['near the top-left corner, nearer the left', 101, 103, 'left'],
    ['at equal distance from top and left', 102, 102, 'top'],
  ] as const)('%s', (_name, x, y, edge) => {
    expect(blockEdgeAt(x, y, rect)).toBe(edge);
  });

  it('finds nothing on an empty rectangle', () => {
    expect(blockEdgeAt(0, 0, { left: 0, top: 0, width: 0, height: 10 })).toBe(false);
  });
});
