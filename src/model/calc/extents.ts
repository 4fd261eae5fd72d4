// How far a sheet's content reaches: the cell bounds and used range (cached until the next
// invalidation), where range reads may stop, the block of touching content around a cell, and the
// explanation of an error shown in a cell.

import { explainFormulaError } from '../../formula/assist/assistance';
import { cellKey, maxColumnIndex, maxRowIndex, parseCellAddress, type CellRange } from '../../formula/syntax/refs';
import { isErrorValue } from '../../formula/eval/values';
import { keyColumn, keyRow } from './cell-key-parts';
import type { CalcWorkbook, CellBounds } from './calc-state';
import { holdsContent } from '../records/cell-record';
import { fixedBlockCovering } from './legacy-arrays';
import { ensureSpills, refreshStaleSpills } from './spills';
import { namesForSheet, tableNames } from '../sheets/defined-names';
import { getValue } from './eval-context';
import type { SheetRecord } from '../records/sheet-record';

/** A read of a range reaches at least this row and column index, whatever the content. */
const minReadRow = 999;
const minReadCol = 25;

/** Whether a read reaching this last row and column may be cut at the sheet's content. */
export function readsPastMinimum(r2: number, c2: number): boolean {
  return r2 > minReadRow || c2 > minReadCol;
}

/** The largest row and column index of a cell with a value or formula; -1 each when none. */
export function cellBounds(wb: CalcWorkbook, sheet: SheetRecord): CellBounds {
  const cached = wb._calc.cellBoundsCache.get(sheet.id);
  if (cached) return cached;
  let r2 = -1;
  let c2 = -1;
  for (const [key, cell] of sheet.cells) {
    if ((cell.v === null || cell.v === undefined) && !cell.f) continue;
    const r = keyRow(key);
    const c = keyColumn(key);
    if (r > r2) r2 = r;
    if (c > c2) c2 = c;
  }
  const bounds = { r2, c2 };
  wb._calc.cellBoundsCache.set(sheet.id, bounds);
  return bounds;
}

/** The smallest block from A1 holding every value, formula, spill and sparkline of the sheet, or null. */
export function usedRange(wb: CalcWorkbook, sheetId: string): CellRange | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const cache = wb._calc.usedCache;
  refreshStaleSpills(wb);
  const cached = cache.get(sheetId);
  if (cached !== undefined) return cached;
  // Callers outside a calculation (export, print, select-all) need the spills built; a read from
  // inside one takes the anchors known so far.
  const st = wb._calc;
  if (st.evaluating.size === 0 && st.spillBuilds.length === 0) ensureSpills(wb, sheet);
  let { r2, c2 } = cellBounds(wb, sheet);
  for (const group of sheet.sparklineGroups) {
    for (const sparkline of group.sparklines) {
      const at = parseCellAddress(sparkline.ref);
      if (!at) continue;
      r2 = Math.max(r2, at.r);
      c2 = Math.max(c2, at.c);
    }
  }
  const spills = wb._calc.spills.get(sheetId);
  for (const anchor of spills?.anchors.values() ?? []) {
    r2 = Math.max(r2, anchor.r + anchor.rows - 1);
    c2 = Math.max(c2, anchor.c + anchor.cols - 1);
  }
  const used = r2 < 0 ? null : { r1: 0, c1: 0, r2, c2 };
  // Anchors found while the spills are still being built (or before they are) are not all of them.
  if (spills && !spills.building) cache.set(sheetId, used);
  return used;
}

/** Where a read of the range may stop: the content, at least A1:Z1000, and spread spills across it. */
export function readExtent(wb: CalcWorkbook, sheet: SheetRecord, range: CellRange): CellBounds {
  const bounds = cellBounds(wb, sheet);
  let r2 = Math.max(bounds.r2, minReadRow);
  let c2 = Math.max(bounds.c2, minReadCol);
  // The spills are placed first: a read cut before a block lands would leave its cells out.
  for (const anchor of ensureSpills(wb, sheet).spread.values()) {
    const last = anchor.c + anchor.cols - 1;
    if (anchor.c <= range.c2 && last >= range.c1) r2 = Math.max(r2, anchor.r + anchor.rows - 1);
    if (anchor.r <= range.r2 && anchor.r + anchor.rows - 1 >= range.r1) c2 = Math.max(c2, last);
  }
  return { r2: Math.min(range.r2, r2), c2: Math.min(range.c2, c2) };
}

/** Where a read stops at the content of the given bounds, spills left out (see `readExtent` and `usedRange`). */
function contentCut(read: CellRange, bounds: CellBounds): CellBounds {
  return {
    r2: read.r2 === maxRowIndex ? bounds.r2 : Math.min(read.r2, Math.max(bounds.r2, minReadRow)),
    c2: read.c2 === maxColumnIndex ? bounds.c2 : Math.min(read.c2, Math.max(bounds.c2, minReadCol)),
  };
}

/** Whether a read of the range may stop elsewhere once the sheet's content bounds moved from `old` to `next`. */
export function contentCutMoves(read: CellRange, old: CellBounds, next: CellBounds): boolean {
  const before = contentCut(read, old);
  const after = contentCut(read, next);
  return before.r2 !== after.r2 || before.c2 !== after.c2;
}

/**
 * Whether a read of the range may stop elsewhere once a spilled block of several cells is placed
 * or taken away, on a sheet of these content bounds: the block reaches past where the read stops
 * at the content, across the read's columns (or rows), or past the used range for a whole-line read.
 */
export function spillCutMoves(read: CellRange, block: CellRange, bounds: CellBounds): boolean {
  const rowEnd = Math.max(bounds.r2, minReadRow);
  const colEnd = Math.max(bounds.c2, minReadCol);
  const rows = read.r2 === maxRowIndex ? block.r2 > bounds.r2 : read.r2 > rowEnd && block.r2 > rowEnd && block.c1 <= read.c2 && block.c2 >= read.c1;
  const cols = read.c2 === maxColumnIndex ? block.c2 > bounds.c2 : read.c2 > colEnd && block.c2 > colEnd && block.r1 <= read.r2 && block.r2 >= read.r1;
  return rows || cols;
}

/** The block of touching content (corners count) around a cell, trimmed of empty edges; null when there is none. */
export function dataRegion(wb: CalcWorkbook, sheetId: string, r: number, c: number): CellRange | null {
  const sheet = wb.sheet(sheetId);
  const used = usedRange(wb, sheetId);
  if (!sheet || !used || r < 0 || c < 0) return null;
  const spills = ensureSpills(wb, sheet);
  const filled = (row: number, col: number): boolean => {
    if (row > used.r2 || col > used.c2 || row < 0 || col < 0) return false;
    const key = cellKey(row, col);
    const cell = sheet.cells.get(key);
    if (holdsContent(cell)) return true;
    return spills?.cover.has(key) === true;
  };
  const rowFilled = (row: number, from: number, to: number): boolean => {
    for (let col = Math.max(from, 0); col <= to; col++) if (filled(row, col)) return true;
    return false;
  };
  const colFilled = (col: number, from: number, to: number): boolean => {
    for (let row = Math.max(from, 0); row <= to; row++) if (filled(row, col)) return true;
    return false;
  };
  let r1 = r;
  let r2 = r;
  let c1 = c;
  let c2 = c;
  while (true) {
    while (r2 < used.r2 && rowFilled(r2 + 1, c1 - 1, c2 + 1)) r2++;
    while (r1 > 0 && rowFilled(r1 - 1, c1 - 1, c2 + 1)) r1--;
    const before1 = c1;
    const before2 = c2;
    while (c2 < used.c2 && colFilled(c2 + 1, r1 - 1, r2 + 1)) c2++;
    while (c1 > 0 && colFilled(c1 - 1, r1 - 1, r2 + 1)) c1--;
    if (c1 === before1 && c2 === before2) break;
  }
  while (r1 < r2 && !rowFilled(r1, c1, c2)) r1++;
  while (r2 > r1 && !rowFilled(r2, c1, c2)) r2--;
  while (c1 < c2 && !colFilled(c1, r1, r2)) c1++;
  while (c2 > c1 && !colFilled(c2, r1, r2)) c2--;
  if (r1 === r2 && c1 === c2 && !filled(r1, c1)) return null;
  return { r1, c1, r2, c2 };
}

/** The explanation of the error a cell shows, or null when its value is no error. */
export function errorHelpAt(wb: CalcWorkbook, sheetId: string, r: number, c: number): string | null {
  const value = getValue(wb, sheetId, r, c);
  const sheet = wb.sheet(sheetId);
  if (!sheet || !isErrorValue(value)) return null;
  const key = cellKey(r, c);
  let formula = sheet.cells.get(key)?.f || null;
  if (!formula) {
    const block = fixedBlockCovering(wb, sheet, r, c);
    const anchor = block ? block.key : wb._calc.spills.get(sheetId)?.cover.get(key);
    formula = anchor === undefined ? null : sheet.cells.get(anchor)?.f || null;
  }
  return explainFormulaError(value.error, formula, {
    names: namesForSheet(wb, sheetId).map((entry) => entry.name),
    tables: tableNames(wb),
    hasSheet: (name) => wb.sheetByName(name) !== undefined,
  });
}
