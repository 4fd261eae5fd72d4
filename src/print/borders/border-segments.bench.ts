// Resolving the borders of a printed table: 25,000 bordered cells (250 rows × 100 columns), four sides
// each, so that every inner edge holds two conflicting segments: 100,000 segments in all.
import { timeOnce } from '../../../scripts/bench-kit';
import { resolveBorderSegments, type BorderSegment } from './border-segments';

const rows = 250;
const cols = 100;
const width = 64;
const height = 20;
const styles = ['solid', 'dashed', 'dotted', 'double'] as const;

const segments: BorderSegment[] = [];
for (let r = 0; r < rows; r++) {
  for (let c = 0; c < cols; c++) {
    // Row-major index from 0 to 24,999, the last tie-breaker in the comparison.
    const order = r * cols + c;
    const left = c * width;
    const top = r * height;
    // Widths cycle through 1 to 3 along r + c, so the two cells at an inner edge differ in width.
    // For example, cells (0,0) and (0,1) have 1 and 2.
    const pen = { width: 1 + ((r + c) % 3), style: styles[order % 4], color: order % 2 ? '#000' : '#c00', explicit: order % 5 !== 0, order };
    segments.push({ axis: 'h', at: top, start: left, end: left + width, ...pen });
    segments.push({ axis: 'h', at: top + height, start: left, end: left + width, ...pen });
    segments.push({ axis: 'v', at: left, start: top, end: top + height, ...pen });
    segments.push({ axis: 'v', at: left + width, start: top, end: top + height, ...pen });
  }
}

let pieces = 0;
// Resolving leaves the input array and its segments untouched, so each round does the same work.
// One piece per edge should remain: 251 × 100 horizontal plus 101 × 250 vertical, 50,350 in total.
for (let round = 1; round <= 3; round++) {
  timeOnce(`resolveBorderSegments of ${segments.length.toLocaleString('en-US')} segments, round ${round}`, () => {
    pieces = resolveBorderSegments(segments).length;
  });
}
console.log(`${'winning pieces'.padEnd(60)} ${pieces.toLocaleString('en-US').padStart(10)}`);
