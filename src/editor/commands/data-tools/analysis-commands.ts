// The runner's cases of the analysis tools: the PivotTable and Recommended PivotTables dialogs (also on
// the table under the active cell), the totals of Quick Analysis and the one-shot AI formula help. Each
// commits an open cell edit first and does nothing when that is refused.
import { quickTotalCells } from '../../../dialogs/quick-analysis/quick-totals';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { dialogModule, loadedDialog, openWhenLoaded } from '../runner/dialog-loading';

const pivotDialogs = dialogModule('The PivotTable dialog', () => import('../../../dialogs/formula-pivots/pivot-dialogs'));
const aiFormulaDialog = loadedDialog('The AI formula dialog', () => import('../../../assistant/formula-help-dialog'), (m) => m.openAiFormulaDialog);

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
  return openWhenLoaded(runner, pivotDialogs, ({ openPivotTableDialog }) => openPivotTableDialog({ ...runner.ctx, dataRange: () => range }));
}

const quickTotalsLabel = 'Quick totals';

/** Writes the totals of the selection in the row below or the column to its right, when those cells are free. */
function quickTotal(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('add totals')) return;
  const { ctx } = runner;
  if (ctx.ranges().length > 1) {
    runner.toast('Select one range to add totals', { icon: 'info', duration: 3_000 });
    return;
  }
  const { kind, direction } = (arg ?? {}) as { kind?: string; direction?: string };
  const sheetId = runner.sheetId();
  const cells = quickTotalCells(ctx.wb, sheetId, ctx.range(), kind ?? '', direction ?? 'rows');
  if (!cells || cells.length === 0) return;
  const taken = cells.some(({ r, c }) => {
    const cell = ctx.wb.getCell(sheetId, r, c);
    return cell !== undefined && ((cell.v !== null && cell.v !== '') || typeof cell.f === 'string');
  });
  if (taken) {
    runner.toast(`There is already data ${direction === 'columns' ? 'to the right of' : 'below'} the selection`, { icon: 'info', duration: 3_000 });
    return;
  }
  ctx.wb.transaction(quickTotalsLabel, () => {
    for (const { r, c, input, style } of cells) {
      ctx.wb.setInput(sheetId, r, c, input);
      ctx.wb.applyStyle(sheetId, { r1: r, c1: c, r2: r, c2: c }, style);
    }
  });
  runner.refocusGrid();
}

const aiModes = { aiFormula: 'write', aiExplain: 'explain', aiAsk: 'ask' } as const;

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'quickTotal') return quickTotal(runner, arg);
  if (Object.hasOwn(aiModes, cmd)) {
    if (!runner.commitOpenEdit()) return undefined;
    return aiFormulaDialog(runner, { mode: aiModes[cmd as keyof typeof aiModes] });
  }
  if (cmd !== 'pivot' && cmd !== 'recommendedPivots') return runner.host.later(cmd, arg);
  if (!runner.commitOpenEdit()) return undefined;
  return openWhenLoaded(runner, pivotDialogs, (m) => (cmd === 'pivot' ? m.openPivotTableDialog(runner.ctx) : m.openRecommendedPivotsDialog(runner.ctx)));
};

/** Of the data family: pivot and recommendedPivots; of the review family: quickTotal; of the tables family: the AI formula help. */
export const analysisCommands: CommandCase = Object.assign(cases, { covers: new Set(['pivot', 'recommendedPivots', 'quickTotal', ...Object.keys(aiModes)]) });

/** The table's sources: a PivotTable here, every other one through the case given. */
export function tableSourceCommands(others: CommandCase): CommandCase {
  const run: CommandCase = (runner, cmd, arg) => (cmd === 'tableSource' && arg === 'pivot' ? pivotOnTable(runner) : others(runner, cmd, arg));
  return Object.assign(run, { covers: new Set(['tableSource']) });
}
