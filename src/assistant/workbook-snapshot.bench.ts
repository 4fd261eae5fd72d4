// The snapshot goes with every message: for a sheet of 200,000 cells it should take at most 10 ms.
// Data from A1 lets the search for where the data starts stop at once; data from B3 makes it walk
// every stored cell. "After an edit" drops the workbook's caches first, as a message after a change does.
import { bench } from '../../scripts/bench-kit';
import { cellAddress, cellKey } from '../formula/syntax/refs';
import { Workbook } from '../model/workbook';
import { workbookSnapshot } from './workbook-snapshot';

const rows = 10_000;
const cols = 20;
const now = new Date(2026, 0, 5);

function sheetFrom(r0: number, c0: number): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const row = r0 + r;
      // The last column sums the two before it; the others are names and numbers.
      cells[cellKey(row, c0 + c)] = c === cols - 1 ? { f: `SUM(${cellAddress(row, c0 + c - 2)}:${cellAddress(row, c0 + c - 1)})`, v: null } : { v: c === 0 ? `Item ${r}` : r * c };
    }
  }
  return new Workbook({ sheets: [{ id: 's1', name: 'Data', cells }, { id: 's2', name: 'Notes' }] });
}

for (const [label, r0, c0] of [['from A1', 0, 0], ['from B3', 2, 1]] as const) {
  const workbook = sheetFrom(r0, c0);
  const options = { sheetId: 's1', selection: { sheetId: 's1', range: { r1: 0, c1: 0, r2: 1_048_575, c2: 2 } }, docName: 'Big.xlsx', now };
  workbookSnapshot(workbook, options);
  const steady = bench(`snapshot of a 200,000-cell sheet ${label}`, 200, () => {
    workbookSnapshot(workbook, options);
  }, 20);
  let n = 0;
  const edited = bench(`snapshot of a 200,000-cell sheet ${label}, after an edit`, 50, () => {
    workbook.setInput('s1', r0 + 1, c0 + 1, String(n++));
    workbookSnapshot(workbook, options);
  }, 5);
  console.log(`  ${(steady.ms / steady.ops).toFixed(2)} ms a snapshot; ${(edited.ms / edited.ops).toFixed(2)} ms after an edit`);
}
