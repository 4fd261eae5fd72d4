import { describe, expect, it } from 'vitest';
import * as library from '@e965/xlsx';
import { workbookFromFile } from '../file-reader';
import { readXlsCellStyles } from './xls-styles';

/** One BIFF record: its type, its length and its data. */
function record(type: number, ...parts: (number[] | Uint8Array)[]): number[] {
  const data = parts.flatMap((part) => [...part]);
  return [type & 255, type >> 8, data.length & 255, data.length >> 8, ...data];
}
const u16 = (n: number) => [n & 255, (n >> 8) & 255];
const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const latin = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];

function font(name: string, { twips = 200, bold = false, italic = false, underline = false, color = 0x7fff } = {}): number[] {
  return record(0x31, u16(twips), u16(italic ? 2 : 0), u16(color), u16(bold ? 700 : 400), u16(0), [underline ? 1 : 0, 0, 0, 0], [name.length, 0], latin(name));
}

interface Xf {
  font?: number;
  format?: number;
  align?: number;
  wrap?: boolean;
  valign?: number;
  borders?: { left?: number; right?: number; top?: number; bottom?: number; leftColor?: number; rightColor?: number; topColor?: number; bottomColor?: number };
  fill?: number;
}

function xf({ font: fontIndex = 0, format = 0, align = 0, wrap = false, valign = 2, borders = {}, fill }: Xf, style = false): number[] {
  const b = { left: 0, right: 0, top: 0, bottom: 0, leftColor: 64, rightColor: 64, topColor: 64, bottomColor: 64, ...borders };
  const lines = b.left | (b.right << 4) | (b.top << 8) | (b.bottom << 12) | (b.leftColor << 16) | (b.rightColor << 23);
  const more = b.topColor | (b.bottomColor << 7) | ((fill === undefined ? 0 : 1) << 26);
  return record(0xe0, u16(fontIndex), u16(format), u16(style ? 0xfff5 : 0x0001), [align | (wrap ? 8 : 0) | (valign << 4), 0, 0, 0], u32(lines), u32(more), u16((fill ?? 64) | (65 << 7)));
}

/** A BIFF8 workbook stream of one sheet "Data" as an older program writes it, in its compound file. */
function xlsFile(): { stream: Uint8Array; file: Uint8Array } {
  const bof = (kind: number) => record(0x0809, u16(0x0600), u16(kind), u16(0x0dbb), u16(0x07cc), u32(0), u32(6));
  const globalsHead = [
    ...bof(0x0005),
    ...record(0x42, u16(1252)),
    ...font('Arial'), ...font('Arial'), ...font('Arial'), ...font('Arial'),
    // Index 5 (4 is never written): bold red Times New Roman, 12 pt; index 6: italic underlined.
    ...font('Times New Roman', { twips: 240, bold: true, color: 10 }),
    ...font('Arial', { italic: true, underline: true }),
    ...record(0x041e, u16(164), u16(5), [0], latin('0.0%x')),
    ...record(0x92, u16(3), [0, 0, 0, 0], [255, 255, 255, 0], [0xc0, 0, 0, 0]),
    ...xf({}, true),
    ...xf({}),
    ...xf({ font: 5, align: 2, valign: 1, wrap: true }),
    ...xf({ font: 6, format: 164, borders: { bottom: 2, bottomColor: 12, top: 1 }, fill: 13 }),
    ...xf({ fill: 22, align: 3 }),
  ];
  const sheetName = 'Data';
  const boundSheet = (offset: number) => record(0x85, u32(offset), [0, 0, sheetName.length, 0], latin(sheetName));
  const eof = record(0x0a);
  const globals = [...globalsHead, ...boundSheet(globalsHead.length + boundSheet(0).length + eof.length), ...eof];
  const sheet = [
    ...bof(0x0010),
    ...record(0x0200, u32(0), u32(2), u16(0), u16(4), u16(0)),
    ...record(0x0204, u16(0), u16(0), u16(2), u16(15), [0], latin('This one is red')),
    ...record(0x0203, u16(0), u16(1), u16(3), f64(0.25)),
    ...record(0x00be, u16(1), u16(0), u16(4), u16(1), u16(2), u16(2)),
    ...record(0x0203, u16(1), u16(3), u16(1), f64(7)),
    ...eof,
  ];
  const stream = Uint8Array.from([...globals, ...sheet]);
  const cfb = library.CFB.utils.cfb_new();
  library.CFB.utils.cfb_add(cfb, 'Workbook', stream);
  return { stream, file: Uint8Array.from(library.CFB.write(cfb, { type: 'array' }) as ArrayLike<number>) };
}

describe('the cell styles of an .xls workbook stream', () => {
  it('reads fonts, the palette, custom formats, alignment, borders and fills by each cell record', () => {
    const styles = readXlsCellStyles(xlsFile().stream).get('Data')!;
    expect(styles.get('0,0')).toEqual({ font: 'times', size: 16, bold: true, color: '#c00000', align: 'center', wrap: true, valign: 'middle' });
    expect(styles.get('0,1')).toMatchObject({ font: 'arial', italic: true, underline: true, bt: true, bb: true, bs: 'medium', bc: '#0000ff', btBorder: { bs: 'thin', bc: null }, bg: '#ffff00', fmt: 'custom', code: '0.0%x' });
    // MULBLANK gives each column its own XF; a plain XF with the Normal font still names it.
    expect([styles.get('1,0')?.bg, styles.get('1,0')?.align, styles.get('1,1')?.font, styles.get('1,2')?.bold]).toEqual(['#c0c0c0', 'right', 'arial', true]);
  });

  it.each([
    ['no BIFF at all', new Uint8Array([1, 2, 3])],
    ['an encrypted stream', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), ...record(0x2f, u16(1)), ...record(0x0a)])],
    ['a record cut short', Uint8Array.from([...record(0x0809, u16(0x0600), u16(5), u32(0), u32(0), u32(0)), 0x31, 0, 40, 0, 1])],
  ])('gives nothing for %s', (_, stream) => {
    expect(readXlsCellStyles(stream).size).toBe(0);
  });

  it('opens the file with the styles on its cells', async () => {
    const wb = await workbookFromFile(xlsFile().file, 'old.xls');
    const id = wb.activeSheetId;
    expect(wb.getCell(id, 0, 0)).toMatchObject({ v: 'This one is red', s: { bold: true, color: '#c00000', font: 'times' } });
    expect(wb.getCell(id, 0, 1)?.s).toMatchObject({ bg: '#ffff00', bb: true, italic: true });
    expect(wb.getCell(id, 1, 0)?.s).toMatchObject({ bg: '#c0c0c0' });
    expect(wb.getValue(id, 1, 3)).toBe(7);
  });
});
