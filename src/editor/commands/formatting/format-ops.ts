// The style application the formatting commands share: the target, the 20,000-cell cap, applying an
// edit over the target's ranges (filtered rows and protection respected) and the pivot-aware branch.
import { normalizeRange } from '../../../formula/syntax/refs';
import type { ExtraRange } from '../../../grid/view/grid-state';
import type { StyleChange } from '../../../model/styles/style-patch';
import { editorServices as services } from '../../contract/editor-services';
import type { CommandRunner, FormatTarget } from '../runner/runner-types';
import { selectionBounds } from '../runner/shared-ops';

/** The cell limit of one formatting operation started from the editor. */
export const maxPivotPaintCells = 20_000;
/** The font size of a cell without one; stored as no size. */
export const DEFAULT_FONT_SIZE = 13;
/**
 * A capped range is still offered at least this many rows and columns from its start, as far as it
 * reaches and the cell limit allows.
 */
const CAP_MIN_ROWS = 200;
const CAP_MIN_COLS = 26;
/** Rows fitted after a layout change, from the first row of each changed range. */
const FIT_ROW_SPAN = 500;
const PIVOT_REFUSAL_TOAST = 5_000;
const ROW_GROWTH = 1.35;
const ROW_PADDING = 8;

/**
 * Both corners are inclusive, so a range whose corners coincide counts as one cell.
 */
const cellCount = (range: ExtraRange): number => (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);

type FormatOps = Pick<
  CommandRunner,
  'formatTarget' | 'capFormatRange' | 'applyToRanges' | 'formatPivotSelection' | 'formatPivotPatch' | 'applyFormatPatch'
  | 'applyLayoutPatch' | 'growRowsForFontSize' | 'formatPivotFontSize'
>;

/** The row height that shows text of a font size in pixels. */
export function rowHeightForFontSize(size: number): number {
  // Size 13 gives 17.55, rounded up to 18, plus 8 of padding: 26.
  return Math.ceil(size * ROW_GROWTH) + ROW_PADDING;
}

export function createFormatOps(runnerOf: () => CommandRunner): FormatOps {
  // The runner is fetched at each use instead of being captured, so these functions can be created
  // before the runner is complete.
  const view = () => runnerOf().ctx;

  // During an edit the target is the edited cell alone, on the sheet where the edit began, even if
  // the grid now shows another. Otherwise it is the grid's format ranges, with the style of the
  // active cell standing for all of them.
  const formatTarget = (): FormatTarget => {
    const { wb, grid } = view();
    const state = grid.editing ? grid.editState : null;
    if (state) {
      return {
        sheetId: state.sheetId,
        ranges: [{ r1: state.r, c1: state.c, r2: state.r, c2: state.c }],
        style: wb.displayStyleAt(state.sheetId, state.r, state.c) ?? {},
        editing: true,
      };
    }
    const { r, c } = grid.active;
    // The ranges are copied so that a caller changing them does not alter the grid's selection.
    return { sheetId: grid.sheetId, ranges: grid.formatRanges.map((range) => ({ ...range })), style: wb.displayStyleAt(grid.sheetId, r, c) ?? {}, editing: false };
  };

  // Ranges within the limit pass through untouched, scope included. Larger ones are cut back to
  // the used area, the active cell and a minimum block, whichever reaches furthest, and the user
  // is told the last row.
  const capOn = (sheetId: string, range: ExtraRange, phrase: string): ExtraRange => {
    if (cellCount(range) <= maxPivotPaintCells) return range;
    const { wb, grid } = view();
    // An empty sheet counts as ending at -1, so it adds nothing to the maximums below.
    const used = wb.usedRange(sheetId) ?? { r1: 0, c1: 0, r2: -1, c2: -1 };
    // The grid's active cell is only meaningful on the sheet it shows; for another sheet the
    // range's own start stands in.
    const active = grid.sheetId === sheetId ? grid.active : { r: range.r1, c: range.c1 };
    // For one whole column from row index 0, with data to index 40 and the active cell at the top,
    // the maximum of 40, 199 and 0 leaves 200 rows.
    let r2 = Math.min(range.r2, Math.max(used.r2, range.r1 + CAP_MIN_ROWS - 1, active.r));
    const c2 = Math.min(range.c2, Math.max(used.c2, range.c1 + CAP_MIN_COLS - 1, active.c));
    const cols = c2 - range.c1 + 1;
    // If the block is still too big, rows are given up and columns kept: 500 rows by 100 columns
    // is 50,000 cells, so the range is cut to 20,000 / 100 = 200 rows.
    if ((r2 - range.r1 + 1) * cols > maxPivotPaintCells) r2 = range.r1 + Math.floor(maxPivotPaintCells / cols) - 1;
    // Row indexes start at zero, so one is added for the number the user sees.
    runnerOf().toast(`${phrase} through row ${r2 + 1}`, { icon: 'info' });
    const bounds = selectionBounds(wb, sheetId);
    const capped = normalizeRange({ r1: range.r1, c1: range.c1, r2: Math.min(r2, bounds.rows - 1), c2: Math.min(c2, bounds.cols - 1) });
    // Only the corners are returned. A capped whole-column range thus loses its `scope` and is
    // treated as ordinary cells from here on, also by the protection check.
    return { r1: capped.r1, c1: capped.c1, r2: capped.r2, c2: capped.c2 };
  };

  const capFormatRange = (range?: ExtraRange, phrase = 'Formatting applied'): ExtraRange => {
    const target = formatTarget();
    // Without an explicit range, the last range of the target is the one capped.
    return capOn(target.sheetId, range ?? target.ranges[target.ranges.length - 1], phrase);
  };

  /** The filter's hidden-row test when some row of the range is hidden, else nothing. */
  const hiddenRowTest = (sheetId: string, range: ExtraRange): ((row: number) => boolean) | undefined => {
    const hidden = view().wb.sheet(sheetId)?.filterHidden;
    if (!hidden || hidden.size === 0) return undefined;
    // One hidden row inside the range is enough to need the test; the function returned then
    // answers for any row in the filter's set.
    for (const row of hidden) if (row >= range.r1 && row <= range.r2) return (r) => hidden.has(r);
    return undefined;
  };

  /** The range a protection check covers: whole-line formats meet the protection of every cell of the line. */
  const protectionSpan = (range: ExtraRange): ExtraRange => {
    const { wb } = view();
    const bounds = selectionBounds(wb, formatTarget().sheetId);
    const out = { ...range };
    // A range scoped to columns is stretched over all rows, one scoped to rows over all columns,
    // and the sheet scope takes both steps.
    if (range.scope === 'columns' || range.scope === 'sheet') Object.assign(out, { r1: 0, r2: bounds.rows - 1 });
    if (range.scope === 'rows' || range.scope === 'sheet') Object.assign(out, { c1: 0, c2: bounds.cols - 1 });
    return out;
  };

  /** The target ranges capped where asked, with their pieces between filtered rows; null when a piece is locked. */
  const preparedRanges = (sheetId: string, ranges: ExtraRange[], cap: boolean, what: string | undefined, nativeScope: boolean) => {
    const runner = runnerOf();
    // The order matters: cap first, so that splitting works on the smaller range, then check every
    // piece for protection before any edit runs. One locked piece refuses the whole operation,
    // leaving no half-formatted selection.
    const capped = cap ? ranges.map((range) => capOn(sheetId, range, what ?? 'Formatting applied')) : ranges;
    const pieces = capped.flatMap((range) => runner.splitAtFilteredRows(range, sheetId));
    const { wb } = view();
    if (pieces.some((piece) => wb.lockedIn(sheetId, nativeScope ? protectionSpan(piece) : piece))) return null;
    return { capped, pieces };
  };

  // Returns null when protection refuses, undefined when there is nothing to edit, and otherwise
  // the result of the last edit. Callers that care about a refusal must tell null from undefined.
  const applyToRanges: CommandRunner['applyToRanges'] = (label, edit, { cap = true, skipRows = false, what, nativeScope = false } = {}) => {
    const { sheetId, ranges } = formatTarget();
    const prepared = preparedRanges(sheetId, ranges, cap, what, nativeScope);
    if (!prepared) return null;
    // With `skipRows` the edit gets each capped range whole plus a test for hidden rows; without
    // it, it gets pieces from which the filtered rows are already cut, and no test.
    const runs: Array<() => unknown> = skipRows
      ? prepared.capped.map((range) => () => edit(range, hiddenRowTest(sheetId, range), sheetId))
      : prepared.pieces.map((piece) => () => edit(piece, undefined, sheetId));
    if (runs.length === 0) return undefined;
    // A single run is not wrapped here, so `label` takes effect only when there are several, which
    // the transaction joins into one undo step.
    if (runs.length === 1) return runs[0]();
    return view().wb.transaction(label, () => {
      let result: unknown;
      for (const step of runs) result = step();
      return result;
    });
  };

  // The result means "handled", not "applied". False says no pivot report is touched and the
  // caller should format plain cells; a locked or failed format still returns true, which keeps
  // the caller from doing so.
  const formatPivotSelection: CommandRunner['formatPivotSelection'] = (format, { onApplied, cap = true } = {}) => {
    const { wb } = view();
    const { sheetId, ranges } = formatTarget();
    if (!services.nativePivotOverlap(wb, sheetId, ranges)) return false;
    const prepared = preparedRanges(sheetId, ranges, cap, undefined, false);
    if (!prepared) return true;
    let result: unknown;
    try {
      result = format(sheetId, prepared.pieces);
    } catch {
      runnerOf().toast('This formatting cannot be applied to the selected part of the pivot table', { icon: 'info', duration: PIVOT_REFUSAL_TOAST });
      return true;
    }
    // The follow-up runs only after a format that reported a change, not after a refusal or an
    // error.
    if (result) onApplied?.(sheetId, prepared.pieces);
    return true;
  };

  const formatPivotPatch: CommandRunner['formatPivotPatch'] = (patch, onApplied) =>
    formatPivotSelection(
      (sheetId, pieces) => services.formatPivotCells(view().wb, { [sheetId]: pieces }, patch, { maxCells: maxPivotPaintCells, defaultSize: DEFAULT_FONT_SIZE }),
      { onApplied },
    );

  const applyFormatPatch = (label: string, patch: StyleChange): unknown => {
    // The pivot branch goes first; once it has handled the selection, the cell styles underneath
    // are left alone.
    if (formatPivotPatch(patch)) return undefined;
    // `skipRows` hands `applyStyle` the whole range together with the hidden-row test instead of
    // many pieces, so an uncapped range also keeps its scope.
    return applyToRanges(label, (range, skipRow, sheetId) => view().wb.applyStyle(sheetId, range, patch, { skipRow }), { skipRows: true });
  };

  const fitChangedRows = (sheetId: string, pieces: readonly ExtraRange[]): void => {
    const runner = runnerOf();
    // Rows are fitted only on the sheet the grid is showing.
    if (sheetId !== view().grid.sheetId) return;
    // Fitting is bounded: a piece from row 10 to row 2000 is fitted from 10 to 510, so long
    // selections stay affordable.
    for (const piece of pieces) runner.fitRows(sheetId, piece.r1, Math.min(piece.r2, piece.r1 + FIT_ROW_SPAN));
  };

  const applyLayoutPatch = (label: string, patch: StyleChange, fitRows = true): unknown =>
    view().wb.transaction(label, () => {
      const fit = (sheetId: string, pieces: readonly ExtraRange[]) => {
        if (fitRows) fitChangedRows(sheetId, pieces);
      };
      if (formatPivotPatch(patch, fit)) return undefined;
      // Each visible piece is styled before it is fitted, since the new height depends on the new
      // style.
      return applyToRanges(label, (piece, _skip, sheetId) => {
        view().wb.applyStyle(sheetId, piece, patch);
        fit(sheetId, [piece]);
      });
    });

  // `sizes` maps a row to the largest font size set in it. Rows only grow: hidden rows and rows
  // already tall enough are skipped, and a missing sheet does nothing.
  const growRowsForFontSize = (sheetId: string, sizes: ReadonlyMap<number, number>): void => {
    const { wb } = view();
    const sheet = wb.sheet(sheetId);
    if (!sheet) return;
    for (const [row, size] of sizes) {
      if (wb.isRowHidden(sheetId, row)) continue;
      const needed = rowHeightForFontSize(size);
      if (wb.rowHeight(sheetId, row) >= needed) continue;
      // The automatic mode is passed on for rows that had it; otherwise growing the row would not
      // carry that mode along.
      wb.setRowHeight(sheetId, row, needed, sheet.rowHeightModes.get(row) === 'auto' ? { auto: true } : {});
    }
  };

  const formatPivotFontSize: CommandRunner['formatPivotFontSize'] = (sizeOf) => {
    // Filled while the patch function below is called for the cells, and read by the follow-up
    // once the format has been applied.
    const largest = new Map<number, number>();
    const applied = formatPivotPatch(
      (sheetId, r, c) => {
        const size = sizeOf(sheetId, r, c);
        // No size from `sizeOf` means that the cell is not patched and does not count towards its
        // row's height.
        if (size === null || size === undefined) return null;
        // A row given sizes 18 and 24 keeps 24, which needs 33 + 8 = 41 in height, whatever order
        // the cells come in.
        largest.set(r, Math.max(largest.get(r) ?? 0, size));
        // The default size is stored as null, matching cells that have no size of their own.
        return { size: size === DEFAULT_FONT_SIZE ? null : size };
      },
      (sheetId) => growRowsForFontSize(sheetId, largest),
    );
    return applied;
  };

  return {
    formatTarget,
    capFormatRange,
    applyToRanges,
    formatPivotSelection,
    formatPivotPatch,
    applyFormatPatch,
    applyLayoutPatch,
    growRowsForFontSize,
    formatPivotFontSize,
  };
}
