/*
 * Feeds short hand-written XLSX, SYLK, XML 2003 and ODS texts, or a ready-made sheet object, to
 * the bounding functions and compares the exact text or object that comes out. Inputs place rows,
 * columns, spans, merges or repeats at or just past the edge of a grid of 1,048,576 rows by 16,384
 * columns. Where a function reports a cut, the expected count distinguishes content that was lost
 * from empty records that were merely dropped. Inputs already within bounds check that the text,
 * bytes or null result signals no change.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8 } from 'fflate';
import { boundOdsContent, boundSylk, boundXml2003, clampColumnRanges, cutLibrarySheet, maxRepeatedCells, numberSheetCells } from './input-bounds';

/**
 * The value-type attribute alone makes this cell count as content, so its repeats past the grid
 * are counted and it can't be rewritten as an empty element.
 */
const ODS_CELL = (attributes: string) => `<table:table-cell ${attributes} office:value-type="float" office:value="1"><text:p>1</text:p></table:table-cell>`;
const ods = (rows: string) => `<office:document-content><office:body><office:spreadsheet><table:table table:name="S">${rows}</table:table></office:spreadsheet></office:body></office:document-content>`;

describe('clampColumnRanges', () => {
  it.each([
    ['a range past the last column', '<col min="3" max="99999999" width="5"/>', '<col min="3" max="16384" width="5"/>'],
    ['a range from before the first column', '<col min="-99999999" max="2"/>', '<col min="1" max="2"/>'],
    ['a range wholly past the grid', '<col min="20000" max="30000"/>', ''],
    ['a range within the grid', '<col min="1" max="16384"/>', '<col min="1" max="16384"/>'],
  ])('%s', (_label, col, expected) => {
    expect(clampColumnRanges(`<worksheet><cols>${col}</cols><sheetData/></worksheet>`)).toBe(`<worksheet><cols>${expected}</cols><sheetData/></worksheet>`);
  });

  it('leaves column records after the cell data alone, as the library reads none there', () => {
    // The search stops at the tag that opens sheetData, so the text looked at here is just the
    // worksheet tag.
    const xml = '<worksheet><sheetData><row r="1"/></sheetData><x><col min="1" max="99999999"/></x></worksheet>';
    expect(clampColumnRanges(xml)).toBe(xml);
  });
});

describe('numberSheetCells', () => {
  it('gives rows and cells without a reference the places the library would', () => {
    // The second cell's D1 sets the column to index 3, so the unnumbered cell after it becomes E1.
    // The explicit row 5 likewise makes the next row 6, and the x: prefix survives the edit.
    const xml = '<worksheet><sheetData><row><c><v>1</v></c><c r="D1"><v>2</v></c><c><v>3</v></c></row><row r="5"><c/></row><row><x:c><v>4</v></x:c></row></sheetData></worksheet>';
    expect(numberSheetCells(xml)).toBe('<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c><c r="D1"><v>2</v></c><c r="E1"><v>3</v></c></row><row r="5"><c r="A5"/></row><row r="6"><x:c r="A6"><v>4</v></x:c></row></sheetData></worksheet>');
  });

  it('refuses a sheet whose counted cells run past the last row or column', () => {
    expect(() => numberSheetCells(`<sheetData><row r="1048576"/><row><c><v>1</v></c></row></sheetData>`)).toThrow(expect.objectContaining({ code: 'too-large', message: 'This file is too large to open here: its sheets run past 1,048,576 rows or 16,384 columns' }));
    // XFD is 24*676 + 6*26 + 4 = 16384, the last column, so the cell after it has no place left.
    expect(() => numberSheetCells(`<sheetData><row r="1"><c r="XFD1"/><c><v>1</v></c></row></sheetData>`)).toThrow('16,384 columns');
    // Rows past the end that hold no cell are no content; the library's row records are cut later.
    expect(numberSheetCells('<sheetData><row r="1048576"/><row/></sheetData>')).toBe('<sheetData><row r="1048576"/><row r="1048577"/></sheetData>');
  });
});

describe('cutLibrarySheet', () => {
  it('takes out and counts cells of content past the grid, and cuts row and column records to it', () => {
    const rows: unknown[] = [];
    // One assignment gives a sparse list of length 99,999,999 with a single real entry.
    rows[99_999_998] = { hpt: 30 };
    // A1048577 and B1048577 share one row and A1048580, with only a formula, adds a second. XFE is
    // column 16,385, an excess of one. XFH9 has neither value nor formula, so it is neither
    // counted nor removed.
    const sheet: Record<string, unknown> = { A1: { t: 'n', v: 1 }, A1048577: { t: 'n', v: 2 }, B1048577: { t: 's', v: 'x' }, A1048580: { t: 'n', f: 'A1' }, XFE2: { t: 'n', v: 3 }, XFH9: { t: 'z' }, '!rows': rows };
    expect(cutLibrarySheet(sheet)).toEqual({ rows: 2, cols: 1 });
    expect(Object.keys(sheet).sort()).toEqual(['!rows', 'A1', 'XFH9']);
    expect((sheet['!rows'] as unknown[]).length).toBe(1_048_576);
  });
});

describe('boundSylk', () => {
  const sylk = (records: string) => boundSylk(strToU8(`ID;P\n${records}\nE\n`));

  it('takes out records past the grid, the cells among them counted, with positions carried from record to record', () => {
    // The third record names no row and inherits 99,999,999, so it is cut too. In the fifth, the
    // doubled semicolon keeps Y99999999 inside the K field, and its Y2 brings the position back
    // into the grid.
    const { bytes, cut } = sylk('C;Y1;X1;K1\nC;Y99999999;X1;K2\nC;X2;K3\nF;Y2000000;X1;FG0G\nC;Y2;K"a;;Y99999999"\nC;X16385;K4');
    // A cut record becomes an empty string while its line break stays, hence the blank lines.
    expect(strFromU8(bytes)).toBe('ID;P\nC;Y1;X1;K1\n\n\n\nC;Y2;K"a;;Y99999999"\n\nE\n');
    // Row 99,999,999 held two cells; the third cut cell lay one column past the grid.
    expect(cut).toEqual({ rows: 1, cols: 1 });
  });

  it('cuts column-width ranges to the grid and leaves a file within it as it is', () => {
    expect(strFromU8(sylk('F;W1 99999999 10\nC;Y1;X1;K3').bytes)).toBe('ID;P\nF;W1 16384 10\nC;Y1;X1;K3\nE\n');
    const within = strToU8('ID;P\nC;Y1;X1;K1\nE\n');
    // Identity, not equality: without a cut the very same array is handed back.
    expect(boundSylk(within).bytes).toBe(within);
  });
});

describe('boundXml2003', () => {
  // The empty first worksheet puts the tested one at position 1, so a merge's sheet number must
  // come from counting worksheets.
  const xml = (table: string) => `<Workbook><Worksheet ss:Name="A"><Table></Table></Worksheet><Worksheet ss:Name="S"><Table>${table}</Table></Worksheet></Workbook>`;

  it('takes merges out of the cells, keeping the columns of the cells after them', () => {
    // The second merge covers column indexes 0 to 2, so the next cell belongs at index 3, written
    // as the 1-based ss:Index 4.
    const result = boundXml2003(xml('<Row><Cell ss:MergeAcross="16383" ss:MergeDown="1048575"><Data>1</Data></Cell></Row><Row><Cell ss:MergeAcross="2"><Data>2</Data></Cell><Cell><Data>3</Data></Cell></Row>'));
    expect(result?.merges).toEqual([
      { sheet: 1, range: { s: { r: 0, c: 0 }, e: { r: 1_048_575, c: 16_383 } } },
      { sheet: 1, range: { s: { r: 1, c: 0 }, e: { r: 1, c: 2 } } },
    ]);
    expect(result?.text).toBe(xml('<Row><Cell><Data>1</Data></Cell></Row><Row><Cell><Data>2</Data></Cell><Cell ss:Index="4"><Data>3</Data></Cell></Row>'));
  });

  it('takes out rows and cells past the grid, counting those with data, and cuts column spans', () => {
    // The column record itself takes one column, leaving 16,383 for its span. The empty cell and
    // the last row hold no data, so they vanish uncounted.
    const result = boundXml2003(xml('<Column ss:Span="99999999"/><Row><Cell ss:Index="16385"><Data>1</Data></Cell><Cell/></Row><Row ss:Index="1048577" ss:Height="30"><Cell><Data>2</Data></Cell></Row><Row ss:Index="2000000"/>'));
    expect(result?.text).toBe(xml('<Column ss:Span="16383"/><Row></Row>'));
    expect(result?.cut).toEqual({ rows: 1, cols: 1 });
  });
});

describe('boundOdsContent', () => {
  it('cuts repeats where they leave the grid and counts what held content', () => {
    // The second row starts at index 1,048,570, so 6 of its 10 repeats fit. The third then starts
    // at 1,048,576 and is removed whole. The 20,000 repeats stay because an empty element without
    // a string value makes no cells.
    const result = boundOdsContent(ods(`<table:table-row table:number-rows-repeated="1048570"><table:table-cell/></table:table-row><table:table-row table:number-rows-repeated="10">${ODS_CELL('table:number-columns-repeated="2"')}<table:table-cell table:number-columns-repeated="20000"/></table:table-row><table:table-row>${ODS_CELL('')}</table:table-row>`));
    expect(result?.text).toBe(ods(`<table:table-row table:number-rows-repeated="1048570"><table:table-cell/></table:table-row><table:table-row table:number-rows-repeated="6">${ODS_CELL('table:number-columns-repeated="2"')}<table:table-cell table:number-columns-repeated="20000"/></table:table-row>`));
    // Four repeats of the second row and the whole third row lay past the last row.
    expect(result?.cut).toEqual({ rows: 5, cols: 0 });
    // The filled cell starts at index 16,380, so 4 of its 10 repeats fit and 6 are lost.
    const wide = boundOdsContent(ods(`<table:table-row><table:table-cell table:number-columns-repeated="16380"/>${ODS_CELL('table:number-columns-repeated="10"')}</table:table-row>`));
    expect(wide?.text).toContain('table:number-columns-repeated="4"');
    expect(wide?.cut).toEqual({ rows: 0, cols: 6 });
  });

  it('writes repeated empty cells as empty elements when the repeats would make too many cells, and refuses when that is not enough', () => {
    // Both repeats fit the grid, yet together they make about 17 billion cells. The cell is an
    // open and close pair without content, so it can be rewritten as one empty element.
    const empty = `<table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"></table:table-cell></table:table-row>`;
    expect(boundOdsContent(ods(empty))?.text).toBe(ods(`<table:table-row table:number-rows-repeated="1048575"><table:table-cell table:number-columns-repeated="16384"/></table:table-row>`));
    // 2,501 rows of 100 cells make 250,100, just over the limit of 250,000, and cells with content
    // can't be reduced.
    const rows = Math.ceil(maxRepeatedCells / 100) + 1;
    expect(() => boundOdsContent(ods(`<table:table-row table:number-rows-repeated="${rows}">${ODS_CELL('table:number-columns-repeated="100"')}</table:table-row>`))).toThrow(
      expect.objectContaining({ code: 'too-large', message: 'This file is too large to open here: its repeated cells fill more of the grid than can be opened' }),
    );
    // Within the budget, repeated cells stay for the library to make.
    expect(boundOdsContent(ods(`<table:table-row table:number-rows-repeated="1000">${ODS_CELL('table:number-columns-repeated="100"')}</table:table-row>`))).toBeNull();
  });
});
