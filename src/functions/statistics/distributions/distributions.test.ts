/*
 * Runs worksheet formulas through the evaluator and compares the results with known values, so
 * argument handling is exercised along with the numerics. Exact results and error values go
 * through formulaCases, rounded reference values through nearCases with a tolerance per case.
 * Normal quantiles are compared as text to 15 significant digits. Where no reference constant is
 * at hand, the expected value is built from the special functions or from another formula, so a
 * change to a shared function can move both sides of such a check.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../../formula/eval/values';
import { evaluateOnCells, formulaCases } from '../../test-support';
import { binomialPmf, tTestProbability } from '../../special';

const e = makeError;

/** [formula, expected, decimal places compared] */
function nearCases(cases: [string, number, number][], cells = {}): void {
  it.each(cases)('%s', (formula, expected, places) => {
    const value = evaluateOnCells(formula, cells);
    // An error value fails here with a clear message, before the numeric comparison is tried.
    expect(typeof value).toBe('number');
    // The difference must stay under half a unit of the last place compared: 14 places allow
    // 5e-15.
    expect(value).toBeCloseTo(expected, places);
  });
}

describe('continuous distributions', () => {
  // Mostly edges of the domains, where the choice of error matters. NORM.DIST with sd 0 is #NUM!,
  // but text among its arguments gives #VALUE! even though sd is 0 too, so conversion has to come
  // before the range checks. The empty bounds in BETA.DIST(0.5, 2, 2, TRUE, , ) must act as the
  // defaults 0 and 1; read as 0 and 0 they would leave no interval.
  formulaCases([
    ['NORM.S.DIST(0)', 0.5],
    ['NORM.S.DIST(0, FALSE)', 1 / Math.sqrt(2 * Math.PI)],
    ['NORM.S.INV(0.5)', 0],
    ['NORM.S.INV(0)', e('#NUM!')],
    ['NORM.S.INV(1)', e('#NUM!')],
    ['NORM.DIST(1, 0, 0, TRUE)', e('#NUM!')],
    ['NORM.DIST("x", 0, 0, TRUE)', e('#VALUE!')],
    ['NORM.DIST(1, 0, 0, "x")', e('#VALUE!')],
    ['GAMMA(5)', 24],
    ['GAMMA(0)', e('#NUM!')],
    ['GAMMA(-2)', e('#NUM!')],
    ['GAMMALN(0)', e('#NUM!')],
    ['GAMMALN.PRECISE(1)', 0],
    ['CHISQ.DIST(0, 2, FALSE)', 0.5],
    ['CHISQ.DIST(0, 1, FALSE)', e('#NUM!')],
    ['CHISQ.INV(0, 3)', 0],
    ['CHISQ.INV.RT(1, 3)', 0],
    ['T.INV(0.5, 3)', 0],
    ['T.INV.2T(1, 3)', 0],
    ['T.INV.2T(0, 1)', e('#DIV/0!')],
    ['T.INV.2T(0, 2)', e('#NUM!')],
    ['TDIST(1, 3, 3)', e('#NUM!')],
    ['T.DIST.2T(-1, 5)', e('#NUM!')],
    ['T.DIST.RT(0, 4)', 0.5],
    ['BETA.DIST(0.5, 2, 2, FALSE)', 1.5],
    ['BETA.DIST(2, 2, 3, TRUE, 2, 2)', e('#NUM!')],
    ['BETA.INV(0.5, 3, 3)', 0.5],
    ['BETA.DIST(0.5, 2, 2, TRUE, , )', 0.5],
    ['F.INV(0, 3, 4)', 0],
    ['F.INV.RT(1, 3, 4)', 0],
    ['F.DIST(0, 2, 4, FALSE)', 1],
    ['EXPON.DIST(-1, 1, TRUE)', e('#NUM!')],
    ['LOGNORM.DIST(0, 1, 1, TRUE)', e('#NUM!')],
  ]);
  // The places follow the precision of each reference value and of the inputs: 0.032639 is known
  // to six decimals, so asking for more would fail a correct result.
  nearCases([
    ['NORM.DIST(1, 0, 1, TRUE)', 0.841344746068543, 14],
    ['NORM.S.INV(0.975)', 1.95996398454005, 13],
    ['NORM.INV(0.975, 10, 2)', 10 + 2 * 1.959963984540054, 13],
    ['GAMMA(-0.5)', -2 * Math.sqrt(Math.PI), 13],
    ['GAUSS(2)', 0.477249868051821, 14],
    ['PHI(0.75)', 0.301137432154804, 14],
    ['LOGNORM.DIST(4, 3.5, 1.2, TRUE)', 0.0390835557068, 11],
    ['LOGNORM.INV(0.0390835557068, 3.5, 1.2)', 4, 9],
    ['EXPON.DIST(0.2, 10, TRUE)', 1 - Math.exp(-2), 14],
    ['EXPON.DIST(0.2, 10, FALSE)', 10 * Math.exp(-2), 13],
    ['WEIBULL.DIST(105, 20, 100, TRUE)', 0.929581390069683, 12],
    ['WEIBULL.DIST(105, 20, 100, FALSE)', 0.0355888640245, 11],
    ['GAMMA.DIST(10.00001131, 9, 2, FALSE)', 0.032639, 6],
    ['GAMMA.DIST(10.00001131, 9, 2, TRUE)', 0.068094, 6],
    ['GAMMA.INV(0.068094, 9, 2)', 10.0000112, 5],
    ['CHISQ.DIST(0.5, 1, TRUE)', 0.520499877813047, 13],
    ['CHIDIST(18.307, 10)', 0.0500006, 7],
    ['CHISQ.INV.RT(0.05, 10)', 18.3070380532751, 11],
    ['BETA.DIST(2, 8, 10, TRUE, 1, 3)', 0.685470581, 8],
    ['BETAINV(0.685470581, 8, 10, 1, 3)', 2, 7],
    ['T.DIST(60, 1, TRUE)', 0.994695326367, 11],
    ['T.DIST.2T(1.959999998, 60)', 0.054644930, 8],
    ['T.DIST.RT(1.959999998, 60)', 0.027322465, 8],
    ['T.INV(0.75, 2)', 0.816496580927726, 13],
    ['T.INV.2T(0.05, 10)', 2.22813885198627, 12],
    ['F.DIST(15.2068649, 6, 4, TRUE)', 0.99, 8],
    ['F.DIST.RT(15.2068649, 6, 4)', 0.01, 8],
    ['F.INV(0.01, 6, 4)', 0.109309914, 8],
    ['F.INV.RT(0.01, 6, 4)', 15.2068649, 6],
  ]);
});

// Shown to 15 significant digits, the quantile and what is built on it must match the true values.
describe('normal quantiles to 15 digits', () => {
  // Significant digits treat large and small results alike: for 154.140092222556 they reach 12
  // decimals, for 0.692951912174839 they reach 15. The comparison is on text, so a change in the
  // 15th digit fails the case.
  it.each([
    ['NORM.S.INV(0.975)', '1.95996398454005'],
    ['NORMSINV(0.025)', '-1.95996398454005'],
    ['NORM.S.INV(0.95)', '1.64485362695147'],
    ['NORM.S.INV(1E-10)', '-6.36134090240406'],
    ['NORM.INV(0.975, 10, 2)', '13.9199279690801'],
    ['NORM.INV(0.3, -1, 0.5)', '-1.26220025635402'],
    ['LOGNORM.INV(0.975, 0, 1)', '7.09907138423134'],
    ['NORM.S.INV(0.9999999)', '5.19933758219282'],
    ['LOGNORM.INV(0.9, 3.5, 1.2)', '154.140092222556'],
    ['CONFIDENCE.NORM(0.05, 2.5, 50)', '0.692951912174839'],
  ])('%s', (formula, expected) => {
    const value = evaluateOnCells(formula, {});
    expect(typeof value).toBe('number');
    expect((value as number).toPrecision(15)).toBe(expected);
  });
});

describe('discrete distributions', () => {
  // BINOM.DIST(6, 10, 0.5, FALSE) is 210/1024, the 210 ways to choose 6 of 10 over 2^10 outcomes.
  // The degenerate cases with mean 0 or p equal to 0 or 1 pin the early returns that keep the
  // general formulas from dividing by zero or taking the logarithm of zero.
  formulaCases([
    ['POISSON.DIST(3, 0, FALSE)', 0],
    ['POISSON.DIST(0, 0, FALSE)', 1],
    ['BINOM.DIST(3, 2, 0.5, FALSE)', e('#NUM!')],
    ['BINOM.INV(10, 0.5, 0)', 0],
    ['BINOM.INV(6, 0.5, 0.75)', 4],
    ['NEGBINOM.DIST(0, 3, 1, FALSE)', 1],
    ['NEGBINOM.DIST(2, 3, 0, TRUE)', 0],
    ['HYPGEOM.DIST(0, 15, 8, 20, FALSE)', e('#NUM!')],
    ['BINOM.DIST(6, 10, 0.5, FALSE)', 210 / 1024],
  ]);
  // A fractional count is cut down first: POISSON.DIST(2.7, 5, TRUE) is P(X ≤ 2) = e^-5 · (1 + 5 +
  // 12.5) ≈ 0.124652.
  nearCases([
    ['POISSON.DIST(2.7, 5, TRUE)', 0.124652019483081, 13],
    ['POISSON(2, 5, FALSE)', 0.0842243374885683, 13],
    ['HYPGEOM.DIST(1, 4, 8, 20, FALSE)', 0.363261093911249, 13],
    ['HYPGEOM.DIST(1, 4, 8, 20, TRUE)', 0.465428276573787, 13],
    ['NEGBINOM.DIST(10, 5, 0.25, TRUE)', 0.313514058, 8],
    ['NEGBINOM.DIST(10, 5, 0.25, FALSE)', 0.0550486604, 9],
  ]);
  // Two expectations rest on the shape of the distribution. With p = 0.5 it is symmetric, so P(X ≤
  // 600) of 1200 trials is one half plus half the middle term. For 5000 trials the standard
  // deviation is about 35, so 2000 and 3200 lie at least 14 deviations from the mean 2500 and the
  // range holds practically the whole mass.
  it('BINOM.DIST.RANGE of one count is the probability of that count', () => {
    expect(evaluateOnCells('BINOM.DIST.RANGE(60, 0.75, 48)')).toBeCloseTo(evaluateOnCells('BINOM.DIST(48, 60, 0.75, FALSE)') as number, 15);
    const sum = (n: number, p: number, from: number, to: number): number => {
      let total = 0;
      for (let k = from; k <= to; k++) total += binomialPmf(n, k, p);
      return total;
    };
    // Both ends are included, so six counts are added, 45 to 50.
    expect(evaluateOnCells('BINOM.DIST.RANGE(60, 0.75, 45, 50)')).toBeCloseTo(sum(60, 0.75, 45, 50), 14);
    // beyond 1000 trials the cumulative value comes from the incomplete beta
    expect(evaluateOnCells('BINOM.DIST(600, 1200, 0.5, TRUE)')).toBeCloseTo(0.5 + binomialPmf(1200, 600, 0.5) / 2, 12);
    // beyond 1000 counts it takes two cumulative values
    expect(evaluateOnCells('BINOM.DIST.RANGE(5000, 0.5, 2000, 3200)')).toBeCloseTo(1, 12);
  });
});

describe('intervals and tests', () => {
  // Column A is the sample of the Z tests, and its first five cells pair with column B. C holds
  // observed and D expected counts. E has one number and one text, and F stays unfilled for the
  // case without data.
  const cells = {
    A1: 3, A2: 6, A3: 7, A4: 8, A5: 6, A6: 5, A7: 4, A8: 2, A9: 1, A10: 9,
    B1: 20, B2: 28, B3: 31, B4: 38, B5: 40,
    C1: 58, C2: 35, C3: 11, C4: 25, C5: 10, C6: 23,
    D1: 45.35, D2: 47, D3: 17.56, D4: 18.52, D5: 16.09, D6: 13.48,
    E1: 5, E2: 'x',
  };
  // Each case reaches a different guard: one value gives no sample deviation, a 1 × 1 table has no
  // degrees of freedom, an expected count of 0 cannot be divided by, and 3 tails do not exist. A
  // sample tested against itself has variance ratio 1, hence probability 1.
  formulaCases(
    [
      ['CONFIDENCE.T(0.05, 1, 1)', e('#NUM!')],
      ['Z.TEST(E1, 4)', e('#DIV/0!')],
      ['Z.TEST(F1:F2, 4)', e('#N/A')],
      ['CHISQ.TEST(E1, E1)', e('#N/A')],
      ['CHISQ.TEST(A1:A2, {1; 0})', e('#DIV/0!')],
      ['T.TEST(A1:A5, B1:B4, 2, 1)', e('#N/A')],
      ['T.TEST(A1:A5, B1:B5, 3, 1)', e('#NUM!')],
      ['F.TEST(A1:A5, A1:A5)', 1],
    ],
    cells,
  );
  nearCases(
    [
      ['CONFIDENCE.NORM(0.05, 2.5, 50)', 0.692951912174839, 13],
      ['CONFIDENCE.T(0.05, 1, 50)', 0.284196855, 8],
      ['Z.TEST(A1:A10, 4)', 0.090574, 6],
      ['Z.TEST(A1:A10, 6, 2)', 0.922635538257311, 12],
    ],
    cells,
  );
  it('computes the statistics of the tests', () => {
    const at = (formula: string): number => evaluateOnCells(formula, cells) as number;
    // 2 × 2 table: df 1; a 6 × 1 column: df 5
    const chi22 = (58 - 45.35) ** 2 / 45.35 + (35 - 47) ** 2 / 47 + (11 - 17.56) ** 2 / 17.56 + (25 - 18.52) ** 2 / 18.52;
    // A 2 × 1 column has 2 · 1 − 1 = 1 degree of freedom, and just the first two terms of the
    // statistic enter.
    expect(at('CHISQ.TEST(C1:C2, D1:D2) + 0')).toBeCloseTo(at(`CHISQ.DIST.RT(${(58 - 45.35) ** 2 / 45.35 + (35 - 47) ** 2 / 47}, 1)`), 14);
    expect(evaluateOnCells('CHISQ.TEST({58, 35; 11, 25}, {45.35, 47; 17.56, 18.52})')).toBeCloseTo(at(`CHISQ.DIST.RT(${chi22}, 1)`), 14);
    // paired: differences −17, −22, −24, −30, −34
    const paired = -25.4 / Math.sqrt(44.8 / 5);
    expect(at('T.TEST(A1:A5, B1:B5, 2, 1)')).toBeCloseTo(tTestProbability(paired, 4, 2) as number, 14);
    // The sign is turned because T.DIST.2T answers a negative argument with #NUM!.
    expect(at('T.TEST(A1:A5, B1:B5, 2, 1)')).toBeCloseTo(at(`T.DIST.2T(${-paired}, 4)`), 14);
    // equal variances: pooled 34.15; unequal: Welch's fractional degrees of freedom
    const t = -25.4 / Math.sqrt(34.15 * 0.4);
    // The variances are 3.5 and 64.8, pooled to 34.15 over 5 + 5 − 2 = 8 degrees of freedom; 0.4
    // is 1/5 + 1/5.
    expect(at('T.TEST(A1:A5, B1:B5, 1, 2)')).toBeCloseTo(tTestProbability(t, 8, 1) as number, 14);
    const welch = 13.66 ** 2 / (0.7 ** 2 / 4 + 12.96 ** 2 / 4);
    // The same t serves here, since with equal sizes 3.5/5 + 64.8/5 = 13.66 = 34.15 · 0.4. The two
    // tests differ in their degrees of freedom alone.
    expect(at('T.TEST(A1:A5, B1:B5, 2, 3)')).toBeCloseTo(tTestProbability(t, welch, 2) as number, 13);
    // The larger variance goes on top, and the upper tail is doubled for the two-sided result.
    expect(at('F.TEST(A1:A5, B1:B5)')).toBeCloseTo(2 * at(`F.DIST.RT(${64.8 / 3.5}, 4, 4)`), 14);
  });
});
