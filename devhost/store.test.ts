import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { homeSegments } from './paths.ts';
import { FileStore } from './store.ts';

describe('homeSegments', () => {
  test.each([
    ['x', ['x']],
    ['~/x', ['x']],
    ['/local/Spreadsheets/a.xlsx', ['Spreadsheets', 'a.xlsx']],
    ['/local', []],
    ['~', []],
  ])('%s names %j below the home folder', (path, segments) => {
    expect(homeSegments(path)).toEqual(segments);
  });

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
    store = new FileStore(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('relative, "~" and absolute spellings reach the same file; the uid survives a rename and a move', () => {
    const written = store.write('Spreadsheets/a.xlsx', Buffer.from('one'), { createMissingParents: true });
    expect(written).toMatchObject({ name: 'a.xlsx', path: '/local/Spreadsheets/a.xlsx', size: 3, is_dir: false });
    expect(store.read('~/Spreadsheets/a.xlsx').toString()).toBe('one');
    const renamed = store.rename('/local/Spreadsheets/a.xlsx', 'b.xlsx');
    const moved = store.move('Spreadsheets/b.xlsx', '/local/Trash/b.xlsx');
    expect([renamed.uid, moved.uid, store.stat({ uid: written.uid }).path]).toEqual([written.uid, written.uid, '/local/Trash/b.xlsx']);
    expect(() => store.stat('Spreadsheets/a.xlsx')).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });

  test('write: without overwrite refuses, with dedupe picks a free name, without parents refuses', () => {
    store.write('Spreadsheets/a.xlsx', Buffer.from('1'), { createMissingParents: true });
    expect(() => store.write('Spreadsheets/a.xlsx', Buffer.from('2'), {})).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(store.write('Spreadsheets/a.xlsx', Buffer.from('2'), { dedupeName: true }).name).toBe('a (1).xlsx');
    expect(() => store.write('Missing/a.xlsx', Buffer.from('2'), {})).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });

  test('a link inside the home folder that points outside it is refused', () => {
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, join(dir, 'local', 'escape'));
    expect(() => store.read('escape/secret.txt')).toThrow(expect.objectContaining({ code: 'EACCES' }));
    expect(() => store.write('escape/new.txt', Buffer.from('x'), {})).toThrow(expect.objectContaining({ code: 'EACCES' }));
  });

  test('key-value records persist beside the files and reset empties both', () => {
    store.kvSet('spreadsheet:settings:v1', { theme: 'dark' });
    expect(new FileStore(dir).kvGet('spreadsheet:settings:v1')).toEqual({ theme: 'dark' });
    store.write('a.txt', Buffer.from('x'), {});
    store.reset();
    expect([store.kvGet('spreadsheet:settings:v1'), store.readdir('/local')]).toEqual([undefined, []]);
  });
});
