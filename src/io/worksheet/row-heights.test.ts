// Row heights of another program's file: rows it stored no height for are fitted to a taller font,
// and every row is written back as high, and as fixed or not, as it was read.
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { editParts, partText } from '../test-support/packages';

const save = async (wb: Workbook) => new Uint8Array(await (await workbookToXlsx(wb)).arrayBuffer());

// Style 1 is a 20-point font, style 2 wraps. Row 1: large text, no height stored; row 2: large text
// at a height the other program measured; row 3: normal text; row 4: wrapped text, one line of it; row 5: a fixed height.
const cell = (ref: string, style: number, text: string) => `<c r="${ref}"${style ? ` s="${style}"` : ''} t="inlineStr"><is><t>${text}</t></is></c>`;
const sheet =
  '<sheetFormatPr defaultRowHeight="15"/><sheetData>' +
  `<row r="1">${cell('A1', 1, 'Title')}</row>` +
  `<row r="2" ht="26.25">${cell('A2', 1, 'Heading')}</row>` +
  `<row r="3">${cell('A3', 0, 'plain')}</row>` +
  `<row r="4">${cell('A4', 2, 'a long text that wraps')}</row>` +
  `<row r="5" ht="30" customHeight="1">${cell('A5', 0, 'fixed')}</row>` +
  '</sheetData>';
const bytes = () =>
  editParts(foreignSheetPackage({ sheet }), {
    'xl/styles.xml': (styles) =>
      styles
        .replace('<fonts count="1">', '<fonts count="2">')
        .replace('</fonts>', '<font><sz val="20"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>')
        .replace('<cellXfs count="1">', '<cellXfs count="3">')
        .replace('</cellXfs>', '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment wrapText="1"/></xf></cellXfs>'),
  });

const rowTags = (xml: string) => Object.fromEntries([...xml.matchAll(/<row\b([^>]*)>/g)].map(([, attributes]) => [/\sr="(\d+)"/.exec(attributes!)![1], attributes!.replace(/\sr="\d+"/, '').replace(/\sx14ac:dyDescent="[^"]*"/, '').trim()]));

describe('rows another program stored no height for', () => {
  it('fits those holding a taller font to their content, and leaves the others at the default height', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    const modes = wb.sheets[0]!.rowHeightModes;
    expect([0, 1, 2, 3, 4].map((row) => modes.get(row) ?? null)).toEqual(['auto', null, null, null, 'fixed']);
    expect(wb.rowHeight(wb.sheets[0]!.id, 1)).toBe(35);
  });

  it('writes them back with no height of their own, and the others as read, after an unrelated edit', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    wb.setInput(wb.sheets[0]!.id, 20, 5, 'edited');
    const rows = rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'));
    expect([rows['1'], rows['3'], rows['4'], rows['5']]).toEqual(['', '', '', 'ht="30" customHeight="1"']);
    expect(rows['2']).toMatch(/^ht="26.25"/);
  });

  it('writes a fitted row with the height measured and not as fixed', async () => {
    const wb = await workbookFromFile(bytes(), 'other.xlsx');
    wb.cacheAutoRowHeights(wb.sheets[0]!.id, [[0, 36]]);
    expect(rowTags(partText(await save(wb), 'xl/worksheets/sheet1.xml'))['1']).toBe('ht="27"');
  });
});

describe('rows of a file this system wrote', () => {
  it('open with the modes they were saved with: none for a row without a height of its own', async () => {
    const wb = new Workbook({ sheets: [{ name: 'S', cells: { '0,0': { v: 1, f: null }, '2,1': { v: 'x', f: null }, '4,0': { v: 2, f: null } }, rowHeightModes: { 2: 'auto', 4: 'fixed' }, rowHeights: { 4: 40 } }] });
    const back = await workbookFromFile(await save(wb), 'book.xlsx');
    expect([...back.sheets[0]!.rowHeightModes].sort()).toEqual([[2, 'auto'], [4, 'fixed']]);
    expect(back.rowHeight(back.sheets[0]!.id, 0)).toBe(wb.rowHeight(wb.sheets[0]!.id, 0));
  });
});

