// One style per cell-format index of an opened file, from the file library's fonts and cell formats and
// the details the styles-part reader extracted (fills, borders, font names, schemes and colours).

import type { CellStyle } from '../../format/style/cell-style';
import { sameColor, type ColorValue } from '../../format/style/colors';
import { parseFontFamily } from '../../format/style/fonts';
import { fontStyleFromNative } from '../../format/style/normal-font';
import { alignmentFromNative, type XlsxStyles } from '../../format/style/xlsx-styles';
import { styleFromCode } from '../../format/number/value-display';

/**
 * Both lists are typed as unknown, so resolveLibraryStyles accepts them only after Array.isArray
 * and reads their records through `field`.
 */
export interface LibraryStyleLists {
  readonly Fonts?: unknown;
  readonly CellXf?: unknown;
}

type Details = Partial<XlsxStyles>;
type Record_ = Readonly<Record<string, unknown>>;

const FLAGS = ['bold', 'italic', 'underline', 'strike'] as const;

/**
 * Only own properties are read, so a key that the prototype supplies gives undefined, as does a
 * record that is null or not an object; calls can therefore be nested.
 */
function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as Record_)[key] : undefined;
}

/**
 * Takes a number or a text of digits: "12" gives 12, while "", "-1" and 1.5 give null.
 */
function wholeIndex(value: unknown): number | null {
  const number = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : null;
}

/**
 * The last six digits are kept, so "FFC00000" gives "#c00000". An automatic colour, or one without
 * such an rgb text, gives null.
 */
function libraryFontColor(font: unknown): string | null {
  const color = field(font, 'color');
  if (field(color, 'auto')) return null;
  const rgb = field(color, 'rgb');
  return typeof rgb === 'string' && /[0-9A-Fa-f]{6}$/.test(rgb) ? '#' + rgb.slice(-6).toLowerCase() : null;
}

function pointsToPixels(size: unknown): number | null {
  return typeof size === 'number' && size > 0 && Number.isFinite(size) ? (size * 4) / 3 : null;
}

/**
 * The styles by cell-format index (null for an index without keys); null when the library has no font
 * or no cell-format list, or when no index has a key. Partial mode writes only what differs from the
 * Normal font, for sheets whose stored styles sit underneath.
 */
export function resolveLibraryStyles(libraryStyles: LibraryStyleLists | null | undefined, details: Details, full = true): (CellStyle | null)[] | null {
  const fonts = field(libraryStyles, 'Fonts');
  const formats = field(libraryStyles, 'CellXf');
  if (!Array.isArray(fonts) || !Array.isArray(formats)) return null;
  const known = details.nativeDefaultCellFormat ?? null;
  // A known default cell format forces full mode even when the caller asked for partial; it also
  // turns on the number formats and the completion against format 0 further down.
  if (known) full = true;
  const normalId = details.normalFontId ?? 0;
  const baseFont: unknown = fonts[normalId] ?? fonts[0];
  const colorOf = (index: number): ColorValue | null => details.fontColors?.[index] ?? libraryFontColor(fonts[index]);
  const baseColor = fonts[normalId] !== undefined ? colorOf(normalId) : colorOf(0);
  const normal = details.normalFont ?? null;
  const normalKey = fontStyleFromNative(normal)?.font ?? null;
  const normalScheme = normal?.scheme ?? 'none';

  const fontStyles = fonts.map((font: unknown, index): CellStyle | null => {
    if (font === null || typeof font !== 'object') return null;
    const style: CellStyle = {};
    const name = details.fontNames?.[index] ?? field(font, 'name');
    const key = typeof name === 'string' ? parseFontFamily(name) : null;
    if (key !== null && (full || key !== normalKey)) style.font = key;
    const scheme = details.fontSchemes?.[index] ?? 'none';
    // In full mode 'none' is still written when the Normal font states a scheme, so that it can
    // override that one; partial mode compares with the Normal scheme, a missing one counting as
    // 'none'.
    if (full ? scheme !== 'none' || normal?.scheme !== undefined : scheme !== normalScheme) style.scheme = scheme;
    const color = colorOf(index);
    if (full && key !== null) {
      const size = pointsToPixels(field(font, 'sz'));
      if (size !== null) style.size = size;
      if (color !== null || baseColor !== null) style.color = color ?? baseColor ?? 'windowtext';
    }
    // In partial mode font 0 contributes at most its family and scheme; flags, size and colour are
    // not compared.
    if (!full && index === 0) return style;
    for (const flag of FLAGS) {
      // A flag is written when either font has it, so a plain font under a bold base font gets
      // bold: false; when both lack it the key stays absent.
      if (field(font, flag) || field(baseFont, flag)) style[flag] = Boolean(field(font, flag));
    }
    const size = pointsToPixels(field(font, 'sz'));
    if (size !== null && size !== pointsToPixels(field(baseFont, 'sz'))) style.size = size;
    // Black counts as a difference only when the base font has a colour; against a base without
    // one, '#000000' is left out here.
    if (color !== null && !sameColor(color, baseColor) && (color !== '#000000' || baseColor !== null)) style.color = color;
    return style;
  });

  const styles = formats.map((xf: unknown, index): CellStyle => {
    const fontId = wholeIndex(field(xf, 'fontId')) ?? 0;
    // The copy is needed because several formats can use one font style; spreading a null or
    // missing entry gives an empty style. Fill, alignment and border are laid on in that order, a
    // later one replacing equal keys.
    const style: CellStyle = { ...fontStyles[fontId] };
    const fillId = wholeIndex(field(xf, 'fillId'));
    const fill = fillId === null ? null : details.fills?.[fillId];
    if (fill) Object.assign(style, fill);
    const alignment = field(xf, 'alignment');
    if (full || (alignment !== null && typeof alignment === 'object')) Object.assign(style, alignmentFromNative(alignment ?? {}));
    const borderId = wholeIndex(field(xf, 'borderId'));
    const border = borderId === null ? null : details.borders?.[borderId];
    if (border) Object.assign(style, border);
    // Shrink and protection are looked up by the format's own index, while fonts, fills and
    // borders go through an id held in the format.
    if (details.shrink?.[index]) style.shrink = true;
    if (details.protection?.[index]?.unlocked) style.locked = false;
    if (details.protection?.[index]?.hidden) style.formulaHidden = true;
    if (known) {
      const formatId = wholeIndex(field(xf, 'numFmtId'));
      const options = formatId === null ? null : styleFromCode(details.formatCodes?.get(formatId));
      if (options) Object.assign(style, options);
    }
    return style;
  });

  if (known && styles[0]) {
    const first = styles[0];
    for (const style of styles.slice(1)) {
      // With bg in format 0 and none in format 3, format 3 gets bg: null, so the absence is
      // stated. This runs before empty styles become null below, so the added keys count.
      for (const key of Object.keys(first)) if (!Object.hasOwn(style, key)) style[key] = key === 'code' ? '' : null;
    }
  }
  const result = styles.map((style) => (Object.keys(style).length > 0 ? style : null));
  return result.some((style) => style !== null) ? result : null;
}

/** The style of each column and row that the worksheet part formats, by 0-based index. */
export interface ColumnRowFormats {
  cols: Map<number, CellStyle>;
  rows: Map<number, CellStyle>;
}

const MAX_COLUMNS = 16_384;
const MAX_ROWS = 1_048_576;

/**
 * The formats of `col` elements (min..max, 1-based digits) and of rows with a custom format, by their
 * cell-format index; a row format is completed with null for every key any column format has.
 */
export function readColumnRowFormats(partText: string | null | undefined, cellFormats: readonly (CellStyle | null | undefined)[] | null | undefined): ColumnRowFormats {
  const cols = new Map<number, CellStyle>();
  const rows = new Map<number, CellStyle>();
  if (!partText || !cellFormats) return { cols, rows };
  // The part of a million cells is tens of megabytes: it is searched in place, not copied.
  const text = partText.includes('<!--') ? partText.replace(/<!--[\s\S]*?-->/g, '') : partText;
  const formatAt = (index: string | undefined): CellStyle | null => {
    if (index === undefined || !/^[0-9]+$/.test(index)) return null;
    return cellFormats[Number(index)] ?? null;
  };
  const colsSection = /<(?:\w+:)?cols\b[^>]*>([\s\S]*?)<\/(?:\w+:)?cols>/.exec(text)?.[1] ?? '';
  const columnKeys = new Set<string>();
  for (const match of colsSection.matchAll(/<(?:\w+:)?col\b([^>]*)>/g)) {
    const attrs = match[1] as string;
    const min = /\smin="([0-9]+)"/.exec(attrs)?.[1];
    const max = /\smax="([0-9]+)"/.exec(attrs)?.[1];
    const format = formatAt(/\sstyle="([^"]*)"/.exec(attrs)?.[1]);
    if (min === undefined || max === undefined || !format) continue;
    const from = Number(min);
    const to = Number(max);
    // A range that leaves the grid is dropped whole, not clipped, which also bounds the loop
    // below.
    if (from < 1 || from > to || to > MAX_COLUMNS) continue;
    for (const key of Object.keys(format)) columnKeys.add(key);
    // min="2" max="4" sets keys 1, 2 and 3, which share one style object; a later overlapping
    // element wins.
    for (let c = from - 1; c < to; c++) cols.set(c, format);
  }
  // Rows are searched only between the sheetData start tag and its closing tag. When the text has
  // no customFormat, or either tag is missing, no row is read.
  const dataStart = text.includes('customFormat') ? /<(?:\w+:)?sheetData\b[^>]*>/.exec(text) : null;
  const rowsFrom = dataStart ? dataStart.index + dataStart[0].length : 0;
  const dataEnd = /<\/(?:\w+:)?sheetData>/g;
  dataEnd.lastIndex = rowsFrom;
  const end = dataStart ? (dataEnd.exec(text)?.index ?? -1) : -1;
  const rowTags = /<(?:\w+:)?row\b([^>]*)>/g;
  rowTags.lastIndex = rowsFrom;
  for (let match = end < 0 ? null : rowTags.exec(text); match && match.index < end; match = rowTags.exec(text)) {
    const attrs = match[1] as string;
    const custom = /\scustomFormat="([^"]*)"/.exec(attrs)?.[1];
    if (custom !== '1' && custom !== 'true') continue;
    const r = /\sr="([0-9]+)"/.exec(attrs)?.[1];
    const format = formatAt(/\ss="([^"]*)"/.exec(attrs)?.[1]);
    if (r === undefined || !format || Number(r) < 1 || Number(r) > MAX_ROWS) continue;
    const style: CellStyle = { ...format };
    // The column keys must be complete by now, so columns are read first. A null here hides the
    // column's value when the row style is laid over the column style.
    for (const key of columnKeys) if (!Object.hasOwn(style, key)) style[key] = key === 'code' ? '' : null;
    rows.set(Number(r) - 1, style);
  }
  return { cols, rows };
}
