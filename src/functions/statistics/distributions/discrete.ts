// The discrete distributions: Poisson, binomial, hypergeometric and negative binomial.

import type { FormulaValue } from '../../../formula/eval/values';
import { EmptyArgument } from '../../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../../registry';
import { binomialCdf, binomialPmf, incompleteBeta, incompleteGamma, logBetaKernel, logHypergeometric, logPoissonTerm } from '../../special';
import { distributionFunction, numbersDistribution, numError } from './arguments';

/** Ranges of binomial counts summed term by term. */
const directRange = 1000;
/**
 * Slack on alpha in the search of binomInv: a cumulative value that rounds to just under alpha
 * still counts as having reached it.
 */
const binomialSlack = 1e-12;
/**
 * Measured against the running sum: a term this small is under half a unit in the last place of a
 * double, so adding it leaves the sum unchanged.
 */
const negligibleTerm = 1e-17;

function poisson([x, mean]: number[], cumulative: boolean): FormulaValue {
  const k = Math.floor(x);
  if (k < 0 || mean < 0) return numError();
  // With mean 0 the whole mass sits on 0. This has to be settled first, because the density below
  // divides by mean.
  if (mean === 0) return cumulative || k === 0 ? 1 : 0;
  // P(X ≤ k) equals the upper regularized incomplete gamma function at (k + 1, mean), so no terms
  // are summed here.
  return cumulative ? incompleteGamma(k + 1, mean).q : Math.exp(logPoissonTerm(k + 1, mean)) / mean;
}

function binomDist([s, trials, p]: number[], cumulative: boolean): FormulaValue {
  const k = Math.floor(s);
  const n = Math.floor(trials);
  // As k is at least 0 by then, k > n also turns away a negative number of trials.
  if (k < 0 || k > n || p < 0 || p > 1) return numError();
  return cumulative ? binomialCdf(n, k, p).p : binomialPmf(n, k, p);
}

function binomRange([trials, p, s1x, s2x]: number[]): FormulaValue {
  const n = Math.floor(trials);
  const s1 = Math.floor(s1x);
  const s2 = Math.floor(s2x);
  if (n < 0 || p < 0 || p > 1 || s1 < 0 || s1 > n || s2 < s1 || s2 > n) return numError();
  // Both ends count, so up to 1001 terms are added; wider ranges cost two cumulative values
  // instead.
  if (s2 - s1 <= directRange) {
    let sum = 0;
    for (let k = s1; k <= s2; k++) sum += binomialPmf(n, k, p);
    return Math.min(1, sum);
  }
  const lower = binomialCdf(n, s1 - 1, p);
  const upper = binomialCdf(n, s2, p);
  // Above the mean the upper tails are subtracted, since two lower tails close to 1 would cancel
  // most of their digits. With n = 5000 and p = 0.5, s1 = 3000 takes the q branch and s1 = 2000
  // the p branch.
  const value = s1 > n * p ? lower.q - upper.q : upper.p - lower.p;
  return Math.min(1, Math.max(0, value));
}

/**
 * Bisects for the smallest count whose cumulative probability reaches alpha. For (6, 0.5, 0.75),
 * mid 3 gives 42/64, too low, so lo = 4; mid 5 and then mid 4 (57/64) pass, and 4 is returned.
 * When no smaller count passes, the result is n.
 */
function binomInv([trials, p, alpha]: number[]): FormulaValue {
  const n = Math.trunc(trials);
  if (n < 0 || p < 0 || p > 1 || alpha < 0 || alpha > 1) return numError();
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (binomialCdf(n, mid, p).p >= alpha - binomialSlack) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** P(X ≤ s), summed outward from the mode estimate until the terms no longer count. */
function hypergeometricCdf(s: number, n: number, K: number, N: number): number {
  const f = Math.min(n, K);
  if (s >= f) return 1;
  const lo = Math.max(0, n - (N - K));
  const m0 = Math.min(f, Math.max(lo, Math.floor(((n + 1) * (K + 1)) / (N + 2))));
  // Starting at the mode, or at s when s lies below it, makes the terms shrink in both directions,
  // which is what allows the early exits. The caller has already ensured that s is not below lo.
  const m = Math.min(s, m0);
  const h = Math.exp(logHypergeometric(m, n, K, N));
  let sum = h;
  let term = h;
  for (let j = m; j > lo; j--) {
    // Ratio P(j − 1) / P(j). For s = 1, n = 4, K = 8, N = 20 the start is 0.36326, the ratio 9/32
    // adds 0.10217, and the sum is 0.46543.
    term *= (j * (N - K - n + j)) / ((K - j + 1) * (n - j + 1));
    sum += term;
    if (term <= negligibleTerm * sum) break;
  }
  term = h;
  for (let j = m; j < s; j++) {
    term *= ((K - j) * (n - j)) / ((j + 1) * (N - K - n + j + 1));
    sum += term;
    if (term <= negligibleTerm * sum) break;
  }
  return Math.min(1, sum);
}

function hypergeometric([sx, nx, Kx, Nx]: number[], cumulative: boolean): FormulaValue {
  const [s, n, K, N] = [sx, nx, Kx, Nx].map(Math.trunc);
  // The last test refuses counts that the draw makes impossible: 15 drawn from 20 with 8 marked
  // must contain at least 15 − 12 = 3.
  if (s < 0 || n < 0 || K < 0 || N < 1 || n > N || K > N || s > n || s > K || s < Math.max(0, n - (N - K))) return numError();
  return cumulative ? hypergeometricCdf(s, n, K, N) : Math.exp(logHypergeometric(s, n, K, N));
}

function negativeBinomial([fx, sx, p]: number[], cumulative: boolean): FormulaValue {
  const f = Math.trunc(fx);
  const s = Math.trunc(sx);
  if (f < 0 || s < 1 || p < 0 || p > 1) return numError();
  if (p === 1) return cumulative || f === 0 ? 1 : 0;
  if (p === 0) return 0;
  if (cumulative) return incompleteBeta(p, s, f + 1, 1 - p).p;
  // The beta kernel carries the factor s + f and one power of 1 − p more than the density, hence
  // the divisor. It would be 0 at p = 1, which has returned above.
  return Math.exp(logBetaKernel(p, 1 - p, s, f + 1)) / ((s + f) * (1 - p));
}

const binomRangeBody = numbersDistribution(4, binomRange);
/** The second count defaults to the first, also when written empty. */
const binomRangeEntry: FunctionBody = (args, ctx) => {
  // The fourth argument is filled in before the body runs, so a missing or empty one means the
  // range s1 to s1, not a range ending at 0.
  const second = args[3] === undefined || args[3] === EmptyArgument ? args[2] : args[3];
  return binomRangeBody([args[0], args[1], args[2], second], ctx);
};

/**
 * HYPGEOMDIST and NEGBINOMDIST are entries of their own rather than aliases, because they take no
 * cumulative flag and give the density.
 */
export const discreteFunctions: FunctionGroup = {
  'POISSON.DIST': { fn: distributionFunction([0, 0], poisson, 'boolean') },
  POISSON: { alias: 'POISSON.DIST' },
  'BINOM.DIST': { fn: distributionFunction([0, 0, 0], binomDist, 'boolean') },
  BINOMDIST: { alias: 'BINOM.DIST' },
  'BINOM.DIST.RANGE': { fn: binomRangeEntry },
  'BINOM.INV': { fn: numbersDistribution(3, binomInv) },
  CRITBINOM: { alias: 'BINOM.INV' },
  'HYPGEOM.DIST': { fn: distributionFunction([0, 0, 0, 0], hypergeometric, 'optional') },
  HYPGEOMDIST: { fn: numbersDistribution(4, (xs) => hypergeometric(xs, false)) },
  'NEGBINOM.DIST': { fn: distributionFunction([0, 0, 0], negativeBinomial, 'optional') },
  NEGBINOMDIST: { fn: numbersDistribution(3, (xs) => negativeBinomial(xs, false)) },
};
