/*
 * Exercises path parsing and the file store against real folders and links on disk, with no mocks.
 * Paths are checked first on their own, as the segments they name or the error code they raise;
 * then a store built on a new temporary folder takes writes, moves, links and key-value records.
 * Some tests open a second store on the same folder, which shows that a value came from disk and
 * not from memory. Refusals are matched by their code alone, so messages may be reworded freely.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { homeSegments } from './paths.ts';
import { FileStore, maxFolderDepth } from './store.ts';

describe('homeSegments', () => {
  // An empty list stands for the home folder itself, reached here as "/local" and as "~".
  test.each([
    ['x', ['x']],
    ['~/x', ['x']],
    ['/local/Spreadsheets/a.xlsx', ['Spreadsheets', 'a.xlsx']],
    ['/local', []],
    ['~', []],
  ])('%s names %j below the home folder', (path, segments) => {
    expect(homeSegments(path)).toEqual(segments);
  });

  // A well-formed absolute path outside "/local" gives EACCES; an empty, dotted, doubled-slash,
  // backslash or NUL path, or a value that is no string, gives EINVAL.
  test.each([
    ['', 'EINVAL'],
    ['/other/x', 'EACCES'],
    ['/', 'EACCES'],
    ['a/../b', 'EINVAL'],
    ['./a', 'EINVAL'],
    ['a//b', 'EINVAL'],
    ['a\\b', 'EINVAL'],
    ['a\u0000b', 'EINVAL'],
    [42, 'EINVAL'],
  ])('%j is refused with %s', (path, code) => {
    expect(() => homeSegments(path)).toThrow(expect.objectContaining({ code }));
  });
});

describe('FileStore', () => {
  let dir: string;
  let store: FileStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    // The constructor makes the "local" folder, which the link tests rely on when they place links
    // in it directly.
    store = new FileStore(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('relative, "~" and absolute spellings reach the same file; the uid survives a rename and a move', () => {
    const written = store.write('Spreadsheets/a.xlsx', Buffer.from('one'), { createMissingParents: true });
    expect(written).toMatchObject({ name: 'a.xlsx', path: '/local/Spreadsheets/a.xlsx', size: 3, is_dir: false });
    expect(store.read('~/Spreadsheets/a.xlsx').toString()).toBe('one');
    const renamed = store.rename('/local/Spreadsheets/a.xlsx', 'b.xlsx');
    const moved = store.move('Spreadsheets/b.xlsx', '/local/Trash/b.xlsx');
    // The lookup by uid finds the new path because a move rewrites the index keys and leaves the
    // identities as they are.
    expect([renamed.uid, moved.uid, store.stat({ uid: written.uid }).path]).toEqual([written.uid, written.uid, '/local/Trash/b.xlsx']);
    expect(() => store.stat('Spreadsheets/a.xlsx')).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });

  test('write: without overwrite refuses, with dedupe picks a free name, without parents refuses', () => {
    store.write('Spreadsheets/a.xlsx', Buffer.from('1'), { createMissingParents: true });
    expect(() => store.write('Spreadsheets/a.xlsx', Buffer.from('2'), {})).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    // The taken name splits into "a" and ".xlsx", and the first number tried, 1, is free.
    expect(store.write('Spreadsheets/a.xlsx', Buffer.from('2'), { dedupeName: true }).name).toBe('a (1).xlsx');
    expect(() => store.write('Missing/a.xlsx', Buffer.from('2'), {})).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });

  test('a link inside the home folder that points outside it is refused', () => {
    // The folder lies inside the data folder but beside "local", so being under the data folder is
    // not enough to be reachable.
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, join(dir, 'local', 'escape'));
    expect(() => store.read('escape/secret.txt')).toThrow(expect.objectContaining({ code: 'EACCES' }));
    expect(() => store.write('escape/new.txt', Buffer.from('x'), {})).toThrow(expect.objectContaining({ code: 'EACCES' }));
  });

  test('a dangling link is followed by what it names: out of the folder it is refused, and nothing is made there', () => {
    const outside = join(dir, 'outside');
    symlinkSync(join(outside, 'made.txt'), join(dir, 'local', 'file-out'));
    symlinkSync(join(outside, 'folder'), join(dir, 'local', 'folder-out'));
    symlinkSync(join(dir, 'local', 'target.txt'), join(dir, 'local', 'file-in'));
    // The options permit overwriting and making parents, so neither a taken name nor a missing
    // folder can account for the refusal.
    for (const [path, options] of [['file-out', { overwrite: true }], ['folder-out/a.txt', { createMissingParents: true }]] as const) {
      expect(() => store.write(path, Buffer.from('x'), options)).toThrow(expect.objectContaining({ code: 'EACCES' }));
    }
    expect(() => store.mkdir('folder-out')).toThrow(expect.objectContaining({ code: 'EACCES' }));
    // The test itself makes nothing at this place, so its absence shows that no write or mkdir
    // went through a link.
    expect(existsSync(outside)).toBe(false);
    // A link that stays inside may name a file still to be written.
    store.write('file-in', Buffer.from('in'), { overwrite: true });
    expect(store.read('target.txt').toString()).toBe('in');
  });

  test('links out of the folder, to nothing or in a loop are left out of the listing, which still lists the rest', () => {
    mkdirSync(join(dir, 'elsewhere'));
    symlinkSync(join(dir, 'elsewhere'), join(dir, 'local', 'out'));
    symlinkSync(join(dir, 'local', 'gone'), join(dir, 'local', 'dangling'));
    // A link may be made before its target exists, which lets the two name each other.
    symlinkSync(join(dir, 'local', 'loop-b'), join(dir, 'local', 'loop-a'));
    symlinkSync(join(dir, 'local', 'loop-a'), join(dir, 'local', 'loop-b'));
    store.write('kept.txt', Buffer.from('x'), {});
    expect(store.readdir('/local').map((entry) => entry.name)).toEqual(['kept.txt']);
    expect(() => store.read('loop-a')).toThrow(expect.objectContaining({ code: 'ELOOP' }));
  });

  test(`made folders nest at most ${maxFolderDepth} deep`, () => {
    // For example, folders(3) gives "f0/f1/f2".
    const folders = (n: number) => Array.from({ length: n }, (_, k) => `f${k}`).join('/');
    // The file name does not count as a folder, so 32 folders with a file in the last one are
    // still allowed.
    expect(store.write(`${folders(maxFolderDepth)}/a.txt`, Buffer.from('x'), { createMissingParents: true }).size).toBe(1);
    expect(() => store.write(`${folders(maxFolderDepth + 1)}/a.txt`, Buffer.from('x'), { createMissingParents: true })).toThrow(expect.objectContaining({ code: 'EINVAL' }));
    expect(() => store.mkdir(folders(maxFolderDepth + 1))).toThrow(expect.objectContaining({ code: 'EINVAL' }));
    // The first write already made f0 to f31, so f32 is the one folder that a late depth check
    // would leave behind.
    expect(existsSync(join(dir, 'local', ...folders(maxFolderDepth + 1).split('/')))).toBe(false);
  });

  // These names are inherited by ordinary objects, so a plain lookup would find something for a
  // key that was not stored.
  test.each(['__proto__', 'constructor', 'toString'])('the key %s is stored and read back like any other, and so is a file of that name', (key) => {
    expect(store.kvGet(key)).toBeUndefined();
    store.kvSet(key, { kept: true });
    store.kvSet('other', 1);
    expect([new FileStore(dir).kvGet(key), store.kvGet('other')]).toEqual([{ kept: true }, 1]);
    store.kvDelete(key);
    expect(store.kvGet(key)).toBeUndefined();
    const written = store.write(key, Buffer.from('x'), {});
    // An inherited value taken for an identity would have no such uid, so the pattern shows that a
    // real one was made.
    expect(written.uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.stat(key).uid).toBe(written.uid);
  });

  test('key-value records persist beside the files and reset empties both', () => {
    store.kvSet('spreadsheet:settings:v1', { theme: 'dark' });
    expect(new FileStore(dir).kvGet('spreadsheet:settings:v1')).toEqual({ theme: 'dark' });
    store.write('a.txt', Buffer.from('x'), {});
    store.reset();
    // Listing the home folder gives an empty list and not ENOENT, because reset makes the folder
    // again.
    expect([store.kvGet('spreadsheet:settings:v1'), store.readdir('/local')]).toEqual([undefined, []]);
  });
});
