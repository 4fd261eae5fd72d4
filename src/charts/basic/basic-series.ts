// The series of a basic chart as the drawing works with them, and the texts and positions every body
// shares: value labels, tooltips, the mapping of values onto the plot and the bands of categories.

import { formatCellValue } from '../../format/number/value-display';
import type { AxisScale, NumberStyle } from '../axis/axis-numbers';
import { labelValueText, tooltipValueText } from '../render/value-text';

export interface WorkSeries {
  name: string;
  values: (number | null)[];
  /** The values before a percent conversion, or summed by folding. */
  raw?: (number | null)[];
  pointStyles?: (NumberStyle | null)[];
  /** Whether the series has a `style` field of its own (an explicit null counts). */
  hasStyle: boolean;
  style: NumberStyle | null;
  /** What the series is painted with, escaped for attributes. */
  paint: string;
  /** The series' index in the chart, which its colour follows. */
  index: number;
  folded?: boolean;
  percent?: boolean;
}

/** The plot as the bodies draw on it. */
export interface BasicPlot {
  x: number;
  y: number;
  w: number;
  h: number;
  horizontal: boolean;
  scale: AxisScale;
  secondary: AxisScale | null;
  categories: string[];
  band: number;
  labels: boolean;
  percent: boolean;
  valueStyle: NumberStyle | null;
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function pointStyleOf(series: WorkSeries, i: number, fallback: NumberStyle | null): NumberStyle | null {
  const own = series.pointStyles?.[i];
  if (own !== undefined && own !== null) return own;
  return series.hasStyle ? series.style : fallback;
}

/** The fraction of a scale a value lies at, kept within -10..11 so that far values stay drawable. */
export function scaleFraction(value: number, scale: AxisScale): number {
  let span = scale.max - scale.min;
  let f = (value - scale.min) / span;
  if (!Number.isFinite(span) || !Number.isFinite(f)) {
    span = scale.max / 2 - scale.min / 2;
    f = (value / 2 - scale.min / 2) / span;
  }
  if (Number.isNaN(f)) return 0;
  return Math.min(11, Math.max(-10, f));
}

/** The pixel of a value along the value axis: x for horizontal bars, y otherwise. */
export function valuePosition(plot: BasicPlot, value: number, secondary = false): number {
  const f = scaleFraction(value, secondary && plot.secondary ? plot.secondary : plot.scale);
  return plot.horizontal ? plot.x + f * plot.w : plot.y + plot.h - f * plot.h;
}

/** `valuePosition` as one function with its constants taken once, for the loops over every point. */
export function valueMapper(plot: BasicPlot, secondary = false): (value: number) => number {
  const scale = secondary && plot.secondary ? plot.secondary : plot.scale;
  const { min, max } = scale;
  const span = max - min;
  if (!Number.isFinite(span) || span === 0) return (value) => valuePosition(plot, value, secondary);
  const origin = plot.horizontal ? plot.x : plot.y + plot.h;
  const length = plot.horizontal ? plot.w : -plot.h;
  return (value) => {
    const f = (value - min) / span;
    return origin + (Number.isNaN(f) ? 0 : f < -10 ? -10 : f > 11 ? 11 : f) * length;
  };
}

/** The start of category i's band along the category axis (top down for horizontal bars). */
export function bandStart(plot: BasicPlot, i: number): number {
  return (plot.horizontal ? plot.y : plot.x) + i * plot.band;
}

/** 0 clamped into a scale. */
export function baselineValue(scale: AxisScale): number {
  return Math.min(scale.max, Math.max(scale.min, 0));
}

/** The label of a value: rounded percentages on percent charts, else the point's format, short. */
export function dataLabelText(plot: BasicPlot, series: WorkSeries | null, i: number, value: number): string {
  if (plot.percent && (series === null || series.percent)) return `${Math.round(value)}%`;
  const own = series?.pointStyles?.[i];
  if (own) return formatCellValue(value, own);
  const style = series ? pointStyleOf(series, i, plot.valueStyle) : plot.valueStyle;
  const text = labelValueText(value, style);
  return style?.fmt === 'custom' ? text : text.replace(/\.0(?=\D*$)/, '');
}

/** "Series · Category: value", with the percentage of a percent series. */
export function pointTooltip(plot: BasicPlot, series: WorkSeries, i: number): string {
  const value = series.values[i];
  const raw = series.raw?.[i];
  const shown = raw !== undefined && raw !== null ? raw : value;
  let text = `${series.name} · ${plot.categories[i] ?? ''}: ${tooltipValueText(shown, pointStyleOf(series, i, plot.valueStyle))}`;
  if (series.percent && isNumber(value)) text += ` (${Math.round(value)}%)`;
  return text;
}
