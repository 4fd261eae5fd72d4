/*
 * Checks the signing of external results from the bottom up: the text hash, the canonical JSON
 * with its separate list of link paths, the formula key without book numbers, the cell summary,
 * and the workbook-wide signature. Expected signatures are mostly given as the exact JSON text
 * that is hashed, so a change in the written form fails here. Two caches holding a file book and a
 * DDE book in opposite order supply the book numbers for the formula, cell and workbook cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normalizeExternalWorkbooks, type ExternalWorkbookCache } from './external-cache';
import {
  externalCellSummary,
  externalFormulaKey,
  externalSignature,
  externalSource,
  sha256Hex,
  workbookExternalSignature,
  type SignatureCell,
  type SignatureWorkbook,
} from './external-signature';

/**
 * Hashes with Node's own crypto, so expected values don't come from the function under test.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  it('digests the UTF-8 text in lower-case hexadecimal', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Non-ASCII characters take several bytes in UTF-8, so hashing UTF-16 units instead would fail
    // here.
    expect(sha256Hex('Zürich 🌍')).toBe(digest('Zürich 🌍'));
  });
});

describe('externalSignature', () => {
  it('signs JSON with sorted keys', () => {
    const signed = externalSignature({ b: [1, 'x', null], a: { d: true, c: undefined } });
    // The undefined field c disappears, while null inside the array stays as an entry.
    expect(signed.signature).toBe(digest('{"a":{"d":true},"b":[1,"x",null]}'));
    expect(externalSignature({ a: { d: true }, b: [1, 'x', null] }).signature).toBe(signed.signature);
  });

  it('leaves link paths out of the text and collects them in order', () => {
    const one = externalSignature(['range', externalSource('/a.xlsx'), { at: externalSource('/b.xlsx') }]);
    const other = externalSignature(['range', externalSource('/elsewhere/a.xlsx'), { at: externalSource('/b.xlsx') }]);
    expect(one.signature).toBe(digest('["range",{"externalSource":true},{"at":{"externalSource":true}}]'));
    expect(other.signature).toBe(one.signature);
    expect(one.sources).toEqual(['/a.xlsx', '/b.xlsx']);
    expect(other.sources).toEqual(['/elsewhere/a.xlsx', '/b.xlsx']);
    // A mark is recognised by object identity, not shape: this look-alike is signed as ordinary
    // data, path included.
    expect(externalSignature([{ externalSource: '/a.xlsx' }]).sources).toEqual([]);
  });

  it('writes Maps as objects and Sets as sorted lists', () => {
    // Map keys become strings before sorting, so the number 2 is written as "2" and precedes "b".
    expect(externalSignature(new Map<unknown, unknown>([['b', 1], [2, new Set([3, 1])]])).signature).toBe(digest('{"2":[1,3],"b":1}'));
  });
});

/**
 * Formulas count books from 1: here [1] is the file and [2] the DDE link; cacheB swaps them.
 */
const cacheA = normalizeExternalWorkbooks({
  version: 1,
  books: [
    { target: '/links/a.xlsx', sheets: [{ name: 'Data' }] },
    { kind: 'dde', xml: '<ddeLink/>' },
  ],
}) as ExternalWorkbookCache;
const cacheB = normalizeExternalWorkbooks({
  version: 1,
  books: [{ kind: 'dde', xml: '<ddeLink/>' }, { target: '/other/place/a.xlsx' }],
}) as ExternalWorkbookCache;

describe('externalFormulaKey', () => {
  it('replaces book numbers by sheet identities and collects the paths', () => {
    // References are normalised (a1:B2 becomes A1:B2). The DDE book has no target, so its kind
    // enters the key and it adds no path. [7] names no book and stays as written. Paths repeat,
    // one for each use of book 1.
    expect(externalFormulaKey("SUM([1]Data!a1:B2)+'[2]Topic'!A1+[1]!Rate+[1]Data:Other!C3#+Local!A1+[7]X!A1", cacheA)).toEqual({
      key: 'SUM(["external","Data"]!A1:B2)+["external","dde","Topic"]!A1+["external",""]!Rate+["external","Data","Other"]!C3#+Local!A1+[7]X!A1',
      paths: ['/links/a.xlsx', '/links/a.xlsx', '/links/a.xlsx'],
    });
  });

  it('gives the same key for the same formula under another numbering', () => {
    const a = externalFormulaKey("[1]Data!A1+'[2]Topic'!A1", cacheA);
    const b = externalFormulaKey("[2]Data!A1+'[1]Topic'!A1", cacheB);
    expect(b.key).toBe(a.key);
    expect(b.paths).toEqual(['/other/place/a.xlsx']);
  });
});

describe('externalCellSummary', () => {
  it('summarises values and formulas with what they keep', () => {
    expect(externalCellSummary({ v: 3 }, cacheA, false)).toEqual({ v: 3 });
    // An empty formula counts as none, so only the value is summarised.
    expect(externalCellSummary({ f: '', v: null }, cacheA, false)).toEqual({ v: null });
    const result = { formula: '[1]Data!A1*2', value: 4, context: {} };
    const summary = externalCellSummary({ f: '[1]Data!A1*2', v: 4, array: { rows: 2, cols: 1 }, externalResult: result }, cacheA, true) as Record<string, unknown>;
    // The value appears as seed because the last argument turns iteration on; line-for-line
    // equality is not asked for, since the summary also holds source marks.
    expect(summary).toMatchObject({ f: '["external","Data"]!A1*2', array: { rows: 2, cols: 1 }, seed: 4, saved: { value: 4, array: null } });
    expect(externalSignature(summary).sources).toEqual(['/links/a.xlsx']);
    // Without iteration a formula's current value is left out, as it is a result rather than an
    // input.
    expect(externalCellSummary({ f: 'A1', v: 4 }, cacheA, false)).toEqual({ f: 'A1' });
  });
});

/**
 * Redeclares version and sheets as writable so the tests can edit a workbook in place.
 */
interface TestWorkbook extends SignatureWorkbook {
  version: number;
  sheets: { name: string; cells: Map<string, SignatureCell>; styles?: unknown }[];
}

function workbook(): TestWorkbook {
  return {
    version: 1,
    externalWorkbooks: cacheA,
    locale: 'en-US',
    names: [{ name: 'Rate', ref: 'Data!$A$1' }],
    iteration: null,
    sheets: [{ name: 'Main', cells: new Map<string, SignatureCell>([['0,0', { v: 1 }], ['1,0', { f: 'A1*2' }]]), styles: { '0,0': 'bold' } }],
  };
}

describe('workbookExternalSignature', () => {
  it('is kept until the version changes', () => {
    const book = workbook();
    const first = workbookExternalSignature(book, false);
    expect(workbookExternalSignature(book, false)).toBe(first);
    expect(first.sources).toEqual(['/links/a.xlsx']);
    // An edit without a version increase goes unnoticed: the kept object is returned until version
    // changes.
    book.sheets[0].cells.set('0,0', { v: 2 });
    expect(workbookExternalSignature(book, false)).toBe(first);
    book.version++;
    expect(workbookExternalSignature(book, false).signature).not.toBe(first.signature);
  });

  it('reads styles only in the style variant', () => {
    const a = workbook();
    const b = workbook();
    // Styles must be replaced before the first signing, because the version stays 1 and a kept
    // signature would hide the change.
    b.sheets[0].styles = { '0,0': 'italic' };
    expect(workbookExternalSignature(b, false).signature).toBe(workbookExternalSignature(a, false).signature);
    expect(workbookExternalSignature(b, true).signature).not.toBe(workbookExternalSignature(a, true).signature);
  });

  it('does not depend on the order cells were entered in', () => {
    const a = workbook();
    const b = workbook();
    // Cells are signed as an array, whose order counts, so they have to be sorted by row and
    // column first.
    b.sheets[0].cells = new Map([...b.sheets[0].cells].reverse());
    expect(workbookExternalSignature(b, false).signature).toBe(workbookExternalSignature(a, false).signature);
  });
});
