// A pie of 3,000 slices (target: 10 ms a drawing), in the basic and the styled drawing with labels: at
// the default size, where most slices merge into "Other", and at 1,600 × 1,200, where the 2,000 largest
// slices are drawn.
import { bench } from '../../../scripts/bench-kit';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import { renderChartSvg } from '../render/render-chart';

const categories = Array.from({ length: 3000 }, (_, i) => `Item ${i + 1}`);
const data: ChartData = { ...emptyChartData(), categories, series: [{ name: 'Share', values: categories.map((_, i) => ((i * 37) % 500) + 1), style: null }] };
const styled = normalizeChartAppearance({ pie: { labels: { percent: true, category: true } }, legendStyle: { size: 12 } });

const charts: [string, Record<string, unknown>][] = [
  ['basic pie', { type: 'pie', legend: true, legendPos: 'right' }],
  ['styled donut with labels', { type: 'donut', legend: true, legendPos: 'right', appearance: styled }],
];
for (const [width, height] of [
  [480, 300],
  [1600, 1200],
]) {
  for (const [name, chart] of charts) {
    const result = bench(`renderChartSvg, 3,000-slice ${name}, ${width} × ${height}`, 40, () => renderChartSvg(data, chart, width, height), 5);
    console.log(`  ${(result.ms / result.ops).toFixed(2)} ms a drawing`);
  }
}
