// Speed of the range-record algebra on the list sizes of large sheets: merging, shifting for inserted
// and deleted lines, cutting cells out, and point queries through the search tree.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import {
  cellsToRangeRecords,
  coalesceRangeRecords,
  rangeRecordTree,
  recordsAtCell,
  shiftRangeRecords,
  splitRangeRecordsAroundCells,
  type RangeRecord,
} from './range-records';

const recordCount = 10_000;

interface Rule extends RangeRecord {
  style: string;
}

let seed = 42;
function random(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

// Single-cell records on a 100 × 100 block with four styles: what a paste of formatted cells leaves.
const cellRecords: Rule[] = Array.from({ length: recordCount }, (_, i) => {
  const r = Math.floor(i / 100);
  const c = i % 100;
  return { style: `s${(Math.floor(r / 10) + Math.floor(c / 25)) % 4}`, range: { r1: r, c1: c, r2: r, c2: c } };
});

// Scattered rectangles of many sizes over the first 100,000 rows.
const scattered: Rule[] = Array.from({ length: recordCount }, (_, i) => {
  const r1 = random(100_000);
  const c1 = random(200);
  return { style: `s${i % 7}`, range: { r1, c1, r2: r1 + random(500), c2: c1 + random(20) } };
});

const byStyle = (record: Rule) => record.style;

timeOnce(`coalesce ${recordCount} single-cell records`, () => {
  coalesceRangeRecords(cellRecords, byStyle);
});
bench(`coalesce ${recordCount} single-cell records (repeated)`, 20, () => coalesceRangeRecords(cellRecords, byStyle), 3);
bench(`coalesce ${recordCount} scattered records`, 20, () => coalesceRangeRecords(scattered, byStyle), 3);

timeOnce(`insert 10 rows into ${recordCount} records`, () => {
  shiftRangeRecords(scattered, 'row', 50_000, 10);
});
bench(`insert 10 rows into ${recordCount} records (repeated)`, 50, (i) => shiftRangeRecords(scattered, 'row', 1000 * i, 10), 5);
bench(`delete 100 rows from ${recordCount} records`, 50, (i) => shiftRangeRecords(scattered, 'row', 1000 * i, 100, true), 5);
bench(`insert 2 columns in a row band over ${recordCount} records`, 50, (i) =>
  shiftRangeRecords(scattered, 'col', 10 + i, 2, false, { r1: 20_000, c1: 0, r2: 60_000, c2: 16_383 }),
5);

const cutCells = Array.from({ length: 1000 }, () => ({ r: random(100), c: random(100) }));
bench(`cut 1000 cells out of ${recordCount} records`, 20, () => splitRangeRecordsAroundCells(cellRecords, cutCells), 3);
bench(`join ${recordCount} cells into rectangles`, 20, () => cellsToRangeRecords(cellRecords.map((r) => ({ r: r.range.r1, c: r.range.c1 }))), 3);

timeOnce(`build the search tree of ${recordCount} records`, () => {
  rangeRecordTree(scattered.slice());
});
let hits = 0;
bench(`point query over ${recordCount} records`, 100_000, (i) => recordsAtCell(scattered, (i * 7919) % 100_000, i % 200, () => hits++));
