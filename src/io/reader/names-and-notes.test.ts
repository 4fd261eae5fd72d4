/*
 * Checks that notes, their authors, name comments and hidden filter names from a foreign file
 * survive being opened, changed and saved. Packages are built from raw XML so that the input has
 * forms the exporter did not write. The tests look both at the opened workbook and at the XML of
 * the saved parts, and some pass the workbook through its JSON record in between.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage, MAIN_NS, REL_NS } from '../test-support/foreign-sheet';
import { partText } from '../test-support/packages';

const COMMENTS_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml';

/**
 * Writes to F21, away from the cells the packages fill, so the save follows a real change that
 * should leave notes and names alone.
 */
async function openEditSave(bytes: Uint8Array): Promise<Uint8Array> {
  const wb = await workbookFromFile(bytes, 'other.xlsx');
  wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
  return new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());
}

/**
 * Finds self-closing elements as well as those with a body. The `\b` keeps `comment` from matching
 * `comments` or `commentList`. The body ends at the first closing tag, so an element nested in one
 * of the same name would be cut short. No match gives an empty list.
 */
const elements = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g')) ?? [];

describe('what another program wrote beside the cells, through an unrelated edit and a save', () => {
  it('keeps notes whose text is empty, at their cells', async () => {
    // Covers two forms of an empty note: A1 has a bare empty text and B2 a formatted run with an
    // empty text. C3 has words, to show that ordinary notes come through beside them.
    const comments =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><comments xmlns="${MAIN_NS}"><authors><author>Ann</author></authors><commentList>` +
      '<comment ref="A1" authorId="0"><text><t></t></text></comment><comment ref="B2" authorId="0"><text><r><t xml:space="preserve"></t></r></text></comment><comment ref="C3" authorId="0"><text><t>Check</t></text></comment></commentList></comments>';
    const bytes = foreignSheetPackage({
      sheet: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>',
      sheetParts: [{ path: 'xl/comments1.xml', text: comments, type: `${REL_NS}/comments`, contentType: COMMENTS_TYPE, target: '../comments1.xml' }],
    });
    const opened = await workbookFromFile(bytes, 'other.xlsx');
    // Notes are keyed "row,column" from zero, so B2 is "1,1". An empty string is still a note here
    // and must not be treated as a missing one.
    expect([...opened.sheets[0]!.notes]).toEqual([['0,0', ''], ['1,1', ''], ['2,2', 'Check']]);
    const saved = partText(await openEditSave(bytes), 'xl/comments1.xml');
    expect(elements(saved, 'comment').map((comment) => [/ref="([^"]*)"/.exec(comment)?.[1], comment.replace(/<[^>]*>/g, '')])).toEqual([['A1', ''], ['B2', ''], ['C3', 'Check']]);
  });

  it('keeps the author of each note, also when a line edit moved it, and names this editor for a note made here', async () => {
    // An `authorId` is a zero-based index into the author list. The first note uses the second
    // author and the reverse, so pairing notes with authors by position would fail.
    const comments =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><comments xmlns="${MAIN_NS}"><authors><author>Ann</author><author>Bo Lindqvist</author></authors><commentList>` +
      '<comment ref="A1" authorId="1"><text><t>First</t></text></comment><comment ref="C3" authorId="0"><text><t>Second</t></text></comment></commentList></comments>';
    const bytes = foreignSheetPackage({
      sheet: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>',
      sheetParts: [{ path: 'xl/comments1.xml', text: comments, type: `${REL_NS}/comments`, contentType: COMMENTS_TYPE, target: '../comments1.xml' }],
    });
    const opened = await workbookFromFile(bytes, 'other.xlsx');
    const id = opened.sheets[0]!.id;
    // Two rows go in at index 1, below A1 and above C3, so the first note stays while the second
    // moves to C5 and must bring its author along.
    opened.insertRows(id, 1, 2);
    opened.setNote(id, 9, 9, 'Mine');
    // A reload from the stored record keeps them too.
    const reloaded = new Workbook(JSON.parse(JSON.stringify(opened.toJSON())));
    const saved = partText(new Uint8Array(await (await workbookToXlsx(reloaded)).arrayBuffer()), 'xl/comments1.xml');
    const authors = elements(saved, 'author').map((author) => author.replace(/<[^>]*>/g, ''));
    // Looks each author up through the saved list instead of expecting fixed ids, so the test does
    // not depend on the order in which the save lists authors.
    const byCell = elements(saved, 'comment').map((comment) => [/ref="([^"]*)"/.exec(comment)?.[1], authors[Number(/authorId="(\d+)"/.exec(comment)?.[1])], comment.replace(/<[^>]*>/g, '')]);
    expect(byCell).toEqual([['A1', 'Bo Lindqvist', 'First'], ['C5', 'Ann', 'Second'], ['J10', 'Spreadsheet', 'Mine']]);
  });

  it('keeps the comment of a name through a redefinition, a rename, a reload from the stored record and a save; a deleted name takes it along', async () => {
    // The comment mixes escaped characters with letters outside ASCII. The reader has to decode
    // the UTF-8 bytes and undo the entities to get the text expected below.
    const names = '<definedName name="Rate" comment="Tax &amp; fees &quot;é€&quot;">Data!$A$1</definedName><definedName name="Gone" comment="Old">Data!$B$1</definedName>';
    const opened = await workbookFromFile(foreignSheetPackage({ sheet: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>', definedNames: names }), 'other.xlsx');
    expect(opened.names.map((entry) => [entry.name, entry.comment])).toEqual([['Rate', 'Tax & fees "é€"'], ['Gone', 'Old']]);
    expect(opened.defineName('Rate', 'Data!$A$2')).toBeNull();
    // The rename also passes a new reference, so the saved name must point to `$A$3`, with the
    // comment it had as `Rate`.
    expect(opened.renameName('Rate', null, 'Charge', 'Data!$A$3')).toBeNull();
    opened.deleteName('Gone');
    const reloaded = new Workbook(JSON.parse(JSON.stringify(opened.toJSON())));
    const saved = partText(new Uint8Array(await (await workbookToXlsx(reloaded)).arrayBuffer()), 'xl/workbook.xml');
    // Elements containing `_vemra` are set aside because the source file had none. The exact match
    // then proves that the comment is escaped once and that `Gone` has left nothing behind.
    expect(elements(saved, 'definedName').filter((element) => !element.includes('_vemra'))).toEqual(['<definedName name="Charge" comment="Tax &amp; fees &quot;é€&quot;">Data!$A$3</definedName>']);
    // Takes the saved file through another open, edit and save. Escapes added twice or not undone
    // would show up here as a changed comment.
    expect((await workbookFromFile(await openEditSave(new Uint8Array(await (await workbookToXlsx(reloaded)).arrayBuffer())), 'again.xlsx')).names[0]?.comment).toBe('Tax & fees "é€"');
  });

  it('keeps the hidden filter-range names of each sheet as they were', async () => {
    const name = '<definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Data!$A$1:$B$6</definedName>';
    const bytes = foreignSheetPackage({ sheet: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><autoFilter ref="A1:B6"/>', definedNames: `${name}<definedName name="Rate">Data!$A$1</definedName>` });
    const opened = await workbookFromFile(bytes, 'other.xlsx');
    // `localSheetId="0"` turns into the name of the first sheet. `keptLibraryNames` drops other
    // names starting with `_xlnm.`, so this one depends on its exception there.
    expect(opened.names).toContainEqual({ name: '_xlnm._FilterDatabase', ref: 'Data!$A$1:$B$6', hidden: true, sheet: 'Data' });
    const saved = partText(await openEditSave(bytes), 'xl/workbook.xml');
    // Compares with the very string put into the package, so the sheet index, the hidden flag and
    // the attribute order must all come back unchanged.
    expect(elements(saved, 'definedName').filter((element) => !element.includes('_vemra'))).toEqual([name, '<definedName name="Rate">Data!$A$1</definedName>']);
  });
});
