// The operations behind the chart editing commands, each a pure function of the stored chart (and,
// where it must read data, the workbook) that returns a patch for `updateChart`, or null when it does
// not apply. A patch's `appearance` is always the whole new record; a field set to undefined is
// removed when the workbook merges the patch.

import { columnLetters, quoteSheetName } from '../../formula/syntax/refs';
import type { ChartAppearance } from '../appearance/chart-appearance';
import type { ChartData, ChartDataWorkbook } from '../data/chart-data-types';
import { extractChartData } from '../data/extract-chart-data';
import { chartRendererKind } from '../render/chart-kind';
import {
  chartLineColor,
  chartSubtypeById,
  chartSubtypeOf,
  dataLabelPositions,
  defaultChartAppearance,
  defaultChartSubtype,
  isBarType,
  isPieType,
  mixColor,
  quickLayoutsFor,
  subtypeChartFields,
  typeHasAxes,
} from './chart-catalogue';

/**
 * Stored charts are handled as loose records, so a field may be missing or hold the wrong type.
 * The small readers below turn such values into null or empty ones before they are used.
 */
type Raw = Record<string, unknown>;
export type ChartPatch = Raw;

/**
 * Arrays count as no record. Callers chain on the null, as in `record(record(a.pie)?.labels)`, or
 * fall back to `{}`.
 */
const record = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A deep copy, so nested fields can be changed in a patch without touching the stored chart.
 * `structuredClone` throws on functions, so chart records have to stay plain data.
 */
const copyOf = <T>(value: T): T => structuredClone(value);

/**
 * Whether the chart's renderer draws its linear trendline: never for pies, radars or stacked series;
 * horizontal bars and areas only in the formatted style, bubbles only in the basic one.
 */
export function chartDrawsTrendline(chart: Raw): boolean {
  const type = chart.type;
  // Stacking counts only when the flag is exactly true; a missing flag means unstacked.
  if (isPieType(type) || type === 'radar' || chart.stacked === true) return false;
  if (type === 'column' || type === 'line' || type === 'scatter') return true;
  // The renderer kind matters only from here on: column, line and scatter charts have been
  // answered already. Combo charts need the cartesian renderer just as bars and areas do.
  const kind = chartRendererKind(chart);
  if (type === 'bar' || type === 'area' || type === 'combo') return kind === 'cartesian';
  return type === 'bubble' && kind === 'basic';
}

/** Most series a patch lists per-series entries for. */
const SERIES_LIMIT = 60;
/**
 * Caps the list `chartColorsPatch` builds; a request for 60 colours gives 50.
 */
const COLOR_LIMIT = 50;

/**
 * Directions as seen on the screen, not the chart's x and y. For titles and gridlines a bar chart
 * maps them the other way round from the other types.
 */
export interface AxisSwitch {
  axis: 'horizontal' | 'vertical';
  on: boolean;
}

/**
 * The state in the same words `chartElementPatch` accepts, so a value read here can be handed back
 * as a request. `dataLabels` is `none`, `show` or a position; `legend` is `none` or a side.
 */
export interface ChartElementState {
  axes: { horizontal: boolean; vertical: boolean };
  axisTitles: { horizontal: boolean; vertical: boolean };
  chartTitle: 'above' | 'none';
  dataLabels: string;
  dataTable: 'none' | 'keys' | 'noKeys';
  gridlines: { horizontal: boolean; vertical: boolean };
  legend: string;
  trendline: 'linear' | 'none';
}

/**
 * A pie colours and labels its slices, not its series, so its count is the number of categories:
 * one series over five categories gives 5.
 */
export function chartSeriesCount(wb: ChartDataWorkbook, sheetId: string, chart: Raw): number {
  const data = extractChartData(wb, sheetId, chart);
  return isPieType(chart.type) ? data.categories.length : data.series.length;
}

/**
 * Labels borrow the look of the category axis text. The grey stands in when there is no such
 * style, and also when the style has an empty or missing colour.
 */
export function defaultDataLabelStyle(appearance: Raw | null): Raw {
  const style = record(appearance?.xStyle) ?? { font: 'calibri', size: 12, color: '#595959' };
  return { ...style, color: typeof style.color === 'string' && style.color !== '' ? style.color : '#595959' };
}

/**
 * True for horizontal bars only. `isBarType` is the wider test and takes in columns, so the two
 * can't be exchanged: this one decides whether directions swap.
 */
const isBarChart = (chart: Raw) => chart.type === 'bar';

/**
 * Missing fields read as the defaults: axes shown, value gridlines on, legend at the bottom. A
 * chart without appearance therefore still gives a full state.
 */
export function chartElementState(chart: Raw): ChartElementState {
  const a = record(chart.appearance) ?? {};
  const bar = isBarChart(chart);
  const x = text(chart.xTitle) !== '';
  const y = text(chart.yTitle) !== '';
  let dataLabels = 'none';
  if (isPieType(chart.type)) {
    const labels = record(record(a.pie)?.labels);
    // Any one of the three contents makes the labels count as shown. Without a stored position
    // they read as `bestFit`.
    if (labels && (labels.value || labels.percent || labels.category)) dataLabels = typeof labels.position === 'string' ? labels.position : 'bestFit';
  } else if (chart.labels) {
    // The first series that shows labels speaks for the whole chart. A null position reads as
    // `show`.
    const shown = list(a.valueLabels).map(record).find((entry) => entry?.show);
    dataLabels = typeof shown?.position === 'string' ? shown.position : 'show';
  }
  const table = record(a.dataTable);
  // Value gridlines are a field of the chart and on unless false; category gridlines live in the
  // appearance and are off unless true. A bar chart swaps which of them runs horizontally.
  const valueLines = chart.gridlines !== false;
  const categoryLines = a.xGridlines === true;
  return {
    axes: { horizontal: !a.hideXAxis, vertical: !a.hideYAxis },
    axisTitles: { horizontal: bar ? y : x, vertical: bar ? x : y },
    chartTitle: text(chart.title) !== '' || text(chart.titleRef) !== '' ? 'above' : 'none',
    dataLabels,
    dataTable: table ? (table.keys ? 'keys' : 'noKeys') : 'none',
    gridlines: bar ? { horizontal: categoryLines, vertical: valueLines } : { horizontal: valueLines, vertical: categoryLines },
    legend: chart.legend === false ? 'none' : typeof chart.legendPos === 'string' ? chart.legendPos : 'bottom',
    trendline: chart.trendline || list(a.trendlines).some((entry) => list(entry).length > 0) ? 'linear' : 'none',
  };
}

/**
 * Anything but a literal true counts as off, and an unknown direction makes the whole request
 * null.
 */
const axisValue = (value: unknown): AxisSwitch | null => {
  const v = record(value);
  return v && (v.axis === 'horizontal' || v.axis === 'vertical') ? { axis: v.axis, on: v.on === true } : null;
};

/**
 * Turns one element request into a patch; unknown elements and values an element does not take
 * give null in the cases that check them. `seriesCount` matters only for data labels, which need
 * an entry for each series.
 */
export function chartElementPatch(chart: Raw, element: string, value: unknown, { seriesCount = 1 }: { seriesCount?: number } = {}): ChartPatch | null {
  const current = record(chart.appearance);
  const A: Raw = current ? copyOf(current) : {};
  // Lays the appearance part of a patch over the full copy, because the workbook needs the whole
  // record. A chart without appearance drops that part and keeps the rest: a legend on the right
  // then gives just `legend` and `legendPos`.
  const wrap = (patch: Raw): Raw => {
    const { appearance, ...fields } = patch;
    return current ? { ...fields, appearance: { ...A, ...(record(appearance) ?? {}) } } : fields;
  };
  const axes = typeHasAxes(chart.type);
  switch (element) {
    case 'axes': {
      const v = axisValue(value);
      // The hide flags exist only in the appearance, so a chart without one has nowhere to store
      // them.
      if (!axes || !current || !v) return null;
      return wrap({ appearance: { [v.axis === 'horizontal' ? 'hideXAxis' : 'hideYAxis']: !v.on } });
    }
    case 'axisTitles': {
      const v = axisValue(value);
      if (!axes || !v) return null;
      // The comparison is true for horizontal on a bar chart and for vertical on any other, which
      // are the two cases where the value axis is meant. Horizontal on a column chart compares
      // true with false and gives `xTitle`.
      const field = (v.axis === 'horizontal') === isBarChart(chart) ? 'yTitle' : 'xTitle';
      // A title already typed is kept when switched on again. The link is removed in both
      // directions, so the stored text is what counts from then on.
      return { [field]: v.on ? text(chart[field]) || 'Axis Title' : '', [`${field}Ref`]: undefined };
    }
    case 'chartTitle':
      // Hiding clears text and link together. Showing keeps existing text and leaves the link as
      // it is.
      return value === 'none' ? { title: '', titleRef: undefined } : { title: text(chart.title) || 'Chart title' };
    case 'dataLabels':
      return dataLabelsPatch(chart, current, A, value, seriesCount, wrap);
    case 'dataTable': {
      if (!axes || !current || chart.type === 'scatter' || chart.type === 'bubble') return null;
      if (value === 'none') {
        // Returned directly and not through `wrap`, which would lay `rest` over the full copy and
        // bring the removed table back.
        const { dataTable: _dropped, ...rest } = A;
        return { appearance: rest };
      }
      if (value !== 'keys' && value !== 'noKeys') return null;
      const dataTable = { horizontal: true, vertical: true, outline: true, keys: value === 'keys', style: defaultDataLabelStyle(A), fill: 'none', stroke: chartLineColor, width: 1 };
      return wrap({ appearance: { dataTable } });
    }
    case 'gridlines': {
      const v = axisValue(value);
      if (!axes || !v) return null;
      // The same comparison as for axis titles, but true here means the category gridlines, since
      // gridlines run across the axis they belong to.
      if ((v.axis === 'horizontal') === isBarChart(chart)) {
        if (!current) return null;
        const styles = { ...(record(A.gridlineStyles) ?? {}) };
        // A default look is added only when none is stored. Switching off leaves the style in
        // place, so it returns when the lines are switched on again.
        if (v.on && !styles.x) styles.x = { color: chartLineColor, width: 1 };
        return wrap({ appearance: { xGridlines: v.on, gridlineStyles: styles } });
      }
      // Value gridlines are a plain chart field, so this works without an appearance.
      return { gridlines: v.on };
    }
    case 'legend':
      if (value === 'none') return { legend: false };
      if (value !== 'right' && value !== 'top' && value !== 'bottom') return null;
      // The null `legend` inside the appearance clears a manual layout, which would otherwise hold
      // the legend at its old place despite the new side.
      return wrap({ legend: true, legendPos: value, appearance: { legendPos: value, legend: null } });
    case 'trendline':
      // Comes before the value is looked at, so even `none` is refused where no trendline is
      // drawn.
      if (!chartDrawsTrendline(chart)) return null;
      if (value === 'linear') return { trendline: true };
      // None takes away the series' own trendlines of a file as well.
      if (current && 'trendlines' in A) {
        // As with the data table, the key can only be removed by leaving `wrap` out.
        const { trendlines: _dropped, ...rest } = A;
        return { trendline: false, appearance: rest };
      }
      return { trendline: false };
    default:
      return null;
  }
}

/**
 * Pies keep one label record inside `pie`, other charts a list with an entry for each series. `A`
 * is already a copy and `wrap` belongs to the calling patch, so the appearance rules stay the
 * same.
 */
function dataLabelsPatch(chart: Raw, current: Raw | null, A: Raw, value: unknown, seriesCount: number, wrap: (patch: Raw) => Raw): ChartPatch | null {
  if (typeof value !== 'string') return null;
  if (isPieType(chart.type)) {
    const pie = record(A.pie);
    if (!current || !pie) return { labels: value !== 'none' };
    const labels: Raw = { ...(record(pie.labels) ?? {}), value: value !== 'none', hidden: false };
    // `show` keeps the position stored before; any other text is taken as the new position without
    // a check against the offered ones.
    if (value !== 'none' && value !== 'show') labels.position = value;
    return { labels: value !== 'none', appearance: { ...A, pie: { ...pie, labels } } };
  }
  const existing = list(A.valueLabels).map((entry) => record(entry) ?? {});
  // Entries are switched off and not deleted, so their styles and hidden points are there when
  // labels come back.
  if (value === 'none') return wrap({ labels: false, appearance: { valueLabels: existing.map((entry) => ({ ...entry, show: false })) } });
  // Existing entries are not cut when the caller passes a smaller count: with 5 entries and a
  // count of 1, five are written. The limit of 60 holds over both.
  const count = Math.min(SERIES_LIMIT, Math.max(seriesCount, existing.length));
  const entries = Array.from({ length: count }, (_, i) => {
    const old = existing[i] ?? {};
    // The order of the spread decides: an old entry may override the empty `hidden` list, but its
    // `show` and `position` are overridden in turn. `show` as a request stores null, the default
    // place.
    return { hidden: [], ...old, show: true, style: record(old.style) ?? defaultDataLabelStyle(A), position: value === 'show' ? null : value };
  });
  return wrap({ labels: true, appearance: { valueLabels: entries } });
}

/**
 * Runs the steps of the layout through `chartElementPatch` one after another and gathers them into
 * one patch, so the whole layout can be applied as a single change. An unknown id for this chart
 * type gives null.
 */
export function quickLayoutPatch(chart: Raw, layoutId: unknown, { seriesCount = 1 }: { seriesCount?: number } = {}): ChartPatch | null {
  const layout = quickLayoutsFor(chart).find((entry) => entry.id === layoutId);
  if (!layout) return null;
  let working: Raw = { ...chart };
  let patch: Raw = {};
  for (const [element, value] of layout.steps) {
    const step = chartElementPatch(working, element, value, { seriesCount });
    // A step that does not apply to this chart is left out, and the remaining steps still count.
    if (!step) continue;
    patch = { ...patch, ...step };
    // Each step has to see the result of those before it. Every appearance in a step is a whole
    // record, so one built from the original chart would undo the earlier steps when merged.
    working = { ...working, ...step };
  }
  const pie = record(record(patch.appearance)?.pie);
  if (isPieType(chart.type) && layout.id === 1 && pie) {
    // The label step can only switch on the value, so category and percent are set afterwards.
    // Without a pie record in the patch, as for a basic chart, this is skipped.
    patch.appearance = { ...(patch.appearance as Raw), pie: { ...pie, labels: { ...(record(pie.labels) ?? {}), category: true, percent: true, value: false } } };
  }
  return patch;
}

/**
 * Repeats the given colours until there is one for each series or slice, varying them from round
 * to round.
 */
export function chartColorsPatch(chart: Raw, colors: readonly string[], seriesCount: number): ChartPatch {
  const k = colors.length;
  // Fractions are rounded down, and NaN or 0 ends up as 1. An empty colour list gives an empty
  // result whatever the count is.
  const count = Math.max(1, Math.min(COLOR_LIMIT, Math.floor(seriesCount) || 0));
  const out = k === 0 ? [] : Array.from({ length: count }, (_, n) => {
    const base = colors[n % k];
    const cycle = Math.floor(n / k);
    // With two colours, entry 3 is the second colour mixed by -0.3 and entry 4 the first mixed by
    // 0.3. Rounds only alternate between the two, so entries 6 and 7 equal 2 and 3.
    return cycle === 0 ? base : mixColor(base, cycle % 2 === 1 ? -0.3 : 0.3);
  });
  const patch: Raw = { colors: out };
  const a = record(chart.appearance);
  // Colours of single points are emptied only if there are some; otherwise the patch leaves the
  // appearance out and changes nothing but `colors`.
  if (a && list(a.pointColors).some((entry) => Array.isArray(entry) && entry.length > 0)) patch.appearance = { ...copyOf(a), pointColors: [] };
  return patch;
}

/**
 * What a style change carries over from the current appearance. Fields not listed, such as
 * `gapWidth`, `titleStyle` or `gridlineStyles`, start again from the subtype's defaults, so styles
 * do not pile up on one another.
 */
const styleKept = ['lines', 'lineDefault', 'dataTable', 'hideXAxis', 'hideYAxis', 'xGridlines', 'yFormat', 'xFormat', 'yStep', 'xStep', 'yUnits', 'blanks', 'plot', 'title', 'legend', 'legendPos', 'pointColors', 'seriesTypes', 'seriesGroups'];
const textStyleFields = ['textStyle', 'titleStyle', 'legendStyle', 'xStyle', 'yStyle', 'y2Style'];

/**
 * The title's font stands for the font of the whole chart when defaults are rebuilt; null lets the
 * caller choose a fallback.
 */
const fontOf = (a: Raw | null): string | null => {
  const font = record(a?.titleStyle)?.font;
  return typeof font === 'string' && font !== '' ? font : null;
};

/**
 * Keeps scaled font sizes short: 14 times 1.15 is stored as 16.1 and not with a long binary tail.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Builds a fresh default appearance for the chart's subtype, copies the kept fields into it, then
 * lets the chosen style change the result. It works for a chart without appearance too, which
 * gains one.
 */
export function chartStylePatch(chart: Raw, styleId: unknown, { seriesCount = 1 }: { seriesCount?: number } = {}): ChartPatch | null {
  if (typeof styleId !== 'number' || !Number.isInteger(styleId) || styleId < 1 || styleId > 8) return null;
  const current = record(chart.appearance);
  const found = chartSubtypeOf(chart);
  // A chart that matches no known subtype is styled from the default one.
  const subtype = chartSubtypeById(found) ? (found as string) : defaultChartSubtype;
  const a: Raw = { ...defaultChartAppearance(subtype, { font: fontOf(current) ?? 'calibri' }) };
  // Only undefined counts as missing, so a stored null or false is carried over.
  if (current) for (const field of styleKept) if (current[field] !== undefined) a[field] = copyOf(current[field]);
  const pie = record(a.pie);
  const currentPie = record(current?.pie);
  if (isPieType(chart.type) && pie && currentPie) {
    const baseLabels = record(pie.labels) ?? {};
    // The contents and position of the current pie labels win over the defaults, but their text
    // style comes from the fresh base so that the style governs it.
    a.pie = { ...pie, labels: { ...baseLabels, ...(record(currentPie.labels) ?? {}), style: baseLabels.style } };
  }
  const stacked = chart.stacked === true;
  const hasGap = typeof a.gapWidth === 'number';
  const count = Math.max(1, Math.min(SERIES_LIMIT, seriesCount));
  // Replaces each text style with a recoloured copy and skips those the appearance lacks. Label
  // entries that copied their style earlier are not reached by it.
  const recolour = (color: string) => {
    for (const field of textStyleFields) {
      const style = record(a[field]);
      if (style) a[field] = { ...style, color, ...(typeof style.size === 'number' ? { size: round2(style.size) } : {}) };
    }
  };
  // Does nothing where the appearance has no pie record, so the styles below can call it for every
  // chart type.
  const setPie = (fields: Raw) => {
    const p = record(a.pie);
    if (p) a.pie = { ...p, ...fields };
  };
  const patch: Raw = {};
  // Shared by the two styles that show labels. It reads `a.xStyle` at the moment of the call, so
  // whether it runs before or after `recolour` changes the label colour.
  const labelsAt = (position: 'inEnd' | 'outEnd') => {
    patch.labels = true;
    const p = record(a.pie);
    // Pies have no place that matches `outEnd` here, so that request becomes `bestFit`.
    if (isPieType(chart.type) && p) a.pie = { ...p, labels: { ...(record(p.labels) ?? {}), value: true, position: position === 'inEnd' ? 'inEnd' : 'bestFit' } };
    const xStyle = record(a.xStyle) ?? defaultDataLabelStyle(a);
    // White text is for labels that sit on the filled bars; elsewhere the colour of the axis text
    // is used.
    const white = position === 'inEnd' && isBarType(chart.type);
    const old = list(current?.valueLabels).map((entry) => record(entry) ?? {});
    // Hidden points of the old entries survive, while their style and position are replaced. Types
    // that are not bars get a null position and so their default place.
    a.valueLabels = Array.from({ length: count }, (_, i) => ({
      hidden: [],
      ...(old[i] ?? {}),
      show: true,
      style: { ...xStyle, color: white ? '#ffffff' : xStyle.color },
      position: isBarType(chart.type) ? position : null,
    }));
  };
  switch (styleId) {
    case 1:
      patch.gridlines = true;
      patch.labels = false;
      // The old entries come from the current appearance, since `valueLabels` is not among the
      // kept fields, and are stored switched off.
      a.valueLabels = list(current?.valueLabels).map((entry) => ({ ...(record(entry) ?? {}), show: false }));
      break;
    case 2:
      patch.gridlines = false;
      a.hideYAxis = true;
      labelsAt('inEnd');
      // Stacked charts keep the default gap of their subtype. In the clustered case the bars widen
      // as the gap falls to 80.
      if (hasGap && !stacked) a.gapWidth = 80;
      break;
    case 3:
      patch.gridlines = true;
      a.gridlineStyles = { y: { color: chartLineColor, width: 1 } };
      if (hasGap) {
        a.gapWidth = 60;
        // Stacked segments need a full overlap to stand on one another; clustered bars are set
        // side by side at 0.
        a.overlap = stacked ? 100 : 0;
      }
      a.titleStyle = { ...(record(a.titleStyle) ?? {}), bold: true };
      break;
    case 4:
      patch.gridlines = true;
      a.plotFill = '#f2f2f2';
      a.gridlineStyles = { y: { color: '#ffffff', width: 1.5 } };
      break;
    case 5:
      patch.gridlines = true;
      a.borderColor = '#a6a6a6';
      a.plotStroke = '#d9d9d9';
      // The callback makes a new object for each series, so a later change to one series' outline
      // does not reach the others.
      a.bars = Array.from({ length: count }, () => ({ stroke: '#ffffff', strokeWidth: 1, points: [] }));
      setPie({ stroke: '#ffffff', strokeWidth: 2 });
      break;
    case 6:
      patch.gridlines = true;
      a.background = '#404040';
      a.borderColor = '#404040';
      a.gridlineStyles = { y: { color: '#595959', width: 1 } };
      setAxisColor(a, '#7f7f7f');
      recolour('#d9d9d9');
      setPie({ stroke: '#404040' });
      break;
    case 7: {
      patch.gridlines = true;
      a.plotFill = '#f7f7f7';
      a.xGridlines = true;
      a.gridlineStyles = { x: { color: chartLineColor, width: 1 }, y: { color: chartLineColor, width: 1 } };
      const title = record(a.titleStyle);
      // `titleStyle` has just been rebuilt from the defaults, so choosing this style twice does
      // not enlarge the title twice.
      if (title && typeof title.size === 'number') a.titleStyle = { ...title, size: round2(title.size * 1.15) };
      break;
    }
    case 8:
      patch.gridlines = false;
      a.border = true;
      a.borderColor = 'none';
      setAxisColor(a, '#7f7f7f');
      // Labels are built before the recolouring, so they take the axis text colour as it stood
      // before that step.
      labelsAt('outEnd');
      recolour('#404040');
      break;
  }
  patch.appearance = a;
  return patch;
}

/**
 * Changes `a` in place but rebuilds the nested records, and colours only the x entry; the styles
 * of other axes stay as they are.
 */
function setAxisColor(a: Raw, color: string): void {
  const axes = record(a.axisStyles) ?? {};
  a.axisStyles = { ...axes, x: { ...(record(axes.x) ?? {}), color } };
}

/**
 * What survives a change of type: page look, text styles, axis settings and labels. Lines, bars
 * and trendlines are absent and fall back to the new subtype's defaults, while spacing, point
 * colours and pie settings are carried over below under conditions.
 */
const typeKept = [
  'background',
  'border',
  'borderColor',
  'borderWidth',
  'roundedCorners',
  'textStyle',
  'titleStyle',
  'legendStyle',
  'xStyle',
  'yStyle',
  'y2Style',
  'plotFill',
  'plotStroke',
  'titleBox',
  'legendBox',
  'shadow',
  'dataTable',
  'blanks',
  'xGridlines',
  'hideXAxis',
  'hideYAxis',
  'yFormat',
  'yStep',
  'yUnits',
  'valueLabels',
  'gridlineStyles',
];
/**
 * Types among which gap width and overlap can be carried over.
 */
const barFamily: ReadonlySet<unknown> = new Set(['column', 'bar', 'combo']);

/** Label entries whose position the chart type does not offer (inside the end of a column, on a line) fall back to its default. */
function labelsOffered(entries: readonly unknown[], chart: Raw): unknown[] {
  const offered = new Set(dataLabelPositions(chart).map(([position]) => position));
  return entries.map((entry) => {
    const label = record(entry);
    // Only a position given as text is tested, so a null one and entries that are no records pass
    // through unchanged.
    return label && typeof label.position === 'string' && !offered.has(label.position) ? { ...label, position: null } : entry;
  });
}

/**
 * Starts from the fields and default appearance of the target subtype, then adds what can be kept
 * from the old chart. An unknown subtype gives null; a chart without appearance gets the plain
 * fields alone and stays in the basic style.
 */
export function changeChartTypePatch(chart: Raw, subtypeId: unknown, { font = 'calibri' }: { font?: string } = {}): ChartPatch | null {
  const subtype = chartSubtypeById(subtypeId);
  if (!subtype) return null;
  const patch: Raw = { ...subtypeChartFields(subtype) };
  const current = record(chart.appearance);
  if (!current) return patch;
  const a: Raw = { ...defaultChartAppearance(subtype, { font: fontOf(current) ?? font }) };
  for (const field of typeKept) if (current[field] !== undefined) a[field] = copyOf(current[field]);
  // The positions are tested against the target's type and stacking, not the old chart's: `inEnd`
  // from a column becomes null on a line but stays on a bar.
  if (Array.isArray(a.valueLabels)) a.valueLabels = labelsOffered(a.valueLabels, { type: subtype.type, stacked: subtype.stacked === true });
  // Stacking has to match as well. A gap of 40 and overlap of 10 move from clustered column to
  // clustered bar, but a stacked column takes its defaults of 150 and 100.
  const keepSpacing = barFamily.has(chart.type) && barFamily.has(subtype.type) && (chart.stacked === true) === (subtype.stacked === true);
  if (keepSpacing) for (const field of ['gapWidth', 'overlap']) if (current[field] !== undefined) a[field] = current[field];
  // Point colours mean slices in a pie and points of a series elsewhere, so they are kept only
  // when both types are on the same side.
  if (isPieType(chart.type) === isPieType(subtype.type) && current.pointColors !== undefined) a.pointColors = copyOf(current.pointColors);
  const pie = record(current.pie);
  // Label settings move between pie and doughnut, but the hole is set to 75 each time, so a former
  // 40 is not kept.
  if (isPieType(subtype.type) && pie) a.pie = { ...copyOf(pie), holeSize: 75 };
  patch.appearance = a;
  return patch;
}

export function switchRowColumnPatch(wb: ChartDataWorkbook, sheetId: string, chart: Raw): ChartPatch | null {
  if (Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0) return null;
  // The orientation comes from the extracted data and not from the stored `seriesIn`, so the
  // switch starts from the way the range is actually read.
  return { seriesIn: extractChartData(wb, sheetId, chart).orientation === 'rows' ? 'cols' : 'rows' };
}

/**
 * References are absolute texts such as `Sheet1!$B$2:$B$4`, and empty text means there is none.
 * `literal` is only copied by the code here.
 */
export interface SeriesSourceRecord {
  name: string;
  nameRef: string;
  categories: string;
  values: string;
  sizes?: string;
  literal?: Raw;
}

/**
 * Takes positions counted from 0 and adds 1 to the rows. With the end left out, or equal to the
 * start, one cell is written without a colon.
 */
export function absoluteRefText(sheetName: string, r1: number, c1: number, r2 = r1, c2 = c1): string {
  const head = `${quoteSheetName(sheetName)}!$${columnLetters(c1)}$${r1 + 1}`;
  return r1 === r2 && c1 === c2 ? head : `${head}:$${columnLetters(c2)}$${r2 + 1}`;
}

/**
 * Gives one record for each series. References already stored are returned as a copy, which
 * callers may edit; otherwise they are worked out from the layout of the range. A missing sheet or
 * layout gives an empty list.
 */
export function seriesSourcesOf(wb: ChartDataWorkbook, sheetId: string, chart: Raw): SeriesSourceRecord[] {
  if (Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0) return copyOf(chart.sourceRefs) as SeriesSourceRecord[];
  const data: ChartData = extractChartData(wb, sheetId, chart);
  const layout = data.sourceLayout;
  const sheet = wb.sheet(sheetId);
  if (!layout || !sheet) return [];
  const rows = layout.orientation === 'rows';
  // The reference spans from the first point to the last, so lines lying between them are covered
  // too. Without points both are undefined and `along` gives empty text.
  const first = layout.points[0];
  const last = layout.points[layout.points.length - 1];
  const along = (line: number | null): string => {
    if (line === null || first === undefined) return '';
    return rows ? absoluteRefText(sheet.name, line, first, line, last) : absoluteRefText(sheet.name, first, line, last, line);
  };
  // The name sits where the series' line crosses the name line, so the two arguments trade places
  // with the orientation.
  const cell = (seriesLine: number, nameLine: number | null): string => {
    if (nameLine === null) return '';
    return rows ? absoluteRefText(sheet.name, seriesLine, nameLine) : absoluteRefText(sheet.name, nameLine, seriesLine);
  };
  const xy = chart.type === 'scatter' || chart.type === 'bubble';
  // Scatter and bubble charts take their x values where other types have categories. The one
  // reference is shared by all series.
  const categories = along(xy ? layout.xLine : layout.categoryLine);
  return layout.lines.map((line, i) => {
    const source: SeriesSourceRecord = { name: data.series[i]?.name ?? '', nameRef: cell(line, layout.nameLine), categories, values: along(line) };
    if (chart.type === 'bubble') source.sizes = along(layout.sizeLine);
    return source;
  });
}

/**
 * Rebuilds each record from known fields and drops others; wrong types become empty text. Series
 * past the limit of 60 are left out.
 */
export function sourceRefsPatch(_chart: Raw, sources: readonly Raw[]): ChartPatch {
  return {
    sourceRefs: sources.slice(0, SERIES_LIMIT).map((source) => {
      const out: Raw = { name: text(source.name), nameRef: text(source.nameRef), categories: text(source.categories), values: text(source.values) };
      // The optional fields are written only when given, so their absence stays visible to readers
      // of the record.
      if (source.sizes !== undefined) out.sizes = text(source.sizes);
      if (source.literal !== undefined) out.literal = copyOf(source.literal);
      return out;
    }),
  };
}

/**
 * Returns the chart itself when it has references or none can be worked out, and otherwise a new
 * record; nothing is stored in the workbook. Callers should not change the result in place.
 */
export function withSeriesSources(wb: ChartDataWorkbook, sheetId: string, chart: Raw): Raw {
  if (Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0) return chart;
  const sources = seriesSourcesOf(wb, sheetId, chart);
  return sources.length > 0 ? { ...chart, ...sourceRefsPatch(chart, sources as unknown as Raw[]) } : chart;
}

/**
 * A field left out means no change, and `none` as outline takes the line away. A request with
 * `effect` is handled on its own, and its fill and outline are not read.
 */
export interface FormatRequest {
  fill?: string;
  outline?: string;
  outlineWidth?: number;
  effect?: { shadow?: boolean; glow?: string | null };
}

/**
 * Series and point numbers count from 0; in `point:1:0` the series comes first.
 */
const SERIES_ELEMENT = /^series:(\d+)$/;
const POINT_ELEMENT = /^point:(\d+):(\d+)$/;
const GRIDLINE_ELEMENT = /^gridlines-(x|y|y2)$/;
/**
 * Besides these, any `series:n` can take an effect.
 */
const effectTargets: ReadonlySet<string> = new Set(['chartArea', 'plotArea', 'title', 'legend']);

/**
 * Works on a copy and does not shorten a longer list. The filler is called once for each missing
 * entry, so objects it makes are not shared.
 */
function padded<T>(items: readonly T[], length: number, filler: () => T): T[] {
  const out = [...items];
  while (out.length < length) out.push(filler());
  return out;
}

/**
 * Finds the element by name or pattern and writes the request into the matching part of the
 * appearance, or into `colors` for series and slice fills. Elements it does not know, and requests
 * that do not suit the element, give null.
 */
export function chartFormatPatch(chart: Raw, element: string, request: FormatRequest): ChartPatch | null {
  const { fill, outline, outlineWidth, effect } = request;
  const current = record(chart.appearance);
  const seriesMatch = SERIES_ELEMENT.exec(element);
  const pointMatch = POINT_ELEMENT.exec(element);
  // Entries of a wrong type become empty text and are not removed, so each colour keeps its series
  // or slice number.
  const colors = list(chart.colors).map((c) => (typeof c === 'string' ? c : ''));
  if (!current) {
    if (!seriesMatch || fill === undefined) return null;
    const i = Number(seriesMatch[1]);
    // A fill for `series:1` on a chart without colours gives `['', '#abcdef']`: the empty entry
    // leaves series 0 without a colour of its own.
    const next = padded(colors, i + 1, () => '');
    next[i] = fill;
    return { colors: next };
  }
  const a: Raw = copyOf(current);
  if (effect) {
    // Effects are stored for whole series, so one asked for on a point goes to the series it
    // belongs to.
    const target = pointMatch ? `series:${pointMatch[1]}` : element;
    if (!effectTargets.has(target) && !SERIES_ELEMENT.test(target)) return null;
    const effects = { ...(record(a.effects) ?? {}) };
    // With neither shadow nor glow the entry is deleted, so no empty effect stays behind.
    if (!effect.shadow && !effect.glow) delete effects[target];
    else effects[target] = { shadow: effect.shadow === true, glow: effect.glow ?? null };
    a.effects = effects;
    return { appearance: a };
  }
  // NaN and infinite widths are treated as not given.
  const width = typeof outlineWidth === 'number' && Number.isFinite(outlineWidth) ? outlineWidth : undefined;
  // Changes one key inside a nested group such as `axisStyles` and keeps its other fields and the
  // other keys.
  const merge = (field: string, key: string, fields: Raw) => {
    const group = { ...(record(a[field]) ?? {}) };
    group[key] = { ...(record(group[key]) ?? {}), ...fields };
    a[field] = group;
  };
  switch (element) {
    case 'chartArea':
      if (fill !== undefined) a.background = fill;
      if (outline !== undefined) {
        a.borderColor = outline;
        // The border flag follows the outline, so choosing a colour brings a hidden border back.
        a.border = outline !== 'none';
      }
      if (width !== undefined) a.borderWidth = width;
      return { appearance: a };
    case 'plotArea':
      if (fill !== undefined) a.plotFill = fill;
      if (outline !== undefined) a.plotStroke = outline;
      if (width !== undefined) a.plotStrokeWidth = width;
      return { appearance: a };
    case 'title':
    case 'legend': {
      const box = element === 'title' ? 'titleBox' : 'legendBox';
      a[box] = { ...(record(a[box]) ?? {}), ...(fill !== undefined ? { fill } : {}), ...(outline !== undefined ? { stroke: outline } : {}) };
      return { appearance: a };
    }
    case 'xAxis':
    case 'yAxis':
    case 'y2Axis':
      if (outline === undefined && width === undefined) return null;
      // Cutting the last four letters takes off `Axis`, so `y2Axis` becomes the key `y2`.
      merge('axisStyles', element.slice(0, -4), { ...(outline !== undefined ? { color: outline } : {}), ...(width !== undefined ? { width } : {}) });
      return { appearance: a };
  }
  const grid = GRIDLINE_ELEMENT.exec(element);
  if (grid) {
    if (outline === undefined && width === undefined) return null;
    merge('gridlineStyles', grid[1], { ...(outline !== undefined ? { color: outline } : {}), ...(width !== undefined ? { width } : {}) });
    return { appearance: a };
  }
  if (seriesMatch) {
    const i = Number(seriesMatch[1]);
    // Collects two independent parts: a fill touches only `colors`, and the appearance joins the
    // patch only when an outline or width was given.
    const patch: Raw = {};
    if (fill !== undefined) {
      const next = padded(colors, i + 1, () => '');
      next[i] = fill;
      patch.colors = next;
    }
    if (outline !== undefined || width !== undefined) {
      if (isPieType(chart.type)) {
        const pie = record(a.pie) ?? {};
        // A pie has a single outline for all slices, so the series number plays no part here.
        a.pie = { ...pie, ...(outline !== undefined ? { stroke: outline } : {}), ...(width !== undefined ? { strokeWidth: width } : {}) };
      } else if (isBarType(chart.type)) {
        const bars = padded(list(a.bars), i + 1, () => ({}));
        // The empty `points` list is only a default; points stored for this series override it.
        bars[i] = { points: [], ...(record(bars[i]) ?? {}), ...(outline !== undefined ? { stroke: outline } : {}), ...(width !== undefined ? { strokeWidth: width } : {}) };
        a.bars = bars;
      } else {
        const base = record(a.lineDefault);
        // Once a series has an entry in the list, the ones before it need one too. Padding with
        // copies of the default line leaves their look unchanged.
        const lines = padded(list(a.lines), i + 1, () => (base ? copyOf(base) : { width: 2, marker: true }));
        const line: Raw = { ...(record(lines[i]) ?? {}) };
        // Hiding keeps the stored colour and width. Any other outline sets the colour and makes
        // the line visible again.
        if (outline === 'none') line.visible = false;
        else if (outline !== undefined) Object.assign(line, { color: outline, visible: true });
        if (width !== undefined) line.width = width;
        lines[i] = line;
        a.lines = lines;
      }
      patch.appearance = a;
    }
    return Object.keys(patch).length > 0 ? patch : null;
  }
  if (pointMatch) {
    if (fill === undefined) return null;
    const s = Number(pointMatch[1]);
    const p = Number(pointMatch[2]);
    if (isPieType(chart.type)) {
      const next = padded(colors, p + 1, () => '');
      // Slices take their colour from the chart's list by point number; the series number is
      // ignored.
      next[p] = fill;
      return { colors: next, appearance: a };
    }
    // The inner lists are copied and wrong entries replaced by empty ones, so `lists[s]` below is
    // an array in every case.
    const lists = padded(list(a.pointColors), s + 1, () => [] as unknown[]).map((entry) => (Array.isArray(entry) ? [...entry] : []));
    // An earlier entry for the same point is filtered out first, which keeps one colour for each
    // point.
    lists[s] = [...lists[s].filter((entry) => record(entry)?.index !== p), { index: p, color: fill }];
    a.pointColors = lists;
    return { appearance: a };
  }
  return null;
}

const RECOMMENDATION_LIMIT = 8;

/**
 * Names the subtypes that suit the data, best first. The order of the candidate list is the
 * ranking, and the conditions only strike entries out.
 */
export function recommendedChartSubtypes(data: ChartData): string[] {
  const S = data.series.length;
  const N = data.categories.length;
  // Categories that read 1, 2, 3 and so on count as no labels; one that differs is enough to make
  // the data labelled.
  const labelled = data.categories.some((category, i) => category !== String(i + 1));
  // Empty cells do not count against pies, but a single negative value does, since a slice can't
  // show it.
  const nonNegative = data.series.every((series) => series.values.every((v) => v === null || v >= 0));
  const candidates: [string, boolean][] = [
    ['scatter', !labelled && S >= 2],
    ['bubble', !labelled && S === 3],
    ['columnClustered', true],
    ['pie', S === 1 && nonNegative && N <= 12],
    [N > 12 ? 'line' : 'lineMarkers', true],
    ['columnStacked', S > 1],
    ['barClustered', true],
    ['doughnut', S === 1 && nonNegative && N <= 12],
    ['areaStacked', S > 1],
    ['comboColumnLine', S > 1],
    ['area', true],
  ];
  // Filters by the conditions, removes duplicates and cuts the list to eight, so with many matches
  // the entries at the end are the ones lost.
  return [...new Set(candidates.filter(([, ok]) => ok).map(([id]) => id))].slice(0, RECOMMENDATION_LIMIT);
}

export type { ChartAppearance };
