// The two dictionary file formats of the column store: string dictionaries (pages of UTF-16LE strings,
// some Huffman-compressed, and a handle per string) and numeric dictionaries (a vector of 32-bit or
// 64-bit integers or doubles). Every 64-bit count is compared as a BigInt with its bound and with the
// bytes left before it sizes anything; decoded strings are bounded in advance by the character budget.

import {
  DATA_MODEL_MAX_FILE_BYTES,
  HASH_HEADER_BYTES,
  checkHashHeader,
  checkSizeOption,
  decodeDictionaryText,
  dictionaryLimits,
  writeHashHeader,
  type DictionaryHashHeader,
} from '../../formula/rules/data-model-rules';

const STRING_DICTIONARY_TYPE = 2;
/**
 * Allows the values 1, 2, 4 and 256 in any combination; of these the code below acts on 1 alone,
 * the hash header.
 */
const ALLOWED_FLAG_BITS = 0x107;
const HASH_FLAG = 1;
const MAX_PAGES = 524_288;
const PAGE_START = 0xaabbccdd;
const PAGE_END = 0xabcdabcd;
/**
 * With this character set a symbol is the low byte of a character, and one stored high byte serves
 * the whole page. With the other set the symbols are UTF-16LE bytes, so a character takes two of
 * them.
 */
const CHARSET_SINGLE_BYTE = 703_121;
const CHARSET_UTF16 = 703_122;
/**
 * A handle is two 32-bit numbers: the offset of the string in its page, then the page index. The
 * offset counts characters in an uncompressed page and bits in a compressed one.
 */
const HANDLE_SIZE = 8;
const MAX_CODE_BITS = 15;
const SYMBOLS = 256;
const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * 4 bytes of type tag, 24 of hash header, 8 of entry count and 4 of entry width.
 */
const NUMERIC_HEADER_BYTES = 40;

/**
 * Returns the error so that callers write throw themselves and the compiler sees that the path
 * ends there.
 */
export function dictionaryError(what: string): Error {
  return new Error(`Invalid Data Model dictionary: ${what}`);
}

export interface StringDictionaryOptions {
  /**
   * Not stored in a string file, so decoding needs to be told whether the file was written with a
   * hash header.
   */
  readonly flags?: number;
  readonly maxItems?: number;
  readonly maxChars?: number;
}

function checkFlags(flags: number): void {
  // The inverted mask keeps the forbidden bits: 16 & ~0x107 is 16 and is refused, while 0x101
  // gives 0.
  if ((flags & ~ALLOWED_FLAG_BITS) !== 0) throw dictionaryError('dictionary flags');
}

/** Little-endian reads that fail with "truncated storage" past the end. */
class StorageReader {
  private readonly view: DataView;
  at = 0;
  constructor(readonly bytes: Uint8Array) {
    // The offset and length matter when the input is a view into a larger buffer; without them
    // reads would start at that buffer's first byte.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  /**
   * Called before the position moves. take depends on it most, since subarray would quietly return
   * fewer bytes past the end instead of failing.
   */
  private need(count: number): void {
    if (this.bytes.length - this.at < count) throw dictionaryError('truncated storage');
  }
  get left(): number {
    return this.bytes.length - this.at;
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.at++];
  }
  flag(): boolean {
    const value = this.u8();
    if (value > 1) throw dictionaryError('boolean');
    return value === 1;
  }
  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }
  i32(): number {
    this.need(4);
    const value = this.view.getInt32(this.at, true);
    this.at += 4;
    return value;
  }
  /** A 64-bit count, compared as such with its bound before it becomes a number. */
  u64(max: number, detail = 'size limit'): number {
    this.need(8);
    const value = this.view.getBigUint64(this.at, true);
    this.at += 8;
    if (value > BigInt(max)) throw dictionaryError(detail);
    return Number(value);
  }
  i64(): bigint {
    this.need(8);
    const value = this.view.getBigInt64(this.at, true);
    this.at += 8;
    return value;
  }
  take(count: number): Uint8Array {
    this.need(count);
    // A view into the input, not a copy, so the page text and Huffman buffers kept until the
    // handles are read take no extra memory.
    const slice = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return slice;
  }
}

// ---------------------------------------------------------------------------------------------------
// Huffman-coded strings

/** Decodes the bits from `startBit` to `endBit` of a compressed page into a string of at most `remainingChars`. */
export type HuffmanStringDecoder = (startBit: number, endBit: number, remainingChars: number) => string;

/**
 * A decoder of one compressed page: canonical codes from 256 four-bit lengths (two to a byte, the even
 * symbol in the low half), read from a buffer of little-endian 16-bit units, most significant bit first.
 * With a high byte each symbol is a character's low byte; without, the symbols are UTF-16LE bytes.
 */
export function buildHuffmanDecoder(codeLengths: Uint8Array, buffer: Uint8Array, totalBits: number, highByte: number | null, longest: number): HuffmanStringDecoder {
  const lengths = new Uint8Array(SYMBOLS);
  const counts = new Uint32Array(MAX_CODE_BITS + 2);
  for (let s = 0; s < SYMBOLS; s++) {
    // A table shorter than 128 bytes counts as length 0, meaning no code, for the symbols it
    // lacks.
    const byte = codeLengths[s >> 1] ?? 0;
    const length = (s & 1) === 0 ? byte & 15 : byte >> 4;
    // Refusing length 1 also gives the decoder below its output bound: a code takes at least 2
    // bits.
    if (length === 1) throw dictionaryError('Huffman code length');
    lengths[s] = length;
    if (length > 0) counts[length]++;
  }
  // Canonical codes: the first code of each length, and the symbols in code order.
  const firstCode = new Int32Array(MAX_CODE_BITS + 2);
  const firstIndex = new Int32Array(MAX_CODE_BITS + 2);
  const sorted: number[] = [];
  let code = 0;
  let used = 0;
  for (let bits = 1; bits <= MAX_CODE_BITS; bits++) {
    // These two tables let the decoder find a symbol without a search. With two codes of length 2
    // and one of length 3, firstCode is 0 for length 2 and (0 + 2) << 1 = 4 for length 3, and
    // firstIndex is 0 and 2.
    firstCode[bits] = code;
    firstIndex[bits] = sorted.length;
    for (let s = 0; s < SYMBOLS; s++) if (lengths[s] === bits) sorted.push(s);
    code += counts[bits];
    used += counts[bits];
    // Checked before the shift, while code still counts the values taken at this length: five
    // codes of 2 bits give 5 > 4. Too few codes are allowed, and a bit pattern without a symbol
    // fails later in the decoder.
    if (code > 2 ** bits) throw dictionaryError('oversubscribed Huffman alphabet');
    code <<= 1;
  }
  // A page of 0 bits may have no codes, since there is nothing to decode.
  if (used === 0 && totalBits !== 0) throw dictionaryError('empty Huffman alphabet');
  if (totalBits > buffer.length * 8) throw dictionaryError('Huffman buffer bounds');
  const bytesPerSymbol = highByte === null ? 1 : 2;
  const bit = (n: number) => {
    const swapped = (n >> 3) ^ 1;
    // The two bytes of a unit are read in swapped order. The last byte of an odd-length buffer has
    // no partner, so it is read in place: with 3 bytes, bit 16 would map to byte 3 and falls back
    // to byte 2.
    const byte = swapped < buffer.length ? buffer[swapped] : buffer[n >> 3];
    return (byte >> (7 - (n & 7))) & 1;
  };
  return (startBit, endBit, remainingChars) => {
    if (!(startBit >= 0 && startBit <= endBit && endBit <= totalBits)) throw dictionaryError('Huffman string bounds');
    // Upper bound of the output in bytes, fixed before the allocation. The span counts because a
    // code has at least 2 bits. With a high byte, 6 bits and a limit of 10 characters give min(20,
    // 3 * 2) = 6 bytes.
    const room = Math.min(2 * Math.min(longest, remainingChars), Math.floor((endBit - startBit) / 2) * bytesPerSymbol);
    const out = new Uint8Array(room);
    let written = 0;
    let value = 0;
    let length = 0;
    for (let n = startBit; n < endBit; n++) {
      value = (value << 1) | bit(n);
      length++;
      // Codes of one length are consecutive, so the distance from the first is the symbol's place
      // among them. With three codes of 2 bits, 10 is 2 - 0 = 2, the third symbol; at 1 bit the
      // count is 0 and the loop takes another bit.
      const index = value - firstCode[length];
      if (index >= 0 && index < counts[length]) {
        if (written + bytesPerSymbol > room) throw dictionaryError('string size limit');
        out[written++] = sorted[firstIndex[length] + index];
        if (highByte !== null) out[written++] = highByte;
        value = 0;
        length = 0;
      } else if (length >= MAX_CODE_BITS) {
        // 15 bits without a match can't become a code, and stopping here also keeps length inside
        // the tables.
        throw dictionaryError('invalid Huffman code');
      }
    }
    // Leftover bits mean that the span ended inside a code. An odd byte count means that it ended
    // inside a character, which can happen only without a high byte.
    if (length !== 0 || written % 2 !== 0) throw dictionaryError('incomplete Huffman string');
    return decodeDictionaryText(out.subarray(0, written));
  };
}

// ---------------------------------------------------------------------------------------------------
// String dictionaries

interface PageRecord {
  /**
   * Index of the page's first string in the whole file; the page owns the strings from first to
   * first + records - 1.
   */
  readonly first: number;
  readonly records: number;
  readonly compressed: boolean;
  /** Uncompressed: the page's text bytes and the character offset of each string start → its index. */
  readonly text?: Uint8Array;
  readonly starts?: Map<number, number>;
  /**
   * The character position of each string's terminator, which is where its text stops.
   */
  readonly ends?: number[];
  /**
   * Set to 1 once a handle has claimed the string. A page has as many handles as strings, so
   * refusing a second claim also means that no string is left over.
   */
  readonly used?: Uint8Array;
  /** Compressed: the decoder and the bit count. */
  readonly decode?: HuffmanStringDecoder;
  readonly totalBits?: number;
}

/**
 * Reads the 24 bytes that precede the string count when the hash flag is set. The entries must fit
 * in their bin, as 13 * 4 = 52 fits 64, and the last field must be -1.
 */
function readHashHeaderAt(reader: StorageReader): DictionaryHashHeader {
  const algorithm = reader.i32();
  const entrySize = reader.u32();
  const binSize = reader.u32();
  const localCount = reader.u32();
  const end = reader.i64();
  if (algorithm < 0 || algorithm > 2 || entrySize === 0 || binSize === 0 || localCount * entrySize > binSize || end !== -1n) throw dictionaryError('hash header');
  return { algorithm, entrySize, binSize, localCount };
}

function readUncompressedPage(reader: StorageReader, records: number, longest: number, maxChars: number): Pick<PageRecord, 'text' | 'starts' | 'ends' | 'used'> {
  reader.u64(DATA_MODEL_MAX_FILE_BYTES);
  // The count includes a terminator for each string, hence the added records.
  const chars = reader.u64(maxChars + records);
  const size = reader.u64(DATA_MODEL_MAX_FILE_BYTES, 'string allocation');
  // The allocation is in bytes and may be larger than the text; the surplus is skipped so that the
  // reader stands at the end marker.
  if (size % 2 !== 0 || size < 2 * chars || size > reader.left) throw dictionaryError('string allocation');
  const bytes = reader.take(size);
  const text = bytes.subarray(0, 2 * chars);
  const starts = new Map<number, number>();
  const ends: number[] = [];
  let start = 0;
  // Splits the text at its zero characters. For 'ab' and 'c' the 5 characters have terminators at
  // 2 and 4, so starts maps 0 to 0 and 3 to 1, ends holds 2 and 4, and start finishes at 5.
  for (let unit = 0; unit < chars; unit++) {
    if (text[2 * unit] !== 0 || text[2 * unit + 1] !== 0) continue;
    if (unit - start > longest) throw dictionaryError('longest string');
    if (ends.length >= records) throw dictionaryError('page string count');
    starts.set(start, ends.length);
    ends.push(unit);
    start = unit + 1;
  }
  // start falls short of chars when text follows the last terminator.
  if (ends.length !== records || start !== chars) throw dictionaryError('unterminated or missing strings');
  return { text, starts, ends, used: new Uint8Array(records) };
}

function readCompressedPage(reader: StorageReader, longest: number): Pick<PageRecord, 'decode' | 'totalBits'> {
  const totalBits = reader.u32();
  const charset = reader.u32();
  if (charset !== CHARSET_SINGLE_BYTE && charset !== CHARSET_UTF16) throw dictionaryError('Huffman character set');
  const size = reader.u64(DATA_MODEL_MAX_FILE_BYTES);
  // Present only for the single-byte set; reading it for the other would shift the fields after it
  // by a byte.
  const highByte = charset === CHARSET_SINGLE_BYTE ? reader.u8() : null;
  const lookup = reader.u32();
  if (lookup < 2 || lookup > 12) throw dictionaryError('Huffman lookup width');
  const codeLengths = reader.take(SYMBOLS / 2);
  // The size is stored before and after the code lengths, and the two must agree before the buffer
  // is taken.
  if (reader.u64(DATA_MODEL_MAX_FILE_BYTES) !== size) throw dictionaryError('Huffman allocation');
  const buffer = reader.take(size);
  return { decode: buildHuffmanDecoder(codeLengths, buffer, totalBits, highByte, longest), totalBits };
}

/** The strings of a string dictionary file, in identifier order. */
export function decodeStringDictionary(bytes: Uint8Array, options: StringDictionaryOptions = {}): string[] {
  if (!(bytes instanceof Uint8Array) || bytes.length > DATA_MODEL_MAX_FILE_BYTES) throw dictionaryError('input');
  const { maxItems, maxChars, flags = 0 } = dictionaryLimits({ ...options, flags: options.flags ?? 0 });
  checkFlags(flags);
  const reader = new StorageReader(bytes);
  if (reader.u32() !== STRING_DICTIONARY_TYPE) throw dictionaryError('not a string dictionary');
  // Checks the header and moves the reader past it; decoding the strings doesn't depend on its
  // numbers.
  if ((flags & HASH_FLAG) !== 0) readHashHeaderAt(reader);
  const count = reader.u64(maxItems);
  const compressedAllowed = reader.flag();
  const longest = reader.u64(maxChars);
  const pageCount = reader.u64(MAX_PAGES);
  if (count > 0 && pageCount === 0) throw dictionaryError('page count');

  const pages: PageRecord[] = [];
  let recordsSoFar = 0;
  for (let p = 0; p < pageCount; p++) {
    // The page says twice whether it is compressed, here in 64 bits and below in one byte. Both
    // must match, and a compressed page also needs the file header to allow compression.
    const compressedCopy = reader.u64(1, 'page metadata');
    const nullPage = reader.u8();
    if (nullPage === 1) throw dictionaryError('null string page is unsupported');
    if (nullPage !== 0) throw dictionaryError('boolean');
    const first = reader.u64(DATA_MODEL_MAX_FILE_BYTES, 'page metadata');
    const records = reader.u64(DATA_MODEL_MAX_FILE_BYTES, 'page metadata');
    const compressed = reader.flag();
    // Pages must follow one another without gap or overlap: two pages of 3 and 2 strings start at
    // 0 and 3. Comparing records with count - first keeps the running total from passing count.
    if (first !== recordsSoFar || records > count - first || compressedCopy !== Number(compressed) || (compressed && !compressedAllowed)) throw dictionaryError('page metadata');
    if (reader.u32() !== PAGE_START) throw dictionaryError('page start marker');
    const body = compressed ? readCompressedPage(reader, longest) : readUncompressedPage(reader, records, longest, maxChars);
    if (reader.u32() !== PAGE_END) throw dictionaryError('page end marker');
    pages.push({ first, records, compressed, ...body });
    recordsSoFar += records;
  }
  // The reads happen inside the condition, so their order there is the order in the file: handle
  // count, then handle size.
  if (recordsSoFar !== count || reader.u64(DATA_MODEL_MAX_FILE_BYTES, 'record handle vector') !== count || reader.u32() !== HANDLE_SIZE) throw dictionaryError('record handle vector');
  // Comes before the array of count strings is allocated, so a large count needs a file long
  // enough to back it.
  if (reader.left < count * HANDLE_SIZE) throw dictionaryError('truncated storage');
  const handles = reader.take(count * HANDLE_SIZE);
  const handleView = new DataView(handles.buffer, handles.byteOffset, handles.byteLength);
  const strings: string[] = new Array<string>(count);
  let chars = 0;
  for (let record = 0; record < count; record++) {
    const offset = handleView.getUint32(record * HANDLE_SIZE, true);
    const page = pages[handleView.getUint32(record * HANDLE_SIZE + 4, true)];
    // The handle must name the page that owns the record, which ties the records of a page to its
    // own strings.
    if (!page || record < page.first || record >= page.first + page.records) throw dictionaryError('record page');
    let text: string;
    if (page.compressed) {
      // The first string must start at bit 0, and a string ends where the next handle starts, the
      // last one at totalBits. With starts 0, 6 and 12 and 14 bits the spans are 0-6, 6-12 and
      // 12-14, so the strings cover the page in order.
      if (record === page.first && offset !== 0) throw dictionaryError('first string offset');
      const last = record === page.first + page.records - 1;
      const end = last ? (page.totalBits as number) : handleView.getUint32((record + 1) * HANDLE_SIZE, true);
      // Passing the budget that is left bounds the string before it is decoded.
      text = (page.decode as HuffmanStringDecoder)(offset, end, maxChars - chars);
    } else {
      // starts holds only string beginnings, so a handle can't point into the middle of a string.
      const index = (page.starts as Map<number, number>).get(offset);
      const used = page.used as Uint8Array;
      if (index === undefined || used[index]) throw dictionaryError('record string offset');
      used[index] = 1;
      text = decodeDictionaryText((page.text as Uint8Array).subarray(2 * offset, 2 * (page.ends as number[])[index]));
    }
    chars += text.length;
    if (chars > maxChars) throw dictionaryError('decoded character limit');
    strings[record] = text;
  }
  // Zero bytes after the handles are accepted as padding.
  for (let i = reader.at; i < bytes.length; i++) if (bytes[i] !== 0) throw dictionaryError('nonzero file padding');
  return strings;
}

export interface StringDictionaryEncoding extends StringDictionaryOptions {
  readonly hashHeader?: DictionaryHashHeader | null;
  readonly pageChars?: number;
}

/**
 * Without the u flag the pattern sees single UTF-16 units, so it finds a high unit with no low one
 * after it and a low unit with no high one before it, while a proper pair passes.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The bytes of an uncompressed string dictionary holding the strings in order. */
export function encodeStringDictionary(strings: readonly string[], options: StringDictionaryEncoding = {}): Uint8Array {
  const { maxItems, maxChars, flags = 0 } = dictionaryLimits({ ...options, flags: options.flags ?? 0 });
  checkFlags(flags);
  const pageChars = options.pageChars ?? 65_536;
  if (!Array.isArray(strings) || strings.length > maxItems || !Number.isSafeInteger(pageChars) || pageChars < 1) throw dictionaryError('string input');
  const hashed = (flags & HASH_FLAG) !== 0;
  const hashHeader = options.hashHeader ?? null;
  // The header must be given exactly when the flag is set, because the decoder learns from the
  // flag alone whether 24 more bytes follow the type.
  if (hashed) {
    if (hashHeader === null || typeof hashHeader !== 'object') throw dictionaryError('hash algorithm');
    checkHashHeader(hashHeader, true);
  } else if (hashHeader !== null) {
    throw dictionaryError('unexpected hash header');
  }
  const seen = new Set<string>();
  let chars = 0;
  let longest = 0;
  for (const text of strings) {
    if (typeof text !== 'string') throw dictionaryError('string entry');
    chars += text.length;
    if (chars > maxChars) throw dictionaryError('decoded character limit');
    if (!hashed) {
      if (seen.has(text)) throw dictionaryError('duplicate unhashed string');
      seen.add(text);
    }
    // The decoder splits pages at zero characters, so one inside a string would turn it into two.
    if (text.includes('\0')) throw dictionaryError('embedded string terminator');
    if (LONE_SURROGATE.test(text)) throw dictionaryError('invalid UTF-16');
    longest = Math.max(longest, text.length);
  }
  // Pages: [first record, records, characters with terminators].
  const pages: number[][] = [];
  const pageOf = new Uint32Array(strings.length);
  const offsetOf = new Uint32Array(strings.length);
  strings.forEach((text, i) => {
    let page = pages[pages.length - 1];
    // A page that would overflow is closed and the string opens the next one. A new page takes its
    // first string whatever the length, since text isn't split, so pageChars is a target and not a
    // hard limit.
    if (!page || page[2] + text.length + 1 > pageChars) {
      if (pages.length >= MAX_PAGES) throw dictionaryError('page count');
      page = [i, 0, 0];
      pages.push(page);
    }
    pageOf[i] = pages.length - 1;
    // The handle needs the position before this string is added.
    offsetOf[i] = page[2];
    page[1]++;
    page[2] += text.length + 1;
  });
  const units = chars + strings.length;
  // The exact size, so the writes below must add up to it: 25 is string count, flag, longest and
  // page count, 58 is page fields, sizes and end marker, and 12 is handle count and size. 'ab' and
  // 'c' on one page give 4 + 25 + 58 + 10 + 12 + 16 = 125.
  const size = 4 + (hashed ? HASH_HEADER_BYTES : 0) + 25 + 58 * pages.length + 2 * units + 12 + HANDLE_SIZE * strings.length;
  if (size > DATA_MODEL_MAX_FILE_BYTES) throw dictionaryError('encoded size limit');
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  const u8 = (value: number) => {
    out[at++] = value;
  };
  const u32 = (value: number) => {
    view.setUint32(at, value, true);
    at += 4;
  };
  const u64 = (value: number) => {
    view.setBigUint64(at, BigInt(value), true);
    at += 8;
  };
  u32(STRING_DICTIONARY_TYPE);
  if (hashed) {
    writeHashHeader(out, at, hashHeader as DictionaryHashHeader);
    at += HASH_HEADER_BYTES;
  }
  u64(strings.length);
  u8(0);
  u64(longest);
  u64(pages.length);
  for (const [first, records, pageUnits] of pages) {
    // The 64-bit copy of the compressed flag, zero like the byte before the start marker, because
    // the decoder compares them.
    u64(0);
    u8(0);
    u64(first);
    u64(records);
    u8(0);
    u32(PAGE_START);
    u64(0);
    u64(pageUnits);
    u64(2 * pageUnits);
    for (let i = first; i < first + records; i++) {
      const text = strings[i];
      for (let c = 0; c < text.length; c++) view.setUint16(at + 2 * c, text.charCodeAt(c), true);
      // The extra 2 bytes are the terminator, already zero in the new array.
      at += 2 * text.length + 2;
    }
    u32(PAGE_END);
  }
  u64(strings.length);
  u32(HANDLE_SIZE);
  for (let i = 0; i < strings.length; i++) {
    u32(offsetOf[i]);
    u32(pageOf[i]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Numeric dictionaries

export type NumericDictionaryType = 'long' | 'real';

/** The smallest and largest entry of a long dictionary: 32-bit when it operates on 32 bits, else 64-bit. */
export function longEntryBounds(operatingOn32: boolean): readonly [bigint, bigint] {
  return operatingOn32 ? [BigInt(INT32_MIN), BigInt(INT32_MAX)] : [INT64_MIN, INT64_MAX];
}

export interface NumericDictionaryOptions {
  readonly type: NumericDictionaryType;
  readonly operatingOn32?: boolean;
  readonly maxItems?: number;
}

function numericArguments(options: NumericDictionaryOptions | undefined): { type: NumericDictionaryType; operatingOn32: boolean; width: number; maxItems: number } {
  const type = options?.type;
  const operatingOn32 = options?.operatingOn32 ?? false;
  // The 32-bit form exists for longs only, so a real with operatingOn32 is refused and the width
  // of reals stays 8.
  if ((type !== 'long' && type !== 'real') || typeof operatingOn32 !== 'boolean' || (operatingOn32 && type !== 'long')) throw dictionaryError('numeric input');
  const maxItems = checkSizeOption(options?.maxItems ?? 1_048_576, 1_048_576);
  return { type, operatingOn32, width: operatingOn32 ? 4 : 8, maxItems };
}

/** The entries of a numeric dictionary file: exact 64-bit integers for longs, finite doubles for reals. */
export function decodeNumericDictionary(bytes: Uint8Array, options: NumericDictionaryOptions): bigint[] | number[] {
  const { type, width, maxItems } = numericArguments(options);
  if (!(bytes instanceof Uint8Array)) throw dictionaryError('numeric input');
  if (bytes.length > DATA_MODEL_MAX_FILE_BYTES) throw dictionaryError('size limit');
  if (bytes.length < NUMERIC_HEADER_BYTES) throw dictionaryError('truncated numeric dictionary');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Byte 0 holds the type tag, 0 for long and 1 for real, byte 4 the algorithm and byte 20 the
  // closing field; numeric files need -1 in the last two.
  if (view.getUint32(0, true) !== (type === 'long' ? 0 : 1) || view.getInt32(4, true) !== -1 || view.getBigInt64(20, true) !== -1n) throw dictionaryError('numeric header');
  const entrySize = view.getUint32(8, true);
  const binSize = view.getUint32(12, true);
  const localCount = view.getUint32(16, true);
  if (entrySize === 0 || binSize === 0 || entrySize * localCount > binSize) throw dictionaryError('numeric hash header');
  const count64 = view.getBigUint64(28, true);
  // Has to precede the conversion to a number, which could round counts above 2 ** 53, and the
  // multiplication by the width.
  if (count64 > BigInt(maxItems)) throw dictionaryError('numeric item limit');
  const count = Number(count64);
  // The stored width must match the options, so a 64-bit file read with operatingOn32 fails here.
  // Two 4-byte entries need 40 + 8 = 48 bytes.
  if (view.getUint32(36, true) !== width || NUMERIC_HEADER_BYTES + width * count > bytes.length) throw dictionaryError('numeric vector');
  const end = NUMERIC_HEADER_BYTES + width * count;
  let result: bigint[] | number[];
  if (type === 'long') {
    const values: bigint[] = new Array<bigint>(count);
    // Both widths give BigInt, so callers see one type whatever the storage.
    for (let i = 0; i < count; i++) values[i] = width === 4 ? BigInt(view.getInt32(NUMERIC_HEADER_BYTES + 4 * i, true)) : view.getBigInt64(NUMERIC_HEADER_BYTES + 8 * i, true);
    result = values;
  } else {
    const values: number[] = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const value = view.getFloat64(NUMERIC_HEADER_BYTES + 8 * i, true);
      if (!Number.isFinite(value)) throw dictionaryError('nonfinite numeric entry');
      values[i] = value;
    }
    result = values;
  }
  for (let i = end; i < bytes.length; i++) if (bytes[i] !== 0) throw dictionaryError('nonzero file padding');
  return result;
}

export interface NumericDictionaryEncoding extends NumericDictionaryOptions {
  readonly hashHeader: DictionaryHashHeader;
}

/** The bytes of a numeric dictionary: the 40-byte header, then the entries. */
export function encodeNumericDictionary(values: readonly (bigint | number)[], options: NumericDictionaryEncoding): Uint8Array {
  const { type, width, maxItems } = numericArguments(options);
  if (!Array.isArray(values) || values.length > maxItems) throw dictionaryError('numeric input');
  const header = options.hashHeader;
  if (header === null || typeof header !== 'object') throw dictionaryError('hash algorithm');
  checkHashHeader(header, false);
  const [min, max] = longEntryBounds(width === 4);
  const out = new Uint8Array(NUMERIC_HEADER_BYTES + width * values.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, type === 'long' ? 0 : 1, true);
  // Fills bytes 4 to 27, so the count comes at 28.
  writeHashHeader(out, 4, header);
  view.setBigUint64(28, BigInt(values.length), true);
  view.setUint32(36, width, true);
  values.forEach((value, i) => {
    const at = NUMERIC_HEADER_BYTES + width * i;
    if (type === 'real') {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw dictionaryError('numeric entry');
      view.setFloat64(at, value, true);
      return;
    }
    // A number is taken as a long only when it is a safe integer, since beyond that range it may
    // already have been rounded; 1.5 gives null. The range check then uses the exact value, so 2
    // ** 31 fails with width 4.
    const exact = typeof value === 'bigint' ? value : typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : null;
    if (exact === null || exact < min || exact > max) throw dictionaryError('numeric entry');
    // setInt32 takes a number; the range check above makes the conversion exact.
    if (width === 4) view.setInt32(at, Number(exact), true);
    else view.setBigInt64(at, exact, true);
  });
  return out;
}
