// Sheets between workbooks at scale: importing a workbook of 200,000 cells (20,000 of them formulas)
// with 500 defined names, and choosing the names a sheet of 100,000 formulas needs; each at half and
// full size (full / half should stay near 2).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { Workbook } from '../workbook';

const count = (n: number) => n.toLocaleString('en-US');
const line = (name: string, value: string) => console.log(`${name.padEnd(60)} ${value.padStart(10)}`);

function source(cells: number, formulas: number, names: number): Workbook {
  const record: Record<string, unknown> = {};
  const rows = cells / 10;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 10; c++) record[cellKey(r, c)] = r * 10 + c < formulas && c === 9 ? { f: `SUM(A${r + 1}:I${r + 1})*Rate${r % names}` } : { v: r + c };
  }
  // The names point at another sheet, so the copy has to read every formula to know which it needs.
  const defined = Array.from({ length: names }, (_, k) => ({ name: `Rate${k}`, ref: `Rates!$A$${k + 1}` }));
  return new Workbook({ sheets: [{ id: 'd', name: 'Data', cells: record }, { id: 'r', name: 'Rates' }], names: defined } as never);
}

function importTime(cells: number): number {
  const incoming = source(cells, cells / 10, 500);
  const target = new Workbook({ sheets: [{ id: 's', name: 'Data', cells: {} }], names: [{ name: 'Rate1', ref: '5' }] } as never);
  return timeOnce(`importSheets of ${count(cells)} cells, ${count(cells / 10)} formulas, 500 names`, () => target.importSheets(incoming)).ms;
}
const halfImport = importTime(100_000);
line('importSheets full / half', (importTime(200_000) / halfImport).toFixed(2));

function namesTime(formulas: number): number {
  const wb = source(formulas * 10, formulas * 10, 500);
  const sheet = wb.sheet('d')!;
  const stored = { name: sheet.name, cells: Object.fromEntries(sheet.cells) };
  return timeOnce(`_namesForSheetCopy over ${count(formulas)} formulas`, () => wb._namesForSheetCopy(stored, wb.names, [], new Set())).ms;
}
const halfNames = namesTime(50_000);
line('_namesForSheetCopy full / half', (namesTime(100_000) / halfNames).toFixed(2));
