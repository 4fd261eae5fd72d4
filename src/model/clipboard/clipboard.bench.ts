// Paste and move on large sheets: a 1,000 × 200 paste onto an empty sheet and over stored cells at
// two sizes (the cost should follow the cells written), its undo, the same block as four tiles; a
// drag of a 500 × 400 block beside 100,000 formulas (each rewritten once); a paste carrying 1,000
// merges onto sheets with 1,000 and 10,000 merges elsewhere (placement looks only near the paste).
import { timeOnce } from '../../../scripts/bench-kit';
import { cellKey, type CellRange } from '../../formula/syntax/refs';
import type { CellRecord } from '../records/cell-record';
import { Workbook } from '../workbook';

function block(rows: number, cols: number): Partial<CellRecord>[][] {
  return Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => (c % 4 === 3 ? { f: `A${r + 1}*2` } : { v: r * cols + c })));
}

function storedBook(cells: number): Workbook {
  const data: Record<string, unknown> = {};
  const cols = 200;
  for (let k = 0; k < cells; k++) data[cellKey(Math.floor(k / cols), k % cols)] = { v: k };
  return new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: data }] });
}

const copied = block(1000, 200);
for (const stored of [0, 100_000, 200_000]) {
  const wb = storedBook(stored);
  timeOnce(`pasteCells 1,000 x 200 over ${stored.toLocaleString('en-US')} stored cells`, () => wb.pasteCells('s', copied, 0, 0, { r: 0, c: 0 }));
  timeOnce('  its undo', () => wb.undo());
}
{
  const small = block(500, 100);
  const wb = storedBook(0);
  timeOnce('pasteCells 500 x 100 as four tiles (1,000 x 200)', () => wb.pasteCells('s', small, 0, 0, { r: 0, c: 0 }, { r1: 0, c1: 0, r2: 999, c2: 199 }));
}
{
  const data: Record<string, unknown> = {};
  for (let r = 0; r < 10_000; r++) for (let c = 0; c < 10; c++) data[cellKey(r, 500 + c)] = { f: `A${(r % 500) + 1}+${c}` };
  for (let r = 0; r < 500; r++) for (let c = 0; c < 400; c += 40) data[cellKey(r, c)] = { v: r };
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', cells: data }] });
  timeOnce('moveRange 500 x 400 beside 100,000 formulas', () => wb.moveRange('s', { r1: 0, c1: 0, r2: 499, c2: 399 }, 600, 0));
}
for (const existing of [1_000, 10_000]) {
  const merges: CellRange[] = [];
  for (let k = 0; k < existing; k++) merges.push({ r1: 10_000 + k * 2, c1: 0, r2: 10_000 + k * 2, c2: 1 });
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', merges }] });
  const pasted: CellRange[] = [];
  for (let k = 0; k < 1000; k++) pasted.push({ r1: k, c1: 0, r2: k, c2: 1 });
  const cells = Array.from({ length: 1000 }, () => [{ v: 1 }, null]);
  timeOnce(`paste with 1,000 merges beside ${existing.toLocaleString('en-US')} merges`, () => wb.pasteCells('s', cells, 0, 0, null, null, { merges: pasted }));
}
