// Computed values kept through an insertion or deletion of whole rows or columns. Moving references
// with the lines leaves a formula reading the same content, so its value moves with its cell, except
// where the edit changes what it reads: a block the new lines fall inside grows, a deleted cell turns
// #REF!, a block loses deleted lines, a reference near the grid's end runs off it, the content bounds
// move; and where the value turns on place (ROW, COLUMN, a block's picked cell, formula texts, shown
// rows). Those readers and what reads them are dropped first, through the dependency index, which
// then moves with the cells. Whatever this cannot follow drops every value, as before.

import { maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import type { CalcWorkbook } from './calc-state';
import { dropReadState, invalidate } from './calc';
import { lineEditReaders, shiftDependencies, walkDependents, type ChangedBox, type ReaderCell, type ValueAt } from './dependencies';
import type { LineShift } from './line-shifts';

/** The value writes counted so far, to be handed to `moveComputedWithLines` by a step that begins. */
export function computedWrites(wb: CalcWorkbook): number {
  return wb._calc.cache.writes;
}

/** Whether the calculation state holds what moving its values cannot follow. */
function unmovable(wb: CalcWorkbook): boolean {
  const st = wb._calc;
  if (wb.calcMode === 'manual' || wb.iteration || st.iteration || st.circleMet) return true;
  if (st.evaluating.size > 0 || st.spillBuilds.length > 0 || st.hasDeferredSpills || st.staleSpills.size > 0) return true;
  for (const map of st.spills.values()) if (map.anchors.size > 0 || map.blocked.size > 0 || map.held.size > 0) return true;
  return false;
}

/** The whole lines of one axis from `from` to `to` on a sheet. */
function linesBox(sheetId: string, axis: LineShift['axis'], from: number, to: number): ChangedBox {
  const lines: CellRange = axis === 'row' ? { r1: from, c1: 0, r2: to, c2: maxColumnIndex } : { r1: 0, c1: from, r2: maxRowIndex, c2: to };
  return { sheetId, ...lines };
}

/**
 * Moves the computed values of a sheet whose lines were edited, `shifts` applied in turn (deletions
 * from the bottom up), and drops those the edit changes; the change the step records keeps them.
 * Call it once the cells and formulas were moved, with the value writes counted when the step began:
 * values computed while the step ran may have read formulas not yet rewritten, and drop everything.
 */
export function moveComputedWithLines(wb: CalcWorkbook, sheetId: string, shifts: readonly LineShift[], writesBefore: number): void {
  const st = wb._calc;
  if (st.cache.size === 0 || st.cache.writes !== writesBefore || shifts.length === 0 || unmovable(wb)) {
    invalidate(wb);
    return;
  }
  const start: ChangedBox[] = [];
  const reached: ReaderCell[] = [];
  for (const shift of shifts) {
    const last = shift.axis === 'row' ? maxRowIndex : maxColumnIndex;
    // Deleted lines are changed cells; inserted ones push the last lines' references off the grid.
    if (shift.remove) start.push(linesBox(sheetId, shift.axis, shift.at, shift.at + shift.count - 1));
    else start.push(linesBox(sheetId, shift.axis, Math.max(0, last - shift.count + 1), last));
    reached.push(...lineEditReaders(st.dependencies, sheetId, shift));
  }
  const isCached = (at: ValueAt) => st.cache.getAt(at.sheetId, at.r, at.c) !== undefined;
  const drop = (at: ValueAt) => st.cache.deleteAt(at.sheetId, at.r, at.c) || true;
  walkDependents(st.dependencies, start, new Set([sheetId]), isCached, drop, reached);
  for (const shift of shifts) {
    st.cache.shiftLines(sheetId, shift);
    shiftDependencies(st.dependencies, sheetId, shift);
  }
  dropReadState(wb);
  st.kept = { step: wb._stepsBegun, version: wb.version + 1, writes: st.cache.writes };
}
