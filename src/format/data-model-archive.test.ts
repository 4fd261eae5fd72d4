/*
 * Pins down the checksum, chunk framing, text decoding and XML element helpers for Data Model
 * archives, mostly on small inputs written by hand. The framing tests pass in a mock block
 * decoder, which shows whether a chunk was copied as stored or handed on as compressed. The later
 * tests follow the data from bytes to checked XML text, then to single elements and rewritten
 * entries. Refusals are told apart by message: an Error given to `toThrow` must match the whole
 * message, a string only part of it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  archiveBooleanElement,
  archiveCrc32,
  archiveElementText,
  archiveIntegerElement,
  checkXpressOutputSize,
  decodeArchiveXml,
  decodeDataModelXml,
  decodeXpressChunks,
  encodeStoredChunks,
  encodeUtf16le,
  mapBackupFiles,
  readArchiveModel,
  replaceElementText,
  type XpressBlockDecoder,
} from './data-model-archive';

/**
 * TextEncoder writes UTF-8, so é becomes two bytes; the UTF-8 cases of `decodeDataModelXml` rely
 * on that.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => Uint8Array.of(0xff, 0xfe, ...encodeUtf16le(text));
/**
 * Each call makes a fresh mock, so call counts do not carry over between tests; the throw also
 * exposes an unwanted call where no count is checked.
 */
const neverCalled = (): XpressBlockDecoder =>
  vi.fn(() => {
    throw new Error('decoder called');
  });

/** Chunk framing written by hand: [output size, input size, input bytes] per chunk. */
function chunks(...parts: [output: number, input: number, data?: number[]][]): Uint8Array {
  const bytes: number[] = [];
  // Both sizes are 16-bit little-endian: [5, 1, [9]] becomes 5, 0, 1, 0, 9. The input size is
  // written as given, not taken from the data, so a case can declare more bytes than it holds.
  for (const [output, input, data = []] of parts) bytes.push(output & 0xff, output >>> 8, input & 0xff, input >>> 8, ...data);
  return Uint8Array.from(bytes);
}

// This CRC takes the bits of each byte from the highest down, unlike the one in zip and PNG:
// '123456789' gives 0xfc891918 here and 0xcbf43926 there.
describe('archiveCrc32', () => {
  // Values checked against the block CRC that bzip2 stores for the same input.
  it.each([
    ['', 0x00000000],
    ['a', 0x19939b6b],
    ['123456789', 0xfc891918],
    ['The quick brown fox jumps over the lazy dog', 0x459dee61],
  ])('of %j is %i', (text, crc) => {
    // The result must be unsigned: 0xfc891918 has its top bit set, so a signed 32-bit result would
    // be negative and fail.
    expect(archiveCrc32(ascii(text))).toBe(crc);
  });

  it('covers every byte value, and reads only the view it is given', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(archiveCrc32(all)).toBe(0xb6b5ee95);
    const padded = Uint8Array.of(9, 9, ...ascii('123456789'), 9);
    // The view shares its buffer with the 9s on both sides; reading the whole buffer would change
    // the checksum.
    expect(archiveCrc32(padded.subarray(2, 11))).toBe(0xfc891918);
  });
});

describe('checkXpressOutputSize', () => {
  // 268,435,456 is 256 MiB and still allowed, so the bound is inclusive; an empty output is valid
  // too.
  it.each([0, 1, 65_535, 268_435_456])('accepts %i', (size) => {
    expect(checkXpressOutputSize(size)).toBe(size);
  });

  it.each([268_435_457, -1, 1.5, Number.NaN, Infinity, '1', null])('refuses %j', (size) => {
    expect(() => checkXpressOutputSize(size)).toThrow(new Error('Invalid XPRESS data: output size'));
  });

  it('holds the size to the given limit, and the limit to 256 MiB', () => {
    expect(checkXpressOutputSize(10, 10)).toBe(10);
    expect(() => checkXpressOutputSize(11, 10)).toThrow('Invalid XPRESS data: output size');
    // Size 0 is fine by itself, so this refusal and the next come from the limit, which may be
    // neither above 256 MiB nor negative.
    expect(() => checkXpressOutputSize(0, 268_435_457)).toThrow('Invalid XPRESS data: output size');
    expect(() => checkXpressOutputSize(0, -1)).toThrow('Invalid XPRESS data: output size');
  });
});

describe('stored chunks', () => {
  it('splits 65,536 bytes into pieces of 65,535 and 1, each after two equal sizes', () => {
    const data = Uint8Array.from({ length: 65_536 }, (_, i) => (i * 7) & 0xff);
    const framed = encodeStoredChunks(data);
    // 65,535 is the most a 16-bit size can hold, so one byte spills into a second chunk: 65,536
    // bytes plus two headers of 4.
    expect(framed.length).toBe(65_544);
    // The offsets below count from the start of the buffer, so the framed array must begin there.
    const view = new DataView(framed.buffer);
    expect([view.getUint16(0, true), view.getUint16(2, true)]).toEqual([65_535, 65_535]);
    // The second header follows the first header and its data, at 4 + 65,535. That offset is odd,
    // which a DataView can read and a Uint16Array could not.
    expect([view.getUint16(65_539, true), view.getUint16(65_541, true)]).toEqual([1, 1]);
    expect(framed[65_543]).toBe(data[65_535]);
  });

  it.each([0, 1, 65_535, 65_536, 131_071])('round-trips %i bytes without the block decoder', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 5) & 0xff);
    const decodeBlock = neverCalled();
    const framed = encodeStoredChunks(data);
    // One header per started piece: 131,071 bytes make three chunks and 12 extra bytes, while 0
    // bytes make no chunk at all.
    expect(framed.length).toBe(length + 4 * Math.ceil(length / 65_535));
    expect(decodeXpressChunks(framed, length, decodeBlock)).toEqual(data);
    expect(decodeBlock).not.toHaveBeenCalled();
  });

  it('frames a view of a larger buffer by its own bytes', () => {
    const data = Uint8Array.of(1, 2, 3, 4, 5).subarray(1, 4);
    // Only 2, 3 and 4 belong to the view, so both sizes are 3 and the outer 1 and 5 must not
    // appear.
    expect(encodeStoredChunks(data)).toEqual(Uint8Array.of(3, 0, 3, 0, 2, 3, 4));
  });
});

describe('decodeXpressChunks', () => {
  it('hands compressed chunks to the block decoder and places its output in order', () => {
    // Filling the output with the block's first byte makes the place of the decoded piece visible
    // in the result.
    const decodeBlock = vi.fn<XpressBlockDecoder>((block, outputSize) => new Uint8Array(outputSize).fill(block[0] ?? 0));
    const framed = chunks([2, 2, [1, 2]], [5, 1, [9]], [1, 1, [3]]);
    expect(decodeXpressChunks(framed, 8, decodeBlock)).toEqual(Uint8Array.of(1, 2, 9, 9, 9, 9, 9, 3));
    // Equal sizes mark a stored chunk, which is copied as it is; only the chunk of 1 byte for 5 is
    // compressed. The outputs 2, 5 and 1 add up to the size 8.
    expect(decodeBlock).toHaveBeenCalledTimes(1);
    // The decoder gets the block without its header, and the number of bytes it must return.
    expect(decodeBlock).toHaveBeenCalledWith(Uint8Array.of(9), 5);
  });

  it('gives empty output for empty input and size 0', () => {
    expect(decodeXpressChunks(new Uint8Array(0), 0, neverCalled())).toEqual(new Uint8Array(0));
  });

  it.each<[string, Uint8Array, number, string]>([
    ['a partial header', Uint8Array.of(1, 0, 1), 1, 'truncated chunk header'],
    ['a partial header after a chunk', Uint8Array.of(1, 0, 1, 0, 7, 1, 0), 2, 'truncated chunk header'],
    ['output size 0', chunks([0, 1, [7]]), 0, 'chunk size'],
    ['input size 0', chunks([1, 0]), 1, 'chunk size'],
    ['input above output', chunks([1, 2, [7, 7]]), 1, 'chunk size'],
    ['input beyond the bytes present', chunks([4, 4, [7, 7, 7]]), 4, 'chunk size'],
    ['a declared output beyond the size', chunks([2, 2, [7, 7]], [65_535, 1, [0]]), 3, 'chunk output exceeds size'],
    ['output short of the size', chunks([2, 2, [7, 7]]), 3, 'chunk output size mismatch'],
    ['a large size over a small input', chunks([1, 1, [7]]), 268_435_456, 'chunk output size mismatch'],
    ['a size over the limit', new Uint8Array(0), 268_435_457, 'output size'],
  ])('refuses %s', (_case, framed, size, detail) => {
    const decodeBlock = neverCalled();
    expect(() => decodeXpressChunks(framed, size, decodeBlock)).toThrow(new Error(`Invalid XPRESS data: ${detail}`));
    // This holds even for the case with a compressed second chunk: 2 + 65,535 is beyond the size
    // 3, so the chunk is refused before its block is decoded.
    expect(decodeBlock).not.toHaveBeenCalled();
  });

  it('holds the size to a given limit', () => {
    // The chunk and the size agree on 3, so only the limit of 2 in the last argument can cause the
    // refusal.
    expect(() => decodeXpressChunks(chunks([3, 3, [1, 2, 3]]), 3, neverCalled(), 2)).toThrow('Invalid XPRESS data: output size');
  });

  it('refuses input that is not bytes with a type error', () => {
    // The numbers form a valid stored chunk, so the plain array type is the only thing wrong.
    expect(() => decodeXpressChunks([1, 0, 1, 0, 7] as unknown as Uint8Array, 1, neverCalled())).toThrow(
      new TypeError('XPRESS input must be bytes'),
    );
  });

  it('lets a decoder failure through unchanged', () => {
    const failure = new Error('bad block');
    const decodeBlock = () => {
      throw failure;
    };
    expect(() => decodeXpressChunks(chunks([4, 1, [0]]), 4, decodeBlock)).toThrow(failure);
  });

  it('refuses a block that decodes to another length', () => {
    // The declared outputs 4 and 1 do add up to 5; only the block, which comes back with 3 bytes
    // instead of 4, breaks the total.
    const decodeBlock = (_block: Uint8Array, outputSize: number) => new Uint8Array(outputSize - 1);
    expect(() => decodeXpressChunks(chunks([4, 1, [0]], [1, 1, [5]]), 5, decodeBlock)).toThrow(
      'Invalid XPRESS data: chunk output size mismatch',
    );
  });
});

describe('UTF-16LE documents', () => {
  it('encodes two bytes per code unit, little-endian', () => {
    // The emoji lies outside the 16-bit range and takes two units, D83D and DE00, each written low
    // byte first.
    expect(encodeUtf16le('A\u00e9\u{1f600}')).toEqual(Uint8Array.of(0x41, 0, 0xe9, 0, 0x3d, 0xd8, 0x00, 0xde));
  });

  it('round-trips a document and drops the byte-order mark', () => {
    const text = '<BackupLog xmlns="urn:x"><Name>Données \u{1f600}</Name></BackupLog>';
    expect(decodeArchiveXml(withBom(text), 'BackupLog')).toBe(text);
    expect(decodeArchiveXml(encodeUtf16le(text), 'BackupLog')).toBe(text);
  });

  it('normalises trailing NULs, comments, blanks and the XML declaration away', () => {
    const stored =
      '<?xml version="1.0" encoding="utf-16"?>\r\n<!-- made by a tool -->\r\n' +
      '<BackupLog><!--a--><Files>2</Files><!--b--></BackupLog>\r\n\0\0\0';
    // Comments go inside the root as well as before it, and NULs only at the end; a NUL inside the
    // root is refused below.
    expect(decodeArchiveXml(encodeUtf16le(stored), 'BackupLog')).toBe('<BackupLog><Files>2</Files></BackupLog>');
  });

  it('accepts a prefixed root whose end tag carries the same prefix', () => {
    const text = '<x:VirtualDirectory xmlns:x="urn:x"><x:BackupFile/></x:VirtualDirectory>';
    // The prefix is ignored when the root name is compared but stays in the returned text.
    expect(decodeArchiveXml(encodeUtf16le(text), 'VirtualDirectory')).toBe(text);
  });

  // Some of these are well-formed XML and still refused, such as the self-closing root.
  // `BackupLogs` shows that the name must match whole, not just at its start.
  it.each([
    ['another root', '<BackupLogs></BackupLogs>'],
    ['a root without an end tag', '<BackupLog/>'],
    ['a mismatched prefix', '<a:BackupLog></b:BackupLog>'],
    ['text after the root', '<BackupLog></BackupLog>x'],
    ['a second element before the root ends', '<Other/><BackupLog></BackupLog>'],
    ['a document type', '<!DOCTYPE BackupLog><BackupLog></BackupLog>'],
    ['a CDATA section', '<BackupLog><![CDATA[x]]></BackupLog>'],
    ['an unclosed comment', '<BackupLog><!-- </BackupLog>'],
    ['a NUL inside', '<BackupLog>\0</BackupLog>'],
    ['nothing', '\0\0'],
  ])('refuses %s with the root name', (_case, text) => {
    expect(() => decodeArchiveXml(encodeUtf16le(text), 'BackupLog')).toThrow(new Error('Invalid Data Model archive: BackupLog'));
  });

  it('refuses an odd byte count before decoding', () => {
    // Seven bytes cannot be whole 16-bit units, and the message names the size instead of the
    // root.
    expect(() => decodeArchiveXml(new Uint8Array(7), 'BackupLog')).toThrow(new Error('Invalid Data Model archive: odd UTF-16 size'));
  });

  it.each([
    ['a lone high surrogate', '<BackupLog>\ud800</BackupLog>'],
    ['a lone low surrogate', '<BackupLog>\udc00x</BackupLog>'],
    ['a reversed pair', '<BackupLog>\ude00\ud83d</BackupLog>'],
  ])('refuses %s', (_case, text) => {
    // The encoder has to write lone surrogates unchanged for these cases to reach the decoder,
    // whose message differs from the one for a wrong root.
    expect(() => decodeArchiveXml(encodeUtf16le(text), 'BackupLog')).toThrow(new Error('Invalid Data Model archive: invalid UTF-16'));
  });
});

describe('decodeDataModelXml', () => {
  it.each<[string, Uint8Array, string]>([
    ['utf-16le', withBom('<a>é</a>'), '<a>é</a>'],
    ['utf-16be', Uint8Array.of(0xfe, 0xff, 0, 0x3c, 0, 0x61, 0, 0x2f, 0, 0x3e), '<a/>'],
    ['utf-8', Uint8Array.of(0xef, 0xbb, 0xbf, ...ascii('<a>é</a>')), '<a>é</a>'],
    ['utf-8', ascii('<a>é</a>'), '<a>é</a>'],
  ])('reads %s', (encoding, bytes, xml) => {
    // The byte-order mark chooses the encoding and is left out of the text; without a mark the
    // bytes are read as UTF-8.
    expect(decodeDataModelXml(bytes)).toEqual({ xml, encoding });
  });

  // 0xC3 opens a two-byte sequence that never ends, and 00 D8 is the high surrogate D800 with no
  // partner. An odd byte count has no message of its own here, unlike in `decodeArchiveXml`.
  it.each<[string, Uint8Array, string]>([
    ['a truncated UTF-8 sequence', Uint8Array.of(0x3c, 0xc3), 'invalid UTF-8'],
    ['a lone surrogate in UTF-16LE', Uint8Array.of(0xff, 0xfe, 0x00, 0xd8), 'invalid UTF-16'],
    ['an odd UTF-16BE byte count', Uint8Array.of(0xfe, 0xff, 0x00), 'invalid UTF-16'],
  ])('refuses %s', (_case, bytes, detail) => {
    expect(() => decodeDataModelXml(bytes)).toThrow(new Error(`Invalid Data Model XML: ${detail}`));
  });

  it('refuses more bytes than the limit, 16 MiB by default', () => {
    const refusal = new Error('Data Model XML exceeds size limit');
    expect(decodeDataModelXml(ascii('<a/>'), 4).xml).toBe('<a/>');
    expect(() => decodeDataModelXml(ascii('<a/>'), 3)).toThrow(refusal);
    // Every comparison with NaN is false, so a plain "length > limit" test would let any input
    // through.
    expect(() => decodeDataModelXml(ascii('<a/>'), Number.NaN)).toThrow(refusal);
    // Exactly 16 × 1,048,576 bytes still pass. They are all blanks, so no root element is required
    // at this step.
    expect(decodeDataModelXml(new Uint8Array(16_777_216).fill(0x20)).xml.length).toBe(16_777_216);
    expect(() => decodeDataModelXml(new Uint8Array(16_777_217))).toThrow(refusal);
    expect(() => decodeDataModelXml('<a/>' as unknown as Uint8Array)).toThrow(refusal);
  });
});

describe('archive elements', () => {
  const header =
    '<BackupLog><BackupRestoreSyncVersion> 12 </BackupRestoreSyncVersion><x:Name>R&amp;D &#x1F600;</x:Name>' +
    '<Fault>0</Fault><ErrorCode>true</ErrorCode><Empty/><Dup>1</Dup><Dup>2</Dup><Nested><b/></Nested></BackupLog>';

  it('reads the one element of a name, with any prefix, entities decoded', () => {
    // A character reference above FFFF must become a full surrogate pair, and the `x:` prefix does
    // not hide the element.
    expect(archiveElementText(header, 'Name')).toBe('R&D \u{1f600}');
    expect(archiveElementText(header, 'Empty')).toBe('');
    expect(archiveIntegerElement(header, 'BackupRestoreSyncVersion')).toBe(12);
    expect(archiveBooleanElement(header, 'Fault')).toBe(false);
    expect(archiveBooleanElement(header, 'ErrorCode')).toBe(true);
  });

  it.each([
    ['Missing', 'missing or duplicate Missing'],
    ['Dup', 'missing or duplicate Dup'],
    ['Nested', 'nested Nested'],
  ])('refuses element %s', (name, detail) => {
    expect(() => archiveElementText(header, name)).toThrow(new Error(`Invalid Data Model archive: ${detail}`));
  });

  // `Number` would accept most of these, reading the empty text as 0 and 0x10 as 16, so digits
  // alone are allowed. The last one is 2^53, one above the largest safe integer.
  it.each(['', '+1', '-1', '1.0', '1e3', '0x10', '9007199254740992'])('refuses the integer %j with the element name', (text) => {
    expect(() => archiveIntegerElement(`<Size>${text}</Size>`, 'Size')).toThrow(new Error('Invalid Data Model archive: Size'));
  });

  it('reads the largest safe integer', () => {
    expect(archiveIntegerElement('<Size>9007199254740991</Size>', 'Size')).toBe(9_007_199_254_740_991);
  });

  it.each([
    ['1', true],
    ['true', true],
    [' 0 ', false],
    ['false', false],
  ])('reads the flag %j', (text, value) => {
    expect(archiveBooleanElement(`<Fault>${text}</Fault>`, 'Fault')).toBe(value);
  });

  // Flags are case-sensitive, and an empty element does not count as false.
  it.each(['TRUE', 'yes', '', '2'])('refuses the flag %j with the element name', (text) => {
    expect(() => archiveBooleanElement(`<Fault>${text}</Fault>`, 'Fault')).toThrow(new Error('Invalid Data Model archive: Fault'));
  });
});

describe('rewriting archive elements', () => {
  it('replaces the text of an integer element and keeps everything else', () => {
    const entry = '<BackupFile><Path>a&amp;b</Path><StoragePath>x</StoragePath><y:Size a="1"> 10 </y:Size><Tail/></BackupFile>';
    // The blanks around 10 go with the old number, while the prefix, the attribute and the still
    // encoded `&amp;` stay as they were.
    expect(replaceElementText(entry, 'Size', 65_544)).toBe(
      '<BackupFile><Path>a&amp;b</Path><StoragePath>x</StoragePath><y:Size a="1">65544</y:Size><Tail/></BackupFile>',
    );
  });

  it('refuses an element that does not hold an integer, and leaves the text alone', () => {
    expect(() => replaceElementText('<Size>ten</Size>', 'Size', 1)).toThrow(new Error('Invalid Data Model archive: Size'));
    expect(() => replaceElementText('<Size/>', 'Size', 1)).toThrow(new Error('Invalid Data Model archive: Size'));
    expect(() => replaceElementText('<Size>1</Size><Size>2</Size>', 'Size', 1)).toThrow(
      new Error('Invalid Data Model archive: missing or duplicate Size'),
    );
  });

  it('maps every BackupFile entry and keeps the text between them', () => {
    const directory =
      '<VirtualDirectory>\r\n  <BackupFile><Path>A</Path></BackupFile>\r\n  <x:BackupFile><Path>B</Path></x:BackupFile>' +
      '<BackupFile/><BackupFiles>n</BackupFiles>\r\n</VirtualDirectory>';
    const seen: string[] = [];
    const mapped = mapBackupFiles(directory, (entry) => {
      seen.push(entry);
      return `[${seen.length}]`;
    });
    // Each entry arrives whole, with its own tags and prefix. A self-closing entry counts, but
    // `BackupFiles`, which only starts with the name, does not.
    expect(seen).toEqual(['<BackupFile><Path>A</Path></BackupFile>', '<x:BackupFile><Path>B</Path></x:BackupFile>', '<BackupFile/>']);
    expect(mapped).toBe('<VirtualDirectory>\r\n  [1]\r\n  [2][3]<BackupFiles>n</BackupFiles>\r\n</VirtualDirectory>');
  });

  it('maps two identical entries to their own places', () => {
    const log = '<g><BackupFile><Size>1</Size></BackupFile>-<BackupFile><Size>1</Size></BackupFile></g>';
    let count = 0;
    // Both entries have the same text, so putting results back by searching for that text could
    // hit the first one twice. The counter follows document order, giving 10 and then 20.
    const mapped = mapBackupFiles(log, (entry) => replaceElementText(entry, 'Size', ++count * 10));
    expect(mapped).toBe('<g><BackupFile><Size>10</Size></BackupFile>-<BackupFile><Size>20</Size></BackupFile></g>');
  });
});

describe('readArchiveModel', () => {
  it('gives the model of what the archive reader returns, with the options passed on', () => {
    const bytes = new Uint8Array(4);
    const readArchive = vi.fn((_bytes: Uint8Array, _options?: { maxBytes: number }) => ({ model: { files: [] }, other: 1 }));
    // Only `model` comes back; the reader's other fields are dropped.
    expect(readArchiveModel(readArchive, bytes, { maxBytes: 5 })).toEqual({ files: [] });
    expect(readArchive).toHaveBeenCalledWith(bytes, { maxBytes: 5 });
  });
});
