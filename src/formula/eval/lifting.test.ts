/*
 * Exercises the lifting helpers on small hand-built arrays, with no workbook behind them. The
 * builders make columns, rows and references whose loaded cells may be fewer than the area the
 * reference names, and the padding, pairing and reading rules turn on that difference between
 * loaded and logical size. The lifting tests pass a bare context through to the body, while the
 * visible-row tests add the context members that are asked about rows and formulas. Where reuse of
 * a list or object matters, identity is checked with toBe.
 */
import { describe, expect, it } from 'vitest';
import type { ArgumentValue, FunctionBody } from '../../functions/registry';
import type { EvalContext } from './eval-context';
import {
  alignValues,
  broadcastArrays,
  cellsOfReference,
  elementwiseEntry,
  isVector,
  liftCriteria,
  liftFunction,
  padValues,
  pairedNumbers,
  sameShape,
  visibleRangeRows,
} from './lifting';
import type { CellReference } from '../syntax/refs';
import { isErrorValue, isRangeValue, makeError, singleValue, type CellValue, type RangeValue } from './values';
import { toNumber } from './values-coerce';

/**
 * Kept as one object so that a test can check by identity that an element's own error is handed
 * back.
 */
const na = makeError('#N/A');
const div0 = makeError('#DIV/0!');

/**
 * Corners are zero-based and inclusive, so reference(0, 0, 2, 0) names three rows of one column.
 */
function reference(r1: number, c1: number, r2: number, c2: number, sheet: string | null = null, kind: CellReference['kind'] = 'range'): CellReference {
  return { sheet, kind, r1, c1, r2, c2, absR1: false, absC1: false, absR2: false, absC2: false };
}

const column = (...cells: CellValue[]): RangeValue => ({ range: true, values: cells.map((c) => [c]) });
/**
 * Neither builder sets a ref or an extent, so sameShape skips these arrays and broadcastArrays
 * never pads them.
 */
const row = (...cells: CellValue[]): RangeValue => ({ range: true, values: [cells] });

/** A context with nothing in it; tests add the members they need. */
function standIn(members: Partial<EvalContext> = {}): EvalContext {
  // The given members are spread last, so a test can override a default as well as add an optional
  // member.
  return {
    currentSheet: 'Sheet1',
    sheetExists: () => true,
    getValue: () => null,
    getRangeValues: () => [],
    getNamedRef: () => null,
    getNamedFormula: () => null,
    ...members,
  };
}

/** A scalar body that counts its calls: the sum of its numeric arguments. */
function countingSum(): { body: FunctionBody; calls: () => number } {
  let calls = 0;
  const body: FunctionBody = (args) => {
    calls++;
    let total = 0;
    for (const a of args) {
      // A blank converts to 0, which is why a null element below gives 0 and still counts as a
      // call.
      const n = toNumber(a ?? null);
      if (isErrorValue(n)) return n;
      total += n;
    }
    return total;
  };
  return { body, calls: () => calls };
}

const ctx = standIn();

describe('liftFunction', () => {
  it('repeats a column across and a row down', () => {
    const lifted = liftFunction(countingSum().body, [0, 1]);
    // The result takes the larger size on each axis, 3 × 4. The column is read at its column 0 for
    // every j and the row at its row 0 for every i, so cell (2, 3) is 3 + 40.
    expect(lifted([column(1, 2, 3), row(10, 20, 30, 40)], ctx)).toEqual({
      range: true,
      values: [[11, 21, 31, 41], [12, 22, 32, 42], [13, 23, 33, 43]],
    });
  });

  it('gives #N/A beyond a shorter argument', () => {
    const lifted = liftFunction(countingSum().body, [0, 1]);
    // A height of 2 is neither 1, which would repeat, nor enough to reach row 2, so that cell
    // becomes #N/A without a call.
    expect(lifted([column(1, 2, 3), column(10, 20)], ctx)).toEqual({ range: true, values: [[11], [22], [na]] });
  });

  it('applies a scalar to every element and leaves unlisted positions alone', () => {
    const received: ArgumentValue[][] = [];
    const lifted = liftFunction((args) => {
      received.push(args);
      return 0;
    }, [0]);
    const table = column(7, 8);
    // Position 2 is not listed, so the table reaches the body whole on both calls and its two rows
    // do not enlarge the 1 × 2 result.
    expect(lifted([row(1, 2), 5, table], ctx)).toEqual({ range: true, values: [[0, 0]] });
    expect(received).toEqual([[1, 5, table], [2, 5, table]]);
  });

  it('puts an error element in its own cell without calling the body', () => {
    const { body, calls } = countingSum();
    const lifted = liftFunction(body, [0]);
    expect(lifted([column(1, div0, null)], ctx)).toEqual({ range: true, values: [[1], [div0], [0]] });
    expect(calls()).toBe(2);
  });

  it('refuses more than 100,000 result cells', () => {
    const { body, calls } = countingSum();
    const tall: RangeValue = { range: true, values: Array.from({ length: 400 }, () => [1]) };
    const wide: RangeValue = { range: true, values: [Array.from({ length: 300 }, () => 1)] };
    // 400 × 300 is 120,000 cells. The size is checked before the loop starts, so the body has not
    // run at all.
    expect(liftFunction(body, [0, 1])([tall, wide], ctx)).toEqual(makeError('#NUM!'));
    expect(calls()).toBe(0);
  });

  it('passes a 1×1 range as it is and calls once', () => {
    const single = column(4);
    const lifted = liftFunction((args) => args[0] ?? null, [0]);
    // With a loaded size of 1 × 1 nothing is lifted: the body gets the range object itself and its
    // result is returned unwrapped.
    expect(lifted([single], ctx)).toBe(single);
  });

  it('reduces multi-cell results to #VALUE! and keeps them in the reference grid when asked', () => {
    const pair = row(1, 2);
    const body: FunctionBody = (args) => (args[0] === 1 ? pair : 'one');
    // Each cell of values must be a single value, so the two-cell range returned for element 1
    // turns into #VALUE!.
    expect(liftFunction(body, [0])([column(1, 2)], ctx)).toEqual({ range: true, values: [[makeError('#VALUE!')], ['one']] });
    // With the third argument set, the raw result of each call is kept at the same row and column
    // beside the reduced one.
    expect(liftFunction(body, [0], true)([column(1, 2)], ctx)).toEqual({
      range: true,
      values: [[makeError('#VALUE!')], ['one']],
      referenceGrid: [[pair], ['one']],
    });
  });
});

describe('liftCriteria', () => {
  /** A COUNTIFS-like body: how many criteria are the number 1, or the error code text of an error. */
  const body: FunctionBody = (args) => {
    let n = 0;
    // Criteria sit at positions 1, 3 and so on, each after its data range. A criterion range of
    // several cells becomes #VALUE! in singleValue, so the text "got #VALUE!" reveals one that was
    // not lifted.
    for (let p = 1; p < args.length; p += 2) {
      const c = singleValue(args[p] ?? null);
      if (c === 1) n++;
      if (isErrorValue(c)) return `got ${c.error}`;
    }
    return n;
  };

  it('lifts the first criterion and, when repeating, every second one after it', () => {
    const data = column(5, 6);
    // The constant at position 3 matches in both cells, so the counts are 1 + 1 and 0 + 1.
    expect(liftCriteria(body, 1)([data, row(1, 0), data, 1], ctx)).toEqual({ range: true, values: [[2, 1]] });
    expect(liftCriteria(body, 1)([data, 1, data, row(1, 1)], ctx)).toBe('got #VALUE!');
    // Two lifted criteria broadcast against each other: cell (0, 1) takes 0 from the row and 1
    // from the column, giving 1, and cell (1, 1) takes two zeros.
    expect(liftCriteria(body, 1, true)([data, row(1, 0), data, column(1, 0)], ctx)).toEqual({
      range: true,
      values: [[2, 1], [1, 0]],
    });
    expect(liftCriteria(body, 1, true)([data, 1, data, 1], ctx)).toBe(2);
  });

  it('carries the criteria positions', () => {
    expect(liftCriteria(body, 2, true).criteriaArgs).toEqual({ first: 2, repeating: true });
    expect(liftCriteria(body, 1).criteriaArgs).toEqual({ first: 1, repeating: false });
  });

  it('returns the error of a one-cell criterion range, and ends cells at error elements', () => {
    const data = column(5);
    // A one-cell range is not lifted, so the check on each element never sees it. The criterion is
    // examined beforehand and its own error object returned.
    expect(liftCriteria(body, 1)([data, column(na)], ctx)).toBe(na);
    expect(liftCriteria(body, 1)([data, row(1, na)], ctx)).toEqual({ range: true, values: [[1, na]] });
  });

  it('lets errors through as criteria with errorCriteria', () => {
    const data = column(5);
    const lifted = liftCriteria(body, 1, false, { errorCriteria: true });
    // This option turns off both error checks, the one before lifting and the one per element, so
    // the implementation must deal with errors itself.
    expect(lifted([data, column(na)], ctx)).toBe('got #N/A');
    expect(lifted([data, row(1, na)], ctx)).toEqual({ range: true, values: [[1, 'got #N/A']] });
  });
});

describe('elementwiseEntry', () => {
  const entry = elementwiseEntry((v) => (isErrorValue(v) ? 'error' : v === null ? 'blank' : typeof v));

  it('maps a range cell by cell, keeping its shape', () => {
    // The reference covers 2 × 2 cells with one row loaded. The missing row is still mapped, so
    // its cells come out as 'blank' and not as null.
    const cut: RangeValue = { range: true, values: [[1, 'x']], ref: reference(0, 0, 1, 1) };
    expect(entry.fn([cut], ctx)).toEqual({ range: true, values: [['number', 'string'], ['blank', 'blank']] });
    expect(entry.fn([column(na, true)], ctx)).toEqual({ range: true, values: [['error'], ['boolean']] });
  });

  it('applies the function to any other argument directly', () => {
    expect(entry.fn([na], ctx)).toBe('error');
    expect(entry.fn(['a'], ctx)).toBe('string');
  });

  it('is tolerant, element-wise and independent of the locale', () => {
    expect(entry).toMatchObject({ tolerant: true, elementwise: true, localeContext: false });
  });
});

describe('padValues', () => {
  it('returns the same list when it already fits', () => {
    const values: CellValue[][] = [[1, 2], [3, 4]];
    // No copy is made when the size already fits, so a caller must not treat the result as its own
    // list to change.
    expect(padValues(values, 2, 2)).toBe(values);
  });

  it('cuts extra cells, fills missing ones and shares one frozen blank row', () => {
    const first: CellValue[] = [1, 2];
    // Row 0 fits and is reused, row 1 loses its 5, and rows 2 and 3 do not exist in the input.
    const padded = padValues([first, [3, 4, 5]], 4, 2);
    expect(padded).toEqual([[1, 2], [3, 4], [null, null], [null, null]]);
    expect(padded[0]).toBe(first);
    expect(padded[2]).toBe(padded[3]);
    // One blank row serves every missing row, so a write through one index would show in the
    // others; freezing prevents that.
    expect(Object.isFrozen(padded[2])).toBe(true);
    expect(padValues([[1, 2, 3], [4]], 1, 2)).toEqual([[1, 2]]);
  });
});

describe('broadcastArrays', () => {
  // A 10 × 2 reference with 2 × 1 cells loaded. Each call builds a new values list and so gets its
  // own entry in the padding cache, which is keyed by that list.
  const short = (): RangeValue => ({ range: true, values: [[1], [2]], ref: reference(0, 0, 9, 1) });
  const computed: RangeValue = { range: true, values: [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12]] };

  it('pads references up to the largest loaded size but never beyond their own size', () => {
    const small: RangeValue = { range: true, values: [[1]], ref: reference(0, 0, 2, 0) };
    // The largest loaded size is 4 × 3. The first array grows to 4 × 2, stopped by its two logical
    // columns, and the second to 3 × 1, stopped by its three logical rows.
    const [a, b, c] = broadcastArrays([short(), small, computed], 'both');
    expect(a.values).toEqual([[1, null], [2, null], [null, null], [null, null]]);
    expect(b.values).toEqual([[1], [null], [null]]);
    expect(c).toBe(computed);
  });

  it('pads only rows or only columns by mode', () => {
    expect(broadcastArrays([short(), computed], 'rows')[0].values).toEqual([[1], [2], [null], [null]]);
    expect(broadcastArrays([short(), computed], 'cols')[0].values).toEqual([[1, null], [2, null]]);
  });

  it('pads an array with an extent and keeps one without', () => {
    // An extent gives a computed array a logical size as a ref does, here 3 × 1, so padding stops
    // at three rows although the other array has four.
    const extended: RangeValue = { range: true, values: [[1]], extent: [3, 1] };
    const [e, c] = broadcastArrays([extended, computed], 'both');
    expect(e.values).toEqual([[1], [null], [null]]);
    expect(c).toBe(computed);
  });

  it('returns the same padded lists on repeated calls', () => {
    const a = short();
    // The range objects around them differ from call to call, but the list inside is shared
    // because the cache finds the same source list and size.
    expect(broadcastArrays([a, computed], 'both')[0].values).toBe(broadcastArrays([a, computed], 'both')[0].values);
  });
});

describe('sameShape and alignValues', () => {
  const cut = (rows: number, cols: number, loaded: CellValue[][]): RangeValue => ({ range: true, values: loaded, ref: reference(0, 0, rows - 1, cols - 1) });

  it('compares logical sizes of the ranges that have one', () => {
    expect(sameShape([cut(3, 1, [[1]]), cut(3, 1, [[1], [2], [3]])])).toBe(true);
    expect(sameShape([cut(3, 1, []), cut(4, 1, [])])).toBe(false);
    // The computed column has no extent and is skipped, so its four cells do not clash with the
    // three rows of the reference.
    expect(sameShape([cut(3, 1, []), column(1, 2, 3, 4)])).toBe(true);
    expect(sameShape([column(1), row(1, 2)])).toBe(true);
  });

  it('pads to a common loaded size where logical sizes agree', () => {
    const a = cut(5, 2, [[1, 2]]);
    const b = cut(5, 3, [[1], [2], [3]]);
    const c = column(9);
    // The first two agree on 5 logical rows, so both get the larger loaded height, 3. Their
    // logical widths, 2 and 3, disagree, so each keeps its loaded width, 2 and 1.
    const [va, vb, vc] = alignValues([a, b, c]);
    expect(va).toEqual([[1, 2], [null, null], [null, null]]);
    expect(vb).toEqual([[1], [2], [3]]);
    expect(vc).toBe(c.values);
  });
});

describe('pairedNumbers', () => {
  it('gives #N/A for different counts of cells, references by their logical size', () => {
    expect(pairedNumbers(column(1, 2, 3), column(1, 2, 3, 4))).toEqual(na);
    // One cell is loaded in each reference, so loaded counts would agree; the logical counts, 3
    // and 4, decide.
    const three: RangeValue = { range: true, values: [[1]], ref: reference(0, 0, 2, 0) };
    const four: RangeValue = { range: true, values: [[1]], ref: reference(0, 1, 3, 1) };
    expect(pairedNumbers(three, four)).toEqual(na);
  });

  it('pairs cells in row order whatever the shapes', () => {
    // Cells meet by running position, row × columns + column, so position 2 is the third row of x
    // and the third column of y.
    expect(pairedNumbers(column(1, 2, 3, 4), row(5, 6, 7, 8))).toEqual([[1, 5], [2, 6], [3, 7], [4, 8]]);
    // The second row is short: its missing cell counts towards the size of four but reads as
    // blank, so the 4 opposite it forms no pair.
    const block: RangeValue = { range: true, values: [[5, 6], [7]], ref: reference(0, 2, 1, 3) };
    expect(pairedNumbers(row(1, 2, 3, 4), block)).toEqual([[1, 5], [2, 6], [3, 7]]);
    expect(pairedNumbers(block, row(1, 2, 3, 4))).toEqual([[5, 1], [6, 2], [7, 3]]);
  });

  it('takes the first error by position across shapes, x before y at the same position', () => {
    // The scan of x stops at its error at position 2; the scan of y then covers earlier positions
    // only and finds #DIV/0! at position 1.
    expect(pairedNumbers(row(1, 2, na), column(3, div0, 4))).toEqual(div0);
    expect(pairedNumbers(row(1, na), column(3, div0))).toEqual(na);
  });

  it('pairs numbers only, dropping texts, blanks and booleans', () => {
    // Nothing is converted: 'x' with 20, 3 with 'y', null with 40 and true with 50 each lack a
    // number on one side.
    expect(pairedNumbers(column(1, 'x', 3, null, true), column(10, 20, 'y', 40, 50))).toEqual([[1, 10]]);
  });

  it('aligns references cut at their used area', () => {
    // Both references have four rows, with three and two loaded. The third x meets a blank and is
    // dropped, and the fourth row is loaded in neither.
    const xs: RangeValue = { range: true, values: [[1], [2], [3]], ref: reference(0, 0, 3, 0) };
    const ys: RangeValue = { range: true, values: [[4], [5]], ref: reference(0, 1, 3, 1) };
    expect(pairedNumbers(xs, ys)).toEqual([[1, 4], [2, 5]]);
  });

  it('returns the first error, the first array before the second', () => {
    expect(pairedNumbers(column(1, na), column(div0, 2))).toEqual(div0);
    expect(pairedNumbers(column(1, na), column(2, div0))).toEqual(na);
  });

  it('treats scalars as one-cell arrays', () => {
    expect(pairedNumbers(2, 3)).toEqual([[2, 3]]);
  });
});

describe('isVector', () => {
  // The last two cases show the reference deciding over the loaded cells: 5 × 2 is no vector with
  // one cell loaded, and 10 × 1 is one although two columns are loaded.
  it.each<[RangeValue, boolean]>([
    [column(1, 2, 3), true],
    [row(1, 2), true],
    [{ range: true, values: [[1, 2], [3, 4]] }, false],
    [{ range: true, values: [[1]], ref: reference(0, 0, 4, 1) }, false],
    [{ range: true, values: [[1, 2], [3, 4]], ref: reference(0, 0, 9, 0) }, true],
  ])('%o', (range, expected) => {
    expect(isVector(range)).toBe(expected);
  });
});

describe('cellsOfReference', () => {
  // The reader answers with the coordinates it was given, so the results show which cells were
  // read again and not what was loaded.
  const read = (sheet: string | null, r: number, c: number): CellValue => `${sheet ?? ''}${r},${c}`;

  it('reads one cell of a single-cell reference', () => {
    expect(cellsOfReference({ range: true, values: [[0]], ref: reference(2, 3, 2, 3, 'Data', 'cell') }, read)).toBe('Data2,3');
  });

  it('reads every cell of the logical size', () => {
    expect(cellsOfReference({ range: true, values: [[0]], ref: reference(1, 1, 2, 2) }, read)).toEqual({
      range: true,
      values: [['1,1', '1,2'], ['2,1', '2,2']],
    });
  });

  it('reads only the loaded size of whole columns and of references over 100,000 cells', () => {
    // The kind 'cols' alone limits reading to the loaded 2 × 2 cells, whatever the logical size.
    const loaded: CellValue[][] = [[0, 0], [0, 0]];
    expect(cellsOfReference({ range: true, values: loaded, ref: reference(0, 0, 1048575, 1, null, 'cols') }, read)).toEqual({
      range: true,
      values: [['0,0', '0,1'], ['1,0', '1,1']],
    });
    // 1001 × 101 is 101,101 cells, just over the limit, so reading falls back to the one loaded
    // cell.
    const large = cellsOfReference({ range: true, values: [[0]], ref: reference(0, 0, 1000, 100) }, read);
    expect(isRangeValue(large) && large.values).toEqual([['0,0']]);
  });
});

describe('visibleRangeRows', () => {
  const filtered = new Set([1]);
  const hidden = new Set([2]);
  // Keys are zero-based row and column. The entry at 3,0 must match despite leading blanks,
  // prefix, lower case and a space before the parenthesis; SUBTOTALS is another name, and the
  // SUBTOTAL inside SUM does not start its formula.
  const formulas = new Map<string, string>([
    ['0,1', 'SUBTOTAL(9,A1:A2)'],
    ['3,0', '  _xlfn.aggregate (9,4,A1)'],
    ['3,1', 'SUBTOTALS(1)'],
    ['4,1', 'SUM(SUBTOTAL(9,A1))'],
  ]);
  const asked: (string | null)[] = [];
  const sheetContext = standIn({
    isRowHidden(sheet, r, manual) {
      // Recording the sheet lets later tests see whether, and with which sheet, this context was
      // asked.
      asked.push(sheet);
      return filtered.has(r) || (manual && hidden.has(r));
    },
    getFormula: (_sheet, r, c) => formulas.get(`${r},${c}`),
  });
  const values: CellValue[][] = [[1, 10], [2, 20], [3, 30], [4, 40], [5, 50]];
  const range: RangeValue = { range: true, values, ref: reference(0, 0, 4, 1, 'Sheet1') };

  it('leaves out filtered rows, and hidden ones too with manual', () => {
    expect(visibleRangeRows(range, sheetContext, { manual: false }).map((r) => r[0])).toEqual([1, 3, 4, 5]);
    expect(visibleRangeRows(range, sheetContext, { manual: true }).map((r) => r[0])).toEqual([1, 4, 5]);
  });

  it('keeps every row when manual is null', () => {
    // The list is shared by the tests of this block, so earlier questions have to be cleared
    // first.
    asked.length = 0;
    expect(visibleRangeRows(range, sheetContext, { manual: null })).toEqual(values);
    expect(visibleRangeRows(range, sheetContext)).toEqual(values);
    expect(asked).toEqual([]);
  });

  it('blanks nested SUBTOTAL and AGGREGATE cells without changing the loaded rows', () => {
    const rows = visibleRangeRows(range, sheetContext, { skipNested: true, manual: null });
    expect(rows).toEqual([[1, null], [2, 20], [3, 30], [null, 40], [5, 50]]);
    expect(values[0]).toEqual([1, 10]);
    // A row is copied only when one of its cells is blanked; the others are passed on as the
    // loaded rows themselves.
    expect(rows[1]).toBe(values[1]);
  });

  it('asks the name context of a sheet in another workbook, with no sheet', () => {
    asked.length = 0;
    // The outer context would hide every row, so four remaining rows prove that the other
    // workbook's context was asked instead.
    const outer = standIn({ nameContext: (sheet) => (sheet === '[1]Data' ? sheetContext : null), isRowHidden: () => true });
    const external: RangeValue = { range: true, values, ref: reference(0, 0, 4, 1, '[1]Data') };
    expect(visibleRangeRows(external, outer, { manual: false }).length).toBe(4);
    expect(new Set(asked)).toEqual(new Set([null]));
  });

  it('returns the values of a computed array unchanged', () => {
    const array: RangeValue = { range: true, values };
    expect(visibleRangeRows(array, sheetContext, { manual: true, skipNested: true })).toBe(values);
  });
});
