// Powers, logarithms, the constant π, and the trigonometric and hyperbolic functions. An argument
// outside a function's domain gives NaN here, which the entry helpers turn into #NUM!.

import { raisePower } from '../../formula/eval/values-numeric';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction, numericPairFunction, numericUnaryFunction } from '../entry-helpers';
import type { FunctionGroup } from '../registry';

/** A logarithm this close to an integer k is k when base^k gives the number exactly. */
const integerLogTolerance = 1e-12;

/**
 * Takes the quotient of natural logarithms except for bases 10 and 2, whose own functions avoid
 * the rounding of that division.
 */
function logarithm(x: number, base: number): number | ErrorValue {
  // Base 1 has logarithm 0 and would divide by zero below.
  if (x <= 0 || base <= 0 || base === 1) return makeError('#NUM!');
  const result = base === 10 ? Math.log10(x) : base === 2 ? Math.log2(x) : Math.log(x) / Math.log(base);
  const k = Math.round(result);
  // Both tests are needed: nearness alone would also round numbers just beside a power. For 125
  // and base 5 the quotient can miss 3 by a rounding error, but 5 ** 3 is exactly 125, so the
  // result is 3.
  if (Math.abs(result - k) < integerLogTolerance && base ** k === x) return k;
  return result;
}

/** 1 ÷ f(x), refusing an argument of 0 with #DIV/0!. */
const divideByZeroAtZero = (f: (x: number) => number) => numbersFunction([0], (x) => (x === 0 ? makeError('#DIV/0!') : 1 / f(x)));

/**
 * Entries differ from the bare Math calls where the edges do. LN and LOG10 return NaN at 0, where
 * Math gives -Infinity. ATAN2 takes x first while Math.atan2 takes y first, so the swap must stay:
 * (-1, 0) gives π. ACOT subtracts from π / 2 rather than inverting the argument, so it is defined
 * at 0 and runs on between π / 2 and π for negative numbers. ACOTH rejects magnitudes up to 1
 * before dividing.
 */
export const elementaryFunctions: FunctionGroup = {
  POWER: { fn: numericPairFunction((b, e) => raisePower(b, e)) },
  SQRT: { fn: numericUnaryFunction(Math.sqrt) },
  SQRTPI: { fn: numericUnaryFunction((x) => Math.sqrt(x * Math.PI)) },
  EXP: { fn: numericUnaryFunction(Math.exp) },
  LN: { fn: numericUnaryFunction((x) => (x <= 0 ? NaN : Math.log(x))) },
  LOG10: { fn: numericUnaryFunction((x) => (x <= 0 ? NaN : Math.log10(x))) },
  LOG: { fn: numbersFunction([0, 10], logarithm) },
  PI: { localeContext: false, fn: () => Math.PI },

  SIN: { fn: numericUnaryFunction(Math.sin) },
  COS: { fn: numericUnaryFunction(Math.cos) },
  TAN: { fn: numericUnaryFunction(Math.tan) },
  ATAN: { fn: numericUnaryFunction(Math.atan) },
  SINH: { fn: numericUnaryFunction(Math.sinh) },
  COSH: { fn: numericUnaryFunction(Math.cosh) },
  TANH: { fn: numericUnaryFunction(Math.tanh) },
  ASINH: { fn: numericUnaryFunction(Math.asinh) },
  ASIN: { fn: numericUnaryFunction(Math.asin) },
  ACOS: { fn: numericUnaryFunction(Math.acos) },
  ATAN2: { fn: numericPairFunction((x, y) => (x === 0 && y === 0 ? makeError('#DIV/0!') : Math.atan2(y, x))) },
  ACOSH: { fn: numericUnaryFunction(Math.acosh) },
  ATANH: { fn: numericUnaryFunction(Math.atanh) },
  COT: { fn: divideByZeroAtZero(Math.tan) },
  CSC: { fn: divideByZeroAtZero(Math.sin) },
  COTH: { fn: divideByZeroAtZero(Math.tanh) },
  CSCH: { fn: divideByZeroAtZero(Math.sinh) },
  SEC: { fn: numericUnaryFunction((x) => 1 / Math.cos(x)) },
  SECH: { fn: numericUnaryFunction((x) => 1 / Math.cosh(x)) },
  ACOT: { fn: numericUnaryFunction((x) => Math.PI / 2 - Math.atan(x)) },
  ACOTH: { fn: numericUnaryFunction((x) => (Math.abs(x) <= 1 ? NaN : Math.atanh(1 / x))) },
  DEGREES: { fn: numericUnaryFunction((x) => (x * 180) / Math.PI) },
  RADIANS: { fn: numericUnaryFunction((x) => (x * Math.PI) / 180) },
};
