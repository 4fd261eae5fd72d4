// The runner's cases that change the table at the active cell: its totals row, options, built-in style,
// name, and turning it back into a plain range.
import { tableStylePresets } from '../../../format/style/table-styles';
import { setTableFilterButtons, setTableHeaderRow, tableFilter } from '../../../model/tables/table-edits';
import type { TableRecord } from '../../../model/records/table-record';
import type { Workbook } from '../../../model/workbook';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

const OPTION_TOAST = 3_000;
/**
 * Typed as a set of plain strings so that an unchecked command argument can be looked up in it.
 */
const builtInStyles: ReadonlySet<string> = new Set(tableStylePresets.map(([key]) => key));

/** Whether the table's filter shows its buttons: a header row and a filter that does not hide them. */
export function tableHasFilterButtons(wb: Workbook, sheetId: string, table: TableRecord): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || table.headerRow === false) return false;
  const filter = tableFilter(sheet, table);
  // A null filter means the table has none. A showButtons that was never set counts as shown; only
  // false hides the buttons.
  return filter !== null && filter.showButtons !== false;
}

function activeTable(runner: CommandRunner): TableRecord | null {
  const active = runner.ctx.active();
  return runner.ctx.wb.tableAt(runner.sheetId(), active.r, active.c);
}

/** Renames the table; the message to show under the name field, or null when renamed. */
function tableRename(runner: CommandRunner, arg: unknown): string | null {
  // The refusals are returned as text for the name field, and an open cell edit blocks the rename
  // instead of being committed. The checks run in order, so an open edit is reported before
  // protection, and protection before a wrong table.
  if (runner.editing()) return 'Finish the cell entry before renaming the table.';
  if (runner.refuseIfProtected('rename the table')) return 'Unprotect the sheet to rename the table.';
  const request = (arg ?? {}) as { id?: unknown; name?: unknown };
  const table = activeTable(runner);
  // The caller's id must match the table under the active cell, so a request made for one table
  // cannot rename another after the selection has moved.
  if (!table || table.id !== request.id) return 'Select this table before renaming it.';
  // A missing or null name becomes empty text and goes through the same check as typed names.
  const name = String(request.name ?? '').trim();
  const { wb } = runner.ctx;
  const problem = wb.validateTableName(name, table.name);
  if (problem) return problem;
  return wb.updateTable(runner.sheetId(), table.id, { name }) ? null : 'The table could not be renamed.';
}

/**
 * Changes the table at the active cell. An open edit, a protected sheet, no table or an unknown
 * option ends the command early, without moving the focus back to the grid.
 */
function changeTable(runner: CommandRunner, cmd: string, arg: unknown): void {
  if (runner.editing() || runner.refuseIfProtected('change the table')) return;
  const table = activeTable(runner);
  if (!table) return;
  const { wb } = runner.ctx;
  const sheetId = runner.sheetId();
  // A totalsRow that was never set counts as off, so the first call turns it on.
  if (cmd === 'tableTotals') wb.setTableTotals(sheetId, table.id, !table.totalsRow);
  else if (cmd === 'tableConvert') wb.deleteTable(sheetId, table.id);
  else if (cmd === 'tableStyle') {
    // Keys outside the built-in presets are ignored, which leaves the present style as it was.
    if (typeof arg !== 'string' || !builtInStyles.has(arg)) return;
    wb.updateTable(sheetId, table.id, { style: arg, customStyle: null });
  } else if (arg === 'headerRow' || arg === 'filterButton') {
    // Both helpers take the wanted state, the opposite of the present one. A headerRow that is not
    // set means the header is shown, so false is passed; a stored false passes true. A returned
    // message explains why the change was not made.
    const message = arg === 'headerRow'
      ? setTableHeaderRow(wb, sheetId, table.id, table.headerRow === false)
      : setTableFilterButtons(wb, sheetId, table.id, !tableHasFilterButtons(wb, sheetId, table));
    if (message) runner.toast(message, { icon: 'info', duration: OPTION_TOAST });
  } else if (arg === 'banded') wb.updateTable(sheetId, table.id, { banded: table.banded === false });
  else if (arg === 'bandedColumns' || arg === 'firstColumn' || arg === 'lastColumn') wb.updateTable(sheetId, table.id, { [arg]: table[arg] !== true });
  else return;
  runner.refocusGrid();
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'tableRename') return tableRename(runner, arg);
  if (cmd === 'tableTotals' || cmd === 'tableOption' || cmd === 'tableStyle' || cmd === 'tableConvert') return changeTable(runner, cmd, arg);
  return runner.host.later(cmd, arg);
};

/**
 * The covers set repeats the commands tested in the handler, so the two lists have to change
 * together.
 */
export const tableOptionCommands: CommandCase = Object.assign(cases, { covers: new Set(['tableTotals', 'tableRename', 'tableOption', 'tableStyle', 'tableConvert']) });
