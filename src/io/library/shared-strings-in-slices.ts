// The shared strings of a large package, read by the file library a slice of strings at a time, so
// the page gets turns between slices. The library splits the table's text at each closing `si` tag and
// reads every piece on its own: slices cut right after such a tag read to the same strings, but for
// the empty piece each slice ends with, which is dropped from all slices but the last.

import type { WorkSteps } from '../export/work-steps';

/** Strings per slice: a few milliseconds of the library's work. */
const STRINGS_PER_SLICE = 10_000;
const TABLE_START = /<(?:\w+:)?sst\b[^<>]*>/g;
const TABLE_END = /<\/(?:\w+:)?sst>/g;
const STRING_END = /<\/(?:\w+:)?(?:si|sstItem)>/g;
/** One character per byte, so that a place in the text is the place in the bytes. */
const bytewise = new TextDecoder('latin1');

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
    const slice = new Uint8Array(head.length + (to - from) + tail.length);
    slice.set(head);
    slice.set(content.subarray(from, to), head.length);
    slice.set(tail, head.length + (to - from));
    const read = readSlice(slice);
    // the empty piece after the slice's last closing tag
    if (!last) read.pop();
    for (const item of read) strings.push(item);
    if (last) return strings;
    from = to;
    count = 0;
    STRING_END.lastIndex = to;
    yield;
  }
}
