// Test-only builder of stored model tables as the refresh finds them: per column its data file,
// statistics of the column and of each segment, a value or hash dictionary, and an intrinsic hierarchy
// (a hierarchy table with its mapping columns, and a hash index for materialization 1), inside the
// dimension's file group of a model archive.

import { ANALYSIS_ENGINE_NS, escapeXmlMarkup } from '../../format/xml';
import { encodeUtf16le } from '../../format/data-model-archive';
import { buildTestArchive, type TestArchiveFile, type TestArchiveGroup } from '../archive/test-support';
import { COMPRESSION_BIT_WIDTHS } from '../../formula/rules/data-model-rules';
import { encodeColumnSegments, type ColumnSegmentInfo, type ColumnSegmentType } from '../column-store/segments';
import { segmentMapXml, storageObject } from '../column-store/test-support';
import { encodeNumericDictionary, encodeStringDictionary } from '../dictionaries/dictionary-files';
import { magnitudeFraction } from '../dictionaries/column-values';
import { writeHierarchyHashIndex } from '../hierarchies/hash-index';

/**
 * Null is the blank. Numbers and bigints may be mixed in one column, and the dictionary kind then
 * decides how each value becomes a data id.
 */
export type StoredValue = null | bigint | number | string;

export interface StoredHierarchySpec {
  /**
   * By default 1, or 0 for a hash dictionary of strings. Values 0 and 1 produce a hierarchy table
   * with its files; any other value writes the hierarchy header alone, with both column references
   * at -1.
   */
  readonly materialization?: number;
  /** Member ids by position; by default the members sorted by value, the blank first. */
  readonly order?: readonly number[];
  /** What follows the members in the position-to-id list; by default zeros up to `LastId` + 1 (materialization 0) or nothing. */
  readonly tail?: readonly number[];
  /**
   * Replaces the member count in the hierarchy header without touching the mapping lists, so a
   * test can make the two disagree.
   */
  readonly distinctDataIds?: number;
  readonly sortOrder?: number;
  readonly idToPosition?: readonly number[];
  readonly isProcessed?: boolean;
  /** The hash index file's bytes, when not written from the order. */
  readonly hashFile?: Uint8Array;
}

/**
 * One column as a test describes it. Everything but the name and values has a default, and most
 * overrides change a single stored piece while the rest is still derived from the values.
 */
export interface StoredColumnSpec {
  readonly name: string;
  /** A value dictionary of 64-bit integers (the default for numbers) or a hash dictionary. */
  readonly kind?: 'value' | 'hash';
  /**
   * Giving a type without a kind also selects a hash dictionary. A hash column of numbers needs
   * it, since the type otherwise falls back to string.
   */
  readonly type?: 'long' | 'real' | 'string';
  readonly values: readonly StoredValue[];
  /** Value dictionaries. */
  readonly baseId?: bigint;
  readonly magnitude?: number;
  /** Hash dictionaries: the entries in order (default the distinct values in order of appearance) and the last id. */
  readonly dictionary?: readonly (bigint | number | string)[];
  /**
   * Ids are assigned backwards from this one, so a larger value shifts each entry up and leaves a
   * gap after the blank's id.
   */
  readonly lastId?: number;
  readonly operatingOn32?: boolean;
  /** Segment types, one per segment of the table's layout (default all packed). */
  readonly segments?: readonly ColumnSegmentType[];
  readonly hierarchy?: StoredHierarchySpec;
  readonly properties?: Readonly<Record<string, string | number>>;
}

export interface StoredTableSpec {
  readonly id: string;
  /**
   * The first column's length sets the row count, and a column of another length makes the build
   * throw.
   */
  readonly columns: readonly StoredColumnSpec[];
  /** Records per segment; by default one segment of all rows. */
  readonly segmentRecords?: readonly number[];
  /** Segments per partition, in order (partitions 0, 1, ...); by default one partition of all segments. */
  readonly partitionSegments?: readonly number[];
  /** Encoding of the main metadata file. */
  readonly encoding?: 'utf-8' | 'utf-16le' | 'utf-16be';
  /** Edits the text of a metadata file (named within the folder) before it is stored. */
  readonly editXml?: (fileName: string, xml: string) => string;
}

/**
 * Data id of the blank in both dictionary kinds. Real values start at 3 unless a spec moves them.
 */
const NULL_ID = 2;

/**
 * Both UTF-16 forms begin with a byte order mark, while UTF-8 is written without one.
 */
function xmlBytes(xml: string, encoding: StoredTableSpec['encoding'] = 'utf-8'): Uint8Array {
  if (encoding === 'utf-8') return new TextEncoder().encode(xml);
  const le = encodeUtf16le(`\ufeff${xml}`);
  if (encoding === 'utf-16le') return le;
  const be = new Uint8Array(le.length);
  // Big endian is made by swapping the two bytes of each code unit, the mark included, so the
  // length stays the same.
  for (let i = 0; i < le.length; i += 2) {
    be[i] = le[i + 1];
    be[i + 1] = le[i];
  }
  return be;
}

/**
 * Builds the statistics of a column or of one segment from its data ids. The minimum and maximum
 * leave the blank out, whereas the lowest segment id counts it: ids 2, 3, 5 give a minimum of 3, a
 * maximum of 5, a lowest of 2 and three distinct states. With no ids, or only blanks, all three
 * bounds are 2. Entries in `extra` come last and so override the computed ones.
 */
export function statsXml(className: string, ids: ArrayLike<number>, runs = 0, others = 0, extra: Record<string, number> = {}): string {
  let min = Infinity;
  let max = -Infinity;
  let lowest = Infinity;
  let nulls = false;
  const distinct = new Set<number>();
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    distinct.add(id);
    if (id < lowest) lowest = id;
    if (id === NULL_ID) nulls = true;
    else {
      if (id < min) min = id;
      if (id > max) max = id;
    }
  }
  return storageObject(className, {
    properties: {
      DistinctStates: distinct.size,
      MinDataID: min === Infinity ? 2 : min,
      MaxDataID: max === -Infinity ? 2 : max,
      OriginalMinSegmentDataID: lowest === Infinity ? 2 : lowest,
      RLESortOrder: -1,
      RowCount: ids.length,
      HasNulls: String(nulls),
      RLERuns: runs,
      OthersRLERuns: others,
      ...extra,
    },
  });
}

/**
 * Takes the first listed width whose largest unsigned value covers the range, so a range of 5
 * needs at least 3 bits. The range must fit one of the listed widths, because the cast hides the
 * undefined that `find` returns otherwise.
 */
const widthFor = (range: number) => COMPRESSION_BIT_WIDTHS.find((bits) => range <= 2 ** bits - 1) as number;

/**
 * Describes one segment from the info returned by the encoder and from the ids of its own rows. A
 * packed segment names its compression class directly; the other types wrap an inner compression,
 * the run-length sizes and a nested segment for the packed records.
 */
function segmentXml(segment: ColumnSegmentInfo, ids: readonly number[]): string {
  const packedClass = `XMRENoSplitCompressionInfo<${segment.bits}>`;
  const stats = statsXml('XMColumnSegmentStats', ids);
  if (segment.type === 'packed') {
    return storageObject('XMColumnSegment', { properties: { Records: segment.records }, members: { CompressionInfo: storageObject(packedClass, { properties: { Min: segment.min } }), ColumnSegmentStats: stats } });
  }
  // Sequence segments carry null bits, so the class name built from the width above must not be
  // used for them.
  const inner = segment.type === 'sequence' ? 'XM123CompressionInfo' : packedClass;
  const sub = storageObject(inner, { properties: { Min: segment.min } });
  const rle = storageObject('XMRLECompressionInfo', { properties: { StorageAllocSize: segment.allocated ?? 0, StorageUsedSize: segment.used ?? 0, SegmentNeedsResizing: 'false' } });
  // The nested segment gets statistics over no ids, meaning zero rows and bounds of 2, whatever
  // its record count.
  const subSegment = storageObject('XMColumnSegment', { properties: { Records: segment.packedRecords ?? 0 }, members: { CompressionInfo: sub, ColumnSegmentStats: statsXml('XMColumnSegmentStats', []) } });
  return storageObject('XMColumnSegment', {
    properties: { Records: segment.records },
    members: { CompressionInfo: storageObject(`XMHybridRLECompressionInfo<class ${inner} >`, { members: { SubCompression: sub, RLECompression: rle, SubSegment: subSegment } }), ColumnSegmentStats: stats },
  });
}

interface ColumnIds {
  readonly ids: number[];
  readonly dictionaryObject: string;
  /**
   * Present for hash dictionaries only; a value dictionary is fully described by its base and
   * magnitude in the metadata.
   */
  readonly dictionaryFile?: Uint8Array;
  /**
   * Highest id of the dictionary, which sizes the id-to-position list of the hierarchy.
   */
  readonly lastId: number;
  readonly xmType: number;
  /** Sort value of each member id. */
  readonly sortValue: (id: number) => bigint | number | string;
}

/**
 * An explicit kind wins. Otherwise one string value or a given type means hash, so bigints with
 * type `long` are hashed, and a column of blanks alone with no type gets a value dictionary.
 */
const kindOf = (column: StoredColumnSpec) => column.kind ?? (column.values.some((v) => typeof v === 'string') || column.type !== undefined ? 'hash' : 'value');

/**
 * Turns a column's values into data ids and builds the dictionary that explains them. The returned
 * `sortValue` closes over that dictionary so the caller can order ids by value without knowing the
 * kind; it must not be asked about the blank's id.
 */
function columnIds(column: StoredColumnSpec): ColumnIds {
  const kind = kindOf(column);
  if (kind === 'value') {
    const { numerator, denominator } = magnitudeFraction(column.magnitude ?? 1);
    // Bigint division truncates toward zero, so a value that the magnitude cannot express exactly
    // loses its remainder. A fractional number makes `BigInt` throw.
    const scaled = column.values.map((v) => (v === null ? null : (BigInt(v as bigint | number) * numerator) / denominator));
    const present = scaled.filter((v): v is bigint => v !== null);
    // The base sits 3 below the smallest value, which puts that value at id 3, just past the
    // blank. With a fraction of 1/1, values 10, blank, 12 give base 7 and ids 3, 2, 5.
    const base = column.baseId ?? (present.length ? present.reduce((a, b) => (b < a ? b : a)) - 3n : 0n);
    const ids = scaled.map((v) => (v === null ? NULL_ID : Number(v - base)));
    return {
      ids,
      dictionaryObject: storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: String(base), Magnitude: column.magnitude ?? 1 } }),
      lastId: ids.reduce((a, b) => (b > a ? b : a), 2),
      xmType: 0,
      // The real value is (id + base) * denominator / numerator. Dividing by the numerator's size
      // cannot change the order, so only its sign is applied and the result stays an exact bigint.
      sortValue: (id) => (BigInt(id) + base) * denominator * (numerator < 0n ? -1n : 1n),
    };
  }
  const type = column.type ?? 'string';
  const entries = column.dictionary ?? [...new Set(column.values.filter((v): v is bigint | number | string => v !== null))];
  const lastId = column.lastId ?? entries.length + 2;
  // The entries occupy the ids that end at `lastId`: four entries run from 3 to 6 by default, or
  // from 7 to 10 when the last id is set to 10.
  const first = lastId - entries.length + 1;
  // A bigint and a number match by numeric value, so 5n finds the entry 5. Other pairs use
  // `Object.is`, which lets NaN find itself.
  const same = (a: unknown, b: unknown) => (typeof a === 'bigint' || typeof b === 'bigint' ? typeof a !== 'string' && typeof b !== 'string' && BigInt(a as bigint) === BigInt(b as bigint) : Object.is(a, b));
  // An explicit dictionary must hold each value that is not blank. One that is not found gets the
  // id before the first entry, which by default is the blank's id 2.
  const ids = column.values.map((v) => (v === null ? NULL_ID : first + entries.findIndex((e) => same(e, v))));
  // The caller stores the dictionary file under this same name, so the two must change together.
  const name = `${column.name}.dictionary`;
  const hashHeader = { algorithm: -1, entrySize: 8, binSize: 64, localCount: 6 };
  const file =
    type === 'string'
      ? encodeStringDictionary(entries as string[])
      : encodeNumericDictionary(type === 'long' ? entries.map((e) => BigInt(e as bigint)) : (entries as number[]), { type, operatingOn32: column.operatingOn32, hashHeader });
  const properties: Record<string, string | number> = { LastId: lastId, Nullable: 'true' };
  if (type === 'string') properties.DictionaryFlags = 0;
  if (type === 'long') properties.OperatingOn32 = String(column.operatingOn32 ?? false);
  return {
    ids,
    dictionaryObject: storageObject(`XMHashDataDictionary<XM_${type === 'string' ? 'String' : type === 'long' ? 'Long' : 'Real'}>`, { name, properties }),
    dictionaryFile: file,
    lastId,
    xmType: { long: 0, real: 1, string: 2 }[type],
    sortValue: (id) => entries[id - first],
  };
}

/**
 * Uses operators rather than subtraction because bigints and numbers may meet here. Strings
 * compare by UTF-16 code unit, not by any locale.
 */
const compare = (a: bigint | number | string, b: bigint | number | string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Builds one column of the hierarchy table as a single packed 32-bit segment, returning its
 * metadata and its data bytes. It has no dictionary or statistics, as the values are plain ids or
 * positions.
 */
function mappingColumnXml(name: string, fileName: string, values: readonly number[]): { xml: string; file: Uint8Array } {
  // Seeding with 0 keeps the minimum at 0 unless a value is negative, and lets an empty list
  // through.
  const min = values.reduce((a, b) => (b < a ? b : a), 0);
  const segment: ColumnSegmentInfo = { type: 'packed', bits: 32, min, records: values.length };
  const encoded = encodeColumnSegments(values.slice(), [segment], {}, true);
  const xml = storageObject('XMRawColumn', {
    name,
    collections: { Segments: [storageObject('XMColumnSegment', { properties: { Records: values.length }, members: { CompressionInfo: storageObject('XMRENoSplitCompressionInfo<32>', { properties: { Min: min } }) } })] },
    extra: `<DataObjects><DataObject>${storageObject('XMRawColumnPartitionDataObject', { name: fileName, properties: { Partition: 0, SegmentCount: 1 } })}</DataObject></DataObjects>`,
  });
  return { xml, file: encoded.bytes };
}

export interface StoredTableFiles {
  readonly folder: string;
  readonly mainPath: string;
  readonly files: TestArchiveFile[];
  readonly dataFiles: string[];
}

/** The files of one stored table inside its folder. */
export function storedTableFiles(table: StoredTableSpec, folder: string): StoredTableFiles {
  const rows = table.columns[0]?.values.length ?? 0;
  // The record counts should add up to the rows, and the partition counts to the number of
  // segments, since both are used below as running offsets without a check.
  const layout = table.segmentRecords ?? [rows];
  const partitionSegments = table.partitionSegments ?? [layout.length];
  const files: TestArchiveFile[] = [];
  const add = (name: string, content: Uint8Array) => files.push({ path: folder + name, content });
  const columnsXml = table.columns.map((column) => {
    if (column.values.length !== rows) throw new Error('test columns differ in length');
    const encoded = columnIds(column);
    const { ids } = encoded;
    // Segments with the smallest width that holds each one's range.
    let at = 0;
    // The blank's id 2 takes part in the range: ids 3, 2, 5 have minimum 2 and range 3, so 2 bits
    // suffice. An empty segment gets minimum 0 and range 0.
    const segments = layout.map((records, s): ColumnSegmentInfo => {
      const own = ids.slice(at, at + records);
      at += records;
      const min = own.length ? own.reduce((a, b) => (b < a ? b : a)) : 0;
      const bits = widthFor(own.length ? own.reduce((a, b) => (b > a ? b : a)) - min : 0);
      const type = column.segments?.[s] ?? 'packed';
      return type === 'packed' ? { type, bits, min, records } : type === 'hybrid' ? { type, bits, min, records, packedRecords: 0, allocated: 0, used: 0 } : { type, bits: null, min, records, packedRecords: 0, allocated: 0, used: 0 };
    });
    const encodedSegments: ColumnSegmentInfo[] = [];
    const fileObjects: string[] = [];
    let first = 0;
    let from = 0;
    // Two offsets advance together, `first` over segments and `from` over rows. With segments of
    // 4, 4 and 2 rows and partitions of 2 and 1 segments, the second file holds rows 8 and 9.
    partitionSegments.forEach((count, partition) => {
      const own = segments.slice(first, first + count);
      const records = own.reduce((sum, segment) => sum + segment.records, 0);
      const data = encodeColumnSegments(ids.slice(from, from + records), own);
      const fileName = partitionSegments.length === 1 ? `${column.name}.idf` : `${column.name}.${partition}.idf`;
      add(fileName, data.bytes);
      // The metadata is written from the segments the encoder returns, not from the zero sizes
      // passed in above.
      encodedSegments.push(...data.segments);
      fileObjects.push(storageObject('XMRawColumnPartitionDataObject', { name: fileName, properties: { Partition: partition, SegmentCount: count } }));
      first += count;
      from += records;
    });
    if (encoded.dictionaryFile) add(`${column.name}.dictionary`, encoded.dictionaryFile);
    // The ids are sliced a second time, now by the returned record counts, to give each segment
    // the statistics of its own rows.
    at = 0;
    const segmentsXml = encodedSegments.map((segment) => {
      const own = ids.slice(at, at + segment.records);
      at += segment.records;
      return segmentXml(segment, own);
    });

    const spec = column.hierarchy ?? {};
    const materialization = spec.materialization ?? (kindOf(column) === 'value' || encoded.xmType !== 2 ? 1 : 0);
    // Only ids that occur in the rows become members; a dictionary entry that no row uses is left
    // out of the hierarchy.
    const members = [...new Set(ids)];
    const order = spec.order ?? members.sort((a, b) => (a === NULL_ID ? -1 : b === NULL_ID ? 1 : compare(encoded.sortValue(a), encoded.sortValue(b))));
    // This name links the hierarchy header, the hierarchy table and its file names.
    const tableStore = `H$${table.id}$${column.name}`;
    // The two column references are indexes into the hierarchy table's columns: position-to-id is
    // column 0, id-to-position column 1, and -1 means that the column is not stored.
    const hierarchyProperties = {
      TableStore: tableStore,
      ColumnPosition2DataID: materialization === 0 || materialization === 1 ? 0 : -1,
      ColumnDataID2Position: materialization === 0 ? 1 : -1,
      DistinctDataIDs: spec.distinctDataIds ?? order.length,
      SortOrder: spec.sortOrder ?? 0,
      TypeMaterialization: materialization,
      IsProcessed: String(spec.isProcessed ?? true),
    };
    let hierarchyData = '';
    if (materialization === 0 || materialization === 1) {
      // Materialization 0 reserves a slot for each id up to the last: members 2, 3, 5 with last id
      // 5 fill three of six slots, and three zeros follow.
      const capacity = materialization === 0 ? encoded.lastId + 1 : order.length;
      // The lower bound of 0 matters when a given order is longer than the capacity, as a negative
      // array length throws.
      const tail = spec.tail ?? new Array<number>(Math.max(0, capacity - order.length)).fill(0);
      const positionToId = [...order, ...tail];
      const prefix = `H$${column.name}$`;
      const mapping = [mappingColumnXml('POS_TO_ID', `${prefix}POS_TO_ID.hidx`, positionToId)];
      if (materialization === 0) {
        // Inverse of the order, with the member count kept in slot 1. Order 2, 3, 5 and last id 5
        // give 0, 3, 0, 1, 0, 2. Ids without a member keep 0, which is also the first member's
        // position.
        const inverse = spec.idToPosition ?? (() => {
          const list = new Array<number>(encoded.lastId + 1).fill(0);
          list[1] = order.length;
          order.forEach((id, p) => {
            list[id] = p;
          });
          return list;
        })();
        mapping.push(mappingColumnXml('ID_TO_POS', `${prefix}ID_TO_POS.hidx`, inverse));
      }
      // These names must equal the ones passed to `mappingColumnXml`, which its metadata refers
      // to.
      mapping.forEach((m, i) => add(`${prefix}${i === 0 ? 'POS_TO_ID' : 'ID_TO_POS'}.hidx`, m.file));
      const hierarchyTable = storageObject('XMSimpleTable', {
        root: true,
        name: tableStore,
        properties: { Settings: 4 },
        members: { SegmentMap: segmentMapXml(positionToId.length) },
        collections: { Columns: mapping.map((m) => m.xml) },
      });
      // The chosen encoding does not apply here; the hierarchy table's metadata is stored as UTF-8
      // even when the main file is UTF-16.
      add(`${tableStore}.tbl.xml`, xmlBytes(table.editXml?.(`${tableStore}.tbl.xml`, hierarchyTable) ?? hierarchyTable));
      if (materialization === 1) {
        const hashName = `${tableStore}.hash.idx`;
        // Maps each id to its position. Replacement bytes are stored under the same name, and the
        // header still refers to them.
        add(hashName, spec.hashFile ?? writeHierarchyHashIndex(new Map(order.map((id, p) => [id, p]))));
        hierarchyData = `<DataObjects><DataObject>${storageObject('XMHierarchyDataID2PositionHashIndex', { name: hashName })}</DataObject></DataObjects>`;
      }
    }
    const hierarchy = storageObject('XMHierarchy', { properties: hierarchyProperties, extra: hierarchyData });
    return storageObject('XMRawColumn', {
      name: column.name,
      properties: column.properties,
      members: { ColumnStats: statsXml('XMColumnStats', ids, 0, 0, { XMType: encoded.xmType, DBType: 130 }), IntrinsicHierarchy: hierarchy },
      collections: { Segments: segmentsXml },
      extra: `<DataObjects>${[...fileObjects, encoded.dictionaryObject].map((object) => `<DataObject>${object}</DataObject>`).join('')}</DataObjects>`,
    });
  });
  // Passes the total, the segment count and the first segment's size, so 4, 4, 2 becomes 10, 3 and
  // 4. Sizes after the first reach the map only through the total.
  const mapOf = (records: readonly number[]) => {
    const total = records.reduce((sum, n) => sum + n, 0);
    return records.length === 1 ? segmentMapXml(total) : segmentMapXml(total, records.length, records[0]);
  };
  let first = 0;
  // Arguments are evaluated left to right, so the slice starts at the old offset and ends at the
  // advanced one.
  const partitionMaps = partitionSegments.map((count) => mapOf(layout.slice(first, (first += count))));
  // The multi-part wrapper appears only with several partitions; a single one puts its map
  // directly in the table.
  const segmentMap = partitionMaps.length === 1 ? partitionMaps[0] : storageObject('XMMultiPartSegmentMap', { collections: { Partitions: partitionMaps } });
  const main = storageObject('XMSimpleTable', {
    root: true,
    name: table.id,
    properties: { Settings: 1 },
    members: { SegmentMap: segmentMap },
    collections: { Partitions: partitionSegments.map((_, partition) => storageObject('XMTablePartition', { properties: { Partition: partition } })), Columns: columnsXml },
  });
  const mainName = `${table.id}.tbl.xml`;
  // Built last because it embeds the column metadata, but placed first in the list. The name list
  // on the next step includes it only because this has already run.
  files.unshift({ path: folder + mainName, content: xmlBytes(table.editXml?.(mainName, main) ?? main, table.encoding) });
  return { folder, mainPath: folder + mainName, files, dataFiles: files.map((file) => file.path.slice(folder.length)) };
}

/**
 * The definition is inserted as it stands, so callers must escape any names in it beforehand.
 */
const load = (definition: string) => `<Load xmlns="${ANALYSIS_ENGINE_NS}"><ParentObject><DatabaseID>Model</DatabaseID></ParentObject><ObjectDefinition>${definition}</ObjectDefinition></Load>`;

/** A dimension file group holding a stored table, its definition listing the table's files. */
export function storedTableGroup(table: StoredTableSpec): { group: TestArchiveGroup; mainPath: string } {
  // The folder ends in a single backslash, so file paths are formed by plain concatenation.
  const folder = `${table.id}.0.dim\\`;
  const stored = storedTableFiles(table, folder);
  // A string hash column is declared as text and type `real` as a double in either dictionary
  // kind. All else is a 64-bit integer.
  const attributes = table.columns.map((column) => `<Attribute><ID>${escapeXmlMarkup(column.name)}</ID><Name>${escapeXmlMarkup(column.name)}</Name><KeyColumns><KeyColumn><DataType>${kindOf(column) === 'hash' && (column.type ?? 'string') === 'string' ? 'WChar' : column.type === 'real' ? 'Double' : 'BigInt'}</DataType></KeyColumn></KeyColumns></Attribute>`).join('');
  // Lists names relative to the folder, joined by semicolons, so a column or table name must not
  // contain one. The definition file itself lies outside the folder and is not listed.
  const dimension = `<Dimension><ID>${escapeXmlMarkup(table.id)}</ID><Name>${escapeXmlMarkup(table.id)}</Name><DataFileList>${escapeXmlMarkup(stored.dataFiles.join(';'))}</DataFileList><Attributes>${attributes}</Attributes></Dimension>`;
  return {
    group: { id: table.id, class: 100_006, persistPath: folder, files: [{ path: `${table.id}.0.dim.xml`, content: load(dimension) }, ...stored.files] },
    mainPath: stored.mainPath,
  };
}

/** A model archive of the stored tables; `mainPaths` are their main metadata files, in order. */
export function buildStoredTablesArchive(tables: readonly StoredTableSpec[], options: { compressed?: boolean; extraGroups?: readonly TestArchiveGroup[] } = {}): { bytes: Uint8Array; mainPaths: string[] } {
  // The order of the tables is kept, so each main path has the index of its table. In the archive
  // the database group comes first and any extra groups last.
  const built = tables.map(storedTableGroup);
  const bytes = buildTestArchive({
    compressed: options.compressed ?? true,
    groups: [{ id: 'Model', class: 100_002, persistPath: 'Model.0.db', files: [{ path: 'Model.0.db.xml', content: load('<Database><ID>Model</ID><Name>Model</Name></Database>') }] }, ...built.map((b) => b.group), ...(options.extraGroups ?? [])],
  });
  return { bytes, mainPaths: built.map((b) => b.mainPath) };
}
