// Cells of a large table kept by column: each column's stored values by row, and only the records a
// cell needs beyond its value (a formula, a style, a link) or that a caller has asked for. A reader of
// millions of plain numbers and texts hands them over this way, so that no record or key is made
// for a cell no one reads; a plain value's record is made at its first ask and kept, so the same
// record answers every later ask, as a map's entry would.
//
// The block's rows are its cells' rows as callers know them. Rows inserted into it hold no cell
// (cells written there are the map's own): an index from the rows callers know to the stored rows
// takes an insertion at the cost of a step per row, not per cell. A block is loaded once: the sheet's
// cells map takes it as its own.
//
// A step's capture takes a copy of the block that shares its columns: each of the two copies a
// column before its first change of it, so that the capture costs a step per column, not per cell.

import type { CellRecord, StoredValue } from './cell-record';

export class ColumnBlock {
  /** Stored rows: each cell added lies above this row. */
  stored = 0;
  /** Live cells. */
  live = 0;
  /** Each column's stored values by stored row; undefined where the column has no cell. A formula's is its last value or null. */
  readonly values: (StoredValue | undefined)[][] = [];
  /** Each column's records by stored row, where given or made; none for a column without one. */
  readonly records: ((CellRecord | undefined)[] | undefined)[] = [];
  /** Live cells of each column. */
  readonly counts: number[] = [];
  /** Fields each stored row spans: a walk of a row looks at no column past them. */
  widths: number[] = [];
  /**
   * For each row callers know, its stored row, or -1 for a row inserted since; null while no row
   * was inserted and the two are the same.
   */
  index: number[] | null = null;
  /** Rows a column made before `fitted` is given room for at once, instead of growing it row by row. */
  private room = 0;
  /** Columns given that room when made (the first ones). */
  private roomy = 0;
  /**
   * Formula records given or written so far (never counted down): while none was, the block holds no
   * formula and a walk for them can be skipped.
   */
  private formulaMarks = 0;
  /** Columns this block has copied since it shared them with a copy (see `copy`); null while it shares none. */
  private owned: boolean[] | null = null;
  /** Whether `widths` is this block's alone. */
  private ownWidths = true;

  /**
   * Gives each of the first `columns` columns room for `rows` rows when it is made, for a reader that
   * knows about how large its table is; `fitted` cuts them to the rows added.
   */
  expect(rows: number, columns: number): void {
    this.room = rows;
    this.roomy = columns;
  }

  /** Cuts each column after its last cell, once the block is filled. */
  fitted(): this {
    for (const values of this.values) {
      let end = Math.min(values.length, this.stored);
      while (end > 0 && values[end - 1] === undefined) end--;
      if (values.length > end) values.length = end;
    }
    this.room = 0;
    return this;
  }

  /** The stored row of a row callers know; -1 when the block has none. */
  storedRow(r: number): number {
    const index = this.index;
    if (index === null) return r < this.stored ? r : -1;
    return r >= 0 && r < index.length ? index[r]! : -1;
  }

  /** Rows callers know the block to span. */
  shownRows(): number {
    return this.index === null ? this.stored : this.index.length;
  }

  private column(c: number, s: number): (StoredValue | undefined)[] {
    if (this.owned !== null) {
      this.own(c);
      this.takeWidths();
    }
    let values = this.values[c];
    if (values === undefined) {
      for (let k = this.values.length; k <= c; k++) {
        this.values.push(k < this.roomy ? new Array<StoredValue | undefined>(this.room) : []);
        this.counts.push(0);
      }
      values = this.values[c]!;
    }
    if (s >= this.stored) {
      for (let k = this.widths.length; k <= s; k++) this.widths.push(0);
      this.stored = s + 1;
    }
    if (c >= this.widths[s]!) this.widths[s] = c + 1;
    return values;
  }

  /**
   * Adds, while the block is being filled (before any row is inserted), a cell whose record is just
   * `{ v: value, f: null }` for a text or a finite number, at a place without a cell.
   */
  addValue(r: number, c: number, value: string | number): void {
    this.column(c, r)[r] = value;
    this.counts[c]!++;
    this.live++;
  }

  /** Adds, while the block is being filled, a cell's record at a place without a cell. */
  add(r: number, c: number, record: CellRecord): void {
    this.column(c, r)[r] = record.v ?? null;
    (this.records[c] ??= [])[r] = record;
    if (typeof record.f === 'string') this.formulaMarks++;
    this.counts[c]!++;
    this.live++;
  }

  /**
   * A block of the same cells that shares this one's columns (its own list of them): the copy costs a
   * step per column, and each block copies a column before its first change of it.
   * Records are shared, as a map's copy shares them: a record made from a value at the first ask is
   * kept where both blocks find it, as the same value stands there in both.
   */
  copy(): ColumnBlock {
    const out = new ColumnBlock();
    for (let c = 0; c < this.values.length; c++) {
      out.values.push(this.values[c]!);
      out.records.push(this.records[c]);
      out.counts.push(this.counts[c]!);
    }
    out.widths = this.widths;
    out.index = this.index;
    out.stored = this.stored;
    out.live = this.live;
    out.formulaMarks = this.formulaMarks;
    this.owned = [];
    out.owned = [];
    this.ownWidths = false;
    out.ownWidths = false;
    return out;
  }

  /** Whether the block holds what its copy `other` was made with, neither having changed a cell or moved a row since. */
  sharesCells(other: ColumnBlock): boolean {
    if (this.index !== other.index || this.live !== other.live || this.values.length !== other.values.length) return false;
    for (let c = 0; c < this.values.length; c++) if (this.values[c] !== other.values[c]) return false;
    return true;
  }

  /** Copies column c before a change when it is shared with a copy. */
  private own(c: number): void {
    const owned = this.owned;
    if (owned === null || owned[c] === true) return;
    owned[c] = true;
    const values = this.values[c];
    if (values !== undefined) this.values[c] = values.slice();
    const records = this.records[c];
    if (records !== undefined) this.records[c] = records.slice();
  }

  private takeWidths(): void {
    if (this.ownWidths) return;
    this.widths = this.widths.slice();
    this.ownWidths = true;
  }

  /** The record of the live cell at stored row s, made from its value at the first ask. */
  recordAt(s: number, c: number): CellRecord | undefined {
    const v = this.values[c]?.[s];
    if (v === undefined) return undefined;
    const records = this.records[c];
    const known = records?.[s];
    if (known !== undefined) return known;
    const made: CellRecord = { v, f: null };
    (this.records[c] ??= [])[s] = made;
    return made;
  }

  /** The record at a row callers know. */
  get(r: number, c: number): CellRecord | undefined {
    const s = this.storedRow(r);
    return s < 0 ? undefined : this.recordAt(s, c);
  }

  has(r: number, c: number): boolean {
    const s = this.storedRow(r);
    return s >= 0 && this.values[c]?.[s] !== undefined;
  }

  /** Replaces the live cell at r, c where it stands; false, changing nothing, when there is none. */
  replace(r: number, c: number, record: CellRecord): boolean {
    const s = this.storedRow(r);
    const values = this.values[c];
    if (s < 0 || values?.[s] === undefined) return false;
    this.own(c);
    this.values[c]![s] = record.v ?? null;
    (this.records[c] ??= [])[s] = record;
    if (typeof record.f === 'string') this.formulaMarks++;
    return true;
  }

  /** Removes the live cell at r, c; false when there is none. */
  remove(r: number, c: number): boolean {
    const s = this.storedRow(r);
    const values = this.values[c];
    if (s < 0 || values?.[s] === undefined) return false;
    this.own(c);
    this.values[c]![s] = undefined;
    const records = this.records[c];
    if (records !== undefined && records[s] !== undefined) records[s] = undefined;
    this.counts[c]!--;
    this.live--;
    return true;
  }

  /** Moves the rows at … down by count rows holding no cell (in a new index: a copy may share the old one). */
  insertRows(at: number, count: number): void {
    const shown = this.shownRows();
    if (at >= shown) return;
    const old = this.index;
    const index = new Array<number>(shown + count);
    for (let r = 0; r < at; r++) index[r] = old === null ? r : old[r]!;
    for (let k = 0; k < count; k++) index[at + k] = -1;
    for (let r = at; r < shown; r++) index[r + count] = old === null ? r : old[r]!;
    this.index = index;
  }

  empty(): void {
    this.values.length = 0;
    this.records.length = 0;
    this.counts.length = 0;
    if (this.ownWidths) this.widths.length = 0;
    else this.widths = [];
    this.ownWidths = true;
    this.owned = null;
    this.index = null;
    this.stored = 0;
    this.live = 0;
  }

  /** The last row holding a live cell and the highest column of one; -1 each when none is live. */
  ends(): { row: number; col: number } {
    let row = -1;
    for (let r = this.shownRows() - 1; r >= 0 && row < 0; r--) {
      const s = this.storedRow(r);
      if (s < 0) continue;
      for (let c = 0; c < this.widths[s]!; c++) {
        if (this.values[c]![s] !== undefined) {
          row = r;
          break;
        }
      }
    }
    let col = -1;
    for (let c = this.counts.length - 1; c >= 0 && col < 0; c--) if (this.counts[c]! > 0) col = c;
    return { row, col };
  }

  /** Each live cell with its row and column, in row-major order (records made as they are met); `fn` may write or clear the block. */
  forEach(fn: (cell: CellRecord, r: number, c: number) => void): void {
    const shown = this.shownRows();
    const { values, widths } = this;
    for (let r = 0; r < shown; r++) {
      const s = this.storedRow(r);
      if (s < 0) continue;
      const width = widths[s]!;
      for (let c = 0; c < width; c++) {
        if (values[c]?.[s] === undefined) continue;
        fn(this.recordAt(s, c)!, r, c);
      }
    }
  }

  /**
   * Every live cell in row-major order as lists (records made where missing), with the place in them
   * of each row's first cell from row 0 on.
   */
  byRow(): { starts: number[]; cols: number[]; cells: CellRecord[] } {
    const { values, records, widths } = this;
    // Each column's records are made in one go, into lists of the rows' length.
    for (let c = 0; c < values.length; c++) {
      const column = values[c]!;
      let made = records[c];
      if (made === undefined) records[c] = made = new Array<CellRecord | undefined>(this.stored);
      for (let s = 0; s < column.length; s++) {
        const v = column[s];
        if (v !== undefined && made[s] === undefined) made[s] = { v, f: null };
      }
    }
    const shown = this.shownRows();
    const starts = new Array<number>(shown);
    const cols = new Array<number>(this.live);
    const cells = new Array<CellRecord>(this.live);
    let n = 0;
    for (let r = 0; r < shown; r++) {
      starts[r] = n;
      const s = this.storedRow(r);
      if (s < 0) continue;
      const width = widths[s]!;
      for (let c = 0; c < width; c++) {
        if (values[c]![s] === undefined) continue;
        cols[n] = c;
        cells[n++] = records[c]![s]!;
      }
    }
    return { starts, cols, cells };
  }

  /** Each live cell with a formula, in row-major order: only the records given or made are looked at. */
  forEachFormula(fn: (cell: CellRecord, r: number, c: number) => void): void {
    if (this.formulaMarks > 0) this.forEachRecord(fn, true);
  }

  /**
   * Each live cell with a record given or made (with `formulas`, one holding formula text), in
   * row-major order: a plain value without one is not looked at.
   */
  forEachRecord(fn: (cell: CellRecord, r: number, c: number) => void, formulas: boolean): void {
    const shown = this.shownRows();
    const { records, widths } = this;
    for (let r = 0; r < shown; r++) {
      const s = this.storedRow(r);
      if (s < 0) continue;
      const width = Math.min(widths[s]!, records.length);
      for (let c = 0; c < width; c++) {
        const cell = records[c]?.[s];
        if (cell !== undefined && (!formulas || typeof cell.f === 'string')) fn(cell, r, c);
      }
    }
  }

  /**
   * A column's stored values by the rows callers know, up to its last cell (a copy), with the
   * records of its cells that have one (by those rows); null for a column without a cell.
   */
  columnCopy(c: number): { values: (StoredValue | undefined)[]; records: (CellRecord | undefined)[] | undefined } | null {
    const values = this.values[c];
    if (values === undefined || this.counts[c] === 0) return null;
    const records = this.records[c];
    const index = this.index;
    if (index === null) {
      let end = values.length;
      while (end > 0 && values[end - 1] === undefined) end--;
      return { values: end === values.length ? values.slice() : values.slice(0, end), records };
    }
    const shown: (StoredValue | undefined)[] = [];
    const shownRecords: (CellRecord | undefined)[] | undefined = records && [];
    for (let r = 0; r < index.length; r++) {
      const s = index[r]!;
      if (s < 0) continue;
      const v = values[s];
      if (v === undefined) continue;
      shown[r] = v;
      if (shownRecords && records![s] !== undefined) shownRecords[r] = records![s];
    }
    return { values: shown, records: shownRecords };
  }
}
