// A DrawingML chart part read into a chart object: which chart kind of this system the groups can be
// shown as (or a refusal), the axes, each series bound to its cells with the caches and literal values
// the file carries, the chart-level fields, the pivot chart source and the full appearance.

import { createDrawingTheme, type DrawingTheme } from '../drawingml/drawing-theme';
import { allText, attr, child, children, descendants, finiteNumber, numVal, path, text, val, type DrawingNode } from '../drawingml/xml-tree';
import { styleDateKind, styleFromCode } from '../../format/number/value-display';
import { referenceText } from '../../formula/syntax/refs';
import {
  axisCrossing,
  axisStyleRecord,
  bubbleRecord,
  clean,
  comboLabelRecord,
  flagOf,
  gridlineRecord,
  isTrue,
  legendPosition,
  lineMarkerRecord,
  lineRecord,
  manualLayout,
  pieLabels,
  readBubbleLabels,
  readChartFrameStyle,
  readDisplayUnits,
  readLinearGradient,
  rotationOf,
  seriesErrorBars,
  seriesTrendlines,
  valueLabelRecord,
  widthOf,
  type ChartReadContext,
  type Raw,
} from './chart-appearance-import';
import {
  categoriesReference,
  literalSeriesValues,
  nativeText,
  pointFormatCodes,
  singleRange,
  sourceFormat,
  sourceReference,
  stringCacheTexts,
  cacheTexts,
} from './chart-sources';

export interface ChartReadOptions {
  /** The import's theme context; without one, colours resolve against an empty theme. */
  readonly theme?: DrawingTheme;
  /** The workbook uses the 1904 date system. */
  readonly date1904?: boolean;
}

/**
 * Days between the two workbook date systems: serial 0 of the 1904 system is serial 1462 of the
 * 1900 system. It is added to serials from the file, never subtracted, so the chart object holds
 * 1900-system values.
 */
const DATE_OFFSET_1904 = 1462;
/**
 * Frozen because one object is shared by every chart read; each reader spreads it into a fresh
 * object, so a later change to one chart's range cannot reach another.
 */
const EMPTY_RANGE = Object.freeze({ r1: 0, c1: 0, r2: 0, c2: 0 });
/**
 * Groupings an area group may have when it leads a chart; a group that names no grouping is tested
 * as "standard".
 */
const AREA_GROUPINGS: ReadonlySet<string> = new Set(['standard', 'stacked', 'percentStacked']);
/**
 * Bar groupings accepted outside the area-led case. A bar group without a grouping is looked up as
 * an empty string, which is not in the set, so the chart is refused.
 */
const BAR_GROUPINGS: ReadonlySet<string> = new Set(['clustered', 'stacked', 'percentStacked']);
/**
 * Series kind for each group name a general combination can contain. Bars map straight to "column"
 * because the combination test admits no horizontal bar group.
 */
const GROUP_KINDS: ReadonlyMap<string, string> = new Map([
  ['areaChart', 'area'],
  ['barChart', 'column'],
  ['lineChart', 'line'],
  ['scatterChart', 'scatter'],
]);

/** The context every appearance reader of one chart shares. */
export function chartContext(chartSpace: DrawingNode | undefined, options: ChartReadOptions, dateOffset = 0): ChartReadContext {
  // The chart's own text properties are resolved over a default size of 14.67, and the result
  // becomes the base style that legend, axis and data table text inherit from.
  const theme = options.theme ?? createDrawingTheme({});
  return { theme, base: theme.textStyleFromProps(child(chartSpace, 'txPr'), { size: 14.67 }), dateOffset };
}

/**
 * An axId without a value becomes an empty string instead of being dropped, so the length checks
 * on these lists still count it.
 */
const axisIds = (group: DrawingNode | undefined): string[] => children(group, 'axId').map((entry) => attr(entry, 'val') ?? '');

/** Sets K, K + "Ref" and K + "NativeText" from a title element. */
export function titleRecord(element: DrawingNode | undefined, key: string, out: Raw): void {
  // The text key is written even when the title is missing, while the Ref and NativeText keys
  // appear only for a title linked to a cell. A reader can therefore tell a linked title from a
  // typed one by the presence of the Ref key.
  out[key] = allText(element);
  const tx = child(element, 'tx');
  const reference = path(tx, 'strRef', 'f');
  if (reference) {
    out[`${key}Ref`] = text(reference);
    const native = nativeText(tx);
    if (native !== undefined) out[`${key}NativeText`] = native;
  }
}

/** The name of a series: its own text, else the first cached text (unless `ownOnly`). */
function seriesName(tx: DrawingNode | undefined, ownOnly: boolean): string {
  // A typed name wins over the cache as soon as its element exists, even if it is empty. With
  // ownOnly set, the cached text of a linked name is not used; the link itself is still kept by
  // baseSource as nameRef.
  const own = child(tx, 'v');
  if (own || ownOnly) return text(own);
  return text(path(tx, 'strRef', 'strCache', 'pt', 'v'));
}

/** The fields of a series source that every chart kind reads. */
function baseSource(series: DrawingNode, ownNameOnly: boolean): Raw {
  const tx = child(series, 'tx');
  // Scatter and bubble series carry xVal and yVal where the other kinds carry cat and val. Trying
  // one pair and then the other lets all chart kinds share the same categories and values fields.
  const categories = child(series, 'xVal') ?? child(series, 'cat');
  const values = child(series, 'yVal') ?? child(series, 'val');
  const source: Raw = {
    name: seriesName(tx, ownNameOnly),
    nameRef: text(path(tx, 'strRef', 'f')),
    nativeNameText: nativeText(tx),
    categories: categoriesReference(categories),
    values: sourceReference(values),
    categoryFormat: sourceFormat(categories),
    categoryPointFormats: pointFormatCodes(categories),
    nativeCategoryTexts: stringCacheTexts(categories),
    valueFormat: sourceFormat(values),
    valuePointFormats: pointFormatCodes(values),
  };
  // Values typed into the chart instead of read from cells. The literal field is left off when
  // neither list remains after cleaning, which is why hasLiteral has to cope with its absence.
  const literal = clean({ categories: literalSeriesValues(categories), values: literalSeriesValues(values) });
  if (Object.keys(literal).length > 0) source.literal = literal;
  return clean(source);
}

/**
 * An absent literal record, an absent list and an empty list all count as no values. The readers
 * use this to decide whether a series without a cell reference still has something to plot.
 */
function hasLiteral(source: Raw, field: string): boolean {
  const literal = source.literal as Raw | undefined;
  const list = literal?.[field];
  return Array.isArray(list) && list.length > 0;
}

/** A one-column (one-row) pivot range one longer than its cached point count, cut by its last row (column). */
function trimPivotReference(reference: string, source: DrawingNode | undefined): string {
  // The first point count found in the source decides. A missing, fractional, zero or negative
  // count leaves the reference as it is, and so does a reference that is not one single range.
  const count = finiteNumber(attr(descendants(source, 'ptCount')[0], 'val'));
  if (count === undefined || !Number.isInteger(count) || count <= 0) return reference;
  const range = singleRange(reference);
  if (!range) return reference;
  // The end row minus the start row is the cell count less one, so equality with the point count
  // means exactly one cell too many. Rows 2 to 6 with 4 cached points give 6 - 2 = 4 and are cut
  // to rows 2 to 5; with 5 cached points nothing changes.
  if (range.c1 === range.c2 && range.r2 - range.r1 === count) return referenceText({ ...range, r2: range.r2 - 1 });
  if (range.r1 === range.r2 && range.c2 - range.c1 === count) return referenceText({ ...range, c2: range.c2 - 1 });
  return reference;
}

/**
 * Looks for the pivot source directly under the chart space first and then inside its extension
 * list. The standalone flag records that it came from the extension list, so the two forms stay
 * distinguishable later.
 */
function pivotSourceOf(chartSpace: DrawingNode | undefined): Raw | undefined {
  let element = child(chartSpace, 'pivotSource');
  let standalone = false;
  if (!element) {
    element = descendants(child(chartSpace, 'extLst'), 'pivotSource')[0];
    standalone = element !== undefined;
  }
  const name = text(child(element, 'name'));
  // A pivot source without a name is treated as none at all. A missing format id, by contrast,
  // falls back to 0.
  if (!element || name === '') return undefined;
  return { name, formatId: numVal(element, 'fmtId') ?? 0, standalone };
}

/** Reads the data-label flag of a series: its own `showVal`, else its group's, or a point's. */
function showsValues(series: DrawingNode, group: DrawingNode | undefined): boolean {
  // An explicit false on the series beats a true on its group, because the group is consulted only
  // when the series says nothing. A single point that shows its value still turns the result on.
  const own = flagOf(child(series, 'dLbls'), 'showVal');
  if ((own ?? flagOf(child(group, 'dLbls'), 'showVal')) === true) return true;
  return children(child(series, 'dLbls'), 'dLbl').some((label) => flagOf(label, 'showVal') === true);
}

/** The chart object of a DrawingML chart part, or nothing when it cannot be represented. */
export function readChartSpace(chartPart: DrawingNode | null | undefined, objectFields: Raw, options: ChartReadOptions = {}): Raw | undefined {
  const chartSpace = child(chartPart, 'chartSpace');
  const chart = child(chartSpace, 'chart');
  const plotArea = child(chart, 'plotArea');
  // Finding a plot area proves that the chart and chart space above it exist, which is what the
  // casts further down rely on.
  if (!plotArea) return undefined;
  // Groups are taken by name ending and not from a list of known kinds, so a kind this reader
  // cannot show is still counted. It then fails the group tests below and the whole chart is
  // refused, instead of being imported with a group silently left out.
  const groups = plotArea.children.filter((entry) => entry.name.endsWith('Chart'));
  if (groups.length === 1 && (groups[0].name === 'pieChart' || groups[0].name === 'doughnutChart')) {
    return readPieChart(chartSpace as DrawingNode, chart as DrawingNode, plotArea, groups[0], objectFields, options);
  }
  // Each of these is the first group of its name. In the plain bar and line case, a second group
  // of the same name equals none of them and leads to a refusal.
  const bar = child(plotArea, 'barChart');
  const line = child(plotArea, 'lineChart');
  const area = child(plotArea, 'areaChart');
  const scatter = child(plotArea, 'scatterChart');
  const bubble = child(plotArea, 'bubbleChart');
  const radar = child(plotArea, 'radarChart');
  const only = (group: DrawingNode | undefined) => group !== undefined && groups.length === 1 && groups[0] === group;
  const areaOnly = only(area);
  const lineOnly = only(line);
  const scatterOnly = only(scatter);
  const bubbleOnly = only(bubble);
  const radarOnly = only(radar);
  const xy = scatterOnly || bubbleOnly;
  // One grouping stands for the whole chart: a bar group decides if there is one, otherwise a lone
  // area or lone line group. For other mixtures it stays undefined, so stacked and stack100 come
  // out false.
  const grouping = bar ? val(bar, 'grouping') : areaOnly ? (val(area, 'grouping') ?? 'standard') : lineOnly ? val(line, 'grouping') : undefined;

  const partner = area ?? line;
  // Accepts exactly one area or line group with one scatter group, where the partner is explicitly
  // "standard" and both name the same two axes. Groups on separate axes do not qualify.
  const lineScatter =
    groups.length === 2 &&
    scatter !== undefined &&
    partner !== undefined &&
    groups.includes(partner) &&
    val(partner, 'grouping') === 'standard' &&
    axisIds(partner).length === 2 &&
    axisIds(scatter).length === 2 &&
    axisIds(partner).every((id) => axisIds(scatter).includes(id));
  const areaIds = axisIds(area);
  // Accepts any number of groups as long as there is an area group and every group uses the same
  // two axes as the first area group. A lone area chart must pass this test too, since the bar and
  // line test below has no place for it; areaLed and generalCombo are then both true for it.
  const areaLed =
    !lineScatter &&
    area !== undefined &&
    groups.every((group) => {
      const groupGrouping = val(group, 'grouping');
      const fits =
        (group.name === 'areaChart' && AREA_GROUPINGS.has(groupGrouping ?? 'standard')) ||
        (group.name === 'barChart' && val(group, 'barDir') === 'col' && groupGrouping === 'clustered') ||
        (group.name === 'lineChart' && groupGrouping === 'standard') ||
        group.name === 'scatterChart';
      const ids = axisIds(group);
      return fits && ids.length === 2 && areaIds.length === 2 && ids.every((id) => areaIds.includes(id));
    });
  const generalCombo = lineScatter || areaLed;
  // What remains must be made of one bar group, one line group, or both. Together they need
  // vertical bars and exactly one line series: clustered columns with one line pass, while the
  // same columns with a two-series line group return undefined.
  if (!generalCombo && !xy && !radarOnly) {
    const barDir = val(bar, 'barDir');
    const fits =
      groups.length > 0 &&
      groups.every((group) => group === bar || group === line) &&
      (!bar || ((barDir === 'col' || barDir === 'bar') && BAR_GROUPINGS.has(grouping ?? ''))) &&
      (!bar || !line || (barDir !== 'bar' && children(line, 'ser').length === 1));
    if (!fits) return undefined;
  }
  // The order of the tests matters. A lone area chart also counts as a general combination, so
  // "area" has to be tested before "combo".
  const type = radarOnly
    ? 'radar'
    : bubbleOnly
      ? 'bubble'
      : scatterOnly
        ? 'scatter'
        : areaOnly
          ? 'area'
          : generalCombo
            ? 'combo'
            : bar
              ? line
                ? 'combo'
                : val(bar, 'barDir') === 'bar'
                  ? 'bar'
                  : 'column'
              : 'line';

  // Axes.
  const axes = plotArea.children.filter((entry) => entry.name === 'dateAx' || entry.name === 'catAx' || entry.name === 'valAx');
  // Returns the first axis in plot area order that has one of the given element names and whose id
  // the group refers to. A group without a matching axis gives undefined, and the caller picks a
  // fallback.
  const axisOf = (group: DrawingNode | undefined, names: readonly string[]) => {
    const ids = axisIds(group);
    return group ? axes.find((axis) => names.includes(axis.name) && ids.includes(val(axis, 'axId') ?? '')) : undefined;
  };
  let categoryAxis: DrawingNode | undefined;
  let valueAxis: DrawingNode | undefined;
  // Both axes of a scatter or bubble chart are normally value axes, so the element name cannot
  // tell them apart. The position does: bottom or top is the horizontal one, left or right the
  // vertical one. Without usable positions, the first axis and then another one are taken.
  if (xy) {
    categoryAxis = axes.find((axis) => ['b', 't'].includes(val(axis, 'axPos') ?? '')) ?? axes[0];
    valueAxis = axes.find((axis) => axis !== categoryAxis && ['l', 'r'].includes(val(axis, 'axPos') ?? '')) ?? axes.find((axis) => axis !== categoryAxis);
  } else {
    // The first group present in this order supplies the main axes. Bars come before lines, so in
    // a column and line chart the columns define the primary value axis and the line may then turn
    // out to be on a secondary one.
    const leading = [radar, area, bar, line].find((group) => group !== undefined);
    categoryAxis = axisOf(leading, ['dateAx', 'catAx']) ?? child(plotArea, 'dateAx') ?? child(plotArea, 'catAx');
    valueAxis = axisOf(leading, ['valAx']) ?? child(plotArea, 'valAx');
  }
  const lineValueAxis = type === 'combo' ? axisOf(line, ['valAx']) : undefined;
  // A secondary axis exists only when the line group's value axis is a different element from the
  // main one. Area-led and scatter combinations share their axes by definition, so in practice
  // this concerns columns with a line.
  const secondaryAxis = lineValueAxis !== undefined && lineValueAxis !== valueAxis ? lineValueAxis : undefined;
  // The shift applies only with both a date axis and a 1904 workbook, and is 0 otherwise. Literal
  // categories, axis crossings and horizontal axis bounds must all use this same value, or they
  // would drift apart by 1462 days.
  const dateOffset = categoryAxis?.name === 'dateAx' && options.date1904 === true ? DATE_OFFSET_1904 : 0;
  const context = chartContext(chartSpace, options, dateOffset);
  const { theme } = context;

  // Series.
  const seriesGroups: { series: DrawingNode; group: DrawingNode }[] = [];
  // This fixes the series order for everything that follows: sources, colours, labels, line
  // records and the other per-series lists are matched by position. Bar series are placed before
  // line series whatever their order in the file; the other cases keep plot area order.
  const listed = generalCombo || xy || radarOnly ? groups : [bar, line].filter((group): group is DrawingNode => group !== undefined);
  for (const group of listed) for (const series of children(group, 'ser')) seriesGroups.push({ series, group });
  if (seriesGroups.length === 0) return undefined;
  const seriesTypes = generalCombo ? seriesGroups.map(({ group }) => GROUP_KINDS.get(group.name) ?? 'line') : undefined;
  const pivot = child(chartSpace, 'pivotSource') !== undefined;
  const sources: Raw[] = [];
  for (const [i, { series, group }] of seriesGroups.entries()) {
    const source = baseSource(series, false);
    const scatterSeries = type === 'scatter' || (areaLed && group.name === 'scatterChart');
    const xValues = child(series, 'xVal');
    // Horizontal values that are missing or held as text give no numeric position, so the series
    // is marked to be placed by order instead.
    if (scatterSeries && !child(xValues, 'numRef') && !child(xValues, 'numLit')) source.categoryMode = 'ordinal';
    if (type === 'bubble') {
      const sizes = child(series, 'bubbleSize');
      source.sizes = sourceReference(sizes);
      source.sizeFormat = sourceFormat(sizes);
      const sizeFormats = pointFormatCodes(sizes);
      if (sizeFormats) source.sizePointFormats = sizeFormats;
      const literalSizes = literalSeriesValues(sizes);
      // The sizes are merged into the existing literal record so that typed categories and values
      // read by baseSource are kept.
      if (literalSizes) source.literal = { ...((source.literal as Raw | undefined) ?? {}), sizes: literalSizes };
    }
    if (type === 'combo') {
      // Label texts of a combination can come from a cell range of their own. Both the reference
      // and its cached texts are kept.
      const range = descendants(series, 'datalabelsRange')[0];
      if (range) {
        source.labels = text(child(range, 'f'));
        source.nativeLabelTexts = cacheTexts(child(range, 'dlblRangeCache'));
      }
    }
    if (pivot) {
      // Trimming compares the reference with its own cached point count, so it must run before
      // missing categories are filled in from another series.
      source.categories = trimPivotReference(source.categories as string, child(series, 'cat'));
      source.values = trimPivotReference(source.values as string, child(series, 'val'));
    }
    // One series with neither a reference nor typed values refuses the whole chart, not just that
    // series. A bubble series must pass the same test for its horizontal values and its sizes as
    // well.
    if (source.values === '' && !hasLiteral(source, 'values')) return undefined;
    if (type === 'bubble') {
      if (source.categories === '' && !hasLiteral(source, 'categories')) return undefined;
      if (source.sizes === '' && !hasLiteral(source, 'sizes')) return undefined;
    }
    sources[i] = source;
  }
  // Series on a common category axis may borrow categories from each other. Scatter and bubble
  // series have their own horizontal values, and a chart pairing one line or area group with
  // scatter does not share them either.
  const sharesCategories = (i: number) => (!xy && !generalCombo) || (areaLed && seriesGroups[i].group.name !== 'scatterChart');
  const firstCategories = sources.find((source) => source.categories !== '')?.categories ?? '';
  const firstFormat = sources.find((source) => source.categoryFormat !== '')?.categoryFormat ?? '';
  // If the first series refers to A2:A5 and the second has neither a reference nor typed
  // categories, the second also gets A2:A5. Typed categories count as present and are not
  // replaced.
  sources.forEach((source, i) => {
    if (!sharesCategories(i) || source.categories !== '' || hasLiteral(source, 'categories')) return;
    source.categories = firstCategories;
    if (source.categoryFormat === '') source.categoryFormat = firstFormat;
  });
  // Only numbers typed into the chart are moved here; cell references are left alone. The number
  // format decides for each entry, so plain numbers and text pass through. With a date format,
  // 35064 becomes 35064 + 1462 = 36526, which is 1 January 2000.
  if (dateOffset !== 0) {
    for (const source of sources) {
      const literal = source.literal as Raw | undefined;
      const list = literal?.categories;
      if (!Array.isArray(list)) continue;
      const style = styleFromCode(source.categoryFormat as string);
      literal!.categories = list.map((entry: unknown) => {
        if (typeof entry !== 'number' || !Number.isFinite(entry)) return entry;
        const kind = styleDateKind(style, entry);
        return kind === 'date' || kind === 'datetime' ? entry + DATE_OFFSET_1904 : entry;
      });
    }
  }

  // Colours and the data label flag.
  const radarFilled = val(radar, 'radarStyle') === 'filled';
  // Gives one entry per series. Radar charts resolve colours with their transparency, the other
  // kinds without it.
  const colors = seriesGroups.map(({ series, group }, i) => {
    const spPr = child(series, 'spPr');
    let color: string | undefined;
    if (type === 'radar') color = theme.resolveFillColorAlpha(radarFilled ? spPr : child(spPr, 'ln'));
    else {
      // Bubbles, areas and columns take their colour from the shape fill, while line-like series
      // take it from the outline. In plain charts the test is whether the series belongs to the
      // bar group, which also covers horizontal bars.
      const filled =
        type === 'bubble' ||
        (generalCombo && (seriesTypes?.[i] === 'area' || seriesTypes?.[i] === 'column')) ||
        (!generalCombo && group === bar);
      color = theme.resolveFillColor(filled ? spPr : child(spPr, 'ln'));
      // A series drawn without a line still has a colour: its markers', else the palette's.
      if (!filled && color === 'none') color = theme.resolveFillColor(path(series, 'marker', 'spPr')) ?? undefined;
    }
    // An unresolved colour is stored as null so that the list stays aligned with the sources.
    return color ?? null;
  });
  // A single labelled series turns the flag on for the whole chart. Bubble charts count value,
  // size, category and series name labels; the other kinds count only values.
  const labels =
    type === 'bubble'
      ? seriesGroups.some(({ series, group }) => {
          const record = readBubbleLabels(series, group, context);
          return record.value === true || record.size === true || record.category === true || record.series === true;
        })
      : seriesGroups.some(({ series, group }) => showsValues(series, group));

  // The caller's fields are spread first, so type, range and the stacking flags read from the file
  // replace fields of the same name.
  const object: Raw = {
    ...objectFields,
    type,
    range: { ...EMPTY_RANGE },
    stacked: grouping === 'stacked' || grouping === 'percentStacked',
    stack100: grouping === 'percentStacked',
  };
  titleRecord(child(chart, 'title'), 'title', object);
  titleRecord(child(categoryAxis, 'title'), 'xTitle', object);
  titleRecord(child(valueAxis, 'title'), 'yTitle', object);
  titleRecord(child(secondaryAxis, 'title'), 'y2Title', object);
  const legend = child(chart, 'legend');
  Object.assign(object, {
    sourceRefs: sources,
    colors,
    legend: legend !== undefined,
    legendPos: legendPosition(legend, plotArea),
    gridlines: gridlineRecord(valueAxis, context).visible,
    smooth: seriesGroups.some(({ series }) => val(series, 'smooth') === '1'),
    // The model holds one linear trendline flag for the whole chart: on when every series has one.
    trendline: seriesGroups.length > 0 && seriesGroups.every(({ series }) => children(series, 'trendline').some((line) => val(line, 'trendlineType') === 'linear')),
    includeHidden: val(chart, 'plotVisOnly') === '0',
    labels,
    secondaryAxis: secondaryAxis !== undefined,
  });
  const scaling = child(valueAxis, 'scaling');
  const yMin = numVal(scaling, 'min');
  const yMax = numVal(scaling, 'max');
  // The bounds are written only when the axis fixes them; an absent key leaves that end of the
  // scale open.
  if (yMin !== undefined) object.yMin = yMin;
  if (yMax !== undefined) object.yMax = yMax;
  const seriesElements = seriesGroups.map(({ series }) => series);
  // Has to run after the sources are complete, because the axis number formats fall back to the
  // formats of the first and last source.
  object.appearance = chartSpaceAppearance({
    chartSpace: chartSpace as DrawingNode,
    chart: chart as DrawingNode,
    plotArea,
    type,
    groups,
    seriesGroups,
    seriesTypes,
    areaLed,
    generalCombo,
    bar,
    radar,
    bubble,
    scatter,
    axes: { category: categoryAxis, value: valueAxis, secondary: secondaryAxis },
    sources,
    series: seriesElements,
    context,
  });
  // The horizontal axis can be logarithmic only in scatter and bubble charts, so for other kinds
  // no axis is passed for it.
  const logBases: [string, DrawingNode | undefined][] = [['yLogBase', valueAxis], ['y2LogBase', secondaryAxis], ['xLogBase', xy ? categoryAxis : undefined]];
  for (const [key, axis] of logBases) {
    const logBase = numVal(child(axis, 'scaling'), 'logBase');
    if (logBase !== undefined && object.appearance) (object.appearance as Raw)[key] = logBase;
  }
  const trendlines = seriesElements.map((series) => seriesTrendlines(series, context));
  // Once one series has a trendline, the lists of all series are stored, including empty ones,
  // because each belongs to the series at the same position. Error bars follow the same rule.
  if (trendlines.some((list) => list.length > 0) && object.appearance) (object.appearance as Raw).trendlines = trendlines;
  if (type === 'line' && object.appearance) Object.assign(object.appearance as Raw, lineGroupExtras(child(plotArea, 'lineChart'), context));
  // Bubble series keep theirs in the bubble record.
  const errorBars = type === 'bubble' ? [] : seriesElements.map((series) => seriesErrorBars(series, context));
  if (errorBars.some((list) => list.length > 0) && object.appearance) (object.appearance as Raw).errorBars = errorBars;
  const pivotSource = pivotSourceOf(chartSpace);
  if (pivotSource) {
    object.pivotSource = pivotSource;
    // Keeps the series name as the file carries it on each source of a pivot chart, next to the
    // reference it came from.
    for (const source of sources) if (typeof source.nativeNameText === 'string') source.pivotName = source.nativeNameText;
  }
  return object;
}

/** The high-low lines and up/down bars of a line group, as the renderer draws them. */
function lineGroupExtras(group: DrawingNode | undefined, { theme }: ChartReadContext): Raw {
  // Each key appears only if its element exists, so absence means the feature is off. Present
  // elements without formatting get black lines, white up bars, black down bars and a gap width of
  // 150.
  const out: Raw = {};
  const highLow = child(group, 'hiLowLines');
  if (highLow) {
    const line = path(highLow, 'spPr', 'ln');
    out.highLowLines = clean({ color: theme.resolveFillColor(line) ?? '#000000', width: widthOf(line) });
  }
  const bars = child(group, 'upDownBars');
  if (bars) {
    const fillOf = (name: string, fallback: string) => theme.resolveFillColor(path(bars, name, 'spPr')) ?? fallback;
    const strokeOf = (name: string) => theme.resolveFillColor(path(bars, name, 'spPr', 'ln')) ?? '#000000';
    out.upDownBars = { gapWidth: numVal(bars, 'gapWidth') ?? 150, up: fillOf('upBars', '#ffffff'), down: fillOf('downBars', '#000000'), upStroke: strokeOf('upBars'), downStroke: strokeOf('downBars') };
  }
  return out;
}

/**
 * The series, seriesGroups, sources and seriesTypes lists run in the same order, and the
 * appearance code pairs them by index. The groups list is separate and keeps plot area order. For
 * a lone area chart, generalCombo is true although the type is "area".
 */
interface AppearanceInput {
  chartSpace: DrawingNode;
  chart: DrawingNode;
  plotArea: DrawingNode;
  type: string;
  groups: readonly DrawingNode[];
  seriesGroups: readonly { series: DrawingNode; group: DrawingNode }[];
  seriesTypes: readonly string[] | undefined;
  areaLed: boolean;
  generalCombo: boolean;
  bar: DrawingNode | undefined;
  radar: DrawingNode | undefined;
  bubble: DrawingNode | undefined;
  scatter: DrawingNode | undefined;
  axes: { category?: DrawingNode; value?: DrawingNode; secondary?: DrawingNode };
  sources: readonly Raw[];
  series: readonly DrawingNode[];
  context: ChartReadContext;
}

function chartSpaceAppearance(input: AppearanceInput): Raw {
  const { chartSpace, chart, plotArea, type, seriesGroups, context, axes, sources } = input;
  const { theme, base, dateOffset } = context;
  const title = child(chart, 'title');
  const legend = child(chart, 'legend');
  const out: Raw = {};
  // Leaves a key out when the file says nothing, so a consumer can tell "not given" from an
  // explicit value. Keys assigned directly to the record instead have a defined default or may be
  // overwritten later.
  const set = (key: string, value: unknown) => {
    if (value !== undefined) out[key] = value;
  };
  if (type === 'radar') {
    out.radar = {
      style: val(input.radar, 'radarStyle') ?? 'standard',
      blanks: val(chart, 'dispBlanksAs') ?? 'gap',
      series: input.series.map((series) => {
        const spPr = child(series, 'spPr');
        return clean({
          fill: theme.resolveFillColorAlpha(spPr),
          gradient: readLinearGradient(spPr, context),
          stroke: theme.resolveFillColorAlpha(child(spPr, 'ln')),
          dash: val(child(spPr, 'ln'), 'prstDash'),
          markerSymbol: val(child(series, 'marker'), 'symbol') ?? 'circle',
        });
      }),
    };
  }
  // The base style always exists because of its default size, so it is recorded only when the
  // chart really carries text properties.
  if (child(chartSpace, 'txPr')) out.textStyle = base;
  const gridlines = { x: gridlineRecord(axes.category, context), y: gridlineRecord(axes.value, context), y2: gridlineRecord(axes.secondary, context) };
  out.xGridlines = gridlines.x.visible;
  out.y2Gridlines = gridlines.y2.visible;
  const gridlineStyles: Raw = {};
  // Visibility and style are stored apart: the style record lists only those axes whose gridlines
  // have one. The main value axis's visibility is held on the chart object itself.
  for (const [key, record] of Object.entries(gridlines)) if (record.style) gridlineStyles[key] = record.style;
  out.gridlineStyles = gridlineStyles;
  out.background = theme.resolveFillColor(child(chartSpace, 'spPr')) ?? '#ffffff';
  // Anything but an explicit "none" counts as a border, including a chart space with no line
  // settings. A missing background likewise becomes white.
  out.border = theme.resolveFillColor(path(chartSpace, 'spPr', 'ln')) !== 'none';
  set('roundedCorners', flagOf(chartSpace, 'roundedCorners'));
  Object.assign(out, readChartFrameStyle(chartSpace, chart, plotArea, title, legend, input.series, context));
  if (type === 'scatter' || type === 'bubble') set('xUnits', readDisplayUnits(axes.category, context));
  set('yUnits', readDisplayUnits(axes.value, context));
  set('y2Units', readDisplayUnits(axes.secondary, context));
  set('plot', manualLayout(plotArea));
  set('title', manualLayout(title));
  set('legend', manualLayout(legend));
  out.legendPos = legendPosition(legend, plotArea);
  const table = child(plotArea, 'dTable');
  if (table) {
    // An element that is present without a value means on, and only "0" or "false" switches it
    // off. A missing element means off.
    const shown = (name: string) => {
      const entry = child(table, name);
      const value = attr(entry, 'val');
      return entry !== undefined && value !== '0' && value !== 'false';
    };
    const line = path(table, 'spPr', 'ln');
    out.dataTable = clean({
      horizontal: shown('showHorzBorder'),
      vertical: shown('showVertBorder'),
      outline: shown('showOutline'),
      keys: shown('showKeys'),
      style: theme.textStyleFromProps(child(table, 'txPr'), base),
      fill: theme.resolveFillColor(child(table, 'spPr')),
      stroke: theme.resolveFillColor(line),
      width: widthOf(line, 9525),
    });
  }
  const hiddenEntries = new Set(
    children(legend, 'legendEntry')
      .filter((entry) => isTrue(entry, 'delete'))
      .map((entry) => numVal(entry, 'idx'))
      .filter((index) => index !== undefined),
  );
  // The result holds positions in the series list, not the ids from the file. If the second series
  // has id 4 and the legend deletes entry 4, the list is [1].
  out.legendHidden = input.series.flatMap((series, i) => {
    const index = numVal(series, 'idx');
    return index !== undefined && hiddenEntries.has(index) ? [i] : [];
  });
  // Titles inherit the base font settings but start from size 24 instead of the base size; the
  // title's own properties are then applied over that.
  out.titleStyle = theme.textStyleFromProps(title, { ...base, size: 24 });
  out.legendStyle = theme.textStyleFromProps(child(legend, 'txPr'), base);
  if (axes.category) out.xStyle = theme.textStyleFromProps(child(axes.category, 'txPr'), base);
  if (axes.value) out.yStyle = theme.textStyleFromProps(child(axes.value, 'txPr'), base);
  const named = [
    ['x', axes.category],
    ['y', axes.value],
    ['y2', axes.secondary],
  ] as const;
  const axisStyles: Raw = {};
  const crossings: Raw = {};
  // Axes the chart lacks get no entry, so the secondary key is present only when there is a
  // secondary axis.
  for (const [key, axis] of named) {
    if (!axis) continue;
    axisStyles[key] = axisStyleRecord(axis, context);
    const crossing = axisCrossing(axis, key !== 'x', dateOffset);
    if (crossing !== undefined) crossings[key] = crossing;
  }
  out.axisStyles = axisStyles;
  out.axisCrossings = crossings;
  out.hideXAxis = isTrue(axes.category, 'delete');
  out.hideYAxis = isTrue(axes.value, 'delete');
  out.hideY2Axis = isTrue(axes.secondary, 'delete');
  set('xLabelPosition', val(axes.category, 'tickLblPos'));
  set('yLabelPosition', val(axes.value, 'tickLblPos'));
  set('y2LabelPosition', val(axes.secondary, 'tickLblPos'));
  set('yPosition', val(axes.value, 'axPos'));
  const reversed = (axis: DrawingNode | undefined) => val(child(axis, 'scaling'), 'orientation') === 'maxMin';
  out.reverseCategories = reversed(axes.category);
  out.reverseValues = reversed(axes.value);
  out.reverseSecondaryValues = reversed(axes.secondary);
  out.valueTicks = val(axes.value, 'majorTickMark') === 'out';
  const plotSpPr = child(plotArea, 'spPr');
  set('plotFill', theme.resolveFillColorAlpha(plotSpPr));
  set('plotStroke', theme.resolveFillColorAlpha(child(plotSpPr, 'ln')));
  set('plotStrokeWidth', widthOf(child(plotSpPr, 'ln')));
  set('plotStrokeDash', val(child(plotSpPr, 'ln'), 'prstDash'));
  out.pointColors = input.series.map((series) =>
    children(series, 'dPt').map((point) => clean({ index: numVal(point, 'idx'), color: theme.resolveFillColor(child(point, 'spPr')) })),
  );
  if (input.bar) {
    // Series outside a bar group get null, which keeps the list aligned when columns are mixed
    // with areas or lines.
    out.bars = seriesGroups.map(({ series, group }) => {
      if (group.name !== 'barChart') return null;
      const spPr = child(series, 'spPr');
      const invert = descendants(child(series, 'extLst'), 'invertSolidFillFmt')[0];
      return clean({
        invertIfNegative: flagOf(series, 'invertIfNegative'),
        ...lineRecord(spPr, context),
        gradient: readLinearGradient(spPr, context, true),
        negativeColor: theme.resolveFillColor(child(invert, 'spPr')),
        points: children(series, 'dPt').map((point) => {
          const pointSpPr = child(point, 'spPr');
          // The shape flag separates a point with formatting of its own from one listed merely to
          // carry another setting, such as inversion for negative values.
          return clean({
            index: numVal(point, 'idx'),
            shape: pointSpPr !== undefined,
            invertIfNegative: flagOf(point, 'invertIfNegative'),
            ...lineRecord(pointSpPr, context),
            gradient: readLinearGradient(pointSpPr, context, true),
          });
        }),
      });
    });
  }
  out.dateAxis = axes.category?.name === 'dateAx';
  set('xStep', numVal(axes.category, 'majorUnit'));
  set('yStep', numVal(axes.value, 'majorUnit'));
  // Categories sit between the tick marks unless the value axis says "midCat", so a missing
  // setting also gives true.
  out.categoryBetween = val(axes.value, 'crossBetween') !== 'midCat';
  set('xTimeUnit', val(axes.category, 'majorTimeUnit'));
  set('xBaseTimeUnit', val(axes.category, 'baseTimeUnit'));
  const labelBody = path(axes.category, 'txPr', 'bodyPr');
  const rotation = rotationOf(attr(labelBody, 'rot'));
  out.xRotation = rotation.angle;
  out.xRotationAuto = rotation.auto;
  set('xWrap', attr(labelBody, 'wrap'));
  set('xLabelSkip', numVal(axes.category, 'tickLblSkip'));
  // Bounds make sense only on a numeric or date axis, so they are ignored for text categories.
  // Date bounds are shifted like the data: in a 1904 workbook a minimum of 100 becomes 100 + 1462
  // = 1562.
  if (type === 'scatter' || type === 'bubble' || out.dateAxis === true) {
    const scaling = child(axes.category, 'scaling');
    const min = numVal(scaling, 'min');
    const max = numVal(scaling, 'max');
    if (min !== undefined) out.xMin = min + dateOffset;
    if (max !== undefined) out.xMax = max + dateOffset;
  }
  const bar = input.bar;
  set('gapWidth', numVal(bar, 'gapWidth'));
  set('overlap', numVal(bar, 'overlap'));
  out.valueLabels = seriesGroups.map(({ series, group }) => valueLabelRecord(series, group, context));
  const secondaryScaling = child(axes.secondary, 'scaling');
  set('y2Min', numVal(secondaryScaling, 'min'));
  set('y2Max', numVal(secondaryScaling, 'max'));
  set('y2Step', numVal(axes.secondary, 'majorUnit'));
  if (axes.secondary) out.y2Style = theme.textStyleFromProps(child(axes.secondary, 'txPr'), base);
  const formatOf = (axis: DrawingNode | undefined) => attr(child(axis, 'numFmt'), 'formatCode');
  // The last source is the right fallback for the secondary axis because bar series are listed
  // before the line series: with two column series and a line, the line is the third and last. The
  // main axes fall back to the first source.
  set('y2Format', formatOf(axes.secondary) ?? sources[sources.length - 1]?.valueFormat);
  set('xFormat', formatOf(axes.category) ?? sources[0]?.categoryFormat);
  const categoryFormat = child(axes.category, 'numFmt');
  const linked = attr(categoryFormat, 'sourceLinked');
  // A number format without the sourceLinked attribute counts as linked, while an axis with no
  // number format at all does not.
  out.xSourceLinked = categoryFormat !== undefined && (linked === undefined || linked === '1' || linked === 'true');
  set('yFormat', formatOf(axes.value) ?? sources[0]?.valueFormat);
  if (type === 'bubble') out.bubble = bubbleRecord(input.bubble, input.series, axes, context);
  const areaAlone = type === 'area';
  if (input.areaLed && !areaAlone) {
    // The id is the group's position in the plot area, which keeps series of two groups with the
    // same kind and grouping apart. An absent grouping reads as "standard", matching the test that
    // accepted the group.
    out.seriesGroups = seriesGroups.map(({ group }) => ({ id: input.groups.indexOf(group), grouping: val(group, 'grouping') ?? 'standard' }));
  }
  if (input.generalCombo && !areaAlone) {
    // A lone area chart has series types too, but they are left out because its chart type already
    // says the same.
    out.seriesTypes = input.seriesTypes;
    out.dataLabels = seriesGroups.map(({ series }) => comboLabelRecord(series, context));
  }
  const scatterStyle = val(input.scatter, 'scatterStyle');
  // These two scatter styles suppress connecting lines for the whole chart, so the setting is
  // handed to each series' line record.
  const markersOnly = type === 'scatter' && (scatterStyle === 'marker' || scatterStyle === 'none');
  out.lines = seriesGroups.map(({ series }, i) =>
    lineMarkerRecord(
      series,
      {
        markersOnly,
        comboKind: input.generalCombo ? input.seriesTypes?.[i] : undefined,
        keepSmooth: input.areaLed || type === 'scatter',
        radar: type === 'radar',
        radarMarkers: val(input.radar, 'radarStyle') === 'marker',
      },
      context,
    ),
  );
  return out;
}

/** The chart object of a lone pie or doughnut group, or nothing. */
export function readPieChart(
  chartSpace: DrawingNode,
  chart: DrawingNode,
  plotArea: DrawingNode,
  group: DrawingNode,
  objectFields: Raw,
  options: ChartReadOptions = {},
): Raw | undefined {
  const seriesList = children(group, 'ser');
  // Only one ring or pie can be represented, so a doughnut with two series is refused, as is a
  // group with none.
  if (seriesList.length !== 1) return undefined;
  const [series] = seriesList;
  // Here the name is limited to text typed into the series; a linked name remains available
  // through its reference and native text.
  const source = baseSource(series, true);
  if (source.values === '' && !hasLiteral(source, 'values')) return undefined;
  // No date offset is passed, so the context holds 0: a pie has no date axis whose values would
  // need shifting.
  const context = chartContext(chartSpace, options);
  const { theme, base } = context;
  const doughnut = group.name === 'doughnutChart';
  const title = child(chart, 'title');
  const legend = child(chart, 'legend');
  const object: Raw = { ...objectFields, type: doughnut ? 'donut' : 'pie', range: { ...EMPTY_RANGE } };
  titleRecord(title, 'title', object);
  object.legend = legend !== undefined;
  object.legendPos = legendPosition(legend, plotArea, true);
  object.includeHidden = val(chart, 'plotVisOnly') === '0';
  object.sourceRefs = [source];
  const appearance: Raw = {};
  if (child(chartSpace, 'txPr')) appearance.textStyle = base;
  const corners = flagOf(chartSpace, 'roundedCorners');
  if (corners !== undefined) appearance.roundedCorners = corners;
  Object.assign(appearance, readChartFrameStyle(chartSpace, chart, plotArea, title, legend, [series], context));
  appearance.background = theme.resolveFillColor(child(chartSpace, 'spPr')) ?? '#ffffff';
  appearance.border = theme.resolveFillColor(path(chartSpace, 'spPr', 'ln')) !== 'none';
  for (const [key, element] of [
    ['plot', plotArea],
    ['title', title],
    ['legend', legend],
  ] as const) {
    const layout = manualLayout(element);
    if (layout) appearance[key] = layout;
  }
  appearance.legendPos = object.legendPos;
  appearance.titleStyle = theme.textStyleFromProps(title, { ...base, size: 24 });
  appearance.legendStyle = theme.textStyleFromProps(child(legend, 'txPr'), base);
  // Legend entries of a pie stand for slices, so the ids are used as they are and are not
  // translated to series positions as in the other chart kinds.
  appearance.legendHidden = children(legend, 'legendEntry')
    .filter((entry) => isTrue(entry, 'delete'))
    .map((entry) => numVal(entry, 'idx'))
    .filter((index) => index !== undefined);
  const points = children(series, 'dPt');
  // Wrapped in an outer list of one, because pointColors holds one list per series for every chart
  // kind.
  appearance.pointColors = [points.map((point) => clean({ index: numVal(point, 'idx'), color: theme.resolveFillColor(child(point, 'spPr')) }))];
  const spPr = child(series, 'spPr');
  const line = child(spPr, 'ln');
  // Missing settings mean a hole size of 50, a first slice at angle 0 and varied colours; only "0"
  // or "false" turns colour variation off. The hole size is recorded for plain pies too, so the
  // chart type has to decide whether it matters.
  appearance.pie = clean({
    holeSize: numVal(group, 'holeSize') ?? 50,
    firstSliceAngle: numVal(group, 'firstSliceAng') ?? 0,
    color: theme.resolveFillColor(spPr),
    varyColors: !['0', 'false'].includes(val(group, 'varyColors') ?? ''),
    stroke: theme.resolveFillColor(line),
    strokeWidth: widthOf(line, 9525),
    points: points
      .filter((point) => path(point, 'spPr', 'ln') !== undefined)
      .map((point) => {
        const pointLine = path(point, 'spPr', 'ln');
        return clean({ index: numVal(point, 'idx'), stroke: theme.resolveFillColor(pointLine), strokeWidth: widthOf(pointLine) });
      }),
    labels: pieLabels(group, series, doughnut, context),
  });
  object.appearance = appearance;
  const pivotSource = pivotSourceOf(chartSpace);
  if (pivotSource) {
    object.pivotSource = pivotSource;
    if (typeof source.nativeNameText === 'string') source.pivotName = source.nativeNameText;
  }
  return object;
}
