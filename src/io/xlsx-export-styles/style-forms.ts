// The full comparison forms of a style (every key of a cell format present and defaulted, as a file
// would show it) and the colour elements of fonts and fills. Two styles with equal forms look the same.

import { borderKeys, type CellStyle } from '../../format/style/cell-style';
import { defaultTextColor, normalizeColor, resolvePaletteColor, type ColorPalette, type ColorValue } from '../../format/style/colors';
import { fontName, parseFontFamily } from '../../format/style/fonts';
import { nativeFillSignature, normalizeNativeFill, type NativeFillSignature } from '../../format/style/native-fill';
import { codeFromStyle, numberFormatKeys, styleFromCode } from '../../format/number/value-display';
import { xmlElement } from './xml-writer';

export const fontStyleKeys = Object.freeze(['scheme', 'font', 'size', 'color', 'bold', 'italic', 'underline', 'strike'] as const);

/** The keys a cell format carries in a file; others (alignment, protection) are not compared. */
export const cellFormatKeys: readonly string[] = Object.freeze([...fontStyleKeys, 'bg', 'nativeFill', ...borderKeys, ...numberFormatKeys, 'shrink']);

/** Line styles a file keeps; any other is written as thin. */
export const writtenLineStyles: ReadonlySet<unknown> = new Set(['thin', 'medium', 'thick', 'dashed', 'dotted', 'double']);

const MAX_FONT_POINTS = 409;
const DEFAULT_FONT_POINTS = 12;

/** A style size in pixels as points (x 3/4), at most 409; 12 when it is no positive number. */
export function fontSizePoints(size: unknown): number {
  return typeof size === 'number' && size > 0 && Number.isFinite(size) ? Math.min(MAX_FONT_POINTS, (size * 3) / 4) : DEFAULT_FONT_POINTS;
}

export function defaultFontName(font: unknown): string {
  return fontName(font) ?? 'Calibri';
}

/** "#rrggbb" in lower case for a six-digit hex colour, else null. */
export function normalizeHexColor(value: unknown): string | null {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value.toLowerCase() : null;
}

/** "FF" and the six hex digits in upper case. */
export function argbText(hex: string): string {
  return 'FF' + hex.slice(1).toUpperCase();
}

export interface FontForm {
  scheme: string;
  font: string | null;
  size: number;
  color: ColorValue;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
}

export function normalizeFontStyle(style: CellStyle = {}): FontForm {
  return {
    scheme: style.scheme === 'major' || style.scheme === 'minor' ? style.scheme : 'none',
    font: parseFontFamily(defaultFontName(style.font), { literal: true }),
    size: (fontSizePoints(style.size) * 4) / 3,
    color: style.color === null ? 'windowtext' : (normalizeColor(style.color) ?? defaultTextColor),
    bold: style.bold === true,
    italic: style.italic === true,
    underline: Boolean(style.underline),
    strike: style.strike === true,
  };
}

export interface SideForm {
  bs: string;
  bc: string;
}

export type BorderForm = Record<'bs' | 'bc', null> & Record<'bt' | 'bb' | 'bl' | 'br', boolean> & Record<'btBorder' | 'bbBorder' | 'blBorder' | 'brBorder', SideForm | null>;

export function normalizeBorderStyle(style: CellStyle = {}): BorderForm {
  const form = { bs: null, bc: null } as BorderForm;
  for (const side of ['bt', 'bb', 'bl', 'br'] as const) {
    const set = style[side] === true;
    form[side] = set;
    const pen = style[`${side}Border`];
    const lineStyle = pen?.bs ?? style.bs;
    form[`${side}Border`] = set
      ? { bs: writtenLineStyles.has(lineStyle) ? (lineStyle as string) : 'thin', bc: normalizeHexColor(pen?.bc ?? style.bc) ?? '#000000' }
      : null;
  }
  return form;
}

export type NumberForm = Record<string, unknown>;

/** Every number key as recognised from the style's format code; missing keys null, `code` empty text. */
export function normalizeNumberFormatKeys(style: CellStyle = {}): NumberForm {
  const recognised = (styleFromCode(codeFromStyle(style)) ?? {}) as Record<string, unknown>;
  const form: NumberForm = {};
  for (const key of numberFormatKeys) form[key] = recognised[key] ?? (key === 'code' ? '' : null);
  return form;
}

export interface CellFormatForm extends FontForm, BorderForm {
  bg: ColorValue | null;
  nativeFill: NativeFillSignature | null;
  shrink: boolean;
  [key: string]: unknown;
}

/** The full form of a cell format: font, fill, border, number-format forms and shrink. */
export function normalizeCellFormat(style: CellStyle = {}): CellFormatForm {
  const bg = style.bg;
  const fill = style.nativeFill ? normalizeNativeFill(style.nativeFill) : null;
  return {
    ...normalizeFontStyle(style),
    bg: bg !== null && typeof bg === 'object' ? normalizeColor(bg) : normalizeHexColor(bg),
    nativeFill: fill ? nativeFillSignature(fill) : null,
    ...normalizeBorderStyle(style),
    ...normalizeNumberFormatKeys(style),
    shrink: style.shrink === true,
  } as CellFormatForm;
}

function referenceAttributes(color: ColorValue): Record<string, unknown> | null {
  if (typeof color === 'string') return null;
  return color.theme !== undefined ? { theme: color.theme, tint: color.tint || null } : { indexed: color.indexed, tint: color.tint || null };
}

/** A fill colour element: theme or indexed with tint for a reference the palette still maps, rgb for a hex colour. */
export function fillColorXml(colour: unknown, palette: ColorPalette | null | undefined, name = 'fgColor'): string {
  const resolved = resolvePaletteColor(colour, palette);
  if (resolved === null || resolved === 'windowtext') return '';
  const reference = referenceAttributes(resolved);
  if (reference) return xmlElement(name, reference);
  const hex = normalizeHexColor(resolved);
  return hex ? xmlElement(name, { rgb: argbText(hex) }) : '';
}

/** A font colour element: auto for window text, a reference, or rgb. */
export function fontColorXml(colour: unknown, palette: ColorPalette | null | undefined): string {
  const resolved = resolvePaletteColor(colour, palette);
  if (resolved === 'windowtext') return xmlElement('color', { auto: 1 });
  if (resolved === null) return '';
  const reference = referenceAttributes(resolved);
  if (reference) return xmlElement('color', reference);
  const hex = normalizeHexColor(resolved);
  return hex ? xmlElement('color', { rgb: argbText(hex) }) : '';
}
