/*
 * Exercises how calls receive their arguments and how the lazy functions, LET and LAMBDA choose
 * what to evaluate. Recording functions put into the shared registry push their arguments to
 * `seen`, which is emptied before each test, so a test can prove both what arrived and what was
 * never evaluated. Most tables run a formula through a new workbook and compare plain values,
 * while tests of references, extents and read counts look at the range objects themselves.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callLambda, forceArgument, lambdaParameterName, maxLambdaDepth, omittedArgumentValue } from './calls';
import { evaluationWork, withEvaluationBudget } from './evaluator';
import { applyBinaryOperator } from './operators';
import { parseFormula } from '../syntax/parser';
import { createTestWorkbook } from '../test-support/context';
import '../../functions/library';
import { EmptyArgument, isLambdaValue, isRangeValue, makeError, type FormulaValue, type RangeValue } from './values';
import { formulaHooks, functionRegistry, type ArgumentValue, type LazyArgument } from '../../functions/registry';

const seen: ArgumentValue[][] = [];
const record = (args: ArgumentValue[]): FormulaValue => {
  seen.push(args);
  return 1;
};

beforeAll(() => {
  // Registered after the library import has run, so the recorder takes the place of any OFFSET
  // already there and shows the raw arguments.
  functionRegistry.set('OFFSET', { fn: record });
  functionRegistry.set('PROBE', { fn: record });
  functionRegistry.set('REFPROBE', { refArgs: true, fn: record });
  functionRegistry.set('TOLERANT', { tolerant: true, fn: record });
  functionRegistry.set('PLUS', { lift: true, fn: (args) => applyBinaryOperator('+', args[0] ?? null, args[1] ?? null) });
  // Imitates the engine's stack overflow by its error type and message, without having to exhaust
  // the real stack.
  functionRegistry.set('BOOM', {
    fn: () => {
      throw new RangeError('Maximum call stack size exceeded');
    },
  });
  functionRegistry.set('FAIL', {
    fn: () => {
      throw new Error('body failed');
    },
  });
});

beforeEach(() => {
  // Empties the array in place, because `record` and the tests hold the same constant.
  seen.length = 0;
});

/**
 * B1 is text that looks like a number, for the coercion tests. LOOP and COUNTDOWN call themselves
 * through their defined names, which a LET name cannot do.
 */
const book = () =>
  createTestWorkbook({
    sheets: [{ name: 'Sheet1', cells: { A1: 1, A2: 2, A3: 3, B1: '5', C1: 'x' } }],
    names: { LOOP: '=LAMBDA(n, LOOP(n+1))', COUNTDOWN: '=LAMBDA(n, IF(n=0, 0, 1+COUNTDOWN(n-1)))' },
  });

const cells = (v: FormulaValue): unknown => (isRangeValue(v) ? v.values : v);
const evaluate = (formula: string, at?: string) => cells(book().evaluate(formula, at));
const NA = makeError('#N/A');

describe('arguments of eager functions', () => {
  it('passes an empty argument as absent at default positions, else as the marker', () => {
    book().evaluate('OFFSET(A1,1,,,)');
    book().evaluate('PROBE(,1)');
    // The empty third argument arrives as the marker, but the last two are positions with a
    // default and arrive as undefined.
    expect(seen).toEqual([
      [1, 1, EmptyArgument, undefined, undefined],
      [EmptyArgument, 1],
    ]);
    expect(omittedArgumentValue('SEQUENCE', 1)).toBeUndefined();
    expect(omittedArgumentValue('SEQUENCE', 0)).toBe(EmptyArgument);
    expect(book().evaluate('SUM(1,,2)')).toBe(3);
  });

  it('stops at the first error unless the function is tolerant', () => {
    expect(book().evaluate('PROBE(1, 1/0, PROBE(2))')).toEqual(makeError('#DIV/0!'));
    // Neither PROBE was recorded: the error in the second argument ends the call before the third
    // is evaluated.
    expect(seen).toEqual([]);
    book().evaluate('TOLERANT(1/0, #N/A)');
    expect(seen).toEqual([[makeError('#DIV/0!'), NA]]);
  });

  it('gives references to refArgs functions as ranges read on first access', () => {
    const wb = book();
    wb.evaluate('REFPROBE(A1, A1:A2, C:C)');
    const [one, two, column] = seen[0] as RangeValue[];
    expect(one.ref).toMatchObject({ sheet: 'Sheet1', kind: 'cell' });
    expect(column.ref).toMatchObject({ sheet: 'Sheet1', kind: 'cols' });
    // Resolving three references has read no cells yet. Each of the two accesses to `values` below
    // adds one read, and the untouched column adds none.
    expect(wb.reads.ranges).toBe(0);
    expect(two.values).toEqual([[1], [2]]);
    expect(one.values).toEqual([[1]]);
    expect(wb.reads.ranges).toBe(2);
    // A text cell read as a range counts as no number; read directly it is coerced.
    expect(wb.evaluate('SUM(B1)')).toBe(0);
    expect(wb.evaluate('SUM(B1*1)')).toBe(5);
  });

  it('gives #REF! before the body runs for a reference that cannot be resolved', () => {
    expect(book().evaluate('REFPROBE(Nope!A1)')).toEqual(makeError('#REF!'));
    expect(book().evaluate('REFPROBE(A1#)')).toEqual(makeError('#REF!'));
    expect(seen).toEqual([]);
  });

  it('pads references to their full size for other functions and counts the padding', () => {
    withEvaluationBudget(() => {
      book().evaluate('PROBE(A1:B4, C:C)');
      // A1:B4 gets its fourth row although the data ends at row 3, whereas the whole column is
      // filled only to the three rows in use.
      const [padded, column] = seen[0] as RangeValue[];
      expect(padded.values).toEqual([
        [1, '5'],
        [2, null],
        [3, null],
        [null, null],
      ]);
      expect(column.values).toEqual([['x'], [null], [null]]);
    });
    const work = withEvaluationBudget(() => {
      formulaHooks.evaluate?.(parseFormula('PROBE(A1:B4)'), book().context());
      return evaluationWork();
    });
    // The padded range costs 4 rows by 2 columns, blank cells included.
    expect(work).toBe(8);
  });

  it('cleans results: the marker becomes blank and a non-finite number #NUM!', () => {
    functionRegistry.set('MARKER', { fn: () => EmptyArgument });
    functionRegistry.set('HUGE', { fn: () => ({ range: true, values: [[1, Infinity]] }) });
    expect(book().evaluate('MARKER()')).toBeNull();
    expect(evaluate('HUGE()')).toEqual([[1, makeError('#NUM!')]]);
  });
});

describe('lifted calls', () => {
  // A column against a row spreads to a grid, here 3 by 4. Where both sides have several rows but
  // differ in number, the rows beyond the shorter one are #N/A. An error stays in its own cell,
  // and a range of one cell gives a plain value.
  it.each<[string, unknown]>([
    ['PLUS({1;2;3},{10,20,30,40})', [[11, 21, 31, 41], [12, 22, 32, 42], [13, 23, 33, 43]]],
    ['PLUS({1;2;3},{10;20})', [[11], [22], [NA]]],
    ['PLUS({1,#REF!,3},1)', [[2, makeError('#REF!'), 4]]],
    ['ABS(A1:A1)', 1],
    ['ABS({-1,2;-3,4})', [[1, 2], [3, 4]]],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });

  it('keeps the whole-column shape of a lifted call', () => {
    const v = book().evaluate('ABS(A:A)') as RangeValue;
    // Just the rows in use are computed, while `extent` keeps the full height of the column.
    expect(v.values).toEqual([[1], [2], [3]]);
    expect(v.extent).toEqual([1_048_576, 1]);
    expect(v.tall).toBe(true);
  });

  it('refuses a lifted call beyond the budget', () => {
    // The result would have 2001*2000 = 4,002,000 cells.
    expect(book().evaluate('PLUS(SEQUENCE(2001), SEQUENCE(1,2000))')).toEqual(makeError('#NUM!'));
  });
});

describe('IF', () => {
  // A missing branch gives FALSE, but one left empty after its comma gives 0. An array condition
  // chooses cell by cell: {TRUE,FALSE} with 1 and {5;6} grows to two rows, with 1 repeated in the
  // first column and 5 and 6 in the second. An error in the condition fills its own cell only.
  it.each<[string, unknown]>([
    ['IF(A1:A3>1,"big")', [[false], ['big'], ['big']]],
    ['IF({1,#N/A,0},"y","n")', [['y', NA, 'n']]],
    ['IF({TRUE,FALSE},1,{5;6})', [[1, 5], [1, 6]]],
    ['IF({TRUE,FALSE},,)', [[0, 0]]],
    ['ROWS(IF(TRUE, A1:A2))', 2],
    ['IF(TRUE,)', 0],
    ['IF(FALSE,1)', false],
    ['IF(FALSE,1,)', 0],
    ['IF(A1)', true],
    ['IF("x",1,2)', makeError('#VALUE!')],
    ['IF(1/0,1,2)', makeError('#DIV/0!')],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });

  it('evaluates the condition once and only the branch taken', () => {
    expect(book().evaluate('IF(PROBE(), "yes", PROBE(2))')).toBe('yes');
    // One record without arguments means that the condition ran once and PROBE(2) not at all.
    expect(seen).toEqual([[]]);
  });
});

describe('IFS and SWITCH', () => {
  // The first match decides for each cell, and a cell without one is #N/A unless SWITCH has a
  // default. Matching treats a blank as 0 and ignores letter case, but keeps the number 1 apart
  // from the text "1". With {1,2} against {1;2}, each row tests its own case value, so the hits
  // lie on the diagonal.
  it.each<[string, unknown]>([
    ['IFS(FALSE,1)', NA],
    ['IFS(1/0,1)', makeError('#DIV/0!')],
    ['IFS(FALSE,1,TRUE)', NA],
    ['IFS(FALSE,1,TRUE,2)', 2],
    ['IFS(TRUE,)', 0],
    ['IFS({TRUE,FALSE,FALSE},"a",{FALSE,TRUE,FALSE},"b")', [['a', 'b', NA]]],
    ['IFS(FALSE,1,{TRUE,FALSE},2)', [[2, NA]]],
    ['IFS({TRUE,"x"},1)', [[1, makeError('#VALUE!')]]],
    ['SWITCH(A9,0,"zero")', 'zero'],
    ['SWITCH(1,"1","text")', NA],
    ['SWITCH("a","A",1)', 1],
    ['SWITCH(3,1,"a",2,"b","other")', 'other'],
    ['SWITCH(2,1,"a",2,)', 0],
    ['SWITCH(#N/A,1,2)', NA],
    ['SWITCH({1,2,3,#REF!},1,"a",2,"b","c")', [['a', 'b', 'c', makeError('#REF!')]]],
    ['SWITCH({1,2,3},1,"a",2,"b")', [['a', 'b', NA]]],
    ['SWITCH({1,2},{1;2},"hit","miss")', [['hit', 'miss'], ['miss', 'hit']]],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });
});

describe('IFERROR and IFNA', () => {
  // Without a second argument the fallback is empty text, but an empty second argument gives 0.
  // IFNA replaces #N/A alone. A column of fallbacks is matched by row, so #N/A in the first row
  // becomes "a" and #REF! in the second becomes "b".
  it.each<[string, unknown]>([
    ['IFERROR(1/0)', ''],
    ['IFERROR(1/0,)', 0],
    ['IFERROR(1/0,"e")', 'e'],
    ['IFERROR(7,"e")', 7],
    ['IFNA(1/0,0)', makeError('#DIV/0!')],
    ['IFNA(NA(),1)', 1],
    ['IFERROR({1,#N/A,#REF!},"e")', [[1, 'e', 'e']]],
    ['IFNA({1,#N/A,#REF!},"e")', [[1, 'e', makeError('#REF!')]]],
    ['IFERROR({1,#N/A;#REF!,4},{"a";"b"})', [[1, 'a'], ['b', 4]]],
    // a fallback shorter than the value: cells that are not errors stay, errors beyond it are #N/A
    ['IFERROR({20;"x";10;"y"}*1,{10;20})', [[20], [20], [10], [makeError('#N/A')]]],
    ['IFNA({1,#N/A,#N/A,#DIV/0!},{"a","b"})', [[1, 'b', makeError('#N/A'), makeError('#DIV/0!')]]],
    ['IFERROR({1;#N/A},{5;6;7})', [[1], [6], [makeError('#N/A')]]],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });

  it('returns a range without errors unchanged, reference included', () => {
    const v = book().evaluate('IFERROR(A1:A3, 0)') as RangeValue;
    // Rows count from 0 in a reference, so A1:A3 runs from 0 to 2.
    expect(v.ref).toMatchObject({ r1: 0, r2: 2, kind: 'range' });
    expect(v.values).toEqual([[1], [2], [3]]);
  });

  it('evaluates the fallback only when it is needed', () => {
    book().evaluate('IFERROR(1, PROBE())');
    expect(seen).toEqual([]);
  });
});

describe('LET', () => {
  // An error bound to a name matters only where the name is used. A name bound to a number does
  // not hide a function of the same name in a call: SUM(2, 3) still adds, while x(2) has no
  // function to fall back on. An inner LET hides the outer x only within itself, giving 2+1 = 3,
  // and a LAMBDA keeps the names around it, giving 1+10 = 11.
  it.each<[string, unknown]>([
    ['LET(x, 1)', makeError('#VALUE!')],
    ['LET(x, 1, y, 2)', makeError('#VALUE!')],
    ['LET(1, 2, 3)', makeError('#VALUE!')],
    ['LET(Sheet1!x, 2, 3)', makeError('#VALUE!')],
    ['LET(x, 1, x)', 1],
    ['LET(x, 1/0, 5)', 5],
    ['LET(x, 1/0, x)', makeError('#DIV/0!')],
    ['LET(SUM, 1, SUM(2, 3))', 5],
    ['LET(SUM, 1, SUM)', 1],
    ['LET(x, 1, x(2))', makeError('#VALUE!')],
    ['LET(x, 2, y, x*3, y+x)', 8],
    ['LET(x, 1, LET(x, 2, x) + x)', 3],
    ['LET(x, , x)', null],
    ['LET(r, A1:A3, ROWS(r))', 3],
    ['LET(n, 10, f, LAMBDA(x, x+n), f(1))', 11],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });

  it('does not let a function see a name bound after it', () => {
    // The value of f is evaluated before f is bound. Recursion inside LET therefore passes the
    // function to itself as an argument, as the tests further down do with g.
    expect(evaluate('LET(f, LAMBDA(k, f(k)), f(1))')).toEqual(makeError('#NAME?'));
  });
});

describe('LAMBDA and ISOMITTED', () => {
  // Brackets make a parameter optional, and it reads as blank when left out. An empty place still
  // counts as an argument: (, 1) fills two parameters with the first one omitted, while (,) is two
  // arguments and too many for one parameter. COUNTDOWN(n) nests n+1 calls, so 200 stays below the
  // limit of 400 and 400 goes beyond it.
  it.each<[string, unknown]>([
    ['LAMBDA()', makeError('#VALUE!')],
    ['LAMBDA(1, 2)', makeError('#VALUE!')],
    ['LAMBDA(x, x)(1, 2)', makeError('#VALUE!')],
    ['LAMBDA(x, y, x)(1)', makeError('#VALUE!')],
    ['LAMBDA(x, [y], IF(ISOMITTED(y), "no y", y))(1)', 'no y'],
    ['LAMBDA(x, [y], IF(ISOMITTED(y), "no y", y))(1, 2)', 2],
    ['LAMBDA(x, [y], y)(1)', null],
    ['LAMBDA(x, [y], ISOMITTED(x))(1)', false],
    ['LAMBDA(x, ISOMITTED(x))()', makeError('#VALUE!')],
    ['LAMBDA(x, ISOMITTED(x))(,)', makeError('#VALUE!')],
    ['LAMBDA(x, y, ISOMITTED(x))(, 1)', true],
    ['ISOMITTED(1)', makeError('#VALUE!')],
    ['ISOMITTED(x)', false],
    ['LET(f, IF, f(FALSE, 1, 2))', 2],
    ['LET(f, SUM, f(1, , 2))', 3],
    ['LET(f, ISOMITTED, f(1))', makeError('#VALUE!')],
    ['COUNTDOWN(200)', 200],
    ['COUNTDOWN(400)', makeError('#NUM!')],
  ])('%s', (formula, expected) => {
    expect(evaluate(formula)).toEqual(expected);
  });

  it('ends a function that calls itself without end in #NUM!', () => {
    expect(evaluate('LET(f, LAMBDA(g, n, g(g, n+1)), f(f, 0))')).toEqual(makeError('#NUM!'));
    expect(evaluate('LOOP(1)')).toEqual(makeError('#NUM!'));
    expect(maxLambdaDepth).toBe(400);
  });

  it('turns running out of call stack in a recursion into #NUM! and lets other failures through', () => {
    // The calls run with n = 0, 1, 2 and 3, so BOOM throws inside the fourth nested call.
    expect(evaluate('LET(f, LAMBDA(g, n, IF(n>2, BOOM(), g(g, n+1))), f(f, 0))')).toEqual(makeError('#NUM!'));
    // The same RangeError passes through when the function is not recursive, and the next line
    // shows that an ordinary error passes through even in a recursion.
    expect(() => book().evaluate('LAMBDA(x, BOOM())(1)')).toThrow(RangeError);
    expect(() => book().evaluate('LET(f, LAMBDA(g, n, IF(n>2, FAIL(), g(g, n+1))), f(f, 0))')).toThrow('body failed');
  });
});

describe('callLambda and the hooks', () => {
  it('calls user functions, registry functions and refuses other values', () => {
    const ctx = book().context();
    const double = formulaHooks.evaluate?.(parseFormula('LAMBDA(x, x*2)'), ctx) as FormulaValue;
    expect(isLambdaValue(double)).toBe(true);
    expect(callLambda(double, [21])).toBe(42);
    expect(callLambda(double, [])).toEqual(makeError('#VALUE!'));
    expect(callLambda(5, [1])).toEqual(makeError('#VALUE!'));
    const ifValue = formulaHooks.evaluate?.(parseFormula('IF'), ctx) as FormulaValue;
    // The third place is given, though undefined, so the result is blank and not the FALSE of a
    // missing branch.
    expect(callLambda(ifValue, [false, 1, undefined])).toBeNull();
    const abs = formulaHooks.evaluate?.(parseFormula('ABS'), ctx) as FormulaValue;
    // A registry function called this way is still lifted over the cells of an array.
    expect(cells(callLambda(abs, [{ range: true, values: [[-1, -2]] }]))).toEqual([[1, 2]]);
  });

  it('evaluates a reference node as a reference through the evaluate hook', () => {
    const v = formulaHooks.evaluate?.(parseFormula('A2'), book().context()) as RangeValue;
    expect(v.ref).toMatchObject({ r1: 1, c1: 0 });
    expect(formulaHooks.callLazy).not.toBeNull();
    expect(formulaHooks.callNative).not.toBeNull();
  });

  it('forces an omitted thunk to 0', () => {
    const omitted: LazyArgument = () => null;
    // The thunk is marked by a property on the function itself, and forcing it gives 0 although
    // calling it gives null.
    omitted.omitted = true;
    expect(forceArgument(omitted)).toBe(0);
    expect(forceArgument(() => 'v')).toBe('v');
  });
});

describe('lambdaParameterName', () => {
  // Names come back in upper case, with the brackets and the spaces inside them removed. A leading
  // digit, a space within the name, or a sheet or table prefix gives null.
  it.each([
    ['x', { name: 'X', optional: false }],
    ['[ y ]', { name: 'Y', optional: true }],
    ['[_a.b\\c?1]', { name: '_A.B\\C?1', optional: true }],
    ['[1y]', null],
    ['[a b]', null],
    ['Sheet1!x', null],
    ['T[y]', null],
    ['1', null],
  ])('%s', (text, expected) => {
    expect(lambdaParameterName(parseFormula(text))).toEqual(expected);
  });
});
