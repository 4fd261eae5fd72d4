/*
 * Checks how a cell's style is built from layers: workbook default, column, row, reset, spilled
 * style, then the cell's own style. Most tests create a small workbook with a few layers and
 * compare the merged result at chosen cells, where null means a key taken back and undefined means
 * no style at all. The later groups cover the parts that change or reuse those layers: the lookup
 * for a pass over a sheet, patch previews, and resets that are merged, shifted, re-placed or
 * moved.
 */
import { describe, expect, it } from 'vitest';
import type { CellStyle } from '../../format/style/cell-style';
import { defaultStyle, displayStyleAt, lineStyle, mergeResetRegions, patchedCellStyle, sheetStyleLookup, styleAt, styleResetAt, styleWithOwn, type SpillInfo } from './style-layers';
import { moveStyleResets, remapStyleResets, shiftStyleResets } from './style-reset-lines';
import { normalizeStyleResets, type StyleReset } from '../records/style-resets';
import { Workbook } from '../workbook';

/**
 * Runs over the full grid height, from row 0 to the last of 1,048,576 rows.
 */
const wholeCol = (c: number) => ({ r1: 0, c1: c, r2: 1_048_575, c2: c });

/**
 * `sheet` adds fields to the only sheet, `extra` to the workbook data around it.
 */
function book(sheet: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', ...sheet }], ...extra });
}

describe('layer order', () => {
  it('lays the row style over the column style', () => {
    const wb = book({ colStyles: { 1: { bold: true, italic: true } }, rowStyles: { 2: { bold: false } } });
    // Row 2 only speaks about bold, so italic still comes through from column 1.
    expect(styleAt(wb, 's', 2, 1)).toEqual({ bold: false, italic: true });
    expect(styleAt(wb, 's', 3, 1)).toEqual({ bold: true, italic: true });
    expect(styleAt(wb, 's', 2, 5)).toEqual({ bold: false });
    expect(styleAt(wb, 's', 3, 5)).toBeUndefined();
  });

  it('lets a reset without values take a key back to the default, and one with values win over the row', () => {
    const plain = book({ colStyles: { 0: { bold: true } }, styleResets: [{ range: { r1: 0, c1: 0, r2: 4, c2: 0 }, keys: ['bold'] }] });
    // The key stays in the result as null instead of vanishing, which keeps "reset" distinct from
    // "never set". Row 5 is just past the reset and shows the column again.
    expect(styleAt(plain, 's', 2, 0)).toEqual({ bold: null });
    expect(styleAt(plain, 's', 5, 0)).toEqual({ bold: true });

    const valued = book({
      rowStyles: { 1: { bold: false } },
      styleResets: [{ range: { r1: 0, c1: 0, r2: 4, c2: 0 }, keys: ['bold'], values: { bold: true } }],
    });
    // Row 1 says false and the reset says true, so the reset has to lie above the row layer.
    expect(styleAt(valued, 's', 1, 0)).toEqual({ bold: true });
  });

  it('takes a reset key without value to the default style of the workbook, and code to the empty code', () => {
    const wb = book({ colStyles: { 0: { font: 'Courier', code: '0.00' } }, styleResets: [{ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, keys: ['code', 'font'] }] });
    // The default has a code as well, so the expected result proves that only the font is taken
    // from it.
    wb.normalStyle = { font: 'Arial', code: 'General' };
    expect(styleAt(wb, 's', 0, 0)).toEqual({ font: 'Arial', code: '' });
  });

  it('puts the cell style on top', () => {
    const wb = book({ colStyles: { 0: { bold: true, color: '#ff0000' } }, cells: { '0,0': { v: 1, s: { bold: null } } } });
    // A null in the cell's own style hides the column's bold, while the colour it does not mention
    // is inherited.
    expect(styleAt(wb, 's', 0, 0)).toEqual({ bold: null, color: '#ff0000' });
  });

  it('shares the default object when a sheet has no line layers, and caches the vertical alignment default', () => {
    const wb = book({ defaultVAlign: 'top' });
    const sheet = wb.sheets[0];
    wb.normalStyle = { font: 'Arial' };
    const first = defaultStyle(wb, sheet);
    expect(first).toEqual({ font: 'Arial', valign: 'top' });
    // toBe checks for the same object: a second call must come from the cache, and a position
    // without line layers gets that object rather than a copy. Callers must therefore not change
    // it.
    expect(defaultStyle(wb, sheet)).toBe(first);
    expect(lineStyle(wb, sheet, 9, 9)).toBe(first);
    // Assigning another normalStyle object has to renew the cached default; the alignment still
    // comes from the sheet.
    wb.normalStyle = { font: 'Calibri' };
    expect(defaultStyle(wb, sheet)).toEqual({ font: 'Calibri', valign: 'top' });
  });

  it('uses the imported default cell format when there is one', () => {
    const wb = book();
    wb.normalStyle = { font: 'Arial' };
    wb.cellDefaultStyle = { font: 'Arial', fmt: 'percent' };
    // cellDefaultStyle alone has no effect. It counts only once nativeDefaultCellFormat is set,
    // for which an empty object is enough.
    expect(defaultStyle(wb, wb.sheets[0])).toEqual({ font: 'Arial' });
    wb.nativeDefaultCellFormat = {} as never;
    expect(defaultStyle(wb, wb.sheets[0])).toEqual({ font: 'Arial', fmt: 'percent' });
  });

  it('is nothing for an unknown sheet', () => {
    expect(styleAt(book(), 'nope', 0, 0)).toBeUndefined();
    expect(displayStyleAt(book(), 'nope', 0, 0)).toBeUndefined();
  });

  it('lets a later loaded reset win where two give a cell the same key', () => {
    const resets = normalizeStyleResets([
      { range: { r1: 0, c1: 0, r2: 3, c2: 0 }, keys: ['bold'], values: { bold: true } },
      { range: { r1: 2, c1: 0, r2: 5, c2: 0 }, keys: ['bold'], values: { bold: false } },
    ]);
    // Row 1 lies in the first reset only; row 3 lies in both, and the second gives false.
    expect(styleResetAt(resets, 1, 0)).toEqual({ bold: true });
    expect(styleResetAt(resets, 3, 0)).toEqual({ bold: false });
  });
});

describe('the lookup of one pass over a sheet', () => {
  // Both cases run the same comparison, because sheets with resets and sheets without them may
  // differ in how far records can be shared.
  it.each([
    ['column and row styles', {}],
    ['style resets', { styleResets: [{ range: { r1: 0, c1: 0, r2: 1, c2: 1 }, keys: ['bold'] }] }],
  ])('gives what each cell gives alone, sharing a record between cells of equal layers, with %s', (_, extra) => {
    const wb = book({ colStyles: { 0: { bold: true }, 1: { bold: true }, 2: { italic: true } }, rowStyles: { 1: { size: 20 } }, ...extra });
    wb.normalStyle = { font: 'Arial' };
    const sheet = wb.sheet('s')!;
    const lookup = sheetStyleLookup(wb, sheet);
    const own: CellStyle = { underline: true };
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 4; c++) {
        // The lookup must agree with the single-cell functions at every position, including column
        // 3, which has no style, and row 1, which has a row style.
        expect(lookup.line(r, c)).toEqual(lineStyle(wb, sheet, r, c));
        for (const style of [undefined, own]) expect(lookup.withOwn(r, c, style)).toEqual(styleWithOwn(wb, sheet, r, c, style));
      }
    }
    // Rows 0 and 2 have no row style, so column 0 has equal layers in both and the very same
    // object is expected. With resets only equality is checked.
    if (sheet.styleResets.length === 0) expect(lookup.withOwn(2, 0, own)).toBe(lookup.withOwn(0, 0, own));
  });
});

describe('spills', () => {
  function spilling(wb: Workbook, style: CellStyle | null): Workbook & { spillAt(id: string, r: number, c: number): SpillInfo | null } {
    // Replaces spillAt on this one workbook so that every cell of row 1 counts as covered by a
    // spill, without calculating a formula.
    return Object.assign(wb, { spillAt: (_id: string, r: number) => (r === 1 ? { style } : null) });
  }

  it('paints an empty covered cell with the spilled style, and a typed value with its own style over the line only', () => {
    const wb = spilling(book({ colStyles: { 0: { bold: true } }, cells: { '1,0': { v: null, s: { italic: true } } } }), { fmt: 'percent' });
    // Bold comes from the column, the percent format from the spill and italic from the cell,
    // which holds a style but no value.
    expect(displayStyleAt(wb, 's', 1, 0)).toEqual({ bold: true, fmt: 'percent', italic: true });
    // Written straight into the map, past the workbook's own methods, to change the value alone.
    // With 5 in the cell the percent format no longer applies.
    wb.sheets[0].cells.set('1,0', { v: 5, f: null, s: { italic: true } });
    expect(displayStyleAt(wb, 's', 1, 0)).toEqual({ bold: true, italic: true });
    expect(styleAt(wb, 's', 1, 0)).toEqual({ bold: true, italic: true });
  });

  it('lets a previewed patch that removes a number format see the spilled format beneath', () => {
    const wb = spilling(book(), { fmt: 'percent' });
    // In row 1 the null has to stay, since dropping it would let the spilled percent format show
    // again. Row 2 has nothing beneath, so there the patch leaves no style.
    expect(patchedCellStyle(wb, 's', 1, 0, { fmt: null })).toEqual({ fmt: null });
    expect(patchedCellStyle(wb, 's', 2, 0, { fmt: null })).toBeUndefined();
  });
});

describe('patch preview', () => {
  it('chains patches over the base style of a paste', () => {
    const wb = book({ cells: { '0,0': { v: 1, s: { bold: true } } } });
    expect(patchedCellStyle(wb, 's', 0, 0, { italic: true })).toEqual({ bold: true, italic: true });
    // baseStyle takes the place of the cell's own style: the stored bold is gone and italic is
    // laid over underline.
    expect(patchedCellStyle(wb, 's', 0, 0, { italic: true }, { baseStyle: { underline: true } })).toEqual({ underline: true, italic: true });
  });
});

describe('merging reset regions', () => {
  it('takes the region keys away from existing resets and adds the regions', () => {
    const resets: StyleReset[] = [{ range: { r1: 0, c1: 0, r2: 9, c2: 0 }, keys: ['bold', 'italic'] }];
    const merged = mergeResetRegions(resets, [{ range: { r1: 2, c1: 0, r2: 3, c2: 0 }, values: { bold: true } }]);
    // Bold at row 2 now comes from the region, while italic, which the region does not name, is
    // still reset by the old record. Row 5 lies outside the region and keeps both resets.
    expect(styleResetAt(merged, 2, 0)).toEqual({ bold: true, italic: null });
    expect(styleResetAt(merged, 5, 0)).toEqual({ bold: null, italic: null });
    expect(mergeResetRegions(resets, [])).toEqual(resets);
  });

  it('keeps whole-column resets as single records', () => {
    const merged = mergeResetRegions([], [{ range: wholeCol(3), values: { color: '#00ff00' } }]);
    // One record for the whole column: splitting it by rows would make resets grow with the height
    // of the grid.
    expect(merged).toEqual([{ range: wholeCol(3), keys: ['color'], values: { color: '#00ff00' } }]);
  });
});

describe('resets under line edits', () => {
  const bold: StyleReset = { range: { r1: 2, c1: 0, r2: 4, c2: 0 }, keys: ['bold'], values: { bold: true } };

  it('follow inserted and deleted rows', () => {
    // Two rows inserted at 0 push rows 2 to 4 down to 4 to 6. Deleting row 3, inside the range,
    // shortens it to rows 2 to 3.
    expect(shiftStyleResets([bold], 'row', 0, 2)).toEqual([{ ...bold, range: { r1: 4, c1: 0, r2: 6, c2: 0 } }]);
    expect(shiftStyleResets([bold], 'row', 3, 1, true)).toEqual([{ ...bold, range: { r1: 2, c1: 0, r2: 3, c2: 0 } }]);
  });

  it('are re-placed line by line and merged again', () => {
    // The mapping sends rows 2, 3 and 4 to 7, 6 and 5. They arrive in reverse order and must still
    // join into one range, 5 to 7.
    const reversed = remapStyleResets([bold], { r1: 0, c1: 0, r2: 9, c2: 0 }, 'row', (row) => 9 - row);
    expect(reversed).toEqual([{ ...bold, range: { r1: 5, c1: 0, r2: 7, c2: 0 } }]);
  });

  it('move with a block of cells', () => {
    // Only row 2 moves, so the reset splits: rows 3 to 4 stay in column 0, and the moved part
    // appears in column 5 with the same keys and values.
    expect(moveStyleResets([bold], { r1: 2, c1: 0, r2: 2, c2: 0 }, { r1: 2, c1: 5, r2: 2, c2: 5 })).toEqual([
      { ...bold, range: { r1: 3, c1: 0, r2: 4, c2: 0 } },
      { ...bold, range: { r1: 2, c1: 5, r2: 2, c2: 5 } },
    ]);
  });
});
