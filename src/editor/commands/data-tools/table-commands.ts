// The runner's cases of the table dialog: Insert › Table and Format as Table (a style for the table at
// the active cell, else the dialog on the data around it), Edit table and editing a table by its id.
import { openMenu, type MenuItem } from '../../../app/ui/menu';
import { normalizeRange } from '../../../formula/syntax/refs';
import { tableStylePresets } from '../../../format/style/table-styles';
import { selectionFromRange } from '../../../grid/selection/selection';
import { openTableDialog } from '../../../dialogs/tables/table-dialog';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function insertTable(runner: CommandRunner, arg: unknown): unknown {
  if (!runner.commitOpenEdit()) return undefined;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const style = isRecord(arg) && typeof arg.style === 'string' ? arg.style : undefined;
  const active = runner.ctx.active();
  const table = wb.tableAt(sheetId, active.r, active.c);
  if (table && style) {
    if (runner.refuseIfProtected('change the table')) return undefined;
    wb.updateTable(sheetId, table.id, { style, customStyle: null });
    return runner.refocusGrid();
  }
  if (table) return openTableDialog(runner.ctx, { table });
  if (!runner.requireOneRange('create a table')) return undefined;
  const selected = normalizeRange(grid.range);
  const single = selected.r1 === selected.r2 && selected.c1 === selected.c2;
  const range = single ? (wb.dataRegion(sheetId, active.r, active.c) ?? selected) : runner.clipToUsedRange(selected, sheetId);
  if (range.r1 === range.r2) {
    runner.toast('Select the header row and at least one row of data', { icon: 'info' });
    return runner.refocusGrid();
  }
  return openTableDialog(runner.ctx, { range, style });
}

function formatAsTableMenu(runner: CommandRunner, arg: unknown): void {
  const anchor = typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement ? arg : null;
  const items: MenuItem[] = [
    { header: 'Table styles' },
    ...tableStylePresets.map(([key, label]) => ({ label: `${label} table style`, onSelect: () => void runner.run('insertTable', { style: key }) })),
    { separator: true },
    { label: 'New Table…', onSelect: () => void runner.run('insertTable') },
  ];
  openMenu({ items, anchor, label: 'Format as Table', onClose: () => {} });
}

const cases: CommandCase = (runner, cmd, arg) => {
  const { wb, grid } = runner.ctx;
  switch (cmd) {
    case 'insertTable':
      return insertTable(runner, arg);
    case 'formatAsTableMenu':
      return formatAsTableMenu(runner, arg);
    case 'editTable': {
      if (!runner.commitOpenEdit()) return undefined;
      const active = runner.ctx.active();
      const table = wb.tableAt(runner.sheetId(), active.r, active.c);
      return table ? openTableDialog(runner.ctx, { table }) : undefined;
    }
    case 'editTableById': {
      if (!isRecord(arg) || typeof arg.sheetId !== 'string' || typeof arg.id !== 'string') return undefined;
      const table = wb.tableById(arg.sheetId, arg.id);
      if (!table) return undefined;
      if (grid.sheetId !== arg.sheetId) {
        wb.setActiveSheet(arg.sheetId);
        grid.setSheet(arg.sheetId);
      }
      grid.setSelection(selectionFromRange(table.range));
      return openTableDialog(runner.ctx, { table });
    }
    default:
      return runner.host.later(cmd, arg);
  }
};

export const tableCommands: CommandCase = Object.assign(cases, { covers: new Set(['insertTable', 'formatAsTableMenu', 'editTable', 'editTableById']) });
