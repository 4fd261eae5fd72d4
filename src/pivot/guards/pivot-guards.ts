// Decisions for structural edits over the stored reports: whether an edit would cut a report, and where
// reports and cache sources go when it goes ahead. Pure: nothing here changes its inputs.

import { maxColumnIndex, maxRowIndex, parseReference, rangeInside, rangesTouch, referenceText, type CellRange, type CellReference } from '../../formula/syntax/refs';
import { childElements, decodeXmlEscapes, encodeXmlEscapes, parseLimitedXml, serializeElement, SPREADSHEETML_NS } from '../../format/xml';
import { foldText } from '../../formula/syntax/text';
import type { LineRunSet } from '../../formula/syntax/rewrite';
import type { NativePivotStorage, PivotTableRecord } from '../storage/native-storage';
import { remapSlicerConnections } from '../slicers/slicer-connections';
import { reportRange, reportsOnSheet } from './report-ranges';

export type PivotEditReason = 'partial' | 'bounds' | 'move-partial' | 'name' | 'overlap' | 'clear-partial' | 'table-overlap' | 'copy-layout' | 'copy-limit';

export interface PivotEditConflict {
  pivot: PivotTableRecord;
  range: CellRange;
  reason: PivotEditReason;
}

type Axis = 'row' | 'col';

const lastLine = (axis: Axis): number => (axis === 'row' ? maxRowIndex : maxColumnIndex);
const lineSpan = (range: CellRange, axis: Axis): [number, number] => (axis === 'row' ? [range.r1, range.r2] : [range.c1, range.c2]);
const crossSpan = (range: CellRange, axis: Axis): [number, number] => (axis === 'row' ? [range.c1, range.c2] : [range.r1, range.r2]);

/** Inserting `count` lines before `at`, or with `runs` deleting them: the first report it would cut. */
export function findPivotLineConflict(
  storage: NativePivotStorage | null | undefined,
  sheetId: string,
  axis: Axis,
  at: number,
  count: number,
  runs: LineRunSet | null = null,
): PivotEditConflict | null {
  for (const { pivot, range } of reportsOnSheet(storage, sheetId)) {
    const [lo, hi] = lineSpan(range, axis);
    if (runs) {
      const deleted = runs.before(hi + 1) - runs.before(lo);
      if (deleted !== 0 && deleted !== hi - lo + 1) return { pivot, range, reason: 'partial' };
    } else if (lo < at && at <= hi) {
      return { pivot, range, reason: 'partial' };
    } else if (at <= lo && hi + count > lastLine(axis)) {
      return { pivot, range, reason: 'bounds' };
    }
  }
  return null;
}

/** Inserting or deleting the cells of `block`, shifting along `axis`: the first report it would cut. */
export function findPivotBlockConflict(
  storage: NativePivotStorage | null | undefined,
  sheetId: string,
  block: CellRange,
  axis: Axis,
  deleting: boolean,
): PivotEditConflict | null {
  const [l, last] = lineSpan(block, axis);
  const u = last - l + 1;
  const [x1, x2] = crossSpan(block, axis);
  for (const { pivot, range } of reportsOnSheet(storage, sheetId)) {
    const [lo, hi] = lineSpan(range, axis);
    const [y1, y2] = crossSpan(range, axis);
    if (hi < l || y2 < x1 || y1 > x2) continue;
    const torn = y1 < x1 || y2 > x2;
    if (torn || (!deleting && lo < l) || (deleting && lo < l + u && !(lo >= l && hi <= l + u - 1))) return { pivot, range, reason: 'partial' };
    if (!deleting && hi + u > lastLine(axis)) return { pivot, range, reason: 'bounds' };
  }
  return null;
}

const sameSize = (a: CellRange, b: CellRange): boolean => a.r2 - a.r1 === b.r2 - b.r1 && a.c2 - a.c1 === b.c2 - b.c1;

/** Moving the block `from` on one sheet to `to` on another (or the same): the first conflict. */
export function findPivotMoveConflict(
  storage: NativePivotStorage | null | undefined,
  fromSheet: string,
  from: CellRange,
  toSheet: string,
  to: CellRange,
): PivotEditConflict | null {
  const reports = (storage?.tables ?? []).map((pivot) => ({ pivot, range: reportRange(pivot) }));
  const moves = (owner: string | null, range: CellRange | null): range is CellRange => owner === fromSheet && range !== null && rangeInside(range, from);
  const targetNames = new Set(reports.filter(({ pivot }) => pivot.owner === toSheet).map(({ pivot }) => foldText(pivot.name)));
  for (const { pivot, range } of reports) {
    if (!range) continue;
    const moving = moves(pivot.owner, range);
    if (moving && !sameSize(from, to)) return { pivot, range, reason: 'move-partial' };
    if (moving && toSheet !== fromSheet && targetNames.has(foldText(pivot.name))) return { pivot, range, reason: 'name' };
    if (!moving && pivot.owner === fromSheet && rangesTouch(range, from)) return { pivot, range, reason: 'move-partial' };
    if (!moving && pivot.owner === toSheet && rangesTouch(range, to)) return { pivot, range, reason: 'overlap' };
  }
  return null;
}

export interface ClearedPivots {
  removed: PivotTableRecord[];
  conflict: PivotEditConflict | null;
}

/** The reports a clear removes with it, or the one it would cut. `skipRow` marks rows the clear leaves. */
export function pivotsInClearedRange(
  storage: NativePivotStorage | null | undefined,
  sheetId: string,
  range: CellRange,
  skipRow: ((row: number) => boolean) | null = null,
): ClearedPivots {
  const removed: PivotTableRecord[] = [];
  for (const { pivot, range: at } of reportsOnSheet(storage, sheetId)) {
    if (!rangesTouch(at, range)) continue;
    let cleared = skipRow === null;
    let skipped = false;
    if (skipRow) {
      for (let row = Math.max(at.r1, range.r1); row <= Math.min(at.r2, range.r2) && !(cleared && skipped); row++) {
        if (skipRow(row)) skipped = true;
        else cleared = true;
      }
    }
    if (!cleared) continue;
    if (skipped || !rangeInside(at, range)) return { removed: [], conflict: { pivot, range: at, reason: 'clear-partial' } };
    removed.push(pivot);
  }
  return { removed, conflict: null };
}

function mappedText(text: string, map: (ref: CellReference) => CellReference | null): string {
  const ref = parseReference(text);
  if (!ref) return text;
  const moved = map(ref);
  return moved ? referenceText(moved) : '#REF!';
}

/**
 * Reports and cache sources of the sheet re-addressed by `map`; a report whose location vanishes is
 * dropped, a vanished cache source reads "#REF!". The XML is not rewritten: the writer puts the new
 * locations into it.
 */
export function shiftNativePivots<T extends NativePivotStorage | null | undefined>(
  storage: T,
  sheetId: string,
  map: (ref: CellReference) => CellReference | null,
): T {
  if (!storage) return storage;
  let changed = false;
  const tables: PivotTableRecord[] = [];
  for (const pivot of storage.tables) {
    if (pivot.owner !== sheetId || !pivot.ref) {
      tables.push(pivot);
      continue;
    }
    const ref = mappedText(pivot.ref, map);
    if (ref === pivot.ref) tables.push(pivot);
    else if (ref !== '#REF!') tables.push({ ...pivot, ref });
    changed ||= ref !== pivot.ref;
  }
  const caches = storage.caches.map((cache) => {
    if (cache.sourceSheetId !== sheetId || !cache.sourceRef) return cache;
    const sourceRef = mappedText(cache.sourceRef, map);
    if (sourceRef === cache.sourceRef) return cache;
    changed = true;
    return { ...cache, sourceRef };
  });
  // Connections of dropped reports vanish with them.
  return changed ? ({ ...storage, tables, caches, ...remapSlicerConnections(storage, tables) } as T) : storage;
}

function offsetText(text: string, from: CellRange, dr: number, dc: number): string | null {
  const ref = parseReference(text);
  if (!ref || !rangeInside(ref, from)) return null;
  return referenceText({ ...ref, r1: ref.r1 + dr, r2: ref.r2 + dr, c1: ref.c1 + dc, c2: ref.c2 + dc });
}

/** Reports and cache sources lying wholly inside the block, moved with it; the same storage when none. */
export function moveNativePivots<T extends NativePivotStorage | null | undefined>(storage: T, fromSheet: string, from: CellRange, toSheet: string, to: CellRange): T {
  if (!storage) return storage;
  const dr = to.r1 - from.r1;
  const dc = to.c1 - from.c1;
  let changed = false;
  const moved = new Map<PivotTableRecord, PivotTableRecord>();
  const tables = storage.tables.map((pivot) => {
    const ref = pivot.owner === fromSheet ? offsetText(pivot.ref, from, dr, dc) : null;
    if (ref === null) return pivot;
    changed = true;
    const next = { ...pivot, owner: toSheet, ref };
    moved.set(pivot, next);
    return next;
  });
  const caches = storage.caches.map((cache) => {
    const sourceRef = cache.sourceSheetId === fromSheet ? offsetText(cache.sourceRef, from, dr, dc) : null;
    if (sourceRef === null) return cache;
    changed = true;
    return { ...cache, sourceSheetId: toSheet, sourceRef };
  });
  return changed ? ({ ...storage, tables, caches, ...remapSlicerConnections(storage, tables, moved) } as T) : storage;
}

const RELATIONSHIPS_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Caches whose worksheet source names the old table take the new name, unless a defined name of the old
 * name is visible from the source's sheet (`definedNameVisible(name, sheet name or null)`); the same
 * storage when no cache changed.
 */
export function renamePivotSourceName<T extends NativePivotStorage | null | undefined>(
  storage: T,
  oldName: string,
  newName: string,
  definedNameVisible: (name: string, sheetName: string | null) => boolean,
): T {
  if (!storage) return storage;
  let changed = false;
  const caches = storage.caches.map((cache) => {
    if (cache.sourceWorkbook !== undefined) return cache;
    let root;
    try {
      root = parseLimitedXml(cache.xml, { label: 'Pivot cache XML' });
    } catch {
      return cache;
    }
    const source = childElements(root, 'cacheSource', SPREADSHEETML_NS)[0];
    const sheetSource = childElements(source, 'worksheetSource', SPREADSHEETML_NS)[0];
    if (!sheetSource || sheetSource.hasAttributeNS(RELATIONSHIPS_NS, 'id')) return cache;
    const name = decodeXmlEscapes(sheetSource.getAttribute('name') ?? '');
    if (name === '' || foldText(name) !== foldText(oldName)) return cache;
    const sheet = sheetSource.hasAttribute('sheet') ? decodeXmlEscapes(sheetSource.getAttribute('sheet') ?? '') : null;
    if (definedNameVisible(oldName, sheet)) return cache;
    sheetSource.setAttribute('name', encodeXmlEscapes(newName));
    changed = true;
    return { ...cache, xml: serializeElement(root) };
  });
  return changed ? ({ ...storage, caches } as T) : storage;
}
