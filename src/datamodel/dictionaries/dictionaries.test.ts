/*
 * Exercises dictionary files and the column values read through them, from single byte fields up
 * to a whole archive. The first suites encode a dictionary, decode it again and damage chosen
 * bytes, so their fixed offsets depend on the exact layout the encoder writes. Compressed string
 * pages are assembled by hand: code lengths become codes, codes become a bit buffer, and the
 * buffer becomes a file. The later suites map identifiers to values, first with dictionaries built
 * as plain objects, then with table XML, segments and dictionary file packed into an archive.
 */
import { describe, expect, it } from 'vitest';
import { readDataModelFiles } from '../archive/archive';
import { buildTestArchive } from '../archive/test-support';
import { encodeColumnSegments, type ColumnSegmentInfo } from '../column-store/segments';
import { storageObject, tableXml } from '../column-store/test-support';
import { decodeColumnValues, magnitudeFraction, readColumnDictionary, readStoredColumn, type ColumnDictionary, type ColumnStats } from './column-values';
import { buildHuffmanDecoder, decodeNumericDictionary, decodeStringDictionary, encodeNumericDictionary, encodeStringDictionary } from './dictionary-files';

/**
 * Six entries of 8 bytes take 48 of the 64 bytes in a bin, which meets the decoder's rule that
 * localCount times entrySize may not exceed binSize. Numeric files need the algorithm to be -1.
 */
const numericHeader = { algorithm: -1, entrySize: 8, binSize: 64, localCount: 6 };
/**
 * 13 entries of 4 bytes take 52 of 64 bytes. String files accept algorithms 0 to 2, so this header
 * and the numeric one can't be swapped.
 */
const stringHeader = { algorithm: 0, entrySize: 4, binSize: 64, localCount: 13 };

/** Code lengths as the file stores them: 4 bits per symbol, the even one in the low half. */
function codeLengthBytes(lengths: Record<number, number>): Uint8Array {
  const bytes = new Uint8Array(128);
  // Two symbols share a byte, so the length is merged with OR to keep its neighbour's half. With
  // length 2, symbol 0x61 (97) sets byte 48 to 0x20, and symbol 0x62 (98) fills the low half of
  // byte 49.
  for (const [symbol, length] of Object.entries(lengths)) bytes[Number(symbol) >> 1] |= Number(symbol) % 2 === 0 ? length : length << 4;
  return bytes;
}

/** Canonical codes for the lengths, as the decoder assigns them. */
function canonical(lengths: Record<number, number>): Map<number, [code: number, length: number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  for (let bits = 1; bits <= 15; bits++) {
    // Codes of one length go out in ascending symbol order, the order in which buildHuffmanDecoder
    // fills its sorted table; another order would decode to the wrong symbols. With 0x61, 0x62 and
    // 0x63 at length 2 the codes are 00, 01 and 10.
    for (let s = 0; s < 256; s++) if (lengths[s] === bits) codes.set(s, [code++, bits]);
    code <<= 1;
  }
  return codes;
}

/** Bits of the symbols in the buffer order the decoder reads: 16-bit little-endian units, high bit first. */
function huffmanBuffer(symbols: readonly number[][], lengths: Record<number, number>): { buffer: Uint8Array; starts: number[]; totalBits: number } {
  const codes = canonical(lengths);
  const bits: number[] = [];
  const starts: number[] = [];
  for (const string of symbols) {
    // Noted before the string's bits go in, because the handles later store it as the string's bit
    // offset.
    starts.push(bits.length);
    for (const symbol of string) {
      // A symbol without a length has no code, and destructuring the missing entry throws, so the
      // lengths must cover the symbols of the strings.
      const [code, length] = codes.get(symbol)!;
      for (let i = length - 1; i >= 0; i--) bits.push((code >> i) & 1);
    }
  }
  // Rounded up to whole 16-bit units, because the swap below puts the first bits in the second
  // byte: the 6 bits of 'abc' already need 2 bytes.
  const buffer = new Uint8Array(Math.ceil(bits.length / 16) * 2);
  bits.forEach((bit, n) => {
    // XOR with 1 swaps the two bytes of a unit, so bits 0 to 7 land in byte 1 and bits 8 to 15 in
    // byte 0. With 2-bit codes 'abc' is 000110 and gives the bytes 0x00, 0x18.
    if (bit) buffer[(n >> 3) ^ 1] |= 1 << (7 - (n & 7));
  });
  return { buffer, starts, totalBits: bits.length };
}

/** A string dictionary of one compressed page. */
function compressedDictionary(strings: string[], lengths: Record<number, number>, charset: 703_121 | 703_122): Uint8Array {
  // With 703_121 a symbol is the low byte of a character. With 703_122 a character gives two
  // symbols, its UTF-16 bytes, so on a little-endian machine 'ab' becomes 0x61, 0, 0x62, 0.
  const symbols = strings.map((s) => (charset === 703_121 ? Array.from(s, (c) => c.charCodeAt(0) & 255) : Array.from(new Uint8Array(new Uint16Array(Array.from(s, (c) => c.charCodeAt(0))).buffer))));
  const { buffer, starts, totalBits } = huffmanBuffer(symbols, lengths);
  const parts: number[] = [];
  const u8 = (v: number) => parts.push(v & 255);
  const u32 = (v: number) => [0, 8, 16, 24].forEach((s) => u8(v >>> s));
  // The upper half is written as zero, so this holds counts below 2 ** 32.
  const u64 = (v: number) => {
    u32(v);
    u32(0);
  };
  // From here the writes follow the order in which decodeStringDictionary reads: file fields, one
  // page record with its body, then the handles. Nothing in the file names a field, so a missing
  // or extra write would shift what follows.
  u32(2);
  u64(strings.length);
  u8(1);
  u64(Math.max(...strings.map((s) => s.length)));
  u64(1);
  u64(1);
  u8(0);
  u64(0);
  u64(strings.length);
  u8(1);
  u32(0xaabbccdd);
  u32(totalBits);
  u32(charset);
  u64(buffer.length);
  // One high byte serves the whole page, so the strings of a 703_121 page must share it; for ASCII
  // text it is 0.
  if (charset === 703_121) u8(strings[0].charCodeAt(0) >> 8);
  u32(8);
  codeLengthBytes(lengths).forEach(u8);
  // The buffer length comes a second time, and the decoder refuses a page whose two lengths
  // differ.
  u64(buffer.length);
  buffer.forEach(u8);
  u32(0xabcdabcd);
  u64(strings.length);
  u32(8);
  // A handle is the start bit and the page index, here 0. For 'abc', 'cab' and 'b' with 2-bit
  // codes the starts are 0, 6 and 12, and the last string ends at totalBits, 14.
  starts.forEach((start) => {
    u32(start);
    u32(0);
  });
  return Uint8Array.from(parts);
}

describe('string dictionaries', () => {
  it('round-trips strings, duplicates only with a hash header', () => {
    const strings = ['', 'Alpha', 'βeta', '😀', '\ufeffmark'];
    expect(decodeStringDictionary(encodeStringDictionary(strings))).toEqual(strings);
    // The flags aren't stored in the file, so the decoder has to be told of the hash header;
    // without flags: 1 it would read the header's first bytes as the string count.
    const hashed = encodeStringDictionary(['a', 'a'], { flags: 1, hashHeader: stringHeader });
    expect(decodeStringDictionary(hashed, { flags: 1 })).toEqual(['a', 'a']);
    expect(() => encodeStringDictionary(['a', 'a'])).toThrow('Invalid Data Model dictionary: duplicate unhashed string');
  });

  it('puts strings of 40,000 and 30,000 characters on two pages and one of 70,000 on a page of its own', () => {
    // Without a hash header the page count follows 4 bytes of type, 8 of string count, 1 flag and
    // 8 of longest length, so it sits at byte 21. Viewing bytes.buffer from 0 works because the
    // encoder returns an array that owns its whole buffer.
    const pageCount = (bytes: Uint8Array) => Number(new DataView(bytes.buffer).getBigUint64(21, true));
    // With terminators the two need 40,001 + 30,001 = 70,002 characters, more than the default
    // 65,536 of a page.
    const two = encodeStringDictionary(['a'.repeat(40_000), 'b'.repeat(30_000)]);
    expect(pageCount(two)).toBe(2);
    expect(decodeStringDictionary(two).map((s) => s.length)).toEqual([40_000, 30_000]);
    const one = encodeStringDictionary(['c'.repeat(70_000)]);
    expect(pageCount(one)).toBe(1);
    // The page's character count follows its fixed fields: 29 bytes of header, 30 of page fields, 8 uninterpreted.
    expect(Number(new DataView(one.buffer).getBigUint64(29 + 30 + 8, true))).toBe(70_001);
  });

  // The two hash header rows check one rule from both sides: a header is given exactly when the
  // flag value 1 is set. Flags of 16 fail because that bit lies outside the mask 0x107.
  it.each([
    ['a string with a 0 unit', ['a\0b'], {}, 'embedded string terminator'],
    ['a lone surrogate', ['\ud800'], {}, 'invalid UTF-16'],
    ['a hash header without the flag', ['a'], { hashHeader: stringHeader }, 'unexpected hash header'],
    ['a flag without a hash header', ['a'], { flags: 1 }, 'hash algorithm'],
    ['flags outside the allowed bits', ['a'], { flags: 16 }, 'dictionary flags'],
    ['a page size of 0', ['a'], { pageChars: 0 }, 'string input'],
    ['more strings than the limit', ['a', 'b'], { maxItems: 1 }, 'string input'],
    ['more characters than the limit', ['abc'], { maxChars: 2 }, 'decoded character limit'],
    ['a value that is not text', [1], {}, 'string entry'],
  ])('refuses to encode %s', (_name, strings, options, detail) => {
    // toThrow with a string looks for it inside the message, so the prefix also shows that the
    // error came from the dictionary code and not from the runtime. The cast gets the non-text row
    // past the compiler.
    expect(() => encodeStringDictionary(strings as string[], options)).toThrow(`Invalid Data Model dictionary: ${detail}`);
  });

  // Works on a copy, since the rows below share one sample and would otherwise damage it for one
  // another.
  const edit = (bytes: Uint8Array, at: number, value: number) => {
    const copy = bytes.slice();
    copy[at] = value;
    return copy;
  };
  // 125 bytes: 29 of file header, 30 of page fields, 24 of sizes, 10 of text, a 4-byte end marker,
  // 12 of handle header and two handles of 8. So byte 29 + 8 is the null-page flag, 29 + 26 begins
  // the start marker, and the last 8 bytes are the handle of 'c'.
  const sample = encodeStringDictionary(['ab', 'c']);
  // The two rows with a character limit of 2 stop at different checks. On one page the 5 stored
  // characters exceed 2 plus 2 terminators, a size limit. With pageChars 3 the strings sit on two
  // pages that both pass, and their sum of 3 fails once the strings are decoded.
  it.each([
    ['another type', edit(sample, 0, 3), {}, 'not a string dictionary'],
    ['more strings than the limit', sample, { maxItems: 1 }, 'size limit'],
    ['a flag byte of 2', edit(sample, 12, 2), {}, 'boolean'],
    ['no pages for strings', edit(sample, 21, 0), {}, 'page count'],
    ['a null string page', edit(sample, 29 + 8, 1), {}, 'null string page is unsupported'],
    ['a bad start marker', edit(sample, 29 + 26, 0), {}, 'page start marker'],
    ['a truncated file', sample.subarray(0, 60), {}, 'truncated storage'],
    ['a handle to a used string', edit(sample, sample.length - 8, 0), {}, 'record string offset'],
    ['a handle to another page', edit(sample, sample.length - 4, 1), {}, 'record page'],
    ['nonzero bytes after the handles', Uint8Array.from([...sample, 1]), {}, 'nonzero file padding'],
    ['more characters than the limit', encodeStringDictionary(['ab', 'c'], { pageChars: 3 }), { maxChars: 2 }, 'decoded character limit'],
    ['a page with more characters than the limit allows', sample, { maxChars: 2 }, 'size limit'],
  ])('refuses to decode %s', (_name, bytes, options, detail) => {
    expect(() => decodeStringDictionary(bytes, options)).toThrow(`Invalid Data Model dictionary: ${detail}`);
  });
});

describe('Huffman pages', () => {
  it('decodes three symbols of 2 bits, with and without a high byte', () => {
    const lengths = { 0x61: 2, 0x62: 2, 0x63: 2 };
    expect(decodeStringDictionary(compressedDictionary(['abc', 'cab', 'b'], lengths, 703_121))).toEqual(['abc', 'cab', 'b']);
    // Without a shared high byte the zero upper halves are symbols themselves, so 0 gets a code: 0
    // is 00, 0x61 is 01 and 0x62 is 10, and 'ab' takes 8 bits.
    const wide = { 0x61: 2, 0x62: 2, 0: 2 };
    expect(decodeStringDictionary(compressedDictionary(['ab', 'ba'], wide, 703_122))).toEqual(['ab', 'ba']);
  });

  // The second row would fill the code space exactly, 1/4 + 1/4 + 1/2, yet fails because length 1
  // is refused by itself. In the last row five codes don't fit the four values of 2 bits.
  it.each([
    ['one symbol of length 1', { 0x61: 1 }, 'Huffman code length'],
    ['two of length 2 and one of length 1', { 0x61: 2, 0x62: 2, 0x63: 1 }, 'Huffman code length'],
    ['five of length 2', { 1: 2, 2: 2, 3: 2, 4: 2, 5: 2 }, 'oversubscribed Huffman alphabet'],
  ])('refuses %s', (_name, lengths, detail) => {
    expect(() => buildHuffmanDecoder(codeLengthBytes(lengths), new Uint8Array(2), 0, 0, 10)).toThrow(`Invalid Data Model dictionary: ${detail}`);
  });

  it('bounds every string by its span, the budget and its codes', () => {
    const lengths = { 0x61: 2, 0x62: 2, 0x63: 2 };
    const { buffer, totalBits } = huffmanBuffer([[0x61, 0x62, 0x63]], lengths);
    const decode = buildHuffmanDecoder(codeLengthBytes(lengths), buffer, totalBits, 0, 10);
    expect(decode(0, 6, 10)).toBe('abc');
    // A budget of 2 characters leaves room for 4 bytes, and the third character would need 6.
    expect(() => decode(0, 6, 2)).toThrow('Invalid Data Model dictionary: string size limit');
    // Five bits hold two codes and one stray bit.
    expect(() => decode(0, 5, 10)).toThrow('Invalid Data Model dictionary: incomplete Huffman string');
    expect(() => decode(4, 2, 10)).toThrow('Invalid Data Model dictionary: Huffman string bounds');
    expect(() => buildHuffmanDecoder(codeLengthBytes(lengths), buffer, 17, 0, 10)).toThrow('Invalid Data Model dictionary: Huffman buffer bounds');
    expect(() => buildHuffmanDecoder(codeLengthBytes({}), buffer, 1, 0, 10)).toThrow('Invalid Data Model dictionary: empty Huffman alphabet');
    // Bits 11 and 11 is no code of the three: after 15 bits it is no code at all.
    const ones = Uint8Array.from([0xff, 0xff]);
    expect(() => buildHuffmanDecoder(codeLengthBytes(lengths), ones, 16, 0, 10)(0, 16, 10)).toThrow('Invalid Data Model dictionary: invalid Huffman code');
  });
});

describe('numeric dictionaries', () => {
  it('round-trips 64-bit longs exactly, 32-bit longs as 64-bit integers, and reals', () => {
    // 2 ** 63 - 1 has no exact double, so equality here shows that longs stay BigInt the whole
    // way.
    const longs = [-(2n ** 63n), 0n, 2n ** 63n - 1n];
    expect(decodeNumericDictionary(encodeNumericDictionary(longs, { type: 'long', hashHeader: numericHeader }), { type: 'long' })).toEqual(longs);
    const narrow = encodeNumericDictionary([-5, 7n], { type: 'long', operatingOn32: true, hashHeader: numericHeader });
    // 40 bytes of header and two entries of 4 bytes.
    expect(narrow.length).toBe(48);
    expect(decodeNumericDictionary(narrow, { type: 'long', operatingOn32: true })).toEqual([-5n, 7n]);
    expect(decodeNumericDictionary(encodeNumericDictionary([0.5, -1e300], { type: 'real', hashHeader: numericHeader }), { type: 'real' })).toEqual([0.5, -1e300]);
  });

  it('refuses infinite reals, bad headers, oversized counts and values that do not fit', () => {
    const reals = encodeNumericDictionary([1], { type: 'real', hashHeader: numericHeader });
    // The encoder refuses infinity, so it is patched in afterwards at byte 40, where the first
    // entry begins.
    new DataView(reals.buffer).setFloat64(40, Infinity, true);
    expect(() => decodeNumericDictionary(reals, { type: 'real' })).toThrow('Invalid Data Model dictionary: nonfinite numeric entry');
    const longs = encodeNumericDictionary([1n, 2n], { type: 'long', hashHeader: numericHeader });
    expect(() => decodeNumericDictionary(longs, { type: 'real' })).toThrow('Invalid Data Model dictionary: numeric header');
    // The stored entry width is 8, while operatingOn32 expects 4.
    expect(() => decodeNumericDictionary(longs, { type: 'long', operatingOn32: true })).toThrow('Invalid Data Model dictionary: numeric vector');
    expect(() => decodeNumericDictionary(longs, { type: 'long', maxItems: 1 })).toThrow('Invalid Data Model dictionary: numeric item limit');
    expect(() => decodeNumericDictionary(longs.subarray(0, 39), { type: 'long' })).toThrow('Invalid Data Model dictionary: truncated numeric dictionary');
    expect(() => decodeNumericDictionary(Uint8Array.from([...longs, 1]), { type: 'long' })).toThrow('Invalid Data Model dictionary: nonzero file padding');
    const huge = longs.slice();
    // The count is compared as a BigInt before a size is computed from it, so 2 ** 64 - 1 stops at
    // the item limit and not at an allocation.
    new DataView(huge.buffer).setBigUint64(28, 2n ** 64n - 1n, true);
    expect(() => decodeNumericDictionary(huge, { type: 'long' })).toThrow('Invalid Data Model dictionary: numeric item limit');
    expect(() => encodeNumericDictionary([2 ** 31], { type: 'long', operatingOn32: true, hashHeader: numericHeader })).toThrow('Invalid Data Model dictionary: numeric entry');
    expect(() => encodeNumericDictionary([1.5], { type: 'long', hashHeader: numericHeader })).toThrow('Invalid Data Model dictionary: numeric entry');
    expect(() => encodeNumericDictionary([1], { type: 'long', hashHeader: { ...numericHeader, algorithm: 0 } })).toThrow('Invalid Data Model dictionary: hash algorithm');
    expect(() => decodeNumericDictionary(longs, { type: 'text' as never })).toThrow('Invalid Data Model dictionary: numeric input');
  });
});

/**
 * In these tests xmType 2 goes with strings, 0 with longs and 1 with reals, and rows has to equal
 * the number of identifiers passed in.
 */
const stats = (rows: number, min: number, max: number, hasNulls = false, xmType = 2): ColumnStats => ({ min, max, rows, hasNulls, xmType, dbType: 130 });

describe('decodeColumnValues and magnitudeFraction', () => {
  // Three values ending at lastId 5 have identifiers 3, 4 and 5, and 2 is the blank. The
  // statistics run from 2 to 6, one past lastId, so 6 fails the dictionary check and 7 the
  // statistics check.
  const hash = (ids: number, extra: Partial<ColumnStats> = {}): ColumnDictionary => ({
    kind: 'hash',
    type: 'string',
    lastId: 5,
    nullable: true,
    values: ['x', 'y', 'z'],
    stats: { ...stats(ids, 2, 6, true), ...extra },
    storage: { path: 'd', flags: 0, operatingOn32: false, hashHeader: null },
  });
  // A value dictionary has no list of entries: the expected results follow (identifier + baseId) /
  // magnitude, so identifier 4 with magnitude 0.5 gives (4 - 3) / 0.5 = 2.
  const value = (type: 'long' | 'real', magnitude: number, ids: number): ColumnDictionary => ({ kind: 'value', type, baseId: -3n, magnitude, stats: stats(ids, 3, 10, false, type === 'long' ? 0 : 1) });

  it('maps hash identifiers from LastId backwards and the blank identifier to null', () => {
    expect(decodeColumnValues([3, 4, 5, 2], hash(4))).toEqual(['x', 'y', 'z', null]);
    expect(() => decodeColumnValues([6], hash(1))).toThrow('Invalid Data Model values: identifier outside dictionary');
    expect(() => decodeColumnValues([7], hash(1))).toThrow('Invalid Data Model values: identifier outside column statistics');
    expect(() => decodeColumnValues([2], hash(1, { hasNulls: false }))).toThrow('Invalid Data Model values: undeclared null identifier');
  });

  it('divides value identifiers by the magnitude exactly', () => {
    expect(decodeColumnValues(Int32Array.from([4]), value('long', 0.5, 1))).toEqual([2n]);
    expect(() => decodeColumnValues([4], value('long', 3, 1))).toThrow('Invalid Data Model values: fractional integer value');
    expect(decodeColumnValues([5], value('real', 4, 1))).toEqual([0.5]);
    // Taken as the exact fraction 1/10, the magnitude turns 10 - 3 = 7 into 70 with no rounding.
    expect(decodeColumnValues([10], value('long', 0.1, 1))).toEqual([70n]);
  });

  it('refuses statistics that do not describe the identifiers', () => {
    expect(() => decodeColumnValues([3], hash(2))).toThrow('Invalid Data Model values: column statistics');
    expect(() => decodeColumnValues([3], hash(1, { xmType: 0 }))).toThrow('Invalid Data Model values: column statistics');
    expect(() => decodeColumnValues([3], { ...hash(1), stats: null })).toThrow('Invalid Data Model values: column statistics');
    expect(() => decodeColumnValues([3], { ...value('long', 1, 1), type: 'string' })).toThrow('Invalid Data Model values');
    expect(() => decodeColumnValues([1.5], hash(1))).toThrow('Invalid Data Model values: input');
  });

  // The fraction keeps the decimal digits and isn't reduced, so 0.25 is 25/100 and not 1/4.
  // JavaScript prints the last two numbers with an exponent; for -1.5e-7 the digits -15 go over 10
  // ** 8.
  it.each([
    [0.25, 25n, 100n],
    [3, 3n, 1n],
    [1e21, 10n ** 21n, 1n],
    [-1.5e-7, -15n, 10n ** 8n],
  ])('writes %d as an exact fraction', (magnitude, numerator, denominator) => {
    expect(magnitudeFraction(magnitude)).toEqual({ numerator, denominator });
  });

  it('refuses a magnitude of 0', () => {
    expect(() => magnitudeFraction(0)).toThrow('Invalid Data Model values: dictionary magnitude');
  });
});

describe('readColumnDictionary and readStoredColumn', () => {
  const packed = (records: number): ColumnSegmentInfo => ({ type: 'packed', bits: 4, min: 2, records });
  const statsMember = (rows: number, min: number, max: number, xmType: number) =>
    storageObject('XMColumnStats', { properties: { MinDataID: min, MaxDataID: max, RowCount: rows, HasNulls: 'true', XMType: xmType, DBType: 130 } });
  // Builds an archive with one table and one column, Product. The table XML goes first in the list
  // because the metadata is then taken as model.files[0]. A null dictionaryFile leaves the file
  // out, as a value dictionary needs none.
  function archive(dictionaryObject: string, dictionaryFile: Uint8Array | null, ids: number[], xmType = 2) {
    const xml = tableXml({
      columns: [{ name: 'Product', segments: [packed(ids.length)], files: [{ name: 'p.idf', partition: 0, segments: 1 }], dataObjects: [dictionaryObject], members: { ColumnStats: statsMember(ids.length, 2, 10, xmType) } }],
    });
    const files = [
      { path: 'T\\Sales.tbl.xml', content: xml },
      { path: 'T\\p.idf', content: encodeColumnSegments(ids, [packed(ids.length)]).bytes },
      ...(dictionaryFile ? [{ path: 'T\\p.dictionary', content: dictionaryFile }] : []),
    ];
    const model = readDataModelFiles(buildTestArchive({ groups: [{ files }] }));
    return { model, metadata: model.files[0] };
  }

  it('reads a hash string dictionary and the values of its column', () => {
    const object = storageObject('XMHashDataDictionary<XM_String>', { name: 'p.dictionary', properties: { LastId: 5, Nullable: 'true', DictionaryFlags: 0 } });
    // LastId 5 and three strings give Pen 3, Ink 4 and Pad 5, so the rows 3, 2, 5, 4 read Pen,
    // null, Pad, Ink.
    const { model, metadata } = archive(object, encodeStringDictionary(['Pen', 'Ink', 'Pad']), [3, 2, 5, 4]);
    const dictionary = readColumnDictionary(model, metadata, 'Product');
    expect(dictionary).toMatchObject({ kind: 'hash', type: 'string', lastId: 5, values: ['Pen', 'Ink', 'Pad'], stats: { rows: 4, hasNulls: true }, storage: { path: 'T\\p.dictionary', flags: 0, hashHeader: null } });
    expect(readStoredColumn(model, metadata, 'Product')).toEqual(['Pen', null, 'Pad', 'Ink']);
  });

  it('reads a hash long dictionary with its hash header, and a value dictionary', () => {
    const longs = storageObject('XMHashDataDictionary<XM_Long>', { name: 'p.dictionary', properties: { LastId: 4, Nullable: 'false', OperatingOn32: 'false' } });
    const file = encodeNumericDictionary([10n, 20n], { type: 'long', hashHeader: numericHeader });
    const first = archive(longs, file, [3, 4], 0);
    expect(readColumnDictionary(first.model, first.metadata, 'Product')).toMatchObject({ storage: { hashHeader: { algorithm: -1, entrySize: 8, binSize: 64, localCount: 6 } } });
    expect(readStoredColumn(first.model, first.metadata, 'Product')).toEqual([10n, 20n]);
    // The magnitude is parsed from exponent notation: identifiers 4 and 5 give 1 / 0.5 = 2 and 2 /
    // 0.5 = 4.
    const values = storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: '-3', Magnitude: '5E-1' } });
    const second = archive(values, null, [4, 5], 0);
    expect(readColumnDictionary(second.model, second.metadata, 'Product')).toMatchObject({ kind: 'value', baseId: -3n, magnitude: 0.5 });
    expect(readStoredColumn(second.model, second.metadata, 'Product')).toEqual([2n, 4n]);
  });

  // Two rows leave the 64-bit range at different distances: 9223372036854775808 is 2 ** 63, one
  // past the largest value, while the other already has a digit too many.
  it.each([
    ['a value dictionary of strings', storageObject('XMValueDataDictionary<XM_String>', { properties: { BaseId: 0, Magnitude: 1 } }), 'unsupported dictionary class'],
    ['a BaseId of 20 digits', storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: '10000000000000000000', Magnitude: 1 } }), 'BaseId bounds'],
    ['a BaseId past 64 bits', storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: '9223372036854775808', Magnitude: 1 } }), 'BaseId bounds'],
    ['a BaseId that is no integer', storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: '1.5', Magnitude: 1 } }), 'BaseId'],
    ['a magnitude that is no number', storageObject('XMValueDataDictionary<XM_Long>', { properties: { BaseId: 0, Magnitude: 'x' } }), 'Magnitude'],
    ['a hash dictionary without a file name', storageObject('XMHashDataDictionary<XM_String>', { properties: { LastId: 5, Nullable: 'true', DictionaryFlags: 0 } }), 'dictionary file name'],
    ['a missing dictionary file', storageObject('XMHashDataDictionary<XM_String>', { name: 'none', properties: { LastId: 5, Nullable: 'true', DictionaryFlags: 0 } }), 'missing or duplicate dictionary file'],
    ['flags outside the allowed bits', storageObject('XMHashDataDictionary<XM_String>', { name: 'p.dictionary', properties: { LastId: 5, Nullable: 'true', DictionaryFlags: 16 } }), 'dictionary flags'],
    ['a malformed Nullable', storageObject('XMHashDataDictionary<XM_String>', { name: 'p.dictionary', properties: { LastId: 5, Nullable: 'maybe', DictionaryFlags: 0 } }), 'Nullable'],
    ['no dictionary', storageObject('XMOther'), 'missing or duplicate dictionary'],
  ])('refuses %s', (_name, object, detail) => {
    // The dictionary file is well formed, so the refusal has to come from the metadata object.
    const { model, metadata } = archive(object, encodeStringDictionary(['a']), [3]);
    expect(() => readColumnDictionary(model, metadata, 'Product')).toThrow(`Invalid Data Model dictionary: ${detail}`);
  });
});
