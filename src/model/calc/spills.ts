// Dynamic-array spills: a formula whose result is an array places its values into the cells right
// of and below its anchor. Spilled values are not stored; each sheet gets a spill map, built the
// first time one of its values is needed by computing every spill candidate top to bottom, left to
// right (so earlier anchors win contested cells), with up to three passes when a spill lands on
// cells that a formula of the same pass had already read.

import type { CellStyle } from '../../format/style/cell-style';
import { columnRecords, keyColumn, keyRow } from './cell-key-parts';
import { formatCellValue, numberFormatKeys } from '../../format/number/value-display';
import { intersectRanges } from '../../formula/rules/range-records';
import { cellKey, maxColumnIndex, maxRowIndex, parseCellKey, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { functionTableGeneration } from '../../formula/eval/function-registry';
import { computedColumn, isRangeValue, loadedCell, loadedDims, makeError, singleValue, type CellValue, type RangeValue } from '../../formula/eval/values';
import { computeCell, dropComputed, dropSpillDependents, mayPlaceArray } from './calc';
import type { CalcState, CalcWorkbook, PlacedAnchor, SpillAnchor, SpillMap, SpillReads, StaleSpill } from './calc-state';
import { holdsContent, type CellRecord } from '../records/cell-record';
import { formulaBoxesSince } from './formula-changes';
import { cellFormulaTree, cellSpillTree, formulaReadSet, mustPropagate } from './formula-trees';
import { arrayValue, fixedArrays, fixedBlockCovering, neverMarked } from './legacy-arrays';
import type { SheetRecord } from '../records/sheet-record';
import { isArrayCandidate, scalarOnlyText, staticallySpills, usesBareNames } from './spill-candidates';
import { forgetRanges, growSheet } from './spill-caches';
import { SpillCover } from './spill-cover';
import type { FormulaNode } from '../../formula/syntax/ast';
import type { FitRun, ShapeTemplate } from './formula-shapes';
import { computedCell, recordsHold, type StoredColumns } from './stored-columns';
import { lineStyle } from '../styles/style-layers';
import { valuesEqual } from '../records/value-helpers';

/** Settling passes of one build at most; a placement still changing keeps the last pass's. */
const maxSettlingPasses = 3;
/** Largest changed box whose cells are looked at one by one when the candidate list is brought up to date. */
const candidateUpdateLimit = 4096;

const spillError = (): CellValue => makeError('#SPILL!');


function clearRangeCaches(st: CalcState): void {
  st.rangeCache.clear();
  st.rangeCacheCells = 0;
  st.rangeRuns.clear();
  st.runningSums.clear();
  st.usedCache.clear();
  st.statsCache.clear();
}

// The candidate list of a sheet

interface CandidateCell {
  key: CellKey;
  r: number;
  c: number;
}

interface CandidateList {
  cells: SheetRecord['cells'];
  version: number;
  /** Formula cells that may spill, by key; `sorted` is their order, rebuilt when null. */
  byKey: Map<CellKey, CandidateCell>;
  sorted: CandidateCell[] | null;
  /** The generation of the function table the list was judged under. */
  functions: number;
}

// Kept across invalidations: a build after an edit brings it up to date from the change log instead
// of testing every formula of the sheet again.
const candidateLists = new WeakMap<SheetRecord, CandidateList>();

/** The sheet's list while it holds for its records and the function table it was judged under. */
function keptList(sheet: SheetRecord): CandidateList | undefined {
  const list = candidateLists.get(sheet);
  return list && list.cells === sheet.cells && list.functions === functionTableGeneration() ? list : undefined;
}

/** Most records carry no outside result, told at once (every formula record of an insertion's walk asks). */
function hasArrayResult(cell: CellRecord): boolean {
  const result = cell.externalResult;
  return result !== undefined && result !== null && isRangeValue(result.value);
}

/** Whether a formula tree may spill whatever the defined names say. */
function treeMaySpill(tree: FormulaNode): boolean {
  return staticallySpills(tree) || usesBareNames(tree);
}

/** The records of column c found fitting its shape's template since the last structural step began, with that template; null when none are known. */
function fitsOfColumn(wb: CalcWorkbook, c: number): { run: FitRun; template: NonNullable<ShapeTemplate> } | null {
  const run = wb._calc.shapeFits[c];
  const template = wb._calc.shapeHints[c];
  return run !== undefined && template !== undefined && run.pattern === template.pattern && run.steps === wb._stepsBegun ? { run, template } : null;
}

/** Whether a stored cell at (r, c) may spill whatever the defined names say: legacy anchors and external arrays count too. */
function mayBeCandidate(wb: CalcWorkbook, r: number, c: number, cell: CellRecord | undefined): boolean {
  if (!cell?.f) return false;
  if (cell.array || hasArrayResult(cell)) return true;
  // Most formulas of a large sheet are plain arithmetic on single cells: told apart by their text alone.
  if (scalarOnlyText(cell.f)) return false;
  try {
    const tree = cellSpillTree(wb, cell, r, c);
    return tree !== null && treeMaySpill(tree);
  } catch (error) {
    if (mustPropagate(error)) return false;
    throw error;
  }
}

function noteCandidate(wb: CalcWorkbook, list: CandidateList, key: CellKey, r: number, c: number, cell: CellRecord | undefined): void {
  const had = list.byKey.has(key);
  if (mayBeCandidate(wb, r, c, cell)) {
    if (!had) {
      list.byKey.set(key, { key, r, c });
      list.sorted = null;
    }
  } else if (had) {
    list.byKey.delete(key);
    list.sorted = null;
  }
}

/** The sheet's column copies when they hold every formula record and hear of every write, else null. */
function formulaCopies(wb: CalcWorkbook, sheet: SheetRecord): StoredColumns | null {
  const copies = wb._calc.storedColumns.get(sheet.id);
  return copies !== undefined && copies.uncopied.size === 0 && recordsHold(copies, sheet) ? copies : null;
}

/**
 * The rows of a column's records that the run does not hold, or that carry an array mark or result
 * (`plain`: none can, and the held records are not even loaded from memory). A function of its own,
 * apart from the judging of records: a column may hold a million records, and a small loop is
 * compiled while it still runs.
 */
function unfittingRows(records: readonly (CellRecord | undefined)[], run: FitRun, plain: boolean): number[] {
  const out: number[] = [];
  const { holders, from } = run;
  for (let r = 0; r < records.length; r++) {
    const cell = records[r];
    if (cell === undefined) continue;
    const held = r >= from && holders[r - from] === cell;
    if (!held || (!plain && (cell.array || hasArrayResult(cell)))) out.push(r);
  }
  return out;
}

function freshList(wb: CalcWorkbook, sheet: SheetRecord): CandidateList {
  const list: CandidateList = { cells: sheet.cells, version: wb.version, byKey: new Map(), sorted: null, functions: functionTableGeneration() };
  const { byKey } = list;
  const copies = formulaCopies(wb, sheet);
  if (copies !== null) {
    // Every column is copied and hears of every write: the formulas are among the records kept for
    // the computed cells, found without visiting each cell of a large sheet.
    const unmarked = neverMarked(sheet);
    for (const [c, records] of copies.records) {
      // Records a read found fitting the column's shape since the last structural step share their
      // template's answer: a column of one formula filled down is judged once.
      const fits = fitsOfColumn(wb, c);
      const note = (r: number): void => {
        const cell = records[r];
        if (cell === undefined || !mayBeCandidate(wb, r, c, cell)) return;
        const key = cellKey(r, c);
        byKey.set(key, { key, r, c });
      };
      // Where the template cannot spill, only the records that do not fit are judged.
      if (fits !== null && !treeMaySpill(fits.template.tree)) for (const r of unfittingRows(records, fits.run, unmarked && !copies.decorated.has(c))) note(r);
      else for (let r = 0; r < records.length; r++) note(r);
    }
  } else {
    // Only formulas can be candidates; the walk makes no entry pair per cell of a large sheet.
    sheet.cells.forEach((cell, key) => {
      if (!cell.f) return;
      const r = keyRow(key);
      const c = keyColumn(key);
      if (mayBeCandidate(wb, r, c, cell)) byKey.set(key, { key, r, c });
    });
  }
  candidateLists.set(sheet, list);
  return list;
}

/** Drops a sheet's candidate list, for writers that changed formulas in place without a record. */
export function forgetSpillCandidates(sheet: SheetRecord): void {
  candidateLists.delete(sheet);
}

/**
 * The candidates of a sheet that had no list when rows went in, found from the insertion's own walk
 * of the formula records (see `MetFormula`) rather than a walk of their own: records whose text fits
 * their column's shape share one answer, asked of one of them; the others are judged one by one.
 */
export class CandidatesFromWalk {
  /** Set once the walk of the sheet's records has begun: without it, no list is made. */
  walked = false;
  /** By column: the rows of the records judged one by one, and one record whose text fits the shape, with its row. */
  private readonly judged: number[][] = [];
  private readonly fitting: (CellRecord | undefined)[] = [];
  private readonly fittingRows: number[] = [];

  met(cell: CellRecord, r: number, c: number, fits: boolean): void {
    if (!fits || cell.array || hasArrayResult(cell)) (this.judged[c] ??= []).push(r);
    else if (this.fitting[c] === undefined) {
      this.fitting[c] = cell;
      this.fittingRows[c] = r;
    }
  }

  /** The sheet's candidates as they stand after the walk; null when they cannot be told from it. */
  list(wb: CalcWorkbook, sheet: SheetRecord): Map<CellKey, CandidateCell> | null {
    if (!this.walked) return null;
    for (let c = 0; c < this.fitting.length; c++) {
      const cell = this.fitting[c];
      if (cell === undefined) continue;
      // A text that lost a reference off the grid no longer speaks for the column's shape.
      if (typeof cell.f !== 'string' || cell.f.includes('#REF!') || mayBeCandidate(wb, this.fittingRows[c], c, cell)) return null;
    }
    const byKey = new Map<CellKey, CandidateCell>();
    // The column copies hear of the step's writes and moves: they give the records as they stand, without a lookup by key.
    const records = formulaCopies(wb, sheet)?.records;
    this.judged.forEach((rows, c) => {
      const column = records?.get(c);
      for (const r of rows) {
        if (!mayBeCandidate(wb, r, c, column ? column[r] : sheet.cells.get(cellKey(r, c)))) continue;
        const key = cellKey(r, c);
        byKey.set(key, { key, r, c });
      }
    });
    return byKey;
  }
}

/** A candidate list taken away while rows go in, to be given back moved (`restoreMovedCandidates`), or one to be found by the insertion's walk. */
export type TakenCandidates = CandidateList | CandidatesFromWalk;

/**
 * Takes the sheet's candidate list away, brought up to date, before rows are inserted: the reads of
 * the insertion's own step find none. A sheet without one, whose column copies hold the formulas,
 * gets one found by the insertion's walk of its records. Null when there is none to keep.
 */
export function takeSpillCandidates(wb: CalcWorkbook, sheet: SheetRecord): TakenCandidates | null {
  const list = keptList(sheet);
  candidateLists.delete(sheet);
  if (list && updateList(wb, sheet, list, wb.version)) return list;
  return formulaCopies(wb, sheet) !== null ? new CandidatesFromWalk() : null;
}

/**
 * Gives the sheet its candidate list back once `count` rows inserted before row `at` are recorded:
 * the candidates move down with their cells, since moving references never lets a formula spill that
 * could not (a reference to one cell stays one); the formula cells written into the new rows,
 * `written`, are looked at one by one.
 */
export function restoreMovedCandidates(wb: CalcWorkbook, sheet: SheetRecord, taken: TakenCandidates, at: number, count: number, written: Iterable<CellKey>): void {
  let byKey: Map<CellKey, CandidateCell> | null;
  if (taken instanceof CandidatesFromWalk) byKey = taken.list(wb, sheet);
  else {
    byKey = new Map();
    for (const cell of taken.byKey.values()) {
      if (cell.r < at) byKey.set(cell.key, cell);
      else {
        const moved = { key: cellKey(cell.r + count, cell.c), r: cell.r + count, c: cell.c };
        byKey.set(moved.key, moved);
      }
    }
  }
  // Without a list, the first read that needs one makes it.
  if (byKey === null) return;
  const list: CandidateList = { cells: sheet.cells, version: wb.version, byKey, sorted: null, functions: functionTableGeneration() };
  for (const key of written) noteCandidate(wb, list, key, keyRow(key), keyColumn(key), sheet.cells.get(key));
  candidateLists.set(sheet, list);
}

/**
 * Brings the list up to the changes recorded through `version` from the change log; false, with the
 * list as it was, when the log cannot tell or names more cells than are looked at one by one.
 */
function updateList(wb: CalcWorkbook, sheet: SheetRecord, list: CandidateList, version: number): boolean {
  if (list.version === version) return true;
  const boxes = formulaBoxesSince(wb, sheet.id, list.version, version);
  const cellCount = boxes?.reduce((sum, b) => sum + (b.r2 - b.r1 + 1) * (b.c2 - b.c1 + 1), 0) ?? Infinity;
  if (cellCount > candidateUpdateLimit) return false;
  for (const box of boxes as CellRange[]) {
    for (let r = box.r1; r <= box.r2; r++) {
      for (let c = box.c1; c <= box.c2; c++) {
        const key = cellKey(r, c);
        noteCandidate(wb, list, key, r, c, sheet.cells.get(key));
      }
    }
  }
  list.version = version;
  return true;
}

/** The sheet's possible candidates in row, then column order, brought up to date with the writes since the last build. */
function possibleCandidates(wb: CalcWorkbook, sheet: SheetRecord): CandidateCell[] {
  let list = keptList(sheet);
  if (!list || !updateList(wb, sheet, list, wb.version)) list = freshList(wb, sheet);
  list.sorted ??= [...list.byKey.values()].sort((a, b) => a.r - b.r || a.c - b.c);
  return list.sorted;
}

/**
 * While a write of `box` is being recorded (the version raised, its entry not yet in the change
 * log): whether a cell outside the box may be a spill candidate, by the sheet's candidate list
 * brought up to the version before the write. Cells inside the box answer true. Null when there is
 * no list to ask; no list is built here.
 */
export function candidatesBeforeWrite(wb: CalcWorkbook, sheet: SheetRecord, box: CellRange): ((key: CellKey, r: number, c: number) => boolean) | null {
  const list = keptList(sheet);
  if (!list || list.version > wb.version - 1 || !updateList(wb, sheet, list, wb.version - 1)) return null;
  const { byKey } = list;
  return (key, r, c) => byKey.has(key) || (r >= box.r1 && r <= box.r2 && c >= box.c1 && c <= box.c2);
}

function isCandidateCell(wb: CalcWorkbook, sheet: SheetRecord, cell: CellRecord): boolean {
  if (cell.array || hasArrayResult(cell)) return true;
  try {
    return isArrayCandidate(wb, cellFormulaTree(wb, cell), sheet.name);
  } catch (error) {
    if (mustPropagate(error)) return false;
    throw error;
  }
}

// Building a sheet's spills

function anchorSignature(map: SpillMap): string {
  const parts: string[] = [];
  for (const anchor of map.anchors.values()) parts.push(`${anchor.r},${anchor.c},${anchor.rows},${anchor.cols}`);
  return parts.join(';');
}

/** The sheet's spill map, built when missing. */
export function ensureSpills(wb: CalcWorkbook, sheet: SheetRecord): SpillMap {
  const st = wb._calc;
  if (st.staleSpills.size > 0) refreshStaleSpills(wb);
  const existing = st.spills.get(sheet.id);
  if (existing) return existing;
  const map: SpillMap = { anchors: new Map(), cover: new SpillCover(), spread: new Map(), building: true, pending: false, reads: null, blocked: new Set(), held: new Map() };
  // Registered at once, so that reads during the build find it.
  st.spills.set(sheet.id, map);
  const candidates: CandidateCell[] = [];
  for (const at of possibleCandidates(wb, sheet)) {
    const cell = sheet.cells.get(at.key);
    if (cell?.f && isCandidateCell(wb, sheet, cell)) candidates.push(at);
  }
  if (candidates.length === 0) {
    map.building = false;
    return map;
  }
  st.spillBuilds.push({ state: map, active: new Set(st.evaluating.keys()) });
  try {
    let previous: string | null = null;
    for (let pass = 1; ; pass++) {
      const mark = st.spillComputed.length;
      const reads: SpillReads = { checked: mark, box: null, open: false, stale: false };
      map.reads = reads;
      for (const at of candidates) computeCell(wb, sheet, at.r, at.c);
      const signature = anchorSignature(map);
      if (!reads.stale || signature === previous || pass >= maxSettlingPasses) break;
      previous = signature;
      // The anchors stay, so the next pass sees the placements of this one.
      for (const key of st.spillComputed.slice(mark)) st.cache.delete(key);
      st.spillComputed.length = mark;
      clearRangeCaches(st);
    }
  } catch (error) {
    if (error instanceof RangeError) st.spills.delete(sheet.id);
    throw error;
  } finally {
    st.spillBuilds.pop();
    map.building = false;
    map.reads = null;
    if (st.spillBuilds.length === 0 && !st.hasDeferredSpills) st.spillComputed = [];
  }
  settleDeferredSpills(wb);
  announceGrown(wb);
  return map;
}

/** Rebuilds the maps whose build was deferred, once no evaluation is running; true when any was rebuilt. */
export function settleDeferredSpills(wb: CalcWorkbook): boolean {
  const st = wb._calc;
  if (!st.hasDeferredSpills || st.settlingSpills || st.evaluating.size > 0 || st.spillBuilds.length > 0) return false;
  st.settlingSpills = true;
  let rebuilt = false;
  try {
    while (st.hasDeferredSpills) {
      st.hasDeferredSpills = false;
      const pending = [...st.spills].filter(([, map]) => map.pending).map(([id]) => id);
      if (pending.length === 0) break;
      for (const id of pending) st.spills.delete(id);
      for (const key of st.spillComputed) st.cache.delete(key);
      st.spillComputed = [];
      clearRangeCaches(st);
      for (const id of pending) {
        const sheet = wb.sheet(id);
        if (sheet) ensureSpills(wb, sheet);
      }
      rebuilt = true;
    }
  } finally {
    st.settlingSpills = false;
  }
  return rebuilt;
}

/** Announces `layout` for the sheets that grew, once no evaluation is running. */
export function announceGrown(wb: CalcWorkbook): void {
  const st = wb._calc;
  if (st.grown.size === 0 || st.evaluating.size > 0 || st.spillBuilds.length > 0 || st.iteration !== null) return;
  const sheets = [...st.grown];
  st.grown.clear();
  for (const id of sheets) wb._emit('layout', id);
}

// Kept maps after an edit

/** Rounds of computing stale candidates again, past which every value is dropped instead. */
const maxRefreshRounds = 8;
/** Calculation states whose stale candidates are being computed again. */
const refreshing = new WeakSet<CalcState>();

/**
 * Marks a spill candidate of a kept map as stale and drops its value, remembering its result as it
 * was; false for a legacy array or a stored external array, whose blocks an edit cannot follow.
 */
export function noteStaleSpill(wb: CalcWorkbook, sheet: SheetRecord, key: CellKey): boolean {
  const cell = sheet.cells.get(key);
  if (cell && (cell.array || hasArrayResult(cell))) return false;
  const st = wb._calc;
  let stale = st.staleSpills.get(sheet.id);
  if (!stale) st.staleSpills.set(sheet.id, (stale = new Map()));
  const valueKey = `${sheet.id}|${key}`;
  if (!stale.has(key)) stale.set(key, { anchor: st.spills.get(sheet.id)?.anchors.get(key) ?? null, value: st.cache.get(valueKey) });
  st.cache.delete(valueKey);
  return true;
}

/**
 * Before the cells of the box are invalidated: marks as stale the candidates written in the box and
 * those whose block meets it. False when the sheet's map cannot be kept: a blocked spill (whose
 * placement turns on the order candidates are computed in), a legacy block, or a box too large to look at.
 */
export function noteEditedSpills(wb: CalcWorkbook, sheet: SheetRecord, box: CellRange): boolean {
  const map = wb._calc.spills.get(sheet.id);
  if (!map) return true;
  if ((box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > candidateUpdateLimit) return false;
  for (const [key, block] of map.held) if (intersectRanges(block, box) !== null) noteStaleSpill(wb, sheet, key);
  for (const anchor of map.anchors.values()) {
    if (anchor.fixed && anchor.r <= box.r2 && anchor.r + anchor.rows - 1 >= box.r1 && anchor.c <= box.c2 && anchor.c + anchor.cols - 1 >= box.c1) return false;
  }
  for (let r = box.r1; r <= box.r2; r++) {
    for (let c = box.c1; c <= box.c2; c++) {
      const key = cellKey(r, c);
      // The anchor placed here or the one whose block covers the cell, and a candidate written here.
      const placed = map.anchors.has(key) ? key : map.cover.get(key);
      if (placed !== undefined && (map.anchors.get(placed)?.fixed || !noteStaleSpill(wb, sheet, placed))) return false;
      if (placed !== key && mayPlaceArray(wb, sheet, key) && !noteStaleSpill(wb, sheet, key)) return false;
    }
  }
  return keepsOrder(wb, sheet, map);
}

/** A map with a spill blocked by another keeps its placements only through edits that leave every candidate as it was. */
function keepsOrder(wb: CalcWorkbook, sheet: SheetRecord, map: SpillMap): boolean {
  return map.blocked.size === 0 || !wb._calc.staleSpills.get(sheet.id)?.size;
}

/**
 * Manual calculation: marks as stale the array formulas written in the box, and the anchors placed
 * there; false when the sheet's map cannot be kept (a spill blocked by another, a legacy array).
 */
export function noteWrittenSpills(wb: CalcWorkbook, sheet: SheetRecord, box: CellRange): boolean {
  const map = wb._calc.spills.get(sheet.id);
  if (!map) return true;
  if ((box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > candidateUpdateLimit) return false;
  for (let r = box.r1; r <= box.r2; r++) {
    for (let c = box.c1; c <= box.c2; c++) {
      const key = cellKey(r, c);
      if (map.anchors.get(key)?.fixed) return false;
      if ((map.anchors.has(key) || mayPlaceArray(wb, sheet, key)) && !noteStaleSpill(wb, sheet, key)) return false;
    }
  }
  return keepsOrder(wb, sheet, map);
}

function sameAnchor(a: PlacedAnchor | null, b: PlacedAnchor | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.fixed || b.fixed) return false;
  if (a.r !== b.r || a.c !== b.c || a.rows !== b.rows || a.cols !== b.cols) return false;
  // A column's rows are one list per result, as the column is: comparing the columns builds no rows.
  return a.column !== undefined || b.column !== undefined ? a.column === b.column : valuesEqual(a.values, b.values);
}

function spreadBlock(anchor: PlacedAnchor | null): CellRange | null {
  return anchor && anchor.rows * anchor.cols > 1 ? blockOf(anchor) : null;
}

/**
 * Computes one stale candidate again; when its result changed, drops what read its cell and its
 * blocks before and after. False when that cannot be followed.
 */
function refreshCandidate(wb: CalcWorkbook, sheet: SheetRecord, map: SpillMap, key: CellKey, before: StaleSpill): boolean {
  const st = wb._calc;
  const r = keyRow(key);
  const c = keyColumn(key);
  const cell = sheet.cells.get(key);
  if (cell?.f && isCandidateCell(wb, sheet, cell)) computeCell(wb, sheet, r, c);
  else clearSpill(wb, sheet, key, map);
  // Blocked spills and circles turn on the order cells are computed in, which only a fresh build gives.
  if (st.circleMet || map.blocked.size > 0 || st.spills.get(sheet.id) !== map) return false;
  const after = map.anchors.get(key) ?? null;
  const value = st.cache.getAt(sheet.id, r, c);
  // In manual calculation the cells that read a formula keep their values until the next recalculation.
  if (wb.calcMode === 'manual') return true;
  if (before.value !== undefined && value !== undefined && valuesEqual(before.value, value) && sameAnchor(before.anchor, after)) return true;
  const old = spreadBlock(before.anchor);
  const placed = spreadBlock(after);
  const blocks = [{ r1: r, c1: c, r2: r, c2: c }, ...(old ? [old] : []), ...(placed ? [placed] : [])];
  const sameExtent = old !== null && placed !== null && old.r2 === placed.r2 && old.c2 === placed.c2;
  return dropSpillDependents(wb, sheet, blocks, sameExtent ? [] : blocks.slice(1));
}

/** One round over the stale candidates, sheet by sheet in row, then column order; false when it cannot be followed. */
function refreshRound(wb: CalcWorkbook): boolean {
  const st = wb._calc;
  const sheets = [...st.staleSpills];
  st.staleSpills.clear();
  for (const [sheetId, stale] of sheets) {
    const sheet = wb.sheet(sheetId);
    const map = st.spills.get(sheetId);
    if (!sheet || !map) return false;
    const order = [...stale].sort(([a], [b]) => keyRow(a) - keyRow(b) || keyColumn(a) - keyColumn(b));
    for (const [key, before] of order) if (!refreshCandidate(wb, sheet, map, key, before)) return false;
  }
  return true;
}

/**
 * Computes the stale candidates of kept spill maps again before anything is read, until no result
 * changes any more; what cannot be followed that way drops every value, and the maps are then built
 * afresh as after any other edit.
 */
export function refreshStaleSpills(wb: CalcWorkbook): void {
  const st = wb._calc;
  if (st.staleSpills.size === 0 || st.evaluating.size > 0 || st.spillBuilds.length > 0 || refreshing.has(st)) return;
  refreshing.add(st);
  try {
    for (let round = 0; st.staleSpills.size > 0; round++) {
      if (round >= maxRefreshRounds || !refreshRound(wb)) {
        dropComputed(wb);
        return;
      }
    }
  } finally {
    refreshing.delete(st);
  }
}

// Read tracking

/** Grows the box of the pass's reads by what one computed cell's formula reads on the sheet being built. */
function noteReads(wb: CalcWorkbook, sheet: SheetRecord, reads: SpillReads, valueKey: string): void {
  const bar = valueKey.indexOf('|');
  const owner = wb.sheet(valueKey.slice(0, bar));
  const cell = owner?.cells.get(valueKey.slice(bar + 1));
  if (!owner || !cell?.f) return;
  let tree;
  try {
    tree = cellFormulaTree(wb, cell);
  } catch (error) {
    if (!mustPropagate(error)) throw error;
    reads.open = true;
    return;
  }
  const set = tree ? formulaReadSet(tree) : [];
  if (!set) {
    reads.open = true;
    return;
  }
  const spills = wb._calc.spills.get(sheet.id);
  for (const read of set) {
    const target = read.sheet === null ? owner : wb.sheetByName(read.sheet);
    if (target !== sheet) continue;
    let block: CellRange = read;
    if (read.spill) {
      const anchor = spills?.anchors.get(cellKey(read.r1, read.c1));
      if (anchor) block = { r1: anchor.r, c1: anchor.c, r2: anchor.r + anchor.rows - 1, c2: anchor.c + anchor.cols - 1 };
    }
    const box = reads.box;
    reads.box = box
      ? { r1: Math.min(box.r1, block.r1), c1: Math.min(box.c1, block.c1), r2: Math.max(box.r2, block.r2), c2: Math.max(box.c2, block.c2) }
      : { r1: block.r1, c1: block.c1, r2: block.r2, c2: block.c2 };
  }
}

/**
 * A spill landed: the pass is stale when a cell computed earlier in it read any of the landing
 * block, or a cell of the pass still being computed may have (a range read that reached the anchor
 * was cut before the block existed).
 */
function noteLanding(wb: CalcWorkbook, sheet: SheetRecord, map: SpillMap, anchorKey: CellKey, block: CellRange): void {
  const reads = map.reads;
  if (!reads || reads.stale) return;
  const st = wb._calc;
  const computed = st.spillComputed;
  while (reads.checked < computed.length && !reads.open) noteReads(wb, sheet, reads, computed[reads.checked++]);
  if (!reads.open) noteReads(wb, sheet, reads, `${sheet.id}|${anchorKey}`);
  // Cells whose evaluation began before the build are not computed again by another pass.
  const active = st.spillBuilds.find((build) => build.state === map)?.active;
  for (const key of st.evaluating.keys()) {
    if (reads.open) break;
    if (!active?.has(key)) noteReads(wb, sheet, reads, key);
  }
  if (reads.open || (reads.box && intersectRanges(reads.box, block) !== null)) reads.stale = true;
}

// Placing and clearing

function blockOf(anchor: { r: number; c: number; rows: number; cols: number }): CellRange {
  return { r1: anchor.r, c1: anchor.c, r2: anchor.r + anchor.rows - 1, c2: anchor.c + anchor.cols - 1 };
}

/** Removes an anchor's recorded block: its cover, its range blocks and the sheet's used range. */
export function clearSpill(wb: CalcWorkbook, sheet: SheetRecord, anchorKey: CellKey, map: SpillMap | undefined): void {
  map?.blocked.delete(anchorKey);
  map?.held.delete(anchorKey);
  const anchor = map?.anchors.get(anchorKey);
  if (!map || !anchor) return;
  map.anchors.delete(anchorKey);
  if (anchor.rows * anchor.cols === 1) return;
  const block = blockOf(anchor);
  if (!anchor.fixed) map.cover.remove(anchorKey);
  map.spread.delete(anchorKey);
  wb._calc.usedCache.delete(sheet.id);
  forgetRanges(wb, sheet, block);
}

export function clearSpillAt(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): void {
  clearSpill(wb, sheet, cellKey(r, c), wb._calc.spills.get(sheet.id));
}

function recordOne(map: SpillMap, key: CellKey, r: number, c: number, value: CellValue): void {
  map.anchors.set(key, { r, c, rows: 1, cols: 1, values: [[value]] });
}

/** Records a one-cell result of a spill candidate; errors, ranges and function values record nothing. */
export function spillOneValue(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, value: CellValue): void {
  const key = cellKey(r, c);
  const map = wb._calc.spills.get(sheet.id);
  clearSpill(wb, sheet, key, map);
  if (map && (value === null || typeof value !== 'object')) recordOne(map, key, r, c, value);
}

/** Whether a dynamic spilled block of the map, its anchor cell left out, meets the block. */
export function coverMayMeet(map: SpillMap, block: CellRange): boolean {
  for (const anchor of map.spread.values()) {
    if (anchor.fixed) continue;
    const r1 = Math.max(anchor.r, block.r1);
    const r2 = Math.min(anchor.r + anchor.rows - 1, block.r2);
    const c1 = Math.max(anchor.c, block.c1);
    const c2 = Math.min(anchor.c + anchor.cols - 1, block.c2);
    if (r1 > r2 || c1 > c2) continue;
    if (r1 === r2 && c1 === c2 && r1 === anchor.r && c1 === anchor.c) continue;
    return true;
  }
  return false;
}

/** What keeps a result block from spilling: nothing, stored content, or another spilled block only. */
type Blocker = 'none' | 'content' | 'spill';

/**
 * Whether a cell of the block other than the anchor holds content, as the stored columns tell when
 * they hold every cell of the sheet and hear of every write; undefined when they cannot tell. A
 * column without a copy then holds no cell, and the scan covers only the block's own columns.
 */
function storedContentIn(wb: CalcWorkbook, sheet: SheetRecord, anchorKey: CellKey, block: CellRange): boolean | undefined {
  const copies = wb._calc.storedColumns.get(sheet.id);
  if (copies === undefined || copies.uncopied.size > 0 || !recordsHold(copies, sheet)) return undefined;
  const anchorRow = keyRow(anchorKey);
  const anchorColumn = keyColumn(anchorKey);
  for (let c = block.c1; c <= block.c2; c++) {
    const column = copies.columns.get(c);
    if (column === undefined) continue;
    const records = copies.records.get(c);
    const last = Math.min(block.r2, column.length - 1);
    for (let r = block.r1; r <= last; r++) {
      const entry = column[r];
      if (entry === undefined || entry === null || (r === anchorRow && c === anchorColumn)) continue;
      if (entry !== computedCell) return true;
      if (holdsContent(records?.[r] ?? sheet.cells.get(cellKey(r, c)))) return true;
    }
  }
  return false;
}

function blockerOf(wb: CalcWorkbook, sheet: SheetRecord, map: SpillMap, anchorKey: CellKey, block: CellRange): Blocker {
  const area = (block.r2 - block.r1 + 1) * (block.c2 - block.c1 + 1);
  const inside = (key: CellKey) => {
    const r = keyRow(key);
    if (r < block.r1 || r > block.r2) return false;
    const c = keyColumn(key);
    return c >= block.c1 && c <= block.c2;
  };
  const coverSize = map.cover.size;
  // Walking an entry costs a fraction of looking a built key up.
  if (area * 4 > sheet.cells.size + coverSize) {
    let content = storedContentIn(wb, sheet, anchorKey, block);
    // A walk without entry pairs: a free block, the usual case, walks every cell anyway.
    if (content === undefined) {
      content = false;
      sheet.cells.forEach((cell, key) => {
        if (!content && holdsContent(cell) && key !== anchorKey && inside(key)) content = true;
      });
    }
    if (content) return 'content';
    // Covered cells lie in the blocks of the other spilled results: where none meets this block, none is covered.
    if (coverSize > 0 && map.cover.meets(block)) return 'spill';
    return 'none';
  }
  // A small block looks its cells up in the cover too, which costs less than asking every other block
  // whether it meets this one (a build places many blocks).
  let spilled = false;
  for (let r = block.r1; r <= block.r2; r++) {
    for (let c = block.c1; c <= block.c2; c++) {
      const key = cellKey(r, c);
      if (key === anchorKey) continue;
      if (holdsContent(sheet.cells.get(key))) return 'content';
      spilled ||= coverSize > 0 && map.cover.at(r, c) !== undefined;
    }
  }
  return spilled ? 'spill' : 'none';
}

/** Places an array result at its anchor and answers the anchor's own value (#SPILL! when blocked). */
export function spillResult(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number, value: RangeValue, candidate: boolean): CellValue {
  const st = wb._calc;
  const key = cellKey(r, c);
  const map = st.spills.get(sheet.id);
  clearSpill(wb, sheet, key, map);
  const [height, width] = loadedDims(value);
  if (height === 1 && width === 1) {
    const only = loadedCell(value, 0, 0) ?? 0;
    if (map && candidate) recordOne(map, key, r, c, only);
    return only;
  }
  if (height === 0 || width === 0) return makeError('#VALUE!');
  if (!map) return singleValue(value) ?? 0;
  const block: CellRange = { r1: r, c1: c, r2: r + height - 1, c2: c + width - 1 };
  const fixedInTheWay =
    block.r2 > maxRowIndex ||
    block.c2 > maxColumnIndex ||
    !fixedArrays(wb, sheet).overlapping(block).next().done ||
    sheet.merges.some((merge) => intersectRanges(merge, block) !== null);
  const blocker = fixedInTheWay ? 'content' : blockerOf(wb, sheet, map, key, block);
  if (blocker !== 'none') {
    if (blocker === 'spill') map.blocked.add(key);
    map.held.set(key, { ...block, r2: Math.min(block.r2, maxRowIndex), c2: Math.min(block.c2, maxColumnIndex) });
    return spillError();
  }

  const anchor = spillAnchor(r, c, value, height, width);
  map.anchors.set(key, anchor);
  map.spread.set(key, anchor);
  forgetRanges(wb, sheet, block);
  map.cover.add(key, r, c, block);
  noteLanding(wb, sheet, map, key, block);
  st.usedCache.delete(sheet.id);
  growSheet(wb, sheet, block);
  return loadedCell(value, 0, 0) ?? 0;
}

/** The anchor of a placed result; a long computed column is kept as its column, its rows built only when read. */
function spillAnchor(r: number, c: number, value: RangeValue, rows: number, cols: number): SpillAnchor {
  const column = computedColumn(value);
  if (column === undefined) return { r, c, rows, cols, values: value.values };
  const anchor = { r, c, rows, cols, column } as SpillAnchor;
  Object.defineProperty(anchor, 'values', { configurable: true, enumerable: true, get: () => value.values });
  return anchor;
}

// Reading

/** The anchor key whose block shows a cell that is not itself an anchor, or null. */
function coveringAnchor(wb: CalcWorkbook, sheet: SheetRecord, map: SpillMap, r: number, c: number): CellKey | null {
  const block = fixedBlockCovering(wb, sheet, r, c);
  if (block && (block.r !== r || block.c !== c)) return block.key;
  return map.cover.at(r, c) ?? null;
}

/** What an empty cell reads: the element a spill or legacy block places there, else blank. */
export function spillValue(wb: CalcWorkbook, sheet: SheetRecord, r: number, c: number): CellValue {
  const map = ensureSpills(wb, sheet);
  const anchorKey = coveringAnchor(wb, sheet, map, r, c);
  if (anchorKey === null) return null;
  const st = wb._calc;
  const valueKey = `${sheet.id}|${anchorKey}`;
  if (!st.cache.has(valueKey)) {
    const at = parseCellKey(anchorKey);
    const computed = computeCell(wb, sheet, at.r, at.c);
    return st.cache.has(valueKey) ? spillValue(wb, sheet, r, c) : computed;
  }
  const anchor = map.anchors.get(anchorKey);
  return anchor ? arrayValue(anchor, r - anchor.r, c - anchor.c) : null;
}

// Queries

/** The cell's formula can spill; false for a legacy array anchor. */
export function isDynamicArrayFormula(wb: CalcWorkbook, sheetId: string, r: number, c: number): boolean {
  const cell = wb.sheet(sheetId)?.cells.get(cellKey(r, c));
  if (!cell?.f || cell.array) return false;
  if (hasArrayResult(cell)) return true;
  try {
    return isArrayCandidate(wb, cellFormulaTree(wb, cell), wb.sheet(sheetId)?.name ?? '');
  } catch (error) {
    if (mustPropagate(error)) return false;
    throw error;
  }
}

/** The block anchored at a formula cell (dynamic, legacy or 1 × 1), computing the cell first. */
export function spillRangeAt(wb: CalcWorkbook, sheetId: string, r: number, c: number): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet?.cells.get(cellKey(r, c))?.f) return null;
  computeCell(wb, sheet, r, c);
  const anchor = wb._calc.spills.get(sheetId)?.anchors.get(cellKey(r, c));
  return anchor ? blockOf(anchor) : null;
}

export interface SpilledCell {
  value: CellValue;
  /** The number format a dynamic spill shows its values in; null for none or a legacy block. */
  style: CellStyle | null;
  anchor: { r: number; c: number };
}

function numberStyle(style: CellStyle): CellStyle | null {
  const out: Record<string, unknown> = {};
  for (const key of numberFormatKeys) if (style[key] !== undefined) out[key] = style[key];
  return Object.keys(out).length > 0 ? (out as CellStyle) : null;
}

/** What a spill or legacy block shows in a cell that holds none of its own; null when none covers it. */
export function spillAt(wb: CalcWorkbook, sheetId: string, r: number, c: number): SpilledCell | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const map = ensureSpills(wb, sheet);
  const anchorKey = coveringAnchor(wb, sheet, map, r, c);
  if (anchorKey === null) return null;
  const value = spillValue(wb, sheet, r, c);
  const anchor = map.anchors.get(anchorKey);
  if (!anchor) return null;
  let style: CellStyle | null = null;
  if (!anchor.fixed) {
    const own = sheet.cells.get(anchorKey)?.s;
    style = numberStyle({ ...lineStyle(wb, sheet, anchor.r, anchor.c), ...own });
  }
  return { value, style, anchor: { r: anchor.r, c: anchor.c } };
}

/** Every spilled cell (anchors left out) in the range, or all of them, anchor by anchor and row by row. */
export function spillEntries(wb: CalcWorkbook, sheetId: string, range: CellRange | null = null): { r: number; c: number; value: CellValue }[] {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return [];
  const map = ensureSpills(wb, sheet);
  const out: { r: number; c: number; value: CellValue }[] = [];
  for (const anchor of [...map.anchors.values()]) {
    const block = blockOf(anchor);
    const r1 = Math.max(block.r1, range?.r1 ?? 0);
    const r2 = Math.min(block.r2, range?.r2 ?? maxRowIndex);
    const c1 = Math.max(block.c1, range?.c1 ?? 0);
    const c2 = Math.min(block.c2, range?.c2 ?? maxColumnIndex);
    for (let i = r1; i <= r2; i++) {
      for (let j = c1; j <= c2; j++) if (i !== anchor.r || j !== anchor.c) out.push({ r: i, c: j, value: arrayValue(anchor, i - anchor.r, j - anchor.c) });
    }
  }
  return out;
}

/**
 * `displayAt` for rows r1 … r2 of one column, with the same texts, for a walk down it that writes no
 * cell meanwhile. The records come from one walk of the cells when the rows are many (or from the
 * caller's `columnRecords` of the same rows); while the
 * sheet has no row or column styles, a cell's shown style is the sheet's default under its own,
 * merged and frozen once per distinct own style, so that its number display is worked out once.
 */
export function columnDisplay(
  wb: CalcWorkbook,
  sheetId: string,
  c: number,
  r1: number,
  r2: number,
  records?: (r: number) => CellRecord | undefined,
): (r: number) => string {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return () => '';
  if (sheet.colStyles.size > 0 || sheet.rowStyles.size > 0 || sheet.styleResets.length > 0) return (r) => displayAt(wb, sheetId, r, c);
  const lines = lineStyle(wb, sheet, r1, c);
  const merged = new Map<CellStyle | undefined, CellStyle>();
  const shown = (own: CellStyle | undefined): CellStyle => {
    let style = merged.get(own);
    if (style === undefined) merged.set(own, (style = Object.freeze({ ...lines, ...own })));
    return style;
  };
  const recordAt = records ?? columnRecords(sheet.cells, c, r1, r2);
  return (r) => {
    const cell = recordAt(r);
    if (!holdsContent(cell)) {
      const spilled = spillAt(wb, sheetId, r, c);
      if (!spilled) return '';
      return formatCellValue(spilled.value, { ...lines, ...spilled.style, ...cell?.s });
    }
    return formatCellValue(computeCell(wb, sheet, r, c), shown(cell?.s));
  };
}

/** The display text of a cell, a spilled value shown in its spill's number format. */
export function displayAt(wb: CalcWorkbook, sheetId: string, r: number, c: number, value?: CellValue): string {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return '';
  const cell = sheet.cells.get(cellKey(r, c));
  const lines = lineStyle(wb, sheet, r, c);
  if (!holdsContent(cell)) {
    const spilled = spillAt(wb, sheetId, r, c);
    if (!spilled) return '';
    return formatCellValue(value === undefined ? spilled.value : value, { ...lines, ...spilled.style, ...cell?.s });
  }
  return formatCellValue(value === undefined ? computeCell(wb, sheet, r, c) : value, { ...lines, ...cell?.s });
}
