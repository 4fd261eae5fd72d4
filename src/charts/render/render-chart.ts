// The one entry of chart drawing: a chart and its data become one SVG picture as text. The chart's
// linked titles are applied to a copy, the renderer is chosen by type and appearance, and a chart
// whose appearance keeps rounded corners is clipped to them.

import { basicChartSvg } from '../basic/basic-chart';
import { renderCartesianChart } from '../cartesian/cartesian-chart';
import type { ChartData, ChartTitles } from '../data/chart-data-types';
import { renderPieChart } from '../pie/pie-chart';
import { renderRadarChart } from '../radar/radar-chart';
import { freshSvgId } from './svg-text';

/** A chart as the renderers read it: a stored chart object, whose fields they check themselves. */
export type RenderableChart = Readonly<Record<string, unknown>>;

export type ChartRenderer = (data: ChartData, chart: RenderableChart, width: number, height: number) => string;

export type ChartRendererKind = 'radar' | 'pie' | 'cartesian' | 'basic';

const CORNER_RADIUS = 8;
const CARTESIAN_TYPES: ReadonlySet<unknown> = new Set(['line', 'area', 'column', 'bar', 'combo', 'scatter', 'bubble']);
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

function appearanceOf(chart: RenderableChart): Readonly<Record<string, unknown>> | null {
  const appearance = chart.appearance;
  return typeof appearance === 'object' && appearance !== null && !Array.isArray(appearance) ? (appearance as Record<string, unknown>) : null;
}

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null;

/** Which renderer draws a chart. */
export function chartRendererKind(chart: RenderableChart): ChartRendererKind {
  const appearance = appearanceOf(chart);
  if (!appearance) return 'basic';
  const { type } = chart;
  if (type === 'radar' && isRecord(appearance.radar)) return 'radar';
  if ((type === 'pie' || type === 'donut') && isRecord(appearance.pie)) return 'pie';
  if (!CARTESIAN_TYPES.has(type)) return 'basic';
  return 'cartesian';
}

/** 8 for a chart whose appearance keeps rounded corners, 0 when it turns them off, null without an appearance. */
export function chartCornerRadius(chart: RenderableChart): number | null {
  const appearance = appearanceOf(chart);
  if (!appearance) return null;
  return appearance.roundedCorners === false ? 0 : CORNER_RADIUS;
}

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
