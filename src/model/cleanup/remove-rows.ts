// Removing rows from a list: the empty rows of a range, and rows whose shown values repeat.

import { fixedBlocksIn } from '../calc/legacy-arrays';
import { cellKey, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { shiftFormula, type LineRun } from '../../formula/syntax/rewrite';
import type { CellEntry } from '../cells/cell-writes';
import { rearrangeComments } from '../records/comment-moves';
import { normalizeCell } from '../records/cell-record';
import { maxGridCols } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';
import { contentBounds, dataRowsOnly, moveNotes, type NoteMove } from '../sort/sort-rows';
import { remapStyleResets } from '../styles/style-reset-lines';
import type { Workbook } from '../workbook';

const LABEL_EMPTY = 'Remove empty rows';
const LABEL_DUPLICATES = 'Remove duplicates';

/** Rows holding anything but styles: values, formulas, spilled results, notes, comments, legacy arrays, merges. */
function rowsWithContent(wb: Workbook, sheet: SheetRecord): Set<number> {
  const rows = new Set<number>();
  // Keys have the form "row,column", so the row is the part before the comma.
  const addKey = (key: string) => rows.add(Number(key.slice(0, key.indexOf(','))));
  // A formula counts even while it has no value, and so does an empty text; a record with neither
  // value nor formula is formatting only.
  for (const [key, cell] of sheet.cells) if ((cell.v !== null && cell.v !== undefined) || typeof cell.f === 'string') addKey(key);
  for (const key of sheet.notes.keys()) addKey(key);
  for (const key of sheet.comments.keys()) addKey(key);
  for (const { r } of wb.spillEntries(sheet.id)) rows.add(r);
  const whole = { r1: 0, c1: 0, r2: sheet.rows - 1, c2: maxGridCols - 1 };
  // Every row a block covers counts, not just the one with its value: a merge over rows 2 to 4
  // keeps all three.
  for (const block of [...sheet.merges, ...fixedBlocksIn(wb, sheet, whole)]) {
    for (let r = block.r1; r <= block.r2; r++) rows.add(r);
  }
  return rows;
}

/** Deletes the rows of the range without content (protected rows stay); how many went. */
export function removeEmptyRows(wb: Workbook, sheetId: string, range: CellRange): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return 0;
  const area = normalizeRange(range);
  const full = rowsWithContent(wb, sheet);
  const candidates: number[] = [];
  // Stops at the sheet's last row, so a range reaching far below it adds no rows that do not
  // exist.
  for (let r = area.r1; r <= Math.min(area.r2, sheet.rows - 1); r++) if (!full.has(r)) candidates.push(r);
  // Columns are ignored here because deleting a row takes its cells in every column, including
  // protected ones outside the range.
  const protectedRow = (r: number) => sheet.protectedRanges.some(({ range: p }) => r >= p.r1 && r <= p.r2);
  const kept = candidates.filter(protectedRow);
  if (kept.length > 0) wb.lockedIn(sheetId, { r1: kept[0], c1: 0, r2: kept[0], c2: maxGridCols - 1 });
  const rows = candidates.filter((r) => !protectedRow(r));
  if (rows.length === 0) return 0;
  const runs: LineRun[] = rows.map((r) => ({ from: r, to: r }));
  // A refused deletion answers 0, the same as finding nothing to delete.
  return wb.deleteLines(sheetId, 'row', runs, LABEL_EMPTY) ? rows.length : 0;
}

export interface DuplicateOptions {
  /**
   * Leaves the first row out of the comparison. It has no effect when the range starts below the
   * first row of a table, since that header is already outside.
   */
  header?: boolean;
  /** Columns compared; by default those of the range. */
  columns?: readonly number[] | null;
}

/** Removes rows whose shown values repeat an earlier row's; how many went, or false when refused. */
export function removeDuplicates(wb: Workbook, sheetId: string, range: CellRange, options: DuplicateOptions = {}): number | false {
  // False means the operation was refused or had no data rows to work on; 0 means it looked and
  // found no repeats.
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return false;
  const given = normalizeRange(range);
  const area = dataRowsOnly(wb, sheet, given);
  if (!area) return false;
  const table = sheet.tables.find((t) => given.r1 > t.range.r1 && given.r1 <= t.range.r2 && given.c1 >= t.range.c1 && given.c2 <= t.range.c2);
  const first = options.header && !table ? area.r1 + 1 : area.r1;
  // With 100 sheet rows, content ending at row 40 and a range down to row 5000, the scan ends at
  // row 99.
  const last = Math.min(area.r2, Math.max(sheet.rows - 1, contentBounds(sheet, area).r2));
  if (first > last) return 0;
  // Tested only once the first data row is known, so a protected header that stays put does not
  // block the removal.
  if (wb.lockedIn(sheetId, { ...area, r1: first })) return false;
  const widened = area.c1 !== given.c1 || area.c2 !== given.c2;
  // When the area has other columns than the range given, whole rows of the area still move, but
  // only the columns given decide what is a repeat.
  const compared = options.columns ?? rangeColumns(widened ? given : area);

  const emptyValue = (r: number, c: number) => {
    const cell = sheet.cells.get(cellKey(r, c));
    if (!cell || ((cell.v === null || cell.v === undefined) && typeof cell.f !== 'string')) return true;
    const value = wb._compute(sheet, r, c);
    // A formula that yields an empty text counts as empty too.
    return value === null || value === undefined || value === '';
  };
  const seen = new Set<string>();
  const keptRows: number[] = [];
  let removed = 0;
  for (let r = first; r <= last; r++) {
    // Emptiness is judged over the whole area, not just the compared columns. Blank rows are kept
    // and never recorded as seen, so several of them do not count as repeats of each other.
    const empty = rangeColumns(area).every((c) => emptyValue(r, c));
    if (!empty) {
      // The list is encoded as JSON to keep the borders between columns: "a,b" beside "c" must not
      // equal "a" beside "b,c".
      const key = JSON.stringify(compared.map((c) => wb.getDisplay(sheetId, r, c).toLowerCase()));
      if (seen.has(key)) {
        removed++;
        continue;
      }
      seen.add(key);
    }
    keptRows.push(r);
  }
  if (removed === 0) return 0;

  // Old row to new row for the rows that stay. With rows 1 to 4 and rows 1 and 3 kept, 1 stays at
  // 1 and 3 goes to 2; a row missing here is one to remove.
  const target = new Map<number, number>();
  keptRows.forEach((from, i) => target.set(from, first + i));
  const writes: CellEntry[] = [];
  const notes: NoteMove[] = [];
  const dropped: { r: number; c: number }[] = [];
  for (let r = first; r <= last; r++) {
    const to = target.get(r);
    for (let c = area.c1; c <= area.c2; c++) {
      if (to === undefined) {
        const note = sheet.notes.get(cellKey(r, c));
        if (note !== undefined) dropped.push({ r, c });
        continue;
      }
      // Rows above the first repeat keep their place and need no write.
      if (to === r) continue;
      const cell = normalizeCell(sheet.cells.get(cellKey(r, c)) ?? null);
      // Relative references follow the move: a formula going from row 3 to row 2 is shifted by -1.
      if (cell && typeof cell.f === 'string') cell.f = shiftFormula(cell.f, to - r, 0);
      // An empty source cell is written as null, which clears whatever the target row held before.
      writes.push({ r: to, c, cell });
      const note = sheet.notes.get(cellKey(r, c));
      if (note !== undefined) notes.push({ from: { r, c }, to: { r: to, c }, note });
    }
  }
  // The freed rows at the bottom are cleared, not deleted from the sheet, so cells beside the area
  // stay where they are.
  for (let r = first + keptRows.length; r <= last; r++) for (let c = area.c1; c <= area.c2; c++) writes.push({ r, c, cell: null });
  const block = { ...area, r1: first, r2: last };
  wb.transaction(LABEL_DUPLICATES, () => {
    if (sheet.styleResets.length > 0) wb._setStyleResets(sheet, remapStyleResets(sheet.styleResets, block, 'row', (line) => target.get(line) ?? null), LABEL_DUPLICATES);
    wb.setCells(sheetId, writes, LABEL_DUPLICATES);
    // Must come before the notes move: a kept row's note may land on the very cell a dropped row
    // had its note in, and would be deleted if this ran later.
    for (const { r, c } of dropped) wb.setNote(sheetId, r, c, null);
    moveNotes(wb, sheetId, notes);
    rearrangeComments(wb, sheetId, block, 'row', (line) => target.get(line) ?? null);
    // Only the bottom edge moves up, by the number of rows removed; the header and the columns
    // stay.
    if (table) wb.resizeTable(sheetId, table.id, { ...table.range, r2: table.range.r2 - removed });
    wb._refilterRearranged(sheet, { r1: first, r2: last }, LABEL_DUPLICATES);
  });
  return removed;
}

function rangeColumns(range: CellRange): number[] {
  const cols: number[] = [];
  for (let c = range.c1; c <= range.c2; c++) cols.push(c);
  return cols;
}
