// The search routines of MATCH, XMATCH, XLOOKUP and the lookups built on them: exact, wildcard,
// approximate and binary searches over one vector, with an index and sort runs that make
// repeated searches of the same values cheap.

import { collatedLowerBound, collateText, compareFolded } from '../eval/collation';
import { KeyPositions } from './key-positions';
import { RepeatUseCache } from './repeat-cache';
import { foldCanonical, foldText } from '../syntax/text';
import { isErrorValue, makeError, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../eval/values';
import { compareValues, typeRank } from '../eval/values-compare';
import { hasWildcards, wildcardMatcher, type WildcardMatcher } from './wildcards';

/** A flat list of values (column -1), or rows of which one column is searched. */
export type LookupValues = readonly CellValue[] | readonly (readonly CellValue[])[];

export interface LookupVector {
  readonly vector: LookupValues;
  readonly column: number;
}

/** A range of one row is searched as a flat list, any other range by its first column. */
export function lookupVector(range: RangeValue): LookupVector {
  return range.values.length === 1 ? { vector: range.values[0], column: -1 } : { vector: range.values, column: 0 };
}

function cellAt(vector: LookupValues, i: number, column: number): CellValue {
  const item = column < 0 ? vector[i] : (vector[i] as readonly CellValue[] | undefined)?.[column];
  return (item as CellValue | undefined) ?? null;
}

/** Number 0, text 1, boolean 2; -1 for what approximate searches skip (blanks, errors, records). */
function sortRank(v: CellValue): number {
  if (typeof v === 'number') return 0;
  if (typeof v === 'string') return 1;
  if (typeof v === 'boolean') return 2;
  return -1;
}


interface TextEntry {
  /** The first text seen. */
  readonly first: string;
  /** Canonical fold of a plain text, compatibility fold otherwise: what the sorted entries are ordered by. */
  readonly match: string;
  /** The first and last positions holding it. */
  readonly firstAt: number;
  readonly lastAt: number;
}

interface LookupIndex {
  /**
   * The first position of each text: a plain text by its lower case (its canonical fold, of its
   * own length), any other by its code-unit length and canonical fold, so the two kinds never meet.
   */
  readonly text: KeyPositions;
  /** Every indexed text is plain. */
  readonly plainText: boolean;
  textSorted?: TextEntry[];
  /** The first position of each number and boolean, and the last of those met more than once. */
  readonly exact: Map<number | boolean, number>;
  readonly exactLast: Map<number | boolean, number>;
}

const lookupIndexes = new RepeatUseCache<LookupIndex>();

const lowerA = 97;
const lowerZ = 122;
const upperA = 65;
const upperZ = 90;
const digit0 = 48;
const digit9 = 57;
const space = 32;

/**
 * The lower case of a plain text (ASCII letters, digits and spaces only), the text itself when it
 * has no capital; null for any other text. One pass instead of a pattern test and a copy per text.
 */
function plainKey(text: string): string | null {
  let capital = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch >= lowerA && ch <= lowerZ) continue;
    if (ch >= upperA && ch <= upperZ) capital = true;
    else if ((ch < digit0 || ch > digit9) && ch !== space) return null;
  }
  return capital ? text.toLowerCase() : text;
}

/** Keeps the first position of a key, and the last of a key met again. */
function note<K>(first: Map<K, number>, last: Map<K, number>, key: K, i: number): void {
  if (first.has(key)) last.set(key, i);
  else first.set(key, i);
}

function buildLookupIndex(vector: LookupValues, column: number): LookupIndex {
  const text = new KeyPositions(vector.length);
  const exact = new Map<number | boolean, number>();
  const exactLast = new Map<number | boolean, number>();
  let allPlain = true;
  for (let i = 0; i < vector.length; i++) {
    const v = cellAt(vector, i, column);
    if (typeof v === 'string') {
      let key = plainKey(v);
      if (key === null) {
        allPlain = false;
        key = `${v.length}:${foldCanonical(v)}`;
      }
      text.note(key, i);
    } else if (typeof v === 'number' || typeof v === 'boolean') {
      note(exact, exactLast, v, i);
    }
  }
  return { text, plainText: allPlain, exact, exactLast };
}

/** The indexed texts in collation order of their folds, made at the first search that needs them. */
function sortedTexts(index: LookupIndex, vector: LookupValues, column: number): TextEntry[] {
  if (index.textSorted) return index.textSorted;
  const entries: TextEntry[] = [];
  const { first: firsts, last, count } = index.text;
  for (let k = 0; k < count; k++) {
    const first = cellAt(vector, firsts[k], column) as string;
    entries.push({ first, match: plainKey(first) ?? foldText(first), firstAt: firsts[k], lastAt: last[k] });
  }
  index.textSorted = entries.sort((a, b) => collateText(a.match, b.match));
  return entries;
}

/** The first (or last) position of a text that folds equal to `value`, optionally of the same length. */
function indexedTextPosition(index: LookupIndex, vector: LookupValues, column: number, value: string, sameLength: boolean, last: boolean): number {
  const key = index.plainText ? plainKey(value) : null;
  if (key !== null) {
    const entry = index.text.entry(key);
    return entry < 0 ? -1 : last ? index.text.last[entry] : index.text.first[entry];
  }
  const sorted = sortedTexts(index, vector, column);
  const fold = foldText(value);
  const start = collatedLowerBound(sorted, (entry) => entry.match, fold);
  let found = -1;
  for (let i = start; i < sorted.length && collateText(sorted[i].match, fold) === 0; i++) {
    const entry = sorted[i];
    if (sameLength && entry.first.length !== value.length) continue;
    if (compareFolded(entry.first, value) !== 0) continue;
    const p = last ? entry.lastAt : entry.firstAt;
    if (found < 0 || (last ? p > found : p < found)) found = p;
  }
  return found;
}

interface ExactSearch {
  /** * ? and ~ make the text a pattern. */
  readonly wildcards: boolean;
  /** Texts must also have the same length in code units. */
  readonly sameLength: boolean;
  readonly backwards: boolean;
}

function exactPosition(value: CellValue, vector: LookupValues, column: number, search: ExactSearch): number {
  const text = typeof value === 'string';
  const pattern: WildcardMatcher | undefined =
    text && search.wildcards && hasWildcards(value) ? wildcardMatcher(value) : undefined;
  if (pattern === undefined && (text || typeof value === 'number' || typeof value === 'boolean')) {
    const index = lookupIndexes.get(vector, column, () => buildLookupIndex(vector, column));
    if (index) {
      if (text) return indexedTextPosition(index, vector, column, value, search.sameLength, search.backwards);
      const first = index.exact.get(value);
      if (first === undefined) return -1;
      return search.backwards ? (index.exactLast.get(value) ?? first) : first;
    }
  }
  const n = vector.length;
  for (let k = 0; k < n; k++) {
    const i = search.backwards ? n - 1 - k : k;
    const cell = cellAt(vector, i, column);
    if (text) {
      if (typeof cell !== 'string') continue;
      if (pattern ? pattern(cell) : (!search.sameLength || cell.length === value.length) && compareFolded(cell, value) === 0) return i;
    } else if (value !== null && !isErrorValue(value) && cell === value) {
      return i;
    }
  }
  return -1;
}

interface SortRun {
  /** Positions of the values of one type rank, blanks and errors skipped. */
  readonly positions: number[];
  /** Never decreases under `compareValues`. */
  climbs: boolean;
  /** Never increases. */
  falls: boolean;
}

const sortRunCache = new RepeatUseCache<SortRun[]>();

function buildSortRuns(vector: LookupValues, column: number): SortRun[] {
  const runs: SortRun[] = [0, 1, 2].map(() => ({ positions: [], climbs: true, falls: true }));
  const previous: CellValue[] = [null, null, null];
  for (let i = 0; i < vector.length; i++) {
    const v = cellAt(vector, i, column);
    const rank = sortRank(v);
    if (rank < 0) continue;
    const run = runs[rank];
    if (run.positions.length > 0) {
      const order = compareValues(previous[rank], v);
      if (order > 0) run.climbs = false;
      else if (order < 0) run.falls = false;
    }
    run.positions.push(i);
    previous[rank] = v;
  }
  return runs;
}

/** Mode 1: the last value ≤ the lookup value; otherwise the last value ≥ it (for descending data). */
function approximatePosition(value: CellValue, vector: LookupValues, column: number, atMost: boolean): number {
  const rank = sortRank(value);
  if (rank < 0) return -1;
  const onSide = (cell: CellValue): boolean => {
    const order = compareValues(cell, value);
    return atMost ? order <= 0 : order >= 0;
  };
  const run = sortRunCache.get(vector, column, () => buildSortRuns(vector, column))?.[rank];
  if (run && (atMost ? run.climbs : run.falls)) {
    // The values on the lookup value's side form a prefix of the run.
    const positions = run.positions;
    let low = 0;
    let high = positions.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (onSide(cellAt(vector, positions[mid], column))) low = mid + 1;
      else high = mid;
    }
    return low > 0 ? positions[low - 1] : -1;
  }
  let found = -1;
  for (let i = 0; i < vector.length; i++) {
    const cell = cellAt(vector, i, column);
    if (sortRank(cell) !== rank) continue;
    if (!onSide(cell)) break;
    found = i;
  }
  return found;
}

/** MATCH: mode 0 exact (wildcards allowed), 1 the largest value ≤, any other the smallest value ≥; -1 when none. */
export function findExactPosition(value: CellValue, vector: LookupValues, mode: number, column = -1): number {
  if (mode === 0) return exactPosition(value, vector, column, { wildcards: true, sameLength: true, backwards: false });
  return approximatePosition(value, vector, column, mode === 1);
}

/** Modes -1 and 1: an equal value at once, else the closest one below (-1) or above (1); ties go to the first seen. */
function nearestPosition(value: CellValue, vector: LookupValues, column: number, matchMode: number, backwards: boolean): number {
  const rank = sortRank(value);
  if (rank < 0) return -1;
  const below = matchMode === -1;
  let found = -1;
  let best: CellValue = null;
  const n = vector.length;
  for (let k = 0; k < n; k++) {
    const i = backwards ? n - 1 - k : k;
    const cell = cellAt(vector, i, column);
    if (sortRank(cell) !== rank) continue;
    const order = compareValues(cell, value);
    if (order === 0) return i;
    if (below ? order > 0 : order < 0) continue;
    if (found < 0 || (below ? compareValues(cell, best) > 0 : compareValues(cell, best) < 0)) {
      found = i;
      best = cell;
    }
  }
  return found;
}

const matchModes: readonly number[] = [0, -1, 1, 2];

/**
 * XMATCH and XLOOKUP: match mode 0 exact, -1 next smaller, 1 next larger, 2 wildcard; negative
 * search modes go backwards, ±2 are binary. The vector holds `length` cells, blank past its end.
 */
export function xmatchPosition(
  value: FormulaValue,
  vector: LookupValues,
  matchMode: number,
  searchMode: number,
  column = -1,
  length = vector.length,
): number | ErrorValue {
  if (isErrorValue(value)) return value;
  const match = Math.trunc(matchMode);
  const search = Math.trunc(searchMode);
  if (!matchModes.includes(match)) return makeError('#VALUE!');
  const cell = value as CellValue;
  if ((search === 2 || search === -2) && match !== 2 && cell !== null) {
    return binarySearchPosition(cell, vector, match, search === 2, column, length);
  }
  const backwards = search < 0;
  if (match === 0 || match === 2) {
    return exactPosition(cell, vector, column, { wildcards: match === 2, sameLength: match === 2, backwards });
  }
  if (cell === null) return -1;
  return nearestPosition(cell, vector, column, match, backwards);
}

/** The position nearest `mid` within [low, high] that holds no error, below first; -1 when there is none. */
function nearestNonError(vector: LookupValues, column: number, mid: number, low: number, high: number): number {
  if (!isErrorValue(cellAt(vector, mid, column))) return mid;
  for (let d = 1; mid - d >= low || mid + d <= high; d++) {
    if (mid - d >= low && !isErrorValue(cellAt(vector, mid - d, column))) return mid - d;
    if (mid + d <= high && !isErrorValue(cellAt(vector, mid + d, column))) return mid + d;
  }
  return -1;
}

/**
 * Binary search over the whole vector of `length` cells, sorted ascending or descending; match
 * mode 0 exact, -1 next smaller, 1 next larger. On unsorted data the result is whatever the halving finds.
 */
export function binarySearchPosition(value: CellValue, vector: LookupValues, matchMode: number, ascending: boolean, column = -1, length = vector.length): number {
  const valueRank = typeRank(value);
  const smallerIsCandidate = ascending ? matchMode === -1 : matchMode === 1;
  const greaterIsCandidate = ascending ? matchMode === 1 : matchMode === -1;
  let low = 0;
  let high = length - 1;
  let candidate = -1;
  while (low <= high) {
    const p = nearestNonError(vector, column, (low + high) >>> 1, low, high);
    if (p < 0) break;
    const cell = cellAt(vector, p, column);
    let order: number;
    if (cell === null) {
      order = 1;
    } else {
      const cellRank = typeRank(cell);
      order = cellRank === valueRank ? compareValues(cell, value) : cellRank < valueRank ? -1 : 1;
      if (!ascending) order = -order;
    }
    if (order === 0) return p;
    if (order < 0) {
      if (cell !== null && smallerIsCandidate) candidate = p;
      low = p + 1;
    } else {
      if (cell !== null && greaterIsCandidate) candidate = p;
      high = p - 1;
    }
  }
  return candidate;
}
