// The runner's cases of the analysis tools: the PivotTable and Recommended PivotTables dialogs (also on
// the table under the active cell). Each commits an open cell edit first and opens nothing when that is
// refused.
import { openPivotTableDialog, openRecommendedPivotsDialog } from '../../../dialogs/formula-pivots/pivot-dialogs';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/** Table ▸ Summarize with PivotTable: the dialog on the table under the active cell, less its totals row. */
function pivotOnTable(runner: CommandRunner): unknown {
  if (runner.editing()) return undefined;
  if (runner.refuseIfProtected('use the table')) return undefined;
  const { wb } = runner.ctx;
  const sheetId = runner.sheetId();
  const { r, c } = runner.ctx.active();
  const table = wb.tableAt(sheetId, r, c);
  if (!table) return undefined;
  const range = { ...table.range, r2: table.range.r2 - (table.totalsRow ? 1 : 0) };
  return openPivotTableDialog({ ...runner.ctx, dataRange: () => range });
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd !== 'pivot' && cmd !== 'recommendedPivots') return runner.host.later(cmd, arg);
  if (!runner.commitOpenEdit()) return undefined;
  return cmd === 'pivot' ? openPivotTableDialog(runner.ctx) : openRecommendedPivotsDialog(runner.ctx);
};

/** Of the data family: pivot and recommendedPivots. */
export const analysisCommands: CommandCase = Object.assign(cases, { covers: new Set(['pivot', 'recommendedPivots']) });

/** The table's sources: a PivotTable here, every other one through the case given. */
export function tableSourceCommands(others: CommandCase): CommandCase {
  const run: CommandCase = (runner, cmd, arg) => (cmd === 'tableSource' && arg === 'pivot' ? pivotOnTable(runner) : others(runner, cmd, arg));
  return Object.assign(run, { covers: new Set(['tableSource']) });
}
