// Stored cells a reader made in the loader's own checked form: each a fresh record as `normalizeCell`
// gives it, none blank, at distinct places of the grid, by row and column rather than by key. The
// loader takes them as they are instead of checking millions of records it would only copy, and a
// sheet whose cells come row by row keeps them without building a key for each. The lists become the
// loaded sheet's: a list is loaded once.

import type { CellRecord } from './cell-record';

export class CheckedCellList {
  /** The row of the first cell. */
  first = 0;
  /**
   * While the cells come in row-major order, for each row from `first` on, the place in `cols` and
   * `cells` of its first cell: the rows without a list of a row for each cell.
   */
  readonly starts: number[] = [];
  readonly cols: number[] = [];
  readonly cells: CellRecord[] = [];
  /** The row of each cell, kept from the first cell out of row-major order on; null before. */
  rows: number[] | null = null;

  add(r: number, c: number, cell: CellRecord): void {
    const { starts, cols } = this;
    const n = cols.length;
    if (this.rows === null) {
      const last = this.first + starts.length - 1;
      if (n === 0) {
        this.first = r;
        starts.push(0);
      } else if (r > last) {
        for (let row = last + 1; row <= r; row++) starts.push(n);
      } else if (r < last || c <= cols[n - 1]!) {
        this.rows = this.cellRows();
      }
    }
    if (this.rows !== null) this.rows.push(r);
    cols.push(c);
    this.cells.push(cell);
  }

  /** The row of each cell. */
  cellRows(): number[] {
    if (this.rows !== null) return this.rows;
    const { starts, cols } = this;
    const rows: number[] = [];
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1]! : cols.length;
      for (let j = starts[i]!; j < end; j++) rows.push(this.first + i);
    }
    return rows;
  }
}
