/*
 * Checks that moveRefusalMessage reports reasons in a fixed order: first the cell limit, where 600
 * rows by 500 columns make 300,000 cells, then an array cell whose formula in F1 lies outside the
 * source, and finally the general sentence.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { moveRefusalMessage } from './grid-move';

describe('moveRefusalMessage', () => {
  it('explains the first reason that applies', () => {
    const wb = Workbook.blank();
    const id = wb.sheets[0].id;
    expect(moveRefusalMessage(wb, id, { r1: 0, c1: 0, r2: 599, c2: 499 }, { r1: 1, c1: 0, r2: 600, c2: 499 })).toBe('Select at most 200,000 cells to move at once');
    wb.setInput(id, 0, 5, '=SEQUENCE(3)');
    expect(moveRefusalMessage(wb, id, { r1: 1, c1: 5, r2: 1, c2: 5 }, { r1: 1, c1: 7, r2: 1, c2: 7 })).toBe('Part of an array cannot be moved without its formula in F1');
    expect(moveRefusalMessage(wb, id, { r1: 9, c1: 9, r2: 9, c2: 9 }, { r1: 0, c1: 0, r2: 0, c2: 0 })).toBe('Those cells cannot be moved there');
  });
});
