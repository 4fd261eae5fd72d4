// Parts of an opened package that the editor does not model, held with the workbook so that saving
// writes them back as they were read. The model only holds them, hands a sheet's share to its copy and
// stores them with the workbook; the file code decides what they are and how they are written.

import { isPlainObject, own } from './record-utils';

/** A relationship as its source part states it; an internal target is a package path without a leading "/". */
export interface KeptRelationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
  /** Whether a copy of the sheet that owns it takes it along (false for parts bound to the workbook's own records). */
  readonly travels: boolean;
}

export interface KeptPart {
  /** Package path, no leading "/". */
  readonly path: string;
  readonly bytes: Uint8Array;
  /** The source's content type of the part, or null when it had none. */
  readonly contentType: string | null;
  /** True when the source named the part in an Override, false when its extension's Default typed it. */
  readonly override: boolean;
  /** The part's own relationships. */
  readonly relationships: readonly KeptRelationship[];
}

/** An element of the owning part that refers to kept parts by relationship id. */
export interface KeptElement {
  /** Local name that places the element among its siblings (of the wrapped element for a wrapper). */
  readonly name: string;
  /** The element's markup, with the namespace declarations it needs. */
  readonly xml: string;
  /** The relationship ids of the owning part it names. */
  readonly ids: readonly string[];
}

/** Rows or columns inserted, deleted or moved on a sheet since its parts were read, in the order they happened. */
export interface KeptLineEdit {
  readonly axis: 'row' | 'col';
  readonly at: number;
  readonly count: number;
  readonly remove: boolean;
  /** Set for a move: the `count` lines from `at` went to before line `to`. */
  readonly to?: number;
  /** Set for cells inserted or deleted: only the lines across from `band[0]` to `band[1]` shifted. */
  readonly band?: readonly [number, number];
}

/** What one owning part (the package root, the workbook part or one sheet) links to. */
export interface KeptGroup {
  readonly links: readonly KeptRelationship[];
  readonly elements: readonly KeptElement[];
  readonly parts: readonly KeptPart[];
  /** The line edits the sheet's anchored objects follow when they are written (none when absent). */
  readonly lineEdits?: readonly KeptLineEdit[];
  /** The legacy shapes (by number) of controls and embedded objects the sheet's drawing showed as objects when read: one whose object is gone was deleted. */
  readonly drawnShapes?: readonly string[];
}

export interface KeptParts {
  readonly root: KeptGroup | null;
  readonly workbook: KeptGroup | null;
  /** By sheet id. A group of a sheet that no longer exists is not written. */
  readonly sheets: ReadonlyMap<string, KeptGroup>;
  /** Sheets renamed or deleted since the parts were read, [old name, new name or null once deleted] in order: the cells they name follow. */
  readonly renames?: readonly (readonly [string, string | null])[];
}

/** Bounds of a record (a stored one is outside input): part count, total bytes and the length of one element. */
export const keptPartsLimits = Object.freeze({ parts: 4_096, bytes: 64 * 1024 * 1024, element: 1024 * 1024 });
const MAX_PARTS = keptPartsLimits.parts;
const MAX_TOTAL_BYTES = keptPartsLimits.bytes;
const MAX_TEXT = 4_096;
/** Line edits kept per sheet: the oldest beyond it are forgotten (their objects stay where those edits left them in the file). */
const MAX_LINE_EDITS = 10_000;
const PART_PATH = /^(?!\/)(?!.*(?:^|\/)\.\.?(?:\/|$))[\w.\-[\]%~ /]+$/;

/** The parts reachable from the given relationships through the parts' own relationships. */
export function reachableParts(parts: readonly KeptPart[], links: readonly KeptRelationship[]): KeptPart[] {
  const byPath = new Map(parts.map((part) => [part.path, part]));
  const seen = new Set<string>();
  const queue = links.filter((link) => !link.external).map((link) => link.target);
  const out: KeptPart[] = [];
  while (queue.length > 0) {
    const path = queue.shift() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    const part = byPath.get(path);
    if (!part) continue;
    out.push(part);
    for (const next of part.relationships) if (!next.external) queue.push(next.target);
  }
  return out;
}

/** What a copy of a sheet takes of its group: the links that travel, the elements naming only those, and their parts. */
export function travellingGroup(group: KeptGroup): KeptGroup | null {
  const links = group.links.filter((link) => link.travels);
  if (links.length === 0) return null;
  const ids = new Set(links.map((link) => link.id));
  return { ...group, links, elements: group.elements.filter((element) => element.ids.every((id) => ids.has(id))), parts: reachableParts(group.parts, links) };
}

/** The record with the source sheet's travelling share given to its copy as well. */
export function keptPartsWithCopy(record: KeptParts | null, sourceId: string, copyId: string): KeptParts | null {
  const group = record?.sheets.get(sourceId);
  const share = group ? travellingGroup(group) : null;
  if (!record || !share) return record;
  return { ...record, sheets: new Map([...record.sheets, [copyId, share]]) };
}

/** The record of a workbook made of copies of some sheets (source id → copy id): only their travelling shares. */
export function keptPartsForSheets(record: KeptParts | null, copies: ReadonlyMap<string, string>): KeptParts | null {
  if (!record) return null;
  const sheets = new Map<string, KeptGroup>();
  for (const [sourceId, copyId] of copies) {
    const group = record.sheets.get(sourceId);
    const share = group ? travellingGroup(group) : null;
    if (share) sheets.set(copyId, share);
  }
  return sheets.size > 0 ? { root: null, workbook: null, sheets, ...(record.renames ? { renames: record.renames } : {}) } : null;
}

/** The record with a sheet's group replaced by the travelling share of another sheet's group (none: removed). */
export function keptPartsReplacing(record: KeptParts | null, targetId: string, source: KeptGroup | undefined): KeptParts | null {
  const share = source ? travellingGroup(source) : null;
  if (!share && !record?.sheets.has(targetId)) return record;
  const sheets = new Map(record?.sheets ?? []);
  if (share) sheets.set(targetId, share);
  else sheets.delete(targetId);
  return { root: record?.root ?? null, workbook: record?.workbook ?? null, sheets };
}

/** The group of a sheet that holds no kept parts: it only notes the sheet's line edits. */
const EDITS_ONLY: KeptGroup = { links: [], elements: [], parts: [] };

/**
 * The record with line edits of a sheet noted against its group, for its anchored objects and the cells
 * kept parts of any sheet name on it to follow on save (a sheet without kept parts of its own gets a group for them).
 */
export function keptPartsAfterLineEdits(record: KeptParts | null, sheetId: string, edits: readonly KeptLineEdit[]): KeptParts | null {
  if (!record || record.sheets.size === 0 || edits.length === 0) return record;
  const group = record.sheets.get(sheetId) ?? EDITS_ONLY;
  const lineEdits = [...(group.lineEdits ?? []), ...edits].slice(-MAX_LINE_EDITS);
  return { ...record, sheets: new Map([...record.sheets, [sheetId, { ...group, lineEdits }]]) };
}

function afterSheetNameChange(record: KeptParts | null, oldName: string, newName: string | null): KeptParts | null {
  if (!record || record.sheets.size === 0) return record;
  return { ...record, renames: [...(record.renames ?? []), [oldName, newName] as const].slice(-MAX_LINE_EDITS) };
}

/** The record with a sheet's rename noted, for the cells its parts name to follow on save. */
export function keptPartsAfterRename(record: KeptParts | null, oldName: string, newName: string): KeptParts | null {
  return afterSheetNameChange(record, oldName, newName);
}

/** The record with a sheet's deletion noted: the cells its parts name on that sheet turn #REF! on save. */
export function keptPartsAfterSheetDelete(record: KeptParts | null, name: string): KeptParts | null {
  return afterSheetNameChange(record, name, null);
}

/** Two records as one: the other's sheet groups added, its package groups only where this has none. */
export function mergeKeptParts(record: KeptParts | null, other: KeptParts | null): KeptParts | null {
  if (!other) return record;
  if (!record) return other;
  return { root: record.root ?? other.root, workbook: record.workbook ?? other.workbook, sheets: new Map([...record.sheets, ...other.sheets]) };
}

/** The bytes a record holds in its parts, each part counted once. */
export function keptPartsBytes(record: KeptParts | null): number {
  if (!record) return 0;
  const parts = new Set<KeptPart>();
  for (const group of [record.root, record.workbook, ...record.sheets.values()]) for (const part of group?.parts ?? []) parts.add(part);
  let total = 0;
  for (const part of parts) total += part.bytes.length;
  return total;
}

// --- Stored form ------------------------------------------------------------------------------------

/** Bytes encoded per call: a whole number of 3-byte groups, so the pieces join. */
const BASE64_SLICE = 0x6000;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) text += btoa(String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE)));
  return text;
}

function bytesOf(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 of each part's bytes, made once however often the workbook is stored. */
const encoded = new WeakMap<Uint8Array, string>();

function storedBytes(bytes: Uint8Array): string {
  let text = encoded.get(bytes);
  if (text === undefined) encoded.set(bytes, (text = base64Of(bytes)));
  return text;
}

/** An edit as [axis, at, count, remove], then the move's target or null, then the band of a shift. */
function storedLineEdit(edit: KeptLineEdit): unknown[] {
  const stored: unknown[] = [edit.axis, edit.at, edit.count, edit.remove ? 1 : 0];
  if (edit.to !== undefined || edit.band) stored.push(edit.to ?? null);
  if (edit.band) stored.push([...edit.band]);
  return stored;
}

function storedRelationship(link: KeptRelationship): unknown[] {
  return [link.id, link.type, link.target, link.external ? 1 : 0, link.travels ? 1 : 0];
}

/**
 * The stored form (JSON values, bytes as base64), with only the groups of sheets that still exist; null
 * when empty. Each part is stored once and named by its index, however many groups share it.
 */
export function storedKeptParts(record: KeptParts | null, sheetIds: ReadonlySet<string>): unknown {
  if (!record) return null;
  const index = new Map<KeptPart, number>();
  const parts: unknown[] = [];
  const storedGroup = (group: KeptGroup | null): unknown => {
    if (!group) return null;
    const indexes = group.parts.map((part) => {
      let at = index.get(part);
      if (at === undefined) {
        index.set(part, (at = parts.length));
        parts.push([part.path, part.contentType, part.override ? 1 : 0, part.relationships.map(storedRelationship), storedBytes(part.bytes)]);
      }
      return at;
    });
    const stored: Record<string, unknown> = { links: group.links.map(storedRelationship), elements: group.elements.map((element) => [element.name, element.xml, [...element.ids]]), parts: indexes };
    if (group.lineEdits && group.lineEdits.length > 0) stored.lineEdits = group.lineEdits.map(storedLineEdit);
    if (group.drawnShapes && group.drawnShapes.length > 0) stored.drawnShapes = [...group.drawnShapes];
    return stored;
  };
  const sheets: [string, unknown][] = [];
  for (const [id, group] of record.sheets) if (sheetIds.has(id)) sheets.push([id, storedGroup(group)]);
  if (!record.root && !record.workbook && sheets.length === 0) return null;
  const stored: Record<string, unknown> = { root: storedGroup(record.root), workbook: storedGroup(record.workbook), sheets, parts };
  if (record.renames && record.renames.length > 0) stored.renames = record.renames.map((pair) => [...pair]);
  return stored;
}

const isText = (value: unknown, max = MAX_TEXT): value is string => typeof value === 'string' && value.length <= max;

function readRelationship(value: unknown): KeptRelationship | null {
  if (!Array.isArray(value)) return null;
  const [id, type, target, external, travels] = value as unknown[];
  if (!isText(id) || !isText(type) || !isText(target) || id === '') return null;
  if (!external && !PART_PATH.test(target)) return null;
  return { id, type, target, external: external === 1, travels: travels === 1 };
}

function readPart(value: unknown): KeptPart | null {
  if (!Array.isArray(value)) return null;
  const [path, contentType, override, relationships, data] = value as unknown[];
  if (!isText(path) || !PART_PATH.test(path) || (contentType !== null && !isText(contentType)) || !Array.isArray(relationships)) return null;
  const bytes = typeof data === 'string' && data.length <= (MAX_TOTAL_BYTES / 3) * 4 + 4 ? bytesOf(data) : null;
  const links = relationships.map(readRelationship);
  if (!bytes || links.some((link) => link === null)) return null;
  return { path, bytes, contentType: contentType as string | null, override: override === 1, relationships: links as KeptRelationship[] };
}

function readElement(value: unknown): KeptElement | null {
  if (!Array.isArray(value)) return null;
  const [name, xml, ids] = value as unknown[];
  if (!isText(name) || !isText(xml, keptPartsLimits.element) || !Array.isArray(ids) || !ids.every((id) => isText(id))) return null;
  return { name, xml, ids: ids as string[] };
}

/** A group of the stored form, its parts taken from the stored list; null for none, undefined when it does not hold together. */
function readGroup(value: unknown, parts: readonly KeptPart[]): KeptGroup | null | undefined {
  if (value === null || value === undefined) return null;
  if (!isPlainObject(value)) return undefined;
  const links = own(value, 'links');
  const elements = own(value, 'elements');
  const indexes = own(value, 'parts');
  if (!Array.isArray(links) || !Array.isArray(elements) || !Array.isArray(indexes)) return undefined;
  const group = {
    links: links.map(readRelationship),
    elements: elements.map(readElement),
    parts: indexes.map((at: unknown) => (Number.isInteger(at) && (at as number) >= 0 ? (parts[at as number] ?? null) : null)),
  };
  if ([...group.links, ...group.elements, ...group.parts].some((entry) => entry === null)) return undefined;
  const shapes = own(value, 'drawnShapes');
  if (shapes !== undefined && !(Array.isArray(shapes) && shapes.length <= MAX_PARTS * 16 && shapes.every((shape) => typeof shape === 'string' && /^\d{1,10}$/.test(shape)))) return undefined;
  const drawn = shapes === undefined ? {} : { drawnShapes: shapes as string[] };
  const edits = own(value, 'lineEdits');
  if (edits === undefined) return { ...(group as KeptGroup), ...drawn };
  const lineEdits = Array.isArray(edits) && edits.length <= MAX_LINE_EDITS ? edits.map(readLineEdit) : [null];
  if (lineEdits.some((edit) => edit === null)) return undefined;
  return { ...(group as KeptGroup), ...drawn, lineEdits: lineEdits as KeptLineEdit[] };
}

function readLineEdit(value: unknown): KeptLineEdit | null {
  if (!Array.isArray(value) || value.length > 6) return null;
  const [axis, at, count, remove, to, band] = value as unknown[];
  const line = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 1_048_576;
  if ((axis !== 'row' && axis !== 'col') || !line(at) || !line(count)) return null;
  const edit: KeptLineEdit = { axis, at, count, remove: remove === 1 };
  if (to !== undefined && to !== null && !line(to)) return null;
  if (band !== undefined && !(Array.isArray(band) && band.length === 2 && line(band[0]) && line(band[1]) && band[0] <= band[1])) return null;
  if (line(to)) return band === undefined ? { ...edit, to } : null;
  return band === undefined ? edit : { ...edit, band: [band[0], band[1]] };
}

/**
 * A record from its stored form, or null when there is none or it does not hold together or passes its
 * bounds (a record that cannot be written back faithfully is not kept at all).
 */
export function normalizeKeptParts(value: unknown): KeptParts | null {
  if (!isPlainObject(value)) return null;
  const storedParts = own(value, 'parts');
  const storedSheets = own(value, 'sheets');
  if (!Array.isArray(storedParts) || storedParts.length > MAX_PARTS || !Array.isArray(storedSheets)) return null;
  const parts: KeptPart[] = [];
  let bytes = 0;
  for (const stored of storedParts) {
    const part = readPart(stored);
    if (!part || (bytes += part.bytes.length) > MAX_TOTAL_BYTES) return null;
    parts.push(part);
  }
  const root = readGroup(own(value, 'root'), parts);
  const workbook = readGroup(own(value, 'workbook'), parts);
  if (root === undefined || workbook === undefined) return null;
  const sheets = new Map<string, KeptGroup>();
  for (const entry of storedSheets) {
    if (!Array.isArray(entry) || !isText(entry[0])) return null;
    const group = readGroup(entry[1], parts);
    if (!group) return null;
    sheets.set(entry[0], group);
  }
  if (!root && !workbook && sheets.size === 0) return null;
  const renames = own(value, 'renames');
  if (renames === undefined) return { root, workbook, sheets };
  if (!Array.isArray(renames) || renames.length > MAX_LINE_EDITS || !renames.every((pair) => Array.isArray(pair) && pair.length === 2 && isText(pair[0]) && (pair[1] === null || isText(pair[1])))) return null;
  return { root, workbook, sheets, renames: renames as [string, string | null][] };
}
