// Readers of the spreadsheet file library's sheet records: the autofilter and the outline groups of
// rows and columns.

import type { CellRange } from '../../formula/syntax/refs';
import type { OutlineGroup } from '../../model/records/line-layout';
import { readAutoFilter } from '../xlsx-filters/autofilters';
import { outlineGroupsFromLevels } from '../worksheet/sheet-lines';

export { readAutoFilter };

interface LibraryLine {
  readonly hidden?: unknown;
  readonly filtered?: unknown;
  readonly level?: unknown;
}

function levelsOf(lines: unknown): Map<number, number> {
  const levels = new Map<number, number>();
  if (!Array.isArray(lines)) return levels;
  lines.forEach((line: LibraryLine | null | undefined, index) => {
    if (line && typeof line.level === 'number') levels.set(index, line.level);
  });
  return levels;
}

/**
 * The outline groups of a library sheet's rows and columns. A row group is collapsed when all its
 * rows are hidden; rows a filter hides (below a filter range's first row) do not count.
 */
export function outlineGroupsOf(librarySheet: Readonly<Record<string, unknown>>, filterRanges: readonly CellRange[] = []): { rows: OutlineGroup[]; cols: OutlineGroup[] } | null {
  const rowLines = librarySheet['!rows'];
  const colLines = librarySheet['!cols'];
  const rowAt = (r: number): LibraryLine | undefined => (Array.isArray(rowLines) ? rowLines[r] : undefined);
  const colAt = (c: number): LibraryLine | undefined => (Array.isArray(colLines) ? colLines[c] : undefined);
  const filtered = (r: number) => filterRanges.some((range) => r > range.r1 && r <= range.r2);
  const rows = outlineGroupsFromLevels(levelsOf(rowLines), (r) => {
    const line = rowAt(r);
    return !!line && (line.hidden === true || line.filtered === true) && !filtered(r);
  });
  const cols = outlineGroupsFromLevels(levelsOf(colLines), (c) => colAt(c)?.hidden === true);
  return rows.length > 0 || cols.length > 0 ? { rows, cols } : null;
}
