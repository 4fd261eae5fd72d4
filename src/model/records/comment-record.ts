// Threaded comments as records: validation of stored threads and their stored form.

import { truncateText, type CellKey } from '../../formula/syntax/refs';
import { bracedGuidPattern, newBracedGuid } from './ids';
import { forEachEntry, isPlainObject, own } from './record-utils';
import { storedCellKey } from './value-helpers';

export interface CommentItem {
  id: string;
  author: string;
  /** ISO date-time in UTC with milliseconds, or null. */
  time: string | null;
  text: string;
  userId?: string;
  providerId?: string;
}

export interface CommentThread {
  done: boolean;
  items: CommentItem[];
}

export type GuidMaker = () => string;

/** Most items (the comment and its replies) a thread keeps. */
export const maxThreadItems = 101;
/** Longest comment text, in UTF-16 code units. */
export const commentTextLimit = 10_000;
const MAX_AUTHOR_LENGTH = 255;
const MAX_USER_ID_LENGTH = 255;
const MAX_PROVIDER_ID_LENGTH = 64;

/** "{" + an upper-case GUID + "}". */
export function newCommentId(): string {
  return newBracedGuid();
}

function isoTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

function optionalText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return truncateText(value, max);
}

export function normalizeCommentItem(value: unknown, newGuid: GuidMaker = newCommentId): CommentItem | null {
  if (!isPlainObject(value)) return null;
  const text = own(value, 'text');
  if (typeof text !== 'string') return null;
  const id = own(value, 'id');
  const author = own(value, 'author');
  const trimmed = typeof author === 'string' ? truncateText(author.trim(), MAX_AUTHOR_LENGTH) : '';
  const item: CommentItem = {
    id: typeof id === 'string' && bracedGuidPattern.test(id) ? id.toUpperCase() : newGuid(),
    author: trimmed === '' ? 'Unknown' : trimmed,
    time: isoTime(own(value, 'time')),
    text: truncateText(text, commentTextLimit),
  };
  const userId = optionalText(own(value, 'userId'), MAX_USER_ID_LENGTH);
  if (userId !== undefined) item.userId = userId;
  const providerId = optionalText(own(value, 'providerId'), MAX_PROVIDER_ID_LENGTH);
  if (providerId !== undefined) item.providerId = providerId;
  return item;
}

export function normalizeCommentThread(value: unknown, newGuid: GuidMaker = newCommentId): CommentThread | null {
  if (!isPlainObject(value)) return null;
  const items = own(value, 'items');
  if (!Array.isArray(items)) return null;
  const kept: CommentItem[] = [];
  const ids = new Set<string>();
  for (const entry of (items as unknown[]).slice(0, maxThreadItems)) {
    const item = normalizeCommentItem(entry, newGuid);
    if (!item) continue;
    if (ids.has(item.id)) item.id = newGuid();
    ids.add(item.id);
    kept.push(item);
  }
  return kept.length > 0 ? { done: own(value, 'done') === true, items: kept } : null;
}

/** A thread's copy; every item copied. */
export function cloneCommentThread(thread: CommentThread): CommentThread {
  return { done: thread.done, items: thread.items.map((item) => ({ ...item })) };
}

/** The threads of a stored map (object or Map) by cell key; bad keys and threads dropped. */
export function commentsFromStored(stored: unknown, newGuid: GuidMaker = newCommentId): Map<CellKey, CommentThread> {
  const out = new Map<CellKey, CommentThread>();
  forEachEntry(stored, (key, value) => {
    if (!storedCellKey(key)) return;
    const thread = normalizeCommentThread(value, newGuid);
    if (thread) out.set(key, thread);
  });
  return out;
}

/** As `commentsFromStored`, every item with a new id (copies of sheets). */
export function commentsWithFreshIds(stored: unknown, newGuid: GuidMaker = newCommentId): Map<CellKey, CommentThread> {
  const out = commentsFromStored(stored, newGuid);
  for (const thread of out.values()) for (const item of thread.items) item.id = newGuid();
  return out;
}

/** A plain object of copies, or nothing for an empty map. */
export function commentsToStored(comments: ReadonlyMap<CellKey, CommentThread>): Record<CellKey, CommentThread> | undefined {
  if (comments.size === 0) return undefined;
  const out: Record<CellKey, CommentThread> = {};
  for (const [key, thread] of comments) out[key] = cloneCommentThread(thread);
  return out;
}
