// Pivot reports when a sheet is renamed or deleted: the PivotCharts showing a renamed sheet's reports
// follow its name; a deleted sheet's reports go, and caches reading it read #REF!.
import type { WorkbookCore } from '../../model/core';
import { removeNativePivots, renamePivotChartSheets } from '../edits/pivot-edits';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { SheetParticipant } from '../../model/sheets/sheet-participants';

/** The sheet's reports go (charts that showed them keep their last look); caches reading it read #REF!. */
function dropSheetPivots(core: WorkbookCore, sheet: SheetRecord): void {
  const owned = (core.nativePivots?.tables ?? []).filter((table) => table.owner === sheet.id);
  removeNativePivots(core, owned, 'Delete sheet', true);
  const storage = core.nativePivots;
  if (!storage?.caches.some((cache) => cache.sourceSheetId === sheet.id && cache.sourceRef)) return;
  const caches = storage.caches.map((cache) => (cache.sourceSheetId === sheet.id && cache.sourceRef ? { ...cache, sourceSheetId: null, sourceRef: '#REF!' } : cache));
  core.nativePivots = { ...storage, caches };
}

export const reportSheets: SheetParticipant = {
  sheetRenamed: (core, sheetId, oldName, newName) => renamePivotChartSheets(core, sheetId, oldName, newName, 'Rename sheet', true),
  sheetDeleted: dropSheetPivots,
};
