// Slicer looks: the built-in slicer styles, a style (built-in or stored as differential formats)
// turned into the paint records the grid draws, and the background text of a gradient paint. The
// styles parts of files are read and written in `slicer-style-parts.ts`.

import type { Element } from '@xmldom/xmldom';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import { readDifferentialStyle, readXmlColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import { normalizeSlicerPaintElement } from '../../model/objects/slicer-objects';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * The prefix "hovered" carries meaning here: schemeStyle gives the shared hover format to each
 * type that starts with it. The list also fixes which item entries resolveSlicerStyle looks up, so
 * other keys in a style's items are passed over.
 */
export const slicerItemTypes = [
  'unselectedItemWithData',
  'unselectedItemWithNoData',
  'selectedItemWithData',
  'selectedItemWithNoData',
  'hoveredUnselectedItemWithData',
  'hoveredSelectedItemWithData',
  'hoveredUnselectedItemWithNoData',
  'hoveredSelectedItemWithNoData',
] as const;

export const FRAME_TYPES = ['wholeTable', 'headerRow'] as const;

/**
 * Keys filled by slicerDxfPaint include color, font, size, underline, bg, gradient and, per side,
 * a flag such as bl with its details in blBorder. A missing key means the format did not say,
 * which differs from an explicit false.
 */
export type SlicerPaintElement = Record<string, unknown>;
export interface SlicerPaint {
  frame: Record<string, SlicerPaintElement>;
  items: Record<string, SlicerPaintElement>;
}

/**
 * The frame and items values are dxf XML text keyed by element type. For a style marked builtIn,
 * resolveSlicerStyle uses the name alone and ignores any frame or items passed along with it.
 */
export interface SlicerStyle {
  name: string;
  builtIn: boolean;
  frame?: Record<string, string | null>;
  items?: Record<string, string | null>;
  tableXml?: string;
  slicerXml?: string;
}

// --- Built-in styles --------------------------------------------------------------------------------

type StyleColor = string | { theme: number; tint?: number };

/**
 * A string colour is six hex digits without "#" and gets FF in front as opaque alpha. A zero tint
 * is left out, the same as no tint.
 */
function colorXml(name: string, color: StyleColor): string {
  if (typeof color === 'string') return `<${name} rgb="FF${color}"/>`;
  return `<${name} theme="${color.theme}"${color.tint ? ` tint="${color.tint}"` : ''}/>`;
}

const font = (color: StyleColor, bold = false) => `<font>${bold ? '<b/>' : ''}${colorXml('color', color)}</font>`;
/**
 * Writes the same colour as foreground and background, so a solid fill reads alike whichever of
 * the two the reader takes.
 */
const fill = (color: StyleColor) => `<fill><patternFill patternType="solid">${colorXml('fgColor', color)}${colorXml('bgColor', color)}</patternFill></fill>`;
const side = (name: string, color: StyleColor) => `<${name} style="thin">${colorXml('color', color)}</${name}>`;
/**
 * The empty vertical and horizontal elements have no style attribute, so slicerDxfPaint skips them
 * and sets neither bv nor bh.
 */
const edge = (color: StyleColor) => `<border>${['left', 'right', 'top', 'bottom'].map((name) => side(name, color)).join('')}<vertical/><horizontal/></border>`;
/**
 * The namespace is required: slicerDxfPaint refuses a root outside it, and kids would not find the
 * children.
 */
const dxf = (...parts: string[]) => `<dxf xmlns="${MAIN_NS}">${parts.join('')}</dxf>`;
/**
 * Degree 90 becomes 180deg in gradientPaintCss, so the darker yellow lies at the top and the paler
 * one at the bottom.
 */
const hoverFill = '<fill><gradientFill degree="90"><stop position="0"><color rgb="FFF8E162"/></stop><stop position="1"><color rgb="FFFCF7E0"/></stop></gradientFill></fill>';

/**
 * Replaces a tint rather than combining the two: { theme: 1, tint: 0.35 } with 0.6 gives { theme:
 * 1, tint: 0.6 }. String colours have no tint and come back unchanged.
 */
function withTint(color: StyleColor, tint: number): StyleColor {
  return typeof color === 'string' ? color : { theme: color.theme, tint };
}

/**
 * Light and dark styles differ in their four resting item formats and in the outer frame edge. The
 * hover format depends on neither the accent nor the darkness.
 */
function schemeStyle(name: string, accent: StyleColor, dark: boolean): SlicerStyle {
  const hovered = dxf(font('000000'), hoverFill, edge('999999'));
  const items: Record<string, string> = dark
    ? {
        unselectedItemWithData: dxf(font('000000'), fill({ theme: 0, tint: -0.15 }), edge('C0C0C0')),
        unselectedItemWithNoData: dxf(font('959595'), fill('DFDFDF'), edge('DFDFDF')),
        selectedItemWithData: dxf(font({ theme: 0 }, true), fill(accent), edge(accent)),
        selectedItemWithNoData: dxf(font(withTint(accent, -0.25)), fill(withTint(accent, 0.6)), edge(withTint(accent, 0.6))),
      }
    : {
        unselectedItemWithData: dxf(font('000000'), fill('FFFFFF'), edge('CCCCCC')),
        unselectedItemWithNoData: dxf(font('828282'), fill('FFFFFF'), edge('E0E0E0')),
        selectedItemWithData: dxf(font('000000'), fill(withTint(accent, 0.6)), edge('999999')),
        selectedItemWithNoData: dxf(font('828282'), fill(withTint(accent, 0.8)), edge('CCCCCC')),
      };
  // Completes the record to eight entries: four written out above and four hovered ones sharing
  // one string.
  for (const type of slicerItemTypes) if (type.startsWith('hovered')) items[type] = hovered;
  const frame = {
    wholeTable: dxf(font({ theme: 1 }), edge(dark ? accent : { theme: 0, tint: -0.15 })),
    headerRow: dxf(font({ theme: 1 }, true), `<border>${side('bottom', accent)}<vertical/><horizontal/></border>`),
  };
  return { name, builtIn: true, frame, items };
}

/** The built-in slicer style of that exact name, or null. */
export function builtInSlicerStyle(name: string): SlicerStyle | null {
  // The match is anchored and case-sensitive, so "slicerstylelight1" and "SlicerStyleLight7" both
  // give null.
  const match = /^SlicerStyle(Light|Dark)([1-6])$|^SlicerStyleOther([12])$/.exec(String(name));
  if (!match) return null;
  // Must come before the numbered case: for an "Other" name the first two groups are undefined,
  // and the theme index below would be NaN.
  if (match[3]) return match[3] === '1' ? schemeStyle(name, { theme: 1, tint: 0.5 }, false) : schemeStyle(name, { theme: 1, tint: 0.35 }, true);
  // Numbers 1 to 6 map to theme indexes 4 to 9; SlicerStyleDark3, for instance, takes 3 + 3 = 6 as
  // its accent.
  return schemeStyle(name, { theme: 3 + Number(match[2]) }, match[1] === 'Dark');
}

// --- Differential formats to paint elements ---------------------------------------------------------

const paintFault = (detail: string) => new Error(`Invalid slicer paint: ${detail}`);
/**
 * Any other style name makes slicerDxfPaint throw. "none" is listed because it is a valid way to
 * switch a side off.
 */
const BORDER_STYLES = new Set(['none', 'thin', 'medium', 'thick', 'dashed', 'dotted', 'double']);
const SIDES = [
  ['left', 'bl'],
  ['right', 'br'],
  ['top', 'bt'],
  ['bottom', 'bb'],
  ['horizontal', 'bh'],
  ['vertical', 'bv'],
] as const;
/**
 * Number() alone would read an empty string as 0 and accept forms such as "0x10", so the text has
 * to pass this pattern first.
 */
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Yields direct children in the main namespace only. A missing parent gives an empty list, so
 * lookups can be chained, as with patternFill under an absent fill.
 */
function kids(element: Element | null | undefined, local?: string): Element[] {
  if (!element) return [];
  return Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1 && (!local || (node as Element).localName === local) && (node as Element).namespaceURI === MAIN_NS);
}

function one(element: Element | null | undefined, local: string): Element | null {
  const found = kids(element, local);
  if (found.length > 1) throw paintFault(`duplicate ${local}`);
  return found[0] ?? null;
}

/**
 * A null fallback makes the attribute required. The fallback covers only an absent attribute:
 * empty or malformed text is a fault. Both bounds are inclusive, so a font size of 409 passes and
 * 500 throws.
 */
function decimal(element: Element, name: string, fallback: number | null, low: number, high: number): number {
  const text = element.getAttribute(name);
  if (text === null) {
    if (fallback === null) throw paintFault(name);
    return fallback;
  }
  const value = NUMBER.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isFinite(value) || value < low || value > high) throw paintFault(name);
  return value;
}

/**
 * Has three outcomes: undefined for no element, true for an element without val, and otherwise the
 * stated value. Callers rely on undefined to leave the key unset.
 */
function flag(element: Element | null): boolean | undefined {
  if (!element) return undefined;
  const val = element.getAttribute('val');
  if (val === null || val === '1' || val === 'true') return true;
  if (val === '0' || val === 'false') return false;
  throw paintFault('font flag');
}

/** Drops elements of other namespaces and extension lists, at any depth. */
function strip(element: Element): void {
  // Iterates over a copy, because childNodes is live and removing a node during the walk would
  // skip its next sibling.
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType !== 1) continue;
    const child = node as Element;
    if (child.namespaceURI !== MAIN_NS || child.localName === 'extLst') element.removeChild(child);
    else strip(child);
  }
}

function gradientOf(element: Element, context: StyleColorContext | null): Record<string, unknown> {
  const type = element.getAttribute('type') ?? 'linear';
  if (type !== 'linear' && type !== 'path') throw paintFault('gradient type');
  const stops = kids(element, 'stop').map((stop) => {
    const position = decimal(stop, 'position', null, 0, 1);
    const colorElement = one(stop, 'color');
    const color = colorElement ? readXmlColor(serializeElement(colorElement), context) : null;
    if (color === null) throw paintFault('gradient stop');
    return { position, color: color.toLowerCase() };
  });
  // Equal neighbouring positions are allowed and give a hard colour change; only a step backwards
  // is refused.
  if (stops.length === 0 || stops.some((stop, i) => i > 0 && stop.position < stops[i - 1].position)) throw paintFault('gradient stop order');
  // The infinite bounds accept any finite angle, negative or above 360; gradientPaintCss brings it
  // into range later.
  if (type === 'linear') return { type, degree: decimal(element, 'degree', 0, -Infinity, Infinity), stops };
  const [left, right, top, bottom] = ['left', 'right', 'top', 'bottom'].map((name) => decimal(element, name, 0, 0, 1));
  // Equal edges are valid: all four at 0.5 make the gradient converge on the centre point.
  if (left > right || top > bottom) throw paintFault('gradient convergence rectangle');
  return { type, left, right, top, bottom, stops };
}

/** The paint element of a differential format (empty for none); features it cannot draw are refused. */
export function slicerDxfPaint(dxfXml: string | null, context: StyleColorContext | null = null): SlicerPaintElement {
  if (dxfXml === null) return {};
  const root = parseLimitedXml(dxfXml, { label: 'slicer style' });
  if (root.localName !== 'dxf' || root.namespaceURI !== MAIN_NS) throw paintFault('dxf root');
  // Has to run before the root is serialized below, so that readDifferentialStyle never sees
  // foreign elements or extension lists.
  strip(root);
  const style = readDifferentialStyle(serializeElement(root), context) as Record<string, unknown>;
  const out: SlicerPaintElement = {};
  for (const key of ['color', 'font'] as const) if (style[key] !== undefined) out[key] = style[key];
  const fontElement = one(root, 'font');
  if (fontElement) {
    for (const [name, key] of [['b', 'bold'], ['i', 'italic'], ['strike', 'strike']] as const) {
      const value = flag(one(fontElement, name));
      if (value !== undefined) out[key] = value;
    }
    for (const name of ['outline', 'shadow', 'condense', 'extend']) {
      // Only a set flag is refused; an element with val="0" passes and leaves no trace in the
      // paint.
      if (flag(one(fontElement, name))) throw new Error(`Slicer font ${name} rendering is not implemented yet`);
    }
    const vertAlign = one(fontElement, 'vertAlign')?.getAttribute('val');
    if (vertAlign && vertAlign !== 'baseline') throw new Error('Slicer vertical font alignment is not implemented yet');
    const sz = one(fontElement, 'sz');
    if (sz) {
      if (sz.getAttribute('val') === null) throw paintFault('font size');
      out.size = decimal(sz, 'val', null, 0, 409);
    }
    const u = one(fontElement, 'u');
    if (u) {
      // A u element without val means a single underline. An explicit "none" is kept as a value,
      // unlike a missing element, which leaves the key unset.
      const val = u.getAttribute('val') ?? 'single';
      if (val === 'singleAccounting' || val === 'doubleAccounting') throw new Error('Slicer accounting underline rendering is not implemented yet');
      if (val !== 'none' && val !== 'single' && val !== 'double') throw paintFault('underline');
      out.underline = val;
    }
  }
  const fillElement = one(root, 'fill');
  const pattern = one(fillElement, 'patternFill');
  const gradient = one(fillElement, 'gradientFill');
  if (pattern && gradient) throw paintFault('multiple fill types');
  if (pattern) {
    const type = pattern.getAttribute('patternType');
    // A missing or empty pattern type is accepted like "none" and "solid". The background is
    // copied only inside this branch, so a gradient fill never gets a bg as well.
    if (type !== null && type !== '' && type !== 'none' && type !== 'solid') throw new Error('Slicer pattern-fill rendering is not implemented yet');
    if (style.bg !== undefined) out.bg = style.bg;
  }
  if (gradient) out.gradient = gradientOf(gradient, context);
  const border = one(root, 'border');
  if (border) {
    for (const name of ['diagonalUp', 'diagonalDown']) {
      const value = border.getAttribute(name);
      if (value === '1' || value === 'true') throw new Error('Slicer diagonal borders are not implemented yet');
    }
    for (const [name, key] of SIDES) {
      const element = one(border, name);
      const bs = element?.getAttribute('style');
      // A side without a style says nothing about that border, so its key stays unset, whereas
      // "none" below records false.
      if (!element || !bs) continue;
      if (!BORDER_STYLES.has(bs)) throw new Error(`Slicer border ${bs} rendering is not implemented yet`);
      if (bs === 'none') {
        out[key] = false;
        continue;
      }
      const colorElement = one(element, 'color');
      const bc = colorElement ? readXmlColor(serializeElement(colorElement), context) : null;
      // A drawn side takes two keys: a thin left edge without a colour gives bl: true and
      // blBorder: { bs: 'thin', bc: null }.
      out[key] = true;
      out[`${key}Border`] = { bs, bc: bc === null ? null : bc.toLowerCase() };
    }
  }
  return normalizeSlicerPaintElement(out) as SlicerPaintElement;
}

/** The paint of a style, a built-in one replaced by its definition. */
export function resolveSlicerStyle(style: SlicerStyle | null | undefined, context: StyleColorContext | null = null): SlicerPaint {
  if (!style) throw new Error('Missing slicer style definition');
  let defined = style;
  if (style.builtIn) {
    const builtIn = builtInSlicerStyle(style.name);
    if (!builtIn) throw new Error(`Unknown built-in slicer style ${style.name}`);
    defined = builtIn;
  }
  const paint: SlicerPaint = { frame: {}, items: {} };
  for (const type of FRAME_TYPES) {
    const xml = defined.frame?.[type];
    if (xml != null) paint.frame[type] = slicerDxfPaint(xml, context);
  }
  for (const type of slicerItemTypes) {
    const xml = defined.items?.[type];
    if (xml != null) paint.items[type] = slicerDxfPaint(xml, context);
  }
  return paint;
}

// --- Gradient backgrounds ---------------------------------------------------------------------------

export interface GradientStop {
  position: number;
  color: string;
}

/**
 * Stop colours are put into the CSS and SVG text without escaping, so short forms, names and alpha
 * digits are refused.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

/** The style-sheet background of a gradient paint sized w by h px; "" without a gradient. */
export function gradientPaintCss(gradient: Record<string, unknown> | null | undefined, w: number, h: number): string {
  if (!gradient) return '';
  const stops = gradient.stops as GradientStop[] | undefined;
  if (
    !Array.isArray(stops) ||
    stops.length === 0 ||
    !stops.every((stop, i) => HEX.test(String(stop?.color)) && typeof stop.position === 'number' && stop.position >= 0 && stop.position <= 1 && (i === 0 || stop.position >= stops[i - 1].position))
  ) {
    throw new Error('gradient paint stops');
  }
  if (gradient.type === 'linear') {
    const degree = gradient.degree;
    if (typeof degree !== 'number' || !Number.isFinite(degree)) throw new Error('gradient angle');
    // Degree 0 runs left to right in the paint, which CSS calls 90deg, hence the added 90. The
    // second modulo is needed because % keeps the sign: -100 gives -10, then 350, and 300 gives
    // 390, then 30.
    const angle = (((degree + 90) % 360) + 360) % 360;
    return `linear-gradient(${angle}deg${stops.map((stop) => `, ${stop.color} ${stop.position * 100}%`).join('')})`;
  }
  if (gradient.type !== 'path') throw new Error('gradient paint type');
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) throw new Error('gradient bounds');
  const [left, right, top, bottom] = [gradient.left, gradient.right, gradient.top, gradient.bottom] as number[];
  // NaN fails both comparisons, so it is refused along with values outside 0 to 1.
  const inUnit = (n: unknown) => typeof n === 'number' && n >= 0 && n <= 1;
  if (![left, right, top, bottom].every(inUnit) || left > right || top > bottom) throw new Error('gradient paint rectangle');
  const L = left * w;
  const R = right * w;
  const T = top * h;
  const B = bottom * h;
  const stopXml = stops.map((stop) => `<stop offset="${stop.position}" stop-color="${stop.color}"/>`).join('');
  const defs: string[] = [];
  const shapes: string[] = [];
  // Each band gets its own gradient running from the inner rectangle's edge to the outer edge, so
  // the first stop lies inside. Points list the two outer corners, then the two inner ones.
  const add = (id: string, x1: number, y1: number, x2: number, y2: number, points: number[][]) => {
    defs.push(`<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopXml}</linearGradient>`);
    shapes.push(`<polygon fill="url(#${id})" points="${points.map(([x, y]) => `${x},${y}`).join(' ')}"/>`);
  };
  // A band without depth is skipped, since its gradient line would have no length. For 100 by 40
  // with all edges at 0.5, the top band is 0,0 100,0 50,20 50,20, a triangle.
  if (T > 0) add('top', 0, T, 0, 0, [[0, 0], [w, 0], [R, T], [L, T]]);
  if (R < w) add('right', R, 0, w, 0, [[w, 0], [w, h], [R, B], [R, T]]);
  if (B < h) add('bottom', 0, B, 0, h, [[w, h], [0, h], [L, B], [R, B]]);
  if (L > 0) add('left', L, 0, 0, 0, [[0, h], [0, 0], [L, T], [L, B]]);
  // The full-size rectangle in the first stop's colour lies beneath the bands and shows through
  // where none covers it, namely in the inner rectangle.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none" color-interpolation="sRGB">` +
    `<defs>${defs.join('')}</defs><rect width="${w}" height="${h}" fill="${stops[0].color}"/>${shapes.join('')}</svg>`;
  // Encoding is required: a raw "#" from a colour or a fill reference would start a URL fragment,
  // and a double quote would end the url() string.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
