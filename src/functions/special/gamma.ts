// The gamma function, its logarithm, Stirling's error term and the regularized incomplete gamma
// function with its quantile.

import { flushSubnormal } from '../../formula/eval/values-numeric';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { complementaryErf } from './normal';
import { largeShapeCoefficients, lanczosCoefficients } from './tables';
import { searchFromZero, tailSearch, type TailPair } from './tail-pair';

const halfLogTwoPi = 0.5 * Math.log(2 * Math.PI);
const lanczosG = 7;
const largestFactorialArgument = 171;
/** Shapes from here on take the uniform asymptotic expansion. */
const largeShape = 1e8;
const relativeTolerance = 1e-15;
const lentzGuard = 1e-300;
const seriesTerms = 38;

/** (n − 1)! for n = 1..171 as exact running products. */
const factorials: readonly number[] = (() => {
  const table = [1];
  for (let n = 1; n < largestFactorialArgument; n++) table.push(table[n - 1] * n);
  return table;
})();

function wholeGammaArgument(x: number): boolean {
  return Number.isInteger(x) && x >= 1 && x <= largestFactorialArgument;
}

/** ln Γ(x). */
export function logGamma(x: number): number {
  if (wholeGammaArgument(x)) return Math.log(factorials[x - 1]);
  if (x < 0.5) return Math.log(Math.PI / Math.abs(Math.sin(Math.PI * x))) - logGamma(1 - x);
  const z = x - 1;
  let s = lanczosCoefficients[0];
  for (let i = 1; i < lanczosCoefficients.length; i++) s += lanczosCoefficients[i] / (z + i);
  const t = z + lanczosG + 0.5;
  return halfLogTwoPi + (z + 0.5) * Math.log(t) - t + Math.log(s);
}

/** Γ(x); not finite from 172 on. */
export function gammaFunction(x: number): number {
  if (wholeGammaArgument(x)) return factorials[x - 1];
  if (x < 0.5) return Math.PI / (Math.sin(Math.PI * x) * gammaFunction(1 - x));
  return Math.exp(logGamma(x));
}

/** ln(1 + x) − x without the cancellation near 0. */
export function log1pMinusX(x: number): number {
  if (Math.abs(x) >= 0.1) return Math.log1p(x) - x;
  if (x === 0) return 0;
  let power = x;
  let sum = 0;
  for (let k = 2; k < 2 + seriesTerms; k++) {
    power *= -x;
    const term = power / k;
    sum += term;
    if (Math.abs(term) < 1e-17 * Math.abs(sum)) break;
  }
  return sum;
}

/** ln Γ(x) − ((x − 0.5) ln x − x + 0.5 ln 2π). */
export function stirlingError(x: number): number {
  if (x >= 100) {
    const x2 = x * x;
    return (1 / 12 - (1 / 360 - (1 / 1260 - 1 / (1680 * x2)) / x2) / x2) / x;
  }
  return logGamma(x) - ((x - 0.5) * Math.log(x) - x + halfLogTwoPi);
}

/** ln(x^a e^(−x) / Γ(a)). */
export function logPoissonTerm(a: number, x: number): number {
  if (a < 100) return -x + a * Math.log(x) - logGamma(a);
  return a * log1pMinusX((x - a) / a) + 0.5 * Math.log(a / (2 * Math.PI)) - stirlingError(a);
}

/**
 * {P(a, x), Q(a, x)} for very large shapes: the leading terms of the uniform asymptotic expansion,
 * ½ erfc(±η√(a/2)) with the first correction, which at these shapes is exact to rounding.
 */
export function largeShapeGamma(a: number, x: number): TailPair {
  const mu = (x - a) / a;
  const minusEtaSquaredHalf = log1pMinusX(mu);
  const eta = Math.sign(mu) * Math.sqrt(-2 * minusEtaSquaredHalf);
  let correction: number;
  if (Math.abs(mu) < 0.05) {
    correction = 0;
    for (let k = largeShapeCoefficients.length - 1; k >= 0; k--) correction = correction * mu + largeShapeCoefficients[k];
  } else {
    correction = 1 / mu - 1 / eta;
  }
  const remainder = (Math.exp(a * minusEtaSquaredHalf) / Math.sqrt(2 * Math.PI * a)) * correction;
  const w = eta * Math.sqrt(a / 2);
  return { p: 0.5 * complementaryErf(-w) - remainder, q: 0.5 * complementaryErf(w) + remainder };
}

/** The regularized incomplete gamma function as the pair {P(a, x), Q(a, x)}. */
export function incompleteGamma(a: number, x: number): TailPair {
  if (x <= 0) return { p: 0, q: 1 };
  if (a >= largeShape) return largeShapeGamma(a, x);
  const logTerm = logPoissonTerm(a, x);
  const limit = Math.max(500, Math.ceil(20 * Math.sqrt(a)) + 100);
  if (x < a + 1) {
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n <= limit; n++) {
      term *= x / (a + n);
      sum += term;
      if (Math.abs(term) < relativeTolerance * Math.abs(sum)) break;
    }
    const p = Math.min(1, sum * Math.exp(logTerm));
    return { p, q: 1 - p };
  }
  let b = x + 1 - a;
  let c = 1 / lentzGuard;
  let d = 1 / b;
  let h = d;
  for (let n = 1; n <= limit; n++) {
    const an = -n * (n - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < lentzGuard) d = lentzGuard;
    c = b + an / c;
    if (Math.abs(c) < lentzGuard) c = lentzGuard;
    d = 1 / d;
    const factor = d * c;
    h *= factor;
    if (Math.abs(factor - 1) < relativeTolerance) break;
  }
  const q = Math.min(1, Math.exp(logTerm) * h);
  return { p: 1 - q, q };
}

/** x × scale where P(a, x) = p (Q(a, x) = p when `upper`), or #NUM!. */
export function gammaQuantile(p: number, a: number, scale: number, upper = false): number | ErrorValue {
  const { f, target } = tailSearch((x) => incompleteGamma(a, x), p, upper);
  const x = searchFromZero(f, target, a + 10 * Math.sqrt(a) + 10);
  if (typeof x !== 'number') return x;
  const result = flushSubnormal(flushSubnormal(x) * scale);
  return Number.isFinite(result) ? result : makeError('#NUM!');
}
