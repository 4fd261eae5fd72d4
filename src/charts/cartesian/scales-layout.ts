// The formatted cartesian renderer's first step: the kinds a chart's type and appearance fix, the value,
// date and X scales, the stacks, the legend entries, and the plot rectangle with the room its labels
// and titles need. It also holds the mapping from values and categories to pixels that every later
// step draws with, and the label text of every axis.

import { formatCellValue } from '../../format/number/value-display';
import { formatAxisNumber, niceAxisScale, type AxisScale } from '../axis/axis-numbers';
import { axisTicks, chartAxisScale, paddedValueRange } from '../axis/axis-scales';
import { dateAxisScale } from '../axis/date-axis';
import type { ChartData, ChartSeries } from '../data/chart-data-types';
import { bubblePoints, errorBarRanges, type ErrorBarDefinition } from '../render/error-bars';
import { layoutDataTable } from '../render/data-table';
import { finiteOr, layoutFractionsOf, listOf, recordOf, textOf, textStyleOf, type Raw } from '../render/styled-text';
import { freshSvgId } from '../render/svg-text';
import { measureChartText, measureTextBlock, rotatedBoxSize, rotatedLabelExtents, type ChartTextStyle } from '../text/chart-text';
import { layoutLegend, type LegendLayout } from '../text/legend-layout';
import type { AxisLabel, AxisLabels, CartesianContext, LabelAnchor, LegendItem, PlotRect, Segment } from './cartesian-types';

/**
 * Series past this count are cut off before anything is indexed, so slots, stacks and series
 * indices refer to the shortened list.
 */
const MAX_SERIES = 60;
/**
 * The limit is applied after hidden series are removed, so a hidden series does not use up an
 * entry.
 */
const MAX_LEGEND_ENTRIES = 12;
const MIN_SIDE = 10;
/**
 * Horizontal bar plots placed automatically may be a little flatter than the 10 px kept elsewhere.
 */
const MIN_BAR_HEIGHT = 8;

/**
 * NaN and the infinities fail this test as well as other types, so a value that passes can go
 * straight into scale and pixel arithmetic.
 */
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The kind a series is drawn as. */
export type SeriesKind = 'bubble' | 'bar' | 'area' | 'line';

/**
 * The order of the tests matters. A typed combo follows its stored types, with anything but column
 * and area drawn as a line; other charts go by bar slot first, so the last series of a plain
 * combo, whose slot is -1, falls through to a line.
 */
export function seriesKind(ctx: Pick<CartesianContext, 'bubbleChart' | 'typedCombo' | 'seriesTypes' | 'barSlot' | 'type'>, i: number): SeriesKind {
  if (ctx.bubbleChart) return 'bubble';
  if (ctx.typedCombo && ctx.seriesTypes) {
    const entry = ctx.seriesTypes[i];
    return entry === 'column' ? 'bar' : entry === 'area' ? 'area' : 'line';
  }
  if (ctx.barSlot[i] >= 0) return 'bar';
  return ctx.type === 'area' ? 'area' : 'line';
}

// ---- Number texts and crossings.

/** The text of an axis value: divided by the display unit, through the format code or the short axis text. */
export function axisLabelText(value: number, code: string, step: number | null, units: Raw | null): string {
  // A missing, zero or negative divisor counts as 1. The step is divided along with the value so
  // that the short text gets decimals to suit the scaled ticks: 2,500,000 with a divisor of
  // 1,000,000 becomes 2.5, and a step of 500,000 becomes 0.5.
  const divisor = isNumber(units?.divisor) && (units.divisor as number) > 0 ? (units.divisor as number) : 1;
  const v = value / divisor;
  const text = code !== '' ? formatCellValue(v, { fmt: 'custom', code }) : formatAxisNumber(v, null, isNumber(step) ? step / divisor : null);
  return text.trim();
}

/** A crossing on a scale: a number clamped to it, "max", "min", else zero clamped to it. */
export function resolveCrossing(value: unknown, scale: Pick<AxisScale, 'min' | 'max'>): number {
  // The ends are sorted first because clamp needs low before high, whichever way round the scale
  // holds them.
  const low = Math.min(scale.min, scale.max);
  const high = Math.max(scale.min, scale.max);
  if (isNumber(value)) return clamp(value, low, high);
  if (value === 'max') return scale.max;
  if (value === 'min') return scale.min;
  return clamp(0, low, high);
}

// ---- Mapping.

export function valueFraction(ctx: CartesianContext, value: number, secondary = false): number {
  // Asking for the secondary axis when there is none falls back to the primary scale, so callers
  // need not check first.
  const onSecondary = secondary && ctx.secondary !== null;
  const scale = onSecondary && ctx.secondary ? ctx.secondary : ctx.primary;
  // On a linear scale from 0 to 120, a value of 30 gives 0.25, or 0.75 when the axis is reversed.
  // A scale without span divides by 1 instead of 0. Values outside a linear scale give fractions
  // below 0 or above 1; nothing is clamped here.
  const f = (onSecondary ? ctx.secondaryLogBase : ctx.logBase) !== null ? logFraction(value, scale.min, scale.max) : (value - scale.min) / (scale.max - scale.min || 1);
  const reversed = onSecondary ? ctx.a.reverseSecondaryValues === true : ctx.a.reverseValues === true;
  return reversed ? 1 - f : f;
}

/** The pixel of a value along the value axis (y for vertical axes, x for horizontal bars). */
export function valuePixel(ctx: CartesianContext, value: number, secondary = false): number {
  const f = valueFraction(ctx, value, secondary);
  const { plot } = ctx;
  // SVG y grows downwards, so a vertical axis measures its fraction up from the plot's bottom
  // edge, while horizontal bars measure theirs from the left.
  return ctx.horizontal ? plot.x + f * plot.w : plot.y + plot.h - f * plot.h;
}

/** The pixel of a category fraction along the category axis (x, or y for horizontal bars). */
export function categoryPixel(ctx: CartesianContext, f: number): number {
  const { plot } = ctx;
  const reversed = ctx.a.reverseCategories === true;
  // Horizontal bars put fraction 0 at the bottom, so the first category is the lowest one unless
  // the categories are reversed.
  if (ctx.horizontal) return reversed ? plot.y + f * plot.h : plot.y + (1 - f) * plot.h;
  return reversed ? plot.x + (1 - f) * plot.w : plot.x + f * plot.w;
}

/**
 * With the value axis between categories, each category owns a band and its centre is half a band
 * in: for four categories the centres are 0.125, 0.375, 0.625 and 0.875. Otherwise the first and
 * last categories lie on the plot's edges, and a single one in the middle.
 */
export function categoryCentre(ctx: CartesianContext, i: number): number {
  if (ctx.between) return (i + 0.5) / Math.max(1, ctx.n);
  return ctx.n <= 1 ? 0.5 : i / (ctx.n - 1);
}

/**
 * In the between case this is the leading edge of band i, so i may run up to n, which gives the
 * far end, 1. In the other case it is the same point as the category's centre.
 */
export function categoryBoundary(ctx: CartesianContext, i: number): number {
  if (ctx.between) return i / Math.max(1, ctx.n);
  return ctx.n <= 1 ? 0.5 : i / (ctx.n - 1);
}

/** The X value of point i of series s. */
export function xValueOf(ctx: CartesianContext, s: ChartSeries, i: number): number | null {
  if (ctx.dateAxis || ctx.scatterLike) {
    // A series' own X values win over the data's shared ones. A gap or a non-number gives null,
    // and the point then has no place on the axis.
    const value = (s.x ?? ctx.data.x ?? [])[i];
    return isNumber(value) ? value : null;
  }
  if (ctx.typedCombo) {
    // Typed combos count positions from 1, matching the lowX of 1 set up for them, so point 0
    // without an X value of its own lies at 1.
    const value = s.x?.[i];
    return isNumber(value) ? value : i + 1;
  }
  // Plain categories use the zero-based index, matching a lowX of 0 and a highX of n - 1.
  return i;
}

/** Where a value lies between the ends of a logarithmic scale; zero or less, which it has no place for, at its low end. */
const logFraction = (value: number, min: number, max: number): number => (value > 0 ? Math.log(value / min) / Math.log(max / min) : 0);

/** The base of the logarithmic value axis a series maps to, or null for a linear one. */
export const valueLogBase = (ctx: CartesianContext, secondary: boolean): number | null => (secondary && ctx.secondary ? ctx.secondaryLogBase : ctx.logBase);

/**
 * The fraction before any reversal, which categoryPixel applies. For four plain categories with a
 * pad of 0.5, index 0 gives 0.5 / 4 = 0.125, the same place as categoryCentre, so points and bars
 * line up.
 */
export function xFraction(ctx: CartesianContext, v: number): number {
  if (ctx.date) return ctx.date.fraction(v);
  if (ctx.xLogBase !== null) return logFraction(v, ctx.lowX, ctx.highX);
  // A single X value without padding has no span to divide by and is put in the middle.
  if (ctx.lowX === ctx.highX && ctx.pad === 0) return 0.5;
  return (v - ctx.lowX + ctx.pad) / (ctx.highX - ctx.lowX + 2 * ctx.pad || 1);
}

/**
 * Goes through categoryPixel, so for horizontal bars the result is a y and not an x.
 */
export const xPixel = (ctx: CartesianContext, v: number): number => categoryPixel(ctx, xFraction(ctx, v));

/** Where the value axis lies along the category axis, for a crossing entry and a side flag. */
export function valueAxisPosition(ctx: CartesianContext, crossing: unknown, high: boolean): number {
  // Without a crossing entry the axis lies on a plot edge, except that in scatter and bubble
  // charts it stands at X zero, or at the end of the X scale nearest to zero. The high side is the
  // right, or the top for horizontal bars.
  const { plot } = ctx;
  if (crossing === undefined || crossing === null) {
    if (ctx.horizontal) return high ? plot.y : plot.y + plot.h;
    if (high) return plot.x + plot.w;
    if (ctx.scatterLike) return xPixel(ctx, clamp(0, Math.min(ctx.lowX, ctx.highX), Math.max(ctx.lowX, ctx.highX)));
    return plot.x;
  }
  if (ctx.date) return categoryPixel(ctx, ctx.date.crossing(crossing));
  if (ctx.scatterLike) return xPixel(ctx, resolveCrossing(crossing, { min: ctx.lowX, max: ctx.highX }));
  // Category crossings are numbered from 1. With four categories and the axis between them there
  // are five boundaries, 1 to 5, so crossing 3 becomes boundary 2 of 4, the middle of the plot.
  // Off the bands, the numbers end at n.
  const m = Math.max(1, ctx.between ? ctx.n : ctx.n - 1);
  const c = resolveCrossing(crossing, { min: 1, max: m + 1 });
  return categoryPixel(ctx, categoryBoundary(ctx, c - 1));
}

/** The category axis line's pixel across the plot: where the crossing value lies on the primary scale. */
export const categoryAxisPixel = (ctx: CartesianContext): number => valuePixel(ctx, ctx.crossing);

// ---- Stacks.

function barStacks(series: readonly ChartSeries[], slots: readonly number[], n: number, percent: boolean): (Segment | null)[][] {
  // Positive and negative values pile up separately from zero, so a negative bar never eats into a
  // positive one. Values 3, -2 and 5 give the segments 0 to 3, 0 to -2 and 3 to 8. Series without
  // a slot and missing values keep null.
  const out = series.map(() => new Array<Segment | null>(n).fill(null));
  for (let c = 0; c < n; c++) {
    let total = 0;
    // Shares are taken of the sum of absolute values, so the signs survive: 30 and -10 have a
    // total of 40 and become 0.75 and -0.25. A category whose total is zero gives zero shares
    // instead of a division by zero.
    if (percent) series.forEach((s, i) => slots[i] >= 0 && isNumber(s.values[c]) && (total += Math.abs(s.values[c] as number)));
    let positive = 0;
    let negative = 0;
    series.forEach((s, i) => {
      const raw = s.values[c];
      if (slots[i] < 0 || !isNumber(raw)) return;
      const v = percent ? (total === 0 ? 0 : raw / total) : raw;
      if (v >= 0) {
        out[i][c] = { from: positive, to: positive + v, value: v };
        positive += v;
      } else {
        out[i][c] = { from: negative, to: negative + v, value: v };
        negative += v;
      }
    });
  }
  return out;
}

/** The stacking groups of areas and stacked lines: each series' group key and grouping. */
function areaGroups(ctx: Pick<CartesianContext, 'type' | 'typedCombo' | 'seriesTypes' | 'chart' | 'a'>, count: number): ({ key: number; grouping: string } | null)[] {
  // Null marks a series that takes no part in area or line stacking; the arrays built from this
  // one keep the same series index.
  const groups = new Array<{ key: number; grouping: string } | null>(count).fill(null);
  if (ctx.typedCombo && ctx.seriesTypes) {
    const stored = listOf(ctx.a.seriesGroups);
    for (let i = 0; i < count; i++) {
      if (ctx.seriesTypes[i] !== 'area') continue;
      const group = recordOf(stored[i]);
      // Areas stack together when they share a stored group id. Without an id the series' own
      // index is the key, and without a grouping it is 'standard', which does not stack.
      groups[i] = { key: isNumber(group?.id) ? (group.id as number) : i, grouping: textOf(group?.grouping) || 'standard' };
    }
    return groups;
  }
  // A line chart joins in when stacked or shown in percent; an area chart has groups in any case,
  // perhaps 'standard' ones. Outside typed combos, the whole chart is one group with key 0.
  const stackedLine = ctx.type === 'line' && (ctx.chart.stacked === true || ctx.chart.stack100 === true);
  if (ctx.type !== 'area' && !stackedLine) return groups;
  const grouping = ctx.chart.stack100 === true ? 'percentStacked' : ctx.chart.stacked === true ? 'stacked' : 'standard';
  return groups.map(() => ({ key: 0, grouping }));
}

/**
 * Unlike bars, a group has one running sum, so a negative value pulls the next series down: 3, -2
 * and 5 give 0 to 3, 3 to 1 and 1 to 6. Series that do not stack get an empty list instead of a
 * list of nulls.
 */
function areaStacks(series: readonly ChartSeries[], groups: readonly ({ key: number; grouping: string } | null)[], n: number): (Segment | null)[][] {
  const stacks = (g: { grouping: string } | null) => g !== null && (g.grouping === 'stacked' || g.grouping === 'percentStacked');
  const out = series.map((_, i) => (stacks(groups[i]) ? new Array<Segment | null>(n).fill(null) : []));
  const keys = [...new Set(groups.filter((g) => g && g.grouping !== 'standard' && g.grouping !== 'clustered').map((g) => (g as { key: number }).key))];
  for (const key of keys) {
    const members = groups.flatMap((g, i) => (g && g.key === key ? [i] : []));
    // The first member decides for the whole group whether it is drawn in shares.
    const percent = groups[members[0]]?.grouping === 'percentStacked';
    for (let c = 0; c < n; c++) {
      let total = 0;
      if (percent) for (const i of members) if (isNumber(series[i].values[c])) total += Math.abs(series[i].values[c] as number);
      let sum = 0;
      for (const i of members) {
        const raw = series[i].values[c];
        // A gap stays null and leaves the sum alone, so the next series rests on the last one that
        // had a value.
        if (!isNumber(raw)) continue;
        const v = percent ? (total === 0 ? 0 : raw / total) : raw;
        out[i][c] = { from: sum, to: sum + v, value: v };
        sum += v;
      }
    }
  }
  return out;
}

// ---- Logarithmic value axes.

const MIN_LOG_BASE = 2;
const MAX_LOG_BASE = 1000;
/**
 * Stops the tick loop when a small base and a wide range would give more powers than this.
 */
const MAX_LOG_TICKS = 60;

/** The base of the chart's logarithmic value axis, or null when it has none (or a base out of range). */
function logBaseOf(a: Raw, key: 'xLogBase' | 'yLogBase' | 'y2LogBase'): number | null {
  // A base outside 2 to 1000 is treated as no logarithmic axis, so the scale stays linear instead
  // of using the nearest allowed base.
  const base = a[key];
  return isNumber(base) && base >= MIN_LOG_BASE && base <= MAX_LOG_BASE ? base : null;
}

/** A logarithmic scale over the positive values: from the power of the base at or below the least to the one at or above the greatest. */
function logScale(values: readonly number[], base: number, options: { min: number | null; max: number | null }): AxisScale {
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    if (!(v > 0) || !Number.isFinite(v)) continue;
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  // Without any positive value there is nothing to fit, so the scale runs over one power, from 1
  // to the base.
  if (low === Infinity) [low, high] = [1, base];
  const exponent = (v: number) => Math.log(v) / Math.log(base);
  // The small tolerance absorbs rounding in the logarithms: in floating point log(1000) / log(10)
  // comes out just under 3, and a bare floor would start the axis at 100. Values from 5 to 300 on
  // base 10 give the scale 1 to 1000. A minimum of zero or less is ignored.
  const min = options.min !== null && options.min > 0 ? options.min : base ** Math.floor(exponent(low) + 1e-9);
  let max = options.max !== null && options.max > min ? options.max : base ** Math.ceil(exponent(high) - 1e-9);
  // Values that all equal one power, such as 100, would give 100 for both ends, so the top is
  // moved up to 1000. This keeps logFraction from dividing by log(1).
  if (!(max > min)) max = min * base;
  // The step holds the base, a factor and not a distance, which is why the label code passes null
  // for the step on logarithmic axes.
  return { min, max, step: base };
}

/** The powers of the base within a logarithmic scale, at most 60 of them. */
function logTicks(scale: AxisScale, base: number): number[] {
  // Ticks are whole powers even when a set minimum is not one: with base 10 and a minimum of 5,
  // the first exponent is 1 and the first tick is 10.
  const first = Math.ceil(Math.log(scale.min) / Math.log(base) - 1e-9);
  const ticks: number[] = [];
  for (let k = first; ticks.length < MAX_LOG_TICKS; k++) {
    const tick = base ** k;
    if (tick > scale.max * (1 + 1e-9)) break;
    ticks.push(tick);
  }
  return ticks;
}

// ---- Labels.

/** The format code of the primary value labels. */
export function primaryLabelCode(ctx: CartesianContext): string {
  // Stacked percent bars show percentages whatever format the chart has; for other percent axes
  // '0%' is just the default when no format is set.
  if (ctx.percentBars) return '0%';
  const code = textOf(ctx.a.yFormat);
  if (code !== '') return code;
  return ctx.percentAxis ? '0%' : '';
}

/**
 * Works from the scale as it is at the time of the call and keeps nothing, so texts and widths
 * must be asked for again after the scale changes. A missing secondary scale gives empty lists and
 * a width of 0.
 */
export function valueLabels(ctx: CartesianContext, secondary: boolean): { ticks: number[]; texts: string[]; widest: number } {
  const scale = secondary ? ctx.secondary : ctx.primary;
  if (!scale) return { ticks: [], texts: [], widest: 0 };
  const logBase = valueLogBase(ctx, secondary);
  const log = logBase !== null;
  const ticks = log ? logTicks(scale, logBase) : axisTicks(scale);
  const code = secondary ? textOf(ctx.a.y2Format) : primaryLabelCode(ctx);
  const units = recordOf(secondary ? ctx.a.y2Units : ctx.a.yUnits);
  const style = secondary ? ctx.styles.y2 : ctx.styles.y;
  const texts = ticks.map((t) => axisLabelText(t, code, log ? null : scale.step, units));
  let widest = 0;
  for (const text of texts) widest = Math.max(widest, measureChartText(text, style));
  return { ticks, texts, widest };
}

/** The X label format code: the chart's, else the custom code of the data's X style. */
function xLabelCode(ctx: CartesianContext): string {
  const own = textOf(ctx.a.xFormat);
  if (own !== '') return own;
  const style = ctx.data.xStyle;
  return style?.fmt === 'custom' && typeof style.code === 'string' ? style.code : '';
}

/**
 * Display units apply to the X values of scatter and bubble charts but not to dates, whose numbers
 * would lose their meaning if divided.
 */
function xTickText(ctx: CartesianContext, value: number): string {
  const code = xLabelCode(ctx);
  const units = ctx.scatterLike ? recordOf(ctx.a.xUnits) : null;
  // A date axis without a code of its own writes its dates as the data's style shows them.
  if (code === '' && ctx.date && ctx.data.xStyle) return formatAxisNumber(value, ctx.data.xStyle).trim();
  return axisLabelText(value, code, ctx.xLogBase !== null ? null : ctx.xStep, units);
}

/**
 * The chart's format is applied to the raw category value, and not when the format is linked to
 * the source or the raw value is blank. The ready-made text is used then, or '' if there is none.
 */
function categoryText(ctx: CartesianContext, i: number): string {
  const code = textOf(ctx.a.xFormat);
  const value = ctx.data.categoryValues?.[i];
  if (code !== '' && ctx.a.xSourceLinked !== true && value !== undefined && value !== null && value !== '') return formatCellValue(value, { fmt: 'custom', code });
  return ctx.data.categories[i] ?? '';
}

/** The texts of every category. */
function categoryTexts(ctx: CartesianContext): string[] {
  // When no category needs formatting, the data's own array is returned without copying, so
  // callers must treat the result as read-only.
  const plain = textOf(ctx.a.xFormat) === '' || ctx.a.xSourceLinked === true || !ctx.data.categoryValues;
  if (plain && ctx.data.categories.every((text) => typeof text === 'string')) return ctx.data.categories;
  return Array.from({ length: ctx.n }, (_, i) => categoryText(ctx, i));
}

/** The length of the category axis. */
const axisLength = (ctx: CartesianContext): number => (ctx.horizontal ? ctx.plot.h : ctx.plot.w);

/** The width category labels wrap to at an angle. */
function labelWrapWidth(ctx: CartesianContext, rotation: number): number {
  // An infinite width means no wrapping. Date and number labels are kept on one line.
  if (ctx.dateAxis || ctx.scatterLike) return Infinity;
  const band = axisLength(ctx) / Math.max(1, ctx.between ? ctx.n : ctx.n - 1);
  const r = (rotation * Math.PI) / 180;
  // True when the text runs along the axis, where neighbours limit its length: level text under a
  // vertical chart, or text at 90 degrees beside horizontal bars. The tolerance is for the
  // rounding of sine and cosine.
  const along = ctx.horizontal ? Math.abs(Math.abs(Math.sin(r)) - 1) < 1e-9 : Math.abs(Math.abs(Math.cos(r)) - 1) < 1e-9;
  const skip = isNumber(ctx.a.xLabelSkip) ? (ctx.a.xLabelSkip as number) : 1;
  // The label may use the bands of the labels skipped after it, less half a text size as a gap. A
  // 600 px axis with six bands, no skipping and 12 px text gives 94 px.
  if (along) return band * skip - ctx.styles.x.size / 2;
  if (ctx.horizontal && rotation === 0) {
    // Level labels beside horizontal bars are limited by the space next to the plot. A stored plot
    // fixes that space; otherwise the limit is 0.4 of the chart's width, the same cap that
    // horizontalBarLayout puts on the label room.
    if (ctx.storedPlot) {
      const room = ctx.categoryLabelsHigh ? ctx.W - ctx.plot.x - ctx.plot.w : ctx.plot.x;
      return room - 12;
    }
    return 0.4 * ctx.W - 12;
  }
  return Infinity;
}

/** Texts that wrapping leaves as they are when they fit: words joined by single spaces. */
const PLAIN_WORDS = /^\S*(?: \S+)*$/;

/**
 * What measuring a label finds whatever the rotation: its one-line width and whether it is plain
 * words, kept by the flags below, so that trying a second rotation does not measure every label again.
 */
interface LabelMeasures {
  widths: Float64Array;
  flags: Uint8Array;
}

/**
 * These are bits combined in one byte per label. MEASURED also covers labels with line breaks,
 * whose one-line width is left at 0, so MULTILINE has to be checked before a width is used.
 */
const MEASURED = 1;
const MULTILINE = 2;
/**
 * Kept apart from PLAIN so that a label which failed the word test is not tested again in the next
 * rotation.
 */
const WORDS_TESTED = 4;
const PLAIN = 8;

const labelMeasures = (count: number): LabelMeasures => ({ widths: new Float64Array(count), flags: new Uint8Array(count) });

/**
 * Passing the same known record again saves the one-line measuring, provided that the texts and
 * the style are unchanged. The wrapping is worked out anew, because the wrap width depends on the
 * rotation and the current plot.
 */
function measureLabels(ctx: CartesianContext, texts: readonly string[], rotation: number, known: LabelMeasures = labelMeasures(texts.length)): AxisLabels {
  const style = ctx.styles.x;
  const width = labelWrapWidth(ctx, rotation);
  const wrap = ctx.dateAxis || ctx.scatterLike ? 'none' : textOf(ctx.a.xWrap) || 'square';
  // One line's ascent and height hold for every label of the style; a label that needs no wrapping is
  // measured by its width alone, which keeps axes of many thousands of categories fast.
  const { ascent, height } = measureTextBlock('', style, Infinity, 'none');
  // A unit box yields the cosine and sine once for the whole axis; the loop then turns each
  // label's box with plain multiplication.
  const { cos, sin } = rotatedBoxSize(1, 1, rotation);
  const count = texts.length;
  const labels: AxisLabels = { count, texts, widths: new Float64Array(count), heights: new Float64Array(count), wrapped: new Map(), ascent, cos, sin, widest: 0, tallest: 0, widestTurned: 0, tallestTurned: 0 };
  for (let k = 0; k < count; k++) {
    const text = texts[k];
    // A negative width means that no shortcut has applied yet; whatever still holds it after the
    // checks below gets the full block measurement.
    let w = -1;
    let h = height;
    let flags = known.flags[k];
    if ((flags & MEASURED) === 0) {
      if (text.includes('\n') || text.includes('\r')) flags |= MULTILINE;
      else known.widths[k] = measureChartText(text, style);
      known.flags[k] = flags |= MEASURED;
    }
    if ((flags & MULTILINE) === 0) {
      const measured = known.widths[k];
      // A label takes the shortcut if it is not to be wrapped, fits, or has no space to break at.
      // When wrapping is on it must also be plain words, since leading, trailing or doubled spaces
      // may not come through wrapping unchanged.
      if (wrap === 'none' || measured <= width || !text.includes(' ')) {
        if (wrap !== 'none' && (flags & WORDS_TESTED) === 0) known.flags[k] = flags |= WORDS_TESTED | (PLAIN_WORDS.test(text) ? PLAIN : 0);
        if (wrap === 'none' || (flags & PLAIN) !== 0) w = measured;
      }
    }
    if (w < 0) {
      const block = measureTextBlock(text, style, width, wrap);
      w = block.width;
      h = block.height;
      // Lines are stored just for labels that wrapping changed, so the map stays small on long
      // axes; axisLabelAt takes a missing entry to mean the text itself as one line.
      if (block.lines.length !== 1 || block.lines[0] !== text) labels.wrapped.set(k, block.lines);
    }
    labels.widths[k] = w;
    labels.heights[k] = h;
    if (w > labels.widest) labels.widest = w;
    if (h > labels.tallest) labels.tallest = h;
    // The turned box encloses the rotated text. A label of 80 by 14 px with cos and sin both near
    // 0.707 needs about 66.5 px each way. The widest and tallest turned boxes are tracked
    // separately and may belong to different labels.
    const turnedWidth = w * cos + h * sin;
    const turnedHeight = w * sin + h * cos;
    if (turnedWidth > labels.widestTurned) labels.widestTurned = turnedWidth;
    if (turnedHeight > labels.tallestTurned) labels.tallestTurned = turnedHeight;
  }
  return labels;
}

/** One measured label as a text block and its turned box. */
export function axisLabelAt(labels: AxisLabels, k: number): AxisLabel {
  // Label objects are built on request from the number arrays, which spares long axes one object
  // per category for labels that are skipped.
  const width = labels.widths[k];
  const height = labels.heights[k];
  const text = labels.texts[k] ?? '';
  const { cos, sin } = labels;
  return {
    text,
    block: { lines: labels.wrapped.get(k) ?? [text], width, ascent: labels.ascent, height },
    turned: { width: width * cos + height * sin, height: width * sin + height * cos, cos, sin },
  };
}

const noLabels = (): AxisLabels => ({ count: 0, texts: [], widths: new Float64Array(0), heights: new Float64Array(0), wrapped: new Map(), ascent: 0, cos: 1, sin: 0, widest: 0, tallest: 0, widestTurned: 0, tallestTurned: 0 });

/** The category axis: step, ticks, label texts, their measurement and rotation, with the plot of the moment. */
function categoryAxisLabels(ctx: CartesianContext): void {
  // Writes the step, ticks, rotation and labels into the context. It reads the plot's current size
  // for wrapping and for the turning test, so the room at the plot's sides must be taken before it
  // runs.
  const a = ctx.a;
  if (ctx.scatterLike && ctx.xScale) ctx.xStep = ctx.xScale.step;
  else if (ctx.date) {
    // A set step wins, and months or years go one at a time. Otherwise the step aims at one label
    // per 130 px with at least two: a 700 px axis asks for 5. The result is at least one unit.
    if (isNumber(a.xStep)) ctx.xStep = a.xStep as number;
    else if (a.xTimeUnit === 'months' || a.xTimeUnit === 'years') ctx.xStep = 1;
    else ctx.xStep = Math.max(1, niceAxisScale(ctx.date.unitOf(ctx.date.min), ctx.date.unitOf(ctx.date.max), Math.max(2, Math.floor(axisLength(ctx) / 130))).step);
  } else ctx.xStep = 1;
  let texts: string[];
  if (ctx.date) {
    ctx.xTicks = ctx.date.ticks(ctx.xStep, textOf(a.xTimeUnit));
    ctx.xTicksWithEnd = ctx.date.ticks(ctx.xStep, textOf(a.xTimeUnit), true);
    texts = ctx.xTicks.map((t) => xTickText(ctx, t));
  } else if (ctx.scatterLike) {
    ctx.xTicks = ctx.xLogBase !== null ? logTicks({ min: ctx.lowX, max: ctx.highX, step: ctx.xStep }, ctx.xLogBase) : axisTicks({ min: ctx.lowX, max: ctx.highX, step: ctx.xStep });
    ctx.xTicksWithEnd = ctx.xTicks;
    texts = ctx.xTicks.map((t) => xTickText(ctx, t));
  } else {
    // Plain categories have no numeric ticks; the empty lists replace whatever was there, and the
    // labels run over the categories instead.
    ctx.xTicks = [];
    ctx.xTicksWithEnd = [];
    texts = categoryTexts(ctx);
  }
  const set = a.xRotation;
  let rotation = isNumber(set) && set !== 0 ? set : 0;
  // Shared by both measuring passes below, so turning the labels does not measure their one-line
  // widths twice.
  const known = labelMeasures(texts.length);
  let labels = measureLabels(ctx, texts, rotation, known);
  // Labels turn by themselves just in vertical charts with bars, since P counts the bar slots. A
  // stored rotation of 0 counts as unset here; xRotationAuto set to false keeps the labels level.
  if (rotation === 0 && !ctx.horizontal && !ctx.dateAxis && !ctx.scatterLike && a.xRotationAuto !== false && ctx.P > 0) {
    const band = ctx.plot.w / Math.max(1, ctx.n);
    // Wrapping has been tried by now, so this catches labels that are still too wide, such as a 70
    // px word over a 50 px band. They are then measured again, because turned labels wrap by other
    // rules.
    if (labels.widest > band) {
      rotation = -45;
      labels = measureLabels(ctx, texts, rotation, known);
    }
  }
  ctx.rotation = rotation;
  ctx.rotated = rotation !== 0;
  ctx.xLabels = labels;
}

/** Every k-th category label is drawn. */
function labelSkip(ctx: CartesianContext): number {
  // A skip set by the chart is rounded down and held to at least 1, so loops that step by it move
  // forward.
  if (isNumber(ctx.a.xLabelSkip)) return Math.max(1, Math.floor(ctx.a.xLabelSkip as number));
  if (ctx.xLabels.count === 0) return 1;
  const { widest, tallest } = ctx.xLabels;
  const turned = rotatedBoxSize(widest, tallest, ctx.rotation);
  const E = ctx.horizontal ? turned.height : turned.width;
  const s = ctx.horizontal ? turned.cos : turned.sin;
  // Slanted labels can stand closer than their boxes, since just the thickness of the text keeps
  // them apart. With 14 px tall, 12 px text and s near 0.707 that is 16.4 / 0.707, about 23 px,
  // against perhaps 66 px for the whole box. The smaller of the two is used.
  let footprint = s > 1e-6 ? Math.min(E, (tallest + 0.2 * ctx.styles.x.size) / s) : E;
  if (ctx.horizontal) footprint = Math.max(footprint, 1.5 * ctx.styles.x.size);
  // The number of labels that fit is rounded down and the skip rounded up, so the labels do not
  // crowd: a 600 px axis with footprints of 23.2 px holds 25, and 100 categories then show every
  // 4th.
  return Math.max(1, Math.ceil(ctx.n / Math.max(1, Math.floor(axisLength(ctx) / Math.max(1e-9, footprint)))));
}

// ---- Plot layout.

function titleTop(ctx: Pick<CartesianContext, 'a' | 'H'>): number {
  const box = layoutFractionsOf(ctx.a.title);
  return (box ? box.y : 0.035) * ctx.H;
}

/** The automatic plot layout of charts laid out as in a file: fractions {x, y, w, h} of the chart box. */
export function autoPlotArea(chart: Raw, appearance: Raw, W: number, H: number, legendLayout: Pick<LegendLayout<LegendItem>, 'y' | 'h'> | null, categoryLabelsShown: boolean): PlotRect {
  const titleStyle = textStyleOf(appearance.titleStyle);
  const legendStyle = textStyleOf(appearance.legendStyle);
  const xStyle = textStyleOf(appearance.xStyle);
  const titled = textOf(chart.title) !== '';
  const box = layoutFractionsOf(appearance.title);
  // A titled chart starts below its title: with H 400, a 14 px title and no stored box, that is 14
  // + 23.8 = 37.8 px. Without a title the plot starts at 10 px.
  let top = titled ? (box ? box.y : 0.035) * H + 1.7 * titleStyle.size : 10;
  const legendPos = legendPosition(chart);
  if (legendLayout && legendPos === 'top') top = Math.max(top, legendLayout.y + legendLayout.h + legendStyle.size / 2);
  const right = legendPos === 'right' && chart.legend !== false ? 0.77 * W - 8 : W - 12;
  let bottom = H - 8;
  // Horizontal bars have their category labels at the side, so no line is reserved for them at the
  // bottom.
  if (categoryLabelsShown && chart.type !== 'bar') bottom -= 1.6 * xStyle.size;
  // The result is in fractions, while the sums above are in pixels. The 10 px minimum is applied
  // before dividing, so a crowded chart still gets a plot.
  return { x: 10 / W, y: top / H, w: Math.max(10, right - 10) / W, h: Math.max(10, bottom - top) / H };
}

/**
 * Any value other than 'top' or 'right', a missing one included, means the bottom.
 */
const legendPosition = (chart: Raw): string => (chart.legendPos === 'top' || chart.legendPos === 'right' ? chart.legendPos : 'bottom');

/** Keeps a rectangle at least 10 px wide and high. */
function keep(plot: PlotRect, minHeight = MIN_SIDE): void {
  plot.w = Math.max(MIN_SIDE, plot.w);
  plot.h = Math.max(minHeight, plot.h);
}

/**
 * This can shorten the plot but not lengthen it. The minimum height wins over the wanted bottom,
 * so the plot may still reach past it when there is too little space.
 */
function setBottom(plot: PlotRect, bottom: number, minHeight = MIN_SIDE): void {
  if (plot.y + plot.h > bottom) plot.h = Math.max(minHeight, bottom - plot.y);
}

function setTop(plot: PlotRect, top: number): void {
  if (plot.y < top) {
    // The bottom edge stays in place: a plot at y 40 and 200 px high with a wanted top of 60 moves
    // to 60 and becomes 180 px high. The move stops while 10 px of height remain.
    const move = Math.min(top - plot.y, Math.max(0, plot.h - MIN_SIDE));
    plot.y += move;
    plot.h -= move;
  }
}

/** The automatic legend's top, else the applying box's, else 0.91 H. */
function bottomLegendTop(ctx: CartesianContext): number {
  if (ctx.legendLayout) return ctx.legendLayout.y;
  const box = ctx.legendBoxApplies ? layoutFractionsOf(ctx.a.legend) : null;
  return box ? box.y * ctx.H : 0.91 * ctx.H;
}

const bottomLegend = (ctx: CartesianContext): boolean => ctx.legendShown && ctx.legendPos === 'bottom';

/** Horizontal bars without a stored plot box: room for the category labels, value labels, title and legend. */
function horizontalBarLayout(ctx: CartesianContext): void {
  // Replaces the plot rectangle that initialPlot has just set, so it must run before any later
  // step adjusts that rectangle.
  const { W, H, styles } = ctx;
  const texts = categoryTexts(ctx);
  const set = ctx.a.xRotation;
  const rotation = isNumber(set) ? set : 0;
  const labels = measureLabels(ctx, texts, rotation);
  const widest = labels.widestTurned;
  const tallest = labels.tallestTurned;
  // The label room is the widest turned label plus 12 px, at least 30 px but no more than 0.4 of
  // the chart. The cap comes last, so it wins in very narrow charts.
  const room = Math.min(0.4 * W, Math.max(30, widest + 12));
  const position = ctx.a.xLabelPosition;
  const lowEnd = ctx.a.reverseValues === true ? ctx.primary.max : ctx.primary.min;
  // Without a set label position, the labels need room at the left just when the category axis
  // crosses at the value that lies on the plot's left edge, which is the maximum if the values are
  // reversed. Crossing elsewhere puts them inside the plot.
  const atLeft = position === 'high' || position === 'low' ? !ctx.categoryLabelsHigh : !ctx.categoryLabelsHigh && ctx.crossing === lowEnd;
  const shown = ctx.categoryLabelsShown;
  const rotationPad = shown && rotation !== 0 ? tallest / 2 : 0;
  const legendRight = ctx.legendShown && ctx.legendPos === 'right';
  const left = shown && atLeft ? room : Math.max(18, 1.5 * styles.y.size);
  const right = shown && ctx.categoryLabelsHigh ? room + (legendRight ? 0.24 * W : 0) : legendRight ? 0.24 * W : Math.max(22, 1.7 * styles.y.size);
  const titled = ctx.title !== '';
  let top = titled ? styles.title.size + 18 : ctx.legendShown && ctx.legendPos === 'top' ? 2.5 * styles.legend.size : 6;
  if (ctx.valueLabelsShown && ctx.valueLabelsHigh) top += 1.8 * styles.y.size;
  // Turned labels at the first and last bar reach past the band by up to half their height, so the
  // pad is added here and again at the bottom.
  top += rotationPad;
  let bottom = !ctx.valueLabelsShown || ctx.valueLabelsHigh ? 8 : 1.8 * styles.y.size + 6;
  if (bottomLegend(ctx)) bottom += 2 * styles.legend.size;
  bottom += rotationPad;
  ctx.plot = { x: left, y: top, w: Math.max(MIN_SIDE, W - left - right), h: Math.max(MIN_BAR_HEIGHT, H - top - bottom) };
}

/** The plot rectangle before the room for labels is made (plot area layout steps 1 to 6). */
function initialPlot(ctx: CartesianContext): void {
  const { a, chart, W, H, styles } = ctx;
  // A stored plot box is kept as it is by most of the steps below; storedPlot tells the later
  // steps which kind of plot they have.
  const stored = layoutFractionsOf(a.plot);
  ctx.storedPlot = stored !== null;
  let f: { x: number; y: number; w: number; h: number };
  if (stored) f = { x: stored.x, y: stored.y, w: stored.w ?? 0.85, h: stored.h ?? 0.65 };
  else if (chart.pareto === true && ctx.title === '' && !ctx.legendShown) f = { x: 0.04, y: 0.02, w: 0.91, h: 0.922 };
  else if (a.xlsxLayout === true) f = autoPlotArea(chart, a, W, H, ctx.legendLayout, ctx.categoryLabelsShown);
  else f = { x: 0.09, y: ctx.legendShown && ctx.legendPos === 'top' ? 0.24 : 0.17, w: ctx.legendShown && ctx.legendPos === 'right' ? 0.66 : 0.85, h: 0.65 };
  ctx.plot = { x: f.x * W, y: f.y * H, w: f.w * W, h: f.h * H };
  if (ctx.horizontal && !stored) horizontalBarLayout(ctx);
  if (chart.pareto === true && !stored) {
    // The category labels of a Pareto chart are budgeted before they are measured properly. If the
    // widest, say 100 px in 12 px text, exceeds its band, it is reckoned as slanted: 100 / 1.414 +
    // 24, about 95 px. Otherwise 2.5 text sizes are reserved.
    let t = styles.x.size;
    for (const text of ctx.data.categories) t = Math.max(t, measureChartText(text ?? '', styles.x));
    const band = ctx.plot.w / Math.max(1, ctx.n);
    const room = t > band ? t / Math.SQRT2 + 2 * styles.x.size : 2.5 * styles.x.size;
    ctx.plot.h = Math.max(20, Math.min(ctx.plot.h, H - ctx.plot.y - room));
  }
  const legend = ctx.legendLayout;
  if (legend && !stored) {
    if (ctx.legendPos === 'top') setTop(ctx.plot, legend.y + legend.h + styles.legend.size / 2);
    else if (ctx.legendPos === 'bottom') {
      let room: number;
      // What lies between the plot and a bottom legend differs by direction: value labels under
      // horizontal bars, category labels under the others. Labels drawn at the high end take
      // nothing here.
      if (ctx.horizontal) room = ctx.valueLabelsShown ? 1.8 * styles.y.size + 6 : 0;
      else room = ctx.categoryLabelsShown && !ctx.categoryLabelsHigh ? 1.5 * styles.x.size + 6 : 0;
      const lower = lowerTitle(ctx);
      if (lower) room += 1.6 * lower.style.size;
      setBottom(ctx.plot, legend.y - styles.legend.size / 2 - room, ctx.horizontal ? MIN_BAR_HEIGHT : MIN_SIDE);
    }
  }
  // Starts at the chart's bottom edge and rises for horizontal bars with a title underneath.
  // fitBarValueLabels reads it as the limit for the value labels, so it must be set before
  // makeRoom.
  ctx.lowestLine = H;
  const lower = lowerTitle(ctx);
  if (ctx.horizontal && lower) {
    ctx.lowestLine = (bottomLegend(ctx) && legend ? legend.y - styles.legend.size / 2 : H) - 1.6 * lower.style.size;
    setBottom(ctx.plot, ctx.lowestLine, MIN_BAR_HEIGHT);
  }
  // Runs last because the steps above may have left the rectangle too narrow or too flat.
  keep(ctx.plot, ctx.horizontal && !stored ? MIN_BAR_HEIGHT : MIN_SIDE);
}

/** The title under the plot: the value axis title of horizontal bars, else the category axis title. */
export function lowerTitle(ctx: Pick<CartesianContext, 'horizontal' | 'chart' | 'styles'>): { text: string; style: ChartTextStyle } | null {
  // The titles follow the axis and not the side: for horizontal bars the value axis runs along the
  // bottom, so yTitle is the lower one.
  const text = textOf(ctx.horizontal ? ctx.chart.yTitle : ctx.chart.xTitle);
  return text === '' ? null : { text, style: ctx.horizontal ? ctx.styles.y : ctx.styles.x };
}

/** Room step 1: horizontal bars fit their value labels across the width, widening the step until they part. */
function fitBarValueLabels(ctx: CartesianContext, scaleOf: (step: number | null) => AxisScale): void {
  const { plot, W, styles } = ctx;
  const style = styles.y;
  // Each round fits the labels at the current step and then widens the step if they still overlap.
  // The count is a backstop; normally one of the breaks ends the loop.
  for (let round = 0; round < 64; round++) {
    const { ticks, texts } = valueLabels(ctx, false);
    const widths = texts.map((text) => measureChartText(text, style));
    let left = 0;
    let right = 0;
    ticks.forEach((tick, k) => {
      const f = valueFraction(ctx, tick);
      const c = plot.x + f * plot.w;
      // Moving the left edge by d moves a label at fraction f by d * (1 - f), so the missing
      // distance is divided by that. A 40 px label at fraction 0 and x 18 needs (6 - 18 + 20) / 1
      // = 8 px. The right side works the same way with f.
      left = Math.max(left, (6 - c + widths[k] / 2) / Math.max(1e-9, 1 - f));
      right = Math.max(right, (c + widths[k] / 2 + 6 - W) / Math.max(1e-9, f));
    });
    const room = plot.w - MIN_SIDE;
    if (left + right > room && left + right > 0) {
      // If both sides ask for more than the plot can give, they are cut in proportion, so that 10
      // px of plot remain.
      const share = Math.max(0, room) / (left + right);
      left *= share;
      right *= share;
    }
    plot.x += left;
    plot.w = Math.max(MIN_SIDE, plot.w - left - right);
    // A step set by the chart is respected even if labels overlap, and a logarithmic axis has no
    // step to widen.
    if (isNumber(ctx.a.yStep) || ctx.logBase !== null) break;
    const pixels = ticks.map((tick) => plot.x + valueFraction(ctx, tick) * plot.w).map((c, k) => [c, widths[k]] as const);
    // Sorting by pixel makes neighbours adjacent even when the axis is reversed.
    pixels.sort((p, q) => p[0] - q[0]);
    let overlap = false;
    for (let k = 1; k < pixels.length; k++) if (pixels[k][0] - pixels[k - 1][0] < (pixels[k][1] + pixels[k - 1][1]) / 2 + style.size / 2) overlap = true;
    if (!overlap) break;
    const step = ctx.primary.step;
    // Asks for a round step near twice the current one. The search ends if that does not grow or
    // exceeds the whole scale, which would leave hardly any labels.
    const next = niceAxisScale(0, 2 * step, 1).step;
    if (!Number.isFinite(next) || next <= step || next > Math.abs(ctx.primary.max - ctx.primary.min)) break;
    ctx.primary = scaleOf(next);
  }
  // A wider step can change the ends of the scale, so the crossing is resolved again before the
  // axis position is used.
  ctx.crossing = resolveCrossing(recordOf(ctx.a.axisCrossings)?.x, ctx.primary);
  // Vertical room for the labels above or below their axis.
  const { texts } = valueLabels(ctx, false);
  let ascent = 0;
  let descent = 0;
  for (const text of texts) {
    const block = measureTextBlock(text, style, Infinity, 'none');
    ascent = Math.max(ascent, block.ascent);
    descent = Math.max(descent, block.height - block.ascent);
  }
  const position = ctx.a.yLabelPosition;
  const axisY = position === 'high' || position === 'low' ? (ctx.valueLabelsHigh ? plot.y : plot.y + plot.h) : valueAxisPosition(ctx, recordOf(ctx.a.axisCrossings)?.y, ctx.valueHigh);
  if (ctx.valueLabelsHigh) {
    const shortfall = ascent + 0.5 * style.size + 6 - axisY;
    // Lowering the plot's top moves the axis by just this share of the distance, so the shortfall
    // is divided by it: 6 px missing at an axis halfway up needs a 12 px move. An axis on the
    // bottom edge cannot be helped this way and is left alone.
    const fromBottom = (plot.y + plot.h - axisY) / Math.max(1e-9, plot.h);
    if (shortfall > 0 && fromBottom > 1e-9) setTop(plot, plot.y + Math.min(plot.h - MIN_SIDE, shortfall / fromBottom));
  } else {
    const shortfall = axisY + 1.5 * style.size + descent + 6 - ctx.lowestLine;
    // The mirror case: the plot is shortened from below, and an axis on the top edge would not
    // move.
    const fromTop = (axisY - plot.y) / Math.max(1e-9, plot.h);
    if (shortfall > 0 && fromTop > 1e-9) plot.h = Math.max(MIN_SIDE, plot.h - Math.min(plot.h - MIN_SIDE, shortfall / fromTop));
  }
}

/** The right end of the room for value labels: the left edge of a legend on the right, else the chart's edge. */
function labelRoomRight(ctx: CartesianContext): number {
  // A stored plot is measured against the full chart width, so a legend on the right does not
  // narrow it. Otherwise a 600 px chart with no stored legend box ends its label room at 462 - 4 =
  // 458 px.
  if (!ctx.legendShown || ctx.legendPos !== 'right' || ctx.storedPlot) return ctx.W;
  const box = ctx.legendBoxApplies ? layoutFractionsOf(ctx.a.legend) : null;
  return (box ? box.x : RIGHT_LEGEND_LEFT) * ctx.W - LEGEND_GAP;
}

/**
 * Matches the left edge that the legend drawing uses for a legend on the right without a stored
 * box, so the two must change together.
 */
const RIGHT_LEGEND_LEFT = 0.77;
const LEGEND_GAP = 4;

/** Takes room from the left or right of the plot. */
function takeSide(plot: PlotRect, right: boolean, amount: number): void {
  // Negative amounts take nothing, so callers can pass a plain difference without checking its
  // sign; 10 px of plot are left whatever is asked.
  const take = Math.min(Math.max(0, amount), Math.max(0, plot.w - MIN_SIDE));
  if (right) plot.w -= take;
  else {
    plot.x += take;
    plot.w -= take;
  }
}

/** The anchors of the primary and secondary value labels. */
export function valueLabelAnchors(ctx: CartesianContext): { primary: LabelAnchor; secondary: LabelAnchor } {
  // Depends on the current plot and scales. It is called once while room is being made and again
  // at the end of setup, since the plot changes in between.
  const { plot } = ctx;
  const crossings = recordOf(ctx.a.axisCrossings);
  const anchor = (position: unknown, high: boolean, crossing: unknown, side: boolean, width: number, gap: number): LabelAnchor => {
    const o = position === 'high' || position === 'low' ? (high ? plot.x + plot.w : plot.x) : valueAxisPosition(ctx, crossing, side);
    // The fraction says how far across the plot the labels' axis lies. makeRoom needs it to turn
    // missing label space into a change of plot width.
    return { x: high ? o + gap : o - gap, fraction: (o - plot.x) / Math.max(1e-9, plot.w), width, high };
  };
  const primaryWidth = ctx.valueLabelsShown ? valueLabels(ctx, false).widest : 0;
  const primary = anchor(ctx.a.yLabelPosition, ctx.valueLabelsHigh, crossings?.y, ctx.valueHigh, primaryWidth, 18);
  const secondaryWidth = ctx.secondary ? valueLabels(ctx, true).widest : 0;
  const secondary = anchor(ctx.a.y2LabelPosition, ctx.secondaryLabelsHigh, crossings?.y2 ?? 'max', ctx.secondaryHigh, secondaryWidth, 10);
  if (ctx.valueLabelsShown && ctx.secondaryShown && primary.high === secondary.high) {
    const extent = (l: LabelAnchor) => (l.high ? [l.x, l.x + l.width] : [l.x - l.width, l.x]);
    const [p0, p1] = extent(primary);
    const [s0, s1] = extent(secondary);
    // When both label columns are on the same side and overlap, the secondary one moves outwards
    // past the primary labels, a 10 px gap and the title if there is one. With primary labels 30
    // px wide at x 82 on the left and no title, the secondary anchor goes to 42.
    if (s0 < p1 && p0 < s1) {
      const offset = primary.width + 10 + (textOf(ctx.chart.yTitle) !== '' ? 1.6 * ctx.styles.y.size : 0);
      secondary.x = primary.high ? primary.x + offset : primary.x - offset;
      secondary.fraction = primary.fraction;
    }
  }
  return { primary, secondary };
}

/** The room steps 1 to 8: labels, titles and the data table take their room from the plot. */
function makeRoom(ctx: CartesianContext, scaleOf: (step: number | null) => AxisScale): void {
  // plot is the same object as ctx.plot and is changed in place by these steps. Replacing ctx.plot
  // here would leave this variable pointing at the old rectangle.
  const { plot, W, H, styles, a, chart } = ctx;
  if (ctx.horizontal && ctx.valueLabelsShown) fitBarValueLabels(ctx, scaleOf);
  if (!ctx.horizontal && (ctx.valueLabelsShown || textOf(chart.yTitle) !== '')) {
    const widest = ctx.valueLabelsShown ? valueLabels(ctx, false).widest : 0;
    // Labels 34 px wide with a title in 12 px text need 34 + 28 + 19.2 = 81.2 px, and the plot
    // gives up what its margin lacks. This also holds for a stored plot.
    const need = widest + 28 + (textOf(chart.yTitle) !== '' ? 1.6 * styles.y.size : 0);
    if (ctx.valueLabelsHigh) takeSide(plot, true, plot.x + plot.w - (labelRoomRight(ctx) - need));
    else takeSide(plot, false, need - plot.x);
  }
  if (!ctx.horizontal && ctx.secondary && (ctx.secondaryShown || textOf(chart.y2Title) !== '')) {
    // Asked for after the primary labels took their room, so the anchors start from the narrowed
    // plot.
    const { secondary } = valueLabelAnchors(ctx);
    const extra = 10 + (textOf(chart.y2Title) !== '' ? 1.6 * styles.y2.size : 0);
    const width = ctx.secondaryShown ? secondary.width : 0;
    if (secondary.high) {
      const over = secondary.x + width + extra - labelRoomRight(ctx);
      // Narrowing the plot from the right moves the axis by its fraction of the amount, hence the
      // division; the left-hand case below uses the remaining share.
      if (over > 0) takeSide(plot, true, over / Math.max(1e-9, secondary.fraction));
    } else {
      const over = extra - (secondary.x - width);
      if (over > 0) takeSide(plot, false, over / Math.max(1e-9, 1 - secondary.fraction));
    }
  }
  // Comes after the sides are settled, since it wraps and turns the labels by the plot width, and
  // before the steps below, which use its measurements.
  categoryAxisLabels(ctx);
  const x = styles.x.size;
  const widestTurned = ctx.xLabels.widestTurned;
  if (ctx.horizontal && textOf(chart.xTitle) !== '') {
    const position = a.xLabelPosition;
    const f = position === 'high' || position === 'low' ? (ctx.categoryLabelsHigh ? 1 : 0) : valueFraction(ctx, ctx.crossing);
    const axisX = plot.x + f * plot.w;
    // The room for a category title beside horizontal bars: the labels with a 10 px gap if they
    // are shown, then two text sizes and 6 px for the title.
    const room = (ctx.categoryLabelsShown ? widestTurned + 10 : 0) + 2 * x + 6;
    if (ctx.categoryLabelsHigh) {
      const over = axisX + room - W;
      if (over > 0) takeSide(plot, true, over / Math.max(1e-9, f));
    } else {
      const over = room - axisX;
      if (over > 0) takeSide(plot, false, over / Math.max(1e-9, 1 - f));
    }
  }
  const categoryKind = !ctx.horizontal && !ctx.dateAxis && !ctx.scatterLike;
  const hasTable = recordOf(a.dataTable) !== null;
  if (categoryKind && ctx.categoryLabelsShown && !hasTable && !ctx.storedPlot && ctx.n >= 2 && ctx.xLabels.count > 0) {
    const reversed = a.reverseCategories === true;
    const extents = (k: number) => rotatedLabelExtents(ctx.xLabels.widths[k], x, ctx.rotation, ctx.categoryLabelsHigh, ctx.xLabels.heights[k], ctx.xLabels.ascent);
    const first = extents(reversed ? ctx.n - 1 : 0);
    const last = extents(reversed ? 0 : ctx.n - 1);
    // t is the leftmost place the first label's centre may take and u the rightmost for the last
    // one, both keeping 6 px to the chart's edge.
    const t = first.left + 6;
    const u = W - last.right - 6;
    // With edges s and c, the first centre lies at q * s + r * c and the last at r * s + q * c.
    // For five bands r is 0.1; without bands it is 0 and the centres are the edges themselves.
    const r = ctx.between ? 0.5 / ctx.n : 0;
    const q = 1 - r;
    let s = Math.max(plot.x, (t - r * (plot.x + plot.w)) / q);
    let c = Math.min(plot.x + plot.w, (u - r * s) / q);
    // Moving the right edge in also pulls the first centre left, so both conditions may have to be
    // solved together. With r 0.1, t 100 and u 500, s becomes (90 - 50) / 0.8 = 50 and c 550,
    // which puts the first centre back at 100. The max and min let the plot shrink but not grow.
    if (q * s + r * c < t && q - r > 1e-9) {
      s = Math.max(s, (q * t - r * u) / (q - r));
      c = Math.min(c, (q * u - r * t) / (q - r));
    }
    const newX = Math.min(plot.x + Math.max(0, plot.w - MIN_SIDE), s);
    plot.w = Math.max(MIN_SIDE, c - newX);
    plot.x = newX;
  }
  const wrapped = [...ctx.xLabels.wrapped.values()].some((lines) => lines.length > 1);
  // A stored plot gives way to labels wrapped onto several lines but not to labels that are merely
  // turned. A data table handles its own room further down.
  if (categoryKind && ctx.categoryLabelsShown && !hasTable && !ctx.categoryLabelsHigh && ((ctx.rotated && !ctx.storedPlot) || wrapped)) {
    const line = bottomLegend(ctx) ? bottomLegendTop(ctx) - styles.legend.size : H - (textOf(chart.xTitle) !== '' ? 1.6 * x : 6);
    const turnedHeight = ctx.xLabels.tallestTurned;
    const tallest = ctx.xLabels.tallest;
    setBottom(plot, line - (ctx.rotated ? turnedHeight + 6 : tallest + 0.7 * x));
  }
  if (!ctx.horizontal && ctx.categoryLabelsShown && ctx.categoryLabelsHigh && ctx.xLabels.count > 0) {
    let above = 0;
    // A stored plot ignores the title and a top legend here and just keeps the labels inside the
    // chart.
    if (!ctx.storedPlot) {
      if (ctx.title !== '') above = titleTop(ctx) + 1.2 * styles.title.size;
      if (ctx.legendLayout && ctx.legendPos === 'top') above = Math.max(above, ctx.legendLayout.y + ctx.legendLayout.h);
    }
    const turnedHeight = ctx.xLabels.tallestTurned;
    const tallest = ctx.xLabels.tallest + ctx.xLabels.ascent - 0.5 * x;
    setTop(plot, above + (ctx.rotated ? turnedHeight + 6 : Math.max(x, tallest) + 6));
  }
  if (hasTable) {
    const lower = lowerTitle(ctx);
    const tableSize = textStyleOf(recordOf(a.dataTable)?.style).size;
    const bottom = bottomLegend(ctx) ? Math.min(H, bottomLegendTop(ctx) - styles.legend.size) : H - (lower ? 1.6 * lower.style.size : tableSize / 2);
    // Space that the table must leave for axis labels lying between it and the plot: value labels
    // under horizontal bars, or X labels in scatter and bubble charts. Other charts reserve
    // nothing.
    const reserve = ctx.horizontal ? 2 * styles.y.size : ctx.scatterLike ? 2 * x : 0;
    ctx.table = layoutDataTable(ctx.data, chart, plot, bottom, !ctx.storedPlot, reserve);
    // The table may take height from the plot, but never below the least plot every layout keeps.
    keep(plot);
  }
  // Must come last, because the number of labels that fit depends on the final length of the axis.
  ctx.labelSkip = labelSkip(ctx);
}

// ---- The whole setup.

function extent(values: Iterable<number>): [number | null, number | null] {
  // Starting from crossed infinities lets the final comparison detect an empty input, which gives
  // two nulls instead of infinite ends. NaN fails both comparisons and is passed over.
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  return low <= high ? [low, high] : [null, null];
}

/** Appends the finite numbers of a list. */
function pushFinite(out: number[], values: readonly unknown[]): void {
  let at = out.length;
  // Sized once for the whole list, rather than grown by pushes, then cut to what was kept.
  out.length = at + values.length;
  for (let k = 0; k < values.length; k++) {
    const v = values[k];
    if (typeof v === 'number' && Number.isFinite(v)) out[at++] = v;
  }
  out.length = at;
}

function within(values: readonly number[], min: unknown, max: unknown): readonly number[] {
  // Most axes set no bound: their values are taken as they are rather than copied.
  const low = isNumber(min) ? min : -Infinity;
  const high = isNumber(max) ? max : Infinity;
  // The caller's own array is returned here, so the result must not be changed.
  if (low === -Infinity && high === Infinity) return values;
  return values.filter((v) => v >= low && v <= high);
}

function bubbleErrors(ctx: CartesianContext, i: number): ErrorBarDefinition[] {
  const entry = recordOf(listOf(recordOf(ctx.a.bubble)?.series)[i]);
  return listOf(entry?.errors).filter((e): e is ErrorBarDefinition => recordOf(e) !== null) as ErrorBarDefinition[];
}

/** Builds the drawing state: kinds, scales, legend entries and the plot with its room made. */
export function cartesianSetup(data: ChartData, chart: Raw, width: number, height: number): CartesianContext {
  const a = recordOf(chart.appearance) ?? {};
  // A missing or non-finite size is treated as 0 and then raised to the minimum, so later
  // divisions by W and H are sound.
  const W = Math.max(120, isNumber(width) ? width : 0);
  const H = Math.max(24, isNumber(height) ? height : 0);
  const type = textOf(chart.type);
  const bubbleChart = type === 'bubble';
  const series: ChartSeries[] = data.series.slice(0, MAX_SERIES).map((s) => {
    if (!bubbleChart) return s;
    // The series is copied before the shared X values and sizes are filled in, which leaves the
    // caller's data unchanged.
    const filled: ChartSeries = { ...s };
    if (!s.x) filled.x = data.x ?? undefined;
    if (!s.sizes) {
      filled.sizes = data.sizes ?? undefined;
      if (!s.sizePointStyles && data.sizePointStyles) filled.sizePointStyles = data.sizePointStyles;
      // Checks for the property and not its value: a series that carries an empty sizeStyle on
      // purpose keeps it. The shared style is used just together with the shared sizes.
      if (!Object.hasOwn(s, 'sizeStyle')) filled.sizeStyle = data.sizeStyle;
    }
    return filled;
  });
  const n = data.categories.length;
  const horizontal = type === 'bar';
  const types = listOf(a.seriesTypes);
  // The stored types count when there is one per kept series. With any other number the chart is
  // treated as a plain combo, where the last series is a line and the others are columns.
  const typedCombo = type === 'combo' && types.length > 0 && types.length === series.length;
  const seriesTypes = typedCombo ? (types as string[]) : null;
  const plainCombo = type === 'combo' && !typedCombo;
  // A slot of -1 means that the series is not a bar. P counts the slots: the types column, line,
  // column give the slots 0, -1, 1 and P = 2.
  const barSlot = series.map(() => -1);
  let P = 0;
  if (typedCombo && seriesTypes) seriesTypes.forEach((t, i) => t === 'column' && (barSlot[i] = P++));
  else if (type === 'column' || type === 'bar') series.forEach((_, i) => (barSlot[i] = P++));
  else if (plainCombo) for (let i = 0; i < series.length - 1; i++) barSlot[i] = P++;
  // A secondary axis exists just for the last series of a plain combo with at least two series.
  const secondaryOn = plainCombo && chart.secondaryAxis === true && series.length >= 2;
  const secondaryIndex = secondaryOn ? series.length - 1 : -1;
  const stackedBars = !typedCombo && P > 0 && chart.stacked === true;
  const percentBars = stackedBars && chart.stack100 === true;
  const scatterLike = type === 'scatter' || bubbleChart;
  const dateAxis = a.dateAxis === true && !scatterLike;
  const between = a.categoryBetween !== false;
  const styles = { title: textStyleOf(a.titleStyle), legend: textStyleOf(a.legendStyle), x: textStyleOf(a.xStyle), y: textStyleOf(a.yStyle), y2: textStyleOf(a.y2Style) };
  const crossings = recordOf(a.axisCrossings);
  const reverseCategories = a.reverseCategories === true;
  const reverseValues = a.reverseValues === true;
  // Comparing two booleans with !== flips the side when the categories are reversed, so the
  // maximum end is at the left then. An explicit crossing entry, even an empty one, wins over
  // yPosition.
  const valueHigh = crossings && Object.hasOwn(crossings, 'y') ? (crossings.y === 'max') !== reverseCategories : a.yPosition === (horizontal ? 't' : 'r');
  // The secondary axis crosses at the maximum unless told otherwise, which puts it opposite a
  // primary axis in its usual place.
  const secondaryHigh = (!crossings?.y2 || crossings.y2 === 'max') !== reverseCategories;
  const categoryHigh = (crossings?.x === 'max') !== reverseValues;
  // 'high' and 'low' name an end of the other axis, so reversing that axis swaps the sides; with
  // any other position the labels stay on the side of their own axis.
  const labelsHigh = (position: unknown, side: boolean, reverse: boolean) => (position === 'high' || position === 'low' ? (position === 'high') !== reverse : side);
  const legendPos = legendPosition(chart);

  // Many fields start as fillers and are set further down in dependency order: stacks, value
  // scales, category scale, legend, plot. A helper called here must read just the fields already
  // filled in.
  const ctx = {
    data,
    chart,
    a,
    W,
    H,
    type,
    series,
    n,
    horizontal,
    typedCombo,
    seriesTypes,
    plainCombo,
    bubbleChart,
    P,
    barSlot,
    secondaryIndex,
    stackedBars,
    percentBars,
    scatterLike,
    dateAxis,
    date: null,
    percentAxis: false,
    between,
    styles,
    title: textOf(chart.title),
    legendPos,
    legendShown: chart.legend !== false && series.length > 0,
    categoryHigh,
    valueHigh,
    secondaryHigh,
    valueLabelsHigh: labelsHigh(a.yLabelPosition, valueHigh, reverseCategories),
    secondaryLabelsHigh: labelsHigh(a.y2LabelPosition, secondaryHigh, reverseCategories),
    categoryLabelsHigh: labelsHigh(a.xLabelPosition, categoryHigh, reverseValues),
    categoryLabelsShown: a.hideXAxis !== true && a.xLabelPosition !== 'none',
    valueLabelsShown: a.hideYAxis !== true && a.yLabelPosition !== 'none',
    secondaryShown: secondaryOn && a.hideY2Axis !== true && a.y2LabelPosition !== 'none',
    primary: { min: 0, max: 1, step: 0.2 },
    logBase: null,
    secondaryLogBase: null,
    xLogBase: null,
    secondary: null,
    crossing: 0,
    xScale: null,
    lowX: 0,
    highX: 0,
    pad: 0,
    plot: { x: 0, y: 0, w: W, h: H },
    storedPlot: false,
    legendItems: [],
    legendBoxApplies: false,
    legendLayout: null,
    xStep: 1,
    xTicks: [],
    xTicksWithEnd: [],
    xLabels: noLabels(),
    rotation: 0,
    rotated: false,
    labelSkip: 1,
    primaryLabels: [],
    primaryTicks: [],
    secondaryLabels: [],
    secondaryTicks: [],
    anchors: { primary: { x: 0, fraction: 0, width: 0, high: false }, secondary: { x: 0, fraction: 1, width: 0, high: true } },
    table: null,
    lowestLine: H,
    barSegments: [],
    areaSegments: [],
    stackedSeries: series.map(() => false),
    clipId: freshSvgId('chart-plot-', 8),
    out: [],
    axisLabels: [],
    barLabels: [],
    bubbleLabels: [],
    seriesDefs: [],
  } as CartesianContext;

  // Stacks.
  ctx.barSegments = stackedBars ? barStacks(series, barSlot, n, percentBars) : series.map(() => []);
  // The same groups feed the segments and the stackedSeries flags, so both agree on which series
  // stack.
  const groups = areaGroups(ctx, series.length);
  ctx.areaSegments = areaStacks(series, groups, n);
  ctx.stackedSeries = groups.map((g) => g !== null && (g.grouping === 'stacked' || g.grouping === 'percentStacked'));
  // A typed combo has a percent axis just when every series is a percent-stacked area; one column
  // or line among them keeps ordinary values on the axis.
  const allPercentAreas = typedCombo && groups.length > 0 && groups.every((g) => g !== null && g.grouping === 'percentStacked');
  ctx.percentAxis = percentBars || ((type === 'area' || type === 'line') && chart.stack100 === true) || allPercentAreas;

  // Value scales.
  const primaryValues: number[] = [];
  const secondaryValues: number[] = [];
  series.forEach((s, i) => {
    if (i === secondaryIndex) {
      pushFinite(secondaryValues, s.values);
      return;
    }
    if (stackedBars && barSlot[i] >= 0) {
      // Segment ends are enough for the scale, since a segment starts either at zero or at the end
      // of an earlier one. Raw values would make the axis too short for the stack.
      for (const segment of ctx.barSegments[i]) if (segment) primaryValues.push(segment.to);
      return;
    }
    if (ctx.stackedSeries[i]) {
      for (const segment of ctx.areaSegments[i] as (Segment | null)[]) if (segment) primaryValues.push(segment.to);
    } else if (bubbleChart) {
      const points = bubblePoints(s, recordOf(a.bubble));
      for (const p of points) primaryValues.push(p.y);
      for (const item of errorBarRanges(points, bubbleErrors(ctx, i))) if (item.axis === 'y') primaryValues.push(item.low, item.high);
    } else {
      pushFinite(primaryValues, s.values);
      // The ends of a series' error bars are within the scale, as the bubbles' are.
      const errors = listOf(listOf(a.errorBars)[i]).filter((e) => recordOf(e)?.axis === 'y') as ErrorBarDefinition[];
      if (errors.length > 0) {
        // Missing values are dropped but each point keeps its original index, so error amounts
        // given per point still match their values.
        const points = s.values.flatMap((y, index) => (isNumber(y) ? [{ x: index, y, size: 0, i: index }] : []));
        for (const item of errorBarRanges(points, errors)) primaryValues.push(item.low, item.high);
      }
    }
  });
  const primaryOptions = { min: finiteOr(chart.yMin, null), max: finiteOr(chart.yMax, null), step: finiteOr(a.yStep, null), ticks: 9, numeric: scatterLike, percent: ctx.percentAxis };
  const secondaryOptions = { min: finiteOr(a.y2Min, null), max: finiteOr(a.y2Max, null), step: finiteOr(a.y2Step, null), ticks: 10 };
  const scaleOver = (values: readonly number[], options: typeof primaryOptions | typeof secondaryOptions) => {
    // Values outside a set minimum or maximum are left out before the extent is taken, so the open
    // end of the axis fits just the values in view. If none remain, the scale is built from nulls.
    const [low, high] = extent(within(values, options.min, options.max));
    return chartAxisScale(low, high, options);
  };
  let shared: number[] | null = null;
  // When exactly one of the two value axes is hidden, both sets of series are drawn to the visible
  // one's range, so that its labels hold for all of them. With both shown or both hidden, each
  // keeps its own scale.
  if (secondaryOn && (a.hideYAxis === true) !== (a.hideY2Axis === true)) {
    if (a.hideYAxis === true) {
      const [low, high] = extent(within(primaryValues, primaryOptions.min, primaryOptions.max));
      const padded = paddedValueRange(low, high, primaryOptions);
      // The padded range of the primary values is added so that the secondary scale also covers
      // the margin which the primary axis would have had.
      shared = [...primaryValues, ...secondaryValues, ...padded];
      const secondary = scaleOver(shared, secondaryOptions);
      ctx.secondary = secondary;
      ctx.primary = { min: secondary.min, max: secondary.max, step: scaleOver(primaryValues, primaryOptions).step };
    } else {
      shared = [...primaryValues, ...secondaryValues];
      ctx.primary = scaleOver(shared, primaryOptions);
      ctx.secondary = { min: ctx.primary.min, max: ctx.primary.max, step: scaleOver(secondaryValues, secondaryOptions).step };
    }
  } else {
    ctx.primary = scaleOver(primaryValues, primaryOptions);
    if (secondaryOn) ctx.secondary = scaleOver(secondaryValues, secondaryOptions);
  }
  // Percent axes stay linear: a share of a whole has no logarithmic reading.
  const logBase = ctx.percentAxis ? null : logBaseOf(a, 'yLogBase');
  if (logBase !== null) {
    ctx.logBase = logBase;
    // Replaces the linear scale built above. It uses the shared values when the two axes share a
    // range, so both series sets still fit.
    ctx.primary = logScale(shared ?? primaryValues, logBase, primaryOptions);
  }
  const secondaryLogBase = logBaseOf(a, 'y2LogBase');
  if (secondaryLogBase !== null && ctx.secondary) {
    ctx.secondaryLogBase = secondaryLogBase;
    ctx.secondary = logScale(shared ?? secondaryValues, secondaryLogBase, secondaryOptions);
  }
  // Rebuilds the primary scale for another step without touching the context; fitBarValueLabels
  // stores the result. If the primary axis is hidden and shares the secondary range, the ends stay
  // those of the secondary scale and just the step changes.
  const scaleOf = (step: number | null): AxisScale => {
    const scale = scaleOver(shared && a.hideYAxis !== true ? shared : primaryValues, { ...primaryOptions, step });
    if (shared && a.hideYAxis === true && ctx.secondary) return { min: ctx.secondary.min, max: ctx.secondary.max, step: scale.step };
    return scale;
  };
  // Needs the final primary scale, logarithmic or not, because an absent crossing means zero
  // clamped to that scale.
  ctx.crossing = resolveCrossing(crossings?.x, ctx.primary);

  // The category axis scales.
  if (dateAxis) {
    const xs: unknown[] = [];
    for (const s of series) for (const v of s.x ?? data.x ?? []) xs.push(v);
    ctx.date = dateAxisScale(xs, { min: a.xMin, max: a.xMax, baseUnit: a.xBaseTimeUnit, between });
    ctx.lowX = ctx.date.min;
    ctx.highX = ctx.date.max;
  } else if (scatterLike) {
    const xs: number[] = [];
    series.forEach((s, i) => {
      if (bubbleChart) {
        const points = bubblePoints(s, recordOf(a.bubble));
        for (const p of points) xs.push(p.x);
        for (const item of errorBarRanges(points, bubbleErrors(ctx, i))) if (item.axis === 'x') xs.push(item.low, item.high);
      } else for (const v of s.x ?? data.x ?? []) if (isNumber(v)) xs.push(v);
    });
    const [low, high] = extent(within(xs, a.xMin, a.xMax));
    const xOptions = { min: finiteOr(a.xMin, null), max: finiteOr(a.xMax, null), step: finiteOr(a.xStep, null), ticks: 7, numeric: true };
    ctx.xLogBase = logBaseOf(a, 'xLogBase');
    ctx.xScale = ctx.xLogBase !== null ? logScale(xs, ctx.xLogBase, xOptions) : chartAxisScale(low, high, xOptions);
    ctx.lowX = ctx.xScale.min;
    ctx.highX = ctx.xScale.max;
  } else if (typedCombo) {
    // The axis has room for n positions even if the X values are fewer or smaller, and grows when
    // a series has a larger X.
    let largest = Math.max(1, n);
    for (const s of series) for (const v of s.x ?? []) if (isNumber(v) && v > largest) largest = v;
    ctx.lowX = 1;
    ctx.highX = largest;
  } else {
    ctx.lowX = 0;
    ctx.highX = Math.max(0, n - 1);
  }
  // Half a unit at each end gives the first and last points a full band, as bars have. Scatter and
  // bubble axes, and axes that cross on the categories, run from edge to edge.
  ctx.pad = scatterLike || !between ? 0 : 0.5;

  // Legend entries and the automatic legend.
  const hidden = new Set(listOf(a.legendHidden));
  const legendSize = styles.legend.size;
  // The index is attached before filtering and cutting, so an entry still points to its series
  // after others are hidden.
  ctx.legendItems = series
    .map((s, index) => ({ s, index }))
    .filter(({ index }) => !hidden.has(index))
    .slice(0, MAX_LEGEND_ENTRIES)
    .map(({ s, index }) => {
      const kind = seriesKind(ctx, index);
      return { name: s.name ?? '', keyWidth: kind === 'line' ? 2 * legendSize : 0.65 * legendSize, series: s, index };
    });
  // A stored box belongs to the legend position it was saved with; once the legend is moved to
  // another side, the box is ignored.
  ctx.legendBoxApplies = legendPos === a.legendPos && layoutFractionsOf(a.legend) !== null;
  // The automatic layout is made before the plot because the plot has to leave room for it. A
  // legend on the right or in a stored box gets none here, and legendSvg places it when drawing.
  if (ctx.legendShown && legendPos !== 'right' && !ctx.legendBoxApplies) {
    const top = ctx.title !== '' ? titleTop(ctx) + styles.title.size : 0;
    ctx.legendLayout = layoutLegend(ctx.legendItems, styles.legend, W, H, legendPos, top);
  }

  // initialPlot sets the rectangle and the storedPlot flag that makeRoom depends on, so the two
  // cannot be swapped.
  initialPlot(ctx);
  makeRoom(ctx, scaleOf);
  // The labels are worked out again because makeRoom may have widened the primary step, and the
  // texts it measured may then belong to an older scale.
  const primaryLabels = valueLabels(ctx, false);
  ctx.primaryTicks = primaryLabels.ticks;
  ctx.primaryLabels = primaryLabels.texts;
  const secondaryLabels = valueLabels(ctx, true);
  ctx.secondaryTicks = secondaryLabels.ticks;
  ctx.secondaryLabels = secondaryLabels.texts;
  ctx.anchors = valueLabelAnchors(ctx);
  return ctx;
}
