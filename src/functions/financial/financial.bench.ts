// IRR, XIRR and YIELD over 10,000 cells each, on the real workbook, beside NPV, XNPV and PRICE
// over the same arguments: the ratio is what the bounded root searches cost over one evaluation.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../../model/cells/cell-writes';
import { getValue } from '../../model/calc/eval-context';
import { Workbook } from '../../model/workbook';

const cellsCount = 10_000;
const flows = 12;

/** Rows of cash flows (A:L) and dates (M:X); each row its own series, so no result is shared. */
function book(): Workbook {
  const cells: Record<string, unknown> = {};
  for (let r = 0; r < cellsCount; r++) {
    for (let k = 0; k < flows; k++) {
      cells[cellKey(r, k)] = { v: k === 0 ? -1000 - (r % 97) : 90 + ((r + k) % 13) };
      cells[cellKey(r, flows + k)] = { v: 45000 + k * 30 + (k > 0 ? r % 5 : 0) };
    }
  }
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

function timeColumn(name: string, formula: (row: number) => string): number {
  const wb = book();
  // A first pass over a few rows, so that the timed pass is not the one that compiles the code.
  warmUp(wb, formula);
  const column = 2 * flows + 1;
  setCells(
    wb,
    's',
    Array.from({ length: cellsCount }, (_, r) => ({ r, c: column, cell: { f: formula(r + 1), v: null } })),
  );
  return timeOnce(name, () => {
    for (let r = 0; r < cellsCount; r++) getValue(wb, 's', r, column);
  }).ms;
}

function warmUp(wb: Workbook, formula: (row: number) => string): void {
  const column = 2 * flows + 2;
  const rows = 200;
  setCells(wb, 's', Array.from({ length: rows }, (_, r) => ({ r, c: column, cell: { f: formula(r + 1), v: null } })));
  for (let r = 0; r < rows; r++) getValue(wb, 's', r, column);
}

const ratio = (name: string, searched: number, plain: number): void => {
  console.log(`${name.padEnd(60)} ${(searched / plain).toFixed(2).padStart(10)} ×`);
};

const npv = timeColumn('NPV over 10,000 rows of 12 flows', (r) => `NPV(0.01,B${r}:L${r})+A${r}`);
const irr = timeColumn('IRR over 10,000 rows of 12 flows', (r) => `IRR(A${r}:L${r})`);
ratio('  IRR ÷ NPV', irr, npv);
const xnpv = timeColumn('XNPV over 10,000 rows of 12 dated flows', (r) => `XNPV(0.1,A${r}:L${r},M${r}:X${r})`);
const xirr = timeColumn('XIRR over 10,000 rows of 12 dated flows', (r) => `XIRR(A${r}:L${r},M${r}:X${r})`);
ratio('  XIRR ÷ XNPV', xirr, xnpv);
const bond = (r: number) => `DATE(2024,1,${1 + (r % 28)}),DATE(2034,1,15),0.05`;
const price = timeColumn('PRICE of 10,000 ten-year bonds', (r) => `PRICE(${bond(r)},0.06,100,2,0)`);
const yld = timeColumn('YIELD of 10,000 ten-year bonds', (r) => `YIELD(${bond(r)},${90 + (r % 20)},100,2,0)`);
ratio('  YIELD ÷ PRICE', yld, price);
