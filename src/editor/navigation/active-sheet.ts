// Switching the shown sheet: the workbook's active sheet and the grid move together. While a formula
// being typed wants a reference the edit stays open, so that a cell of the other sheet can be pointed at.
import type { EditorViewContext } from '../view/editor-context';

type SheetContext = Pick<EditorViewContext, 'wb' | 'grid' | 'notify'>;

/** Shows the workbook's active sheet in the grid when another one is shown. */
export function followActiveSheet(ctx: SheetContext): void {
  const { wb, grid } = ctx;
  const active = wb.sheet(wb.activeSheetId);
  if (!active || active.hidden || active.veryHidden || grid.sheetId === active.id) return;
  grid.setSheet(active.id);
  ctx.notify();
}

/**
 * Makes a visible sheet the active one. An open edit is committed first (a refused commit ends it),
 * except while it can take a reference: then the grid keeps it open across the switch.
 */
export function activateSheet(ctx: SheetContext, sheetId: string): boolean {
  const { wb, grid } = ctx;
  const sheet = wb.sheet(sheetId);
  if (!sheet || sheet.hidden || sheet.veryHidden) return false;
  if (grid.editing && !grid.acceptsRef() && !grid.commitEdit()) return false;
  wb.setActiveSheet(sheetId);
  followActiveSheet(ctx);
  return true;
}
