// The cloud's sharing, wrapped: share records as one normalised entry, the files shared with the
// signed-in user, the user's own access to a shared file, and failures as sentences (share-errors).

import { accountSession } from '../../account/session';
import { isAppEnv, sdkMember, type SdkShareRecord, type SdkSharedItem, type SdkSharedPage } from '../sdk';
import { shareError } from './share-errors';

export { canEditMode, canShare } from './share-access';

export type ShareMode = 'see' | 'list' | 'read' | 'write' | 'manage';
export type ShareWho = 'user' | 'invite' | 'team' | 'anyone';

export interface ShareEntry {
  uid: string | null;
  who: ShareWho;
  label: string;
  /**
   * A plain string, so a mode outside `ShareMode` passes through unchanged.
   */
  mode: string;
  pending: boolean;
  /**
   * The name or address the grant was made to; null for teams, the link share and inherited
   * grants.
   */
  recipient: string | null;
  inheritedFrom: string | null;
  issuer: string | null;
}

export interface SharedFile {
  name: string;
  path: string;
  uid: string | null;
  mode: string;
  owner: string | null;
  modified: number;
  size: number;
}

const modeRank: Readonly<Record<string, number>> = Object.freeze({ see: 0, list: 1, read: 2, write: 3, manage: 4 });
const whoOrder: Readonly<Record<ShareWho, number>> = Object.freeze({ user: 0, invite: 1, team: 2, anyone: 3 });
const sharedPageSize = 50;
const sharedSpreadsheet = /\.(xlsx|xlsm|xls|csv|tsv|ods)$/i;

/**
 * An unknown mode ranks below "see", so a known mode replaces it and it never replaces a known
 * one.
 */
function rankOf(mode: string): number {
  return Object.hasOwn(modeRank, mode) ? modeRank[mode] : -1;
}

/**
 * Turns empty and non-string values into null, so that `??` can fall through to the next source.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

export function describeShare(record: SdkShareRecord): ShareEntry {
  const pending = record.pending === true;
  const holder = text(record.holder);
  const email = text(record.recipientEmail);
  const inheritedFrom = text(record.inheritedFrom);
  // The order decides: a link share may also be pending and carry an address, and a pending record
  // counts as an invitation even with a holder. What is left without a holder is a team.
  const who: ShareWho = record.anyone === true ? 'anyone' : pending ? 'invite' : holder ? 'user' : 'team';
  const label =
    who === 'anyone'
      ? 'Anyone with the link'
      : who === 'invite'
        ? (email ?? 'Invited by email')
        : who === 'user'
          ? holder!
          : (text(record.holderTeam?.name) ?? text(record.holderTeam?.handle) ?? 'A team');
  // An inherited grant belongs to the folder named in `inheritedFrom`, so this file offers no
  // recipient for it.
  const recipient = inheritedFrom ? null : who === 'user' ? holder : who === 'invite' ? email : null;
  return { uid: text(record.uid), who, label, mode: text(record.mode) ?? 'read', pending, recipient, inheritedFrom, issuer: text(record.issuer) };
}

/**
 * Gives its callers one kind of error: a missing member and a failing call both end as a
 * `ShareFailure`.
 */
async function sharingCall<T>(name: string, ...args: unknown[]): Promise<T> {
  const member = sdkMember('fs', name);
  if (!member) throw shareError(new Error('Sharing is not available here'));
  try {
    // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
    // pass the `catch` unconverted.
    return (await member(...args)) as T;
  } catch (failure) {
    throw shareError(failure);
  }
}

export async function shareFile(path: string, recipient: string, mode: string = 'read'): Promise<ShareEntry & { isNew: boolean }> {
  const result = await sharingCall<SdkShareRecord | SdkShareRecord[] | null>('share', path, recipient.trim(), mode);
  const record = (Array.isArray(result) ? result[0] : result) ?? {};
  // Only an explicit false means a changed grant; an answer without the flag counts as new.
  return { ...describeShare(record), isNew: record.isNew !== false };
}

export async function unshareFile(path: string, who: string): Promise<number> {
  const result = await sharingCall<{ revoked?: unknown } | null>('unshare', path, who);
  // A missing or non-numeric count becomes 0, as `Number` gives NaN for the latter.
  return Number(result?.revoked ?? 0) || 0;
}

const labelOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

export async function listShares(path: string): Promise<ShareEntry[]> {
  const result = await sharingCall<unknown>('getShares', path);
  const records = Array.isArray(result) ? (result as SdkShareRecord[]) : [];
  return records
    .filter((record) => record && typeof record === 'object')
    .map(describeShare)
    .sort((a, b) => whoOrder[a.who] - whoOrder[b.who] || labelOrder.compare(a.label, b.label));
}

function sharedFileOf(item: SdkSharedItem): SharedFile {
  return {
    name: String(item.name ?? ''),
    path: String(item.path ?? ''),
    uid: text(item.entryUid),
    mode: text(item.mode) ?? 'read',
    owner: text(item.owner) ?? text(item.issuer),
    modified: Number(item.modified ?? 0) || 0,
    size: Number(item.size ?? 0) || 0,
  };
}

/** The spreadsheets shared with the signed-in user, newest first; each file once, with its highest access. */
export async function listSharedWithMe({ max = 200 }: { max?: number } = {}): Promise<SharedFile[]> {
  const listShared = sdkMember('fs', 'listShared');
  // Called without `sharingCall`: a host that lacks the member has an empty list instead of an
  // error, and failures reach the caller unchanged.
  if (!listShared) return [];
  const files = new Map<string, SharedFile>();
  let cursor: string | null = null;
  do {
    const answer = (await listShared(cursor ? { limit: sharedPageSize, cursor } : { limit: sharedPageSize })) as SdkSharedPage | SdkSharedItem[] | null;
    // An answer may be a bare array or a page object; a bare array has no cursor, so it ends the
    // loop after one round.
    const page: SdkSharedPage = Array.isArray(answer) ? { items: answer } : (answer ?? {});
    for (const item of Array.isArray(page.items) ? page.items : []) {
      if (!item || item.isDir === true || !sharedSpreadsheet.test(String(item.name ?? ''))) continue;
      const file = sharedFileOf(item);
      // The prefixes keep a uid from ever colliding with a path. An item without a uid can only
      // merge with another that has the same path.
      const key = file.uid ? `uid:${file.uid}` : `path:${file.path}`;
      const held = files.get(key);
      if (!held) files.set(key, file);
      else if (rankOf(file.mode) > rankOf(held.mode)) held.mode = file.mode;
    }
    cursor = text(page.cursor);
  } while (cursor && files.size < max);
  return [...files.values()].sort((a, b) => b.modified - a.modified);
}

/** The signed-in user's access to a file shared with them, or null when it is not among them. */
export async function sharedMode({ path, uid = null }: { path: string; uid?: string | null }): Promise<string | null> {
  // Reads the whole list again on each call, with the default maximum, so a file past the pages
  // read there gives null.
  const files = await listSharedWithMe();
  // A given uid decides alone, with no second try by path, so a file can be found under a path
  // that has changed.
  const found = uid ? files.find((file) => file.uid === uid) : files.find((file) => file.path === path);
  return found?.mode ?? null;
}

/**
 * Leaving is unsharing oneself, so it needs the session's username and is refused before any SDK
 * call when there is none.
 */
export async function leaveShare(path: string): Promise<number> {
  const name = text(accountSession.user?.username);
  if (!name) throw new Error('Could not tell who is signed in');
  return unshareFile(path, name);
}

/** The cloud's link to the file inside the Vemra desktop; null elsewhere or when it cannot make one. */
export async function cloudShareLink(path: string): Promise<string | null> {
  // Comes before the member lookup, so outside the desktop the SDK is never asked for a link.
  if (!isAppEnv()) return null;
  const getShareLink = sdkMember('fs', 'getShareLink');
  if (!getShareLink) return null;
  try {
    const link = await getShareLink(path);
    // Accepts the link as a plain text or as the `url` of an object; an empty text or any other
    // answer gives null.
    return typeof link === 'string' && link ? link : text((link as { url?: unknown } | null)?.url);
  } catch {
    return null;
  }
}
