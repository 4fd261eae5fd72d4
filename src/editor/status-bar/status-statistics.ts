// The statistics the status bar shows of a selection: counts, sum, average, minimum and maximum of its
// computed values, and the number style they are shown in. Never more than `statusBarCellCap` cells are
// looked at: the walk takes the smaller side, the range's cells or the sheet's cell map.
import type { CellStyle } from '../../format/style/cell-style';
import { checkedSum, divideSum } from '../../formula/eval/values-numeric';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import { keyColumn, keyRow } from '../../model/calc/cell-key-parts';
import type { Workbook } from '../../model/workbook';

export const statusBarCellCap = 20_000;

export interface StatusAggregates {
  sum: number;
  count: number;
  nums: number;
  avg: number | null;
  min: number | null;
  max: number | null;
  style?: CellStyle;
}

const numericFormats: ReadonlySet<unknown> = new Set(['number', 'currency', 'percent', 'scientific']);

/** The style when its number format is one whose numbers the bar should follow, else null. */
export function numericFormatStyle(style: CellStyle | null | undefined): CellStyle | null {
  return style && numericFormats.has(style.fmt) ? style : null;
}

/** The number style shown at a cell: its own, row or column style, or a spill's format. */
export function statusNumberStyleAt(wb: Workbook, sheetId: string, r: number, c: number): CellStyle | null {
  return numericFormatStyle(wb.displayStyleAt(sheetId, r, c));
}

/** Every numeric computed value of the ranges' cells outside filter-hidden rows, range by range and row by row. */
export function visibleNumbersIn(wb: Workbook, sheetId: string, ranges: readonly CellRange[]): number[] {
  const sheet = wb.sheet(sheetId);
  const out: number[] = [];
  if (!sheet) return out;
  for (const range of ranges) {
    for (let r = range.r1; r <= range.r2; r++) {
      if (sheet.filterHidden.has(r)) continue;
      for (let c = range.c1; c <= range.c2; c++) {
        const value = wb.getValue(sheetId, r, c);
        if (typeof value === 'number') out.push(value);
      }
    }
  }
  return out;
}

/** The statistics of one range with the plain floating-point sum; null when refused (over the cap or no sheet). */
export function rangeAggregates(wb: Workbook, sheetId: string, range: CellRange): StatusAggregates | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const area = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  const spills = wb.spillEntries(sheetId);
  if (Math.min(area, sheet.cells.size + spills.length) > statusBarCellCap) return null;
  const layered = wb.normalStyle !== null || sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0;
  let sum = 0;
  let count = 0;
  let nums = 0;
  let min = Infinity;
  let max = -Infinity;
  let style: CellStyle | undefined;
  let styleR = Infinity;
  let styleC = Infinity;
  const take = (r: number, c: number, value: unknown, styleOf: () => CellStyle | null): void => {
    if (value === null || value === undefined || value === '') return;
    count++;
    if (typeof value !== 'number') return;
    sum += value;
    nums++;
    if (value < min) min = value;
    if (value > max) max = value;
    if (r > styleR || (r === styleR && c >= styleC)) return;
    const found = styleOf();
    if (found) {
      style = found;
      styleR = r;
      styleC = c;
    }
  };
  const visit = (r: number, c: number, cell: { v: unknown; f: string | null; s?: CellStyle }): void => {
    if ((cell.v === null || cell.v === undefined) && cell.f === null) return;
    if (sheet.filterHidden.has(r)) return;
    take(r, c, wb.getValue(sheetId, r, c), () => numericFormatStyle(layered ? wb.styleAt(sheetId, r, c) : cell.s));
  };
  if (area < sheet.cells.size) {
    for (let r = range.r1; r <= range.r2; r++) {
      for (let c = range.c1; c <= range.c2; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (cell) visit(r, c, cell);
      }
    }
  } else {
    for (const [key, cell] of sheet.cells) {
      const r = keyRow(key);
      if (r < range.r1 || r > range.r2) continue;
      const c = keyColumn(key);
      if (c < range.c1 || c > range.c2) continue;
      visit(r, c, cell);
    }
  }
  for (const spilled of spills) {
    if (spilled.r < range.r1 || spilled.r > range.r2 || spilled.c < range.c1 || spilled.c > range.c2) continue;
    if (sheet.filterHidden.has(spilled.r)) continue;
    take(spilled.r, spilled.c, spilled.value, () => statusNumberStyleAt(wb, sheetId, spilled.r, spilled.c));
  }
  const numbers = (): number[] => (Number.isFinite(sum) ? [] : visibleNumbersIn(wb, sheetId, [range]));
  const out: StatusAggregates = {
    sum,
    count,
    nums,
    avg: nums === 0 ? null : divideSum(sum, nums, numbers()),
    min: nums === 0 ? null : min,
    max: nums === 0 ? null : max,
  };
  if (style) out.style = style;
  return out;
}

/** `rangeAggregates` with the sum made exact when the floating-point one overflowed. */
export function rangeStatistics(wb: Workbook, sheetId: string, range: CellRange): StatusAggregates | null {
  const stats = rangeAggregates(wb, sheetId, range);
  if (stats && !Number.isFinite(stats.sum)) stats.sum = checkedSum(stats.sum, visibleNumbersIn(wb, sheetId, [range]));
  return stats;
}

/** The statistics of all ranges together (shared cells of overlapping ranges count once per range); null when any is refused. */
export function selectionAggregates(wb: Workbook, sheetId: string, ranges: readonly CellRange[]): StatusAggregates | null {
  const parts: StatusAggregates[] = [];
  for (const range of ranges) {
    const stats = rangeAggregates(wb, sheetId, range);
    if (!stats) return null;
    parts.push(stats);
  }
  let sum = 0;
  let count = 0;
  let nums = 0;
  let min: number | null = null;
  let max: number | null = null;
  let style: CellStyle | undefined;
  for (const part of parts) {
    sum += part.sum;
    count += part.count;
    nums += part.nums;
    if (part.min !== null) min = min === null ? part.min : Math.min(min, part.min);
    if (part.max !== null) max = max === null ? part.max : Math.max(max, part.max);
    style ??= part.style;
  }
  const numbers = Number.isFinite(sum) ? [] : visibleNumbersIn(wb, sheetId, ranges);
  const out: StatusAggregates = { sum: checkedSum(sum, numbers), count, nums, avg: nums === 0 ? null : divideSum(sum, nums, numbers), min, max };
  if (style) out.style = style;
  return out;
}
