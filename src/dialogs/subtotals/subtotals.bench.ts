// Subtotals over 20,000 records in 1,000 groups of 20, shuffled so that the sort has work to do
// (target: at most 2 s), and their removal.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { addSubtotals, removeSubtotals } from './subtotals';

const records = 20_000;
const groups = 1_000;
const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'Group' }, [cellKey(0, 1)]: { v: 'Item' }, [cellKey(0, 2)]: { v: 'Amount' } };
// A fixed stride visits every record once in a scattered order.
for (let i = 0; i < records; i++) {
  const k = (i * 7_919) % records;
  cells[cellKey(i + 1, 0)] = { v: `G${String(k % groups).padStart(4, '0')}` };
  cells[cellKey(i + 1, 1)] = { v: `item ${k}` };
  cells[cellKey(i + 1, 2)] = { v: k % 97 };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
let report = null as ReturnType<typeof addSubtotals>;
timeOnce(`addSubtotals: ${records.toLocaleString('en-US')} records in ${groups.toLocaleString('en-US')} groups`, () => {
  report = addSubtotals(wb, 's', { r1: 0, c1: 0, r2: records, c2: 2 }, { groupCol: 0, totalCols: [2] });
});
if (!report || report.r2 !== records + groups + 1) throw new Error('the subtotals did not come out');
timeOnce(`removeSubtotals: ${(groups + 1).toLocaleString('en-US')} total rows`, () => {
  if (removeSubtotals(wb, 's', report!) !== groups + 1) throw new Error('the subtotals were not all removed');
});
