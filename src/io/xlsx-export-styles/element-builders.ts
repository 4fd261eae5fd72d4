// The element texts of one font, fill, border and alignment of a styles part.

import type { CellStyle } from '../../format/style/cell-style';
import type { ColorPalette } from '../../format/style/colors';
import type { NormalFont } from '../../format/style/normal-font';
import { fontSchemeAttr, type FontTheme } from '../../format/style/theme';
import { argbText, defaultFontName, fillColorXml, fontColorXml, fontSizePoints, normalizeHexColor, writtenLineStyles } from './style-forms';
import { xmlElement } from './xml-writer';

const MAX_INDENT = 250;
/** The on/off font keys of a cell style and the `font` child elements that write them. */
export const fontFlagElements = [
  ['bold', 'b'],
  ['italic', 'i'],
  ['strike', 'strike'],
  ['underline', 'u'],
] as const;

/** A `font`: cell form always has size and name; differential form only what the style names. */
export function fontXml(style: CellStyle, differential: boolean, defaultColor: string, palette: ColorPalette | null | undefined, fontTheme: FontTheme | null | undefined): string {
  let content = '';
  for (const [key, element] of fontFlagElements) {
    const value = style[key];
    if (value) content += xmlElement(element);
    else if (differential && value === false) content += xmlElement(element, { val: element === 'u' ? 'none' : 0 });
  }
  if (!differential || style.size !== undefined) content += xmlElement('sz', { val: fontSizePoints(style.size) });
  if (style.color === null) content += xmlElement('color', { auto: 1 });
  else content += fontColorXml(style.color, palette) || defaultColor;
  const name = defaultFontName(style.font);
  if (!differential || style.font !== undefined) content += xmlElement('name', { val: name });
  const scheme = fontSchemeAttr(name, style.scheme, fontTheme);
  if (scheme) content += xmlElement('scheme', { val: scheme });
  return xmlElement('font', {}, content);
}

const NATIVE_FLAGS = ['bold', 'italic', 'strike', 'condense', 'extend', 'outline', 'shadow'] as const;
const NATIVE_FLAG_ELEMENTS: Readonly<Record<(typeof NATIVE_FLAGS)[number], string>> = {
  bold: 'b',
  italic: 'i',
  strike: 'strike',
  condense: 'condense',
  extend: 'extend',
  outline: 'outline',
  shadow: 'shadow',
};

/** The `font` of the workbook's Normal font record. */
export function nativeFontXml(record: NormalFont, palette: ColorPalette | null | undefined, fontTheme: FontTheme | null | undefined): string {
  let content = '';
  for (const flag of NATIVE_FLAGS) if (record[flag]) content += xmlElement(NATIVE_FLAG_ELEMENTS[flag]);
  if (record.underline) content += xmlElement('u', { val: record.underline });
  if (record.vertAlign) content += xmlElement('vertAlign', { val: record.vertAlign });
  content += xmlElement('sz', { val: record.sz });
  content += fontColorXml(record.color, palette);
  const name = defaultFontName(record.name);
  content += xmlElement('name', { val: name });
  if (record.family !== undefined && record.family !== null) content += xmlElement('family', { val: record.family });
  if (record.charset !== undefined && record.charset !== null) content += xmlElement('charset', { val: record.charset });
  const scheme = fontSchemeAttr(name, record.scheme, fontTheme);
  if (scheme) content += xmlElement('scheme', { val: scheme });
  return xmlElement('font', {}, content);
}

/** A `fill`: solid with the background, or none; differential form carries only the colour. */
export function fillXml(style: CellStyle, differential: boolean, palette: ColorPalette | null | undefined): string {
  const color = fillColorXml(style.bg, palette, differential ? 'bgColor' : 'fgColor');
  if (differential && color) return xmlElement('fill', {}, xmlElement('patternFill', {}, color));
  if (color) return xmlElement('fill', {}, xmlElement('patternFill', { patternType: 'solid' }, color + xmlElement('bgColor', { indexed: 64 })));
  return xmlElement('fill', {}, xmlElement('patternFill', { patternType: 'none' }));
}

/** The border sides of a cell style and the `border` child elements that write them, in file order. */
export const borderSideElements = [
  ['bl', 'left'],
  ['br', 'right'],
  ['bt', 'top'],
  ['bb', 'bottom'],
  ['bv', 'vertical'],
  ['bh', 'horizontal'],
] as const;

/** A `border`: cell form writes the four sides always, differential form only the sides the style names. */
export function borderXml(style: CellStyle, differential: boolean): string {
  let content = '';
  for (const [key, element] of borderSideElements) {
    const named = Object.hasOwn(style, key);
    const inner = key === 'bv' || key === 'bh';
    if (differential ? !named : inner && style[key] !== true) continue;
    if (style[key] !== true) {
      content += xmlElement(element);
      continue;
    }
    const pen = style[`${key}Border`] as { bs?: unknown; bc?: unknown } | null | undefined;
    const lineStyle = pen?.bs ?? style.bs;
    const hex = normalizeHexColor(pen?.bc ?? style.bc);
    content += xmlElement(
      element,
      { style: writtenLineStyles.has(lineStyle) ? lineStyle : 'thin' },
      hex ? xmlElement('color', { rgb: argbText(hex) }) : xmlElement('color', { auto: 1 }),
    );
  }
  return xmlElement('border', {}, content);
}

const HORIZONTAL: ReadonlySet<unknown> = new Set(['left', 'center', 'right']);
const VERTICAL: ReadonlyMap<unknown, string> = new Map([
  ['top', 'top'],
  ['middle', 'center'],
  ['bottom', 'bottom'],
]);

/** An `alignment`; vertical center when the style sets none. */
export function alignmentXml(style: CellStyle): string {
  const indent = typeof style.indent === 'number' && style.indent > 0 ? Math.min(MAX_INDENT, Math.floor(style.indent)) : null;
  const rot = style.rot;
  let rotation: number | null = null;
  if (typeof rot === 'number' && rot !== 0 && rot >= -90 && rot <= 90) rotation = rot > 0 ? Math.round(rot) : 90 - Math.round(rot);
  return xmlElement('alignment', {
    horizontal: HORIZONTAL.has(style.align) ? style.align : null,
    vertical: VERTICAL.get(style.valign) ?? 'center',
    wrapText: style.wrap ? 1 : null,
    shrinkToFit: style.shrink ? 1 : null,
    indent,
    textRotation: rotation,
  });
}
