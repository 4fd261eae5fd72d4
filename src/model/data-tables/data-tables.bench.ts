// A 50 x 50 two-input data table whose formula sits at the end of a 100-cell chain from its inputs.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const size = 50;
const chain = 100;
const cells: Record<string, unknown> = {};
// Inputs in CA1 and CA2; the chain runs down column CB from their sum.
cells[cellKey(0, 78)] = { v: 1 };
cells[cellKey(1, 78)] = { v: 1 };
cells[cellKey(0, 79)] = { f: 'CA1+CA2' };
for (let r = 1; r < chain; r++) cells[cellKey(r, 79)] = { f: `CB${r}+1` };
cells[cellKey(0, 0)] = { f: `CB${chain}` };
for (let j = 1; j <= size; j++) cells[cellKey(0, j)] = { v: j };
for (let i = 1; i <= size; i++) cells[cellKey(i, 0)] = { v: i * 10 };
const wb = new Workbook({ sheets: [{ name: 'Sheet1', cells }] });
const id = wb.sheets[0].id;
const made = wb.createDataTable(id, { r1: 0, c1: 0, r2: size, c2: size }, { r: 0, c: 78 }, { r: 1, c: 78 });
if (!made.ok) throw new Error(made.reason);

timeOnce(`${size} x ${size} two-input data table over a ${chain}-cell chain`, () => {
  wb.getValue(id, 1, 1);
});
console.log(`${'a result (expect 10 + 1 + 99 = 110)'.padEnd(60)} ${String(wb.getValue(id, 1, 1)).padStart(10)}`);
