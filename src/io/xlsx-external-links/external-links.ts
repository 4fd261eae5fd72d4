// Links to other workbooks in a package: the workbook part's external references, one link part per
// book (a workbook with its cached sheets and names, a DDE link or an OLE link) and, in a private
// extension of the link part, the hidden and filtered lines of each cached sheet, applied only to the
// exact cached data they were written with. Targets are kept as text: nothing is ever fetched here.

import { decodeXmlEscapes, elementsWithinSizeLimit, encodeXmlEscapes, parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { normalizeExternalVisibility, normalizeExternalWorkbooks, type ExternalBook, type ExternalWorkbookCache } from '../../formula/links/external-cache';
import { externalSignature } from '../../formula/links/external-signature';
import { cellAddress } from '../../formula/syntax/refs';
import { decodePartText } from '../package/unzip';
import { folderOf, packageTarget, partBytes, readRelationships, relationshipsPath, relationshipType, setRelationshipId, workbookPartPath, officeRelationshipsNamespace, type PackageFiles, type PartRelationship } from '../package-reading/package-parts';
import { spreadsheetMlNamespaces } from '../package-reading/package-text';
import { insertChild } from '../xlsx-export/part-children';
import { packageRelationshipsNamespace, spreadsheetMainNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { failExternalLink, readLinkPart, type CachedValue, type CellBudget, type LinkPart } from './link-part';

/** The identifier of the extension that carries the cached sheets' hidden and filtered lines. */
export const externalVisibilityUri = 'urn:vemra:spreadsheet:external-visibility:1';

const MAX_PART_BYTES = 16_777_216;
const MAX_TOTAL_BYTES = 67_108_864;
const MAX_LINKS = 1_024;
const LINK_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.externalLink+xml';
const SPREADSHEETML = new Set(spreadsheetMlNamespaces);
const LINK_KINDS = ['externalBook', 'ddeLink', 'oleLink'] as const;
const WORKBOOK_RELATIONSHIPS = 'xl/_rels/workbook.xml.rels';
/** Workbook children that follow `externalReferences` in schema order. */
const AFTER_EXTERNAL_REFERENCES = ['definedNames', 'calcPr', 'oleSize', 'customWorkbookViews', 'pivotCaches', 'smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];

/** The access to package parts that package completion hands the writer. */
export interface ExternalLinkParts {
  get(path: string): string;
  set(path: string, text: string): void;
  contentType(path: string, type: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Elements

function isSpreadsheetMl(element: XmlElement, localName: string): boolean {
  return element.localName === localName && element.namespaceURI !== null && SPREADSHEETML.has(element.namespaceURI);
}

/** The SpreadsheetML children of that local name. */
function children(element: XmlElement | null | undefined, localName: string): XmlElement[] {
  const out: XmlElement[] = [];
  if (!element) return out;
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1 && isSpreadsheetMl(child as XmlElement, localName)) out.push(child as XmlElement);
  return out;
}

/** The only such child, or none; a second fails with the child's name. */
function single(element: XmlElement | null | undefined, localName: string): XmlElement | undefined {
  const found = children(element, localName);
  if (found.length > 1) failExternalLink(localName);
  return found[0];
}

const relationshipId = (element: XmlElement): string | null => element.getAttributeNS(officeRelationshipsNamespace, 'id');

/** The link children of an `externalLink` root. */
function linkChildren(root: XmlElement): XmlElement[] {
  return LINK_KINDS.flatMap((kind) => children(root, kind));
}

// ---------------------------------------------------------------------------------------------------
// Reading

/** The package's parts as the link reader takes them: each read once, sizes counted as first read. */
class LinkParts {
  private total = 0;
  private readonly texts = new Map<string, string | null>();
  private readonly relationships = new Map<string, PartRelationship[]>();

  constructor(private readonly pkg: PackageFiles) {}

  text(path: string): string | null {
    if (this.texts.has(path)) return this.texts.get(path) ?? null;
    const bytes = partBytes(this.pkg, path);
    if (bytes) {
      this.total += bytes.length;
      if (bytes.length > MAX_PART_BYTES || this.total > MAX_TOTAL_BYTES) failExternalLink('part size');
    }
    const text = bytes ? decodePartText(bytes) : null;
    this.texts.set(path, text);
    return text;
  }

  /** The relationships of a part (none without a relationships part). */
  relationshipsOf(path: string): PartRelationship[] {
    let list = this.relationships.get(path);
    if (!list) {
      list = readRelationships(this.text(relationshipsPath(path)) ?? '', 'Relationships XML');
      this.relationships.set(path, list);
    }
    return list;
  }
}

/** The relationship of that id: exactly one, of the type, external exactly when asked, with a target. */
function lookupRelationship(list: readonly PartRelationship[], id: string | null, word: string, external: boolean): PartRelationship & { target: string } {
  const found = id === null ? [] : list.filter((relationship) => relationship.id === id);
  const relationship = found[0];
  if (found.length !== 1 || !relationship || relationship.type !== relationshipType(word) || relationship.external !== external || !relationship.target) failExternalLink('relationship');
  return relationship as PartRelationship & { target: string };
}

/** Every relationship but the one named: distinct non-empty ids, all external. */
function otherRelationships(list: readonly PartRelationship[], except: string | null): { id: string; type: string; target: string }[] {
  const ids = new Set<string>();
  const out: { id: string; type: string; target: string }[] = [];
  for (const relationship of list) {
    if (!relationship.id || ids.has(relationship.id) || !relationship.external) failExternalLink('relationship');
    ids.add(relationship.id);
    if (relationship.id !== except) out.push({ id: relationship.id, type: relationship.type ?? '', target: relationship.target ?? '' });
  }
  return out;
}

function indexOf(text: string | null): number {
  const value = text !== null && /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) failExternalLink('index');
  return value;
}

interface ReadSheet {
  name: string;
  cells?: Readonly<Record<string, CachedValue>>;
  refreshError?: boolean;
  visibility?: unknown;
}

function readBook(link: LinkPart, bookElement: XmlElement, relationships: readonly PartRelationship[], budget: CellBudget): Record<string, unknown> {
  const pathRelationship = lookupRelationship(relationships, relationshipId(bookElement), 'externalLinkPath', true);
  const target = pathRelationship.target;
  const sheets: ReadSheet[] = children(single(bookElement, 'sheetNames'), 'sheetName').map((element) => ({ name: decodeXmlEscapes(element.getAttribute('val') ?? '') }));
  const cached = new Set<number>();
  for (const data of children(single(bookElement, 'sheetDataSet'), 'sheetData')) {
    const index = indexOf(data.getAttribute('sheetId'));
    const sheet = sheets[index];
    if (!sheet || cached.has(index)) failExternalLink('sheet cache index');
    cached.add(index);
    const flag = data.getAttribute('refreshError');
    if (flag !== null) {
      if (flag !== '0' && flag !== '1' && flag !== 'true' && flag !== 'false') failExternalLink('refreshError');
      if (flag === '1' || flag === 'true') sheet.refreshError = true;
    }
    sheet.cells = link.cells(data, budget);
  }
  readExternalSheetVisibility(link.root, target, sheets);
  const names = children(single(bookElement, 'definedNames'), 'definedName').map((element) => {
    const name: Record<string, unknown> = { name: decodeXmlEscapes(element.getAttribute('name') ?? ''), ref: decodeXmlEscapes(element.getAttribute('refersTo') ?? '') };
    const scope = element.getAttribute('sheetId');
    if (scope !== null) name.sheet = indexOf(scope);
    return name;
  });
  const book: Record<string, unknown> = { target, sheets: sheets.map(storedSheet), names, xml: serializeElement(link.root) };
  const others = otherRelationships(relationships, pathRelationship.id);
  if (others.length > 0) book.relationships = others;
  return book;
}

/** A sheet as the record holds it: cells without the empty ones, the refresh mark only when set. */
function storedSheet(sheet: ReadSheet): Record<string, unknown> {
  const out: Record<string, unknown> = { name: sheet.name };
  if (sheet.cells) out.cells = sheet.cells;
  if (sheet.refreshError) out.refreshError = true;
  if (sheet.visibility !== undefined) out.visibility = sheet.visibility;
  return out;
}

/**
 * The external workbook record of a package, normalised; null without a workbook part or external
 * references. Throws "Invalid XLSX external workbook: <what>", the XML reader's refusals and those of
 * the record's validation; given `leftOut`, a link that cannot be read is left out instead, with the
 * links after it, and a phrase saying so is added to the list.
 */
export function readXlsxExternalWorkbooks(pkg: PackageFiles, options: { readonly leftOut?: string[] } = {}): ExternalWorkbookCache | null {
  const parts = new LinkParts(pkg);
  const workbookPath = workbookPartPath(pkg as never);
  const workbookXml = parts.text(workbookPath);
  if (workbookXml === null || !workbookXml.includes('externalReference')) return null;
  const workbook = parseLimitedXml(workbookXml, { label: 'Workbook XML', maxElements: elementsWithinSizeLimit });
  const references = children(single(workbook, 'externalReferences'), 'externalReference');
  if (references.length === 0) return null;
  if (references.length > MAX_LINKS) failExternalLink('link count');
  const budget: CellBudget = { used: 0 };
  const readReference = (reference: XmlElement): Record<string, unknown> => {
    const relationship = lookupRelationship(parts.relationshipsOf(workbookPath), relationshipId(reference), 'externalLink', false);
    const path = packageTarget(folderOf(workbookPath), relationship.target);
    if (path === 'outside') failExternalLink('internal part target');
    if (path === 'traversal') failExternalLink('part traversal');
    const text = parts.text(path);
    const link = text === null || text.trim() === '' ? null : readLinkPart(text);
    if (!link || !isSpreadsheetMl(link.root, 'externalLink')) failExternalLink('missing externalLink');
    const kinds = linkChildren(link.root);
    if (kinds.length !== 1) failExternalLink('link kind');
    const element = kinds[0] as XmlElement;
    const relationships = parts.relationshipsOf(path);
    if (element.localName === 'ddeLink') {
      if (relationships.length > 0) failExternalLink('DDE relationships');
      return { kind: 'dde', xml: serializeElement(link.root) };
    }
    if (element.localName === 'oleLink') {
      const ole = lookupRelationship(relationships, relationshipId(element), 'oleObject', true);
      const book: Record<string, unknown> = { kind: 'ole', xml: serializeElement(link.root), target: ole.target };
      const others = otherRelationships(relationships, ole.id);
      if (others.length > 0) book.relationships = others;
      return book;
    }
    return readBook(link, element, relationships, budget);
  };
  const leftOut = options.leftOut;
  if (!leftOut) return normalizeExternalWorkbooks({ version: 1, books: references.map(readReference) });
  const books: Record<string, unknown>[] = [];
  for (const reference of references) {
    try {
      books.push(readReference(reference));
    } catch {
      // Formulas name links by their position, so the links after an unreadable one go with it.
      leftOut.push(droppedLinks(references.length - books.length));
      break;
    }
  }
  return books.length === 0 ? null : normalizeExternalWorkbooks({ version: 1, books });
}

/** The phrase of the open notice for links left out from the first one that could not be read. */
function droppedLinks(count: number): string {
  return count === 1 ? 'a link to another workbook whose part could not be read' : `${count} links to other workbooks, from the first whose part could not be read to the last`;
}

/** The signature guarding a cached sheet's lines: over the book's target and the sheet's data. */
function visibilitySignature(target: string, name: string, cells: Readonly<Record<string, CachedValue>>, refreshError: boolean): string {
  // Cells without a value are no part of the stored record, so they are no part of what is signed.
  const values = Object.create(null) as Record<string, CachedValue>;
  for (const key of Object.keys(cells)) if (cells[key] !== null) values[key] = cells[key] as CachedValue;
  return externalSignature([target, name, values, refreshError]).signature;
}

/**
 * Sets `visibility` on each sheet that has cached cells and whose entry in the link part's visibility
 * extension was signed over exactly its data; stale, repeated and invalid entries are skipped.
 */
export function readExternalSheetVisibility(externalLinkElement: XmlElement, target: string, sheets: readonly { name: string; cells?: Readonly<Record<string, CachedValue>> | null; refreshError?: boolean; visibility?: unknown }[]): void {
  const entries = new Map<string, XmlElement | null>();
  for (const list of children(externalLinkElement, 'extLst')) {
    for (const ext of children(list, 'ext')) {
      if (ext.getAttribute('uri') !== externalVisibilityUri) continue;
      for (let visibility = ext.firstChild; visibility; visibility = visibility.nextSibling) {
        if (visibility.nodeType !== 1 || (visibility as XmlElement).localName !== 'visibility' || (visibility as XmlElement).namespaceURI !== externalVisibilityUri) continue;
        for (let entry = visibility.firstChild; entry; entry = entry.nextSibling) {
          if (entry.nodeType !== 1 || (entry as XmlElement).localName !== 'sheet' || (entry as XmlElement).namespaceURI !== externalVisibilityUri) continue;
          const name = decodeXmlEscapes((entry as XmlElement).getAttribute('name') ?? '');
          entries.set(name, entries.has(name) ? null : (entry as XmlElement));
        }
      }
    }
  }
  if (entries.size === 0) return;
  for (const sheet of sheets) {
    const entry = entries.get(sheet.name);
    if (!entry || !sheet.cells) continue;
    if (entry.getAttribute('signature') !== visibilitySignature(target, sheet.name, sheet.cells, sheet.refreshError === true)) continue;
    try {
      const visibility = normalizeExternalVisibility(JSON.parse(entry.textContent ?? ''));
      if (visibility) sheet.visibility = visibility;
    } catch {
      // An entry that does not read as a visibility record is left out.
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Writing

/** Replaces the visibility extension of a link element with one for the book's sheets that have lines and cells. */
export function writeExternalSheetVisibility(externalLinkElement: XmlElement, book: ExternalBook): void {
  const document = externalLinkElement.ownerDocument as NonNullable<XmlElement['ownerDocument']>;
  const lists = children(externalLinkElement, 'extLst');
  for (const list of lists) for (const ext of children(list, 'ext')) if (ext.getAttribute('uri') === externalVisibilityUri) list.removeChild(ext);
  const shown = book.sheets.filter((sheet) => sheet.visibility && sheet.cells);
  if (shown.length > 0 && book.target != null) {
    const namespace = externalLinkElement.namespaceURI ?? spreadsheetMainNamespace;
    const prefix = externalLinkElement.prefix ? `${externalLinkElement.prefix}:` : '';
    let list = lists[0];
    if (!list) {
      list = document.createElementNS(namespace, `${prefix}extLst`);
      externalLinkElement.appendChild(list);
      lists.push(list);
    }
    const ext = document.createElementNS(namespace, `${prefix}ext`);
    ext.setAttribute('uri', externalVisibilityUri);
    const visibility = document.createElementNS(externalVisibilityUri, 'v:visibility');
    visibility.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:v', externalVisibilityUri);
    for (const sheet of shown) {
      const entry = document.createElementNS(externalVisibilityUri, 'v:sheet');
      entry.setAttribute('name', encodeXmlEscapes(sheet.name));
      entry.setAttribute('signature', visibilitySignature(book.target, sheet.name, sheet.cells ?? {}, sheet.refreshError === true));
      entry.appendChild(document.createTextNode(JSON.stringify(sheet.visibility)));
      visibility.appendChild(entry);
    }
    ext.appendChild(visibility);
    list.appendChild(ext);
  }
  for (const list of lists) if (children(list, 'ext').length === 0 && list.parentNode) list.parentNode.removeChild(list);
}

/** Ids of the `Relationship` tags of a relationships text. */
function relationshipIds(text: string): Set<string> {
  const ids = new Set<string>();
  for (const match of text.matchAll(/<(?:[A-Za-z_][\w.-]*:)?Relationship(?=[\s/>])[^>]*?\sId\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) ids.add(match[1] ?? match[2] ?? '');
  return ids;
}

const emptyRelationships = () => `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;

function withRelationships(text: string, elements: readonly string[]): string {
  const base = text === '' ? emptyRelationships() : text;
  const at = base.lastIndexOf('</Relationships>');
  if (at < 0) return base.replace(/<Relationships\b([^>]*)\/>/, (_whole, attributes: string) => `<Relationships${attributes}>${elements.join('')}</Relationships>`);
  return base.slice(0, at) + elements.join('') + base.slice(at);
}

function parseLink(xml: string | undefined): XmlElement | null {
  if (xml === undefined) return null;
  try {
    const root = parseLimitedXml(xml, { label: 'External link XML', maxElements: elementsWithinSizeLimit });
    return isSpreadsheetMl(root, 'externalLink') ? root : null;
  } catch {
    return null;
  }
}

const NEW_BOOK = `<externalLink xmlns="${spreadsheetMainNamespace}" xmlns:r="${officeRelationshipsNamespace}"><externalBook r:id="rId1"/></externalLink>`;

/** Sets the link element's relationship id, moved off the stored relationships' ids; the id. */
function linkRelationshipId(element: XmlElement, stored: ReadonlySet<string>): string {
  let id = relationshipId(element) || 'rId1';
  for (let c = 1; stored.has(id); c++) id = `rIdWorkbook${c}`;
  setRelationshipId(element, id);
  return id;
}

/** The link part's relationships: the stored ones and the link's own, all external. */
function linkRelationshipsXml(book: ExternalBook, linkId: string | null, word: string): string {
  const elements = (book.relationships ?? []).map((relationship) => xmlElement('Relationship', { Id: relationship.id, Type: relationship.type, Target: relationship.target, TargetMode: 'External' }));
  if (linkId !== null && book.target != null) elements.push(xmlElement('Relationship', { Id: linkId, Type: relationshipType(word), Target: book.target, TargetMode: 'External' }));
  return withRelationships('', elements);
}

function cachedNumber(key: string): [number, number] {
  const comma = key.indexOf(',');
  return [Number(key.slice(0, comma)), Number(key.slice(comma + 1))];
}

/** `sheetNames`, `definedNames` and `sheetDataSet` of a book, with the element prefix of its `externalBook`. */
function cachedDataXml(book: ExternalBook, prefix: string): string {
  const p = prefix === '' ? '' : `${prefix}:`;
  const out: string[] = [`<${p}sheetNames>`];
  for (const sheet of book.sheets) out.push(xmlElement(`${p}sheetName`, { val: encodeXmlEscapes(sheet.name) }));
  out.push(`</${p}sheetNames>`);
  if (book.names.length > 0) {
    out.push(`<${p}definedNames>`);
    for (const name of book.names) out.push(xmlElement(`${p}definedName`, { name: encodeXmlEscapes(name.name), refersTo: encodeXmlEscapes(name.ref), sheetId: name.sheet ?? null }));
    out.push(`</${p}definedNames>`);
  }
  if (book.sheets.some((sheet) => sheet.cells)) {
    out.push(`<${p}sheetDataSet>`);
    book.sheets.forEach((sheet, index) => {
      if (!sheet.cells) return;
      out.push(`<${p}sheetData sheetId="${index}"${sheet.refreshError ? ' refreshError="1"' : ''}>`);
      const cells = sheet.cells as Readonly<Record<string, CachedValue>>;
      const places = Object.keys(cells).map((key) => [...cachedNumber(key), key] as const);
      places.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      let row = -1;
      for (const [r, c, key] of places) {
        if (r !== row) {
          if (row >= 0) out.push(`</${p}row>`);
          out.push(`<${p}row r="${r + 1}">`);
          row = r;
        }
        const value = cells[key] ?? null;
        const address = cellAddress(r, c);
        if (value === null) out.push(`<${p}cell r="${address}" t="n"/>`);
        else if (typeof value === 'number') out.push(`<${p}cell r="${address}" t="n"><${p}v>${String(value)}</${p}v></${p}cell>`);
        else if (typeof value === 'boolean') out.push(`<${p}cell r="${address}" t="b"><${p}v>${value ? 1 : 0}</${p}v></${p}cell>`);
        else if (typeof value === 'string') out.push(`<${p}cell r="${address}" t="str"><${p}v>${escapeXml(encodeXmlEscapes(value))}</${p}v></${p}cell>`);
        else out.push(`<${p}cell r="${address}" t="e"><${p}v>${escapeXml(value.error)}</${p}v></${p}cell>`);
      }
      if (row >= 0) out.push(`</${p}row>`);
      out.push(`</${p}sheetData>`);
    });
    out.push(`</${p}sheetDataSet>`);
  }
  return out.join('');
}

/** The link part of a book: its text and its relationships part's text (empty for a DDE link). */
function linkPartXml(book: ExternalBook): { xml: string; relationships: string } {
  if (book.kind === 'dde' || book.kind === 'ole') {
    const root = parseLink(book.xml);
    if (!root) failExternalLink('link XML');
    const kinds = linkChildren(root);
    if (kinds.length !== 1) failExternalLink('link kind');
    const element = kinds[0] as XmlElement;
    if (element.localName !== (book.kind === 'dde' ? 'ddeLink' : 'oleLink')) failExternalLink('link kind');
    if (book.kind === 'dde') return { xml: xmlDeclaration + serializeElement(root), relationships: '' };
    const stored = new Set((book.relationships ?? []).map((relationship) => relationship.id));
    const id = book.target != null ? linkRelationshipId(element, stored) : null;
    return { xml: xmlDeclaration + serializeElement(root), relationships: linkRelationshipsXml(book, id, 'oleObject') };
  }
  const root = parseLink(book.xml ?? NEW_BOOK);
  const kinds = root ? linkChildren(root) : [];
  if (!root || kinds.length !== 1 || kinds[0]?.localName !== 'externalBook') failExternalLink('link XML');
  const element = kinds[0] as XmlElement;
  const id = linkRelationshipId(element, new Set((book.relationships ?? []).map((relationship) => relationship.id)));
  for (const name of ['sheetNames', 'definedNames', 'sheetDataSet']) for (const child of children(element, name)) element.removeChild(child);
  writeExternalSheetVisibility(root, book);
  // The cached data goes in as text at a marker, so that a large cache is never built as a tree.
  let marker = 'vemra-cached-data';
  const text = serializeElement(root);
  while (text.includes(marker)) marker += '-';
  element.insertBefore((root.ownerDocument as NonNullable<XmlElement['ownerDocument']>).createComment(marker), element.firstChild);
  const written = serializeElement(root).replace(`<!--${marker}-->`, () => cachedDataXml(book, element.prefix ?? ''));
  return { xml: xmlDeclaration + written, relationships: linkRelationshipsXml(book, id, 'externalLinkPath') };
}

/**
 * Writes one link part per book with its relationships and content type, and returns the workbook
 * part with its `externalReferences`; the workbook's relationships part gains one relationship per
 * book. Throws "Invalid XLSX external workbook: <what>" and the record's validation errors.
 */
export function writeXlsxExternalWorkbooks(record: unknown, workbookXml: string, parts: ExternalLinkParts): string {
  const cache = normalizeExternalWorkbooks(record);
  if (!cache || cache.books.length === 0) return workbookXml;
  if (/<(?:[A-Za-z_][\w.-]*:)?externalReferences(?=[\s/>])/.test(workbookXml)) failExternalLink('duplicate external references');
  let workbookRelationships = parts.get(WORKBOOK_RELATIONSHIPS);
  const used = relationshipIds(workbookRelationships);
  const references: string[] = [];
  const relationships: string[] = [];
  let k = 1;
  cache.books.forEach((book, index) => {
    const n = index + 1;
    while (used.has(`rIdExternal${k}`)) k++;
    const id = `rIdExternal${k}`;
    used.add(id);
    const path = `xl/externalLinks/externalLink${n}.xml`;
    const { xml, relationships: linkRelationships } = linkPartXml(book);
    parts.set(path, xml);
    if (linkRelationships !== '') parts.set(`xl/externalLinks/_rels/externalLink${n}.xml.rels`, linkRelationships);
    parts.contentType(path, LINK_CONTENT_TYPE);
    references.push(xmlElement('externalReference', { 'r:id': id }));
    relationships.push(xmlElement('Relationship', { Id: id, Type: relationshipType('externalLink'), Target: `externalLinks/externalLink${n}.xml` }));
  });
  workbookRelationships = withRelationships(workbookRelationships, relationships);
  parts.set(WORKBOOK_RELATIONSHIPS, workbookRelationships);
  return insertChild(workbookXml, `<externalReferences>${references.join('')}</externalReferences>`, AFTER_EXTERNAL_REFERENCES);
}
