// Counting what a tool call would touch: cells holding data, notes, and the spilled formulas a
// write would block.
import { isErrorValue } from '../formula/eval/values';
import { cellKey, maxColumnIndex, maxRowIndex, type CellRange } from '../formula/syntax/refs';
import type { CellRecord } from '../model/records/cell-record';
import type { Workbook } from '../model/workbook';
import { rangeLabel } from './tool-texts';

/** A cell position, 0-based. */
export interface CellPoint {
  r: number;
  c: number;
}

/** Whether a stored cell has a value or a formula. */
export function holdsData(cell: CellRecord | null | undefined): boolean {
  return !!cell && ((cell.v !== null && cell.v !== undefined) || !!cell.f);
}

const comma = 44;
const zero = 48;

function cellCount(range: CellRange): number {
  return (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
}

/**
 * How many keys of the map inside the range pass the test: the map is walked when the range has
 * more cells than it, else the range's cells are looked up.
 */
function countKeysIn<T>(map: ReadonlyMap<string, T>, range: CellRange, test: (entry: T) => boolean): number {
  let count = 0;
  const { r1, c1, r2, c2 } = range;
  if (cellCount(range) <= map.size) {
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) {
        const entry = map.get(cellKey(r, c));
        if (entry !== undefined && test(entry)) count++;
      }
    }
    return count;
  }
  // forEach with the key read in place, and only the part of it the range limits.
  if (r1 === 0 && r2 === maxRowIndex) {
    map.forEach((entry, key) => {
      let c = 0;
      for (let i = key.indexOf(',') + 1; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
      if (c >= c1 && c <= c2 && test(entry)) count++;
    });
    return count;
  }
  map.forEach((entry, key) => {
    let r = 0;
    let i = 0;
    for (let ch = key.charCodeAt(0); ch !== comma && i < key.length; ch = key.charCodeAt(++i)) r = r * 10 + ch - zero;
    if (r < r1 || r > r2) return;
    if (c1 === 0 && c2 === maxColumnIndex) {
      if (test(entry)) count++;
      return;
    }
    let c = 0;
    for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
    if (c >= c1 && c <= c2 && test(entry)) count++;
  });
  return count;
}

/** Stored cells of the range that hold a value or a formula. */
export function countDataCells(workbook: Workbook, sheetId: string, range: CellRange): number {
  const sheet = workbook.sheet(sheetId);
  const used = sheet ? workbook.usedRange(sheetId) : null;
  if (!sheet || !used) return 0;
  // Every cell holding data lies in the used range: a range covering it needs no key read.
  if (range.r1 === 0 && range.c1 === 0 && range.r2 >= used.r2 && range.c2 >= used.c2) {
    let count = 0;
    sheet.cells.forEach((cell) => {
      if ((cell.v !== null && cell.v !== undefined) || cell.f) count++;
    });
    return count;
  }
  return countKeysIn(sheet.cells, range, holdsData);
}

/** Cell notes inside the range. */
export function countNotesIn(workbook: Workbook, sheetId: string, range: CellRange): number {
  const sheet = workbook.sheet(sheetId);
  return sheet ? countKeysIn(sheet.notes, range, () => true) : 0;
}

function inside(r: number, c: number, range: CellRange): boolean {
  return r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;
}

/**
 * The anchors of spilled formulas that a write of the range would block: some of their spilled
 * cells inside the range are written (those `written` accepts; all by default) while the anchor
 * itself is outside the range or not written. Such formulas show #SPILL! afterwards.
 */
export function blockedSpillAnchors(
  workbook: Workbook,
  sheetId: string,
  range: CellRange,
  written: (r: number, c: number) => boolean = () => true,
): CellPoint[] {
  const found: CellPoint[] = [];
  const seen = new Set<string>();
  // Entries come anchor by anchor, so one look-up of the anchor serves its whole block.
  let block: CellRange | null = null;
  let anchor: CellPoint | null = null;
  for (const entry of workbook.spillEntries(sheetId, range)) {
    if (!written(entry.r, entry.c)) continue;
    if (!block || !inside(entry.r, entry.c, block)) {
      const spilled = workbook.spillAt(sheetId, entry.r, entry.c);
      if (!spilled) continue;
      anchor = spilled.anchor;
      block = workbook.spillRangeAt(sheetId, anchor.r, anchor.c) ?? { r1: entry.r, c1: entry.c, r2: entry.r, c2: entry.c };
    }
    if (!anchor) continue;
    const key = cellKey(anchor.r, anchor.c);
    if (seen.has(key)) continue;
    seen.add(key);
    // Legacy array blocks refuse partial writes instead of spilling.
    if (!workbook.isDynamicArrayFormula(sheetId, anchor.r, anchor.c)) continue;
    if (inside(anchor.r, anchor.c, range) && written(anchor.r, anchor.c)) continue;
    found.push({ r: anchor.r, c: anchor.c });
  }
  return found;
}

/** One line for each of the anchors that now shows #SPILL!. */
export function spillBlockedLines(workbook: Workbook, sheetId: string, anchors: readonly CellPoint[]): string[] {
  const lines: string[] = [];
  for (const { r, c } of anchors) {
    const value = workbook.getValue(sheetId, r, c);
    if (!isErrorValue(value) || value.error !== '#SPILL!') continue;
    const label = rangeLabel(workbook, sheetId, { r1: r, c1: c, r2: r, c2: c });
    lines.push(`${label} now shows #SPILL!: cells it spilled its results into were written over. Clear them, or write elsewhere, to bring its results back.`);
  }
  return lines;
}
