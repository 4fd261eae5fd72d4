// A sheet's cells by key, which tells one listener of every write. The calculation keeps dense
// copies of a sheet's cells by column; hearing of each write keeps them exact whoever writes, so
// that computing a cell may take its record from them instead of looking its key up in a map of
// many cells, which costs more than the computation.
//
// Rows inserted into a large sheet would re-key every cell below them, which costs more than the
// rest of the edit. The map takes an insertion of rows without touching its keys: the cells below
// stay stored under their old rows and are found through the insertion's offset, and cells written
// into the new rows meanwhile are stored under a marked key. Callers see the moved keys all the
// same; the keys are moved for good at the first walk of keys, write that the offset cannot place,
// or further insertion.

import type { CellKey } from '../../formula/syntax/refs';
import type { CellRecord } from './cell-record';

/** Hears of the keys written (with their record) or deleted (without), and of a clear (a null key). */
export interface CellMapListener {
  written(key: CellKey | null, record?: CellRecord): void;
  /** Rows at … moved down by count, nothing else changed; a listener without this hears a clear instead. */
  shifted?(at: number, count: number): void;
}

const comma = 44;
const zero = 48;
/** Marks the stored key of a cell written into rows inserted but not yet moved into the keys. */
const insertedMark = '~';
/** Longest row number the offset reads exactly (rows of any grid are shorter). */
const longestRowDigits = 9;

/** Where the comma of the key `keyRow` read last stands. */
let commaAt = 0;

/**
 * The row of a key as `cellKey` writes it (decimal digits without a leading zero, a comma, the
 * column likewise), its comma left in `commaAt`; -1 for any other key.
 */
function keyRow(key: string): number {
  const n = key.length;
  let i = 0;
  let r = 0;
  let ch = key.charCodeAt(0);
  if (ch === zero && key.charCodeAt(1) !== comma) return -1;
  for (; i < n && ch !== comma; ch = key.charCodeAt(++i)) {
    if (ch < zero || ch > zero + 9) return -1;
    r = r * 10 + ch - zero;
  }
  if (i === 0 || i > longestRowDigits || i >= n - 1) return -1;
  const first = i + 1;
  if (key.charCodeAt(first) === zero && first < n - 1) return -1;
  for (let k = first; k < n; k++) {
    const d = key.charCodeAt(k);
    if (d < zero || d > zero + 9) return -1;
  }
  commaAt = i;
  return r;
}

export class CellMap extends Map<CellKey, CellRecord> {
  listener: CellMapListener | null = null;
  /**
   * Records with a legacy array mark ever set here (never counted down): while it stays the same, no
   * array block can have been added, so the index of blocks need not be walked for again.
   */
  arrayMarks = 0;
  /** Row insertions taken so far, whether moved into the keys or not: tells a capture the cells moved. */
  moves = 0;
  /** The pending insertion: rows from `shiftAt` on are stored `shiftCount` rows higher; none when 0. */
  private shiftAt = 0;
  private shiftCount = 0;
  /** Every stored key is as `cellKey` writes it; checked once before the first offset, then kept by each write. */
  private plainKeys = false;

  /** The key a cell is stored under while an insertion is pending; null for a key no cell can be stored under. */
  private storedKey(key: CellKey): string | null {
    const r = keyRow(key);
    if (r < 0) return null;
    const at = this.shiftAt;
    if (r < at) return key;
    const count = this.shiftCount;
    if (r < at + count) return insertedMark + key;
    return `${r - count}${key.slice(commaAt)}`;
  }

  /** The key callers know a stored key by. */
  private shownKey(stored: string): CellKey {
    if (stored.charCodeAt(0) === 126) return stored.slice(1);
    const p = keyRow(stored);
    return p < this.shiftAt ? stored : `${p + this.shiftCount}${stored.slice(commaAt)}`;
  }

  /** Moves the keys of a pending insertion for good. */
  private settle(): void {
    if (!(this.shiftCount > 0)) return;
    const keys = Array.from(super.keys(), (stored) => this.shownKey(stored));
    const records = Array.from(super.values());
    this.shiftCount = 0;
    super.clear();
    for (let i = 0; i < keys.length; i++) super.set(keys[i], records[i]);
  }

  /**
   * Moves the cells of rows at … down by count rows (count ≥ 1), as re-keying each of them would;
   * false, changing nothing, when the keys are not all as `cellKey` writes them. Nothing moves past
   * the grid's last row: the caller has refused insertions that would push cells off it.
   */
  insertRows(at: number, count: number): boolean {
    if (!Number.isInteger(at) || !Number.isInteger(count) || at < 0 || count < 1) return false;
    this.settle();
    if (!this.plainKeys) {
      for (const key of super.keys()) if (keyRow(key) < 0) return false;
      this.plainKeys = true;
    }
    if (this.size > 0) {
      this.shiftAt = at;
      this.shiftCount = count;
    }
    this.moves++;
    const listener = this.listener;
    if (listener?.shifted) listener.shifted(at, count);
    else listener?.written(null);
    return true;
  }

  /**
   * The last row and column holding a cell, or null when some key is not as `cellKey` writes them;
   * read from the stored keys, without moving those of a pending insertion.
   */
  lastLines(): { row: number; col: number } | null {
    let row = -1;
    let col = -1;
    const at = this.shiftAt;
    const count = this.shiftCount > 0 ? this.shiftCount : 0;
    for (const stored of super.keys()) {
      const marked = stored.charCodeAt(0) === 126;
      const p = keyRow(marked ? stored.slice(1) : stored);
      if (p < 0) return null;
      const r = !marked && p >= at ? p + count : p;
      if (r > row) row = r;
      let c = 0;
      for (let i = stored.indexOf(',') + 1; i < stored.length; i++) c = c * 10 + stored.charCodeAt(i) - zero;
      if (c > col) col = c;
    }
    this.plainKeys = true;
    return { row, col };
  }

  override get(key: CellKey): CellRecord | undefined {
    if (!(this.shiftCount > 0)) return super.get(key);
    const stored = this.storedKey(key);
    return stored === null ? undefined : super.get(stored);
  }

  override has(key: CellKey): boolean {
    if (!(this.shiftCount > 0)) return super.has(key);
    const stored = this.storedKey(key);
    return stored !== null && super.has(stored);
  }

  override set(key: CellKey, value: CellRecord): this {
    let stored: string | null = key;
    if (this.shiftCount > 0) {
      stored = this.storedKey(key);
      if (stored === null) {
        this.settle();
        stored = key;
      }
    }
    if (this.plainKeys && stored === key && keyRow(key) < 0) this.plainKeys = false;
    super.set(stored, value);
    if (value.array) this.arrayMarks++;
    this.listener?.written(key, value);
    return this;
  }

  override delete(key: CellKey): boolean {
    let stored: string | null = key;
    if (this.shiftCount > 0) stored = this.storedKey(key);
    const had = stored !== null && super.delete(stored);
    if (had) this.listener?.written(key);
    return had;
  }

  override clear(): void {
    this.shiftCount = 0;
    super.clear();
    this.listener?.written(null);
  }

  override forEach(fn: (value: CellRecord, key: CellKey, map: Map<CellKey, CellRecord>) => void, thisArg?: unknown): void {
    this.settle();
    super.forEach(fn, thisArg);
  }

  override keys(): MapIterator<CellKey> {
    this.settle();
    return super.keys();
  }

  override entries(): MapIterator<[CellKey, CellRecord]> {
    this.settle();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[CellKey, CellRecord]> {
    this.settle();
    return super[Symbol.iterator]();
  }

  /**
   * Each record with its key, in the map's order, as `forEach` gives them but without moving the keys
   * of a pending insertion for good: for a walk made once before the map is dropped.
   */
  forEachOnce(fn: (cell: CellRecord, key: CellKey) => void): void {
    if (!(this.shiftCount > 0)) super.forEach((cell, key) => fn(cell, key));
    else super.forEach((cell, stored) => fn(cell, this.shownKey(stored)));
  }

  /**
   * Each record with its row and column, in the map's order, without making the keys of rows an
   * insertion moved. Records may be replaced meanwhile (by `set` of the key met), not added or removed.
   */
  forEachCell(fn: (cell: CellRecord, r: number, c: number) => void): void {
    const at = this.shiftAt;
    const count = this.shiftCount > 0 ? this.shiftCount : 0;
    super.forEach((cell, stored) => {
      const marked = stored.charCodeAt(0) === 126 ? 1 : 0;
      let r = 0;
      let i = marked;
      for (let ch = stored.charCodeAt(i); i < stored.length && ch !== comma; ch = stored.charCodeAt(++i)) r = r * 10 + ch - zero;
      let c = 0;
      for (i++; i < stored.length; i++) c = c * 10 + stored.charCodeAt(i) - zero;
      fn(cell, marked === 0 && r >= at ? r + count : r, c);
    });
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
