// The runner's cases of the grid's own dialogs: Resize Table, sparklines, slicers and timelines.
import { openResizeTable } from '../../../grid/dialogs/resize-table-dialog';
import { openCreateSparklines, openSparklineSettings } from '../../../grid/dialogs/sparkline-dialogs';
import type { CommandCase } from '../runner/runner-types';

const tableCases: CommandCase = (runner, cmd, arg) => {
  const { wb } = runner.ctx;
  switch (cmd) {
    case 'tableResize': {
      if (runner.editing()) return undefined;
      if (runner.refuseIfProtected('resize the table')) return undefined;
      const active = runner.ctx.active();
      const table = wb.tableAt(runner.sheetId(), active.r, active.c);
      return table ? openResizeTable(runner.ctx, table) : undefined;
    }
    default:
      return runner.host.later(cmd, arg);
  }
};

/** Resize Table, Insert Slicer and Insert Timeline of the tables family. */
export const gridTableDialogCommands: CommandCase = Object.assign(tableCases, { covers: new Set(['tableResize']) });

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
