// The pivot formatting operations installed as the editor's services: the editor routes formatting
// commands here when a selection meets an imported report.

import { fontStyleFromNative } from '../../format/style/normal-font';
import type { CellRange } from '../../formula/syntax/refs';
import { defaultFontName } from '../../io/xlsx-export-styles/style-forms';
import { nativePivotOverlap } from '../guards/pivot-refusals';
import type { Workbook } from '../../model/workbook';
import { provideEditorServices } from '../../editor/contract/editor-services';
import type { PivotFormatOptions as EditorPivotFormatOptions } from '../../editor/contract/service-types';
import { clearPivotFormats, formatPivotBorders, formatPivotCells, pastePivotFormatting, pastePivotStyles, setPivotCellBorder, type PivotBorderEdit, type PivotFormatOptions } from './pivot-format-edits';

/**
 * The editor's options with the font an unstyled cell shows: the workbook's Normal font, named as a
 * saved file names it, so that clearing can write the explicit default look.
 */
function withDefaults(wb: Workbook, options: EditorPivotFormatOptions): PivotFormatOptions {
  const font = fontStyleFromNative(wb.normalFont)?.font;
  return { defaultFont: defaultFontName(font), ...options };
}

/** Installs the pivot formatting services; returns a function that puts the previous ones back. */
export function providePivotFormatServices(): () => void {
  return provideEditorServices({
    nativePivotOverlap: (wb: Workbook, sheetId: string, ranges: readonly CellRange[]) => ranges.some((range) => nativePivotOverlap(wb, sheetId, range) !== null),
    formatPivotCells: (wb, map, patch, options) => formatPivotCells(wb, map, patch, withDefaults(wb, options)) === true,
    formatPivotBorders: (wb, map, patch, borders, options) => formatPivotBorders(wb, map, patch, borders as readonly PivotBorderEdit[], withDefaults(wb, options)) === true,
    clearPivotFormats: (wb, map, options) => clearPivotFormats(wb, map, withDefaults(wb, options)) === true,
    setPivotCellBorder: (wb, map, kind, options) =>
      setPivotCellBorder(wb, map, kind, { ...withDefaults(wb, { maxCells: options.maxCells }), color: (options.color as string | null) ?? null, style: options.style }) === true,
    pastePivotStyles: (wb, sheetId, cells, range, options) => pastePivotStyles(wb, sheetId, cells as never, range.r1, range.c1, range, withDefaults(wb, options)) === true,
    pastePivotFormatting: (wb, sheetId, cells, range, options) => {
      const { merges, conditionalFormats, ...rest } = options;
      return pastePivotFormatting(wb, sheetId, cells as never, range.r1, range.c1, range, { ...withDefaults(wb, rest), merges: merges ?? null, conditionalFormats: conditionalFormats ?? null });
    },
  });
}

providePivotFormatServices();
