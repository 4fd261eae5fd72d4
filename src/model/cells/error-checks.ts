// Ignoring error checks over areas of a sheet.

import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { ignoredErrorKeys, normalizeIgnoredErrors, type IgnoredErrorArea, type IgnoredErrorKey } from '../records/sheet-record';
import { intersectRanges, subtractRange } from '../../formula/rules/range-records';
import { rangeInGrid } from '../records/value-helpers';

const ignoredErrorKeySet: ReadonlySet<string> = new Set(ignoredErrorKeys);

/** Whether the areas that ignore the kind cover the whole range. */
function coveredFor(areas: readonly IgnoredErrorArea[], range: CellRange, kind: IgnoredErrorKey): boolean {
  let left: CellRange[] = [range];
  for (const area of areas) {
    if (!area.keys.includes(kind)) continue;
    left = left.flatMap((piece) => {
      const overlap = intersectRanges(piece, area.range);
      return overlap ? subtractRange(piece, overlap) : [piece];
    });
    if (left.length === 0) return true;
  }
  return false;
}

/**
 * Adds one ignored-error kind over ranges as one undo step; false for an unknown sheet or kind, no
 * ranges inside the grid, or ranges already ignored for that kind.
 */
export function ignoreErrors(wb: WorkbookCore, sheetId: string, ranges: readonly CellRange[], kind: IgnoredErrorKey): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || !Array.isArray(ranges) || ranges.length === 0 || !ignoredErrorKeySet.has(kind)) return false;
  const previous = sheet.ignoredErrors;
  const added = ranges.filter(rangeInGrid).map((range) => ({ range: normalizeRange(range), keys: [kind] }));
  if (added.length === 0) return false;
  if (added.every((area) => coveredFor(previous, area.range, kind))) return false;
  const next = normalizeIgnoredErrors([...previous, ...added]);
  const apply = (list: IgnoredErrorArea[]) => {
    const target = wb.sheet(sheetId);
    if (!target) return;
    target.ignoredErrors = list;
    wb._changed('cells', sheetId);
  };
  apply(next);
  wb._push({ label: 'Ignore error', undo: () => apply(previous), redo: () => apply(next) });
  return true;
}
