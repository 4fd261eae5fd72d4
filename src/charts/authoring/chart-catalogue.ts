// The constant vocabulary of chart authoring: families and subtypes, what a subtype sets on a chart
// and in its default appearance, quick layouts, styles, colour palettes, element names and the
// data-label positions of each type; and the record of a new chart over a range. Plain frozen data
// and pure functions; only `newChartForRange` reads the workbook.

import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { defaultChartObject } from '../../model/objects/object-view';
import type { ChartAppearance } from '../appearance/chart-appearance';
import type { ChartData, ChartDataWorkbook } from '../data/chart-data-types';
import { extractChartData } from '../data/extract-chart-data';
import { mixColor } from '../appearance/chart-colors';
import { chartFamilies, chartSubtypeById, defaultChartSubtype, type ChartFamily, type ChartSubtype } from './chart-families';

export {
  chartFamilies, chartGalleryFamilies, chartSubtypeById, chartSubtypes, defaultChartSubtype, furtherChartSubtypes, type ChartFamily, type ChartGalleryFamily, type ChartSubtype,
} from './chart-families';

export { mixColor };

/**
 * A loosely typed chart or appearance record. Its fields are `unknown`, so they need a check or a
 * cast before use.
 */
type Raw = Record<string, unknown>;

/**
 * The shape of the value depends on the element: a string for titles, legend, labels and data
 * table, an axis switch from `on` for axes, axis titles and gridlines.
 */
export type QuickLayoutStep = readonly [element: string, value: unknown];

/**
 * Ids are unique only within one list, since the general and the pie layouts both start at 1.
 * Steps form a list and not a map because an element may occur twice, as `axisTitles` does once
 * per axis in layout 6.
 */
export interface QuickLayout {
  readonly id: number;
  readonly label: string;
  readonly steps: readonly QuickLayoutStep[];
}

/**
 * Freezes the record, the step list and each step. `Object.freeze` is shallow, so object values
 * inside a step must arrive frozen, which `on` takes care of.
 */
const layout = (id: number, steps: QuickLayoutStep[]): QuickLayout => Object.freeze({ id, label: `Layout ${id}`, steps: Object.freeze(steps.map((step) => Object.freeze(step) as QuickLayoutStep)) });
const on = (axis: 'horizontal' | 'vertical', value: boolean) => Object.freeze({ axis, on: value });

/**
 * A layout names only the elements it sets. Layout 1, for instance, has no step for axes or axis
 * titles.
 */
export const quickLayouts: readonly QuickLayout[] = Object.freeze([
  layout(1, [['chartTitle', 'above'], ['legend', 'right'], ['dataLabels', 'none'], ['dataTable', 'none'], ['gridlines', on('horizontal', true)]]),
  layout(2, [['chartTitle', 'above'], ['legend', 'top'], ['dataLabels', 'outEnd'], ['axes', on('vertical', false)], ['gridlines', on('horizontal', false)], ['dataTable', 'none']]),
  layout(3, [['chartTitle', 'above'], ['legend', 'bottom'], ['dataLabels', 'none'], ['dataTable', 'none'], ['axes', on('vertical', true)], ['gridlines', on('horizontal', true)]]),
  layout(4, [['chartTitle', 'none'], ['legend', 'bottom'], ['dataLabels', 'outEnd'], ['dataTable', 'none'], ['gridlines', on('horizontal', false)]]),
  layout(5, [['chartTitle', 'above'], ['legend', 'none'], ['dataTable', 'keys'], ['axisTitles', on('vertical', true)], ['dataLabels', 'none']]),
  layout(6, [['chartTitle', 'above'], ['legend', 'right'], ['axisTitles', on('vertical', true)], ['axisTitles', on('horizontal', true)], ['dataLabels', 'none'], ['dataTable', 'none']]),
  layout(7, [
    ['chartTitle', 'none'],
    ['legend', 'right'],
    ['axisTitles', on('vertical', true)],
    ['axisTitles', on('horizontal', true)],
    ['gridlines', on('vertical', true)],
    ['dataLabels', 'none'],
    ['dataTable', 'none'],
  ]),
]);

/**
 * The layouts for pie and doughnut charts, which have no axes, so no step touches axes, gridlines
 * or axis titles.
 */
export const pieQuickLayouts: readonly QuickLayout[] = Object.freeze([
  layout(1, [['chartTitle', 'above'], ['legend', 'none'], ['dataLabels', 'bestFit']]),
  layout(2, [['chartTitle', 'above'], ['legend', 'top'], ['dataLabels', 'inEnd']]),
  layout(3, [['chartTitle', 'none'], ['legend', 'bottom'], ['dataLabels', 'none']]),
  layout(4, [['chartTitle', 'none'], ['legend', 'none'], ['dataLabels', 'ctr']]),
  layout(5, [['chartTitle', 'above'], ['legend', 'right'], ['dataLabels', 'outEnd']]),
]);

/**
 * Ids run from 1 to 8, one above the array index.
 */
export const chartStyles: readonly { readonly id: number; readonly label: string }[] = Object.freeze(
  Array.from({ length: 8 }, (_, i) => Object.freeze({ id: i + 1, label: `Style ${i + 1}` })),
);

export interface ChartColorPalette {
  readonly id: string;
  readonly label: string;
  readonly colors: readonly string[];
}

/**
 * Holds only elements with a fixed id. Series, points and data labels carry indexes in their ids
 * and are named by pattern in `chartElementName`.
 */
export const chartElementNames: Readonly<Record<string, string>> = Object.freeze({
  chartArea: 'Chart Area',
  plotArea: 'Plot Area',
  title: 'Chart Title',
  legend: 'Legend',
  xAxis: 'Category Axis',
  yAxis: 'Value Axis',
  y2Axis: 'Secondary Value Axis',
  xTitle: 'Category Axis Title',
  yTitle: 'Value Axis Title',
  'gridlines-y': 'Value Gridlines',
  'gridlines-x': 'Category Gridlines',
});

export const chartLineColor = '#d9d9d9';
export const chartTextColor = '#595959';

/** The default series colours offered when the workbook theme gives none. */
export const defaultPaletteBase: readonly string[] = Object.freeze(['#337bfc', '#eb6834', '#0f8f61', '#b57a00', '#c4417a', '#4a3aa7']);

const pieTypeSet: ReadonlySet<string> = new Set(['pie', 'donut']);
const barTypeSet: ReadonlySet<string> = new Set(['column', 'bar', 'combo', 'histogram', 'waterfall']);

/**
 * Accepts `unknown` so that the `type` of a raw chart record can be passed unchecked; a value that
 * is not a string gives false.
 */
export const isPieType = (type: unknown): boolean => typeof type === 'string' && pieTypeSet.has(type);
/**
 * Wider than the set of types that get bar spacing in `defaultChartAppearance`: histogram and
 * waterfall count as bars here but receive no `gapWidth` or `overlap` there.
 */
export const isBarType = (type: unknown): boolean => typeof type === 'string' && barTypeSet.has(type);
/**
 * Defined by exclusion, so an unknown or missing type counts as having axes.
 */
export const typeHasAxes = (type: unknown): boolean => !isPieType(type) && type !== 'radar';

/** Points to pixels, rounded to 2 decimals. */
export const ptToPx = (points: number): number => Math.round(((points * 4) / 3) * 100) / 100;

/**
 * Never fails: an unknown id, or a value that is not a string, gives the first family.
 */
export function chartFamilyOf(id: unknown): ChartFamily {
  return chartFamilies.find((entry) => typeof id === 'string' && entry.subtypes.includes(id)) ?? chartFamilies[0];
}

/**
 * A subtype object is returned untouched, so functions here can pass on one they have already
 * resolved. An unknown id or null becomes the default subtype; the cast relies on that default
 * being in the catalogue.
 */
function resolveSubtype(value: ChartSubtype | string | null | undefined): ChartSubtype {
  if (typeof value === 'object' && value !== null) return value;
  return chartSubtypeById(value) ?? (chartSubtypeById(defaultChartSubtype) as ChartSubtype);
}

export interface SubtypeChartFields {
  type: string;
  stacked: boolean;
  stack100: boolean;
  secondaryAxis: boolean;
  smooth: boolean;
}

export function subtypeChartFields(value: ChartSubtype | string): SubtypeChartFields {
  const s = resolveSubtype(value);
  // The flags are optional on a subtype. Comparing with `true` turns a missing one into an
  // explicit false, so spreading the result over an existing chart also clears flags left from its
  // former subtype. `smooth` can be true only for a scatter subtype.
  return { type: s.type, stacked: s.stacked === true, stack100: s.stack100 === true, secondaryAxis: s.secondaryAxis === true, smooth: s.type === 'scatter' && s.lines === 'smooth' };
}

/**
 * Returns plain records only; arrays and primitives give null, so malformed appearance data is
 * treated as absent.
 */
const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);

/** The catalogue id that describes an existing chart; it may name no catalogue entry (stack100 without stacked). */
export function chartSubtypeOf(chart: Raw | null | undefined): string | null {
  if (!chart) return null;
  const type = String(chart.type);
  const appearance = record(chart.appearance);
  const lines = Array.isArray(appearance?.lines) ? (appearance.lines as unknown[]) : [];
  // The first series' line format stands for the whole chart. New charts start with an empty
  // `lines`, so `lineDefault` decides for them.
  const line = record(lines[0]) ?? record(appearance?.lineDefault);
  // Suffix for area and line ids, where unstacked means no suffix. Columns and bars need
  // `Clustered` in that case and so build their own.
  const stacking = (): string => (!chart.stacked ? '' : chart.stack100 ? 'Stacked100' : 'Stacked');
  switch (type) {
    case 'column':
    case 'bar':
      return `${type}${!chart.stacked ? 'Clustered' : chart.stack100 ? 'Stacked100' : 'Stacked'}`;
    case 'area':
      return `area${stacking()}`;
    case 'line':
      // Only an explicit `marker: false` removes the suffix. A stacked line chart without any line
      // record therefore becomes `lineStackedMarkers`.
      return `line${stacking()}${!line || line.marker !== false ? 'Markers' : ''}`;
    case 'pie':
      return 'pie';
    case 'donut':
      return 'doughnut';
    case 'bubble':
      return 'bubble';
    case 'combo':
      return chart.secondaryAxis ? 'comboColumnLineSecondary' : 'comboColumnLine';
    case 'scatter': {
      // Unlike markers, lines need a record to count as visible, so a scatter chart without
      // appearance is plain `scatter`.
      const visible = line !== null && line.visible !== false;
      const markers = !line || line.marker !== false;
      // A boolean on the line format wins over the chart's own `smooth`, which is only the
      // fallback.
      const smooth = line && typeof line.smooth === 'boolean' ? line.smooth : chart.smooth === true;
      // A visible, unsmoothed line with markers gives `scatterLinesMarkers`. Without a visible
      // line the marker setting doesn't matter.
      return visible ? `scatter${smooth ? 'Smooth' : 'Lines'}${markers ? 'Markers' : ''}` : 'scatter';
    }
    case 'radar': {
      // The counterpart of the style written by `defaultChartAppearance`; `standard`, or no style
      // at all, reads as plain `radar`.
      const style = record(appearance?.radar)?.style;
      return style === 'filled' ? 'radarFilled' : style === 'marker' ? 'radarMarkers' : 'radar';
    }
    default:
      return type;
  }
}

export interface ChartTextStyle {
  font: string;
  size: number;
  color: string;
}

/**
 * Sizes are in pixels, so the 13.33 used for general chart text is 10 points.
 */
export function chartTextStyle(font: string, size: number, color = chartTextColor): ChartTextStyle {
  return { font, size, color };
}

/**
 * The line format for series without their own. `chartSubtypeOf` reads `visible`, `smooth` and
 * `marker` back, so changing these defaults can change which subtype a new chart is recognised as.
 */
export function defaultLineFormat(value: ChartSubtype | string): Raw {
  const s = resolveSubtype(value);
  if (s.type === 'scatter') {
    const lines = s.lines ?? 'none';
    // Scatter markers are on unless the subtype says `false`, while the other types below need an
    // explicit `true`.
    return { width: lines === 'none' ? 2 : 3, visible: lines !== 'none', smooth: lines === 'smooth', marker: s.markers !== false, markerSymbol: 'circle', markerSize: 5 };
  }
  return { width: 3, marker: s.markers === true, markerSymbol: 'circle', markerSize: 5 };
}

/**
 * An overlap of 100 puts stacked segments exactly on top of each other in one bar; a negative
 * overlap leaves a gap between neighbouring bars of a group.
 */
export function defaultBarSpacing(stacked: boolean): { gapWidth: number; overlap: number } {
  return stacked ? { gapWidth: 150, overlap: 100 } : { gapWidth: 219, overlap: -27 };
}

/**
 * Builds a new, unfrozen record on each call, which the caller may change. Common settings come
 * first, then the blocks below add or replace what a type needs, so they must run after `out` is
 * filled.
 */
export function defaultChartAppearance(value: ChartSubtype | string, { font = 'calibri' }: { font?: string } = {}): ChartAppearance {
  const s = resolveSubtype(value);
  // Functions rather than constants, so that `x`, `y` and `y2` get separate objects and a change
  // to one axis doesn't show up on another.
  const axis = () => ({ color: chartLineColor, width: 1, majorTick: 'none', minorTick: 'none' });
  const valueAxis = () => ({ color: 'none', majorTick: 'none', minorTick: 'none' });
  const out: Raw = {
    background: '#ffffff',
    border: true,
    borderColor: chartLineColor,
    roundedCorners: false,
    xlsxLayout: true,
    textStyle: chartTextStyle(font, 13.33),
    titleStyle: chartTextStyle(font, 18.67),
    legendStyle: chartTextStyle(font, 12),
    xStyle: chartTextStyle(font, 12),
    yStyle: chartTextStyle(font, 12),
    y2Style: chartTextStyle(font, 12),
    legendPos: 'bottom',
    gridlineStyles: { y: { color: chartLineColor, width: 1 } },
    axisStyles: { x: axis(), y: valueAxis(), ...(s.secondaryAxis ? { y2: valueAxis() } : {}) },
    lines: [],
    lineDefault: defaultLineFormat(s),
    blanks: 'gap',
  };
  // Only these types get spacing. Combo subtypes that are not stacked get the clustered values,
  // 219 and -27.
  if (s.type === 'column' || s.type === 'bar' || s.type === 'combo') Object.assign(out, defaultBarSpacing(s.stacked === true));
  if (s.type === 'scatter' || s.type === 'bubble') {
    out.categoryBetween = false;
    (out.axisStyles as Raw).x = axis();
  }
  // Scatter, bubble and area set `categoryBetween` to false and line sets it to true; other types
  // leave the field out.
  if (s.type === 'line') out.categoryBetween = true;
  if (s.type === 'area') out.categoryBetween = false;
  // Pie and doughnut share one record, so a pie also carries `holeSize`. The four content flags
  // start as false, so the label style and position are ready before any label content is switched
  // on.
  if (isPieType(s.type)) {
    out.pie = {
      holeSize: 75,
      firstSliceAngle: 0,
      varyColors: true,
      stroke: '#ffffff',
      strokeWidth: 1,
      points: [],
      labels: {
        style: chartTextStyle(font, 12, '#404040'),
        value: false,
        category: false,
        percent: false,
        series: false,
        hidden: false,
        leaderLines: true,
        position: 'bestFit',
        separator: ', ',
        numberFormat: '',
        points: [],
      },
    };
  }
  if (s.type === 'bubble') out.bubble = { scale: 100, sizeRepresents: 'area', showNegative: false, xGrid: false, series: [] };
  // `filled` takes precedence over `markers` when a subtype has both.
  if (s.type === 'radar') out.radar = { style: s.filled ? 'filled' : s.markers ? 'marker' : 'standard', blanks: 'gap', series: [] };
  return out;
}

/**
 * Anchored at both ends: `Series2` and `Series 2` match, but `Series 2 total` does not and can
 * serve as a title.
 */
const GENERIC_SERIES_NAME = /^Series ?\d+$/;

export function defaultChartTitle(data: ChartData, type: string): string {
  // Pie, doughnut, histogram and waterfall charts count as single whatever the number of series,
  // so they take the first series' name.
  const single = type === 'pie' || type === 'donut' || type === 'histogram' || type === 'waterfall' || data.series.length === 1;
  // With no series the name is empty, which leads to the generic title.
  const name = data.series[0]?.name ?? '';
  return single && name !== '' && !GENERIC_SERIES_NAME.test(name) ? name : 'Chart title';
}

/** Columns a chart placed right of its data needs before the sheet's end; closer, it goes below. */
const ROOM_TO_THE_RIGHT = 4;

/**
 * Returns a chart record without storing it; the caller passes it to the workbook. An unknown
 * `subtypeId` gives the default subtype.
 */
export function newChartForRange(
  wb: ChartDataWorkbook,
  sheetId: string,
  range: CellRange,
  subtypeId: string = defaultChartSubtype,
  { font = 'calibri' }: { font?: string } = {},
): Raw {
  const s = resolveSubtype(subtypeId);
  // The range may come with its corners in any order, and the placement below needs `c2` as the
  // right edge and `r2` as the bottom one.
  const { r1, c1, r2, c2 } = normalizeRange(range);
  // The order of the spreads matters: the subtype fields and sizes replace whatever the model's
  // default chart object set.
  const chart: Raw = {
    ...defaultChartObject({ r1, c1, r2, c2 }, { r: r1, c: c2 + 1 }),
    ...subtypeChartFields(s),
    w: 480,
    h: 288,
    dx: 0,
    dy: 0,
    legendPos: 'bottom',
    appearance: defaultChartAppearance(s, { font }),
  };
  const sheet = wb.sheet(sheetId);
  // With 10 columns, data ending in column 5 gives 6 + 4 = 10 and the chart stays on the right;
  // ending in column 6 gives 11 and it moves below. Row `r2 + 2` leaves one empty row between data
  // and chart. If the sheet isn't found, the right-hand position stays.
  if (sheet && c2 + 1 + ROOM_TO_THE_RIGHT > sheet.cols) chart.anchor = { r: r2 + 2, c: c1 };
  // Extraction takes the chart record itself, so it comes after the range and type are set and
  // before the title and legend, which depend on the series found.
  const data = extractChartData(wb, sheetId, chart);
  chart.title = defaultChartTitle(data, s.type);
  // A histogram has no legend, waterfall and pie types have one, and the rest show it only from
  // two series on.
  chart.legend = s.type === 'histogram' ? false : s.type === 'waterfall' ? true : isPieType(s.type) || data.series.length > 1;
  return chart;
}

export function quickLayoutsFor(chart: Raw): readonly QuickLayout[] {
  return isPieType(chart.type) ? pieQuickLayouts : quickLayouts;
}

/**
 * Uses at most six base colours. A shorter base gives shorter palettes and fewer monochromatic
 * ones, and an empty base gives four empty colourful palettes.
 */
export function chartColorPalettes(base: readonly string[]): { colorful: ChartColorPalette[]; monochromatic: ChartColorPalette[] } {
  const t = base.slice(0, 6);
  const n = t.length;
  // Despite its name this changes no colour: it drops the gaps that `pick` leaves when the base is
  // too short. The darkening happens in `withDarker`.
  const darker = (list: (string | undefined)[]) => list.filter((c): c is string => c !== undefined);
  const pick = (...indexes: number[]) => darker(indexes.map((i) => t[i]));
  // Doubles the list: the colours themselves, then the same ones mixed a quarter toward black, in
  // the same order.
  const withDarker = (list: string[]) => [...list, ...list.map((c) => mixColor(c, -0.25))];
  // The last palette walks the base in steps of four from index 3. Five colours give the order 3,
  // 2, 1, 0, 4, so all are used; six give 3, 1, 5 twice.
  const colorful: ChartColorPalette[] = [
    { id: 'colorful1', label: 'Colorful Palette 1', colors: [...t] },
    { id: 'colorful2', label: 'Colorful Palette 2', colors: withDarker(pick(1, 3, 5)) },
    { id: 'colorful3', label: 'Colorful Palette 3', colors: withDarker(pick(2, 4, 0)) },
    { id: 'colorful4', label: 'Colorful Palette 4', colors: n === 0 ? [] : t.map((_, r) => t[(4 * r + 3) % n]) },
  ];
  // One palette per base colour. Negative amounts mix toward black and positive ones toward white;
  // the leading 0 keeps the base colour, in lower case.
  const monochromatic = t.map((c, k) => ({
    id: `mono${k + 1}`,
    label: `Monochromatic Palette ${k + 1}`,
    colors: [0, -0.25, 0.25, -0.5, 0.45, -0.65].map((a) => mixColor(c.toLowerCase(), a)),
  }));
  return { colorful, monochromatic };
}

/**
 * These three patterns are anchored, so an id with anything extra matches none of them and is
 * returned unchanged by `chartElementName`.
 */
const SERIES_ID = /^series:(\d+)$/;
const POINT_ID = /^point:(\d+):(\d+)$/;
const LABELS_ID = /^dataLabels:(\d+)$/;

export function chartElementName(id: string, seriesNames: readonly string[] = []): string {
  // The own-property check matters because an id such as `constructor` would otherwise find an
  // inherited member and return a function.
  if (Object.hasOwn(chartElementNames, id)) return chartElementNames[id];
  const series = (s: string) => {
    // `??` replaces only a missing name, so an empty one shows as `Series ""`. Without names,
    // `series:2` becomes `Series "3"`, counting from 1.
    const name = seriesNames[Number(s)];
    return `Series "${name ?? String(Number(s) + 1)}"`;
  };
  let match = SERIES_ID.exec(id);
  if (match) return series(match[1]);
  match = POINT_ID.exec(id);
  if (match) return `${series(match[1])} Point ${Number(match[2]) + 1}`;
  match = LABELS_ID.exec(id);
  if (match) return `${series(match[1])} Data Labels`;
  return id;
}

/**
 * Pairs of stored value and display label, in the order offered.
 */
type Positions = readonly (readonly [string, string])[];
/**
 * The lists are shared constants handed out by reference, so the outer list and each pair are
 * frozen to keep callers from altering them.
 */
const freezePairs = (pairs: [string, string][]): Positions => Object.freeze(pairs.map((pair) => Object.freeze(pair)));
const piePositions = freezePairs([['ctr', 'Center'], ['inEnd', 'Inside End'], ['outEnd', 'Outside End'], ['bestFit', 'Best Fit']]);
const donutPositions = freezePairs([['ctr', 'Show']]);
const stackedBarPositions = freezePairs([['ctr', 'Center'], ['inEnd', 'Inside End'], ['inBase', 'Inside Base']]);
const barPositions = freezePairs([['ctr', 'Center'], ['inEnd', 'Inside End'], ['inBase', 'Inside Base'], ['outEnd', 'Outside End']]);
const linePositions = freezePairs([['ctr', 'Center'], ['l', 'Left'], ['r', 'Right'], ['t', 'Above'], ['b', 'Below']]);
const otherPositions = freezePairs([['show', 'Show']]);

/**
 * Types without their own list, such as radar, area, combo and bubble, get the single choice
 * `show`.
 */
export function dataLabelPositions(chart: Raw): Positions {
  switch (chart.type) {
    case 'pie':
      return piePositions;
    case 'donut':
      return donutPositions;
    case 'column':
    case 'bar':
      // Stacked bars lose `outEnd`, since the place just outside a segment's end belongs to the
      // next segment.
      return chart.stacked ? stackedBarPositions : barPositions;
    case 'line':
    case 'scatter':
      return linePositions;
    default:
      return otherPositions;
  }
}
