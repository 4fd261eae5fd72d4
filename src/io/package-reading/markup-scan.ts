// One linear pass over XML text token by token, for codecs that must not build a tree of a whole,
// possibly very large, part: comments, processing instructions and CDATA sections are told apart from
// tags (quoted attribute values may hold ">"), and each token is handed to the caller by position.

export const START_TAG = 0;
export const END_TAG = 1;
export const EMPTY_TAG = 2;
export type TagKind = typeof START_TAG | typeof END_TAG | typeof EMPTY_TAG;

export interface MarkupVisitor {
  /** A tag from `start` to `end` (just after its ">"); its qualified name is the text from `nameStart` to `nameEnd`. */
  tag(kind: TagKind, start: number, end: number, nameStart: number, nameEnd: number): void;
  /** Text between two tokens (or before the first, after the last); never empty. */
  text?(start: number, end: number): void;
  cdata?(start: number, end: number): void;
  /** A comment or processing instruction. */
  other?(start: number, end: number): void;
  /** A `<!` that is no comment and no CDATA section (a DOCTYPE or ENTITY declaration). */
  declaration(start: number): never;
  /** A `<` that starts no token that can be read (`unterminated`: a token left open at the end of the text). */
  malformed(start: number, unterminated: boolean): never;
}

const GT = 62;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;

/** Whether a code unit may start a name (ASCII letters, "_", ":", and anything beyond ASCII). */
function nameStartCode(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 58 || code >= 128;
}

/** Walks every token of the text in order. */
export function scanMarkup(xml: string, visitor: MarkupVisitor): void {
  const length = xml.length;
  let at = 0;
  while (at < length) {
    const open = xml.indexOf('<', at);
    if (open < 0) {
      visitor.text?.(at, length);
      return;
    }
    if (open > at) visitor.text?.(at, open);
    const next = xml.charCodeAt(open + 1);
    if (next === BANG) {
      if (xml.startsWith('<!--', open)) {
        const close = xml.indexOf('-->', open + 4);
        if (close < 0) visitor.malformed(open, true);
        visitor.other?.(open, close + 3);
        at = close + 3;
      } else if (xml.startsWith('<![CDATA[', open)) {
        const close = xml.indexOf(']]>', open + 9);
        if (close < 0) visitor.malformed(open, true);
        visitor.cdata?.(open, close + 3);
        at = close + 3;
      } else visitor.declaration(open);
      continue;
    }
    if (next === QUESTION) {
      const close = xml.indexOf('?>', open + 2);
      if (close < 0) visitor.malformed(open, true);
      visitor.other?.(open, close + 2);
      at = close + 2;
      continue;
    }
    const closing = next === SLASH;
    const nameStart = closing ? open + 2 : open + 1;
    if (nameStart >= length) visitor.malformed(open, true);
    if (!nameStartCode(xml.charCodeAt(nameStart))) visitor.malformed(open, false);
    // The name runs to white space, "/" or ">"; the tag to the first ">" outside a quoted value.
    let i = nameStart + 1;
    let nameEnd = -1;
    for (; i < length; i++) {
      const code = xml.charCodeAt(i);
      if (code === GT) break;
      if (nameEnd < 0 && (code === 32 || code === 9 || code === 10 || code === 13 || code === SLASH)) nameEnd = i;
      if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
        i = xml.indexOf(code === DOUBLE_QUOTE ? '"' : "'", i + 1);
        if (i < 0) break;
      }
    }
    if (i < 0 || i >= length) visitor.malformed(open, true);
    if (nameEnd < 0) nameEnd = i;
    const end = i + 1;
    const empty = !closing && xml.charCodeAt(i - 1) === SLASH;
    visitor.tag(closing ? END_TAG : empty ? EMPTY_TAG : START_TAG, open, end, nameStart, nameEnd);
    at = end;
  }
}

/** The local name of a qualified name (after its prefix). */
export function localNameOf(xml: string, nameStart: number, nameEnd: number): string {
  const colon = xml.lastIndexOf(':', nameEnd - 1);
  return xml.slice(colon >= nameStart ? colon + 1 : nameStart, nameEnd);
}

/** Whether a range of the text is only white space. */
export function isWhiteSpace(xml: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = xml.charCodeAt(i);
    if (code !== 32 && code !== 9 && code !== 10 && code !== 13) return false;
  }
  return true;
}
