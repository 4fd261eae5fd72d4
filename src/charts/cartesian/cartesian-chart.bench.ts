// The formatted cartesian renderer in the default chart style: 60 column and line series × 2,000
// categories (target: 40 ms a drawing, the point budget thinning the bars and markers) and one line
// of 100,000 points (target: 60 ms), at 800 × 480.
import { bench } from '../../../scripts/bench-kit';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { defaultChartAppearance } from '../authoring/chart-catalogue';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import { renderCartesianChart } from './cartesian-chart';

const categories = Array.from({ length: 2000 }, (_, i) => `Item ${i + 1}`);
const wide: ChartData = {
  ...emptyChartData(),
  categories,
  series: Array.from({ length: 60 }, (_, s) => ({ name: `Series ${s + 1}`, values: categories.map((_, i) => ((i * 37 + s * 101) % 500) - 40), style: null })),
};
const points = Array.from({ length: 100_000 }, (_, i) => String(i));
const long: ChartData = { ...emptyChartData(), categories: points, series: [{ name: 'Signal', values: points.map((_, i) => Math.sin(i / 500) * 100 + (i % 17)), style: null }] };

const chartOf = (type: string) => ({ type, title: 'Chart', legend: true, legendPos: 'bottom', gridlines: true, appearance: normalizeChartAppearance(defaultChartAppearance(type)) });

for (const type of ['column', 'line']) {
  const chart = chartOf(type);
  const result = bench(`renderCartesianChart, 60 × 2,000 ${type}s, 800 × 480`, 10, () => renderCartesianChart(wide, chart, 800, 480), 2);
  console.log(`  ${(result.ms / result.ops).toFixed(2)} ms a drawing`);
}
const line = chartOf('line');
const result = bench('renderCartesianChart, a line of 100,000 points, 800 × 480', 10, () => renderCartesianChart(long, line, 800, 480), 2);
console.log(`  ${(result.ms / result.ops).toFixed(2)} ms a drawing`);
