// A stored column's values: its dictionary description and statistics from the table metadata, the
// dictionary file decoded, and identifiers mapped to nulls, exact 64-bit integers, doubles or texts.
// Value dictionaries divide by their magnitude exactly, as the fraction its shortest decimal writes.

import {
  DATA_MODEL_MAX_FILE_BYTES,
  DATA_MODEL_METADATA_NAMESPACE,
  VALUE_DICTIONARY_BASE_MAX,
  VALUE_DICTIONARY_BASE_MIN,
  exactMagnitude,
  isValueDictionaryBase,
  modelChildren,
  readHashHeader,
  type DictionaryHashHeader,
  type ExactFraction,
  type ModelXmlElement,
} from '../../formula/rules/data-model-rules';
import { parseLimitedXml } from '../../format/xml';
import type { ArchiveFile, DataModelFiles } from '../archive/archive';
import { archiveFolder, onlyOne, readColumnIds, readMetadataText } from '../column-store/column-ids';
import type { SegmentOptions } from '../column-store/segments';
import { archiveFileList } from '../column-store/table-metadata';
import { decodeNumericDictionary, decodeStringDictionary, dictionaryError, type StringDictionaryOptions } from './dictionary-files';

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
/**
 * Bounds both the row count accepted from the statistics and the number of identifiers decoded in
 * one call.
 */
const MAX_IDS = 16_777_216;
const MAX_HASH_VALUES = 1_048_576;
/**
 * Reserved for null in both dictionary kinds. `decodeColumnValues` tests for it before any lookup,
 * so it never selects a dictionary entry.
 */
const NULL_ID = 2;
/**
 * Equals 263, the upper bound given when the flags are read. The mask is still needed, because a
 * number such as 8 lies within that range but has a bit outside the set.
 */
const ALLOWED_FLAG_BITS = 0x107;

function valuesError(what: string): Error {
  return new Error(`Invalid Data Model values: ${what}`);
}

export type ColumnValueType = 'string' | 'long' | 'real';
export type ColumnValue = null | bigint | number | string;

/**
 * `min` and `max` are identifiers, not column values, and both are inclusive.
 */
export interface ColumnStats {
  readonly min: number;
  readonly max: number;
  readonly rows: number;
  readonly hasNulls: boolean;
  readonly xmType: number;
  readonly dbType: number;
}

export interface HashDictionaryStorage {
  readonly path: string;
  readonly flags: number;
  readonly operatingOn32: boolean;
  /**
   * Null for a text dictionary whose lowest flag bit is clear; otherwise read from the same bytes
   * as the values.
   */
  readonly hashHeader: DictionaryHashHeader | null;
}

export interface HashColumnDictionary {
  readonly kind: 'hash';
  readonly type: ColumnValueType;
  /**
   * The identifier of the last entry in `values`. Identifiers are consecutive, so the first one
   * follows from this and the length.
   */
  readonly lastId: number;
  readonly nullable: boolean;
  readonly values: readonly (bigint | number | string)[];
  readonly stats: ColumnStats | null;
  readonly storage: HashDictionaryStorage;
}

/**
 * No values are stored: each one is computed as (identifier + `baseId`) / `magnitude`.
 */
export interface ValueColumnDictionary {
  readonly kind: 'value';
  readonly type: ColumnValueType;
  readonly baseId: bigint;
  readonly magnitude: number;
  readonly stats: ColumnStats | null;
}

export type ColumnDictionary = HashColumnDictionary | ValueColumnDictionary;

/**
 * The class name in the metadata decides both the storage kind and the value type. There is no
 * value dictionary for texts, as those cannot be computed from an identifier.
 */
const DICTIONARY_CLASSES: ReadonlyMap<string, { kind: 'hash' | 'value'; type: ColumnValueType }> = new Map([
  ['XMHashDataDictionary<XM_String>', { kind: 'hash', type: 'string' }],
  ['XMHashDataDictionary<XM_Long>', { kind: 'hash', type: 'long' }],
  ['XMHashDataDictionary<XM_Real>', { kind: 'hash', type: 'real' }],
  ['XMValueDataDictionary<XM_Long>', { kind: 'value', type: 'long' }],
  ['XMValueDataDictionary<XM_Real>', { kind: 'value', type: 'real' }],
] as const);

/**
 * The code that the statistics must carry for each type; a mismatch makes decoding fail. Its keys
 * also serve as the list of valid types.
 */
const XM_TYPES: Readonly<Record<ColumnValueType, number>> = { long: 0, real: 1, string: 2 };

const classOf = (element: ModelXmlElement) => element.getAttribute('class') ?? '';
const only = (list: readonly ModelXmlElement[], item: string) => onlyOne(list, () => true, item, dictionaryError);
const named = (element: ModelXmlElement, name: string) => modelChildren(element, 'Name').some((n) => n.textContent === name);

/** The text of a property; missing, repeated or malformed properties fail with their name. */
function propertyText(object: ModelXmlElement, name: string): string {
  // Several Properties elements are treated like none, so a property is never picked from an
  // ambiguous holder.
  const holders = modelChildren(object, 'Properties');
  const found = holders.length === 1 ? modelChildren(holders[0], name) : [];
  if (found.length !== 1) throw dictionaryError(name);
  return (found[0].textContent ?? '').trim();
}

/**
 * The pattern comes before `Number`, which would otherwise accept an empty text as 0 and forms
 * such as "1e3" or "0x10". NaN fails the range test because that test is written as a negated
 * inclusion.
 */
function integerOf(object: ModelXmlElement, name: string, min: number, max: number): number {
  const text = propertyText(object, name);
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw dictionaryError(name);
  // Turns the negative zero produced by "-0" into plain 0.
  return value === 0 ? 0 : value;
}

/**
 * Accepts just the lower-case words and the digits 1 and 0; "True" or an empty text fails rather
 * than counting as false.
 */
function booleanOf(object: ModelXmlElement, name: string): boolean {
  const text = propertyText(object, name);
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw dictionaryError(name);
}

/**
 * Absent statistics give null and leave the dictionary readable, while repeated or malformed ones
 * fail. `decodeColumnValues` needs statistics, so a column without them can be described but not
 * decoded.
 */
function readStats(column: ModelXmlElement): ColumnStats | null {
  const members = modelChildren(column, 'Members');
  if (members.length > 1) throw dictionaryError('duplicate column Members');
  if (members.length === 0) return null;
  const statsMembers = modelChildren(members[0], 'Member').filter((member) => named(member, 'ColumnStats'));
  if (statsMembers.length === 0) return null;
  const stats = only(modelChildren(only(statsMembers, 'ColumnStats'), 'XMObject'), 'ColumnStats');
  if (classOf(stats) !== 'XMColumnStats') throw dictionaryError('column statistics class');
  return Object.freeze({
    min: integerOf(stats, 'MinDataID', INT32_MIN, INT32_MAX),
    max: integerOf(stats, 'MaxDataID', INT32_MIN, INT32_MAX),
    rows: integerOf(stats, 'RowCount', 0, MAX_IDS),
    hasNulls: booleanOf(stats, 'HasNulls'),
    xmType: integerOf(stats, 'XMType', 0, 2),
    dbType: integerOf(stats, 'DBType', 0, 65_535),
  });
}

function readBaseId(object: ModelXmlElement): bigint {
  const text = propertyText(object, 'BaseId');
  // Leading zeros are dropped outside the captured digits, so padding does not count towards the
  // length limit. The last digit stays captured, so "000" still yields "0".
  const parts = /^([+-]?)0*([0-9]+)$/.exec(text);
  if (!parts) throw dictionaryError('BaseId');
  // The largest signed 64-bit integer has 19 digits. Refusing longer texts first keeps the bigint
  // conversion small; the exact bounds are tested afterwards.
  if (parts[2].length > 19) throw dictionaryError('BaseId bounds');
  const value = BigInt(parts[1] + parts[2]);
  if (!isValueDictionaryBase(value)) throw dictionaryError('BaseId bounds');
  return value;
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

function readMagnitude(object: ModelXmlElement): number {
  const text = propertyText(object, 'Magnitude');
  // `DECIMAL` keeps out texts that `Number` alone would accept, such as an empty one or "0x10".
  // The finite test then also catches overflow, as with "1e999".
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw dictionaryError('Magnitude');
  return value;
}

/**
 * The flags are left out because they come from the metadata, not from the caller.
 */
export interface ColumnDictionaryOptions extends Omit<StringDictionaryOptions, 'flags'>, SegmentOptions {}

/** A column's dictionary: its description and statistics from the metadata, and for a hash dictionary its decoded file. */
export function readColumnDictionary(files: DataModelFiles | readonly ArchiveFile[], metadataFile: ArchiveFile, columnName: string, options: ColumnDictionaryOptions = {}): ColumnDictionary {
  const list = archiveFileList(files);
  const root = parseLimitedXml(readMetadataText(list, metadataFile, dictionaryError, 'metadata file', 'metadata file')) as unknown as ModelXmlElement;
  // Name, namespace and class must all match, so the steps below can rely on the layout of a
  // simple table.
  if (root.localName !== 'XMObject' || root.namespaceURI !== DATA_MODEL_METADATA_NAMESPACE || classOf(root) !== 'XMSimpleTable') throw dictionaryError('metadata root');
  const collections = only(modelChildren(root, 'Collections'), 'Collections');
  const columns = only(modelChildren(collections, 'Collection').filter((c) => named(c, 'Columns')), 'Columns');
  const column = onlyOne(modelChildren(columns, 'XMObject'), (c) => c.getAttribute('name') === columnName, 'column', dictionaryError);
  if (classOf(column) !== 'XMRawColumn') throw dictionaryError('column class');
  // Gathers the objects of all DataObject holders before choosing, so a second dictionary in
  // another holder is not overlooked.
  const objects = modelChildren(only(modelChildren(column, 'DataObjects'), 'DataObjects'), 'DataObject').flatMap((holder) => modelChildren(holder, 'XMObject'));
  // Matches by prefix first and by full class name afterwards. A dictionary of an unknown value
  // type is thus reported as unsupported rather than as missing.
  const object = onlyOne(objects, (o) => classOf(o).startsWith('XMHashDataDictionary<') || classOf(o).startsWith('XMValueDataDictionary<'), 'dictionary', dictionaryError);
  const described = DICTIONARY_CLASSES.get(classOf(object));
  if (!described) throw dictionaryError('unsupported dictionary class');
  const stats = readStats(column);
  const { kind, type } = described;
  // A value dictionary is complete with its base and magnitude, so no dictionary file is looked up
  // or read for it.
  if (kind === 'value') return Object.freeze({ kind, type, baseId: readBaseId(object), magnitude: readMagnitude(object), stats });

  const fileName = object.getAttribute('name');
  if (!fileName) throw dictionaryError('dictionary file name');
  const lastId = integerOf(object, 'LastId', INT32_MIN, INT32_MAX);
  const nullable = booleanOf(object, 'Nullable');
  // These defaults stand for types that lack the property: the flags are read only for texts and
  // the 32-bit setting only for long integers.
  let flags = 0;
  let operatingOn32 = false;
  if (type === 'string') {
    flags = integerOf(object, 'DictionaryFlags', 0, 263);
    if ((flags & ~ALLOWED_FLAG_BITS) !== 0) throw dictionaryError('dictionary flags');
  } else if (type === 'long') {
    operatingOn32 = booleanOf(object, 'OperatingOn32');
  }
  // The dictionary file is expected in the same archive folder as the metadata file, and its path
  // must match exactly.
  const path = archiveFolder(metadataFile.path) + fileName;
  const file = onlyOne(list, (f) => f.path === path, 'dictionary file', dictionaryError);
  // Tested before `read`, so an oversized file is refused without its content being requested.
  if (file.size > DATA_MODEL_MAX_FILE_BYTES) throw dictionaryError('file size limit');
  const bytes = file.read();
  const values = type === 'string' ? decodeStringDictionary(bytes, { flags, maxItems: options.maxItems, maxChars: options.maxChars }) : decodeNumericDictionary(bytes, { type, operatingOn32, maxItems: options.maxItems });
  const hashHeader = type !== 'string' || (flags & 1) !== 0 ? readHashHeader(bytes) : null;
  return Object.freeze({ kind, type, lastId, nullable, values, stats, storage: Object.freeze({ path, flags, operatingOn32, hashHeader }) });
}

/** A magnitude as the exact fraction of its shortest decimal text. */
export function magnitudeFraction(magnitude: number): ExactFraction {
  return exactMagnitude(magnitude);
}

/**
 * Also rejects NaN, fractions and non-numbers, so it can check untyped input.
 */
const isInt32 = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;

/** One value per identifier: null for the blank identifier, else the dictionary's value. */
export function decodeColumnValues(ids: ArrayLike<number>, dictionary: ColumnDictionary): ColumnValue[] {
  if (!(ids instanceof Int32Array) && !Array.isArray(ids)) throw valuesError('input');
  if (ids.length > MAX_IDS) throw valuesError('input');
  // An Int32Array can hold nothing but 32-bit integers and skips the scan. The indexed loop reads
  // holes in a plain array as undefined and rejects them.
  if (!(ids instanceof Int32Array)) for (let i = 0; i < ids.length; i++) if (!isInt32(ids[i])) throw valuesError('input');
  // With the empty object, a null dictionary fails below as an invalid dictionary type instead of
  // raising a TypeError.
  const { kind, type, stats } = dictionary ?? ({} as ColumnDictionary);
  if ((kind !== 'hash' && kind !== 'value') || !Object.hasOwn(XM_TYPES, type)) throw valuesError('dictionary type');
  // The row count must equal the number of identifiers, which ties the identifiers to this
  // column's statistics before any are decoded.
  if (!stats || stats.rows !== ids.length || typeof stats.hasNulls !== 'boolean' || stats.xmType !== XM_TYPES[type]) throw valuesError('column statistics');
  if (!isInt32(stats.min) || !isInt32(stats.max)) throw valuesError('statistics bounds');

  let lookup: (id: number) => ColumnValue;
  if (kind === 'hash') {
    const { values, lastId } = dictionary as HashColumnDictionary;
    if (!Array.isArray(values) || values.length > MAX_HASH_VALUES || !isInt32(lastId)) throw valuesError('hash dictionary');
    // With `lastId` 5 and three values, `first` is 3, so identifier 3 selects index 0 and 5
    // selects index 2. An empty dictionary puts `first` just above `lastId`, and each lookup then
    // fails.
    const first = lastId - values.length + 1;
    if (first < INT32_MIN) throw valuesError('dictionary identifier range');
    lookup = (id) => {
      const index = id - first;
      if (index < 0 || index >= values.length) throw valuesError('identifier outside dictionary');
      return values[index];
    };
  } else {
    const { baseId, magnitude } = dictionary as ValueColumnDictionary;
    // Repeats checks made while reading the metadata, because this function is exported and can be
    // given a dictionary built elsewhere.
    if (type === 'string' || typeof baseId !== 'bigint' || baseId < VALUE_DICTIONARY_BASE_MIN || baseId > VALUE_DICTIONARY_BASE_MAX) throw valuesError('value dictionary');
    const { numerator, denominator } = magnitudeFraction(magnitude);
    lookup =
      type === 'long'
        ? (id) => {
            // Dividing by n/d means multiplying by d and dividing by n. With magnitude 2.5, or
            // 5/2, base 3 and identifier 7, this gives 10 × 2 / 5 = 4. Identifier 8 gives 22 / 5,
            // which is no integer and fails. Bigints keep this exact where a double quotient could
            // round.
            const scaled = (BigInt(id) + baseId) * denominator;
            if (scaled % numerator !== 0n) throw valuesError('fractional integer value');
            return scaled / numerator;
          }
        : (id) => Number(BigInt(id) + baseId) / magnitude;
  }
  const out: ColumnValue[] = new Array<ColumnValue>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    // Tested before the bounds, so the null identifier may lie outside `min` to `max`. It is
    // accepted only when the statistics declare nulls.
    if (id === NULL_ID) {
      if (!stats.hasNulls) throw valuesError('undeclared null identifier');
      out[i] = null;
      continue;
    }
    if (id < stats.min || id > stats.max) throw valuesError('identifier outside column statistics');
    const value = lookup(id);
    // Hash dictionaries are checked here as well, so a `values` array that does not fit the
    // declared type fails at the first row that uses a wrong entry. For long integers the bounds
    // apply to the final value, after scaling.
    const fits =
      type === 'string' ? typeof value === 'string' : type === 'long' ? typeof value === 'bigint' && value >= VALUE_DICTIONARY_BASE_MIN && value <= VALUE_DICTIONARY_BASE_MAX : typeof value === 'number' && Number.isFinite(value);
    if (!fits) throw valuesError('decoded value type or bounds');
    out[i] = value;
  }
  return out;
}

/** The values of one stored column (named by the model column's id): dictionary, identifiers, values. */
export function readStoredColumn(files: DataModelFiles | readonly ArchiveFile[], metadataFile: ArchiveFile, columnId: string, options: ColumnDictionaryOptions = {}): ColumnValue[] {
  const dictionary = readColumnDictionary(files, metadataFile, columnId, options);
  // Only the identifier limit is passed on here; the item and character limits took effect while
  // the dictionary was read. A faulty dictionary therefore fails before any identifiers are read.
  const ids = readColumnIds(files, metadataFile, columnId, { maxIds: options.maxIds });
  return decodeColumnValues(ids, dictionary);
}
