// The same sheet in this spreadsheet's engine and in a peer engine, timed side by side in one run:
// 100,000 rows of C = A*2+B and D = C+1 with a SUM over D, built and read once, then one edit of
// A1 and a 50 x 20 window read again. Prints both times and their ratio (ours ÷ the peer's).
// Run from the repository root: bash bench/run.sh
import { HyperFormula } from 'hyperformula';
import { cellKey } from '../src/formula/syntax/refs';
import { setCells } from '../src/model/cells/cell-writes';
import { getValue, rangeValues } from '../src/model/calc/eval-context';
import { Workbook } from '../src/model/workbook';

const rows = 100_000;
const windowRange = { r1: 0, c1: 0, r2: 49, c2: 19 };
const count = (n: number): string => n.toLocaleString('en-US');

const a = (r: number): number => (r % 10) + 1;
const b = (r: number): number => r % 7;
const sumFormula = `SUM(D1:D${rows})`;

/** Times one step, returning its result and milliseconds. */
function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const result = fn();
  return [result, performance.now() - start];
}

function ours(): { build: number; edit: number; total: unknown } {
  const [wb, build] = timed(() => {
    const cells: Record<string, unknown> = { [cellKey(0, 4)]: { f: sumFormula } };
    for (let r = 0; r < rows; r++) {
      cells[cellKey(r, 0)] = { v: a(r) };
      cells[cellKey(r, 1)] = { v: b(r) };
      cells[cellKey(r, 2)] = { f: `A${r + 1}*2+B${r + 1}` };
      cells[cellKey(r, 3)] = { f: `C${r + 1}+1` };
    }
    const book = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
    rangeValues(book, 's', { r1: 0, c1: 2, r2: rows - 1, c2: 3 });
    getValue(book, 's', 0, 4);
    return book;
  });
  const [total, edit] = timed(() => {
    setCells(wb, 's', [{ r: 0, c: 0, cell: { v: 100, f: null } }]);
    rangeValues(wb, 's', windowRange);
    return getValue(wb, 's', 0, 4);
  });
  return { build, edit, total };
}

function peer(): { build: number; edit: number; total: unknown } {
  const options = { licenseKey: 'gpl-v3', maxRows: 1_048_576 };
  const [hf, build] = timed(() => {
    const data: (number | string | null)[][] = [];
    for (let r = 0; r < rows; r++) data.push([a(r), b(r), `=A${r + 1}*2+B${r + 1}`, `=C${r + 1}+1`, r === 0 ? `=${sumFormula}` : null]);
    const engine = HyperFormula.buildFromArray(data, options);
    engine.getRangeValues({ start: { sheet: 0, row: 0, col: 2 }, end: { sheet: 0, row: rows - 1, col: 3 } });
    engine.getCellValue({ sheet: 0, row: 0, col: 4 });
    return engine;
  });
  const [total, edit] = timed(() => {
    hf.setCellContents({ sheet: 0, row: 0, col: 0 }, [[100]]);
    hf.getRangeValues({ start: { sheet: 0, row: 0, col: 0 }, end: { sheet: 0, row: windowRange.r2, col: windowRange.c2 } });
    return hf.getCellValue({ sheet: 0, row: 0, col: 4 });
  });
  hf.destroy();
  return { build, edit, total };
}

const line = (name: string, mine: number, theirs: number): void =>
  console.log(`${name.padEnd(52)} ours ${mine.toFixed(0).padStart(6)} ms   peer ${theirs.toFixed(0).padStart(6)} ms   ratio ${(mine / theirs).toFixed(2)}`);

const theirs = peer();
const mine = ours();
if (mine.total !== theirs.total) throw new Error(`The engines disagree on the SUM: ${String(mine.total)} against ${String(theirs.total)}`);
line(`${count(rows)} rows of C = A*2+B, D = C+1, SUM(D): build + first read`, mine.build, theirs.build);
line('  edit A1, read a 50 x 20 window and the SUM again', mine.edit, theirs.edit);
