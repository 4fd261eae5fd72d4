// Dense copies of a sheet's stored values by column, so that a long range read walks arrays
// instead of looking each coordinate up in the sheet's cells. A sheet's columns are filled by one
// walk of its cells when a long read first needs them, and kept in step with cell writes; cells
// whose value the driver computes (formulas, array cells) are marked rather than copied.

import type { CellRange } from '../../formula/syntax/refs';
import { keyColumn, keyRow } from './cell-key-parts';
import type { CellValue } from '../../formula/eval/values';
import type { CalcState } from './calc-state';
import type { CellRecord } from '../records/cell-record';
import type { SheetRecord } from '../records/sheet-record';

/** Marks a cell whose value must come from the driver. */
export const computedCell: unique symbol = Symbol('computed cell');

/** One column's stored values by row; a hole or null is a blank cell. */
export type StoredColumn = (CellValue | typeof computedCell)[];

/** The columns of one sheet, valid while its cells map is the one they were filled from. */
export interface StoredColumns {
  cells: SheetRecord['cells'];
  columns: Map<number, StoredColumn>;
}

/** A column is copied only when it holds at least one cell in this many rows up to its last. */
const sparsestColumn = 4;
/** Rows a write may add past a column's end before the column is dropped instead. */
const longestGrowth = 4096;
/** Largest written box patched cell by cell; larger writes drop the sheet's columns. */
const largestPatch = 4096;

function storedEntry(cell: CellRecord | undefined): CellValue | typeof computedCell {
  if (!cell) return null;
  if (cell.f || cell.array) return computedCell;
  return (cell.v ?? null) as CellValue;
}

/** The sheet's stored columns, filled by one walk of its cells when missing or out of date. */
export function storedColumns(st: CalcState, sheet: SheetRecord): StoredColumns {
  const known = st.storedColumns.get(sheet.id);
  if (known && known.cells === sheet.cells) return known;
  // One walk fills every column as it comes; the sparse ones are dropped afterwards.
  const filled = new Map<number, { values: StoredColumn; count: number }>();
  let last: { values: StoredColumn; count: number } | undefined;
  let lastColumn = -1;
  // The content's bounds come with the walk, for the reads that cut blocks at them.
  let lastRow = -1;
  let lastContentColumn = -1;
  for (const [key, cell] of sheet.cells) {
    const c = keyColumn(key);
    if ((cell.v !== null && cell.v !== undefined) || cell.f) {
      const r = keyRow(key);
      if (r > lastRow) lastRow = r;
      if (c > lastContentColumn) lastContentColumn = c;
    }
    if (c !== lastColumn) {
      last = filled.get(c);
      if (!last) filled.set(c, (last = { values: [], count: 0 }));
      lastColumn = c;
    }
    const column = last as { values: StoredColumn; count: number };
    column.values[keyRow(key)] = storedEntry(cell);
    column.count++;
  }
  const columns = new Map<number, StoredColumn>();
  for (const [c, { values, count }] of filled) if (count * sparsestColumn >= values.length) columns.set(c, values);
  const made = { cells: sheet.cells, columns };
  st.storedColumns.set(sheet.id, made);
  if (!st.cellBoundsCache.has(sheet.id)) st.cellBoundsCache.set(sheet.id, { r2: lastRow, c2: lastContentColumn });
  return made;
}

/** Brings the sheet's columns in step with a write of the box (its cells already stored). */
export function patchStoredColumns(st: CalcState, sheet: SheetRecord, box: CellRange): void {
  const known = st.storedColumns.get(sheet.id);
  if (!known) return;
  if (known.cells !== sheet.cells || (box.r2 - box.r1 + 1) * (box.c2 - box.c1 + 1) > largestPatch) {
    st.storedColumns.delete(sheet.id);
    return;
  }
  for (let c = box.c1; c <= box.c2; c++) {
    const column = known.columns.get(c);
    if (!column) continue;
    if (box.r2 >= column.length + longestGrowth) {
      known.columns.delete(c);
      continue;
    }
    while (column.length <= box.r2) column.push(null);
    for (let r = box.r1; r <= box.r2; r++) column[r] = storedEntry(sheet.cells.get(`${r},${c}`));
  }
}
