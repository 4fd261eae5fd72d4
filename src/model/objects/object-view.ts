// What the object layer, dialogs and writers read off a floating object without drawing it: the CSS
// of a text box, the text it shows, the transform of a picture, the placement of a cropped picture,
// and the record of a new chart.

import { fontCssStack } from '../../format/style/fonts';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { SheetObject } from '../records/services';
import { normalizeCropRect } from './object-gate';

type Css = Record<string, string>;
type Raw = Record<string, unknown>;

export function isImageObject(object: SheetObject | null | undefined): boolean {
  return object?.type === 'image';
}

export function isTextObject(object: SheetObject | null | undefined): boolean {
  return object?.type === 'text';
}

function rgba(color: string, alpha: number): string {
  const n = parseInt(color.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Glow and shadow as text shadows (glow first), an outline as a stroke painted under the fill. */
export function textEffectsCss(effects: unknown, zoom = 1): Css {
  const css: Css = {};
  if (typeof effects !== 'object' || effects === null) return css;
  const { glow, shadow, outline, outlineWidth } = effects as Raw;
  const shadows: string[] = [];
  if (typeof glow === 'string') shadows.push(`0 0 ${6 * zoom}px ${rgba(glow, 0.85)}`);
  if (typeof shadow === 'string') shadows.push(`${2 * zoom}px ${2 * zoom}px ${3 * zoom}px ${rgba(shadow, 0.45)}`);
  if (shadows.length > 0) css['text-shadow'] = shadows.join(', ');
  if (typeof outline === 'string') {
    css['-webkit-text-stroke'] = `${(typeof outlineWidth === 'number' ? outlineWidth : 1) * zoom}px ${outline}`;
    css['paint-order'] = 'stroke fill';
  }
  return css;
}

const verticalPlacement: Record<string, string> = { middle: 'center', bottom: 'flex-end' };

/** The CSS properties of the box of a text box or equation at a zoom. */
export function textBoxCss(object: SheetObject, zoom = 1): Css {
  const style = (typeof object.style === 'object' && object.style !== null ? object.style : {}) as Raw;
  const css: Css = { 'font-size': `${(typeof style.size === 'number' ? style.size : 13) * zoom}px` };
  const family = style.font ? fontCssStack(style.font) : null;
  if (family) css['font-family'] = family;
  if (Array.isArray(style.padding) && style.padding.length === 4) {
    css.padding = (style.padding as number[]).map((v) => `${v * zoom}px`).join(' ');
    css['line-height'] = '1.2';
  }
  if (typeof object.textRef === 'string') {
    css['white-space'] = 'pre';
    css['word-break'] = 'normal';
  }
  css['font-weight'] = style.bold ? '600' : '400';
  css['font-style'] = style.italic ? 'italic' : 'normal';
  css.color = typeof style.color === 'string' ? style.color : '';
  css['background-color'] = typeof style.bg === 'string' ? style.bg : '';
  css['text-align'] = typeof style.align === 'string' ? style.align : 'left';
  css['align-items'] = verticalPlacement[String(style.valign)] ?? 'flex-start';
  return { ...css, ...textEffectsCss(style.effects, zoom) };
}

/** What a workbook needs to resolve the cell a text box is linked to. */
export interface LinkedTextWorkbook {
  rangeFromText(sheetId: string, text: string): { sheetId: string; range: CellRange } | null;
  getDisplay(sheetId: string, r: number, c: number): string;
}

/** The text a text object shows: its own, or the display text of its linked cell between prefix and suffix. */
export function linkedObjectText(wb: LinkedTextWorkbook, sheetId: string, object: SheetObject): string {
  const own = typeof object.text === 'string' ? object.text : '';
  if (typeof object.textRef !== 'string') return own;
  const place = wb.rangeFromText(sheetId, object.textRef.replace(/^\s*=/, ''));
  const shown = place ? wb.getDisplay(place.sheetId, place.range.r1, place.range.c1) : '#REF!';
  return `${typeof object.textPrefix === 'string' ? object.textPrefix : ''}${shown}${typeof object.textSuffix === 'string' ? object.textSuffix : ''}`;
}

/** The CSS transform of a rotated or flipped picture; empty when neither. */
export function objectTransformCss(object: SheetObject): string {
  const parts: string[] = [];
  if (typeof object.rotation === 'number') parts.push(`rotate(${object.rotation}deg)`);
  if (object.flipH === true || object.flipV === true) parts.push(`scale(${object.flipH === true ? -1 : 1}, ${object.flipV === true ? -1 : 1})`);
  return parts.join(' ');
}

/** A crop record from DrawingML attributes: "25%" is a quarter, a bare number counts in 1/100,000. */
export function cropRectFromXml(attributes: Record<string, string | undefined> | null | undefined): Raw | null {
  if (!attributes) return null;
  const out: Raw = {};
  for (const side of ['l', 't', 'r', 'b']) {
    const text = attributes[side]?.trim();
    if (!text) continue;
    out[side] = text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text) / 100_000;
  }
  return normalizeCropRect(out);
}

export interface Fraction {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the whole picture goes, and the part of the box it shows through, as fractions of the box. */
export interface CropPlacement extends Fraction {
  clip: Fraction;
}

function rectOf(value: unknown): Fraction {
  const side = (key: string) => {
    const v = (value as Raw | null | undefined)?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  return { x: side('l'), y: side('t'), w: 1 - side('l') - side('r'), h: 1 - side('t') - side('b') };
}

/** The placement of a cropped picture in its box; null when the crop leaves nothing to show. */
export function cropGeometry(object: SheetObject): CropPlacement | null {
  const source = rectOf(object.srcRect);
  const fill = rectOf(object.fillRect);
  if (source.w <= 0 || source.h <= 0 || fill.w <= 0 || fill.h <= 0) return null;
  const sx = fill.w / source.w;
  const sy = fill.h / source.h;
  return { x: fill.x - source.x * sx, y: fill.y - source.y * sy, w: sx, h: sy, clip: fill };
}

/** The parts of a 2-D canvas context that drawing a cropped picture uses. */
export interface CropContext<I> {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  drawImage(image: I, x: number, y: number, w: number, h: number): void;
}

/** Draws the picture of a cropped object on a canvas of the given pixel size; nothing when it shows nothing. */
export function drawCroppedImage<I>(context: CropContext<I>, image: I, object: SheetObject, width: number, height: number): void {
  const placed = cropGeometry(object);
  if (!placed) return;
  context.save();
  context.beginPath();
  context.rect(placed.clip.x * width, placed.clip.y * height, placed.clip.w * width, placed.clip.h * height);
  context.clip();
  context.drawImage(image, placed.x * width, placed.y * height, placed.w * width, placed.h * height);
  context.restore();
}

/** The record of a new column chart over a range, to be completed by the caller and stored through `addChart`. */
export function defaultChartObject(range: CellRange, anchor: { r: number; c: number }): Raw {
  return {
    type: 'column',
    range: normalizeRange(range),
    title: '',
    anchor: { r: anchor.r, c: anchor.c },
    dx: 8,
    dy: 6,
    w: 480,
    h: 300,
    seriesIn: 'auto',
    headers: 'auto',
    legend: true,
    legendPos: 'bottom',
    gridlines: true,
    stacked: false,
    stack100: false,
    trendline: false,
    labels: false,
    smooth: false,
    includeHidden: false,
    xTitle: '',
    yTitle: '',
    y2Title: '',
    colors: [],
    yMin: null,
    yMax: null,
    bins: null,
  };
}
