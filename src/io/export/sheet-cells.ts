// Walks of a sheet's cells by row and column for the writers. A cells map gives them without making
// a key per cell (a sheet opened from a file keeps its cells without keys); a writer makes the key,
// with `cellKey`, only for the few cells it files by key.

import { parseCellKey, type CellKey } from '../../formula/syntax/refs';
import { CellMap } from '../../model/records/cell-map';
import type { CellRecord } from '../../model/records/cell-record';

/** Each cell with its row and column, in the order of the map's entries. */
export function forEachSheetCell(cells: ReadonlyMap<CellKey, CellRecord>, fn: (cell: CellRecord, r: number, c: number) => void): void {
  if (cells instanceof CellMap) {
    cells.forEachCell(fn);
    return;
  }
  for (const [key, cell] of cells) {
    const { r, c } = parseCellKey(key);
    fn(cell, r, c);
  }
}

/** The cells with their rows and columns as lists, in the order of `forEachSheetCell`: a walk that can stop between cells. */
export function sheetCellLists(cells: ReadonlyMap<CellKey, CellRecord>): { rows: ArrayLike<number>; cols: ArrayLike<number>; cells: readonly CellRecord[] } {
  if (cells instanceof CellMap) {
    const taken = cells.takeCells();
    return { rows: taken.rows(), cols: taken.cols, cells: taken.cells };
  }
  const rows: number[] = [];
  const cols: number[] = [];
  const records: CellRecord[] = [];
  forEachSheetCell(cells, (cell, r, c) => {
    rows.push(r);
    cols.push(c);
    records.push(cell);
  });
  return { rows, cols, cells: records };
}

/**
 * Where a row and column stand in lists of places sorted by row, then column (the first `count` of
 * them), found by halving; -1 when they are not there.
 */
export function sortedPlaceIndex(rows: ArrayLike<number>, cols: ArrayLike<number>, r: number, c: number, count = rows.length): number {
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const order = (rows[middle] as number) - r || (cols[middle] as number) - c;
    if (order === 0) return middle;
    if (order < 0) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}
