// Sorting the rows of a range by keys or fill colour: whole rows move with their notes, style resets
// and formulas (relative references shifted by the distance moved), and a filter is re-applied.

import { rearrangeComments } from '../records/comment-moves';
import { shiftFormula } from '../../formula/syntax/rewrite';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../cells/cell-writes';
import { normalizeCell } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import { remapStyleResets } from '../styles/style-reset-lines';
import type { Workbook } from '../workbook';
import { rearrangeCheck } from './rearrange-check';
import { sortComparer } from './sort-compare';

export interface RowSortKey {
  col: number;
  ascending?: boolean;
  color?: string;
}

export interface ColumnSortKey {
  row: number;
  ascending?: boolean;
}

export interface NoteMove {
  from: { r: number; c: number };
  to: { r: number; c: number };
  note: string;
}

/** The range that takes part in a row rearrangement, or null. */
export function dataRowsOnly(wb: Workbook, sheet: SheetRecord, range: CellRange): CellRange | null {
  const check = rearrangeCheck(wb, sheet, range, 'row');
  return 'range' in check ? check.range : null;
}

/** The last row and column holding a cell or note inside the range; -1 each when none. */
export function contentBounds(sheet: SheetRecord, range: CellRange): { r2: number; c2: number } {
  let r2 = -1;
  let c2 = -1;
  for (const keys of [sheet.cells.keys(), sheet.notes.keys(), sheet.comments.keys()]) {
    for (const key of keys) {
      const [r, c] = key.split(',').map(Number);
      if (r < range.r1 || r > range.r2 || c < range.c1 || c > range.c2) continue;
      r2 = Math.max(r2, r);
      c2 = Math.max(c2, c);
    }
  }
  return { r2, c2 };
}

/** Deletes every source note first, then sets the targets, so notes trading places survive. */
export function moveNotes(wb: Workbook, sheetId: string, moves: readonly NoteMove[]): void {
  for (const move of moves) wb.setNote(sheetId, move.from.r, move.from.c, null);
  for (const move of moves) wb.setNote(sheetId, move.to.r, move.to.c, move.note);
}

/** Writes the lines of the block in their new order: line `order[i]` goes to the block's i-th line. */
function placeLines(wb: Workbook, sheet: SheetRecord, block: CellRange, axis: 'row' | 'col', order: readonly number[], label: string): void {
  const rows = axis === 'row';
  const first = rows ? block.r1 : block.c1;
  const [across1, across2] = rows ? [block.c1, block.c2] : [block.r1, block.r2];
  const entries: CellEntry[] = [];
  const notes: NoteMove[] = [];
  order.forEach((from, i) => {
    const to = first + i;
    if (from === to) return;
    for (let k = across1; k <= across2; k++) {
      const [fr, fc, tr, tc] = rows ? [from, k, to, k] : [k, from, k, to];
      const cell = normalizeCell(sheet.cells.get(cellKey(fr, fc)) ?? null);
      if (cell && typeof cell.f === 'string') cell.f = shiftFormula(cell.f, tr - fr, tc - fc);
      entries.push({ r: tr, c: tc, cell });
      const note = sheet.notes.get(cellKey(fr, fc));
      if (note !== undefined) notes.push({ from: { r: fr, c: fc }, to: { r: tr, c: tc }, note });
    }
  });
  if (entries.length === 0) return;
  const target = new Map(order.map((from, i) => [from, first + i]));
  wb.transaction(label, () => {
    if (sheet.styleResets.length > 0) wb._setStyleResets(sheet, remapStyleResets(sheet.styleResets, block, axis, (line) => target.get(line) ?? line), label);
    wb.setCells(sheet.id, entries, label);
    moveNotes(wb, sheet.id, notes);
    rearrangeComments(wb, sheet.id, block, axis, (line) => target.get(line) ?? line);
    wb._refilterRearranged(sheet, { r1: block.r1, r2: block.r2 }, label);
  });
}

/** Sorts the rows of a range by keys, ties keeping their order; false when refused. */
export function sortRangeBy(wb: Workbook, sheetId: string, range: CellRange, keys: readonly RowSortKey[], options: { caseSensitive?: boolean } = {}): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || keys.length === 0 || wb._gridLocked(sheet)) return false;
  const area = dataRowsOnly(wb, sheet, range);
  if (!area || wb.lockedIn(sheetId, area)) return false;
  const bounds = contentBounds(sheet, area);
  const block = { ...area, r2: Math.min(area.r2, bounds.r2), c2: Math.min(area.c2, bounds.c2) };
  if (block.r2 < block.r1 || block.c2 < block.c1) return true;
  const compare = sortComparer(options.caseSensitive ?? false);
  const rows: { r: number; keys: unknown[] }[] = [];
  for (let r = block.r1; r <= block.r2; r++) {
    rows.push({
      r,
      keys: keys.map((key) => (key.color !== undefined ? (wb._cellFill(sheet, r, key.col).toLowerCase() === key.color.toLowerCase() ? 0 : 1) : wb.getValue(sheetId, r, key.col))),
    });
  }
  rows.sort((a, b) => {
    for (let k = 0; k < keys.length; k++) {
      const order = compare(a.keys[k], b.keys[k], keys[k].ascending !== false);
      if (order !== 0) return order;
    }
    return a.r - b.r;
  });
  placeLines(wb, sheet, block, 'row', rows.map((row) => row.r), 'Sort');
  return true;
}

export function sortRange(wb: Workbook, sheetId: string, range: CellRange, col: number, ascending = true): boolean {
  return sortRangeBy(wb, sheetId, range, [{ col, ascending }]);
}

/** The fill colours shown in a column of the range, most frequent first. */
export function columnFills(wb: Workbook, sheetId: string, given: CellRange, col: number): { color: string; count: number }[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const range = normalizeRange(given);
  const counts = new Map<string, number>();
  for (let r = range.r1; r <= Math.min(range.r2, sheet.rows - 1); r++) {
    const color = wb._cellFill(sheet, r, col);
    if (color) counts.set(color, (counts.get(color) ?? 0) + 1);
  }
  return [...counts].map(([color, count]) => ({ color, count })).sort((a, b) => b.count - a.count);
}

/** Puts the rows of a range in random order; the number of rows that changed place. */
export function shuffleRows(wb: Workbook, sheetId: string, range: CellRange, options: { random?: () => number } = {}): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return 0;
  const area = dataRowsOnly(wb, sheet, range);
  if (!area || wb.lockedIn(sheetId, area)) return 0;
  // Whole columns or rows are cut to their content; a bounded range keeps its empty rows.
  const bounds = contentBounds(sheet, area);
  const block = { ...area, r2: area.r2 >= maxGridRows - 1 ? Math.min(area.r2, bounds.r2) : area.r2, c2: area.c2 >= maxGridCols - 1 ? Math.min(area.c2, bounds.c2) : area.c2 };
  if (block.r2 - block.r1 < 1 || block.c2 < block.c1) return 0;
  const random = options.random ?? Math.random;
  const order: number[] = [];
  for (let r = block.r1; r <= block.r2; r++) order.push(r);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const moved = order.filter((from, i) => from !== block.r1 + i).length;
  if (moved > 0) placeLines(wb, sheet, block, 'row', order, 'Randomize range');
  return moved;
}

/** Sorts the columns of a range left to right by the values of key rows; false when refused. */
export function sortColumnsBy(wb: Workbook, sheetId: string, range: CellRange, keys: readonly ColumnSortKey[], options: { caseSensitive?: boolean } = {}): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || keys.length === 0 || wb._gridLocked(sheet)) return false;
  const check = rearrangeCheck(wb, sheet, range, 'col');
  if (!('range' in check) || wb.lockedIn(sheetId, check.range)) return false;
  const area = check.range;
  const block = { ...area, r2: Math.min(area.r2, contentBounds(sheet, area).r2) };
  if (block.r2 < block.r1) return true;
  const compare = sortComparer(options.caseSensitive ?? false);
  const cols: { c: number; keys: unknown[] }[] = [];
  for (let c = block.c1; c <= block.c2; c++) cols.push({ c, keys: keys.map((key) => wb.getValue(sheetId, key.row, c)) });
  cols.sort((a, b) => {
    for (let k = 0; k < keys.length; k++) {
      const order = compare(a.keys[k], b.keys[k], keys[k].ascending !== false);
      if (order !== 0) return order;
    }
    return a.c - b.c;
  });
  placeLines(wb, sheet, block, 'col', cols.map((col) => col.c), 'Sort');
  return true;
}
