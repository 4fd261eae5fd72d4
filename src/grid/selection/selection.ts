// The selection record the whole system passes around and its pure functions. Nothing here
// changes a selection in place: every function returns a new record.
import { normalizeRange, type CellRange } from '../../formula/syntax/refs';

export type SelectionScope = 'rows' | 'columns' | 'sheet';

export interface CellPoint {
  r: number;
  c: number;
}

/**
 * Anchor and focus may lie in any order, so read the rectangle through selectionRange. The active
 * cell is kept apart from both and can move inside the rectangle without changing it.
 */
export interface Selection {
  active: CellPoint;
  /** The fixed corner of the rectangle. */
  anchor: CellPoint;
  /** The moving corner (Shift+arrow, drags, Shift+click). */
  focus: CellPoint;
  /** Only when merged cells grew the anchor–focus rectangle; it then replaces that rectangle. */
  range?: CellRange;
  scope?: SelectionScope;
}

export interface GridLimits {
  rows: number;
  cols: number;
}

export type RangeWithScope = CellRange & { scope?: SelectionScope };

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function cellSelection(r: number, c: number): Selection {
  return { active: { r, c }, anchor: { r, c }, focus: { r, c } };
}

/**
 * Puts the anchor at the top left and the focus at the bottom right, whatever order the corners
 * came in. A given active cell is copied but not checked against the range.
 */
export function selectionFromRange(range: RangeWithScope, active?: CellPoint | null): Selection {
  const n = normalizeRange(range);
  const sel: Selection = {
    active: active ? { r: active.r, c: active.c } : { r: n.r1, c: n.c1 },
    anchor: { r: n.r1, c: n.c1 },
    focus: { r: n.r2, c: n.c2 },
  };
  if (range.scope) sel.scope = range.scope;
  return sel;
}

/**
 * The scope is left out unless asked for, so the result is a plain rectangle by default.
 */
export function selectionRange(sel: Selection, withScope = false): RangeWithScope {
  const rect: RangeWithScope = sel.range
    ? normalizeRange(sel.range)
    : normalizeRange({ r1: sel.anchor.r, c1: sel.anchor.c, r2: sel.focus.r, c2: sel.focus.c });
  if (withScope && sel.scope) rect.scope = sel.scope;
  return rect;
}

export function isSingleCellSelection(sel: Selection): boolean {
  // Ignores `range` on purpose: a clicked merge has equal anchor and focus and counts as one cell
  // although its range is larger.
  return sel.anchor.r === sel.focus.r && sel.anchor.c === sel.focus.c;
}

export function sheetSelection(grid: GridLimits): Selection {
  return { active: { r: 0, c: 0 }, anchor: { r: 0, c: 0 }, focus: { r: grid.rows - 1, c: grid.cols - 1 }, scope: 'sheet' };
}

export function rowsSelection(r1: number, r2: number, grid: GridLimits): Selection {
  // The anchor and focus keep the order of the arguments, so the direction of the pick survives.
  // Rows 4 to 2 give anchor 4, focus 2 and active row 2.
  return { active: { r: Math.min(r1, r2), c: 0 }, anchor: { r: r1, c: 0 }, focus: { r: r2, c: grid.cols - 1 }, scope: 'rows' };
}

export function columnsSelection(c1: number, c2: number, grid: GridLimits): Selection {
  return { active: { r: 0, c: Math.min(c1, c2) }, anchor: { r: 0, c: c1 }, focus: { r: grid.rows - 1, c: c2 }, scope: 'columns' };
}

/**
 * Starts from the active cell, not the rectangle, and collapses the selection to one cell held
 * inside the grid.
 */
export function offsetSelection(sel: Selection, dr: number, dc: number, grid: GridLimits): Selection {
  return cellSelection(clamp(sel.active.r + dr, 0, grid.rows - 1), clamp(sel.active.c + dc, 0, grid.cols - 1));
}

/**
 * Whole columns stay whole while the row span is unchanged, and whole rows while the column span
 * is. A sheet selection can turn into either, depending on which span was kept.
 */
export function inferSelectionScope(old: Selection, next: Selection): SelectionScope | undefined {
  const a = selectionRange(old);
  const b = selectionRange(next);
  const sameRows = a.r1 === b.r1 && a.r2 === b.r2;
  const sameCols = a.c1 === b.c1 && a.c2 === b.c2;
  const cols = (old.scope === 'columns' || old.scope === 'sheet') && sameRows;
  const rows = (old.scope === 'rows' || old.scope === 'sheet') && sameCols;
  // Both can hold only when the old scope was the sheet and the rectangle did not change.
  if (cols && rows) return 'sheet';
  if (cols) return 'columns';
  if (rows) return 'rows';
  return undefined;
}

/**
 * Only the focus moves. The old `range` is not carried over, since it belonged to the previous
 * rectangle, and the scope is worked out anew.
 */
export function extendSelection(sel: Selection, r: number, c: number): Selection {
  const next: Selection = { active: { ...sel.active }, anchor: { ...sel.anchor }, focus: { r, c } };
  const scope = inferSelectionScope(sel, next);
  if (scope) next.scope = scope;
  return next;
}

/**
 * The points and the range are copied too, so the new record shares none of them with the old one.
 */
export function withActiveCell(sel: Selection, r: number, c: number): Selection {
  const next: Selection = { ...sel, active: { r, c }, anchor: { ...sel.anchor }, focus: { ...sel.focus } };
  if (sel.range) next.range = { ...sel.range };
  return next;
}

/** The next cell in reading order: column by column for "down", row by row for "right", wrapping. */
export function nextCellInSelection(sel: Selection, direction: 'down' | 'right', grid: GridLimits): Selection {
  // A merged cell has a `range`, so it does not take this way out and is walked like any larger
  // selection.
  if (isSingleCellSelection(sel) && !sel.range) return offsetSelection(sel, direction === 'down' ? 1 : 0, direction === 'right' ? 1 : 0, grid);
  const { r1, c1, r2, c2 } = selectionRange(sel);
  let { r, c } = sel.active;
  if (direction === 'down') {
    r++;
    // In rows 1 to 2 and columns 1 to 2, going down from (2, 1) leads to (1, 2), and from (2, 2)
    // back to (1, 1).
    if (r > r2) {
      r = r1;
      c = c >= c2 ? c1 : c + 1;
    }
  } else {
    c++;
    if (c > c2) {
      c = c1;
      r = r >= r2 ? r1 : r + 1;
    }
  }
  return withActiveCell(sel, r, c);
}

/**
 * The mirror of nextCellInSelection: leaving the top of a column goes to the bottom of the one
 * before it, and from the first cell to the last.
 */
export function previousCellInSelection(sel: Selection, direction: 'down' | 'right', grid: GridLimits): Selection {
  if (isSingleCellSelection(sel) && !sel.range) return offsetSelection(sel, direction === 'down' ? -1 : 0, direction === 'right' ? -1 : 0, grid);
  const { r1, c1, r2, c2 } = selectionRange(sel);
  let { r, c } = sel.active;
  if (direction === 'down') {
    r--;
    if (r < r1) {
      r = r2;
      c = c <= c1 ? c2 : c - 1;
    }
  } else {
    c--;
    if (c < c1) {
      c = c2;
      r = r <= r1 ? r2 : r - 1;
    }
  }
  return withActiveCell(sel, r, c);
}

/** Steps taken over empty cells before the fast skip is asked. */
const FAST_SKIP_AFTER = 32;

/**
 * The cell a region jump lands on: the edge of a run of filled cells, the next filled cell across
 * a gap, or the grid's edge. Long empty stretches are skipped through `fastSkip`, never walked.
 */
export function jumpToRegionEdge(
  sel: Selection,
  dr: number,
  dc: number,
  grid: GridLimits,
  isFilled: (r: number, c: number) => boolean,
  isVisible: (r: number, c: number) => boolean = () => true,
  fastSkip?: (r: number, c: number, dr: number, dc: number) => CellPoint | null,
): Selection {
  const inside = (p: CellPoint) => p.r >= 0 && p.c >= 0 && p.r < grid.rows && p.c < grid.cols;
  // Moves one visible cell on, passing over hidden ones. The result may lie outside the grid, so
  // callers test it with `inside`. One of `dr` and `dc` must be nonzero, or the walk would never
  // advance.
  const step = (p: CellPoint): CellPoint => {
    let q = { r: p.r + dr, c: p.c + dc };
    while (inside(q) && !isVisible(q.r, q.c)) q = { r: q.r + dr, c: q.c + dc };
    return q;
  };
  const start = sel.active;
  const first = step(start);
  // Nothing visible lies that way, so the jump stays where it is.
  if (!inside(first)) return cellSelection(start.r, start.c);
  // Start and neighbour are both filled, so the target is the end of this run. In every other case
  // the jump looks for the next filled cell.
  if (isFilled(start.r, start.c) && isFilled(first.r, first.c)) {
    let last = first;
    for (let next = step(last); inside(next) && isFilled(next.r, next.c); next = step(next)) last = next;
    return cellSelection(last.r, last.c);
  }
  let current = start;
  let next = first;
  let count = 0;
  while (inside(next)) {
    if (isFilled(next.r, next.c)) return cellSelection(next.r, next.c);
    current = next;
    count++;
    if (count > FAST_SKIP_AFTER && fastSkip) {
      // Starts the count again, so another stretch of empty steps has to pass before the next
      // skip.
      count = 0;
      const found = fastSkip(current.r, current.c, dr, dc);
      if (!found) {
        // Nothing is occupied ahead, so the target is the grid's edge along the moving axis. The
        // loop below backs up from there if the edge is hidden.
        let end = { r: dr > 0 ? grid.rows - 1 : dr < 0 ? 0 : current.r, c: dc > 0 ? grid.cols - 1 : dc < 0 ? 0 : current.c };
        while ((end.r !== current.r || end.c !== current.c) && !isVisible(end.r, end.c)) end = { r: end.r - dr, c: end.c - dc };
        return cellSelection(end.r, end.c);
      }
      // continue from just before the occupied cell
      const before = { r: found.r - dr, c: found.c - dc };
      // Moves only forward: the product is positive when `before` lies ahead in the jump's
      // direction. Stopping one short lets `step` and `isFilled` judge the found cell as usual, so
      // a hidden one is passed over.
      if ((before.r - current.r) * dr + (before.c - current.c) * dc > 0) current = before;
    }
    next = step(current);
  }
  let end = current;
  // After a skip `current` may be a hidden cell, so this backs up to a visible one, at the
  // furthest to the start.
  while ((end.r !== start.r || end.c !== start.c) && !isVisible(end.r, end.c)) end = { r: end.r - dr, c: end.c - dc };
  return cellSelection(end.r, end.c);
}

/** The block a fill-handle drag from `source` to cell (r, c) covers: extended along one axis, or cut back. */
export function fillTarget(source: CellRange, r: number, c: number): CellRange {
  // Signed distance outside the source, 0 within it. For rows 2 to 4, row 9 gives 5 and row 0
  // gives -2.
  const dRow = r < source.r1 ? r - source.r1 : r > source.r2 ? r - source.r2 : 0;
  const dCol = c < source.c1 ? c - source.c1 : c > source.c2 ? c - source.c2 : 0;
  if (dRow === 0 && dCol === 0) {
    const dropRows = source.r2 - r;
    const dropCols = source.c2 - c;
    if (dropRows === 0 && dropCols === 0) return { ...source };
    // Inside the source the block shrinks from the bottom or the right, whichever loses more, and
    // a tie cuts rows. With rows 2 to 4 and columns 2 to 3, cell (3, 2) drops one of each, so the
    // block ends at row 3.
    return dropRows >= dropCols ? { ...source, r2: r } : { ...source, c2: c };
  }
  // Outside, the axis with the larger distance wins and a tie goes to the rows, so a diagonal drag
  // never extends both.
  if (Math.abs(dRow) >= Math.abs(dCol)) return dRow > 0 ? { ...source, r2: r } : { ...source, r1: r };
  return dCol > 0 ? { ...source, c2: c } : { ...source, c1: c };
}
