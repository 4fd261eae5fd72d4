/*
 * Paints borders through Workbook.applyBorders and reads them back with styleAt, which joins cell
 * styles, line styles and resets. The tests therefore check what a cell shows, whichever layer
 * holds it. Several also look at the stored cells or column styles, to prove that large areas stay
 * sparse. Each test builds its own workbook, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { CellRange } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

/**
 * Arguments run row, column, row, column, all zero-based and inclusive: box(3, 0, 5, 4) is A4:E6.
 */
const box = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });
const LAST_ROW = 1_048_575;

/**
 * The sheet has the full grid height, so a whole-column range is not shortened. The counter gives
 * predictable ids.
 */
function workbook(cells: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  let n = 0;
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rows: LAST_ROW + 1, cells, ...extra }] } as never, { newId: () => `id${++n}` });
}
/** The sides the cell shows, from whatever layer they come. */
const shown = (wb: Workbook, r: number, c: number) => {
  const s = wb.styleAt('s', r, c) ?? {};
  return (['bt', 'bb', 'bl', 'br'] as const).filter((k) => s[k] === true).join(' ');
};

describe('borders on whole lines and large ranges', () => {
  it('"outer" on whole columns B:C gives B its left side and C its right side on every row, without cells', () => {
    const wb = workbook();
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 2), scope: 'columns' } as CellRange, 'outer');
    // Row 0 and the last row matter most here: neither may gain a top or bottom side, as whole
    // columns have no ends.
    for (const r of [0, 5, 500_000, LAST_ROW]) expect([shown(wb, r, 1), shown(wb, r, 2), shown(wb, r, 3)]).toEqual(['bl', 'br', '']);
    expect(wb.sheet('s')!.cells.size).toBe(0);
    expect(wb.undoLabel()).toBe('Borders');
    wb.undo();
    expect(shown(wb, 5, 1)).toBe('');
  });

  it('"all" over a range of more than 50,000 cells paints its edges and inside without creating cells', () => {
    // 30,000 rows by 4 columns is 120,000 cells, over the dense limit. The one stored cell checks
    // that existing cells are painted too.
    const wb = workbook({ '10,3': { v: 1 } });
    wb.applyBorders('s', box(0, 0, 29_999, 2 + 1), 'all');
    expect([shown(wb, 0, 0), shown(wb, 15_000, 2), shown(wb, 29_999, 3), shown(wb, 30_000, 0), shown(wb, 0, 4)]).toEqual(['bt bb bl br', 'bt bb bl br', 'bt bb bl br', '', '']);
    expect(shown(wb, 10, 3)).toBe('bt bb bl br');
    expect(wb.sheet('s')!.cells.size).toBe(1);
  });

  it('"outer" over a large range keeps to the range\'s edges', () => {
    const wb = workbook();
    // The first and last rows and columns differ from the inside, so the result needs bands: (2,2)
    // lies on the top edge only, and (20,000, 2) has no side.
    wb.applyBorders('s', box(2, 1, 40_001, 3), 'outer');
    expect([shown(wb, 2, 1), shown(wb, 2, 2), shown(wb, 20_000, 2), shown(wb, 20_000, 3), shown(wb, 40_001, 3)]).toEqual(['bt bl', 'bt', '', 'br', 'bb br']);
  });

  it('"none" on a range crossing a bordered column hides the column\'s borders there only', () => {
    const wb = workbook();
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 1), scope: 'columns' } as CellRange, 'all');
    wb.applyBorders('s', box(3, 0, 5, 4), 'none');
    expect([shown(wb, 2, 1), shown(wb, 4, 1), shown(wb, 6, 1)]).toEqual(['bt bb bl br', '', 'bt bb bl br']);
    // The column style itself must survive; a reset over rows 3 to 5 does the hiding.
    expect(wb.sheet('s')!.colStyles.get(1)?.bt).toBe(true);
  });

  it('"restyle" with a colour recolours bordered lines and cells and leaves unbordered cells unstyled', () => {
    const wb = workbook({ '1,5': { v: 'plain' } });
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 1), scope: 'columns' } as CellRange, 'all');
    wb.applyBorders('s', { ...box(0, 0, LAST_ROW, 6), scope: 'columns' } as CellRange, 'restyle', { color: '#ff0000' });
    expect(wb.styleAt('s', 100, 1)).toMatchObject({ bt: true, bc: '#ff0000' });
    // Column 5 is inside the restyled range but has no borders, so the pen alone must not create a
    // style.
    expect(wb.getCell('s', 1, 5)?.s).toBeUndefined();
  });

  it('removes one side from whole columns per side', () => {
    const wb = workbook();
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 1), scope: 'columns' } as CellRange, 'all');
    // `remove` turns the mode into the side to take away, so the other three stay.
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 1), scope: 'columns' } as CellRange, 'left', { remove: true });
    expect(shown(wb, 7, 1)).toBe('bt bb br');
  });

  it('"top" on whole rows 3:4 gives row 3 its top side across the sheet', () => {
    const wb = workbook();
    wb.applyBorders('s', { ...box(2, 0, 3, 16_383), scope: 'rows' } as CellRange, 'top');
    // Column 9,000 shows that the side reaches far beyond any stored cell.
    expect([shown(wb, 2, 0), shown(wb, 2, 9_000), shown(wb, 3, 5)]).toEqual(['bt', 'bt', '']);
  });

  it('refuses whole-line borders over a protected range', () => {
    const wb = workbook({}, { protectedRanges: [{ range: box(10, 1, 12, 1), description: 'Totals' }] });
    const seen: string[] = [];
    // Refusals reach listeners as a 'change' event whose detail has the type 'protected'.
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent).detail.type));
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 2), scope: 'columns' } as CellRange, 'all');
    expect(seen).toContain('protected');
    // Row 0 is outside the protected rows 10 to 12, yet stays bare: the whole step is refused, not
    // just the overlap.
    expect(shown(wb, 0, 1)).toBe('');
  });

  it('reports the regions whose borders come from line styles', () => {
    const wb = workbook();
    wb.applyBorders('s', { ...box(0, 1, LAST_ROW, 2), scope: 'columns' } as CellRange, 'all');
    const regions = wb.inheritedBorderRegions('s', box(0, 0, 99, 5));
    // Two columns with equal borders come back as one region, cut to the 100 rows asked for.
    expect(regions.map((region) => region.range)).toEqual([box(0, 1, 99, 2)]);
    expect(regions[0].values).toMatchObject({ bt: true, bl: true, btBorder: { bs: 'thin', bc: null } });
  });
});
