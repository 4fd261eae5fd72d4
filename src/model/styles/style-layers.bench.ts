// Reading painted styles over a grid viewport with line styles and 2,000 style resets, and styling
// whole columns of a sheet with 100,000 stored cells.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { applyStyle } from './apply-style';
import { displayStyleAt } from './style-layers';
import { Workbook } from '../workbook';

const VIEW_ROWS = 60;
const VIEW_COLS = 30;
const RESETS = 2_000;

function layered(): Workbook {
  const styleResets = [];
  // Reset k covers rows 5k to 5k + 3 and five columns from k % 20, so the last one ends at row
  // 9,998 and no two overlap.
  for (let k = 0; k < RESETS; k++) styleResets.push({ range: { r1: k * 5, c1: k % 20, r2: k * 5 + 3, c2: (k % 20) + 4 }, keys: ['bold'], values: { bold: k % 2 === 0 } });
  const cells: Record<string, unknown> = {};
  // 10,000 rows by 10 columns give the 100,000 cells; only the first column has its own style.
  for (let r = 0; r < 10_000; r++) for (let c = 0; c < 10; c++) cells[cellKey(r, c)] = { v: r + c, s: c === 0 ? { italic: true } : undefined };
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells, colStyles: { 1: { color: '#ff0000' } }, rowStyles: { 3: { bold: true } }, styleResets }] });
}

const wb = layered();
let top = 0;
bench(`displayStyleAt, ${VIEW_ROWS}x${VIEW_COLS} viewport with ${RESETS} resets`, 500, () => {
  // Moving the view on each run keeps it from reading the same cells again, and it stays within
  // the rows that have resets.
  top = (top + 37) % 9_000;
  for (let r = top; r < top + VIEW_ROWS; r++) for (let c = 0; c < VIEW_COLS; c++) displayStyleAt(wb, 's', r, c);
});

timeOnce('applyStyle bold over columns A:J (whole columns, 100,000 stored cells)', () => {
  applyStyle(wb, 's', { r1: 0, c1: 0, r2: 1_048_575, c2: 9 }, { bold: true });
});
// Must stay after the applyStyle timing, whose step it takes back.
timeOnce('undo of that step', () => {
  wb.undo();
});
