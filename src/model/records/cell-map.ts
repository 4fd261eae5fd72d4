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
//
// A sheet loaded from millions of cells would spend most of its load putting their keys into the
// map. Cells loaded in row-major order are kept instead in a block of arrays by row and column,
// before the map's own entries: a key is read as its row and column to find a cell in the block,
// and walks give the block's cells first, in their order, so that callers see the same order of
// insertion as a map holding them all. The block's rows are its cells' rows as callers know them:
// an insertion of rows moves the block's row starts at once, which costs a step per row, not per cell.

import { maxColumnIndex, maxRowIndex, type CellKey } from '../../formula/syntax/refs';
import type { CellRecord } from './cell-record';
import type { ColumnBlock } from './column-block';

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

/** The size of the map's own entries, beside those of a loaded block. */
const mapSize = Object.getOwnPropertyDescriptor(Map.prototype, 'size')!.get! as (this: Map<CellKey, CellRecord>) => number;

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

/** The column of a key `keyRow` has just read (and found as `cellKey` writes it). */
function keyColumn(key: string): number {
  let c = 0;
  for (let i = commaAt + 1; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
  return c;
}

/**
 * Cells loaded in row-major order: for each row from `first` on, the place in `cols` and `cells` of
 * its first cell; a cell deleted leaves its place empty. Rows are as callers know them.
 */
class LoadedBlock {
  first = 0;
  live = 0;
  /** Cells given to `of` with a legacy array mark. */
  marks = 0;
  /** The highest column of any place, live or emptied: the highest of a live cell while none was emptied. */
  widest = -1;
  /**
   * Whether `share` handed the lists out, each: the block then copies a list before it changes it
   * (moving rows copies the row starts alone, and the records handed out stay the block's list).
   */
  private sharedStarts = false;
  private sharedCols = false;
  private sharedCells = false;

  constructor(
    private colList: number[] = [],
    private cellList: (CellRecord | undefined)[] = [],
    private startList: number[] = [],
  ) {}

  get cols(): readonly number[] {
    return this.colList;
  }

  get cells(): readonly (CellRecord | undefined)[] {
    return this.cellList;
  }

  get starts(): readonly number[] {
    return this.startList;
  }

  /** The lists as they stand, kept so by the block: it copies them before its next change. */
  share(): { first: number; cols: readonly number[]; cells: readonly (CellRecord | undefined)[]; starts: readonly number[] } {
    this.sharedStarts = this.sharedCols = this.sharedCells = true;
    return { first: this.first, cols: this.colList, cells: this.cellList, starts: this.startList };
  }

  /** Makes the lists the block's own before a change, where they were handed out. */
  private own(): void {
    this.ownStarts();
    this.ownCells();
    if (!this.sharedCols) return;
    this.colList = this.colList.slice();
    this.sharedCols = false;
  }

  private ownStarts(): void {
    if (!this.sharedStarts) return;
    this.startList = this.startList.slice();
    this.sharedStarts = false;
  }

  private ownCells(): void {
    if (!this.sharedCells) return;
    this.cellList = this.cellList.slice();
    this.sharedCells = false;
  }

  /** Puts a record (or nothing) in a place. */
  place(at: number, cell: CellRecord | undefined): void {
    this.ownCells();
    this.cellList[at] = cell;
  }

  /**
   * A block of the cells given by row starts from row `first` (as the block keeps them), taking the
   * lists as its own; null when they are not in row-major order.
   */
  static of(first: number, starts: number[], cols: number[], cells: CellRecord[]): LoadedBlock | null {
    const n = cols.length;
    if (n === 0 || cells.length !== n || starts[0] !== 0 || !Number.isInteger(first) || first < 0) return null;
    let marks = 0;
    let widest = -1;
    for (let i = 0; i < starts.length; i++) {
      const start = starts[i]!;
      const end = i + 1 < starts.length ? starts[i + 1]! : n;
      if (!(end >= start && end <= n)) return null;
      for (let j = start; j < end; j++) {
        if (j > start && !(cols[j]! > cols[j - 1]!)) return null;
        if (cells[j]!.array) marks++;
      }
      if (end > start && cols[end - 1]! > widest) widest = cols[end - 1]!;
    }
    const block = new LoadedBlock(cols, cells, starts);
    block.first = first;
    block.live = n;
    block.marks = marks;
    block.widest = widest;
    return block;
  }

  /** Adds a cell after every other; false, adding nothing, for a cell not after the last one. */
  append(r: number, c: number, cell: CellRecord): boolean {
    this.own();
    const { startList: starts, colList: cols } = this;
    const n = cols.length;
    if (n === 0) {
      this.first = r;
      starts.length = 0;
      starts.push(0);
    } else {
      const last = this.first + starts.length - 1;
      if (r < last || (r === last && c <= cols[n - 1]!)) return false;
      for (let row = last + 1; row <= r; row++) starts.push(n);
    }
    cols.push(c);
    this.cellList.push(cell);
    this.live++;
    if (c > this.widest) this.widest = c;
    return true;
  }

  /** Where the cells of the block's i-th row end in `cols` and `cells`. */
  rowEnd(i: number): number {
    return i + 1 < this.starts.length ? this.starts[i + 1]! : this.cols.length;
  }

  /** The place of the cell at r, c, empty or not; -1 when the block has no place for it. */
  slot(r: number, c: number): number {
    const i = r - this.first;
    const starts = this.starts;
    if (i < 0 || i >= starts.length) return -1;
    const cols = this.cols;
    let lo = starts[i]!;
    let hi = this.rowEnd(i) - 1;
    if (hi < lo) return -1;
    // Rows of a loaded table mostly hold every column from their first: the place is then direct.
    const guess = lo + c - cols[lo]!;
    if (guess >= lo && guess <= hi && cols[guess] === c) return guess;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = cols[mid]!;
      if (at === c) return mid;
      if (at < c) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /** Moves the rows at … down by count rows. */
  insertRows(at: number, count: number): void {
    const i = at - this.first;
    if (i <= 0) this.first += count;
    else if (i < this.startList.length) {
      this.ownStarts();
      const starts = this.startList;
      const tail = starts.slice(i);
      starts.length = i;
      for (let k = 0; k < count; k++) starts.push(tail[0]!);
      for (const start of tail) starts.push(start);
    }
  }

  empty(): void {
    this.startList = [];
    this.colList = [];
    this.cellList = [];
    this.sharedStarts = this.sharedCols = this.sharedCells = false;
    this.live = 0;
    this.widest = -1;
  }

  /** The last row holding a live cell and the highest column of one; -1 each when none is live. */
  ends(): { row: number; col: number } {
    const { starts, cols, cells } = this;
    let row = -1;
    let col = -1;
    let end = cols.length;
    for (let i = starts.length - 1; i >= 0 && row < 0; i--) {
      for (let j = starts[i]!; j < end; j++) {
        if (cells[j] !== undefined) {
          row = this.first + i;
          break;
        }
      }
      end = starts[i]!;
    }
    // With no place emptied, every column placed holds a live cell.
    if (this.live === cells.length) return { row, col: this.widest };
    for (let j = 0; j < cols.length; j++) if (cols[j]! > col && cells[j] !== undefined) col = cols[j]!;
    return { row, col };
  }

  /** Replaces each live cell by what `fn` makes of it, emptying its place where that is nothing. */
  replaceEach(fn: (cell: CellRecord, r: number, c: number) => CellRecord | null): void {
    this.ownCells();
    const { startList: starts, colList: cols, cellList: cells } = this;
    for (let i = 0; i < starts.length; i++) {
      const r = this.first + i;
      const end = this.rowEnd(i);
      for (let j = starts[i]!; j < end; j++) {
        const cell = cells[j];
        if (cell === undefined) continue;
        const next = fn(cell, r, cols[j]!);
        if (next) cells[j] = next;
        else {
          cells[j] = undefined;
          this.live--;
        }
      }
    }
  }

  /**
   * Each live cell with its row and column, in order. Each record is read from the block's list as
   * it is then, so that the walk meets what was written or cleared meanwhile, as a map's walk does.
   */
  forEach(fn: (cell: CellRecord, r: number, c: number) => void): void {
    for (let i = 0; i < this.startList.length; i++) {
      const r = this.first + i;
      const end = this.rowEnd(i);
      for (let j = this.startList[i]!; j < end; j++) {
        const cell = this.cellList[j];
        if (cell !== undefined) fn(cell, r, this.colList[j]!);
      }
    }
  }
}

/** Fills `rows` with the row of each place of a block whose rows from `first` start at `starts`, its places ending at `end`. */
function blockRows(rows: Int32Array, first: number, starts: readonly number[], end: number): Int32Array {
  for (let i = 0; i < starts.length; i++) rows.fill(first + i, starts[i]!, i + 1 < starts.length ? starts[i + 1]! : end);
  return rows;
}

/** The prototype built-in iterators share: walks made here inherit what theirs do (helpers where the runtime has them). */
const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

/**
 * Each live cell of a block as `pick` makes it, in order, then what `rest` gives (the map's own
 * entries): an iterator object of its own, which walks millions of cells faster than a generator.
 */
class BlockWalk<T> {
  private i = -1;
  private j = 0;
  private end = 0;

  constructor(
    private readonly block: LoadedBlock,
    private readonly pick: (cell: CellRecord, r: number, c: number) => T,
    private readonly rest: Iterator<T>,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  next(): IteratorResult<T, undefined> {
    const { starts, cols, cells } = this.block;
    for (;;) {
      while (this.j < this.end) {
        const j = this.j++;
        const cell = cells[j];
        if (cell !== undefined) return { value: this.pick(cell, this.block.first + this.i, cols[j]!), done: false };
      }
      if (this.i + 1 >= starts.length) break;
      const i = ++this.i;
      this.j = starts[i]!;
      this.end = this.block.rowEnd(i);
    }
    return this.rest.next() as IteratorResult<T, undefined>;
  }
}
Object.setPrototypeOf(BlockWalk.prototype, iteratorPrototype);

function blockWalk<T>(block: LoadedBlock, pick: (cell: CellRecord, r: number, c: number) => T, rest: Iterator<T>): MapIterator<T> {
  return new BlockWalk(block, pick, rest) as unknown as MapIterator<T>;
}

/** Each live cell of a column block as `pick` makes it, in row-major order, then what `rest` gives. */
class ColumnWalk<T> {
  private r = -1;
  private s = -1;
  private c = 0;
  private width = 0;

  constructor(
    private readonly block: ColumnBlock,
    private readonly pick: (cell: CellRecord, r: number, c: number) => T,
    private readonly rest: Iterator<T>,
  ) {}

  [Symbol.iterator](): this {
    return this;
  }

  next(): IteratorResult<T, undefined> {
    const block = this.block;
    for (;;) {
      while (this.c < this.width) {
        const c = this.c++;
        if (block.values[c]?.[this.s] !== undefined) return { value: this.pick(block.recordAt(this.s, c)!, this.r, c), done: false };
      }
      if (this.r + 1 >= block.shownRows()) break;
      this.s = block.storedRow(++this.r);
      this.c = 0;
      this.width = this.s < 0 ? 0 : block.widths[this.s]!;
    }
    return this.rest.next() as IteratorResult<T, undefined>;
  }
}
Object.setPrototypeOf(ColumnWalk.prototype, iteratorPrototype);

function columnWalk<T>(block: ColumnBlock, pick: (cell: CellRecord, r: number, c: number) => T, rest: Iterator<T>): MapIterator<T> {
  return new ColumnWalk(block, pick, rest) as unknown as MapIterator<T>;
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
  /** Cells loaded in row-major order, kept apart from the map's own entries (which come after them). */
  protected block: LoadedBlock | null = null;
  /** Cells loaded by column, kept like `block` (a map holds one or the other). */
  private columns: ColumnBlock | null = null;

  static {
    // Counts the loaded block's cells with the map's own; a getter of a subclass cannot override the field Map is typed with.
    Object.defineProperty(this.prototype, 'size', {
      configurable: true,
      get(this: CellMap): number {
        return mapSize.call(this) + (this.block?.live ?? 0) + (this.columns?.live ?? 0);
      },
    });
  }

  /** The place in the loaded block of a live cell under the key; -1 when there is none. */
  private blockSlot(key: CellKey): number {
    const block = this.block;
    if (!block) return -1;
    const r = keyRow(key);
    if (r < 0) return -1;
    const at = block.slot(r, keyColumn(key));
    return at >= 0 && block.cells[at] !== undefined ? at : -1;
  }

  /**
   * Adds a cell being loaded, under a key not held: kept in the loaded block while the cells come in
   * row-major order onto a map holding no other entries, else set as by `set`.
   */
  loadCell(r: number, c: number, cell: CellRecord): void {
    if (mapSize.call(this) === 0 && !this.pending() && !this.columns) {
      const block = this.block ?? (this.block = new LoadedBlock());
      if (block.append(r, c, cell)) {
        if (cell.array) this.arrayMarks++;
        this.listener?.written(`${r},${c}`, cell);
        return;
      }
    }
    this.set(`${r},${c}`, cell);
  }

  /**
   * Adds the cells being loaded in row-major order, given as for each row from `first` on the place
   * in `cols` and `cells` of its first cell, as `loadCell` would one by one: the lists become the
   * map's when it is empty; false, adding nothing, when they are not in row-major order.
   */
  loadRows(first: number, starts: number[], cols: number[], cells: CellRecord[]): boolean {
    const block = LoadedBlock.of(first, starts, cols, cells);
    if (!block) return false;
    if (this.size === 0 && !this.pending() && !this.listener) {
      this.block = block;
      this.arrayMarks += block.marks;
    } else block.forEach((cell, r, c) => this.loadCell(r, c, cell));
    return true;
  }

  /**
   * Takes a block of cells by column as its own when the map is empty and tells no listener; else
   * adds its cells as `loadCell` would one by one.
   */
  loadColumns(columns: ColumnBlock): void {
    if (this.size === 0 && !this.pending() && !this.listener) {
      if (columns.live > 0) this.columns = columns;
    } else columns.forEach((cell, r, c) => this.loadCell(r, c, cell));
  }

  /**
   * The loaded block's lists as they stand, for a walk that reads its records in place, in the order
   * of `forEachCell`, before the map's own entries; null when the map holds no loaded block. The walk
   * may replace the record it meets (a write then gives the block lists of its own, the old ones
   * keeping the records as they were), not add or remove one.
   */
  loadedLists(): { first: number; starts: readonly number[]; cols: readonly number[]; cells: readonly (CellRecord | undefined)[] } | null {
    const block = this.block;
    return block === null ? null : { first: block.first, starts: block.starts, cols: block.cols, cells: block.cells };
  }

  /** The block of cells by column the map holds, for a reader that copies whole columns; null when none. */
  columnBlock(): ColumnBlock | null {
    return this.columns;
  }

  /** `loadCell` by key; a key not as `cellKey` writes it is set as by `set`. */
  load(key: CellKey, cell: CellRecord): void {
    const r = keyRow(key);
    if (r < 0) this.set(key, cell);
    else this.loadCell(r, keyColumn(key), cell);
  }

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
    if (mapSize.call(this) === 0) this.shifts = [];
    else this.shifts.push(at, count);
    this.block?.insertRows(at, count);
    this.columns?.insertRows(at, count);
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
    const ends = (this.block ?? this.columns)?.ends();
    let row = ends ? ends.row : -1;
    let col = ends ? ends.col : -1;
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
    if (this.columns) {
      const r = keyRow(key);
      const cell = r < 0 ? undefined : this.columns.get(r, keyColumn(key));
      if (cell !== undefined) return cell;
    }
    if (this.block) {
      const at = this.blockSlot(key);
      if (at >= 0) return this.block.cells[at];
    }
    if (!this.offsetLookup()) return super.get(key);
    const stored = this.storedKey(key);
    return stored === null ? undefined : super.get(stored);
  }

  /** `get` by place, building no key for a cell the loaded block or the columns hold: a load's walk over every cell. */
  cellAt(r: number, c: number): CellRecord | undefined {
    const cell = this.columns?.get(r, c) ?? (this.block ? this.block.cells[this.block.slot(r, c)] : undefined);
    return cell !== undefined || mapSize.call(this) === 0 ? cell : this.get(`${r},${c}`);
  }

  override has(key: CellKey): boolean {
    if (this.block && this.blockSlot(key) >= 0) return true;
    if (this.columns) {
      const r = keyRow(key);
      if (r >= 0 && this.columns.has(r, keyColumn(key))) return true;
    }
    if (!this.offsetLookup()) return super.has(key);
    const stored = this.storedKey(key);
    return stored !== null && super.has(stored);
  }

  override set(key: CellKey, value: CellRecord): this {
    if (this.columns) {
      const r = keyRow(key);
      if (r >= 0 && this.columns.replace(r, keyColumn(key), value)) {
        if (value.array) this.arrayMarks++;
        this.listener?.written(key, value);
        return this;
      }
    }
    if (this.block) {
      // A cell of the block is replaced where it stands, as a map keeps a key's place.
      const at = this.blockSlot(key);
      if (at >= 0) {
        this.block.place(at, value);
        if (value.array) this.arrayMarks++;
        this.listener?.written(key, value);
        return this;
      }
    }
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
    const columns = this.columns;
    if (columns) {
      const r = keyRow(key);
      if (r >= 0 && columns.remove(r, keyColumn(key))) {
        if (columns.live === 0) this.columns = null;
        this.listener?.written(key);
        return true;
      }
    }
    const block = this.block;
    if (block) {
      const at = this.blockSlot(key);
      if (at >= 0) {
        block.place(at, undefined);
        if (--block.live === 0) this.block = null;
        this.listener?.written(key);
        return true;
      }
    }
    let stored: string | null = key;
    if (this.pending()) stored = this.storedKey(key);
    const had = stored !== null && super.delete(stored);
    if (had) this.listener?.written(key);
    return had;
  }

  override clear(): void {
    // Emptied, not only dropped: a walk going on meets none of its cells after a clear, as in a map.
    this.block?.empty();
    this.block = null;
    this.columns?.empty();
    this.columns = null;
    this.shifts = [];
    this.lookups = 0;
    super.clear();
    this.listener?.written(null);
  }

  override forEach(fn: (value: CellRecord, key: CellKey, map: Map<CellKey, CellRecord>) => void, thisArg?: unknown): void {
    this.settle();
    (this.block ?? this.columns)?.forEach((cell, r, c) => fn.call(thisArg, cell, `${r},${c}`, this));
    super.forEach(fn, thisArg);
  }

  override keys(): MapIterator<CellKey> {
    this.settle();
    const block = this.block;
    if (this.columns) return columnWalk(this.columns, (_, r, c) => `${r},${c}`, super.keys());
    return block ? blockWalk(block, (_, r, c) => `${r},${c}`, super.keys()) : super.keys();
  }

  override values(): MapIterator<CellRecord> {
    const block = this.block;
    if (this.columns) return columnWalk(this.columns, (cell) => cell, super.values());
    return block ? blockWalk(block, (cell) => cell, super.values()) : super.values();
  }

  override entries(): MapIterator<[CellKey, CellRecord]> {
    this.settle();
    const block = this.block;
    const pick = (cell: CellRecord, r: number, c: number): [CellKey, CellRecord] => [`${r},${c}`, cell];
    if (this.columns) return columnWalk(this.columns, pick, super.entries());
    return block ? blockWalk(block, pick, super.entries()) : super.entries();
  }

  override [Symbol.iterator](): MapIterator<[CellKey, CellRecord]> {
    return this.entries();
  }

  /**
   * Each record with its key, in the map's order, as `forEach` gives them but without moving the keys
   * of pending insertions for good: for a walk made once before the map is dropped or moved again.
   */
  forEachOnce(fn: (cell: CellRecord, key: CellKey) => void): void {
    (this.block ?? this.columns)?.forEach((cell, r, c) => fn(cell, `${r},${c}`));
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
   * Every record with its row and column, in the map's order (that of `forEachCell`), as lists that
   * stay as they are: a loaded block holding every record hands out its own lists, which it copies
   * before it next changes; otherwise lists are made at the map's size, a block's copied whole. The
   * rows are worked out at the first ask, from the block's row starts as they were: a step's capture
   * needs them only when the step is undone. A block by column becomes a loaded block first,
   * its records all made, so that later takes copy the lists whole (a step's capture takes the block
   * as it is instead: see `captureCells`).
   */
  takeCells(): { rows: () => ArrayLike<number>; cols: ArrayLike<number>; cells: readonly CellRecord[] } {
    const columns = this.columns;
    if (columns) {
      const { starts, cols, cells } = columns.byRow();
      const loaded = LoadedBlock.of(0, starts, cols, cells);
      if (loaded) {
        this.columns = null;
        this.block = loaded;
      }
    }
    const size = this.size;
    const block = this.block;
    if (block && block.live === block.cells.length && mapSize.call(this) === 0) {
      // The block holds every record, none emptied: its lists are handed out as they stand, and the
      // block copies them before it next changes. The rows are worked out from its row starts.
      const { first, starts, cols, cells } = block.share();
      let rows: Int32Array | null = null;
      const rowsOf = (): Int32Array => (rows ??= blockRows(new Int32Array(size), first, starts, size));
      return { rows: rowsOf, cols, cells: cells as readonly CellRecord[] };
    }
    const rows = new Int32Array(size);
    const cols = new Int32Array(size);
    let cells: CellRecord[];
    let n = 0;
    let rowsLater: (() => void) | null = null;
    if (block && block.live === block.cells.length) {
      // No place emptied: the block's lists are the records in order as they stand.
      n = block.live;
      cells = block.cells.slice() as CellRecord[];
      cols.set(block.cols);
      const { first } = block;
      const starts = block.starts.slice();
      const end = n;
      rowsLater = () => void blockRows(rows, first, starts, end);
    } else {
      cells = new Array<CellRecord>(size);
      this.columns?.forEach((cell, r, c) => {
        rows[n] = r;
        cols[n] = c;
        cells[n++] = cell;
      });
      if (block) {
        const { starts, cols: bcols, cells: bcells } = block;
        for (let i = 0; i < starts.length; i++) {
          const r = block.first + i;
          const end = block.rowEnd(i);
          for (let j = starts[i]!; j < end; j++) {
            const cell = bcells[j];
            if (cell === undefined) continue;
            rows[n] = r;
            cols[n] = bcols[j]!;
            cells[n++] = cell;
          }
        }
      }
    }
    if (n < size) {
      if (cells.length < size) cells.length = size;
      this.forEachMapCell((cell, r, c) => {
        rows[n] = r;
        cols[n] = c;
        cells[n++] = cell;
      }, false);
    }
    return {
      rows: () => {
        rowsLater?.();
        rowsLater = null;
        return rows;
      },
      cols,
      cells,
    };
  }

  /**
   * For a step's capture: a block by column the map holds, as a copy sharing its columns (see
   * `ColumnBlock.copy`), and the other records with their rows and columns as `takeCells` gives them.
   * The block is not turned into records: a capture of millions of plain values costs a step per column.
   */
  captureCells(): { columns: ColumnBlock | null; rows: () => ArrayLike<number>; cols: ArrayLike<number>; cells: readonly CellRecord[] } {
    const columns = this.columns;
    if (!columns) return { columns: null, ...this.takeCells() };
    const size = mapSize.call(this);
    const rows = new Int32Array(size);
    const cols = new Int32Array(size);
    const cells = new Array<CellRecord>(size);
    let n = 0;
    this.forEachMapCell((cell, r, c) => {
      rows[n] = r;
      cols[n] = c;
      cells[n++] = cell;
    }, false);
    return { columns: columns.copy(), rows: () => rows, cols, cells };
  }

  /**
   * Each record with its row and column, in the map's order, without making the keys of rows an
   * insertion moved. Records may be replaced meanwhile (by `set` of the key met), not added or removed.
   * `formulas` passes only the records holding formula text.
   */
  forEachCell(fn: (cell: CellRecord, r: number, c: number) => void, formulas = false): void {
    this.block?.forEach(formulas ? (cell, r, c) => {
      if (typeof cell.f === 'string') fn(cell, r, c);
    } : fn);
    if (this.columns) {
      if (formulas) this.columns.forEachFormula(fn);
      else this.columns.forEach(fn);
    }
    this.forEachMapCell(fn, formulas);
  }

  /**
   * `forEachCell` without the cells of a block by column holding a plain value and no record yet
   * (nothing beyond the value): for walks after cells that carry more, such as a style.
   */
  forEachRecordedCell(fn: (cell: CellRecord, r: number, c: number) => void): void {
    this.block?.forEach(fn);
    this.columns?.forEachRecord(fn, false);
    this.forEachMapCell(fn, false);
  }

  /** `forEachCell` over the map's own entries, after those of a loaded block or block by column. */
  forEachMapCell(fn: (cell: CellRecord, r: number, c: number) => void, formulas: boolean): void {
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
  /** Given lists are taken as they are: of one length, keys distinct; `columns` holds cells loaded ahead of them, at none of their keys. */
  constructor(
    readonly keys: CellKey[] = [],
    readonly cells: unknown[] = [],
    readonly columns: ColumnBlock | null = null,
  ) {}

  add(key: CellKey, cell: unknown): void {
    this.keys.push(key);
    this.cells.push(cell);
  }
}

/**
 * A reader's cells, given to the loader to take over: kept as the sheet's own map is (cells added in
 * row-major order in a block by row and column, without a key each), so that the loader checks each
 * record where it stands and keeps the map as the sheet's, instead of building a second one beside it.
 * The reader's records are of any shape until the loader has checked them; the reader uses the map no
 * more once it is handed over.
 */
export class HandedOverCells extends CellMap {
  private taken = false;

  /** True the first time only: the map becomes one sheet's, and a second load reads it as any map of cells. */
  take(): boolean {
    const first = !this.taken;
    this.taken = true;
    return first;
  }

  /**
   * Replaces each record by what `check` makes of it, in place, dropping those it makes nothing of and
   * those under a key no cell is stored under (outside the grid, or not as `cellKey` writes it): the
   * map then holds what loading the same cells by key into a fresh map would.
   */
  checkEach(check: (stored: unknown) => CellRecord | null): void {
    this.arrayMarks = 0;
    const block = this.block;
    if (block) {
      block.replaceEach((stored, r, c) => {
        const cell = r <= maxRowIndex && c <= maxColumnIndex ? check(stored) : null;
        if (cell?.array) this.arrayMarks++;
        return cell;
      });
      if (block.live === 0) this.block = null;
    }
    const dropped: CellKey[] = [];
    Map.prototype.forEach.call(this, (stored: unknown, key: CellKey) => {
      const r = keyRow(key);
      const cell = r >= 0 && r <= maxRowIndex && keyColumn(key) <= maxColumnIndex ? check(stored) : null;
      if (!cell) dropped.push(key);
      else {
        Map.prototype.set.call(this, key, cell);
        if (cell.array) this.arrayMarks++;
      }
    });
    for (const key of dropped) Map.prototype.delete.call(this, key);
  }
}
