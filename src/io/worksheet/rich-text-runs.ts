// Rich-text runs of text cells: read from the `r` elements of a shared or inline string, and written
// back as inline strings of the cells whose runs the base package lost.

import type { CellStyle } from '../../format/style/cell-style';
import type { ColorPalette } from '../../format/style/colors';
import { fontName, parseFontFamily } from '../../format/style/fonts';
import { fontStyleFromNative, normalizeNormalFont } from '../../format/style/normal-font';
import { fontSchemeAttr, schemeFontTypeface, type FontTheme } from '../../format/style/theme';
import { readStyleColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import { decodeEntities, xmlAttributes } from '../../format/xml';
import { normalizeRichText, normalizeRunStyle, runFlagKeys, type RichTextRun, type RunStyle } from '../../model/records/rich-text';
import { fontColorXml } from '../xlsx-export-styles/style-forms';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';

/**
 * An `rPr` with none of these names counts as no style, so its run stays plain text.
 */
const PROPERTY_ELEMENTS = ['rFont', 'b', 'i', 'strike', 'outline', 'shadow', 'condense', 'extend', 'sz', 'color', 'u', 'vertAlign', 'scheme', 'family', 'charset'];
/**
 * Element name and style key of each on/off property. Reading and writing share the table, and its
 * order is the order in which the flags are written.
 */
const FLAG_ELEMENTS: readonly [string, (typeof runFlagKeys)[number]][] = [
  ['b', 'bold'],
  ['i', 'italic'],
  ['strike', 'strike'],
  ['condense', 'condense'],
  ['extend', 'extend'],
  ['outline', 'outline'],
  ['shadow', 'shadow'],
];
/**
 * Optional namespace prefix, so `<x:r>` is found the same way as `<r>`.
 */
const P = '(?:[A-Za-z_][\\w.-]*:)?';
/**
 * The lookahead demands a space or `>` right after the `r`; without it `<rPr>` or `<rPh>` would
 * pass for a run.
 */
const RUN_START = new RegExp(`<${P}r(?=[\\s>])`);

/** Whether a string's XML holds a run at all: most shared strings are one plain text. */
export function holdsRichRuns(richXml: string): boolean {
  return RUN_START.test(richXml);
}

/**
 * Returns the opening tag of the first such element, attributes included, for `xmlAttributes` to
 * read. The lookahead ends the name, so asking for `b` cannot hit a longer name that starts with
 * `b`.
 */
function childTag(rPr: string, name: string): string | undefined {
  return new RegExp(`<${P}${name}(?=[\\s/>])[^>]*>`).exec(rPr)?.[0];
}

function decodeRunText(text: string): string {
  // Raw line ends are folded to `\n` before entities are decoded, so a carriage return spelled as
  // an entity is not folded with them. The `_xHHHH_` escapes go last and in one pass:
  // `_x005F_x000D_` turns into the literal text `_x000D_`, because the underscore just produced is
  // not scanned again.
  return decodeEntities(text.replace(/\r\n?/g, '\n')).replace(/_x([0-9A-Fa-f]{4})_/g, (_whole, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The style of one run's `rPr`, or null when it holds none of the run properties. */
function runStyle(rPr: string, colors: StyleColorContext | null, normal: ReturnType<typeof normalizeNormalFont>): RunStyle | null {
  if (!PROPERTY_ELEMENTS.some((name) => childTag(rPr, name) !== undefined)) return null;
  const style: RunStyle = {};
  for (const [element, key] of FLAG_ELEMENTS) {
    const tag = childTag(rPr, element);
    const val = tag === undefined ? undefined : xmlAttributes(tag).val;
    // A bare `<b/>` has no `val` and means true; `0` and `false` mean false. A missing element
    // gives an explicit false instead of leaving the key unset.
    style[key] = tag !== undefined && val !== '0' && val !== 'false';
  }
  const schemeValue = xmlAttributes(childTag(rPr, 'scheme')).val;
  const scheme = schemeValue === 'major' || schemeValue === 'minor' ? schemeValue : 'none';
  // A run that names no font takes the name of the workbook's normal font, and null when there is
  // none either.
  const given = xmlAttributes(childTag(rPr, 'rFont')).val ?? (normal ? fontName(normal.name) : null) ?? null;
  // With a `major` or `minor` scheme the typeface is resolved through the theme, with the given
  // name passed along; otherwise the given name stands as it is.
  const family = scheme === 'none' ? given : schemeFontTypeface(given, scheme, colors?.fontTheme ?? null);
  const font = family === null ? null : parseFontFamily(family, { literal: true });
  if (font) style.font = font;
  const size = Number(xmlAttributes(childTag(rPr, 'sz')).val ?? normal?.sz);
  // Points become pixels at 4/3, so 12 points is stored as 16. A missing size without a normal
  // font gives NaN, which the check above drops.
  if (Number.isFinite(size) && size > 0) style.size = (size * 4) / 3;
  const underline = childTag(rPr, 'u');
  // `<u/>` without a `val` is a single underline; the next line folds an explicit `none` into
  // false, the same value as no element.
  style.underline = underline === undefined ? false : ((xmlAttributes(underline).val ?? 'single') as RunStyle['underline']);
  if (style.underline === 'none') style.underline = false;
  // Takes the whole element, up to its closing tag when it has one, where `childTag` would give
  // the opening tag alone.
  const colorTag = new RegExp(`<${P}color(?=[\\s/>])[^>]*?(?:/>|>[\\s\\S]*?</${P}color>)`).exec(rPr)?.[0];
  const color = readStyleColor(colorTag ?? '', colors, true);
  if (color !== null) style.color = color;
  const vertAlign = xmlAttributes(childTag(rPr, 'vertAlign')).val;
  style.vertAlign = vertAlign === 'superscript' || vertAlign === 'subscript' ? vertAlign : 'baseline';
  style.scheme = scheme;
  const familyTag = childTag(rPr, 'family');
  if (familyTag) style.family = Number(xmlAttributes(familyTag).val);
  const charsetTag = childTag(rPr, 'charset');
  if (charsetTag) style.charset = Number(xmlAttributes(charsetTag).val);
  return normalizeRunStyle(style);
}

/** The runs of a string's rich XML when they spell the cell's text exactly and some run is styled; else null. */
export function readRichTextRuns(richXml: string | null | undefined, text: string, colors: StyleColorContext | null = null, normalFont: unknown = null): RichTextRun[] | null {
  if (!richXml || !richXml.includes('<')) return null;
  // Comments go first, or a run inside one would be matched as real text.
  const clean = richXml.replace(/<!--[\s\S]*?-->/g, '');
  const normal = normalizeNormalFont(normalFont);
  const runs: RichTextRun[] = [];
  for (const match of clean.matchAll(new RegExp(`<${P}r(?=[\\s>])[^>]*>([\\s\\S]*?)</${P}r>`, 'g'))) {
    const body = match[1] as string;
    const rPr = new RegExp(`<${P}rPr(?=[\\s>])[^>]*>([\\s\\S]*?)</${P}rPr>`).exec(body)?.[1];
    // A self-closed `<t/>` matches without a captured text, and a run may lack `t` altogether;
    // both count as an empty string.
    const t = new RegExp(`<${P}t(?=[\\s/>])[^>]*?(?:/>|>([\\s\\S]*?)</${P}t>)`).exec(body);
    const runText = t ? decodeRunText(t[1] ?? '') : '';
    const style = rPr === undefined ? null : runStyle(rPr, colors, normal);
    runs.push(style && Object.keys(style).length > 0 ? { text: runText, s: style } : { text: runText });
  }
  return normalizeRichText(runs, text);
}

/** Text for a `t` element: escape-like sequences kept, control and surrogate code units escaped, then markup. */
function runTextXml(text: string): string {
  // Underscores of escape-like text must be escaped before the control characters, or the escapes
  // added for those would be escaped again. Typed `_x0041_` is written as `_x005F_x0041_`, which
  // `decodeRunText` turns back. Tab and line feed stay as they are. A character outside the basic
  // plane becomes two escapes, one for each surrogate, which decoding joins again.
  const escaped = text
    .replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1')
     
    .replace(/[\u0000-\u0008\u000B-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/g, (ch) => `_x${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
  return escapeXml(escaped);
}

/** The `r` elements of runs, each style written over the base style's run keys. */
export function writeRichTextRuns(runs: readonly RichTextRun[], palette: ColorPalette | null, baseStyle: CellStyle | null = null, fontTheme: FontTheme | null = null): string {
  const base = normalizeRunStyle(baseStyle ?? {});
  return runs
    .map((run) => {
      const own = run.s ? normalizeRunStyle(run.s) : {};
      // A styled run gets the base keys it does not set itself. An unstyled run gets no properties
      // at all, not even the base ones.
      const style: RunStyle = Object.keys(own).length > 0 ? { ...base, ...own } : {};
      let properties = '';
      for (const [element, key] of FLAG_ELEMENTS) if (typeof style[key] === 'boolean') properties += xmlElement(element, { val: style[key] ? 1 : 0 });
      if (style.underline !== undefined) properties += xmlElement('u', { val: style.underline === true ? 'single' : style.underline === false ? 'none' : style.underline });
      if (style.vertAlign) properties += xmlElement('vertAlign', { val: style.vertAlign });
      // Back from pixels to points, the inverse of the reading side: 16 is written as 12.
      if (style.size !== undefined) properties += xmlElement('sz', { val: (style.size * 3) / 4 });
      if (style.color !== undefined) properties += fontColorXml(style.color, palette);
      const name = style.font ? fontName(style.font) : null;
      if (name) properties += xmlElement('rFont', { val: name });
      if (style.family !== undefined) properties += xmlElement('family', { val: style.family });
      if (style.charset !== undefined) properties += xmlElement('charset', { val: style.charset });
      // The scheme depends on the typeface written just above, so without a name none is written.
      const scheme = name ? fontSchemeAttr(name, style.scheme, fontTheme) : null;
      if (scheme && scheme !== 'none') properties += xmlElement('scheme', { val: scheme });
      const rPr = properties === '' ? '' : `<rPr>${properties}</rPr>`;
      // `xml:space="preserve"` keeps spaces at the edges of a run, which often separate it from
      // its neighbour.
      return `<r>${rPr}<t xml:space="preserve">${runTextXml(run.text)}</t></r>`;
    })
    .join('');
}

interface RichCell {
  readonly t?: string;
  readonly f?: string;
  readonly v?: unknown;
  readonly s?: CellStyle;
  readonly richText?: readonly RichTextRun[];
}

/** Text cells whose runs the base package lost, rewritten as inline strings holding the runs. */
export function writeInlineRichText(worksheetXml: string, cells: Readonly<Record<string, unknown>>, palette: ColorPalette | null, normalFont: unknown, fontTheme: FontTheme | null = null): string {
  // Most sheets hold no rich text; a library sheet built for export says so itself.
  const marked = cells['!richText'];
  let rich = marked === true;
  // A boolean marker settles the question without a scan, false included; otherwise the loop stops
  // at the first cell with runs.
  if (typeof marked !== 'boolean') for (const key in cells) {
    if ((cells[key] as RichCell | null)?.richText !== undefined) {
      rich = true;
      break;
    }
  }
  if (!rich) return worksheetXml;
  const normalStyle = fontStyleFromNative(normalizeNormalFont(normalFont)) ?? {};
  // The whitespace required after `<c` keeps `<cols>` and `<col>` out. Both self-closed cells and
  // cells with content match.
  return worksheetXml.replace(/<c(\s[^>]*?)(\/>|>([\s\S]*?)<\/c>)/g, (whole, attributes: string) => {
    const address = /\sr="([A-Z]+[0-9]+)"/.exec(attributes)?.[1];
    const cell = (address === undefined || !Object.hasOwn(cells, address) ? undefined : cells[address]) as RichCell | undefined;
    // Formula cells, non-string cells and cells without runs keep their XML untouched.
    if (!cell || cell.t !== 's' || cell.f !== undefined || typeof cell.v !== 'string' || !cell.richText) return whole;
    const runs = normalizeRichText(cell.richText, cell.v);
    if (!runs) return whole;
    // The old `t` is removed first, since a repeated attribute is not well-formed XML. Reference
    // and style index survive: ` r="A1" s="3" t="s"` becomes ` r="A1" s="3" t="inlineStr"`.
    const start = attributes.replace(/\st="[^"]*"/, '') + ' t="inlineStr"';
    // Three layers decide a styled run's look: the normal font, the cell's style over it, and the
    // run's own keys on top.
    return `<c${start}><is>${writeRichTextRuns(runs, palette, { ...normalStyle, ...(cell.s ?? {}) }, fontTheme)}</is></c>`;
  });
}
