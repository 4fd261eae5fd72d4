// Point symbols of line, scatter and radar series, of legend keys and of data-table keys; and the
// thinning of a category axis to the categories that matter most in each run of neighbours.

import type { ChartSeries } from '../data/chart-data-types';
import { escapeSvgText, svgNumber, svgTitle } from './svg-text';

const DEFAULT_MARKER_POINTS = 5;
const PIXELS_PER_POINT = 4 / 3;

export interface MarkerLineStyle {
  markerSize?: number | null;
}

/** A line style's marker size in pixels (its size in points, 5 when it has none). */
export function markerSizePx(lineStyle: MarkerLineStyle | null | undefined): number {
  const size = lineStyle?.markerSize;
  return (typeof size === 'number' && Number.isFinite(size) ? size : DEFAULT_MARKER_POINTS) * PIXELS_PER_POINT;
}

/** One marker centred on (x, y); empty text for the symbol "none", a circle for "auto" and unknown symbols. */
export function markerSvg(symbol: string | null | undefined, x: number, y: number, size: number, fill: string, stroke: string, tooltip = '', className = 'chart-marker'): string {
  if (symbol === 'none') return '';
  const c = size / 2;
  const n = svgNumber;
  const paint = `class="${escapeSvgText(className)}" fill="${escapeSvgText(fill)}" stroke="${escapeSvgText(stroke)}" stroke-width="1"`;
  const tip = svgTitle(tooltip);
  const close = (tag: string) => (tip === '' ? '/>' : `>${tip}</${tag}>`);
  const stroke2 = (x1: number, y1: number, x2: number, y2: number) => `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
  const polygon = (points: readonly (readonly [number, number])[]) => `<polygon points="${points.map(([px, py]) => `${n(px)},${n(py)}`).join(' ')}" ${paint}${close('polygon')}`;
  const path = (d: string) => `<path d="${d}" ${paint}${close('path')}`;
  const horizontal = stroke2(x - c, y, x + c, y);
  const vertical = stroke2(x, y - c, x, y + c);
  const diagonals = stroke2(x - c, y - c, x + c, y + c) + stroke2(x - c, y + c, x + c, y - c);
  switch (symbol) {
    case 'square':
      return `<rect x="${n(x - c)}" y="${n(y - c)}" width="${n(size)}" height="${n(size)}" ${paint}${close('rect')}`;
    case 'diamond':
      return polygon([[x, y - c], [x + c, y], [x, y + c], [x - c, y]]);
    case 'triangle':
      return polygon([[x, y - c], [x + c, y + c], [x - c, y + c]]);
    case 'dot':
      return path(stroke2(x - c / 2, y, x + c / 2, y));
    case 'dash':
      return path(horizontal);
    case 'x':
      return path(diagonals);
    case 'plus':
      return path(horizontal + vertical);
    case 'star':
      return path(horizontal + vertical + diagonals);
    default:
      return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(c)}" ${paint}${close('circle')}`;
  }
}

/** A series as thinning carries it: values, and the values before a percent conversion when it has them. */
export type ThinnableSeries = Pick<ChartSeries, 'values'> & { raw?: (number | null)[]; pointStyles?: ChartSeries['pointStyles'] };

/**
 * At most `count` categories: buckets of ceil(N / count) neighbours each keep the category with the
 * largest sum of absolute values (the first on ties and in buckets without values).
 */
export function thinCategories<S extends ThinnableSeries>(categories: readonly string[], series: readonly S[], count: number): { categories: string[]; series: S[] } {
  const total = categories.length;
  const bucket = Math.max(1, Math.ceil(total / Math.max(1, Math.floor(count) || 1)));
  const kept: number[] = [];
  for (let start = 0; start < total; start += bucket) {
    let best = start;
    let bestSum = -1;
    for (let i = start; i < Math.min(total, start + bucket); i++) {
      let sum = 0;
      let any = false;
      for (const one of series) {
        const value = one.values[i];
        if (typeof value === 'number' && Number.isFinite(value)) {
          sum += Math.abs(value);
          any = true;
        }
      }
      if (any && sum > bestSum) {
        best = i;
        bestSum = sum;
      }
    }
    kept.push(best);
  }
  const pick = <T>(list: readonly T[]): T[] => kept.map((i) => list[i]);
  return {
    categories: pick(categories),
    series: series.map((one) => {
      const copy: S = { ...one, values: pick(one.values) };
      if (one.raw) copy.raw = pick(one.raw);
      // Point formats follow their points, so a kept value keeps its own format.
      if (one.pointStyles) copy.pointStyles = pick(one.pointStyles);
      return copy;
    }),
  };
}
