// A model table's storage metadata: which archive file describes the table, and, from that file, its
// partitions, its columns with their segments (how each is compressed) and partition files, and the
// segment maps that tie segments to partitions.

import { DATA_MODEL_METADATA_NAMESPACE, collectionObjects, compressionInfo, exactlyOne, integerProperty, memberObject, modelChildren, modelProperties, type ModelXmlElement } from '../../formula/rules/data-model-rules';
import { decodeDataModelXml, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { parseLimitedXml, type XmlElement } from '../../format/xml';
import { readModelComparison, type ModelComparison, type ModelTableRecord } from '../schema/model-schema';
import type { ColumnSegmentInfo } from './segments';

const INT32_MAX = 2_147_483_647;
/**
 * Caps record counts: a segment's, a segment map's, and the sum over a table's maps in
 * readPartitionMaps.
 */
const MAX_IDS = 16_777_216;
const MAX_SEGMENTS = 65_536;
const MAX_SETTINGS = 4_367;
const MAX_ALLOCATION = 134_217_728;
/**
 * Applies to one `.tbl.xml` file, while the next limit applies to the sum over a table's files.
 * findMainTableFile compares both with the declared sizes before it reads any bytes.
 */
const MAX_METADATA_BYTES = 16_777_216;
const MAX_METADATA_TOTAL = 67_108_864;
const DIMENSION_GROUP_CLASS = 100_006;
/**
 * Compared with the low four bits of Settings, so higher bits don't affect the kind of table: 17 &
 * 15 is 1 and still counts as a main table.
 */
const MAIN_TABLE_SETTINGS = 1;
const HIERARCHY_TABLE_SETTINGS = 4;

export function columnError(what: string): Error {
  return new Error(`Invalid Data Model column: ${what}`);
}

function tableStorageError(what: string): Error {
  return new Error(`Invalid Data Model table storage: ${what}`);
}

/**
 * `perSegment` is null for a single-segment map, which tells checkPartitionMaps to skip its
 * equal-size test.
 */
export interface SegmentMapInfo {
  readonly segments: number;
  readonly records: number;
  readonly perSegment: number | null;
}

export interface PartitionSegmentMap extends SegmentMapInfo {
  readonly partition: number;
}

/**
 * `segments` says how many consecutive entries of the column's segment list belong to this
 * partition. The file holds no start index: checkPartitionMaps derives it by adding up the counts
 * in map order.
 */
export interface ColumnPartitionFile {
  readonly name: string;
  readonly partition: number;
  readonly segments: number;
}

export interface SimpleTableColumn {
  readonly name: string;
  readonly comparison?: ModelComparison;
  readonly segments: readonly ColumnSegmentInfo[];
  readonly files: readonly ColumnPartitionFile[];
}

/**
 * readSimpleTableMetadata sets one of the two map fields: `segmentMap` for a hierarchy table,
 * `partitionMaps` (possibly null) for a main table. The other key is absent.
 */
export interface SimpleTableMetadata {
  readonly name: string;
  readonly partitions: readonly number[];
  readonly columns: readonly SimpleTableColumn[];
  /** Main tables: one map per partition, or null without a `SegmentMap`. */
  readonly partitionMaps?: readonly PartitionSegmentMap[] | null;
  /** Hierarchy tables: their one map. */
  readonly segmentMap?: SegmentMapInfo;
}

/**
 * A missing class becomes the empty string, which equals none of the class names tested here, so
 * it takes the mismatch path instead of needing its own null check.
 */
const classOf = (element: ModelXmlElement) => element.getAttribute('class') ?? '';

function isStorageObject(element: ModelXmlElement, className: string): boolean {
  return element.localName === 'XMObject' && element.namespaceURI === DATA_MODEL_METADATA_NAMESPACE && classOf(element) === className;
}

/** The objects of a collection, or none when the object has no collection of that name. */
function optionalCollection(element: ModelXmlElement, name: string): ModelXmlElement[] {
  const holders = modelChildren(element, 'Collections');
  if (holders.length === 0) return [];
  // Looks for the name first, so that absence gives an empty list here; a collection that is
  // present goes to collectionObjects under that function's own rules.
  const named = modelChildren(exactlyOne(holders, 'Collections'), 'Collection').filter((c) => modelChildren(c, 'Name').some((n) => n.textContent === name));
  return named.length === 0 ? [] : collectionObjects(element, name);
}

/** A segment map object: one segment, or equal segments but the last. */
export function readSegmentMap(object: ModelXmlElement): SegmentMapInfo {
  const className = classOf(object);
  // This class implies its segment count, so no Segments property is read.
  if (className === 'XMSegment1Map') return Object.freeze({ segments: 1, records: integerProperty(object, 'Records', 0, MAX_IDS), perSegment: null });
  if (className === 'XMSegmentEqualMapEx<XMSegmentEqualMap_FastInstantiation>' || className === 'XMSegmentEqualMapEx<XMSegmentEqualMap_ComplexInstantiation>') {
    // With 3 segments, 250 records and 100 per segment, the segments hold 100, 100 and 50. The
    // three numbers are only read here; for main tables checkPartitionMaps compares them with the
    // real segments.
    return Object.freeze({
      segments: integerProperty(object, 'Segments', 1, MAX_SEGMENTS),
      records: integerProperty(object, 'Records', 0, MAX_IDS),
      perSegment: integerProperty(object, 'RecordsPerSegment', 0, MAX_IDS),
    });
  }
  throw columnError('unsupported segment map');
}

/**
 * The greedy capture runs to the last `>`, so an inner class with its own brackets survives whole:
 * `XMHybridRLECompressionInfo<class XMRENoSplitCompressionInfo<5> >` captures
 * `XMRENoSplitCompressionInfo<5> `, whose trailing space readSegment trims.
 */
const HYBRID_COMPRESSION = /^XMHybridRLECompressionInfo<class (.+)>$/;
const SEQUENCE_COMPRESSION = 'XM123CompressionInfo';
const PACKED_COMPRESSION = /^XMRENoSplitCompressionInfo<[^>]*>$/;

/**
 * Reads either a plain packed segment, from its CompressionInfo alone, or a hybrid one, whose
 * CompressionInfo holds the inner compression, the RLE sizes and a subsegment. The hybrid form
 * repeats facts in several places, and a disagreement between them throws instead of one copy
 * being preferred.
 */
function readSegment(segment: ModelXmlElement): ColumnSegmentInfo {
  if (classOf(segment) !== 'XMColumnSegment') throw columnError('segment class');
  const records = integerProperty(segment, 'Records', 0, MAX_IDS);
  const info = memberObject(segment, 'CompressionInfo');
  const className = classOf(info);
  // The sequence class is accepted further down as the inner compression of a hybrid, but not as a
  // segment's whole compression.
  if (className === SEQUENCE_COMPRESSION) throw columnError('standalone row number compression');
  const hybrid = HYBRID_COMPRESSION.exec(className);
  if (!hybrid) {
    const { bits, min } = compressionInfo(info);
    return Object.freeze({ type: 'packed', bits, min, records });
  }
  const inner = hybrid[1].trim();
  if (inner !== SEQUENCE_COMPRESSION && !PACKED_COMPRESSION.test(inner)) throw columnError(`unsupported compression ${className}`);
  const sub = memberObject(info, 'SubCompression');
  // The inner class is stated three times: in the hybrid's class name, on SubCompression and on
  // the subsegment's CompressionInfo. The bits and minimum taken from SubCompression hold for the
  // segment only if these agree.
  if (classOf(sub) !== inner) throw columnError('subsegment compression');
  const { bits, min } = compressionInfo(sub);
  const rle = memberObject(info, 'RLECompression');
  if (classOf(rle) !== 'XMRLECompressionInfo') throw columnError('RLE class');
  const allocated = integerProperty(rle, 'StorageAllocSize', 0, MAX_ALLOCATION);
  // Takes the allocated size just read as its upper bound, so the allocation has to be read first:
  // with 64 allocated, 65 used is out of range.
  const used = integerProperty(rle, 'StorageUsedSize', 0, allocated);
  const resizing = exactlyOne(modelChildren(modelProperties(rle), 'SegmentNeedsResizing'), 'SegmentNeedsResizing');
  const resizingText = (resizing.textContent ?? '').trim();
  // Any other text, an empty one included, is refused, so a segment is accepted only when it says
  // outright that no resizing is pending.
  if (resizingText !== 'false' && resizingText !== '0') throw columnError('unsettled segment');
  const subSegment = memberObject(info, 'SubSegment');
  if (classOf(subSegment) !== 'XMColumnSegment') throw columnError('subsegment compression');
  // The subsegment has a record count of its own, returned as `packedRecords` beside the whole
  // segment's `records`; the two are not compared here.
  const packedRecords = integerProperty(subSegment, 'Records', 0, MAX_IDS);
  const subInfo = memberObject(subSegment, 'CompressionInfo');
  if (classOf(subInfo) !== inner) throw columnError('subsegment compression');
  const own = compressionInfo(subInfo);
  if (own.bits !== bits || own.min !== min) throw columnError('conflicting subsegment parameters');
  // Null bits mark the sequence form, so callers can tell it from a bit-packed hybrid by `type`.
  return Object.freeze({ type: bits === null ? 'sequence' : 'hybrid', bits, min, records, packedRecords, allocated, used });
}

function readColumn(column: ModelXmlElement): SimpleTableColumn {
  if (classOf(column) !== 'XMRawColumn') throw columnError('unsupported column class');
  // A missing name becomes the empty string, which readSimpleTableMetadata refuses once the
  // columns are gathered.
  const name = column.getAttribute('name') ?? '';
  const segments = collectionObjects(column, 'Segments').map(readSegment);
  const files: ColumnPartitionFile[] = [];
  const holder = exactlyOne(modelChildren(column, 'DataObjects'), 'DataObjects');
  for (const dataObject of modelChildren(holder, 'DataObject')) {
    const object = exactlyOne(modelChildren(dataObject, 'XMObject'), 'XMObject');
    // Other kinds of data object, such as a dictionary, may sit in the same holder and are passed
    // over.
    if (classOf(object) !== 'XMRawColumnPartitionDataObject') continue;
    const fileName = object.getAttribute('name');
    const partition = integerProperty(object, 'Partition', 0, INT32_MAX);
    const count = integerProperty(object, 'SegmentCount', 1, MAX_SEGMENTS);
    // A partition may have one file per column at most, because checkPartitionMaps looks files up
    // by partition id and would take the first match.
    if (!fileName || files.some((file) => file.partition === partition)) throw columnError('column files');
    files.push(Object.freeze({ name: fileName, partition, segments: count }));
  }
  const properties = modelChildren(column, 'Properties');
  if (properties.length > 1) throw columnError('duplicate column Properties');
  const comparison = properties.length === 1 ? readModelComparison(properties[0] as unknown as XmlElement, { namespace: DATA_MODEL_METADATA_NAMESPACE, localeName: 'Locale' }) : {};
  return Object.freeze({ name, ...comparison, segments: Object.freeze(segments), files: Object.freeze(files) });
}

/** Checks that each column's partition files take exactly the segments each partition's map declares. */
function checkPartitionMaps(columns: readonly SimpleTableColumn[], maps: readonly PartitionSegmentMap[]): void {
  // With segment records 100, 100, 50 and 30, a first map of 3 segments, 250 records and 100 per
  // segment takes indexes 0 to 2 and moves `next` to 3. A second map of 1 segment and 30 records
  // takes index 3, and `next` ends at 4, the list's length.
  for (const column of columns) {
    if (column.files.length !== maps.length) throw columnError('partition file count');
    let next = 0;
    for (const map of maps) {
      // Files are matched by partition id, so their order in the column is free; the order of the
      // maps decides which segments go with which partition.
      const file = column.files.find((candidate) => candidate.partition === map.partition);
      if (!file) throw columnError('missing partition file');
      const taken = column.segments.slice(next, next + file.segments);
      next += file.segments;
      const records = taken.reduce((sum, segment) => sum + segment.records, 0);
      // The last segment is left out of the equal-size test because it may be shorter. The record
      // total still fixes it: 250 less two segments of 100 leaves 50.
      const evenOk = map.perSegment === null || taken.slice(0, -1).every((segment) => segment.records === map.perSegment);
      // `slice` shortens silently at the end of the list, so the length of `taken` has to be
      // compared too.
      if (taken.length !== file.segments || file.segments !== map.segments || records !== map.records || !evenOk) throw columnError('partition segment map mismatch');
    }
    if (next !== column.segments.length) throw columnError('unassigned partition segments');
  }
}

function readPartitionMaps(table: ModelXmlElement, partitions: readonly number[], columns: readonly SimpleTableColumn[]): PartitionSegmentMap[] | null {
  const members = modelChildren(table, 'Members');
  if (members.length > 1) throw columnError('duplicate Members');
  // Null means that the table declares no map, in which case the columns' files are not checked
  // against one.
  if (members.length === 0) return null;
  const named = modelChildren(members[0], 'Member').filter((member) => modelChildren(member, 'Name').some((n) => n.textContent === 'SegmentMap'));
  if (named.length === 0) return null;
  const mapObject = memberObject(table, 'SegmentMap');
  // A multi-part map lists one map per partition. Any other class is read as a single map, which
  // passes the count test below only if the table has exactly one partition.
  const maps = classOf(mapObject) === 'XMMultiPartSegmentMap' ? collectionObjects(mapObject, 'Partitions').map(readSegmentMap) : [readSegmentMap(mapObject)];
  const total = maps.reduce((sum, map) => sum + map.records, 0);
  // Has to come before the pairing below, which goes by position: a surplus map would get an
  // undefined partition id.
  if (maps.length !== partitions.length || total > MAX_IDS) throw columnError('table partition map counts');
  const result = maps.map((map, i) => Object.freeze({ partition: partitions[i], ...map }));
  checkPartitionMaps(columns, result);
  return result;
}

/** The root object of a metadata text, which must be a table object of the storage namespace. */
function tableRoot(xmlText: string, fail: (what: string) => Error, detail: string): ModelXmlElement {
  const root = parseLimitedXml(xmlText) as unknown as ModelXmlElement;
  // The caller supplies the error maker, so the same failure reads as a column error from
  // readSimpleTableMetadata and as a table storage error from findMainTableFile.
  if (!isStorageObject(root, 'XMSimpleTable')) throw fail(detail);
  return root;
}

/** A table's storage metadata: partitions, columns with segments and files, and its segment maps. */
export function readSimpleTableMetadata(xmlText: string, options: { hierarchy?: boolean } = {}): SimpleTableMetadata {
  const hierarchy = options.hierarchy ?? false;
  const root = tableRoot(xmlText, columnError, 'storage metadata root');
  let segmentMap: SegmentMapInfo | undefined;
  if (hierarchy) {
    // Masks off the higher bits, as for main tables: 20 & 15 is 4 and passes, 1 does not.
    if ((integerProperty(root, 'Settings', 0, MAX_SETTINGS) & 15) !== HIERARCHY_TABLE_SETTINGS) throw columnError('not an intrinsic hierarchy table');
    segmentMap = readSegmentMap(memberObject(root, 'SegmentMap'));
  }
  const partitions: number[] = [];
  for (const object of optionalCollection(root, 'Partitions')) {
    const partition = integerProperty(object, 'Partition', 0, INT32_MAX);
    if (partitions.includes(partition)) throw columnError('duplicate partition');
    // Document order is kept, because readPartitionMaps pairs the i-th map with the i-th
    // partition.
    partitions.push(partition);
  }
  const columns = collectionObjects(root, 'Columns').map(readColumn);
  const names = new Set(columns.map((column) => column.name));
  // A set smaller than the list means a repeated name. The comparison is exact, so names that
  // differ in case count as different.
  if (names.size !== columns.length || names.has('')) throw columnError('column names');
  const table = { name: root.getAttribute('name') ?? '', partitions: Object.freeze(partitions), columns: Object.freeze(columns) };
  if (hierarchy) return Object.freeze({ ...table, segmentMap });
  return Object.freeze({ ...table, partitionMaps: readPartitionMaps(root, partitions, columns) });
}

const FILE_NAME_FORBIDDEN = /[/\\\0]/;

/** The files of the archive, from the reader's record or a plain list. */
export function archiveFileList(files: DataModelFiles | readonly ArchiveFile[]): readonly ArchiveFile[] {
  return Array.isArray(files) ? files : (files as DataModelFiles).files;
}

function tableSettings(root: ModelXmlElement): number {
  const properties = modelChildren(root, 'Properties');
  if (properties.length !== 1) throw tableStorageError('missing or ambiguous table Properties');
  const settings = modelChildren(properties[0], 'Settings');
  if (settings.length !== 1) throw tableStorageError('missing or ambiguous table Settings');
  const text = (settings[0].textContent ?? '').trim();
  // Takes plain digits with an optional plus sign, so `+17` gives 17, while `-1`, `1.5` and empty
  // text become NaN.
  const value = /^\+?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negation because comparisons with NaN are false: `value > MAX_SETTINGS` would let
  // unreadable text through.
  if (!(value <= MAX_SETTINGS)) throw tableStorageError('table Settings');
  return value;
}

/** The archive file of a model table's main metadata, found through its dimension's group and file list. */
export function findMainTableFile(files: DataModelFiles | readonly ArchiveFile[], table: ModelTableRecord): ArchiveFile {
  const list = archiveFileList(files);
  const definitions = list.filter((file) => file.path === table.path);
  if (definitions.length !== 1) throw tableStorageError('missing or ambiguous dimension definition');
  const { group } = definitions[0];
  // The definition's group supplies the folder for the table's files, so it must have the
  // dimension class, the table's own id and a path.
  if (group.class !== DIMENSION_GROUP_CLASS || group.id !== table.id || group.persistPath === '') throw tableStorageError('dimension object group');
  const names = table.dataFiles;
  // The names are appended to the folder as they stand. Refusing separators, `.` and `..` keeps
  // each one a direct child of that folder, and refusing repeats keeps one file from being counted
  // twice.
  if (!Array.isArray(names) || names.length === 0 || new Set(names).size !== names.length || names.some((name) => typeof name !== 'string' || name === '' || name === '.' || name === '..' || FILE_NAME_FORBIDDEN.test(name))) {
    throw tableStorageError('file inventory');
  }
  const persist = group.persistPath;
  // Follows the style of the stored path: `a\b` becomes `a\b\`, while a path without a backslash
  // gets `/`. A path that already ends in a separator is left alone.
  const separator = persist.includes('\\') ? '\\' : '/';
  const folder = persist.endsWith('/') || persist.endsWith('\\') ? persist : persist + separator;
  const byPath = new Map<string, ArchiveFile>();
  for (const file of list) {
    // Without this check the map would keep the last of two files with the same path and hide the
    // ambiguity.
    if (byPath.has(file.path)) throw tableStorageError('duplicate archive path');
    byPath.set(file.path, file);
  }
  const owned = names.map((name) => {
    const file = byPath.get(folder + name);
    // Compares group objects by identity, so a file at the right path still fails if it belongs to
    // another group, even one with equal fields.
    if (!file || file.group !== group) throw tableStorageError('declared file ownership');
    return file;
  });
  const metadata = owned.filter((file) => file.path.toLowerCase().endsWith('.tbl.xml'));
  let total = 0;
  for (const file of metadata) {
    total += file.size;
    if (file.size > MAX_METADATA_BYTES || total > MAX_METADATA_TOTAL) throw tableStorageError('metadata size limit');
  }
  const candidates = metadata.filter((file) => {
    const bytes = file.read();
    // The limits above were tested on declared sizes, so they bound the real input only if the
    // bytes read have that same length.
    if (bytes.length !== file.size) throw tableStorageError('metadata size mismatch');
    const root = tableRoot(decodeDataModelXml(bytes).xml, tableStorageError, 'table root');
    // Tables of other kinds, such as hierarchy tables with 4 in these bits, are dropped. Filtering
    // the whole list instead of stopping at the first hit is what lets two main tables be noticed.
    return (tableSettings(root) & 15) === MAIN_TABLE_SETTINGS;
  });
  if (candidates.length !== 1) throw tableStorageError('missing or ambiguous main table');
  return candidates[0];
}
