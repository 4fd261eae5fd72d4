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
const markCode = 126;
const colon = 58;
/** Insertions kept pending at most; the next one moves the keys for good first. */
const longestPending = 16;
/** Longest row number the offset reads exactly (rows of any grid are shorter). */
const longestRowDigits = 9;

/** Where the comma of the key `keyRow` read last stands. */
let commaAt = 0;
/** The row and comma place of the stored key a map read last. */
let shownRow = 0;
let shownComma = 0;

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
  /**
   * The pending insertions, oldest first, as pairs of first row and count. A cell is stored under its
   * row before them all, or, written into rows an insertion made, as `~k:row,column` with its row
   * just after the k-th (from 1); each later insertion below it moves it on.
   */
  private shifts: number[] = [];
  /** Every stored key is as `cellKey` writes it; checked before the first insertion, then kept by each write. */
  private plainKeys = false;
  /**
   * Lookups made while insertions are pending, each dearer than a plain one: past twice the cells
   * held, moving the keys for good costs less than going on.
   */
  private lookups = 0;
  /** Walks of the stored keys going on: the keys must not move for good under them. */
  private walks = 0;

  private pending(): boolean {
    return this.shifts !== undefined && this.shifts.length > 0;
  }

  /** The key a cell is stored under while insertions are pending; null for a key no cell can be stored under. */
  private storedKey(key: CellKey): string | null {
    let r = keyRow(key);
    if (r < 0) return null;
    const start = r;
    const shifts = this.shifts;
    for (let k = shifts.length - 2; k >= 0; k -= 2) {
      const at = shifts[k];
      if (r < at) continue;
      const count = shifts[k + 1];
      if (r < at + count) return `${insertedMark}${k / 2 + 1}:${r}${key.slice(commaAt)}`;
      r -= count;
    }
    return r === start ? key : `${r}${key.slice(commaAt)}`;
  }

  /**
   * Reads a stored key: its row as callers know it, left in `shownRow` with the comma's place in
   * `shownComma`.
   */
  private readStored(stored: string): void {
    let i = 0;
    let from = 0;
    if (stored.charCodeAt(0) === markCode) {
      for (i = 1; stored.charCodeAt(i) !== colon; i++) from = from * 10 + stored.charCodeAt(i) - zero;
      i++;
    }
    let r = 0;
    for (let ch = stored.charCodeAt(i); i < stored.length && ch !== comma; ch = stored.charCodeAt(++i)) r = r * 10 + ch - zero;
    const shifts = this.shifts;
    for (let k = from * 2; k < shifts.length; k += 2) if (r >= shifts[k]) r += shifts[k + 1];
    shownRow = r;
    shownComma = i;
  }

  /** The key callers know a stored key by. */
  private shownKey(stored: string): CellKey {
    this.readStored(stored);
    const row = String(shownRow);
    const comma = shownComma;
    return comma === row.length && stored.startsWith(row) ? stored : row + stored.slice(comma);
  }

  /** Moves the keys of the pending insertions for good. */
  private settle(): void {
    if (!this.pending()) return;
    const keys = Array.from(super.keys(), (stored) => this.shownKey(stored));
    const records = Array.from(super.values());
    this.shifts = [];
    this.lookups = 0;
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
    if (this.shifts.length >= longestPending * 2) this.settle();
    if (!this.plainKeys) {
      for (const key of super.keys()) if (keyRow(key) < 0) return false;
      this.plainKeys = true;
    }
    if (this.size === 0) this.shifts = [];
    else this.shifts.push(at, count);
    this.moves++;
    const listener = this.listener;
    if (listener?.shifted) listener.shifted(at, count);
    else listener?.written(null);
    return true;
  }

  /**
   * The last row and column holding a cell, or null when some key is not as `cellKey` writes them;
   * read from the stored keys, without moving those of pending insertions.
   */
  lastLines(): { row: number; col: number } | null {
    let row = -1;
    let col = -1;
    const pending = this.pending();
    for (const stored of super.keys()) {
      let i: number;
      if (pending) {
        this.readStored(stored);
        if (shownRow > row) row = shownRow;
        i = shownComma;
      } else {
        const r = keyRow(stored);
        if (r < 0) return null;
        if (r > row) row = r;
        i = commaAt;
      }
      let c = 0;
      for (i++; i < stored.length; i++) c = c * 10 + stored.charCodeAt(i) - zero;
      if (c > col) col = c;
    }
    this.plainKeys = true;
    return { row, col };
  }

  /** Whether a lookup should go through the pending insertions, which it counts. */
  private offsetLookup(): boolean {
    if (!this.pending()) return false;
    if (++this.lookups <= 2 * this.size || this.walks > 0) return true;
    this.settle();
    return false;
  }

  override get(key: CellKey): CellRecord | undefined {
    if (!this.offsetLookup()) return super.get(key);
    const stored = this.storedKey(key);
    return stored === null ? undefined : super.get(stored);
  }

  override has(key: CellKey): boolean {
    if (!this.offsetLookup()) return super.has(key);
    const stored = this.storedKey(key);
    return stored !== null && super.has(stored);
  }

  override set(key: CellKey, value: CellRecord): this {
    let stored: string | null = key;
    if (this.pending()) {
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
    if (this.pending()) stored = this.storedKey(key);
    const had = stored !== null && super.delete(stored);
    if (had) this.listener?.written(key);
    return had;
  }

  override clear(): void {
    this.shifts = [];
    this.lookups = 0;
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
   * of pending insertions for good: for a walk made once before the map is dropped or moved again.
   */
  forEachOnce(fn: (cell: CellRecord, key: CellKey) => void): void {
    if (!this.pending()) super.forEach(fn);
    else this.walk(() => super.forEach((cell, stored) => fn(cell, this.shownKey(stored))));
  }

  private walk(fn: () => void): void {
    this.walks++;
    try {
      fn();
    } finally {
      this.walks--;
    }
  }

  /**
   * Each record with its row and column, in the map's order, without making the keys of rows an
   * insertion moved. Records may be replaced meanwhile (by `set` of the key met), not added or removed.
   * `formulas` passes only the records holding formula text.
   */
  forEachCell(fn: (cell: CellRecord, r: number, c: number) => void, formulas = false): void {
    if (!this.pending()) {
      super.forEach((cell, key) => {
        if (formulas && typeof cell.f !== 'string') return;
        let r = 0;
        let i = 0;
        for (let ch = key.charCodeAt(0); i < key.length && ch !== comma; ch = key.charCodeAt(++i)) r = r * 10 + ch - zero;
        let c = 0;
        for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
        fn(cell, r, c);
      });
      return;
    }
    this.walk(() => super.forEach((cell, stored) => {
      if (formulas && typeof cell.f !== 'string') return;
      this.readStored(stored);
      const r = shownRow;
      let c = 0;
      for (let i = shownComma + 1; i < stored.length; i++) c = c * 10 + stored.charCodeAt(i) - zero;
      fn(cell, r, c);
    }));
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
  /** Given lists are taken as they are: of one length, keys distinct. */
  constructor(
    readonly keys: CellKey[] = [],
    readonly cells: unknown[] = [],
  ) {}

  add(key: CellKey, cell: unknown): void {
    this.keys.push(key);
    this.cells.push(cell);
  }
}
