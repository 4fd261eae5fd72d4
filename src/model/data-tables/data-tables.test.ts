/*
 * Builds small workbooks, turns blocks of them into what-if tables through `createDataTable`, and
 * checks both the results and what must stay unchanged around them. The first group covers the
 * shape of the call: which input takes which values, and the refusals. The second covers
 * evaluation, where trial values are swapped into the input cell for a while and must leave no
 * trace. Rows and columns count from zero, so `{ r: 0, c: 3 }` is D1. Every test makes its own
 * workbook.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const range = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

type Cells = readonly [number, number, unknown][];

/**
 * A string starting with `=` is stored as a formula without that sign and with a null value;
 * anything else is stored as a plain value.
 */
function bookWith(cells: Cells): { wb: Workbook; id: string } {
  const wb = Workbook.blank();
  const id = wb.sheets[0].id;
  wb.setCells(
    id,
    cells.map(([r, c, v]) => ({ r, c, cell: typeof v === 'string' && v.startsWith('=') ? { v: null, f: v.slice(1) } : { v: v as never, f: null } })),
  );
  return { wb, id };
}

function column(wb: Workbook, id: string, c: number, r1: number, r2: number): unknown[] {
  return wb.rangeValues(id, range(r1, c, r2, c)).map((row) => row[0]);
}

describe('createDataTable', () => {
  it('fills a column-input table with the formula at each value to try', () => {
    const { wb, id } = bookWith([
      [0, 3, 5],
      [0, 1, '=D1*2'],
      [1, 0, 1],
      [2, 0, 2],
      [3, 0, 3],
    ]);
    // The block is A1:B4, so the results go to B2:B4, one row and one column in from its corner.
    // D1 takes 1, 2 and 3 in turn, and B1 doubles each.
    expect(wb.createDataTable(id, range(0, 0, 3, 1), null, { r: 0, c: 3 })).toEqual({ ok: true, range: range(1, 1, 3, 1) });
    expect(wb.undoLabel()).toBe('Data table');
    expect(column(wb, id, 1, 1, 3)).toEqual([2, 4, 6]);
    // The input cell and the formula outside the table are as before.
    expect(wb.getValue(id, 0, 3)).toBe(5);
    expect(wb.getValue(id, 0, 1)).toBe(10);
  });

  it('fills row-input and two-input tables', () => {
    const { wb, id } = bookWith([
      [0, 5, 1],
      [0, 6, 1],
      [0, 0, '=F1+G1*10'],
      [0, 1, 1],
      [0, 2, 2],
      [1, 0, 3],
      [2, 0, 4],
    ]);
    // The top row goes to F1 and the left column to G1, so B2 is 1 + 3*10 = 31. Swapped inputs
    // would give 13, which is why the formula weights them differently.
    expect(wb.createDataTable(id, range(0, 0, 2, 2), { r: 0, c: 5 }, { r: 0, c: 6 }).ok).toBe(true);
    expect(wb.rangeValues(id, range(1, 1, 2, 2))).toEqual([
      [31, 32],
      [41, 42],
    ]);
    // With only a row input the formula sits in the left column, A2, beside its results: F1 takes
    // 2 and 4, giving 6 and 12.
    const second = bookWith([
      [0, 5, 1],
      [1, 0, '=F1*3'],
      [0, 1, 2],
      [0, 2, 4],
    ]);
    expect(second.wb.createDataTable(second.id, range(0, 0, 1, 2), { r: 0, c: 5 }, null).ok).toBe(true);
    expect(second.wb.rangeValues(second.id, range(1, 1, 1, 2))).toEqual([[6, 12]]);
  });

  it.each([
    ['one column', range(0, 0, 3, 0), null, { r: 0, c: 3 }, 'Select the formulas, the values to try and the cells for the results: at least two rows and two columns'],
    ['no input', range(0, 0, 3, 1), null, null, 'Enter a row input cell, a column input cell, or both'],
    ['an input inside the block', range(0, 0, 3, 1), { r: 2, c: 1 }, null, 'Input cell reference is not valid: it lies inside the table'],
  ])('refuses %s', (_name, area, rowInput, columnInput, reason) => {
    const { wb, id } = bookWith([]);
    expect(wb.createDataTable(id, area, rowInput, columnInput)).toEqual({ ok: false, reason });
    // The sheet is looked up before the area and inputs are checked, so an unknown id gives this
    // reason for each case.
    expect(wb.createDataTable('nope', area, rowInput, columnInput)).toEqual({ ok: false, reason: 'No such sheet' });
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses a protected sheet', () => {
    const { wb, id } = bookWith([]);
    wb.setSheetProtected(id, true);
    expect(wb.createDataTable(id, range(0, 0, 3, 1), null, { r: 0, c: 3 })).toEqual({ ok: false, reason: 'The sheet is protected' });
  });
});

describe('evaluating tables', () => {
  it('gives #CALC! to a table inside a table', () => {
    const { wb, id } = bookWith([
      [0, 3, 1],
      [0, 1, '=D1+J2'],
      [1, 0, 1],
      [2, 0, 2],
      // A second table whose formula reads the first table's results.
      [0, 8, '=B2'],
      [1, 7, 1],
    ]);
    wb.createDataTable(id, range(0, 0, 2, 1), null, { r: 0, c: 3 });
    wb.createDataTable(id, range(0, 7, 1, 8), null, { r: 0, c: 3 });
    // I2 recomputes I1, which reads B2, a result of the first table. That table is then evaluated
    // while another is running, and the error passes through to I2.
    expect(wb.getValue(id, 1, 8)).toEqual({ error: '#CALC!' });
  });

  it('leaves spills and values outside the table as they were', () => {
    const { wb, id } = bookWith([
      [0, 3, 2],
      [0, 1, '=D1*D1'],
      [1, 0, 3],
      [2, 0, 4],
      [0, 5, '={1;2}*D1'],
    ]);
    // F1 spills into F2 and also depends on D1, the cell being substituted, so its spill range is
    // compared before and after the trials.
    expect(wb.spillRangeAt(id, 0, 5)).toEqual(range(0, 5, 1, 5));
    wb.createDataTable(id, range(0, 0, 2, 1), null, { r: 0, c: 3 });
    expect(column(wb, id, 1, 1, 2)).toEqual([9, 16]);
    expect(wb.spillRangeAt(id, 0, 5)).toEqual(range(0, 5, 1, 5));
    expect(wb.getValue(id, 0, 1)).toBe(4);
    expect(wb.usedRange(id)).toEqual(range(0, 0, 2, 5));
  });

  it('leaves the input cell as it was when the formula reads a long column', () => {
    // A long read copies the sheet's columns for the trials' own calculation.
    const ones: [number, number, unknown][] = Array.from({ length: 5000 }, (_, r) => [r, 5, 1]);
    const { wb, id } = bookWith([...ones, [0, 3, 2], [0, 1, '=D1*SUM(F1:F5000)'], [1, 0, 3], [2, 0, 4]]);
    expect(wb.getValue(id, 0, 1)).toBe(10000);
    wb.createDataTable(id, range(0, 0, 2, 1), null, { r: 0, c: 3 });
    // The 5000 ones sum to 5000, multiplied by the trial values 3 and 4. D1 itself holds 2, hence
    // 10000 in B1 before and after.
    expect(column(wb, id, 1, 1, 2)).toEqual([15000, 20000]);
    expect([wb.getValue(id, 0, 3), wb.getValue(id, 0, 1)]).toEqual([2, 10000]);
  });
});
