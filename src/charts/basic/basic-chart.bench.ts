// The basic renderer over 12 series × 1,000 categories (target: 15 ms a drawing): grouped and stacked
// columns, lines and horizontal bars, at the default size (the categories thinned to the plot's
// pixels) and at 1,600 × 900 (every category drawn); and 5,000 scatter points.
import { bench } from '../../../scripts/bench-kit';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import { basicChartSvg } from './basic-chart';

const categories = Array.from({ length: 1000 }, (_, i) => `Item ${i + 1}`);
const data: ChartData = {
  ...emptyChartData(),
  categories,
  series: Array.from({ length: 12 }, (_, s) => ({ name: `Series ${s + 1}`, values: categories.map((_, i) => ((i * 37 + s * 101) % 500) - 40), style: null })),
};
const scatter: ChartData = {
  ...emptyChartData(),
  categories: Array.from({ length: 5000 }, (_, i) => String(i)),
  series: [{ name: 'Points', values: Array.from({ length: 5000 }, (_, i) => Math.sin(i) * 100), style: null }],
  x: Array.from({ length: 5000 }, (_, i) => i),
};

const charts: [string, Record<string, unknown>][] = [
  ['columns', { type: 'column', legend: true, gridlines: true }],
  ['stacked columns', { type: 'column', stacked: true, legend: true, gridlines: true }],
  ['lines', { type: 'line', legend: true, gridlines: true }],
  ['bars', { type: 'bar', legend: true, gridlines: true }],
];
for (const [width, height] of [
  [480, 300],
  [1600, 900],
]) {
  for (const [name, chart] of charts) {
    const result = bench(`basicChartSvg, 12 × 1,000 ${name}, ${width} × ${height}`, 40, () => basicChartSvg(data, chart, width, height), 5);
    console.log(`  ${(result.ms / result.ops).toFixed(2)} ms a drawing`);
  }
}
const points = bench('basicChartSvg, 5,000 scatter points, 480 × 300', 40, () => basicChartSvg(scatter, { type: 'scatter' }, 480, 300), 5);
console.log(`  ${(points.ms / points.ops).toFixed(2)} ms a drawing`);
