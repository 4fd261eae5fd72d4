/*
 * Checks how book prefixes in formulas are split, resolved against a cache of external workbooks,
 * and renumbered. Most cases read one normalized cache whose books differ on purpose: loaded
 * sheets, a sheet without cells, one with a refresh error, and an entry that is not a workbook
 * file. Splitting and lookup come first, then names and whole formulas, which build on them.
 */
import { describe, expect, it } from 'vitest';
import {
  externalBookNames,
  externalBookNumbers,
  externalSheetSpan,
  isCachedExternalFormula,
  isLinkedExternalFormula,
  renumberExternalBooks,
  resolveExternalPrefix,
  splitExternalPrefix,
} from './external-books';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';

/**
 * Book numbers follow array position, so the `dde` entry takes number 2 and `rates.xlsx` is book
 * 3. A name's `sheet` is a 0-based index: the second `Rate` and `Band` belong to `Archive`.
 */
const linkedBooks = normalizeExternalWorkbooks({
  version: 1,
  books: [
    {
      target: '/links/prices.xlsx',
      sheets: [
        { name: 'Data', cells: { '0,0': 5, '1,0': 7 } },
        { name: 'Archive', cells: { '0,0': 1 } },
        { name: 'Empty' },
        { name: 'Broken', cells: {}, refreshError: true },
      ],
      names: [
        { name: 'Rate', ref: 'Data!$A$1' },
        { name: 'Gone', ref: '=Missing!$A$1' },
        { name: 'Rate', ref: 'Archive!B2', sheet: 1 },
        { name: 'Band', ref: 'Data:Archive!$A$1+Data!X', sheet: 1 },
      ],
    },
    { kind: 'dde', xml: '<ddeLink/>' },
    { target: 'rates.xlsx', sheets: [{ name: 'Main', cells: { '0,0': 0.2 } }], names: [{ name: 'Rate', ref: 'Main!$A$1' }, { name: 'Tax', ref: 'Main!$A$1', sheet: 0 }] },
  ],
}) as ExternalWorkbookCache;

describe('book prefixes', () => {
  // A null result means no other workbook is named; a null `book` means one is named, but not by a
  // usable number. `[01]` falls in the second group because a leading zero is not accepted.
  it.each([
    ['[1]Data', { book: 1, sheet: 'Data' }],
    ['[12]', { book: 12, sheet: '' }],
    ['[Prices.xlsx]Data', { book: null, sheet: 'Data' }],
    ['[01]Data', { book: null, sheet: 'Data' }],
    ['[0]Data', null],
    ['Data', null],
    ['[1', null],
    [null, null],
  ])('splitExternalPrefix(%s)', (sheet, expected) => {
    expect(splitExternalPrefix(sheet)).toEqual(expected);
  });

  it('finds the book and its sheet by folded name', () => {
    const found = resolveExternalPrefix(linkedBooks, '[1]DATA');
    expect(found?.number).toBe(1);
    expect(found?.sheet?.name).toBe('Data');
    // A bare book part and an unknown sheet both still resolve to the book, with a null sheet;
    // only a missing book makes the whole result null.
    expect(resolveExternalPrefix(linkedBooks, '[1]')?.sheet).toBeNull();
    expect(resolveExternalPrefix(linkedBooks, '[1]Nope')?.sheet).toBeNull();
    expect(resolveExternalPrefix(linkedBooks, '[4]Data')).toBeNull();
    expect(resolveExternalPrefix(null, '[1]Data')).toBeNull();
  });

  it('spans the sheets of one book in either order', () => {
    const names = (span: { name: string }[] | null) => span?.map((sheet) => sheet.name) ?? null;
    expect(names(externalSheetSpan(linkedBooks, '[1]Data', 'Empty'))).toEqual(['Data', 'Archive', 'Empty']);
    // The ends are sorted by position: `Empty` is 2 and `Archive` is 1, so the slice covers 1 up
    // to but excluding 3.
    expect(names(externalSheetSpan(linkedBooks, '[1]Empty', '[1]archive'))).toEqual(['Archive', 'Empty']);
    expect(externalSheetSpan(linkedBooks, '[1]Data', '[3]Main')).toBeNull();
    expect(externalSheetSpan(linkedBooks, '[1]Data', 'Nope')).toBeNull();
    expect(externalSheetSpan(linkedBooks, '[4]Data', 'Archive')).toBeNull();
  });
});

describe('externalBookNames', () => {
  it('gives the book names with the sheet names over them, prefixed with the book', () => {
    const fromArchive = externalBookNames(linkedBooks, 1, 'archive');
    // `Archive`'s own `Rate` is written over the book's, and the missing `$` signs in `B2` make it
    // relative.
    expect(fromArchive?.get('rate')).toEqual({ name: 'Rate', ref: "'[1]Archive'!B2", relative: true });
    // `X` is a name, not a reference, so it gets the prefix but has no say in `relative`.
    expect(fromArchive?.get('band')).toEqual({ name: 'Band', ref: "'[1]Data:Archive'!$A$1+'[1]Data'!X", relative: false });
    const fromData = externalBookNames(linkedBooks, 1, 'Data');
    expect(fromData?.get('rate')).toEqual({ name: 'Rate', ref: "'[1]Data'!$A$1", relative: false });
    // Only the qualifier of a sheet the book lacks is replaced; the cell part stays.
    expect(fromData?.get('gone')?.ref).toBe('#REF!$A$1');
    expect(fromData?.has('band')).toBe(false);
    expect(externalBookNames(linkedBooks, 1, null)?.has('band')).toBe(false);
    expect(externalBookNames(linkedBooks, 9, null)).toBeNull();
  });

  it('keys names in a map, "__proto__" and "constructor" included', () => {
    const books = normalizeExternalWorkbooks({
      version: 1,
      books: [{ target: 'a.xlsx', sheets: [{ name: 'S', cells: {} }], names: [{ name: '__proto__', ref: 'S!$A$1' }, { name: 'constructor', ref: 'S!$B$1' }] }],
    });
    expect(externalBookNames(books, 1, 'S')?.get('__proto__')?.ref).toBe("'[1]S'!$A$1");
    expect(externalBookNames(books, 1, 'S')?.get('constructor')?.ref).toBe("'[1]S'!$B$1");
    expect(isCachedExternalFormula('[1]!__proto__+[1]!constructor', books)).toBe(true);
    // A plain object would find the inherited `toString` here; a map holds only the names put in
    // it.
    expect(isCachedExternalFormula('[1]!toString', books)).toBe(false);
  });
});

describe('cached and linked formulas', () => {
  // Linked asks only that each named book exists, so `[1]Nope!A1` passes; cached needs every read
  // answered. `[1]!Rate` is not cached although defined, because a name needs all sheets of its
  // book loaded and `Empty` and `Broken` are not. `[3]!Tax` fails because `Tax` is visible only
  // from `Main`.
  it.each([
    // formula, linked, cached
    ['[1]Data!A1+1', true, true],
    ["SUM('[1]Data:Archive'!A1:B2)", true, true],
    ['SUM([1]Data:Empty!A1)', true, false],
    ['[1]Empty!A1', true, false],
    ['[1]Broken!A1', true, false],
    ['[1]Nope!A1', true, false],
    ['[1]Data!A1+[4]Data!A1', false, false],
    ['[Prices.xlsx]Data!A1', false, false],
    ['[3]!Rate*2', true, true],
    ['[3]Main!Tax', true, true],
    ['[3]!Tax', true, false],
    ['[1]!Rate', true, false],
    ['[2]Topic!A1', true, false],
    ['A1+Sheet2!B2', false, false],
    ['[0]Data!A1', false, false],
    ['"unclosed', false, false],
  ])('%s', (formula, linked, cached) => {
    expect(isLinkedExternalFormula(formula, linkedBooks)).toBe(linked);
    expect(isCachedExternalFormula(formula, linkedBooks)).toBe(cached);
  });
});

describe('renumberExternalBooks', () => {
  it('rewrites references and qualified names, and turns unmapped books into #REF!', () => {
    // Book 3 becomes 1 while book 1 becomes 2, so a result mapped twice would show up as a wrong
    // number.
    const map = (book: number) => (book === 1 ? 2 : book === 3 ? 1 : null);
    // `'[3]Main'` loses its quotes because `Main` needs none, and a reference to unmapped book 2
    // is replaced whole, cell part included.
    expect(renumberExternalBooks("[1]Data!A1+'[3]Main'!B2+[3]!Rate+[3]Main!Tax+[2]x!A1+[2]!N+Local!A1", map)).toBe(
      '[2]Data!A1+[1]Main!B2+[1]!Rate+[1]Main!Tax+#REF!+#REF!+Local!A1',
    );
    expect(renumberExternalBooks('SUM(A1:B2)', map)).toBe('SUM(A1:B2)');
  });

  it('lists the books a formula names', () => {
    // A book given by file name keeps its place in the list as NaN, which `toEqual` treats as
    // equal to itself.
    expect(externalBookNumbers('[2]A!A1+[Book.xlsx]B!A1+[1]!N+C!A1')).toEqual([2, Number.NaN, 1]);
    expect(externalBookNumbers('"open')).toBeNull();
  });
});
