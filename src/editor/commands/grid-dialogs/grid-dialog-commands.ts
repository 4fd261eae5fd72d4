// The runner's cases of the grid's own dialogs: Resize Table, sparklines, slicers and timelines.
import { openResizeTable } from '../../../grid/dialogs/resize-table-dialog';
import { openCreateSparklines, openSparklineSettings } from '../../../grid/dialogs/sparkline-dialogs';
import { openInsertSlicers, openSlicerSettings } from '../../../grid/dialogs/slicer-dialogs';
import { openInsertTimeline, openTimelineSettings } from '../../../grid/dialogs/timeline-dialogs';
import { nativePivotAt, slicerInsertRefusal } from '../../../grid/slicers/slicer-targets';
import { pivotModule } from '../../../pivot/pivot-door';
import { openWhenLoaded } from '../runner/dialog-loading';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/**
 * Routes the dialog commands of tables and data to the grid's dialogs, and puts the settings of
 * slicers and timelines in front of another command case. The table and sparkline handlers check
 * their preconditions first and return undefined when one fails, so no dialog opens. In the two
 * switch-based cases, a command they do not know goes to runner.host.later with its argument
 * unchanged. The covers set attached to each case names the commands it handles itself, so a new
 * case needs an entry there too.
 */
const REFUSAL_TOAST = 3_000;

function insertSlicer(runner: CommandRunner): unknown {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('insert slicers')) return undefined;
  const { wb } = runner.ctx;
  const sheetId = runner.sheetId();
  const active = runner.ctx.active();
  const table = wb.tableAt(sheetId, active.r, active.c);
  // A table wins over a pivot at the same cell: the pivot is looked up only when tableAt finds
  // nothing, so at most one of the two is set.
  const pivot = table ? null : nativePivotAt(wb, sheetId, active.r, active.c);
  // A pivot alone skips the refusal check; with neither at the active cell, null is passed to get
  // the message for that situation.
  const refusal = table ? slicerInsertRefusal(wb, sheetId, table) : pivot ? null : slicerInsertRefusal(wb, sheetId, null);
  if (refusal) {
    runner.toast(refusal, { icon: 'info', duration: REFUSAL_TOAST });
    return undefined;
  }
  // The pivot! relies on slicerInsertRefusal giving a message for null, because that message is
  // what ends the method above when the cell has neither a table nor a pivot.
  return openWhenLoaded(runner, pivotModule.load, () => openInsertSlicers(runner.ctx, table ? { table } : { pivot: pivot! }));
}

function insertTimeline(runner: CommandRunner): unknown {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('insert a timeline')) return undefined;
  const active = runner.ctx.active();
  const pivot = nativePivotAt(runner.ctx.wb, runner.sheetId(), active.r, active.c);
  if (pivot) return openInsertTimeline(runner.ctx, pivot);
  runner.toast('Select a cell in a PivotTable that has a date field to insert a timeline', { icon: 'info', duration: REFUSAL_TOAST });
  return undefined;
}

const tableCases: CommandCase = (runner, cmd, arg) => {
  const { wb } = runner.ctx;
  switch (cmd) {
    case 'tableResize': {
      // An open edit stops this command, whereas the insert commands commit the edit and go on.
      if (runner.editing()) return undefined;
      if (runner.refuseIfProtected('resize the table')) return undefined;
      const active = runner.ctx.active();
      const table = wb.tableAt(runner.sheetId(), active.r, active.c);
      return table ? openResizeTable(runner.ctx, table) : undefined;
    }
    case 'insertSlicer':
      return insertSlicer(runner);
    case 'insertTimeline':
      return insertTimeline(runner);
    default:
      return runner.host.later(cmd, arg);
  }
};

/** Resize Table, Insert Slicer and Insert Timeline of the tables family. */
export const gridTableDialogCommands: CommandCase = Object.assign(tableCases, { covers: new Set(['tableResize', 'insertSlicer', 'insertTimeline']) });

const dataCases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'editSparkline':
      if (!runner.commitOpenEdit()) return undefined;
      return openSparklineSettings(runner.ctx);
    case 'insertSparklines':
      if (!runner.commitOpenEdit() || !runner.requireOneRange('insert sparklines')) return undefined;
      return openCreateSparklines(runner.ctx, { type: typeof arg === 'string' ? arg : undefined });
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The sparkline dialogs of the data family. */
export const gridDataDialogCommands: CommandCase = Object.assign(dataCases, { covers: new Set(['editSparkline', 'insertSparklines']) });

/** Edit on a slicer or a timeline opens its settings; other objects keep their own dialogs. */
export function slicerEditCommands(others: CommandCase): CommandCase {
  const run: CommandCase = (runner, cmd, arg) => {
    const { ctx } = runner;
    // An id given as the argument wins over the selected object.
    const id = typeof arg === 'string' ? arg : ctx.grid.selectedChart;
    const object = id ? ctx.wb.chartById(ctx.sheetId(), id) : null;
    if (cmd === 'editChart' && object?.type === 'slicer') return openSlicerSettings(ctx, object);
    if (cmd === 'editChart' && object?.type === 'timeline') return openTimelineSettings(ctx, object);
    // An editChart that finds no slicer or timeline also ends here, with its original argument, so
    // the wrapped case looks the object up for itself.
    return others(runner, cmd, arg);
  };
  return Object.assign(run, { covers: new Set(['editChart']) });
}
