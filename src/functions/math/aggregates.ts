// The plain aggregates: sums, means, extremes, products and counts over the numbers of their
// arguments (only the numbers of ranges, coerced direct arguments; the first error is the result).

import type { EvalContext } from '../../formula/eval/eval-context';
import { readsItsReference } from '../../formula/eval/evaluator';
import { aggregateOf, maxOf, minOf, numericValues } from '../../formula/support/support-arguments';
import { toNumber } from '../../formula/eval/values-coerce';
import { flushSubnormal, meanOf, productFlushed, sumOf } from '../../formula/eval/values-numeric';
import { cellLines, EmptyArgument, isErrorValue, isRangeValue, makeError, rangeDims, singleValue, type CellValue, type ErrorValue } from '../../formula/eval/values';
import type { ArgumentValue, FunctionGroup } from '../registry';

const plainSum = aggregateOf(sumOf);

/**
 * SUM. When the first argument is a reference read as it stands, the context may know the total of
 * its cells already (a running total kept as the block grows row by row); the rest is added to it
 * in the same order, so the result is the very sum of the plain path.
 */
function sum(args: ArgumentValue[], ctx: EvalContext): number | ErrorValue {
  const first = args[0];
  if (isRangeValue(first) && first.ref && ctx.rangeSum && readsItsReference(first)) {
    const head = ctx.rangeSum(first.ref);
    if (isErrorValue(head)) return head;
    if (head !== undefined) {
      const rest = numericValues(args.slice(1));
      if (isErrorValue(rest)) return rest;
      let total = head;
      for (const x of rest) total += x;
      if (Number.isFinite(total)) return total;
    }
  }
  return plainSum(args);
}

function sumOfSquares(numbers: readonly number[]): number {
  let sum = 0;
  for (const x of numbers) sum += flushSubnormal(x * x);
  return sum;
}

/** A direct argument that COUNT counts: a number, a boolean, an argument written empty, or number text. */
function countsAsNumber(value: ArgumentValue): boolean {
  if (value === EmptyArgument || typeof value === 'number' || typeof value === 'boolean') return true;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return !isErrorValue(toNumber(value));
}

function count(args: readonly ArgumentValue[]): number {
  let n = 0;
  for (const arg of args) {
    if (isRangeValue(arg)) {
      for (const row of cellLines(arg)) for (const cell of row) if (typeof cell === 'number') n++;
    } else if (countsAsNumber(arg)) {
      n++;
    }
  }
  return n;
}

function countNonBlank(args: readonly ArgumentValue[]): number {
  let n = 0;
  for (const arg of args) {
    if (isRangeValue(arg)) {
      for (const row of cellLines(arg)) for (const cell of row) if (cell !== null && cell !== undefined) n++;
    } else if (arg !== null && arg !== undefined) {
      n++;
    }
  }
  return n;
}

const isBlankOrEmpty = (cell: CellValue | undefined): boolean => cell === null || cell === undefined || cell === '';

/** Cells beyond a reference's data count as blank: the size comes from the reference, the blanks from the data. */
function countBlank(args: readonly ArgumentValue[]): number {
  let n = 0;
  for (const arg of args) {
    if (isRangeValue(arg)) {
      const [rows, cols] = rangeDims(arg);
      let filled = 0;
      for (const row of cellLines(arg)) for (const cell of row) if (!isBlankOrEmpty(cell)) filled++;
      n += rows * cols - filled;
    } else if (arg !== undefined && isBlankOrEmpty(singleValue(arg))) {
      n++;
    }
  }
  return n;
}

export const aggregateFunctions: FunctionGroup = {
  SUM: { refArgs: true, fn: sum },
  AVERAGE: { refArgs: true, fn: aggregateOf((xs) => (xs.length === 0 ? makeError('#DIV/0!') : meanOf(xs))) },
  MIN: { refArgs: true, fn: aggregateOf((xs) => (xs.length === 0 ? 0 : minOf(xs))) },
  MAX: { refArgs: true, fn: aggregateOf((xs) => (xs.length === 0 ? 0 : maxOf(xs))) },
  PRODUCT: { refArgs: true, fn: aggregateOf(productFlushed) },
  SUMSQ: { refArgs: true, fn: aggregateOf(sumOfSquares) },
  COUNT: { refArgs: true, tolerant: true, fn: count },
  COUNTA: { tolerant: true, fn: countNonBlank },
  COUNTBLANK: { fn: countBlank },
};
