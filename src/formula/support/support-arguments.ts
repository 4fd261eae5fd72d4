// Collecting numbers from function arguments, and sorted numbers for the rank and percentile
// functions. Errors are values: the first error met in argument order is returned unchanged.

import { toNumber, type NumberReading } from '../eval/values-coerce';
import { compareValues } from '../eval/values-compare';
import { cellLines, isErrorValue, isRangeValue, type CellValue, type ErrorValue, type FormulaValue } from '../eval/values';

export { lowerBound } from '../rules/range-records';

/** An argument as a function body receives it; `undefined` is an absent argument. */
export type SupportArgument = FormulaValue | undefined;

export interface ArgumentItem {
  readonly value: CellValue | undefined;
  /** The value is a cell of a range argument rather than an argument itself. */
  readonly fromRange: boolean;
}

/** Every cell of every range argument in row order, and every other argument as it is. */
export function argumentValues(args: readonly SupportArgument[]): ArgumentItem[] {
  const items: ArgumentItem[] = [];
  for (const arg of args) {
    if (isRangeValue(arg)) {
      for (const row of arg.values) for (const value of row) items.push({ value, fromRange: true });
    } else {
      items.push({ value: arg, fromRange: false });
    }
  }
  return items;
}

/**
 * The numbers the arguments hold, or the first error: a range gives only its number cells (an error
 * cell ends the walk), a blank or absent argument is skipped, any other argument is coerced.
 */
export function numericValues(args: readonly SupportArgument[], reading?: NumberReading): number[] | ErrorValue {
  const numbers: number[] = [];
  for (const arg of args) {
    if (isRangeValue(arg)) {
      for (const row of cellLines(arg)) {
        for (const cell of row) {
          if (typeof cell === 'number') numbers.push(cell);
          else if (isErrorValue(cell)) return cell;
        }
      }
    } else if (arg !== null && arg !== undefined) {
      const x = toNumber(arg, reading);
      if (isErrorValue(x)) return x;
      numbers.push(x);
    }
  }
  return numbers;
}

/** A function body that applies the reduction to the numbers of its arguments. */
export function aggregateOf(
  reduction: (numbers: number[]) => number | ErrorValue,
): (args: readonly SupportArgument[]) => number | ErrorValue {
  return (args) => {
    const numbers = numericValues(args);
    return isErrorValue(numbers) ? numbers : reduction(numbers);
  };
}

const ascending = (a: number, b: number): number => a - b;

/** Keyed by the rows of a range value: the workbook hands out a new list whenever the cells change. */
const sortedCache = new WeakMap<object, readonly number[] | ErrorValue>();

/** The numbers of a range (or of one value) in ascending order, or the first error; shared, never change it. */
export function sortedNumbers(value: SupportArgument): readonly number[] | ErrorValue {
  const rows = isRangeValue(value) ? value.values : undefined;
  if (rows) {
    const cached = sortedCache.get(rows);
    if (cached) return cached;
  }
  const numbers = numericValues([value]);
  const result = isErrorValue(numbers) ? numbers : Object.freeze(numbers.sort(ascending));
  if (rows) sortedCache.set(rows, result);
  return result;
}

/** The first index at or after `from` whose number compares above the value. */
function firstAbove(sorted: readonly number[], value: FormulaValue, from: number): number {
  let lo = from;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareValues(sorted[mid], value) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many of the sorted numbers lie below, equal to and above the value. */
export function countAround(sorted: readonly number[], value: FormulaValue): [below: number, equal: number, above: number] {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareValues(sorted[mid], value) < 0) lo = mid + 1;
    else hi = mid;
  }
  const end = firstAbove(sorted, value, lo);
  return [lo, end - lo, sorted.length - end];
}

/** +∞ for an empty list; a loop, since spreading a long list into Math.min overflows the stack. */
export function minOf(numbers: readonly number[]): number {
  let min = Infinity;
  for (const x of numbers) if (x < min) min = x;
  return min;
}

/** -∞ for an empty list. */
export function maxOf(numbers: readonly number[]): number {
  let max = -Infinity;
  for (const x of numbers) if (x > max) max = x;
  return max;
}
