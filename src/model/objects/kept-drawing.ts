// The drawing element an object was read from, kept so that a save can write it back as it was read:
// the element's markup, the relationships it names and the parts they reach (a chart part with its
// style, colour and annotation parts, a picture, a diagram), and the digest of what the object showed
// when it was read, by which a save tells whether the user changed it.

import { isRecord } from './object-fields';

export interface KeptRelationship {
  id: string;
  type: string;
  /** A package path for an internal target, the target as written for an external one or a place in the workbook. */
  target: string;
  external?: true;
  /** An internal target naming a place in the workbook (`#Sheet!A1`), not a part: written back without a target mode. */
  location?: true;
}

/** Whether a relationship's target is kept as written rather than as a part of the package. */
export const targetAsWritten = (rel: KeptRelationship): boolean => rel.external === true || rel.location === true;

export interface KeptPart {
  /** The part's path in the package it was read from. */
  path: string;
  contentType: string;
  /** The part's bytes in base64; absent when they are the object's own picture (`source`). */
  data?: string;
  /** The field of the object whose data URL holds the bytes. */
  source?: 'src' | 'nativeSrc';
  rels: KeptRelationship[];
}

/** A place as the object held it: its anchor cell and offsets and its size, in pixels. */
export interface KeptPlace {
  r: number;
  c: number;
  dx: number;
  dy: number;
  w: number;
  h: number;
}

export interface KeptAnchor {
  /** The anchor's start tag (with the namespaces in scope) and the markers before the element, as read. */
  open: string;
  close: string;
  kind: 'twoCellAnchor' | 'oneCellAnchor' | 'absoluteAnchor';
  editAs?: 'oneCell' | 'absolute';
  /** The object's cell anchor when read, as canonical JSON: while it holds it, the object has not moved. */
  cells?: string;
  /** Where the object was placed when read, and the anchor's own frame then (a drawn shape's picture may reach past it). */
  view: KeptPlace;
  frame: KeptPlace;
}

export interface KeptDrawing {
  /** The anchored element with every namespace it uses declared on it. */
  xml: string;
  anchor: KeptAnchor;
  /** The anchor's client data element, when it had one. */
  clientData?: string;
  /** The relationships of the drawing part the element names, by the ids written in `xml`. */
  rels: KeptRelationship[];
  parts: KeptPart[];
  /** The digest of the object as read (a picture's or shape's turn and text left out when `turn` holds them). */
  digest: string;
  /** The digest of a chart's colours and formats as read. */
  formats?: string;
  /** A picture's or shape's turn and text as read: a change of these alone is made on the element. */
  turn?: KeptTurn;
  /** `xml` is alternate content at the drawing's root holding the anchor (`anchor` then has no markup): written whole while the object stays in place. */
  wrapped?: true;
  /** For one of the objects a group shape was split into: the group is written as read only while all its members are. */
  member?: KeptGroupMember;
}

export interface KeptGroupMember {
  /** Shared by the members of one group of one drawing part. */
  group: string;
  index: number;
  count: number;
  /** The relationship id (as in `xml`) of the member's own chart part. */
  chart?: string;
}

export interface KeptTurn {
  rotation: number;
  flipH: boolean;
  flipV: boolean;
  description: string | null;
}

/** Past these a drawing element is not kept: it is written from the model like any other. */
export const keptDrawingLimits = Object.freeze({ markup: 4_194_304, parts: 64, relationships: 256, bytes: 33_554_432 });

const ID = /^[A-Za-z_][\w.-]{0,254}$/;
const PART_PATH = /^(?!\/)(?!.*(?:^|\/)\.\.?(?:\/|$))[^\\?#:]{1,1024}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+$/;
const DIGEST = /^[0-9a-f]{64}$/;
const SOURCES: ReadonlySet<unknown> = new Set(['src', 'nativeSrc']);

function relationships(value: unknown): KeptRelationship[] | null {
  if (!Array.isArray(value) || value.length > keptDrawingLimits.relationships) return null;
  const out: KeptRelationship[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !ID.test(entry.id) || typeof entry.type !== 'string' || entry.type.length > 1024) return null;
    if (typeof entry.target !== 'string' || entry.target.length > 32_767) return null;
    const external = entry.external === true;
    const location = !external && entry.location === true;
    if (location ? !entry.target.startsWith('#') : !external && !PART_PATH.test(entry.target)) return null;
    const kept: KeptRelationship = { id: entry.id, type: entry.type, target: entry.target };
    if (external) kept.external = true;
    if (location) kept.location = true;
    out.push(kept);
  }
  return out;
}

function part(value: unknown): KeptPart | null {
  if (!isRecord(value) || typeof value.path !== 'string' || !PART_PATH.test(value.path)) return null;
  if (typeof value.contentType !== 'string' || !CONTENT_TYPE.test(value.contentType)) return null;
  const rels = relationships(value.rels);
  if (!rels) return null;
  const out: KeptPart = { path: value.path, contentType: value.contentType, rels };
  if (typeof value.data === 'string' && BASE64.test(value.data)) out.data = value.data;
  else if (SOURCES.has(value.source)) out.source = value.source as 'src' | 'nativeSrc';
  else return null;
  return out;
}

const ANCHOR_KINDS: ReadonlySet<unknown> = new Set(['twoCellAnchor', 'oneCellAnchor', 'absoluteAnchor']);

/** A place whose six fields are all finite numbers, else null. */
export function keptPlace(value: unknown): KeptPlace | null {
  if (!isRecord(value)) return null;
  const out: Record<string, number> = {};
  for (const name of ['r', 'c', 'dx', 'dy', 'w', 'h']) {
    const number = value[name];
    if (typeof number !== 'number' || !Number.isFinite(number)) return null;
    out[name] = number;
  }
  return out as unknown as KeptPlace;
}

function anchor(value: unknown, wrapped: boolean): KeptAnchor | null {
  if (!isRecord(value) || typeof value.open !== 'string' || typeof value.close !== 'string' || !ANCHOR_KINDS.has(value.kind)) return null;
  if (wrapped ? value.open !== '' || value.close !== '' : value.open.length > 65_536 || !/^<\/(?:[\w.-]+:)?\w+Anchor>$/.test(value.close)) return null;
  const view = keptPlace(value.view);
  const frame = keptPlace(value.frame);
  if (!view || !frame) return null;
  const out: KeptAnchor = { open: value.open, close: value.close, kind: value.kind as KeptAnchor['kind'], view, frame };
  if (value.editAs === 'oneCell' || value.editAs === 'absolute') out.editAs = value.editAs;
  if (typeof value.cells === 'string' && value.cells.length <= 4096) out.cells = value.cells;
  return out;
}

const MAX_GROUP_MEMBERS = 100_000;

function groupMember(value: unknown): KeptGroupMember | null {
  if (!isRecord(value) || typeof value.group !== 'string' || value.group === '' || value.group.length > 2048) return null;
  const { index, count } = value;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_GROUP_MEMBERS) return null;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= count) return null;
  const out: KeptGroupMember = { group: value.group, index, count };
  if (typeof value.chart === 'string' && ID.test(value.chart)) out.chart = value.chart;
  return out;
}

/** A stored kept element checked field by field, or null when any of it is not what a read makes. */
export function normalizeKeptDrawing(value: unknown): KeptDrawing | null {
  if (!isRecord(value) || typeof value.xml !== 'string' || value.xml === '' || value.xml.length > keptDrawingLimits.markup) return null;
  if (typeof value.digest !== 'string' || !DIGEST.test(value.digest)) return null;
  const rels = relationships(value.rels);
  const wrapped = value.wrapped === true;
  const placed = anchor(value.anchor, wrapped);
  if (!rels || !placed || !Array.isArray(value.parts) || value.parts.length > keptDrawingLimits.parts) return null;
  const parts: KeptPart[] = [];
  let bytes = 0;
  for (const entry of value.parts) {
    const checked = part(entry);
    if (!checked) return null;
    bytes += checked.data?.length ?? 0;
    if (bytes > keptDrawingLimits.bytes) return null;
    parts.push(checked);
  }
  const out: KeptDrawing = { xml: value.xml, anchor: placed, rels, parts, digest: value.digest };
  if (typeof value.formats === 'string' && DIGEST.test(value.formats)) out.formats = value.formats;
  const turn = value.turn;
  if (isRecord(turn) && typeof turn.rotation === 'number' && Number.isFinite(turn.rotation)) {
    const description = typeof turn.description === 'string' ? turn.description.slice(0, 32_767) : null;
    out.turn = { rotation: turn.rotation, flipH: turn.flipH === true, flipV: turn.flipV === true, description };
  }
  if (wrapped) out.wrapped = true;
  const member = groupMember(value.member);
  if (member) out.member = member;
  if (typeof value.clientData === 'string' && value.clientData.length <= 4096 && /^<(?:[\w.-]+:)?clientData\b/.test(value.clientData)) out.clientData = value.clientData;
  return out;
}
