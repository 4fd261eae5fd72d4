// A chartex part read as a Pareto chart (clustered columns with their cumulative line); any other
// chartex chart gives nothing.

import { attr, child, children, finiteNumber, path, text, type DrawingNode } from '../drawingml/xml-tree';
import { gridlineRecord, type Raw } from './chart-appearance-import';
import { chartContext, titleRecord, type ChartReadOptions } from './chart-space';

/**
 * Shared and frozen, so it is spread into a fresh object for each chart that is read. The real
 * cells are named by the formulas in sourceRefs.
 */
const EMPTY_RANGE = Object.freeze({ r1: 0, c1: 0, r2: 0, c2: 0 });

/**
 * Both spellings of a true XML boolean count, and a series without the attribute is visible.
 */
const hiddenSeries = (series: DrawingNode | undefined) => ['1', 'true'].includes(attr(series, 'hidden') ?? '');

/** A scaling value of an axis: the `valScaling` attribute when present, not "auto" and numeric. */
function scalingValue(axis: DrawingNode | undefined, name: string): number | undefined {
  // "auto", a blank and a missing attribute all end as undefined, which leaves the choice of a
  // default to the caller.
  const raw = attr(child(axis, 'valScaling'), name);
  if (raw === undefined || raw === 'auto' || raw.trim() === '') return undefined;
  return finiteNumber(raw);
}

/** The chart object of a chartex Pareto chart, or nothing. */
export function readParetoChart(chartexPart: DrawingNode | null | undefined, objectFields: Raw, options: ChartReadOptions = {}): Raw | undefined {
  const chartSpace = child(chartexPart, 'chartSpace');
  const chart = child(chartSpace, 'chart');
  const plotArea = child(chart, 'plotArea');
  const series = children(child(plotArea, 'plotAreaRegion'), 'series');
  // The owner index counts positions in the full series list, hidden series included, so the
  // lookup must not use the filtered list. A negative, fractional or missing index has no owner.
  const ownerOf = (entry: DrawingNode) => {
    const index = finiteNumber(attr(entry, 'ownerIdx'));
    return index !== undefined && Number.isInteger(index) && index >= 0 ? series[index] : undefined;
  };
  // A cumulative line goes away together with its columns: it stays when its owner exists and is
  // not hidden. Series of other layouts pass here and make the count check below fail.
  const visible = series.filter((entry) => {
    if (hiddenSeries(entry)) return false;
    if (attr(entry, 'layoutId') !== 'paretoLine') return true;
    const owner = ownerOf(entry);
    return owner !== undefined && !hiddenSeries(owner);
  });
  const columns = visible.filter((entry) => attr(entry, 'layoutId') === 'clusteredColumn');
  const line = visible.find((entry) => attr(entry, 'layoutId') === 'paretoLine');
  // Exactly one visible column series and one visible line are accepted. A third visible series of
  // any layout gives nothing, since the result has room for one source.
  if (columns.length !== 1 || !line || visible.length !== 2) return undefined;
  const [column] = columns;
  // The comparison is by node identity, so a line owned by another series is refused, even a
  // hidden one. The columns must also carry an aggregation element.
  if (ownerOf(line) !== column || !path(column, 'layoutPr', 'aggregation')) return undefined;

  const dataId = attr(child(column, 'dataId'), 'val');
  const data = children(child(chartSpace, 'chartData'), 'data').find((entry) => attr(entry, 'id') === dataId);
  const categories = children(data, 'strDim').find((entry) => attr(entry, 'type') === 'cat');
  const values = children(data, 'numDim').find((entry) => attr(entry, 'type') === 'val');
  const source: Raw = {
    name: text(path(column, 'tx', 'txData', 'v')),
    nameRef: text(path(column, 'tx', 'txData', 'f')),
    categories: text(child(categories, 'f')),
    values: text(child(values, 'f')),
    valueFormat: attr(values, 'formatCode') ?? '',
  };
  // Without a formula for both dimensions there are no cells to link the chart to, so nothing is
  // returned.
  if (source.categories === '' || source.values === '') return undefined;

  const axes = children(plotArea, 'axis');
  const categoryAxis = axes.find((axis) => child(axis, 'catScaling') !== undefined);
  // When a series lists several axis ids, the first match in the plot area's axis order wins, not
  // the first id listed.
  const axisOfSeries = (entry: DrawingNode) => {
    const ids = children(entry, 'axisId').map((id) => attr(id, 'val'));
    return axes.find((axis) => ids.includes(attr(axis, 'id')));
  };
  const valueAxis = axisOfSeries(column);
  const secondaryAxis = axisOfSeries(line);
  const context = chartContext(chartSpace, options);
  const { theme, base } = context;
  const legend = child(chart, 'legend');
  // The caller's fields are spread first, so the fixed type, flag and range win over fields of the
  // same name.
  const object: Raw = { ...objectFields, type: 'combo', pareto: true, range: { ...EMPTY_RANGE } };
  titleRecord(child(chart, 'title'), 'title', object);
  const gridlines = { x: gridlineRecord(categoryAxis, context), y: gridlineRecord(valueAxis, context), y2: gridlineRecord(secondaryAxis, context) };
  // Colours run columns first, then line, the same order as the entries of appearance.lines. The
  // line takes its colour from its stroke, the columns from their fill.
  Object.assign(object, {
    sourceRefs: [source],
    secondaryAxis: true,
    colors: [theme.resolveFillColor(child(column, 'spPr')) ?? null, theme.resolveFillColor(path(line, 'spPr', 'ln')) ?? null],
    legend: legend !== undefined,
    gridlines: gridlines.y.visible,
  });
  // Limits are set when the file gives a number, so an automatic axis leaves yMin and yMax absent
  // instead of holding undefined.
  const yMin = scalingValue(valueAxis, 'min');
  const yMax = scalingValue(valueAxis, 'max');
  if (yMin !== undefined) object.yMin = yMin;
  if (yMax !== undefined) object.yMax = yMax;

  const appearance: Raw = {};
  if (child(chartSpace, 'txPr')) appearance.textStyle = base;
  appearance.xGridlines = gridlines.x.visible;
  appearance.y2Gridlines = gridlines.y2.visible;
  const gridlineStyles: Raw = {};
  // The keys x, y and y2 are carried over as they are, and axes whose record has no style get no
  // entry.
  for (const [key, record] of Object.entries(gridlines)) if (record.style) gridlineStyles[key] = record.style;
  appearance.gridlineStyles = gridlineStyles;
  appearance.background = theme.resolveFillColor(child(chartSpace, 'spPr')) ?? '#ffffff';
  appearance.border = theme.resolveFillColor(path(chartSpace, 'spPr', 'ln')) !== 'none';
  appearance.titleStyle = theme.textStyleFromProps(child(chart, 'title'), { ...base, size: 24 });
  appearance.legendStyle = base;
  appearance.xStyle = theme.textStyleFromProps(child(categoryAxis, 'txPr'), base);
  appearance.yStyle = theme.textStyleFromProps(child(valueAxis, 'txPr'), base);
  appearance.y2Style = theme.textStyleFromProps(child(secondaryAxis, 'txPr'), base);
  const yStep = scalingValue(valueAxis, 'majorUnit');
  if (yStep !== undefined) appearance.yStep = yStep;
  // The cumulative line is a share of the total, so an axis without limits of its own runs from 0
  // to 1 in steps of 0.1, shown as 0% to 100% by the default format below.
  appearance.y2Min = scalingValue(secondaryAxis, 'min') ?? 0;
  appearance.y2Max = scalingValue(secondaryAxis, 'max') ?? 1;
  appearance.y2Step = scalingValue(secondaryAxis, 'majorUnit') ?? 0.1;
  // The axis format comes first, then the format code stored with the values, which may be empty.
  appearance.yFormat = attr(child(valueAxis, 'numFmt'), 'formatCode') ?? source.valueFormat;
  appearance.y2Format = attr(child(secondaryAxis, 'numFmt'), 'formatCode') ?? '0%';
  const gap = finiteNumber(attr(child(categoryAxis, 'catScaling'), 'gapWidth'));
  // The file holds the gap as a fraction and the appearance as a percentage: 0.5 becomes 50, and a
  // missing gap becomes 100.
  appearance.gapWidth = gap === undefined ? 100 : gap * 100;
  const lineWidth = finiteNumber(attr(path(line, 'spPr', 'ln'), 'w'));
  // The entries follow the order of sourceRefs colours, columns then line. Widths are converted
  // from EMU at 9525 per pixel, so the default of 19050 gives a width of 2.
  appearance.lines = [{ marker: false }, { marker: false, width: (lineWidth ?? 19_050) / 9525 }];
  object.appearance = appearance;
  return object;
}
