// The workbook's Normal font record and what derives from it: its cell style, its CSS font, the indent
// unit, the maximum digit width and the conversion of column widths between characters and pixels.

import { normalizeColor, type ColorValue } from './colors';
import type { CellStyle } from './cell-style';
import { fontCssStack, fontName, parseFontFamily } from './fonts';
import {
  digitWidthRatios,
  elevenPointDigitWidths,
  openSansDigitAdvance,
  openSansNames,
  spaceWidthRatios,
} from './font-metrics-data';
import { isIntegerIn, isRecord, own } from '../../formula/rules/record-fields';

export type NormalFontUnderline = 'single' | 'double' | 'singleAccounting' | 'doubleAccounting';

export interface NormalFont {
  /** "font:" followed by the family name. */
  readonly name: string;
  /** Points. */
  readonly sz: number;
  readonly scheme?: 'major' | 'minor';
  readonly bold?: true;
  readonly italic?: true;
  readonly strike?: true;
  readonly outline?: true;
  readonly shadow?: true;
  readonly condense?: true;
  readonly extend?: true;
  readonly underline?: NormalFontUnderline;
  readonly vertAlign?: 'superscript' | 'subscript';
  readonly family?: number;
  readonly charset?: number;
  readonly color?: ColorValue;
}

/** The font fields the metrics read; a Normal font or any native font record. */
export interface FontMetricsInput {
  readonly name?: unknown;
  readonly sz?: unknown;
  readonly bold?: unknown;
  readonly italic?: unknown;
}

const NAME_PREFIX = 'font:';
const MAX_FONT_POINTS = 409;
const FLAG_KEYS = ['bold', 'italic', 'strike', 'outline', 'shadow', 'condense', 'extend'] as const;
const UNDERLINES: ReadonlySet<unknown> = new Set(['single', 'double', 'singleAccounting', 'doubleAccounting']);
const VERTICAL_ALIGNS: ReadonlySet<unknown> = new Set(['superscript', 'subscript']);
const MAX_FAMILY = 5;
const MAX_CHARSET = 255;

function validSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_FONT_POINTS;
}

/** The validated, frozen Normal font, or null when its name or size is invalid. */
export function normalizeNormalFont(value: unknown): NormalFont | null {
  if (!isRecord(value)) return null;
  const name = own(value, 'name');
  const sz = own(value, 'sz');
  if (typeof name !== 'string' || !name.startsWith(NAME_PREFIX) || fontName(name) === null || !validSize(sz)) return null;
  const font: Record<string, unknown> = { name, sz };
  const scheme = own(value, 'scheme');
  if (scheme === 'major' || scheme === 'minor') font.scheme = scheme;
  for (const key of FLAG_KEYS) if (own(value, key) === true) font[key] = true;
  const underline = own(value, 'underline');
  if (UNDERLINES.has(underline)) font.underline = underline;
  const vertAlign = own(value, 'vertAlign');
  if (VERTICAL_ALIGNS.has(vertAlign)) font.vertAlign = vertAlign;
  const family = own(value, 'family');
  if (isIntegerIn(family, 0, MAX_FAMILY)) font.family = family;
  const charset = own(value, 'charset');
  if (isIntegerIn(charset, 0, MAX_CHARSET)) font.charset = charset;
  const color = normalizeColor(own(value, 'color'));
  if (color !== null) font.color = color;
  return Object.freeze(font) as unknown as NormalFont;
}

/** The font key of a native font's name, read as one literal family name. */
function fontKeyOf(name: unknown): string | null {
  const display = fontName(name);
  return display === null ? null : parseFontFamily(display, { literal: true });
}

/**
 * The cell style of a native font record: {font, size (points x 4/3)} with `bold`, `italic`, `strike`,
 * `color` and `scheme` where set and `underline` true for any underline; null for no record.
 */
export function fontStyleFromNative(font: unknown): CellStyle | null {
  if (!isRecord(font)) return null;
  const style: CellStyle = { font: fontKeyOf(own(font, 'name')) };
  const sz = own(font, 'sz');
  if (validSize(sz)) style.size = (sz * 4) / 3;
  for (const key of ['bold', 'italic', 'strike'] as const) if (own(font, key) === true) style[key] = true;
  const color = normalizeColor(own(font, 'color'));
  if (color !== null) style.color = color;
  const scheme = own(font, 'scheme');
  if (scheme === 'major' || scheme === 'minor' || scheme === 'none') style.scheme = scheme;
  const underline = own(font, 'underline');
  if (underline !== undefined && underline !== null && underline !== false && underline !== 'none') style.underline = true;
  return style;
}

/** CSS font shorthand of a native font record ("italic 600 14.67px Calibri, …"); null for no record. */
export function fontShorthand(font: unknown): string | null {
  if (!isRecord(font)) return null;
  const sz = own(font, 'sz');
  const pixels = validSize(sz) ? (sz * 4) / 3 : 16;
  const stack = fontCssStack(fontKeyOf(own(font, 'name'))) ?? 'sans-serif';
  return `${own(font, 'italic') === true ? 'italic ' : ''}${own(font, 'bold') === true ? '600 ' : ''}${pixels}px ${stack}`;
}

function lowerFamily(font: FontMetricsInput | null | undefined): string {
  return (fontName(font?.name) ?? '').toLowerCase();
}

/**
 * Pixels of one indent step: three space widths in whole points, at least one, as pixels. Known fonts
 * use their metrics; others the caller's measuring function (pixels of a text in a CSS font), else Arial.
 */
export function indentUnitForFont(
  font: FontMetricsInput | null | undefined,
  measure?: (text: string, cssFont: string) => number,
): number {
  const DEFAULT_UNIT = 12;
  if (!font || !validSize(font.sz)) return DEFAULT_UNIT;
  const points = Math.max(1, Math.round(font.sz));
  const ratio = spaceWidthRatios.get(lowerFamily(font));
  let space = ratio === undefined ? NaN : ratio * points;
  if (ratio === undefined && measure) space = (measure(' ', fontShorthand({ ...font, sz: points }) as string) * 3) / 4;
  if (!Number.isFinite(space) || space < 0) space = (spaceWidthRatios.get('arial') as number) * points;
  return (Math.max(1, Math.round(3 * space)) * 4) / 3;
}

/** The maximum digit width in pixels from the known metrics, or null for an unknown font or bad size. */
export function maxDigitWidth(font: FontMetricsInput | null | undefined): number | null {
  if (!font || !validSize(font.sz)) return null;
  const pixels = (font.sz * 4) / 3;
  const family = lowerFamily(font);
  if (openSansNames.has(family)) {
    const { italic, bold, regular, unitsPerEm } = openSansDigitAdvance;
    const advance = font.italic === true ? italic : font.bold === true ? bold : regular;
    return Math.max(1, Math.round((pixels * advance) / unitsPerEm));
  }
  const fixed = elevenPointDigitWidths.get(family);
  if (fixed !== undefined) return font.sz === 11 ? fixed : null;
  const ratio = digitWidthRatios.get(family);
  return ratio === undefined ? null : Math.max(1, Math.round(pixels * ratio));
}

/** The digit width of a font, else of Arial at its size (12 points when it has none). */
function digitWidthOrArial(font: FontMetricsInput | null | undefined): number {
  const DEFAULT_POINTS = 12;
  const sz = font && validSize(font.sz) ? font.sz : DEFAULT_POINTS;
  return maxDigitWidth(font) ?? (maxDigitWidth({ name: `${NAME_PREFIX}Arial`, sz }) as number);
}

/** Pixels of a stored column width in characters of the font; null without a digit width or width. */
export function columnWidthPixels(column: number | { readonly width?: unknown }, font: FontMetricsInput | null | undefined): number | null {
  const width = typeof column === 'number' ? column : column?.width;
  const digit = maxDigitWidth(font);
  if (digit === null || typeof width !== 'number' || !Number.isFinite(width)) return null;
  return Math.floor((width + Math.floor(128 / digit) / 256) * digit);
}

/** A pixel width as a column width in characters of the font, in 1/256 steps; null for a bad width. */
export function columnWidthChars(pixels: number, font: FontMetricsInput | null | undefined): number | null {
  if (typeof pixels !== 'number' || !Number.isFinite(pixels)) return null;
  return Math.floor((Math.round(pixels) * 256) / digitWidthOrArial(font)) / 256;
}

// ---------------------------------------------------------------------------------------------------
// Stored column widths

export interface NativeColumnWidth {
  /** Characters, 0 to 255. */
  readonly width: number;
  readonly pixels: number;
  /** The file did not mark the width as set by hand. */
  readonly fitted?: true;
}

export interface NativeDefaultWidth {
  readonly pixels: number;
  readonly width?: number;
  readonly base?: number;
}

/** Column widths as a file stored them, kept so that an unchanged column is written back the same. */
export interface NativeWidths {
  readonly font: NormalFont;
  /** By column index as decimal text; no prototype. */
  readonly cols: Readonly<Record<string, NativeColumnWidth>>;
  readonly default?: NativeDefaultWidth;
}

const MAX_COLUMN_INDEX = 16_383;
const MAX_CHARACTER_WIDTH = 255;
const MAX_BASE_WIDTH = 255;
const COLUMN_KEY = /^(?:0|[1-9][0-9]{0,4})$/;

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function characterWidth(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_CHARACTER_WIDTH;
}

function columnEntry(value: unknown): NativeColumnWidth | null {
  if (!isRecord(value)) return null;
  const width = own(value, 'width');
  const pixels = own(value, 'pixels');
  // A column of no width at all (hidden that way) is zero wide in any font.
  const zero = width === 0 && pixels === 0;
  if (!characterWidth(width) || !(zero || positive(pixels))) return null;
  return Object.freeze({ width, pixels: pixels as number, ...(own(value, 'fitted') === true && { fitted: true as const }) });
}

function defaultEntry(value: unknown): NativeDefaultWidth | undefined {
  if (!isRecord(value) || !positive(own(value, 'pixels'))) return undefined;
  const entry: { pixels: number; width?: number; base?: number } = { pixels: own(value, 'pixels') as number };
  const width = own(value, 'width');
  if (characterWidth(width)) entry.width = width;
  const base = own(value, 'base');
  if (isIntegerIn(base, 0, MAX_BASE_WIDTH)) entry.base = base;
  return Object.freeze(entry);
}

function frozenCols(entries: Iterable<[string, NativeColumnWidth]>): Readonly<Record<string, NativeColumnWidth>> {
  const cols = Object.create(null) as Record<string, NativeColumnWidth>;
  for (const [key, entry] of entries) cols[key] = entry;
  return Object.freeze(cols);
}

/** Stored column widths with bad entries dropped; null when the font is invalid. */
export function normalizeNativeWidths(value: unknown): NativeWidths | null {
  if (!isRecord(value)) return null;
  const font = normalizeNormalFont(own(value, 'font'));
  if (!font) return null;
  const given = own(value, 'cols');
  const entries: [string, NativeColumnWidth][] = [];
  if (isRecord(given)) {
    for (const key of Object.keys(given)) {
      if (!COLUMN_KEY.test(key) || Number(key) > MAX_COLUMN_INDEX) continue;
      const entry = columnEntry(given[key]);
      if (entry) entries.push([key, entry]);
    }
  }
  const fallback = defaultEntry(own(value, 'default'));
  return Object.freeze({ font, cols: frozenCols(entries), ...(fallback && { default: fallback }) });
}

/** The stored widths with the column's width no longer as the file left it unmarked: set by hand. */
export function withColumnSetByHand(widths: NativeWidths | null, column: number): NativeWidths | null {
  const entry = widths?.cols[String(column)];
  if (!widths || !entry?.fitted) return widths;
  const entries = Object.entries(widths.cols).map(([key, value]): [string, NativeColumnWidth] => [key, key === String(column) ? Object.freeze({ width: entry.width, pixels: entry.pixels }) : value]);
  return Object.freeze({ ...widths, cols: frozenCols(entries) });
}

/**
 * Re-keys a sheet's stored column widths after columns were inserted or deleted: `mapping` gives each
 * old index its new one (null or undefined for a deleted column); entries outside the grid are dropped.
 */
export function remapNativeWidths(
  sheet: { nativeWidths?: NativeWidths | null },
  mapping: (column: number) => number | null | undefined,
): void {
  const widths = sheet.nativeWidths;
  if (!widths) return;
  const entries: [string, NativeColumnWidth][] = [];
  for (const key of Object.keys(widths.cols)) {
    const target = mapping(Number(key));
    if (typeof target === 'number' && Number.isInteger(target) && target >= 0 && target <= MAX_COLUMN_INDEX) {
      entries.push([String(target), widths.cols[key] as NativeColumnWidth]);
    }
  }
  sheet.nativeWidths = Object.freeze({ ...widths, cols: frozenCols(entries) });
}
