// Chart text without a layout engine: a fast width estimate (the basic style sizes all its layout with
// it, so that layout does not depend on installed fonts), a canvas measurement in a chart text style,
// blocks of wrapped lines, truncation, the shortening of labels that share a long prefix, and the room
// rotated labels take. Characters are counted as code points.

import { fontCssStack } from '../../format/style/fonts';

/** A chart text style: font key or family name, size in CSS pixels, colour, weight and slant. */
export interface ChartTextStyle {
  font?: string | null;
  size: number;
  color?: string | null;
  bold?: boolean;
  italic?: boolean;
}

/** What measuring needs of a 2-D context. */
export interface ChartMeasureContext {
  font: string;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
}

const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const WIDE = /[\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\uff01-\uff60\uffe0-\uffe6]/u;
const ASCII = /^[\x00-\x7f]*$/;
const NARROW_SHARE = 0.56;
const FALLBACK_FAMILY = 'sans-serif';
const LINE_HEIGHT = 1.2;
const ELLIPSIS = '…';

/** An estimated width in pixels: 1.2 em for pictographs, 1 em for East Asian and full-width characters, 0.56 em otherwise. */
export function estimateTextWidth(text: string | null | undefined, size = 12): number {
  const value = text ?? '';
  if (ASCII.test(value)) return value.length * NARROW_SHARE * size;
  let ems = 0;
  for (const char of value) ems += PICTOGRAPHIC.test(char) ? 1.2 : WIDE.test(char) ? 1 : NARROW_SHARE;
  return ems * size;
}

let context: ChartMeasureContext | null | undefined;

function measuringContext(): ChartMeasureContext | null {
  if (context !== undefined) return context;
  try {
    const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(kind: '2d'): ChartMeasureContext | null } }).OffscreenCanvas;
    context = Offscreen ? new Offscreen(1, 1).getContext('2d') : null;
  } catch {
    context = null;
  }
  return context;
}

/** Measures with the given context from now on (tests pass one); null goes back to the page's own. */
export function useChartMeasureContext(next: ChartMeasureContext | null): void {
  context = next ?? undefined;
}

function canvasFont(style: ChartTextStyle): string {
  return `${style.italic ? 'italic ' : ''}${style.bold ? '700 ' : ''}${style.size}px ${fontCssStack(style.font ?? null) ?? FALLBACK_FAMILY}`;
}

/** The width of a text in a chart text style; the estimate where the platform has no canvas. */
export function measureChartText(text: string, style: ChartTextStyle): number {
  const ctx = measuringContext();
  if (!ctx) return estimateTextWidth(text, style.size);
  ctx.font = canvasFont(style);
  return ctx.measureText(text).width;
}

/** The lines of a text wrapped at spaces to a width; a word wider than the width stays whole on its line. */
export function wrapChartText(text: string | null | undefined, maxWidth: number, style: ChartTextStyle): string[] {
  const lines: string[] = [];
  for (const paragraph of (text ?? '').split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.split(/[^\S\u00a0\u2007\u202f]+/)) {
      if (word === '') continue;
      const joined = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measureChartText(joined, style) > maxWidth) {
        lines.push(line);
        line = word;
      } else line = joined;
    }
    lines.push(line);
  }
  return lines;
}

export interface TextBlock {
  lines: string[];
  width: number;
  ascent: number;
  height: number;
}

/** A block of text in a style: its lines (wrapped unless `wrap` is "none"), widest line, ascent and height. */
export function measureTextBlock(text: string | null | undefined, style: ChartTextStyle, maxWidth: number, wrap?: string | null): TextBlock {
  const source = (text ?? '').replace(/\r\n?/g, '\n');
  const lines = wrap !== 'none' && Number.isFinite(maxWidth) ? wrapChartText(source, Math.max(1, maxWidth), style) : source.split('\n');
  let width = 0;
  for (const line of lines) width = Math.max(width, measureChartText(line, style));
  const ctx = measuringContext();
  let metrics: ReturnType<ChartMeasureContext['measureText']> | null = null;
  if (ctx) {
    ctx.font = canvasFont(style);
    metrics = ctx.measureText('Mg');
  }
  const ascent = Number.isFinite(metrics?.fontBoundingBoxAscent) ? (metrics?.fontBoundingBoxAscent as number) : 0.8 * style.size;
  const descent = Number.isFinite(metrics?.fontBoundingBoxDescent) ? (metrics?.fontBoundingBoxDescent as number) : 0.2 * style.size;
  return { lines, width, ascent, height: ascent + descent + (lines.length - 1) * LINE_HEIGHT * style.size };
}

/** The text cut to at most n characters, the last of them an ellipsis (at least one character stays). */
export function truncateLabel(text: string | null | undefined, n: number): string {
  const value = text ?? '';
  if (value.length <= n) return value;
  const chars = Array.from(value);
  if (chars.length <= n) return value;
  return chars.slice(0, Math.max(1, n - 1)).join('') + ELLIPSIS;
}

/**
 * A shortener for a set of labels: when at least two long labels share a prefix of n - 1 characters or
 * more, the long ones drop it (from its last space) behind an ellipsis; otherwise plain truncation.
 */
export function categoryLabelShortener(labels: readonly (string | null | undefined)[], n: number): (label: string) => string {
  const plain = (label: string) => truncateLabel(label, n);
  const long = labels.map((label) => Array.from(label ?? '')).filter((chars) => chars.length > n);
  if (long.length < 2) return plain;
  let prefix = long[0].length;
  for (const chars of long) {
    let i = 0;
    while (i < prefix && i < chars.length && chars[i] === long[0][i]) i++;
    prefix = i;
  }
  if (prefix < n - 1) return plain;
  const shared = long[0].slice(0, prefix);
  const space = shared.lastIndexOf(' ');
  const cut = space >= 0 ? space + 1 : prefix;
  return (label) => {
    const chars = Array.from(label ?? '');
    if (chars.length <= n) return label;
    return ELLIPSIS + truncateLabel(chars.slice(cut).join(''), n - 1);
  };
}

export interface RotatedBox {
  width: number;
  height: number;
  cos: number;
  sin: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The upright box around a w by h box turned by an angle in degrees. */
export function rotatedBoxSize(w: number, h: number, angle: number): RotatedBox {
  const cos = Math.abs(Math.cos(radians(angle)));
  const sin = Math.abs(Math.sin(radians(angle)));
  return { width: w * cos + h * sin, height: w * sin + h * cos, cos, sin };
}

export interface LabelExtents {
  anchor: 'start' | 'middle' | 'end';
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The anchor and reach of a one-line label turned about its anchor on the baseline (positive angles
 * turn clockwise on screen): labels turned counter-clockwise under an axis end at their tick.
 */
export function rotatedLabelExtents(width: number, size: number, angle: number, flip = false, lineHeight: number = size, ascent: number = 0.8 * size): LabelExtents {
  const cos = Math.cos(radians(angle));
  const sin = Math.sin(radians(angle));
  let anchor: LabelExtents['anchor'];
  if (angle === 0) anchor = 'middle';
  else if (Math.abs(cos) < 1e-10) anchor = sin < 0 ? 'end' : 'start';
  else anchor = angle < 0 === cos > 0 ? 'end' : 'start';
  if (flip && anchor !== 'middle') anchor = anchor === 'start' ? 'end' : 'start';
  const u = anchor === 'end' ? -width : anchor === 'middle' ? -width / 2 : 0;
  const corners = [
    [u, -ascent],
    [u + width, -ascent],
    [u, lineHeight - ascent],
    [u + width, lineHeight - ascent],
  ];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of corners) {
    const tx = x * cos - y * sin;
    const ty = x * sin + y * cos;
    minX = Math.min(minX, tx);
    maxX = Math.max(maxX, tx);
    minY = Math.min(minY, ty);
    maxY = Math.max(maxY, ty);
  }
  return { anchor, left: -minX, right: maxX, top: minY, bottom: maxY };
}
