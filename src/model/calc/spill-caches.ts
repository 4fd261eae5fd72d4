// What placing or clearing a result block does to the sheet's caches and size: range blocks over it
// are forgotten, and the sheet grows to show it.

import type { CellRange } from '../../formula/syntax/refs';
import type { CalcState, CalcWorkbook } from './calc-state';
import type { CellWritesCore } from '../cells/cell-writes';
import { maxGridCols, maxGridRows } from '../records/limits';
import type { SheetRecord } from '../records/sheet-record';

/** What a cached range block counts for against the range cache's bound. */
export function rangeWeight(rows: readonly unknown[][]): number {
  return rows.length * ((rows[0]?.length ?? 0) + 8);
}

/** Deletes every cached range block of the sheet that intersects the rectangle. */
export function forgetRanges(wb: CalcWorkbook, sheet: SheetRecord, area: CellRange): void {
  const st = wb._calc;
  forgetRunningSums(st, sheet.id, area);
  if (st.rangeCache.size === 0) return;
  const prefix = `${sheet.id}|`;
  for (const [key, rows] of st.rangeCache) {
    if (!key.startsWith(prefix)) continue;
    const [r1, c1, r2, c2] = key.slice(prefix.length).split(',').map(Number);
    if (r1 > area.r2 || r2 < area.r1 || c1 > area.c2 || c2 < area.c1) continue;
    st.rangeCache.delete(key);
    st.rangeCacheCells -= rangeWeight(rows);
  }
}

/** Grows the sheet's row and column counts to show the block, noting a grown sheet for `layout`. */
export function growSheet(wb: CalcWorkbook, sheet: SheetRecord, block: CellRange): void {
  const rows = Math.min(block.r2 + 1, maxGridRows);
  const cols = Math.min(block.c2 + 1, maxGridCols);
  const growTo = (wb as CalcWorkbook & Pick<CellWritesCore, '_growTo'>)._growTo;
  let grew: boolean;
  if (growTo) {
    grew = growTo.call(wb, sheet, rows, cols);
  } else {
    grew = rows > sheet.rows || cols > sheet.cols;
    sheet.rows = Math.max(sheet.rows, rows);
    sheet.cols = Math.max(sheet.cols, cols);
  }
  if (grew) wb._calc.grown.add(sheet.id);
}

/** Drops the totals of the sheet's blocks that overlap the area, whose cells have changed. */
export function forgetRunningSums(st: CalcState, sheetId: string, area: CellRange): void {
  if (st.runningSums.size === 0) return;
  const prefix = `${sheetId}|`;
  for (const [key, run] of st.runningSums) {
    if (!key.startsWith(prefix)) continue;
    const [r1, c1, c2] = key.slice(prefix.length).split(',').map(Number);
    const r2 = r1 + Math.max(run.totals.length, run.errorAt + 1) - 1;
    if (r1 > area.r2 || r2 < area.r1 || c1 > area.c2 || c2 < area.c1) continue;
    st.runningSums.delete(key);
  }
}
