// Which formula cells of a sheet changed since a version, read from the change log, so that what is
// derived from a sheet's formulas (its spill candidates, its legacy array blocks) is brought up to
// date without scanning the whole cell map after every edit.

import type { CellRange } from '../../formula/syntax/refs';
import { changesSince } from '../change-log';
import type { CalcWorkbook } from './calc-state';
import type { ChangeType } from '../types';

/** Changes that never touch a cell's formula. */
const formulaNeutral: ReadonlySet<ChangeType> = new Set<ChangeType>([
  'view',
  'layout',
  'names',
  'queries',
  'calc',
  'watches',
  'recalc',
  'history',
  'clean',
  'active-sheet',
  'truncated',
  'external-blocked',
  'protected',
  'pivot-edit',
  'array-edit',
  'merge-paste',
]);

/**
 * The boxes in which formulas of the sheet were written or removed after version `since` (up to
 * `upTo`, the current version unless given): none when nothing changed there, null when the log
 * cannot tell (anything may have changed).
 */
export function formulaBoxesSince(wb: CalcWorkbook, sheetId: string, since: number, upTo: number = wb.version): CellRange[] | null {
  const entries = changesSince(wb._changeLog, upTo, since);
  if (!entries) return null;
  const boxes: CellRange[] = [];
  for (const entry of entries) {
    if (formulaNeutral.has(entry.type)) continue;
    // A change of cells that names no box may have replaced any formula.
    if (entry.type !== 'cells' || entry.sheetId === null || !entry.box) return null;
    if (entry.sheetId === sheetId && entry.formula) boxes.push(entry.box);
  }
  return boxes;
}
