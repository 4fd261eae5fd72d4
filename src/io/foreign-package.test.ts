/*
 * Packages are assembled from handwritten XML strings, zipped in memory and passed to the reader,
 * and the resulting workbook is checked through its raw cells, resolved styles and computed
 * values. One map of parts serves as the base: most cases spread it into a new object and swap
 * single parts by text replacement, so the base is never changed between tests. Formula cases
 * build a smaller package around their own sheet rows. The round-trip cases also send the workbook
 * through the writer and read its output again, or unzip it to inspect the XML. Cell keys and
 * coordinates are row first and zero-based, so '2,2' is C3.
 */
import { describe, expect, it } from 'vitest';
import { zipParts } from './test-support/packages';
import { strFromU8, unzipSync } from 'fflate';
import { workbookFromFile } from './file-reader';
import { workbookToXlsx } from './export/workbook-to-xlsx';

// A package as other spreadsheet programs write it: shared strings, a styles part with custom number
// formats, fonts, fills and borders, a theme-free workbook with a window record, shared formulas,
// frozen panes and column widths, written by hand here rather than by the file library.
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves twice: as the namespace behind the r: prefix in the workbook and sheet parts, and as the
 * stem of each relationship's Type. A change here alters both.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The namespace of the .rels parts themselves, distinct from the stem used in their Type
 * attributes.
 */
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Keys are paths inside the zip. Later tests edit these strings with replace, which returns the
 * text unchanged when its search string is not found, so rewording or respacing a fragment here
 * can quietly turn a variant back into the base package. The ids also have to agree across parts:
 * the sheet's tablePart rId1 resolves through the sheet's own .rels, while the workbook's rId1 is
 * the sheet.
 */
const parts = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
  '_rels/.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  'xl/_rels/workbook.xml.rels':
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  'xl/workbook.xml':
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView xWindow="240" yWindow="120" windowWidth="18000" windowHeight="9000" activeTab="0"/></bookViews>` +
    '<sheets><sheet name="Budget" sheetId="1" r:id="rId1"/></sheets><definedNames><definedName name="Rates">Budget!$B$2:$B$4</definedName></definedNames><calcPr calcId="191029"/></workbook>',
  'xl/sharedStrings.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="${MAIN}" count="4" uniqueCount="4"><si><t>Item</t></si><si><t>Cost</t></si><si><t>Rent</t></si><si><t>Food</t></si></sst>`,
  'xl/styles.xml':
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="&quot;$&quot;#,##0.00"/></numFmts>` +
    '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font><font><b/><sz val="11"/><color rgb="FF1F4E79"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>' +
    '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"/><bgColor indexed="64"/></patternFill></fill></fills>' +
    '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border><border><left/><right/><top/><bottom style="thin"><color indexed="64"/></bottom><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="0"/><tableStyles count="0"/></styleSheet>',
  'xl/worksheets/sheet1.xml':
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}"><dimension ref="A1:C4"/><sheetViews><sheetView tabSelected="1" workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="B3" sqref="B3"/></sheetView></sheetViews>` +
    '<sheetFormatPr defaultRowHeight="15"/><cols><col min="1" max="1" width="20.7109375" customWidth="1"/></cols><sheetData>' +
    '<row r="1"><c r="A1" s="1" t="s"><v>0</v></c><c r="B1" s="1" t="s"><v>1</v></c></row>' +
    '<row r="2"><c r="A2" t="s"><v>2</v></c><c r="B2" s="2"><v>1200</v></c><c r="C2"><f t="shared" ref="C2:C3" si="0">B2*12&amp;" A1"</f><v>14400 A1</v></c></row>' +
    '<row r="3"><c r="A3" t="s"><v>3</v></c><c r="B3" s="2"><v>350.5</v></c><c r="C3"><f t="shared" si="0"/><v>4206 A1</v></c></row>' +
    '<row r="4"><c r="B4" s="2"><f>SUM(B2:B3)</f><v>1550.5</v></c></row></sheetData><mergeCells count="1"><mergeCell ref="A4:A5"/></mergeCells><tableParts count="1"><tablePart r:id="rId1"/></tableParts></worksheet>',
  'xl/worksheets/_rels/sheet1.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/table" Target="../tables/table1.xml"/></Relationships>`,
  'xl/tables/table1.xml':
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><table xmlns="${MAIN}" id="1" name="Table1" displayName="Costs" ref="A1:C3" totalsRowShown="0"><autoFilter ref="A1:C3"/><tableColumns count="3">` +
    '<tableColumn id="1" name="Item"/><tableColumn id="2" name="Cost"/><tableColumn id="3" name="Year"><calculatedColumnFormula>Costs[[#This Row],[Cost]]*12</calculatedColumnFormula></tableColumn></tableColumns>' +
    '<tableStyleInfo name="TableStyleLight1" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>',
};

describe('a package written by another program', () => {
  it('opens with its values, formulas, styles, number formats, sizes, panes and names', async () => {
    const wb = await workbookFromFile(zipParts(parts), 'budget.xlsx');
    const sheet = wb.sheets[0]!;
    expect(sheet.name).toBe('Budget');
    // A1 has s="1", the second cellXfs entry, which points to font 1 (bold, FF1F4E79), fill 2
    // (FFFFFF00) and border 1 (thin bottom, hence bb). The leading alpha byte is dropped and the
    // hex is lower case, so FF1F4E79 becomes #1f4e79. The value 0 is an index into the shared
    // strings, giving 'Item'.
    expect(sheet.cells.get('0,0')).toMatchObject({ v: 'Item', s: { bold: true, bg: '#ffff00', bb: true, color: '#1f4e79' } });
    // B2 has s="2", whose numFmtId 164 is the custom "$"#,##0.00 code; the reader turns that into
    // a named format with two decimals instead of keeping the code as text.
    expect(sheet.cells.get('1,1')).toMatchObject({ v: 1200, s: { fmt: 'currency', dec: 2 } });
    // C3 holds just si="0" and takes its formula from C2, moved down one row: B2 becomes B3. The
    // A1 inside the quotes is text and must stay as it is, which a plain search for references
    // would break.
    expect(sheet.cells.get('2,2')?.f).toBe('B3*12&" A1"');
    // B4 is SUM(B2:B3), 1200 + 350.5.
    expect(wb.getValue(sheet.id, 3, 1)).toBe(1550.5);
    // The pane has ySplit="1" and no xSplit, so a missing split has to read as zero frozen
    // columns.
    expect([sheet.frozenRows, sheet.frozenCols]).toEqual([1, 0]);
    expect(sheet.viewSelection?.active).toEqual({ r: 2, c: 1 });
    // The file gives the width in characters, 20.7109375, and the model holds pixels. At about
    // seven pixels a character that is near 145, so a lower bound is checked in place of an exact
    // figure.
    expect(sheet.colWidths.get(0)).toBeGreaterThan(140);
    // Row heights are stored in points: 15 points at 96 pixels to 72 points make 20 pixels.
    expect(sheet.defaultRowHeight).toBe(20);
    expect(sheet.merges).toEqual([{ r1: 3, c1: 0, r2: 4, c2: 0 }]);
    expect(wb.names).toEqual([{ name: 'Rates', ref: 'Budget!$B$2:$B$4' }]);
    expect(wb.workbookView).toMatchObject({ windowWidth: 18000 });
    // The name comes from displayName, not from name, which is "Table1" in the part. It matters
    // because formulas refer to the table as Costs. The banding follows showRowStripes.
    expect(sheet.tables).toMatchObject([{ name: 'Costs', range: { r1: 0, c1: 0, r2: 2, c2: 2 }, style: 'gray', banded: true, totalsRow: false }]);
    // Calculated columns are keyed by zero-based column number as a string; the third column,
    // Year, is the one with a calculatedColumnFormula.
    expect(Object.keys(sheet.tables[0]!.calc)).toEqual(['2']);
  });
});

// A cell's s attribute is a position in cellXfs, so the two appended formats become 3 and 4 and
// the earlier indexes keep their meaning. The cells added to row 4 stand before the existing B4,
// so E4 precedes B4 in the XML and cells have to be placed by their r attribute.
describe('cells styled with the default cell format', () => {
  // Format 3 is a copy of the default format 0, format 4 one of the bold filled format 1; column D is bold.
  const styled = {
    ...parts,
    'xl/styles.xml': parts['xl/styles.xml']
      .replace('<cellXfs count="3">', '<cellXfs count="5">')
      .replace('</cellXfs>', '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1"/></cellXfs>'),
    'xl/worksheets/sheet1.xml': parts['xl/worksheets/sheet1.xml']
      .replace('<col min="1" max="1" width="20.7109375" customWidth="1"/>', '<col min="1" max="1" width="20.7109375" customWidth="1"/><col min="4" max="4" width="9" style="1" customWidth="1"/>')
      .replace('<row r="4">', '<row r="4"><c r="A4" s="0"/><c r="C4" s="3"><v>7</v></c><c r="D4" s="0"><v>8</v></c><c r="E4" s="4"><v>9</v></c>')
      .replace('<c r="A2" t="s">', '<c r="A2" s="0" t="s">'),
  };

  it('carry no style where the default shows, and keep it over a styled column, on a blank and on equal copies shared', async () => {
    const wb = await workbookFromFile(zipParts(styled), 'budget.xlsx');
    const sheet = wb.sheets[0]!;
    const cell = (address: string) => sheet.cells.get(address);
    // A2 names format 0 outright and C4 names its copy, format 3. Both come out without a style,
    // so the default is recognised by content and not just by index 0.
    expect([cell('1,0')?.s, cell('3,2')?.s]).toEqual([undefined, undefined]);
    // K11 has no cell and no column style, so it stands for the plain default that C4 must resolve
    // to.
    expect(wb.styleAt(sheet.id, 3, 2)).toEqual(wb.styleAt(sheet.id, 10, 10));
    // Under the bold column the cell's own style is kept as it was read.
    expect(cell('3,3')?.s).toMatchObject({ font: 'calibri' });
    // A4 has a format and no value. It still gets a cell entry with its style.
    expect(cell('3,0')?.s).toMatchObject({ font: 'calibri' });
    // A cell's format is whole: the column's bold and fill do not show through it, only on the column's empty cells.
    expect(wb.styleAt(sheet.id, 3, 3)?.bold ?? false).toBe(false);
    expect(wb.styleAt(sheet.id, 3, 3)?.bg ?? null).toBe(null);
    // D9 has no cell in the file, so its style comes from column D.
    expect(wb.styleAt(sheet.id, 8, 3)).toMatchObject({ bold: true, bg: '#ffff00' });
    // Compared by identity: formats 1 and 4 have equal content and must yield one shared style
    // object, not two equal ones. The next check rules out a pass where both are undefined.
    expect(cell('3,4')?.s).toBe(cell('0,0')?.s);
    expect(cell('3,4')?.s).toMatchObject({ bold: true, bg: '#ffff00' });
  });

  it('save with the default format and open again as they were', async () => {
    const first = await workbookFromFile(zipParts(styled), 'budget.xlsx');
    // The writer's result is turned into bytes through arrayBuffer, since the reader is given a
    // Uint8Array here as in the other tests.
    const again = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(first)).arrayBuffer()), 'budget.xlsx');
    const [a, b] = [first.sheets[0]!, again.sheets[0]!];
    // Resolved styles are compared, not stored ones, so the saved file may number its formats
    // differently. The positions are A2, C4, D4, E4, A1 and the empty D9; each workbook is asked
    // with its own sheet id.
    for (const [r, c] of [[1, 0], [3, 2], [3, 3], [3, 4], [0, 0], [8, 3]] as const) expect(again.styleAt(b.id, r, c)).toEqual(first.styleAt(a.id, r, c));
    // C4 must come back with no style of its own, so saving does not turn the default into an
    // explicit format.
    expect(b.cells.get('3,2')).toEqual({ v: 7, f: null });
  });
});

describe('table columns written for implicit intersection', () => {
  it('read with "@" before single-column references in calculated columns and their cells', async () => {
    const calc = (text: string) => text.replace('Costs[[#This Row],[Cost]]*12', 'Costs[Cost]*12');
    // Both formula cells are replaced together: C3 took its formula from the shared group that C2
    // defined, and would be left without a source if C2 alone were changed.
    const cells = (text: string) => text.replace('<f t="shared" ref="C2:C3" si="0">B2*12&amp;" A1"</f><v>14400 A1</v>', '<f>Costs[Cost]*12</f><v>14400</v>').replace('<f t="shared" si="0"/><v>4206 A1</v>', '<f>SUM(Costs[Cost])</f><v>1550.5</v>');
    const edited = { ...parts, 'xl/tables/table1.xml': calc(parts['xl/tables/table1.xml']), 'xl/worksheets/sheet1.xml': cells(parts['xl/worksheets/sheet1.xml']) };
    const sheet = (await workbookFromFile(zipParts(edited), 'budget.xlsx')).sheets[0]!;
    // Multiplication wants one value, so the whole-column reference gains "@" and means the Cost
    // in the formula's row: in row 2, 1200*12 = 14400.
    expect(sheet.tables[0]!.calc['2']).toBe('@Costs[Cost]*12');
    expect(sheet.cells.get('1,2')?.f).toBe('@Costs[Cost]*12');
    // SUM accepts a range, so the same reference stays whole. An "@" here would reduce the total
    // to one row's cost.
    expect(sheet.cells.get('2,2')?.f).toBe('SUM(Costs[Cost])');
    expect(sheet.cells.get('3,1')?.f).toBe('SUM(B2:B3)');
  });
});

/** A one-sheet package of the given sheet data, with the dynamic-array metadata part other programs write. */
function oneSheetPackage(sheetData: string): Uint8Array {
  // A cell's cm="1" is a one-based index into cellMetadata. That entry's t="1" names the first
  // metadata type, XLDAPR, and its v="0" the first futureMetadata block, where fDynamic="1" marks
  // the formula as a dynamic array.
  const metadata =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><metadata xmlns="${MAIN}" xmlns:xda="http://schemas.microsoft.com/office/spreadsheetml/2017/dynamicarray"><metadataTypes count="1"><metadataType name="XLDAPR" minSupportedVersion="120000"/></metadataTypes>` +
    '<futureMetadata name="XLDAPR" count="1"><bk><extLst><ext uri="{bdbb8cdc-fa1e-496e-a857-3c3f30c029c3}"><xda:dynamicArrayProperties fDynamic="1" fCollapsed="0"/></ext></extLst></bk></futureMetadata><cellMetadata count="1"><bk><rc t="1" v="0"/></bk></cellMetadata></metadata>';
  // The metadata part needs both a content type and a workbook relationship, added by replacing
  // the closing tags; rId4 follows the three ids in use. The workbook part is written anew,
  // without the defined name that points at Budget. The shared strings are empty, so the sheet
  // data passed in must not use t="s".
  return zipParts({
    '[Content_Types].xml': parts['[Content_Types].xml'].replace('</Types>', '<Override PartName="/xl/metadata.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheetMetadata+xml"/></Types>'),
    '_rels/.rels': parts['_rels/.rels'],
    'xl/_rels/workbook.xml.rels': parts['xl/_rels/workbook.xml.rels'].replace('</Relationships>', `<Relationship Id="rId4" Type="${REL}/sheetMetadata" Target="metadata.xml"/></Relationships>`),
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/sharedStrings.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><sst xmlns="${MAIN}" count="0" uniqueCount="0"/>`,
    'xl/styles.xml': parts['xl/styles.xml'],
    'xl/metadata.xml': metadata,
    'xl/worksheets/sheet1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>${sheetData}</sheetData></worksheet>`,
  });
}

describe('formulas of older programs', () => {
  // A1:A3 hold 1, 2 and -3; the formulas sit in row 2, where the range meets them.
  const data = (row2: string, row1 = '') =>
    `<row r="1"><c r="A1"><v>1</v></c>${row1}</row><row r="2"><c r="A2"><v>2</v></c>${row2}</row><row r="3"><c r="A3"><v>-3</v></c></row>`;

  it('read a range where one value is meant as the cell in the formula\'s row', async () => {
    // None of these cells is marked t="array", so a range in a single-value position means its
    // cell in row 2, which is A2 = 2. In D2 both cases meet: SUM takes the whole range, 1 + 2 - 3
    // = 0, and IF tests 2 > 1 and adds 1, giving 1.
    const wb = await workbookFromFile(oneSheetPackage(data('<c r="B2"><f>A1:A3*10</f><v>20</v></c><c r="C2"><f>ABS(A1:A3)</f><v>2</v></c><c r="D2"><f>SUM(A1:A3)+IF(A1:A3&gt;1,1,0)</f><v>1</v></c>')), 'old.xlsx');
    const sheet = wb.sheets[0]!;
    expect([sheet.cells.get('1,1')?.f, sheet.cells.get('1,2')?.f, sheet.cells.get('1,3')?.f]).toEqual(['@A1:A3*10', 'ABS(@A1:A3)', 'SUM(A1:A3)+IF(@A1:A3>1,1,0)']);
    expect([wb.getValue(sheet.id, 1, 1), wb.getValue(sheet.id, 1, 2), wb.getValue(sheet.id, 1, 3)]).toEqual([20, 2, 1]);
    // Nothing spills below.
    expect(wb.getValue(sheet.id, 2, 1)).toBe(null);
  });

  it('keep the ranges of array formulas and dynamic arrays', async () => {
    // E1 is an array formula confined to one cell, and F1 is a dynamic array by way of cm="1".
    const row1 = '<c r="E1"><f t="array" ref="E1">A1:A3*10</f><v>10</v></c><c r="F1" cm="1"><f t="array" ref="F1:F3">A1:A3*10</f><v>10</v></c>';
    // B2 is an array formula without cm, fixed to the block B2:B4; the file stores a value for its
    // first cell alone.
    const row2 = '<c r="B2"><f t="array" ref="B2:B4">A1:A3*10</f><v>10</v></c>';
    const wb = await workbookFromFile(oneSheetPackage(data(row2, row1)), 'old.xlsx');
    const sheet = wb.sheets[0]!;
    expect([sheet.cells.get('1,1')?.f, sheet.cells.get('0,4')?.f, sheet.cells.get('0,5')?.f]).toEqual(['A1:A3*10', 'A1:A3*10', 'A1:A3*10']);
    // The extent comes from ref="B2:B4": three rows, one column.
    expect(sheet.cells.get('1,1')?.array).toEqual({ rows: 3, cols: 1 });
    // The array fills from its own top, so B2 takes A1's 10 and B4 takes A3's -30. The same
    // formula read with "@" in B2 gives 20, so these numbers tell the two readings apart.
    expect([wb.getValue(sheet.id, 1, 1), wb.getValue(sheet.id, 2, 1), wb.getValue(sheet.id, 3, 1)]).toEqual([10, 20, -30]);
    // F2 and F3 are not in the sheet data, so their values come from F1 spilling.
    expect([wb.getValue(sheet.id, 0, 5), wb.getValue(sheet.id, 1, 5), wb.getValue(sheet.id, 2, 5)]).toEqual([10, 20, -30]);
  });
});

describe('package parts in their encodings', () => {
  it('read link targets as UTF-8 and a part in its declared encoding', async () => {
    // Writes one byte for each character, which holds for codes up to 255; larger ones would wrap.
    // An é becomes the single byte E9, not valid UTF-8 in these words, so decoding the part as
    // UTF-8 would spoil the text.
    const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
    const sheetRels = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${PKG}"><Relationship Id="rId9" Type="${REL}/hyperlink" Target="https://example.com/café/ü" TargetMode="External"/></Relationships>`;
    const strings = `<?xml version="1.0" encoding="ISO-8859-1" standalone="yes"?><sst xmlns="${MAIN}" count="4" uniqueCount="4"><si><t>Café</t></si><si><t>Coût</t></si><si><t>Loyer</t></si><si><t>Pâtes</t></si></sst>`;
    // The replacement .rels part has no table relationship, so the tableParts element goes too;
    // otherwise its rId1 would point at nothing.
    const sheet = parts['xl/worksheets/sheet1.xml'].replace('<tableParts count="1"><tablePart r:id="rId1"/></tableParts>', '<hyperlinks><hyperlink ref="A2" r:id="rId9"/></hyperlinks>');
    const wb = await workbookFromFile(zipParts({ ...parts, 'xl/worksheets/sheet1.xml': sheet, 'xl/worksheets/_rels/sheet1.xml.rels': sheetRels, 'xl/sharedStrings.xml': latin1(strings) }), 'links.xlsx');
    const cells = wb.sheets[0]!.cells;
    expect([cells.get('0,0')?.v, cells.get('0,1')?.v, cells.get('2,0')?.v]).toEqual(['Café', 'Coût', 'Pâtes']);
    // A2 joins the two encodings: its text comes from the ISO-8859-1 strings and its link from the
    // relationships part, where é and ü must survive as well.
    expect(cells.get('1,0')).toMatchObject({ v: 'Loyer', hyperlink: 'https://example.com/café/ü' });
  });
});

describe('a package written by another program, saved again', () => {
  it('keeps a table without filter buttons without a filter, and hidden columns of no width at no width', async () => {
    const table = parts['xl/tables/table1.xml'].replace('<autoFilter ref="A1:C3"/>', '');
    const sheet = parts['xl/worksheets/sheet1.xml'].replace('</cols>', '<col min="4" max="5" width="0" hidden="1" customWidth="1"/><col min="6" max="6" width="12" hidden="1" customWidth="1"/></cols>');
    let bytes = zipParts({ ...parts, 'xl/tables/table1.xml': table, 'xl/worksheets/sheet1.xml': sheet });
    // The first pass reads the handwritten package and the second reads the writer's own output,
    // so a filter or width lost on reopening a saved file is caught too.
    for (let save = 0; save < 2; save++) {
      const opened = await workbookFromFile(bytes, 'budget.xlsx');
      // Columns 4 to 6 in the file are 3 to 5 in the model, the zero-width pair and the hidden
      // column of width 12 alike.
      expect([opened.sheets[0]!.filter, [...opened.sheets[0]!.hiddenCols]]).toEqual([null, [3, 4, 5]]);
      bytes = new Uint8Array(await (await workbookToXlsx(opened)).arrayBuffer());
      const saved = unzipSync(bytes);
      expect(strFromU8(saved['xl/tables/table1.xml']!)).not.toContain('autoFilter');
      // Without a cols element this falls back to an empty string, so the checks below fail with a
      // readable message instead of a thrown error.
      const cols = /<cols>.*<\/cols>/.exec(strFromU8(saved['xl/worksheets/sheet1.xml']!))?.[0] ?? '';
      // The two zero-width columns must stay one run with an explicit width of 0. The match is on
      // exact text, so it also depends on the writer's attribute order.
      expect(cols).toContain('<col min="4" max="5" width="0" customWidth="1" hidden="1"/>');
      // Digits after 12 are allowed, so a small fraction gained in converting the width passes,
      // while a hidden column reduced to 0 does not.
      expect(cols).toMatch(/<col min="6" max="6" width="12[.0-9]*" customWidth="1" hidden="1"\/>/);
    }
  });
});
