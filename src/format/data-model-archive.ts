// Text, checksum and chunk functions of the Data Model archive: strict decoding of its UTF-16LE
// documents, pattern reads and rewrites of their elements, the CRC-32 that guards its files, and the
// 16-bit framing of XPRESS-chunked file data. The archive layout itself belongs to the archive reader.

import { DATA_MODEL_MAX_FILE_BYTES } from '../formula/rules/data-model-rules';
import { decodeEntities, escapeXmlMarkup, xmlElements } from './xml';

/** Nominal output of one XPRESS chunk; a chunk's 16-bit size fields hold at most one byte less. */
export const XPRESS_CHUNK_OUTPUT_SIZE = 65_536;
/** Largest decompressed file, and largest single file in an archive. */
export const MAX_ARCHIVE_FILE_BYTES = DATA_MODEL_MAX_FILE_BYTES;
/** Largest archive, and largest sum of the logical files in one. */
export const MAX_ARCHIVE_BYTES = 536_870_912;
export const ARCHIVE_PAGE_SIZE = 4_096;
export const ARCHIVE_SIGNATURE = 'STREAM_STORAGE_SIGNATURE_)!@#$%^&*(';
/** Largest piece of a stored (uncompressed) chunk: what a 16-bit size field can hold. */
export const STORED_CHUNK_SIZE = 65_535;

const CHUNK_HEADER_BYTES = 4;

export function dataModelArchiveError(what: string): Error {
  return new Error(`Invalid Data Model archive: ${what}`);
}

export function xpressDataError(what: string): Error {
  return new Error(`Invalid XPRESS data: ${what}`);
}

// ---------------------------------------------------------------------------------------------------
// Checksum

const CRC_POLYNOMIAL = 0x04c11db7;

// Most significant bit first, not reflected: the bzip2 variant, not the zip one.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ CRC_POLYNOMIAL : crc << 1;
    table[byte] = crc >>> 0;
  }
  return table;
})();

/** CRC-32/BZIP2 of the bytes, as an unsigned 32-bit number. */
export function archiveCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = (crc << 8) ^ CRC_TABLE[(crc >>> 24) ^ bytes[i]];
  return ~crc >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Texts

// Default BOM handling: a leading byte-order mark is not part of the text.
const utf16leDecoder = new TextDecoder('utf-16le', { fatal: true });
const utf16beDecoder = new TextDecoder('utf-16be', { fatal: true });
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Two bytes per UTF-16 code unit, little-endian; lone surrogates are written as they are. */
export function encodeUtf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >>> 8;
  }
  return bytes;
}

function withoutComments(text: string): string {
  if (!text.includes('<!--')) return text;
  const parts: string[] = [];
  let kept = 0;
  for (let open = text.indexOf('<!--'); open >= 0; open = text.indexOf('<!--', kept)) {
    const close = text.indexOf('-->', open + 4);
    // An unclosed comment stays, and its "<!" refuses the document.
    if (close < 0) break;
    parts.push(text.slice(kept, open));
    kept = close + 3;
  }
  parts.push(text.slice(kept));
  return parts.join('');
}

const XML_DECLARATION = /^<\?xml(?=[\s?])/;
const PREFIXED_START = /^<([A-Za-z_][\w.-]*:)?/;

/** Whether the text is `<root …>…</root>`, with the same optional prefix on both tags. */
function isSingleRootElement(text: string, root: string): boolean {
  const prefix = PREFIXED_START.exec(text)?.[1] ?? '';
  const name = `${prefix}${root}`;
  if (!text.startsWith(`<${name}`) || !/[\s/>]/.test(text.charAt(name.length + 1))) return false;
  const endTag = text.lastIndexOf('</');
  if (endTag < 0 || text.indexOf('>') >= endTag) return false;
  return text.startsWith(`</${name}`, endTag) && /^\s*>$/.test(text.slice(endTag + 2 + name.length));
}

/**
 * One XML document of the archive (header log, directory, log) as normalised text: strict UTF-16LE,
 * trailing NULs, comments, surrounding blanks and the XML declaration removed. What is left must be a
 * single element of that root name with no other markup declarations.
 */
export function decodeArchiveXml(bytes: Uint8Array, root: string): string {
  if (bytes.length % 2 !== 0) throw dataModelArchiveError('odd UTF-16 size');
  let text: string;
  try {
    text = utf16leDecoder.decode(bytes);
  } catch {
    throw dataModelArchiveError('invalid UTF-16');
  }
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0) end--;
  text = withoutComments(text.slice(0, end)).trim();
  if (XML_DECLARATION.test(text)) {
    const close = text.indexOf('?>');
    if (close >= 0) text = text.slice(close + 2).trim();
  }
  if (text.includes('<!') || text.includes('\0') || !isSingleRootElement(text, root)) throw dataModelArchiveError(root);
  return text;
}

export type DataModelXmlEncoding = 'utf-16le' | 'utf-16be' | 'utf-8';

export interface DataModelXmlText {
  readonly xml: string;
  readonly encoding: DataModelXmlEncoding;
}

/**
 * The text of one XML file of the model and the encoding it was read in: UTF-16 by its byte-order
 * mark, else UTF-8; decoded strictly, the mark not part of the text.
 */
export function decodeDataModelXml(bytes: Uint8Array, limit = 16_777_216): DataModelXmlText {
  // Written so that a limit that is not a number refuses everything rather than nothing.
  if (!(bytes instanceof Uint8Array) || !(bytes.length <= limit)) throw new Error('Data Model XML exceeds size limit');
  let encoding: DataModelXmlEncoding = 'utf-8';
  let decoder = utf8Decoder;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    encoding = 'utf-16le';
    decoder = utf16leDecoder;
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    encoding = 'utf-16be';
    decoder = utf16beDecoder;
  }
  try {
    return Object.freeze({ xml: decoder.decode(bytes), encoding });
  } catch {
    throw new Error(`Invalid Data Model XML: invalid ${encoding === 'utf-8' ? 'UTF-8' : 'UTF-16'}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Elements of archive documents, read and rewritten by pattern

interface ElementSpan {
  readonly start: number;
  readonly outer: string;
}

/**
 * Elements of that local name (any prefix) with their offsets. The scan is leftmost and its matches do
 * not overlap, so the next occurrence of each outer text after the previous match is that match.
 */
function elementSpans(xml: string, name: string): ElementSpan[] {
  const spans: ElementSpan[] = [];
  let from = 0;
  for (const outer of xmlElements(xml, name)) {
    const start = xml.indexOf(outer, from);
    spans.push({ start, outer });
    from = start + outer.length;
  }
  return spans;
}

interface SingleElement {
  readonly contentStart: number;
  readonly contentEnd: number;
  readonly content: string;
}

/** The one element of that name, located by the offsets of its content (empty when self-closing). */
function singleElement(xml: string, name: string): SingleElement {
  const spans = elementSpans(xml, name);
  if (spans.length !== 1) throw dataModelArchiveError(`missing or duplicate ${name}`);
  const { start, outer } = spans[0];
  const selfClosing = outer.endsWith('/>');
  const contentStart = start + (selfClosing ? outer.length : outer.indexOf('>') + 1);
  const contentEnd = start + (selfClosing ? outer.length : outer.lastIndexOf('</'));
  const content = xml.slice(contentStart, contentEnd);
  if (content.includes('<')) throw dataModelArchiveError(`nested ${name}`);
  return { contentStart, contentEnd, content };
}

function integerText(text: string, name: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[0-9]+$/.test(trimmed) || !Number.isSafeInteger(value)) throw dataModelArchiveError(name);
  return value;
}

/** The decoded text of the one element of that name in the XML text. */
export function archiveElementText(xml: string, name: string): string {
  return decodeEntities(singleElement(xml, name).content);
}

/** The one element of that name as a whole number: decimal digits only, within the safe integers. */
export function archiveIntegerElement(xml: string, name: string): number {
  return integerText(archiveElementText(xml, name), name);
}

/** The one element of that name as a flag: "true" or "1" is true, "false" or "0" false. */
export function archiveBooleanElement(xml: string, name: string): boolean {
  const text = archiveElementText(xml, name).trim();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw dataModelArchiveError(name);
}

/** The XML text with the content of its one integer element of that name replaced. */
export function replaceElementText(xml: string, name: string, text: string | number): string {
  const element = singleElement(xml, name);
  integerText(decodeEntities(element.content), name);
  return xml.slice(0, element.contentStart) + escapeXmlMarkup(text) + xml.slice(element.contentEnd);
}

/** The XML text with every `BackupFile` element replaced by what `map` makes of it. */
export function mapBackupFiles(xml: string, map: (entry: string) => string): string {
  const parts: string[] = [];
  let kept = 0;
  for (const { start, outer } of elementSpans(xml, 'BackupFile')) {
    parts.push(xml.slice(kept, start), map(outer));
    kept = start + outer.length;
  }
  parts.push(xml.slice(kept));
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------------
// Chunk framing

/** Decodes one XPRESS-compressed block to exactly `outputSize` bytes (1 to 65,535), or throws. */
export type XpressBlockDecoder = (block: Uint8Array, outputSize: number) => Uint8Array;

/** A declared decompressed size: a safe integer from 0 to the limit, itself at most 256 MiB. */
export function checkXpressOutputSize(size: unknown, limit: unknown = MAX_ARCHIVE_FILE_BYTES): number {
  const isByteCount = (value: unknown, max: number): value is number =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
  if (!isByteCount(limit, MAX_ARCHIVE_FILE_BYTES) || !isByteCount(size, limit)) throw xpressDataError('output size');
  return size;
}

/** The data in stored chunks: pieces of at most 65,535 bytes, each after its two equal 16-bit sizes. */
export function encodeStoredChunks(bytes: Uint8Array): Uint8Array {
  const pieces = Math.ceil(bytes.length / STORED_CHUNK_SIZE);
  const out = new Uint8Array(bytes.length + CHUNK_HEADER_BYTES * pieces);
  const view = new DataView(out.buffer);
  let at = 0;
  for (let from = 0; from < bytes.length; from += STORED_CHUNK_SIZE) {
    const piece = bytes.subarray(from, from + STORED_CHUNK_SIZE);
    view.setUint16(at, piece.length, true);
    view.setUint16(at + 2, piece.length, true);
    out.set(piece, at + CHUNK_HEADER_BYTES);
    at += CHUNK_HEADER_BYTES + piece.length;
  }
  return out;
}

/**
 * Exactly `size` bytes from XPRESS-chunked data. Every chunk header is checked against the bytes present
 * and the declared size before the output is allocated; stored chunks are copied, the others handed to
 * the block decoder.
 */
export function decodeXpressChunks(
  bytes: Uint8Array,
  size: number,
  decodeBlock: XpressBlockDecoder,
  limit: number = MAX_ARCHIVE_FILE_BYTES,
): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('XPRESS input must be bytes');
  checkXpressOutputSize(size, limit);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  // Each chunk takes at least five bytes, so the walk ends within a fifth of the input's length.
  for (let at = 0; at < bytes.length; ) {
    if (bytes.length - at < CHUNK_HEADER_BYTES) throw xpressDataError('truncated chunk header');
    const outputSize = view.getUint16(at, true);
    const inputSize = view.getUint16(at + 2, true);
    at += CHUNK_HEADER_BYTES;
    if (outputSize === 0 || inputSize === 0 || inputSize > outputSize || inputSize > bytes.length - at) {
      throw xpressDataError('chunk size');
    }
    total += outputSize;
    if (total > size) throw xpressDataError('chunk output exceeds size');
    at += inputSize;
  }
  if (total !== size) throw xpressDataError('chunk output size mismatch');

  const out = new Uint8Array(size);
  let written = 0;
  for (let at = 0; at < bytes.length; ) {
    const outputSize = view.getUint16(at, true);
    const inputSize = view.getUint16(at + 2, true);
    const input = bytes.subarray(at + CHUNK_HEADER_BYTES, at + CHUNK_HEADER_BYTES + inputSize);
    const output = inputSize === outputSize ? input : decodeBlock(input, outputSize);
    // A block that decodes to another length would leave a gap or overrun its neighbour.
    if (!(output instanceof Uint8Array) || output.length !== outputSize) throw xpressDataError('chunk output size mismatch');
    out.set(output, written);
    written += outputSize;
    at += CHUNK_HEADER_BYTES + inputSize;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// The model document

/** What reading the model document needs of the archive reader. */
export type DataModelArchiveReader<Options, Model> = (bytes: Uint8Array, options?: Options) => { readonly model: Model };

/** The model document of an archive: the `model` of what the archive reader returns. */
export function readArchiveModel<Options, Model>(
  readArchive: DataModelArchiveReader<Options, Model>,
  bytes: Uint8Array,
  options?: Options,
): Model {
  return readArchive(bytes, options).model;
}
