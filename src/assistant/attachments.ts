// Files the user sends with a message: which ones are taken, their size limits, and each one turned
// into the content block the AI service reads (a fitted picture, a whole PDF whose pages were counted,
// or a text file inside a marked block it cannot close). The pictures' decoding and re-encoding need
// the page and live in attachment-images.ts; everything else here runs in node.

import { truncateText } from '../formula/syntax/refs';
import { isSpreadsheetFileName } from '../formula/support/support-paths';
import { imageTypeOfBytes } from '../functions/web/image';
import { decodeText } from '../io/delimited/decode-text';
import { fitImageForAssistant } from './attachment-images';

export type AttachmentKind = 'image' | 'pdf' | 'text';

/** What a file attachment offers: the page's File, or any blob with a name. */
export interface AttachmentFile {
  readonly name?: string;
  readonly type?: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export type ContentBlock =
  | { type: 'text'; text: string }
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } }
  | { type: 'document'; source: { type: 'base64'; media_type: 'application/pdf'; data: string } };

export interface AssistantAttachment {
  name: string;
  kind: AttachmentKind;
  size: number;
  pages?: number;
  chars?: number;
  thumb?: Blob | null;
  blocks: ContentBlock[];
}

/** A refusal of one file; its message is the sentence the user reads. */
export class AttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentError';
  }
}

export const attachmentSizeLimits: Readonly<Record<AttachmentKind, number>> = Object.freeze({ image: 31_457_280, pdf: 10_485_760, text: 10_485_760 });
export const maxAttachments = 10;
export const maxAttachedPdfPages = 100;
/** Characters of block data in one message: 24 MiB of Base64. */
export const attachmentDataBudget = 25_165_824;
export const textAttachmentChars = 100_000;
export const maxImageBytes = 3_932_160;
export const maxImageSide = 1568;
export const thumbSide = 320;
export const promptFileNameLength = 200;

export const passThroughImageTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

const imageExtensions: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jfif: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
});

export const textExtensions: readonly string[] = Object.freeze([
  'txt', 'text', 'csv', 'tsv', 'tab', 'md', 'markdown', 'json', 'jsonl', 'ndjson', 'xml', 'html', 'htm', 'yaml', 'yml', 'log', 'ini', 'toml', 'sql', 'svg', 'ics', 'vcf',
]);
const textExtensionSet: ReadonlySet<string> = new Set(textExtensions);

const textMediaTypes: ReadonlySet<string> = new Set([
  'application/json', 'application/ld+json', 'application/xml', 'application/yaml', 'application/x-yaml', 'application/toml', 'application/sql', 'application/csv', 'image/svg+xml',
]);

/** The file picker's accepted types. */
export const attachmentAccept = ['image/*', 'application/pdf', '.pdf', 'text/*', ...textExtensions.map((extension) => `.${extension}`)].join(',');

const mediaTypeOf = (file: AttachmentFile): string => (file.type ?? '').toLowerCase();

function extensionOf(file: AttachmentFile): string {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function attachmentKind(file: AttachmentFile): AttachmentKind | null {
  const type = mediaTypeOf(file);
  const extension = extensionOf(file);
  if (type === 'image/svg+xml' || extension === 'svg') return 'text';
  if (type.startsWith('image/') || Object.hasOwn(imageExtensions, extension)) return 'image';
  if (type === 'application/pdf' || extension === 'pdf') return 'pdf';
  if (textExtensionSet.has(extension) || type.startsWith('text/') || textMediaTypes.has(type)) return 'text';
  return null;
}

export function imageMediaType(file: AttachmentFile): string {
  const type = mediaTypeOf(file);
  if (type.startsWith('image/')) return type;
  const extension = extensionOf(file);
  return Object.hasOwn(imageExtensions, extension) ? imageExtensions[extension]! : 'image/jpeg';
}

export function formatFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

const grouped = (count: number): string => count.toLocaleString('en-US');

/** A file name as it may stand in a text for the model: no quotes, line breaks or angle brackets. */
export function promptFileName(name: string): string {
  return truncateText(name.replace(/["\r\n<>]/g, ' '), promptFileNameLength);
}

/** The name the user reads: the file's own, else what it is. */
function displayName(file: AttachmentFile, kind: AttachmentKind | null): string {
  if (file.name) return file.name;
  return kind === 'image' ? 'Pasted image' : 'File';
}

/** The sentence that refuses a file before it is read (it would be the `count`-th of its message), or null. */
export function attachmentProblem(file: AttachmentFile, count = 0): string | null {
  if (count >= maxAttachments) return 'Up to 10 files can go with one message.';
  const kind = attachmentKind(file);
  if (!kind) {
    if (file.name && isSpreadsheetFileName(file.name)) return `To bring in ${file.name}, use File › Import. The assistant reads images, PDFs and text files.`;
    return `${file.name || 'This file'} cannot be read by the assistant. Attach an image, a PDF or a text file such as a CSV.`;
  }
  const name = displayName(file, kind);
  if (file.size === 0) return `${name} is empty.`;
  const limit = attachmentSizeLimits[kind];
  if (file.size > limit) return `${name} is ${formatFileSize(file.size)}; the largest ${kind === 'pdf' ? 'PDF' : kind} the assistant takes is ${formatFileSize(limit)}.`;
  return null;
}

/** The characters of data a list of blocks sends: Base64 texts and texts. */
export function attachmentBytes(blocks: readonly ContentBlock[]): number {
  let total = 0;
  for (const block of blocks) total += block.type === 'text' ? block.text.length : block.source.data.length;
  return total;
}

interface CountedAttachment {
  kind: string;
  pages?: number;
}

/** The PDF pages of a list, a PDF without a count counting as one. */
export function attachedPdfPages(attachments: readonly CountedAttachment[]): number {
  let pages = 0;
  for (const attachment of attachments) if (attachment.kind === 'pdf') pages += attachment.pages ?? 1;
  return pages;
}

/** The sentence that refuses the read files of one message together, or null. */
export function attachmentsProblem(attachments: readonly AssistantAttachment[]): string | null {
  const pages = attachedPdfPages(attachments);
  if (pages > maxAttachedPdfPages) {
    return `These PDFs have about ${grouped(pages)} pages together; the assistant reads at most 100 with one message. Send some of them with your next message.`;
  }
  let total = 0;
  for (const attachment of attachments) total += attachmentBytes(attachment.blocks);
  if (total > attachmentDataBudget) {
    return `These files come to ${formatFileSize(0.75 * total)} together; the assistant takes at most ${formatFileSize(0.75 * attachmentDataBudget)} with one message. Send some of them with your next message.`;
  }
  return null;
}

/** Standard Base64 of bytes, the binary text built in slices so no call takes too many arguments. */
export function base64OfBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 32_768) parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + 32_768) as unknown as number[]));
  return btoa(parts.join(''));
}

const attachedFileTag = /<(\s*\/?\s*attached_file)\b/gi;

/** A text file as one text block that its content cannot close. */
export function textFileBlock(name: string, text: string): ContentBlock {
  const content = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let shown = truncateText(content, textAttachmentChars).replace(attachedFileTag, '‹$1');
  if (content.length > textAttachmentChars) {
    shown += `\n[Only the first ${grouped(textAttachmentChars)} of ${grouped(content.length)} characters are shown; the rest of the file is not. Say so if it matters, and for data suggest File › Import, which brings in the whole file.]`;
  }
  return { type: 'text', text: `<attached_file name="${promptFileName(name)}">\n${shown}\n</attached_file>` };
}

async function readBytes(file: AttachmentFile): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error('The file could not be read');
  }
}

/** The declared type of a picture, checked against what its first bytes show. */
export async function sniffImageType(file: AttachmentFile): Promise<string> {
  const declared = imageMediaType(file);
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    return declared;
  }
  const shown = imageTypeOfBytes(head);
  if (shown && passThroughImageTypes.has(shown)) return shown;
  // The name or label promised a common type the bytes do not hold: re-encode it.
  if (passThroughImageTypes.has(declared)) return 'image/x-unknown';
  return declared;
}

// ---- PDF pages ----

export interface PdfObjectStream {
  data: string;
  first: number | null;
}

export const pdfInflateBudget = 16_777_216;

const latin1 = new TextDecoder('latin1');

/** Bytes as one character per byte. */
function latin1Text(bytes: Uint8Array): string {
  return latin1.decode(bytes);
}

/** A zlib stream inflated to at most `budget` characters of Latin-1 text, or null when it cannot be. */
async function inflateWithin(bytes: Uint8Array, budget: number): Promise<string | null> {
  if (typeof DecompressionStream !== 'function') return null;
  const reader = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate')).getReader();
  const parts: string[] = [];
  let size = 0;
  try {
    while (size < budget) {
      const { done, value } = await reader.read();
      if (done) break;
      const chunk = value.length > budget - size ? value.subarray(0, budget - size) : value;
      parts.push(latin1Text(chunk));
      size += chunk.length;
    }
  } catch {
    // The data ends where "endstream" begins, less line breaks, which may cut the checksum off a
    // stream whose content was whole: keep what came out, and only an empty result is unreadable.
    return size > 0 ? parts.join('') : null;
  }
  reader.cancel().catch(() => undefined);
  return parts.join('');
}

const objStmPattern = /\/Type\s*\/ObjStm\b/g;

/** The PDF as text and the contents of its object streams, inflated within a fixed budget. */
export async function scanPdfObjectStreams(bytes: Uint8Array): Promise<{ text: string; streams: PdfObjectStream[] }> {
  const text = latin1Text(bytes);
  const streams: PdfObjectStream[] = [];
  if (!text.includes('/ObjStm')) return { text, streams };
  let budget = pdfInflateBudget;
  const pattern = new RegExp(objStmPattern.source, 'g');
  let match: RegExpExecArray | null;
  while (budget > 0 && (match = pattern.exec(text)) !== null) {
    const keyword = text.indexOf('stream', match.index + match[0].length);
    if (keyword < 0) break;
    let start = keyword + 6;
    if (text[start] === '\r') start++;
    if (text[start] === '\n') start++;
    const end = text.indexOf('endstream', start);
    if (end < 0) break;
    pattern.lastIndex = end;
    let dataEnd = end;
    while (dataEnd > start && (text[dataEnd - 1] === '\n' || text[dataEnd - 1] === '\r')) dataEnd--;
    const objAt = text.lastIndexOf('obj', match.index);
    const dictionary = text.slice(objAt < 0 ? 0 : objAt, keyword);
    const firstText = /\/First\s+(\d+)/.exec(dictionary)?.[1];
    const first = firstText === undefined ? null : Number(firstText);
    let data: string | null;
    if (dictionary.includes('/FlateDecode')) data = await inflateWithin(bytes.subarray(start, dataEnd), budget);
    else if (dictionary.includes('/Filter')) data = null;
    else data = text.slice(start, dataEnd);
    if (data === null) continue;
    budget -= data.length;
    streams.push({ data, first });
  }
  return { text, streams };
}

const pageMarker = /\/Type\s*\/Page(?!s)/g;
const objectHeader = /(\d+)\s+(\d+)\s+obj\b/g;

function positions(pattern: RegExp, text: string): number[] {
  const found: number[] = [];
  const search = new RegExp(pattern.source, 'g');
  let match: RegExpExecArray | null;
  while ((match = search.exec(text)) !== null) found.push(match.index);
  return found;
}

function countMarkers(text: string): number {
  return positions(pageMarker, text).length;
}

/** The pages of a PDF: page objects counted once each, also inside object streams. */
export function countPdfPages(text: string, streams: readonly PdfObjectStream[]): number {
  const pages = new Set<number>();
  const markers = positions(pageMarker, text);
  const objStms = positions(objStmPattern, text);
  const headers: { at: number; number: number }[] = [];
  const search = new RegExp(objectHeader.source, 'g');
  let match: RegExpExecArray | null;
  while ((match = search.exec(text)) !== null) headers.push({ at: match.index, number: Number(match[1]) });
  const firstObject = headers.length ? headers[0]!.at : text.length;
  let loose = 0;
  let m = 0;
  while (m < markers.length && markers[m]! < firstObject) {
    loose++;
    m++;
  }
  // Walk objects, markers and object-stream types together, each list in text order.
  let s = 0;
  for (let h = 0; h < headers.length; h++) {
    const from = headers[h]!.at;
    const to = h + 1 < headers.length ? headers[h + 1]!.at : text.length;
    while (s < objStms.length && objStms[s]! < from) s++;
    const isObjStm = s < objStms.length && objStms[s]! < to;
    let holdsPage = false;
    while (m < markers.length && markers[m]! < to) {
      holdsPage = true;
      m++;
    }
    if (holdsPage && !isObjStm) pages.add(headers[h]!.number);
  }
  for (const stream of streams) {
    const entries: { number: number; at: number }[] = [];
    if (stream.first !== null && Number.isInteger(stream.first)) {
      const words = stream.data.slice(0, stream.first).split(/\s+/).filter(Boolean);
      for (let i = 0; i + 1 < words.length; i += 2) {
        if (/^\d+$/.test(words[i]!) && /^\d+$/.test(words[i + 1]!)) entries.push({ number: Number(words[i]), at: stream.first + Number(words[i + 1]) });
      }
    }
    if (!entries.length) {
      loose += countMarkers(stream.data);
      continue;
    }
    entries.sort((a, b) => a.at - b.at);
    for (let i = 0; i < entries.length; i++) {
      const slice = stream.data.slice(entries[i]!.at, i + 1 < entries.length ? entries[i + 1]!.at : stream.data.length);
      if (new RegExp(pageMarker.source).test(slice)) pages.add(entries[i]!.number);
    }
  }
  return pages.size + loose;
}

// ---- reading ----

/** A file turned into its attachment; refusals are `AttachmentError`s with the user's sentence. */
export async function readAttachment(file: AttachmentFile): Promise<AssistantAttachment> {
  const problem = attachmentProblem(file);
  if (problem) throw new AttachmentError(problem);
  const kind = attachmentKind(file)!;
  const name = displayName(file, kind);
  if (kind === 'image') {
    const fitted = await fitImageForAssistant(file, await sniffImageType(file));
    if (!fitted) throw new AttachmentError(`${name} could not be read as an image. Try a PNG or JPEG.`);
    const data = base64OfBytes(await readBytes(fitted.picture));
    return { name, kind, size: file.size, thumb: fitted.thumb ?? null, blocks: [{ type: 'image', source: { type: 'base64', media_type: fitted.mediaType, data } }] };
  }
  const bytes = await readBytes(file);
  if (kind === 'pdf') {
    const { text, streams } = await scanPdfObjectStreams(bytes);
    const count = countPdfPages(text, streams);
    if (count > maxAttachedPdfPages) throw new AttachmentError(`${name} has about ${grouped(count)} pages; the assistant reads at most 100. Attach the pages you need as a shorter PDF.`);
    return { name, kind, size: file.size, pages: Math.max(1, count), blocks: [{ type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: base64OfBytes(bytes) } }] };
  }
  const text = decodeText(bytes);
  if (text.trim() === '') throw new AttachmentError(`${name} is empty.`);
  return { name, kind, size: file.size, chars: Math.min(text.length, textAttachmentChars), blocks: [textFileBlock(name, text)] };
}
