// Row edits on large sheets: an insertion with its undo and redo at two sheet sizes (the cost should
// follow the cells), an edit read back before and after them (as quick after as before), a deletion
// of many single-row runs against a few (it should follow the cells, not cells × runs), and an
// insertion under many relative formula rules at two rule counts.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number | null {
  if (!gc) return null;
  gc();
  return process.memoryUsage().heapUsed;
}

/** A sheet of `cells` cells, a tenth of them formulas, and a second sheet pointing at it. */
function bigBook(cells: number): Workbook {
  const cols = 10;
  const rows = cells / cols;
  const data: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) data[cellKey(r, c)] = c === cols - 1 ? { f: `SUM(A${r + 1}:I${r + 1})`, v: 0 } : { v: r + c };
  }
  const other: Record<string, unknown> = {};
  for (let r = 0; r < 1000; r++) other[cellKey(r, 0)] = { f: `Data!J${r * 10 + 1}*2`, v: 0 };
  return new Workbook({
    sheets: [
      { id: 'data', name: 'Data', cells: data },
      { id: 'other', name: 'Other', cells: other },
    ],
  });
}

/** An edit of the first row's input, then a read of every row's SUM. */
function editAndRead(wb: Workbook, value: number): void {
  wb.setCells('data', [{ r: 0, c: 0, cell: { v: value } }]);
  const rows = wb.sheet('data')!.cells.size / 10;
  for (let r = 0; r < rows; r++) wb.getValue('data', r, 9);
}

for (const cells of [500_000, 1_000_000]) {
  const wb = bigBook(cells);
  const label = cells.toLocaleString('en-US');
  // The first read computes every formula, and the first edit after it sorts their reads in.
  editAndRead(wb, 1);
  editAndRead(wb, 2);
  timeOnce(`an edit and a read of every formula over ${label} cells`, () => editAndRead(wb, 3));
  const before = heapUsed();
  timeOnce(`insertRows at row 2 over ${label} cells`, () => wb.insertRows('data', 1, 1));
  const after = heapUsed();
  if (before !== null && after !== null) console.log(`${'  heap held by that step'.padEnd(60)} ${((after - before) / 1e6).toFixed(1).padStart(10)} MB`);
  timeOnce(`  its undo`, () => wb.undo());
  timeOnce(`  its redo`, () => wb.redo());
  editAndRead(wb, 4);
  editAndRead(wb, 5);
  timeOnce(`  then an edit and a read of every formula`, () => editAndRead(wb, 6));
}

{
  const many = bigBook(1_000_000);
  const runs = Array.from({ length: 1000 }, (_, i) => ({ from: i * 50, to: i * 50 }));
  timeOnce('deleteLines with 1,000 single-row runs over 1,000,000 cells', () => many.deleteLines('data', 'row', runs));
  const few = bigBook(1_000_000);
  const tenRuns = Array.from({ length: 10 }, (_, i) => ({ from: i * 5000, to: i * 5000 + 99 }));
  timeOnce('deleteLines with 10 runs of 100 rows over 1,000,000 cells', () => few.deleteLines('data', 'row', tenRuns));
}

for (const count of [2500, 5000]) {
  const rules = Array.from({ length: count }, (_, i) => ({ id: `r${i}`, type: 'formula', range: { r1: i * 4, c1: 0, r2: i * 4 + 3, c2: 2 }, value: `A${i * 4 + 2}>A${i * 4 + 1}`, style: { b: true } }));
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rules }] });
  timeOnce(`insertRows at row 2 under ${count.toLocaleString('en-US')} relative formula rules`, () => wb.insertRows('s', 1, 1));
}
