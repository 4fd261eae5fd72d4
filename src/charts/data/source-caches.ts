// What a chart keeps of cells it knows only as cached values of other workbooks: the texts a file
// showed for its category and label cells, and, when a sheet is copied into a new workbook, the
// number formats and cached texts of the source workbook's cells. Both give a new chart record and
// leave the stored one alone, which the undo history may share.

import { readLinkedTextSource, linkedTextSource } from '../../format/links/external-linked-text';
import { resolveRelativeUrl } from '../../formula/links/external-paths';
import { maxTextLength } from '../../formula/syntax/refs';
import type { ChartDataWorkbook, ChartRecord, SourceReadReport } from './chart-data-types';
import { chartSources } from './chart-options';
import { chartDataBase } from './extract-chart-data';
import { seriesChartData } from './series-data';

type Source = Record<string, unknown>;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function sourceReport(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord): SourceReadReport[] {
  const report: SourceReadReport[] = [];
  seriesChartData(wb, sheetId, chart, chartDataBase(wb, sheetId, chart), report);
  return report;
}

/**
 * The chart with the texts a file showed for its cached external category (or label) cells kept in
 * the sources' display caches; `texts` holds, per source, the file's text of each cell. The chart
 * itself when nothing is kept.
 */
export function cacheExternalDisplay<C extends ChartRecord>(wb: ChartDataWorkbook, sheetId: string, chart: C, texts: unknown, kind: 'category' | 'label' = 'category'): C {
  const books = wb.externalWorkbooks?.books;
  const sources = chartSources(chart);
  if (!books || books.length === 0 || sources.length === 0 || !Array.isArray(texts) || !texts.some(Array.isArray)) return chart;
  const report = sourceReport(wb, sheetId, chart);
  const field = kind === 'label' ? 'labelDisplayCache' : 'categoryDisplayCache';
  let changed = false;
  const next = (chart.sourceRefs as unknown[]).map((entry, i) => {
    const shown = texts[i];
    const cells = i < report.length ? (kind === 'label' ? report[i].labelCells : report[i].categoryCells) : [];
    if (!Array.isArray(shown) || cells.length === 0) return entry;
    let kept = false;
    const cache = cells.map((cell, k) => {
      const text: unknown = shown[k];
      if (!cell.externalCache || !cell.displaySource || !isFiniteNumber(cell.v) || typeof text !== 'string') return null;
      kept = true;
      return { source: cell.displaySource, value: cell.v, text: text.slice(0, maxTextLength) };
    });
    if (!kept) return entry;
    changed = true;
    return { ...(entry as Source), [field]: cache };
  });
  return changed ? { ...chart, sourceRefs: next } : chart;
}

const rewrittenKinds = [
  ['categories', 'categoryPointFormats', 'categoryFormat'],
  ['values', 'valuePointFormats', 'valueFormat'],
  ['sizes', 'sizePointFormats', 'sizeFormat'],
  ['labels', 'labelPointFormats', 'labelFormat'],
] as const;

const cacheKinds = [
  ['categoryDisplayCache', 'categoryCells'],
  ['labelDisplayCache', 'labelCells'],
] as const;

const text = (source: Source | undefined, field: string) => (typeof source?.[field] === 'string' ? (source[field] as string) : '');

/** The display source with its book target resolved against where the source workbook lies. */
function relocated(source: string, location: string): string {
  const place = readLinkedTextSource(source);
  if (!place) return source;
  return linkedTextSource(resolveRelativeUrl(place.path, location), place.sheet, place.r, place.c);
}

/**
 * The copied chart with the number formats and cached texts its sources had in the source workbook,
 * whose cells its rewritten references now know only as values; `chart` itself when nothing changes.
 */
export function refreshSourceFormats<C extends ChartRecord>(wb: ChartDataWorkbook, sheetId: string, sourceChart: ChartRecord, chart: C, sourceLocation: string | null = null): C {
  if (!Array.isArray(chart.sourceRefs) || chart.sourceRefs.length === 0 || !Array.isArray(sourceChart.sourceRefs) || sourceChart.sourceRefs.length === 0) return chart;
  const counterparts = sourceChart.sourceRefs as unknown[];
  let report: SourceReadReport[] | null = null;
  let changed = false;
  const next = (chart.sourceRefs as unknown[]).map((entry, i) => {
    const source = typeof entry === 'object' && entry !== null ? (entry as Source) : null;
    const counterpart = counterparts[i];
    if (!source || typeof counterpart !== 'object' || counterpart === null) return entry;
    const original = counterpart as Source;
    const kinds = rewrittenKinds.filter(([ref]) => text(original, ref) !== '' && text(original, ref) !== text(source, ref));
    const caches = sourceLocation ? cacheKinds.filter(([cache]) => Array.isArray(source[cache])) : [];
    if (kinds.length === 0 && caches.length === 0) return entry;
    report ??= sourceReport(wb, sheetId, sourceChart);
    const found = report[i];
    if (!found) return entry;
    const out: Source = { ...source };
    for (const [cache, cellsField] of caches) {
      const cells = found[cellsField];
      const list = (source[cache] as unknown[]).map((item, k) => {
        const cell = cells[k];
        if (!cell || typeof item !== 'object' || item === null) return item;
        const entryRecord = item as { value?: unknown; source?: unknown };
        if (entryRecord.value !== cell.v || entryRecord.source !== cell.displaySource || typeof entryRecord.source !== 'string') return item;
        const moved = relocated(entryRecord.source, sourceLocation as string);
        return moved === entryRecord.source ? item : { ...item, source: moved };
      });
      out[cache] = list;
    }
    for (const [, pointField, formatField] of kinds) {
      const perPoint = found[pointField];
      if (perPoint && perPoint.some((code) => code !== null)) out[pointField] = perPoint;
      else delete out[pointField];
      const format = found[formatField];
      if (typeof format === 'string' && format !== '') out[formatField] = format;
    }
    if (JSON.stringify(out) === JSON.stringify(source)) return entry;
    changed = true;
    return out;
  });
  return changed ? { ...chart, sourceRefs: next } : chart;
}
