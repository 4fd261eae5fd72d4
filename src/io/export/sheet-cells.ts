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
