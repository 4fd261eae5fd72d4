// Wildcard patterns of criteria and SEARCH: `*` any run, `?` any one code unit,
// `~` takes the next character literally. Matching ignores case, keeps accents.

import { collateText } from '../eval/collation';
import { escapeRegExp, foldCanonical, foldedSlices, foldText, type FoldPair } from '../syntax/text';

export interface WildcardMatcher {
  /** True when the whole subject matches. */
  (subject: string): boolean;
  /** The first index at or after `from` where the pattern matches, or -1. */
  searchFrom(subject: string, from: number, byCodePoint?: boolean): number;
}

/**
 * A run of literal characters in a piece, with both folds worked out once. The last two fields are
 * a memo of one entry that outlives a call, so repeated slices are not folded again.
 */
interface Chunk {
  readonly text: string;
  /** Offset within the piece. */
  readonly at: number;
  readonly prefix: string;
  readonly broad: string;
  lastSlice: string | undefined;
  lastResult: boolean;
}

/** The text between two stars. */
interface Piece {
  /** Code units of subject text covered. */
  length: number;
  /**
   * Units that no chunk covers are `?`: "a??b" has chunks at 0 and 3 and length 4. A piece with
   * length but no chunks is `?` alone.
   */
  readonly chunks: Chunk[];
  anchored?: RegExp;
  search?: RegExp;
}

interface Subject {
  readonly text: string;
  /**
   * Set when pattern and subject are both printable ASCII; the expressions of a piece exist only
   * for such patterns.
   */
  readonly useRegExp: boolean;
  slices: ((start: number, end: number) => FoldPair) | undefined;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

function compilePieces(pattern: string): Piece[] {
  // There is at least one piece, and every run of stars adds one more, so "***" gives two empty
  // pieces and a pattern without stars has one piece that is both first and last.
  const pieces: Piece[] = [{ length: 0, chunks: [] }];
  let piece = pieces[0];
  let literal = '';
  let afterStar = false;
  // Has to run before `piece` changes or its length grows for a `?`, since the chunk takes its
  // offset from the current length.
  const endLiteral = (): void => {
    if (literal === '') return;
    piece.chunks.push({
      text: literal, at: piece.length, prefix: foldCanonical(literal), broad: foldText(literal),
      lastSlice: undefined, lastResult: false,
    });
    piece.length += literal.length;
    literal = '';
  };
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    const star = ch === '*';
    if (star) {
      endLiteral();
      if (!afterStar) {
        piece = { length: 0, chunks: [] };
        pieces.push(piece);
      }
    } else if (ch === '~') {
      // Taking the next character here keeps it from being read as a wildcard; "~*" becomes a
      // literal star.
      if (i + 1 < pattern.length) literal += pattern[++i];
    } else if (ch === '?') {
      endLiteral();
      piece.length++;
    } else {
      literal += ch;
    }
    afterStar = star;
  }
  endLiteral();
  if (PRINTABLE_ASCII.test(pattern)) for (const each of pieces) addExpressions(each);
  return pieces;
}

/**
 * Builds one source for both expressions, with a dot for each `?`: "b??d" becomes "b..d". The
 * sticky one tests a single position, the global one looks ahead for the next match.
 */
function addExpressions(piece: Piece): void {
  let source = '';
  let covered = 0;
  for (const chunk of piece.chunks) {
    source += '.'.repeat(chunk.at - covered) + escapeRegExp(chunk.text);
    covered = chunk.at + chunk.text.length;
  }
  source += '.'.repeat(piece.length - covered);
  piece.anchored = new RegExp(source, 'iys');
  piece.search = new RegExp(source, 'igs');
}

/**
 * The canonical folds decide first. When they are equal the answer is yes, and when one merely
 * begins the other it is no; otherwise the broader folds are compared by collation.
 */
function chunkMatches(chunk: Chunk, [canonical, compatibility]: FoldPair): boolean {
  if (canonical === chunk.prefix) return true;
  if (canonical.startsWith(chunk.prefix) || chunk.prefix.startsWith(canonical)) return false;
  return collateText(compatibility, chunk.broad) === 0;
}

/**
 * Tests the piece at exactly `p`, and returns false when it would start before the text or run
 * past its end.
 */
function pieceMatchesAt(piece: Piece, subject: Subject, p: number): boolean {
  const text = subject.text;
  if (p < 0 || p + piece.length > text.length) return false;
  if (piece.chunks.length === 0) return true;
  if (subject.useRegExp) {
    // A sticky expression keeps its position between calls, so it must be set before each test.
    piece.anchored!.lastIndex = p;
    return piece.anchored!.test(text);
  }
  for (const chunk of piece.chunks) {
    const start = p + chunk.at;
    const end = start + chunk.text.length;
    const slice = text.slice(start, end);
    if (slice === chunk.text) continue;
    if (slice !== chunk.lastSlice) {
      // Folding the subject waits until a slice differs from both the literal and the remembered
      // slice.
      subject.slices ??= foldedSlices(text);
      chunk.lastSlice = slice;
      chunk.lastResult = chunkMatches(chunk, subject.slices(start, end));
    }
    if (!chunk.lastResult) return false;
  }
  return true;
}

function stepAt(text: string, p: number, byCodePoint: boolean): number {
  return byCodePoint && p >= 0 && text.codePointAt(p)! > 0xffff ? 2 : 1;
}

/** The leftmost start at or after `from` where the piece matches and ends by `limit`, or -1. */
function findPiece(piece: Piece, subject: Subject, from: number, limit: number, byCodePoint: boolean): number {
  if (subject.useRegExp && piece.chunks.length > 0) {
    piece.search!.lastIndex = Math.max(0, from);
    const found = piece.search!.exec(subject.text);
    // Pieces have a fixed length, so if the leftmost match ends after `limit`, later ones do too.
    return found && found.index + piece.length <= limit ? found.index : -1;
  }
  for (let p = from; p + piece.length <= limit; p += stepAt(subject.text, p, byCodePoint)) {
    if (pieceMatchesAt(piece, subject, p)) return p;
  }
  return -1;
}

const wildcardCharacters = /[*?~]/;

/** Whether a text holds `*`, `?` or `~`, so that read as a pattern it is not just itself. */
export function hasWildcards(text: string): boolean {
  return wildcardCharacters.test(text);
}

/**
 * Splits the pattern at its stars once and returns a matcher that reuses the pieces. For a whole
 * match the first piece is pinned to the start and the last to the end, and the middle ones must
 * fit between them in order.
 */
export function wildcardMatcher(pattern: string): WildcardMatcher {
  const pieces = compilePieces(pattern);
  const patternIsAscii = PRINTABLE_ASCII.test(pattern);
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  const middle = pieces.slice(1, -1);
  const prepare = (text: string): Subject => ({
    text, useRegExp: patternIsAscii && PRINTABLE_ASCII.test(text), slices: undefined,
  });

  const matches = (text: string): boolean => {
    const subject = prepare(text);
    if (!pieceMatchesAt(first, subject, 0)) return false;
    if (pieces.length === 1) return first.length === text.length;
    const lastStart = text.length - last.length;
    // Keeps the end pieces from overlapping: for "ab*ba" on "aba" the last would start at 1,
    // before the first ends at 2.
    if (lastStart < first.length || !pieceMatchesAt(last, subject, lastStart)) return false;
    let position = first.length;
    for (const piece of middle) {
      // Taking the leftmost place leaves the most room for the pieces that follow.
      const found = findPiece(piece, subject, position, lastStart, false);
      if (found < 0) return false;
      position = found + piece.length;
    }
    return true;
  };

  // Finds the first piece, then each later piece after the one before it, and returns where the
  // first began. "B*D" in "abcd" finds "b" at 1 and "d" at 3, so the result is 1.
  const searchFrom = (text: string, from: number, byCodePoint = false): number => {
    const subject = prepare(text);
    const start = findPiece(first, subject, from, text.length, byCodePoint);
    if (start < 0) return -1;
    let position = start + first.length;
    for (let i = 1; i < pieces.length; i++) {
      // A later start could only leave less room for the remaining pieces.
      const found = findPiece(pieces[i], subject, position, text.length, byCodePoint);
      if (found < 0) return -1;
      position = found + pieces[i].length;
    }
    return start;
  };

  return Object.assign(matches, { searchFrom });
}
