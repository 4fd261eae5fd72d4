// The number lists the statistics read: fixed numeric arguments, the A-variant list, and the
// variance with its overflow and count checks.

import { toNumber } from '../../../formula/eval/values-coerce';
import { flushSubnormal, sumOfSquaredDeviations } from '../../../formula/eval/values-numeric';
import { isErrorValue, isRangeValue, makeError, type ErrorValue } from '../../../formula/eval/values';
import type { ArgumentValue } from '../../registry';

/** Each of the first `count` arguments as a number, in order; the first error is the result. */
export function numericArguments(args: readonly ArgumentValue[], count: number): number[] | ErrorValue {
  const numbers: number[] = [];
  for (let i = 0; i < count; i++) {
    const a = args[i];
    const x = a === undefined ? 0 : toNumber(a);
    if (isErrorValue(x)) return x;
    numbers.push(x);
  }
  return numbers;
}

/**
 * The list of the A-variant functions: a reference gives its numbers, booleans as 1 and 0 and
 * text as 0; an array without a reference only its numbers (and its text as 0 when `arrayText`);
 * blanks are skipped and an error cell is the result; direct arguments are coerced.
 */
export function aVariantValues(args: readonly ArgumentValue[], arrayText = false): number[] | ErrorValue {
  const numbers: number[] = [];
  for (const arg of args) {
    if (isRangeValue(arg)) {
      const referenced = arg.ref !== undefined;
      for (const row of arg.values) {
        for (const cell of row) {
          if (typeof cell === 'number') numbers.push(cell);
          else if (isErrorValue(cell)) return cell;
          else if (referenced && typeof cell === 'boolean') numbers.push(cell ? 1 : 0);
          else if ((referenced || arrayText) && typeof cell === 'string') numbers.push(0);
        }
      }
    } else if (arg !== null && arg !== undefined) {
      const x = toNumber(arg);
      if (isErrorValue(x)) return x;
      numbers.push(x);
    }
  }
  return numbers;
}

/**
 * The variance of a list with `offset` degrees lost (1 sample, 0 population): #NUM! when the sums
 * of the values or of their squares overflow, #DIV/0! for too few values. (Not the formula
 * support's `varianceOf`, which only divides the squared deviations.)
 */
export function checkedVariance(list: readonly number[], offset: number): number | ErrorValue {
  let sum = 0;
  let squares = 0;
  for (const x of list) {
    sum += x;
    squares += x * x;
  }
  const n = list.length;
  if (!Number.isFinite(sum * sum) || !Number.isFinite(offset === 1 ? squares : squares * n)) return makeError('#NUM!');
  if (n <= offset) return makeError('#DIV/0!');
  return flushSubnormal(sumOfSquaredDeviations(list, sum / n) / (n - offset));
}

export function checkedDeviation(list: readonly number[], offset: number): number | ErrorValue {
  const variance = checkedVariance(list, offset);
  return isErrorValue(variance) ? variance : Math.sqrt(variance);
}
