// Sheet lookup and the active sheet.

import { foldName } from '../../formula/syntax/refs';
import type { WorkbookCore } from '../core';
import type { SheetRecord } from '../records/sheet-record';

export function isSheetHidden(sheet: SheetRecord): boolean {
  return sheet.hidden || sheet.veryHidden;
}

export function findSheet(wb: Pick<WorkbookCore, 'sheets'>, id: string): SheetRecord | undefined {
  return wb.sheets.find((sheet) => sheet.id === id);
}

/** The sheet whose name folds to the same text. */
export function findSheetByName(wb: Pick<WorkbookCore, 'sheets'>, name: string): SheetRecord | undefined {
  const folded = foldName(name);
  return wb.sheets.find((sheet) => foldName(sheet.name) === folded);
}

export function activeSheetOf(wb: WorkbookCore): SheetRecord {
  return wb.sheet(wb.activeSheetId) ?? wb.sheets[0];
}

export function visibleSheetsOf(wb: Pick<WorkbookCore, 'sheets'>): SheetRecord[] {
  return wb.sheets.filter((sheet) => !isSheetHidden(sheet));
}

/**
 * Makes a sheet the active one; a hidden sheet is shown instead (an undoable step of its own).
 * Nothing for an unknown id, a read-only external view or the active sheet.
 */
export function setActiveSheet(wb: WorkbookCore, id: string): void {
  const sheet = wb.sheet(id);
  if (!sheet || sheet.externalCache || id === wb.activeSheetId) return;
  if (isSheetHidden(sheet)) {
    wb.setSheetHidden(id, false);
    return;
  }
  wb.activeSheetId = id;
  wb._emit('active-sheet');
}
