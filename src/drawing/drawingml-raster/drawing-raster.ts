// Prepares a drawn-shape picture with live text for leaving the editor as an image: lays it out off
// screen at the object's size, widens it where the text overflows, and embeds the page's own web fonts
// the text uses together with their licence notices. The picture is first rebuilt by the grid's
// sanitiser, so only its allow-listed markup is laid out; fonts come only from the page's own origin.

import { sanitizedSvgElement } from '../../grid/elements/paint-helpers';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Counts loads of both kinds together, fonts and notices.
 */
const CACHE_LIMIT = 32;
const MAX_NOTICE_BYTES = 65_536;
const MAX_FONT_BYTES = 4_194_304;

/** The fonts that may be embedded, by lower-cased family, and the notice files that travel with each. */
export const fontNotices: ReadonlyMap<string, readonly string[]> = new Map([
  ['carlito', ['./static/fonts/carlito/OFL.txt']],
  ['caladea', ['./static/fonts/caladea/README.txt', './static/fonts/caladea/LICENSE.txt']],
  ['open sans', ['./static/fonts/opensans/README.txt', './static/fonts/opensans/LICENSE.txt']],
]);

/**
 * The fields are unknown because they come from a loosely typed sheet object. drawingRasterSource
 * checks each at run time before using it.
 */
export interface RasterObject {
  readonly drawingShape?: unknown;
  readonly srcRect?: unknown;
  readonly fillRect?: unknown;
  readonly w?: unknown;
  readonly h?: unknown;
}

/**
 * The size is the widened one, in the same units as the object's own w and h, so a caller must use
 * it in place of the object's size.
 */
export interface RasterSource {
  readonly src: string;
  readonly w: number;
  readonly h: number;
}

/**
 * Holds promises rather than finished text, so a request made during a load joins it. Map keeps
 * insertion order, which the eviction relies on.
 */
const cache = new Map<string, Promise<string>>();

/** The cached load of a font (as a data URL) or a notice (as text); concurrent requests share one load. */
export function loadDrawingResource(address: string, asText: boolean): Promise<string> {
  // Relative and absolute spellings of an address meet in one key. The key leaves out asText, so
  // an address must be asked for in the same form each time.
  const key = new URL(address, document.baseURI).href;
  const cached = cache.get(key);
  if (cached) return cached;
  const load = (async () => {
    const response = await fetch(key, { cache: 'force-cache' });
    if (!response.ok) throw new Error('Cannot load drawing font');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > (asText ? MAX_NOTICE_BYTES : MAX_FONT_BYTES)) throw new Error('Drawing font resource exceeds size limit');
    if (asText) return new TextDecoder('utf-8').decode(bytes);
    let binary = '';
    // Bytes go over in blocks of 8192 because spreading a whole font into one call could exceed
    // the engine's argument limit. btoa then needs exactly one character per byte.
    for (let at = 0; at < bytes.length; at += 8192) binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
    return `data:font/ttf;base64,${btoa(binary)}`;
  })();
  cache.set(key, load);
  // A failed load is forgotten so that a later request tries again. The identity check protects a
  // newer load that took the same key after this one was evicted. Callers still see the rejection,
  // since they hold the original promise.
  load.catch(() => {
    if (cache.get(key) === load) cache.delete(key);
  });
  // Drops the entry inserted first, not the one least recently used, as a hit does not move its
  // entry. With 33 entries the first goes; anyone already awaiting it still gets its result.
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return load;
}

/**
 * The weight is kept twice: as a numeric range for matching against text, and as written for the
 * generated rule.
 */
interface FontFace {
  readonly family: string;
  readonly style: string;
  readonly weights: readonly [number, number];
  readonly weightText: string;
  readonly unicodeRange: string;
  readonly source: string;
}

/**
 * Removes quotes only when the same mark stands at both ends; anything else is just trimmed.
 */
const unquote = (text: string) => text.trim().replace(/^(["'])(.*)\1$/, '$2');

/**
 * Collects the font faces declared at the top level of the page's style sheets; rules nested in a
 * media or support block are not entered. A face that cannot be read fully is left out rather than
 * reported.
 */
function pageFontFaces(): FontFace[] {
  const faces: FontFace[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      // Reading the rules of a style sheet from another origin throws, and such a sheet is passed
      // over.
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    // A relative font address counts from its style sheet. An inline sheet has no href, so the
    // document's base is used.
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = unquote(style.getPropertyValue('font-family'));
      const weightText = style.getPropertyValue('font-weight').trim() || '400';
      // A variable font's "100 900" gives the range 100 to 900, while "bold" gives 700 for both
      // ends. An unknown word becomes NaN, and the face is skipped below.
      const numbers = weightText.split(/\s+/).map((part) => (part === 'normal' ? 400 : part === 'bold' ? 700 : Number(part)));
      const low = numbers[0];
      const high = numbers[1] ?? numbers[0];
      // Takes only the first url() of the source list; a face with local() sources alone has no
      // match and is skipped.
      const url = /url\(\s*(["']?)([^"')]+)\1\s*\)/.exec(style.getPropertyValue('src'));
      if (!family || !url || !Number.isFinite(low) || !Number.isFinite(high)) continue;
      let source: URL;
      try {
        source = new URL(url[2], base);
      } catch {
        continue;
      }
      if (source.origin !== location.origin) continue;
      faces.push({
        family,
        style: style.getPropertyValue('font-style').trim() || 'normal',
        weights: [low, high],
        weightText,
        unicodeRange: style.getPropertyValue('unicode-range').trim(),
        source: source.href,
      });
    }
  }
  return faces;
}

/**
 * Backslashes and double quotes are escaped to keep the name inside its string. "<" becomes a CSS
 * hex escape, whose trailing space ends it so that a following hex digit is not read as part of
 * it.
 */
const cssString = (text: string) => `"${text.replace(/[\\"]/g, '\\$&').replace(/</g, '\\3c ')}"`;

/** Adds the page fonts the picture's text uses, and their notices, to a laid-out picture. */
export async function embedDrawingFonts(svg: SVGSVGElement): Promise<void> {
  // The picture must still be attached to the document here, because computed styles of detached
  // elements come back empty and no font would match.
  const spans = Array.from(svg.querySelectorAll('span')).map((span) => getComputedStyle(span));
  const used = pageFontFaces().filter((face) =>
    spans.some((span) => {
      const weight = Number(span.fontWeight);
      // The family is sought anywhere in the span's font list, so a face named only as a fallback
      // is embedded too. Style must be equal and weight within the face's range.
      return span.fontFamily.toLowerCase().includes(face.family.toLowerCase()) && span.fontStyle === face.style && weight >= face.weights[0] && weight <= face.weights[1];
    }),
  );
  if (used.length === 0) return;
  const notices = new Set<string>();
  for (const face of used) {
    const addresses = fontNotices.get(face.family.toLowerCase());
    // A font without registered notices stops the whole preparation with an error instead of being
    // embedded without them.
    if (!addresses) throw new Error(`No embedding notice registered for font ${face.family}`);
    // Full addresses in a set keep a notice from appearing twice when several faces of one family
    // are used.
    for (const address of addresses) notices.add(new URL(address, document.baseURI).href);
  }
  const rules = await Promise.all(
    used.map(async (face) => {
      const data = await loadDrawingResource(face.source, false);
      // The subset's character range keeps each file to the text it was cut for.
      const range = face.unicodeRange ? `;unicode-range:${face.unicodeRange}` : '';
      return `@font-face{font-family:${cssString(face.family)};font-style:${face.style};font-weight:${face.weightText};src:url("${data}")${range}}`;
    }),
  );
  const texts = await Promise.all([...notices].map((address) => loadDrawingResource(address, true)));
  const metadata = document.createElementNS(SVG_NS, 'metadata');
  metadata.textContent = texts.join('\n\n');
  const style = document.createElementNS(SVG_NS, 'style');
  style.textContent = rules.join('\n');
  // The style goes in first and the metadata is then placed before it, so the notices come ahead
  // of the font rules.
  svg.insertBefore(style, svg.firstChild);
  svg.insertBefore(metadata, style);
}

/**
 * Allows for rounding noise in a matrix that is meant to have zeros off its diagonal.
 */
const OFF_DIAGONAL = 1e-8;

/**
 * Zero b and c mean the element's edges stay parallel to the screen's, which also holds for a half
 * turn or a mirroring. With no matrix available the element counts as unrotated.
 */
function isUnrotated(element: Element): boolean {
  const matrix = (element as SVGGraphicsElement).getScreenCTM?.();
  return !matrix || (Math.abs(matrix.b) < OFF_DIAGONAL && Math.abs(matrix.c) < OFF_DIAGONAL);
}

/** A self-contained, widened copy of a drawn-shape picture with text, or null when none is needed. */
export async function drawingRasterSource(src: string, object: RasterObject): Promise<RasterSource | null> {
  // A missing or non-numeric size becomes NaN, which fails the "greater than zero" test below just
  // as zero does.
  const w = typeof object.w === 'number' ? object.w : NaN;
  const h = typeof object.h === 'number' ? object.h : NaN;
  if (object.drawingShape !== true || object.srcRect || object.fillRect || !(w > 0) || !(h > 0)) return null;
  if (typeof document === 'undefined') return null;
  const svg = sanitizedSvgElement(src);
  if (!svg) return null;
  const box = (svg.getAttribute('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
  // A missing viewBox splits into a single value and is refused by the length test. Zero width or
  // height is refused because the units are scaled by them later.
  if (box.length !== 4 || !box.every(Number.isFinite) || !(box[2] > 0) || !(box[3] > 0)) return null;
  const container = document.createElement('div');
  container.setAttribute('aria-hidden', 'true');
  // Hidden visibility still gives the content a layout to measure; display none would make every
  // rectangle empty.
  Object.assign(container.style, { position: 'fixed', left: '0', top: '0', visibility: 'hidden', pointerEvents: 'none', contain: 'layout style' });
  svg.setAttribute('width', String(w));
  svg.setAttribute('height', String(h));
  svg.style.width = `${w}px`;
  svg.style.height = `${h}px`;
  container.appendChild(svg);
  document.body.appendChild(container);
  try {
    // Measuring forces a layout, which makes the browser request the fonts the text needs. Without
    // it the ready promise could resolve before any load began, and the text would be measured in
    // a fallback font.
    void container.getBoundingClientRect();
    await document.fonts.ready;
    const outer = svg.getBoundingClientRect();
    if (!(outer.width > 0) || !(outer.height > 0)) return null;
    let left = outer.left;
    let right = outer.right;
    let top = outer.top;
    let bottom = outer.bottom;
    for (const foreign of Array.from(svg.getElementsByTagNameNS(SVG_NS, 'foreignObject'))) {
      const textBox = foreign.firstElementChild as HTMLElement | null;
      if (!textBox) continue;
      const boxRect = textBox.getBoundingClientRect();
      const computed = getComputedStyle(textBox);
      const clipX = computed.overflowX === 'clip';
      const clipY = computed.overflowY === 'clip';
      const straight = isUnrotated(foreign);
      // Writes the computed box sizing inline, so the serialised picture keeps the value it was
      // measured with once the page's style sheets no longer apply.
      for (const div of Array.from(textBox.querySelectorAll('div'))) div.style.boxSizing = getComputedStyle(div).boxSizing;
      textBox.style.boxSizing = computed.boxSizing;
      for (const span of Array.from(textBox.querySelectorAll('span'))) {
        const rect = span.getBoundingClientRect();
        if (!(rect.width > 0) && !(rect.height > 0)) continue;
        let spanLeft = rect.left;
        let spanRight = rect.right;
        let spanTop = rect.top;
        let spanBottom = rect.bottom;
        // Rectangles are measured along the screen's axes. Under a rotation, clipping on one axis
        // of the box does not match one screen axis, so the span is cut only if the box clips both
        // ways.
        if (clipX && (straight || clipY)) {
          spanLeft = Math.max(spanLeft, boxRect.left);
          spanRight = Math.min(spanRight, boxRect.right);
        }
        if (clipY && (straight || clipX)) {
          spanTop = Math.max(spanTop, boxRect.top);
          spanBottom = Math.min(spanBottom, boxRect.bottom);
        }
        if (!(spanRight > spanLeft) && !(spanBottom > spanTop)) continue;
        left = Math.min(left, spanLeft);
        right = Math.max(right, spanRight);
        top = Math.min(top, spanTop);
        bottom = Math.max(bottom, spanBottom);
      }
    }
    // The larger overflow is added on both sides, which keeps the shape centred. With the outer
    // box from 0 to 100 and text from -10 to 130, ox is 30. An object 200 wide grows to 320, and a
    // viewBox width of 50 grows to 80 starting 15 earlier, so the scale stays at 4.
    const ox = Math.max(outer.left - left, right - outer.right, 0);
    const oy = Math.max(outer.top - top, bottom - outer.bottom, 0);
    const grownW = w * (1 + (2 * ox) / outer.width);
    const grownH = h * (1 + (2 * oy) / outer.height);
    const unitsX = (ox * box[2]) / outer.width;
    const unitsY = (oy * box[3]) / outer.height;
    if (![grownW, grownH, unitsX, unitsY].every(Number.isFinite)) return null;
    svg.setAttribute('viewBox', `${box[0] - unitsX} ${box[1] - unitsY} ${box[2] + 2 * unitsX} ${box[3] + 2 * unitsY}`);
    svg.setAttribute('width', String(grownW));
    svg.setAttribute('height', String(grownH));
    svg.style.width = `${grownW}px`;
    svg.style.height = `${grownH}px`;
    // Runs while the container is still in the document, since it reads computed styles, and
    // before serialising, so that the fonts are part of the copy.
    await embedDrawingFonts(svg);
    const text = new XMLSerializer().serializeToString(svg);
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let at = 0; at < bytes.length; at += 8192) binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
    return { src: `data:image/svg+xml;base64,${btoa(binary)}`, w: grownW, h: grownH };
  } finally {
    // Runs on the early null returns and on errors from the font loads as well, so no hidden
    // container is left on the page.
    container.remove();
  }
}
