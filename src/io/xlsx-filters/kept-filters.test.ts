// Filters of another program's file that this system cannot apply itself (icons, colours, dynamic
// and top-ten filters), with the last sort of a table, through open, an unrelated edit and a save.
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage, MAIN_NS, REL_NS } from '../test-support/foreign-sheet';
import { partText } from '../test-support/packages';

const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());

// A table of six regions over A1:C7; its icon filter on Trend hides rows 3 and 5, the sheet's own
// filter over E1:F7 (a top-ten filter) hides row 6, and A9 totals the Amount column of the rows shown.
const amounts = [100, 2000, 30, 400, 5000, 60];
const dataRows = amounts.map((amount, i) => {
  const r = i + 2;
  const hidden = r === 3 || r === 5 || r === 6 ? ' hidden="1"' : '';
  return `<row r="${r}"${hidden}><c r="A${r}" t="inlineStr"><is><t>R${r}</t></is></c><c r="B${r}"><v>${amount}</v></c><c r="C${r}"><v>${i % 3}</v></c><c r="E${r}"><v>${r}</v></c><c r="F${r}"><v>${amount}</v></c></row>`;
});
const header = '<row r="1"><c r="A1" t="inlineStr"><is><t>Region</t></is></c><c r="B1" t="inlineStr"><is><t>Amount</t></is></c><c r="C1" t="inlineStr"><is><t>Trend</t></is></c><c r="E1" t="inlineStr"><is><t>Key</t></is></c><c r="F1" t="inlineStr"><is><t>Value</t></is></c></row>';
const total = '<row r="9"><c r="A9"><f>SUBTOTAL(9,Sales[Amount])</f><v>7560</v></c><c r="B9"><f>SUBTOTAL(109,Sales[Amount])</f><v>7560</v></c></row>';
const sheetFilter = '<autoFilter ref="E1:F7"><filterColumn colId="1"><top10 val="5" filterVal="100"/></filterColumn></autoFilter>';
const sheetSort = '<sortState ref="E2:F7"><sortCondition ref="F2:F7"/></sortState>';
const sheet = `<sheetData>${header}${dataRows.join('')}${total}</sheetData>${sheetFilter}${sheetSort}<tableParts count="1"><tablePart r:id="rId1"/></tableParts>`;
const tableFilter = '<autoFilter ref="A1:C7"><filterColumn colId="2"><iconFilter iconSet="3Arrows" iconId="1"/></filterColumn></autoFilter>';
const tableSort = '<sortState ref="A2:C7"><sortCondition descending="1" ref="B2:B7"/></sortState>';
const table =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><table xmlns="${MAIN_NS}" id="1" name="Sales" displayName="Sales" ref="A1:C7" totalsRowShown="0">${tableFilter}${tableSort}` +
  '<tableColumns count="3"><tableColumn id="1" name="Region"/><tableColumn id="2" name="Amount"/><tableColumn id="3" name="Trend"/></tableColumns><tableStyleInfo name="TableStyleMedium2" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>';
const bytes = () =>
  foreignSheetPackage({
    sheet,
    sheetParts: [{ path: 'xl/tables/table1.xml', text: table, type: `${REL_NS}/table`, contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml', target: '../tables/table1.xml' }],
  });

/** The filter and sort elements of a part, and the rows it hides. */
function filtersOf(xml: string) {
  return {
    filters: xml.match(/<autoFilter\b[^>]*?(?:\/>|>[\s\S]*?<\/autoFilter>)/g) ?? [],
    sorts: xml.match(/<sortState\b[^>]*?(?:\/>|>[\s\S]*?<\/sortState>)/g) ?? [],
    hidden: [...xml.matchAll(/<row r="(\d+)"[^>]*\shidden="1"/g)].map((match) => match[1]),
  };
}

/** The table part a saved package holds (the writer numbers its own). */
const tablePart = (saved: Uint8Array) => partText(saved, 'xl/tables/table1.xml');

describe('filters kept as read', () => {
  it('keeps the rows they hide filtered, so totals of shown rows leave them out', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const data = wb.sheets[0]!;
    expect([...data.filterHidden].sort()).toEqual([2, 4, 5]);
    expect([...data.hiddenRows]).toEqual([]);
    wb.recalculate();
    // Filtered rows count in neither form (rows hidden by hand would still count in the first).
    expect([wb.getValue(data.id, 8, 0), wb.getValue(data.id, 8, 1)]).toEqual([100 + 30 + 60, 100 + 30 + 60]);
  });

  it('writes their criteria and sort states back as read after an unrelated edit, and again from the saved file', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    wb.setInput(wb.sheets[0]!.id, 30, 8, 'edited');
    const saved = await save(wb);
    const source = { sheet: filtersOf(sheet), table: filtersOf(table) };
    const written = { sheet: filtersOf(partText(saved, 'xl/worksheets/sheet1.xml')), table: filtersOf(tablePart(saved)) };
    expect(written).toEqual(source);
    const again = await save(await workbookFromFile(saved, 'book.xlsx'));
    expect({ sheet: filtersOf(partText(again, 'xl/worksheets/sheet1.xml')), table: filtersOf(tablePart(again)) }).toEqual(source);
  });

  it('keeps them, and the rows they filter, in the stored workbook a draft holds', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const restored = new Workbook(JSON.parse(JSON.stringify(wb.toJSON())));
    expect([...restored.sheets[0]!.filterHidden].sort()).toEqual([2, 4, 5]);
    const saved = await save(restored);
    expect({ sheet: filtersOf(partText(saved, 'xl/worksheets/sheet1.xml')), table: filtersOf(tablePart(saved)) }).toEqual({ sheet: filtersOf(sheet), table: filtersOf(table) });
  });

  it('keeps the rows filtered when rows are inserted and the filters run again, and the sort state follows', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const id = wb.sheets[0]!.id;
    wb.insertRows(id, 0, 1);
    wb.reapplyFilter(id);
    expect([...wb.sheets[0]!.filterHidden].sort()).toEqual([3, 5, 6]);
    const saved = await save(wb);
    expect(filtersOf(tablePart(saved)).sorts).toEqual(['<sortState ref="A3:C8"><sortCondition descending="1" ref="B3:B8"/></sortState>']);
    expect(filtersOf(tablePart(saved)).filters).toEqual(['<autoFilter ref="A2:C8"><filterColumn colId="2"><iconFilter iconSet="3Arrows" iconId="1"/></filterColumn></autoFilter>']);
  });

  it('shows the rows it hid once the kept criterion is cleared', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const id = wb.sheets[0]!.id;
    const tableFilterRecord = [wb.sheets[0]!.filter, ...wb.sheets[0]!.otherFilters].find((filter) => filter?.range.c1 === 0)!;
    wb.setFilterCriteria(id, 2, null, tableFilterRecord);
    expect([2, 4].filter((row) => wb.sheets[0]!.filterHidden.has(row))).toEqual([]);
    expect(tableFilterRecord.criteria).toHaveProperty('2');
  });
});
