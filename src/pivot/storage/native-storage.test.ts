/*
 * Pins down what the storage normaliser keeps, fills in and refuses. A refusal shows as null for
 * the whole storage, not as an exception or a partly kept value. The tests take a valid storage
 * through two passes, then break single rules, then exceed the shared text budget, and last leave
 * out fields that have a default or can be derived from the XML.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNativePivots } from './native-storage';
import { MAIN_NS, report, reportXml, storageOf } from '../test-support';

const cacheXml = (inner: string) => `<pivotCacheDefinition xmlns="${MAIN_NS}">${inner}</pivotCacheDefinition>`;

describe('normalizeNativePivots', () => {
  it('keeps a valid value and is stable under a second pass', () => {
    // The result is built from named fields, so the unknown `extra` disappears instead of being
    // carried along.
    const once = normalizeNativePivots({ ...storageOf([report('Sales', 's1', 'E1:G9')]), extra: 1 });
    expect(once).not.toBeNull();
    expect(once).not.toHaveProperty('extra');
    expect(Object.keys(once!)).toEqual(['version', 'caches', 'tables', 'dxfs', 'styles', 'formats', 'connections']);
    const twice = normalizeNativePivots(once);
    expect(twice).toEqual(once);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(twice!.caches[0])).toEqual(Object.keys(once!.caches[0]));
  });

  // Rows about the cache source and report root give an empty ref, because the XML is parsed only
  // when a ref has to be derived. The list of 65,537 caches is one entry over the limit.
  it.each([
    ['version 2', { ...storageOf([]), version: 2 }],
    ['no tables list', { ...storageOf([]), tables: undefined }],
    ['65,537 caches', { ...storageOf([]), caches: Array.from({ length: 65_537 }, (_, k) => ({ key: `k${k}`, xml: '' })) }],
    ['duplicate cache keys', { ...storageOf([]), caches: [{ key: 'a', xml: '' }, { key: 'a', xml: '' }] }],
    ['a report naming no cache', storageOf([report('R', 's1', 'A1:B2', { cache: 'missing' })])],
    ['a blank source link', { ...storageOf([]), caches: [{ key: 'a', xml: '', sourceWorkbook: '   ', sourceSheetId: null }] }],
    ['a link and a sheet id', { ...storageOf([]), caches: [{ key: 'a', xml: '', sourceWorkbook: 'b.xlsx', sourceSheetId: 's1' }] }],
    ['priority 0', storageOf([report('R', 's1', 'A1', { conditionalRules: [{ priority: 0, id: 'x' }] })])],
    ['a fractional priority', storageOf([report('R', 's1', 'A1', { conditionalRules: [{ priority: 1.5, id: 'x' }] })])],
    ['a priority used twice', storageOf([report('R', 's1', 'A1', { conditionalRules: [{ priority: 1, id: 'x' }, { priority: 1, id: 'y' }] })])],
    ['an empty binding id', storageOf([report('R', 's1', 'A1', { conditionalRules: [{ priority: 1, id: '' }] })])],
    ['two cacheSource elements while a ref is derived', { ...storageOf([]), caches: [{ key: 'a', xml: cacheXml('<cacheSource/><cacheSource/>'), sourceSheetId: 's1', sourceRef: '' }] }],
    ['a wrong report root while a ref is derived', storageOf([report('R', 's1', '', { xml: `<other xmlns="${MAIN_NS}"/>` })])],
  ])('refuses %s', (_label, value) => {
    expect(normalizeNativePivots(value)).toBeNull();
  });

  it('refuses texts that are each within their limits but together too long', () => {
    // One text is below the limit of 16,777,216 for a single text. Sixteen make 256,000,000,
    // within the total of 268,435,456, while seventeen make 272,000,000 and exceed it.
    const big = 'x'.repeat(16_000_000);
    const dxfs = Array.from({ length: 17 }, () => big);
    expect(normalizeNativePivots({ ...storageOf([]), dxfs: dxfs.slice(0, 16) })).not.toBeNull();
    // A null slicer list counts as absent, so the refusal here comes from the seventeenth dxf
    // text.
    expect(normalizeNativePivots({ ...storageOf([]), dxfs, slicers: null })).toBeNull();
    expect(normalizeNativePivots({ ...storageOf([]), dxfs: dxfs.slice(0, 16), slicers: [{ xml: big }] })).toBeNull();
  });

  it('fills derived fields and defaults', () => {
    // Cache a gets its ref from the XML, b has no worksheetSource and so gets an empty ref, and c
    // has no sheet id, so its empty XML is never parsed. The unknown scope of a falls back to
    // main.
    const value = normalizeNativePivots({
      version: 1,
      caches: [
        { key: 'a', xml: cacheXml('<cacheSource type="worksheet"><worksheetSource ref="A1:D50" sheet="Data"/></cacheSource>'), sourceSheetId: 's1', sourceRef: '', scope: 'other' },
        { key: 'b', xml: cacheXml('<cacheSource type="worksheet"/>'), sourceSheetId: 's1', sourceRef: '' },
        { key: 'c', xml: '', sourceWorkbook: 'other.xlsx', sourceSheetId: null },
      ],
      tables: [report('R', 's1', '', { cache: 'a', xml: reportXml('R', 'E1:G9') }), { ...report('Q', 's1', 'B2', { cache: 'b' }), xml: 'not xml' }],
      formats: { '164': '0.0', x1: '0', '165': 7 },
    })!;
    expect(value.caches.map((c) => [c.sourceRef, c.scope, c.records])).toEqual([
      ['A1:D50', 'main', ''],
      ['', 'main', ''],
      ['', 'main', ''],
    ]);
    expect(value.caches[2]).toMatchObject({ sourceWorkbook: 'other.xlsx', sourceSheetId: null });
    expect(value.tables[0].ref).toBe('E1:G9');
    // This report brings its own ref, B2, so nothing has to be derived and its text is kept
    // unparsed.
    expect(value.tables[1].xml).toBe('not xml');
    // A format whose id is not all digits, or whose code is not text, is skipped without refusing
    // the storage.
    expect(value.formats).toEqual({ '164': '0.0' });
    // An absent rule list stays absent, while an empty one is kept as an empty list, so the two
    // remain distinct.
    expect(value.tables[0]).not.toHaveProperty('conditionalRules');
    expect(normalizeNativePivots(storageOf([report('R', 's1', 'A1', { conditionalRules: [] })]))!.tables[0].conditionalRules).toEqual([]);
  });
});
