// Cells themselves: the calculation mode, clearing, shifting cells in and out, sorting by the active
// column, the filter and freezing panes.
import { parseCellKey, rangeContains, type CellRange } from '../../../formula/syntax/refs';
import { deleteCommentsWhere } from '../../../model/records/comment-edits';
import type { Workbook } from '../../../model/workbook';
import type { CommandRunner } from '../runner/runner-types';
import { cellShiftRefusal } from './cell-shift-refusal';
import { freezeMessage, freezeRefused, frozenCountsFor } from './freeze-message';
import { spansWholeAxis } from './line-commands';

/**
 * The two longer durations go with messages that explain a refused shift or freeze, which take
 * more reading than a plain confirmation.
 */
const CALC_TOAST = 2_200;
const SHIFT_TOAST = 4_000;
const FREEZE_TOAST = 1_600;
const FREEZE_REFUSED_TOAST = 3_200;

/**
 * Only the exact string 'manual' selects manual mode. Any other argument, or none, sets automatic
 * calculation, so a caller need not name the default.
 */
export function setCalcMode(runner: CommandRunner, arg: unknown): void {
  const manual = arg === 'manual';
  runner.ctx.wb.setCalcMode(manual ? 'manual' : 'automatic');
  runner.toast(manual ? 'Manual calculation: press F9 to calculate' : 'Automatic calculation', { icon: 'calculator', duration: CALC_TOAST });
  runner.ctx.notify();
  runner.refocusGrid();
}

const inside = (ranges: readonly CellRange[], r: number, c: number): boolean => ranges.some((range) => rangeContains(range, r, c));

/** Removes the notes and threaded comments, or the hyperlinks (texts stay), inside the selection. */
export function clearNotesOrLinks(wb: Workbook, sheetId: string, ranges: readonly CellRange[], what: 'notes' | 'links'): void {
  // An unknown sheet id ends the call before anything is touched.
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  if (what === 'notes') {
    // The keys are copied before the walk, so removing a note from the map cannot disturb the
    // iteration.
    for (const key of [...sheet.notes.keys()]) {
      const { r, c } = parseCellKey(key);
      if (inside(ranges, r, c)) wb.setNote(sheetId, r, c, null);
    }
    deleteCommentsWhere(wb, sheetId, (r, c) => inside(ranges, r, c));
    return;
  }
  // The walk goes over the stored cells and tests each against the ranges. A whole-column
  // selection therefore costs as much as the sheet has cells, not as many steps as the column has
  // rows.
  for (const key of [...sheet.cells.keys()]) {
    const { r, c } = parseCellKey(key);
    if (inside(ranges, r, c) && wb.linkAt(sheetId, r, c)) wb.removeLink(sheetId, r, c);
  }
}

/** Clears the selection's contents (and formats for `all`), leaving rows the filter hides alone. */
function clearTarget(runner: CommandRunner, label: string, styles: boolean): unknown {
  // The result of applyToRanges is handed back because Clear All needs it: null there means the
  // clearing was refused.
  const { wb } = runner.ctx;
  return runner.applyToRanges(label, (range, skipRow, sheetId) => wb.clearRange(sheetId, range, { contents: true, styles, skipRow }), { cap: false, skipRows: true });
}

/**
 * Clear and Clear All do nothing while a cell is being edited, whereas the notes and links
 * commands commit the edit first and stop if that fails.
 */
export function clearCells(runner: CommandRunner, cmd: string): void {
  const { wb, grid } = runner.ctx;
  if (cmd === 'clear' || cmd === 'clearAll') {
    if (runner.editing()) return;
    if (cmd === 'clear') clearTarget(runner, 'Clear', false);
    else {
      // The outer transaction joins contents, formats, notes and links into one undo step named
      // Clear All.
      wb.transaction('Clear All', () => {
        // A locked cell in the selection refuses the whole step.
        if (clearTarget(runner, 'Clear All', true) === null) return;
        clearNotesOrLinks(wb, runner.sheetId(), grid.ranges, 'notes');
        clearNotesOrLinks(wb, runner.sheetId(), grid.ranges, 'links');
      });
    }
    runner.refocusGrid();
    return;
  }
  if (!runner.commitOpenEdit()) return;
  const notes = cmd === 'clearNotes';
  wb.transaction(notes ? 'Clear Comments and Notes' : 'Clear Hyperlinks', () => clearNotesOrLinks(wb, runner.sheetId(), grid.ranges, notes ? 'notes' : 'links'));
  runner.refocusGrid();
}

/**
 * Inserting shifts down unless the argument is 'right', and deleting shifts up unless it is
 * 'left'. Both need a single range, since one selection gives one band of cells to move.
 */
export function shiftCells(runner: CommandRunner, insert: boolean, arg: unknown): void {
  if (!runner.commitOpenEdit() || !runner.requireOneRange(insert ? 'insert cells' : 'delete cells')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const range = grid.range;
  const active = grid.active;
  if (insert) {
    const right = arg === 'right';
    if (!wb.insertCells(sheetId, range, right ? 'right' : 'down')) {
      // A protected sheet gets no toast here, because the reasons below speak of tables, merges
      // and edges and would not explain the refusal.
      if (wb.isProtected(sheetId)) return;
      // The workbook only reports that it refused, so the cause is looked up afterwards. When no
      // table, merge or protected range is cut, the lookup gives null and the edge of the sheet is
      // named instead.
      const reason = cellShiftRefusal(wb, sheetId, range, right ? 'col' : 'row')
        ?? `The cells cannot be shifted: what is ${right ? 'to their right' : 'below them'} would be pushed past the edge of the sheet`;
      runner.toast(reason, { icon: 'info', duration: SHIFT_TOAST });
      return;
    }
  } else if (!wb.deleteCells(sheetId, range, arg === 'left' ? 'left' : 'up')) {
    if (!wb.isProtected(sheetId)) runner.toast('That shift would split a table or remove its header', { icon: 'info', duration: SHIFT_TOAST });
    return;
  }
  // The range and active cell saved before the shift are selected again. After an insert they
  // cover the new blank cells, so an opposite delete undoes the move.
  grid.setSelection({ range, active }, { scroll: false });
  runner.refocusGrid();
}

/** A first row of text over a row holding something else reads as a header. */
function hasHeaderRow(wb: Workbook, sheetId: string, range: CellRange): boolean {
  // A single row has nothing beneath it to compare with, so it is data.
  if (range.r2 <= range.r1) return false;
  let titled = false;
  let below = false;
  // Only the first two rows are compared. 'Amount' over 3 gives a header, while 'Name' over 'a'
  // does not, because two texts cannot be told apart. A number in the first row settles it as data
  // at once.
  for (let c = range.c1; c <= range.c2; c++) {
    const top = wb.getValue(sheetId, range.r1, c);
    if (top !== null && top !== undefined && top !== '' && typeof top !== 'string') return false;
    if (typeof top === 'string' && top !== '') titled = true;
    const next = wb.getValue(sheetId, range.r1 + 1, c);
    if (next !== null && next !== undefined && next !== '' && typeof next !== 'string') below = true;
  }
  return titled && below;
}

/**
 * The order of the guards matters: the open edit is committed first, so the sort sees the typed
 * value.
 */
export function sortByActiveColumn(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('sort') || !runner.requireOneRange('sort')) return;
  const { ctx } = runner;
  const { wb, grid } = ctx;
  const sheetId = runner.sheetId();
  const selected = grid.range;
  const single = selected.r1 === selected.r2 && selected.c1 === selected.c2;
  // A single cell grows to the data around it, and whole columns shrink to the used range of the
  // sheet. Any other selection is sorted as it stands.
  const found = single ? ctx.dataRange() : spansWholeAxis(runner, selected, 'rows') ? wb.usedRange(sheetId) : selected;
  if (!found) {
    runner.toast('Nothing to sort', { icon: 'info' });
    runner.refocusGrid();
    return;
  }
  // The end row is clamped to the sheet: with 100 rows, a range ending at index 149 ends at 99.
  // The inner maximum keeps the end from falling above the first row.
  const lastRow = (wb.sheet(sheetId)?.rows ?? found.r2 + 1) - 1;
  const range = { ...found, r2: Math.min(found.r2, Math.max(lastRow, found.r1)) };
  // The header stays in place by starting the sort one row lower. The spread above made a copy, so
  // the range it came from is not altered.
  if (hasHeaderRow(wb, sheetId, range)) range.r1 += 1;
  const descending = arg === 'desc';
  if (!wb.sortRange(sheetId, range, grid.active.c, !descending)) {
    runner.toast('Nothing to sort', { icon: 'info' });
    runner.refocusGrid();
    return;
  }
  runner.toast(descending ? 'Sorted Z to A' : 'Sorted A to Z', { icon: 'check' });
  runner.refocusGrid();
}

export function toggleFilter(runner: CommandRunner): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('change the filter')) return;
  const { wb, grid, dataRange } = runner.ctx;
  const sheetId = runner.sheetId();
  const existing = wb.filterAt(sheetId, grid.active.r, grid.active.c);
  if (existing) {
    // clearFilter is given only the sheet, so the filter under the active cell has to be made the
    // active one first.
    wb.activateFilter(sheetId, existing);
    wb.clearFilter(sheetId);
    runner.toast('Filter removed', { icon: 'filter' });
    runner.refocusGrid();
    return;
  }
  // One range is demanded only for creating a filter; removing one depends on the active cell
  // alone.
  if (!runner.requireOneRange('create a filter')) return;
  const range = dataRange();
  // A single row would be all header with nothing to filter.
  if (!range || range.r1 === range.r2) {
    runner.toast('Select at least two rows, with headers on top', { icon: 'info' });
    runner.refocusGrid();
    return;
  }
  wb.setFilterRange(sheetId, range);
  runner.toast('Filter added. Use the buttons in the header row', { icon: 'filter' });
  runner.refocusGrid();
}

export function freezePanes(runner: CommandRunner, arg: unknown): void {
  // Only freezing by the selected rows or columns reads the range this way, so other arguments
  // work with several ranges selected.
  if (arg === 'rows' && !runner.requireOneRange('freeze rows')) return;
  if (arg === 'cols' && !runner.requireOneRange('freeze columns')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const sheet = wb.sheet(sheetId);
  if (!sheet) return;
  const range = grid.range;
  const counts = frozenCountsFor(arg, {
    frozen: { rows: sheet.frozenRows, cols: sheet.frozenCols },
    origin: sheet.frozenOrigin ?? { r: 0, c: 0 },
    active: grid.active,
    range,
    wholeColumns: spansWholeAxis(runner, range, 'rows'),
    wholeRows: spansWholeAxis(runner, range, 'cols'),
  });
  wb.setFrozen(sheetId, counts.rows, counts.cols);
  // The counts are read back because the workbook may store fewer than asked: a request for 60
  // rows is stored as 50.
  const after = wb.sheet(sheetId);
  const stored = { rows: after?.frozenRows ?? 0, cols: after?.frozenCols ?? 0 };
  // The grid works its panes out again now, so what it leaves unfrozen can be read back.
  grid.refresh();
  const shown = grid.frozen;
  // The message compares what is stored with what the grid shows. With 4 rows stored and 0 shown,
  // it says they would fill most of the window; null means nothing is frozen.
  const message = freezeMessage(stored, shown);
  if (message) runner.toast(message, { icon: 'pin', duration: freezeRefused(stored, shown) ? FREEZE_REFUSED_TOAST : FREEZE_TOAST });
  // The freeze bars run this too: a screen reader hears the outcome without the toast.
  runner.ctx.announce(message ?? 'Panes unfrozen');
  runner.ctx.notify();
  runner.refocusGrid();
}
