/*
 * Checks two pure calculations, the pixel span of a run of lines and the zoom that fits a block in
 * the viewport, through tables of inputs and results. A small builder turns plain arrays into the
 * maps and sets that spanOfLines reads, so a case names just the lines that matter to it. Spans
 * are compared to nine decimals because they are sums of fractions, while zooms are compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { spanOfLines, selectionZoom } from './line-span';

const sheet = (parts: { rowHeights?: [number, number][]; colWidths?: [number, number][]; hiddenRows?: number[]; hiddenCols?: number[]; filterHidden?: number[] }) => ({
  rowHeights: new Map(parts.rowHeights ?? []),
  colWidths: new Map(parts.colWidths ?? []),
  hiddenRows: new Set(parts.hiddenRows ?? []),
  hiddenCols: new Set(parts.hiddenCols ?? []),
  filterHidden: new Set(parts.filterHidden ?? []),
});

describe('spanOfLines', () => {
  // In the first case ten rows of 19.5 make 195, the sized row adds 40 - 19.5 = 20.5, and the
  // hidden and the filtered row take off 19.5 each, which leaves 176.5.
  it.each([
    ['a sized, a hidden and a filtered row', sheet({ rowHeights: [[3, 40]], hiddenRows: [5], filterHidden: [7] }), 'row', 0, 9, 19.5, 176.5],
    ['a sized row that is hidden counts nothing', sheet({ rowHeights: [[2, 80]], hiddenRows: [2] }), 'row', 0, 3, 20, 60],
    ['a sized row filtered out counts nothing', sheet({ rowHeights: [[2, 80]], filterHidden: [2] }), 'row', 0, 3, 20, 60],
    ['a row both hidden and filtered out is taken off once', sheet({ hiddenRows: [1], filterHidden: [1] }), 'row', 0, 3, 20, 60],
    ['lines outside the range are ignored', sheet({ rowHeights: [[0, 99], [9, 99]], hiddenRows: [10] }), 'row', 1, 8, 10, 80],
    ['columns ignore the row filter', sheet({ colWidths: [[1, 50]], filterHidden: [0], hiddenCols: [2] }), 'col', 0, 2, 100, 150],
    ['one column, all hidden', sheet({ hiddenCols: [4] }), 'col', 4, 4, 100, 0],
    ['last before first', sheet({}), 'row', 5, 4, 20, 0],
  ] as const)('%s', (_, lines, axis, first, last, size, span) => {
    expect(spanOfLines(lines, axis, first, last, size)).toBeCloseTo(span, 9);
  });
});

describe('selectionZoom', () => {
  // The headers take 52 pixels of width and 30 of height, so in the first case 948 / 400 = 2.37
  // wins over 570 / 195, about 2.92.
  it.each([
    ['4 columns of 100 by 10 rows of 19.5, limited by width', 400, 195, 1000, 600, 2.37],
    ['limited by height', 100, 570, 1000, 600, 1],
    ['floored to two decimals', 300, 100, 1052, 1000, 3.33],
    ['at most 4', 10, 10, 1000, 600, 4],
    ['at least 0.1', 100_000, 100, 1000, 600, 0.1],
    ['a tiny viewport still has 40 pixels of room', 40, 40, 10, 10, 1],
    ['no width', 0, 100, 1000, 600, null],
    ['no height', 100, 0, 1000, 600, null],
  ])('%s', (_, width, height, vw, vh, zoom) => {
    expect(selectionZoom(width, height, vw, vh)).toBe(zoom);
  });
});
