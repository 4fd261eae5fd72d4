// Circle Invalid Data scans 200,000 stored cells under one rule (target: at most 100 ms), and Clear
// Rules takes 1,000 rule groups off a range that crosses each of them, and off the whole sheet
// (target: at most 50 ms).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { findInvalidCells } from '../validation/invalid-cells';
import { clearRulesIn } from './quick-rules';

const rows = 50_000;
const cols = 4;
const cells: Record<string, unknown> = {};
for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells[cellKey(r, c)] = { v: 1 + ((r * cols + c) % 100) };
const validations = [{ id: 'v', type: 'whole', range: { r1: 0, c1: 0, r2: rows - 1, c2: cols - 1 }, min: 1, max: 100 }];
// The same cells stored in reading order and in reverse (as edits from the bottom up leave them).
const reversed = Object.fromEntries(Object.entries(cells).reverse());
for (const [order, stored] of [['in reading order', cells], ['stored in reverse', reversed]] as const) {
  const scanned = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: stored, validations }] });
  findInvalidCells(scanned, 's');
  const scan = timeOnce(`findInvalidCells: ${(rows * cols).toLocaleString('en-US')} stored cells under one rule, ${order}`, () => {
    if (findInvalidCells(scanned, 's').cells.length !== 0) throw new Error('every cell is valid');
  });
  console.log(`${'  target 100 ms'.padEnd(60)} ${scan.ms <= 100 ? 'met' : 'missed'}`);
}

const groups = 1_000;
/** A sheet of 1,000 rule groups that differ in their value, each over rows of its own. */
function bookOfGroups(): Workbook {
  const rules = Array.from({ length: groups }, (_, i) => ({ id: `r${i}`, type: 'gt', value: i, range: { r1: i * 10, c1: 0, r2: i * 10 + 8, c2: 5 }, style: { bold: true } }));
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rules }] });
}
const column = [{ r1: 0, c1: 2, r2: groups * 10, c2: 2 }];
clearRulesIn(bookOfGroups(), 's', column);
for (const [what, ranges] of [['a column crossing every group', column], ['the whole sheet', null]] as const) {
  const wb = bookOfGroups();
  const result = timeOnce(`clearRulesIn: ${groups.toLocaleString('en-US')} rule groups, ${what}`, () => {
    if (clearRulesIn(wb, 's', ranges) !== groups) throw new Error('every group is changed');
  });
  console.log(`${'  target 50 ms'.padEnd(60)} ${result.ms <= 50 ? 'met' : 'missed'}`);
}
