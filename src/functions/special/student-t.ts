// Student's t distribution: density, tails (a quadrature near the centre for large degrees of
// freedom), the cumulative distribution, the upper quantile and the t-test probability.

import { flushSubnormal } from '../../formula/eval/values-numeric';
import { makeError, type ErrorValue } from '../../formula/eval/values';
import { incompleteBeta, regularizedBeta } from './beta';
import { stirlingError } from './gamma';
import { bisectRoot, gaussLegendreIntegral } from './solvers';

const halfLogTwoPi = 0.5 * Math.log(2 * Math.PI);
/** Degrees of freedom from which the centre of the distribution is integrated. */
const centralDegrees = 100;
const centralCap = 45;
const bracketCap = 1e300;

/** The density of Student's t with k degrees of freedom at x. */
export function tDensity(x: number, k: number): number | ErrorValue {
  const x2 = x * x;
  if (!Number.isFinite(k + x2)) return makeError('#NUM!');
  if (k === 1) {
    const denominator = Math.PI * (1 + x2);
    return Number.isFinite(denominator) ? 1 / denominator : makeError('#DIV/0!');
  }
  if (k === 2) return (x2 + 2) ** -1.5;
  const r = k / 2;
  return flushSubnormal(
    Math.exp(
      -halfLogTwoPi + r * Math.log1p(0.5 / r) - 0.5 + stirlingError(r + 0.5) - stirlingError(r) - ((k + 1) / 2) * Math.log1p(x2 / k),
    ),
  );
}

/** The upper tail beyond x ≥ 0 for large k, from the density integrated near the centre. */
export function tCentralTail(x: number, k: number): number {
  const n = Math.min(Math.sqrt(k / (centralDegrees - 1)), centralCap);
  const kernel = (e: number): number => (-(k + 1) / 2) * Math.log1p((e * e) / k);
  const beyond = 0.5 * incompleteBeta(k / (k + n * n), k / 2, 0.5, (n * n) / (k + n * n)).p;
  const inner = gaussLegendreIntegral(kernel, 0, 1, 0, x);
  const outer = gaussLegendreIntegral(kernel, 0, 1, x, Math.min(n, Math.max(10, x + 10)));
  return ((0.5 - beyond) * outer) / (inner + outer) + beyond;
}

/** P(T > |x|); `precise` takes the closed forms for k = 1 and 2. */
export function tUpperTail(x: number, k: number, precise = false): number {
  const x2 = x * x;
  if (k >= centralDegrees && x2 < k / (centralDegrees - 1)) return tCentralTail(Math.abs(x), k);
  const i = k / (k + x2);
  const y = precise && (k === 1 || k === 2) ? 1 - i : x2 / (k + x2);
  const pair = precise ? regularizedBeta(i, k / 2, 0.5, y) : incompleteBeta(i, k / 2, 0.5, y);
  return 0.5 * pair.p;
}

/** One or two tails beyond |x|. */
export function tTail(x: number, k: number, tails = 1, precise = false): number | ErrorValue {
  const spread = k + x * x;
  if (!Number.isFinite(spread)) return makeError('#NUM!');
  if (spread === k) return tails / 2;
  return flushSubnormal(tails * tUpperTail(x, k, precise));
}

/** P(T ≤ x). */
export function tCdf(x: number, k: number): number | ErrorValue {
  const tail = tTail(x, k);
  if (typeof tail !== 'number') return tail;
  return x >= 0 ? 1 - tail : tail;
}

/** The t with upper tail p (p < 0.5 expected; 0 from 0.5 on). */
export function tUpperQuantile(p: number, k: number): number | ErrorValue {
  if (p >= 0.5) return 0;
  if (k === 1) {
    const angle = flushSubnormal(Math.PI * p);
    return angle === 0 ? makeError('#DIV/0!') : 1 / Math.tan(angle);
  }
  if (flushSubnormal(2 * p) === 0) return makeError('#NUM!');
  let n = 1;
  while (tUpperTail(n, k) > p && n < bracketCap) n *= 2;
  return bisectRoot((e) => -tUpperTail(e, k), -p, 0, n);
}

/** The probability of a t statistic with k degrees of freedom, one or two tails. */
export function tTestProbability(t: number, k: number, tails: number): number | ErrorValue {
  const t2 = t * t;
  const spread = k + t2;
  if (!Number.isFinite(spread)) return makeError('#NUM!');
  if (spread === 0) return makeError('#DIV/0!');
  if (k === 0) return makeError('#NUM!');
  return flushSubnormal((tails / 2) * regularizedBeta(k / spread, k / 2, 0.5, t2 / spread).p);
}
