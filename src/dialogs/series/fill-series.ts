// Series fill over a range, line by line: stepped series through the workbook's `fillSeries`, the fill
// handle's own AutoFill, or a least-squares trend through the values each line starts with.
import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { Workbook } from '../../model/workbook';

/**
 * Which options count depends on the type: `step`, `stop` and `unit` are passed on only for a
 * stepped series, while AutoFill and trends take everything from the cells. `trend` has an effect
 * only with linear and growth.
 */
export interface FillSeriesOptions {
  type: 'linear' | 'growth' | 'date' | 'autofill';
  step: number;
  stop: number | null;
  unit: 'day' | 'weekday' | 'month' | 'year';
  direction: 'down' | 'right';
  trend: boolean;
}

export const defaultFillSeriesOptions: FillSeriesOptions = { type: 'linear', step: 1, stop: null, unit: 'day', direction: 'down', trend: false };

/** Every column (down) or row (right) of the range as a range of its own, in order. */
export function seriesLines(range: CellRange, direction: 'down' | 'right'): CellRange[] {
  const lines: CellRange[] = [];
  if (direction === 'down') for (let c = range.c1; c <= range.c2; c++) lines.push({ r1: range.r1, c1: c, r2: range.r2, c2: c });
  else for (let r = range.r1; r <= range.r2; r++) lines.push({ r1: r, c1: range.c1, r2: r, c2: range.c2 });
  return lines;
}

/** The least-squares line (or exponential curve for growth) through the numbers at their positions, or null. */
export function trendFunction(values: readonly unknown[], growth = false): ((x: number) => number) | null {
  const xs: number[] = [];
  const ys: number[] = [];
  // The index is the x position, so a skipped text or blank leaves a gap instead of moving later
  // values closer. Growth drops values of zero or less because they have no real logarithm.
  values.forEach((value, x) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || (growth && value <= 0)) return;
    xs.push(x);
    ys.push(growth ? Math.log(value) : value);
  });
  if (xs.length === 0) return null;
  // One point gives a flat line, but says nothing about a growth rate.
  if (xs.length === 1) {
    const only = ys[0]!;
    return growth ? null : () => only;
  }
  const meanX = xs.reduce((a, b) => a + b, 0) / xs.length;
  const meanY = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - meanX) * (ys[i]! - meanY);
    den += (x - meanX) ** 2;
  });
  const slope = den === 0 ? 0 : num / den;
  const intercept = meanY - slope * meanX;
  // The growth fit ran on logarithms, so its line is turned back into values with `exp`.
  return growth ? (x) => Math.exp(intercept + slope * x) : (x) => intercept + slope * x;
}

/**
 * Cuts floating-point noise before storing: 0.8333333333333335 becomes 0.833333333333333.
 */
const roundTo15 = (value: number): number => (Number.isInteger(value) ? value : Number(value.toPrecision(15)));

const lineCells = (line: CellRange): { r: number; c: number }[] => {
  const cells: { r: number; c: number }[] = [];
  for (let r = line.r1; r <= line.r2; r++) for (let c = line.c1; c <= line.c2; c++) cells.push({ r, c });
  return cells;
};

/**
 * The top left cell of a merge holds its value and does not count as covered.
 */
function coveredByMerge(wb: Workbook, sheetId: string, r: number, c: number): boolean {
  const merge = wb.mergeAt(sheetId, r, c);
  return merge !== null && (merge.r1 !== r || merge.c1 !== c);
}

/** Fills the range line by line; the number of cells written. */
export function fillSeriesRange(wb: Workbook, sheetId: string, range: CellRange, options: Partial<FillSeriesOptions> = {}): number {
  // A key given as undefined still replaces its default, so callers should leave out what they
  // don't set.
  const o = { ...defaultFillSeriesOptions, ...options };
  const trend = o.trend && (o.type === 'linear' || o.type === 'growth');
  // A formula makes a cell filled even when its value is empty.
  const filledAt = (r: number, c: number): boolean => {
    const cell = wb.getCell(sheetId, r, c);
    return !!cell && ((cell.v !== null && cell.v !== undefined && cell.v !== '') || cell.f !== null);
  };
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  let count = 0;
  wb.transaction(o.type === 'autofill' ? 'Fill' : 'Fill series', () => {
    for (const line of seriesLines(range, o.direction)) {
      if (o.type !== 'autofill' && !trend) {
        count += wb.fillSeries(sheetId, single ? range : line, { type: o.type, step: o.step, stop: o.stop, unit: o.unit, direction: o.direction });
        continue;
      }
      const cells = lineCells(line);
      let leading = 0;
      while (leading < cells.length && filledAt(cells[leading]!.r, cells[leading]!.c)) leading++;
      // Without leading values there is nothing to continue, and a full line has no room.
      if (leading === 0 || leading === cells.length) continue;
      const last = cells[leading - 1]!;
      if (o.type === 'autofill') {
        wb.fill(sheetId, { r1: line.r1, c1: line.c1, r2: last.r, c2: last.c }, line);
        count += cells.length - leading;
        continue;
      }
      // Only the unbroken run at the start is fitted. With 1, 2, 4, empty, 9 the 9 is ignored, and
      // then overwritten by the trend.
      const fn = trendFunction(cells.slice(0, leading).map(({ r, c }) => wb.getValue(sheetId, r, c)), o.type === 'growth');
      if (!fn) continue;
      const firstStyle = wb.getCell(sheetId, cells[0]!.r, cells[0]!.c)?.s;
      const entries: CellEntry[] = [];
      cells.forEach(({ r, c }, x) => {
        const value = fn(x);
        // A growth curve can overflow to Infinity; such cells are left as they are, and later
        // positions keep their own x.
        if (!Number.isFinite(value) || coveredByMerge(wb, sheetId, r, c)) return;
        // A cell keeps its own style, and one without a style takes that of the line's first cell.
        const s = wb.getCell(sheetId, r, c)?.s ?? firstStyle;
        entries.push({ r, c, cell: { v: roundTo15(value), f: null, ...(s ? { s } : {}) } });
      });
      // The entries are counted only when the workbook reports that it wrote something.
      if (entries.length > 0 && wb.setCellsWithTableHeaders(sheetId, entries, 'Fill series') > 0) count += entries.length;
    }
  });
  return count;
}
