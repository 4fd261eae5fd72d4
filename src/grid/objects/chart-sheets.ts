// Chart sheets: the canvas a chart sheet's objects are drawn on, its scale (fitted to the view or
// the grid's zoom) and the commands that still make sense on a sheet without cells.
import type { SheetRecord } from '../../model/records/sheet-record';

/** What a chart sheet accepts; every other command is ignored there. */
export const chartSheetCommands: ReadonlySet<string> = new Set([
  'new', 'newFromTemplate', 'open', 'openFile', 'home', 'import', 'importUrl', 'importSheets', 'save', 'saveAs', 'rename', 'share',
  'versions', 'docInfo', 'downloadXlsx', 'downloadOds', 'exportPdf', 'print', 'undo', 'redo', 'undoSteps', 'redoSteps', 'escape',
  'palette', 'recalc', 'names', 'newSheet', 'duplicateSheet', 'showSheet', 'hideSheet', 'deleteSheet', 'renameSheet', 'moveSheet',
  'protectSheet', 'sheetColor', 'copySheetTo', 'moveOrCopySheet', 'placeSheet', 'sheet', 'focusMode', 'fullscreen', 'zoom', 'zoomTo',
  'zoomCustom', 'zoomFit', 'editChart', 'deleteChart', 'duplicateChart', 'copyChart', 'downloadChart', 'chart', 'insertImage',
  'insertImageVemra', 'insertImageUrl', 'replaceImage', 'insertTextBox', 'copy', 'paste', 'find', 'goTo', 'goToName',
]);

/** Whether a command runs on a chart sheet (the menu bar disables the others there). */
export function isChartSheetCommand(command: string): boolean {
  return chartSheetCommands.has(command);
}

/** Largest extent a file's offsets and sizes may ask for, so a wild record cannot ask for a huge canvas. */
export const OBJECT_EXTENT_CAP = 100_000;

const capped = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(OBJECT_EXTENT_CAP, Math.max(0, v)) : 0);

/** The unscaled size of the canvas holding every object of the sheet: at least 1 x 1. */
export function chartSheetExtent(sheet: Pick<SheetRecord, 'charts'>): { width: number; height: number } {
  let width = 1;
  let height = 1;
  for (const o of sheet.charts) {
    width = Math.max(width, capped(o.dx) + capped(o.w));
    height = Math.max(height, capped(o.dy) + capped(o.h));
  }
  return { width, height };
}

/** The scale of a chart sheet's objects and the canvas size it gives: fitted to the viewport when asked, else the zoom. */
export function chartSheetScale(sheet: Pick<SheetRecord, 'charts' | 'zoomToFit'>, viewportWidth: number, viewportHeight: number, zoom = 1): { scale: number; width: number; height: number } {
  const extent = chartSheetExtent(sheet);
  const fit = sheet.zoomToFit === true && viewportWidth > 0 && viewportHeight > 0;
  const scale = fit ? Math.min(viewportWidth / extent.width, viewportHeight / extent.height) : zoom;
  return { scale, width: extent.width * scale, height: extent.height * scale };
}
