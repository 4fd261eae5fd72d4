// Why inserting cells cannot shift what lies below or beside them: the first object the shift would cut.
import { rangeToA1, type CellRange } from '../../../formula/syntax/refs';
import type { Workbook } from '../../../model/workbook';

/** `row` shifts cells down, `col` shifts them right. */
export type ShiftAxis = 'row' | 'col';

/** Whether an object moves with the shift without lying wholly inside the band that moves. */
function isCut(object: CellRange, range: CellRange, axis: ShiftAxis): boolean {
  if (axis === 'row') {
    const overlaps = object.c2 >= range.c1 && object.c1 <= range.c2;
    return overlaps && object.r2 >= range.r1 && (object.c1 < range.c1 || object.c2 > range.c2);
  }
  const overlaps = object.r2 >= range.r1 && object.r1 <= range.r2;
  return overlaps && object.c2 >= range.c1 && (object.r1 < range.r1 || object.r2 > range.r2);
}

/** The message naming the first table, merged cell or protected range the shift would cut; null when none. */
export function cellShiftRefusal(wb: Workbook, sheetId: string, range: CellRange, axis: ShiftAxis): string | null {
  const sheet = wb.sheet(sheetId);
  if (!sheet) return null;
  const table = sheet.tables.find((entry) => isCut(entry.range, range, axis));
  if (table) {
    const whole = axis === 'row' ? 'whole columns of it' : 'whole rows of it';
    return `The cells cannot be shifted: table ${table.name} would be left ragged. Select ${whole}, or move the table first`;
  }
  const merge = sheet.merges.find((entry) => isCut(entry, range, axis));
  if (merge) return `The cells cannot be shifted: only part of the merged cell ${rangeToA1(merge)} would move. Unmerge it first, or take it all in`;
  const locked = sheet.protectedRanges.find((entry) => isCut(entry.range, range, axis));
  if (locked) return `The cells cannot be shifted: only part of the protected range ${rangeToA1(locked.range)} would move`;
  return null;
}
