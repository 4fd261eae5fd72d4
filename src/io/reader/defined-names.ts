// The defined names of an opened file: which of the library's names the workbook keeps, the name sets
// formulas are read with, and the name records in the system's own dialect.

import { fromFileFormula } from '../../formula/syntax/file-dialect';
import { rewriteReferences } from '../../formula/syntax/rewrite';
import type { DefinedName } from '../../model/records/names';
import { decodeEntities, decodeXmlEscapes } from '../../format/xml';
import type { LibraryName } from '../library/library-types';

type PlainRecord = Record<string, unknown>;

/** The hidden name other programs keep a sheet's filtered range in; kept as read like any other name. */
const filterDatabaseName = '_xlnm._filterdatabase';

interface KeptName {
  readonly name: string;
  readonly ref: string;
  readonly sheetIndex: number | null;
  readonly hidden: boolean;
  readonly comment: string | null;
}

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as PlainRecord)[key] : undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A name's comment as the library hands it over: the attribute's raw text, its characters still as
 * UTF-8 bytes (one character per byte) and its escapes not undone; a text that is no such byte string
 * is taken as it is.
 */
function commentText(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let text = raw;
  if (/^[\0-\xFF]*$/.test(raw)) {
    try {
      text = utf8.decode(Uint8Array.from(raw, (char) => char.charCodeAt(0)));
    } catch {
      text = raw;
    }
  }
  return decodeXmlEscapes(decodeEntities(text));
}

function sameEntry(entry: unknown, name: LibraryName): boolean {
  return own(entry, 'Name') === name.Name && own(entry, 'Ref') === name.Ref && (own(entry, 'Sheet') ?? null) === (name.Sheet ?? null);
}

/**
 * The library's names the workbook keeps: named with a reference, not a print name (the print reader
 * reads those), not a holder of
 * list items of this system's validations, local only to a sheet that exists and is no metadata sheet.
 */
export function keptLibraryNames(names: readonly LibraryName[] | undefined, sheetCount: number, metadataSheetIndex: number | null, validationNames: unknown): KeptName[] {
  const validation = Array.isArray(validationNames) ? validationNames : [];
  const kept: KeptName[] = [];
  for (const entry of names ?? []) {
    const name = entry.Name;
    const ref = entry.Ref;
    if (typeof name !== 'string' || name === '' || typeof ref !== 'string' || ref === '') continue;
    if (name.toLowerCase().startsWith('_xlnm.') && name.toLowerCase() !== filterDatabaseName) continue;
    if (validation.some((candidate) => sameEntry(candidate, entry))) continue;
    let sheetIndex: number | null = null;
    if (entry.Sheet !== undefined && entry.Sheet !== null) {
      if (typeof entry.Sheet !== 'number' || !Number.isInteger(entry.Sheet) || entry.Sheet < 0 || entry.Sheet >= sheetCount) continue;
      if (entry.Sheet === metadataSheetIndex) continue;
      sheetIndex = entry.Sheet;
    }
    kept.push({ name, ref, sheetIndex, hidden: entry.Hidden === true || entry.Hidden === 1 || entry.Hidden === '1', comment: commentText(entry.Comment) });
  }
  return kept;
}

/** Upper-case names visible from each sheet: the workbook-level ones plus the sheet's own. */
export function nameSets(kept: readonly KeptName[], sheetNames: readonly string[]): { global: Set<string>; bySheet: Map<string, Set<string>> } {
  const global = new Set(kept.filter((entry) => entry.sheetIndex === null).map((entry) => entry.name.toUpperCase()));
  const bySheet = new Map<string, Set<string>>();
  sheetNames.forEach((sheetName) => bySheet.set(sheetName, new Set(global)));
  for (const entry of kept) {
    if (entry.sheetIndex === null) continue;
    bySheet.get(sheetNames[entry.sheetIndex] as string)?.add(entry.name.toUpperCase());
  }
  return { global, bySheet };
}

/** A reference without "$" on a row (or column) that the reference spans: the name moves with its cell. */
function hasRelativeReference(formula: string): boolean {
  let relative = false;
  try {
    rewriteReferences(formula, (ref) => {
      if (ref.kind !== 'cols' && (!ref.absR1 || !ref.absR2)) relative = true;
      if (ref.kind !== 'rows' && (!ref.absC1 || !ref.absC2)) relative = true;
      return ref;
    });
  } catch {
    return false;
  }
  return relative;
}

export interface NameRecordOptions {
  readonly sheetNames: readonly string[];
  readonly sets: ReturnType<typeof nameSets>;
  /** The metadata record, or null for a foreign file. */
  readonly metadata: PlainRecord | null;
  readonly isXlsx: boolean;
}

function storedEntries(metadata: PlainRecord | null, key: string): PlainRecord[] {
  const list = own(metadata, key);
  return Array.isArray(list) ? list.filter((entry): entry is PlainRecord => entry !== null && typeof entry === 'object') : [];
}

/** The workbook's name records in the library's order. */
export function nameRecords(kept: readonly KeptName[], options: NameRecordOptions): DefinedName[] {
  const structured = storedEntries(options.metadata, 'structuredNames');
  const relativeNames = storedEntries(options.metadata, 'relativeNames');
  return kept.map((entry) => {
    const text = entry.ref.startsWith('=') ? entry.ref.slice(1) : entry.ref;
    const sheet = entry.sheetIndex === null ? undefined : options.sheetNames[entry.sheetIndex];
    const scopeMatch = (candidate: PlainRecord) => typeof candidate.name === 'string' && candidate.name.toUpperCase() === entry.name.toUpperCase() && (candidate.sheet ?? undefined) === sheet;
    const stored = structured.find((candidate) => scopeMatch(candidate) && candidate.fileRef === text && typeof candidate.ref === 'string');
    const names = sheet === undefined ? options.sets.global : (options.sets.bySheet.get(sheet) ?? options.sets.global);
    const ref = stored ? (stored.ref as string) : fromFileFormula(text, names);
    let relative = false;
    if (options.metadata) relative = relativeNames.some((candidate) => scopeMatch(candidate) && candidate.ref === ref);
    else if (options.isXlsx) relative = hasRelativeReference(ref);
    const record: DefinedName = { name: entry.name, ref };
    if (entry.hidden) record.hidden = true;
    if (sheet !== undefined) record.sheet = sheet;
    if (relative) record.relative = true;
    if (entry.comment !== null) record.comment = entry.comment;
    return record;
  });
}
