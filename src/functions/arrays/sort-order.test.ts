import { describe, expect, it } from 'vitest';
import type { CellValue } from '../../formula/eval/values';
import type { TestCells } from '../../model/test-support/calc-workbook';
import { evaluateOnCells } from '../test-support';
import { compareCells, rowKey } from './select';

const rows = 400;

/** Every kind of cell a sort key meets: numbers with ties and -0, texts in several cases, folds and prefixes, truth values, errors, blanks. */
const kinds: readonly ((k: number) => CellValue)[] = [
  (k) => (k % 23) - 11,
  (k) => (k % 7) / 4,
  () => -0,
  (k) => ['apple', 'Apple', 'APPLES', 'app', 'b', 'B b', ''][k % 7],
  (k) => ['Straße', 'STRASSE', 'résumé', 'resume', 'ﬁle', 'file', 'Ärger', 'arger', 'ǅ'][k % 9],
  (k) => k % 3 === 0,
  (k) => ({ error: ['#N/A', '#DIV/0!'][k % 2] }),
  () => null,
];

/** A table of mixed cells in A:D, drawn by a fixed sequence so a failure can be replayed. */
function mixedTable(): { cells: TestCells; lines: CellValue[][] } {
  let seed = 12345;
  // The high bits: the low bits of this generator repeat with a short period.
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed >>> 16;
  };
  const cells: TestCells = {};
  const lines: CellValue[][] = [];
  for (let r = 0; r < rows; r++) {
    const line: CellValue[] = [];
    for (const column of ['A', 'B', 'C', 'D']) {
      // Column C holds numbers only, and column D no text that folds to other than letters, digits and spaces.
      const kind = column === 'D' ? next() % (kinds.length - 1) : next() % kinds.length;
      const value = column === 'C' ? next() % 50 : kinds[column === 'D' && kind >= 4 ? kind + 1 : kind](next());
      line.push(value);
      if (value !== null) cells[`${column}${r + 1}`] = value as TestCells[string];
    }
    lines.push(line);
  }
  return { cells, lines };
}

/** The lines as a sort by these keys (column, descending) orders them, each comparison made on the cells themselves. */
function sortedByCells(lines: readonly CellValue[][], keys: readonly [number, boolean][]): CellValue[][] {
  const order = lines.map((_, i) => i);
  order.sort((i, j) => {
    for (const [column, descending] of keys) {
      const c = compareCells(lines[i][column], lines[j][column], descending);
      if (c !== 0) return c;
    }
    return i - j;
  });
  return order.map((i) => lines[i]);
}

describe('sorting and grouping mixed cells', () => {
  const { cells, lines } = mixedTable();
  const range = `A1:D${rows}`;

  it.each<[string, [number, boolean][]]>([
    [`SORT(${range})`, [[0, false]]],
    [`SORT(${range},1,-1)`, [[0, true]]],
    [`SORT(${range},2)`, [[1, false]]],
    [`SORT(${range},3,-1)`, [[2, true]]],
    [`SORT(${range},4)`, [[3, false]]],
    [`SORT(${range},4,-1)`, [[3, true]]],
    [`SORT(${range},{1,3},{1,-1})`, [[0, false], [2, true]]],
    [`SORT(${range},{3,2},{-1,1})`, [[2, true], [1, false]]],
    [`SORTBY(${range},B1:B${rows},-1,A1:A${rows},1)`, [[1, true], [0, false]]],
  ])('%s orders the lines as comparing their cells does', (formula, keys) => {
    expect(evaluateOnCells(formula, cells)).toEqual(sortedByCells(lines, keys));
  });

  it('keeps the first line of each grouping key in UNIQUE', () => {
    const firsts = new Map<string, CellValue[]>();
    for (const line of lines) if (!firsts.has(rowKey([line[0]]))) firsts.set(rowKey([line[0]]), [line[0]]);
    expect(evaluateOnCells(`UNIQUE(A1:A${rows})`, cells)).toEqual([...firsts.values()]);
  });
});
