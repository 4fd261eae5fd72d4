// Vector drawings that arrive as markup text (sparklines, charts, checkbox glyphs) into the print
// document. Their texts come from file data (titles, labels, colours), so the markup is parsed in an
// inert document and copied element by element from an allowlist: no script, no foreign content, no
// event attributes and no address outside the drawing itself.

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
const MAX_MARKUP = 4_000_000;
const MAX_NODES = 50_000;
const MAX_DEPTH = 64;

const allowedElements: ReadonlySet<string> = new Set([
  'svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan', 'defs', 'linearGradient',
  'radialGradient', 'stop', 'clipPath', 'title', 'desc',
  // Shadows and glows of charts: primitives that draw only from the drawing itself.
  'filter', 'feDropShadow', 'feGaussianBlur', 'feMorphology', 'feFlood', 'feComposite', 'feMerge', 'feMergeNode', 'feOffset',
]);

const allowedAttributes: ReadonlySet<string> = new Set([
  'id', 'class', 'role', 'aria-label', 'aria-hidden', 'focusable', 'viewBox', 'preserveAspectRatio', 'x', 'y', 'x1', 'y1', 'x2', 'y2',
  'cx', 'cy', 'r', 'rx', 'ry', 'fx', 'fy', 'width', 'height', 'd', 'points', 'transform', 'offset', 'dx', 'dy', 'rotate',
  'text-anchor', 'dominant-baseline', 'alignment-baseline', 'font-family', 'font-size', 'font-weight', 'font-style', 'letter-spacing',
  'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'stroke-dasharray', 'stroke-dashoffset',
  'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'opacity', 'stop-color', 'stop-opacity', 'clip-path', 'clip-rule',
  'gradientUnits', 'gradientTransform', 'spreadMethod', 'overflow', 'visibility', 'display', 'vector-effect', 'shape-rendering',
  'style', 'clipPathUnits', 'filter', 'filterUnits', 'in', 'in2', 'result', 'stdDeviation', 'operator', 'radius', 'flood-color',
  'flood-opacity',
]);

/** Attributes whose value is a paint and may name a colour or a fragment of the drawing. */
const paintAttributes: ReadonlySet<string> = new Set(['fill', 'stroke', 'stop-color', 'flood-color', 'clip-path']);

const COLOR_WORD = /^[a-z]{3,30}$/i;
const HEX = /^#[0-9a-f]{3,8}$/i;
const FUNCTIONAL = /^(?:rgb|rgba|hsl|hsla)\(\s*[-\d.%\s,/]+\)$/i;
const FRAGMENT = /^url\(\s*["']?#[\w.-]+["']?\s*\)$/;
const VARIABLE = /^var\(\s*--[\w-]+\s*(?:,\s*(#[0-9a-f]{3,8}|[a-z]{3,30}))?\s*\)$/i;

function isPaint(value: string): boolean {
  const v = value.trim();
  return HEX.test(v) || COLOR_WORD.test(v) || FUNCTIONAL.test(v) || FRAGMENT.test(v) || VARIABLE.test(v);
}

/** An inline style without addresses, imports, expressions or behaviours. */
function isSafeStyle(value: string): boolean {
  const lower = value.toLowerCase();
  if (/expression\s*\(|@import|javascript:|behavior\s*:|-moz-binding|\\/.test(lower)) return false;
  for (const match of lower.matchAll(/url\(([^)]*)\)/g)) if (!/^\s*["']?#[\w.-]+["']?\s*$/.test(match[1])) return false;
  return true;
}

function allowedValue(name: string, value: string): boolean {
  if (name === 'style') return isSafeStyle(value);
  if (paintAttributes.has(name)) return isPaint(value);
  if (name === 'filter') return FRAGMENT.test(value.trim());
  return !/url\(|javascript:/i.test(value);
}

class Refused extends Error {}

/** The drawing of SVG markup as elements of `doc`, or null when the markup does not read as a drawing. */
export function safeSvgElement(markup: string, doc: Document = document): SVGSVGElement | null {
  if (typeof markup !== 'string' || markup.length > MAX_MARKUP || /<!DOCTYPE|<!ENTITY/i.test(markup)) return null;
  let parsed: Document;
  try {
    parsed = new DOMParser().parseFromString(markup, 'image/svg+xml');
  } catch {
    return null;
  }
  const root = parsed.documentElement;
  if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NS || root.getElementsByTagName('parsererror').length > 0) return null;
  let nodes = 0;
  const copy = (node: Element, depth: number): Element | null => {
    if (++nodes > MAX_NODES || depth > MAX_DEPTH) throw new Refused();
    if (node.namespaceURI !== SVG_NS || !allowedElements.has(node.localName)) return null;
    const out = doc.createElementNS(SVG_NS, node.localName);
    for (const attr of Array.from(node.attributes)) {
      if (attr.name === 'xmlns' || attr.prefix === 'xmlns') continue;
      // Links reach only into the drawing itself.
      if (attr.localName === 'href' && (attr.namespaceURI === null || attr.namespaceURI === XLINK_NS)) continue;
      if (attr.namespaceURI !== null || !allowedAttributes.has(attr.name) || !allowedValue(attr.name, attr.value)) continue;
      out.setAttribute(attr.name, attr.value);
    }
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        if (++nodes > MAX_NODES) throw new Refused();
        out.appendChild(doc.createTextNode(child.nodeValue ?? ''));
      } else if (child.nodeType === 1) {
        const kept = copy(child as Element, depth + 1);
        if (kept) out.appendChild(kept);
      }
    }
    return out;
  };
  try {
    return copy(root, 0) as SVGSVGElement | null;
  } catch {
    return null;
  }
}
