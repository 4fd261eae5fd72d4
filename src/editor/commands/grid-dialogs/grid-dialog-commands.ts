// The runner's cases of the grid's own dialogs: Resize Table, sparklines, slicers and timelines.
import { openResizeTable } from '../../../grid/dialogs/resize-table-dialog';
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
