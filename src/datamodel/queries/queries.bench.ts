// Query engine: parsing 8,000,000 characters of delimited text, grouping and duplicate removal over
// 200,000 rows, a merge of 200,000 by 50,000 rows and a sort of 200,000 rows of 10 columns (each
// target under 0.4 s, the parse under 0.6 s).
import { bench } from '../../../scripts/bench-kit';
import { normalizeQueryStep } from './definitions';
import { parseDelimitedTable } from './sources';
import { applyQueryStep } from './steps';
import type { QueryTable, QueryValue } from './values';

/**
 * One line is 49 characters with its line break, so 163,265 copies make 7,999,985. The quoted
 * comma makes the parser handle quoting on each line.
 */
const line = '12345,Alpha Beta,2024-03-05,"quoted, field",9.75\n';
const csv = line.repeat(Math.floor(8_000_000 / line.length));
bench(`parse ${csv.length.toLocaleString('en-US')} characters of CSV`, 1, () => void parseDelimitedTable(csv), 1);

let seed = 7;
/**
 * A fixed seed gives the same rows on each run, so timings compare like with like. Results lie
 * from 0 up to, but not including, 1.
 */
const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
/**
 * Even columns hold whole numbers from 0 to 49,999 and odd ones texts from t0 to t999. Each c0
 * value therefore has exactly one matching key in `right`.
 */
const wide: QueryTable = {
  columns: Array.from({ length: 10 }, (_, i) => `c${i}`),
  types: Array.from({ length: 10 }, () => 'any' as const),
  rows: Array.from({ length: 200_000 }, (): QueryValue[] => Array.from({ length: 10 }, (_, c) => (c % 2 === 0 ? Math.floor(random() * 50_000) : `t${Math.floor(random() * 1000)}`))),
};
const right: QueryTable = {
  columns: ['key', 'name', 'score'],
  types: ['int', 'text', 'decimal'],
  rows: Array.from({ length: 50_000 }, (_, i): QueryValue[] => [i, `n${i}`, i / 3]),
};
const step = (stored: Record<string, unknown>) => normalizeQueryStep({ id: 'b', ...stored })!;
const group = step({ type: 'groupBy', keys: ['c1'], aggregations: [{ op: 'sum', column: 'c0' }, { op: 'countDistinct', column: 'c2' }, { op: 'count' }] });
const dedupe = step({ type: 'removeDuplicates', columns: ['c0', 'c1'] });
const merge = step({ type: 'merge', query: 'Right', left: ['c0'], right: ['key'], kind: 'leftOuter', expand: ['name', 'score'] });
/**
 * With at most 1,000 different texts in c1 over 200,000 rows, ties are common and the second key
 * does real work.
 */
const sort = step({ type: 'sortRows', keys: [{ column: 'c1' }, { column: 'c0', desc: true }] });
bench('groupBy, 200,000 rows', 1, () => void applyQueryStep(wide, group), 1);
bench('removeDuplicates, 200,000 rows', 1, () => void applyQueryStep(wide, dedupe), 1);
// The joined table is passed under the lower-cased query name, "right" for "Right".
bench('merge 200,000 x 50,000 rows', 1, () => void applyQueryStep(wide, merge, { right }), 1);
bench('sort 200,000 x 10, two keys', 1, () => void applyQueryStep(wide, sort), 1);
