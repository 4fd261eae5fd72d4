// Iterative calculation: with the workbook's iteration setting on, circular formulas are
// recomputed a bounded number of rounds until their values settle, instead of giving #CYCLE!.
import type { CellKey } from '../syntax/refs';
import { cellKey } from '../syntax/refs';
import { isErrorValue, makeError, type CellValue } from './values';

/** Rounds when the setting gives no usable count. */
const defaultIterateCount = 100;
const maxIterateCount = 32_767;
const defaultIterateDelta = 0.001;
/** What the members of a run that failed part-way show instead of half-iterated values. */
const failedIterationError = '#ERROR!';

export interface IterationSettings {
  iterate: true;
  iterateCount: number;
  iterateDelta: number;
}

export interface RawIterationSettings {
  iterate?: unknown;
  iterateCount?: unknown;
  iterateDelta?: unknown;
}

function numberSetting(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return null;
}

/** The settings as the run uses them, or null when iteration is off. */
export function iterationSettings(raw: RawIterationSettings | null | undefined): IterationSettings | null {
  const on = raw?.iterate;
  if (on !== true && on !== 1 && on !== '1' && on !== 'true') return null;
  const count = numberSetting(raw?.iterateCount);
  const delta = numberSetting(raw?.iterateDelta);
  return {
    iterate: true,
    iterateCount: count !== null && Number.isInteger(count) && count >= 1 && count <= maxIterateCount ? count : defaultIterateCount,
    iterateDelta: delta !== null && Number.isFinite(delta) && delta >= 0 ? delta : defaultIterateDelta,
  };
}

/** A stored cell: `f` its formula text, `v` its stored value. */
export interface IterationCellRecord {
  f?: string | null;
  v?: CellValue;
}

export interface IterationSheet {
  id: string;
  cells: ReadonlyMap<CellKey, IterationCellRecord>;
}

export interface IterationEntry {
  sheet: IterationSheet;
  r: number;
  c: number;
  cell: IterationCellRecord;
  key: string;
}

/** Set on the workbook while a run lasts; its cell computation reads and fills it. */
export interface IterationState {
  /** Keys of the cells found to lie on a circle. */
  members: Set<string>;
  /** Key of a cell → keys of the cells that read it. */
  dependents: Map<string, Set<string>>;
  /** True during the first pass. */
  discovery: boolean;
  entries: Map<string, IterationEntry>;
  /** The member being recomputed. */
  current: string | null;
  /** That member's value before this recomputation. */
  prior: CellValue;
}

/** Computed values by iteration key, as a run reads and writes them. */
export interface IterationValues {
  get(key: string): CellValue | undefined;
  has(key: string): boolean;
  set(key: string, value: CellValue): unknown;
  delete(key: string): unknown;
  clear(): void;
}

/** What a run needs of the workbook. */
export interface IterationWorkbook {
  readonly iteration: IterationSettings | null;
  /** In tab order. */
  readonly sheets: readonly IterationSheet[];
  iterationState: IterationState | null;
  /** Whether the last run still holds; any cache invalidation clears it. */
  iterationValid: boolean;
  /** Computed values by iteration key. */
  readonly valueCache: IterationValues;
  /** The range cache, its run lengths and cached cell count. */
  clearRangeCaches(): void;
  clearSpills(): void;
  hasVolatileFormulas(): boolean;
  hasSpillAnchors(): boolean;
  /** Computes a cell on demand (a cached value is returned as it is) and caches the result. */
  computeCell(sheet: IterationSheet, r: number, c: number): unknown;
  announceGrownSpills(): void;
}

/** The key of a cell in the iteration state: sheet id, "|", row, ",", column. */
export function iterationKey(sheetId: string, r: number, c: number): string {
  return `${sheetId}|${cellKey(r, c)}`;
}

/** Whether a member has settled: numbers closer than `delta`, or identical values, or errors of one code. */
export function sameIterationValue(a: unknown, b: unknown, delta: number): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || Math.abs(a - b) < delta;
  if (a === b) return true;
  return isErrorValue(a) && isErrorValue(b) && a.error === b.error;
}

function formulaCells(workbook: IterationWorkbook): IterationEntry[] {
  const out: IterationEntry[] = [];
  for (const sheet of workbook.sheets) {
    const own: IterationEntry[] = [];
    for (const [key, cell] of sheet.cells) {
      if (!cell.f) continue;
      const comma = key.indexOf(',');
      const r = Number(key.slice(0, comma));
      const c = Number(key.slice(comma + 1));
      own.push({ sheet, r, c, cell, key: iterationKey(sheet.id, r, c) });
    }
    own.sort((x, y) => x.r - y.r || x.c - y.c);
    out.push(...own);
  }
  return out;
}

function storedValue(entry: IterationEntry | undefined): CellValue {
  return entry?.cell.v ?? 0;
}

/** Members and, transitively, the cells that read them; every formula cell when volatile formulas or spills are about. */
function affectedKeys(workbook: IterationWorkbook, state: IterationState, cells: readonly IterationEntry[]): Set<string> {
  if (workbook.hasVolatileFormulas() || workbook.hasSpillAnchors()) return new Set(cells.map((e) => e.key));
  const out = new Set(state.members);
  const pending = [...state.members];
  while (pending.length > 0) {
    for (const reader of state.dependents.get(pending.pop() as string) ?? []) {
      if (out.has(reader)) continue;
      out.add(reader);
      pending.push(reader);
    }
  }
  return out;
}

function dropAffected(workbook: IterationWorkbook, state: IterationState, cells: readonly IterationEntry[]): void {
  for (const key of affectedKeys(workbook, state, cells)) {
    if (!state.members.has(key)) workbook.valueCache.delete(key);
  }
  workbook.clearRangeCaches();
}

function iterate(workbook: IterationWorkbook, settings: IterationSettings, state: IterationState, cells: readonly IterationEntry[]): void {
  const cache = workbook.valueCache;
  for (const e of cells) workbook.computeCell(e.sheet, e.r, e.c);
  if (state.members.size === 0) return;
  state.discovery = false;
  for (const key of state.members) cache.set(key, storedValue(state.entries.get(key)));
  for (let round = 0; round < settings.iterateCount; round++) {
    const memberCount = state.members.size;
    const kept = new Map<string, CellValue | undefined>();
    for (const key of state.members) kept.set(key, cache.get(key));
    dropAffected(workbook, state, cells);
    workbook.clearSpills();
    for (const e of cells) {
      if (!state.members.has(e.key)) continue;
      state.current = e.key;
      state.prior = cache.has(e.key) ? (cache.get(e.key) as CellValue) : storedValue(e);
      cache.delete(e.key);
      workbook.clearRangeCaches();
      workbook.computeCell(e.sheet, e.r, e.c);
      state.current = null;
    }
    dropAffected(workbook, state, cells);
    for (const e of cells) workbook.computeCell(e.sheet, e.r, e.c);
    if (state.members.size !== memberCount) continue;
    let settled = true;
    for (const [key, before] of kept) {
      if (!sameIterationValue(cache.get(key), before, settings.iterateDelta)) {
        settled = false;
        break;
      }
    }
    if (settled) return;
  }
}

/**
 * A run that failed part-way would leave members half-iterated, looking converged. They show an
 * error instead (their stored values stay as before the run, so that the next run starts afresh),
 * and the cells that read them lose their cached values, to be computed from that error when read.
 */
function markFailedRun(workbook: IterationWorkbook, state: IterationState, cells: readonly IterationEntry[]): void {
  const affected = affectedKeys(workbook, state, cells);
  for (const key of affected) {
    if (state.members.has(key)) workbook.valueCache.set(key, makeError(failedIterationError));
    else workbook.valueCache.delete(key);
  }
}

/** Computes every formula cell of the workbook, iterating the circular ones. */
export function solveCircularReferences(workbook: IterationWorkbook): void {
  const settings = workbook.iteration;
  if (!settings) return;
  const cells = formulaCells(workbook);
  const state: IterationState = {
    members: new Set(),
    dependents: new Map(),
    discovery: true,
    entries: new Map(cells.map((e) => [e.key, e])),
    current: null,
    prior: null,
  };
  workbook.iterationState = state;
  workbook.valueCache.clear();
  workbook.clearRangeCaches();
  workbook.clearSpills();
  let failed = true;
  try {
    iterate(workbook, settings, state, cells);
    failed = false;
  } finally {
    if (failed) markFailedRun(workbook, state, cells);
    for (const e of cells) {
      if (failed && state.members.has(e.key)) continue;
      if (workbook.valueCache.has(e.key)) e.cell.v = workbook.valueCache.get(e.key);
    }
    workbook.iterationState = null;
    workbook.iterationValid = true;
    workbook.announceGrownSpills();
  }
}
