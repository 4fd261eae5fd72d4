import { describe, expect, it } from 'vitest';
import { SvgPathWriter } from './svg-path';
import { svgNumber } from './svg-text';

/** The path data the writer stands in for: pieces of svgNumber texts joined by spaces. */
const piecesPath = (points: readonly (readonly [number, number])[]): string => points.map(([x, y], k) => `${k === 0 ? 'M' : 'L'} ${svgNumber(x)} ${svgNumber(y)}`).join(' ');

const written = (points: readonly (readonly [number, number])[], expected?: number): string => {
  const path = new SvgPathWriter(expected);
  for (const [x, y] of points) path.point(x, y);
  return path.take();
};

describe('SvgPathWriter', () => {
  // Each branch of the number writing: rounding at the hundredths, signs, the digit counts written by
  // hand, long whole parts, unsafe integers and values that are not finite.
  const numbers = [
    0, -0, 0.004, 0.005, -0.004, -0.005, -0.006, 0.01, 0.1, 0.5, -0.5, 1, -1, 1.005, -1.005, 1.235, 9.995, 9.999, 10, 99.99, 99.995, 100, 123.45, 999.994, 999.995, 1000,
    12345.67, -98765.4, 2 ** 31, 2 ** 40 + 0.25, 9e13, 9.1e13, 1e16, -1e16, 1e300, -1e300, Number.MAX_VALUE, Number.MIN_VALUE, Number.NaN, Infinity, -Infinity,
  ];

  it.each(numbers)('writes %d as svgNumber does', (value) => {
    const points = [
      [value, 1],
      [2, value],
    ] as const;
    expect(written(points)).toBe(piecesPath(points));
  });

  it('writes random pixel paths, grown from a small start, as the pieces would', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const points = Array.from({ length: 5000 }, (_, k) => [k * 0.173 + random(), random() * (k % 3 === 0 ? 1e5 : 500)] as const);
    expect(written(points, 1)).toBe(piecesPath(points));
  });

  it('starts again after take: an empty writer gives empty text, the next run opens with a move', () => {
    const path = new SvgPathWriter();
    expect(path.take()).toBe('');
    path.point(1, 2);
    path.point(3, 4);
    expect([path.count, path.take()]).toEqual([2, 'M 1 2 L 3 4']);
    path.point(5.5, -6.25);
    expect([path.count, path.take(), path.count]).toEqual([1, 'M 5.5 -6.25', 0]);
  });
});
