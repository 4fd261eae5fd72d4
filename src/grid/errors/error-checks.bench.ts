// Background error checking of a painted screenful and more: errorCheckFlag over 2,000 formula
// cells (sums of the row's numbers, with every rule on), the first pass and repeated repaints.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { defaultErrorCheckOptions, errorCheckFlag, errorCheckRules } from './error-checks';

const ROWS = 2_000;
const cells: Record<string, unknown> = {};
for (let r = 0; r < ROWS; r++) {
  for (let c = 0; c < 3; c++) cells[cellKey(r, c)] = { v: r * 3 + c };
  cells[cellKey(r, 3)] = { f: `SUM(A${r + 1}:C${r + 1})` };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
const options = { ...defaultErrorCheckOptions(), ...Object.fromEntries(errorCheckRules.map((rule) => [rule.key, true])) };
const pass = () => {
  for (let r = 0; r < ROWS; r++) errorCheckFlag(wb, 's', r, 3, options);
};
for (let r = 0; r < ROWS; r++) wb.getValue('s', r, 3);
timeOnce('errorCheckFlag over 2,000 formula cells, first pass', pass);
// 4 ms a repaint: at least 250 repaints per second
bench('errorCheckFlag over 2,000 formula cells, repaints (target 250 per second)', 50, pass, 5);
