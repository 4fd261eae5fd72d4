// Dense copies of a sheet's stored values by column, so that a long range read walks arrays
// instead of looking each coordinate up in the sheet's cells. A sheet's columns are filled by one
// walk of its cells when the document loads (and at the next read after a change the copies could
// not follow), and kept in step with cell writes; cells whose value the driver computes (formulas,
// array cells) are marked rather than copied.

import type { CellRange } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
import type { CalcState } from './calc-state';
import type { CellRecord } from '../records/cell-record';
import { CellMap, type CellMapListener } from '../records/cell-map';
import { keyColumn, keyRow } from './cell-key-parts';
import type { SheetRecord } from '../records/sheet-record';

/** Marks a cell whose value must come from the driver. */
export const computedCell: unique symbol = Symbol('computed cell');

/** One column's stored values by row; a hole or null is a blank cell. */
export type StoredColumn = (CellValue | typeof computedCell)[];

/** The columns of one sheet, valid while its cells map is the one they were filled from. */
export interface StoredColumns {
  /** The cells map they were filled from; null once it was cleared. */
  cells: SheetRecord['cells'] | null;
  columns: Map<number, StoredColumn>;
  /**
   * The records of the computed cells of each stored column, by row, so that computing a cell finds
   * its formula without a lookup of its key in the sheet's cells (dear in a map of many cells).
   * They hold only while `hook` hears of the writes to the cells (see `recordsHold`).
   */
  records: Map<number, (CellRecord | undefined)[]>;
  hook: CellMapListener;
  /**
   * Runs of rows of a column handed to readers, by column and then first row and count; null for a
   * run that holds a computed cell. A run is replaced, never changed, when its column is written,
   * so searches may key on it.
   */
  runs: Map<number, Map<number, CellValue[] | null>>;
  runCount: number;
  /** Columns that hold cells but are not copied: a write there must not start a copy, which would miss them. */
  uncopied: Set<number>;
  /** Copied columns where some cell carried a style of its own when they were filled, or was written with one since. */
  styled: Set<number>;
  /** Copied columns where some cell carried a link, rich text or an external result when they were filled, or was written with one since. */
  decorated: Set<number>;
}

/** A column is copied only when it holds at least one cell in this many rows up to its last. */
const sparsestColumn = 4;
/** Rows a write may add past a column's end before the column is dropped instead. */
const longestGrowth = 4096;
/** Cells of stored columns a write patches one by one at least; more drop the sheet's columns when walking them again costs less. */
const largestPatch = 4096;

/** Runs kept at most per sheet, all dropped together beyond that. */
const keptRuns = 64;

const comma = 44;
const zero = 48;

/** A record that shows more than its value and style: a link, rich text or an external result. */
function isDecorated(cell: CellRecord): boolean {
  return cell.hyperlink !== undefined || cell.richText !== undefined || cell.externalResult !== undefined;
}

function storedEntry(cell: CellRecord | undefined): CellValue | typeof computedCell {
  if (!cell) return null;
  if (cell.f || cell.array) return computedCell;
  return (cell.v ?? null) as CellValue;
}

/** The sheet's stored columns, filled by one walk of its cells when missing or out of date. */
export function storedColumns(st: CalcState, sheet: SheetRecord): StoredColumns {
  const known = st.storedColumns.get(sheet.id);
  if (known && known.cells === sheet.cells) return known;
  return fillStoredColumns(st, sheet);
}

/**
 * Fills the sheet's columns by one walk of its cells, as they come, and drops the sparse ones
 * afterwards. The key is read in place and the columns are found by index: a walk over millions
 * of cells costs little more than iterating them. Given `marked`, the walk collects there the cells
 * that carry array marks, for the index of legacy array blocks.
 */
export function fillStoredColumns(st: CalcState, sheet: SheetRecord, marked?: Map<string, CellRecord>): StoredColumns {
  const filled: (StoredColumn | undefined)[] = [];
  const computed: ((CellRecord | undefined)[] | undefined)[] = [];
  const counts: number[] = [];
  const styledColumns: boolean[] = [];
  const decoratedColumns: boolean[] = [];
  // The content's bounds come with the walk, for the reads that cut blocks at them.
  let lastRow = -1;
  let lastContentColumn = -1;
  const unboxed = new Float64Array(1);
  const take = (cell: CellRecord, r: number, c: number): void => {
    const v = cell.v;
    if ((v !== null && v !== undefined) || cell.f) {
      if (r > lastRow) lastRow = r;
      if (c > lastContentColumn) lastContentColumn = c;
    }
    let column = filled[c];
    if (column === undefined) {
      filled[c] = column = [];
      counts[c] = 0;
    }
    if (cell.f || cell.array) {
      column[r] = computedCell;
      let records = computed[c];
      if (records === undefined) computed[c] = records = [];
      records[r] = cell;
      if (cell.array && marked) marked.set(`${r},${c}`, cell);
    } else if (typeof v === 'number') {
      // A number is copied out of its record: the copies then lie together in memory, not one
      // among the records, keys and styles of each cell, which a long read of decimals pays for
      // with a cache miss a cell. Whole numbers come back unboxed.
      unboxed[0] = v;
      column[r] = unboxed[0];
    } else column[r] = (v ?? null) as CellValue;
    if (cell.s) styledColumns[c] = true;
    if (isDecorated(cell)) decoratedColumns[c] = true;
    counts[c]++;
  };
  // A cells map gives rows and columns without a key built for each cell of a loaded block; a block
  // by column gives its columns whole.
  const bulk = sheet.cells instanceof CellMap ? sheet.cells.columnBlock() : null;
  if (bulk) {
    for (let c = 0; c < bulk.values.length; c++) {
      const copy = bulk.columnCopy(c);
      if (copy === null) continue;
      const column = copy.values as StoredColumn;
      filled[c] = column;
      counts[c] = bulk.counts[c]!;
      // The content's last row in the column: its last cell with a value or a formula.
      let last = column.length - 1;
      while (last >= 0 && (column[last] === null || column[last] === undefined)) last--;
      const records = copy.records ?? [];
      for (let r = 0; r < records.length; r++) {
        const cell = records[r];
        if (cell === undefined) continue;
        if (cell.f || cell.array) {
          column[r] = computedCell;
          (computed[c] ??= [])[r] = cell;
          if (cell.array && marked) marked.set(`${r},${c}`, cell);
          if (cell.f && r > last) last = r;
        }
        if (cell.s) styledColumns[c] = true;
        if (isDecorated(cell)) decoratedColumns[c] = true;
      }
      if (last >= 0) {
        if (last > lastRow) lastRow = last;
        if (c > lastContentColumn) lastContentColumn = c;
      }
    }
    (sheet.cells as CellMap).forEachMapCell(take, false);
  } else if (sheet.cells instanceof CellMap) sheet.cells.forEachCell(take);
  else {
    sheet.cells.forEach((cell, key) => {
      let r = 0;
      let i = 0;
      for (let ch = key.charCodeAt(0); ch !== comma; ch = key.charCodeAt(++i)) r = r * 10 + ch - zero;
      let c = 0;
      for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
      take(cell, r, c);
    });
  }
  const columns = new Map<number, StoredColumn>();
  const records = new Map<number, (CellRecord | undefined)[]>();
  const uncopied = new Set<number>();
  const styled = new Set<number>();
  const decorated = new Set<number>();
  for (let c = 0; c < filled.length; c++) {
    const values = filled[c];
    if (!values) continue;
    if (counts[c] * sparsestColumn < values.length) {
      uncopied.add(c);
      continue;
    }
    columns.set(c, values);
    records.set(c, computed[c] ?? []);
    if (styledColumns[c]) styled.add(c);
    if (decoratedColumns[c]) decorated.add(c);
  }
  const made: StoredColumns = { cells: sheet.cells, columns, records, runs: new Map(), runCount: 0, hook: { written: () => {} }, uncopied, styled, decorated };
  const cells = sheet.cells;
  made.hook = {
    written: (key, record) => {
      if (key === null) made.cells = null;
      // A column without cells so far starts its copy with its first write: the hook hears of every later one.
      else if (made.cells === cells) patchCell(made, keyColumn(key), keyRow(key), record);
    },
    shifted: (at, count) => {
      if (made.cells === cells) shiftStoredRows(made, at, count);
    },
  };
  if (cells instanceof CellMap) cells.listener = made.hook;
  st.storedColumns.set(sheet.id, made);
  if (!st.cellBoundsCache.has(sheet.id)) st.cellBoundsCache.set(sheet.id, { r2: lastRow, c2: lastContentColumn });
  return made;
}

/** Moves every copied column's rows at … down by count blank rows, as the cells map moved its cells; many rows drop the copies. */
function shiftStoredRows(known: StoredColumns, at: number, count: number): void {
  if (count > largestPatch) {
    known.cells = null;
    return;
  }
  known.runs.clear();
  known.runCount = 0;
  const blanks: null[] = new Array<null>(count).fill(null);
  const missing: undefined[] = new Array<undefined>(count).fill(undefined);
  for (const column of known.columns.values()) if (column.length > at) column.splice(at, 0, ...blanks);
  for (const records of known.records.values()) if (records.length > at) records.splice(at, 0, ...missing);
}

/** Brings the sheet's columns in step with a write of the box (its cells already stored). */
export function patchStoredColumns(st: CalcState, sheet: SheetRecord, box: CellRange): void {
  const known = st.storedColumns.get(sheet.id);
  if (!known) return;
  if (known.cells !== sheet.cells) {
    st.storedColumns.delete(sheet.id);
    return;
  }
  // Cells maps that tell of their writes have had every cell of the box patched already.
  if (recordsHold(known, sheet)) return;
  // Only stored columns are patched; when that costs more than walking the sheet again, it is walked.
  let patched = 0;
  for (let c = box.c1; c <= box.c2; c++) if (known.columns.has(c)) patched += box.r2 - box.r1 + 1;
  if (patched > Math.max(largestPatch, known.cells.size / 2)) {
    st.storedColumns.delete(sheet.id);
    return;
  }
  for (let c = box.c1; c <= box.c2; c++) patchRows(known, sheet.cells, c, box.r1, box.r2);
}

/**
 * The copy of a column and its records about to be written up to row r2, its kept runs dropped;
 * null when the column is not copied. `start` copies a column that held no cell.
 */
function patchedColumn(known: StoredColumns, c: number, r2: number, start: boolean): [StoredColumn, (CellRecord | undefined)[]] | null {
  const runs = known.runs.get(c);
  if (runs) {
    known.runCount -= runs.size;
    known.runs.delete(c);
  }
  let column = known.columns.get(c);
  let records = known.records.get(c);
  if (!column || !records) {
    if (!start || known.uncopied.has(c)) return null;
    known.columns.set(c, (column = []));
    known.records.set(c, (records = []));
  }
  if (r2 >= column.length + longestGrowth) {
    known.columns.delete(c);
    known.records.delete(c);
    known.uncopied.add(c);
    return null;
  }
  while (column.length <= r2) column.push(null);
  return [column, records];
}

function storeEntry(column: StoredColumn, records: (CellRecord | undefined)[], r: number, cell: CellRecord | undefined): void {
  const entry = storedEntry(cell);
  column[r] = entry;
  if (entry === computedCell) records[r] = cell;
  else if (records[r] !== undefined) records[r] = undefined;
}

/** Brings rows r1 … r2 of one column in step with the cells map. */
function patchRows(known: StoredColumns, cells: SheetRecord['cells'], c: number, r1: number, r2: number): void {
  const patched = patchedColumn(known, c, r2, false);
  if (!patched) return;
  for (let r = r1; r <= r2; r++) {
    const cell = cells.get(`${r},${c}`);
    storeEntry(patched[0], patched[1], r, cell);
    noteMarks(known, c, cell);
  }
}

/** Brings one cell of a column in step with the record written there (undefined once removed), starting a copy of a column that held no cell. */
function patchCell(known: StoredColumns, c: number, r: number, cell: CellRecord | undefined): void {
  const patched = patchedColumn(known, c, r, true);
  if (!patched) return;
  storeEntry(patched[0], patched[1], r, cell);
  noteMarks(known, c, cell);
}

/** Notes a style, link, rich text or external result of a record written into column c. */
function noteMarks(known: StoredColumns, c: number, cell: CellRecord | undefined): void {
  if (!cell) return;
  if (cell.s) known.styled.add(c);
  if (isDecorated(cell)) known.decorated.add(c);
}

/**
 * Whether no cell of columns c1 … c2 carries a style of its own, as far as the copies can tell: each
 * column is copied (or held no cell) and none of its cells had a style when the copies were filled
 * or was written with one since. False whenever that is not sure. Long readers that need only the
 * styles of the cells skip looking every record up.
 */
export function storedColumnsUnstyled(st: CalcState, sheet: SheetRecord, c1: number, c2: number): boolean {
  const known = storedColumns(st, sheet);
  if (!recordsHold(known, sheet)) return false;
  for (let c = c1; c <= c2; c++) if (known.styled.has(c) || known.uncopied.has(c)) return false;
  return true;
}

/**
 * Whether the columns' records are the sheet's: its cells map is the one they were filled from and
 * tells them of every write.
 */
export function recordsHold(known: StoredColumns, sheet: SheetRecord): boolean {
  return known.cells === sheet.cells && (sheet.cells as Partial<CellMap>).listener === known.hook;
}

/** One number for a run's first row and length, so that asking for a kept run builds no string. */
function runKey(r1: number, count: number): number {
  // Rows and lengths stay below 2^21, so the pair fits a safe integer.
  return r1 * 0x200000 + count;
}

/**
 * The stored values of rows r1 … r1 + count - 1 of a column (shorter where the column ends), the same
 * array until the column is written; null when the column is not stored or a cell of the run needs
 * computing.
 */
export function storedColumnRun(st: CalcState, sheet: SheetRecord, c: number, r1: number, count: number): readonly CellValue[] | null {
  const known = storedColumns(st, sheet);
  const column = known.columns.get(c);
  if (!column) return null;
  let runs = known.runs.get(c);
  const key = runKey(r1, count);
  const kept = runs?.get(key);
  if (kept !== undefined) return kept;
  const values = column.slice(r1, r1 + count) as CellValue[];
  const run = values.includes(computedCell as never) ? null : values;
  if (known.runCount >= keptRuns) {
    known.runs.clear();
    known.runCount = 0;
    runs = undefined;
  }
  if (!runs) known.runs.set(c, (runs = new Map()));
  runs.set(key, run);
  known.runCount++;
  return run;
}

/**
 * Whether rows r1 … r2 of every column hold stored values, none blank and none computed: a cell
 * read answers its stored value before any spilled or legacy array value, and a spill never lands
 * on a cell with content, so the spill map need not be asked about such a block.
 */
export function storedValuesFill(columns: readonly (readonly (CellValue | typeof computedCell)[])[], r1: number, r2: number): boolean {
  for (const column of columns) {
    if (column.length <= r2) return false;
    for (let r = r1; r <= r2; r++) {
      const entry = column[r];
      if (entry === null || entry === undefined || entry === computedCell) return false;
    }
  }
  return true;
}
