/*
 * Checks the query steps by running small literal tables through them and comparing the outcome
 * with literal rows, types or error texts. For steps, a table from `t` goes through `run`, which
 * first normalizes the stored record, as a saved query's step would be, and then applies it with a
 * fixed current day. Conditions, aggregations and column naming are also called directly, without
 * a step around them. Several tables are shared between cases, so a step that wrote into its input
 * could upset the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeQueryStep, type QueryColumnType, type QueryCondition } from './definitions';
import { aggregateValues, applyQueryStep, initialSteps, matchesCondition, uniqueColumnNames } from './steps';
import type { QueryTable, QueryValue } from './values';

/**
 * A day serial standing in for the current day, so no result depends on the clock. Serial 45356 is
 * 3/5/2024 in these cases, which puts 45000 at 3/15/2023; dates typed without a year are therefore
 * expected in 2023.
 */
const TODAY = 45_000;
/**
 * An error held as a cell value. One case below spreads it with another message and still expects
 * a duplicate, so the message plays no part in equality there.
 */
const E = { error: 'DataFormat.Error' as const, message: 'bad' };
/**
 * Columns are `any` unless types are given. That matters to the cases: a text operand such as '5'
 * is read as a number only on a typed column.
 */
const t = (columns: string[], rows: QueryValue[][], types?: QueryColumnType[]): QueryTable => ({ columns, types: types ?? columns.map(() => 'any'), rows });
/**
 * The spread comes after `id`, so a stored record may bring its own. The `!` checks nothing at run
 * time; a record the normalizer turned down would go on to `applyQueryStep`.
 */
const step = (stored: Record<string, unknown>) => normalizeQueryStep({ id: 's', ...stored })!;
/**
 * `others` holds the tables a merge can look up by query name; steps that use a single table leave
 * it empty.
 */
const run = (table: QueryTable, stored: Record<string, unknown>, others = {}) => applyQueryStep(table, step(stored), others, TODAY);

describe('applyQueryStep by kind', () => {
  const abc = t(['A', 'B'], [[1, 'x'], [2, 'y'], [3, 'z']]);
  // Some expectations hang on small distinctions. `fillDown` fills nulls only, and empty text
  // counts as a value: null, 1, null, '', null becomes null, 1, 1, '', ''. Splitting 'a,b,c' from
  // the right cuts at the last comma, giving 'a,b' and 'c', while an error cell stays whole in the
  // first new column with null beside it. With `dayFirst` naming only `d`, the text '3/4' gives
  // 45019 (3 April) in `d` but 44989 (4 March) in `m`.
  it.each<[string, QueryTable, Record<string, unknown>, Partial<QueryTable>]>([
    ['promoteHeaders names from the first row', t(['c1', 'c2', 'c3', 'c4'], [['a', null, 'a', 45356], [1, 2, 3, 4]], ['any', 'any', 'any', 'date']), { type: 'promoteHeaders' }, { columns: ['a', 'Column2', 'a_1', '3/5/2024'], types: ['any', 'any', 'any', 'any'], rows: [[1, 2, 3, 4]] }],
    ['demoteHeaders', abc, { type: 'demoteHeaders' }, { columns: ['Column1', 'Column2'], rows: [['A', 'B'], ...abc.rows] }],
    ['removeColumns', abc, { type: 'removeColumns', columns: ['A'] }, { columns: ['B'], rows: [['x'], ['y'], ['z']] }],
    ['selectColumns twice', abc, { type: 'selectColumns', columns: ['B', 'B'] }, { columns: ['B', 'B'] }],
    ['reorderColumns', abc, { type: 'reorderColumns', columns: ['B'] }, { columns: ['B', 'A'], rows: [['x', 1], ['y', 2], ['z', 3]] }],
    ['renameColumns swaps', abc, { type: 'renameColumns', renames: [['A', 'B'], ['B', 'A']] }, { columns: ['B', 'A'] }],
    ['sortRows descending keeps ties in order', t(['k', 'i'], [[1, 'a'], [2, 'b'], [1, 'c'], [2, 'd']]), { type: 'sortRows', keys: [{ column: 'k', desc: true }] }, { rows: [[2, 'b'], [2, 'd'], [1, 'a'], [1, 'c']] }],
    ['removeDuplicates: 1 and "1" differ, errors equal', t(['v'], [[1], ['1'], [E], [{ ...E, message: 'other' }], [1]]), { type: 'removeDuplicates' }, { rows: [[1], ['1'], [E]] }],
    ['replaceValues inside text', t(['s'], [['banana'], [null], ['']], ['text']), { type: 'replaceValues', columns: ['s'], find: 'a', replace: 'b' }, { rows: [['bbnbnb'], [null], ['']] }],
    ['replaceValues whole value', t(['s'], [['banana'], ['a']], ['text']), { type: 'replaceValues', columns: ['s'], find: 'a', replace: 'b', matchEntire: true }, { rows: [['banana'], ['b']] }],
    ['replaceValues empty find fills nulls and empty texts', t(['s'], [['x'], [null], ['']], ['text']), { type: 'replaceValues', columns: ['s'], find: '', replace: 'n/a' }, { rows: [['x'], ['n/a'], ['n/a']] }],
    ['replaceValues reads text operands as the column type', t(['n'], [[5], [6]], ['int']), { type: 'replaceValues', columns: ['n'], find: '5', replace: '50' }, { rows: [[50], [6]] }],
    ['splitColumn each', t(['X'], [['a,b,c'], ['d']]), { type: 'splitColumn', column: 'X' }, { columns: ['X.1', 'X.2', 'X.3'], types: ['text', 'text', 'text'], rows: [['a', 'b', 'c'], ['d', null, null]] }],
    ['splitColumn count 2', t(['X'], [['a,b,c']]), { type: 'splitColumn', column: 'X', count: 2 }, { rows: [['a', 'b,c']] }],
    ['splitColumn right', t(['X'], [['a,b,c'], [E]]), { type: 'splitColumn', column: 'X', mode: 'right' }, { rows: [['a,b', 'c'], [E, null]] }],
    ['splitColumn names clash unchanged', t(['X', 'X.1'], [['a', 1]]), { type: 'splitColumn', column: 'X' }, { columns: ['X.1', 'X.1'] }],
    ['addIndex decimal', t(['A'], [[1], [1], [1]]), { type: 'addIndex', start: 0, increment: 0.5 }, { columns: ['A', 'Index'], types: ['any', 'decimal'], rows: [[1, 0], [1, 0.5], [1, 1]] }],
    ['keepFirst', abc, { type: 'keepFirst', count: 2 }, { rows: abc.rows.slice(0, 2) }],
    ['keepLast 0', abc, { type: 'keepLast', count: 0 }, { rows: [] }],
    ['removeFirst', abc, { type: 'removeFirst', count: 5 }, { rows: [] }],
    ['removeLast 0 keeps all', abc, { type: 'removeLast', count: 0 }, { rows: abc.rows }],
    ['removeBlankRows', t(['a', 'b'], [[null, ''], [E, null], ['', 0]]), { type: 'removeBlankRows' }, { rows: [[E, null], ['', 0]] }],
    ['removeErrors', t(['a', 'b'], [[E, 1], [1, 2], [2, E]]), { type: 'removeErrors', columns: ['a'] }, { rows: [[1, 2], [2, E]] }],
    ['fillDown', t(['a'], [[null], [1], [null], [''], [null]]), { type: 'fillDown', columns: ['a'] }, { rows: [[null], [1], [1], [''], ['']] }],
    ['fillUp', t(['a'], [[null], [1], [null], [2], [null]]), { type: 'fillUp', columns: ['a'] }, { rows: [[1], [1], [2], [2], [null]] }],
    ['transformText proper', t(['a'], [["o'neil-smith 3rd"], [5]]), { type: 'transformText', columns: ['a'], op: 'proper' }, { rows: [["O'neil-Smith 3rd"], [5]] }],
    ['transformText clean', t(['a'], [['a\u0007b\u007fc']]), { type: 'transformText', columns: ['a'], op: 'clean' }, { rows: [['abc']] }],
    ['duplicateColumn', t(['A', 'A - Copy'], [[1, 2]], ['int', 'any']), { type: 'duplicateColumn', column: 'A' }, { columns: ['A', 'A - Copy', 'A - Copy_1'], types: ['int', 'any', 'int'], rows: [[1, 2, 1]] }],
    ['changeType converts from the old type', t(['d', 'n'], [[45356, '2.5'], [1, 'x']], ['date', 'any']), { type: 'changeType', columns: { d: 'text', n: 'int' } }, { types: ['text', 'int'], rows: [['3/5/2024', 2], ['1/1/1900', { error: 'DataFormat.Error', message: "We couldn't convert to Number." }]] }],
    // The listed column reads its dates day first, those without a year as well ("3/4" is 3 April).
    ['changeType reads the day-first columns day first', t(['d', 'm'], [['3/4', '3/4'], ['25/4', '4/25'], ['13/02/2024 10:30', '02/13/2024']], ['text', 'text']), { type: 'changeType', columns: { d: 'date', m: 'date' }, dayFirst: ['d'] }, { types: ['date', 'date'], rows: [[45_019, 44_989], [45_041, 45_041], [45_335, 45_335]] }],
  ])('%s', (_label, table, stored, expected) => {
    // `toMatchObject` compares only the properties a case lists, so a case that gives just `rows`
    // says nothing about names or types. Listed arrays must still agree in length and order.
    expect(run(table, stored)).toMatchObject(expected);
  });

  // These faults stop the whole step with an exception, unlike a value that fails to convert,
  // which `changeType` leaves as an error in its own cell.
  it.each<[string, QueryTable, Record<string, unknown>, string]>([
    ['a missing column', abc, { type: 'removeColumns', columns: ['Nope'] }, "Expression.Error: The column 'Nope' of the table wasn't found."],
    ['a filter with no conditions on a missing column', abc, { type: 'filterRows', column: 'Nope' }, "Expression.Error: The column 'Nope' of the table wasn't found."],
    ['renames onto one name', abc, { type: 'renameColumns', renames: [['A', 'C'], ['B', 'C']] }, 'Expression.Error: The field names would not be unique.'],
    ['an index over an existing name', abc, { type: 'addIndex', column: 'A' }, "Expression.Error: The field 'A' already exists in the record."],
    ['a merge with an unknown query', abc, { type: 'merge', query: 'Other', left: ['A'], right: ['A'] }, "Expression.Error: The name 'Other' wasn't recognized."],
  ])('throws for %s', (_label, table, stored, message) => {
    expect(() => run(table, stored)).toThrow(message);
  });

  it('passes rows on without copying when only selecting rows, and never changes its input', () => {
    // Each row is copied, not just the outer array; otherwise the snapshot would share its rows
    // with `abc` and the last comparison would hold whatever a step wrote.
    const rows = abc.rows.map((row) => row.slice());
    const out = run(abc, { type: 'keepFirst', count: 1 });
    // Identity, not equality: the output shares row arrays with its input. Any step that alters
    // cells must therefore build new rows first, or it would change earlier tables too.
    expect(out.rows[0]).toBe(abc.rows[0]);
    run(abc, { type: 'fillDown', columns: ['A'] });
    run(abc, { type: 'replaceValues', columns: ['B'], find: 'x', replace: 'q' });
    expect(abc.rows).toEqual(rows);
  });
});

describe('matchesCondition', () => {
  const c = (op: string, value: QueryValue = null): QueryCondition => ({ op, value }) as QueryCondition;
  // An operand is read as the column's type, so '5' equals 5 on `int` but not on `any`; `in` skips
  // that reading and compares values as stored. Text operators see a date as it is displayed, so
  // 45356 ends with '2024'. Errors count as present, passing `notNull` and `notBlank`, yet fail
  // the comparisons `notEquals` and `in`.
  it.each<[string, QueryCondition, QueryValue, QueryColumnType, boolean]>([
    ['equals text 5 on int', c('equals', '5'), 5, 'int', true],
    ['equals text 5 on any', c('equals', '5'), 5, 'any', false],
    ['equals text 5 on any, text cell', c('equals', '5'), '5', 'any', true],
    ['contains empty on a value', c('contains', ''), 'x', 'any', true],
    ['contains empty on null', c('contains', ''), null, 'any', false],
    ['notContains on null', c('notContains', 'a'), null, 'any', true],
    ['beginsWith case-sensitive', c('beginsWith', 'Ab'), 'abc', 'any', false],
    ['endsWith on a date', c('endsWith', '2024'), 45356, 'date', true],
    ['in does not read values as the type', { op: 'in', values: ['5'] }, 5, 'int', false],
    ['in matches as stored', { op: 'in', values: [null, 5] }, 5, 'int', true],
    ['error passes notNull', c('notNull'), E, 'any', true],
    ['error passes notBlank', c('notBlank'), E, 'any', true],
    ['error fails notEquals', c('notEquals', 1), E, 'any', false],
    ['error fails in', { op: 'in', values: [null, 'x', 1, true] }, E, 'any', false],
    ['isBlank on empty text', c('isBlank'), '', 'text', true],
    ['gt number operand against text', c('gt', 10), 'zzz', 'any', false],
    ['gt numbers', c('gte', 10), 10, 'any', true],
    ['after a date text on a date column', c('after', '3/4/2024'), 45356, 'date', true],
    ['onOrBefore null', c('onOrBefore', 1), null, 'any', false],
  ])('%s', (_label, condition, value, type, expected) => {
    expect(matchesCondition(condition, value, type, TODAY)).toBe(expected);
  });

  it('filters by every or any condition', () => {
    const table = t(['n'], [[1], [5], [9]]);
    expect(run(table, { type: 'filterRows', column: 'n', conditions: [{ op: 'gt', value: 2 }, { op: 'lt', value: 8 }] }).rows).toEqual([[5]]);
    expect(run(table, { type: 'filterRows', column: 'n', join: 'or', conditions: [{ op: 'lt', value: 2 }, { op: 'gt', value: 8 }] }).rows).toEqual([[1], [9]]);
    // With no conditions the very same table object comes back. The column must exist even so, as
    // the missing-column case above expects.
    expect(run(table, { type: 'filterRows', column: 'n', conditions: [] })).toBe(table);
  });
});

describe('grouping', () => {
  // `count` counts nulls too, while `sum` and `avg` use only the numbers: 1, 2, 'x', 6 averages 9
  // / 3 = 3, and a sum without any number is null rather than 0. An even count takes the middle
  // pair, so 1, 3, 5, 100 has median (3 + 5) / 2 = 4. `min` and `max` skip nulls and errors and
  // rank numbers below texts and texts below booleans.
  it.each<[string, QueryValue[], QueryValue]>([
    ['countDistinct', [1, 1, null, '1'], 3],
    ['count', [null, null], 2],
    ['sum', ['a', 'b'], null],
    ['sum', [1, 'a', 2.5], 3.5],
    ['avg', [1, 2, 'x', 6], 3],
    ['median', [5, 1, 3, 100], 4],
    ['median', [5, 1, 3], 3],
    ['min', [5, 'a', null, E], 5],
    ['max', [5, 'a', true, E], true],
    ['max', [5, 'a'], 'a'],
    ['min', [null, E], null],
  ])('%s of %j', (op, values, expected) => {
    expect(aggregateValues(op as never, values)).toEqual(expected);
  });

  const sales = t(['k', 'v'], [['a', 1], ['b', 2], ['a', 3]], ['text', 'int']);
  it('groups in first-appearance order with typed aggregation columns', () => {
    // The last aggregation asks for the name of the key column and must yield to it, becoming
    // `k_1`. Its type is `decimal` although both averages are whole; group 'a' gives 1 + 3 = 4
    // over 2 rows, average 2.
    const out = run(sales, { type: 'groupBy', keys: ['k'], aggregations: [{ op: 'sum', column: 'v' }, { op: 'count' }, { op: 'avg', column: 'v', name: 'k' }] });
    expect(out).toEqual({ columns: ['k', 'Sum', 'Count Rows', 'k_1'], types: ['text', 'int', 'int', 'decimal'], rows: [['a', 4, 2, 2], ['b', 2, 1, 2]] });
  });

  it('makes one group without keys, none for no rows', () => {
    expect(run(sales, { type: 'groupBy', aggregations: [{ op: 'count' }] }).rows).toEqual([[3]]);
    // No rows means no groups, so the result is empty rather than one row with a count of 0.
    expect(run(t(['k'], []), { type: 'groupBy', aggregations: [{ op: 'count' }] }).rows).toEqual([]);
  });

  it('keeps __proto__ and constructor as column names through promotion, types and grouping', () => {
    const raw = t(['Column1', 'Column2'], [['__proto__', 'constructor'], ['1', 'x'], ['1', 'y']]);
    const promoted = run(raw, { type: 'promoteHeaders' });
    expect(promoted.columns).toEqual(['__proto__', 'constructor']);
    // The step comes from `JSON.parse` because that makes `__proto__` an ordinary own key. In an
    // object literal the same key would set the prototype and the column would be missing from the
    // map.
    const typed = applyQueryStep(promoted, normalizeQueryStep(JSON.parse('{"id":"t","type":"changeType","columns":{"__proto__":"int","constructor":"text"}}'))!, {}, TODAY);
    expect(typed.types).toEqual(['int', 'text']);
    expect(typed.rows).toEqual([[1, 'x'], [1, 'y']]);
    // The new column reuses the name of the column it counts, which is allowed because that one is
    // not a key. Its type turns from `text` to `int`, and 'x' and 'y' count as 2.
    const grouped = run(typed, { type: 'groupBy', keys: ['__proto__'], aggregations: [{ op: 'countDistinct', column: 'constructor', name: 'constructor' }] });
    expect(grouped).toEqual({ columns: ['__proto__', 'constructor'], types: ['int', 'int'], rows: [[1, 2]] });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('merge', () => {
  // Each row tests one kind of match: 1 finds two partners, null pairs with null, 3 finds none,
  // and the text '1' must not match the number 1.
  const left = t(['id', 'l'], [[1, 'a'], [null, 'b'], [3, 'c'], ['1', 'd']]);
  const right = t(['key', 'r'], [[1, 'x'], [1, 'y'], [null, 'z'], [4, 'w']], ['int', 'text']);
  // The step says 'Constructor' while the table is stored under 'constructor', so lookup ignores
  // case. The expanded column keeps the step's spelling as its prefix.
  const merge = (kind: string) => run(left, { type: 'merge', query: 'Constructor', left: ['id'], right: ['key'], kind, expand: ['r'] }, { constructor: right });
  // Matches follow left order, and unmatched right rows come last with nulls in the left columns.
  // Only `r` is expanded, so the right key 4 appears nowhere in the output, just its 'w'.
  it.each<[string, QueryValue[][]]>([
    ['leftOuter', [[1, 'a', 'x'], [1, 'a', 'y'], [null, 'b', 'z'], [3, 'c', null], ['1', 'd', null]]],
    ['inner', [[1, 'a', 'x'], [1, 'a', 'y'], [null, 'b', 'z']]],
    ['leftAnti', [[3, 'c', null], ['1', 'd', null]]],
    ['rightOuter', [[1, 'a', 'x'], [1, 'a', 'y'], [null, 'b', 'z'], [null, null, 'w']]],
    ['fullOuter', [[1, 'a', 'x'], [1, 'a', 'y'], [null, 'b', 'z'], [3, 'c', null], ['1', 'd', null], [null, null, 'w']]],
    ['rightAnti', [[null, null, 'w']]],
  ])('%s', (kind, rows) => {
    const out = merge(kind);
    // Checked for the anti joins too: the expanded column stays even when every value in it is
    // null.
    expect(out.columns).toEqual(['id', 'l', 'Constructor.r']);
    expect(out.types).toEqual(['any', 'any', 'text']);
    expect(out.rows).toEqual(rows);
  });

  it('finds a query named constructor only as an own entry, and checks key counts', () => {
    // A plain object inherits a `constructor` property, so a lookup that did not insist on own
    // entries would find a function here instead of reporting an unknown query.
    expect(() => run(left, { type: 'merge', query: 'constructor', left: ['id'], right: ['key'] }, {})).toThrow("The name 'constructor' wasn't recognized.");
    // The other tables may also come as a `Map`. Without a `kind` the merge acts as `leftOuter`:
    // two rows for 1 and one for each of the other three left rows make 5.
    expect(run(left, { type: 'merge', query: 'R', left: ['id'], right: ['key'], expand: ['r'] }, new Map([['r', right]])).rows).toHaveLength(5);
    expect(() => run(left, { type: 'merge', query: 'R', left: ['id', 'l'], right: ['key'] }, { r: right })).toThrow('Expression.Error: Choose the same number of matching columns in both tables.');
    // Two empty key lists have equal length but are still refused.
    expect(() => run(left, { type: 'merge', query: 'R', left: [], right: [] }, { r: right })).toThrow('Choose the same number');
    expect(() => run(left, { type: 'merge', query: 'R', left: ['id'], right: ['nope'] }, { r: right })).toThrow("The column 'nope' of the table wasn't found.");
  });
});

it('uniqueColumnNames and initialSteps', () => {
  // A suffix must avoid names already given out. The second 'a' takes 'a_1', so the real 'a_1'
  // moves to 'a_1_1', and the last 'a' finds 'a_1' used and gets 'a_2'.
  expect(uniqueColumnNames(['a', 'a', 'a_1', 'a'])).toEqual(['a', 'a_1', 'a_1_1', 'a_2']);
  let n = 0;
  const steps = initialSteps(t(['Column1', 'Column2'], [['name', 'n'], ['x', '1'], ['y', '2']]), true, TODAY, () => `s${++n}`);
  expect(steps.map((entry) => entry.type)).toEqual(['promoteHeaders', 'changeType']);
  // Types are keyed by the promoted names and judged without the header row: '1' and '2' make `n`
  // an `int`, though its header is text.
  expect({ ...(steps[1]!.columns as object) }).toEqual({ name: 'text', n: 'int' });
  // A column holding only null gives no type to convert to, so no step is added.
  expect(initialSteps(t(['a'], [[null]]), false, TODAY)).toEqual([]);
});
