// The high-low lines and up/down bars of a line chart: per category, a line from the lowest to the
// highest value of its series, and a bar from the first series' value to the last one's, filled in the
// up colour where the last is higher and the down colour where it is lower.

import type { CartesianContext } from './cartesian-types';
import { finiteOr, recordOf, type Raw } from '../render/styled-text';
import { escapeSvgText, svgNumber as n } from '../render/svg-text';
import { isNumber, seriesKind, valuePixel, xPixel, xValueOf } from './scales-layout';

/** The categories drawn: at most this many, every k-th past it, as for the other per-point elements. */
const POINT_BUDGET = 2000;

interface CategoryValues {
  x: number;
  low: number;
  high: number;
  first: number | null;
  last: number | null;
}

/** The values of every category across the chart's line series on the primary axis. */
function categoryValues(ctx: CartesianContext): CategoryValues[] {
  const lines = ctx.series.map((s, i) => ({ s, i })).filter(({ i }) => seriesKind(ctx, i) === 'line' && i !== ctx.secondaryIndex);
  if (lines.length === 0) return [];
  const step = Math.max(1, Math.ceil(ctx.n / POINT_BUDGET));
  const out: CategoryValues[] = [];
  for (let k = 0; k < ctx.n; k += step) {
    const x = xValueOf(ctx, lines[0].s, k);
    if (x === null) continue;
    let low = Infinity;
    let high = -Infinity;
    for (const { s } of lines) {
      const v = s.values[k];
      if (!isNumber(v)) continue;
      low = Math.min(low, v);
      high = Math.max(high, v);
    }
    if (low === Infinity) continue;
    const first = lines[0].s.values[k];
    const last = lines[lines.length - 1].s.values[k];
    out.push({ x: xPixel(ctx, x), low, high, first: isNumber(first) ? first : null, last: isNumber(last) ? last : null });
  }
  return out;
}

/** The width of one category along the category axis, in pixels. */
function categoryBand(ctx: CartesianContext): number {
  if (ctx.date) return ctx.plot.w / Math.max(1, ctx.date.span);
  return Math.abs(xPixel(ctx, 1) - xPixel(ctx, 0)) || ctx.plot.w;
}

/** The high-low lines and up/down bars of a line chart, drawn under its series, or ''. */
export function lineGroupExtrasSvg(ctx: CartesianContext): string {
  if (ctx.type !== 'line' || ctx.horizontal || ctx.typedCombo) return '';
  const a: Raw = ctx.a;
  const highLow = recordOf(a.highLowLines);
  const upDown = recordOf(a.upDownBars);
  if (!highLow && !upDown) return '';
  const values = categoryValues(ctx);
  const parts: string[] = [];
  if (highLow) {
    const stroke = escapeSvgText(typeof highLow.color === 'string' ? highLow.color : '#000000');
    const width = n(finiteOr(highLow.width, 1));
    for (const { x, low, high } of values) {
      if (high === low) continue;
      parts.push(`<line class="chart-high-low" x1="${n(x)}" y1="${n(valuePixel(ctx, low))}" x2="${n(x)}" y2="${n(valuePixel(ctx, high))}" stroke="${stroke}" stroke-width="${width}"/>`);
    }
  }
  if (upDown && ctx.series.length > 1) {
    const barWidth = categoryBand(ctx) / (1 + finiteOr(upDown.gapWidth, 150) / 100);
    for (const { x, first, last } of values) {
      if (first === null || last === null || first === last) continue;
      const up = last > first;
      const [top, bottom] = [valuePixel(ctx, up ? last : first), valuePixel(ctx, up ? first : last)];
      const fill = escapeSvgText(String((up ? upDown.up : upDown.down) ?? (up ? '#ffffff' : '#000000')));
      const stroke = escapeSvgText(String((up ? upDown.upStroke : upDown.downStroke) ?? '#000000'));
      parts.push(`<rect class="chart-${up ? 'up' : 'down'}-bar" x="${n(x - barWidth / 2)}" y="${n(Math.min(top, bottom))}" width="${n(barWidth)}" height="${n(Math.abs(bottom - top))}" fill="${fill}" stroke="${stroke}"/>`);
    }
  }
  return parts.join('');
}
