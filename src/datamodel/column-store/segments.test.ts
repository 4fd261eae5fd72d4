/*
 * Pins the segment codec to its byte layout. Round-trip cases encode identifiers, inspect the
 * 64-bit little-endian words and decode them again; for hybrid and sequence segments they decode
 * with the records the encoder returns, since those carry the sizes of the run part. Refusal cases
 * hand the decoder words built by hand, or give `checkSegmentLayout` a layout without any bytes.
 * Expected messages are matched as substrings behind a common prefix.
 */
import { describe, expect, it } from 'vitest';
import { checkSegmentLayout, decodeColumnSegments, encodeColumnSegments, type ColumnSegmentInfo } from './segments';

const packed = (records: number, bits = 4, min = 0): ColumnSegmentInfo => ({ type: 'packed', bits, min, records });
const hybrid = (records: number, extra: Partial<ColumnSegmentInfo> = {}): ColumnSegmentInfo => ({ type: 'hybrid', bits: 4, min: 3, records, ...extra });

/** A file of 64-bit little-endian words. */
const words = (...values: (number | bigint)[]) => {
  const bytes = new Uint8Array(values.length * 8);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setBigUint64(i * 8, BigInt.asUintN(64, BigInt(value)), true));
  return bytes;
};
/** One run entry as a word: a signed 32-bit value and an unsigned count. */
const entry = (value: number, count: number) => (BigInt(count) << 32n) | BigInt(value >>> 0);

describe('column segments', () => {
  it('packs 20 four-bit identifiers into 2 words and refuses a nonzero third', () => {
    const ids = Int32Array.from({ length: 20 }, (_, i) => i % 16);
    const { bytes } = encodeColumnSegments(ids, [packed(20)]);
    expect(bytes.length).toBe(8 + 16);
    expect(new DataView(bytes.buffer).getBigUint64(0, true)).toBe(2n);
    expect(decodeColumnSegments(bytes, [packed(20)])).toEqual(ids);
    // The count of 3 claims one word more than 20 identifiers need, as 16 fit in the first word
    // and 4 in the second. The decoder takes the larger count but requires the spare word to be
    // zero.
    const padded = words(3, new DataView(bytes.buffer).getBigUint64(8, true), new DataView(bytes.buffer).getBigUint64(16, true), 1);
    expect(() => decodeColumnSegments(padded, [packed(20)])).toThrow('Invalid Data Model column: nonzero padding');
    expect(() => decodeColumnSegments(Uint8Array.from([...bytes, 0, 1]), [packed(20)])).toThrow('Invalid Data Model column: nonzero padding');
  });

  it('encodes 70 copies of 5 then 3, 4, 3 as a run and a packed entry, and decodes them back', () => {
    const ids = Int32Array.from([...new Array<number>(70).fill(5), 3, 4, 3]);
    const { bytes, segments } = encodeColumnSegments(ids, [hybrid(73)]);
    // Two entries of two 32-bit units each make `used` 4, which is already even, so `allocated` is
    // 4 too. Only 3, 4, 3 reach the packed part.
    expect(segments[0]).toMatchObject({ used: 4, allocated: 4, packedRecords: 3 });
    const view = new DataView(bytes.buffer);
    // The run part starts with its size of 2 words. A non-negative entry value is the repeated
    // identifier itself, while -1 points to offset 0 of the packed part.
    expect([view.getBigUint64(0, true), view.getBigUint64(8, true), view.getBigUint64(16, true)]).toEqual([2n, entry(5, 70), entry(-1, 3)]);
    expect(decodeColumnSegments(bytes, segments)).toEqual(ids);
  });

  it('packs a run of 63 and refuses a decoded run entry of 63', () => {
    const ids = Int32Array.from(new Array<number>(63).fill(5));
    const { bytes, segments } = encodeColumnSegments(ids, [hybrid(63)]);
    // One repeat short of the 64 a run entry needs, so all 63 copies are packed and no run is
    // written.
    expect(segments[0].packedRecords).toBe(63);
    expect(decodeColumnSegments(bytes, segments)).toEqual(ids);
    expect(() => decodeColumnSegments(words(1, entry(5, 63), 0), [hybrid(63)])).toThrow('Invalid Data Model column: RLE repeat count');
  });

  it('keeps the old used and allocated sizes when the runs shrink, and keeps allocated even', () => {
    const ids = Int32Array.from(new Array<number>(100).fill(7));
    // The single run needs 2 units, but `used` stays at the earlier 6, and `allocated` goes from 9
    // to 10 because two 32-bit units make one word.
    expect(encodeColumnSegments(ids, [hybrid(100, { used: 6, allocated: 9 })]).segments[0]).toMatchObject({ used: 6, allocated: 10, packedRecords: 0 });
    expect(encodeColumnSegments(ids, [hybrid(100)]).segments[0]).toMatchObject({ used: 2, allocated: 2 });
    const { bytes, segments } = encodeColumnSegments(ids, [hybrid(100, { used: 6, allocated: 10 })]);
    // 8 bytes of run part size, 10 units of 4 bytes, then 8 bytes for a packed part size of 0.
    expect(bytes.length).toBe(8 + 40 + 8);
    expect(decodeColumnSegments(bytes, segments)).toEqual(ids);
  });

  it('encodes a sequence as one run of row numbers and an empty packed part', () => {
    const sequence: ColumnSegmentInfo = { type: 'sequence', bits: null, min: 10, records: 5 };
    const ids = Int32Array.from([10, 11, 12, 13, 14]);
    const { bytes, segments } = encodeColumnSegments(ids, [sequence]);
    expect(segments[0]).toMatchObject({ used: 2, allocated: 2, packedRecords: 5 });
    // The minimum 10 is absent from the bytes and comes from the segment record. The entry holds
    // -1 and the length, and the last 0 is the packed part's size.
    expect(bytes).toEqual(words(1, entry(-1, 5), 0));
    expect(decodeColumnSegments(bytes, segments)).toEqual(ids);
    expect(() => encodeColumnSegments([10, 12, 13, 14, 15], [sequence])).toThrow('Invalid Data Model column: row number sequence');
  });

  // Fields do not cross words, so 21 bits give 3 fields and one spare bit. The middle field takes
  // bits 21 to 41 and spans the two 32-bit halves, the hardest case for the shifts.
  it.each([
    [21, 3],
    [32, 2],
    [16, 4],
    [1, 64],
  ])('round-trips %i-bit identifiers, %i to a word', (bits, perWord) => {
    const max = bits === 32 ? 2_147_483_647 : 2 ** bits - 1;
    const ids = Int32Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? max : i % 2));
    const { bytes } = encodeColumnSegments(ids, [packed(9, bits)]);
    expect(bytes.length).toBe(8 + 8 * Math.ceil(9 / perWord));
    expect(decodeColumnSegments(bytes, [packed(9, bits)])).toEqual(ids);
  });

  it('decodes negative minimums and refuses identifiers past the 32-bit range', () => {
    const ids = Int32Array.from([-5, -4, 10]);
    // Fields are stored relative to the minimum: -5, -4 and 10 become 0, 1 and 15, which fit in 5
    // bits.
    const { bytes } = encodeColumnSegments(ids, [packed(3, 5, -5)]);
    expect(decodeColumnSegments(bytes, [packed(3, 5, -5)])).toEqual(ids);
    // With a minimum of 1 the largest field allowed is 2,147,483,646, so 0xffffffff is refused
    // rather than wrapping round to a negative identifier.
    expect(() => decodeColumnSegments(words(1, 0xffffffff), [packed(1, 32, 1)])).toThrow('Invalid Data Model column: identifier bounds');
    expect(() => encodeColumnSegments([16], [packed(1, 4)])).toThrow('Invalid Data Model column: identifier does not fit compression');
  });
});

describe('checkSegmentLayout', () => {
  // In the first three rows, 16,383 is below the minimum size, 20,000 is large enough but no power
  // of two, and 32,768 passes both tests yet differs from the segment before it. The sequence row
  // would end at 2,000,000,001, one past the highest row number. Rows without a fifth value use
  // the full identifier limit.
  it.each([
    ['a non-final segment of 16,383', [packed(16_383), packed(5)], false, 'nonfinal segment row count'],
    ['a non-final segment of 20,000', [packed(20_000), packed(5)], false, 'nonfinal segment row count'],
    ['unequal non-final segments', [packed(16_384), packed(32_768), packed(1)], false, 'nonfinal segment row count'],
    ['a hybrid segment in a hierarchy file', [hybrid(3)], true, 'mapping compression'],
    ['bit width 11', [packed(1, 11)], false, 'compression'],
    ['bit width 13', [packed(1, 13)], false, 'compression'],
    ['bit width 64', [packed(1, 64)], false, 'compression'],
    ['no segments', [], false, 'segment count'],
    ['too many identifiers', [packed(16_384), packed(16_384)], false, 'identifier limit', 30_000],
    ['a sequence past the row numbers', [{ type: 'sequence', bits: null, min: 2_000_000_000, records: 2 }], false, 'row number bounds'],
    ['an unknown type', [{ type: 'other', bits: 4, min: 0, records: 1 }], false, 'compression'],
  ])('refuses %s', (_name, segments, hierarchy, detail, maxIds = 16_777_216) => {
    expect(() => checkSegmentLayout(segments as ColumnSegmentInfo[], maxIds, hierarchy)).toThrow(`Invalid Data Model column: ${detail}`);
  });

  it('accepts equal power-of-two segments with a final one of any size, and any sizes in a hierarchy file', () => {
    expect(checkSegmentLayout([packed(16_384), packed(16_384), packed(20_000)], 16_777_216, false)).toBe(52_768);
    expect(checkSegmentLayout([packed(7), packed(3)], 16_777_216, true)).toBe(10);
  });
});

describe('decodeColumnSegments', () => {
  const h = (extra: Partial<ColumnSegmentInfo> = {}) => [hybrid(70, extra)];
  // For hybrid and sequence rows the first word is the run part's size, followed by its entries
  // and then the packed part's size. Against 70 records, 64 repeats leave 6 uncovered, 71 go past
  // the end, and value -2 points to offset 1 when nothing is packed yet. A `used` of 2 covers 8
  // bytes, but two entries take 16.
  it.each([
    ['fewer than 8 bytes for a count', new Uint8Array(4), [packed(1)], 'truncated segment size'],
    ['a word count past the end', words(2, 0), [packed(1)], 'segment size'],
    ['a 64-bit word count', words(2n ** 63n), [packed(1)], 'segment size'],
    ['too few packed words', words(0), [packed(1)], 'truncated packed identifiers'],
    ['a run part unlike its allocation', words(1, entry(5, 70), 0), h({ allocated: 4 }), 'allocation size'],
    ['runs that end early', words(1, entry(5, 64)), h(), 'truncated RLE entries'],
    ['a run count of 0', words(1, entry(5, 0), 0), h(), 'RLE count'],
    ['a run past the segment', words(1, entry(5, 71), 0), h(), 'RLE count'],
    ['a packed run at the wrong offset', words(2, entry(-2, 70), 0, 0), h(), 'RLE subsegment offset'],
    ['entries beyond the used size', words(2, entry(5, 64), entry(-1, 6), 0), h({ used: 2 }), 'used storage size'],
    ['a nonzero run padding', words(2, entry(5, 70), 1, 0), h(), 'nonzero padding'],
    ['a packed count unlike the sub-segment', words(1, entry(5, 70), 0), h({ packedRecords: 1 }), 'subsegment record count'],
    ['a row number run of another length', words(1, entry(-1, 3), 0), [{ type: 'sequence', bits: null, min: 0, records: 4 } as ColumnSegmentInfo], 'row number run'],
    ['a row number repeat', words(1, entry(0, 4), 0), [{ type: 'sequence', bits: null, min: 0, records: 4 } as ColumnSegmentInfo], 'RLE repeat count'],
    ['packed words after row numbers', words(1, entry(-1, 4), 1, 0), [{ type: 'sequence', bits: null, min: 0, records: 4 } as ColumnSegmentInfo], 'row number subsegment'],
  ])('refuses %s', (_name, bytes, segments, detail) => {
    expect(() => decodeColumnSegments(bytes, segments)).toThrow(`Invalid Data Model column: ${detail}`);
  });

  it('checks its inputs', () => {
    expect(() => decodeColumnSegments([] as never, [packed(1)])).toThrow('Invalid Data Model column: input');
    expect(() => encodeColumnSegments('x' as never, [packed(1)])).toThrow('Invalid Data Model column: identifier input');
    expect(() => encodeColumnSegments([1.5], [packed(1)])).toThrow('Invalid Data Model column: identifier input');
    expect(() => encodeColumnSegments([1, 2], [packed(1)])).toThrow('Invalid Data Model column: identifier count');
  });

  it('round-trips several segments of every kind in one file', () => {
    // The middle segment opens with 3,616 fours, long enough for a run, and then cycles through 3,
    // 4 and 5, which are packed. The last 100 values equal their index, as a sequence from 32,768
    // requires.
    const ids = Int32Array.from({ length: 16_384 * 2 + 100 }, (_, i) => (i < 16_384 ? i % 9 : i < 32_768 ? (i < 20_000 ? 4 : 3 + (i % 3)) : 32_768 + i - 32_768));
    const segments: ColumnSegmentInfo[] = [packed(16_384), hybrid(16_384), { type: 'sequence', bits: null, min: 32_768, records: 100 }];
    const encoded = encodeColumnSegments(ids, segments);
    expect(decodeColumnSegments(encoded.bytes, encoded.segments)).toEqual(ids);
  });
});
