// What the page knows of a chart's drawing before the renderers load: which renderer draws it and the
// corner its frame keeps.

/** A chart as the renderers read it: a stored chart object, whose fields they check themselves. */
export type RenderableChart = Readonly<Record<string, unknown>>;

export type ChartRendererKind = 'radar' | 'pie' | 'cartesian' | 'basic';

/** The radius of a chart's rounded corners, in CSS pixels. */
export const CORNER_RADIUS = 8;
const CARTESIAN_TYPES: ReadonlySet<unknown> = new Set(['line', 'area', 'column', 'bar', 'combo', 'scatter', 'bubble']);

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
