// The runner's cases for the data tools: the Sort and Subtotals dialogs on the data around the
// selection, Goal Seek, Data Table, Create Forecast Worksheet and the Scenario Manager. Each commits
// an open cell edit first and opens nothing when that is refused.
import { chartsModule } from '../../../charts/charts-module';
import type { CellRange } from '../../../formula/syntax/refs';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { loadedDialog } from '../runner/dialog-loading';

/** One range to work on: the data around a single cell, else the selection cut to the used range. */
function onDataRange(runner: CommandRunner, verb: string, nothing: string, open: (runner: CommandRunner, range: CellRange) => unknown): unknown {
  if (!runner.commitOpenEdit() || !runner.requireOneRange(verb)) return undefined;
  const range = runner.ctx.dataRange();
  if (!range) {
    runner.toast(nothing, { icon: 'info' });
    runner.refocusGrid();
    return undefined;
  }
  return open(runner, range);
}

const sortDialog = loadedDialog('The Sort dialog', () => import('../../../dialogs/sort/sort-dialog'), (m) => m.openSortDialog);
const subtotalsDialog = loadedDialog('The Subtotals dialog', () => import('../../../dialogs/subtotals/subtotals-dialog'), (m) => m.openSubtotalsDialog);

const openers: Record<string, (runner: CommandRunner) => unknown> = {
  goalSeek: loadedDialog('The Goal Seek dialog', () => import('../../../dialogs/what-if/goal-seek-dialog'), (m) => m.openGoalSeekDialog),
  dataTable: loadedDialog('The Data Table dialog', () => import('../../../dialogs/what-if/data-table-dialog'), (m) => m.openDataTableDialog),
  // the forecast sheet it makes holds a chart, which needs the chart code from the start
  forecastSheet: loadedDialog('The Forecast Sheet dialog', () => chartsModule.load().then(() => import('../../../dialogs/forecast/forecast-dialog')), (m) => m.openForecastSheetDialog),
  scenarioManager: loadedDialog('The Scenario Manager', () => import('../../../dialogs/scenarios/scenario-dialogs'), (m) => m.openScenarioManager),
};

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'sortDialog') return onDataRange(runner, 'sort', 'Nothing to sort', sortDialog);
  if (cmd === 'subtotal') return onDataRange(runner, 'add subtotals', 'Nothing to subtotal', subtotalsDialog);
  const open = Object.hasOwn(openers, cmd) ? openers[cmd] : null;
  if (!open) return runner.host.later(cmd, arg);
  if (!runner.commitOpenEdit()) return undefined;
  return open(runner);
};

/** The data tools of the cells (Sort…), tables (Subtotals…) and data families. */
export const dataToolCommands: CommandCase = Object.assign(cases, {
  covers: new Set(['sortDialog', 'subtotal', 'goalSeek', 'dataTable', 'forecastSheet', 'scenarioManager']),
});
