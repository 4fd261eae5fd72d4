// The basic chart style: fixed font sizes, colours from the page's CSS variables (so one drawing follows
// the light and dark themes), a legend of at most 12 entries, simple axes with gridlines, and tooltips
// on bars and points. It draws every chart no styled renderer takes, and all twelve chart types. Its
// layout is sized with estimated text widths only, so it does not depend on installed fonts.

import { formatAxisNumber, dateFormatKind, niceAxisScale, type AxisScale, type NumberStyle } from '../axis/axis-numbers';
import { axisTicks, chartAxisScale } from '../axis/axis-scales';
import { histogramData, waterfallSteps } from '../data/chart-forms';
import type { ChartData } from '../data/chart-data-types';
import { pieSlicesSvg } from '../pie/pie-slices';
import { basicRadarSvg } from '../radar/basic-radar';
import { ownSeriesColor, seriesPaint } from '../appearance/chart-colors';
import { chartDataTableSvg, layoutDataTable, type DataTableLayout, type PlotRect } from '../render/data-table';
import { thinCategories } from '../render/markers';
import { escapeSvgText, freshSvgId, svgNumber as n } from '../render/svg-text';
import { categoryLabelShortener, estimateTextWidth, truncateLabel } from '../text/chart-text';
import { barsSvg, linesSvg, scatterSvg, trendlineSvg, waterfallSvg, type WaterfallBar } from './basic-bodies';
import { backgroundAndTitle, cutLegend, drawLegend, moreText, rootOpen, svgText, type Chart, type LegendItem } from './basic-frame';
import { bandStart, baselineValue, dataLabelText, isNumber, valuePosition, type BasicPlot, type WorkSeries } from './basic-series';

export { linearTrend } from './basic-bodies';

/**
 * Counted per role, so a combo chart can draw 60 bar series beside its line. Stacked roles gain
 * one more series holding the sum of the rest; in other cases the series past the 60th are not
 * drawn.
 */
const MAX_SERIES = 60;
/**
 * Compared with categories times drawn series. With 100 categories, 20 series reach exactly 2000
 * and keep their tooltips, while 21 series lose them all at once.
 */
const TOOLTIP_BUDGET = 2000;
const TITLE_ROOM = 18;
const EMPTY_MESSAGE = 'No numbers to chart';
const AXIS_TITLE = 'font-size="11.5" font-weight="600" fill="var(--ink-2)" text-anchor="middle"';
const TICK = 'font-size="11" fill="var(--ink-3)"';
const CATEGORY = 'font-size="11" fill="var(--ink-2)"';

/** The widest estimated width of a list of texts (lists of categories are too long to spread into arguments). */
function widestEstimate(texts: readonly string[], size: number): number {
  let widest = 0;
  for (const one of texts) widest = Math.max(widest, estimateTextWidth(one, size));
  return widest;
}

/**
 * Chart options are typed as unknown, so both helpers check a value where it is read. A wrong type
 * then behaves like an option that was not set.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const fixed = (value: unknown): number | null => (isNumber(value) ? value : null);

function hasDataTable(chart: Chart): boolean {
  // typeof null is also 'object', which is why both levels need their own null test. A dataTable
  // of true does not count as a table; it has to be an object.
  const appearance = chart.appearance;
  return typeof appearance === 'object' && appearance !== null && typeof (appearance as { dataTable?: unknown }).dataTable === 'object' && (appearance as { dataTable?: unknown }).dataTable !== null;
}

/** The chart's own colour at i, else a fallback paint. */
function ownOr(chart: Chart, i: number, fallback: string): string {
  return ownSeriesColor(chart, i) ?? fallback;
}

function workSeries(data: ChartData, chart: Chart): WorkSeries[] {
  // The values arrays are shared with the chart data, not copied, so later steps must replace them
  // rather than write into them. The paint is escaped here and can go straight into attributes.
  // The index leads back to data.series for x values, sizes and colours, and hasStyle tells a
  // style set to null from one that is absent.
  return data.series.map((one, index) => ({
    name: one.name ?? '',
    values: one.values,
    pointStyles: one.pointStyles,
    hasStyle: Object.hasOwn(one, 'style'),
    style: one.style ?? null,
    paint: escapeSvgText(seriesPaint(chart, index)),
    index,
  }));
}

/** The running positive and negative sums of stacked series at every category (each partial sum). */
function stackedSums(series: readonly WorkSeries[], count: number, split: boolean): number[] {
  // With split, positive and negative values pile up separately; without it they share one running
  // sum. Values 5, -3 and 4 in one category give 5, -3, 9 when split and 5, 2, 6 when not. Partial
  // sums are kept because an unsplit stack can peak before its last series.
  const out: number[] = [];
  const positive = new Array<number>(count).fill(0);
  const negative = new Array<number>(count).fill(0);
  for (const one of series) {
    for (let i = 0; i < count; i++) {
      const value = one.values[i];
      if (!isNumber(value)) continue;
      if (!split || value >= 0) out.push((positive[i] += value));
      else out.push((negative[i] += value));
    }
  }
  return out;
}

/** One more series for the series past the first 60 of a role: their sums, painted grey. */
function foldedSeries(rest: readonly WorkSeries[], count: number): WorkSeries {
  // A category in which none of the folded series has a number stays null instead of becoming 0.
  // Values 3, null and 4 give 7.
  const values: (number | null)[] = [];
  const anyRaw = rest.some((one) => one.raw);
  const raw: (number | null)[] = [];
  for (let i = 0; i < count; i++) {
    let sum: number | null = null;
    let rawSum: number | null = null;
    for (const one of rest) {
      const value = one.values[i];
      if (isNumber(value)) sum = (sum ?? 0) + value;
      // Percent stacking has already moved the original numbers to raw, so those are summed beside
      // the percentages. A series without raw adds its plain value, which keeps the two sums
      // parallel.
      const before = one.raw ? one.raw[i] : value;
      if (isNumber(before)) rawSum = (rawSum ?? 0) + before;
    }
    values.push(sum);
    raw.push(rawSum);
  }
  const first = rest[0];
  // The rest must not be empty, because style, index and the percent flag come from its first
  // series. With 65 series, five are summed here and the name reads "…and 5 more".
  return { name: moreText(rest.length), values, ...(anyRaw && { raw }), hasStyle: first.hasStyle, style: first.style, paint: 'var(--ink-3)', index: first.index, folded: true, percent: first.percent };
}

function fold(series: readonly WorkSeries[], count: number, keepRest: boolean): WorkSeries[] {
  // A sum has a meaning only inside a stack, where it keeps the full height of the pile. Callers
  // therefore ask for the rest only for stacked roles.
  if (series.length <= MAX_SERIES) return [...series];
  const shown = series.slice(0, MAX_SERIES);
  return keepRest ? [...shown, foldedSeries(series.slice(MAX_SERIES), count)] : shown;
}

interface Range {
  min: number;
  max: number;
}

/**
 * If no value is accepted, the result is min Infinity and max -Infinity. Callers recognise an
 * empty range by min being greater than max.
 */
function rangeOf(values: Iterable<number>, within: (value: number) => boolean): Range {
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (!isNumber(value) || !within(value)) continue;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return { min, max };
}

function* valuesOf(series: readonly WorkSeries[]): Generator<number> {
  for (const one of series) for (const value of one.values) if (isNumber(value)) yield value;
}

/** A date style's axis steps by whole days. */
function wholeDays(scale: AxisScale, style: NumberStyle | null, keepMin: boolean, keepMax: boolean): AxisScale {
  // Ends that the chart fixes stay as they are, and free ends move outwards to whole days. The min
  // + 1 leaves room for at least one step: a free range of 10 to 10 becomes 10 to 11.
  if (dateFormatKind(style) !== 'date' || scale.step >= 1) return scale;
  const min = keepMin ? scale.min : Math.floor(scale.min);
  const max = keepMax ? scale.max : Math.max(Math.ceil(scale.max), min + 1);
  return { min, max, step: 1 };
}

/** The scale of histograms and waterfalls: round ends around the range, with the chart's fixed ends. */
function formScale(range: Range, yMin: number | null, yMax: number | null): AxisScale {
  let lo = yMin ?? range.min;
  let hi = yMax ?? range.max;
  // A fixed end can lie beyond the data and turn the range round. With yMin 50 and data from 0 to
  // 20, d is the largest of 20, 5 and 1, so the axis runs from 50 to 70. When both ends are free
  // and equal, as 4 and 4, the upper one moves to 5.
  if (!(hi > lo)) {
    const d = Math.max(range.max - range.min, Math.abs(yMin ?? yMax ?? 0) / 10, 1);
    if (yMax === null) hi = lo + d;
    else if (yMin === null) lo = hi - d;
  }
  const scale = niceAxisScale(lo, hi, 5);
  // Rounding may have moved the ends past the fixed ones, so those are put back. The step is then
  // worked out again, since it belonged to the rounded span.
  if (yMin !== null) scale.min = yMin;
  if (yMax !== null) scale.max = yMax;
  if (yMin !== null || yMax !== null) scale.step = niceAxisScale(scale.min, scale.max, 5).step;
  return scale;
}

/** Waterfall steps merged into groups when there are more of them than pixels. */
function mergedSteps(steps: readonly WaterfallBar[], pixels: number): WaterfallBar[] {
  if (steps.length <= pixels) return [...steps];
  // The last step is the total and is left out of the grouping. With 1001 steps and 400 pixels,
  // the other 1000 go into groups of ceil(1000 / 399) = 3, giving 334 bars plus the total.
  const body = steps.slice(0, -1);
  const size = Math.ceil(body.length / Math.max(1, pixels - 1));
  const out: WaterfallBar[] = [];
  for (let start = 0; start < body.length; start += size) {
    const group = body.slice(start, start + size);
    const first = group[0];
    const last = group[group.length - 1];
    // The net change of the group: rises and falls inside it cancel out. A net change of exactly
    // zero counts as an increase.
    const delta = last.to - first.from;
    out.push({ from: first.from, to: last.to, delta, kind: delta < 0 ? 'decrease' : 'increase', label: group.length === 1 ? first.label : `${first.label}–${last.label}` });
  }
  out.push(steps[steps.length - 1]);
  return out;
}

function close(out: string[]): string {
  out.push('</svg>');
  return out.join('');
}

/** The SVG text of a chart in the basic style. */
export function basicChartSvg(data: ChartData, chart: Chart, width: number, height: number): string {
  // A size that is not a number falls back to the minimum of 120 by 80, so the layout below starts
  // from finite numbers.
  const W = Math.max(120, isNumber(width) ? width : 0);
  const H = Math.max(80, isNumber(height) ? height : 0);
  const type = text(chart.type) || 'column';
  // SVG paints in document order, so the order of the pushes is also the stacking order: the
  // background comes first, gridlines lie under the bodies, and category labels and the data table
  // come last.
  const out: string[] = [rootOpen(chart, W, H)];
  let top = backgroundAndTitle(out, chart, W, H);
  let bottom = H - 8;
  let right = W;
  const table = hasDataTable(chart);

  // Empty charts.
  const anyValue = data.series.some((one) => one.values.some(isNumber));
  // A chart with a data table goes on without any numbers, provided it has a series. The value
  // range needs a fallback further down for this case.
  if (data.series.length === 0 || (!anyValue && !table)) {
    out.push(svgText(W / 2, H / 2, EMPTY_MESSAGE, 'text-anchor="middle" font-size="13" fill="var(--ink-3)"'));
    return close(out);
  }

  const horizontal = type === 'bar';
  const histogram = type === 'histogram';
  const waterfall = type === 'waterfall';
  const pie = type === 'pie' || type === 'donut';
  const xy = type === 'scatter' || type === 'bubble';
  let categories = [...data.categories];
  // Scatter and bubble charts have no stack to complete, so they are cut here, before the legend
  // is built. Other types keep all their series until the roles are known.
  let series = workSeries(data, chart).slice(0, xy ? MAX_SERIES : undefined);
  let steps: WaterfallBar[] = [];
  // These paints are still unescaped, because the legend escapes what it receives. The waterfall
  // body gets escaped copies later; escaping here as well would do it twice.
  const paints = { increase: seriesPaint(chart, 0), decrease: ownOr(chart, 1, 'var(--critical, #c22a2a)'), total: ownOr(chart, 2, 'var(--ink-3)') };

  if (histogram) {
    // The numbers of all series are pooled into one set of bins. The bins replace the categories,
    // and a single series of counts replaces the originals.
    const bins = histogramData([...valuesOf(series)], fixed(chart.bins), data.valueStyle);
    categories = bins.categories;
    series = [{ name: 'Count', values: bins.counts, hasStyle: true, style: null, paint: escapeSvgText(seriesPaint(chart, 0)), index: 0 }];
  } else if (waterfall) {
    // Just the first series is drawn, and the early return above guarantees that it exists.
    // Categories are cut to its length before 'Total' is appended, so that the last label lines up
    // with the total step.
    const first = series[0];
    const found = waterfallSteps(first.values);
    categories = [...categories.slice(0, first.values.length), 'Total'];
    steps = found.map((step, i) => ({ ...step, label: categories[i] ?? '' }));
    series = [first];
  }

  // The legend.
  let items: LegendItem[];
  if (pie) {
    const first = data.series[0];
    // A pie has one entry per category instead of per series. The paint uses the category's
    // original position, so values 5, 0 and 3 give two entries with colours 0 and 2, not 0 and 1.
    items = categories.flatMap((category, i) => (isNumber(first.values[i]) && first.values[i] !== 0 ? [{ label: category, paint: seriesPaint(chart, i) }] : []));
  } else if (waterfall) {
    items = [
      { label: 'Increase', paint: paints.increase },
      { label: 'Decrease', paint: paints.decrease },
      { label: 'Total', paint: paints.total },
    ];
  } else items = series.map((one) => ({ label: one.name, paint: seriesPaint(chart, one.index) }));
  // The layout below depends on the bounds left over here. The uncut length is passed too, so that
  // a right-hand legend short of rows counts correctly: with 30 entries and 8 rows it shows 7 and
  // "…and 23 more".
  ({ top, bottom, right } = drawLegend(out, chart, cutLegend(items), items.length, W, H, { top, bottom, right }));

  // Pie, doughnut and radar bodies are drawn inside this frame.
  if (pie) {
    out.push(pieSlicesSvg(data, chart, right, top, bottom));
    return close(out);
  }
  if (type === 'radar') {
    out.push(basicRadarSvg(data, chart, right, top, bottom));
    return close(out);
  }

  // Roles of the series.
  const combo = type === 'combo';
  // In a combo chart the last series is the line and the others are bars; a lone series becomes a
  // bar. Scatter, bubble and waterfall charts have neither role and are drawn by their own
  // branches.
  const barRole = ['column', 'bar', 'histogram'].includes(type) ? series : combo ? (series.length >= 2 ? series.slice(0, -1) : series) : [];
  const lineRole = type === 'line' || type === 'area' ? series : combo && series.length >= 2 ? series.slice(-1) : [];
  const stacked = chart.stacked === true && ['column', 'bar', 'area', 'combo'].includes(type);
  const percent = stacked && chart.stack100 === true;
  // A combo chart with one series has no line role, so there is nothing to put on a second axis
  // even if the option is set.
  const secondaryAxis = combo && chart.secondaryAxis === true && lineRole.length > 0;
  // Stacked areas stack their own series, as the columns of a stacked chart do.
  const stackRole = type === 'area' ? lineRole : barRole;

  // Percent stacking.
  if (percent) {
    const count = categories.length;
    // The line of a combo chart keeps its own values. This runs before folding, so the totals
    // include the series past the 60th.
    const converted = combo ? barRole : series;
    const totals = new Array<number>(count).fill(0);
    // Totals use absolute values, so each share keeps its sign. Values 3, -1 and 4 have the total
    // 8 and become 37.5, -12.5 and 50.
    for (const one of converted) for (let i = 0; i < count; i++) totals[i] += Math.abs(isNumber(one.values[i]) ? (one.values[i] as number) : 0);
    for (const one of converted) {
      // The original array is saved before map builds a new one, which also leaves the caller's
      // data unchanged. A category whose total is 0 gets 0 instead of dividing 0 by 0.
      one.raw = one.values;
      one.values = one.values.map((value, i) => (value === null || !isNumber(value) ? null : totals[i] === 0 ? 0 : (value / totals[i]) * 100));
      one.percent = true;
    }
  }

  // Value ranges.
  const yMin = fixed(chart.yMin);
  const yMax = fixed(chart.yMax);
  // Values outside a fixed end do not influence the free end. With yMax 100, the values 5, 40 and
  // 900 give a range of 5 to 40.
  const withinFixed = (value: number) => (yMin === null || value >= yMin) && (yMax === null || value <= yMax);
  const everyValue = () => true;
  const formOfSteps = histogram || waterfall;
  let primary: Range;
  // Waterfall bars float, so both ends of each step count. Nothing is filtered here, because
  // formScale applies the fixed ends itself.
  if (waterfall) primary = rangeOf(steps.flatMap((step) => [step.from, step.to]), everyValue);
  else if (histogram) primary = rangeOf(valuesOf(series), everyValue);
  else if (stacked) {
    const sums = stackedSums(stackRole, categories.length, type !== 'area');
    // Lines without an axis of their own share the bars' axis, so their values must widen its
    // range as well.
    const lines = combo && !secondaryAxis ? [...valuesOf(lineRole)] : [];
    primary = rangeOf([...sums, ...lines], withinFixed);
  } else primary = rangeOf(valuesOf(secondaryAxis ? series.filter((one) => !lineRole.includes(one)) : series), withinFixed);
  // The fixed ends belong to the primary axis, so the line's range takes in all its values.
  const secondaryRange = secondaryAxis ? rangeOf(valuesOf(lineRole), everyValue) : null;
  // With a second axis the bars may hold no numbers, and with a data table the whole chart may
  // not. The empty range becomes 0 to 0 so that a scale can still be built.
  if ((secondaryAxis || table) && primary.min > primary.max) primary = { min: 0, max: 0 };
  // Bars of these two forms need zero on the axis. Date values are left out, since zero can lie
  // far away from them.
  if (formOfSteps && dateFormatKind(data.valueStyle) === null) primary = { min: Math.min(primary.min, 0), max: Math.max(primary.max, 0) };

  // The value axis.
  const primaryStyle: NumberStyle | null = histogram ? null : secondaryAxis ? (series.find((one) => !lineRole.includes(one) && one.style)?.style ?? null) : data.valueStyle;
  let scale = formOfSteps ? formScale(primary, yMin, yMax) : chartAxisScale(primary.min, primary.max, { min: yMin, max: yMax, ticks: 5, numeric: xy, percent });
  scale = wholeDays(scale, primaryStyle, yMin !== null, yMax !== null);

  // The X axis of scatter and bubble charts.
  const xList = (one: WorkSeries): readonly (number | null)[] | null => data.series[one.index]?.x ?? data.x;
  // Without a list of x values the position counts from 1, so three points get x 1, 2 and 3. With
  // a list, an entry that is not a number gives null and does not affect the X range.
  const xOf = (one: WorkSeries, i: number): number | null => {
    const list = xList(one);
    return list ? (isNumber(list[i]) ? list[i] : null) : i + 1;
  };
  let xScale: AxisScale | null = null;
  if (xy) {
    const xs: number[] = [];
    for (const one of series) for (let i = 0; i < Math.max(categories.length, one.values.length); i++) {
      const x = xOf(one, i);
      if (x !== null) xs.push(x);
    }
    const range = rangeOf(xs, everyValue);
    xScale = wholeDays(chartAxisScale(range.min, range.max, { ticks: 6, numeric: true }), data.xStyle, false, false);
  }

  // Layout.
  const tickLabel = (value: number, step: number) => (percent ? `${Math.round(value)}%` : formatAxisNumber(value, primaryStyle, step));
  const ticks = axisTicks(scale);
  // The leading 0 covers an empty list of ticks, for which Math.max alone would give -Infinity.
  // The 10 pixels are the gap between the labels and the plot.
  const valueGutter = Math.max(0, ...ticks.map((tick) => estimateTextWidth(tickLabel(tick, scale.step), 11))) + 10;
  const firstLine = lineRole[0];
  const lineStyle = firstLine && firstLine.hasStyle ? firstLine.style : null;
  const secondaryScale = secondaryRange ? chartAxisScale(secondaryRange.min, secondaryRange.max, { ticks: 5 }) : null;
  const secondaryTicks = secondaryScale ? axisTicks(secondaryScale) : [];
  const secondaryGutter = secondaryScale ? Math.max(0, ...secondaryTicks.map((tick) => estimateTextWidth(formatAxisNumber(tick, lineStyle, secondaryScale.step), 11))) + 10 : 0;
  // The xTitle option names the category axis and yTitle the value axis. Horizontal bars swap the
  // two axes, so the titles change sides with them.
  const leftTitle = horizontal ? text(chart.xTitle) : text(chart.yTitle);
  const bottomTitle = horizontal ? text(chart.yTitle) : text(chart.xTitle);
  const y2Title = secondaryAxis ? text(chart.y2Title) : '';
  const leftRoom = leftTitle ? TITLE_ROOM : 0;
  const bottomRoom = bottomTitle ? TITLE_ROOM : 0;
  const y2Room = y2Title ? TITLE_ROOM : 0;
  const labels = chart.labels === true;
  const shorten = categoryLabelShortener(categories, horizontal ? 18 : 14);
  let shortLabels = categories.map(shorten);
  // Long category names may take at most 35% of the width beside horizontal bars, plus the room
  // for a title.
  const leftGutter = (horizontal ? Math.min(0.35 * W, widestEstimate(shortLabels, 11) + 12) : valueGutter) + leftRoom;
  // For a 600 by 400 column chart without title, legend, axis titles or data labels, and with a
  // left gutter of 30, top is 10 and bottom 392. That gives x 36, y 16, w 552 and h 350. The plot
  // ends at 366, leaving 26 pixels for the category labels.
  const plot: PlotRect = {
    x: leftGutter + 6,
    y: top + (labels && !horizontal ? 14 : 6),
    w: right - leftGutter - 18 - (horizontal && labels ? 30 : 0) - secondaryGutter - y2Room,
    h: bottom - top - (22 + bottomRoom) - 10 - (labels && !horizontal ? 8 : 0),
  };

  // The data table, which may take room from the plot.
  const tableLayout: DataTableLayout | null = layoutDataTable(data, chart, plot, bottom - bottomRoom, true, horizontal ? 22 : 0);
  // A plot this small gets no axes or bodies, but the background, title, legend and any data table
  // are kept.
  if (plot.w < 20 || plot.h < 20) {
    if (tableLayout) out.push(chartDataTableSvg(data, chart, tableLayout));
    return close(out);
  }
  // Read after the data table has had its chance to shrink the plot; computed earlier, the edges
  // would be too low. The copy in basic has to come later for the same reason.
  const plotBottom = plot.y + plot.h;
  const plotRight = plot.x + plot.w;

  // Clips.
  const clipped = yMin !== null || yMax !== null;
  // Values can leave the plot when an end is fixed. This clip is one pixel larger on each side, so
  // strokes lying on the edge are not cut in half.
  const plotClip = clipped ? freshSvgId('plot-', 6) : null;
  const trendClip = chart.trendline === true ? freshSvgId('clip-', 6) : null;
  if (plotClip || trendClip) {
    out.push('<defs>');
    if (plotClip) out.push(`<clipPath id="${plotClip}"><rect x="${n(plot.x - 1)}" y="${n(plot.y - 1)}" width="${n(plot.w + 2)}" height="${n(plot.h + 2)}"/></clipPath>`);
    if (trendClip) out.push(`<clipPath id="${trendClip}"><rect x="${n(plot.x)}" y="${n(plot.y)}" width="${n(plot.w)}" height="${n(plot.h)}"/></clipPath>`);
    out.push('</defs>');
  }

  // Axis titles.
  const plotMiddleY = plot.y + plot.h / 2;
  // The text runs upwards, so the plot's height limits its length, at about 7 pixels per
  // character: a plot 350 pixels high allows 50.
  if (leftTitle) out.push(`<text transform="translate(12, ${n(plotMiddleY)}) rotate(-90)" ${AXIS_TITLE}>${escapeSvgText(truncateLabel(leftTitle, Math.floor(plot.h / 7)))}</text>`);
  if (bottomTitle) out.push(svgText(plot.x + plot.w / 2, bottom - 2, truncateLabel(bottomTitle, Math.floor(plot.w / 7)), AXIS_TITLE));
  if (y2Title) out.push(`<text transform="translate(${n(plotRight + secondaryGutter + 14)}, ${n(plotMiddleY)}) rotate(-90)" ${AXIS_TITLE}>${escapeSvgText(truncateLabel(y2Title, Math.floor(plot.h / 7)))}</text>`);

  // The band is still 0 because the number of categories can change below. Until it is set, basic
  // may be used for value positions but not for category positions.
  const basic: BasicPlot = { ...plot, horizontal, scale, secondary: secondaryScale, categories, band: 0, labels, percent, valueStyle: data.valueStyle };

  // The secondary axis.
  if (secondaryScale && firstLine) {
    const paint = firstLine.paint;
    for (const tick of secondaryTicks) out.push(svgText(plotRight + 6, valuePosition(basic, tick, true) + 4, formatAxisNumber(tick, lineStyle, secondaryScale.step), `class="y2" text-anchor="start" font-size="11" fill="${paint}"`));
    out.push(`<line x1="${n(plotRight)}" y1="${n(plot.y)}" x2="${n(plotRight)}" y2="${n(plotBottom)}" stroke="${paint}" stroke-opacity="0.5" stroke-width="1"/>`);
  }

  // Gridlines, tick labels and the zero line.
  const gridlines = chart.gridlines !== false;
  for (const tick of ticks) {
    const at = valuePosition(basic, tick);
    if (gridlines) out.push(horizontal ? `<line x1="${n(at)}" y1="${n(plot.y)}" x2="${n(at)}" y2="${n(plotBottom)}" stroke="var(--grid)" stroke-width="1"/>` : `<line x1="${n(plot.x)}" y1="${n(at)}" x2="${n(plotRight)}" y2="${n(at)}" stroke="var(--grid)" stroke-width="1"/>`);
    out.push(horizontal ? svgText(at, plotBottom + 15, tickLabel(tick, scale.step), `text-anchor="middle" ${TICK}`) : svgText(plot.x - 6, at + 4, tickLabel(tick, scale.step), `text-anchor="end" ${TICK}`));
  }
  // Without gridlines, one line still marks the value axis: the bottom edge for horizontal bars,
  // the left edge otherwise. The tick labels are drawn in either case.
  if (!gridlines) out.push(horizontal ? `<line x1="${n(plot.x)}" y1="${n(plotBottom)}" x2="${n(plotRight)}" y2="${n(plotBottom)}" stroke="var(--grid)" stroke-width="1"/>` : `<line x1="${n(plot.x)}" y1="${n(plot.y)}" x2="${n(plot.x)}" y2="${n(plotBottom)}" stroke="var(--grid)" stroke-width="1"/>`);
  // Drawn just when zero lies strictly inside the scale; at an end it would fall on the edge of
  // the plot.
  if (scale.min < 0 && scale.max > 0) {
    const zero = valuePosition(basic, 0);
    out.push(horizontal ? `<line x1="${n(zero)}" y1="${n(plot.y)}" x2="${n(zero)}" y2="${n(plotBottom)}" stroke="var(--ink-3)" stroke-width="1"/>` : `<line x1="${n(plot.x)}" y1="${n(zero)}" x2="${n(plotRight)}" y2="${n(zero)}" stroke="var(--ink-3)" stroke-width="1"/>`);
  }

  // Where the categories are labelled.
  const categoryAxis = formOfSteps ? plotBottom : valuePosition(basic, baselineValue(scale));

  out.push(plotClip ? `<g clip-path="url(#${plotClip})">` : '<g>');
  // Category and X labels lie outside the plot, where the clip would cut them off. They are
  // collected here and written after the group is closed.
  const after: string[] = [];

  if (xy && xScale) {
    const bubble = type === 'bubble';
    const sizesOf = (one: WorkSeries) => data.series[one.index]?.sizes ?? data.sizes;
    // A const keeps the non-null type inside the callbacks below, which a reassignable variable
    // would lose.
    const scaleX = xScale;
    out.push(
      scatterSvg(basic, {
        series,
        x: xOf,
        sizes: bubble ? (one, i) => (isNumber(sizesOf(one)?.[i]) ? (sizesOf(one)?.[i] as number) : null) : null,
        sizeStyle: (one, i) => {
          const source = data.series[one.index];
          // A style for the single point comes first, from the series and then from the shared
          // list. For the general style, a series that has the property at all overrides the
          // shared one, even with null.
          const own = source?.sizePointStyles?.[i] ?? data.sizePointStyles?.[i] ?? null;
          return { own, style: source && Object.hasOwn(source, 'sizeStyle') ? (source.sizeStyle ?? null) : data.sizeStyle };
        },
        xScale: scaleX,
        xStyle: data.xStyle,
        bubble,
      }),
    );
    // With a scale from 0 to 50 and a plot 500 wide starting at 40, x 10 lands at 140. The || 1
    // prevents a division by zero when both ends are equal.
    const xPixel = (x: number) => plot.x + ((x - scaleX.min) / (scaleX.max - scaleX.min || 1)) * plot.w;
    if (trendClip) for (const one of series) out.push(trendlineSvg(basic, one, one.values.map((value, i) => [xOf(one, i), value] as const), xPixel, trendClip));
    for (const tick of axisTicks(scaleX)) after.push(svgText(xPixel(tick), categoryAxis + 15, formatAxisNumber(tick, data.xStyle, scaleX.step), `text-anchor="middle" ${TICK}`));
  } else {
    // Thinning to one category per pixel.
    const extent = horizontal ? plot.h : plot.w;
    const pixels = Math.max(1, Math.floor(extent));
    let barSeries = barRole;
    let lineSeries = lineRole;
    if (waterfall) {
      // The steps are already in the value scale, so merging changes the bars but not the axis.
      // Categories and short labels must be rebuilt from the merged steps to stay aligned with
      // them.
      steps = mergedSteps(steps, pixels);
      categories = steps.map((step) => step.label);
      shortLabels = categories.map(categoryLabelShortener(categories, 14));
    } else if (categories.length > pixels) {
      const thinned = thinCategories(categories, series, pixels);
      // The roles hold the old series objects. This map leads each one to its thinned version,
      // relying on thinned.series having the same order as series, so bars stay bars and lines
      // stay lines.
      const byIndex = new Map(series.map((one, k) => [one, thinned.series[k]]));
      categories = thinned.categories;
      barSeries = barRole.map((one) => byIndex.get(one) as WorkSeries);
      lineSeries = lineRole.map((one) => byIndex.get(one) as WorkSeries);
      shortLabels = categories.map(categoryLabelShortener(categories, horizontal ? 18 : 14));
    }
    // Folding past 60 series of a role.
    barSeries = fold(barSeries, categories.length, stacked);
    // The line of a combo chart is not part of the stack, so its rest is never summed. Folding
    // follows thinning because the sum is built over the thinned categories.
    lineSeries = fold(lineSeries, categories.length, stacked && !combo);

    basic.categories = categories;
    // Must be set before the first call of bandStart and before any body is drawn. A width of 552
    // with 12 categories gives bands of 46 pixels.
    basic.band = extent / Math.max(1, categories.length);
    const drawnSeries = waterfall ? 1 : barSeries.length + lineSeries.length;
    const tooltips = categories.length * drawnSeries <= TOOLTIP_BUDGET;
    if (waterfall) {
      const style = series[0].hasStyle ? series[0].style : data.valueStyle;
      // The point styles are removed because every label is made with index 0; otherwise the first
      // point's style would be applied to all steps and the total.
      const label = (value: number) => dataLabelText({ ...basic, percent: false }, { ...series[0], style, hasStyle: true, pointStyles: undefined }, 0, value);
      out.push(waterfallSvg(basic, steps, { increase: escapeSvgText(paints.increase), decrease: escapeSvgText(paints.decrease), total: escapeSvgText(paints.total) }, label, tooltips));
    } else {
      // Bars go first so that the line of a combo chart lies on top of them.
      if (barSeries.length > 0) out.push(barsSvg(basic, barSeries, stacked, histogram, tooltips));
      if (lineSeries.length > 0) {
        const area = type === 'area';
        out.push(linesSvg(basic, lineSeries, { area, stacked: area && stacked, smooth: chart.smooth === true, secondary: secondaryAxis }));
      }
      // Trendlines of plain column and line charts, over the category index.
      if (trendClip && !stacked && (type === 'column' || type === 'line')) {
        // The trend is fitted over positions 0, 1, 2 and so on, and this turns a position into the
        // middle of its band. After thinning, the positions count the thinned categories.
        const middle = (i: number) => bandStart(basic, i) + basic.band / 2;
        for (const one of type === 'column' ? barSeries : lineSeries) out.push(trendlineSvg(basic, one, one.values.map((value, i) => [i, value] as const), middle, trendClip));
      }
    }
    // Category labels, on every m-th category so that they do not overlap.
    if (!tableLayout || horizontal) {
      const room = horizontal ? 14 : widestEstimate(shortLabels, 11) + 8;
      // If the widest label needs 48 pixels and a band has 20, every third category is labelled.
      // Horizontal bars need just the 14 pixels of a text line.
      const every = Math.max(1, Math.ceil(room / basic.band));
      for (let i = 0; i < categories.length; i += every) {
        const middle = bandStart(basic, i) + basic.band / 2;
        after.push(horizontal ? svgText(categoryAxis - 6, middle + 4, shortLabels[i], `text-anchor="end" ${CATEGORY}`) : svgText(middle, categoryAxis + 15, shortLabels[i], `text-anchor="middle" ${CATEGORY}`));
      }
    }
  }
  // Closing the group ends the clip, so the collected labels are drawn in full.
  out.push('</g>', ...after);
  if (tableLayout) out.push(chartDataTableSvg(data, chart, tableLayout));
  return close(out);
}
