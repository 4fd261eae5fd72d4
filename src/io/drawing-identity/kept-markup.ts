// What tells a kept drawing element from the object the user has now, and the markup work on a kept
// element: its digest (what an object shows, its place left out), the namespaces of its part declared
// on it so that it stands alone, and its relationship ids renamed.

import { hashDrawingValue } from './drawing-baseline';

type Raw = Record<string, unknown>;

/**
 * Where an object sits, and what only ties it to a file: none of it changes what the element holds. A
 * drawn shape's tree is read from the element and changes only with its picture, which counts.
 */
const placeNames: ReadonlySet<string> = new Set(['id', 'anchor', 'cellAnchor', 'anchorMode', 'dx', 'dy', 'w', 'h', 'xlsxDrawingIdentity', 'drawingKey', 'keptDrawing', 'nativeDrawing', 'readValueRefs']);

/** A picture's data URLs, which can run to megabytes: each stands in a digest by its fingerprint. */
const sourceNames: ReadonlySet<string> = new Set(['src', 'nativeSrc']);
const SOURCE_SAMPLE = 512;

/**
 * A data URL's length and its first and last few hundred characters: another picture put in its
 * place differs in them (its header, its size), and a digest of megabytes at every save is spared.
 */
function sourceFingerprint(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= SOURCE_SAMPLE * 2) return value;
  return [value.length, value.slice(0, SOURCE_SAMPLE), value.slice(-SOURCE_SAMPLE)];
}

/** What a change of can be made on a kept picture or shape element itself. */
export const turnNames: ReadonlySet<string> = new Set(['rotation', 'flipH', 'flipV', 'description']);

/**
 * The digest of what an object shows: every field but its place (and a picture's or text box's cell
 * range, which is its anchor), and but those named in `leaveOut`.
 */
export function keptDrawingDigest(object: Raw, leaveOut: ReadonlySet<string> = new Set()): string {
  // A placeholder shows only its kind; it changes when the user puts a picture of their own in its place.
  if (typeof object.placeholder === 'string') return (hashDrawingValue({ placeholder: object.placeholder, src: sourceFingerprint(object.src) }) as { hash: string }).hash;
  const shown: Raw = {};
  const anchoredRange = object.type === 'image' || object.type === 'text';
  for (const name of Object.keys(object)) {
    if (placeNames.has(name) || leaveOut.has(name) || (anchoredRange && name === 'range') || object[name] === undefined) continue;
    const value = sourceNames.has(name) ? sourceFingerprint(object[name]) : object[name];
    Object.defineProperty(shown, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return (hashDrawingValue(shown) as { hash: string }).hash;
}

/** The digest of a chart's colours and formats: while it holds, the chart looks as it was read. */
export function keptFormatsDigest(object: Raw): string {
  return (hashDrawingValue({ colors: object.colors, appearance: object.appearance }) as { hash: string }).hash;
}

export const relationshipsNamespaces: readonly string[] = Object.freeze([
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  'http://purl.oclc.org/ooxml/officeDocument/relationships',
]);

const DECLARATION = /\sxmlns(?::([\w.-]+))?\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The namespace declarations of a start tag: prefix ('' for the default) to namespace. */
export function namespaceDeclarations(startTag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const match of startTag.matchAll(DECLARATION)) out.set(match[1] ?? '', match[2] ?? match[3] ?? '');
  return out;
}

/** The element with every declaration in scope that it does not make itself added to its start tag. */
export function withNamespaces(element: string, inScope: ReadonlyMap<string, string>): string {
  const end = /^<[^\s/>]+/.exec(element);
  if (!end) return element;
  const own = namespaceDeclarations(startTagOf(element));
  let added = '';
  for (const [prefix, uri] of inScope) {
    if (own.has(prefix)) continue;
    added += ` ${prefix === '' ? 'xmlns' : `xmlns:${prefix}`}="${uri.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  }
  return element.slice(0, end[0].length) + added + element.slice(end[0].length);
}

/** The element without those declarations of its start tag that the enclosing part already makes alike. */
export function withoutNamespaces(element: string, inScope: ReadonlyMap<string, string>): string {
  const tag = startTagOf(element);
  const bare = tag.replace(DECLARATION, (whole, prefix: string | undefined, double: string | undefined, single: string | undefined) => (inScope.get(prefix ?? '') === (double ?? single) ? '' : whole));
  return bare + element.slice(tag.length);
}

/** The start tag at the head of an element's markup (quoted values may hold ">"). */
export function startTagOf(element: string): string {
  let quote = '';
  for (let i = 0; i < element.length; i++) {
    const ch = element[i];
    if (quote !== '') {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return element.slice(0, i + 1);
  }
  return element;
}

/**
 * The element with the value of every attribute in a relationships namespace passed through `rename`
 * (ids it returns null for stay as written). The prefixes are those the markup declares.
 */
export function renameRelationshipIds(element: string, rename: (id: string) => string | null): string {
  const prefixes: string[] = [];
  for (const match of element.matchAll(DECLARATION)) {
    const uri = match[2] ?? match[3] ?? '';
    if (match[1] !== undefined && relationshipsNamespaces.includes(uri) && !prefixes.includes(match[1])) prefixes.push(match[1]);
  }
  if (prefixes.length === 0) return element;
  const escaped = prefixes.map((prefix) => prefix.replace(/[.-]/g, '\\$&')).join('|');
  const attribute = new RegExp(`(\\s(?:${escaped}):[\\w.-]+\\s*=\\s*)(?:"([^"]*)"|'([^']*)')`, 'g');
  return element.replace(attribute, (whole, head: string, double: string | undefined, single: string | undefined) => {
    const id = double ?? single ?? '';
    const next = rename(id);
    return next === null ? whole : `${head}"${next}"`;
  });
}

const DIAGRAM_DRAWING_ID = /(<(?:[\w.-]+:)?dataModelExt\b[^>]*?\srelId\s*=\s*["'])([^"']*)(?=["'])/g;

/** The relationship ids (of the drawing part holding the diagram) a diagram's data part names its drawing by. */
export function diagramDrawingIds(text: string): string[] {
  return [...text.matchAll(DIAGRAM_DRAWING_ID)].map((match) => match[2] as string);
}

/** A diagram's data part with the ids it names its drawing by renamed. */
export function withDiagramDrawingIds(text: string, rename: (id: string) => string | undefined): string {
  return text.replace(DIAGRAM_DRAWING_ID, (_whole, head: string, id: string) => head + (rename(id) ?? id));
}
