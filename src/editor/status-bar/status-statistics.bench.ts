// The status bar's statistics of a selection: a block of 20,000 filled cells (target 4 ms) and a whole
// column of a sheet holding 100 values (target 1 ms), each the median of repeated runs.
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { rangeStatistics } from './status-statistics';

function median(run: () => void, rounds = 30): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[rounds >> 1];
}

const block: Record<string, unknown> = {};
for (let r = 0; r < 2000; r++) for (let c = 0; c < 10; c++) block[cellKey(r, c)] = { v: r * 10 + c, s: c === 0 ? { fmt: 'currency' } : undefined };
const dense = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: block }] });
const column: Record<string, unknown> = {};
for (let r = 0; r < 100; r++) column[cellKey(r * 37, 2)] = { v: r };
const sparse = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: column }] });
// Values are computed once before timing, as the grid has read them by the time a selection is made.
rangeStatistics(dense, 's', { r1: 0, c1: 0, r2: 1999, c2: 9 });

const rows: [string, number][] = [
  ['statistics of 20,000 cells', median(() => rangeStatistics(dense, 's', { r1: 0, c1: 0, r2: 1999, c2: 9 }))],
  ['statistics of a whole column holding 100 values', median(() => rangeStatistics(sparse, 's', { r1: 0, c1: 2, r2: 1_048_575, c2: 2 }))],
];
for (const [label, ms] of rows) console.log(`${label.padEnd(60)} ${ms.toFixed(3).padStart(10)} ms`);
