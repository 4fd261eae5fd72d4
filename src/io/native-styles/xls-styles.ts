// The cell styles of an .xls workbook stream (BIFF8), which the file library does not give: its
// FONT, FORMAT, PALETTE and XF records, and the XF index each cell record of each sheet carries.

import type { CellStyle } from '../../format/style/cell-style';
import { parseFontFamily } from '../../format/style/fonts';
import { defaultIndexedColors } from '../../format/style/palette-data';
import { styleFromCode } from '../../format/number/value-display';
import { cellKey } from '../../formula/syntax/refs';
import { sideBorders, type BorderSide, type BorderSideKey, type LineStyles, type SheetCellStyles } from './sheet-cell-styles';

const BOF = 0x0809;
const EOF = 0x000a;
const FILEPASS = 0x002f;
const FONT = 0x0031;
const FORMAT = 0x041e;
const XF = 0x00e0;
const PALETTE = 0x0092;
const BOUNDSHEET = 0x0085;
/** Records of one cell that begin with its row, column and XF index. */
const CELL_RECORDS: ReadonlySet<number> = new Set([0x0203, 0x00fd, 0x027e, 0x0201, 0x0006, 0x0205, 0x0204, 0x00d6]);
const MULRK = 0x00bd;
const MULBLANK = 0x00be;
const ROW = 0x0208;
const COLINFO = 0x007d;
const DEFCOLWIDTH = 0x0055;
const DEFAULTROWHEIGHT = 0x0225;
/** The ROW flag saying its XF index is the row's default format. */
const ROW_HAS_FORMAT = 0x80;
const XF_INDEX_MASK = 0x0fff;
/** The cell format every cell without another takes: a column or row in it carries no style of its own. */
const DEFAULT_CELL_XF = 15;
const WORKSHEET_TYPE = 0;
const MAX_ROWS = 65_536;
const MAX_COLUMNS = 256;
/** Font index 4 is never written: indexes past it count one less. */
const SKIPPED_FONT = 4;
const FIRST_CUSTOM_FORMAT = 164;
const AUTOMATIC_COLOR = 64;
const BOLD_WEIGHT = 700;
const TWIPS_PER_POINT = 20;
const SOLID_FILL = 1;
const STACKED_TEXT = 255;
const HORIZONTAL: readonly (string | undefined)[] = [undefined, 'left', 'center', 'right', undefined, 'justify', 'center'];
const VERTICAL: readonly (string | undefined)[] = ['top', 'middle', 'bottom'];
/** Line styles by their BIFF number: hair as thin, the dashed and dash-dot kinds as dashed. */
const LINES: readonly (string | undefined)[] = [undefined, 'thin', 'medium', 'dashed', 'dotted', 'thick', 'double', 'thin', 'dashed', 'dashed', 'dashed', 'dashed', 'dashed', 'dashed'];

interface Font {
  readonly name: string;
  readonly height: number;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly color: number;
  readonly bold: boolean;
  readonly underline: boolean;
}

interface Sheet {
  readonly name: string;
  readonly offset: number;
}

class Records {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u8(at: number): number {
    return at < this.bytes.length ? this.bytes[at]! : 0;
  }

  u16(at: number): number {
    return at + 2 <= this.bytes.length ? this.view.getUint16(at, true) : 0;
  }

  u32(at: number): number {
    return at + 4 <= this.bytes.length ? this.view.getUint32(at, true) : 0;
  }

  /** Each record from `start` to its substream's end: type, data start and length. */
  *from(start: number): Generator<[type: number, at: number, length: number]> {
    let at = start;
    while (at + 4 <= this.bytes.length) {
      const type = this.u16(at);
      const length = this.u16(at + 2);
      const data = at + 4;
      if (data + length > this.bytes.length) return;
      yield [type, data, length];
      if (type === EOF) return;
      at = data + length;
    }
  }

  /** A string of `count` characters at `at`, one or two bytes each by its flags byte. */
  text(at: number, count: number, end: number): string {
    const wide = (this.u8(at) & 1) === 1;
    const from = at + 1;
    const to = Math.min(end, from + count * (wide ? 2 : 1));
    let out = '';
    for (let i = from; i + (wide ? 1 : 0) < to; i += wide ? 2 : 1) out += String.fromCharCode(wide ? this.u16(i) : this.u8(i));
    return out;
  }
}

function colorOf(index: number, palette: readonly string[]): string | null {
  return index < palette.length ? palette[index]! : null;
}

function xfStyle(records: Records, at: number, fonts: readonly Font[], formats: ReadonlyMap<number, string>, palette: readonly string[]): CellStyle {
  const style: CellStyle = {};
  const fontIndex = records.u16(at);
  const font = fonts[fontIndex >= SKIPPED_FONT ? fontIndex - 1 : fontIndex];
  if (font) {
    const key = parseFontFamily(font.name, { literal: true });
    if (key !== null) style.font = key;
    if (font.height > 0) style.size = Math.round((font.height / TWIPS_PER_POINT) * (4 / 3) * 1000) / 1000;
    if (font.bold) style.bold = true;
    if (font.italic) style.italic = true;
    if (font.underline) style.underline = true;
    if (font.strike) style.strike = true;
    const color = font.color === AUTOMATIC_COLOR ? null : colorOf(font.color, palette);
    if (color !== null) style.color = color;
  }
  const formatIndex = records.u16(at + 2);
  const code = formatIndex >= FIRST_CUSTOM_FORMAT ? formats.get(formatIndex) : undefined;
  if (code !== undefined) Object.assign(style, styleFromCode(code) ?? {});

  const alignment = records.u8(at + 6);
  const align = HORIZONTAL[alignment & 7];
  if (align) style.align = align;
  if (alignment & 8) style.wrap = true;
  const valign = VERTICAL[(alignment >> 4) & 7];
  if (valign && valign !== 'bottom') style.valign = valign;
  const rotation = records.u8(at + 7);
  if (rotation > 0 && rotation !== STACKED_TEXT) style.rot = rotation <= 90 ? rotation : 90 - rotation;
  const indent = records.u8(at + 8);
  if (indent & 15) style.indent = indent & 15;
  if (indent & 16) style.shrink = true;

  const lines = records.u32(at + 10);
  const more = records.u32(at + 14);
  const sides: BorderSide[] = [];
  const side = (key: BorderSideKey, line: number, color: number) => {
    const bs = LINES[line];
    if (bs) sides.push({ key, bs, bc: color === AUTOMATIC_COLOR ? null : colorOf(color, palette) });
  };
  side('bt', (lines >>> 8) & 15, more & 127);
  side('bb', (lines >>> 12) & 15, (more >>> 7) & 127);
  side('bl', lines & 15, (lines >>> 16) & 127);
  side('br', (lines >>> 4) & 15, (lines >>> 23) & 127);
  Object.assign(style, sideBorders(sides));
  if (fillPattern(records, at) === SOLID_FILL) {
    const fill = colorOf(records.u16(at + 18) & 127, palette);
    if (fill !== null) style.bg = fill;
  }
  return style;
}

export interface XlsCellStyles {
  /** The styles of each worksheet's cells by sheet name. */
  readonly sheets: Map<string, SheetCellStyles>;
  /** The default styles of each worksheet's columns and rows (blank cells without a record take them). */
  readonly lines: Map<string, LineStyles>;
  /** Cells whose fill is a pattern, which is not drawn and is left out. */
  readonly patternedCells: number;
  /** The workbook's default font (its first FONT record), by which its column widths are counted; null when it has none. */
  readonly normalFont: XlsNormalFont | null;
  /** Each worksheet's default sizes, where it gives them. */
  readonly lineDefaults: Map<string, XlsLineDefaults>;
}

/** A worksheet's default column width in characters (without the padding) and default row height in points. */
export interface XlsLineDefaults {
  baseColWidth?: number;
  rowPoints?: number;
}

/** A font as the workbook's normal font is given: its name with the font prefix and its size in points. */
export interface XlsNormalFont {
  readonly name: string;
  readonly sz: number;
}

function normalFontOf(font: Font | undefined): XlsNormalFont | null {
  return font && font.name !== '' && font.height > 0 ? { name: `font:${font.name}`, sz: font.height / TWIPS_PER_POINT } : null;
}

/** The fill pattern of an XF record: 0 none, 1 solid, 2 and up the patterns. */
function fillPattern(records: Records, at: number): number {
  return (records.u32(at + 14) >>> 26) & 63;
}

/** The cell styles of a workbook stream; none for a stream that is no BIFF8 workbook or is encrypted. */
export function readXlsCellStyles(stream: Uint8Array): XlsCellStyles {
  const out = new Map<string, SheetCellStyles>();
  const lines = new Map<string, LineStyles>();
  let patternedCells = 0;
  const fonts: Font[] = [];
  const lineDefaults = new Map<string, XlsLineDefaults>();
  const result = (): XlsCellStyles => ({ sheets: out, lines, patternedCells, normalFont: normalFontOf(fonts[0]), lineDefaults });
  const records = new Records(stream);
  const formats = new Map<number, string>();
  const palette = [...defaultIndexedColors];
  const xfOffsets: number[] = [];
  const sheets: Sheet[] = [];
  if (records.u16(0) !== BOF) return result();
  for (const [type, at, length] of records.from(0)) {
    const end = at + length;
    if (type === FILEPASS) return result();
    if (type === FONT) {
      const grbit = records.u16(at + 2);
      fonts.push({
        height: records.u16(at),
        italic: (grbit & 2) !== 0,
        strike: (grbit & 8) !== 0,
        color: records.u16(at + 4),
        bold: records.u16(at + 6) >= BOLD_WEIGHT,
        underline: records.u8(at + 10) !== 0,
        name: records.text(at + 15, records.u8(at + 14), end),
      });
    } else if (type === FORMAT) formats.set(records.u16(at), records.text(at + 4, records.u16(at + 2), end));
    else if (type === PALETTE) {
      const count = Math.min(records.u16(at), palette.length - 8);
      for (let i = 0; i < count; i++) {
        const rgb = at + 2 + i * 4;
        palette[8 + i] = `#${[0, 1, 2].map((k) => records.u8(rgb + k).toString(16).padStart(2, '0')).join('')}`;
      }
    } else if (type === XF) xfOffsets.push(at);
    else if (type === BOUNDSHEET && records.u8(at + 5) === WORKSHEET_TYPE) sheets.push({ offset: records.u32(at), name: records.text(at + 7, records.u8(at + 6), end) });
  }
  // XF records come after the fonts, formats and palette they name; they are built once all are read.
  const styles = xfOffsets.map((at) => xfStyle(records, at, fonts, formats, palette));
  const patterned = xfOffsets.map((at) => fillPattern(records, at) > SOLID_FILL);
  for (const sheet of sheets) {
    const cells: SheetCellStyles = new Map();
    const put = (r: number, c: number, xf: number) => {
      if (patterned[xf] === true) patternedCells++;
      const style = styles[xf];
      if (style && r < MAX_ROWS && c < MAX_COLUMNS && Object.keys(style).length > 0) cells.set(cellKey(r, c), style);
    };
    const cols = new Map<number, CellStyle>();
    const rows = new Map<number, CellStyle>();
    const lineStyle = (xf: number) => {
      const style = xf === DEFAULT_CELL_XF ? undefined : styles[xf];
      return style && Object.keys(style).length > 0 ? style : null;
    };
    if (records.u16(sheet.offset) !== BOF) continue;
    const defaults: XlsLineDefaults = {};
    for (const [type, at, length] of records.from(sheet.offset)) {
      if (type === DEFCOLWIDTH && length >= 2) defaults.baseColWidth = records.u16(at);
      else if (type === DEFAULTROWHEIGHT && length >= 4 && records.u16(at + 2) > 0) defaults.rowPoints = records.u16(at + 2) / TWIPS_PER_POINT;
      else if (CELL_RECORDS.has(type)) put(records.u16(at), records.u16(at + 2), records.u16(at + 4));
      else if (type === MULRK || type === MULBLANK) {
        const step = type === MULRK ? 6 : 2;
        const r = records.u16(at);
        const first = records.u16(at + 2);
        const last = records.u16(at + length - 2);
        for (let c = first, item = at + 4; c <= last && item + 2 <= at + length - 2; c++, item += step) put(r, c, records.u16(item));
      } else if (type === ROW && (records.u16(at + 12) & ROW_HAS_FORMAT) !== 0) {
        const style = lineStyle(records.u16(at + 14) & XF_INDEX_MASK);
        if (style) rows.set(records.u16(at), style);
      } else if (type === COLINFO) {
        const style = lineStyle(records.u16(at + 6));
        const last = Math.min(records.u16(at + 2), MAX_COLUMNS - 1);
        if (style) for (let c = records.u16(at); c <= last; c++) cols.set(c, style);
      }
    }
    if (defaults.baseColWidth !== undefined || defaults.rowPoints !== undefined) lineDefaults.set(sheet.name, defaults);
    if (cells.size > 0) out.set(sheet.name, cells);
    if (cols.size > 0 || rows.size > 0) lines.set(sheet.name, { cols, rows });
  }
  return result();
}
