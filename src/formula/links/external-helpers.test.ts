/*
 * Checks the small helpers behind external workbook links on plain values: finding and renumbering
 * book prefixes, merging caches, resolving targets, rewriting a cell's formula and choosing a
 * linked text. One two-book cache, built at module load, serves the lookup, merge and target
 * tests. Several expectations use toBe on objects, so they check that a helper with nothing to do
 * returns the very object it was given. The later groups work on literals of their own.
 */
import { describe, expect, test } from 'vitest';
import { findExternalBook, mergeExternalCaches, shiftExternalBookIndexes, usesOnlyKnownBooks } from './external-books';
import { failExternalCache, normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';
import { linkedTextValue } from '../../format/links/external-linked-text';
import { externalResultValue, resolveExternalTargets, rewriteCellFormula } from './external-results';
import { fullSheetRange } from '../rules/range-records';
import { caseFoldFor } from '../../model/records/autofilter';

/**
 * Prefixes count from one and book indexes from zero: "[1]" is one.xlsx at index 0 and "[2]" is
 * sub/two.xlsx at index 1. Adding a third book here would turn "[3]" into a known book and break
 * the rows that expect it to be unknown.
 */
const cache = normalizeExternalWorkbooks({
  version: 1,
  books: [
    { target: 'one.xlsx', sheets: [{ name: 'Data', cells: {} }], names: [] },
    { target: 'sub/two.xlsx', sheets: [{ name: 'Prices', cells: { '0,0': 1 } }], names: [] },
  ],
}) as ExternalWorkbookCache;

describe('external books', () => {
  // A sheet is found whatever its case and reported in its stored spelling. A zero, a leading
  // zero, a number past the last book or an unknown sheet gives null for the whole lookup.
  test.each([
    ['[1]', 0, null],
    ['[2]prices', 1, 'Prices'],
    ['[0]', null, null],
    ['[01]', null, null],
    ['[3]', null, null],
    ['[1]Missing', null, null],
  ])('findExternalBook(%s)', (text, index, sheet) => {
    const found = findExternalBook(cache, text);
    // Index 0 is a real match, so the test compares with null instead of testing for a falsy
    // value. A null sheet beside an index means that the prefix named a book alone.
    if (index === null) expect(found).toBeNull();
    else expect([found?.index, found?.sheet?.name ?? null]).toEqual([index, sheet]);
  });

  // False has three causes here: no book prefix at all, a prefix beyond the cache, and text that
  // does not parse.
  test.each([
    ['A1+1', false],
    ['[1]Data!A1+[2]Prices!B2', true],
    ['[3]Data!A1', false],
    ['SUM(', false],
  ])('usesOnlyKnownBooks(%s)', (formula, expected) => {
    expect(usesOnlyKnownBooks(formula, cache)).toBe(expected);
  });

  // Only numbers from 1 up move, so "[0]" and "[Book.xlsx]" stay.
  test.each([
    ['SUM([1]Prices!B4,[1]Jan:[1]Mar!C1)', 'SUM([3]Prices!B4,[3]Jan:[3]Mar!C1)'],
    ["SUM('[1]Jan:[1]Mar'!C1)", 'SUM([3]Jan:[3]Mar!C1)'],
    ['SUM([1]Jan:Mar!$c$1:D2)', 'SUM([3]Jan:Mar!$c$1:D2)'],
    ["'[1]My Sheet'!A1+'[2]It''s:Mar'!A1", "'[3]My Sheet'!A1+'[4]It''s:Mar'!A1"],
    ["'[1]A1'!B2+[2]!Rate+[1]Prices!Tax+'[2]My Sheet'!Tax", "'[3]A1'!B2+[4]!Rate+[3]Prices!Tax+'[4]My Sheet'!Tax"],
    ['[1]Data!A1#+Local!A1+[Book.xlsx]S!A1+[0]S!A1', '[3]Data!A1#+Local!A1+[Book.xlsx]S!A1+[0]S!A1'],
  ])('shifting %s by 2 moves both ends of a span and quotes only what needs it', (formula, shifted) => {
    expect(shiftExternalBookIndexes(formula, 2)).toBe(shifted);
    // A shift of zero must keep the text exactly, even the quotes around '[1]Jan:[1]Mar' that a
    // shift by 2 drops.
    expect(shiftExternalBookIndexes(formula, 0)).toBe(formula);
  });

  test('merging appends the books and renumbers their names as written', () => {
    const other = normalizeExternalWorkbooks({
      version: 1,
      books: [{ target: 'x.xlsx', sheets: [{ name: 'S', cells: {} }, { name: 'T', cells: {} }], names: [{ name: 'N', ref: '[1]S!$A$1' }, { name: 'M', ref: 'SUM([1]S:[1]T!$A$1)' }] }],
    });
    // The cache already holds two books, so the appended one becomes the third and its own "[1]"
    // turns into "[3]", at both ends of a span too.
    const merged = mergeExternalCaches(cache, other);
    expect(merged?.books).toHaveLength(3);
    expect(merged?.books[2]!.names.map((name) => name.ref)).toEqual(['[3]S!$A$1', 'SUM([3]S:[3]T!$A$1)']);
    expect(mergeExternalCaches(cache, null)).toBe(cache);
  });

  test('targets resolve against a folder; DDE links keep theirs', () => {
    // The DDE entry has no target, which is why undefined is expected in its place below.
    const withDde = { version: 1 as const, books: [...cache.books, { kind: 'dde' as const, xml: '<x/>', sheets: [], names: [] }] };
    const resolved = resolveExternalTargets(withDde, 'https://files.example/team/book.xlsx');
    expect(resolved?.books.map((book) => book.target)).toEqual(['https://files.example/team/one.xlsx', 'https://files.example/team/sub/two.xlsx', undefined]);
    expect(resolveExternalTargets(cache, null)).toBe(cache);
  });

  test('failExternalCache reports with the fixed prefix', () => {
    // The call is wrapped in a function so that toThrow can catch the error; a string argument
    // matches any message that contains it.
    expect(() => failExternalCache('books')).toThrow('Invalid external workbook cache: books');
  });
});

describe('cells and linked texts', () => {
  test('rewriteCellFormula rewrites a valid cached result with the formula', () => {
    // The result repeats the cell's formula, so both texts must change together to stay equal.
    const cell = { v: 1, f: '[2]Prices!A1', externalResult: { formula: '[2]Prices!A1', value: 1, context: {} } };
    const rewritten = rewriteCellFormula(cell, (f) => f.replace('[2]', '[1]'));
    expect(rewritten.f).toBe('[1]Prices!A1');
    expect(rewritten.externalResult?.formula).toBe('[1]Prices!A1');
    const plain = { v: 2, f: null };
    // The callback would return 'X', so getting the same object back shows that a null formula is
    // left alone.
    expect(rewriteCellFormula(plain, () => 'X')).toBe(plain);
  });

  test('externalResultValue places the stored cells of an array', () => {
    // The top left comes from value, and the key '1,1' is a zero-based row and column. The gap
    // before the 4 reads as undefined, while extent still gives the full 2 by 2.
    const value = externalResultValue({ formula: 'X', value: 1, context: {}, array: { rows: 2, cols: 2, cells: { '1,1': 4 } } });
    expect(value).toMatchObject({ range: true, values: [[1], [undefined, 4]], extent: [2, 2] });
  });

  // A stored format is applied to the current value: 0.2 under 0.0% gives 20.0%, not the stored
  // 12.5%. Without a format, the stored text is used only when source and value both match.
  test.each([
    ['stored format', { source: 'S', value: 0.2, text: '0.2' }, { source: 'S', format: '0.0%', value: 0.125, text: '12.5%' }, '20.0%'],
    ['same value, stored text', { source: 'S', value: 3, text: '3' }, { source: 'S', value: 3, text: 'three' }, 'three'],
    ['changed value', { source: 'S', value: 4, text: '4' }, { source: 'S', value: 3, text: 'three' }, '4'],
    ['another source', { source: 'T', value: 3, text: '3' }, { source: 'S', value: 3, text: 'three' }, '3'],
    ['this workbook', { source: null, value: 3, text: '3' }, { source: 'S', value: 3, text: 'three' }, '3'],
  ])('linkedTextValue: %s', (_name, current, stored, expected) => {
    expect(linkedTextValue(current, stored)).toBe(expected);
  });
});

describe('range and filter helpers', () => {
  test('fullSheetRange and caseFoldFor', () => {
    // Both ends are zero-based and inclusive: 1,048,576 rows by 16,384 columns.
    expect(fullSheetRange).toEqual({ r1: 0, c1: 0, r2: 1_048_575, c2: 16_383 });
    expect(caseFoldFor('AbC', { caseSensitive: false })).toBe('abc');
    expect(caseFoldFor('AbC', { caseSensitive: true })).toBe('AbC');
    // Only an explicit false folds case; a missing option acts like true.
    expect(caseFoldFor('AbC', {})).toBe('AbC');
    expect(caseFoldFor(5, { caseSensitive: false })).toBe(5);
  });
});
