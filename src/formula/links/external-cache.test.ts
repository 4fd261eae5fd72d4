/*
 * Pins down how untrusted cache records become frozen ones, and how the two kinds of record fail
 * differently. A bad workbook cache throws an error naming the part refused, while a bad cached
 * formula result just comes back as null. Small factories build a valid record and let a test
 * replace one field, so a failure can be traced to that field. The limits on cells, texts and
 * hidden lines are totals over a whole cache, so their tests spread data that is acceptable per
 * sheet over several sheets or books.
 */
import { describe, expect, it } from 'vitest';
import { cachedCellsBuilder, normalizeExternalResult, normalizeExternalWorkbooks, normalizeExternalVisibility } from './external-cache';

/**
 * The spread comes last, so a passed field replaces the default whole: giving `sheets` discards
 * the default sheet and its cell rather than adding to them.
 */
const book = (fields: Record<string, unknown> = {}) => ({ target: '/links/data.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 1 } }], ...fields });
const cache = (...books: unknown[]) => ({ version: 1, books });
const withSheet = (sheet: Record<string, unknown>) => cache(book({ sheets: [{ name: 'Data', ...sheet }] }));

describe('normalizeExternalWorkbooks', () => {
  it('keeps a valid cache, frozen, and drops what carries nothing', () => {
    // Each oddity here disappears for its own reason: the null at "5,5" is a blank cell, which has
    // no entry; the empty `filteredRows` and the false `refreshError` are left out; `unknownField`
    // is never read. `hiddenRows` goes through a set and a numeric sort, so [5, 1, 5] becomes [1,
    // 5]. The two "Rate" names may coexist because duplicates are looked up by scope and name
    // together, one for the whole book and one for sheet 0.
    const result = normalizeExternalWorkbooks(
      cache(
        book({
          relationships: [{ id: 'rId1', type: 'externalLinkPath', target: 'data.xlsx' }],
          sheets: [
            {
              name: 'Data',
              cells: { '0,0': 1, '0,1': 'x', '2,3': true, '4,0': { error: '#N/A' }, '5,5': null },
              visibility: { hiddenRows: [5, 1, 5], filteredRows: [], hiddenCols: [3] },
              refreshError: false,
            },
            { name: 'Notes', refreshError: true },
          ],
          names: [{ name: 'Rate', ref: 'Data!$A$1' }, { name: 'Rate', ref: 'Data!$B$1', sheet: 0 }],
          unknownField: 'dropped',
        }),
      ),
    );
    expect(result).toEqual({
      version: 1,
      books: [
        {
          target: '/links/data.xlsx',
          relationships: [{ id: 'rId1', type: 'externalLinkPath', target: 'data.xlsx' }],
          sheets: [
            { name: 'Data', cells: { '0,0': 1, '0,1': 'x', '2,3': true, '4,0': { error: '#N/A' } }, visibility: { hiddenRows: [1, 5], hiddenCols: [3] } },
            { name: 'Notes', refreshError: true },
          ],
          names: [{ name: 'Rate', ref: 'Data!$A$1' }, { name: 'Rate', ref: 'Data!$B$1', sheet: 0 }],
        },
      ],
    });
    expect(Object.isFrozen(result)).toBe(true);
    // Freezing is shallow, so the nested cells record needs a check of its own.
    expect(Object.isFrozen(result?.books[0].sheets[0].cells)).toBe(true);
    // `toEqual` does not compare prototypes. Without one, a lookup in the record finds only stored
    // cells, never something inherited from Object.prototype.
    expect(Object.getPrototypeOf(result?.books[0].sheets[0].cells)).toBeNull();
    // The output must itself be valid input, so normalising twice changes nothing.
    expect(normalizeExternalWorkbooks(result)).toEqual(result);
  });

  // Only undefined and null mean "no cache"; another value that is not a record, such as the
  // string 'cache' in the table below, throws.
  it('reads an absent cache as none', () => {
    expect(normalizeExternalWorkbooks(undefined)).toBeNull();
    expect(normalizeExternalWorkbooks(null)).toBeNull();
  });

  it('keeps DDE and OLE links as their link XML, without sheets or names', () => {
    // The `sheets` given to the DDE link are never read, since sheets and names are taken only
    // when `kind` is absent. Both links still come out with empty lists, so readers need no
    // special case.
    const result = normalizeExternalWorkbooks(
      cache({ kind: 'dde', xml: '<ddeLink/>', sheets: [{ name: 'x' }] }, { kind: 'ole', xml: '<oleLink/>', target: 'obj.bin', relationships: [{ id: 'r', type: 't', target: 'obj.bin' }] }),
    );
    expect(result?.books).toEqual([
      { kind: 'dde', xml: '<ddeLink/>', sheets: [], names: [] },
      { kind: 'ole', target: 'obj.bin', relationships: [{ id: 'r', type: 't', target: 'obj.bin' }], xml: '<oleLink/>', sheets: [], names: [] },
    ]);
  });

  it('takes "__proto__" and "constructor" as plain sheet and name texts', () => {
    // These texts are values, not keys: duplicates are tracked in sets of strings, so neither one
    // can reach an object's prototype.
    const parsed = JSON.parse(
      '{"version":1,"books":[{"target":"a.xlsx","sheets":[{"name":"__proto__","cells":{"0,0":1}},{"name":"constructor"}],"names":[{"name":"__proto__","ref":"1"},{"name":"constructor","ref":"2","sheet":1}]}]}',
    ) as unknown;
    const result = normalizeExternalWorkbooks(parsed);
    expect(result?.books[0].sheets.map((sheet) => sheet.name)).toEqual(['__proto__', 'constructor']);
    expect(result?.books[0].names.map((name) => name.name)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a cells object carrying a "__proto__" key', () => {
    // `JSON.parse` is needed here because it creates an own "__proto__" key, whereas an object
    // literal would treat it as the prototype setter and leave no key to find. The key is then
    // refused as a coordinate, having no comma.
    const parsed = JSON.parse('{"version":1,"books":[{"target":"a.xlsx","sheets":[{"name":"S","cells":{"__proto__":1}}]}]}') as unknown;
    expect(() => normalizeExternalWorkbooks(parsed)).toThrow('Invalid external workbook cache: cell limit or coordinate');
  });

  // One character more than a single text may have; 32,767 is still accepted further down.
  const long = 'x'.repeat(32768);
  // The first column is the end of the expected message. Numeric rows sit just past a limit: 1,025
  // books against 1,024, error text of 65 characters against 64, row 1,048,576 where the last
  // index is 1,048,575. That row key still parses, having seven digits, so it fails on bounds and
  // not as a coordinate. 'Data' and 'DATA' clash because names are compared in lower case.
  it.each<[string, unknown]>([
    ['books', { version: 2, books: [] }],
    ['books', { books: [] }],
    ['books', cache(...Array.from({ length: 1025 }, () => book()))],
    ['books', 'cache'],
    ['book', cache('book')],
    ['link kind', cache(book({ kind: 'web' }))],
    ['relationships', cache(book({ relationships: {} }))],
    ['relationships', cache(book({ relationships: Array.from({ length: 1025 }, (_, k) => ({ id: `r${k}`, type: 't', target: 'x' })) }))],
    ['relationship', cache(book({ relationships: [{ id: '', type: 't', target: 'x' }] }))],
    ['relationship', cache(book({ relationships: [{ id: 'r', type: ' ', target: 'x' }] }))],
    ['relationship', cache(book({ relationships: [{ id: 'r', type: 't', target: 'x' }, { id: 'r', type: 't', target: 'y' }] }))],
    ['DDE relationships', cache({ kind: 'dde', xml: '<x/>', relationships: [{ id: 'r', type: 't', target: 'x' }] })],
    ['missing link XML', cache({ kind: 'ole', target: 'x' })],
    ['missing link XML', cache({ kind: 'dde', xml: '  ' })],
    ['missing target', cache({ sheets: [] })],
    ['missing target', cache(book({ target: ' ' }))],
    ['missing target', cache({ kind: 'ole', xml: '<x/>', target: '' })],
    ['sheets', cache(book({ sheets: {} }))],
    ['sheet', cache(book({ sheets: ['Data'] }))],
    ['sheet name', cache(book({ sheets: [{ name: '' }] }))],
    ['sheet name', cache(book({ sheets: [{ name: 'Data' }, { name: 'DATA' }] }))],
    ['cells', withSheet({ cells: [1, 2] })],
    ['cell limit or coordinate', withSheet({ cells: { A1: 1 } })],
    ['cell limit or coordinate', withSheet({ cells: { '01,0': 1 } })],
    ['cell bounds', withSheet({ cells: { '1048576,0': 1 } })],
    ['cell bounds', withSheet({ cells: { '0,16384': 1 } })],
    ['cell value', withSheet({ cells: { '0,0': Number.NaN } })],
    ['cell value', withSheet({ cells: { '0,0': { error: 'x'.repeat(65) } } })],
    ['cell value', withSheet({ cells: { '0,0': { error: '#N/A', extra: 1 } } })],
    ['cell value', withSheet({ cells: { '0,0': [1] } })],
    ['text limit', withSheet({ cells: { '0,0': long } })],
    ['text limit', cache(book({ target: long }))],
    ['visibility', withSheet({ visibility: [] })],
    ['visibility', withSheet({ visibility: { hiddenRows: [-1] } })],
    ['visibility', withSheet({ visibility: { hiddenCols: [16384] } })],
    ['visibility', withSheet({ visibility: { filteredRows: [1.5] } })],
    ['names', cache(book({ names: {} }))],
    ['name', cache(book({ names: ['Rate'] }))],
    ['name', cache(book({ names: [{ name: 'Rate' }] }))],
    ['duplicate or empty name', cache(book({ names: [{ name: '', ref: '1' }] }))],
    ['duplicate or empty name', cache(book({ names: [{ name: 'Rate', ref: '1' }, { name: 'RATE', ref: '2' }] }))],
    ['name scope', cache(book({ names: [{ name: 'Rate', ref: '1', sheet: 1 }] }))],
    ['name scope', cache(book({ names: [{ name: 'Rate', ref: '1', sheet: '0' }] }))],
  ])('refuses with "%s"', (what, value) => {
    // An Error object makes `toThrow` compare the whole message. A plain string would match as a
    // substring, so "sheet" would also pass for "sheet name".
    expect(() => normalizeExternalWorkbooks(value)).toThrow(new Error(`Invalid external workbook cache: ${what}`));
  });

  it('counts cells of all books against one limit', () => {
    // Each half fits alone, but 2 × 524,289 = 1,048,578 exceeds the 1,048,576 cells allowed, so
    // the second book is refused near its end.
    const half = Object.fromEntries(Array.from({ length: 524_289 }, (_, k) => [`${k},0`, 1]));
    expect(() => normalizeExternalWorkbooks(cache(book({ sheets: [{ name: 'A', cells: half }] }), book({ sheets: [{ name: 'B', cells: half }] })))).toThrow(
      'Invalid external workbook cache: cell limit or coordinate',
    );
  });

  it('counts visibility entries of all sheets against one limit', () => {
    // One list covers every row of the grid. Four sheets reach exactly 4,194,304 entries, which is
    // still allowed, and the fifth goes over.
    const rows = Array.from({ length: 1_048_576 }, (_, k) => k);
    const sheets = ['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, visibility: { hiddenRows: rows } }));
    expect(() => normalizeExternalWorkbooks(cache(book({ sheets })))).toThrow('Invalid external workbook cache: visibility limit');
  });
});

describe('cells validated once', () => {
  it('takes a built or normalised cells record again as it stands, and still counts it against the limits', () => {
    const builder = cachedCellsBuilder();
    builder.set('0,0', 1);
    // A null is checked and counted but not stored, so `has` answers false for it.
    builder.set('1,0', null);
    builder.set('2,1', { error: '#REF!' });
    expect(builder.has('0,0')).toBe(true);
    expect(builder.has('1,0')).toBe(false);
    // `finish` freezes the very record that `set` writes to, so cells have to be set before it.
    const cells = builder.finish();
    expect(Object.isFrozen(cells)).toBe(true);
    const first = normalizeExternalWorkbooks(withSheet({ cells }));
    // `toBe` checks identity: the record was remembered when it was frozen, so it is reused
    // without a copy or a second walk over its cells.
    expect(first?.books[0]?.sheets[0]?.cells).toBe(cells);
    expect(normalizeExternalWorkbooks(first)?.books[0]?.sheets[0]?.cells).toBe(cells);
    const wide = cachedCellsBuilder();
    const text = 'x'.repeat(32_767);
    // This comes to 36,043,700 characters, within the limit of 67,108,864, so the builder accepts
    // it; each builder counts only its own texts.
    for (let r = 0; r < 1100; r++) wide.set(`${r},0`, text);
    const many = wide.finish();
    // 1,100 texts of 32,767 characters twice over pass the limit on all texts together.
    expect(() => normalizeExternalWorkbooks(cache(book({ sheets: [{ name: 'A', cells: many }] }), book({ sheets: [{ name: 'B', cells: many }] })))).toThrow('Invalid external workbook cache: text limit');
  });

  // `set` shares its check with the cache's validation, so a bad cell fails at once with the same
  // message instead of at `finish`.
  it.each([
    ['a key outside the grid', '1048576,0', 1, 'cell bounds'],
    ['a key with a leading zero', '01,0', 1, 'cell limit or coordinate'],
    ['a value that is none', '0,0', { error: '' }, 'cell value'],
    ['an infinite number', '0,0', Infinity, 'cell value'],
  ])('refuses %s while building', (_name, key, value, what) => {
    expect(() => cachedCellsBuilder().set(key, value)).toThrow(`Invalid external workbook cache: ${what}`);
  });

  it('validates a visibility record alone', () => {
    expect(normalizeExternalVisibility({ hiddenCols: [3, 1, 3], filteredRows: [] })).toEqual({ hiddenCols: [1, 3] });
    // Null is answered before the shared validation runs and means the same as having no hidden
    // lines.
    expect(normalizeExternalVisibility(null)).toBeUndefined();
    expect(() => normalizeExternalVisibility({ hiddenCols: [16_384] })).toThrow('Invalid external workbook cache: visibility');
  });
});

describe('normalizeExternalResult', () => {
  const context = { r: 0, c: 1, locale: 'en-US', inputs: 'a'.repeat(64), sources: ['/links/data.xlsx'] };
  // `context` is replaced, not merged. Its keys are all optional, so a context holding one bad key
  // fails because of that key alone.
  const result = (fields: Record<string, unknown> = {}) => ({ formula: "SUM('[1]Data'!A1:B2)", value: 3, context, ...fields });

  it('keeps a result for the formula it was computed for', () => {
    // "1,0" lies inside 2 rows by 1 column. Element "0,0" is not listed because `value` already
    // holds it.
    const kept = normalizeExternalResult(result({ array: { rows: 2, cols: 1, cells: { '1,0': 'x' } } }), "SUM('[1]Data'!A1:B2)");
    expect(kept).toEqual(result({ array: { rows: 2, cols: 1, cells: { '1,0': 'x' } } }));
    expect(Object.isFrozen(kept)).toBe(true);
  });

  it('stays valid when the formula differs only in how its references are written and spaced', () => {
    // The texts differ, so both are parsed and printed in canonical form, and those forms are
    // compared. Changing B2 to B3 survives that step and makes the result stale.
    expect(normalizeExternalResult(result(), 'SUM( [1]Data!a1:b2 )')).not.toBeNull();
    expect(normalizeExternalResult(result(), 'SUM([1]Data!A1:B3)')).toBeNull();
    expect(normalizeExternalResult(result(), '')).toBeNull();
    expect(normalizeExternalResult(result(), undefined)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unlisted context key', { context: { ...context, extra: 1 } }],
    ['no context', { context: undefined }],
    ['a locale that is not offered', { context: { locale: 'xx-XX' } }],
    ['a short digest', { context: { inputs: 'abc' } }],
    ['an upper-case digest', { context: { order: 'A'.repeat(64) } }],
    ['a row off the grid', { context: { r: 1048576 } }],
    ['an empty source', { context: { sources: [''] } }],
    ['a zero sheet count', { context: { count: 0 } }],
    ['a compatibility version of 0', { context: { compatibilityVersion: 0 } }],
    ['a non-finite value', { value: Number.POSITIVE_INFINITY }],
    ['a long error text', { value: { error: 'e'.repeat(65) } }],
    ['a text past the cell limit', { value: 'x'.repeat(32768) }],
    ['an array without a size', { array: { cells: {} } }],
    ['an array element outside it', { array: { rows: 2, cols: 2, cells: { '2,0': 1 } } }],
    ['an array element at 0,0', { array: { rows: 2, cols: 2, cells: { '0,0': 1 } } }],
    ['an array element key with a leading zero', { array: { rows: 2, cols: 2, cells: { '01,0': 1 } } }],
  ])('is dropped for %s', (_label, fields) => {
    // The formula matches exactly, so null can come only from the field under test. The checks
    // throw internally, and that error is turned into null.
    expect(normalizeExternalResult(result(fields), "SUM('[1]Data'!A1:B2)")).toBeNull();
  });

  it('takes a blank value', () => {
    // A dropped record would give undefined through `?.`, which `toBeNull` rejects, so this tells
    // a blank result from no result.
    expect(normalizeExternalResult(result({ value: null }), "SUM('[1]Data'!A1:B2)")?.value).toBeNull();
  });
});
