/*
 * Checks the function table in two ways: by reading the flags on its entries, and by calling them.
 * Flag tests look names up in the registry, since the evaluator depends on those flags to choose
 * how arguments are passed. The later groups evaluate formulas on a few cells to fix the rules for
 * conversion, errors and arrays. The last one calls every registered function directly with
 * awkward arguments and requires a value back, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { EmptyArgument, makeError, type FormulaValue } from '../formula/eval/values';
import { evaluateFormula, isVolatileFormula, withEvaluationBudget } from '../formula/eval/evaluator';
import { parseFormula } from '../formula/syntax/parser';
import { buildContext } from '../model/calc/eval-context';
import { bookOf } from '../model/test-support/calc-workbook';
import { buildFunctionTable, functionNames } from './library';
import { functionRegistry, liftedFunctionList, type ArgumentValue, type FunctionEntry } from './registry';
import { evaluateOnCells } from './test-support';
import { logicFunctions } from './logic';
import { mathFunctions } from './math';
import { operatorFunctions } from './operators';

const e = makeError;

describe('the function table', () => {
  it('lists every name once, sorted', () => {
    expect(functionNames).toEqual([...functionRegistry.keys()].sort());
    expect(new Set(functionNames).size).toBe(functionNames.length);
    expect(Object.isFrozen(functionNames)).toBe(true);
  });

  it('lifts 269 names, each once', () => {
    // The count is exact, so adding or removing a lifted name means changing both numbers here.
    expect(liftedFunctionList).toHaveLength(269);
    expect(new Set(liftedFunctionList).size).toBe(269);
  });

  it('gives an alias the very entry it names', () => {
    // toBe compares identity: alias and target share one object, so a flag set on one holds for
    // both.
    expect(functionRegistry.get('POW')).toBe(functionRegistry.get('POWER'));
    expect(functionRegistry.get('ISO.CEILING')).toBe(functionRegistry.get('CEILING.PRECISE'));
  });

  it('marks the lifted names, aliases included, and only those', () => {
    // Collects entries and not names, so an alias of a lifted function counts as lifted even where
    // the list holds just the other name.
    const liftedEntries = new Set(liftedFunctionList.map((name) => functionRegistry.get(name)));
    for (const [name, entry] of functionRegistry) {
      const listed = liftedEntries.has(entry);
      // Carrying the name in both objects makes a failure show which function is wrong.
      expect({ name, lift: entry.lift === true }).toEqual({ name, lift: listed });
      if (listed) expect(entry.elementwise).toBe(true);
    }
  });

  it('builds a table from groups without touching them, and refuses an alias of nothing', () => {
    // Lifting by the alias UNO marks the shared entry, so ONE is lifted too. The group's own
    // object must stay unmarked, which means the table works on copies.
    const group = { ONE: { fn: () => 1 }, UNO: { alias: 'ONE' } };
    const table = buildFunctionTable([group], ['UNO']);
    expect(table.get('UNO')).toBe(table.get('ONE'));
    expect(table.get('ONE')?.lift).toBe(true);
    expect((group.ONE as FunctionEntry).lift).toBeUndefined();
    expect(() => buildFunctionTable([{ BAD: { alias: 'NONE' } }])).toThrow('Invalid function alias');
  });

  // Registers one test per flag. It checks that the listed names have the flag, not that other
  // names lack it.
  const flagged = (flag: keyof FunctionEntry, names: string[]) =>
    it(`sets ${flag} on ${names.join(', ')}`, () => {
      for (const name of names) expect({ name, [flag]: functionRegistry.get(name)?.[flag] }).toEqual({ name, [flag]: true });
    });
  flagged('volatile', ['RAND', 'RANDBETWEEN']);
  flagged('lazy', ['CHOOSE', 'IF', 'IFERROR', 'IFNA', 'IFS', 'ISOMITTED', 'LAMBDA', 'LET', 'SWITCH']);
  flagged('refArgs', ['AGGREGATE', 'AND', 'AVERAGE', 'CELL', 'CHOOSE', 'COUNT', 'FORMULATEXT', 'IF', 'ISFORMULA', 'ISREF', 'MAX', 'MIN', 'OR', 'PRODUCT', 'SHEET', 'SHEETS', 'SUBTOTAL', 'SUM', 'SUMSQ', 'XOR']);
  flagged('array', ['MINVERSE', 'MMULT', 'MUNIT']);
  flagged('tolerant', ['COUNT', 'COUNTA', 'ERROR.TYPE', 'FORMULATEXT', 'ISFORMULA', 'ISREF', 'N', 'TYPE', 'ISBLANK', 'ISERR', 'ISERROR', 'ISEMAIL', 'ISLOGICAL', 'ISNA', 'ISNONTEXT', 'ISNUMBER', 'ISTEXT', 'ISURL']);
  flagged('elementwise', ['ISBLANK', 'ISNUMBER', 'ISFORMULA', 'FORMULATEXT']);

  it('leaves out flags the entries do not have', () => {
    // These expect undefined and not false, so an absent flag has to be left off the entry.
    for (const name of ['COUNTA', 'COUNTBLANK', 'SUMPRODUCT', 'MULTINOMIAL', 'GCD']) expect(functionRegistry.get(name)?.refArgs).toBeUndefined();
    expect(functionRegistry.get('MDETERM')?.array).toBeUndefined();
    expect(functionRegistry.get('ISBLANK')?.lift).toBeUndefined();
    expect(functionRegistry.get('SWITCH')?.matches).toBeTypeOf('function');
  });

  it('marks the locale-independent entries', () => {
    const independent = ['AND', 'EQ', 'ERROR.TYPE', 'FALSE', 'FORMULATEXT', 'GT', 'GTE', 'IF', 'IFERROR', 'IFNA', 'IFS', 'ISFORMULA', 'LT', 'LTE', 'N', 'NA', 'NE', 'NOT', 'OR', 'PI', 'SHEETS', 'SWITCH', 'TRUE', 'TYPE', 'XOR', 'ISBLANK', 'ISURL'];
    // Independence from the locale is an explicit false; the entries in the next check leave the
    // field undefined, which is a different state.
    for (const name of independent) expect({ name, locale: functionRegistry.get(name)?.localeContext }).toEqual({ name, locale: false });
    for (const name of ['CHOOSE', 'SUM', 'ROUND', 'CELL']) expect(functionRegistry.get(name)?.localeContext).toBeUndefined();
  });

  it.each([
    ['CELL', ['str'], ['row', 'col', 'sheet']],
    ['CELL', ['str', 'ref'], ['sheet']],
    ['SHEET', [], ['index']],
    ['SHEET', ['ref'], ['order']],
    ['SHEETS', [], ['count']],
    ['SHEETS', ['ref'], []],
  ])('gives %s with arguments %j the caller keys %j', (name, kinds, keys) => {
    const callerContext = functionRegistry.get(name)?.callerContext;
    // The nodes are stubs with a type and, for text, the value "row", hence the cast.
    const nodes = kinds.map((type) => (type === 'str' ? { type: 'str', value: 'row' } : { type })) as never[];
    // callerContext is either a fixed list of keys or a function that derives them from the
    // argument nodes, and both forms are accepted here.
    expect(typeof callerContext === 'function' ? callerContext(nodes) : callerContext).toEqual(keys);
  });

  it('makes INFO depend on the sheet count unless its type is a text literal other than numfile', () => {
    const callerContext = functionRegistry.get('INFO')?.callerContext as (nodes: never[]) => readonly string[];
    expect(callerContext([{ type: 'str', value: 'system' }] as never[])).toEqual([]);
    // Spaces and case are ignored in the type text. A reference, as in the next check, has no text
    // known in advance, so it has to count as dependent.
    expect(callerContext([{ type: 'str', value: ' NumFile' }] as never[])).toEqual(['count']);
    expect(callerContext([{ type: 'ref' }] as never[])).toEqual(['count']);
  });
});

describe('the operator entries', () => {
  // A1 is left empty, so it equals 0, empty text and FALSE alike. Different types are ranked and
  // not converted: text is above numbers and logical values are above text, so GT("a", 99) is true
  // and EQ(1, "1") is false.
  it.each([
    ['ADD("1", 2)', 3],
    ['ADD(0.1, 0.2)', 0.1 + 0.2],
    ['MINUS(5, 7)', -2],
    ['MULTIPLY(3, "x")', e('#VALUE!')],
    ['DIVIDE(1, 0)', e('#DIV/0!')],
    ['DIVIDE(1, A2)', e('#NUM!')],
    ['POW(2, 3)', 8],
    ['POW({2, 3}, 2)', [[4, 9]]],
    ['UMINUS(4)', -4],
    ['UPLUS("abc")', e('#VALUE!')],
    ['UPLUS("12")', 12],
    ['UNARY_PERCENT(50)', 0.5],
    ['EQ("a", "A")', true],
    ['EQ(1, "1")', false],
    ['GT("a", 99)', true],
    ['GT(TRUE, "z")', true],
    ['EQ(A1, 0)', true],
    ['EQ(A1, "")', true],
    ['EQ(A1, FALSE)', true],
    ['NE(1, 2)', true],
    ['GTE(2, 2)', true],
    ['LT(1, 2)', true],
    ['LTE(3, 2)', false],
    ['EQ(1/0, 1)', e('#DIV/0!')],
  ])('%s', (formula, expected) => {
    // 1e-320 is not zero, but 1 divided by it overflows a double, so the result is #NUM! and not
    // #DIV/0!.
    expect(evaluateOnCells(formula, { A2: 1e-320 })).toEqual(expected);
  });
});

describe('the calling contract', () => {
  // A4 holds the text "5". SUM skips it when it comes through a reference but converts the typed
  // "5", while GCD converts it in both forms of input shown by its flags. A missing number counts
  // as 0, so MOD(5) divides by zero, and errors inside an array stay in their own cell.
  it.each([
    ['ABS(A1:A3)', [[1], [e('#N/A')], [2]]],
    ['ABS({-1; "x"; 2})', [[1], [e('#VALUE!')], [2]]],
    ['ROUND({1.25, 2.35}, 1)', [[1.3, 2.4]]],
    ['ROUND(1.25, {0; 1})', [[1], [1.3]]],
    ['ISERROR(1/0)', true],
    ['SUM(A4)', 0],
    ['SUM("5")', 5],
    ['SUM("x")', e('#VALUE!')],
    ['GCD(A4)', 5],
    ['PI', Math.PI],
    ['ABS()', 0],
    ['MOD(5)', e('#DIV/0!')],
    ['MAP(A1:A3, ABS)', [[1], [e('#N/A')], [2]]],
    ['MAP({-2, 3}, {2, 2}, POW)', [[4, 9]]],
  ])('%s', (formula, expected) => {
    expect(evaluateOnCells(formula, { A1: -1, A2: { error: '#N/A' }, A3: 2, A4: '5' })).toEqual(expected);
  });
});

it('counts RAND inside a LAMBDA body as volatile', () => {
  // LET and LAMBDA are not volatile themselves, as the second formula shows; the RAND in the body
  // makes the difference.
  expect(isVolatileFormula(parseFormula('LET(f, LAMBDA(x, x + RAND()), f(1))'))).toBe(true);
  expect(isVolatileFormula(parseFormula('LET(f, LAMBDA(x, x + PI()), f(1))'))).toBe(false);
});

describe('odd arguments', () => {
  const wb = bookOf({ A1: 1, A2: 'x', B1: { error: '#N/A' } });
  const ctx = buildContext(wb, wb.sheets[0], 10, 10);
  // Evaluates a LAMBDA without calling it, which gives a function value to pass as an argument.
  const fn = withEvaluationBudget(() => evaluateFormula(parseFormula('LAMBDA(x, x)'), ctx));
  const range = { range: true as const, values: [[1, 'a'], [true, null]] };
  // The lists run from no arguments to more than many functions take, and mix blanks, omitted
  // arguments, errors, ranges and functions.
  const odd: ArgumentValue[][] = [
    [],
    [null],
    [EmptyArgument],
    ['x'],
    [e('#N/A')],
    [range],
    [fn],
    [range, range, range, range],
    ['x', null, fn, e('#N/A'), EmptyArgument],
    [fn, fn],
    [-1, -1, -1],
  ];
  /** Magnitudes at the edge of the doubles, tried on the entries of this library's own groups. */
  const huge: ArgumentValue[][] = [[1e308, 1e308], [-1e308, 1e308, 1e308]];

  // Lazy entries expect a function for each argument and evaluate it themselves; others get plain
  // values. Both run inside an evaluation budget.
  function call(entry: FunctionEntry, args: ArgumentValue[]): FormulaValue {
    if (!entry.lazy) return withEvaluationBudget(() => entry.fn(args, ctx));
    const thunks = args.map((a) => () => (a === undefined ? null : a) as FormulaValue);
    return withEvaluationBudget(() => entry.fn(thunks, ctx));
  }

  // Names from these three groups also get the huge magnitudes; the remaining functions are tried
  // with the odd lists alone.
  const own = new Set([operatorFunctions, mathFunctions, logicFunctions].flatMap((group) => Object.keys(group)));
  it.each([...functionRegistry.keys()])('%s never throws', (name) => {
    const entry = functionRegistry.get(name) as FunctionEntry;
    for (const args of own.has(name) ? [...odd, ...huge] : odd) {
      let result: FormulaValue | undefined;
      // The assignment sits inside the checked function, so one call serves both the exception
      // check and the result check.
      expect(() => (result = call(entry, args))).not.toThrow();
      // An error value or null is a valid answer, but undefined means that a function forgot to
      // return.
      expect(result).not.toBeUndefined();
    }
  });
});
