// A stored column's intrinsic hierarchy: its properties in the table metadata, the hierarchy table that
// holds the position-to-id (and, when stored, id-to-position) mapping columns, and its hash index file,
// which must map every member id back to the position the mapping gives it.

import { DATA_MODEL_METADATA_NAMESPACE, modelChildren, type ModelXmlElement } from '../../formula/rules/data-model-rules';
import { parseLimitedXml } from '../../format/xml';
import { decodeDataModelXml, type ArchiveFile, type DataModelFiles } from '../archive/archive';
import { archiveFolder, readColumnIds } from '../column-store/column-ids';
import type { SegmentOptions } from '../column-store/segments';
import { archiveFileList } from '../column-store/table-metadata';
import { hashIndexError, readHierarchyHashIndex } from './hash-index';

export { readHierarchyHashIndex, writeHierarchyHashIndex } from './hash-index';

/**
 * Compared with a file's listed size before the file is read and parsed.
 */
const MAX_METADATA_BYTES = 16_777_216;
const MAX_HASH_FILE_BYTES = 268_435_456;
/**
 * Upper bound for DistinctDataIDs. The hash index reader has its own, lower limit of 1,048,576
 * entries.
 */
const MAX_MEMBERS = 16_777_216;
const INT32_MAX = 2_147_483_647;
const HASH_INDEX_CLASS = 'XMHierarchyDataID2PositionHashIndex';

/**
 * The prefix differs from that of hashIndexError, which tells metadata problems from problems in
 * the index file.
 */
export function hierarchyError(what: string): Error {
  return new Error(`Invalid Data Model hierarchy: ${what}`);
}

/**
 * Which fields are null follows from materialization. With 0 both mappings are set and hashIndex
 * is null; with 1 positionToId and hashIndex are set and idToPosition is null; otherwise these
 * three and storagePath are null. The object is frozen, but the contents of its arrays can still
 * be changed.
 */
export interface ColumnHierarchy {
  readonly tableStore: string;
  /** -1 to 3: 0 stores both mappings, 1 the position-to-id mapping and a hash index, others nothing. */
  readonly materialization: number;
  /** Archive path of the hierarchy table's metadata, or null when nothing is stored. */
  readonly storagePath: string | null;
  /**
   * The number of leading entries in positionToId that are members; the array may be longer.
   */
  readonly distinctDataIds: number;
  /** 0 ascending, 2 otherwise. */
  readonly sortOrder: number;
  /**
   * Never true together with materialization -1.
   */
  readonly isProcessed: boolean;
  /**
   * Indexed by position. Entries from distinctDataIds onwards are spare capacity and no members.
   */
  readonly positionToId: Int32Array | null;
  readonly idToPosition: Int32Array | null;
  /**
   * Where the index file is and how big it is. Its contents are not read or checked until
   * verifyHashIndexOf runs.
   */
  readonly hashIndex: { readonly path: string; readonly size: number } | null;
}

/**
 * A missing attribute becomes an empty string, which matches none of the expected class names.
 */
const classOf = (element: ModelXmlElement) => element.getAttribute('class') ?? '';
/**
 * Collections and members carry their name in a Name child element, unlike objects, which use a
 * name attribute.
 */
const named = (element: ModelXmlElement, name: string) => modelChildren(element, 'Name').some((n) => n.textContent === name);

/**
 * Treats none and several alike, so a duplicated element is refused instead of the first one being
 * taken.
 */
function only<T>(list: readonly T[], item: string): T {
  if (list.length !== 1) throw hierarchyError(`missing or duplicate ${item}`);
  return list[0];
}

/** The metadata root of an archive file, which must be a table object of the storage namespace. */
export function readTableRoot(list: readonly ArchiveFile[], file: ArchiveFile): ModelXmlElement {
  // Compares by object identity: an equal entry from another read of the same archive is refused.
  if (!list.includes(file)) throw hierarchyError('foreign metadata file');
  if (file.size > MAX_METADATA_BYTES) throw hierarchyError('metadata size');
  const root = parseLimitedXml(decodeDataModelXml(file.read()).xml) as unknown as ModelXmlElement;
  if (root.localName !== 'XMObject' || root.namespaceURI !== DATA_MODEL_METADATA_NAMESPACE || classOf(root) !== 'XMSimpleTable') throw hierarchyError('table metadata root');
  return root;
}

/** The column object of that name in a table's `Columns` collection. */
export function findColumnObject(root: ModelXmlElement, columnName: string, fail: (what: string) => Error): ModelXmlElement {
  // Does the job of only, but raises the caller's error so that another reader can reuse this
  // lookup with its own message prefix.
  const pick = <T>(list: readonly T[], item: string): T => {
    if (list.length !== 1) throw fail(`missing or duplicate ${item}`);
    return list[0];
  };
  const collections = pick(modelChildren(root, 'Collections'), 'Collections');
  const columns = pick(modelChildren(collections, 'Collection').filter((c) => named(c, 'Columns')), 'Columns');
  const column = pick(modelChildren(columns, 'XMObject').filter((c) => c.getAttribute('name') === columnName), 'column');
  // Checked after the name matched, so a column of another class is reported as such and not as
  // missing.
  if (classOf(column) !== 'XMRawColumn') throw fail('column class');
  return column;
}

/** The `IntrinsicHierarchy` object of a column. */
export function findHierarchyObject(column: ModelXmlElement, fail: (what: string) => Error): ModelXmlElement {
  const pick = <T>(list: readonly T[], item: string): T => {
    if (list.length !== 1) throw fail(`missing or duplicate ${item}`);
    return list[0];
  };
  const members = pick(modelChildren(column, 'Members'), 'Members');
  // The hierarchy sits at Members, Member named IntrinsicHierarchy, XMObject, and exactly one
  // element is required at each step.
  const member = pick(modelChildren(members, 'Member').filter((m) => named(m, 'IntrinsicHierarchy')), 'IntrinsicHierarchy');
  const object = pick(modelChildren(member, 'XMObject'), 'IntrinsicHierarchy');
  if (classOf(object) !== 'XMHierarchy') throw fail('hierarchy class');
  return object;
}

/**
 * Surrounding white space is dropped. A property that is absent or repeated fails with its name in
 * the message; an empty one gives an empty string.
 */
function propertyText(properties: ModelXmlElement, name: string): string {
  return (only(modelChildren(properties, name), name).textContent ?? '').trim();
}

function wholeProperty(properties: ModelXmlElement, name: string, min: number, max: number): number {
  const text = propertyText(properties, name);
  // The pattern keeps out forms that Number would accept, such as an empty text, 1e3 or 0x10;
  // these become NaN.
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range test so that NaN, for which both comparisons are false, is refused
  // as well.
  if (!(value >= min && value <= max)) throw hierarchyError(name);
  // Turns the -0 that Number gives for "-0" into plain 0.
  return value === 0 ? 0 : value;
}

/**
 * The four spellings of an XML Schema boolean; other texts, such as True, look up as undefined and
 * are refused by the caller.
 */
const BOOLEAN_TEXTS: ReadonlyMap<string, boolean> = new Map([
  ['true', true],
  ['1', true],
  ['false', false],
  ['0', false],
]);

/** The hierarchy table among the table metadata files of the folder: the one whose root has the name. */
function findHierarchyTable(list: readonly ArchiveFile[], folder: string, tableStore: string): ArchiveFile {
  // The file name is not trusted to match: each table metadata file lying directly in the folder
  // is parsed and its root's name compared. One oversized or unparsable file there therefore fails
  // the whole lookup.
  const found = list.filter((file) => {
    if (!file.path.startsWith(folder) || !file.path.toLowerCase().endsWith('.tbl.xml')) return false;
    // What follows the folder must be a bare file name, so files in nested folders are skipped.
    const rest = file.path.slice(folder.length);
    if (rest.includes('/') || rest.includes('\\')) return false;
    if (file.size > MAX_METADATA_BYTES) throw hierarchyError('metadata size');
    const root = parseLimitedXml(decodeDataModelXml(file.read()).xml) as unknown as ModelXmlElement;
    return root.localName === 'XMObject' && root.namespaceURI === DATA_MODEL_METADATA_NAMESPACE && classOf(root) === 'XMSimpleTable' && root.getAttribute('name') === tableStore;
  });
  return only(found, 'hierarchy table');
}

/** A column's hierarchy, with its mapping columns read from the hierarchy table. */
export function readColumnHierarchy(archive: DataModelFiles | readonly ArchiveFile[], tableFile: ArchiveFile, columnName: string, options: SegmentOptions = {}): ColumnHierarchy {
  const list = archiveFileList(archive);
  const root = readTableRoot(list, tableFile);
  const object = findHierarchyObject(findColumnObject(root, columnName, hierarchyError), hierarchyError);
  const properties = only(modelChildren(object, 'Properties'), 'Properties');
  const tableStore = propertyText(properties, 'TableStore');
  // The two column properties hold -1 for absent or the column's index in the hierarchy table. The
  // wide range here reports unreadable numbers by property name, and the check below narrows the
  // values.
  const positionColumn = wholeProperty(properties, 'ColumnPosition2DataID', -INT32_MAX, INT32_MAX);
  const inverseColumn = wholeProperty(properties, 'ColumnDataID2Position', -INT32_MAX, INT32_MAX);
  const distinctDataIds = wholeProperty(properties, 'DistinctDataIDs', 0, MAX_MEMBERS);
  const sortOrder = wholeProperty(properties, 'SortOrder', -INT32_MAX, INT32_MAX);
  const materialization = wholeProperty(properties, 'TypeMaterialization', -1, 3);
  const isProcessed = BOOLEAN_TEXTS.get(propertyText(properties, 'IsProcessed'));
  // When present, the position-to-id column must be column 0 and the id-to-position column column
  // 1.
  if (isProcessed === undefined || (sortOrder !== 0 && sortOrder !== 2) || (positionColumn !== -1 && positionColumn !== 0) || (inverseColumn !== -1 && inverseColumn !== 1)) {
    throw hierarchyError('hierarchy properties');
  }
  if (isProcessed && materialization === -1) throw hierarchyError('processed hierarchy has no materialization type');
  const holders = modelChildren(object, 'DataObjects');
  if (holders.length > 1) throw hierarchyError('duplicate hierarchy DataObjects');
  // Accepts hash index objects placed directly in DataObjects or wrapped in a DataObject, and
  // ignores objects of other classes.
  const hashObjects = holders.flatMap((holder) => [...modelChildren(holder, 'XMObject'), ...modelChildren(holder, 'DataObject').flatMap((d) => modelChildren(d, 'XMObject'))]).filter((o) => classOf(o) === HASH_INDEX_CLASS);
  if (hashObjects.length > 1) throw hierarchyError('duplicate hierarchy hash index');
  const hashObject = hashObjects[0];
  const base = { tableStore, materialization, distinctDataIds, sortOrder, isProcessed };

  if (materialization !== 0 && materialization !== 1) {
    // With nothing materialized, a column index or hash object would contradict the metadata, so
    // it is refused and not ignored.
    if (positionColumn !== -1 || inverseColumn !== -1 || hashObject) throw hierarchyError('unmaterialized hierarchy has stored indexes');
    return Object.freeze({ ...base, storagePath: null, positionToId: null, idToPosition: null, hashIndex: null });
  }
  // Materialization 0 needs the inverse column at index 1 and no hash object; materialization 1
  // needs -1 there and a hash object. Any mix of the two fails on the next line.
  const expectedInverse = materialization === 0 ? 1 : -1;
  if (tableStore === '' || positionColumn !== 0 || inverseColumn !== expectedInverse || (materialization === 1) !== (hashObject !== undefined)) throw hierarchyError('materialization indexes');

  // Ends with its separator, so folder plus a bare name forms a full archive path, such as
  // Sales.0.dim\H$Sales$Amount.hash.idx.
  const folder = archiveFolder(tableFile.path);
  const storage = findHierarchyTable(list, folder, tableStore);
  const positionToId = readColumnIds(list, storage, 'POS_TO_ID', options, true);
  const idToPosition = inverseColumn === 1 ? readColumnIds(list, storage, 'ID_TO_POS', options, true) : null;
  // The mapping may be longer than the member count, as with 2 members in 5 slots, but never
  // shorter. Code that loops to distinctDataIds relies on this.
  if (distinctDataIds > positionToId.length) throw hierarchyError('distinct member count');
  let hashIndex: ColumnHierarchy['hashIndex'] = null;
  if (hashObject) {
    const name = hashObject.getAttribute('name') ?? '';
    if (name === '') throw hierarchyError('hash index name');
    // The path must match exactly, including case, and belong to one file.
    const file = only(
      list.filter((f) => f.path === folder + name),
      'hierarchy hash file',
    );
    hashIndex = Object.freeze({ path: file.path, size: file.size });
  }
  return Object.freeze({ ...base, storagePath: storage.path, positionToId, idToPosition, hashIndex });
}

/** Checks a read hierarchy's hash index against its members: the map, or null without a hash index. */
export function verifyHashIndexOf(archive: DataModelFiles | readonly ArchiveFile[], hierarchy: ColumnHierarchy): ReadonlyMap<number, number> | null {
  if (!hierarchy.hashIndex) return null;
  const list = archiveFileList(archive);
  // The hierarchy keeps just the path, so the file is looked up again; an archive other than the
  // one it was read from may lack it.
  const files = list.filter((file) => file.path === hierarchy.hashIndex?.path);
  if (files.length !== 1 || files[0].size > MAX_HASH_FILE_BYTES) throw hashIndexError('hash file');
  const map = readHierarchyHashIndex(files[0].read());
  const { distinctDataIds, positionToId } = hierarchy;
  // Equal size completes the loop below. If each member's id maps back to its own position, those
  // ids are all different, and with the same number of entries the index has no room for an id
  // outside the mapping.
  if (map.size !== distinctDataIds) throw hashIndexError('distinct identifier count');
  for (let p = 0; p < distinctDataIds; p++) {
    // The cast holds because a hierarchy with a hash index also has positionToId. For ids 2, 3, 18
    // the lookups must give 0, 1, 2.
    if (map.get((positionToId as Int32Array)[p]) !== p) throw hashIndexError('inverse mapping mismatch');
  }
  return map;
}

/** A column's hash index checked against its hierarchy: the map, or null when the hierarchy has none. */
export function verifyHierarchyHashIndex(archive: DataModelFiles | readonly ArchiveFile[], tableFile: ArchiveFile, columnName: string, options: SegmentOptions = {}): ReadonlyMap<number, number> | null {
  // Reads the hierarchy first, so metadata errors surface before the index file is opened; options
  // affect the mapping columns and not the index.
  return verifyHashIndexOf(archive, readColumnHierarchy(archive, tableFile, columnName, options));
}
