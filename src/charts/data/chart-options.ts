// What the reading needs to know of a chart record: its kind and the appearance fields that change
// how its series are read.

import type { ChartRecord } from './chart-data-types';

interface AppearanceReadFields {
  dateAxis?: unknown;
  seriesTypes?: unknown;
  seriesGroups?: unknown;
  xFormat?: unknown;
}

function appearanceOf(chart: ChartRecord): AppearanceReadFields {
  const appearance = chart.appearance;
  return typeof appearance === 'object' && appearance !== null ? (appearance as AppearanceReadFields) : {};
}

/** Hidden rows and columns are plotted when asked, and always for a pivot chart. */
export function chartIncludesHidden(chart: ChartRecord): boolean {
  return chart.includeHidden === true || (typeof chart.pivotSource === 'object' && chart.pivotSource !== null);
}

export function isPieChart(chart: ChartRecord): boolean {
  return chart.type === 'pie' || chart.type === 'donut';
}

export function isXyChart(chart: ChartRecord): boolean {
  return chart.type === 'scatter' || chart.type === 'bubble';
}

export function hasDateAxis(chart: ChartRecord): boolean {
  return appearanceOf(chart).dateAxis === true;
}

/** The drawing type of each series of a combo chart whose appearance types every source; null otherwise. */
export function typedComboSeries(chart: ChartRecord, sourceCount: number): readonly string[] | null {
  if (chart.type !== 'combo') return null;
  const types = appearanceOf(chart).seriesTypes;
  return Array.isArray(types) && types.length === sourceCount ? (types as string[]) : null;
}

export function hasSeriesGroups(chart: ChartRecord): boolean {
  return Array.isArray(appearanceOf(chart).seriesGroups);
}

/** Whether a series plots its categories as x values. */
export function seriesTakesX(chart: ChartRecord, index: number, sourceCount: number): boolean {
  if (isXyChart(chart)) return true;
  const types = typedComboSeries(chart, sourceCount);
  if (types) return types[index] === 'scatter';
  return hasDateAxis(chart);
}

/** The stored series sources, at most the 60 a chart reads. */
export function chartSources(chart: ChartRecord): Record<string, unknown>[] {
  return Array.isArray(chart.sourceRefs) ? (chart.sourceRefs as unknown[]).slice(0, 60).map((source) => (typeof source === 'object' && source !== null ? (source as Record<string, unknown>) : {})) : [];
}
