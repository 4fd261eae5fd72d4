// Structural steps on a workbook of 1,000,000 constants and 100,000 formulas: a step that touches no
// sheet (only the capture and the comparison are paid), a step that touches the formula sheet, its
// first undo (which serialises the state after) and redo.
import { timeOnce } from '../../scripts/bench-kit';
import { cellKey } from '../formula/syntax/refs';
import { Workbook } from './workbook';

const constantRows = 50_000;
const constantCols = 20;
const formulaRows = 10_000;
const formulaCols = 10;

const constants: Record<string, unknown> = {};
for (let r = 0; r < constantRows; r++) for (let c = 0; c < constantCols; c++) constants[cellKey(r, c)] = { v: r * constantCols + c };
const formulas: Record<string, unknown> = {};
for (let r = 0; r < formulaRows; r++) for (let c = 0; c < formulaCols; c++) formulas[cellKey(r, c)] = { f: `Constants!B${r + 1}*${c + 1}`, v: 0 };
const wb = new Workbook({
  sheets: [
    { id: 'constants', name: 'Constants', cells: constants },
    { id: 'formulas', name: 'Formulas', cells: formulas },
  ],
});

timeOnce('structural step touching no sheet (sheet move)', () => {
  wb._structural('Move sheet', () => wb.sheets.reverse());
});
timeOnce('structural step rewriting 100,000 formulas in place', () => {
  wb._structural('Insert rows', () => {
    for (const cell of wb.sheets[0].cells.values()) if (cell.f) cell.f = cell.f.replace('!B', '!C');
  });
});
timeOnce('first undo of that step (after-state taken)', () => wb.undo());
timeOnce('redo of that step', () => wb.redo());
console.log(`${'snapshot cells held by the history'.padEnd(60)} ${wb._snapshotCells.toLocaleString('en-US').padStart(10)}`);
