// The data labels of a chart part: the labels of a pie or doughnut group with their rich content
// fields, the labels every bubble series carries, and the value labels of other series.

import type { ChartSeries } from '../../charts/data/chart-data-types';
import { pointStyle, styleCode } from '../../charts/data/point-styles';
import { formatCellValue, styleFromCode } from '../../format/number/value-display';
import { fontName } from '../../format/style/fonts';
import { newBracedGuid } from '../../model/records/ids';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { listRecord, type ChartPartContext, type SeriesReference } from './chart-context';
import { chart2012Namespace, chartTextProperties, filledText, finite, record, solidFillXml, textRunProperties, valElement, type Raw } from './chart-xml';

const LABEL_EXTENSION_URI = '{CE6537A1-D6FC-4f65-9D91-7224C49458BB}';

/** Text properties of one label: only the parts of its style that are set. */
function labelTextProperties(style: Raw): string {
  const attributes = {
    sz: finite(style.size) ? Math.round(style.size * 75) : null,
    b: typeof style.bold === 'boolean' ? (style.bold ? 1 : 0) : null,
    i: typeof style.italic === 'boolean' ? (style.italic ? 1 : 0) : null,
  };
  let content = filledText(style.color) ? solidFillXml(style.color) : '';
  if (style.font !== undefined && style.font !== null) content += xmlElement('a:latin', { typeface: fontName(style.font) ?? 'Calibri' });
  return `<c:txPr><a:bodyPr/><a:lstStyle/><a:p><a:pPr>${xmlElement('a:defRPr', attributes, content || null)}</a:pPr></a:p></c:txPr>`;
}

/** The extension flag that shows a series' label range. */
function rangeFlagXml(shown: boolean): string {
  return `<c:extLst>${xmlElement('c:ext', { uri: LABEL_EXTENSION_URI, 'xmlns:c15': chart2012Namespace }, valElement('c15:showDataLabelsRange', shown))}</c:extLst>`;
}

/** A label placed by fractions of the chart from its default place. */
function offsetLayoutXml(dx: unknown, dy: unknown): string {
  const x = finite(dx) ? dx : 0;
  const y = finite(dy) ? dy : 0;
  if (x === 0 && y === 0) return '';
  return `<c:layout><c:manualLayout>${valElement('c:xMode', 'factor')}${valElement('c:yMode', 'factor')}${valElement('c:x', x)}${valElement('c:y', y)}</c:manualLayout></c:layout>`;
}

const numberFormatXml = (code: string) => xmlElement('c:numFmt', { formatCode: code, sourceLinked: 0 });

/** Point records of a label list by index (the first record of an index wins). */
function pointsByIndex(list: unknown): Map<number, Raw> {
  const out = new Map<number, Raw>();
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    const point = record(entry);
    if (point && Number.isInteger(point.index) && !out.has(point.index as number)) out.set(point.index as number, point);
  }
  return out;
}

// --- Bubble labels -------------------------------------------------------------------------------

/** The labels of a bubble series: every show flag follows the chart's `labels` switch. */
export function bubbleLabelsXml(labels: unknown, on: boolean): string {
  const raw = record(labels);
  let xml = '';
  for (const [index, point] of pointsByIndex(raw?.points)) xml += `<c:dLbl>${valElement('c:idx', index)}${valElement('c:delete', point.hidden === true)}</c:dLbl>`;
  if (raw) {
    xml += chartTextProperties(raw.style);
    if (filledText(raw.position)) xml += valElement('c:dLblPos', raw.position);
  }
  xml += valElement('c:showLegendKey', 0);
  xml += valElement('c:showVal', on && (raw ? raw.value === true : true));
  xml += valElement('c:showCatName', on && raw?.category === true);
  xml += valElement('c:showSerName', on && raw?.series === true);
  xml += valElement('c:showBubbleSize', on && raw?.size === true);
  return `<c:dLbls>${xml}</c:dLbls>`;
}

// --- Series value labels -------------------------------------------------------------------------

/** The value labels of series t (not bubbles, nor pies with their own label record); empty when it shows none. */
export function seriesLabelsXml(context: ChartPartContext, t: number, reference: SeriesReference | undefined): string {
  const on = context.chart.labels === true;
  const ranged = filledText(reference?.labels);
  if (!on && !ranged) return '';
  const valueLabels = listRecord(context.appearance.valueLabels, t);
  const dataLabels = ranged ? listRecord(context.appearance.dataLabels, t) : null;
  const valuePoints = pointsByIndex(valueLabels?.points);
  const dataPoints = pointsByIndex(dataLabels?.points);
  const hiddenList = new Set<number>(Array.isArray(valueLabels?.hidden) ? (valueLabels.hidden as unknown[]).filter((i): i is number => Number.isInteger(i)) : []);
  const indexes = [...new Set([...hiddenList, ...valuePoints.keys(), ...dataPoints.keys()])].sort((a, b) => a - b);

  let xml = '';
  for (const index of indexes) {
    const own = valuePoints.get(index);
    const placed = dataPoints.get(index);
    const hidden = typeof placed?.hidden === 'boolean' ? placed.hidden : typeof own?.hidden === 'boolean' ? own.hidden : hiddenList.has(index) ? true : null;
    let body: string;
    // A deleted label holds nothing else; a shown one says so by leaving the deletion out.
    if (hidden === true) body = valElement('c:delete', 1);
    else {
      body = offsetLayoutXml(placed?.dx, placed?.dy);
      if (filledText(own?.numberFormat)) body += numberFormatXml(own.numberFormat);
      const style = record(own?.style);
      if (style) body += labelTextProperties(style);
      const position = filledText(placed?.position) ? placed.position : filledText(own?.position) ? own.position : null;
      if (position) body += valElement('c:dLblPos', position);
      if (typeof own?.show === 'boolean') body += valElement('c:showVal', own.show);
    }
    if (typeof placed?.showRange === 'boolean') body += rangeFlagXml(placed.showRange);
    xml += `<c:dLbl>${valElement('c:idx', index)}${body}</c:dLbl>`;
  }
  if (filledText(valueLabels?.numberFormat)) xml += numberFormatXml(valueLabels.numberFormat);
  const style = record(dataLabels?.style) ?? record(valueLabels?.style);
  if (style) xml += chartTextProperties(style);
  const position = filledText(dataLabels?.position) ? dataLabels.position : filledText(valueLabels?.position) ? valueLabels.position : null;
  if (position) xml += valElement('c:dLblPos', position);
  xml += valElement('c:showVal', on && (!valueLabels || valueLabels.show === true));
  if (ranged) xml += rangeFlagXml(dataLabels?.showRange !== false);
  return `<c:dLbls>${xml}</c:dLbls>`;
}

// --- Pie labels ----------------------------------------------------------------------------------

const fieldTypes: Readonly<Record<string, string>> = { category: 'CATEGORYNAME', value: 'VALUE', percent: 'PERCENTAGE', series: 'SERIESNAME' };

function contentOf(label: Raw): Raw[] {
  return Array.isArray(label.content) ? label.content.map(record).filter((part): part is Raw => part !== null) : [];
}

const hasContent = (label: Raw) => Array.isArray(label.content) && label.content.length > 0;

interface PieLabelSource {
  readonly series: ChartSeries | undefined;
  readonly categories: readonly string[];
  readonly doughnut: boolean;
  readonly total: number;
  readonly newGuid: () => string;
}

/** Whether a label shows the value as a number (not as a share of the whole). */
function showsValueNumber(label: Raw): boolean {
  const kinds = new Set(contentOf(label).map((part) => part.kind));
  return label.percent !== true && !kinds.has('percent') && (label.value === true || kinds.has('value'));
}

function pieLabelSettings(label: Raw, index: number | null, source: PieLabelSource): string {
  let format = filledText(label.numberFormat) ? label.numberFormat : '';
  if (format === '' && showsValueNumber(label) && source.series) {
    const style = index === null ? (source.series.pointStyles ? null : source.series.style) : pointStyle(source.series, index);
    if (style) format = styleCode(style);
  }
  let xml = format === '' ? '' : numberFormatXml(format);
  xml += chartTextProperties(label.style);
  if (!source.doughnut && filledText(label.position)) xml += valElement('c:dLblPos', label.position);
  xml += valElement('c:showLegendKey', label.legendKey === true);
  xml += valElement('c:showVal', label.value === true) + valElement('c:showCatName', label.category === true);
  xml += valElement('c:showSerName', label.series === true) + valElement('c:showPercent', label.percent === true);
  if (typeof label.separator === 'string') xml += `<c:separator>${escapeXml(label.separator)}</c:separator>`;
  return xml;
}

/** The current text of a content field at a point. */
function fieldText(kind: unknown, label: Raw, index: number, source: PieLabelSource): string {
  const series = source.series;
  if (kind === 'category') return source.categories[index] ?? '';
  if (kind === 'series') return series?.name ?? '';
  const value = series?.values[index];
  const format = filledText(label.numberFormat) ? label.numberFormat : null;
  if (kind === 'value') {
    if (value === null || value === undefined) return '';
    return formatCellValue(value, format ? styleFromCode(format) : series ? pointStyle(series, index) : null);
  }
  const share = source.total === 0 || !finite(value) ? 0 : Math.abs(value) / source.total;
  return format ? formatCellValue(share, styleFromCode(format)) : `${Math.round(share * 100)}%`;
}

function pieRichTextXml(label: Raw, index: number, source: PieLabelSource): string {
  let runs = '';
  for (const part of contentOf(label)) {
    if (part.kind === 'text') {
      const lines = String(part.text ?? '').split('\n');
      runs += lines.map((line) => (line === '' ? '' : `<a:r><a:t>${escapeXml(line)}</a:t></a:r>`)).join('<a:br/>');
      continue;
    }
    const type = fieldTypes[part.kind as string];
    if (!type) continue;
    const field = `${textRunProperties(label.style, 'a:rPr')}<a:t>${escapeXml(fieldText(part.kind, label, index, source))}</a:t>`;
    runs += xmlElement('a:fld', { id: source.newGuid(), type }, field);
  }
  return `<c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:pPr>${textRunProperties(label.style)}</a:pPr>${runs}</a:p></c:rich></c:tx>`;
}

/** The extension layout of a label (only the given sides); empty when none is set. */
function labelLayoutExtensionXml(label: Raw, sides: readonly string[]): string {
  const layout = record(label.extensionLayout);
  let content = '';
  for (const side of sides) if (layout && finite(layout[side])) content += valElement(`c:${side}`, layout[side]);
  if (content === '') return '';
  return `<c:extLst>${xmlElement('c:ext', { uri: LABEL_EXTENSION_URI, 'xmlns:c15': chart2012Namespace }, `<c15:layout><c:manualLayout>${content}</c:manualLayout></c15:layout>`)}</c:extLst>`;
}

/**
 * The labels of a pie or doughnut group from the pie's label record and its first series. Labels
 * with content parts become rich text whose fields hold the point's current texts; when the record
 * has content (or the points are formatted differently and the value shows), every point gets its
 * own copy of the record.
 */
export function pieLabelsXml(labels: unknown, series: ChartSeries | undefined, categories: readonly string[], doughnut: boolean, newGuid: () => string = () => newBracedGuid()): string {
  const base = record(labels) ?? {};
  let total = 0;
  for (const value of series?.values ?? []) if (finite(value)) total += Math.abs(value);
  const source: PieLabelSource = { series, categories, doughnut, total, newGuid };

  const points = [...pointsByIndex(base.points)].sort((a, b) => a[0] - b[0]);
  const copied = hasContent(base) || (series?.pointStyles !== undefined && !filledText(base.numberFormat) && base.value === true);
  if (copied && series) {
    const own = new Set(points.map(([index]) => index));
    const copy: Raw = { ...base };
    delete copy.extensionLayout;
    delete copy.points;
    for (let index = 0; index < series.values.length; index++) if (!own.has(index)) points.push([index, { ...copy, index }]);
  }

  let xml = '';
  for (const [index, label] of points) {
    let body: string;
    if (label.hidden === true) body = valElement('c:delete', 1);
    else {
      body = offsetLayoutXml(label.dx, label.dy);
      if (hasContent(label)) body += pieRichTextXml(label, index, source);
      body += pieLabelSettings(label, index, source);
    }
    xml += `<c:dLbl>${valElement('c:idx', index)}${body}${labelLayoutExtensionXml(label, ['w', 'h'])}</c:dLbl>`;
  }
  if (base.hidden === true) xml += valElement('c:delete', 1);
  else xml += pieLabelSettings(base, null, source) + valElement('c:showLeaderLines', base.leaderLines === true);
  xml += labelLayoutExtensionXml(base, ['x', 'y', 'w', 'h']);
  return `<c:dLbls>${xml}</c:dLbls>`;
}
