/*
 * Exercises the DAX evaluator and parser against a small in-memory table. One set of columns feeds
 * a context of callbacks, and tables of expressions pair each text with its value or its exact
 * error message. Separate tests cover the order of checks, missing callbacks, the value budget and
 * the parser's limits on nesting, tokens and size.
 */
import { describe, expect, it } from 'vitest';
import { DaxError, evaluateDax, parseDax, type DaxContext, type DaxValue } from './dax';

/**
 * Keys are upper case because the context upper-cases a name before looking it up. Values mix
 * numbers, bigints, logicals, text and null, and the `integer` type marks columns that follow
 * whole-number rules: a bigint is accepted in HUGE, yet fails in the untyped BIGDOUBLE.
 */
const columns: Record<string, { type?: string; values: unknown[] }> = {
  QTY: { type: 'integer', values: [1, 2, null] },
  EMPTY: { type: 'integer', values: [] },
  BLANKS: { type: 'integer', values: [null, null] },
  BIG: { type: 'integer', values: [2 ** 53 - 1, 1] },
  HUGE: { type: 'integer', values: [2n ** 63n - 1n, 1n] },
  NEG: { type: 'integer', values: [-(2n ** 62n), -(2n ** 62n)] },
  FRACTION: { type: 'integer', values: [1.5] },
  TEXT: { values: ['a', 'b', null] },
  BOOL: { values: [true, false] },
  MIXED: { values: [1, true, 3] },
  WITHTEXT: { values: [1, 'x'] },
  PRICE: { values: [1.5, 2.5, -1] },
  BIGDOUBLE: { values: [1n] },
  NAN: { values: [Number.NaN] },
};

function context(overrides: Partial<DaxContext> = {}): DaxContext {
  // An unknown column gives undefined, which the evaluator reports as unresolved, while an unknown
  // measure gives null, a blank. Overrides come last, so a test can replace single callbacks.
  return {
    table: 'Sales',
    column: (_table, name) => columns[name.toUpperCase()]?.values,
    columnType: (_table, name) => columns[name.toUpperCase()]?.type,
    rowCount: (table) => (table === 'Empty' ? 0 : 3),
    measure: (_table, name) => (name === 'Other' ? 7 : null),
    ...overrides,
  };
}

/**
 * Catches the error by hand so that its class, name and exact message can be checked together. If
 * nothing is thrown, `error` stays undefined and the first expectation fails.
 */
const fails = (text: string, message: string, ctx: DaxContext = context(), options = {}) => {
  let error: unknown;
  try {
    evaluateDax(text, ctx, options);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(DaxError);
  expect((error as Error).name).toBe('DaxError');
  expect((error as Error).message).toBe(message);
};

describe('evaluateDax', () => {
  // Whole-number results are plain numbers while exact and bigints beyond that: the sum of 2^53 -
  // 1 and 1 is the bigint 2^53. Averages skip blanks and logicals, so [Qty] gives 3 / 2 = 1.5 and
  // [Mixed] gives (1 + 3) / 2 = 2.
  it.each<[string, DaxValue]>([
    ["SUM('Sales'[Qty])", 3],
    ['sum(Sales[Qty])', 3],
    ['SUM([Empty])', null],
    ['SUM([Blanks])', null],
    ['SUM([Big])', 2n ** 53n],
    ['MIN([Big])', 1],
    ['MAX([Huge])', 2n ** 63n - 1n],
    ['SUM([Neg])', -(2n ** 63n)],
    ['- SUM([Neg])', 2n ** 63n],
    ['COUNT([Text])', 2],
    ['COUNTA([Bool])', 2],
    ['COUNT([Empty])', null],
    ['AVERAGE([Mixed])', 2],
    ['AVERAGE([WithText])', null],
    ['AVERAGE([Qty])', 1.5],
    ['SUM([Price])', 3],
    ['MIN([Price])', -1],
    ['MAX([Price])', 2.5],
    ['DIVIDE(1, 0)', null],
    ['DIVIDE(1, 0, -1)', -1],
    ['DIVIDE(BLANK(), 2)', null],
    ['DIVIDE(1, BLANK(), 5)', 5],
    ['DIVIDE(1, 4)', 0.25],
    ['DIVIDE([Other], 2)', 3.5],
    ['COUNTROWS()', 3],
    ['COUNTROWS(Empty)', null],
    ["COUNTROWS('Sales')", 3],
    ['- - -5', -5],
    ['- -5', 5],
    ['TRUE()', true],
    ['false()', false],
    ['BLANK()', null],
    ['[Other]', 7],
    ['"a""b"', 'a"b'],
    ['1. /* note */', 1],
    ['.5e1 // tail\n', 5],
    ['9007199254740993.0', 9007199254740992],
    ['(((((2)))))', 2],
  ])('%s gives %s', (text, expected) => {
    // `toBe` tells a number from a bigint, so these cases pin the result's type as well as its
    // amount.
    expect(evaluateDax(text, context())).toBe(expected);
  });

  // Some cases turn on one character. `--5` is a comment and leaves nothing to evaluate, unlike `-
  // -5` above. The whole number 9007199254740993, or 2^53 + 1, is refused as inexact, while the
  // same digits with `.0` are rounded. The sum of [Huge] is one past the largest signed 64-bit
  // integer.
  it.each<[string, string]>([
    ['SUM([Huge])', 'Data Model integer overflow'],
    ['COUNT([Bool])', 'COUNT does not support logical columns'],
    ['SUM([Text])', 'DAX expression requires a finite number'],
    ['MIN([Bool])', 'DAX expression requires a finite number'],
    ['SUM([BigDouble])', 'DAX expression requires a finite number'],
    ['COUNT([BigDouble])', 'Invalid DAX column value'],
    ['COUNTA([NaN])', 'Invalid DAX column value'],
    ['SUM([Fraction])', 'A whole-number model column contains a fractional value'],
    ['SUM([Missing])', 'Unresolved DAX column Missing'],
    ['SUM(1)', 'SUM requires a column reference'],
    ['SUM([Qty], [Qty])', 'Invalid argument count for SUM'],
    ['COUNTROWS([Col])', 'COUNTROWS requires a table'],
    ['COUNTROWS(A, B)', 'Invalid argument count for COUNTROWS'],
    ['DIVIDE(1)', 'Invalid argument count for DIVIDE'],
    ['DIVIDE(1, "a")', 'DAX expression requires a finite number'],
    ['TRUE(1)', 'Invalid argument count for TRUE'],
    ['CALCULATE([Other])', 'Unsupported DAX function CALCULATE'],
    ['[A] + [B]', 'Unsupported trailing DAX expression'],
    ['SUM([A]) * 2', 'Unsupported DAX syntax at character 10'],
    ['--5', 'Incomplete DAX expression'],
    ['', 'Incomplete DAX expression'],
    ['-"a"', 'DAX expression requires a finite number'],
    ['+"a"', 'DAX expression requires a finite number'],
    ['-TRUE()', 'DAX expression requires a finite number'],
    ['9007199254740993', 'Invalid or inexact DAX number'],
    ['1e999', 'Invalid or inexact DAX number'],
    ["'T'", 'A DAX table cannot be used as a scalar'],
    ['(1', 'Expected ) in DAX expression'],
    ['SUM([Qty]', 'Expected ) in DAX expression'],
    [',', 'Invalid DAX expression'],
    ['/* open', 'Unterminated DAX comment'],
    ['[open', 'Unterminated DAX identifier or string'],
    ['"a""', 'Unterminated DAX identifier or string'],
  ])('%s fails with %s', (text, message) => fails(text, message));

  it('tests the alternate of DIVIDE before evaluating anything', () => {
    let calls = 0;
    // Both callbacks raise the counter, so a count of 0 proves that neither the column nor the
    // measure was asked before the alternate was rejected.
    const counting = context({ measure: () => ++calls, column: () => (calls++, []) });
    fails('DIVIDE(SUM([Qty]), 2, [Other])', 'DIVIDE alternate result must be a constant', counting);
    expect(calls).toBe(0);
    // Signs around BLANK() still count as a constant alternate, and the result stays blank.
    expect(evaluateDax('DIVIDE(1, 0, - - BLANK())', counting)).toBeNull();
  });

  it('fails on what the context does not provide, and passes its errors through', () => {
    fails('[Total]', 'Unresolved DAX measure Total', {});
    fails('SUM([Qty])', 'Unresolved DAX column Qty', {});
    fails('COUNTROWS()', 'Unresolved DAX table', {});
    // A negative row count is treated like a table that could not be resolved.
    fails('COUNTROWS()', 'Unresolved DAX table', { rowCount: () => -1 });
    // A string can be iterated, but it is not accepted as a column's values.
    fails('SUM([Qty])', 'Unresolved DAX column Qty', { column: () => '12' as never });
    const own = new Error('callback failure');
    expect(() => evaluateDax('[M]', { measure: () => { throw own; } })).toThrow(own);
    // A column reference in an aggregation never reaches the measure callback.
    expect(evaluateDax('SUM([Qty])', context({ measure: () => { throw new Error('not called'); } }))).toBe(3);
  });

  it('stops after the value budget and checks the limit after parsing', () => {
    // The column has three entries, one of them null. A limit of 3 passes and 2 fails, so blanks
    // use up the budget too.
    expect(evaluateDax('SUM([Qty])', context(), { maxValues: 3 })).toBe(3);
    fails('SUM([Qty])', 'DAX evaluation exceeds value limit', context(), { maxValues: 2 });
    fails('SUM([Qty])', 'Invalid DAX evaluation limit', context(), { maxValues: 1.5 });
    // Both the expression and the limit are invalid here; the syntax error is the one reported,
    // which shows that parsing comes first.
    fails('SUM(', 'Incomplete DAX expression', context(), { maxValues: -1 });
    // A generator that never ends is still stopped by the budget.
    const endless = context({ column: () => (function* () { for (;;) yield 1; })() });
    fails('COUNT([X])', 'DAX evaluation exceeds value limit', endless, { maxValues: 1000 });
  });
});

describe('parseDax', () => {
  it('builds references, calls and tables', () => {
    // The parsed name is upper-cased, so `sum` and `SUM` give the same call, and the quotes around
    // the table name are dropped.
    expect(parseDax("sum('My Table'[Qty])")).toEqual({ type: 'call', name: 'SUM', args: [{ type: 'reference', table: 'My Table', name: 'Qty' }] });
    expect(parseDax('Sales')).toEqual({ type: 'table', name: 'Sales' });
    // A doubled closing bracket inside a bracketed name stands for one bracket.
    expect(parseDax('[a]]b]')).toEqual({ type: 'reference', table: null, name: 'a]b' });
    // Parentheses leave no node of their own, and a sign is kept as a node instead of being folded
    // into the literal.
    expect(parseDax('-(1)')).toEqual({ type: 'sign', negative: true, argument: { type: 'literal', value: 1 } });
  });

  it('bounds nesting, tokens and size', () => {
    // Exactly 64 levels are allowed and the next line fails at 65.
    expect(parseDax(`${'('.repeat(64)}1${')'.repeat(64)}`)).toEqual({ type: 'literal', value: 1 });
    expect(() => parseDax(`${'('.repeat(65)}1${')'.repeat(65)}`)).toThrow('DAX expression exceeds nesting limit');
    // One sign plus 64 more makes 65 levels, so signs count as nesting just as parentheses do. The
    // spaces matter, since two adjacent minus signs start a comment.
    expect(() => parseDax(`${'-'.repeat(1)}${' -'.repeat(64)} 1`)).toThrow('DAX expression exceeds nesting limit');
    const tokens = `${'+ '.repeat(9_999)}1`;
    expect(() => parseDax(tokens)).toThrow('DAX expression exceeds nesting limit');
    expect(() => parseDax(`${'( '.repeat(10_000)} `)).toThrow('DAX expression exceeds token limit');
    // Repeated literals don't nest, so this long text gets past the limits and fails as trailing
    // input after the first number.
    expect(() => parseDax(`${'1 '.repeat(5_000)}`)).toThrow('Unsupported trailing DAX expression');
    // The text is one character over 1,048,576. Blanks count towards the size, and a value that is
    // not a string gets the same error.
    expect(() => parseDax(' '.repeat(1_048_577))).toThrow('DAX expression exceeds size limit');
    expect(() => parseDax(42)).toThrow('DAX expression exceeds size limit');
  });
});
