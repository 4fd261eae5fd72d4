// Sorting 50,000 and 100,000 rows of ten columns of numbers and texts by one key and by three keys;
// the full / half ratio should stay near 2.1 (n log n).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

function sortTime(rows: number, keys: number): number {
  const cells: Record<string, unknown> = {};
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  for (let r = 0; r < rows; r++) for (let c = 0; c < 10; c++) cells[cellKey(r, c)] = { v: c % 2 === 0 ? next() % 1000 : `t${next() % 5000}`, f: null };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] } as never);
  const list = [{ col: 0 }, { col: 1 }, { col: 2 }].slice(0, keys);
  return timeOnce(`sort ${rows.toLocaleString('en-US')} rows x 10 columns by ${keys} key(s)`, () => wb.sortRangeBy('s', { r1: 0, c1: 0, r2: rows - 1, c2: 9 }, list)).ms;
}

for (const keys of [1, 3]) {
  const ratio = sortTime(100_000, keys) / sortTime(50_000, keys);
  console.log(`${`sort by ${keys} key(s) full / half`.padEnd(60)} ${ratio.toFixed(2).padStart(10)}`);
}
