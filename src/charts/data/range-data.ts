// Reading a chart from a block of cells: the block's orientation, its header line and category column
// are detected the way a chart made from a selection expects them.

import { normalizeRange } from '../../formula/syntax/refs';
import type { DateFormatKind } from '../axis/axis-numbers';
import { chartValue, SheetCells } from './cell-reader';
import type { ChartData, ChartDataWorkbook, ChartRecord, ChartSeries, NumberStyle } from './chart-data-types';
import { chartIncludesHidden } from './chart-options';
import { emptyNumberStyle, pointDateKind, styleCode, valueStyleOf } from './point-styles';

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBlank = (value: unknown) => value === null || value === '';

/**
 * The cells of the block, read once. Only its part inside the used range is stored: the kept rows
 * and columns are ascending, so that part is a leading run of each, and every cell past it is blank.
 * Display texts and date kinds are worked out only for the cells that need them.
 */
class Block {
  private readonly usedRows: number;
  private readonly usedCols: number;
  /** Computed values as read (errors included, for their display texts). */
  private readonly raws: unknown[];
  /**
   * The numbers among them, unboxed, NaN for every other cell: the series loops read every number
   * again, and reading each from its own boxed value scattered over memory costs more than the rest
   * of those loops.
   */
  readonly numbers: Float64Array;
  /** Number styles, made only once some cell has one. */
  private styles: (NumberStyle | null)[] | null = null;
  private readonly texts = new Map<number, string>();
  private readonly kinds = new Map<number, DateFormatKind | null>();
  /** How many lines hold stored cells. */
  readonly usedLines: number;

  constructor(
    private readonly cells: SheetCells,
    rows: readonly number[],
    cols: readonly number[],
    private readonly byColumn: boolean,
  ) {
    const used = cells.used;
    let usedRows = 0;
    while (used && usedRows < rows.length && rows[usedRows] <= used.r2) usedRows++;
    let usedCols = 0;
    while (used && usedCols < cols.length && cols[usedCols] <= used.c2) usedCols++;
    this.usedRows = usedRows;
    this.usedCols = usedCols;
    this.usedLines = byColumn ? usedRows : usedCols;
    const count = usedRows * usedCols;
    if (count > 0) cells.expect(count, { r1: rows[0], c1: cols[0], r2: rows[usedRows - 1], c2: cols[usedCols - 1] });
    this.raws = new Array(count);
    this.numbers = new Float64Array(count).fill(Number.NaN);
    this.styles = count > 0 ? cells.readGrid(rows, usedRows, cols, usedCols, this.raws, this.numbers) : null;
  }

  /** The stored index of a cell by line and series candidate, or -1 for a blank past the used range. */
  at(line: number, candidate: number): number {
    const i = this.byColumn ? line : candidate;
    const j = this.byColumn ? candidate : line;
    return i < this.usedRows && j < this.usedCols ? i * this.usedCols + j : -1;
  }

  value(k: number): unknown {
    return k < 0 ? null : chartValue(this.raws[k]);
  }

  style(k: number): NumberStyle | null {
    return k < 0 || !this.styles ? null : this.styles[k];
  }

  text(k: number): string {
    if (k < 0) return '';
    const raw = this.raws[k];
    const style = this.style(k);
    // Plain texts show as they are; only formatted values are worth keeping.
    if (raw === null || raw === undefined || (typeof raw === 'string' && style?.fmt !== 'custom')) return this.cells.text(raw, style);
    let text = this.texts.get(k);
    if (text === undefined) this.texts.set(k, (text = this.cells.text(raw, style)));
    return text;
  }

  dateKind(k: number): DateFormatKind | null {
    const style = this.style(k);
    if (style === null) return null;
    let kind = this.kinds.get(k);
    if (kind === undefined) this.kinds.set(k, (kind = pointDateKind(style, this.value(k))));
    return kind;
  }

  dateLike(k: number): boolean {
    return isFiniteNumber(this.value(k)) && this.dateKind(k) !== null;
  }
}

/** Reads the chart's range; the empty record (with `titles`) when nothing is left of it. */
export function rangeChartData(wb: ChartDataWorkbook, sheetId: string, chart: ChartRecord, base: ChartData): ChartData {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !chart.range) return base;
  const cells = new SheetCells(wb, sheet);
  const range = normalizeRange(chart.range);
  // The block ends at the sheet's shown size, or at the last used cell where content lies beyond it.
  const lastRow = Math.max(sheet.rows, (cells.used?.r2 ?? -1) + 1) - 1;
  const lastCol = Math.max(sheet.cols, (cells.used?.c2 ?? -1) + 1) - 1;
  const r2 = Math.min(range.r2, lastRow);
  const c2 = Math.min(range.c2, lastCol);
  if (range.r1 > r2 || range.c1 > c2) return base;
  const withHidden = chartIncludesHidden(chart);
  const rows = keptLines(range.r1, r2, withHidden || !cells.hidesRows() ? null : (r) => cells.rowHidden(r));
  const cols: number[] = [];
  for (let c = range.c1; c <= c2; c++) if (withHidden || !cells.colHidden(c)) cols.push(c);
  if (rows.length === 0 || cols.length === 0) return base;

  const orientation = chart.seriesIn === 'rows' || chart.seriesIn === 'cols' ? chart.seriesIn : rows.length >= cols.length ? 'cols' : 'rows';
  const byColumn = orientation === 'cols';
  const block = new Block(cells, rows, cols, byColumn);
  const lineCount = byColumn ? rows.length : cols.length;
  const candidateCount = byColumn ? cols.length : rows.length;
  const lineIndex = byColumn ? rows : cols;
  const candidateIndex = byColumn ? cols : rows;

  const hasHeaders = chart.headers === true || chart.headers === false ? chart.headers : autoHeader(block, lineCount, candidateCount);
  const first = hasHeaders ? 1 : 0;
  const pointCount = lineCount - first;
  if (pointCount <= 0) return { ...base, hasHeaders, orientation };
  // Lines past the used range hold nothing; the loops below stop there.
  const usedEnd = Math.min(lineCount, block.usedLines);

  const xy = chart.type === 'scatter' || chart.type === 'bubble';
  const categoryColumn = !xy && candidateCount >= 2 && holdsCategories(block, first, usedEnd);
  // Points start numbered; those with a category text take it instead.
  const categories = pointNumbers(pointCount).slice(0, pointCount);
  const named = categoryColumn ? Math.min(pointCount, usedEnd - first) : 0;
  for (let i = 0; i < named; i++) {
    const text = block.text(block.at(first + i, 0));
    if (text !== '') categories[i] = text;
  }

  const series: ChartSeries[] = [];
  const seriesLines: number[] = [];
  const start = categoryColumn ? 1 : 0;
  const cellNumbers = block.numbers;
  for (let column = start; column < candidateCount; column++) {
    // A series whose lines are all used is filled in order, so that one of numbers only keeps them unboxed.
    const tail = usedEnd - first < pointCount;
    const values: (number | null)[] = tail ? new Array(pointCount).fill(null) : new Array(pointCount);
    let numbers = false;
    let style: NumberStyle | null = null;
    let firstCode: string | null = null;
    let firstStyle: NumberStyle | null | undefined;
    let passedOver: NumberStyle | null = null;
    let differ = false;
    for (let line = first; line < usedEnd; line++) {
      const k = block.at(line, column);
      const value = k < 0 ? Number.NaN : cellNumbers[k];
      if (!Number.isFinite(value)) {
        values[line - first] = null;
        continue;
      }
      values[line - first] = value;
      numbers = true;
      const cellStyle = block.style(k);
      if (style === null && cellStyle !== null && cellStyle !== passedOver) {
        style = valueStyleOf(value, cellStyle, block.dateKind(k));
        if (style === null) passedOver = cellStyle;
      }
      if (!differ && cellStyle !== firstStyle) {
        const code = styleCode(cellStyle);
        if (firstCode === null) {
          firstCode = code;
          firstStyle = cellStyle;
        } else if (code !== firstCode) differ = true;
      }
    }
    if (!numbers && candidateCount - start > 1) continue;
    const headerCell = block.at(0, column);
    const headerText = hasHeaders ? block.text(headerCell) : '';
    const headerBlank = !hasHeaders || isBlank(block.value(headerCell));
    const entry: ChartSeries = { name: !headerBlank && headerText !== '' ? headerText : `Series ${series.length + 1}`, values, style };
    if (differ) entry.pointStyles = values.map((value, i) => (value === null ? null : (block.style(block.at(first + i, column)) ?? emptyNumberStyle)));
    series.push(entry);
    seriesLines.push(candidateIndex[column]);
  }

  const out: ChartData = { ...base, categories, series, hasHeaders, orientation };
  let xLine: number | null = null;
  let sizeLine: number | null = null;
  if (xy && series.length >= 2) {
    const [xs] = series.splice(0, 1);
    [xLine] = seriesLines.splice(0, 1);
    out.x = xs.values;
    out.xStyle = xs.style;
    if (chart.type === 'bubble' && series.length >= 2) {
      const sizes = series[1];
      sizeLine = seriesLines[1];
      out.sizes = sizes.values;
      out.sizeStyle = sizes.style;
      if (sizes.pointStyles) out.sizePointStyles = sizes.pointStyles;
      series.splice(1);
      seriesLines.splice(1);
    }
  }
  out.series = series;
  out.valueStyle = series.find((entry) => entry.style !== null)?.style ?? null;
  out.sourceLayout = {
    orientation,
    categoryLine: categoryColumn ? candidateIndex[0] : null,
    nameLine: hasHeaders ? lineIndex[0] : null,
    points: lineIndex.slice(first),
    xLine,
    sizeLine,
    lines: seriesLines,
  };
  if (hasXFormat(chart)) {
    out.categoryValues = categories.map((_, i) => {
      const value = categoryColumn ? block.value(block.at(first + i, 0)) : null;
      return categoryColumn && !isBlank(value) ? value : i + 1;
    });
  }
  return out;
}

/**
 * The texts "1", "2", … that number points without a category, shared by every read: a whole column
 * numbers a million points, and making those texts again for each read costs more than the rest of
 * it. Held weakly, so that their memory returns once no chart holds them.
 */
let numbering: WeakRef<string[]> | null = null;

function pointNumbers(count: number): readonly string[] {
  const known = numbering?.deref();
  if (known !== undefined && known.length >= count) return known;
  // Made at its full size: growing a list of a million texts one by one copies it over and over.
  const texts: string[] = new Array(count);
  const from = known?.length ?? 0;
  for (let i = 0; i < from; i++) texts[i] = (known as string[])[i];
  for (let i = from; i < count; i++) texts[i] = String(i + 1);
  numbering = new WeakRef(texts);
  return texts;
}

/** The lines from first to last that are not hidden; a list made at its full size when none can be. */
function keptLines(first: number, last: number, hidden: ((line: number) => boolean) | null): number[] {
  if (!hidden) {
    const lines: number[] = new Array(last - first + 1);
    for (let i = 0; i < lines.length; i++) lines[i] = first + i;
    return lines;
  }
  const lines: number[] = [];
  for (let line = first; line <= last; line++) if (!hidden(line)) lines.push(line);
  return lines;
}

/** The first line names the series: no plain number in it, and a number in some later line. */
function autoHeader(block: Block, lineCount: number, candidateCount: number): boolean {
  if (lineCount < 2) return false;
  for (let column = 0; column < candidateCount; column++) {
    const k = block.at(0, column);
    if (isFiniteNumber(block.value(k)) && !block.dateLike(k)) return false;
  }
  const end = Math.min(lineCount, block.usedLines);
  for (let line = 1; line < end; line++) {
    for (let column = 0; column < candidateCount; column++) if (isFiniteNumber(block.value(block.at(line, column)))) return true;
  }
  return false;
}

/** The first column holds categories when at least half of its non-blank cells are not plain numbers. */
function holdsCategories(block: Block, first: number, end: number): boolean {
  let filled = 0;
  let labels = 0;
  for (let line = first; line < end; line++) {
    const k = block.at(line, 0);
    const value = block.value(k);
    if (isBlank(value)) continue;
    filled++;
    if (typeof value !== 'number' || block.dateLike(k)) labels++;
  }
  return filled > 0 && labels * 2 >= filled;
}

export function hasXFormat(chart: ChartRecord): boolean {
  const appearance = chart.appearance as { xFormat?: unknown } | undefined;
  return typeof appearance?.xFormat === 'string' && appearance.xFormat !== '';
}
