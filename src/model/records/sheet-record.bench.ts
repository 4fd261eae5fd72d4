// Speed of loading a sheet: every stored cell of 100,000 rows × 4 columns (values and formulas)
// checked into the model's records, best of a few rounds.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { normalizeSheet } from './sheet-record';

const rows = 100_000;

function storedCells(): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < rows; r++) {
    cells[cellKey(r, 0)] = { v: r % 10 };
    cells[cellKey(r, 1)] = { v: `item ${r % 7}` };
    cells[cellKey(r, 2)] = { f: `A${r + 1}*2+B${r + 1}` };
    cells[cellKey(r, 3)] = { f: `C${r + 1}+1` };
  }
  return cells;
}

for (let round = 1; round <= 3; round++) {
  const cells = storedCells();
  timeOnce(`normalizeSheet of ${(4 * rows).toLocaleString('en-US')} cells, round ${round}`, () => {
    normalizeSheet({ id: 's', name: 'Sheet1', cells });
  });
}
