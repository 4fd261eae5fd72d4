// The frame around the series of a formatted cartesian chart: axis lines with their tick marks,
// gridlines, value and category labels, the axis titles, display-unit labels and annotation boxes; and
// the text writer every step of the renderer uses.

import { fontCssStack } from '../../format/style/fonts';
import { lineDashPatterns } from '../appearance/appearance-tables';
import type { AxisScale } from '../axis/axis-numbers';
import { axisTicks } from '../axis/axis-scales';
import type { DateAxisScale } from '../axis/date-axis';
import { finiteOr, layoutFractionsOf, listOf, paintOf, recordOf, textOf, textStyleOf, type Raw } from '../render/styled-text';
import { escapeSvgText, svgNumber as n } from '../render/svg-text';
import { rotatedLabelExtents, wrapChartText, type ChartTextStyle } from '../text/chart-text';
import type { CartesianContext } from './cartesian-types';
import {
  axisLabelAt,
  categoryAxisPixel,
  categoryBoundary,
  categoryCentre,
  categoryPixel,
  isNumber,
  lowerTitle,
  valueAxisPosition,
  valueLogBase,
  valuePixel,
  xFraction,
  xPixel,
} from './scales-layout';

/**
 * Tick lengths are in pixels and measured from the axis line. A tick drawn across the axis reaches
 * this far on both sides, so a major one is then 10 px long.
 */
const MAJOR_TICK = 5;
const MINOR_TICK = 3;
/**
 * Bounds the ticks and gridlines written for a category axis, however many categories the chart
 * has.
 */
const MAX_CATEGORY_TICKS = 5001;
/**
 * Line spacing as a multiple of the font size. The tspans of a text and the lines of an annotation
 * both use it, so the two space their lines alike.
 */
const LINE_HEIGHT = 1.2;

type Axis = 'x' | 'y' | 'y2';

/** One text element in a style; a list of two or more lines becomes tspans. `extra` is attribute text already escaped. */
export function chartTextSvg(text: string | readonly string[], x: number, y: number, style: ChartTextStyle, anchor = 'start', extra = ''): string {
  // When no font stack comes back, the attribute is left out and the text inherits its font from
  // the surrounding SVG.
  const family = fontCssStack(style.font ?? null);
  let attrs = `x="${n(x)}" y="${n(y)}" text-anchor="${escapeSvgText(anchor)}"`;
  if (family) attrs += ` font-family="${escapeSvgText(family)}"`;
  attrs += ` font-size="${n(style.size)}"`;
  if (style.bold) attrs += ' font-weight="700"';
  if (style.italic) attrs += ' font-style="italic"';
  attrs += ` fill="${escapeSvgText(style.color ?? '#000000')}"${extra}`;
  // A list of one line is written like a plain string, and an empty list gives an element with no
  // text.
  if (typeof text === 'string' || text.length < 2) return `<text ${attrs}>${escapeSvgText(typeof text === 'string' ? text : (text[0] ?? ''))}</text>`;
  // `y` is the baseline of the first line and later lines go below it: at size 10 the baselines
  // are y, y + 12 and y + 24. Callers that centre a block must allow for this.
  const spans = text.map((line, k) => `<tspan x="${n(x)}" y="${n(y + k * LINE_HEIGHT * style.size)}">${escapeSvgText(line)}</tspan>`).join('');
  // The label carries the lines joined by spaces, so the text can be announced as one phrase
  // although it is split into tspans.
  return `<text ${attrs} aria-label="${escapeSvgText(text.join(' '))}">${spans}</text>`;
}

/** The stroke width and dash attributes of a line (with a leading space): a width of 0 is a one-pixel hairline. */
export function strokeRuleAttrs(width: unknown, dash: unknown): string {
  // A missing, negative or non-finite width becomes 1, while 0 is kept because it selects the
  // hairline below.
  const w = isNumber(width) && width >= 0 ? width : 1;
  const written = w === 0 ? 1 : w;
  let out = ` stroke-width="${n(written)}"`;
  if (w === 0) out += ' vector-effect="non-scaling-stroke"';
  // The own-property check keeps a dash name such as `constructor` from finding something
  // inherited by the table object. An unknown name gives a solid line.
  const pattern = typeof dash === 'string' && Object.hasOwn(lineDashPatterns, dash) ? lineDashPatterns[dash] : null;
  // Dash parts are multiples of the stroke width: a part of 3 on a 2 px line is written as 6. A
  // hairline uses 1 as its factor, since a factor of 0 would make the dashes vanish.
  if (pattern && pattern.length > 0) out += ` stroke-dasharray="${pattern.map((part) => n(part * written)).join(' ')}"`;
  return out;
}

/**
 * Null means the axis has no style of its own. Callers branch on that: an unstyled axis gets
 * either a plain fallback or no line at all.
 */
const axisStyleOf = (a: Raw, axis: Axis): Raw | null => recordOf(recordOf(a.axisStyles)?.[axis]);
const dataElOf = (axis: Axis): string => (axis === 'x' ? 'xAxis' : axis === 'y' ? 'yAxis' : 'y2Axis');

function highSide(ctx: Pick<CartesianContext, 'categoryHigh' | 'valueHigh' | 'secondaryHigh'>, axis: Axis): boolean {
  return axis === 'x' ? ctx.categoryHigh : axis === 'y' ? ctx.valueHigh : ctx.secondaryHigh;
}

type AxisFrame = Pick<CartesianContext, 'a' | 'categoryHigh' | 'valueHigh' | 'secondaryHigh'>;

/** One styled axis: its line along `from`..`to` at `position` across it, and its major and minor tick marks. */
export function axisLineSvg(ctx: AxisFrame, axis: Axis, vertical: boolean, position: number, from: number, to: number, major: readonly number[], minor: readonly number[], hidden: boolean): string {
  const style = axisStyleOf(ctx.a, axis);
  // Without the line there are no tick marks either, and the same holds for a colour of `none`
  // below.
  if (!style || hidden) return '';
  const color = paintOf(style.color) ?? '#000000';
  if (color === 'none') return '';
  const el = dataElOf(axis);
  const paint = `stroke="${escapeSvgText(color)}"`;
  // The first coordinate of each pair runs along the axis and the second across it. Swapping them
  // here lets the line and its ticks share one calculation for both orientations.
  const line = (a1: number, b1: number, a2: number, b2: number) =>
    vertical ? `x1="${n(b1)}" y1="${n(a1)}" x2="${n(b2)}" y2="${n(a2)}"` : `x1="${n(a1)}" y1="${n(b1)}" x2="${n(a2)}" y2="${n(b2)}"`;
  let out = `<line class="chart-axis-line chart-axis-${axis}" ${line(from, position, to, position)} ${paint}${strokeRuleAttrs(style.width, style.dash)} data-el="${el}"/>`;
  // The pixel direction that points away from the plot. A left axis gives -1 and a right one 1; a
  // bottom axis gives 1 and a top one -1, because y grows downwards.
  const sign = (vertical ? 1 : -1) * (highSide(ctx, axis) ? 1 : -1);
  // Ticks take the width of the axis but no dash, since a dash pattern could leave gaps in a mark
  // of only a few pixels.
  const widthOnly = strokeRuleAttrs(style.width, null);
  const ticks = (positions: readonly number[], kind: unknown, length: number, name: string) => {
    if (kind === 'none') return;
    // Any kind other than `none`, `out` and `in` is drawn across the line, reaching the full
    // length on both sides.
    const [a, b] = kind === 'out' ? [0, sign * length] : kind === 'in' ? [0, -sign * length] : [-sign * length, sign * length];
    for (const p of positions) out += `<line class="chart-axis-tick chart-axis-tick-${name} chart-axis-${axis}" ${line(p, position + a, p, position + b)} ${paint}${widthOnly} data-el="${el}"/>`;
  };
  ticks(major, style.majorTick, MAJOR_TICK, 'major');
  ticks(minor, style.minorTick, MINOR_TICK, 'minor');
  return out;
}

/** The minor tick values of a value, scatter or date axis, without those that fall on a major tick. */
export function minorTickValues(axis: Raw | null, scale: AxisScale, majorValues: readonly number[], dateAxis: DateAxisScale | null = null): number[] {
  if (!axis || paintOf(axis.color) === 'none' || axis.minorTick === 'none') return [];
  // A positive unit from the style wins. Otherwise a date axis counts single time units, days by
  // default, and a value axis divides its major step by five: a step of 10 gives minor ticks 2
  // apart.
  const unit = isNumber(axis.minorUnit) && axis.minorUnit > 0 ? axis.minorUnit : dateAxis ? 1 : scale.step / 5;
  // Written as a negation so that NaN is refused along with zero and negative units.
  if (!(unit > 0)) return [];
  const values = dateAxis ? dateAxis.ticks(unit, textOf(axis.minorTimeUnit) || 'days', true) : axisTicks({ min: scale.min, max: scale.max, step: unit });
  // The search below needs ascending order, and sorting a copy leaves the caller's ticks as they
  // were.
  const sorted = [...majorValues].sort((p, q) => p - q);
  return values.filter((v) => {
    // The nearest major ticks by binary search: minor ticks can be many.
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < v) lo = mid + 1;
      else hi = mid;
    }
    // After the search `lo` is the first major tick not below v, so only it and the one before it
    // can be the nearest. At either end of the list one of them is undefined.
    for (const m of [sorted[lo - 1], sorted[lo]]) {
      if (m === undefined) continue;
      // Computed ticks rarely match exactly, so near values count as equal. With unit 2 and step
      // 10 the tolerance is 2e-8; around 1e12 that is finer than a double can resolve, and the
      // second term, about 2.2e-4, takes over.
      const tolerance = Math.max(Math.min(unit, scale.step) * 1e-8, 2 ** -52 * Math.max(Math.abs(v), Math.abs(m)));
      if (Math.abs(v - m) <= tolerance) return false;
    }
    return true;
  });
}

/** The colour and opacity attributes of a gridline, and its width. */
function gridlinePaint(ctx: CartesianContext, axis: Axis): string {
  // The colour comes from the axis's gridline style, then from the bubble settings for x and y,
  // then from the axis text colour at 15% opacity. A colour of `none` only passes on to the next
  // source; whether gridlines are drawn is decided by the callers.
  const entry = recordOf(recordOf(ctx.a.gridlineStyles)?.[axis]);
  let color = paintOf(entry?.color);
  if (color === 'none') color = null;
  if (!color && ctx.bubbleChart && axis !== 'y2') color = paintOf(recordOf(ctx.a.bubble)?.[axis === 'x' ? 'xGridColor' : 'yGridColor']);
  if (color === 'none') color = null;
  const textColor = (axis === 'x' ? ctx.styles.x : axis === 'y' ? ctx.styles.y : ctx.styles.y2).color ?? '#000000';
  const paint = color ? `stroke="${escapeSvgText(color)}"` : `stroke="${escapeSvgText(textColor)}" stroke-opacity="0.15"`;
  return paint + strokeRuleAttrs(finiteOr(entry?.width, 1), null);
}

/** One gridline of an axis. */
export function gridlineSvg(ctx: CartesianContext, axis: Axis, x1: number, y1: number, x2: number, y2: number): string {
  return `<line class="chart-gridline chart-gridline-${axis}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${gridlinePaint(ctx, axis)} data-el="gridlines-${axis}"/>`;
}

// ---- Positions along the category axis.

/** Category boundaries at every k-th step from 0 (at most 5,001), as category fractions. */
function categoryBoundaryFractions(ctx: CartesianContext, k: number, offset = 0): number[] {
  // Categories that fill bands have one boundary more than there are categories, while points
  // sitting on the boundaries have one interval fewer. Five categories give boundaries 0 to 5 in
  // the first case and 0 to 4 in the second.
  const m = ctx.between ? ctx.n : Math.max(0, ctx.n - 1);
  const out: number[] = [];
  // The small allowance keeps the last boundary when adding a fractional step has drifted slightly
  // past it.
  for (let b = offset; b <= m + 1e-9 && out.length < MAX_CATEGORY_TICKS; b += k) out.push(categoryBoundary(ctx, b));
  return out;
}

/** Major tick positions of the category axis in pixels. */
function categoryMajorPixels(ctx: CartesianContext): number[] {
  // Major ticks, minor ticks and gridlines of a date axis pass the same negated inset to
  // `fraction`, which keeps them aligned. The labels in `categoryLabels` call it without an inset.
  if (ctx.date) return ctx.xTicksWithEnd.map((t) => categoryPixel(ctx, (ctx.date as DateAxisScale).fraction(t, -(ctx.date as DateAxisScale).inset)));
  if (ctx.scatterLike) return ctx.xTicks.map((t) => xPixel(ctx, t));
  const k = finiteOr(axisStyleOf(ctx.a, 'x')?.tickSkip, 1);
  // A skip of 0 or less would never move the loop towards its end and would fill the list up to
  // the cap, hence the minimum of 1.
  return categoryBoundaryFractions(ctx, Math.max(1, k)).map((f) => categoryPixel(ctx, f));
}

function categoryMinorPixels(ctx: CartesianContext): number[] {
  const style = axisStyleOf(ctx.a, 'x');
  if (!style || paintOf(style.color) === 'none' || style.minorTick === 'none') return [];
  if (ctx.date) return minorTickValues(style, { min: ctx.date.min, max: ctx.date.max, step: ctx.xStep }, ctx.xTicksWithEnd, ctx.date).map((t) => categoryPixel(ctx, (ctx.date as DateAxisScale).fraction(t, -(ctx.date as DateAxisScale).inset)));
  // A logarithmic X axis gets no minor ticks, and `drawAxes` treats logarithmic value axes the
  // same way.
  if (ctx.scatterLike && ctx.xScale) return ctx.xLogBase !== null ? [] : minorTickValues(style, ctx.xScale, ctx.xTicks).map((t) => xPixel(ctx, t));
  const k = Math.max(1, finiteOr(style.tickSkip, 1));
  // Starting half a skip in puts each minor tick midway between two major ones: a skip of 1 gives
  // 0.5, 1.5 and so on, a skip of 2 gives 1, 3, 5.
  return categoryBoundaryFractions(ctx, k, k / 2).map((f) => categoryPixel(ctx, f));
}

// ---- Drawing.

/** The axis lines and tick marks: the category axis, the value axis, the secondary axis. */
export function drawAxes(ctx: CartesianContext): void {
  const { plot, a, out } = ctx;
  const xStyle = axisStyleOf(a, 'x');
  const categoryVertical = ctx.horizontal;
  const across = categoryAxisPixel(ctx);
  // The extent runs along the category axis, which is vertical for horizontal bars. The value axes
  // below take the opposite extent.
  const [from, to] = categoryVertical ? [plot.y, plot.y + plot.h] : [plot.x, plot.x + plot.w];
  if (xStyle) out.push(axisLineSvg(ctx, 'x', categoryVertical, across, from, to, categoryMajorPixels(ctx), categoryMinorPixels(ctx), a.hideXAxis === true));
  else if (!ctx.horizontal && a.hideXAxis !== true) {
    // An unstyled category axis still gets a faint line under the series, but only in charts that
    // are not horizontal and do not hide the axis.
    out.push(`<line class="chart-axis-line chart-axis-x" x1="${n(plot.x)}" y1="${n(across)}" x2="${n(plot.x + plot.w)}" y2="${n(across)}" stroke="${escapeSvgText(ctx.styles.x.color ?? '#000000')}" stroke-opacity=".1" stroke-width=".5" data-el="xAxis"/>`);
  }
  const valueAxis = (axis: 'y' | 'y2', secondary: boolean, ticks: readonly number[], crossing: unknown, high: boolean, hidden: boolean) => {
    const style = axisStyleOf(a, axis);
    const scale = secondary ? ctx.secondary : ctx.primary;
    // Unlike the category axis, a value axis without a style draws nothing here. Horizontal charts
    // can still get plain value ticks from `drawGridlinesAndLabels`.
    if (!style || !scale) return;
    const position = valueAxisPosition(ctx, crossing, high);
    const [start, end] = ctx.horizontal ? [plot.x, plot.x + plot.w] : [plot.y, plot.y + plot.h];
    const major = ticks.map((t) => valuePixel(ctx, t, secondary));
    const minor = valueLogBase(ctx, secondary) !== null ? [] : minorTickValues(style, scale, ticks).map((t) => valuePixel(ctx, t, secondary));
    out.push(axisLineSvg(ctx, axis, !ctx.horizontal, position, start, end, major, minor, hidden));
  };
  const crossings = recordOf(a.axisCrossings);
  valueAxis('y', false, ctx.primaryTicks, crossings?.y, ctx.valueHigh, a.hideYAxis === true);
  // Without a crossing of its own the secondary axis is positioned with `max`, whereas the primary
  // one passes on whatever is set, even undefined.
  if (ctx.secondary) valueAxis('y2', true, ctx.secondaryTicks, crossings?.y2 ?? 'max', ctx.secondaryHigh, a.hideY2Axis === true);
}

function categoryGridFractions(ctx: CartesianContext): number[] {
  if (ctx.date) return ctx.xTicksWithEnd.map((t) => (ctx.date as DateAxisScale).fraction(t, -(ctx.date as DateAxisScale).inset));
  if (ctx.scatterLike) return ctx.xTicks.map((t) => xFraction(ctx, t));
  // Gridlines fall on every band boundary and ignore the tick skip of the axis style, so they can
  // be denser than the major ticks.
  if (ctx.between) return categoryBoundaryFractions(ctx, 1);
  // Where points sit on the boundaries, the gridlines go through the category centres instead.
  return Array.from({ length: Math.min(ctx.n, MAX_CATEGORY_TICKS) }, (_, i) => categoryCentre(ctx, i));
}

/** Category gridlines, value gridlines (with the value ticks of horizontal bars) and the axis labels, which go to their own list. */
export function drawGridlinesAndLabels(ctx: CartesianContext): void {
  const { plot, a, chart, out, styles } = ctx;
  const right = plot.x + plot.w;
  const bottom = plot.y + plot.h;
  const bubble = recordOf(a.bubble);
  // An explicit true or false decides alone. Only when it is absent can a bubble chart's own
  // setting turn the lines on, and then `gridlines: false` on the chart still suppresses them.
  const categoryGrid = typeof a.xGridlines === 'boolean' ? a.xGridlines : ctx.bubbleChart && bubble?.xGrid === true && chart.gridlines !== false;
  if (categoryGrid) {
    for (const f of categoryGridFractions(ctx)) {
      const p = categoryPixel(ctx, f);
      out.push(ctx.horizontal ? gridlineSvg(ctx, 'x', plot.x, p, right, p) : gridlineSvg(ctx, 'x', p, plot.y, p, bottom));
    }
  }
  const crossings = recordOf(a.axisCrossings);
  const position = a.yLabelPosition;
  // The baseline reference for the value labels of horizontal charts. A `high` or `low` setting
  // pins them to a plot edge; otherwise they follow the axis line to wherever it crosses. Other
  // charts place their labels by `ctx.anchors`, so 0 is never read.
  const barAxisY = ctx.horizontal ? (position === 'high' || position === 'low' ? (ctx.valueLabelsHigh ? plot.y : bottom) : valueAxisPosition(ctx, crossings?.y, ctx.valueHigh)) : 0;
  // Limited to an unstyled axis because `drawAxes` already writes the ticks of a styled one, and
  // both together would draw them twice.
  const valueTickMarks = ctx.horizontal && !axisStyleOf(a, 'y') && a.hideYAxis !== true && a.valueTicks === true;
  ctx.primaryTicks.forEach((tick, k) => {
    const p = valuePixel(ctx, tick);
    if (chart.gridlines !== false) out.push(ctx.horizontal ? gridlineSvg(ctx, 'y', p, plot.y, p, bottom) : gridlineSvg(ctx, 'y', plot.x, p, right, p));
    if (valueTickMarks) {
      const axisY = valueAxisPosition(ctx, crossings?.y, ctx.valueHigh);
      const end = ctx.valueHigh ? axisY - MAJOR_TICK : axisY + MAJOR_TICK;
      out.push(`<line class="chart-axis-tick chart-axis-y" x1="${n(p)}" y1="${n(axisY)}" x2="${n(p)}" y2="${n(end)}" stroke="${escapeSvgText(styles.y.color ?? '#000000')}" stroke-width="1" data-el="yAxis"/>`);
    }
    // This leaves only the current tick's callback, after its gridline and tick mark are written,
    // so hiding the labels does not hide the lines.
    if (!ctx.valueLabelsShown) return;
    const text = ctx.primaryLabels[k] ?? '';
    if (ctx.horizontal) {
      // y is a baseline, so labels below the axis need room for their own height: at size 10 they
      // sit 15 px below it, but only 5 px above it on the high side.
      const y = ctx.valueLabelsHigh ? barAxisY - 0.5 * styles.y.size : barAxisY + 1.5 * styles.y.size;
      ctx.axisLabels.push(chartTextSvg(text, p, y, styles.y, 'middle', ' data-el="yAxis"'));
    } else {
      const anchor = ctx.anchors.primary;
      // Lowering the baseline by 0.35 of the font size, 3.5 px at size 10, centres the digits on
      // the tick. The anchor makes the text grow away from the plot on either side.
      ctx.axisLabels.push(chartTextSvg(text, anchor.x, p + 0.35 * styles.y.size, styles.y, anchor.high ? 'start' : 'end', ' data-el="yAxis"'));
    }
  });
  if (ctx.secondary) {
    ctx.secondaryTicks.forEach((tick, k) => {
      const p = valuePixel(ctx, tick, true);
      // Secondary gridlines need an explicit true, while the primary ones appear unless they are
      // switched off.
      if (a.y2Gridlines === true) out.push(gridlineSvg(ctx, 'y2', plot.x, p, right, p));
      if (!ctx.secondaryShown) return;
      const anchor = ctx.anchors.secondary;
      ctx.axisLabels.push(chartTextSvg(ctx.secondaryLabels[k] ?? '', anchor.x, p + 0.35 * styles.y2.size, styles.y2, anchor.high ? 'start' : 'end', ' data-el="y2Axis"'));
    });
  }
  categoryLabels(ctx);
}

function categoryLabels(ctx: CartesianContext): void {
  const { plot, a, styles } = ctx;
  if (!ctx.categoryLabelsShown) return;
  const size = styles.x.size;
  const r = ctx.rotation;
  const radians = (r * Math.PI) / 180;
  const high = ctx.categoryLabelsHigh;
  const position = a.xLabelPosition;
  const fixed = position === 'high' || position === 'low';
  const indices: number[] = [];
  const stepped = ctx.dateAxis || ctx.scatterLike;
  // Date and scatter axes write a label for each tick, as their labels already belong to ticks.
  // Other axes take every `labelSkip`-th category, 0, 3, 6 for a skip of 3; the skip must be above
  // 0 or the loop would not end.
  for (let i = 0; i < ctx.xLabels.count; i += stepped ? 1 : ctx.labelSkip) indices.push(i);
  const centreOf = (i: number): number => {
    if (ctx.date) return categoryPixel(ctx, ctx.date.fraction(ctx.xTicks[i]));
    if (ctx.scatterLike) return xPixel(ctx, ctx.xTicks[i]);
    return categoryPixel(ctx, categoryCentre(ctx, i));
  };
  if (ctx.horizontal) {
    const axisX = fixed ? (high ? plot.x + plot.w : plot.x) : categoryAxisPixel(ctx);
    // 1 points right and -1 left, away from the plot, for both the gap and the growth of the text.
    const d = high ? 1 : -1;
    for (const i of indices) {
      const { block, turned, text } = axisLabelAt(ctx.xLabels, i);
      const centre = centreOf(i);
      let x = axisX + 10 * d;
      // Puts the middle of the whole block on the category centre, given that y is the first
      // baseline. With an ascent of 9, a height of 12 and size 10 the baseline lies 3.5 px below
      // the centre.
      let y = centre + block.ascent - block.height / 2 + 0.05 * size;
      let extra = ' data-el="xAxis"';
      if (r !== 0) {
        const b = block.ascent - block.height / 2;
        // The text turns about its anchor point, not its middle. These two corrections undo the
        // shift this causes: the turned box ends up vertically centred on the category, with its
        // near edge still 10 px from the axis.
        x += (d * (turned.width - block.width * Math.cos(radians))) / 2 - b * Math.sin(radians);
        y = centre - (d * block.width * Math.sin(radians)) / 2 + b * Math.cos(radians);
        extra += ` transform="rotate(${n(r)} ${n(x)} ${n(y)})"`;
      }
      ctx.axisLabels.push(chartTextSvg(block.lines.length > 1 ? block.lines : text, x, y, styles.x, high ? 'start' : 'end', extra));
    }
    return;
  }
  // With a table, category and date axes get no labels here, while scatter-like charts keep
  // theirs. Horizontal charts have returned above and are not affected.
  if (ctx.table && !ctx.scatterLike) return;
  const axisY = fixed ? (high ? plot.y : plot.y + plot.h) : categoryAxisPixel(ctx);
  for (const i of indices) {
    const { block, text } = axisLabelAt(ctx.xLabels, i);
    const extents = rotatedLabelExtents(block.width, size, r, high, block.height, block.ascent);
    let y: number;
    // Turned labels keep their nearest edge 6 px from the axis. Upright ones above it start higher
    // the taller the block is: at size 10, heights of 12 and 24 put the first baseline 7 and 19 px
    // up, so the last line stays at 7.
    if (high) y = r !== 0 ? axisY - (6 + extents.bottom) : axisY - (0.5 * size + block.height - size);
    else y = r !== 0 ? axisY + 6 - extents.top : axisY + 1.5 * size;
    const x = centreOf(i);
    let extra = ' data-el="xAxis"';
    if (r !== 0) extra += ` transform="rotate(${n(r)} ${n(x)} ${n(y)})"`;
    ctx.axisLabels.push(chartTextSvg(block.lines.length > 1 ? block.lines : text, x, y, styles.x, extents.anchor, extra));
  }
}

/** A text turned -90 degrees about its point, centred there. */
function turnedTitle(text: string, x: number, y: number, style: ChartTextStyle, extra = ''): string {
  // The text is written at the origin and moved by the transform, so the rotation turns it about
  // its own middle and not about the corner of the drawing.
  return chartTextSvg(text, 0, 0, style, 'middle', ` transform="translate(${n(x)} ${n(y)}) rotate(-90)"${extra}`);
}

/** The axis titles. */
export function drawAxisTitles(ctx: CartesianContext): void {
  const { plot, chart, styles, out } = ctx;
  const lower = lowerTitle(ctx);
  // The lower title sits just above whatever comes next below it: a legend at the bottom, or else
  // the edge of the chart.
  const bottomLegendTop = ctx.legendLayout && ctx.legendPos === 'bottom' ? ctx.legendLayout.y : ctx.H;
  // In horizontal charts the value axis runs along the bottom, so the lower title is then the one
  // marked as the Y title.
  if (lower) out.push(chartTextSvg(lower.text, plot.x + plot.w / 2, bottomLegendTop - 6, lower.style, 'middle', ` data-el="${ctx.horizontal ? 'yTitle' : 'xTitle'}"`));
  const middle = plot.y + plot.h / 2;
  if (ctx.horizontal) {
    const xTitle = textOf(chart.xTitle);
    if (xTitle !== '') {
      const high = ctx.categoryLabelsHigh;
      const fixed = ctx.a.xLabelPosition === 'high' || ctx.a.xLabelPosition === 'low';
      const axisX = fixed ? (high ? plot.x + plot.w : plot.x) : categoryAxisPixel(ctx);
      const widest = ctx.xLabels.widestTurned;
      // The 10 is the same gap that `categoryLabels` leaves between axis and labels. Labels up to
      // 60 px wide and a 12 px font put the title 82 px from the axis; with the labels hidden it
      // is 12 px.
      const offset = (ctx.categoryLabelsShown ? widest + 10 : 0) + styles.x.size;
      out.push(turnedTitle(xTitle, axisX + (high ? offset : -offset), middle, styles.x, ' data-el="xTitle"'));
    }
    return;
  }
  const yTitle = textOf(chart.yTitle);
  if (yTitle !== '') {
    const anchor = ctx.anchors.primary;
    // The label width keeps the title clear of the tick labels, and the font size adds room for
    // the turned text itself.
    const offset = anchor.width + styles.y.size;
    out.push(turnedTitle(yTitle, anchor.high ? anchor.x + offset : anchor.x - offset, middle, styles.y, ' data-el="yTitle"'));
  }
  const y2Title = textOf(chart.y2Title);
  if (y2Title !== '' && ctx.secondary) {
    const anchor = ctx.anchors.secondary;
    const offset = anchor.width + styles.y2.size;
    out.push(turnedTitle(y2Title, anchor.high ? anchor.x + offset : anchor.x - offset, middle, styles.y2));
  }
}

/** The display-unit labels of the value, X and secondary axes. */
export function drawDisplayUnits(ctx: CartesianContext): void {
  const { a, plot, W, H, out } = ctx;
  // Each entry holds the units, whether they are shown, whether their axis is vertical, and
  // whether it lies on the high side.
  const entries: [unknown, boolean, boolean, boolean][] = [
    [a.yUnits, ctx.valueLabelsShown, !ctx.horizontal, ctx.valueLabelsHigh],
    [a.xUnits, ctx.scatterLike && ctx.categoryLabelsShown, false, ctx.categoryLabelsHigh],
    [a.y2Units, ctx.secondary !== null && a.hideY2Axis !== true, true, true],
  ];
  for (const [value, shown, vertical, high] of entries) {
    const units = recordOf(value);
    const label = textOf(units?.label);
    if (!units || !shown || label === '') continue;
    const style = textStyleOf(units.style);
    const r = finiteOr(units.rotation, 0);
    const layout = layoutFractionsOf(units.layout);
    let x: number;
    let y: number;
    // A layout of its own overrides the automatic place and is given in fractions of the whole
    // chart, not of the plot.
    if (layout) [x, y] = [layout.x * W, layout.y * H];
    else if (vertical && Math.abs(r) > 45) [x, y] = [high ? W - style.size : 1.5 * style.size, plot.y + plot.h / 2];
    else {
      x = plot.x;
      // The label goes above the plot for vertical axes and for those on the high side, otherwise
      // below the tick labels. The limit keeps it inside the drawing: with H 480, a plot ending at
      // 460 and size 10, y becomes 476 instead of 490.
      y = vertical || high ? plot.y - style.size : Math.min(H - 4, plot.y + plot.h + 3 * style.size);
    }
    out.push(chartTextSvg(label, 0, 0, style, Math.abs(r) > 45 ? 'middle' : 'start', ` transform="translate(${n(x)} ${n(y)}) rotate(${n(r)})" class="chart-display-units"`));
  }
}

/** The annotation boxes with their wrapped texts. */
export function drawAnnotations(ctx: CartesianContext): void {
  const { W, H, out } = ctx;
  for (const entry of listOf(ctx.a.annotations)) {
    const note = recordOf(entry);
    const box = note ? layoutFractionsOf(note.box) : null;
    if (!note || !box) continue;
    const left = box.x * W;
    const top = box.y * H;
    // A box without a size takes a fifth of the chart's width and a tenth of its height, which is
    // 160 × 48 px on a chart of 800 × 480.
    const w = (box.w ?? 0.2) * W;
    const h = (box.h ?? 0.1) * H;
    const fill = paintOf(note.fill) ?? 'none';
    const stroke = paintOf(note.stroke) ?? 'none';
    out.push(`<rect class="chart-annotation-box" x="${n(left)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${escapeSvgText(fill)}" stroke="${escapeSvgText(stroke)}"/>`);
    const style = textStyleOf(note.style);
    // The number of lines that fit, but at least one even in a very low box. A height of 48 at
    // size 10 leaves 44 px for lines of 12 px, so 3 fit and the rest of the text is cut off.
    const limit = Math.max(1, Math.floor((h - 4) / (LINE_HEIGHT * style.size)));
    // The width is reduced by 8 to match the 4 px margin that left and right alignment leave at
    // the sides.
    const lines = wrapChartText(textOf(note.text), Math.max(1, w - 8), style).slice(0, limit);
    const [x, anchor] = note.align === 'center' ? [left + w / 2, 'middle'] : note.align === 'right' ? [left + w - 4, 'end'] : [left + 4, 'start'];
    // Each line is an element of its own. At size 10 the baselines fall 12, 24 and 36 px below the
    // top of the box.
    lines.forEach((line, k) => out.push(chartTextSvg(line, x, top + 2 + style.size * (1 + LINE_HEIGHT * k), style, anchor, ' class="chart-annotation"')));
  }
}
