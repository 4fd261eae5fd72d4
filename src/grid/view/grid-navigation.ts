// Keyboard movements of the active cell: one-cell steps, region jumps, Home, End and Page moves,
// and the Enter and Tab order inside a selection and across several ranges.
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import { ensureGeometry } from '../geometry/build-axes';
import { isRowHiddenIn } from '../render/cell-lookups';
import { scrollState } from '../render/schedule';
import { nextOccupiedCell } from '../selection/occupied-runs';
import {
  cellSelection,
  extendSelection,
  isSingleCellSelection,
  jumpToRegionEdge,
  nextCellInSelection,
  previousCellInSelection,
  selectionFromRange,
  selectionRange,
  withActiveCell,
  type Selection,
} from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import { applySelection, gridLimits, isLineHidden, nearestVisibleCell, pushExtraRange } from './grid-select';

type Point = { r: number; c: number };

/** Starts a move from a merged range's far edge in the direction of travel. */
function fromMergeEdge(ctx: GridContext, p: Point, dr: number, dc: number): Point {
  // Only the axis of travel moves to the merge's edge; the other coordinate stays. For a merge
  // over rows 1 to 3, a step down from row 1 starts at row 3 and so lands on row 4, outside the
  // merge, instead of on a row it covers.
  const merge = ctx.state.wb.mergeAt(ctx.state.sheetId, p.r, p.c);
  if (!merge) return p;
  return { r: dr > 0 ? merge.r2 : dr < 0 ? merge.r1 : p.r, c: dc > 0 ? merge.c2 : dc < 0 ? merge.c1 : p.c };
}

/** One visible cell on from the selection's active cell; the same selection at the grid's edge. */
export function stepSelection(ctx: GridContext, sel: Selection, dr: number, dc: number): Selection {
  const limits = gridLimits(ctx);
  let p = fromMergeEdge(ctx, sel.active, dr, dc);
  for (;;) {
    // Clamping is what ends the loop. When the remaining lines are all hidden, p comes to rest on
    // the border line, the next pass finds nothing changed, and the caller gets its own selection
    // back, so the active cell does not move onto a hidden line.
    const r = Math.max(0, Math.min(p.r + dr, limits.rows - 1));
    const c = Math.max(0, Math.min(p.c + dc, limits.cols - 1));
    if (r === p.r && c === p.c) return sel;
    p = { r, c };
    const sheet = shownSheet(ctx);
    // Only the axis being travelled is tested. If a move down also tested the column, an active
    // cell in a hidden column would find no stop on its way and could not move at all.
    const hidden = !!sheet && ((dr !== 0 && isRowHiddenIn(sheet, r)) || (dc !== 0 && sheet.hiddenCols.has(c)));
    if (!hidden) return cellSelection(r, c);
  }
}

/** A cell holds a value or formula, or lies in a spill; a merged range counts by its top-left cell. */
function isFilledCell(ctx: GridContext, r: number, c: number): boolean {
  const { wb, sheetId } = ctx.state;
  const merge = wb.mergeAt(sheetId, r, c);
  const at = merge ? { r: merge.r1, c: merge.c1 } : { r, c };
  const cell = wb.getCell(sheetId, at.r, at.c);
  // A formula counts as filled whatever its result, even a blank one. Without a formula, an empty
  // string counts as empty. The value lookup below then covers cells that show something without
  // storing it themselves.
  if (cell && (cell.f != null || (cell.v != null && cell.v !== ''))) return true;
  const v = wb.getValue(sheetId, at.r, at.c);
  return v != null && v !== '';
}

/** Primary+arrow: the edge of the data from the active cell (the focus when extending). */
export function regionJump(ctx: GridContext, dr: number, dc: number, extend: boolean): void {
  const { state } = ctx;
  const sheet = shownSheet(ctx);
  if (!sheet) return;
  const sel = state.selection;
  const to = regionJumpTarget(ctx, extend ? sel.focus : sel.active, dr, dc);
  if (extend) applySelection(ctx, extendSelection(sel, to.r, to.c), { grow: false, add: true });
  else applySelection(ctx, cellSelection(to.r, to.c), { grow: false });
}

/** The cell a region jump from `from` lands on. */
export function regionJumpTarget(ctx: GridContext, from: Point, dr: number, dc: number): Point {
  const { state } = ctx;
  const sheet = shownSheet(ctx);
  if (!sheet) return from;
  const start = fromMergeEdge(ctx, from, dr, dc);
  // The jump runs on a throwaway one-cell selection and only the active cell of the result is
  // used, so state.selection is untouched here. The callbacks supply the filled test, the visible
  // test and a lookup of the next occupied cell.
  return jumpToRegionEdge(
    cellSelection(start.r, start.c),
    dr,
    dc,
    gridLimits(ctx),
    (r, c) => isFilledCell(ctx, r, c),
    (r, c) => !isLineHidden(ctx, r, c),
    (r, c, ddr, ddc) => nextOccupiedCell(state.wb, sheet, r, c, ddr, ddc),
  ).active;
}

/** An arrow key: step, extend (Shift or "extend" mode) or add a range ("add" mode). */
export function arrowMove(ctx: GridContext, dr: number, dc: number, extend: boolean): void {
  const { state } = ctx;
  const sel = state.selection;
  // The current range is kept as an extra range, and a new one-cell selection starts one step from
  // the active cell. Shift wins over "add" mode and falls through to extending.
  if (state.keyMode === 'add' && !extend) {
    pushExtraRange(ctx, selectionRange(sel, true));
    applySelection(ctx, stepSelection(ctx, cellSelection(sel.active.r, sel.active.c), dr, dc), { add: true });
    return;
  }
  if (extend || state.keyMode === 'extend') {
    // stepSelection moves an active cell, so the focus is wrapped as a one-cell selection to find
    // its visible neighbour. At the grid's edge the wrapped focus comes back unchanged and the
    // extension stays as it was.
    const moved = stepSelection(ctx, cellSelection(sel.focus.r, sel.focus.c), dr, dc);
    applySelection(ctx, extendSelection(sel, moved.active.r, moved.active.c), { add: true });
    return;
  }
  applySelection(ctx, stepSelection(ctx, sel, dr, dc));
}

/**
 * Last step of the Home, End and Page moves: p becomes the new focus when extending, otherwise the
 * selection collapses to p.
 */
function moveTo(ctx: GridContext, p: Point, extend: boolean, grow = true): void {
  const sel = ctx.state.selection;
  if (extend) applySelection(ctx, extendSelection(sel, p.r, p.c), { add: true, grow });
  else applySelection(ctx, cellSelection(p.r, p.c), { grow });
}

/**
 * The counts serve directly as indexes: with 2 frozen rows, index 2 is the first row after them,
 * because rows and columns count from 0.
 */
function frozenCounts(ctx: GridContext): Point {
  return { r: ctx.state.panes.rows, c: ctx.state.panes.cols };
}

/**
 * Without Primary the row is kept and the move goes to the first visible column after the frozen
 * ones. With Primary it goes to the first visible cell past both panes: 1 frozen row and 2 frozen
 * columns give r 1, c 2. When extending, the row comes from the focus, since that is the end that
 * moves.
 */
export function homeMove(ctx: GridContext, primary: boolean, extend: boolean): void {
  const f = frozenCounts(ctx);
  const from = extend ? ctx.state.selection.focus : ctx.state.selection.active;
  const p = primary ? nearestVisibleCell(ctx, { r: f.r, c: f.c }, 1, 1) : nearestVisibleCell(ctx, { r: from.r, c: f.c }, 0, 1);
  moveTo(ctx, p, extend);
}

/** Primary+End: the last cell of the used range. */
export function endMove(ctx: GridContext, extend: boolean): void {
  const used = ctx.state.wb.usedRange(ctx.state.sheetId);
  // The search runs up and left, so hidden last lines lead to a cell before them, not past the
  // data. With no used range the first cell is the starting point.
  const p = nearestVisibleCell(ctx, used ? { r: used.r2, c: used.c2 } : { r: 0, c: 0 }, -1, -1);
  moveTo(ctx, p, extend);
}

/**
 * A page is the number of rows between the first and last row on screen below the top pane, less
 * one, so the old and new views overlap. With first 10 and last 30 the step is 19 rows. The
 * minimum of 1 keeps the key working when the view shows only a row or two.
 */
export function pageMove(ctx: GridContext, down: boolean, extend: boolean): void {
  const { state } = ctx;
  // The row axis is read below, so it has to be current before offsets are turned into rows.
  ensureGeometry(ctx);
  const { st, vh } = scrollState(ctx);
  const { rowAxis, panes } = state;
  const first = rowAxis.indexAt(st + panes.h);
  const last = rowAxis.indexAt(st + vh);
  const page = Math.max(1, last - first - 1);
  const from = extend ? state.selection.focus : state.selection.active;
  const limits = gridLimits(ctx);
  const r = Math.max(0, Math.min(from.r + (down ? page : -page), limits.rows - 1));
  moveTo(ctx, nearestVisibleCell(ctx, { r, c: from.c }, down ? 1 : -1, 0), extend);
}

/**
 * Gives the merge for any of its cells except the top-left one. That one stands for the whole
 * merge, so it remains a valid stop.
 */
function coveredByMerge(ctx: GridContext, r: number, c: number): CellRange | null {
  const merge = ctx.state.wb.mergeAt(ctx.state.sheetId, r, c);
  return merge && (merge.r1 !== r || merge.c1 !== c) ? merge : null;
}

/**
 * A selection equal to one merge acts as a single cell, so Enter and Tab leave it instead of
 * circling inside. All four edges must match; a merge plus one more column is an ordinary range.
 */
function isExactlyOneMerge(ctx: GridContext, sel: Selection): boolean {
  const range = selectionRange(sel);
  const merge = ctx.state.wb.mergeAt(ctx.state.sheetId, range.r1, range.c1);
  return !!merge && merge.r1 === range.r1 && merge.c1 === range.c1 && merge.r2 === range.r2 && merge.c2 === range.c2;
}

/** The next cell inside the selection that is visible and not covered by a merge, or null. */
export function moveWithinSelection(ctx: GridContext, sel: Selection, direction: 'down' | 'right', forward: boolean): Selection | null {
  const range = selectionRange(sel);
  const single = range.r1 === range.r2 && range.c1 === range.c2;
  // There is nothing to cycle through here, so the move leaves the selection for the next visible
  // cell. At the grid's edge this returns the same selection, not null.
  if (single || isExactlyOneMerge(ctx, sel)) {
    const dr = direction === 'down' ? (forward ? 1 : -1) : 0;
    const dc = direction === 'right' ? (forward ? 1 : -1) : 0;
    return stepSelection(ctx, sel, dr, dc);
  }
  const sheet = shownSheet(ctx);
  if (!sheet) return null;
  // With all rows or all columns hidden no cell can qualify, so the walk is not started. Each loop
  // stops at its first visible line.
  let allRowsHidden = true;
  for (let r = range.r1; r <= range.r2 && allRowsHidden; r++) if (!isRowHiddenIn(sheet, r)) allRowsHidden = false;
  let allColsHidden = true;
  for (let c = range.c1; c <= range.c2 && allColsHidden; c++) if (!sheet.hiddenCols.has(c)) allColsHidden = false;
  if (allRowsHidden || allColsHidden) return null;
  const limits = gridLimits(ctx);
  const stepOnce = forward ? nextCellInSelection : previousCellInSelection;
  // One unit per cell of the range limits the walk to a single round; a 3 by 4 range gets 12. If
  // no cell qualifies in that round, the result is null.
  let budget = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  let cur = sel;
  while (budget-- > 0) {
    cur = stepOnce(cur, direction, limits);
    const { r, c } = cur.active;
    const hiddenCol = sheet.hiddenCols.has(c);
    const hiddenRow = isRowHiddenIn(sheet, r);
    if (!hiddenCol && !hiddenRow && !coveredByMerge(ctx, r, c)) return cur;
    // skip the rest of a hidden line or a merge in one go
    if (direction === 'down' && hiddenCol) {
      // The rest of a hidden column cannot qualify, so the walk jumps to its last row and the next
      // step enters another column. The skipped cells are charged too: with rows 0 to 9, arriving
      // at row 0 costs 1 and the jump 9, which is the whole column.
      budget -= Math.abs((forward ? range.r2 : range.r1) - r);
      cur = withActiveCell(cur, forward ? range.r2 : range.r1, c);
    } else if (direction === 'right' && hiddenRow) {
      budget -= Math.abs((forward ? range.c2 : range.c1) - c);
      cur = withActiveCell(cur, r, forward ? range.c2 : range.c1);
    }
  }
  return null;
}

/** The first cell of a range in the direction's order that is visible and not covered by a merge. */
function firstUsableCell(ctx: GridContext, range: CellRange, direction: 'down' | 'right', forward: boolean): Point {
  const start = forward ? { r: range.r1, c: range.c1 } : { r: range.r2, c: range.c2 };
  const total = (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);
  let sel = withActiveCell(selectionFromRange(range), start.r, start.c);
  const limits = gridLimits(ctx);
  // The cap limits the work on very large ranges. When no usable cell turns up within it, the
  // starting corner is returned.
  for (let i = 0; i < Math.min(total, 100_000); i++) {
    const { r, c } = sel.active;
    if (!isLineHidden(ctx, r, c) && !coveredByMerge(ctx, r, c)) return { r, c };
    sel = (forward ? nextCellInSelection : previousCellInSelection)(sel, direction, limits);
  }
  return start;
}

/** Enter or Tab with several ranges: inside the current one first, then on to the next range. */
function moveAcrossRanges(ctx: GridContext, direction: 'down' | 'right', forward: boolean): void {
  const { state } = ctx;
  const sel = state.selection;
  const range = selectionRange(sel);
  const single = (range.r1 === range.r2 && range.c1 === range.c2) || isExactlyOneMerge(ctx, sel);
  if (!single) {
    const moved = moveWithinSelection(ctx, sel, direction, forward);
    // Position of a cell in walking order. Going down through rows 0 to 2 and columns 0 to 1, the
    // cell r 1, c 1 has index 1 * 3 + 1 = 4. A forward move whose index does not rise has wrapped
    // round, which means this range is finished and the next one is due.
    const index = (p: Point) => (direction === 'down' ? (p.c - range.c1) * (range.r2 - range.r1 + 1) + (p.r - range.r1) : (p.r - range.r1) * (range.c2 - range.c1 + 1) + (p.c - range.c1));
    if (moved && (forward ? index(moved.active) > index(sel.active) : index(moved.active) < index(sel.active))) {
      applySelection(ctx, moved, { add: true, scrollActive: true });
      return;
    }
  }
  const extras = state.extraRanges;
  const current = selectionRange(sel, true);
  const target = forward ? extras[0] : extras[extras.length - 1];
  // The ranges rotate so that their cyclic order survives. With extras [A, B] and current C,
  // forward goes to A and leaves [B, C]; going back from there returns to C and restores [A, B].
  // There must be at least one extra range, which both callers check.
  state.extraRanges = forward ? [...extras.slice(1), current] : [current, ...extras.slice(0, -1)];
  const n = normalizeRange(target);
  const active = firstUsableCell(ctx, n, direction, forward);
  applySelection(ctx, selectionFromRange(target, active), { add: true, scrollActive: true });
}

export function enterMove(ctx: GridContext, forward: boolean): void {
  const { state } = ctx;
  if (state.extraRanges.length > 0) {
    state.tabStart = null;
    moveAcrossRanges(ctx, 'down', forward);
    return;
  }
  const sel = state.selection;
  const moved = moveWithinSelection(ctx, sel, 'down', forward);
  const tabStart = state.tabStart;
  // Cleared before the null check, so Enter ends a run of Tabs even when no move is possible.
  state.tabStart = null;
  if (!moved) return;
  // Enter after a run of Tabs returns to the column where the run began: Tab from c 1 to c 3 in
  // row 1, then Enter, gives r 2, c 1. The row must really change, so at the last row the active
  // cell does not jump back along its own row.
  if (forward && tabStart && isSingleCellSelection(sel) && sel.active.r === tabStart.r && moved.active.r !== sel.active.r) {
    applySelection(ctx, cellSelection(moved.active.r, tabStart.c), { scrollActive: true });
    return;
  }
  applySelection(ctx, moved, { add: true, scrollActive: true });
}

export function tabMove(ctx: GridContext, forward: boolean): void {
  const { state } = ctx;
  if (state.extraRanges.length > 0) {
    moveAcrossRanges(ctx, 'right', forward);
    return;
  }
  const sel = state.selection;
  const single = isSingleCellSelection(sel);
  let tabStart = state.tabStart;
  // The start of a Tab run is kept while the active cell stays in its row; a different row starts
  // a new run at the present cell.
  if (single && (!tabStart || tabStart.r !== sel.active.r)) tabStart = { ...sel.active };
  const moved = moveWithinSelection(ctx, sel, 'right', forward);
  if (moved) applySelection(ctx, moved, { add: true, scrollActive: true });
  // Written after the selection is applied, so the value decided here is the one that remains for
  // the next Enter.
  state.tabStart = single ? tabStart : null;
}

/** Tab forward: from a table's last cell a new row is added first. */
export function tabForward(ctx: GridContext): void {
  const { state } = ctx;
  const sel = state.selection;
  if (isSingleCellSelection(sel) && state.extraRanges.length === 0) {
    const { r, c } = sel.active;
    const table = state.wb.tableAt(state.sheetId, r, c);
    if (table) {
      const t = table as unknown as { id: string; name: string; range: CellRange; totalsRow?: boolean; showTotals?: boolean; headerRow?: boolean };
      // A totals row is not data: a table over rows 0 to 5 with totals has its last data row at 4.
      const lastData = t.range.r2 - (t.totalsRow || t.showTotals ? 1 : 0);
      // Without a header row this is the row above the table, so the table's first row passes the
      // r > headerRow test and counts as data.
      const headerRow = t.headerRow === false ? t.range.r1 - 1 : t.range.r1;
      if (c === t.range.c2 && r === lastData && r > headerRow) {
        const row = state.wb.addTableRow(state.sheetId, t.id);
        // A negative result means no row was added, and the key falls through to an ordinary Tab.
        if (row >= 0) {
          applySelection(ctx, cellSelection(row, t.range.c1), { announce: false });
          ctx.options.announce?.(`New row ${row + 1} in table ${t.name}`);
          return;
        }
      }
    }
  }
  tabMove(ctx, true);
}
