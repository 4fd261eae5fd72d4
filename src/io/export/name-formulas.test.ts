/*
 * Checks how defined names that mention tables or this workbook come out for .ods, reading them
 * from the library workbook object in the first two cases and through a save and reopen in the
 * last.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { buildLibraryWorkbook } from './library-workbook';
import { workbookToOds } from './workbook-to-xlsx';

function book(names: Record<string, unknown>[]): Workbook {
  return new Workbook({
    sheets: [
      { name: 'First' },
      {
        name: 'Data',
        cells: { '0,0': { v: 'Item', f: null }, '0,1': { v: 'Price', f: null }, '1,0': { v: 'Tea', f: null }, '1,1': { v: 3, f: null }, '2,0': { v: 'Milk', f: null }, '2,1': { v: 2, f: null } },
        tables: [{ id: 't1', name: 'Sales', range: { r1: 0, c1: 0, r2: 2, c2: 1 }, totalsRow: false, style: 'blue', banded: true, calc: {} }],
      },
    ],
    names,
  } as never);
}

const odsNames = (workbook: Workbook) => Object.fromEntries((buildLibraryWorkbook(workbook, { meta: false, odsSettings: true, ods: true }).Workbook.Names ?? []).map((entry) => [entry.Name, entry.Ref]));

describe('defined names written to .ods', () => {
  it('hold the A1 references of structured references and bare table names, and #REF! for names of this workbook by [0]', () => {
    const names = odsNames(
      book([
        { name: 'Prices', ref: 'SUM(Sales[Price])' },
        { name: 'Whole', ref: 'ROWS(Sales)' },
        { name: 'Missing', ref: 'Sales[Cost]' },
        { name: 'Own', ref: '[0]!Prices*2' },
        { name: 'Plain', ref: 'First!$A$1' },
      ]),
    );
    // Sales covers A1:B3 with headers in row 1 and no totals row, so its Price column is B2:B3 and
    // the bare table name is A2:B3. An unknown column resolves to an error, and a [0] prefix turns
    // the whole formula into #REF!, not just that reference.
    expect(names).toEqual({ Prices: 'SUM(Data!$B$2:$B$3)', Whole: 'ROWS(Data!$A$2:$B$3)', Missing: '#REF!', Own: '#REF!', Plain: 'First!$A$1' });
  });

  it('leave a bare name that a defined name of the same scope takes', () => {
    // The workbook-level name Sales takes the word from the table in bareTableNamesByScope, so the
    // reference stays as typed.
    const names = odsNames(book([{ name: 'Sales', ref: 'First!$A$1' }, { name: 'Uses', ref: 'Sales*2' }]));
    expect(names.Uses).toBe('Sales*2');
  });

  it('read back as typed', async () => {
    const workbook = book([{ name: 'Prices', ref: 'Sales[Price]' }]);
    const back = await workbookFromFile(new Uint8Array(await (await workbookToOds(workbook)).arrayBuffer()), 'book.ods');
    expect(back.names.find((entry) => entry.name === 'Prices')?.ref).toBe('Sales[Price]');
  });
});
