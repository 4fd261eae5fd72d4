// The print range of a sheet of 1,000,000 stored cells (50,000 rows × 20 columns: numbers, short texts,
// and styled empty cells under a column style), without measuring text (as in a host without a 2-D
// context) and with a measure that lets the texts of the last column run over.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { printRange } from './print-range';

const rows = 50_000;
const cols = 20;
const cells: Record<string, unknown> = {};
for (let r = 0; r < rows; r++) {
  for (let c = 0; c < cols; c++) {
    if (c === 5) cells[cellKey(r, c)] = { v: null, s: { bg: '#ffff00' } };
    else if (c % 3 === 0) cells[cellKey(r, c)] = { v: `item ${r % 97}` };
    else cells[cellKey(r, c)] = { v: r * cols + c };
  }
}
cells[cellKey(0, cols - 1)] = { v: 'a heading that runs over into the next columns' };
const wb = new Workbook({ sheets: [{ id: 's1', name: 'Data', rows, cols: 30, cells, colStyles: { 5: { bg: '#ffff00' } } }] });
const sheet = wb.sheets[0];
const measure = (text: string) => text.length * 7;

let shown = '';
for (let round = 1; round <= 3; round++) {
  timeOnce(`printRange of ${sheet.cells.size.toLocaleString('en-US')} cells, no measuring, round ${round}`, () => {
    shown = JSON.stringify(printRange(wb, 's1', null, null));
  });
}
for (let round = 1; round <= 3; round++) {
  timeOnce(`printRange of ${sheet.cells.size.toLocaleString('en-US')} cells, measured, round ${round}`, () => {
    shown = JSON.stringify(printRange(wb, 's1', null, measure));
  });
}
console.log(`${'range'.padEnd(60)} ${shown}`);
