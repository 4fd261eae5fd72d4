/*
 * Runs formulas as text through the evaluator and compares their results with expected numbers,
 * arrays or error values. Most blocks hand `formulaCases` a table of formula and result pairs,
 * with an optional set of cells the formulas refer to. The random and subtotal blocks build their
 * own workbooks instead, because they need a fixed random source or hidden rows. Expected values
 * are often written as the sum they come from, so that the terms can be checked by eye.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../formula/eval/values';
import { bookOf, type TestCells } from '../../model/test-support/calc-workbook';
import { evaluateOnCells, evaluateInWorkbook, formulaCases, plainResult } from '../test-support';
import { evaluateFormula, withEvaluationBudget } from '../../formula/eval/evaluator';
import { parseFormula } from '../../formula/syntax/parser';
import { buildContext } from '../../model/calc/eval-context';
import { Workbook } from '../../model/workbook';

const e = makeError;

describe('aggregates', () => {
  describe('over ranges and direct arguments', () => {
    // The same content counts differently by where it stands. In a range, text and booleans are
    // passed over, so SUM(A1:A3) is 1; as direct arguments TRUE and "2" add 1 and 2, giving 4. An
    // omitted argument, as in COUNT(1,), still counts as one. COUNT ignores errors while COUNTA
    // counts them.
    formulaCases(
      [
        ['SUM(A1:A3)', 1],
        ['SUM(B1:B3)', e('#N/A')],
        ['SUM()', 0],
        ['SUM(A4)', 0],
        ['SUM("5")', 5],
        ['SUM("x")', e('#VALUE!')],
        ['SUM(1/0, 2)', e('#DIV/0!')],
        ['SUM(A1:A3, TRUE, "2")', 4],
        ['AVERAGE(C1:C3)', e('#DIV/0!')],
        ['AVERAGE(1,2,3,4)', 2.5],
        ['MAX(C1:C3)', 0],
        ['MIN(C1:C3)', 0],
        ['MAX(-5, A1:A3)', 1],
        ['MIN(A1:A3, 7)', 1],
        ['PRODUCT()', 0],
        ['PRODUCT(C1:C3)', 0],
        ['PRODUCT(2, 3, A1)', 6],
        ['PRODUCT(1E-200, 1E-200)', 0],
        ['SUMSQ(3, 4)', 25],
        ['SUMSQ(1E-200)', 0],
        ['COUNT(1, "2", "x", TRUE, A5)', 3],
        ['COUNT(1,)', 2],
        ['COUNT(A1:A3, B1:B3)', 3],
        ['COUNT(1/0)', 0],
        ['COUNTA(1,)', 2],
        ['COUNTA(A5)', 0],
        ['COUNTA(A1:A3, B1:B3)', 6],
        ['COUNTBLANK(D1:D4)', 3],
        ['COUNTBLANK(B2)', e('#N/A')],
      ],
      { A1: 1, A2: 'text', A3: true, A4: '5', B1: 3, B2: { error: '#N/A' }, B3: 4, C1: 'a', C2: 'b', C3: 'c', D1: 1, D2: '=""' },
    );
  });

  it('adds from left to right', () => {
    // Exact comparison is deliberate: adding 0.2 and 0.3 first would give 0.6, while left to right
    // ends in 0.6000000000000001.
    expect(evaluateOnCells('SUM(0.1, 0.2, 0.3)')).toBe(0.1 + 0.2 + 0.3);
    // In plain doubles the second cell would already push the total to Infinity, so the expected
    // 1e308 needs a running total that survives passing the largest double.
    expect(evaluateOnCells('SUM(A1:A3)', { A1: 1e308, A2: 1e308, A3: -1e308 })).toBe(1e308);
  });
});

describe('array sums', () => {
  const cells: TestCells = {
    A1: 1, A2: 2, A3: 3, B1: 4, B2: 5, B3: 6, B4: 7, C1: 'x', C2: { error: '#DIV/0!' },
    // A row, a row ending in an error, a 2 × 2 block and a column of ones.
    E5: 4, F5: 5, G5: 6,
    E6: 1, F6: 2, G6: 3, H6: { error: '#N/A' },
    E7: 1, F7: { error: '#N/A' },
    H1: 1, I1: 2, H2: 3, I2: 4, J1: 1, J2: 1, J3: 1, J4: 1,
  };
  // SUMPRODUCT insists on equal shapes and treats text as 0: {1, "a", 3} with ones gives 4. The
  // paired sums need only equal cell counts and drop a pair that holds text. A1:A4 with E5:H5
  // still gives 91 since both fourth cells are blank, whereas A1:A3 with E5:H5 is 3 cells against
  // 4.
  formulaCases(
    [
      ['SUMPRODUCT(A1:A3, B1:B3)', 32],
      ['SUMPRODUCT(A1:A3, B1:B4)', e('#VALUE!')],
      ['SUMPRODUCT({1, "a", 3}, {1, 1, 1})', 4],
      ['SUMPRODUCT(A1:A3)', 6],
      ['SUMPRODUCT({1, 2}, {1; 2})', e('#VALUE!')],
      ['SUMPRODUCT(A1:A2, C1:C2)', e('#DIV/0!')],
      ['SUMPRODUCT(A1:A3, D1:D3)', 0],
      ['SUMX2MY2({1, 2}, {3, 4})', 1 + 4 - 9 - 16],
      ['SUMX2PY2({1, 2}, {3, 4})', 30],
      ['SUMXMY2({1, 2}, {3, 5})', 4 + 9],
      ['SUMXMY2({1, "a", 2}, {3, 9, 5})', 13],
      ['SUMXMY2(A1:A3, B1:B4)', e('#N/A')],
      ['SUMXMY2({"a"}, {"b"})', e('#N/A')],
      ['SUMX2PY2({1, 1/0}, {1, 1})', e('#DIV/0!')],
      // Cells pair in row order whatever the shapes; only the number of cells must agree.
      ['SUMX2PY2(A1:A3, E5:G5)', 91],
      ['SUMX2MY2(A1:A3, E5:G5)', 14 - 77],
      ['SUMXMY2(A1:A3, E5:G5)', 27],
      ['SUMX2PY2(E5:G5, {1; 2; 3})', 91],
      ['SUMXMY2(H1:I2, J1:J4)', 0 + 1 + 4 + 9],
      ['SUMX2PY2(A1:A4, E5:H5)', 91],
      ['SUMX2PY2(A1:A3, E5:H5)', e('#N/A')],
      ['SUMX2MY2(A1:A3, H1:I2)', e('#N/A')],
      ['SUMXMY2(A1:B2, E5:G5)', e('#N/A')],
      // The first position with an error decides, x before y; an error of y counts where x is blank.
      ['SUMX2PY2(A1:A4, E6:H6)', e('#N/A')],
      ['SUMXMY2(C1:C2, E7:F7)', e('#DIV/0!')],
      ['SUMXMY2(E7:F7, C1:C2)', e('#N/A')],
    ],
    cells,
  );
});

describe('rounding and integer parts', () => {
  // Several cases guard against binary fractions: 0.285 and 1.005 are stored slightly low, 0.3 * 3
  // comes out just under 0.9, and 0.3 / 0.1 just under 3, yet the decimal answer is expected. The
  // negative cases fix the direction: MOD takes the sign of the divisor, so MOD(-1, 3) is 2, while
  // QUOTIENT cuts toward 0.
  formulaCases([
    ['ROUND(0.285, 2)', 0.29],
    ['ROUND(2.5, 0)', 3],
    ['ROUND(-2.5, 0)', -3],
    ['ROUND(1234.5678, -2)', 1200],
    ['ROUND(5, -1)', 10],
    ['ROUND(1.005, 2)', 1.01],
    ['ROUND(1E300, 400)', 1e300],
    ['ROUNDDOWN(-2.5, 0)', -2],
    ['ROUNDUP(1234, -2)', 1300],
    ['ROUNDUP(-1.21, 1)', -1.3],
    ['ROUNDDOWN(0.3 * 3, 1)', 0.9],
    ['TRUNC(-1.99)', -1],
    ['TRUNC(12.345, 2)', 12.34],
    ['TRUNC(1234, -2)', 1200],
    ['INT(-1.5)', -2],
    ['INT(0.1 * 3 * 10)', 3],
    ['ABS(-3)', 3],
    ['ABS()', 0],
    ['SIGN(-0.5)', -1],
    ['SIGN(0)', 0],
    ['MROUND(10, -3)', e('#NUM!')],
    ['MROUND(-10, -3)', -9],
    ['MROUND(10, 3)', 9],
    ['MROUND(7.5, 5)', 10],
    ['MROUND(5, 0)', 0],
    ['FLOOR(-2.5, 1)', -3],
    ['FLOOR(-2.5, -1)', -2],
    ['FLOOR(2.5, -1)', e('#NUM!')],
    ['FLOOR(1, 0)', e('#DIV/0!')],
    ['FLOOR(0.3, 0.1)', 0.3],
    ['FLOOR(2.5)', 2],
    ['CEILING(1, 0)', 0],
    ['CEILING(2.1)', 3],
    ['CEILING(-2.5, 1)', -2],
    ['CEILING(-2.5, -1)', -3],
    ['CEILING(2.5, -1)', e('#NUM!')],
    ['CEILING.MATH(-2.5, 1, 1)', -3],
    ['CEILING.MATH(-2.5)', -2],
    ['CEILING.MATH(2.1, -1)', 3],
    ['CEILING.MATH(5, 0)', 0],
    ['FLOOR.MATH(-2.5)', -3],
    ['FLOOR.MATH(-2.5, 1, 1)', -2],
    ['FLOOR.MATH(2.5, -2)', 2],
    ['CEILING.PRECISE(-2.5)', -2],
    ['ISO.CEILING(4.1, 2)', 6],
    ['FLOOR.PRECISE(-2.5, 2)', -4],
    ['EVEN(-1)', -2],
    ['EVEN(0)', 0],
    ['EVEN(1.5)', 2],
    ['ODD(0)', 1],
    ['ODD(2)', 3],
    ['ODD(-1.5)', -3],
    ['MOD(-1, 3)', 2],
    ['MOD(1, -3)', -2],
    ['MOD(5, 0)', e('#DIV/0!')],
    ['MOD(5)', e('#DIV/0!')],
    ['MOD(6, 3)', 0],
    ['MOD(-6, 3)', 0],
    ['QUOTIENT(7, 2)', 3],
    ['QUOTIENT(-7, 2)', -3],
    ['QUOTIENT(1, 0)', e('#DIV/0!')],
    ['ROUND("x", 1)', e('#VALUE!')],
  ]);
});

describe('powers, logarithms and trigonometry', () => {
  // Infinity has to end as #NUM! just like NaN: EXP(1000) and ATANH(1) are infinite in JavaScript.
  // POWER(0, 0) is #NUM! although 0 ** 0 is 1 there.
  formulaCases([
    ['POWER(2, 10)', 1024],
    ['POWER(0, 0)', e('#NUM!')],
    ['POWER(-8, 1/3)', e('#NUM!')],
    ['POWER(0, -1)', e('#DIV/0!')],
    ['POWER(-2, 3)', -8],
    ['POWER(4, 0.5)', 2],
    ['POWER(10, 400)', e('#NUM!')],
    ['POW(2, 3)', 8],
    ['SQRT(-1)', e('#NUM!')],
    ['SQRT(16)', 4],
    ['SQRTPI(1)', Math.sqrt(Math.PI)],
    ['SQRTPI(-1)', e('#NUM!')],
    ['EXP(1)', Math.E],
    ['EXP(1000)', e('#NUM!')],
    ['LN(0)', e('#NUM!')],
    ['LN(1)', 0],
    ['LOG10(1000)', 3],
    ['LOG10(-1)', e('#NUM!')],
    ['LOG(8, 2)', 3],
    ['LOG(100)', 2],
    ['LOG(125, 5)', 3],
    ['LOG(10, 1)', e('#NUM!')],
    ['LOG(10, 0)', e('#NUM!')],
    ['PI()', Math.PI],
    ['ASIN(2)', e('#NUM!')],
    ['ACOS(-1)', Math.PI],
    ['ATAN2(0, 0)', e('#DIV/0!')],
    ['ATAN2(1, 1)', Math.PI / 4],
    ['ATAN2(-1, 0)', Math.PI],
    ['ACOSH(0.5)', e('#NUM!')],
    ['ATANH(1)', e('#NUM!')],
    ['COT(0)', e('#DIV/0!')],
    ['CSC(0)', e('#DIV/0!')],
    ['COTH(0)', e('#DIV/0!')],
    ['CSCH(0)', e('#DIV/0!')],
    ['SEC(0)', 1],
    ['SECH(0)', 1],
    ['ACOT(0)', Math.PI / 2],
    ['ACOTH(1)', e('#NUM!')],
    ['ACOTH(2)', Math.atanh(0.5)],
    ['DEGREES(PI())', 180],
    ['RADIANS(180)', Math.PI],
    ['SIN("x")', e('#VALUE!')],
  ]);
});

describe('combinatorics and number theory', () => {
  // COMBIN(1030, 515) is about 2.9e308, just past the largest double. GCD(A1) reads the text '12'
  // in a cell as a number, unlike SUM over a text cell. The large LCM case exceeds 2^53 at its
  // second argument. SERIESSUM(2, 1, 2, …) raises 2 to 1, 3 and 5.
  formulaCases(
    [
      ['FACT(5)', 120],
      ['FACT(5.9)', 120],
      ['FACT(0)', 1],
      ['FACT(-1)', e('#NUM!')],
      ['FACT(171)', e('#NUM!')],
      ['FACTDOUBLE(7)', 105],
      ['FACTDOUBLE(6)', 48],
      ['FACTDOUBLE(301)', e('#NUM!')],
      ['COMBIN(5, 2)', 10],
      ['COMBIN(5, 6)', e('#NUM!')],
      ['COMBIN(10, 3)', 120],
      ['COMBIN(1030, 515)', e('#NUM!')],
      ['COMBINA(0, 0)', 1],
      ['COMBINA(0, 1)', e('#NUM!')],
      ['COMBINA(4, 3)', 20],
      ['PERMUT(5, 2)', 20],
      ['PERMUT(2, 3)', e('#NUM!')],
      ['PERMUTATIONA(3, 2)', 9],
      ['PERMUTATIONA(-1, 2)', e('#NUM!')],
      ['MULTINOMIAL(2, 3, 4)', 1260],
      ['MULTINOMIAL(-1)', e('#NUM!')],
      ['GCD()', 0],
      ['LCM()', 1],
      ['GCD(-1, 2)', e('#NUM!')],
      ['GCD(A1)', 12],
      ['GCD(24, 36, 8.9)', 4],
      ['GCD(2^53)', e('#NUM!')],
      ['LCM(4, 6)', 12],
      ['LCM(4, 0)', 0],
      ['LCM(2^30, 2^30 - 1, 2^30 - 3)', e('#NUM!')],
      ['SERIESSUM(2, 1, 2, {1, 2, 3})', 2 + 2 * 8 + 3 * 32],
      ['SERIESSUM(2, 0, 1, 3)', 3],
      ['SERIESSUM(2, 0, 1, {1, "a"})', e('#VALUE!')],
    ],
    { A1: '12' },
  );
});

describe('random numbers', () => {
  // Evaluates in a fresh workbook whose random source hands out the given draws in order, then 0
  // once they run out.
  function drawn(formula: string, draws: number[]): unknown {
    // Copied because shift empties the array it works on.
    const sequence = [...draws];
    return plainResult(evaluateInWorkbook(new Workbook(null, { random: () => sequence.shift() ?? 0 }), formula));
  }
  // A draw r maps to lo + floor(r × count): 0.999 gives 1 + floor(5.994) = 6. Bounds round inward
  // first, so 1.2 to 2.8 leaves only 2, and 1.2 to 1.8 leaves nothing.
  it.each([
    ['RAND()', [0.25], 0.25],
    ['RANDBETWEEN(1, 6)', [0.999], 6],
    ['RANDBETWEEN(1, 6)', [0], 1],
    ['RANDBETWEEN(1.2, 2.8)', [0.5], 2],
    ['RANDBETWEEN(1.2, 1.8)', [0.5], e('#NUM!')],
  ] as const)('%s with draws %j', (formula, draws, expected) => {
    // The spread turns the readonly tuple made by `as const` into the mutable array that `drawn`
    // accepts.
    expect(drawn(formula, [...draws])).toEqual(expected);
  });

  // Only the range can be checked, as the draw differs from run to run.
  it('draws from the platform generator by default', () => {
    const r = evaluateInWorkbook(new Workbook(), 'RAND()');
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(1);
  });

  it('marks a fixed array formula for drawing each cell on its own', () => {
    const wb = new Workbook(null, { random: () => 0.5 });
    // Starts with the flag down; evaluation must raise it on this very object, which the last
    // assertion reads back.
    const fixedArray = { r: 0, c: 0, rows: 2, cols: 1, randomized: false };
    const ctx = buildContext(wb, wb.sheets[0], 0, 0, false, false, fixedArray);
    // The fixed draw of 0.5 gives 1 + floor(0.5 × 2) = 2.
    expect(withEvaluationBudget(() => evaluateFormula(parseFormula('RANDBETWEEN(1, 2)'), ctx))).toBe(2);
    expect(fixedArray.randomized).toBe(true);
  });
});

describe('matrices', () => {
  // The digits of 0.6000000000000001 are the rounding left by the elimination steps, so reordering
  // that arithmetic can change them. A singular matrix is #NUM! for MINVERSE but a plain 0 for
  // MDETERM. B1 is blank, and a blank cell is no number to MMULT.
  formulaCases(
    [
      ['MMULT({1, 2; 3, 4}, {5; 6})', [[17], [39]]],
      ['MMULT({1, 2, 3; 4, 5, 6}, {1, 2, 3; 4, 5, 6})', e('#VALUE!')],
      ['MMULT({1, "a"}, {1; 2})', e('#VALUE!')],
      ['MMULT(A1:B1, {1; 1})', e('#VALUE!')],
      ['MINVERSE({4, 7; 2, 6})', [[0.6000000000000001, -0.7000000000000001], [-0.2, 0.4]]],
      ['MINVERSE({1, 2; 2, 4})', e('#NUM!')],
      ['MINVERSE({1, 2, 3})', e('#VALUE!')],
      ['MINVERSE({0})', e('#NUM!')],
      ['MDETERM({1, 2; 3, 4})', -2],
      ['MDETERM({1, 2})', e('#VALUE!')],
      ['MDETERM({1, 2; 2, 4})', 0],
      ['MUNIT(2)', [[1, 0], [0, 1]]],
      ['MUNIT(301)', e('#VALUE!')],
      ['MUNIT(0)', e('#VALUE!')],
    ],
    { A1: 1 },
  );
});

describe('roman numerals', () => {
  // The 499 rows take one number through all five forms, and TRUE and FALSE stand for the two
  // ends, 0 and 4. ARABIC is laxer than ROMAN: it accepts IIII and IC, which the classic form
  // never produces.
  formulaCases([
    ['ROMAN(499)', 'CDXCIX'],
    ['ROMAN(499, 1)', 'LDVLIV'],
    ['ROMAN(499, 2)', 'XDIX'],
    ['ROMAN(499, 3)', 'VDIV'],
    ['ROMAN(499, 4)', 'ID'],
    ['ROMAN(499, TRUE)', 'CDXCIX'],
    ['ROMAN(499, FALSE)', 'ID'],
    ['ROMAN(0)', ''],
    ['ROMAN(3999)', 'MMMCMXCIX'],
    ['ROMAN(1994)', 'MCMXCIV'],
    ['ROMAN(4000)', e('#VALUE!')],
    ['ROMAN(-1)', e('#VALUE!')],
    ['ROMAN(10, 5)', e('#VALUE!')],
    ['ARABIC("-mcmxcix")', -1999],
    ['ARABIC(" MMXXVI ")', 2026],
    ['ARABIC("IIII")', 4],
    ['ARABIC("IC")', 99],
    ['ARABIC("")', 0],
    ['ARABIC("ABC")', e('#VALUE!')],
  ]);
});

describe('SUBTOTAL and AGGREGATE', () => {
  /** A1:A6 numbers, A3 hidden by hand, A4 hidden by a filter, A5 a nested SUBTOTAL, A6 an error. */
  function sheet(): ReturnType<typeof bookOf> {
    const wb = bookOf({ A1: 1, A2: 2, A3: 4, A4: 8, A5: '=SUBTOTAL(9,A1:A2)', A6: { error: '#DIV/0!' }, B1: 5, B2: 'x' });
    // Row indexes start at 0, so 2 is the row of A3 and 3 that of A4.
    wb.sheets[0].hiddenRows.add(2);
    wb.sheets[0].filterHidden.add(3);
    return wb;
  }
  // The visible sums show which cells drop out. SUBTOTAL 9 skips the filtered 8 and the nested
  // total: 1 + 2 + 4 = 7; 109 also skips the row hidden by hand, leaving 3. AGGREGATE option 4
  // skips nothing: 1 + 2 + 4 + 8 + 3 = 18, and option 0 only the nested 3. With OFFSET yielding
  // several references, each gets its own result.
  it.each([
    ['SUBTOTAL(9, A1:A5)', 7],
    ['SUBTOTAL(109, A1:A5)', 3],
    ['SUBTOTAL(2, A1:A5)', 3],
    ['SUBTOTAL(3, B1:B2)', 2],
    ['SUBTOTAL(4, A1:A5)', 4],
    ['SUBTOTAL(9, A1:A5, B1)', 12],
    ['SUBTOTAL(9, (A1:A2, B1))', 8],
    ['SUBTOTAL(12, A1)', e('#VALUE!')],
    ['SUBTOTAL(0, A1)', e('#VALUE!')],
    ['SUBTOTAL(9, A1:A6)', e('#DIV/0!')],
    ['AGGREGATE(9, 4, A1:A5)', 18],
    ['AGGREGATE(9, 0, A1:A5)', 15],
    ['AGGREGATE(9, 1, A1:A5)', 3],
    ['AGGREGATE(9, 6, A1:A6)', 18],
    ['AGGREGATE(9, 2, A1:A6)', 15],
    ['AGGREGATE(9, 0, A1:A6)', e('#DIV/0!')],
    ['AGGREGATE(4, 7, A1:A6)', 3],
    ['AGGREGATE(4, 3, A1:A6)', 2],
    ['AGGREGATE(20, 0, A1)', e('#VALUE!')],
    ['AGGREGATE(9, 8, A1)', e('#VALUE!')],
    ['AGGREGATE(9, 0)', e('#VALUE!')],
    ['AGGREGATE(14, 6, A1:A6)', e('#VALUE!')],
    ['SUBTOTAL(103, OFFSET(A1, ROW(A1:A4) - 1, 0))', [[1], [1], [0], [0]]],
    ['SUBTOTAL(9, OFFSET(A1, {0, 1}, 0, 2))', [[3, 6]]],
  ])('%s', (formula, expected) => {
    // Each case builds its own sheet, so none sees another's state.
    expect(plainResult(evaluateInWorkbook(sheet(), formula))).toEqual(expected);
  });
});
