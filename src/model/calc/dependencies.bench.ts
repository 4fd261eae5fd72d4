// Speed of an edit: each workload reads its cells, edits one cell and reads again, once with only the
// values that depend on the edit dropped and once with every value dropped, as a full recalculation
// does. The ratio compares the two in the same run; below 1 the edit costs less than a recalculation.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../cells/cell-writes';
import { getValue, rangeValues } from './eval-context';
import { invalidate } from './calc';
import { Workbook } from '../workbook';

type Cells = Record<string, unknown>;

const count = (n: number) => n.toLocaleString('en-US');

function sheetOf(cells: Cells): Workbook {
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

interface Workload {
  name: string;
  build: () => Workbook;
  /** The cell written at edit i. */
  edit: (i: number) => { r: number; c: number; v: number };
  read: (wb: Workbook) => void;
}

/** Times the first read, then the read after an edit, with and without dropping everything, and prints their ratio. */
function compare({ name, build, edit, read }: Workload): void {
  // One workbook serves the first read and both edits, so each edit meets the values that the read
  // before it left in the cache.
  const wb = build();
  timeOnce(`${name}: build and first read`, () => read(wb));
  const after = (label: string, full: boolean, i: number) =>
    timeOnce(`  ${label}`, () => {
      const { r, c, v } = edit(i);
      setCells(wb, 's', [{ r, c, cell: { v, f: null } }]);
      // By now setCells has dropped the readers of the edited cell; this drops the other values
      // too, so the read starts from nothing.
      if (full) invalidate(wb);
      read(wb);
    }).ms;
  // The full run goes first and ends with a read, which fills the cache again for the run that
  // must find values to keep. The edits get 1 and 2, so the second writes a different number.
  const full = after('edit, full recalculation, read', true, 1);
  const kept = after('edit, dependents only, read', false, 2);
  console.log(`  ratio dependents only / full recalculation: ${(kept / full).toFixed(3)}`);
}

const rows = 100_000;

/**
 * Each row reads only its own cells, so one input reaches three formulas out of 300,000. Row 4,
 * for one, holds 3, 6, 9 and 1.5.
 */
function threeFormulas(): Workbook {
  const cells: Cells = {};
  for (let r = 0; r < rows; r++) {
    const n = r + 1;
    cells[cellKey(r, 0)] = { v: r % 10 };
    cells[cellKey(r, 1)] = { f: `A${n}*2` };
    cells[cellKey(r, 2)] = { f: `A${n}+B${n}` };
    cells[cellKey(r, 3)] = { f: `C${n}/2-A${n}` };
  }
  return sheetOf(cells);
}

function chain(): Workbook {
  const cells: Cells = { '0,0': { v: 1 } };
  // r counts from 0 and addresses from 1, so A followed by r names the cell above: A2 is =A1+1,
  // and the last row gives 100,000.
  for (let r = 1; r < rows; r++) cells[cellKey(r, 0)] = { f: `A${r}+1` };
  return sheetOf(cells);
}

/**
 * Row n sums n cells, so the ranges together cover about 5 billion cells.
 */
function runningSum(): Workbook {
  const cells: Cells = {};
  for (let r = 0; r < rows; r++) {
    cells[cellKey(r, 0)] = { v: (r % 7) + 1 };
    cells[cellKey(r, 1)] = { f: `SUM($A$1:A${r + 1})` };
  }
  return sheetOf(cells);
}

const middle = rows / 2;
compare({
  name: `${count(rows)} rows x 3 formulas, one input edited, a 50 x 4 window around it read`,
  build: threeFormulas,
  edit: (i) => ({ r: middle, c: 0, v: i }),
  read: (wb) => rangeValues(wb, 's', { r1: middle - 25, c1: 0, r2: middle + 24, c2: 3 }),
});
compare({
  name: `${count(rows)} rows x 3 formulas, one input edited, every formula read`,
  build: threeFormulas,
  edit: (i) => ({ r: middle, c: 0, v: i }),
  read: (wb) => rangeValues(wb, 's', { r1: 0, c1: 1, r2: rows - 1, c2: 3 }),
});
compare({
  name: `chain =A{n-1}+1 of ${count(rows)} rows, a cell no formula reads edited, the end read`,
  build: chain,
  edit: (i) => ({ r: 5, c: 3, v: i }),
  read: (wb) => getValue(wb, 's', rows - 1, 0),
});
// The write replaces the formula at row 90,000, counted from 0, and so cuts the chain: the 9,999
// formulas below count on from i, and the end reads i + 9,999.
compare({
  name: `chain =A{n-1}+1 of ${count(rows)} rows, its last tenth fed by an edit, the end read`,
  build: chain,
  edit: (i) => ({ r: rows - rows / 10, c: 0, v: i }),
  read: (wb) => getValue(wb, 's', rows - 1, 0),
});
// The 10,000 sums from the edited row down cover the input; the 90,000 above it do not.
compare({
  name: `=SUM($A$1:A1) filled down ${count(rows)} rows, an input in the last tenth edited, all read`,
  build: runningSum,
  edit: (i) => ({ r: rows - rows / 10, c: 0, v: i }),
  read: (wb) => rangeValues(wb, 's', { r1: 0, c1: 1, r2: rows - 1, c2: 1 }),
});

{
  // The commas are taken out because in a formula they would part arguments.
  const cells: Cells = { '0,1': { f: `SUM(A1:A${count(1_000_000).replace(/,/g, '')})` } };
  for (let r = 0; r < 1_000_000; r++) cells[cellKey(r, 0)] = { v: r % 10 };
  const wb = sheetOf(cells);
  const first = timeOnce('SUM over a 1,000,000-cell column, first read', () => getValue(wb, 's', 0, 1)).ms;
  // The time is in milliseconds: 20 ms would print 50,000,000.
  console.log(`  ${count(Math.round(1_000_000 / (first / 1000)))} cells per second`);
  const again = timeOnce('  one of its cells edited, the SUM read again', () => {
    setCells(wb, 's', [{ r: 10, c: 0, cell: { v: 3, f: null } }]);
    getValue(wb, 's', 0, 1);
  }).ms;
  console.log(`  ${count(Math.round(1_000_000 / (again / 1000)))} cells per second`);
}
