/*
 * Checks the gamma, beta, normal, Student's t, binomial and solver functions against closed forms,
 * against a second way of computing the same number, and against precomputed decimals. Most
 * numeric comparisons go through `close`, whose third argument loosens the relative tolerance
 * where the reference itself loses digits; `toBe` is kept for results that must match to the last
 * bit. Quantile tests often feed the result back into the distribution and compare probabilities.
 * The last block runs a grid of extreme arguments and looks at the kind of result instead of its
 * value.
 */
import { describe, expect, it } from 'vitest';
import { isErrorValue, makeError } from '../../formula/eval/values';
import {
  binomialCdf,
  binomialPmf,
  bisectRoot,
  complementaryErf,
  fDistribution,
  fQuantile,
  gammaFunction,
  gammaQuantile,
  gaussLegendreIntegral,
  incompleteBeta,
  incompleteGamma,
  largeBetaIntegral,
  largeShapeGamma,
  log1pMinusX,
  logBinomialCoefficient,
  logGamma,
  logHypergeometric,
  normalQuantile,
  regularizedBeta,
  standardNormalCdf,
  stirlingError,
  tCdf,
  tDensity,
  tTail,
  tTestProbability,
  tUpperQuantile,
  tUpperTail,
} from '.';

/** Relative agreement to about 15 significant digits. */
function close(actual: unknown, expected: number, digits = 14): void {
  // Many of these functions may return an error value instead of a number, so the type is settled
  // here before the cast below relies on it.
  expect(typeof actual).toBe('number');
  const a = actual as number;
  // A relative error is undefined at an expected value of 0, so there the same bound applies to
  // the absolute value.
  if (expected === 0) expect(Math.abs(a)).toBeLessThan(10 ** -digits);
  else expect(Math.abs(a - expected) / Math.abs(expected)).toBeLessThan(10 ** -digits);
}

describe('gamma and its logarithm', () => {
  it('is exact on whole numbers and reflects below one half', () => {
    expect(logGamma(1)).toBe(0);
    expect(logGamma(2)).toBe(0);
    expect(gammaFunction(5)).toBe(24);
    // Γ(171) = 170! is the last factorial that fits in a double; 171! on the next line already
    // overflows.
    expect(gammaFunction(171)).toBe(7.257415615307994e306);
    expect(Number.isFinite(gammaFunction(172))).toBe(false);
    close(gammaFunction(-0.5), -2 * Math.sqrt(Math.PI));
    close(gammaFunction(0.5), Math.sqrt(Math.PI));
    close(logGamma(0.5), 0.5 * Math.log(Math.PI));
    // Γ(−2.5) is −8√π/15, a negative number, so logGamma gives the logarithm of the absolute
    // value.
    close(logGamma(-2.5), Math.log((8 * Math.sqrt(Math.PI)) / 15), 13);
  });

  it('keeps ln(1 + x) − x and Stirling’s error accurate where they cancel', () => {
    // The result is close to −x²/2 = −5e-11, while ln(1 + x) and x are both near 1e-5. Subtracting
    // them directly would leave roughly ten good digits, fewer than the 13 asked for here.
    close(log1pMinusX(1e-5), -4.99996666691667e-11, 13);
    close(log1pMinusX(-0.05), Math.log(0.95) + 0.05, 13);
    expect(log1pMinusX(0)).toBe(0);
    // The reference subtracts terms near 359 to leave about 1/1200, so it is itself good to about
    // ten digits and the tolerance is set to match.
    close(stirlingError(100), logGamma(100) - (99.5 * Math.log(100) - 100 + 0.5 * Math.log(2 * Math.PI)), 10);
    close(stirlingError(1e6), 1 / 12e6, 12);
  });
});

describe('incomplete gamma', () => {
  // The references are closed forms: shape 1 is the exponential, shape 0.5 is erf(√x), and shape 3
  // is a finite sum. In the row (0.5, 30) Q is about 1e-14, so a Q taken as 1 − P would keep
  // barely two digits and fail.
  it.each([
    // [a, x, P, Q]
    [1, 2, 1 - Math.exp(-2), Math.exp(-2)],
    [0.5, 2, 0.9544997361036416, 0.04550026389635842],
    [0.5, 30, 1 - complementaryErf(Math.sqrt(30)), complementaryErf(Math.sqrt(30))],
    [3, 0.1, -Math.expm1(-0.1) - Math.exp(-0.1) * 0.105, 1 + Math.expm1(-0.1) + Math.exp(-0.1) * 0.105],
  ])('P and Q of (%d, %d), the smaller one direct', (a, x, p, q) => {
    const pair = incompleteGamma(a, x);
    close(pair.p, p, 11);
    close(pair.q, q, 11);
  });

  it('is {0, 1} at and below zero', () => {
    expect(incompleteGamma(2, 0)).toEqual({ p: 0, q: 1 });
    expect(incompleteGamma(2, -1)).toEqual({ p: 0, q: 1 });
  });

  it('takes the asymptotic form from shape 1e8 on, agreeing with the series just below', () => {
    // One standard deviation here is √a, about 1e4, so the offsets run from three deviations below
    // the mean to five above it.
    const a = 1e8 - 1;
    for (const offset of [-3e4, -5e3, 0, 1e4, 5e4]) {
      const series = incompleteGamma(a, a + offset);
      const asymptotic = largeShapeGamma(a, a + offset);
      expect(Math.abs(series.p - asymptotic.p)).toBeLessThan(1e-11);
      // Q falls to about 3e-7 at the largest offset, so it is compared relatively; an absolute
      // bound of 1e-11 would leave most of its digits unchecked.
      expect(Math.abs(series.q - asymptotic.q) / series.q).toBeLessThan(1e-10);
    }
    const half = incompleteGamma(1e9, 1e9);
    close(half.p, 0.5 + 1 / (3 * Math.sqrt(2 * Math.PI * 1e9)), 12);
  });

  it('inverts through gammaQuantile, on either tail', () => {
    close(incompleteGamma(2.5, gammaQuantile(0.3, 2.5, 1) as number).p, 0.3, 13);
    // The fourth argument makes the probability an upper tail, so 1e-12 is compared with q.
    // Passing 1 − 1e-12 as a lower probability would already have rounded it.
    close(incompleteGamma(2.5, gammaQuantile(1e-12, 2.5, 1, true) as number).q, 1e-12, 12);
    close(gammaQuantile(0.5, 1, 2) as number, 2 * Math.LN2, 13);
    expect(gammaQuantile(0, 3, 1)).toBe(0);
  });
});

describe('incomplete beta', () => {
  it.each([
    // [x, a, b, I]
    [0.5, 2, 3, 11 / 16],
    [0.2, 1, 4, 1 - 0.8 ** 4],
    [0.9, 5, 1, 0.9 ** 5],
    [0.3, 0.5, 0.5, (2 / Math.PI) * Math.asin(Math.sqrt(0.3))],
  ])('I_%d(%d, %d)', (x, a, b, expected) => {
    const pair = regularizedBeta(x, a, b);
    close(pair.p, expected, 13);
    close(pair.q, 1 - expected, 13);
  });

  it('bounds and the b = 1 closed form', () => {
    expect(incompleteBeta(0, 2, 3)).toEqual({ p: 0, q: 1 });
    expect(incompleteBeta(1, 2, 3)).toEqual({ p: 1, q: 0 });
    // With b = 1 the lower part is x³, so for ε = 2^-40 the upper part is 1 − (1 − ε)³ = 3ε − 3ε²
    // + ε³. The last term is far below double precision and is left out.
    close(incompleteBeta(1 - 2 ** -40, 3, 1).q, 3 * 2 ** -40 - 3 * 2 ** -80, 14);
    // x rounds to 1 here; the complement y still places it far below the mean
    expect(incompleteBeta(1, 5e299, 0.5, 2e-297)).toEqual({ p: 0, q: 1 });
  });

  it('integrates around the mean for large parameters, agreeing with the continued fraction', () => {
    // The mean is 2000/4100, about 0.488, with a deviation near 0.008, so these points cover both
    // tails as well as the centre.
    for (const x of [0.45, 0.48, 0.5, 0.52]) {
      const fraction = incompleteBeta(x, 2000, 2100);
      const integral = largeBetaIntegral(x, 1 - x, 2000, 2100);
      expect(Math.abs(fraction.p - integral.p)).toBeLessThan(1e-13);
      expect(Math.abs(fraction.q - integral.q) / fraction.q).toBeLessThan(1e-11);
    }
    close(incompleteBeta(0.5, 1e6, 1e6).p, 0.5, 13);
  });

  it('gives the F distribution and quantile', () => {
    // with d1 = 2 the upper tail is (1 + 2x/d2)^(-d2/2)
    close((fDistribution(2, 2, 10) as { q: number }).q, 1.4 ** -5, 13);
    const x = fQuantile(0.95, 5, 10) as number;
    close((fDistribution(x, 5, 10) as { p: number }).p, 0.95, 13);
    // With d1 = 2 and d2 = 10 the upper tail at x = 2 is (1 + 4/10)^-5, so the quantile must
    // return 2.
    close(fQuantile(1.4 ** -5, 2, 10, true) as number, 2, 12);
    expect(fDistribution(1e300, 1e10, 1)).toEqual(makeError('#DIV/0!'));
  });
});

describe('normal distribution', () => {
  it.each([
    [0.5, 0.4795001221869535],
    [1, 0.15729920705028513],
    [3, 2.209049699858544e-5],
    [10, 2.088487583762545e-45],
  ])('erfc(%d)', (x, expected) => {
    close(complementaryErf(x), expected, 13);
    // erfc(−x) = 2 − erfc(x) covers negative arguments without a second table.
    close(complementaryErf(-x), 2 - expected, 14);
  });

  it('has the edges of erfc and Φ', () => {
    // erfc(28) is near 1e-342, below the smallest subnormal double, so zero is the correctly
    // rounded answer.
    expect(complementaryErf(28)).toBe(0);
    expect(complementaryErf(0)).toBe(1);
    expect(standardNormalCdf(0)).toBe(0.5);
    expect(Number.isNaN(complementaryErf(NaN))).toBe(true);
    close(standardNormalCdf(1.96), 0.9750021048517795, 14);
  });

  // Quantiles of these probabilities as decimals, worked out at high precision: correctly rounded
  // wherever the smaller tail is above about 3e-7, to 15 digits beyond.
  it.each([
    [1e-5, -4.264890793922825],
    [0.001, -3.0902323061678136],
    [0.01, -2.326347874040841],
    [0.02425, -1.972961051311885],
    [0.025, -1.9599639845400543],
    [0.05, -1.6448536269514726],
    [0.1, -1.2815515655446004],
    [0.2, -0.8416212335729142],
    [0.3, -0.5244005127080408],
    [0.4, -0.2533471031357998],
    [0.45, -0.12566134685507405],
    [0.49, -0.025068908258711036],
    [0.5000001, 2.506628274631027e-7],
    [0.6, 0.2533471031357998],
    [0.75, 0.6744897501960817],
    [0.9, 1.2815515655446004],
    [0.95, 1.6448536269514726],
    [0.975, 1.9599639845400543],
    [0.99, 2.326347874040841],
    [0.999, 3.0902323061678136],
  ])('normalQuantile(%s) is %s', (p, expected) => {
    // No tolerance is allowed here: a change in the last bit of normalQuantile fails the test.
    expect(normalQuantile(p)).toBe(expected);
  });

  it.each([
    [1e-300, -37.0470962993612],
    [1e-100, -21.273453560965326],
    [1e-20, -9.262340089798407],
    [1e-10, -6.361340902404057],
    [1e-7, -5.1993375821928165],
    [0.9999999, 5.1993375821928165],
    [0.999999999999, 7.034483825301132],
  ])('normalQuantile(%s) is %s to 1e-15', (p, expected) => {
    close(normalQuantile(p), expected, 15);
  });

  it('inverts Φ to 15 digits at the edges', () => {
    expect(normalQuantile(0.5)).toBe(0);
    expect(normalQuantile(0.975).toPrecision(15)).toBe('1.95996398454005');
    expect(normalQuantile(0.025).toPrecision(15)).toBe('-1.95996398454005');
    // normalQuantile answers with plain numbers throughout: infinities at the ends of [0, 1] and
    // NaN outside it, not error values.
    expect(normalQuantile(0)).toBe(-Infinity);
    expect(normalQuantile(1)).toBe(Infinity);
    expect(normalQuantile(-0.1)).toBeNaN();
    expect(normalQuantile(1.1)).toBeNaN();
  });
});

describe("Student's t", () => {
  it('tails, cdf and density', () => {
    close(tTail(2, 10, 2) as number, 0.0733880347707404, 13);
    close(tCdf(-2, 10) as number, 0.0366940173853702, 13);
    close(tTail(1, 1) as number, 0.25, 14);
    close(tTail(1.96, 1e10) as number, 1 - 0.9750021048517795, 8);
    close(tDensity(0, 1) as number, 1 / Math.PI, 15);
    close(tDensity(1, 2) as number, 3 ** -1.5, 15);
    close(tDensity(1, 5) as number, 0.2196797973509806, 13);
    // At x = 0 the sum k + x² equals k, and tTail returns tails / 2 without any integration.
    expect(tTail(0, 5, 2)).toBe(1);
  });

  it('integrates the centre for large degrees of freedom', () => {
    // references: the density integrated in fine panels
    close(tUpperTail(0.5, 5000), 0.308548540427013, 13);
    close(tUpperTail(3, 5000), 0.00135655451214288, 13);
    // 7.1066905² lies just under 5000/99, the bound below which tUpperTail uses the central
    // integral. Nearly all of this tail therefore comes from the part beyond that bound.
    close(tUpperTail(7.1066905, 5000), 6.7792694e-13, 6);
    close(tUpperTail(0.5, 1e300), standardNormalCdf(-0.5), 13);
  });

  it('quantiles', () => {
    // The search doubles its upper end from 1: the tail at 2 is 0.037, still above 0.025, and at 4
    // it is 0.001, so the bisection runs on [0, 4].
    close(tUpperQuantile(0.025, 10) as number, 2.228138851986274, 13);
    expect(tUpperQuantile(0.1, 1)).toBe(1 / Math.tan(Math.PI * 0.1));
    expect(tUpperQuantile(0.5, 4)).toBe(0);
    expect(tUpperQuantile(0.7, 4)).toBe(0);
    // 1e-320 is subnormal and is flushed to 0. With one degree of freedom the angle then vanishes,
    // giving #DIV/0!; other degrees of freedom reach the #NUM! check.
    expect(tUpperQuantile(1e-320, 1)).toEqual(makeError('#DIV/0!'));
    expect(tUpperQuantile(1e-320, 3)).toEqual(makeError('#NUM!'));
  });

  it('t-test probabilities and their errors', () => {
    close(tTestProbability(2, 10, 2) as number, 0.0733880347707404, 13);
    // The sum k + t² is tested for zero before k is, so t = 0 with k = 0 gives #DIV/0!, while k =
    // 0 with any other finite sum gives #NUM!.
    expect(tTestProbability(0, 0, 1)).toEqual(makeError('#DIV/0!'));
    expect(tTestProbability(1, 0, 1)).toEqual(makeError('#NUM!'));
    expect(tTestProbability(1e300, 1, 2)).toEqual(makeError('#NUM!'));
  });
});

describe('binomial and hypergeometric', () => {
  it('binomial probabilities, direct and logarithmic', () => {
    expect(binomialPmf(10, 3, 0.5)).toBe(120 / 1024);
    // The lower count is 1 + 10 + 45 + 120 = 176 of 1024, and q holds the remaining 848.
    expect(binomialCdf(10, 3, 0.5)).toEqual({ p: 176 / 1024, q: 848 / 1024 });
    expect(binomialPmf(5, 0, 0)).toBe(1);
    expect(binomialPmf(5, 5, 1)).toBe(1);
    // 0.02^200 is below 1e-307: the logarithmic form takes over
    const log = Math.log(binomialPmf(1000, 200, 0.02));
    // The probability itself is about 1e-131 and well within range, although one of its factors is
    // not.
    close(log, logBinomialCoefficient(1000, 200) + 200 * Math.log(0.02) + 800 * Math.log1p(-0.02), 12);
    close(binomialCdf(2000, 1000, 0.5).p, 0.5 + binomialPmf(2000, 1000, 0.5) / 2, 12);
  });

  it('logarithms of counts agree with the gamma form', () => {
    const direct = (m: number, j: number): number => logGamma(m + 1) - logGamma(j + 1) - logGamma(m - j + 1);
    close(logBinomialCoefficient(20, 3), direct(20, 3), 14);
    close(logBinomialCoefficient(1e6, 3e5), direct(1e6, 3e5), 12);
    // Three marked items in 10 draws, from 50 items of which 20 are marked:
    // C(20,3)·C(30,7)/C(50,10).
    close(logHypergeometric(3, 10, 20, 50), direct(20, 3) + direct(30, 7) - direct(50, 10), 12);
    close(logHypergeometric(0, 10, 20, 50), direct(30, 10) - direct(50, 10), 12);
  });
});

describe('solvers', () => {
  it('bisects to the root within its limit', () => {
    close(bisectRoot((x) => x * x, 2, 0, 2), Math.SQRT2, 14);
    // The target lies below f everywhere on the interval, so `hi` halves down to the smallest
    // subnormal. The next midpoint rounds to 0, equals `lo` and ends the loop with exactly 0.
    expect(bisectRoot((x) => x, -1, 0, 1)).toBe(0);
  });

  it('integrates exp(f) by Gauss-Legendre panels', () => {
    close(gaussLegendreIntegral((x) => -x, 0, 1, 0, 5), 1 - Math.exp(-5), 14);
    // Panels are 0.2 wide at the ends and 0.5 near the centre. The tails cut off beyond ±10 are
    // around 1e-23, so the full Gaussian integral serves as the reference.
    close(gaussLegendreIntegral((x) => (-x * x) / 2, 0, 1, -10, 10), Math.sqrt(2 * Math.PI), 13);
  });
});

describe('extremes come back at once', () => {
  const huge = [1e300, 1e-300, 1e9, 1e10, 0, 1];
  it('as numbers, pairs or error values', () => {
    const results: unknown[] = [];
    for (const a of huge) {
      for (const b of huge) {
        // The Math.min calls keep probabilities and x within their domain. The 0.4 on the next
        // line also keeps tUpperQuantile below 0.5, from where it would return 0 without
        // searching.
        results.push(incompleteGamma(a, b), incompleteBeta(Math.min(b, 0.5), a, a), gammaQuantile(Math.min(b, 1), a, 1));
        results.push(tTail(a, b), tUpperQuantile(Math.min(b, 0.4), a), fQuantile(Math.min(b, 1), a, b), binomialCdf(1e10, a, 0.5));
        results.push(logHypergeometric(b, a, a, 2 * a), normalQuantile(Math.min(b, 1)), complementaryErf(a));
      }
    }
    for (const r of results) {
      // Pairs and error values may both be objects, so error values are ruled out before the p and
      // q fields are read.
      if (typeof r === 'object' && r !== null && !isErrorValue(r)) {
        const pair = r as { p: number; q: number };
        expect(typeof pair.p).toBe('number');
        expect(typeof pair.q).toBe('number');
      } else expect(typeof r === 'number' || isErrorValue(r)).toBe(true);
    }
  });
});
