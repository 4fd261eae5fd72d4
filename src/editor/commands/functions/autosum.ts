// AutoSum: a sum of the numbers just above the active cell (else just left of it), written at once; other
// cases go through the insert-function routine with SUM.
import type { CommandRunner } from '../runner/runner-types';
import { insertFunctionCall, numberRun, runText } from './insert-function';

export function autoSum(runner: CommandRunner): void {
  if (runner.editing()) {
    insertFunctionCall(runner, 'SUM');
    return;
  }
  if (runner.refuseIfProtected('add a sum')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const { r, c } = grid.active;
  const range = grid.range;
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  const run = single ? numberRun(wb, sheetId, r, c) : null;
  if (!run) {
    insertFunctionCall(runner, 'SUM');
    return;
  }
  if (wb.lockedAt(sheetId, r, c)) return;
  const formula = `=SUM(${runText(run.range)})`;
  if (!runner.acceptValidation(wb.validateInput(sheetId, r, c, formula), formula)) return;
  wb.setInput(sheetId, r, c, formula);
  const next = run.above ? { r: r + 1, c } : { r, c: c + 1 };
  grid.setSelection({ range: { r1: next.r, c1: next.c, r2: next.r, c2: next.c }, active: next });
  runner.refocusGrid();
}
