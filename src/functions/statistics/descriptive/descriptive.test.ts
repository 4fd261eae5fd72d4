/*
 * Evaluates statistical formulas on a small set of cells and compares them with values worked out
 * by hand. The case tables use exact expectations where the arithmetic allows it, while
 * `closeCases` permits a tiny relative error for results involving roots and quotients. Error
 * cases sit beside ordinary ones, because which error a function gives is part of its behaviour.
 * The final block needs hidden rows and therefore builds a workbook instead of using the shared
 * cells.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../../formula/eval/values';
import { bookOf } from '../../../model/test-support/calc-workbook';
import { evaluateInWorkbook, evaluateOnCells, formulaCases, plainResult } from '../../test-support';

const e = makeError;

/** Nearly equal to 15 significant digits. */
function closeCases(cases: [string, number][], cells = {}): void {
  // Registers tests, so it has to be called inside a describe block. The bound scales with the
  // expected value, which means an expected 0 would demand an exact 0.
  it.each(cases)('%s', (formula, expected) => {
    const value = evaluateOnCells(formula, cells);
    expect(typeof value).toBe('number');
    expect(Math.abs((value as number) - expected)).toBeLessThanOrEqual(Math.abs(expected) * 1e-14);
  });
}

/**
 * Column A mixes numbers with text and TRUE, column C has no spread, and the two values in D
 * overflow when added. A7 is left blank on purpose for the cases that need an empty cell.
 */
const cells = {
  A1: 1, A2: 2, A3: 3, A4: 4, A5: 'x', A6: true, B1: 2, B2: 4, B3: 5, B4: 9, C1: 7, C2: 7, C3: 7, C4: 7, D1: 1.7e308, D2: 1.7e308,
  // B1:B4 again as a row, and as a block of two rows.
  E1: 2, F1: 4, G1: 5, H1: 9, E3: 2, F3: 4, E4: 5, F4: 9,
};

describe('one list', () => {
  // Text and booleans inside a range are skipped, so MEDIAN(A1:A6) sees 1 to 4, but text typed as
  // an argument is #VALUE!. MEDIAN(D1:D2) must average its two values without forming their sum,
  // which would be infinite.
  formulaCases(
    [
      ['MEDIAN(A1:A6)', 2.5],
      ['MEDIAN(A5)', e('#NUM!')],
      ['MEDIAN(D1:D2)', 1.7e308],
      ['MODE(1, 2, 2, 3, 3)', 2],
      ['MODE.SNGL(1, 2, 3)', e('#N/A')],
      ['MODE.MULT(1, 2, 2, 3, 3)', [[2], [3]]],
      ['GEOMEAN(2, 8)', 4],
      ['GEOMEAN(2, 0)', e('#NUM!')],
      ['HARMEAN(1, 4, 4)', 2],
      ['AVEDEV(A1:A4)', 1],
      ['DEVSQ(A1:A4)', 5],
      ['VAR(5)', e('#DIV/0!')],
      ['VAR.P(5)', 0],
      ['VAR(1e160, 1e160)', e('#NUM!')],
      ['VAR.S(A1:A4)', 5 / 3],
      ['VARP(A1:A4)', 1.25],
      ['STDEV.P(A1:A4)', Math.sqrt(1.25)],
      ['SKEW(C1:C4)', e('#DIV/0!')],
      ['SKEW(1, 2)', e('#DIV/0!')],
      ['KURT(1, 2, 3)', e('#DIV/0!')],
      ['VAR(A1:A4, "x")', e('#VALUE!')],
      ['MEDIAN(A1, 1/0)', e('#DIV/0!')],
    ],
    cells,
  );
  it('gives the textbook shape of a small sample', () => {
    // n = 4, values 1, 2, 3, 10: mean 4, deviations −3, −2, −1, 6
    const s = Math.sqrt(50 / 3);
    // The squared deviations add up to 50, divided by 3 for the sample deviation here and by 4 for
    // the population deviation below.
    const cubes = (-27 - 8 - 1 + 216) / s ** 3;
    expect(evaluateOnCells('SKEW(1, 2, 3, 10)')).toBeCloseTo((4 / 6) * cubes, 13);
    const p = Math.sqrt(12.5);
    expect(evaluateOnCells('SKEW.P(1, 2, 3, 10)')).toBeCloseTo((-27 - 8 - 1 + 216) / p ** 3 / 4, 13);
    const fourth = (81 + 16 + 1 + 1296) / s ** 4;
    // With n = 4 the factor is n(n+1)/((n−1)(n−2)(n−3)) = 20/6, and the term taken off is
    // 3(n−1)²/((n−2)(n−3)) = 27/2.
    expect(evaluateOnCells('KURT(1, 2, 3, 10)')).toBeCloseTo(((4 * 5) / (3 * 2 * 1)) * fourth - (3 * 9) / 2, 12);
  });
});

describe('A-variants', () => {
  // In a range text counts as 0 and TRUE as 1, so A1:A6 averages 11/6. Inline arrays differ by
  // function: AVERAGEA counts the "x" as 0, while VARA leaves it out and returns the variance of 1
  // and 3.
  formulaCases(
    [
      ['AVERAGEA(A1:A6)', 11 / 6],
      ['AVERAGEA({1, "x"})', 0.5],
      ['MAXA(A5)', 0],
      ['MINA(A1:A6)', 0],
      ['VARA({1, "x", 3})', 2],
      ['VARPA(A5:A6)', 0.25],
      ['AVERAGEA(A7)', e('#DIV/0!')],
    ],
    cells,
  );
});

describe('order statistics and ranks', () => {
  // Several cases turn on truncation. LARGE with 2.9 uses 2, and PERCENTRANK of 3 is 0.666…, cut
  // to 0.6 at one digit. TRIMMEAN drops an even number of values: 9 × 0.2 = 1.8 drops none and
  // gives 126/9 = 14, while 9 × 0.25 = 2.25 drops 1 and 90 and gives 35/7 = 5.
  formulaCases(
    [
      ['LARGE(A1:A4, 2.9)', 3],
      ['LARGE(A1:A4, 0)', e('#NUM!')],
      ['SMALL(A1:A4, {1, 4})', [[1, 4]]],
      ['SMALL(A1:A4, 5)', e('#NUM!')],
      ['RANK(3, A1:A4)', 2],
      ['RANK.EQ(3, A1:A4, 1)', 3],
      ['RANK(3.5, A1:A4)', e('#N/A')],
      ['RANK.AVG(7, C1:C4)', 2.5],
      ['RANK.AVG(4, {4, 4, 1})', 1.5],
      ['PERCENTILE(A1:A4, 0.5)', 2.5],
      ['PERCENTILE.INC(A1:A4, 1.1)', e('#NUM!')],
      ['PERCENTILE.EXC(A1:A4, 0.4)', 2],
      ['PERCENTILE.EXC(A1:A4, 0.1)', e('#NUM!')],
      ['QUARTILE(A1:A4, 4.5)', 4],
      ['QUARTILE(A1:A4, -0.1)', e('#NUM!')],
      ['QUARTILE.EXC(A1:A4, 0)', e('#NUM!')],
      ['QUARTILE.EXC(A1:A4, 2)', 2.5],
      ['PERCENTRANK(A1:A4, 1)', 0],
      ['PERCENTRANK(A1:A4, 4)', 1],
      ['PERCENTRANK({1, 2, 3, 4}, 2.5)', 0.5],
      ['PERCENTRANK({1, 2, 3, 4}, 3, 1)', 0.6],
      ['PERCENTRANK(A1:A4, 5)', e('#N/A')],
      ['PERCENTRANK(A1:A4, 2, 0)', e('#NUM!')],
      ['PERCENTRANK.EXC(A1:A4, 2)', 0.4],
      ['PERCENTRANK.EXC(A1:A4, 2.5)', 0.5],
      ['TRIMMEAN({1, 2, 3, 4, 5, 6, 7, 8, 90}, 0.2)', 14],
      ['TRIMMEAN({1, 2, 3, 4, 5, 6, 7, 8, 90}, 0.25)', 5],
      ['TRIMMEAN(A1:A4, 1)', e('#NUM!')],
      ['LARGE(A1:A4, "x")', e('#VALUE!')],
    ],
    cells,
  );
});

describe('paired statistics', () => {
  // SLOPE pairs values by position, so a row or a block fits a column of equal count. CORREL with
  // different counts gives #N/A. The pair A5, A6 holds no numbers, which leaves nothing to
  // compute.
  formulaCases(
    [
      ['CORREL(A1:A4, C1:C4)', e('#DIV/0!')],
      ['CORREL(A1:A4, B1:B3)', e('#N/A')],
      ['CORREL(A1:A4, E1:G1)', e('#N/A')],
      ['SLOPE(E1:H1, A1:A4)', 2.2],
      ['SLOPE(E3:F4, {1, 2, 3, 4})', 2.2],
      ['SLOPE({1, 2, 3}, {1, 2, 3})', 1],
      ['INTERCEPT({3, 5, 7}, {1, 2, 3})', 1],
      ['FORECAST(4, {3, 5, 7}, {1, 2, 3})', 9],
      ['FORECAST.LINEAR(A1:A2, {3, 5, 7}, {1, 2, 3})', e('#VALUE!')],
      ['SLOPE(A1:A4, C1:C4)', e('#DIV/0!')],
      ['COVARIANCE.P({1, 2, 3}, {1, 2, 3})', 2 / 3],
      ['COVARIANCE.S({1}, {1})', e('#DIV/0!')],
      ['STEYX({1, 2}, {1, 2})', e('#DIV/0!')],
      ['COVAR(A5, A6)', e('#DIV/0!')],
    ],
    cells,
  );
  // For x = 1 to 4 and y = 2, 4, 5, 9 the sums of products are Sxy = 11, Sxx = 5 and Syy = 26; all
  // the expected values here derive from them.
  closeCases(
    [
      ['PEARSON(A1:A4, B1:B4)', 11 / Math.sqrt(5 * 26)],
      ['CORREL(A1:A4, E1:H1)', 11 / Math.sqrt(5 * 26)],
      ['COVARIANCE.S(E3:F4, A1:A4)', 11 / 3],
      ['RSQ(B1:B4, A1:A4)', (11 * 11) / (5 * 26)],
      ['STEYX(B1:B4, A1:A4)', Math.sqrt((26 - (11 * 11) / 5) / 2)],
    ],
    cells,
  );
});

describe('frequencies and the rest', () => {
  // FREQUENCY answers in the order the bins were given: for {3, 1} it first counts the values
  // above 1 up to 3, then those up to 1, then those above 3.
  formulaCases([
    ['FREQUENCY({0, 1, 2, 3, 4}, {3, 1})', [[2], [2], [1]]],
    ['FREQUENCY({0, 1, 2}, A7)', [[3]]],
    ['FREQUENCY({0, 1, 2}, "x")', e('#VALUE!')],
    ['PROB({1, 2, 3}, {0.2, 0.3, 0.5}, 2)', 0.3],
    ['PROB({1, 2, 3}, {0.2, 0.3, 0.5}, 2, 3)', 0.8],
    ['PROB({1, 2, 3}, {0.2, 0.3, 0.4}, 2)', e('#NUM!')],
    ['PROB({1, 2}, {0.2, 0.3, 0.5}, 2)', e('#N/A')],
    ['STANDARDIZE(5, 3, 2)', 1],
    ['STANDARDIZE(5, 3, 0)', e('#NUM!')],
    ['FISHER(1)', e('#NUM!')],
    ['FISHER(0)', 0],
    ['FISHERINV(0)', 0],
    ['MARGINOFERROR({1}, 0.95)', e('#NUM!')],
    ['MARGINOFERROR({1, 2}, 1)', e('#NUM!')],
  ]);
  // The sample 1, 2, 3 has a standard deviation of 1, so the margin is the normal quantile of
  // 0.975 divided by √3.
  closeCases([['MARGINOFERROR({1, 2, 3}, 0.95)', (1.959963984540054 * 1) / Math.sqrt(3)]]);
});

describe('SUBTOTAL and AGGREGATE codes of the statistics', () => {
  /** A3 hidden by hand. */
  function sheet(): ReturnType<typeof bookOf> {
    const wb = bookOf({ A1: 1, A2: 2, A3: 4, A4: 8, A5: { error: '#DIV/0!' } });
    // Hidden rows are indexed from 0, so 2 stands for the third row.
    wb.sheets[0].hiddenRows.add(2);
    return wb;
  }
  // Codes above 100 also skip rows hidden by hand, so SUBTOTAL(108) works on 1, 2 and 8: sum 11,
  // count 3. In AGGREGATE option 6 leaves out the error in A5, whereas option 0 lets it through as
  // the result.
  it.each([
    ['SUBTOTAL(7, A1:A4)', Math.sqrt((1 + 4 + 16 + 64 - 15 ** 2 / 4) / 3)],
    ['SUBTOTAL(108, A1:A4)', Math.sqrt((1 + 4 + 64 - 11 ** 2 / 3) / 3)],
    ['SUBTOTAL(10, A1:A4)', (1 + 4 + 16 + 64 - 15 ** 2 / 4) / 3],
    ['SUBTOTAL(111, A1:A4)', (1 + 4 + 64 - 11 ** 2 / 3) / 3],
    ['AGGREGATE(12, 6, A1:A5)', 3],
    ['AGGREGATE(13, 6, A1:A5, 1)', 1],
    ['AGGREGATE(14, 6, A1:A5, 2)', 4],
    ['AGGREGATE(15, 7, A1:A5, 2)', 2],
    ['AGGREGATE(16, 6, A1:A5, 0.5)', 3],
    ['AGGREGATE(17, 6, A1:A5, 1)', 1.75],
    ['AGGREGATE(18, 6, A1:A5, 0.5)', 3],
    ['AGGREGATE(19, 6, A1:A5, 1)', 1.25],
    ['AGGREGATE(12, 0, A1:A5)', e('#DIV/0!')],
  ])('%s', (formula, expected) => {
    const value = plainResult(evaluateInWorkbook(sheet(), formula));
    if (typeof expected === 'number') expect(value).toBeCloseTo(expected, 13);
    else expect(value).toEqual(expected);
  });
});
