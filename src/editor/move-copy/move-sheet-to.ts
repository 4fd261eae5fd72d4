// The one way a sheet, or a fresh copy of it, is placed before another sheet or at the end of the
// workbook: one undo step ("Move sheet", "Copy sheet", or the copy's own "Duplicate sheet").
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';

export interface PlaceOptions {
  /** The sheet to stand before; nothing for the end of the workbook. */
  before?: string | null;
  copy?: boolean;
}

/** A sheet that may be placed or stood before: present, shown and not a view of another workbook. */
export function placeableSheet(wb: Workbook, id: string | null | undefined): SheetRecord | null {
  const sheet = id ? wb.sheet(id) : undefined;
  return sheet && !sheet.hidden && !sheet.veryHidden && !sheet.externalCache ? sheet : null;
}

/** The placed sheet (itself or its copy), or null when refused. */
export function moveSheetTo(wb: Workbook, sheetId: string, { before = null, copy = false }: PlaceOptions = {}): SheetRecord | null {
  const sheet = placeableSheet(wb, sheetId);
  if (!sheet || (before && !placeableSheet(wb, before))) return null;
  return wb.transaction(copy ? 'Copy sheet' : 'Move sheet', () => {
    const placed = copy ? wb.duplicateSheet(sheet.id) : sheet;
    if (!placed) return null;
    const i = wb.sheets.indexOf(placed);
    const j = before ? wb.sheets.findIndex((each) => each.id === before) : wb.sheets.length;
    const to = i < j ? j - 1 : j;
    if (to !== i) wb.moveSheet(placed.id, to);
    return placed;
  });
}
