// The computed values of formula cells. Stored per sheet in one array per column indexed by row,
// so that the driver's reads by coordinate and long range reads cost an array access rather than a
// lookup on a built text key. The text-keyed methods ("sheet|row,col") serve the callers that work
// with value keys (iteration, circles, the dependency walk) and see the same entries.

import type { CellValue } from '../../formula/eval/values';
import { shiftArray, shiftKeys, type LineShift } from './line-shifts';

/** One sheet's values: column → values by row; a hole or undefined is a cell not cached. */
type SheetValues = Map<number, (CellValue | undefined)[]>;

/** The sheet id and cell of a value key, or null for a key of another form. */
function parseValueKey(key: string): { sheetId: string; r: number; c: number } | null {
  const bar = key.lastIndexOf('|');
  const comma = key.indexOf(',', bar + 1);
  if (bar < 0 || comma < 0) return null;
  const r = Number(key.slice(bar + 1, comma));
  const c = Number(key.slice(comma + 1));
  if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || c < 0) return null;
  return { sheetId: key.slice(0, bar), r, c };
}

export class ValueCache {
  private readonly sheets = new Map<string, SheetValues>();
  private count = 0;
  /** Counts the clears: a column handed out before the last one no longer belongs to the cache. */
  generation = 0;
  /** Counts the values stored, so that a caller can tell whether any was computed meanwhile. */
  writes = 0;

  get size(): number {
    return this.count;
  }

  /** The values of one column of a sheet by row, or undefined when none is cached; read-only. */
  column(sheetId: string, c: number): readonly (CellValue | undefined)[] | undefined {
    return this.sheets.get(sheetId)?.get(c);
  }

  /** The cached value of a cell, undefined when not cached. */
  getAt(sheetId: string, r: number, c: number): CellValue | undefined {
    return this.sheets.get(sheetId)?.get(c)?.[r];
  }

  setAt(sheetId: string, r: number, c: number, value: CellValue): void {
    let sheet = this.sheets.get(sheetId);
    if (!sheet) this.sheets.set(sheetId, (sheet = new Map()));
    let column = sheet.get(c);
    // A list of any values from the start: one of numbers alone would hold them unboxed, and the
    // first entry forgotten would then box every number of a long column at once.
    if (!column) sheet.set(c, (column = [undefined]));
    if (column[r] === undefined) this.count++;
    column[r] = value;
    this.writes++;
  }

  deleteAt(sheetId: string, r: number, c: number): boolean {
    const column = this.sheets.get(sheetId)?.get(c);
    if (!column || column[r] === undefined) return false;
    column[r] = undefined;
    this.count--;
    return true;
  }

  get(key: string): CellValue | undefined {
    const at = parseValueKey(key);
    return at ? this.getAt(at.sheetId, at.r, at.c) : undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  set(key: string, value: CellValue): this {
    const at = parseValueKey(key);
    if (at) this.setAt(at.sheetId, at.r, at.c, value);
    return this;
  }

  delete(key: string): boolean {
    const at = parseValueKey(key);
    return at ? this.deleteAt(at.sheetId, at.r, at.c) : false;
  }

  clear(): void {
    this.sheets.clear();
    this.count = 0;
    this.generation++;
  }

  /** The value keys of the cached cells. */
  *keys(): IterableIterator<string> {
    for (const [sheetId, columns] of this.sheets) {
      for (const [c, column] of columns) {
        for (const [r, value] of column.entries()) if (value !== undefined) yield `${sheetId}|${r},${c}`;
      }
    }
  }

  /**
   * Moves one sheet's values with the lines an edit moves, those of deleted lines dropped. A column
   * handed out before belongs to the cache no longer, as after a clear.
   */
  shiftLines(sheetId: string, shift: LineShift): void {
    const columns = this.sheets.get(sheetId);
    if (!columns) return;
    this.generation++;
    if (shift.axis === 'col') {
      shiftKeys(columns, shift, (column) => (this.count -= held(column, 0, column.length)));
      return;
    }
    for (const column of columns.values()) {
      if (shift.remove) this.count -= held(column, shift.at, shift.at + shift.count);
      shiftArray(column, shift);
    }
  }

  /** Deletes the cached values of one sheet inside the box. */
  deleteBox(sheetId: string, r1: number, c1: number, r2: number, c2: number): void {
    const columns = this.sheets.get(sheetId);
    if (!columns) return;
    for (const [c, column] of columns) {
      if (c < c1 || c > c2) continue;
      const end = Math.min(r2, column.length - 1);
      for (let r = r1; r <= end; r++) {
        if (column[r] === undefined) continue;
        column[r] = undefined;
        this.count--;
      }
    }
  }
}

/** How many values a column holds from row `from` up to, not including, row `to`. */
function held(column: readonly (CellValue | undefined)[], from: number, to: number): number {
  let n = 0;
  for (let r = from; r < Math.min(to, column.length); r++) if (column[r] !== undefined) n++;
  return n;
}
