/*
 * Exercises threaded comments against a real `Workbook`: edits, navigation and note text first,
 * then moves, copies and pastes, and last the workbook's own sort and drag. The usual path is to
 * seed threads through `book`, call one of the functions, and read the result back with
 * `commentAt` or `commentCells`. Undo labels come from the workbook's private `_history`, so a
 * renamed label fails here. `book` supplies a fixed clock and counted ids, which keeps times and
 * new ids the same from run to run.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import {
  addComment,
  authorInitials,
  commentAt,
  commentCells,
  commentNoteText,
  deleteComment,
  deleteCommentsWhere,
  editComment,
  nextCommentCell,
  replyToComment,
  setCommentResolved,
  setCommentThread,
} from './comment-edits';
import { copyComments, moveCommentBlock, pasteComments, rearrangeComments, remapComments } from './comment-moves';
import type { CommentThread } from './comment-record';

/**
 * The counter belongs to the returned function, so two books both start at 1. It is written as
 * twelve uppercase hex digits: the tenth id ends in 00000000000A.
 */
function guids(): () => string {
  let n = 0;
  return () => `{00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0').toUpperCase()}}`;
}

/**
 * Seeded comments land on sheet `s`, while `t` starts without any, for the cases that need a
 * second or empty sheet. `extra` is spread last, so it can add fields such as `notes` or override
 * the ones before it.
 */
function book(comments: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', comments, ...extra }, { id: 't', name: 'Sheet2' }] }, { clock: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6), newGuid: guids() });
}

/**
 * The default id `x` is not in the braced form, and `thread` gives it to every item. A test that
 * needs an id must therefore read it back from the workbook or seed a braced one.
 */
const item = (text: string, id = 'x') => ({ id, author: 'Ann', time: null, text });
const thread = (...texts: string[]): CommentThread => ({ done: false, items: texts.map((t) => item(t)) });
const lastLabel = (wb: Workbook) => wb._history[wb._history.length - 1]?.label;

describe('threaded comment edits', () => {
  it('adds a thread with a new id, the clock time and "You", and a reply reopens a resolved thread', () => {
    const wb = book();
    expect(addComment(wb, 's', 2, 1, 'First', '')).toBe(true);
    expect(lastLabel(wb)).toBe('New comment');
    const first = commentAt(wb, 's', 2, 1)!;
    // The empty author passed above falls back to "You". The time is the fixed clock as ISO text;
    // months count from 0 in `Date.UTC`, so 0 gives 01.
    expect(first.items[0]).toMatchObject({ author: 'You', time: '2026-01-02T03:04:05.006Z', text: 'First' });
    expect(first.items[0].id).toMatch(/^\{[0-9A-F-]{36}\}$/);
    expect(setCommentResolved(wb, 's', 2, 1, true)).toBe(true);
    expect(commentAt(wb, 's', 2, 1)!.done).toBe(true);
    // The cell already holds a thread, so `addComment` hands over to `replyToComment`, which
    // stores `done: false` whatever the thread had before.
    expect(addComment(wb, 's', 2, 1, 'Second', 'Bo')).toBe(true);
    expect(lastLabel(wb)).toBe('Reply to comment');
    const after = commentAt(wb, 's', 2, 1)!;
    expect(after.done).toBe(false);
    expect(after.items.map((i) => i.text)).toEqual(['First', 'Second']);
    wb.undo();
    expect(commentAt(wb, 's', 2, 1)!.items).toHaveLength(1);
    wb.redo();
    expect(commentAt(wb, 's', 2, 1)!.items).toHaveLength(2);
  });

  it('refuses blank text, unchanged edits, unknown ids and a reply to a full thread, recording nothing', () => {
    // 101 items is the most a thread holds, the opening comment included. The ids are distinct and
    // well formed, so the refusal below comes from the count alone.
    const full = { done: false, items: Array.from({ length: 101 }, (_, i) => item(`t${i}`, `{00000000-0000-4000-8000-${String(i).padStart(12, '0')}}`)) };
    const wb = book({ '0,0': thread('Hi'), '1,0': full });
    const id = commentAt(wb, 's', 0, 0)!.items[0].id;
    // Taken after loading, so the comparison below catches a refused call that still pushed an
    // undo step.
    const steps = wb._history.length;
    expect(addComment(wb, 's', 5, 5, '   ')).toBe(false);
    expect(replyToComment(wb, 's', 4, 4, 'no thread')).toBe(false);
    expect(replyToComment(wb, 's', 1, 0, 'one too many')).toBe(false);
    expect(editComment(wb, 's', 0, 0, id, 'Hi')).toBe(false);
    expect(editComment(wb, 's', 0, 0, id, ' ')).toBe(false);
    expect(editComment(wb, 's', 0, 0, '{nope}', 'New')).toBe(false);
    expect(deleteComment(wb, 's', 0, 0, '{nope}')).toBe(false);
    expect(wb._history.length).toBe(steps);
    // The other side of the limit: a thread of 100 still takes one reply and becomes full at 101.
    const hundred = { done: false, items: full.items.slice(0, 100) };
    setCommentThread(wb, 's', 1, 0, hundred);
    expect(replyToComment(wb, 's', 1, 0, 'fits')).toBe(true);
  });

  it('keeps the first 101 items of a stored thread and mends ids', () => {
    // Only the first id is well formed, though in lowercase; the other 149 share `plain`. The kept
    // items must end up with 101 different ids, since edits and deletions find an item by its id.
    const many = { items: Array.from({ length: 150 }, (_, i) => item(`t${i}`, i === 0 ? '{abcdef01-2345-4678-9abc-def012345678}' : 'plain')) };
    const wb = book({ '0,0': many });
    const stored = commentAt(wb, 's', 0, 0)!;
    expect(stored.items).toHaveLength(101);
    expect(stored.items[0].id).toBe('{ABCDEF01-2345-4678-9ABC-DEF012345678}');
    expect(new Set(stored.items.map((i) => i.id)).size).toBe(101);
  });

  it('deletes a reply alone and the whole thread with its first item', () => {
    const wb = book({ '0,0': { items: [item('a', '{00000000-0000-4000-8000-00000000000A}'), item('b', '{00000000-0000-4000-8000-00000000000B}')] } });
    // The reply has to go first: deleting item A, at index 0, would take B with it and leave no
    // reply to test.
    expect(deleteComment(wb, 's', 0, 0, '{00000000-0000-4000-8000-00000000000B}')).toBe(true);
    expect(lastLabel(wb)).toBe('Delete reply');
    expect(commentAt(wb, 's', 0, 0)!.items.map((i) => i.text)).toEqual(['a']);
    expect(deleteComment(wb, 's', 0, 0, '{00000000-0000-4000-8000-00000000000A}')).toBe(true);
    expect(lastLabel(wb)).toBe('Delete thread');
    expect(commentAt(wb, 's', 0, 0)).toBeNull();
  });

  it('edits one item and keeps the resolution', () => {
    const wb = book({ '0,0': { done: true, items: [item('a', '{00000000-0000-4000-8000-00000000000A}')] } });
    // `editComment` passes the whole copied thread back, so `done` stays true, whereas a reply
    // reopens the thread.
    expect(editComment(wb, 's', 0, 0, '{00000000-0000-4000-8000-00000000000A}', 'b')).toBe(true);
    expect(commentAt(wb, 's', 0, 0)).toMatchObject({ done: true, items: [{ text: 'b' }] });
  });

  it('refuses a locked cell on a protected sheet', () => {
    const wb = book();
    wb.setSheetProtected('s', true);
    // The text is valid and the cell empty, so the call gets as far as `setCommentThread`, where
    // the lock check returns false before anything is stored.
    expect(addComment(wb, 's', 0, 0, 'Hi')).toBe(false);
    expect(commentAt(wb, 's', 0, 0)).toBeNull();
  });

  it('hands out copies', () => {
    const wb = book({ '0,0': thread('a') });
    commentAt(wb, 's', 0, 0)!.items[0].text = 'changed';
    expect(commentAt(wb, 's', 0, 0)!.items[0].text).toBe('a');
  });

  it('deletes threads by a test of their cells', () => {
    const wb = book({ '0,0': thread('a'), '3,0': thread('b'), '5,2': thread('c') });
    // Rows 3 and 5 pass the test and row 0 does not. The count covers only threads really removed,
    // so a locked cell would not add to it.
    expect(deleteCommentsWhere(wb, 's', (r) => r > 2)).toBe(2);
    expect(commentCells(wb, 's')).toEqual([{ r: 0, c: 0 }]);
  });
});

describe('navigation, initials and note text', () => {
  it('walks threads by row then column and wraps both ways', () => {
    // Seeded out of order on purpose: the map keeps insertion order, so the sorted result must
    // come from `commentCells`.
    const wb = book({ '4,0': thread('c'), '1,3': thread('b'), '1,1': thread('a') });
    expect(commentCells(wb, 's')).toEqual([{ r: 1, c: 1 }, { r: 1, c: 3 }, { r: 4, c: 0 }]);
    expect(nextCommentCell(wb, 's', 1, 1)).toEqual({ r: 1, c: 3 });
    expect(nextCommentCell(wb, 's', 4, 0)).toEqual({ r: 1, c: 1 });
    expect(nextCommentCell(wb, 's', 1, 1, -1)).toEqual({ r: 4, c: 0 });
    // The starting cell need not hold a thread: going back from row 2, the nearest earlier one is
    // at row 1, column 3.
    expect(nextCommentCell(wb, 's', 2, 0, -1)).toEqual({ r: 1, c: 3 });
    expect(nextCommentCell(wb, 't', 0, 0)).toBeNull();
  });

  // With three words the middle one is skipped, and runs of spaces add no empty words. The emoji
  // row needs whole code points: taking one UTF-16 unit would cut the character in half.
  it.each([
    ['north wind', 'NW'],
    ['moon', 'M'],
    ['', '?'],
    ['   ', '?'],
    ['ada  b  lovelace', 'AL'],
    ['😀 smile', '😀S'],
  ])('initials of %j are %j', (name, initials) => {
    expect(authorInitials(name)).toBe(initials);
  });

  it('writes the comment and each reply indented under their headings', () => {
    // The reply has a line break to pin down that four spaces go before the text once, not before
    // each of its lines: `now` starts at the margin.
    const text = commentNoteText(thread('Check this', 'Done\nnow'));
    expect(text.startsWith('[Threaded comment]\n\nThis note shows a threaded comment to apps that read only notes.')).toBe(true);
    expect(text.endsWith('\n\nComment:\n    Check this\nReply:\n    Done\nnow')).toBe(true);
  });
});

describe('threads under moves, copies and pastes', () => {
  it('remaps a map by position and drops threads without one', () => {
    const map = new Map([['0,0', thread('a')], ['2,0', thread('b')]]);
    const out = remapComments(map, (r, c) => (r === 0 ? { r: 5, c } : null));
    expect([...out.keys()]).toEqual(['5,0']);
    const empty = new Map();
    // `toBe` checks identity: an empty map comes back as the same object, not as a copy.
    expect(remapComments(empty, () => null)).toBe(empty);
    expect(remapComments(undefined, () => null).size).toBe(0);
  });

  it('rearranges threads with their rows, two threads trading places', () => {
    const wb = book({ '0,0': thread('a'), '1,0': thread('b'), '2,0': thread('c') });
    // Rows 0 and 1 swap, so each thread's target is still occupied. Moving them one after the
    // other would overwrite one before it was read.
    rearrangeComments(wb, 's', { r1: 0, c1: 0, r2: 2, c2: 0 }, 'row', new Map([[0, 1], [1, 0], [2, 2]]));
    expect(commentAt(wb, 's', 0, 0)!.items[0].text).toBe('b');
    expect(commentAt(wb, 's', 1, 0)!.items[0].text).toBe('a');
    expect(commentAt(wb, 's', 2, 0)!.items[0].text).toBe('c');
    expect(lastLabel(wb)).toBe('Move comment');
    // The mapping may also be a function, and null for a row drops its thread.
    rearrangeComments(wb, 's', { r1: 0, c1: 0, r2: 2, c2: 0 }, 'row', (r) => (r === 2 ? null : r));
    expect(commentAt(wb, 's', 2, 0)).toBeNull();
  });

  it('moves a block of threads, replacing those under the destination', () => {
    const wb = book({ '0,0': thread('a'), '1,1': thread('b'), '3,3': thread('under') });
    moveCommentBlock(wb, 's', { r1: 0, c1: 0, r2: 1, c2: 1 }, 's', 2, 2);
    expect(commentCells(wb, 's')).toEqual([{ r: 2, c: 2 }, { r: 3, c: 3 }]);
    expect(commentAt(wb, 's', 3, 3)!.items[0].text).toBe('b');
    // The last two arguments are an offset, not a target corner: with 0, 0 the threads keep their
    // positions on the other sheet. In the first call the block starts at 0, 0, so both readings
    // agree.
    moveCommentBlock(wb, 's', { r1: 2, c1: 2, r2: 3, c2: 3 }, 't', 0, 0);
    expect(commentCells(wb, 's')).toEqual([]);
    expect(commentCells(wb, 't')).toEqual([{ r: 2, c: 2 }, { r: 3, c: 3 }]);
  });

  it('moves a block onto an overlapping destination without losing its own threads', () => {
    const wb = book({ '0,0': thread('a'), '1,0': thread('b') });
    // Shifted down by one, `a` lands on the cell `b` is leaving. Both must be lifted before either
    // is put down, or `b` would be lost.
    moveCommentBlock(wb, 's', { r1: 0, c1: 0, r2: 1, c2: 0 }, 's', 1, 0);
    expect(commentCells(wb, 's')).toEqual([{ r: 1, c: 0 }, { r: 2, c: 0 }]);
    expect(commentAt(wb, 's', 2, 0)!.items[0].text).toBe('b');
  });

  it('copies by listed lines and pastes with fresh ids, skipping notes and clearing by empty cells', () => {
    const wb = book({ '0,0': thread('a'), '0,2': thread('c') }, { notes: { '5,5': 'a note' } });
    expect(copyComments(wb, 's', [3], [3])).toBeNull();
    const grid = copyComments(wb, 's', [0], [0, 2])!;
    expect(grid[0].map((t) => t?.items[0].text)).toEqual(['a', 'c']);
    setCommentThread(wb, 's', 5, 4, thread('old'));
    setCommentThread(wb, 's', 4, 4, thread('replaced'));
    // Pasted at 4, 4, the grid clears that cell through its null, puts `a` at 4, 5 and again at 5,
    // 4 over `old`, and would put `c` at 5, 5, where the note keeps it out.
    pasteComments(wb, 's', [[null, grid[0][0]], grid[0]], 4, 4);
    expect(commentAt(wb, 's', 4, 4)).toBeNull();
    expect(commentAt(wb, 's', 4, 5)!.items[0].text).toBe('a');
    expect(commentAt(wb, 's', 5, 4)!.items[0].text).toBe('a');
    expect(commentAt(wb, 's', 5, 5)).toBeNull();
    expect(wb.getNote('s', 5, 5)).toBe('a note');
    expect(commentAt(wb, 's', 4, 5)!.items[0].id).not.toBe(commentAt(wb, 's', 0, 0)!.items[0].id);
    expect(lastLabel(wb)).toBe('Paste');
  });
});

describe('threads in the workbook\'s sorts and moves', () => {
  it('sorting rows carries each thread with its row, and one undo puts them back', () => {
    const wb = book({ '0,1': thread('with c'), '2,1': thread('with a') });
    wb.setCells('s', [{ r: 0, c: 0, cell: { v: 'c' } }, { r: 1, c: 0, cell: { v: 'b' } }, { r: 2, c: 0, cell: { v: 'a' } }]);
    // Sorting c, b, a upwards swaps rows 0 and 2. The range reaches column 1, where the threads
    // are, although only column 0 is the sort key.
    expect(wb.sortRangeBy('s', { r1: 0, c1: 0, r2: 2, c2: 1 }, [{ col: 0 }])).toBe(true);
    expect(commentAt(wb, 's', 0, 1)!.items[0].text).toBe('with a');
    expect(commentAt(wb, 's', 2, 1)!.items[0].text).toBe('with c');
    wb.undo();
    expect(commentAt(wb, 's', 0, 1)!.items[0].text).toBe('with c');
  });

  it('dragging a block moves its threads and replaces those under the destination', () => {
    const wb = book({ '0,0': thread('moving'), '5,5': thread('covered') });
    wb.setCells('s', [{ r: 0, c: 0, cell: { v: 1 } }]);
    expect(wb.moveRange('s', { r1: 0, c1: 0, r2: 0, c2: 0 }, 5, 5)).not.toBeNull();
    expect(commentCells(wb, 's')).toEqual([{ r: 5, c: 5 }]);
    expect(commentAt(wb, 's', 5, 5)!.items[0].text).toBe('moving');
    // One undo must restore both threads, the one that moved and the one it replaced.
    wb.undo();
    expect(commentAt(wb, 's', 0, 0)!.items[0].text).toBe('moving');
    expect(commentAt(wb, 's', 5, 5)!.items[0].text).toBe('covered');
  });
});
