// What a feature paints under a cell's style where its objects stand on the sheet (an imported pivot
// report paints its table style and formats). The feature registers its paint; with none registered
// a cell shows its style as it is. The grid, printing and exports read it through the workbook.
import type { CellStyle } from '../../format/style/cell-style';
import type { WorkbookCore } from '../core';
import { participantList } from '../participants';

/** The style a cell shows with the feature's paint under `style`: `style` itself where it paints nothing. */
export type CellPaint = (core: WorkbookCore, sheetId: string, r: number, c: number, style: CellStyle | undefined) => CellStyle | undefined;

const paints = participantList<CellPaint>();

/** Adds a paint; the returned function removes it again. */
export const registerCellPaint = paints.register;

/** The style with every registered paint laid under it, in the order they registered. */
export function paintedCellStyle(core: WorkbookCore, sheetId: string, r: number, c: number, style: CellStyle | undefined): CellStyle | undefined {
  let out = style;
  for (const paint of paints.all) out = paint(core, sheetId, r, c, out);
  return out;
}
