// The runner's cases for the filter commands (the advanced filter, Clear and Reapply), Show and Hide
// Detail, the Insert and Delete dialogs and the Find and Replace bar. Each commits an open cell edit
// first; the filter commands refuse on a protected sheet.
import { clearSheetFilters, reapplySheetFilters } from '../../../dialogs/filters/advanced-filter';
import { toggleOutlineAt } from '../../../dialogs/outline/outline-detail';
import { maxColumnIndex, maxRowIndex } from '../../../formula/syntax/refs';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { loadedDialog } from '../runner/dialog-loading';

const advancedFilterDialog = loadedDialog('The Advanced Filter dialog', () => import('../../../dialogs/filters/advanced-filter-dialog'), (m) => m.openAdvancedFilterDialog);
const insertDeleteDialog = loadedDialog('The Insert and Delete dialog', () => import('../../../dialogs/paste-options/insert-delete-dialog'), (m) => m.openInsertDeleteCellsDialog);

const FILTER_VERB = 'filter the list';
const CHANGE_FILTER_VERB = 'change the filter';

/** The selection covers every row but not every column: Show and Hide Detail look at column groups only. */
function wholeColumns(runner: CommandRunner): boolean {
  const range = runner.ctx.range() as ReturnType<CommandRunner['ctx']['range']> & { scope?: string };
  if (range.scope === 'columns') return true;
  const everyRow = range.r1 === 0 && range.r2 >= maxRowIndex;
  const everyColumn = range.c1 === 0 && range.c2 >= maxColumnIndex;
  return everyRow && !everyColumn;
}

function toggleDetail(runner: CommandRunner, show: boolean): boolean {
  const { ctx } = runner;
  const toggled = toggleOutlineAt(ctx.wb, runner.sheetId(), { active: ctx.active(), wholeColumns: wholeColumns(runner) }, show);
  if (!toggled) runner.toast(show ? 'No outline group to show here' : 'No outline group to hide here', { icon: 'info' });
  runner.refocusGrid();
  return toggled;
}

const filterCases: CommandCase = (runner, cmd) => {
  if (!runner.commitOpenEdit()) return undefined;
  const { ctx } = runner;
  if (cmd === 'showDetail' || cmd === 'hideDetail') return toggleDetail(runner, cmd === 'showDetail');
  if (runner.refuseIfProtected(cmd === 'advancedFilter' ? FILTER_VERB : CHANGE_FILTER_VERB)) return undefined;
  const sheetId = runner.sheetId();
  if (cmd === 'advancedFilter') return advancedFilterDialog(runner);
  if (cmd === 'clearFilters') {
    const cleared = clearSheetFilters(ctx.wb, sheetId);
    runner.toast(cleared ? 'Filters cleared' : 'Nothing is filtered on this sheet', { icon: 'filter' });
    runner.refocusGrid();
    return cleared;
  }
  const reapplied = reapplySheetFilters(ctx.wb, sheetId);
  if (!reapplied) runner.toast('There is no filter on this sheet to reapply', { icon: 'info' });
  runner.refocusGrid();
  return reapplied;
};

/** The data family's filter and outline commands. */
export const filterCommands: CommandCase = Object.assign(filterCases, {
  covers: new Set(['advancedFilter', 'clearFilters', 'reapplyFilters', 'showDetail', 'hideDetail']),
});

const insertDeleteCases: CommandCase = (runner, cmd) => {
  if (!runner.commitOpenEdit()) return undefined;
  return insertDeleteDialog(runner, cmd === 'insertDialog' ? 'insert' : 'delete');
};

/** The cells family's Insert… and Delete… dialogs. */
export const insertDeleteCommands: CommandCase = Object.assign(insertDeleteCases, {
  covers: new Set(['insertDialog', 'deleteDialog']),
});

const findCases: CommandCase = (runner, cmd, arg) => {
  const bar = runner.ctx.findBar;
  if (!bar) return undefined;
  if (cmd === 'findNext') bar.findNext();
  else bar.open({ replace: cmd === 'replace' || arg === 'replace' });
  return undefined;
};

/** The objects family's find commands, handed to the editor's Find and Replace bar. */
export const findCommands: CommandCase = Object.assign(findCases, {
  covers: new Set(['find', 'replace', 'findNext']),
});
