// What every writer of a chart part reads: the chart record, its appearance (checked through the
// appearance gate, or the default of its type), its current data and its series references, and the
// series kinds that decide the chart groups.

import { normalizeChartAppearance } from '../../charts/appearance/chart-appearance';
import type { ChartData, ChartSeries } from '../../charts/data/chart-data-types';
import { record, type Raw } from './chart-xml';

/** One series as cell references and cached values (a chart's `sourceRefs` entry, or one derived from its range). */
export interface SeriesReference {
  name?: string;
  nameRef?: string;
  categories?: string;
  values?: string;
  sizes?: string;
  labels?: string;
  categoryFormat?: string;
  valueFormat?: string;
  sizeFormat?: string;
  categoryPointFormats?: (string | null)[];
  valuePointFormats?: (string | null)[];
  sizePointFormats?: (string | null)[];
  pivotName?: string;
  literal?: { categories?: unknown[]; values?: unknown[]; sizes?: unknown[] };
  readonly [field: string]: unknown;
}

export interface ChartPartContext {
  readonly chart: Raw;
  readonly type: string;
  /** Whether the chart has an appearance record of its own. */
  readonly formatted: boolean;
  readonly appearance: Raw;
  readonly data: ChartData;
  readonly refs: readonly SeriesReference[];
  /** Whether some chart group plots on the secondary value axis. */
  readonly secondary: boolean;
  /** Category elements already written, which series that share their categories reuse. */
  readonly categoryCache: Map<string, { points: readonly unknown[]; formats: unknown; xml: string }>;
}

/** The appearance a chart without one is written with: bar charts list categories from the top. */
export function defaultAppearance(type: string): Raw {
  return type === 'bar' ? { reverseCategories: true, axisCrossings: { y: 'max' } } : {};
}

export const isPieType = (type: string): boolean => type === 'pie' || type === 'donut';
export const isXyKind = (kind: string): boolean => kind === 'scatter' || kind === 'bubble';
export const isBarKind = (kind: string): boolean => kind === 'column' || kind === 'bar';

/** The kind of series t: a combo chart's own type list (the last series a line by default), else the chart's type. */
export function seriesKind(context: Pick<ChartPartContext, 'type' | 'appearance'>, t: number, count: number): string {
  if (context.type !== 'combo') return context.type;
  const types = context.appearance.seriesTypes;
  const given = Array.isArray(types) ? types[t] : undefined;
  if (typeof given === 'string') return given;
  return t === count - 1 ? 'line' : 'column';
}

/** Whether series t of that kind plots on the secondary axis. */
export function seriesSecondary(context: Pick<ChartPartContext, 'type' | 'chart'>, kind: string): boolean {
  return context.chart.secondaryAxis === true && context.type === 'combo' && kind === 'line';
}

/** The series the chart part writes: only the first of a pie or doughnut. */
export function writtenSeries(context: Pick<ChartPartContext, 'type' | 'data'>): readonly ChartSeries[] {
  return isPieType(context.type) ? context.data.series.slice(0, 1) : context.data.series;
}

export function buildChartContext(chart: Raw, data: ChartData, refs: readonly SeriesReference[]): ChartPartContext {
  const type = typeof chart.type === 'string' ? chart.type : 'column';
  const formatted = record(chart.appearance) !== null;
  const appearance = formatted ? normalizeChartAppearance(chart.appearance) : defaultAppearance(type);
  const partial = { chart, type, appearance, data };
  const series = writtenSeries(partial);
  let secondary = false;
  for (let t = 0; t < series.length && !secondary; t++) secondary = seriesSecondary(partial, seriesKind(partial, t, series.length));
  return { ...partial, formatted, refs, secondary, categoryCache: new Map() };
}

/** Entry `index` of an appearance list when it is a record. */
export function listRecord(list: unknown, index: number): Raw | null {
  return Array.isArray(list) ? record(list[index]) : null;
}

/** The chart's own colour at `index` ("none" counts), or null. */
export function chartColorAt(chart: Raw, index: number): string | null {
  const colors = chart.colors;
  const entry = Array.isArray(colors) ? colors[index] : undefined;
  return typeof entry === 'string' && entry !== '' ? entry : null;
}
