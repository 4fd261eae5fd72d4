// Stored cells a reader made in the loader's own checked form: each a fresh record as `normalizeCell`
// gives it, none blank, under distinct keys of the grid. The loader takes them as they are instead of
// checking millions of records it would only copy.

import type { CellKey } from '../../formula/syntax/refs';
import { StoredCellList } from './cell-map';
import type { CellRecord } from './cell-record';

export class CheckedCellList extends StoredCellList {
  declare readonly cells: CellRecord[];

  override add(key: CellKey, cell: CellRecord): void {
    this.keys.push(key);
    this.cells.push(cell);
  }
}
