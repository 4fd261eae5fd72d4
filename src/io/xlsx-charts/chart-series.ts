// One series of a chart part: its name, shape properties, markers, data points, labels, trendline,
// error bars, data caches and extensions.

import type { ChartSeries, NumberStyle } from '../../charts/data/chart-data-types';
import { styleCode } from '../../charts/data/point-styles';
import { seriesColor } from '../../charts/appearance/chart-colors';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { chartColorAt, isBarKind, isPieType, isXyKind, listRecord, type ChartPartContext, type SeriesReference } from './chart-context';
import { bubbleLabelsXml, seriesLabelsXml } from './chart-labels';
import {
  appearanceEffects,
  chart2007Namespace,
  chart2012Namespace,
  emu,
  filledText,
  finite,
  gradientFillXml,
  lineShapePropertiesXml,
  record,
  seriesDataXml,
  solidFillXml,
  valElement,
  withEffects,
  type Raw,
} from './chart-xml';

/**
 * Goes out as the `uri` of the `c:ext` element that carries a bar series' fill for negative
 * values; the content inside it uses the c14 namespace.
 */
const NEGATIVE_FILL_URI = '{6F2FDCE9-48DA-4B69-8628-5D25D57E5C99}';
const LABEL_RANGE_URI = '{02D57815-91ED-43cb-92C2-25804820EDAC}';
/**
 * Kinds that receive the linear trendline when the chart asks for one. A radar or bubble group is
 * not in the set, so the chart's flag has no effect there.
 */
const trendlineKinds: ReadonlySet<string> = new Set(['column', 'bar', 'line', 'area', 'scatter']);

/** What a series is written with. */
interface SeriesPlan {
  readonly context: ChartPartContext;
  /**
   * Zero-based position of the series. It picks the matching entry of the refs, lines, bars,
   * radar, bubble and point colour lists, and is written as both `c:idx` and `c:order`.
   */
  readonly t: number;
  /**
   * Kind of the group being written. Pie checks read `context.type` instead, so the two values
   * have to be kept apart.
   */
  readonly kind: string;
  readonly series: ChartSeries;
  /**
   * An empty object when the context has no reference for this position, so its fields can be read
   * without a null check.
   */
  readonly reference: SeriesReference;
  /** The series' line record: `lines`[t], else `lineDefault`. */
  readonly line: Raw;
  /** The series colour. */
  readonly color: string;
  /** The series' bar record (column and bar kinds). */
  readonly bar: Raw | null;
}

/**
 * Zero and false do not count as empty: a stored 0 is a value and must not trigger a fallback.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** Numbers or empty entries with at least one number. */
function numbersOrEmpty(values: readonly unknown[] | undefined): boolean {
  if (!values) return false;
  // Stays false for a list of blanks, so ['', null] is not treated as numeric while [2020, ''] is.
  // One other entry, such as a text, rejects the whole list.
  let number = false;
  for (const value of values) {
    if (typeof value === 'number') number = true;
    else if (!isEmpty(value)) return false;
  }
  return number;
}

/** The format code of each point style; long lists mostly alternate between a few shared styles, whose codes are kept at hand. */
function codesOf(styles: readonly (NumberStyle | null)[] | undefined | null): (string | null)[] | null {
  if (!styles) return null;
  const codes = new Array<string | null>(styles.length);
  // A two-entry memory compared by object identity. For styles A, B, A, B `styleCode` runs twice,
  // once for A and once for B; equal but separate style objects are formatted again.
  let lastStyle: NumberStyle | null = null;
  let lastCode = '';
  let otherStyle: NumberStyle | null = null;
  let otherCode = '';
  for (let i = 0; i < styles.length; i++) {
    const style = styles[i];
    if (!style) codes[i] = null;
    else if (style === lastStyle) codes[i] = lastCode;
    else if (style === otherStyle) {
      // The older entry matched, so the two entries trade places. Its code has to be read before
      // `otherCode` is overwritten, or both entries would end up with the same code.
      const code = (codes[i] = otherCode);
      otherStyle = lastStyle;
      otherCode = lastCode;
      lastStyle = style;
      lastCode = code;
    } else {
      // A style not held yet pushes out the older entry: the last one becomes the other one before
      // the new style takes its place.
      otherStyle = lastStyle;
      otherCode = lastCode;
      lastStyle = style;
      codes[i] = lastCode = styleCode(style);
    }
  }
  return codes;
}
const listOf = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);
const formatsOf = (value: unknown): (string | null)[] | null => (Array.isArray(value) ? (value as (string | null)[]) : null);

/**
 * Has three outcomes: a linked name with the current text as its cache, a literal name, or no name
 * element at all.
 */
function nameXml(plan: SeriesPlan): string {
  const { context, reference, series } = plan;
  if (filledText(reference.nameRef)) return seriesDataXml('tx', reference.nameRef, [series.name], false);
  // With stored sources the name is written only if the reference has a name of its own, or a
  // pivot name while the chart has a pivot source. Otherwise the element is left out, so the
  // generated name is not saved as if it had been given. Charts without stored sources keep their
  // name.
  const named = !Array.isArray(context.chart.sourceRefs) || context.chart.sourceRefs.length === 0 || filledText(reference.name) || (record(context.chart.pivotSource) !== null && filledText(reference.pivotName));
  return named ? `<c:tx><c:v>${escapeXml(series.name)}</c:v></c:tx>` : '';
}

/**
 * The branches run from special to general: pie, radar with a series record, bubble with a series
 * record, bars, then the rest. A radar or bubble series without its record falls through to the
 * last branch and is drawn from its line record.
 */
function shapePropertiesXml(plan: SeriesPlan): string {
  const { context, t, kind, line, color, bar } = plan;
  const { appearance, chart } = context;
  // The chart's own colour for this position. The branches below use a stored gradient only when
  // this is null, so a chosen colour is not hidden behind it.
  const own = chartColorAt(chart, t);
  if (isPieType(context.type)) {
    const pie = record(appearance.pie);
    const fill = pie && !isEmpty(pie.color) ? solidFillXml(pie.color) : '';
    // Without a pie record the outline is white and 1.5 pixels wide, which is 14288 EMU. With a
    // record but no stroke colour the line element carries a width and no fill.
    const stroke = pie ? (isEmpty(pie.stroke) ? '' : solidFillXml(pie.stroke)) : solidFillXml('#ffffff');
    return `<c:spPr>${fill}${xmlElement('a:ln', { w: emu(finite(pie?.strokeWidth) ? pie.strokeWidth : 1.5) }, stroke)}</c:spPr>`;
  }
  const radar = record(appearance.radar);
  const radarSeries = kind === 'radar' ? listRecord(radar?.series, t) : null;
  if (radarSeries) {
    // A hidden line beats the colours. A filled radar takes its outline from the radar record and
    // skips the chart's own colour, which goes to the fill; the other styles let the own colour
    // win. The line record's colour and then the series colour are the fallbacks.
    let stroke: unknown;
    if (line.visible === false) stroke = 'none';
    else stroke = (radar?.style === 'filled' ? radarSeries.stroke : (own ?? radarSeries.stroke)) ?? line.color ?? color;
    const gradient = own === null ? gradientFillXml(radarSeries.gradient) : '';
    const fill = gradient || solidFillXml(own ?? radarSeries.fill ?? color);
    return lineShapePropertiesXml({ color: stroke, width: line.width, dash: radarSeries.dash }, fill);
  }
  const bubbleSeries = kind === 'bubble' ? listRecord(record(appearance.bubble)?.series, t) : null;
  if (bubbleSeries) {
    const gradient = own === null ? gradientFillXml(bubbleSeries.gradient) : '';
    return lineShapePropertiesXml({ color: bubbleSeries.stroke, width: bubbleSeries.strokeWidth }, gradient || solidFillXml(color));
  }
  if (isBarKind(kind)) {
    // Without a bar record the outline is switched off explicitly rather than left for the reader
    // of the file to choose.
    if (!bar) return `<c:spPr>${solidFillXml(color)}<a:ln><a:noFill/></a:ln></c:spPr>`;
    const gradient = own === null ? gradientFillXml(bar.gradient) : '';
    return lineShapePropertiesXml({ color: bar.stroke, width: bar.strokeWidth, dash: bar.strokeDash }, gradient || solidFillXml(color));
  }
  // Handles line, scatter and area, and also radar or bubble series that had no record above. Line
  // and scatter get no fill, since only their stroke is drawn.
  const lineKind = kind === 'line';
  const layout = appearance.xlsxLayout === true;
  const fill = lineKind || kind === 'scatter' ? '' : solidFillXml(color);
  // An area in the xlsx layout has no outline unless a line colour is stored, even when the line
  // is not marked hidden. In the other cases `visible: false` removes the stroke.
  const stroke = kind === 'area' && layout && isEmpty(line.color) ? '<a:noFill/>' : line.visible === false ? '<a:noFill/>' : solidFillXml(line.color ?? color);
  const dash = filledText(line.dash) ? valElement('a:prstDash', line.dash) : '';
  // A missing width means 2 pixels, or 19050 EMU. The round cap and the round join go together and
  // are written just for line series in the xlsx layout. The join must follow the fill and the
  // dash inside `a:ln`.
  const lineXml = xmlElement('a:ln', { w: emu(finite(line.width) ? line.width : 2), cap: lineKind && layout ? 'rnd' : null }, stroke + dash + (lineKind && layout ? '<a:round/>' : ''));
  return `<c:spPr>${fill}${lineXml}</c:spPr>`;
}

function markerXml(plan: SeriesPlan): string {
  const { line, color, kind, context, t } = plan;
  const radarSeries = kind === 'radar' ? listRecord(record(context.appearance.radar)?.series, t) : null;
  // Precedence is: markers switched off, the radar record's symbol, the line record's symbol, then
  // a circle.
  const symbol = line.marker === false ? 'none' : filledText(radarSeries?.markerSymbol) ? radarSeries.markerSymbol : filledText(line.markerSymbol) ? line.markerSymbol : 'circle';
  // Rounded first and then held within 2 to 72: 1.4 becomes 1 and is raised to 2, 80 is lowered to
  // 72, and a missing size gives 5.
  const size = Math.min(72, Math.max(2, Math.round(finite(line.markerSize) ? line.markerSize : 5)));
  const shape = `<c:spPr>${solidFillXml(line.markerFill ?? color)}<a:ln>${solidFillXml(line.markerStroke ?? color)}</a:ln></c:spPr>`;
  return `<c:marker>${valElement('c:symbol', symbol)}${valElement('c:size', size)}${shape}</c:marker>`;
}

/** Entries of a point list by index, in list order. */
function indexedPoints(list: unknown): Map<number, Raw> {
  const out = new Map<number, Raw>();
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    const point = record(entry);
    // The first entry for an index wins and later duplicates are ignored. Entries that are not
    // records, or whose index is not a whole number, are skipped.
    if (point && Number.isInteger(point.index) && !out.has(point.index as number)) out.set(point.index as number, point);
  }
  return out;
}

function piePointsXml(plan: SeriesPlan): string {
  const { context, series, reference } = plan;
  const { appearance, chart } = context;
  const pie = record(appearance.pie);
  // The pie branch reads the first list of point colours whatever the series position is, unlike
  // `dataPointsXml`, which reads the list at `t`.
  const colors = indexedPoints(Array.isArray(appearance.pointColors) ? appearance.pointColors[0] : null);
  const strokes = indexedPoints(pie?.points);
  const literal = listOf(record(reference.literal)?.values);
  // Literal values may be longer than the series' values, so the longer list decides how many
  // slices get an entry.
  const count = Math.max(series.values.length, literal?.length ?? 0);
  const indexes: number[] = [];
  for (let i = 0; i < count; i++) indexes.push(i);
  // Styled points beyond the data are kept too, once each. With a count of 3, a colour for 1 and 5
  // and a stroke for 5, the result is 0, 1, 2, 5.
  for (const index of [...colors.keys(), ...strokes.keys()]) if (index >= count && !indexes.includes(index)) indexes.push(index);
  // One colour for the whole pie applies only when varying colours are explicitly off and a colour
  // is stored.
  const single = pie?.varyColors === false && !isEmpty(pie.color) ? pie.color : null;
  let xml = '';
  for (const index of indexes) {
    // The chart's own colour comes first, then the stored point colour, the single colour, and
    // finally the series colour function called with the slice index, so slices differ by default.
    const color = chartColorAt(chart, index) ?? colors.get(index)?.color ?? single ?? seriesColor(chart, index);
    const stroke = strokes.get(index);
    const line = stroke ? xmlElement('a:ln', { w: finite(stroke.strokeWidth) ? emu(stroke.strokeWidth) : null }, isEmpty(stroke.stroke) ? '' : solidFillXml(stroke.stroke)) : '';
    xml += `<c:dPt>${valElement('c:idx', index)}<c:spPr>${solidFillXml(color)}${line}</c:spPr></c:dPt>`;
  }
  return xml;
}

function dataPointsXml(plan: SeriesPlan): string {
  const { context, t, kind, bar } = plan;
  if (isPieType(context.type)) return piePointsXml(plan);
  const colors = indexedPoints(Array.isArray(context.appearance.pointColors) ? context.appearance.pointColors[t] : null);
  const barPoints = isBarKind(kind) ? indexedPoints(bar?.points) : new Map<number, Raw>();
  // Coloured points come first in their list order, followed by bar points that have no colour
  // entry. The merge keeps an index from being written twice; it does not sort.
  const indexes = [...colors.keys()];
  for (const index of barPoints.keys()) if (!colors.has(index)) indexes.push(index);
  let xml = '';
  for (const index of indexes) {
    const point = barPoints.get(index);
    const color = colors.get(index)?.color;
    // A point's own boolean wins. In a bar series without a bar record the points get 0, matching
    // the false that `chartSeriesXml` writes for the series itself.
    let invert = '';
    if (typeof point?.invertIfNegative === 'boolean') invert = valElement('c:invertIfNegative', point.invertIfNegative);
    else if (isBarKind(kind) && !bar) invert = valElement('c:invertIfNegative', 0);
    // A stored point colour replaces the point's gradient, which is used only when the colour is
    // empty.
    const fill = !isEmpty(color) ? solidFillXml(color) : gradientFillXml(point?.gradient);
    let shape = lineShapePropertiesXml(point ? { color: point.stroke, width: point.strokeWidth, dash: point.strokeDash } : null, fill);
    // A point flagged as having a shape keeps an empty element even when no property is left to
    // write in it.
    if (shape === '' && point?.shape === true) shape = '<c:spPr/>';
    // An index known only from the colour list is dropped if it yields neither a shape nor an
    // invert flag. A bar point record is written regardless.
    if (invert !== '' || shape !== '' || point) xml += `<c:dPt>${valElement('c:idx', index)}${invert}${shape}</c:dPt>`;
  }
  return xml;
}

function errorBarsXml(plan: SeriesPlan): string {
  const bubbleSeries = listRecord(record(plan.context.appearance.bubble)?.series, plan.t);
  if (!bubbleSeries || !Array.isArray(bubbleSeries.errors)) return '';
  let xml = '';
  for (const entry of bubbleSeries.errors) {
    const bar = record(entry);
    if (!bar) continue;
    let content = valElement('c:errDir', bar.axis) + valElement('c:errBarType', bar.direction ?? 'both') + valElement('c:errValType', bar.type);
    // The flag is the reverse of the stored one: it is true only when caps are explicitly false,
    // so a missing setting keeps the end caps.
    content += valElement('c:noEndCap', bar.caps === false);
    // Standard error bars are computed from the data, so a stored value is not written for them.
    if (bar.type !== 'stdErr' && finite(bar.value)) content += valElement('c:val', bar.value);
    content += lineShapePropertiesXml({ color: bar.color, width: bar.width }, '');
    xml += `<c:errBars>${content}</c:errBars>`;
  }
  return xml;
}

/**
 * Shallow comparison with a quick exit for the same array. NaN differs from itself, so two
 * separate lists holding NaN count as different and are written again.
 */
function sameEntries(a: readonly unknown[] | null, b: readonly unknown[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A category element, written once for all the series that share the same points and formats. */
function categoryXml(context: ChartPartContext, tag: string, reference: string | undefined, points: readonly unknown[], numeric: boolean, format: string, pointFormats: readonly (string | null)[] | null): string {
  // The parts are joined by a NUL character so that neighbouring texts cannot run together into
  // the same key. Points and formats are not in the key and have to be compared on a hit.
  const key = `${tag}\u0000${reference ?? ''}\u0000${numeric}\u0000${format}`;
  const known = context.categoryCache.get(key);
  // The same arrays are accepted without looking inside, so point and format lists must not be
  // changed in place while this context is in use; the stored text would then be stale.
  if (known && sameEntries(known.points, points) && (known.formats === pointFormats || sameEntries(known.formats as readonly unknown[] | null, pointFormats))) return known.xml;
  const xml = seriesDataXml(tag, reference, points, numeric, format, pointFormats);
  // Replaces what the key held before. Series that alternate between different points cost a new
  // writing, but do not receive each other's text.
  context.categoryCache.set(key, { points, formats: pointFormats, xml });
  return xml;
}

/** Categories (or x values), values and bubble sizes. */
function dataXml(plan: SeriesPlan): string {
  const { context, series, reference, kind } = plan;
  const { data, appearance } = context;
  const literal = record(reference.literal);
  const xy = isXyKind(kind);
  const dateAxis = appearance.dateAxis === true;
  const sources = Array.isArray(context.chart.sourceRefs) && context.chart.sourceRefs.length > 0;

  let points: readonly unknown[];
  // An x series without x values is numbered from 1, so three values get 1, 2, 3.
  if (xy) points = series.x ?? data.x ?? series.values.map((_, i) => i + 1);
  else if (dateAxis) points = series.x ?? data.x ?? [];
  else points = series.categories ?? data.categories;
  let numericCategories = false;
  // The raw category values replace the display texts when a category format exists to show them
  // with and they are all numbers or blanks. The numbers then stay numbers in the file.
  if (!xy && !dateAxis && (filledText(reference.categoryFormat) || Array.isArray(reference.categoryPointFormats)) && numbersOrEmpty(series.categoryValues)) {
    points = series.categoryValues as unknown[];
    numericCategories = true;
  }
  const literalCategories = listOf(literal?.categories);
  // Stored literals count only when there is no reference; with a reference the points above serve
  // as its cache. The values and sizes below follow the same rule.
  const usesLiteralCategories = !filledText(reference.categories) && literalCategories !== null && literalCategories.length > 0;
  if (usesLiteralCategories) points = literalCategories;
  let xml = '';
  // Stored sources with neither a category reference nor literals mean the series had no
  // categories, so no element is written. Scatter and bubble kinds still get their x values.
  if (xy || !sources || filledText(reference.categories) || (literalCategories !== null && literalCategories.length > 0)) {
    const numeric = xy || dateAxis || numericCategories || (usesLiteralCategories && numbersOrEmpty(literalCategories));
    const format = filledText(reference.categoryFormat) ? reference.categoryFormat : filledText(appearance.xFormat) ? appearance.xFormat : 'General';
    // The formats must come from the same place as the points, because they are matched by index.
    const pointFormats = usesLiteralCategories ? formatsOf(reference.categoryPointFormats) : (series.categoryPointFormats ?? null);
    xml += categoryXml(context, xy ? 'xVal' : 'cat', reference.categories, points, numeric, format, pointFormats);
  }

  const literalValues = listOf(literal?.values);
  const usesLiteralValues = !filledText(reference.values) && literalValues !== null && literalValues.length > 0;
  const valueFormat = filledText(reference.valueFormat) ? reference.valueFormat : styleCode(series.style);
  const valueFormats = usesLiteralValues ? formatsOf(reference.valuePointFormats) : codesOf(series.pointStyles);
  xml += seriesDataXml(xy ? 'yVal' : 'val', reference.values, usesLiteralValues ? literalValues : series.values, true, valueFormat, valueFormats);

  if (kind === 'bubble') {
    const literalSizes = listOf(literal?.sizes);
    const usesLiteralSizes = !filledText(reference.sizes) && literalSizes !== null && literalSizes.length > 0;
    // A series without its own size style or sizes uses those held for the whole chart data.
    const sizeFormat = filledText(reference.sizeFormat) ? reference.sizeFormat : styleCode(series.sizeStyle ?? data.sizeStyle);
    const sizeFormats = usesLiteralSizes ? formatsOf(reference.sizePointFormats) : codesOf(series.sizePointStyles ?? data.sizePointStyles);
    xml += seriesDataXml('bubbleSize', reference.sizes, usesLiteralSizes ? literalSizes : (series.sizes ?? data.sizes ?? []), true, sizeFormat, sizeFormats);
  }
  return xml;
}

function extensionsXml(plan: SeriesPlan): string {
  const { bar, reference, series, kind } = plan;
  let xml = '';
  if (isBarKind(kind) && bar && !isEmpty(bar.negativeColor)) {
    const fill = `<c14:invertSolidFillFmt><c14:spPr>${solidFillXml(bar.negativeColor)}</c14:spPr></c14:invertSolidFillFmt>`;
    xml += xmlElement('c:ext', { uri: NEGATIVE_FILL_URI, 'xmlns:c14': chart2007Namespace }, fill);
  }
  if (filledText(reference.labels)) {
    // The cache lists all texts, and its count equals the number of entries below. A series
    // without labels gets a count of 0.
    const texts = series.labels ?? [];
    let cache = valElement('c:ptCount', texts.length);
    texts.forEach((text, index) => {
      cache += `<c:pt idx="${index}"><c:v>${escapeXml(text)}</c:v></c:pt>`;
    });
    const range = `<c15:datalabelsRange><c15:f>${escapeXml(reference.labels)}</c15:f><c15:dlblRangeCache>${cache}</c15:dlblRangeCache></c15:datalabelsRange>`;
    xml += xmlElement('c:ext', { uri: LABEL_RANGE_URI, 'xmlns:c15': chart2012Namespace }, range);
  }
  return xml === '' ? '' : `<c:extLst>${xml}</c:extLst>`;
}

/** Series t of the chart as a `c:ser` element of a group of the given kind. */
export function chartSeriesXml(context: ChartPartContext, t: number, kind: string): string {
  const { appearance, chart } = context;
  const series = context.data.series[t];
  const reference = context.refs[t] ?? {};
  // The series' own line record, then the chart-wide default, then an empty record whose missing
  // fields lead to the defaults in the writers above.
  const line = listRecord(appearance.lines, t) ?? record(appearance.lineDefault) ?? {};
  const bar = isBarKind(kind) ? listRecord(appearance.bars, t) : null;
  const plan: SeriesPlan = { context, t, kind, series, reference, line, color: seriesColor(chart, t), bar };

  // The schema fixes the order of the children of `c:ser`, so the appends below cannot be
  // rearranged: name, shape, invert flag, marker, points, labels, trendline, error bars, data,
  // smoothing, extensions.
  let xml = valElement('c:idx', t) + valElement('c:order', t) + nameXml(plan);
  xml += withEffects(shapePropertiesXml(plan), appearanceEffects(appearance, `series:${t}`));
  // A bar record without a boolean flag writes nothing here. Without any bar record an explicit
  // false is written.
  if (isBarKind(kind) && (!bar || typeof bar.invertIfNegative === 'boolean')) xml += valElement('c:invertIfNegative', bar?.invertIfNegative === true);
  if (kind === 'line' || kind === 'scatter' || kind === 'radar') xml += markerXml(plan);
  xml += dataPointsXml(plan);
  // Bubble labels come from the bubble record. Other kinds use the common label writer, except a
  // pie chart with a pie record, which gets no labels at this point.
  if (kind === 'bubble') xml += bubbleLabelsXml(listRecord(record(appearance.bubble)?.series, t)?.labels ?? null, chart.labels === true);
  else if (!(isPieType(context.type) && record(appearance.pie))) xml += seriesLabelsXml(context, t, reference);
  if (chart.trendline === true && !isPieType(context.type) && trendlineKinds.has(kind)) xml += '<c:trendline><c:trendlineType val="linear"/></c:trendline>';
  if (kind === 'bubble') xml += errorBarsXml(plan);
  xml += dataXml(plan);
  // The line record's own flag wins even when it is false; the chart's flag is used only when the
  // record has none.
  if (kind === 'line' || kind === 'scatter') xml += valElement('c:smooth', typeof line.smooth === 'boolean' ? line.smooth : chart.smooth === true);
  xml += extensionsXml(plan);
  return `<c:ser>${xml}</c:ser>`;
}
