// Fill Down, Up, Right and Left; one entry into a whole selection; the Series dialog's steps.

import { dateToSerial, serialToDate } from '../../formula/locale/calendars';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import { maxGridCols, maxGridRows } from '../records/limits';
import { styleResetAt } from '../styles/style-layers';
import type { Workbook } from '../workbook';
import { fill } from './autofill';
import { fillNumber } from './fill-series';

/** Most cells one entry goes into. */
const maxFillInputCells = 50_000;

export type FillDirection = 'up' | 'left' | 'down' | 'right';

/** Copies the first (down, right) or last (up, left) line of the range over the rest; a single cell copies its neighbour. */
export function fillDirection(wb: Workbook, sheetId: string, given: CellRange, direction: string): void {
  const range = normalizeRange(given);
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  // A direction other than these names is handled like 'right', since both flags are then false.
  const vertical = direction === 'down' || direction === 'up';
  const backwards = direction === 'up' || direction === 'left';
  let source: CellRange;
  let target: CellRange;
  if (single) {
    // A lone cell takes its value from the neighbour the fill comes from. Fill Down on B3 (r 2, c
    // 1) has dr = -1, so the source is B2 and the target B2:B3.
    const dr = vertical ? (backwards ? 1 : -1) : 0;
    const dc = vertical ? 0 : backwards ? 1 : -1;
    source = { r1: range.r1 + dr, c1: range.c1 + dc, r2: range.r2 + dr, c2: range.c2 + dc };
    if (source.r1 < 0 || source.c1 < 0 || source.r2 >= maxGridRows || source.c2 >= maxGridCols) return;
    // The target has to span the source as well, because fill refuses a target that does not hold
    // its source.
    target = { r1: Math.min(source.r1, range.r1), c1: Math.min(source.c1, range.c1), r2: Math.max(source.r2, range.r2), c2: Math.max(source.c2, range.c2) };
  } else {
    // With one line along the fill's direction the source would equal the target, so there is
    // nothing to copy into.
    if (vertical ? range.r1 === range.r2 : range.c1 === range.c2) return;
    target = range;
    if (vertical) source = backwards ? { ...range, r1: range.r2 } : { ...range, r2: range.r1 };
    else source = backwards ? { ...range, c1: range.c2 } : { ...range, c2: range.c1 };
  }
  fill(wb, sheetId, source, target, { series: false });
}

/** Enters one typed input into every cell of the range, formulas shifted as if copied from the active cell. */
export function fillInput(wb: Workbook, sheetId: string, given: CellRange, input: string, active: { r: number; c: number }): void {
  if (!wb.sheet(sheetId)) return;
  const range = normalizeRange(given);
  // The size is tested before any parsing, so a whole-column selection costs nothing. Exactly
  // 50,000 cells still pass.
  if ((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1) > maxFillInputCells) return;
  const entries: CellEntry[] = [];
  for (let r = range.r1; r <= range.r2; r++) {
    for (let c = range.c1; c <= range.c2; c++) {
      if (wb._coveredByMerge(sheetId, r, c)) continue;
      // The input is parsed per cell because the cell's style takes part in the parsing. The
      // spread copy lets the formula be shifted below without touching the parsed record.
      const parsed = wb.parseCellInput(input, wb.styleAt(sheetId, r, c));
      const cell = parsed ? { ...parsed } : null;
      if (cell && typeof cell.f === 'string') {
        if (r !== active.r || c !== active.c) cell.f = shiftFormula(cell.f, r - active.r, c - active.c);
        wb._applyImpliedStyle(sheetId, cell, r, c);
      }
      entries.push({ r, c, cell });
    }
  }
  wb.transaction('Fill', () => {
    // The table grows after at least one cell was written, and inside the same transaction, so one
    // undo takes back both.
    if (wb.setCellsWithTableHeaders(sheetId, entries, 'Fill') > 0) wb.extendTableToCover(sheetId, range);
  });
}

export interface FillSeriesOptions {
  type?: string;
  step?: unknown;
  stop?: unknown;
  unit?: 'day' | 'weekday' | 'month' | 'year';
  direction?: 'down' | 'right' | null;
}

/**
 * Counts months from year 0 to cross year ends, then cuts the day to the length of the new month
 * and adds the time of day back. 31 Jan 2024 plus 1 gives index 24289, so February 2024 with 29
 * days, and the result is 29 Feb.
 */
function addMonths(d: number, months: number): number {
  const { y, m, d: day } = serialToDate(d);
  const index = y * 12 + m - 1 + months;
  const year = Math.floor(index / 12);
  const month = (((index % 12) + 12) % 12) + 1;
  const last = dateToSerial(year, month + 1, 1) - dateToSerial(year, month, 1);
  return dateToSerial(year, month, Math.min(day, last)) + (d - Math.floor(d));
}

function isWeekend(serial: number): boolean {
  const { weekday } = serialToDate(serial);
  return weekday === 0 || weekday === 6;
}

/**
 * Walks to the next weekday, then jumps the remaining whole weeks at once. Friday 5 Jan 2024 plus
 * 7: Monday 8 leaves 6, one week leads to Monday 15 and leaves 1, and Tuesday 16 ends it.
 */
function addWeekdays(p: number, step: number, frac: number): number {
  let day = Math.floor(p);
  let left = Math.abs(Math.round(step));
  const sign = step < 0 ? -1 : 1;
  while (left > 0) {
    day += sign;
    if (isWeekend(day)) continue;
    left--;
    const weeks = Math.floor(left / 5);
    day += sign * 7 * weeks;
    left -= weeks * 5;
  }
  return day + frac;
}

/** Writes a linear, growth or date series from the range's first cell; the number of cells written. */
export function fillSeries(wb: Workbook, sheetId: string, given: CellRange, options: FillSeriesOptions = {}): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return 0;
  const range = normalizeRange(given);
  const rows = range.r2 - range.r1 + 1;
  const cols = range.c2 - range.c1 + 1;
  // Without a given direction, just a single row of several cells runs to the right; a block runs
  // down its first column.
  const down = options.direction ? options.direction === 'down' : rows > 1 || cols === 1;
  const d = wb._compute(sheet, range.r1, range.c1);
  if (typeof d !== 'number' || !Number.isFinite(d)) return 0;
  const type = options.type === 'growth' || options.type === 'date' ? options.type : 'linear';
  const step = Number(options.step ?? 1);
  if (!Number.isFinite(step) || (type === 'growth' && step === 0)) return 0;
  // A blank stop has to be caught before Number, which would turn an empty string into 0.
  const stopValue = options.stop === null || options.stop === undefined || options.stop === '' ? NaN : Number(options.stop);
  const stop = Number.isFinite(stopValue) ? stopValue : null;
  const single = rows === 1 && cols === 1;
  // A single cell gives no length, so it needs a stop value, and 10,000 steps cap the series. A
  // longer range sets the count itself.
  const count = single ? (stop !== null ? 10_000 : 0) : down ? rows - 1 : cols - 1;
  const own = sheet.cells.get(cellKey(range.r1, range.c1))?.s;
  const reset = styleResetAt(sheet.styleResets, range.r1, range.c1);
  const style = own || reset ? { ...reset, ...own } : undefined;
  const unit = options.unit ?? 'day';
  const frac = d - Math.floor(d);
  // Linear, growth and month values come from the start d, so neither rounding nor a shortened
  // month carries on: 31 Jan, 29 Feb, 31 Mar. Days and weekdays step from the previous value p.
  const next = (t: number, p: number): number => {
    if (type === 'growth') return d * step ** t;
    if (type === 'date') {
      if (unit === 'month' || unit === 'year') return addMonths(d, Math.round(step * t * (unit === 'year' ? 12 : 1)));
      if (unit === 'weekday') return addWeekdays(p, step, frac);
      return p + step;
    }
    return d + step * t;
  };
  // Tells on which side of the stop the series ends. Growth from -8 by 0.5 rises towards zero, so
  // with stop -1 it writes -4, -2, -1 and ends at -0.5.
  const rising = type === 'growth' ? (d < 0 && step <= 1) || (d >= 0 && step >= 1) : step >= 0;
  const entries: CellEntry[] = [];
  let p = d;
  for (let t = 1; t <= count; t++) {
    const v = next(t, p);
    // A value that does not move would never reach the stop and would fill all 10,000 cells.
    if (single && stop !== null && v === p) break;
    if (!Number.isFinite(v)) break;
    if (stop !== null && (rising ? v > stop : v < stop)) break;
    // Advanced before the merge test, so a covered cell uses up its value and the series goes on
    // behind it.
    p = v;
    const r = down ? range.r1 + t : range.r1;
    const c = down ? range.c1 : range.c1 + t;
    if (r >= maxGridRows || c >= maxGridCols) break;
    if (wb._coveredByMerge(sheetId, r, c)) continue;
    const s = style ?? sheet.cells.get(cellKey(r, c))?.s;
    entries.push({ r, c, cell: { v: fillNumber(v), f: null, ...(s ? { s } : {}) } });
  }
  if (entries.length === 0) return 0;
  const last = entries[entries.length - 1];
  // Entries lie in one line in rising order, so the first and last are the corners of the written
  // box. One locked cell in it refuses the whole series.
  if (wb.lockedIn(sheetId, { r1: entries[0].r, c1: entries[0].c, r2: last.r, c2: last.c })) return 0;
  return wb.setCells(sheetId, entries, 'Fill series');
}
