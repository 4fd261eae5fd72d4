/*
 * Compares two ways of computing the IFS family and COUNTIFS: through the stored columns the
 * workbook hands out, and through plain row reads. Both sides run the same formulas over the same
 * cells, and the row reads serve as the expected answer, so no result is written out by hand. The
 * switch between them is made on the prototype of the evaluation context, for the length of one
 * run. Each formula is read twice, and edits are made after the column side has already read, so
 * that remembered columns or indexes left stale would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import './library';
import { cellKey } from '../formula/syntax/refs';
import type { EvalContext } from '../formula/eval/eval-context';
import type { CellValue } from '../formula/eval/values';
import { contextFor, getValue } from '../model/calc/eval-context';
import { Workbook } from '../model/workbook';

const rows = 6000;
/**
 * Holds pairs that differ in case or folding, an empty text as opposed to a blank cell, and a
 * literal star for the escaped criterion "x~*y".
 */
const regions = ['Region 1', 'region 1', 'REGION 2', 'Straße', 'STRASSE', 'région 3', '', 'x*y'];

/** Long columns: A texts in several cases and blanks, B numbers with texts and truth values, C the numbers to add, D shorter. */
function table(): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    // Rows with r % 11 = 4 get no cell at all, so they are true blanks. Some others hold numbers:
    // r = 7 gives 7 % 5 = 2.
    if (r % 11 !== 4) cells[cellKey(r, 0)] = { v: r % 13 === 7 ? r % 5 : regions[r % regions.length] };
    // Mixes in numeric texts and truth values: r = 3 holds the text "3", r = 2 holds TRUE.
    cells[cellKey(r, 1)] = { v: r % 17 === 3 ? String(r % 9) : r % 19 === 2 ? r % 2 === 0 : r % 9 };
    cells[cellKey(r, 2)] = { v: r % 23 === 1 ? 'n/a' : (r % 7) + 0.25 };
    // D ends halfway, so its lower rows are blank only by lying past the stored data. The step of
    // 3 shares no factor with the 8 texts, so all of them occur.
    if (r < rows / 2) cells[cellKey(r, 3)] = { v: regions[(r * 3) % regions.length] };
  }
  cells[cellKey(5000, 0)] = { v: { error: '#N/A' } };
  return cells;
}

/**
 * Besides plain criteria, some formulas have ranges of unequal size or a criterion missing, which
 * the column path hands back to the row reads. The last one has ranges of equal size that start on
 * different rows.
 */
const formulas = [
  `SUMIFS(C1:C${rows},A1:A${rows},"region 1")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"REGION*",B1:B${rows},">4")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"<>region 1",B1:B${rows},"<=3")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"",B1:B${rows},5)`,
  `SUMIFS(C1:C${rows},A1:A${rows},"strasse")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"region 3")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"x~*y")`,
  `SUMIFS(C1:C${rows},B1:B${rows},TRUE)`,
  `SUMIFS(C1:C${rows},B1:B${rows},"=5")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"#N/A")`,
  `SUMIFS(C1:C${rows},A1:A${rows},3)`,
  `SUMIFS(C1:C${rows},D1:D${rows},"region 1")`,
  `SUMIFS(C1:C${rows},D1:D${rows},"",A1:A${rows},"Region 1")`,
  `SUMIFS(C:C,A:A,"REGION 2",B:B,"<>0")`,
  `SUMIFS(B1:B${rows},A1:A${rows},"region 2")`,
  `AVERAGEIFS(C1:C${rows},A1:A${rows},"Straße",B1:B${rows},">=2")`,
  `AVERAGEIFS(C1:C${rows},A1:A${rows},"none")`,
  `MAXIFS(C1:C${rows},A1:A${rows},"region 1",B1:B${rows},"<8")`,
  `MINIFS(C1:C${rows},A1:A${rows},"région*")`,
  `SUMIFS(C1:C${rows},A1:A${rows},{"region 1";"straße"})`,
  `SUMIFS(C1:C${rows},A1:A${rows - 1},"region 1")`,
  `SUMIFS(C1:C${rows},A1:A${rows},"region 1",B1:B${rows})`,
  `COUNTIFS(A1:A${rows},"region 1")`,
  `COUNTIFS(A1:A${rows},"<>region 1",B1:B${rows},">=3")`,
  `COUNTIFS(A:A,"",B:B,"<>7")`,
  `COUNTIFS(D1:D${rows},"")`,
  `COUNTIFS(D1:D${rows},"<>x",A1:A${rows},"<>")`,
  `COUNTIFS(A1:A${rows},"#N/A")`,
  `COUNTIFS(A1:A${rows},"region 1",B1:B${rows - 1},1)`,
  `COUNTIFS(C1:C${rows},">1",D:D,"")`,
  `COUNTIFS(A2:A${rows + 1},"",B1:B${rows},">=0")`,
];

/** The results of every formula, each read twice (the second read may go through the indexes). */
function results(wb: Workbook): CellValue[] {
  return [0, 1].flatMap(() => formulas.map((_, r) => getValue(wb, 's', r, 6)));
}

function book(cells: Record<string, unknown>): Workbook {
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
  // The formulas go in column G, outside A:D, so the whole-column ranges do not take in their own
  // results.
  wb.setCells('s', formulas.map((f, r) => ({ r, c: 6, cell: { f, v: null } })));
  return wb;
}

type ColumnsReader = EvalContext['rangeColumns'];

/** Runs `read` with the workbook context's column reads replaced. */
function withColumnReads<T>(replace: (own: NonNullable<ColumnsReader>) => ColumnsReader, read: () => T): T {
  const blank = Workbook.blank();
  // The blank workbook serves just to reach the prototype that contexts share; replacing the
  // method there affects the contexts of any workbook made inside `read`.
  const proto = Object.getPrototypeOf(contextFor(blank, blank.sheets[0].id, 0, 0)) as { rangeColumns: ColumnsReader };
  const own = proto.rangeColumns as NonNullable<ColumnsReader>;
  proto.rangeColumns = replace(own);
  try {
    return read();
  } finally {
    // Restored even when `read` throws, or later tests would run with the replaced reads.
    proto.rangeColumns = own;
  }
}

/** The results as the row reads give them, and as the column reads give them (with the count of blocks they gave). */
function bothWays(cells: Record<string, unknown>, change?: (wb: Workbook) => void): { rowsRead: CellValue[]; columnsRead: CellValue[]; blocks: number } {
  const rowsRead = withColumnReads(
    () => undefined,
    () => {
      const wb = book(cells);
      change?.(wb);
      return results(wb);
    },
  );
  let blocks = 0;
  const columnsRead = withColumnReads(
    (own) =>
      function (this: EvalContext, ref) {
        const block = own.call(this, ref);
        if (block) blocks++;
        return block;
      },
    () => {
      const wb = book(cells);
      // Reads everything before the edit, so the columns and any indexes are already in use when
      // the cells change.
      results(wb);
      change?.(wb);
      return results(wb);
    },
  );
  return { rowsRead, columnsRead, blocks };
}

describe('the IFS family and COUNTIFS over stored columns', () => {
  it('gives what the row reads give, read again through the indexes', () => {
    const { rowsRead, columnsRead, blocks } = bothWays(table());
    // Without a block handed out, both sides would have read rows and the comparison would prove
    // nothing.
    expect(blocks).toBeGreaterThan(0);
    expect(columnsRead).toEqual(rowsRead);
  });

  // Each edit changes what a formula sees: C9 goes from 1.25 to a computed 101, D4001 gets a text
  // below the end of its column, and A5, blank until then, receives 7 from SEQUENCE.
  it.each<[string, (wb: Workbook) => void]>([
    ['a criteria text', (wb) => wb.setCells('s', [{ r: 10, c: 0, cell: { v: 'REGION 1', f: null } }])],
    ['a number added into an error', (wb) => wb.setCells('s', [{ r: 100, c: 2, cell: { v: { error: '#DIV/0!' }, f: null } }])],
    ['a blank below the shorter column', (wb) => wb.setCells('s', [{ r: 4000, c: 3, cell: { v: 'region 1', f: null } }])],
    ['a formula in the added column', (wb) => wb.setCells('s', [{ r: 8, c: 2, cell: { v: null, f: '100+1' } }])],
    ['a spill over the criteria', (wb) => wb.setCells('s', [{ r: 4, c: 0, cell: { v: null, f: 'SEQUENCE(1,1,7)' } }])],
  ])('follows an edit of %s', (_, change) => {
    const { rowsRead, columnsRead } = bothWays(table(), change);
    expect(columnsRead).toEqual(rowsRead);
  });
});
