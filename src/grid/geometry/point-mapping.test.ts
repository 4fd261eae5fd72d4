import { describe, expect, it } from 'vitest';
import { blockEdgeAt, toCanvasX, toCanvasY } from './point-mapping';

describe('point mapping', () => {
  it('adds the scroll only over the scrolled area', () => {
    const panes = { left: 100, top: 40 };
    expect(toCanvasX(50, panes, 300)).toBe(50);
    expect(toCanvasX(150, panes, 300)).toBe(450);
    expect(toCanvasY(39, panes, 1000)).toBe(39);
    expect(toCanvasY(40, panes, 1000)).toBe(1040);
  });
});

describe('blockEdgeAt', () => {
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
