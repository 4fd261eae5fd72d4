/*
 * Checks which stored column formulas reach the file and in what form: each test builds a
 * normalized table record, runs it through tableCalculatedColumns and compares the resulting map,
 * keyed by column offset.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTableRecord } from '../../model/records/table-record';
import { normalizeExternalWorkbooks } from '../../formula/links/external-cache';
import { tableCalculatedColumns } from './table-parts';

function table(fields: Record<string, unknown>) {
  const record = normalizeTableRecord({ id: 't1', name: 'T', range: { r1: 0, c1: 0, r2: 5, c2: 2 }, ...fields }, { newId: () => 't2' });
  if (!record) throw new Error('no table');
  return record;
}

describe('tableCalculatedColumns', () => {
  it('moves a formula stored for another row to the first data row and converts it to the file dialect', () => {
    // Rows count from 0, so calcRow 3 is sheet row 4, and the first data row is index 1. The shift
    // of -2 turns A4 into A2, while A2 would land above the sheet and becomes #REF!.
    const columns = tableCalculatedColumns(table({ calc: { '2': 'A4*2', '1': 'A2+1' }, calcRow: 3 }));
    expect(columns.get(2)).toEqual({ formula: 'A2*2', array: false });
    expect(columns.get(1)?.formula).toBe('#REF!+1');
  });

  it('keeps array columns marked, starts below no header row, and leaves out what does not parse', () => {
    const columns = tableCalculatedColumns(table({ headerRow: false, calc: { '0': 'B1+1', '1': 'SUM(1,', x: 'A1' }, calcArray: { '0': true } }));
    expect([...columns]).toEqual([[0, { formula: 'B1+1', array: true }]]);
  });

  it('leaves out formulas reading other workbooks unless every book they name is in the external cache', () => {
    const cache = normalizeExternalWorkbooks({ version: 1, books: [{ target: '/links/data.xlsx', sheets: [{ name: 'Data', cells: { '0,0': 4 } }] }] });
    // Column 2 names both books, so having only the first in the cache is not enough to keep it.
    const record = table({ calc: { '0': "'[1]Data'!A1*2", '1': '[2]Other!B2+1', '2': "'[1]Data'!A1+[2]Other!A1" } });
    expect([...tableCalculatedColumns(record).keys()]).toEqual([]);
    expect([...tableCalculatedColumns(record, cache)]).toEqual([[0, { formula: "'[1]Data'!A1*2", array: false }]]);
  });
});
