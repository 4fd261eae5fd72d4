// The fill handle: a source block extended along one axis, each source line continuing its series
// or copied with its formulas shifted.

import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CopiedCell } from '../cells/copy-range';
import type { CellEntry } from '../cells/cell-writes';
import type { CellRecord } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { Workbook } from '../workbook';
import {
  calendarValue,
  detectListSeries,
  detectNumberedText,
  detectNumericSeries,
  fillNumber,
  matchListCase,
  numberedText,
  type ListSeries,
  type NumberedTextSeries,
  type NumericSeries,
} from './fill-series';

export interface FillOptions {
  /** False copies every line (formulas still shift). */
  series?: boolean;
  /** The fill with the modifier key: a lone number counts up, every other source is copied. */
  invert?: boolean;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

function holds(outer: CellRange, inner: CellRange): boolean {
  return outer.r1 <= inner.r1 && outer.c1 <= inner.c1 && outer.r2 >= inner.r2 && outer.c2 >= inner.c2;
}

interface LineSeries {
  numeric: NumericSeries | null;
  list: ListSeries | null;
  numbered: NumberedTextSeries | null;
}

function lineSeries(line: readonly CopiedCell[], series: boolean, invert: boolean): LineSeries {
  const detected = detectNumericSeries(line);
  let numeric: NumericSeries | null = null;
  if (invert) numeric = detected?.kind === 'linear' && detected.single ? { ...detected, single: false } : null;
  else if (series) numeric = detected;
  const texts = series && !invert;
  return {
    numeric,
    list: texts ? detectListSeries(line.map((cell) => (cell && cell.f === null ? cell.v : null))) : null,
    numbered: texts ? detectNumberedText(line) : null,
  };
}

/** The record a target cell gets at offset `offset` (step k) from source cell `source`. */
function targetCell(found: LineSeries, line: readonly CopiedCell[], offset: number, dr: number, dc: number): Partial<CellRecord> | null {
  const L = line.length;
  const before = offset < 0;
  const k = before ? offset : offset + 1;
  const source = line[mod(offset, L)];
  const style = source?.s;
  const value = (v: CellRecord['v']): Partial<CellRecord> => ({ v, f: null, ...(style ? { s: style } : {}) });
  const numeric = found.numeric;
  if (numeric?.kind === 'trend') return value(fillNumber(numeric.intercept + numeric.slope * (before ? k : numeric.count - 1 + k)));
  if (numeric?.kind === 'calendar') return value(calendarValue(numeric, before ? k : numeric.count - 1 + k));
  if (numeric?.kind === 'linear' && !numeric.single) return value(fillNumber(before ? numeric.first + numeric.step * k : numeric.last + numeric.step * k));
  if (found.list) {
    const { seq, start, step, like } = found.list;
    const at = mod((before ? start : start + step * (L - 1)) + step * k, seq.length);
    return value(matchListCase(seq[at], like));
  }
  if (source && typeof source.f === 'string') return { ...source, f: shiftFormula(source.f, dr, dc) };
  if (found.numbered && source && typeof source.v === 'string') {
    const { startNum, step, count } = found.numbered;
    const text = numberedText(found.numbered, startNum + step * (before ? offset : count - 1 + k));
    if (text !== null) return value(text);
  }
  return source ? { ...source } : null;
}

/** Extends the source block over the target block as one "Fill" step. */
export function fill(wb: Workbook, sheetId: string, sourceRange: CellRange, targetRange: CellRange, options: FillOptions = {}): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  const source = normalizeRange(sourceRange);
  const target = normalizeRange(targetRange);
  if (!holds(target, source)) return;
  const sameCols = target.c1 === source.c1 && target.c2 === source.c2;
  const sameRows = target.r1 === source.r1 && target.r2 === source.r2;
  if (!sameCols && !sameRows) return;
  const grid = wb.copyRange(sheetId, source);
  const rows = source.r2 - source.r1 + 1;
  const cols = source.c2 - source.c1 + 1;
  const vertical = target.r2 - target.r1 + 1 > rows || sameCols;
  const series = options.series ?? true;
  const invert = options.invert ?? false;
  const entries: CellEntry[] = [];
  const lineCount = vertical ? cols : rows;
  for (let t = 0; t < lineCount; t++) {
    const line = vertical ? grid.map((row) => row[t]) : grid[t];
    const found = lineSeries(line, series, invert);
    const [from, to, first, last] = vertical ? [target.r1, target.r2, source.r1, source.r2] : [target.c1, target.c2, source.c1, source.c2];
    const place = (pos: number, offset: number) => {
      const r = vertical ? pos : source.r1 + t;
      const c = vertical ? source.c1 + t : pos;
      if (r >= maxGridRows || c >= maxGridCols || wb._coveredByMerge(sheetId, r, c)) return;
      const sr = vertical ? first + mod(offset, line.length) : r;
      const sc = vertical ? c : first + mod(offset, line.length);
      const cell = targetCell(found, line, offset, r - sr, c - sc);
      const s = wb.replacedCellStyle(sheetId, r, c, cell?.s);
      const { s: _drop, ...rest } = cell ?? { v: null, f: null };
      entries.push({ r, c, cell: s ? { ...rest, s } : rest });
    };
    const visible = (pos: number) => !vertical || !sheet.filterHidden.has(pos);
    const beforeSpan: number[] = [];
    for (let pos = from; pos < first; pos++) if (visible(pos)) beforeSpan.push(pos);
    beforeSpan.forEach((pos, i) => place(pos, i - beforeSpan.length));
    let offset = 0;
    for (let pos = last + 1; pos <= to; pos++) if (visible(pos)) place(pos, offset++);
  }
  if (entries.length === 0) return;
  wb.transaction('Fill', () => {
    const written = wb.setCellsWithTableHeaders(sheetId, entries, 'Fill');
    if (written > 0 && target.r2 > source.r2) wb.extendTableToCover(sheetId, target);
  });
}

function hasContent(cell: CellRecord | undefined): boolean {
  return !!cell && ((cell.v !== null && cell.v !== undefined) || typeof cell.f === 'string');
}

/** The target of a double-click on the fill handle: the range grown down beside a neighbouring column's data, or null. */
export function autoFillTarget(wb: Workbook, sheetId: string, given: CellRange): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const range = normalizeRange(given);
  const limit = Math.min(sheet.rows, maxGridRows);
  const end = (col: number) => {
    let row = range.r2;
    while (row + 1 < limit && hasContent(sheet.cells.get(cellKey(row + 1, col)))) row++;
    return row;
  };
  let last = range.r2;
  if (range.c1 > 0) last = Math.max(last, end(range.c1 - 1));
  if (range.c2 < maxGridCols - 1) last = Math.max(last, end(range.c2 + 1));
  return last === range.r2 ? null : { ...range, r2: last };
}
