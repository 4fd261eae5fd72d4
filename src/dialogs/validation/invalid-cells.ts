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

/** "r,c" read digit by digit (a cell key holds nothing else), packed row-major. */
function packedKey(key: string): number {
  let r = 0;
  let i = 0;
  for (; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code === 44) break;
    r = r * 10 + code - 48;
  }
  let c = 0;
  for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - 48;
  return r * COLUMN_SPAN + c;
}

export function findInvalidCells(wb: Workbook, sheetId: string, limit = invalidCircleLimit): InvalidCellScan {
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.validations.length === 0) return { cells: [], more: false };
  const order = new Float64Array(sheet.cells.size);
  let n = 0;
  let sorted = true;
  for (const [key, cell] of sheet.cells) {
    if ((cell.v === null || cell.v === undefined) && !cell.f) continue;
    const packed = packedKey(key);
    if (n > 0 && packed < order[n - 1]) sorted = false;
    order[n++] = packed;
  }
  const keys = order.subarray(0, n);
  // Cells are mostly stored in reading order already; only a shuffled map needs the sort.
  if (!sorted) keys.sort();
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
