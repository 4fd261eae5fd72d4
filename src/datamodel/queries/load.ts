// Putting a query's result into the workbook: one undoable step that either rewrites the table the query
// loaded before or creates a table on a new sheet or at a chosen cell, and refreshing one query or all of
// them. A load that fails part way takes back what it had already written, so the sheet stays as it was.

import type { CellRange } from '../../formula/syntax/refs';
import type { CellEntry } from '../../model/cells/cell-writes';
import type { CellRecord } from '../../model/records/cell-record';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import { queryById, queryLoadTable, upsertQuery, type QueryDefinition } from './definitions';
import { evaluateQuery } from './run';
import type { QueryIo } from './sources';
import { isQueryError, type QueryTable } from './values';

export type QueryLoadResult = { sheetId: string; tableId: string; rows: number; errors: number } | { error: string };
export type QueryReloadResult = { rows: number; errors: number } | { error: string };
/**
 * The cell that takes the first header, with the values starting one row below. Counting is from
 * zero: a load without a place fills its new sheet from r 0, c 0.
 */
export interface QueryLoadPlace {
  sheetId: string;
  r: number;
  c: number;
}

export const loadMessages = Object.freeze({
  noColumns: 'The query returned no columns to load.',
  resize: 'The table could not be resized for the new data.',
  noSheet: 'A sheet could not be added (is the workbook protected?).',
  overlap: 'The data would overlap another table. Choose another location.',
  noTable: 'A table could not be created there.',
  nothing: 'Nothing was loaded.',
  notWritten: 'The data could not be written there (is the sheet protected?).',
});

const MAX_TABLE_NAME = 200;
const MAX_SHEET_NAME = 31;
const MAX_SHEET_SUFFIX = 999;

/** The header texts along `row`, then the values below; nulls and errors are not written, errors counted. */
export function queryCellEntries(table: QueryTable, row: number, col: number): { entries: CellEntry[]; errors: number } {
  const entries: CellEntry[] = [];
  let errors = 0;
  table.columns.forEach((name, k) => entries.push({ r: row, c: col + k, cell: { v: name, f: null } }));
  const width = table.columns.length;
  for (let i = 0; i < table.rows.length; i++) {
    const values = table.rows[i]!;
    const r = row + 1 + i;
    for (let k = 0; k < width; k++) {
      // A row shorter than the column list gives undefined here, which is treated as null; values
      // beyond the last column are not read.
      const value = values[k] ?? null;
      if (value === null) continue;
      if (isQueryError(value)) {
        errors++;
        continue;
      }
      const cell: Partial<CellRecord> = { v: value, f: null };
      // The date format goes only on numbers. A text left in a date column is written as it is,
      // without a style.
      if (typeof value === 'number' && table.types[k] === 'date') cell.s = { fmt: 'date' };
      entries.push({ r, c: col + k, cell });
    }
  }
  return { entries, errors };
}

/** A table name made of the query's name: other characters as "_", a letter or "_" in front, numbered when taken. */
export function queryTableName(workbook: Workbook, name: string): string {
  // For example "2024 sales" becomes "2024_sales" and then, as it starts with a digit,
  // "_2024_sales". An empty name ends up as "_".
  let base = String(name ?? '').replace(/[^A-Za-z0-9_.\\]/g, '_');
  if (!/^[A-Za-z_\\]/.test(base)) base = `_${base}`;
  base = base.slice(0, MAX_TABLE_NAME);
  if (workbook.validateTableName(base) === null) return base;
  // validateTableName answers null for a name it accepts. Whatever the reason for a refusal, the
  // next number is tried: Sales, Sales_2, Sales_3.
  for (let k = 2; ; k++) {
    const candidate = `${base}_${k}`;
    if (workbook.validateTableName(candidate) === null) return candidate;
  }
}

/** A sheet name made of the query's name, "name (k)" when taken; undefined when none of those is free. */
export function querySheetName(workbook: Workbook, name: string): string | undefined {
  // These characters are dropped rather than replaced, so "Q1/Q2" gives "Q1Q2". A name made only
  // of them becomes empty and takes the fallback below.
  let base = String(name ?? '').replace(/[[\]:*?/\\]/g, '').replace(/^'+|'+$/g, '').trim().slice(0, MAX_SHEET_NAME);
  if (base === '') base = 'Query';
  if (workbook.validateSheetName(base) === null) return base;
  for (let k = 2; k <= MAX_SHEET_SUFFIX; k++) {
    // The 3 stands for the space and the two brackets. With k = 12 the base is cut to 31 - 2 - 3 =
    // 26 characters, and " (12)" brings it back to 31.
    const candidate = `${base.slice(0, MAX_SHEET_NAME - String(k).length - 3)} (${k})`;
    if (workbook.validateSheetName(candidate) === null) return candidate;
  }
  return undefined;
}

/**
 * Both ends of a range are inclusive, so rows 0 to 3 and rows 3 to 5 meet, while 0 to 3 and 4 to 6
 * do not.
 */
function intersects(a: CellRange, b: CellRange): boolean {
  return a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
}

/**
 * A cell that carries just a style or an empty string counts as empty; a formula counts even when
 * its value is blank.
 */
const hasContent = (cell: CellRecord | undefined): boolean => cell !== undefined && ((cell.v !== null && cell.v !== undefined && cell.v !== '') || typeof cell.f === 'string');

/** Whether any cell of the range still holds a value or a formula (a refused clear leaves them). */
function contentIn(sheet: SheetRecord, range: CellRange): boolean {
  const area = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  // Walks whichever is smaller. A range of 1,000 rows by 3 columns on a sheet storing 50 cells is
  // answered from those 50 instead of 3,000 lookups.
  if (area <= sheet.cells.size) {
    for (let r = range.r1; r <= range.r2; r++) for (let c = range.c1; c <= range.c2; c++) if (hasContent(sheet.cells.get(`${r},${c}`))) return true;
    return false;
  }
  for (const [key, cell] of sheet.cells) {
    if (!hasContent(cell)) continue;
    const comma = key.indexOf(',');
    const r = Number(key.slice(0, comma));
    const c = Number(key.slice(comma + 1));
    if (r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2) return true;
  }
  return false;
}

/** `setCells` that tells a refusal from writes that changed nothing: a refused write changes no cell at all. */
function written(workbook: Workbook, sheet: SheetRecord, entries: readonly CellEntry[], label: string): boolean {
  // Having nothing to write counts as success, as does a count above zero from setCells.
  if (entries.length === 0 || workbook.setCells(sheet.id, entries, label) > 0) return true;
  // With a count of zero the stored cells decide. A refresh that returns no rows and the same
  // headers changes nothing, yet every header is already in place, so it still succeeds.
  return entries.every((entry) => {
    const stored = sheet.cells.get(`${entry.r},${entry.c}`);
    return (stored?.v ?? null) === (entry.cell?.v ?? null) && (stored?.f ?? null) === (entry.cell?.f ?? null);
  });
}

function clearContents(workbook: Workbook, sheet: SheetRecord, range: CellRange): boolean {
  // An inverted range means there is nothing to clear, as when a table has no rows below its
  // header.
  if (range.r2 < range.r1 || range.c2 < range.c1) return true;
  workbook.clearRange(sheet.id, range);
  return !contentIn(sheet, range);
}

type LoadAttempt = { ok: Extract<QueryLoadResult, { sheetId: string }>; load: QueryDefinition['load'] } | { error: string };

/**
 * The order matters: old values are cleared, the table is resized, then the new values are
 * written. An error can be returned after cells have changed, so the caller must undo the step.
 */
function intoLoadedTable(workbook: Workbook, place: NonNullable<ReturnType<typeof queryLoadTable>>, table: QueryTable, label: string): LoadAttempt {
  const { sheet, table: record } = place;
  const n = table.rows.length;
  const w = table.columns.length;
  // A copy, so that the old bounds hold still whatever the workbook does to the record during the
  // step.
  const old = { ...record.range };
  const h = old.r1;
  const c = old.c1;
  // The table keeps at least one row under its header. With the header in row 4, ten rows end at
  // row 14, and both one row and none end at row 5.
  const target: CellRange = { r1: h, c1: c, r2: h + Math.max(1, n), c2: c + w - 1 };
  // Nulls and errors are not written later, so without this clear the previous load's values would
  // show through in those cells, and in rows beyond a shorter result.
  if (!clearContents(workbook, sheet, { r1: h + 1, c1: old.c1, r2: old.r2, c2: old.c2 })) return { error: loadMessages.notWritten };
  // The clear above leaves the header row alone, so headers to the right of a narrower result go
  // here. Shrinking from columns 0 to 4 down to 0 to 2 clears columns 3 and 4.
  if (target.c2 < old.c2 && !clearContents(workbook, sheet, { r1: h, c1: target.c2 + 1, r2: h, c2: old.c2 })) return { error: loadMessages.notWritten };
  if (target.r2 !== old.r2 || target.c2 !== old.c2) {
    let refusal: string | null = null;
    // The callback keeps the workbook's own reason for refusing, which is preferred to the general
    // message when there is one.
    const resized = workbook.resizeTable(sheet.id, record.id, target, { onInvalid: (message: string) => void (refusal = message) });
    if (!resized) return { error: refusal ?? loadMessages.resize };
  }
  const { entries, errors } = queryCellEntries(table, h, c);
  if (!written(workbook, sheet, entries, label)) return { error: loadMessages.notWritten };
  return {
    ok: { sheetId: sheet.id, tableId: record.id, rows: n, errors },
    load: { kind: 'table', table: record.name, sheet: sheet.name, tableId: record.id },
  };
}

/**
 * Writes the cells first and lays the table over them afterwards. As in intoLoadedTable, an error
 * may come after writes, or after a sheet was added, and leaves the undoing to the caller.
 */
function intoNewTable(workbook: Workbook, query: QueryDefinition, table: QueryTable, at: QueryLoadPlace | null, label: string): LoadAttempt {
  let sheet: SheetRecord | undefined;
  let r = 0;
  let c = 0;
  if (at) {
    sheet = workbook.sheet(at.sheetId);
    r = at.r;
    c = at.c;
  } else {
    sheet = workbook.addSheet(querySheetName(workbook, query.name) ?? null) ?? undefined;
    if (!sheet) return { error: loadMessages.noSheet };
  }
  // Reached when the chosen place names a sheet the workbook does not have.
  if (!sheet) return { error: loadMessages.noTable };
  const n = table.rows.length;
  const target: CellRange = { r1: r, c1: c, r2: r + Math.max(1, n), c2: c + table.columns.length - 1 };
  // Checked before the first write, so an overlapping place is turned down with its cells
  // untouched.
  if (sheet.tables.some((other) => intersects(other.range, target))) return { error: loadMessages.overlap };
  const { entries, errors } = queryCellEntries(table, r, c);
  if (!written(workbook, sheet, entries, label)) return { error: loadMessages.notWritten };
  const name = queryTableName(workbook, query.name);
  const tableId = workbook.addTable(sheet.id, target, { name });
  // The record is looked up by id so that the stored load settings carry the name the table really
  // has.
  const created = tableId === null ? undefined : sheet.tables.find((one) => one.id === tableId);
  if (!created) return { error: loadMessages.noTable };
  return {
    ok: { sheetId: sheet.id, tableId: created.id, rows: n, errors },
    load: { kind: 'table', table: created.name, sheet: sheet.name, tableId: created.id },
  };
}

/** Takes back an undo step that a failed load recorded, leaving nothing to redo either. */
function takeBack(workbook: Workbook, mark: unknown): void {
  const top = workbook.historyTop;
  // An unchanged top means the attempt recorded nothing; undoing then would revert the user's
  // previous step.
  if (top === null || top === mark) return;
  // The undone step is dropped from the redo list only if it is the very step found on top above.
  if (workbook.undo() && workbook._future.at(-1) === top) workbook._future.pop();
}

/**
 * A query that already has its table is refreshed in place and `at` is ignored. The definition is
 * stored only after a successful write, so a failed load keeps its earlier settings and counts.
 */
export function loadQueryResult(workbook: Workbook, query: QueryDefinition, table: QueryTable, at: QueryLoadPlace | null = null): QueryLoadResult {
  if (table.columns.length === 0) return { error: loadMessages.noColumns };
  const place = queryLoadTable(workbook, query);
  const label = place ? 'Refresh' : 'Load query';
  const mark = workbook.historyTop;
  let attempt: LoadAttempt | null = null;
  workbook.transaction(label, () => {
    attempt = place ? intoLoadedTable(workbook, place, table, label) : intoNewTable(workbook, query, table, at, label);
  });
  // The type checker does not follow the assignment inside the callback and would take the
  // variable for null, hence the cast. It really is null if the callback did not run.
  const outcome = attempt as LoadAttempt | null;
  if (!outcome) return { error: loadMessages.nothing };
  if ('error' in outcome) {
    takeBack(workbook, mark);
    return { error: outcome.error };
  }
  const stored: QueryDefinition = { ...query, load: outcome.load, refreshed: workbook._now(), rowCount: outcome.ok.rows };
  // The spread above may have copied a count from the previous load, so a clean result has to
  // remove the property.
  if (outcome.ok.errors > 0) stored.errorCount = outcome.ok.errors;
  else delete stored.errorCount;
  upsertQuery(workbook, stored);
  return outcome.ok;
}

export async function reloadQuery(workbook: Workbook, query: QueryDefinition, io: QueryIo = {}): Promise<QueryReloadResult> {
  const run = await evaluateQuery(workbook, query, io);
  // A failed run returns before anything is written, so the previously loaded data stays on the
  // sheet.
  if (run.error || !run.table) return { error: run.error?.message ?? loadMessages.nothing };
  // The definition may have changed while the run waited: load into the one stored now.
  const current = queryById(workbook, query.id) ?? query;
  if (current.load.kind === 'table') {
    const loaded = loadQueryResult(workbook, current, run.table);
    return 'error' in loaded ? loaded : { rows: loaded.rows, errors: loaded.errors };
  }
  const stored: QueryDefinition = { ...current, refreshed: workbook._now(), rowCount: run.table.rows.length };
  // Cell errors are counted only while writing to a sheet. A connection writes nothing, so an
  // older count is dropped and zero is reported.
  delete stored.errorCount;
  upsertQuery(workbook, stored);
  return { rows: run.table.rows.length, errors: 0 };
}

export async function refreshAllQueries(workbook: Workbook, io: QueryIo = {}): Promise<{ refreshed: number; failed: { name: string; error: string }[] }> {
  // Ids are collected first because each reload stores a new definition. The queries then run one
  // after another, and a failure is noted without stopping the rest.
  const ids = workbook.queries.map((query) => query.id);
  const failed: { name: string; error: string }[] = [];
  let refreshed = 0;
  for (const id of ids) {
    const query = queryById(workbook, id);
    // A query removed while earlier ones were running is skipped and counts neither as refreshed
    // nor as failed.
    if (!query) continue;
    const result = await reloadQuery(workbook, query, io);
    if ('error' in result) failed.push({ name: query.name, error: result.error });
    else refreshed++;
  }
  return { refreshed, failed };
}

/** A loaded query becomes a connection: its table turned back into a range and that range cleared, as one step. */
export function unloadQuery(workbook: Workbook, query: QueryDefinition): QueryDefinition | null {
  const place = queryLoadTable(workbook, query);
  if (place) {
    const { sheet, table } = place;
    // Copied before the table is deleted, since the clear that follows still needs the bounds.
    const range = { ...table.range };
    workbook.transaction('Load query', () => {
      workbook.deleteTable(sheet.id, table.id);
      workbook.clearRange(sheet.id, range, { contents: true, styles: true });
    });
  }
  return upsertQuery(workbook, { ...query, load: { kind: 'connection' } });
}
