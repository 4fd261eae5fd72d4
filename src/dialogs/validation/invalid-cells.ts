// The scan behind Circle Invalid Data: the stored cells of a sheet whose values break their
// validation rule, in row-major order, stopping one past the limit.
import type { Workbook } from '../../model/workbook';

export interface InvalidCellScan {
  cells: { r: number; c: number }[];
  /** At least one more invalid cell lies beyond the limit. */
  more: boolean;
}

/** Most cells Circle Invalid Data marks. */
export const invalidCircleLimit = 255;

/** Row and column packed into one number that sorts row-major (columns stay below 2^14). */
const COLUMN_SPAN = 16_384;

export function findInvalidCells(wb: Workbook, sheetId: string, limit = invalidCircleLimit): InvalidCellScan {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.validations.length === 0) return { cells: [], more: false };
  const order = new Float64Array(sheet.cells.size);
  let n = 0;
  for (const [key, cell] of sheet.cells) {
    if ((cell.v === null || cell.v === undefined) && !cell.f) continue;
    const comma = key.indexOf(',');
    order[n++] = Number(key.slice(0, comma)) * COLUMN_SPAN + Number(key.slice(comma + 1));
  }
  const keys = order.subarray(0, n).sort();
  const cells: { r: number; c: number }[] = [];
  for (const packed of keys) {
    const r = Math.floor(packed / COLUMN_SPAN);
    const c = packed - r * COLUMN_SPAN;
    if (!wb.validationAt(sheetId, r, c)) continue;
    const value = wb.getValue(sheetId, r, c);
    if (value === null || value === '') continue;
    if (wb.validateCell(sheetId, r, c).ok) continue;
    if (cells.length >= limit) return { cells, more: true };
    cells.push({ r, c });
  }
  return { cells, more: false };
}
