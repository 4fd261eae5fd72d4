// Whole rows and columns as the data commands see them: clipped to the sheet's used range.
import { maxColumnIndex, maxRowIndex, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';

/** A range reaching the last row or column ends at the used range instead (never above its own start). */
export function clipToUsedRange(wb: Pick<Workbook, 'usedRange'>, sheetId: string, range: CellRange): CellRange {
  if (range.r2 < maxRowIndex && range.c2 < maxColumnIndex) return range;
  const used = wb.usedRange(sheetId);
  const out = { ...range };
  if (range.r2 >= maxRowIndex) out.r2 = Math.max(range.r1, used ? Math.min(range.r2, used.r2) : range.r1);
  if (range.c2 >= maxColumnIndex) out.c2 = Math.max(range.c1, used ? Math.min(range.c2, used.c2) : range.c1);
  return out;
}
