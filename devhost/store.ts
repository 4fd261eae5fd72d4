// The one user's files and key-value records, kept in the data folder: files under "local/", and
// beside them the identity index (uid and creation time of every entry) and the key-value records.

import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { cloudPathOf, containedPath, HostFailure, homeSegments, notFound, userName } from './paths.ts';

/**
 * Size is 0 for a folder, and both times are whole seconds. The modification time comes from the
 * disk, while the creation time and uid come from the identity index.
 */
export interface StoreEntry {
  name: string;
  path: string;
  size: number;
  is_dir: boolean;
  modified: number;
  created: number;
  uid: string;
}

/**
 * Made the first time the store describes an entry, so a file put in the folder by other means
 * gets its creation time then.
 */
interface Identity {
  uid: string;
  created: number;
}

interface IndexFile {
  /**
   * Keys are the path segments below the home folder joined by "/", such as "Spreadsheets/a.xlsx";
   * the home folder itself has the key "".
   */
  entries: Record<string, Identity>;
}

/**
 * Rounds down, so 1999 ms becomes 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000);

/** Folders below the home folder that writes and mkdir may create, at most. */
export const maxFolderDepth = 32;

/**
 * A record of the JSON text's own keys without a prototype, so that keys such as "__proto__" and
 * "constructor" are stored and read like any other.
 */
function ownRecord<T>(value: unknown): Record<string, T> {
  // On an object without a prototype, assigning to "__proto__" makes an ordinary key; on a plain
  // object it would set the prototype and the record would be lost.
  const out = Object.create(null) as Record<string, T>;
  // Null, an array or a bare value gives an empty record.
  if (value && typeof value === 'object' && !Array.isArray(value)) for (const [key, entry] of Object.entries(value)) out[key] = entry as T;
  return out;
}

/**
 * The caller passes the count because it differs: mkdir counts the last segment as a folder, while
 * write leaves out the file name.
 */
function refuseDeepFolders(segments: readonly string[], folders: number, user: string): void {
  if (folders > maxFolderDepth) throw new HostFailure('EINVAL', `Folders nest at most ${maxFolderDepth} deep: ${cloudPathOf(segments, user)}`);
}

/**
 * Holds paths but no cached data: methods read the index or the records from disk when they need
 * them and write the whole file back after a change. Two stores on one folder therefore see each
 * other's saved changes.
 */
export class FileStore {
  private readonly home: string;
  private readonly indexFile: string;
  private readonly kvFile: string;

  /** The files of one account under "<user>/"; the first account's records keep their plain names. */
  constructor(readonly dataDir: string, readonly user: string = userName) {
    this.home = join(dataDir, user);
    // A user "ann" would get the files index-ann.json and kv-ann.json, so accounts can share one
    // data folder without mixing records.
    const own = user === userName ? '' : `-${user}`;
    this.indexFile = join(dataDir, `index${own}.json`);
    this.kvFile = join(dataDir, `kv${own}.json`);
    mkdirSync(this.home, { recursive: true });
  }

  /** Empties the files and the records. */
  reset(): void {
    rmSync(this.home, { recursive: true, force: true });
    // The home folder must exist again at once, since listing it would otherwise fail with ENOENT.
    mkdirSync(this.home, { recursive: true });
    rmSync(this.indexFile, { force: true });
    rmSync(this.kvFile, { force: true });
  }

  /**
   * A missing file or one that does not parse gives the fallback, so a new data folder needs no
   * files prepared.
   */
  private readJson<T>(file: string, fallback: T): T {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as T;
    } catch {
      return fallback;
    }
  }

  private index(): IndexFile {
    return { entries: ownRecord<Identity>(this.readJson<Partial<IndexFile>>(this.indexFile, {}).entries) };
  }

  private records(): Record<string, unknown> {
    return ownRecord<unknown>(this.readJson<unknown>(this.kvFile, {}));
  }

  private saveIndex(index: IndexFile): void {
    writeFileSync(this.indexFile, JSON.stringify(index));
  }

  /**
   * Gives both forms of a path: the segments, from which index keys and cloud paths are built, and
   * the place on disk, which may not lead out of the home folder.
   */
  private resolve(path: unknown): { segments: string[]; file: string } {
    const segments = homeSegments(path, this.user);
    return { segments, file: containedPath(this.home, segments) };
  }

  /**
   * Looks up an identity and, if there is none, makes and saves one, so even stat and readdir can
   * write the index. A caller that goes on to change the index passes its own copy, so that the
   * new identity is in it.
   */
  private identity(key: string, index = this.index()): Identity {
    let identity = Object.hasOwn(index.entries, key) ? index.entries[key] : undefined;
    if (!identity) {
      identity = { uid: randomUUID(), created: seconds(Date.now()) };
      index.entries[key] = identity;
      this.saveIndex(index);
    }
    return identity;
  }

  private entryOf(segments: readonly string[], file: string): StoreEntry {
    // Runs before the identity lookup, so a path that leads to nothing throws without leaving an
    // entry in the index.
    const info = statSync(file);
    const { uid, created } = this.identity(segments.join('/'));
    return {
      name: segments.length ? segments[segments.length - 1]! : 'local',
      path: cloudPathOf(segments, this.user),
      size: info.isDirectory() ? 0 : info.size,
      is_dir: info.isDirectory(),
      modified: seconds(info.mtimeMs),
      created,
      uid,
    };
  }

  stat(target: unknown): StoreEntry {
    if (target && typeof target === 'object' && 'uid' in target) {
      const uid = (target as { uid: unknown }).uid;
      const found = Object.entries(this.index().entries).find(([, identity]) => identity.uid === uid);
      if (!found) throw new HostFailure('ENOENT', `No file has the uid ${String(uid)}`);
      // Splitting "" would give one empty segment, so the home folder's key is turned into an
      // empty list by hand. Going back through stat repeats the path checks and the test that the
      // file still exists.
      return this.stat(cloudPathOf(found[0] ? found[0].split('/') : [], this.user));
    }
    const { segments, file } = this.resolve(target);
    if (!existsSync(file)) throw notFound(String(target));
    return this.entryOf(segments, file);
  }

  readdir(path: unknown): StoreEntry[] {
    const { segments, file } = this.resolve(path);
    if (!existsSync(file) || !statSync(file).isDirectory()) throw notFound(String(path));
    const entries: StoreEntry[] = [];
    // Sorts by character code, so "B.txt" comes before "a.txt".
    for (const name of readdirSync(file).sort()) {
      // A link that leads out of the folder or to nothing is left out, not a failure of the listing.
      try {
        entries.push(this.entryOf([...segments, name], containedPath(this.home, [...segments, name])));
      } catch {
        continue;
      }
    }
    return entries;
  }

  read(path: unknown): Buffer {
    const { file } = this.resolve(path);
    // A folder is reported as not found, just like a missing file.
    if (!existsSync(file) || statSync(file).isDirectory()) throw notFound(String(path));
    return readFileSync(file);
  }

  mkdir(path: unknown): StoreEntry {
    const { segments, file } = this.resolve(path);
    if (existsSync(file)) throw new HostFailure('EEXIST', `${String(path)} already exists`);
    refuseDeepFolders(segments, segments.length, this.user);
    // Missing parents are made too, without an option for it, unlike in write.
    mkdirSync(file, { recursive: true });
    return this.entryOf(segments, file);
  }

  write(path: unknown, data: Buffer, options: { overwrite?: boolean; dedupeName?: boolean; createMissingParents?: boolean } = {}): StoreEntry {
    let { segments, file } = this.resolve(path);
    if (!segments.length) throw new HostFailure('EISDIR', 'Cannot write the home folder');
    const parent = dirname(file);
    if (!existsSync(parent)) {
      // The error names the missing parent folder, not the file.
      if (!options.createMissingParents) throw notFound(cloudPathOf(segments.slice(0, -1), this.user));
      refuseDeepFolders(segments, segments.length - 1, this.user);
      mkdirSync(parent, { recursive: true });
    }
    if (existsSync(file)) {
      // A folder is refused before the options are looked at, so neither of them can replace or
      // sidestep it. When both are set, dedupeName wins over overwrite.
      if (statSync(file).isDirectory()) throw new HostFailure('EISDIR', `${String(path)} is a folder`);
      if (options.dedupeName) ({ segments, file } = this.freeName(segments));
      else if (!options.overwrite) throw new HostFailure('EEXIST', `${String(path)} already exists`);
    }
    writeFileSync(file, data);
    // Overwriting leaves the index key as it was, so the file keeps its uid and creation time.
    return this.entryOf(segments, file);
  }

  /** "Name.xlsx" becomes "Name (1).xlsx", "Name (2).xlsx", ... whichever is free first. */
  private freeName(segments: readonly string[]): { segments: string[]; file: string } {
    const name = segments[segments.length - 1]!;
    const dot = name.lastIndexOf('.');
    // A dot at the start does not begin an extension: ".env" becomes ".env (1)", while "a.tar.gz"
    // becomes "a.tar (1).gz".
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 1; ; n += 1) {
      const candidate = [...segments.slice(0, -1), `${stem} (${n})${extension}`];
      const file = containedPath(this.home, candidate);
      if (!existsSync(file)) return { segments: candidate, file };
    }
  }

  delete(path: unknown, options: { recursive?: boolean } = {}): void {
    const { segments, file } = this.resolve(path);
    if (!segments.length) throw new HostFailure('EACCES', 'Cannot delete the home folder');
    if (!existsSync(file)) throw notFound(String(path));
    if (statSync(file).isDirectory() && !options.recursive && readdirSync(file).length) throw new HostFailure('ENOTEMPTY', `${String(path)} is not empty`);
    // The recursive flag is needed even for an empty folder, which rmSync refuses to remove
    // without it.
    rmSync(file, { recursive: true, force: true });
    const key = segments.join('/');
    const index = this.index();
    // The slash keeps neighbours apart: deleting "a" drops "a/b" but not "ab". With the key gone,
    // a later file at this path gets a new uid.
    for (const entry of Object.keys(index.entries)) if (entry === key || entry.startsWith(`${key}/`)) delete index.entries[entry];
    this.saveIndex(index);
  }

  rename(path: unknown, newName: unknown): StoreEntry {
    // A slash would turn the rename into a move to another folder.
    if (typeof newName !== 'string' || !newName || newName.includes('/')) throw new HostFailure('EINVAL', 'The new name must be a file name');
    const { segments } = this.resolve(path);
    return this.move(cloudPathOf(segments, this.user), cloudPathOf([...segments.slice(0, -1), newName], this.user));
  }

  /** Moves a file or folder; every entry keeps its uid. */
  move(from: unknown, to: unknown): StoreEntry {
    const source = this.resolve(from);
    const target = this.resolve(to);
    if (!source.segments.length || !target.segments.length) throw new HostFailure('EACCES', 'Cannot move the home folder');
    if (!existsSync(source.file)) throw notFound(String(from));
    // Checked beforehand because renameSync can replace an existing file.
    if (existsSync(target.file)) throw new HostFailure('EEXIST', `${String(to)} already exists`);
    const index = this.index();
    // Gives a source that was not yet indexed its identity before the rename, so that the loop
    // below has an entry to carry over.
    this.identity(source.segments.join('/'), index);
    mkdirSync(dirname(target.file), { recursive: true });
    renameSync(source.file, target.file);
    const fromKey = source.segments.join('/');
    const toKey = target.segments.join('/');
    const moved = ownRecord<Identity>({});
    for (const [key, identity] of Object.entries(index.entries)) {
      // Moving "a" to "b" turns "a/x.txt" into "b" plus "/x.txt"; "ab.txt" does not match and
      // keeps its key.
      if (key === fromKey || key.startsWith(`${fromKey}/`)) moved[toKey + key.slice(fromKey.length)] = identity;
      else moved[key] = identity;
    }
    // Must come before entryOf, which reads the index from disk and would otherwise make a new uid
    // for the target.
    this.saveIndex({ entries: moved });
    return this.entryOf(target.segments, target.file);
  }

  touch(path: unknown, modified: number): StoreEntry {
    const { segments, file } = this.resolve(path);
    if (!existsSync(file)) throw notFound(String(path));
    // Takes seconds, the same unit that entries report, and sets the access time along with the
    // modification time.
    utimesSync(file, modified, modified);
    return this.entryOf(segments, file);
  }

  /**
   * Keys are compared as strings, so 1 and "1" name the same record.
   */
  kvGet(key: unknown): unknown {
    const records = this.records();
    return Object.hasOwn(records, String(key)) ? records[String(key)] : undefined;
  }

  kvSet(key: unknown, value: unknown): void {
    const records = this.records();
    records[String(key)] = value;
    // Values go through JSON, so what is read back is a copy, and a value of undefined is dropped
    // and reads as absent.
    writeFileSync(this.kvFile, JSON.stringify(records));
  }

  /**
   * Deleting a key that is not there is no error.
   */
  kvDelete(key: unknown): void {
    const records = this.records();
    delete records[String(key)];
    writeFileSync(this.kvFile, JSON.stringify(records));
  }
}
