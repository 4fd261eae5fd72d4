/*
 * Checks the QUERY language in three stages: text to tokens, text to a parsed statement, and a
 * statement run against rows. The first two compare returned values or QueryError objects
 * directly. The third goes through small helpers that unwrap a result or turn its error into one
 * string, and mostly shares a single table of sales. Expected lists therefore depend on the order
 * and content of that table, so changing a row means recomputing many cases.
 */
import { describe, expect, it } from 'vitest';
import { QueryError } from '../../formula/support/support-query';
import { dateToSerial } from '../../formula/locale/calendars';
import type { CellValue } from '../../formula/eval/values';
import { tokenizeQuery } from './query-tokens';
import { parseQuery } from './query-parse';
import { runQuery, type QueryResult } from './query-run';

/**
 * The rows hold the edge cases the tests rely on: "ann" and "Ann" differ in case alone, bob
 * appears twice, two rows share a date, two have no date, and the last has no name.
 */
const sales: CellValue[][] = [
  ['Name', 'Qty', 'Amount', 'Day'],
  ['ann', 7, 10, dateToSerial(2024, 1, 15)],
  ['bob', 3, 5, dateToSerial(2024, 2, 1)],
  ['Ann', 9, 1, null],
  ['cid', 8, 20, dateToSerial(2024, 1, 15)],
  ['bob', 6, 4, dateToSerial(2024, 3, 1)],
  [null, 9, 2, null],
];

/**
 * A headers value of -1 asks for the header rows to be detected; 0 or more states their number.
 * firstCol is the zero-based sheet column of the first data column, so 2 makes it column C.
 */
function run(query: string, rows: CellValue[][] = sales, headers = -1, firstCol = 0): QueryResult {
  return runQuery(rows, query, { headers, firstCol });
}

/**
 * Throws the query's own message on an error, so a failing case reports the reason and not just a
 * mismatch.
 */
function values(query: string, rows: CellValue[][] = sales, headers = -1, firstCol = 0): unknown {
  const result = run(query, rows, headers, firstCol);
  if ('error' in result) throw new Error(result.message);
  return result.values;
}

/**
 * Joins error code and message; a query that succeeds yields "no error", which cannot equal an
 * expected failure.
 */
function message(query: string, rows: CellValue[][] = sales): string {
  const result = run(query, rows);
  return 'error' in result ? `${result.error} ${result.message}` : 'no error';
}

describe('tokenizeQuery', () => {
  it('reads strings, names, numbers, words and operators', () => {
    // The minus follows an operator, so -1.5e2 is read as the single number -150. The double quote
    // inside single quotes is plain text, and != comes out as <>.
    expect(tokenizeQuery("select `Sales 2024`, 'a\"b' where x != -1.5e2 and y>=.5")).toEqual([
      { type: 'kw', value: 'select' },
      { type: 'ident', value: 'Sales 2024', quoted: true },
      { type: 'op', value: ',' },
      { type: 'string', value: 'a"b' },
      { type: 'kw', value: 'where' },
      { type: 'ident', value: 'x' },
      { type: 'op', value: '<>' },
      { type: 'number', value: -150 },
      { type: 'kw', value: 'and' },
      { type: 'ident', value: 'y' },
      { type: 'op', value: '>=' },
      { type: 'number', value: 0.5 },
    ]);
  });

  it.each([
    ["where A = 'x", 'Unterminated string'],
    ['select `A', 'Unterminated identifier'],
    ['select A-1', 'Unexpected character "-"'],
    ['select A; drop', 'Unexpected character ";"'],
  ])('%s fails with %s', (text, expected) => {
    expect(tokenizeQuery(text)).toEqual(new QueryError(expected));
  });
});

describe('parseQuery', () => {
  it('builds a statement with every clause', () => {
    // "not" binds tighter than "or", so it covers just B > 5. The limit 3.9 is cut to 3, and a
    // sort key without a direction gets desc false.
    const statement = parseQuery("select A, sum(C) where not B > 5 or A is not null group by A order by sum(C) desc, A limit 3.9 offset 1 label A 'x'");
    expect(statement).toEqual({
      select: [
        { type: 'col', name: 'A' },
        { type: 'agg', fn: 'sum', arg: { type: 'col', name: 'C' } },
      ],
      where: {
        type: 'or',
        left: { type: 'not', arg: { type: 'cmp', op: '>', left: { type: 'col', name: 'B' }, right: { type: 'lit', value: 5 } } },
        right: { type: 'isnull', arg: { type: 'col', name: 'A' }, negate: true },
      },
      groupBy: [{ type: 'col', name: 'A' }],
      orderBy: [
        { expr: { type: 'agg', fn: 'sum', arg: { type: 'col', name: 'C' } }, desc: true },
        { expr: { type: 'col', name: 'A' }, desc: false },
      ],
      limit: 3,
      offset: 1,
      labels: [{ expr: { type: 'col', name: 'A' }, text: 'x' }],
    });
  });

  it('reads an empty query and date literals', () => {
    expect(parseQuery('')).toMatchObject({ select: null, where: null, limit: null, offset: 0 });
    // Spaces inside the quoted date are ignored, and 45306 is the serial number of 2024-01-15.
    expect(parseQuery("where D = date ' 2024-01-15 '")).toMatchObject({ where: { right: { type: 'lit', value: 45306 } } });
  });

  it.each([
    ['group A', 'Expected by'],
    ['where A starts B', 'Expected with'],
    ['where A is 1', 'Expected null'],
    ['select upper(A', 'Expected )'],
    ['where (A = 1', 'Expected )'],
    ['select where', 'Expected a column'],
    ['select A,', 'Unexpected end of query'],
    ['select count(*)', 'Unexpected "*"'],
    ["where A = 1 'x'", `Unexpected "'x'"`],
    ['where A = 1 select B', 'Unexpected "select"'],
    ['where D = date 5', 'date needs a quoted yyyy-mm-dd'],
    ["where D = date '15.01.2024'", 'date needs yyyy-mm-dd'],
    ["where D = timestamp '2024-01-01'", 'timestamp literals are not supported'],
    ['group by sum(A)', 'Aggregates cannot be grouped by'],
    ['limit x', 'limit needs a number'],
    ['offset', 'offset needs a number'],
    ['label A B', 'label needs quoted text'],
    ['pivot A', 'pivot clauses are not supported'],
    ["format A 'x'", 'format and options clauses are not supported'],
  ])('%s fails with %s', (text, expected) => {
    expect(parseQuery(text)).toEqual(new QueryError(expected));
  });
});

describe('runQuery', () => {
  it('returns every row under a detected header for an empty query', () => {
    expect(values('')).toEqual(sales.map((row) => row.map((cell) => cell)));
  });

  it('groups, aggregates, orders and limits with titled columns', () => {
    // B > 5 drops the bob row with quantity 3, leaving sums of cid 20, ann 10, bob 4, the blank
    // name 2 and Ann 1; the limit then cuts the last two.
    expect(values('select A, sum(C) where B > 5 group by A order by sum(C) desc limit 3')).toEqual([
      ['Name', 'sum Amount'],
      ['cid', 20],
      ['ann', 10],
      ['bob', 4],
    ]);
  });

  it('sorts groups by their keys, blanks first, before order by refines them', () => {
    // Grouping is case-sensitive, so Ann and ann stay apart. Averages skip blank dates, and a
    // group without dates gives null.
    expect(values('select A, count(B), max(A), avg(D) group by A')).toEqual([
      ['Name', 'count Qty', 'max Name', 'avg Day'],
      [null, 1, null, null],
      ['Ann', 1, 'Ann', null],
      ['ann', 1, 'ann', 45306],
      ['bob', 2, 'bob', (45323 + 45352) / 2],
      ['cid', 1, 'cid', 45306],
    ]);
  });

  it('aggregates all rows into one group, and no rows into none', () => {
    // The quantities 7 + 3 + 9 + 8 + 6 + 9 make 42. The label replaces the title of sum(B) and
    // leaves the other title alone.
    expect(values("select sum(B), min(B) label sum(B) 'Total'")).toEqual([
      ['Total', 'min Qty'],
      [42, 3],
    ]);
    // With headers 0 there is no title row either, so the empty result comes back as one blank
    // cell.
    expect(values("select sum(B) where A = 'zzz'", sales, 0)).toEqual([[null]]);
  });

  // Each query is appended to "select D", so rows are recognised by their dates. A blank name
  // fails the <> comparison too, a quoted date without the date keyword is text and equals no
  // serial number, "like" respects case, and "matches" must cover the whole text, which is why
  // "a|an" finds nothing in "ann".
  it.each([
    ['order by D', [null, null, 45306, 45306, 45323, 45352]],
    ["where A <> 'bob'", [45306, null, 45306]],
    ['where A is null', [null]],
    ["where D = date '2024-01-15'", [45306, 45306]],
    ["where D = '2024-01-15'", []],
    ["where A like 'a%'", [45306]],
    ["where A matches '(?i)a.*'", [45306, null]],
    ["where A matches 'a|an'", []],
    ["where A contains 'o' or A ends with 'd'", [45323, 45306, 45352]],
    ['where B > -5 and not C >= 10', [45323, null, 45352, null]],
    ['where month(D) = 1', [45306, 45306]],
  ])('%s', (query, days) => {
    const result = values(`select D ${query}`) as unknown[][];
    // The first row holds the title and is dropped before comparing.
    expect(result.slice(1).map((row) => row[0])).toEqual(days);
  });

  it('computes scalar functions with titles', () => {
    // 2024-01-15 is a Monday, so the result 2 means that the week is counted from Sunday as 1.
    expect(values('select upper(A), len(A), dayofweek(D) limit 1')).toEqual([
      ['upper(Name)', 'len(Name)', 'dayofweek(Day)'],
      ['ANN', 3, 2],
    ]);
    // 0.75 of a day is 18:00, and 61.4 seconds more give 18:01:01.4; the fraction of a second is
    // dropped.
    expect(values('select hour(A), minute(A), second(A)', [[0.75 + 61.4 / 86400]], 0)).toEqual([[18, 1, 1]]);
  });

  it('pages with offset and limit, keeping the header row', () => {
    expect(values('select A limit 0')).toEqual([['Name']]);
    expect(values('select A limit 0', sales, 0)).toEqual([[null]]);
    // The offset skips ann, bob, Ann and cid. Two rows remain, and a limit of 5 beyond the end
    // does no harm.
    expect(values('select B limit 5 offset 4')).toEqual([['Qty'], [6], [9]]);
  });

  it('names columns by letter relative to the first data column, by number and by label', () => {
    // With firstCol 2 the letter C names the first data column, while Col2 counts from the start
    // of the data. Header names match without regard to case.
    expect(values('select C, Col2, `day`, amount limit 1', sales, 1, 2)).toEqual([
      ['Name', 'Qty', 'Day', 'Amount'],
      ['ann', 7, 45306, 10],
    ]);
    expect(message('select E')).toBe('#VALUE! No column E');
    // Column A lies to the left of the data when that starts at C.
    expect(run('select A', sales, 1, 2)).toEqual({ error: '#VALUE!', message: 'No column A' });
    // The header of this column is blank, so the title falls back to its letter.
    expect(values('select sum(C)', [['x', null], [1, 2]], 1, 1)).toEqual([['sum C'], [2]]);
    // Two rows have quantity 9, and the earlier one comes first, so ties keep their row order.
    expect(values('select * order by B desc limit 1', sales, 1)).toEqual([sales[0], sales[3]]);
    expect(values("select * limit 0 label B 'Count'", sales, 1)).toEqual([['Name', 'Count', 'Amount', 'Day']]);
  });

  it.each([
    ['select A, B group by A', 'Columns in select must be grouped or aggregated'],
    ['where sum(B) > 1', 'Aggregates belong in select, order by, or label'],
    ['select (A > 1)', 'Aggregates belong in select, order by, or label'],
    ["where A matches '(a+)+$'", 'Bad regular expression'],
    ["where A matches '('", 'Bad regular expression'],
    ['select Col9', 'No column Col9'],
    ['select', 'Unexpected end of query'],
  ])('%s fails with %s', (query, expected) => {
    expect(message(query)).toBe(`#VALUE! ${expected}`);
  });

  it('refuses a text too long for a slow pattern', () => {
    // This text of 2003 characters would match the pattern, so the error can come from the length
    // limit alone.
    const rows = [['x'], [`x${'a'.repeat(2000)}yz`], [1]];
    expect(message("where A matches 'x.*y.*z'", rows)).toBe('#VALUE! Text too long for this regular expression');
  });

  it('detects header rows from the first rows', () => {
    expect(values('select A', [['Name'], [1]])).toEqual([['Name'], [1]]);
    expect(values('select A', [[1], ['Name']])).toEqual([[1], ['Name']]);
    // Two header rows are joined with a space into one title, here "b d".
    expect(values('select B', [['a', 'b'], ['c', 'd'], [1, 2]], 2)).toEqual([['b d'], [2]]);
  });

  it('reads error cells as blank and pads short rows', () => {
    // The first row has one cell, so its column B is filled with null.
    expect(values('select A, B', [[{ error: '#N/A' }], [1, 2]], 0)).toEqual([
      [null, null],
      [1, 2],
    ]);
  });
});
