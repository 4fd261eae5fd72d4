// Keeping threaded comments with their cells when lines and blocks move, and copying and pasting
// them with cells.

import { cellKey, parseCellKey, rangeContains, type CellKey, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../workbook';
import { cloneCommentThread, type CommentThread } from './comment-record';
import { commentCells, setCommentThread } from './comment-edits';

const MOVE_LABEL = 'Move comment';

/** Each thread at the position `place` gives for its old cell; threads without one are dropped. */
export function remapComments(
  comments: Map<CellKey, CommentThread> | null | undefined,
  place: (r: number, c: number) => { r: number; c: number } | null | undefined,
): Map<CellKey, CommentThread> {
  if (!comments) return new Map();
  if (comments.size === 0) return comments;
  const out = new Map<CellKey, CommentThread>();
  for (const [key, thread] of comments) {
    const { r, c } = parseCellKey(key);
    const to = place(r, c);
    if (to) out.set(cellKey(to.r, to.c), thread);
  }
  return out;
}

/**
 * Threads of the block follow their lines to the lines `target` gives (a map or a function of the
 * old line); a line without a target loses its thread.
 */
export function rearrangeComments(
  wb: Workbook,
  sheetId: string,
  block: CellRange,
  axis: 'row' | 'col',
  target: ReadonlyMap<number, number> | ((line: number) => number | null | undefined),
): void {
  const lineOf = typeof target === 'function' ? target : (line: number) => target.get(line);
  const moving: { r: number; c: number; to: number | null | undefined; thread: CommentThread }[] = [];
  for (const { r, c } of commentCells(wb, sheetId)) {
    if (!rangeContains(block, r, c)) continue;
    const line = axis === 'row' ? r : c;
    const to = lineOf(line);
    if (to === line) continue;
    moving.push({ r, c, to, thread: wb.sheet(sheetId)!.comments.get(cellKey(r, c))! });
  }
  for (const move of moving) setCommentThread(wb, sheetId, move.r, move.c, null, MOVE_LABEL);
  for (const { r, c, to, thread } of moving) {
    if (to === null || to === undefined) continue;
    if (axis === 'row') setCommentThread(wb, sheetId, to, c, thread, MOVE_LABEL);
    else setCommentThread(wb, sheetId, r, to, thread, MOVE_LABEL);
  }
}

/** Cut and paste: threads under the destination go, then the block's threads move by the offset. */
export function moveCommentBlock(wb: Workbook, fromSheetId: string, block: CellRange, toSheetId: string, dr: number, dc: number): void {
  const from = wb.sheet(fromSheetId);
  const to = wb.sheet(toSheetId);
  if (!from || !to) return;
  const dest = { r1: block.r1 + dr, c1: block.c1 + dc, r2: block.r2 + dr, c2: block.c2 + dc };
  const inside = (range: CellRange, cells: readonly { r: number; c: number }[]) => cells.filter(({ r, c }) => rangeContains(range, r, c));
  const moving = inside(block, commentCells(wb, fromSheetId)).map(({ r, c }) => ({ r, c, thread: cloneCommentThread(from.comments.get(cellKey(r, c))!) }));
  const covered = inside(dest, commentCells(wb, toSheetId)).filter(({ r, c }) => from !== to || !rangeContains(block, r, c));
  if (moving.length === 0 && covered.length === 0) return;
  for (const { r, c } of covered) setCommentThread(wb, toSheetId, r, c, null, MOVE_LABEL);
  for (const { r, c } of moving) setCommentThread(wb, fromSheetId, r, c, null, MOVE_LABEL);
  for (const { r, c, thread } of moving) setCommentThread(wb, toSheetId, r + dr, c + dc, thread, MOVE_LABEL);
}

export type CommentGrid = (CommentThread | null)[][];

/** Copies of the threads at the listed rows and columns, or null when none of them has one. */
export function copyComments(wb: Workbook, sheetId: string, rows: readonly number[], cols: readonly number[]): CommentGrid | null {
  const comments = wb.sheet(sheetId)?.comments;
  if (!comments || comments.size === 0) return null;
  let any = false;
  const grid = rows.map((r) =>
    cols.map((c) => {
      const thread = comments.get(cellKey(r, c));
      if (!thread) return null;
      any = true;
      return cloneCommentThread(thread);
    }),
  );
  return any ? grid : null;
}

/** Writes the grid's threads from (top, left) with new ids; an empty grid cell clears the target's thread. */
export function pasteComments(wb: Workbook, sheetId: string, grid: CommentGrid, top: number, left: number): void {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  grid.forEach((row, i) =>
    row.forEach((thread, j) => {
      const r = top + i;
      const c = left + j;
      if (!thread) {
        if (sheet.comments.has(cellKey(r, c))) setCommentThread(wb, sheetId, r, c, null, 'Paste');
        return;
      }
      if (sheet.notes.has(cellKey(r, c))) return;
      const fresh = { done: thread.done, items: thread.items.map((item) => ({ ...item, id: wb._newGuid() })) };
      setCommentThread(wb, sheetId, r, c, fresh, 'Paste');
    }),
  );
}
