/*
 * Checks that a pivot field can be made ready for a member selection, first in the cache and then
 * in the report definition. Small XML texts built by two helpers go through the indexing
 * functions, and results are checked as raw text or by reading the cache back. One fixture cache
 * is shared between suites, which works because the functions return new records and leave their
 * input alone. Where there is nothing to do, the tests expect the same object or text back.
 */
import { describe, expect, it } from 'vitest';
import { readNativePivotCache } from '../storage/pivot-cache';
import type { NativePivotStorage, PivotCacheRecord } from '../storage/native-storage';
import { MAIN_NS } from '../test-support';
import { addPivotFieldItems, indexPivotCacheField, withIndexedCacheField } from './field-index';

/**
 * Both record counts follow the rows, but the cacheFields count is fixed at 2, so the fields text
 * must hold exactly two cacheField elements. The source range stays A1:B5 however many rows are
 * passed.
 */
function cacheOf(fields: string, rows: string[]): PivotCacheRecord {
  return {
    key: 'c1',
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="${rows.length}"><cacheSource type="worksheet"><worksheetSource ref="A1:B5" sheet="Data"/></cacheSource><cacheFields count="2">${fields}</cacheFields></pivotCacheDefinition>`,
    records: `<pivotCacheRecords xmlns="${MAIN_NS}" count="${rows.length}">${rows.map((row) => `<r>${row}</r>`).join('')}</pivotCacheRecords>`,
    scope: 'main',
    sourceSheetId: 'data',
    sourceRef: 'A1:B5',
  };
}

const NAME_FIELD = '<cacheField name="Name"><sharedItems count="1"><s v="k"/></sharedItems></cacheField>';
const INLINE_FIELD = '<cacheField name="Value"><sharedItems containsMixedTypes="1"/></cacheField>';
/**
 * Column 1 holds 5, a, 5 and a blank: three distinct values over four rows, which gives the
 * indexes 0, 1, 0, 2 expected below.
 */
const mixed = cacheOf(NAME_FIELD + INLINE_FIELD, ['<x v="0"/><n v="5"/>', '<x v="0"/><s v="a"/>', '<x v="0"/><n v="5"/>', '<x v="0"/><m/>']);

describe('indexPivotCacheField', () => {
  it('turns inline values into shared items in order of first occurrence, and points the records at them', () => {
    const indexed = indexPivotCacheField(mixed, 1);
    const data = readNativePivotCache(indexed);
    expect(data.fields[1].items).toEqual([
      { type: 'number', value: 5 },
      { type: 'string', value: 'a' },
      { type: 'blank', value: null },
    ]);
    // The pattern fixes the attribute order too: the one already present, then count, then
    // containsBlank, as the code sets them.
    expect(indexed.xml).toMatch(/<sharedItems containsMixedTypes="1" count="3" containsBlank="1">/);
    expect(data.records!.map((row) => row[1].index)).toEqual([0, 1, 0, 2]);
    expect(indexed.records).toContain('<r><x v="0"/><x v="0"/></r><r><x v="0"/><x v="1"/></r>');
    expect(indexPivotCacheField(indexed, 1)).toBe(indexed);
  });

  it('keeps values of different types apart and sets no blank flag without a blank', () => {
    // These three stay apart because the lookup key holds the type along with the value.
    const cache = cacheOf(NAME_FIELD + INLINE_FIELD, ['<x v="0"/><n v="1"/>', '<x v="0"/><s v="1"/>', '<x v="0"/><b v="1"/>']);
    const indexed = indexPivotCacheField(cache, 1);
    expect(readNativePivotCache(indexed).fields[1].items.map((item) => item.type)).toEqual(['number', 'string', 'boolean']);
    expect(indexed.xml).not.toContain('containsBlank');
  });

  it('indexes a records part of more elements than an ordinary part may hold', () => {
    // Each row is three elements, r, x and n, so 35,000 rows make 105,000 besides the root. The
    // values cycle through 0 to 6, leaving seven shared items in that order.
    const rows = Array.from({ length: 35_000 }, (_v, k) => `<x v="0"/><n v="${k % 7}"/>`);
    const indexed = indexPivotCacheField(cacheOf(NAME_FIELD + INLINE_FIELD, rows), 1);
    expect(readNativePivotCache(indexed, { includeRecords: false }).fields[1].items.map((item) => item.value)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('leaves a field with shared items and a non-database field alone', () => {
    expect(indexPivotCacheField(mixed, 0)).toBe(mixed);
    // The second field has no shared items either, but databaseField="0" makes the indexer return
    // before it looks at the records.
    const calculated = cacheOf(NAME_FIELD + '<cacheField name="Calc" databaseField="0"><sharedItems/></cacheField>', ['<x v="0"/>']);
    expect(indexPivotCacheField(calculated, 1)).toBe(calculated);
  });

  // Each case breaks one precondition. Two put the bad row second, so the refusal comes after the
  // first row was already converted in the parsed copy; a missing sharedItems is found only once
  // the records are done.
  it.each([
    ['a field past the end', mixed, 2, 'missing field'],
    ['a cache without records', { ...mixed, records: '' }, 1, 'the cache has no saved records'],
    ['a short record', cacheOf(NAME_FIELD + INLINE_FIELD, ['<x v="0"/><n v="5"/>', '<x v="0"/>']), 1, 'record width'],
    ['indexed and inline values mixed', cacheOf(NAME_FIELD + INLINE_FIELD, ['<x v="0"/><n v="5"/>', '<x v="0"/><x v="0"/>']), 1, 'mixed indexed and inline values'],
    ['a field without sharedItems', cacheOf(NAME_FIELD + '<cacheField name="Value"/>', ['<x v="0"/><n v="5"/>']), 1, 'missing sharedItems'],
  ])('refuses %s', (_label, cache, field, detail) => {
    expect(() => indexPivotCacheField(cache, field)).toThrow(`Cannot index pivot field: ${detail}`);
  });
});

describe('withIndexedCacheField', () => {
  const storage: NativePivotStorage = { version: 1, caches: [mixed], tables: [], dxfs: [], styles: [], formats: {}, connections: '' };

  it('replaces the cache by its indexed form, and gives the same storage when nothing changes', () => {
    const next = withIndexedCacheField(storage, 'c1', 1);
    expect(next).not.toBe(storage);
    // The key has to stay the same, because reports name their cache by it.
    expect(next.caches[0].key).toBe('c1');
    expect(readNativePivotCache(next.caches[0], { includeRecords: false }).fields[1].items).toHaveLength(3);
    expect(withIndexedCacheField(storage, 'c1', 0)).toBe(storage);
    expect(() => withIndexedCacheField(storage, 'other', 1)).toThrow('Cannot index pivot field: missing cache');
  });
});

describe('addPivotFieldItems', () => {
  // The prefix is passed with its colon: 'p:' goes before the tag names, and slice drops the colon
  // to form xmlns:p. The given field lands at index 1, behind a plain one.
  const definition = (field: string, prefix = '') =>
    `<${prefix}pivotTableDefinition xmlns${prefix ? `:${prefix.slice(0, -1)}` : ''}="${MAIN_NS}" name="Sales"><${prefix}pivotFields count="2"><${prefix}pivotField showAll="0"/>${field}</${prefix}pivotFields></${prefix}pivotTableDefinition>`;

  it.each([
    ['a field with the default subtotal', '<pivotField showAll="0"/>', '', '<items count="4"><item x="0"/><item x="1"/><item x="2"/><item t="default"/></items>'],
    ['a field without subtotals', '<pivotField defaultSubtotal="0"/>', '', '<items count="3"><item x="0"/><item x="1"/><item x="2"/></items>'],
    ['a field with subtotals turned off by "false"', '<pivotField defaultSubtotal="false"/>', '', '<items count="3"><item x="0"/><item x="1"/><item x="2"/></items>'],
    ['a prefixed definition', '<p:pivotField showAll="0"/>', 'p:', '<p:items count="4"><p:item x="0"/><p:item x="1"/><p:item x="2"/><p:item t="default"/></p:items>'],
  ])('adds an item per member to %s', (_label, field, prefix, items) => {
    expect(addPivotFieldItems(definition(field, prefix), 1, 3)).toContain(items);
  });

  it('puts the list before the field children and leaves a listed or missing field unchanged', () => {
    expect(addPivotFieldItems(definition('<pivotField><autoSortScope/></pivotField>'), 1, 1)).toContain('<pivotField><items count="2"><item x="0"/><item t="default"/></items><autoSortScope/></pivotField>');
    const listed = definition('<pivotField><items count="1"><item x="0"/></items></pivotField>');
    // The field lists one item though three members are asked for: an existing list is not topped
    // up. Index 5 below is past the two fields.
    expect(addPivotFieldItems(listed, 1, 3)).toBe(listed);
    expect(addPivotFieldItems(listed, 5, 3)).toBe(listed);
  });
});
