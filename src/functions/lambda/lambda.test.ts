/*
 * Evaluates LAMBDA helper, GROUPBY and PIVOTBY formulas against one small shared sheet and
 * compares the results with plain arrays, scalars and error codes. Most cases are tables of a
 * formula and its expected result, with the formula as the test name. Longer layouts, such as
 * subtotals and pivots, are written out as whole grids. Changing a fixture cell can shift the
 * expected values of many cases at once.
 */
import { describe, expect, it } from 'vitest';
import { formulaSheet } from '../test-support';

/**
 * Several cells are chosen for edge cases: "A" and "a" must fall into one group, J5 is blank so
 * that West x sums to 0, and L2 is a false flag that filters out the first data row.
 */
const sheet = formulaSheet({
  A1: 1, A2: 2, A3: 3,
  B1: 4, B2: 5,
  // GROUPBY data: keys in D, second keys in E, values in F, headers in row 1 of H:J.
  D1: 'b', D2: 'A', D3: 'a',
  F1: 1, F2: 2, F3: 4,
  H1: 'Region', I1: 'Kind', J1: 'Sales',
  H2: 'East', I2: 'x', J2: 10,
  H3: 'West', I3: 'y', J3: 20,
  H4: 'East', I4: 'y', J4: 30,
  H5: 'West', I5: 'x', J5: null,
  H6: 'East', I6: 'x', J6: 5,
  L1: true, L2: false, L3: true, L4: true, L5: true,
}, 'Z100');

describe('helpers over function values', () => {
  // SCAN repeats an error through the later cells while REDUCE returns it alone. REDUCE may return
  // an array, but MAP and BYROW turn a larger array into #CALC! per cell.
  it.each([
    ['MAP({1,2;3,4},{10,20},LAMBDA(a,b,a+b))', [[11, 22], [13, 24]]],
    ['MAP({1,2,3},{1,2},LAMBDA(a,b,a+b))', [[2, 4, '#N/A']]],
    ['MAP(A1:A3,ABS)', [[1], [2], [3]]],
    ['MAP(A1:A3,1)', '#VALUE!'],
    ['MAP(A1:A3,LAMBDA(a,{1,2}))', [['#CALC!'], ['#CALC!'], ['#CALC!']]],
    ['REDUCE(,A1:A3,LAMBDA(a,b,a+b))', 6],
    ['REDUCE(10,A1:A3,LAMBDA(a,b,a*b))', 60],
    ['REDUCE(0,A1:A3,LAMBDA(a,b,IF(b=2,1/0,a+b)))', '#DIV/0!'],
    ['REDUCE(0,A1:A2,LAMBDA(a,b,{1,2}))', [[1, 2]]],
    ['SCAN(0,{1,2,3},LAMBDA(a,b,a+b))', [[1, 3, 6]]],
    ['SCAN(0,{1,2,3},LAMBDA(a,b,IF(b=2,NA(),a+b)))', [[1, '#N/A', '#N/A']]],
    ['BYROW(A1:B2,LAMBDA(r,r))', [['#CALC!'], ['#CALC!']]],
    ['BYROW(A1:B2,LAMBDA(r,SUM(r)))', [[5], [7]]],
    ['BYCOL(A1:B3,LAMBDA(c,SUM(c)))', [[6, 9]]],
    ['BYCOL(A1:B3,2)', '#VALUE!'],
    ['MAKEARRAY(2,3,LAMBDA(r,c,r*10+c))', [[11, 12, 13], [21, 22, 23]]],
    ['MAKEARRAY(0,3,LAMBDA(r,c,r))', '#VALUE!'],
    ['MAKEARRAY(1000,101,LAMBDA(r,c,r))', '#NUM!'],
    ['PERCENTOF(A1,A1:A3)', 1 / 6],
    ['PERCENTOF(A1,{0})', '#DIV/0!'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });
});

describe('GROUPBY', () => {
  // The filters L2:L6 and L1:L6 match five data rows without and with a flag for the header. Both
  // drop the first East row, and the blank L6 drops the last, leaving 30 for East and 20 for West.
  // PERCENTOF divides by 65, the sum of the whole column.
  it.each([
    ['GROUPBY(D1:D3,F1:F3,SUM)', [['A', 6], ['b', 1], ['Total', 7]]],
    ['GROUPBY(D1:D3,F1:F3,SUM,,0)', [['A', 6], ['b', 1]]],
    ['GROUPBY(D1:D3,F1:F3,SUM,,-1)', [['Total', 7], ['A', 6], ['b', 1]]],
    ['GROUPBY(D1:D3,F1:F3,SUM,,0,-2)', [['A', 6], ['b', 1]]],
    ['GROUPBY(D1:D3,F1:F3,SUM,,0,2)', [['b', 1], ['A', 6]]],
    ['GROUPBY(D1:D3,F1:F3,SUM,,0,3)', '#VALUE!'],
    ['GROUPBY(D1:D3,F1:F3,SUM,,3)', '#VALUE!'],
    ['GROUPBY(D1:D3,F1:F2,SUM)', '#VALUE!'],
    ['GROUPBY(D1:D3,F1:F3,1)', '#VALUE!'],
    ['GROUPBY(H1:H6,J1:J6,SUM,3,0)', [['Region', 'Sales'], ['East', 45], ['West', 20]]],
    ['GROUPBY(H1:H6,J1:J6,SUM,2,0)', [['Column1', 'Column2'], ['East', 45], ['Region', 0], ['West', 20]]],
    ['GROUPBY(H1:H6,J1:J6,COUNT,1,0,,L2:L6)', [['East', 1], ['West', 1]]],
    ['GROUPBY(H1:H6,J1:J6,SUM,1,0,,L1:L6)', [['East', 30], ['West', 20]]],
    ['GROUPBY(H1:H6,J1:J6,SUM,1,0,,L1:L3)', '#VALUE!'],
    ['GROUPBY(H2:H6,J2:J6,PERCENTOF,0,0)', [['East', 45 / 65], ['West', 20 / 65]]],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('puts a subtotal after each run of the first key, and before it with a negative depth', () => {
    // East x joins two separate rows, 10 and 5, so its 15 shows that equal key pairs merge before
    // the subtotal of 45.
    expect(sheet('GROUPBY(H2:I6,J2:J6,SUM,0,2)')).toEqual([
      ['East', 'x', 15], ['East', 'y', 30], ['East Total', '', 45],
      ['West', 'x', 0], ['West', 'y', 20], ['West Total', '', 20],
      ['Grand Total', '', 65],
    ]);
    expect(sheet('GROUPBY(H2:I6,J2:J6,SUM,0,-2)')).toEqual([
      ['Grand Total', '', 65],
      ['East Total', '', 45], ['East', 'x', 15], ['East', 'y', 30],
      ['West Total', '', 20], ['West', 'x', 0], ['West', 'y', 20],
    ]);
  });
});

describe('PIVOTBY', () => {
  it('lays rows by the row fields and columns by the column field, totals last', () => {
    expect(sheet('PIVOTBY(H2:H6,I2:I6,J2:J6,SUM)')).toEqual([
      ['', 'x', 'y', 'Total'],
      ['East', 15, 30, 45],
      ['West', 0, 20, 20],
      ['Total', 15, 50, 65],
    ]);
    // Row depth -1 moves the total row up under the headings. Column order -2 sorts the columns by
    // the first sorted row, East, descending: y with 30 comes before x with 15.
    expect(sheet('PIVOTBY(H2:H6,I2:I6,J2:J6,SUM,0,-1,0,-1,-2)')).toEqual([
      ['', 'y', 'x', 'Total'],
      ['Total', 50, 15, 65],
      ['East', 30, 15, 45],
      ['West', 20, 0, 20],
    ]);
    expect(sheet('PIVOTBY(H2:H6,I2:I6,J2:J6,SUM,0,0,0,0)')).toEqual([
      ['', 'x', 'y'],
      ['East', 15, 30],
      ['West', 0, 20],
    ]);
  });

  it('leaves a cell without rows empty and refuses bad depths', () => {
    // In these three rows West has no x row, so its cell is left unsummarised. With all five rows
    // West x has a blank value and gives 0 instead.
    expect(sheet('PIVOTBY(H2:H4,I2:I4,J2:J4,SUM,0,0,0,0)')).toEqual([['', 'x', 'y'], ['East', 10, 30], ['West', '', 20]]);
    expect(sheet('PIVOTBY(H2:H6,I2:I6,J2:J6,SUM,0,3)')).toBe('#VALUE!');
  });
});
