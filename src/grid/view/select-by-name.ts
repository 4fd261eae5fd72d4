// What the name box selects on the grid: whole columns ("B:D"), whole rows ("5:3"), a cell or a
// range without a sheet part, growing the sheet to reach it.
import { columnIndex, parseRangeText, type CellRange } from '../../formula/syntax/refs';
import { rebuildGeometry } from '../geometry/build-axes';
import { ensureSize } from '../model/grid-workbook';
import { columnsSelection, rowsSelection, selectionFromRange, sheetSelection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import { applySelection, GRID_COLS, GRID_ROWS, gridLimits, nearestVisibleCell, scrollCellIntoView } from './grid-select';

/**
 * Both patterns need a bare pair of columns or rows with optional $ signs; anything else falls
 * through to parseRangeText.
 */
const COLUMN_SPAN = /^\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})$/;
const ROW_SPAN = /^\$?(\d+):\$?(\d+)$/;

/** Grows the sheet to hold the last row and column given (-1: that axis need not grow); false when refused. */
function growTo(ctx: GridContext, lastRow: number, lastCol: number): boolean {
  const { wb } = ctx.state;
  const sheet = shownSheet(ctx)!;
  // Zero means the axis is already long enough, which is how -1 leaves it alone. On a sheet of 100
  // rows, a last row index of 500 asks for 501 rows.
  const rows = lastRow >= sheet.rows ? lastRow + 1 : 0;
  const cols = lastCol >= sheet.cols ? lastCol + 1 : 0;
  if (rows === 0 && cols === 0) return true;
  // The check comes before any change, so a refusal leaves the sheet at its old size.
  if (!wb.canEnsureSize(sheet.id, rows || sheet.rows, cols || sheet.cols)) return false;
  if (ensureSize(wb, sheet.id, rows, cols)) rebuildGeometry(ctx);
  return true;
}

/**
 * Takes zero-based ends in either order. The selection is applied without scrolling; the scroll
 * that follows leaves out the axis the lines run along, so choosing columns does not ask for a
 * vertical move.
 */
function selectLines(ctx: GridContext, axis: 'rows' | 'cols', first: number, last: number): boolean {
  const [lo, hi] = first <= last ? [first, last] : [last, first];
  if (!(axis === 'cols' ? growTo(ctx, -1, hi) : growTo(ctx, hi, -1))) return false;
  const limits = gridLimits(ctx);
  applySelection(ctx, axis === 'cols' ? columnsSelection(lo, hi, limits) : rowsSelection(lo, hi, limits), { scroll: false });
  scrollCellIntoView(ctx, ctx.state.selection.active, axis === 'cols' ? { rows: false } : { cols: false });
  return true;
}

/**
 * Returns false before touching the selection when the text is no valid place or the sheet cannot
 * grow to it.
 */
export function selectByName(ctx: GridContext, text: string): boolean {
  const sheet = shownSheet(ctx);
  if (!sheet || sheet.kind === 'chart') return false;
  const name = text.trim();
  const cols = COLUMN_SPAN.exec(name);
  if (cols) {
    const a = columnIndex(cols[1].toUpperCase());
    const b = columnIndex(cols[2].toUpperCase());
    if (a < 0 || b < 0 || a >= GRID_COLS || b >= GRID_COLS) return false;
    return selectLines(ctx, 'cols', a, b);
  }
  const rows = ROW_SPAN.exec(name);
  if (rows) {
    // Typed row numbers start at 1: "5:3" gives indexes 4 and 2, which selectLines orders as 2 to
    // 4, while "0:3" gives -1 and is refused.
    const a = Number(rows[1]) - 1;
    const b = Number(rows[2]) - 1;
    if (a < 0 || b < 0 || a >= GRID_ROWS || b >= GRID_ROWS) return false;
    return selectLines(ctx, 'rows', a, b);
  }
  const range: CellRange | null = parseRangeText(name);
  if (!range || range.r2 >= GRID_ROWS || range.c2 >= GRID_COLS) return false;
  const wholeCols = range.r1 === 0 && range.r2 === GRID_ROWS - 1;
  const wholeRows = range.c1 === 0 && range.c2 === GRID_COLS - 1;
  // The whole sheet is tested first because it also satisfies both single-axis cases. It is
  // selected without growing the sheet.
  if (wholeCols && wholeRows) {
    applySelection(ctx, sheetSelection(gridLimits(ctx)), { scroll: false });
    return true;
  }
  if (wholeCols) return selectLines(ctx, 'cols', range.c1, range.c2);
  if (wholeRows) return selectLines(ctx, 'rows', range.r1, range.r2);
  if (!growTo(ctx, range.r2, range.c2)) return false;
  // Only a single cell is moved off hidden lines; a larger range is selected exactly as typed.
  // Growing comes first, so the search for a visible cell starts inside the sheet.
  if (range.r1 === range.r2 && range.c1 === range.c2) {
    const cell = nearestVisibleCell(ctx, { r: range.r1, c: range.c1 }, 1, 1);
    applySelection(ctx, selectionFromRange({ r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c }), { scrollActive: true });
  } else applySelection(ctx, selectionFromRange(range), { scrollActive: true });
  return true;
}
