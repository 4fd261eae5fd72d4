import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { decodeEntities, decodeXmlEscapes, xmlAttributes } from '../../format/xml';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts } from '../test-support/packages';
import { readDataValidations } from './read-validations';
import { parseSqref, rangeMinus, validationOverlaps } from './validation-ranges';
import { listValidationLiteral, writeDataValidations } from './write-validations';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const ROOT = `<worksheet xmlns="${MAIN}" xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main">`;
const options = { attributes: xmlAttributes, decode: decodeEntities, decodeString: decodeXmlEscapes };
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const writeOptions = { escape, attribute: (text: string) => escape(text).replace(/"/g, '&quot;') };
const range = (r1: number, c1: number, r2: number, c2: number) => ({ r1, c1, r2, c2 });

function read(validations: string, date1904 = false) {
  return readDataValidations(`${ROOT}<dataValidations>${validations}</dataValidations></worksheet>`, ROOT, { ...options, date1904 });
}

describe('validation ranges', () => {
  it('keeps the sqref parts inside the grid and cuts ranges into pieces', () => {
    expect(parseSqref('A1:B2 C1048577 $D$4')).toEqual([range(0, 0, 1, 1), range(3, 3, 3, 3)]);
    expect(rangeMinus(range(0, 0, 4, 4), range(1, 1, 2, 2))).toEqual([range(0, 0, 0, 4), range(3, 0, 4, 4), range(1, 0, 2, 0), range(1, 3, 2, 4)]);
    expect(rangeMinus(range(0, 0, 1, 1), range(5, 5, 6, 6))).toEqual([range(0, 0, 1, 1)]);
    expect(validationOverlaps([{ range: range(0, 0, 9, 0) }, { range: range(5, 0, 5, 0) }, { range: range(8, 0, 12, 0) }], true)).toEqual([[], [0], [0]]);
    expect(validationOverlaps([{ range: range(0, 0, 9, 0) }, { range: range(5, 0, 5, 0) }], false)).toEqual([[1], []]);
  });
});

describe('readDataValidations', () => {
  it('reads whole bounds as bounds and decimal bounds as a formula rule', () => {
    const [whole, decimal] = [
      ...read('<dataValidation type="whole" sqref="A1"><formula1>1</formula1><formula2>10</formula2></dataValidation>'),
      ...read('<dataValidation type="decimal" sqref="A1"><formula1>1</formula1><formula2>10</formula2></dataValidation>'),
    ];
    expect(whole).toMatchObject({ type: 'whole', min: 1, max: 10, range: range(0, 0, 0, 0) });
    expect(whole).not.toHaveProperty('operator');
    expect(decimal).toMatchObject({ type: 'formula', source: '=IF(ISNUMBER(A1),AND(A1>=(1),A1<=(10)),FALSE())' });
  });

  it('lets the earlier of two overlapping rules keep the shared cells and drops a rule inside an earlier one', () => {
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
    const [list] = readDataValidations(
      `${ROOT}<extLst><ext><x14:dataValidations><x14:dataValidation type="list" showErrorMessage="1" prompt="Pick&#10;one"><x14:formula1><xm:f>Other!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>B2:B4</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst></worksheet>`,
      ROOT,
      options,
    );
    expect(list).toMatchObject({ type: 'list', source: '=Other!$A$1:$A$3', relativeSource: true, range: range(1, 1, 3, 1), strict: true, prompt: 'Pick one', showInputMessage: false });
    const [date] = read('<dataValidation type="date" operator="greaterThan" sqref="C1"><formula1>0</formula1></dataValidation>', true);
    expect(date?.source).toBe('=IF(ISNUMBER(C1),C1>(1462),FALSE())');
  });
});

describe('writeDataValidations', () => {
  const write = (rules: Record<string, unknown>[]) => writeDataValidations(rules.map((rule) => ({ range: range(0, 0, 0, 0), ...rule })) as never, writeOptions);

  it('writes inline lists, checkboxes and unbounded numbers as other programs apply them', () => {
    expect(write([{ type: 'list', source: ['a', 'b', 'c'] }])).toContain('type="list" allowBlank="1" showErrorMessage="1" errorStyle="stop" sqref="A1"><formula1>"a,b,c"</formula1>');
    expect(listValidationLiteral({ type: 'list', source: ['a', 2], range: range(0, 0, 0, 0) } as never)).toBeNull();
    expect(write([{ type: 'checkbox' }])).toContain('<formula1>ISLOGICAL(A1)</formula1>');
    expect(write([{ type: 'number' }])).toContain('<formula1>IF(OR(ISNUMBER(A1),ISTEXT(A1)),IFERROR(AND(ISNUMBER(VALUE(A1))),FALSE()),FALSE())</formula1>');
    expect(write([{ type: 'whole', min: 1, max: 5 }])).toContain('operator="between"><formula1>1</formula1><formula2>5</formula2>');
    expect(write([])).toBe('');
  });

  it('lets the later of two overlapping rules keep the shared cells', () => {
    const xml = write([
      { type: 'whole', min: 1, max: 5, range: range(0, 0, 3, 0) },
      { type: 'any', range: range(2, 0, 5, 0) },
    ]);
    expect(xml).toContain('count="2"');
    expect(xml).toContain('sqref="A1:A2"');
    expect(xml).toContain('type="none" allowBlank="1" showErrorMessage="1" errorStyle="stop" sqref="A3:A6"/>');
  });
});

describe('validations in saved files', () => {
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
    expect(one).toContain('<formula1>_vemra_validation_1</formula1>');
    expect(two).toContain('<formula1>_vemra_validation_1</formula1>');
    expect(two).toContain('<formula1>_vemra_validation_2</formula1>');
    const book1 = strFromU8(parts['xl/workbook.xml']!);
    expect(book1).toMatch(/<definedName name="_vemra_validation_1" hidden="1">_vemra_meta!\$B\$1:\$B\$3<\/definedName>/);
    const meta = strFromU8(parts['xl/worksheets/sheet3.xml']!);
    expect(meta).toContain('<c r="B2"><v>1</v></c>');

    const own = await workbookFromFile(bytes);
    expect(own.names.map((entry) => entry.name)).not.toContain('_vemra_validation_1');
    expect(own.sheets[0]!.validations.map((rule) => rule.source)).toEqual([['x', 1, true], undefined]);

    const foreign = await workbookFromFile(editParts(bytes, { 'xl/worksheets/sheet3.xml': (text) => text.replace(/<c r="A1"[\s\S]*?<\/c>/, '') }));
    const rules = foreign.sheetByName('One')!.validations;
    expect(rules.map((rule) => [rule.type, rule.range, rule.min, rule.max])).toEqual([
      ['list', range(0, 0, 4, 0), undefined, undefined],
      ['whole', range(0, 1, 4, 1), 1, 9],
    ]);
  });
});
