// Shared rules of the Data Model storage code: typed reads of the column store's
// XML metadata, dictionary limits and hash headers, exact decimal magnitudes,
// model values as pivot members, and how the model evaluation matches names.
// Every rule throws at once with a fixed message; callers let it pass up to the
// import or refresh that started them.

/** Namespace of every element of the column store's XML metadata. */
export const DATA_MODEL_METADATA_NAMESPACE = 'http://schemas.microsoft.com/analysisservices/imbi';

/** Largest dictionary file, encoded dictionary and hash entry size, in bytes. */
export const DATA_MODEL_MAX_FILE_BYTES = 268_435_456;
/** Default and largest number of entries of a dictionary. */
export const DATA_MODEL_MAX_ITEMS = 1_048_576;
/** Default and largest number of characters of a dictionary; default upper bound of integer properties. */
export const DATA_MODEL_MAX_CHARS = 16_777_216;
/** The data id that stands for a null value. */
export const DATA_MODEL_NULL_DATA_ID = 2;
/** Largest value of a string dictionary's flags option. */
export const DICTIONARY_FLAGS_LIMIT = 263;

/** Allowed range of a value dictionary's `BaseId`: the signed 64-bit integers. */
export const VALUE_DICTIONARY_BASE_MIN = -(2n ** 63n);
export const VALUE_DICTIONARY_BASE_MAX = 2n ** 63n - 1n;

/** Bit widths of packed column segments. */
export const COMPRESSION_BIT_WIDTHS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 16, 21, 32]);

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
const UINT32_MAX = 4_294_967_295;

const ELEMENT_NODE = 1;

function columnError(what: string): Error {
  return new Error(`Invalid Data Model column: ${what}`);
}

function dictionaryError(what: string): Error {
  return new Error(`Invalid Data Model dictionary: ${what}`);
}

function valuesError(what: string): Error {
  return new Error(`Invalid Data Model values: ${what}`);
}

// ---------------------------------------------------------------------------
// Column metadata

/** The part of an XML node that the metadata readers use (a DOM node satisfies it). */
export interface ModelXmlNode {
  readonly nodeType: number;
}

/** The part of an XML element that the metadata readers use (a DOM element satisfies it). */
export interface ModelXmlElement extends ModelXmlNode {
  readonly namespaceURI: string | null;
  readonly localName: string | null;
  readonly childNodes: ArrayLike<ModelXmlNode>;
  readonly textContent: string | null;
  getAttribute(name: string): string | null;
}

function isElement(node: ModelXmlNode): node is ModelXmlElement {
  return node.nodeType === ELEMENT_NODE;
}

/** Child elements with that local name in the metadata namespace, in document order. */
export function modelChildren(element: ModelXmlElement, name: string): ModelXmlElement[] {
  const found: ModelXmlElement[] = [];
  const nodes = element.childNodes;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (isElement(node) && node.localName === name && node.namespaceURI === DATA_MODEL_METADATA_NAMESPACE) found.push(node);
  }
  return found;
}

/** The only element of a list; none or several is a fault. */
export function exactlyOne<T>(list: readonly T[], name: string): T {
  if (list.length !== 1) throw columnError(`missing or duplicate ${name}`);
  return list[0];
}

/** The single `Properties` child of a metadata object. */
export function modelProperties(element: ModelXmlElement): ModelXmlElement {
  return exactlyOne(modelChildren(element, 'Properties'), 'Properties');
}

/** An integer property: trimmed text of an optional sign and digits, a safe integer within the bounds. */
export function integerProperty(element: ModelXmlElement, name: string, min = 0, max = DATA_MODEL_MAX_CHARS): number {
  const property = exactlyOne(modelChildren(modelProperties(element), name), name);
  const text = (property.textContent ?? '').trim();
  if (!/^[+-]?[0-9]+$/.test(text)) throw columnError(`invalid ${name}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) throw columnError('integer bounds');
  return value === 0 ? 0 : value;
}

function nameText(element: ModelXmlElement): string | undefined {
  const [name] = modelChildren(element, 'Name');
  return name ? (name.textContent ?? '') : undefined;
}

/** Among the `item` children of the single `collection` child, the single one whose `Name` is exactly `name`. */
export function namedItem(element: ModelXmlElement, collection: string, item: string, name: string): ModelXmlElement {
  const holder = exactlyOne(modelChildren(element, collection), collection);
  return exactlyOne(
    modelChildren(holder, item).filter((candidate) => nameText(candidate) === name),
    name,
  );
}

/** The `XMObject` of the member with that name. */
export function memberObject(element: ModelXmlElement, name: string): ModelXmlElement {
  return exactlyOne(modelChildren(namedItem(element, 'Members', 'Member', name), 'XMObject'), name);
}

/** The `XMObject` children of the collection with that name. */
export function collectionObjects(element: ModelXmlElement, name: string): ModelXmlElement[] {
  return modelChildren(namedItem(element, 'Collections', 'Collection', name), 'XMObject');
}

export interface CompressionInfo {
  /** Bits per packed data id, or null for ids that count up from `min`. */
  readonly bits: number | null;
  readonly min: number;
}

const PACKED_COMPRESSION = /^XMRENoSplitCompressionInfo<([^>]*)>$/;
const SEQUENCE_COMPRESSION = 'XM123CompressionInfo';
const BIT_WIDTH_TEXTS: ReadonlyMap<string, number> = new Map(COMPRESSION_BIT_WIDTHS.map((bits) => [String(bits), bits]));

/** The packing of a column segment, from its compression info object. */
export function compressionInfo(element: ModelXmlElement): CompressionInfo {
  const className = element.getAttribute('class') ?? '';
  let bits: number | null = null;
  const packed = PACKED_COMPRESSION.exec(className);
  if (packed) {
    const width = BIT_WIDTH_TEXTS.get(packed[1]);
    if (width === undefined) throw columnError('unsupported bit width');
    bits = width;
  } else if (className !== SEQUENCE_COMPRESSION) {
    throw columnError(`unsupported compression ${className}`);
  }
  return Object.freeze({ bits, min: integerProperty(element, 'Min', INT32_MIN, INT32_MAX) });
}

// ---------------------------------------------------------------------------
// Dictionaries

/** A size option of a dictionary codec: a safe integer from 0 to max. */
export function checkSizeOption(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > max) {
    throw dictionaryError('size limit');
  }
  return value;
}

export interface DictionaryLimitOptions {
  readonly maxItems?: number;
  readonly maxChars?: number;
  readonly flags?: number;
}

export interface DictionaryLimits {
  readonly maxItems: number;
  readonly maxChars: number;
  readonly flags?: number;
}

/** The checked limits of a dictionary codec; the item and character limits default to their largest. */
export function dictionaryLimits(options: DictionaryLimitOptions = {}): DictionaryLimits {
  const limits: { maxItems: number; maxChars: number; flags?: number } = {
    maxItems: checkSizeOption(options.maxItems ?? DATA_MODEL_MAX_ITEMS, DATA_MODEL_MAX_ITEMS),
    maxChars: checkSizeOption(options.maxChars ?? DATA_MODEL_MAX_CHARS, DATA_MODEL_MAX_CHARS),
  };
  if (options.flags !== undefined) limits.flags = checkSizeOption(options.flags, DICTIONARY_FLAGS_LIMIT);
  return Object.freeze(limits);
}

/** The hash header of a dictionary file. */
export interface DictionaryHashHeader {
  readonly algorithm: number;
  readonly entrySize: number;
  readonly binSize: number;
  readonly localCount: number;
}

/** Bytes of a hash header: four 32-bit fields and a 64-bit -1. */
export const HASH_HEADER_BYTES = 24;
/** A dictionary file holds its hash header after its 4-byte type. */
const HASH_HEADER_FILE_OFFSET = 4;
const HASH_BIN_SIZES: ReadonlySet<number> = new Set([64, 128]);
const HASH_BIN_OVERHEAD = 12;
const STRING_HASH_ALGORITHM_MAX = 2;
const NUMERIC_HASH_ALGORITHM = -1;

/** Refuses a hash header whose algorithm or geometry does not fit the dictionary. */
export function checkHashHeader(header: DictionaryHashHeader, stringDictionary: boolean): DictionaryHashHeader {
  const { algorithm, entrySize, binSize, localCount } = header;
  const algorithmOk = stringDictionary
    ? Number.isInteger(algorithm) && algorithm >= 0 && algorithm <= STRING_HASH_ALGORITHM_MAX
    : algorithm === NUMERIC_HASH_ALGORITHM;
  if (!algorithmOk) throw dictionaryError('hash algorithm');
  const geometryOk =
    Number.isInteger(entrySize) &&
    entrySize >= 1 &&
    entrySize <= DATA_MODEL_MAX_FILE_BYTES &&
    HASH_BIN_SIZES.has(binSize) &&
    localCount === Math.floor((binSize - HASH_BIN_OVERHEAD) / entrySize);
  if (!geometryOk) throw dictionaryError('hash geometry');
  return header;
}

function fitsField(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Writes a hash header (24 bytes, little-endian) at the given offset. */
export function writeHashHeader(target: Uint8Array, offset: number, header: DictionaryHashHeader): void {
  // Out-of-range fields would wrap silently in the fixed-width fields and corrupt the file.
  if (!fitsField(header.algorithm, INT32_MIN, INT32_MAX)) throw dictionaryError('hash algorithm');
  for (const field of [header.entrySize, header.binSize, header.localCount]) {
    if (!fitsField(field, 0, UINT32_MAX)) throw dictionaryError('hash geometry');
  }
  const view = new DataView(target.buffer, target.byteOffset, target.byteLength);
  view.setInt32(offset, header.algorithm, true);
  view.setUint32(offset + 4, header.entrySize, true);
  view.setUint32(offset + 8, header.binSize, true);
  view.setUint32(offset + 12, header.localCount, true);
  view.setBigInt64(offset + 16, -1n, true);
}

/** The hash header of a dictionary file, or null when the file is too short to hold one. */
export function readHashHeader(file: Uint8Array): DictionaryHashHeader | null {
  if (file.byteLength < HASH_HEADER_FILE_OFFSET + HASH_HEADER_BYTES) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  return Object.freeze({
    algorithm: view.getInt32(HASH_HEADER_FILE_OFFSET, true),
    entrySize: view.getUint32(HASH_HEADER_FILE_OFFSET + 4, true),
    binSize: view.getUint32(HASH_HEADER_FILE_OFFSET + 8, true),
    localCount: view.getUint32(HASH_HEADER_FILE_OFFSET + 12, true),
  });
}

const utf16Decoder = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });

/** Text of a dictionary page: strict UTF-16LE, a byte-order mark kept as a character. */
export function decodeDictionaryText(bytes: Uint8Array): string {
  try {
    return utf16Decoder.decode(bytes);
  } catch {
    throw dictionaryError('invalid UTF-16');
  }
}

/** Whether a number is a valid `BaseId` of a value dictionary. */
export function isValueDictionaryBase(value: bigint): boolean {
  return value >= VALUE_DICTIONARY_BASE_MIN && value <= VALUE_DICTIONARY_BASE_MAX;
}

// ---------------------------------------------------------------------------
// Values

export interface ExactFraction {
  readonly numerator: bigint;
  readonly denominator: bigint;
}

const SHORTEST_DECIMAL = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:e([+-][0-9]+))?$/;

/**
 * A number as the exact fraction its shortest decimal text writes (0.25 is 25/100),
 * so that dividing data ids by a magnitude gives the decimal the file meant.
 */
export function exactMagnitude(value: number): ExactFraction {
  if (!Number.isFinite(value) || value === 0) throw valuesError('dictionary magnitude');
  const parts = SHORTEST_DECIMAL.exec(String(value));
  if (!parts) throw valuesError('dictionary magnitude');
  const [, sign, whole, fraction = '', exponentText = '0'] = parts;
  const digits = BigInt(`${sign}${whole}${fraction}`);
  const exponent = Number(exponentText) - fraction.length;
  return exponent >= 0
    ? Object.freeze({ numerator: digits * 10n ** BigInt(exponent), denominator: 1n })
    : Object.freeze({ numerator: digits, denominator: 10n ** BigInt(-exponent) });
}

// ---------------------------------------------------------------------------
// Model values as pivot members

/** A value read from the model: null (blank), an exact 64-bit integer, a double, text or a boolean. */
export type ModelValue = null | undefined | bigint | number | string | boolean;

/** Column types of the model that pivot members are made for. */
export type ModelMemberType = 'integer' | 'number' | 'string';

export type SharedMemberValue = null | bigint | number | string;

/** A model value as the shared member value of a pivot field of that column type. */
export function modelMemberValue(value: ModelValue, type: ModelMemberType): SharedMemberValue {
  if (value === null || value === undefined) return null;
  if (type === 'integer') {
    if (typeof value === 'bigint') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  } else if (type === 'number' && typeof value === 'number') {
    return value;
  } else if (type === 'string' && typeof value === 'string') {
    return value;
  }
  throw new Error('Cannot query model pivot: shared member type or integer precision');
}

// ---------------------------------------------------------------------------
// Name matching of the model evaluation

/** The form in which model table, column and measure names are compared. */
export function modelNameKey(name: string): string {
  return name.normalize('NFC').toUpperCase();
}

/**
 * The single candidate that answers to a name; `namesOf` gives the names a candidate answers to
 * (its id and its name). None is "Missing <what>", several "Ambiguous <what>".
 */
export function findModelName<T>(
  candidates: Iterable<T>,
  name: string,
  namesOf: (candidate: T) => readonly string[],
  what: string,
  fail: (message: string) => Error = (message) => new Error(message),
): T {
  const key = modelNameKey(name);
  let found: T | undefined;
  let count = 0;
  for (const candidate of candidates) {
    if (!namesOf(candidate).some((candidateName) => modelNameKey(candidateName) === key)) continue;
    if (++count > 1) throw fail(`Ambiguous ${what}`);
    found = candidate;
  }
  if (count === 0) throw fail(`Missing ${what}`);
  return found as T;
}
