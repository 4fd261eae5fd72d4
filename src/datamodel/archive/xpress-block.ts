// One XPRESS-compressed block, in either of its two published forms: LZ77 with Huffman-coded symbols
// (a table of 512 four-bit code lengths, then a bit stream of 16-bit little-endian units read from the
// most significant bit), or plain LZ77 (32-bit flag words between literal bytes and 16-bit matches).
// Every read is checked against the input and every copy against the output, so a hostile block gives
// exactly the size asked for or an error, and each step of either loop writes at least one byte.

import { xpressDataError } from '../../format/data-model-archive';

const MAX_BLOCK_OUTPUT = 65_535;
const TABLE_BYTES = 256;
const SYMBOLS = 512;
const MAX_CODE_BITS = 15;
const MIN_MATCH = 3;
/** Words of zero bits a Huffman stream may look ahead past its end: the decoder keeps 32 bits loaded. */
const LOOKAHEAD_WORDS = 2;

/** A 15-bit lookup: entry = symbol << 4 | code length; 0 marks a bit pattern no code starts. */
type HuffmanTable = Uint16Array;

/**
 * The lookup of canonical codes (ordered by length, then symbol) for the table at the block's start,
 * or null when the lengths cannot be a Huffman code: none used, or more codes than their lengths allow.
 */
function huffmanTable(block: Uint8Array): HuffmanTable | null {
  if (block.length < TABLE_BYTES) return null;
  const counts = new Uint16Array(MAX_CODE_BITS + 1);
  for (let i = 0; i < TABLE_BYTES; i++) {
    counts[block[i] & 15]++;
    counts[block[i] >> 4]++;
  }
  // Kraft: the codes of each length must fit in what the shorter ones leave.
  let room = 1;
  let used = 0;
  for (let bits = 1; bits <= MAX_CODE_BITS; bits++) {
    room = room * 2 - counts[bits];
    if (room < 0) return null;
    used += counts[bits];
  }
  if (used === 0) return null;
  const table = new Uint16Array(1 << MAX_CODE_BITS);
  let code = 0;
  for (let bits = 1; bits <= MAX_CODE_BITS; bits++) {
    if (counts[bits] === 0) {
      code <<= 1;
      continue;
    }
    const span = 1 << (MAX_CODE_BITS - bits);
    for (let symbol = 0; symbol < SYMBOLS; symbol++) {
      const byte = block[symbol >> 1];
      if (((symbol & 1) === 0 ? byte & 15 : byte >> 4) !== bits) continue;
      table.fill((symbol << 4) | bits, code * span, (code + 1) * span);
      code++;
    }
    code <<= 1;
  }
  return table;
}

/** Huffman form: exactly `size` bytes, or null when the stream is not one (the caller tries the plain form). */
function decodeHuffmanBlock(block: Uint8Array, table: HuffmanTable, size: number): Uint8Array | null {
  const out = new Uint8Array(size);
  const end = block.length;
  let at = TABLE_BYTES;
  let phantom = 0;
  const word = (): number => {
    if (at + 1 < end) {
      const value = block[at] | (block[at + 1] << 8);
      at += 2;
      return value;
    }
    at += 2;
    phantom++;
    return 0;
  };
  let bits = ((word() << 16) | word()) >>> 0;
  let extra = 16;
  let written = 0;
  while (written < size) {
    const entry = table[bits >>> (32 - MAX_CODE_BITS)];
    if (entry === 0) return null;
    const length = entry & 15;
    const symbol = entry >> 4;
    bits = (bits << length) >>> 0;
    extra -= length;
    if (extra < 0) {
      bits = (bits | (word() << -extra)) >>> 0;
      extra += 16;
    }
    if (symbol < 256) {
      out[written++] = symbol;
      continue;
    }
    let matchLength = symbol & 15;
    const offsetBits = (symbol - 256) >> 4;
    if (matchLength === 15) {
      if (at >= end) return null;
      matchLength = block[at++];
      if (matchLength === 255) {
        if (at + 1 >= end) return null;
        matchLength = block[at] | (block[at + 1] << 8);
        at += 2;
        if (matchLength < 15) return null;
        matchLength -= 15;
      }
      matchLength += 15;
    }
    matchLength += MIN_MATCH;
    let offset = 1 << offsetBits;
    if (offsetBits > 0) {
      offset += bits >>> (32 - offsetBits);
      bits = (bits << offsetBits) >>> 0;
      extra -= offsetBits;
      if (extra < 0) {
        bits = (bits | (word() << -extra)) >>> 0;
        extra += 16;
      }
    }
    if (phantom > LOOKAHEAD_WORDS || offset > written || matchLength > size - written) return null;
    copyMatch(out, written, offset, matchLength);
    written += matchLength;
  }
  return phantom > LOOKAHEAD_WORDS ? null : out;
}

/** Copies an LZ77 match byte by byte, so that a match may overlap what it writes. */
function copyMatch(out: Uint8Array, at: number, offset: number, length: number): void {
  if (offset >= length) {
    out.copyWithin(at, at - offset, at - offset + length);
    return;
  }
  for (let i = 0; i < length; i++) out[at + i] = out[at + i - offset];
}

/** Plain form: exactly `size` bytes, or an error. */
function decodePlainBlock(block: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const end = block.length;
  let at = 0;
  let written = 0;
  let flags = 0;
  let flagCount = 0;
  let halfByte = -1;
  const need = (count: number) => {
    if (end - at < count) throw xpressDataError('truncated block');
  };
  while (written < size) {
    if (flagCount === 0) {
      need(4);
      flags = (block[at] | (block[at + 1] << 8) | (block[at + 2] << 16) | (block[at + 3] << 24)) >>> 0;
      at += 4;
      flagCount = 32;
    }
    flagCount--;
    if (((flags >>> flagCount) & 1) === 0) {
      need(1);
      out[written++] = block[at++];
      continue;
    }
    need(2);
    const pair = block[at] | (block[at + 1] << 8);
    at += 2;
    let length = pair & 7;
    const offset = (pair >> 3) + 1;
    if (length === 7) {
      if (halfByte < 0) {
        need(1);
        length = block[at] & 15;
        halfByte = at++;
      } else {
        length = block[halfByte] >> 4;
        halfByte = -1;
      }
      if (length === 15) {
        need(1);
        length = block[at++];
        if (length === 255) {
          need(2);
          length = block[at] | (block[at + 1] << 8);
          at += 2;
          if (length === 0) {
            need(4);
            length = (block[at] | (block[at + 1] << 8) | (block[at + 2] << 16) | (block[at + 3] << 24)) >>> 0;
            at += 4;
          }
          if (length < 15 + 7) throw xpressDataError('match length');
          length -= 15 + 7;
        }
        length += 15;
      }
      length += 7;
    }
    length += MIN_MATCH;
    if (offset > written) throw xpressDataError('match offset');
    if (length > size - written) throw xpressDataError('match length');
    copyMatch(out, written, offset, length);
    written += length;
  }
  return out;
}

/**
 * Exactly `outputSize` bytes (1 to 65,535) from one compressed block: the Huffman form when the block
 * opens with a usable table of code lengths and decodes to that size, else the plain form.
 */
export function decodeXpressBlock(block: Uint8Array, outputSize: number): Uint8Array {
  if (!(block instanceof Uint8Array)) throw new TypeError('XPRESS input must be bytes');
  if (!Number.isInteger(outputSize) || outputSize < 1 || outputSize > MAX_BLOCK_OUTPUT) throw xpressDataError('output size');
  const table = huffmanTable(block);
  if (table) {
    const decoded = decodeHuffmanBlock(block, table, outputSize);
    if (decoded) return decoded;
  }
  return decodePlainBlock(block, outputSize);
}
