/*
 * Checks the side arithmetic on its own, then its effect on stored cells. The first group calls
 * borderSides with plain ranges and needs no workbook. The second builds a fresh workbook per
 * test, applies a mode through applyBorders, and reads back the cell styles and the undo history,
 * so no test depends on another's state.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';
import { applyBorders, borderSides } from './borders';

const box = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });

/**
 * Ids come from a counter local to each call, so they repeat from run to run; extra is spread last
 * and can override the name or cells.
 */
function workbook(cells: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ name: 'Sheet1', cells, ...extra }] } as never, { newId: () => `s${++n}` });
}
const id = (wb: Workbook) => wb.sheets[0].id;
/**
 * The result follows the key order bt, bb, bl, br, whatever order the style stores them in, so
 * expected lists must use it too. A missing cell gives an empty list.
 */
const sidesAt = (wb: Workbook, r: number, c: number) => {
  const s = wb.getCell(id(wb), r, c)?.s ?? {};
  return (['bt', 'bb', 'bl', 'br'] as const).filter((k) => s[k] === true);
};

describe('borderSides', () => {
  it.each([
    ['outer', 1, 1, ['top', 'left']],
    ['outer', 1, 2, ['top']],
    ['outer', 3, 3, ['bottom', 'right']],
    ['outer', 2, 2, []],
    ['inner', 2, 2, ['top', 'bottom', 'left', 'right']],
    ['horizontal', 1, 2, ['bottom']],
    ['left', 2, 2, []],
    ['bogus', 1, 1, []],
  ])('%s at (%i, %i)', (mode, r, c, expected) => {
    // The range is B2:D4, zero-based 1 to 3. At (1, 2) the top is an edge, so 'horizontal' leaves
    // only the bottom.
    expect(borderSides(mode, box(1, 1, 3, 3), r, c)).toEqual(expected);
  });

  it('gives whole columns no top or bottom', () => {
    expect(borderSides('outer', box(0, 1, 9, 2), 0, 1, { wholeCols: true })).toEqual(['left']);
    expect(borderSides('outer', box(0, 1, 9, 2), 9, 2, { wholeCols: true })).toEqual(['right']);
  });
});

describe('applyBorders', () => {
  it('paints outer on B2:D4 as one step and leaves the middle unstyled', () => {
    const wb = workbook();
    applyBorders(wb, id(wb), box(1, 1, 3, 3), 'outer', { color: '#ff0000' });
    expect(sidesAt(wb, 1, 1)).toEqual(['bt', 'bl']);
    expect(sidesAt(wb, 1, 2)).toEqual(['bt']);
    expect(sidesAt(wb, 3, 3)).toEqual(['bb', 'br']);
    expect(wb.getCell(id(wb), 2, 2)).toBeUndefined();
    expect(wb.getCell(id(wb), 1, 1)?.s?.bc).toBe('#ff0000');
    expect(wb._history.at(-1)?.label).toBe('Borders');
    wb.undo();
    expect(wb.getCell(id(wb), 1, 1)).toBeUndefined();
  });

  it('does nothing for inner on one cell, horizontal on one row, or an unknown mode', () => {
    const wb = workbook();
    applyBorders(wb, id(wb), box(0, 0, 0, 0), 'inner');
    applyBorders(wb, id(wb), box(0, 0, 0, 3), 'horizontal');
    applyBorders(wb, id(wb), box(0, 0, 2, 2), 'diagonal');
    // An empty history shows that no undo step is left behind when no cell gets a side.
    expect(wb._history.length).toBe(0);
  });

  it('shows the bottom and right sides of a merged B2:C3 on its top-left cell', () => {
    const wb = workbook({}, { merges: [box(1, 1, 2, 2)] });
    applyBorders(wb, id(wb), box(1, 1, 2, 2), 'outer');
    // The bottom and right edges lie on row 2 and column 2, yet the cell at (1, 1) must report
    // them.
    expect(sidesAt(wb, 1, 1)).toEqual(['bt', 'bb', 'bl', 'br']);
  });

  it('clears borders with none and restyles only cells that have a side', () => {
    const wb = workbook({ '0,0': { v: 1, f: null, s: { bt: true, bold: true } }, '0,1': { v: 2, f: null } });
    applyBorders(wb, id(wb), box(0, 0, 0, 1), 'restyle', { color: '#00ff00' });
    expect(wb.getCell(id(wb), 0, 0)?.s).toEqual({ bt: true, bold: true, bc: '#00ff00' });
    expect(wb.getCell(id(wb), 0, 1)?.s).toBeUndefined();
    applyBorders(wb, id(wb), box(0, 0, 0, 1), 'none');
    // The colour set by the restyle goes with the side, while bold stays.
    expect(wb.getCell(id(wb), 0, 0)?.s).toEqual({ bold: true });
  });
});
