// Case folding of formula texts and code-point positions. Folding ignores letter
// case but keeps accents: combining marks survive into the folded text.

import { CASE_FOLDING } from './case-folding-data';

export type FoldForm = 'NFD' | 'NFKD';

/** A text's canonical and compatibility folds. */
export type FoldPair = readonly [canonical: string, compatibility: string];

const NON_ASCII = /[^\x00-\x7f]/;
const SPACE_SEPARATORS = /\p{Zs}/gu;
const STARTS_WITH_MARK = /^\p{M}/u;

let foldingTable: Map<number, string> | undefined;

function foldingOf(codePoint: number): string | undefined {
  foldingTable ??= new Map(CASE_FOLDING);
  return foldingTable.get(codePoint);
}

/** Case-folds `text` after normalizing it to `form`; the result is in NFD. */
export function foldCase(text: string, form: FoldForm): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  const source = (form === 'NFKD' ? text.replace(SPACE_SEPARATORS, ' ') : text).normalize(form);
  let folded = '';
  for (const ch of source) {
    const codePoint = ch.codePointAt(0)!;
    if (codePoint < 0x80) {
      folded += ch.toLowerCase();
      continue;
    }
    const entry = foldingOf(codePoint);
    // A combining mark is kept as it is even where the table folds it (U+0345).
    folded += entry === undefined || STARTS_WITH_MARK.test(ch) ? ch : entry;
  }
  return folded.normalize('NFD');
}

export function foldCanonical(text: string): string {
  return foldCase(text, 'NFD');
}

/** The compatibility fold: full-width letters, ligatures and odd spaces become their plain forms. */
export function foldText(text: string): string {
  return foldCase(text, 'NFKD');
}

export function unifySpaces(text: string): string {
  return NON_ASCII.test(text) ? text.replace(SPACE_SEPARATORS, ' ') : text;
}

export function unifySpacesLower(text: string): string {
  return unifySpaces(text).toLowerCase();
}

const REGEXP_SPECIALS = /[.*+?^${}()|[\]\\]/g;

export function escapeRegExp(text: string): string {
  return text.replace(REGEXP_SPECIALS, '\\$&');
}

function foldPair(text: string): FoldPair {
  return [foldCanonical(text), foldText(text)];
}

/** A character's two folds, and whether either begins with a combining mark. */
type CharacterFolds = readonly [canonical: string, compatibility: string, joinsPrevious: boolean];

/** Distinct non-ASCII characters whose folds are remembered; the cache is cleared whole when full. */
const CHARACTER_FOLDS_LIMIT = 4096;
const characterFolds = new Map<string, CharacterFolds>();

function foldCharacter(ch: string): CharacterFolds {
  if (ch.charCodeAt(0) < 0x80) {
    const lower = ch.toLowerCase();
    return [lower, lower, false];
  }
  let folds = characterFolds.get(ch);
  if (folds === undefined) {
    if (characterFolds.size >= CHARACTER_FOLDS_LIMIT) characterFolds.clear();
    const [canonical, compatibility] = foldPair(ch);
    folds = [canonical, compatibility, STARTS_WITH_MARK.test(canonical) || STARTS_WITH_MARK.test(compatibility)];
    characterFolds.set(ch, folds);
  }
  return folds;
}

/**
 * Folds slices of one subject cheaply: the subject is cut once into segments (a
 * base character with the marks that follow it), whose folds are concatenated;
 * a query then cuts whole segments out of those texts and folds only the partial
 * segments at its ends.
 */
export function foldedSlices(subject: string): (start: number, end: number) => FoldPair {
  const segmentOfUnit = new Int32Array(subject.length);
  const segmentStart: number[] = [];
  const canonicalStart: number[] = [];
  const compatibilityStart: number[] = [];
  let canonical = '';
  let compatibility = '';
  let pendingCanonical = '';
  let pendingCompatibility = '';
  let pendingPieces = 0;

  const closeSegment = (): void => {
    canonical += pendingPieces > 1 ? pendingCanonical.normalize('NFD') : pendingCanonical;
    compatibility += pendingPieces > 1 ? pendingCompatibility.normalize('NFD') : pendingCompatibility;
    pendingCanonical = pendingCompatibility = '';
    pendingPieces = 0;
  };

  for (let i = 0; i < subject.length;) {
    const width = subject.codePointAt(i)! > 0xffff ? 2 : 1;
    const folds = foldCharacter(subject.slice(i, i + width));
    if (i === 0 || !folds[2]) {
      if (i > 0) closeSegment();
      segmentStart.push(i);
      canonicalStart.push(canonical.length);
      compatibilityStart.push(compatibility.length);
    }
    pendingCanonical += folds[0];
    pendingCompatibility += folds[1];
    pendingPieces++;
    segmentOfUnit.fill(segmentStart.length - 1, i, i + width);
    i += width;
  }
  closeSegment();
  // Sentinels: the segment after the last one starts at the end of everything.
  segmentStart.push(subject.length);
  canonicalStart.push(canonical.length);
  compatibilityStart.push(compatibility.length);

  const wholeSegments = (from: number, to: number): FoldPair => [
    canonical.slice(canonicalStart[from], canonicalStart[to]),
    compatibility.slice(compatibilityStart[from], compatibilityStart[to]),
  ];

  return (start, end) => {
    start = Math.max(0, start);
    end = Math.min(subject.length, end);
    if (start >= end) return ['', ''];
    const first = segmentOfUnit[start];
    const last = segmentOfUnit[end - 1];
    const headIsPartial = start > segmentStart[first];
    const tailIsPartial = end < segmentStart[last + 1];
    if (first === last && (headIsPartial || tailIsPartial)) return foldPair(subject.slice(start, end));
    const head = headIsPartial ? foldPair(subject.slice(start, segmentStart[first + 1])) : ['', ''];
    const tail = tailIsPartial ? foldPair(subject.slice(segmentStart[last], end)) : ['', ''];
    const middle = wholeSegments(headIsPartial ? first + 1 : first, tailIsPartial ? last : last + 1);
    return [head[0] + middle[0] + tail[0], head[1] + middle[1] + tail[1]];
  };
}

function isSurrogatePairAt(text: string, offset: number): boolean {
  const unit = text.charCodeAt(offset);
  if (unit < 0xd800 || unit > 0xdbff) return false;
  const next = text.charCodeAt(offset + 1);
  return next >= 0xdc00 && next <= 0xdfff;
}

/** The code-unit offset of the n-th code point (0-based); the text's length for n at the end, null beyond. */
export function codePointOffset(text: string, n: number, byCodeUnit = false): number | null {
  if (n < 0) return null;
  if (byCodeUnit) return n <= text.length ? n : null;
  let offset = 0;
  for (let k = 0; k < n; k++) {
    if (offset >= text.length) return null;
    offset += isSurrogatePairAt(text, offset) ? 2 : 1;
  }
  return offset;
}

/** The number of code points that start within the first `units` code units. */
export function codePointCount(text: string, units: number, byCodeUnit = false): number {
  if (byCodeUnit) return units;
  const end = Math.min(units, text.length);
  let count = 0;
  for (let offset = 0; offset < end; offset += isSurrogatePairAt(text, offset) ? 2 : 1) count++;
  return count;
}
