// A composite paste at scale: values combined with Add over 100,000 target numbers, the path a
// paste of copied numbers onto a block of totals takes, written as one undo step.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import type { CellRecord } from '../../model/records/cell-record';
import { Workbook } from '../../model/workbook';
import { applyPasteSpecial } from './apply-paste-special';

const ROWS = 1_000;
const COLS = 100;
const cells: Record<string, unknown> = {};
for (let r = 0; r < ROWS; r++) for (let c = 0; c < COLS; c++) cells[cellKey(r, c)] = { v: r + c / 10 };
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
const copied: Partial<CellRecord>[][] = Array.from({ length: ROWS }, (_, r) => Array.from({ length: COLS }, (_, c) => ({ v: (r * COLS + c) % 97, f: null })));
const values = copied.map((row) => row.map((cell) => cell.v));
const target = { r1: 0, c1: 0, r2: 0, c2: 0 };

let written: unknown = null;
timeOnce('values and Add paste of 100,000 cells', () => {
  wb.transaction('Paste operation', () => {
    written = applyPasteSpecial(wb, 's', { cells: copied, values, origin: { r: 0, c: 200 }, merges: [] }, 0, 0, target, { what: 'values', operation: 'add' }, { rows: 1_048_576, cols: 16_384 });
  });
});
if (!written || wb.getCell('s', 999, 99)?.v !== 999 + 9.9 + ((999 * COLS + 99) % 97)) throw new Error('the benchmark paste did not write the sums');
timeOnce('its undo', () => wb.undo());
