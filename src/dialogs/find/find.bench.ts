// Find over a large sheet: a search that matches nothing must still visit every stored cell, show
// each one's text and compare it, so it bounds how long the bar takes on each keystroke.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../../model/workbook';
import { findBudget, findInSheet } from './find-matching';

/** A million cells: texts, plain numbers and numbers with a thousands format, 50 columns wide. */
function millionCells(): Workbook {
  const cells: Record<string, unknown> = {};
  const money = { fmt: 'number', dec: 2, group: true };
  for (let k = 0; k < 1_000_000; k++) {
    const r = Math.floor(k / 50);
    const c = k % 50;
    cells[cellKey(r, c)] = c % 3 === 0 ? { v: `item ${k}` } : c % 3 === 1 ? { v: k * 1.5 } : { v: k, s: money };
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

const wb = millionCells();
let found = -1;
timeOnce('findInSheet, no match, 1,000,000 cells (plain text)', () => {
  found = findInSheet(wb, 's', 'zebra', { formulas: true, budget: findBudget(3_000) }).length;
});
timeOnce('findInSheet, no match, 1,000,000 cells (regular expression)', () => {
  found += findInSheet(wb, 's', 'zeb+ra', { regex: true, formulas: true, budget: findBudget(3_000) }).length;
});
if (found !== 0) throw new Error('the benchmark search should find nothing');
