// Tables and filters on large sheets: filtering by values and by formula at two sizes (linear),
// painting a window of a banded, filtered table at two table sizes (the cost per cell should not
// grow with the table; the first call after a filter change builds the ordinals), creating a table
// over a million cells and a resize that moves a totals row across many rows.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

function column(rows: number, cols = 1): Workbook {
  const cells: Record<string, unknown> = {};
  for (let c = 0; c < cols; c++) cells[cellKey(0, c)] = { v: `H${c}` };
  for (let r = 1; r <= rows; r++) for (let c = 0; c < cols; c++) cells[cellKey(r, c)] = { v: (r * 7 + c) % 100 };
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

for (const rows of [50_000, 100_000]) {
  const label = rows.toLocaleString('en-US');
  const values = column(rows);
  values.setFilterRange('s', { r1: 0, c1: 0, r2: rows, c2: 0 });
  timeOnce(`setFilterCriteria by values over ${label} rows`, () => values.setFilterCriteria('s', 0, { values: ['1', '2', '3'] }));
  const formula = column(rows);
  formula.setFilterRange('s', { r1: 0, c1: 0, r2: rows, c2: 0 });
  timeOnce(`setFilterCriteria by formula over ${label} rows`, () => formula.setFilterCriteria('s', 0, { formula: '=A2>50' }));
}

for (const rows of [10_000, 100_000]) {
  const label = rows.toLocaleString('en-US');
  const wb = column(rows, 3);
  wb.addTable('s', { r1: 0, c1: 0, r2: rows, c2: 2 });
  wb.setFilterCriteria('s', 0, { op: 'gt', value: 10 });
  const sheet = wb.sheet('s');
  if (!sheet) throw new Error('no sheet');
  const paint = () => {
    for (let r = rows / 2; r < rows / 2 + 500; r++) for (let c = 0; c < 3; c++) wb._tableStyleAt(sheet, r, c);
  };
  timeOnce(`_tableStyleAt, first 1,500-cell window after a filter change, ${label}-row table`, paint);
  timeOnce(`_tableStyleAt, the same window again, ${label}-row table`, paint);
}

{
  const wb = column(100_000, 10);
  timeOnce('addTable over 100,000 × 10 cells', () => wb.addTable('s', { r1: 0, c1: 0, r2: 100_000, c2: 9 }));
  const totals = column(100_000, 3);
  const id = totals.addTable('s', { r1: 0, c1: 0, r2: 1000, c2: 2 }, { totalsRow: true });
  if (!id) throw new Error('no table');
  timeOnce('resizeTable moving a totals row across 99,000 rows', () => totals.resizeTable('s', id, { r1: 0, c1: 0, r2: 100_000, c2: 2 }));
}
