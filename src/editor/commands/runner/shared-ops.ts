// Operations of the command runner that only read state: pure functions of the workbook and the shown
// sheet, which the runner and the panes close over.
import { maxColumnIndex, maxRowIndex, type CellRange } from '../../../formula/syntax/refs';
import { localeSymbols } from '../../../formula/locale/locale';
import type { ExtraRange } from '../../../grid/view/grid-state';
import type { Workbook } from '../../../model/workbook';
import type { SheetPlacement } from '../../contract/command-flags';

const GRID_ROWS = maxRowIndex + 1;
const GRID_COLS = maxColumnIndex + 1;

/** Whether a sheet holds anything a user would lose by deleting it. */
export function sheetHoldsWork(wb: Workbook, sheetId: string): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return false;
  return sheet.cells.size > 0 || sheet.charts.length > 0 || sheet.notes.size > 0 || sheet.comments.size > 0 || sheet.tables.length > 0;
}

/** Where a sheet stands among the visible tabs; a sheet shown by no tab counts as both first and last. */
export function sheetPlacement(wb: Workbook, sheetId: string): SheetPlacement {
  const visible = wb.visibleSheets;
  const at = visible.findIndex((sheet) => sheet.id === sheetId);
  return {
    only: visible.length <= 1,
    first: at <= 0,
    last: at < 0 || at === visible.length - 1,
    protected: wb.isProtected(sheetId),
    holdsWork: sheetHoldsWork(wb, sheetId),
  };
}

export interface LineRun {
  from: number;
  to: number;
}

/** The row (or column) spans of the ranges merged where they overlap or touch, last run first. */
export function lineRuns(ranges: readonly CellRange[], axis: 'row' | 'col'): LineRun[] {
  const spans = ranges
    .map((range) => (axis === 'row' ? { from: Math.min(range.r1, range.r2), to: Math.max(range.r1, range.r2) } : { from: Math.min(range.c1, range.c2), to: Math.max(range.c1, range.c2) }))
    .sort((a, b) => a.from - b.from);
  const runs: LineRun[] = [];
  for (const span of spans) {
    const last = runs[runs.length - 1];
    if (last && span.from <= last.to + 1) last.to = Math.max(last.to, span.to);
    else runs.push({ ...span });
  }
  return runs.reverse();
}

/** A copy without the fields whose value is null or absent; nothing when none is left. */
export function withoutEmptyValues<T extends object>(record: T): Partial<T> | undefined {
  const out: Partial<T> = {};
  let kept = false;
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    (out as Record<string, unknown>)[key] = value;
    kept = true;
  }
  return kept ? out : undefined;
}

/** The extent a selection may reach on a sheet: at least the whole grid. */
export function selectionBounds(wb: Workbook, sheetId: string): { rows: number; cols: number } {
  const sheet = wb.sheet(sheetId);
  return { rows: Math.max(sheet?.rows ?? 0, GRID_ROWS), cols: Math.max(sheet?.cols ?? 0, GRID_COLS) };
}

/** The range cut into runs of rows the sheet's filter shows; whole-sheet and whole-row scopes become rows. */
export function splitAtFilteredRows(wb: Workbook, sheetId: string, range: ExtraRange): ExtraRange[] {
  const hidden = wb.sheet(sheetId)?.filterHidden;
  if (!hidden || hidden.size === 0) return [range];
  const inside = [...hidden].filter((row) => row >= range.r1 && row <= range.r2).sort((a, b) => a - b);
  if (inside.length === 0) return [range];
  const scope = range.scope === 'sheet' || range.scope === 'rows' ? 'rows' : undefined;
  const pieces: ExtraRange[] = [];
  let from = range.r1;
  const push = (r1: number, r2: number) => {
    if (r1 > r2) return;
    const piece: ExtraRange = { r1, c1: range.c1, r2, c2: range.c2 };
    if (scope) piece.scope = scope;
    pieces.push(piece);
  };
  for (const row of inside) {
    push(from, row - 1);
    from = row + 1;
  }
  push(from, range.r2);
  return pieces;
}

/** How many decimals a number cell shows now; 0 for anything but a finite number. */
export function shownDecimals(wb: Workbook, sheetId: string, r: number, c: number): number {
  const value = wb.getValue(sheetId, r, c);
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const text = wb.getDisplay(sheetId, r, c, value);
  const at = text.indexOf(localeSymbols().decimal);
  if (at < 0) return 0;
  let count = 0;
  while (at + 1 + count < text.length && /\d/.test(text[at + 1 + count])) count++;
  return count;
}
