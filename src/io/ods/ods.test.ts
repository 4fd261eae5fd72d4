/*
 * Exercises saving a workbook as an OpenDocument spreadsheet and reading it back, together with
 * the converters behind that trip. Whole-file cases build a Workbook, pass it through reopen, then
 * check both the XML in the unzipped parts and the workbook that was read again. Several of them
 * delete settings.xml and zip the parts again before reading, which proves that the content and
 * styles alone carry the data, as they must for a file from another program. The converters for
 * formulas, date and number styles, tables, names, addresses and cell styles are also called
 * directly and compared with exact strings or objects. Those exact comparisons pin attribute order
 * and spacing too, so a harmless-looking change in the generated XML shows up here.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToOds, odsMimeType } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { odsAddressToReference, readOdsNames } from './ods-package';
import { odsDateStyleXml } from './ods-date-styles';
import { odsNumberStyleXml } from './ods-number-styles';
import { fromOdsFormula, toOdsFormula } from './ods-formula';
import { lengthPixels, readOdsTables } from './ods-tables';
import { readOdsCellStyles } from './ods-cell-styles';
import { styledOdsContentXml, styledOdsFile, styledOdsStylesXml } from '../test-support/styled-files';

/**
 * Makes one full trip through the writer and the reader. The parts are unzipped from the same
 * bytes the reader was given, so a case can tell a wrong write from a wrong read. The file name is
 * passed along with the bytes and ends in .ods.
 */
async function reopen(workbook: Workbook): Promise<{ back: Workbook; parts: Record<string, Uint8Array>; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await (await workbookToOds(workbook)).arrayBuffer());
  return { back: await workbookFromFile(bytes, 'book.ods'), parts: unzipSync(bytes), bytes };
}

describe('workbookToOds', () => {
  it('writes a valid package that reads back with visibility, names, merges and the stored sheet state', async () => {
    const workbook = new Workbook({
      sheets: [
        { name: 'Data', cells: { '0,0': { v: 2, f: null, s: { bold: true } }, '1,0': { v: null, f: 'A1*3' }, '2,0': { v: 'x', f: null } }, merges: [{ r1: 2, c1: 0, r2: 2, c2: 1 }], frozenRows: 1 },
        { name: 'Side sheet', hidden: true, cells: { '0,0': { v: 5, f: null } } },
      ],
      names: [{ name: 'Base', ref: 'Data!$A$1' }, { name: 'Other', ref: "'Side sheet'!$A$1:$A$2" }],
    });
    // Goes through the steps by hand instead of calling reopen, because the media type is a
    // property of the returned file and is gone once only its bytes are kept.
    const file = await workbookToOds(workbook);
    expect(file.type).toBe(odsMimeType);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The mimetype part comes first and uncompressed, as readers of the format require.
    expect(strFromU8(bytes.subarray(30, 38))).toBe('mimetype');
    // A zip entry starts with a 30-byte fixed header, then its name, then any extra field, then
    // the data. With the 8 letters of "mimetype" the data starts at 38, so this holds just when
    // the part is first, has no extra field and is stored without compression.
    expect(strFromU8(bytes.subarray(38, 38 + odsMimeType.length))).toBe(odsMimeType);
    const parts = unzipSync(bytes);
    // Comparing the key list as an array checks the order of the parts as well as their presence,
    // since unzipSync adds keys in the order of the archive.
    expect(Object.keys(parts)).toEqual(['mimetype', 'META-INF/manifest.xml', 'content.xml', 'styles.xml', 'settings.xml']);
    const manifest = strFromU8(parts['META-INF/manifest.xml']!);
    // The entry "/" stands for the package itself; the rest must name every part besides the
    // mimetype and the manifest.
    for (const path of ['/', 'content.xml', 'styles.xml', 'settings.xml']) expect(manifest).toContain(`manifest:full-path="${path}"`);
    const back = await workbookFromFile(bytes, 'book.ods');
    expect(back.sheets.map((sheet) => [sheet.name, sheet.hidden])).toEqual([['Data', false], ['Side sheet', true]]);
    const data = back.sheets[0]!;
    expect(data.cells.get('0,0')).toMatchObject({ v: 2, s: { bold: true } });
    expect(data.cells.get('1,0')?.f).toBe('A1*3');
    expect(data.merges).toEqual([{ r1: 2, c1: 0, r2: 2, c2: 1 }]);
    expect(data.frozenRows).toBe(1);
    // The second sheet's name has a space, so its reference has to come back with the quotes
    // around it.
    expect(back.names).toEqual([{ name: 'Base', ref: 'Data!$A$1' }, { name: 'Other', ref: "'Side sheet'!$A$1:$A$2" }]);
  });

  it('writes no settings for a plain workbook', async () => {
    const plain = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null } } }] });
    const { parts } = await reopen(plain);
    expect(Object.keys(parts)).not.toContain('settings.xml');
    // Leaving out the part is not enough: a manifest entry without its part would describe a
    // package that does not exist, so both have to go together.
    expect(strFromU8(parts['META-INF/manifest.xml']!)).not.toContain('settings.xml');
  });

  it('keeps merges, sizes, hidden sheets and cells of every kind without the settings record', async () => {
    // Nothing here needs the record: all of it must come back from the content itself.
    const workbook = new Workbook({
      sheets: [
        {
          name: 'Data',
          cells: {
            '0,0': { v: 1, f: null },
            '1,1': { v: 'wide', f: null },
            '2,0': { v: true, f: null },
            '3,0': { v: '<b> & "quoted" \'x\'', f: null },
            '4,0': { v: 'two  spaces\nnext line', f: null },
            '5,0': { v: null, f: 'SUM(Data!$A$1:$A$3)' },
            '6,0': { v: null, f: 'IF(A1>0,"a,b;c",0)' },
            '7,0': { v: null, f: "'Other sheet'!$B$2+A$1" },
            '8,0': { v: null, f: 'SUM(A:A)+SUM(1:1)' },
          },
          merges: [{ r1: 1, c1: 1, r2: 2, c2: 3 }, { r1: 10, c1: 0, r2: 10, c2: 2 }],
          rowHeights: new Map([[0, 40], [4, 27]]),
          colWidths: new Map([[1, 200], [5, 36]]),
        },
        { name: 'Other sheet', hidden: true, cells: { '1,1': { v: 4, f: null } } },
      ],
    } as never);
    const { parts } = await reopen(workbook);
    // Without this the stored settings could supply what the content lost, and a gap in the
    // written XML would stay unnoticed.
    delete parts['settings.xml'];
    const back = await workbookFromFile(zipSync(parts), 'book.ods');
    expect(back.sheets.map((sheet) => [sheet.name, sheet.hidden])).toEqual([['Data', false], ['Other sheet', true]]);
    const data = back.sheets[0]!;
    // The second merge sits in row index 10, below the last cell at row index 8, so the writer has
    // to go on past the filled cells and keep the empty row between them.
    expect(data.merges).toEqual([{ r1: 1, c1: 1, r2: 2, c2: 3 }, { r1: 10, c1: 0, r2: 10, c2: 2 }]);
    // Heights and widths are written as lengths with a unit and turned back into pixels, and must
    // still come out as the same whole numbers. Rows without a set height must not gain one.
    expect([...data.rowHeights]).toEqual([[0, 40], [4, 27]]);
    // Column index 5 lies to the right of every cell and merge, so its width survives just when
    // columns are written beyond the used range.
    expect([...data.colWidths]).toEqual([[1, 200], [5, 36]]);
    expect(data.cells.get('1,1')?.v).toBe('wide');
    expect(data.cells.get('2,0')?.v).toBe(true);
    expect(data.cells.get('3,0')?.v).toBe('<b> & "quoted" \'x\'');
    // OpenDocument readers collapse runs of spaces and treat a raw line break as a space, so both
    // need their own markup in the content to return unchanged.
    expect(data.cells.get('4,0')?.v).toBe('two  spaces\nnext line');
    expect(data.cells.get('5,0')?.f).toBe('SUM(Data!$A$1:$A$3)');
    // The comma and semicolon inside the quoted text must stay as they are, while the commas
    // between the arguments are translated and translated back.
    expect(data.cells.get('6,0')?.f).toBe('IF(A1>0,"a,b;c",0)');
    expect(data.cells.get('7,0')?.f).toBe("'Other sheet'!$B$2+A$1");
    // This cell is A9 and its formula sums the whole of column A, itself included, so the text of
    // the formula is compared and not a value.
    expect(data.cells.get('8,0')?.f).toBe('SUM(A:A)+SUM(1:1)');
    // The sum covers A1 to A3, which hold 1, nothing and true. A boolean in a range does not count
    // towards SUM, so the result is 1; a true that came back as the number 1 would give 2.
    expect(back.getValue(data.id, 5, 0)).toBe(1);
  });

  it('keeps error cells, dates and booleans', async () => {
    const workbook = new Workbook({
      sheets: [
        {
          name: 'S',
          cells: {
            '0,0': { v: { error: '#N/A' }, f: null },
            '1,0': { v: { error: '#DIV/0!' }, f: null },
            '2,0': { v: { error: '#SPILL!' }, f: null },
            '3,0': { v: null, f: '1/0' },
            '4,0': { v: 45000, f: null, s: { fmt: 'date' } },
            '5,0': { v: false, f: null },
          },
        },
      ],
    } as never);
    const { back, parts } = await reopen(workbook);
    const content = strFromU8(parts['content.xml']!);
    // Day 45000 of the spreadsheet calendar is 15 March 2023. The content carries the ISO date,
    // and the reader has to count back to the same serial number.
    expect(content).toContain('office:value-type="date" office:date-value="2023-03-15"');
    const sheet = back.sheets[0]!;
    // These are typed-in error values without a formula, so they must come back as error objects
    // and not as text that looks like an error.
    expect([0, 1, 2].map((r) => sheet.cells.get(`${r},0`)?.v)).toEqual([{ error: '#N/A' }, { error: '#DIV/0!' }, { error: '#SPILL!' }]);
    expect(sheet.cells.get('3,0')?.f).toBe('1/0');
    // Here the error is the result of a formula, so the cell has to keep 1/0 as its formula as
    // well as show the error.
    expect(back.getValue(sheet.id, 3, 0)).toEqual({ error: '#DIV/0!' });
    expect(sheet.cells.get('4,0')).toMatchObject({ v: 45000, s: { fmt: 'date' } });
    expect(sheet.cells.get('5,0')?.v).toBe(false);
  });

  it('keeps empty text as text', async () => {
    // ISBLANK in B1 looks at the empty text in A1. The formula in A3 spills over two rows:
    // SEQUENCE(2)=1 gives true and false, so A3 takes the empty text and A4 takes the blank cell
    // B9, which counts as 0.
    const cells = { '0,0': { v: '', f: null }, '0,1': { v: null, f: 'ISBLANK(A1)' }, '2,0': { v: null, f: 'IF(SEQUENCE(2)=1,"",B9)' } };
    const { back, parts } = await reopen(new Workbook({ sheets: [{ name: 'S', cells }] } as never));
    // The string type and the empty paragraph mark the cell as holding text of no length; a cell
    // without them would read as blank.
    expect(strFromU8(parts['content.xml']!)).toContain('<table:table-cell office:value-type="string"><text:p></text:p></table:table-cell>');
    const sheet = back.sheets[0]!;
    // False from ISBLANK is the real proof here: an empty string that came back as a blank cell
    // would turn it into true.
    expect([sheet.cells.get('0,0')?.v, back.getValue(sheet.id, 0, 1)]).toEqual(['', false]);
    expect([back.getValue(sheet.id, 2, 0), back.getValue(sheet.id, 3, 0)]).toEqual(['', 0]);
  });

  it('keeps links, notes and array formulas, and types numbers by their format', async () => {
    const workbook = new Workbook({
      sheets: [
        {
          name: 'Data',
          cells: {
            '0,0': { v: 'go', f: null, hyperlink: 'https://example.com/?a=1&b=2' },
            '1,0': { v: 'in', f: null, hyperlink: '#Data!B2' },
            '2,0': { v: 0.25, f: null, s: { fmt: 'percent', dec: 0 } },
            '3,0': { v: 12, f: null, s: { fmt: 'currency', cur: 'EUR' } },
            '4,0': { v: null, f: 'A3:A4*2', array: { rows: 2, cols: 1 } },
          },
          notes: new Map([['0,1', 'a note & <b>']]),
        },
      ],
    } as never);
    const { back, parts } = await reopen(workbook);
    const content = strFromU8(parts['content.xml']!);
    expect(content).toContain('office:value-type="percentage" office:value="0.25"');
    expect(content).toContain('office:value-type="currency" office:value="12"');
    // The array's size is written as spans on its first cell, columns before rows, next to the
    // translated formula.
    expect(content).toContain('table:formula="of:=[.A3:.A4]*2" table:number-matrix-columns-spanned="1" table:number-matrix-rows-spanned="2"');
    const sheet = back.sheets[0]!;
    expect(sheet.cells.get('0,0')?.hyperlink).toBe('https://example.com/?a=1&b=2');
    expect(sheet.cells.get('1,0')?.hyperlink).toBe('#Data!B2');
    expect(sheet.cells.get('4,0')).toMatchObject({ f: 'A3:A4*2', array: { rows: 2, cols: 1 } });
    // A6 is the second cell of the array that starts in A5. It takes A4*2, which is 12*2 = 24, so
    // the value shows that the array still fills both rows.
    expect(back.getValue(sheet.id, 5, 0)).toBe(24);
    // The note belongs to B1, a cell with no value of its own, so the writer must not skip cells
    // just because they are empty.
    expect([...sheet.notes]).toEqual([['0,1', 'a note & <b>']]);
  });

  it('keeps defined names of every form, the workbook and the sheets', async () => {
    const workbook = new Workbook({
      sheets: [
        { name: 'Data', cells: { '1,1': { v: 2, f: null }, '2,1': { v: 3, f: null } } },
        { name: "Bob's & <co>", cells: {} },
      ],
      names: [
        { name: 'Total', ref: 'SUM(Data!$B$2:$B$3)' },
        { name: 'Cell', ref: 'Data!$B$2' },
        { name: 'Relative', ref: 'Data!B2:C3' },
        { name: 'Quoted', ref: "'Bob''s & <co>'!$A$1:$C$4" },
        { name: 'Local', ref: 'Data!$B$3', sheet: "Bob's & <co>" },
      ],
    } as never);
    const { back, parts } = await reopen(workbook);
    const content = strFromU8(parts['content.xml']!);
    // A name that is a formula is written as an expression, while plain areas such as Relative are
    // written with a range address. The end of the range drops the sheet, since it is the same as
    // that of the start.
    expect(content).toContain('table:expression="of:=SUM([$Data.$B$2:.$B$3])"');
    // The order of the names is left open, as they may be read in groups by scope. Local belongs
    // to one sheet but points at another, so scope and target must be kept apart.
    expect(back.names).toEqual(
      expect.arrayContaining([
        { name: 'Total', ref: 'SUM(Data!$B$2:$B$3)' },
        { name: 'Cell', ref: 'Data!$B$2' },
        { name: 'Relative', ref: 'Data!B2:C3' },
        { name: 'Quoted', ref: "'Bob''s & <co>'!$A$1:$C$4" },
        { name: 'Local', ref: 'Data!$B$3', sheet: "Bob's & <co>" },
      ]),
    );
    // arrayContaining accepts extra entries, so the count is what catches a name that is read
    // twice, for example once for the workbook and once for its sheet.
    expect(back.names).toHaveLength(5);
    // A relative name counts from A1 of its sheet, as in the file dialect.
    expect(content).toContain('table:name="Relative" table:base-cell-address="$Data.$A$1" table:cell-range-address="$Data.B2:$Data.C3"');
    // The apostrophe is doubled inside references and the other signs are escaped in XML, and
    // neither form may leak into the sheet's name.
    expect(back.sheets.map((sheet) => sheet.name)).toEqual(['Data', "Bob's & <co>"]);
  });
});

describe('OpenDocument formulas', () => {
  // Each pair is checked in both directions. Arguments are split by semicolons in the file's
  // dialect, so an array's column and row marks become ; and |, as in {1;2|3;4}. LOG10 before a
  // bracket, ABCD1, 1.5E3 and quoted "A1" resemble cell addresses but must stay untouched.
  it.each([
    ['A1*3', 'of:=[.A1]*3'],
    ['SUM(Data!$B$2:$B$3)', 'of:=SUM([$Data.$B$2:.$B$3])'],
    ["'My sheet'!A1&\"x,y\"", "of:=[$'My sheet'.A1]&\"x,y\""],
    ['IF(A1>1,{1,2;3,4},LOG10(B2))', 'of:=IF([.A1]>1;{1;2|3;4};LOG10([.B2]))'],
    ['SUM($A:$A)+ROWS(2:5)', 'of:=SUM([.$A:.$A])+ROWS([.2:.5])'],
    ['Tbl[Col]+ABCD1+1.5E3', 'of:=Tbl[Col]+ABCD1+1.5E3'],
    ['"A1"&#REF!', 'of:="A1"&#REF!'],
  ])('writes %s', (file, ods) => {
    expect(toOdsFormula(file)).toBe(ods);
    expect(fromOdsFormula(ods)).toBe(file);
  });

  // The prefixes go from function names and from LAMBDA parameters alike, nested ones included,
  // but the same letters inside a quoted string are the user's text and stay. These rows check
  // writing only.
  it.each([
    ['_xlfn.SEQUENCE(3,2)', 'of:=SEQUENCE(3;2)'],
    ['_xlfn.XLOOKUP(A1,B1:B3,_xlfn._xlws.FILTER(C1:C3,C1:C3>0))', 'of:=XLOOKUP([.A1];[.B1:.B3];FILTER([.C1:.C3];[.C1:.C3]>0))'],
    ['_xlfn.LAMBDA(_xlpm.x,_xlpm.x+1)(2)&"_xlfn.kept"', 'of:=LAMBDA(x;x+1)(2)&"_xlfn.kept"'],
  ])('writes %s with the plain names other programs know', (file, ods) => {
    expect(toOdsFormula(file)).toBe(ods);
  });

  it('reads the forms other programs write', () => {
    // The tilde joins areas into a union, which becomes a comma here, so one argument turns into
    // two.
    expect(fromOdsFormula('of:=SUM([.A1:.B2]~[.C3])')).toBe('SUM(A1:B2,C3)');
    // When the sheet is repeated at the end of the range, it is folded into a single prefix for
    // both corners.
    expect(fromOdsFormula('of:=[$Sheet2.A1:$Sheet2.B2]')).toBe('Sheet2!A1:B2');
    // A lost reference arrives inside the brackets of an address, and a vendor prefix sits before
    // the function name; both are removed.
    expect(fromOdsFormula('of:=[.#REF!]+COM.MICROSOFT.IFS(1;2)')).toBe('#REF!+IFS(1,2)');
  });
});

describe('date styles', () => {
  // The letter m means a month or minutes depending on its neighbours: mm in mm/dd is a month, but
  // after h or hh it is minutes. The locale tag [$-409] leaves no trace, .00 becomes decimal
  // places of the seconds, and a code without date parts gives null.
  it.each([
    ['mm/dd/yyyy', '<number:date-style style:name="N1"><number:month number:style="long"/><number:text>/</number:text><number:day number:style="long"/><number:text>/</number:text><number:year number:style="long"/></number:date-style>'],
    ['d-mmm-yy h:mm AM/PM', '<number:date-style style:name="N1"><number:day/><number:text>-</number:text><number:month number:textual="true"/><number:text>-</number:text><number:year/><number:text> </number:text><number:hours/><number:text>:</number:text><number:minutes number:style="long"/><number:text> </number:text><number:am-pm/></number:date-style>'],
    ['[$-409]dddd, mmmm d "at" hh:mm:ss.00', '<number:date-style style:name="N1"><number:day-of-week number:style="long"/><number:text>,</number:text><number:text> </number:text><number:month number:textual="true" number:style="long"/><number:text> </number:text><number:day/><number:text> </number:text><number:text>at</number:text><number:text> </number:text><number:hours number:style="long"/><number:text>:</number:text><number:minutes number:style="long"/><number:text>:</number:text><number:seconds number:style="long" number:decimal-places="2"/></number:date-style>'],
    ['0.00', null],
  ])('%s', (code, xml) => expect(odsDateStyleXml('N1', code)).toBe(xml));

  // An .ods as another program writes it: a date cell in a style whose date style sits in either part.
  const NS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0"';
  // Builds a minimal package by hand, so the reader is tested on XML the writer did not produce.
  // The month element varies, and inStyles decides which part holds the date style; the cell style
  // stays in the content and refers to it by name, so the reader must look in both parts.
  const datedOds = (month: string, inStyles: boolean) => {
    const dateStyle = `<number:date-style style:name="N37"><number:year number:style="long"/><number:text>-</number:text>${month}<number:text>-</number:text><number:day number:style="long"/></number:date-style>`;
    const cellStyle = '<style:style style:name="ce1" style:family="table-cell" style:parent-style-name="Default" style:data-style-name="N37"/>';
    return zipSync({
      mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }],
      'META-INF/manifest.xml': strToU8('<?xml version="1.0"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.spreadsheet"/></manifest:manifest>'),
      'styles.xml': strToU8(`<?xml version="1.0"?><office:document-styles ${NS} office:version="1.2"><office:styles>${inStyles ? dateStyle : ''}<style:style style:name="Default" style:family="table-cell"/></office:styles></office:document-styles>`),
      'content.xml': strToU8(
        `<?xml version="1.0"?><office:document-content ${NS} office:version="1.2"><office:automatic-styles>${inStyles ? '' : dateStyle}${cellStyle}</office:automatic-styles>` +
          '<office:body><office:spreadsheet><table:table table:name="S"><table:table-row><table:table-cell table:style-name="ce1" office:value-type="date" office:date-value="2023-03-15"><text:p>x</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>',
      ),
    });
  };
  // The value of number:textual matters, not just its presence: "false" must give digits. The
  // second row also uses single quotes and spaces around the equals sign, which XML allows, and
  // has no long style, so March shows as 3 and not 03.
  it.each([
    ['<number:month number:style="long" number:textual="false"/>', false, '2023-03-15'],
    ["<number:month number:textual = 'false'/>", true, '2023-3-15'],
    ['<number:month number:style="long" number:textual="false"/>', true, '2023-03-15'],
    ['<number:month number:textual="true"/>', false, '2023-Mar-15'],
    ['<number:month number:style="long" number:textual="true"/>', true, '2023-March-15'],
  ])('another program\'s date style with %s (in the styles part: %s) shows %s', async (month, inStyles, shown) => {
    const wb = await workbookFromFile(datedOds(month, inStyles), 'dates.ods');
    // The cell's own paragraph says x, so the expected text can come only from the date value and
    // the date style.
    expect(wb.getDisplay(wb.activeSheetId, 0, 0)).toBe(shown);
  });

  it('gives date cells a style that shows them as dates, read back as dates', async () => {
    const workbook = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 45366, f: null, s: { fmt: 'custom', code: 'mm/dd/yyyy' } }, '1,0': { v: 45367, f: null, s: { fmt: 'custom', code: 'mm/dd/yyyy' } } } }] });
    const { parts, back } = await reopen(workbook);
    const content = strFromU8(parts['content.xml']!);
    // Both cells use the same format code, so they must share one date style instead of each
    // writing its own.
    expect(content.match(/<number:date-style /g)).toHaveLength(1);
    expect(content).toContain('<table:table-cell table:style-name="ce1" office:value-type="date" office:date-value="2024-03-15">');
    expect(back.getDisplay(back.activeSheetId, 0, 0)).toBe('03/15/2024');
  });
});

describe('number styles', () => {
  const number = (attributes: string) => `<number:number ${attributes}/>`;
  // Each row gives a code, the kind of style it leads to and the elements inside. Two commas at
  // the end divide by 1000 twice, hence a factor of 1000000. A currency sign or a percent sign
  // decides the kind, _) turns into a space, and 000 asks for at least three digits.
  it.each([
    ['0.00', 'number', number('number:decimal-places="2" number:min-decimal-places="2" number:min-integer-digits="1"')],
    ['#,##0', 'number', number('number:decimal-places="0" number:min-decimal-places="0" number:min-integer-digits="1" number:grouping="true"')],
    ['#,##0.0,,"M"', 'number', number('number:decimal-places="1" number:min-decimal-places="1" number:min-integer-digits="1" number:grouping="true" number:display-factor="1000000"') + '<number:text>M</number:text>'],
    ['0.0%', 'percentage', number('number:decimal-places="1" number:min-decimal-places="1" number:min-integer-digits="1"') + '<number:text>%</number:text>'],
    ['$#,##0.00_)', 'currency', '<number:currency-symbol>$</number:currency-symbol>' + number('number:decimal-places="2" number:min-decimal-places="2" number:min-integer-digits="1" number:grouping="true"') + '<number:text> </number:text>'],
    ['#,##0.00 [$€-407]', 'currency', number('number:decimal-places="2" number:min-decimal-places="2" number:min-integer-digits="1" number:grouping="true"') + '<number:text> </number:text><number:currency-symbol>€</number:currency-symbol>'],
    ['0.00E+00', 'number', '<number:scientific-number number:decimal-places="2" number:min-decimal-places="2" number:min-integer-digits="1" number:min-exponent-digits="2"/>'],
    ['"No. "000', 'number', '<number:text>No. </number:text>' + number('number:decimal-places="0" number:min-decimal-places="0" number:min-integer-digits="3"')],
    ['@', 'text', '<number:text-content/>'],
  ])('%s', (code, kind, inner) => expect(odsNumberStyleXml('N1', code)).toBe(`<number:${kind}-style style:name="N1">${inner}</number:${kind}-style>`));

  it('shows the later sections by the value\'s sign, in their colour', () => {
    const two = number('number:decimal-places="0" number:min-decimal-places="0" number:min-integer-digits="1"');
    // The last section becomes the style N1 itself, and the earlier one a helper named N1P0 that
    // N1 maps to by condition. With 5 the condition holds and N1P0 applies; with -5 it fails and
    // the red section in brackets is used. The helper comes before the style that refers to it.
    expect(odsNumberStyleXml('N1', '0;[Red](0)')).toBe(
      `<number:number-style style:name="N1P0">${two}</number:number-style>` +
        `<number:number-style style:name="N1"><style:text-properties fo:color="#ff0000"/><number:text>(</number:text>${two}<number:text>)</number:text><style:map style:condition="value()&gt;=0" style:apply-style-name="N1P0"/></number:number-style>`,
    );
    // With three number sections both signs get a helper, and zero, matching neither condition,
    // falls through to N1 and its fixed text. The first condition is now >0 instead of >=0, as
    // zero has a section of its own. The text section @ adds nothing to the output.
    expect(odsNumberStyleXml('N1', '0;-0;"zero";@')).toBe(
      `<number:number-style style:name="N1P0">${two}</number:number-style><number:number-style style:name="N1P1"><number:text>-</number:text>${two}</number:number-style>` +
        '<number:number-style style:name="N1"><number:text>zero</number:text><style:map style:condition="value()&gt;0" style:apply-style-name="N1P0"/><style:map style:condition="value()&lt;0" style:apply-style-name="N1P1"/></number:number-style>',
    );
  });

  // Null tells the caller that there is no number style to write: dates and times have their own
  // converter, and General, pure text and a mix of digits with @ have no form here.
  it.each([['General'], ['mm/dd/yyyy'], ['h:mm'], ['"text only"'], ['0 @']])('gives none for %s', (code) => expect(odsNumberStyleXml('N1', code)).toBeNull());

  it('gives each formatted cell a data style that reads back as its code', async () => {
    const codes = ['0.00', '#,##0', '0.0%', '$#,##0.00', '0.00E+00', 'h:mm:ss', '"No. "000', '$#,##0.00_);($#,##0.00)'];
    // The last code has a section for negative numbers, so its cell gets a negative value;
    // otherwise that section would go untested.
    const cells = Object.fromEntries(codes.map((code, r) => [`${r},0`, { v: r === codes.length - 1 ? -1234.5678 : 1234.5678, f: null, s: { fmt: 'custom', code } }]));
    const workbook = new Workbook({ sheets: [{ name: 'S', cells }] });
    const { parts } = await reopen(workbook);
    const content = strFromU8(parts['content.xml']!);
    // All the codes differ, so each needs its own link from cell style to data style. The time
    // code counts as well, although odsNumberStyleXml gives null for times such as h:mm.
    expect(content.match(/style:data-style-name=/g)).toHaveLength(codes.length);
    // Read from the data styles alone, as another program's file would be.
    delete parts['settings.xml'];
    const back = await workbookFromFile(zipSync(parts), 'book.ods');
    const id = back.activeSheetId;
    // What is compared is the text shown for each value, so a code that returns in another
    // spelling passes as long as it displays the same.
    expect(codes.map((_, r) => back.getDisplay(id, r, 0))).toEqual(codes.map((_, r) => workbook.getDisplay(workbook.activeSheetId, r, 0)));
  });
});

describe('readOdsTables', () => {
  it('follows repeated rows and columns and reads lengths in any unit', () => {
    // A bare fragment without a root element or namespaces is enough for readOdsTables. It mixes
    // repeated columns, repeated rows, a fixed height and an optimal one.
    const content =
      '<office:automatic-styles><style:style style:name="co1" style:family="table-column"><style:table-column-properties style:column-width="1in"/></style:style>' +
      '<style:style style:name="ro1" style:family="table-row"><style:table-row-properties style:row-height="1cm" style:use-optimal-row-height="false"/></style:style>' +
      '<style:style style:name="ro2" style:family="table-row"><style:table-row-properties style:row-height="0.5cm" style:use-optimal-row-height="true"/></style:style></office:automatic-styles>' +
      '<table:table table:name="T"><table:table-column table:number-columns-repeated="2"/><table:table-column table:style-name="co1" table:visibility="collapse"/>' +
      '<table:table-row table:style-name="ro2" table:number-rows-repeated="3"><table:table-cell/></table:table-row>' +
      '<table:table-row table:style-name="ro1"><table:table-cell table:number-columns-repeated="2"/><table:table-cell table:formula="of:=[.A1]" office:value-type="float" office:value="0"><text:p>0</text:p></table:table-cell></table:table-row>' +
      '<table:table-row table:style-name="ro1" table:number-rows-repeated="1048570"><table:table-cell/></table:table-row></table:table>';
    const table = readOdsTables(content).get('T')!;
    // The first column element stands for two columns, so the styled one has index 2. One inch is
    // 96 pixels, and collapse makes it hidden.
    expect(table.cols[2]).toEqual({ wpx: 96, hidden: true });
    expect(table.cols.slice(0, 2)).toEqual([undefined, undefined]);
    // The trailing run is the filler to the end of the sheet.
    expect([...table.rows]).toEqual([[3, { hpx: 37.795 }]]);
    // Three repeated rows and two repeated cells come first, so the formula sits at row index 3
    // and column index 2, which is C4. Counting elements instead of repeats would place it at B2.
    // The height of that row is 1cm, or 96/2.54 = 37.795 pixels, while the rows with an optimal
    // height give none.
    expect([...table.formulas]).toEqual([['C4', 'A1']]);
    // A point is 96/72 of a pixel, so 30pt is 40. Results are rounded to three decimals, and a
    // length that cannot be read gives null instead of 0.
    expect([lengthPixels('30pt'), lengthPixels('2mm'), lengthPixels('wide')]).toEqual([40, 7.559, null]);
  });
});

describe('readOdsNames', () => {
  it('reads the names of the document and of each sheet', () => {
    const content =
      '<table:table table:name="A"><table:named-expressions><table:named-range table:name="Mine" table:cell-range-address="$A.$B$2"/></table:named-expressions></table:table>' +
      '<table:table table:name="B"></table:table><table:named-expressions><table:named-expression table:name="Sum" table:expression="of:=SUM([$B.A1:.A3])"/></table:named-expressions>';
    // Sheet is the zero-based position of the table that holds the name, and is absent for a name
    // of the whole document. The reader must therefore tell names nested in a table from those
    // that follow the tables.
    expect(readOdsNames(content)).toEqual([{ Name: 'Mine', Ref: 'A!$B$2', Sheet: 0 }, { Name: 'Sum', Ref: 'SUM(B!A1:A3)' }]);
  });
});

describe('odsAddressToReference', () => {
  // The dollar sign before the sheet's name is dropped, while those before column and row are
  // kept. An address that does not fit the pattern gives null, so callers have to handle it.
  it.each([
    ['$S.$A$1', 'S!$A$1'],
    ["$'My sheet'.$A$1:.$B$2", "'My sheet'!$A$1:$B$2"],
    ['$S.A1:$S.B2', 'S!A1:B2'],
    ['nonsense', null],
  ])('reads %s', (address, reference) => {
    expect(odsAddressToReference(address)).toBe(reference);
  });
});

describe('cell styles of an .ods from another program', () => {
  it('reads named and automatic styles with what their parents give, "Default" giving nothing', () => {
    const { styles, normalFont } = readOdsCellStyles(styledOdsStylesXml, styledOdsContentXml);
    expect(styles.get('Warning')).toEqual({ bold: true, color: '#c9211e' });
    // The bs and bc values describe the border shared by the sides, and bbBorder holds the bottom
    // one, which differs in weight and colour. The size is in pixels: 14pt times 96/72 is 18.667.
    expect(styles.get('ce1')).toEqual({
      bold: true, color: '#c9211e', italic: true, size: 18.667, bg: '#ffff00', bs: 'thin', bc: '#000000',
      bt: true, bb: true, bl: true, br: true, bbBorder: { bs: 'thick', bc: '#0000ff' },
      wrap: true, valign: 'middle', align: 'center',
    });
    // A style that names itself as its parent is read once; an alignment by value type is none.
    expect(styles.get('ce3')).toEqual({ underline: true });
    // "Default" has no entry at all, so a lookup of it yields nothing to put on a cell; its font
    // is reported through normalFont instead.
    expect(styles.has('Default')).toBe(false);
    // "Default" over the default cell style is the normal look.
    expect(normalFont).toEqual({ name: 'font:Liberation Serif', sz: 10, color: '#333333' });
    // Without a font name there is no normal font to report, even though the size and colour are
    // still there. Passing null for the content shows that the styles part can be read by itself.
    expect(readOdsCellStyles(styledOdsStylesXml.replace(/ style:font-name="[^"]*"/, ''), null).normalFont).toBeNull();
  });

  it('opens a file whose styles cannot be parsed with its values, and says the styles were left out', async () => {
    const parts = unzipSync(styledOdsFile());
    // An attribute without a value is not well-formed XML, so parsing the styles fails, while the
    // cells in the same part must still be read.
    parts['content.xml'] = strToU8(styledOdsContentXml.replace('<style:style style:name="ce2"', '<style:style style:name="ce2" broken'));
    const opened = await workbookFromFile(zipSync(parts), 'broken.ods');
    expect(opened.getValue(opened.activeSheetId, 0, 0)).toBe('This one is red');
    // The loss is reported to the user and not swallowed, and the exact list also shows that
    // nothing else was left out.
    expect(opened.importLeftOut).toEqual(['cell styles that could not be read (the cells keep their values and number formats)']);
  });

  it('opens with them on the cells, blank cells with a fill kept, and keeps them on save', async () => {
    const back = await workbookFromFile(styledOdsFile(), 'other.ods');
    const id = back.activeSheetId;
    expect(back.normalFont).toEqual({ name: 'font:Liberation Serif', sz: 10, color: '#333333' });
    expect(back.getCell(id, 0, 0)).toMatchObject({ v: 'This one is red', s: { bold: true, color: '#c9211e' } });
    expect(back.getCell(id, 0, 1)?.s).toMatchObject({ bg: '#ffff00', bb: true, italic: true, align: 'center' });
    // A fill has to reach the cell even when there is no value to hang it on.
    expect(back.getCell(id, 0, 2)?.s).toMatchObject({ bg: '#dddddd' });
    expect(back.getCell(id, 1, 0)?.s).toMatchObject({ underline: true });
    // Saved again, the styles are in the content itself, where other programs read them.
    const { parts } = await reopen(back);
    // The first reading took the styles from a foreign file; this second one must find them in
    // what the writer itself put in the content and styles parts.
    delete parts['settings.xml'];
    const again = await workbookFromFile(zipSync(parts), 'again.ods');
    const sheet = again.activeSheetId;
    // Compared with the first reading and not with a literal, so the normal font must survive the
    // save unchanged.
    expect(again.normalFont).toEqual(back.normalFont);
    expect(again.getCell(sheet, 0, 0)?.s).toMatchObject({ bold: true, color: '#c9211e' });
    // Sides, shared border and the differing bottom border are checked together, as the writer has
    // to split them into separate sides and the reader has to join them again.
    expect(again.getCell(sheet, 0, 1)?.s).toMatchObject({ bg: '#ffff00', italic: true, align: 'center', valign: 'middle', wrap: true, bb: true, bbBorder: { bs: 'thick', bc: '#0000ff' }, bt: true, bs: 'thin' });
    expect(again.getCell(sheet, 0, 2)?.s).toMatchObject({ bg: '#dddddd' });
    expect(again.getCell(sheet, 1, 0)?.s).toMatchObject({ underline: true });
  });
});
