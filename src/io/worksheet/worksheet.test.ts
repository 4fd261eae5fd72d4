/*
 * Tests the reading and writing of worksheet parts at two levels. Small XML texts go straight to
 * single readers and writers, such as those for shared formulas, panes, tab colours, merges,
 * ignored errors, rich text and table parts. Whole packages go through workbookFromFile and
 * workbookToXlsx, often twice, to show that heights, widths, colours and column styles survive a
 * save. Positions in the expected values count from zero, while the XML counts rows and columns
 * from one.
 */
import { describe, expect, it } from 'vitest';
import { scanPartCells } from './part-cells';
import { readSheetView } from './sheet-view';
import { dropOverlappingMerges, outlineGroupsFromLevels, readRowHeightModes } from './sheet-lines';
import { libraryCellValue } from './cell-values';
import { readIgnoredErrors, writeIgnoredErrors } from './ignored-errors';
import { readRichTextRuns, writeRichTextRuns } from './rich-text-runs';
import { readTablePart } from './table-parts';
import { workbookFromFile } from '../file-reader';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { editParts, libraryWorkbook } from '../test-support/packages';
import { sheetPackage } from '../test-support/hostile-files';
import { Workbook } from '../../model/workbook';
import { readWorksheet } from './read-worksheet';

/**
 * The head lands before sheetData. Elements that belong after the cells, such as sheetProtection
 * or ignoredErrors, are put in by the tests themselves by replacing the closing worksheet tag.
 */
const sheetPart = (head: string, data = '') => `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${head}<sheetData>${data}</sheetData></worksheet>`;

describe('scanPartCells', () => {
  it('reads style indexes and expands shared formulas from the master text', () => {
    // A1 is the master of shared formula 0, and A2 and A3 name it by index without any text.
    // Moving down one row turns B1 into B2, but the "A1" in quotes is a string and must stay as it
    // is.
    const part = sheetPart(
      '',
      '<row r="1"><c r="A1" s="3"><f t="shared" ref="A1:A3" si="0">B1&amp;"A1"</f><v>1</v></c></row>' +
        '<row r="2"><c r="A2"><f t="shared" si="0"/><v>2</v></c></row><row r="3"><c r="A3" s="1"><f t="shared" si="0"/></c><c r="B3" s="2"/></row>',
    );
    const cells = scanPartCells(part);
    // A2 has no s attribute and counts as style 0; B3 is listed although it has neither a value
    // nor a formula.
    expect([...cells.styleIndexes]).toEqual([['A1', 3], ['A2', 0], ['A3', 1], ['B3', 2]]);
    expect(cells.sharedFormulas.get('A2')).toBe('B2&"A1"');
    expect(cells.sharedFormulas.get('A3')).toBe('B3&"A1"');
  });

  it('moves references pushed past the last row to #REF!', () => {
    // The master in row 1048575 points at the last row of the grid. One row further down its
    // reference would be row 1048577, which does not exist.
    const part = sheetPart('', '<row r="1048575"><c r="A1048575"><f t="shared" ref="A1048575:A1048576" si="4">B1048576</f></c></row><row r="1048576"><c r="A1048576"><f t="shared" si="4"/></c></row>');
    expect(scanPartCells(part).sharedFormulas.get('A1048576')).toBe('#REF!');
  });
});

describe('readSheetView', () => {
  // A frozen pane counts its split in columns and rows, so xSplit 2 and ySplit 3 give 2 columns
  // and 3 rows. Without a state the split is a distance in twentieths of a point: 3000 / 20 = 150
  // points, or 200 pixels at 96 per inch.
  it.each([
    ['<pane xSplit="2" ySplit="3" topLeftCell="C4" state="frozen"/>', { frozen: { rows: 3, cols: 2 }, viewOrigin: { r: 3, c: 2 }, frozenOrigin: { r: 0, c: 0 } }],
    ['<pane xSplit="3000" topLeftCell="B1"/>', { frozen: null, split: { x: 200, y: 0, r: 0, c: 0 } }],
  ])('reads the pane %s', (pane, expected) => {
    const view = readSheetView(sheetPart(`<sheetViews><sheetView workbookViewId="0" topLeftCell="A1">${pane}</sheetView></sheetViews>`));
    expect(view).toMatchObject(expected);
  });

  it('keeps zoom within 10 to 400 percent and reads flags, colour and protection', () => {
    // The zoom of 500 is out of range and is expected to give 1, not the upper limit of 4. The
    // colour loses its alpha byte and is written in lower case.
    const view = readSheetView(
      sheetPart('<sheetPr><tabColor rgb="FF12AB34"/></sheetPr><sheetViews><sheetView zoomScale="500" showGridLines="0" rightToLeft="1" view="pageBreakPreview"/></sheetViews>') .replace('</worksheet>', '<sheetProtection sheet="1"/></worksheet>'),
    );
    expect(view).toMatchObject({ viewZoom: 1, gridlines: false, rightToLeft: true, viewMode: 'pageBreak', color: '#12ab34', protected: true });
    // A zoom inside the range becomes a factor: 150 percent is 1.5.
    expect(readSheetView(sheetPart('<sheetViews><sheetView zoomScale="150"/></sheetViews>')).viewZoom).toBe(1.5);
  });

  // A tint of 0.5 moves each channel of 4F81BD halfway to white (79 to 167, 129 to 192, 189 to
  // 222), and -0.5 halves the red channel of ff0000 to 80. A stated rgb beats an index, which is
  // then not kept, whereas a theme number is kept even when the colour had to come from the rgb.
  it.each([
    ['a theme colour with a tint, through the scheme', '<x:tabColor theme="4" tint="0.5"/>', '#a7c0de', { theme: 4, tint: 0.5 }],
    ['an indexed colour', '<tabColor indexed="2"></tabColor>', '#ff0000', { indexed: 2 }],
    ['an indexed colour with a tint', '<tabColor indexed="2" tint="-0.5"/>', '#800000', { indexed: 2, tint: -0.5 }],
    ['an indexed colour beside its stated colour, by that colour', '<tabColor indexed="2" rgb="FF00B050"/>', '#00b050', undefined],
    ['a theme colour the scheme lacks, by its stated colour', '<tabColor theme="9" rgb="FF00B050"/>', '#00b050', { theme: 9 }],
    ['an automatic colour, as none', '<tabColor auto="1"/>', null, undefined],
  ])('reads a tab colour given as %s', (_label, tab, color, named) => {
    // The scheme holds five colours, 0 to 4, so theme 4 is the last one it can resolve and theme 9
    // falls back to the stated colour.
    const colors = { themeElements: { clrScheme: ['000000', 'FFFFFF', '1F497D', 'EEECE1', '4F81BD'].map((rgb) => ({ rgb })) }, indexedColors: ['#000000', '#ffffff', '#ff0000'] };
    // The sheetPr tag has a namespace prefix while most of the tab colours inside have none, so
    // elements must be found by their local name.
    const view = readSheetView(sheetPart(`<x:sheetPr xmlns:x="${'http://schemas.openxmlformats.org/spreadsheetml/2006/main'}">${tab}</x:sheetPr>`), colors);
    expect([view.color, view.colorTheme]).toEqual([color, named]);
  });

  it('reads the selection of the active pane', () => {
    const view = readSheetView(
      sheetPart('<sheetViews><sheetView><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="B5" sqref="B5:C6 E1"/></sheetView></sheetViews>'),
    );
    // B5 is row 4, column 1 and lies in the first range, hence activeRange 0. The lone E1 becomes
    // a range with equal corners.
    expect(view.viewSelection).toEqual({ active: { r: 4, c: 1 }, ranges: [{ r1: 4, c1: 1, r2: 5, c2: 2 }, { r1: 0, c1: 4, r2: 0, c2: 4 }], activeRange: 0 });
  });
});

describe('sheet lines', () => {
  it('drops merges that overlap an earlier one', () => {
    // The first two ranges share just the cell at row 1, column 1, which is enough to drop the
    // later one.
    const a = { r1: 0, c1: 0, r2: 1, c2: 1 };
    const b = { r1: 1, c1: 1, r2: 2, c2: 2 };
    // A tall merge and one that starts 10,000 rows below its top: the overlap must be found deep
    // inside the earlier range, not just near its first row.
    const wide = { r1: 0, c1: 5, r2: 20_000, c2: 5 };
    const inside = { r1: 10_000, c1: 5, r2: 10_001, c2: 6 };
    expect(dropOverlappingMerges([a, b, wide, inside])).toEqual([a, wide]);
  });

  it('groups outline levels by level and position', () => {
    const levels = new Map([[0, 1], [1, 2], [2, 2], [3, 1], [4, 0]]);
    expect(outlineGroupsFromLevels(levels, (i) => i === 1 || i === 2)).toEqual([
      { from: 0, to: 3, collapsed: false },
      { from: 1, to: 2, collapsed: true },
    ]);
  });

  it('reads height modes of rows with and without an index', () => {
    // A row without an index follows the one before it, so the bare row after row 2 is row 3, or
    // index 2. The word "false" counts as unset just like a missing customHeight.
    expect([...readRowHeightModes(sheetPart('', '<row r="2" customHeight="1"/><row/><row r="9" customHeight="false"/>'))]).toEqual([[1, 'fixed'], [2, 'auto'], [8, 'auto']]);
  });
});

describe('row heights of an opened file', () => {
  // rows 1-2: a title the other program sized for its 14 pt font (18.75 pt) and one it set by hand;
  // rows 3-4: data at the default height, one with an explicit ht, one without
  const foreign = () =>
    editParts(libraryWorkbook({ Sheet1: [['Title'], ['Fixed'], [1], [2]] }), {
      'xl/worksheets/sheet1.xml': (text) =>
        text.replace(
          /<sheetData>[\s\S]*<\/sheetData>/,
          '<sheetData><row r="1" ht="18.75"><c r="A1" t="inlineStr"><is><t>Title</t></is></c></row><row r="2" ht="30" customHeight="1"><c r="A2" t="inlineStr"><is><t>Fixed</t></is></c></row>' +
            '<row r="3" ht="15"><c r="A3"><v>1</v></c></row><row r="4"><c r="A4"><v>2</v></c></row></sheetData>',
        ),
    });

  it('keeps the heights another program gave, leaving no row to be measured again', async () => {
    const wb = await workbookFromFile(foreign(), 'other.xlsx');
    const sheet = wb.sheets[0]!;
    // Points become pixels by 4/3: 18.75 gives 25, 30 gives 40 and 15 gives 20. The fourth row
    // states no height and takes the sheet's default.
    expect([0, 1, 2, 3].map((r) => wb.rowHeight(sheet.id, r))).toEqual([25, 40, 20, sheet.defaultRowHeight]);
    // Those it gave without fixing them are kept as read, neither measured here nor fixed.
    expect([...sheet.rowHeightModes]).toEqual([[0, 'asRead'], [1, 'fixed'], [2, 'asRead']]);
  });

  it("keeps this app's own automatic rows automatic through a save", async () => {
    // Row 0 is automatic but has a height of 40 in the record. In a file of another program a
    // height without customHeight reads as 'asRead', as tested above, so a file written here has
    // to come back as 'auto' instead.
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rows: 10, cols: 3, cells: { '0,0': { v: 'wrapped', s: { wrap: true } } }, rowHeights: { 0: 40, 1: 30 }, rowHeightModes: { 0: 'auto', 1: 'fixed' } }] });
    const back = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'own.xlsx');
    // Sorted first, so that the order of the map's entries does not matter.
    expect([...back.sheets[0]!.rowHeightModes].sort()).toEqual([[0, 'auto'], [1, 'fixed']]);
  });
});

describe('columns hidden by having no width', () => {
  // Opens the bytes, saves them unedited and returns the cols element as text, or an empty string
  // when the saved sheet has none. The saved bytes are returned too, so that a test can run them
  // through again.
  const savedCols = async (bytes: Uint8Array) => {
    const opened = await workbookFromFile(bytes, 'in.xlsx');
    const saved = new Uint8Array(await (await workbookToXlsx(opened)).arrayBuffer());
    const { strFromU8, unzipSync } = await import('fflate');
    return { opened, saved, cols: /<cols>.*<\/cols>/.exec(strFromU8(unzipSync(saved)['xl/worksheets/sheet1.xml']!))?.[0] ?? '' };
  };

  it('stay without width through a save, also in a package without a styles part', async () => {
    const { opened, saved, cols } = await savedCols(sheetPackage('<row r="1"><c r="A1"><v>1</v></c></row>', { before: '<cols><col min="2" max="2" width="0" hidden="1" customWidth="1"/></cols>' }));
    // Column 2 of the file is index 1 here.
    expect(opened.sheets[0]!.hiddenCols).toEqual(new Set([1]));
    // The style attribute is optional in the pattern because the writer may add one of its own,
    // which is not what this test is about.
    expect(cols).toMatch(/<col min="2" max="2" width="0" customWidth="1" hidden="1"( style="\d+")?\/>/);
    // A second pass over the saved file must give the same text, which shows that the width of 0
    // and the hidden flag do not drift with repeated saves.
    const again = await savedCols(saved);
    expect(again.cols).toBe(cols);
  });
});

describe('a tab in an indexed colour', () => {
  // Saves the workbook and returns the tab colour tag of its first sheet part, or undefined when
  // there is none.
  const tabOf = async (wb: Workbook) => {
    const { strFromU8, unzipSync } = await import('fflate');
    const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    return /<tabColor[^>]*>/.exec(strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!))?.[0];
  };

  it('keeps its index while it shows that colour: through a save, a change undone and the stored record', async () => {
    // The sheetPr element has to precede dimension in a worksheet, so it is inserted right before
    // that tag.
    const wb = await workbookFromFile(editParts(libraryWorkbook({ S: [[1]] }), { 'xl/worksheets/sheet1.xml': (text) => text.replace('<dimension', '<sheetPr><tabColor indexed="12" tint="0.5"/></sheetPr><dimension') }), 'other.xlsx');
    const id = wb.sheets[0]!.id;
    // Index 12 is pure blue in the standard palette; a tint of 0.5 lifts red and green from 0 to
    // 128, which is 80 in hex.
    expect(wb.sheets[0]!.color).toBe('#8080ff');
    expect(await tabOf(wb)).toBe('<tabColor indexed="12" tint="0.5"/>');
    // A colour chosen by the user no longer matches the index, so the tag is written with the
    // plain rgb.
    wb.setSheetColor(id, '#0a63f0');
    expect(await tabOf(wb)).toBe('<tabColor rgb="FF0A63F0"/>');
    wb.undo();
    // Undo must bring back the index and tint as well as the visible colour, and both must survive
    // being turned into JSON and read again as a new workbook.
    expect(await tabOf(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))))).toBe('<tabColor indexed="12" tint="0.5"/>');
  });
});

describe('column widths a file did not mark as set by hand', () => {
  // Returns the saved bytes along with the cols text, so that a test can open the same save again
  // and compare.
  const colsOf = async (wb: Workbook) => {
    const { strFromU8, unzipSync } = await import('fflate');
    const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    return { bytes, cols: /<cols>.*<\/cols>/.exec(strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!))?.[0] ?? '' };
  };
  // Four cases: a width marked as set by hand, one without the mark, a hidden column of width 0
  // without the mark, and one element that spans columns 4 to 6.
  const source =
    '<cols><col min="1" max="1" width="20.7109375" customWidth="1"/><col min="2" max="2" width="14.7109375"/><col min="3" max="3" width="0" hidden="1"/><col min="4" max="6" width="9.140625" style="0"/></cols>';
  const open = () => workbookFromFile(editParts(libraryWorkbook({ S: [[1]] }), { 'xl/worksheets/sheet1.xml': (text) => text.replace('<sheetData', `${source}<sheetData`) }), 'other.xlsx');

  it('are written as read, and the saved file gives them back the same', async () => {
    const { bytes, cols } = await colsOf(await open());
    // The unmarked widths must not gain customWidth, and columns 4 to 6 must stay together in one
    // element.
    expect(cols).toMatch(/^<cols><col min="1" max="1" width="20.7109375" customWidth="1"\/><col min="2" max="2" width="14.7109375"\/><col min="3" max="3" width="0" hidden="1"\/><col min="4" max="6" width="9.140625"( style="\d+")?\/><\/cols>$/);
    expect((await colsOf(await workbookFromFile(bytes, 'again.xlsx'))).cols).toBe(cols);
  });

  it('are marked once the user sets one, unmarked again on undo, and follow their columns when one is inserted before them', async () => {
    const wb = await open();
    const id = wb.sheets[0]!.id;
    // Index 1 is column B, the one the source leaves unmarked. Setting its width by hand must add
    // customWidth; the width itself is matched loosely, since it is converted from pixels.
    wb.setColWidth(id, 1, 140);
    expect((await colsOf(wb)).cols).toMatch(/<col min="2" max="2" width="[.0-9]+" customWidth="1"\/>/);
    wb.undo();
    // Undo restores the width digit for digit as the file gave it, not a value worked out again
    // from pixels.
    expect((await colsOf(wb)).cols).toContain('<col min="2" max="2" width="14.7109375"/>');
    // One column goes in before column A, so the old A becomes column 2 and the old B column 3.
    // Each must take its width and its mark along.
    wb.insertCols(id, 0, 1);
    const moved = (await colsOf(wb)).cols;
    expect(moved).toContain('<col min="3" max="3" width="14.7109375"/>');
    expect(moved).toContain('<col min="2" max="2" width="20.7109375" customWidth="1"/>');
    // the stored record (drafts) keeps the mark
    expect((await colsOf(new Workbook(JSON.parse(JSON.stringify(wb.toJSON()))))).cols).toBe(moved);
  });
});

describe('cells of a styled column, as other programs write them', () => {
  // Columns A to C in a bold format; A1 and A3 in the column's format, B1 in the plain one, C2 blank in the column's.
  const file = () =>
    editParts(libraryWorkbook({ S: [[1, 2], [], [3]] }), {
      'xl/styles.xml': (text) =>
        text
          .replace(/<fonts count="1">(<font>.*?<\/font>)<\/fonts>/, (_, font: string) => `<fonts count="2">${font}${font.replace('<sz', '<b/><sz')}</fonts>`)
          .replace(/<cellXfs count="1">(<xf [^>]*\/>)<\/cellXfs>/, (_, xf: string) => `<cellXfs count="2">${xf}${xf.replace('fontId="0"', 'fontId="1" applyFont="1"')}</cellXfs>`),
      'xl/worksheets/sheet1.xml': (text) =>
        text
          .replace('<sheetData>', '<cols><col min="1" max="3" width="10" style="1"/></cols><sheetData>')
          .replace('<c r="A1"', '<c r="A1" s="1"')
          .replace('<c r="B1"', '<c r="B1" s="0"')
          .replace('<c r="A3"', '<c r="A3" s="1"')
          .replace('</row><row r="3"', '</row><row r="2"><c r="C2" s="1"/></row><row r="3"'),
    });

  it("keep the column's style as the column's, and own only what differs, through a save", async () => {
    const opened = await workbookFromFile(file(), 'columns.xlsx');
    // The same checks run on the workbook as opened and on one saved and opened again, so a style
    // that moves from column to cell during the save would be noticed.
    for (const workbook of [opened, await workbookFromFile(new Uint8Array(await (await workbookToXlsx(opened)).arrayBuffer()), 'again.xlsx')]) {
      const id = workbook.sheets[0]!.id;
      // A1 and A3 name the same style as their column, so neither cell holds a style of its own.
      expect(workbook.getCell(id, 0, 0)?.s).toBeUndefined();
      expect(workbook.getCell(id, 2, 0)?.s).toBeUndefined();
      // In order A1, A3, C2 and B1. The first three show the column's bold; B1 names the plain
      // format and must not inherit it.
      expect([[0, 0], [2, 0], [1, 2], [0, 1]].map(([r, c]) => workbook.styleAt(id, r!, c!)?.bold ?? false)).toEqual([true, true, true, false]);
      // C2 has no value, yet its cell keeps a style of its own even though it looks the same as
      // the column's.
      expect(workbook.getCell(id, 1, 2)?.s).toBeDefined();
    }
  });
});

describe('libraryCellValue', () => {
  // An infinite number cannot be held as a cell value and becomes #NUM!. Code 7 is the division
  // error, while an unknown code with unknown text ends as #VALUE!. A string cell whose value is
  // not a string reads as empty.
  it.each([
    [{ t: 'z' }, null],
    [{ t: 'n', v: Infinity }, { error: '#NUM!' }],
    [{ t: 'e', v: 7, w: '#DIV/0!' }, { error: '#DIV/0!' }],
    [{ t: 'e', v: 99, w: 'oops' }, { error: '#VALUE!' }],
    [{ t: 'b', v: true }, true],
    [{ t: 's', v: 'x' }, 'x'],
    [{ t: 's', v: {} }, null],
  ])('reads %j', (cell, value) => {
    expect(libraryCellValue(null, cell)).toEqual(value);
  });
});

describe('ignored errors', () => {
  it('reads entries by their set keys, merging touching ranges and dropping other sheets', () => {
    // A1:A3 and A4 touch and merge into rows 0 to 3. B1 goes because its only key is set to 0, and
    // C1 because its reference names another sheet, although its key counts as set despite the
    // spaces. D1:D2 is given as a child element instead of an attribute.
    const part = sheetPart('', '<row r="1"><c r="A1"/></row>').replace(
      '</worksheet>',
      '<ignoredErrors><ignoredError numberStoredAsText="1" sqref="A1:A3 A4"/><ignoredError formula="0" sqref="B1"/><ignoredError evalError=" true " sqref="Other!C1"/><ignoredError twoDigitTextYear="1"><sqref>D1:D2</sqref></ignoredError></ignoredErrors></worksheet>',
    );
    expect(readIgnoredErrors(part)).toEqual([
      { range: { r1: 0, c1: 0, r2: 3, c2: 0 }, keys: ['numberStoredAsText'] },
      { range: { r1: 0, c1: 3, r2: 1, c2: 3 }, keys: ['twoDigitTextYear'] },
    ]);
  });

  it('replaces the element, keys sorted, before the parts that follow it', () => {
    const part = sheetPart('').replace('</worksheet>', '<ignoredErrors><ignoredError numberStoredAsText="1" sqref="A1:B2"/></ignoredErrors><tableParts count="0"/></worksheet>');
    // The keys are passed in as formula, evalError and are expected sorted in the output. The old
    // entry for A1:B2 must be gone, and the new element must stay ahead of tableParts, as the
    // order of worksheet elements demands.
    const written = writeIgnoredErrors(part, [{ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, keys: ['formula', 'evalError'] }]);
    expect(written).toContain('</sheetData><ignoredErrors><ignoredError sqref="A1" evalError="1" formula="1"/></ignoredErrors><tableParts');
    // An empty list removes the element altogether instead of leaving an empty one.
    expect(writeIgnoredErrors(part, [])).not.toContain('ignoredError');
  });
});

describe('rich text runs', () => {
  // Runs are refused when their joined text differs from the cell's text ("ab" against "abc") or
  // when none has any formatting. An explicit b with value 0 is kept as bold false, which is not
  // the same as leaving it out. Size 9 is in points and becomes 12 pixels.
  it.each([
    ['<r><rPr><b/></rPr><t>a</t></r><r><t>b</t></r>', 'abc', null],
    ['<r><t>a</t></r><r><t>b</t></r>', 'ab', null],
    ['<r><rPr><b val="0"/><i/></rPr><t>a</t></r><r><t>b</t></r>', 'ab', [{ text: 'a', bold: false, italic: true }, { text: 'b' }]],
    ['<r><rPr><u/><sz val="9"/></rPr><t>x_x000D_</t></r>', 'x\r', [{ text: 'x\r', underline: 'single', size: 12 }]],
  ])('reads %s', (xml, text, expected) => {
    const runs = readRichTextRuns(xml, text);
    if (expected === null) expect(runs).toBeNull();
    else expect(runs?.map((run) => ({ text: run.text, ...(run.s ?? {}) }))).toMatchObject(expected);
  });

  it('writes control characters and each surrogate as escapes that read back', () => {
    // The emoji is one character but two UTF-16 units, D83D and DE00, and each gets its own
    // escape. The double underscores in the expected text are where two escapes meet.
    const xml = writeRichTextRuns([{ text: 'a\r😀', s: { bold: true } }], null);
    expect(xml).toContain('a_x000D__xD83D__xDE00_');
    // The cell's text is passed along because readRichTextRuns gives null when the runs do not add
    // up to it.
    expect(readRichTextRuns(xml, 'a\r😀')?.[0]?.text).toBe('a\r😀');
  });
});

describe('readTablePart', () => {
  // The name and displayName differ and the reference has dollar signs on one corner, which
  // readTablePart strips before it checks the form.
  const table = (info: string, extra = '') => `<table xmlns="x" name="T" displayName="Sales" ref="$A$1:B4" ${extra}><tableColumns count="2"><tableColumn id="1" name="A"/><tableColumn id="2" name="B"/></tableColumns>${info}</table>`;
  // The number at the end of the style name picks the colour family: for 9, (9 - 1) % 7 = 1 is
  // blue, and for 1 it is 0, gray. A style element without a name means no style, while a missing
  // element falls back to blue.
  it.each([
    ['<tableStyleInfo name="TableStyleMedium9" showRowStripes="1"/>', 'blue'],
    ['<tableStyleInfo name="TableStyleLight1"/>', 'gray'],
    ['<tableStyleInfo showRowStripes="0"/>', 'none'],
    ['', 'blue'],
  ])('reads the style of %s', (info, style) => {
    expect(readTablePart(table(info), new Set())?.style).toBe(style);
  });

  it('reads tables without header row and refuses ones without a name or a range', () => {
    expect(readTablePart(table('', 'headerRowCount="0" totalsRowCount="1"'), new Set())).toMatchObject({ headerRow: false, columnNames: ['A', 'B'], totalsRow: true });
    // A name of blanks is empty once trimmed. In the next case A1 alone is no range, since without
    // headerRowCount "0" a table needs at least a header and a data row.
    expect(readTablePart('<table displayName=" " ref="A1:B2"/>', new Set())).toBeNull();
    expect(readTablePart('<table displayName="T" ref="A1"/>', new Set())).toBeNull();
  });
});

describe('what surrounds the cells of a part', () => {
  const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
  // Cell B1 holds escaped text with the words autoFilter, dataValidation and
  // conditionalFormatting, so a reader that searches the cells as well could take them for
  // elements. Real elements stand both before and after sheetData, so both sides of the cells have
  // to be read.
  const part = `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ${X14}>` +
    '<sheetPr><outlinePr summaryBelow="0"/></sheetPr><sheetViews><sheetView workbookViewId="0"><pane xSplit="1" ySplit="2" topLeftCell="B3" state="frozen"/><selection pane="bottomRight" activeCell="C4" sqref="C4"/></sheetView></sheetViews>' +
    '<cols><col min="2" max="3" width="20" customWidth="1"/></cols>' +
    '<sheetData><row r="1" outlineLevel="1"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>&lt;autoFilter ref="Z1:Z9"/&gt; dataValidation conditionalFormatting</t></is></c></row><row r="2"><c r="A2"><v>2</v></c></row></sheetData>' +
    '<autoFilter ref="A1:A2"/><conditionalFormatting sqref="A1:A2"><cfRule type="cellIs" operator="greaterThan" priority="1"><formula>1</formula></cfRule></conditionalFormatting>' +
    '<dataValidations count="1"><dataValidation type="whole" operator="greaterThan" sqref="A1:A2"><formula1>0</formula1></dataValidation></dataValidations>' +
    '<ignoredErrors><ignoredError sqref="A1" numberStoredAsText="1"/></ignoredErrors>' +
    `<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}"><x14:sparklineGroups><x14:sparklineGroup><x14:colorSeries rgb="ff376092"/><x14:sparklines><x14:sparkline><xm:f>Sheet1!A1:A2</xm:f><xm:sqref>C1</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups></ext></extLst></worksheet>`;

  it('reads to the same sheet from the part without its cells as from the whole part', () => {
    // Here the whole part is passed also as the text outside the cells, so the readers see the
    // cell contents too. The second call passes partText alone, and both must give an equal sheet.
    const whole = readWorksheet(null, {}, 'Sheet1', { partText: part, partOutsideCells: part });
    const outside = readWorksheet(null, {}, 'Sheet1', { partText: part });
    expect(outside).toEqual(whole);
    // Guards against two results that are equal because both are empty: the pane must give 2 rows
    // and 1 column, and each list must hold exactly one entry, so the words in B1 added nothing.
    expect(outside).toMatchObject({ frozenRows: 2, frozenCols: 1, rules: [expect.anything()], validations: [expect.anything()], sparklineGroups: [expect.anything()] });
  });
});
