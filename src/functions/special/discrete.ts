// Binomial probabilities and tails, and logarithms of binomial coefficients and hypergeometric
// probabilities in saddle-point form.

import { incompleteBeta, logBetaKernel } from './beta';
import { log1pMinusX, stirlingError } from './gamma';
import type { TailPair } from './tail-pair';

/** Trials up to which the binomial goes term by term. */
const directTrials = 1000;
/** Smallest factor the direct product takes before the logarithmic form is used. */
const directFloor = 1e-307;
const logTwoPi = Math.log(2 * Math.PI);

/** P(X = k) for X binomial with n trials of probability p. */
export function binomialPmf(n: number, k: number, p: number): number {
  if (p === 0) return k === 0 ? 1 : 0;
  if (p === 1) return k === n ? 1 : 0;
  if (n <= directTrials) {
    const success = p ** k;
    const failure = (1 - p) ** (n - k);
    if (success >= directFloor && failure >= directFloor) {
      let coefficient = 1;
      for (let j = 1; j <= k; j++) coefficient *= (n - k + j) / j;
      return success * coefficient * failure;
    }
  }
  return Math.exp(logBetaKernel(p, 1 - p, k + 1, n - k + 1)) / ((n + 1) * p * (1 - p));
}

/** {P(X ≤ k), P(X > k)}. */
export function binomialCdf(n: number, k: number, p: number): TailPair {
  if (k < 0) return { p: 0, q: 1 };
  if (k >= n) return { p: 1, q: 0 };
  if (n <= directTrials) {
    let sum = 0;
    for (let j = 0; j <= k; j++) sum += binomialPmf(n, j, p);
    sum = Math.min(1, sum);
    return { p: sum, q: 1 - sum };
  }
  return incompleteBeta(1 - p, n - k, k + 1, p);
}

/** ln C(m, j) by Stirling's formula with its error term. */
export function logBinomialCoefficient(m: number, j: number): number {
  const rest = m - j;
  if (j < 1 || rest < 1) return 0;
  return (
    -j * Math.log1p(-rest / m) -
    rest * Math.log1p(-j / m) +
    0.5 * (Math.log(m) - logTwoPi - Math.log(j) - Math.log(rest)) +
    stirlingError(m) -
    stirlingError(j) -
    stirlingError(rest)
  );
}

/** ln P(s successes in a sample of n from N holding K). */
export function logHypergeometric(s: number, n: number, K: number, N: number): number {
  const failures = N - K;
  const sampleFailures = n - s;
  const restFailures = failures - sampleFailures;
  if (s < 1 || K - s < 1 || sampleFailures < 1 || restFailures < 1) {
    return logBinomialCoefficient(K, s) + logBinomialCoefficient(failures, sampleFailures) - logBinomialCoefficient(N, n);
  }
  const o = n / N;
  const spread = (c: number, m: number): number => {
    const share = c / m;
    const r = share - o;
    return m * (share * log1pMinusX(r / o) + (1 - share) * log1pMinusX(-r / (1 - o)) + (r * r) / (o * (1 - o)));
  };
  const logs = (...xs: number[]): number => xs.reduce((sum, x) => sum + Math.log(x), 0);
  return (
    -spread(s, K) -
    spread(sampleFailures, failures) +
    0.5 * (logs(K, failures, n, N - n) - logTwoPi - logs(N, s, K - s, sampleFailures, restFailures)) +
    stirlingError(K) -
    stirlingError(s) -
    stirlingError(K - s) +
    stirlingError(failures) -
    stirlingError(sampleFailures) -
    stirlingError(restFailures) -
    stirlingError(N) +
    stirlingError(n) +
    stirlingError(N - n)
  );
}
