// The profile of one column over a block of rows: counts of filled, empty, unique, numeric, text and
// error cells, the summary of its numbers, a histogram and the most frequent values.
import { isErrorValue } from '../../formula/eval/values';
import type { Workbook } from '../../model/workbook';

export interface ColumnBucket {
  from: number;
  to: number;
  count: number;
}

export interface ColumnStatistics {
  count: number;
  empty: number;
  unique: number;
  numbers: number;
  textCount: number;
  errors: number;
  sum: number | null;
  avg: number | null;
  median: number | null;
  min: number | null;
  max: number | null;
  buckets: ColumnBucket[];
  top: { value: string; count: number }[];
}

/** Most bars the histogram draws and most frequent values listed. */
const MAX_BUCKETS = 10;
const TOP_VALUES = 5;

/** Equal-width bars from min to max, about log2(n) + 1 of them; one bar when every number is the same. */
export function histogram(numbers: readonly number[], min: number, max: number): ColumnBucket[] {
  if (numbers.length === 0) return [];
  if (min === max) return [{ from: min, to: max, count: numbers.length }];
  const n = Math.min(MAX_BUCKETS, Math.ceil(Math.log2(numbers.length) + 1));
  const width = (max - min) / n;
  const buckets = Array.from({ length: n }, (_, i) => ({ from: min + i * width, to: i === n - 1 ? max : min + (i + 1) * width, count: 0 }));
  for (const value of numbers) buckets[Math.min(n - 1, Math.floor((value - min) / width))]!.count += 1;
  return buckets;
}

/**
 * The statistics of a column over rows r1..r2. A cell counts as filled when its value is not blank or
 * empty text; numbers are number values (booleans count as text); values are equal for `unique` and
 * `top` when their display texts match ignoring case; the median of an even count is the mean of the
 * two middle numbers.
 */
export function columnStatistics(workbook: Workbook, sheetId: string, col: number, rows: { r1: number; r2: number }): ColumnStatistics {
  const numbers: number[] = [];
  const counts = new Map<string, { value: string; count: number }>();
  let count = 0;
  let textCount = 0;
  let errors = 0;
  let sum = 0;
  const total = Math.max(0, rows.r2 - rows.r1 + 1);
  for (let r = rows.r1; r <= rows.r2; r++) {
    const value = workbook.getValue(sheetId, r, col);
    if (value === null || value === undefined || value === '') continue;
    count += 1;
    if (typeof value === 'number') {
      numbers.push(value);
      sum += value;
    } else if (isErrorValue(value)) errors += 1;
    else textCount += 1;
    const text = workbook.getDisplay(sheetId, r, col, value);
    const key = text.toLocaleLowerCase();
    const seen = counts.get(key);
    if (seen) seen.count += 1;
    else counts.set(key, { value: text, count: 1 });
  }
  const sorted = [...numbers].sort((a, b) => a - b);
  const n = sorted.length;
  const min = n ? sorted[0]! : null;
  const max = n ? sorted[n - 1]! : null;
  const median = n === 0 ? null : n % 2 === 1 ? sorted[(n - 1) / 2]! : (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
  // A stable sort keeps the values met first ahead of others with the same count.
  const top = [...counts.values()].sort((a, b) => b.count - a.count).slice(0, TOP_VALUES);
  return {
    count,
    empty: total - count,
    unique: counts.size,
    numbers: n,
    textCount,
    errors,
    sum: n ? sum : null,
    avg: n ? sum / n : null,
    median,
    min,
    max,
    buckets: min === null || max === null ? [] : histogram(sorted, min, max),
    top,
  };
}
