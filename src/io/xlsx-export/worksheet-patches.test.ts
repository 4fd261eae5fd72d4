/*
 * Checks the XML that the export writes or patches for one worksheet, along with table totals and
 * the theme part. Sheet tests build a record through a real Workbook, add a style context where
 * cell formats are needed, and compare the resulting text or column records. The context's
 * vertical alignment matters: when it differs from the sheet's own, column records carry an extra
 * alignment style.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { SheetRecord } from '../../model/records/sheet-record';
import { createStyleTable } from '../xlsx-export-styles/style-table';
import { sheetViewsXml } from './sheet-views';
import { tableTotalsColumn } from './table-parts';
import { completeThemePart } from './theme-part';
import { columnRecords, dataTableFormulaXml, patchCellData, type PatchContext } from './worksheet-patches';

const STYLES = '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="12"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="1"><xf/></cellXfs><dxfs count="0"/><tableStyles count="0"/></styleSheet>';

function sheetOf(init: Record<string, unknown>): { workbook: Workbook; sheet: SheetRecord } {
  // Going through Workbook turns plain settings into a full sheet record; patchCellData, for one,
  // calls get on rowHeightModes, which a literal object lacks.
  const workbook = new Workbook({ sheets: [{ name: 'S', cells: {}, ...init }] });
  return { workbook, sheet: workbook.sheets[0]! };
}

function context(valign = 'bottom'): PatchContext {
  return { styles: createStyleTable(STYLES, null, null, valign, null, null, null, null), normalFont: { name: 'font:Calibri', sz: 12 }, defaultVAlign: valign };
}

describe('sheetViewsXml', () => {
  // With 2 rows and 1 column frozen, the first scrolling cell is B3. A pixel is 15 twentieths of a
  // point, so a split at 100 pixels is written as 1500.
  it.each([
    ['frozen rows and a column, nothing scrolled', { frozenRows: 2, frozenCols: 1 }, ['activePane="bottomRight"', 'topLeftCell="B3"', '<selection pane="bottomRight" activeCell="B3" sqref="B3"/>']],
    ['active cell above the frozen rows, right of the frozen columns', { frozenRows: 2, frozenCols: 1, viewSelection: { active: { r: 0, c: 3 }, ranges: [{ r1: 0, c1: 3, r2: 0, c2: 3 }], activeRange: 0 } }, ['activePane="topRight"', '<selection pane="topRight" activeCell="D1" sqref="D1"/>']],
    ['a split 100 pixels across', { split: { x: 100, y: 0, r: 0, c: 2 } }, ['xSplit="1500"', 'activePane="topRight"', 'state="split"']],
    ['a zoom in page break view', { viewZoom: 0.85, viewMode: 'pageBreak' }, ['zoomScale="85"', 'zoomScaleSheetLayoutView="85"', 'view="pageBreakPreview"']],
  ])('%s', (_name, init, expected) => {
    const { workbook, sheet } = sheetOf(init);
    const xml = sheetViewsXml(workbook, sheet);
    for (const text of expected) expect(xml).toContain(text);
  });
});

describe('dataTableFormulaXml', () => {
  // The first argument is the row input and sets dtr to 1; two inputs set dt2D to 1. Dollar signs
  // and case are normalized, but an expression such as B1+1, or two blank inputs, gives null.
  it.each([
    ['$b$1', 'A2', '<f t="dataTable" ref="C3:D5" dt2D="1" dtr="1" r1="B1" r2="A2"></f>'],
    ['B1', '', '<f t="dataTable" ref="C3:D5" dt2D="0" dtr="1" r1="B1"></f>'],
    ['', 'A2', '<f t="dataTable" ref="C3:D5" dt2D="0" dtr="0" r1="A2"></f>'],
    ['B1+1', 'A2', null],
    ['', ' ', null],
  ])('TABLE(%s,%s)', (a, b, expected) => expect(dataTableFormulaXml('C3:D5', a, b)).toBe(expected));

  it('replaces TABLE array formulas in the cell data and leaves others', () => {
    const { sheet } = sheetOf({});
    const xml = '<sheetData><row r="1"><c r="A1"><f t="array" ref="A1:B2">TABLE(B1,)</f><v>1</v></c><c r="C1"><f t="array" ref="C1">TABLE(B1+1,A2)</f></c></row></sheetData>';
    // The library sheet is empty, so the cell tags pass through unchanged. B1+1 is not a usable
    // input cell, so the second formula keeps its original tag.
    const out = patchCellData(xml, sheet, {}, context());
    expect(out).toContain('<f t="dataTable" ref="A1:B2" dt2D="0" dtr="1" r1="B1"></f>');
    expect(out).toContain('TABLE(B1+1,A2)');
  });
});

describe('rows and columns', () => {
  it('leaves a row without height to the default or its content, pins a fixed one, and joins equal adjacent columns', () => {
    // Row and column keys count from 0 while the XML counts from 1, so mode key 1 governs row 2.
    // The default height of 20 pixels is 20 * 3 / 4 = 15 points.
    const { sheet } = sheetOf({ defaultRowHeight: 20, colWidths: { 2: 150, 3: 150 }, rowHeightModes: { 1: 'fixed', 2: 'auto' } });
    expect(patchCellData('<row r="1"><c r="A1"/></row>', sheet, {}, context('middle'))).toBe('<row r="1"><c r="A1"/></row>');
    expect(patchCellData('<row r="2"><c r="A2"/></row>', sheet, {}, context('middle'))).toBe('<row r="2" ht="15" customHeight="1"><c r="A2"/></row>');
    expect(patchCellData('<row r="3" ht="30" customHeight="1"><c r="A3"/></row>', sheet, {}, context('middle'))).toBe('<row r="3" ht="30"><c r="A3"/></row>');
    // The sheet sets no alignment and so counts as middle, the same as the context; no filler
    // records surround the joined pair.
    const records = columnRecords(sheet, { '!cols': [undefined, undefined, { wpx: 150 }, { wpx: 150 }] }, context('middle'));
    expect(records.map((record) => [record.min, record.max])).toEqual([[3, 4]]);
  });

  it('covers every column with the alignment style when the sheet aligns differently from the workbook', () => {
    const { sheet } = sheetOf({ defaultVAlign: 'top' });
    // Top against bottom needs a style on all 16384 columns: fillers cover column 1 and columns 3
    // to 16384, around the one column with its own width.
    const records = columnRecords(sheet, { '!cols': [undefined, { wpx: 150 }] }, context('bottom'));
    expect(records.map((record) => [record.min, record.max, record.style !== null])).toEqual([[1, 1, true], [2, 2, true], [3, 16384, true]]);
  });
});

describe('tableTotalsColumn', () => {
  const table = { name: 'Sales', totalsRow: true };
  // Table and column names match without regard to case. Code 106 has no named function and Other
  // is a different table, so both become custom with their formula kept; the plain number 7 is
  // custom without one.
  it.each([
    [{ f: 'SUBTOTAL(109,[Amount])' }, { attrs: { totalsRowFunction: 'sum' }, formula: '' }],
    [{ f: 'SUBTOTAL(101,sales[amount])' }, { attrs: { totalsRowFunction: 'average' }, formula: '' }],
    [{ f: 'SUBTOTAL(106,[Amount])' }, { attrs: { totalsRowFunction: 'custom' }, formula: '<totalsRowFormula>SUBTOTAL(106,[Amount])</totalsRowFormula>' }],
    [{ f: 'SUBTOTAL(109,Other[Amount])' }, { attrs: { totalsRowFunction: 'custom' }, formula: '<totalsRowFormula>SUBTOTAL(109,Other[Amount])</totalsRowFormula>' }],
    [{ v: 'Total' }, { attrs: { totalsRowLabel: 'Total' }, formula: '' }],
    [{ v: 7 }, { attrs: { totalsRowFunction: 'custom' }, formula: '' }],
    [{ v: null }, { attrs: {}, formula: '' }],
  ])('%j', (cell, expected) => expect(tableTotalsColumn(cell, table, 'Amount')).toEqual(expected));

  it('writes nothing without a totals row', () => expect(tableTotalsColumn({ v: 'x' }, { name: 'T', totalsRow: false }, 'A')).toEqual({ attrs: {}, formula: '' }));
});

describe('completeThemePart', () => {
  const theme = '<a:theme xmlns:a="x" name="Office Theme"><a:themeElements><a:clrScheme name="Office"><a:dk1><a:sysClr val="windowText"/></a:dk1><a:lt1><a:sysClr val="window"/></a:lt1></a:clrScheme><a:fontScheme name="Old"><a:majorFont/></a:fontScheme></a:themeElements></a:theme>';
  it('replaces palette slots only and always writes the font scheme', () => {
    // With no palette the system colours stay, but a null font theme falls back to the default
    // one, so the old scheme is replaced anyway.
    const plain = completeThemePart(theme, null, null, null);
    expect(plain).toContain('<a:sysClr val="windowText"/>');
    expect(plain).not.toContain('name="Old"');
    expect(plain).toContain('<a:latin typeface="Cambria"');
    // Palette position 0 is lt1 and position 1 is dk1, the reverse of their order in the theme
    // text.
    const colored = completeThemePart(theme, { theme: ['#fefefe', '#101010'] }, null, null);
    expect(colored).toContain('<a:dk1><a:srgbClr val="101010"/></a:dk1><a:lt1><a:srgbClr val="FEFEFE"/></a:lt1>');
  });
});
