// The Auto Fill options after a fill-handle drag: which options a fill offers, which one counts as
// used, and the re-fill: copy and series through the workbook's own fill, the date, format-only and
// value-only keys as cell writes over the target.
import { styleDateKind } from '../../format/number/value-display';
import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { CellRecord } from '../../model/records/cell-record';
import type { Workbook } from '../../model/workbook';
import { inferDateStep, stepDate, type DateStepKey } from './date-steps';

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

/** Re-fills the target with copy or series, the keys the workbook's own fill carries out; false for the others. */
export function applyWorkbookFillOption(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, key: string): boolean {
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

export interface TargetPosition {
  /** The row (vertical) or column (horizontal) of the target outside the source. */
  at: number;
  /** −1 right before the source, 1 right after it. */
  offset: number;
}

/** The target's rows (vertical) or columns outside the source, in order, each with its offset from the source. */
export function fillTargetPositions(source: CellRange, target: CellRange, vertical: boolean): TargetPosition[] {
  const [t1, t2, s1, s2] = vertical ? [target.r1, target.r2, source.r1, source.r2] : [target.c1, target.c2, source.c1, source.c2];
  const positions: TargetPosition[] = [];
  for (let at = t1; at <= t2; at++) {
    if (at < s1) positions.push({ at, offset: at - s1 });
    else if (at > s2) positions.push({ at, offset: at - s2 });
  }
  return positions;
}

/** The line's cell an offset repeats: −1 takes the last, 1 the first. */
const patternCell = (line: readonly LineCell[], offset: number): LineCell => {
  const n = line.length;
  return line[offset < 0 ? ((offset % n) + n) % n : (offset - 1) % n]!;
};

function coveredByMerge(wb: Workbook, sheetId: string, r: number, c: number): boolean {
  const merge = wb.mergeAt(sheetId, r, c);
  return merge !== null && (merge.r1 !== r || merge.c1 !== c);
}

/** Calls back with each target cell of each line, merged cells other than their top-left skipped. */
function eachTargetCell(
  wb: Workbook, sheetId: string, source: CellRange, target: CellRange,
  visit: (line: LineCell[], r: number, c: number, offset: number) => void,
): void {
  const vertical = isVerticalFill(source, target);
  const positions = fillTargetPositions(source, target, vertical);
  for (const line of fillSourceLines(wb, sheetId, source, vertical)) {
    for (const { at, offset } of positions) {
      const r = vertical ? at : line[0]!.r;
      const c = vertical ? line[0]!.c : at;
      if (!coveredByMerge(wb, sheetId, r, c)) visit(line, r, c, offset);
    }
  }
}

/** The cell's parts with the style replaced, or without one. */
function withStyle(cell: Partial<CellRecord>, s: CellRecord['s'] | undefined): Partial<CellRecord> {
  const out = { ...cell };
  if (s) out.s = s;
  else delete out.s;
  return out;
}

function fillFormatsOnly(wb: Workbook, sheetId: string, source: CellRange, target: CellRange): boolean {
  const cells: CellEntry[] = [];
  eachTargetCell(wb, sheetId, source, target, (line, r, c, offset) => {
    const present = wb.getCell(sheetId, r, c);
    const s = wb.replacedCellStyle(sheetId, r, c, patternCell(line, offset).cell?.s);
    cells.push({ r, c, cell: withStyle({ ...present, v: present?.v ?? null, f: present?.f ?? null }, s) });
  });
  return cells.length > 0 && wb.setCellsWithTableHeaders(sheetId, cells, 'Fill') > 0;
}

function fillWithoutFormatting(wb: Workbook, sheetId: string, source: CellRange, target: CellRange): boolean {
  const remembered = new Map<string, CellRecord['s']>();
  eachTargetCell(wb, sheetId, source, target, (_line, r, c) => void remembered.set(`${r},${c}`, wb.getCell(sheetId, r, c)?.s));
  wb.transaction('Fill', () => {
    wb.fill(sheetId, source, target);
    const cells: CellEntry[] = [];
    for (const [key, s] of remembered) {
      const [r, c] = key.split(',').map(Number) as [number, number];
      const now = wb.getCell(sheetId, r, c);
      const hasContent = !!now && ((now.v !== null && now.v !== '') || now.f !== null);
      if (!hasContent && !s) continue;
      cells.push({ r, c, cell: withStyle(now ?? { v: null, f: null }, s) });
    }
    if (cells.length > 0) wb.setCellsWithTableHeaders(sheetId, cells, 'Fill');
  });
  return true;
}

function fillDates(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, key: DateStepKey): boolean {
  const cells: CellEntry[] = [];
  const steps = new Map<LineCell[], { step: number; first: number; last: number } | null>();
  eachTargetCell(wb, sheetId, source, target, (line, r, c, offset) => {
    if (!steps.has(line)) {
      const dates = line.filter((at) => isDateCell(wb, sheetId, at)).map((at) => at.cell!.v as number);
      steps.set(line, dates.length === 0 ? null : { step: inferDateStep(dates, key), first: dates[0]!, last: dates[dates.length - 1]! });
    }
    const plan = steps.get(line);
    if (!plan) return;
    const v = stepDate(offset > 0 ? plan.last : plan.first, key, plan.step * offset);
    cells.push({ r, c, cell: withStyle({ v, f: null }, wb.replacedCellStyle(sheetId, r, c, patternCell(line, offset).cell?.s)) });
  });
  return cells.length > 0 && wb.setCellsWithTableHeaders(sheetId, cells, 'Fill') > 0;
}

/** Re-fills the target the chosen way: true when written, false for an unknown key (Flash Fill runs as its command). */
export function applyFillOption(wb: Workbook, sheetId: string, source: CellRange, target: CellRange, key: string): boolean {
  if (key === 'copy' || key === 'series') return applyWorkbookFillOption(wb, sheetId, source, target, key);
  if (key === 'formats') return fillFormatsOnly(wb, sheetId, source, target);
  if (key === 'values') return fillWithoutFormatting(wb, sheetId, source, target);
  if (dateKeys.has(key as FillOptionKey)) return fillDates(wb, sheetId, source, target, key as DateStepKey);
  return false;
}
