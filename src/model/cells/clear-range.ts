// Clearing a range: contents (values, formulas, rich text, links and array marks), formats, or
// both, whole lines included. Writes go through the table-aware funnel so header names stay unique.

import type { CellStyle } from '../../format/style/cell-style';
import { cellKey, normalizeRange, parseCellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { maxGridCols, maxGridRows } from '../records/limits';
import { removeStyleResetKeys, type StyleReset } from '../records/style-resets';
import { gridLocked, lockedIn } from '../sheets/protection';
import { setLineStyles, setStyleResets, wholeLines } from '../styles/apply-style';
import type { SheetRecord } from '../records/sheet-record';
import { sheetExtent } from '../records/value-helpers';
import { setCellsWithTableHeaders, type CellEntry, type CellWritesCore } from './cell-writes';
import { prepareClear } from './clear-participants';

const CLEAR_LABEL = 'Clear';

export interface ClearOptions {
  /** Values, formulas, rich text, links and array marks go (default true). */
  contents?: boolean;
  /** Formats go (default false). */
  styles?: boolean;
  /** Rows left as they are. */
  skipRow?: ((row: number) => boolean) | null;
}

/** What a clear needs of the workbook beyond cell writes: the legacy-array guard. */
export interface ClearCore extends CellWritesCore {
  arrayEditBlocked?(sheetId: string, range: CellRange, options?: { whole?: boolean; skipRow?: ((row: number) => boolean) | null }): boolean;
}

/** The cleared form of a stored cell, or null when it goes. */
function clearedCell(cell: CellRecord, contents: boolean, styles: boolean): Partial<CellRecord> | null {
  if (contents && styles) return null;
  if (contents) return cell.s ? { v: null, f: null, s: cell.s } : null;
  const kept: Partial<CellRecord> = { ...cell };
  delete kept.richText;
  kept.s = cell.s?.nolink ? ({ nolink: true } as CellStyle) : undefined;
  if (kept.s === undefined) delete kept.s;
  return kept;
}

function storedEntries(sheet: SheetRecord, area: CellRange, skipRow: ((row: number) => boolean) | null, make: (cell: CellRecord) => Partial<CellRecord> | null): CellEntry[] {
  const entries: CellEntry[] = [];
  const add = (r: number, c: number, cell: CellRecord) => {
    if (!skipRow?.(r)) entries.push({ r, c, cell: make(cell) });
  };
  const cells = (area.r2 - area.r1 + 1) * (area.c2 - area.c1 + 1);
  if (cells < sheet.cells.size) {
    for (let r = area.r1; r <= area.r2; r++) {
      for (let c = area.c1; c <= area.c2; c++) {
        const cell = sheet.cells.get(cellKey(r, c));
        if (cell) add(r, c, cell);
      }
    }
  } else {
    for (const [key, cell] of sheet.cells) {
      const { r, c } = parseCellKey(key);
      if (r >= area.r1 && r <= area.r2 && c >= area.c1 && c <= area.c2) add(r, c, cell);
    }
  }
  return entries;
}

/** A protected range over the area on a row that is not skipped; it is announced. */
function protectedRangeHit(core: CellWritesCore, sheet: SheetRecord, area: CellRange, skipRow: ((row: number) => boolean) | null): boolean {
  for (const { range } of sheet.protectedRanges) {
    const c1 = Math.max(range.c1, area.c1);
    const c2 = Math.min(range.c2, area.c2);
    if (c1 > c2) continue;
    for (let r = Math.max(range.r1, area.r1); r <= Math.min(range.r2, area.r2); r++) {
      if (!skipRow?.(r)) return lockedIn(core, sheet.id, { r1: r, c1, r2: r, c2 });
    }
  }
  return false;
}

/** Runs of consecutive rows of the area that are not skipped. */
function unskippedRuns(area: CellRange, skipRow: ((row: number) => boolean) | null): CellRange[] {
  if (!skipRow) return [area];
  const runs: CellRange[] = [];
  let start = -1;
  for (let r = area.r1; r <= area.r2 + 1; r++) {
    const open = r <= area.r2 && !skipRow(r);
    if (open && start < 0) start = r;
    if (!open && start >= 0) {
      runs.push({ r1: start, c1: area.c1, r2: r - 1, c2: area.c2 });
      start = -1;
    }
  }
  return runs;
}

/** Line styles of the area go: whole lines lose them, other areas get a reset that hides them. */
function clearLineStyles(core: CellWritesCore, sheet: SheetRecord, area: CellRange, skipRow: ((row: number) => boolean) | null): void {
  const lines = wholeLines(sheet, area, skipRow);
  if (lines) {
    setLineStyles(core, sheet, lines.axis, lines.indices, null, CLEAR_LABEL);
    const extent = sheetExtent(sheet);
    const wholeSheet = area.r1 === 0 && area.c1 === 0 && area.r2 >= extent.rows - 1 && area.c2 >= extent.cols - 1;
    if (wholeSheet) {
      const other = lines.axis === 'col' ? 'row' : 'col';
      const indices = [...(other === 'col' ? sheet.colStyles : sheet.rowStyles).keys()];
      setLineStyles(core, sheet, other, indices, null, CLEAR_LABEL);
      setStyleResets(core, sheet, [], CLEAR_LABEL);
      return;
    }
  }
  const region: CellRange = lines
    ? lines.axis === 'col'
      ? { r1: 0, c1: area.c1, r2: maxGridRows - 1, c2: area.c2 }
      : { r1: area.r1, c1: 0, r2: area.r2, c2: maxGridCols - 1 }
    : area;
  const keys = new Set<string>();
  for (const [c, style] of sheet.colStyles) if (c >= region.c1 && c <= region.c2) for (const key of Object.keys(style)) keys.add(key);
  for (const [r, style] of sheet.rowStyles) {
    if (r >= region.r1 && r <= region.r2 && !skipRow?.(r)) for (const key of Object.keys(style)) keys.add(key);
  }
  let resets: StyleReset[] = removeStyleResetKeys(sheet.styleResets, region, null, skipRow);
  if (keys.size > 0) {
    const sorted = [...keys].sort();
    resets = [...resets, ...unskippedRuns(region, skipRow).map((range) => ({ range, keys: sorted }))];
  }
  setStyleResets(core, sheet, resets, CLEAR_LABEL);
}

/**
 * Clears the range: contents only (styles stay), formats only (values and links stay, rich text
 * goes), or both. One "Clear" step. Clearing contents runs what features registered for it (pivot
 * reports wholly inside the range go with it, and one it would cut refuses the clear).
 */
export function clearRange(core: ClearCore, sheetId: string, range: CellRange, options: ClearOptions = {}): void {
  const sheet = core.sheet(sheetId);
  if (!sheet) return;
  const area = normalizeRange(range);
  const skipRow = options.skipRow ?? null;
  const changes = options.contents === false ? [] : prepareClear(core, sheetId, area, skipRow, CLEAR_LABEL);
  if (!changes) return;
  if (changes.length === 0) {
    clearCells(core, sheetId, area, options);
    return;
  }
  if (gridLocked(core, sheet) || core.arrayEditBlocked?.(sheetId, area, { whole: true, skipRow })) return;
  if (protectedRangeHit(core, sheet, area, skipRow)) return;
  core.transaction(CLEAR_LABEL, () => {
    for (const change of changes) change();
    clearCells(core, sheetId, area, options);
  });
}

/** `clearRange` without the handling of pivot reports. */
export function clearCells(core: ClearCore, sheetId: string, range: CellRange, { contents = true, styles = false, skipRow = null }: ClearOptions = {}): void {
  const sheet = core.sheet(sheetId);
  if (!sheet || (!contents && !styles)) return;
  const area = normalizeRange(range);
  if (contents && core.arrayEditBlocked?.(sheetId, area, { whole: true, skipRow })) return;
  if (styles && (gridLocked(core, sheet) || protectedRangeHit(core, sheet, area, skipRow))) return;
  const entries = storedEntries(sheet, area, skipRow, (cell) => clearedCell(cell, contents, styles));
  const arrayRange = contents ? area : null;
  if (!styles) {
    if (entries.length > 0) setCellsWithTableHeaders(core, sheetId, entries, CLEAR_LABEL, area, { arrayRange });
    return;
  }
  core.transaction(CLEAR_LABEL, () => {
    clearLineStyles(core, sheet, area, skipRow);
    if (entries.length > 0) setCellsWithTableHeaders(core, sheetId, entries, CLEAR_LABEL, area, { arrayRange });
  });
}
