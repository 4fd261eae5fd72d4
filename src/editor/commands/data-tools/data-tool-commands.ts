// The runner's cases for the data tools: the Sort and Subtotals dialogs on the data around the
// selection, Goal Seek, Data Table, Create Forecast Worksheet and the Scenario Manager. Each commits
// an open cell edit first and opens nothing when that is refused.
import { openForecastSheetDialog } from '../../../dialogs/forecast/forecast-dialog';
import { openScenarioManager } from '../../../dialogs/scenarios/scenario-dialogs';
import { openSortDialog } from '../../../dialogs/sort/sort-dialog';
import { openSubtotalsDialog } from '../../../dialogs/subtotals/subtotals-dialog';
import { openDataTableDialog } from '../../../dialogs/what-if/data-table-dialog';
import { openGoalSeekDialog } from '../../../dialogs/what-if/goal-seek-dialog';
import type { CellRange } from '../../../formula/syntax/refs';
import type { EditorContext } from '../../contract/editor-context';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/** One range to work on: the data around a single cell, else the selection cut to the used range. */
function onDataRange(runner: CommandRunner, verb: string, nothing: string, open: (ctx: EditorContext, range: CellRange) => unknown): unknown {
  if (!runner.commitOpenEdit() || !runner.requireOneRange(verb)) return undefined;
  const range = runner.ctx.dataRange();
  if (!range) {
    runner.toast(nothing, { icon: 'info' });
    runner.refocusGrid();
    return undefined;
  }
  return open(runner.ctx, range);
}

const openers: Record<string, (ctx: EditorContext) => unknown> = {
  goalSeek: openGoalSeekDialog,
  dataTable: openDataTableDialog,
  forecastSheet: openForecastSheetDialog,
  scenarioManager: openScenarioManager,
};

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'sortDialog') return onDataRange(runner, 'sort', 'Nothing to sort', openSortDialog);
  if (cmd === 'subtotal') return onDataRange(runner, 'add subtotals', 'Nothing to subtotal', openSubtotalsDialog);
  const open = Object.hasOwn(openers, cmd) ? openers[cmd] : null;
  if (!open) return runner.host.later(cmd, arg);
  if (!runner.commitOpenEdit()) return undefined;
  return open(runner.ctx);
};

/** The data tools of the cells (Sort…), tables (Subtotals…) and data families. */
export const dataToolCommands: CommandCase = Object.assign(cases, {
  covers: new Set(['sortDialog', 'subtotal', 'goalSeek', 'dataTable', 'forecastSheet', 'scenarioManager']),
});
