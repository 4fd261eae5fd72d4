// The plain text notes of cells (not threaded comments): reading and writing one note as an undo step.

import { cellKey, truncateText } from '../../formula/syntax/refs';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { Workbook } from '../workbook';

/** Longest note, in UTF-16 code units. */
export const maxNoteLength = 4000;

export function getNote(wb: Workbook, sheetId: string, r: number, c: number): string | null {
  return wb.sheet(sheetId)?.notes.get(cellKey(r, c)) ?? null;
}

/** Stores, replaces or (for null or blank text) deletes the note of a cell. */
export function setNote(wb: Workbook, sheetId: string, r: number, c: number, text: string | null): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb.lockedAt(sheetId, r, c)) return;
  const cut = typeof text === 'string' ? truncateText(text, maxNoteLength) : '';
  const next = cut.trim() === '' ? null : cut;
  const key = cellKey(r, c);
  const before = sheet.notes.get(key) ?? null;
  if (before === next) return;
  const apply = (note: string | null) => {
    const live = wb.sheet(sheetId);
    if (!live) return;
    if (note === null) live.notes.delete(key);
    else live.notes.set(key, note);
    live.rows = Math.max(live.rows, Math.min(r + 1, maxGridRows));
    live.cols = Math.max(live.cols, Math.min(c + 1, maxGridCols));
    wb._changed('cells', sheetId, { box: { r1: r, c1: c, r2: r, c2: c } });
  };
  apply(next);
  const label = before === null ? 'Add note' : next === null ? 'Delete note' : 'Edit note';
  wb._push({ label, undo: () => apply(before), redo: () => apply(next) });
}
