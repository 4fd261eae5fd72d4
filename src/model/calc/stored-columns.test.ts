import { describe, expect, it } from 'vitest';
import { cellKey } from '../../formula/syntax/refs';
import type { CellValue } from '../../formula/eval/values';
import { getValue, rangeValues } from './eval-context';
import { Workbook } from '../workbook';
import { normalizeCell } from '../records/cell-record';
import { ColumnBlock } from '../records/column-block';

const rows = 6000;

/** The stored cells as a block by column, as a reader of a large table hands them over: plain values without records. */
function byColumns(cells: Record<string, unknown>): ColumnBlock {
  const block = new ColumnBlock();
  const places = Object.keys(cells).map((key) => key.split(',').map(Number)).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  for (const [r, c] of places) {
    const record = normalizeCell(cells[cellKey(r!, c!)])!;
    const v = record.v;
    if (record.f === null && !record.s && (typeof v === 'string' || typeof v === 'number')) block.addValue(r!, c!, v);
    else block.add(r!, c!, record);
  }
  return block;
}

/** Column A holds numbers with text and blanks here and there; C and D read it; F and G fill the sheet. */
function longColumn(byColumn = false): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    cells[cellKey(r, 5)] = { v: r };
    cells[cellKey(r, 6)] = { v: r };
    if (r % 97 === 5) continue;
    cells[cellKey(r, 0)] = { v: r % 89 === 3 ? 'text' : (r % 7) + 0.5 };
  }
  cells[cellKey(0, 2)] = { f: `SUM(A1:A${rows})` };
  cells[cellKey(1, 2)] = { f: `SUM(A1:B${rows})` };
  // Whole columns and other functions read the block itself rather than running totals.
  cells[cellKey(2, 2)] = { f: 'SUM(A:A)' };
  cells[cellKey(3, 2)] = { f: `AVERAGE(A1:A${rows})` };
  cells[cellKey(4, 2)] = { f: `COUNT(A2:B${rows})` };
  cells[cellKey(5, 2)] = { f: 'MAX(A:A)' };
  for (let r = 0; r < rows; r += 500) cells[cellKey(r, 3)] = { f: `SUM($A$1:A${r + 1})` };
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: byColumn ? byColumns(cells) : cells }] });
}

function sums(wb: Workbook): CellValue[] {
  const out = [0, 1, 2, 3, 4, 5].map((r) => getValue(wb, 's', r, 2));
  for (let r = 0; r < rows; r += 500) out.push(getValue(wb, 's', r, 3));
  return out;
}

/** Every cell of the first columns as one long read gives them, and criteria over the column. */
function block(wb: Workbook): CellValue[][] {
  wb.setCells('s', [{ r: 6, c: 2, cell: { v: null, f: `COUNTIF(A1:A${rows},">3")+SUMIFS(F1:F${rows},A1:A${rows},"text")` } }]);
  return rangeValues(wb, 's', { r1: 0, c1: 0, r2: rows + 20, c2: 3 });
}

/** The writes the tests make to the column, each with its name. */
function writesTo(wb: Workbook): [string, () => void][] {
  return [
      ['a number', () => wb.setCells('s', [{ r: 2500, c: 0, cell: { v: 1000, f: null } }])],
      ['a blank', () => wb.setCells('s', [{ r: 10, c: 0, cell: null }])],
      ['an error', () => wb.setCells('s', [{ r: 4000, c: 0, cell: { v: { error: '#N/A' }, f: null } }])],
      ['a formula', () => wb.setCells('s', [{ r: 3000, c: 0, cell: { v: null, f: 'A3001*100' } }])],
      ['a spill into a blank of the column', () => wb.setCells('s', [{ r: 4, c: 0, cell: { v: null, f: 'SEQUENCE(2,1,7)' } }])],
      ['values below the column end', () => wb.setCells('s', [{ r: rows + 10, c: 0, cell: { v: 5, f: null } }])],
      ['a block of values', () => wb.setCells('s', Array.from({ length: 50 }, (_, i) => ({ r: 100 + i, c: 0, cell: { v: i, f: null } })))],
      // Longer than the smallest long read, shorter than a walk of the sheet: patched in place.
      ['a long block of values', () => wb.setCells('s', Array.from({ length: 5000 }, (_, i) => ({ r: 500 + i, c: 0, cell: i % 9 === 0 ? null : { v: i % 13, f: null } })))],
  ];
}

describe('long range reads over the stored columns', () => {
  it.each([
    ['loaded by key', false],
    ['loaded as a block by column', true],
  ])('follow every kind of write to the column, its undo and its redo, %s', (_, byColumn) => {
    const wb = longColumn(byColumn);
    const writes = writesTo(wb);
    for (const [what, write] of writes) {
      sums(wb);
      write();
      expect(sums(wb), what).toEqual(sums(new Workbook(wb.toJSON())));
    }
    for (const step of ['undo', 'redo'] as const) {
      for (let k = 0; k < writes.length; k++) {
        wb[step]();
        expect(sums(wb), `${step} ${k}`).toEqual(sums(new Workbook(wb.toJSON())));
      }
    }
  });

  it('copy a column that held no cell from its first write on, and no column that holds cells already', () => {
    const wb = longColumn();
    wb.setCells('s', [
      { r: 7, c: 2, cell: { v: null, f: `SUM(H1:H${rows})+COUNT(H:H)` } },
      { r: 8, c: 2, cell: { v: null, f: `SUM(I1:I${rows})` } },
    ]);
    const reads = (book: Workbook) => [
      getValue(book, 's', 7, 2),
      getValue(book, 's', 8, 2),
      ...[0, 1, 2, 4999].map((r) => getValue(book, 's', r, 7)),
      ...[0, 5500].map((r) => getValue(book, 's', r, 8)),
    ];
    const writes: [string, () => void][] = [
      ['values down a column without cells', () => wb.setCells('s', Array.from({ length: 5000 }, (_, r) => ({ r, c: 7, cell: { v: r % 11, f: null } })))],
      ['formulas over some of them', () => wb.setCells('s', [0, 1, 2].map((r) => ({ r, c: 7, cell: { v: null, f: `A${r + 1}*2` } })))],
      ['a cell removed', () => wb.setCells('s', [{ r: 4999, c: 7, cell: null }])],
      // Too far down to start a copy: the column is left to the cell map from then on.
      ['a column without cells written far down', () => wb.setCells('s', [{ r: 5500, c: 8, cell: { v: 3, f: null } }])],
      ['then near its top', () => wb.setCells('s', [{ r: 0, c: 8, cell: { v: 4, f: null } }])],
    ];
    for (const [what, write] of writes) {
      reads(wb);
      write();
      expect(reads(wb), what).toEqual(reads(new Workbook(wb.toJSON())));
    }
    for (let k = 0; k < writes.length; k++) {
      wb.undo();
      expect(reads(wb), `undo ${k}`).toEqual(reads(new Workbook(wb.toJSON())));
    }
  });

  it.each([
    ['loaded by key', false],
    ['loaded as a block by column', true],
  ])('give whole blocks of stored and cached values as computing each cell would, %s', (_, byColumn) => {
    const wb = longColumn(byColumn);
    for (const [what, write] of writesTo(wb)) {
      block(wb);
      write();
      expect(block(wb), what).toEqual(block(new Workbook(wb.toJSON())));
    }
  });

  it('give a block without blanks while spills are placed around it', () => {
    const wb = longColumn();
    // A spill lands just below F and G in the same placing of spills that evaluates the sort reading them.
    wb.setCells('s', [
      { r: rows + 1, c: 5, cell: { v: null, f: 'SEQUENCE(3,2)' } },
      { r: 0, c: 8, cell: { v: null, f: `SORT(F1:G${rows},1,-1)` } },
    ]);
    const descending = Array.from({ length: rows }, (_, i) => [rows - 1 - i, rows - 1 - i]);
    expect(rangeValues(wb, 's', { r1: 0, c1: 8, r2: rows - 1, c2: 9 })).toEqual(descending);
    expect(rangeValues(wb, 's', { r1: rows + 1, c1: 5, r2: rows + 3, c2: 6 })).toEqual([[1, 2], [3, 4], [5, 6]]);
  });

  it('show spilled values in blanks of a long block', () => {
    // B10 is the one blank of column B, and A10 spills into it.
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < rows; r++) if (r !== 9) cells[cellKey(r, 1)] = { v: (r % 7) + 0.5 };
    cells[cellKey(9, 0)] = { f: 'SEQUENCE(1,2,70)' };
    cells[cellKey(0, 3)] = { f: `FILTER(B1:B${rows},B1:B${rows}>50)` };
    cells[cellKey(0, 4)] = { f: `COUNTIF(B1:B${rows},">50")` };
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
    expect(getValue(wb, 's', 0, 3)).toBe(71);
    expect(getValue(wb, 's', 0, 4)).toBe(1);
    expect(getValue(wb, 's', 9, 1)).toBe(71);
  });
});

describe('records kept with the stored columns', () => {
  it('follow writes made straight into the cell map, which announce nothing', () => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 20; r++) {
      cells[cellKey(r, 0)] = { v: r };
      cells[cellKey(r, 1)] = { f: `A${r + 1}+1` };
    }
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
    const sheet = wb.sheets[0];
    expect(getValue(wb, 's', 0, 1)).toBe(1);
    // A record replaced and one removed before they were computed, as loading and sheet copies do.
    sheet.cells.set(cellKey(5, 1), { v: null, f: 'A6*10' });
    sheet.cells.delete(cellKey(6, 1));
    sheet.cells.set(cellKey(25, 1), { v: null, f: 'A1+100' });
    expect(getValue(wb, 's', 5, 1)).toBe(50);
    expect(getValue(wb, 's', 6, 1)).toBeNull();
    expect(getValue(wb, 's', 25, 1)).toBe(100);
    sheet.cells.clear();
    expect(getValue(wb, 's', 7, 1)).toBeNull();
  });
});

describe('numbers copied into the stored columns', () => {
  // Values whose copy could drift: signs of zero, whole numbers past small-integer range, extremes.
  const numbers = [-0, 0, 0.25, -1.5, 1 / 3, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 + 2, 5e-324, Number.MAX_VALUE, -Number.MAX_VALUE, 1e21, 123456789.123];

  it('read back exactly as their records hold them, on a dense column and on one too sparse to copy', () => {
    const cells: Record<string, unknown> = {};
    // Column A is dense and long enough that the walk filling it runs optimized; column B holds one cell in a hundred rows.
    for (let r = 0; r < rows; r++) cells[cellKey(r, 0)] = { v: numbers[r % numbers.length], s: { fmt: 'number', dec: 2 } };
    numbers.forEach((value, i) => (cells[cellKey(i * 100, 1)] = { v: value }));
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
    const long = rangeValues(wb, 's', { r1: 0, c1: 0, r2: rows - 1, c2: 0 });
    for (let r = 0; r < rows; r++) {
      const value = numbers[r % numbers.length];
      expect(Object.is(getValue(wb, 's', r, 0), value), `A${r + 1}`).toBe(true);
      expect(Object.is(long[r][0], value), `A${r + 1} in the long read`).toBe(true);
    }
    numbers.forEach((value, i) => expect(Object.is(getValue(wb, 's', i * 100, 1), value), `B${i * 100 + 1}`).toBe(true));
  });
});

describe('spilling formulas found through the stored columns', () => {
  // With every column copied the spill candidates come from the kept records; a sparse column
  // leaves them to a walk of every cell. Both must find the same formulas, at load and after writes.
  it.each([
    ['every column copied', false],
    ['a column too sparse to copy', true],
  ] as const)('%s', (_, sparse) => {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 200; r++) {
      cells[cellKey(r, 0)] = { v: r };
      if (r < 100 || r > 104) cells[cellKey(r, 1)] = { v: -r };
    }
    cells[cellKey(99, 1)] = { f: 'SEQUENCE(4)' };
    if (sparse) cells[cellKey(150, 3)] = { f: 'SEQUENCE(1,2,7)' };
    const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
    expect([100, 101, 102, 103].map((r) => getValue(wb, 's', r, 1))).toEqual([2, 3, 4, null]);
    if (sparse) expect(getValue(wb, 's', 150, 4)).toBe(8);
    wb.setCells('s', [{ r: 103, c: 1, cell: { v: null, f: 'SEQUENCE(2,1,9)' } }]);
    expect([100, 101, 102, 103, 104].map((r) => getValue(wb, 's', r, 1))).toEqual([2, 3, 4, 9, 10]);
  });
});

describe('window reads against reads cell by cell', () => {
  // A window read takes stored and cached values where they hold; every cell must read as it does
  // alone in a fresh copy of the book, after each kind of write.
  function mixedSheet(): Workbook {
    const cells: Record<string, unknown> = {};
    for (let r = 0; r < 120; r++) {
      if (r % 11 !== 4) cells[cellKey(r, 0)] = { v: r % 13 === 0 ? `t${r}` : r / 4 };
      cells[cellKey(r, 1)] = { f: `A${r + 1}*2` };
      if (r % 3 === 0) cells[cellKey(r, 2)] = { f: `IF(A${r + 1}>10,"high",A${r + 1})` };
      cells[cellKey(r, 4)] = { f: `1/(A${r + 1}-5)` };
    }
    cells[cellKey(2, 3)] = { f: 'SEQUENCE(5,1,100)' };
    cells[cellKey(40, 3)] = { v: 1 };
    cells[cellKey(38, 3)] = { f: 'SEQUENCE(4,1)' };
    return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
  }
  const windows = [
    { r1: 0, c1: 0, r2: 19, c2: 5 },
    { r1: 30, c1: 1, r2: 60, c2: 4 },
    { r1: 110, c1: 0, r2: 140, c2: 3 },
  ];
  const steps: [string, (wb: Workbook) => void][] = [
    ['as loaded', () => {}],
    ['a number written', (wb) => wb.setCells('s', [{ r: 5, c: 0, cell: { v: 40, f: null } }])],
    ['a blank written under a spill', (wb) => wb.setCells('s', [{ r: 40, c: 3, cell: null }])],
    ['a value written into a spill', (wb) => wb.setCells('s', [{ r: 4, c: 3, cell: { v: 'x', f: null } }])],
    ['a formula turned to a value', (wb) => wb.setCells('s', [{ r: 33, c: 1, cell: { v: 'kept', f: null } }])],
    ['an undo', (wb) => wb.undo()],
  ];

  it.each(steps.map((step, i) => [step[0], i] as const))('agree %s', (_, upTo) => {
    const wb = mixedSheet();
    for (const box of windows) rangeValues(wb, 's', box);
    for (let i = 0; i <= upTo; i++) steps[i][1](wb);
    for (const box of windows) {
      const read = rangeValues(wb, 's', box);
      const alone = new Workbook(wb.toJSON());
      for (let r = box.r1; r <= box.r2; r++) {
        for (let c = box.c1; c <= box.c2; c++) expect(read[r - box.r1][c - box.c1], `${r},${c}`).toEqual(getValue(alone, 's', r, c));
      }
    }
  });
});
