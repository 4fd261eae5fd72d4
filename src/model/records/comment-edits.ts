// Threaded comments in the workbook: queries, the edits (each one undo step), navigation, author
// initials and the note text written for programs that read only notes.

import { cellKey, parseCellKey, type CellKey } from '../../formula/syntax/refs';
import type { Workbook } from '../workbook';
import { cloneCommentThread, maxThreadItems, normalizeCommentThread, type CommentItem, type CommentThread } from './comment-record';

export interface CommentCell {
  r: number;
  c: number;
}

/** The thread of one new item: a new id, the author or "You", the time as ISO text. */
export function newCommentItem(wb: Workbook, author: string | null | undefined, text: string, time?: Date | number | null): CommentItem {
  const when = time === null || time === undefined ? wb._now() : time;
  return { id: wb._newGuid(), author: author && author.trim() !== '' ? author : 'You', time: new Date(when).toISOString(), text };
}

/** First character of the first word, plus that of the last word when there are two or more. */
export function authorInitials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = (word: string) => String.fromCodePoint(word.codePointAt(0)!);
  return (first(words[0]) + (words.length > 1 ? first(words[words.length - 1]) : '')).toUpperCase();
}

export function sheetComments(wb: Workbook, sheetId: string): ReadonlyMap<CellKey, CommentThread> | null {
  return wb.sheet(sheetId)?.comments ?? null;
}

/** A copy of the cell's thread, or null. */
export function commentAt(wb: Workbook, sheetId: string, r: number, c: number): CommentThread | null {
  const thread = wb.sheet(sheetId)?.comments.get(cellKey(r, c));
  return thread ? cloneCommentThread(thread) : null;
}

/** Cells holding threads, by row and then column. */
export function commentCells(wb: Workbook, sheetId: string): CommentCell[] {
  const comments = wb.sheet(sheetId)?.comments;
  if (!comments) return [];
  return [...comments.keys()].map((key) => parseCellKey(key)).sort((a, b) => a.r - b.r || a.c - b.c);
}

/** The next (or, with -1, the previous) thread's cell from (r, c), wrapping; null when none. */
export function nextCommentCell(wb: Workbook, sheetId: string, r: number, c: number, direction: 1 | -1 = 1): CommentCell | null {
  const cells = commentCells(wb, sheetId);
  if (cells.length === 0) return null;
  const after = (cell: CommentCell) => cell.r > r || (cell.r === r && cell.c > c);
  const before = (cell: CommentCell) => cell.r < r || (cell.r === r && cell.c < c);
  if (direction === 1) return cells.find(after) ?? cells[0];
  return [...cells].reverse().find(before) ?? cells[cells.length - 1];
}

/** Replaces or (with null) removes the cell's thread as one undo step; false when refused. */
export function setCommentThread(wb: Workbook, sheetId: string, r: number, c: number, thread: CommentThread | null, label: string | null = null): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || wb.lockedAt(sheetId, r, c)) return false;
  const key = cellKey(r, c);
  const next = thread ? normalizeCommentThread(thread, () => wb._newGuid()) : null;
  const stored = sheet.comments.get(key);
  const before = stored ? cloneCommentThread(stored) : null;
  if (!before && !next) return true;
  const apply = (value: CommentThread | null) => {
    const live = wb.sheet(sheetId);
    if (!live) return;
    if (value) live.comments.set(key, cloneCommentThread(value));
    else live.comments.delete(key);
    wb._growTo(live, r + 1, c + 1);
    wb._changed('cells', sheetId, { box: { r1: r, c1: c, r2: r, c2: c } });
  };
  apply(next);
  const defaultLabel = !before ? 'New comment' : next ? 'Edit comment' : 'Delete comment';
  wb._push({ label: label ?? defaultLabel, undo: () => apply(before), redo: () => apply(next) });
  return true;
}

/** A new thread, or a reply when the cell has one; false for blank text. */
export function addComment(wb: Workbook, sheetId: string, r: number, c: number, text: string, author?: string | null, time?: Date | number | null): boolean {
  if (text.trim() === '') return false;
  if (wb.sheet(sheetId)?.comments.has(cellKey(r, c))) return replyToComment(wb, sheetId, r, c, text, author, time);
  return setCommentThread(wb, sheetId, r, c, { done: false, items: [newCommentItem(wb, author, text, time)] }, 'New comment');
}

/** Appends a reply and reopens the thread; false without a thread, for blank text or a full thread. */
export function replyToComment(wb: Workbook, sheetId: string, r: number, c: number, text: string, author?: string | null, time?: Date | number | null): boolean {
  const thread = commentAt(wb, sheetId, r, c);
  if (!thread || text.trim() === '' || thread.items.length >= maxThreadItems) return false;
  thread.items.push(newCommentItem(wb, author, text, time));
  return setCommentThread(wb, sheetId, r, c, { done: false, items: thread.items }, 'Reply to comment');
}

/** Replaces one item's text; false without a thread, for blank or unchanged text or an unknown id. */
export function editComment(wb: Workbook, sheetId: string, r: number, c: number, itemId: string, text: string): boolean {
  const thread = commentAt(wb, sheetId, r, c);
  const item = thread?.items.find((entry) => entry.id === itemId);
  if (!thread || !item || text.trim() === '' || item.text === text) return false;
  item.text = text;
  return setCommentThread(wb, sheetId, r, c, thread, 'Edit comment');
}

/** Deleting the first item deletes the thread; any other item goes alone. */
export function deleteComment(wb: Workbook, sheetId: string, r: number, c: number, itemId: string): boolean {
  const thread = commentAt(wb, sheetId, r, c);
  const index = thread ? thread.items.findIndex((entry) => entry.id === itemId) : -1;
  if (!thread || index < 0) return false;
  if (index === 0) return setCommentThread(wb, sheetId, r, c, null, 'Delete thread');
  thread.items.splice(index, 1);
  return setCommentThread(wb, sheetId, r, c, thread, 'Delete reply');
}

/** Resolves (true) or reopens (false) the thread; false without one. */
export function setCommentResolved(wb: Workbook, sheetId: string, r: number, c: number, done: boolean): boolean {
  const thread = commentAt(wb, sheetId, r, c);
  if (!thread) return false;
  if (thread.done === done) return true;
  return setCommentThread(wb, sheetId, r, c, { ...thread, done }, done ? 'Resolve thread' : 'Reopen thread');
}

/** Removes every thread whose cell passes the test; how many went. */
export function deleteCommentsWhere(wb: Workbook, sheetId: string, test: (r: number, c: number) => boolean): number {
  let removed = 0;
  for (const { r, c } of commentCells(wb, sheetId)) {
    if (test(r, c) && setCommentThread(wb, sheetId, r, c, null, 'Delete comment')) removed += 1;
  }
  return removed;
}

const NOTE_PREAMBLE =
  '[Threaded comment]\n\nThis note shows a threaded comment to apps that read only notes. Changes made to the note may be lost when the file is next opened where threaded comments are supported.\n\n';

/** The legacy note a file carries at a threaded comment's cell. */
export function commentNoteText(thread: CommentThread): string {
  const [first, ...replies] = thread.items;
  let text = NOTE_PREAMBLE + 'Comment:\n    ' + (first?.text ?? '');
  for (const reply of replies) text += '\nReply:\n    ' + reply.text;
  return text;
}
