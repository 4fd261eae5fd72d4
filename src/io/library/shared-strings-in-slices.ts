// The shared strings of a large package, read a slice of strings at a time, so the page gets turns
// between slices. The file library splits the table's text at each closing `si` tag and reads every
// piece on its own: slices cut right after such a tag read to the same strings, but for the empty
// piece each slice ends with, which is dropped from all slices but the last. A piece of one plain `t`
// element (most strings of most files) is read here, to what the library makes of it; the library
// reads the others of a slice together.

import type { WorkSteps } from '../export/work-steps';

/** Strings per slice: a few milliseconds of the library's work. */
const STRINGS_PER_SLICE = 10_000;
const TABLE_START = /<(?:\w+:)?sst\b[^<>]*>/g;
const TABLE_END = /<\/(?:\w+:)?sst>/g;
const STRING_END = /<\/(?:\w+:)?(?:si|sstItem)>/g;
/** The same, for the pieces of one slice's own text. */
const STRING_END_IN_SLICE = new RegExp(STRING_END.source, 'g');
/** One character per byte, so that a place in the text is the place in the bytes. */
const bytewise = new TextDecoder('latin1');
/** A slice's own text; a byte-order mark inside the table is a character of its string, as for the library. */
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();
const STRING_OPENING = /<(?:\w+:)?(?:si|sstItem)>/g;
/** A string of one text element and nothing else, the text holding no markup. */
const PLAIN_STRING = /^<t(?: xml:space="preserve")?(?:>([^<]*)<\/t>|\/>)$/;
const ENTITY = /&(?:quot|apos|gt|lt|amp|#x?([\da-fA-F]+));/gi;
const NAMED_ENTITIES = new Map([
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&gt;', '>'],
  ['&lt;', '<'],
  ['&amp;', '&'],
]);
const ESCAPED_CHARACTER = /_x([\da-fA-F]{4})_/gi;

/** A plain string's text as the library unescapes it, its quirks kept (a named entity in capitals reads as a null character). */
function unescapedText(text: string): string {
  let out = text.includes('&') ? text.replace(ENTITY, (whole: string, code: string | undefined) => NAMED_ENTITIES.get(whole) ?? (String.fromCharCode(parseInt(code as string, whole.includes('x') ? 16 : 10)) || whole)) : text;
  if (out.includes('_')) out = out.replace(ESCAPED_CHARACTER, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return out.includes('\r\n') ? out.replace(/\r\n/g, '\n') : out;
}

/** The library's reading of one piece of plain text (the text and the string's XML); null for any other piece. */
function plainString(piece: string): { t: string; r?: string } | null {
  const xml = piece.replace(STRING_OPENING, '').trim();
  if (xml === '') return { t: '' };
  const plain = PLAIN_STRING.exec(xml);
  return plain ? { t: unescapedText(plain[1] ?? ''), r: xml } : null;
}

/** Where the table's strings start and end in the part (byte places), or null when the library would find no table. */
function tableBounds(text: string): { from: number; to: number } | null {
  TABLE_START.lastIndex = 0;
  if (!TABLE_START.exec(text)) return null;
  TABLE_END.lastIndex = TABLE_START.lastIndex;
  const end = TABLE_END.exec(text);
  return end ? { from: TABLE_START.lastIndex, to: end.index } : null;
}

/** The part with its table emptied, as the library gets it once the strings are read apart. */
export function emptiedTable(content: Uint8Array): Uint8Array {
  const bounds = tableBounds(bytewise.decode(content));
  if (!bounds) return content;
  const out = new Uint8Array(content.length - (bounds.to - bounds.from));
  out.set(content.subarray(0, bounds.from));
  out.set(content.subarray(bounds.to), bounds.from);
  return out;
}

/**
 * The table's strings as the library reads them, `readSlice` being the library's read of one
 * shared-strings part; null when the part holds no table the library would find.
 */
export function* sharedStringsInSlices(content: Uint8Array, readSlice: (part: Uint8Array) => unknown[]): WorkSteps<unknown[] | null> {
  const text = bytewise.decode(content);
  const bounds = tableBounds(text);
  if (!bounds) return null;
  const head = content.subarray(0, bounds.from);
  const tail = content.subarray(bounds.to);
  const strings: unknown[] = [];
  let from = bounds.from;
  let count = 0;
  STRING_END.lastIndex = from;
  for (let match = STRING_END.exec(text); ; match = STRING_END.exec(text)) {
    const last = !match || match.index >= bounds.to;
    if (!last && ++count < STRINGS_PER_SLICE) continue;
    const to = last ? bounds.to : STRING_END.lastIndex;
    readStrings(utf8.decode(content.subarray(from, to)), last, strings, (pieces) => {
      const middle = utf8Encoder.encode(pieces);
      const slice = new Uint8Array(head.length + middle.length + tail.length);
      slice.set(head);
      slice.set(middle, head.length);
      slice.set(tail, head.length + middle.length);
      return readSlice(slice);
    });
    if (last) return strings;
    from = to;
    count = 0;
    STRING_END.lastIndex = to;
    yield;
  }
}

/**
 * Adds the strings of a slice's text (whole pieces, each through its closing tag; the last slice with
 * the piece after its last closing tag): plain pieces read here, the others by `readPieces` in one go.
 */
function readStrings(sliceText: string, last: boolean, strings: unknown[], readPieces: (text: string) => unknown[]): void {
  const others: number[] = [];
  let otherText = '';
  let start = 0;
  const add = (piece: string, whole: string) => {
    const read = plainString(piece);
    if (read === null) {
      others.push(strings.length);
      otherText += whole;
    }
    strings.push(read);
  };
  const ends = STRING_END_IN_SLICE;
  ends.lastIndex = 0;
  for (let match = ends.exec(sliceText); match; match = ends.exec(sliceText)) {
    add(sliceText.slice(start, match.index), sliceText.slice(start, ends.lastIndex));
    start = ends.lastIndex;
  }
  // the piece after the table's last closing tag, which the library reads too
  if (last) add(sliceText.slice(start), sliceText.slice(start));
  if (others.length === 0) return;
  const read = readPieces(otherText);
  // The library's read of the other pieces ends with the empty piece after their last closing tag
  // (or is that piece itself, when it is the table's last).
  if (read.length < others.length) throw new Error('the library read fewer strings than the slice holds');
  others.forEach((at, k) => (strings[at] = read[k]));
}
