// The texts charts write for values: tooltips show a value as exactly as its format allows, labels as
// short as the axis texts.

import { generalText } from '../../format/number/general-text';
import { formatCellValue, type NumberOptions } from '../../format/number/value-display';
import { dateFormatKind, formatAxisNumber, type NumberStyle } from '../axis/axis-numbers';
import type { ChartData, ChartSeries } from '../data/chart-data-types';

/** A tooltip's value text: dates through the axis text, custom, currency and percent formats through the formatter, else General. */
export function tooltipValueText(value: unknown, style: NumberStyle | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number') return formatCellValue(value);
  if (dateFormatKind(style) !== null) return formatAxisNumber(value, style ?? null);
  if (style?.fmt === 'custom') return formatCellValue(value, style);
  if (style?.fmt === 'currency') {
    const options: NumberOptions = { fmt: 'currency', cur: typeof style.cur === 'string' && style.cur !== '' ? style.cur : 'USD' };
    if (typeof style.dec === 'number') options.dec = style.dec;
    return formatCellValue(value, options);
  }
  if (style?.fmt === 'percent') return formatCellValue(value, typeof style.dec === 'number' ? { fmt: 'percent', dec: style.dec } : { fmt: 'percent' });
  return generalText(value);
}

/** A data label's value text: the cell formatter for a custom format, else the short axis text. */
export function labelValueText(value: number, style: NumberStyle | null | undefined): string {
  if (style?.fmt === 'custom') return formatCellValue(value, style);
  return formatAxisNumber(value, style ?? null);
}

/** A series' number style: its own `style` when it has the field at all (null included), else the data's. */
export function seriesNumberStyle(series: ChartSeries, data: Pick<ChartData, 'valueStyle'>): NumberStyle | null {
  return Object.hasOwn(series, 'style') ? (series.style ?? null) : (data.valueStyle ?? null);
}
