// Text widths for layout, from one shared 2-D surface, cached by font and text.
import { colorCss } from '../../format/style/colors';

const CACHE_LIMIT = 20_000;
/** Average glyph width as a share of the font size, for hosts without a 2-D surface. */
const ESTIMATED_GLYPH_SHARE = 0.55;

let surface: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

function drawingSurface(): CanvasRenderingContext2D | null {
  if (surface !== undefined) return surface;
  try {
    surface = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    surface = null;
  }
  return surface;
}

function fontPixels(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match ? Number(match[1]) : 13;
}

/** Width in px of a text in a CSS font. */
export function measureTextWidth(text: string, font: string): number {
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const context = drawingSurface();
  let width: number;
  if (context) {
    context.font = font;
    width = context.measureText(text).width;
  } else {
    width = text.length * fontPixels(font) * ESTIMATED_GLYPH_SHARE;
  }
  if (widths.size >= CACHE_LIMIT) widths.clear();
  widths.set(key, width);
  return width;
}

/** Forgets every measured width (fonts finished loading, so the old widths may be wrong). */
export function clearTextMeasureCache(): void {
  widths.clear();
}

function isOpaque(css: string): boolean {
  if (css === 'transparent') return false;
  const alpha = /^#(?:[0-9a-f]{3}([0-9a-f])|[0-9a-f]{6}([0-9a-f]{2}))$/i.exec(css);
  if (alpha) return !/^0+$/.test(alpha[1] ?? alpha[2] ?? '');
  return !/^rgba?\(.*,\s*0(?:\.0*)?\s*\)$/i.test(css);
}

/** Sets an element's background from a cell fill; a missing or transparent fill takes the fallback. */
export function paintCellFill(element: HTMLElement, fill: unknown, fallback: string | null = null): void {
  let css = colorCss(fill) ?? (typeof fill === 'string' && fill === 'transparent' ? 'transparent' : null);
  if ((css === null || !isOpaque(css)) && fallback !== null) css = fallback;
  element.style.backgroundColor = css ?? '';
  element.classList.toggle('filled', css !== null && isOpaque(css));
}
