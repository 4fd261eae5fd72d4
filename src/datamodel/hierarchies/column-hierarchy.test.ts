/*
 * Exercises the hash index and the column hierarchy reader from both sides. The first half writes
 * index bytes, checks sizes and field offsets directly, then damages chosen fields and expects the
 * reader to name the rule that was broken. The second half builds a small table archive,
 * optionally edits its metadata XML, and reads the hierarchy back. Refusal cases start from input
 * that would otherwise be accepted and change little, so the expected message depends on the order
 * in which the reader makes its checks.
 */
import { describe, expect, it } from 'vitest';
import { readDataModelFiles, rewriteDataModelArchive, type ArchiveFile } from '../archive/archive';
import { buildStoredTablesArchive, type StoredColumnSpec } from '../rewrite/test-support';
import { readColumnHierarchy, verifyHierarchyHashIndex } from './column-hierarchy';
import { hashIndexBin, readHierarchyHashIndex, writeHierarchyHashIndex } from './hash-index';

/**
 * Turns the reader's own map class into a plain Map so that toEqual compares contents regardless
 * of iteration order; null passes through for hierarchies without an index.
 */
const asMap = (map: ReadonlyMap<number, number> | null) => (map === null ? null : new Map(map));

/**
 * Consecutive ids starting at from, mapped to positions starting at 0: entriesOf(3) gives 3 to 0,
 * 4 to 1, 5 to 2.
 */
const entriesOf = (count: number, from = 3) => new Map(Array.from({ length: count }, (_, p) => [from + p, p]));
/**
 * The bin count is the 64-bit field at byte 16. Passing byteOffset keeps this right for a view
 * into a larger buffer.
 */
const binCountOf = (bytes: Uint8Array) => Number(new DataView(bytes.buffer, bytes.byteOffset).getBigUint64(16, true));

describe('writeHierarchyHashIndex and readHierarchyHashIndex', () => {
  // A 64-byte bin holds 6 records and a 128-byte bin holds 14, so the 16 minimum bins cover 96 or
  // 224 entries. One entry more doubles the count to 32, and an empty map still gets 16 bins.
  it.each([
    [96, 64, 16],
    [97, 64, 32],
    [224, 128, 16],
    [225, 128, 32],
    [0, 64, 16],
  ])('%i entries in %i-byte bins take %i bins and read back', (count, binSize, bins) => {
    const entries = entriesOf(count);
    const bytes = writeHierarchyHashIndex(entries, { binSize });
    expect(binCountOf(bytes)).toBe(bins);
    expect(asMap(readHierarchyHashIndex(bytes))).toEqual(entries);
  });

  it('spills records past a bin\u2019s capacity into the overflow area, bin by bin, and reads them back', () => {
    // Starting at -50 also covers negative ids: the ids run from -50 to 349 and the positions from
    // 0 to 399.
    const entries = entriesOf(400, -50);
    const bytes = writeHierarchyHashIndex(entries, { binCount: 16 });
    // The overflow count follows the 41-byte header and the 16 bins of 64 bytes, at byte 1065.
    const overflow = Number(new DataView(bytes.buffer).getBigUint64(41 + 16 * 64, true));
    // Holds when all 16 bins are filled to their 6 local slots: 400 - 96 leaves 304 records for
    // the overflow area.
    expect(overflow).toBe(400 - 16 * 6);
    expect(bytes.length).toBe(41 + 16 * 64 + 8 + 8 * overflow);
    const read = readHierarchyHashIndex(bytes);
    expect(asMap(read)).toEqual(entries);
    // The misses cover three causes: 350 and -51 lie just outside the stored ids, and 2.5 is no
    // 32-bit integer and so is turned down before a bin is looked up.
    expect([read.size, read.get(-50), read.get(349), read.get(350), read.has(2.5), read.has(-51)]).toEqual([400, 0, 399, undefined, false, false]);
  });

  it('places every entry in the bin of its hash', () => {
    const bytes = writeHierarchyHashIndex(new Map([[7, 0]]));
    // The shift is 32 minus log2 of the bin count, so 28 for the 16 bins that one entry gets. Id 7
    // then lands in bin 8.
    const bin = hashIndexBin(7, 28);
    const view = new DataView(bytes.buffer);
    // Within a bin the record count sits at offset 8 and the first record at 12, id before
    // position. For bin 8 the count is therefore at 41 + 512 + 8 = 561.
    expect(view.getUint32(41 + bin * 64 + 8, true)).toBe(1);
    expect([view.getInt32(41 + bin * 64 + 12, true), view.getInt32(41 + bin * 64 + 16, true)]).toEqual([7, 0]);
  });

  it('refuses entries it cannot write', () => {
    // An array of pairs is iterable like a Map, so without the type check it would get as far as
    // being written.
    expect(() => writeHierarchyHashIndex([[3, 0]] as unknown as Map<number, number>)).toThrow('Invalid Data Model hierarchy hash: entries');
    expect(() => writeHierarchyHashIndex(new Map([[2 ** 31, 0]]))).toThrow('signed entry');
    expect(() => writeHierarchyHashIndex(new Map([[3, 0.5]]))).toThrow('signed entry');
    // The geometry is checked even for an empty map. 96 is neither of the two bin sizes, and 24 is
    // no power of two.
    expect(() => writeHierarchyHashIndex(new Map(), { binSize: 96 })).toThrow('bin geometry');
    expect(() => writeHierarchyHashIndex(new Map(), { binCount: 24 })).toThrow('bin geometry');
  });

  /** A valid file with a statistics block (flag 1) spliced in after the header. */
  function withStatistics(bytes: Uint8Array, stats: bigint[], histogram: bigint[]): Uint8Array {
    // Six 64-bit statistics, a 64-bit histogram length, a 32-bit entry width, then 8 bytes for
    // each histogram entry: 60 bytes plus the entries.
    const block = new Uint8Array(6 * 8 + 8 + 4 + histogram.length * 8);
    const view = new DataView(block.buffer);
    stats.forEach((value, i) => view.setBigUint64(i * 8, value, true));
    view.setBigUint64(48, BigInt(histogram.length), true);
    view.setUint32(56, 8, true);
    histogram.forEach((value, i) => view.setBigUint64(60 + i * 8, value, true));
    const out = new Uint8Array(bytes.length + block.length);
    out.set(bytes.subarray(0, 41));
    // The flag is the last header byte; setting it to 1 makes the reader expect the block before
    // the first bin.
    out[40] = 1;
    out.set(block, 41);
    out.set(bytes.subarray(41), 41 + block.length);
    return out;
  }

  it('checks stored statistics against what it counted', () => {
    const entries = entriesOf(10);
    const plain = writeHierarchyHashIndex(entries);
    const counts = readCounts(plain);
    // The order must be the reader's: records, bins, used bins, records stored inside bins, local
    // capacity, largest bin. The fourth value is 10 because none of the ten records overflows
    // here.
    const stats = [10n, 16n, BigInt(counts.used), 10n, 6n, BigInt(counts.largest)];
    expect(asMap(readHierarchyHashIndex(withStatistics(plain, stats, [3n, 4n])))).toEqual(entries);
    // Replaces just the largest-bin figure with 99, which shows that the last of the six values is
    // compared too.
    expect(() => readHierarchyHashIndex(withStatistics(plain, [...stats.slice(0, 5), 99n], []))).toThrow('inconsistent hash statistics');
    // A histogram entry may not exceed the bin count, so 17 fails against 16 bins.
    expect(() => readHierarchyHashIndex(withStatistics(plain, stats, [17n]))).toThrow('size limit');
  });

  // Counts used bins and the fullest bin straight from the bytes, independently of the reader. It
  // assumes 64-byte bins and no statistics block, as the writer's defaults produce.
  function readCounts(bytes: Uint8Array): { used: number; largest: number } {
    const view = new DataView(bytes.buffer);
    let used = 0;
    let largest = 0;
    for (let bin = 0; bin < binCountOf(bytes); bin++) {
      const count = view.getUint32(41 + bin * 64 + 8, true);
      if (count > 0) used++;
      largest = Math.max(largest, count);
    }
    return { used, largest };
  }

  // Applies one edit to a valid index of 16 bins. The copy has 8 extra zero bytes at its end,
  // which the reader accepts as padding, so the padding case has a byte to spoil.
  const edited = (edit: (view: DataView, bytes: Uint8Array) => void, count = 100) => {
    const bytes = writeHierarchyHashIndex(entriesOf(count), { binCount: 16 });
    const copy = new Uint8Array(bytes.length + 8);
    copy.set(bytes);
    edit(new DataView(copy.buffer), copy);
    return copy;
  };
  const overflowAt = 41 + 16 * 64;
  // The edits hit one field each, at its byte offset in the header, the first bin or the overflow
  // count. The moved entry uses 16 entries, where bin 0 starts with id 14; raising it to 15 makes
  // its hash belong to bin 1. The truncated file keeps its header but has 59 bytes left where
  // 1,024 are needed for the bins.
  it.each([
    ['an algorithm other than -1', edited((v) => v.setInt32(0, 0, true)), 'hash algorithm'],
    ['an entry size of 4', edited((v) => v.setUint32(4, 4, true)), 'unsupported entry policy'],
    ['a bin size of 96', edited((v) => v.setUint32(8, 96, true)), 'bin geometry'],
    ['a local capacity of 5', edited((v) => v.setUint32(12, 5, true)), 'local capacity'],
    ['a bin count of 2^63', edited((v) => v.setBigUint64(16, 2n ** 63n, true)), 'bin geometry'],
    ['a bin count that is no power of two', edited((v) => v.setBigUint64(16, 24n, true)), 'bin geometry'],
    ['a record count of 2^64 - 1', edited((v) => v.setBigUint64(24, 2n ** 64n - 1n, true)), 'size limit'],
    ['a wrong mask', edited((v) => v.setBigUint64(32, 31n, true)), 'hash mask'],
    ['a statistics flag of 2', edited((_, b) => (b[40] = 2)), 'statistics flag'],
    ['a chain pointer', edited((v) => v.setBigUint64(41, 1n, true)), 'persisted chain pointer'],
    ['an overflow count one too many', edited((v) => v.setBigUint64(overflowAt, v.getBigUint64(overflowAt, true) + 1n, true)), 'overflow record count'],
    ['a nonzero byte after the last overflow entry', edited((_, b) => (b[b.length - 1] = 1)), 'nonzero file padding'],
    ['a bin count of records above the total', edited((v) => v.setUint32(41 + 8, 1000, true)), 'bin record count'],
    ['an entry moved to another bin', edited((v) => v.setInt32(41 + 12, v.getInt32(41 + 12, true) + 1, true), 16), 'entry in wrong bin'],
    ['a truncated file', writeHierarchyHashIndex(entriesOf(3)).subarray(0, 100), 'truncated storage'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readHierarchyHashIndex(bytes)).toThrow(`Invalid Data Model hierarchy hash: ${message}`);
  });

  it('refuses a repeated identifier and more records than allowed', () => {
    const bytes = writeHierarchyHashIndex(new Map([[3, 0]]), { binCount: 16 });
    const view = new DataView(bytes.buffer);
    const bin = hashIndexBin(3, 28);
    const at = 41 + bin * 64;
    // Raises both the bin's count and the total at byte 24 to 2 and writes id 3 into the second
    // slot. The counts agree again, so the repeated id is what the reader meets.
    view.setUint32(at + 8, 2, true);
    view.setInt32(at + 20, 3, true);
    view.setBigUint64(24, 2n, true);
    expect(() => readHierarchyHashIndex(bytes)).toThrow('duplicate identifier');
    // The stored record count of 5 is compared with the caller's lower limit while the header is
    // read.
    expect(() => readHierarchyHashIndex(writeHierarchyHashIndex(entriesOf(5)), { maxEntries: 4 })).toThrow('size limit');
    expect(() => readHierarchyHashIndex([] as unknown as Uint8Array)).toThrow('Invalid Data Model hierarchy hash: input');
  });
});

/**
 * The repeated 20 makes three distinct members out of four rows, with null counted as one of them.
 */
const amount: StoredColumnSpec = { name: 'Amount', values: [20, 5, null, 20] };
const product: StoredColumnSpec = { name: 'Product', kind: 'hash', values: ['b', 'a', 'b', 'a'] };

/**
 * Builds an archive holding one table, lets edit rewrite the text of its .tbl.xml files, and
 * returns the file list with the main table's entry. Both come from the same read because the
 * hierarchy reader looks the table up in the list by object identity.
 */
function archiveOf(columns: StoredColumnSpec[], edit?: (path: string, text: string) => string): { files: readonly ArchiveFile[]; table: ArchiveFile } {
  const built = buildStoredTablesArchive([{ id: 'Sales', columns }]);
  const { mainPaths } = built;
  let { bytes } = built;
  if (edit) {
    const files = readDataModelFiles(bytes).files;
    const replacements = new Map<string, Uint8Array>();
    for (const file of files) {
      if (!file.path.endsWith('.tbl.xml')) continue;
      const text = new TextDecoder().decode(file.read());
      const next = edit(file.path, text);
      // Files the edit left as they were are not replaced. A pattern that matches nothing thus
      // yields a valid archive, and a refusal test using it fails instead of passing by accident.
      if (next !== text) replacements.set(file.path, new TextEncoder().encode(next));
    }
    bytes = rewriteDataModelArchive(bytes, replacements);
  }
  const { files } = readDataModelFiles(bytes);
  return { files, table: files.find((file) => file.path === mainPaths[0]) as ArchiveFile };
}

describe('readColumnHierarchy', () => {
  it('reads a hierarchy with a hash index and one with both mapping columns', () => {
    const { files, table } = archiveOf([amount, product]);
    const numeric = readColumnHierarchy(files, table, 'Amount');
    expect(numeric).toMatchObject({ tableStore: 'H$Sales$Amount', materialization: 1, distinctDataIds: 3, sortOrder: 0, isProcessed: true, idToPosition: null });
    // Position 0 holds id 2, position 1 id 3 and position 2 id 18; the verified index below is the
    // exact inverse.
    expect(Array.from(numeric.positionToId ?? [])).toEqual([2, 3, 18]);
    expect(numeric.hashIndex?.path).toBe('Sales.0.dim\\H$Sales$Amount.hash.idx');
    expect(numeric.storagePath).toBe('Sales.0.dim\\H$Sales$Amount.tbl.xml');
    expect(asMap(verifyHierarchyHashIndex(files, table, 'Amount'))).toEqual(new Map([[2, 0], [3, 1], [18, 2]]));

    const text = readColumnHierarchy(files, table, 'Product');
    expect(text).toMatchObject({ materialization: 0, distinctDataIds: 2, hashIndex: null });
    // Ids 3 ("b") and 4 ("a"), ordered by value, then spare capacity up to LastId + 1.
    expect(Array.from(text.positionToId ?? [])).toEqual([4, 3, 0, 0, 0]);
    // The meaningful entries are at the member ids: index 3 gives position 1 and index 4 gives
    // position 0, the inverse of 4, 3 above.
    expect(Array.from(text.idToPosition ?? [])).toEqual([0, 2, 0, 1, 0]);
    expect(verifyHierarchyHashIndex(files, table, 'Product')).toBeNull();
  });

  it('reads an unmaterialized hierarchy without storage', () => {
    // Materialization 2 stores no mapping, so the reader returns before it looks for a hierarchy
    // table.
    const { files, table } = archiveOf([{ ...amount, hierarchy: { materialization: 2, isProcessed: false } }]);
    expect(readColumnHierarchy(files, table, 'Amount')).toMatchObject({ materialization: 2, storagePath: null, positionToId: null, hashIndex: null });
  });

  const hashObject = '<DataObjects><DataObject><XMObject class="XMHierarchyDataID2PositionHashIndex" name="x.idx"></XMObject></DataObject></DataObjects>';
  // The path test starts with a backslash, so the main table's metadata is edited and the
  // hierarchy table's file, whose name begins with H$, is left alone. The replacement string is
  // read by String.replace, where $1 inserts the captured text.
  const inHierarchy = (pattern: RegExp, replacement: string) => (path: string, text: string) => (path.endsWith('\\Sales.tbl.xml') ? text.replace(pattern, replacement) : text);
  // Each row names the columns to build, the metadata edit and the expected message. The upper
  // bound case uses 16,777,217, one above the member limit. For materialization -1 the processed
  // check comes before the one for stored columns, so its message wins.
  it.each([
    ['materialization 0 with a hash index object', [product], inHierarchy(/(<IsProcessed>true<\/IsProcessed><\/Properties>)/, `$1${hashObject}`), 'materialization indexes'],
    ['more distinct ids than the position-to-id column holds', [amount], inHierarchy(/<DistinctDataIDs>3</, '<DistinctDataIDs>4<'), 'distinct member count'],
    ['an unmaterialized hierarchy with a stored column', [amount], inHierarchy(/<TypeMaterialization>1</, '<TypeMaterialization>3<'), 'unmaterialized hierarchy has stored indexes'],
    ['a processed hierarchy of materialization -1', [amount], inHierarchy(/<TypeMaterialization>1</, '<TypeMaterialization>-1<'), 'processed hierarchy has no materialization type'],
    ['a sort order of 1', [amount], inHierarchy(/<SortOrder>0</, '<SortOrder>1<'), 'hierarchy properties'],
    ['a DistinctDataIDs out of range', [amount], inHierarchy(/<DistinctDataIDs>3</, '<DistinctDataIDs>16777217<'), 'DistinctDataIDs'],
    ['another hierarchy class', [amount], inHierarchy(/class="XMHierarchy"/, 'class="XMOther"'), 'hierarchy class'],
    ['a table store no hierarchy table has', [amount], inHierarchy(/<TableStore>H\$Sales\$Amount</, '<TableStore>H$Other<'), 'missing or duplicate hierarchy table'],
    ['a hash index without a name', [amount], inHierarchy(/name="H\$Sales\$Amount\.hash\.idx"/, 'name=""'), 'hash index name'],
    ['a hash index file the archive lacks', [amount], inHierarchy(/name="H\$Sales\$Amount\.hash\.idx"/, 'name="gone.idx"'), 'missing or duplicate hierarchy hash file'],
  ])('refuses %s', (_, columns, edit, message) => {
    const { files, table } = archiveOf(columns, edit);
    expect(() => readColumnHierarchy(files, table, columns[0].name)).toThrow(`Invalid Data Model hierarchy: ${message}`);
  });

  it('refuses a table file from another archive', () => {
    const { files } = archiveOf([amount]);
    // Built from the same column but read separately, so the entry matches in content and not in
    // identity.
    const other = archiveOf([amount]).table;
    expect(() => readColumnHierarchy(files, other, 'Amount')).toThrow('Invalid Data Model hierarchy: foreign metadata file');
  });

  it('verifies the hash index against the position-to-id column', () => {
    // Swaps the positions of ids 3 and 18. The size still matches, and the check fails at position
    // 1, where id 3 answers 2.
    const wrong = archiveOf([{ ...amount, hierarchy: { hashFile: writeHierarchyHashIndex(new Map([[2, 0], [3, 2], [18, 1]])) } }]);
    expect(() => verifyHierarchyHashIndex(wrong.files, wrong.table, 'Amount')).toThrow('Invalid Data Model hierarchy hash: inverse mapping mismatch');
    // Leaves out id 18, so the map has 2 entries against 3 distinct members and fails before
    // positions are compared.
    const short = archiveOf([{ ...amount, hierarchy: { hashFile: writeHierarchyHashIndex(new Map([[2, 0], [3, 1]])) } }]);
    expect(() => verifyHierarchyHashIndex(short.files, short.table, 'Amount')).toThrow('distinct identifier count');
  });
});
