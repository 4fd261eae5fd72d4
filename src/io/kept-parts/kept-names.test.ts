// Defined names of another program's file that the workbook does not carry, through open, edits and save.
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { MAIN_NS, REL_NS } from '../test-support/foreign-sheet';
import { editParts, partText, zipParts } from '../test-support/packages';

/**
 * workbookToXlsx gives an object that is read through arrayBuffer(); turning it into a Uint8Array
 * lets one saved file go both to partText and back into workbookFromFile.
 */
const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
const TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

// Two sheets; names the editor has no use for or does not accept, beside one it reads.
const NAMES = [
  '<definedName name="_xlnm.Consolidate_Area" localSheetId="1">Second!$A$1:$B$3</definedName>',
  '<definedName name="_xlnm.Print_Area" localSheetId="0">[1]Data!$A$1:$B$3</definedName>',
  '<definedName name="_xlnm.Print_Titles" localSheetId="1">Second!$A:$A,#REF!</definedName>',
  '<definedName name="bad name" hidden="1">Data!$A$1</definedName>',
  '<definedName name="Good">Data!$A$1</definedName>',
];

/**
 * Position 0 is the sheet Data and position 1 is Second, and the localSheetId values in NAMES
 * count by these positions. The order of the sheet elements in workbook.xml therefore decides
 * which sheet each print name belongs to.
 */
function book(names = NAMES.join('')): Uint8Array {
  const sheet = (text: string) => `<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row></sheetData></worksheet>`;
  return zipParts({
    '[Content_Types].xml': `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${TYPES}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPES}.worksheet+xml"/><Override PartName="/xl/worksheets/sheet2.xml" ContentType="${TYPES}.worksheet+xml"/></Types>`,
    '_rels/.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL_NS}/worksheet" Target="worksheets/sheet2.xml"/></Relationships>`,
    'xl/workbook.xml': `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/><sheet name="Second" sheetId="2" r:id="rId2"/></sheets><definedNames>${names}</definedNames></workbook>`,
    'xl/worksheets/sheet1.xml': sheet('one'),
    'xl/worksheets/sheet2.xml': sheet('two'),
  });
}

/** The names of a workbook part as other programs read them: name, scope position, hidden, formula. */
function namesOf(workbookXml: string): string[] {
  // Names starting with `_vemra` are left out and the rest are sorted, because writeKeptNames puts
  // kept names after those already written, so file order would differ from the source. Good
  // becomes `Good|||Data!$A$1`: no scope, not hidden.
  return [...workbookXml.matchAll(/<definedName\b([^>]*)>([^<]*)<\/definedName>/g)]
    .map(([, attributes, formula]) => {
      // The leading whitespace in the pattern keeps `name` from matching the tail of a longer
      // attribute name. An absent attribute gives an empty string, so a workbook-wide name has an
      // empty scope field.
      const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(attributes!)?.[1] ?? '';
      return `${attribute('name')}|${attribute('localSheetId')}|${attribute('hidden')}|${formula}`;
    })
    .filter((name) => !name.startsWith('_vemra'))
    .sort();
}

describe('names the workbook does not carry', () => {
  it('are written back as read after an unrelated edit, and again from the saved file', async () => {
    const wb = await workbookFromFile(book(), 'other.xlsx');
    // Good is the one name the model reads. The other four can reach the saved file through the
    // kept elements alone, which is what the comparison below relies on.
    expect(wb.names.map((name) => name.name)).toEqual(['Good']);
    expect(wb.importLeftOut).toEqual([]);
    wb.setInput(wb.sheets[0]!.id, 10, 3, 'edited');
    const saved = await save(wb);
    const source = namesOf(partText(book(), 'xl/workbook.xml'));
    expect(namesOf(partText(saved, 'xl/workbook.xml'))).toEqual(source);
    // The second pass opens the saved file, so a kept name must be recognised again as one the
    // workbook does not carry, and must come out once, not doubled.
    expect(namesOf(partText(await save(await workbookFromFile(saved, 'book.xlsx')), 'xl/workbook.xml'))).toEqual(source);
  });

  // Each case gives a change and the `_xlnm.` names expected afterwards as name, scope position
  // and formula, in sorted order. Moving Second to position 0 turns its scope from 1 to 0 and that
  // of Data from 0 to 1.
  it.each<[string, (wb: Workbook) => void, string[]]>([
    ['the sheets reordered: a local name follows its sheet', (wb) => wb.moveSheet(wb.sheets[1]!.id, 0), ['_xlnm.Consolidate_Area|0|Second!$A$1:$B$3', '_xlnm.Print_Area|1|[1]Data!$A$1:$B$3', '_xlnm.Print_Titles|0|Second!$A:$A,#REF!']],
    ['its sheet deleted: its local names go with it', (wb) => void wb.deleteSheet(wb.sheets[1]!.id), ['_xlnm.Print_Area|0|[1]Data!$A$1:$B$3']],
    ['the sheets renamed and rows inserted: the references follow, those into another workbook stay', (wb) => {
      wb.renameSheet(wb.sheets[1]!.id, 'Figures');
      wb.renameSheet(wb.sheets[0]!.id, 'Main');
      // Two rows inserted at the top of Second move `$A$1:$B$3` to `$A$3:$B$5`. The whole column
      // `$A:$A` has no row to move, and `[1]Data` keeps its name although Data became Main, since
      // a bracketed book number stops the rewriting.
      wb.insertRows(wb.sheets[1]!.id, 0, 2);
    }, ['_xlnm.Consolidate_Area|1|Figures!$A$3:$B$5', '_xlnm.Print_Area|0|[1]Data!$A$1:$B$3', '_xlnm.Print_Titles|1|Figures!$A:$A,#REF!']],
    ['a print area set here: it takes the place of the one kept', (wb) => wb.setPrintSettings(wb.sheets[0]!.id, { areas: [{ r1: 0, c1: 0, r2: 4, c2: 1 }] }), ['_xlnm.Consolidate_Area|1|Second!$A$1:$B$3', "_xlnm.Print_Area|0|&apos;Data&apos;!$A$1:$B$5", '_xlnm.Print_Titles|1|Second!$A:$A,#REF!']],
  ])('with %s', async (_case, change, expected) => {
    const wb = await workbookFromFile(book(), 'other.xlsx');
    change(wb);
    // Narrowing to `_xlnm.` names leaves Good and `bad name` out, so each expected list holds just
    // the print and consolidation names.
    const written = namesOf(partText(await save(wb), 'xl/workbook.xml')).filter((name) => name.startsWith('_xlnm.'));
    // Scope and formula; whether hidden is left out of the comparison.
    expect(written.map((name) => name.split('|').filter((_part, i) => i !== 2).join('|'))).toEqual(expected);
  });

  it('are kept in the stored workbook a draft holds', async () => {
    const wb = await workbookFromFile(book(), 'other.xlsx');
    // The kept record holds its sheets in a Map, which plain JSON would turn into an empty object.
    // Going through text and back shows that the stored form carries the sheets' names as well as
    // the workbook's.
    const restored = new Workbook(JSON.parse(JSON.stringify(wb.toJSON())));
    expect(namesOf(partText(await save(restored), 'xl/workbook.xml'))).toEqual(namesOf(partText(book(), 'xl/workbook.xml')));
  });

  it('writes a definedNames element where the writer wrote none', async () => {
    // With Good taken out, the four names left are all kept ones, so the count of 4 shows that
    // they are written without a name from the model beside them.
    const wb = await workbookFromFile(editParts(book(), { 'xl/workbook.xml': (xml) => xml.replace(/<definedName name="Good">[^<]*<\/definedName>/, '') }), 'other.xlsx');
    expect(namesOf(partText(await save(wb), 'xl/workbook.xml'))).toHaveLength(4);
  });
});
