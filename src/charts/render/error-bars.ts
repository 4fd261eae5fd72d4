// The points of a bubble series and the ranges of their error bars. Bars are centred on each point's
// own value, not on the series mean; the standard deviation is taken in one pass (Welford's method),
// so long series neither lose precision nor need a second walk.

import type { ChartSeries } from '../data/chart-data-types';
import { recordOf, type Raw } from './styled-text';

export interface BubblePoint {
  x: number;
  y: number;
  /** The absolute bubble size. */
  size: number;
  /** The point index. */
  i: number;
}

export type ErrorBarType = 'stdErr' | 'stdDev' | 'percentage' | 'fixedVal';

export interface ErrorBarDefinition {
  axis: 'x' | 'y';
  type: ErrorBarType;
  direction?: 'plus' | 'minus' | 'both' | string;
  value?: number;
  caps?: boolean;
  color?: string;
  width?: number;
}

export type ErrorBarItem = ErrorBarDefinition & {
  i: number;
  x: number;
  y: number;
  low: number;
  high: number;
};

const isFinite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The bubbles of a series: finite x, y and size, the size above 0 (or below 0 when negative bubbles are shown). */
export function bubblePoints(series: Pick<ChartSeries, 'values' | 'x' | 'sizes'>, bubble: Raw | null | undefined): BubblePoint[] {
  const showNegative = recordOf(bubble)?.showNegative === true;
  const out: BubblePoint[] = [];
  const xs = series.x ?? [];
  const sizes = series.sizes ?? [];
  series.values.forEach((y, i) => {
    const x = xs[i];
    const s = sizes[i];
    if (!isFinite(x) || !isFinite(y) || !isFinite(s)) return;
    if (s > 0 || (s < 0 && showNegative)) out.push({ x, y, size: Math.abs(s), i });
  });
  return out;
}

/** The sample standard deviation of a list in one pass; 0 for fewer than two values. */
function sampleDeviation(values: readonly number[]): number {
  let count = 0;
  let mean = 0;
  let squares = 0;
  for (const value of values) {
    count++;
    const delta = value - mean;
    mean += delta / count;
    squares += delta * (value - mean);
  }
  return count > 1 ? Math.sqrt(Math.max(0, squares / (count - 1))) : 0;
}

/** The error bar of every point for each definition in turn: the two ends on the definition's axis. */
export function errorBarRanges(points: readonly BubblePoint[], definitions: readonly ErrorBarDefinition[]): ErrorBarItem[] {
  const out: ErrorBarItem[] = [];
  for (const definition of definitions) {
    const axis = definition.axis === 'x' ? 'x' : 'y';
    const values = points.map((point) => point[axis]);
    const value = isFinite(definition.value) ? definition.value : 1;
    const sd = definition.type === 'stdErr' || definition.type === 'stdDev' ? sampleDeviation(values) : 0;
    const amountAt = (v: number): number => {
      switch (definition.type) {
        case 'stdErr':
          return sd / Math.sqrt(Math.max(1, values.length));
        case 'stdDev':
          return sd * value;
        case 'percentage':
          return (Math.abs(v) * value) / 100;
        case 'fixedVal':
          return value;
        default:
          return NaN;
      }
    };
    points.forEach((point, k) => {
      const v = values[k];
      const amount = amountAt(v);
      if (!Number.isFinite(amount)) return;
      out.push({
        ...definition,
        i: point.i,
        x: point.x,
        y: point.y,
        low: v - (definition.direction === 'plus' ? 0 : amount),
        high: v + (definition.direction === 'minus' ? 0 : amount),
      });
    });
  }
  return out;
}
