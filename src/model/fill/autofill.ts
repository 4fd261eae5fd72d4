// The fill handle: a source block extended along one axis, each source line continuing its series
// or copied with its formulas shifted.

import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellAddress, cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { Sparkline } from '../../format/sparklines/sparklines';
import { arrayRefused, fixedBlocksIn } from '../calc/legacy-arrays';
import type { SheetRecord } from '../records/sheet-record';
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

/**
 * Both may be left out: `series` then counts as true and `invert` as false. `invert` outranks
 * `series`, so a lone number still counts up when both `invert` is true and `series` is false.
 */
export interface FillOptions {
  /** False copies every line (formulas still shift). */
  series?: boolean;
  /** The fill with the modifier key: a lone number counts up, every other source is copied. */
  invert?: boolean;
}

/**
 * The `%` operator keeps the sign of its left side, so -1 % 3 is -1. Here mod(-1, 3) gives 2,
 * which lets offsets before the source wrap to its end.
 */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

function holds(outer: CellRange, inner: CellRange): boolean {
  return outer.r1 <= inner.r1 && outer.c1 <= inner.c1 && outer.r2 >= inner.r2 && outer.c2 >= inner.c2;
}

/**
 * What was recognised in one source line; null means not that kind. More than one may be set, and
 * `targetCell` settles it by order: numeric, list, formula, numbered text, plain copy.
 */
interface LineSeries {
  numeric: NumericSeries | null;
  list: ListSeries | null;
  numbered: NumberedTextSeries | null;
}

function lineSeries(line: readonly CopiedCell[], series: boolean, invert: boolean): LineSeries {
  const detected = detectNumericSeries(line);
  let numeric: NumericSeries | null = null;
  // Clearing `single` is what makes a lone number count: `targetCell` skips a linear series that
  // is still marked single and copies the cell instead.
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
  // Offset 0 is the first cell after the source and -1 the last one before it. `k` turns that into
  // steps from the nearest edge, 1 and -1, and is never 0.
  const k = before ? offset : offset + 1;
  const source = line[mod(offset, L)];
  // The style follows the repeating source pattern even where the value comes from a series.
  const style = source?.s;
  const value = (v: CellRecord['v']): Partial<CellRecord> => ({ v, f: null, ...(style ? { s: style } : {}) });
  const numeric = found.numeric;
  // Positions count from 0 at the first source cell. With three values the last is at 2, so k = 1
  // evaluates the line at 3, and k = -1 evaluates it at -1.
  if (numeric?.kind === 'trend') return value(fillNumber(numeric.intercept + numeric.slope * (before ? k : numeric.count - 1 + k)));
  if (numeric?.kind === 'calendar') return value(calendarValue(numeric, before ? k : numeric.count - 1 + k));
  // With 1, 2, 3 as the source, k = 1 gives 3 + 1 = 4 and k = -1 gives 1 - 1 = 0.
  if (numeric?.kind === 'linear' && !numeric.single) return value(fillNumber(before ? numeric.first + numeric.step * k : numeric.last + numeric.step * k));
  if (found.list) {
    const { seq, start, step, like } = found.list;
    // Steps on from the last source text, or back from the first, and wraps round the list. For
    // "nov", "dec" the start is 10 and the step 1, so k = 1 gives mod(10 + 1 + 1, 12) = 0,
    // "january" or "jan" by list.
    const at = mod((before ? start : start + step * (L - 1)) + step * k, seq.length);
    return value(matchListCase(seq[at], like));
  }
  if (source && typeof source.f === 'string') return { ...source, f: shiftFormula(source.f, dr, dc) };
  if (found.numbered && source && typeof source.v === 'string') {
    const { startNum, step, count } = found.numbered;
    // From 1 and 2, k = 1 gives 1 + 1 * (2 - 1 + 1) = 3. A null text falls through to the plain
    // copy below.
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
  // The target may grow along one axis only. A target equal to the source passes here but yields
  // no entries, so it ends at the check before the transaction.
  if (!sameCols && !sameRows) return;
  const grid = wb.copyRange(sheetId, source);
  const rows = source.r2 - source.r1 + 1;
  const cols = source.c2 - source.c1 + 1;
  const vertical = target.r2 - target.r1 + 1 > rows || sameCols;
  const series = options.series ?? true;
  const invert = options.invert ?? false;
  const entries: CellEntry[] = [];
  // Where each target cell's content comes from, for legacy arrays and sparklines.
  const sources: { r: number; c: number; sr: number; sc: number }[] = [];
  const lineCount = vertical ? cols : rows;
  for (let t = 0; t < lineCount; t++) {
    const line = vertical ? grid.map((row) => row[t]) : grid[t];
    const found = lineSeries(line, series, invert);
    const [from, to, first, last] = vertical ? [target.r1, target.r2, source.r1, source.r2] : [target.c1, target.c2, source.c1, source.c2];
    // `pos` is the absolute row or column, while `offset` counts filled places from the source's
    // edge. They drift apart when hidden rows are skipped.
    const place = (pos: number, offset: number) => {
      const r = vertical ? pos : source.r1 + t;
      const c = vertical ? source.c1 + t : pos;
      // A skipped cell has still used up its offset, so the series counts on past merged cells.
      // Rows hidden by a filter never get an offset, so the series continues unbroken across them.
      if (r >= maxGridRows || c >= maxGridCols || wb._coveredByMerge(sheetId, r, c)) return;
      const sr = vertical ? first + mod(offset, line.length) : r;
      const sc = vertical ? c : first + mod(offset, line.length);
      // Formulas shift by the real distance, not by the offset. With source row 0 and row 1
      // hidden, row 2 has offset 0 but a shift of 2.
      const cell = targetCell(found, line, offset, r - sr, c - sc);
      const s = wb.replacedCellStyle(sheetId, r, c, cell?.s);
      const { s: _drop, ...rest } = cell ?? { v: null, f: null };
      entries.push({ r, c, cell: s ? { ...rest, s } : rest });
      sources.push({ r, c, sr, sc });
    };
    const visible = (pos: number) => !vertical || !sheet.filterHidden.has(pos);
    // Collected first because the offsets depend on how many rows are visible: three visible
    // places get -3, -2 and -1.
    const beforeSpan: number[] = [];
    for (let pos = from; pos < first; pos++) if (visible(pos)) beforeSpan.push(pos);
    beforeSpan.forEach((pos, i) => place(pos, i - beforeSpan.length));
    let offset = 0;
    for (let pos = last + 1; pos <= to; pos++) if (visible(pos)) place(pos, offset++);
  }
  // The array check runs before the transaction opens, so a refused fill has written nothing.
  if (entries.length === 0 || fillCutsArray(wb, sheet, source, sources)) return;
  wb.transaction('Fill', () => {
    const written = wb.setCellsWithTableHeaders(sheetId, entries, 'Fill');
    if (written > 0 && target.r2 > source.r2) wb.extendTableToCover(sheetId, target);
    if (written > 0) fillSparklines(wb, sheet, sources);
  });
}

/** A legacy array of the source that would reach a target block only in part refuses the whole fill. */
function fillCutsArray(wb: Workbook, sheet: SheetRecord, source: CellRange, sources: readonly { r: number; c: number; sr: number; sc: number }[]): boolean {
  // Moves each array block by the distance its cells travel and counts the cells that arrive in
  // each copy. For a block on rows 0 to 2 filled down four rows, the copy at rows 3 to 5 gets all
  // 3 cells, but the one at rows 6 to 8 gets 1 of 3, so the fill is refused.
  const blocks = fixedBlocksIn(wb, sheet, source);
  if (blocks.length === 0) return false;
  const reached = new Map<string, { range: CellRange; cells: number }>();
  for (const { r, c, sr, sc } of sources) {
    const block = blocks.find((b) => sr >= b.r1 && sr <= b.r2 && sc >= b.c1 && sc <= b.c2);
    if (!block) continue;
    const range = { r1: block.r1 + r - sr, c1: block.c1 + c - sc, r2: block.r2 + r - sr, c2: block.c2 + c - sc };
    const key = `${range.r1},${range.c1}`;
    const seen = reached.get(key) ?? { range, cells: 0 };
    seen.cells++;
    reached.set(key, seen);
  }
  for (const { range, cells } of reached.values()) {
    if (cells < (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1)) return arrayRefused(wb, sheet, range, 'partial');
  }
  return false;
}

/** Sparklines of source cells are copied to their target cells, formulas shifted by the same distance. */
function fillSparklines(wb: Workbook, sheet: SheetRecord, sources: readonly { r: number; c: number; sr: number; sc: number }[]): void {
  if (sheet.sparklineGroups.length === 0) return;
  // Sparklines do not go through the cell write, so protection is checked here. One protected
  // target is enough to leave all sparklines as they are.
  if (wb._gridLocked(sheet) || sources.some(({ r, c }) => wb._protectedAt(sheet, r, c))) return;
  const targets = new Set(sources.map(({ r, c }) => cellAddress(r, c)));
  const bySource = new Map<string, { r: number; c: number; sr: number; sc: number }[]>();
  for (const place of sources) {
    const key = cellAddress(place.sr, place.sc);
    // A fill longer than its source repeats it, so one source cell can have several targets.
    bySource.set(key, [...(bySource.get(key) ?? []), place]);
  }
  let changed = false;
  const next = sheet.sparklineGroups
    .map((group) => {
      // A sparkline already in a target cell goes even when the source cell has none to put there,
      // as with the cell's content.
      const kept = group.sparklines.filter((spark) => !targets.has(spark.ref));
      const copies: Sparkline[] = [];
      for (const spark of group.sparklines) {
        for (const { r, c, sr, sc } of bySource.get(spark.ref) ?? []) {
          copies.push({ ref: cellAddress(r, c), ...(spark.formula ? { formula: shiftFormula(spark.formula, r - sr, c - sc) } : {}) });
        }
      }
      if (kept.length === group.sparklines.length && copies.length === 0) return group;
      changed = true;
      return { ...group, sparklines: [...kept, ...copies] };
    })
    .filter((group) => group.sparklines.length > 0);
  if (!changed) return;
  let rows = 0;
  let cols = 0;
  // Positions are zero-based and sizes are counts, hence the added 1.
  for (const { r, c } of sources) {
    rows = Math.max(rows, r + 1);
    cols = Math.max(cols, c + 1);
  }
  wb._growTo(sheet, rows, cols);
  wb._writeRuleFormulaUpdates(sheet, { sparklineGroups: next }, 'Fill');
}

function hasContent(cell: CellRecord | undefined): boolean {
  // A formula counts even while its value is null, and so do 0, false and empty text. A record
  // holding only a style does not.
  return !!cell && ((cell.v !== null && cell.v !== undefined) || typeof cell.f === 'string');
}

/** The target of a double-click on the fill handle: the range grown down beside a neighbouring column's data, or null. */
export function autoFillTarget(wb: Workbook, sheetId: string, given: CellRange): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const range = normalizeRange(given);
  const limit = Math.min(sheet.rows, maxGridRows);
  // Walks down from the range's last row and stops at the first gap. If the next cell is already
  // empty it returns `range.r2`, meaning no growth.
  const end = (col: number) => {
    let row = range.r2;
    while (row + 1 < limit && hasContent(sheet.cells.get(cellKey(row + 1, col)))) row++;
    return row;
  };
  let last = range.r2;
  // Both neighbours are tried and the longer run wins: with the range ending at row 2, data to row
  // 9 on the left and row 5 on the right gives 9. Columns at the grid's edge have no neighbour on
  // that side.
  if (range.c1 > 0) last = Math.max(last, end(range.c1 - 1));
  if (range.c2 < maxGridCols - 1) last = Math.max(last, end(range.c2 + 1));
  return last === range.r2 ? null : { ...range, r2: last };
}
