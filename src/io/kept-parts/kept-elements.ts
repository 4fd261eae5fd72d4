// The elements of a worksheet that refer to kept parts: found among the part's top-level children (a
// markup-compatibility wrapper opened to the element it holds), made self-contained with the namespace
// declarations they use, and their relationship ids read and renamed.

import { xmlAttributes } from '../../format/xml';
import { partChildren } from '../xlsx-export/part-children';

/** Worksheet children that refer to kept parts by relationship id. */
export const REFERRING_CHILDREN = new Set(['legacyDrawing', 'legacyDrawingHF', 'picture', 'oleObjects', 'controls', 'customProperties', 'pageSetup']);

export interface FoundElement {
  readonly name: string;
  /** The element, self-contained. */
  readonly xml: string;
}

const START_TAG = /^<[^>]*>/;
const DECLARATION = /\sxmlns(?::([\w.-]+))?\s*=\s*(["'])(.*?)\2/g;
const BUILT_IN_PREFIXES = new Set(['xml', 'xmlns']);

function declarations(startTag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const match of startTag.matchAll(DECLARATION)) out.set(match[1] ?? '', match[3] as string);
  return out;
}

/** The prefixes an element's markup uses: of elements, of attributes, and those named by `Requires` and `Ignorable`. */
function usedPrefixes(xml: string): Set<string> {
  const used = new Set<string>();
  for (const match of xml.matchAll(/<\/?([\w.-]+):[\w.-]/g)) used.add(match[1] as string);
  for (const match of xml.matchAll(/\s([\w.-]+):[\w.-]+\s*=/g)) used.add(match[1] as string);
  for (const match of xml.matchAll(/\s(?:[\w.-]+:)?(?:Requires|Ignorable|ProcessContent)\s*=\s*(["'])(.*?)\1/g)) for (const token of (match[2] as string).split(/\s+/)) if (token) used.add(token.split(':')[0] as string);
  for (const prefix of BUILT_IN_PREFIXES) used.delete(prefix);
  return used;
}

/**
 * The element with declarations, taken from its ancestors' start tags (innermost first), for every
 * prefix it uses but does not declare, and for the default namespace when its ancestors set one.
 */
export function selfContained(xml: string, ancestors: readonly string[]): string {
  const start = START_TAG.exec(xml)?.[0];
  if (!start) return xml;
  const declared = new Set<string>();
  for (const match of xml.matchAll(DECLARATION)) declared.add(match[1] ?? '');
  const wanted = usedPrefixes(xml);
  if (!/^<[\w.-]+:/.test(xml)) wanted.add('');
  const added: string[] = [];
  for (const prefix of wanted) {
    if (declared.has(prefix)) continue;
    const uri = ancestors.map(declarations).find((scope) => scope.has(prefix))?.get(prefix);
    if (uri === undefined) continue;
    added.push(prefix === '' ? ` xmlns="${uri}"` : ` xmlns:${prefix}="${uri}"`);
  }
  if (added.length === 0) return xml;
  const at = start.endsWith('/>') ? start.length - 2 : start.length - 1;
  return xml.slice(0, at) + added.join('') + xml.slice(at);
}

const ID_ATTRIBUTE = /(\s[\w.-]+:id\s*=\s*)(["'])(.*?)\2/g;

/** The values of every prefixed `id` attribute that names one of the given relationship ids. */
export function relationshipIds(xml: string, known: ReadonlySet<string>): string[] {
  const ids = new Set<string>();
  for (const match of xml.matchAll(ID_ATTRIBUTE)) if (known.has(match[3] as string)) ids.add(match[3] as string);
  return [...ids];
}

/** The markup with every prefixed `id` attribute naming a renamed relationship given its new id. */
export function renameRelationshipIds(xml: string, renamed: ReadonlyMap<string, string>): string {
  return xml.replace(ID_ATTRIBUTE, (whole, before: string, quote: string, id: string) => {
    const next = renamed.get(id);
    return next === undefined ? whole : `${before}${quote}${next}${quote}`;
  });
}

/** Every prefixed `id` attribute value of the markup. */
function allRelationshipIds(xml: string): string[] {
  return [...xml.matchAll(ID_ATTRIBUTE)].map((match) => match[3] as string);
}

/** The root element's start tag, whose declarations the part's children use ('' without a root). */
function rootStartTag(partXml: string, rootEnd: number): string {
  return rootEnd < 0 ? '' : partXml.slice(0, rootEnd).replace(/^[\s\S]*?(<(?![?!])[^>]*>)$/, '$1');
}

/** The direct children of an element (its inner markup scanned as the children of a root). */
function childrenOf(xml: string): { name: string; text: string }[] {
  const { children } = partChildren(xml);
  return children.map((child) => ({ name: child.name, text: xml.slice(child.start, child.end) }));
}

/**
 * A `controls` or `oleObjects` list with each entry passed through `edit` with the shape number it names
 * (null drops it); the list start and end tags kept, null when no entry is left.
 */
export function editedEntries(xml: string, edit: (entry: string, shapeId: string | undefined) => string | null): string | null {
  const start = START_TAG.exec(xml)?.[0] ?? '';
  if (start.endsWith('/>')) return null;
  const close = xml.slice(xml.lastIndexOf('</'));
  const entries = childrenOf(xml).flatMap((entry) => {
    const ids = [...entry.text.matchAll(/<(?:[\w.-]+:)?(?:control|oleObject)\b[^>]*>/g)].map((tag) => xmlAttributes(tag[0]).shapeId);
    const edited = edit(entry.text, ids.find((id) => id !== undefined));
    return edited === null ? [] : [edited];
  });
  return entries.length === 0 ? null : start + entries.join('') + close;
}

/** Each entry of a `controls` or `oleObjects` list whose `shapeId` is not among the taken ones; the list start and end tags kept. */
export function withoutTakenEntries(xml: string, taken: ReadonlySet<string>): string | null {
  if (taken.size === 0) return xml;
  return editedEntries(xml, (entry, shapeId) => (shapeId !== undefined && taken.has(shapeId) ? null : entry));
}

/**
 * The worksheet's children that refer to kept parts, in document order: a markup-compatibility wrapper
 * whose chosen branch holds one of them is opened to it (the writer writes such lists bare, with each
 * entry wrapped on its own).
 */
export function referringChildren(sheetXml: string): FoundElement[] {
  const { children, rootEnd } = partChildren(sheetXml);
  const root = rootStartTag(sheetXml, rootEnd);
  const found: FoundElement[] = [];
  for (const child of children) {
    const text = sheetXml.slice(child.start, child.end);
    if (REFERRING_CHILDREN.has(child.name)) {
      found.push({ name: child.name, xml: selfContained(text, [root]) });
      continue;
    }
    if (child.name !== 'AlternateContent') continue;
    const wrapper = START_TAG.exec(text)?.[0] ?? '';
    const choice = childrenOf(text).find((each) => each.name === 'Choice');
    if (!choice) continue;
    const choiceStart = START_TAG.exec(choice.text)?.[0] ?? '';
    for (const inner of childrenOf(choice.text)) {
      if (REFERRING_CHILDREN.has(inner.name)) found.push({ name: inner.name, xml: selfContained(inner.text, [choiceStart, wrapper, root]) });
    }
  }
  return found;
}

/**
 * Sheet children the editor does not model that name no part, kept whole as read: the ranges other
 * programs let users edit on a protected sheet, and the protection itself with its password hash and
 * the actions it allows (the editor models only whether the sheet is protected).
 */
export const KEPT_AS_READ = new Set(['protectedRanges', 'sheetProtection']);

/** The sheet's children kept as read, self-contained, in document order. */
export function childrenAsRead(sheetXml: string): FoundElement[] {
  const { children, rootEnd } = partChildren(sheetXml);
  const root = rootStartTag(sheetXml, rootEnd);
  return children.filter((child) => KEPT_AS_READ.has(child.name)).map((child) => ({ name: child.name, xml: selfContained(sheetXml.slice(child.start, child.end), [root]) }));
}

/** The name a kept entry of a part's own extension list goes by: it is written back into that list. */
export const EXTENSION = 'ext';

/**
 * The entries of a part's own extension list (its last child `extLst`) that name kept relationships and
 * no others: references the writer does not write (a sheet's timelines, the workbook's timeline caches).
 * An entry that also names a part the writer writes is left to the writer.
 */
export function keptExtensions(partXml: string, known: ReadonlySet<string>): FoundElement[] {
  const { children, rootEnd } = partChildren(partXml);
  const last = children[children.length - 1];
  if (!last || last.name !== 'extLst') return [];
  const root = rootStartTag(partXml, rootEnd);
  const list = partXml.slice(last.start, last.end);
  const listStart = START_TAG.exec(list)?.[0] ?? '';
  return childrenOf(list)
    .filter((entry) => entry.name === EXTENSION)
    .filter((entry) => {
      const ids = allRelationshipIds(entry.text);
      return ids.length > 0 && ids.every((id) => known.has(id));
    })
    .map((entry) => ({ name: EXTENSION, xml: selfContained(entry.text, [listStart, root]) }));
}
