import { describe, expect, it } from 'vitest';
import { workbookFromFile } from '../file-reader';
import { readXlsCellStyles } from './xls-styles';
import { biffRecord as record, styledXlsFile as xlsFile, u16, u32 } from '../test-support/styled-files';

describe('the cell styles of an .xls workbook stream', () => {
  it('reads fonts, the palette, custom formats, alignment, borders and fills by each cell record', () => {
    const styles = readXlsCellStyles(xlsFile().stream).sheets.get('Data')!;
    expect(styles.get('0,0')).toEqual({ font: 'times', size: 16, bold: true, color: '#c00000', align: 'center', wrap: true, valign: 'middle' });
    expect(styles.get('0,1')).toMatchObject({ font: 'arial', italic: true, underline: true, bt: true, bb: true, bs: 'medium', bc: '#0000ff', btBorder: { bs: 'thin', bc: null }, bg: '#ffff00', fmt: 'custom', code: '0.0%x' });
    // MULBLANK gives each column its own XF; a plain XF with the Normal font still names it.
    expect([styles.get('1,0')?.bg, styles.get('1,0')?.align, styles.get('1,1')?.font, styles.get('1,2')?.bold]).toEqual(['#c0c0c0', 'right', 'arial', true]);
  });

  it('reads the default styles of columns and of rows whose format is flagged', () => {
    const lines = readXlsCellStyles(xlsFile().stream).lines.get('Data')!;
    expect([...lines.cols.keys()]).toEqual([6, 7]);
    expect(lines.cols.get(6)).toMatchObject({ bg: '#c0c0c0', align: 'right' });
    expect([...lines.rows.keys()]).toEqual([3]);
    expect(lines.rows.get(3)).toMatchObject({ bold: true, color: '#c00000', font: 'times' });
  });

  it.each([
    ['no BIFF at all', new Uint8Array([1, 2, 3])],
    ['an encrypted stream', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), ...record(0x2f, u16(1)), ...record(0x0a)])],
    ['a record cut short', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), 0x31, 0, 40, 0, 1])],
  ])('gives nothing for %s', (_, stream) => {
    expect(readXlsCellStyles(stream)).toEqual({ sheets: new Map(), lines: new Map(), patternedCells: 0 });
  });

  it('opens the file with the styles on its cells', async () => {
    const wb = await workbookFromFile(xlsFile().file, 'old.xls');
    const id = wb.activeSheetId;
    expect(wb.getCell(id, 0, 0)).toMatchObject({ v: 'This one is red', s: { bold: true, color: '#c00000', font: 'times' } });
    expect(wb.getCell(id, 0, 1)?.s).toMatchObject({ bg: '#ffff00', bb: true, italic: true });
    expect(wb.getCell(id, 1, 0)?.s).toMatchObject({ bg: '#c0c0c0' });
    expect(wb.getValue(id, 1, 3)).toBe(7);
    // A patterned fill is not drawn: the notice says so, and the cell takes no fill of a colour it does not show.
    expect(wb.getCell(id, 1, 4)).toBeUndefined();
    // Blank cells without a record take their column's or row's style.
    expect([wb.styleAt(id, 10, 6)?.bg, wb.styleAt(id, 3, 20)?.bold, wb.styleAt(id, 1, 20)?.bold]).toEqual(['#c0c0c0', true, undefined]);
    expect(wb.importLeftOut).toEqual(['the patterned fills of 1 cell, which this editor does not draw']);
  });
});
