// The grid holds its cells back until the faces of the workbook's normal font have loaded, and it asks
// for them only when it first lays out, once the editor is built. Asked for before the editor is built,
// they download while it is.
import { normalFontTexts } from '../../grid/render/font-wait';

type FontSet = Pick<FontFaceSet, 'load'>;

function pageFonts(): FontSet | null {
  const fonts = typeof document === 'undefined' ? undefined : (document as Document & { fonts?: Partial<FontSet> }).fonts;
  return fonts && typeof fonts.load === 'function' ? (fonts as FontSet) : null;
}

/** Starts loading the faces a workbook's cells are first measured in; a failed load is the grid's to notice. */
export function startLoadingNormalFont(normalFont: unknown, fonts: FontSet | null = pageFonts()): void {
  if (!fonts) return;
  for (const text of normalFontTexts(normalFont)) {
    try {
      fonts.load(text).catch(() => {});
    } catch {
      // a font text the page refuses leaves the grid to load what it can
    }
  }
}
