/*
 * Checks the rectangles and stored cell styles that tableStyleRegions works out for a table, using
 * a small workbook object whose answers depend only on row, column and band index. Each test
 * builds that workbook with workbookFor and a sheet with sheetWith, runs the function, then
 * compares the rectangles as A1 text or the list of positions the workbook was asked about. Rows
 * and columns are zero-based throughout, so row 1 is the first data row under a header in A1.
 */
import { describe, expect, it } from 'vitest';
import { tableStyleRegions, type StyledTable, type TableStyleSheet, type TableStyleWorkbook } from './table-style-rectangles';
import { parseRangeText, rangeToA1, type CellRange } from '../../formula/syntax/refs';

const range = (text: string): CellRange => parseRangeText(text) as CellRange;

describe('tableStyleRegions', () => {
  type Style = Record<string, unknown>;
  interface Sheet extends TableStyleSheet {
    cells: Map<string, { s?: Style }>;
  }
  const band = { bg: '#d9e1f2' };
  const header = { bg: '#4472c4', color: '#ffffff', bold: true };

  // A built-in look: header fill, band on even visible data rows, bold last column.
  const workbookFor = (table: StyledTable, lineStyle: (r: number, c: number) => Style | null = () => null, normalFill: unknown = null) => {
    // Every _tableStyleAt call is logged as row, column and band index. One call is made per
    // rectangle, at its top left cell, so the log shows where rectangles start even when they are
    // merged later.
    const asked: [number, number, number][] = [];
    const workbook: TableStyleWorkbook<Sheet> = {
      nativeNormalFill: normalFill as TableStyleWorkbook<Sheet>['nativeNormalFill'],
      // Rectangles read the style beneath them through _lineStyle, stored cells through styleAt;
      // both give the same answer here.
      _lineStyle: (_sheet, r, c) => lineStyle(r, c),
      styleAt: (_id, r, c) => lineStyle(r, c),
      _tableStyleAt: (_sheet, r, c, _style, bandIndex) => {
        asked.push([r, c, bandIndex]);
        // The coat mark must not reach the results: bakedPaint removes it, which is why no
        // expected value contains it.
        if (r === table.range.r1) return { ...header, coat: true };
        const layer: Style = {};
        if (table.banded !== false && bandIndex >= 0 && bandIndex % 2 === 0) Object.assign(layer, band);
        // Column bands count from the table's own first column and give way to a row band that has
        // already set bg.
        if (table.bandedColumns && (c - table.range.c1) % 2 === 0 && !layer.bg) Object.assign(layer, band);
        if (c === table.range.c2) layer.bold = true;
        return Object.keys(layer).length ? { ...layer, coat: true } : null;
      },
    };
    return { workbook, asked };
  };
  const sheetWith = (patch: Partial<Sheet> = {}): Sheet => ({ id: 's1', cells: new Map(), ...patch });
  const regionTexts = (regions: { range: CellRange; values: object }[]) => regions.map((r) => `${rangeToA1(r.range)} ${JSON.stringify(r.values)}`);
  // Paint that sets bg is expected to carry nativeFill null as its last key. Key order matters
  // because regionTexts compares plain JSON text.
  const baked = (style: Style) => JSON.stringify({ ...style, nativeFill: null });

  it('paints header, bands and the last column as coalesced rectangles', () => {
    const table: StyledTable = { range: range('A1:C5') };
    const { workbook } = workbookFor(table);
    const { regions } = tableStyleRegions(workbook, sheetWith(), table);
    // Rectangles come out grouped by equal paint, each group placed by its first appearance:
    // header, band, band with bold, then bold alone. A3:B3 and A5:B5 have no paint and so no
    // rectangle.
    expect(regionTexts(regions)).toEqual([
      `A1:C1 ${baked(header)}`,
      `A2:B2 ${baked(band)}`,
      `A4:B4 ${baked(band)}`,
      `C2 ${baked({ ...band, bold: true })}`,
      `C4 ${baked({ ...band, bold: true })}`,
      'C3 {"bold":true}',
      'C5 {"bold":true}',
    ]);
  });

  it('counts bands over visible rows only', () => {
    const table: StyledTable = { range: range('A1:A6') };
    const { workbook, asked } = workbookFor(table);
    // Row 40 lies outside the table and must not shift the count. Row 5 gets ordinal 5 - 1 - 2 =
    // 2, as rows 2 and 4 are hidden before it.
    const { regions } = tableStyleRegions(workbook, sheetWith({ hiddenRows: new Set([2]), filterHidden: new Set([4, 40]) }), table);
    // Data rows 1..5: ordinals 0, hidden, 1, hidden, 2.
    expect(asked.map(([r, , ordinal]) => [r, ordinal])).toEqual([[0, -1], [1, 0], [2, -1], [3, 1], [4, -1], [5, 2]]);
    // The single column is also the last one, so rows without a band, hidden ones included, still
    // share bold paint and merge into A3:A5.
    expect(regions.map((r) => rangeToA1(r.range))).toEqual(['A1', 'A2', 'A6', 'A3:A5']);
  });

  it('follows the stripe sizes of a custom style', () => {
    // Stripes of 2 and 1 repeat every 3 visible rows. Row 6 has ordinal 5, and 5 % 3 = 2 is past
    // the first stripe, so a new rectangle starts there.
    const table: StyledTable = { range: range('A1:A8'), customStyle: { firstRowStripe: { stripeSize: 2 }, secondRowStripe: { stripeSize: 1 } } };
    const { workbook, asked } = workbookFor(table);
    tableStyleRegions(workbook, sheetWith(), table);
    // Stripes: rows 1-2, 3, 4-5, 6, 7: one rectangle each, asked at its first row.
    expect(asked.map(([r, , ordinal]) => [r, ordinal])).toEqual([[0, -1], [1, 0], [3, 2], [4, 3], [6, 5], [7, 6]]);
  });

  it('gives banded columns a rectangle each', () => {
    const table: StyledTable = { range: range('A1:D3'), banded: false, bandedColumns: true };
    const { workbook } = workbookFor(table);
    const { regions } = tableStyleRegions(workbook, sheetWith(), table);
    // Column B has neither band nor bold and yields nothing; D is an odd offset from A, so it is
    // bold only.
    expect(regions.map((r) => rangeToA1(r.range))).toEqual(['A1:D1', 'A2:A3', 'C2:C3', 'D2:D3']);
  });

  it('drops the table fill over a fill of the cells own, but not over the Normal fill', () => {
    const table: StyledTable = { range: range('A1:B4') };
    const normalFill = { key: 'n', paint: '#eeeeee' };
    // B2 has a red fill of its own and loses the band but keeps the bold, so it merges with B3.
    // Row 4 has the Normal fill's colour, which does not count as its own fill, so the band stays.
    const lineStyle = (r: number, c: number): Style | null => (c === 1 && r === 1 ? { bg: '#ff0000' } : r === 3 ? { bg: '#eeeeee' } : null);
    const { workbook } = workbookFor(table, lineStyle, normalFill);
    const { regions } = tableStyleRegions(workbook, sheetWith(), table);
    expect(regionTexts(regions)).toEqual([
      `A1:B1 ${baked(header)}`,
      `A2 ${baked(band)}`,
      `A4 ${baked(band)}`,
      'B2:B3 {"bold":true}',
      `B4 ${baked({ ...band, bold: true })}`,
    ]);
  });

  it('starts rectangles at styled lines and at the edges of style resets', () => {
    const table: StyledTable = { range: range('A1:F3'), banded: false };
    const { workbook, asked } = workbookFor(table);
    const resets = [{ range: range('C2:C3') }, { range: range('Z9') }];
    tableStyleRegions(workbook, sheetWith({ styleResets: resets, colStyles: new Map([[4, {}], [40, {}]]), rowStyles: new Map([[2, {}]]) }), table);
    // Without the extra breaks only columns 0, 1 and 5 would be asked. The reset C2:C3 adds 2 and
    // 3, the column style adds 4; Z9 and column 40 are outside the table and add nothing.
    expect(asked.filter(([r]) => r === 1).map(([, c]) => c)).toEqual([0, 1, 2, 3, 4, 5]);
    expect([...new Set(asked.map(([r]) => r))]).toEqual([0, 1, 2]);
  });

  it('gives every stored cell inside the table its style with the paint laid over it', () => {
    const table: StyledTable = { range: range('A1:B3') };
    const { workbook } = workbookFor(table);
    const cells = new Map<string, { s?: Style }>([
      ['1,0', { s: { italic: true, bold: false } }],
      ['2,0', {}],
      ['1,5', { s: { italic: true } }],
    ]);
    const result = tableStyleRegions(workbook, sheetWith({ cells }), table);
    // Cell 2,0 is left out because its row has no band and it is not in the last column; cell 1,5
    // is outside the table. The cell's bold false survives as the paint here sets no bold.
    expect(result.cells).toEqual([{ r: 1, c: 0, style: { italic: true, bold: false, bg: '#d9e1f2', nativeFill: null } }]);
  });

  it('paints nothing for the style none', () => {
    const table: StyledTable = { range: range('A1:B3'), style: 'none' };
    const { workbook, asked } = workbookFor(table);
    expect(tableStyleRegions(workbook, sheetWith({ cells: new Map([['0,0', {}]]) }), table)).toEqual({ regions: [], cells: [] });
    // The style none returns before the workbook is asked anything, even with a stored cell in the
    // header.
    expect(asked).toEqual([]);
  });
});
