// Tables under row and column insertion and deletion: ranges, calculated-column keys and anchor rows,
// generated names of tables without a header row, and the totals flag.

import { tableRegions } from '../../format/style/table-styles';
import { shiftFormula, type Axis, type LineRunSet } from '../../formula/syntax/rewrite';
import type { TableRecord } from '../records/table-record';
import { mapRangeLines, type LineEdit } from '../lines/sheet-lines';

/** Column-offset keys of a table re-keyed for an insertion of `count` columns at `at`. */
function insertedKeys<T>(map: Record<string, T>, start: number, at: number, count: number): Record<string, T> {
  const newStart = start >= at ? start + count : start;
  const out: Record<string, T> = {};
  for (const key of Object.keys(map)) {
    const column = start + Number(key);
    out[String((column >= at ? column + count : column) - newStart)] = map[key];
  }
  return out;
}

/** Column-offset keys re-keyed for a deletion of `count` columns at `at`; the new table start. */
function deletedKeys<T>(map: Record<string, T>, start: number, at: number, count: number): [Record<string, T>, number] {
  const newStart = start >= at + count ? start - count : start >= at ? at : start;
  const out: Record<string, T> = {};
  for (const key of Object.keys(map)) {
    const column = start + Number(key);
    if (column >= at && column < at + count) continue;
    out[String((column >= at + count ? column - count : column) - newStart)] = map[key];
  }
  return [out, newStart];
}

function withKeys(table: TableRecord, rekey: <T>(map: Record<string, T>) => Record<string, T>): TableRecord {
  const next: TableRecord = { ...table, calc: rekey(table.calc) };
  if (table.calcArray) next.calcArray = rekey(table.calcArray);
  return next;
}

/** A table's calculated-column keys after columns at `at` were inserted or deleted across its rows. */
export function rekeyTableColumns(table: TableRecord, at: number, count: number, remove: boolean): TableRecord {
  const start = table.range.c1;
  return withKeys(table, (map) => (remove ? deletedKeys(map, start, at, count)[0] : insertedKeys(map, start, at, count)));
}

/** A table after an insertion: range grown or moved (cut to the grid), keys and anchor row following. */
export function insertIntoTable(table: TableRecord, axis: Axis, at: number, count: number): TableRecord {
  const edit: LineEdit = { axis, remove: false, at, count };
  let next: TableRecord = { ...table, range: mapRangeLines(table.range, edit) ?? table.range };
  if (axis === 'col') {
    next = withKeys(next, (map) => insertedKeys(map, table.range.c1, at, count));
    if (table.headerRow === false && table.range.c1 < at && table.range.c2 >= at && table.columnNames) {
      const names = [...table.columnNames];
      names.splice(at - table.range.c1, 0, ...new Array<null>(count).fill(null));
      next.columnNames = names;
    }
  } else {
    const anchor = table.calcRow ?? tableRegions(table).dataStart;
    const moved = anchor >= at ? anchor + count : anchor;
    if (table.calcRow !== undefined || moved !== tableRegions(next).dataStart) next.calcRow = moved;
  }
  return next;
}

/** A table after a deletion of the run set, or null when it vanished. */
export function deleteFromTable(table: TableRecord, axis: Axis, lines: LineRunSet): TableRecord | null {
  let next: TableRecord = { ...table, calc: { ...table.calc } };
  const regions = tableRegions(table);
  if (axis === 'row') {
    const anchor = table.calcRow ?? regions.dataStart;
    if (lines.deleted(anchor)) {
      const rows = lines.next(anchor) - anchor;
      for (const key of Object.keys(next.calc)) next.calc[key] = shiftFormula(next.calc[key], rows, 0);
    }
    const range = mapRangeLines(table.range, { axis, remove: true, lines });
    if (!range) return null;
    next.range = range;
    if (table.totalsRow && (lines.deleted(table.range.r2) || range.r1 === range.r2)) next.totalsRow = false;
    next.calcRow = anchor - lines.before(anchor);
    if (table.calcRow === undefined && next.calcRow === tableRegions(next).dataStart) delete next.calcRow;
    return next;
  }
  let start = table.range.c1;
  for (let k = lines.runs.length - 1; k >= 0; k--) {
    const run = lines.runs[k];
    const count = run.to - run.from + 1;
    const rekeyed = deletedKeys(next.calc, start, run.from, count);
    const arrays = next.calcArray ? deletedKeys(next.calcArray, start, run.from, count)[0] : undefined;
    next = { ...next, calc: rekeyed[0] };
    if (arrays) next.calcArray = arrays;
    start = rekeyed[1];
  }
  const range = mapRangeLines(table.range, { axis, remove: true, lines });
  if (!range) return null;
  if (table.headerRow === false && table.columnNames) {
    next.columnNames = table.columnNames.filter((_, i) => !lines.deleted(table.range.c1 + i));
  }
  next.range = range;
  return next;
}
