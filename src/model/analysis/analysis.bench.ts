// The data tools at scale: reading 25 and 50 MB of quoted CSV (MB/s), removing duplicates over
// 50,000 and 100,000 rows of five columns and listing the dependents of a cell among 50,000 and
// 100,000 formulas (full / half should stay near 2), and one goal seek over a chain of 10,000
// formulas (time per trial).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { parseDelimited } from '../cleanup/parse-delimited';
import { Workbook } from '../workbook';

const count = (n: number) => n.toLocaleString('en-US');
const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);

/**
 * The row packs a quoted comma, doubled quotes and a CRLF ending into plain ASCII, so its length
 * in characters equals its length in bytes. Rounding up keeps whole rows, so the text can run
 * slightly over the requested size.
 */
function csv(megabytes: number): string {
  const row = '"Smith, John",42,"said ""hi""",2024-01-05,3.14159\r\n';
  return row.repeat(Math.ceil((megabytes * 1024 * 1024) / row.length));
}

for (const size of [25, 50]) {
  const text = csv(size);
  const { ms } = timeOnce(`parseDelimited ${size} MB of quoted CSV with CRLF`, () => parseDelimited(text, ','));
  // Milliseconds become seconds first: 25 MB read in 500 ms prints 50.0.
  line(`parseDelimited ${size} MB, MB/s`, (size / (ms / 1000)).toFixed(1));
}

function duplicatesTime(rows: number): number {
  const cells: Record<string, unknown> = {};
  // The key in the first column repeats after half the rows, so with 100,000 rows `k0` stands in
  // rows 0 and 50,000 and half the rows are duplicates. `rows` has to be even for the keys to pair
  // up.
  for (let r = 0; r < rows; r++) for (let c = 0; c < 5; c++) cells[cellKey(r, c)] = { v: c === 0 ? `k${r % (rows / 2)}` : r % 7 };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] } as never);
  return timeOnce(`removeDuplicates ${count(rows)} rows x 5 columns`, () => wb.removeDuplicates('s', { r1: 0, c1: 0, r2: rows - 1, c2: 4 }, { columns: [0] })).ms;
}
// Work that grows in line with the rows gives about 2 here, quadratic work about 4.
line('removeDuplicates full / half', (duplicatesTime(100_000) / duplicatesTime(50_000)).toFixed(2));

function dependentsTime(formulas: number): number {
  const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 1 } };
  // One formula in a hundred reads A1, which makes 1,000 dependents among 100,000; the others read
  // the cell of column A one row further down.
  for (let r = 0; r < formulas; r++) cells[cellKey(r, 1)] = { f: r % 100 === 0 ? 'A1*2' : `A${r + 2}+1` };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] } as never);
  return timeOnce(`dependents of A1 among ${count(formulas)} formulas`, () => wb.dependents('s', 0, 0)).ms;
}
line('dependents full / half', (dependentsTime(100_000) / dependentsTime(50_000)).toFixed(2));

{
  const links = 10_000;
  const cells: Record<string, unknown> = { [cellKey(0, 0)]: { v: 1 }, [cellKey(0, 1)]: { f: 'A1*2' } };
  // B1 doubles A1 and the formulas below add 1 to the cell above, so the last one shows 2 × A1 +
  // 9,999 and the goal of 50,000 needs A1 = 20,000.5.
  for (let r = 1; r < links; r++) cells[cellKey(r, 1)] = { f: `B${r}+1` };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] } as never);
  let iterations = 0;
  const { ms } = timeOnce(`goal seek over a chain of ${count(links)} formulas`, () => {
    const result = wb.goalSeek('s', { r: links - 1, c: 1 }, 50_000, { r: 0, c: 0 });
    iterations = 'iterations' in result && typeof result.iterations === 'number' ? result.iterations : 0;
  });
  // `iterations` counts only trials inside the search loop; the start, the second point and a
  // possible rounded answer are evaluated outside it, hence the 3.
  line('goal seek, ms per trial', (ms / (iterations + 3)).toFixed(1));
}
