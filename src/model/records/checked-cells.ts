// Stored cells a reader made in the loader's own checked form: each a fresh record as `normalizeCell`
// gives it, none blank, at distinct places of the grid, by row and column rather than by key. The
// loader takes them as they are instead of checking millions of records it would only copy, and a
// sheet whose cells come row by row keeps them without building a key for each. The lists become the
// loaded sheet's: a list is loaded once.

import type { CellRecord } from './cell-record';

export class CheckedCellList {
  readonly rows: number[] = [];
  readonly cols: number[] = [];
  readonly cells: CellRecord[] = [];

  add(r: number, c: number, cell: CellRecord): void {
    this.rows.push(r);
    this.cols.push(c);
    this.cells.push(cell);
  }
}
