/*
 * Checks running a query and describing its steps as text. Definitions are built from short
 * records through the same normalizing function, stored in a fresh workbook where a test needs
 * them, and passed to evaluateQuery, whose table and error are both examined. Failures are
 * expected at the position of the step that caused them, or at -1 when the source could not be
 * had. The second half needs no workbook: it compares step names and formula text with exact
 * strings, since quoting and spacing are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import { normalizeQueryDefinition, upsertQuery, type QueryDefinition } from './definitions';
import { stepFormulaText, stepNames } from './formula-text';
import { cyclicReferenceText, evaluateQuery, mergeDependencies } from './run';

/**
 * Shared by all the definitions built here, so generated step ids do not repeat between queries.
 */
let ids = 0;
const makeId = () => `s${++ids}`;
/**
 * The id defaults to the name. Cycles are detected by id, so each query in a test needs its own
 * name.
 */
const q = (record: Record<string, unknown>): QueryDefinition => normalizeQueryDefinition({ id: record.name, ...record }, makeId)!;
/**
 * The text travels inside the source and no path is given, so these tests need no file reader.
 */
const csv = (text: string) => ({ kind: 'csv', name: 'a.csv', text, delimiter: ',' });

function workbookWith(...queries: QueryDefinition[]): Workbook {
  // The clock is fixed, so nothing the workbook takes from it can differ between runs.
  const wb = new Workbook(null, { clock: () => Date.UTC(2024, 0, 2) });
  for (const query of queries) upsertQuery(wb, query);
  return wb;
}

describe('evaluateQuery', () => {
  // Running B loads C with B on the stack, and C asks for B again, which the stack already holds.
  // The refusal travels back as a source failure, hence step -1 and no table.
  it('refuses a query whose source is itself, and a pair of queries naming each other, at step -1', async () => {
    const self = q({ name: 'A', source: { kind: 'query', query: 'A' } });
    const b = q({ name: 'B', source: { kind: 'query', query: 'C' } });
    const c = q({ name: 'C', source: { kind: 'query', query: 'B' } });
    const wb = workbookWith(self, b, c);
    for (const query of [self, b, c]) expect(await evaluateQuery(wb, query)).toEqual({ table: null, error: { step: -1, message: cyclicReferenceText } });
  });

  // A name that does not resolve and a query whose own run fails are both left out of the tables
  // handed to the merge step, so the step reports the same message for either.
  it('reports a merge with itself, a missing query or a failing query as an unknown name at the merge step', async () => {
    const failing = q({ name: 'Bad', source: { kind: 'table', table: 'Nope' } });
    const wb = workbookWith(failing);
    for (const other of ['M', 'Missing', 'Bad']) {
      const query = q({ name: 'M', source: csv('k\n1'), steps: [{ type: 'promoteHeaders' }, { type: 'merge', query: other, left: ['k'], right: ['k'], column: 'x', expand: ['k'] }] });
      const run = await evaluateQuery(wb, query);
      // Step 1 is the merge, since promoting the headers is step 0. The inner failure's own
      // message is not passed on.
      expect(run.error).toEqual({ step: 1, message: `Expression.Error: The name '${other}' wasn't recognized.` });
      // The table returned with an error is the one the failing step received, here with its
      // header already promoted.
      expect(run.table?.columns).toEqual(['k']);
    }
  });

  it('joins another query through a merge step', async () => {
    const names = q({ name: 'Names', source: csv('id,name\n1,Ann\n2,Bo'), steps: [{ type: 'promoteHeaders' }] });
    const main = q({ name: 'Main', source: csv('id\n2'), steps: [{ type: 'promoteHeaders' }, { type: 'merge', query: 'Names', left: ['id'], right: ['id'], column: 'N', expand: ['name'] }] });
    const run = await evaluateQuery(workbookWith(names, main), main);
    expect(run.error).toBeNull();
    // CSV values stay texts, so "2" matches "2". The expanded name takes the place of the nested
    // column N.
    expect(run.table?.rows).toEqual([['2', 'Bo']]);
  });

  it('applies only upTo steps, starts from a base table, and stops at the failing step with the table it received', async () => {
    const query = q({ name: 'Q', source: csv('a,b\n1,2\n3,4'), steps: [
      { type: 'promoteHeaders' }, { type: 'keepFirst', count: 1 }, { type: 'removeColumns', columns: ['zz'] }, { type: 'keepFirst', count: 1 }, { type: 'keepFirst', count: 1 },
    ] });
    const wb = workbookWith(query);
    // With no steps applied the header line is still an ordinary row.
    expect((await evaluateQuery(wb, query, {}, { upTo: 0 })).table?.rows).toEqual([['a', 'b'], ['1', '2'], ['3', '4']]);
    const base = { columns: ['x'], types: ['any' as const], rows: [[1], [2]] };
    // No baseSteps is given, so the steps run on the base from the first: "h" is promoted to a
    // header, then one of the two remaining rows is kept.
    expect((await evaluateQuery(wb, query, {}, { upTo: 2, base: { ...base, rows: [['h'], [1], [2]] } })).table?.rows).toEqual([[1]]);
    const run = await evaluateQuery(wb, query);
    expect(run.error?.step).toBe(2);
    expect(run.error?.message).toMatch(/zz/);
    // Step 2 asks for a column that does not exist. The result is what step 1 left, and steps 3
    // and 4 do not run.
    expect(run.table?.rows).toEqual([['1', '2']]);
  });

  it('continues from a base that already has its first steps applied, failures counted from the first step', async () => {
    const query = q({ name: 'Q', source: csv('a,b\n1,2\n3,4\n5,6'), steps: [
      { type: 'promoteHeaders' }, { type: 'keepFirst', count: 2 }, { type: 'sortRows', keys: [{ column: 'a', desc: true }] }, { type: 'removeColumns', columns: ['zz'] },
    ] });
    const wb = workbookWith(query);
    // After two steps the rows are 1,2 and 3,4; the third data row was cut by keepFirst.
    const afterTwo = (await evaluateQuery(wb, query, {}, { upTo: 2 })).table!;
    const whole = await evaluateQuery(wb, query, {}, { upTo: 3 });
    // Only the sort is left to apply, and the outcome must equal a run from the source.
    expect(await evaluateQuery(wb, query, {}, { upTo: 3, base: afterTwo, baseSteps: 2 })).toEqual(whole);
    expect(whole.table?.rows).toEqual([['3', '4'], ['1', '2']]);
    const failing = await evaluateQuery(wb, query, {}, { base: afterTwo, baseSteps: 2 });
    // The failing step is the second one run from this base, yet it is reported as 3, its position
    // in the full list.
    expect([failing.error?.step, failing.table?.rows]).toEqual([3, [['3', '4'], ['1', '2']]]);
    // Nothing remains to be applied, so the very same table object comes back, not a copy.
    expect((await evaluateQuery(wb, query, {}, { upTo: 2, base: afterTwo, baseSteps: 2 })).table).toBe(afterTwo);
  });

  it('reports a source failure at step -1', async () => {
    // No way to fetch is supplied, so loading the source throws; evaluateQuery turns that into a
    // result instead of rejecting.
    const run = await evaluateQuery(workbookWith(), q({ name: 'W', source: { kind: 'web', url: 'https://example.com/a.csv' } }));
    expect(run).toEqual({ table: null, error: { step: -1, message: 'DataSource.Error: Web content cannot be fetched here.' } });
  });

  it('lists merge dependencies once, lower-cased, in order of first use', () => {
    // "B" and "b" count as one name, kept where it first appeared, and the keepFirst step adds
    // nothing.
    expect(mergeDependencies(q({ name: 'Q', steps: [{ type: 'merge', query: 'B' }, { type: 'keepFirst' }, { type: 'merge', query: 'a' }, { type: 'merge', query: 'b' }] }).steps)).toEqual(['b', 'a']);
  });
});

describe('step names and formula text', () => {
  // Covers a plain caption, a quote inside a column name, a step with its own name, and an empty
  // column list.
  const query = q({ name: 'Q', source: csv(''), steps: [
    { type: 'changeType', columns: { a: 'int' } }, { type: 'changeType', columns: { 'x"y': 'date' } }, { type: 'changeType', name: 'Fix', columns: {} }, { type: 'changeType', columns: {} },
  ] });

  it('counts repeated captions, skipping steps with their own names', () => {
    // "Fix" uses up no number, so the last step is the third with this caption and gets the suffix
    // 2.
    expect(stepNames(query)).toEqual(['Source', 'Changed Type', 'Changed Type1', 'Fix', 'Changed Type2']);
    // The caption of a text step follows its operation rather than its type alone.
    expect(stepNames(q({ name: 'T', steps: [{ type: 'transformText', op: 'upper' }, { type: 'transformText', op: 'upper' }] }))).toEqual(['Source', 'Uppercased Text', 'Uppercased Text1']);
  });

  it('refers to the previous step plainly or quoted', () => {
    // Position 0 is the source, so the step at index k of the definition has its text at k + 1.
    expect(stepFormulaText(query, 0)).toBe('= Csv.Document(File.Contents("a.csv"),[Delimiter=",", Encoding=65001, QuoteStyle=QuoteStyle.Csv])');
    expect(stepFormulaText(query, 1)).toBe('= Table.TransformColumnTypes(Source,{{"a", Int64.Type}})');
    // A previous name containing a space is written as #"...", while a quote inside a column name
    // is doubled.
    expect(stepFormulaText(query, 2)).toBe('= Table.TransformColumnTypes(#"Changed Type",{{"x""y", type date}})');
    expect(stepFormulaText(query, 4)).toBe('= Table.TransformColumnTypes(Fix,{})');
    // A position past the last step gives an empty text rather than an error.
    expect(stepFormulaText(query, 9)).toBe('');
  });

  // Names that come from the source are written as quoted texts, with inner quotes doubled, as in
  // the caption T "1".
  it.each([
    [{ kind: 'web', url: 'https://x.test/p', item: 'T "1"' }, '= Web.Page(Web.Contents("https://x.test/p")){[Caption="T ""1"""]}[Data]'],
    [{ kind: 'workbook', name: 'b.xlsx', item: 'S', rows: [] }, '= Spreadsheet.Workbook(File.Contents("b.xlsx"), null, true){[Item="S"]}[Data]'],
    [{ kind: 'table', table: 'T1' }, '= Spreadsheet.CurrentWorkbook(){[Name="T1"]}[Content]'],
    [{ kind: 'query', query: 'My Q' }, '= #"My Q"'],
    [{ kind: 'blank' }, '= #table({}, {})'],
  ])('source %j', (source, text) => {
    expect(stepFormulaText(q({ name: 'Q', source }), 0)).toBe(text);
  });

  // Some forms are easy to break: no conditions becomes "each true", isBlank becomes two
  // comparisons, for null and for an empty text, and expanded merge columns are prefixed with the
  // nested column's name, as in "O.n".
  it.each([
    [{ type: 'filterRows', column: 'a', conditions: [] }, '= Table.SelectRows(Source, each true)'],
    [{ type: 'filterRows', column: 'a', join: 'or', conditions: [{ op: 'gte', value: 3 }, { op: 'notContains', value: 'x' }, { op: 'isBlank' }, { op: 'in', values: ['p', null, true] }] },
      '= Table.SelectRows(Source, each [a] >= 3 or not Text.Contains([a], "x") or [a] = null or [a] = "" or List.Contains({"p", null, true}, [a]))'],
    [{ type: 'sortRows', keys: [{ column: 'a', desc: true }, { column: 'b' }] }, '= Table.Sort(Source,{{"a", Order.Descending}, {"b", Order.Ascending}})'],
    [{ type: 'removeDuplicates', columns: null }, '= Table.Distinct(Source)'],
    [{ type: 'replaceValues', columns: ['a'], find: 'x', replace: null, matchEntire: true }, '= Table.ReplaceValue(Source,"x",null,Replacer.ReplaceValue,{"a"})'],
    [{ type: 'groupBy', keys: ['k'], aggregations: [{ name: 'N', op: 'count' }, { name: 'S', op: 'sum', column: 'v' }] }, '= Table.Group(Source, {"k"}, {{"N", each Table.RowCount(_), Int64.Type}, {"S", each List.Sum([v]), type number}})'],
    [{ type: 'duplicateColumn', column: 'a' }, '= Table.DuplicateColumn(Source, "a", "a - Copy")'],
    [{ type: 'removeBlankRows' }, '= Table.SelectRows(Source, each not List.IsEmpty(List.RemoveMatchingItems(Record.FieldValues(_), {"", null})))'],
    [{ type: 'merge', query: 'Other Q', left: ['id'], right: ['id'], kind: 'inner', column: 'O', expand: ['n'] },
      '= Table.ExpandTableColumn(Table.NestedJoin(Source, {"id"}, #"Other Q", {"id"}, "O", JoinKind.Inner), "O", {"n"}, {"O.n"})'],
    [{ type: 'transformText', columns: ['a'], op: 'proper' }, '= Table.TransformColumns(Source,{{"a", Text.Proper, type text}})'],
    [{ type: 'addIndex', column: 'i', start: 1, increment: 2 }, '= Table.AddIndexColumn(Source, "i", 1, 2, Int64.Type)'],
    [{ type: 'removeLast', count: 3 }, '= Table.RemoveLastN(Source,3)'],
  ])('step %j', (step, text) => {
    // The definition has a single step, so its text is at position 1 and it refers back to Source.
    expect(stepFormulaText(q({ name: 'Q', steps: [step] }), 1)).toBe(text);
  });
});
