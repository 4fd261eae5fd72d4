// A stack of cells (sheet, row, column) kept in typed lists, for walks that push one entry per
// cell of a long chain: the collector neither copies nor scans typed lists, and no object is made
// per entry.

import type { SheetRecord } from '../records/sheet-record';

const firstCapacity = 64;

function doubled(list: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(list.length * 2);
  grown.set(list);
  return grown;
}

export class CellStack {
  private rows = new Int32Array(firstCapacity);
  private cols = new Int32Array(firstCapacity);
  /** Each entry's sheet, as its place in `sheets`. */
  private sheetAt = new Int32Array(firstCapacity);
  private readonly sheets: SheetRecord[] = [];
  /** The place in `sheets` of the sheet pushed last: a walk mostly stays on one sheet. */
  private lastSheet = -1;
  length = 0;

  push(sheet: SheetRecord, r: number, c: number): void {
    if (this.length === this.rows.length) this.grow();
    if (this.lastSheet < 0 || this.sheets[this.lastSheet] !== sheet) {
      let at = this.sheets.indexOf(sheet);
      if (at < 0) at = this.sheets.push(sheet) - 1;
      this.lastSheet = at;
    }
    const k = this.length++;
    this.rows[k] = r;
    this.cols[k] = c;
    this.sheetAt[k] = this.lastSheet;
  }

  pop(): void {
    this.length--;
  }

  /** The sheet, row and column of the entry at k (0 is the bottom). */
  sheet(k: number): SheetRecord {
    return this.sheets[this.sheetAt[k]];
  }

  row(k: number): number {
    return this.rows[k];
  }

  col(k: number): number {
    return this.cols[k];
  }

  private grow(): void {
    this.rows = doubled(this.rows);
    this.cols = doubled(this.cols);
    this.sheetAt = doubled(this.sheetAt);
  }
}
