// Running totals for SUM over a block of columns that grows downward from a fixed first row
// (=SUM($A$1:A1) filled down): each block remembers the total through every row it has seen, so
// the next row adds one row of cells instead of the whole block again. The totals are the same
// left-to-right sums a plain read would give, and they live exactly as long as the range caches.

import { cachedValuesHold, computeCell } from './calc';
import type { CalcState, CalcWorkbook, RunningTotals } from './calc-state';
import { readExtent } from './extents';
import { ensureSpills } from './spills';
import { fixedArrays } from './legacy-arrays';
import { computedCell, storedColumns, type StoredColumn } from './stored-columns';
import { isErrorValue, type ErrorValue } from '../../formula/eval/values';
import { maxColumnIndex, type CellRange, type CellReference } from '../../formula/syntax/refs';
import type { SheetRecord } from '../records/sheet-record';

/** Blocks whose totals are kept before the map is emptied. */
const runningSumEntries = 4000;
/** Cells a read takes from the stored columns rather than cell by cell. */
const smallestColumnRead = 4096;
/** Rows × columns a first read computes cell by cell even on a sparse sheet. */
const smallestDenseRead = 1024;
/**
 * Cells of a block, at most, whose first totals are not kept: adding them up again costs less than
 * filing the totals and dropping them at each edit of the block (a SUM of its own row, filled down).
 */
const largestUnkeptBlock = 32;

/** Whether a cell still being evaluated lies on the sheet inside the block. */
export function holdsUnfinishedCell(st: CalcState, sheetId: string, area: CellRange): boolean {
  for (const frame of st.evaluating.values()) {
    if (frame.sheetId === sheetId && frame.r >= area.r1 && frame.r <= area.r2 && frame.c >= area.c1 && frame.c <= area.c2) return true;
  }
  return false;
}

/** The stored columns of the block for a read of this many cells, or null for a short read. */
function columnsOfBlock(wb: CalcWorkbook, sheet: SheetRecord, c1: number, width: number, cells: number): (StoredColumn | undefined)[] | null {
  if (cells < smallestColumnRead) return null;
  const { columns } = storedColumns(wb._calc, sheet);
  return Array.from({ length: width }, (_, j) => columns.get(c1 + j));
}

/**
 * The sum of the numbers of a rectangular reference in row order (the first error cell instead),
 * or undefined where a plain read of the cells should answer: whole rows, iteration, spills still
 * settling, and sparse blocks read for the first time. A whole column adds up to the read extent:
 * the rows below it are blank, which adds nothing.
 */
export function runningSum(wb: CalcWorkbook, sheet: SheetRecord | undefined, ref: CellReference): number | ErrorValue | undefined {
  if (!sheet || sheet.kind === 'chart') return undefined;
  const st = wb._calc;
  if (st.iteration !== null || st.hasDeferredSpills || st.unsettled.length > 0) return undefined;
  const { r1, c1, c2 } = ref;
  if (c2 === maxColumnIndex) return undefined;
  const extent = readExtent(wb, sheet, ref);
  const lastRow = Math.max(extent.r2, r1);
  const width = Math.max(extent.c2, c1) - c1 + 1;
  const need = lastRow - r1 + 1;

  const key = `${sheet.id}|${r1},${c1},${c2}`;
  const known = st.runningSums.get(key);
  const run: RunningTotals = known && known.width === width ? known : { width, totals: [], error: null, errorAt: -1 };
  if (run.error && run.errorAt < need) return run.error;
  if (run.totals.length >= need) return run.totals[need - 1];

  const from = run.totals.length;
  const spills = ensureSpills(wb, sheet);
  const cells = sheet.cells.size + spills.cover.size;
  if ((need - from) * width > Math.max(cells, smallestDenseRead)) return undefined;
  let total = from > 0 ? run.totals[from - 1] : 0;
  let added: number[] | Float64Array = [];
  let error: ErrorValue | null = null;
  const columns = columnsOfBlock(wb, sheet, c1, width, (need - from) * width);
  // Blank cells may show spilled or legacy array values, which the driver places; spills may still land while the map is built.
  const fixedBlocks = columns !== null && fixedArrays(wb, sheet).ranges.length > 0;
  const blanksComputed = () => fixedBlocks || spills.building || spills.cover.size > 0;
  // Cached formula values are what computing the cell again would answer.
  const generation = st.cache.generation;
  const cached = columns && cachedValuesHold(wb) ? columns.map((_, j) => st.cache.column(sheet.id, c1 + j)) : null;
  const column = width === 1 ? columns?.[0] : undefined;
  if (column !== undefined) {
    // One stored column, the usual block: the same sums, without the general loop's lookups.
    const values = cached?.[0];
    // A typed list: a plain list of this length made up front would be a slow sparse one.
    const sums = new Float64Array(need - from);
    let filled = 0;
    for (let r = r1 + from; r < r1 + need; r++) {
      let value = column[r];
      // Stored numbers first: most cells of a long summed column are.
      if (typeof value === 'number') {
        total += value;
        sums[filled++] = total;
        continue;
      }
      if (value === computedCell) {
        const known = values !== undefined && st.cache.generation === generation ? values[r] : undefined;
        value = known !== undefined ? known : computeCell(wb, sheet, r, c1);
      } else if (value === null || value === undefined) {
        value = blanksComputed() ? computeCell(wb, sheet, r, c1) : null;
      }
      if (typeof value === 'number') total += value;
      else if (isErrorValue(value)) {
        error = value;
        break;
      }
      sums[filled++] = total;
    }
    added = sums.subarray(0, filled);
  }
  for (let i = from; i < need && !error && column === undefined; i++) {
    for (let j = 0; j < width; j++) {
      const stored = columns?.[j]?.[r1 + i];
      const known = stored === computedCell && st.cache.generation === generation ? cached?.[j]?.[r1 + i] : undefined;
      const value =
        known !== undefined
          ? known
          : columns?.[j] === undefined || stored === computedCell || ((stored === null || stored === undefined) && blanksComputed())
            ? computeCell(wb, sheet, r1 + i, c1 + j)
            : (stored ?? null);
      if (typeof value === 'number') {
        total += value;
      } else if (isErrorValue(value)) {
        error = value;
        break;
      }
    }
    if (!error) (added as number[]).push(total);
  }

  // Cells still being evaluated, or a read of the same block started inside this one, are not kept.
  const area = { r1, c1, r2: lastRow, c2: c1 + width - 1 };
  const settled = !holdsUnfinishedCell(st, sheet.id, area) && !st.hasDeferredSpills && st.unsettled.length === 0;
  if (settled && run.totals.length === from && !run.error && (from > 0 || need * width > largestUnkeptBlock)) {
    if (from === 0) run.totals = added;
    else {
      // A block read whole and then grown row by row goes on in a plain list.
      const totals = run.totals instanceof Float64Array ? Array.from(run.totals) : run.totals;
      for (const t of added) totals.push(t);
      run.totals = totals;
    }
    if (error) {
      run.error = error;
      run.errorAt = from + added.length;
    }
    if (st.runningSums.get(key) !== run && st.runningSums.size >= runningSumEntries) st.runningSums.clear();
    // Set again as it grows, so that the map files the block by the rows it covers now.
    st.runningSums.set(key, run);
  }
  return error ?? total;
}
