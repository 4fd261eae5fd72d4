// Fit columns to content: each column of a span takes the width its visible cells need, up to a cap.
import type { EditorViewContext } from '../../view/editor-context';

/** Fits columns c1..c2 of a sheet (the shown one by default) in one undo step; whether any width was set. */
export function fitColumnWidths(context: EditorViewContext, c1: number, c2: number, sheetId = context.grid.sheetId, maxWidth?: number): boolean {
  const { wb, grid } = context;
  const widths = new Map<number, number>();
  for (let c = c1; c <= c2; c++) {
    const width = grid.measureColumnWidth(c, sheetId, maxWidth);
    if (width !== null) widths.set(c, width);
  }
  if (!widths.size) return false;
  wb.transaction('Fit columns', () => {
    for (const [c, width] of widths) wb.setColWidth(sheetId, c, width);
  });
  return true;
}
