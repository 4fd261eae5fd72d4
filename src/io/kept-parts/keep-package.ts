// Opening: the parts of the package that the writer does not write itself, found through the
// relationships of the package root, the workbook part and each worksheet, collected with their own
// relationships and content types, together with the worksheet elements that refer to them.

import { parseLimitedXml, type XmlElement } from '../../format/xml';
import { keptPartsLimits, type KeptElement, type KeptGroup, type KeptPart, type KeptParts, type KeptRelationship } from '../../model/records/kept-parts';
import type { LibraryWorkbook } from '../library/library-types';
import { decodePartText } from '../package/unzip';
import { heldPartName, PartMap } from '../package/part-names';
import { folderOf, internalTarget, readRelationships, relationshipsPath, workbookPartPath, type PartRelationship } from '../package-reading/package-parts';
import { sheetPartPaths } from '../reader/workbook-part';
import { childrenAsRead, keptExtensions, referringChildren, relationshipIds, withoutTakenEntries } from './kept-elements';
import { notCarriedWords, relationshipKind, travels, typeWord, type KeptSource } from './kept-kinds';
import { keptVml } from './vml-shapes';

const CONTENT_TYPES = '[Content_Types].xml';
const digits = new Intl.NumberFormat('en-US');
const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

export interface KeptRead {
  readonly root: KeptGroup | null;
  readonly workbook: KeptGroup | null;
  /** By position among the sheets built. */
  readonly sheets: readonly (KeptGroup | null)[];
  /** Plain-words phrases for the open notice. */
  readonly leftOut: readonly string[];
  /** Whether the package holds a macro project (which a saved copy does not). */
  readonly macros: boolean;
}

export interface KeepOptions {
  /** The library's names of the sheets built, in their order. */
  readonly sheetNames: readonly (string | null)[];
  /** By sheet name: the shape numbers of the legacy controls read into the workbook. */
  readonly taken?: ReadonlyMap<string, ReadonlySet<string>>;
  readonly hasDataModel?: boolean;
  /** The worksheet texts the reader already decoded. */
  readonly sheetText?: (name: string) => string | null;
  /** By sheet name: the legacy shape numbers of the controls and embedded objects its drawing showed as objects. */
  readonly drawnShapes?: (name: string) => readonly string[];
}

interface ContentTypes {
  readonly defaults: ReadonlyMap<string, string>;
  readonly overrides: ReadonlyMap<string, string>;
}

function readContentTypes(text: string): ContentTypes {
  const defaults = new Map<string, string>();
  const overrides = new PartMap<string>();
  if (text === '') return { defaults, overrides };
  const root = parseLimitedXml(text, { label: 'Content types XML' });
  for (let node = root.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 1) continue;
    const child = node as XmlElement;
    const type = child.getAttribute('ContentType');
    if (type === null) continue;
    const extension = child.getAttribute('Extension');
    const name = child.getAttribute('PartName');
    if (child.localName === 'Default' && extension !== null) defaults.set(extension.toLowerCase(), type);
    else if (child.localName === 'Override' && name !== null) overrides.set(name.replace(/^\/+/, ''), type);
  }
  return { defaults, overrides };
}

const extensionOf = (path: string) => path.slice(path.lastIndexOf('.') + 1).toLowerCase();

/** The state of one read: the package, what is already collected, and the bounds. */
class Collector {
  private readonly files: NonNullable<LibraryWorkbook['files']>;
  private readonly types: ContentTypes;
  /** The paths of every part the writer writes itself from the model: never kept. */
  private readonly owned = new Set<string>([CONTENT_TYPES]);
  private readonly read = new Map<string, PartRelationship[]>();
  private readonly done = new Map<string, KeptPart>();
  private bytes = 0;
  /** Set when a bound was reached: some parts could not be kept. */
  overflow = false;
  /** Whether the package holds a macro project. */
  macros = false;
  /** Relationships the writer cannot carry, counted by type. */
  readonly notCarried = new Map<string, number>();
  /** Replacement bytes for parts kept with less than they held (legacy drawings without notes). */
  readonly replaced = new Map<string, Uint8Array>();
  /** Parts that kept parts keep their relationships to but that are not kept: the writer writes them anew (the workbook's own pivot caches). */
  readonly outside = new Set<string>();

  constructor(files: NonNullable<LibraryWorkbook['files']>) {
    this.files = files;
    const types = files.get(CONTENT_TYPES);
    this.types = readContentTypes(types ? decodePartText(types.content) : '');
  }

  text(path: string): string | null {
    const part = this.files.get(path);
    return part ? decodePartText(part.content) : null;
  }

  /** A part's relationships (the package root's for ""), read once. */
  relationships(path: string): PartRelationship[] {
    let list = this.read.get(path);
    if (!list) {
      const text = this.text(relationshipsPath(path));
      this.read.set(path, (list = text === null ? [] : readRelationships(text)));
    }
    return list;
  }

  /** The part itself and the targets of its relationships of kinds the writer writes, marked as owned. */
  own(path: string, source: KeptSource, hasDataModel: boolean): void {
    if (path !== '') this.owned.add(heldPartName(this.files, path));
    for (const link of this.relationships(path)) {
      if (link.type === null || link.target === null || link.external || relationshipKind(source, link.type, hasDataModel) !== 'owned') continue;
      const target = internalTarget(folderOf(path), link.target);
      if (target !== null) this.owned.add(heldPartName(this.files, target));
    }
  }

  /** A relationship of a part, resolved; null when it is incomplete or names no part of the package. */
  resolve(from: string, link: PartRelationship, travelling: boolean): KeptRelationship | null {
    if (link.id === null || link.type === null || link.target === null) return null;
    if (link.external) return { id: link.id, type: link.type, target: link.target, external: true, travels: travelling };
    const resolved = internalTarget(folderOf(from), link.target);
    // Kept under the name the package gives it, whatever letter case the relationship spells.
    const target = resolved === null ? null : heldPartName(this.files, resolved);
    if (target === null || !this.files.has(target) || this.owned.has(target)) return null;
    return { id: link.id, type: link.type, target, external: false, travels: travelling };
  }

  /** The parts the links lead to, with every part their own relationships reach; within the bounds. */
  parts(links: readonly KeptRelationship[]): KeptPart[] {
    const out: KeptPart[] = [];
    const queue = links.filter((link) => !link.external).map((link) => link.target);
    const seen = new Set<string>();
    while (queue.length > 0) {
      const path = queue.shift() as string;
      if (seen.has(path) || this.outside.has(path)) continue;
      seen.add(path);
      const ready = this.done.get(path);
      if (ready) {
        out.push(ready);
        continue;
      }
      const bytes = this.replaced.get(path) ?? this.files.get(path)?.content;
      if (!bytes) continue;
      if (this.done.size + 1 > keptPartsLimits.parts || this.bytes + bytes.length > keptPartsLimits.bytes) {
        this.overflow = true;
        continue;
      }
      const relationships: KeptRelationship[] = [];
      for (const link of this.relationships(path)) {
        const resolved = this.resolve(path, link, true);
        if (resolved) relationships.push(resolved);
      }
      const override = this.types.overrides.get(path);
      const part: KeptPart = { path, bytes, contentType: override ?? this.types.defaults.get(extensionOf(path)) ?? null, override: override !== undefined, relationships };
      this.done.set(path, part);
      this.bytes += bytes.length;
      out.push(part);
      for (const next of relationships) if (!next.external) queue.push(next.target);
    }
    return out;
  }
}

function group(links: readonly KeptRelationship[], elements: readonly KeptElement[], collector: Collector): KeptGroup | null {
  if (links.length === 0) return null;
  const parts = collector.parts(links);
  // A link whose part could not be kept is left out with it.
  const kept = new Set(parts.map((part) => part.path));
  const live = links.filter((link) => link.external || kept.has(link.target));
  if (live.length === 0) return null;
  const ids = new Set(live.map((link) => link.id));
  return { links: live, elements: elements.filter((element) => element.ids.every((id) => ids.has(id))), parts };
}

interface SheetSource {
  readonly path: string;
  readonly text: string;
  readonly taken: ReadonlySet<string>;
}

const encoder = new TextEncoder();

/** The kept share of one worksheet: its relationships the writer does not own and the elements naming them. */
function sheetGroup(sheet: SheetSource, collector: Collector, hasDataModel: boolean): KeptGroup | null {
  const relationships = collector.relationships(sheet.path);
  const candidates = new Map<string, KeptRelationship>();
  for (const link of relationships) {
    if (link.type === null || relationshipKind('sheet', link.type, hasDataModel) !== 'kept') continue;
    const resolved = collector.resolve(sheet.path, link, travels(link.type));
    if (resolved) candidates.set(resolved.id, resolved);
  }
  if (candidates.size === 0) return null;
  const known = new Set(candidates.keys());
  const elements: KeptElement[] = [];
  const named = new Set<string>();
  for (const found of [...referringChildren(sheet.text), ...keptExtensions(sheet.text, known)]) {
    let xml: string | null = found.xml;
    for (const id of relationshipIds(xml, known)) named.add(id);
    if (found.name === 'legacyDrawing') {
      const id = relationshipIds(xml, known)[0];
      const link = id === undefined ? undefined : candidates.get(id);
      const vml = link && typeWord(link.type) === 'vmlDrawing' ? collector.text(link.target) : null;
      const kept = vml === null ? null : keptVml(vml, sheet.taken);
      if (kept === null || !link) continue;
      if (kept !== vml) collector.replaced.set(link.target, encoder.encode(kept));
    } else if (found.name === 'controls' || found.name === 'oleObjects') {
      xml = withoutTakenEntries(xml, sheet.taken);
    } else if (found.name === 'pageSetup') {
      const id = relationshipIds(xml, known)[0];
      xml = id === undefined ? null : `<pageSetup xmlns:r="${RELATIONSHIPS_NS}" r:id="${id}"/>`;
    }
    if (xml === null) continue;
    if (xml.length > keptPartsLimits.element) {
      collector.overflow = true;
      continue;
    }
    const ids = relationshipIds(xml, known);
    if (ids.length > 0) elements.push({ name: found.name, xml, ids });
  }
  const referenced = new Set(elements.flatMap((element) => element.ids));
  // Named only by what is not kept (notes, controls read into the workbook): left out with it. Named
  // by nothing the writer knows (an extension list, say): kept as a part with its relationship.
  const links = [...candidates.values()].filter((link) => referenced.has(link.id) || (!named.has(link.id) && typeWord(link.type) !== 'vmlDrawing'));
  return group(links, elements, collector);
}

/** The sheet's group with the children it keeps as read (a group of its own when it keeps no part). */
function withChildrenAsRead(kept: KeptGroup | null, text: string, collector: Collector): KeptGroup | null {
  const elements: KeptElement[] = [];
  for (const found of childrenAsRead(text)) {
    if (found.xml.length > keptPartsLimits.element) collector.overflow = true;
    else elements.push({ name: found.name, xml: found.xml, ids: [] });
  }
  if (elements.length === 0) return kept;
  const group = kept ?? { links: [], elements: [], parts: [] };
  return { ...group, elements: [...group.elements, ...elements] };
}

/** The links of the package root or the workbook part of the kinds kept; those it cannot carry noted. */
function packageLinks(source: KeptSource, path: string, collector: Collector, hasDataModel: boolean): KeptRelationship[] {
  const links: KeptRelationship[] = [];
  for (const link of collector.relationships(path)) {
    if (link.type === null) continue;
    const kind = relationshipKind(source, link.type, hasDataModel);
    if (kind === 'macros') collector.macros = true;
    else if (kind === 'not-carried') collector.notCarried.set(link.type, (collector.notCarried.get(link.type) ?? 0) + 1);
    if (kind !== 'kept') continue;
    const resolved = collector.resolve(path, link, true);
    if (resolved) links.push(resolved);
  }
  return links;
}

/** The entries of the workbook part's extension list that name its kept parts (timeline caches, say). */
function workbookElements(path: string, links: readonly KeptRelationship[], collector: Collector): KeptElement[] {
  const text = links.length === 0 ? null : collector.text(path);
  if (text === null) return [];
  const known = new Set(links.map((link) => link.id));
  const elements: KeptElement[] = [];
  for (const found of keptExtensions(text, known)) {
    if (found.xml.length > keptPartsLimits.element) collector.overflow = true;
    else elements.push({ name: found.name, xml: found.xml, ids: relationshipIds(found.xml, known) });
  }
  return elements;
}

/** What of an opened .xlsx package is kept for writing back, and what the notice names. */
export function readKeptParts(file: LibraryWorkbook, options: KeepOptions): KeptRead {
  const files = file.files;
  if (!files || files.size === 0) return { root: null, workbook: null, sheets: [], leftOut: [], macros: false };
  const workbookPath = workbookPartPath(file);
  const paths = sheetPartPaths(file);
  const sheetPaths = options.sheetNames.map((name) => (name === null ? null : paths(name)));
  const hasDataModel = options.hasDataModel === true;
  const collector = new Collector(files);
  collector.own('', 'root', hasDataModel);
  collector.own(workbookPath, 'workbook', hasDataModel);
  for (const path of sheetPaths) if (path) collector.own(path, 'sheet', hasDataModel);
  const root = group(packageLinks('root', '', collector, hasDataModel), [], collector);
  const workbookLinks = packageLinks('workbook', workbookPath, collector, hasDataModel);
  const workbook = group(workbookLinks, workbookElements(workbookPath, workbookLinks, collector), collector);
  const sheets = options.sheetNames.map((name, index) => {
    const path = sheetPaths[index];
    if (name === null || !path) return null;
    const text = options.sheetText?.(name) ?? collector.text(path);
    const kept = text === null ? null : withChildrenAsRead(sheetGroup({ path, text, taken: options.taken?.get(name) ?? new Set() }, collector, hasDataModel), text, collector);
    const drawnShapes = kept ? (options.drawnShapes?.(name) ?? []) : [];
    return kept && drawnShapes.length > 0 ? { ...kept, drawnShapes } : kept;
  });
  const leftOut = [...collector.notCarried].map(([type, count]) => notCarriedWords(type, count));
  if (collector.overflow) leftOut.push(`parts of the file this editor does not edit, past the ${digits.format(keptPartsLimits.parts)} parts or ${keptPartsLimits.bytes / 1_048_576} MB it keeps of them`);
  return { root, workbook, sheets, leftOut, macros: collector.macros };
}

/** The element name of the workbook's list of pivot caches kept as read. */
export const KEPT_PIVOT_CACHES = 'pivotCaches';
/** The main list (the extension lists' own, prefixed, are kept with their extensions). */
const PIVOT_CACHES = /<pivotCaches(?=[\s>])[\s\S]*?<\/pivotCaches\s*>/;

/**
 * Which PivotTables and caches to keep when the workbook keeps others as its own. A PivotTable on a cache
 * it could not read either is kept with that cache, their cache numbers moved out of the way of the
 * numbers the writer gives the workbook's own caches (0, 1, …), in the workbook's list and in each
 * PivotTable. A PivotTable on one of the workbook's own caches (`own`) keeps its link to it alone: the
 * writer points it at that cache as written.
 */
export interface KeptPivotChoice {
  readonly caches: ReadonlySet<string>;
  readonly tables: ReadonlySet<string>;
  readonly own: ReadonlySet<string>;
}

/** Cache numbers below it move up by it when kept beside the workbook's own caches. */
const KEPT_CACHE_NUMBERS = 100_000;
const movedCacheId = (text: string) => {
  const id = Number(text);
  return Number.isSafeInteger(id) && id < KEPT_CACHE_NUMBERS ? String(id + KEPT_CACHE_NUMBERS) : text;
};

/**
 * The PivotTables of a package with their caches (definitions, records and what those link), kept as
 * read: the workbook part's caches with its `pivotCaches` list (and, when all are kept, its extension
 * entries naming them), each sheet's PivotTables (which stay with the workbook when their sheet is copied
 * elsewhere, their caches being its own). All of them without a choice.
 */
export function readKeptPivots(file: LibraryWorkbook, sheetNames: readonly (string | null)[], choice: KeptPivotChoice | null = null): Pick<KeptRead, 'workbook' | 'sheets'> {
  const files = file.files;
  if (!files || files.size === 0) return { workbook: null, sheets: [] };
  const collector = new Collector(files);
  for (const path of choice?.own ?? []) collector.outside.add(heldPartName(files, path));
  const workbookPath = workbookPartPath(file);
  const links = (path: string, word: string, travelling: boolean, chosen: ReadonlySet<string> | null) =>
    collector.relationships(path).flatMap((link) => {
      const resolved = link.type !== null && typeWord(link.type) === word ? collector.resolve(path, link, travelling) : null;
      return resolved && !resolved.external && (!chosen || chosen.has(resolved.target)) ? [resolved] : [];
    });
  const cacheLinks = links(workbookPath, 'pivotCacheDefinition', true, choice?.caches ?? null);
  const text = collector.text(workbookPath) ?? '';
  let list = cacheLinks.length === 0 ? undefined : PIVOT_CACHES.exec(text)?.[0];
  const paths = sheetPartPaths(file);
  const sheetLinks = sheetNames.map((name) => {
    const path = name === null ? null : paths(name);
    return path ? links(path, 'pivotTable', false, choice?.tables ?? null) : [];
  });
  const onOwnCache = (table: KeptRelationship) =>
    collector.relationships(table.target).some((link) => {
      const target = link.type !== null && typeWord(link.type) === 'pivotCacheDefinition' && !link.external && link.target !== null ? internalTarget(folderOf(table.target), link.target) : null;
      return target !== null && collector.outside.has(heldPartName(files, target));
    });
  let workbook: KeptGroup | null = null;
  if (list !== undefined) {
    if (choice) {
      // Only the chosen caches' entries, and those and their PivotTables under moved numbers.
      const chosenIds = new Set(cacheLinks.map((link) => link.id));
      list = list.replace(/<pivotCache\b[^>]*?\/>/g, (entry) => {
        const id = /\sr:id\s*=\s*"([^"]*)"/.exec(entry)?.[1];
        return id !== undefined && chosenIds.has(id) ? entry.replace(/(\scacheId\s*=\s*")([^"]*)"/, (_whole, start: string, number: string) => `${start}${movedCacheId(number)}"`) : '';
      });
      for (const link of sheetLinks.flat()) {
        const table = onOwnCache(link) ? null : collector.text(link.target);
        if (table !== null) collector.replaced.set(link.target, encoder.encode(table.replace(/(<(?:[A-Za-z_][\w.-]*:)?pivotTableDefinition\b[^>]*?\scacheId\s*=\s*")([^"]*)"/, (_whole, start: string, number: string) => `${start}${movedCacheId(number)}"`)));
      }
    }
    // With the reports of the workbook part itself and the extension entries naming them or the caches.
    const bookLinks = choice ? cacheLinks : [...cacheLinks, ...links(workbookPath, 'pivotTable', false, null)];
    const known = new Set(bookLinks.map((link) => link.id));
    const elements: KeptElement[] = [
      { name: KEPT_PIVOT_CACHES, xml: list, ids: relationshipIds(list, known) },
      ...(choice ? [] : keptExtensions(text, known).map((found) => ({ name: found.name, xml: found.xml, ids: relationshipIds(found.xml, known) }))),
    ];
    const named = new Set(elements.flatMap((element) => element.ids));
    workbook = group(bookLinks.filter((link) => named.has(link.id)), elements, collector);
  }
  // A PivotTable on a kept cache goes with the kept list; one on the workbook's own cache needs none.
  const sheets = sheetLinks.map((entries) => group(entries.filter((link) => workbook !== null || onOwnCache(link)), [], collector));
  return { workbook, sheets };
}

/** The record with more groups read of the same package joined to its own, the sheet groups by position. */
export function withKeptGroups(record: KeptParts | null, read: Pick<KeptRead, 'workbook' | 'sheets'>, sheetIds: readonly string[]): KeptParts | null {
  const join = (a: KeptGroup | null | undefined, b: KeptGroup | null): KeptGroup | null =>
    !b ? (a ?? null) : !a ? b : { ...a, links: [...a.links, ...b.links], elements: [...a.elements, ...b.elements], parts: [...a.parts, ...b.parts.filter((part) => !a.parts.some((other) => other.path === part.path))] };
  const sheets = new Map(record?.sheets ?? []);
  read.sheets.forEach((entry, index) => {
    const id = sheetIds[index];
    const joined = id === undefined ? null : join(sheets.get(id), entry);
    if (id !== undefined && joined) sheets.set(id, joined);
  });
  const workbook = join(record?.workbook, read.workbook);
  const root = record?.root ?? null;
  return root || workbook || sheets.size > 0 ? { ...(record ?? {}), root, workbook, sheets } : null;
}

/** The record for the workbook built, its sheet groups under the ids its sheets took. */
export function keptRecord(read: KeptRead, sheetIds: readonly string[]): KeptParts | null {
  const sheets = new Map<string, KeptGroup>();
  read.sheets.forEach((entry, index) => {
    const id = sheetIds[index];
    if (entry && id !== undefined) sheets.set(id, entry);
  });
  return read.root || read.workbook || sheets.size > 0 ? { root: read.root, workbook: read.workbook, sheets } : null;
}

/** The legacy shape numbers the objects read for a sheet stand for (controls and embedded objects shown from the drawing). */
export function legacyShapesOf(objects: unknown): string[] {
  if (!Array.isArray(objects)) return [];
  return objects.flatMap((object: unknown) => {
    const shapes = object !== null && typeof object === 'object' ? (object as Record<string, unknown>).legacyShapes : undefined;
    return Array.isArray(shapes) ? shapes.filter((shape): shape is string => typeof shape === 'string') : [];
  });
}
