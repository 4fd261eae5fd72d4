// Turning formulas into the values they show: the snapshot that "paste values", the assistant and
// "Replace formulas with values" write back, spilled results included.

import type { CellStyle } from '../../format/style/cell-style';
import { numberFormatKeys } from '../../format/number/value-display';
import { cellKey, normalizeRange, type CellKey, type CellRange } from '../../formula/syntax/refs';
import { isErrorValue, isRangeValue } from '../../formula/eval/values';
import type { CellRecord, StoredValue } from '../records/cell-record';
import { setCells, type CellEntry, type CellWritesCore } from './cell-writes';
import type { SheetRecord } from '../records/sheet-record';

/** What turning formulas into values needs of the workbook. */
export interface FormulaValuesCore extends CellWritesCore {
  _compute(sheet: SheetRecord, r: number, c: number): unknown;
  /** Dynamic arrays: the block a result anchored at the cell covers; arrives with spills. */
  spillRangeAt?(sheetId: string, r: number, c: number): CellRange | null;
  /** Links: what a cell links to; arrives with links and notes. */
  linkAt?(sheetId: string, r: number, c: number): unknown;
  /** Legacy array formulas: whether an edit of the range must be refused (it announces `array-edit`). */
  arrayEditBlocked?(sheetId: string, range: CellRange, options?: { whole?: boolean }): boolean;
}

export interface SnapshotOptions {
  /** Keep cells whose value is an error. */
  includeErrors?: boolean;
  /** Keep cells that show a link. */
  includeLinks?: boolean;
}

export interface FormulaValueSnapshot {
  entries: CellEntry[];
  /** Formula cells turned into values. */
  count: number;
}

/** Number-format keys a spilled cell takes from its anchor. */
const spilledFormatKeys = numberFormatKeys.filter((key) => key !== 'sec');

/** One value of a computed result: an array gives its first element. */
function firstValue(value: unknown): StoredValue {
  if (isRangeValue(value)) return (value.values[0]?.[0] ?? null) as StoredValue;
  return (value ?? null) as StoredValue;
}

/** A record holding the value, without formula or array mark. */
function valueRecord(stored: CellRecord | undefined, v: StoredValue): Partial<CellRecord> {
  const out: Partial<CellRecord> = { ...stored, v, f: null };
  delete out.array;
  delete out.externalResult;
  return out;
}

function anchorFormat(anchor: CellRecord): CellStyle | null {
  if (anchor.array || !anchor.s) return null;
  const out: Record<string, unknown> = {};
  for (const key of spilledFormatKeys) {
    const value = anchor.s[key];
    if (value !== null && value !== undefined) out[key] = value;
  }
  return Object.keys(out).length > 0 ? (out as CellStyle) : null;
}

function clampToSheet(range: CellRange, sheet: SheetRecord): CellRange | null {
  const area = normalizeRange(range);
  const clamped = { r1: Math.max(0, area.r1), c1: Math.max(0, area.c1), r2: Math.min(area.r2, sheet.rows - 1), c2: Math.min(area.c2, sheet.cols - 1) };
  return clamped.r1 <= clamped.r2 && clamped.c1 <= clamped.c2 ? clamped : null;
}

/**
 * Writes that replace the formulas of the ranges with their computed values; a spilled result is
 * written into every cell it covers. Errors and cells with links are left out unless asked for.
 */
export function formulaValueSnapshot(
  core: FormulaValuesCore,
  sheetId: string,
  ranges: readonly CellRange[],
  { includeErrors = false, includeLinks = false }: SnapshotOptions = {},
): FormulaValueSnapshot {
  const sheet = core.sheet(sheetId);
  if (!sheet) return { entries: [], count: 0 };
  const entries: CellEntry[] = [];
  const handled = new Set<CellKey>();
  let count = 0;
  for (const range of ranges) {
    const area = clampToSheet(range, sheet);
    if (!area) continue;
    for (let r = area.r1; r <= area.r2; r++) {
      for (let c = area.c1; c <= area.c2; c++) {
        const key = cellKey(r, c);
        const cell = sheet.cells.get(key);
        if (!cell?.f || handled.has(key)) continue;
        if (!includeLinks && core.linkAt?.(sheetId, r, c)) continue;
        const value = firstValue(core._compute(sheet, r, c));
        if (!includeErrors && isErrorValue(value)) continue;
        count++;
        const spill = core.spillRangeAt?.(sheetId, r, c);
        const block = spill ? clampToSheet(spill, sheet) : null;
        if (!block) {
          handled.add(key);
          entries.push({ r, c, cell: valueRecord(cell, value) });
          continue;
        }
        const format = anchorFormat(cell);
        for (let br = block.r1; br <= block.r2; br++) {
          for (let bc = block.c1; bc <= block.c2; bc++) {
            const at = cellKey(br, bc);
            if (handled.has(at)) continue;
            handled.add(at);
            if (at === key) {
              entries.push({ r, c, cell: valueRecord(cell, value) });
              continue;
            }
            let spilled = firstValue(core._compute(sheet, br, bc));
            if (!includeErrors && !cell.array && isErrorValue(spilled)) spilled = null;
            const stored = sheet.cells.get(at);
            const record = valueRecord(stored, spilled);
            if (!stored?.s && format) record.s = { ...format };
            entries.push({ r: br, c: bc, cell: record });
          }
        }
      }
    }
  }
  return { entries, count };
}

/** Replaces the formulas of a range with their values as one undo step; the number replaced. */
export function formulasToValues(core: FormulaValuesCore, sheetId: string, range: CellRange): number {
  if (core.arrayEditBlocked?.(sheetId, range, { whole: true })) return 0;
  const snapshot = formulaValueSnapshot(core, sheetId, [range]);
  if (snapshot.entries.length === 0) return 0;
  return setCells(core, sheetId, snapshot.entries, 'Replace formulas with values') > 0 ? snapshot.count : 0;
}
