// The criteria language of the conditional aggregates, filters and consolidation ("=10", "<>#N/A",
// ">=5", "a*", "~*"), and the index that answers repeated equality criteria on one values list
// without scanning it.

import { formatLocale } from '../locale/locale';
import { containsDigit } from '../locale/numerals';
import { collatedLowerBound, collateText, compareFolded, isPlainText } from '../eval/collation';
import type { EvalContext } from '../eval/eval-context';
import type { CellReference } from '../syntax/refs';
import { RepeatUseCache } from './repeat-cache';
import { foldCanonical, foldText } from '../syntax/text';
import { hasWildcards, wildcardMatcher } from './wildcards';
import {
  asRange,
  errorCodes,
  isErrorValue,
  loadedDims,
  makeError,
  rangeDims,
  singleValue,
  type CellValue,
  type Dims,
  type ErrorValue,
  type FormulaValue,
  type RangeValue,
} from '../eval/values';
import { toNumber } from '../eval/values-coerce';
import { compareMixed } from '../eval/values-compare';

/** A predicate over one cell value. */
export interface CriteriaMatcher {
  (value: CellValue): boolean;
  /** Index key of a plain equality on text or of an error equality: kind and canonical fold. */
  key?: string;
  /** Ascending cell positions (row × `cols` + column) that the index found for `key`. */
  positions?: readonly number[];
  cols?: number;
}

/** Criteria texts read as numbers are remembered up to this many texts, then forgotten together. */
const numberTextCacheLimit = 100_000;
const numberTexts = new Map<string, number | null>();
let numberTextsLocale = '';

/** A number for a number, or for a text holding a decimal digit that reads as a number; else null. */
export function criteriaNumber(value: FormulaValue): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const locale = formatLocale();
  if (locale !== numberTextsLocale) {
    numberTexts.clear();
    numberTextsLocale = locale;
  }
  const known = numberTexts.get(value);
  if (known !== undefined) return known;
  let read: number | null = null;
  if (containsDigit(value)) {
    const n = toNumber(value);
    if (typeof n === 'number') read = n;
  }
  if (numberTexts.size >= numberTextCacheLimit) numberTexts.clear();
  numberTexts.set(value, read);
  return read;
}

type Operator = '<>' | '<=' | '>=' | '<' | '>' | '=';

/** Longest first, so "<=" is not read as "<" followed by "=". */
const operators: readonly Operator[] = ['<>', '<=', '>=', '<', '>', '='];

/** Codes from this position on in a criterion never match. */
const firstUnmatchedErrorPosition = 8;

const patternCharacters = /[*?]/;

function splitOperator(text: string): [Operator, string] {
  for (const op of operators) if (text.startsWith(op)) return [op, text.slice(op.length)];
  return ['=', text];
}

function holds(op: Operator, order: number): boolean {
  switch (op) {
    case '<':
      return order < 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '>=':
      return order >= 0;
    default:
      return order === 0;
  }
}

/** What the index needs to answer a keyed matcher: the compatibility fold to search and whether it is plain. */
interface KeySearch {
  readonly fold: string;
  readonly plain: boolean;
}

const keySearches = new WeakMap<CriteriaMatcher, KeySearch>();

function withKey(test: (value: CellValue) => boolean, key: string, fold: string, plain: boolean): CriteriaMatcher {
  const matcher: CriteriaMatcher = (value) => test(value);
  matcher.key = key;
  keySearches.set(matcher, { fold, plain });
  return matcher;
}

const never: (value: CellValue) => boolean = () => false;

function numberEquals(x: number): (value: CellValue) => boolean {
  return (value) => {
    const n = criteriaNumber(value);
    return n !== null && (n === x || compareMixed(n, x) === 0);
  };
}

function errorPosition(value: CellValue): number {
  return isErrorValue(value) ? (errorCodes as readonly string[]).indexOf(value.error) : -1;
}

/** The matcher of an operand that names an error code, or undefined when it names none. */
function errorMatcher(op: Operator, operand: string): CriteriaMatcher | undefined {
  if (!foldText(operand).includes('#')) return undefined;
  const c = errorCodes.findIndex((code) => compareFolded(code, operand) === 0);
  if (c < 0) return undefined;
  if (c >= firstUnmatchedErrorPosition) return op === '<>' ? () => true : never;
  const ordered = op === '<>' ? '=' : op;
  const test = (value: CellValue): boolean => {
    const t = errorPosition(value);
    return t >= 0 && holds(ordered, t - c);
  };
  if (op === '<>') return (value) => !test(value);
  if (op !== '=') return test;
  const code = errorCodes[c];
  return withKey(test, `error:${foldCanonical(code)}`, foldText(code), false);
}

function equalityMatcher(operand: string): CriteriaMatcher {
  const number = hasWildcards(operand) ? null : criteriaNumber(operand);
  if (number !== null) return numberEquals(number);
  if (operand === '') return (value) => value === null || value === '';
  const word = operand.toUpperCase();
  if (word === 'TRUE' || word === 'FALSE') {
    const flag = word === 'TRUE';
    return (value) => value === flag;
  }
  if (patternCharacters.test(operand)) {
    const pattern = wildcardMatcher(operand);
    return (value) => typeof value === 'string' && pattern(value);
  }
  const test = (value: CellValue): boolean => typeof value === 'string' && compareFolded(value, operand) === 0;
  const plain = isPlainText(operand);
  return withKey(test, `text:${foldCanonical(operand)}`, plain ? operand.toLowerCase() : foldText(operand), plain);
}

function textCriterionMatcher(text: string): CriteriaMatcher {
  const [op, operand] = splitOperator(text);
  const forError = errorMatcher(op, operand);
  if (forError) return forError;
  if (op === '=') return equalityMatcher(operand);
  if (op === '<>') {
    // "<>" alone asks for non-empty cells: an empty text (a formula's "" among them) is not one.
    if (operand === '') return (value) => value !== null && value !== undefined;
    const number = hasWildcards(operand) ? null : criteriaNumber(operand);
    if (number !== null) return (value) => !(typeof value === 'number' && (value === number || compareMixed(value, number) === 0));
    const equal = equalityMatcher(operand);
    return (value) => !equal(value);
  }
  const number = hasWildcards(operand) ? null : criteriaNumber(operand);
  if (number !== null) return (value) => typeof value === 'number' && holds(op, compareMixed(value, number));
  return (value) => typeof value === 'string' && holds(op, compareFolded(value, operand));
}

/** The predicate a criterion stands for; an error criterion matches nothing. */
export function criteriaMatcher(criterion: FormulaValue): CriteriaMatcher {
  const c = singleValue(criterion);
  if (typeof c === 'string') return textCriterionMatcher(c);
  if (c === null) return numberEquals(0);
  if (typeof c === 'number') return numberEquals(c);
  if (typeof c === 'boolean') return (value) => value === c;
  return never;
}

interface CriteriaEntry {
  /** Compatibility fold of the text or error code. */
  readonly text: string;
  /** The first value seen. */
  readonly value: CellValue;
  readonly positions: number[];
}

interface CriteriaIndex {
  /** The widest row. */
  readonly cols: number;
  /** By kind and canonical fold. */
  readonly entries: Map<string, CriteriaEntry>;
  /** Every indexed value is a plain text, so a plain key is answered by `entries` alone. */
  readonly direct: boolean;
  sorted?: CriteriaEntry[];
  readonly queries: Map<string, readonly number[]>;
  queryPositions: number;
}

const criteriaIndexes = new RepeatUseCache<CriteriaIndex>();

/** Answers of at most this many positions are remembered… */
const queryPositionLimit = 100_000;
/** …for at most this many keys per index. */
const queryKeyLimit = 256;

const noPositions: readonly number[] = Object.freeze([]);

/** Fills an index cell by cell; a text met again finds its entry without being folded again. */
class CriteriaIndexBuilder {
  private readonly entries = new Map<string, CriteriaEntry>();
  private readonly byText = new Map<string, CriteriaEntry>();
  private direct = true;

  add(position: number, value: CellValue): void {
    let entry: CriteriaEntry | undefined;
    if (typeof value === 'string') {
      entry = this.byText.get(value);
      if (entry === undefined) {
        entry = this.entry(`text:${foldCanonical(value)}`, value, value);
        this.byText.set(value, entry);
      }
    } else if (isErrorValue(value)) {
      entry = this.entry(`error:${foldCanonical(value.error)}`, value.error, value);
    } else {
      return;
    }
    entry.positions.push(position);
  }

  private entry(key: string, text: string, value: CellValue): CriteriaEntry {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const plain = typeof value === 'string' && isPlainText(value);
      if (!plain) this.direct = false;
      entry = { text: plain ? text.toLowerCase() : foldText(text), value, positions: [] };
      this.entries.set(key, entry);
    }
    return entry;
  }

  finish(cols: number): CriteriaIndex {
    return { cols, entries: this.entries, direct: this.direct, queries: new Map(), queryPositions: 0 };
  }
}

function buildCriteriaIndex(rows: readonly (readonly CellValue[])[]): CriteriaIndex {
  let cols = 0;
  for (const row of rows) cols = Math.max(cols, row.length);
  const builder = new CriteriaIndexBuilder();
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) builder.add(r * cols + c, row[c]);
  }
  return builder.finish(cols);
}

function buildColumnIndex(column: readonly CellValue[]): CriteriaIndex {
  const builder = new CriteriaIndexBuilder();
  for (let r = 0; r < column.length; r++) builder.add(r, column[r]);
  return builder.finish(1);
}

function sortedEntries(index: CriteriaIndex): CriteriaEntry[] {
  index.sorted ??= [...index.entries.values()].sort((a, b) => collateText(a.text, b.text));
  return index.sorted;
}

function searchIndex(index: CriteriaIndex, matcher: CriteriaMatcher, fold: string): readonly number[] {
  const sorted = sortedEntries(index);
  const start = collatedLowerBound(sorted, (entry) => entry.text, fold);
  const found: number[][] = [];
  for (let i = start; i < sorted.length && collateText(sorted[i].text, fold) === 0; i++) {
    if (matcher(sorted[i].value)) found.push(sorted[i].positions);
  }
  if (found.length === 0) return noPositions;
  if (found.length === 1) return found[0];
  return found.flat().sort((a, b) => a - b);
}

function remember(index: CriteriaIndex, key: string, positions: readonly number[]): void {
  if (positions.length > queryPositionLimit) return;
  if (index.queries.size >= queryKeyLimit || index.queryPositions + positions.length > queryPositionLimit) {
    index.queries.clear();
    index.queryPositions = 0;
  }
  index.queries.set(key, positions);
  index.queryPositions += positions.length;
}

/** The positions of a keyed matcher's values in an index. */
function indexedPositions(index: CriteriaIndex, matcher: CriteriaMatcher, key: string, search: KeySearch): readonly number[] {
  if (index.direct && search.plain) return index.entries.get(key)?.positions ?? noPositions;
  let positions = index.queries.get(key);
  if (positions === undefined) {
    positions = searchIndex(index, matcher, search.fold);
    remember(index, key, positions);
  }
  return positions;
}

/** Sets `positions` and `cols` on a keyed matcher from the index of the range's values, once there is one. */
export function criteriaPositions(matcher: CriteriaMatcher, range: RangeValue): void {
  const key = matcher.key;
  const search = keySearches.get(matcher);
  if (key === undefined || search === undefined) return;
  const index = criteriaIndexes.get(range.values, 0, () => buildCriteriaIndex(range.values));
  if (index === undefined) return;
  matcher.positions = indexedPositions(index, matcher, key, search);
  matcher.cols = index.cols;
}

/**
 * The ascending rows of a column (a list a reader hands out for one version of its cells) that a
 * keyed matcher takes, from the column's index once there is one; undefined otherwise.
 */
export function columnCriteriaPositions(matcher: CriteriaMatcher, column: readonly CellValue[]): readonly number[] | undefined {
  const key = matcher.key;
  const search = keySearches.get(matcher);
  if (key === undefined || search === undefined) return undefined;
  const index = criteriaIndexes.get(column, 0, () => buildColumnIndex(column));
  return index && indexedPositions(index, matcher, key, search);
}

export interface CriteriaCells {
  /** The positions to visit (row × `cols` + column); absent when every loaded cell is to be visited. */
  cells?: readonly number[];
  cols: number;
  count: number;
}

export function criteriaCells(matcher: CriteriaMatcher, range: RangeValue, size: Dims = loadedDims(range)): CriteriaCells {
  if (matcher.positions !== undefined && matcher.cols !== undefined) {
    return { cells: matcher.positions, cols: matcher.cols, count: matcher.positions.length };
  }
  return { cols: size[1], count: size[0] * size[1] };
}

/** Cells of a reference's logical size that were not loaded (beyond the used area, so blank). */
export function unloadedCellCount(range: RangeValue, size: Dims = loadedDims(range)): number {
  if (range.ref === undefined) return 0;
  const [rows, cols] = rangeDims(range);
  return rows * cols - Math.min(size[0], rows) * Math.min(size[1], cols);
}

/** The sum range re-read from its top-left cell with the loaded size of the criteria range, when they differ. */
export function alignedSumRange(sumRange: RangeValue, criteriaRange: RangeValue, context: Partial<Pick<EvalContext, 'getRangeValues'>>): RangeValue {
  const ref = sumRange.ref;
  if (ref === undefined || context.getRangeValues === undefined) return sumRange;
  const [rows, cols] = loadedDims(criteriaRange);
  const [sumRows, sumCols] = loadedDims(sumRange);
  if ((rows === sumRows && cols === sumCols) || rows === 0 || cols === 0) return sumRange;
  const aligned: CellReference = { ...ref, kind: 'range', r2: ref.r1 + rows - 1, c2: ref.c1 + cols - 1 };
  return { range: true, values: context.getRangeValues(aligned), ref: aligned };
}

/** A test of one cell (row, column) of the target range against every criterion. */
export interface CriteriaPredicate {
  (row: number, column: number): boolean;
  /** The largest loaded size among the criteria ranges. */
  read: Dims;
  /** The only cells that can match, lent by the first criterion that the index answered. */
  positions?: readonly number[];
  cols?: number;
}

/** The predicate of (range, criterion) pairs; #VALUE! unless every range has the target's size. */
export function multiCriteria(args: readonly FormulaValue[], targetRange: FormulaValue): CriteriaPredicate | ErrorValue {
  if (args.length < 2 || args.length % 2 !== 0) return makeError('#VALUE!');
  const [targetRows, targetCols] = rangeDims(asRange(targetRange));
  const ranges: RangeValue[] = [];
  const matchers: CriteriaMatcher[] = [];
  let readRows = 0;
  let readCols = 0;
  for (let i = 0; i < args.length; i += 2) {
    const range = asRange(args[i]);
    const [rows, cols] = rangeDims(range);
    if (rows !== targetRows || cols !== targetCols) return makeError('#VALUE!');
    const [loadedRows, loadedCols] = loadedDims(range);
    readRows = Math.max(readRows, loadedRows);
    readCols = Math.max(readCols, loadedCols);
    ranges.push(range);
    matchers.push(criteriaMatcher(args[i + 1]));
  }
  const predicate = ((row: number, column: number): boolean => {
    for (let k = 0; k < matchers.length; k++) {
      const value = row < 0 ? null : (ranges[k].values[row]?.[column] ?? null);
      if (!matchers[k](value)) return false;
    }
    return true;
  }) as CriteriaPredicate;
  predicate.read = [readRows, readCols];
  for (let k = 0; k < matchers.length; k++) {
    criteriaPositions(matchers[k], ranges[k]);
    if (matchers[k].positions !== undefined) {
      predicate.positions = matchers[k].positions;
      predicate.cols = matchers[k].cols;
      break;
    }
  }
  return predicate;
}
