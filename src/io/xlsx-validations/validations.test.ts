/*
 * Tests the way validation rules travel between worksheet XML and the workbook, first on the
 * reading and writing functions alone, then through complete packages that are opened, edited,
 * saved and unzipped again. Two priorities run through the cases: on reading, the earlier of two
 * overlapping rules keeps the shared cells, while on writing the later one does. Rules that lose
 * their cells on reading can still return on a save, as long as the rules covering them stay in
 * place. The later groups compare rules by the fields a reader applies instead of by exact XML, so
 * attribute order and omitted defaults don't matter there.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { decodeEntities, decodeXmlEscapes, xmlAttributes } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { readDataValidations } from './read-validations';
import { parseSqref, rangeMinus, validationOverlaps } from './validation-ranges';
import { listValidationLiteral, writeValidationParts } from './write-validations';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * The opening tag serves twice in the reading tests: as the start of the worksheet text and, on
 * its own, as the second argument of readDataValidations. It declares the x14 and xm prefixes so
 * that the extension form can be used without further declarations.
 */
const ROOT = `<worksheet xmlns="${MAIN}" xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main">`;
const options = { attributes: xmlAttributes, decode: decodeEntities, decodeString: decodeXmlEscapes };
/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made,
 * turning "<" into "&amp;lt;".
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const writeOptions = { escape, attribute: (text: string) => escape(text).replace(/"/g, '&quot;') };
/**
 * Rows and columns count from zero and both ends are included, so range(0, 0, 1, 1) is A1:B2 and
 * range(3, 3, 3, 3) is D4 alone.
 */
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

/**
 * Wraps bare rule elements in a complete worksheet. The 1904 flag is off unless a test asks for
 * it, so date bounds are otherwise taken as they stand.
 */
function read(validations: string, date1904 = false) {
  return readDataValidations(`${ROOT}<dataValidations>${validations}</dataValidations></worksheet>`, ROOT, { ...options, date1904 });
}

describe('validation ranges', () => {
  it('keeps the sqref parts inside the grid and cuts ranges into pieces', () => {
    // Row 1048576 is the last of the grid, so C1048577 lies one row below it and is dropped
    // without spoiling its neighbours. Dollar signs make no difference to the cells meant.
    expect(parseSqref('A1:B2 C1048577 $D$4')).toEqual([range(0, 0, 1, 1), range(3, 3, 3, 3)]);
    // A 5 by 5 block loses a 2 by 2 hole. The pieces come as full-width rows above and below, then
    // the strips left and right of the hole on its own rows: 5 + 10 + 2 + 4 = 21 cells, which is
    // 25 less 4, with no cell in two pieces.
    expect(rangeMinus(range(0, 0, 4, 4), range(1, 1, 2, 2))).toEqual([range(0, 0, 0, 4), range(3, 0, 4, 4), range(1, 0, 2, 0), range(1, 3, 2, 4)]);
    expect(rangeMinus(range(0, 0, 1, 1), range(5, 5, 6, 6))).toEqual([range(0, 0, 1, 1)]);
    // Entry i lists the rules that take cells from rule i. With true the earlier rules win: rows 5
    // and 8 to 12 both meet rule 0 (rows 0 to 9), but not each other, so both entries name 0
    // alone.
    expect(validationOverlaps([{ range: range(0, 0, 9, 0) }, { range: range(5, 0, 5, 0) }, { range: range(8, 0, 12, 0) }], true)).toEqual([[], [0], [0]]);
    // With false the later rules win, so the same overlap is now charged to rule 0 and rule 1
    // keeps everything.
    expect(validationOverlaps([{ range: range(0, 0, 9, 0) }, { range: range(5, 0, 5, 0) }], false)).toEqual([[1], []]);
  });
});

describe('readDataValidations', () => {
  it('reads whole bounds as bounds and decimal bounds as a formula rule', () => {
    // The two rules differ in type alone, and neither has an operator attribute, which stands for
    // "between".
    const [whole, decimal] = [
      ...read('<dataValidation type="whole" sqref="A1"><formula1>1</formula1><formula2>10</formula2></dataValidation>'),
      ...read('<dataValidation type="decimal" sqref="A1"><formula1>1</formula1><formula2>10</formula2></dataValidation>'),
    ];
    expect(whole).toMatchObject({ type: 'whole', min: 1, max: 10, range: range(0, 0, 0, 0) });
    // The implied "between" is not stored; the writer assumes it again when the field is absent.
    expect(whole).not.toHaveProperty('operator');
    // ISNUMBER guards the comparison so that text gives FALSE, and the parentheses keep a bound
    // that is itself an expression together as one operand.
    expect(decimal).toMatchObject({ type: 'formula', source: '=IF(ISNUMBER(A1),AND(A1>=(1),A1<=(10)),FALSE())' });
  });

  it('lets the earlier of two overlapping rules keep the shared cells and drops a rule inside an earlier one', () => {
    // The list holds A1:A10, so the custom rule keeps just A11:A12 of its A5:A12. Its formula was
    // written for A5, and the new first cell is six rows lower, so A5>0 must become A11>0 to test
    // the same relative cell. The third rule sits on A2, inside the list, and disappears.
    const rules = read(
      '<dataValidation type="list" sqref="A1:A10"><formula1>"a,b"</formula1></dataValidation>' +
        '<dataValidation type="custom" sqref="A5:A12"><formula1>A5&gt;0</formula1></dataValidation>' +
        '<dataValidation type="none" sqref="A2"/>',
    );
    expect(rules.map((rule) => [rule.type, rule.range, rule.source])).toEqual([
      ['list', range(0, 0, 9, 0), ['a', 'b']],
      ['formula', range(10, 0, 11, 0), '=A11>0'],
    ]);
  });

  it('reads the x14 form, 1904 dates and messages', () => {
    // In this form the cells stand in an xm:sqref child instead of an attribute, and the formula
    // is wrapped in xm:f.
    const [list] = readDataValidations(
      `${ROOT}<extLst><ext><x14:dataValidations><x14:dataValidation type="list" showErrorMessage="1" prompt="Pick&#10;one"><x14:formula1><xm:f>Other!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>B2:B4</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst></worksheet>`,
      ROOT,
      options,
    );
    // The source is marked relative even though its references are absolute, which tells the
    // writer to shift it as written instead of rewriting it. The line feed in the prompt is
    // expected back as a space, and the absent showInputMessage as an explicit false.
    expect(list).toMatchObject({ type: 'list', source: '=Other!$A$1:$A$3', relativeSource: true, range: range(1, 1, 3, 1), strict: true, prompt: 'Pick one', showInputMessage: false });
    const [date] = read('<dataValidation type="date" operator="greaterThan" sqref="C1"><formula1>0</formula1></dataValidation>', true);
    // Day 0 of the 1904 date system is day 1462 of the 1900 one, so the bound 0 has to be read as
    // 1462.
    expect(date?.source).toBe('=IF(ISNUMBER(C1),C1>(1462),FALSE())');
  });
});

describe('writeValidationParts', () => {
  // Rules sit on A1 unless they bring a range, because the spread comes after the default. Just
  // the main element is returned; the extension part is ignored here.
  const write = (rules: Record<string, unknown>[]) => writeValidationParts(rules.map((rule) => ({ range: range(0, 0, 0, 0), ...rule })) as never, writeOptions).main;

  it('writes inline lists, checkboxes and unbounded numbers as other programs apply them', () => {
    // The match is on one unbroken string, so it also pins the order of the attributes and the
    // defaults: blanks allowed, errors shown, style "stop".
    expect(write([{ type: 'list', source: ['a', 'b', 'c'] }])).toContain('type="list" allowBlank="1" showErrorMessage="1" errorStyle="stop" sqref="A1"><formula1>"a,b,c"</formula1>');
    // An inline list is plain text, so the number 2 would come back as the text "2". Null tells
    // the caller that this list needs another form.
    expect(listValidationLiteral({ type: 'list', source: ['a', 2], range: range(0, 0, 0, 0) } as never)).toBeNull();
    expect(write([{ type: 'checkbox' }])).toContain('<formula1>ISLOGICAL(A1)</formula1>');
    // Without bounds the rule still demands a number or a text that converts to one. VALUE fails
    // on other text, and IFERROR turns that failure into FALSE.
    expect(write([{ type: 'number' }])).toContain('<formula1>IF(OR(ISNUMBER(A1),ISTEXT(A1)),IFERROR(AND(ISNUMBER(VALUE(A1))),FALSE()),FALSE())</formula1>');
    expect(write([{ type: 'whole', min: 1, max: 5 }])).toContain('operator="between"><formula1>1</formula1><formula2>5</formula2>');
    // No rules means no element at all, not an empty one with a count of zero.
    expect(write([])).toBe('');
  });

  it('lets the later of two overlapping rules keep the shared cells', () => {
    // The first rule covers A1:A4 and the second A3:A6. The second is later, so it stays whole and
    // the first shrinks to A1:A2.
    const xml = write([
      { type: 'whole', min: 1, max: 5, range: range(0, 0, 3, 0) },
      { type: 'any', range: range(2, 0, 5, 0) },
    ]);
    expect(xml).toContain('count="2"');
    expect(xml).toContain('sqref="A1:A2"');
    // A rule of type "none" has no formulas, hence the self-closing tag.
    expect(xml).toContain('type="none" allowBlank="1" showErrorMessage="1" errorStyle="stop" sqref="A3:A6"/>');
  });
});

describe('validations in saved files', () => {
  // Rules a and c hold the same mixed list, which cannot be inline because of the number and the
  // boolean. Rule d points at cells of the other sheet. Together they show one shared helper name
  // and one separate one.
  function book(): Workbook {
    return new Workbook({
      sheets: [
        { name: 'One', cells: { '0,0': { v: 1, f: null } }, validations: [{ id: 'a', type: 'list', range: range(0, 0, 4, 0), source: ['x', 1, true] }, { id: 'b', type: 'whole', range: range(0, 1, 4, 1), min: 1, max: 9 }] },
        { name: 'Two', cells: {}, validations: [{ id: 'c', type: 'list', range: range(0, 0, 0, 0), source: ['x', 1, true] }, { id: 'd', type: 'list', range: range(1, 0, 1, 0), source: '=One!$A$1:$A$3' }] },
      ],
    });
  }

  it('moves lists that cannot be inline to the metadata sheet, shared by name, and reopens them from the file alone', async () => {
    const bytes = new Uint8Array(await (await workbookToXlsx(book())).arrayBuffer());
    const parts = unzipSync(bytes);
    const one = strFromU8(parts['xl/worksheets/sheet1.xml']!);
    const two = strFromU8(parts['xl/worksheets/sheet2.xml']!);
    // The lists of both sheets resolve to the same first name since their items are equal; the
    // reference to sheet One takes the second.
    expect(one).toContain('<formula1>_vemra_validation_1</formula1>');
    expect(two).toContain('<formula1>_vemra_validation_1</formula1>');
    expect(two).toContain('<formula1>_vemra_validation_2</formula1>');
    const book1 = strFromU8(parts['xl/workbook.xml']!);
    // Three items fill three cells of the metadata sheet, B1 to B3. The name is hidden so that it
    // doesn't appear among the user's own names.
    expect(book1).toMatch(/<definedName name="_vemra_validation_1" hidden="1">_vemra_meta!\$B\$1:\$B\$3<\/definedName>/);
    const meta = strFromU8(parts['xl/worksheets/sheet3.xml']!);
    // The second item is stored as a numeric cell, which keeps 1 apart from the text "1".
    expect(meta).toContain('<c r="B2"><v>1</v></c>');

    const own = await workbookFromFile(bytes);
    // Helper names belong to the file format alone and must not surface in the workbook's names
    // after opening.
    expect(own.names.map((entry) => entry.name)).not.toContain('_vemra_validation_1');
    // The list regains its typed items instead of a reference to helper cells. The undefined entry
    // is the whole-number rule, which has bounds and no source.
    expect(own.sheets[0]!.validations.map((rule) => rule.source)).toEqual([['x', 1, true], undefined]);

    // Blanking A1 of the metadata sheet takes away the content stored there, so the rules must now
    // come from the worksheet XML. Type, cells and bounds have to survive that.
    const foreign = await workbookFromFile(editParts(bytes, { 'xl/worksheets/sheet3.xml': (text) => text.replace(/<c r="A1"[\s\S]*?<\/c>/, '') }));
    const rules = foreign.sheetByName('One')!.validations;
    expect(rules.map((rule) => [rule.type, rule.range, rule.min, rule.max])).toEqual([
      ['list', range(0, 0, 4, 0), undefined, undefined],
      ['whole', range(0, 1, 4, 1), 1, 9],
    ]);
  });
});

describe('validations another program wrote, through an unrelated edit and a save', () => {
  const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"';
  const XM = 'xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
  const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
  // Each rule has cells of its own, so none is cut by another, and the bounds are references or
  // expressions instead of plain numbers, which is what makes keeping them "as written" hard.
  const main = [
    '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="C1:C5"><formula1>$B$1:$B$5</formula1></dataValidation>',
    '<dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="D1:D4"><formula1>$B$1</formula1><formula2>$B$2</formula2></dataValidation>',
    '<dataValidation type="whole" operator="greaterThan" allowBlank="1" showErrorMessage="1" sqref="E2"><formula1>B2*2</formula1></dataValidation>',
    '<dataValidation type="decimal" operator="notBetween" allowBlank="1" showErrorMessage="1" sqref="F1"><formula1>MIN($B:$B)</formula1><formula2>MAX($B:$B)</formula2></dataValidation>',
    '<dataValidation type="textLength" operator="lessThanOrEqual" allowBlank="1" showErrorMessage="1" sqref="G1"><formula1>LEN($A$1)</formula1></dataValidation>',
    '<dataValidation type="date" operator="between" allowBlank="1" showErrorMessage="1" sqref="H1"><formula1>TODAY()</formula1><formula2>TODAY()+30</formula2></dataValidation>',
    '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="I1:I3"><formula1>INDIRECT($A1)</formula1></dataValidation>',
  ];
  // The two branches differ on purpose: the choice covers J1 with 1 to 5, the fallback J1:J9 with
  // 0 to 9. Whichever branch was read shows in the cells and bounds.
  const alternate = `<mc:AlternateContent ${MC}><mc:Choice ${X14} Requires="x14"><dataValidations count="1"><dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="J1"><formula1>1</formula1><formula2>5</formula2></dataValidation></dataValidations></mc:Choice><mc:Fallback><dataValidations count="1"><dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="J1:J9"><formula1>0</formula1><formula2>9</formula2></dataValidation></dataValidations></mc:Fallback></mc:AlternateContent>`;
  const x14 = `<extLst><ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" ${X14}><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list" allowBlank="1" showErrorMessage="1"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>K1:K4</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst>`;
  const cells = '<sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row><row r="2"><c r="B2"><v>7</v></c></row></sheetData>';

  type Fields = Record<string, string | undefined>;
  /** What a reader applies of each rule: type, operator, cells and bounds. */
  function fieldsOf(xml: string): Fields[] {
    // The word boundary after the element name keeps the plural container from matching. The body
    // defaults to empty text because a self-closing rule has none.
    return [...xml.matchAll(/<(?:x14:)?dataValidation\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:x14:)?dataValidation>)/g)].map(([, tag, body = '']) => {
      const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag as string)?.[1];
      const formula = (n: number) => new RegExp(`<(?:x14:)?formula${n}>(?:<xm:f>)?([^<]*)`).exec(body)?.[1]?.replace(/&gt;/g, '>').replace(/&lt;/g, '<');
      // A missing operator counts as "between" and the cells come from the attribute or the
      // xm:sqref child, so both forms, and files that spell the default out or omit it, compare as
      // equal.
      return { type: attribute('type'), operator: attribute('operator') ?? 'between', sqref: attribute('sqref') ?? /<xm:sqref>([^<]*)/.exec(body)?.[1], formula1: formula(1), formula2: formula(2) };
    });
  }

  // Opens the foreign package, edits it, saves it and returns the parts to inspect. With again
  // set, the saved file goes through another open and save without an edit, which shows whether
  // the result is stable.
  async function saved(again = false): Promise<{ sheet: string; book: string }> {
    const bytes = foreignSheetPackage({ sheet: `${cells}<dataValidations count="${main.length}">${main.join('')}</dataValidations>${alternate}${x14}` });
    const wb = await workbookFromFile(bytes, 'other.xlsx');
    // Row 30, column 0 is A31, away from the cells of all the rules above, so the edit has no
    // reason to change any of them.
    wb.setInput(wb.sheets[0]!.id, 30, 0, 'edited');
    let out = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
    if (again) out = new Uint8Array(await (await workbookToXlsx(await workbookFromFile(out, 'own.xlsx'))).arrayBuffer());
    const parts = unzipSync(out);
    return { sheet: strFromU8(parts['xl/worksheets/sheet1.xml']!), book: strFromU8(parts['xl/workbook.xml']!) };
  }

  it('writes every rule back with its type, operator, cells and bounds as written', async () => {
    const { sheet, book } = await saved();
    const written = fieldsOf(sheet);
    // Keying by cells ignores the order of the rules, and works because no two source rules share
    // the same cells. The map would keep just the last of any duplicates.
    const bySqref = new Map(written.map((fields) => [fields.sqref, fields]));
    // The first match in the alternate content is the choice, since it stands before the fallback.
    for (const source of [...fieldsOf(main.join('')), fieldsOf(alternate)[0]!]) expect(bySqref.get(source.sqref)).toEqual(source);
    // The fallback of the alternate content is not a second rule.
    expect(written.filter((fields) => fields.sqref?.startsWith('J'))).toHaveLength(1);
    // The x14 list on another sheet goes back in the extension's form, and the file gains no name for it.
    expect(bySqref.get('K1:K4')).toEqual(fieldsOf(x14)[0]);
    expect(sheet).toContain(`<ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" ${X14}><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list"`);
    // The space after the element name, with no prefix before it, limits this to the main form, so
    // the x14 element doesn't trip it.
    expect(sheet).not.toMatch(/<dataValidation [^>]*sqref="K1:K4"/);
    expect(book).not.toContain('definedName');
    // So does its own file, reopened and saved again.
    const twice = await saved(true);
    expect(fieldsOf(twice.sheet)).toEqual(written);
    expect(twice.book).not.toContain('definedName');
  });

  it('reads rules on whole columns and rows and writes them back as the ranges of cells they span', async () => {
    // The first rule names two separate areas, A:A and C:D, which become two rules. The second
    // spans rows 40 and 41 over all columns and therefore crosses them, and the x14 rule on K:K
    // crosses those rows in turn.
    const whole = '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="A:A $C:$D"><formula1>"a,b"</formula1></dataValidation><dataValidation type="whole" operator="greaterThan" allowBlank="1" showErrorMessage="1" sqref="40:41"><formula1>0</formula1></dataValidation>';
    const columns = `<extLst><ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" ${X14}><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list" allowBlank="1" showErrorMessage="1"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>K:K</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst>`;
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `${cells}<dataValidations count="2">${whole}</dataValidations>${columns}` }), 'other.xlsx');
    const id = wb.sheets[0]!.id;
    // The three probes lie deep in column A, far right in row 40 and in the last row of column K,
    // so a range cut short at the used cells would fail.
    expect(wb.validationAt(id, 500_000, 0)?.type).toBe('list');
    expect(wb.validationAt(id, 39, 10_000)?.type).toBe('whole');
    expect(wb.validationAt(id, 1_048_575, 10)?.type).toBe('list');
    // Losing part of the cells to an earlier rule is not reported; each of these rules still has
    // cells left.
    expect(wb.importLeftOut).toEqual([]);
    wb.setInput(id, 30, 0, 'edited');
    const out = strFromU8(unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    // Columns A, C and D are taken from rows 40 and 41, leaving B and E to XFD. Those rows then
    // split column K into 1 to 39 and 42 to the end.
    expect(fieldsOf(out).map((fields) => [fields.type, fields.sqref])).toEqual([
      ['list', 'A1:A1048576'],
      ['list', 'C1:D1048576'],
      // Cut where the earlier rules hold the cells, as any overlap.
      ['whole', 'B40:B41'],
      ['whole', 'E40:XFD41'],
      ['list', 'K1:K39'],
      ['list', 'K42:K1048576'],
    ]);
  });

  it('writes the extension of the validations after the one of the conditional formats, as other programs order them', async () => {
    const bar = '<conditionalFormatting sqref="A1:A2"><cfRule type="dataBar" priority="1"><dataBar><cfvo type="min"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar></cfRule></conditionalFormatting>';
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `${cells}${bar}${x14}` }), 'other.xlsx');
    // The package carries no extension for its data bar. The extended mode makes the save write
    // one, so that there are two extensions to compare.
    wb.sheets[0]!.rules = wb.sheets[0]!.rules.map((rule) => ({ ...rule, barMode: 'extended' }));
    const out = strFromU8(unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    const formats = out.indexOf('<ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}"');
    // A text that isn't found has index -1, which the next comparison would accept, so its
    // presence is checked first.
    expect(formats).toBeGreaterThan(0);
    expect(out.indexOf('<ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}"')).toBeGreaterThan(formats);
  });

  it('writes the flags of every rule as read, with or without a prompt', async () => {
    // The four rules mix flags that depend on each other: an input message flag without a prompt,
    // a hidden drop-down with a warning, a prompt without error messages, and an information
    // style.
    const flagged = [
      '<dataValidation type="list" allowBlank="1" showInputMessage="1" showErrorMessage="1" sqref="A1"><formula1>"a,b"</formula1></dataValidation>',
      '<dataValidation type="list" showDropDown="1" showErrorMessage="1" errorStyle="warning" sqref="A2"><formula1>"a,b"</formula1></dataValidation>',
      '<dataValidation type="textLength" operator="lessThan" imeMode="hiragana" allowBlank="1" showInputMessage="1" prompt="Short" sqref="A3"><formula1>5</formula1></dataValidation>',
      '<dataValidation type="whole" imeMode="noControl" errorStyle="information" showErrorMessage="1" sqref="A4"><formula1>1</formula1><formula2>3</formula2></dataValidation>',
    ];
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `${cells}<dataValidations count="4">${flagged.join('')}</dataValidations>` }), 'other.xlsx');
    wb.setInput(wb.sheets[0]!.id, 30, 0, 'edited');
    const out = strFromU8(unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    // These are the values an omitted attribute stands for. Filling them in on both sides lets the
    // writer state a default the source left out, or leave out one it stated.
    const FLAGS = { showInputMessage: '0', showErrorMessage: '0', allowBlank: '0', errorStyle: 'stop', imeMode: 'noControl', showDropDown: '0' };
    const flagsOf = (xml: string) =>
      [...xml.matchAll(/<dataValidation\b([^>]*)>/g)].map(([, tag]) => {
        // xmlAttributes is given a tag, so the captured attributes are wrapped in a made-up
        // element.
        const attributes = xmlAttributes(`<x${tag}>`);
        return Object.fromEntries(Object.entries(FLAGS).map(([name, fallback]) => [name, attributes[name] ?? fallback]));
      });
    expect(flagsOf(out)).toEqual(flagsOf(flagged.join('')));
  });

  describe('a rule on cells an earlier rule holds', () => {
    // C2, C3 and C4 lie on C1:C5 alone; C4:D4 on C1:C5 and D1:D4 together.
    const covered = [
      '<dataValidation type="whole" operator="greaterThan" allowBlank="1" showErrorMessage="1" sqref="C2"><formula1>3</formula1></dataValidation>',
      '<dataValidation type="none" allowBlank="1" showErrorMessage="1" prompt="Any" sqref="C3"/>',
      '<dataValidation type="custom" allowBlank="1" showErrorMessage="1" sqref="C4"><formula1>A4&gt;0</formula1></dataValidation>',
    ];
    // No single rule holds both C4 and D4, which is the difference from the covered rules, each
    // lying inside C1:C5.
    const across = '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="C4:D4"><formula1>"a,b"</formula1></dataValidation>';
    const file = () => foreignSheetPackage({ sheet: `${cells}<dataValidations count="6">${main[0]}${main[1]}${covered.join('')}${across}</dataValidations>` });
    const savedSheet = async (wb: Workbook) => strFromU8(unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    const KEPT = '2 data validation rules on cells other rules already hold (written back while the rules holding their cells keep them)';

    it('goes back beside the rule holding its cells, after the rest, and the notice says so; one across two rules is named as lost', async () => {
      const wb = await workbookFromFile(file(), 'other.xlsx');
      // The workbook shows just the two rules that hold cells; the covered ones are kept out of
      // this list.
      expect(wb.sheets[0]!.validations.map((rule) => rule.range)).toEqual([range(0, 2, 4, 2), range(0, 3, 3, 3)]);
      expect(wb.importLeftOut).toEqual(expect.arrayContaining(['1 data validation rule on cells another rule already holds', KEPT]));
      wb.setInput(wb.sheets[0]!.id, 30, 0, 'edited');
      const bytes = new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
      const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
      // The comparison is of arrays, so order counts: the covered rules must follow the two
      // holders, or the next open would give them the cells.
      expect(fieldsOf(sheet)).toEqual(fieldsOf(main[0]! + main[1]! + covered.join('')));
      expect(sheet).toContain('sqref="C3" prompt="Any"');
      // The same from the saved file, and from the workbook a draft holds.
      const again = await workbookFromFile(bytes, 'own.xlsx');
      // Covered rules in the program's own file are expected there and raise no notice.
      expect(again.importLeftOut).toEqual([]);
      expect(fieldsOf(await savedSheet(again))).toEqual(fieldsOf(sheet));
      // A pass through JSON text proves that the covered rules are part of the serialised workbook
      // and not held in memory alone.
      const restored = new Workbook(JSON.parse(JSON.stringify(wb.toJSON())));
      expect(fieldsOf(await savedSheet(restored))).toEqual(fieldsOf(sheet));
    });

    // Each case changes the workbook after opening and lists the cells expected in the file, in
    // order. Setting a rule on C2 splits the holder into C1 and C3:C5 and replaces the covered
    // rule there, while C3 and C4 still return. Deleting or resizing the holder drops all its
    // covered rules instead of bringing them to life.
    it.each([
      ['another rule set on its cells', (wb: Workbook) => wb.addValidation(wb.sheets[0]!.id, { type: 'whole', min: 1, max: 2, range: range(1, 2, 1, 2) }), ['C1', 'C3:C5', 'D1:D4', 'C2', 'C3', 'C4']],
      ['the rule holding them deleted', (wb: Workbook) => wb.deleteValidation(wb.sheets[0]!.id, wb.sheets[0]!.validations[0]!.id), ['D1:D4']],
      ['the rule holding them given other cells', (wb: Workbook) => wb.updateValidation(wb.sheets[0]!.id, wb.sheets[0]!.validations[0]!.id, { range: range(0, 2, 9, 2) }), ['C1:C10', 'D1:D4']],
      // The whole-number bound and the rule of none name no cells and move with the rule holding them; the formula is left out.
      ['a row inserted above', (wb: Workbook) => wb.insertRows(wb.sheets[0]!.id, 0, 1), ['C2:C6', 'D2:D5', 'C3', 'C4']],
    ])('is written back or left out after %s', async (_case, edit, sqrefs) => {
      const wb = await workbookFromFile(file(), 'other.xlsx');
      edit(wb);
      expect(fieldsOf(await savedSheet(wb)).map((fields) => fields.sqref)).toEqual(sqrefs);
    });
  });

  it('names the rules it has no form for in the open notice', async () => {
    // The list has no formula to take items from, and the other rule has an operator the format
    // doesn't know.
    const broken = '<dataValidation type="list" sqref="A1"/><dataValidation type="whole" operator="sideways" sqref="B1"><formula1>1</formula1></dataValidation>';
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `${cells}<dataValidations count="3">${main[0]}${broken}</dataValidations>` }), 'other.xlsx');
    expect(wb.sheets[0]!.validations).toHaveLength(1);
    expect(wb.importLeftOut).toContain('2 data validation rules that could not be read');
  });

  it('writes a rule whose formula was edited out of the bounds shape as a custom formula', async () => {
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: `${cells}<dataValidations count="1">${main[1]}</dataValidations>` }), 'other.xlsx');
    const sheet = wb.sheets[0]!;
    const rule = sheet.validations[0]!;
    // Bounds that are references become one formula, with the file's type and operator remembered
    // beside it so that a save can restore the original form.
    expect(rule).toMatchObject({ type: 'formula', fileType: 'whole', fileOperator: 'between' });
    // The spread keeps the remembered type and operator, so the writer has to notice from the
    // formula itself that they no longer apply.
    sheet.validations = [{ ...rule, source: '=ISODD(D1)' }];
    const out = strFromU8(unzipSync(new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer()))['xl/worksheets/sheet1.xml']!);
    // The "between" here is the default supplied by fieldsOf, not something the custom rule says.
    expect(fieldsOf(out)).toEqual([{ type: 'custom', operator: 'between', sqref: 'D1:D4', formula1: 'ISODD(D1)', formula2: undefined }]);
  });
});
