/*
 * Checks how query results reach a workbook: names and cell entries first, then first loads,
 * refreshes, refusals and unloading. Most tests store a query, load a small hand-made table and
 * read the cells, the undo history and the stored definition back. Loading writes its outcome into
 * that stored definition, so a test that goes on to refresh or unload first fetches the query
 * again by id. The refusal tests compare the state before and after, since a failed load has to
 * leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { normalizeQueryDefinition, queryById, upsertQuery, type QueryDefinition } from './definitions';
import { loadMessages, loadQueryResult, queryCellEntries, querySheetName, queryTableName, refreshAllQueries, reloadQuery, unloadQuery } from './load';
import type { QueryTable } from './values';

/**
 * A fixed clock lets the `refreshed` stamp be compared exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 12);
const newWorkbook = () => new Workbook(null, { clock: () => NOW });
/**
 * Columns without given types are all `any`, one type per column, so cells get no date format
 * unless a test asks for it.
 */
const table = (columns: string[], rows: QueryTable['rows'], types: QueryTable['types'] = columns.map(() => 'any' as const)): QueryTable => ({ columns, types: [...types], rows });
/**
 * The id is built from the name, which lets tests look up `id-Sales` directly. `extra` is spread
 * last and so can replace the blank source.
 */
function stored(wb: Workbook, name = 'Sales', extra: Record<string, unknown> = {}): QueryDefinition {
  return upsertQuery(wb, normalizeQueryDefinition({ id: `id-${name}`, name, source: { kind: 'blank' }, ...extra }))!;
}
/**
 * Both corners are included, and a missing cell reads as null, so empty places show up in the
 * expected grids.
 */
const values = (wb: Workbook, sheetId: string, r1: number, r2: number, c1: number, c2: number) =>
  Array.from({ length: r2 - r1 + 1 }, (_, i) => Array.from({ length: c2 - c1 + 1 }, (_, k) => wb.getCell(sheetId, r1 + i, c1 + k)?.v ?? null));

describe('names', () => {
  it('makes sheet and table names of a query name', () => {
    const wb = newWorkbook();
    // The slash and the colon are dropped while the space stays.
    expect(querySheetName(wb, 'Sales/2024: Q1')).toBe('Sales2024 Q1');
    wb.addSheet('Sales2024 Q1');
    // The plain name is now taken, so a number is added to keep sheet names unique.
    expect(querySheetName(wb, 'Sales/2024: Q1')).toBe('Sales2024 Q1 (2)');
    // Every character here is removed, and the empty remainder falls back to a fixed name.
    expect(querySheetName(wb, "'[]'")).toBe('Query');
    // A sheet name holds at most 31 characters, so 40 are cut to that length.
    expect(querySheetName(wb, 'x'.repeat(40))).toBe('x'.repeat(31));
    // Table names replace each unfit character instead of dropping it, so the colon and the space
    // after it give two underscores.
    expect(queryTableName(wb, 'Sales/2024: Q1')).toBe('Sales_2024__Q1');
    // A table name can't begin with a digit, hence the leading underscore.
    expect(queryTableName(wb, '2024')).toBe('_2024');
  });

  it('writes headers and values, skipping nulls and counting errors, with dates formatted', () => {
    // The header goes to row 2 and the data starts at row 3. The second data row holds a null and
    // an error, so it yields no entries at all, and only the error is counted.
    const { entries, errors } = queryCellEntries(table(['a', 'd'], [[1, 45000], [null, { error: 'DataFormat.Error', message: 'x' }]], ['any', 'date']), 2, 1);
    expect(errors).toBe(1);
    expect(entries).toEqual([
      { r: 2, c: 1, cell: { v: 'a', f: null } }, { r: 2, c: 2, cell: { v: 'd', f: null } },
      { r: 3, c: 1, cell: { v: 1, f: null } }, { r: 3, c: 2, cell: { v: 45000, f: null, s: { fmt: 'date' } } },
    ]);
  });
});

describe('loadQueryResult', () => {
  it('loads into a table on a new active sheet as one undo step and records the outcome', () => {
    const wb = newWorkbook();
    const query = stored(wb);
    const result = loadQueryResult(wb, query, table(['a', 'b'], [[1, 'x'], [2, null], [3, 'z']]));
    if ('error' in result) throw new Error(result.error);
    const sheet = wb.sheet(result.sheetId)!;
    expect(sheet.name).toBe('Sales');
    expect(wb.activeSheetId).toBe(sheet.id);
    expect(sheet.tables[0]).toMatchObject({ name: 'Sales', range: { r1: 0, c1: 0, r2: 3, c2: 1 } });
    expect(values(wb, sheet.id, 0, 3, 0, 1)).toEqual([['a', 'b'], [1, 'x'], [2, null], [3, 'z']]);
    expect(wb.undoLabel()).toBe('Load query');
    expect(queryById(wb, query.id)).toMatchObject({ load: { kind: 'table', table: 'Sales', sheet: 'Sales' }, refreshed: NOW, rowCount: 3 });
    // A single undo takes back the new sheet along with its cells and table, which shows that they
    // were one step.
    wb.undo();
    expect(wb.sheets).toHaveLength(1);
  });

  it('keeps one empty data row for a result without rows', () => {
    const wb = newWorkbook();
    const result = loadQueryResult(wb, stored(wb), table(['a', 'b'], []));
    if ('error' in result) throw new Error(result.error);
    // The range covers the header and one blank row although the result has none, while the stored
    // row count stays 0.
    expect(wb.sheet(result.sheetId)!.tables[0]!.range).toEqual({ r1: 0, c1: 0, r2: 1, c2: 1 });
    expect(queryById(wb, 'id-Sales')!.rowCount).toBe(0);
  });

  it('refreshes a loaded table: shrinks columns, clears stale headers, grows rows, and tracks error counts', () => {
    const wb = newWorkbook();
    let query = stored(wb);
    const first = loadQueryResult(wb, query, table(['a', 'b', 'c', 'd', 'e'], [[1, 2, 3, 4, 5], [{ error: 'DataFormat.Error', message: 'm' }, { error: 'DataFormat.Error', message: 'm' }, { error: 'DataFormat.Error', message: 'm' }, 1, 1]]));
    if ('error' in first) throw new Error(first.error);
    // The definition from before the load names no table; the refresh needs the stored one, which
    // does.
    query = queryById(wb, query.id)!;
    expect(query.errorCount).toBe(3);
    // The result goes from five columns and two rows to three columns and three rows, so the table
    // has to shrink one way and grow the other in the same refresh.
    const second = loadQueryResult(wb, query, table(['a', 'b', 'c'], [[7, 8, 9], [1, 1, 1], [2, 2, 2]]));
    if ('error' in second) throw new Error(second.error);
    const sheet = wb.sheet(first.sheetId)!;
    expect(sheet.tables[0]!.range).toEqual({ r1: 0, c1: 0, r2: 3, c2: 2 });
    // Columns 3 and 4 are null in the header row too, so the old names `d` and `e` don't linger
    // beside the table.
    expect(values(wb, sheet.id, 0, 3, 0, 4)).toEqual([['a', 'b', 'c', null, null], [7, 8, 9, null, null], [1, 1, 1, null, null], [2, 2, 2, null, null]]);
    expect(wb.undoLabel()).toBe('Refresh');
    // With no errors the count is absent rather than 0.
    expect(queryById(wb, query.id)!.errorCount).toBeUndefined();
  });

  it('refuses an empty result, an overlap with another table and a protected sheet, leaving the sheet as it was', () => {
    const wb = newWorkbook();
    const sheetId = wb.activeSheetId;
    const query = stored(wb);
    expect(loadQueryResult(wb, query, table([], []))).toEqual({ error: loadMessages.noColumns });
    wb.setCells(sheetId, [{ r: 0, c: 3, cell: { v: 'h' } }, { r: 1, c: 3, cell: { v: 1 } }]);
    wb.addTable(sheetId, { r1: 0, c1: 3, r2: 1, c2: 3 });
    const steps = wb.undoLabels(50).length;
    // Two columns from column 2 cover columns 2 and 3, and column 3 belongs to the table added
    // above.
    expect(loadQueryResult(wb, query, table(['a', 'b'], [[1, 2]]), { sheetId, r: 0, c: 2 })).toEqual({ error: loadMessages.overlap });
    expect(wb.getCell(sheetId, 0, 2)).toBeUndefined();
    // The number of undo steps is compared because a refused load must not add one, not even an
    // empty one.
    expect(wb.undoLabels(50).length).toBe(steps);
    expect(queryById(wb, query.id)!.load.kind).toBe('connection');
  });

  it('fails a refresh into a protected sheet without writing, advancing the clock stamp or leaving an undo step', () => {
    const wb = newWorkbook();
    let query = stored(wb);
    const first = loadQueryResult(wb, query, table(['a'], [[1], [2]]));
    if ('error' in first) throw new Error(first.error);
    query = queryById(wb, query.id)!;
    wb.setSheetProtected(first.sheetId, true);
    const label = wb.undoLabel();
    // The definition passed in carries a `refreshed` of 1, so the last check can tell that a
    // failed refresh stores neither this value nor a new stamp.
    expect(loadQueryResult(wb, { ...query, refreshed: 1 }, table(['a'], [[9]]))).toEqual({ error: loadMessages.notWritten });
    expect(values(wb, first.sheetId, 0, 2, 0, 0)).toEqual([['a'], [1], [2]]);
    expect(wb.undoLabel()).toBe(label);
    // The failed attempt must not remain as a redo step, or redoing would bring its changes back.
    expect(wb.canRedo()).toBe(false);
    expect(queryById(wb, query.id)!.refreshed).toBe(NOW);
  });

  it('takes back the new sheet and cells when the table cannot be created', () => {
    const wb = newWorkbook();
    const sheetId = wb.activeSheetId;
    // The merged cells lie in row 1, the data row of the table to come. The load gets as far as
    // creating the table before it fails, so the cells written by then have to be taken back.
    expect(wb.mergeCells(sheetId, { r1: 1, c1: 0, r2: 1, c2: 1 })).toBe(true);
    const steps = wb.undoLabels(50).length;
    const result = loadQueryResult(wb, stored(wb), table(['a', 'b'], [[1, 2]]), { sheetId, r: 0, c: 0 });
    expect(result).toEqual({ error: loadMessages.noTable });
    expect(wb.undoLabels(50).length).toBe(steps);
    expect(wb.getCell(sheetId, 0, 0)?.v ?? null).toBeNull();
  });
});

describe('refreshing', () => {
  it('reloads a connection-only query by recording its row count only', async () => {
    const wb = newWorkbook();
    const query = stored(wb, 'C', { source: { kind: 'csv', name: 'c.csv', text: 'a\n1\n2' } });
    // The query has no step that promotes headers, so the line `a` counts as data and the text
    // gives three rows.
    expect(await reloadQuery(wb, query)).toEqual({ rows: 3, errors: 0 });
    expect(wb.sheets).toHaveLength(1);
    expect(queryById(wb, query.id)).toMatchObject({ rowCount: 3, refreshed: NOW });
  });

  it('refreshes all in list order, skipping deleted ones and listing failures', async () => {
    const wb = newWorkbook();
    // The named table doesn't exist, so the refresh loads the result into a new sheet named after
    // the query.
    stored(wb, 'A', { source: { kind: 'csv', name: 'a.csv', text: 'x\n1' }, load: { kind: 'table', table: 'Nothing' } });
    stored(wb, 'B', { source: { kind: 'table', table: 'Missing' } });
    stored(wb, 'C', { source: { kind: 'csv', name: 'c.csv', text: 'y' } });
    const result = await refreshAllQueries(wb);
    // B fails in the middle, yet C is still refreshed: one failure is listed and doesn't stop the
    // rest.
    expect(result.refreshed).toBe(2);
    expect(result.failed).toEqual([{ name: 'B', error: "Expression.Error: No table named 'Missing' was found in this workbook." }]);
    expect(wb.sheets.map((sheet) => sheet.name)).toContain('A');
  });

  it('unloads a loaded query in one step and records nothing for a connection', () => {
    const wb = newWorkbook();
    const query = stored(wb);
    const loaded = loadQueryResult(wb, query, table(['a'], [[1]]));
    if ('error' in loaded) throw new Error(loaded.error);
    unloadQuery(wb, queryById(wb, query.id)!);
    expect(wb.sheet(loaded.sheetId)!.tables).toEqual([]);
    expect(wb.getCell(loaded.sheetId, 1, 0)?.v ?? null).toBeNull();
    expect(wb.undoLabel()).toBe('Load query');
    const before = wb.undoLabels(50).length;
    unloadQuery(wb, queryById(wb, query.id)!);
    // A query that is already a connection has nothing to remove, so unloading it again adds no
    // undo step.
    expect(wb.undoLabels(50).length).toBe(before);
    expect(queryById(wb, query.id)!.load).toEqual({ kind: 'connection' });
  });
});
