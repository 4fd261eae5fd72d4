// Row heights of another program's file: rows it stored no height for are fitted to a taller font,
// those it gave a height without fixing it keep that height unfixed, and every row is written back as
// high, and as fixed or not, as it was read.
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { editParts, partText } from '../test-support/packages';

/**
 * Saves to bytes that both `workbookFromFile` and `partText` take, so a test can reopen the file
 * or look at its XML.
 */
const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());

// Style 1 is a 20-point font, style 2 wraps. Row 1: large text, no height stored; row 2: large text
// at a height the other program measured; row 3: normal text; row 4: wrapped text, one line of it; row 5: a fixed height.
const cell = (ref: string, style: number, text: string) => `<c r="${ref}"${style ? ` s="${style}"` : ''} t="inlineStr"><is><t>${text}</t></is></c>`;
/**
 * Rows 2 and 5 both carry `ht`, but just row 5 has `customHeight`; that difference is what
 * separates a height as read from a fixed one.
 */
const sheet =
  '<sheetFormatPr defaultRowHeight="15"/><sheetData>' +
  `<row r="1">${cell('A1', 1, 'Title')}</row>` +
  `<row r="2" ht="26.25">${cell('A2', 1, 'Heading')}</row>` +
  `<row r="3">${cell('A3', 0, 'plain')}</row>` +
  `<row r="4">${cell('A4', 2, 'a long text that wraps')}</row>` +
  `<row r="5" ht="30" customHeight="1">${cell('A5', 0, 'fixed')}</row>` +
  '</sheetData>';
/**
 * Appends one font and two cell formats to the package's styles. They go after the existing entry,
 * so index 0 stays the plain style and `s="1"` and `s="2"` reach the new ones; the `count`
 * attributes are raised to match.
 */
const bytes = () =>
  editParts(foreignSheetPackage({ sheet }), {
    'xl/styles.xml': (styles) =>
      styles
        .replace('<fonts count="1">', '<fonts count="2">')
        .replace('</fonts>', '<font><sz val="20"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>')
        .replace('<cellXfs count="1">', '<cellXfs count="3">')
        .replace('</cellXfs>', '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1"/></xf></cellXfs>'),
  });

/**
 * Maps each row number to what is left of its attributes once `r` and `x14ac:dyDescent` are gone.
 * An empty string therefore means the row was written with no height, and any other leftover
 * attribute would fail the comparisons.
 */
const rowTags = (xml: string) => Object.fromEntries([...xml.matchAll(/<row\b([^>]*)>/g)].map(([, attributes]) => [/\sr="(\d+)"/.exec(attributes!)![1], attributes!.replace(/\sr="\d+"/, '').replace(/\sx14ac:dyDescent="[^"]*"/, '').trim()]));

describe('rows another program stored no height for', () => {
  it('fits those holding a taller font to their content, and leaves the others at the default height', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const modes = wb.sheets[0]!.rowHeightModes;
    // Mode keys are zero-based, so index 0 is row 1. Rows 3 and 4 have no entry, shown here as
    // null: wrapped text alone does not make a row `auto`.
    expect([0, 1, 2, 3, 4].map((row) => modes.get(row) ?? null)).toEqual(['auto', 'asRead', null, null, 'fixed']);
    // Heights are pixels in the model and points in the file: 26.25 × 4/3 = 35.
    expect(wb.rowHeight(wb.sheets[0]!.id, 1)).toBe(35);
  });

  it('writes them back with no height of their own, and the others as read, after an unrelated edit', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    // The edited cell lies outside the five rows, so none of their heights has a reason to change.
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const rows = rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'));
    // Row 1 is `auto` in the model, yet it is written without `ht` because no measured height has
    // been cached for it.
    expect([rows['1'], rows['3'], rows['4'], rows['5']]).toEqual(['', '', '', 'ht="30" customHeight="1"']);
    // A height the other program measured goes back as its own, not as one set by hand.
    expect(rows['2']).toBe('ht="26.25"');
  });

  it('writes a fitted row with the height measured and not as fixed', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    // Stands in for a measurement: row index 0 gets 36 pixels, written as 36 × 3/4 = 27 points and
    // without `customHeight`.
    wb.cacheAutoRowHeights(wb.sheets[0]!.id, [[0, 36]]);
    expect(rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'))['1']).toBe('ht="27"');
  });
});

describe('rows of a file this system wrote', () => {
  it('open with the modes they were saved with: none for a row without a height of its own', async () => {
    // Row 2 is `auto` with no height, row 4 is fixed at 40 pixels, and row 0 has neither mode nor
    // height.
    const wb = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null }, '2,1': { v: 'x', f: null }, '4,0': { v: 2, f: null } }, rowHeightModes: { 2: 'auto', 4: 'fixed' }, rowHeights: { 4: 40 } }] });
    const back = await workbookFromFile(await save(wb), 'book.xlsx');
    // Row 0 must come back with no entry at all, not with a default mode. The plain sort compares
    // entries as text, which is enough for single-digit rows.
    expect([...back.sheets[0]!.rowHeightModes].sort()).toEqual([[2, 'auto'], [4, 'fixed']]);
    expect(back.rowHeight(back.sheets[0]!.id, 0)).toBe(wb.rowHeight(wb.sheets[0]!.id, 0));
  });

  it('keep a height as read, a measured one, a fixed one and one with no mode apart, through a save and a new open', async () => {
    const wb = new Workbook({
      sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null }, '1,0': { v: 2, f: null }, '2,0': { v: 3, f: null }, '3,0': { v: 4, f: null } }, rowHeightModes: { 0: 'asRead', 1: 'auto', 2: 'fixed' }, rowHeights: { 0: 35, 1: 30, 2: 40, 3: 28 } }],
    });
    const first = await save(wb);
    // Pixels times 3/4 give the points: 35, 30, 40 and 28 become 26.25, 22.5, 30 and 21. A height
    // without a mode is written with `customHeight`, just like a fixed one.
    expect(Object.values(rowTags(partText(first, 'xl/worksheets/sheet1.xml')))).toEqual(['ht="26.25"', 'ht="22.5"', 'ht="30" customHeight="1"', 'ht="21" customHeight="1"']);
    const back = await workbookFromFile(first, 'book.xlsx');
    // Row index 3 has no mode again although its tag carries `customHeight` as row index 2 does,
    // so the row attributes alone cannot tell the two apart on reading.
    expect([...back.sheets[0]!.rowHeightModes].sort()).toEqual([[0, 'asRead'], [1, 'auto'], [2, 'fixed']]);
    expect([0, 1, 2, 3].map((row) => back.rowHeight(back.sheets[0]!.id, row))).toEqual([35, 30, 40, 28]);
    // A second save must give the same row tags as the first, so heights do not drift through
    // repeated conversion.
    expect(rowTags(partText(await save(back), 'xl/worksheets/sheet1.xml'))).toEqual(rowTags(partText(first, 'xl/worksheets/sheet1.xml')));
    // The modes must also survive plain JSON, where a Map would be lost unless `toJSON` turned it
    // into ordinary data.
    const restored = new Workbook(JSON.parse(JSON.stringify(back.toJSON())));
    expect([...restored.sheets[0]!.rowHeightModes].sort()).toEqual([[0, 'asRead'], [1, 'auto'], [2, 'fixed']]);
  });
});

describe('rows another program gave a height without fixing it', () => {
  it('keep that height, written back without being marked as set by hand, where no row of the file is fixed', async () => {
    // No row here has `customHeight`, so the height of row 1 has to be recognised without a fixed
    // row elsewhere in the sheet.
    const part = '<sheetFormatPr defaultRowHeight="15"/><sheetData><row r="1" ht="26.25"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>2</v></c></row></sheetData>';
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: part }), 'other.xlsx');
    expect(wb.rowHeight(wb.sheets[0]!.id, 0)).toBe(35);
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const rows = rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'));
    // Row 2 came without a height and goes back without one, even though its neighbour has one.
    expect([rows['1'], rows['2']]).toEqual(['ht="26.25"', '']);
  });

  it('is fixed once the user sets its height', async () => {
    const part = '<sheetFormatPr defaultRowHeight="15"/><sheetData><row r="1" ht="26.25"><c r="A1"><v>1</v></c></row></sheetData>';
    const wb = await workbookFromFile(foreignSheetPackage({ sheet: part }), 'other.xlsx');
    // Setting a height by hand replaces the mode the row was read with: 40 pixels go out as 30
    // points, now with `customHeight`.
    wb.setRowHeight(wb.sheets[0]!.id, 0, 40);
    expect(rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'))['1']).toBe('ht="30" customHeight="1"');
  });
});

