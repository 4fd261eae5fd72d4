/*
 * Checks the path and name rules of `paths` through tables of inputs and expected results. None of
 * these tests installs an SDK object, so the cases rest on the path text alone and not on a
 * remembered app folder. The tables pair each accepted form with near misses, such as "Trashy"
 * beside "Trash", so that loosening a comparison makes a case fail.
 */
import { describe, expect, test } from 'vitest';
import { adoptWrittenPath, cleanFileName, encodeCloudPath, isFolderEntry, isTrashPath, xlsxFileName } from './paths';

describe('isTrashPath', () => {
  test.each([
    ['/ann/Trash', true],
    ['/ann/Trash/old.xlsx', true],
    ['~/Trash', true],
    ['~/Trash/sub/deep.xlsx', true],
    ['/', false],
    ['Spreadsheets', false],
    ['Spreadsheets/a.xlsx', false],
    ['/ann/Trashy/a.xlsx', false],
    ['~/Trashy', false],
    ['/ann/Spreadsheets/Trash/a.xlsx', false],
    ['//Trash', false],
    ['', false],
  ])('%j: %s', (path, expected) => {
    expect(isTrashPath(path)).toBe(expected);
  });
});

describe('file names', () => {
  // An emoji takes two UTF-16 units, so a cut by string length would keep 100 of the 201 instead
  // of 200. In the "Budget" case the control character goes but the spaces on both sides of it
  // stay.
  test.each([
    [' \u200B\u202E  \u2066', ''],
    ['Q1/Q2\\plan...', 'Q1 Q2 plan'],
    ['  Budget \u0007 2024 . ', 'Budget  2024'],
    ['x'.repeat(250), 'x'.repeat(200)],
    ['😀'.repeat(201), '😀'.repeat(200)],
  ])('cleanFileName(%j) is %j', (text, expected) => {
    expect(cleanFileName(text)).toBe(expected);
  });

  test.each([
    ['Budget', 'Budget.xlsx'],
    ['Budget.XLSX', 'Budget.XLSX'],
    ['Budget.xls', 'Budget.xls.xlsx'],
  ])('xlsxFileName(%j) is %j', (text, expected) => {
    expect(xlsxFileName(text)).toBe(expected);
  });
});

test.each([
  ['/ann/My files/a#1.xlsx', '/ann/My%20files/a%231.xlsx'],
  ['//host/a.xlsx', null],
  ['Spreadsheets/a.xlsx', null],
  ['', null],
])('encodeCloudPath(%j) is %j', (path, expected) => {
  expect(encodeCloudPath(path)).toBe(expected);
});

test('adoptWrittenPath keeps the requested path when the cloud chose another name', () => {
  // "a (1).xlsx" differs from the requested name, so the request stands. With the same name, the
  // absolute path replaces the relative one.
  expect(adoptWrittenPath('Spreadsheets/a.xlsx', { path: '/ann/Spreadsheets/a (1).xlsx' })).toBe('Spreadsheets/a.xlsx');
  expect(adoptWrittenPath('Spreadsheets/a.xlsx', { path: '/ann/Spreadsheets/a.xlsx' })).toBe('/ann/Spreadsheets/a.xlsx');
  expect(adoptWrittenPath('Spreadsheets/a.xlsx', { path: 'Spreadsheets/a.xlsx' })).toBe('Spreadsheets/a.xlsx');
});

test.each([[{ is_dir: true }], [{ isDirectory: true }], [{ isDir: true }], [{ fsentry_is_dir: true }]])('%j is a folder', (entry) => {
  expect(isFolderEntry(entry)).toBe(true);
});
