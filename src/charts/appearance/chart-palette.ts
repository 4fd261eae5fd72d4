// The theme palette every chart of the page takes its series colours from: the workbook theme's
// accents as the editor sets them, else none (the default palette). Kept apart from the colour
// reckoning so the editor and the grid can set and compare it before any chart code has loaded.
import { isColorText } from '../../formula/rules/chart-constants';

/** Module state shared by every chart of the page: the workbook theme's accents, or null. */
let themePalette: readonly string[] | null = null;

/** Sets the theme palette from a non-empty list of "#rrggbb" colours; anything else clears it. */
export function setChartThemePalette(colors: readonly unknown[] | null | undefined): void {
  themePalette = Array.isArray(colors) && colors.length > 0 && colors.every(isColorText) ? Object.freeze([...(colors as string[])]) : null;
}

/** The theme palette set, or null. */
export function chartThemePalette(): readonly string[] | null {
  return themePalette;
}

/** The theme palette's colours joined by commas; empty text when none is set. Renders cached under it redraw on a theme change. */
export function chartPaletteKey(): string {
  return themePalette ? themePalette.join(',') : '';
}
