// Small files with cell styles, written as other programs write them: an .ods with named and automatic
// styles (a red bold text "This one is red", a filled and bordered number, a filled blank cell, a column's
// default style) and an .xls workbook stream of the same looks in its compound file.

import * as library from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';

const NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" ' +
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"';
/** The .ods styles part: a font declaration, the default cell style, "Default" (10 pt serif) and the named style "Warning" (bold red). */
export const styledOdsStylesXml =
  `<?xml version="1.0"?><office:document-styles ${NS} office:version="1.2"><office:font-face-decls><style:font-face style:name="Liberation Serif" svg:font-family="'Liberation Serif'"/></office:font-face-decls>` +
  '<office:styles><style:default-style style:family="table-cell"><style:text-properties fo:font-size="12pt" fo:color="#333333"/></style:default-style><style:style style:name="Default" style:family="table-cell"><style:text-properties fo:font-size="10pt" style:font-name="Liberation Serif"/></style:style>' +
  '<style:style style:name="Warning" style:family="table-cell" style:parent-style-name="Default"><style:text-properties fo:color="#c9211e" fo:font-weight="bold"/></style:style></office:styles></office:document-styles>';
/** The .ods content part: automatic styles over "Warning" and "Default", a looping parent, and the cells that use them. */
export const styledOdsContentXml =
  `<?xml version="1.0"?><office:document-content ${NS} office:version="1.2"><office:automatic-styles>` +
  '<style:style style:name="ce1" style:family="table-cell" style:parent-style-name="Warning"><style:table-cell-properties fo:background-color="#ffff00" fo:border="0.74pt solid #000000" fo:border-bottom="2.49pt solid #0000ff" style:vertical-align="middle" fo:wrap-option="wrap"/><style:paragraph-properties fo:text-align="center"/><style:text-properties fo:font-style="italic" fo:font-size="14pt"/></style:style>' +
  '<style:style style:name="ce2" style:family="table-cell" style:parent-style-name="Default"><style:table-cell-properties fo:background-color="#dddddd"/></style:style>' +
  '<style:style style:name="ce3" style:family="table-cell" style:parent-style-name="ce3"><style:text-properties style:text-underline-style="solid"/><style:paragraph-properties fo:text-align="end"/><style:table-cell-properties style:text-align-source="value-type"/></style:style>' +
  '</office:automatic-styles><office:body><office:spreadsheet><table:table table:name="S"><table:table-column table:default-cell-style-name="ce3"/><table:table-column table:number-columns-repeated="2"/>' +
  '<table:table-row><table:table-cell table:style-name="Warning" office:value-type="string"><text:p>This one is red</text:p></table:table-cell>' +
  '<table:table-cell table:style-name="ce1" office:value-type="float" office:value="3"><text:p>3</text:p></table:table-cell><table:table-cell table:style-name="ce2" table:number-columns-repeated="1"/></table:table-row>' +
  '<table:table-row><table:table-cell office:value-type="string"><text:p>column style</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>';
/** An .ods with those two parts, as another program writes it. */
export const styledOdsFile = (): Uint8Array =>
  zipSync({
    mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }],
    'META-INF/manifest.xml': strToU8('<?xml version="1.0"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.spreadsheet"/></manifest:manifest>'),
    'styles.xml': strToU8(styledOdsStylesXml),
    'content.xml': strToU8(styledOdsContentXml),
  });

/** One BIFF record: its type, its length and its data. */
export function biffRecord(type: number, ...parts: (number[] | Uint8Array)[]): number[] {
  const data = parts.flatMap((part) => [...part]);
  return [type & 255, type >> 8, data.length & 255, data.length >> 8, ...data];
}
export const u16 = (n: number) => [n & 255, (n >> 8) & 255];
export const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const latin = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];

function font(name: string, { twips = 200, bold = false, italic = false, underline = false, color = 0x7fff } = {}): number[] {
  return biffRecord(0x31, u16(twips), u16(italic ? 2 : 0), u16(color), u16(bold ? 700 : 400), u16(0), [underline ? 1 : 0, 0, 0, 0], [name.length, 0], latin(name));
}

interface Xf {
  font?: number;
  format?: number;
  align?: number;
  wrap?: boolean;
  valign?: number;
  borders?: { left?: number; right?: number; top?: number; bottom?: number; leftColor?: number; rightColor?: number; topColor?: number; bottomColor?: number };
  fill?: number;
  /** The fill's pattern: 1 solid (with a fill colour), 2 and up the patterns. */
  pattern?: number;
}

function xf({ font: fontIndex = 0, format = 0, align = 0, wrap = false, valign = 2, borders = {}, fill, pattern = fill === undefined ? 0 : 1 }: Xf, style = false): number[] {
  const b = { left: 0, right: 0, top: 0, bottom: 0, leftColor: 64, rightColor: 64, topColor: 64, bottomColor: 64, ...borders };
  const lines = b.left | (b.right << 4) | (b.top << 8) | (b.bottom << 12) | (b.leftColor << 16) | (b.rightColor << 23);
  const more = b.topColor | (b.bottomColor << 7) | (pattern << 26);
  return biffRecord(0xe0, u16(fontIndex), u16(format), u16(style ? 0xfff5 : 0x0001), [align | (wrap ? 8 : 0) | (valign << 4), 0, 0, 0], u32(lines), u32(more), u16((fill ?? 64) | (65 << 7)));
}

const bof = (kind: number) => biffRecord(0x0809, u16(0x0600), u16(kind), u16(0x0dbb), u16(0x07cc), u32(0), u32(6));
const EOF = biffRecord(0x0a);

/** The workbook stream of the globals `globalsHead` (from their BOF on) and one sheet "Data" of `sheetRecords`. */
function oneSheetStream(globalsHead: readonly number[], sheetRecords: readonly number[]): Uint8Array {
  const sheetName = 'Data';
  const boundSheet = (offset: number) => biffRecord(0x85, u32(offset), [0, 0, sheetName.length, 0], latin(sheetName));
  const globals = [...globalsHead, ...boundSheet(globalsHead.length + boundSheet(0).length + EOF.length), ...EOF];
  return Uint8Array.from([...globals, ...bof(0x0010), ...sheetRecords, ...EOF]);
}

/** A compound file holding `stream` as its "Workbook". */
function compoundFile(stream: Uint8Array): Uint8Array {
  const cfb = library.CFB.utils.cfb_new();
  library.CFB.utils.cfb_add(cfb, 'Workbook', stream);
  return Uint8Array.from(library.CFB.write(cfb, { type: 'array' }) as ArrayLike<number>);
}

/**
 * A BIFF8 workbook stream of one sheet "Data" as an older program writes it, in its compound file: a bold
 * red text, a bordered and filled number in a custom format, a row of blank cells each in its own XF, a
 * number, a blank cell with a patterned fill, and a default style for two columns and for one row.
 */
export function styledXlsFile(): { stream: Uint8Array; file: Uint8Array } {
  const globalsHead = [
    ...bof(0x0005),
    ...biffRecord(0x42, u16(1252)),
    ...font('Arial'), ...font('Arial'), ...font('Arial'), ...font('Arial'),
    // Index 5 (4 is never written): bold red Times New Roman, 12 pt; index 6: italic underlined.
    ...font('Times New Roman', { twips: 240, bold: true, color: 10 }),
    ...font('Arial', { italic: true, underline: true }),
    ...biffRecord(0x041e, u16(164), u16(5), [0], latin('0.0%x')),
    ...biffRecord(0x92, u16(3), [0, 0, 0, 0], [255, 255, 255, 0], [0xc0, 0, 0, 0]),
    ...xf({}, true),
    ...xf({}),
    ...xf({ font: 5, align: 2, valign: 1, wrap: true }),
    ...xf({ font: 6, format: 164, borders: { bottom: 2, bottomColor: 12, top: 1 }, fill: 13 }),
    ...xf({ fill: 22, align: 3 }),
    // A 50% grey pattern of red over white.
    ...xf({ fill: 10, pattern: 2 }),
  ];
  const stream = oneSheetStream(globalsHead, [
    // Columns G:H in the grey right-aligned XF.
    ...biffRecord(0x007d, u16(6), u16(7), u16(2340), u16(4), u16(0), u16(0)),
    ...biffRecord(0x0200, u32(0), u32(2), u16(0), u16(4), u16(0)),
    // Row 4 in the bold red XF; row 2's XF index is not flagged as its format and stays unstyled.
    ...biffRecord(0x0208, u16(3), u16(0), u16(0), u16(255), u16(0), u16(0), u16(0x0180), u16(2)),
    ...biffRecord(0x0208, u16(1), u16(0), u16(5), u16(255), u16(0), u16(0), u16(0x0100), u16(3)),
    ...biffRecord(0x0204, u16(0), u16(0), u16(2), u16(15), [0], latin('This one is red')),
    ...biffRecord(0x0203, u16(0), u16(1), u16(3), f64(0.25)),
    ...biffRecord(0x00be, u16(1), u16(0), u16(4), u16(1), u16(2), u16(2)),
    ...biffRecord(0x0203, u16(1), u16(3), u16(1), f64(7)),
    ...biffRecord(0x0201, u16(1), u16(4), u16(5)),
  ]);
  return { stream, file: compoundFile(stream) };
}


/**
 * A BIFF8 workbook of one sheet "Data" whose default font is `fontName` at `twips`, as an older program
 * writes it: columns 8 characters wide and rows 12.75 points high by default, column A 20 characters wide,
 * column B 5, row 2 a fixed 30 points high, a number in A1 and
 * in A2 whose cell format aligns it at the bottom, and `formulas` (their parsed tokens) in A3, B3, ….
 */
export function sizedXlsFile(fontName: string, twips: number, formulas: readonly number[][] = []): Uint8Array {
  const globalsHead = [...bof(0x0005), ...biffRecord(0x42, u16(1252)), ...font(fontName, { twips }), ...font(fontName, { twips }), ...font(fontName, { twips }), ...font(fontName, { twips }), ...xf({}, true), ...xf({})];
  return compoundFile(oneSheetStream(globalsHead, [
    // Rows 12.75 points high and columns 8 characters wide unless they say otherwise.
    ...biffRecord(0x0225, u16(0), u16(255)),
    ...biffRecord(0x0055, u16(8)),
    ...biffRecord(0x007d, u16(0), u16(0), u16(20 * 256), u16(1), u16(0), u16(0)),
    ...biffRecord(0x007d, u16(1), u16(1), u16(5 * 256), u16(1), u16(0), u16(0)),
    ...biffRecord(0x0200, u32(0), u32(2), u16(0), u16(1), u16(0)),
    // Row 2 at 600 twips, its height set by hand (not fitted to its cells).
    ...biffRecord(0x0208, u16(1), u16(0), u16(1), u16(600), u16(0), u16(0), u16(0x0140), u16(15)),
    ...biffRecord(0x0203, u16(0), u16(0), u16(1), f64(1)),
    ...biffRecord(0x0203, u16(1), u16(0), u16(1), f64(2)),
    // Formulas in row 3, each as its parsed tokens, with no cached result.
    ...formulas.flatMap((tokens, c) => biffRecord(0x0006, u16(2), u16(c), u16(1), f64(0), u16(0), u32(0), u16(tokens.length), tokens)),
  ]));
}
