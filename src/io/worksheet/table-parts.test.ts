// Table parts of another program through open, an unrelated edit and a save: a table on one cell
// without a header row, and totals rows whose table part names the functions its cells may lack.
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage, MAIN_NS, REL_NS } from '../test-support/foreign-sheet';
import { partText } from '../test-support/packages';

/**
 * The saved file as a byte array, the form that unzipSync takes.
 */
const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
const TABLE_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml';
const text = (ref: string, value: string) => `<c r="${ref}" t="inlineStr"><is><t>${value}</t></is></c>`;

/**
 * Parts and links are built from the same array in the same order: entry i is stored as table i +
 * 1 and linked as rId i + 1, so the first table is table1.xml under rId1.
 */
function book(rows: string, tables: readonly string[]): Uint8Array {
  const parts = tables.map((table, i) => ({ path: `xl/tables/table${i + 1}.xml`, text: table, type: `${REL_NS}/table`, contentType: TABLE_TYPE, target: `../tables/table${i + 1}.xml` }));
  const links = tables.map((_, i) => `<tablePart r:id="rId${i + 1}"/>`).join('');
  return foreignSheetPackage({ sheet: `<sheetData>${rows}</sheetData><tableParts count="${tables.length}">${links}</tableParts>`, sheetParts: parts });
}

/**
 * The count comes from the column text, and the word boundary keeps a tableColumns tag from being
 * counted. The id is fixed at 1, so two tables made here for one book would share it. The filter
 * stands before the columns, where the format expects it.
 */
const table = (attributes: string, columns: string, filter = '') =>
  `<table xmlns="${MAIN_NS}" id="1" ${attributes}>${filter}<tableColumns count="${(columns.match(/<tableColumn\b/g) ?? []).length}">${columns}</tableColumns><tableStyleInfo name="TableStyleMedium2" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>`;

/** The saved tables' own elements, without the style name the writer gives each. */
function savedTables(saved: Uint8Array): string[] {
  const parts = unzipSync(saved);
  return Object.keys(parts)
    .filter((path) => path.startsWith('xl/tables/'))
    .sort()
    .map((path) => strFromU8(parts[path]!).replace(/^<\?xml[^>]*\?>/, '').replace(/ name="VemraTableStyle\d+"/, ''));
}

describe('table parts of another program', () => {
  it('keeps a table on a single cell without a header row', async () => {
    // The reference has no colon, which readTablePart accepts only together with headerRowCount
    // "0"; B2 then becomes a range with both corners at r 1, c 1.
    const single = table('name="Rate" displayName="Rate" ref="B2" headerRowCount="0"', '<tableColumn id="1" name="Column1"/>');
    const wb = await workbookFromFile(book(`<row r="2"><c r="B2"><v>0.2</v></c></row>`, [single]), 'other.xlsx');
    expect(wb.sheets[0]!.tables.map((each) => [each.name, each.range, each.headerRow])).toEqual([['Rate', { r1: 1, c1: 1, r2: 1, c2: 1 }, false]]);
    // Row 20, column 5 is F21, outside the table, so the save follows a change that does not
    // concern the table part.
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const [written] = savedTables(await save(wb));
    expect(written).toMatch(/ref="B2" headerRowCount="0"/);
    expect(written).toContain('<tableColumn id="1" name="Column1"/>');
  });

  // Totals functions in the table part; the cells of the totals row hold only values, or nothing.
  const header = `<row r="1">${text('A1', 'Region')}${text('B1', 'Amount')}${text('C1', 'Count')}</row>`;
  // The data fixes the expected totals: 5 + 6 = 11 under Amount, and (7 + 8) * 2 = 30 under Count
  // through its custom formula.
  const data = `<row r="2">${text('A2', 'North')}<c r="B2"><v>5</v></c><c r="C2"><v>7</v></c></row><row r="3">${text('A3', 'South')}<c r="B3"><v>6</v></c><c r="C3"><v>8</v></c></row>`;
  // One column for each kind of totals cell that totalsRowContents gives: a label, a named
  // function that becomes SUBTOTAL with code 109, and a custom formula.
  const columns = '<tableColumn id="1" name="Region" totalsRowLabel="Total"/><tableColumn id="2" name="Amount" totalsRowFunction="sum"/><tableColumn id="3" name="Count" totalsRowFunction="custom"><totalsRowFormula>SUM(Sales[Count])*2</totalsRowFormula></tableColumn>';
  // The range takes in totals row 4, while the filter stops at row 3, the last data row.
  const totals = table('name="Sales" displayName="Sales" ref="A1:C4" totalsRowCount="1"', columns, '<autoFilter ref="A1:C3"/>');

  it.each([
    ['values only', `<row r="4">${text('A4', 'Total')}<c r="B4"><v>11</v></c><c r="C4"><v>30</v></c></row>`],
    ['no cells at all', ''],
  ])('keeps the totals functions of a totals row holding %s, and gives its cells their formulas', async (_case, totalsRow) => {
    const wb = await workbookFromFile(book(header + data + totalsRow, [totals]), 'other.xlsx');
    // With no cells in row 4 of the file, Total, 11 and 30 can come only from what the table part
    // says, so the formulas must be evaluated before the values are read.
    wb.recalculate();
    const id = wb.sheets[0]!.id;
    expect([wb.getValue(id, 3, 0), wb.getValue(id, 3, 1), wb.getValue(id, 3, 2)]).toEqual(['Total', 11, 30]);
    wb.setInput(id, 20, 5, 'edited');
    const saved = await save(wb);
    // Compared as whole text with the source columns, so a lost label, function or formula fails
    // here, and so does a changed attribute order.
    expect(/<tableColumns[\s\S]*<\/tableColumns>/.exec(savedTables(saved)[0]!)?.[0]).toBe(`<tableColumns count="3">${columns}</tableColumns>`);
    const row = /<row r="4"[\s\S]*?<\/row>/.exec(partText(saved, 'xl/worksheets/sheet1.xml'))?.[0] ?? '';
    // Two formulas for three columns, since A4 holds its label as a plain value.
    expect([...row.matchAll(/<f>([^<]*)<\/f>/g)].map((match) => match[1])).toEqual(['SUBTOTAL(109,Sales[Amount])', 'SUM(Sales[Count])*2']);
  });
});
