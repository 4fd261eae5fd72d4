/*
 * Checks that formulas are replaced by the values they show, with spilled results written into the
 * cells they cover. Most cases run on a workbook whose computed values, spill and link are fixed,
 * so expectations do not depend on the formula engine. The last case uses a plain workbook to
 * check real computation and undo.
 */
import { describe, expect, it } from 'vitest';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import type { StoredValue } from '../records/cell-record';
import { formulasToValues, formulaValueSnapshot } from './formula-values';
import type { SheetRecord } from '../records/sheet-record';
import type { CellLink } from '../links/cell-links';
import { Workbook } from '../workbook';
import type { WorkbookInit } from '../workbook-json';

/**
 * A workbook whose computed values, spills and links are given: A1 spills a 3 x 1 result holding an
 * error in its last cell, B1 computes to an error, C1 links somewhere.
 */
class FixedValuesWorkbook extends Workbook {
  /**
   * Keys are zero-based "row,column", as `cellKey` builds them; a position not listed computes to
   * null.
   */
  values = new Map<string, StoredValue>([
    ['0,0', 1],
    ['1,0', 2],
    ['2,0', { error: '#DIV/0!' }],
    ['0,1', { error: '#N/A' }],
    ['0,2', 'site'],
    ['0,3', 7],
  ]);
  /**
   * Only the anchor A1 answers with a block, so the other formula cells are each written as a
   * single cell.
   */
  spills = new Map<string, CellRange>([['0,0', { r1: 0, c1: 0, r2: 2, c2: 0 }]]);

  override _compute(_sheet: SheetRecord, r: number, c: number): StoredValue {
    return this.values.get(cellKey(r, c)) ?? null;
  }
  override spillRangeAt(_sheetId: string, r: number, c: number): CellRange | null {
    return this.spills.get(cellKey(r, c)) ?? null;
  }
  override linkAt(_sheetId: string, r: number, c: number): CellLink | null {
    return r === 0 && c === 2 ? { url: 'https://example.com', label: 'site' } : null;
  }
}

/**
 * A2 has a style of its own and A3 has no record at all, which separates keeping a stored style
 * from taking the anchor's number format.
 */
const init: WorkbookInit = {
  sheets: [
    {
      name: 'Sheet1',
      cells: {
        '0,0': { v: null, f: 'SEQUENCE(3)', s: { fmt: 'number', dec: 1, bold: true } },
        '1,0': { v: null, f: null, s: { italic: true } },
        '0,1': { v: null, f: 'NA()' },
        '0,2': { v: null, f: 'HYPERLINK("https://example.com","site")' },
        '0,3': { v: null, f: 'A1+6' },
      },
    },
  ],
};

describe('formulaValueSnapshot', () => {
  // The count is 2, for A1 and D1, though four entries are written, because A1 also fills A2 and
  // A3. B1 is skipped as an error and C1 as a link. The error in A3 becomes null instead of being
  // skipped, and A3 takes `fmt` and `dec` from A1 but not `bold`.
  it('writes spilled values into every covered cell, leaving errors and links out by default', () => {
    const wb = new FixedValuesWorkbook(init);
    const snapshot = formulaValueSnapshot(wb, wb.sheets[0].id, [{ r1: 0, c1: 0, r2: 2, c2: 3 }]);
    expect(snapshot.count).toBe(2);
    expect(snapshot.entries).toEqual([
      { r: 0, c: 0, cell: { v: 1, f: null, s: { fmt: 'number', dec: 1, bold: true } } },
      { r: 1, c: 0, cell: { v: 2, f: null, s: { italic: true } } },
      { r: 2, c: 0, cell: { v: null, f: null, s: { fmt: 'number', dec: 1 } } },
      { r: 0, c: 3, cell: { v: 7, f: null } },
    ]);
  });

  it('keeps errors and links when asked, and does nothing for an unknown sheet', () => {
    const wb = new FixedValuesWorkbook(init);
    const snapshot = formulaValueSnapshot(wb, wb.sheets[0].id, [{ r1: 0, c1: 1, r2: 0, c2: 2 }], { includeErrors: true, includeLinks: true });
    expect(snapshot.entries.map((entry) => entry.cell?.v)).toEqual([{ error: '#N/A' }, 'site']);
    expect(formulaValueSnapshot(wb, 'missing', [{ r1: 0, c1: 0, r2: 0, c2: 0 }])).toEqual({ entries: [], count: 0 });
  });
});

describe('formulasToValues', () => {
  // The range is A1 alone, yet A3 changes too, since the whole spill is written. The answer is
  // still 1 because it counts formulas, not cells. The second call finds no formula and returns 0.
  it('replaces the formulas of a range as one undo step and answers how many', () => {
    const wb = new FixedValuesWorkbook(init);
    const sheet = wb.sheets[0];
    expect(formulasToValues(wb, sheet.id, { r1: 0, c1: 0, r2: 0, c2: 0 })).toBe(1);
    expect(sheet.cells.get('2,0')).toEqual({ v: null, f: null, s: { fmt: 'number', dec: 1 } });
    expect(sheet.cells.get('0,0')).toEqual({ v: 1, f: null, s: { fmt: 'number', dec: 1, bold: true } });
    expect(wb._history.map((entry) => entry.label)).toEqual(['Replace formulas with values']);
    expect(formulasToValues(wb, sheet.id, { r1: 5, c1: 5, r2: 6, c2: 6 })).toBe(0);
  });
});

describe('formulas to values on a computing workbook', () => {
  // A1 holds the constant 2 and is not counted, so only B1 is replaced, by 2 * 3 = 6.
  it('writes the computed value in place of the formula, and undo brings the formula back', () => {
    const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells: { '0,0': { v: 2, f: null }, '0,1': { v: null, f: 'A1*3' } } }] });
    const id = wb.sheets[0].id;
    expect(wb.formulasToValues(id, { r1: 0, c1: 0, r2: 0, c2: 1 })).toBe(1);
    expect(wb.getCell(id, 0, 1)).toEqual({ v: 6, f: null });
    wb.undo();
    expect(wb.getCell(id, 0, 1)).toEqual({ v: null, f: 'A1*3' });
  });
});
