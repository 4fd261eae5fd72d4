/*
 * Checks that INDIRECT resolves text naming a defined name, a table, another sheet or a spill, and
 * gives #REF! for the rest.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorkbook } from '../../formula/test-support/context';
import { shown } from '../test-support';

describe('INDIRECT of names, tables and spills', () => {
  // `Plain` is a name for a computed value, not for cells, hence its #REF!. The spill of C1 is
  // declared by hand; B1 has none, so "B1#" fails.
  const book = createTestWorkbook({
    sheets: [
      { name: 'Sheet1', cells: { A1: 1, A2: 2, A3: 3, B1: 10, C1: '=SEQUENCE(2)' } },
      { name: 'Other', cells: { A1: 'there' } },
    ],
    names: { Items: 'Sheet1!$A$1:$A$3', Pick: '=Sheet1!$B$1', Plain: '=1+2' },
    tables: { Sales: { sheet: 'Sheet1', range: 'A1:A3' } },
    spills: { 'Sheet1!C1': 'C1:C2' },
  });
  const run = (formula: string): unknown => shown(book.evaluate(formula, 'E5'));
  it.each([
    ['SUM(INDIRECT("Items"))', 6],
    ['INDIRECT("Pick")', 10],
    ['INDIRECT("Plain")', '#REF!'],
    ['SUM(INDIRECT("Sales"))', 6],
    ['SUM(INDIRECT("Sales[]"))', 6],
    ['INDIRECT("Other!A1")', 'there'],
    ['INDIRECT("\'Other\'!A1")', 'there'],
    ['ROWS(INDIRECT("C1#"))', 2],
    ['INDIRECT("B1#")', '#REF!'],
    ['INDIRECT("Nope")', '#REF!'],
  ])('%s', (formula, expected) => {
    expect(run(formula)).toEqual(expected);
  });
});
