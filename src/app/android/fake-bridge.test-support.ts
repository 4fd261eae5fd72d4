// A stand-in for the native storage bridge: files in memory, every call recorded, failures on demand.
import type { AndroidStorageBridge } from './android-store';
import type { WebRequest } from './android-store';

/**
 * The bridge together with its inner state, so a test can seed files, inspect them and queue
 * failures. Passing both the object and its request to createAndroidFileStore makes reads see what
 * was written.
 */
export interface FakeStorage extends AndroidStorageBridge {
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  calls: string[];
  /** Answers of the next calls of a member, taken in order. */
  failNext: Partial<Record<keyof AndroidStorageBridge, string[]>>;
  request: WebRequest;
  requested: string[];
}

export function fakeStorage(): FakeStorage {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  // Writes begun but not committed, by id. Their bytes stay out of files until commitWrite, so a
  // reader never sees half a file.
  const writes = new Map<string, { path: string; parts: Uint8Array[] }>();
  const calls: string[] = [];
  const failNext: FakeStorage['failNext'] = {};
  const requested: string[] = [];
  let nextId = 0;
  // Takes one queued answer, or undefined when none is left. Callers compare with undefined
  // because a queued empty string is an answer too.
  const failure = (member: keyof AndroidStorageBridge): string | undefined => failNext[member]?.shift();
  // A file wins over a folder of the same path. Without a slash lastIndexOf gives -1, so the slice
  // starts at 0 and the name is the whole path.
  const entry = (path: string) => {
    const bytes = files.get(path);
    if (bytes) return { name: path.slice(path.lastIndexOf('/') + 1), isDir: false, modified: 1_700_000_000_000, size: bytes.length };
    if (folders.has(path)) return { name: path.slice(path.lastIndexOf('/') + 1), isDir: true, modified: 1_700_000_000_000, size: 0 };
    return null;
  };
  const bridge: FakeStorage = {
    files,
    folders,
    calls,
    failNext,
    requested,
    beginWrite(path, size) {
      calls.push(`beginWrite ${path} ${size}`);
      const failed = failure('beginWrite');
      if (failed !== undefined) return failed;
      const id = `w${++nextId}`;
      writes.set(id, { path, parts: [] });
      return id;
    },
    appendWrite(id, base64) {
      calls.push(`appendWrite ${id} ${base64.length}`);
      const failed = failure('appendWrite');
      if (failed !== undefined) return failed;
      // atob gives one character for each byte, so the character codes are the bytes themselves.
      writes.get(id)!.parts.push(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      return '';
    },
    commitWrite(id) {
      calls.push(`commitWrite ${id}`);
      const failed = failure('commitWrite');
      // A failed commit leaves the pending write in place, so the abort that follows still has
      // something to drop.
      if (failed !== undefined) return failed;
      const write = writes.get(id)!;
      const total = write.parts.reduce((sum, part) => sum + part.length, 0);
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const part of write.parts) {
        // Parts are laid end to end in the order they came: with parts of 49,152 and 2 bytes, the
        // second starts at 49,152 and the file has 49,154.
        bytes.set(part, at);
        at += part.length;
      }
      files.set(write.path, bytes);
      writes.delete(id);
      return undefined;
    },
    abortWrite(id) {
      calls.push(`abortWrite ${id}`);
      writes.delete(id);
    },
    remove(path) {
      calls.push(`remove ${path}`);
      // The slash keeps neighbours apart: removing "a/b" takes "a/b/c" along but leaves "a/bc".
      // The keys are copied first because the loop deletes from the map.
      for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
      folders.delete(path);
      return failure('remove') ?? '';
    },
    list(folder) {
      calls.push(`list ${folder}`);
      const failed = failure('list');
      if (failed !== undefined) return failed;
      const names = new Set<string>();
      // Keeps the first segment below the folder: for "a", the key "a/b/c.txt" gives "b", and the
      // set merges it with other keys under "a/b".
      for (const key of [...files.keys(), ...folders]) if (key.startsWith(`${folder}/`)) names.add(key.slice(folder.length + 1).split('/')[0]!);
      // A folder known only through deeper files has no entry of its own, so it is listed as a
      // directory with zero date and size.
      return JSON.stringify([...names].map((name) => entry(`${folder}/${name}`) ?? { name, isDir: true, modified: 0, size: 0 }));
    },
    stat(path) {
      calls.push(`stat ${path}`);
      // A missing path gives the text "null", which parseStatAnswer reads back as null.
      return failure('stat') ?? JSON.stringify(entry(path));
    },
    mkdir(path) {
      calls.push(`mkdir ${path}`);
      folders.add(path);
      return failure('mkdir') ?? '';
    },
    rename(oldPath, newPath) {
      calls.push(`rename ${oldPath} ${newPath}`);
      const failed = failure('rename');
      if (failed !== undefined) return failed;
      const bytes = files.get(oldPath);
      if (bytes) {
        files.delete(oldPath);
        files.set(newPath, bytes);
      }
      return '';
    },
    async request(url) {
      requested.push(url);
      // Undoes localFileUrl: "/local/a/b%20c.txt" becomes "a/b c.txt", the key the file was stored
      // under.
      const path = decodeURIComponent(new URL(url).pathname.replace(/^\/local\//, ''));
      const bytes = files.get(path);
      // An empty file is still an object and so answers 200; only a missing one gives the 404 that
      // readBlob turns into null.
      return new Response(bytes ? new Blob([bytes as BlobPart]) : null, { status: bytes ? 200 : 404 });
    },
  };
  return bridge;
}

/** A Storage kept in memory. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // The Storage interface promises null for a missing key, where a Map gives undefined; a stored
    // empty string is kept.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}
