// Smoothed line series: a monotone piecewise cubic through the points, which never overshoots between
// two neighbours (a peak stays the highest point of its curve).

import { svgNumber } from '../render/svg-text';

export type LinePoint = readonly [number, number];

/** SVG path data of a smooth line through [x, y] pixel points; `continuing` extends an open path with "L". */
export function smoothLinePath(points: readonly LinePoint[], continuing = false): string {
  if (points.length === 0) return '';
  const n = (x: number) => svgNumber(x);
  const [x0, y0] = points[0];
  const start = `${continuing ? 'L' : 'M'} ${n(x0)} ${n(y0)}`;
  if (points.length === 1) return start;
  const widths: number[] = [];
  const slopes: number[] = [];
  for (let k = 0; k < points.length - 1; k++) {
    const h = points[k + 1][0] - points[k][0];
    widths.push(h);
    slopes.push(h === 0 ? 0 : (points[k + 1][1] - points[k][1]) / h);
  }
  const tangents: number[] = [slopes[0]];
  for (let k = 1; k < points.length - 1; k++) {
    const before = slopes[k - 1];
    const after = slopes[k];
    const h0 = widths[k - 1];
    const h1 = widths[k];
    if (before * after <= 0 || h0 === 0 || h1 === 0) tangents.push(0);
    else {
      const w1 = 2 * h1 + h0;
      const w2 = h1 + 2 * h0;
      tangents.push((w1 + w2) / (w1 / before + w2 / after));
    }
  }
  tangents.push(slopes[slopes.length - 1]);
  const parts = [start];
  for (let k = 0; k < points.length - 1; k++) {
    const [xa, ya] = points[k];
    const [xb, yb] = points[k + 1];
    const third = widths[k] / 3;
    parts.push(`C ${n(xa + third)} ${n(ya + tangents[k] * third)} ${n(xb - third)} ${n(yb - tangents[k + 1] * third)} ${n(xb)} ${n(yb)}`);
  }
  return parts.join(' ');
}
