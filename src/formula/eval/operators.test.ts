/*
 * Checks the operators on single values, on arrays combined cell by cell, and in formulas
 * evaluated in a test workbook. Beyond the cells themselves, the array tests look at the declared
 * size and at the work charged to an evaluation budget. Long columns kept as one flat list are run
 * beside the same cells stored as rows, and both forms must agree in result and in work. The last
 * block holds broadcasts to what the operator gives for each pair of single values.
 */
import { describe, expect, it } from 'vitest';
import { evaluationWork, withEvaluationBudget } from './evaluator';
import {
  applyBinaryOperator,
  arrayResult,
  broadcastValues,
  cleanResult,
  columnResult,
  combineOperands,
  implicitIntersection,
  isMultiCellValue,
  mapElements,
  padRangeRows,
} from './operators';
import { parseReference, type CellReference } from '../syntax/refs';
import { createTestWorkbook } from '../test-support/context';
import '../../functions/library';
import {
  columnFormRows,
  computedColumn,
  EmptyArgument,
  loadedDims,
  makeError,
  rangeDims,
  singleValue,
  type CellValue,
  type FormulaValue,
  type RangeValue,
} from './values';


/**
 * With a ref the array stands for a sheet area that may be larger than its stored cells; without
 * one it is a computed array.
 */
const range = (values: CellValue[][], ref?: string): RangeValue => (ref ? { range: true, values, ref: parseReference(ref) as CellReference } : { range: true, values });

describe('applyBinaryOperator', () => {
  // A blank compares as the kind of the other side, so it equals 0 and FALSE and lies above -1.
  // Across kinds, a number is below a text and a text is not above TRUE. Letter case is ignored,
  // and of two errors the left one is given.
  it.each<[string, FormulaValue, FormulaValue, CellValue]>([
    ['=', null, 0, true],
    ['=', null, '', true],
    ['=', null, false, true],
    ['=', 0, null, true],
    ['=', null, null, true],
    ['=', 0, '', false],
    ['=', 1, '1', false],
    ['=', 'abc', 'ABC', true],
    ['=', 0.1 + 0.2, 0.3, true],
    ['=', true, 1, false],
    ['<>', null, 0, false],
    ['<', 1, 'a', true],
    ['>', 'a', true, false],
    ['<=', null, -1, false],
    ['>=', 'b', 'A', true],
    ['=', makeError('#N/A'), makeError('#REF!'), makeError('#N/A')],
    ['<', 1, makeError('#REF!'), makeError('#REF!')],
  ])('%s between %j and %j gives %j', (op, left, right, expected) => {
    // The table types the operator as a plain string, hence the cast; the compiler would not catch
    // a misspelt one here.
    expect(applyBinaryOperator(op as never, left, right)).toEqual(expected);
  });

  // Magnitudes below the normal double range count as zero here: 1e-310 as a divisor gives
  // #DIV/0!, and 1e-300 / 1e10 gives 0. Overflow gives #NUM!. In 'x' + #N/A the left text fails to
  // convert first, so #VALUE! wins over the error on the right.
  it.each<[string, FormulaValue, FormulaValue, CellValue]>([
    ['+', '2', true, 3],
    ['-', null, 4, -4],
    ['*', 1e-200, 1e-200, 0],
    ['*', 1e308, 10, makeError('#NUM!')],
    ['/', 1, 1e-310, makeError('#DIV/0!')],
    ['/', 1, 0, makeError('#DIV/0!')],
    ['/', 1e-300, 1e10, 0],
    ['^', 0, 0, makeError('#NUM!')],
    ['^', -8, 1 / 3, makeError('#NUM!')],
    ['^', 2, 10, 1024],
    ['+', 'x', makeError('#N/A'), makeError('#VALUE!')],
    ['+', 1e308, 1e308, makeError('#NUM!')],
    ['&', 1.5, true, '1.5TRUE'],
    ['&', null, 'a', 'a'],
  ])('%s of %j and %j gives %j', (op, left, right, expected) => {
    expect(applyBinaryOperator(op as never, left, right)).toEqual(expected);
  });

  it('cancels round-off only for the top sum', () => {
    // In doubles 0.1 + 0.2 - 0.3 leaves about 5.6e-17. With the flag set, a remainder that small
    // beside its operands becomes 0; without it the raw difference stays.
    expect(applyBinaryOperator('-', 0.1 + 0.2, 0.3, true)).toBe(0);
    expect(applyBinaryOperator('-', 0.1 + 0.2, 0.3, false)).toBe(0.1 + 0.2 - 0.3);
  });

  it('refuses joined text beyond 32,767 characters', () => {
    const half = 'a'.repeat(20_000);
    expect(applyBinaryOperator('&', half, half)).toEqual(makeError('#VALUE!'));
    // 20,000 + 12,767 is exactly 32,767, the longest text accepted; the 40,000 characters above
    // are not.
    expect(applyBinaryOperator('&', half, 'b'.repeat(12_767))).toHaveLength(32_767);
  });
});

describe('broadcastValues', () => {
  const add = (a: CellValue, b: CellValue) => applyBinaryOperator('+', a, b);

  it('spreads a column against a row', () => {
    const v = broadcastValues(range([[1], [2], [3]]), range([[10, 20, 30, 40]]), add) as RangeValue;
    expect(v.values).toEqual([
      [11, 21, 31, 41],
      [12, 22, 32, 42],
      [13, 23, 33, 43],
    ]);
  });

  it('gives #N/A beyond the shorter side', () => {
    const v = broadcastValues(range([[1], [2], [3]]), range([[10], [20]]), add) as RangeValue;
    expect(v.values).toEqual([[11], [22], [makeError('#N/A')]]);
  });

  it('pads a reference to its full size and keeps a whole-column shape', () => {
    // One cell is stored for three rows, so the other two read as blank and give 0 + 5.
    const padded = broadcastValues(range([[1]], 'A1:A3'), 5, add) as RangeValue;
    expect(padded.values).toEqual([[6], [5], [5]]);
    // A whole column is computed over its two stored rows only, and the extent carries the full
    // height; filling it out would mean over a million cells.
    const tall = broadcastValues(range([[1], [2]], 'A:A'), 1, add) as RangeValue;
    expect(tall.values).toEqual([[2], [3]]);
    expect(tall.extent).toEqual([1_048_576, 1]);
    expect(tall.tall).toBe(true);
    // A whole column against a longer array reads blank below its data, not #N/A.
    const longer = broadcastValues(range([[1], [2]], 'A:A'), range([[1], [1], [1]]), add) as RangeValue;
    expect(longer.values).toEqual([[2], [3], [1]]);
  });

  it('counts the result against the budget and refuses a result beyond it', () => {
    withEvaluationBudget(() => {
      broadcastValues(range([[1], [2]]), range([[1, 2, 3]]), add);
      // A 2 × 1 array against a 1 × 3 array gives six result cells, each charged as one unit.
      expect(evaluationWork()).toBe(6);
      const column = range(Array.from({ length: 2001 }, () => [1]));
      const row = range([Array.from({ length: 2000 }, () => 1)]);
      expect(broadcastValues(column, row, add)).toEqual(makeError('#NUM!'));
      // The refused result has 2001 × 2000 = 4,002,000 cells. The count ends one past four million
      // and not at 6 + 4,002,000, so the refused size is not simply added.
      expect(evaluationWork()).toBe(4_000_001);
    });
  });
});

describe('padRangeRows, arrayResult and mapElements', () => {
  it('pads missing rows with one shared frozen row and cuts or fills short rows', () => {
    // The area is 4 × 2: the first row loses its 3, the second gains a blank, and the last two
    // have no stored row.
    const rows = padRangeRows(range([[1, 2, 3], [4]], 'A1:B4'));
    expect(rows).toEqual([
      [1, 2],
      [4, null],
      [null, null],
      [null, null],
    ]);
    expect(rows[2]).toBe(rows[3]);
    // Both missing rows are the same object, so a write to one would change the other; freezing
    // rules that out.
    expect(Object.isFrozen(rows[2])).toBe(true);
    const whole = range([[1], [2]], 'A1:A2');
    expect(padRangeRows(whole)).toBe(whole.values);
    const column = range([[1]], 'A:A');
    // A whole column stays at its stored rows, so callers must expect fewer rows than the
    // reference names.
    expect(padRangeRows(column)).toBe(column.values);
  });

  it('declares an extent only when it exceeds the stored rows', () => {
    expect(arrayResult([[1]], 1, 1)).toEqual({ range: true, values: [[1]] });
    // Five declared rows over one stored row need an extent to keep the logical size; in the case
    // above both sizes are 1 × 1 and none is written.
    expect(arrayResult([[1]], 5, 1, true)).toEqual({ range: true, values: [[1]], extent: [5, 1], tall: true });
  });

  it('maps every cell, keeping the declared size, without counting work on success', () => {
    withEvaluationBudget(() => {
      // The callback sees the stored null and also the two cells of the row that A1:B2 names but
      // values lacks.
      const v = mapElements(range([[1, null]], 'A1:B2'), (c) => (c === null ? 'blank' : c)) as RangeValue;
      expect(v.values).toEqual([
        [1, 'blank'],
        ['blank', 'blank'],
      ]);
      // Mapping leaves the count alone, whereas broadcastValues charges each result cell.
      expect(evaluationWork()).toBe(0);
    });
  });
});

describe('cleanResult', () => {
  it('turns markers and non-finite numbers into blanks and #NUM!', () => {
    expect(cleanResult(EmptyArgument)).toBeNull();
    expect(cleanResult(Infinity)).toEqual(makeError('#NUM!'));
    expect(cleanResult(NaN)).toEqual(makeError('#NUM!'));
    // The marker is not a cell value by type, hence the cast, but cleaning has to find it inside
    // arrays too.
    const array = range([[1, EmptyArgument as CellValue, -Infinity]]);
    withEvaluationBudget(() => {
      expect(cleanResult(array)).toEqual({ range: true, values: [[1, null, makeError('#NUM!')]] });
      // Cleaning charges one unit per cell looked at, so the 1 that needed no change is counted as
      // well.
      expect(evaluationWork()).toBe(3);
    });
    expect(array.values[0][1]).toBe(EmptyArgument);
  });

  it('leaves references alone and returns a clean array unchanged', () => {
    const ref = range([[Infinity]], 'A1');
    // Even a non-finite number is left in place under a reference, and the same object comes back.
    expect(cleanResult(ref)).toBe(ref);
    const clean = range([[1, 2]]);
    expect(cleanResult(clean)).toBe(clean);
  });
});

describe('implicitIntersection', () => {
  // Row and column are zero-based, so ctx(4, 3) places the formula in D5.
  const ctx = (r: number, c: number) => ({ ...createTestWorkbook({ sheets: [{ name: 'S' }] }).context(), cell: { r, c } });

  it('takes the cell in the formula row or column', () => {
    const column = range([[1], [2], [3], [4], [5]], 'A1:A10');
    expect(implicitIntersection(column, ctx(4, 3))).toBe(5);
    // Row index 7 lies inside A1:A10 but past the five stored cells, so it reads blank; index 19
    // lies outside the reference and is an error.
    expect(implicitIntersection(column, ctx(7, 3))).toBeNull();
    expect(implicitIntersection(column, ctx(19, 3))).toEqual(makeError('#VALUE!'));
    // A one-row reference is met by column instead: index 2 is column C, the second cell of B1:D1.
    expect(implicitIntersection(range([[1, 2, 3]], 'B1:D1'), ctx(9, 2))).toBe(2);
    // A block of several rows and columns gives no single cell for the formula's row or column,
    // even when the formula sits inside it.
    expect(implicitIntersection(range([[1, 2], [3, 4]], 'A1:B2'), ctx(0, 0))).toEqual(makeError('#VALUE!'));
  });

  it('gives the first cell of an array, a single cell, and #VALUE! outside a cell', () => {
    // A computed array has no place on the sheet, so the formula's own cell plays no part and the
    // first element is taken.
    expect(implicitIntersection(range([[7, 8], [9, 0]]), ctx(5, 5))).toBe(7);
    expect(implicitIntersection(range([[3]], 'C3'), ctx(9, 9))).toBe(3);
    expect(implicitIntersection(4, ctx(0, 0))).toBe(4);
    // Without a formula cell there is no row to meet the column in, so the result is an error and
    // not the first cell.
    const noCell = { ...ctx(0, 0), cell: undefined };
    expect(implicitIntersection(range([[1], [2]], 'A1:A2'), noCell)).toEqual(makeError('#VALUE!'));
  });
});

describe('operators in formulas', () => {
  // A4 and B2 are left out, so formulas that reach them read blanks.
  const wb = () => createTestWorkbook({ sheets: [{ name: 'Sheet1', cells: { A1: 1, A2: -2, A3: 'x', A5: 5, B1: 2 } }] });

  // Unary plus passes text through, while unary minus must convert it and fails. The @ case is
  // evaluated in C4 and so takes the empty A4, hence null.
  it.each<[string, unknown]>([
    ['-A1:A2', [[-1], [2]]],
    ['-A3', makeError('#VALUE!')],
    ['-(0)', 0],
    ['+A3', 'x'],
    ['50%', 0.5],
    ['A1:A2%', [[0.01], [-0.02]]],
    ['A1:A3*2', [[2], [-4], [makeError('#VALUE!')]]],
    ['A1:A2=B1:B2', [[false], [false]]],
    ['{1;2;3}+{10,20,30,40}', [[11, 21, 31, 41], [12, 22, 32, 42], [13, 23, 33, 43]]],
    ['{1;2;3}+{1;2}', [[2], [4], [makeError('#N/A')]]],
    ['@A1:A10', null],
    ['1E300*1E10', makeError('#NUM!')],
  ])('%s', (formula, expected) => {
    const v = wb().evaluate(formula, 'C4');
    // Arrays are reduced to their rows for comparison. Errors are objects as well, but have no
    // range property and are compared whole.
    expect(typeof v === 'object' && v !== null && 'range' in v ? v.values : v).toEqual(expected);
  });

  it('keeps the sign of zero and of the tiniest positive number under unary minus', () => {
    const w = wb();
    // Object.is tells 0 from -0, and plain negation in JavaScript would give -0 here.
    expect(Object.is(w.evaluate('-0'), 0)).toBe(true);
    w.set('C1', 5e-324);
    // The smallest positive double comes back with its sign unchanged, while an ordinary 1 is
    // negated.
    expect(w.evaluate('-C1')).toBe(5e-324);
    expect(w.evaluate('-A1')).toBe(-1);
  });

  it('gives @ of a column the cell in the formula row', () => {
    expect(wb().evaluate('@A1:A10', 'C5')).toBe(5);
    expect(wb().evaluate('@A1:A10', 'C20')).toEqual(makeError('#VALUE!'));
    expect(wb().evaluate('@A1:B2', 'C1')).toEqual(makeError('#VALUE!'));
  });

  it('keeps a whole-column shape through an operator', () => {
    const v = wb().evaluate('A:A+1') as RangeValue;
    // The five stored rows are computed: the blank A4 gives 0 + 1, and the text in A3 fails in its
    // own cell without spoiling the rest.
    expect(v.values).toEqual([[2], [-1], [makeError('#VALUE!')], [1], [6]]);
    expect(v.extent).toEqual([1_048_576, 1]);
    expect(v.tall).toBe(true);
  });
});

describe('long computed columns', () => {
  // Three rows above columnFormRows, long enough for columnResult to keep the cells as one flat
  // list.
  const long = columnFormRows + 3;
  // The conditions are tried in order, which puts a text at index 3, a blank at 5 and the error at
  // 9, with quarters of the index in between.
  const cellAt = (i: number): CellValue => (i % 7 === 3 ? 'x' : i % 11 === 5 ? null : i === 9 ? makeError('#REF!') : i / 4);
  const cells = Array.from({ length: long }, (_, i) => cellAt(i));
  /** The same array as its column and as rows built as every array was before. */
  const both = (declared = long, tall = false): [RangeValue, RangeValue] => [
    columnResult(cells, declared, 1, tall),
    arrayResult(
      cells.map((c) => [c]),
      declared,
      1,
      tall,
    ),
  ];

  it('keeps its cells as one column and reads as the rows it stands for', () => {
    // Twice as many rows are declared as stored, so loaded and logical sizes differ in both forms.
    const [column, rows] = both(2 * long, true);
    // The list handed in is kept itself and not copied, so changing it afterwards would change the
    // column.
    expect(computedColumn(column)).toBe(cells);
    expect(loadedDims(column)).toEqual([long, 1]);
    expect(rangeDims(column)).toEqual([2 * long, 1]);
    expect(isMultiCellValue(column)).toBe(true);
    expect(singleValue(column)).toEqual(makeError('#VALUE!'));
    expect(column).toEqual(rows);
    expect(Object.keys(column)).toEqual(Object.keys(rows));
    // A copy made by spreading carries the rows and leaves the column behind.
    const copy = { ...column };
    expect(copy).toEqual(rows);
    expect(computedColumn(copy)).toBeUndefined();
  });

  it('drops the column when its rows are replaced', () => {
    const [column] = both();
    column.values = [[1], [2]];
    // If the flat list outlived the assignment, code that reads the column form would still work
    // on the old cells.
    expect(computedColumn(column)).toBeUndefined();
    expect(loadedDims(column)).toEqual([2, 1]);
  });

  it('builds short columns as rows at once', () => {
    const short = columnResult([1, 2], 2, 1);
    expect(computedColumn(short)).toBeUndefined();
    expect(short).toEqual({ range: true, values: [[1], [2]] });
  });

  it('goes through mapping, cleaning, @ and further operators as its rows do', () => {
    const ctx = { ...createTestWorkbook({ sheets: [{ name: 'S' }] }).context(), cell: { r: 2, c: 2 } };
    const withMarks = [...cells];
    // These two entries give cleanResult something to mend, while the other operations must treat
    // them alike in both forms.
    withMarks[4] = EmptyArgument as CellValue;
    withMarks[6] = Infinity;
    const marked: [RangeValue, RangeValue] = [columnResult(withMarks, long, 1), arrayResult(withMarks.map((c) => [c]), long, 1)];
    const double = (c: CellValue) => (typeof c === 'number' ? c * 2 : c);
    for (const [name, through] of [
      ['mapElements', (v: RangeValue) => mapElements(v, double)],
      ['cleanResult', (v: RangeValue) => cleanResult(v)],
      ['@', (v: RangeValue) => implicitIntersection(v, ctx)],
      ['+ a value', (v: RangeValue) => combineOperands('+', v, 1, false)],
      ['a value -', (v: RangeValue) => combineOperands('-', 1, v, true)],
      ['& a row', (v: RangeValue) => combineOperands('&', v, range([['a', 'b']]), false)],
      ['* itself', (v: RangeValue) => combineOperands('*', v, v, false)],
      ['> a shorter column', (v: RangeValue) => combineOperands('>', v, range([[1], [2], [3]]), false)],
    ] as const) {
      const [column, rows] = marked;
      withEvaluationBudget(() => {
        const fromColumn = through(column);
        // The inner budget counts afresh, so the work of the column form has to be read before it
        // opens.
        const columnWork = evaluationWork();
        withEvaluationBudget(() => {
          expect(fromColumn, name).toEqual(through(rows));
          expect(columnWork, name).toBe(evaluationWork());
        });
      });
    }
    // The marks are mended in a copy, never in the column handed in.
    expect(withMarks[4]).toBe(EmptyArgument);
  });
});

describe('an operator over many cells', () => {
  // Broadcasts try plain numbers first; every pair must come out as the operator gives it on single values.
  const numbers = [0, -0, 1, -1.5, 0.1 + 0.2, 0.3, 1e300, -1e300, 1e-200, 2 ** -1022, 5e-324, 2 ** -49, 2 ** -50, 123456.789, 123456.789 + 1e-11, 2 ** 1023, Number.MAX_VALUE];
  // These share a column with the plain numbers, so one broadcast has to handle both kinds of
  // element.
  const others: CellValue[] = [null, '2', 'x', true, makeError('#N/A')];
  const ops = ['+', '-', '*', '/', '^', '&', '=', '<>', '<', '>', '<=', '>='] as const;

  it.each(ops)('%s gives each element what it gives on the single values', (op) => {
    // The numbers include both zeros, near-equal pairs such as 0.1 + 0.2 and 0.3, and values at
    // either end of the double range, where round-off, underflow and overflow come into play.
    const values = [...numbers, ...others];
    for (const topSum of [false, true]) {
      for (const a of values) {
        const column = range(values.map((b) => [b]));
        const down = combineOperands(op, a, column, topSum) as RangeValue;
        // The single value is tried on both sides because subtraction, division, powers, joining
        // and the orderings change when their operands are swapped.
        const across = combineOperands(op, column, a, topSum) as RangeValue;
        values.forEach((b, i) => {
          // Here toEqual tells 0 from -0, so the sign of a zero result must agree too.
          expect(down.values[i][0], `${String(a)} ${op} ${String(b)}`).toEqual(applyBinaryOperator(op, a, b, topSum));
          expect(across.values[i][0], `${String(b)} ${op} ${String(a)}`).toEqual(applyBinaryOperator(op, b, a, topSum));
        });
      }
      // Two columns, cell against cell: each value meets every other one at some shift.
      for (let shift = 0; shift < values.length; shift++) {
        // The index wraps round, so with 22 values the last one meets the first at shift 1, and
        // over all shifts each ordered pair comes up once.
        const shifted = values.map((_, i) => values[(i + shift) % values.length]);
        const paired = combineOperands(op, range(values.map((v) => [v])), range(shifted.map((v) => [v])), topSum) as RangeValue;
        values.forEach((a, i) => expect(paired.values[i][0], `${String(a)} ${op} ${String(shifted[i])}`).toEqual(applyBinaryOperator(op, a, shifted[i], topSum)));
      }
    }
  });
});
