// Where a sheet's data lies, and ranges cut down to it: whole columns and rows name far more cells
// than a sheet holds.
import { maxColumnIndex, maxRowIndex, type CellRange } from '../formula/syntax/refs';
import type { Workbook } from '../model/workbook';

const comma = 44;
const zero = 48;

/**
 * From the first row and the first column that hold a value or a formula to the end of the used
 * range; null for an empty sheet. Without any such cell, the used range's last cell.
 */
export function sheetDataBounds(workbook: Workbook, sheetId: string): CellRange | null {
  const sheet = workbook.sheet(sheetId);
  const used = sheet ? workbook.usedRange(sheetId) : null;
  if (!sheet || !used) return null;
  let r1 = Infinity;
  let c1 = Infinity;
  const first = sheet.cells.get('0,0');
  if (first && ((first.v !== null && first.v !== undefined) || first.f)) {
    r1 = 0;
    c1 = 0;
  } else {
    // forEach with the key read in place: the cheapest walk over many cells.
    sheet.cells.forEach((cell, key) => {
      if ((cell.v === null || cell.v === undefined) && !cell.f) return;
      let r = 0;
      let i = 0;
      for (let ch = key.charCodeAt(0); ch !== comma && i < key.length; ch = key.charCodeAt(++i)) r = r * 10 + ch - zero;
      if (r < r1) r1 = r;
      let c = 0;
      for (i++; i < key.length; i++) c = c * 10 + key.charCodeAt(i) - zero;
      if (c < c1) c1 = c;
    });
  }
  if (r1 === Infinity) return { r1: used.r2, c1: used.c2, r2: used.r2, c2: used.c2 };
  return { r1: Math.min(r1, used.r2), c1: Math.min(c1, used.c2), r2: used.r2, c2: used.c2 };
}

/** The range with its end cut at the used range's last row and column; null when nothing is left. */
export function clipToUsedRange(workbook: Workbook, sheetId: string, range: CellRange): CellRange | null {
  const used = workbook.usedRange(sheetId);
  if (!used) return null;
  const r2 = Math.min(range.r2, used.r2);
  const c2 = Math.min(range.c2, used.c2);
  return range.r1 > r2 || range.c1 > c2 ? null : { r1: range.r1, c1: range.c1, r2, c2 };
}

/**
 * A range reaching the grid's last row (or column) starts no earlier than the data does on that
 * axis; then it is clipped to the used range.
 */
export function clipToData(workbook: Workbook, sheetId: string, range: CellRange): CellRange | null {
  const toLastRow = range.r2 === maxRowIndex;
  const toLastColumn = range.c2 === maxColumnIndex;
  let start = range;
  if (toLastRow || toLastColumn) {
    const bounds = sheetDataBounds(workbook, sheetId);
    if (!bounds) return null;
    start = {
      ...range,
      r1: toLastRow ? Math.max(range.r1, bounds.r1) : range.r1,
      c1: toLastColumn ? Math.max(range.c1, bounds.c1) : range.c1,
    };
  }
  return clipToUsedRange(workbook, sheetId, start);
}
