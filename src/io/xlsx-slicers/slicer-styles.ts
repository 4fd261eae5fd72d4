// Slicer looks: the built-in slicer styles, a style (built-in or stored as differential formats)
// turned into the paint records the grid draws, and the background text of a gradient paint.

import type { Element } from '@xmldom/xmldom';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import { readDifferentialStyle, readXmlColor, type StyleColorContext } from '../../format/style/xlsx-styles';
import { normalizeSlicerPaint, normalizeSlicerPaintElement } from '../../model/objects/slicer-objects';
import type { ColorPalette } from '../../format/style/colors';
import { borderSideElements } from '../xlsx-export-styles/element-builders';
import { defaultFontName, fillColorXml, fontColorXml } from '../xlsx-export-styles/style-forms';
import { xmlElement } from '../xlsx-export-styles/xml-writer';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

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

const FRAME_TYPES = ['wholeTable', 'headerRow'] as const;

export type SlicerPaintElement = Record<string, unknown>;
export interface SlicerPaint {
  frame: Record<string, SlicerPaintElement>;
  items: Record<string, SlicerPaintElement>;
}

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

function colorXml(name: string, color: StyleColor): string {
  if (typeof color === 'string') return `<${name} rgb="FF${color}"/>`;
  return `<${name} theme="${color.theme}"${color.tint ? ` tint="${color.tint}"` : ''}/>`;
}

const font = (color: StyleColor, bold = false) => `<font>${bold ? '<b/>' : ''}${colorXml('color', color)}</font>`;
const fill = (color: StyleColor) => `<fill><patternFill patternType="solid">${colorXml('fgColor', color)}${colorXml('bgColor', color)}</patternFill></fill>`;
const side = (name: string, color: StyleColor) => `<${name} style="thin">${colorXml('color', color)}</${name}>`;
const edge = (color: StyleColor) => `<border>${['left', 'right', 'top', 'bottom'].map((name) => side(name, color)).join('')}<vertical/><horizontal/></border>`;
const dxf = (...parts: string[]) => `<dxf xmlns="${MAIN_NS}">${parts.join('')}</dxf>`;
const hoverFill = '<fill><gradientFill degree="90"><stop position="0"><color rgb="FFF8E162"/></stop><stop position="1"><color rgb="FFFCF7E0"/></stop></gradientFill></fill>';

function withTint(color: StyleColor, tint: number): StyleColor {
  return typeof color === 'string' ? color : { theme: color.theme, tint };
}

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
  for (const type of slicerItemTypes) if (type.startsWith('hovered')) items[type] = hovered;
  const frame = {
    wholeTable: dxf(font({ theme: 1 }), edge(dark ? accent : { theme: 0, tint: -0.15 })),
    headerRow: dxf(font({ theme: 1 }, true), `<border>${side('bottom', accent)}<vertical/><horizontal/></border>`),
  };
  return { name, builtIn: true, frame, items };
}

/** The built-in slicer style of that exact name, or null. */
export function builtInSlicerStyle(name: string): SlicerStyle | null {
  const match = /^SlicerStyle(Light|Dark)([1-6])$|^SlicerStyleOther([12])$/.exec(String(name));
  if (!match) return null;
  if (match[3]) return match[3] === '1' ? schemeStyle(name, { theme: 1, tint: 0.5 }, false) : schemeStyle(name, { theme: 1, tint: 0.35 }, true);
  return schemeStyle(name, { theme: 3 + Number(match[2]) }, match[1] === 'Dark');
}

// --- Differential formats to paint elements ---------------------------------------------------------

const paintFault = (detail: string) => new Error(`Invalid slicer paint: ${detail}`);
const BORDER_STYLES = new Set(['none', 'thin', 'medium', 'thick', 'dashed', 'dotted', 'double']);
const SIDES = [
  ['left', 'bl'],
  ['right', 'br'],
  ['top', 'bt'],
  ['bottom', 'bb'],
  ['horizontal', 'bh'],
  ['vertical', 'bv'],
] as const;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function kids(element: Element | null | undefined, local?: string): Element[] {
  if (!element) return [];
  return Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1 && (!local || (node as Element).localName === local) && (node as Element).namespaceURI === MAIN_NS);
}

function one(element: Element | null | undefined, local: string): Element | null {
  const found = kids(element, local);
  if (found.length > 1) throw paintFault(`duplicate ${local}`);
  return found[0] ?? null;
}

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

function flag(element: Element | null): boolean | undefined {
  if (!element) return undefined;
  const val = element.getAttribute('val');
  if (val === null || val === '1' || val === 'true') return true;
  if (val === '0' || val === 'false') return false;
  throw paintFault('font flag');
}

/** Drops elements of other namespaces and extension lists, at any depth. */
function strip(element: Element): void {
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
  if (stops.length === 0 || stops.some((stop, i) => i > 0 && stop.position < stops[i - 1].position)) throw paintFault('gradient stop order');
  if (type === 'linear') return { type, degree: decimal(element, 'degree', 0, -Infinity, Infinity), stops };
  const [left, right, top, bottom] = ['left', 'right', 'top', 'bottom'].map((name) => decimal(element, name, 0, 0, 1));
  if (left > right || top > bottom) throw paintFault('gradient convergence rectangle');
  return { type, left, right, top, bottom, stops };
}

/** The paint element of a differential format (empty for none); features it cannot draw are refused. */
export function slicerDxfPaint(dxfXml: string | null, context: StyleColorContext | null = null): SlicerPaintElement {
  if (dxfXml === null) return {};
  const root = parseLimitedXml(dxfXml, { label: 'slicer style' });
  if (root.localName !== 'dxf' || root.namespaceURI !== MAIN_NS) throw paintFault('dxf root');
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
      if (!element || !bs) continue;
      if (!BORDER_STYLES.has(bs)) throw new Error(`Slicer border ${bs} rendering is not implemented yet`);
      if (bs === 'none') {
        out[key] = false;
        continue;
      }
      const colorElement = one(element, 'color');
      const bc = colorElement ? readXmlColor(serializeElement(colorElement), context) : null;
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

interface GradientStop {
  position: number;
  color: string;
}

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
    const angle = (((degree + 90) % 360) + 360) % 360;
    return `linear-gradient(${angle}deg${stops.map((stop) => `, ${stop.color} ${stop.position * 100}%`).join('')})`;
  }
  if (gradient.type !== 'path') throw new Error('gradient paint type');
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) throw new Error('gradient bounds');
  const [left, right, top, bottom] = [gradient.left, gradient.right, gradient.top, gradient.bottom] as number[];
  const inUnit = (n: unknown) => typeof n === 'number' && n >= 0 && n <= 1;
  if (![left, right, top, bottom].every(inUnit) || left > right || top > bottom) throw new Error('gradient paint rectangle');
  const L = left * w;
  const R = right * w;
  const T = top * h;
  const B = bottom * h;
  const stopXml = stops.map((stop) => `<stop offset="${stop.position}" stop-color="${stop.color}"/>`).join('');
  const defs: string[] = [];
  const shapes: string[] = [];
  const add = (id: string, x1: number, y1: number, x2: number, y2: number, points: number[][]) => {
    defs.push(`<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopXml}</linearGradient>`);
    shapes.push(`<polygon fill="url(#${id})" points="${points.map(([x, y]) => `${x},${y}`).join(' ')}"/>`);
  };
  if (T > 0) add('top', 0, T, 0, 0, [[0, 0], [w, 0], [R, T], [L, T]]);
  if (R < w) add('right', R, 0, w, 0, [[w, 0], [w, h], [R, B], [R, T]]);
  if (B < h) add('bottom', 0, B, 0, h, [[w, h], [0, h], [L, B], [R, B]]);
  if (L > 0) add('left', L, 0, 0, 0, [[0, h], [0, 0], [L, T], [L, B]]);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none" color-interpolation="sRGB">` +
    `<defs>${defs.join('')}</defs><rect width="${w}" height="${h}" fill="${stops[0].color}"/>${shapes.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// --- Reading the styles a file's slicers use -------------------------------------------------------

const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const styleFault = (detail: string) => new Error(`Invalid slicer style: ${detail}`);
const NAME_LIMIT = 255;

function elementsIn(element: Element | null | undefined, local: string, namespace: string): Element[] {
  if (!element) return [];
  return Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1 && (node as Element).localName === local && (node as Element).namespaceURI === namespace);
}

function atMostOne(found: Element[], what: string): Element | null {
  if (found.length > 1) throw styleFault(`ambiguous ${what}`);
  return found[0] ?? null;
}

function exactlyOne(found: Element[], what: string): Element {
  if (found.length !== 1) throw styleFault(`missing or ambiguous ${what}`);
  return found[0] as Element;
}

/** The elements of that name in every `ext` of the root's extension list. */
function inExtensions(root: Element, local: string, namespace: string): Element[] {
  const list = atMostOne(elementsIn(root, 'extLst', MAIN_NS), 'extLst');
  return elementsIn(list, 'ext', MAIN_NS).flatMap((ext) => elementsIn(ext, local, namespace));
}

function dxfAt(element: Element, list: readonly Element[]): string | null {
  const text = element.getAttribute('dxfId');
  if (text === null) return null;
  const trimmed = text.trim();
  const index = /^\+?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  const dxf = Number.isSafeInteger(index) ? list[index] : undefined;
  if (!dxf) throw styleFault('dxf reference');
  return serializeElement(dxf);
}

const isOff = (value: string | null) => value === '0' || value === 'false';

export interface SlicerStyles {
  defaultStyle: string | null;
  styles: SlicerStyle[];
}

/**
 * The styles the named slicer styles need, from the styles part's root (null without one): a name the
 * file defines with its frame and item formats, any other one only when built-in.
 */
export function readSlicerStyles(root: Element | null, names: Iterable<string | null | undefined>): SlicerStyles {
  if (root && (root.localName !== 'styleSheet' || root.namespaceURI !== MAIN_NS)) throw styleFault('root');
  const list = root ? atMostOne(inExtensions(root, 'slicerStyles', X14_NS), 'slicerStyles') : null;
  let defaultStyle: string | null = null;
  if (list) {
    const value = list.getAttribute('defaultSlicerStyle');
    if (value === null || value.length > NAME_LIMIT) throw styleFault('defaultSlicerStyle');
    defaultStyle = value;
  }
  const plain = root ? elementsIn(atMostOne(elementsIn(root, 'dxfs', MAIN_NS), 'dxfs'), 'dxf', MAIN_NS) : [];
  const extended = root ? elementsIn(atMostOne(inExtensions(root, 'dxfs', X14_NS), 'extended dxfs'), 'dxf', MAIN_NS) : [];
  const definitions = new Map<string, Element>();
  for (const style of elementsIn(list, 'slicerStyle', X14_NS)) {
    const name = style.getAttribute('name');
    if (name === null || name.length > NAME_LIMIT) throw styleFault('name');
    if (definitions.has(name)) throw styleFault('duplicate slicer style');
    definitions.set(name, style);
  }
  const tableStyles = root ? elementsIn(atMostOne(elementsIn(root, 'tableStyles', MAIN_NS), 'tableStyles'), 'tableStyle', MAIN_NS) : [];
  const wanted = new Set<string>();
  for (const name of names) {
    const chosen = name ?? defaultStyle;
    if (chosen) wanted.add(chosen);
  }
  const styles: SlicerStyle[] = [];
  for (const name of wanted) {
    const definition = definitions.get(name);
    if (!definition) {
      if (!builtInSlicerStyle(name)) throw styleFault(`missing definition ${name}`);
      styles.push({ name, builtIn: true });
      continue;
    }
    const table = exactlyOne(
      tableStyles.filter((each) => each.getAttribute('name') === name),
      'base table style',
    );
    if (!isOff(table.getAttribute('table')) || !isOff(table.getAttribute('pivot'))) throw styleFault('base table style flags');
    const frame: Record<string, string | null> = {};
    for (const element of elementsIn(table, 'tableStyleElement', MAIN_NS)) {
      const type = element.getAttribute('type');
      if (!type || Object.hasOwn(frame, type)) throw styleFault('duplicate or missing table style element');
      frame[type] = dxfAt(element, plain);
    }
    const items: Record<string, string | null> = {};
    // A style without item formats may leave the element list out.
    const elements = atMostOne(elementsIn(definition, 'slicerStyleElements', X14_NS), 'slicerStyleElements');
    for (const element of elementsIn(elements, 'slicerStyleElement', X14_NS)) {
      const type = element.getAttribute('type');
      if (!type || !(slicerItemTypes as readonly string[]).includes(type) || Object.hasOwn(items, type)) throw styleFault('duplicate or invalid item style element');
      items[type] = dxfAt(element, extended);
    }
    styles.push({ name, builtIn: false, frame, items, tableXml: serializeElement(table), slicerXml: serializeElement(definition) });
  }
  return { defaultStyle, styles };
}

const FALLBACK_STYLE = 'SlicerStyleLight1';

/** The paint of a style; a style that cannot be drawn is drawn as SlicerStyleLight1, with a warning. */
export function resolveSlicerStyleOrDefault(style: SlicerStyle | null | undefined, context: StyleColorContext | null = null): SlicerPaint {
  try {
    return resolveSlicerStyle(style, context);
  } catch (error) {
    console.warn(`Slicer style ${style?.name || '(none)'} drawn as ${FALLBACK_STYLE}:`, error instanceof Error ? error.message : String(error));
    return resolveSlicerStyle(builtInSlicerStyle(FALLBACK_STYLE), context);
  }
}

// --- Writing paints back as styles ------------------------------------------------------------------

const missingPaint = () => new Error('Missing slicer paint');
const argb = (hex: unknown) => `FF${String(hex).slice(1).toUpperCase()}`;

/** A paint element as the differential format that draws it. */
export function slicerPaintDxf(element: SlicerPaintElement | null | undefined, palette: ColorPalette | null = null): string {
  if (element === null || element === undefined) throw missingPaint();
  const paint = (normalizeSlicerPaint({ frame: { wholeTable: element } }) as { frame: { wholeTable?: SlicerPaintElement } } | null)?.frame.wholeTable;
  if (!paint) throw missingPaint();
  let fontXml = '';
  for (const [key, name] of [['bold', 'b'], ['italic', 'i'], ['strike', 'strike']] as const) {
    if (typeof paint[key] === 'boolean') fontXml += xmlElement(name, { val: paint[key] ? 1 : 0 });
  }
  if (paint.underline !== undefined) fontXml += xmlElement('u', { val: paint.underline });
  if (paint.size !== undefined) fontXml += xmlElement('sz', { val: paint.size });
  if (paint.color !== undefined) fontXml += fontColorXml(paint.color, palette);
  if (paint.font !== undefined) fontXml += xmlElement('name', { val: defaultFontName(paint.font) });
  let fillXml = '';
  const gradient = paint.gradient as Record<string, unknown> | undefined;
  if (gradient) {
    const stops = (gradient.stops as GradientStop[]).map((stop) => xmlElement('stop', { position: stop.position }, xmlElement('color', { rgb: argb(stop.color) }))).join('');
    const attributes = gradient.type === 'linear' ? { type: 'linear', degree: gradient.degree } : { type: 'path', left: gradient.left, right: gradient.right, top: gradient.top, bottom: gradient.bottom };
    fillXml = xmlElement('gradientFill', attributes, stops);
  } else if (paint.bg === 'transparent') {
    fillXml = xmlElement('patternFill', { patternType: 'none' });
  } else if (paint.bg !== undefined) {
    fillXml = xmlElement('patternFill', {}, fillColorXml(paint.bg, palette, 'bgColor'));
  }
  let borderXml = '';
  for (const [key, name] of borderSideElements) {
    if (typeof paint[key] !== 'boolean') continue;
    if (!paint[key]) {
      borderXml += xmlElement(name);
      continue;
    }
    const side = (paint[`${key}Border`] ?? null) as { bs?: string; bc?: string | null } | null;
    const bc = side?.bc ?? (paint.bc as string | undefined) ?? null;
    borderXml += xmlElement(name, { style: side?.bs ?? paint.bs ?? 'thin' }, bc ? xmlElement('color', { rgb: argb(bc) }) : xmlElement('color', { auto: 1 }));
  }
  const content = (fontXml ? `<font>${fontXml}</font>` : '') + (fillXml ? `<fill>${fillXml}</fill>` : '') + (borderXml ? `<border>${borderXml}</border>` : '');
  return `<dxf xmlns="${MAIN_NS}">${content}</dxf>`;
}

const DXFS_EXTENSION = '{46F421CA-312F-682F-3DD2-61675219B42D}';
const STYLES_EXTENSION = '{EB79DEF2-80B8-43E5-95BD-54CBDDF9020C}';
const STYLE_PREFIX = 'VemraSlicerStyle';

/** Markup compared without its namespace declarations, so a dxf matches whatever its parent declares. */
const bareMarkup = (xml: string) => xml.replace(/\sxmlns(?::[\w.-]+)?="[^"]*"/g, '');

const docOf = (element: Element) => element.ownerDocument as NonNullable<Element['ownerDocument']>;

function childOf(parent: Element, local: string, namespace: string, label: string): Element | null {
  const found = elementsIn(parent, local, namespace);
  if (found.length > 1) throw new Error(`Ambiguous slicer styles ${label}`);
  return found[0] ?? null;
}

function insertBefore(parent: Element, child: Element, before: readonly string[]): void {
  const next = Array.from(parent.childNodes).find((node) => node.nodeType === 1 && (node as Element).namespaceURI === MAIN_NS && before.includes((node as Element).localName ?? ''));
  parent.insertBefore(child, next ?? null);
}

function ensureChild(parent: Element, local: string, before: readonly string[]): Element {
  const found = childOf(parent, local, MAIN_NS, local);
  if (found) return found;
  const created = docOf(parent).createElementNS(MAIN_NS, local);
  insertBefore(parent, created, before);
  return created;
}

function ensureExtension(extLst: Element, uri: string, local: string, label: string): Element {
  const exts = elementsIn(extLst, 'ext', MAIN_NS).filter((ext) => (ext.getAttribute('uri') ?? '').toUpperCase() === uri.toUpperCase());
  if (exts.length > 1) throw new Error(`Ambiguous slicer styles ${label} extension`);
  let ext = exts[0];
  if (!ext) {
    ext = docOf(extLst).createElementNS(MAIN_NS, 'ext');
    ext.setAttribute('uri', uri);
    ext.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:x14', X14_NS);
    extLst.appendChild(ext);
  }
  const found = elementsIn(ext, local, X14_NS);
  if (found.length > 1) throw new Error(`Ambiguous slicer styles ${label}`);
  if (found[0]) return found[0];
  const created = docOf(ext).createElementNS(X14_NS, `x14:${local}`);
  ext.appendChild(created);
  return created;
}

/** Adds a dxf by its exact text, reusing an equal one; its index. */
function dxfIndex(list: Element, xml: string): number {
  const wanted = bareMarkup(xml);
  const existing = elementsIn(list, 'dxf', MAIN_NS);
  const at = existing.findIndex((dxf) => bareMarkup(serializeElement(dxf)) === wanted);
  if (at >= 0) return at;
  const parsed = parseLimitedXml(xml, { label: 'slicer style' });
  list.appendChild(docOf(list).importNode(parsed, true));
  return existing.length;
}

function countChildren(element: Element, local: string, namespace: string): void {
  element.setAttribute('count', String(elementsIn(element, local, namespace).length));
}

/**
 * The styles part with one slicer style per distinct paint (named `VemraSlicerStyle<k>`), and the style
 * name of each paint in order.
 */
export function writeSlicerStyles(stylesXml: string, paints: readonly (SlicerPaint | null | undefined)[], palette: ColorPalette | null = null): { xml: string; names: string[] } {
  if (paints.length === 0) return { xml: stylesXml, names: [] };
  const normalized = paints.map((paint) => {
    if (!paint) throw missingPaint();
    return normalizeSlicerPaint(paint) as unknown as SlicerPaint;
  });
  let root: Element;
  try {
    root = parseLimitedXml(stylesXml, { label: 'styles part' });
  } catch {
    throw new Error('Invalid slicer styles part');
  }
  if (root.localName !== 'styleSheet' || root.namespaceURI !== MAIN_NS) throw new Error('Invalid slicer styles part');
  const dxfs = ensureChild(root, 'dxfs', ['tableStyles', 'colors', 'extLst']);
  const tableStyles = ensureChild(root, 'tableStyles', ['colors', 'extLst']);
  const extLst = ensureChild(root, 'extLst', []);
  const itemDxfs = ensureExtension(extLst, DXFS_EXTENSION, 'dxfs', 'dxfs');
  const slicerStyles = ensureExtension(extLst, STYLES_EXTENSION, 'slicerStyles', 'slicerStyles');
  if (!slicerStyles.hasAttribute('defaultSlicerStyle')) slicerStyles.setAttribute('defaultSlicerStyle', FALLBACK_STYLE);
  const taken = new Set<string>();
  for (const style of elementsIn(tableStyles, 'tableStyle', MAIN_NS)) taken.add((style.getAttribute('name') ?? '').toUpperCase());
  for (const style of elementsIn(slicerStyles, 'slicerStyle', X14_NS)) taken.add((style.getAttribute('name') ?? '').toUpperCase());
  const byPaint = new Map<string, string>();
  let k = 1;
  const names = normalized.map((paint) => {
    const key = JSON.stringify(paint);
    const known = byPaint.get(key);
    if (known) return known;
    while (taken.has(`${STYLE_PREFIX}${k}`.toUpperCase())) k++;
    const name = `${STYLE_PREFIX}${k++}`;
    taken.add(name.toUpperCase());
    byPaint.set(key, name);
    const document = docOf(root);
    const table = document.createElementNS(MAIN_NS, 'tableStyle');
    const frameTypes = FRAME_TYPES.filter((type) => paint.frame[type]);
    table.setAttribute('name', name);
    table.setAttribute('pivot', '0');
    table.setAttribute('table', '0');
    table.setAttribute('count', String(frameTypes.length));
    for (const type of frameTypes) {
      const element = document.createElementNS(MAIN_NS, 'tableStyleElement');
      element.setAttribute('type', type);
      element.setAttribute('dxfId', String(dxfIndex(dxfs, slicerPaintDxf(paint.frame[type], palette))));
      table.appendChild(element);
    }
    tableStyles.appendChild(table);
    const style = document.createElementNS(X14_NS, 'x14:slicerStyle');
    style.setAttribute('name', name);
    const itemTypes = slicerItemTypes.filter((type) => paint.items[type]);
    if (itemTypes.length > 0) {
      const list = document.createElementNS(X14_NS, 'x14:slicerStyleElements');
      for (const type of itemTypes) {
        const element = document.createElementNS(X14_NS, 'x14:slicerStyleElement');
        element.setAttribute('type', type);
        element.setAttribute('dxfId', String(dxfIndex(itemDxfs, slicerPaintDxf(paint.items[type], palette))));
        list.appendChild(element);
      }
      style.appendChild(list);
    }
    slicerStyles.appendChild(style);
    return name;
  });
  countChildren(dxfs, 'dxf', MAIN_NS);
  countChildren(itemDxfs, 'dxf', MAIN_NS);
  countChildren(tableStyles, 'tableStyle', MAIN_NS);
  const declaration = /^<\?xml[^>]*\?>/.exec(stylesXml.trimStart())?.[0] ?? '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  return { xml: `${declaration}\n${serializeElement(root)}`, names };
}
