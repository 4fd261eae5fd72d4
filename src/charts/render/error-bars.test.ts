/*
 * Filters bubble series into points and checks the low and high ends that error bars get from
 * them. Each bar test turns plain y values into points, runs errorBarRanges and compares the ends,
 * with the expected numbers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { bubblePoints, errorBarRanges, type BubblePoint, type ErrorBarDefinition } from './error-bars';

/**
 * x starts at 10, so it differs from the index and a bar that read the wrong axis would show up.
 */
const points = (ys: number[]): BubblePoint[] => ys.map((y, i) => ({ x: i + 10, y, size: 1, i }));
/**
 * Rounding to six digits lets irrational ends such as 1/√3 compare equal.
 */
const ends = (items: ReturnType<typeof errorBarRanges>) => items.map((item) => [item.i, +item.low.toFixed(6), +item.high.toFixed(6)]);

describe('bubblePoints', () => {
  // Index 0 alone passes by default: 1 has size 0, 2 no x, 3 a negative size, 4 an infinite size
  // and 5 no y.
  const series = { values: [1, 2, 3, 4, 5, null], x: [1, 2, null, 4, 5, 6], sizes: [3, 0, 1, -2, Infinity, 1] };

  it('keeps points with finite x, y and a positive size', () => {
    expect(bubblePoints(series, null)).toEqual([{ x: 1, y: 1, size: 3, i: 0 }]);
  });

  it('keeps negative sizes as their absolute value only when negative bubbles are shown', () => {
    expect(bubblePoints(series, { showNegative: true }).map((point) => [point.i, point.size])).toEqual([
      [0, 3],
      [3, 2],
    ]);
  });

  it('gives nothing without x values or sizes', () => {
    expect(bubblePoints({ values: [1, 2] }, null)).toEqual([]);
  });
});

describe('errorBarRanges', () => {
  const bar = (type: ErrorBarDefinition['type'], value: number, extra: Partial<ErrorBarDefinition> = {}): ErrorBarDefinition => ({ axis: 'y', type, value, ...extra });

  // For 1, 2, 3 the squared deviations sum to 2, and 2 / (3 - 1) gives a deviation of 1.
  // Percentages work on the absolute value, so -50 gets an amount of 5 and low stays below high.
  it.each<[string, ErrorBarDefinition, number[], number[][]]>([
    ['stdDev 2 centres a bar of ±2 on each point', bar('stdDev', 2), [1, 2, 3], [[0, -1, 3], [1, 0, 4], [2, 1, 5]]],
    ['stdErr ignores the value: ±1/√3', bar('stdErr', 7), [1, 2, 3], [[0, 1 - 1 / Math.sqrt(3), 1 + 1 / Math.sqrt(3)], [1, 2 - 1 / Math.sqrt(3), 2 + 1 / Math.sqrt(3)], [2, 3 - 1 / Math.sqrt(3), 3 + 1 / Math.sqrt(3)]].map((row) => row.map((v) => +v.toFixed(6)))],
    ['percentage 10 at -50', bar('percentage', 10), [-50], [[0, -55, -45]]],
    ['percentage 10 at -50 in direction plus', bar('percentage', 10, { direction: 'plus' }), [-50], [[0, -50, -45]]],
    ['fixedVal in direction minus', bar('fixedVal', 1.5, { direction: 'minus' }), [4], [[0, 2.5, 4]]],
    ['one point has no deviation', bar('stdDev', 1), [5], [[0, 5, 5]]],
  ])('%s', (_, definition, ys, expected) => {
    expect(ends(errorBarRanges(points(ys), [definition]))).toEqual(expected);
  });

  it('takes the x values for an x bar and keeps the definition on every item', () => {
    const [item] = errorBarRanges(points([7]), [{ axis: 'x', type: 'fixedVal', value: 1, color: '#ff0000', width: 2, caps: false }]);
    expect(item).toEqual({ axis: 'x', type: 'fixedVal', value: 1, color: '#ff0000', width: 2, caps: false, i: 0, x: 10, y: 7, low: 9, high: 11 });
  });

  it('lists the items of the first definition, then those of the second', () => {
    const items = errorBarRanges(points([1, 2]), [bar('fixedVal', 1), { ...bar('fixedVal', 2), axis: 'x' }]);
    expect(items.map((item) => [item.axis, item.i])).toEqual([['y', 0], ['y', 1], ['x', 0], ['x', 1]]);
  });

  it('keeps its precision over values far from zero', () => {
    // Squares near 1e18 exceed the exact integer range of a double, so subtracting sums of squares
    // would lose the deviation of 1.
    const [first] = errorBarRanges(points([1e9 + 1, 1e9 + 2, 1e9 + 3]), [bar('stdDev', 1)]);
    expect(first.high - first.y).toBeCloseTo(1, 9);
  });

  it('gives no items without points, and stdErr over no points gives none either', () => {
    expect(errorBarRanges([], [bar('stdErr', 1)])).toEqual([]);
  });
});
