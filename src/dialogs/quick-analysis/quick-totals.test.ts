/*
 * Checks the cells that quickTotalCells proposes for small blocks: their positions, formula text,
 * header label and style. Each test builds a one-sheet workbook with book, names the block by
 * zero-based corners with R and compares the result, mostly reduced by inputs to [r, c, input].
 * The proposed cells are not written back, so the formulas are compared as text and not
 * calculated.
 */
import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { quickTotalCells } from './quick-totals';

const R = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * r0 and c0 move the block away from A1, so that a formula with mixed-up offsets would show.
 */
function book(rows: readonly (readonly unknown[])[], r0 = 0, c0 = 0): Workbook {
  const cells: Record<string, unknown> = {};
  rows.forEach((row, r) => row.forEach((v, c) => void (cells[cellKey(r0 + r, c0 + c)] = { v })));
  return new Workbook({ sheets: [{ id: 's', name: 'S', cells }] });
}

/**
 * Drops the style; a null result comes out as undefined.
 */
const inputs = (cells: ReturnType<typeof quickTotalCells>) => cells?.map(({ r, c, input }) => [r, c, input]);

describe('quickTotalCells', () => {
  it('puts bold sums under a block with a header row, and no label', () => {
    const wb = book([['Name', 'Q1', 'Q2'], ['a', 1, 2], ['b', 3, 4], ['c', 5, 6]]);
    const cells = quickTotalCells(wb, 's', R(0, 0, 3, 2), 'sum', 'rows')!;
    expect(inputs(cells)).toEqual([[4, 0, '=SUM(A2:A4)'], [4, 1, '=SUM(B2:B4)'], [4, 2, '=SUM(C2:C4)']]);
    expect(cells.every((cell) => cell.style.bold === true)).toBe(true);
    // Running totals exist only to the right of a block; below it the same kind gives plain sums.
    expect(inputs(quickTotalCells(wb, 's', R(0, 0, 3, 2), 'running', 'rows'))).toEqual(inputs(cells));
  });

  it('gives running totals to the right of B2:D4 without a header', () => {
    const wb = book([[1, 2, 3], [4, 5, 6], [7, 8, 9]], 1, 1);
    // The start stays fixed while the end row moves down, so the second formula covers two rows, 1
    // to 6, and would give 21.
    expect(inputs(quickTotalCells(wb, 's', R(1, 1, 3, 3), 'running', 'columns'))).toEqual([
      [1, 4, '=SUM($B$2:$D2)'], [2, 4, '=SUM($B$2:$D3)'], [3, 4, '=SUM($B$2:$D4)'],
    ]);
  });

  it.each([
    ['average', 'rows', [[3, 1, '=AVERAGE(B2:B3)'], [3, 2, '=AVERAGE(C2:C3)']]],
    ['count', 'columns', [[0, 3, 'Count'], [1, 3, '=COUNT(B2:C2)'], [2, 3, '=COUNT(B3:C3)']]],
    ['percent', 'rows', [[3, 1, '=SUM(B2:B3)/SUM($B$2:$C$3)'], [3, 2, '=SUM(C2:C3)/SUM($B$2:$C$3)']]],
  ])('%s in %s', (kind, direction, expected) => {
    // X and Y form a header row, so formulas start at row 2; only the columns direction adds a
    // label.
    const wb = book([['', 'X', 'Y'], ['', 1, 2], ['', 3, 4]]);
    const cells = quickTotalCells(wb, 's', R(0, 1, 2, 2), kind, direction);
    expect(inputs(cells)).toEqual(expected);
    if (kind === 'percent') expect(cells![0].style).toEqual({ bold: true, fmt: 'percent' });
  });

  it('takes a first row holding text and a number for data, and refuses other kinds', () => {
    const wb = book([['a', 1], ['b', 2]]);
    expect(inputs(quickTotalCells(wb, 's', R(0, 0, 1, 1), 'sum', 'rows'))).toEqual([[2, 0, '=SUM(A1:A2)'], [2, 1, '=SUM(B1:B2)']]);
    expect(quickTotalCells(wb, 's', R(0, 0, 1, 1), 'median', 'rows')).toBeNull();
  });
});
