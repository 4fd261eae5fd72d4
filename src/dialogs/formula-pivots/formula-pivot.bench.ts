// A formula pivot over 50,000 rows in 200 categories: building its layout (target: at most 1 s) and
// calculating the sheet it is written to (target: at most 1.5 s).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { buildFormulaPivot, insertFormulaPivotSheet, type FormulaPivotLayout } from './formula-pivot';

const rows = 50_000;
const categories = 200;
const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'Category' }, [cellKey(0, 1)]: { v: 'Amount' } };
for (let i = 0; i < rows; i++) {
  // 7,919 and 200 share no factor, so each run of 200 rows visits every category once, in
  // scattered order. That makes 250 rows per category.
  cells[cellKey(i + 1, 0)] = { v: `Cat ${(i * 7_919) % categories}` };
  cells[cellKey(i + 1, 1)] = { v: i % 101 };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Data', cells }] });
const spec = { range: { r1: 0, c1: 0, r2: rows, c2: 1 }, rowField: 0, colField: null, valueField: 1, agg: 'sum', filters: [] };
let layout: FormulaPivotLayout | null = null;
timeOnce(`buildFormulaPivot: ${rows.toLocaleString('en-US')} rows, ${categories} categories`, () => {
  layout = buildFormulaPivot(wb, 's', spec);
});
// A wrong layout must fail the run, because its timing would mean nothing.
if (layout!.rows.length !== categories) throw new Error('the pivot did not come out');
let name: string | null = null;
timeOnce('insertFormulaPivotSheet and calculate it', () => {
  name = insertFormulaPivotSheet(wb, 's', layout!);
  wb.recalculate();
});
const pivot = wb.sheetByName(name!)!;
// Without filters the header is row 0, so row 1, column 1 holds the first category's figure. A
// number there shows that the formulas were really calculated.
if (typeof wb.getValue(pivot.id, 1, 1) !== 'number') throw new Error('the pivot was not calculated');
