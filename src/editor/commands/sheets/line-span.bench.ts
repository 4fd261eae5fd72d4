// The span of every row of a sheet (1,048,576 rows) of which 10,000 have a height of their own, with
// some hidden and filtered out (target 20 ms), the median of repeated runs.
import { spanOfLines } from './line-span';

const rowHeights = new Map<number, number>();
for (let i = 0; i < 10_000; i++) rowHeights.set(i * 97, 30 + (i % 7));
const sheet = {
  rowHeights,
  colWidths: new Map<number, number>(),
  hiddenRows: new Set(Array.from({ length: 1_000 }, (_, i) => i * 503)),
  hiddenCols: new Set<number>(),
  filterHidden: new Set(Array.from({ length: 1_000 }, (_, i) => i * 211)),
};

const times: number[] = [];
let span = 0;
for (let round = 0; round < 30; round++) {
  const start = performance.now();
  span = spanOfLines(sheet, 'row', 0, 1_048_575, 19.5);
  times.push(performance.now() - start);
}
const ms = times.sort((a, b) => a - b)[times.length >> 1]!;
console.log(`${'span of 1,048,576 rows with 10,000 sized rows'.padEnd(60)} ${ms.toFixed(3).padStart(10)} ms  (span ${span})`);
