// No test registry here: the evaluator's own functions must work in a plain workbook.
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';

describe('the evaluator functions in a workbook without the function library', () => {
  // A1 holds 5 in each case. The last one calls the lambda with one argument, so b counts as
  // omitted and a comes back unchanged.
  it.each([
    ['IF(A1>3,"big","small")', 'big'],
    ['IFS(A1<0,"neg",A1>0,"pos")', 'pos'],
    ['SWITCH(A1,5,"five","other")', 'five'],
    ['IFERROR(1/0,"none")', 'none'],
    ['IFNA(#N/A,7)', 7],
    ['LET(x,A1,x*x)', 25],
    ['LAMBDA(a,[b],IF(ISOMITTED(b),a,a+b))(A1)', 5],
  ])('=%s gives %j', (formula, expected) => {
    // Cells are keyed by row and column from zero, so '0,1' is B1.
    const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 5 }, '0,1': { f: formula } } }] });
    expect(wb.getValue(wb.activeSheet.id, 0, 1)).toEqual(expected);
  });
});
