// The pivot formatting operations installed as the editor's services: the editor routes formatting
// commands here when a selection meets an imported report. Only the overlap is asked of every
// selection; the operations run over reports, so they are the pivot module's (see `pivot-door.ts`).
import type { CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { provideEditorServices } from '../../editor/contract/editor-services';
import { nativePivotOverlap } from '../guards/pivot-refusals';
import { pivots } from '../pivot-door';
import type { PivotFormatOperations } from './pivot-format-operations';

const operation =
  <K extends keyof PivotFormatOperations>(name: K) =>
  (...args: Parameters<PivotFormatOperations[K]>): boolean =>
    (pivots().pivotFormatOperations[name] as (...args: Parameters<PivotFormatOperations[K]>) => boolean)(...args);

/** Installs the pivot formatting services; returns a function that puts the previous ones back. */
export function providePivotFormatServices(): () => void {
  return provideEditorServices({
    nativePivotOverlap: (wb: Workbook, sheetId: string, ranges: readonly CellRange[]) => ranges.some((range) => nativePivotOverlap(wb, sheetId, range) !== null),
    formatPivotCells: operation('formatPivotCells'),
    formatPivotBorders: operation('formatPivotBorders'),
    clearPivotFormats: operation('clearPivotFormats'),
    setPivotCellBorder: operation('setPivotCellBorder'),
    pastePivotStyles: operation('pastePivotStyles'),
    pastePivotFormatting: operation('pastePivotFormatting'),
  });
}

providePivotFormatServices();
