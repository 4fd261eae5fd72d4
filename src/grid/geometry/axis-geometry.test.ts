/*
 * Checks how an axis turns line indexes into pixel offsets and back, with expected values small
 * enough to work out by hand. The first group covers sparse size overrides, a shifted origin and
 * explicit page offsets. The second lays a limited canvas window over an axis of about a million
 * lines, maps offsets through it, and checks when its anchor must move.
 */
import { describe, expect, it } from 'vitest';
import { AxisGeometry, canvasWindowFor, recentredAnchor } from './axis-geometry';

describe('AxisGeometry', () => {
  const axis = () => new AxisGeometry().build(10, 20, [[2, 50], [3, 0], [7, 20], [9, 5]]);

  it('places lines through their overrides', () => {
    const a = axis();
    expect(a.keys).toEqual([2, 3, 9]); // the override equal to the default is dropped
    expect([0, 1, 2, 3, 4, 8, 9, 10].map((i) => a.content(i))).toEqual([0, 20, 40, 90, 90, 170, 190, 195]);
    expect(a.endPos).toBe(195);
    expect(a.size(2)).toBe(50);
    expect(a.size(3)).toBe(0);
    expect(a.total()).toBe(195);
  });

  // Negative and NaN offsets count as 0, and offsets from the axis end (195) onwards give the last
  // line.
  it.each([
    [-5, 0],
    [0, 0],
    [39.9, 1],
    [40, 2],
    [89, 2],
    [90, 4], // the end of the hidden line 3 belongs to the next visible line
    [189, 8],
    [190, 9],
    [195, 9],
    [10_000, 9],
    [Number.NaN, 0],
  ])('finds the line at offset %s', (offset, line) => {
    expect(axis().indexAt(offset)).toBe(line);
  });

  it('takes the later of two overrides for one index and ignores bad indexes', () => {
    // Index 5 is out of range because the count is 5, so valid lines are 0 to 4.
    const a = new AxisGeometry().build(5, 10, [[1, 30], [1, 0], [-1, 5], [5, 5], [1.5, 7]]);
    expect(a.keys).toEqual([1]);
    expect(a.size(1)).toBe(0);
  });

  it('answers 0 everywhere on an empty axis', () => {
    const a = new AxisGeometry().build(0, 20);
    expect([a.content(3), a.contentIndexAt(50), a.indexAt(50), a.total()]).toEqual([0, 0, 0, 0]);
  });

  it('finds the next override when the default size is 0', () => {
    const a = new AxisGeometry().build(6, 0, [[4, 10]]);
    expect(a.contentIndexAt(0)).toBe(4);
    expect(a.contentIndexAt(5)).toBe(4);
  });

  it('subtracts the origin before windowing', () => {
    const a = new AxisGeometry().build(100, 10).setOrigin(5);
    expect(a.at(5)).toBe(0);
    expect(a.at(4)).toBe(-10);
    expect(a.indexAt(0)).toBe(5);
  });

  it('uses explicit offsets in page layout, a page gap belonging to the line before it', () => {
    // The starts have one entry more than the ends; the last one, 60, is the axis end and not a
    // fifth line.
    const a = new AxisGeometry().setExplicit([0, 10, 20, 50, 60], [10, 20, 30, 60]);
    expect(a.n).toBe(4);
    expect(a.indexAt(25)).toBe(2); // inside line 2 (20..30)
    expect(a.indexAt(35)).toBe(2); // the gap 30..50 belongs to line 2
    expect(a.indexAt(55)).toBe(3);
    expect(a.indexAt(60)).toBe(3);
    expect(a.end(2)).toBe(30);
  });
});

describe('canvas windows', () => {
  const rows = 1_048_576;

  it('gives a sheet of a million default rows a window of the limit, and the canvas that size', () => {
    const a = new AxisGeometry().build(rows, 20);
    const w = canvasWindowFor(a, -1, 0, 400);
    expect(w).toEqual({ keep: 0, base: 0, size: 6_000_000 });
    a.setWindow(w);
    expect(a.total()).toBe(6_000_000);
  });

  it('keeps frozen lines in front of the window unless they fill most of the viewport', () => {
    const a = new AxisGeometry().build(rows, 20);
    expect(canvasWindowFor(a, 3, 0, 400)?.keep).toBe(60);
    expect(canvasWindowFor(a, 15, 0, 400)?.keep).toBe(0); // 300 px > 70% of 400
  });

  it('has no window when the content fits the limit', () => {
    expect(canvasWindowFor(new AxisGeometry().build(1000, 20), -1, 0, 400)).toBeNull();
  });

  it('clamps the base between the kept part and the end of the content', () => {
    const a = new AxisGeometry().build(rows, 20);
    // The anchor's own offset would leave less than a full window below it, so the base stops at
    // 20,971,520 - 6,000,000 = 14,971,520.
    expect(canvasWindowFor(a, -1, rows - 1, 400)?.base).toBe(rows * 20 - 6_000_000);
  });

  it('maps content to canvas through the window and back', () => {
    const a = new AxisGeometry().build(rows, 20);
    a.setWindow({ keep: 60, base: 1_000_000, size: 6_000_000 });
    expect(a.toCanvas(40)).toBe(40);
    // Content between keep and base has no canvas space of its own and collapses onto offset 60.
    expect(a.toCanvas(500_000)).toBe(60);
    expect(a.toCanvas(1_000_100)).toBe(160);
    expect(a.fromCanvas(160)).toBe(1_000_100);
    expect(a.indexAt(160)).toBe(50_005);
  });

  it('moves the anchor only when the target nears an edge of the window', () => {
    const a = new AxisGeometry().build(rows, 20);
    a.setWindow({ keep: 0, base: 0, size: 6_000_000 });
    expect(recentredAnchor(a, 3_000_000)).toBeNull();
    const anchor = recentredAnchor(a, 5_000_000); // within 1,500,000 px of the lower edge
    expect(anchor).toBe(100_000); // half a window before the target
    expect(recentredAnchor(a, 100)).toBeNull(); // the window already starts at the kept part
  });
});
