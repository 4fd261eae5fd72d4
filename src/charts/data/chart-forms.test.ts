/*
 * Runs the derived chart forms on small literal inputs, without a workbook, and compares whole
 * results. Histogram cases pin the bin edges, counts and labels, the waterfall case pins the
 * running total, and the Pareto cases pass complete chart data through the reordering and look at
 * both series that come back.
 */
import { describe, expect, it } from 'vitest';
import { emptyChartData, type ChartData } from './chart-data-types';
import { histogramBins, histogramData, paretoChartData, waterfallSteps } from './chart-forms';

describe('histograms', () => {
  it('bins 0 … 10 into five bins, the maximum in the last', () => {
    const values = Array.from({ length: 11 }, (_, i) => i);
    // The edges are 0, 2, 4, 6, 8 and 10. A value on an inner edge counts in the bin it opens, so
    // 2 falls in 2–4, while 10 joins 8 and 9 in the last bin.
    expect(histogramBins(values, 0, 10, 5)).toEqual({ categories: ['0–2', '2–4', '4–6', '6–8', '8–10'], counts: [2, 2, 2, 2, 3] });
  });

  // With min equal to max no inner edge rises above 3, so the four bins asked for collapse into
  // one.
  it.each([
    ['min equal to max gives one bin', [3, 3, 3], 3, 3, 4, ['3–3'], [3]],
    ['values outside the bounds land in the first and last bins', [-5, 0.5, 99], 0, 1, 2, ['0–0.5', '0.5–1'], [1, 2]],
    ['labels take the decimals of the width and the minimum', [0.1, 0.4], 0.1, 0.4, 3, ['0.1–0.2', '0.2–0.3', '0.3–0.4'], [1, 0, 1]],
  ])('%s', (_name, values, min, max, count, categories, counts) => {
    expect(histogramBins(values, min, max, count)).toEqual({ categories, counts });
  });

  it('writes bin edges through the values’ style', () => {
    expect(histogramBins([0.1, 0.9], 0, 1, 2, { fmt: 'percent', dec: 0 }).categories).toEqual(['0%–50%', '50%–100%']);
  });

  it('uses the chart’s bin count when set, an automatic one otherwise, and nothing without numbers', () => {
    const values = Array.from({ length: 100 }, (_, i) => i);
    expect(histogramData(values, 4).counts).toHaveLength(4);
    // The text and the null are filtered out first, leaving 100 numbers and ceil(log2(100)) + 1 =
    // 8 bins.
    const automatic = histogramData([...values, 'x', null], null);
    expect(automatic.counts.reduce((a, b) => a + b, 0)).toBe(100);
    expect(automatic.categories).toHaveLength(automatic.counts.length);
    expect(histogramData(['a'], 5)).toEqual({ categories: [], counts: [] });
  });
});

describe('waterfalls', () => {
  it('steps from the running total and closes with the total', () => {
    // A text counts as a change of 0, which is an increase, so steps still match values one to one
    // before the total.
    expect(waterfallSteps([5, -2, 'text'])).toEqual([
      { from: 0, to: 5, delta: 5, kind: 'increase' },
      { from: 5, to: 3, delta: -2, kind: 'decrease' },
      { from: 3, to: 3, delta: 0, kind: 'increase' },
      { from: 0, to: 3, delta: 3, kind: 'total' },
    ]);
  });
});

describe('Pareto order', () => {
  const base = (fields: Partial<ChartData>): ChartData => ({ ...emptyChartData(), ...fields });

  it('keeps a category’s point style only while its points agree, and drops categories without numbers', () => {
    const pct = { fmt: 'percent', dec: 0 };
    // A sums to 1 + 3 = 4 and B to 2 + 4 = 6, and C has no number. The two styles of A differ, so
    // its point gets the empty style.
    const data = base({
      categories: ['A', 'B', 'A', 'C', 'B'],
      categoryValues: [10, 20, 10, 30, 20],
      series: [{ name: 'S', values: [1, 2, 3, null, 4], style: null, pointStyles: [pct, pct, { fmt: 'number', dec: 2 }, null, pct] }, { name: 'dropped', values: [1, 1, 1, 1, 1], style: null }],
    });
    const out = paretoChartData(data);
    expect(out.categories).toEqual(['B', 'A']);
    expect(out.categoryValues).toEqual([20, 10]);
    expect(out.series[0]).toMatchObject({ values: [6, 4], pointStyles: [pct, {}], categories: ['B', 'A'] });
    expect(out.series[1]).toMatchObject({ name: 'Cumulative percent', values: [0.6, 1], style: { fmt: 'percent', dec: 0 } });
    expect(out.series).toHaveLength(2);
  });

  it('keeps equal sums in their first order, gives no percentages for a zero total, and leaves data without series alone', () => {
    const out = paretoChartData(base({ categories: ['x', 'y'], series: [{ name: 'S', values: [0, 0], style: null }] }));
    expect(out.categories).toEqual(['x', 'y']);
    // Dividing by a zero total would give NaN, so null stands in.
    expect(out.series[1].values).toEqual([null, null]);
    const empty = base({});
    expect(paretoChartData(empty)).toBe(empty);
  });
});
