// The theme part and the styles part's indexed colours as the workbook's palette and font theme
// state them: colour slots replaced by the palette's theme colours, the font scheme always written,
// the theme's names and effect scheme from its theme info.

import { mergePalette, sanitizePalette, type ColorPalette } from '../../format/style/colors';
import { fontThemeOrDefault, writeThemeFontScheme, writeThemeInfo } from '../../format/style/theme';
import { xmlElement } from '../xlsx-export-styles/xml-writer';

/** Colour slots of a theme by palette position. */
const THEME_SLOTS = ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink'] as const;
const hexDigits = (color: string) => color.replace(/^#/, '').toUpperCase();

/** The theme part with the workbook's theme colours, font scheme and theme names. */
export function completeThemePart(xml: string, palette: ColorPalette | null | undefined, fontTheme: unknown, themeInfo: unknown): string {
  let out = xml;
  const theme = sanitizePalette(palette)?.theme;
  if (theme) {
    THEME_SLOTS.forEach((slot, index) => {
      const color = theme[index];
      if (!color) return;
      out = out.replace(new RegExp(`(<a:${slot}>)[\\s\\S]*?(</a:${slot}>)`), (_whole, open: string, close: string) => `${open}<a:srgbClr val="${hexDigits(color)}"/>${close}`);
    });
  }
  const scheme = writeThemeFontScheme(fontThemeOrDefault(fontTheme));
  if (scheme !== '') out = out.replace(/<a:fontScheme\b[^>]*?(?:\/>|>[\s\S]*?<\/a:fontScheme>)/, () => scheme);
  return writeThemeInfo(out, themeInfo);
}

/** The styles part with the full indexed palette in its `colors` element, when the palette sets indexed colours. */
export function writeIndexedColors(stylesXml: string, palette: ColorPalette | null | undefined): string {
  if (!sanitizePalette(palette)?.indexed) return stylesXml;
  const colors = mergePalette(palette).indexed.map((color) => xmlElement('rgbColor', { rgb: `FF${hexDigits(color || '#000000')}` })).join('');
  const cleaned = stylesXml.replace(/<colors\b[^>]*?(?:\/>|>[\s\S]*?<\/colors>)/g, '');
  const at = cleaned.lastIndexOf('</styleSheet>');
  return at < 0 ? cleaned : `${cleaned.slice(0, at)}<colors><indexedColors>${colors}</indexedColors></colors>${cleaned.slice(at)}`;
}
