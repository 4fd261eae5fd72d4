// The pivot formatting operations behind the editor's services (`pivot-format-services.ts`): the editor
// routes formatting commands here when a selection meets an imported report.

import { fontStyleFromNative } from '../../format/style/normal-font';
import { defaultFontName } from '../../io/xlsx-export-styles/style-forms';
import type { Workbook } from '../../model/workbook';
import type { EditorServices } from '../../editor/contract/editor-services';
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

export type PivotFormatOperations = Pick<EditorServices, 'formatPivotCells' | 'formatPivotBorders' | 'clearPivotFormats' | 'setPivotCellBorder' | 'pastePivotStyles' | 'pastePivotFormatting'>;

/** The formatting operations over report cells, with the defaults the editor's options leave out. */
export const pivotFormatOperations: PivotFormatOperations = {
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
};
