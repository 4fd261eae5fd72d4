// The central directory of a zip archive, read without unpacking anything: what each entry claims to
// hold, so that sizes can be refused before a single byte is inflated.

/** The end-of-central-directory record plus the longest comment it may carry. */
const EOCD_SEARCH = 22 + 65_535;
const EOCD_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const ENTRY_HEADER = 46;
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

const unknownSizes: ZipDirectory = Object.freeze({ largest: Infinity, total: Infinity, entries: Object.freeze([]) });
const utf8 = new TextDecoder('utf-8');

/** The directory of a zip archive, or null when the bytes are no readable zip archive. */
export function readZipDirectory(bytes: Uint8Array): ZipDirectory | null {
  const length = bytes.length;
  if (length < 22 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return null;
  let end = -1;
  for (let at = length - 22; at >= Math.max(0, length - EOCD_SEARCH); at--) {
    if (u32(bytes, at) === EOCD_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(bytes, end + 10);
  let offset = u32(bytes, end + 16);
  if (offset === UNKNOWN_32 || count === UNKNOWN_16) return unknownSizes;
  const entries: ZipEntry[] = [];
  let largest = 0;
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (offset + ENTRY_HEADER > length || u32(bytes, offset) !== ENTRY_SIGNATURE) return null;
    const size = u32(bytes, offset + 24);
    const compressedSize = u32(bytes, offset + 20);
    const localOffset = u32(bytes, offset + 42);
    if (size === UNKNOWN_32 || compressedSize === UNKNOWN_32 || localOffset === UNKNOWN_32) return unknownSizes;
    const nameLength = u16(bytes, offset + 28);
    const next = offset + ENTRY_HEADER + nameLength + u16(bytes, offset + 30) + u16(bytes, offset + 32);
    if (offset + ENTRY_HEADER + nameLength > length) return null;
    entries.push({
      name: utf8.decode(bytes.subarray(offset + ENTRY_HEADER, offset + ENTRY_HEADER + nameLength)),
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

/** {largest, total} unpacked bytes that the directory declares, or null for no readable zip archive. */
export function zipUnpackedSizes(bytes: Uint8Array): { largest: number; total: number } | null {
  const directory = readZipDirectory(bytes);
  return directory && { largest: directory.largest, total: directory.total };
}
