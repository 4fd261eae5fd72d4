// A sheet's cells by key, which tells one listener of every write. The calculation keeps dense
// copies of a sheet's cells by column; hearing of each write keeps them exact whoever writes, so
// that computing a cell may take its record from them instead of looking its key up in a map of
// many cells, which costs more than the computation.

import type { CellKey } from '../../formula/syntax/refs';
import type { CellRecord } from './cell-record';

/** Hears of the keys written (with their record) or deleted (without), and of a clear (a null key). */
export interface CellMapListener {
  written(key: CellKey | null, record?: CellRecord): void;
}

export class CellMap extends Map<CellKey, CellRecord> {
  listener: CellMapListener | null = null;
  /**
   * Records with a legacy array mark ever set here (never counted down): while it stays the same, no
   * array block can have been added, so the index of blocks need not be walked for again.
   */
  arrayMarks = 0;

  override set(key: CellKey, value: CellRecord): this {
    super.set(key, value);
    if (value.array) this.arrayMarks++;
    this.listener?.written(key, value);
    return this;
  }

  override delete(key: CellKey): boolean {
    const had = super.delete(key);
    if (had) this.listener?.written(key);
    return had;
  }

  override clear(): void {
    super.clear();
    this.listener?.written(null);
  }
}

/** A cell map holding the entries, for code that replaces a sheet's cells with a new map. */
export function cellMapOf(entries: Iterable<readonly [CellKey, CellRecord]>): CellMap {
  const out = new CellMap();
  for (const [key, record] of entries) out.set(key, record);
  return out;
}

/**
 * Stored cells for a sheet being loaded, in order, as lists of keys and cells: a reader of millions
 * of cells hands them to the loader without building a map of them first. Keys are distinct.
 */
export class StoredCellList {
  readonly keys: CellKey[] = [];
  readonly cells: unknown[] = [];

  add(key: CellKey, cell: unknown): void {
    this.keys.push(key);
    this.cells.push(cell);
  }
}
