// Writing a package in slices: each part is deflated a fixed slice of bytes at a time, with a turn for
// the page between slices when the caller gives one, so zipping a large sheet does not freeze the page.
// The slice size is fixed, so the same parts always zip to the same bytes, with or without turns, and
// whether a part comes as bytes or as text in pieces.
// The archive's layout is the one `zipPackage` writes (no extra fields, no comments, entries dated
// 1 January 1980); more parts or bytes than its 32-bit records hold go to `zipPackage`.

import { Deflate, strToU8 } from 'fflate';
import { zipPackage } from './zip-package';

/** Bytes deflated between two turns: a millisecond or two of work. */
const SLICE_BYTES = 1 << 17;
/** Characters encoded as UTF-8 between two turns. */
const SLICE_CHARS = 1 << 17;
/** The 32-bit records' limits: larger archives are written with 64-bit records by `zipPackage`. */
const MAX_ENTRIES = 0xffff;
const MAX_BYTES = 0xffffffff;
/** 1 January 1980 00:00 in the archive's date and time fields. */
const ENTRY_DATE = ((1980 - 1980) << 25) | (1 << 21) | (1 << 16);
const VERSION = 20;
const DEFLATED = 8;
/** Flag of a name that is not plain ASCII: it is stored as UTF-8. */
const UTF8_NAME = 0x800;

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crcUpdate(crc: number, bytes: Uint8Array): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

interface Entry {
  readonly name: Uint8Array;
  readonly flags: number;
  readonly crc: number;
  readonly size: number;
  readonly packed: Uint8Array[];
  readonly packedSize: number;
  readonly offset: number;
}

/** Writes the fields shared by the local header (at 4 after its signature) and the central entry (at 6). */
function writeCommonFields(view: DataView, at: number, entry: Entry): void {
  view.setUint16(at, VERSION, true);
  view.setUint16(at + 2, entry.flags, true);
  view.setUint16(at + 4, DEFLATED, true);
  view.setUint32(at + 6, ENTRY_DATE, true);
  view.setUint32(at + 10, entry.crc, true);
  view.setUint32(at + 14, entry.packedSize, true);
  view.setUint32(at + 18, entry.size, true);
  view.setUint16(at + 22, entry.name.length, true);
}

/**
 * A part as it is zipped: its bytes, or its text in pieces (a large sheet's rows), encoded as UTF-8
 * while it is deflated, so that neither its whole text nor its whole bytes are ever made.
 */
export type ZipPart = Uint8Array | readonly string[];

const encoder = new TextEncoder();
/** The bytes of one character that the end of a slice splits. */
const splitCharacter = new Uint8Array(4);

/**
 * A part's bytes in slices of `SLICE_BYTES`, the last one shorter (and empty for an empty part). Text
 * is encoded straight into two slices taken in turn, so a slice holds until the one after the next is
 * asked for: a buffer per piece (a row of a large sheet) or per slice would be many buffers outside
 * the script heap, and the collections they bring about would hold the page.
 */
function* byteSlices(part: ZipPart): Generator<Uint8Array> {
  if (part instanceof Uint8Array) {
    for (let at = 0; at < part.length; at += SLICE_BYTES) yield part.subarray(at, at + SLICE_BYTES);
    return;
  }
  const buffers = [new Uint8Array(SLICE_BYTES), new Uint8Array(SLICE_BYTES)] as const;
  let taken = 0;
  let slice = buffers[taken];
  let filled = 0;
  // a high surrogate ending a piece is encoded with the low one that starts the next
  let carried = '';
  for (let k = 0; k < part.length; k++) {
    let text = carried + (part[k] as string);
    carried = '';
    const last = text.charCodeAt(text.length - 1);
    if (k < part.length - 1 && last >= 0xd800 && last <= 0xdbff) {
      carried = text.slice(-1);
      text = text.slice(0, -1);
    }
    while (text.length > 0) {
      const { read, written } = encoder.encodeInto(text, slice.subarray(filled));
      filled += written;
      text = read === text.length ? '' : text.slice(read);
      // the next character does not fit whole: its bytes end this slice and start the next
      let split: Uint8Array | null = null;
      if (text.length > 0 && filled < SLICE_BYTES) {
        const first = text.charCodeAt(0);
        const second = text.charCodeAt(1);
        const units = first >= 0xd800 && first <= 0xdbff && second >= 0xdc00 && second <= 0xdfff ? 2 : 1;
        const bytes = splitCharacter.subarray(0, encoder.encodeInto(text.slice(0, units), splitCharacter).written);
        const room = SLICE_BYTES - filled;
        slice.set(bytes.subarray(0, room), filled);
        filled = SLICE_BYTES;
        split = bytes.subarray(room);
        text = text.slice(units);
      }
      if (filled === SLICE_BYTES) {
        yield slice;
        taken ^= 1;
        slice = buffers[taken];
        filled = 0;
        if (split) {
          slice.set(split);
          filled = split.length;
        }
      }
    }
  }
  if (filled > 0) yield slice.subarray(0, filled);
}

/** One part deflated slice by slice, with a turn after each slice when `pause` is given. */
async function deflateInSlices(part: ZipPart, level: number, pause: (() => Promise<void>) | null): Promise<{ crc: number; size: number; packed: Uint8Array[] }> {
  const packed: Uint8Array[] = [];
  const deflate = new Deflate({ level: level as 1 }, (chunk) => packed.push(chunk));
  let crc = -1;
  let size = 0;
  const slices = byteSlices(part);
  // each slice is pushed once the next is known, so that the last one is pushed as the final one (the
  // deflater copies what it is given)
  let slice = slices.next().value ?? new Uint8Array(0);
  for (;;) {
    const next = slices.next();
    crc = crcUpdate(crc, slice);
    size += slice.length;
    deflate.push(slice, next.done === true);
    if (next.done) break;
    slice = next.value;
    if (pause) await pause();
  }
  return { crc: ~crc >>> 0, size, packed };
}

/** A part's UTF-8 bytes whole, for the writer of archives beyond the 32-bit records. */
function wholeBytes(part: ZipPart): Uint8Array {
  return part instanceof Uint8Array ? part : strToU8(part.join(''));
}

/** The most bytes a part can take: a UTF-16 unit of text is at most three bytes of UTF-8. */
const mostBytes = (part: ZipPart) => (part instanceof Uint8Array ? part.length : part.reduce((sum, piece) => sum + piece.length * 3, 0));

/**
 * The UTF-8 bytes of a part's text (those of `strToU8`), encoded a fixed slice of characters at a time
 * with a turn for the page between slices when `pause` is given.
 */
export async function textBytesInSlices(text: string, pause: (() => Promise<void>) | null): Promise<Uint8Array> {
  if (!pause || text.length <= SLICE_CHARS) return strToU8(text);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + SLICE_CHARS);
    // a pair of surrogates stays in one slice
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    const chunk = strToU8(text.slice(at, end));
    chunks.push(chunk);
    size += chunk.length;
    at = end;
    if (at < text.length) await pause();
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * The parts zipped in their order, each deflated at `level`, with a turn for the page after each slice
 * when `pause` is given.
 */
export async function zipPackageInSlices(parts: ReadonlyMap<string, ZipPart>, level: number, pause: (() => Promise<void>) | null = null): Promise<Uint8Array> {
  const total = [...parts.values()].reduce((sum, part) => sum + mostBytes(part), 0);
  if (parts.size > MAX_ENTRIES || total > MAX_BYTES / 2) return zipPackage(Object.fromEntries([...parts].map(([path, part]) => [path, [wholeBytes(part), { level: level as 1 }]])));
  const entries: Entry[] = [];
  let offset = 0;
  for (const [path, part] of parts) {
    const name = strToU8(path);
    const { crc, size, packed } = await deflateInSlices(part, level, pause);
    const packedSize = packed.reduce((sum, chunk) => sum + chunk.length, 0);
    entries.push({ name, flags: name.length === path.length ? 0 : UTF8_NAME, crc, size, packed, packedSize, offset });
    offset += 30 + name.length + packedSize;
  }
  const directorySize = entries.reduce((sum, entry) => sum + 46 + entry.name.length, 0);
  const out = new Uint8Array(offset + directorySize + 22);
  const view = new DataView(out.buffer);
  for (const entry of entries) {
    view.setUint32(entry.offset, 0x04034b50, true);
    writeCommonFields(view, entry.offset + 4, entry);
    out.set(entry.name, entry.offset + 30);
    let at = entry.offset + 30 + entry.name.length;
    for (const chunk of entry.packed) {
      out.set(chunk, at);
      at += chunk.length;
    }
  }
  let at = offset;
  for (const entry of entries) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    writeCommonFields(view, at + 6, entry);
    view.setUint32(at + 42, entry.offset, true);
    out.set(entry.name, at + 46);
    at += 46 + entry.name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, directorySize, true);
  view.setUint32(at + 16, offset, true);
  return out;
}
