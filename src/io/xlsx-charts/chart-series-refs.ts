// The cell references of a chart's series: its stored series sources, or references derived from the
// lines of its range that the chart data was read from.

import type { ChartData, ChartDataWorkbook } from '../../charts/data/chart-data-types';
import { chartIncludesHidden } from '../../charts/data/chart-options';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { SeriesReference } from './chart-context';
import { record, type Raw } from './chart-xml';

/** The part of the spreadsheet file library the references need: its A1 range encoder. */
export interface RangeEncoder {
  readonly utils: { encode_range(range: { s: { r: number; c: number }; e: { r: number; c: number } }): string };
}

type ChartSheet = Pick<SheetRecord, 'name' | 'rows' | 'cols' | 'hiddenRows' | 'hiddenCols' | 'filterHidden'>;

/** The kept lines of one axis of the range: counted from the hidden set, walked only as far as asked. */
class KeptLines {
  readonly count: number;

  constructor(
    private readonly first: number,
    private readonly last: number,
    private readonly hidden: ReadonlySet<number> | null,
  ) {
    let hiddenInside = 0;
    if (hidden) for (const line of hidden) if (line >= first && line <= last) hiddenInside++;
    this.count = Math.max(0, last - first + 1 - hiddenInside);
  }

  /** The first n kept lines (fewer when there are not so many). */
  take(n: number): number[] {
    const out: number[] = [];
    for (let line = this.first; line <= this.last && out.length < n; line++) if (!this.hidden?.has(line)) out.push(line);
    return out;
  }

  lastKept(): number | null {
    for (let line = this.last; line >= this.first; line--) if (!this.hidden?.has(line)) return line;
    return null;
  }
}

function quotedSheet(name: string): string {
  return `'${name.replace(/'/g, "''")}'!`;
}

/** The series references of the chart: its sources as they are, else those of its range's lines. */
export function chartSeriesRefs(library: RangeEncoder, _workbook: ChartDataWorkbook, sheet: ChartSheet, chart: Raw, data: ChartData): SeriesReference[] {
  if (Array.isArray(chart.sourceRefs) && chart.sourceRefs.length > 0) return chart.sourceRefs.map((source) => (record(source) ?? {}) as SeriesReference);
  const range = record(chart.range);
  if (!range) return [];
  const r1 = Math.min(range.r1 as number, range.r2 as number);
  const r2 = Math.min(Math.max(range.r1 as number, range.r2 as number), sheet.rows - 1);
  const c1 = Math.min(range.c1 as number, range.c2 as number);
  const c2 = Math.min(Math.max(range.c1 as number, range.c2 as number), sheet.cols - 1);
  if (![r1, r2, c1, c2].every(Number.isInteger)) return [];
  const withHidden = chartIncludesHidden(chart);
  const hiddenRows = withHidden ? null : sheet.filterHidden.size === 0 ? sheet.hiddenRows : new Set([...sheet.hiddenRows, ...sheet.filterHidden]);
  const rows = new KeptLines(r1, r2, hiddenRows);
  const cols = new KeptLines(c1, c2, withHidden ? null : sheet.hiddenCols);
  const byRows = data.orientation === 'rows';
  const seriesAxis = byRows ? rows : cols;
  const pointAxis = byRows ? cols : rows;

  const header = data.hasHeaders;
  const leading = pointAxis.take(2);
  const firstPoint = header ? leading[1] : leading[0];
  const lastPoint = pointAxis.lastKept();
  if (firstPoint === undefined || lastPoint === null) return [];
  const headerLine = header ? leading[0] : null;

  const prefix = quotedSheet(sheet.name);
  const cell = (line: number, point: number) => (byRows ? { r: line, c: point } : { r: point, c: line });
  const lineRef = (line: number | undefined) => (line === undefined ? '' : prefix + library.utils.encode_range({ s: cell(line, firstPoint), e: cell(line, lastPoint) }));

  const type = chart.type;
  const count = data.series.length;
  const q = type === 'scatter' || type === 'bubble' ? 1 : Math.max(0, seriesAxis.count - count);
  const lines = seriesAxis.take(Math.max(q + count, 3));
  const out: SeriesReference[] = [];
  for (let t = 0; t < count; t++) {
    const line = lines[q + t];
    out.push({
      name: data.series[t].name,
      nameRef: headerLine !== null && line !== undefined ? prefix + library.utils.encode_range({ s: cell(line, headerLine), e: cell(line, headerLine) }) : '',
      categories: q > 0 ? lineRef(lines[0]) : '',
      values: lineRef(line),
      sizes: type === 'bubble' ? lineRef(lines[2]) : '',
    });
  }
  return out;
}
