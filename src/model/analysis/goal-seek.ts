// Goal Seek: the value of one input cell that makes a formula cell reach a number, found by secant
// steps on the live model and written as one undo step.

import { cellKey } from '../../formula/syntax/refs';
import { withoutNewRequests } from '../async/async-values';
import { normalizeCell, type CellRecord } from '../records/cell-record';
import type { Workbook } from '../workbook';

export interface CellPoint {
  r: number;
  c: number;
}

/**
 * `maxIter` limits the passes of the search loop, not the trials made before and after it. `tol`
 * is relative to the goal, but for goals between -1 and 1 it applies as an absolute error.
 */
export interface GoalSeekOptions {
  maxIter?: number;
  tol?: number;
}

/**
 * `iterations` is absent when a check refused the request and present when a search ran and
 * failed.
 */
export type GoalSeekResult = { ok: false; reason: string; iterations?: number } | { ok: true; value: number; result: unknown; iterations: number };

const refuse = (reason: string): GoalSeekResult => ({ ok: false, reason });

/** The checks before a search, in order; the refusal or null. */
function refusal(wb: Workbook, sheetId: string, setCell: CellPoint, goal: number, changeCell: CellPoint): GoalSeekResult | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return refuse('No such sheet');
  if (wb._gridLocked(sheet)) return refuse('The sheet is protected');
  if (wb.lockedAt(sheetId, changeCell.r, changeCell.c)) return refuse('The cell to change is protected');
  // This comes before the comparison of the two cells, so choosing one plain cell for both reports
  // the missing formula.
  if (typeof sheet.cells.get(cellKey(setCell.r, setCell.c))?.f !== 'string') return refuse('The cell to set must contain a formula');
  if (setCell.r === changeCell.r && setCell.c === changeCell.c) return refuse('Choose a different cell to change');
  const changing = sheet.cells.get(cellKey(changeCell.r, changeCell.c));
  if (typeof changing?.f === 'string') return refuse('The cell to change must hold a number, not a formula');
  // Only a cell without a value of its own can be showing a spilled one, so the spill lookup is
  // limited to that case.
  if ((changing?.v === null || changing?.v === undefined) && wb.spillAt(sheetId, changeCell.r, changeCell.c)) return refuse("The cell to change shows part of an array formula's result");
  if (!Number.isFinite(goal)) return refuse('Enter a number to reach');
  return null;
}

/** Finds the value of `changeCell` that makes `setCell` show `goal`, and writes it under "Goal seek". */
export function goalSeek(wb: Workbook, sheetId: string, setCell: CellPoint, goal: number, changeCell: CellPoint, options: GoalSeekOptions = {}): GoalSeekResult {
  const refused = refusal(wb, sheetId, setCell, goal, changeCell);
  if (refused) return refused;
  const { maxIter = 200, tol = 1e-9 } = options;
  const sheet = wb.sheet(sheetId)!;
  const key = cellKey(changeCell.r, changeCell.c);
  const original = sheet.cells.get(key);
  const saved: CellRecord | null = normalizeCell(original ?? null);
  // An empty cell or one holding text starts the search at 0.
  const start = typeof saved?.v === 'number' ? saved.v : 0;
  // With the default tolerance a goal of 50,000 accepts an error of 0.00005, a goal of 0.3 one of
  // 0.000000001.
  const accepted = (e: number) => Math.abs(e) <= tol * Math.max(1, Math.abs(goal));

  let producesNumber = true;
  let metAtStart = false;
  let iterations = 0;
  // Only the search runs inside this wrapper. The final write happens after it, so outside
  // functions are asked about the answer but not about trial values.
  const answer = withoutNewRequests(wb, (): number | null => {
    // Returns how far the formula is from the goal, with its sign, or NaN when it shows text, an
    // error or nothing numeric. A new record goes into the map each time, so `original` stays
    // intact for the restore.
    const trial = (x: number): number => {
      const cell: CellRecord = { v: x, f: null };
      if (saved?.s) cell.s = saved.s;
      sheet.cells.set(key, cell);
      // Writing to the map directly bypasses `setCells`, so computed values must be dropped by
      // hand; otherwise the formula could still show the previous trial.
      wb._invalidate();
      const value = wb.getValue(sheetId, setCell.r, setCell.c);
      return typeof value === 'number' && Number.isFinite(value - goal) ? value - goal : Number.NaN;
    };
    const search = (): number | null => {
      let x0 = start;
      let e0 = trial(x0);
      // A formula such as 1/A1 fails at 0 but works at 1, so a second start is tried before giving
      // up.
      if (Number.isNaN(e0)) {
        x0 = 1;
        e0 = trial(x0);
      }
      if (Number.isNaN(e0)) {
        producesNumber = false;
        return null;
      }
      if (accepted(e0)) {
        // True only if the cell's own starting value meets the goal; then nothing is written, and
        // an empty cell that counted as 0 stays empty.
        metAtStart = x0 === start;
        return x0;
      }
      // The secant needs a second point: 1 when starting from 0, otherwise 5% of the size further
      // up, so 100 gives 105 and -100 gives -95.
      let x1 = x0 === 0 ? x0 + 1 : x0 + Math.abs(x0) * 0.05;
      let e1 = trial(x1);
      for (; iterations < maxIter; iterations++) {
        if (!Number.isNaN(e1) && accepted(e1)) return x1;
        if (Number.isNaN(e1)) {
          // The formula broke at the new point, so the step is halved back towards the last point
          // that gave a number.
          x1 = (x0 + x1) / 2;
        } else if (e1 === e0) {
          // Equal errors would mean dividing by zero below, so the search moves on with a doubled
          // step instead: points 0 and 1 become 1 and 3, then 3 and 7. `e0` can stay because it
          // equals `e1`.
          const step = 2 * (x1 - x0) || 1;
          x0 = x1;
          x1 += step;
        } else {
          // The line through both points is followed to error zero. For A1*2 with goal 10, errors
          // of -10 at 0 and -8 at 1 give 1 + 8 × 1 / 2 = 5.
          const x2 = x1 - (e1 * (x1 - x0)) / (e1 - e0);
          if (!Number.isFinite(x2)) return null;
          x0 = x1;
          e0 = e1;
          x1 = x2;
        }
        e1 = trial(x1);
      }
      // The last trial has not been checked by the loop, and once the passes are used up a looser
      // error of one millionth is good enough.
      return !Number.isNaN(e1) && Math.abs(e1) <= 1e-6 * Math.max(1, Math.abs(goal)) ? x1 : null;
    };
    // Trial values go straight into the cell map; whatever happens, the saved cell comes back.
    try {
      const found = search();
      if (found === null || metAtStart) return found;
      // Twelve significant digits turn 0.30000000000000004 into 0.3. The shorter number is kept
      // only if another trial shows that it still meets the goal.
      const rounded = Number(found.toPrecision(12));
      if (!Number.isFinite(rounded) || rounded === found) return found;
      const error = trial(rounded);
      return !Number.isNaN(error) && accepted(error) ? rounded : found;
    } finally {
      // The same record object goes back, and a cell that had none is deleted so that no empty
      // record remains. The invalidation afterwards discards results based on the last trial.
      if (original) sheet.cells.set(key, original);
      else sheet.cells.delete(key);
      wb._invalidate();
    }
  });
  if (answer === null) {
    return { ok: false, reason: producesNumber ? 'Could not find a value that reaches the goal' : 'The formula does not produce a number', iterations };
  }
  // This runs after the restore, so the undo step records the cell as it was before the search.
  // The style is passed along to survive the write.
  if (!metAtStart) wb.setCells(sheetId, [{ r: changeCell.r, c: changeCell.c, cell: { v: answer, f: null, ...(saved?.s ? { s: saved.s } : {}) } }], 'Goal seek');
  return { ok: true, value: answer, result: wb.getValue(sheetId, setCell.r, setCell.c), iterations };
}
