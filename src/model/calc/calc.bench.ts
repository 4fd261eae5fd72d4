// Speed of the calculation driver: a long reference chain read from its far end, a running SUM
// filled down a column, a sheet of mixed formulas read again after an edit, and a window of cells
// that depend on a long running total. Each pair of sizes shows how the cost grows.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../cells/cell-writes';
import { getValue, rangeValues } from './eval-context';
import { Workbook } from '../workbook';

type Cells = Record<string, unknown>;

function book(sheets: { id: string; name: string; cells: Cells }[]) {
  return new Workbook({ sheets });
}

/** One cell edit, which drops every computed value. */
function edit(wb: ReturnType<typeof book>, sheetId: string, r: number, c: number, v: number): void {
  setCells(wb, sheetId, [{ r, c, cell: { v, f: null } }]);
}

const count = (n: number) => n.toLocaleString('en-US');

for (const rows of [50_000, 100_000]) {
  const cells: Cells = { '0,0': { v: 1 } };
  for (let r = 1; r < rows; r++) cells[cellKey(r, 0)] = { f: `A${r}+1` };
  const wb = book([{ id: 's', name: 'Sheet1', cells }]);
  timeOnce(`chain =A{n-1}+1 of ${count(rows)} rows, read from the end`, () => {
    if (getValue(wb, 's', rows - 1, 0) !== rows) throw new Error('wrong chain value');
  });
  edit(wb, 's', 0, 0, 2);
  timeOnce(`  the same chain again after an edit`, () => {
    if (getValue(wb, 's', rows - 1, 0) !== rows + 1) throw new Error('wrong chain value');
  });
}

// SUM's block grows by one row at each row, and a running total of the block keeps each row's
// cost constant; ROWS takes the same block and only counts it, which leaves the cost of the
// calls themselves. Each doubling should about double the time.
for (const [name, rows] of [
  ['SUM', 5_000],
  ['SUM', 10_000],
  ['SUM', 50_000],
  ['SUM', 100_000],
  ['ROWS', 5_000],
  ['ROWS', 10_000],
] as const) {
  const cells: Cells = {};
  for (let r = 0; r < rows; r++) {
    cells[cellKey(r, 0)] = { v: (r % 7) + 1 };
    cells[cellKey(r, 1)] = { f: `${name}($A$1:A${r + 1})` };
  }
  const wb = book([{ id: 's', name: 'Sheet1', cells }]);
  timeOnce(`=${name}($A$1:A1) filled down ${count(rows)} rows, read top down`, () => {
    rangeValues(wb, 's', { r1: 0, c1: 1, r2: rows - 1, c2: 1 });
  });
}

{
  const rows = 10_000;
  const data: Cells = {};
  const mixed: Cells = {};
  for (let r = 0; r < rows; r++) {
    data[cellKey(r, 0)] = { v: r % 13 };
    data[cellKey(r, 1)] = { v: `item ${r}` };
    const n = r + 1;
    const kinds = [
      `Data!A${n}*2+1`,
      `SUM(Data!A${n}:A${Math.min(n + 9, rows)})`,
      `IF(Data!A${n}>6, "high", "low")`,
      `A${n}+B${n}`,
      `IFERROR(Data!A${n}/Data!A${Math.max(n - 1, 1)}, 0)`,
      `ROW()*COLUMN()`,
      `INDEX(Data!A$1:A$${rows}, ${n})`,
      `C${n}&"-"&Data!B${n}`,
      `ABS(Data!A${n}-7)`,
      `SUM(A${n}:I${n})`,
    ];
    kinds.forEach((f, c) => (mixed[cellKey(r, c)] = { f }));
  }
  const wb = book([
    { id: 'd', name: 'Data', cells: data },
    { id: 'm', name: 'Mixed', cells: mixed },
  ]);
  const all = { r1: 0, c1: 0, r2: rows - 1, c2: 9 };
  timeOnce(`${count(rows * 10)} mixed formulas, first read`, () => {
    rangeValues(wb, 'm', all);
  });
  edit(wb, 'd', 5, 0, 4);
  timeOnce(`${count(rows * 10)} mixed formulas read after one edit`, () => {
    rangeValues(wb, 'm', all);
  });
}

{
  const rows = 100_000;
  const data: Cells = {};
  for (let r = 0; r < rows; r++) {
    data[cellKey(r, 0)] = { v: (r % 5) + 1 };
    data[cellKey(r, 1)] = { f: r === 0 ? 'A1' : `B${r}+A${r + 1}` };
  }
  const report: Cells = {};
  for (let r = 0; r < 50; r++) {
    for (let c = 0; c < 20; c++) report[cellKey(r, c)] = { f: `Data!$B$${rows - r * 20 - c}*${c + 1}` };
  }
  const wb = book([
    { id: 'd', name: 'Data', cells: data },
    { id: 'r', name: 'Report', cells: report },
  ]);
  const window = { r1: 0, c1: 0, r2: 49, c2: 19 };
  timeOnce('50 x 20 window over a 100,000-row running total, first read', () => {
    rangeValues(wb, 'r', window);
  });
  edit(wb, 'd', 0, 0, 3);
  timeOnce('  one edit, then the window read again', () => {
    rangeValues(wb, 'r', window);
  });
  timeOnce('  the window read again, nothing changed', () => {
    rangeValues(wb, 'r', window);
  });
}
