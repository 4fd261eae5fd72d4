// The regularized incomplete beta function (continued fraction, closed forms, and a saddle-point
// integral for large parameters), and the F distribution and quantile built on it.

import { flushSubnormal } from '../../formula/eval/values-numeric';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { log1pMinusX, logGamma, stirlingError } from './gamma';
import { gaussLegendreIntegral } from './solvers';
import { searchFromZero, swapTails, tailSearch, type TailPair } from './tail-pair';

const splitter = 134_217_729;
const relativeTolerance = 1e-15;
const lentzGuard = 1e-300;
const largeParameter = 1000;
/** Bounds the continued fraction for lopsided parameters (one huge, one small), where its own limit would not. */
const maxFractionSteps = 1_000_000;
const largeSum = 1e6;
const logSmallest = Math.log(Number.MIN_VALUE);
const logEpsilon = Math.log(2 ** -53);
/** The first tail window spans this many standard deviations. */
const tailWindow = 40;

/** x·y − z with the rounding error of x·y added back (Dekker's split). */
export function productMinus(x: number, y: number, z: number): number {
  const product = x * y;
  const cx = splitter * x;
  const xh = cx - (cx - x);
  const xl = x - xh;
  const cy = splitter * y;
  const yh = cy - (cy - y);
  const yl = y - yh;
  const error = xh * yh - product + xh * yl + xl * yh + xl * yl;
  return product - z + error;
}

/** ln(x^a y^b / B(a, b)), y = 1 − x given by the caller. */
export function logBetaKernel(x: number, y: number, a: number, b: number): number {
  const logX = x > 0.5 ? Math.log1p(-y) : Math.log(x);
  const logY = y > 0.5 ? Math.log1p(-x) : Math.log(y);
  const sum = a + b;
  if (sum < 100) return a * logX + b * logY - (logGamma(a) + logGamma(b) - logGamma(sum));
  const o = x > 0.5 ? -productMinus(y, sum, b) : productMinus(x, sum, a);
  const s = o / a;
  const c = -o / b;
  const lower = s < -0.5 ? logX - Math.log(a / sum) - s : log1pMinusX(s);
  const upper = c < -0.5 ? logY - Math.log(b / sum) - c : log1pMinusX(c);
  return a * lower + b * upper + 0.5 * Math.log((a * b) / (2 * Math.PI * sum)) + stirlingError(sum) - stirlingError(a) - stirlingError(b);
}

function guarded(x: number): number {
  return Math.abs(x) < lentzGuard ? lentzGuard : x;
}

/** The continued fraction of the incomplete beta function by the modified Lentz method. */
function betaFraction(x: number, a: number, b: number, limit: number): number {
  const sum = a + b;
  let c = 1;
  let d = 1 / guarded(1 - (sum * x) / (a + 1));
  let h = d;
  for (let m = 1; m <= limit; m++) {
    const m2 = 2 * m;
    let coefficient = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 / guarded(1 + coefficient * d);
    c = guarded(1 + coefficient / c);
    h *= d * c;
    coefficient = (-(a + m) * (sum + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 / guarded(1 + coefficient * d);
    c = guarded(1 + coefficient / c);
    const factor = d * c;
    h *= factor;
    if (Math.abs(factor - 1) < relativeTolerance) break;
  }
  return h;
}

/** {I_x(a, b), 1 − I_x(a, b)}; unless `raw`, the tail computed is flushed before the other is derived. */
export function incompleteBeta(x: number, a: number, b: number, y = 1 - x, raw = false): TailPair {
  if (x <= 0) return { p: 0, q: 1 };
  // The complement decides: x may have rounded to 1 while y still holds the distance from it.
  if (y <= 0) return { p: 1, q: 0 };
  if (b === 1) {
    const logX = x > 0.5 ? Math.log1p(-y) : Math.log(x);
    return { p: Math.exp(a * logX), q: -Math.expm1(a * logX) };
  }
  // The median of a symmetric distribution, exactly.
  if (a === b && x === 0.5) return { p: 0.5, q: 0.5 };
  if (a >= largeParameter && b >= largeParameter && a + b >= largeSum) return largeBetaIntegral(x, y, a, b, raw);
  const front = Math.exp(logBetaKernel(x, y, a, b));
  const limit = Math.min(maxFractionSteps, Math.max(500, Math.ceil(40 * Math.cbrt(a + b)) + 100));
  const flush = raw ? (v: number) => v : flushSubnormal;
  if (front === 0) {
    // x lies so far out that its density vanishes: all the mass is on the mean's side, which is
    // compared through y when x may have rounded to 1.
    const belowMean = x <= 0.5 ? x < a / (a + b) : y > b / (a + b);
    return belowMean ? { p: 0, q: 1 } : { p: 1, q: 0 };
  }
  if (x < (a + 1) / (a + b + 2)) {
    const p = flush(Math.min(1, (front * betaFraction(x, a, b, limit)) / a));
    return { p, q: 1 - p };
  }
  const q = flush(Math.min(1, (front * betaFraction(y, b, a, limit)) / b));
  return { p: 1 - q, q };
}

/** The incomplete beta with the closed forms of a = 1 and b = 1 taken from the accurate side. */
export function regularizedBeta(x: number, a: number, b: number, y = 1 - x): TailPair {
  if (x <= 0) return { p: 0, q: 1 };
  if (y <= 0) return { p: 1, q: 0 };
  if (b === 1) {
    if (x > 0.9) {
      const q = flushSubnormal(-Math.expm1(a * Math.log1p(-y)));
      return { p: 1 - q, q };
    }
    const p = x ** a;
    return { p, q: 1 - p };
  }
  if (a === 1) {
    if (x < 0.1) {
      const p = flushSubnormal(-Math.expm1(b * Math.log1p(-x)));
      return { p, q: 1 - p };
    }
    const q = y ** b;
    return { p: 1 - q, q };
  }
  return incompleteBeta(x, a, b, y);
}

/**
 * The incomplete beta for large a and b: the density integrated around the mean, out to where
 * the rest of the tail no longer shows in the result.
 */
export function largeBetaIntegral(x: number, y: number, a: number, b: number, raw = false): TailPair {
  const sum = a + b;
  const mu = a / sum;
  const nu = b / sum;
  const sigma = Math.sqrt((a * b) / (sum * sum * (sum + 1)));
  const constant = 0.5 * Math.log((a * b) / (2 * Math.PI * sum)) + stirlingError(sum) - stirlingError(a) - stirlingError(b);
  const logDensity = (e: number): number =>
    a * log1pMinusX(e / mu) + b * log1pMinusX(-e / nu) + constant - Math.log(mu + e) - Math.log(nu - e);
  const slope = (e: number): number => (mu - nu - (sum - 2) * e) / ((mu + e) * (nu - e));
  const u = (x > 0.5 ? -productMinus(y, sum, b) : productMinus(x, sum, a)) / sum;
  const limitOn = (side: number, boundary: number): number => {
    const h = Math.min(sigma, Math.abs(side * boundary - u)) / 2;
    const m = h === 0 ? -Infinity : Math.min(logDensity(u), logDensity(u + side * h)) + Math.log(h);
    const cutoff = Math.max(logSmallest, m + logEpsilon);
    let w = Math.min(boundary, tailWindow * sigma);
    while (w < boundary && logDensity(side * w) - Math.log(Math.abs(slope(side * w))) >= cutoff) w = Math.min(2 * w, boundary);
    return side * w;
  };
  const flush = raw ? (v: number) => v : flushSubnormal;
  if (u <= 0) {
    const lower = limitOn(-1, mu);
    const p = u <= lower ? 0 : flush(gaussLegendreIntegral(logDensity, 0, sigma, lower, u));
    return { p, q: 1 - p };
  }
  const upper = limitOn(1, nu);
  const q = u >= upper ? 0 : flush(gaussLegendreIntegral(logDensity, 0, sigma, u, upper));
  return { p: 1 - q, q };
}

/** {P, Q} of the F distribution with d1 and d2 degrees of freedom at x, or #DIV/0!. */
export function fDistribution(x: number, d1: number, d2: number, swapped = false): TailPair | ErrorValue {
  const w = d1 * x + d2;
  if (!Number.isFinite(w)) return makeError('#DIV/0!');
  const u = flushSubnormal((d1 * x) / w);
  const v = flushSubnormal(d2 / w);
  if (!swapped && d1 * x < d2) return regularizedBeta(u, d1 / 2, d2 / 2, v);
  return swapTails(regularizedBeta(v, d2 / 2, d1 / 2, u));
}

/** The F quantile (upper tail when `upper`), or #NUM!. */
export function fQuantile(p: number, d1: number, d2: number, upper = false): number | ErrorValue {
  const r = d2 / d1;
  const pairAt = (x: number): TailPair => {
    if (x <= r) {
      const t = x / r;
      return incompleteBeta(t / (1 + t), d1 / 2, d2 / 2, 1 / (1 + t), true);
    }
    const t = r / x;
    return swapTails(incompleteBeta(t / (1 + t), d2 / 2, d1 / 2, 1 / (1 + t), true));
  };
  const { f, target } = tailSearch(pairAt, p, upper);
  const x = searchFromZero(f, target, 1);
  return typeof x === 'number' ? flushSubnormal(x) : x;
}
