// The document properties of a saved package. The file's own parts (kept, in the place of the empty
// ones the library writes) keep every property as read; the extended properties name this editor as
// the application and take the library's lists of the sheets, which follow the workbook; the core
// properties take the save time, which the caller gives (nothing here reads the clock).

import { xmlAttributes } from '../../format/xml';
import { internalTarget } from '../package-reading/package-parts';
import { escapeXml } from '../xlsx-export-styles/xml-writer';

/** The application a saved file names: this editor, as it names itself elsewhere. */
export const applicationName = 'Spreadsheet';

const DC_TERMS = 'http://purl.org/dc/terms/';
const SCHEMA_INSTANCE = 'http://www.w3.org/2001/XMLSchema-instance';
const VARIANT_TYPES = 'http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes';
/** Extended properties derived from the workbook as written: the writer's lists replace the file's. */
const WRITTEN_LISTS = ['HeadingPairs', 'TitlesOfParts'] as const;

interface PartAccess {
  get(path: string): string;
  set(path: string, text: string): void;
}

/** One element of a local name (any prefix), self-closing or with content; the first one. */
const elementPattern = (name: string) => new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])(?:[^>]*?/>|[^>]*>[\\s\\S]*?</(?:[A-Za-z_][\\w.-]*:)?${name}>)`);

/** The root start tag of a part: where it is, its text, and the prefix of its name ("" for none). */
function rootTag(xml: string, name: string): { start: number; tag: string; prefix: string } | null {
  const match = new RegExp(`<([A-Za-z_][\\w.-]*:)?${name}(?=[\\s/>])[^>]*>`).exec(xml);
  return match ? { start: match.index, tag: match[0], prefix: match[1] ?? '' } : null;
}

/** The part with `element` placed before its root's closing tag (a self-closing root opened for it). */
function appendToRoot(xml: string, name: string, element: string): string {
  const root = rootTag(xml, name);
  if (!root) return xml;
  if (root.tag.endsWith('/>')) {
    const opened = `${root.tag.slice(0, -2).trimEnd()}>${element}</${root.prefix}${name}>`;
    return xml.slice(0, root.start) + opened + xml.slice(root.start + root.tag.length);
  }
  const close = xml.lastIndexOf(`</${root.prefix}${name}>`);
  return close < 0 ? xml : xml.slice(0, close) + element + xml.slice(close);
}

/**
 * The extended properties to save: the file's as read (or the library's when the file had none), the
 * application this editor and without the version of the one that wrote it before, and the sheet lists
 * as the library wrote them for the workbook saved.
 */
export function extendedPropertiesForSave(xml: string, written: string): string {
  const prefix = rootTag(xml, 'Properties')?.prefix ?? '';
  let out = xml.replace(elementPattern('AppVersion'), '');
  const application = `<${prefix}Application>${escapeXml(applicationName)}</${prefix}Application>`;
  out = elementPattern('Application').test(out) ? out.replace(elementPattern('Application'), () => application) : appendToRoot(out, 'Properties', application);
  if (written === xml) return out;
  const lists = WRITTEN_LISTS.map((name) => elementPattern(name).exec(written)?.[0]);
  for (const name of WRITTEN_LISTS) out = out.replace(elementPattern(name), '');
  if (lists.every((list) => list === undefined)) return out;
  // The library's lists are unprefixed with their values under "vt:": both follow the file's prefixes.
  const variants = boundPrefix(out, 'Properties', VARIANT_TYPES, 'vt');
  out = variants.xml;
  WRITTEN_LISTS.forEach((name, index) => {
    const list = lists[index];
    if (list === undefined) return;
    const named = list.replace(new RegExp(`(</?)${name}\\b`, 'g'), `$1${prefix}${name}`).replace(/(<\/?)vt:/g, `$1${variants.prefix}:`);
    out = appendToRoot(out, 'Properties', named);
  });
  return out;
}

/** The prefix the root start tag binds to a namespace, declared there under `wanted` (or a free variant) when none is. */
function boundPrefix(xml: string, rootName: string, namespace: string, wanted: string): { xml: string; prefix: string } {
  const root = rootTag(xml, rootName);
  if (!root) return { xml, prefix: wanted };
  const attributes = xmlAttributes(root.tag);
  const bound = Object.keys(attributes).find((key) => key.startsWith('xmlns:') && attributes[key] === namespace);
  if (bound) return { xml, prefix: bound.slice(6) };
  let prefix = wanted;
  for (let n = 1; Object.hasOwn(attributes, `xmlns:${prefix}`); n++) prefix = `${wanted}${n}`;
  const end = root.tag.endsWith('/>') ? root.tag.length - 2 : root.tag.length - 1;
  const tag = `${root.tag.slice(0, end).trimEnd()} xmlns:${prefix}="${namespace}"${root.tag.slice(end)}`;
  return { xml: xml.slice(0, root.start) + tag + xml.slice(root.start + root.tag.length), prefix };
}

/** The core properties with their modified time set to the save time; every other property as it was. */
export function corePropertiesForSave(xml: string, savedAt: Date): string {
  if (!rootTag(xml, 'coreProperties') || Number.isNaN(savedAt.getTime())) return xml;
  const terms = boundPrefix(xml, 'coreProperties', DC_TERMS, 'dcterms');
  const instance = boundPrefix(terms.xml, 'coreProperties', SCHEMA_INSTANCE, 'xsi');
  const time = savedAt.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const modified = `<${terms.prefix}:modified ${instance.prefix}:type="${terms.prefix}:W3CDTF">${time}</${terms.prefix}:modified>`;
  const pattern = new RegExp(`<${terms.prefix}:modified(?=[\\s/>])(?:[^>]*?/>|[^>]*>[\\s\\S]*?</${terms.prefix}:modified>)`);
  return pattern.test(instance.xml) ? instance.xml.replace(pattern, () => modified) : appendToRoot(instance.xml, 'coreProperties', modified);
}

/** The path of the part the package root links by a relationship type of that last word, or null. */
function rootPart(access: PartAccess, word: string): string | null {
  for (const match of access.get('_rels/.rels').matchAll(/<Relationship\b[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.Type?.endsWith(`/${word}`) && attributes.Target !== undefined && attributes.TargetMode !== 'External') return internalTarget('', attributes.Target);
  }
  return null;
}

/**
 * The document properties of a package being completed: `complete` brings them up to date once the
 * kept parts are in place, with the extended properties the library wrote, taken when this is made.
 */
export function documentProperties(access: PartAccess): { complete(savedAt: Date | null | undefined): void } {
  const writtenPath = rootPart(access, 'extended-properties');
  const written = writtenPath === null ? '' : access.get(writtenPath);
  return {
    complete(savedAt) {
      const extended = rootPart(access, 'extended-properties');
      const extendedXml = extended === null ? '' : access.get(extended);
      if (extended !== null && extendedXml !== '') access.set(extended, extendedPropertiesForSave(extendedXml, written));
      const core = rootPart(access, 'core-properties');
      const coreXml = core === null ? '' : access.get(core);
      if (core !== null && coreXml !== '' && savedAt) access.set(core, corePropertiesForSave(coreXml, savedAt));
    },
  };
}
