// Building and storing a large workbook: one sheet of 1,000,000 constant cells and one of 100,000
// formulas. Prints the time of each step and the heap bytes per cell the built workbook holds (heap
// figures need `node --expose-gc`; without it they are left out).
import { timeOnce } from '../../scripts/bench-kit';
import { cellKey } from '../formula/syntax/refs';
import { Workbook } from './workbook';
import type { WorkbookJson } from './workbook-json';

/**
 * Builds an init record of constants and formulas, then times turning it into a workbook, storing
 * that, writing the JSON text and reading it back. Each step consumes the previous step's result
 * through module-level variables, so the order is fixed. Heap readings taken between the steps are
 * subtracted to give the cost per cell.
 */
const constantRows = 50_000;
const constantCols = 20;
const formulaRows = 10_000;
const formulaCols = 10;
const constantCells = constantRows * constantCols;
const formulaCells = formulaRows * formulaCols;

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number | null {
  if (!gc) return null;
  // Collects first, so garbage from the previous step doesn't count as held memory.
  gc();
  return process.memoryUsage().heapUsed;
}

function buildInit(): Record<string, unknown> {
  const constants: Record<string, unknown> = {};
  for (let r = 0; r < constantRows; r++) {
    // Columns 0, 3, 6 up to 18 hold text, the rest numbers: row 2, column 4 gives 2 * 20 + 4 = 44.
    for (let c = 0; c < constantCols; c++) constants[cellKey(r, c)] = { v: c % 3 === 0 ? `Item ${r}` : r * constantCols + c };
  }
  const formulas: Record<string, unknown> = {};
  for (let r = 0; r < formulaRows; r++) {
    // Row 0, column 1 gives Constants!B1*2+SUM(Constants!C1:T1). T is the twentieth column, so the
    // range must follow constantCols.
    for (let c = 0; c < formulaCols; c++) formulas[cellKey(r, c)] = { f: `Constants!B${r + 1}*${c + 1}+SUM(Constants!C${r + 1}:T${r + 1})`, v: 0 };
  }
  return {
    sheets: [
      { id: 'constants', name: 'Constants', cells: constants },
      { id: 'formulas', name: 'Formulas', cells: formulas },
    ],
  };
}

const before = heapUsed();
let init: Record<string, unknown> | null = buildInit();
let workbook: Workbook | null = null;
timeOnce(`build a workbook of ${(constantCells + formulaCells).toLocaleString('en-US')} cells`, () => {
  workbook = new Workbook(init);
});
// Dropped before the next reading; otherwise the input records would count towards the workbook.
init = null;
const built = heapUsed();
if (before !== null && built !== null) {
  const perCell = (built - before) / (constantCells + formulaCells);
  console.log(`${'heap held by the built workbook per cell'.padEnd(60)} ${perCell.toFixed(1).padStart(10)} bytes`);
}

let json: WorkbookJson | null = null;
timeOnce('toJSON of that workbook', () => {
  json = (workbook as unknown as Workbook).toJSON();
});
const stored = heapUsed();
// The workbook is still held, so the difference covers only what the stored form adds.
if (built !== null && stored !== null) {
  const perCell = (stored - built) / (constantCells + formulaCells);
  console.log(`${'heap held by the stored form per cell'.padEnd(60)} ${perCell.toFixed(1).padStart(10)} bytes`);
}
let text = '';
timeOnce('JSON text of the stored form', () => {
  text = JSON.stringify(json);
});
// Length counts UTF-16 units, not bytes.
console.log(`${'stored text per cell'.padEnd(60)} ${(text.length / (constantCells + formulaCells)).toFixed(1).padStart(10)} characters`);
timeOnce('parse that text and build the workbook again', () => {
  new Workbook(JSON.parse(text) as WorkbookJson);
});
