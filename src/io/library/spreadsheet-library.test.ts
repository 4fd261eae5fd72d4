/*
 * Opens generated packages, some with a part edited, through `readWithLibrary` and checks what it
 * does around the library's read: copying sheets, keeping parts, reading theme colours and
 * refusing declarations.
 */
import { describe, expect, it } from 'vitest';
import { editParts, libraryWorkbook } from '../test-support/packages';
import { readWithLibrary } from './spreadsheet-library';

describe('readWithLibrary', () => {
  it('copies the sheets into a Map, so names of base-object members are plain keys', async () => {
    const base = libraryWorkbook({ One: [[1, 'a']], Two: [[2]] });
    // Assigning a sheet under "__proto__" in a plain object sets that object's prototype instead
    // of a key, so this sheet has to be fetched back from there.
    const renamed = editParts(base, { 'xl/workbook.xml': (t) => t.replace('name="One"', 'name="__proto__"').replace('name="Two"', 'name="constructor"') });
    const wb = await readWithLibrary(renamed, true);
    expect(wb.SheetNames).toEqual(['__proto__', 'constructor']);
    // Plain cells are read by the reader's own pass; the library keeps each sheet's other records.
    expect(wb.sheets.get('__proto__')?.['!ref']).toBe('A1:B1');
    expect(wb.sheets.get('constructor')?.['!ref']).toBe('A1');
    expect(wb.unreadableSheets).toEqual([]);
    // An inherited lookup of "constructor" would give the built-in Object function, whose
    // prototype is Function.prototype; this shows the sheet's own record was found.
    expect(Object.getPrototypeOf(wb.sheets.get('constructor'))).toBe(Object.prototype);
  });

  it('keeps every part and reads the theme colours itself', async () => {
    const wb = await readWithLibrary(libraryWorkbook({ S: [[1]] }), true);
    expect(wb.files?.has('xl/workbook.xml')).toBe(true);
    expect(wb.files?.has('xl/theme/theme1.xml')).toBe(true);
    const scheme = (wb.Themes as { themeElements?: { clrScheme?: { name: string }[] } }).themeElements?.clrScheme ?? [];
    expect(scheme.map((color) => color.name).slice(0, 2)).toEqual(['dk1', 'lt1']);
  });

  // Theme parts are kept in `files` but not handed to the library, so the emptied font scheme
  // cannot make its read fail.
  it('opens a package whose theme part the library could not read', async () => {
    const broken = editParts(libraryWorkbook({ S: [[1]] }), { 'xl/theme/theme1.xml': (t) => t.replace(/<a:fontScheme\b[\s\S]*?<\/a:fontScheme>/, '<a:fontScheme name="x"/>') });
    const wb = await readWithLibrary(broken, true);
    expect(wb.sheets.get('S')?.['!ref']).toBe('A1');
    expect(wb.unreadableSheets).toEqual([]);
  });

  // The check runs outside the wrapper that turns library failures into damaged-file errors, so
  // its message, with the part's path, arrives unchanged.
  it('refuses a package with a declaration before the library reads it', async () => {
    const bad = editParts(libraryWorkbook({ S: [[1]] }), { 'xl/styles.xml': (t) => t.replace('?>', '?><!DOCTYPE x>') });
    await expect(readWithLibrary(bad, true)).rejects.toThrow('Invalid XLSX part "xl/styles.xml": DOCTYPE declarations are not allowed');
  });
});
