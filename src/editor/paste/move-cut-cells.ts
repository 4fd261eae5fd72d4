// Moving cut cells where they are pasted: a whole range through the workbook's move, the visible
// cells of a range with hidden rows or columns packed together at the target; and why a move was refused.
import type { CellRange } from '../../formula/syntax/refs';
import type { CopiedCell } from '../../model/cells/copy-range';
import { MOVE_LABEL } from '../../model/clipboard/move-cells';
import type { Workbook } from '../../model/workbook';
import type { CopyRecord } from '../clipboard/copy-record';
import { gridSize, type PasteHost } from './paste-host';

const sameRecord = (a: CopiedCell | undefined, b: CopiedCell | undefined): boolean => {
  const empty = (cell: CopiedCell | undefined) => !cell || ((cell.v === null || cell.v === undefined) && !cell.f && !cell.s);
  if (empty(a) && empty(b)) return true;
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
};

/** Whether the cells at the cut's place still are the ones copied, read the same way and compared field by field. */
export function cutCellsUnchanged(wb: Workbook, record: CopyRecord): boolean {
  const cut = record.cut!;
  if (!wb.sheet(cut.sheetId)) return false;
  const now = cut.all ? wb.copyRange(cut.sheetId, cut.range) : wb.copyCells(cut.sheetId, cut.rows, cut.cols);
  return record.cells.every((row, i) => row.every((cell, j) => sameRecord(cell, now[i]?.[j])));
}

const overlaps = (a: CellRange, b: CellRange): boolean => a.r1 <= b.r2 && a.r2 >= b.r1 && a.c1 <= b.c2 && a.c2 >= b.c1;
const inside = (inner: CellRange, outer: CellRange): boolean => inner.r1 >= outer.r1 && inner.r2 <= outer.r2 && inner.c1 >= outer.c1 && inner.c2 <= outer.c2;
const sameRange = (a: CellRange, b: CellRange): boolean => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/**
 * Moves the cut cells to the target: the target block, null when the move is refused, false when the
 * cells must be copied instead, undefined when the source changed since the cut (paste as a copy).
 */
export function moveCutCells(host: PasteHost, record: CopyRecord): CellRange | null | false | undefined {
  if (!record.cut || !cutCellsUnchanged(host.wb, record)) return undefined;
  const { wb, sheetId, range } = host;
  if (record.cut.all) return wb.placeMoved(sheetId, range.r1, range.c1, record.cells, { sheetId: record.cut.sheetId, range: record.cut.range });
  if (record.partialMerge) {
    host.toast('Select every row and column of a merged cell to move it. Hidden rows or columns can leave part of it behind', { icon: 'merge', duration: 4_000 });
    return null;
  }
  return movePackedCells(host, record);
}

/** Moves the visible cells of a cut whose hidden rows or columns were skipped: packed together at the target. */
function movePackedCells(host: PasteHost, record: CopyRecord): CellRange | null | false {
  const { wb, sheetId, range } = host;
  const cut = record.cut!;
  const { rows, cols } = cut;
  const r = range.r1;
  const c = range.c1;
  const grid = gridSize(wb, sheetId);
  const block = { r1: r, c1: c, r2: r + rows.length - 1, c2: c + cols.length - 1 };
  if (block.r2 >= grid.rows || block.c2 >= grid.cols) return null;
  if (wb.lockedIn(sheetId, block) || wb.isProtected(cut.sheetId) || wb.lockedIn(cut.sheetId, cut.range)) return null;
  const rowSet = new Set(rows);
  const colSet = new Set(cols);
  for (const sr of rows) {
    for (const sc of cols) {
      const spill = wb.spillAt(cut.sheetId, sr, sc);
      if (spill && !(rowSet.has(spill.anchor.r) && colSet.has(spill.anchor.c))) return false;
      const array = wb.fixedArrayAt(cut.sheetId, sr, sc);
      if (array && !(rowSet.has(array.r1) && rowSet.has(array.r2) && colSet.has(array.c1) && colSet.has(array.c2))) return false;
    }
  }
  const sameSheet = cut.sheetId === sheetId;
  const own = (merge: CellRange) => sameSheet && record.sourceMerges.some((source) => sameRange(source, merge));
  const targetMerges = (wb.sheet(sheetId)?.merges ?? []).filter((merge) => overlaps(merge, block) && !own(merge));
  if (targetMerges.some((merge) => !inside(merge, block))) return null;
  const clearEntries = rows.flatMap((sr) => cols.map((sc) => ({ r: sr, c: sc, cell: null })));
  const clearMerges = [...record.sourceMerges, ...targetMerges];
  const trial = wb.pasteCells(sheetId, record.cells, r, c, null, null, { merges: record.merges, checkOnly: true, clearEntries: sameSheet ? clearEntries : [], clearMerges });
  if (trial === false) return null;
  wb.transaction(MOVE_LABEL, () => {
    const prepared = wb.preparePackedMoveCells(cut.sheetId, sheetId, rows, cols, r, c, record.cells);
    wb.moveConditionalFormatsFromCells(cut.sheetId, sheetId, rows, cols, r, c);
    wb.setCells(cut.sheetId, clearEntries, MOVE_LABEL);
    for (const merge of record.sourceMerges) wb.unmergeCells(cut.sheetId, merge);
    for (const merge of targetMerges) wb.unmergeCells(sheetId, merge);
    if (record.notes) for (const sr of rows) for (const sc of cols) if (wb.getNote(cut.sheetId, sr, sc) !== null) wb.setNote(cut.sheetId, sr, sc, null);
    wb.pasteCells(sheetId, prepared, r, c, null, null, { notes: record.notes, merges: record.merges });
    wb.moveNativeSparklinesFromCells(cut.sheetId, sheetId, rows, cols, r, c);
  });
  return block;
}

/** Tells why a move was refused, where the workbook's own change message does not. */
export function explainRefusedMove(host: PasteHost, record: CopyRecord): void {
  const { wb, sheetId, range } = host;
  const grid = gridSize(wb, sheetId);
  const rows = record.rows.length;
  const cols = record.cols.length;
  if (range.r1 + rows > grid.rows || range.c1 + cols > grid.cols) {
    host.toast('The cells cannot be moved there: they would run past the sheet', { icon: 'info', duration: 3_500 });
    return;
  }
  const block = { r1: range.r1, c1: range.c1, r2: range.r1 + rows - 1, c2: range.c1 + cols - 1 };
  if (wb.lockedIn(sheetId, block)) return;
  const crossing = wb.sheet(sheetId)?.merges.some((merge) => overlaps(merge, block) && !inside(merge, block));
  if (crossing) host.toast('The cells cannot be moved onto part of a merged cell. Unmerge it first, or move them elsewhere', { icon: 'info', duration: 3_500 });
}
