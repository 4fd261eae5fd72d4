import { describe, it } from 'vitest';
import type { CellValue } from '../../formula/eval/values';
import { seededRandom } from '../test-support/random-edits';
import { Workbook } from '../workbook';

// Columns of formulas filled down run from one template per shape; these sequences check that every
// edit a user makes around such columns (inputs, a cell of the column overwritten, lines inserted and
// deleted, undo and redo, a column filled again) gives what a freshly loaded workbook gives.

const rows = 12;
const cols = 6;
const letters = 'ABCDEF';

/** Templates written for row 1; relative rows move with the row they are filled to. */
const shapes = [
  'A1*2+B1',
  'A1-B1-C1',
  'A1&"-"&B1',
  '$A$1+A1',
  'A$1*B1',
  'A1>B1',
  '-A1+B1%',
  'C1/2-A1',
  'SUM(A1:B1)',
  'IF(A1>2,B1,0)',
  // Reads its own column one row up: a chain down the column.
  'ABOVE+1',
];

/** The template's text at a row (0-based) of a column: relative rows shift, a fixed row stays. */
function atRow(template: string, row: number, column: number): string {
  if (template === 'ABOVE+1') return row === 0 ? '1' : `${letters[column]}${row}+1`;
  return template.replace(/(\$?)([A-F])(\$?)1\b/g, (_, fixedCol: string, col: string, fixedRow: string) => `${fixedCol}${col}${fixedRow}${fixedRow ? 1 : row + 1}`);
}

function fillColumn(wb: Workbook, column: number, template: string, from: number, to: number): void {
  const id = wb.sheets[0].id;
  const writes = [];
  for (let r = from; r <= to; r++) writes.push({ r, c: column, cell: { v: null, f: atRow(template, r, column) } });
  wb.setCells(id, writes);
}

function allValues(wb: Workbook): CellValue[] {
  const id = wb.sheets[0].id;
  const out: CellValue[] = [];
  for (let r = 0; r < rows + 2; r++) for (let c = 0; c < cols; c++) out.push(wb.getValue(id, r, c));
  return out;
}

function randomEdit(wb: Workbook, random: () => number): string {
  const id = wb.sheets[0].id;
  const roll = random();
  const r = Math.floor(random() * rows);
  if (roll < 0.35) {
    const c = Math.floor(random() * 3);
    const v = random() < 0.15 ? 'x' : Math.floor(random() * 9) - 2;
    wb.setCells(id, [{ r, c, cell: { v, f: null } }]);
    return `${letters[c]}${r + 1} <- ${v}`;
  }
  if (roll < 0.45) {
    const c = Math.floor(random() * cols);
    wb.setCells(id, [{ r, c, cell: null }]);
    return `${letters[c]}${r + 1} <- blank`;
  }
  if (roll < 0.55) {
    // One cell of a filled column gets a formula of another shape, or of the same shape out of step.
    const c = 3 + Math.floor(random() * 3);
    const f = random() < 0.5 ? atRow(shapes[Math.floor(random() * shapes.length)], r, c) : atRow('A1*2+B1', Math.max(0, r - 1), c);
    wb.setCells(id, [{ r, c, cell: { v: null, f } }]);
    return `${letters[c]}${r + 1} <- =${f}`;
  }
  if (roll < 0.65) {
    const c = 3 + Math.floor(random() * 3);
    const template = shapes[Math.floor(random() * shapes.length)];
    const to = Math.min(rows - 1, r + 1 + Math.floor(random() * 6));
    fillColumn(wb, c, template, r, to);
    return `fill ${letters[c]}${r + 1}:${letters[c]}${to + 1} with ${template}`;
  }
  if (roll < 0.75) return wb.undo() ? 'undo' : 'undo (nothing)';
  if (roll < 0.8) return wb.redo() ? 'redo' : 'redo (nothing)';
  if (roll < 0.87) {
    wb.insertRows(id, r, 1 + Math.floor(random() * 2));
    return `insert rows at ${r + 1}`;
  }
  if (roll < 0.94) {
    wb.deleteRows(id, r, 1);
    return `delete row ${r + 1}`;
  }
  if (roll < 0.97) {
    const c = Math.floor(random() * cols);
    wb.insertCols(id, c, 1);
    return `insert a column at ${letters[c]}`;
  }
  const c = Math.floor(random() * cols);
  wb.deleteCols(id, c, 1);
  return `delete column ${letters[c]}`;
}

function runSequence(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const wb = new Workbook();
  const id = wb.sheets[0].id;
  const inputs = [];
  for (let r = 0; r < rows; r++) for (let c = 0; c < 3; c++) inputs.push({ r, c, cell: { v: Math.floor(random() * 9) - 2, f: null } });
  wb.setCells(id, inputs);
  for (let c = 3; c < cols; c++) fillColumn(wb, c, shapes[Math.floor(random() * shapes.length)], 0, rows - 1);
  const log: string[] = [];
  for (let step = 0; step < steps; step++) {
    log.push(randomEdit(wb, random));
    // Now and then edits pile up unread, so that they also meet values never computed.
    if (random() < 0.3) continue;
    const expected = allValues(new Workbook(wb.toJSON()));
    const got = allValues(wb);
    if (JSON.stringify(got) !== JSON.stringify(expected)) {
      throw new Error(`seed ${seed}, step ${step}: values differ from a fresh load after\n${log.join('\n')}\n${JSON.stringify(got)}\n${JSON.stringify(expected)}`);
    }
  }
}

describe('columns of filled formulas under random edits', () => {
  it('give the values a freshly loaded workbook gives', () => {
    for (let seed = 1; seed <= 40; seed++) runSequence(seed, 40);
  }, 30_000);
});
