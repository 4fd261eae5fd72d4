// The pixel span of a run of rows or columns and the zoom that makes a selection fill the grid. Only
// the lines with a size of their own, hidden or filtered out are visited, so a whole column of a
// million rows costs what the sheet stores, not its length.
import { defaultColumnWidth, standardRowHeight } from '../../../model/records/limits';
import type { SheetRecord } from '../../../model/records/sheet-record';

type LineSheet = Pick<SheetRecord, 'rowHeights' | 'colWidths' | 'hiddenRows' | 'hiddenCols' | 'filterHidden'>;

/** The unzoomed pixel span of lines first to last, hidden and filtered-out lines counting 0. */
export function spanOfLines(sheet: LineSheet, axis: 'row' | 'col', first: number, last: number, defaultSize: number): number {
  if (last < first) return 0;
  const rows = axis === 'row';
  const sizes = rows ? sheet.rowHeights : sheet.colWidths;
  const hidden = rows ? sheet.hiddenRows : sheet.hiddenCols;
  const filtered: ReadonlySet<number> = rows ? sheet.filterHidden : new Set();
  const inRange = (at: number) => at >= first && at <= last;
  let span = (last - first + 1) * defaultSize;
  for (const [at, size] of sizes) if (inRange(at) && !hidden.has(at) && !filtered.has(at)) span += size - defaultSize;
  for (const at of hidden) if (inRange(at)) span -= defaultSize;
  for (const at of filtered) if (inRange(at) && !hidden.has(at)) span -= defaultSize;
  return span;
}

/** The sheet's default column width and row height, the workbook's own where the sheet has none. */
export function defaultLineSizes(sheet: Partial<Pick<SheetRecord, 'defaultColWidth' | 'defaultRowHeight'>>): { width: number; height: number } {
  return { width: sheet.defaultColWidth || defaultColumnWidth, height: sheet.defaultRowHeight || standardRowHeight };
}

/** The zoom at which a block of width x height pixels fills the viewport (less the headers), or null for an empty side. */
export function selectionZoom(width: number, height: number, viewportWidth: number, viewportHeight: number): number | null {
  if (!(width > 0) || !(height > 0)) return null;
  const roomWidth = Math.max(40, viewportWidth - 52);
  const roomHeight = Math.max(40, viewportHeight - 30);
  // The small nudge keeps a ratio such as 2.37 from flooring to 2.36 through binary rounding.
  const zoom = Math.floor(Math.min(roomWidth / width, roomHeight / height) * 100 + 1e-9) / 100;
  return Math.min(4, Math.max(0.1, zoom));
}
