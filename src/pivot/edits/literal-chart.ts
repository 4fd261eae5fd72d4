// A chart whose series are frozen into the values they show now, for a chart that leaves the cells it
// reads behind: a PivotChart whose report is removed, or one copied out without its report's sheet.

import { plainChartData } from '../../charts/data/extract-chart-data';
import { chartSources, isXyChart, seriesTakesX } from '../../charts/data/chart-options';
import { styleCode } from '../../charts/data/point-styles';
import type { ChartData, ChartDataWorkbook, NumberStyle } from '../../charts/data/chart-data-types';
import { normalizeSheetObject } from '../../model/objects/object-gate';
import type { SheetObject } from '../../model/records/services';

const TITLE_SLOTS = ['title', 'xTitle', 'yTitle', 'y2Title'] as const;

const codeOr = (style: NumberStyle | null | undefined, fallback: unknown): string => (style ? styleCode(style) : typeof fallback === 'string' ? fallback : '');
const codes = (list: (NumberStyle | null)[] | undefined) => list?.map((style) => (style ? styleCode(style) : null));

/** The chart with one literal source per series it shows now, its linked titles as plain text, and no references. */
export function chartWithLiteralData(wb: ChartDataWorkbook, sheetId: string, chart: SheetObject): SheetObject {
  const data: ChartData = plainChartData(wb, sheetId, chart);
  const copy: Record<string, unknown> = { ...chart };
  for (const slot of TITLE_SLOTS) {
    const text = data.titles?.[slot];
    if (text !== undefined) copy[slot] = text;
    delete copy[`${slot}Ref`];
  }
  const old = chartSources(chart);
  const bubble = chart.type === 'bubble';
  copy.sourceRefs = data.series.map((series, i) => {
    const before = old[i] ?? {};
    const takesX = isXyChart(chart) || seriesTakesX(chart, i, data.series.length);
    const oldCategoryFormat = typeof before.categoryFormat === 'string' ? before.categoryFormat : '';
    const sizeStyle = series.sizeStyle ?? (i === 0 ? data.sizeStyle : null);
    const sizePointStyles = series.sizePointStyles ?? (i === 0 ? data.sizePointStyles : undefined);
    const literal: Record<string, unknown> = {
      categories: takesX ? (series.x ?? data.x ?? []) : (series.categories ?? data.categories),
      values: series.values,
    };
    if (bubble) literal.sizes = series.sizes ?? data.sizes ?? [];
    const source: Record<string, unknown> = {
      name: series.name,
      categoryFormat: oldCategoryFormat !== '' ? oldCategoryFormat : takesX ? codeOr(data.xStyle, '') : '',
      valueFormat: codeOr(series.style, before.valueFormat),
      sizeFormat: codeOr(sizeStyle, before.sizeFormat),
      categoryMode: typeof before.categoryMode === 'string' ? before.categoryMode : '',
      literal,
    };
    const valuePointFormats = codes(series.pointStyles);
    const sizePointFormats = codes(sizePointStyles);
    if (valuePointFormats) source.valuePointFormats = valuePointFormats;
    if (sizePointFormats) source.sizePointFormats = sizePointFormats;
    return source;
  });
  // The gate cuts the literal lists to what a stored source holds.
  return normalizeSheetObject(copy) ?? chart;
}
