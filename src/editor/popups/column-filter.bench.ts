// What opening the filter popup of a column of 100,000 distinct values computes: the column's values,
// number keys and fill colours, the checked set, and the first 300 entries of the list. The popup's
// elements (at most 300 rows) are left out: node has no page.
import { Workbook } from '../../model/workbook';
import { filterValueItems } from './column-filter';

const ROWS = 100_000;
const cells: Record<string, unknown> = { '0,0': { v: 'Name' } };
for (let r = 1; r <= ROWS; r++) cells[`${r},0`] = { v: r % 2 === 0 ? `name ${r}` : r };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
wb.setFilterRange('s', { r1: 0, c1: 0, r2: ROWS, c2: 0 });

const runs: number[] = [];
for (let i = 0; i < 5; i++) {
  const filter = wb.filterAt('s', 0, 0);
  const started = performance.now();
  const values = wb.filterValues('s', 0, filter);
  wb.filterKeysByText('s', 0, filter);
  wb.filterColors('s', 0, filter);
  const checked = new Set(values.map((one) => one.text));
  const shown = filterValueItems(values, '');
  runs.push(performance.now() - started);
  if (shown.items.length !== 300 || checked.size !== ROWS) throw new Error('unexpected values');
}
runs.sort((a, b) => a - b);
console.log(`filter popup data of ${ROWS.toLocaleString('en-US')} values: median ${runs[2]!.toFixed(1)} ms, first ${runs[runs.length - 1]!.toFixed(1)} ms at most`);
