/*
 * Checks decodeXpressBlock mostly by round trip: token lists are expanded to the bytes they stand
 * for, written by the hand encoders in plain or Huffman form, and decoded back. The plain examples
 * are literal bytes instead, so they hold even if encoder and decoder share a mistake. The
 * remaining tests cover refused blocks, argument checks, the fallback between forms and
 * pseudo-random input.
 */
import { describe, expect, it } from 'vitest';
import { decodeXpressBlock } from './xpress-block';
import { encodeHuffmanBlock, encodePlainBlock, expandTokens, type XpressToken } from './xpress-test-encoder';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const ascii = (value: string) => Array.from(value, (c) => c.charCodeAt(0));

/** Every symbol 9 bits long: a complete code in which every literal and match symbol exists. */
const flatLengths = new Array<number>(512).fill(9);

/** Codes of 2, 3 and 3 bits for 'a', 'b' and 'c', and 10 bits for every other symbol. */
function skewedLengths(): number[] {
  const lengths = new Array<number>(512).fill(0);
  lengths[97] = 2;
  lengths[98] = 3;
  lengths[99] = 3;
  // Room left: 1 - 1/4 - 2/8 = 1/2 = 512 codes of 10 bits.
  let room = 512;
  // Only 509 symbols are still without a code, so the loop ends with `room` at 3. The decoder
  // accepts such an unfilled code because it refuses only lengths that need more room than there
  // is.
  for (let s = 0; s < 512 && room > 0; s++) {
    if (lengths[s] === 0) {
      lengths[s] = 10;
      room--;
    }
  }
  return lengths;
}

describe('decodeXpressBlock', () => {
  it('decodes the published plain examples', () => {
    const alphabet = Uint8Array.from([0x3f, 0, 0, 0, ...ascii('abcdefghijklmnopqrstuvwxyz')]);
    expect(text(decodeXpressBlock(alphabet, 26))).toBe('abcdefghijklmnopqrstuvwxyz');
    // The flag word 0x1fffffff starts with three clear bits, so three literals come first. The
    // pair 0x0017 then gives offset 3 and length 7, which extends through nibble 15 and byte 255
    // to the 16-bit value 0x0126 = 294. Adding the minimum of 3 makes 297, and 3 + 297 = 300.
    const repeated = Uint8Array.from([0xff, 0xff, 0xff, 0x1f, 0x61, 0x62, 0x63, 0x17, 0x00, 0x0f, 0xff, 0x26, 0x01]);
    expect(text(decodeXpressBlock(repeated, 300))).toBe('abc'.repeat(100));
  });

  // Match lengths sit at encoding boundaries: 9 is the last to fit the plain form's three bits, 10
  // needs a nibble, 18 is the first with an extra byte in the Huffman form, and 300 needs a 16-bit
  // length in both.
  const tokenCases: [string, XpressToken[]][] = [
    ['literals only', ascii('hello, world')],
    ['a short overlapping match', [...ascii('ab'), { length: 6, offset: 2 }]],
    ['lengths across every extension', [...ascii('xyz'), { length: 9, offset: 3 }, { length: 10, offset: 1 }, { length: 17, offset: 5 }, { length: 18, offset: 2 }, { length: 40, offset: 7 }, { length: 300, offset: 3 }, 0x41, { length: 1000, offset: 1 }]],
    ['long offsets', [...Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251), { length: 100, offset: 4999 }, { length: 3, offset: 4096 }]],
    ['more than 32 tokens (new flag words)', Array.from({ length: 70 }, (_, i) => (i % 5 === 4 ? { length: 3 + (i % 9), offset: 1 + (i % 4) } : 65 + (i % 26)))],
  ];

  it.each(tokenCases)('decodes hand-encoded blocks of %s in both forms', (_name, tokens) => {
    const expected = expandTokens(tokens);
    expect(decodeXpressBlock(encodePlainBlock(tokens), expected.length)).toEqual(expected);
    expect(decodeXpressBlock(encodeHuffmanBlock(tokens, flatLengths), expected.length)).toEqual(expected);
  });

  it('decodes a Huffman block with codes of several lengths', () => {
    const lengths = skewedLengths();
    const tokens: XpressToken[] = [...ascii('abcabcaaab'), { length: 5, offset: 3 }, ...ascii('cab')];
    // The match must have a code or the encoder throws: length 5 at offset 3 is symbol 256 + 16 +
    // 2 = 274.
    for (const token of tokens) if (typeof token !== 'number') expect(lengths[256 + ((31 - Math.clz32(token.offset)) << 4) + token.length - 3]).toBeGreaterThan(0);
    const expected = expandTokens(tokens);
    expect(text(decodeXpressBlock(encodeHuffmanBlock(tokens, lengths), expected.length))).toBe(text(expected));
  });

  // These blocks are shorter than the 256-byte code table, so the plain decoder reports the error.
  // In the third case the unused flags are set, so the seventh item reads as a match whose two
  // bytes are absent.
  it.each([
    ['a match before the start', encodePlainBlock([{ length: 3, offset: 1 }]), 3, 'Invalid XPRESS data: match offset'],
    ['a match past the output', encodePlainBlock([...ascii('ab'), { length: 10, offset: 1 }]), 5, 'Invalid XPRESS data: match length'],
    ['input that ends early', encodePlainBlock(ascii('abcdef')), 7, 'Invalid XPRESS data: truncated block'],
    ['no flag word', new Uint8Array(2), 1, 'Invalid XPRESS data: truncated block'],
  ])('refuses %s', (_name, block, size, message) => {
    expect(() => decodeXpressBlock(block, size)).toThrow(message);
  });

  it('checks its arguments', () => {
    expect(() => decodeXpressBlock([1, 2] as never, 1)).toThrow(new TypeError('XPRESS input must be bytes'));
    for (const size of [0, 65_536, 1.5, Number.NaN]) expect(() => decodeXpressBlock(new Uint8Array(8), size)).toThrow('Invalid XPRESS data: output size');
  });

  it('falls back to the plain form when a valid table does not decode', () => {
    // A plain block that opens with 256 bytes that read as a complete code of 9-bit lengths.
    const tokens: XpressToken[] = [...new Array<number>(256).fill(0x99)];
    // The first symbol read through that table is a match, which fails with nothing written yet,
    // so the plain form is tried.
    const plain = encodePlainBlock(tokens);
    expect(decodeXpressBlock(plain, 256)).toEqual(new Uint8Array(256).fill(0x99));
  });

  it('gives exactly the size asked for or an error on 100,000 random blocks', () => {
    let seed = 12345;
    const random = () => {
      // Math.imul keeps the exact low 32 bits, so the fixed seed repeats the same blocks every
      // run.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 8;
    };
    let decoded = 0;
    for (let n = 0; n < 100_000; n++) {
      // Only every tenth block can be long enough to hold a code table.
      const length = random() % (n % 10 === 0 ? 600 : 64);
      const block = new Uint8Array(length);
      for (let i = 0; i < length; i++) block[i] = random() & 255;
      // Some blocks open with a valid flat table so that the Huffman path runs on random bits.
      if (n % 7 === 0 && length > 300) block.fill(0x99, 0, 256);
      const size = 1 + (random() % 2000);
      try {
        const out = decodeXpressBlock(block, size);
        expect(out.length).toBe(size);
        decoded++;
      } catch (error) {
        // A failed size expectation above also lands here and still fails, since its message lacks
        // this prefix.
        expect((error as Error).message).toMatch(/^Invalid XPRESS data: /);
      }
    }
    // Without this, the test would pass even if every block were refused.
    expect(decoded).toBeGreaterThan(0);
  });
});
