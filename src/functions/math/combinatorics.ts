// Factorials, combinations, permutations, the multinomial coefficient, GCD and LCM.

import { numericValues } from '../../formula/support/support-arguments';
import { binomialCoefficient } from '../../formula/eval/values-numeric';
import { isErrorValue, makeError, type ErrorValue } from '../../formula/eval/values';
import { numbersFunction } from '../entry-helpers';
import type { ArgumentValue, FunctionGroup } from '../registry';

/**
 * The factorial of 170 is about 7.26e306, the last that fits a double; that of 171 would be
 * Infinity.
 */
const largestFactorial = 170;
/**
 * For the double factorial the last finite result is at 300, about 8.2e307.
 */
const largestDoubleFactorial = 300;
/** GCD and LCM work on whole numbers below this, where doubles are exact. */
const exactIntegerLimit = 2 ** 53;

/**
 * The sign is tested before truncation, so -0.5 is #NUM! and not the factorial of 0. With a step
 * of 2 the product skips every other factor: 7 gives 7 × 5 × 3 = 105.
 */
function factorial(x: number, limit: number, step: number): number | ErrorValue {
  if (x < 0) return makeError('#NUM!');
  const n = Math.trunc(x);
  if (n > limit) return makeError('#NUM!');
  let product = 1;
  // Stopping above 1 leaves the empty product 1 for 0 and 1.
  for (let k = n; k > 1; k -= step) product *= k;
  return product;
}

function combin(number: number, chosen: number): number | ErrorValue {
  const n = Math.trunc(number);
  const k = Math.trunc(chosen);
  if (n < 0 || k < 0 || k > n) return makeError('#NUM!');
  return binomialCoefficient(n, k);
}

function combina(number: number, chosen: number): number | ErrorValue {
  const n = Math.trunc(number);
  const k = Math.trunc(chosen);
  if (n < 0 || k < 0 || (n === 0 && k > 0)) return makeError('#NUM!');
  // Must come before the call below: for n = 0 and k = 0 that would be combin(-1, 0), which is
  // #NUM! instead of 1.
  if (k === 0) return 1;
  // Choosing with repetition is a plain choice from n + k - 1: 4 and 3 give 6 over 3 = 20.
  return combin(n + k - 1, k);
}

function permut(number: number, chosen: number): number | ErrorValue {
  const n = Math.trunc(number);
  const k = Math.trunc(chosen);
  if (n < 0 || k < 0 || k > n) return makeError('#NUM!');
  let product = 1;
  // Leaves as soon as the product overflows, so a huge k doesn't keep the loop running.
  for (let i = 0; i < k && Number.isFinite(product); i++) product *= n - i;
  return product;
}

function permutationa(number: number, chosen: number): number | ErrorValue {
  const n = Math.trunc(number);
  const k = Math.trunc(chosen);
  if (n < 0 || k < 0) return makeError('#NUM!');
  return n ** k;
}

function multinomial(args: readonly ArgumentValue[]): number | ErrorValue {
  const values = numericValues(args);
  if (isErrorValue(values)) return values;
  if (values.some((x) => x < 0)) return makeError('#NUM!');
  let sum = 0;
  let product = 1;
  for (const x of values) {
    const n = Math.trunc(x);
    sum += n;
    // Multiplies binomials of the running sum: 2, 3, 4 give 1 × 10 × 126 = 1260, with no large
    // factorial in between.
    product *= binomialCoefficient(sum, n);
  }
  return product;
}

/** The whole numbers of the arguments for GCD and LCM, or #NUM! for a negative or too large one. */
function wholeNumbers(args: readonly ArgumentValue[]): number[] | ErrorValue {
  const values = numericValues(args);
  if (isErrorValue(values)) return values;
  const whole: number[] = [];
  for (const x of values) {
    if (x < 0 || !Number.isFinite(x)) return makeError('#NUM!');
    const n = Math.trunc(x);
    if (n >= exactIntegerLimit) return makeError('#NUM!');
    whole.push(n);
  }
  return whole;
}

function gcdOf(a: number, b: number): number {
  // With a = 0 the first round yields b, which makes 0 the neutral start for the fold in `gcd`.
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

function gcd(args: readonly ArgumentValue[]): number | ErrorValue {
  const values = wholeNumbers(args);
  return isErrorValue(values) ? values : values.reduce(gcdOf, 0);
}

function lcm(args: readonly ArgumentValue[]): number | ErrorValue {
  const values = wholeNumbers(args);
  if (isErrorValue(values)) return values;
  // Answered early because a second zero would make the loop divide 0 by 0.
  if (values.includes(0)) return 0;
  let v = 1;
  for (const x of values) {
    // Dividing first is exact and keeps the intermediate value no larger than the new multiple: 4
    // and 6 give 4 / 2 × 6 = 12.
    v = (v / gcdOf(v, x)) * x;
    if (v >= exactIntegerLimit) return makeError('#NUM!');
  }
  return v;
}

export const combinatoricsFunctions: FunctionGroup = {
  FACT: { fn: numbersFunction([0], (x) => factorial(x, largestFactorial, 1)) },
  FACTDOUBLE: { fn: numbersFunction([0], (x) => factorial(x, largestDoubleFactorial, 2)) },
  COMBIN: { fn: numbersFunction([0, 0], combin) },
  COMBINA: { fn: numbersFunction([0, 0], combina) },
  PERMUT: { fn: numbersFunction([0, 0], permut) },
  PERMUTATIONA: { fn: numbersFunction([0, 0], permutationa) },
  MULTINOMIAL: { fn: multinomial },
  GCD: { fn: gcd },
  LCM: { fn: lcm },
};
