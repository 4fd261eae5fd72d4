/*
 * Evaluates formulas as text against a small fixed sheet and compares what comes back with plain
 * JavaScript values. An array arrives as rows of cells, an error as its code text, and a scalar
 * such as `'none'` unwrapped. Tabled cases are titled by their formula, so a failing one can be
 * found by searching for that text. Cases share the sheet built at the top, while the trimming
 * test builds its own because the position of blank cells is what it measures. Random draws are
 * made predictable by passing a source along with the formula.
 */
import { describe, expect, it } from 'vitest';
import { formulaSheet } from '../test-support';

/**
 * Stands both for an #N/A read from a cell and for the pad of a cell that has no source, as the
 * two look the same in a result.
 */
const na = '#N/A';
// A column of mixed values in A1:A6, a small table in C1:E3, keys in G1:G5.
const sheet = formulaSheet({
  A1: 3, A2: 'b', A3: null, A4: '=NA()', A5: 'A', A6: true,
  C1: 'x', D1: 2, E1: 'p',
  C2: 'y', D2: 1, E2: 'q',
  C3: 'z', D3: 3, E3: 'r',
  G1: 'a', G2: 'A', G3: 'á', G4: 1, G5: '1',
  I1: 1, I2: 2, I3: 3, I4: 4, I5: 5,
  J1: true, J2: false, J3: true, J4: false, J5: true,
  K1: true, K2: true, K3: false, K4: true, K5: true,
}, 'Z100');

// 1000 by 101 is 101,000 cells, just over the limit of 100,000, so it must give #NUM!. Whole draws
// between 1.5 and 1.7 have no integer to land on, hence #VALUE!.
describe('generators', () => {
  it.each([
    ['SEQUENCE(2,3,10,-1)', [[10, 9, 8], [7, 6, 5]]],
    ['SEQUENCE(3)', [[1], [2], [3]]],
    ['SEQUENCE(1,3,0.5,0.1)', [[0.5, 0.6, 0.7]]],
    ['SEQUENCE(0)', '#CALC!'],
    ['SEQUENCE(1000,101)', '#NUM!'],
    ['RANDARRAY(0)', '#CALC!'],
    ['RANDARRAY(2,2,5,1)', '#VALUE!'],
    ['RANDARRAY(1,1,1.5,1.7,TRUE)', '#VALUE!'],
    ['RANDARRAY(1000,101)', '#NUM!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('draws from the workbook random source', () => {
    // The counter runs on across both formulas. Each draws three times, so the second starts again
    // at 0.
    let k = 0;
    const random = (): number => [0, 0.5, 0.999][k++ % 3];
    // Six whole values from 1: 1 + floor(0 × 6) = 1, 1 + floor(0.5 × 6) = 4 and 1 + floor(5.994) =
    // 6, so both ends can be drawn.
    expect(sheet('RANDARRAY(1,3,1,6,TRUE)', { random })).toEqual([[1, 4, 6]]);
    const [[a, b, c]] = sheet('RANDARRAY(1,3,10,20)', { random }) as number[][];
    expect([a, b]).toEqual([10, 15]);
    // 10 + 0.999 × 10 may be off 19.99 in its last binary digits, so this one is compared by
    // closeness.
    expect(c).toBeCloseTo(19.99, 12);
  });
});

describe('reshaping', () => {
  // Some cases differ in one detail. `WRAPROWS(I1:I5,2,)` has an empty third argument and pads
  // with null, where leaving it out pads with #N/A. A blank count (A3) keeps everything, but a
  // count of 0 is #CALC!. Empty text survives TOCOL's blank filter.
  it.each([
    ['TRANSPOSE(C1:D2)', [['x', 'y'], [2, 1]]],
    ['ARRAY_CONSTRAIN(C1:E3,2,5)', [['x', 2, 'p'], ['y', 1, 'q']]],
    ['ARRAY_CONSTRAIN(C1:E3,0,1)', '#VALUE!'],
    ['TAKE(C1:E3,-5)', [['x', 2, 'p'], ['y', 1, 'q'], ['z', 3, 'r']]],
    ['TAKE(C1:E3,1,-1)', [['p']]],
    ['TAKE(C1:E3,0)', '#CALC!'],
    ['TAKE(C1:E3,A3)', [['x', 2, 'p'], ['y', 1, 'q'], ['z', 3, 'r']]],
    ['DROP(C1:E3,3)', '#CALC!'],
    ['DROP(C1:E3,1,2)', [['q'], ['r']]],
    ['DROP(C1:E3,-2)', [['x', 2, 'p']]],
    ['EXPAND({1,2},2)', [[1, 2], [na, na]]],
    ['EXPAND({1,2},2,3,0)', [[1, 2, 0], [0, 0, 0]]],
    ['EXPAND({1,2},1,1)', '#VALUE!'],
    ['EXPAND({1},1000,101)', '#NUM!'],
    ['CHOOSECOLS(C1:E3,-1,1)', [['p', 'x'], ['q', 'y'], ['r', 'z']]],
    ['CHOOSECOLS(C1:E3,{2,2})', [[2, 2], [1, 1], [3, 3]]],
    ['CHOOSECOLS(C1:E3,4)', '#VALUE!'],
    ['CHOOSECOLS(C1:E3,0)', '#VALUE!'],
    ['CHOOSEROWS(C1:E3,3)', [['z', 3, 'r']]],
    ['VSTACK({1,2},{3})', [[1, 2], [3, na]]],
    ['HSTACK({1;2},{3})', [[1, 3], [2, na]]],
    ['VSTACK(1/0,1)', [['#DIV/0!'], [1]]],
    ['WRAPROWS(I1:I5,2)', [[1, 2], [3, 4], [5, na]]],
    ['WRAPROWS(I1:I5,2,)', [[1, 2], [3, 4], [5, null]]],
    ['WRAPCOLS(I1:I5,2)', [[1, 3, 5], [2, 4, na]]],
    ['WRAPROWS(C1:D2,2)', '#VALUE!'],
    ['WRAPROWS(I1:I5,0)', '#NUM!'],
    ['TOCOL(A1:A6,1)', [[3], ['b'], [na], ['A'], [true]]],
    ['TOCOL(A1:A6,3)', [[3], ['b'], ['A'], [true]]],
    ['TOCOL({"";1},1)', [[''], [1]]],
    ['TOROW(C1:D2,0,TRUE)', [['x', 'y', 2, 1]]],
    ['TOCOL(A3,1)', '#CALC!'],
    ['TOCOL(A1:A6,4)', '#VALUE!'],
    ['FLATTEN(C1:D2,5)', [['x'], [2], ['y'], [1], [5]]],
    ['ARRAYFORMULA(C1:C2)', [['x'], ['y']]],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('trims blank edges', () => {
    const edges = formulaSheet({ B2: 1, C3: '' }, 'Z1');
    // C3 holds empty text, which is not blank here, so the kept block is B2:C3 and not B2 alone.
    expect(edges('TRIMRANGE(A1:D4)')).toEqual([[1, null], [null, '']]);
    // Mode 1 drops just the leading blank row and mode 0 leaves the columns alone: 4 by 4 becomes
    // 3 by 4.
    expect(edges('TRIMRANGE(A1:D4,1,0)')).toEqual([[null, 1, null, null], [null, null, '', null], [null, null, null, null]]);
    expect(edges('TRIMRANGE(A1:D4,4)')).toBe('#VALUE!');
    expect(edges('TRIMRANGE(E1:F2)')).toBe('#CALC!');
  });
});

describe('choosing and ordering', () => {
  // `'A'` joins `'a'` but `'á'` does not, and the number 1 stays apart from the text `'1'`. In
  // both directions SORT leaves the error and then the blank at the end. With exactly four
  // arguments the last one is SORT's by-column flag; with five they are read as pairs of index and
  // order.
  it.each([
    ['UNIQUE(G1:G5)', [['a'], ['á'], [1], ['1']]],
    ['UNIQUE(G1:G5,,TRUE)', [['á'], [1], ['1']]],
    ['UNIQUE({1,1,2},TRUE)', [[1, 2]]],
    ['UNIQUE({1,2;1,2;3,4})', [[1, 2], [3, 4]]],
    ['UNIQUE({1;1},,TRUE)', '#CALC!'],
    ['FILTER(I1:I5,J1:J5)', [[1], [3], [5]]],
    ['FILTER(I1:I5,J1:J5,K1:K5)', [[1], [5]]],
    ['FILTER(I1:I5,I1:I5>9,"none")', 'none'],
    ['FILTER(I1:I5,I1:I5>9)', '#CALC!'],
    ['FILTER(C1:E3,{1,0,1})', [['x', 'p'], ['y', 'q'], ['z', 'r']]],
    ['FILTER(I1:I5,J1:J3)', '#VALUE!'],
    ['FILTER(I1:I5,TRUE)', [[1], [2], [3], [4], [5]]],
    ['SORT(A1:A6)', [[3], ['A'], ['b'], [true], [na], [null]]],
    ['SORT(A1:A6,1,-1)', [[true], ['b'], ['A'], [3], [na], [null]]],
    ['SORT(C1:E3,2)', [['y', 1, 'q'], ['x', 2, 'p'], ['z', 3, 'r']]],
    ['SORT(C1:E3,2,FALSE)', [['z', 3, 'r'], ['x', 2, 'p'], ['y', 1, 'q']]],
    ['SORT(C1:E3,4)', '#VALUE!'],
    ['SORT(C1:E3,1,2)', '#VALUE!'],
    ['SORT({3,1,2;"c","a","b"},1,TRUE,2)', [[1, 2, 3], ['a', 'b', 'c']]],
    ['SORT({1,"b";1,"a";0,"c"},1,TRUE,2,FALSE)', [[0, 'c'], [1, 'b'], [1, 'a']]],
    ['SORT({1,"b";1,"a";0,"c"},{1,2},{1,-1})', [[0, 'c'], [1, 'b'], [1, 'a']]],
    ['SORT({1,"b";1,"a";0,"c"},{1,2},{1,-1,1})', '#VALUE!'],
    ['SORTBY(C1:C3,D1:D3)', [['y'], ['x'], ['z']]],
    ['SORTBY(C1:C3,D1:D3,-1)', [['z'], ['x'], ['y']]],
    ['SORTBY(C1:C3,{2,1,3})', [['y'], ['x'], ['z']]],
    ['SORTBY(C1:E1,{3,1,2})', [[2, 'p', 'x']]],
    ['SORTBY(C1:C3,D1)', '#VALUE!'],
    ['SORTBY(C1:C3,D1:D3,FALSE)', '#VALUE!'],
    ['SORTBY(C1:C3,D1:D2)', '#VALUE!'],
    ['SORTBY(C1:C3)', '#VALUE!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });
});

describe('SPARKLINE', () => {
  it('gives the sparkline record', () => {
    expect(sheet('SPARKLINE(I1:I3,"WinLoss")')).toEqual({ sparkline: true, type: 'winloss', values: [1, 2, 3], color: null, negColor: null });
    expect(sheet('SPARKLINE({1,"x",2},{"charttype","bar";"color","red"},"blue")')).toEqual({
      sparkline: true, type: 'bar', values: [1, null, 2], color: 'blue', negColor: null,
    });
    // No cell of C1:C3 is a number, and the expected result is an error, not a record full of
    // nulls.
    expect(sheet('SPARKLINE(C1:C3)')).toBe('#N/A');
    expect(sheet('SPARKLINE(I1:I3,"pie")')).toBe('#VALUE!');
  });

  it('reads option names trimmed and in any case, keeps the first 500 values and tolerates errors', () => {
    expect(sheet('SPARKLINE(I1:I2,{" ChartType ","Column";"COLOR2","red";"Color1","#00f"})')).toEqual({ sparkline: true, type: 'column', values: [1, 2], color: '#00f', negColor: 'red' });
    const long = sheet('SPARKLINE(SEQUENCE(600))') as { values: number[] };
    // SEQUENCE(600) counts from 1, so index 499 holding 500 shows that the first values are kept,
    // not the last.
    expect([long.values.length, long.values[499]]).toEqual([500, 500]);
    // The text, blank, error and truth value cells turn into null in their own positions, and an
    // error given as the options leaves the defaults standing.
    expect(sheet('SPARKLINE(A1:A6,NA())')).toEqual({ sparkline: true, type: 'line', values: [3, null, null, null, null, null], color: null, negColor: null });
  });
});

describe('the work budget', () => {
  it('counts generated cells, so that generators together cannot pass it', () => {
    // Each SEQUENCE stays under the cell limit; 41 of them pass the 4,000,000-cell budget.
    const terms = Array.from({ length: 41 }, () => 'SUM(SEQUENCE(1000,100))').join('+');
    // 41 × 100,000 is 4,100,000 cells, so a later SEQUENCE is refused, and its #NUM! comes out
    // through SUM and the additions.
    expect(sheet(terms)).toBe('#NUM!');
    // 1 to 100,000 adds up to 100,000 × 100,001 / 2 = 5,000,050,000. Passing straight after the
    // refused formula also shows that spent budget does not carry over to the next evaluation.
    expect(sheet('SUM(SEQUENCE(1000,100))+SUM(SEQUENCE(1000,100))')).toBe(2 * 5000050000);
  });
});
