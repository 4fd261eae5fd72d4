/*
 * Tests reading table metadata and following it to the column data. The first group parses table
 * XML made by helpers, then damages the text to reach particular refusals. The second group wraps
 * such a table in an archive, finds its main metadata file from the declared file list and passes
 * that file object on to read identifiers. Data files come from the segment encoder, so what is
 * read back can be compared with what was put in. Two message prefixes tell column failures from
 * table storage failures.
 */
import { describe, expect, it } from 'vitest';
import { readDataModelFiles } from '../archive/archive';
import { buildTestArchive, type TestArchiveFile } from '../archive/test-support';
import type { ModelTableRecord } from '../schema/model-schema';
import { readColumnIds } from './column-ids';
import { encodeColumnSegments, type ColumnSegmentInfo } from './segments';
import { findMainTableFile, readSimpleTableMetadata } from './table-metadata';
import { segmentMapXml, storageObject, tableXml, type TestColumn } from './test-support';

const packed = (records: number, bits = 8): ColumnSegmentInfo => ({ type: 'packed', bits, min: 0, records });
/**
 * By default one segment of 3 records and one file in partition 0 that takes that segment. The
 * counts must agree with the segment map, so a case that changes one side changes the other as
 * well or expects a refusal.
 */
const column = (name: string, extra: Partial<TestColumn> = {}): TestColumn => ({ name, segments: [packed(3)], files: [{ name: `${name}.idf`, partition: 0, segments: 1 }], ...extra });

describe('readSimpleTableMetadata', () => {
  it('reads partitions, columns with their segments, files and comparison, and one map per partition', () => {
    // Partition 0 takes the first segment and partition 7 the other two. The column lists its
    // segments in one sequence, and each file's segment count says how many of them belong to it.
    const xml = tableXml({
      partitions: [0, 7],
      segmentMap: storageObject('XMMultiPartSegmentMap', { collections: { Partitions: [segmentMapXml(3), segmentMapXml(70, 2, 64)] } }),
      columns: [
        {
          name: 'Amount',
          properties: { Locale: 1033, Collation: 'Bin' },
          segments: [packed(3), { type: 'hybrid', bits: 4, min: 3, records: 64, packedRecords: 1, allocated: 4, used: 4 }, { type: 'sequence', bits: null, min: 0, records: 6, packedRecords: 6, allocated: 2, used: 2 }],
          files: [
            { name: 'a0.idf', partition: 0, segments: 1 },
            { name: 'a7.idf', partition: 7, segments: 2 },
          ],
        },
      ],
    });
    const table = readSimpleTableMetadata(xml);
    expect(table.name).toBe('Sales');
    expect(table.partitions).toEqual([0, 7]);
    // Partition 7 has 70 records at 64 per segment, so its second segment holds the remaining 6,
    // as the column's sequence segment does. The map with a single segment has no size per segment
    // and gives null.
    expect(table.partitionMaps).toEqual([
      { partition: 0, segments: 1, records: 3, perSegment: null },
      { partition: 7, segments: 2, records: 70, perSegment: 64 },
    ]);
    const [amount] = table.columns;
    expect(amount.comparison).toEqual({ locale: 1033, collation: 'Bin' });
    expect(amount.segments).toEqual([
      { type: 'packed', bits: 8, min: 0, records: 3 },
      { type: 'hybrid', bits: 4, min: 3, records: 64, packedRecords: 1, allocated: 4, used: 4 },
      { type: 'sequence', bits: null, min: 0, records: 6, packedRecords: 6, allocated: 2, used: 2 },
    ]);
    expect(amount.files.map((f) => [f.name, f.partition, f.segments])).toEqual([
      ['a0.idf', 0, 1],
      ['a7.idf', 7, 2],
    ]);
  });

  it('reads a table without a SegmentMap with partitionMaps null, and a hierarchy table with its map', () => {
    expect(readSimpleTableMetadata(tableXml({ columns: [column('A')] })).partitionMaps).toBeNull();
    // With `hierarchy` set, the table's one map is read from `segmentMap`. The same option refuses
    // an ordinary table, as the last expectation shows.
    const hierarchy = readSimpleTableMetadata(tableXml({ settings: 20, segmentMap: segmentMapXml(3), columns: [column('POS_TO_ID')] }), { hierarchy: true });
    expect(hierarchy.segmentMap).toEqual({ segments: 1, records: 3, perSegment: null });
    expect(() => readSimpleTableMetadata(tableXml({ columns: [column('A')] }), { hierarchy: true })).toThrow('Invalid Data Model column: not an intrinsic hierarchy table');
  });

  // Class names are escaped here because they are replaced in the serialized XML, where they stand
  // inside an attribute. The expected error has plain angle brackets, since it shows the parsed
  // name.
  const hybridClass = 'XMHybridRLECompressionInfo&lt;class XMRENoSplitCompressionInfo&lt;4&gt; &gt;';
  // Builds a valid table with one hybrid segment and lets the caller damage its text, so the
  // nested run and sub-segment objects can be reached by a replacement.
  const withSegments = (edit: (xml: string) => string) => edit(tableXml({ columns: [column('A', { segments: [{ type: 'hybrid', bits: 4, min: 3, records: 3, packedRecords: 3, allocated: 2, used: 2 }] })] }));
  // A string pattern replaces just the first match. In `$19<` the pattern has one group, so it
  // means group 1 followed by 9: the sub-segment minimum becomes 9 while the segment keeps 3. The
  // later rows break the agreement between map and column: a map of 4 records meets a segment of
  // 3, a file names partition 5 that the table lacks, and an empty second segment remains after
  // the only file has taken one.
  it.each([
    ['an unknown column class', tableXml({ columns: [column('A', { className: 'XMOther' })] }), 'unsupported column class'],
    ['duplicate column names', tableXml({ columns: [column('A'), column('A')] }), 'column names'],
    ['a bit width of 11', tableXml({ columns: [column('A', { segments: [packed(3, 11)] })] }), 'unsupported bit width'],
    ['an unknown compression', tableXml({ columns: [column('A')] }).replace('XMRENoSplitCompressionInfo&lt;8&gt;', 'XMOtherCompression'), 'unsupported compression XMOtherCompression'],
    ['row numbers on their own', tableXml({ columns: [column('A')] }).replace('XMRENoSplitCompressionInfo&lt;8&gt;', 'XM123CompressionInfo'), 'standalone row number compression'],
    ['another sub-compression class', withSegments((xml) => xml.replace(/(<Name>SubCompression<\/Name><XMObject class=")XMRENoSplitCompressionInfo&lt;4&gt;/, '$1XMRENoSplitCompressionInfo&lt;5&gt;')), 'subsegment compression'],
    ['another sub-segment minimum', withSegments((xml) => xml.replace(/(<Name>SubSegment<\/Name>.*?<Min>)3</, '$19<')), 'conflicting subsegment parameters'],
    ['another RLE class', withSegments((xml) => xml.replace('XMRLECompressionInfo', 'XMOther')), 'RLE class'],
    ['a segment needing resizing', withSegments((xml) => xml.replace('<SegmentNeedsResizing>false<', '<SegmentNeedsResizing>true<')), 'unsettled segment'],
    ['a used size over the allocation', withSegments((xml) => xml.replace('<StorageUsedSize>2<', '<StorageUsedSize>3<')), 'integer bounds'],
    ['a segment of another class', tableXml({ columns: [column('A')] }).replace('class="XMColumnSegment"', 'class="XMOther"'), 'segment class'],
    ['two files of one partition', tableXml({ columns: [column('A', { files: [{ name: 'a', partition: 0, segments: 1 }, { name: 'b', partition: 0, segments: 1 }] })] }), 'column files'],
    ['two column Properties', tableXml({ columns: [column('A', { properties: { Locale: 1 } })] }).replace('<Properties><Locale>', '<Properties/><Properties><Locale>'), 'duplicate column Properties'],
    ['a repeated partition', tableXml({ partitions: [1, 1], columns: [column('A')] }), 'duplicate partition'],
    ['map counts unlike the partitions', tableXml({ partitions: [0, 1], segmentMap: segmentMapXml(3), columns: [column('A')] }), 'table partition map counts'],
    ['a map of other records', tableXml({ segmentMap: segmentMapXml(4), columns: [column('A')] }), 'partition segment map mismatch'],
    ['a column file of another partition', tableXml({ segmentMap: segmentMapXml(3), columns: [column('A', { files: [{ name: 'a', partition: 5, segments: 1 }] })] }), 'missing partition file'],
    ['segments left over', tableXml({ segmentMap: segmentMapXml(3), columns: [column('A', { segments: [packed(3), packed(0)] })] }), 'unassigned partition segments'],
    ['an unknown segment map', tableXml({ segmentMap: storageObject('XMOtherMap'), columns: [column('A')] }), 'unsupported segment map'],
    ['a root of another class', tableXml({ columns: [] }).replace('XMSimpleTable', 'XMOther'), 'storage metadata root'],
    ['a hybrid class with another inner class', withSegments((xml) => xml.replace(hybridClass, 'XMHybridRLECompressionInfo&lt;class XMOther &gt;')), 'unsupported compression XMHybridRLECompressionInfo<class XMOther >'],
  ])('refuses %s', (_name, xml, detail) => {
    expect(() => readSimpleTableMetadata(xml)).toThrow(`Invalid Data Model column: ${detail}`);
  });
});

/** A dimension with its group, its main metadata and data files, in an archive. */
function tableArchive(options: { persistPath?: string; files?: TestArchiveFile[]; dataFiles?: string[]; groupClass?: number } = {}) {
  const persistPath = options.persistPath ?? 'Model\\Sales.0.dim\\';
  // Adds a backslash only when the persist path has no closing separator, so the file paths below
  // can be joined directly.
  const folder = /[\\/]$/.test(persistPath) ? persistPath : `${persistPath}\\`;
  const ids = Int32Array.from([3, 4, 5, 3]);
  const segments = [packed(4)];
  const main = tableXml({ segmentMap: segmentMapXml(4), columns: [column('Amount', { segments, files: [{ name: 'Amount.idf', partition: 0, segments: 1 }] })] });
  // The H$ table lies beside the main one with other Settings, so the search has to choose between
  // two listed `.tbl.xml` files. The definition file is outside the persist folder and is not in
  // the declared list.
  const files: TestArchiveFile[] = options.files ?? [
    { path: 'Model\\Sales.0.dim.xml', content: '<Load/>' },
    { path: `${folder}Sales.tbl.xml`, content: main },
    { path: `${folder}H$Sales.tbl.xml`, content: tableXml({ settings: 4, columns: [] }) },
    { path: `${folder}Amount.idf`, content: encodeColumnSegments(ids, segments).bytes },
  ];
  const bytes = buildTestArchive({ groups: [{ id: 'Sales_1', class: options.groupClass ?? 100_006, persistPath, files }] });
  // Fills in just the fields these cases need, which is why the cast goes through `unknown`. The
  // listed names are relative to the persist folder, while `path` is a full archive path.
  const table = { id: 'Sales_1', name: 'Sales', path: 'Model\\Sales.0.dim.xml', dataFiles: options.dataFiles ?? ['Sales.tbl.xml', 'H$Sales.tbl.xml', 'Amount.idf'] } as unknown as ModelTableRecord;
  return { model: readDataModelFiles(bytes), table, ids };
}

describe('findMainTableFile and readColumnIds', () => {
  it('finds the main metadata through a persist path ending in a backslash, and reads a column from it', () => {
    const { model, table, ids } = tableArchive();
    const main = findMainTableFile(model, table);
    expect(main.path).toBe('Model\\Sales.0.dim\\Sales.tbl.xml');
    expect(readColumnIds(model, main, 'Amount')).toEqual(ids);
    // The file list is accepted in place of the model, and the limit is inclusive: 4 identifiers
    // pass with a maximum of 4 and fail with 3 on the next line.
    expect(readColumnIds(model.files, main, 'Amount', { maxIds: 4 })).toEqual(ids);
    expect(() => readColumnIds(model, main, 'Amount', { maxIds: 3 })).toThrow('Invalid Data Model column: identifier limit');
    expect(() => readColumnIds(model, main, 'Other')).toThrow('Invalid Data Model column: missing or duplicate column');
    // The copy has the same fields but is another object, so the metadata file must be the very
    // one held by the model.
    expect(() => readColumnIds(model, { ...main }, 'Amount')).toThrow('Invalid Data Model column: foreign metadata file');
  });

  it('joins a persist path without a closing separator with a slash or backslash', () => {
    const { model, table } = tableArchive({ persistPath: 'Model/Sales' });
    expect(() => findMainTableFile(model, table)).toThrow('Invalid Data Model table storage: declared file ownership');
  });

  // `a/b` and `..` give the inventory error rather than the missing file error, so names are
  // judged by their form. In the last row the main file is still in the archive but is not listed,
  // which shows that the declared list decides what is considered.
  it.each([
    ['another group class', { groupClass: 100_002 }, 'dimension object group'],
    ['an empty inventory', { dataFiles: [] }, 'file inventory'],
    ['a name with a slash', { dataFiles: ['a/b'] }, 'file inventory'],
    ['a name of ..', { dataFiles: ['..'] }, 'file inventory'],
    ['a listed file that is missing', { dataFiles: ['Sales.tbl.xml', 'Nope.idf'] }, 'declared file ownership'],
    ['no main table', { dataFiles: ['H$Sales.tbl.xml'] }, 'missing or ambiguous main table'],
  ])('refuses %s', (_name, options, detail) => {
    const { model, table } = tableArchive(options);
    expect(() => findMainTableFile(model, table)).toThrow(`Invalid Data Model table storage: ${detail}`);
  });

  it('refuses a table whose definition is missing or whose metadata has no Settings', () => {
    const { model, table } = tableArchive();
    // Only the definition path changes in this copy; the file list still matches the archive, so
    // the failure comes from the definition.
    expect(() => findMainTableFile(model, { ...table, path: 'none' })).toThrow('Invalid Data Model table storage: missing or ambiguous dimension definition');
    const folder = 'Model\\Sales.0.dim\\';
    // Settings must be a number, so the helper's 1 is swapped for x. The list names just this one
    // metadata file, which keeps the inventory valid and leaves the Settings as the cause of the
    // refusal.
    const bad = tableArchive({ files: [{ path: 'Model\\Sales.0.dim.xml', content: '<Load/>' }, { path: `${folder}Sales.tbl.xml`, content: tableXml({ columns: [] }).replace(/<Settings>1<\/Settings>/, '<Settings>x</Settings>') }], dataFiles: ['Sales.tbl.xml'] });
    expect(() => findMainTableFile(bad.model, bad.table)).toThrow('Invalid Data Model table storage: table Settings');
  });

  it('reads a column across two partitions in partition order', () => {
    const first = Int32Array.from([1, 2, 3]);
    const second = Int32Array.from([9, 8]);
    // The files are listed with partition 5 before partition 2, while the segments follow the
    // table's partition order. Reading must take `c2` first, giving 1, 2, 3 and then 9, 8;
    // following the file list would pair `c5` with the segment of 3 records.
    const xml = tableXml({
      partitions: [2, 5],
      segmentMap: storageObject('XMMultiPartSegmentMap', { collections: { Partitions: [segmentMapXml(3), segmentMapXml(2)] } }),
      columns: [column('C', { segments: [packed(3), packed(2)], files: [{ name: 'c5', partition: 5, segments: 1 }, { name: 'c2', partition: 2, segments: 1 }] })],
    });
    // Each partition's data file is encoded separately with its own segment, as its word counts
    // and padding stand alone.
    const bytes = buildTestArchive({
      groups: [{ files: [{ path: 'T/Sales.tbl.xml', content: xml }, { path: 'T/c2', content: encodeColumnSegments(first, [packed(3)]).bytes }, { path: 'T/c5', content: encodeColumnSegments(second, [packed(2)]).bytes }] }],
    });
    const model = readDataModelFiles(bytes);
    expect(readColumnIds(model, model.files[0], 'C')).toEqual(Int32Array.from([1, 2, 3, 9, 8]));
  });

  it('reads a hierarchy column whose table declares no partitions, and checks its map', () => {
    const ids = Int32Array.from([0, 2, 1]);
    // Returns a function, so the read runs inside `toThrow` and a failure while building the
    // archive is not mistaken for the expected one.
    const build = (map: string) => {
      // The table declares no partitions, yet its file says partition 3. The first expectation
      // shows that this number does not stop a hierarchy column from being read.
      const xml = tableXml({ settings: 4, partitions: [], segmentMap: map, columns: [column('POS_TO_ID', { files: [{ name: 'h.idf', partition: 3, segments: 1 }] })] });
      const model = readDataModelFiles(buildTestArchive({ groups: [{ files: [{ path: 'H$T.tbl.xml', content: xml }, { path: 'h.idf', content: encodeColumnSegments(ids, [packed(3)], {}, true).bytes }] }] }));
      return () => readColumnIds(model, model.files[0], 'POS_TO_ID', {}, true);
    };
    expect(build(segmentMapXml(3))()).toEqual(ids);
    // The map promises 4 records while the column's segment has 3, so the counts are refused.
    expect(build(segmentMapXml(4))).toThrow('Invalid Data Model column: hierarchy segment map counts');
  });
});
