// The cell styles of an .ods, which the file library does not read: the named styles of its styles
// part and the automatic styles of its content part, each as a `CellStyle` with what its parents
// give it. "Default", the root every cell style comes from, stands for the sheet's normal look: its
// font (over the part's default cell style) becomes the workbook's normal font, and it gives no keys
// of its own.

import type { CellStyle } from '../../format/style/cell-style';
import { fontName, parseFontFamily } from '../../format/style/fonts';
import type { NormalFont } from '../../format/style/normal-font';
import { firstChildElement, parseLimitedXml, type XmlElement } from '../../format/xml';
import { sideBorders, type BorderSide, type BorderSideKey, type SheetCellStyles } from '../native-styles/sheet-cell-styles';
import { lengthPixels, type OdsTable } from './ods-tables';

const STYLE_NS = 'urn:oasis:names:tc:opendocument:xmlns:style:1.0';
const FO_NS = 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0';
const SVG_NS = 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0';
/** The sections of a part that hold font declarations and cell styles, in document order. */
const SECTIONS = ['office:font-face-decls', 'office:styles', 'office:automatic-styles'];
const DEFAULT_STYLE = 'Default';
/** Parent chains longer than this are cut (a loop, or a file made to be slow). */
const MAX_PARENTS = 16;
const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const BOLD_WEIGHT = 600;
/** Line widths in pixels up to which a solid border is thin, then medium; wider ones are thick. */
const THIN_PIXELS = 1.1;
const MEDIUM_PIXELS = 2.4;
const SIDES: readonly [attribute: string, key: BorderSideKey][] = [['border-top', 'bt'], ['border-bottom', 'bb'], ['border-left', 'bl'], ['border-right', 'br']];
const ALIGN: ReadonlyMap<string, string> = new Map([['start', 'left'], ['left', 'left'], ['center', 'center'], ['end', 'right'], ['right', 'right']]);
const VALIGN: ReadonlyMap<string, string> = new Map([['top', 'top'], ['middle', 'middle'], ['bottom', 'bottom']]);

/** The part's root start tag and its style sections, as one small document to parse. */
function styleSections(part: string | null, onUnreadable: () => void): XmlElement | null {
  if (part === null) return null;
  const root = /<office:document-(?:content|styles)\b[^>]*>/.exec(part);
  if (!root) return null;
  const name = root[0].slice(1, root[0].search(/[\s>]/));
  const pieces: string[] = [];
  for (const section of SECTIONS) {
    const start = part.indexOf(`<${section}`);
    if (start < 0) continue;
    const end = part.indexOf(`</${section}>`, start);
    if (end < 0) continue;
    pieces.push(part.slice(start, end + section.length + 3));
  }
  if (pieces.length === 0) return null;
  try {
    return parseLimitedXml(`${root[0]}${pieces.join('')}</${name}>`, { label: 'Spreadsheet styles' });
  } catch {
    onUnreadable();
    return null;
  }
}

/** A border text ("0.74pt solid #000000") as a side, or null for none. */
function borderSide(key: BorderSideKey, text: string | null): BorderSide | null {
  if (text === null) return null;
  const words = text.trim().split(/\s+/);
  if (words.includes('none') || words.includes('hidden')) return null;
  const color = words.find((word) => HEX_COLOR.test(word));
  const width = words.map((word) => lengthPixels(word)).find((pixels) => pixels !== null) ?? 1;
  const line = words.find((word) => /^(?:solid|dashed|dotted|double)$/.test(word)) ?? 'solid';
  const bs = line !== 'solid' ? line : width <= THIN_PIXELS ? 'thin' : width <= MEDIUM_PIXELS ? 'medium' : 'thick';
  return { key, bs, bc: color ? color.toLowerCase() : null };
}

function attribute(element: XmlElement | undefined, ns: string, name: string): string | null {
  return element && element.hasAttributeNS(ns, name) ? element.getAttributeNS(ns, name) : null;
}

/** The keys one style element sets itself. */
function ownKeys(style: XmlElement, fonts: ReadonlyMap<string, string>): CellStyle {
  const out: CellStyle = {};
  const text = firstChildElement(style, 'text-properties', STYLE_NS);
  const cell = firstChildElement(style, 'table-cell-properties', STYLE_NS);
  const paragraph = firstChildElement(style, 'paragraph-properties', STYLE_NS);
  const fo = (element: XmlElement | undefined, name: string) => attribute(element, FO_NS, name);
  const st = (element: XmlElement | undefined, name: string) => attribute(element, STYLE_NS, name);

  const weight = fo(text, 'font-weight');
  if (weight !== null) out.bold = weight === 'bold' || Number(weight) >= BOLD_WEIGHT;
  const slant = fo(text, 'font-style');
  if (slant !== null) out.italic = slant === 'italic' || slant === 'oblique';
  const underline = st(text, 'text-underline-style');
  if (underline !== null) out.underline = underline !== 'none';
  const strike = st(text, 'text-line-through-style');
  if (strike !== null) out.strike = strike !== 'none';
  const color = fo(text, 'color');
  if (color !== null && HEX_COLOR.test(color)) out.color = color.toLowerCase();
  const size = lengthPixels(fo(text, 'font-size') ?? undefined);
  if (size !== null && size > 0) out.size = size;
  const fontName = st(text, 'font-name');
  const family = (fontName !== null ? fonts.get(fontName) ?? fontName : null) ?? fo(text, 'font-family');
  const font = family === null ? null : parseFontFamily(family.replace(/^\s*(['"])(.*)\1\s*$/, '$2'), { literal: true });
  if (font !== null) out.font = font;

  const background = fo(cell, 'background-color');
  if (background !== null && HEX_COLOR.test(background)) out.bg = background.toLowerCase();
  const all = fo(cell, 'border');
  const sides = SIDES.map(([name, key]) => borderSide(key, fo(cell, name) ?? all)).filter((side) => side !== null);
  Object.assign(out, sideBorders(sides));
  const wrap = fo(cell, 'wrap-option');
  if (wrap !== null) out.wrap = wrap === 'wrap';
  if (st(cell, 'shrink-to-fit') === 'true') out.shrink = true;
  const valign = VALIGN.get(st(cell, 'vertical-align') ?? '');
  if (valign) out.valign = valign;
  const angle = Number(st(cell, 'rotation-angle') ?? 'NaN');
  if (Number.isInteger(angle) && angle > 0 && (angle <= 90 || (angle >= 270 && angle < 360))) out.rot = angle <= 90 ? angle : angle - 360;

  // An alignment set by the value's type is no alignment of the cell's own.
  const align = st(cell, 'text-align-source') === 'value-type' ? undefined : ALIGN.get(fo(paragraph, 'text-align') ?? '');
  if (align) out.align = align;
  return out;
}

const PIXELS_PER_POINT = 4 / 3;

/** The font of the sheet's normal look as a normal font record; null when it names no family. */
function normalFontOf(style: CellStyle): NormalFont | null {
  const family = fontName(style.font);
  if (family === null || typeof style.size !== 'number') return null;
  const font: Record<string, unknown> = { name: `font:${family}`, sz: Math.round((style.size / PIXELS_PER_POINT) * 100) / 100 };
  if (style.bold === true) font.bold = true;
  if (style.italic === true) font.italic = true;
  if (typeof style.color === 'string') font.color = style.color;
  return font as unknown as NormalFont;
}

export interface OdsCellStyles {
  /** The styles by name, each with what its parents below "Default" give it; styles without keys are left out. */
  readonly styles: Map<string, CellStyle>;
  /** The font of the default cell style, when it names a family and a size. */
  readonly normalFont: NormalFont | null;
}

/**
 * The cell styles of an .ods by name and the font of its normal look. A part whose styles cannot be parsed
 * (broken, or past the parser's limits) gives none, and says so.
 */
export function readOdsCellStyles(stylesPart: string | null, contentPart: string | null, onUnreadable: () => void = () => {}): OdsCellStyles {
  const fonts = new Map<string, string>();
  const elements = new Map<string, XmlElement>();
  let defaultStyle: XmlElement | undefined;
  for (const root of [styleSections(stylesPart, onUnreadable), styleSections(contentPart, onUnreadable)]) {
    if (!root) continue;
    for (const style of root.getElementsByTagNameNS(STYLE_NS, 'default-style')) if (attribute(style, STYLE_NS, 'family') === 'table-cell') defaultStyle = style;
    for (const decl of root.getElementsByTagNameNS(STYLE_NS, 'font-face')) {
      const name = attribute(decl, STYLE_NS, 'name');
      const family = attribute(decl, SVG_NS, 'font-family');
      if (name !== null && family !== null) fonts.set(name, family);
    }
    for (const style of root.getElementsByTagNameNS(STYLE_NS, 'style')) {
      const name = attribute(style, STYLE_NS, 'name');
      if (name !== null && attribute(style, STYLE_NS, 'family') === 'table-cell') elements.set(name, style);
    }
  }
  const resolved = new Map<string, CellStyle>();
  for (const [name, element] of elements) {
    // The chain from the farthest parent below "Default" to the style itself.
    const chain: XmlElement[] = [];
    for (let at: XmlElement | undefined = element, seen = 0; at && seen < MAX_PARENTS; seen++) {
      if (attribute(at, STYLE_NS, 'name') === DEFAULT_STYLE) break;
      chain.unshift(at);
      const parent = attribute(at, STYLE_NS, 'parent-style-name');
      at = parent === null ? undefined : elements.get(parent);
    }
    const style: CellStyle = {};
    for (const link of chain) Object.assign(style, ownKeys(link, fonts));
    if (Object.keys(style).length > 0) resolved.set(name, style);
  }
  const normal: CellStyle = {};
  for (const base of [defaultStyle, elements.get(DEFAULT_STYLE)]) if (base) Object.assign(normal, ownKeys(base, fonts));
  return { styles: resolved, normalFont: normalFontOf(normal) };
}

/** Each table's cell styles by cell key, from the style names its cells carry. */
export function odsSheetCellStyles(tables: ReadonlyMap<string, OdsTable>, styles: ReadonlyMap<string, CellStyle>): Map<string, SheetCellStyles> {
  const out = new Map<string, SheetCellStyles>();
  if (styles.size === 0) return out;
  for (const [name, table] of tables) {
    const cells: SheetCellStyles = new Map();
    for (const [key, styleName] of table.styles) {
      const style = styles.get(styleName);
      if (style) cells.set(key, style);
    }
    if (cells.size > 0) out.set(name, cells);
  }
  return out;
}
