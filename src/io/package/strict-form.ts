// The strict form of the format names its namespaces and relationship types under another root than
// the transitional form every reader here knows. Parts are brought to the transitional names as they
// are unpacked, so each reader sees one family, and a save writes the transitional form throughout.

import { strToU8 } from 'fflate';
import { decodePartText } from './unzip';

const STRICT_ROOT = 'http://purl.oclc.org/ooxml/';
const TRANSITIONAL_ROOT = 'http://schemas.openxmlformats.org/';
const STRICT_BYTES = strToU8(STRICT_ROOT);

/** Strict namespace (after the root) → transitional namespace (after its root). */
const NAMESPACES: ReadonlyMap<string, string> = new Map([
  ['spreadsheetml/main', 'spreadsheetml/2006/main'],
  ['officeDocument/relationships', 'officeDocument/2006/relationships'],
  ['drawingml/main', 'drawingml/2006/main'],
  ['drawingml/chart', 'drawingml/2006/chart'],
  ['drawingml/chartDrawing', 'drawingml/2006/chartDrawing'],
  ['drawingml/diagram', 'drawingml/2006/diagram'],
  ['drawingml/lockedCanvas', 'drawingml/2006/lockedCanvas'],
  ['drawingml/picture', 'drawingml/2006/picture'],
  ['drawingml/spreadsheetDrawing', 'drawingml/2006/spreadsheetDrawing'],
  ['drawingml/wordprocessingDrawing', 'drawingml/2006/wordprocessingDrawing'],
  ['officeDocument/bibliography', 'officeDocument/2006/bibliography'],
  ['officeDocument/characteristics', 'officeDocument/2006/characteristics'],
  ['officeDocument/customProperties', 'officeDocument/2006/custom-properties'],
  ['officeDocument/customXml', 'officeDocument/2006/customXml'],
  ['officeDocument/docPropsVTypes', 'officeDocument/2006/docPropsVTypes'],
  ['officeDocument/extendedProperties', 'officeDocument/2006/extended-properties'],
  ['officeDocument/math', 'officeDocument/2006/math'],
  ['presentationml/main', 'presentationml/2006/main'],
  ['schemaLibrary/main', 'schemaLibrary/2006/main'],
  ['wordprocessingml/main', 'wordprocessingml/2006/main'],
]);

/** Relationship types whose last word the two forms spell differently (strict → transitional). */
const RELATIONSHIP_WORDS: ReadonlyMap<string, string> = new Map([
  ['extendedProperties', 'extended-properties'],
  ['customProperties', 'custom-properties'],
]);

const RELATIONSHIP_TYPES = 'officeDocument/relationships/';

/**
 * The transitional name of a strict one (after the strict root) in an attribute: a namespace in any
 * (a declaration, the `uri` of graphic data), a relationship type in `Type`; null when it is none this knows.
 */
function transitionalName(attribute: string, rest: string): string | null {
  const namespace = NAMESPACES.get(rest);
  if (namespace !== undefined) return TRANSITIONAL_ROOT + namespace;
  if (attribute !== 'Type' || !rest.startsWith(RELATIONSHIP_TYPES)) return null;
  const word = rest.slice(RELATIONSHIP_TYPES.length);
  return `${TRANSITIONAL_ROOT}officeDocument/2006/relationships/${RELATIONSHIP_WORDS.get(word) ?? word}`;
}

/** A strict name as an attribute value, in either quote form. */
const STRICT_VALUE = /(\s)([A-Za-z_][\w.:-]*)(\s*=\s*)(["'])http:\/\/purl\.oclc\.org\/ooxml\/([^"'<>]*)\4/g;
/** The mark of the strict form on the workbook part's root, which no longer holds once the names change. */
const CONFORMANCE = /(<(?:[A-Za-z_][\w.-]*:)?workbook\b[^>]*?)\s+conformance\s*=\s*(["'])strict\2/;

/** How far the search may move on when a byte ends the window (Horspool's table of the marker). */
const SKIPS = (() => {
  const skips = new Uint8Array(256).fill(STRICT_BYTES.length);
  for (let i = 0; i < STRICT_BYTES.length - 1; i++) skips[STRICT_BYTES[i] as number] = STRICT_BYTES.length - 1 - i;
  return skips;
})();

/** Whether the bytes hold the strict root, checking about one byte in twenty: worksheets run to hundreds of megabytes. */
function holdsStrictRoot(content: Uint8Array): boolean {
  const last = STRICT_BYTES.length - 1;
  for (let end = last; end < content.length; end += SKIPS[content[end] as number] as number) {
    let i = 0;
    while (i <= last && content[end - i] === STRICT_BYTES[last - i]) i++;
    if (i > last) return true;
  }
  return false;
}

const DRAWING_MAIN = `${TRANSITIONAL_ROOT}drawingml/2006/main`;
const CHART = `${TRANSITIONAL_ROOT}drawingml/2006/chart`;
/**
 * Attributes of DrawingML elements (colour changes, gradient stops, fill rectangles, tiles, picture
 * effects, text spacing) that the strict form writes as percentages ("75%") and the transitional one
 * in thousandths of a percent (75000).
 */
const DRAWING_PERCENTS = new Set(['val', 'pos', 'l', 't', 'r', 'b', 'sx', 'sy', 'amt', 'thresh', 'bright', 'contrast', 'sat', 'lum', 'stA', 'endA', 'stPos', 'endPos', 'fontScale', 'lnSpcReduction', 'zoom']);
/** Chart elements whose `val` the strict form writes as a percentage ("150%") and the transitional one as the number (150). */
const CHART_PERCENTS = new Set(['holeSize', 'gapWidth', 'overlap', 'bubbleScale', 'hPercent', 'depthPercent', 'secondPieSize']);
const PERCENT = /^(-?\d+(?:\.\d+)?)%$/;
const DECLARATION = /\sxmlns(?::([A-Za-z_][\w.-]*))?\s*=\s*(["'])([^"']*)\2/g;
const START_TAG = /<(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)((?:\s+[^\s=<>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)(\s*\/?)>/g;
const ATTRIBUTE = /(\s+)([^\s=<>/]+)(\s*=\s*)(["'])([^"']*)\4/g;

/** The text with the percentages of DrawingML and chart elements in the transitional numbers. */
function transitionalPercents(text: string): string {
  if (!/%["']/.test(text)) return text;
  const drawing = new Set<string>();
  const chart = new Set<string>();
  for (const [, prefix = '', , namespace] of text.matchAll(DECLARATION)) {
    if (namespace === DRAWING_MAIN) drawing.add(prefix);
    else if (namespace === CHART) chart.add(prefix);
  }
  if (drawing.size === 0 && chart.size === 0) return text;
  return text.replace(START_TAG, (tag, prefix: string | undefined, name: string, attributes: string, end: string) => {
    const inDrawing = drawing.has(prefix ?? '');
    const inChart = chart.has(prefix ?? '') && CHART_PERCENTS.has(name);
    if ((!inDrawing && !inChart) || !attributes.includes('%')) return tag;
    const changed = attributes.replace(ATTRIBUTE, (whole, space: string, attribute: string, equals: string, quote: string, value: string) => {
      const percent = PERCENT.exec(value)?.[1];
      if (percent === undefined || (inDrawing ? !DRAWING_PERCENTS.has(attribute) : attribute !== 'val')) return whole;
      const number = inDrawing ? Math.round(Number(percent) * 1000) : Number(percent);
      return `${space}${attribute}${equals}${quote}${number}${quote}`;
    });
    return `<${prefix === undefined ? '' : `${prefix}:`}${name}${changed}${end}>`;
  });
}

const isUtf16 = (content: Uint8Array) => content.length >= 2 && ((content[0] === 0xff && content[1] === 0xfe) || (content[0] === 0xfe && content[1] === 0xff));

/**
 * A part's text with strict names in attribute values changed to transitional ones, and the
 * percentages of its drawings and charts with them; the same text when it has no strict name.
 */
export function transitionalText(text: string): string {
  if (!text.includes(STRICT_ROOT)) return text;
  const named = text
    .replace(STRICT_VALUE, (whole, space: string, attribute: string, equals: string, quote: string, rest: string) => {
      const name = transitionalName(attribute, rest);
      return name === null ? whole : `${space}${attribute}${equals}${quote}${name}${quote}`;
    })
    .replace(CONFORMANCE, '$1');
  return transitionalPercents(named);
}

/**
 * Each XML part of a package that uses strict names, in the transitional names (as UTF-8 when it
 * changed); other parts stay the same bytes. Parts are changed in place.
 */
export function toTransitionalForm(parts: Map<string, Uint8Array>): void {
  for (const [path, content] of parts) {
    if (!/\.(?:xml|rels|vml)$/i.test(path)) continue;
    if (!isUtf16(content) && !holdsStrictRoot(content)) continue;
    const text = decodePartText(content);
    const changed = transitionalText(text);
    if (changed !== text) parts.set(path, strToU8(changed.replace(/^(<\?xml\s[^>]*?\bencoding\s*=\s*)(["'])[^"']*\2/, '$1$2UTF-8$2')));
  }
}
