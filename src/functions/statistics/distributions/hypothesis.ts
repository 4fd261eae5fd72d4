// Confidence intervals and the Z, chi-squared, t and F tests.

import { alignValues, sameShape } from '../../../formula/eval/lifting';
import { toNumber } from '../../../formula/eval/values-coerce';
import { flushSubnormal, sumOfSquaredDeviations } from '../../../formula/eval/values-numeric';
import { numericValues } from '../../../formula/support/support-arguments';
import { asRange, isErrorValue, makeError, type ErrorValue, type FormulaValue } from '../../../formula/eval/values';
import type { ArgumentValue, FunctionGroup } from '../../registry';
import { fDistribution, incompleteGamma, normalQuantile, standardNormalCdf, tTestProbability, tUpperQuantile } from '../../special';
import { exactMean } from '../descriptive/moments';
import { pairStatistics } from '../descriptive/paired';
import { numbersDistribution, numError } from './arguments';

const divZero = (): ErrorValue => makeError('#DIV/0!');

/**
 * Gives the one-sided probability of a sample mean at least as large as the one observed, if the
 * true mean is x. Errors in the arguments are returned before the sample size is judged, so they
 * win over #N/A and #DIV/0!.
 */
function zTest(args: ArgumentValue[]): FormulaValue {
  const list = numericValues([args[0]]);
  if (isErrorValue(list)) return list;
  const x = args[1] === undefined ? 0 : toNumber(args[1]);
  if (isErrorValue(x)) return x;
  const n = list.length;
  if (n === 0) return makeError('#N/A');
  const m = exactMean(list);
  let sigma: number | ErrorValue;
  if (args[2] === undefined) {
    // Without a given sigma the deviation is estimated with divisor n − 1, which takes two values;
    // with a given sigma one value is enough.
    if (n < 2) return divZero();
    sigma = Math.sqrt(sumOfSquaredDeviations(list, m) / (n - 1));
  } else {
    sigma = toNumber(args[2]);
  }
  if (isErrorValue(sigma)) return sigma;
  if (sigma === 0) return divZero();
  // Negating the statistic yields the upper tail directly, where 1 − Φ(z) would lose digits for
  // large z. Mean 5.1 against x = 6 with sigma 2 and n = 10 gives z ≈ −1.423 and a result of about
  // 0.9226.
  return standardNormalCdf(-(m - x) / (sigma / Math.sqrt(n)));
}

function chisqTest(args: ArgumentValue[]): FormulaValue {
  const actual = asRange(args[0] ?? null);
  const expected = asRange(args[1] ?? null);
  if (!sameShape([actual, expected])) return makeError('#N/A');
  const [a, e] = alignValues([actual, expected]);
  const rows = a.length;
  const cols = a[0]?.length ?? 0;
  if (e.length !== rows || (e[0]?.length ?? 0) !== cols) return makeError('#N/A');
  let chi = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const av = a[r][c];
      const ev = e[r]?.[c];
      // A pair that is not two numbers adds nothing to chi, while df below is taken from the full
      // shape of the table.
      if (typeof av !== 'number' || typeof ev !== 'number') continue;
      if (ev === 0) return divZero();
      chi += (av - ev) ** 2 / ev;
    }
  }
  // A table has (rows − 1)(cols − 1) degrees of freedom, a single row or column one less than its
  // cells: 2 × 2 gives 1, 6 × 1 gives 5. A single cell gives 0 and ends in #N/A.
  const df = rows > 1 && cols > 1 ? (rows - 1) * (cols - 1) : rows * cols - 1;
  if (df < 1) return makeError('#N/A');
  // The upper tail of chi-squared with df degrees of freedom is the upper incomplete gamma
  // function at (df / 2, chi / 2).
  return incompleteGamma(df / 2, chi / 2).q;
}

function pairedTTest(a: ArgumentValue, b: ArgumentValue, tails: number): FormulaValue {
  return pairStatistics(a, b, ({ n, mx, my, sxx, syy, sxy }) => {
    if (n < 2) return divZero();
    if (!Number.isFinite(sxx) || !Number.isFinite(syy)) return numError();
    const vx = flushSubnormal(sxx / (n - 1));
    const vy = flushSubnormal(syy / (n - 1));
    const c = flushSubnormal(sxy / (n - 1));
    // Variance of the mean difference, from var(x − y) = vx + vy − 2c. With vx = 3.5, vy = 64.8, c
    // = 11.75 and n = 5 it is (−8.25 + 53.05) / 5 = 8.96.
    const v = flushSubnormal((vx - c + (vy - c)) / n);
    // Written as a negated comparison so that NaN is caught too, along with a zero or negative v,
    // before the square root.
    if (!(v > 0) || !Number.isFinite(v)) return divZero();
    return tTestProbability((mx - my) / Math.sqrt(v), n - 1, tails);
  });
}

/**
 * A square that overflows counts as 0, not Infinity. If both terms of y in the unequal-variance
 * test vanish this way, the result is #DIV/0!.
 */
const square = (x: number): number => (Number.isFinite(x * x) ? x * x : 0);

function twoSampleTTest(xs: number[], ys: number[], tails: number, equal: boolean): FormulaValue {
  const c1 = xs.length;
  const c2 = ys.length;
  if (c1 === 0 || c2 === 0) return divZero();
  const mean = (list: number[]): number => list.reduce((s, x) => s + x, 0) / list.length;
  const m1 = mean(xs);
  const m2 = mean(ys);
  if (!Number.isFinite(m1) || !Number.isFinite(m2)) return numError();
  const d1 = sumOfSquaredDeviations(xs, m1);
  const d2 = sumOfSquaredDeviations(ys, m2);
  if (!Number.isFinite(d1) || !Number.isFinite(d2)) return numError();
  // Comes after the overflow checks, so values too large to sum give #NUM! even when a sample has
  // a single value.
  if (c1 < 2 || c2 < 2) return divZero();
  const v1 = flushSubnormal(d1 / (c1 - 1));
  const v2 = flushSubnormal(d2 / (c2 - 1));
  if (equal) {
    const df = c1 + c2 - 2;
    // The variances are pooled with their degrees of freedom as weights, then scaled to the
    // variance of the difference of the means.
    const v = flushSubnormal((((c1 - 1) * v1 + (c2 - 1) * v2) / df) * (1 / c1 + 1 / c2));
    if (v === 0 || !Number.isFinite(v)) return divZero();
    return tTestProbability((m1 - m2) / Math.sqrt(v), df, tails);
  }
  const g = v1 / c1 + v2 / c2;
  if (g === 0) return divZero();
  // Denominator of the Welch–Satterthwaite formula. The degrees of freedom g² / y are usually
  // fractional and are passed on unrounded: 0.7 and 12.96 from samples of 5 give about 4.43.
  const y = flushSubnormal(square(v1 / c1) / (c1 - 1)) + flushSubnormal(square(v2 / c2) / (c2 - 1));
  if (y === 0 || !Number.isFinite(y)) return divZero();
  return tTestProbability((m1 - m2) / Math.sqrt(g), square(g) / y, tails);
}

function tTest(args: ArgumentValue[]): FormulaValue {
  const xs = numericValues([args[0]]);
  if (isErrorValue(xs)) return xs;
  const ys = numericValues([args[1]]);
  if (isErrorValue(ys)) return ys;
  const tailsValue = args[2] === undefined ? 0 : toNumber(args[2]);
  if (isErrorValue(tailsValue)) return tailsValue;
  const typeValue = args[3] === undefined ? 0 : toNumber(args[3]);
  if (isErrorValue(typeValue)) return typeValue;
  const tails = Math.trunc(tailsValue);
  const type = Math.trunc(typeValue);
  // An omitted tails or type was read as 0 above and so ends here as #NUM!. Fractions are cut
  // first, so 2.9 tails count as 2.
  if ((tails !== 1 && tails !== 2) || type < 1 || type > 3) return numError();
  // The paired test gets the raw arguments, because pairs are matched by position and the lists xs
  // and ys no longer hold it. Those lists still matter for type 1: reading them returns errors in
  // either sample first.
  return type === 1 ? pairedTTest(args[0], args[1], tails) : twoSampleTTest(xs, ys, tails, type === 2);
}

function fTest(args: ArgumentValue[]): FormulaValue {
  const lists: number[][] = [];
  for (const arg of [args[0], args[1]]) {
    const numbers: number[] = [];
    for (const row of asRange(arg ?? null).values) {
      for (const cell of row) {
        if (isErrorValue(cell)) return cell;
        // Text, logical values and blanks are passed over, whereas an error cell ends the test at
        // once.
        if (typeof cell === 'number') numbers.push(cell);
      }
    }
    lists.push(numbers);
  }
  const [xs, ys] = lists;
  if (xs.length < 2 || ys.length < 2) return divZero();
  const v1 = sumOfSquaredDeviations(xs, exactMean(xs)) / (xs.length - 1);
  const v2 = sumOfSquaredDeviations(ys, exactMean(ys)) / (ys.length - 1);
  if (!Number.isFinite(v1) || !Number.isFinite(v2)) return numError();
  if (v1 === 0 || v2 === 0) return divZero();
  // Putting the larger variance on top keeps the ratio at 1 or more; the degrees of freedom have
  // to swap along with it.
  const pair = v1 >= v2 ? fDistribution(v1 / v2, xs.length - 1, ys.length - 1, true) : fDistribution(v2 / v1, ys.length - 1, xs.length - 1, true);
  if ('error' in pair) return numError();
  // Two-sided: twice the smaller tail. Equal variances from samples of equal size give 2 · 0.5 =
  // 1.
  return 2 * Math.min(pair.p, pair.q);
}

export const hypothesisFunctions: FunctionGroup = {
  'CONFIDENCE.NORM': {
    fn: numbersDistribution(3, ([alpha, sd, size]) => {
      const n = Math.trunc(size);
      // Half of alpha lies in each tail, hence the quantile at 1 − alpha / 2: alpha 0.05, sd 2.5
      // and size 50 give 1.96 · 2.5 / √50 ≈ 0.693.
      return alpha <= 0 || alpha >= 1 || sd <= 0 || n < 1 ? numError() : (normalQuantile(1 - alpha / 2) * sd) / Math.sqrt(n);
    }),
  },
  CONFIDENCE: { alias: 'CONFIDENCE.NORM' },
  'CONFIDENCE.T': {
    fn: numbersDistribution(3, ([alpha, sd, size]) => {
      const n = Math.trunc(size);
      // The t interval needs n − 1 ≥ 1 degrees of freedom, and a tail that flushes to 0 is refused
      // before the quantile is sought.
      if (alpha <= 0 || alpha >= 1 || sd <= 0 || n < 2 || flushSubnormal(alpha / 2) === 0) return numError();
      const t = tUpperQuantile(alpha / 2, n - 1);
      return typeof t === 'number' ? (t * sd) / Math.sqrt(n) : t;
    }),
  },
  'Z.TEST': { fn: zTest },
  ZTEST: { alias: 'Z.TEST' },
  'CHISQ.TEST': { fn: chisqTest },
  CHITEST: { alias: 'CHISQ.TEST' },
  'T.TEST': { fn: tTest },
  TTEST: { alias: 'T.TEST' },
  'F.TEST': { fn: fTest },
  FTEST: { alias: 'F.TEST' },
};
