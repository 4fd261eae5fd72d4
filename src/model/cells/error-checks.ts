// Ignoring error checks over areas of a sheet.

import { normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import { ignoredErrorKeys, type IgnoredErrorArea, type IgnoredErrorKey } from '../records/sheet-record';
import { normalizeKeyRanges } from '../records/style-resets';
import { rangeInGrid } from '../records/value-helpers';

const ignoredErrorKeySet: ReadonlySet<string> = new Set(ignoredErrorKeys);

/**
 * Adds one ignored-error kind over ranges as one undo step; false for an unknown sheet or kind or no
 * ranges inside the grid.
 */
export function ignoreErrors(wb: WorkbookCore, sheetId: string, ranges: readonly CellRange[], kind: IgnoredErrorKey): boolean {
  const sheet = wb.sheet(sheetId);
  if (!sheet || ranges.length === 0 || !ignoredErrorKeySet.has(kind)) return false;
  const previous = sheet.ignoredErrors;
  const added = ranges.filter(rangeInGrid).map((range) => ({ range: normalizeRange(range), keys: [kind] }));
  if (added.length === 0) return false;
  const next = normalizeKeyRanges([...previous, ...added], ignoredErrorKeySet);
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
