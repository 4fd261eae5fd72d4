// What the object layer, dialogs and writers read off a floating object without drawing it: the CSS
// of a text box, the text it shows, the transform of a picture, the placement of a cropped picture,
// and the record of a new chart.

import { fontCssStack } from '../../format/style/fonts';
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { SheetObject } from '../records/services';

// The grid and the drawing code share these; they are defined once, beside the drawing rules.
export {
  cropGeometry,
  cropRectFromXml,
  drawCroppedImage,
  isImageObject,
  isTextObject,
  linkedObjectText,
  objectTransformCss,
  type CropCanvas,
  type CropGeometry,
  type LinkedTextWorkbook,
} from '../../formula/rules/drawing-rules';

type Css = Record<string, string>;
type Raw = Record<string, unknown>;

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

/** What commands and menus call a floating object: "shape", "image", "text box", "chart" and so on. */
export function objectNoun(object: Pick<SheetObject, 'type'> & Record<string, unknown>): string {
  switch (object.type) {
    case 'image':
      return object.drawingShape === true || object.shape === true ? 'shape' : 'image';
    case 'text':
      return typeof object.equation === 'string' ? 'equation' : 'text box';
    case 'slicer':
      return 'slicer';
    case 'timeline':
      return 'timeline';
    case 'scroll':
      return 'scroll bar';
    default:
      return 'chart';
  }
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
