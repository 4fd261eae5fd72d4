// The complementary error function, the standard normal distribution and its quantile.

import {
  normalQuantileCentralDenominator,
  normalQuantileCentralNumerator,
  normalQuantileTailDenominator,
  normalQuantileTailNumerator,
  wichuraCentralDenominator,
  wichuraCentralNumerator,
  wichuraFarDenominator,
  wichuraFarNumerator,
  wichuraNearDenominator,
  wichuraNearNumerator,
} from './tables';
import { ddAdd, ddDivideByInteger, ddFrom, ddMultiply, ddNegate, decimalOffset, type DoubleDouble } from './double-double';

const seriesTerms = 399;
const fractionDepth = 80;
/** erfc is 0 in doubles beyond this. */
const erfcZeroFrom = 27;
const seriesBelow = 2.5;
const lowerRegion = 0.02425;
const upperRegion = 1 - lowerRegion;
const medianSpan = 0.425;
const farTailFrom = 5;

/** erfc(x), accurate in both tails. */
export function complementaryErf(x: number): number {
  if (Number.isNaN(x)) return x;
  if (x < 0) return 2 - complementaryErf(-x);
  if (x > erfcZeroFrom) return 0;
  if (x < seriesBelow) {
    const x2 = x * x;
    let term = x;
    let sum = x;
    for (let r = 1; r <= seriesTerms; r++) {
      term *= (2 * x2) / (2 * r + 1);
      sum += term;
      if (term < 1e-17 * sum) break;
    }
    return 1 - (2 / Math.sqrt(Math.PI)) * Math.exp(-x2) * sum;
  }
  let t = x;
  for (let n = fractionDepth; n >= 1; n--) t = x + n / 2 / t;
  return Math.exp(-x * x) / (Math.sqrt(Math.PI) * t);
}

/** Φ(x). */
export function standardNormalCdf(x: number): number {
  return 0.5 * complementaryErf(-x / Math.SQRT2);
}

function polynomial(coefficients: readonly number[], x: number): number {
  let sum = 0;
  for (const c of coefficients) sum = sum * x + c;
  return sum;
}

/**
 * The rational approximation of Φ⁻¹(p) refined by one Halley step on the given Φ; ±∞ at 0 and 1.
 * Callers that must match a coarser Φ pass their own.
 */
export function refinedNormalQuantile(p: number, cdf: (x: number) => number): number {
  if (p <= 0) return p === 0 ? -Infinity : NaN;
  if (p >= 1) return p === 1 ? Infinity : NaN;
  let x: number;
  if (p < lowerRegion) {
    const q = Math.sqrt(-2 * Math.log(p));
    x = polynomial(normalQuantileTailNumerator, q) / polynomial(normalQuantileTailDenominator, q);
  } else if (p <= upperRegion) {
    const q = p - 0.5;
    const r = q * q;
    x = (polynomial(normalQuantileCentralNumerator, r) * q) / polynomial(normalQuantileCentralDenominator, r);
  } else {
    const q = Math.sqrt(-2 * Math.log1p(-p));
    x = -polynomial(normalQuantileTailNumerator, q) / polynomial(normalQuantileTailDenominator, q);
  }
  const e = (cdf(x) - p) * Math.sqrt(2 * Math.PI) * Math.exp((x * x) / 2);
  return x - e / (1 + (x * e) / 2);
}

/** Wichura's approximation of Φ⁻¹(p), about one part in 10^16 (a few units in the last place). */
function approximateQuantile(p: number): number {
  const q = p - 0.5;
  if (Math.abs(q) <= medianSpan) {
    const r = 0.180625 - q * q;
    return (q * polynomial(wichuraCentralNumerator, r)) / polynomial(wichuraCentralDenominator, r);
  }
  // The smaller tail, exact in doubles (1 − p is exact for p above one half).
  const r = Math.sqrt(-Math.log(q < 0 ? p : 1 - p));
  let x: number;
  if (r <= farTailFrom) {
    const t = r - 1.6;
    x = polynomial(wichuraNearNumerator, t) / polynomial(wichuraNearDenominator, t);
  } else {
    const t = r - farTailFrom;
    x = polynomial(wichuraFarNumerator, t) / polynomial(wichuraFarDenominator, t);
  }
  return q < 0 ? -x : x;
}

const inverseRootTwo = ddFrom(0.7071067811865476, -4.833646656726457e-17);
const twoOverRootPi = ddFrom(1.1283791670955126, 1.533545961316588e-17);
/** The alternating erf series stays exact to ~1e-26 in double-double up to here (Q ≈ 2.9e-7). */
const preciseTailUpTo = 5;
const seriesEnd = 1e-34;
const seriesTermLimit = 200;

/** Q(y) = 1 − Φ(y) for 0 ≤ y ≤ `preciseTailUpTo`, in double-double, from the Taylor series of erf. */
function preciseUpperTail(y: number): DoubleDouble {
  const z = ddMultiply(ddFrom(y), inverseRootTwo);
  const z2 = ddMultiply(z, z);
  let power = z;
  let sum = z;
  for (let n = 1; n < seriesTermLimit; n++) {
    power = ddDivideByInteger(ddMultiply(power, z2), n);
    const term = ddDivideByInteger(power, 2 * n + 1);
    sum = ddAdd(sum, n % 2 === 0 ? term : ddNegate(term));
    if (Math.abs(term.hi) < seriesEnd) break;
  }
  const erf = ddMultiply(sum, twoOverRootPi);
  return ddMultiply(ddAdd(ddFrom(1), ddNegate(erf)), ddFrom(0.5));
}

/**
 * Φ⁻¹(p), correctly rounded for the decimal p stands for (0.975 as typed, not the double just
 * below it) wherever the smaller tail is above about 3e-7: one Newton step from Wichura's
 * approximation with the residual Q(y) − tail in double-double. A step with Φ in doubles would only
 * add error, as Φ(x) − p cancels; farther out Wichura's approximation alone holds.
 */
export function normalQuantile(p: number): number {
  if (p <= 0) return p === 0 ? -Infinity : NaN;
  if (p >= 1) return p === 1 ? Infinity : NaN;
  const offset = decimalOffset(p);
  const tail = p > 0.5 ? ddFrom(1 - p, -offset) : ddFrom(p, offset);
  const y = -approximateQuantile(tail.hi);
  const sign = p >= 0.5 ? 1 : -1;
  if (y > preciseTailUpTo) return sign * y;
  const residual = ddAdd(preciseUpperTail(y), ddNegate(tail));
  const density = Math.exp(-(y * y) / 2) / Math.sqrt(2 * Math.PI);
  return sign * (y + (residual.hi + residual.lo) / density);
}
