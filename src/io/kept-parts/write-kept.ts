// Saving: the kept parts copied into the package the writer made, each with its relationships and
// content type, linked again from the parts they belonged to (the package root, the workbook part, the
// sheet's new worksheet or chartsheet part) under fresh relationship ids, their referring elements put back in
// schema order, and part names the writer took given another number. A few string edits per kept part;
// nothing here passes over cells.

import { reachableParts, type KeptElement, type KeptGroup, type KeptLineEdit, type KeptPart, type KeptRelationship } from '../../model/records/kept-parts';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { KEPT_NAME, writeKeptNames } from './kept-names';
import { KEPT_PIVOT_CACHES } from './keep-package';
import { xmlAttributes } from '../../format/xml';
import { folderOf, internalTarget, relationshipsPath } from '../package-reading/package-parts';
import { decodePartText } from '../package/unzip';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';
import { findChild, insertChild, worksheetOrder } from '../xlsx-export/part-children';
import { appendWorksheetExtension } from '../package-reading/worksheet-extensions';
import { EXTENSION, relationshipIds, renameRelationshipIds } from './kept-elements';
import { controlPlaces, placedEntries, placedShapes, placesChange, type ControlPlaces } from './placed-controls';
import { takesWrittenPlace, typeWord } from './kept-kinds';
import { mergeVml, renameVmlRelationships, renumberedVml, renumberShapeIds, shapeNumbers } from './vml-shapes';
import { anchorsAfterEdits, hasLinkedCellChanges, linkedCellsAfter, protectedRangesAfter, referenceAfter, vmlAnchorsAfterEdits, type LinkedCellChanges } from './anchored-lines';

/** What the writer's package access offers the kept parts. */
export interface KeptPartsAccess {
  get(path: string): string;
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  contentType(path: string, type: string): void;
  /** Whether the package already holds a part of that path. */
  has(path: string): boolean;
  /** The pivot caches written as the workbook's own, by the package path they were read from; filled before `finish`. */
  readonly pivotCaches?: ReadonlyMap<string, { readonly id: number; readonly path: string }>;
}

/** The sheet part a sheet is written as. */
export type SheetPartKind = 'worksheet' | 'chartsheet';

export interface KeptPartsWriter {
  /** The sheet part's text with the sheet's kept elements; the sheet's kept parts and relationships written. */
  sheetPart(text: string, sheet: SheetRecord, path: string, kind: SheetPartKind): string;
  /** The package root's and the workbook part's kept parts; after every other part is written. */
  finish(): void;
}

/** Fresh relationship ids: neither the library's ("rId…") nor the writer's ("vemra…"). */
const ID_PREFIX = 'kept';
const CONTENT_TYPES = '[Content_Types].xml';
const WORKBOOK_PART = 'xl/workbook.xml';
/** The children of a chartsheet in schema order. */
const CHARTSHEET_ORDER = ['sheetPr', 'sheetViews', 'sheetProtection', 'customSheetViews', 'pageMargins', 'pageSetup', 'headerFooter', 'drawing', 'legacyDrawing', 'legacyDrawingHF', 'drawingHF', 'picture', 'webPublishItems', 'extLst'];
const ORDER: Readonly<Record<SheetPartKind, readonly string[]>> = { worksheet: worksheetOrder, chartsheet: CHARTSHEET_ORDER };

/** The children of a sheet part that follow an element in schema order. */
function childrenAfter(kind: SheetPartKind, name: string): readonly string[] {
  const order = ORDER[kind];
  return order.slice(order.indexOf(name) + 1);
}

const emptyRelationships = `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}"></Relationships>`;

/** The target of a part as written in a relationship from a part in `fromFolder`. */
export function relativeTarget(fromFolder: string, path: string): string {
  const from = fromFolder.split('/').filter(Boolean);
  const to = path.split('/');
  let common = 0;
  while (common < from.length && common < to.length - 1 && from[common] === to[common]) common += 1;
  return [...Array<string>(from.length - common).fill('..'), ...to.slice(common)].join('/');
}

function relationshipXml(id: string, link: KeptRelationship, target: string): string {
  return xmlElement('Relationship', { Id: id, Type: link.type, Target: target, TargetMode: link.external ? 'External' : null });
}

function appendRelationships(rels: string, entries: readonly string[]): string {
  if (entries.length === 0) return rels;
  const text = rels === '' ? emptyRelationships : rels;
  return text.replace(/<\/Relationships>\s*$/, `${entries.join('')}</Relationships>`);
}

/** A part path with another number before its extension. */
function numbered(path: string, n: number): string {
  const folder = folderOf(path);
  const name = path.slice(folder.length);
  const dot = name.lastIndexOf('.');
  const stem = (dot < 0 ? name : name.slice(0, dot)).replace(/\d+$/, '');
  return `${folder}${stem}${n}${dot < 0 ? '' : name.slice(dot)}`;
}

const isMedia = (part: KeptPart) => part.path.startsWith('xl/media/') || (part.contentType?.startsWith('image/') ?? false);
/** Written once however many groups reach it: media, and the pivot caches the workbook and its PivotTables share. */
const isShared = (part: KeptPart) => isMedia(part) || /\.pivotCache(?:Definition|Records)\+xml$/.test(part.contentType ?? '') || /^xl\/pivotCache\/[^/]+\.xml$/i.test(part.path);
const isPivotCacheLink = (link: KeptRelationship) => !link.external && typeWord(link.type) === 'pivotCacheDefinition';

/** The `count` of a list element (`cacheFields`, `pivotFields`) of a pivot part, or null. */
function listCount(xml: string, list: string): number | null {
  const count = new RegExp(`<(?:[\\w.-]+:)?${list}\\b[^>]*?\\scount\\s*=\\s*"(\\d+)"`).exec(xml)?.[1];
  return count === undefined ? null : Number(count);
}

/**
 * The kept PivotTables of a group that name one of the workbook's own caches (kept without it) which this
 * save does not write, or whose fields no longer match theirs (refreshed from other columns): left out,
 * as they would name a cache that is not there or fields it does not have.
 */
function pivotTablesWithoutCache(group: KeptGroup, workbook: Workbook): Set<string> {
  const held = new Set(group.parts.map((part) => part.path));
  const out = new Set<string>();
  for (const part of group.parts) {
    const link = part.relationships.find((each) => isPivotCacheLink(each) && !held.has(each.target));
    if (!link) continue;
    const cache = workbook.nativePivots?.caches.find((each) => each.key.toLowerCase() === link.target.toLowerCase());
    const fields = listCount(decodePartText(part.bytes), 'pivotFields');
    if (!cache || (fields !== null && (listCount(cache.xml, 'cacheFields') ?? fields) !== fields)) out.add(part.path);
  }
  return out;
}

/** Workbook children that follow `pivotCaches` in schema order. */
const AFTER_PIVOT_CACHES = ['smartTagPr', 'smartTagTypes', 'webPublishing', 'fileRecoveryPr', 'webPublishObjects', 'extLst'];

function writtenDefaults(types: string): Map<string, string> {
  const defaults = new Map<string, string>();
  for (const match of types.matchAll(/<Default\b[^>]*>/g)) {
    const attributes = xmlAttributes(match[0]);
    if (attributes.Extension !== undefined && attributes.ContentType !== undefined) defaults.set(attributes.Extension.toLowerCase(), attributes.ContentType);
  }
  return defaults;
}

/** The text with the start tag at `start` naming the relationship id (the printer settings of the `pageSetup` the writer wrote). */
function withRelationshipId(text: string, start: number, id: string): string {
  const tag = /^<[^>]*>/.exec(text.slice(start, text.indexOf('>', start) + 1))?.[0] ?? '';
  const named = tag.replace(/\sr:id\s*=\s*(["']).*?\1/, '').replace(/\s*(\/?)>$/, ` r:id="${id}"$1>`);
  return text.slice(0, start) + named + text.slice(start + tag.length);
}

/** The list of ranges other programs let users edit on a protected sheet: its ranges follow the line edits. */
const PROTECTED_RANGES = 'protectedRanges';

const SHEET_PROTECTION = 'sheetProtection';

/** The sheet part with the protection as read in place of the one the writer wrote; none written (the sheet no longer protected), none. */
function withProtectionAsRead(text: string, xml: string): string {
  const written = findChild(text, SHEET_PROTECTION);
  return written ? text.slice(0, written.start) + xml + text.slice(written.end) : text;
}

/** The elements whose entries are anchored to cells. */
const ANCHORED = new Set(['controls', 'oleObjects']);

/** Parts whose texts name cells of their sheet: control properties (linked cells, input ranges) and mapped cells. */
const LINKING_TYPES = new Set(['ctrlProp', 'tableSingleCells']);
const encoder = new TextEncoder();

/** The group's parts that name cells, rewritten for the renames and line edits: original path → bytes. */
function linkingParts(group: KeptGroup, changes: LinkedCellChanges): Map<string, Uint8Array> {
  const changed = new Map<string, Uint8Array>();
  if (!hasLinkedCellChanges(changes)) return changed;
  for (const link of group.links) {
    if (link.external || !LINKING_TYPES.has(typeWord(link.type))) continue;
    const part = group.parts.find((each) => each.path === link.target);
    if (!part) continue;
    const before = decodePartText(part.bytes);
    const after = linkedCellsAfter(before, changes);
    if (after !== before) changed.set(part.path, encoder.encode(after));
  }
  return changed;
}

/** The legacy drawing a group's `legacyDrawing` element names, or undefined. */
function legacyDrawingPart(group: KeptGroup): KeptPart | undefined {
  const element = group.elements.find((each) => each.name === 'legacyDrawing');
  const link = element && group.links.find((each) => each.id === element.ids[0] && typeWord(each.type) === 'vmlDrawing');
  return link ? group.parts.find((part) => part.path === link.target) : undefined;
}

/**
 * The group without the list entries of the controls and embedded objects the user deleted, and
 * without the links and parts only they named.
 */
function placedGroup(group: KeptGroup, places: ControlPlaces): KeptGroup {
  if (!placesChange(places)) return group;
  const known = new Set(group.links.map((link) => link.id));
  const elements = group.elements.flatMap((element): KeptElement[] => {
    if (!ANCHORED.has(element.name)) return [element];
    const xml = placedEntries(element.xml, { moved: new Map(), removed: places.removed });
    return xml === null ? [] : [{ ...element, xml, ids: relationshipIds(xml, known) }];
  });
  const dropped = new Set(group.elements.flatMap((element) => element.ids));
  for (const element of elements) for (const id of element.ids) dropped.delete(id);
  if (dropped.size === 0) return { ...group, elements };
  const links = group.links.filter((link) => !dropped.has(link.id));
  return { ...group, links, elements, parts: reachableParts(group.parts, links) };
}

/** The workbook part with the kept caches' entries in its `pivotCaches` list (one made where it has none). */
function withPivotCaches(workbookXml: string, list: string): string {
  const entries = list.replace(/^<pivotCaches\b[^>]*>/, '').replace(/<\/pivotCaches>$/, '');
  const close = /<\/pivotCaches\s*>/.exec(workbookXml);
  if (close) return workbookXml.slice(0, close.index) + entries + workbookXml.slice(close.index);
  return insertChild(workbookXml, list, AFTER_PIVOT_CACHES);
}

/** The kept parts' writer for a workbook, or null when it keeps none. */
export function keptPartsWriter(workbook: Workbook, access: KeptPartsAccess): KeptPartsWriter | null {
  const record = workbook.keptParts;
  if (!record) return null;
  const defaults = writtenDefaults(access.get(CONTENT_TYPES));
  const mine = new Set<string>();
  const mediaPaths = new Map<KeptPart, string>();
  /** Kept PivotTables written with a link to one of the workbook's own caches: pointed at it as written once the caches are. */
  const onWrittenCaches: { path: string; link: KeptRelationship }[] = [];
  let nextId = 1;
  const freshId = () => `${ID_PREFIX}${nextId++}`;
  /** The legacy shape numbers written so far in this save: a copied sheet's controls take others. */
  const shapesTaken = new Set<string>();
  /** The line edits of the workbook's sheets other than one, under their present names: the cells its parts name there follow them. */
  const otherEdits = (own: SheetRecord): [string, readonly KeptLineEdit[]][] =>
    workbook.sheets.flatMap((each) => {
      const edits = each === own ? undefined : record.sheets.get(each.id)?.lineEdits;
      return edits && edits.length > 0 ? [[each.name, edits] as [string, readonly KeptLineEdit[]]] : [];
    });

  const freePath = (path: string): string => {
    let candidate = path;
    for (let n = 1; access.has(candidate) || mine.has(candidate); n++) candidate = numbered(path, n);
    mine.add(candidate);
    return candidate;
  };

  /** Where each part of the group goes: media already written in this save are shared. */
  const plan = (group: KeptGroup): Map<string, string> => {
    const paths = new Map<string, string>();
    for (const part of group.parts) paths.set(part.path, mediaPaths.get(part) ?? freePath(part.path));
    return paths;
  };

  const writePart = (part: KeptPart, paths: ReadonlyMap<string, string>, bytes: Uint8Array): void => {
    const path = paths.get(part.path) as string;
    if (isShared(part)) {
      if (mediaPaths.has(part)) return;
      mediaPaths.set(part, path);
    }
    access.binary(path, bytes);
    if (part.contentType !== null && (part.override || defaults.get(path.slice(path.lastIndexOf('.') + 1).toLowerCase()) !== part.contentType)) access.contentType(path, part.contentType);
    if (part.relationships.length === 0) return;
    for (const link of part.relationships) if (isPivotCacheLink(link) && !paths.has(link.target)) onWrittenCaches.push({ path, link });
    const folder = folderOf(path);
    const entries = part.relationships.map((link) => relationshipXml(link.id, link, link.external ? link.target : relativeTarget(folder, paths.get(link.target) ?? link.target)));
    access.set(relationshipsPath(path), appendRelationships('', entries));
  };

  /**
   * The group's links from the owner under fresh ids (old id → new id), its parts written (with the bytes
   * of `changed` where it has them) except those skipped; the parts in `placed` took a written part's place and its link.
   */
  const writeGroup = (group: KeptGroup, ownerPath: string, paths: ReadonlyMap<string, string>, skip: ReadonlySet<string> = new Set(), placed: ReadonlySet<string> = new Set(), changed: ReadonlyMap<string, Uint8Array> = new Map()): Map<string, string> => {
    for (const part of group.parts) if (!skip.has(part.path)) writePart(part, paths, changed.get(part.path) ?? part.bytes);
    const ids = new Map<string, string>();
    const entries: string[] = [];
    const folder = folderOf(ownerPath);
    for (const link of group.links) {
      if (!link.external && (skip.has(link.target) || placed.has(link.target))) continue;
      const id = freshId();
      ids.set(link.id, id);
      entries.push(relationshipXml(id, link, link.external ? link.target : relativeTarget(folder, paths.get(link.target) ?? link.target)));
    }
    // The package root ('') has its relationships in "_rels/.rels".
    const relsPath = relationshipsPath(ownerPath);
    if (entries.length > 0) access.set(relsPath, appendRelationships(access.get(relsPath), entries));
    return ids;
  };

  /** Kept parts of the package root or the workbook part that take the place of the part the writer wrote of their type: their path → the written one's. */
  const writtenPlaces = (group: KeptGroup, ownerPath: string): Map<string, string> => {
    const written = [...access.get(relationshipsPath(ownerPath)).matchAll(/<Relationship\b[^>]*>/g)].map((match) => xmlAttributes(match[0]));
    const places = new Map<string, string>();
    for (const link of group.links) {
      if (link.external || !takesWrittenPlace(link.type)) continue;
      const target = written.find((attributes) => attributes.Type !== undefined && typeWord(attributes.Type) === typeWord(link.type))?.Target;
      const path = target === undefined ? null : internalTarget(folderOf(ownerPath), target);
      if (path !== null) places.set(link.target, path);
    }
    return places;
  };

  /** The group's parts written with those that take a written part's place put there, and its other links added. */
  const writeOwnerGroup = (group: KeptGroup, ownerPath: string): Map<string, string> => {
    const paths = plan(group);
    const places = writtenPlaces(group, ownerPath);
    for (const [path, written] of places) paths.set(path, written);
    return writeGroup(group, ownerPath, paths, new Set(), new Set(places.keys()));
  };

  /**
   * The kept legacy drawing merged into the one the writer made for the notes: its shapes added there,
   * its own relationships added to that drawing's. The shape numbers that changed, or null without both.
   */
  const mergeLegacyDrawing = (text: string, sheetPath: string, group: KeptGroup, vml: string | null, paths: ReadonlyMap<string, string>): { vml: string; renumbered: ReadonlyMap<string, string> } | null => {
    const kept = legacyDrawingPart(group);
    const written = findChild(text, 'legacyDrawing');
    if (!kept || vml === null || !written) return null;
    const writtenId = xmlAttributes(/^<[^>]*>/.exec(text.slice(written.start, written.end))?.[0])['r:id'];
    const sheetRels = access.get(relationshipsPath(sheetPath));
    const target = [...sheetRels.matchAll(/<Relationship\b[^>]*>/g)].map((match) => xmlAttributes(match[0])).find((attributes) => attributes.Id === writtenId)?.Target;
    const vmlPath = target === undefined ? null : internalTarget(folderOf(sheetPath), target);
    if (vmlPath === null) return null;
    const vmlRelsPath = relationshipsPath(vmlPath);
    const renamed = new Map<string, string>();
    const entries = kept.relationships.map((each) => {
      const id = freshId();
      renamed.set(each.id, id);
      return relationshipXml(id, each, each.external ? each.target : relativeTarget(folderOf(vmlPath), paths.get(each.target) ?? each.target));
    });
    const merged = mergeVml(access.get(vmlPath), renameVmlRelationships(vml, renamed), shapesTaken);
    for (const n of shapeNumbers(merged.xml)) shapesTaken.add(n);
    access.set(vmlPath, merged.xml);
    if (entries.length > 0) access.set(vmlRelsPath, appendRelationships(access.get(vmlRelsPath), entries));
    return { vml: kept.path, renumbered: merged.renumbered };
  };

  return {
    sheetPart(text, sheet, sheetPath, kind) {
      const read = record.sheets.get(sheet.id);
      if (!read) return text;
      const places = controlPlaces(sheet, read);
      const group = placedGroup(read, places);
      const edits = group.lineEdits ?? [];
      const paths = plan(group);
      // The legacy drawing's shapes follow the line edits, as the controls' anchors do, and the objects the user moved or deleted.
      const vmlPart = legacyDrawingPart(group);
      const changes: LinkedCellChanges = { renames: record.renames ?? [], sheetName: sheet.name, edits, others: otherEdits(sheet) };
      const vml = vmlPart ? linkedCellsAfter(placedShapes(vmlAnchorsAfterEdits(decodePartText(vmlPart.bytes), edits), places, sheet), changes) : null;
      const merged = mergeLegacyDrawing(text, sheetPath, group, vml, paths);
      const alone = !merged && vml !== null ? renumberedVml(vml, shapesTaken) : null;
      for (const n of shapeNumbers(alone?.xml ?? '')) shapesTaken.add(n);
      const renumbered = merged?.renumbered ?? alone?.renumbered ?? new Map<string, string>();
      const changed = linkingParts(group, changes);
      if (vmlPart && alone && (alone.renumbered.size > 0 || hasLinkedCellChanges(changes) || placesChange(places))) changed.set(vmlPart.path, encoder.encode(alone.xml));
      const skipped = pivotTablesWithoutCache(group, workbook);
      if (merged) skipped.add(merged.vml);
      const ids = writeGroup(group, sheetPath, paths, skipped, undefined, changed);
      let out = text;
      for (const element of group.elements) {
        if ((merged && element.name === 'legacyDrawing') || element.name === KEPT_NAME) continue;
        if (!element.ids.every((id) => ids.has(id))) continue;
        if (element.name === SHEET_PROTECTION) {
          out = withProtectionAsRead(out, element.xml);
          continue;
        }
        const anchored = ANCHORED.has(element.name);
        // An entry follows the line edits, or its object where the user moved it.
        const moved = anchored ? (placedEntries(anchorsAfterEdits(element.xml, edits), places) ?? element.xml) : element.xml;
        const xml = renumberShapeIds(renameRelationshipIds(moved, ids), renumbered);
        const placed = anchored ? linkedCellsAfter(xml, changes) : element.name === PROTECTED_RANGES ? protectedRangesAfter(xml, sheet.name, edits) : xml;
        if (placed === null) continue;
        const pageSetup = element.name === 'pageSetup' ? findChild(out, 'pageSetup') : null;
        if (pageSetup) out = withRelationshipId(out, pageSetup.start, ids.get(element.ids[0] as string) as string);
        else out = element.name === EXTENSION ? appendWorksheetExtension(out, placed) : insertChild(out, placed, childrenAfter(kind, element.name));
      }
      return out;
    },
    finish() {
      for (const { path, link } of onWrittenCaches) {
        const caches = access.pivotCaches ?? new Map<string, { id: number; path: string }>();
        const cache = caches.get(link.target) ?? [...caches].find(([key]) => key.toLowerCase() === link.target.toLowerCase())?.[1];
        if (!cache) continue;
        const relsPath = relationshipsPath(path);
        const target = relativeTarget(folderOf(path), cache.path.replace(/^\/+/, ''));
        access.set(relsPath, access.get(relsPath).replace(/<Relationship\b[^>]*>/g, (tag) => (xmlAttributes(tag).Id === link.id ? tag.replace(/\sTarget="[^"]*"/, ` Target="${target}"`) : tag)));
        access.set(path, access.get(path).replace(/(<(?:[A-Za-z_][\w.-]*:)?pivotTableDefinition\b[^>]*?\scacheId\s*=\s*")[^"]*"/, `$1${cache.id}"`));
      }
      if (record.root) writeOwnerGroup(record.root, '');
      if (record.workbook) {
        const ids = writeOwnerGroup(record.workbook, WORKBOOK_PART);
        const extensions = record.workbook.elements.filter((element) => element.name === EXTENSION && element.ids.every((id) => ids.has(id)));
        let text = extensions.length > 0 ? access.get(WORKBOOK_PART) : '';
        for (const element of extensions) text = appendWorksheetExtension(text, renameRelationshipIds(element.xml, ids));
        if (extensions.length > 0) access.set(WORKBOOK_PART, text);
        const caches = record.workbook.elements.find((element) => element.name === KEPT_PIVOT_CACHES && element.ids.every((id) => ids.has(id)));
        if (caches) access.set(WORKBOOK_PART, withPivotCaches(access.get(WORKBOOK_PART), renameRelationshipIds(caches.xml, ids)));
      }
      const names = access.get(WORKBOOK_PART);
      const allEdits = workbook.sheets.flatMap((each) => {
        const edits = record.sheets.get(each.id)?.lineEdits;
        return edits && edits.length > 0 ? [[each.name, edits] as [string, readonly KeptLineEdit[]]] : [];
      });
      const withNames = writeKeptNames(names, record, workbook.sheets, (formula) => referenceAfter(formula, { renames: record.renames ?? [], sheetName: '', edits: [], others: allEdits }));
      if (withNames !== names) access.set(WORKBOOK_PART, withNames);
    },
  };
}
