// Detaching a file sheet of 100,000 formulas over 1,000 distinct texts before it is imported on its
// own (target 500 ms): one text in ten reads another sheet and becomes a value, the others read the
// sheet itself by name and a defined name, so the foreign test runs on a sheet with names.
import { timeOnce } from '../../../scripts/bench-kit';
import { Workbook } from '../../model/workbook';
import { detachSheetFormulas } from './import-part';

const FORMULAS = 100_000;
const TEXTS = 1_000;
const COLS = 100;

const cells: Record<string, { v?: unknown; f?: string }> = { '0,0': { v: 2 } };
for (let i = 0; i < FORMULAS; i++) {
  const k = i % TEXTS;
  cells[`${1 + Math.floor(i / COLS)},${i % COLS}`] = { f: k % 10 === 0 ? `Rates!A1*${k}` : `Data!$A$1*${k}+Half` };
}
const file = new Workbook({
  sheets: [{ id: 'd', name: 'Data', rows: 2_000, cells }, { id: 'r', name: 'Rates', cells: { '0,0': { v: 3 } } }],
  names: [{ name: 'Half', ref: '0.5' }],
});

let detached: Workbook | null = null;
timeOnce(`detachSheetFormulas of ${FORMULAS.toLocaleString('en-US')} formulas over ${TEXTS.toLocaleString('en-US')} texts`, () => {
  detached = detachSheetFormulas(file, 'd');
});
const copy = detached as Workbook | null;
if (copy?.getCell('d', 1, 0)?.v !== 0 || copy.getCell('d', 1, 1)?.f !== '$A$1*1+Half') throw new Error('the benchmarked detach did not run');
