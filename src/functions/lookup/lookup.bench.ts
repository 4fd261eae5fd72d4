// Lookups, criteria and array functions on the real workbook, whose range cache hands one values
// array per range version, so that the searches and criteria build their indexes once. Each case
// builds its own workbook and drops it before the next, with a full collection in between, so that
// one case's heap does not slow the next one's collections.
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey } from '../../formula/syntax/refs';
import { setCells } from '../../model/cells/cell-writes';
import { getValue } from '../../model/calc/eval-context';
import { Workbook } from '../../model/workbook';

type Cells = Record<string, unknown>;

function book(rows: number, fill: (r: number, cells: Cells) => void): Workbook {
  const cells: Cells = {};
  for (let r = 0; r < rows; r++) fill(r, cells);
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells }] });
}

function formulas(wb: Workbook, column: number, texts: readonly string[]): void {
  setCells(wb, 's', texts.map((f, r) => ({ r, c: column, cell: { f, v: null } })));
}

function readColumn(wb: Workbook, column: number, rows: number): void {
  for (let r = 0; r < rows; r++) getValue(wb, 's', r, column);
}

const gc = (globalThis as { gc?: () => void }).gc;

function benchCase(run: () => void): void {
  run();
  gc?.();
}

/** Times a read after a full collection, so that the garbage of building the case is not counted. */
function timeRead(name: string, read: () => void): void {
  gc?.();
  timeOnce(name, read);
}

benchCase(() => {
  const million = book(1_000_000, (r, cells) => {
    cells[cellKey(r, 0)] = { v: `region ${r % 50}` };
    cells[cellKey(r, 1)] = { v: r % 365 };
    cells[cellKey(r, 2)] = { v: r % 1000 };
  });
  formulas(million, 4, ['SUMIFS(C1:C1000000,A1:A1000000,"region 7",B1:B1000000,">100")']);
  timeRead('SUMIFS, two criteria over 1,000,000 rows, cold', () => readColumn(million, 4, 1));
  formulas(million, 5, ['SUMIFS(C1:C1000000,A1:A1000000,"region 8",B1:B1000000,">100")']);
  timeRead('SUMIFS, two criteria over 1,000,000 rows, table read', () => readColumn(million, 5, 1));
});

benchCase(() => {
  const table = book(100_000, (r, cells) => {
    cells[cellKey(r, 0)] = { v: `key ${r}` };
    cells[cellKey(r, 1)] = { v: r * 2 };
  });
  const probes = Array.from({ length: 10_000 }, (_, k) => `"key ${(k * 7919) % 100_000}"`);
  formulas(table, 3, probes.map((p) => `XLOOKUP(${p},A1:A100000,B1:B100000)`));
  timeRead('10,000 XLOOKUPs into 100,000 rows, first read', () => readColumn(table, 3, probes.length));
});

benchCase(() => {
  const small = book(1000, (r, cells) => {
    cells[cellKey(r, 0)] = { v: `key ${r}` };
    cells[cellKey(r, 1)] = { v: r };
  });
  const vlookups = Array.from({ length: 100_000 }, (_, k) => `VLOOKUP("key ${(k * 31) % 1000}",A1:B1000,2,FALSE)`);
  formulas(small, 3, vlookups);
  timeRead('100,000 exact VLOOKUPs into 1,000 rows, first read', () => readColumn(small, 3, vlookups.length));
  setCells(small, 's', [{ r: 500, c: 1, cell: { v: -1, f: null } }]);
  timeRead('  the same after one edit of the table', () => readColumn(small, 3, vlookups.length));
});

benchCase(() => {
  const sums = book(100_000, (r, cells) => {
    cells[cellKey(r, 0)] = { v: `item ${r % 601}` };
    cells[cellKey(r, 1)] = { v: r % 97 };
  });
  formulas(sums, 3, Array.from({ length: 601 }, (_, k) => `SUMIFS(B1:B100000,A1:A100000,"item ${k}")`));
  timeRead('601 SUMIFS over 100,000 rows, first read', () => readColumn(sums, 3, 601));
});

benchCase(() => {
  const mixed = book(100_000, (r, cells) => {
    cells[cellKey(r, 0)] = { v: `item ${(r * 7919) % 20_000}` };
    cells[cellKey(r, 1)] = { v: (r * 31) % 1000 };
  });
  for (const [column, [name, text]] of [
    ['SORT', 'SORT(A1:B100000,2,-1)'],
    ['UNIQUE', 'UNIQUE(A1:A100000)'],
    ['FILTER', 'FILTER(A1:B100000,B1:B100000>500)'],
  ].entries()) {
    formulas(mixed, 4 + column * 3, [text]);
    timeRead(`${name} over 100,000 rows`, () => readColumn(mixed, 4 + column * 3, 1));
  }
});
