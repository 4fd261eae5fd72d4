/*
 * Tests how workbook files of several kinds become a workbook: packages, text files, old binary
 * files and binary packages. Most inputs are written by the spreadsheet library or by the app's
 * own export, and then changed at the level of their XML parts or bytes to hold what a writer
 * would not produce. Each is passed to `workbookFromFile`, and the checks cover the cells and
 * sheets, the errors thrown, and `importLeftOut`, the list of what could not be kept. Two helpers
 * of the reader, for the calculation version and for the normal font, are tested on their own at
 * the end.
 */
import { describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../app/shell/features';
import * as XLSX from '@e965/xlsx';
import { strToU8, unzipSync } from 'fflate';
import { editParts, libraryWorkbook, zipParts } from './test-support/packages';
import { importedNormalFont, workbookFromFile } from './file-reader';
import { workbookToXlsx } from './export/workbook-to-xlsx';
import { Workbook } from '../model/workbook';
import { readCalculationCompatibility } from './reader/workbook-part';
import { metadataFormat, metadataSheetName } from './metadata/metadata-record';

/**
 * Takes the sheet by position, and the row and column from 0. It gives the stored cell, so formula
 * and style can be checked; `getValue` is used where the value alone matters.
 */
const CELL = (wb: Awaited<ReturnType<typeof workbookFromFile>>, sheet: number, r: number, c: number) => wb.getCell(wb.sheets[sheet]!.id, r, c);

describe('workbookFromFile', () => {
  it('opens values, formulas in the own dialect, number formats, merges and names', async () => {
    const bytes = libraryWorkbook({ Data: [[1, 'a', '=_xlfn.CONCAT(B1,"x")', { t: 'n', v: 0.25, z: '0.0%' }, '=SUM(A1,2)'], [true, { t: 'e', v: 7 }]] }, (wb) => {
      // The library's ranges count from 0 and include both ends, so this is A4:B5.
      wb.Sheets.Data!['!merges'] = [{ s: { r: 3, c: 0 }, e: { r: 4, c: 1 } }];
      wb.Workbook = { Names: [{ Name: 'Total', Ref: 'Data!$A$1:$A$2' }, { Name: '_xlnm.Print_Area', Ref: 'Data!$A$1:$B$2', Sheet: 0 }, { Name: 'Here', Ref: 'Data!A1' }] };
    });
    const wb = await workbookFromFile(bytes, 'book.xlsx');
    expect(wb.sheets.map((sheet) => sheet.name)).toEqual(['Data']);
    expect(CELL(wb, 0, 0, 0)?.v).toBe(1);
    // The file's `_xlfn.` prefix belongs to the file format and is dropped from the formula as the
    // editor keeps it.
    expect(CELL(wb, 0, 0, 2)?.f).toBe('CONCAT(B1,"x")');
    // A1 + 2 = 1 + 2 = 3.
    expect(wb.getValue(wb.sheets[0]!.id, 0, 4)).toBe(3);
    // The format "0.0%" becomes a kind and a number of decimals, and not the raw format string.
    expect(CELL(wb, 0, 0, 3)?.s).toMatchObject({ fmt: 'percent', dec: 1 });
    expect(CELL(wb, 0, 1, 0)?.v).toBe(true);
    // The file holds the error as the code 7, which the model keeps as its text.
    expect(CELL(wb, 0, 1, 1)?.v).toEqual({ error: '#DIV/0!' });
    expect(wb.sheets[0]!.merges).toEqual([{ r1: 3, c1: 0, r2: 4, c2: 1 }]);
    // The built-in print area does not appear among the user's names. "Here" refers to A1 without
    // dollar signs, so it is marked relative; "Total" is absolute and carries no mark.
    expect(wb.names).toEqual([{ name: 'Total', ref: 'Data!$A$1:$A$2' }, { name: 'Here', ref: 'Data!A1', relative: true }]);
    expect(wb.dirty).toBe(false);
  });

  it('keeps sheet visibility and the active tab unless that sheet is hidden', async () => {
    // Three sheets with the middle one hidden. The view element is put into the XML afterwards, so
    // that the active tab can point at any of them, the hidden one included.
    const make = (activeTab: number) =>
      editParts(
        libraryWorkbook({ One: [[1]], Two: [[2]], Three: [[3]] }, (wb) => {
          wb.Workbook = { Sheets: [{ Hidden: 0 }, { Hidden: 1 }, { Hidden: 0 }] } as never;
        }),
        { 'xl/workbook.xml': (text) => text.replace('<sheets>', `<bookViews><workbookView activeTab="${activeTab}" tabRatio="600"/></bookViews><sheets>`) },
      );
    const hidden = await workbookFromFile(make(1));
    expect(hidden.sheets[1]!.hidden).toBe(true);
    // Tab 1 is the hidden sheet "Two", and a hidden sheet cannot be the one shown, so the first
    // sheet is opened. With tab 2 the file's choice stands.
    expect(hidden.activeSheet.name).toBe('One');
    // The rest of the file's view settings stay, even though its active tab was not used.
    expect(hidden.workbookView).toMatchObject({ tabRatio: 600 });
    expect((await workbookFromFile(make(2))).activeSheet.name).toBe('Three');
  });

  it('finds the first and active tab by position when two sheet names fold alike', async () => {
    // "Data" and "data" differ only in case, so a lookup by folded name would give the same sheet
    // for both tabs. The sheets hold 1 and 2, so `tab + 1` tells which one was really found.
    for (const tab of [0, 1]) {
      const bytes = editParts(libraryWorkbook({ Data: [[1]], Other: [[2]] }), {
        'xl/workbook.xml': (text) => text.replace('name="Other"', 'name="data"').replace('<sheets>', `<bookViews><workbookView firstSheet="${tab}" activeTab="${tab}"/></bookViews><sheets>`),
      });
      const wb = await workbookFromFile(bytes);
      expect(wb.getValue(wb.activeSheetId, 0, 0)).toBe(tab + 1);
      expect(wb.workbookView?.firstSheetId).toBe(wb.activeSheetId);
    }
  });

  it('repairs sheet names the editor does not allow and clears the history', async () => {
    const bytes = editParts(libraryWorkbook({ Past: [[1]] }), { 'xl/workbook.xml': (text) => text.replace('name="Past"', 'name="History"') });
    const wb = await workbookFromFile(bytes);
    // A name the editor reserves is changed and the file still opens.
    expect(wb.sheets[0]!.name).toBe('History sheet');
    // The repair and the filling of the cells must not be steps the user can undo.
    expect(wb.canUndo()).toBe(false);
  });

  it('refuses damaged and unsupported files with their messages', async () => {
    // Names that are exactly equal are refused, unlike the pair above that differs in case: two
    // sheets with one name cannot be told apart by the formulas that refer to them.
    const twice = editParts(libraryWorkbook({ A: [[1]], B: [[2]] }), { 'xl/workbook.xml': (text) => text.replace('name="B"', 'name="A"') });
    await expect(workbookFromFile(twice)).rejects.toThrow('Two sheets are named "A"; the file may be damaged');
    // The message names the part, so the check is seen to cover parts other than the workbook
    // itself.
    const doctype = editParts(libraryWorkbook({ A: [[1]] }), { 'xl/styles.xml': (text) => text.replace('<styleSheet', '<!DOCTYPE x><styleSheet') });
    await expect(workbookFromFile(doctype)).rejects.toThrow('Invalid XLSX part "xl/styles.xml": DOCTYPE declarations are not allowed');
  });

  it('opens text files by their content as one clean sheet with its columns to be fitted', async () => {
    // The "sep=;" line sets the separator and gives no row of its own, so "a" lands in A1. The
    // comma in "1,5" is then no separator, and the field stays one text. Folder and extension are
    // dropped for the sheet name.
    const wb = await workbookFromFile(strToU8('sep=;\na;1,5\n'), 'dir/Data file.csv');
    const id = wb.activeSheetId;
    expect([wb.sheets.length, wb.activeSheet.name, wb.getValue(id, 0, 0), wb.getValue(id, 0, 1), wb.dirty]).toEqual([1, 'Data file', 'a', '1,5', false]);
    // A text file holds no column widths, so its sheet is listed to have its columns fitted when
    // it is shown.
    expect(wb.fitColumnsOnOpen).toEqual([id]);
    // With no file name to go by, the content alone makes this a text file, and the tab its
    // separator.
    const unnamed = await workbookFromFile(strToU8('x\ty\n'));
    expect(unnamed.getValue(unnamed.activeSheetId, 0, 1)).toBe('y');
  });

  it('opens a what-if data table as the TABLE formula of its range', async () => {
    // In the replacement string `$1` puts back the attributes of the cell and `$$` stands for a
    // plain dollar sign, so the input cell is written as `$A$1`.
    const bytes = editParts(libraryWorkbook({ S: [[1, 2], [3, 4], [5, 6]] }), {
      'xl/worksheets/sheet1.xml': (text) => text.replace(/<c r="B2"([^>]*)>/, '<c r="B2"$1><f t="dataTable" ref="B2:B3" dt2D="0" dtr="1" r1="$$A$$1"/>'),
    });
    const wb = await workbookFromFile(bytes);
    const cells = wb.sheets[0]!.cells;
    // Keys are "row,column" from 0, so this is B2. The input is a row input, so A1 is the first
    // argument and the second stays empty; B2:B3 gives the array of 2 rows and 1 column.
    expect(cells.get('1,1')).toMatchObject({ f: 'TABLE(A1,)', array: { rows: 2, cols: 1 } });
    // The 6 that the file holds in B3 is not kept as a value of that cell, because B3 belongs to
    // the array that starts in B2.
    expect(cells.get('2,1')?.v ?? null).toBeNull();
  });

  it('opens a styles part of 60,000 cell formats', async () => {
    // The count is the point here: the part has to be read in full, since the cell below uses
    // index 59,999, the last of 60,000 counted from 0.
    const xfs = '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"><alignment wrapText="1"/><protection locked="0"/></xf>'.repeat(60_000);
    const bytes = editParts(libraryWorkbook({ S: [[1]] }), {
      'xl/styles.xml': (text) => text.replace(/<cellXfs count="[0-9]+">[\s\S]*?<\/cellXfs>/, `<cellXfs count="60000">${xfs}</cellXfs>`),
      'xl/worksheets/sheet1.xml': (text) => text.replace('<c r="A1"', '<c r="A1" s="59999"'),
    });
    const wb = await workbookFromFile(bytes);
    expect(wb.sheets[0]!.cells.get('0,0')?.v).toBe(1);
  });

  it('reads worksheet parts relative to a workbook part outside xl/', async () => {
    const bytes = libraryWorkbook({ S: [[1]] }, (wb) => {
      wb.Sheets.S!.A1 = { t: 'n', v: 1 };
    });
    // The content types use absolute part names and the package relationships a path from the
    // root, so both have to name the new folder before the parts themselves are moved.
    const moved = editParts(bytes, {
      '[Content_Types].xml': (text) => text.replace(/\/xl\/workbook\.xml/g, '/book/workbook.xml').replace(/\/xl\/worksheets\/sheet1\.xml/g, '/book/worksheets/sheet1.xml'),
      '_rels/.rels': (text) => text.replace('xl/workbook.xml', 'book/workbook.xml'),
    });
    const parts: Record<string, string | Uint8Array> = {};
    const { unzipSync } = await import('fflate');
    // Moves the workbook part, its relationships and the worksheets to book/; other parts keep
    // their path. The relationships file has to move along, because a package looks for it in the
    // _rels folder beside its part.
    for (const [path, content] of Object.entries(unzipSync(moved))) parts[path.replace(/^xl\/(workbook\.xml|worksheets\/|_rels\/workbook)/, 'book/$1')] = content;
    // The frozen pane is added to the moved worksheet only, so `frozenRows` can be 2 only if the
    // reader found the part at its new path.
    const text = new TextDecoder().decode(parts['book/worksheets/sheet1.xml'] as Uint8Array).replace('<sheetViews><sheetView workbookViewId="0"/></sheetViews>', '<sheetViews><sheetView workbookViewId="0"><pane ySplit="2" topLeftCell="A3" state="frozen"/></sheetView></sheetViews>');
    parts['book/worksheets/sheet1.xml'] = text;
    const wb = await workbookFromFile(zipParts(parts));
    expect(wb.sheets[0]!.frozenRows).toBe(2);
  });
});

describe('formulas of binary files', () => {
  it('keep the cached value of a formula the library cannot give, and tell the user once for the file', async () => {
    const wb = XLSX.utils.book_new();
    // The first holds only a space token, the second a sheet reference the file lacks a record for.
    const undecodable = { A1: { t: 'n', v: 42, bf: [4, 0, 0x19, 0x40, 0x00, 0x01] }, B1: { t: 'n', v: 7, bf: [7, 0, 0x3a, 0, 0, 0, 0, 0, 0xc0] } };
    // A1 and B1 carry raw formula bytes beside their cached values 42 and 7; A2 is a plain number
    // that must not be counted.
    XLSX.utils.book_append_sheet(wb, { '!ref': 'A1:B2', ...undecodable, A2: { t: 'n', v: 3 } } as XLSX.WorkSheet, 'Data');
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([[5]]), '910826');
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xls' }) as ArrayBuffer);
    const opened = await workbookFromFile(bytes, 'old.xls');
    // Without a formula the cells become plain values, so the numbers the user last saw are not
    // lost.
    expect([CELL(opened, 0, 0, 0), CELL(opened, 0, 0, 1)]).toMatchObject([{ v: 42, f: null }, { v: 7, f: null }]);
    // One entry for the whole file with the count in it, and not one entry per cell.
    expect(opened.importLeftOut).toEqual(['the formulas of 2 cells could not be read and kept their values']);
  });
});

describe('what the model cuts from an opened file', () => {
  it('keeps a chart past its 60 series as read behind a placeholder, and tells stored queries past the 200 a workbook keeps', async () => {
    // One heading and one number give a column chart of a single series, which is then multiplied
    // in the XML.
    const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells: { '0,0': { v: 'a' }, '1,0': { v: 1 } } }] });
    wb.addChart('s1', { type: 'column', anchor: { r: 8, c: 3 }, range: { r1: 0, c1: 0, r2: 1, c2: 0 } });
    const base = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    const chartPath = Object.keys(unzipSync(base)).find((path) => path.startsWith('xl/charts/chart')) as string;
    // The sheet whose name begins with `_vemra_meta` is taken out of the workbook's sheet list, so
    // the chart has to be read from its own part.
    const widened = editParts(base, {
      'xl/workbook.xml': (text) => text.replace(/<sheet name="_vemra_meta[^>]*>/, ''),
      // The pattern matches the first series alone and replaces it with 100 copies. Each gets its
      // own index and order from 0 to 99, since these have to differ within a chart.
      [chartPath]: (text) => text.replace(/<c:ser>[\s\S]*?<\/c:ser>/, (series) => Array.from({ length: 100 }, (_, i) => series.replace(/<c:idx val="\d+"\/>/, `<c:idx val="${i}"/>`).replace(/<c:order val="\d+"\/>/, `<c:order val="${i}"/>`)).join('')),
    });
    const charted = await workbookFromFile(widened, 'chart.xlsx');
    // The chart is kept behind its placeholder, so it does not count as left out.
    expect(charted.importLeftOut).toEqual([]);
    expect(charted.sheets[0]!.charts.map((object) => object.placeholder)).toEqual(['Column chart']);

    const query = (name: string) => ({ id: `q-${name}`, name, source: { kind: 'blank' }, steps: [], load: { kind: 'connection' } });
    const record = JSON.stringify({ format: metadataFormat, sheets: { S: {} }, queries: Array.from({ length: 250 }, (_, i) => query(`Q${i}`)) });
    // The record is longer than one cell can hold, so it is spread over rows in pieces of 30,000
    // characters, below the limit of 32,767. Read from top to bottom they join to the whole text.
    const rows = Array.from({ length: Math.ceil(record.length / 30_000) }, (_, i) => [record.slice(i * 30_000, (i + 1) * 30_000)]);
    const queried = await workbookFromFile(libraryWorkbook({ S: [[1]], [metadataSheetName]: rows }), 'queries.xlsx');
    // 250 queries are stored and 200 kept, which leaves the 50 that are told.
    expect([queried.queries.length, queried.importLeftOut]).toEqual([200, ['50 queries that could not be kept']]);
  });
});

describe('damaged packages', () => {
  // A function, so that each case starts from parts of its own. They are sound before one of them
  // is replaced.
  const sound = () => unzipSync(editParts(libraryWorkbook({ Data: [[1]] }), {}));
  it.each([
    ['a relationships part that is no XML', '_rels/.rels', 'garbage'],
    ['a workbook relationships part with no root', 'xl/_rels/workbook.xml.rels', '<?xml version="1.0"?>'],
    ['a styles part left unclosed', 'xl/styles.xml', '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts>'],
    ['an empty styles part', 'xl/styles.xml', ''],
  ])('with %s are refused in plain words', async (_, part, text) => {
    // The replaced part stands after the spread and so wins over the sound one. A file that opened
    // would give null here, and the comparison below would fail on undefined.
    const failure = await workbookFromFile(zipParts({ ...sound(), [part]: strToU8(text) }), 'Report.xlsx').then(() => null, (error: unknown) => error as Error & { code?: string });
    expect([failure?.message, failure?.code]).toEqual(['Report.xlsx could not be opened: the file is damaged or is not a spreadsheet', 'damaged']);
  });
});

describe('binary workbook packages', () => {
  // Two sheets with a text, a number and a boolean, so that each kind of value is seen to come
  // through the binary format.
  const binary = () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Item', 2.5], [true, 'x']]), 'First');
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['second']]), 'Second');
    return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsb' }) as ArrayBuffer);
  };

  it('open through the file library with their sheets and values', async () => {
    const opened = await workbookFromFile(binary(), 'book.xlsb');
    expect([opened.sheets.map((sheet) => sheet.name), CELL(opened, 0, 0, 0)?.v, CELL(opened, 0, 0, 1)?.v, CELL(opened, 0, 1, 0)?.v, CELL(opened, 1, 0, 0)?.v]).toEqual([['First', 'Second'], 'Item', 2.5, true, 'second']);
    expect(opened.importLeftOut).toEqual([]);
  });

  it('open sheets whose names hold no readable text as Sheet1, Sheet2 and on, and say so', async () => {
    const wb = XLSX.utils.book_new();
    // Each sheet holds its own name in A1, so the cells still tell the sheets apart once their
    // names are destroyed.
    for (const name of ['Sheet1', 'Sheet2', 'Sheet3']) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([[name]]), name);
    const parts = unzipSync(new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsb' }) as ArrayBuffer));
    // Each name's "S" (UTF-16 code units in the workbook part) becomes half of a surrogate pair, as bytes that are no text read.
    const book = parts['xl/workbook.bin']!;
    // Testing for the "h" after the "S" leaves other bytes of value 0x53 alone. Two bytes are
    // replaced by two, so the lengths stored in the part stay right and only the names are
    // damaged.
    for (let i = 0; i + 4 < book.length; i++) if (book[i] === 0x53 && book[i + 1] === 0 && book[i + 2] === 0x68) [book[i], book[i + 1]] = [0x00, 0xd8];
    const opened = await workbookFromFile(zipParts(parts), 'book.xlsb');
    // The replacement names happen to equal the original ones, so this shows order and content; it
    // is the message below that shows the names could not be read.
    expect([opened.sheets.map((sheet) => sheet.name), opened.sheets.map((sheet) => CELL(opened, opened.sheets.indexOf(sheet), 0, 0)?.v)]).toEqual([['Sheet1', 'Sheet2', 'Sheet3'], ['Sheet1', 'Sheet2', 'Sheet3']]);
    expect(opened.importLeftOut).toEqual(['the names of 3 sheets as the file gives them, which could not be read or are no names a sheet can have (they open as "Sheet1", "Sheet2" and "Sheet3")']);
  });

  it('tell that their drawings and comments are not read', async () => {
    // The drawing part is added with no relationship leading to it: its presence in the package is
    // enough for the notice.
    const bytes = zipParts({ ...unzipSync(binary()), 'xl/drawings/drawing1.xml': '<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"/>' });
    const opened = await workbookFromFile(bytes, 'book.xlsb');
    expect(opened.importLeftOut).toEqual(['the drawings, comments and PivotTables of this binary workbook, which this editor reads only from .xlsx files']);
  });
});

describe('formulas of files without this editor\'s record', () => {
  /** A binary file's formula tokens: a range of rows `r1` to `r2` and columns `c1` to `c2` (0-based, relative), then `after`. */
  const areaTokens = (r1: number, r2: number, c1: number, c2: number, after: number[], valueClass: boolean) => {
    // Each row is a low byte followed by 0, so rows must stay below 256. The range takes 9 bytes,
    // and `after` adds what is applied to it.
    const tokens = [valueClass ? 0x45 : 0x25, r1, 0, r2, 0, c1, 0xc0, c2, 0xc0, ...after];
    // The length goes in front in two bytes, low byte first: 9 + 4 = 13 for the ROW formula and 9
    // for the plain range.
    return [tokens.length, 0, ...tokens];
  };

  it('take one value where an older file reads a range for one, as in a package', async () => {
    const wb = XLSX.utils.book_new();
    // The arguments count from 0: rows 2 to 7 and columns 11 to 16 are L3:Q8, and row 1 with
    // columns 1 to 14 is B2:O2.
    const sheet = {
      '!ref': 'A1:O5',
      C2: { t: 'n', v: 7 },
      // ROW(L3:Q8) in row 3, and =B2:O2 in column C.
      A3: { t: 'n', v: 3, bf: areaTokens(2, 7, 11, 16, [0x42, 1, 8, 0], false) },
      C5: { t: 'n', v: 7, bf: areaTokens(1, 1, 1, 14, [], true) },
    };
    XLSX.utils.book_append_sheet(wb, sheet as XLSX.WorkSheet, 'Step 1');
    const opened = await workbookFromFile(new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xls' }) as ArrayBuffer), 'old.xls');
    const id = opened.sheets[0]!.id;
    // The "@" keeps the old meaning. Without it these formulas would give a whole range of results
    // and spill into the cells around them.
    expect([CELL(opened, 0, 2, 0)?.f, CELL(opened, 0, 4, 2)?.f]).toEqual(['@ROW(L3:Q8)', '@B2:O2']);
    // ROW(L3:Q8) is cut to its first value, 3. The formula in C5 takes the cell of B2:O2 in its
    // own column, C2, which holds 7. Both agree with the values cached in the file.
    expect([opened.getValue(id, 2, 0), opened.getValue(id, 4, 2)]).toEqual([3, 7]);
  });
});

describe('readCalculationCompatibility', () => {
  const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const VERSION = 'http://schemas.microsoft.com/office/spreadsheetml/2024/workbookCompatibilityVersion';
  // Puts the version element in the extension list under a prefix bound to its namespace, so the
  // reader has to go by the namespace.
  const book = (inner: string) => `<workbook xmlns="${NS}"><sheets/><extLst><ext uri="{d14903ea-33c4-47f7-8f05-3474c54be107}"><v:version xmlns:v="${VERSION}" ${inner}/></ext></extLst></workbook>`;
  // The version falls back to 1 when it is no number, when the list stands inside an XML comment,
  // or when the element belongs to another namespace. "+2" is read as 2, and a warning level of 5,
  // above that version, is left out of the result.
  it.each([
    [book('setVersion="3" warnBelowVersion="2"'), { version: 3, warnBelowVersion: 2 }],
    [book('setVersion="+2" warnBelowVersion="5"'), { version: 2 }],
    [book('setVersion="x"'), { version: 1 }],
    [`<workbook xmlns="${NS}"><!-- <extLst> --></workbook>`, { version: 1 }],
    [book('setVersion="3"').replace(VERSION, 'urn:other'), { version: 1 }],
  ])('reads %s', (xml, expected) => {
    expect(readCalculationCompatibility(xml)).toEqual(expected);
  });
});

describe('importedNormalFont', () => {
  // The font the cases treat as the default: the same font at size 11 is kept, while this one can
  // mean that none was chosen.
  const calibri12 = { name: 'font:Calibri', sz: 12, family: 2, color: { theme: 1, base: '#000000', rgb: '#000000' } };
  const arial10 = { name: 'font:Arial', sz: 10 };
  // Null metadata means a file without this editor's record, where the file's font is taken as it
  // is. An empty record means the editor saved the file with no font chosen, so the default font
  // found in it was merely written out and becomes null. Any other font in the file is a real
  // choice and stays.
  it.each([
    ['no record: the file font', calibri12, null, calibri12],
    ['no record and no file font: none', undefined, null, null],
    ['a record naming a font: the file font first', arial10, { normalFont: { name: 'Verdana' } }, arial10],
    ['a record naming a font, no file font: the record font', undefined, { normalFont: { name: 'Verdana' } }, { name: 'Verdana' }],
    ['a record without one: the default font written out means none', calibri12, {}, null],
    ['a record without one: a minor-scheme default without theme fonts means none', { ...calibri12, scheme: 'minor' }, {}, null],
    ['a record without one: another font is kept', arial10, {}, arial10],
    ['a record without one: another size is kept', { ...calibri12, sz: 11 }, {}, { ...calibri12, sz: 11 }],
  ])('%s', (_label, fileFont, metadata, expected) => {
    expect(importedNormalFont(fileFont, metadata)).toEqual(expected);
  });

  it('a plain workbook saved and reopened keeps the default font and cell size', async () => {
    const wb = new Workbook();
    wb.setInput(wb.sheets[0]!.id, 0, 0, 'x');
    // The whole way round: the save writes a font into the file although the workbook has none,
    // and opening must turn it back into null.
    const back = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()), 'plain.xlsx');
    expect(back.normalFont).toBeNull();
    // With the font taken for a chosen one, each cell would show an explicit size after the first
    // save and reopen.
    expect(back.displayStyleAt(back.sheets[0]!.id, 0, 0)?.size).toBeUndefined();
  });
});
