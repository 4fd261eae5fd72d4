// Whole rows and columns: inserting, deleting, hiding and showing, and outline groups.
import { columnLetters, type CellRange } from '../../../formula/syntax/refs';
import { cellSelection, columnsSelection, rowsSelection } from '../../../grid/selection/selection';
import type { CommandRunner } from '../runner/runner-types';
import { lineRuns, selectionBounds, type LineRun } from '../runner/shared-ops';

export type LineAxis = 'row' | 'col';

const PUSHED_OFF_TOAST = 3_500;
const HIDE_ALL_TOAST = 3_000;
const GROUP_TOAST = 3_200;

/** Whole columns: the range spans every row of the sheet (whole rows: every column). */
export function spansWholeAxis(runner: CommandRunner, range: CellRange, axis: 'rows' | 'cols'): boolean {
  // Passing 'rows' asks whether the range covers all rows, which is what a selection of whole
  // columns does. On a sheet of 100 rows, 0 to 99 passes and 0 to 98 does not; an end beyond the
  // last row passes too.
  const bounds = selectionBounds(runner.ctx.wb, runner.sheetId());
  return axis === 'rows' ? range.r1 === 0 && range.r2 >= bounds.rows - 1 : range.c1 === 0 && range.c2 >= bounds.cols - 1;
}

/**
 * Inserts as many lines as the range spans, before or after it, then selects the new lines. An
 * open edit is committed first, and several selected ranges are refused.
 */
export function insertLines(runner: CommandRunner, axis: LineAxis, arg: unknown): void {
  const rows = axis === 'row';
  if (!runner.commitOpenEdit() || !runner.requireOneRange(rows ? 'insert rows' : 'insert columns')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const range = grid.range;
  const active = grid.active;
  // Any argument other than 'above' or 'left', including none, inserts after the selection.
  const before = arg === (rows ? 'above' : 'left');
  // With whole lines of the other axis selected, one line goes beside the active cell.
  const across = spansWholeAxis(runner, range, rows ? 'rows' : 'cols');
  const first = rows ? range.r1 : range.c1;
  const last = rows ? range.r2 : range.c2;
  const here = rows ? active.r : active.c;
  const count = across ? 1 : last - first + 1;
  // With rows 2 to 4 selected (counting from 0), three rows go in at 2 for before or at 5 for
  // after. With whole columns selected and the active cell in row 6, a single row goes in at 6 or
  // 7.
  const at = across ? (before ? here : here + 1) : before ? first : last + 1;
  const done = rows ? wb.insertRows(sheetId, at, count) : wb.insertCols(sheetId, at, count);
  if (!done) {
    // The toast blames a lack of room, so it is held back on a protected sheet, where that reason
    // could mislead.
    if (!wb.isProtected(sheetId)) {
      const subject = `The ${rows ? 'row' : 'column'}${count === 1 ? '' : 's'}`;
      runner.toast(`${subject} cannot be inserted here: cells would be pushed off the sheet`, { icon: 'alert', duration: PUSHED_OFF_TOAST });
    }
    runner.refocusGrid();
    return;
  }
  // The bounds are read after the insert, so the new selection is built from the sheet's current
  // size.
  const bounds = selectionBounds(wb, sheetId);
  grid.setSelection(rows ? rowsSelection(at, at + count - 1, bounds) : columnsSelection(at, at + count - 1, bounds), { scroll: false });
  runner.refocusGrid();
}

/** The runs of rows to delete: rows the filter hides stay, so each run keeps only its shown rows. */
function shownRowRuns(runs: readonly LineRun[], hidden: ReadonlySet<number>): LineRun[] {
  // Without hidden rows the runs pass through unchanged, in a new array.
  if (hidden.size === 0) return [...runs];
  const out: LineRun[] = [];
  for (const run of runs) {
    const pieces: LineRun[] = [];
    let from = -1;
    // The loop goes one step past the run, and that extra step counts as not shown, so a piece
    // reaching the last row is still closed.
    for (let r = run.from; r <= run.to + 1; r++) {
      const shown = r <= run.to && !hidden.has(r);
      if (shown && from < 0) from = r;
      if (!shown && from >= 0) {
        pieces.push({ from, to: r - 1 });
        from = -1;
      }
    }
    // Pieces are found from the top down and added from the bottom up. The run 0 to 4 with rows 1
    // and 3 hidden gives 4, 2, 0, each a run of one row. Deleting in that order leaves the indexes
    // of the pieces still to come unchanged.
    out.push(...pieces.reverse());
  }
  return out;
}

/**
 * Deletes the lines of all selected ranges in one workbook call, then puts a single-cell selection
 * where the first of them began.
 */
export function deleteLines(runner: CommandRunner, axis: LineAxis): void {
  const rows = axis === 'row';
  if (!runner.commitOpenEdit() || runner.refuseIfProtected(rows ? 'delete rows' : 'delete columns')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const ranges = grid.ranges;
  const active = grid.active;
  let runs = lineRuns(ranges, axis);
  // The filter matters for rows alone; column runs go to the workbook as they are.
  if (rows) runs = shownRowRuns(runs, wb.sheet(sheetId)?.filterHidden ?? new Set());
  // The list is empty when the filter hides all the selected rows. The command then ends without a
  // toast and the selection stays.
  if (runs.length === 0 || !wb.deleteLines(sheetId, axis, runs)) {
    runner.refocusGrid();
    return;
  }
  const sheet = wb.sheet(sheetId);
  // The start may now lie past the end of the sheet, hence the limits below. Deleting rows 8 and 9
  // of ten leaves eight, so the selection goes to row 7.
  const first = Math.min(...ranges.map((range) => (rows ? range.r1 : range.c1)));
  if (rows) grid.setSelection(cellSelection(Math.min(first, (sheet?.rows ?? 1) - 1), active.c), { scroll: false });
  else grid.setSelection(cellSelection(active.r, Math.min(first, (sheet?.cols ?? 1) - 1)), { scroll: false });
  runner.refocusGrid();
}

/** The first visible line after `after` up to `end`, else the nearest visible one before `before`. */
function nextVisibleLine(isHidden: (i: number) => boolean, after: number, before: number, end: number): number | null {
  // Lines after the hidden block are preferred; the search turns back toward 0 when none of them
  // is visible.
  for (let i = after + 1; i <= end; i++) if (!isHidden(i)) return i;
  for (let i = before - 1; i >= 0; i--) if (!isHidden(i)) return i;
  return null;
}

/**
 * Hides or shows the selected lines. After hiding, the selection moves to a visible line; after
 * showing, it stays where it was.
 */
export function hideLines(runner: CommandRunner, hide: boolean, arg: unknown): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('hide or show lines')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const axis: LineAxis = arg === 'col' ? 'col' : 'row';
  const lines: number[] = [];
  for (const run of lineRuns(grid.ranges, axis)) for (let i = run.from; i <= run.to; i++) lines.push(i);
  if (!hide) {
    wb.setHidden(sheetId, axis, lines, false);
    runner.refocusGrid();
    return;
  }
  if (!wb.setHidden(sheetId, axis, lines, true)) {
    if (!wb.isProtected(sheetId)) {
      runner.toast(`Every ${axis === 'row' ? 'row' : 'column'} cannot be hidden: the sheet keeps at least one showing`, { icon: 'info', duration: HIDE_ALL_TOAST });
    }
    runner.refocusGrid();
    return;
  }
  const range = grid.range;
  const active = grid.active;
  const sheet = wb.sheet(sheetId);
  const rows = axis === 'row';
  // A missing sheet gives an end of -1, so the forward search finds nothing.
  const end = (rows ? sheet?.rows ?? 0 : sheet?.cols ?? 0) - 1;
  // The search runs after setHidden, so the grid already counts the new lines as hidden. Hiding
  // rows 3 to 5 of ten visible ones selects row 6; hiding 5 to 9 selects row 4.
  const line = nextVisibleLine((i) => grid.isHidden(axis, i), rows ? range.r2 : range.c2, rows ? range.r1 : range.c1, end);
  if (line !== null) grid.setSelection(rows ? cellSelection(line, active.c) : cellSelection(active.r, line), { scroll: false });
  runner.refocusGrid();
}

/**
 * Turns indexes from 0 into header labels: rows 1 to 3 read 2–4, and columns 0 to 2 read A–C.
 */
function spanText(axis: LineAxis, from: number, to: number): string {
  const name = (i: number) => (axis === 'row' ? String(i + 1) : columnLetters(i));
  return `${name(from)}–${name(to)}`;
}

export function groupLines(runner: CommandRunner, group: boolean, arg: unknown): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected('group rows or columns')) return;
  if (!runner.requireOneRange(group ? 'group rows or columns' : 'ungroup rows or columns')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = runner.sheetId();
  const range = grid.range;
  // A selection of the entire sheet spans both axes, so it does not count as whole columns and
  // falls to rows unless the argument names an axis.
  const wholeColumns = spansWholeAxis(runner, range, 'rows') && !spansWholeAxis(runner, range, 'cols');
  const axis: LineAxis = arg === 'row' || arg === 'col' ? arg : wholeColumns ? 'col' : 'row';
  const from = axis === 'row' ? range.r1 : range.c1;
  const to = axis === 'row' ? range.r2 : range.c2;
  const noun = axis === 'row' ? 'rows' : 'columns';
  if (group) {
    if (wb.groupLines(sheetId, axis, from, to)) {
      runner.toast(`Grouped ${noun} ${spanText(axis, from, to)}. Use the − button beside the headers to collapse`, { icon: 'check', duration: GROUP_TOAST });
    } else {
      runner.toast(`Those ${noun} cannot be grouped like that (a group may sit inside another, not across one)`, { icon: 'info', duration: GROUP_TOAST });
    }
  } else if (wb.ungroupLines(sheetId, axis, from, to) > 0) {
    runner.toast(`Ungrouped ${noun}`, { icon: 'check', duration: GROUP_TOAST });
  } else {
    runner.toast(`No group of ${noun} here`, { icon: 'info', duration: GROUP_TOAST });
  }
  runner.refocusGrid();
}
