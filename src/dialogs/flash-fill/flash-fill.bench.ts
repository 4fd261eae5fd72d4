// Flash Fill over 100,000 rows of names with one example at the top (target: at most 500 ms): reading
// the region, learning, and the list of cell writes.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { flashFillWrites } from './flash-fill';

const rows = 100_000;
const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 'John Smith' }, [cellKey(0, 1)]: { v: 'J. Smith' } };
for (let r = 1; r < rows; r++) cells[cellKey(r, 0)] = { v: `First${r} Middle Last${r % 977}` };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
let written = 0;
timeOnce(`flashFillWrites: ${rows.toLocaleString('en-US')} rows`, () => {
  written = flashFillWrites(wb, 's', { r: 0, c: 1 }).length;
});
if (written !== rows - 1) throw new Error('flash fill did not fill every row');
