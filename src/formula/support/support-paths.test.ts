/*
 * Tables of inputs and expected results pin down the path and name helpers, which take text (and,
 * for downloads, some bytes) and return text, a parsed range or null. The helpers build on each
 * other: resolving a workbook name first picks a folder and extension and then passes the result
 * through the path normaliser, so its refusals are largely the normaliser's. In these tests null
 * means refused, and the download namer instead falls back to a default name. No state is shared,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromUrl, isSpreadsheetFileName, normalizeCloudPath, parseImportRange, resolveWorkbookPath } from './support-paths';

describe('isSpreadsheetFileName', () => {
  it('compares the ending without regard to case', () => {
    expect(['a.XLSX', 'b.numbers', 'c.Fods', 'd.txt', 'e.xls'].every(isSpreadsheetFileName)).toBe(true);
    // `some` being false means that none of the four passes. "xlsx" fails because the listed
    // endings include the dot.
    expect(['a.xlsx.zip', 'b.json', 'xlsx', 'c.xl'].some(isSpreadsheetFileName)).toBe(false);
  });
});

describe('normalizeCloudPath', () => {
  it.each([
    ['Spreadsheets/Budget.xlsx', 'Spreadsheets/Budget.xlsx'],
    ['./Spreadsheets//Budget.xlsx', 'Spreadsheets/Budget.xlsx'],
    ['Spreadsheets/old/../Budget.xlsx', 'Spreadsheets/Budget.xlsx'],
    ['Projects\\2024\\Plan.xlsx', 'Projects/2024/Plan.xlsx'],
    ['/alice/Shared/Plan.xlsx', '/alice/Shared/Plan.xlsx'],
    ['/alice/../bob/Plan.xlsx', '/bob/Plan.xlsx'],
    ['~/Spreadsheets/Plan.xlsx', '~/Spreadsheets/Plan.xlsx'],
    ['Reports/100%.xlsx', 'Reports/100%.xlsx'],
    ['Reports/a%20b.xlsx', 'Reports/a%20b.xlsx'],
    ['Reports/...xlsx', 'Reports/...xlsx'],
  ])('%s → %s', (path, expected) => {
    // Percent-decoding serves only to check a segment; the segment is kept as written, so "a%20b"
    // stays encoded. "100%.xlsx" cannot be decoded and is checked as it stands.
    expect(normalizeCloudPath(path)).toBe(expected);
  });

  it.each([
    ['a parent of the home folder', '../x.xlsx'],
    ['climbing past the start', 'a/../../b.xlsx'],
    ['climbing above the root', '/../etc/passwd'],
    ['climbing above home', '~/../bob/x.xlsx'],
    ['climbing with backslashes', '..\\..\\x.xlsx'],
    ['encoded dot segments', 'a/%2e%2e/%2E%2e/x.xlsx'],
    ['an encoded dot segment alone', '%2e%2e'],
    ['half-encoded dot segments', 'a/.%2e/b.xlsx'],
    ['an encoded slash', 'a/..%2f..%2fx.xlsx'],
    ['an encoded backslash', 'a/..%5cx.xlsx'],
    ['an encoded NUL', 'a/x%00.xlsx'],
    ['a NUL', 'a/x\u0000.xlsx'],
    ['a line break', 'a/x\n.xlsx'],
    ['a C1 control', 'a/x\u0085.xlsx'],
    ['a drive letter', 'C:\\Users\\x.xlsx'],
    ['a drive-relative name', 'C:x.xlsx'],
    ['a file URL', 'file:///etc/passwd'],
    ['a web address', 'https://example.com/x.xlsx'],
    ['a network share', '\\\\server\\share\\x.xlsx'],
    ["another user's home", '~bob/x.xlsx'],
    ['nothing but the root', '/'],
    ['nothing but dots', './.'],
  ])('refuses %s', (_, path) => {
    // For "a/../../b.xlsx", "a" is pushed, the first ".." pops it and the second finds the list
    // empty, which gives null. An encoded ".." is refused even where a plain one would stay inside
    // the tree, as in "a/.%2e/b.xlsx".
    expect(normalizeCloudPath(path)).toBeNull();
  });
});

describe('resolveWorkbookPath', () => {
  // Turns separators into spaces, so the backslash in "Budget\2024" becomes part of one file name,
  // not a folder.
  const xlsxName = (name: string): string => {
    const clean = name.replace(/[\\/]/g, ' ');
    return clean.toLowerCase().endsWith('.xlsx') ? clean : `${clean}.xlsx`;
  };
  const resolve = (name: string): string | null => resolveWorkbookPath(name, 'Spreadsheets', xlsxName);

  it.each([
    ['  Budget  ', 'Spreadsheets/Budget.xlsx'],
    ['Budget.xlsx', 'Spreadsheets/Budget.xlsx'],
    ['data.csv', 'Spreadsheets/data.csv'],
    ['Imports/data.CSV', 'Imports/data.CSV'],
    ['Projects/Plan', 'Projects/Plan.xlsx'],
    ['Projects/Plan.xlsx', 'Projects/Plan.xlsx'],
    ['Projects/Plan.v2', 'Projects/Plan.v2'],
    ['Projects/Plan.2024', 'Projects/Plan.2024.xlsx'],
    ['Projects/Plan.abcdef', 'Projects/Plan.abcdef.xlsx'],
    ['/alice/Plan.xlsm', '/alice/Plan.xlsm'],
    ['Budget\\2024', 'Spreadsheets/Budget 2024.xlsx'],
  ])('%j → %s', (name, expected) => {
    // A path keeps its ending only if that has 2 to 5 letters or digits with a letter among them:
    // "v2" stays, while "2024" (no letter) and "abcdef" (six characters) get ".xlsx" added.
    expect(resolve(name)).toBe(expected);
  });

  it.each([[''], ['   '], ['../Plan.xlsx'], ['a/../../Plan'], ['..\\..\\x.xls'], ['%2e%2e/Plan.xlsx'], ['Plans/x\u0000y.xlsx']])(
    'refuses %j',
    (name) => {
      // "..\..\x.xls" has no "/", so it becomes "Spreadsheets/..\..\x.xls"; the first ".." uses up
      // the folder and the second is refused.
      expect(resolve(name)).toBeNull();
    },
  );
});

describe('parseImportRange', () => {
  it('reads sheet and reference', () => {
    // The reference is upper-cased before parsing and its indexes count from 0, so b$2 gives r2 =
    // 1 and c2 = 1.
    expect(parseImportRange(" 'Bob''s data'!a1:b$2 ")).toMatchObject({
      sheet: "Bob's data",
      ref: { sheet: "Bob's data", kind: 'range', r1: 0, c1: 0, r2: 1, c2: 1, absR2: true },
    });
    expect(parseImportRange('Sheet1 ! C3')).toMatchObject({ sheet: 'Sheet1', ref: { kind: 'cell', r1: 2, c1: 2 } });
    expect(parseImportRange('a:c')).toMatchObject({ sheet: null, ref: { sheet: null, kind: 'cols' } });
    // The split is at the last "!", so earlier ones belong to the sheet name.
    expect(parseImportRange('My!Sheet!A1')).toMatchObject({ sheet: 'My!Sheet' });
  });

  it.each([[''], ['  '], ['!A1'], ['Sheet1!'], ['Sheet1!nonsense'], ['A1:B2:C3']])('refuses %j', (text) => {
    expect(parseImportRange(text)).toBeNull();
  });
});

describe('fileNameFromUrl', () => {
  const zip = new Uint8Array([0x50, 0x4b, 3, 4]);
  const text = new TextEncoder().encode('a,b\n1,2');

  it.each([
    ['https://example.com/files/Report%20Q1.xlsx?dl=1', text, 'Report Q1.xlsx'],
    ['https://example.com/data', zip, 'data.xlsx'],
    ['https://example.com/data', text, 'data.csv'],
    ['https://example.com/export.php?id=3', text, 'export.csv'],
    ['https://example.com/dir/', text, 'dir.csv'],
    ['https://example.com/', zip, 'Imported.xlsx'],
    ['https://example.com/%E0%A4%A', text, 'Imported.csv'],
    ['https://example.com/a%3A%2F%5Cb%3F%22%3C%3E%7C*.tsv', text, 'ab.tsv'],
    ['https://example.com/..%2F..%2Fsecret.csv', text, '....secret.csv'],
    ['https://example.com/.profile', text, '.profile.csv'],
    ['not a url/at all.ods#x', text, 'at all.ods'],
  ])('%s', (url, bytes, expected) => {
    // The name is decoded before unsafe characters are removed, so "..%2F..%2Fsecret.csv" loses
    // its slashes and keeps four dots. The dot of ".profile" is at position 0 and does not count
    // as the start of an extension.
    expect(fileNameFromUrl(url, bytes)).toBe(expected);
  });

  it('needs more than three bytes to call the content a zip package', () => {
    expect(fileNameFromUrl('https://example.com/x', new Uint8Array([0x50, 0x4b, 3]))).toBe('x.csv');
  });
});
