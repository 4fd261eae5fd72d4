/*
 * These tests compare SUM formulas whose blocks overlap with totals added up independently in
 * plain loops. Small books are built from value lists, read in a chosen order, edited and read
 * again, so that a total kept from an earlier read would show if it were stale. Further cases
 * cover errors, extra arguments, formula cells, a candidate value put in place of a cell, and
 * hidden rows.
 */
import { describe, expect, it } from 'vitest';
import { makeError } from '../../formula/eval/values';
import { setCells } from '../cells/cell-writes';
import { bookOf, valueAt } from '../test-support/calc-workbook';
import type { TestCells } from '../test-support/calc-workbook';

/** Column A holds the numbers, column B the running SUM filled down. */
function runningBook(values: (number | string | boolean | null | { error: string })[], formula = (n: number) => `=SUM($A$1:A${n})`) {
  const cells: TestCells = {};
  values.forEach((v, i) => {
    cells[`A${i + 1}`] = v;
    cells[`B${i + 1}`] = formula(i + 1);
  });
  return bookOf(cells);
}

/** The left-to-right sum of the numbers through each row, or the first error from there on. */
function expectedTotals(values: unknown[]): unknown[] {
  // Text and booleans add nothing, and once an error is met it stands for every later row: 1, 2,
  // #N/A, 4 gives 1, 3, #N/A, #N/A.
  let total = 0;
  let error: unknown = null;
  return values.map((v) => {
    if (!error && typeof v === 'number') total += v;
    else if (!error && v !== null && typeof v === 'object') error = v;
    return error ?? total;
  });
}

/**
 * Reading up computes the longest block first, before any shorter one has a total to build on. The
 * results are stored by row either way, so both orders compare with the same list.
 */
const readColumn = (wb: ReturnType<typeof bookOf>, rows: number, order: 'down' | 'up'): unknown[] => {
  const out: unknown[] = new Array(rows);
  for (let k = 0; k < rows; k++) {
    const i = order === 'down' ? k : rows - 1 - k;
    out[i] = valueAt(wb, `B${i + 1}`);
  }
  return out;
};

describe('a running SUM filled down a column', () => {
  // Fractions such as 0.1 * 3 and 1 / 5 make the rounding depend on the order of addition, so
  // `toEqual` would catch a total added in another order.
  const fractions = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? 0.1 * i : i % 3 === 1 ? 1 / (i + 1) : 'text'));

  it.each(['down', 'up'] as const)('gives bit for bit the plain left-to-right sums, read %s', (order) => {
    const wb = runningBook(fractions);
    expect(readColumn(wb, fractions.length, order)).toEqual(expectedTotals(fractions));
    // All 200 formulas start at $A$1 and share one entry, not one each.
    expect(wb._calc.runningSums.size).toBe(1);
  });

  it('meets the first error of the block from its row on', () => {
    const values = [1, 2, { error: '#N/A' }, 4, { error: '#DIV/0!' }];
    const wb = runningBook(values);
    // Row 5 holds #DIV/0!, but its total still shows #N/A, the first error from the top.
    expect(readColumn(wb, values.length, 'down')).toEqual([1, 3, makeError('#N/A'), makeError('#N/A'), makeError('#N/A')]);
  });

  it('follows edits of the cells it has added up', () => {
    const wb = runningBook([1, 2, 3, 4]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 3, 6, 10]);
    // A2 changes from 2 to 20, so the totals from row 2 on rise by 18 while the first stays 1.
    setCells(wb, 's1', [{ r: 1, c: 0, cell: { v: 20, f: null } }]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 21, 24, 28]);
    setCells(wb, 's1', [{ r: 2, c: 0, cell: { v: 'x', f: null } }]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 21, 21, 25]);
  });

  it('adds the later arguments after the block, in order', () => {
    // The text "1" counts as the number 1 when written as an argument, unlike text in a cell of
    // the block.
    const wb = runningBook([0.1, 0.2, 0.3], (n) => `=SUM($A$1:A${n}, 0.7, "1")`);
    expect(readColumn(wb, 3, 'down')).toEqual([0.1 + 0.7 + 1, 0.1 + 0.2 + 0.7 + 1, 0.1 + 0.2 + 0.3 + 0.7 + 1]);
  });

  it('sums blocks of several columns row by row, and cells that are formulas', () => {
    // B1 and B2 are formulas inside the summed blocks, so they must be computed before they are
    // added: 1 + 10 is 11, and 2 + 20 more makes 33.
    const wb = bookOf({ A1: 1, B1: '=A1*10', A2: 2, B2: '=A2*10', C1: '=SUM($A$1:B1)', C2: '=SUM($A$1:B2)' });
    expect(valueAt(wb, 'C1')).toBe(11);
    expect(valueAt(wb, 'C2')).toBe(33);
  });

  it('leaves a context that puts a candidate value in to the plain read', () => {
    const wb = runningBook([1, 2, 3]);
    expect(valueAt(wb, 'B3')).toBe(6);
    // The candidate 10 stands in for A2 during this evaluation, giving 1 + 10 + 3. The total of 6
    // from reading B3 just before must not be used.
    expect(wb.evalRuleFormula('s1', 'SUM($A$1:$A$3)', { r1: 0, c1: 0, r2: 2, c2: 0 }, 1, 0, 10)).toBe(14);
  });

  it('leaves SUBTOTAL to the visible rows of the same block', () => {
    const wb = bookOf({ A1: 1, A2: 2, A3: 3, B1: '=SUM(A1:A3)', B2: '=SUBTOTAL(109,A1:A3)' });
    // Row index 1 is row 2, so SUBTOTAL with 109 leaves out its 2 and gives 4, while SUM still
    // gives 6.
    wb.sheets[0].hiddenRows.add(1);
    expect(valueAt(wb, 'B1')).toBe(6);
    expect(valueAt(wb, 'B2')).toBe(4);
  });
});

describe('SUMs of small blocks, whose totals are not kept, and of larger ones', () => {
  // Each row of column H sums its own row of A:G over `rows` rows from row 1, so blocks below and
  // above the size whose totals are kept meet the same edits.
  const cellOf = (r: number, c: number): number | string | { error: string } => ((r * 7 + c) % 11 === 0 ? 'text' : (r * 7 + c) % 13 === 0 ? { error: '#N/A' } : r * 0.1 + c);
  // Adds row by row from column A to `c2` and returns at the first error, so which error it gives
  // depends on that order.
  const plainSum = (cells: TestCells, r1: number, r2: number, c2: number): unknown => {
    let total = 0;
    for (let r = r1; r <= r2; r++) {
      for (let c = 0; c <= c2; c++) {
        const v = cells[`${String.fromCharCode(65 + c)}${r + 1}`];
        if (typeof v === 'number') total += v;
        else if (v !== null && typeof v === 'object') return makeError(v.error);
      }
    }
    return total;
  };
  it.each([
    ['one row of 7 cells', 1, 6],
    ['4 rows of 7 cells (28)', 4, 6],
    ['5 rows of 7 cells (35)', 5, 6],
    ['a column grown past the kept size', 40, 0],
  ])('%s gives the plain sums through edits', (_, rows, c2) => {
    const cells: TestCells = {};
    for (let r = 0; r < 40; r++) for (let c = 0; c <= 6; c++) cells[`${String.fromCharCode(65 + c)}${r + 1}`] = cellOf(r, c);
    const last = String.fromCharCode(65 + c2);
    // Row n sums rows 1..n of the block for a growing column, else its own `rows` rows from row n.
    const formula = (n: number) => (rows === 40 ? `=SUM($A$1:A${n})` : `=SUM(A${n}:${last}${n + rows - 1})`);
    // Thirty formulas over forty filled rows keep the tallest sliding block, rows 30 to 34, inside
    // the data.
    for (let n = 1; n <= 30; n++) cells[`H${n}`] = formula(n);
    const wb = bookOf(cells);
    // `cells` is read at each call, so every write below must go into it as well as into the
    // workbook.
    const expected = () => Array.from({ length: 30 }, (_, i) => (rows === 40 ? plainSum(cells, 0, i, 0) : plainSum(cells, i, i + rows - 1, c2)));
    // H30 is read first and H1 last; `reverse` puts the results back in row order.
    const read = () => Array.from({ length: 30 }, (_, i) => valueAt(wb, `H${30 - i}`)).reverse();
    expect(read()).toEqual(expected());
    // In the growing column, A14 holds #N/A from the start. The error written to A11 comes
    // earlier, so H11 to H30 turn to #DIV/0!; the 5 that replaces it brings H11 to H13 back to
    // numbers and the rest to #N/A. The write to E4 lies outside that column and must change none
    // of its sums.
    for (const [r, c, v] of [[2, 0, 100], [3, 4, 'x'], [10, 0, { error: '#DIV/0!' }], [10, 0, 5]] as const) {
      setCells(wb, 's1', [{ r, c, cell: { v, f: null } }]);
      cells[`${String.fromCharCode(65 + c)}${r + 1}`] = v;
      expect(read()).toEqual(expected());
    }
  });
});
