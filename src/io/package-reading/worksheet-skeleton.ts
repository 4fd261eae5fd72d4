// A worksheet part cut to its skeleton: the root element and the chosen top-level children, copied
// unchanged, after one pass that checks the text is balanced. Readers of parts that refer to
// worksheets parse the skeleton instead of worksheets too large for the XML reader.

import { END_TAG, EMPTY_TAG, isWhiteSpace, localNameOf, scanMarkup } from './markup-scan';

export interface SkeletonOptions {
  /** Longest skeleton in characters (16 MiB by default). */
  readonly maxLength?: number;
}

const DEFAULT_MAX_LENGTH = 16_777_216;
const MAX_DEPTH = 128;

/**
 * The root's start tag, the top-level children whose local name is in `keptNames` (in document order)
 * and the root's end tag. Throws "Text outside worksheet XML root", "CDATA outside worksheet XML
 * root", "Unsupported worksheet XML declaration", "Multiple worksheet XML roots", "Unbalanced
 * worksheet XML", "Worksheet XML exceeds depth limit" and "Worksheet metadata exceeds size limit".
 */
export function extractWorksheetSkeleton(xml: string, keptNames: Iterable<string>, options: SkeletonOptions = {}): string {
  const maxLength = options.maxLength ?? DEFAULT_MAX_LENGTH;
  const kept = new Set(keptNames);
  // Open elements by the position and length of their names, so that no name is copied.
  const nameStarts = new Int32Array(MAX_DEPTH);
  const nameLengths = new Int32Array(MAX_DEPTH);
  let depth = 0;
  const out: string[] = [];
  let size = 0;
  let rootSeen = false;
  let rootClosed = false;
  let keptStart = -1;
  // Where the last token ended: text between tokens is looked at only outside the root.
  let lastEnd = 0;
  const emit = (piece: string) => {
    size += piece.length;
    if (size > maxLength) throw new Error('Worksheet metadata exceeds size limit');
    out.push(piece);
  };
  const textBefore = (start: number) => {
    if (depth === 0 && !isWhiteSpace(xml, lastEnd, start)) throw new Error('Text outside worksheet XML root');
  };
  scanMarkup(xml, {
    cdata(start, end) {
      textBefore(start);
      if (depth === 0) throw new Error('CDATA outside worksheet XML root');
      lastEnd = end;
    },
    other(start, end) {
      textBefore(start);
      lastEnd = end;
    },
    tag(kind, start, end, nameStart, nameEnd) {
      if (depth === 0) textBefore(start);
      lastEnd = end;
      if (kind === END_TAG) {
        const length = nameEnd - nameStart;
        if (depth === 0 || nameLengths[depth - 1] !== length) throw new Error('Unbalanced worksheet XML');
        const open = nameStarts[depth - 1] as number;
        for (let i = 0; i < length; i++) if (xml.charCodeAt(open + i) !== xml.charCodeAt(nameStart + i)) throw new Error('Unbalanced worksheet XML');
        depth -= 1;
        if (depth === 1 && keptStart >= 0) {
          emit(xml.slice(keptStart, end));
          keptStart = -1;
        } else if (depth === 0) {
          emit(xml.slice(start, end));
          rootClosed = true;
        }
        return;
      }
      if (depth === 0) {
        if (rootSeen) throw new Error('Multiple worksheet XML roots');
        rootSeen = true;
        emit(xml.slice(start, end));
        if (kind === EMPTY_TAG) {
          rootClosed = true;
          return;
        }
      } else if (depth === 1 && kept.has(localNameOf(xml, nameStart, nameEnd))) {
        if (kind === EMPTY_TAG) emit(xml.slice(start, end));
        else keptStart = start;
      }
      if (kind === EMPTY_TAG) return;
      if (depth >= MAX_DEPTH) throw new Error('Worksheet XML exceeds depth limit');
      nameStarts[depth] = nameStart;
      nameLengths[depth] = nameEnd - nameStart;
      depth += 1;
    },
    declaration() {
      throw new Error('Unsupported worksheet XML declaration');
    },
    malformed(_start, unterminated) {
      throw new Error(unterminated ? 'Unbalanced worksheet XML' : 'Unsupported worksheet XML declaration');
    },
  });
  // Text after the last token is no text outside the root but an unbalanced end.
  if (!rootSeen || !rootClosed || depth > 0 || !isWhiteSpace(xml, lastEnd, xml.length)) throw new Error('Unbalanced worksheet XML');
  return out.join('');
}
