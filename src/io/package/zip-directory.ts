// The central directory of a zip archive, read without unpacking anything: what each entry claims to
// hold, so that sizes can be refused before a single byte is inflated. Archives written with 64-bit
// records (more than 65,535 entries, or parts of 4 GiB) are read through those records.

/** The end-of-central-directory record plus the longest comment it may carry. */
const EOCD_SEARCH = 22 + 65_535;
const EOCD_SIGNATURE = 0x06054b50;
const EOCD_LENGTH = 22;
const ENTRY_SIGNATURE = 0x02014b50;
const ENTRY_HEADER = 46;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_LENGTH = 20;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_END_LENGTH = 56;
const ZIP64_EXTRA = 0x0001;
const UNKNOWN_32 = 0xffffffff;
const UNKNOWN_16 = 0xffff;

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

export interface ZipDirectory {
  /** Infinity when a 64-bit marker leaves the sizes unknown; `entries` is then empty. */
  readonly largest: number;
  readonly total: number;
  readonly entries: readonly ZipEntry[];
}

export function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
}

export function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16) | ((bytes[at + 3] as number) << 24)) >>> 0;
}

/** A 64-bit field; Infinity past what a number holds exactly (no archive here is that large). */
function u64(bytes: Uint8Array, at: number): number {
  const high = u32(bytes, at + 4);
  return high >= 0x200000 ? Infinity : high * 0x100000000 + u32(bytes, at);
}

const unknownSizes: ZipDirectory = Object.freeze({ largest: Infinity, total: Infinity, entries: Object.freeze([]) });
const utf8 = new TextDecoder('utf-8');

/** Where the central directory lies and how many entries it holds, as one end record says. */
interface DirectoryPlace {
  readonly count: number;
  readonly offset: number;
  readonly size: number;
  /** Where the directory must end: the end record, or the 64-bit end record before it. */
  readonly end: number;
}

/**
 * The directory place an end record at `at` gives: through the 64-bit end record when its fields are
 * markers and the locator before it points to one; null for markers without it (sizes unknown).
 */
function directoryPlace(bytes: Uint8Array, at: number): DirectoryPlace | null {
  const count = u16(bytes, at + 10);
  const size = u32(bytes, at + 12);
  const offset = u32(bytes, at + 16);
  if (count !== UNKNOWN_16 && size !== UNKNOWN_32 && offset !== UNKNOWN_32) return { count, offset, size, end: at };
  const locator = at - ZIP64_LOCATOR_LENGTH;
  if (locator < 0 || u32(bytes, locator) !== ZIP64_LOCATOR_SIGNATURE) return null;
  const record = u64(bytes, locator + 8);
  if (record + ZIP64_END_LENGTH > locator || u32(bytes, record) !== ZIP64_END_SIGNATURE) return null;
  return { count: u64(bytes, record + 32), size: u64(bytes, record + 40), offset: u64(bytes, record + 48), end: record };
}

/** Where an entry's 64-bit extra field holds `wanted` values standing in for its 32-bit markers; -1 without. */
function zip64Values(bytes: Uint8Array, from: number, to: number, wanted: number): number {
  for (let at = from; at + 4 <= to; ) {
    const id = u16(bytes, at);
    const length = u16(bytes, at + 2);
    if (id === ZIP64_EXTRA) return length < wanted * 8 || at + 4 + length > to ? -1 : at + 4;
    at += 4 + length;
  }
  return -1;
}

/** An entry's name: most are ASCII, read without a decoder. */
function entryName(bytes: Uint8Array, from: number, to: number): string {
  let name = '';
  for (let at = from; at < to; at++) {
    const byte = bytes[at] as number;
    if (byte >= 0x80) return utf8.decode(bytes.subarray(from, to));
    name += String.fromCharCode(byte);
  }
  return name;
}

/** The entries at a directory place, or null when they do not lie within the bytes as they should. */
function readEntries(bytes: Uint8Array, place: DirectoryPlace): ZipDirectory | null {
  const length = bytes.length;
  // Every entry takes at least its fixed header: a count beyond that is no directory.
  if (place.count > (length - place.offset) / ENTRY_HEADER) return null;
  const entries: ZipEntry[] = [];
  let largest = 0;
  let total = 0;
  let offset = place.offset;
  for (let i = 0; i < place.count; i++) {
    if (offset + ENTRY_HEADER > length || u32(bytes, offset) !== ENTRY_SIGNATURE) return null;
    const nameLength = u16(bytes, offset + 28);
    const extraStart = offset + ENTRY_HEADER + nameLength;
    const extraEnd = extraStart + u16(bytes, offset + 30);
    const next = extraEnd + u16(bytes, offset + 32);
    if (extraStart > length) return null;
    let size = u32(bytes, offset + 24);
    let compressedSize = u32(bytes, offset + 20);
    let localOffset = u32(bytes, offset + 42);
    const markers = (size === UNKNOWN_32 ? 1 : 0) + (compressedSize === UNKNOWN_32 ? 1 : 0) + (localOffset === UNKNOWN_32 ? 1 : 0);
    if (markers > 0) {
      let at = extraEnd <= length ? zip64Values(bytes, extraStart, extraEnd, markers) : -1;
      if (at < 0) return unknownSizes;
      // The values stand in the order of the fields they replace.
      if (size === UNKNOWN_32) size = u64(bytes, (at += 8) - 8);
      if (compressedSize === UNKNOWN_32) compressedSize = u64(bytes, (at += 8) - 8);
      if (localOffset === UNKNOWN_32) localOffset = u64(bytes, at);
      if (!Number.isFinite(size) || !Number.isFinite(compressedSize)) return unknownSizes;
    }
    entries.push({
      name: entryName(bytes, offset + ENTRY_HEADER, extraStart),
      method: u16(bytes, offset + 10),
      flags: u16(bytes, offset + 8),
      compressedSize,
      size,
      localOffset,
    });
    largest = Math.max(largest, size);
    total += size;
    offset = next;
  }
  return { largest, total, entries };
}

/**
 * The directory of a zip archive, or null when the bytes are no readable zip archive. The end record
 * is searched from the end; a comment may hold what looks like another one, so the record whose
 * directory ends right where it begins is taken first, else the last one whose directory reads.
 */
export function readZipDirectory(bytes: Uint8Array): ZipDirectory | null {
  const length = bytes.length;
  if (length < EOCD_LENGTH || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return null;
  let fallback: ZipDirectory | null = null;
  for (let at = length - EOCD_LENGTH; at >= Math.max(0, length - EOCD_SEARCH); at--) {
    if (bytes[at] !== 0x50 || u32(bytes, at) !== EOCD_SIGNATURE) continue;
    const place = directoryPlace(bytes, at);
    if (!place) {
      fallback ??= unknownSizes;
      continue;
    }
    const directory = readEntries(bytes, place);
    if (!directory) continue;
    if (place.offset + place.size === place.end) return directory;
    fallback ??= directory;
  }
  return fallback;
}

/** {largest, total} unpacked bytes that the directory declares, or null for no readable zip archive. */
export function zipUnpackedSizes(bytes: Uint8Array): { largest: number; total: number } | null {
  const directory = readZipDirectory(bytes);
  return directory && { largest: directory.largest, total: directory.total };
}
