// Numeric operations that keep formula results stable: subnormal flushing, cancelling of
// round-off in sums, 15-digit rounding, powers, and exact sums for when a float sum overflows.

import { finiteOrNumError, makeError, type ErrorValue } from './values';

/** The smallest normal double, 2^-1022. */
export const smallestNormal = 2 ** -1022;

/** Largest exponent that `raisePower` takes by repeated squaring (it must fit an unsigned 32-bit count). */
const squaringExponentLimit = 4294967295;
/** Exponent gap (in binary orders) beyond which a sum is taken as pure cancellation noise. */
const cancellationOrders = 50;
const keptSumScale = 2 ** -(cancellationOrders - 1);
const significantDigits = 15;
/** Finite doubles are whole multiples of 2^-1074; exact sums count in that unit. */
const unitExponent = 1074;
const mantissaBits = 53;

const scratch = new DataView(new ArrayBuffer(8));

/** The biased binary exponent of a double (0 for zeros and subnormals). */
function biasedExponent(x: number): number {
  scratch.setFloat64(0, x);
  return (scratch.getUint16(0) >> 4) & 0x7ff;
}

export function flushSubnormal(x: number): number {
  return Math.abs(x) < smallestNormal ? 0 : x;
}

/** True for +0 and for positive values below 2^-1026 (the top 16 bits of the encoding are zero); not for -0. */
export function isPositiveZero(x: number): boolean {
  scratch.setFloat64(0, x);
  return scratch.getUint16(0) === 0;
}

/** A sum (or difference) with operand `a` whose exponent lies 50 or more binary orders below a's is noise: 0. */
export function cancelRoundoff(a: number, sum: number): number {
  // A sum at least a's size times 2^-49 lies within 49 orders of it, whatever the rounding: most
  // sums are kept on this one comparison, without reading either exponent. The rest is a call of
  // its own, so that this comparison stays small enough to be compiled into the loops calling it.
  return Math.abs(sum) >= Math.abs(a) * keptSumScale ? sum : nearCancellation(a, sum);
}

/** `cancelRoundoff` of a sum below a's size times 2^-49. */
function nearCancellation(a: number, sum: number): number {
  if (!Number.isFinite(sum) || a === 0 || sum === 0) return sum;
  return biasedExponent(a) - biasedExponent(sum) >= cancellationOrders ? 0 : sum;
}

/** The ^ operator and POWER; `square` lets an exponent of 2 be one multiplication. */
export function raisePower(base: number, exponent: number, square = false): number | ErrorValue {
  if (exponent === 0) return isPositiveZero(base) ? makeError('#NUM!') : 1;
  if (square && exponent === 2) return finiteOrNumError(base * base);
  const e = Math.abs(exponent);
  let result: number;
  if (Number.isInteger(e) && e < squaringExponentLimit) {
    result = 1;
    let power = base;
    let bits = e;
    while (true) {
      if (bits % 2 === 1) result = flushSubnormal(result * power);
      bits = Math.floor(bits / 2);
      if (bits === 0) break;
      power *= power;
    }
  } else if (e === 0.5) {
    result = Math.sqrt(base);
  } else if (base < 0) {
    return makeError('#NUM!');
  } else {
    result = isPositiveZero(base) ? base : base ** e;
  }
  if (exponent < 0) {
    if (Math.abs(result) < smallestNormal) return makeError('#DIV/0!');
    result = flushSubnormal(1 / result);
  }
  return finiteOrNumError(result);
}

/** The product of the list, flushed after every multiplication; 0 for an empty list. */
export function productFlushed(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let product = 1;
  for (const v of values) product = flushSubnormal(product * v);
  return product;
}

/** (a+b)/2 without overflowing when a+b would. */
export function midpoint(a: number, b: number): number {
  const sum = a + b;
  return Number.isFinite(sum) ? sum / 2 : a / 2 + b / 2;
}

/** x rounded to 15 significant digits when finite and below 1e15 in magnitude; other x unchanged. */
export function round15(x: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e15) return x;
  return Number(x.toPrecision(significantDigits));
}

/** x rounded to a multiple of m by the caller's floor, ceiling or round. */
export function roundToMultiple(x: number, m: number, rounding: (x: number) => number): number {
  return round15(rounding(round15(x / m)) * m);
}

/** n choose k as the rounded product of (n-r+1)/r; infinite once the product overflows. */
export function binomialCoefficient(n: number, k: number): number {
  const terms = Math.min(k, n - k);
  let product = 1;
  for (let r = 1; r <= terms; r++) {
    product *= (n - r + 1) / r;
    if (!Number.isFinite(product)) return product;
  }
  return Math.round(product);
}

/** The finite double x as an exact whole number of units of 2^-1074. */
export function exactInteger(x: number): bigint {
  scratch.setFloat64(0, x);
  const bits = scratch.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const units = exponent === 0 ? fraction : (fraction | 0x10000000000000n) << BigInt(exponent - 1);
  return negative ? -units : units;
}

function bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}

/**
 * An exact sum (in units of 2^-1074) divided by a whole positive count, as the nearest double:
 * the quotient keeps at most 53 significant bits and is rounded half to even on the remainder.
 */
export function exactQuotient(bigSum: bigint, divisor: number): number {
  if (!Number.isSafeInteger(divisor) || divisor <= 0) return (Number(bigSum) * 2 ** -unitExponent) / divisor;
  const negative = bigSum < 0n;
  const magnitude = negative ? -bigSum : bigSum;
  const count = BigInt(divisor);
  const shift = Math.max(0, bitLength(magnitude / count) - mantissaBits);
  const scaled = count << BigInt(shift);
  let quotient = magnitude / scaled;
  const twiceRemainder = (magnitude % scaled) * 2n;
  if (twiceRemainder > scaled || (twiceRemainder === scaled && (quotient & 1n) === 1n)) quotient += 1n;
  const value = Number(quotient) * 2 ** (shift - unitExponent);
  return negative ? -value : value;
}

/**
 * sum / count, except that when the float sum of the finite values overflowed the mean is
 * computed exactly. The result may still be infinite; callers turn that into #NUM!.
 */
export function divideSum(sum: number, count: number, values: readonly number[]): number {
  if (count === 0 || Number.isFinite(sum) || !values.every(Number.isFinite)) return sum / count;
  let exact = 0n;
  for (const v of values) exact += exactInteger(v);
  return exactQuotient(exact, count);
}

export function checkedSum(sum: number, values: readonly number[]): number {
  return divideSum(sum, 1, values);
}

function plainSum(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum;
}

export function sumOf(values: readonly number[]): number {
  return checkedSum(plainSum(values), values);
}

export function meanOf(values: readonly number[]): number {
  return divideSum(plainSum(values), values.length, values);
}

export function sumOfSquaredDeviations(values: readonly number[], mean = meanOf(values)): number {
  let sum = 0;
  for (const v of values) sum += flushSubnormal((v - mean) ** 2);
  return sum;
}

export function varianceOf(values: readonly number[], lostDegrees = 0, mean = meanOf(values)): number {
  return flushSubnormal(sumOfSquaredDeviations(values, mean) / (values.length - lostDegrees));
}
