// Column segments: the data identifiers of a column file, bit-packed or run-length encoded over a
// bit-packed sub-segment, or row numbers counted up from a minimum. Word counts are 64-bit and checked
// as such against the bytes left before anything is read; a column decodes into one preallocated array.

import { COMPRESSION_BIT_WIDTHS, DATA_MODEL_MAX_FILE_BYTES } from '../../formula/rules/data-model-rules';

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
const MAX_IDS = 16_777_216;
const MAX_SEGMENTS = 65_536;
const MAX_ROW_NUMBER = 2_000_000_000;
const MIN_NONFINAL_RECORDS = 16_384;
/**
 * Shortest repeat held as a run entry. The encoder packs shorter ones and the decoder refuses
 * them, so both must use the same number.
 */
const MIN_REPEAT = 64;
const MAX_OLD_ALLOCATION = 67_108_864;
const WORD = 8;
const ALLOWED_BITS: ReadonlySet<number> = new Set(COMPRESSION_BIT_WIDTHS);

function columnError(what: string): Error {
  return new Error(`Invalid Data Model column: ${what}`);
}

export type ColumnSegmentType = 'packed' | 'hybrid' | 'sequence';

/**
 * Serves both directions: decoding checks the optional sizes against the bytes when they are
 * present, and encoding takes them as a lower bound and returns updated ones.
 */
export interface ColumnSegmentInfo {
  readonly type: ColumnSegmentType;
  /** Bits per packed identifier; null for a sequence. */
  readonly bits: number | null;
  /**
   * Added to packed fields and to row indexes. Run entries hold whole identifiers and do not use
   * it.
   */
  readonly min: number;
  readonly records: number;
  /** Identifiers of the bit-packed sub-segment. */
  readonly packedRecords?: number;
  /** Length of the run part, in 32-bit units. */
  readonly allocated?: number;
  /** Units of the run part that hold entries. */
  readonly used?: number;
}

export interface SegmentOptions {
  readonly maxIds?: number;
}

const isInt32 = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;
const isCount = (value: unknown, max: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

function checkMaxIds(options: SegmentOptions | undefined): number {
  const maxIds = options?.maxIds ?? MAX_IDS;
  if (!isCount(maxIds, MAX_IDS)) throw columnError('identifier limit');
  return maxIds;
}

/** Validates a segment layout and gives its identifier count. */
export function checkSegmentLayout(segments: readonly ColumnSegmentInfo[], maxIds: number, hierarchy: boolean): number {
  if (!isCount(maxIds, MAX_IDS)) throw columnError('identifier limit');
  if (!Array.isArray(segments) || segments.length === 0 || segments.length > MAX_SEGMENTS) throw columnError('segment count');
  let total = 0;
  let nonfinal: number | null = null;
  segments.forEach((segment, i) => {
    const { type, bits, min, records } = segment;
    if (!isCount(records, MAX_IDS) || !isInt32(min)) throw columnError('integer bounds');
    total += records;
    if (total > maxIds) throw columnError('identifier limit');
    if (type !== 'packed' && type !== 'hybrid' && type !== 'sequence') throw columnError('compression');
    if (type !== 'sequence' && !ALLOWED_BITS.has(bits as number)) throw columnError('compression');
    // `Math.max` keeps an empty sequence from being measured one below its minimum. With minimum
    // 2,000,000,000, one record is accepted and two are refused.
    if (type === 'sequence' && (min < 0 || min + Math.max(records - 1, 0) > MAX_ROW_NUMBER)) throw columnError('row number bounds');
    if (hierarchy) {
      if (type !== 'packed') throw columnError('mapping compression');
    } else if (i < segments.length - 1) {
      nonfinal ??= records;
      // `records & (records - 1)` clears the lowest set bit, so it is zero for a power of two:
      // 16,384 & 16,383 is 0, while 20,000 & 19,999 is 19,968. Zero would pass this test too, but
      // the minimum size excludes it.
      if (records !== nonfinal || records < MIN_NONFINAL_RECORDS || (records & (records - 1)) !== 0) throw columnError('nonfinal segment row count');
    }
  });
  return total;
}

/** Reads parts of a column file: 64-bit word counts, each checked against the bytes left. */
class PartReader {
  private readonly view: DataView;
  /**
   * Start of the next unread part. The parts have no index, so they must be taken in file order.
   */
  at = 0;
  constructor(readonly bytes: Uint8Array) {
    // The array may be a window into a larger buffer, so its offset and length are passed on to
    // keep positions relative to its own start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  /** The next part: its start and its word count. */
  part(): { start: number; words: number } {
    if (this.bytes.length - this.at < WORD) throw columnError('truncated segment size');
    const count = this.view.getBigUint64(this.at, true);
    this.at += WORD;
    // The comparison is made on bigints, since a count such as 2^63 is beyond exact number range.
    // After it the count is bounded by the file length and converts exactly.
    if (count > BigInt(Math.floor((this.bytes.length - this.at) / WORD))) throw columnError('segment size');
    const words = Number(count);
    const start = this.at;
    this.at += words * WORD;
    return { start, words };
  }
  getInt32(at: number): number {
    return this.view.getInt32(at, true);
  }
  getUint32(at: number): number {
    return this.view.getUint32(at, true);
  }
}

function zeroFrom(bytes: Uint8Array, from: number, to: number): void {
  for (let i = from; i < to; i++) if (bytes[i] !== 0) throw columnError('nonzero padding');
}

/**
 * Unpacks `count` identifiers of `bits` each from the words at `start` into `out` at `at`, each word's
 * two halves loaded once for all the fields it holds; the words past the last used one must be zero.
 */
function unpack(reader: PartReader, start: number, words: number, bits: number, min: number, count: number, out: Int32Array, at: number): void {
  // Fields do not cross words. With 21 bits a word holds 3, so 7 identifiers need 3 words and the
  // last word holds one.
  const perWord = Math.floor(64 / bits);
  const needed = Math.ceil(count / perWord);
  if (needed > words) throw columnError('truncated packed identifiers');
  // Shift counts wrap at 32, so `1 << 32` is 1 and the formula would give an empty mask for 32-bit
  // fields.
  const mask = bits === 32 ? 0xffffffff : (1 << bits) - 1;
  // The largest field that still gives a 32-bit signed identifier.
  const fieldLimit = INT32_MAX - min;
  let k = 0;
  for (let w = 0; w < needed; w++) {
    const lo = reader.getUint32(start + w * WORD);
    const hi = reader.getUint32(start + w * WORD + 4);
    const fields = Math.min(perWord, count - k);
    for (let j = 0, offset = 0; j < fields; j++, offset += bits) {
      let field: number;
      // A field lies in the low half, in the high half or across both. With 21 bits the offsets
      // are 0, 21 and 42: the first is read from `lo`, the third from `hi` at bit 10, and the
      // second joins the top 11 bits of `lo` to the bottom 10 of `hi`.
      if (offset + bits <= 32) field = bits === 32 ? lo : (lo >>> offset) & mask;
      else if (offset >= 32) field = (hi >>> (offset - 32)) & mask;
      else field = ((lo >>> offset) | (hi << (32 - offset))) & mask;
      // Bitwise results are signed, so a 32-bit field of 0xffffffff taken from `hi` would be -1
      // and slip under the limit. The unsigned shift makes it 4,294,967,295, which is refused.
      field >>>= 0;
      if (field > fieldLimit) throw columnError('identifier bounds');
      out[at + k++] = min + field;
    }
  }
  zeroFrom(reader.bytes, start + needed * WORD, start + words * WORD);
}

/** Decodes one segment into `out` at `at`. */
function decodeSegment(reader: PartReader, segment: ColumnSegmentInfo, out: Int32Array, at: number): void {
  const { type, min, records } = segment;
  if (type === 'packed') {
    const { start, words } = reader.part();
    unpack(reader, start, words, segment.bits as number, min, records, out, at);
    if (segment.packedRecords !== undefined && segment.packedRecords !== records) throw columnError('subsegment record count');
    return;
  }
  const run = reader.part();
  // `allocated` counts 32-bit units, two to a word.
  if (segment.allocated !== undefined && run.words * 2 !== segment.allocated) throw columnError('allocation size');
  const runEnd = run.start + run.words * WORD;
  const sequence = type === 'sequence';
  // Runs first, then the packed identifiers they point to, once the packed part's size is known.
  const packedRuns: number[] = [];
  let covered = 0;
  let packed = 0;
  let entryAt = run.start;
  // Entries have no count of their own; they end once the segment's records are covered. An empty
  // segment reads none, and its whole run part must then be zero.
  while (covered < records) {
    if (runEnd - entryAt < WORD) throw columnError('truncated RLE entries');
    const value = reader.getInt32(entryAt);
    const count = reader.getUint32(entryAt + 4);
    entryAt += WORD;
    // A zero count would make no progress, and a larger one would write into the next segment's
    // identifiers.
    if (count < 1 || count > records - covered) throw columnError('RLE count');
    if (sequence) {
      if (value >= 0) throw columnError('RLE repeat count');
      if (value !== -1 || count !== records) throw columnError('row number run');
    } else if (value >= 0) {
      if (count < MIN_REPEAT) throw columnError('RLE repeat count');
      out.fill(value, at + covered, at + covered + count);
    } else {
      // A negative value encodes an offset into the packed part as -offset - 1. After 3 packed
      // identifiers the next such entry must be -4, so packed runs follow each other without gaps
      // or overlaps.
      if (-value - 1 !== packed) throw columnError('RLE subsegment offset');
      packedRuns.push(covered, count);
      packed += count;
    }
    covered += count;
  }
  if (segment.used !== undefined && segment.used * 4 < entryAt - run.start) throw columnError('used storage size');
  zeroFrom(reader.bytes, entryAt, runEnd);
  const sub = reader.part();
  // A sequence reports all its records here although its packed part has no words.
  if (segment.packedRecords !== undefined && segment.packedRecords !== (sequence ? records : packed)) throw columnError('subsegment record count');
  if (sequence) {
    if (sub.words !== 0) throw columnError('row number subsegment');
    for (let i = 0; i < records; i++) out[at + i] = min + i;
    return;
  }
  // With nothing packed, spare words are still accepted, provided they are zero.
  if (packed === 0) {
    zeroFrom(reader.bytes, sub.start, sub.start + sub.words * WORD);
    return;
  }
  // Unpack the sub-segment in one pass, then move each packed run to its place.
  const values = new Int32Array(packed);
  unpack(reader, sub.start, sub.words, segment.bits as number, min, packed, values, 0);
  // `packedRuns` holds pairs of position in the segment and length, while `from` walks through the
  // unpacked values. Entries (5, 70) and (-1, 3) give the pair 70, 3, so three values are copied
  // to positions 70 to 72.
  for (let i = 0, from = 0; i < packedRuns.length; i += 2) {
    out.set(values.subarray(from, from + packedRuns[i + 1]), at + packedRuns[i]);
    from += packedRuns[i + 1];
  }
}

/** Decodes the segments of one column file into `out` from `at`; the file's rest must be zero. */
export function decodeSegmentsInto(bytes: Uint8Array, segments: readonly ColumnSegmentInfo[], out: Int32Array, at: number): void {
  if (!(bytes instanceof Uint8Array) || bytes.length > DATA_MODEL_MAX_FILE_BYTES) throw columnError('input');
  const reader = new PartReader(bytes);
  // The layout must have passed `checkSegmentLayout`, and `out` must have room for all records
  // from `at` on; neither is checked here.
  for (const segment of segments) {
    decodeSegment(reader, segment, out, at);
    at += segment.records;
  }
  zeroFrom(bytes, reader.at, bytes.length);
}

/** The identifiers of one column file. */
export function decodeColumnSegments(bytes: Uint8Array, segments: readonly ColumnSegmentInfo[], options: SegmentOptions = {}, hierarchy = false): Int32Array {
  if (!(bytes instanceof Uint8Array) || bytes.length > DATA_MODEL_MAX_FILE_BYTES) throw columnError('input');
  const total = checkSegmentLayout(segments, checkMaxIds(options), hierarchy);
  // Allocated only after the layout check, which bounds the total by the identifier limit.
  const out = new Int32Array(total);
  decodeSegmentsInto(bytes, segments, out, 0);
  return out;
}

interface PlannedSegment {
  readonly info: ColumnSegmentInfo;
  /** Run entries as value, count pairs. */
  readonly entries: number[];
  /** Index of the segment's first identifier and the packed identifiers, as index ranges. */
  readonly packed: number[];
  readonly packedCount: number;
  readonly packedWords: number;
}

const roundEven = (value: number) => value + (value & 1);

function planSegment(ids: ArrayLike<number>, at: number, segment: ColumnSegmentInfo): PlannedSegment {
  const { type, min, records } = segment;
  const entries: number[] = [];
  const packed: number[] = [];
  let packedCount = 0;
  if (type === 'packed') {
    packed.push(at, records);
    packedCount = records;
  } else if (type === 'sequence') {
    for (let k = 0; k < records; k++) if (ids[at + k] !== min + k) throw columnError('row number sequence');
    // An empty sequence gets no entry, because the decoder reads none for zero records.
    if (records > 0) entries.push(-1, records);
  } else {
    for (let k = 0; k < records; ) {
      const value = ids[at + k];
      let end = k + 1;
      while (end < records && ids[at + end] === value) end++;
      const length = end - k;
      // Negative identifiers are packed however often they repeat, since a negative entry value
      // means an offset.
      if (value >= 0 && length >= MIN_REPEAT) entries.push(value, length);
      else if (entries.length > 0 && entries[entries.length - 2] < 0) {
        // The last entry is already a packed one and ends right before `k`, so extending its count
        // and its index range keeps the two in step. 3, 4, 3 thus becomes one entry of 3 rather
        // than three entries of 1.
        entries[entries.length - 1] += length;
        packed[packed.length - 1] += length;
        packedCount += length;
      } else {
        entries.push(-packedCount - 1, length);
        packed.push(at + k, length);
        packedCount += length;
      }
      k = end;
    }
  }
  let info: ColumnSegmentInfo = segment;
  let packedWords = 0;
  if (type !== 'sequence') {
    const bits = segment.bits as number;
    const limit = bits === 32 ? 0xffffffff : 2 ** bits - 1;
    for (let r = 0; r < packed.length; r += 2) {
      for (let k = packed[r]; k < packed[r] + packed[r + 1]; k++) {
        // Plain number subtraction, so a difference beyond 32 bits is seen as too large instead of
        // wrapping into range.
        const field = ids[k] - min;
        if (field < 0 || field > limit) throw columnError('identifier does not fit compression');
      }
    }
    packedWords = Math.ceil(packedCount / Math.floor(64 / bits));
  }
  if (type === 'packed') {
    if (segment.packedRecords !== undefined) info = { ...segment, packedRecords: packedCount };
  } else {
    const oldAllocated = segment.allocated ?? 0;
    const oldUsed = segment.used ?? 0;
    // `used` is bounded by `allocated`, so a record that gives a nonzero `used` without an
    // `allocated` is refused.
    if (!isCount(oldAllocated, MAX_OLD_ALLOCATION) || !isCount(oldUsed, oldAllocated)) throw columnError('integer bounds');
    const used = Math.max(oldUsed, entries.length);
    // The run part does not shrink below its earlier size, and it stays even so that it fills
    // whole words: `used` 6 with `allocated` 9 gives 10.
    const allocated = roundEven(Math.max(oldAllocated, roundEven(used)));
    info = { ...segment, used, allocated, packedRecords: type === 'sequence' ? records : packedCount };
  }
  return { info: Object.freeze(info), entries, packed, packedCount, packedWords };
}

/** A column file for the identifiers under the layout, and the segment records updated for it. */
export function encodeColumnSegments(ids: ArrayLike<number>, segments: readonly ColumnSegmentInfo[], options: SegmentOptions = {}, hierarchy = false): { bytes: Uint8Array; segments: ColumnSegmentInfo[] } {
  if (!(ids instanceof Int32Array) && !Array.isArray(ids)) throw columnError('identifier input');
  const total = checkSegmentLayout(segments, checkMaxIds(options), hierarchy);
  if (ids.length !== total) throw columnError('identifier count');
  if (!(ids instanceof Int32Array)) for (let i = 0; i < ids.length; i++) if (!isInt32(ids[i])) throw columnError('identifier input');
  // Planning runs over all segments before anything is written, which gives the exact file size
  // for one allocation and reports unfit identifiers first.
  const plans: PlannedSegment[] = [];
  let at = 0;
  let size = 0;
  for (const segment of segments) {
    const plan = planSegment(ids, at, segment);
    plans.push(plan);
    at += segment.records;
    size += WORD + plan.packedWords * WORD;
    if (segment.type !== 'packed') size += WORD + (plan.info.allocated as number) * 4;
    if (size > DATA_MODEL_MAX_FILE_BYTES) throw columnError('encoded size limit');
  }
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  let offset = 0;
  for (const plan of plans) {
    const { info } = plan;
    if (info.type !== 'packed') {
      const words = (info.allocated as number) / 2;
      view.setBigUint64(offset, BigInt(words), true);
      offset += WORD;
      // Entries are value and count pairs, so index `e` lies `e * 4` bytes in. Allocated units
      // past the last entry stay zero from the array's creation, as the decoder demands.
      for (let e = 0; e < plan.entries.length; e += 2) {
        view.setInt32(offset + e * 4, plan.entries[e], true);
        view.setUint32(offset + e * 4 + 4, plan.entries[e + 1], true);
      }
      offset += words * WORD;
    }
    view.setBigUint64(offset, BigInt(plan.packedWords), true);
    offset += WORD;
    if (plan.packedWords > 0) {
      const bits = info.bits as number;
      const perWord = Math.floor(64 / bits);
      // Counts fields over all ranges of the segment, so separate packed runs share words,
      // matching the offsets in their entries.
      let k = 0;
      let lo = 0;
      let hi = 0;
      let word = offset;
      const flush = () => {
        view.setUint32(word, lo >>> 0, true);
        view.setUint32(word + 4, hi >>> 0, true);
        word += WORD;
        lo = 0;
        hi = 0;
      };
      for (let r = 0; r < plan.packed.length; r += 2) {
        for (let i = plan.packed[r]; i < plan.packed[r] + plan.packed[r + 1]; i++) {
          // The difference can reach 4,294,967,295 for 32-bit fields; the unsigned shift keeps it
          // non-negative.
          const field = (ids[i] - info.min) >>> 0;
          const bit = (k % perWord) * bits;
          // Mirrors the three cases of `unpack`. A 21-bit field at bit 21 puts its low 11 bits in
          // `lo` and its other 10 in `hi`.
          if (bit + bits <= 32) lo |= bits === 32 ? field : field << bit;
          else if (bit >= 32) hi |= field << (bit - 32);
          else {
            lo |= field << bit;
            hi |= field >>> (32 - bit);
          }
          k++;
          if (k % perWord === 0) flush();
        }
      }
      // Writes the last, partly filled word; a full one was already written inside the loop.
      if (k % perWord !== 0) flush();
      offset += plan.packedWords * WORD;
    }
  }
  return { bytes, segments: plans.map((plan) => plan.info) };
}
