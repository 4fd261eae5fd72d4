// The bodies of a basic chart inside its plot: waterfall steps with their connectors, bars and
// columns (grouped, stacked or histogram), lines and areas, scatter and bubble points, and trendlines.

import { formatCellValue } from '../../format/number/value-display';
import { chartGapWidth } from '../../formula/rules/chart-constants';
import { formatAxisNumber, type AxisScale, type NumberStyle } from '../axis/axis-numbers';
import type { WaterfallStep } from '../data/chart-data-types';
import { contrastTextColor } from '../appearance/chart-colors';
import { labelValueText, tooltipValueText } from '../render/value-text';
import { escapeSvgText, svgNumber as n, svgTitle } from '../render/svg-text';
import { estimateTextWidth } from '../text/chart-text';
import { smoothLinePath } from '../text/smooth-line';
import { svgText } from './basic-frame';
import { bandStart, baselineValue, dataLabelText, isNumber, pointStyleOf, pointTooltip, scaleFraction, valueMapper, valuePosition, type BasicPlot, type WorkSeries } from './basic-series';

/**
 * Bars and lines swap this in for the paint of a folded series, and barLabel picks its contrasting
 * text colour from it as well.
 */
const FOLDED_PAINT = 'var(--ink-3)';
const LABEL = 'font-size="10" fill="var(--ink-2)"';
/**
 * The limit is inclusive: 60 categories still get markers, 61 get the bare line. Tooltips and
 * labels hang on the markers' loop in linesSvg, so they go at the same point.
 */
const MAX_MARKED_CATEGORIES = 60;
/**
 * Past this count linesSvg labels every k-th category, with k rounded up: 60 categories give
 * ceil(60 / 24) = 3, so indexes 0, 3 and on to 57 carry the 20 labels.
 */
const MAX_LABELLED_POINTS = 24;
const POINT_BUDGET = 2000;
const MINUS = '\u2212';

export interface WaterfallBar extends WaterfallStep {
  label: string;
}

export interface WaterfallPaints {
  increase: string;
  decrease: string;
  total: string;
}

/** The tag with a tooltip child, or self-closed without one. */
function shape(open: string, tag: string, tooltip: string): string {
  // The open tag must come without its closing bracket, since either "/>" or ">" is added here.
  // The tag name has to match it for the closing tag.
  return tooltip === '' ? `${open}/>` : `${open}>${svgTitle(tooltip)}</${tag}>`;
}

function rect(x: number, y: number, w: number, h: number, paint: string, tooltip: string): string {
  return shape(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="1" fill="${paint}"`, 'rect', tooltip);
}

/** The steps of a waterfall, their connectors and labels. */
export function waterfallSvg(plot: BasicPlot, steps: readonly WaterfallBar[], paints: WaterfallPaints, label: (value: number) => string, tooltips: boolean): string {
  const out: string[] = [];
  // The bar takes three quarters of its band and starts an eighth in, which leaves an equal eighth
  // on the far side. On very narrow bands it stays one pixel wide.
  const width = Math.max(1, 0.75 * plot.band);
  const bars = steps.map((step, i) => {
    const a = valuePosition(plot, step.from);
    const b = valuePosition(plot, step.to);
    let topY = Math.min(a, b);
    let height = Math.abs(a - b);
    // A step of little or no change would vanish, so it is grown to 0.75 pixels around its own
    // middle. A height of 0.25 moves the top up by 0.25 and the bottom down by 0.25.
    if (height < 0.75) {
      topY -= (0.75 - height) / 2;
      height = 0.75;
    }
    return { step, x: bandStart(plot, i) + 0.125 * plot.band, topY, height };
  });
  bars.forEach(({ step, x, topY, height }, i) => {
    const paint = step.kind === 'increase' ? paints.increase : step.kind === 'decrease' ? paints.decrease : paints.total;
    // The sign is written here and the formatter gets the absolute value, so a delta of -1 reads
    // "−1" with a true minus sign and not with two signs. A total shows its end value without a
    // sign.
    const text = step.kind === 'total' ? label(step.to) : `${step.delta < 0 ? MINUS : '+'}${label(Math.abs(step.delta))}`;
    out.push(rect(x, topY, width, height, escapeSvgText(paint), tooltips ? `${step.label}: ${text}` : ''));
    const next = bars[i + 1];
    // The connector runs level at the value where this step ends, from the right edge of its bar
    // to the left edge of the next. The last bar has no next one, so four bars get three
    // connectors.
    if (next) {
      const y = valuePosition(plot, step.to);
      out.push(`<line x1="${n(x + width)}" y1="${n(y)}" x2="${n(next.x)}" y2="${n(y)}" stroke="var(--ink-3)" stroke-width="1" stroke-dasharray="2 2"/>`);
    }
    if (plot.labels && width >= 6) {
      // A rising or level step has its label above the bar and a falling one below. The larger
      // offset of 11 makes room for the text itself, because the given y is the baseline of the
      // text.
      const rise = step.to >= step.from;
      out.push(svgText(x + width / 2, rise ? topY - 4 : topY + height + 11, text, `text-anchor="middle" ${LABEL}`));
    }
  });
  return out.join('');
}

/** Bars (horizontal) or columns of the bar series: grouped, stacked from running totals, or as a histogram. */
export function barsSvg(plot: BasicPlot, series: readonly WorkSeries[], stacked: boolean, histogram: boolean, tooltips: boolean): string {
  const out: string[] = [];
  const groups = stacked ? 1 : Math.max(1, series.length);
  const gap = chartGapWidth(groups) / 100;
  // The gap is measured in bar widths, so a band holds groups + gap bar widths. With a band of
  // 100, three groups and a gap of 100%, gap is 1, free is 25 and each bar is 25 wide. A histogram
  // leaves 6% of the band free instead.
  const free = histogram ? 0.06 * plot.band : (plot.band * gap) / (groups + gap);
  const barWidth = histogram ? Math.max(1, plot.band - free) : (plot.band - free) / groups;
  const count = plot.categories.length;
  // Positive and negative values stack on separate totals, away from zero on either side, so mixed
  // signs don't overlap. The values 3, -1 and 2 in one category span 0 to 3, 0 to -1 and 3 to 5.
  const positive = new Array<number>(count).fill(0);
  const negative = new Array<number>(count).fill(0);
  const toPixel = valueMapper(plot);
  // Half of the free space goes before the first bar of a band, and the other half is left after
  // the last, which centres the group.
  const bandsFrom = (plot.horizontal ? plot.y : plot.x) + free / 2;
  // The series must be the outer loop in their stacking order: each one starts from the totals
  // that the earlier ones left in its category.
  series.forEach((one, k) => {
    const paint = one.folded ? FOLDED_PAINT : one.paint;
    for (let i = 0; i < count; i++) {
      const value = one.values[i];
      // A missing value draws nothing and leaves the totals alone. In a grouped chart its slot
      // stays empty, because the start depends on the series index k.
      if (!isNumber(value)) continue;
      let from = 0;
      if (stacked) {
        from = value >= 0 ? positive[i] : negative[i];
        if (value >= 0) positive[i] += value;
        else negative[i] += value;
      }
      const to = from + value;
      const start = bandsFrom + i * plot.band + (stacked ? 0 : k * barWidth);
      const a = toPixel(from);
      const b = toPixel(to);
      // The smaller pixel comes first whichever way the value axis runs and whatever the sign. A
      // value of zero still gets a sliver of half a pixel.
      const low = Math.min(a, b);
      const length = Math.max(0.5, Math.abs(b - a));
      const tooltip = tooltips ? pointTooltip(plot, one, i) : '';
      out.push(plot.horizontal ? rect(low, start, length, barWidth, paint, tooltip) : rect(start, low, barWidth, length, paint, tooltip));
      if (plot.labels) out.push(barLabel(plot, one, i, value, { start, width: barWidth, low, length, stacked, paint }));
    }
  });
  return out.join('');
}

/**
 * The pixel box of a bar without regard to direction: start and width run along the categories,
 * low and length along the values. They mean y and height, then x and width, for horizontal bars,
 * and the reverse for columns.
 */
interface BarBox {
  start: number;
  width: number;
  low: number;
  length: number;
  stacked: boolean;
  paint: string;
}

/**
 * Puts the label in the middle of a stacked bar that has room for it, in a colour that contrasts
 * with the paint, and otherwise just past the end of the bar on the side its value points to. Bars
 * too thin for the text give an empty string.
 */
function barLabel(plot: BasicPlot, series: WorkSeries, i: number, value: number, bar: BarBox): string {
  const text = dataLabelText(plot, series, i, value);
  const estimated = estimateTextWidth(text, 10);
  const inside = `text-anchor="middle" font-size="10" fill="${escapeSvgText(contrastTextColor(series.folded ? FOLDED_PAINT : bar.paint))}"`;
  if (plot.horizontal) {
    if (bar.width < 9) return '';
    const y = bar.start + bar.width / 2 + 3.5;
    if (bar.stacked && bar.length > estimated + 6) return svgText(bar.low + bar.length / 2, y, text, inside);
    return value < 0 ? svgText(bar.low - 4, y, text, `text-anchor="end" ${LABEL}`) : svgText(bar.low + bar.length + 4, y, text, `text-anchor="start" ${LABEL}`);
  }
  if (bar.width < 6) return '';
  const x = bar.start + bar.width / 2;
  const size = bar.width < estimated - 4 ? '8.5' : '10';
  // The smaller size is swapped in by matching the literal font-size="10" in the inside
  // attributes, so both strings must change together or narrow columns would keep the full size.
  if (bar.stacked && bar.length > 14) return svgText(x, bar.low + bar.length / 2 + 3.5, text, inside.replace('font-size="10"', `font-size="${size}"`));
  const y = value < 0 ? bar.low + bar.length + 11 : bar.low - 4;
  return svgText(x, y, text, `text-anchor="middle" font-size="${size}" fill="var(--ink-2)"`);
}

type Point = [number, number];

/** Lines and areas: runs split at missing values, stacked areas on one running sum per category. */
export function linesSvg(plot: BasicPlot, series: readonly WorkSeries[], options: { area: boolean; stacked: boolean; smooth: boolean; secondary: boolean }): string {
  const out: string[] = [];
  const count = plot.categories.length;
  // These sums are shared by all series of the call, so the lower edge of a stacked area is the
  // top of those before it. A missing value adds nothing and leaves the sum for the next series.
  const sums = new Array<number>(count).fill(0);
  const base = baselineValue(options.secondary && plot.secondary ? plot.secondary : plot.scale);
  const middle = (i: number) => bandStart(plot, i) + plot.band / 2;
  const position = valueMapper(plot, options.secondary);
  const marked = count <= MAX_MARKED_CATEGORIES;
  const labelEvery = count <= MAX_LABELLED_POINTS ? 1 : Math.ceil(count / MAX_LABELLED_POINTS);
  for (const one of series) {
    const paint = one.folded ? FOLDED_PAINT : one.paint;
    const runs: { top: Point[]; lower: Point[] }[] = [];
    const tops: number[] = [];
    let run: { top: Point[]; lower: Point[] } | null = null;
    for (let i = 0; i < count; i++) {
      const value = one.values[i];
      // A missing value ends the run and the next number opens a new one, so the line isn't drawn
      // across the hole: 1, 2, blank, 4 gives a run of two points and a run of one.
      if (!isNumber(value)) {
        run = null;
        continue;
      }
      const lowerValue = options.stacked ? sums[i] : base;
      const topValue = options.stacked ? sums[i] + value : value;
      if (options.stacked) sums[i] = topValue;
      // The run is listed as soon as it is opened and filled afterwards, so the last one needs no
      // extra step after the loop.
      if (!run) runs.push((run = { top: [], lower: [] }));
      tops[i] = position(topValue);
      run.top.push([middle(i), tops[i]]);
      run.lower.push([middle(i), position(lowerValue)]);
    }
    for (const { top, lower } of runs) {
      const smooth = options.smooth && top.length >= 2;
      // The area's outline follows the top from left to right and returns along the lower edge,
      // which therefore has to be reversed. Unreversed, the shape would cross itself.
      const reversed = [...lower].reverse();
      if (options.area && top.length >= 2) {
        if (smooth) out.push(`<path d="${smoothLinePath(top)} ${smoothLinePath(reversed, true)} Z" fill="${paint}" fill-opacity="0.22" stroke="none"/>`);
        else out.push(`<polygon points="${[...top, ...reversed].map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${paint}" fill-opacity="0.22" stroke="none"/>`);
      }
      // A line through one point would show nothing, so a lone value becomes a dot, even when
      // there are too many categories for markers.
      if (top.length === 1) out.push(`<circle cx="${n(top[0][0])}" cy="${n(top[0][1])}" r="3.5" fill="${paint}"/>`);
      else if (smooth) out.push(`<path d="${smoothLinePath(top)}" fill="none" stroke="${paint}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`);
      else out.push(`<polyline points="${top.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="none" stroke="${paint}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/>`);
    }
    if (!marked) continue;
    for (let i = 0; i < count; i++) {
      const value = one.values[i];
      if (!isNumber(value)) continue;
      const y = tops[i];
      out.push(shape(`<circle cx="${n(middle(i))}" cy="${n(y)}" r="3" fill="${paint}"`, 'circle', pointTooltip(plot, one, i)));
      if (plot.labels && i % labelEvery === 0) out.push(svgText(middle(i), y - 7, dataLabelText(plot, one, i, value), `text-anchor="middle" ${LABEL}`));
    }
  }
  return out.join('');
}

/**
 * What a scatter or bubble chart needs beyond the plot. Both x and sizes are looked up by series
 * and point index and may give null: a point without x is skipped, while a bubble without a size
 * is drawn at the smallest radius.
 */
export interface ScatterInput {
  series: readonly WorkSeries[];
  x: (series: WorkSeries, i: number) => number | null;
  sizes: ((series: WorkSeries, i: number) => number | null) | null;
  sizeStyle: (series: WorkSeries, i: number) => { own: NumberStyle | null; style: NumberStyle | null };
  xScale: AxisScale;
  xStyle: NumberStyle | null;
  bubble: boolean;
}

/** Scatter and bubble points, every k-th point index when there are more than 2,000. */
export function scatterSvg(plot: BasicPlot, input: ScatterInput): string {
  const out: string[] = [];
  const count = plot.categories.length;
  // A first pass over all series finds the number of drawable points and the largest size, so
  // thinning and bubble radii follow one measure for the whole chart.
  let total = 0;
  let largest = 0;
  for (const one of input.series) {
    for (let i = 0; i < one.values.length; i++) {
      if (isNumber(one.values[i]) && isNumber(input.x(one, i))) total++;
      const size = input.sizes?.(one, i);
      if (isNumber(size) && size > largest) largest = size;
    }
  }
  // The step applies to point indexes, not to the drawable points: 5,000 points give ceil(2.5) =
  // 3, so indexes 0, 3, 6 and on are looked at.
  const every = total > POINT_BUDGET ? Math.ceil(total / POINT_BUDGET) : 1;
  const R = Math.max(6, Math.min(plot.w, plot.h) / 8);
  const xPosition = (x: number) => plot.x + scaleFraction(x, input.xScale) * plot.w;
  for (const one of input.series) {
    const paint = one.paint;
    const length = Math.max(count, one.values.length);
    for (let i = 0; i < length; i += every) {
      const value = one.values[i];
      const x = input.x(one, i);
      if (!isNumber(value) || !isNumber(x)) continue;
      const size = input.sizes ? input.sizes(one, i) : null;
      // The square root makes a bubble's area, not its radius, follow its size: 4 beside a largest
      // size of 16 gets half of R. Blank, zero and negative sizes get 2.5, and plain scatter
      // points 4.
      const radius = input.bubble ? (isNumber(size) && size > 0 && largest > 0 ? Math.max(2.5, Math.sqrt(size / largest) * R) : 2.5) : 4;
      const cx = xPosition(x);
      const cy = valuePosition(plot, value);
      const yText = tooltipValueText(value, pointStyleOf(one, i, plot.valueStyle));
      let tooltip = `${one.name}: (${tooltipValueText(x, input.xStyle)}, ${yText})`;
      const sizeStyles = input.sizeStyle(one, i);
      if (input.bubble) tooltip += `, size ${isNumber(size) ? tooltipValueText(size, sizeStyles.own ?? sizeStyles.style) : 'blank'}`;
      const fill = input.bubble ? `fill="${paint}" fill-opacity="0.55" stroke="${paint}" stroke-width="1"` : `fill="${paint}" fill-opacity="0.85"`;
      out.push(shape(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" ${fill}`, 'circle', tooltip));
      if (!plot.labels) continue;
      let label: string | null;
      if (!input.bubble) label = dataLabelText(plot, one, i, value);
      else if (!isNumber(size)) label = null;
      else label = sizeStyles.own ? formatCellValue(size, sizeStyles.own) : labelValueText(size, sizeStyles.style);
      if (label !== null) out.push(svgText(cx, cy - radius - 3, label, `text-anchor="middle" ${LABEL}`));
    }
  }
  return out.join('');
}

/** The least-squares line through the pairs whose x and y are both numbers; null with fewer than two or all x equal. */
export function linearTrend(pairs: readonly (readonly [unknown, unknown])[]): { slope: number; intercept: number } | null {
  const points = pairs.filter((pair): pair is readonly [number, number] => isNumber(pair[0]) && isNumber(pair[1]));
  if (points.length < 2) return null;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  // Sums are taken around the means, and the line passes through the mean point. For (0, 1), (1,
  // 3) and (2, 5) the means are 1 and 3, sxx is 2 and sxy is 4, giving slope 2 and intercept 1.
  let sxx = 0;
  let sxy = 0;
  for (const [x, y] of points) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (y - my);
  }
  if (sxx === 0) return null;
  const slope = sxy / sxx;
  const intercept = my - slope * mx;
  // Very large inputs can overflow to infinity or NaN, and null keeps such numbers out of the
  // coordinates of trendlineSvg.
  return Number.isFinite(slope) && Number.isFinite(intercept) ? { slope, intercept } : null;
}

/** A dashed trendline from the smallest to the largest x, clipped to the plot. */
export function trendlineSvg(plot: BasicPlot, series: WorkSeries, pairs: readonly (readonly [unknown, unknown])[], xPixel: (x: number) => number, clipId: string, secondary = false): string {
  const trend = linearTrend(pairs);
  if (!trend) return '';
  let from = Infinity;
  let to = -Infinity;
  for (const [x, y] of pairs) {
    // The same pairs count here as in linearTrend. As that found a line, at least two different x
    // remain, so from and to are finite and from is the smaller.
    if (!isNumber(x) || !isNumber(y)) continue;
    from = Math.min(from, x);
    to = Math.max(to, x);
  }
  const y = (x: number) => valuePosition(plot, trend.slope * x + trend.intercept, secondary);
  const tooltip = `Trend: ${formatAxisNumber(trend.slope)} per step`;
  // The fitted ends can lie outside the value axis, hence the clip. The path named by clipId isn't
  // defined here, so the drawing that takes this line must hold it.
  return shape(
    `<line x1="${n(xPixel(from))}" y1="${n(y(from))}" x2="${n(xPixel(to))}" y2="${n(y(to))}" stroke="${series.paint}" stroke-width="1.5" stroke-dasharray="5 4" clip-path="url(#${clipId})"`,
    'line',
    tooltip,
  );
}
