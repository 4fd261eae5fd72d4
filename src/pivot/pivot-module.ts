// The pivot module: what the steps registered at start, the workbook's methods and the cheap entry
// points of the slicers, timelines and report formatting hand over to once it is loaded. Only
// `pivot-door.ts` imports it, on first use; importing it registers nothing.
export { duplicateSheetPivots } from './copy/duplicate-sheet';
export { pasteNativeReports } from './copy/report-paste';
export { prepareStylePasteExtras } from './copy/style-paste-extras';
export { moveNativePivotsWithCells, removeNativePivots, setDependentCharts, setNativePivots } from './edits/pivot-edits';
export { findPivotBlockConflict, findPivotLineConflict, findPivotMoveConflict, pivotsInClearedRange, renamePivotSourceName } from './guards/pivot-guards';
export { reportLines } from './guards/report-lines';
export { reportSheets } from './guards/report-sheets';
export { readNativePivotLayout } from './layout/pivot-layout';
export { pivotDisplayStyle, pivotPaintIssues, sheetHasPivotPaint } from './paint/pivot-paint';
export { layOutEmptyReports } from './refresh/empty-reports';
export { reportTransfer } from './transfer/report-transfer';
export { pivotSlicerItems } from './slicer-filter/slicer-items';
export { applyPivotSlicerSelection, pivotSlicerRefusal } from './slicer-filter/slicer-plan';
export { dateSerialFromIso, deleteTimelineObject, fieldDateSerials } from './rules/pivot-rules';
export { readNativePivotCache } from './storage/pivot-cache';
export { planPivotReport } from './plan/report-plan';
export { commitPivotRefresh } from './refresh/commit-refresh';
export { preparePivotRefresh } from './refresh/prepare-refresh';
export { addPivotFieldItems, withIndexedCacheField } from './slicer-filter/field-index';
export { refreshReportSlicers } from './slicer-filter/slicer-availability';
export { workbookPaintContext } from './slicer-filter/slicer-plan';
export { pivotFormatOperations } from './edits/pivot-format-operations';
export { slicerAvailability } from './slicer-filter/slicer-availability';
export { gradientPaintCss, resolveSlicerStyle } from '../io/xlsx-slicers/slicer-styles';
