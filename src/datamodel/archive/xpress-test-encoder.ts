// Test-only XPRESS encoders: they write a given list of literals and matches in the plain and the
// Huffman form, so that the decoder's tests can build blocks of known content by hand.

export type XpressToken = number | { readonly length: number; readonly offset: number };

/** The bytes the tokens stand for. */
export function expandTokens(tokens: readonly XpressToken[]): Uint8Array {
  const out: number[] = [];
  for (const token of tokens) {
    if (typeof token === 'number') out.push(token);
    else for (let i = 0; i < token.length; i++) out.push(out[out.length - token.offset]);
  }
  return Uint8Array.from(out);
}

/** Plain LZ77 form: 32-bit flag words, literal bytes, 16-bit matches with shared length nibbles. */
export function encodePlainBlock(tokens: readonly XpressToken[]): Uint8Array {
  const out: number[] = [];
  let flagsAt = -1;
  let flags = 0;
  let flagCount = 0;
  let nibbleAt = -1;
  const flushFlags = () => {
    if (flagsAt < 0) return;
    // Unused flags are set, as producers mark the end.
    const word = (flags << (32 - flagCount)) | (flagCount === 32 ? 0 : (1 << (32 - flagCount)) - 1);
    for (let i = 0; i < 4; i++) out[flagsAt + i] = (word >>> (8 * i)) & 255;
  };
  const flag = (bit: number) => {
    if (flagCount === 32 || flagsAt < 0) {
      flushFlags();
      flagsAt = out.length;
      out.push(0, 0, 0, 0);
      flags = 0;
      flagCount = 0;
    }
    flags = ((flags << 1) | bit) >>> 0;
    flagCount++;
  };
  for (const token of tokens) {
    if (typeof token === 'number') {
      flag(0);
      out.push(token);
      continue;
    }
    flag(1);
    const length = token.length - 3;
    const pair = ((token.offset - 1) << 3) | Math.min(length, 7);
    out.push(pair & 255, pair >> 8);
    if (length < 7) continue;
    const rest = length - 7;
    const nibble = Math.min(rest, 15);
    if (nibbleAt < 0) {
      nibbleAt = out.length;
      out.push(nibble);
    } else {
      out[nibbleAt] |= nibble << 4;
      nibbleAt = -1;
    }
    if (rest < 15) continue;
    if (rest - 15 < 255) out.push(rest - 15);
    else out.push(255, length & 255, length >> 8);
  }
  flushFlags();
  return Uint8Array.from(out);
}

/** Canonical codes for 512 code lengths: by length, then by symbol. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const codes = new Array<number>(512).fill(0);
  let code = 0;
  for (let bits = 1; bits <= 15; bits++) {
    for (let symbol = 0; symbol < 512; symbol++) if (lengths[symbol] === bits) codes[symbol] = code++;
    code <<= 1;
  }
  return codes;
}

/**
 * Huffman form with the given code lengths (every symbol the tokens use needs one): the table of 512
 * nibbles, then 16-bit units filled from the top, with extra length bytes written between them in the
 * order the decoder meets them.
 */
export function encodeHuffmanBlock(tokens: readonly XpressToken[], lengths: readonly number[]): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < 256; i++) out.push((lengths[2 * i] & 15) | ((lengths[2 * i + 1] & 15) << 4));
  const codes = canonicalCodes(lengths);
  let first = out.length;
  let second = first + 2;
  out.push(0, 0, 0, 0);
  let accumulated = 0;
  let free = 16;
  const put16 = (at: number, value: number) => {
    out[at] = value & 255;
    out[at + 1] = (value >> 8) & 255;
  };
  const writeBits = (count: number, value: number) => {
    if (count === 0) return;
    if (free >= count) {
      accumulated = (accumulated << count) | value;
      free -= count;
      return;
    }
    const spill = count - free;
    accumulated = (accumulated << free) | (value >>> spill);
    put16(first, accumulated);
    first = second;
    second = out.length;
    out.push(0, 0);
    accumulated = value & ((1 << spill) - 1);
    free = 16 - spill;
  };
  const symbol = (s: number) => {
    if (!lengths[s]) throw new Error(`no code for symbol ${s}`);
    writeBits(lengths[s], codes[s]);
  };
  for (const token of tokens) {
    if (typeof token === 'number') {
      symbol(token);
      continue;
    }
    const length = token.length - 3;
    const offsetBits = 31 - Math.clz32(token.offset);
    symbol(256 + (offsetBits << 4) + Math.min(length, 15));
    if (length >= 15) {
      if (length - 15 < 255) out.push(length - 15);
      else out.push(255, length & 255, length >> 8);
    }
    writeBits(offsetBits, token.offset - (1 << offsetBits));
  }
  put16(first, accumulated << free);
  return Uint8Array.from(out);
}

/** Greedy LZ77 tokens of the bytes: the longest earlier match of at least 3 bytes within `window`, else a literal. */
export function tokenize(bytes: Uint8Array, window = 8192): XpressToken[] {
  const tokens: XpressToken[] = [];
  for (let i = 0; i < bytes.length; ) {
    let bestLength = 0;
    let bestOffset = 0;
    for (let from = Math.max(0, i - window); from < i; from++) {
      let length = 0;
      while (i + length < bytes.length && length < 65_000 && bytes[from + length] === bytes[i + length]) length++;
      if (length > bestLength) {
        bestLength = length;
        bestOffset = i - from;
      }
    }
    if (bestLength >= 3) {
      tokens.push({ length: bestLength, offset: bestOffset });
      i += bestLength;
    } else {
      tokens.push(bytes[i++]);
    }
  }
  return tokens;
}

/** XPRESS-chunked data: each piece of at most 65,535 bytes as its smaller compressed form, or stored when neither is smaller. */
export function encodeXpressChunks(bytes: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let from = 0; from < bytes.length; from += 65_535) {
    const piece = bytes.subarray(from, from + 65_535);
    const tokens = tokenize(piece);
    const candidates = [encodeHuffmanBlock(tokens, new Array<number>(512).fill(9)), encodePlainBlock(tokens)];
    const best = candidates.reduce((a, b) => (b.length < a.length ? b : a));
    const body = best.length < piece.length ? best : piece;
    out.push(piece.length & 255, piece.length >> 8, body.length & 255, body.length >> 8, ...body);
  }
  return Uint8Array.from(out);
}
