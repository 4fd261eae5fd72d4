// Series colours of every chart: the chart's own colours, else the theme palette of the workbook when
// the editor set one, else the default palette; lighter and darker cycles past the palette's end;
// CSS variable paints for the first series of the basic style; and label colours that contrast.

import { isColorText } from '../../formula/rules/chart-constants';
import { chartThemePalette } from './chart-palette';

export { chartPaletteKey, setChartThemePalette } from './chart-palette';

export const defaultChartPalette: readonly string[] = Object.freeze(['#337bfc', '#eb6834', '#0f8f61', '#b57a00', '#c4417a', '#4a3aa7', '#0e7490', '#8a5a00', '#918f88']);

/** The CSS variables the page defines for the first six series (there is none for a sixth). */
const SERIES_VARIABLES = [1, 2, 3, 4, 5, 7];
const LIGHTER = 0.3;
const DARKER = -0.28;

/** The colour mixed toward white (amount > 0) or black; a text that is not "#rrggbb" is returned unchanged. */
export function mixColor(color: string, amount: number): string {
  const key = `${color} ${amount}`;
  const known = mixedColors.get(key);
  if (known !== undefined) return known;
  const mixed = mixedColor(color, amount);
  // Charts of thousands of points mix the same few palette colours again and again.
  if (mixedColors.size >= 4096) mixedColors.clear();
  mixedColors.set(key, mixed);
  return mixed;
}

const mixedColors = new Map<string, string>();

function mixedColor(color: string, amount: number): string {
  if (!isColorText(color)) return color;
  const share = Math.min(1, Math.abs(amount));
  const target = amount > 0 ? 255 : 0;
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const channel = parseInt(color.slice(i, i + 2), 16);
    out += Math.round(channel * (1 - share) + target * share)
      .toString(16)
      .padStart(2, '0');
  }
  return out;
}

const HEX_IN_PAINT = /#([0-9a-fA-F]{6})\b/;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Near-black or white, whichever reads on the paint: its first "#rrggbb", so a variable's fallback counts. */
export function contrastTextColor(paint: string): string {
  const hex = HEX_IN_PAINT.exec(typeof paint === 'string' ? paint : '')?.[1];
  if (!hex) return '#ffffff';
  const [r, g, b] = [0, 2, 4].map((i) => linear(parseInt(hex.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.183 ? '#0b0b0b' : '#ffffff';
}

export interface ColoredChart {
  readonly colors?: unknown;
  readonly [field: string]: unknown;
}

/** The chart's own colour at an index ("#rrggbb" or "none"), or null. */
export function ownSeriesColor(chart: ColoredChart, i: number): string | null {
  const entry = Array.isArray(chart.colors) ? (chart.colors as unknown[])[i] : undefined;
  return entry === 'none' || isColorText(entry) ? entry : null;
}

/** The colour of series (or pie point) i as a plain colour text. */
export function seriesColor(chart: ColoredChart, i: number): string {
  const own = ownSeriesColor(chart, i);
  if (own !== null) return own;
  const palette = chartThemePalette() ?? defaultChartPalette;
  const index = Math.max(0, Math.trunc(i) || 0);
  const base = palette[index % palette.length];
  const cycle = Math.floor(index / palette.length);
  if (cycle === 0) return base;
  return mixColor(base, cycle % 2 === 1 ? LIGHTER : DARKER);
}

/** What the basic style paints series i with: a page variable falling back to the colour for the first six default series. */
export function seriesPaint(chart: ColoredChart, i: number): string {
  const color = seriesColor(chart, i);
  if (chartThemePalette() === null && ownSeriesColor(chart, i) === null && i >= 0 && i < SERIES_VARIABLES.length) {
    return `var(--series-${SERIES_VARIABLES[i]}, ${color})`;
  }
  return color;
}

export interface PieColorChart extends ColoredChart {
  readonly appearance?: unknown;
}

/** A point colour record of an appearance's `pointColors` list. */
export interface PointColor {
  readonly index: number;
  readonly color: string;
}

// Slices look their point colour up for every slice: each list is turned into a map once.
const pointColorMaps = new WeakMap<readonly unknown[], ReadonlyMap<number, unknown>>();

function pointColorAt(pointColors: readonly unknown[] | null | undefined, i: number): unknown {
  if (!Array.isArray(pointColors) || pointColors.length === 0) return undefined;
  let map = pointColorMaps.get(pointColors);
  if (!map) {
    const built = new Map<number, unknown>();
    for (const entry of pointColors) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { index, color } = entry as { index?: unknown; color?: unknown };
      if (Number.isInteger(index) && !built.has(index as number)) built.set(index as number, color);
    }
    pointColorMaps.set(pointColors, built);
    map = built;
  }
  return map.get(i);
}

/**
 * The fill of slice i in the styled pie drawing: the chart's colour, else the colour of the entry for
 * the index in `pointColors` (the appearance's list for series 0), else the pie's single colour when
 * colours do not vary, else the series paint.
 */
export function pieSliceColor(chart: PieColorChart, i: number, pointColors: readonly PointColor[] | readonly unknown[] | null = null): string {
  const own = ownSeriesColor(chart, i);
  if (own !== null) return own;
  const point = pointColorAt(pointColors, i);
  if (point === 'none' || isColorText(point)) return point;
  const appearance = typeof chart.appearance === 'object' && chart.appearance !== null ? (chart.appearance as { pie?: { varyColors?: unknown; color?: unknown } }) : null;
  const pie = appearance?.pie;
  if (pie && pie.varyColors === false && (pie.color === 'none' || isColorText(pie.color))) return pie.color;
  return seriesPaint(chart, i);
}
