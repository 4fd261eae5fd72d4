/*
 * Runs formulas through `evaluationSteps` against a small workbook and compares the whole list of
 * parts. The helper `steps` builds a new workbook for each call, evaluates at the given cell and
 * reduces each part to depth, text and plain value, so the order of an expected list is the order
 * of the walk.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { evaluationSteps, maxEvaluationSteps, type EvaluationStep } from './evaluation-steps';
import { createTestWorkbook } from '../test-support/context';
import '../../functions/library';
import { isLambdaValue, isRangeValue, makeError, type FormulaValue } from '../eval/values';
import { functionRegistry } from '../../functions/registry';

// The body throws instead of returning an error value, so the catch in `guarded` is what turns it
// into #ERROR!.
beforeAll(() => {
  functionRegistry.set('FAIL', {
    fn: () => {
      throw new Error('body failed');
    },
  });
});

const book = () =>
  createTestWorkbook({
    sheets: [
      { name: 'Sheet1', cells: { A1: 1, A2: 2, A3: 3, B1: 10, C1: '=A1*100' } },
      { name: 'Data', cells: { A1: 7 } },
    ],
    names: { TAX: '=0.25' },
  });

const shown = (v: FormulaValue): unknown => (isRangeValue(v) ? v.values : isLambdaValue(v) ? 'LAMBDA' : v);
const steps = (formula: string, at = 'D1') => {
  const result = evaluationSteps(formula, book().context(at));
  return { error: result.error, parts: result.parts.map((p: EvaluationStep) => [p.depth, p.text, shown(p.value)]) };
};

describe('evaluationSteps', () => {
  it('lists the parts innermost first and the whole formula last, without literals', () => {
    // The left operand is walked to its bottom before B1 is reached. The sum sits two levels below
    // the whole formula, so its range has depth 3, and the literal 2 is skipped: 6*2+10 = 22.
    expect(steps('SUM(A1:A3)*2+B1')).toEqual({
      error: null,
      parts: [
        [3, 'A1:A3', [[1], [2], [3]]],
        [2, 'SUM(A1:A3)', 6],
        [1, 'SUM(A1:A3)*2', 12],
        [1, 'B1', 10],
        [0, 'SUM(A1:A3)*2+B1', 22],
      ],
    });
  });

  it('evaluates in the cell context: other sheets, names, computed cells and the cell itself', () => {
    // C1 is itself computed as 1*100, TAX*C1 is 0.25*100 = 25, and ROW() gives 4 because the
    // formula stands in E4.
    expect(steps('Data!A1+TAX*C1+ROW()', 'Sheet1!E4').parts).toEqual([
      [2, 'Data!A1', 7],
      [3, 'TAX', 0.25],
      [3, 'C1', 100],
      [2, 'TAX*C1', 25],
      [1, 'Data!A1+TAX*C1', 32],
      [1, 'ROW()', 4],
      [0, 'Data!A1+TAX*C1+ROW()', 36],
    ]);
  });

  it('lists a part printed the same at the same depth once', () => {
    expect(steps('A1+A1').parts).toEqual([
      [1, 'A1', 1],
      [0, 'A1+A1', 2],
    ]);
    // Depth is part of the key for duplicates, so the A1 inside ABS is listed again at depth 2.
    expect(steps('SUM(A1,ABS(A1))').parts).toEqual([
      [1, 'A1', 1],
      [2, 'A1', 1],
      [1, 'ABS(A1)', 1],
      [0, 'SUM(A1,ABS(A1))', 2],
    ]);
  });

  it('steps the values and the result of LET with the names bound so far', () => {
    // Each value sees just the names before it: X is 2, then Y is 2*2 = 4, then the result is 4+2
    // = 6.
    expect(steps('LET(x, A1+1, y, x*2, y+x)').parts).toEqual([
      [2, 'A1', 1],
      [1, 'A1+1', 2],
      [2, 'X', 2],
      [1, 'X*2', 4],
      [2, 'Y', 4],
      [1, 'Y+X', 6],
      [0, 'LET(X,A1+1,Y,X*2,Y+X)', 6],
    ]);
    // The literal 3 is no step but is still bound to X, and the inner LET inherits that binding:
    // 3+1 = 4, then 4*3 = 12.
    expect(steps('LET(x, 3, LET(y, x+1, y*x))').parts).toEqual([
      [3, 'X', 3],
      [2, 'X+1', 4],
      [3, 'Y', 4],
      [2, 'Y*X', 12],
      [1, 'LET(Y,X+1,Y*X)', 12],
      [0, 'LET(X,3,LET(Y,X+1,Y*X))', 12],
    ]);
  });

  it('binds a range to a LET name as a reference and a failing value as #ERROR!', () => {
    expect(steps('LET(r, A1:A3, ROWS(r))').parts).toEqual([
      [1, 'A1:A3', [[1], [2], [3]]],
      [2, 'R', [[1], [2], [3]]],
      [1, 'ROWS(R)', 3],
      [0, 'LET(R,A1:A3,ROWS(R))', 3],
    ]);
    const failing = steps('LET(x, FAIL(), x)').parts;
    // FAIL() is evaluated once as a step and again for the binding, and both go through `guarded`,
    // so X holds the error and the walk goes on.
    expect(failing[0]).toEqual([1, 'FAIL()', makeError('#ERROR!')]);
    expect(failing[1]).toEqual([1, 'X', makeError('#ERROR!')]);
  });

  it('stops binding at a declared name that is not a plain name, and steps the result', () => {
    // A2 reads as a cell, so nothing is bound and the result steps to the cell's value 2, not to
    // 5.
    expect(steps('LET(A2, 5, A2)').parts).toEqual([
      [1, 'A2', 2],
      [0, 'LET(A2,5,A2)', makeError('#VALUE!')],
    ]);
  });

  it('leaves LAMBDA bodies and the function of an application unstepped', () => {
    // X has no value outside a call, so just the argument is stepped: 1+10 = 11, doubled to 22 by
    // the whole formula.
    expect(steps('LAMBDA(x, x*2)(A1+B1)').parts).toEqual([
      [2, 'A1', 1],
      [2, 'B1', 10],
      [1, 'A1+B1', 11],
      [0, 'LAMBDA(X,X*2)(A1+B1)', 22],
    ]);
    expect(steps('LAMBDA(x, x*2)').parts).toEqual([[0, 'LAMBDA(X,X*2)', 'LAMBDA']]);
  });

  it('shows a body that throws as #ERROR!', () => {
    expect(steps('FAIL()+1').parts).toEqual([
      [1, 'FAIL()', makeError('#ERROR!')],
      [0, 'FAIL()+1', makeError('#ERROR!')],
    ]);
  });

  it('gives the parser message for text that is not a formula', () => {
    expect(steps('SUM(1')).toEqual({ error: 'Expected ")"', parts: [] });
    expect(steps('1+')).toEqual({ error: 'Unexpected end of formula', parts: [] });
    expect(steps(`${'('.repeat(200)}1${')'.repeat(200)}`)).toEqual({ error: 'Formula is nested too deeply', parts: [] });
  });

  it('has no steps for a literal', () => {
    expect(steps('42')).toEqual({ error: null, parts: [] });
    expect(steps('"text"')).toEqual({ error: null, parts: [] });
  });

  it('walks formulas nested to the limit', () => {
    const depth = 120;
    const { parts } = steps(`${'ABS('.repeat(depth)}-A1${')'.repeat(depth)}`);
    // There are 120 ABS calls, the negation and A1, which makes 122 parts with A1 at depth 121.
    expect(parts).toHaveLength(depth + 2);
    expect(parts[0]).toEqual([depth + 1, 'A1', 1]);
    expect(parts[parts.length - 1][0]).toBe(0);
    expect(parts[parts.length - 1][2]).toBe(1);
  });

  it('stops a long operator chain after its innermost parts and still gives the whole formula', () => {
    const terms = 20_000;
    const { parts } = steps(`A1${'+1'.repeat(terms)}`);
    // The chain nests to the left, so A1 lies 20,000 levels down. The walk ends after 256 parts,
    // and the whole formula is added as one more with the value 1+20,000.
    expect(parts).toHaveLength(maxEvaluationSteps + 1);
    expect(parts[0]).toEqual([terms, 'A1', 1]);
    expect(parts[1]).toEqual([terms - 1, 'A1+1', 2]);
    expect(parts[parts.length - 1][0]).toBe(0);
    expect(parts[parts.length - 1][2]).toBe(terms + 1);
  });
});
