// Text widths for layout, from one shared 2-D surface, cached by font and text; grapheme clusters, chart
// text wrapping and cell fills painted on elements.
import { colorCss } from '../../format/style/colors';
import { splitGraphemes } from './text-lines';

/** What measuring needs of a 2-D drawing context. */
export interface MeasuringContext {
  font: string;
  measureText(text: string): { width: number };
}

const CACHE_LIMIT = 20_000;
/** Average glyph width as a share of the font size, for hosts without a 2-D surface. */
const ESTIMATED_GLYPH_SHARE = 0.55;

let surface: MeasuringContext | null | undefined;
const widths = new Map<string, number>();

function drawingSurface(): MeasuringContext | null {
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

/** Whether widths come from a 2-D drawing context rather than an estimate. */
export function hasMeasuringSurface(): boolean {
  return drawingSurface() !== null;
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

/** Measures with the given context from now on (tests pass one); null goes back to the page's canvas. */
export function useMeasuringContext(context: MeasuringContext | null): void {
  surface = context ?? undefined;
  widths.clear();
}

/** The number of widths held; the cache is emptied whole when it is full. */
export function measuredWidthCount(): number {
  return widths.size;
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

/**
 * Sets an element's background from a cell fill; a missing or transparent fill takes the fallback. The
 * class `filled` marks an element whose own fill shows, never one painted with the fallback.
 */
export function paintCellFill(element: HTMLElement, fill: unknown, fallback: string | null = null): void {
  const own = colorCss(fill) ?? (fill === 'transparent' ? 'transparent' : null);
  const fromFill = own !== null && own !== 'transparent';
  const css = own === null || !isOpaque(own) ? (fallback ?? own) : own;
  element.style.backgroundColor = css ?? '';
  const shown = element.style.backgroundColor;
  element.classList.toggle('filled', fromFill && css === own && shown !== '' && isOpaque(shown));
}

/** The grapheme clusters of a text outside ASCII; ASCII text itself, which indexes and slices alike. */
export function graphemes(text: string): string | string[] {
  return splitGraphemes(text);
}

/** White space that separates words, the no-break spaces excepted. */
const WORD_GAP = /[^\S\u00a0\u2007\u202f]+/;

/** Chart text in lines no wider than the width: at each line break and between words; a long word stays whole. */
export function wrapChartText(text: string, width: number, font: string): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    const words = paragraph.split(WORD_GAP).filter((word) => word !== '');
    let line = '';
    for (const word of words) {
      const joined = line ? `${line} ${word}` : word;
      if (line && measureTextWidth(joined, font) > width) {
        lines.push(line);
        line = word;
      } else line = joined;
    }
    lines.push(line);
  }
  return lines;
}
