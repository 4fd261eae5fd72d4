// Writes new values into one stored model table without rebuilding it: the partitions, segments and
// files stay; each column gets new data ids, segment parameters and statistics, a new dictionary where
// its values need one, and a new intrinsic hierarchy. The result is the files to replace in the archive.

import { COMPRESSION_BIT_WIDTHS, DATA_MODEL_METADATA_NAMESPACE, modelChildren, type ModelXmlElement } from '../../formula/rules/data-model-rules';
import { encodeUtf16le } from '../../format/data-model-archive';
import { parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { decodeDataModelXml, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { archiveFolder, readColumnIds } from '../column-store/column-ids';
import { encodeColumnSegments, type ColumnSegmentInfo } from '../column-store/segments';
import { archiveFileList, readSimpleTableMetadata, type SimpleTableColumn, type SimpleTableMetadata } from '../column-store/table-metadata';
import { decodeColumnValues, readColumnDictionary, type ColumnDictionary, type HashColumnDictionary, type ValueColumnDictionary } from '../dictionaries/column-values';
import { encodeNumericDictionary, encodeStringDictionary } from '../dictionaries/dictionary-files';
import { findColumnObject, readColumnHierarchy, verifyHashIndexOf, type ColumnHierarchy } from '../hierarchies/column-hierarchy';
import { writeHierarchyHashIndex } from '../hierarchies/hash-index';
import { rebuildHashColumnIds, rewriteError, type CollationKey, type DictionaryRebuild, type KeyBudget, type RewriteValue } from './dictionary-rebuild';
import { chooseValueEncoding } from './value-encoding';

/**
 * The id of a blank in every column. Ids of real values start at 3, so minimum and maximum
 * statistics can leave the blank out by comparing with this one number.
 */
const NULL_ID = 2;
const MAX_METADATA_BYTES = 16_777_216;
const MAX_METADATA_CHARS = 16_777_216;
const MAX_IDS = 16_777_216;
/**
 * Applies to value columns, whose distinct ids are counted after encoding; hash columns skip this
 * check in rewriteColumn.
 */
const MAX_DISTINCT = 1_048_576;
const MIN_REPEAT = 64;
/**
 * The highest accepted numbers for the two bit sets. constraintOf refuses anything above them, so
 * unknown higher bits stop the rewrite instead of being ignored.
 */
const MAX_COLUMN_FLAGS = 63;
const MAX_COLUMN_SETTINGS = 7_994;
const FLAG_NOT_NULL = 1;
const FLAG_UNIQUE = 2;
const SETTING_NOT_NULL = 256;

/** Per column, the map from each text to its collation key. */
export type TableCollationKeys = ReadonlyMap<string, ReadonlyMap<string, CollationKey>>;

// ---------------------------------------------------------------------------------------------------
// Metadata edits: properties set by name, members and collections found by their Name

const classOf = (element: ModelXmlElement) => element.getAttribute('class') ?? '';
/**
 * The name is the text of a child element called Name, not an attribute.
 */
const named = (element: ModelXmlElement, name: string) => modelChildren(element, 'Name').some((n) => n.textContent === name);

/**
 * Guards the metadata edits: zero matches and several matches both throw, so an edit cannot land
 * on the wrong element. The item text serves only for the message.
 */
function only<T>(list: readonly T[], item: string): T {
  if (list.length !== 1) throw rewriteError(`missing or duplicate ${item}`);
  return list[0];
}

/**
 * Changes the type only. Elements come from parseLimitedXml, so the same object also has the
 * editing methods of XmlElement.
 */
const dom = (element: ModelXmlElement) => element as unknown as XmlElement;

/**
 * Changes a property that is already there. A missing one throws and is not added, so the metadata
 * keeps its shape.
 */
function setProperty(object: ModelXmlElement, name: string, value: string | number | boolean): void {
  const properties = only(modelChildren(object, 'Properties'), 'Properties');
  dom(only(modelChildren(properties, name), name)).textContent = String(value);
}

/**
 * Follows Members, then the Member with this Name, down to its single XMObject. Exactly one match
 * is required at each step.
 */
function member(object: ModelXmlElement, name: string): ModelXmlElement {
  const holder = only(modelChildren(object, 'Members'), 'Members');
  return only(modelChildren(only(modelChildren(holder, 'Member').filter((m) => named(m, name)), name), 'XMObject'), name);
}

/**
 * Unlike member, this may return several objects or none; only the named collection itself must
 * exist exactly once.
 */
function collection(object: ModelXmlElement, name: string): ModelXmlElement[] {
  const holder = only(modelChildren(object, 'Collections'), 'Collections');
  return modelChildren(only(modelChildren(holder, 'Collection').filter((c) => named(c, name)), name), 'XMObject');
}

function dataObjects(column: ModelXmlElement): ModelXmlElement[] {
  return modelChildren(only(modelChildren(column, 'DataObjects'), 'DataObjects'), 'DataObject').flatMap((holder) => modelChildren(holder, 'XMObject'));
}

const packedClass = (bits: number) => `XMRENoSplitCompressionInfo<${bits}>`;

/** The serialised metadata in the encoding it was read in; UTF-16 with its byte-order mark. */
function encodeMetadata(root: ModelXmlElement, encoding: string, original: string): Uint8Array {
  // The declaration lies outside the root element, so it is taken from the original text and put
  // in front. If there was none, none is added.
  const declaration = /^\s*<\?xml[^>]*\?>/.exec(original)?.[0].trimStart() ?? '';
  const text = declaration + serializeElement(dom(root));
  if (text.length > MAX_METADATA_CHARS) throw rewriteError('metadata size');
  if (encoding === 'utf-8') return new TextEncoder().encode(text);
  const bytes = encodeUtf16le(`\ufeff${text}`);
  // The text was encoded little-endian with its mark, so swapping the bytes of each pair gives
  // big-endian and turns ff fe into fe ff as well.
  if (encoding === 'utf-16be') {
    for (let i = 0; i < bytes.length; i += 2) {
      const low = bytes[i];
      bytes[i] = bytes[i + 1];
      bytes[i + 1] = low;
    }
  }
  return bytes;
}

function readMetadata(file: ArchiveFile): { xml: string; encoding: string; root: ModelXmlElement } {
  // The size is checked before the file is read and decoded, so an oversized file costs nothing.
  if (file.size > MAX_METADATA_BYTES) throw rewriteError('metadata size');
  const { xml, encoding } = decodeDataModelXml(file.read());
  return { xml, encoding, root: parseLimitedXml(xml) as unknown as ModelXmlElement };
}

// ---------------------------------------------------------------------------------------------------
// Statistics

interface IdStats {
  distinct: number;
  /**
   * min and max leave out the blank, while lowest includes it. Ids 2, 3 and 5 give min 3, max 5
   * and lowest 2.
   */
  min: number;
  max: number;
  lowest: number;
  hasNulls: boolean;
  rows: number;
}

/** The distinct ids in ascending order: by marks when their range is small, else by sorting a copy. */
function distinctSorted(ids: Int32Array): Int32Array {
  if (ids.length === 0) return new Int32Array(0);
  let min = ids[0];
  let max = ids[0];
  for (let i = 1; i < ids.length; i++) {
    const id = ids[i];
    if (id < min) min = id;
    else if (id > max) max = id;
  }
  const span = max - min + 1;
  // One mark per possible id is cheap while the span is moderate: up to 65,536 for short columns,
  // or four times the row count, such as 4,000,000 for 1,000,000 rows. Wider spans would waste
  // memory, so they are sorted instead.
  if (span <= Math.max(65_536, 4 * ids.length)) {
    const marks = new Uint8Array(span);
    let count = 0;
    for (let i = 0; i < ids.length; i++) {
      const at = ids[i] - min;
      if (marks[at] === 0) {
        marks[at] = 1;
        count++;
      }
    }
    const out = new Int32Array(count);
    // Walking the marks upwards gives ascending order without sorting. The loop ends at the last
    // id found.
    for (let at = 0, k = 0; k < count; at++) if (marks[at] === 1) out[k++] = at + min;
    return out;
  }
  // The copy protects the caller's ids, which must stay in row order. Sorting a typed array is
  // numeric, so no comparison function is needed.
  const sorted = ids.slice().sort();
  let count = 0;
  // Moves the distinct ids to the front of the same array. count is never above i, so a write
  // cannot change an entry that is still to be compared.
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[count++] = sorted[i];
  return sorted.slice(0, count);
}

/**
 * A distinct list that is passed in must belong to the same ids and be ascending, because min and
 * max are read from its two ends. With only blanks, or no rows, they fall back to the blank id.
 */
function statsOf(ids: Int32Array, distinct?: Int32Array): IdStats {
  const set = distinct ?? distinctSorted(ids);
  const hasNulls = set.includes(NULL_ID);
  const values = set.filter((id) => id !== NULL_ID);
  return {
    distinct: set.length,
    min: values.length ? values[0] : NULL_ID,
    max: values.length ? values[values.length - 1] : NULL_ID,
    lowest: set.length ? set[0] : NULL_ID,
    hasNulls,
    rows: ids.length,
  };
}

/**
 * The run counts come from the caller because they depend on row order, which IdStats does not
 * record.
 */
function writeStats(object: ModelXmlElement, stats: IdStats, runs: number, others: number): void {
  setProperty(object, 'DistinctStates', stats.distinct);
  setProperty(object, 'MinDataID', stats.min);
  setProperty(object, 'MaxDataID', stats.max);
  setProperty(object, 'OriginalMinSegmentDataID', stats.lowest);
  setProperty(object, 'RLESortOrder', -1);
  setProperty(object, 'RowCount', stats.rows);
  setProperty(object, 'HasNulls', stats.hasNulls);
  setProperty(object, 'RLERuns', runs);
  setProperty(object, 'OthersRLERuns', others);
}

/** Runs of 64 or more equal ids stay runs; the rest are packed, each stretch of them one other run. */
function analyseRuns(ids: Int32Array): { runs: number; others: number; packed: Int32Array } {
  let runs = 0;
  let others = 0;
  let inStretch = false;
  const packed: number[] = [];
  // The loop has no step of its own: k jumps to the end of each group of equal ids. Seventy 9s
  // followed by 1, 2, 3, 4, 5 give one run, one other run and five packed ids.
  for (let k = 0; k < ids.length; ) {
    const value = ids[k];
    let end = k + 1;
    while (end < ids.length && ids[end] === value) end++;
    // Negative ids are packed however often they repeat.
    if (value >= 0 && end - k >= MIN_REPEAT) {
      runs++;
      // A long run ends the current packed stretch, so packed ids on both sides of it count as two
      // other runs. Short groups next to each other share one.
      inStretch = false;
    } else {
      if (!inStretch) others++;
      inStretch = true;
      for (let i = k; i < end; i++) packed.push(value);
    }
    k = end;
  }
  return { runs, others, packed: Int32Array.from(packed) };
}

/**
 * Takes the first width whose largest number covers the range, which is the smallest one as long
 * as the list ascends. The range is maximum minus minimum: 1000 gives 10 bits and 1024 gives 12.
 */
const widthFor = (range: number) => {
  const bits = COMPRESSION_BIT_WIDTHS.find((width) => range <= 2 ** width - 1);
  if (bits === undefined) throw rewriteError('column compression');
  return bits;
};

// ---------------------------------------------------------------------------------------------------
// The table

interface TableContext {
  readonly list: readonly ArchiveFile[];
  readonly tableFile: ArchiveFile;
  readonly metadata: SimpleTableMetadata;
  /**
   * One tree shared by all columns. Their edits gather here and are serialised once, after the
   * last column.
   */
  readonly root: ModelXmlElement;
  readonly folder: string;
  readonly keyBudget: KeyBudget;
  replace(path: string, bytes: Uint8Array): void;
}

/** The files to replace for new values of every column of one stored table. */
export function rewriteModelTable(
  archive: DataModelFiles | readonly ArchiveFile[],
  tablePath: string,
  updates: ReadonlyMap<string, readonly RewriteValue[]>,
  valueBudget: number,
  collationKeys: TableCollationKeys | null,
  keyBudget: KeyBudget,
): Map<string, Uint8Array> {
  const list = archiveFileList(archive);
  if (!(updates instanceof Map) || updates.size === 0) throw rewriteError('column updates');
  // Keys may be given only for columns that are being updated. The check runs on real Map objects,
  // since the types do not protect against untyped callers.
  if (collationKeys !== null && (!(collationKeys instanceof Map) || [...collationKeys].some(([name, keys]) => !updates.has(name) || !(keys instanceof Map)))) {
    throw rewriteError('string collation column keys');
  }
  const tableFile = only(
    list.filter((file) => file.path === tablePath),
    'storage file',
  );
  const { xml, encoding, root } = readMetadata(tableFile);
  const metadata = readSimpleTableMetadata(xml);
  // The row count is the sum over the partition maps, so without them the new values could not be
  // measured against the table.
  if (!metadata.partitionMaps) throw rewriteError('missing table partition maps');
  const rowCount = metadata.partitionMaps.reduce((sum, map) => sum + map.records, 0);
  const names = metadata.columns.map((column) => column.name);
  // Equal sizes plus every stored name being present means that the two sets of names are the
  // same.
  if (updates.size !== names.length || names.some((name) => !updates.has(name))) throw rewriteError('complete table projection required');
  // Written as a negation so that a budget that is not a number is refused too. A budget equal to
  // the number of values passes.
  if (!(rowCount * names.length <= valueBudget)) throw rewriteError('table value limit');
  for (const values of updates.values()) if (!Array.isArray(values) || values.length !== rowCount) throw rewriteError('table row count');

  const replacements = new Map<string, Uint8Array>();
  const context: TableContext = {
    list,
    tableFile,
    metadata,
    root,
    folder: archiveFolder(tablePath),
    keyBudget,
    replace(path, bytes) {
      if (list.filter((file) => file.path === path).length !== 1) throw rewriteError('missing or duplicate storage file');
      // A file may be replaced once per table. Two columns sharing a file would overwrite each
      // other, and the table's own metadata is reserved for the final write below.
      if (replacements.has(path) || path === tablePath) throw rewriteError('shared storage dependency');
      replacements.set(path, bytes);
    },
  };
  for (const [name, values] of updates) {
    const column = metadata.columns.find((candidate) => candidate.name === name) as SimpleTableColumn;
    rewriteColumn(context, column, values, collationKeys?.get(name) ?? null);
  }
  // Must follow the loop, because each column, and the hierarchy written for it, still changes
  // this tree.
  replacements.set(tablePath, encodeMetadata(root, encoding, xml));
  return replacements;
}

/**
 * Stored integers are bigint and equal a whole number of the same value, so 5n matches 5.
 * Everything else goes through Object.is, which tells 0 from -0.
 */
const sameStoredValue = (stored: unknown, value: RewriteValue) =>
  stored === null ? value === null : typeof stored === 'bigint' && (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) ? stored === BigInt(value) : Object.is(stored, value);

/**
 * A missing property means 0, no constraint. Text that is not plain digits becomes NaN, and the
 * negated comparison then refuses it together with numbers above max.
 */
function constraintOf(column: ModelXmlElement, name: string, max: number): number {
  const holders = modelChildren(column, 'Properties');
  if (holders.length > 1) throw rewriteError('column constraints');
  const found = holders.length === 1 ? modelChildren(holders[0], name) : [];
  if (found.length === 0) return 0;
  const text = found.length === 1 ? (found[0].textContent ?? '').trim() : '';
  const value = /^\+?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value <= max)) throw rewriteError('column constraints');
  return value;
}

function rewriteColumn(context: TableContext, info: SimpleTableColumn, values: readonly RewriteValue[], keys: ReadonlyMap<string, CollationKey> | null): void {
  const { list, tableFile, root } = context;
  const name = info.name;
  const column = findColumnObject(root, name, rewriteError);
  // The dictionary is read from the stored file, not from the tree being edited, so it describes
  // the old values throughout.
  const dictionary: ColumnDictionary = readColumnDictionary(list, tableFile, name);
  const isHash = dictionary.kind === 'hash';
  if (keys && !(isHash && dictionary.type === 'string')) throw rewriteError('collation keys require a string dictionary');
  if (!isHash && !(dictionary.type === 'long' && Number.isFinite(dictionary.magnitude) && dictionary.magnitude !== 0)) throw rewriteError('value encoding');
  if (!dictionary.stats || values.length !== dictionary.stats.rows || values.length > MAX_IDS) throw rewriteError('row count');

  // A generated sequence has no room for other ids, so the new values must equal the stored ones
  // row by row. Returning here leaves the column's XML and files as they are.
  if (info.segments.every((segment) => segment.type === 'sequence')) {
    const stored = decodeColumnValues(readColumnIds(list, tableFile, name), dictionary);
    if (stored.some((value, i) => !sameStoredValue(value, values[i]))) throw rewriteError('generated sequence changes require a table rebuild');
    return;
  }
  if (info.segments.some((segment) => segment.type !== 'packed' && segment.type !== 'hybrid')) throw rewriteError('column compression');
  const hierarchy = readColumnHierarchy(list, tableFile, name);

  let ids: Int32Array;
  let rebuild: DictionaryRebuild | null = null;
  let valueTail: Int32Array | null = null;
  let negativeMagnitude = false;
  if (isHash) {
    ({ ids, rebuild } = rebuildHashColumnIds(list, tableFile, name, values, dictionary as HashColumnDictionary, hierarchy, keys, context.keyBudget));
  } else {
    const valueDictionary = dictionary as ValueColumnDictionary;
    // Value columns are supported only with a processed hierarchy of positions plus hash index.
    // The stored index is verified against it before anything is derived from it.
    if (hierarchy.materialization !== 1 || !hierarchy.isProcessed || hierarchy.sortOrder !== 0) throw rewriteError('hierarchy materialization');
    verifyHashIndexOf(list, hierarchy);
    const encoding = chooseValueEncoding(values, valueDictionary);
    ids = encoding.ids;
    negativeMagnitude = encoding.magnitude < 0;
    const hasNulls = ids.includes(NULL_ID);
    // Needed only when the column gains its first blank or loses its last one. A column that
    // already had blanks and keeps some reuses its old tail.
    if (hasNulls !== (dictionary.stats.hasNulls as boolean)) valueTail = nullMembershipTail(context, name, hierarchy, dictionary.stats.hasNulls);
    const object = only(
      dataObjects(column).filter((o) => classOf(o) === 'XMValueDataDictionary<XM_Long>'),
      'value dictionary',
    );
    setProperty(object, 'BaseId', encoding.baseId.toString());
    setProperty(object, 'Magnitude', String(encoding.magnitude));
  }
  const distinct = distinctSorted(ids);
  if (!isHash && distinct.length > MAX_DISTINCT) throw rewriteError('distinct value limit');
  const flags = constraintOf(column, 'ColumnFlags', MAX_COLUMN_FLAGS);
  const settings = constraintOf(column, 'Settings', MAX_COLUMN_SETTINGS);
  // The constraints are tested on the new ids. For uniqueness the blank counts like a value, so
  // two blanks break it as well.
  if (((flags & FLAG_NOT_NULL) !== 0 || (settings & SETTING_NOT_NULL) !== 0) && distinct.includes(NULL_ID)) throw rewriteError('column forbids null values');
  if ((flags & FLAG_UNIQUE) !== 0 && distinct.length !== ids.length) throw rewriteError('column requires unique values');

  // Segments come first because their summed run counts go into the column's own statistics on the
  // next line.
  const { runs, others } = writeSegments(context, column, info, ids);
  writeStats(member(column, 'ColumnStats'), statsOf(ids, distinct), runs, others);
  // A hash column with unchanged members keeps its dictionary and hierarchy. A value column goes
  // on, since a new value changes its set of ids directly.
  if (isHash && !rebuild) return;

  const hashDictionary = dictionary as HashColumnDictionary;
  if (rebuild) {
    const object = only(
      dataObjects(column).filter((o) => classOf(o).startsWith('XMHashDataDictionary<')),
      'hash dictionary',
    );
    setProperty(object, 'LastId', rebuild.lastId);
    // Nullable is touched only when blanks appear or disappear; otherwise the stored setting
    // stands.
    if (rebuild.nullChanged) setProperty(object, 'Nullable', rebuild.hasNulls);
    const { storage } = hashDictionary;
    // The stored flags and hash header are carried over. A string dictionary passes its header on
    // only if the lowest flag bit is set.
    const bytes =
      hashDictionary.type === 'string'
        ? encodeStringDictionary(rebuild.values as string[], { flags: storage.flags, hashHeader: (storage.flags & 1) !== 0 ? storage.hashHeader : null })
        : encodeNumericDictionary(rebuild.values as (bigint | number)[], { type: hashDictionary.type, operatingOn32: storage.operatingOn32, hashHeader: storage.hashHeader as NonNullable<typeof storage.hashHeader> });
    context.replace(storage.path, bytes);
  }

  // The member order and the new position-to-id list.
  let order: readonly number[];
  if (rebuild) {
    order = rebuild.ordered;
  } else {
    // distinct ascends by id, and a negative magnitude makes that the reverse of value order. Ids
    // 3 and 8 are then listed as 8, 3, and a blank goes in front in either case.
    const valueIds = Array.from(distinct).filter((id) => id !== NULL_ID);
    if (negativeMagnitude) valueIds.reverse();
    order = distinct.includes(NULL_ID) ? [NULL_ID, ...valueIds] : valueIds;
  }
  const oldPositions = hierarchy.positionToId as Int32Array;
  // What follows the members: the tail from the rebuild, the adjusted tail of a value column, or
  // else the entries already stored there.
  const tail = rebuild?.tail ?? valueTail ?? oldPositions.subarray(hierarchy.distinctDataIds);
  const zeroTail = rebuild !== null && rebuild.tail === null && rebuild.nullChanged;
  // A rebuild may fix the capacity itself. Otherwise it is LastId + 1 when blank membership
  // changed, and members plus tail in the remaining cases, so 4 members with a tail of 2 keep 6
  // entries.
  const capacity = rebuild ? (rebuild.capacity ?? (rebuild.nullChanged ? rebuild.lastId + 1 : order.length + tail.length)) : order.length + tail.length;
  if (capacity < order.length) throw rewriteError('hierarchy mapping capacity');
  const positions = new Int32Array(capacity);
  positions.set(order);
  // The tail is cut to the room that is left, because set throws when the source overruns the
  // array. Skipping this step leaves zeros, the initial content.
  if (!zeroTail) positions.set(tail.subarray(0, capacity - order.length), order.length);
  writeHierarchy(context, column, hierarchy, order, positions, rebuild);
}

/** Blank membership of a value column changes: the stored hierarchy must agree, and its tail is all spare. */
function nullMembershipTail(context: TableContext, name: string, hierarchy: ColumnHierarchy, storedHasNulls: boolean): Int32Array {
  const stored = readColumnIds(context.list, context.tableFile, name);
  const storedDistinct = distinctSorted(stored);
  const positions = hierarchy.positionToId as Int32Array;
  const members = positions.subarray(0, hierarchy.distinctDataIds);
  const memberSet = new Set(members);
  // The flag in the statistics, the ids in the rows and the member list must tell the same story:
  // no duplicate members, the same ids on both sides, and a stored blank at position 0.
  const consistent =
    storedDistinct.includes(NULL_ID) === storedHasNulls &&
    memberSet.size === members.length &&
    members.length === storedDistinct.length &&
    storedDistinct.every((id) => memberSet.has(id)) &&
    (!storedHasNulls || members[0] === NULL_ID);
  if (!consistent) throw rewriteError('inconsistent null hierarchy');
  const oldTail = positions.subarray(hierarchy.distinctDataIds);
  // A blank that joins takes one spare entry and a blank that leaves gives one back. A tail of one
  // zero becomes empty or two long; an empty tail cannot take a blank.
  const length = oldTail.length + (storedHasNulls ? 1 : -1);
  if (length < 0 || oldTail.some((id) => id !== 0)) throw rewriteError('null membership requires zero-filled mapping capacity');
  return new Int32Array(length);
}

/** Re-encodes the column partition by partition, each segment with its own minimum and width. */
function writeSegments(context: TableContext, column: ModelXmlElement, info: SimpleTableColumn, ids: Int32Array): { runs: number; others: number } {
  const { metadata } = context;
  if (info.files.length !== metadata.partitions.length) throw rewriteError('column partition count');
  const segmentObjects = collection(column, 'Segments');
  // next counts segments and at counts rows. Both run on across partitions, so a partition starts
  // where the one before it ended.
  let next = 0;
  let at = 0;
  let runs = 0;
  let others = 0;
  for (const partition of metadata.partitions) {
    const entry = only(
      info.files.filter((file) => file.partition === partition),
      'partition file',
    );
    const segments = info.segments.slice(next, next + entry.segments);
    if (segments.length !== entry.segments) throw rewriteError('partition segment count');
    const start = at;
    // The callback also advances at, so segments must be visited in stored order. Row counts per
    // segment stay as they were; only width and minimum are new.
    const planned: ColumnSegmentInfo[] = segments.map((segment) => {
      const own = ids.subarray(at, at + segment.records);
      at += segment.records;
      // subarray quietly shortens a range that runs past the end, so overrunning the ids has to be
      // caught here.
      if (at > ids.length) throw rewriteError('unassigned segments');
      let min = 0;
      let max = 0;
      if (own.length > 0) {
        min = own[0];
        max = own[0];
        for (let i = 1; i < own.length; i++) {
          if (own[i] < min) min = own[i];
          else if (own[i] > max) max = own[i];
        }
      }
      // Unlike the minimum in the statistics, this one includes the blank: ids 2 and 1000 need a
      // range of 998, which takes 10 bits.
      return { ...segment, bits: widthFor(max - min), min };
    });
    const encoded = encodeColumnSegments(ids.subarray(start, at), planned);
    // Walks the same rows a second time, because the sizes written to the metadata are known only
    // after encoding.
    let offset = start;
    encoded.segments.forEach((segment, k) => {
      const own = ids.subarray(offset, offset + segment.records);
      offset += segment.records;
      const counted = updateSegment(segmentObjects[next + k], segment, own);
      runs += counted.runs;
      others += counted.others;
    });
    context.replace(context.folder + entry.name, encoded.bytes);
    next += entry.segments;
  }
  // All segments, segment objects and rows must be used up. Leftovers would mean that metadata and
  // files describe different tables.
  if (next !== info.segments.length || next !== segmentObjects.length || at !== ids.length) throw rewriteError('unassigned segments');
  return { runs, others };
}

function updateSegment(object: ModelXmlElement | undefined, segment: ColumnSegmentInfo, ids: Int32Array): { runs: number; others: number } {
  // The metadata may list fewer segment objects than the layout has, and the index lookup then
  // gives undefined.
  if (!object) throw rewriteError('unassigned segments');
  const bits = segment.bits as number;
  setProperty(object, 'Records', segment.records);
  const info = member(object, 'CompressionInfo');
  if (segment.type === 'packed') {
    dom(info).setAttribute('class', packedClass(bits));
    setProperty(info, 'Min', segment.min);
    writeStats(member(object, 'ColumnSegmentStats'), statsOf(ids), 0, 0);
    // A purely packed segment reports no runs, even if some of its ids repeat, so it adds nothing
    // to the column totals.
    return { runs: 0, others: 0 };
  }
  const { runs, others, packed } = analyseRuns(ids);
  // A hybrid segment names its width in three places: here, in SubCompression and in the
  // sub-segment. They must agree, and so must the two Min values.
  dom(info).setAttribute('class', `XMHybridRLECompressionInfo<class ${packedClass(bits)}>`);
  const sub = member(info, 'SubCompression');
  dom(sub).setAttribute('class', packedClass(bits));
  setProperty(sub, 'Min', segment.min);
  const rle = member(info, 'RLECompression');
  setProperty(rle, 'StorageAllocSize', segment.allocated as number);
  setProperty(rle, 'StorageUsedSize', segment.used as number);
  setProperty(rle, 'SegmentNeedsResizing', false);
  const subSegment = member(info, 'SubSegment');
  // Counts the packed ids only. For 75 rows of which 70 form one run, this is 5, while Records of
  // the segment itself stays 75.
  setProperty(subSegment, 'Records', segment.packedRecords as number);
  const subInfo = member(subSegment, 'CompressionInfo');
  dom(subInfo).setAttribute('class', packedClass(bits));
  setProperty(subInfo, 'Min', segment.min);
  writeStats(member(subSegment, 'ColumnSegmentStats'), statsOf(packed), 0, 0);
  writeStats(member(object, 'ColumnSegmentStats'), statsOf(ids), runs, others);
  return { runs, others };
}

/** Writes the hierarchy table's mapping columns, its segment map, the member count and the hash index. */
function writeHierarchy(context: TableContext, column: ModelXmlElement, hierarchy: ColumnHierarchy, order: readonly number[], positions: Int32Array, rebuild: DictionaryRebuild | null): void {
  const file = only(
    context.list.filter((f) => f.path === hierarchy.storagePath),
    'hierarchy table',
  );
  // The hierarchy is a table of its own with separate metadata, so this tree is independent of the
  // one in the context.
  const { xml, encoding, root } = readMetadata(file);
  const metadata = readSimpleTableMetadata(xml, { hierarchy: true });
  const expected = hierarchy.materialization === 0 ? ['POS_TO_ID', 'ID_TO_POS'] : ['POS_TO_ID'];
  // The column set must match exactly, with one file each, because a further column would keep its
  // old length after the rewrite.
  if (metadata.columns.length !== expected.length || expected.some((name) => !metadata.columns.some((c) => c.name === name && c.files.length === 1))) throw rewriteError('hierarchy storage layout');
  const mappings: [string, Int32Array][] = [['POS_TO_ID', positions]];
  if (hierarchy.materialization === 0) {
    // Only a hash column with a rebuilt dictionary reaches here with both mappings stored.
    if (!rebuild) throw rewriteError('hierarchy materialization');
    const { lastId } = rebuild;
    const old = hierarchy.idToPosition as Int32Array;
    const inverse = new Int32Array(lastId + 1);
    // Old entries are copied first so that slots of ids that are not members survive. The member
    // slots are then overwritten below.
    inverse.set(old.subarray(0, Math.min(old.length, inverse.length)));
    // Slot 1 holds the number of members. Two members with ids 3 and 4 in that order give [0, 2,
    // 0, 0, 1].
    inverse[1] = order.length;
    // Without a blank in the order, nothing below would overwrite slot 2, and the copied old
    // position would remain.
    if (rebuild.nullChanged && !rebuild.hasNulls) inverse[2] = 0;
    order.forEach((id, p) => {
      inverse[id] = p;
    });
    // Both mappings are columns of one table, and the segment map written below has a single row
    // count for them.
    if (inverse.length !== positions.length) throw rewriteError('hierarchy mapping lengths');
    mappings.push(['ID_TO_POS', inverse]);
  }
  const folder = archiveFolder(file.path);
  for (const [name, values] of mappings) {
    const mappingColumn = findColumnObject(root, name, rewriteError);
    const segments = collection(mappingColumn, 'Segments');
    if (segments.length === 0) throw rewriteError('missing or duplicate mapping segment');
    // A mapping is written back as one segment, so the objects of further segments are removed.
    // SegmentCount is set to 1 to agree.
    for (const extra of segments.slice(1)) dom(extra).parentNode?.removeChild(dom(extra));
    // Starting at 0 means that Min is 0 unless an entry is negative.
    let min = 0;
    for (let i = 0; i < values.length; i++) if (values[i] < min) min = values[i];
    setProperty(segments[0], 'Records', values.length);
    const info = member(segments[0], 'CompressionInfo');
    // Mappings use 32 bits whatever their range, unlike table columns, whose width follows the
    // ids.
    dom(info).setAttribute('class', packedClass(32));
    setProperty(info, 'Min', min);
    const data = only(
      dataObjects(mappingColumn).filter((o) => classOf(o) === 'XMRawColumnPartitionDataObject'),
      'mapping data',
    );
    setProperty(data, 'SegmentCount', 1);
    const encoded = encodeColumnSegments(values, [{ type: 'packed', bits: 32, min, records: values.length }], {}, true);
    context.replace(folder + (data.getAttribute('name') ?? ''), encoded.bytes);
  }
  const map = member(root, 'SegmentMap');
  dom(map).setAttribute('class', 'XMSegment1Map');
  const properties = dom(only(modelChildren(map, 'Properties'), 'Properties'));
  // The single-segment map keeps nothing but a row count, so the properties of the earlier layout
  // are cleared first.
  while (properties.firstChild) properties.removeChild(properties.firstChild);
  // The new element takes the prefix of its parent, so it is written in the same style as the
  // elements around it.
  const records = (properties.ownerDocument as NonNullable<typeof properties.ownerDocument>).createElementNS(DATA_MODEL_METADATA_NAMESPACE, properties.prefix ? `${properties.prefix}:Records` : 'Records');
  records.textContent = String(positions.length);
  properties.appendChild(records);

  const hierarchyObject = member(column, 'IntrinsicHierarchy');
  // This edits the table's own metadata, not the hierarchy's, so it takes effect when
  // rewriteModelTable serialises the shared tree at the end.
  setProperty(hierarchyObject, 'DistinctDataIDs', order.length);
  context.replace(file.path, encodeMetadata(root, encoding, xml));
  // The index maps each id to its position. It is rebuilt from the new order, since both ids and
  // positions may have moved.
  if (hierarchy.hashIndex) context.replace(hierarchy.hashIndex.path, writeHierarchyHashIndex(new Map(order.map((id, p) => [id, p]))));
}
