// What the reader takes from a package's workbook part and its relationships: the part text of each
// sheet, the calculation compatibility version, the window record and the active tab.

import { decodePartText } from '../package/unzip';
import { xmlAttributes } from '../../format/xml';
import { normalizeCalcCompatibility, type CalculationCompatibility } from '../../model/records/calc-settings';
import type { LibraryWorkbook } from '../library/library-types';

const SPREADSHEETML = new Set(['http://schemas.openxmlformats.org/spreadsheetml/2006/main', 'http://purl.oclc.org/ooxml/spreadsheetml/main']);
const VERSION_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2024/workbookCompatibilityVersion';
const VERSION_EXT = '{D14903EA-33C4-47F7-8F05-3474C54BE107}';

function partText(library: LibraryWorkbook, path: string): string | null {
  const decoded = library.partTexts?.get(path);
  if (decoded !== undefined) return decoded;
  const part = library.files?.get(path);
  return part ? decodePartText(part.content) : null;
}

/** The folder of a part path with a trailing "/", or "" at the root. */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/**
 * A relationship target as a package path: absolute targets from the root, others against the folder
 * of the part holding the relationship; ".." never climbs above the root; null for a target with a
 * scheme, a query or a fragment.
 */
export function resolvePartPath(folder: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || /[?#]/.test(target)) return null;
  const segments = (target.startsWith('/') ? target.slice(1) : folder + target).split('/');
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '..') out.pop();
    else if (segment !== '.' && segment !== '') out.push(segment);
  }
  return out.length > 0 ? out.join('/') : null;
}

/** The package path of the workbook part (default "xl/workbook.xml"). */
export function workbookPartPath(library: LibraryWorkbook): string {
  const workbooks = library.Directory?.workbooks;
  const first: unknown = Array.isArray(workbooks) ? workbooks[0] : undefined;
  return typeof first === 'string' && first !== '' ? first.replace(/^\/+/, '') : 'xl/workbook.xml';
}

/** The relationships part of a part: `_rels/<name>.rels` beside it. */
export function relationshipsPath(path: string): string {
  const folder = folderOf(path);
  return `${folder}_rels/${path.slice(folder.length)}.rels`;
}

/** The relationships of a part text by id → target. */
function relationshipTargets(text: string | null): Map<string, string> {
  const targets = new Map<string, string>();
  if (!text) return targets;
  for (const match of text.matchAll(/<(?:[A-Za-z_][\w.-]*:)?Relationship(?=[\s/>])[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.Id !== undefined && attributes.Target !== undefined && !targets.has(attributes.Id)) targets.set(attributes.Id, attributes.Target);
  }
  return targets;
}

/** A lookup from sheet name to the package path of its part, through the workbook's relationships. */
export function sheetPartPaths(library: LibraryWorkbook): (sheetName: string) => string | null {
  const workbookPath = workbookPartPath(library);
  let targets: Map<string, string> | null = null;
  return (sheetName) => {
    targets ??= relationshipTargets(partText(library, relationshipsPath(workbookPath)));
    const position = library.SheetNames.indexOf(sheetName);
    const record = position < 0 ? undefined : library.Workbook?.Sheets?.[position];
    const id = record && typeof record.id === 'string' ? record.id : null;
    const target = id === null ? undefined : targets.get(id);
    return target === undefined ? null : resolvePartPath(folderOf(workbookPath), target);
  };
}

/**
 * A lookup from sheet name to the text of its worksheet (or chart sheet) part, through the workbook's
 * relationships and the library's sheet records at the sheet's tab position; cached per name.
 */
export function sheetPartReader(library: LibraryWorkbook): (sheetName: string) => string | null {
  const cache = new Map<string, string | null>();
  const paths = sheetPartPaths(library);
  return (sheetName) => {
    if (cache.has(sheetName)) return cache.get(sheetName) ?? null;
    const path = paths(sheetName);
    const text = path === null ? null : partText(library, path);
    cache.set(sheetName, text);
    return text;
  };
}

/** The texts of the table parts a sheet's part lists, through the sheet's relationships. */
export function sheetTableTexts(library: LibraryWorkbook, sheetName: string, sheetText: string | null): string[] {
  if (!sheetText || !sheetText.includes('tablePart')) return [];
  const path = sheetPartPaths(library)(sheetName);
  if (path === null) return [];
  const targets = relationshipTargets(partText(library, relationshipsPath(path)));
  const texts: string[] = [];
  for (const match of sheetText.matchAll(/<(?:[A-Za-z_][\w.-]*:)?tablePart(?=[\s/>])[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    const id = attributes['r:id'] ?? Object.entries(attributes).find(([key]) => key.endsWith(':id'))?.[1];
    const target = id === undefined ? undefined : targets.get(id);
    const tablePath = target === undefined ? null : resolvePartPath(folderOf(path), target);
    const text = tablePath === null ? null : partText(library, tablePath);
    if (text !== null) texts.push(text);
  }
  return texts;
}

interface Tag {
  readonly name: string;
  readonly ns: string;
  readonly attributes: Record<string, string>;
  readonly closing: boolean;
  readonly selfClosing: boolean;
}

/** Start and end tags of a text with comments, character data and processing instructions removed, namespaces resolved. */
function* tags(text: string): Generator<Tag> {
  const clean = text.replace(/<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g, '');
  const scopes: Map<string, string>[] = [new Map()];
  for (const match of clean.matchAll(/<(\/?)([A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?)([^>]*?)(\/?)>/g)) {
    const closing = match[1] === '/';
    const qualified = match[2] as string;
    const colon = qualified.indexOf(':');
    const prefix = colon < 0 ? '' : qualified.slice(0, colon);
    const name = colon < 0 ? qualified : qualified.slice(colon + 1);
    if (closing) {
      const scope = scopes.length > 1 ? (scopes.pop() as Map<string, string>) : (scopes[0] as Map<string, string>);
      yield { name, ns: scope.get(prefix) ?? '', attributes: {}, closing: true, selfClosing: false };
      continue;
    }
    const attributes = xmlAttributes(`<x${match[3]}>`);
    const scope = new Map(scopes[scopes.length - 1]);
    for (const key of Object.keys(attributes)) {
      if (key === 'xmlns') scope.set('', attributes[key] as string);
      else if (key.startsWith('xmlns:')) scope.set(key.slice(6), attributes[key] as string);
    }
    const selfClosing = match[4] === '/';
    yield { name, ns: scope.get(prefix) ?? '', attributes, closing: false, selfClosing };
    if (!selfClosing) scopes.push(scope);
  }
}

const VERSION_DIGITS = /^\+?[0-9]+$/;

/** The calculation compatibility version of a workbook part's extension list ({version 1} without one). */
export function readCalculationCompatibility(workbookXml: string | null | undefined): CalculationCompatibility {
  const found: Record<string, unknown> = {};
  if (workbookXml) {
    // Path of open elements: workbook > extLst > ext[uri] > version.
    const path: Tag[] = [];
    let rootNs: string | null = null;
    for (const tag of tags(workbookXml)) {
      if (tag.closing) {
        path.pop();
        continue;
      }
      const depth = path.length;
      if (depth === 0) rootNs = tag.name === 'workbook' && SPREADSHEETML.has(tag.ns) ? tag.ns : '';
      const [root, list, ext] = path;
      if (
        depth === 3 &&
        rootNs &&
        root?.name === 'workbook' &&
        list?.name === 'extLst' &&
        list.ns === rootNs &&
        ext?.name === 'ext' &&
        ext.ns === rootNs &&
        (ext.attributes.uri ?? '').toUpperCase() === VERSION_EXT &&
        tag.name === 'version' &&
        tag.ns === VERSION_NS
      ) {
        const set = tag.attributes.setVersion;
        const warn = tag.attributes.warnBelowVersion;
        if (set !== undefined && VERSION_DIGITS.test(set)) found.version = Number(set);
        if (warn !== undefined && VERSION_DIGITS.test(warn)) found.warnBelowVersion = Number(warn);
        break;
      }
      if (!tag.selfClosing) path.push(tag);
    }
  }
  return normalizeCalcCompatibility(found, 1);
}

/** The attributes of the first `workbookView` start tag of a workbook part, or null. */
export function readWorkbookViewTag(workbookXml: string | null | undefined): Record<string, string> | null {
  if (!workbookXml) return null;
  const text = workbookXml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = /<(?:[A-Za-z_][\w.-]*:)?workbookView(?=[\s/>])[^>]*>/.exec(text);
  return tag ? xmlAttributes(tag[0]) : null;
}

/** The `workbookProtection` element locks the structure. */
export function readStructureLock(workbookXml: string | null | undefined): boolean {
  if (!workbookXml) return false;
  const tag = /<(?:[A-Za-z_][\w.-]*:)?workbookProtection(?=[\s/>])[^>]*>/.exec(workbookXml);
  const lock = tag ? xmlAttributes(tag[0]).lockStructure : undefined;
  return lock === '1' || lock === 'true';
}

export { partText as packagePartText };
