// The theme part and the styles part's indexed colours as the workbook's palette and font theme
// state them: colour slots replaced by the palette's theme colours, the font scheme always written,
// the theme's names and effect scheme from its theme info. A theme kept from the file is changed only
// where the workbook's theme no longer says what it says.

import { mergePalette, sanitizePalette, type ColorPalette } from '../../format/style/colors';
import { fontThemeOrDefault, normalizeFontTheme, normalizeThemeInfo, readThemeFontScheme, readThemeInfo, writeThemeFontScheme, writeThemeInfo } from '../../format/style/theme';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { readThemeColorScheme } from '../library/theme-colors';

/** Colour slots of a theme by palette position. */
const THEME_SLOTS = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'] as const;
const hexDigits = (color: string) => color.replace(/^#/, '').toUpperCase();

/** The theme with the palette's colour in each slot that `replaces` picks, as a plain colour. */
function withSlotColors(xml: string, palette: ColorPalette | null | undefined, replaces: (slot: string, digits: string) => boolean): string {
  const theme = sanitizePalette(palette)?.theme;
  if (!theme) return xml;
  let out = xml;
  THEME_SLOTS.forEach((slot, index) => {
    const color = theme[index];
    if (!color || !replaces(slot, hexDigits(color))) return;
    out = out.replace(new RegExp(`(<a:${slot}>)[\\s\\S]*?(</a:${slot}>)`), (_whole, open: string, close: string) => `${open}<a:srgbClr val="${hexDigits(color)}"/>${close}`);
  });
  return out;
}

/** The theme with its font scheme replaced by that of a font theme (unchanged for an invalid one). */
function withFontScheme(xml: string, fontTheme: unknown): string {
  const scheme = writeThemeFontScheme(fontTheme);
  return scheme === '' ? xml : xml.replace(/<a:fontScheme\b[^>]*?(?:\/>|>[\s\S]*?<\/a:fontScheme>)/, () => scheme);
}

/** The theme part with the workbook's theme colours, font scheme and theme names. */
export function completeThemePart(xml: string, palette: ColorPalette | null | undefined, fontTheme: unknown, themeInfo: unknown): string {
  const colored = withSlotColors(xml, palette, () => true);
  return writeThemeInfo(withFontScheme(colored, fontThemeOrDefault(fontTheme)), themeInfo);
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const INFO_KEYS = ['name', 'colors', 'effects'] as const;

/**
 * The file's own theme part as read, brought up to date only where the workbook's theme differs from
 * what it states: the colour slots whose colour changed, the font scheme when the fonts changed, the
 * names and effect scheme that changed. Everything else (system colours, the format scheme and its
 * picture fills, extensions) stays as the file wrote it.
 */
export function updatedFileTheme(xml: string, palette: ColorPalette | null | undefined, fontTheme: unknown, themeInfo: unknown): string {
  const stated = new Map(readThemeColorScheme(xml).map((entry) => [entry.name, entry.rgb]));
  let out = withSlotColors(xml, palette, (slot, digits) => stated.get(slot) !== digits);
  const fonts = normalizeFontTheme(fontTheme);
  if (fonts && !sameJson(fonts, readThemeFontScheme(xml))) out = withFontScheme(out, fonts);
  const info = normalizeThemeInfo(themeInfo);
  const statedInfo = readThemeInfo(xml) ?? {};
  const changed = info ? INFO_KEYS.filter((key) => info[key] !== undefined && info[key] !== statedInfo[key]) : [];
  return info && changed.length > 0 ? writeThemeInfo(out, Object.fromEntries(changed.map((key) => [key, info[key]]))) : out;
}

/** The styles part with the full indexed palette in its `colors` element, when the palette sets indexed colours. */
export function writeIndexedColors(stylesXml: string, palette: ColorPalette | null | undefined): string {
  if (!sanitizePalette(palette)?.indexed) return stylesXml;
  const colors = mergePalette(palette).indexed.map((color) => xmlElement('rgbColor', { rgb: `FF${hexDigits(color || '#000000')}` })).join('');
  const cleaned = stylesXml.replace(/<colors\b[^>]*?(?:\/>|>[\s\S]*?<\/colors>)/g, '');
  const at = cleaned.lastIndexOf('</styleSheet>');
  return at < 0 ? cleaned : `${cleaned.slice(0, at)}<colors><indexedColors>${colors}</indexedColors></colors>${cleaned.slice(at)}`;
}
