/*
 * Exercises the stored query records, from repairing raw input to carrying a workbook's queries
 * through a file. Raw records built by q go through the normalisers directly, or through
 * upsertQuery, which normalises them before storing them in wb.queries, where later steps look
 * them up again. The change and storage cases run on a real Workbook and observe its change
 * events, version and undo state, while the naming cases need only a bare host object. The id
 * counter is shared by the cases, so no expectation may depend on an exact generated number.
 */
import { describe, expect, it } from 'vitest';
// The workbook stores its queries in the form the query feature registers, wired in as the page does.
import '../../app/shell/features';
import { Workbook } from '../../model/workbook';
import type { ChangeDetail } from '../../model/types';
import { workbookFromFile } from '../../io/file-reader';
import { workbookToOds, workbookToXlsx } from '../../io/export/workbook-to-xlsx';
import {
  deleteQuery,
  maxQueryText,
  normalizeQueries,
  normalizeQueryDefinition,
  normalizeQuerySource,
  normalizeQueryStep,
  queryByName,
  queryForTable,
  queryLoadTable,
  upsertQuery,
  uniqueQueryName,
  validateQueryName,
  type QueryDefinition,
} from './definitions';

let counter = 0;
const ids = () => `id${++counter}`;
/**
 * The id follows from the name, so a second q with the same name addresses the same stored record
 * and replaces it on upsert. extra is spread last and can override any default, the id included.
 */
const q = (name: string, extra: Record<string, unknown> = {}) => ({ id: `q-${name}`, name, source: { kind: 'blank' }, steps: [], load: { kind: 'connection' }, ...extra });

/**
 * Returns the live array, which keeps filling after the call. It must be attached before the edits
 * it is meant to count, because earlier events are not replayed.
 */
function changes(wb: Workbook): ChangeDetail[] {
  const seen: ChangeDetail[] = [];
  wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail));
  return seen;
}

describe('normalizeQueries', () => {
  it('keeps the first 200 of 201 and drops a repeated name in another letter case', () => {
    // All 201 names differ, so only the cap can remove one; comparing with the first 200 also
    // shows that it is the tail that goes.
    const many = Array.from({ length: 201 }, (_, i) => q(`Q${i}`));
    expect(normalizeQueries(many).map((entry) => entry.name)).toEqual(many.slice(0, 200).map((entry) => entry.name));
    // SALES folds to the same name as Sales and the earlier entry wins. The blank name and the
    // bare string cannot become definitions and are left out without failing the rest of the list.
    expect(normalizeQueries([q('Sales'), q('SALES'), { name: '  ' }, 'x']).map((entry) => entry.name)).toEqual(['Sales']);
    expect(normalizeQueries({})).toEqual([]);
  });

  it('repairs a definition field by field', () => {
    // Bad fields fall away one at a time instead of sinking the whole definition: source 7 becomes
    // blank, the numeric sheet and the fractional rowCount are dropped, and refreshed 12 stays.
    // tableId is dropped as well, which is why upsertQuery has to copy it back from its input.
    const query = normalizeQueryDefinition({ name: '  Orders ', source: 7, load: { kind: 'table', table: 'T', sheet: 5, tableId: 'x' }, description: '', rowCount: 2.5, errorCount: 0, refreshed: 12 }, ids)!;
    expect(query).toEqual({ id: expect.stringMatching(/^id\d+$/), name: 'Orders', source: { kind: 'blank' }, steps: [], load: { kind: 'table', table: 'T' }, refreshed: 12 });
    // toEqual treats a key holding undefined as absent, so the key list is compared separately to
    // show that dropped fields really are gone.
    expect(Object.keys(query)).toEqual(['id', 'name', 'source', 'steps', 'load', 'refreshed']);
  });

  it('keeps the first 500 steps, dropping unknown kinds in place', () => {
    // The cap counts entries before unknown kinds are removed: the first 500 include the one bad
    // step, leaving 499. Filtering first would have left 500.
    const steps = Array.from({ length: 600 }, (_, i) => (i === 1 ? { type: 'explode' } : { id: `s${i}`, type: 'keepFirst', count: i }));
    const kept = normalizeQueryDefinition(q('A', { steps }))!.steps;
    expect(kept).toHaveLength(499);
    expect(kept.slice(0, 2).map((step) => step.id)).toEqual(['s0', 's2']);
  });
});

describe('normalizeQueryStep', () => {
  // Each row gives a label, a raw step and its own check. In the first row 49 good conditions, a
  // bad one and 10 more good ones make 60; only the first 50 are looked at, so 49 remain, where
  // filtering first would give 50. For the split count, 5000 is clamped to 1000, but 0 and 2.5
  // leave the key out altogether.
  it.each([
    ['filter conditions: valid among the first 50', { type: 'filterRows', column: 'A', conditions: [...Array.from({ length: 49 }, () => ({ op: 'gt', value: 1 })), { op: 'bad' }, ...Array.from({ length: 10 }, () => ({ op: 'lt', value: 2 }))] }, (step: Record<string, unknown>) => expect((step.conditions as unknown[]).length).toBe(49)],
    ['in list cut to 100,000', { type: 'filterRows', conditions: [{ op: 'in', values: Array.from({ length: 100_005 }, (_, i) => i) }] }, (step: Record<string, unknown>) => expect(((step.conditions as { values: unknown[] }[])[0]!.values).length).toBe(100_000)],
    ['split count 5000 keeps 1000', { type: 'splitColumn', count: 5000 }, (step: Record<string, unknown>) => expect(step.count).toBe(1000)],
    ['split count 0 has none', { type: 'splitColumn', count: 0 }, (step: Record<string, unknown>) => expect('count' in step).toBe(false)],
    ['split count 2.5 has none', { type: 'splitColumn', count: 2.5, delimiter: 3 }, (step: Record<string, unknown>) => expect([step.delimiter, step.mode, 'count' in step]).toEqual([',', 'each', false])],
    ['scalars: infinity and records become null', { type: 'replaceValues', find: Infinity, replace: { a: 1 }, matchEntire: 'yes' }, (step: Record<string, unknown>) => expect(step).toMatchObject({ find: null, replace: null, matchEntire: false, columns: [] })],
    ['group aggregation names default to labels', { type: 'groupBy', keys: ['K', 3], aggregations: [{ op: 'count' }, { op: 'nope' }, { op: 'sum', name: 'Total', column: 'V' }] }, (step: Record<string, unknown>) => expect(step).toMatchObject({ keys: ['K'], aggregations: [{ name: 'Count Rows', op: 'count', column: '' }, { name: 'Total', op: 'sum', column: 'V' }] })],
    ['merge column defaults to the other query', { type: 'merge', query: 'Other', kind: 'cross' }, (step: Record<string, unknown>) => expect(step).toMatchObject({ kind: 'leftOuter', column: 'Other', left: [], expand: [] })],
    ['removeDuplicates keeps null for all columns', { type: 'removeDuplicates', columns: 'A' }, (step: Record<string, unknown>) => expect(step.columns).toBeNull()],
    ['keep count defaults to 1', { type: 'keepLast', count: -2 }, (step: Record<string, unknown>) => expect(step.count).toBe(1)],
  ])('%s', (_label, stored, check) => {
    check(normalizeQueryStep(stored, ids) as unknown as Record<string, unknown>);
  });

  it('keeps __proto__ and constructor as changeType column names without touching the prototype', () => {
    // The record has to come from JSON text: JSON.parse makes __proto__ an own property, while the
    // same key in an object literal would address the prototype instead.
    const stored = JSON.parse('{"type":"changeType","columns":{"__proto__":"int","constructor":"text","x":"money"}}') as unknown;
    const step = normalizeQueryStep(stored, ids)!;
    const columns = step.columns as Record<string, string>;
    // On an ordinary object, assigning to __proto__ would reach the inherited setter and the
    // column would be lost; without a prototype it is a key like any other. Column x is missing
    // below because money is not an accepted type.
    expect(Object.getPrototypeOf(columns)).toBeNull();
    expect(Object.keys(columns)).toEqual(['__proto__', 'constructor']);
    expect(columns['__proto__']).toBe('int');
  });
});

describe('normalizeQuerySource', () => {
  it('drops a 5-character delimiter and defaults names', () => {
    // An unusable delimiter is left out rather than shortened, and an unknown kind turns into a
    // blank source, so the query holding it can still be kept.
    expect(normalizeQuerySource({ kind: 'csv', text: 'a', delimiter: ';;;;;' })).toEqual({ kind: 'csv', name: 'data.csv', text: 'a' });
    expect(normalizeQuerySource({ kind: 'workbook' })).toEqual({ kind: 'workbook', name: 'Workbook', item: '', rows: [] });
    expect(normalizeQuerySource({ kind: 'ftp' })).toEqual({ kind: 'blank' });
  });

  it('cuts over-long csv text at the last line break within the limit', () => {
    const row = 'abcdefghi\n';
    const text = row.repeat(maxQueryText / row.length) + 'tail';
    // The leading x shifts every line break by one, so each whole row ends at a length of 10k + 1.
    // That is why the remainder below must be 1: the cut fell after a complete row, not in the
    // middle of one.
    const source = normalizeQuerySource({ kind: 'csv', text: 'x' + text }) as { text: string };
    expect(source.text.length).toBeLessThanOrEqual(maxQueryText);
    expect(source.text.endsWith('\n')).toBe(true);
    expect(source.text.length % row.length).toBe(1);
  });

  it('keeps whole rows of a workbook source up to 2,000,000 cells', () => {
    const big = Array.from({ length: 1000 }, () => 0);
    // The first 1999 rows hold 1,999,000 cells and the next would bring the total to 2,000,001,
    // one too many. The single-cell row after it would still fit, yet it is not taken: reading
    // stops at the first row that does not fit, so the kept rows have no gap.
    const rows = [...Array.from({ length: 1999 }, () => big), Array.from({ length: 1001 }, () => 1), [1], 'not a row'];
    const source = normalizeQuerySource({ kind: 'workbook', rows }) as { rows: unknown[][] };
    expect(source.rows).toHaveLength(1999);
    // NaN and the nested array become null in place, so the cells after them keep their column
    // positions.
    const nested = normalizeQuerySource({ kind: 'workbook', rows: [[1, NaN, 'a', [2], true]] }) as { rows: unknown[][] };
    expect(nested.rows).toEqual([[1, null, 'a', null, true]]);
  });
});

describe('names', () => {
  // N and N (2) are both taken, which forces the numbering on to 3, and Query is taken so that the
  // fallback name needs a number too.
  const wb = { queries: [q('Sales'), q('N'), q('N (2)'), q('Query')] as unknown as QueryDefinition[], sheets: [], tableByName: () => null };
  // The rows follow the order of the checks: blank, length, characters, then duplicates. The tab
  // sits inside the name, where trimming cannot remove it. SALES passes when the own id is
  // q-Sales, because a query may change the letter case of its own name.
  it.each([
    ['   ', null, 'Enter a name for the query'],
    ['a'.repeat(256), null, 'That name is too long'],
    ['say "hi"', null, 'A query name cannot contain quotation marks or control characters'],
    ['tab\there', null, 'A query name cannot contain quotation marks or control characters'],
    ['sales', null, 'A query with that name already exists'],
    ['SALES', 'q-Sales', null],
    ['Fresh', null, null],
  ])('validateQueryName(%j, %j)', (name, own, expected) => {
    expect(validateQueryName(wb, name, own)).toBe(expected);
  });

  // Without an own id every stored query counts as taken. Control characters are stripped before
  // the emptiness test, so a name made only of them ends up as Query and then, that being in use,
  // as Query (2).
  it.each([
    ['N', 'N (3)'],
    ['', 'Query (2)'],
    [null, 'Query (2)'],
    ['\u0001\u0002', 'Query (2)'],
    ['  New  ', 'New'],
  ])('uniqueQueryName(%j)', (name, expected) => {
    expect(uniqueQueryName(wb, name)).toBe(expected);
  });
});

describe('changes', () => {
  it('renames references in other queries on a rename, letter case included, with no undo entry', () => {
    const wb = new Workbook();
    const seen = changes(wb);
    const a = upsertQuery(wb, q('A'))!;
    // The reference is spelled in lower case on purpose: references are matched by folded name,
    // not by exact text.
    upsertQuery(wb, q('B', { source: { kind: 'query', query: 'a' } }));
    upsertQuery(wb, q('C', { steps: [{ id: 's', type: 'merge', query: 'A', left: ['k'], right: ['k'] }] }));
    // Spreading a keeps its id, so this replaces the record instead of adding one, and the changed
    // name sends the update through B's source and C's merge step.
    upsertQuery(wb, { ...a, name: 'Renamed' });
    expect(queryByName(wb, 'b')!.source).toEqual({ kind: 'query', query: 'Renamed' });
    expect(queryByName(wb, 'C')!.steps[0]!.query).toBe('Renamed');
    // a still carries its first name, but the old name is read from the stored list, so Renamed is
    // what gets matched. Old and new are compared exactly, so a change of letter case alone also
    // respells the references.
    upsertQuery(wb, { ...a, name: 'RENAMED' });
    expect(queryByName(wb, 'B')!.source).toEqual({ kind: 'query', query: 'RENAMED' });
    expect(wb.queries.map((entry) => entry.name)).toEqual(['RENAMED', 'B', 'C']);
    // Five upserts give five announcements; the references rewritten in B and C are covered by the
    // one for the rename.
    expect(seen.filter((change) => change.type === 'queries')).toHaveLength(5);
    expect(wb.canUndo()).toBe(false);
    expect(wb.dirty).toBe(true);
  });

  it('refuses a nameless definition and a 201st new id, changing nothing', () => {
    const wb = new Workbook();
    expect(upsertQuery(wb, { name: ' ' })).toBeNull();
    for (let i = 0; i < 200; i++) upsertQuery(wb, q(`Q${i}`));
    const version = wb.version;
    // The refusal comes before the new list is assigned, so neither the list nor the version
    // moves. The cap applies only to new ids, which is why Q5 can still be edited below.
    expect(upsertQuery(wb, q('Extra'))).toBeNull();
    expect(wb.version).toBe(version);
    expect(upsertQuery(wb, q('Q5', { description: 'still editable' }))?.description).toBe('still editable');
  });

  it('deletes by id and announces nothing for an unknown id', () => {
    const wb = new Workbook();
    upsertQuery(wb, q('A'));
    // Attached after the upsert, so that only the deletions are heard.
    const seen = changes(wb);
    deleteQuery(wb, 'missing');
    expect(seen).toHaveLength(0);
    deleteQuery(wb, 'q-A');
    expect(wb.queries).toEqual([]);
    expect(seen.map((change) => change.type)).toEqual(['queries']);
  });
});

describe('load tables and storage', () => {
  function loaded(): { wb: Workbook; sheetId: string; tableId: string } {
    const wb = new Workbook();
    const sheetId = wb.sheets[0]!.id;
    wb.setCells(sheetId, [
      { r: 0, c: 0, cell: { v: 'Name' } },
      { r: 1, c: 0, cell: { v: 'x' } },
    ]);
    const tableId = wb.addTable(sheetId, { r1: 0, c1: 0, r2: 1, c2: 0 }, { name: 'Results' })!;
    // The table is named in another letter case and without an id, so the first lookup has to go
    // by name.
    upsertQuery(wb, q('Load', { load: { kind: 'table', table: 'results', sheet: wb.sheets[0]!.name } }));
    return { wb, sheetId, tableId };
  }

  it('finds the table by name, remembers its id, and follows renames when written', () => {
    const { wb, sheetId, tableId } = loaded();
    const query = wb.queries[0]!;
    // This lookup also writes: having found the table by name, it stores the table's id in the
    // query's load record, and later lookups try that id first.
    expect(queryLoadTable(wb, query)?.table.id).toBe(tableId);
    expect(query.load).toMatchObject({ tableId });
    expect(queryForTable(wb, sheetId, tableId)).toBe(query);
    expect(queryForTable(wb, sheetId, 'nope')).toBeNull();
    // From here the stored text results no longer matches the table's name, and only the
    // remembered id still leads to it. Writing resolves the table through that id and puts the
    // current names in the output, leaving the id out.
    wb.updateTable(sheetId, tableId, { name: 'Renamed' });
    wb.renameSheet(sheetId, 'Data');
    const json = JSON.parse(JSON.stringify(wb.toJSON())) as { queries: QueryDefinition[] };
    expect(json.queries[0]!.load).toEqual({ kind: 'table', table: 'Renamed', sheet: 'Data' });
    // A reopened workbook starts without a remembered id, so the lookup goes by the written name
    // and then remembers the id from the new workbook.
    const back = new Workbook(json as never);
    expect(queryLoadTable(back, back.queries[0]!)?.table.name).toBe('Renamed');
    expect(back.queries[0]!.load).toMatchObject({ tableId: back.sheets[0]!.tables[0]!.id });
  });

  it.each([
    ['xlsx', workbookToXlsx, 'book.xlsx'],
    ['ods', workbookToOds, 'book.ods'],
  ])('travels through %s files', async (_kind, write, fileName) => {
    const { wb } = loaded();
    // The csv text holds commas and line breaks, which must come back unchanged from either
    // format, as must the ids and the order of the queries.
    upsertQuery(wb, q('Csv', { source: { kind: 'csv', name: 'a.csv', text: 'a,b\n1,2\n' }, steps: [{ id: 's1', type: 'promoteHeaders' }] }));
    const back = await workbookFromFile(new Uint8Array(await (await write(wb)).arrayBuffer()), fileName);
    expect(back.queries.map((entry) => entry.name)).toEqual(['Load', 'Csv']);
    expect(back.queries[1]).toEqual({ id: 'q-Csv', name: 'Csv', source: { kind: 'csv', name: 'a.csv', text: 'a,b\n1,2\n' }, steps: [{ id: 's1', type: 'promoteHeaders' }], load: { kind: 'connection' } });
  });
});
