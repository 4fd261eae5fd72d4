// The wrappers of the cloud's file, key-value and window calls: results normalised, not-found turned
// into null or an empty list, other failures thrown unchanged or, for best-effort calls, swallowed.

import type { AppFile, CloudEntry } from '../../editor/host/editor-host';
import { trackExport } from '../shell/analytics';
import { appFolderName, baseName, isAbsoluteCloudPath, isAppFolderChild, isFolderEntry, knownAppFolderPath, learnAppFolderPath, rememberAppFolderPath } from './paths';
import { cloudSdk, type CloudSdk } from './sdk';

export type { AppFile, CloudEntry };

/**
 * A folder entry with every field filled in: `size` and `modified` are 0 when the SDK gives none
 * or a value that is not a number.
 */
export interface CloudFolderItem {
  name: string;
  path: string;
  size: number;
  is_dir: boolean;
  modified: number;
}


type Group = Record<string, unknown>;

/** Calls one SDK member as a method of its group, so that the SDK keeps its own `this`. */
async function call<T>(group: 'fs' | 'kv' | 'ui', name: string, ...args: unknown[]): Promise<T> {
  // The SDK is looked up at each call, so a replaced SDK object is used from the next call on.
  const members = cloudSdk()?.[group] as Group | undefined;
  if (!members || typeof members[name] !== 'function') {
    // This wording matches none of the phrases in `isNotFoundError`, so an absent SDK is not
    // mistaken for an absent file.
    throw Object.assign(new Error(`Cannot reach the cloud: ${group}.${name} is not available`), { code: 'unavailable' });
  }
  return (await (members[name] as (...values: unknown[]) => unknown).apply(members, args)) as T;
}

/**
 * The `error` member of failures shaped like `{ error: { code, message } }`, or null when it is
 * not an object.
 */
function inner(failure: unknown): Record<string, unknown> | null {
  if (!failure || typeof failure !== 'object') return null;
  const error = (failure as { error?: unknown }).error;
  return error && typeof error === 'object' ? (error as Record<string, unknown>) : null;
}

/** The code of a failure: its own `code`, else its `error` member's. */
export function failureCode(failure: unknown): string {
  const own = failure && typeof failure === 'object' ? (failure as { code?: unknown }).code : undefined;
  const code = own ?? inner(failure)?.code;
  // Codes that are not text are converted, so 404 becomes '404'; no code at all gives ''.
  return typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code);
}

/**
 * Takes the failure's own message first, then its `error` member's, then the failure itself when
 * it is a bare string; anything else gives ''.
 */
export function failureMessage(failure: unknown): string {
  const own = failure && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  const message = own ?? inner(failure)?.message;
  if (typeof message === 'string') return message;
  return typeof failure === 'string' ? failure : '';
}

/**
 * The code decides first; failing that, the message is searched without regard to case, so 'No
 * Such file or folder' counts too.
 */
export function isNotFoundError(failure: unknown): boolean {
  const code = failureCode(failure);
  if (code === 'subject_does_not_exist' || code === 'ENOENT') return true;
  const message = failureMessage(failure).toLowerCase();
  return message.includes('not found') || message.includes('does not exist') || message.includes('no such');
}

/**
 * Not-found is not softened here: a missing file rejects with the SDK's own failure.
 */
export async function readCloudFile(path: string): Promise<ArrayBuffer> {
  const blob = await call<{ arrayBuffer(): Promise<ArrayBuffer> }>('fs', 'read', path);
  return blob.arrayBuffer();
}

/**
 * Holds the promise rather than a flag, so that writes started together wait for the same `mkdir`.
 */
let appFolderRequest: { owner: CloudSdk; pending: Promise<void> } | null = null;

/** Makes the app folder once per SDK object; a failure (usually: it is there) is ignored. */
export function ensureAppFolder(): Promise<void> {
  const owner = cloudSdk();
  // Nothing is remembered without an SDK, so one that appears later still gets its folder made.
  if (!owner) return Promise.resolve();
  if (appFolderRequest?.owner !== owner) {
    // Both outcomes are mapped to undefined, so `pending` never rejects, and a failed attempt is
    // not repeated for the same SDK object.
    appFolderRequest = { owner, pending: call('fs', 'mkdir', appFolderName).then(() => undefined, () => undefined) };
  }
  return appFolderRequest.pending;
}

/**
 * `overwrite` defaults to the opposite of `dedupe`: a plain write replaces the file, a deduping
 * one lets the SDK choose another name. The returned entry, not `path`, therefore tells where the
 * data went.
 */
export async function writeCloudFile(path: string, data: Blob, { dedupe = false, overwrite = !dedupe }: { dedupe?: boolean; overwrite?: boolean } = {}): Promise<CloudEntry> {
  // Only the relative form waits for the folder; an absolute path goes straight to the write.
  if (path.startsWith(`${appFolderName}/`)) await ensureAppFolder();
  const entry = await call<CloudEntry>('fs', 'write', path, data, { overwrite, dedupeName: dedupe, createMissingParents: true });
  if (isAppFolderChild(path)) learnAppFolderPath(entry);
  return entry;
}

/**
 * Null means the SDK reported the entry as absent or answered with nothing. Other failures are
 * rethrown, so that being offline or refused access does not look like a missing file.
 */
async function statOrNull(target: string | { uid: string }): Promise<CloudEntry | null> {
  try {
    return (await call<CloudEntry | null>('fs', 'stat', target)) ?? null;
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

export function statCloudFile(path: string): Promise<CloudEntry | null> {
  return statOrNull(path);
}

export function statCloudFileByUid(uid: string): Promise<CloudEntry | null> {
  return statOrNull({ uid });
}

/**
 * Rejects when the answer is unknown, so false is given only for an entry `statOrNull` found
 * absent.
 */
export async function cloudFileExists(path: string): Promise<boolean> {
  return (await statCloudFile(path)) !== null;
}

export async function deleteCloudFile(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
  await call('fs', 'delete', path, { recursive });
}

export function renameCloudFile(path: string, newName: string): Promise<CloudEntry> {
  return call<CloudEntry>('fs', 'rename', path, newName);
}

/**
 * Falls back to the creation time, then to 0. A value that is not a number also becomes 0, which
 * puts the entry last in the newest-first list.
 */
function modifiedOf(entry: CloudEntry): number {
  return Number(entry.modified ?? entry.created ?? 0) || 0;
}

/**
 * A folder that does not exist and an answer that is not a list both read as empty; other failures
 * are rethrown.
 */
async function readFolder(folder: string): Promise<CloudEntry[]> {
  try {
    const entries = await call<unknown>('fs', 'readdir', folder);
    return Array.isArray(entries) ? (entries as CloudEntry[]) : [];
  } catch (error) {
    if (isNotFoundError(error)) return [];
    throw error;
  }
}

export async function listCloudFolder(folder: string): Promise<CloudFolderItem[]> {
  return (await readFolder(folder)).map((entry) => {
    const name = String(entry.name ?? '');
    return {
      name,
      path: typeof entry.path === 'string' && entry.path ? entry.path : `${folder}/${name}`,
      size: Number(entry.size ?? 0) || 0,
      is_dir: isFolderEntry(entry),
      modified: modifiedOf(entry),
    };
  });
}

/**
 * Has no `g` flag, so `test` keeps no position between names and the one expression can be shared.
 */
const spreadsheetExtension = /\.(xlsx|xlsm|xls|csv|tsv|ods)$/i;

export async function listAppFiles(): Promise<AppFile[]> {
  const entries = await readFolder(appFolderName);
  // Runs over the unfiltered entries, so a subfolder or a text file can reveal the absolute folder
  // path as well.
  for (const entry of entries) learnAppFolderPath(entry);
  return entries
    .filter((entry) => !isFolderEntry(entry) && spreadsheetExtension.test(String(entry.name ?? '')))
    .map((entry) => {
      const name = String(entry.name);
      const uid = entry.uid ?? entry.id ?? null;
      return {
        name,
        path: typeof entry.path === 'string' && entry.path ? entry.path : `${appFolderName}/${name}`,
        size: Number(entry.size ?? 0) || 0,
        modified: modifiedOf(entry),
        uid: uid === null ? null : String(uid),
      };
    })
    .sort((a, b) => b.modified - a.modified);
}

/**
 * Asks the SDK only while the path is unknown. It does not reject: any failure leaves the path
 * unknown, and the next call tries again.
 */
export async function appFolderPath(): Promise<string | null> {
  const known = knownAppFolderPath();
  if (known) return known;
  try {
    const entry = await statCloudFile(appFolderName);
    // Only an absolute path is remembered, without its trailing slashes: '/ann/Spreadsheets/' is
    // kept as '/ann/Spreadsheets'.
    if (entry && typeof entry.path === 'string' && isAbsoluteCloudPath(entry.path)) rememberAppFolderPath(entry.path.replace(/\/+$/, ''));
  } catch {
    // unknown for now
  }
  return knownAppFolderPath();
}

/** The .xlsx name no file of the folder (the app folder unless given) has yet: "Budget.xlsx", else "Budget 2.xlsx" and on. */
export async function uniqueXlsxName(name: string, folder: string = appFolderName): Promise<string> {
  // Only the extension is removed, not an earlier number: if 'Budget 2.xlsx' is asked for and
  // taken, the next candidate is 'Budget 2 2.xlsx'.
  const base = name.replace(/\.xlsx$/i, '');
  // Subfolder names count as taken too. The name is not reserved, so another write may still claim
  // it before the caller does.
  const taken = new Set((await listCloudFolder(folder)).map((item) => item.name));
  let candidate = `${base}.xlsx`;
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${base} ${n}.xlsx`;
  return candidate;
}

function hasMember(group: 'ui', name: string): boolean {
  return typeof cloudSdk()?.[group]?.[name] === 'function';
}

export function canPickFile(): boolean {
  return hasMember('ui', 'showOpenFilePicker');
}

export function canPickSaveLocation(): boolean {
  return hasMember('ui', 'showSaveFilePicker');
}

const spreadsheetTypes = ['.xlsx', '.xls', '.xlsm', '.csv', '.tsv', '.ods'];

/**
 * Null covers a missing picker, a dismissed one and a failed one alike; callers cannot tell them
 * apart.
 */
export async function pickCloudFile({ accept = spreadsheetTypes }: { accept?: string[] } = {}): Promise<{ path: string; name: string; item: CloudEntry } | null> {
  if (!canPickFile()) return null;
  try {
    const result = await call<CloudEntry | CloudEntry[] | null>('ui', 'showOpenFilePicker', { multiple: false, accept });
    // The answer may be a list even with `multiple: false`; an empty list gives undefined here and
    // so null below.
    const item = Array.isArray(result) ? result[0] : result;
    if (!item || typeof item.path !== 'string') return null;
    return { path: item.path, name: item.name || baseName(item.path), item };
  } catch {
    return null;
  }
}

/**
 * Hands the data to the picker together with the suggested name. Unlike `pickCloudFile`, a failure
 * rejects; null means no picker or no chosen path, and neither is counted as an export.
 */
export async function pickSaveLocation(data: Blob, name: string): Promise<{ path: string; name: string } | null> {
  if (!canPickSaveLocation()) return null;
  const result = await call<CloudEntry | null>('ui', 'showSaveFilePicker', data, name);
  if (!result || typeof result.path !== 'string') return null;
  trackExport(name, 'vemra');
  return { path: result.path, name: result.name || baseName(result.path) };
}

export function setWindowTitle(title: string): void {
  try {
    // The call is not awaited, so its rejection needs its own `catch`; the surrounding `try` sees
    // only what is thrown synchronously.
    if (hasMember('ui', 'setWindowTitle')) call('ui', 'setWindowTitle', title).catch(() => undefined);
  } catch {
    // the host keeps its title
  }
}

export async function kvGet<T = unknown>(key: string, fallback: T | null = null): Promise<T | null> {
  try {
    const value = await call<T | undefined | null>('kv', 'get', key);
    // `??` keeps stored values such as 0, false and ''; only undefined and null become null.
    return value ?? null;
  } catch {
    return fallback;
  }
}

/**
 * Reports failure as false instead of rejecting, so a caller that needs the value stored must
 * check the result.
 */
export async function kvSet(key: string, value: unknown): Promise<boolean> {
  try {
    await call('kv', 'set', key, value);
    return true;
  } catch {
    return false;
  }
}

export async function kvDelete(key: string): Promise<boolean> {
  try {
    await call('kv', 'del', key);
    return true;
  } catch {
    return false;
  }
}

const downloadRelease = 10_000;

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  trackExport(fileName, 'browser');
  // The click only starts the download, so the URL is kept for another 10,000 ms; until it is
  // revoked, it keeps the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), downloadRelease);
}
