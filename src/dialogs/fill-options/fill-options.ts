// The Auto Fill options after a fill-handle drag: which options a fill offers, which one counts as
// used, and the re-fill for the options that run through the workbook's own fill (copy and series).
// The date, format-only and value-only keys are applied by the data tools when they are provided.
import { styleDateKind } from '../../format/number/value-display';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import type { Workbook } from '../../model/workbook';

export type FillOptionKey = 'copy' | 'series' | 'formats' | 'values' | 'days' | 'weekdays' | 'months' | 'years' | 'flash';

export const fillOptionLabels: readonly (readonly [FillOptionKey, string])[] = [
  ['copy', 'Copy Cells'],
  ['series', 'Fill Series'],
  ['formats', 'Fill Formatting Only'],
  ['values', 'Fill Without Formatting'],
  ['days', 'Fill Days'],
  ['weekdays', 'Fill Weekdays'],
  ['months', 'Fill Months'],
  ['years', 'Fill Years'],
  ['flash', 'Flash Fill'],
];

const dateKeys: ReadonlySet<FillOptionKey> = new Set(['days', 'weekdays', 'months', 'years']);

export interface LineCell {
  r: number;
  c: number;
  cell: CellRecord | undefined;
}

/** A fill runs up or down when the target's first or last row differs from the source's. */
export const isVerticalFill = (source: CellRange, target: CellRange): boolean => target.r1 !== source.r1 || target.r2 !== source.r2;

/** One line per source column (vertical) or row (horizontal), in fill order. */
export function fillSourceLines(wb: Workbook, sheetId: string, source: CellRange, vertical: boolean): LineCell[][] {
  const lines: LineCell[][] = [];
  const [outer1, outer2, inner1, inner2] = vertical ? [source.c1, source.c2, source.r1, source.r2] : [source.r1, source.r2, source.c1, source.c2];
  for (let a = outer1; a <= outer2; a++) {
    const line: LineCell[] = [];
    for (let b = inner1; b <= inner2; b++) {
      const [r, c] = vertical ? [b, a] : [a, b];
      line.push({ r, c, cell: wb.getCell(sheetId, r, c) ?? undefined });
    }
    lines.push(line);
  }
  return lines;
}

export function isDateCell(wb: Workbook, sheetId: string, { r, c, cell }: LineCell): boolean {
  if (!cell || cell.f !== null || typeof cell.v !== 'number') return false;
  const kind = styleDateKind(cell.s, cell.v) ?? styleDateKind(wb.styleAt(sheetId, r, c), cell.v);
  return kind === 'date' || kind === 'datetime';
}

export const isPlainNumberCell = (wb: Workbook, sheetId: string, at: LineCell): boolean =>
  !!at.cell && at.cell.f === null && typeof at.cell.v === 'number' && !isDateCell(wb, sheetId, at);

const filled = (at: LineCell): boolean => !!at.cell && ((at.cell.v !== null && at.cell.v !== '') || at.cell.f !== null);

/** The options a fill offers, in menu order. */
export function fillOptionChoices(wb: Workbook, sheetId: string, source: CellRange, target: CellRange): [FillOptionKey, string][] {
  const vertical = isVerticalFill(source, target);
  const cells = fillSourceLines(wb, sheetId, source, vertical).flat().filter(filled);
  const dates = cells.some((at) => isDateCell(wb, sheetId, at));
  const texts = vertical && cells.some((at) => at.cell!.f === null && typeof at.cell!.v === 'string');
  return fillOptionLabels
    .filter(([key]) => (dateKeys.has(key) ? dates : key === 'flash' ? texts : true))
    .map(([key, label]) => [key, label]);
}

/** The option a fill counts as having used: days for lone dates, else copy or series by the source and the modifier. */
export function defaultFillOption(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, inverted = false): FillOptionKey {
  const lines = fillSourceLines(wb, sheetId, source, isVerticalFill(source, target));
  const oneDeep = lines.every((line) => line.length === 1);
  if (!inverted && oneDeep && lines.every((line) => line.every((at) => isDateCell(wb, sheetId, at)))) return 'days';
  const single = oneDeep && lines.every((line) => isPlainNumberCell(wb, sheetId, line[0]!));
  return single === inverted ? 'series' : 'copy';
}

/** Re-fills the target the chosen way through the workbook's fill: true when written, false for keys it does not apply. */
export function applyFillOption(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, key: string): boolean {
  if (key === 'copy') {
    wb.fill(sheetId, source, target, { series: false });
    return true;
  }
  if (key !== 'series') return false;
  const vertical = isVerticalFill(source, target);
  const lines = fillSourceLines(wb, sheetId, source, vertical);
  wb.transaction('Fill', () => {
    for (const line of lines) {
      const first = line[0]!;
      const last = line[line.length - 1]!;
      const lineSource = { r1: first.r, c1: first.c, r2: last.r, c2: last.c };
      const lineTarget = vertical ? { r1: target.r1, c1: first.c, r2: target.r2, c2: first.c } : { r1: first.r, c1: target.c1, r2: first.r, c2: target.c2 };
      wb.fill(sheetId, lineSource, lineTarget, { invert: line.length === 1 && isPlainNumberCell(wb, sheetId, first) });
    }
  });
  return true;
}
