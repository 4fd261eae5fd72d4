// Drawing elements written back as they were read: the element the object was read from, with the
// anchor it had while the object stays where it was, else an anchor at the object's new place; its
// relationships renamed into the drawing part's list and the parts they reach copied with their bytes
// (each once per package, into a `kept/` folder beside where it was, so no part this writer makes is
// ever overwritten).

import { cellAnchorFromPosition, currentCellAnchor, lineOffsets, type AnchorPoint } from '../../formula/rules/cell-geometry';
import { targetAsWritten, type KeptDrawing, type KeptPart, type KeptPlace, type KeptTurn } from '../../model/objects/kept-drawing';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import { canonicalJson } from '../drawing-identity/drawing-baseline';
import { newCreationId } from '../drawing-identity/drawing-identity';
import { keptDrawingDigest, namespaceDeclarations, renameRelationshipIds, startTagOf, turnNames, withDiagramDrawingIds, withNamespaces, withoutNamespaces } from '../drawing-identity/kept-markup';
import { base64OfText } from '../package-reading/base64';
import { relationshipsPath } from '../package-reading/package-parts';
import { xmlElement } from '../xlsx-export-styles/xml-writer';
import { packageRelationshipsNamespace, xmlDeclaration } from '../xlsx-export/package-xml';

export interface KeptPartAccess {
  set(path: string, text: string): void;
  binary(path: string, bytes: Uint8Array): void;
  contentType(path: string, type: string): void;
}

export interface WrittenRelationship {
  id: string;
  type: string;
  target: string;
  external?: boolean;
}

/** Offsets within this much of the place an object was read at count as that place. */
const SAME_PLACE_PX = 0.01;
/** What the drawing part's root declares; a kept element need not declare it again. */
const ROOT_NAMESPACES: ReadonlyMap<string, string> = new Map([
  ['xdr', 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing'],
  ['a', 'http://schemas.openxmlformats.org/drawingml/2006/main'],
  ['r', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'],
]);
const EMU_PER_PIXEL = 9_525;

/** The parts copied in one save: where each read part went, and what it holds there. */
interface CopiedParts {
  byOrigin: Map<string, { path: string; data: string }[]>;
  taken: Set<string>;
}

const saves = new WeakMap<object, CopiedParts>();

/**
 * The object's kept element when it may be written as read: kept, and the user changed nothing it
 * shows, or only a picture's or shape's turn, flips or alternative text, which are then made on it.
 */
export function usableKeptDrawing(object: SheetObject): KeptDrawing | null {
  const kept = object.keptDrawing as KeptDrawing | undefined;
  if (!kept || typeof kept !== 'object') return null;
  if (keptDrawingDigest(object, kept.turn ? turnNames : undefined) !== kept.digest) return null;
  if (!kept.turn) return kept;
  const xml = turnedElement(kept.xml, kept.turn, object);
  return xml === null ? null : { ...kept, xml };
}

const FULL_TURN = 21_600_000;
const ANGLE_UNITS = 60_000;

/** The start tag of the first element of that local name edited by `edit` (given and giving its attributes); null when there is none. */
function editStartTag(xml: string, name: string, edit: (attributes: string) => string): string | null {
  const found = new RegExp(`<(?:[\\w.-]+:)?${name}(?=[\\s/>])`).exec(xml);
  if (!found) return null;
  const tag = startTagOf(xml.slice(found.index));
  const empty = tag.endsWith('/>');
  const attributes = tag.slice(found[0].length, empty ? -2 : -1);
  return xml.slice(0, found.index) + found[0] + edit(attributes) + (empty ? '/>' : '>') + xml.slice(found.index + tag.length);
}

function attributeValue(attributes: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(attributes);
  return match ? (match[1] ?? match[2]) : undefined;
}

function withAttribute(attributes: string, name: string, value: string | null): string {
  const bare = attributes.replace(new RegExp(`\\s${name}\\s*=\\s*(?:"[^"]*"|'[^']*')`), '');
  return value === null ? bare : `${bare.trimEnd()} ${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
}

const isOn = (value: string | undefined) => value === '1' || value === 'true';

/** The element turned and flipped by as much as the object was since it was read, with its new alternative text; null when it cannot be. */
function turnedElement(xml: string, turn: KeptTurn, object: SheetObject): string | null {
  const rotation = typeof object.rotation === 'number' ? object.rotation : 0;
  const flipH = object.flipH === true;
  const flipV = object.flipV === true;
  const turned = rotation !== turn.rotation || flipH !== turn.flipH || flipV !== turn.flipV;
  const description = typeof object.description === 'string' ? object.description : null;
  if (!turned && description === turn.description) return xml;
  // Alternate content holds the element more than once: it is not edited.
  if (/^<(?:[\w.-]+:)?AlternateContent\b/.test(xml)) return null;
  let out: string | null = xml;
  if (turned) {
    out = editStartTag(out, 'xfrm', (attributes) => {
      const read = Number(attributeValue(attributes, 'rot') ?? 0) || 0;
      const rot = Math.round((((read + (rotation - turn.rotation) * ANGLE_UNITS) % FULL_TURN) + FULL_TURN) % FULL_TURN);
      let next = withAttribute(attributes, 'rot', rot === 0 ? null : String(rot));
      next = withAttribute(next, 'flipH', isOn(attributeValue(attributes, 'flipH')) !== (flipH !== turn.flipH) ? '1' : null);
      return withAttribute(next, 'flipV', isOn(attributeValue(attributes, 'flipV')) !== (flipV !== turn.flipV) ? '1' : null);
    });
  }
  if (out !== null && description !== turn.description) out = editStartTag(out, 'cNvPr', (attributes) => withAttribute(attributes, 'descr', description));
  return out;
}

const ELEMENT_ID = /(<(?:[\w.-]+:)?cNvPr\b[^>]*?\sid\s*=\s*["'])(\d{1,9})(?=["'])/g;
const CREATION_ID = /(<(?:[\w.-]+:)?creationId\b[^>]*?\sid\s*=\s*["'])(\{[0-9A-Fa-f-]{36}\})(?=["'])/g;
const CONNECTION_ID = /(<(?:[\w.-]+:)?(?:stCxn|endCxn)\b[^>]*?\sid\s*=\s*["'])(\d{1,9})(?=["'])/g;

/**
 * The kept elements with their element ids unique across the drawing part (a copy of an element gets
 * fresh ids, its own connectors following them), and the first id free past them all.
 */
export function placeKeptIds(list: readonly (KeptDrawing | null)[]): { list: (KeptDrawing | null)[]; firstId: number } {
  const idsOf = (xml: string) => [...xml.matchAll(ELEMENT_ID)].map((match) => Number(match[2]));
  let highest = 0;
  for (const kept of list) if (kept) for (const id of idsOf(kept.xml)) highest = Math.max(highest, id);
  const used = new Set<number>();
  const placed = list.map((kept) => {
    if (!kept) return kept;
    const ids = idsOf(kept.xml);
    const copy = ids.some((id) => used.has(id));
    const fresh = new Map(copy ? ids.map((id) => [id, ++highest]) : ids.map((id) => [id, id]));
    for (const id of fresh.values()) used.add(id);
    if (!copy) return kept;
    const renumber = (_match: string, head: string, id: string) => head + String(fresh.get(Number(id)) ?? id);
    // Its creation ids are the original's too: other programs tell elements apart by them.
    const creationIds = new Map<string, string>();
    const recreate = (_match: string, head: string, id: string) => {
      const key = id.toUpperCase();
      if (!creationIds.has(key)) creationIds.set(key, newCreationId());
      return head + (creationIds.get(key) as string);
    };
    return { ...kept, xml: kept.xml.replace(ELEMENT_ID, renumber).replace(CONNECTION_ID, renumber).replace(CREATION_ID, recreate) };
  });
  return { list: placed, firstId: highest + 1 };
}

function decodeBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function partData(part: KeptPart, object: SheetObject): string | null {
  if (part.data !== undefined) return part.data;
  const url = part.source ? object[part.source] : undefined;
  if (typeof url !== 'string') return null;
  const comma = url.indexOf(',');
  return comma < 0 ? null : url.slice(comma + 1);
}

/** A path in a `kept/` folder beside the part's own, numbered on when another part already holds it. */
function copyPath(origin: string, taken: ReadonlySet<string>): string {
  const slash = origin.lastIndexOf('/');
  const folder = origin.slice(0, slash + 1);
  const name = origin.slice(slash + 1);
  const base = /(?:^|\/)kept\/$/.test(folder) ? folder : `${folder}kept/`;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let path = base + name;
  for (let n = 2; taken.has(path.toLowerCase()); n++) path = `${base}${stem}-${n}${extension}`;
  return path;
}

/** Copies a read part (and what it reaches) into the package once; its new path, or null when its bytes are gone. */
function placePart(origin: string, kept: KeptDrawing, object: SheetObject, copied: CopiedParts, access: KeptPartAccess, depth = 0, replaced?: ReadonlyMap<string, string>): string | null {
  const part = kept.parts.find((entry) => entry.path === origin);
  if (!part || depth > kept.parts.length) return null;
  const data = replaced?.get(origin) ?? partData(part, object);
  if (data === null) return null;
  const earlier = copied.byOrigin.get(origin) ?? [];
  const same = earlier.find((entry) => entry.data === data);
  if (same) return same.path;
  const path = copyPath(origin, copied.taken);
  copied.taken.add(path.toLowerCase());
  earlier.push({ path, data });
  copied.byOrigin.set(origin, earlier);
  access.binary(path, decodeBase64(data));
  access.contentType(path, part.contentType);
  if (part.rels.length > 0) {
    const rels = part.rels.map((rel) => {
      const target = targetAsWritten(rel) ? rel.target : placePart(rel.target, kept, object, copied, access, depth + 1, replaced);
      return target === null ? '' : xmlElement('Relationship', { Id: rel.id, Type: rel.type, Target: targetAsWritten(rel) ? target : `/${target}`, TargetMode: rel.external ? 'External' : null });
    });
    access.set(relationshipsPath(path), `${xmlDeclaration}<Relationships xmlns="${packageRelationshipsNamespace}">${rels.join('')}</Relationships>`);
  }
  return path;
}

/**
 * Whether the object sits where it was read: at the same offsets, on the same cell anchor (which
 * the sheet may have placed it by since).
 */
function unmoved(kept: KeptDrawing, object: SheetObject, sheet: SheetRecord): boolean {
  const { cells, view } = kept.anchor;
  if (cells === undefined || !object.cellAnchor) return cells === undefined && !object.cellAnchor && samePlace(view, object);
  return canonicalJson(object.cellAnchor) === cells && (samePlace(view, object) || currentCellAnchor(sheet, object) !== null);
}

const CHART_TYPE_SUFFIX = '/chart';
/** The chart's own style and colour parts: they belong to the chart whatever the user changed in it. */
const CHART_STYLE_TYPES: ReadonlySet<string> = new Set(['http://schemas.microsoft.com/office/2011/relationships/chartStyle', 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle']);

/** The chart part of a kept element: a group member's own, else the element's first. */
function keptChartPart(kept: KeptDrawing | undefined): KeptPart | undefined {
  const own = kept?.member ? kept.member.chart : undefined;
  if (kept?.member && own === undefined) return undefined;
  const rel = kept?.rels.find((entry) => !entry.external && entry.type.endsWith(CHART_TYPE_SUFFIX) && (own === undefined || entry.id === own));
  return rel ? kept?.parts.find((entry) => entry.path === rel.target) : undefined;
}

/** The chart part a chart was read from, as text, or null. */
export function keptChartPartText(object: SheetObject): string | null {
  const part = keptChartPart(object.keptDrawing as KeptDrawing | undefined);
  const data = part ? partData(part, object) : null;
  return data === null ? null : new TextDecoder().decode(decodeBase64(data));
}

/** The bytes (in base64) a kept element's chart part is written with instead of those read: that text, added to `into`. */
export function chartPartReplacement(kept: KeptDrawing, text: string, into: Map<string, string> = new Map()): Map<string, string> {
  const part = keptChartPart(kept);
  if (part) into.set(part.path, base64OfText(text));
  return into;
}

const GRAPHIC_FRAME = /<([\w.-]+:)?graphicFrame\b[\s\S]*?<\/\1graphicFrame>/g;

/**
 * A chart kept behind a placeholder in a group that cannot be written whole, as its own frame (the
 * group's namespaces declared on it) to be anchored at its place; null for any other member, which
 * its model writes.
 */
function memberAlone(kept: KeptDrawing | null, object: SheetObject): KeptDrawing | null {
  const chart = kept?.member?.chart;
  if (!kept || chart === undefined || typeof object.placeholder !== 'string') return null;
  const named = new RegExp(`\\sr:id\\s*=\\s*["']${chart.replace(/[.]/g, '\\.')}["']`);
  const frame = [...kept.xml.matchAll(GRAPHIC_FRAME)].find((match) => named.test(match[0]))?.[0];
  if (frame === undefined) return null;
  const xml = withNamespaces(frame, namespaceDeclarations(startTagOf(kept.xml)));
  const { cells: _cells, ...place } = kept.anchor;
  const { member: _member, ...rest } = kept;
  return { ...rest, xml, rels: kept.rels.filter((rel) => rel.id === chart), anchor: { ...place, open: '', close: '', frame: place.view } };
}

/**
 * The kept elements a drawing part writes, by object position: a split group's markup only at its first member, and only while
 * every member is there once, unchanged and unmoved (else none of them is written as read, each
 * member then written from its model, or a placeholder's chart as its own frame); `written` names the members the group's markup writes
 * besides its first.
 */
export function keptToWrite(
  objects: readonly SheetObject[],
  usable: readonly (KeptDrawing | null)[],
  sheet: SheetRecord,
): { list: (KeptDrawing | null)[]; members: Map<number, number[]>; written: Set<number> } {
  const groups = new Map<string, number[]>();
  objects.forEach((object, index) => {
    const member = (object.keptDrawing as KeptDrawing | undefined)?.member;
    if (!member) return;
    const list = groups.get(member.group) ?? [];
    list.push(index);
    groups.set(member.group, list);
  });
  const list = [...usable];
  const members = new Map<number, number[]>();
  const written = new Set<number>();
  for (const indices of groups.values()) {
    const seen = new Set<number>();
    let whole = true;
    for (const index of indices) {
      const kept = list[index];
      const member = kept?.member;
      if (!kept || !member || seen.has(member.index) || member.count !== indices.length || !unmoved(kept, objects[index] as SheetObject, sheet)) whole = false;
      else seen.add(member.index);
    }
    const [first, ...rest] = indices as [number, ...number[]];
    for (const index of whole ? rest : indices) list[index] = whole ? null : memberAlone(list[index] ?? null, objects[index] as SheetObject);
    if (!whole) continue;
    members.set(first, indices);
    for (const index of rest) written.add(index);
  }
  return { list, members, written };
}

/** The relationships a changed chart's new part takes over from the part it was read from (its style and colour parts, copied). */
export function keptChartRelationships(object: SheetObject, access: KeptPartAccess & object): WrittenRelationship[] {
  const kept = object.keptDrawing as KeptDrawing | undefined;
  const part = keptChartPart(kept);
  if (!kept || !part) return [];
  const copied = copiedParts(access);
  const out: WrittenRelationship[] = [];
  for (const entry of part.rels) {
    if (targetAsWritten(entry) || !CHART_STYLE_TYPES.has(entry.type)) continue;
    const target = placePart(entry.target, kept, object, copied, access);
    if (target !== null) out.push({ id: `kept${out.length + 1}`, type: entry.type, target: `/${target}` });
  }
  return out;
}

function copiedParts(access: object): CopiedParts {
  let copied = saves.get(access);
  if (!copied) saves.set(access, (copied = { byOrigin: new Map(), taken: new Set() }));
  return copied;
}

const samePlace = (a: KeptPlace, object: SheetObject): boolean =>
  a.r === object.anchor.r && a.c === object.anchor.c && [a.dx - object.dx, a.dy - object.dy, a.w - object.w, a.h - object.h].every((delta) => Math.abs(delta) <= SAME_PLACE_PX);

function marker(name: string, point: AnchorPoint, prefix = 'xdr:'): string {
  return xmlElement(name, {}, `<${prefix}col>${point.c}</${prefix}col><${prefix}colOff>${Math.round(point.dx * EMU_PER_PIXEL)}</${prefix}colOff><${prefix}row>${point.r}</${prefix}row><${prefix}rowOff>${Math.round(point.dy * EMU_PER_PIXEL)}</${prefix}rowOff>`);
}

/** The anchor's frame at the object's place now: moved and scaled as the object's box was since it was read. */
function movedFrame(kept: KeptDrawing, object: SheetObject): { anchor: { r: number; c: number }; dx: number; dy: number; w: number; h: number } {
  const { view, frame } = kept.anchor;
  const sx = view.w > 0 ? object.w / view.w : 1;
  const sy = view.h > 0 ? object.h / view.h : 1;
  return { anchor: object.anchor, dx: object.dx + (frame.dx - view.dx) * sx, dy: object.dy + (frame.dy - view.dy) * sy, w: frame.w * sx, h: frame.h * sy };
}

/** The markers of an anchor of that kind (`from` and `to`, `from` and `ext`, or `pos` and `ext`) at a place, their elements under that prefix. */
function markers(kind: KeptDrawing['anchor']['kind'], placed: ReturnType<typeof movedFrame>, sheet: SheetRecord, prefix = 'xdr:'): string {
  const ext = xmlElement(`${prefix}ext`, { cx: Math.round(placed.w * EMU_PER_PIXEL), cy: Math.round(placed.h * EMU_PER_PIXEL) });
  if (kind === 'twoCellAnchor') {
    const cells = cellAnchorFromPosition(sheet, placed);
    return marker(`${prefix}from`, cells.from, prefix) + marker(`${prefix}to`, cells.to, prefix);
  }
  if (kind === 'oneCellAnchor') return marker(`${prefix}from`, { r: placed.anchor.r, c: placed.anchor.c, dx: placed.dx, dy: placed.dy }, prefix) + ext;
  const offsets = lineOffsets(sheet);
  const x = offsets.col(placed.anchor.c) + placed.dx;
  const y = offsets.row(placed.anchor.r) + placed.dy;
  return xmlElement(`${prefix}pos`, { x: Math.round(x * EMU_PER_PIXEL), y: Math.round(y * EMU_PER_PIXEL) }) + ext;
}

function anchorMarkup(kept: KeptDrawing, object: SheetObject, sheet: SheetRecord): { open: string; close: string } {
  // A member taken out of its group has no anchor of its own as read.
  if (kept.anchor.open !== '' && unmoved(kept, object, sheet)) return { open: kept.anchor.open, close: kept.anchor.close };
  const { kind } = kept.anchor;
  const editAs = kind === 'twoCellAnchor' ? kept.anchor.editAs : undefined;
  return { open: `${startTag(`xdr:${kind}`, editAs)}${markers(kind, movedFrame(kept, object), sheet)}`, close: `</xdr:${kind}>` };
}

const ANCHOR_START = /<([\w.-]+:)?(twoCellAnchor|oneCellAnchor|absoluteAnchor)\b[^>]*>/g;
const MARKER = /^\s*(?:<([\w.-]+:)?(from|to)>[\s\S]*?<\/\1\2>|<(?:[\w.-]+:)?(?:pos|ext)\b[^>]*\/>)/;

/** Alternate content holding anchors, each branch's anchor moved to the object's place (its element as read). */
function wrappedAt(kept: KeptDrawing, object: SheetObject, sheet: SheetRecord): string {
  const placed = movedFrame(kept, object);
  let out = '';
  let at = 0;
  for (const found of kept.xml.matchAll(ANCHOR_START)) {
    let end = found.index + found[0].length;
    for (let next = MARKER.exec(kept.xml.slice(end)); next; next = MARKER.exec(kept.xml.slice(end))) end += next[0].length;
    out += kept.xml.slice(at, found.index + found[0].length) + markers(found[2] as KeptDrawing['anchor']['kind'], placed, sheet, found[1] ?? '');
    at = end;
  }
  return out + kept.xml.slice(at);
}

/** An object its legacy drawing alone places, as if kept at the place it was read at. */
function legacyKept(object: SheetObject): KeptDrawing | undefined {
  const place = object.legacyOnly === true ? (object.legacyPlace as KeptPlace | undefined) : undefined;
  return place ? { xml: '', rels: [], parts: [], digest: '', anchor: { open: '', close: '', kind: 'twoCellAnchor', view: place, frame: place } } : undefined;
}

/** A kept object's anchor frame as read and where it is now, in sheet pixels. */
export interface MovedFrame {
  readonly read: { x: number; y: number; w: number; h: number };
  readonly now: { x: number; y: number; w: number; h: number };
  /** The cells its anchor spans now. */
  readonly cells: { from: AnchorPoint; to: AnchorPoint };
}

/**
 * Where the element of a kept object is anchored now, when the user moved or sized it since it was
 * read (null while it stays where it was): what the other parts that place it follow.
 */
export function movedFrameOf(object: SheetObject, sheet: SheetRecord): MovedFrame | null {
  const kept = object.keptDrawing as KeptDrawing | undefined ?? legacyKept(object);
  if (!kept || typeof kept !== 'object' || unmoved(kept, object, sheet)) return null;
  const offsets = lineOffsets(sheet);
  const placed = movedFrame(kept, object);
  const { frame } = kept.anchor;
  return {
    read: { x: offsets.col(frame.c) + frame.dx, y: offsets.row(frame.r) + frame.dy, w: frame.w, h: frame.h },
    now: { x: offsets.col(placed.anchor.c) + placed.dx, y: offsets.row(placed.anchor.r) + placed.dy, w: placed.w, h: placed.h },
    cells: cellAnchorFromPosition(sheet, placed),
  };
}

const startTag = (name: string, editAs: string | undefined): string => (editAs ? `<${name} editAs="${editAs}">` : `<${name}>`);

const DIAGRAM_DATA_TYPE = 'application/vnd.openxmlformats-officedocument.drawingml.diagramData+xml';

/** The bytes parts are written with: those given, and a diagram's data part naming its drawing by the id its relationship takes here. */
function withDiagramData(kept: KeptDrawing, object: SheetObject, ids: ReadonlyMap<string, string>, replaced?: ReadonlyMap<string, string>): ReadonlyMap<string, string> | undefined {
  let out = replaced;
  for (const part of kept.parts) {
    if (part.contentType !== DIAGRAM_DATA_TYPE) continue;
    const data = replaced?.get(part.path) ?? partData(part, object);
    if (data === null) continue;
    const text = new TextDecoder().decode(decodeBase64(data));
    const renamed = withDiagramDrawingIds(text, (id) => ids.get(id));
    if (renamed !== text) out = new Map([...(out ?? []), [part.path, base64OfText(renamed)]]);
  }
  return out;
}

/**
 * The anchor of a kept element as the drawing part of sheet writes it at position p, with the
 * relationships it names (renamed `rId<p>k<n>`) and its parts copied through `access`.
 */
export function writeKeptDrawing(
  kept: KeptDrawing,
  object: SheetObject,
  sheet: SheetRecord,
  p: number,
  access: KeptPartAccess & object,
  replaced?: ReadonlyMap<string, string>,
): { anchor: string; relationships: WrittenRelationship[] } {
  const copied = copiedParts(access);
  const ids = new Map<string, string>(kept.rels.map((rel, n) => [rel.id, `rId${p}k${n + 1}`]));
  const bytes = withDiagramData(kept, object, ids, replaced);
  const relationships: WrittenRelationship[] = [];
  for (const rel of kept.rels) {
    const target = targetAsWritten(rel) ? rel.target : placePart(rel.target, kept, object, copied, access, 0, bytes);
    const id = ids.get(rel.id) as string;
    if (target === null) {
      ids.delete(rel.id);
      continue;
    }
    relationships.push({ id, type: rel.type, target: targetAsWritten(rel) ? target : `/${target}`, external: rel.external === true });
  }
  // Alternate content at the root holds its anchors: moved, each is placed anew.
  const xml = kept.wrapped && !unmoved(kept, object, sheet) ? wrappedAt(kept, object, sheet) : kept.xml;
  const element = withoutNamespaces(renameRelationshipIds(xml, (id) => ids.get(id) ?? null), ROOT_NAMESPACES);
  if (kept.wrapped) return { anchor: element, relationships };
  const { open, close } = anchorMarkup(kept, object, sheet);
  const clientData = kept.clientData === undefined ? '<xdr:clientData/>' : withoutNamespaces(kept.clientData, ROOT_NAMESPACES);
  return { anchor: `${withoutNamespaces(open, ROOT_NAMESPACES)}${element}${clientData}${close}`, relationships };
}
