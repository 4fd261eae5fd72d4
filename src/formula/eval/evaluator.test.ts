/*
 * Checks what formula trees evaluate to, from single literals up to names, lambdas, 3-D spans and
 * the work budget. Many cases hand formula text to a small workbook built by `book`; others parse
 * a tree and call the evaluator with a context of their own, some with `referenceMode` on to see
 * when cells are read. The bare library import matters for its effect: it fills the function
 * table, without which a call such as SUM would stay pending as #BUSY!. The work counter belongs
 * to the evaluator module and outlives a test, so the cases that read it start it from zero.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluateFormula,
  evaluateNode,
  evaluationWork,
  isVolatileFormula,
  multiAreaValue,
  referenceValue,
  resetEvaluationBudget,
  withEvaluationBudget,
} from './evaluator';
import { parseFormula } from '../syntax/parser';
import { parseReference } from '../syntax/refs';
import { createTestWorkbook, errorCode } from '../test-support/context';
import { functionRegistry } from '../../functions/registry';
import '../../functions/library';
import { isLambdaValue, isRangeValue, makeError, type FormulaValue, type RangeValue } from './values';


/**
 * Builds a new workbook on every call, so cells a test sets do not reach the next one. Expected
 * values rest on this layout: column A of Sheet1 adds up to 6 and column B to 30, D5 fixes the end
 * of the used area, and the chart sheet stands between Sheet1 and Sheet2 so that a 3-D span has to
 * step over it.
 */
const book = () =>
  createTestWorkbook({
    sheets: [
      { name: 'Sheet1', cells: { A1: 1, A2: 2, A3: 3, B1: 10, B2: 20, C1: 'x', D5: '=A1+A2' } },
      { name: 'Chart', chart: true },
      { name: 'Sheet2', cells: { A1: 100, B2: 7 } },
      { name: 'Sheet3', cells: { A1: 1000 } },
    ],
    names: {
      TOTAL: 'Sheet1!$A$1:$A$3',
      TWO: '=1+1',
      SELF: '=SELF+1',
      DOUBLE: '=LAMBDA(x, x*2)',
      COUNTDOWN: '=LAMBDA(n, IF(n=0, 0, 1+COUNTDOWN(n-1)))',
    },
    tables: { Sales: { sheet: 'Sheet1', range: 'A1:A3' } },
    spills: { 'Sheet1!F1': 'F1:F3' },
  });

/**
 * Reduces a range to its cells, so a comparison ignores the reference and areas it carries; single
 * values and errors pass through and show up as they are in a failed comparison.
 */
function rows(v: FormulaValue): unknown {
  return isRangeValue(v) ? v.values : v;
}

describe('literals and references', () => {
  it('evaluates literals and the empty argument', () => {
    const ctx = book().context();
    expect(evaluateNode({ type: 'num', value: 2.5 }, ctx)).toBe(2.5);
    expect(evaluateNode({ type: 'str', value: 'a' }, ctx)).toBe('a');
    expect(evaluateNode({ type: 'bool', value: true }, ctx)).toBe(true);
    expect(evaluateNode({ type: 'err', value: '#N/A' }, ctx)).toEqual(makeError('#N/A'));
    expect(evaluateNode({ type: 'empty' }, ctx)).toBeNull();
  });

  it('gives a single cell its value and A1:A1 a one-cell range', () => {
    const wb = book();
    expect(wb.evaluate('A2')).toBe(2);
    const one = wb.evaluate('A1:A1') as RangeValue;
    expect(isRangeValue(one)).toBe(true);
    expect(one.values).toEqual([[1]]);
    // Reference bounds count from zero, so A1 is row 0, column 0.
    expect(one.ref).toMatchObject({ r1: 0, c1: 0, r2: 0, c2: 0 });
  });

  it('reads ranges with their reference, cut at the used area', () => {
    const v = book().evaluate('A2:B9') as RangeValue;
    // The used area ends at D5.
    expect(v.values).toEqual([
      [2, 20],
      [3, null],
      [null, null],
      [null, null],
    ]);
    // The cut applies to the cells alone: four rows come back for A2:B9, while the reference still
    // ends at row index 8.
    expect(v.ref).toMatchObject({ kind: 'range', r1: 1, r2: 8 });
  });

  it('reduces array constant elements to single values', () => {
    // An error inside an array constant stays in its own element and does not replace the whole
    // array.
    expect(rows(book().evaluate('{1,"a";TRUE,#N/A}'))).toEqual([
      [1, 'a'],
      [true, makeError('#N/A')],
    ]);
    expect(rows(book().evaluate('{1,2}'))).toEqual([[1, 2]]);
  });

  it('gives #REF! for a sheet that does not exist and for a chart sheet', () => {
    const wb = book();
    expect(wb.evaluate('Nope!A1')).toEqual(makeError('#REF!'));
    expect(wb.evaluate('Chart!A1')).toEqual(makeError('#REF!'));
  });

  it('reads a spill reference through the spill range, #REF! without one', () => {
    const wb = book();
    wb.set('F1', 5);
    wb.set('F2', 6);
    expect(rows(wb.evaluate('F1#'))).toEqual([[5], [6], [null]]);
    // The result refers to the spilled area itself: `spill` is off and the bounds are those of
    // F1:F3, so later operators treat it as an ordinary range. F3 was never set and therefore
    // reads as null.
    expect((wb.evaluate('F1#') as RangeValue).ref).toMatchObject({ kind: 'range', spill: false, r2: 2 });
    expect(wb.evaluate('A1#')).toEqual(makeError('#REF!'));
  });

  it('reads references in reference mode only when asked for their values', () => {
    const wb = book();
    const ref = parseReference('A1:A3', null) as NonNullable<ReturnType<typeof parseReference>>;
    const v = referenceValue(ref, { ...wb.context(), referenceMode: true }) as RangeValue;
    // In reference mode an unqualified reference is completed with the current sheet. Looking at
    // `ref` must come before `values` here, since the first access to `values` triggers the read
    // being counted.
    expect(v.ref?.sheet).toBe('Sheet1');
    expect(wb.reads.ranges).toBe(0);
    expect(v.values).toEqual([[1], [2], [3]]);
    // The second access returns the rows kept from the first, so the read count below is 1 and not
    // 2.
    expect(v.values).toEqual([[1], [2], [3]]);
    expect(wb.reads.ranges).toBe(1);
    // ROWS takes its answer from the bounds of the reference; the count stays at 1 because no cell
    // of the column is loaded.
    expect(wb.evaluate('ROWS(A:A)')).toBe(1048576);
    expect(wb.reads.ranges).toBe(1);
  });
});

describe('derived contexts', () => {
  it('keep the methods of a context built as a class instance, also when spread', () => {
    // The methods sit on the prototype, where an object spread would lose them. The intersection
    // below switches to a derived reference-mode context, which must still find `getValue` and
    // `getRangeValues`.
    class SheetContext {
      currentSheet = 'S';
      sheetExists(): boolean {
        return true;
      }
      getValue(): number {
        return 4;
      }
      getRangeValues(): number[][] {
        return [[4]];
      }
      getNamedRef(): null {
        return null;
      }
      getNamedFormula(): null {
        return null;
      }
    }
    const ctx = new SheetContext();
    expect(evaluateFormula(parseFormula('LET(x, A1, x*2)'), ctx)).toBe(8);
    expect(evaluateFormula(parseFormula('SUM(A1:A1 A1)'), ctx)).toBe(4);
    // Covers the opposite direction: a function that spreads the context it receives gets own
    // members only, so a derived context must hold them itself. The entry stays in the shared
    // registry after this test, so its name must not match one used elsewhere.
    functionRegistry.set('SPREADCTX', { fn: (_args, c) => evaluateFormula(parseFormula('A1+1'), { ...c }) });
    expect(evaluateFormula(parseFormula('LET(x, 1, SPREADCTX())'), book().context())).toBe(2);
  });
});

describe('3-D references', () => {
  it('spans the sheets between the two ends and skips chart sheets', () => {
    const wb = book();
    const v = wb.evaluate('Sheet1:Sheet3!A1') as RangeValue;
    expect(v.values).toEqual([[1], [100], [1000]]);
    expect(v.sheetSpan).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
    expect(v.areas?.map((a) => a.ref?.sheet)).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
    expect(wb.evaluate('SUM(Sheet1:Sheet3!A1)')).toBe(1101);
    expect(wb.evaluate('SUM(Sheet1:Sheet2!A1:B2)')).toBe(1 + 2 + 10 + 20 + 100 + 7);
  });

  it('gives #REF! when an end sheet is missing', () => {
    // The first sheet exists, so the ordinary sheet check passes; the error comes from
    // `sheetsBetween` finding no span up to Sheet9.
    expect(book().evaluate('Sheet1:Sheet9!A1')).toEqual(makeError('#REF!'));
  });

  it('keeps the areas as references in reference mode', () => {
    const wb = book();
    const v = evaluateNode(parseFormula('Sheet1:Sheet3!A1'), { ...wb.context(), referenceMode: true }) as RangeValue;
    expect(v.sheetSpan).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
    expect(v.values).toEqual([[1], [100], [1000]]);
  });
});

describe('unions, ranges and intersections', () => {
  it('collects the cells of every part of a union in one column', () => {
    const wb = book();
    // The inner parentheses make the comma a union; without them A1 and B1:B2 would be two
    // arguments of SUM.
    const v = wb.evaluate('SUM((A1,B1:B2))');
    expect(v).toBe(31);
    const u = wb.evaluate('(A1,B1:B2)') as RangeValue;
    expect(u.values).toEqual([[1], [10], [20]]);
    expect(u.areas).toHaveLength(2);
  });

  it('refuses union parts that are not references and stops at an error part', () => {
    const wb = book();
    expect(wb.evaluate('SUM((A1,1))')).toEqual(makeError('#VALUE!'));
    expect(wb.evaluate('SUM((A1,#N/A))')).toEqual(makeError('#N/A'));
  });

  it('spans two references with ":" on one sheet only', () => {
    const wb = book();
    // INDEX hands back a reference to A2, not just its value, which lets ":" stretch it to A2:B3.
    expect(rows(wb.evaluate('INDEX(A1:B3,2,1):B3'))).toEqual([
      [2, 20],
      [3, null],
    ]);
    expect((wb.evaluate('A1:B2:A3') as RangeValue).ref).toMatchObject({ r1: 0, c1: 0, r2: 2, c2: 1, kind: 'range' });
    expect(wb.evaluate('Sheet1!A1:Sheet2!B2')).toEqual(makeError('#VALUE!'));
    expect(wb.evaluate('A1:PI()')).toEqual(makeError('#VALUE!'));
  });

  it('intersects references', () => {
    const wb = book();
    expect(wb.evaluate('SUM(A1:B3 A2:B2)')).toBe(22);
    expect(rows(wb.evaluate('A1:A3 A2:B2'))).toEqual([[2]]);
    expect(wb.evaluate('A1:B2 C1:D2')).toEqual(makeError('#NULL!'));
    expect(wb.evaluate('A1:B2 Sheet2!A1:B2')).toEqual(makeError('#VALUE!'));
    // Each area of the union is intersected in turn, giving A2 and B2, so the sum is 2 + 20.
    expect(wb.evaluate('SUM((A1:A3,B1:B3) A2:B2)')).toBe(22);
    expect(wb.evaluate('A1:C3 B1:B3 A2:C2')).toMatchObject({ values: [[20]] });
    expect(wb.evaluate('A1:B2 #N/A')).toEqual(makeError('#N/A'));
  });

  it('reads multi-area values once and against the budget', () => {
    const wb = book();
    const ctx = { ...wb.context(), referenceMode: true };
    const a = referenceValue(parseReference('A1:A3') as never, ctx) as RangeValue;
    const b = referenceValue(parseReference('B1:B2') as never, ctx) as RangeValue;
    // Creating the two areas costs nothing because they are lazy; the work is counted when
    // `values` is first read, 3 + 2 = 5 cells. That read has to happen inside the callback, as the
    // outer count returns afterwards.
    withEvaluationBudget(() => {
      const v = multiAreaValue([a, b]);
      expect(v.values).toEqual([[1], [2], [3], [10], [20]]);
      expect(evaluationWork()).toBe(5);
    });
  });
});

describe('top-level round-off', () => {
  // In binary floating point 0.1+0.2-0.3 leaves about 5.55e-17. It becomes 0 where the sum is the
  // root operator of a formula or of a lambda body, while parentheses, a function argument or a
  // unary minus keep the remainder.
  it.each([
    ['0.1+0.2-0.3', 0],
    ['(0.1+0.2-0.3)', 0.1 + 0.2 - 0.3],
    ['SUM(0.1+0.2-0.3)', 0.1 + 0.2 - 0.3],
    ['-(0.1+0.2-0.3)', -(0.1 + 0.2 - 0.3)],
    ['LAMBDA(x, x+0.2-0.3)(0.1)', 0],
    ['1+2', 3],
  ])('%s gives %d', (formula, expected) => {
    expect(book().evaluate(formula)).toBe(expected);
  });
});

describe('long operator chains', () => {
  it('evaluates thousands of terms without deep recursion', () => {
    const wb = book();
    // Each term serves both as row number and as expected value, since A1 to A3 hold 1 to 3; the
    // sum is 99,999.
    const terms = Array.from({ length: 50_000 }, (_, k) => (k % 3) + 1);
    const tree = parseFormula(terms.map((row) => `A${row}`).join('+'));
    expect(evaluateFormula(tree, wb.context())).toBe(terms.reduce((a, b) => a + b, 0));
    expect(isVolatileFormula(tree)).toBe(false);
    expect(wb.evaluate(Array.from({ length: 20_000 }, () => '"ab"').join('&'))).toEqual(makeError('#VALUE!'));
    expect(wb.evaluate(Array.from({ length: 20_000 }, () => 'A1:A3').join(' '))).toMatchObject({ values: [[1], [2], [3]] });
    expect(wb.evaluate(Array.from({ length: 20_000 }, () => 'A1').join(':'))).toMatchObject({ values: [[1]] });
  });
});

describe('names', () => {
  it('reads reference names, formula names and qualified names', () => {
    const wb = book();
    expect(wb.evaluate('SUM(TOTAL)')).toBe(6);
    expect(rows(wb.evaluate('TOTAL'))).toEqual([[1], [2], [3]]);
    expect(wb.evaluate('TWO*3')).toBe(6);
    expect(wb.evaluate('Sheet2!TWO')).toBe(2);
    expect(wb.evaluate('Nowhere!TWO')).toEqual(makeError('#REF!'));
    // #NAME? depends on the function table being filled; before that an unknown name counts as
    // pending.
    expect(wb.evaluate('UNKNOWN')).toEqual(makeError('#NAME?'));
    expect(wb.evaluate('UNKNOWN(1)')).toEqual(makeError('#NAME?'));
  });

  it('calls a name holding a function, and refuses arguments on a plain value', () => {
    const wb = book();
    expect(wb.evaluate('DOUBLE(21)')).toBe(42);
    expect(wb.evaluate('TWO(1)')).toEqual(makeError('#VALUE!'));
  });

  it('ends a name that refers to itself in #CYCLE!, while LAMBDA names add no level', () => {
    const wb = book();
    // Each pass through SELF adds a name level, and going beyond 64 gives #CYCLE!. A name whose
    // formula is a LAMBDA call adds none, which is why COUNTDOWN can recurse 100 times.
    expect(wb.evaluate('SELF')).toEqual(makeError('#CYCLE!'));
    expect(wb.evaluate('COUNTDOWN(100)')).toBe(100);
  });

  it('resolves tables and bare table names', () => {
    const wb = book();
    expect(wb.evaluate('SUM(Sales[#Data])')).toBe(6);
    expect(wb.evaluate('SUM(SALES)')).toBe(6);
    expect(wb.evaluate('SUM(Other[#Data])')).toEqual(makeError('#NAME?'));
    expect(wb.evaluate('SUM(Sales[#Headers])')).toEqual(makeError('#REF!'));
  });

  it('gives #NAME? for a structured reference without a table resolver', () => {
    const ctx = { ...book().context(), resolveTableRef: undefined };
    expect(evaluateFormula(parseFormula('T[a]'), ctx)).toEqual(makeError('#NAME?'));
  });
});

describe('functions by name', () => {
  it('makes a function value of a bare function name and calls the zero-argument ones', () => {
    const wb = book();
    const abs = wb.evaluate('ABS');
    expect(isLambdaValue(abs)).toBe(true);
    expect(abs).toMatchObject({ name: 'ABS', params: [] });
    expect(wb.evaluate('PI')).toBe(Math.PI);
    expect(wb.evaluate('ROW', 'B7')).toBe(7);
    wb.set('E1', '=ABS');
    // A cell cannot hold a function as its value, so reading E1 gives an error although the bare
    // name gave a function value above.
    expect(wb.evaluate('E1')).toEqual(makeError('#CALC!'));
  });

  it('applies computed functions and refuses other values', () => {
    const wb = book();
    expect(wb.evaluate('LAMBDA(x, y, x-y)(5, 3)')).toBe(2);
    expect(wb.evaluate('LET(f, ABS, f(-4))')).toBe(4);
    expect(wb.evaluate('INDEX(A1:A3, 1)(2)')).toEqual(makeError('#VALUE!'));
  });
});

describe('work budget', () => {
  it('gives #NUM! past the budget, and for every later call of the same evaluation', () => {
    const wb = book();
    // The broadcast would fill 2001 × 2000 = 4,002,000 cells, just over the limit of 4,000,000.
    expect(errorCode(wb.evaluate('SEQUENCE(1,2001)+SEQUENCE(2000,1)'))).toBe('#NUM!');
    // Refusing the broadcast leaves the counter above the limit, so the fallback call PI() is
    // refused as well and IFERROR cannot hide the overrun. The next case needs 1,000,000 cells and
    // passes.
    expect(wb.evaluate('IFERROR(SEQUENCE(1,2001)+SEQUENCE(2000,1), PI())')).toEqual(makeError('#NUM!'));
    expect(wb.evaluate('IFERROR(SEQUENCE(1,1000)+SEQUENCE(1000,1), PI())')).toMatchObject({ range: true });
  });

  it('gives each cell its own budget and restores the outer count, also after a throw', () => {
    const ctx = book().context();
    // Evaluating through `evaluateFormula` does not clear the counter, so work left by earlier
    // tests has to be dropped first.
    resetEvaluationBudget();
    evaluateFormula(parseFormula('SEQUENCE(10,10)'), ctx);
    const outer = evaluationWork();
    expect(outer).toBeGreaterThanOrEqual(100);
    const inner = withEvaluationBudget(() => {
      expect(evaluationWork()).toBe(0);
      evaluateFormula(parseFormula('SEQUENCE(300,300)'), ctx);
      return evaluationWork();
    });
    expect(inner).toBeGreaterThanOrEqual(90_000);
    expect(evaluationWork()).toBe(outer);
    expect(() =>
      withEvaluationBudget(() => {
        evaluateFormula(parseFormula('SEQUENCE(5,5)'), ctx);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    // The 25 cells of the failed run are not added, because the saved count is put back in a
    // `finally` block.
    expect(evaluationWork()).toBe(outer);
    resetEvaluationBudget();
    expect(evaluationWork()).toBe(0);
  });
});

describe('volatility', () => {
  it('finds volatile calls anywhere in the tree, once per tree', () => {
    // The last two formulas guard against matching by letter or name alone: `r` is a local name,
    // and a sheet-qualified RAND is looked up as a defined name, not as the registry function.
    for (const [formula, expected] of [
      ['RAND()', true],
      ['1+SUM(A1, {1,2}, -RAND()%)', true],
      ['(A1, INDEX(A1:A3, RAND()))', true],
      ['LAMBDA(x, x)(RAND())', true],
      ['SUM(A1:A3)', false],
      ['LET(r, 1, r)', false],
      ['Sheet1!RAND()', false],
    ] as const) {
      expect(isVolatileFormula(parseFormula(formula)), formula).toBe(expected);
    }
    // Without a tree the answer is false before the cache is touched, since a WeakMap takes no
    // null key.
    expect(isVolatileFormula(null)).toBe(false);
    const tree = parseFormula(Array.from({ length: 20_000 }, () => '1').join('+') + '+RAND()');
    expect(isVolatileFormula(tree)).toBe(true);
  });
});
