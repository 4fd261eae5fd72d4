// Speed of a whole-column aggregate and a broadcast over a column of 1,000,000 numbers, each beside a
// plain loop over a Float64Array of the same numbers in the same run: SUM(A:A) read again after an
// edit of one of its cells, and A1:A1000000+1 against a loop that writes the results.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { isRangeValue, loadedRows } from '../../formula/eval/values';
import { setCells } from '../cells/cell-writes';
import { evaluateText, getValue } from './eval-context';
import { Workbook } from '../workbook';

const rows = 1_000_000;
const runs = 7;
const numberAt = (r: number) => ((r * 7919) % 100_003) / 8;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1];
const quiet = (fn: () => void) => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};

const cells: Record<string, unknown> = { '0,1': { f: 'SUM(A:A)' } };
for (let r = 0; r < rows; r++) cells[cellKey(r, 0)] = { v: numberAt(r) };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
const numbers = new Float64Array(rows);
for (let r = 0; r < rows; r++) numbers[r] = numberAt(r);
const results = new Float64Array(rows);

let sink = 0;
const loopSum = () => {
  let total = 0;
  for (let i = 0; i < rows; i++) total += numbers[i];
  sink += total;
};
const loopAdd = () => {
  for (let i = 0; i < rows; i++) results[i] = numbers[i] + 1;
  sink += results[rows - 1];
};
// The loops run warm, as the engine's own loops do after their first calls.
for (let i = 0; i < 20; i++) {
  loopSum();
  loopAdd();
}

timeOnce('SUM(A:A) over 1,000,000 numbers, first read', () => getValue(wb, 's', 0, 1));
const sums: number[] = [];
const sumLoops: number[] = [];
for (let i = 0; i < runs; i++) {
  sums.push(quiet(() => {
    setCells(wb, 's', [{ r: 10 + i, c: 0, cell: { v: i, f: null } }]);
    if (typeof getValue(wb, 's', 0, 1) !== 'number') throw new Error('SUM(A:A) gave no number');
  }));
  sumLoops.push(quiet(loopSum));
}
// The broadcast's code runs warm too, on another sheet's column, so that its timed reads are of
// this column and none of them is compiling the loop.
{
  const warmRows = 10_000;
  const warmCells: Record<string, unknown> = {};
  for (let r = 0; r < warmRows; r++) warmCells[cellKey(r, 0)] = { v: numberAt(r) };
  const warm = new Workbook({ sheets: [{ id: 'w', name: 'Warm', cells: warmCells }] });
  for (let i = 0; i < 20; i++) evaluateText(warm, 'w', 0, 3, `A1:A${warmRows}+1`);
}
const broadcasts: number[] = [];
const addLoops: number[] = [];
for (let i = 0; i < runs; i++) {
  broadcasts.push(quiet(() => {
    const value = evaluateText(wb, 's', 0, 3, `A1:A${rows}+1`);
    if (!isRangeValue(value) || loadedRows(value) !== rows) throw new Error('the broadcast gave no column');
  }));
  addLoops.push(quiet(loopAdd));
}
const report = (name: string, ms: number) => console.log(`${name.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms`);
report('  one cell edited, SUM(A:A) read again (median)', median(sums));
report('  a Float64Array loop summing the same numbers (median)', median(sumLoops));
report(`A1:A${rows}+1 evaluated (median)`, median(broadcasts));
report('  a Float64Array loop writing the same results (median)', median(addLoops));
console.log(`ratio SUM/loop: ${(median(sums) / median(sumLoops)).toFixed(1)}`);
console.log(`ratio broadcast/loop: ${(median(broadcasts) / median(addLoops)).toFixed(1)}`);
if (sink === 0) console.log('');
