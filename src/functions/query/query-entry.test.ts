/*
 * Evaluates whole QUERY formulas against one small sheet held in memory and compares the resulting
 * rows, or the error code, with what is expected.
 */
import { describe, expect, it } from 'vitest';
import { formulaSheet } from '../test-support';

/**
 * D3 evaluates to an error, which the query reads as a blank: bob satisfies `D is null` and shows
 * an empty cell.
 */
const sheet = formulaSheet({
  C1: 'Name', D1: 'Qty',
  C2: 'ann', D2: 7,
  C3: 'bob', D3: '=NA()',
  C4: 'cid', D4: 2,
});

describe('the QUERY entry', () => {
  it.each([
    ['QUERY(C1:D4,"select C where D > 5")', [['Name'], ['ann']]],
    ['QUERY(C1:D4,"select C, D order by C desc",1)', [['Name', 'Qty'], ['cid', 2], ['bob', ''], ['ann', 7]]],
    ['QUERY(C1:D4,"select C where D is null",1)', [['Name'], ['bob']]],
    ['QUERY(C1:D4,"select A")', '#VALUE!'],
    ['QUERY(C1:D4,"select count(*)")', '#VALUE!'],
    ['QUERY({1,2;3,4},"select Col2 where Col1 > 1",0)', [[4]]],
    ['QUERY(C1:D4,"limit 0",0)', [['']]],
    ['QUERY(C2:D4,"select C",NA())', '#N/A'],
  ])('%s', (formula, expected) => {
    expect(sheet(formula)).toEqual(expected);
  });

  it('fills a reference with its trailing blank rows', () => {
    expect(sheet('QUERY(C1:D6,"select C where C is null",1)')).toEqual([['Name'], [''], ['']]);
  });

  it('refuses a catastrophic pattern in matches', () => {
    sheet.set('C5', `${'a'.repeat(40)}!`);
    expect(sheet('QUERY(C1:D5,"select C where C matches \'(a+)+$\'",1)')).toBe('#VALUE!');
    // The tests share one sheet, so C5 is emptied again once the pattern is checked.
    sheet.set('C5', null);
  });
});
