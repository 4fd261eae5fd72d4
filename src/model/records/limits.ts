// Limits and default sizes of the workbook model. Pixels are CSS pixels at zoom 1.

export { maxColumnIndex, maxRowIndex, maxTextLength } from '../../formula/syntax/refs';

/** Rows of a sheet: indices 0..1,048,575. */
export const maxGridRows = 1_048_576;
/** Columns of a sheet: indices 0..16,383. */
export const maxGridCols = 16_384;
/** Column width of a sheet that states no default. */
export const defaultColumnWidth = 100;
/** Row height of a sheet that states no default. */
export const standardRowHeight = 19.5;
/** Largest stored column width and default column width. */
export const maxColumnWidth = 4096;
/** Largest stored row height and default row height. */
export const maxRowHeight = 546;
/** Defaults a new sheet copies when the active sheet has exactly these two. */
export const newSheetDefaults = Object.freeze({ defaultColWidth: 64, defaultRowHeight: 20 });
/** Most entries the undo history keeps. */
export const undoHistoryLimit = 200;
/** Cells the snapshots held by the undo history may count before the oldest entries go. */
export const snapshotCellBudget = 1_000_000;
/** Change-log entries kept when the log is trimmed; it is trimmed when it grows past twice this. */
export const changeLogLength = 256;
/** Longest formula text a cell holds. */
export const maxFormulaLength = 8192;
