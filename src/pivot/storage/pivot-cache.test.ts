/*
 * Builds small pivot cache XML texts, reads them with the storage reader and checks the plain
 * values, then wraps the result in a query and checks selection, partitioning and aggregation.
 * Data runs from the XML builders through readNativePivotCache into PivotCacheQuery, so the query
 * tests also depend on the reader resolving shared items. The default fields and rows are shared
 * by many tests, and the expected row numbers and sums follow from them. Changing a default row
 * therefore changes expectations across the whole file.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml } from '../../format/xml';
import { MAIN_NS, X14_NS } from '../test-support';
import { PivotCacheQuery, pivotSummaryFunctions } from '../cache/cache-query';
import { pivotMemberKey, readNativePivotCache, readPivotCacheValue } from './pivot-cache';

/** Region (shared: North, south, Apple, apple), Amount (inline numbers), Day (a grouped field without a column). */
const definition = (fields = DEFAULT_FIELDS, attributes = '', extra = '') =>
  `<pivotCacheDefinition xmlns="${MAIN_NS}" xmlns:x14="${X14_NS}"${attributes}><cacheSource type="worksheet"/><cacheFields count="${fields.length}">${fields.join('')}</cacheFields>${extra}</pivotCacheDefinition>`;
/**
 * Used as a default argument above its own declaration, which works because the default is
 * evaluated only when definition is called. Apple and apple are two items that fold to one key,
 * which the ambiguity test needs. The escape in the first name must be decoded to give Region.
 */
const DEFAULT_FIELDS = [
  '<cacheField name="Re_x0067_ion" numFmtId="0"><sharedItems count="4"><s v="North"/><s v="south" c="The South" u="1"/><s v="Apple"/><s v="apple"/></sharedItems></cacheField>',
  '<cacheField name="Amount"><sharedItems/></cacheField>',
  '<cacheField name="Day" databaseField="0"/>',
];
/**
 * The count is taken from the rows, so the reader's own check of this attribute passes and a test
 * can reach the later checks on width, index and recordCount.
 */
const records = (rows: string[]) => `<pivotCacheRecords xmlns="${MAIN_NS}" count="${rows.length}">${rows.map((row) => `<r>${row}</r>`).join('')}</pivotCacheRecords>`;
/**
 * Member 0 (North) owns rows 0, 2 and 3 with amounts 10, 7 and blank; row 2 gets there by folding
 * its inline NORTH. Member 1 owns rows 1 and 4 with 5 and an error. Items 2 and 3 have no rows.
 */
const ROWS = ['<x v="0"/><n v="10"/>', '<x v="1"/><n v="5"/>', '<s v="NORTH"/><n v="7"/>', '<x v="0"/><m/>', '<x v="1"/><e v="#N/A"/>'];

/**
 * Passing undefined for the XML picks the default definition. Records are supplied on each call,
 * so tests that need a cache without them call readNativePivotCache directly.
 */
const read = (xml = definition(), rows = ROWS, options = {}) => readNativePivotCache({ xml, records: records(rows) }, options);
/**
 * Adds the main namespace to the outermost tag, because the reader refuses a value element outside
 * it before looking at its name or text.
 */
const value = (xml: string) => readPivotCacheValue(parseLimitedXml(xml.replace(/^<(\w+)/, `<$1 xmlns="${MAIN_NS}"`)));

describe('readPivotCacheValue', () => {
  // Numbers and booleans are trimmed before they are read, while dates and errors stay as their
  // stored text. Only the blank element may lack a v attribute.
  it.each([
    ['<m/>', { type: 'blank', value: null }],
    ['<s v="a_x0042_"/>', { type: 'string', value: 'aB' }],
    ['<e v="#DIV/0!"/>', { type: 'error', value: '#DIV/0!' }],
    ['<d v="2024-01-02T00:00:00"/>', { type: 'date', value: '2024-01-02T00:00:00' }],
    ['<n v=" -1.5e3 "/>', { type: 'number', value: -1500 }],
    ['<n v=".5"/>', { type: 'number', value: 0.5 }],
    ['<b v=" true "/>', { type: 'boolean', value: true }],
    ['<b v="0"/>', { type: 'boolean', value: false }],
  ])('reads %s', (xml, expected) => {
    expect(value(xml)).toEqual(expected);
  });

  // The text 1e400 has the form of a number but converts to Infinity, so the finite check refuses
  // it. Number would accept 0x10 as 16; the decimal pattern stops it. A missing v is reported
  // before the element name is examined, hence the different message for the last case.
  it.each([
    ['<n v="1e400"/>', 'unsupported value'],
    ['<n v="0x10"/>', 'unsupported value'],
    ['<b v="TRUE"/>', 'unsupported value'],
    ['<z v="1"/>', 'unsupported value'],
    ['<s/>', 'missing value'],
  ])('refuses %s', (xml, detail) => {
    expect(() => value(xml)).toThrow(`Invalid pivot cache: ${detail}`);
  });

  it('refuses a value outside the main namespace', () => {
    expect(() => readPivotCacheValue(parseLimitedXml('<s xmlns="urn:other" v="a"/>'))).toThrow('Invalid pivot cache: value namespace');
  });
});

describe('readNativePivotCache', () => {
  it('reads fields, shared items, record columns and records', () => {
    // The Day field has databaseField 0, so it appears among the fields but gets no record column,
    // and each row needs exactly two values.
    const data = read();
    expect(data.fields.map((f) => [f.name, f.databaseField, f.numFmtId, f.items.length])).toEqual([
      ['Region', true, 0, 4],
      ['Amount', true, undefined, 0],
      ['Day', false, undefined, 0],
    ]);
    expect(data.fields[0].items[1]).toEqual({ type: 'string', value: 'south', caption: 'The South' });
    expect(data.fields[0].unused).toEqual([false, true, false, false]);
    expect(data.fields[2]).toMatchObject({ items: [], unused: [] });
    expect(data.recordFields).toEqual([0, 1]);
    // A reference is replaced by a copy of its shared item, caption included, plus the item's
    // index. The inline number has no index, which is how later code can tell the two apart.
    expect(data.records![1]).toEqual([
      { type: 'string', value: 'south', caption: 'The South', index: 1 },
      { type: 'number', value: 5 },
    ]);
    expect(data.slicerCacheId).toBeNull();
    expect(readNativePivotCache({ xml: definition() }).records).toBeNull();
  });

  it('reads the extended identity that slicers find the cache by', () => {
    // The x14 prefix is declared on the definition's root element, so this fragment only parses
    // inside it. The reader goes by the inner element's name and namespace and ignores the uri.
    const ext = (ids: string[]) => `<extLst><ext uri="{a}">${ids.map((id) => `<x14:pivotCacheDefinition pivotCacheId="${id}"/>`).join('')}</ext></extLst>`;
    expect(read(definition(undefined, '', ext([' 7 ']))).slicerCacheId).toBe(7);
    expect(() => read(definition(undefined, '', ext(['1', '2'])))).toThrow('Invalid pivot cache: duplicate extended cache identity');
  });

  it('gives no fields without cacheFields', () => {
    expect(readNativePivotCache({ xml: `<pivotCacheDefinition xmlns="${MAIN_NS}"/>` })).toEqual({ fields: [], recordFields: [], records: null, slicerCacheId: null });
  });

  // Each case is a function, so the error is thrown inside expect and not while the table is
  // built. The string replacements change the first match only: count 3 belongs to cacheFields and
  // count 4 to the sharedItems of Region. With four items the highest valid index is 3, so 4 tests
  // the exact boundary.
  it.each([
    ['a cacheField count above the fields', () => readNativePivotCache({ xml: definition().replace('count="3"', 'count="4"') }), 'cacheField count'],
    ['a shared item count off by one', () => readNativePivotCache({ xml: definition().replace('count="4"', 'count="3"') }), 'shared item count'],
    ['a malformed count', () => readNativePivotCache({ xml: definition().replace('count="4"', 'count="four"') }), 'count'],
    ['a malformed database flag', () => readNativePivotCache({ xml: definition().replace('databaseField="0"', 'databaseField="no"') }), 'databaseField'],
    ['two sharedItems', () => readNativePivotCache({ xml: definition(['<cacheField name="a"><sharedItems/><sharedItems/></cacheField>']) }), 'duplicate sharedItems'],
    ['another root', () => readNativePivotCache({ xml: `<pivotTableDefinition xmlns="${MAIN_NS}"/>` }), 'definition root'],
    ['a records root of another name', () => readNativePivotCache({ xml: definition(), records: `<other xmlns="${MAIN_NS}"/>` }), 'records root'],
    ['an index equal to the item count', () => read(undefined, ['<x v="4"/><n v="1"/>']), 'shared item index'],
    ['an index without v', () => read(undefined, ['<x/><n v="1"/>']), 'shared item index'],
    ['a record too short', () => read(undefined, ['<x v="0"/>']), 'record width'],
    ['a record too long', () => read(undefined, ['<x v="0"/><n v="1"/><n v="2"/>']), 'record width'],
    ['a record count that differs', () => read(definition(undefined, ' recordCount="6"')), 'record count'],
    ['a negative cell limit', () => read(undefined, ROWS, { maxCells: -1 }), 'cell limit'],
    ['a records text that is no text', () => readNativePivotCache({ xml: definition(), records: 5 }), 'metadata size'],
  ])('refuses %s', (_label, run, detail) => {
    expect(run).toThrow(`Invalid pivot cache: ${detail}`);
  });

  it('counts fields, items and record cells against the cell limit', () => {
    // 3 fields + 4 items = 7 before records; 5 records of 2 columns = 10 more.
    expect(() => read(undefined, ROWS, { maxCells: 16 })).toThrow('Invalid pivot cache: cell limit exceeded');
    // The limit is inclusive: a total of 17 equals it and passes, since the budget fails only once
    // the sum is greater.
    expect(read(undefined, ROWS, { maxCells: 17 }).records).toHaveLength(5);
    // Records are supplied but turned off, so their ten cells are not charged and the definition
    // alone fits in 7.
    expect(read(undefined, ROWS, { maxCells: 7, includeRecords: false }).records).toBeNull();
    // Region brings the total to 5, Amount to 6, and Day to 7, which is over the limit before any
    // record is considered.
    expect(() => read(undefined, ROWS, { maxCells: 6, includeRecords: false })).toThrow('cell limit exceeded');
  });
});

describe('PivotCacheQuery', () => {
  // Builds a new query from a new read on each call, so no test can depend on what an earlier one
  // asked.
  const query = () => new PivotCacheQuery(read());

  it('needs saved records and fields with a column', () => {
    expect(() => new PivotCacheQuery(readNativePivotCache({ xml: definition() }))).toThrow('Invalid pivot query: saved records are unavailable');
    // Index 2 is a real field without a record column, which gets its own message; 3 is past the
    // end and 0.5 is no whole index, so both fail as bad indexes.
    expect(() => query().column(2)).toThrow('Invalid pivot query: calculated or grouped field requires evaluation');
    expect(() => query().column(3)).toThrow('Invalid pivot query: field index');
    expect(() => query().column(0.5)).toThrow('Invalid pivot query: field index');
  });

  it('selects records by members, inline texts matching shared items folded', () => {
    const q = query();
    expect(q.rows()).toEqual([0, 1, 2, 3, 4]);
    // A null selection means no restriction, whereas the empty list below selects no member and
    // therefore no record.
    expect(q.rows([{ field: 0, items: null }])).toEqual([0, 1, 2, 3, 4]);
    expect(q.rows([{ field: 0, items: [] }])).toEqual([]);
    expect(q.rows([{ field: 0, items: [0] }])).toEqual([0, 2, 3]);
    // Order and repetition of members have no effect: the rows come back ascending and without
    // duplicates.
    expect(q.rows([{ field: 0, items: [1, 0, 0] }])).toEqual([0, 1, 2, 3, 4]);
    // The inline map is keyed by the folded member key, so a lookup for north finds row 2, which
    // was written as NORTH.
    expect(q.index(0).inline.get(pivotMemberKey({ type: 'string', value: 'north' }))).toEqual([2]);
  });

  it('intersects filters over several fields', () => {
    const fields = ['<cacheField name="A"><sharedItems><s v="x"/><s v="y"/></sharedItems></cacheField>', '<cacheField name="B"><sharedItems><n v="1"/><n v="2"/></sharedItems></cacheField>'];
    // As pairs the rows are (x,1), (x,2), (y,2), (x,2). Member x gives rows 0, 1, 3 and the number
    // 2 gives rows 1, 2, 3, so both together leave 1 and 3.
    const q = new PivotCacheQuery(read(definition(fields), ['<x v="0"/><x v="0"/>', '<x v="0"/><x v="1"/>', '<x v="1"/><x v="1"/>', '<x v="0"/><x v="1"/>']));
    expect(q.rows([{ field: 0, items: [0] }, { field: 1, items: [1] }])).toEqual([1, 3]);
    // Two filters on one field both apply instead of the later one replacing the earlier.
    expect(q.rows([{ field: 1, items: [1] }, { field: 0, items: [1] }, { field: 1, items: [0, 1] }])).toEqual([2]);
  });

  it('gives the records a plain scan would find, for selections asked once or many times, small and large', () => {
    // 300 records over 30 shared members (some written inline) and 3 members of a second field.
    const shared = Array.from({ length: 30 }, (_, k) => `<s v="m${k}"/>`).join('');
    const fields = [`<cacheField name="A"><sharedItems count="30">${shared}</sharedItems></cacheField>`, '<cacheField name="B"><sharedItems><n v="1"/><n v="2"/><n v="3"/></sharedItems></cacheField>'];
    // 7 and 30 share no factor, so the rows visit all 30 members in scattered order and each
    // member gets ten of the 300 records.
    const member = (row: number) => (row * 7) % 30;
    // Every eleventh row is written inline with a capital M, so it belongs to its member only
    // through folding. Row 11, for example, is M17 and must count as item 17.
    const rows = Array.from({ length: 300 }, (_, row) => `${row % 11 === 0 ? `<s v="M${member(row)}"/>` : `<x v="${member(row)}"/>`}<x v="${row % 3}"/>`);
    const q = new PivotCacheQuery(read(definition(fields), rows));
    // The expected rows come from the formulas that built the data, not from the query, so an
    // error in the query's indexing cannot hide in both sides.
    const scan = (a: readonly number[], b: readonly number[] | null) =>
      Array.from({ length: 300 }, (_, row) => row).filter((row) => a.includes(member(row)) && (b === null || b.includes(row % 3)));
    const wide = Array.from({ length: 29 }, (_, k) => k + 1);
    const all = [0, ...wide];
    const cases: [readonly number[], readonly number[] | null][] = [[all, null], [wide, null], [[0], null], [wide, [1]], [[4], [0, 2]], [wide, [0, 1, 2]], [[3, 3, 5], [2]], [[], [1]]];
    // The second round passes the very same arrays again, so an answer remembered from the first
    // round has to stay correct after other selections were asked in between.
    for (let round = 0; round < 2; round++) {
      for (const [a, b] of cases) {
        const filters = [{ field: 0, items: a }, ...(b ? [{ field: 1, items: b }] : [])];
        expect(q.rows(filters)).toEqual(scan(a, b));
        // A fresh list with the same members and each member on its own beside the wide selection.
        expect(q.rows(filters.map((filter) => ({ ...filter, items: [...filter.items] })))).toEqual(scan(a, b));
        // Two filters on the same field must intersect: the result is the single member's rows
        // when the first selection contains it, otherwise nothing.
        for (const one of [0, 1, 29]) expect(q.rows([{ field: 0, items: a }, { field: 0, items: [one] }])).toEqual(scan(a.includes(one) ? [one] : [], null));
      }
    }
    // The same array is asked twice because a refused selection must be refused again and not be
    // remembered as valid. Items run from 0 to 29, so 30 is just past the end.
    const refused = [30];
    expect(() => q.rows([{ field: 0, items: refused }])).toThrow('member index');
    expect(() => q.rows([{ field: 0, items: refused }])).toThrow('member index');
  });

  it.each([
    ['filters that are no list', (q: PivotCacheQuery) => q.rows({} as never), 'filters'],
    ['a selection that is no list', (q: PivotCacheQuery) => q.rows([{ field: 0, items: 1 as never }]), 'member selection'],
    ['a member past the items', (q: PivotCacheQuery) => q.rows([{ field: 0, items: [4] }]), 'member index'],
    ['a filter on a field without a column, even unrestricting', (q: PivotCacheQuery) => q.rows([{ field: 2, items: null }]), 'calculated or grouped field requires evaluation'],
    ['a record past the records', (q: PivotCacheQuery) => q.partition(0, [5]), 'record index'],
    ['an item subtotal name', (q: PivotCacheQuery) => q.aggregateRows(1, 'countA', []), 'summary function'],
    ['an inherited name as a summary', (q: PivotCacheQuery) => q.aggregateRows(1, '__proto__', []), 'summary function'],
    ['constructor as a summary', (q: PivotCacheQuery) => q.aggregateRows(1, 'constructor', []), 'summary function'],
    ['a selection that is no list', (q: PivotCacheQuery) => q.aggregateRows(1, 'sum', 3 as never), 'record selection'],
  ])('refuses %s', (_label, run, detail) => {
    expect(() => run(query())).toThrow(`Invalid pivot query: ${detail}`);
  });

  it('partitions records by member and counts members', () => {
    const q = query();
    // Groups appear in the order their member is first met, and records keep the order given: row
    // 4 comes first, so member 1 leads with 4 before 1.
    expect([...q.partition(0, [4, 2, 1, 0])]).toEqual([
      [1, [4, 1]],
      [0, [2, 0]],
    ]);
    expect(q.memberCounts(0)).toEqual([3, 2, 0, 0]);
    expect(q.memberCounts(0, [{ field: 0, items: [1] }])).toEqual([0, 2, 0, 0]);
  });

  it('adds an inline text to every shared item of its key and refuses to partition it', () => {
    const q = new PivotCacheQuery(read(undefined, ['<s v="APPLE"/><n v="1"/>', '<x v="2"/><n v="2"/>']));
    expect(q.rows([{ field: 0, items: [3] }])).toEqual([0]);
    // Row 0 counts for both Apple and apple, so the counts add up to 3 for two records. Do not
    // treat their sum as a record count.
    expect(q.memberCounts(0)).toEqual([0, 0, 2, 1]);
    // A partition must put each record in one group, and row 0 matches two items. Row 1 refers to
    // item 2 by index, so it has one clear member and is accepted.
    expect(() => q.partition(0, [0])).toThrow('Invalid pivot query: missing or ambiguous shared member');
    expect([...q.partition(0, [1])]).toEqual([[2, [1]]]);
  });

  it('keeps member texts such as __proto__ as plain keys', () => {
    const fields = ['<cacheField name="A"><sharedItems><s v="__proto__"/><s v="constructor"/></sharedItems></cacheField>'];
    const q = new PivotCacheQuery(read(definition(fields), ['<s v="__PROTO__"/>', '<s v="constructor"/>', '<x v="0"/>']));
    expect(q.memberCounts(0)).toEqual([2, 1]);
    expect([...q.partition(0, [0, 1, 2])]).toEqual([
      [0, [0, 2]],
      [1, [1]],
    ]);
  });

  // Rows 0 to 3 hold 10, 5, 7 and a blank. The blank is left out: the sum is 22, the mean divides
  // by 3, and the product is 10 × 5 × 7 = 350.
  it.each([
    ['sum', 22],
    ['count', 3],
    ['countNums', 3],
    ['average', 22 / 3],
    ['min', 5],
    ['max', 10],
    ['product', 350],
    ['varp', ((10 - 22 / 3) ** 2 + (5 - 22 / 3) ** 2 + (7 - 22 / 3) ** 2) / 3],
  ])('summarises %s over numbers and a blank', (summary, expected) => {
    expect(query().aggregateRows(1, summary, [0, 1, 2, 3], { withPresence: true })).toEqual({ value: expect.closeTo(expected, 10), records: 4, nonEmpty: 3 });
  });

  it('tells a summary over nothing from a zero and passes errors through', () => {
    const q = query();
    // The sum of no records is 0, as a real zero could be, so nonEmpty is what tells them apart.
    // An average has no such value and gives a division error.
    expect(q.aggregateRows(1, 'sum', [], { withPresence: true })).toEqual({ value: 0, records: 0, nonEmpty: 0 });
    expect(q.aggregateRows(1, 'average', [])).toEqual({ value: { error: '#DIV/0!' }, records: 0 });
    // Member 1 owns rows 1 and 4, and the error in row 4 becomes the result of the sum. The count
    // below includes that error and gives 2.
    expect(q.aggregate(1, 'sum', [{ field: 0, items: [1] }])).toEqual({ value: { error: '#N/A' }, records: 2 });
    expect(q.aggregate(1, 'count', [{ field: 0, items: [1] }])).toMatchObject({ value: 2 });
    expect(q.aggregate(1, 'stdDev', [{ field: 0, items: [1] }, { field: 0, items: [1] }])).toMatchObject({ value: { error: '#N/A' } });
  });

  it('sums dates as nothing and counts them', () => {
    const fields = ['<cacheField name="When"><sharedItems><d v="2024-01-01T00:00:00"/></sharedItems></cacheField>'];
    const q = new PivotCacheQuery(read(definition(fields), ['<x v="0"/>', '<d v="2024-02-01T00:00:00"/>']));
    expect(q.aggregate(0, 'sum').value).toBe(0);
    expect(q.aggregate(0, 'count').value).toBe(2);
  });

  it('dispatches aggregate through the object, so a derived query changes both', () => {
    class Doubled extends PivotCacheQuery {
      override aggregateRows(field: number, summary = 'sum', rows: readonly number[] = []) {
        const result = super.aggregateRows(field, summary, rows);
        return { ...result, value: (result.value as number) * 2 };
      }
    }
    // Member 0 has 10, 7 and a blank, so the base sum is 17 and the override doubles it to 34. A
    // result of 17 would mean aggregate had bypassed the overridden method.
    expect(new Doubled(read()).aggregate(1, 'sum', [{ field: 0, items: [0] }]).value).toBe(34);
  });

  it('lists exactly the eleven summary keys', () => {
    expect(Object.keys(pivotSummaryFunctions)).toEqual(['sum', 'count', 'countNums', 'average', 'min', 'max', 'product', 'stdDev', 'stdDevp', 'var', 'varp']);
    // Without a prototype, looking up constructor or __proto__ finds nothing inherited, so such
    // names cannot pass for summary functions.
    expect(Object.getPrototypeOf(pivotSummaryFunctions)).toBeNull();
  });
});
