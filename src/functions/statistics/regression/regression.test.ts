/*
 * Checks the four regression functions from formula text to result, so argument handling, fit and
 * layout are tested together. Cases with exact results go through `formulaCases`, which registers
 * one test per row; those with rounding noise call `evaluateOnCells` and compare approximately.
 * Arrays arrive as rows of cells, hence the nested brackets even around a single row.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../../formula/eval/values';
import { evaluateOnCells, formulaCases } from '../../test-support';

const e = makeError;
const na = e('#N/A');

describe('LINEST and LOGEST', () => {
  // Without a constant the slope is Σxy / Σx² = (3 + 10 + 21) / (1 + 4 + 9) = 34 / 14.
  formulaCases([
    ['LINEST({3; 5; 7})', [[2, 1]]],
    ['LINEST({3; 5; 7}, {1; 2; 3}, FALSE)', [[34 / 14, 0]]],
    ['LINEST({1; 2}, {1; 2}, TRUE, TRUE)', [[1, 0], [e('#NUM!'), e('#NUM!')], [1, e('#NUM!')], [e('#NUM!'), 0], [0.5, 0]]],
    ['LINEST({3; 5; 7}, {1, 2; 2, 3})', e('#REF!')],
    ['LINEST({3; 5}, {1; 1})', e('#DIV/0!')],
    ['LOGEST({1; 0; 4})', e('#NUM!')],
    ['LINEST({3; "x"; 7; 9}, {1; 2; 3; 4})', [[2, 1]]],
  ]);
  it('fits several regressors, last one first, with the statistics table', () => {
    // y = 1 + 2 x1 + 3 x2 exactly
    const result = evaluateOnCells('LINEST({6; 12; 12; 21}, {1, 1; 1, 3; 4, 1; 4, 4}, TRUE, TRUE)') as unknown[][];
    expect((result[0] as number[]).map((x) => Math.round(x * 1e10) / 1e10)).toEqual([3, 2, 1]);
    expect(result[2][2]).toEqual(na);
    // Four points less two slopes and the intercept leave one degree of freedom.
    expect(result[3][1]).toBe(1);
    expect(result[4][1]).toBeCloseTo(0, 20);
  });
  it('LINEST without a constant shows #N/A for the intercept error', () => {
    const result = evaluateOnCells('LINEST({2; 4.5; 5.5}, {1; 2; 3}, FALSE, TRUE)') as unknown[][];
    expect(result[0][1]).toBe(0);
    expect(result[1][1]).toEqual(na);
  });
  it('LOGEST gives exp of the coefficients', () => {
    const result = evaluateOnCells('LOGEST({2; 4; 8; 16})') as number[][];
    expect(result[0][0]).toBeCloseTo(2, 13);
    expect(result[0][1]).toBeCloseTo(1, 13);
  });
});

describe('TREND and GROWTH', () => {
  it('predicts at new points in their layout', () => {
    expect(evaluateOnCells('TREND({3; 5; 7}, {1; 2; 3}, {4, 5})')).toEqual([[9, 11]]);
    expect(evaluateOnCells('TREND({3, 5, 7})')).toEqual([[3, 5, 7]]);
    const growth = evaluateOnCells('GROWTH({1; 2; 4; 8})') as number[][];
    growth.forEach(([x], i) => expect(x).toBeCloseTo(2 ** i, 12));
    // Needed beside the loop above, which would pass without checking anything on an empty result.
    expect(growth).toHaveLength(4);
    expect(evaluateOnCells('TREND({3; 5; 7}, {1; 2; 3}, {"x"})')).toEqual([[e('#VALUE!')]]);
  });
});
