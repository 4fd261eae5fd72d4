// The fixed facts of the sheet tab strip: the eight tab colours offered first, when a sheet holds
// work (and is deleted only after asking), and where the tab menu button sits on the active tab.
import type { SheetRecord } from '../../model/records/sheet-record';

export const tabColors: readonly string[] = Object.freeze(['#c22a2a', '#eb6834', '#eda100', '#1baf7a', '#0a63f0', '#4a3aa7', '#e87ba4', '#6b6964']);

/** Pixels between the menu button's left edge and the right edge of the active tab's item. */
export const tabMenuButtonInset = 28;

/** True when the sheet has a stored cell, a floating object, a note, a comment or a table. */
export function sheetHoldsWork(sheet: Pick<SheetRecord, 'cells' | 'charts' | 'notes' | 'comments' | 'tables'>): boolean {
  return sheet.cells.size > 0 || sheet.charts.length > 0 || sheet.notes.size > 0 || sheet.comments.size > 0 || sheet.tables.length > 0;
}
