// Describing a call must not hold up the step it labels: clear_range of A:Z counts the data cells of
// a sheet of 1,000,000 stored cells (the target is at most 30 ms a call).
import { bench, timeOnce } from '../../scripts/bench-kit';
import { cellKey } from '../formula/syntax/refs';
import type { AssistantHost } from '../editor/contract/service-types';
import { Workbook } from '../model/workbook';
import { describeToolCall } from './step-descriptions';

const host: AssistantHost = { sheetId: () => 's1', selection: () => null, select: () => true, distrust: () => undefined, whenIdle: () => null };

// Data in A:Z lies inside the range, which needs no key read; data in A:AD makes every key be read.
for (const cols of [26, 30]) {
  const rows = Math.ceil(1_000_000 / cols);
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells[cellKey(r, c)] = { v: c === 0 ? `Item ${r}` : r + c };
  const workbook = new Workbook({ sheets: [{ id: 's1', name: 'Data', cells }] });
  const what = `clear_range A:Z over ${(rows * cols).toLocaleString('en-US')} cells in ${cols} columns`;
  let detail = '';
  timeOnce(`describe ${what}, first call`, () => {
    detail = describeToolCall(workbook, 'clear_range', { range: 'A:Z' }, host).detail ?? '';
  });
  const result = bench(`describe ${what}, 20 calls`, 20, () => {
    describeToolCall(workbook, 'clear_range', { range: 'A:Z' }, host);
  }, 2);
  console.log(`  ${(result.ms / result.ops).toFixed(2)} ms a call; ${detail}`);
  if (cols === 26) {
    bench('describe clear_range A1:Z100 (cells looked up), 2,000 calls', 2_000, () => {
      describeToolCall(workbook, 'clear_range', { range: 'A1:Z100' }, host);
    });
  }
}
