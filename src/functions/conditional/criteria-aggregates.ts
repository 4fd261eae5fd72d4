// Aggregates over the cells that meet criteria: the IF and IFS families and the distinct counts.
// Equality criteria on text find their positions through the index of the range's values, built
// once per values array, so repeated criteria over one table do not rescan it.

import type { EvalContext } from '../../formula/eval/eval-context';
import { liftCriteria } from '../../formula/eval/lifting';
import { divideSum, sumOf } from '../../formula/eval/values-numeric';
import { asRange, finiteOrNumError, isErrorValue, loadedDims, makeError, rangeDims, singleValue, type CellValue, type ErrorValue, type FormulaValue, type RangeValue } from '../../formula/eval/values';
import {
  alignedSumRange,
  criteriaCells,
  criteriaMatcher,
  criteriaPositions,
  multiCriteria,
  unloadedCellCount,
  type CriteriaMatcher,
  type CriteriaPredicate,
} from '../../formula/support/criteria';
import { columnCriteriaCount, columnCriteriaNumbers } from './column-criteria';
import { argumentValues } from '../../formula/support/support-arguments';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../registry';

/** What an aggregate takes from the numbers at matching positions. */
type Reduction = (numbers: number[]) => number | ErrorValue;

const reductions = {
  sum: (numbers: number[]) => finiteOrNumError(sumOf(numbers)),
  average: (numbers: number[]) => (numbers.length === 0 ? makeError('#DIV/0!') : finiteOrNumError(divideSum(sumOf(numbers), numbers.length, numbers))),
  max: (numbers: number[]) => (numbers.length === 0 ? 0 : numbers.reduce((a, b) => (b > a ? b : a))),
  min: (numbers: number[]) => (numbers.length === 0 ? 0 : numbers.reduce((a, b) => (b < a ? b : a))),
} satisfies Record<string, Reduction>;

function rangeAt(args: readonly ArgumentValue[], i: number): RangeValue {
  return asRange(args[i] ?? null);
}

/**
 * Visits the positions of a range (row-major within `cols` columns) where a test holds: the listed
 * positions when an index answered, else every cell of the given size.
 */
function visitMatches(
  size: readonly [number, number],
  listed: { positions?: readonly number[]; cols?: number },
  matches: (r: number, c: number) => boolean,
  visit: (r: number, c: number) => ErrorValue | undefined,
): ErrorValue | undefined {
  const [rows, cols] = size;
  if (listed.positions !== undefined && listed.cols !== undefined) {
    for (const p of listed.positions) {
      const r = Math.floor(p / listed.cols);
      const c = p % listed.cols;
      if (r < rows && c < cols && matches(r, c)) {
        const stop = visit(r, c);
        if (stop) return stop;
      }
    }
    return undefined;
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (!matches(r, c)) continue;
      const stop = visit(r, c);
      if (stop) return stop;
    }
  }
  return undefined;
}

/** Numbers of the target range at matching positions; an error there is the result. */
function matchedNumbers(
  target: RangeValue,
  size: readonly [number, number],
  listed: { positions?: readonly number[]; cols?: number },
  matches: (r: number, c: number) => boolean,
): number[] | ErrorValue {
  const numbers: number[] = [];
  const stop = visitMatches(size, listed, matches, (r, c) => {
    const cell = target.values[r]?.[c] ?? null;
    if (typeof cell === 'number') numbers.push(cell);
    else if (isErrorValue(cell)) return cell;
    return undefined;
  });
  return stop ?? numbers;
}

/** The size to visit: the loaded data, and where blanks match, what the other range loaded within the logical size. */
function visitedSize(range: RangeValue, other: RangeValue, blanksMatch: boolean): [number, number] {
  const [rows, cols] = loadedDims(range);
  if (!blanksMatch) return [rows, cols];
  const [logicalRows, logicalCols] = rangeDims(range);
  const [otherRows, otherCols] = loadedDims(other);
  return [Math.max(rows, Math.min(otherRows, logicalRows)), Math.max(cols, Math.min(otherCols, logicalCols))];
}

/** SUMIF and AVERAGEIF: range, criterion, [aggregate range]. */
function singleCriterion(reduce: Reduction): FunctionBody {
  return (args, ctx: EvalContext) => {
    const range = rangeAt(args, 0);
    const matcher = criteriaMatcher(args[1] ?? null);
    const target = args[2] === undefined ? range : alignedSumRange(rangeAt(args, 2), range, ctx);
    criteriaPositions(matcher, range);
    const listed = criteriaCells(matcher, range);
    const cellMatches = (r: number, c: number): boolean => matcher(range.values[r]?.[c] ?? null);
    const matches = listed.cells ? () => true : cellMatches;
    const size = visitedSize(range, target, matcher(null));
    const numbers = matchedNumbers(target, size, { positions: listed.cells, cols: listed.cols }, matches);
    return isErrorValue(numbers) ? numbers : reduce(numbers);
  };
}

/** The count of matching cells of a range, the blanks beyond its data included when they match. */
function countMatching(range: RangeValue, matcher: CriteriaMatcher): number {
  criteriaPositions(matcher, range);
  const { cells, cols, count } = criteriaCells(matcher, range);
  let matched = 0;
  if (cells) matched = cells.length;
  else {
    for (let p = 0; p < count; p++) if (matcher(range.values[Math.floor(p / cols)]?.[p % cols] ?? null)) matched++;
  }
  return matched + (matcher(null) ? unloadedCellCount(range) : 0);
}

const COUNTIF: FunctionBody = (args) => {
  const source = args[0] ?? null;
  if (isErrorValue(source)) return source;
  const written = args[1] === undefined ? null : singleValue(args[1]);
  // An error criterion counts the cells holding that error.
  const criterion: FormulaValue = isErrorValue(written) ? written.error : written;
  return countMatching(asRange(source), criteriaMatcher(criterion));
};

/** The IFS family: target range, then (criteria range, criterion) pairs. */
function multipleCriteria(reduce: Reduction): FunctionBody {
  return (args, ctx: EvalContext) => {
    const columnar = columnCriteriaNumbers(args.map((a) => a ?? null), ctx);
    if (columnar !== undefined) return isErrorValue(columnar) ? columnar : reduce(columnar);
    const target = rangeAt(args, 0);
    const predicate = multiCriteria(args.slice(1).map((a) => a ?? null), target);
    if (isErrorValue(predicate)) return predicate;
    const numbers = matchedNumbers(target, loadedDims(target), predicate, predicate);
    return isErrorValue(numbers) ? numbers : reduce(numbers);
  };
}

/** Matching positions within the criteria's data, and the blank remainder of the first range when every criterion takes blanks. */
function countPositions(first: RangeValue, predicate: CriteriaPredicate): number {
  let count = 0;
  visitMatches(predicate.read, predicate, predicate, () => {
    count++;
    return undefined;
  });
  if (predicate(-1, 0)) {
    const [rows, cols] = rangeDims(first);
    const [readRows, readCols] = predicate.read;
    count += rows * cols - Math.min(rows, readRows) * Math.min(cols, readCols);
  }
  return count;
}

const COUNTIFS: FunctionBody = (args, ctx: EvalContext) => {
  const columnar = columnCriteriaCount(args.map((a) => a ?? null), ctx);
  if (columnar !== undefined) return columnar;
  const predicate = multiCriteria(args.map((a) => a ?? null), args[0] ?? null);
  return isErrorValue(predicate) ? predicate : countPositions(rangeAt(args, 0), predicate);
};

/** The key under which COUNTUNIQUE tells values apart; null for blanks and empty text. */
function uniqueKey(value: CellValue | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (isErrorValue(value)) return `e:${value.error}`;
  if (typeof value === 'string') return `s:${value.toLowerCase()}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value}:${String(value)}`;
  return null;
}

const COUNTUNIQUE: FunctionBody = (args) => {
  const keys = new Set<string>();
  for (const { value } of argumentValues(args)) {
    const key = uniqueKey(value);
    if (key !== null) keys.add(key);
  }
  return keys.size;
};

const COUNTUNIQUEIFS: FunctionBody = (args) => {
  const target = rangeAt(args, 0);
  if (args.length < 3) return makeError('#VALUE!');
  const predicate = multiCriteria(args.slice(1).map((a) => a ?? null), target);
  if (isErrorValue(predicate)) return predicate;
  const keys = new Set<string>();
  visitMatches(loadedDims(target), predicate, predicate, (r, c) => {
    const key = uniqueKey(target.values[r]?.[c]);
    if (key !== null) keys.add(key);
    return undefined;
  });
  return keys.size;
};

export const criteriaAggregateFunctions: FunctionGroup = {
  SUMIF: { refArgs: true, fn: liftCriteria(singleCriterion(reductions.sum), 1) },
  AVERAGEIF: { refArgs: true, fn: liftCriteria(singleCriterion(reductions.average), 1) },
  COUNTIF: { refArgs: true, tolerant: true, fn: liftCriteria(COUNTIF, 1, false, { errorCriteria: true }) },
  SUMIFS: { refArgs: true, fn: liftCriteria(multipleCriteria(reductions.sum), 2, true) },
  AVERAGEIFS: { refArgs: true, fn: liftCriteria(multipleCriteria(reductions.average), 2, true) },
  MAXIFS: { refArgs: true, fn: liftCriteria(multipleCriteria(reductions.max), 2, true) },
  MINIFS: { refArgs: true, fn: liftCriteria(multipleCriteria(reductions.min), 2, true) },
  COUNTIFS: { refArgs: true, fn: liftCriteria(COUNTIFS, 1, true) },
  COUNTUNIQUE: { tolerant: true, fn: COUNTUNIQUE },
  COUNTUNIQUEIFS: { fn: COUNTUNIQUEIFS },
};
