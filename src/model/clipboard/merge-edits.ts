// Merging and unmerging cells, growing a range to whole merges, and the one writer of a sheet's
// merge list.

import { tableRegions } from '../../format/style/table-styles';
import { cellKey, normalizeRange, rangeContains, type CellRange } from '../../formula/syntax/refs';
import { arrayRefused, fixedBlocksIn } from '../calc/legacy-arrays';
import type { CellEntry } from '../cells/cell-writes';
import type { SheetRecord } from '../records/sheet-record';
import type { Workbook } from '../workbook';
import { rangesTouch } from './merge-placement';

export const MERGE_LABEL = 'Merge cells';
const UNMERGE_LABEL = 'Unmerge cells';
/** More cells than this in one merge is refused: clearing its body would be a very large write. */
export const MAX_MERGE_CELLS = 20_000;

/** Replaces the sheet's merge list (copies of the ranges) as one undo step; nothing on a protected sheet. */
export function setMerges(wb: Workbook, sheet: SheetRecord, merges: readonly CellRange[], label: string): void {
  if (wb._gridLocked(sheet)) return;
  const sheetId = sheet.id;
  const before = sheet.merges;
  const after = merges.map(({ r1, c1, r2, c2 }) => ({ r1, c1, r2, c2 }));
  const apply = (list: CellRange[]) => {
    const live = wb.sheet(sheetId);
    if (!live) return;
    live.merges = list;
    wb._changed('structure', sheetId);
  };
  apply(after);
  wb._push({ label, undo: () => apply(before), redo: () => apply(after) });
}

/** The merged range holding the cell, or null. */
export function mergeAt(sheet: SheetRecord | undefined, r: number, c: number): CellRange | null {
  return sheet?.merges.find((m) => rangeContains(m, r, c)) ?? null;
}

/** The merged ranges that touch the range. */
export function mergesIn(sheet: SheetRecord | undefined, range: CellRange): CellRange[] {
  return sheet?.merges.filter((m) => rangesTouch(m, range)) ?? [];
}

/** Whether the cell lies in a merged range and is not its top-left cell. */
export function coveredByMerge(sheet: SheetRecord | undefined, r: number, c: number): boolean {
  const merge = mergeAt(sheet, r, c);
  return merge !== null && (merge.r1 !== r || merge.c1 !== c);
}

/** Whether a table's header and data rows cross the range. */
export function tableRowsTouch(sheet: SheetRecord, range: CellRange): boolean {
  return sheet.tables.some((table) => {
    const { header, dataStart, dataEnd } = tableRegions(table);
    const top = header ?? dataStart;
    return rangesTouch({ r1: top, c1: table.range.c1, r2: Math.max(top, dataEnd), c2: table.range.c2 }, range);
  });
}

/** Merges the range; false when refused. Values other than the top-left's go, and their count is announced. */
export function mergeCells(wb: Workbook, sheetId: string, range: CellRange): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return false;
  const area = normalizeRange(range);
  const block = fixedBlocksIn(wb, sheet, area)[0];
  if (block) {
    arrayRefused(wb, sheet, block, 'overlap');
    return false;
  }
  const cells = (area.r2 - area.r1 + 1) * (area.c2 - area.c1 + 1);
  if (cells === 1 || cells > MAX_MERGE_CELLS) return false;
  if (tableRowsTouch(sheet, area)) return false;
  if (wb.lockedIn(sheetId, area) || mergesIn(sheet, area).some((m) => wb.lockedIn(sheetId, m))) return false;
  wb.transaction(MERGE_LABEL, () => {
    const cleared: CellEntry[] = [];
    for (let r = area.r1; r <= area.r2; r++) {
      for (let c = area.c1; c <= area.c2; c++) {
        if (r === area.r1 && c === area.c1) continue;
        const cell = sheet.cells.get(cellKey(r, c));
        const filled = cell && ((cell.v !== undefined && cell.v !== null && cell.v !== '') || typeof cell.f === 'string');
        if (filled) cleared.push({ r, c, cell: { v: null, f: null, s: cell.s } });
      }
    }
    const written = cleared.length > 0 ? wb.setCells(sheetId, cleared, MERGE_LABEL) : 0;
    if (written > 0) wb._announce('merged-values-dropped', sheetId, { range: area, count: written });
    setMerges(wb, sheet, [...sheet.merges.filter((m) => !rangesTouch(m, area)), area], MERGE_LABEL);
  });
  return true;
}

/** Removes every merged range that touches the range; refused silently on protection. */
export function unmergeCells(wb: Workbook, sheetId: string, range: CellRange): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb._gridLocked(sheet)) return;
  const area = normalizeRange(range);
  const touching = mergesIn(sheet, area);
  if (touching.length === 0) return;
  if (touching.some((m) => wb.isLockedIn(sheetId, m))) return;
  setMerges(wb, sheet, sheet.merges.filter((m) => !touching.includes(m)), UNMERGE_LABEL);
}

/** The range grown until it cuts no merged range. */
export function expandToMerges(sheet: SheetRecord | undefined, range: CellRange): CellRange {
  let area = normalizeRange(range);
  if (!sheet) return area;
  for (let round = 0; round < 50; round++) {
    let next = area;
    for (const m of sheet.merges) {
      if (!rangesTouch(m, next)) continue;
      next = { r1: Math.min(next.r1, m.r1), c1: Math.min(next.c1, m.c1), r2: Math.max(next.r2, m.r2), c2: Math.max(next.c2, m.c2) };
    }
    if (next.r1 === area.r1 && next.c1 === area.c1 && next.r2 === area.r2 && next.c2 === area.c2) break;
    area = next;
  }
  return area;
}
