// The continuous distributions, their inverses, GAMMA, GAMMALN, GAUSS and PHI.

import { flushSubnormal } from '../../../formula/eval/values-numeric';
import { EmptyArgument, type FormulaValue } from '../../../formula/eval/values';
import { numericUnaryFunction } from '../../entry-helpers';
import type { ArgumentValue, FunctionBody, FunctionGroup } from '../../registry';
import {
  bisectRoot,
  fDistribution,
  fQuantile,
  gammaFunction,
  gammaQuantile,
  incompleteGamma,
  logBetaKernel,
  logGamma,
  normalQuantile,
  regularizedBeta,
  standardNormalCdf,
  tCdf,
  tDensity,
  tTail,
  tUpperQuantile,
} from '../../special';
import { distributionFunction, numbersDistribution, numError } from './arguments';

/**
 * Evaluates continuous distributions as density, cumulative probability or tail, and inverts them.
 * The shared argument wrappers coerce the inputs and fill in defaults, then pass a number array,
 * with a flag where one is used, to a body that checks the domain before computing. The heavier
 * numerical work is left to the special functions, some of which can return an error value that
 * the bodies pass on. Old names are mostly aliases; the beta distribution needs separate entries
 * because its argument orders differ.
 */
const sqrtTwoPi = Math.sqrt(2 * Math.PI);
const normalDensity = (z: number): number => Math.exp((-z * z) / 2) / sqrtTwoPi;

function normDist([x, mean, sd]: number[], cumulative: boolean): FormulaValue {
  if (sd <= 0) return numError();
  const z = (x - mean) / sd;
  // Dividing by sd turns the density of z into the density of x.
  return cumulative ? standardNormalCdf(z) : normalDensity(z) / sd;
}

function normInv([p, mean, sd]: number[]): FormulaValue {
  return p <= 0 || p >= 1 || sd <= 0 ? numError() : mean + sd * normalQuantile(p);
}

function lognormDist([x, mean, sd]: number[], cumulative: boolean): FormulaValue {
  // x must be above zero because its logarithm is taken next.
  if (x <= 0 || sd <= 0) return numError();
  const z = (Math.log(x) - mean) / sd;
  // The extra factor x comes from the change of variable from ln x to x.
  return cumulative ? standardNormalCdf(z) : normalDensity(z) / (x * sd);
}

function gammaDist([x, alpha, beta]: number[], cumulative: boolean): FormulaValue {
  if (x < 0 || alpha <= 0 || beta <= 0) return numError();
  if (cumulative) return incompleteGamma(alpha, x / beta).p;
  // The logarithm below cannot take 0, so the limit is given by hand: unbounded for alpha under 1,
  // 1 / beta at exactly 1, and 0 above.
  if (x === 0) return alpha < 1 ? numError() : alpha === 1 ? 1 / beta : 0;
  // Working in logarithms keeps large powers and gamma values from overflowing before they cancel.
  return Math.exp((alpha - 1) * Math.log(x) - x / beta - logGamma(alpha) - alpha * Math.log(beta));
}

function chisqDist([x, df]: number[], cumulative: boolean): FormulaValue {
  // This is the gamma distribution with alpha = k / 2 and beta = 2, with k cut to a whole number
  // first.
  const k = Math.trunc(df);
  if (x < 0 || k < 1) return numError();
  if (cumulative) return incompleteGamma(k / 2, x / 2).p;
  // For k = 2 the density at 0 is 1 / beta = 0.5.
  if (x === 0) return k < 2 ? numError() : k === 2 ? 0.5 : 0;
  return Math.exp((k / 2 - 1) * Math.log(x) - x / 2 - logGamma(k / 2) - (k / 2) * Math.LN2);
}

function betaDist([x, alpha, beta, a, b]: number[], cumulative: boolean): FormulaValue {
  // Reversed bounds are refused too: when a > b, no x can be both at least a and at most b.
  if (alpha <= 0 || beta <= 0 || x < a || x > b || a === b) return numError();
  const d = (x - a) / (b - a);
  if (cumulative) return regularizedBeta(d, alpha, beta).p;
  if ((d === 0 && alpha <= 1) || (d === 1 && beta <= 1)) return numError();
  // Both ends are settled before the logarithms of d and 1 − d are taken.
  if (d === 0 || d === 1) return 0;
  // Dividing by b − a rescales the density from the unit interval to the given bounds.
  return flushSubnormal(Math.exp(logBetaKernel(d, 1 - d, alpha, beta) - Math.log(d) - Math.log1p(-d)) / (b - a));
}

/** The bounds come before the flag here; the flag is read after every number. */
const betaDistBody = distributionFunction([0, 0, 0, 0, 1], betaDist, 'optional');
/**
 * Same defaults as above, with bounds 0 and 1, but the cumulative form is fixed, so no flag is
 * read.
 */
const betaDistCumulative = distributionFunction([0, 0, 0, 0, 1], (xs) => betaDist(xs, true));

/**
 * The sheet order has the flag fourth, before the bounds, while the wrapper expects it after the
 * five numbers, so it moves to the end. An empty bound becomes absent so that its default applies;
 * otherwise an empty upper bound might not become 1.
 */
const betaDistEntry: FunctionBody = (args, ctx) =>
  betaDistBody([args[0], args[1], args[2], absentIfEmpty(args[4]), absentIfEmpty(args[5]), args[3]], ctx);
/**
 * No flag sits in this argument order, so the bounds are at positions 3 and 4.
 */
const betaDistCumulativeEntry: FunctionBody = (args, ctx) =>
  betaDistCumulative([args[0], args[1], args[2], absentIfEmpty(args[3]), absentIfEmpty(args[4])], ctx);

function betaInv([p, alpha, beta, a, b]: number[]): FormulaValue {
  if (p <= 0 || p >= 1 || alpha <= 0 || beta <= 0 || a >= b) return numError();
  // With equal shapes the distribution is symmetric and its median is exactly 0.5, so no search is
  // needed. Otherwise the root is sought on the unit interval and then scaled to the bounds.
  const u = p === 0.5 && alpha === beta ? 0.5 : bisectRoot((x) => regularizedBeta(x, alpha, beta).p, p, 0, 1);
  return flushSubnormal(a + (b - a) * u);
}

/** Degrees of freedom truncated; #NUM! below one. */
function absentIfEmpty(arg: ArgumentValue): ArgumentValue {
  return arg === EmptyArgument ? undefined : arg;
}

/**
 * Cuts to a whole number and uses null for anything below one, which callers turn into #NUM!. So
 * 2.9 counts as 2 and 0.9 is refused.
 */
function degrees(df: number): number | null {
  const k = Math.trunc(df);
  return k < 1 ? null : k;
}

function fDensity(x: number, d1: number, d2: number): FormulaValue {
  // The density at 0 depends only on d1, and is returned here because the formula below divides by
  // x.
  if (x === 0) return d1 < 2 ? numError() : d1 === 2 ? 1 : 0;
  const log =
    0.5 * (d1 * Math.log(d1 * x) + d2 * Math.log(d2) - (d1 + d2) * Math.log(d1 * x + d2)) -
    (logGamma(d1 / 2) + logGamma(d2 / 2) - logGamma((d1 + d2) / 2));
  return Math.exp(log) / x;
}

function fDist([x, df1, df2]: number[], cumulative: boolean, upper = false): FormulaValue {
  const d1 = Math.trunc(df1);
  const d2 = Math.trunc(df2);
  if (x < 0 || d1 < 1 || d2 < 1) return numError();
  // `upper` takes precedence over the flag, so the density is used only when neither is set.
  if (!cumulative && !upper) return fDensity(x, d1, d2);
  const pair = fDistribution(x, d1, d2);
  // A failed evaluation comes back as an error value in place of the p and q pair.
  if ('error' in pair) return pair;
  return upper ? pair.q : pair.p;
}

/**
 * Bodies built on `numericUnaryFunction` answer NaN outside their domain, where the others return
 * #NUM! directly.
 */
export const continuousFunctions: FunctionGroup = {
  'NORM.DIST': { fn: distributionFunction([0, 0, 0], normDist, 'boolean') },
  NORMDIST: { alias: 'NORM.DIST' },
  'NORM.S.DIST': { fn: distributionFunction([0], ([z], c) => (c ? standardNormalCdf(z) : normalDensity(z)), 'defaultTrue') },
  NORMSDIST: { alias: 'NORM.S.DIST' },
  'NORM.INV': { fn: numbersDistribution(3, normInv) },
  NORMINV: { alias: 'NORM.INV' },
  'NORM.S.INV': { fn: numericUnaryFunction((p) => (p <= 0 || p >= 1 ? NaN : normalQuantile(p))) },
  NORMSINV: { alias: 'NORM.S.INV' },
  'LOGNORM.DIST': { fn: distributionFunction([0, 0, 0], lognormDist, 'boolean') },
  LOGNORMDIST: { alias: 'LOGNORM.DIST' },
  'LOGNORM.INV': {
    fn: numbersDistribution(3, ([p, mean, sd]) => (p <= 0 || p >= 1 || sd <= 0 ? numError() : Math.exp(mean + sd * normalQuantile(p)))),
  },
  LOGINV: { alias: 'LOGNORM.INV' },
  'EXPON.DIST': {
    fn: distributionFunction(
      [0, 0],
      ([x, lambda], c) => (x < 0 || lambda <= 0 ? numError() : c ? -Math.expm1(-lambda * x) : lambda * Math.exp(-lambda * x)),
      'boolean',
    ),
  },
  EXPONDIST: { alias: 'EXPON.DIST' },
  'WEIBULL.DIST': {
    fn: distributionFunction(
      [0, 0, 0],
      ([x, alpha, beta], c) => {
        if (x < 0 || alpha <= 0 || beta <= 0) return numError();
        const o = (x / beta) ** alpha;
        // `expm1` keeps the digits that 1 − exp(−o) would lose for small o. At x = 0 with alpha
        // below 1 the density is infinite, and the wrapper turns that into #NUM!.
        return c ? -Math.expm1(-o) : (alpha / beta) * (x / beta) ** (alpha - 1) * Math.exp(-o);
      },
      'boolean',
    ),
  },
  WEIBULL: { alias: 'WEIBULL.DIST' },
  'GAMMA.DIST': { fn: distributionFunction([0, 0, 0], gammaDist, 'boolean') },
  GAMMADIST: { alias: 'GAMMA.DIST' },
  'GAMMA.INV': {
    fn: numbersDistribution(3, ([p, alpha, beta]) =>
      p < 0 || p >= 1 || alpha <= 0 || beta <= 0 ? numError() : p === 0 ? 0 : gammaQuantile(p, alpha, beta),
    ),
  },
  GAMMAINV: { alias: 'GAMMA.INV' },
  'CHISQ.DIST': { fn: distributionFunction([0, 0], chisqDist, 'boolean') },
  'CHISQ.DIST.RT': {
    fn: numbersDistribution(2, ([x, df]) => {
      const k = degrees(df);
      // The upper tail is read directly as q, since 1 − p would lose its digits far out.
      return x < 0 || k === null ? numError() : incompleteGamma(k / 2, x / 2).q;
    }),
  },
  CHIDIST: { alias: 'CHISQ.DIST.RT' },
  'CHISQ.INV': {
    fn: numbersDistribution(2, ([p, df]) => {
      const k = degrees(df);
      // A probability of 0 is answered as 0 without calling the quantile.
      return p < 0 || p >= 1 || k === null ? numError() : p === 0 ? 0 : gammaQuantile(p, k / 2, 2);
    }),
  },
  'CHISQ.INV.RT': {
    fn: numbersDistribution(2, ([p, df]) => {
      const k = degrees(df);
      // The tail probability is passed as it is, with the last argument set, so 1 − p is never
      // formed. Here p = 1 maps to 0 and p = 0 is refused.
      return p <= 0 || p > 1 || k === null ? numError() : p === 1 ? 0 : gammaQuantile(p, k / 2, 2, true);
    }),
  },
  CHIINV: { alias: 'CHISQ.INV.RT' },
  'BETA.DIST': { fn: betaDistEntry },
  BETADIST: { fn: betaDistCumulativeEntry },
  'BETA.INV': { fn: distributionFunction([0, 0, 0, 0, 1], betaInv) },
  BETAINV: { alias: 'BETA.INV' },
  'T.DIST': {
    fn: distributionFunction(
      [0, 0],
      ([x, df], c) => {
        const k = degrees(df);
        return k === null ? numError() : c ? tCdf(x, k) : tDensity(x, k);
      },
      'boolean',
    ),
  },
  'T.DIST.RT': {
    fn: numbersDistribution(2, ([x, df]) => {
      const k = degrees(df);
      if (k === null) return numError();
      const tail = tTail(x, k);
      // For negative x the complement is taken, as most of the distribution then lies to the
      // right. An error value is passed on before the subtraction.
      return typeof tail !== 'number' || x >= 0 ? tail : 1 - tail;
    }),
  },
  'T.DIST.2T': {
    fn: numbersDistribution(2, ([x, df]) => {
      const k = degrees(df);
      return k === null || x < 0 ? numError() : tTail(x, k, 2);
    }),
  },
  TDIST: {
    fn: numbersDistribution(3, ([x, df, t]) => {
      const k = degrees(df);
      const tails = Math.trunc(t);
      // The tail count is cut to a whole number, so 2.7 means two tails, and anything but 1 or 2
      // is refused.
      return k === null || x < 0 || (tails !== 1 && tails !== 2) ? numError() : tTail(x, k, tails);
    }),
  },
  'T.INV': {
    fn: numbersDistribution(2, ([p, df]) => {
      const k = degrees(df);
      if (p < 0 || p >= 1 || k === null) return numError();
      if (p === 0.5) return 0;
      // By symmetry only the smaller tail is solved: p = 0.1 and p = 0.9 both use a tail of about
      // 0.1, and the sign is flipped for p below 0.5.
      const t = tUpperQuantile(Math.min(p, 1 - p), k);
      return typeof t === 'number' && p < 0.5 ? -t : t;
    }),
  },
  'T.INV.2T': {
    fn: numbersDistribution(2, ([p, df]) => {
      const k = degrees(df);
      // The probability covers both tails, so 0.05 is solved as 0.025 on one side.
      return p < 0 || p > 1 || k === null ? numError() : tUpperQuantile(flushSubnormal(p / 2), k);
    }),
  },
  TINV: { alias: 'T.INV.2T' },
  'F.DIST': { fn: distributionFunction([0, 0, 0], (xs, c) => fDist(xs, c), 'boolean') },
  'F.DIST.RT': { fn: numbersDistribution(3, (xs) => fDist(xs, true, true)) },
  FDIST: { alias: 'F.DIST.RT' },
  'F.INV': {
    fn: numbersDistribution(3, ([p, df1, df2]) => {
      const d1 = Math.trunc(df1);
      const d2 = Math.trunc(df2);
      return p < 0 || p >= 1 || d1 < 1 || d2 < 1 ? numError() : p === 0 ? 0 : fQuantile(p, d1, d2);
    }),
  },
  'F.INV.RT': {
    fn: numbersDistribution(3, ([p, df1, df2]) => {
      const d1 = Math.trunc(df1);
      const d2 = Math.trunc(df2);
      // Mirrors the left-tailed inverse: p = 1 gives 0, p = 0 is refused, and the last argument
      // marks p as a right-tail probability.
      return p <= 0 || p > 1 || d1 < 1 || d2 < 1 ? numError() : p === 1 ? 0 : fQuantile(p, d1, d2, true);
    }),
  },
  FINV: { alias: 'F.INV.RT' },
  GAMMA: { fn: numericUnaryFunction((x) => (Number.isInteger(x) && x <= 0 ? NaN : gammaFunction(x))) },
  GAMMALN: { fn: numericUnaryFunction((x) => (x <= 0 ? NaN : logGamma(x))) },
  'GAMMALN.PRECISE': { alias: 'GAMMALN' },
  GAUSS: { fn: numericUnaryFunction((z) => standardNormalCdf(z) - 0.5) },
  PHI: { fn: numericUnaryFunction(normalDensity) },
};
