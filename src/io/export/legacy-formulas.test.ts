/*
 * Opens or builds workbooks, saves them as .xlsx and .ods, reads the formula text out of the
 * unzipped parts, and opens the saved bytes again to compare. The subject is "@", which is left
 * out of the written text where older programs take a single value anyway, and becomes a SINGLE
 * call where they would not. Cell formulas go through `saved`, which hands back the .xlsx bytes so
 * that the very same save is reread. Names, rules and validations come from two builders with
 * equal content, so one set of expectations serves both.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { sizedXlsFile, u16 } from '../test-support/styled-files';
import { workbookToOds, workbookToXlsx } from './workbook-to-xlsx';

// Parsed tokens of an .xls formula: a relative area, a whole number, INDEX, SUM and "+".
const area = (class_: number, c1: number, c2: number) => [class_, ...u16(0), ...u16(0), ...u16(c1 | 0xc000), ...u16(c2 | 0xc000)];
const int = (n: number) => [0x1e, ...u16(n)];
/**
 * Tokens stand in postfix order, operands before what uses them. A function token is followed by
 * its argument count and its number: 2 and 29 for INDEX, 1 and 4 for SUM.
 */
const xlsFormulas = [
  [...area(0x25, 0, 2), ...int(2), 0x42, 2, ...u16(29)], // INDEX(A1:C1,2)
  [...area(0x45, 0, 2), ...int(1), 0x03], // A1:C1+1
  [...area(0x25, 0, 2), 0x42, 1, ...u16(4)], // SUM(A1:C1)
];
/**
 * The same three formulas as XML. Their cells carry no stored value, so the values checked after
 * opening have to be calculated.
 */
const xlsxFormulas = '<sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c><c r="C1"><v>3</v></c></row><row r="3"><c r="A3"><f>INDEX(A1:C1,2)</f></c><c r="B3"><f>A1:C1+1</f></c><c r="C3"><f>SUM(A1:C1)</f></c></row></sheetData>';

/** The formula cells of row 3 of the saved .xlsx's sheet (place, dynamic-array mark, formula), and the .ods's formulas. */
async function saved(wb: Workbook): Promise<{ xlsx: [string, boolean, string][]; ods: string[]; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
  const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
  const ods = strFromU8(unzipSync(new Uint8Array(await (await workbookToOds(wb)).arrayBuffer()))['content.xml']!);
  // Only row 3 cells whose formula element comes first are matched, so cells holding just a value
  // are left out. The formula text stays XML-escaped.
  const cells = [...sheet.matchAll(/<c r="([A-Z]+3)"([^>]*)><f[^>]*>([^<]*)<\/f>/g)].map(([, place, attributes, formula]): [string, boolean, string] => [place!, /\bcm="1"/.test(attributes!), formula!]);
  // match gives null when nothing is found; the empty list lets a comparison fail with a readable
  // difference.
  return { xlsx: cells, ods: ods.match(/table:formula="[^"]*"/g) ?? [], bytes };
}

const formulas = (wb: Workbook) => [0, 1, 2].map((c) => wb.getCell(wb.activeSheetId, 2, c)?.f);

describe('formulas of older programs', () => {
  it.each([
    ['.xls', () => sizedXlsFile('Arial', 200, xlsFormulas), 'old.xls'],
    ['.xlsx', () => foreignSheetPackage({ sheet: xlsxFormulas }), 'other.xlsx'],
  ])('from an %s file are written back as they were, and read again alike', async (_, file, name) => {
    const opened = await workbookFromFile(file(), name);
    // "@" shows up where the older formula could now give several values: INDEX may return a
    // range, and A1:C1+1 works on a whole area. SUM takes the area as it is and gets none.
    expect(formulas(opened)).toEqual(['@INDEX(A1:C1,2)', '@A1:C1+1', 'SUM(A1:C1)']);
    // B3 reads B1 of the row above it, as the older program does.
    if (name === 'other.xlsx') expect([0, 1, 2].map((c) => opened.getValue(opened.activeSheetId, 2, c))).toEqual([2, 3, 6]);
    const { xlsx, ods, bytes } = await saved(opened);
    // The false marks matter as much as the text: with a dynamic-array mark, A1:C1+1 would spill
    // instead of reading one cell.
    expect(xlsx).toEqual([['A3', false, 'INDEX(A1:C1,2)'], ['B3', false, 'A1:C1+1'], ['C3', false, 'SUM(A1:C1)']]);
    expect(ods).toEqual(['table:formula="of:=INDEX([.A1:.C1];2)"', 'table:formula="of:=[.A1:.C1]+1"', 'table:formula="of:=SUM([.A1:.C1])"']);
    // Read again, an "@" that changes nothing here is gone; the one that keeps a single value stays.
    const back = await workbookFromFile(bytes, 'saved.xlsx');
    expect(formulas(back)).toEqual(['INDEX(A1:C1,2)', '@A1:C1+1', 'SUM(A1:C1)']);
    const values = (wb: Workbook) => [0, 1, 2].map((c) => wb.getValue(wb.activeSheetId, 2, c));
    // Compared with the first opening rather than fixed numbers, so the .xls case, whose values
    // are not checked above, is covered too.
    expect(values(back)).toEqual(values(opened));
  });

  it('"@" where older programs imply none makes a dynamic-array formula; one they imply does not', async () => {
    const wb = new Workbook({ sheets: [{ name: 'Data', cells: { '0,0': { v: 1, f: null }, '0,1': { v: 2, f: null }, '0,2': { v: 3, f: null } } }] });
    const id = wb.activeSheetId;
    // The two empty inputs keep D3 and E3 free, because A1:C1*2 in C3 spills over C3:E3.
    const inputs = ['=@A1:C1', '=SUM(@A1:C1)', '=A1:C1*2', '', '', '=INDEX(A1:C1,2)+OFFSET(A1,0,1)'];
    for (const [c, input] of inputs.entries()) if (input !== '') wb.setInput(id, 2, c, input);
    const { xlsx, bytes } = await saved(wb);
    // A leading "@" is what older programs do by themselves, so A3 is plain. SUM would take the
    // whole area, so B3 needs SINGLE and the mark. The spilled D3 and E3 have no formula of their
    // own and do not appear.
    expect(xlsx).toEqual([['A3', false, 'A1:C1'], ['B3', true, 'SUM(_xlfn.SINGLE(A1:C1))'], ['C3', true, 'A1:C1*2'], ['F3', false, 'INDEX(A1:C1,2)+OFFSET(A1,0,1)']]);
    const back = await workbookFromFile(bytes, 'saved.xlsx');
    expect([0, 1, 2, 5].map((c) => back.getCell(back.activeSheetId, 2, c)?.f)).toEqual(['@A1:C1', 'SUM(@A1:C1)', 'A1:C1*2', 'INDEX(A1:C1,2)+OFFSET(A1,0,1)']);
    // A3 takes the value of its own column, A1 = 1; B3 sums only B1 = 2; C3 spills 1, 2, 3 doubled
    // as 2, 4, 6.
    expect([0, 1, 2, 3, 4].map((c) => back.getValue(back.activeSheetId, 2, c))).toEqual([1, 2, 2, 4, 6]);
  });
});

// Names, validations and conditional formats have no dynamic-array mark: their "@" is written as older
// programs imply it, and as SINGLE only where they imply none ("total").
const namedRange = '$A$1:$A$3';
/**
 * SINGLE is spelled out everywhere here, even where older programs imply it, so saving has to drop
 * it from `pick`, the rule and the validation and keep it in `total`.
 */
const fromOtherProgram = () =>
  foreignSheetPackage({
    sheet:
      '<sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c></row><row r="3"><c r="A3"><v>3</v></c></row></sheetData>' +
      `<conditionalFormatting sqref="B1:B3"><cfRule type="expression" dxfId="0" priority="1"><formula>_xlfn.SINGLE(${namedRange})&gt;1</formula></cfRule></conditionalFormatting>` +
      '<dataValidations count="1"><dataValidation type="custom" allowBlank="1" sqref="C1:C3"><formula1>_xlfn.SINGLE(INDEX(plain,1))&gt;0</formula1></dataValidation></dataValidations>',
    definedNames: `<definedName name="pick">_xlfn.SINGLE(Data!${namedRange})</definedName><definedName name="plain">Data!${namedRange}</definedName><definedName name="total">SUM(_xlfn.SINGLE(Data!${namedRange}))</definedName>`,
    dxfs: '<dxf><font><b/></font></dxf>',
  });

/**
 * Mirrors fromOtherProgram through the workbook's own methods: the zero-based ranges are B1:B3 for
 * the rule and C1:C3 for the validation.
 */
function typedHere(): Workbook {
  const wb = new Workbook({ sheets: [{ name: 'Data', cells: { '0,0': { v: 1, f: null }, '1,0': { v: 2, f: null }, '2,0': { v: 3, f: null } } }] });
  const id = wb.activeSheetId;
  wb.defineName('pick', `=@Data!${namedRange}`);
  wb.defineName('plain', `=Data!${namedRange}`);
  wb.defineName('total', `=SUM(@Data!${namedRange})`);
  wb.addRule(id, { type: 'formula', value: `=@${namedRange}>1`, range: { r1: 0, c1: 1, r2: 2, c2: 1 }, style: { bold: true } });
  wb.addValidation(id, { type: 'formula', source: '=@INDEX(plain,1)>0', range: { r1: 0, c1: 2, r2: 2, c2: 2 } });
  return wb;
}

/** The names by name, the sheet's rule formulas and validation sources. */
function nameAndRuleFormulas(wb: Workbook): { names: Record<string, string>; rules: unknown[]; validations: unknown[] } {
  const sheet = wb.sheets[0]!;
  // Drops a leading "=" so that rule and validation formulas compare alike whether or not they are
  // stored with one.
  const bare = (text: unknown) => String(text).replace(/^=/, '');
  return { names: Object.fromEntries(wb.names.map((entry) => [entry.name, entry.ref])), rules: sheet.rules.map((rule) => bare(rule.value)), validations: sheet.validations.map((rule) => bare(rule.source)) };
}

describe('names, validations and conditional formats with "@"', () => {
  it.each([
    ['read from another program\'s file', () => workbookFromFile(fromOtherProgram(), 'other.xlsx')],
    ['typed in this editor', async () => typedHere()],
  ])('%s are written as older programs write them and read back as they were', async (_, open) => {
    const wb = await open();
    const before = nameAndRuleFormulas(wb);
    expect(before).toEqual({ names: { pick: `@Data!${namedRange}`, plain: `Data!${namedRange}`, total: `SUM(@Data!${namedRange})` }, rules: [`@${namedRange}>1`], validations: ['@INDEX(plain,1)>0'] });
    // F6 lies outside every range used here, so the formulas recorded in `before` must still hold
    // after the edit.
    wb.setInput(wb.activeSheetId, 5, 5, 'edited');

    const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    const parts = unzipSync(bytes);
    const names = [...strFromU8(parts['xl/workbook.xml']!).matchAll(/<definedName name="(\w+)"[^>]*>([^<]*)</g)].map(([, name, formula]) => [name, formula]);
    // `pick` and `plain` are written with identical text yet must read back differently below, so
    // the formula text alone cannot tell them apart. arrayContaining leaves room for other names
    // and any order.
    expect(names).toEqual(expect.arrayContaining([['pick', `Data!${namedRange}`], ['plain', `Data!${namedRange}`], ['total', `SUM(_xlfn.SINGLE(Data!${namedRange}))`]]));
    const sheet = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    expect(sheet.match(/<formula>[^<]*<\/formula>/g)).toEqual([`<formula>${namedRange}&gt;1</formula>`]);
    expect(sheet.match(/<formula1>[^<]*<\/formula1>/g)).toEqual(['<formula1>INDEX(plain,1)&gt;0</formula1>']);

    const odsBytes = new Uint8Array(await (await workbookToOds(wb)).arrayBuffer());
    const ods = strFromU8(unzipSync(odsBytes)['content.xml']!);
    // [^>]* cannot leave the tag, so a SINGLE belonging to `total` does not count against `pick`.
    expect(ods).not.toMatch(/table:name="pick"[^>]*(SINGLE|@)/);
    // In .ods the function is written as SINGLE, without the _xlfn. prefix of .xlsx.
    expect(ods).toMatch(/table:name="total"[^>]*table:expression="of:=SUM\(SINGLE\(\[\$Data\.\$A\$1:\.\$A\$3\]\)\)"/);

    expect(nameAndRuleFormulas(await workbookFromFile(bytes, 'saved.xlsx'))).toEqual(before);
    // Both formats must restore the "@" that their written text left out.
    expect(nameAndRuleFormulas(await workbookFromFile(odsBytes, 'saved.ods'))).toEqual(before);
  });
});
