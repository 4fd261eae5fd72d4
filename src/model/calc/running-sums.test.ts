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
  let total = 0;
  let error: unknown = null;
  return values.map((v) => {
    if (!error && typeof v === 'number') total += v;
    else if (!error && v !== null && typeof v === 'object') error = v;
    return error ?? total;
  });
}

const readColumn = (wb: ReturnType<typeof bookOf>, rows: number, order: 'down' | 'up'): unknown[] => {
  const out: unknown[] = new Array(rows);
  for (let k = 0; k < rows; k++) {
    const i = order === 'down' ? k : rows - 1 - k;
    out[i] = valueAt(wb, `B${i + 1}`);
  }
  return out;
};

describe('a running SUM filled down a column', () => {
  const fractions = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? 0.1 * i : i % 3 === 1 ? 1 / (i + 1) : 'text'));

  it.each(['down', 'up'] as const)('gives bit for bit the plain left-to-right sums, read %s', (order) => {
    const wb = runningBook(fractions);
    expect(readColumn(wb, fractions.length, order)).toEqual(expectedTotals(fractions));
    expect(wb._calc.runningSums.size).toBe(1);
  });

  it('meets the first error of the block from its row on', () => {
    const values = [1, 2, { error: '#N/A' }, 4, { error: '#DIV/0!' }];
    const wb = runningBook(values);
    expect(readColumn(wb, values.length, 'down')).toEqual([1, 3, makeError('#N/A'), makeError('#N/A'), makeError('#N/A')]);
  });

  it('follows edits of the cells it has added up', () => {
    const wb = runningBook([1, 2, 3, 4]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 3, 6, 10]);
    setCells(wb, 's1', [{ r: 1, c: 0, cell: { v: 20, f: null } }]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 21, 24, 28]);
    setCells(wb, 's1', [{ r: 2, c: 0, cell: { v: 'x', f: null } }]);
    expect(readColumn(wb, 4, 'down')).toEqual([1, 21, 21, 25]);
  });

  it('adds the later arguments after the block, in order', () => {
    const wb = runningBook([0.1, 0.2, 0.3], (n) => `=SUM($A$1:A${n}, 0.7, "1")`);
    expect(readColumn(wb, 3, 'down')).toEqual([0.1 + 0.7 + 1, 0.1 + 0.2 + 0.7 + 1, 0.1 + 0.2 + 0.3 + 0.7 + 1]);
  });

  it('sums blocks of several columns row by row, and cells that are formulas', () => {
    const wb = bookOf({ A1: 1, B1: '=A1*10', A2: 2, B2: '=A2*10', C1: '=SUM($A$1:B1)', C2: '=SUM($A$1:B2)' });
    expect(valueAt(wb, 'C1')).toBe(11);
    expect(valueAt(wb, 'C2')).toBe(33);
  });

  it('leaves a context that puts a candidate value in to the plain read', () => {
    const wb = runningBook([1, 2, 3]);
    expect(valueAt(wb, 'B3')).toBe(6);
    expect(wb.evalRuleFormula('s1', 'SUM($A$1:$A$3)', { r1: 0, c1: 0, r2: 2, c2: 0 }, 1, 0, 10)).toBe(14);
  });

  it('leaves SUBTOTAL to the visible rows of the same block', () => {
    const wb = bookOf({ A1: 1, A2: 2, A3: 3, B1: '=SUM(A1:A3)', B2: '=SUBTOTAL(109,A1:A3)' });
    wb.sheets[0].hiddenRows.add(1);
    expect(valueAt(wb, 'B1')).toBe(6);
    expect(valueAt(wb, 'B2')).toBe(4);
  });
});
