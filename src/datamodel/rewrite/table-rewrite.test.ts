/*
 * Checks the in-place table rewrite by round trip: a small archive is built from a column
 * specification, rewritten with new values, reopened and read back through the ordinary column,
 * dictionary and hierarchy readers. Expectations therefore cover values, raw data ids, the
 * metadata XML and the member order of the hierarchy together. The helpers at the top build,
 * rewrite and open; the suites then go from value encodings and segment statistics to batch
 * checks, hash dictionaries, collation keys and layouts that are refused. Refusals are matched by
 * message, since each message tells which check stopped the rewrite.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataModelXml, readDataModelFiles, type ArchiveFile } from '../archive/archive';
import { readColumnIds } from '../column-store/column-ids';
import { readColumnDictionary, readStoredColumn } from '../dictionaries/column-values';
import { readColumnHierarchy, verifyHierarchyHashIndex } from '../hierarchies/column-hierarchy';
import { rewriteModelTables } from './model-tables';
import { rebuildHashColumnIds, type RewriteValue } from './dictionary-rebuild';
import { buildStoredTablesArchive, type StoredColumnSpec, type StoredTableSpec } from './test-support';

const asMap = (map: ReadonlyMap<number, number> | null) => (map === null ? null : new Map(map));

/**
 * A reopened archive seen through one table. The three methods decode on each call, so a test pays
 * only for the view it asks for.
 */
interface Rewritten {
  readonly files: readonly ArchiveFile[];
  readonly table: ArchiveFile;
  values(column: string): unknown[];
  ids(column: string): number[];
  metadata(): string;
}

/**
 * The path must belong to a file in the archive: the result of find is cast, so a wrong path shows
 * up only later, when table is used.
 */
function open(bytes: Uint8Array, mainPath: string): Rewritten {
  const { files } = readDataModelFiles(bytes);
  const table = files.find((file) => file.path === mainPath) as ArchiveFile;
  return {
    files,
    table,
    values: (column) => readStoredColumn(files, table, column),
    ids: (column) => Array.from(readColumnIds(files, table, column)),
    metadata: () => decodeDataModelXml(table.read()).xml,
  };
}

/** Builds the table, rewrites it with the new columns and opens the result. */
function rewrite(table: StoredTableSpec, columns: Record<string, readonly RewriteValue[]>, options: Parameters<typeof rewriteModelTables>[2] = {}): Rewritten {
  const { bytes, mainPaths } = buildStoredTablesArchive([table]);
  const next = rewriteModelTables(bytes, new Map([[mainPaths[0], new Map(Object.entries(columns))]]), options);
  return open(next, mainPaths[0]);
}

/**
 * Finds the first object with this Name and reads the simple properties inside it. The results are
 * strings, so expectations say '3' and not 3. With no match the result is an empty object.
 */
const stats = (xml: string, member: string) => {
  const found = new RegExp(`<Name>${member}</Name><XMObject[^>]*><Properties>(.*?)</Properties>`).exec(xml)?.[1] ?? '';
  // The back-reference pairs an opening tag with its own closing tag, and the text between may
  // hold no other tag, so nested elements are passed over.
  return Object.fromEntries([...found.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map((m) => [m[1], m[2]]));
};


/** The XML of one column object of a table metadata text. */
function columnXml(xml: string, name: string): string {
  // The slice runs from this column's object to the next XMRawColumn, or to the end of the text
  // for the last column. Without it, a property of another column could match first.
  const start = xml.indexOf(`class="XMRawColumn" name="${name}"`);
  const end = xml.indexOf('class="XMRawColumn"', start + 1);
  return xml.slice(start, end < 0 ? undefined : end);
}

/**
 * Takes the first occurrence in the text it is given, so callers cut the XML down to one column or
 * sub-segment beforehand.
 */
const property = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

const table = (...columns: StoredColumnSpec[]): StoredTableSpec => ({ id: 'Sales', columns });

/**
 * Keeps the original bytes and an opened view of them, so a test can rewrite the same archive
 * several times and compare files before and after.
 */
function built(spec: StoredTableSpec) {
  const { bytes, mainPaths } = buildStoredTablesArchive([spec]);
  return { bytes, path: mainPaths[0], before: open(bytes, mainPaths[0]) };
}

describe('rewriteModelTable: value encodings', () => {
  // An id is value times Magnitude minus BaseId. With BaseId 0 the value 1000 has id 1000 and
  // nothing moves. With BaseId 2000 it would be -1000, below the first id for values, 3, so BaseId
  // becomes 1000 - 3 = 997.
  it.each([
    ['keeps magnitude 1 and BaseId 0 when the values fit them', 0n, '0', [1000, 2000, 5000]],
    ['moves BaseId 2,000 to 997 when the smallest value no longer gets an id of 3 or more', 2000n, '997', [3, 1003, 4003]],
  ])('%s', (_, baseId, nextBase, ids) => {
    const out = rewrite(table({ name: 'Amount', values: [3000, 4000, 6000], baseId }), { Amount: [1000, 2000, 5000] });
    const xml = columnXml(out.metadata(), 'Amount');
    expect(property(xml, 'BaseId')).toBe(nextBase);
    expect(property(xml, 'Magnitude')).toBe('1');
    expect(out.ids('Amount')).toEqual(ids);
    expect(out.values('Amount')).toEqual([1000n, 2000n, 5000n]);
    // With a positive magnitude ids rise with the values, so the hierarchy lists the same ids in
    // the same order as these ascending rows.
    expect(Array.from(readColumnHierarchy(out.files, out.table, 'Amount').positionToId ?? [])).toEqual(ids);
  });

  it('chooses a magnitude from the common divisor when the current one cannot hold the range', () => {
    const huge = 1_000_000_000_000n;
    // The values span 4,000,000,000,000, too wide for 32-bit ids. Divided by their common divisor
    // they are 1, 2 and 5, which become the ids 3, 4 and 7.
    const out = rewrite(table({ name: 'Amount', values: [1, 2, 3] }), { Amount: [huge, 2n * huge, 5n * huge] });
    const xml = columnXml(out.metadata(), 'Amount');
    expect(Number(property(xml, 'Magnitude'))).toBe(1e-12);
    expect(out.ids('Amount')).toEqual([3, 4, 7]);
    expect(out.values('Amount')).toEqual([huge, 2n * huge, 5n * huge]);
  });

  it('turns to a negative magnitude when the smallest value leaves no room below it, ordering members by value', () => {
    const low = -(2n ** 63n);
    // A BaseId 3 below -2^63 would leave the signed 64-bit range, so the sign is turned. For the
    // lowest value, 2^63 - (2^63 - 8) gives id 8, and the value 5 higher gets id 3. Ids now fall
    // as values rise.
    const out = rewrite(table({ name: 'Amount', values: [1, null, 3] }), { Amount: [low + 5n, low, null] });
    const xml = columnXml(out.metadata(), 'Amount');
    expect([property(xml, 'Magnitude'), property(xml, 'BaseId')]).toEqual(['-1', String(2n ** 63n - 8n)]);
    expect(out.values('Amount')).toEqual([low + 5n, low, null]);
    expect(out.ids('Amount')).toEqual([3, 8, 2]);
    // The blank, then -2^63 (id 8), then -2^63 + 5 (id 3).
    expect(positionsOf(out, 'Amount')).toEqual([2, 8, 3]);
  });

  it('refuses values no encoding holds and values that are not integers', () => {
    const { bytes, path } = built(table({ name: 'Amount', values: [1, 2, 3] }));
    const run = (values: RewriteValue[]) => () => rewriteModelTables(bytes, new Map([[path, new Map([['Amount', values]])]]));
    // The 1 among the values rules out a common divisor above 1, so the span of 2^62 cannot be
    // scaled down to fit the ids.
    expect(run([1n, 2n ** 62n + 1n, 7n])).toThrow('Unsupported Data Model rewrite: value range exceeds supported arithmetic encoding');
    expect(run([1, 2.5, 3])).toThrow('Unsupported Data Model rewrite: integer value');
    expect(run([1, 'x', 3])).toThrow('Unsupported Data Model rewrite: integer value');
  });

  it('keeps BaseId and Magnitude for a column that becomes all blank, with only id 2', () => {
    // The column already has a blank member, so no spare capacity is needed here, and with no
    // value left there is nothing to derive a new encoding from.
    const out = rewrite(table({ name: 'Amount', values: [5, null, 7], baseId: 2n }), { Amount: [null, null, null] });
    const xml = columnXml(out.metadata(), 'Amount');
    expect([property(xml, 'BaseId'), property(xml, 'Magnitude')]).toEqual(['2', '1']);
    expect(out.ids('Amount')).toEqual([2, 2, 2]);
    // With the blank left out of MinDataID and MaxDataID no id remains, and both fall back to 2.
    // The blank still counts as one distinct state.
    expect(stats(xml, 'ColumnStats')).toMatchObject({ MinDataID: '2', MaxDataID: '2', HasNulls: 'true', DistinctStates: '1', OriginalMinSegmentDataID: '2', RowCount: '3' });
    expect(asMap(verifyHierarchyHashIndex(out.files, out.table, 'Amount'))).toEqual(new Map([[2, 0]]));
  });

  it('gives a value column its first blank at position 0 out of a spare zero, and refuses without one', () => {
    // The positions before are three members and one zero. Value 5 leaves and the blank joins, so
    // there are three members again and the blank uses up the zero: [2, 4, 5] with no tail.
    const out = rewrite(table({ name: 'Amount', values: [5, 6, 7], hierarchy: { tail: [0] } }), { Amount: [null, 7, 6] });
    expect(Array.from(readColumnHierarchy(out.files, out.table, 'Amount').positionToId ?? [])).toEqual([2, 4, 5]);
    expect(out.values('Amount')).toEqual([null, 7n, 6n]);
    expect(() => rewrite(table({ name: 'Amount', values: [5, 6, 7] }), { Amount: [null, 7, 6] })).toThrow('null membership requires zero-filled mapping capacity');
    // A tail entry of 9 is not spare room, so it is refused just like having no tail.
    expect(() => rewrite(table({ name: 'Amount', values: [5, 6, 7], hierarchy: { tail: [9] } }), { Amount: [null, 7, 6] })).toThrow('null membership requires zero-filled mapping capacity');
  });
});

describe('rewriteModelTable: segments and statistics', () => {
  // A width of b bits holds spans up to 2^b - 1. Thus 1023 still fits 10 bits, while 1024 goes to
  // 12, the next width on offer, and a span of 0 still takes 1 bit.
  it.each([
    [1000, 10],
    [1023, 10],
    [1024, 12],
    [0, 1],
  ])('a segment whose ids span %i gets bit width %i', (span, bits) => {
    // BaseId 0 makes ids equal to values, so the span of the ids is exactly the number in the
    // case.
    const out = rewrite(table({ name: 'Amount', values: [3, 4, 5], baseId: 0n }), { Amount: [3, 3 + span, 3] });
    const xml = columnXml(out.metadata(), 'Amount');
    expect(xml).toContain(`XMRENoSplitCompressionInfo&lt;${bits}&gt;`);
    expect(out.ids('Amount')).toEqual([3, 3 + span, 3]);
  });

  it('encodes each partition file on its own, each segment with its own minimum and width', () => {
    const rows = 16_384 + 2 + 3;
    // The first partition file holds the segments of 16,384 and 2 rows, the second the one of 3
    // rows. The stored values 0 to 6 have BaseId -3, so each new value v gets id v + 3.
    const spec: StoredTableSpec = { id: 'Sales', segmentRecords: [16_384, 2, 3], partitionSegments: [2, 1], columns: [{ name: 'Amount', values: Array.from({ length: rows }, (_, i) => i % 7) }] };
    const next = [...new Array<number>(16_384).fill(10), 10, 1010, 5000, 5001, 5002];
    const { bytes, path } = built(spec);
    const out = open(rewriteModelTables(bytes, new Map([[path, new Map([['Amount', next]])]])), path);
    const xml = columnXml(out.metadata(), 'Amount');
    // Expected pairs are width and minimum. The first segment repeats id 13, the second spans 13
    // to 1013 and needs 10 bits, and the third spans 5003 to 5005 and needs 2.
    expect([...xml.matchAll(/CompressionInfo&lt;(\d+)&gt;"><Properties><Min>(-?\d+)</g)].map((m) => [Number(m[1]), Number(m[2])])).toEqual([
      [1, 13],
      [10, 13],
      [2, 5003],
    ]);
    expect(out.values('Amount')).toEqual(next.map(BigInt));
  });

  it('counts 70 equal ids then 5 others in a hybrid segment as one run and one other run of 5 packed ids', () => {
    const stored = Array.from({ length: 75 }, (_, i) => i + 1);
    // Seventy equal ids reach the minimum run length of 64 and stay a run. The five single ids
    // that follow form one packed stretch, which counts as one other run.
    const next = [...new Array<number>(70).fill(9), 1, 2, 3, 4, 5];
    const out = rewrite(table({ name: 'Amount', values: stored, segments: ['hybrid'] }), { Amount: next });
    const xml = columnXml(out.metadata(), 'Amount');
    expect(stats(xml, 'ColumnStats')).toMatchObject({ RLERuns: '1', OthersRLERuns: '1', DistinctStates: '6', RowCount: '75', HasNulls: 'false' });
    // The segment's own statistics follow its compression info, which holds the sub-segment's.
    expect(stats(xml.slice(xml.lastIndexOf('<Name>ColumnSegmentStats</Name>')), 'ColumnSegmentStats')).toMatchObject({ RLERuns: '1', OthersRLERuns: '1', RowCount: '75', DistinctStates: '6' });
    // The sub-segment covers only the packed ids, so it has 5 records and no runs although the
    // segment has 75 rows.
    const subSegment = xml.slice(xml.indexOf('<Name>SubSegment</Name>'));
    expect(property(subSegment, 'Records')).toBe('5');
    expect(stats(subSegment, 'ColumnSegmentStats')).toMatchObject({ RowCount: '5', DistinctStates: '5', RLERuns: '0' });
    expect(out.values('Amount')).toEqual(next.map(BigInt));
  });

  it('keeps a generated row-number column whose sequence is unchanged and refuses any change to it', () => {
    // BaseId -3 gives the rows 0, 1 and 2 the ids 3, 4 and 5, a plain sequence that needs no
    // stored list of ids.
    const spec = table({ name: 'Row', values: [0, 1, 2], baseId: -3n, segments: ['sequence'] }, { name: 'Amount', values: [4, 5, 6] });
    const { bytes, path, before } = built(spec);
    const next = rewriteModelTables(bytes, new Map([[path, new Map<string, RewriteValue[]>([['Row', [0, 1, 2]], ['Amount', [6, 5, 4]]])]]));
    const after = open(next, path);
    const rowFile = (o: Rewritten) => o.files.find((f) => f.path.endsWith('\\Row.idf'))?.read();
    // The column is skipped once its values prove equal, so its file must come back byte for byte
    // while Amount in the same table changes.
    expect(rowFile(after)).toEqual(rowFile(before));
    expect(after.values('Row')).toEqual([0n, 1n, 2n]);
    expect(after.values('Amount')).toEqual([6n, 5n, 4n]);
    // The same three numbers in another row order are refused too, because the comparison goes row
    // by row.
    expect(() => rewriteModelTables(bytes, new Map([[path, new Map<string, RewriteValue[]>([['Row', [0, 2, 1]], ['Amount', [6, 5, 4]]])]]))).toThrow(
      'Unsupported Data Model rewrite: generated sequence changes require a table rebuild',
    );
  });

  it.each([
    ['a repeated value where ColumnFlags 2 asks for unique ones', { ColumnFlags: 2 }, [4, 4, 5], 'column requires unique values'],
    ['a blank where ColumnFlags 1 forbids them', { ColumnFlags: 1 }, [4, null, 5], 'column forbids null values'],
    ['a blank where Settings 256 forbids them', { Settings: 256 }, [4, null, 5], 'column forbids null values'],
    ['unreadable flags', { ColumnFlags: 'x' }, [4, 5, 6], 'column constraints'],
  ])('refuses %s', (_, properties, values, message) => {
    // The zero tail gives a new blank room in the hierarchy. Without it the cases with a blank
    // would stop at the capacity check, before the column constraints are looked at.
    expect(() => rewrite(table({ name: 'Amount', values: [4, 5, 6], properties, hierarchy: { tail: [0] } }), { Amount: values })).toThrow(`Unsupported Data Model rewrite: ${message}`);
  });

  it.each(['utf-16le', 'utf-16be'] as const)('writes %s table metadata back in the same encoding with its byte-order mark', (encoding) => {
    const { bytes, path } = built({ ...table({ name: 'Amount', values: [4, 5, 6] }), encoding });
    const next = open(rewriteModelTables(bytes, new Map([[path, new Map([['Amount', [6, 5, 4]]])]])), path);
    const raw = next.table.read();
    // The mark is U+FEFF, so its two bytes show the byte order: ff fe for little-endian and fe ff
    // for big-endian.
    expect(Array.from(raw.subarray(0, 2))).toEqual(encoding === 'utf-16le' ? [0xff, 0xfe] : [0xfe, 0xff]);
    expect(decodeDataModelXml(raw).encoding).toBe(encoding);
    expect(next.values('Amount')).toEqual([6n, 5n, 4n]);
  });
});

describe('rewriteModelTable: what it refuses before writing', () => {
  const spec = table({ name: 'Amount', values: [4, 5, 6] }, { name: 'Product', kind: 'hash', values: ['a', 'b', 'a'] });
  const { bytes, path } = built(spec);
  // Returns a function instead of calling at once, so that the error is thrown inside the
  // expectation and not while the case table is being built.
  const run = (columns: Record<string, RewriteValue[]>, options: Parameters<typeof rewriteModelTables>[2] = {}) => () => rewriteModelTables(bytes, new Map([[path, new Map(Object.entries(columns))]]), options);
  // The table has 2 columns of 3 rows, which makes 6 values, so a budget of 5 falls one short. The
  // collation cases fail on the names or kinds of columns, even though the key maps themselves are
  // empty.
  it.each([
    ['a row more than stored', run({ Amount: [4, 5, 6, 7], Product: ['a', 'b', 'a', 'a'] }), 'table row count'],
    ['a row fewer than stored', run({ Amount: [4, 5], Product: ['a', 'b'] }), 'table row count'],
    ['a missing column', run({ Amount: [4, 5, 6] }), 'complete table projection required'],
    ['an unknown column', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'], Other: [1, 2, 3] }), 'complete table projection required'],
    ['more values than the budget', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'] }, { maxValues: 5 }), 'table value limit'],
    ['collation keys for a value column', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'] }, { stringSortKeys: new Map([[path, new Map([['Amount', new Map()]])]]) }), 'collation keys require a string dictionary'],
    ['collation keys of a column it does not update', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'] }, { stringSortKeys: new Map([[path, new Map([['Other', new Map()]])]]) }), 'string collation column keys'],
    ['collation keys of a table it does not update', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'] }, { stringSortKeys: new Map([['other.tbl.xml', new Map()]]) }), 'collation table keys'],
    ['a value limit above 16,777,216', run({ Amount: [4, 5, 6], Product: ['a', 'b', 'a'] }, { maxValues: 16_777_217 }), 'table batch or value limit'],
  ])('refuses %s', (_, call, message) => {
    expect(call).toThrow(`Unsupported Data Model rewrite: ${message}`);
  });

  it('refuses an empty batch and a path that names no table file', () => {
    // An empty batch and an excessive limit share one message, as in the case above.
    expect(() => rewriteModelTables(bytes, new Map())).toThrow('table batch or value limit');
    expect(() => rewriteModelTables(bytes, new Map([['nowhere.tbl.xml', new Map([['Amount', [1]]])]]))).toThrow('missing or duplicate storage file');
  });

  it('shares one value budget across the tables of a batch', () => {
    const two = buildStoredTablesArchive([table({ name: 'Amount', values: [4, 5, 6] }), { id: 'Costs', columns: [{ name: 'Cost', values: [1, 2, 3] }] }]);
    // Each table has 3 values and would pass alone under a budget of 5. Together they need 6, so
    // the batch is refused at 5 and accepted at 6.
    const updates = new Map([
      [two.mainPaths[0], new Map([['Amount', [6, 5, 4]]])],
      [two.mainPaths[1], new Map([['Cost', [3, 2, 1]]])],
    ]);
    expect(() => rewriteModelTables(two.bytes, updates, { maxValues: 5 })).toThrow('table value limit');
    const next = rewriteModelTables(two.bytes, updates, { maxValues: 6 });
    expect(open(next, two.mainPaths[1]).values('Cost')).toEqual([3n, 2n, 1n]);
    expect(open(next, two.mainPaths[0]).values('Amount')).toEqual([6n, 5n, 4n]);
  });
});

/**
 * Reduces the dictionary to the two parts that tests compare, and gives null for a value
 * dictionary, which stores no member list.
 */
const dictionaryOf = (out: Rewritten, column: string) => {
  const dictionary = readColumnDictionary(out.files, out.table, column);
  return dictionary.kind === 'hash' ? { values: dictionary.values, lastId: dictionary.lastId } : null;
};
/**
 * The list includes spare entries after the members, so tests that care only about members cut it
 * first.
 */
const positionsOf = (out: Rewritten, column: string) => Array.from(readColumnHierarchy(out.files, out.table, column).positionToId ?? []);
const key = (...bytes: number[]) => bytes;

describe('rewriteModelTable: hash dictionaries', () => {
  it('drops the texts no row uses any more, numbering the rest again and keeping their order', () => {
    // Stored ids are a = 3, b = 4, c = 5. Once b is gone, c moves down to 4, so its rows need new
    // ids even though the text itself did not change.
    const out = rewrite(table({ name: 'Product', kind: 'hash', values: ['a', 'b', 'c', 'a'] }), { Product: ['c', 'a', 'c', 'a'] });
    expect(dictionaryOf(out, 'Product')).toEqual({ values: ['a', 'c'], lastId: 4 });
    expect(out.ids('Product')).toEqual([4, 3, 4, 3]);
    expect(out.values('Product')).toEqual(['c', 'a', 'c', 'a']);
    const hierarchy = readColumnHierarchy(out.files, out.table, 'Product');
    expect(hierarchy.distinctDataIds).toBe(2);
    expect(Array.from(hierarchy.positionToId ?? [])).toEqual([3, 4, 0, 0, 0]);
    // Entries are indexed by id. Slot 1 holds the member count 2, slot 3 says that "a" is at
    // position 0 and slot 4 that "c" is at position 1.
    expect(Array.from(hierarchy.idToPosition ?? [])).toEqual([0, 2, 0, 0, 1]);
  });

  it.each([
    ['texts', { name: 'Product', kind: 'hash', values: ['a', 'b', 'c'] }, ['c', 'b', 'a']],
    ['numbers', { name: 'Product', kind: 'hash', type: 'long', values: [5, 7, 9] }, [9, 7, 5]],
  ] as [string, StoredColumnSpec, RewriteValue[]][])('keeps the dictionary and hierarchy when the %s are the same members in a new row order', (_, column, next) => {
    const { bytes, path, before } = built(table(column));
    const out = open(rewriteModelTables(bytes, new Map([[path, new Map([['Product', next]])]])), path);
    const file = (o: Rewritten, name: string) => o.files.find((f) => f.path.endsWith(name))?.read();
    // Only the row order changes, so the column's segments are written again while the dictionary
    // and hierarchy files must stay identical.
    expect(file(out, 'Product.dictionary')).toEqual(file(before, 'Product.dictionary'));
    expect(file(out, 'H$Sales$Product.tbl.xml')).toEqual(file(before, 'H$Sales$Product.tbl.xml'));
    expect(out.ids('Product')).toEqual([5, 4, 3]);
    // Integer dictionaries read back as bigint, so the numbers of the case are converted before
    // comparing.
    expect(out.values('Product')).toEqual(next.map((v) => (typeof v === 'number' ? BigInt(v) : v)));
  });

  it('refuses a new text without collation keys', () => {
    // A new text has to be placed in the member order, and only collation keys can say where "z"
    // belongs.
    expect(() => rewrite(table({ name: 'Product', kind: 'hash', values: ['a', 'b'] }), { Product: ['a', 'z'] })).toThrow('Unsupported Data Model rewrite: dictionary member rebuild required');
  });

  it('lets a text column gain its first blank at position 0 while dropping a text', () => {
    // Here "b" is dropped and "a" moves from id 4 to 3, while the blank takes id 2. The mappings
    // have LastId + 1 = 4 entries, so the text column needs no spare zero.
    const out = rewrite(table({ name: 'Product', kind: 'hash', values: ['b', 'a'] }), { Product: [null, 'a'] });
    expect(dictionaryOf(out, 'Product')).toEqual({ values: ['a'], lastId: 3 });
    expect(out.values('Product')).toEqual([null, 'a']);
    const hierarchy = readColumnHierarchy(out.files, out.table, 'Product');
    expect(Array.from(hierarchy.positionToId ?? [])).toEqual([2, 3, 0, 0]);
    expect(Array.from(hierarchy.idToPosition ?? [])).toEqual([0, 2, 0, 1]);
    expect(property(columnXml(out.metadata(), 'Product'), 'Nullable')).toBe('true');
  });

  it.each([
    ['groups equal keys under the first text seen', ['a', 'c', 'a'], ['b', 'B', 'a'], ['a', 'b'], ['b', 'b', 'a']],
    ['spells a key the dictionary has as its stored text', ['a', 'B', 'a'], ['b', 'a', 'c'], ['a', 'B', 'c'], ['B', 'a', 'c']],
  ])('with collation keys, %s', (_, stored, next, dictionary, readBack) => {
    // "b" and "B" share one key and so count as one member. The dictionary keeps a stored spelling
    // when there is one, otherwise the first spelling met in the rows, and the other spelling
    // reads back as that text.
    const keys = new Map([['a', key(1)], ['b', key(2)], ['B', key(2)], ['c', key(3)]]);
    // Stored members in key order: "a" (id 3) before the other text (id 4).
    const spec = table({ name: 'Product', kind: 'hash', values: stored, hierarchy: { order: [3, 4] } });
    const { bytes, path } = built(spec);
    const out = open(rewriteModelTables(bytes, new Map([[path, new Map([['Product', next]])]]), { stringSortKeys: new Map([[path, new Map([['Product', keys]])]]) }), path);
    expect(dictionaryOf(out, 'Product')?.values).toEqual(dictionary);
    expect(out.values('Product')).toEqual(readBack);
    // Members by key: a, b, then c.
    const ids = dictionary.map((_, k) => 3 + k);
    // In both cases the dictionary happens to be in key order already, so the ids simply count up
    // from 3. The cut leaves out the spare entries.
    expect(positionsOf(out, 'Product').slice(0, ids.length)).toEqual(ids);
  });

  it('places a gained number between its neighbours in the member order', () => {
    // The stored numbers keep ids 3 and 4, and 10 is appended as id 5. Order by value is separate
    // from id order: 5, 10, 20 gives the positions [3, 5, 4].
    const out = rewrite(table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20, 5] }), { Qty: [5, 10, 20] });
    expect(dictionaryOf(out, 'Qty')).toEqual({ values: [5n, 20n, 10n], lastId: 5 });
    expect(out.ids('Qty')).toEqual([3, 5, 4]);
    expect(asMap(verifyHierarchyHashIndex(out.files, out.table, 'Qty'))).toEqual(new Map([[3, 0], [5, 1], [4, 2]]));
    expect(positionsOf(out, 'Qty')).toEqual([3, 5, 4]);
  });

  it('gives a numeric column its first blank at position 0 from a zero tail, and refuses a nonzero tail', () => {
    // Value 5 leaves, 20 moves to id 3 and the blank joins, so there are two members as before and
    // the single spare zero is used up.
    const out = rewrite(table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20], hierarchy: { tail: [0] } }), { Qty: [null, 20] });
    expect(positionsOf(out, 'Qty')).toEqual([2, 3]);
    expect(out.values('Qty')).toEqual([null, 20n]);
    expect(() => rewrite(table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20], hierarchy: { tail: [7] } }), { Qty: [null, 20] })).toThrow(
      'Unsupported Data Model rewrite: null membership requires zero-filled mapping capacity',
    );
  });

  // 0 and -0 compare equal as numbers but have different bits, so they cannot share a member. 2^31
  // is one above the largest signed 32-bit integer. In the last case the hierarchy lists id 5,
  // while the rows use ids 3 and 4.
  it.each([
    ['both 0 and -0 for a real column', table({ name: 'Price', kind: 'hash', type: 'real', values: [1.5, 2.5] }), [0, -0], 'dictionary value identity'],
    ['-0 against a stored 0', table({ name: 'Price', kind: 'hash', type: 'real', values: [0, 2.5] }), [-0, 2.5], 'dictionary value identity'],
    ['a text in a numeric column', table({ name: 'Qty', kind: 'hash', type: 'long', values: [1, 2] }), ['x', 2], 'numeric dictionary value'],
    ['a value past 32 bits in a 32-bit dictionary', table({ name: 'Qty', kind: 'hash', type: 'long', operatingOn32: true, values: [1, 2] }), [2 ** 31, 2], 'numeric dictionary value'],
    ['members out of value order', table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20], hierarchy: { order: [4, 3] } }), [5, 7], 'numeric hierarchy order'],
    ['a descending numeric hierarchy', table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20], hierarchy: { sortOrder: 2 } }), [5, 7], 'numeric hierarchy requires ascending order'],
    ['a hierarchy that lists a non-member', table({ name: 'Qty', kind: 'hash', type: 'long', values: [5, 20], lastId: 9, dictionary: [5, 20, 1, 2, 3, 4, 6], hierarchy: { order: [3, 5] } }), [5, 20], 'hierarchy member set'],
  ])('refuses %s', (_, spec, values, message) => {
    expect(() => rewrite(spec, { [spec.columns[0].name]: values })).toThrow(`Unsupported Data Model rewrite: ${message}`);
  });
});

describe('rebuildHashColumnIds with collation keys', () => {
  // These cases call the rebuild directly, because the remaining budget and the returned order
  // cannot be seen in a finished archive.
  const { bytes, path } = built(table({ name: 'Product', kind: 'hash', values: ['a', 'c'] }));
  const { files, table: tableFile } = open(bytes, path);
  const dictionary = readColumnDictionary(files, tableFile, 'Product') as Parameters<typeof rebuildHashColumnIds>[4];
  const hierarchy = readColumnHierarchy(files, tableFile, 'Product');
  const run = (values: RewriteValue[], keys: Map<string, unknown>, budget = 100) => () => rebuildHashColumnIds(files, tableFile, 'Product', values, dictionary, hierarchy, keys as Map<string, number[]>, { remaining: budget });
  it('charges each text\u2019s key once to the batch budget', () => {
    // The texts "a", "b" and "c" have one key byte each, 3 in total. The second "b" is free, while
    // the stored "c" is charged although no row uses it any more.
    const budget = { remaining: 3 };
    const result = rebuildHashColumnIds(files, tableFile, 'Product', ['b', 'b', 'a'], dictionary, hierarchy, new Map([['a', key(1)], ['b', key(2)], ['c', key(3)]]), budget);
    expect(budget.remaining).toBe(0);
    expect(Array.from(result.ids)).toEqual([4, 4, 3]);
    expect(result.rebuild).toMatchObject({ values: ['a', 'b'], lastId: 4, ordered: [3, 4], nullChanged: false, hasNulls: false });
  });
  // Key entries must be bytes, so 256 is one too high. In the budget case the keys take 2 + 1 = 3
  // bytes against 2. Stored texts need distinct keys that rise along the stored member order.
  it.each([
    ['a text without a key', run(['z'], new Map([['a', key(1)], ['c', key(3)]])), 'missing or invalid string collation key'],
    ['a key that is not a byte string', run(['a'], new Map([['a', [256]], ['c', key(3)]])), 'missing or invalid string collation key'],
    ['keys beyond the budget', run(['a'], new Map([['a', key(1, 1)], ['c', key(3)]]), 2), 'string collation key limit'],
    ['stored texts whose keys are equal', run(['a'], new Map([['a', key(1)], ['c', key(1)]])), 'ambiguous stored string collation identity'],
    ['stored members out of key order', run(['a'], new Map([['a', key(4)], ['c', key(3)]])), 'string hierarchy collation order'],
    ['a number among the texts', run([5], new Map([['a', key(1)], ['c', key(3)]])), 'string dictionary value'],
  ])('refuses %s', (_, call, message) => {
    expect(call).toThrow(`Unsupported Data Model rewrite: ${message}`);
  });
  it('orders a shorter key that prefixes a longer one first', () => {
    // Keys compare byte by byte: (1) is a prefix of (1, 0) and sorts before it, and both come
    // before (3). "ab" is new and gets id 5, which puts id 5 between 3 and 4.
    const result = rebuildHashColumnIds(files, tableFile, 'Product', ['c', 'a', 'ab'], dictionary, hierarchy, new Map([['a', key(1)], ['ab', key(1, 0)], ['c', key(3)]]), { remaining: 100 });
    expect(result.rebuild?.values).toEqual(['a', 'c', 'ab']);
    expect(result.rebuild?.ordered).toEqual([3, 5, 4]);
  });
});

describe('rewriteModelTable: stored columns it cannot rewrite exactly', () => {
  // A third mapping column with its own segment and data object. One case inserts it into the
  // hierarchy's XML, where the rewrite accepts only the mapping columns it knows.
  const extraMapping =
    '<XMObject class="XMRawColumn" name="EXTRA"><Collections><Collection><Name>Segments</Name><XMObject class="XMColumnSegment"><Properties><Records>3</Records></Properties><Members><Member><Name>CompressionInfo</Name><XMObject class="XMRENoSplitCompressionInfo&lt;32&gt;"><Properties><Min>0</Min></Properties></XMObject></Member></Members></XMObject></Collection></Collections><DataObjects><DataObject><XMObject class="XMRawColumnPartitionDataObject" name="x.hidx"><Properties><Partition>0</Partition><SegmentCount>1</SegmentCount></Properties></XMObject></DataObject></DataObjects></XMObject>';
  // The two factories give the smallest valid column of each kind, so a case names just the one
  // property that makes it unsupported.
  const text = (extra: Partial<StoredColumnSpec> = {}): StoredColumnSpec => ({ name: 'Product', kind: 'hash', values: ['a', 'b'], ...extra });
  const number = (extra: Partial<StoredColumnSpec> = {}): StoredColumnSpec => ({ name: 'Amount', values: [5, 6, 7], ...extra });
  // In the inverse cases slot 1 is the member count and the slots from 3 on are positions. [0, 2,
  // 0, 1, 0] swaps the places of "a" and "b"; [0, 3, 0, 0, 1] claims three members where there are
  // two.
  it.each([
    ['a value column whose hierarchy stores both mappings', table(number({ hierarchy: { materialization: 0 } })), [7, 6, 5], 'hierarchy materialization'],
    ['a text column whose hierarchy is not built', table(text({ hierarchy: { materialization: 2, isProcessed: false } })), ['b', 'a'], 'hierarchy materialization'],
    ['a real value dictionary', { ...table(number()), editXml: (_name: string, xml: string) => xml.replace('XMValueDataDictionary&lt;XM_Long&gt;', 'XMValueDataDictionary&lt;XM_Real&gt;') }, [7, 6, 5], 'value encoding'],
    ['a row-number sequence followed by packed ids', { ...table(number({ values: Array.from({ length: 16_387 }, (_, i) => i), segments: ['sequence', 'packed'] })), segmentRecords: [16_384, 3] }, Array.from({ length: 16_387 }, (_, i) => i), 'column compression'],
    ['a blank member that is not first', table(number({ values: [5, null, 7], hierarchy: { order: [3, 2, 5] } })), [5, 6, 7], 'inconsistent null hierarchy'],
    ['a hierarchy table with a column it does not know', { ...table(number()), editXml: (name: string, xml: string) => (name.startsWith('H$') ? xml.replace('<Collection><Name>Columns</Name>', `<Collection><Name>Columns</Name>${extraMapping}`) : xml) }, [7, 6, 5], 'hierarchy storage layout'],
    ['a dictionary entry no member holds, when members are dropped', table(text({ dictionary: ['a', 'b', 'z'] })), ['a', 'a'], 'sparse dictionary hierarchy rebuild'],
    ['a blank joining a text hierarchy with a hash index', table(text({ hierarchy: { materialization: 1 } })), [null, 'a'], 'null membership requires dense string hierarchy'],
    ['an inverse mapping that disagrees with the positions', table(text({ hierarchy: { idToPosition: [0, 2, 0, 1, 0] } })), ['a', 'b'], 'hierarchy inverse'],
    ['an inverse mapping with another member count', table(text({ hierarchy: { idToPosition: [0, 3, 0, 0, 1] } })), ['a', 'b'], 'hierarchy inverse end position'],
  ] as [string, StoredTableSpec, RewriteValue[], string][])('refuses %s', (_, spec, values, message) => {
    // An Error object is compared by its full message, while a string would match any part. This
    // matters because "hierarchy inverse" is also the start of "hierarchy inverse end position".
    expect(() => rewrite(spec, { [spec.columns[0].name]: values })).toThrow(new Error(`Unsupported Data Model rewrite: ${message}`));
  });

  it('refuses collation keys for a numeric hash column', () => {
    const { bytes, path } = built(table({ name: 'Qty', kind: 'hash', type: 'long', values: [1, 2] }));
    // An empty key map is enough to be refused: numbers are ordered by value, so keys have no
    // meaning for them.
    expect(() => rewriteModelTables(bytes, new Map([[path, new Map([['Qty', [2, 1]]])]]), { stringSortKeys: new Map([[path, new Map([['Qty', new Map()]])]]) })).toThrow(
      'Unsupported Data Model rewrite: collation keys require a string dictionary',
    );
  });
});
