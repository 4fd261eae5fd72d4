// Rewriting a stored table of 1,000,000 rows and 5 columns in place (target under 3 s): a key column of
// distinct integers, two integer columns whose encodings move, and two text columns with hash
// dictionaries, one of them run-length encoded, the other dropping a text.
import { timeOnce } from '../../../scripts/bench-kit';
import type { RewriteValue } from './dictionary-rebuild';
import { rewriteModelTables } from './model-tables';
import { buildStoredTablesArchive } from './test-support';

const ROWS = 1_000_000;
const LAYOUT = [524_288, ROWS - 524_288];
const texts = Array.from({ length: 50 }, (_, i) => `Product ${String(i).padStart(2, '0')}`);
const regions = ['East', 'North', 'South', 'West'];
/**
 * Swaps from the end downwards, driven by a small number generator, so the integers 0 to ROWS - 1
 * stay distinct. The same seed gives the same order, which keeps the measured data equal between
 * runs.
 */
const shuffled = (seed: number) => {
  const order = Int32Array.from({ length: ROWS }, (_, i) => i);
  let state = seed;
  for (let i = ROWS - 1; i > 0; i--) {
    // The unsigned shift keeps state at 0 or above. A negative state would make j negative and the
    // swap would miss the array.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    const j = state % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return Array.from(order);
};
const ids = shuffled(1);
/**
 * BaseId -3 gives value v the id v + 3, which is why the hierarchy order of Id lists the ids from
 * 3 upwards.
 */
const { bytes, mainPaths } = buildStoredTablesArchive(
  [
    {
      id: 'Sales',
      segmentRecords: LAYOUT,
      columns: [
        { name: 'Id', values: ids, baseId: -3n, hierarchy: { order: Array.from({ length: ROWS }, (_, i) => i + 3) } },
        { name: 'Qty', values: ids.map((v) => v % 100) },
        { name: 'Amount', values: ids.map((v) => (v % 50_000) * 10) },
        { name: 'Product', kind: 'hash', values: ids.map((v) => texts[v % texts.length]), dictionary: texts },
        { name: 'Region', kind: 'hash', values: Array.from({ length: ROWS }, (_, i) => regions[(i >> 8) % regions.length]), dictionary: regions, segments: ['hybrid', 'hybrid'] },
      ],
    },
  ],
  { compressed: false },
);
const next = shuffled(2);
/**
 * Qty moves from 0..99 to 1,000..1,119. Product picks indexes 1 to 49, so texts[0] loses its last
 * row, and the runs in Region shrink from 256 rows to 128.
 */
const columns = new Map<string, RewriteValue[]>([
  ['Id', next],
  ['Qty', next.map((v) => 1_000 + (v % 120))],
  ['Amount', next.map((v) => (v % 60_000) * 1_000)],
  ['Product', next.map((v) => texts[1 + (v % (texts.length - 1))])],
  ['Region', Array.from({ length: ROWS }, (_, i) => regions[((i >> 7) + 1) % regions.length])],
]);
let out: Uint8Array = new Uint8Array(0);
timeOnce('rewrite a stored table of 1,000,000 rows x 5 columns', () => {
  // The budget is exactly rows times columns, the smallest one that still admits this table.
  out = rewriteModelTables(bytes, new Map([[mainPaths[0], columns]]), { maxValues: 5 * ROWS });
});
if (out.length === 0) throw new Error('no archive written');
