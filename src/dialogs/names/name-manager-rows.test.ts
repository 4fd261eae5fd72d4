/*
 * Builds small workbooks and checks the rows listed for the Name Manager and the preview text of
 * their values. Sheet1 holds the numbers 1 to 10 in its first column and a table consisting of one
 * header cell, so ranges, constants and the empty table can all be previewed from the same book.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { nameManagerRows, nameValuePreview } from './name-manager-rows';

const cells = Object.fromEntries(Array.from({ length: 10 }, (_, r) => [`${r},0`, { v: r + 1 }]));
function book(names: unknown[]) {
  // A table of a header row alone, as files may hold.
  const tables = [{ id: 't1', name: 'Table1', range: { r1: 0, c1: 3, r2: 0, c2: 3 }, totalsRow: false, style: 'blue', banded: true, calc: {} }];
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', cells: { ...cells, '0,3': { v: 'Head' } }, tables }, { id: 's2', name: 'Sheet2' }], names } as never);
}

describe('the Name Manager rows', () => {
  it('lists tables first, then visible names with their labels and scopes', () => {
    const wb = book([{ name: 'Sales', ref: 'Sheet1!$A$1', sheet: 'Sheet2' }, { name: 'Secret', ref: '1', hidden: true }]);
    // Secret is hidden and so missing from the list. Sales belongs to Sheet2 although it refers to
    // a cell on Sheet1: the label and scope follow the owner, not the reference.
    expect(nameManagerRows(wb).map((row) => [row.kind, row.label, row.scope])).toEqual([
      ['Table', 'Table1', 'Workbook'], ['Defined name', 'Sheet2!Sales', 'Sheet2'],
    ]);
  });

  // Ten cells stop after six with an ellipsis, and one cell stands without braces. Constants come
  // back normalised, and anything that would need calculating shows a dash.
  it.each([
    ['Sheet1!$A$1:$A$10', '{1; 2; 3; 4; 5; 6; …}'],
    ['Sheet1!$A$2', '2'],
    ['Nowhere!$A$1', '#REF!'],
    ['0.50', '0.5'],
    ['"say ""hi"""', 'say "hi"'],
    ['true', 'TRUE'],
    ['#n/a', '#N/A'],
    ['LAMBDA(x, x*2)', '—'],
  ])('%s previews %s', (ref, preview) => {
    const wb = book([{ name: 'N', ref }]);
    const row = nameManagerRows(wb).find((each) => each.kind === 'Defined name')!;
    expect(nameValuePreview(wb, row)).toBe(preview);
  });

  it('previews a table with only a header row as {}', () => {
    const wb = book([]);
    expect(nameValuePreview(wb, nameManagerRows(wb)[0])).toBe('{}');
  });
});
