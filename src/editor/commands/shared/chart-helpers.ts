// Small chart helpers the chart renderer and printing share: marker sizes and pie slice colours.
import { defaultThemeColors } from '../../../format/style/palette-data';

const DEFAULT_MARKER_SIZE = 5;
/** The series colours when a chart names none: the accents of the theme, in order. */
const ACCENT_COLORS: readonly string[] = defaultThemeColors.slice(4, 10);

export interface MarkerSeries {
  markerSize?: number | null;
}

/** The pixel size of a series' marker (its size in points). */
export function markerSizePx(series: MarkerSeries): number {
  return ((series.markerSize ?? DEFAULT_MARKER_SIZE) * 4) / 3;
}

/** The CSS colour of the series (or slice) at an index: the accents, cycled. */
export function seriesColorCss(index: number, palette: readonly string[] = ACCENT_COLORS): string {
  const colors = palette.length > 0 ? palette : ACCENT_COLORS;
  return colors[((index % colors.length) + colors.length) % colors.length];
}

export interface PieChart {
  colors?: readonly (string | null | undefined)[] | null;
  pie?: { varyColors?: boolean; color?: string | null } | null;
}

/** A pie slice's colour: the chart's own for the index, the point's, the pie's single colour, else the series colour. */
export function pieSliceColor(chart: PieChart, index: number, pointColors: ReadonlyMap<number, string> | null = null): string {
  const own = chart.colors?.[index];
  if (own) return own;
  const point = pointColors?.get(index);
  if (point) return point;
  if (chart.pie?.varyColors === false && chart.pie.color) return chart.pie.color;
  return seriesColorCss(index);
}
