// The workbooks recently opened from outside the app folder, per account: the home screen lists them
// as "Recently opened elsewhere" and follows moved files by their uid before it does.

import { scopedKeyPrefix } from '../account/scope';
import { statCloudFileByUid } from '../cloud/files';
import { baseName, isAppFolderPath, isFolderEntry, isTrashPath } from '../cloud/paths';

export interface RecentFileEntry {
  path: string;
  name: string;
  uid?: string;
  at: number;
}

export interface FileRef {
  path: string | null;
  uid: string | null;
}

const recentName = 'spreadsheet:recent';
const recentLimit = 8;

function recentStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function recentKey(): string {
  return scopedKeyPrefix(recentName);
}

function readList(storage: Storage): RecentFileEntry[] {
  try {
    const parsed = JSON.parse(storage.getItem(recentKey()) ?? '[]') as unknown;
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is RecentFileEntry => entry !== null && typeof entry === 'object' && typeof (entry as { path?: unknown }).path === 'string');
  } catch {
    return [];
  }
}

function writeList(storage: Storage, list: readonly RecentFileEntry[]): void {
  try {
    storage.setItem(recentKey(), JSON.stringify(list.slice(0, recentLimit)));
  } catch {
    // a full or refused storage keeps the old list
  }
}

/** The recent files of the current account, newest first. */
export function recentFiles(): RecentFileEntry[] {
  const storage = recentStorage();
  return storage ? readList(storage) : [];
}

/** Puts a file first; files of the app folder are never kept, but clear an older entry of the same uid. */
export function recordRecentFile(file: string | FileRef, name?: string): void {
  const storage = recentStorage();
  const path = typeof file === 'string' ? file : file.path;
  const uid = typeof file === 'string' ? null : file.uid || null;
  if (!storage || !path) return;
  const stored = readList(storage);
  const rest = stored.filter((entry) => entry.path !== path && (uid === null || entry.uid !== uid));
  if (isAppFolderPath(path)) {
    if (uid !== null && rest.length !== stored.length) writeList(storage, rest);
    return;
  }
  const entry: RecentFileEntry = { path, name: name || baseName(path), at: Date.now() };
  if (uid !== null) entry.uid = uid;
  writeList(storage, [entry, ...rest]);
}

export function forgetRecentFile(path: string): void {
  const storage = recentStorage();
  if (!storage) return;
  writeList(storage, readList(storage).filter((entry) => entry.path !== path));
}

function identity(entry: RecentFileEntry): string {
  return `${entry.path}\n${entry.uid ?? ''}\n${entry.at}`;
}

/** What one entry becomes after its uid was looked up: itself, moved, or dropped (null). */
async function followEntry(entry: RecentFileEntry): Promise<RecentFileEntry | null> {
  if (!entry.uid) return entry;
  let found;
  try {
    found = await statCloudFileByUid(entry.uid);
  } catch {
    return entry;
  }
  const path = found?.path;
  if (!found || typeof path !== 'string' || !path || isFolderEntry(found) || isTrashPath(path) || isAppFolderPath(path)) return null;
  if (path === entry.path) return entry;
  return { ...entry, path, name: typeof found.name === 'string' && found.name ? found.name : baseName(path) };
}

/**
 * Follows moved files by uid and drops the gone ones, then merges the outcome into the list as it is
 * by then, so that entries recorded or forgotten meanwhile are neither lost nor revived.
 */
export async function reconcileRecentFiles(): Promise<RecentFileEntry[]> {
  const storage = recentStorage();
  if (!storage) return [];
  const outcomes = new Map<string, RecentFileEntry | null>();
  await Promise.all(readList(storage).map(async (entry) => outcomes.set(identity(entry), await followEntry(entry))));
  const fresh = readList(storage);
  const seen = new Set<string>();
  const list: RecentFileEntry[] = [];
  for (const entry of fresh) {
    const key = identity(entry);
    const outcome = outcomes.has(key) ? outcomes.get(key)! : entry;
    if (!outcome || seen.has(outcome.path)) continue;
    seen.add(outcome.path);
    list.push(outcome);
  }
  if (JSON.stringify(list) !== JSON.stringify(fresh)) writeList(storage, list);
  return list;
}
