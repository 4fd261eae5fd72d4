// The derived forms of chart data that some chart types draw: histogram bins, waterfall steps and the
// Pareto order (categories by their sums, largest first, with the running percentage).

import { decimalPlaces, formatAxisNumber } from '../axis/axis-numbers';
import type { ChartData, ChartSeries, HistogramResult, NumberStyle, WaterfallStep } from './chart-data-types';
import { emptyNumberStyle, pointStyle, styleCode } from './point-styles';

const MAX_AUTOMATIC_BINS = 100;

/** Counts of the values in `count` equal bins from min to max, with labels "lower–upper". */
export function histogramBins(values: readonly number[], min: number, max: number, count: number, style: NumberStyle | null = null): HistogramResult {
  const bins = Math.max(1, Math.trunc(count));
  const edges = [min];
  for (let i = 1; i < bins; i++) {
    const edge = min * (1 - i / bins) + max * (i / bins);
    if (edge > edges[edges.length - 1] && edge < max) edges.push(edge);
  }
  edges.push(max);
  const counts = new Array<number>(edges.length - 1).fill(0);
  for (const value of values) {
    if (typeof value !== 'number' || Number.isNaN(value)) continue;
    // The last edge not above the value: below min counts in the first bin, past the last inner edge in the last.
    let lo = 0;
    let hi = counts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (edges[mid] <= value) lo = mid;
      else hi = mid - 1;
    }
    counts[lo]++;
  }
  const width = (max - min) / bins;
  let label: (edge: number) => string;
  if (Number.isFinite(width) && width >= 0.000001) {
    const wanted = Math.min(6, Math.max(0, -Math.floor(Math.log10(width) + 1e-9)) + 1);
    const exact = Math.max(decimalPlaces(width, 6), decimalPlaces(min, 6));
    const decimals = exact <= wanted + 1 ? exact : wanted;
    label = (edge) => {
      const rounded = Math.round(edge * 10 ** decimals) / 10 ** decimals;
      return formatAxisNumber(rounded, style, 10 ** -decimalPlaces(rounded, 6));
    };
  } else {
    label = (edge) => formatAxisNumber(edge, style, Number.isFinite(width) ? width : null);
  }
  const labels = edges.map(label);
  return { categories: counts.map((_, i) => `${labels[i]}–${labels[i + 1]}`), counts };
}

/** The histogram of every finite value: `bins` equal bins when set, else a count by the number of values. */
export function histogramData(values: readonly unknown[], bins: number | null | undefined, style: NumberStyle | null = null): HistogramResult {
  const finite = values.filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
  if (finite.length === 0) return { categories: [], counts: [] };
  let min = Infinity;
  let max = -Infinity;
  for (const value of finite) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const count = typeof bins === 'number' && Number.isInteger(bins) && bins >= 2 && bins <= 100 ? bins : Math.min(MAX_AUTOMATIC_BINS, Math.ceil(Math.log2(finite.length)) + 1);
  return histogramBins(finite, min, max, count, style);
}

/** The steps of a waterfall: one per value from the running total, then the total from zero. */
export function waterfallSteps(values: readonly unknown[]): WaterfallStep[] {
  const steps: WaterfallStep[] = [];
  let total = 0;
  for (const value of values) {
    const delta = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    steps.push({ from: total, to: total + delta, delta, kind: delta < 0 ? 'decrease' : 'increase' });
    total += delta;
  }
  steps.push({ from: 0, to: total, delta: total, kind: 'total' });
  return steps;
}

const cumulativeStyle: NumberStyle = Object.freeze({ fmt: 'percent', dec: 0 });

/** The first series summed per category and sorted largest first, with the cumulative percentage as a second series. */
export function paretoChartData(data: ChartData): ChartData {
  const first = data.series[0];
  if (!first) return data;
  const order: string[] = [];
  const groups = new Map<string, { sum: number; value: unknown; style: NumberStyle | null; code: string }>();
  const categories = first.categories ?? data.categories;
  first.values.forEach((value, i) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    const category = categories[i] ?? String(i + 1);
    const style = pointStyle(first, i);
    const code = styleCode(style);
    const group = groups.get(category);
    if (!group) {
      order.push(category);
      groups.set(category, { sum: value, value: data.categoryValues?.[i], style, code });
      return;
    }
    group.sum += value;
    if (style && code !== group.code) group.style = emptyNumberStyle;
  });
  const sorted = order.map((category, k) => ({ category, k, ...(groups.get(category) as { sum: number; value: unknown; style: NumberStyle | null }) })).sort((a, b) => b.sum - a.sum || a.k - b.k);
  const names = sorted.map((entry) => entry.category);
  const total = sorted.reduce((sum, entry) => sum + entry.sum, 0);
  let running = 0;
  const cumulative = sorted.map((entry) => {
    running += entry.sum;
    return total === 0 ? null : running / total;
  });
  const sums: ChartSeries = { name: first.name, values: sorted.map((entry) => entry.sum), style: first.style, categories: [...names] };
  if (first.pointStyles) sums.pointStyles = sorted.map((entry) => entry.style);
  const out: ChartData = { ...data, categories: names, series: [sums, { name: 'Cumulative percent', values: cumulative, style: cumulativeStyle, categories: [...names] }] };
  if (data.categoryValues) out.categoryValues = sorted.map((entry) => entry.value);
  else delete out.categoryValues;
  return out;
}
