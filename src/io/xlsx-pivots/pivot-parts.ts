// PivotTables of other programs' files kept as their own parts: the reader collects the pivot caches,
// their records and the PivotTable definitions with the styles they use and the connections part into
// the stored record; the writer puts them into a new package with fresh part names, relationships and
// content types, style references translated into the new styles part.

import { decodeXmlEscapes, elementsWithinSizeLimit, parseLimitedXml, serializeElement, type XmlElement } from '../../format/xml';
import { normalizeNativePivots, type NativePivotStorage, type PivotCacheRecord, type PivotTableRecord } from '../../pivot/storage/native-storage';
import { writePivotConditionalRules } from '../../pivot/storage/pivot-conditional-rules';
import { builtInFormatCode } from '../library/spreadsheet-library';
import { decodePartText } from '../package/unzip';
import type { LeftOut } from '../package-reading/left-out';
import { folderOf, internalTarget, officeRelationshipsNamespace, partBytes, readRelationships, relationshipType, relationshipsPath, setRelationshipId, workbookPartPath, type PackageFiles, type PartRelationship } from '../package-reading/package-parts';
import { spreadsheetMlNamespaces } from '../package-reading/package-text';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { connectionsContentType } from '../xlsx-data-model/data-model-part';
import { normalizeDataModelStorage } from '../../datamodel/storage/data-model-storage';
import { insertChild } from '../xlsx-export/part-children';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { xmlElement } from '../xlsx-export-styles/xml-writer';

const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';
const SPREADSHEETML = new Set(spreadsheetMlNamespaces);
/**
 * A `pivotCache` entry is accepted in any of these namespaces, whichever list holds it; its scope
 * comes from the list element, not from the entry itself.
 */
const CACHE_NAMESPACES = new Set([...spreadsheetMlNamespaces, X14_NS, X15_NS]);
const CONTENT_TYPE_PREFIX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.';
const X14_CACHES_EXT = '{876F7934-8845-4945-9796-88D515C7AA90}';
const X15_CACHES_EXT = '{841E416B-1EF1-43b6-AB56-02D37102CBD5}';
const X15_REFERENCES_EXT = '{983426D0-5260-488c-9760-48F4B6AC55F4}';
/**
 * The writer always targets this path, while the reader looks the workbook part up in the package.
 * The missing leading slash does not matter, since the relationship adder strips it from other
 * paths too.
 */
const WORKBOOK_PATH = 'xl/workbook.xml';
/** Workbook children that follow `pivotCaches` in schema order. */
const AFTER_PIVOT_CACHES = ['smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];
/** Pivot caches and definitions may reach the 16 MiB part size: their element count is bounded by it. */
const CACHE_LABEL = 'Pivot cache XML';
const TABLE_LABEL = 'PivotTable XML';

/** What the writer is given beside the part access. */
export interface PivotWriteAccess {
  /**
   * Has to return an empty string for a part that does not exist: the search for free part numbers
   * and the creation of relationships parts both test for it.
   */
  get(path: string): string;
  set(path: string, text: string): void;
  contentType(path: string, type: string): void;
  /**
   * Each method takes a style as code or XML and returns the number or name it goes by in the new
   * styles part, which then replaces the stored reference.
   */
  readonly styles: {
    numberFormatCode(code: string): number;
    differentialXml(dxfXml: string): number;
    pivotStyle(tableStyleXml: string): string;
  };
  /** Sheet id → pivot rule id → the priorities the conditional-format writer gave that rule. */
  readonly pivotRulePriorities: ReadonlyMap<string, ReadonlyMap<string, ReadonlySet<number>>>;
  /** Filled with each cache written, by the path it was read from: its number and part (for PivotTables kept as read). */
  readonly writtenCaches?: Map<string, { readonly id: number; readonly path: string }>;
}

/** The workbook as the writer needs it. */
export interface PivotWorkbook {
  readonly nativePivots: NativePivotStorage | null | undefined;
  /**
   * Consulted just to decide whether the stored connections part is written.
   */
  readonly dataModel?: unknown;
  /**
   * The order matters: a sheet's position, counted from 1, gives the name of the worksheet part
   * its PivotTables are attached to.
   */
  readonly sheets: readonly { readonly id: string; readonly name: string }[];
}

// ---------------------------------------------------------------------------------------------------
// Elements

function isSpreadsheetMl(element: XmlElement | null | undefined, localName: string): boolean {
  // Compares local name and namespace, so the prefix a file uses makes no difference. An element
  // without a namespace never matches.
  return !!element && element.localName === localName && element.namespaceURI !== null && SPREADSHEETML.has(element.namespaceURI);
}

/**
 * Looks at direct children only and gives an empty list for a missing element, which lets callers
 * chain lookups through optional parents, as in `spreadsheetMlChildren(parent, 'a')[0]`.
 */
function elementChildren(element: XmlElement | null | undefined, test: (child: XmlElement) => boolean): XmlElement[] {
  const out: XmlElement[] = [];
  if (!element) return out;
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1 && test(child as XmlElement)) out.push(child as XmlElement);
  return out;
}

const spreadsheetMlChildren = (element: XmlElement | null | undefined, localName: string) => elementChildren(element, (child) => isSpreadsheetMl(child, localName));

/** The element and every descendant, in document order. */
function* descendants(element: XmlElement): Generator<XmlElement> {
  // The walk is lazy: siblings are looked up after the caller has handled an element. Callers here
  // only read or set attributes meanwhile; detaching the current element would cut the walk short.
  yield element;
  for (let child = element.firstChild; child; child = child.nextSibling) if (child.nodeType === 1) yield* descendants(child as XmlElement);
}

const relationshipId = (element: XmlElement): string | null => element.getAttributeNS(officeRelationshipsNamespace, 'id');

// ---------------------------------------------------------------------------------------------------
// Reading

class PivotPackage {
  /**
   * Relationships already parsed, by the path of the part that owns them. An absent relationships
   * part is remembered too, as the result of parsing empty text.
   */
  private readonly relationships = new Map<string, PartRelationship[]>();

  constructor(private readonly pkg: PackageFiles) {}

  /** A part's text; empty when it is missing. */
  text(path: string): string {
    const bytes = partBytes(this.pkg, path);
    return bytes ? decodePartText(bytes) : '';
  }

  private relationshipsOf(path: string): PartRelationship[] {
    let list = this.relationships.get(path);
    if (!list) this.relationships.set(path, (list = readRelationships(this.text(relationshipsPath(path)))));
    return list;
  }

  /** The internal target of the part's relationship of that type (and id, when given; else the first), or null. */
  target(path: string, word: string, id?: string | null): string | null {
    // Omitting the id takes the first relationship of the type. A null id is compared like any
    // other, so an element lacking `r:id` does not silently fall back to the first one.
    const relationship = this.relationshipsOf(path).find((entry) => (id === undefined || entry.id === id) && entry.type === relationshipType(word) && !entry.external);
    // Targets are resolved against the folder of the part that owns the relationship, not against
    // the package root.
    return relationship?.target ? internalTarget(folderOf(path), relationship.target) : null;
  }

  /** Every internal relationship of that type, in document order. */
  targets(path: string, word: string): string[] {
    return this.relationshipsOf(path).flatMap((entry) => {
      const target = entry.type === relationshipType(word) && !entry.external && entry.target ? internalTarget(folderOf(path), entry.target) : null;
      return target === null ? [] : [target];
    });
  }

  /**
   * Includes external relationships, which the two lookups above drop; a cache fed from another
   * workbook needs them.
   */
  all(path: string): PartRelationship[] {
    return this.relationshipsOf(path);
  }
}

/**
 * A cache during reading. The number only serves to match PivotTables to it and is not stored; the
 * parsed definition is kept for the later search for number formats.
 */
interface ReadCache {
  readonly cacheId: number;
  readonly record: PivotCacheRecord;
  readonly definition: XmlElement;
}

/**
 * Throws on the first thing that does not fit, and the caller then drops this one cache. The
 * record identifies the cache by its part path, because the writer hands out new numbers.
 */
function readCache(parts: PivotPackage, workbookPath: string, element: XmlElement, scope: PivotCacheRecord['scope'], seen: Set<number>, workbook: { sheetByName(name: string): { id: string } | null | undefined }): ReadCache {
  const idText = element.getAttribute('cacheId') ?? '';
  // The digit test comes first because `Number('')` is 0, which would turn a missing `cacheId`
  // into a valid-looking one.
  const path = /^[0-9]+$/.test(idText) ? parts.target(workbookPath, 'pivotCacheDefinition', relationshipId(element)) : null;
  const cacheId = Number(idText);
  // Numbers above the safe integer range are refused since two different texts could round to the
  // same value. A number already seen is refused as well, so the first cache to claim it wins.
  if (path === null || !Number.isSafeInteger(cacheId) || seen.has(cacheId) || relationshipId(element) === null) throw new Error('Invalid native pivot cache reference');
  // Claimed before the definition is read: if that fails, a later entry with the same number is
  // still refused and cannot take over the PivotTables of the broken cache.
  seen.add(cacheId);
  const text = parts.text(path);
  const definition = text === '' ? null : parseLimitedXml(text, { label: CACHE_LABEL, maxElements: elementsWithinSizeLimit });
  if (!definition || !isSpreadsheetMl(definition, 'pivotCacheDefinition')) throw new Error('Missing native pivot cache definition');
  let records = '';
  // Records are optional. Without an `r:id` the cache is stored with empty records, but an `r:id`
  // that leads to no text makes the whole cache unreadable.
  const recordsId = relationshipId(definition);
  if (recordsId !== null) {
    const recordsPath = parts.target(path, 'pivotCacheRecords', recordsId);
    records = recordsPath === null ? '' : parts.text(recordsPath);
    if (records === '') throw new Error('Missing native pivot cache records');
  }
  // Undefined when the cache has no worksheet source; `sourceRef` is then empty and
  // `sourceSheetId` stays null.
  const source = spreadsheetMlChildren(spreadsheetMlChildren(definition, 'cacheSource')[0], 'worksheetSource')[0];
  const record: PivotCacheRecord = { key: path, xml: serializeElement(definition), records, scope, sourceSheetId: null, sourceRef: source?.getAttribute('ref') ?? '' };
  if (source) {
    const linkId = relationshipId(source);
    // An `r:id` on the source means the data lies in another workbook. The link target is stored
    // and no sheet is looked up, even if a sheet name is given, as it would belong to that other
    // workbook.
    if (linkId !== null) {
      const links = parts.all(path).filter((entry) => entry.id === linkId);
      const link = links[0];
      // The id must belong to exactly one relationship, external, of the link type and with a
      // target that is not blank; with two of the same id the source would be ambiguous.
      if (links.length !== 1 || !link || link.type !== relationshipType('externalLinkPath') || !link.external || !link.target || link.target.trim() === '') throw new Error('Invalid external pivot worksheet source relationship');
      record.sourceWorkbook = link.target;
    } else {
      const sheet = source.getAttribute('sheet');
      // Stored as a sheet id so that the writer can put in the sheet's current name. A name the
      // workbook does not know gives null, and the writer then keeps the name found in the XML.
      record.sourceSheetId = sheet === null ? null : (workbook.sheetByName(sheet)?.id ?? null);
    }
  }
  return { cacheId, record, definition };
}

/**
 * Needs the caches to be read beforehand. `owner` is the id of the sheet holding the PivotTable,
 * or null for one referenced from the workbook itself.
 */
function readTable(parts: PivotPackage, path: string, owner: string | null, caches: ReadonlyMap<number, ReadCache>): { record: PivotTableRecord; definition: XmlElement } {
  const text = parts.text(path);
  const definition = text === '' ? null : parseLimitedXml(text, { label: TABLE_LABEL, maxElements: elementsWithinSizeLimit });
  if (!definition || !isSpreadsheetMl(definition, 'pivotTableDefinition')) throw new Error('Missing native PivotTable definition');
  const idText = definition.getAttribute('cacheId') ?? '';
  const cache = /^[0-9]+$/.test(idText) ? caches.get(Number(idText)) : undefined;
  // The cache is named twice, by number in the XML and by the relationship of the part, and both
  // must lead to the same cache. Otherwise the PivotTable could be tied to the wrong data.
  if (!cache || parts.target(path, 'pivotCacheDefinition') !== cache.record.key) throw new Error('Inconsistent native PivotTable cache');
  const location = spreadsheetMlChildren(definition, 'location')[0];
  // Name, cache and range are copied out of the XML into fields of their own, which the writer
  // puts back over the attributes. A missing name or range becomes an empty string.
  return { record: { name: definition.getAttribute('name') ?? '', cache: cache.record.key, owner, ref: location?.getAttribute('ref') ?? '', xml: serializeElement(definition) }, definition };
}

/**
 * The pivot storage of a package, or null without a workbook part or a pivot cache. A cache that
 * cannot be read ("Invalid native pivot cache reference", "Missing native pivot cache definition",
 * "Missing native pivot cache records", "Invalid external pivot worksheet source relationship" or the
 * XML reader's refusals) is left out with its PivotTables, and so is a PivotTable that cannot be read
 * ("Missing native PivotTable definition", "Inconsistent native PivotTable cache"); each PivotTable
 * lost is counted in `leftOut`. Throws "Native pivot storage exceeds limits".
 */
/** The package paths of the caches and PivotTables a read could not take (each PivotTable with its cache's), filled by `readXlsxPivots`. */
export interface RefusedPivots {
  readonly caches: Set<string>;
  readonly tables: Map<string, string | null>;
}

/**
 * Works in a fixed order: caches, then the PivotTables that look them up, then the styles and
 * formats that both refer to. Everything is finally passed through the storage's normalization.
 */
export function readXlsxPivots(pkg: PackageFiles, workbook: { sheetByName(name: string): { id: string } | null | undefined }, leftOut?: LeftOut, refused?: RefusedPivots): NativePivotStorage | null {
  const parts = new PivotPackage(pkg);
  const workbookPath = workbookPartPath(pkg as never);
  const workbookText = parts.text(workbookPath);
  if (workbookText === '') return null;
  const root = parseLimitedXml(workbookText, { label: 'Workbook XML', maxElements: elementsWithinSizeLimit });
  // The main list is a direct child of the workbook root, while the x14 and x15 lists are searched
  // for at any depth. Since the main list goes first, its entry wins when an extension list
  // repeats a number.
  const lists: { element: XmlElement; scope: PivotCacheRecord['scope'] }[] = spreadsheetMlChildren(root, 'pivotCaches').map((element) => ({ element, scope: 'main' as const }));
  for (const element of descendants(root)) {
    if (element.localName !== 'pivotCaches') continue;
    if (element.namespaceURI === X14_NS) lists.push({ element, scope: 'x14' });
    else if (element.namespaceURI === X15_NS) lists.push({ element, scope: 'x15' });
  }
  const caches = new Map<number, ReadCache>();
  const seen = new Set<number>();
  for (const { element, scope } of lists) {
    for (const entry of elementChildren(element, (child) => child.localName === 'pivotCache' && child.namespaceURI !== null && CACHE_NAMESPACES.has(child.namespaceURI))) {
      // Caught per entry, so one unreadable cache does not cost the others.
      try {
        const cache = readCache(parts, workbookPath, entry, scope, seen, workbook);
        caches.set(cache.cacheId, cache);
      } catch {
        // Its PivotTables name a cache that is not there and are counted with them.
        const path = parts.target(workbookPath, 'pivotCacheDefinition', relationshipId(entry));
        // The failed read returns no path, so it is resolved again here. An entry whose
        // relationship leads nowhere has no path to report.
        if (path !== null) refused?.caches.add(path);
      }
    }
  }

  const tables: { record: PivotTableRecord; definition: XmlElement }[] = [];
  // Shared by sheet-owned and workbook-referenced PivotTables. A failure is counted and noted with
  // the cache part the PivotTable points to, or null if it has no such relationship.
  const readOrCount = (tablePath: string, owner: string | null) => {
    try {
      tables.push(readTable(parts, tablePath, owner, caches));
    } catch {
      leftOut?.count('PivotTable whose part could not be read', 'PivotTables whose parts could not be read');
      refused?.tables.set(tablePath, parts.target(tablePath, 'pivotCacheDefinition'));
    }
  };
  for (const sheet of spreadsheetMlChildren(spreadsheetMlChildren(root, 'sheets')[0], 'sheet')) {
    const sheetPath = parts.target(workbookPath, 'worksheet', relationshipId(sheet));
    const owner = workbook.sheetByName(sheet.getAttribute('name') ?? '');
    // A PivotTable is stored under its sheet's id, so a sheet entry without a part or without a
    // match in the workbook cannot own any.
    if (sheetPath === null || !owner) continue;
    for (const tablePath of parts.targets(sheetPath, 'pivotTable')) readOrCount(tablePath, owner.id);
  }
  // PivotTables that sit on no sheet are reached through these references. They get a null owner,
  // which makes the writer recreate the reference instead of a worksheet relationship.
  for (const reference of descendants(root)) {
    if (reference.localName !== 'pivotTableReference' || reference.namespaceURI !== X15_NS) continue;
    const tablePath = parts.target(workbookPath, 'pivotTable', relationshipId(reference));
    if (tablePath !== null) readOrCount(tablePath, null);
  }
  // Tested only after the PivotTables were read, so that those lost along with their caches are
  // counted even though nothing is stored.
  if (caches.size === 0) return null;

  const dxfs: string[] = [];
  const formats: Record<string, string> = {};
  const styles: { name: string; xml: string }[] = [];
  const stylesPath = parts.target(workbookPath, 'styles');
  const stylesText = stylesPath === null ? '' : parts.text(stylesPath);
  const stylesRoot = stylesText === '' ? null : parseLimitedXml(stylesText, { label: 'Style sheet XML', maxElements: elementsWithinSizeLimit });
  if (stylesRoot) {
    // All differential styles are kept, used or not, because a `dxfId` is an index into this list;
    // dropping one would shift the ids after it.
    for (const dxf of spreadsheetMlChildren(spreadsheetMlChildren(stylesRoot, 'dxfs')[0], 'dxf')) dxfs.push(serializeElement(dxf));
    for (const format of spreadsheetMlChildren(spreadsheetMlChildren(stylesRoot, 'numFmts')[0], 'numFmt')) {
      const id = format.getAttribute('numFmtId') ?? '';
      // The key is the plain number, so `0165` and `+165` are both stored under `165`. Of two
      // entries with the same number the later one stays.
      if (/^\+?[0-9]+$/.test(id)) formats[String(Number(id))] = decodeXmlEscapes(format.getAttribute('formatCode') ?? '');
    }
  }
  // Adds codes for built-in formats, which the definitions use by number without the file
  // declaring them. The file's own codes were collected before and take precedence.
  for (const definition of [...[...caches.values()].map((cache) => cache.definition), ...tables.map((table) => table.definition)]) {
    for (const element of descendants(definition)) {
      const id = element.namespaceURI !== null && SPREADSHEETML.has(element.namespaceURI) ? element.getAttribute('numFmtId') : null;
      if (id === null || !/^\+?[0-9]+$/.test(id)) continue;
      const key = String(Number(id));
      if (Object.hasOwn(formats, key)) continue;
      const code = builtInFormatCode(Number(id));
      // A number with neither a declared nor a known built-in code is left out here; the writer
      // decides what becomes of it.
      if (code !== undefined) formats[key] = code;
    }
  }
  // Only table styles that a PivotTable names are stored. A built-in style name finds no
  // `tableStyle` element and stays a bare name in the XML.
  const styleNames = new Set<string>();
  for (const { definition } of tables) for (const info of spreadsheetMlChildren(definition, 'pivotTableStyleInfo')) styleNames.add(info.getAttribute('name') ?? '');
  if (stylesRoot) {
    for (const style of spreadsheetMlChildren(spreadsheetMlChildren(stylesRoot, 'tableStyles')[0], 'tableStyle')) {
      const name = style.getAttribute('name');
      if (name !== null && styleNames.has(name)) styles.push({ name, xml: serializeElement(style) });
    }
  }
  // Kept as raw text without parsing, and empty when the workbook has no connections part.
  const connectionsPath = parts.target(workbookPath, 'connections');
  const storage = normalizeNativePivots({
    version: 1,
    caches: [...caches.values()].map((cache) => cache.record),
    tables: tables.map((table) => table.record),
    dxfs,
    formats,
    styles,
    connections: connectionsPath === null ? '' : parts.text(connectionsPath),
  });
  if (!storage) throw new Error('Native pivot storage exceeds limits');
  return storage;
}

// ---------------------------------------------------------------------------------------------------
// Writing

function emptyRelationships(): string {
  // Written with a separate closing tag because new relationships are inserted in front of it.
  return `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;
}

/** Adds relationships to the parts' relationships parts, each id the first free `vemraPivot<n>`. */
function relationshipAdder(access: PivotWriteAccess) {
  return (partPath: string, word: string, target: string, external = false): string => {
    // Callers pass paths with and without a leading slash; stripping it makes both lead to the
    // same relationships part.
    const relsPath = relationshipsPath(partPath.replace(/^\/+/, ''));
    let text = access.get(relsPath);
    if (text === '') text = emptyRelationships();
    const used = new Set<string>();
    // Collects the ids in use, in either quote style and with or without a prefix. The lookahead
    // after the name keeps the enclosing `Relationships` element from matching.
    for (const match of text.matchAll(/<(?:[A-Za-z_][\w.-]*:)?Relationship(?=[\s/>])[^>]*?\sId\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) used.add(match[1] ?? match[2] ?? '');
    let n = 1;
    // With `rId1` and `vemraPivot1` in use the loop stops at 2 and yields `vemraPivot2`. Ids from
    // earlier calls count as used because each call stores its text before returning.
    while (used.has(`vemraPivot${n}`)) n++;
    const id = `vemraPivot${n}`;
    const element = xmlElement('Relationship', { Id: id, Type: relationshipType(word), Target: target, TargetMode: external ? 'External' : null });
    const at = text.lastIndexOf('</Relationships>');
    // A self-closing root has no end tag to insert before, so it is opened into a pair of tags
    // around the new element. Otherwise the element goes right before the last end tag.
    text = at < 0 ? text.replace(/<Relationships\b([^>]*)\/>/, (_whole, attributes: string) => `<Relationships${attributes}>${element}</Relationships>`) : text.slice(0, at) + element + text.slice(at);
    if (!text.startsWith('<?xml')) text = xmlDeclaration + text;
    access.set(relsPath, text);
    return id;
  };
}

/** Translates number format and differential style ids of stored parts into the new styles part, once each. */
function styleTranslator(storage: NativePivotStorage, access: PivotWriteAccess) {
  // Both maps go from the id text in the stored XML to the id in the new styles part, and are
  // shared by all parts of one write.
  const formats = new Map<string, number>();
  const dxfs = new Map<string, number>();
  // A stored code is registered in the new styles part and yields its new number. Without a code,
  // an id below 164 passes unchanged, so `14` stays 14, while `200` throws.
  const numberFormat = (id: string): number => {
    const known = formats.get(id);
    if (known !== undefined) return known;
    if (!/^[0-9]+$/.test(id)) throw new Error('Invalid pivot number format');
    const key = String(Number(id));
    const code = Object.hasOwn(storage.formats, key) ? storage.formats[key] : undefined;
    let next: number;
    if (code === undefined) {
      if (Number(id) >= 164) throw new Error('Missing pivot number format');
      next = Number(id);
    } else next = access.styles.numberFormatCode(code);
    formats.set(id, next);
    return next;
  };
  // The id is an index into the stored list; a non-numeric id or one past the end throws.
  const differential = (id: string): number => {
    const known = dxfs.get(id);
    if (known !== undefined) return known;
    const stored = /^[0-9]+$/.test(id) ? storage.dxfs[Number(id)] : undefined;
    if (stored === undefined) throw new Error('Missing pivot differential style');
    const dxf = parseLimitedXml(stored, { label: 'Pivot style XML' });
    for (const element of descendants(dxf)) {
      if (element.localName !== 'numFmt' || element.getAttribute('numFmtId') === null) continue;
      const code = element.getAttribute('formatCode');
      // Number formats inside the style are translated before it is registered, because its XML is
      // handed over as text. A `formatCode` on the element is preferred; without one the id goes
      // through the stored formats.
      element.setAttribute('numFmtId', String(code !== null ? access.styles.numberFormatCode(decodeXmlEscapes(code)) : numberFormat(element.getAttribute('numFmtId') as string)));
    }
    const next = access.styles.differentialXml(serializeElement(dxf));
    dxfs.set(id, next);
    return next;
  };
  /** A stored part parsed, its root checked, its format and style ids translated. */
  return (xml: string, rootName: string, label: string): XmlElement => {
    let root: XmlElement;
    try {
      root = parseLimitedXml(xml, { label, maxElements: elementsWithinSizeLimit });
    } catch {
      // Replaces whatever the parser reported with the one message that callers of the writer are
      // told about.
      throw new Error('Invalid native pivot part');
    }
    if (!isSpreadsheetMl(root, rootName)) throw new Error('Invalid native pivot part');
    // Ids are overwritten in place, so this may run only once per parsed tree: a second pass would
    // take new ids for stored ones. Each call parses the stored text afresh and leaves the storage
    // untouched.
    for (const element of descendants(root)) {
      const format = element.getAttribute('numFmtId');
      if (format !== null) element.setAttribute('numFmtId', String(numberFormat(format)));
      const style = element.getAttribute('dxfId');
      if (style !== null) element.setAttribute('dxfId', String(differential(style)));
    }
    return root;
  };
}

/**
 * `contentType('pivotTable')` gives the spreadsheet prefix followed by `pivotTable+xml`.
 */
const contentType = (word: string) => `${CONTENT_TYPE_PREFIX}${word}+xml`;

/**
 * Writes the workbook's pivot caches, records and PivotTables as new parts and returns the workbook
 * part with their entries. Throws "Invalid native pivot storage", "Invalid pivot number format",
 * "Missing pivot number format", "Missing pivot differential style", "Invalid native pivot part",
 * "Missing external pivot worksheet source" and "Missing external pivot workbook target".
 */
export function writeXlsxPivots(workbook: PivotWorkbook, workbookXml: string, access: PivotWriteAccess): string {
  if (workbook.nativePivots === null || workbook.nativePivots === undefined) return workbookXml;
  // Normalized again here, as the stored record may have come from elsewhere than the reader; a
  // record that is refused stops the write.
  const storage = normalizeNativePivots(workbook.nativePivots);
  if (!storage) throw new Error('Invalid native pivot storage');
  const addRelationship = relationshipAdder(access);
  const translated = styleTranslator(storage, access);
  const styleNames = new Map<string, string>();
  // Styles go first because the new styles part may give them other names, and the PivotTables
  // written below must use those names.
  for (const style of storage.styles) styleNames.set(style.name, access.styles.pivotStyle(serializeElement(translated(style.xml, 'tableStyle', 'Pivot style XML'))));
  // The position is the sheet's index plus one and must agree with the numbering of the worksheet
  // parts, `sheet1.xml` for the first sheet.
  const sheetsById = new Map(workbook.sheets.map((sheet, index) => [sheet.id, { sheet, position: index + 1 }]));

  // Entries are gathered per scope and put into the workbook at the end, so each cache returns to
  // the kind of list it was read from.
  const lists: Record<PivotCacheRecord['scope'], string[]> = { main: [], x14: [], x15: [] };
  const cacheParts = new Map<string, { id: number; path: string }>();
  // Part numbers already taken (by PivotTables kept as read) are passed over.
  const taken = (path: string) => access.get(path) !== '';
  let partNumber = 0;
  // Part number and cache number are independent: if `pivotCacheDefinition1.xml` is taken, the
  // first cache goes into part 2 but still gets `cacheId` 0.
  storage.caches.forEach((cache, index) => {
    const n = index + 1;
    // Definition and records share a number, so both names must be free, even for a cache without
    // records.
    do partNumber += 1;
    while (taken(`/xl/pivotCache/pivotCacheDefinition${partNumber}.xml`) || taken(`/xl/pivotCache/pivotCacheRecords${partNumber}.xml`));
    const path = `/xl/pivotCache/pivotCacheDefinition${partNumber}.xml`;
    const definition = translated(cache.xml, 'pivotCacheDefinition', CACHE_LABEL);
    // The stored id belongs to the package the cache was read from. It is removed here and set
    // anew only if there are records to point to.
    definition.removeAttributeNS(officeRelationshipsNamespace, 'id');
    const source = spreadsheetMlChildren(spreadsheetMlChildren(definition, 'cacheSource')[0], 'worksheetSource')[0];
    if (cache.sourceWorkbook !== undefined) {
      if (!source) throw new Error('Missing external pivot worksheet source');
      setRelationshipId(source, addRelationship(path, 'externalLinkPath', cache.sourceWorkbook, true));
    } else if (source && relationshipId(source) !== null) {
      throw new Error('Missing external pivot workbook target');
    }
    const sheet = cache.sourceSheetId === null ? undefined : sheetsById.get(cache.sourceSheetId)?.sheet;
    // Puts in the sheet's present name, which may have changed since reading. If the sheet is gone
    // or was never matched, the name in the XML stays.
    if (source && sheet) source.setAttribute('sheet', sheet.name);
    if (source && cache.sourceRef !== '') source.setAttribute('ref', cache.sourceRef);
    if (cache.records !== '') {
      const recordsPath = `/xl/pivotCache/pivotCacheRecords${partNumber}.xml`;
      access.set(recordsPath, cache.records);
      access.contentType(recordsPath, contentType('pivotCacheRecords'));
      // Has to happen before the definition is serialized below, since it adds the new id to the
      // element.
      setRelationshipId(definition, addRelationship(path, 'pivotCacheRecords', recordsPath));
    }
    access.set(path, xmlDeclaration + serializeElement(definition));
    access.contentType(path, contentType('pivotCacheDefinition'));
    const id = addRelationship(WORKBOOK_PATH, 'pivotCacheDefinition', path);
    const prefix = cache.scope === 'main' ? '' : `${cache.scope}:`;
    // The x14 and x15 prefixes are bound by the `ext` element wrapped around the list later; `r`
    // must already be bound where the entry ends up.
    lists[cache.scope].push(xmlElement(`${prefix}pivotCache`, { cacheId: n - 1, 'r:id': id }));
    // PivotTables find their cache by the path it was read from and take over the new number and
    // part.
    cacheParts.set(cache.key, { id: n - 1, path });
    access.writtenCaches?.set(cache.key, { id: n - 1, path });
  });

  const references: string[] = [];
  let m = 0;
  for (const table of storage.tables) {
    const owner = table.owner === null ? null : sheetsById.get(table.owner);
    // A PivotTable whose sheet no longer exists is dropped, before it uses up a part number. Its
    // cache has already been written and remains.
    if (table.owner !== null && !owner) continue;
    // The cast relies on each PivotTable in the normalized storage naming a cache that is stored
    // too.
    const cache = cacheParts.get(table.cache) as { id: number; path: string };
    do m += 1;
    while (taken(`/xl/pivotTables/pivotTable${m}.xml`));
    const path = `/xl/pivotTables/pivotTable${m}.xml`;
    const definition = translated(table.xml, 'pivotTableDefinition', TABLE_LABEL);
    definition.setAttribute('cacheId', String(cache.id));
    definition.setAttribute('name', table.name);
    // The priorities are looked up by the owning sheet; a PivotTable without a sheet, or a sheet
    // without entries, gets an empty map.
    writePivotConditionalRules(definition, table, (owner && access.pivotRulePriorities.get(owner.sheet.id)) || new Map());
    const location = spreadsheetMlChildren(definition, 'location')[0];
    if (location && table.ref !== '') location.setAttribute('ref', table.ref);
    for (const info of spreadsheetMlChildren(definition, 'pivotTableStyleInfo')) {
      // Only styles stored with the record are in the map, so any other name, such as a built-in
      // one, is kept.
      const renamed = styleNames.get(info.getAttribute('name') ?? '');
      if (renamed !== undefined) info.setAttribute('name', renamed);
    }
    access.set(path, xmlDeclaration + serializeElement(definition));
    access.contentType(path, contentType('pivotTable'));
    // The counterpart of the check on reading: this relationship and the `cacheId` set above must
    // lead to the same cache, or the PivotTable would be refused when read again.
    addRelationship(path, 'pivotCacheDefinition', cache.path);
    // A PivotTable on a sheet is found through the worksheet's relationships alone, whereas one
    // without a sheet also needs a reference element in the workbook.
    if (owner) addRelationship(`xl/worksheets/sheet${owner.position}.xml`, 'pivotTable', path);
    else references.push(xmlElement('x15:pivotTableReference', { 'r:id': addRelationship(WORKBOOK_PATH, 'pivotTable', path) }));
  }

  // The stored connections part is written only when the workbook has no valid data model.
  if (storage.connections !== '' && !normalizeDataModelStorage(workbook.dataModel)) {
    access.set('/xl/connections.xml', storage.connections);
    access.contentType('/xl/connections.xml', connectionsContentType);
    addRelationship(WORKBOOK_PATH, 'connections', '/xl/connections.xml');
  }

  let out = workbookXml;
  // The main list must stand before the listed siblings to keep the schema order. Empty lists are
  // not written at all.
  if (lists.main.length > 0) out = insertChild(out, `<pivotCaches>${lists.main.join('')}</pivotCaches>`, AFTER_PIVOT_CACHES);
  // The helper is named for worksheets but is applied to the workbook text here. Each extension
  // declares the prefix that its entries use.
  if (lists.x14.length > 0) out = appendWorksheetExtension(out, xmlElement('ext', { uri: X14_CACHES_EXT, 'xmlns:x14': X14_NS }, `<x14:pivotCaches>${lists.x14.join('')}</x14:pivotCaches>`));
  if (lists.x15.length > 0) out = appendWorksheetExtension(out, xmlElement('ext', { uri: X15_CACHES_EXT, 'xmlns:x15': X15_NS }, `<x15:pivotCaches>${lists.x15.join('')}</x15:pivotCaches>`));
  if (references.length > 0) out = appendWorksheetExtension(out, xmlElement('ext', { uri: X15_REFERENCES_EXT, 'xmlns:x15': X15_NS }, `<x15:pivotTableReferences>${references.join('')}</x15:pivotTableReferences>`));
  return out;
}
