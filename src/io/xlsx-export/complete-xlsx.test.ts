/*
 * Saves workbooks as .xlsx and checks the completed package in two ways: as part text, where exact
 * XML fragments are expected, and as a model reopened from the bytes. Some cases empty the
 * metadata sheet before reopening, so that a value lost from the native parts cannot hide behind
 * the record. The first cases share a two-sheet workbook; the scenario case and the one with many
 * styles build their own.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';

async function saved(workbook: Workbook): Promise<{ bytes: Uint8Array; parts: Record<string, string> }> {
  const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
  const parts = Object.fromEntries(Object.entries(unzipSync(bytes)).map(([path, content]) => [path, strFromU8(content)]));
  return { bytes, parts };
}

/** The package as another program would leave it: the metadata record (the sheet after the book's two) gone, only the native parts left. */
function withoutRecord(bytes: Uint8Array): Uint8Array {
  // The sheet number is fixed, so this fits books of two sheets. The emptied sheet itself remains
  // in the package.
  return editParts(bytes, { 'xl/worksheets/sheet3.xml': (text) => text.replace(/<sheetData>[\s\S]*<\/sheetData>/, '<sheetData/>') });
}

function formattedBook(): Workbook {
  // Rows and columns count from 0. The table covers A1:B4 with its totals row, while the filter
  // range stops at row index 2, above the totals. Each call builds a new workbook, so a test may
  // change the one it gets.
  return new Workbook({
    sheets: [
      {
        name: 'Sales',
        cells: {
          '0,0': { v: 'Item', f: null, s: { bold: true } },
          '0,1': { v: 'Amount', f: null, s: { bold: true } },
          '1,0': { v: 'Tea', f: null },
          '1,1': { v: 3, f: null },
          '2,0': { v: 'Coffee', f: null },
          '2,1': { v: 5, f: null },
          '3,0': { v: 'Total', f: null },
          '3,1': { v: null, f: 'SUBTOTAL(109,[Amount])' },
        },
        colWidths: { 2: 150, 3: 150 },
        rowHeights: { 1: 40 },
        frozenRows: 2,
        frozenCols: 1,
        viewZoom: 0.85,
        viewMode: 'pageBreak',
        color: '#12ab34',
        protected: true,
        filter: { range: { r1: 0, c1: 0, r2: 2, c2: 1 }, criteria: { '1': { op: 'gt', value: 1 } } },
        tables: [{ id: 't1', name: 'Sales_T', range: { r1: 0, c1: 0, r2: 3, c2: 1 }, totalsRow: true, style: 'blue', banded: true, calc: {} }],
        printSettings: { areas: [{ r1: 0, c1: 0, r2: 3, c2: 1 }], titleRows: [0, 0], orientation: 'landscape', paperSize: 9, margins: { left: 1, right: 1, top: 1, bottom: 1, header: 0.5, footer: 0.5 }, header: '&P of &N', gridlines: true },
      },
      {
        name: 'Data',
        cells: { '0,0': { v: 'Kind', f: null }, '1,0': { v: 'a', f: null }, '2,0': { v: 'b', f: null }, '3,0': { v: 'a', f: null } },
        filter: { range: { r1: 0, c1: 0, r2: 3, c2: 0 }, criteria: { '0': { values: ['a'] } } },
        split: { x: 100, y: 0, r: 0, c: 2 },
      },
    ],
  });
}

describe('completeXlsx', () => {
  it('writes views, sizes, protection, tab colour, table parts, filters and page setup in schema order', async () => {
    const { parts } = await saved(formattedBook());
    const sheet = parts['xl/worksheets/sheet1.xml']!;
    expect(sheet).toContain('<pane xSplit="1" ySplit="2" topLeftCell="B3" activePane="bottomRight" state="frozen"/><selection pane="bottomRight" activeCell="B3" sqref="B3"/>');
    expect(sheet).toMatch(/<sheetView [^>]*view="pageBreakPreview" zoomScale="85"[^>]*zoomScaleSheetLayoutView="85"/);
    // Column indexes 2 and 3 have the same width, so they share one element, counted from 1 as 3
    // to 4.
    expect(sheet).toContain('<col min="3" max="4" width=');
    // Row index 1 is row 2, and 40 pixels at 96 per inch are 30 points.
    expect(sheet).toMatch(/<row r="2" ht="30" customHeight="1"/);
    expect(sheet).toContain('<sheetPr><tabColor rgb="FF12AB34"/><pageSetUpPr fitToPage="0"/></sheetPr>');
    expect(sheet).toContain('<sheetProtection sheet="1" objects="1" scenarios="1"/>');
    expect(sheet).toContain('<tableParts count="1"><tablePart r:id="vemraTable1"/></tableParts>');
    expect(sheet).toContain('<pageSetup paperSize="9" orientation="landscape"');
    expect(sheet).toContain('<oddHeader>&amp;P of &amp;N</oddHeader>');
    // Names are collected as they occur, and the expected list is cut down to those found, so this
    // tests order and repetition, not presence. The word boundary keeps sheetPr from matching
    // inside sheetProtection.
    const order = [...sheet.matchAll(/<(sheetPr|dimension|sheetViews|sheetFormatPr|cols|sheetData|sheetProtection|printOptions|pageMargins|pageSetup|headerFooter|ignoredErrors|tableParts)\b/g)].map((m) => m[1]);
    expect(order).toEqual(['sheetPr', 'dimension', 'sheetViews', 'sheetFormatPr', 'cols', 'sheetData', 'sheetProtection', 'printOptions', 'pageMargins', 'pageSetup', 'headerFooter', 'ignoredErrors', 'tableParts'].filter((name) => order.includes(name)));
    const table = parts['xl/tables/table1.xml']!;
    expect(table).toContain('ref="A1:B4"');
    expect(table).toContain('totalsRowCount="1"');
    // A text in the totals row becomes the column's label; the SUBTOTAL formula with 109 becomes
    // the function sum.
    expect(table).toContain('<tableColumn id="1" name="Item" totalsRowLabel="Total"/>');
    expect(table).toContain('<tableColumn id="2" name="Amount" totalsRowFunction="sum"/>');
    // The filter ends at row 3, one above the totals row that the table's ref includes. Since it
    // belongs to the table, the worksheet must not carry an autoFilter of its own.
    expect(table).toContain('<autoFilter ref="A1:B3"><filterColumn colId="1"><customFilters><customFilter operator="greaterThan" val="1"/></customFilters></filterColumn></autoFilter>');
    expect(sheet).not.toContain('<autoFilter');
    // The table refers to a style named after its running number, and styles.xml has to define the
    // same name.
    expect(table).toContain('name="VemraTableStyle1"');
    expect(parts['xl/worksheets/_rels/sheet1.xml.rels']).toContain('Id="vemraTable1"');
    expect(parts['[Content_Types].xml']).toContain('PartName="/xl/tables/table1.xml"');
    expect(parts['xl/styles.xml']).toContain('<tableStyle name="VemraTableStyle1"');
    const data = parts['xl/worksheets/sheet2.xml']!;
    expect(data).toContain('<autoFilter ref="A1:A4"><filterColumn colId="0"><filters><filter val="a"/></filters></filterColumn></autoFilter>');
    // The split position is in twentieths of a point: 100 pixels are 75 points, so 1500. With y at
    // 0 there is no ySplit, and the right pane starts at column index 2, which is C.
    expect(data).toContain('<pane xSplit="1500" topLeftCell="C1" activePane="topRight" state="split"/>');
    expect(parts['xl/workbook.xml']).toContain('<xlwcv:version setVersion="2"/>');
  });

  it('reopens the same through the record, and from the native parts alone', async () => {
    const workbook = formattedBook();
    const { bytes } = await saved(workbook);
    for (const file of [bytes, withoutRecord(bytes)]) {
      const back = await workbookFromFile(file, 'book.xlsx');
      const [sales, data] = [back.sheetByName('Sales')!, back.sheetByName('Data')!];
      expect([sales.frozenRows, sales.frozenCols, sales.viewZoom, sales.viewMode, sales.color, sales.protected]).toEqual([2, 1, 0.85, 'pageBreak', '#12ab34', true]);
      expect([...sales.colWidths]).toEqual([[2, 150], [3, 150]]);
      expect([...sales.rowHeights]).toEqual([[1, 40]]);
      expect(sales.tables.map((table) => [table.name, table.range, table.totalsRow])).toEqual([['Sales_T', { r1: 0, c1: 0, r2: 3, c2: 1 }, true]]);
      expect(sales.printSettings).toMatchObject({ areas: [{ r1: 0, c1: 0, r2: 3, c2: 1 }], titleRows: [0, 0], orientation: 'landscape', paperSize: 9, header: '&P of &N', gridlines: true, margins: { left: 1, header: 0.5 } });
      expect(data.filter?.criteria['0']?.values).toEqual(['a']);
      // The table's filter may come back as the sheet's filter or among the others; either place
      // is accepted.
      expect([sales.filter, ...sales.otherFilters].map((filter) => filter?.criteria['1'])).toContainEqual({ op: 'gt', value: 1 });
      expect(data.split).toEqual({ x: 100, y: 0, r: 0, c: 2 });
      expect(sales.cells.get('0,0')?.s).toMatchObject({ bold: true });
    }
  });

  it('writes the workbook part: active tab, structure lock, manual calculation', async () => {
    const workbook = formattedBook();
    workbook.structureProtected = true;
    workbook.calcMode = 'manual';
    workbook.sheets[1]!.zeros = false;
    workbook.activeSheetId = workbook.sheets[1]!.id;
    const { parts, bytes } = await saved(workbook);
    const book = parts['xl/workbook.xml']!;
    // activeTab counts from 0, so the second sheet is 1.
    expect(book).toContain('<workbookProtection lockStructure="1"/><bookViews><workbookView activeTab="1"/></bookViews>');
    expect(book).toContain('<calcPr calcMode="manual"/>');
    // Read without the record, so the lock, calculation mode, active sheet and hidden zeros have
    // to come from the native parts.
    const back = await workbookFromFile(withoutRecord(bytes));
    expect([back.structureProtected, back.calcMode, back.sheet(back.activeSheetId)?.name, back.sheets[1]!.zeros]).toEqual([true, 'manual', 'Data', false]);
    // The same workbook is saved a second time: the iteration settings join the manual mode in one
    // calcPr element.
    workbook.iteration = { iterate: true, iterateCount: 50, iterateDelta: 0.01 };
    const iterated = await saved(workbook);
    expect(iterated.parts['xl/workbook.xml']).toContain('<calcPr calcMode="manual" iterate="1" iterateCount="50" iterateDelta="0.01"/>');
    expect((await workbookFromFile(withoutRecord(iterated.bytes))).iteration).toMatchObject({ iterateCount: 50, iterateDelta: 0.01 });
  });

  it('writes scenarios and reads them back', async () => {
    const scenarios = { list: [{ name: 'Best & worst', cells: [{ r: 0, c: 1 }, { r: 2, c: 1 }], values: [5, true], comment: 'c', user: 'u', locked: true, hidden: true }], current: 0, show: 0, results: [] };
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,1': { v: 1, f: null } }, scenarios }] });
    const { parts, bytes } = await saved(workbook);
    expect(parts['xl/worksheets/sheet1.xml']).toContain('<scenarios><scenario name="Best &amp; worst" locked="1" hidden="1" count="2" user="u" comment="c"><inputCells r="B1" val="5"/><inputCells r="B3" val="1"/></scenario></scenarios>');
    const back = await workbookFromFile(bytes);
    // The value true was written as val 1 and comes back as the number 1, even with the record in
    // place, which is why the expected values differ from the input.
    expect(back.sheets[0]!.scenarios?.list[0]).toEqual({ ...scenarios.list[0], values: [5, 1] });
  });

  it('saves and reopens 30,000 distinct styles', async () => {
    const cells: Record<string, unknown> = {};
    // Steps of 97 give a different colour for each index; the largest, 29,999 times 97 =
    // 2,909,903, is 2c66cf and fits six hex digits.
    const color = (i: number) => `#${(i * 97).toString(16).padStart(6, '0')}`;
    for (let i = 0; i < 30_000; i++) cells[`${i},0`] = { v: i, f: null, s: { color: color(i) } };
    const { bytes } = await saved(new Workbook({ sheets: [{ name: 'S', cells }] }));
    const back = await workbookFromFile(bytes);
    // The last row stands for the rest: its colour comes back right if its cell still leads to its
    // own style.
    expect(back.sheets[0]!.cells.get('29999,0')?.s).toMatchObject({ color: color(29_999) });
  }, 60_000);
});
