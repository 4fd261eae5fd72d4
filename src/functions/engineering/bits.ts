// Bit operations on non-negative integers below 2^48.

import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { numberAt, numbersFunction } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';

/**
 * Exclusive upper bound for operands and results: 2^48 itself gives #NUM!.
 */
const bitLimit = 2 ** 48;
const largestShift = 53;
/**
 * JavaScript's bitwise operators work on signed 32-bit integers, so each half must stay small.
 * Halves below 2^24 keep the sign bit clear, and a result never comes out negative.
 */
const lowWord = 2 ** 24;

const isBitOperand = (x: number): boolean => x >= 0 && Number.isInteger(x) && x < bitLimit;

/** A bitwise operation on numbers above 32 bits, done on two 24-bit halves. */
function bitwise(op: (a: number, b: number) => number): FunctionBody {
  return numbersFunction([0, 0], (a, b) => {
    if (!isBitOperand(a) || !isBitOperand(b)) return makeError('#NUM!');
    const high = op(Math.floor(a / lowWord), Math.floor(b / lowWord));
    return high * lowWord + op(a % lowWord, b % lowWord);
  });
}

function shifted(number: number, shift: number): number | ErrorValue {
  // The size check on the shift comes first, so BITLSHIFT(1,54) fails here while BITLSHIFT(1,48)
  // fails on its result.
  if (!isBitOperand(number) || !Number.isInteger(shift) || Math.abs(shift) > largestShift) return makeError('#NUM!');
  // A negative shift divides and drops the fraction: 13 shifted by -2 is floor(13 / 4) = 3.
  const result = shift >= 0 ? number * 2 ** shift : Math.floor(number / 2 ** -shift);
  return result < bitLimit ? result : makeError('#NUM!');
}

const bitRightShift: FunctionBody = (args) => {
  const number = numberAt(args, 0);
  if (isErrorValue(number)) return number;
  const shift = numberAt(args, 1);
  // Right is left with the sign turned, so BITRSHIFT(13,-2) gives 13 * 4 = 52.
  return isErrorValue(shift) ? shift : shifted(number, -shift);
};

export const bitFunctions: FunctionGroup = {
  BITAND: { fn: bitwise((a, b) => a & b) },
  BITOR: { fn: bitwise((a, b) => a | b) },
  BITXOR: { fn: bitwise((a, b) => a ^ b) },
  BITLSHIFT: { fn: numbersFunction([0, 0], shifted) },
  BITRSHIFT: { fn: bitRightShift },
};
