// Cell shifts and line moves on large sheets: inserting and deleting a two-column band with undo, and
// moving ten rows near the top, at two sheet sizes (the cost should follow the stored cells).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

/** A sheet of `cells` cells, a tenth of them formulas. */
function bigBook(cells: number): Workbook {
  const cols = 10;
  const rows = cells / cols;
  const data: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) data[cellKey(r, c)] = c === cols - 1 ? { f: `SUM(A${r + 1}:I${r + 1})`, v: 0 } : { v: r + c };
  }
  return new Workbook({ sheets: [{ id: 'data', name: 'Data', cells: data }] });
}

for (const cells of [500_000, 1_000_000]) {
  const wb = bigBook(cells);
  const label = cells.toLocaleString('en-US');
  const band = { r1: 1, c1: 1, r2: 1, c2: 2 };
  timeOnce(`insertCells on a two-column band over ${label} cells`, () => wb.insertCells('data', band));
  timeOnce('  its undo', () => wb.undo());
  timeOnce(`deleteCells on a two-column band over ${label} cells`, () => wb.deleteCells('data', band));
  timeOnce('  its undo', () => wb.undo());
  timeOnce(`moveRows of 10 rows near the top over ${label} cells`, () => wb.moveRows('data', 2, 10, 30));
}
