// Formula forms that workbook files store: read, evaluated to the value the file caches,
// printed and written back without loss.
import { describe, expect, it } from 'vitest';
import { makeError, type FormulaValue } from '../eval/values';
import { createTestWorkbook } from '../test-support/context';
import '../../functions/library';
import { fromFileFormula, toFileFormula } from './file-dialect';
import { parseFormula } from './parser';
import { formulaTreeText } from './printer';


/**
 * Every call builds a fresh workbook. Rows 6 to 7 hold 1, 2 and 3, so SUM(6:$7) is 6; A5 and A8
 * sit just outside, so a range read one row too wide gives 18 or 106. A5 also feeds the lambdas:
 * 12/2 = 6 with b left out, 12*2 = 24 with b passed.
 */
const book = () =>
  createTestWorkbook({
    sheets: [{ name: 'Sheet1', cells: { A5: 12, A6: 1, B6: 2, A7: 3, A8: 100 } }, { name: 'Sheet2' }],
  });

describe('stored formula forms', () => {
  // [as the file stores it, as the application reads it, the value the file caches or undefined]
  it.each<[string, string, FormulaValue | undefined]>([
    ['Sheet2!#REF!+1', 'Sheet2!#REF!+1', makeError('#REF!')],
    ["'1'!#REF!", "'1'!#REF!", makeError('#REF!')],
    ["SUM('[1]Sheet1'!#REF!,'My Sheet'!#REF!)", "SUM('[1]Sheet1'!#REF!,'My Sheet'!#REF!)", makeError('#REF!')],
    ['SUM(6:$7)', 'SUM(6:$7)', 6],
    ['SUM(Sheet1!6:$7)', 'SUM(Sheet1!6:$7)', 6],
    [
      '_xlfn.LAMBDA(_xlpm.a,_xlop.b,IF(_xlfn.ISOMITTED(_xlpm.b),_xlpm.a/2,_xlpm.a*_xlpm.b))(A5)',
      'LAMBDA(a,[b],IF(ISOMITTED(b),a/2,a*b))(A5)',
      6,
    ],
    ['_xlfn.LAMBDA(_xlpm.a,_xlop.b,IF(_xlfn.ISOMITTED(_xlpm.b),_xlpm.a/2,_xlpm.a*_xlpm.b))(A5,2)', 'LAMBDA(a,[b],IF(ISOMITTED(b),a/2,a*b))(A5,2)', 24],
    ["['file:///x/Book.xlsx']Sheet1!A1+1", "['file:///x/Book.xlsx']Sheet1!A1+1", undefined],
    ["'[C:\\Books\\Book.xlsx]My Sheet'!A1:B2", "'[C:\\Books\\Book.xlsx]My Sheet'!A1:B2", undefined],
    ['[C:\\Books\\B.xlsx]Sheet1:Sheet3!A1', '[C:\\Books\\B.xlsx]Sheet1:Sheet3!A1', undefined],
    ["['file:///x/B.xlsx']Data!Rate*2", "['file:///x/B.xlsx']Data!Rate*2", undefined],
  ])('%s', (stored, text, cached) => {
    // The file prefixes go on reading and must all return on writing. An optional parameter is
    // declared with _xlop. in the file and shown as [b], but its uses in the body carry _xlpm.
    // like those of any other parameter.
    expect(fromFileFormula(stored)).toBe(text);
    expect(toFileFormula(text)).toBe(stored);
    const tree = parseFormula(text);
    const printed = formulaTreeText(tree);
    // Letter case may change in printing, so both sides are upper-cased; the next check then
    // demands that the printed text parses to an equal tree.
    expect(printed.toUpperCase()).toBe(text.toUpperCase());
    expect(parseFormula(printed)).toEqual(tree);
    // Rows without a cached value point into other workbooks, which this test book does not hold,
    // so they stop after the text and tree checks.
    if (cached !== undefined) expect(book().evaluate(text)).toEqual(cached);
  });

  // This form cannot join the table above, because that demands the stored text back from
  // toFileFormula, and [y] is written as _xlop.y there.
  it('reads an optional parameter in the older bracketed form too', () => {
    expect(fromFileFormula('_xlfn.LAMBDA(_xlpm.x,[_xlpm.y],_xlpm.x)')).toBe('LAMBDA(x,[y],x)');
  });
});
