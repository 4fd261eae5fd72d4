// Local drafts: a copy of a document's unsaved workbook in the page's local storage, so that work the
// cloud does not have yet survives reloads, crashes and lost connections. Every operation is a short
// synchronous run of storage calls; removals and moves that carry a revision act only when the stored
// draft still has it, so a draft written meanwhile by another page is left alone.

import type { Workbook } from '../../../model/workbook';
import { normalizeCell } from '../../../model/records/cell-record';
import { keptPartsBytes } from '../../../model/records/kept-parts';
import { currentScope, scopedKeyPrefix } from '../../account/scope';
import { removeDraftFile, storeDraftFile } from './draft-bytes';
import { draftEncoding, dropNullCellMembers, packDraftWorkbook, unpackDraftWorkbook } from './draft-packing';

type PlainRecord = Record<string, unknown>;

export interface DraftRecord {
  savedAt: number;
  name: string;
  version: number;
  revision?: string;
  fileModified?: number | null;
  fileUid?: string;
  external: boolean;
  workbook: PlainRecord;
  /**
   * The id of the draft's file in the page's database, for a workbook too large for local storage:
   * its `workbook` is empty until the file is read back.
   */
  apart?: string;
}

export interface DraftListEntry {
  key: string;
  path: string | null;
  name: string;
  savedAt: number;
  fileUid?: string;
}

export interface DraftSummary {
  name: string;
  savedAt: number;
  fileUid?: string;
}

export type DraftVerdict = 'current' | 'older' | 'stale';

export const draftCharBudget = 2_400_000;
export const draftMinCharsPerCell = 14;
export const draftSampleCells = 400;
export const draftEstimateMargin = 1.1;
export const draftStaleWindow = 60_000;
/** Share of the budget the parts kept from an opened file may take (as base64) before a draft goes without them. */
export const draftKeptPartsChars = draftCharBudget / 2;

/** The record of a draft kept as a file in the page's database (see `draft-bytes.ts`). */
const draftApartEncoding = 'file-apart-v1';
const draftName = 'spreadsheet:draft';
const liveSuffix = ':live';

/** Characters per cell of each workbook's last serialisation, to refuse a draft before building it. */
const charsPerCell = new WeakMap<Workbook, number>();

export function draftStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function randomHexId(): string {
  return [...crypto.getRandomValues(new Uint32Array(4))].map((word) => word.toString(16).padStart(8, '0')).join('');
}

export function draftKeyFor(path: string | null, name = '', scope: string = currentScope(), id = ''): string {
  const prefix = scopedKeyPrefix(draftName, scope);
  const rest = path ? path : `new:${name}`;
  return id && !path ? `${prefix}${rest}:${id}` : `${prefix}${rest}`;
}

export function liveDraftKey(key: string): string {
  return `${key}${liveSuffix}`;
}

export function isNewDraftKey(key: string): boolean {
  return key.startsWith(`${scopedKeyPrefix(draftName)}new:`);
}

function isPlainObject(value: unknown): value is PlainRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readText(key: string): string | null {
  try {
    return draftStorage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function parseDraftText(text: string | null): DraftRecord | null {
  if (!text) return null;
  try {
    const record = JSON.parse(text) as unknown;
    if (!isPlainObject(record)) return null;
    if (record.encoding === draftApartEncoding) {
      if (typeof record.apart !== 'string' || !/^[0-9a-f]{32}$/.test(record.apart) || record.workbook !== null) return null;
      record.workbook = {};
      delete record.encoding;
    } else if (record.encoding !== undefined) {
      if (record.encoding !== draftEncoding || record.workbook !== null) return null;
      record.workbook = unpackDraftWorkbook(record.packedWorkbook);
      delete record.encoding;
      delete record.packedWorkbook;
    }
    if (!isPlainObject(record.workbook) || typeof record.savedAt !== 'number' || !Number.isFinite(record.savedAt)) return null;
    return record as unknown as DraftRecord;
  } catch {
    return null;
  }
}

export function readDraft(key: string): DraftRecord | null {
  return parseDraftText(readText(key));
}

export function isUsableDraft(record: DraftRecord | null | undefined): record is DraftRecord {
  if (!record || typeof record.name !== 'string' || !record.name) return false;
  if (typeof record.apart === 'string') return true;
  const sheets = (record.workbook as { sheets?: unknown } | null)?.sheets;
  return Array.isArray(sheets) && sheets.length > 0 && sheets.every((sheet) => isPlainObject(sheet) && isPlainObject(sheet.cells));
}

export function draftRevision(record: DraftRecord | null | undefined): string | null {
  if (!record) return null;
  return typeof record.revision === 'string' ? record.revision : JSON.stringify(record);
}

function cellCount(workbook: Workbook): number {
  let count = 0;
  for (const sheet of workbook.sheets) count += sheet.cells.size;
  return count;
}

/** About how long the draft of a workbook of `cells` cells would be, from a spread sample of ~400 cells. */
export function estimateDraftChars(workbook: Workbook, cells: number): number {
  const share = Math.min(1, draftSampleCells / Math.max(1, cells));
  const limit = 2 ** 32 * share;
  const pairs: unknown[] = [];
  let i = 0;
  for (const sheet of workbook.sheets) {
    for (const [key, cell] of sheet.cells) {
      if (Number((BigInt(i) * 2654435761n) % 4294967296n) < limit) pairs.push([key, normalizeCell(cell)]);
      i += 1;
    }
  }
  if (!pairs.length) return 0;
  return ((dropNullCellMembers(JSON.stringify(pairs)).length - 2 * pairs.length) / pairs.length) * cells;
}

export interface DraftFileFields {
  fileModified?: number | null;
  fileUid?: string | null;
}

/** Whether a draft of the workbook holds the parts kept from its file (else it goes without them). */
export function draftKeepsParts(workbook: Workbook): boolean {
  return (keptPartsBytes(workbook.keptParts) * 4) / 3 <= draftKeptPartsChars;
}

/** The characters the drawing elements kept as read take in a workbook's stored form (their markup and part data). */
function keptDrawingChars(json: PlainRecord): number {
  let chars = 0;
  for (const sheet of Array.isArray(json.sheets) ? (json.sheets as PlainRecord[]) : []) {
    for (const object of Array.isArray(sheet.charts) ? (sheet.charts as PlainRecord[]) : []) {
      const kept = object.keptDrawing as { xml?: unknown; parts?: { data?: unknown }[] } | undefined;
      if (!kept) continue;
      chars += typeof kept.xml === 'string' ? kept.xml.length : 0;
      for (const part of Array.isArray(kept.parts) ? kept.parts : []) chars += typeof part.data === 'string' ? part.data.length : 0;
    }
  }
  return chars;
}

/**
 * The stored form without the drawing elements kept as read when they would take more than the room
 * the kept parts leave; the draft's objects are then saved as this editor draws them.
 */
function withinKeptRoom(json: PlainRecord, partsChars: number): void {
  if (keptDrawingChars(json) + partsChars <= draftKeptPartsChars) return;
  for (const sheet of Array.isArray(json.sheets) ? (json.sheets as PlainRecord[]) : []) {
    if (Array.isArray(sheet.charts)) sheet.charts = (sheet.charts as PlainRecord[]).map(({ keptDrawing, ...object }) => (void keptDrawing, object));
  }
}

/** Whether a draft of the workbook is known to be too large for local storage, without building it. */
export function draftOverBudget(workbook: Workbook): boolean {
  const cells = cellCount(workbook);
  if (cells * draftMinCharsPerCell > draftCharBudget) return true;
  const ratio = charsPerCell.get(workbook);
  return ratio !== undefined && cells * ratio > draftCharBudget;
}

/** The file id a stored draft names, if it is kept apart. */
function apartIdAt(key: string): string | null {
  const apart = readDraft(key)?.apart;
  return typeof apart === 'string' ? apart : null;
}

/** Sets a draft's text, then removes the file of the draft it replaced. */
function setDraftText(storage: Storage, key: string, text: string): void {
  const replaced = apartIdAt(key);
  storage.setItem(key, text);
  if (replaced !== null && apartIdAt(key) !== replaced) removeDraftFile(replaced);
}

function recordHead(workbook: Workbook, name: string, revision: string | null, file: DraftFileFields): PlainRecord {
  const record: PlainRecord = { savedAt: Date.now(), name, version: workbook.version };
  if (revision) record.revision = revision;
  if (Object.hasOwn(file, 'fileModified') && file.fileModified !== undefined) record.fileModified = file.fileModified;
  if (file.fileUid) record.fileUid = file.fileUid;
  record.external = workbook.externalAllowed !== false;
  return record;
}

/**
 * Stores the draft of a workbook too large for local storage: its saved file in the page's database,
 * and a record naming it under the key; false when either cannot be kept.
 */
export async function writeDraftFileRecord(key: string, workbook: Workbook, file: Blob, name = '', revision: string | null = null, fields: DraftFileFields = {}): Promise<boolean> {
  const storage = draftStorage();
  if (!storage) return false;
  const id = randomHexId();
  const record = recordHead(workbook, name, revision, fields);
  if (!(await storeDraftFile(id, file))) return false;
  try {
    setDraftText(storage, key, JSON.stringify({ ...record, workbook: null, encoding: draftApartEncoding, apart: id }));
    return true;
  } catch {
    removeDraftFile(id);
    return false;
  }
}

/** Stores a draft of the workbook; false when over budget, not storable or refused by the storage. */
export function writeDraftRecord(key: string, workbook: Workbook, name = '', revision: string | null = null, file: DraftFileFields = {}): boolean {
  const storage = draftStorage();
  if (!storage) return false;
  const cells = cellCount(workbook);
  if (cells * draftMinCharsPerCell > draftCharBudget) return false;
  const ratio = charsPerCell.get(workbook);
  if (ratio !== undefined && cells * ratio > draftCharBudget && estimateDraftChars(workbook, cells) > draftCharBudget * draftEstimateMargin) return false;
  let text: string;
  try {
    const record = recordHead(workbook, name, revision, file);
    const json = workbook.toJSON() as unknown as PlainRecord;
    const keepsParts = draftKeepsParts(workbook);
    if (!keepsParts) delete json.keptParts;
    withinKeptRoom(json, keepsParts ? (keptPartsBytes(workbook.keptParts) * 4) / 3 : 0);
    const packed = packDraftWorkbook(json);
    if (packed) {
      record.workbook = null;
      record.encoding = draftEncoding;
      record.packedWorkbook = packed;
    } else record.workbook = json;
    text = dropNullCellMembers(JSON.stringify(record));
  } catch {
    return false;
  }
  if (cells > 0) charsPerCell.set(workbook, text.length / cells);
  if (text.length > draftCharBudget) return false;
  try {
    setDraftText(storage, key, text);
    return true;
  } catch {
    return false;
  }
}

/** Removes a draft: without a revision whatever is there, with one only the draft that still has it. */
export function removeDraft(key: string, revision?: string | null): void {
  if (revision === null) return;
  const storage = draftStorage();
  if (!storage) return;
  try {
    const record = readDraft(key);
    if (revision !== undefined && draftRevision(record) !== revision) return;
    storage.removeItem(key);
    if (typeof record?.apart === 'string') removeDraftFile(record.apart);
  } catch {
    // storage refused: the draft stays
  }
}

/** Keeps a usable draft under a new "new:" key of its account, so that it is listed as unsaved. */
export function rescueDraftAsNew(key: string, revision: string | null = null): string | null {
  const storage = draftStorage();
  const match = /^(spreadsheet:draft:account:[^:]+:)/.exec(key);
  if (!storage || !match) return null;
  const text = readText(key);
  const record = parseDraftText(text);
  if (!isUsableDraft(record) || (revision !== null && draftRevision(record) !== revision)) return null;
  const target = `${match[1]}new:${record.name}:${randomHexId()}`;
  try {
    storage.setItem(target, text!);
    storage.removeItem(key);
    return target;
  } catch {
    return null;
  }
}

export function moveDraft(from: string, to: string, revision?: string | null): boolean {
  const storage = draftStorage();
  if (from === to || revision === null || !storage) return false;
  const text = readText(from);
  if (text === null) return false;
  if (revision !== undefined && draftRevision(parseDraftText(text)) !== revision) return false;
  const occupant = readText(to);
  if (occupant !== null && occupant !== text) {
    const record = parseDraftText(occupant);
    if (isUsableDraft(record) && draftRevision(record) !== revision && rescueDraftAsNew(to) === null) return false;
  }
  try {
    setDraftText(storage, to, text);
    storage.removeItem(from);
    return true;
  } catch {
    return false;
  }
}

const jsonString = '"(?:[^"\\\\]|\\\\.)*"';
const summaryPattern = new RegExp(
  `^\\{"savedAt":(\\d+),"name":(${jsonString})(?:,"(?:version|revision|fileModified)":(?:${jsonString}|-?\\d+(?:\\.\\d+)?|null))*(?:,"fileUid":(${jsonString}))?[,}]`,
);

/** Name, time and file uid of a stored draft, read from the start of its text when it has the usual shape. */
export function readDraftSummary(text: string | null): DraftSummary | null {
  if (!text) return null;
  const match = text.endsWith('}') ? summaryPattern.exec(text) : null;
  if (match) {
    const summary: DraftSummary = { name: JSON.parse(match[2]!) as string, savedAt: Number(match[1]) };
    if (match[3]) summary.fileUid = JSON.parse(match[3]) as string;
    return summary;
  }
  const record = parseDraftText(text);
  if (!record) return null;
  const summary: DraftSummary = { name: String(record.name ?? ''), savedAt: record.savedAt };
  if (typeof record.fileUid === 'string') summary.fileUid = record.fileUid;
  return summary;
}

function scopeKeys(scope: string): string[] {
  const storage = draftStorage();
  if (!storage) return [];
  const prefix = scopedKeyPrefix(draftName, scope);
  const keys: string[] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
  } catch {
    // unreadable storage lists nothing
  }
  return keys;
}

export function listDrafts(): DraftListEntry[] {
  const prefix = scopedKeyPrefix(draftName);
  const entries: DraftListEntry[] = [];
  for (const key of scopeKeys(currentScope())) {
    if (key.endsWith(liveSuffix)) continue;
    const summary = readDraftSummary(readText(key));
    if (!summary) continue;
    const rest = key.slice(prefix.length);
    const entry: DraftListEntry = { key, path: rest.startsWith('new:') ? null : rest, name: summary.name, savedAt: summary.savedAt };
    if (summary.fileUid !== undefined) entry.fileUid = summary.fileUid;
    entries.push(entry);
  }
  return entries.sort((a, b) => b.savedAt - a.savedAt);
}

export function findDraftKeyByUid(uid: string, scope: string = currentScope()): string | null {
  const needle = `"fileUid":${JSON.stringify(uid)}`;
  for (const key of scopeKeys(scope)) {
    const text = readText(key);
    if (text?.includes(needle) && readDraftSummary(text)?.fileUid === uid) return key.endsWith(liveSuffix) ? key.slice(0, -liveSuffix.length) : key;
  }
  return null;
}

/** Whether a draft holds what the file has ("current"), may predate it ("older"), or is long superseded ("stale"). */
export function draftVerdict(record: DraftRecord, fileModified: number | null | undefined): DraftVerdict {
  const known = typeof fileModified === 'number' && Number.isFinite(fileModified) && fileModified > 0;
  if (Object.hasOwn(record, 'fileModified')) {
    return record.fileModified && known && record.fileModified === fileModified ? 'current' : 'older';
  }
  if (!known || record.savedAt > fileModified) return 'current';
  return record.savedAt >= fileModified - draftStaleWindow ? 'older' : 'stale';
}
