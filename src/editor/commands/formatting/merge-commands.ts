// Merging: merge and centre, merge only, unmerge, and one merged block per row or per column.
import { parseCellKey, type CellRange } from '../../../formula/syntax/refs';
import type { Workbook } from '../../../model/workbook';
import type { CommandRunner } from '../runner/runner-types';
import { maxPivotPaintCells } from './format-ops';

const REFUSAL_TOAST = 3_500;
const LOST_VALUES_TOAST = 4_000;

/**
 * Both ends count, so A1:B2 is 2 times 2, or 4 cells.
 */
const cells = (range: CellRange): number => (range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1);

/** Why a block could not be merged. */
export function mergeRefusalText(block: CellRange): string {
  // mergeCells only reports failure, so the reason is worked out from the block's size: too many
  // cells, or else a table.
  return cells(block) > maxPivotPaintCells ? 'Select at most 20,000 cells to merge at once' : 'The header and data cells of a table cannot be merged';
}

/** The stored cells of the block, outside the cells kept, that hold a value or formula. */
function valuesLost(wb: Workbook, sheetId: string, block: CellRange, kept: (r: number, c: number) => boolean): number {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return 0;
  let count = 0;
  // Walks the stored cells, not every position of the block, so a huge empty block costs no more
  // than the sheet's contents.
  for (const [key, cell] of sheet.cells) {
    const { r, c } = parseCellKey(key);
    if (r < block.r1 || r > block.r2 || c < block.c1 || c > block.c2 || kept(r, c)) continue;
    // Zero and false count as values. An empty string does not, but a formula counts even when its
    // result is empty.
    const hasValue = (cell.v !== null && cell.v !== undefined && cell.v !== '') || (typeof cell.f === 'string' && cell.f !== '');
    if (hasValue) count++;
  }
  return count;
}

function selectActiveOnly(runner: CommandRunner): void {
  const { grid } = runner.ctx;
  grid.setSelection({ active: { ...grid.active } }, { scroll: false });
}

/** `merge` with nothing (merge and centre), `plain` (merge only) or `unmerge`. */
export function runMerge(runner: CommandRunner, arg: unknown): void {
  if (runner.editing()) return;
  const { wb, grid } = runner.ctx;
  const sheetId = grid.sheetId;
  const ranges = grid.ranges;
  const merges = ranges.flatMap((range) => wb.mergesIn(sheetId, range));
  // The merges are checked as well as the ranges, because unmerging affects the whole area of a
  // merge.
  if (ranges.some((range) => wb.lockedIn(sheetId, range)) || merges.some((merge) => wb.lockedIn(sheetId, merge))) return;
  // Nothing to undo, or a merge already present for plain: only the focus returns to the grid.
  if ((arg === 'unmerge' && merges.length === 0) || (arg === 'plain' && merges.length > 0)) {
    runner.refocusGrid();
    return;
  }
  // With merges present, the command without an argument works as a toggle and removes them.
  if (merges.length > 0) {
    wb.transaction('Unmerge cells', () => ranges.forEach((range) => wb.unmergeCells(sheetId, range)));
  } else {
    const blocks = ranges.filter((range) => cells(range) > 1);
    // Counted before merging, since the merge itself clears these cells.
    const lost = blocks.reduce((sum, block) => sum + valuesLost(wb, sheetId, block, (r, c) => r === block.r1 && c === block.c1), 0);
    const refused: CellRange[] = [];
    wb.transaction('Merge cells', () => {
      for (const block of blocks) {
        if (!wb.mergeCells(sheetId, block)) {
          refused.push(block);
          continue;
        }
        const corner = { r1: block.r1, c1: block.c1, r2: block.r1, c2: block.c1 };
        // An alignment the corner already has is kept; only a corner without one is centred.
        if (arg !== 'plain' && !wb.getCell(sheetId, block.r1, block.c1)?.s?.align) wb.applyStyle(sheetId, corner, { align: 'center' });
      }
    });
    const merged = blocks.length - refused.length;
    if (blocks.length > 0 && merged === 0) {
      // Shown only when every block was refused, and not on a protected sheet.
      if (!wb.isProtected(sheetId)) runner.toast(mergeRefusalText(refused[0]), { icon: 'info', duration: REFUSAL_TOAST });
    } else if (lost > 0) {
      runner.toast(`Merged. Only the top-left value${merged > 1 ? ' of each block' : ''} was kept (${lost} cleared)`, { icon: 'merge', duration: LOST_VALUES_TOAST });
    }
  }
  selectActiveOnly(runner);
  runner.refocusGrid();
}

/** `mergeAcross` (one block per row) and `mergeDown` (one block per column) of the one selected range. */
export function runMergeLines(runner: CommandRunner, across: boolean): void {
  if (runner.editing() || !runner.requireOneRange('merge')) return;
  const { wb, grid } = runner.ctx;
  const sheetId = grid.sheetId;
  // Clipping keeps a whole-column selection from producing a block for each possible row.
  const range = runner.clipToUsedRange(grid.range, sheetId);
  if (cells(range) <= 1) return;
  const blocks: CellRange[] = [];
  // Needs at least two columns; a one-column range leaves the list empty and the command ends
  // below.
  if (across && range.c2 > range.c1) for (let r = range.r1; r <= range.r2; r++) blocks.push({ r1: r, c1: range.c1, r2: r, c2: range.c2 });
  if (!across && range.r2 > range.r1) for (let c = range.c1; c <= range.c2; c++) blocks.push({ r1: range.r1, c1: c, r2: range.r2, c2: c });
  if (blocks.length === 0) return;
  if (wb.lockedIn(sheetId, range) || wb.mergesIn(sheetId, range).some((merge) => wb.lockedIn(sheetId, merge))) return;
  const lost = valuesLost(wb, sheetId, range, (r, c) => (across ? c === range.c1 : r === range.r1));
  let refusals = 0;
  wb.transaction(across ? 'Merge horizontally' : 'Merge vertically', () => {
    // Existing merges are removed first, in the same transaction, so that old blocks do not
    // overlap the new ones.
    wb.unmergeCells(sheetId, range);
    for (const block of blocks) if (!wb.mergeCells(sheetId, block)) refusals++;
  });
  if (refusals === blocks.length) {
    if (!wb.isProtected(sheetId)) runner.toast(mergeRefusalText(range), { icon: 'info', duration: REFUSAL_TOAST });
  } else if (lost > 0) {
    runner.toast(`Merged. Only the first value of each ${across ? 'row' : 'column'} was kept (${lost} cleared)`, { icon: 'merge', duration: LOST_VALUES_TOAST });
  }
  // Keeps the clipped range selected, where runMerge leaves only the active cell.
  grid.setSelection({ range, active: { ...grid.active } }, { scroll: false });
}
