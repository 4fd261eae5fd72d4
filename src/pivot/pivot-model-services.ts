// Hands the model what pivot reports need, through the extension points it declares:
// - a duplicated sheet's copy takes copies of its reports, with its PivotCharts and rules pointed at them;
// - clearing a range removes the reports wholly inside it and refuses to cut one; so do inserted,
//   deleted and moved lines, shifted cells and moved blocks, which the reports follow, and a table made
//   or grown over a report is refused;
// - a report whose source is a renamed table or defined name keeps reading it; the PivotCharts of a
//   renamed sheet's reports follow its name, and a deleted sheet's reports go with it;
// - imported sheets bring their reports, and a sheet made into a workbook of its own takes its own and
//   those its PivotCharts show;
// - a block pasted with the reports copied in it pastes them too;
// - a formula reading the report a cell stands in reads its range;
// - the cells of an imported report show its paint under their own style;
// - the workbook takes its methods over the reports.
import { rangeContains } from '../formula/syntax/refs';
import { registerReportArea } from '../model/calc/report-areas';
import { registerClearParticipant } from '../model/cells/clear-participants';
import { registerMoveParticipant } from '../model/clipboard/move-participants';
import { registerPasteParticipant } from '../model/clipboard/paste-participants';
import { registerLineParticipant } from '../model/lines/line-participants';
import { registerDuplicateParticipant } from '../model/sheets/duplicate-participants';
import { registerNameRenameParticipant } from '../model/sheets/name-rename-participants';
import { registerSheetParticipant } from '../model/sheets/sheet-participants';
import { registerTransferParticipant } from '../model/sheets/transfer-participants';
import { registerCellPaint } from '../model/styles/cell-paint';
import { registerTableGuard } from '../model/tables/table-guards';
import { Workbook } from '../model/workbook';
import { duplicateSheetPivots } from './copy/duplicate-sheet';
import { pasteNativeReports } from './copy/pivot-paste';
import { moveNativePivotsWithCells, removeNativePivots, setNativePivots } from './edits/pivot-edits';
import { pivotsInClearedRange, renamePivotSourceName } from './guards/pivot-guards';
import { pivotConflictRefused, pivotMoveEditBlocked, tablePivotEditBlocked } from './guards/pivot-refusals';
import { reportLines } from './guards/report-lines';
import { reportsOnSheet } from './guards/report-ranges';
import { reportSheets } from './guards/report-sheets';
import { pivotDisplayStyle, type PivotPaintWorkbook } from './paint/pivot-paint';
import { reportTransfer } from './transfer/report-transfer';
import { installPivotMethods } from './workbook-pivot-methods';

installPivotMethods(Workbook);

registerDuplicateParticipant((core, source, copy) => {
  const pivots = duplicateSheetPivots(core.nativePivots, source, copy, copy.charts, () => core._newGuid());
  return () => {
    core.nativePivots = pivots.pivots;
    copy.charts = pivots.charts;
  };
});

registerCellPaint((core, sheetId, r, c, style) => pivotDisplayStyle(core as PivotPaintWorkbook, sheetId, r, c, style));

registerClearParticipant((core, sheetId, range, skipRow, label) => {
  const reports = pivotsInClearedRange(core.nativePivots, sheetId, range, skipRow);
  if (pivotConflictRefused(core, sheetId, reports.conflict)) return 'refused';
  if (reports.removed.length === 0) return null;
  return () => removeNativePivots(core, reports.removed, label);
});

registerNameRenameParticipant((core, oldName, newName, definedNameVisible, label) => {
  const pivots = renamePivotSourceName(core.nativePivots, oldName, newName, definedNameVisible);
  if (label === null) core.nativePivots = pivots;
  else setNativePivots(core, pivots, null, label);
});

registerLineParticipant(reportLines);

registerReportArea((core, sheetId, r, c) => {
  const report = reportsOnSheet(core.nativePivots, sheetId).find(({ range }) => rangeContains(range, r, c));
  return report ? { ...report.range } : null;
});

registerMoveParticipant({ refusesMove: pivotMoveEditBlocked, cellsMoved: moveNativePivotsWithCells });

registerTableGuard(tablePivotEditBlocked);

registerSheetParticipant(reportSheets);

registerPasteParticipant((wb, sheetId, cells, r, c, origin, target, options) => {
  const payload = options.nativePivots;
  return payload && payload.tables.length > 0 ? pasteNativeReports(wb, sheetId, cells, r, c, origin, target, options, payload) : null;
});

registerTransferParticipant(reportTransfer);
