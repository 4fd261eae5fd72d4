// The pivot module: what the steps registered at start, the workbook's methods and the cheap entry
// points of the slicers, timelines and report formatting hand over to once it is loaded. Only
// `pivot-door.ts` imports it, on first use; importing it registers nothing.
export { duplicateSheetPivots } from './copy/duplicate-sheet';
export { pasteNativeReports } from './copy/report-paste';
export { prepareStylePasteExtras } from './copy/style-paste-extras';
export { pivotFormatOperations } from './edits/pivot-format-operations';
export { moveNativePivotsWithCells, removeNativePivots, setDependentCharts, setNativePivots } from './edits/pivot-edits';
export { findPivotBlockConflict, findPivotLineConflict, findPivotMoveConflict, pivotsInClearedRange, renamePivotSourceName } from './guards/pivot-guards';
export { reportLines } from './guards/report-lines';
export { reportSheets } from './guards/report-sheets';
export { readNativePivotLayout } from './layout/pivot-layout';
export { resolveTableSlicer, setSlicerSelection, slicerItems, slicerRefusal } from './objects/slicer-buttons';
export { addTimelineObject, timelineDateFields, timelineDateRange } from './objects/timeline-days';
export { pivotDisplayStyle, pivotPaintIssues, sheetHasPivotPaint } from './paint/pivot-paint';
export { layOutEmptyReports } from './refresh/empty-reports';
export { addPivotFieldItems, withIndexedCacheField } from './slicer-filter/field-index';
export { slicerAvailability } from './slicer-filter/slicer-availability';
export { deleteTimeline, setTimelineRange } from './slicer-filter/timeline-drag';
export { readNativePivotCache } from './storage/pivot-cache';
export { reportTransfer } from './transfer/report-transfer';
export { gradientPaintCss, resolveSlicerStyle } from '../io/xlsx-slicers/slicer-styles';
