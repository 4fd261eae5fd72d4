// The drawing elements of an opened drawing part kept as they were read, so that a save writes back
// what the model does not hold: each anchor's markup cut from the part's text, its element standing
// alone with the namespaces in scope declared on it, its relationship ids renamed to those of its own
// list, and the parts those reach (and the parts they reach in turn) with their content types.

import { diagramDrawingIds, namespaceDeclarations, renameRelationshipIds, withNamespaces } from '../../io/drawing-identity/kept-markup';
import { decodePartText } from '../../io/package/unzip';
import { base64Of } from '../../io/package-reading/base64';
import { EMPTY_TAG, END_TAG, localNameOf, scanMarkup, START_TAG } from '../../io/package-reading/markup-scan';
import { folderOf, internalTarget, readRelationships, relationshipsPath } from '../../io/package-reading/package-parts';
import { keptDrawingLimits, targetAsWritten, type KeptDrawing, type KeptPart, type KeptRelationship } from '../../model/objects/kept-drawing';

type Files = ReadonlyMap<string, { readonly content: Uint8Array }>;

/** Where one anchor's pieces lie in its part's text. */
export interface AnchorSpan {
  readonly kind: 'twoCellAnchor' | 'oneCellAnchor' | 'absoluteAnchor';
  readonly start: number;
  /** The anchor's start tag ends here. */
  readonly tagEnd: number;
  /** The element drawn (the first child that is no marker), its client data and the anchor's end tag. */
  readonly element: { start: number; end: number } | null;
  readonly clientData: { start: number; end: number } | null;
  readonly closeStart: number;
  readonly end: number;
  /** The anchor sits in alternate content at the root: `element` is all of it, written whole. */
  readonly wrapped?: true;
}

export interface DrawingPartSpans {
  readonly text: string;
  readonly rootTag: string;
  /** One entry per element child of the root, in order; null for a child that is no anchor. */
  readonly children: (AnchorSpan | null)[];
}

const ANCHORS: ReadonlySet<string> = new Set(['twoCellAnchor', 'oneCellAnchor', 'absoluteAnchor']);
const MARKERS: ReadonlySet<string> = new Set(['from', 'to', 'pos', 'ext']);

class Unreadable extends Error {}
const refuse = (): never => {
  throw new Unreadable();
};

/** The anchors of a drawing part's text; null when the text cannot be cut into elements (its tags do not pair up). */
export function drawingPartSpans(text: string): DrawingPartSpans | null {
  const children: (AnchorSpan | null)[] = [];
  const open: string[] = [];
  let depth = 0;
  let rootTag = '';
  let anchor: { kind: AnchorSpan['kind']; start: number; tagEnd: number; element: AnchorSpan['element']; clientData: AnchorSpan['clientData']; childStart: number; childName: string } | null = null;
  // Alternate content at the root, with the kind of the first anchor among its branches.
  let wrapper: { start: number; kind: AnchorSpan['kind'] | null } | null = null;
  try {
    scanMarkup(text, {
      tag(kind, start, end, nameStart, nameEnd) {
        const name = localNameOf(text, nameStart, nameEnd);
        if (kind === END_TAG) {
          if (open.pop() !== text.slice(nameStart, nameEnd)) refuse();
          depth -= 1;
          if (depth === 2 && anchor) {
            if (anchor.childName === 'clientData') anchor.clientData = { start: anchor.childStart, end };
            else if (!MARKERS.has(anchor.childName) && !anchor.element) anchor.element = { start: anchor.childStart, end };
          } else if (depth === 1) {
            if (anchor) children.push({ kind: anchor.kind, start: anchor.start, tagEnd: anchor.tagEnd, element: anchor.element, clientData: anchor.clientData, closeStart: start, end });
            else if (wrapper?.kind) children.push({ kind: wrapper.kind, start: wrapper.start, tagEnd: wrapper.start, element: { start: wrapper.start, end }, clientData: null, closeStart: end, end, wrapped: true });
            else children.push(null);
            anchor = null;
            wrapper = null;
          }
          if (depth < 0) refuse();
          return;
        }
        if (depth === 0) rootTag = text.slice(start, end);
        else if (depth === 1) {
          if (ANCHORS.has(name) && kind === START_TAG) anchor = { kind: name as AnchorSpan['kind'], start, tagEnd: end, element: null, clientData: null, childStart: 0, childName: '' };
          else if (name === 'AlternateContent' && kind === START_TAG) wrapper = { start, kind: null };
          else if (kind === EMPTY_TAG) children.push(null);
        } else if (depth === 3 && wrapper && !wrapper.kind && ANCHORS.has(name)) {
          wrapper.kind = name as AnchorSpan['kind'];
        } else if (depth === 2 && anchor) {
          anchor.childStart = start;
          anchor.childName = name;
          if (kind === EMPTY_TAG) {
            if (name === 'clientData') anchor.clientData = { start, end };
            else if (!MARKERS.has(name) && !anchor.element) anchor.element = { start, end };
          }
        }
        if (kind === START_TAG) {
          open.push(text.slice(nameStart, nameEnd));
          depth += 1;
        }
      },
      declaration: refuse,
      malformed: refuse,
    });
  } catch (error) {
    if (error instanceof Unreadable) return null;
    throw error;
  }
  return depth === 0 && rootTag !== '' ? { text, rootTag, children } : null;
}

/** Content types by part path: the overrides, else the default of the extension. */
export function readContentTypes(files: Files): (path: string) => string | null {
  const part = files.get('[Content_Types].xml');
  const text = part ? decodePartText(part.content) : '';
  const overrides = new Map<string, string>();
  const defaults = new Map<string, string>();
  for (const tag of text.match(/<(?:[\w.-]+:)?(?:Override|Default)\b[^>]*>/g) ?? []) {
    const value = (name: string) => new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag)?.slice(1).find((entry) => entry !== undefined);
    const type = value('ContentType');
    if (!type) continue;
    const partName = value('PartName');
    const extension = value('Extension');
    if (partName) overrides.set(partName.replace(/^\/+/, '').toLowerCase(), type);
    else if (extension) defaults.set(extension.toLowerCase(), type);
  }
  return (path) => overrides.get(path.toLowerCase()) ?? defaults.get(/\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '') ?? null;
}

const readRelationshipsOf = new WeakMap<Files, Map<string, KeptRelationship[] | null>>();

/** The relationships of a part as kept (read once per package): internal targets as package paths, those that reach no part left out. */
function partRelationships(files: Files, partPath: string): KeptRelationship[] | null {
  let cache = readRelationshipsOf.get(files);
  if (!cache) readRelationshipsOf.set(files, (cache = new Map()));
  if (!cache.has(partPath)) cache.set(partPath, readPartRelationships(files, partPath));
  return cache.get(partPath) ?? null;
}

function readPartRelationships(files: Files, partPath: string): KeptRelationship[] | null {
  const rels = files.get(relationshipsPath(partPath));
  if (!rels) return [];
  let list;
  try {
    list = readRelationships(decodePartText(rels.content));
  } catch {
    return null;
  }
  if (list.length > keptDrawingLimits.relationships) return null;
  const out: KeptRelationship[] = [];
  for (const { id, type, target, external } of list) {
    if (!id || !type || target === null) continue;
    if (external) {
      out.push({ id, type, target, external: true });
      continue;
    }
    // A link to a place in the workbook names no part.
    if (target.startsWith('#')) {
      out.push({ id, type, target, location: true });
      continue;
    }
    const path = internalTarget(folderOf(partPath), target);
    if (path && files.has(path)) out.push({ id, type, target: path });
  }
  return out;
}

/** The parts reached from the relationships, each once, with their own relationships; null past the limits. */
function reachedParts(files: Files, start: readonly KeptRelationship[], contentType: (path: string) => string | null): KeptPart[] | null {
  const parts: KeptPart[] = [];
  const seen = new Set<string>();
  const queue = start.filter((rel) => !targetAsWritten(rel)).map((rel) => rel.target);
  let bytes = 0;
  for (let i = 0; i < queue.length; i++) {
    const path = queue[i] as string;
    if (seen.has(path)) continue;
    seen.add(path);
    const content = files.get(path)?.content;
    const type = contentType(path);
    if (!content || !type || parts.length >= keptDrawingLimits.parts) return null;
    bytes += Math.ceil(content.length / 3) * 4;
    if (bytes > keptDrawingLimits.bytes) return null;
    const rels = partRelationships(files, path);
    if (!rels) return null;
    parts.push({ path, contentType: type, data: base64Of(content), rels });
    for (const rel of rels) if (!targetAsWritten(rel)) queue.push(rel.target);
  }
  return parts;
}

const DIAGRAM_DATA = '/diagramData';

/** A kept anchor before the object it draws is known: no digest and no places yet. */
export type KeptAnchorMarkup = Omit<KeptDrawing, 'digest' | 'anchor'> & { anchor: Pick<KeptDrawing['anchor'], 'open' | 'close' | 'kind'> };

/**
 * The kept form of one anchor of the drawing part at `drawingPath` (its digest still to be given),
 * or null when it cannot be kept whole.
 */
export function keepAnchor(files: Files, drawingPath: string, spans: DrawingPartSpans, span: AnchorSpan, contentType: (path: string) => string | null): KeptAnchorMarkup | null {
  if (!span.element) return null;
  const { text } = spans;
  const scope = namespaceDeclarations(spans.rootTag);
  const anchorTag = text.slice(span.start, span.tagEnd);
  for (const [prefix, uri] of namespaceDeclarations(anchorTag)) scope.set(prefix, uri);
  const drawingRels = partRelationships(files, drawingPath);
  if (!drawingRels) return null;
  const byId = new Map(drawingRels.map((rel) => [rel.id, rel]));
  const named: KeptRelationship[] = [];
  let markup = withNamespaces(text.slice(span.element.start, span.element.end), scope);
  if (markup.length > keptDrawingLimits.markup) return null;
  let missing = false;
  markup = renameRelationshipIds(markup, (id) => {
    const rel = byId.get(id);
    if (!rel) {
      missing = true;
      return null;
    }
    if (!named.includes(rel)) named.push(rel);
    return id;
  });
  // An element naming a relationship its part does not hold could not be written back whole.
  if (missing) return null;
  // A diagram's data part names the drawing of its shapes by a relationship of this part: it goes along.
  for (const rel of named.filter((each) => !targetAsWritten(each) && each.type.endsWith(DIAGRAM_DATA))) {
    const data = files.get(rel.target);
    for (const id of data ? diagramDrawingIds(decodePartText(data.content)) : []) {
      const drawing = byId.get(id);
      if (drawing && !named.includes(drawing)) named.push(drawing);
    }
  }
  const parts = reachedParts(files, named, contentType);
  if (!parts) return null;
  const kept: KeptAnchorMarkup = {
    xml: markup,
    anchor: { open: withNamespaces(anchorTag, scope) + text.slice(span.tagEnd, span.element.start), close: text.slice(span.closeStart, span.end), kind: span.kind },
    rels: named.map((rel) => ({ ...rel })),
    parts,
  };
  if (span.clientData) kept.clientData = withNamespaces(text.slice(span.clientData.start, span.clientData.end), scope);
  if (span.wrapped) kept.wrapped = true;
  return kept;
}
