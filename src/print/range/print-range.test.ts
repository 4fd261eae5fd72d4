/*
 * Checks how the print range is worked out, from the small style comparisons up to the full range
 * of a sheet. Most cases build a one-sheet workbook through `book` and read the result through
 * `range`, which measures text at a fixed 7 px a character so that widths can be worked out by
 * hand. Cases that aim at one step call that step directly with a start range or a sheet record.
 * Expected ranges are zero-based and include both ends, so B3:D7 is r1 2, c1 1, r2 6, c2 3.
 */
import { describe, expect, test } from 'vitest';
import { cellsByAddress } from '../../model/test-support/address-cells';
import { Workbook } from '../../model/workbook';
import { fillOrBorderDiffers, hasBoxBorders, hasFillOrBorder, inheritedPrintRegions, objectCellSpan, printableArea, printRange, widenForOverflowText } from './print-range';

/**
 * Zero-based index of the last row a sheet can have, far past the rows these test sheets declare,
 * so a range that reaches it runs to the end of the grid.
 */
const last = 1048575;
const lastCol = 16383;

/**
 * The sheet's fields are spread after the id and name, so a test can override both. A sheet that
 * gives no size gets the workbook's default, which the clamping test below shows to be 100 rows by
 * 26 columns.
 */
function book(sheet: Record<string, unknown>): Workbook {
  return new Workbook({ sheets: [{ id: 's1', name: 'Sheet1', ...sheet }] });
}

/** Every character 7 px wide, whatever the font. */
const measure = (text: string) => text.length * 7;

/**
 * Goes through the whole of `printRange`, so results include merges, floating objects, text that
 * runs over and the final clamp to the sheet.
 */
function range(wb: Workbook, opts: Record<string, unknown> | null = null) {
  return printRange(wb, 's1', opts, measure);
}

describe('style tests', () => {
  // A box needs one horizontal and one vertical side, so `bt` alone is a border but no box. A
  // colour or line style without a side draws nothing and counts as neither.
  test.each([
    [{ bg: '#ff0000' }, true, false],
    [{ bg: 'transparent' }, false, false],
    [{ bt: true }, true, false],
    [{ bt: true, br: true }, true, true],
    [{ bb: true, bl: true }, true, true],
    [{ bc: '#000000', bs: 'thick' }, false, false],
    [{}, false, false],
  ])('%o: fill or border %s, box borders %s', (style, fillOrBorder, box) => {
    expect(hasFillOrBorder(style)).toBe(fillOrBorder);
    expect(hasBoxBorders(style)).toBe(box);
  });

  // The comparison goes one way: it asks what the first style shows that the second does not, so
  // an empty first style differs from nothing. A side with its own thin pen equals a plain side,
  // because both draw the same line.
  test.each([
    [{ bg: '#ff0000' }, { bg: '#ff0000' }, false],
    [{ bg: '#ff0000' }, { bg: '#00ff00' }, true],
    [{ bt: true }, { bt: true }, false],
    [{ bt: true }, {}, true],
    [{ bt: true, bs: 'thick' }, { bt: true }, true],
    [{ bt: true, btBorder: { bs: 'thin' } }, { bt: true }, false],
    [{}, { bg: '#ff0000', bt: true }, false],
  ])('%o differs from %o: %s', (a, b, differs) => {
    expect(fillOrBorderDiffers(a, b)).toBe(differs);
  });
});

describe('printable area', () => {
  test('nothing printable, or no sheet: no range', () => {
    expect(range(book({}))).toBeNull();
    expect(printRange(book({}), 'missing', null, measure)).toBeNull();
  });

  test('values and formulas make the area from the first to the last', () => {
    expect(range(book({ cells: cellsByAddress({ B3: 1, D7: '=B3*2' }) }))).toEqual({ r1: 2, c1: 1, r2: 6, c2: 3 });
  });

  // Formatting that runs to the end of the grid gives no range, while the same fill ending at row
  // 9 does. Box borders are the exception: they count over the whole column, and the clamp to the
  // sheet's 50 rows brings the end to row index 49.
  test.each([
    ['a fill on whole columns', { colStyles: { 0: { bg: '#ffff00' }, 3: { bg: '#ffff00' } } }, null],
    ['a fill on whole rows', { rowStyles: { 4: { bg: '#ffff00' } } }, null],
    ['a reset fill running to the last row', { styleResets: [{ range: { r1: 4, c1: 1, r2: last, c2: 2 }, keys: ['bg'], values: { bg: '#ffff00' } }] }, null],
    ['a reset fill running to the last column', { styleResets: [{ range: { r1: 4, c1: 1, r2: 9, c2: lastCol }, keys: ['bg'], values: { bg: '#ffff00' } }] }, null],
    ['a reset fill inside the sheet', { styleResets: [{ range: { r1: 4, c1: 1, r2: 9, c2: 2 }, keys: ['bg'], values: { bg: '#ffff00' } }] }, { r1: 4, c1: 1, r2: 9, c2: 2 }],
    ['a fill on cells A1:D20', { cells: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`${Math.floor(i / 4)},${i % 4}`, { v: null, s: { bg: '#ffff00' } }])) }, { r1: 0, c1: 0, r2: 19, c2: 3 }],
    ['a bottom border on whole columns', { colStyles: { 2: { bb: true } } }, null],
    ['box borders on a whole column', { colStyles: { 2: { bt: true, bl: true } }, rows: 50 }, { r1: 0, c1: 2, r2: 49, c2: 2 }],
  ])('%s', (_name, sheet, area) => {
    expect(range(book(sheet))).toEqual(area);
  });

  // D10 repeats the fill and border of its column and G9 the fill of its row, so the area stays at
  // A1. The boxed F20 and the red D15, which differs from its yellow column, each stretch it.
  test('an empty cell repeating its column format adds nothing; one with a horizontal and a vertical border always does', () => {
    const sheet = {
      colStyles: { 3: { bg: '#ffff00', bb: true } },
      rowStyles: { 8: { bg: '#00ffff' } },
      cells: { '0,0': { v: 'x' }, '9,3': { v: null, s: { bg: '#ffff00', bb: true } }, '8,6': { v: null, s: { bg: '#00ffff' } } },
    };
    expect(range(book(sheet))).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
    const boxed = { ...sheet, cells: { ...sheet.cells, '19,5': { v: null, s: { bt: true, bl: true } } } };
    expect(range(book(boxed))).toEqual({ r1: 0, c1: 0, r2: 19, c2: 5 });
    const other = { ...sheet, cells: { ...sheet.cells, '14,3': { v: null, s: { bg: '#ff0000' } } } };
    expect(range(book(other))).toEqual({ r1: 0, c1: 0, r2: 14, c2: 3 });
  });

  test('a fill on a cell of the last row or column that the rest of that line shares adds nothing', () => {
    const sheet = { cells: { '0,0': { v: 1 }, [`${last},4`]: { v: null, s: { bg: '#ffff00' } } }, rows: 100 };
    // Alone it marks the column's bottom edge with its own fill, and so is not content.
    const wb = book(sheet);
    // Asked of `printableArea` directly, so the result is seen before `printRange` clamps it to
    // the sheet's 100 rows.
    expect(printableArea(wb, 's1', wb.sheets[0])).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
  });

  test('a table reaching row 500 makes the area reach row 500, its last rows empty', () => {
    const cells = cellsByAddress({ A1: 'Name', B1: 'Amount', A2: 'x', B2: 1 });
    // The sheet has 600 rows so that the final clamp cannot be what ends the area at row index
    // 499.
    const wb = book({ cells, rows: 600, tables: [{ id: 't1', name: 'Table1', range: { r1: 0, c1: 0, r2: 499, c2: 1 }, totalsRow: false, style: 'TableStyleMedium2', banded: true, columns: [{ name: 'Name' }, { name: 'Amount' }] }] });
    // Makes sure the workbook kept the table; without it the range below would fail for a reason
    // that has nothing to do with printing.
    expect(wb.sheets[0].tables).toHaveLength(1);
    expect(range(wb)).toEqual({ r1: 0, c1: 0, r2: 499, c2: 1 });
  });

  // Column B has a box and comes back whole. Column E has a bottom border alone, so it counts just
  // where the reset over D3:F7 crosses it, which is E3:E7. The reset on column H covers every row
  // and therefore gives no region.
  test('inherited regions: box-bordered runs whole, other borders only where a counting reset lies, reset fills clipped', () => {
    const wb = book({
      colStyles: { 1: { bt: true, bl: true }, 4: { bb: true } },
      styleResets: [
        { range: { r1: 2, c1: 3, r2: 6, c2: 5 }, keys: ['bg'], values: { bg: '#ff0000' } },
        { range: { r1: 0, c1: 7, r2: last, c2: 7 }, keys: ['bg'], values: { bg: '#00ff00' } },
      ],
    });
    const regions = inheritedPrintRegions(wb, 's1', wb.sheets[0]).map((region) => [region.range, region.values]);
    expect(regions).toContainEqual([{ r1: 0, c1: 1, r2: last, c2: 1 }, expect.objectContaining({ bt: true, bl: true })]);
    expect(regions).toContainEqual([{ r1: 2, c1: 4, r2: 6, c2: 4 }, expect.objectContaining({ bb: true })]);
    expect(regions).toContainEqual([{ r1: 2, c1: 3, r2: 6, c2: 5 }, { bg: '#ff0000' }]);
    expect(regions.some(([r]) => (r as { c1: number }).c1 === 7)).toBe(false);
  });
});

describe('floating objects and merges', () => {
  // Anchored at row index 9 and column index 5, which is F10, and 300 px wide, so it fills exactly
  // three 100 px columns.
  const picture = { id: 'p1', type: 'image', src: 'data:image/png;base64,iVBORw0KGgo=', anchor: { r: 9, c: 5 }, dx: 0, dy: 0, w: 300, h: 50 };

  test('a picture anchored at F10, 300 px wide over 100 px columns, adds F10:H12', () => {
    const wb = book({ cells: cellsByAddress({ A1: 1 }), charts: [picture] });
    expect(range(wb)).toEqual({ r1: 0, c1: 0, r2: 11, c2: 7 });
    // With an offset of 50 px the anchor column covers 50 px of the picture, the next two bring it
    // to 250, and a fourth column is needed to reach 300.
    expect(objectCellSpan(wb, 's1', wb.sheets[0], { ...picture, dx: 50 })).toEqual({ r1: 9, c1: 5, r2: 11, c2: 8 });
    // A fractional anchor is cut to 2 and a negative one raised to 0; an object without a size
    // still lies over its one anchor cell.
    expect(objectCellSpan(wb, 's1', wb.sheets[0], { anchor: { r: 2.7, c: -3 } })).toEqual({ r1: 2, c1: 0, r2: 2, c2: 0 });
  });

  test('a picture that does not print adds nothing; alone it prints nothing', () => {
    const hidden = book({ cells: cellsByAddress({ A1: 1 }), charts: [picture] });
    hidden.sheets[0].charts[0].print = false;
    expect(range(hidden)).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
    // With no cells to print, the span of a printing picture is the whole area, and A1 is not
    // pulled in.
    expect(range(book({ charts: [picture] }))).toEqual({ r1: 9, c1: 5, r2: 11, c2: 7 });
  });

  test('the area grows to whole merged ranges; an explicit range is only normalised and clamped', () => {
    const wb = book({ cells: cellsByAddress({ B2: 1 }), merges: [{ r1: 1, c1: 1, r2: 3, c2: 2 }] });
    expect(range(wb)).toEqual({ r1: 1, c1: 1, r2: 3, c2: 2 });
    // The corners arrive reversed and are put in order. The result ends at row index 2 although
    // the merge runs to 3, since an explicit range is not grown to merges.
    expect(range(wb, { range: { r1: 2, c1: 2, r2: 1, c2: 1 } })).toEqual({ r1: 1, c1: 1, r2: 2, c2: 2 });
    expect(range(wb, { range: { r1: 5, c1: 3, r2: 500, c2: 90 } })).toEqual({ r1: 5, c1: 3, r2: 99, c2: 25 });
  });
});

describe('text that runs over', () => {
  // 20 characters are 140 px: 45 px past a 100 px column with its 5 px inset.
  const long = 'abcdefghijklmnopqrst';

  // Each case starts from C3 alone. The 45 px of overflow need one more 100 px column; centred
  // text has 22.5 px on either side and so takes one column each way.
  test.each([
    ['left-aligned text runs right into empty cells', { C3: long }, {}, { c1: 2, c2: 3 }],
    ['a value in the next cell stops the run', { C3: long, D3: 1 }, {}, { c1: 2, c2: 2 }],
    ['right-aligned text runs left', { C3: long }, { '2,2': { align: 'right' } }, { c1: 1, c2: 2 }],
    ['centred text runs half each way', { C3: long }, { '2,2': { align: 'center' } }, { c1: 1, c2: 3 }],
    ['numbers do not run over', { C3: 12345678901234 }, { '2,2': { fmt: 'custom', code: '0.000000' } }, { c1: 2, c2: 2 }],
    ['wrapped text stays in its cell', { C3: long }, { '2,2': { wrap: true } }, { c1: 2, c2: 2 }],
    ['rotated text stays in its cell', { C3: long }, { '2,2': { rot: 45 } }, { c1: 2, c2: 2 }],
    ['justified text stays in its cell', { C3: long }, { '2,2': { align: 'justify' } }, { c1: 2, c2: 2 }],
    ['right-to-left text runs left', { C3: 'שלום עולם, מה שלומך היום' }, {}, { c1: 1, c2: 2 }],
  ])('%s', (_name, cells, styles, columns) => {
    const stored = cellsByAddress(cells) as Record<string, { v: unknown; s?: unknown }>;
    // Styles are keyed by zero-based row and column, so '2,2' is C3, and each is laid over the
    // cell that `cellsByAddress` made.
    for (const [key, style] of Object.entries(styles)) stored[key] = { ...stored[key], s: style };
    const wb = book({ cells: stored });
    const widened = widenForOverflowText(wb, 's1', wb.sheets[0], { r1: 2, c1: 2, r2: 2, c2: 2 }, measure);
    expect({ c1: widened.c1, c2: widened.c2 }).toEqual(columns);
  });

  test('the print range of a sheet takes in the columns its text runs over', () => {
    expect(range(book({ cells: cellsByAddress({ C3: long }) }))).toEqual({ r1: 2, c1: 2, r2: 2, c2: 3 });
  });

  test('spilled text runs over too, and a spilled value stops another run', () => {
    const wb = book({ cells: cellsByAddress({ A1: '={"a","a spilled text that runs well over"}' }) });
    expect(wb.getDisplay('s1', 0, 1)).toBe('a spilled text that runs well over');
    // B1 shows 34 characters, 238 px, so it runs 143 px past its column with the 5 px inset and
    // needs both C and D.
    expect(range(wb)).toEqual({ r1: 0, c1: 0, r2: 0, c2: 3 });
    const blocked = book({ cells: cellsByAddress({ A2: 'a text that would run over to C2', C1: '={1;2}' }) });
    // The text in A2 is 129 px too wide and would need B and C, but C2 holds the 2 spilled from
    // C1, so the run ends at B.
    expect(widenForOverflowText(blocked, 's1', blocked.sheets[0], { r1: 1, c1: 0, r2: 1, c2: 0 }, measure)).toEqual({ r1: 1, c1: 0, r2: 1, c2: 1 });
  });

  test('a long run steps over hidden columns and stops at a merge or the sheet edge', () => {
    const text = 'x'.repeat(60);
    const wb = book({ cells: cellsByAddress({ A1: text }), hiddenCols: [1], merges: [{ r1: 0, c1: 4, r2: 1, c2: 4 }] });
    // 60 characters are 420 px, 325 px too many. Hidden B is passed over, C and D give 200 px, and
    // the merge in E ends the run before the text fits.
    expect(widenForOverflowText(wb, 's1', wb.sheets[0], { r1: 0, c1: 0, r2: 0, c2: 0 }, measure)).toEqual({ r1: 0, c1: 0, r2: 0, c2: 3 });
    const edge = book({ cells: cellsByAddress({ Z1: text }) });
    // Z is the last column of the default sheet, so there is no column to the right to run into.
    expect(widenForOverflowText(edge, 's1', edge.sheets[0], { r1: 0, c1: 25, r2: 0, c2: 25 }, measure)).toEqual({ r1: 0, c1: 25, r2: 0, c2: 25 });
  });

  test('without a 2-D drawing context the range comes back unchanged', () => {
    const wb = book({ cells: cellsByAddress({ A1: 'x'.repeat(60) }) });
    expect(widenForOverflowText(wb, 's1', wb.sheets[0], { r1: 0, c1: 0, r2: 0, c2: 0 }, null)).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
    // Leaving the measure out makes `printRange` look for the page's own drawing context, where
    // passing null states that there is none.
    expect(printRange(wb, 's1', null)).toEqual({ r1: 0, c1: 0, r2: 0, c2: 0 });
  });
});
