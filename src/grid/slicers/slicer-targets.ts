// What the insert commands ask before the slicer and timeline dialogs open: the report under the
// active cell and why slicers cannot be inserted. Asked on every ribbon update, so kept apart from the
// inserts themselves, which load with their dialogs.
import { parseReference } from '../../formula/syntax/refs';
import type { TableRecord } from '../../model/records/table-record';
import type { Workbook } from '../../model/workbook';
import type { PivotTableRecord } from '../../pivot/storage/native-storage';

/** Why slicers cannot be inserted for the table (or without one), or null. */
export function slicerInsertRefusal(wb: Workbook, sheetId: string, table: Pick<TableRecord, 'headerRow'> | null | undefined): string | null {
  if (!table) return 'Select a cell in a table or PivotTable to insert slicers.';
  if (table.headerRow === false) return 'Turn on the table’s Header Row to insert slicers.';
  if (wb.isProtected(sheetId)) return 'Unprotect the sheet to insert slicers.';
  return null;
}

/** The first stored report on the sheet whose range holds the cell, or null. */
export function nativePivotAt(wb: Workbook, sheetId: string, r: number, c: number): PivotTableRecord | null {
  for (const report of wb.nativePivots?.tables ?? []) {
    if (report.owner !== sheetId) continue;
    const ref = parseReference(report.ref);
    if (ref && r >= ref.r1 && r <= ref.r2 && c >= ref.c1 && c <= ref.c2) return report;
  }
  return null;
}
