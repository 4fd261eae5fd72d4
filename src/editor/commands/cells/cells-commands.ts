// The cases of the cell, row and column commands. The dialogs they open belong to later subsystems and
// run through the editor's registry until those exist.
import type { OutlineAxis } from '../../../model/lines/outline-groups';
import type { CommandCase } from '../runner/runner-types';
import { clearCells, freezePanes, setCalcMode, shiftCells, sortByActiveColumn, toggleFilter } from './cell-commands';
import { deleteLines, groupLines, hideLines, insertLines } from './line-commands';

/**
 * Arrays pass this test too, so the fields are still checked one by one before use.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Most cases hand over the raw argument, and the function they call decides what a missing or
 * unknown one means.
 */
const cases: CommandCase = (runner, cmd, arg) => {
  const { wb } = runner.ctx;
  switch (cmd) {
    case 'calcMode': return setCalcMode(runner, arg);
    case 'clear':
    case 'clearAll':
    case 'clearNotes':
    case 'clearLinks': return clearCells(runner, cmd);
    case 'insertRows': return insertLines(runner, 'row', arg);
    case 'insertCols': return insertLines(runner, 'col', arg);
    case 'deleteRows': return deleteLines(runner, 'row');
    case 'deleteCols': return deleteLines(runner, 'col');
    case 'insertCells': return shiftCells(runner, true, arg);
    case 'deleteCells': return shiftCells(runner, false, arg);
    case 'sort': return sortByActiveColumn(runner, arg);
    case 'hide': return hideLines(runner, true, arg);
    case 'unhide': return hideLines(runner, false, arg);
    case 'group': return groupLines(runner, true, arg);
    case 'ungroup': return groupLines(runner, false, arg);
    case 'collapseAll':
    case 'expandAll':
      // Both commands share one call: the command name decides between collapsing and expanding,
      // and any argument other than 'col' means rows.
      wb.setAllGroups(runner.sheetId(), arg === 'col' ? 'col' : 'row', cmd === 'collapseAll');
      return runner.refocusGrid();
    case 'toggleGroup':
      // An argument without a numeric start and end changes nothing, but the focus still goes back
      // to the grid.
      if (isRecord(arg) && typeof arg.from === 'number' && typeof arg.to === 'number') {
        // Both 'col' and 'cols' are accepted for columns; anything else, including a missing axis,
        // means rows.
        wb.toggleGroup(runner.sheetId(), (arg.axis === 'col' || arg.axis === 'cols' ? 'col' : 'row') as OutlineAxis, arg.from, arg.to);
      }
      return runner.refocusGrid();
    case 'freeze': return freezePanes(runner, arg);
    case 'split':
      runner.ctx.grid.toggleSplit();
      return runner.refocusGrid();
    case 'filter': return toggleFilter(runner);
    default:
      // The dialogs: all but the filter popup commit an open edit first.
      if (cmd !== 'filterMenu' && !runner.commitOpenEdit()) return undefined;
      // The command and its argument are passed on unchanged. This point is reached only after a
      // successful commit, except for the filter popup, which leaves an open edit as it is.
      return runner.host.later(cmd, arg);
  }
};

/** The dialogs and the filter popup still run as later commands. */
export const cellsCommands: CommandCase = Object.assign(cases, {
  covers: new Set([
    'calcMode', 'clear', 'clearAll', 'clearNotes', 'clearLinks', 'insertRows', 'insertCols', 'deleteRows', 'deleteCols', 'insertCells',
    'deleteCells', 'sort', 'hide', 'unhide', 'group', 'ungroup', 'collapseAll', 'expandAll', 'toggleGroup', 'freeze', 'split', 'filter',
  ]),
});
