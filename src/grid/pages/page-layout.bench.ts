// Page layout view's arithmetic for a whole sheet of rows: 1,048,576 rows of 20 px on pages of
// 50 rows, plain and centred.
import { timeOnce } from '../../../scripts/bench-kit';
import { pageBands } from './page-layout';

const ROWS = 1_048_576;
const sizes = new Float64Array(ROWS).fill(20);
const starts = new Set<number>();
for (let r = 50; r < ROWS; r += 50) starts.add(r);
const options = { paper: 1056, before: 72, after: 72, center: false, gap: 16 };
timeOnce('pageBands over 1,048,576 rows (target 50 ms)', () => pageBands(sizes, starts, options));
timeOnce('pageBands over 1,048,576 rows, centred (target 50 ms)', () => pageBands(sizes, starts, { ...options, center: true }));
