// An in-memory cloud SDK object for unit tests: files by path, a key-value map and a sign-in flag;
// tests put it on the page global and swap members to inject failures.

import type { CloudSdk } from './sdk';

/**
 * Stored state and SDK members live on one object, so a test can seed `files`, call the code under
 * test and then read the same maps back.
 */
export interface MemorySdk extends CloudSdk {
  /**
   * Keys are absolute paths, because the path lookups resolve through `absolute` first; an entry
   * seeded under a relative key would not be found. A folder is an entry with `is_dir` true and an
   * empty blob.
   */
  files: Map<string, { data: Blob; uid: string; modified: number; is_dir?: boolean }>;
  records: Map<string, unknown>;
  /**
   * One line per call, in call order, with the arguments as the caller gave them, before any
   * resolving. `read`, `stat`, the key-value members and the sign-in members add nothing here.
   */
  calls: string[];
  signedIn: boolean;
  /**
   * Handed out by `getUser` only while `signedIn` is true.
   */
  user: { username?: string; uuid?: string } | null;
}

const notFound = (path: unknown) => Object.assign(new Error(`No such file: ${String(path)}`), { code: 'ENOENT' });

export function memorySdk(home = '/ann'): MemorySdk {
  let uids = 0;
  // Maps each spelling of a path to one key: "~/a.xlsx" and "a.xlsx" both become "/ann/a.xlsx"
  // with the default home, and a path with a leading slash stays as it is.
  const absolute = (path: string): string => (path.startsWith('/') ? path : `${home}/${path.replace(/^~\//, '')}`);
  const sdk: MemorySdk = {
    env: 'web',
    files: new Map(),
    records: new Map(),
    calls: [],
    signedIn: false,
    user: { username: 'ann', uuid: 'u-1' },
  };
  // Walks the slashes after the leading one and adds a folder entry for each missing ancestor.
  // "/ann/Spreadsheets/a.xlsx" gives "/ann" and "/ann/Spreadsheets", while the last segment is
  // left to the caller.
  const makeParents = (path: string) => {
    for (let slash = path.indexOf('/', 1); slash > 0; slash = path.indexOf('/', slash + 1)) {
      const folder = path.slice(0, slash);
      if (!sdk.files.has(folder)) sdk.files.set(folder, { data: new Blob([]), uid: `uid-${++uids}`, modified: 0, is_dir: true });
    }
  };
  // Expects a key that is already in `files`; the callers check or store it first.
  const entry = (path: string) => {
    const file = sdk.files.get(path)!;
    return { name: path.slice(path.lastIndexOf('/') + 1), path, size: file.data.size, is_dir: file.is_dir === true, modified: file.modified, uid: file.uid };
  };
  sdk.fs = {
    readdir: async (folder: string) => {
      sdk.calls.push(`readdir ${folder}`);
      const prefix = `${absolute(folder)}/`;
      // Direct children only: under "/ann/", "/ann/a.xlsx" stays and "/ann/Work/b.xlsx" is
      // dropped, because a slash remains after the prefix.
      const names = [...sdk.files.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'));
      // An empty folder with its own entry lists as empty, and a folder known only through its
      // files needs no entry. The call fails only when both are missing.
      if (!names.length && !sdk.files.has(absolute(folder))) throw notFound(folder);
      return names.map(entry);
    },
    read: async (path: string) => {
      const file = sdk.files.get(absolute(path));
      if (!file) throw notFound(path);
      return file.data;
    },
    write: async (path: string, data: Blob, options: { overwrite?: boolean; dedupeName?: boolean; createMissingParents?: boolean }) => {
      sdk.calls.push(`write ${path} ${JSON.stringify(options)}`);
      let target = absolute(path);
      if (options.createMissingParents) makeParents(target);
      // The suffix goes before the extension: "/ann/Plan.xlsx" becomes "/ann/Plan (1).xlsx".
      // `dedupeName` is tested first, so it wins over `overwrite: false` when both are set.
      if (sdk.files.has(target) && options.dedupeName) target = target.replace(/(\.\w+)?$/, ' (1)$1');
      else if (sdk.files.has(target) && options.overwrite === false) throw Object.assign(new Error('exists'), { code: 'EEXIST' });
      // Overwriting keeps the uid, so a file stays the same file for code that tracks it by uid.
      // The fixed time keeps results independent of the clock.
      sdk.files.set(target, { data, uid: sdk.files.get(target)?.uid ?? `uid-${++uids}`, modified: 1_700_000_000 });
      return entry(target);
    },
    mkdir: async (path: string) => {
      sdk.calls.push(`mkdir ${path}`);
      if (sdk.files.has(absolute(path))) throw Object.assign(new Error('exists'), { code: 'EEXIST' });
      sdk.files.set(absolute(path), { data: new Blob([]), uid: `uid-${++uids}`, modified: 0, is_dir: true });
    },
    rename: async (path: string, newName: string) => {
      sdk.calls.push(`rename ${path} ${newName}`);
      const from = absolute(path);
      const file = sdk.files.get(from);
      if (!file) throw notFound(path);
      const to = `${from.slice(0, from.lastIndexOf('/') + 1)}${newName}`;
      if (sdk.files.has(to)) throw Object.assign(new Error('exists'), { code: 'EEXIST' });
      // Works on a copy of the keys, since the loop deletes and adds keys in the same map. The
      // slash in the prefix keeps "/ann/Workshop" in place when "/ann/Work" is renamed, and
      // entries move whole, so uids survive.
      for (const key of [...sdk.files.keys()]) {
        if (key !== from && !key.startsWith(`${from}/`)) continue;
        const moved = sdk.files.get(key)!;
        sdk.files.delete(key);
        sdk.files.set(`${to}${key.slice(from.length)}`, moved);
      }
      return entry(to);
    },
    delete: async (path: string, options: { recursive?: boolean } = {}) => {
      sdk.calls.push(`delete ${path}${options.recursive ? ' recursive' : ''}`);
      const target = absolute(path);
      if (!sdk.files.has(target)) throw notFound(path);
      const inside = [...sdk.files.keys()].filter((key) => key.startsWith(`${target}/`));
      // Thrown before the first removal, so a refused delete leaves the folder and its contents as
      // they were.
      if (inside.length && !options.recursive) throw Object.assign(new Error('not empty'), { code: 'ENOTEMPTY' });
      for (const key of [target, ...inside]) sdk.files.delete(key);
    },
    stat: async (target: string | { uid: string }) => {
      // A uid is found by scanning the entries, which still works after a rename has changed the
      // path.
      const path = typeof target === 'string' ? absolute(target) : [...sdk.files.keys()].find((key) => sdk.files.get(key)!.uid === target.uid);
      if (!path || !sdk.files.has(path)) throw notFound(target);
      return entry(path);
    },
  };
  sdk.kv = {
    get: async (key: string) => sdk.records.get(key),
    // `void` makes the promise resolve to undefined instead of the map that `Map.set` returns.
    set: async (key: string, value: unknown) => void sdk.records.set(key, value),
    del: async (key: string) => void sdk.records.delete(key),
  };
  sdk.auth = {
    isSignedIn: async () => sdk.signedIn,
    signIn: async () => void (sdk.signedIn = true),
    getUser: async () => (sdk.signedIn ? sdk.user : null),
  };
  return sdk;
}

/**
 * Null clears the global, after which `cloudSdk` finds no `vemra` object. The lookup runs on each
 * call, so a swap takes effect at once, even for modules already imported.
 */
export function installSdk(sdk: CloudSdk | null): void {
  (globalThis as { vemra?: CloudSdk }).vemra = sdk ?? undefined;
}
