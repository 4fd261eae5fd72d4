// The SDK shim of the Android build: the file, key-value and environment members that the cloud
// wrappers call, on top of the device storage. Files keep a stable uid per path (kept in local
// storage), so a document followed by uid is found again after a rename.

import type { CloudSdk } from '../cloud/sdk';
import { checkAndroidPath, createAndroidFileStore, failedAnswer, parseStatAnswer, type AndroidEntry, type AndroidFileStore, type AndroidStorageBridge } from './android-store';

/**
 * Keeps the caller's keys apart from the rest of local storage: "recent" is stored as
 * "android:kv:recent" and can't collide with the identity table below.
 */
const kvPrefix = 'android:kv:';
export const identitiesKey = 'android:file-identities:v1';

/**
 * The bridge's own fields are carried along, but "modified" changes its unit from milliseconds to
 * seconds.
 */
export interface ShimEntry extends AndroidEntry {
  path: string;
  uid: string;
  is_dir: boolean;
  modified: number;
}

/**
 * The code is what exists() tests to tell an absent file from a failing device, so every "no such
 * file" case has to come from here.
 */
function notFound(): Error {
  return Object.assign(new Error('Local file not found'), { code: 'ENOENT' });
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Fallback for pages where randomUUID is missing. The masks set the version 4 and variant bits:
  // a byte 6 of 0xff becomes 0x4f, a byte 8 of 0xff becomes 0xbf. Padding keeps two digits per
  // byte, which the slices below rely on.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Path to uid, read from and written back to local storage on every change. */
function identityTable(storage: Storage) {
  // The table is parsed anew for each operation, so there is no cached copy to go stale. Damaged
  // text or a value that is no record counts as an empty table, and entries whose uid is not a
  // string are dropped.
  const read = (): Map<string, string> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(identitiesKey) ?? '{}');
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
      return new Map(Object.entries(parsed as Record<string, unknown>).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));
    } catch {
      return new Map();
    }
  };
  const write = (table: Map<string, string>): void => storage.setItem(identitiesKey, JSON.stringify(Object.fromEntries(table)));
  return {
    // Looking up a path also registers it: a new uid is saved at once, so the next lookup gives
    // the same one.
    of(path: string): string {
      const table = read();
      let uid = table.get(path);
      if (!uid) {
        uid = randomUuid();
        table.set(path, uid);
        write(table);
      }
      return uid;
    },
    pathOf(uid: string): string | null {
      for (const [path, id] of read()) if (id === uid) return path;
      return null;
    },
    // The uid is read before the old key is deleted and set after it, so a move onto the same path
    // keeps it. A uid already held by the target path is replaced.
    move(from: string, to: string): void {
      const table = read();
      const uid = table.get(from);
      table.delete(from);
      if (uid) table.set(to, uid);
      write(table);
    },
    forgetTree(path: string): void {
      const table = read();
      // The added slash limits the match to real descendants: for "Old" it takes "Old/sub/b.xlsx"
      // and leaves "Older/c.xlsx".
      for (const key of [...table.keys()]) if (key === path || key.startsWith(`${path}/`)) table.delete(key);
      write(table);
    },
  };
}

function modifiedSeconds(entry: AndroidEntry): number {
  // A missing or non-numeric time gives 0 instead of NaN.
  return (Number(entry.modified) || 0) / 1_000;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  // A top-level file gives an empty parent; rename then uses the bare name, since a leading slash
  // would make the path invalid.
  return slash >= 0 ? path.slice(0, slash) : '';
}

/** The candidate names of a deduplicated write: "Budget.xlsx", "Budget 2.xlsx", "Budget 3.xlsx", … */
function dedupeCandidate(path: string, n: number): string {
  if (n === 1) return path;
  const dot = path.lastIndexOf('.');
  // A dot counts only after the last slash. "v1.0/README" with n = 2 becomes "v1.0/README 2",
  // while "Budget.xlsx" becomes "Budget 2.xlsx".
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot) : '';
  return `${path.slice(0, path.length - extension.length)} ${n}${extension}`;
}

export interface AndroidShimOptions {
  bridge: AndroidStorageBridge;
  store?: AndroidFileStore;
  storage?: Storage;
}

/**
 * Stat, mkdir and rename call the bridge directly, while listing, reading, writing and removal go
 * through the store, so a store passed in must work on the same bridge.
 */
export function createAndroidSdkShim({ bridge, store = createAndroidFileStore(bridge), storage = localStorage }: AndroidShimOptions): CloudSdk {
  const identities = identityTable(storage);

  // The spread comes first so that the converted fields win over the bridge's. Building an entry
  // also gives its path a uid if it had none.
  const entryAt = (path: string, entry: AndroidEntry): ShimEntry => ({
    ...entry,
    name: typeof entry.name === 'string' ? entry.name : path.slice(path.lastIndexOf('/') + 1),
    path,
    uid: identities.of(path),
    is_dir: entry.isDir === true,
    modified: modifiedSeconds(entry),
  });

  async function stat(target: unknown): Promise<ShimEntry> {
    const uid = target && typeof target === 'object' ? (target as { uid?: unknown }).uid : undefined;
    // A string is a path and an object with a string uid is looked up in the table; anything else,
    // or an unknown uid, ends as not found without a bridge call.
    const path = typeof target === 'string' ? target : typeof uid === 'string' ? identities.pathOf(uid) : null;
    if (path === null) throw notFound();
    const entry = parseStatAnswer(bridge.stat(checkAndroidPath(path)));
    if (!entry) throw notFound();
    return entryAt(path, entry);
  }

  async function exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      // Only a missing file means "no". Were other errors swallowed, a device failure would pass
      // for a free name and write could replace an existing file.
      if ((error as { code?: unknown }).code === 'ENOENT') return false;
      throw error;
    }
  }

  const fs = {
    stat,
    async mkdir(path: string) {
      const failure = failedAnswer(bridge.mkdir(checkAndroidPath(path)));
      if (failure) throw new Error(failure);
      return stat(path);
    },
    async readdir(folder: string) {
      const entries = await store.list(folder);
      return entries.map((entry) => entryAt(`${folder}/${String(entry.name ?? '')}`, entry));
    },
    async read(path: string) {
      const blob = await store.readBlob(path);
      if (!blob) throw notFound();
      return blob;
    },
    // With dedupeName the overwrite option is not looked at, as a free name is searched for
    // instead.
    async write(path: string, data: unknown, { overwrite = true, dedupeName = false }: { overwrite?: boolean; dedupeName?: boolean; [option: string]: unknown } = {}) {
      checkAndroidPath(path);
      let target = path;
      if (dedupeName) {
        // The first pass tests the path itself, and each taken name moves on to the next number. A
        // failure other than "not found" ends the search by throwing.
        for (let n = 1; await exists(target); n += 1) target = dedupeCandidate(path, n + 1);
      } else if (!overwrite && (await exists(target))) throw new Error('File already exists');
      const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
      await store.writeBlob(target, blob);
      // The entry describes the file really written, so after a deduplicated write callers must go
      // on with its path, not the one they asked for.
      return stat(target);
    },
    async delete(path: string) {
      await store.remove(path);
      // Runs only once the removal has succeeded; a failed one throws above and the uids stay.
      identities.forgetTree(path);
    },
    async rename(path: string, newName: string) {
      checkAndroidPath(path);
      if (typeof newName !== 'string' || newName === '' || /[/\\\0]/.test(newName)) throw new Error('Invalid filename');
      const parent = parentOf(path);
      // The joined path is checked again because a name such as ".." passes the filename test.
      const next = checkAndroidPath(parent ? `${parent}/${newName}` : newName);
      const failure = failedAnswer(bridge.rename(path, next));
      if (failure) throw new Error(failure);
      // Must come after the bridge's success, so a refused rename leaves the uid with the old
      // path, and before the stat, which would otherwise give the new path a uid of its own.
      identities.move(path, next);
      return stat(next);
    },
  };

  const kv = {
    async get(key: string) {
      const text = storage.getItem(`${kvPrefix}${key}`);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Text that can't be parsed reads like an absent key.
        return null;
      }
    },
    async set(key: string, value: unknown) {
      storage.setItem(`${kvPrefix}${key}`, JSON.stringify(value));
      return true;
    },
    async del(key: string) {
      storage.removeItem(`${kvPrefix}${key}`);
      return true;
    },
  };

  // The object holds just these three members, hence the cast through unknown.
  return { env: 'web', kv, fs } as unknown as CloudSdk;
}
