// What the styled renderers read of an appearance record and how they write its texts. Stored records
// are normalised, but a drawing refuses nothing: every field is read leniently, with the record's own
// defaults, and every text and attribute still goes through `escapeSvgText`.

import { fontCssStack } from '../../format/style/fonts';
import type { ChartTextStyle } from '../text/chart-text';
import { escapeSvgText, svgNumber } from './svg-text';

export type Raw = Readonly<Record<string, unknown>>;

/** A layout box in pixels. */
export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A stored layout box: fractions of the chart box, its width and height null when automatic. */
export interface LayoutFractions {
  x: number;
  y: number;
  w: number | null;
  h: number | null;
}

const PAINT = /^(?:none|#[0-9a-f]{6}(?:[0-9a-f]{2})?)$/i;
const DEFAULT_TEXT: ChartTextStyle = Object.freeze({ font: 'arial', size: 16, color: '#000000' });

export const recordOf = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
export const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
export const finiteOr = <T>(value: unknown, fallback: T): number | T => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A paint ("none", "#rrggbb" or "#rrggbbaa"), else null. */
export function paintOf(value: unknown): string | null {
  return typeof value === 'string' && PAINT.test(value) ? value : null;
}

/** The appearance record of a chart, or null. */
export function appearanceOf(chart: Raw): Raw | null {
  return recordOf(chart.appearance);
}

/** A chart text style with the record's defaults (arial, 16 px, black). */
export function textStyleOf(value: unknown): ChartTextStyle {
  const raw = recordOf(value);
  if (!raw) return DEFAULT_TEXT;
  const size = finiteOr(raw.size, DEFAULT_TEXT.size);
  return {
    font: typeof raw.font === 'string' ? raw.font : DEFAULT_TEXT.font,
    size: size > 0 ? size : DEFAULT_TEXT.size,
    color: paintOf(raw.color) ?? DEFAULT_TEXT.color,
    bold: raw.bold === true,
    italic: raw.italic === true,
  };
}

/** A stored layout box, or null when it has no finite x and y. */
export function layoutFractionsOf(value: unknown): LayoutFractions | null {
  const raw = recordOf(value);
  if (!raw || typeof raw.x !== 'number' || !Number.isFinite(raw.x) || typeof raw.y !== 'number' || !Number.isFinite(raw.y)) return null;
  const side = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
  return { x: raw.x, y: raw.y, w: side(raw.w), h: side(raw.h) };
}

/** A stored layout box in pixels, with the given width and height fractions when automatic. */
export function pixelBox(box: LayoutFractions, W: number, H: number, w: number, h: number): PixelBox {
  return { x: box.x * W, y: box.y * H, w: (box.w ?? w) * W, h: (box.h ?? h) * H };
}

/** The attributes of a text in a style: font family, size, colour, weight and slant. */
export function styledTextAttrs(style: ChartTextStyle): string {
  const family = fontCssStack(style.font ?? null);
  let out = family ? `font-family="${escapeSvgText(family)}" ` : '';
  out += `font-size="${svgNumber(style.size)}" fill="${escapeSvgText(style.color ?? '#000000')}"`;
  if (style.bold) out += ' font-weight="700"';
  if (style.italic) out += ' font-style="italic"';
  return out;
}

/** A one-line text element in a style; `extra` is attribute text already escaped. */
export function styledTextSvg(x: number, y: number, content: string, style: ChartTextStyle, anchor: 'start' | 'middle' | 'end', extra = ''): string {
  return `<text x="${svgNumber(x)}" y="${svgNumber(y)}" text-anchor="${anchor}" ${styledTextAttrs(style)}${extra}>${escapeSvgText(content)}</text>`;
}
