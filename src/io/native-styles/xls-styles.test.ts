/*
 * Checks that cell styles, line defaults and sizes of old binary workbooks survive import, first
 * on the bare stream and then on an opened workbook. The stream tests call readXlsCellStyles
 * directly and look results up by sheet name, then by "r,c" key or line index. The later tests run
 * whole files through workbookFromFile, so they also cover how styles are laid over cells and
 * which losses are reported. Sizes are judged against an .xlsx of the same content and font, and
 * again after a save.
 */
import { describe, expect, it } from 'vitest';
import { workbookFromFile } from '../file-reader';
import { readXlsCellStyles } from './xls-styles';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { foreignSheetPackage } from '../test-support/foreign-sheet';
import { biffRecord as record, sizedXlsFile, styledOdsFile, styledXlsFile as xlsFile, u16, u32 } from '../test-support/styled-files';

describe('the cell styles of an .xls workbook stream', () => {
  it('reads fonts, the palette, custom formats, alignment, borders and fills by each cell record', () => {
    const styles = readXlsCellStyles(xlsFile().stream).sheets.get('Data')!;
    expect(styles.get('0,0')).toEqual({ font: 'times', size: 16, bold: true, color: '#c00000', align: 'center', wrap: true, valign: 'middle' });
    // The bottom side's pen is the shared one here, medium and blue. The top side is thin with no
    // colour, so it differs and keeps its own pen in btBorder; without that it would be drawn like
    // the bottom.
    expect(styles.get('0,1')).toMatchObject({ font: 'arial', italic: true, underline: true, bt: true, bb: true, bs: 'medium', bc: '#0000ff', btBorder: { bs: 'thin', bc: null }, bg: '#ffff00', fmt: 'custom', code: '0.0%x' });
    // MULBLANK gives each column its own XF; a plain XF with the Normal font still names it.
    expect([styles.get('1,0')?.bg, styles.get('1,0')?.align, styles.get('1,1')?.font, styles.get('1,2')?.bold]).toEqual(['#c0c0c0', 'right', 'arial', true]);
  });

  it('reads the default styles of columns and of rows whose format is flagged', () => {
    const lines = readXlsCellStyles(xlsFile().stream).lines.get('Data')!;
    expect([...lines.cols.keys()]).toEqual([6, 7]);
    expect(lines.cols.get(6)).toMatchObject({ bg: '#c0c0c0', align: 'right' });
    // Exact keys matter: a row that has a format but no flag must not turn up here.
    expect([...lines.rows.keys()]).toEqual([3]);
    expect(lines.rows.get(3)).toMatchObject({ bold: true, color: '#c00000', font: 'times' });
  });

  // The last two streams open with the same record, so reading has to stop after a good start. In
  // the cut one, the header announces 40 bytes and a single byte follows.
  it.each([
    ['no BIFF at all', new Uint8Array([1, 2, 3])],
    ['an encrypted stream', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), ...record(0x2f, u16(1)), ...record(0x0a)])],
    ['a record cut short', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), 0x31, 0, 40, 0, 1])],
  ])('gives nothing for %s', (_, stream) => {
    // Bad input must yield the complete empty result, not an exception or a half-filled one.
    expect(readXlsCellStyles(stream)).toEqual({ sheets: new Map(), lines: new Map(), patternedCells: 0, normalFont: null, lineDefaults: new Map() });
  });

  it('opens the file with the styles on its cells', async () => {
    const wb = await workbookFromFile(xlsFile().file, 'old.xls');
    const id = wb.activeSheetId;
    expect(wb.getCell(id, 0, 0)).toMatchObject({ v: 'This one is red', s: { bold: true, color: '#c00000', font: 'times' } });
    expect(wb.getCell(id, 0, 1)?.s).toMatchObject({ bg: '#ffff00', bb: true, italic: true });
    // This cell has no value; its fill is what earns it a record, since blank cells are stored
    // only for a fill or border.
    expect(wb.getCell(id, 1, 0)?.s).toMatchObject({ bg: '#c0c0c0' });
    expect(wb.getValue(id, 1, 3)).toBe(7);
    // A patterned fill is not drawn: the notice says so, and the cell takes no fill of a colour it does not show.
    expect(wb.getCell(id, 1, 4)).toBeUndefined();
    // Blank cells without a record take their column's or row's style.
    expect([wb.styleAt(id, 10, 6)?.bg, wb.styleAt(id, 3, 20)?.bold, wb.styleAt(id, 1, 20)?.bold]).toEqual(['#c0c0c0', true, undefined]);
    expect(wb.importLeftOut).toEqual(['the patterned fills of 1 cell, which this editor does not draw']);
  });

  // The same sizes in an .xlsx with that normal font: what the other program shows for them.
  const sizedXlsx = (name: string, sz: number) =>
    foreignSheetPackage({ font: { name, sz }, sheet: '<sheetFormatPr baseColWidth="8" defaultRowHeight="12.75"/><cols><col min="1" max="1" width="20" customWidth="1"/><col min="2" max="2" width="5" customWidth="1"/></cols><sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="2" ht="30" customHeight="1"><c r="A2"><v>2</v></c></row></sheetData>' });
  // Spreading the maps into entry arrays makes the comparison cover insertion order as well as
  // indexes and sizes.
  const sizes = (wb: Awaited<ReturnType<typeof workbookFromFile>>) => ({
    cols: [...wb.activeSheet.colWidths],
    rows: [...wb.activeSheet.rowHeights],
    defaults: [wb.activeSheet.defaultColWidth, wb.activeSheet.defaultRowHeight],
  });

  it.each([
    ['Arial', 10],
    ['Calibri', 11],
    ['Times New Roman', 12],
    ['Courier New', 9],
  ])('opens column widths and fixed row heights by the file\'s own units, in %s %d pt', async (name, points) => {
    const xlsx = await workbookFromFile(sizedXlsx(name, points), 'sized.xlsx');
    // The .xls builder takes the font height in twentieths of a point, so 10 pt is passed as 200.
    const xls = await workbookFromFile(sizedXlsFile(name, points * 20), 'sized.xls');
    expect(sizes(xls)).toEqual(sizes(xlsx));
    // Row 2 of the sheet is index 1, and 30 pt at 96 pixels per 72 points is 40 pixels, whatever
    // the font. Row 1 sets no height and so has no entry.
    expect(sizes(xls).rows).toEqual([[1, 40]]);
    // Widths count characters of the normal font, so fixed pixels are pinned for one font only. At
    // 7 pixels a character, 20 gives 140 and 5 gives 35; the default of 8 gives 56 plus 5 of
    // padding, 61. The default height of 12.75 pt gives 17.
    if (name === 'Arial') expect([sizes(xls).cols, sizes(xls).defaults]).toEqual([[[0, 140], [1, 35]], [61, 17]]);
    // Saved and opened again, the sizes hold.
    const saved = await workbookFromFile(new Uint8Array(await (await workbookToXlsx(xls)).arrayBuffer()), 'saved.xlsx');
    expect(sizes(saved)).toEqual(sizes(xls));
  });

  it.each([
    ['.xls', () => sizedXlsFile('Arial', 200), 'old.xls'],
    ['.ods', styledOdsFile, 'styled.ods'],
  ])('lays the cells of an %s file at the bottom unless a cell says otherwise', async (_, file, fileName) => {
    const wb = await workbookFromFile(file(), fileName);
    expect(wb.activeSheet.defaultVAlign).toBe('bottom');
    // The bottom alignment stays on the sheet and is not copied into the cell, so a cell's own
    // valign can still be told apart from the default.
    expect(wb.getCell(wb.activeSheetId, 0, 0)?.s?.valign).toBeUndefined();
  });
});
