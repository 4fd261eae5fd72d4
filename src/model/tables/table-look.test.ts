/*
 * Paints single cells of small tables and compares the resulting layer with the fills, text
 * colours and borders expected there. Most cases go through a workbook, where the row ordinal is
 * counted from the sheet's hidden rows. The stripe case hands its ordinals straight to
 * customTableStyleAt, so it needs no sheet.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../workbook';
import { customTableStyleAt } from './table-look';
import type { TableRecord } from '../records/table-record';

const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * The table has its header in row 0 and data in rows 1 to 5, unless `table` replaces a field;
 * `extra` adds cells or filter state to the sheet.
 */
function book(table: Record<string, unknown>, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', tables: [{ id: 't1', name: 'T', range: range(0, 0, 5, 2), ...table }], ...extra }] });
}

const fill = (wb: Workbook, r: number, c: number) => wb._tableStyleAt(wb.sheet('s1')!, r, c)?.bg ?? null;
const BAND = '#d9e1f2';

describe('table styles', () => {
  it('paints nothing with style none, even with a custom style stored', () => {
    const wb = book({ style: 'none', customStyle: { headerRow: { bg: '#ff0000' } } });
    expect(wb._tableStyleAt(wb.sheet('s1')!, 0, 0)).toBeNull();
  });

  it('paints the header and bands visible data rows only', () => {
    // Row 2 is hidden, so rows 1, 3, 4 and 5 have ordinals 0, 1, 2 and 3, and the even ones, rows
    // 1 and 4, get the band.
    const wb = book({}, { filter: { range: range(0, 0, 5, 2), criteria: {} }, filterHidden: [2] });
    expect(wb._tableStyleAt(wb.sheet('s1')!, 0, 1)).toMatchObject({ bg: '#4472c4', color: '#ffffff', bold: true, coat: true });
    expect([1, 2, 3, 4, 5].map((r) => fill(wb, r, 0))).toEqual([BAND, null, null, BAND, null]);
    expect(wb._visibleOrdinal(wb.sheet('s1')!, 1, 5, 4)).toBe(2);
    expect(wb._visibleOrdinal(wb.sheet('s1')!, 1, 5, 2)).toBe(-1);
  });

  it('bands columns: alone on an unbanded table, between the rows on a banded one', () => {
    const unbanded = book({ banded: false, bandedColumns: true });
    expect([0, 1, 2].map((c) => fill(unbanded, 2, c))).toEqual([BAND, null, BAND]);
    const both = book({ bandedColumns: true });
    expect([0, 1, 2].map((c) => fill(both, 1, c))).toEqual([BAND, BAND, BAND]);
    // Row 2 has the odd ordinal 1, so the row band leaves it to the column bands, which fill
    // offsets 0 and 2.
    expect([0, 1, 2].map((c) => fill(both, 2, c))).toEqual([BAND, null, BAND]);
  });

  it('keeps a header cell’s own red text but not one equal to the normal font colour', () => {
    // The workbook sets no normal font, so black counts as its colour and the header's white text
    // stays.
    const wb = book({}, { cells: { '0,0': { v: 'A', s: { color: '#ff0000' } }, '0,1': { v: 'B', s: { color: '#000000' } } } });
    expect(wb._tableStyleAt(wb.sheet('s1')!, 0, 0)?.color).toBe('#ff0000');
    expect(wb._tableStyleAt(wb.sheet('s1')!, 0, 1)?.color).toBe('#ffffff');
  });

  it('stripes a custom style by its stripe sizes', () => {
    const table = {
      id: 't',
      name: 'T',
      range: range(0, 0, 6, 0),
      totalsRow: false,
      style: 'custom',
      banded: true,
      calc: {},
      customStyle: { firstRowStripe: { bg: '#111111', stripeSize: 2 }, secondRowStripe: { bg: '#222222', stripeSize: 1 } },
    } as unknown as TableRecord;
    // Sizes 2 and 1 make a cycle of three: ordinals 0 and 1 take the first stripe, 2 the second,
    // and 3 starts again.
    expect([0, 1, 2, 3, 4, 5].map((n) => customTableStyleAt(table, n + 1, 0, n)?.bg)).toEqual(['#111111', '#111111', '#222222', '#111111', '#111111', '#222222']);
  });

  it('lays custom element borders on the edges of their areas', () => {
    const wb = book({ style: 'custom', customStyle: { wholeTable: { bt: true, bb: true, bs: 'thin', bc: '#000000' }, headerRow: { bold: true } } });
    const sheet = wb.sheet('s1')!;
    expect(wb._tableStyleAt(sheet, 0, 1)).toMatchObject({ bt: true, bold: true, coat: true });
    // Row 3 is inside the whole-table area, so neither its top nor its bottom edge falls there.
    expect(wb._tableStyleAt(sheet, 3, 1)?.bt).toBeFalsy();
    expect(wb._tableStyleAt(sheet, 5, 1)).toMatchObject({ bb: true });
  });
});
