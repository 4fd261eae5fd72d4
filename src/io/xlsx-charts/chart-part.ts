// A chart object written as a DrawingML chart part: one chart group per series kind, the axes, the
// legend, the title, the data table, the pivot source and the chart area, from the chart's current data.

import { normalizeChartAppearance } from '../../charts/appearance/chart-appearance';
import type { ChartDataWorkbook } from '../../charts/data/chart-data-types';
import { extractChartData } from '../../charts/data/extract-chart-data';
import { chartGapWidth } from '../../formula/rules/chart-constants';
import type { SheetRecord } from '../../model/records/sheet-record';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { chartAxisXml } from './chart-axes';
import { buildChartContext, isBarKind, isPieType, listRecord, seriesKind, seriesSecondary, writtenSeries, type ChartPartContext } from './chart-context';
import { pieLabelsXml } from './chart-labels';
import { chartSeriesRefs, type RangeEncoder } from './chart-series-refs';
import { chartSeriesXml } from './chart-series';
import type { ChartAnnotation } from './chart-user-shapes';
import {
  appearanceEffects,
  boxXml,
  chart2012Namespace,
  chartLayoutXml,
  chartNamespace,
  chartTextProperties,
  chartTitleXml,
  drawingNamespace,
  emu,
  filledText,
  finite,
  lineShapePropertiesXml,
  record,
  relationshipsNamespace,
  solidFillXml,
  valElement,
  withEffects,
  xmlDeclaration,
  type Raw,
} from './chart-xml';

/**
 * Identifies the extension entry that carries a standalone pivot source; it is written together
 * with the `c15` namespace.
 */
const PIVOT_SOURCE_URI = '{723BEF56-08C2-4564-9609-F4CBC75E7E54}';

/**
 * Also serves as the list of kinds that can be written. Column and bar share an element and differ
 * only in `c:barDir`. Combo is absent because it is a mix of kinds, not a group of its own.
 */
const groupElements: Readonly<Record<string, string>> = {
  column: 'c:barChart',
  bar: 'c:barChart',
  line: 'c:lineChart',
  area: 'c:areaChart',
  pie: 'c:pieChart',
  donut: 'c:doughnutChart',
  scatter: 'c:scatterChart',
  radar: 'c:radarChart',
  bubble: 'c:bubbleChart',
};

/**
 * `series` holds indexes into the written series, in ascending order. `grouping` is null when the
 * appearance gives none, which leaves the choice to the chart's stacking flags.
 */
interface ChartGroup {
  readonly kind: string;
  readonly secondary: boolean;
  readonly grouping: string | null;
  readonly series: number[];
}

/** Series of the same kind, axis side and group id share one group, in the order groups first occur. */
function chartGroups(context: ChartPartContext): ChartGroup[] {
  const groups = new Map<string, ChartGroup>();
  const count = writtenSeries(context).length;
  for (let t = 0; t < count; t++) {
    // The count is passed along because a kind can depend on the position: in a combo chart
    // without series types, the last series becomes the line.
    let kind = seriesKind(context, t, count);
    // An unknown kind is written as a column, since it has no element to go into. `Object.hasOwn`
    // keeps inherited names such as `toString` from passing as kinds. The replacement has to come
    // before the axis side and the key are worked out from the kind.
    if (!Object.hasOwn(groupElements, kind)) kind = 'column';
    const secondary = seriesSecondary(context, kind);
    const given = listRecord(context.appearance.seriesGroups, t);
    const id = given && Number.isInteger(given.id) ? (given.id as number) : null;
    // Two lines on the secondary axis with id 1 both give `line|true|1` and share a group. Without
    // an integer id the last part is empty, so such series join by kind and side alone.
    const key = `${kind}|${secondary}|${id ?? ''}`;
    let group = groups.get(key);
    // The grouping is taken from the first series of the group; a different one on a later member
    // is not read.
    if (!group) groups.set(key, (group = { kind, secondary, grouping: given && filledText(given.grouping) ? given.grouping : null, series: [] }));
    group.series.push(t);
  }
  // A Map keeps insertion order, so the groups come out in the order of their first series.
  return [...groups.values()];
}

/**
 * Builds one group element from the parts its kind allows. The schema fixes the order of the
 * children, so the settings before the series, the series, and the settings after them cannot be
 * moved freely.
 */
function groupXml(context: ChartPartContext, group: ChartGroup): string {
  const { chart, appearance, type } = context;
  const { kind } = group;
  const bar = isBarKind(kind);
  const pieGroup = kind === 'pie' || kind === 'donut';
  const pie = record(appearance.pie);
  const stacked = chart.stacked === true || chart.stack100 === true;
  let xml = bar ? valElement('c:barDir', kind === 'bar' ? 'bar' : 'col') : '';
  if (bar || kind === 'line' || kind === 'area') {
    let grouping = group.grouping;
    // A grouping from the appearance wins. Otherwise the chart's flags decide, 100% before plain
    // stacking, except for the lines of a combo chart, which must not be stacked with its bars.
    // Whatever is still null becomes clustered for bars and standard for lines and areas.
    if (grouping === null && !(kind === 'line' && type === 'combo')) grouping = chart.stack100 === true ? 'percentStacked' : chart.stacked === true ? 'stacked' : null;
    xml += valElement('c:grouping', grouping ?? (bar ? 'clustered' : 'standard'));
  }
  if (kind === 'scatter') xml += valElement('c:scatterStyle', 'lineMarker');
  if (kind === 'radar') {
    const radar = record(appearance.radar);
    xml += valElement('c:radarStyle', radar && filledText(radar.style) ? radar.style : 'marker');
  }
  // Depends on the type of the chart, not on the kind of the group. For a pie type it is on unless
  // the appearance sets it to exactly false.
  xml += valElement('c:varyColors', isPieType(type) && pie?.varyColors !== false);
  for (const t of group.series) xml += chartSeriesXml(context, t, kind);
  // Labels for the whole group are written only when the appearance has pie settings, and they use
  // the first series, the one a pie shows.
  if (pieGroup && pie) xml += pieLabelsXml(pie.labels, context.data.series[0], context.data.categories, kind === 'donut');
  if (kind === 'bubble') {
    const bubble = record(appearance.bubble);
    xml += valElement('c:bubbleScale', Math.round(finite(bubble?.scale) ? bubble.scale : 100));
    xml += valElement('c:showNegBubbles', bubble?.showNegative === true);
    xml += valElement('c:sizeRepresents', bubble && filledText(bubble.sizeRepresents) ? bubble.sizeRepresents : 'area');
  }
  if (bar) {
    // A given width is used as it is. Otherwise the gap grows with the bars side by side: three
    // clustered series count as 3 and get 75, stacked ones count as 1 and get 25.
    xml += valElement('c:gapWidth', finite(appearance.gapWidth) ? appearance.gapWidth : chartGapWidth(stacked ? 1 : group.series.length));
    // Stacking by the chart's flags overrides the appearance, because bars of one stack have to
    // lie exactly over each other.
    xml += valElement('c:overlap', stacked ? 100 : finite(appearance.overlap) ? appearance.overlap : 0);
  }
  // Pies and doughnuts have no axes, so they end with the slice angle. The other kinds end with
  // axis 1 and then 2, or 3 for a secondary group, matching the ids written in `plotAreaXml`.
  if (pieGroup) {
    xml += valElement('c:firstSliceAng', Math.round(finite(pie?.firstSliceAngle) ? pie.firstSliceAngle : 0));
    if (kind === 'donut') xml += valElement('c:holeSize', Math.round(finite(pie?.holeSize) ? pie.holeSize : 58));
  } else xml += valElement('c:axId', 1) + valElement('c:axId', group.secondary ? 3 : 2);
  return `<${groupElements[kind]}>${xml}</${groupElements[kind]}>`;
}

const legendPositions: Readonly<Record<string, string>> = { top: 't', bottom: 'b', left: 'l', right: 'r' };

function legendXml(context: ChartPartContext): string {
  const { chart, appearance } = context;
  // The position is read from the chart, not from the appearance; a missing one puts the legend at
  // the bottom.
  let xml = valElement('c:legendPos', (typeof chart.legendPos === 'string' && legendPositions[chart.legendPos]) || 'b');
  // Hides single entries by series index while the legend itself stays; values that are not
  // integers are skipped.
  if (Array.isArray(appearance.legendHidden)) for (const index of appearance.legendHidden) if (Number.isInteger(index)) xml += `<c:legendEntry>${valElement('c:idx', index)}${valElement('c:delete', 1)}</c:legendEntry>`;
  xml += chartLayoutXml(appearance.legend) + valElement('c:overlay', 0);
  xml += boxXml(appearance.legendBox, appearanceEffects(appearance, 'legend'));
  xml += chartTextProperties(appearance.legendStyle);
  return `<c:legend>${xml}</c:legend>`;
}

/**
 * The four flags are written even when off, and only an exact `true` turns one on.
 */
function dataTableXml(table: Raw): string {
  let xml = valElement('c:showHorzBorder', table.horizontal === true) + valElement('c:showVertBorder', table.vertical === true);
  xml += valElement('c:showOutline', table.outline === true) + valElement('c:showKeys', table.keys === true);
  xml += `<c:spPr>${solidFillXml(table.fill)}${xmlElement('a:ln', { w: finite(table.width) ? emu(table.width) : null }, solidFillXml(table.stroke))}</c:spPr>`;
  return `<c:dTable>${xml}${chartTextProperties(table.style)}</c:dTable>`;
}

function plotAreaXml(context: ChartPartContext): string {
  const { appearance, type } = context;
  let xml = chartLayoutXml(appearance.plot, true);
  // Groups come first, then the axes they refer to by id, the data table and last the area's
  // shape, as the schema orders them.
  for (const group of chartGroups(context)) xml += groupXml(context, group);
  if (!isPieType(type)) {
    xml += chartAxisXml(context, 1, true, false) + chartAxisXml(context, 2, false, false);
    // Axis 3 is written when the context has a secondary side; a group marked secondary refers to
    // it, so the two must agree.
    if (context.secondary) xml += chartAxisXml(context, 3, false, true);
  }
  const table = record(appearance.dataTable);
  if (table) xml += dataTableXml(table);
  const plot = lineShapePropertiesXml({ color: appearance.plotStroke, width: appearance.plotStrokeWidth, dash: appearance.plotStrokeDash }, solidFillXml(appearance.plotFill));
  xml += withEffects(plot, appearanceEffects(appearance, 'plotArea'));
  return `<c:plotArea>${xml}</c:plotArea>`;
}

function titleXml(context: ChartPartContext): string {
  const { chart, appearance } = context;
  const reference = filledText(chart.titleRef) ? chart.titleRef : null;
  // A chart with neither a title nor a reference gets the deleted-title marker here, which takes
  // the place of the title element; without it an application may show an automatic title.
  if (!filledText(chart.title) && !reference) return valElement('c:autoTitleDeleted', 1);
  const linked = record(context.data.titles)?.title;
  // The current text of the linked cell wins over the stored title, so a stored 'Old' gives way to
  // what the cell holds now. A reference without any text still produces a title, with empty text.
  const text = typeof linked === 'string' ? linked : typeof chart.title === 'string' ? chart.title : '';
  return chartTitleXml(text, appearance.titleStyle, appearance.title, reference, 0, boxXml(appearance.titleBox, appearanceEffects(appearance, 'title')));
}

function chartAreaXml(appearance: Raw): string {
  // Only a missing background falls back to white; other values are passed on to the fill.
  const background = appearance.background ?? '#ffffff';
  // The border is switched off either by `border: false` or by the colour `none`, and that is
  // written as an explicit empty fill. Without a colour the outline is light grey.
  const outline = appearance.border === false || appearance.borderColor === 'none' ? '<a:noFill/>' : solidFillXml(appearance.borderColor ?? '#cccccc');
  const line = xmlElement('a:ln', { w: finite(appearance.borderWidth) ? emu(appearance.borderWidth) : null }, outline);
  return withEffects(`<c:spPr>${solidFillXml(background)}${line}</c:spPr>`, appearanceEffects(appearance, 'chartArea'));
}

/** The relationship id under which a chart part refers to its annotations part. */
export const chartAnnotationsRelationship = 'chartAnnotations';

function annotationsOf(appearance: Raw): ChartAnnotation[] {
  // Entries that are not records are dropped here. Both the reference in the chart part and the
  // list for the drawing writer come through this filter, so they apply the same test for an empty
  // list.
  return Array.isArray(appearance.annotations) ? (appearance.annotations.filter((entry) => record(entry) !== null) as ChartAnnotation[]) : [];
}

/**
 * The annotations a chart's part refers to, checked as its appearance is: the drawing writer writes
 * `chartUserShapesXml` of them as the chart's user shapes part exactly when this list is not empty.
 */
export function chartAnnotations(chart: Readonly<Raw>): ChartAnnotation[] {
  // A chart without an appearance record has no annotations, and normalizing is skipped.
  return record(chart.appearance) ? annotationsOf(normalizeChartAppearance(chart.appearance)) : [];
}

/** The chart part of a prepared chart: its record, appearance, data and series references. */
export function chartPartXml(context: ChartPartContext): string {
  const { chart, appearance } = context;
  // Written only for an explicit true or false; otherwise the element is left out and the reading
  // application applies its own default.
  let xml = typeof appearance.roundedCorners === 'boolean' ? valElement('c:roundedCorners', appearance.roundedCorners) : '';
  const pivot = record(chart.pivotSource);
  const pivotContent = pivot ? `<c:name>${escapeXml(pivot.name)}</c:name>${valElement('c:fmtId', finite(pivot.formatId) ? pivot.formatId : 0)}` : '';
  // An ordinary pivot source has to stand before `c:chart`, while a standalone one goes into the
  // extension list at the very end. The two conditions exclude each other, so at most one is
  // written.
  if (pivot && pivot.standalone !== true) xml += `<c:pivotSource>${pivotContent}</c:pivotSource>`;
  let inner = titleXml(context) + plotAreaXml(context);
  if (chart.legend !== false) inner += legendXml(context);
  // The meaning is reversed: including hidden cells turns 'plot visible only' off.
  inner += valElement('c:plotVisOnly', chart.includeHidden !== true);
  const radar = record(appearance.radar);
  // A radar setting for blanks comes first, then the general one, and a chart with neither leaves
  // gaps.
  const blanks = radar && filledText(radar.blanks) ? radar.blanks : filledText(appearance.blanks) ? appearance.blanks : 'gap';
  inner += valElement('c:dispBlanksAs', blanks);
  xml += `<c:chart>${inner}</c:chart>`;
  xml += chartAreaXml(appearance);
  if (record(appearance.textStyle)) xml += chartTextProperties(appearance.textStyle);
  // Only the reference is written here. The part behind this relationship id must be supplied by
  // the caller, using `chartAnnotations` for the same chart.
  if (annotationsOf(appearance).length > 0) xml += xmlElement('c:userShapes', { 'r:id': chartAnnotationsRelationship });
  if (pivot && pivot.standalone === true) {
    const source = `<c15:pivotSource><c15:name>${escapeXml(pivot.name)}</c15:name>${valElement('c15:fmtId', finite(pivot.formatId) ? pivot.formatId : 0)}</c15:pivotSource>`;
    xml += `<c:extLst>${xmlElement('c:ext', { uri: PIVOT_SOURCE_URI, 'xmlns:c15': chart2012Namespace }, source)}</c:extLst>`;
  }
  // The prefixes `c`, `a` and `r` are declared once on the root, so the fragments joined above can
  // use them without declaring them; `c15` is declared where the pivot extension uses it.
  return xmlDeclaration + xmlElement('c:chartSpace', { 'xmlns:c': chartNamespace, 'xmlns:a': drawingNamespace, 'xmlns:r': relationshipsNamespace }, xml);
}

/** The chart part text of a chart of the sheet, from the chart's current data. Writes no part itself. */
export function writeChartPart(library: RangeEncoder, workbook: ChartDataWorkbook, sheet: SheetRecord, chart: Readonly<Raw>): string {
  // The data is extracted once and used for both the references and the context, so cached values
  // and references describe the same series.
  const data = extractChartData(workbook, sheet.id, chart);
  const refs = chartSeriesRefs(library, workbook, sheet, chart, data);
  return chartPartXml(buildChartContext(chart, data, refs));
}
