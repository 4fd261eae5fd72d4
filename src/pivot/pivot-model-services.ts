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
// Each step does nothing over a workbook without reports and hands over to the pivot module otherwise
// (see `pivot-door.ts`), so that none of the module's code loads at start.
import { rangeContains } from '../formula/syntax/refs';
import { registerReportArea } from '../model/calc/report-areas';
import { registerClearParticipant } from '../model/cells/clear-participants';
import type { WorkbookCore } from '../model/core';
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
import { pivotConflictRefused, pivotMoveEditBlocked, tablePivotEditBlocked } from './guards/pivot-refusals';
import { reportsOnSheet } from './guards/report-ranges';
import type { PivotPaintWorkbook } from './paint/pivot-paint';
import { pivots } from './pivot-door';
import { installPivotMethods } from './workbook-pivot-methods';

installPivotMethods(Workbook);

type PivotModule = ReturnType<typeof pivots>;

/** A step of the module's, run where the workbook holds reports; `none` is the answer of a workbook without. */
function overReports<A extends unknown[], R>(step: (module: PivotModule) => (core: WorkbookCore, ...args: A) => R, none: R): (core: WorkbookCore, ...args: A) => R {
  return (core, ...args) => (core.nativePivots ? step(pivots())(core, ...args) : none);
}

registerDuplicateParticipant((core, source, copy) => {
  if (!core.nativePivots) return () => {};
  const made = pivots().duplicateSheetPivots(core.nativePivots, source, copy, copy.charts, () => core._newGuid());
  return () => {
    core.nativePivots = made.pivots;
    copy.charts = made.charts;
  };
});

registerCellPaint((core, sheetId, r, c, style) => (core.nativePivots ? pivots().pivotDisplayStyle(core as PivotPaintWorkbook, sheetId, r, c, style) : style));

registerClearParticipant((core, sheetId, range, skipRow, label) => {
  if (!core.nativePivots) return null;
  const { pivotsInClearedRange, removeNativePivots } = pivots();
  const reports = pivotsInClearedRange(core.nativePivots, sheetId, range, skipRow);
  if (pivotConflictRefused(core, sheetId, reports.conflict)) return 'refused';
  if (reports.removed.length === 0) return null;
  return () => removeNativePivots(core, reports.removed, label);
});

registerNameRenameParticipant((core, oldName, newName, definedNameVisible, label) => {
  if (!core.nativePivots) return;
  const { renamePivotSourceName, setNativePivots } = pivots();
  const renamed = renamePivotSourceName(core.nativePivots, oldName, newName, definedNameVisible);
  if (label === null) core.nativePivots = renamed;
  else setNativePivots(core, renamed, null, label);
});

registerLineParticipant({
  standing: (core, sheetId) => reportsOnSheet(core.nativePivots, sheetId).map(({ range }) => range),
  refusesLines: overReports((module) => module.reportLines.refusesLines, false),
  refusesCells: overReports((module) => module.reportLines.refusesCells, false),
  followReferences: overReports((module) => module.reportLines.followReferences, undefined),
  linesDeleted: overReports((module) => module.reportLines.linesDeleted, undefined),
  cellsShifted: overReports((module) => module.reportLines.cellsShifted, undefined),
});

registerReportArea((core, sheetId, r, c) => {
  const report = reportsOnSheet(core.nativePivots, sheetId).find(({ range }) => rangeContains(range, r, c));
  return report ? { ...report.range } : null;
});

registerMoveParticipant({ refusesMove: pivotMoveEditBlocked, cellsMoved: overReports((module) => module.moveNativePivotsWithCells, undefined) });

registerTableGuard(tablePivotEditBlocked);

registerSheetParticipant({
  sheetRenamed: overReports((module) => module.reportSheets.sheetRenamed, undefined),
  sheetDeleted: overReports((module) => module.reportSheets.sheetDeleted, undefined),
});

registerPasteParticipant((wb, sheetId, cells, r, c, origin, target, options) => {
  const payload = options.nativePivots;
  // a payload of reports comes from a workbook that held them, so the module is loaded
  return payload && payload.tables.length > 0 ? pivots().pasteNativeReports(wb, sheetId, cells, r, c, origin, target, options, payload) : null;
});

registerTransferParticipant({
  prepareImport: (wb, other, ...rest) => (other.nativePivots ? pivots().reportTransfer.prepareImport(wb, other, ...rest) : () => {}),
  sheetCopy: (wb, sheetId, copy, parts, sourceWorkbook) => (wb.nativePivots ? pivots().reportTransfer.sheetCopy(wb, sheetId, copy, parts, sourceWorkbook) : { ...parts, nativePivots: null }),
});
