// Unpacking a zip package from outside. The directory is refused first when it claims too much; then
// every part is inflated in small steps and stopped as soon as it passes its declared size or the caps,
// so a small archive that inflates to gigabytes fails at once, whatever its directory says.

import { Inflate } from 'fflate';
import { runInSlices, runThrough, type WorkSteps } from '../export/work-steps';
import { readZipDirectory, u16, u32, type ZipEntry } from './zip-directory';
import { PartMap } from './part-names';

/** Largest unpacked part, and all unpacked parts together. */
export const maxPackageBytes = Object.freeze({ part: 268_435_456, total: 536_870_912 });

/** Compressed bytes handed to the inflater per step: bounds what one step can produce. */
const INFLATE_STEP = 16_384;
/** Inflate steps between two turns for the page (1 MB packed: some 20-40 ms of work). */
const STEPS_PER_TURN = 64;
const LOCAL_SIGNATURE = 0x04034b50;
const LOCAL_HEADER = 30;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 1;
const BYTES_PER_MB = 1_048_576;

export interface FileError extends Error {
  code?: string;
}

/** The refusal of a package that unpacks to too much; `total` Infinity when it is not known. */
export function tooLargeError(total: number): FileError {
  const amount = Number.isFinite(total) ? `${Math.round(total / BYTES_PER_MB).toLocaleString('en-US')} MB` : 'more than 512 MB';
  const error: FileError = new Error(`This file is too large to open here: its parts unpack to ${amount}`);
  error.code = 'too-large';
  return error;
}

/** A package that cannot be unpacked: the detail goes with the error, the reader shows one plain message. */
function damaged(detail: string): Error {
  const error: FileError = new Error(`Invalid zip package: ${detail}`);
  error.code = 'damaged';
  return error;
}

/** Throws `too-large` when the directory declares more than the caps allow. */
export function checkPackageSize(bytes: Uint8Array): void {
  const directory = readZipDirectory(bytes);
  if (!directory) return;
  if (directory.largest > maxPackageBytes.part || directory.total > maxPackageBytes.total) throw tooLargeError(directory.total);
}

function entryData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + LOCAL_HEADER > bytes.length || u32(bytes, at) !== LOCAL_SIGNATURE) throw damaged(`part "${entry.name}" has no local header`);
  const start = at + LOCAL_HEADER + u16(bytes, at + 26) + u16(bytes, at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw damaged(`part "${entry.name}" is cut short`);
  return bytes.subarray(start, end);
}

/**
 * Inflates one part, refusing it as soon as its output passes the declared size (or `room`, what the
 * total cap leaves); the declared size itself was checked against the caps beforehand.
 */
function* inflateEntry(data: Uint8Array, entry: ZipEntry, room: number): WorkSteps<Uint8Array> {
  const limit = Math.min(entry.size, room);
  const out = new Uint8Array(limit);
  let written = 0;
  let overflow = false;
  const inflater = new Inflate((chunk) => {
    if (overflow) return;
    if (written + chunk.length > limit) {
      overflow = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  for (let at = 0; at < data.length && !overflow; at += INFLATE_STEP) {
    const end = Math.min(data.length, at + INFLATE_STEP);
    try {
      inflater.push(data.subarray(at, end), end === data.length);
    } catch {
      throw damaged(`part "${entry.name}" cannot be inflated`);
    }
    if ((at / INFLATE_STEP + 1) % STEPS_PER_TURN === 0) yield;
  }
  if (overflow) {
    if (limit < entry.size) throw tooLargeError(Infinity);
    throw damaged(`part "${entry.name}" unpacks past its declared size`);
  }
  if (written !== entry.size) throw damaged(`part "${entry.name}" unpacks to ${written} bytes instead of ${entry.size}`);
  return out;
}

/**
 * The parts to unpack (the first entry of each file path) with their packed bytes. Entries whose bytes
 * overlap are refused: no writer shares bytes between parts, and shared bytes would let a small
 * archive unpack to many times its size within the caps.
 */
function readParts(bytes: Uint8Array, entries: readonly ZipEntry[]): { path: string; entry: ZipEntry; data: Uint8Array }[] {
  const seen = new Set<string>();
  const read: { path: string; entry: ZipEntry; data: Uint8Array }[] = [];
  for (const entry of entries) {
    const path = entry.name.replace(/^\/+/, '');
    if (path === '' || path.endsWith('/') || seen.has(path)) continue;
    seen.add(path);
    read.push({ path, entry, data: entryData(bytes, entry) });
  }
  const spans = read.map(({ entry, data }) => ({ start: entry.localOffset, end: data.byteOffset - bytes.byteOffset + data.length })).sort((a, b) => a.start - b.start);
  for (let i = 1; i < spans.length; i++) if ((spans[i] as { start: number }).start < (spans[i - 1] as { end: number }).end) throw damaged('parts overlap');
  return read;
}

/**
 * Every file part of a zip package by path without a leading "/", unpacked within the caps, found by a
 * name in another letter case too (see `PartMap`). A repeated path keeps its first entry. Throws
 * `too-large` or "Invalid zip package: <detail>".
 */
export function unpackZip(bytes: Uint8Array): PartMap<Uint8Array> {
  return runThrough(unpackSteps(bytes));
}

/** `unpackZip`, with `pause` awaited now and then while large parts inflate. */
export function unpackZipInTurns(bytes: Uint8Array, pause: (() => Promise<void>) | null): Promise<PartMap<Uint8Array>> {
  return runInSlices(unpackSteps(bytes), pause);
}

function* unpackSteps(bytes: Uint8Array): WorkSteps<PartMap<Uint8Array>> {
  const directory = readZipDirectory(bytes);
  if (!directory) throw damaged('the zip directory cannot be read');
  if (directory.largest > maxPackageBytes.part || directory.total > maxPackageBytes.total) throw tooLargeError(directory.total);
  const parts = new PartMap<Uint8Array>();
  const read = readParts(bytes, directory.entries);
  let total = 0;
  for (const { path, entry, data } of read) {
    if (entry.flags & ENCRYPTED_FLAG) throw damaged(`part "${path}" is encrypted`);
    let content: Uint8Array;
    if (entry.method === STORED) {
      if (data.length !== entry.size) throw damaged(`part "${path}" is stored with a wrong size`);
      content = data.slice();
    } else if (entry.method === DEFLATED) {
      content = yield* inflateEntry(data, entry, maxPackageBytes.total - total);
    } else {
      throw damaged(`part "${path}" uses compression method ${entry.method}`);
    }
    total += content.length;
    parts.add(path, content);
  }
  return parts;
}

const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;
const BANG = 0x21;
const QUESTION = 0x3f;
const HYPHEN = 0x2d;
const BRACKET = 0x5d;
const CDATA_OPEN = [...'[CDATA['].map((ch) => ch.charCodeAt(0));

/** Where a terminator ("-->", "]]>", "?>") first ends at or after `from`; -1 when it never does. */
function endOf(content: Uint8Array, from: number, first: number, length: number): number {
  for (let at = content.indexOf(first, from); at >= 0; at = content.indexOf(first, at + 1)) {
    if (content[at + length - 1] !== GREATER_THAN) continue;
    if (length === 3 && content[at + 1] !== first) continue;
    return at + length;
  }
  return -1;
}

/**
 * The word of the first DOCTYPE or ENTITY declaration of ASCII-compatible bytes, found without decoding.
 * Comments, CDATA sections and processing instructions are passed over: a shared string may well hold
 * the text "<!DOCTYPE html>" as character data.
 */
function byteDeclaration(content: Uint8Array): string | null {
  let bang = content.indexOf(BANG);
  let question = content.indexOf(QUESTION);
  while (bang >= 0 || question >= 0) {
    const at = question < 0 || (bang >= 0 && bang < question) ? bang : question;
    let resume = at + 1;
    if (at > 0 && content[at - 1] === LESS_THAN) {
      if (at === question) resume = endOf(content, at + 1, QUESTION, 2);
      else if (content[at + 1] === HYPHEN && content[at + 2] === HYPHEN) resume = endOf(content, at + 3, HYPHEN, 3);
      else if (CDATA_OPEN.every((code, i) => content[at + 1 + i] === code)) resume = endOf(content, at + 8, BRACKET, 3);
      else {
        const word = String.fromCharCode(...content.subarray(at + 1, at + 8)).toUpperCase();
        if (word === 'DOCTYPE') return word;
        if (word.startsWith('ENTITY')) return 'ENTITY';
      }
      // An unterminated comment, section or instruction runs to the end: nothing after it is markup.
      if (resume < 0) return null;
    }
    if (bang >= 0 && bang < resume) bang = content.indexOf(BANG, resume);
    if (question >= 0 && question < resume) question = content.indexOf(QUESTION, resume);
  }
  return null;
}

function isUtf16(content: Uint8Array): boolean {
  return content.length >= 2 && ((content[0] === 0xff && content[1] === 0xfe) || (content[0] === 0xfe && content[1] === 0xff));
}

/**
 * Refuses a package any of whose XML parts holds a DOCTYPE or ENTITY declaration, before anything reads
 * the parts: "Invalid XLSX part "<path>": <DECLARATION> declarations are not allowed".
 */
export function refuseXmlDeclarations(parts: ReadonlyMap<string, Uint8Array>): void {
  for (const [path, content] of parts) {
    if (!/\.(?:xml|rels|vml)$/i.test(path)) continue;
    const found = byteDeclaration(isUtf16(content) ? new TextEncoder().encode(decodePartText(content)) : content);
    if (found) throw new Error(`Invalid XLSX part "${path}": ${found} declarations are not allowed`);
  }
}

const utf8 = new TextDecoder('utf-8');
/** Bytes searched for an XML declaration's encoding. */
const DECLARATION_BYTES = 200;

/** The decoder of the encoding an XML declaration at the start names, when it is another than UTF-8 and known. */
function declaredDecoder(content: Uint8Array): TextDecoder | null {
  if (content[0] !== 0x3c || content[1] !== 0x3f) return null;
  let head = '';
  for (let i = 0; i < Math.min(content.length, DECLARATION_BYTES); i++) {
    const byte = content[i] as number;
    if (byte > 0x7e) break;
    head += String.fromCharCode(byte);
    if (head.endsWith('?>')) break;
  }
  const label = /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1].toLowerCase();
  if (label === undefined || label === 'utf-8' || label === 'utf8') return null;
  try {
    const decoder = new TextDecoder(label);
    return decoder.encoding === 'utf-8' || decoder.encoding.startsWith('utf-16') ? null : decoder;
  } catch {
    return null;
  }
}

/**
 * A part's text: UTF-16 by byte-order mark, else in the encoding its XML declaration names, else
 * UTF-8; a leading byte-order mark removed.
 */
export function decodePartText(content: Uint8Array): string {
  if (content[0] === 0xff && content[1] === 0xfe) return new TextDecoder('utf-16le').decode(content.subarray(2));
  if (content[0] === 0xfe && content[1] === 0xff) return new TextDecoder('utf-16be').decode(content.subarray(2));
  const declared = declaredDecoder(content);
  if (declared) return declared.decode(content);
  return utf8.decode(content).replace(/^\ufeff/, '');
}

/**
 * A part as the file library should get it. The library reads relationship parts byte by byte, so their
 * characters beyond ASCII go as character references, which it decodes; a part in another declared
 * encoding goes as UTF-8. Other parts are handed as they are.
 */
export function partForLibrary(path: string, content: Uint8Array): Uint8Array {
  const declared = declaredDecoder(content) !== null;
  const relationships = /\.rels$/i.test(path) && (declared || content.some((byte) => byte > 0x7f));
  if (!relationships && !declared) return content;
  let text = decodePartText(content);
  if (declared) text = text.replace(/^(<\?xml\s[^>]*?\bencoding\s*=\s*)(["'])[^"']*\2/, '$1$2UTF-8$2');
  if (relationships) text = text.replace(/[^\u0000-\u007f]+/g, (run) => [...run].map((ch) => `&#${ch.codePointAt(0) as number};`).join(''));
  return new TextEncoder().encode(text);
}
