// Colour values of styles, rules and charts: validation, tints, palettes and the colours of format codes.

import { defaultIndexedColors, defaultThemeColors, formatColorNames, type FormatColorName } from './palette-data';
import { isRecord, own } from '../../formula/rules/record-fields';

export { formatColorNames, type FormatColorName } from './palette-data';

interface ColorRefFields {
  /** "#rrggbb", lower case: the palette colour the reference was made from. */
  readonly base: string;
  /** "#rrggbb", lower case: the base with the tint applied. */
  readonly rgb: string;
  /** Present only when not 0; -1 to 1. */
  readonly tint?: number;
}

/** A colour that remembers the theme or indexed palette entry it came from. */
export type ThemeColorRef =
  | (ColorRefFields & { readonly theme: number; readonly indexed?: undefined })
  | (ColorRefFields & { readonly indexed: number; readonly theme?: undefined });

/** "#rrggbb", "windowtext" or a palette reference. */
export type ColorValue = string | ThemeColorRef;

/** A workbook's palette as stored: either list may be missing; an empty entry means the default. */
export interface ColorPalette {
  readonly theme?: readonly string[];
  readonly indexed?: readonly string[];
}

export interface FullColorPalette {
  readonly theme: readonly string[];
  readonly indexed: readonly string[];
}

export type FormatCodeColor = { readonly name: FormatColorName } | { readonly index: number };

const THEME_COLOR_COUNT = 12;
const INDEXED_COLOR_COUNT = 64;
const WINDOW_TEXT = 'windowtext';

const HEX6 = /^#[0-9a-f]{6}$/i;
const CSS_HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

export const defaultPalette: FullColorPalette = Object.freeze({
  theme: defaultThemeColors,
  indexed: defaultIndexedColors,
});

// References made here are frozen; remembering them lets a validated reference pass again without a copy.
const madeReferences = new WeakSet<object>();

function remember(ref: ThemeColorRef): ThemeColorRef {
  madeReferences.add(Object.freeze(ref));
  return ref;
}

export const defaultTextColor: ThemeColorRef = remember({ theme: 1, base: '#000000', rgb: '#000000' });

/** A text of "#" and six hexadecimal digits, either case. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value);
}

function isTint(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -1 && value <= 1;
}

/** A valid colour value, or null. */
export function normalizeColor(value: unknown): ColorValue | null {
  if (typeof value === 'string') return value === WINDOW_TEXT || HEX6.test(value) ? value : null;
  if (!isRecord(value)) return null;
  if (madeReferences.has(value)) return value as unknown as ThemeColorRef;
  const base = own(value, 'base');
  if (!isHexColor(base) || !isHexColor(own(value, 'rgb'))) return null;
  const isTheme = Object.hasOwn(value, 'theme');
  const index = own(value, isTheme ? 'theme' : 'indexed');
  const count = isTheme ? THEME_COLOR_COUNT : INDEXED_COLOR_COUNT;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= count) return null;
  const givenTint = own(value, 'tint');
  if (givenTint !== undefined && !isTint(givenTint)) return null;
  const tint = givenTint ?? 0;
  const lowerBase = base.toLowerCase();
  const fields: ColorRefFields = tint !== 0
    ? { base: lowerBase, rgb: '#' + applyTint(lowerBase.slice(1), tint), tint }
    : { base: lowerBase, rgb: lowerBase };
  return remember(isTheme ? { theme: index, ...fields } : { indexed: index, ...fields });
}

/**
 * The colour of six hex digits with a tint applied to its HSL lightness: a negative tint scales the
 * lightness down, a positive one moves it towards white. The tint is held to -1 to 1; text that is not
 * six hex digits, or a tint that is not a finite number, gives the digits back unchanged.
 */
export function applyTint(hex: string, tint: number): string {
  if (!/^[0-9a-f]{6}$/i.test(hex) || !Number.isFinite(tint)) return hex;
  const t = Math.min(1, Math.max(-1, tint));
  const [h, s, l] = hexToHsl(hex);
  const lightness = t < 0 ? l * (1 + t) : l + (1 - l) * t;
  return hslToHex(h, s, lightness);
}

function hexToHsl(hex: string): [hue: number, saturation: number, lightness: number] {
  const r = parseInt(hex.slice(0, 2), 16) / 255;
  const g = parseInt(hex.slice(2, 4), 16) / 255;
  const b = parseInt(hex.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return [0, 0, l];
  const s = chroma / (1 - Math.abs(2 * l - 1));
  let sector: number;
  if (max === r) sector = ((g - b) / chroma + 6) % 6;
  else if (max === g) sector = (b - r) / chroma + 2;
  else sector = (r - g) / chroma + 4;
  return [sector * 60, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = l - chroma / 2;
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, x, 0];
  else if (sector < 2) rgb = [x, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, x];
  else if (sector < 4) rgb = [0, x, chroma];
  else if (sector < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return rgb
    .map((v) => Math.min(255, Math.max(0, Math.round((v + m) * 255))).toString(16).padStart(2, '0'))
    .join('');
}

/** CSS colour text of a stored colour value, or null. */
export function colorCss(value: unknown): string | null {
  if (typeof value === 'string') return value === WINDOW_TEXT || CSS_HEX.test(value) ? value : null;
  if (!isRecord(value)) return null;
  const rgb = own(value, 'rgb');
  return isHexColor(rgb) ? rgb : null;
}

/**
 * The colour a stored fill `bg` shows, as CSS colour text: "#rrggbb" in lower case, theme and indexed
 * references by the colour they resolve to; null for no fill ("transparent", missing or invalid).
 */
export function fillColorText(bg: unknown): string | null {
  if (bg === 'transparent') return null;
  const color = normalizeColor(bg);
  if (color === null || color === WINDOW_TEXT) return null;
  return typeof color === 'string' ? color.toLowerCase() : color.rgb;
}

/** Whether two colour values name the same colour (texts ignoring case; references by origin and tint). */
export function sameColor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  if (!isRecord(a) || !isRecord(b)) return false;
  return (
    own(a, 'theme') === own(b, 'theme') &&
    own(a, 'indexed') === own(b, 'indexed') &&
    own(a, 'base') === own(b, 'base') &&
    (own(a, 'tint') ?? 0) === (own(b, 'tint') ?? 0)
  );
}

function paletteEntry(list: readonly string[] | undefined, defaults: readonly string[], index: number): string {
  const entry = list?.[index];
  return isHexColor(entry) ? entry.toLowerCase() : (defaults[index] as string);
}

/**
 * A colour value under a palette: a reference stays a reference while the palette still has its base
 * colour at its index, and otherwise becomes its rgb, so that a moved palette entry leaves a fixed colour.
 */
export function resolvePaletteColor(value: unknown, palette: ColorPalette | null | undefined): ColorValue | null {
  const color = normalizeColor(value);
  if (color === null || typeof color === 'string') return color;
  const current =
    color.theme !== undefined
      ? paletteEntry(palette?.theme, defaultThemeColors, color.theme)
      : paletteEntry(palette?.indexed, defaultIndexedColors, color.indexed);
  return current === color.base ? color : color.rgb;
}

function sanitizeList(value: unknown, count: number): readonly string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: string[] = [];
  for (let i = 0; i < Math.min(value.length, count); i++) {
    const entry: unknown = value[i];
    list.push(isHexColor(entry) ? entry.toLowerCase() : '');
  }
  return Object.freeze(list);
}

/** A stored palette cleaned of bad entries (which become empty texts), or null when it has no lists. */
export function sanitizePalette(value: unknown): ColorPalette | null {
  if (!isRecord(value)) return null;
  const theme = sanitizeList(own(value, 'theme'), THEME_COLOR_COUNT);
  const indexed = sanitizeList(own(value, 'indexed'), INDEXED_COLOR_COUNT);
  if (!theme && !indexed) return null;
  return Object.freeze({ ...(theme && { theme }), ...(indexed && { indexed }) });
}

/** The full palette: each entry of a (partial) palette where it is set, else the default. */
export function mergePalette(palette: unknown): FullColorPalette {
  const clean = sanitizePalette(palette);
  const merge = (list: readonly string[] | undefined, defaults: readonly string[]) =>
    Object.freeze(defaults.map((color, i) => list?.[i] || color));
  return Object.freeze({
    theme: merge(clean?.theme, defaultThemeColors),
    indexed: merge(clean?.indexed, defaultIndexedColors),
  });
}

const COLOR_NAME_LIST = Object.keys(formatColorNames) as FormatColorName[];
const NUMBERED_COLOR = /^[Cc]olor *([0-9]+)$/;
const MAX_CODE_COLOR_INDEX = 56;

function bracketColor(directive: string): FormatCodeColor | null {
  const lower = directive.toLowerCase();
  const name = COLOR_NAME_LIST.find((candidate) => lower.startsWith(candidate));
  if (name) return { name };
  const numbered = NUMBERED_COLOR.exec(directive);
  if (!numbered) return null;
  const index = Number(numbered[1]);
  return index >= 1 && index <= MAX_CODE_COLOR_INDEX ? { index } : null;
}

/**
 * The first colour directive of a number-format code ([Red], [Color 3] …), or null. Brackets inside
 * quoted text, or whose "[" is escaped by a backslash or taken as the character of a "_" or "*"
 * spacing pair, are not directives.
 */
export function codeColor(code: unknown): FormatCodeColor | null {
  if (typeof code !== 'string') return null;
  let i = 0;
  while (i < code.length) {
    const ch = code[i];
    if (ch === '"') {
      const close = code.indexOf('"', i + 1);
      i = close < 0 ? code.length : close + 1;
    } else if (ch === '\\' || ch === '_' || ch === '*') {
      i += 2;
    } else if (ch === '[') {
      const close = code.indexOf(']', i + 1);
      const end = close < 0 ? code.length : close;
      const color = bracketColor(code.slice(i + 1, end));
      if (color) return color;
      i = end + 1;
    } else {
      i++;
    }
  }
  return null;
}
