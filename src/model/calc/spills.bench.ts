// Speed of spill maps: a sheet of 5,000 spill candidates. Edits keep the map: a value edit beside the
// spills touches no candidate, and a formula edit computes only the edited candidate again at the next
// read. The first build tests every formula. Rows of several operations print their total time. Then
// the first read of an empty cell after an edit on sheets of 100,000 and 1,000,000 plain formulas.
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import '../../functions/library';
import { setCells } from '../cells/cell-writes';
import { getValue, rangeValues } from './eval-context';
import { Workbook } from '../workbook';


const candidates = 5000;
const cells: Record<string, unknown> = {};
// Every third row holds a candidate spilling two cells down; plain values fill the column beside.
for (let k = 0; k < candidates; k++) {
  cells[cellKey(k * 3, 0)] = { f: 'SEQUENCE(2)' };
  cells[cellKey(k * 3, 1)] = { v: k };
}
const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });

timeOnce(`first blank read, ${candidates.toLocaleString('en-US')} candidates`, () => getValue(wb, 's', 1, 0));
bench('50 blank reads, each after a value edit beside the spills', 50, (i) => {
  setCells(wb, 's', [{ r: i % 100, c: 1, cell: { v: i, f: null } }]);
  getValue(wb, 's', 3 * (i % candidates) + 1, 0);
}, 5);
bench('50 blank reads, each after a formula edit below the spills', 50, (i) => {
  setCells(wb, 's', [{ r: 3 * candidates + 5, c: 3, cell: { v: null, f: `SEQUENCE(${1 + (i % 3)})` } }]);
  getValue(wb, 's', 2, 0);
}, 5);
bench('100,000 blank reads of a built map', 100_000, (i) => {
  getValue(wb, 's', 3 * (i % candidates) + 2, 0);
});

// The first read of empty cells right after an edit, on a sheet of plain formulas (=A*2 beside each
// number) read whole before: the edit and the read of a 50 x 20 window of empty cells are timed together.
// A sheet of 10,000 first, so that the timed rounds run compiled code.
for (const [label, formulas] of [['', 10_000], ['100k', 100_000], ['1m', 1_000_000]] as const) {
  const plain: Record<string, unknown> = {};
  for (let r = 0; r < formulas; r++) {
    plain[cellKey(r, 0)] = { v: r };
    plain[cellKey(r, 1)] = { f: `A${r + 1}*2` };
  }
  const book = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: plain }] });
  rangeValues(book, 's', { r1: 0, c1: 0, r2: formulas - 1, c2: 1 });
  globalThis.gc?.();
  const start = performance.now();
  setCells(book, 's', [{ r: 0, c: 0, cell: { v: -1, f: null } }]);
  rangeValues(book, 's', { r1: formulas + 10, c1: 0, r2: formulas + 59, c2: 19 });
  if (label) console.log(`first empty read after edit ${label}: ${(performance.now() - start).toFixed(1)} ms`);
}
