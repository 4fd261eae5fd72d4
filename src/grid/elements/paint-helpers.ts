// Element builders shared by the grid and printing: conditional icons and data bars, the border segments
// of merged ranges, rich runs, number layouts with fills and pads, the SVG sanitiser and pictures. None
// of them reads the grid's state.
import { borderCss } from '../../format/number/format-vocabulary';
import { colorCss } from '../../format/style/colors';
import { fontCssStack } from '../../format/style/fonts';
import { cropGeometry, objectTransformCss } from '../../formula/rules/drawing-rules';
import type { CellRange } from '../../formula/syntax/refs';
import type { RunStyle } from '../../model/records/rich-text';
import type { FittedLayout } from '../text/cell-text-layout';

/** What the painters read of a cell's conditional look. */
export interface LookIcon {
  /**
   * Text to draw when there is no iconImage; with neither, the element stays empty.
   */
  icon?: string;
  iconColor?: string;
  /**
   * Takes precedence: when it is set, icon and iconColor are not read.
   */
  iconImage?: string;
  /**
   * Removes the right margin and keeps an image in the normal flow even if absolute placement is
   * asked for.
   */
  iconOnly?: boolean;
}

/**
 * Lengths and positions are fractions of the painted width, so 0.25 means 25%. barStart,
 * barReverse, barBorderColor and the axis fields count only together with barNative; barFullHeight
 * counts only for a solid bar without it.
 */
export interface LookBar {
  bar: number;
  barStart?: number;
  barColor: string;
  barGradient?: boolean;
  barNative?: boolean;
  barReverse?: boolean;
  barBorderColor?: string;
  barAxis?: number;
  barAxisColor?: string;
  barFullHeight?: boolean;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/**
 * Builds an image or a coloured text span. The absolute flag affects the image alone; a text icon
 * stays in the flow either way.
 */
export function conditionalIconElement(look: LookIcon, absolute = false): HTMLElement {
  let el: HTMLElement;
  if (look.iconImage) {
    const img = document.createElement('img');
    img.className = 'cf-icon';
    img.alt = '';
    img.src = look.iconImage;
    Object.assign(img.style, { width: '16px', height: '16px', flexShrink: '0', verticalAlign: 'middle' });
    if (absolute && !look.iconOnly) Object.assign(img.style, { position: 'absolute', left: '2px', top: '50%', transform: 'translateY(-50%)' });
    el = img;
  } else {
    el = document.createElement('span');
    el.className = 'cf-icon';
    el.textContent = look.icon ?? '';
    if (look.iconColor) el.style.color = look.iconColor;
  }
  // The icon is decoration for assistive technology, which also fits the empty alt text of the
  // image.
  el.setAttribute('aria-hidden', 'true');
  if (look.iconOnly) el.style.marginRight = '0';
  return el;
}

/**
 * Rounds to a tenth of a percent: 1/3 becomes 333 / 10, which is 33.3%.
 */
function pct(fraction: number): string {
  return `${Math.round(fraction * 1000) / 10}%`;
}

/**
 * Paints by setting background styles on the given element and adds no children. Native bars
 * become an SVG image with optional border and axis; others become a CSS gradient.
 */
export function paintDataBar(element: HTMLElement, look: LookBar): void {
  const color = look.barColor;
  const s = element.style;
  if (look.barNative) {
    let inner = '';
    // A bar of length 0 draws no rectangle, since its border would otherwise still need a place;
    // the axis below does not depend on this.
    if (look.bar > 0) {
      // The id g can repeat from cell to cell because every background image is an SVG document of
      // its own.
      const fill = look.barGradient ? 'url(#g)' : color;
      const gradient = look.barGradient
        ? `<defs><linearGradient id="g"${look.barReverse ? ' x1="1" x2="0"' : ''}><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient></defs>`
        : '';
      const stroke = look.barBorderColor ? ` stroke="${look.barBorderColor}" stroke-width="2"` : '';
      // A stroke is centred on the edge of its shape, so the clipping inner svg cuts off the outer
      // half and a border of width 2 shows as 1.
      inner = `${gradient}<svg x="${pct(look.barStart ?? 0)}" width="${pct(look.bar)}" height="100%" overflow="hidden"><rect width="100%" height="100%" fill="${fill}"${stroke}/></svg>`;
    }
    // Compared with undefined because 0 is a valid position: it draws the axis at the left end.
    if (look.barAxis !== undefined) {
      inner += `<line x1="${pct(look.barAxis)}" x2="${pct(look.barAxis)}" y1="0" y2="100%" stroke="${look.barAxisColor ?? '#000'}" stroke-dasharray="1 1"/>`;
    }
    const svg = `<svg xmlns="${SVG_NS}" width="100%" height="100%">${inner}</svg>`;
    // Encoding is needed because a # in a colour would start a fragment and a double quote would
    // end the url text.
    s.backgroundImage = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    s.backgroundRepeat = 'no-repeat';
    s.backgroundSize = 'calc(100% - 8px) calc(100% - 8px)';
    s.backgroundPosition = '2px center';
    return;
  }
  const end = pct(look.bar);
  // Two stops at the same place give a hard end instead of a fade. The faded form appends 00 as
  // the alpha part, so it expects a six-digit hex colour: #638ec6 becomes #638ec600.
  s.backgroundImage = look.barGradient
    ? `linear-gradient(to right, ${color}, ${color}00 ${end}, transparent ${end})`
    : `linear-gradient(to right, ${color} ${end}, transparent ${end})`;
  s.backgroundRepeat = 'no-repeat';
  s.backgroundPosition = look.barGradient ? '2px center' : 'left center';
  s.backgroundSize = look.barGradient ? 'calc(100% - 8px) calc(100% - 8px)' : look.barFullHeight ? '100% calc(100% - 8px)' : '100% 70%';
}

/**
 * Top, bottom, left and right edge. The same keys are the flags in a border record, and with
 * Border appended they name a pen for that side alone.
 */
export type BorderSideKey = 'bt' | 'bb' | 'bl' | 'br';

/**
 * start and end are fractions of the edge's length, running left to right for bt and bb and top to
 * bottom for bl and br.
 */
export interface BorderSegment {
  side: BorderSideKey;
  start: number;
  end: number;
  width: string;
  style: string;
  color: string;
}

type BorderRecord = Record<string, unknown> | null | undefined;

/**
 * A position function works only with its total: rowPosition with height, colPosition with width.
 * If either of the pair is missing, the parts come from the summed sizes.
 */
interface EdgeOptions {
  rowPosition?: (r: number) => number;
  colPosition?: (c: number) => number;
  width?: number;
  height?: number;
}

/** The border segments along the edges of a merged range, from the borders of the cells on its edges. */
export function rangeEdgeBorders(
  range: CellRange,
  rows: readonly number[],
  cols: readonly number[],
  rowSize: (r: number) => number,
  colSize: (c: number) => number,
  bordersAt: (r: number, c: number) => BorderRecord,
  { rowPosition, colPosition, width, height }: EdgeOptions = {},
): BorderSegment[] {
  const fractions = (lines: readonly number[], size: (i: number) => number, position?: (i: number) => number, total?: number) => {
    const out = new Map<number, [number, number]>();
    // Measured positions keep gaps between lines: a line at 40 with size 20 in a total of 100
    // covers 0.4 to 0.6.
    if (position && total && total > 0) {
      for (const i of lines) out.set(i, [position(i) / total, (position(i) + size(i)) / total]);
      return out;
    }
    const sum = lines.reduce((a, i) => a + size(i), 0);
    // With no lines, or only lines of size 0, the map stays empty, which avoids dividing by zero
    // and yields no segments for that direction.
    if (sum <= 0) return out;
    let run = 0;
    for (const i of lines) {
      // The end of one line and the start of the next come from the same sum and the same
      // division, so they are exactly equal. The joining test below compares them with strict
      // equality.
      out.set(i, [run / sum, (run + size(i)) / sum]);
      run += size(i);
    }
    return out;
  };
  const rowParts = fractions(rows, rowSize, rowPosition, height);
  const colParts = fractions(cols, colSize, colPosition, width);
  const segments: BorderSegment[] = [];
  // Walks one edge in line order and joins neighbours with the same pen, so last is the segment
  // still open for extension.
  const along = (side: BorderSideKey, parts: Map<number, [number, number]>, cellAt: (i: number) => [number, number]) => {
    let last: BorderSegment | null = null;
    for (const [i, [start, end]] of parts) {
      // A line of size 0 is skipped without closing the open segment, so equal pens on both sides
      // of it can still join.
      if (end <= start) continue;
      const record = bordersAt(...cellAt(i));
      if (!record || !record[side]) {
        // A cell without this border ends the open segment, so the next bordered cell starts a new
        // one.
        last = null;
        continue;
      }
      // A pen stored for this side, such as bbBorder, wins over the record's common values.
      const pen = (record[`${side}Border`] as BorderRecord) ?? record;
      const css = borderCss(pen as { bs?: string | null; bc?: string | null });
      if (last && last.end === start && last.width === css.width && last.style === css.style && last.color === (css.color ?? 'var(--ink)')) {
        // The segment is already in the result list, so moving its end extends the listed one.
        last.end = end;
        continue;
      }
      last = { side, start, end, width: css.width, style: css.style, color: css.color ?? 'var(--ink)' };
      segments.push(last);
    }
  };
  // An outer edge is drawn only if its own row or column is among the lines passed in. A range cut
  // off at the top therefore gets no false border along its first visible row.
  if (rows.includes(range.r1)) along('bt', colParts, (c) => [range.r1, c]);
  if (rows.includes(range.r2)) along('bb', colParts, (c) => [range.r2, c]);
  if (cols.includes(range.c1)) along('bl', rowParts, (r) => [r, range.c1]);
  if (cols.includes(range.c2)) along('br', rowParts, (r) => [r, range.c2]);
  return segments;
}

interface RunOptions {
  style?: Record<string, unknown> | null;
  zoom?: number;
  color?: string | null;
}

/**
 * Merges the cell style with the run's style and writes the outcome as inline styles on a new
 * span. The text is set as textContent, so markup in it stays plain text.
 */
export function richRunElement(text: string, runStyle: RunStyle | null | undefined, { style = null, zoom = 1, color = null }: RunOptions = {}): HTMLElement {
  // The run's entries come last and win key by key; a key that is present with null also replaces
  // the cell's value.
  const s: Record<string, unknown> = { ...(style ?? {}), ...(runStyle ?? {}) };
  const span = document.createElement('span');
  span.className = 'rich-text-run';
  span.textContent = text;
  const css = span.style;
  // Weight and slant are written even when they are off, so that a plain run does not inherit them
  // from a bold or italic parent.
  css.fontWeight = s.bold ? '600' : '400';
  css.fontStyle = s.italic ? 'italic' : 'normal';
  // An underline may be a flag or a named kind, so the values that mean none are listed one by one
  // and other values switch it on.
  const underline = s.underline !== undefined && s.underline !== null && s.underline !== false && s.underline !== 'none';
  const lines = [underline ? 'underline' : '', s.strike ? 'line-through' : ''].filter(Boolean);
  css.textDecorationLine = lines.length ? lines.join(' ') : 'none';
  css.textDecorationStyle = typeof s.underline === 'string' && s.underline.startsWith('double') ? 'double' : 'solid';
  const family = fontCssStack(s.font);
  if (family) css.fontFamily = family;
  // Rounded to hundredths of a pixel: size 11 at zoom 1.25 gives 13.75px. Without a numeric size
  // the span inherits its parent's.
  if (typeof s.size === 'number') css.fontSize = `${Math.round(s.size * zoom * 100) / 100}px`;
  // The colour in the options overrides both the run and the cell style; colorCss is asked only if
  // that one is null or undefined.
  const shown = color ?? colorCss(s.color);
  if (shown) css.color = shown;
  css.verticalAlign = s.vertAlign === 'superscript' ? 'super' : s.vertAlign === 'subscript' ? 'sub' : 'baseline';
  return span;
}

/**
 * Turns the fitted runs into children of one inline block, in order: breaks become br elements,
 * pads become empty boxes of fixed width, and fills and texts become text.
 */
export function numberLayoutElement(
  layout: FittedLayout,
  label: string,
  align = 'left',
  wrap = false,
  automaticAlign = false,
  runOptions: RunOptions = {},
): HTMLElement {
  // A fill for which the layout found no text does not count, so it neither fixes the width nor
  // changes the alignment.
  const hasFill = layout.runs.some((r) => r.type === 'fill' && (r.text ?? '') !== '');
  const span = document.createElement('span');
  span.className = 'number-format-layout';
  // The label stands for the whole value, because the visible text may contain repeated fill
  // characters.
  span.setAttribute('aria-label', label);
  Object.assign(span.style, {
    display: 'inline-block',
    flexShrink: '0',
    whiteSpace: wrap ? 'pre-wrap' : 'pre',
    overflowWrap: wrap ? 'anywhere' : 'normal',
    textAlign: hasFill && automaticAlign ? 'left' : align,
  });
  // The fill was computed for this width, so the box must keep it for the characters to reach
  // across the room.
  if (hasFill) span.style.inlineSize = `${layout.availableWidth}px`;
  for (const run of layout.runs) {
    if (run.type === 'break') span.appendChild(document.createElement('br'));
    else if (run.type === 'pad') {
      const pad = document.createElement('span');
      // A pad is spacing alone, so it is kept out of the accessibility tree.
      pad.setAttribute('aria-hidden', 'true');
      Object.assign(pad.style, { display: 'inline-block', width: `${run.width}px` });
      span.appendChild(pad);
    } else {
      const text = run.type === 'fill' ? (run.text ?? '') : run.text;
      // Only rich text runs get their own styled span; the options are not used for the others,
      // which inherit from the wrapper.
      if (run.type === 'text' && run.rich) span.appendChild(richRunElement(text, run.s, runOptions));
      else span.appendChild(document.createTextNode(text));
    }
  }
  return span;
}

/**
 * Counts the characters of the whole address, prefix included, and is checked before decoding: 32
 * × 1024 × 1024.
 */
const MAX_SVG_ADDRESS = 33_554_432;
/**
 * Elements and text nodes share this count.
 */
const MAX_SVG_NODES = 20_000;
/**
 * The root has depth 0, so an element at depth 64 is still copied and one at 65 refuses the
 * drawing.
 */
const MAX_SVG_DEPTH = 64;
/**
 * Names are compared by exact case, which suits XML: foreignObject passes and foreignobject does
 * not.
 */
export const svgAllowedElements: ReadonlySet<string> = new Set(['svg', 'g', 'path', 'foreignObject', 'image']);
export const htmlAllowedElements: ReadonlySet<string> = new Set(['div', 'span', 'br']);
/**
 * Applies to SVG elements only. HTML elements may carry nothing but style, and href on an image
 * has its own test.
 */
export const svgAllowedAttributes: ReadonlySet<string> = new Set([
  'viewBox', 'preserveAspectRatio', 'x', 'y', 'width', 'height', 'transform', 'd', 'fill', 'stroke', 'stroke-width', 'overflow',
]);
export const allowedCssProperties: ReadonlySet<string> = new Set([
  'width', 'height', 'box-sizing', 'display', 'flex', 'flex-direction', 'justify-content', 'overflow', 'overflow-x', 'overflow-y',
  'padding', 'white-space', 'overflow-wrap', 'writing-mode', 'font-family', 'font-size', 'letter-spacing', 'color', 'font-weight',
  'font-style', 'text-decoration', 'text-transform', 'font-variant', 'margin', 'text-indent', 'text-align', 'line-height', 'direction',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'flex-grow', 'flex-shrink', 'flex-basis',
]);
/**
 * Admits the detailed forms of a few properties, such as text-decoration-line, that are not listed
 * one by one above.
 */
const CSS_PREFIXES = /^(?:font-variant|text-decoration|white-space|text-wrap)-/;
/**
 * Allows keywords without a colour name and hex colours of 3 to 8 digits, so neither red nor a url
 * reference passes.
 */
const PAINT_VALUE = /^(?:none|transparent|#[0-9a-fA-F]{3,8})$/;
/**
 * Limits embedded pictures to data addresses of these types, so an href to another location does
 * not match. White space is allowed because long base64 text may be wrapped.
 */
const IMAGE_ADDRESS = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=\s]*$/;
const SVG_ADDRESS_PREFIX = 'data:image/svg+xml;base64,';

/**
 * Thrown inside the recursive copy to leave all levels at once; sanitizedSvgElement turns it into
 * null.
 */
class Refused extends Error {}

/** A drawn shape's SVG as a fresh, allow-listed element tree; null for anything the copy does not allow. */
export function sanitizedSvgElement(dataAddress: unknown): SVGSVGElement | null {
  // The type, length and prefix tests come first because they are cheap compared with decoding and
  // parsing.
  if (typeof dataAddress !== 'string' || dataAddress.length > MAX_SVG_ADDRESS || !dataAddress.startsWith(SVG_ADDRESS_PREFIX)) return null;
  const payload = dataAddress.slice(SVG_ADDRESS_PREFIX.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return null;
  let text: string;
  try {
    // atob yields one character per byte, so the bytes are rebuilt before UTF-8 decoding;
    // otherwise letters outside ASCII would be garbled. The fatal option makes malformed UTF-8
    // throw instead of becoming replacement characters.
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  // Document type and entity declarations are turned away as text, before the parser sees them. A
  // drawing without a foreignObject is refused too.
  if (!text.includes('foreignObject') || /<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  // An XML parser reports bad input as a parsererror element rather than an exception. The search
  // covers descendants only, so a parsererror root is caught by the name test that follows.
  if (!root || root.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg' || root.namespaceURI !== SVG_NS) return null;
  let nodes = 0;
  // Rebuilds the tree instead of editing it, so only what is explicitly copied reaches the result.
  // inForeign switches from the SVG rules to the HTML rules below a foreignObject and stays on for
  // everything under it.
  const copy = (node: Element, depth: number, inForeign: boolean): Element => {
    if (++nodes > MAX_SVG_NODES || depth > MAX_SVG_DEPTH) throw new Refused();
    const name = node.localName;
    const html = inForeign;
    // Name and namespace must agree with the side: an svg element inside the foreignObject is
    // refused, and so is a div outside it.
    if (html ? node.namespaceURI !== XHTML_NS || !htmlAllowedElements.has(name) : node.namespaceURI !== SVG_NS || !svgAllowedElements.has(name)) throw new Refused();
    const out = html ? document.createElementNS(XHTML_NS, name) : document.createElementNS(SVG_NS, name);
    for (const attr of Array.from(node.attributes)) {
      // Namespace declarations need no copy, because createElementNS already gives each new
      // element its namespace.
      if (attr.name === 'xmlns' || attr.prefix === 'xmlns') continue;
      if (html) {
        if (attr.name !== 'style' || !allowedStyle(attr.value)) throw new Refused();
        out.setAttribute('style', attr.value);
        continue;
      }
      // Comparing the local name accepts both href and a prefixed form such as xlink:href, and the
      // copy gets the plain one. An href that fails the pattern falls through to the next test,
      // which refuses it.
      if (name === 'image' && (attr.localName === 'href') && IMAGE_ADDRESS.test(attr.value)) {
        out.setAttribute('href', attr.value);
        continue;
      }
      if (attr.namespaceURI !== null || !svgAllowedAttributes.has(attr.name)) throw new Refused();
      if ((attr.name === 'fill' || attr.name === 'stroke') && !PAINT_VALUE.test(attr.value.trim())) throw new Refused();
      if (attr.name === 'overflow' && !['visible', 'hidden', 'clip'].includes(attr.value.trim())) throw new Refused();
      out.setAttribute(attr.name, attr.value);
    }
    // A nested svg gets its size as inline style too, so a width of 120 becomes 120px. The root is
    // left out through the depth test.
    if (!html && name === 'svg' && depth > 0) {
      const w = node.getAttribute('width');
      const h = node.getAttribute('height');
      if (w) (out as SVGElement).style.width = `${parseFloat(w)}px`;
      if (h) (out as SVGElement).style.height = `${parseFloat(h)}px`;
    }
    for (const child of Array.from(node.childNodes)) {
      // Type 3 is text and type 1 an element. Other kinds, such as comments and CDATA sections,
      // refuse the whole drawing rather than being dropped.
      if (child.nodeType === 3) {
        if (++nodes > MAX_SVG_NODES) throw new Refused();
        out.appendChild(document.createTextNode(child.nodeValue ?? ''));
      } else if (child.nodeType === 1) out.appendChild(copy(child as Element, depth + 1, inForeign || name === 'foreignObject'));
      else throw new Refused();
    }
    return out;
  };
  try {
    const svg = copy(root, 0, false) as SVGSVGElement;
    // Set on the finished copy, so it holds whatever overflow the source gave and lets text reach
    // past the drawing's box.
    svg.style.overflow = 'visible';
    svg.style.userSelect = 'none';
    return svg;
  } catch {
    return null;
  }
}

/**
 * Accepts a style attribute only if every declaration passes; one bad declaration refuses the
 * element and with it the drawing.
 */
function allowedStyle(style: string): boolean {
  for (const declaration of style.split(';')) {
    // A trailing semicolon leaves an empty last piece, which is harmless.
    if (declaration.trim() === '') continue;
    const colon = declaration.indexOf(':');
    if (colon < 0) return false;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    // Lower case lets the value tests below catch any spelling, for example URL( as well as url(.
    const value = declaration.slice(colon + 1).toLowerCase();
    if (!allowedCssProperties.has(property) && !CSS_PREFIXES.test(property)) return false;
    if (value.includes('url(') || value.includes('var(') || value.includes('expression(')) return false;
  }
  return true;
}

/**
 * srcRect or fillRect marks the picture as cropped, which takes precedence over drawingShape.
 */
export interface PictureObject {
  src: string;
  drawingShape?: boolean;
  srcRect?: unknown;
  fillRect?: unknown;
  rotation?: number;
  flipH?: boolean;
  flipV?: boolean;
  title?: string;
  decorative?: boolean;
  radius?: number;
  [key: string]: unknown;
}

/**
 * Used for SVG results, which have no alt attribute. A decorative picture is hidden from assistive
 * technology; another one falls back to Image when its title is empty.
 */
function labelPicture(el: Element, picture: PictureObject): void {
  if (picture.decorative) {
    el.setAttribute('role', 'presentation');
    el.setAttribute('aria-hidden', 'true');
  } else {
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', picture.title || 'Image');
  }
}

/**
 * Picks one of three forms: an inline SVG copy for an uncropped drawn shape, an img for other
 * uncropped pictures, and nested svg elements for a crop.
 */
export function pictureElement(picture: PictureObject): Element {
  const transform = objectTransformCss(picture);
  const cropped = Boolean(picture.srcRect || picture.fillRect);
  if (!cropped && picture.drawingShape) {
    // If the copy is refused, the code continues to the img branch with the same source.
    const svg = sanitizedSvgElement(picture.src);
    if (svg) {
      labelPicture(svg, picture);
      if (transform) svg.style.transform = transform;
      return svg;
    }
  }
  if (!cropped) {
    const img = document.createElement('img');
    img.src = picture.src;
    img.alt = picture.decorative ? '' : picture.title || 'Image';
    img.draggable = false;
    if (transform) img.style.transform = transform;
    if (picture.radius) img.style.borderRadius = `${picture.radius}px`;
    return img;
  }
  const svg = document.createElementNS(SVG_NS, 'svg');
  // A unit box stretched to the element's size lets the crop be given in fractions, whatever the
  // size in pixels.
  svg.setAttribute('viewBox', '0 0 1 1');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('overflow', 'hidden');
  labelPicture(svg, picture);
  if (transform) svg.style.transform = transform;
  if (picture.radius) svg.style.borderRadius = `${picture.radius}px`;
  const geometry = cropGeometry(picture);
  // Without a geometry the outer svg is returned empty, though still labelled and transformed.
  if (geometry) {
    const { source, fill } = geometry;
    const inner = document.createElementNS(SVG_NS, 'svg');
    // The fill rectangle says where the picture lands: x 0.25 with width 0.5 puts it in the middle
    // half of the box.
    for (const [k, v] of [['x', fill.x], ['y', fill.y], ['width', fill.w], ['height', fill.h]] as const) inner.setAttribute(k, String(v));
    inner.style.width = `${fill.w * 100}%`;
    inner.style.height = `${fill.h * 100}%`;
    // The source rectangle chooses what is shown. The image covers the unit square, so x 0.25 with
    // width 0.5 shows its middle half, stretched over the fill, and the hidden overflow cuts off
    // the rest.
    inner.setAttribute('viewBox', `${source.x} ${source.y} ${source.w} ${source.h}`);
    inner.setAttribute('preserveAspectRatio', 'none');
    inner.setAttribute('overflow', 'hidden');
    const image = document.createElementNS(SVG_NS, 'image');
    image.setAttribute('href', picture.src);
    for (const [k, v] of [['x', '0'], ['y', '0'], ['width', '1'], ['height', '1'], ['preserveAspectRatio', 'none']]) image.setAttribute(k, v);
    inner.appendChild(image);
    svg.appendChild(inner);
  }
  return svg;
}
