// Inserting a function: at the caret while editing; beside a selected block for the aggregates; else an
// edit of the active cell that starts with the call, its suggested argument selected.
import { cellAddress, cellKey, parseCellKey, rangeToA1, type CellRange } from '../../../formula/syntax/refs';
import type { Workbook } from '../../../model/workbook';
import { rememberRecentFunction } from '../../../dialogs/functions/recent-functions';
import type { CommandRunner } from '../runner/runner-types';

/** Only these get a suggested argument range and a result placed beside a selection. */
export const aggregateFunctions: ReadonlySet<string> = new Set(['SUM', 'AVERAGE', 'COUNT', 'MIN', 'MAX', 'MEDIAN', 'PRODUCT']);

const NO_ROOM = 'There is no room beside the selection for the result';

const isNumber = (wb: Workbook, sheetId: string, r: number, c: number): boolean => typeof wb.getValue(sheetId, r, c) === 'number';

/** A run as the argument of a sum: always both corners, so that one number reads A4:A4. */
export function runText(range: CellRange): string {
  return `${cellAddress(range.r1, range.c1)}:${cellAddress(range.r2, range.c2)}`;
}

/** The run of numbers going up from the cell above, else going left from the cell to the left; null for none. */
export function numberRun(wb: Workbook, sheetId: string, r: number, c: number): { range: CellRange; above: boolean } | null {
  if (r > 0 && isNumber(wb, sheetId, r - 1, c)) {
    let top = r - 1;
    while (top > 0 && isNumber(wb, sheetId, top - 1, c)) top--;
    return { range: { r1: top, c1: c, r2: r - 1, c2: c }, above: true };
  }
  if (c > 0 && isNumber(wb, sheetId, r, c - 1)) {
    let left = c - 1;
    while (left > 0 && isNumber(wb, sheetId, r, left - 1)) left--;
    return { range: { r1: r, c1: left, r2: r, c2: c - 1 }, above: false };
  }
  return null;
}

/** The largest row (or column) inside the range whose cell holds a value or a formula, or -1. */
function lastFilledLine(wb: Workbook, sheetId: string, range: CellRange, axis: 'row' | 'col'): number {
  const cells = wb.sheet(sheetId)?.cells;
  if (!cells) return -1;
  let last = -1;
  for (const [key, cell] of cells) {
    if ((cell.v === null || cell.v === undefined || cell.v === '') && !cell.f) continue;
    const { r, c } = parseCellKey(key);
    if (r < range.r1 || r > range.r2 || c < range.c1 || c > range.c2) continue;
    last = Math.max(last, axis === 'row' ? r : c);
  }
  return last;
}

const filled = (wb: Workbook, sheetId: string, r: number, c: number): boolean => {
  const cell = wb.sheet(sheetId)?.cells.get(cellKey(r, c));
  return !!cell && ((cell.v !== null && cell.v !== undefined && cell.v !== '') || !!cell.f);
};

/** Opens an edit of the active cell with "=N(" and the argument, which is left selected. */
function beginCallEdit(runner: CommandRunner, name: string, argument: string | null): void {
  const { grid } = runner.ctx;
  const head = `=${name}(`;
  if (!grid.beginEdit({ text: argument === null ? head : `${head}${argument})`, mode: 'inplace' })) return;
  const editor = grid.el.querySelector<HTMLTextAreaElement>('textarea.grid-editor');
  if (!editor) return;
  if (argument === null) editor.setSelectionRange(head.length, head.length);
  else editor.setSelectionRange(head.length, head.length + argument.length);
}

/** The insert-function routine for the upper-case name N. */
export function insertFunctionCall(runner: CommandRunner, name: string): void {
  rememberRecentFunction(name);
  const { wb, grid } = runner.ctx;
  if (runner.editing()) {
    grid.insertText(`${name}(`);
    return;
  }
  const aggregate = aggregateFunctions.has(name);
  const range = grid.range;
  const many = range.r1 !== range.r2 || range.c1 !== range.c2;
  if (aggregate && many && !runner.requireOneRange('insert a function')) return;
  const sheetId = runner.sheetId();
  const { r, c } = grid.active;
  if (!(aggregate && many)) {
    const run = aggregate ? numberRun(wb, sheetId, r, c) : null;
    beginCallEdit(runner, name, run ? runText(run.range) : null);
    return;
  }
  // A result beside the block: after its last filled column (one row) or row, else just outside it.
  let at: { r: number; c: number };
  let argument: CellRange;
  if (range.r1 === range.r2) {
    const last = lastFilledLine(wb, sheetId, range, 'col');
    if (last >= 0 && last < range.c2) {
      at = { r: range.r1, c: last + 1 };
      argument = { ...range, c2: last };
    } else {
      at = { r: range.r1, c: range.c2 + 1 };
      argument = range;
    }
  } else {
    const last = lastFilledLine(wb, sheetId, range, 'row');
    if (last >= 0 && last < range.r2) {
      at = { r: last + 1, c: range.c1 };
      argument = { ...range, r2: last };
    } else {
      at = { r: range.r2 + 1, c: range.c1 };
      argument = range;
    }
  }
  if (!wb.canEnsureSize(sheetId, at.r + 1, at.c + 1)) {
    runner.toast(NO_ROOM, { icon: 'info' });
    return;
  }
  const formula = `=${name}(${rangeToA1(argument)})`;
  grid.setSelection({ range: { r1: at.r, c1: at.c, r2: at.r, c2: at.c }, active: at });
  if (filled(wb, sheetId, at.r, at.c)) {
    beginCallEdit(runner, name, rangeToA1(argument));
    return;
  }
  if (wb.lockedAt(sheetId, at.r, at.c)) return;
  if (!runner.acceptValidation(wb.validateInput(sheetId, at.r, at.c, formula), formula)) return;
  wb.setInput(sheetId, at.r, at.c, formula);
  runner.refocusGrid();
}
