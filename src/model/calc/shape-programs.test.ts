/*
 * Compares compiled shape programs with the tree evaluator, row by row, over inputs that include
 * blanks, errors and round-off. It then checks which trees must compile to null, and that cells
 * read through references follow an edit and report circles.
 */
import { describe, expect, it } from 'vitest';
import '../../functions/library';
import { makeError } from '../../formula/eval/values';
import { parseFormula } from '../../formula/syntax/parser';
import { setCells } from '../cells/cell-writes';
import { bookOf, valueAt } from '../test-support/calc-workbook';
import { evaluateText, getValue } from './eval-context';
import { compileShape, programTemplateAt } from './shape-programs';

/** Inputs in A:C over six rows: numbers, round-off, texts, truth values, blanks and errors. */
const inputs = {
  A1: 0.3, B1: 0.1, C1: 0.2,
  A2: 'x', B2: '12', C2: true,
  A4: 1e308, B4: 10, C4: -0,
  A5: { error: '#N/A' }, B5: 2, C5: 'text',
  A6: 1, B6: 0, C6: false,
};

/** Formulas filled down D1:D6 (as written in D1), each of a shape with a program. */
const formulas = [
  'A1-B1-C1',
  '(A1-B1-C1)',
  'A1*B1/C1^2',
  'A1&B1&"!"',
  'A1=B1',
  'A1<>B1',
  'A1<B1',
  'A1>=C1',
  '-A1+B1%',
  '--B1',
  '+A1',
  'A1*10+B1',
  '$A$1+A1',
  'A$1*B1',
  '1+2*3',
  '"a"&1',
  'TRUE+A1',
];

describe('shape programs', () => {
  it.each(formulas)('give what the evaluator gives for =%s filled down', (formula) => {
    const cells: Record<string, unknown> = { ...inputs };
    // Only references relative in their row move: at r = 3, `A$1*B1` becomes `A$1*B3`.
    for (let r = 1; r <= 6; r++) cells[`D${r}`] = `=${formula.replace(/(\$?[A-C])(\$?)1\b/g, (_, col: string, fixed: string) => `${col}${fixed}${fixed ? 1 : r}`)}`;
    const wb = bookOf(cells as never);
    const sheet = wb.sheets[0];
    // Here r counts from 0 and column 3 is D; r = 2 is row 3, which has no inputs.
    for (let r = 0; r < 6; r++) {
      const text = sheet.cells.get(`${r},3`)?.f as string;
      // Without this check a shape that lost its program could still pass the comparison below.
      expect(programTemplateAt(wb, text, r, 3)).not.toBeNull();
      // A blank result shows as 0 in the formula's cell.
      expect(getValue(wb, 's1', r, 3)).toEqual(evaluateText(wb, 's1', r, 3, `=${text}`) ?? 0);
    }
  });

  // One refused node makes the whole result null, even where the other operand would compile, as
  // the 1 in `Sheet2!A1+1`.
  it.each(['SUM(A1)', 'A1:A2+1', 'Sheet2!A1+1', 'A1#+1', '@A1', 'x+1', 'IFERROR(A1,0)'])('leave =%s to the evaluator', (formula) => {
    expect(compileShape(parseFormula(formula))).toBeNull();
  });

  it('follow edits of the cells they read, and judge circles as the evaluator does', () => {
    const wb = bookOf({ A1: 1, A2: '=A1*2', A3: '=A2*2', B1: '=C1+1', C1: '=B1+1' });
    expect(valueAt(wb, 'A3')).toBe(4);
    // A3 was read before this edit, so a stale value would show; now 5*2 = 10 and 10*2 = 20.
    setCells(wb, 's1', [{ r: 0, c: 0, cell: { v: 5, f: null } }]);
    expect(valueAt(wb, 'A3')).toBe(20);
    expect(valueAt(wb, 'B1')).toEqual(makeError('#CYCLE!'));
    expect(valueAt(wb, 'C1')).toEqual(makeError('#CYCLE!'));
  });
});
