// LARGE lifted over many k values on one range: the numbers are sorted once per values array, so
// asking for twice as many k values costs little more.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../../model/cells/cell-writes';
import { getValue } from '../../model/calc/eval-context';
import { Workbook } from '../../model/workbook';

const rows = 100_000;
const cells: Record<string, unknown> = {};
for (let r = 0; r < rows; r++) cells[cellKey(r, 0)] = { v: (r * 7919) % 100_003 };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });

function timeLarge(ks: number, column: number): number {
  setCells(wb, 's', [{ r: 0, c: column, cell: { f: `LARGE(A1:A${rows},SEQUENCE(${ks}))`, v: null } }]);
  return timeOnce(`LARGE over ${ks.toLocaleString('en-US')} k values of 100,000 numbers`, () => getValue(wb, 's', 0, column)).ms;
}

const first = timeLarge(1000, 2);
const second = timeLarge(2000, 3);
console.log(`${'  2,000 k values ÷ 1,000'.padEnd(60)} ${(second / first).toFixed(2).padStart(10)} ×`);
