// The one entry of chart drawing: a chart and its data become one SVG picture as text. The chart's
// linked titles are applied to a copy, the renderer is chosen by type and appearance, and a chart
// whose appearance keeps rounded corners is clipped to them.

import { basicChartSvg } from '../basic/basic-chart';
import { renderCartesianChart } from '../cartesian/cartesian-chart';
import type { ChartData, ChartTitles } from '../data/chart-data-types';
import { renderPieChart } from '../pie/pie-chart';
import { renderRadarChart } from '../radar/radar-chart';
import { freshSvgId } from './svg-text';
import { chartCornerRadius, chartRendererKind, CORNER_RADIUS, type ChartRendererKind, type RenderableChart } from './chart-kind';

export { chartCornerRadius, chartRendererKind, type ChartRendererKind, type RenderableChart } from './chart-kind';

export type ChartRenderer = (data: ChartData, chart: RenderableChart, width: number, height: number) => string;

const TITLE_REFS: readonly (readonly [keyof ChartTitles, string])[] = [
  ['title', 'titleRef'],
  ['xTitle', 'xTitleRef'],
  ['yTitle', 'yTitleRef'],
  ['y2Title', 'y2TitleRef'],
];

const renderers: Readonly<Record<ChartRendererKind, ChartRenderer>> = {
  radar: renderRadarChart,
  pie: renderPieChart,
  cartesian: renderCartesianChart,
  basic: basicChartSvg,
};

/** The chart with the texts of its linked title cells, for this drawing only. */
function withLinkedTitles(data: ChartData, chart: RenderableChart): RenderableChart {
  const titles = data.titles;
  if (!titles) return chart;
  let copy: Record<string, unknown> | null = null;
  for (const [key, ref] of TITLE_REFS) {
    const text = titles[key];
    const linked = chart[ref];
    if (typeof text !== 'string' || typeof linked !== 'string' || linked === '') continue;
    copy ??= { ...chart };
    copy[key] = text;
  }
  return copy ?? chart;
}

/** The SVG text of a chart drawn at a width and height in CSS pixels. */
export function renderChartSvg(data: ChartData, chart: RenderableChart, width: number, height: number): string {
  const drawn = withLinkedTitles(data, chart);
  const svg = renderers[chartRendererKind(drawn)](data, drawn, width, height);
  if (chartCornerRadius(drawn) !== CORNER_RADIUS) return svg;
  const id = freshSvgId('chart-area-', 8);
  const end = svg.lastIndexOf('</svg>');
  if (end < 0) return svg;
  const clip = `<defs><clipPath id="${id}" clipPathUnits="userSpaceOnUse"><rect width="100%" height="100%" rx="${CORNER_RADIUS}"/></clipPath></defs>`;
  const closed = svg.slice(0, end) + clip + svg.slice(end);
  return closed.replace(/<svg\b/, `<svg clip-path="url(#${id})"`);
}
