// The hash index of a column hierarchy: a file of fixed-size bins that maps each data id to its
// position in the hierarchy, records past a bin's local capacity spilling into an overflow area.
// Every 64-bit count is compared as a BigInt with its bound before it becomes a number or sizes a read.

const MAX_FILE_BYTES = 268_435_456;
/**
 * Caps what is written and is both the default and the ceiling of the reader's maxEntries.
 */
const MAX_ENTRIES = 1_048_576;
/**
 * Together with MAX_BINS this keeps the hash shift between 12 and 28. A single bin would need a
 * shift of 32, which JavaScript treats as 0.
 */
const MIN_BINS = 16;
const MAX_BINS = 1_048_576;
const ENTRY_SIZE = 8;
/**
 * A bin opens with an 8-byte chain pointer and a 4-byte record count.
 */
const BIN_OVERHEAD = 12;
/**
 * Four 32-bit fields, three 64-bit fields and the statistics flag byte: 16 + 24 + 1.
 */
const HEADER_BYTES = 41;
const HISTOGRAM_WIDTH = 8;
const STATISTICS_COUNT = 6;
const HASH_ALGORITHM = -1;
/**
 * Odd, so distinct ids keep distinct products modulo 2^32 and collide just through the shift.
 * Changing it would put the records of existing files in the wrong bins.
 */
const HASH_MULTIPLIER = 0x12b9b6a5;
const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

export function hashIndexError(what: string): Error {
  return new Error(`Invalid Data Model hierarchy hash: ${what}`);
}

/**
 * 64 bytes give floor(52 / 8) = 6 records and 128 bytes give floor(116 / 8) = 14, with 4 bytes
 * left over in both cases.
 */
const localCapacityOf = (binSize: number) => Math.floor((binSize - BIN_OVERHEAD) / ENTRY_SIZE);
/**
 * The bitwise test works on 32 bits, so callers bound the value first.
 */
const isPowerOfTwo = (value: number) => value > 0 && (value & (value - 1)) === 0;

/** The bin of a data id: the top bits of the id times the multiplier, modulo 2^32. */
export function hashIndexBin(id: number, shift: number): number {
  // Math.imul returns a signed product, and the first shift makes it unsigned. With shift 28, id 7
  // gives a product of 2,199,125,635 and bin 8.
  return (Math.imul(id, HASH_MULTIPLIER) >>> 0) >>> shift;
}

const shiftOf = (binCount: number) => 32 - Math.log2(binCount);

/** Reads little-endian fields, failing with "truncated storage" past the end. */
class HashReader {
  readonly view: DataView;
  /**
   * Public because the reader addresses bins and records through the view and then moves this
   * position past them itself.
   */
  at = 0;
  constructor(readonly bytes: Uint8Array) {
    // Uses the array's own offset, so a subarray of a larger buffer reads from its own first byte.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  /**
   * Checks without advancing, which lets one call cover a whole region that is then read directly.
   */
  need(count: number): void {
    if (this.bytes.length - this.at < count) throw hashIndexError('truncated storage');
  }
  i32(): number {
    this.need(4);
    const value = this.view.getInt32(this.at, true);
    this.at += 4;
    return value;
  }
  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.at, true);
    this.at += 4;
    return value;
  }
  u64(): bigint {
    this.need(8);
    const value = this.view.getBigUint64(this.at, true);
    this.at += 8;
    return value;
  }
  /** A 64-bit count, compared with its bound before it becomes a number. */
  count(max: number, detail = 'size limit'): number {
    const value = this.u64();
    if (value > BigInt(max)) throw hashIndexError(detail);
    return Number(value);
  }
}

export interface HashIndexReadOptions {
  /**
   * Can lower the limit but not raise it above MAX_ENTRIES.
   */
  readonly maxEntries?: number;
}

/** The map from data id to position that a hierarchy hash index file holds. */
export function readHierarchyHashIndex(bytes: Uint8Array, options: HashIndexReadOptions = {}): HierarchyHashMap {
  if (!(bytes instanceof Uint8Array)) throw hashIndexError('input');
  if (bytes.length > MAX_FILE_BYTES) throw hashIndexError('size limit');
  const maxEntries = options.maxEntries ?? MAX_ENTRIES;
  if (typeof maxEntries !== 'number' || !Number.isInteger(maxEntries) || maxEntries < 0 || maxEntries > MAX_ENTRIES) throw hashIndexError('size limit');
  const reader = new HashReader(bytes);
  // Covers the entire header, including the flag byte that is indexed directly further down.
  reader.need(HEADER_BYTES);
  if (reader.i32() !== HASH_ALGORITHM) throw hashIndexError('hash algorithm');
  if (reader.u32() !== ENTRY_SIZE) throw hashIndexError('unsupported entry policy');
  const binSize = reader.u32();
  if (binSize !== 64 && binSize !== 128) throw hashIndexError('bin geometry');
  const local = localCapacityOf(binSize);
  if (reader.u32() !== local) throw hashIndexError('local capacity');
  const binCount = reader.count(MAX_BINS, 'bin geometry');
  if (binCount < MIN_BINS || !isPowerOfTwo(binCount)) throw hashIndexError('bin geometry');
  // Bounded here because the id and position arrays are later allocated from it.
  const records = reader.count(maxEntries);
  // The mask must be one less than the bin count, such as 15 for 16 bins.
  if (reader.u64() !== BigInt(binCount - 1)) throw hashIndexError('hash mask');
  const flag = bytes[reader.at++];
  if (flag > 1) throw hashIndexError('statistics flag');

  // The statistics come before the bins, so they are held until the bins have been counted.
  let statistics: bigint[] | null = null;
  if (flag === 1) {
    statistics = [];
    for (let i = 0; i < STATISTICS_COUNT; i++) statistics.push(reader.u64());
    // Limited by the bin maximum and by how many 8-byte entries the whole file could hold; need
    // then checks the bytes that really remain.
    const histogramLength = reader.count(Math.min(MAX_BINS, Math.floor(reader.bytes.length / HISTOGRAM_WIDTH)));
    if (reader.u32() !== HISTOGRAM_WIDTH) throw hashIndexError('histogram width');
    reader.need(histogramLength * HISTOGRAM_WIDTH);
    // Histogram entries are checked against the bin count and otherwise dropped.
    for (let i = 0; i < histogramLength; i++) reader.count(binCount);
  }

  // Once the whole bin area is known to be present, the loops below can use the view without a
  // check per field.
  reader.need(binCount * binSize);
  const shift = shiftOf(binCount);
  const view = reader.view;
  const binsAt = reader.at;
  // Entries are kept grouped by bin (its local records, then its overflow records): bin b's lie from
  // start[b] to start[b + 1], so a lookup scans one bin, as the file's own layout intends.
  const start = new Uint32Array(binCount + 1);
  let accounted = 0;
  let overflow = 0;
  let usedBins = 0;
  let inside = 0;
  let largest = 0;
  // The first pass reads the bin headers alone, settling all counts and bounds before a record is
  // touched.
  for (let bin = 0; bin < binCount; bin++) {
    const at = binsAt + bin * binSize;
    if (view.getUint32(at, true) !== 0 || view.getUint32(at + 4, true) !== 0) throw hashIndexError('persisted chain pointer');
    const count = view.getUint32(at + 8, true);
    // Comparing with what is left keeps accounted at or below records, so the ranges in start stay
    // inside the arrays.
    if (count > records - accounted) throw hashIndexError('bin record count');
    accounted += count;
    start[bin + 1] = accounted;
    // The stored count includes overflowed records: 25 in a 64-byte bin means 6 inside and 19 in
    // the overflow area.
    const within = Math.min(count, local);
    overflow += count - within;
    inside += within;
    if (count > 0) usedBins++;
    if (count > largest) largest = count;
  }
  if (accounted !== records) throw hashIndexError('bin record count');
  reader.at = binsAt + binCount * binSize;
  // The overflow count stored after the bins must equal the sum derived from the bin counts.
  if (reader.u64() !== BigInt(overflow)) throw hashIndexError('overflow record count');
  reader.need(overflow * ENTRY_SIZE);
  const ids = new Int32Array(records);
  const positions = new Int32Array(records);
  // Runs on across bins without resetting, since overflow records lie in bin order with no marker
  // between bins.
  let overflowAt = reader.at;
  for (let bin = 0; bin < binCount; bin++) {
    const first = start[bin];
    const count = start[bin + 1] - first;
    for (let k = 0; k < count; k++) {
      let at: number;
      // Without statistics, the first record of bin 3 is at 41 + 192 + 12 = 245.
      if (k < local) at = binsAt + bin * binSize + BIN_OVERHEAD + k * ENTRY_SIZE;
      else {
        at = overflowAt;
        overflowAt += ENTRY_SIZE;
      }
      const id = view.getInt32(at, true);
      // A lookup scans just the bin its id hashes to, so a misplaced record could never be found.
      if ((Math.imul(id, HASH_MULTIPLIER) >>> 0) >>> shift !== bin) throw hashIndexError('entry in wrong bin');
      ids[first + k] = id;
      positions[first + k] = view.getInt32(at + 4, true);
    }
    checkDistinct(ids, first, first + count);
  }
  reader.at = overflowAt;
  if (statistics) {
    // Must stay in the order in which the file stores its six values.
    const counted = [records, binCount, usedBins, inside, local, largest].map(BigInt);
    if (counted.some((value, i) => value !== (statistics as bigint[])[i])) throw hashIndexError('inconsistent hash statistics');
  }
  // Extra bytes after the last record are accepted as long as they are zero.
  for (let i = reader.at; i < bytes.length; i++) if (bytes[i] !== 0) throw hashIndexError('nonzero file padding');
  return new HierarchyHashMap(ids, positions, start, shift);
}

/**
 * Small bins are compared pair by pair, at most 120 comparisons for 16 ids, which spares
 * allocating a Set for each of possibly many bins.
 */
const PAIRWISE_LIMIT = 16;

/** Equal ids hash alike, so a repeated id can only repeat within its own bin. */
function checkDistinct(ids: Int32Array, from: number, to: number): void {
  if (to - from <= PAIRWISE_LIMIT) {
    for (let i = from + 1; i < to; i++) for (let j = from; j < i; j++) if (ids[i] === ids[j]) throw hashIndexError('duplicate identifier');
    return;
  }
  const seen = new Set<number>();
  for (let i = from; i < to; i++) {
    if (seen.has(ids[i])) throw hashIndexError('duplicate identifier');
    seen.add(ids[i]);
  }
}

/** The read-only map of a hash index file: data id to position, looked up through the file's bins. */
export class HierarchyHashMap implements ReadonlyMap<number, number> {
  /**
   * Keeps the arrays without copying them. Ids must be grouped by bin as start describes, start
   * needs one element more than there are bins, and shift must be the one used for the grouping.
   */
  constructor(
    private readonly ids: Int32Array,
    private readonly positions: Int32Array,
    private readonly start: Uint32Array,
    private readonly shift: number,
  ) {}
  get size(): number {
    return this.ids.length;
  }
  private indexOf(id: number): number {
    // The |0 comparison turns away fractions, NaN and numbers outside the signed 32-bit range,
    // which Math.imul would otherwise fold onto some stored id.
    if (typeof id !== 'number' || (id | 0) !== id) return -1;
    const bin = (Math.imul(id, HASH_MULTIPLIER) >>> 0) >>> this.shift;
    for (let i = this.start[bin]; i < this.start[bin + 1]; i++) if (this.ids[i] === id) return i;
    return -1;
  }
  get(id: number): number | undefined {
    const i = this.indexOf(id);
    // Tests the index and not the position, because 0 is a valid position.
    return i < 0 ? undefined : this.positions[i];
  }
  has(id: number): boolean {
    return this.indexOf(id) >= 0;
  }
  /**
   * Iteration here and in the generators below follows bin order, not ascending positions or the
   * order in which entries were written.
   */
  forEach(callback: (position: number, id: number, map: ReadonlyMap<number, number>) => void, thisArg?: unknown): void {
    for (let i = 0; i < this.ids.length; i++) callback.call(thisArg, this.positions[i], this.ids[i], this);
  }
  *entries(): MapIterator<[number, number]> {
    for (let i = 0; i < this.ids.length; i++) yield [this.ids[i], this.positions[i]];
  }
  *keys(): MapIterator<number> {
    yield* this.ids;
  }
  *values(): MapIterator<number> {
    yield* this.positions;
  }
  [Symbol.iterator](): MapIterator<[number, number]> {
    return this.entries();
  }
}

export interface HashIndexWriteOptions {
  readonly binSize?: number;
  /**
   * A given count is kept even when the entries exceed the local slots; the excess goes to the
   * overflow area.
   */
  readonly binCount?: number;
}

const isInt32 = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX;

/** A hash index file of the entries (data id to position), records placed in the map's order within each bin. */
export function writeHierarchyHashIndex(entries: ReadonlyMap<number, number>, options: HashIndexWriteOptions = {}): Uint8Array {
  // Requires a real Map, so a HierarchyHashMap has to be copied with new Map before it can be
  // written again.
  if (!(entries instanceof Map) || entries.size > MAX_ENTRIES) throw hashIndexError('entries');
  const binSize = options.binSize ?? 64;
  if (binSize !== 64 && binSize !== 128) throw hashIndexError('bin geometry');
  const local = localCapacityOf(binSize);
  let binCount = options.binCount ?? MIN_BINS;
  if (options.binCount === undefined) {
    // Doubles until the local slots could hold all entries: 97 entries at 6 per bin go from 16 to
    // 32 bins. Uneven hashing can still overflow single bins.
    while (binCount * local < entries.size) binCount *= 2;
  } else if (typeof binCount !== 'number' || !Number.isInteger(binCount) || binCount < MIN_BINS || binCount > MAX_BINS || !isPowerOfTwo(binCount)) {
    throw hashIndexError('bin geometry');
  }
  const shift = shiftOf(binCount);
  const count = entries.size;
  const ids = new Int32Array(count);
  const positions = new Int32Array(count);
  const bins = new Uint32Array(count);
  const perBin = new Uint32Array(binCount);
  let n = 0;
  // The first pass validates and counts, because the file size and the overflow offsets depend on
  // the final count of each bin.
  for (const [id, position] of entries) {
    if (!isInt32(id) || !isInt32(position)) throw hashIndexError('signed entry');
    ids[n] = id;
    positions[n] = position;
    const bin = hashIndexBin(id, shift);
    bins[n++] = bin;
    perBin[bin]++;
  }
  // Overflow records go bin by bin: the start of each bin's overflow run.
  const overflowStart = new Uint32Array(binCount);
  let overflow = 0;
  for (let bin = 0; bin < binCount; bin++) {
    overflowStart[bin] = overflow;
    if (perBin[bin] > local) overflow += perBin[bin] - local;
  }
  const binsAt = HEADER_BYTES;
  const overflowAt = binsAt + binCount * binSize + 8;
  // The new array is zero-filled, which already supplies the empty chain pointers, the spare bin
  // bytes and a statistics flag of 0.
  const out = new Uint8Array(overflowAt + overflow * ENTRY_SIZE);
  const view = new DataView(out.buffer);
  view.setInt32(0, HASH_ALGORITHM, true);
  view.setUint32(4, ENTRY_SIZE, true);
  view.setUint32(8, binSize, true);
  view.setUint32(12, local, true);
  view.setBigUint64(16, BigInt(binCount), true);
  view.setBigUint64(24, BigInt(count), true);
  view.setBigUint64(32, BigInt(binCount - 1), true);
  view.setBigUint64(overflowAt - 8, BigInt(overflow), true);
  const placed = new Uint32Array(binCount);
  for (let i = 0; i < count; i++) {
    const bin = bins[i];
    const k = placed[bin]++;
    // With 6 local slots, a bin's seventh record has k = 6 and takes the first place of that bin's
    // overflow run. This matches the order in which the reader consumes the overflow area.
    const at = k < local ? binsAt + bin * binSize + BIN_OVERHEAD + k * ENTRY_SIZE : overflowAt + (overflowStart[bin] + k - local) * ENTRY_SIZE;
    view.setInt32(at, ids[i], true);
    view.setInt32(at + 4, positions[i], true);
  }
  // Writes the full count, overflow included, from which the reader works out how many records
  // spilled.
  for (let bin = 0; bin < binCount; bin++) view.setUint32(binsAt + bin * binSize + 8, perBin[bin], true);
  return out;
}
