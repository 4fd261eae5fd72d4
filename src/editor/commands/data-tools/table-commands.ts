// The runner's cases of the table dialog: Insert › Table and Format as Table (a style for the table at
// the active cell, else the dialog on the data around it), Edit table and editing a table by its id.
import { buildElement } from '../../../app/ui/dom';
import { openMenu, type MenuHandle, type MenuItem } from '../../../app/ui/menu';
import { normalizeRange } from '../../../formula/syntax/refs';
import { tableStylePresets } from '../../../format/style/table-styles';
import { selectionFromRange } from '../../../grid/selection/selection';
import { openTableDialog } from '../../../dialogs/tables/table-dialog';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

/**
 * Arrays are ruled out because typeof reports them as 'object' too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A table at the active cell is restyled at once when a style is given, or opened for editing when
 * none is. Without a table, the dialog opens to create one on the selected data.
 */
function insertTable(runner: CommandRunner, arg: unknown): unknown {
  if (!runner.commitOpenEdit()) return undefined;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  // An argument of another shape, or a style that is not text, counts as no style given.
  const style = isRecord(arg) && typeof arg.style === 'string' ? arg.style : undefined;
  const active = runner.ctx.active();
  const table = wb.tableAt(sheetId, active.r, active.c);
  if (table && style) {
    // This branch writes to the workbook directly, so it checks protection itself before the
    // update.
    if (runner.refuseIfProtected('change the table')) return undefined;
    // customStyle is cleared in the same update so that an earlier custom style does not stay
    // beside the chosen key.
    wb.updateTable(sheetId, table.id, { style, customStyle: null });
    return runner.refocusGrid();
  }
  if (table) return openTableDialog(runner.ctx, { table });
  if (!runner.requireOneRange('create a table')) return undefined;
  const selected = normalizeRange(grid.range);
  const single = selected.r1 === selected.r2 && selected.c1 === selected.c2;
  // A single cell grows to the data region around it. With no region it stays one cell, which the
  // one-row check below then turns away.
  const range = single ? (wb.dataRegion(sheetId, active.r, active.c) ?? selected) : runner.clipToUsedRange(selected, sheetId);
  if (range.r1 === range.r2) {
    runner.toast('Select the header row and at least one row of data', { icon: 'info' });
    return runner.refocusGrid();
  }
  return openTableDialog(runner.ctx, { range, style });
}

const GALLERY_MIN_WIDTH = 300;
const SAMPLE_ROWS = 4;
const SAMPLE_COLUMNS = 3;

/** The gallery of built-in table styles: one button each, with a small sample of its header and bands. */
function tableGallery(choose: (key: string) => void): HTMLElement {
  const buttons = tableStylePresets.map(([key, label, colors]) => {
    const sample = buildElement('span.ribbon-table-sample', { 'aria-hidden': 'true', style: { '--table-head': colors.header, '--table-band': colors.band } });
    // This makes 4 × 3 = 12 cells, numbered by row: cells 0 to 2 get data-row 0, cells 3 to 5 get
    // 1, and cell 11 gets 3.
    for (let cell = 0; cell < SAMPLE_ROWS * SAMPLE_COLUMNS; cell++) sample.append(buildElement('span', { 'data-row': String(Math.floor(cell / SAMPLE_COLUMNS)) }));
    // A tabIndex of -1 keeps the buttons out of the Tab order while still letting script focus
    // them. The aria-label names the button because the sample is hidden from assistive
    // technology.
    const button = buildElement('button.table-gallery-item', { type: 'button', role: 'menuitem', tabIndex: -1, title: label, 'aria-label': `${label} table style` },
      sample, buildElement('span.table-gallery-label', null, label));
    button.addEventListener('click', () => choose(key));
    return button;
  });
  return buildElement('div.table-gallery', { role: 'group', 'aria-label': 'Table styles' }, ...buttons);
}

function formatAsTableMenu(runner: CommandRunner, arg: unknown): void {
  const anchor = typeof HTMLElement !== 'undefined' && arg instanceof HTMLElement ? arg : null;
  // The gallery is built before the menu exists, so its callback reads this variable at click
  // time, when openMenu has already filled it.
  let handle: MenuHandle | null = null;
  const gallery = tableGallery((key) => {
    handle?.close('select');
    // Going back through the runner reuses insertTable's choice: a table at the active cell is
    // restyled, otherwise the create dialog opens with this style.
    void runner.run('insertTable', { style: key });
  });
  const items: MenuItem[] = [
    { header: 'Table styles' },
    { custom: gallery },
    { separator: true },
    { label: 'New Table…', icon: 'table', onSelect: () => void runner.run('insertTable') },
  ];
  handle = openMenu({ items, anchor, label: 'Format as Table', minWidth: GALLERY_MIN_WIDTH, onClose: () => {} });
  // This has to come after openMenu, because an element that is not yet in the document cannot
  // take focus.
  gallery.querySelector<HTMLElement>('.table-gallery-item')?.focus();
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
      // The ids come in as an unchecked argument, so a wrong shape ends the command without
      // touching the sheet or the selection.
      if (!isRecord(arg) || typeof arg.sheetId !== 'string' || typeof arg.id !== 'string') return undefined;
      const table = wb.tableById(arg.sheetId, arg.id);
      // An id that no longer matches a table ends here, before the shown sheet is switched.
      if (!table) return undefined;
      // The workbook and the grid each hold a current sheet, so both are moved, and before the
      // selection is set; otherwise the table's range would be selected on the wrong sheet.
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
