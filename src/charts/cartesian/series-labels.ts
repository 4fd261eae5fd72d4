// The series of a formatted cartesian chart: bubbles with their error bars, bars and columns
// (clustered, overlapped, stacked, with gradients, inverted negatives and point formats), lines and
// areas (gaps, stacks, smoothing, markers), trendlines, and the data labels of every kind. Per-point
// elements keep to the point budget by drawing every k-th point; lines still pass through every point.

import { formatCellValue } from '../../format/number/value-display';
import { lineDashPatterns, trendlineKinds } from '../appearance/appearance-tables';
import type { ChartSeries, NumberStyle } from '../data/chart-data-types';
import { pointStyle } from '../data/point-styles';
import { effectFilterAttr } from '../render/chart-area';
import { contrastTextColor, ownSeriesColor, seriesColor } from '../appearance/chart-colors';
import { bubblePoints, errorBarRanges, type ErrorBarDefinition, type ErrorBarItem } from '../render/error-bars';
import { markerSizePx, markerSvg } from '../render/markers';
import { finiteOr, listOf, paintOf, recordOf, textOf, textStyleOf, type Raw } from '../render/styled-text';
import { SvgPathWriter } from '../render/svg-path';
import { escapeSvgText, svgNumber as n, svgTitle } from '../render/svg-text';
import { tooltipValueText } from '../render/value-text';
import { estimateTextWidth, type ChartTextStyle } from '../text/chart-text';
import { smoothLinePath } from '../text/smooth-line';
import { chartTextSvg, strokeRuleAttrs } from './axes-titles';
import type { CartesianContext, Segment } from './cartesian-types';
import { lineGroupExtrasSvg } from './line-group-extras';
import { categoryAxisPixel, categoryCentre, categoryPixel, isNumber, seriesKind, valueAxisPosition, valueLogBase, valuePixel, xFraction, xPixel, xValueOf } from './scales-layout';
import { trendlinePoints, type TrendlineDefinition } from './trendline-fit';

const POINT_BUDGET = 2000;
/**
 * Frozen because the same object is handed to every series that has no style entry, so a change
 * through one of them would show in the others.
 */
const DEFAULT_LINE: Raw = Object.freeze({ width: 2, marker: true, markerSize: 5 });

/** A series' line style: its own entry, else the default entry, else width 2 with markers. */
export function lineStyleOf(a: Raw, i: number): Raw {
  return recordOf(listOf(a.lines)[i]) ?? recordOf(a.lineDefault) ?? DEFAULT_LINE;
}

const numberStyleOf = (ctx: CartesianContext, s: ChartSeries, i: number): NumberStyle | null => pointStyle(s, i, ctx.data.valueStyle);

/**
 * The series' own categories win over the chart's, and a point with neither gets an empty category
 * instead of the word undefined.
 */
function pointTooltip(ctx: CartesianContext, s: ChartSeries, i: number): string {
  const category = s.categories?.[i] ?? ctx.data.categories[i] ?? '';
  return `${s.name ?? ''} · ${category}: ${tooltipValueText(s.values[i], numberStyleOf(ctx, s, i))}`;
}

/**
 * Whole lines and areas pass no point and so carry no point attribute. The test is against
 * undefined because point 0 is a real index.
 */
const seriesMarks = (i: number, point?: number): string => ` data-el="series" data-series="${i}"${point === undefined ? '' : ` data-point="${point}"`}`;

/** Adds attributes to the first element of a piece of markup. */
function withAttributes(markup: string, attributes: string): string {
  // The pattern is anchored at the start, so markup that does not begin with a tag comes back
  // unchanged.
  return markup.replace(/^<([a-zA-Z]+)/, `<$1${attributes}`);
}

/**
 * Stops without a usable colour are dropped. An empty result tells the callers that the gradient
 * cannot be drawn, and they keep the plain fill.
 */
function gradientStops(gradient: Raw): string {
  return listOf(gradient.stops)
    .flatMap((entry) => {
      const stop = recordOf(entry);
      const color = paintOf(stop?.color);
      return stop && color ? [`<stop offset="${n(finiteOr(stop.offset, 0))}" stop-color="${escapeSvgText(color)}" stop-opacity="${n(finiteOr(stop.opacity, 1))}"/>`] : [];
    })
    .join('');
}

/**
 * The bounds may come in either order, as on an axis whose minimum and maximum are swapped. The
 * small tolerance keeps a value that rounding has pushed just past the edge.
 */
const isWithin = (v: number, low: number, high: number): boolean => v >= Math.min(low, high) - 1e-9 && v <= Math.max(low, high) + 1e-9;
const inPrimary = (ctx: CartesianContext, v: number): boolean => isWithin(v, ctx.primary.min, ctx.primary.max);

/** The thinning steps of bar series and of every other kind. */
export function thinningSteps(ctx: Pick<CartesianContext, 'n' | 'P' | 'series'>): { bars: number; points: number } {
  // With n 5000, P 2 and three series the bars take every 5th point (10000 / 2000) and the others
  // every 8th (15000 / 2000, rounded up). The floor of 1 matters for an empty chart, where a step
  // of 0 would stall the bar loop and break the remainder tests.
  return { bars: Math.max(1, Math.ceil((ctx.n * ctx.P) / POINT_BUDGET)), points: Math.max(1, Math.ceil((ctx.n * ctx.series.length) / POINT_BUDGET)) };
}

// ---- Bubbles.

function bubbleRecord(ctx: CartesianContext, i: number): Raw | null {
  return recordOf(listOf(recordOf(ctx.a.bubble)?.series)[i]);
}

/** The bubble fills, decided before the series group: a gradient when the series has one and no colour of its own. */
export function bubbleFills(ctx: CartesianContext): string[] {
  // Besides returning one fill per series this appends to ctx.seriesDefs, so it has to run once,
  // before drawSeries writes those definitions out.
  return ctx.series.map((_, i) => {
    const color = seriesColor(ctx.chart, i);
    const gradient = recordOf(bubbleRecord(ctx, i)?.gradient);
    if (ownSeriesColor(ctx.chart, i) !== null || !gradient) return color;
    const stops = gradientStops(gradient);
    if (stops === '') return color;
    // The clip id in front keeps gradient ids apart between charts as long as their clip ids
    // differ, because ids are shared by the whole page.
    const id = `${ctx.clipId}-gradient-${i}`;
    const angle = (finiteOr(gradient.angle, 90) * Math.PI) / 180;
    // The ends are percentages of the shape's own box, so one gradient fits bubbles of every size.
    // At 90 degrees it runs from (50%, 0%) to (50%, 100%), top to bottom; at 0 degrees from (0%,
    // 50%) to (100%, 50%), left to right.
    const pct = (v: number) => `${n(v * 50)}%`;
    ctx.seriesDefs.push(`<defs><linearGradient id="${id}" x1="${pct(1 - Math.cos(angle))}" y1="${pct(1 - Math.sin(angle))}" x2="${pct(1 + Math.cos(angle))}" y2="${pct(1 + Math.sin(angle))}">${stops}</linearGradient></defs>`);
    return `url(#${id})`;
  });
}

function largestBubble(ctx: CartesianContext): number {
  // The tiny start value keeps the division in bubbleRadius defined when there are no points or
  // all sizes are zero. The maximum is taken over all series, so equal sizes get equal radii
  // across them.
  let largest = 1e-100;
  for (const s of ctx.series) for (const p of bubblePoints(s, recordOf(ctx.a.bubble))) largest = Math.max(largest, p.size);
  return largest;
}

/** The radius of a bubble of size s, with the largest size S and the largest radius R. */
export function bubbleRadius(size: number, largest: number, R: number, represents: unknown): number {
  // With 'w' the size sets the width, otherwise the area. For size 25, largest 100 and R 40 the
  // radius is 10 by width and 20 by area.
  return represents === 'w' ? (R * size) / largest : R * Math.sqrt(size / largest);
}

function bubblesSvg(ctx: CartesianContext, s: ChartSeries, i: number, fill: string, step: number, largestSize: number): string {
  const bubble = recordOf(ctx.a.bubble);
  const record = bubbleRecord(ctx, i);
  // The largest bubble's radius is an eighth of the shorter plot side at scale 100: a 400 by 240
  // plot gives 30, and scale 50 gives 15.
  const R = ((Math.min(ctx.plot.w, ctx.plot.h) / 8) * finiteOr(bubble?.scale, 100)) / 100;
  const points = bubblePoints(s, bubble);
  const stroke = paintOf(record?.stroke) ?? 'none';
  const strokeWidth = finiteOr(record?.strokeWidth, 1);
  const filter = effectFilterAttr(ctx.a, `series:${i}`);
  const xStyle = ctx.data.xStyle;
  const parts: string[] = [];
  const labels = recordOf(record?.labels);
  // Collected once as a set so that the loop below can test a point without searching the list
  // again.
  const hiddenLabels = new Set(listOf(labels?.points).flatMap((entry) => (recordOf(entry)?.hidden === true ? [recordOf(entry)?.index] : [])));
  const labelStyle = textStyleOf(labels?.style);
  for (const p of points) {
    // Thinning goes by the point's index in the series, the same test errorBarsSvg applies, so a
    // bubble and its error bars are kept or dropped together.
    if (p.i % step !== 0) continue;
    const cx = xPixel(ctx, p.x);
    const cy = valuePixel(ctx, p.y);
    const r = bubbleRadius(p.size, largestSize, R, bubble?.sizeRepresents);
    const xText = tooltipValueText(p.x, xStyle);
    const yText = tooltipValueText(p.y, numberStyleOf(ctx, s, p.i));
    const sizeText = tooltipValueText(s.sizes?.[p.i], pointStyle(s, p.i, ctx.data.sizeStyle, 'sizePointStyles'));
    // A scale of zero or less draws no circles, yet the labels below can still appear.
    if (R > 0) {
      const tip = `${s.name ?? ''}: (${xText}, ${yText}), size ${sizeText}`;
      parts.push(`<circle class="chart-bubble" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${escapeSvgText(fill)}" stroke="${escapeSvgText(stroke)}" stroke-width="${n(strokeWidth)}"${seriesMarks(i, p.i)}${filter}>${svgTitle(tip)}</circle>`);
    }
    // Both switches are needed: the chart's label flag and a label record of the series itself.
    if (ctx.chart.labels !== true || !labels || hiddenLabels.has(p.i)) continue;
    const texts: string[] = [];
    if (labels.series === true) texts.push(s.name ?? '');
    if (labels.category === true) texts.push(xText);
    if (labels.value === true) texts.push(formatCellValue(p.y, numberStyleOf(ctx, s, p.i)));
    if (labels.size === true) texts.push(formatCellValue(s.sizes?.[p.i], pointStyle(s, p.i, ctx.data.sizeStyle, 'sizePointStyles')));
    // The clip path cuts circles at the plot edge but does not reach labels collected in
    // ctx.bubbleLabels, so a point outside the axis ranges has to lose its label here.
    if (texts.length === 0 || !isWithin(p.x, ctx.lowX, ctx.highX) || !inPrimary(ctx, p.y)) continue;
    const position = labels.position;
    const size = labelStyle.size;
    const x = position === 'l' ? cx - r - 4 : position === 'r' ? cx + r + 4 : cx;
    // Text is placed by its baseline, and 0.35 of the font size centres it roughly. With cy 100, r
    // 20 and size 10 the baseline is 76 above, 130 below and 103.5 in the middle.
    const y = position === 't' ? cy - r - 4 : position === 'b' ? cy + r + size : cy + 0.35 * size;
    const anchor = position === 'l' ? 'end' : position === 'r' ? 'start' : 'middle';
    ctx.bubbleLabels.push(chartTextSvg(texts.join(', '), x, y, labelStyle, anchor, ` class="chart-data-label" data-el="dataLabels" data-series="${i}"`));
  }
  // Error bars.
  const definitions = listOf(record?.errors).filter((e) => recordOf(e) !== null) as ErrorBarDefinition[];
  // An X bar varies along X at the point's height, and a value bar varies along Y at the point's
  // X. The ranges come from the full point list; thinning happens inside errorBarsSvg.
  parts.push(errorBarsSvg(errorBarRanges(points, definitions), step, (item) =>
    item.axis === 'x' ? [xPixel(ctx, item.low), valuePixel(ctx, item.y), xPixel(ctx, item.high), valuePixel(ctx, item.y)] : [xPixel(ctx, item.x), valuePixel(ctx, item.low), xPixel(ctx, item.x), valuePixel(ctx, item.high)],
  ));
  return parts.join('');
}

// ---- Error bars.

/** The error bar definitions of a series that is no bubble series. */
function seriesErrorDefinitions(ctx: CartesianContext, i: number): ErrorBarDefinition[] {
  return listOf(listOf(ctx.a.errorBars)[i]).filter((e) => recordOf(e) !== null) as ErrorBarDefinition[];
}

/** The points of a line or bar series that error bars stand on: X value (the category index off scatter charts), value and index. */
function errorBarPoints(ctx: CartesianContext, s: ChartSeries): { x: number; y: number; size: number; i: number }[] {
  const points: { x: number; y: number; size: number; i: number }[] = [];
  // Blank values and points without an X value are left out, but the original index is kept for
  // thinning and for finding the bar again. The size of 0 just completes the point shape that
  // errorBarRanges is given for bubbles.
  s.values.forEach((v, index) => {
    const x = xValueOf(ctx, s, index);
    if (isNumber(v) && x !== null) points.push({ x, y: v, size: 0, i: index });
  });
  return points;
}

/** Each bar on the thinning step as a path from one end to the other, with perpendicular caps 6 px long unless they are off. */
function errorBarsSvg(items: readonly ErrorBarItem[], step: number, place: (item: ErrorBarItem) => [number, number, number, number] | null): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.i % step !== 0) continue;
    const ends = place(item);
    // The placing function returns null for a bar that has nowhere to stand. Pixels that are not
    // finite are refused as well, since they would spoil the path data.
    if (!ends || !ends.every(Number.isFinite)) continue;
    const [x1, y1, x2, y2] = ends;
    let d = `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}`;
    // The longer extent decides which way the caps lie. A bar from (10, 50) to (40, 50) gets caps
    // from y 47 to 53 at both ends; one of zero length counts as upright and gets flat caps.
    const across = Math.abs(y2 - y1) < Math.abs(x2 - x1);
    if (item.caps !== false) {
      for (const [x, y] of [[x1, y1], [x2, y2]]) d += across ? `M${n(x)} ${n(y - 3)}L${n(x)} ${n(y + 3)}` : `M${n(x - 3)} ${n(y)}L${n(x + 3)} ${n(y)}`;
    }
    parts.push(`<path class="chart-error-bar" data-axis="${item.axis === 'x' ? 'x' : 'y'}" d="${d}" fill="none" stroke="${escapeSvgText(item.color ?? '#000000')}" stroke-width="${n(finiteOr(item.width, 1))}"/>`);
  }
  return parts.join('');
}

// ---- Bars.

/** The value-label record of a series merged with its entry for one point. */
function mergedLabelRecord(a: Raw, i: number, index: number): Raw | null {
  // Null means the series has no label record at all, which barLabel treats as a request for
  // automatic labels and not as labels switched off.
  const record = recordOf(listOf(a.valueLabels)[i]);
  if (!record) return null;
  const point = listOf(record.points).map(recordOf).find((entry) => entry?.index === index);
  if (!point) return record;
  // The point's fields override the series' fields, and the style is merged separately so that a
  // point setting one style field keeps the series' others.
  return { ...record, ...point, style: { ...(recordOf(record.style) ?? {}), ...(recordOf(point.style) ?? {}) } };
}

/**
 * The field is either a boolean for the whole label or a list of hidden point indexes. After
 * merging, a point's own boolean replaces the series' list.
 */
function labelHidden(record: Raw, index: number): boolean {
  if (typeof record.hidden === 'boolean') return record.hidden;
  return listOf(record.hidden).includes(index);
}

/**
 * Adds the label to ctx.barLabels instead of returning it. A series without a record gets an
 * automatic format, position and colour; one with a record needs show set to true.
 */
function barLabel(ctx: CartesianContext, s: ChartSeries, i: number, index: number, value: number, segment: Segment | null, base: number, end: number, box: { centre: number }, fill: string): void {
  const record = mergedLabelRecord(ctx.a, i, index);
  if (record && (record.show !== true || labelHidden(record, index))) return;
  const code = textOf(record?.numberFormat);
  let text: string;
  // A custom format code comes first, then whole percents for automatic labels of percent stacks,
  // then the text the tooltip would show.
  if (code !== '') text = formatCellValue(value, { fmt: 'custom', code });
  else if (ctx.percentBars && !record && segment) text = formatCellValue(segment.value, { fmt: 'percent', dec: 0 });
  else text = tooltipValueText(value, numberStyleOf(ctx, s, index));
  const basePx = valuePixel(ctx, base);
  const endPx = valuePixel(ctx, end);
  const length = Math.abs(endPx - basePx);
  let position = textOf(record?.position);
  // An automatic label sits inside a stacked segment only if it fits: along a horizontal bar the
  // text width plus 8 px, in a column 1.5 times the font size, so 18 px at size 12. Otherwise it
  // moves past the end.
  if (!record) position = ctx.stackedBars && length > (ctx.horizontal ? estimateTextWidth(text, ctx.styles.y.size) + 8 : 1.5 * ctx.styles.y.size) ? 'ctr' : 'outEnd';
  else if (position === '') position = ctx.stackedBars ? 'ctr' : 'outEnd';
  const inside = position === 'ctr' || position === 'inEnd' || position === 'inBase';
  let style: ChartTextStyle = record ? textStyleOf(record.style) : ctx.styles.y;
  // Just automatic labels switch to a colour that contrasts with the bar; a record's own style is
  // left as it is.
  if (!record && inside) style = { ...style, color: contrastTextColor(fill) };
  const size = style.size;
  const l = 0.3 * size;
  // The sign of growth in pixels, normally -1 for a positive column because SVG's Y runs downward.
  // A bar of zero length takes the direction of rising values, so its label still lands on the
  // usual side, and 1 is the last resort.
  const direction = Math.sign(endPx - basePx) || Math.sign(valuePixel(ctx, ctx.primary.max) - valuePixel(ctx, ctx.primary.min)) || 1;
  const marks = ` data-el="dataLabels" data-series="${i}" class="chart-data-label"`;
  if (ctx.horizontal) {
    // For a bar growing right to 200 at size 10, inEnd puts the text at 197 and outEnd at 206.
    const x = position === 'ctr' ? (endPx + basePx) / 2 : position === 'inEnd' ? endPx - direction * l : position === 'inBase' ? basePx + direction * l : endPx + 6 * direction;
    // At the inner end the text runs back into the bar, so its anchor is the opposite of the one
    // used at the base or outside.
    const anchor = position === 'ctr' ? 'middle' : (position === 'inEnd' ? -direction : direction) > 0 ? 'start' : 'end';
    ctx.barLabels.push(chartTextSvg(text, x, box.centre + 0.35 * size, style, anchor, marks));
  } else {
    // For a column rising to pixel 100 at size 10, inEnd gives a baseline of 111.5 and outEnd 92.
    // A column growing down to 100 gets 114 outside, as the text must clear its own height.
    const y =
      position === 'ctr'
        ? (endPx + basePx) / 2 + 0.35 * size
        : position === 'inEnd'
          ? endPx - direction * (l + size / 2) + 0.35 * size
          : position === 'inBase'
            ? basePx + direction * (l + size / 2) + 0.35 * size
            : direction < 0
              ? endPx - 8
              : endPx + size + 4;
    ctx.barLabels.push(chartTextSvg(text, box.centre, y, style, 'middle', marks));
  }
}

/**
 * Works out one bar thickness for the series, then places, paints and labels its points, and last
 * adds error bars and trendlines, which stacked bars do not get.
 */
function barsSvg(ctx: CartesianContext, s: ChartSeries, i: number, step: number): string {
  const { a, plot } = ctx;
  const slot = ctx.barSlot[i];
  const count = ctx.stackedBars ? 1 : ctx.P;
  // The distance between neighbouring slots in bar thicknesses: overlap 0 gives 1, overlap 100
  // gives 0 so the bars coincide, and -50 gives 1.5, which leaves a gap.
  const overlap = 1 - finiteOr(a.overlap, 0) / 100;
  // The width of the whole group in bar thicknesses: three bars at overlap 50 take 1 + 2 * 0.5 =
  // 2.
  const group = 1 + (count - 1) * overlap;
  const length = ctx.horizontal ? plot.h : plot.w;
  // A date axis divides its length by the span of the dates and not by the number of points, so
  // gaps in the dates do not widen the bars.
  const bands = ctx.date ? ctx.date.span : Math.max(1, ctx.n);
  // The gap is a percentage of one bar. A length of 700 over 4 bands is 175 per band; a group of 2
  // with gap 150 makes 175 / 3.5, so bars are 50 thick.
  const t = length / bands / (group + finiteOr(a.gapWidth, 150) / 100);
  const entry = recordOf(listOf(a.bars)[i]);
  const formats = new Map<number, Raw>();
  for (const point of listOf(entry?.points)) {
    const format = recordOf(point);
    if (format && isNumber(format.index)) formats.set(format.index, format);
  }
  const colors = new Map<number, string>();
  for (const point of listOf(listOf(a.pointColors)[i])) {
    const p = recordOf(point);
    const color = paintOf(p?.color);
    if (p && isNumber(p.index) && color) colors.set(p.index, color);
  }
  const color = seriesColor(ctx.chart, i);
  const ownColor = ownSeriesColor(ctx.chart, i) !== null;
  const filter = effectFilterAttr(a, `series:${i}`);
  const className = ctx.horizontal ? 'chart-bar' : 'chart-column';
  const parts: string[] = [];
  // Bars have no X extent of their own, so X error bars are dropped.
  const errors = seriesErrorDefinitions(ctx, i).filter((definition) => definition.axis !== 'x');
  // Centres of the drawn bars across the category axis. Error bars look them up by index to stand
  // on their own bar and not in the middle of the group.
  const centres = new Map<number, number>();
  for (let index = 0; index < s.values.length; index += step) {
    const value = s.values[index];
    if (!isNumber(value)) continue;
    let centreFraction: number;
    if (ctx.date) {
      const x = xValueOf(ctx, s, index);
      // A point without a date becomes NaN so that the one test below drops it along with dates
      // that have no place on the axis.
      centreFraction = x === null ? Number.NaN : ctx.date.fraction(x);
      if (!Number.isFinite(centreFraction)) continue;
    } else if (ctx.horizontal) centreFraction = categoryCentre(ctx, index);
    else {
      const x = xValueOf(ctx, s, index);
      if (x === null) continue;
      centreFraction = xFraction(ctx, x);
    }
    // Slots run along the category axis: up for horizontal bars, leftward when the categories are reversed.
    const direction = (ctx.horizontal ? -1 : 1) * (a.reverseCategories === true ? -1 : 1);
    // For two unstacked bars 50 thick at overlap 0 the offsets are -50 and 0, so the group
    // straddles its centre. Stacked series share one slot.
    const offset = -(t * group) / 2 + (ctx.stackedBars ? 0 : slot * t * overlap);
    const centrePx = categoryPixel(ctx, centreFraction);
    // A rectangle starts at its smaller coordinate, so against the axis direction the thickness is
    // subtracted too. In the example above slot 0 then covers the 50 px after the centre and slot
    // 1 the 50 px before it.
    const start = direction > 0 ? centrePx + offset : centrePx - offset - t;
    if (errors.length > 0) centres.set(index, start + t / 2);
    const segment = ctx.stackedBars ? (ctx.barSegments[i]?.[index] ?? null) : null;
    // A stacked bar spans its segment; any other bar, or a stacked one without a segment, runs
    // from the axis crossing to the value.
    const base = segment ? segment.from : ctx.crossing;
    const end = segment ? segment.to : value;
    const basePx = valuePixel(ctx, base);
    const endPx = valuePixel(ctx, end);
    // Width and height must not be negative in SVG, hence the minimum and the absolute difference
    // whichever way the bar grows.
    const box = ctx.horizontal
      ? { x: Math.min(basePx, endPx), y: start, w: Math.abs(endPx - basePx), h: t }
      : { x: start, y: Math.min(basePx, endPx), w: t, h: Math.abs(endPx - basePx) };
    // Point formats.
    const format = formats.get(index) ?? null;
    const pointColor = colors.get(index) ?? null;
    const fill = pointColor ?? color;
    // When the point has a shape of its own, its outline is read from the point format and the
    // series' negative colour no longer applies.
    const ownShape = format?.shape === true || pointColor !== null || (format !== null && (format.stroke != null || format.strokeWidth != null || format.strokeDash != null));
    const inverts = !entry ? false : format || pointColor ? format?.invertIfNegative !== false : entry.invertIfNegative !== false;
    const negativeColor = ownShape ? null : paintOf(entry?.negativeColor);
    // A bar without fill is not inverted, otherwise a hollow bar would turn solid as soon as its
    // value fell below zero.
    const inverted = value < 0 && inverts && fill !== 'none';
    let paint = inverted ? (negativeColor ?? '#ffffff') : fill;
    // A point colour beats every gradient. Next comes the point's gradient, and the series'
    // gradient counts only while the series has no colour of its own.
    const gradient = pointColor ? null : (recordOf(format?.gradient) ?? (ownColor ? null : recordOf(entry?.gradient)));
    let defs = '';
    if (!inverted && gradient) {
      const stops = gradientStops(gradient);
      if (stops !== '') {
        // The gradient below is given in plot pixels for this one box, so each bar needs a
        // definition and an id of its own.
        const id = `${ctx.clipId}-bar-gradient-${i}-${index}`;
        const angle = (finiteOr(gradient.angle, 90) * Math.PI) / 180;
        let cos = Math.cos(angle);
        let sin = Math.sin(angle);
        // Scaling bends the angle to the box's proportions. At 45 degrees in a 100 by 50 box the
        // ends fall 50 px and 25 px from the centre, exactly on the corners.
        if (gradient.scaled === true) {
          cos *= box.w;
          sin *= box.h;
        }
        // The fallback of 1 avoids dividing by zero for a scaled gradient in a box without extent.
        const norm = Math.hypot(cos, sin) || 1;
        cos /= norm;
        sin /= norm;
        // Half the length the box covers along the gradient's direction, so the first and last
        // stops meet its outermost corners.
        const d = (Math.abs(cos) * box.w + Math.abs(sin) * box.h) / 2;
        const cx = box.x + box.w / 2;
        const cy = box.y + box.h / 2;
        defs = `<defs><linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(cx - cos * d)}" y1="${n(cy - sin * d)}" x2="${n(cx + cos * d)}" y2="${n(cy + sin * d)}">${stops}</linearGradient></defs>`;
        paint = `url(#${id})`;
      }
    }
    const source = ownShape ? format : entry;
    const ownStroke = paintOf(source?.stroke);
    // An inverted bar that fell back to white would vanish on a white background, so it gets a
    // black outline unless it has a visible one already.
    const stroke = inverted && !negativeColor && (!ownStroke || ownStroke === 'none') ? '#000000' : (ownStroke ?? 'none');
    const strokeAttrs = stroke === 'none' ? '' : strokeRuleAttrs(finiteOr(source?.strokeWidth, 1), source?.strokeDash);
    parts.push(
      `${defs}<rect class="chart-series ${className}" x="${n(box.x)}" y="${n(box.y)}" width="${n(box.w)}" height="${n(box.h)}" fill="${escapeSvgText(paint)}" stroke="${escapeSvgText(stroke)}"${strokeAttrs}${seriesMarks(i, index)}${filter}>${svgTitle(pointTooltip(ctx, s, index))}</rect>`,
    );
    // Bar labels are not clipped with the bars, so a bar whose centre lies off the date axis or
    // whose end lies outside the value range goes without one.
    if (ctx.chart.labels === true && (!ctx.date || (centreFraction >= 0 && centreFraction <= 1)) && inPrimary(ctx, end)) {
      barLabel(ctx, s, i, index, value, segment, base, end, { centre: start + t / 2 }, fill);
    }
  }
  if (errors.length > 0 && !ctx.stackedBars) {
    parts.push(errorBarsSvg(errorBarRanges(errorBarPoints(ctx, s), errors), step, (item) => {
      // A point whose bar was skipped has no centre, and its error bar is skipped too.
      const centre = centres.get(item.i);
      if (centre === undefined) return null;
      const [low, high] = [valuePixel(ctx, item.low), valuePixel(ctx, item.high)];
      return ctx.horizontal ? [low, centre, high, centre] : [centre, low, centre, high];
    }));
  }
  if (!ctx.stackedBars) parts.push(trendlinesSvg(ctx, s, i, color, false));
  return parts.join('');
}

// ---- Lines and areas.

/**
 * A run of line points: its path data, and the pixels of its points only where they are needed (all
 * of them for areas and smoothing, the points on the thinning step for markers and labels), so that a
 * line of 100,000 points makes no object or text per point.
 */
interface LineRun {
  /** The straight path through the run's points. */
  d: string;
  xs: number[];
  ys: number[];
  bases: number[];
  /** Points on the thinning step: index, x and y. */
  marked: number[];
}

const newRun = (): LineRun => ({ d: '', xs: [], ys: [], bases: [], marked: [] });

/**
 * Smoothing reads the collected pixels, so the run must have been built with its points kept;
 * linesSvg ensures this by keeping them whenever smooth is set.
 */
function linePath(run: LineRun, smooth: boolean): string {
  if (smooth) return smoothLinePath(run.xs.map((x, k) => [x, run.ys[k]] as const));
  return run.d;
}

function linesSvg(ctx: CartesianContext, s: ChartSeries, i: number, step: number): string {
  const { a, chart } = ctx;
  const kind = seriesKind(ctx, i);
  const area = kind === 'area';
  const secondary = i === ctx.secondaryIndex;
  const stacked = ctx.stackedSeries[i] === true;
  const segments = (ctx.areaSegments[i] ?? []) as (Segment | null)[];
  const style = lineStyleOf(a, i);
  const color = seriesColor(chart, i);
  const blanks = a.blanks;
  // An explicit false in the series' style wins over the chart's smoothing flag.
  const smooth = typeof style.smooth === 'boolean' ? style.smooth : chart.smooth === true;
  const keepPoints = area || smooth;
  const keepMarked = (style.marker !== false && !area) || chart.labels === true;
  // Both mappings are linear except on a date axis, whose units are months or years of unequal length.
  const date = ctx.date;
  // Two samples of each mapping give its slope, which saves a call per point. If value 0 maps to
  // 300 and 1 to 298, the slope is -2 and value 50 lands at 200.
  const x0 = xPixel(ctx, 0);
  const xSlope = xPixel(ctx, 1) - x0;
  const y0 = valuePixel(ctx, 0, secondary);
  const ySlope = valuePixel(ctx, 1, secondary) - y0;
  // A logarithmic axis maps each value on its own; a linear one by the slope.
  const logY = valueLogBase(ctx, secondary) !== null;
  const ownXMapping = date !== null || ctx.xLogBase !== null;
  const baseY = logY ? valuePixel(ctx, ctx.crossing, secondary) : y0 + ySlope * ctx.crossing;
  const ownX = ctx.dateAxis || ctx.scatterLike || ctx.typedCombo;
  const runs: LineRun[] = [];
  const values = s.values;
  const path = new SvgPathWriter(values.length);
  let run = newRun();
  // Closes the current run and starts a fresh one. All runs share one path writer, so its path has
  // to be taken before the next run adds points; a run without points is not kept.
  const endRun = () => {
    if (path.count > 0) {
      run.d = path.take();
      runs.push(run);
    }
    run = newRun();
  };
  for (let index = 0; index < values.length; index++) {
    const raw = values[index];
    const xv = ownX ? xValueOf(ctx, s, index) : index;
    const xFinite = xv !== null && Number.isFinite(date ? date.fraction(xv) : xv);
    let value: number;
    if (typeof raw === 'number' && Number.isFinite(raw)) value = raw;
    else if (blanks === 'span' && xFinite) continue;
    else if (blanks === 'zero') value = 0;
    else {
      endRun();
      continue;
    }
    // Without a usable X the point cannot be placed even if its value is fine, so the line breaks
    // here as well.
    if (!xFinite || xv === null) {
      endRun();
      continue;
    }
    const segment = stacked ? segments[index] : null;
    const x = ownXMapping ? xPixel(ctx, xv) : x0 + xSlope * xv;
    // Stacked series follow the top of their segment, while labels and tooltips further down still
    // read the series' own value.
    const shown = segment ? segment.to : value;
    const y = logY ? valuePixel(ctx, shown, secondary) : y0 + ySlope * shown;
    path.point(x, y);
    if (keepPoints) {
      run.xs.push(x);
      run.ys.push(y);
      // The lower edge of an area: the segment's start in a stack, else the pixel of the axis
      // crossing. On a logarithmic axis each start must be mapped by itself.
      if (area) run.bases.push(segment ? (logY ? valuePixel(ctx, segment.from, secondary) : y0 + ySlope * segment.from) : baseY);
    }
    // Stored as flat triples, which is why the marker and label loops advance by 3. Thinning
    // applies here and not to the path.
    if (keepMarked && index % step === 0) run.marked.push(index, x, y);
  }
  // The last run has no blank after it to close it and would be lost without this call.
  endRun();
  const filter = effectFilterAttr(a, `series:${i}`);
  const tip = svgTitle(s.name ?? '');
  const lineColor = paintOf(style.color) ?? color;
  const width = finiteOr(style.width, 2);
  const parts: string[] = [];
  for (const points of runs) {
    const d = linePath(points, smooth);
    if (area) {
      const last = points.xs.length - 1;
      let closing = '';
      // A stacked area is closed by walking back from its last point to its first along the
      // segment bases, so it ends where the series below begins.
      if (stacked) for (let k = last; k >= 0; k--) closing += `${k === last ? '' : ' '}L ${n(points.xs[k])} ${n(points.bases[k])}`;
      else closing = `L ${n(points.xs[last])} ${n(baseY)} L ${n(points.xs[0])} ${n(baseY)}`;
      const own = paintOf(style.color);
      const stroke = own ? ` stroke="${escapeSvgText(own)}" stroke-width="${n(width)}"` : '';
      parts.push(`<path class="chart-series chart-area" d="${d} ${closing} Z" fill="${escapeSvgText(color)}"${stroke}${seriesMarks(i)}${filter}>${tip}</path>`);
    }
    // With the xlsxLayout flag an area gets no extra line along its top; any outline then comes
    // from the stroke on the area path itself.
    if (style.visible !== false && !(area && a.xlsxLayout === true)) {
      // The own-property test keeps a dash name such as "constructor" from finding something
      // inherited. Dash lengths are multiples of the line width, so a pattern of 4 and 3 becomes 8
      // and 6 at width 2.
      const pattern = typeof style.dash === 'string' && Object.hasOwn(lineDashPatterns, style.dash) ? lineDashPatterns[style.dash] : null;
      const dash = pattern && pattern.length > 0 ? ` stroke-dasharray="${pattern.map((p) => n(p * width)).join(' ')}"` : '';
      parts.push(`<path class="chart-series" d="${d}" fill="none" stroke="${escapeSvgText(lineColor)}" stroke-width="${n(width)}"${dash} stroke-linejoin="round" stroke-linecap="round"${seriesMarks(i)}${filter}>${tip}</path>`);
    }
  }
  const size = markerSizePx(style as { markerSize?: number });
  if (!area && style.marker !== false) {
    const fill = paintOf(style.markerFill) ?? color;
    const stroke = paintOf(style.markerStroke) ?? color;
    for (const { marked } of runs) {
      for (let k = 0; k < marked.length; k += 3) {
        const index = marked[k];
        const marker = markerSvg(textOf(style.markerSymbol) || null, marked[k + 1], marked[k + 2], size, fill, stroke, pointTooltip(ctx, s, index));
        if (marker !== '') parts.push(withAttributes(marker, seriesMarks(i, index)));
      }
    }
  }
  if (chart.labels === true) {
    const record = recordOf(listOf(a.valueLabels)[i]);
    // A record that names a position must also have show set to true; one without a position does
    // not block the default labels.
    if (!record || !record.position || record.show === true) {
      const code = textOf(record?.numberFormat);
      const position = textOf(record?.position);
      const marks = ` data-el="dataLabels" data-series="${i}" class="chart-data-label"`;
      for (const { marked } of runs) {
        for (let k = 0; k < marked.length; k += 3) {
          const index = marked[k];
          const value = s.values[index];
          // A blank drawn as zero has a point in the run but no value, so it gets no label.
          if (!isNumber(value)) continue;
          const [px, py] = [marked[k + 1], marked[k + 2]];
          const text = code !== '' ? formatCellValue(value, { fmt: 'custom', code }) : tooltipValueText(value, numberStyleOf(ctx, s, index));
          if (position) {
            const labelStyle = textStyleOf(record?.style);
            // Measured from the marker's edge: a marker of 6 px puts the text 7 px from the point.
            const offset = size / 2 + 4;
            const x = position === 'r' ? px + offset : position === 'l' ? px - offset : px;
            const y = position === 't' ? py - offset : position === 'b' ? py + offset + 0.7 * labelStyle.size : py + 0.35 * labelStyle.size;
            const anchor = position === 'r' ? 'start' : position === 'l' ? 'end' : 'middle';
            // Unlike bar and bubble labels these go in with the shapes and are therefore cut at
            // the plot edge.
            parts.push(chartTextSvg(text, x, y, labelStyle, anchor, marks));
          } else parts.push(chartTextSvg(text, px, py - 8, { ...ctx.styles.y, size: 12 }, 'middle', marks));
        }
      }
    }
  }
  // Areas and stacked lines are not drawn at the raw value, or not as points, so error bars have
  // nothing to stand on there.
  const errors = area || stacked ? [] : seriesErrorDefinitions(ctx, i);
  if (errors.length > 0) {
    parts.push(errorBarsSvg(errorBarRanges(errorBarPoints(ctx, s), errors), step, (item) =>
      item.axis === 'x'
        ? ownX ? [xPixel(ctx, item.low), valuePixel(ctx, item.y, secondary), xPixel(ctx, item.high), valuePixel(ctx, item.y, secondary)] : null
        : [xPixel(ctx, item.x), valuePixel(ctx, item.low, secondary), xPixel(ctx, item.x), valuePixel(ctx, item.high, secondary)],
    ));
  }
  parts.push(trendlinesSvg(ctx, s, i, color, secondary));
  return parts.join('');
}

// ---- Trendlines.

const CURVE_SAMPLES = 64;
/**
 * Two points are enough for a straight line, and trendlinesSvg then writes a line element instead
 * of a path.
 */
const LINEAR_SAMPLES = 2;

/** A series' trendlines: those its file gives it, else a linear one when the chart's flag is on. */
function seriesTrendlines(ctx: CartesianContext, i: number): TrendlineDefinition[] {
  const own = listOf(listOf(ctx.a.trendlines)[i]).filter((entry): entry is TrendlineDefinition => trendlineKinds.includes(recordOf(entry)?.kind as string));
  // The series' own entries replace the automatic trendline; they are not added to it.
  if (own.length > 0) return own;
  return ctx.chart.trendline === true ? [{ kind: 'linear' }] : [];
}

/** A preset dash in multiples of the line's width; without one, the dashes of trendlines made here. */
function trendlineDash(dash: string | undefined, width: number): string {
  // These lengths are plain pixels and do not grow with the line's width.
  if (dash === undefined) return ' stroke-dasharray="5 4"';
  // A dash name without a pattern gives an empty list and so a solid line.
  const pattern = Object.hasOwn(lineDashPatterns, dash) ? lineDashPatterns[dash] : [];
  return pattern.length > 0 ? ` stroke-dasharray="${pattern.map((p) => n(p * width)).join(' ')}"` : '';
}

/**
 * The trendlines of a series through its (X value, value) pairs, each as a line when it is straight
 * on the plot and as a path of its points otherwise. Category charts fit over the categories' numbers
 * 1, 2, 3 as files do. Stacked bars have none: their segments are not the series' values.
 */
function trendlinesSvg(ctx: CartesianContext, s: ChartSeries, i: number, color: string, secondary: boolean): string {
  const definitions = seriesTrendlines(ctx, i);
  if (definitions.length === 0) return '';
  const ownX = ctx.dateAxis || ctx.scatterLike || ctx.typedCombo;
  // Category indexes start at 0 and are shifted for the fit, then shifted back for drawing: the
  // third category is fitted as 3 and drawn at index 2. Without the second shift the line would
  // sit one category off.
  const offset = ownX ? 0 : 1;
  const pairs: [number, number][] = [];
  s.values.forEach((v, index) => {
    const xv = xValueOf(ctx, s, index);
    if (isNumber(v) && xv !== null && Number.isFinite(ctx.date ? ctx.date.fraction(xv) : xv)) pairs.push([xv + offset, v]);
  });
  // A linear fit looks straight only if both axes are linear. Logarithmic and date axes bend it,
  // so it is sampled like a curve there.
  const linearAxes = ctx.xLogBase === null && valueLogBase(ctx, secondary) === null && !ctx.date;
  // Horizontal bars run their categories up the Y axis and their values along X.
  const pixel = ([x, y]: readonly [number, number]): [number, number] => {
    const value = valuePixel(ctx, y, secondary);
    return ctx.horizontal ? [value, categoryPixel(ctx, categoryCentre(ctx, x - offset))] : [xPixel(ctx, x - offset), value];
  };
  return definitions.map((definition) => {
    const samples = definition.kind === 'linear' && linearAxes ? LINEAR_SAMPLES : CURVE_SAMPLES;
    const points = trendlinePoints(definition, pairs, { samples, logX: ctx.xLogBase !== null }).map(pixel);
    // A fit that yields no two points, as may happen with too little data, draws nothing.
    if (points.length < 2) return '';
    const width = finiteOr(definition.width, 1.5);
    const stroke = `stroke="${escapeSvgText(paintOf(definition.color) ?? color)}" stroke-width="${n(width)}"${trendlineDash(definition.dash, width)}`;
    if (points.length === 2) {
      const [[x1, y1], [x2, y2]] = points;
      return `<line class="chart-trendline" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${stroke}/>`;
    }
    const path = new SvgPathWriter(points.length);
    for (const [x, y] of points) path.point(x, y);
    return `<path class="chart-trendline" d="${path.take()}" fill="none" ${stroke}/>`;
  }).join('');
}

// ---- The entry points.

/** Draws series i into the clipped group. */
export function seriesShapesSvg(ctx: CartesianContext, s: ChartSeries, i: number, fills: readonly string[] = [], largest = 1): string {
  // Bars and the other kinds thin by different steps, so a combo chart can show every bar and
  // still skip markers.
  const steps = thinningSteps(ctx);
  const kind = seriesKind(ctx, i);
  // When called without fills a bubble series falls back to its plain colour, and a largest size
  // of 1 is assumed.
  if (kind === 'bubble') return bubblesSvg(ctx, s, i, fills[i] ?? seriesColor(ctx.chart, i), steps.points, largest);
  if (kind === 'bar') return barsSvg(ctx, s, i, steps.bars);
  return linesSvg(ctx, s, i, steps.points);
}

/** The clip, the gradient definitions and the group of every series. */
export function drawSeries(ctx: CartesianContext): void {
  const { plot, out } = ctx;
  out.push(`<defs><clipPath id="${ctx.clipId}"><rect x="${n(plot.x)}" y="${n(plot.y - 1)}" width="${n(plot.w)}" height="${n(plot.h + 2)}"/></clipPath></defs>`);
  const fills = ctx.bubbleChart ? bubbleFills(ctx) : [];
  const largest = ctx.bubbleChart ? largestBubble(ctx) : 1;
  // This must come after bubbleFills, which adds its gradients to the list; spread any earlier,
  // the fills would point to ids that do not exist.
  out.push(...ctx.seriesDefs);
  out.push(`<g clip-path="url(#${ctx.clipId})">`);
  // SVG paints in document order, so these extras lie beneath the series.
  out.push(lineGroupExtrasSvg(ctx));
  // Later series cover earlier ones for the same reason.
  ctx.series.forEach((s, i) => out.push(seriesShapesSvg(ctx, s, i, fills, largest)));
  out.push('</g>');
}

/** The lines a bubble chart draws for axes it has no style for. */
export function bubbleAxisLines(ctx: CartesianContext): string {
  if (!ctx.bubbleChart) return '';
  const { a, plot } = ctx;
  const bubble = recordOf(a.bubble);
  const styles = recordOf(a.axisStyles);
  let out = '';
  const xColor = paintOf(bubble?.xAxisColor);
  // Drawn only if the axis has no style entry, is not hidden and has a visible colour, so an axis
  // that has its own style is not drawn twice.
  if (!recordOf(styles?.x) && a.hideXAxis !== true && xColor && xColor !== 'none') {
    const y = categoryAxisPixel(ctx);
    out += `<line class="chart-bubble-axis" x1="${n(plot.x)}" y1="${n(y)}" x2="${n(plot.x + plot.w)}" y2="${n(y)}" stroke="${escapeSvgText(xColor)}" data-el="xAxis"/>`;
  }
  const yColor = paintOf(bubble?.yAxisColor);
  if (!recordOf(styles?.y) && a.hideYAxis !== true && yColor && yColor !== 'none') {
    const x = valueAxisPosition(ctx, recordOf(a.axisCrossings)?.y, ctx.valueHigh);
    out += `<line class="chart-bubble-axis" x1="${n(x)}" y1="${n(plot.y)}" x2="${n(x)}" y2="${n(plot.y + plot.h)}" stroke="${escapeSvgText(yColor)}" data-el="yAxis"/>`;
  }
  return out;
}

/** The labels of typed combo charts taken from cells. */
export function comboDataLabels(ctx: CartesianContext): string {
  if (!ctx.typedCombo) return '';
  const step = thinningSteps(ctx).points;
  const parts: string[] = [];
  ctx.series.forEach((s, i) => {
    const entry = recordOf(listOf(ctx.a.dataLabels)[i]);
    if (!entry || !s.labels) return;
    const style = textStyleOf(entry.style);
    const size = style.size;
    const points = new Map<number, Raw>();
    // Indexed by point number, as the entries may be sparse and in any order; a later entry for
    // the same index replaces an earlier one.
    for (const point of listOf(entry.points)) {
      const p = recordOf(point);
      if (p && isNumber(p.index)) points.set(p.index, p);
    }
    s.labels.forEach((text, index) => {
      // Empty texts draw nothing, and thinning uses the same step as the markers, so the labels
      // kept belong to marked points.
      if (!text || index % step !== 0) return;
      const point = points.get(index);
      if (point?.hidden === true) return;
      // The point's own boolean beats the series' setting, and if neither says false the label is
      // shown.
      const showRange = typeof point?.showRange === 'boolean' ? point.showRange : entry.showRange;
      if (showRange === false) return;
      const value = s.values[index];
      const xv = xValueOf(ctx, s, index);
      if (!isNumber(value) || xv === null || !inPrimary(ctx, value)) return;
      // A date axis is tested by its fraction, where 0 to 1 is the visible stretch, and other axes
      // by their X range.
      if (ctx.date ? !isWithin(ctx.date.fraction(xv), 0, 1) : !isWithin(xv, ctx.lowX, ctx.highX)) return;
      // An empty position on the point falls back to the series' position, and if that is empty
      // too the text is centred on the point.
      const position = textOf(point?.position) || textOf(entry.position);
      // Manual offsets are fractions that scale with the chart: a dx of 0.05 with ctx.W 600 moves
      // the label 30 px right, on top of the 6 px side gap.
      const x = xPixel(ctx, xv) + (position === 'r' ? 6 : position === 'l' ? -6 : 0) + finiteOr(point?.dx, 0) * ctx.W;
      // At size 10 the baseline moves 7 px up for 't', 12 px down for 'b' and 3.5 px down
      // otherwise, before the point's own dy is added.
      const y = valuePixel(ctx, value) + (position === 't' ? -0.7 * size : position === 'b' ? 1.2 * size : 0.35 * size) + finiteOr(point?.dy, 0) * ctx.H;
      const anchor = position === 'r' ? 'start' : position === 'l' ? 'end' : 'middle';
      parts.push(chartTextSvg(text, x, y, style, anchor, ` class="chart-data-label" data-el="dataLabels" data-series="${i}"`));
    });
  });
  return parts.join('');
}
