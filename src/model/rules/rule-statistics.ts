// Statistics of the ranges conditional formats look at as a whole (colour scales, data bars, icon
// sets, duplicates, top and bottom): the values of a range, their extremes, counts and sorted
// numbers, and the duplicate counts over a separate reference list. Answers live in the statistics
// cache, which every invalidation drops; scans of ranges without formulas are also kept in a scan
// cache that outlives invalidation while no edit reaches the range.

import { DuplicateCounter, duplicateKey, tallyValues, type ConditionalRule } from '../../format/rules/conditional-format';
import { parseReferenceList } from '../../format/rules/rule-formulas';
import type { CellValue } from '../../formula/eval/values';
import { cellKey, maxColumnIndex, maxRowIndex, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CalcWorkbook } from '../calc/calc-state';
import { computeCell } from '../calc/calc';
import { cellBounds } from '../calc/extents';
import { changesSince } from '../change-log';
import { ensureSpills, spillEntries } from '../calc/spills';
import { holdsContent } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';

export interface RangeStats {
  min: number;
  max: number;
}

interface ScanEntry {
  version: number;
  constant: boolean;
  value: unknown;
}

/** Scan-cache entries kept at most; the cache is emptied when it would hold more. */
const scanCacheLimit = 1024;

const scanCaches = new WeakMap<CalcWorkbook, Map<string, ScanEntry>>();

function scanCacheOf(wb: CalcWorkbook): Map<string, ScanEntry> {
  let cache = scanCaches.get(wb);
  if (!cache) scanCaches.set(wb, (cache = new Map()));
  return cache;
}

function rangeKey(sheet: SheetRecord, range: CellRange): string {
  return `${sheet.id}|${range.r1},${range.c1},${range.r2},${range.c2}`;
}

/** Calls `visit` for each stored cell with content inside the range, walking whichever is smaller: the area or the cell map. */
function forStoredCells(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange, visit: (r: number, c: number, formula: boolean) => void): void {
  const bounds = cellBounds(wb, sheet);
  const r2 = Math.min(range.r2, bounds.r2);
  const c2 = Math.min(range.c2, bounds.c2);
  if (r2 < range.r1 || c2 < range.c1) return;
  if ((r2 - range.r1 + 1) * (c2 - range.c1 + 1) <= sheet.cells.size) {
    for (let r = range.r1; r <= r2; r++) {
      for (let c = range.c1; c <= c2; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (holdsContent(cell)) visit(r, c, !!cell?.f);
      }
    }
    return;
  }
  for (const [key, cell] of sheet.cells) {
    if (!holdsContent(cell)) continue;
    const { r, c } = parseCellKey(key);
    if (r >= range.r1 && r <= r2 && c >= range.c1 && c <= c2) visit(r, c, !!cell.f);
  }
}

/** The computed values of the range's stored cells with content, then of its spilled and legacy-array cells. */
export function rangeValues(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): CellValue[] {
  const values: CellValue[] = [];
  forStoredCells(wb, sheet, range, (r, c) => values.push(computeCell(wb, sheet, r, c)));
  for (const entry of spillEntries(wb, sheet.id, range)) if (!holdsContent(sheet.cells.get(cellKey(entry.r, entry.c)))) values.push(entry.value);
  return values;
}

/** Whether no edit since `version` can have changed what the range shows. */
function nothingReached(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange, version: number): boolean {
  const changes = changesSince(wb._changeLog, wb.version, version);
  if (!changes) return false;
  return changes.every((change) => {
    if (change.type === 'layout') return true;
    if (change.type !== 'cells') return false;
    if (change.sheetId !== sheet.id) return true;
    const box = change.box;
    return !change.formula && box !== null && (box.r2 < range.r1 || box.r1 > range.r2 || box.c2 < range.c1 || box.c1 > range.c2);
  });
}

/** No spills on the sheet and no formula in the range: its values change only when its cells are written. */
function rangeIsConstant(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): boolean {
  if (ensureSpills(wb, sheet).anchors.size > 0) return false;
  let constant = true;
  forStoredCells(wb, sheet, range, (_r, _c, formula) => {
    if (formula) constant = false;
  });
  return constant;
}

/** A statistic of a range under `key`: from the statistics cache, a still valid scan, or computed. */
function scanRange<T>(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange, key: string, compute: () => T): T {
  const stats = wb._calc.statsCache;
  if (stats.has(key)) return stats.get(key) as T;
  const scans = scanCacheOf(wb);
  const kept = scans.get(key);
  let value: T;
  if (kept && kept.constant && nothingReached(wb, sheet, range, kept.version)) {
    kept.version = wb.version;
    value = kept.value as T;
  } else {
    value = compute();
    if (scans.size >= scanCacheLimit) scans.clear();
    scans.set(key, { version: wb.version, constant: rangeIsConstant(wb, sheet, range), value });
  }
  stats.set(key, value);
  return value;
}

function finiteNumbers(values: readonly CellValue[]): number[] {
  return values.filter((value): value is number => typeof value === 'number' && Number.isFinite(value));
}

export function rangeStats(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): RangeStats | null {
  return scanRange(wb, sheet, range, rangeKey(sheet, range), () => {
    const numbers = finiteNumbers(rangeValues(wb, sheet, range));
    if (numbers.length === 0) return null;
    let min = numbers[0];
    let max = numbers[0];
    for (const n of numbers) {
      if (n < min) min = n;
      if (n > max) max = n;
    }
    return { min, max };
  });
}

export function rangeCounts(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): Map<string, number> {
  return scanRange(wb, sheet, range, `counts|${rangeKey(sheet, range)}`, () => {
    const counts = new Map<string, number>();
    for (const value of rangeValues(wb, sheet, range)) {
      const key = duplicateKey(value);
      if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  });
}

export function rangeNumbers(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): number[] {
  return scanRange(wb, sheet, range, `numbers|${rangeKey(sheet, range)}`, () => finiteNumbers(rangeValues(wb, sheet, range)).sort((a, b) => b - a));
}

/** The areas of a reference list with their sheets (the rule's own when unnamed); unknown sheets left out. */
function listAreas(wb: CalcWorkbook, sheet: SheetRecord, text: string): { sheet: SheetRecord; range: CellRange }[] | null {
  const refs = parseReferenceList(text);
  if (!refs) return null;
  const out: { sheet: SheetRecord; range: CellRange }[] = [];
  for (const ref of refs) {
    const target = ref.sheet ? wb.sheetByName(ref.sheet) : sheet;
    if (target) out.push({ sheet: target, range: { r1: ref.r1, c1: ref.c1, r2: Math.min(ref.r2, maxRowIndex), c2: Math.min(ref.c2, maxColumnIndex) } });
  }
  return out;
}

/** The duplicate counter over the areas of a `duplicateRange`; null when it has no areas or names an unknown sheet. */
export function nativeDuplicateCounts(wb: CalcWorkbook, sheet: SheetRecord, text: string): DuplicateCounter | null {
  const key = `nativeDuplicates|${sheet.id}|${text}`;
  const stats = wb._calc.statsCache;
  if (stats.has(key)) return stats.get(key) as DuplicateCounter | null;
  const refs = parseReferenceList(text);
  const areas = listAreas(wb, sheet, text);
  let counter: DuplicateCounter | null = null;
  if (refs && areas && refs.length > 0 && areas.length === refs.length) {
    const tallies = areas.map(({ sheet: target, range }) => {
      const cells = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
      return tallyValues([rangeValues(wb, target, range)], cells);
    });
    counter = new DuplicateCounter(tallies);
  }
  stats.set(key, counter);
  return counter;
}

export type StatisticKind = 'stats' | 'counts' | 'numbers';

export interface StatisticOf {
  stats: RangeStats | null;
  counts: Map<string, number>;
  numbers: number[];
}

/** A statistic over the rule's range, or over every area of its `statisticsRange` combined. */
export function conditionalStatistics<K extends StatisticKind>(wb: CalcWorkbook, sheet: SheetRecord, rule: ConditionalRule, kind: K): StatisticOf[K] {
  const text = rule.statisticsRange;
  const areas = typeof text === 'string' ? (listAreas(wb, sheet, text) ?? []) : [{ sheet, range: rule.range }];
  const key = `conditionalScope|${kind}|${sheet.id}|${typeof text === 'string' ? text : rangeKey(sheet, rule.range)}`;
  const cache = wb._calc.statsCache;
  if (areas.length === 1) return statisticOf(wb, areas[0].sheet, areas[0].range, kind);
  if (cache.has(key)) return cache.get(key) as StatisticOf[K];
  const parts = areas.map((area) => statisticOf(wb, area.sheet, area.range, kind));
  const combined = combine(kind, parts);
  cache.set(key, combined);
  return combined as StatisticOf[K];
}

function statisticOf<K extends StatisticKind>(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange, kind: K): StatisticOf[K] {
  if (kind === 'counts') return rangeCounts(wb, sheet, range) as StatisticOf[K];
  if (kind === 'numbers') return rangeNumbers(wb, sheet, range) as StatisticOf[K];
  return rangeStats(wb, sheet, range) as StatisticOf[K];
}

function combine(kind: StatisticKind, parts: readonly unknown[]): unknown {
  if (kind === 'counts') {
    const counts = new Map<string, number>();
    for (const part of parts as Map<string, number>[]) for (const [key, n] of part) counts.set(key, (counts.get(key) ?? 0) + n);
    return counts;
  }
  if (kind === 'numbers') return (parts as number[][]).flat().sort((a, b) => b - a);
  const present = (parts as (RangeStats | null)[]).filter((part): part is RangeStats => part !== null);
  if (present.length === 0) return null;
  return { min: Math.min(...present.map((part) => part.min)), max: Math.max(...present.map((part) => part.max)) };
}
